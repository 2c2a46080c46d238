/*
 * Offers the server address as a settings page in the desktop edition and a short notice
 * elsewhere. Unlike a change of route, a successful save removes the stored session and then loads
 * the sign-in page anew, so nothing held in memory carries over.
 */
import { removeStored, t } from "../core/i18n";
import { desktop } from "../core/desktop";
import { pageNavigation } from "../app/api/client";
import { Button } from "../app/controls/Button";
import { TOKEN_KEY, USER_KEY, toastStore } from "../app/stores";
import { DefaultAddressLine, ServerAddressField, ServerAddressHelp, useServerAddressForm } from "./serverAddress";

/** After a save the whole UI starts again against the new server, on the sign-in page. */
const RELOAD_DELAY_MS = 800;

function DesktopSettings() {
  const form = useServerAddressForm();

  const save = async (value: string) => {
    // A failed save stops here: the user stays signed in and the page is not reloaded.
    if (!(await form.save(value))) return;
    toastStore.getState().success(t("服务器地址已保存，重新登录后生效"));
    // No sign-out call: the old server is not asked anything more.
    removeStored(TOKEN_KEY);
    removeStored(USER_KEY);
    // Loading the page discards the message shown above, so the 800 ms give the user time to see
    // it. The stored keys are already gone by then.
    setTimeout(() => pageNavigation.load("/login"), RELOAD_DELAY_MS);
  };

  return (
    <div className="mx-auto max-w-3xl space-y-5">
      <h1 className="text-2xl font-semibold text-gray-900">{t("设置")}</h1>
      <section aria-labelledby="server-address-title" className="space-y-3 rounded-xl border border-gray-200 bg-white p-5 shadow-sm">
        <h2 id="server-address-title" className="text-base font-semibold text-gray-900">
          {t("服务器地址")}
        </h2>
        <ServerAddressHelp />
        <ServerAddressField form={form} id="settings-server-address" />
        <div className="flex gap-2">
          <Button type="button" disabled={form.busy || form.text.trim() === ""} onClick={() => void save(form.text)}>
            {t("保存")}
          </Button>
          <Button type="button" variant="secondary" disabled={form.busy} onClick={() => void save("")}>
            {t("恢复默认")}
          </Button>
        </div>
        <DefaultAddressLine form={form} />
      </section>
    </div>
  );
}

export default function SettingsPage() {
  // Decided outside DesktopSettings, so that its form hook runs only in the desktop edition and
  // never after a conditional return.
  if (!desktop) {
    return (
      <div className="mx-auto max-w-3xl">
        <p className="rounded-xl border border-gray-200 bg-white p-5 text-sm text-gray-700">{t("设置页仅在桌面版中可用。")}</p>
      </div>
    );
  }
  return <DesktopSettings />;
}
