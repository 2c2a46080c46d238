import { useEffect, useRef, useState } from "react";
import { WifiOff } from "lucide-react";
import { t } from "../../core/i18n";
import { checkServerHealth } from "../api/client";
import { Button } from "../controls/Button";
import { holdsUnsavedWork, offlineStore } from "../stores";

function OfflineNotice() {
  const [checking, setChecking] = useState(false);
  const busy = useRef(false);

  const check = async () => {
    if (busy.current) return;
    busy.current = true;
    setChecking(true);
    const healthy = await checkServerHealth();
    // A reload would lose what a screen holds unsaved; then the user simply gets the page back.
    if (healthy && !holdsUnsavedWork()) window.location.reload();
    busy.current = false;
    setChecking(false);
    // Also when an unload guard refuses the reload, the page stays usable.
    if (healthy) offlineStore.getState().setOffline(false);
  };
  const checkRef = useRef(check);
  useEffect(() => {
    checkRef.current = check;
  });

  // The system's notice that the network is back, heard only while this screen is up.
  useEffect(() => {
    const onOnline = () => void checkRef.current();
    window.addEventListener("online", onOnline);
    return () => window.removeEventListener("online", onOnline);
  }, []);

  return (
    <div className="fixed inset-0 z-40 flex items-center justify-center bg-white/95 p-6">
      <div role="alert" className="max-w-sm text-center">
        <WifiOff aria-hidden="true" className="mx-auto h-10 w-10 text-gray-500" />
        <h2 className="mt-4 text-lg font-semibold text-gray-900">{t("离线，无法连接服务器")}</h2>
        <p className="mt-2 text-sm text-gray-600">{t("请检查网络连接。网络恢复后会自动重试，也可以手动重试。")}</p>
        <Button type="button" className="mt-5" disabled={checking} onClick={() => void check()}>
          {checking ? t("正在检查…") : t("重试")}
        </Button>
      </div>
    </div>
  );
}

/** Covers the UI while the offline flag is set. */
export function OfflineScreen() {
  const offline = offlineStore((s) => s.offline);
  return offline ? <OfflineNotice /> : null;
}
