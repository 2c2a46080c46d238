// The origin webhook addresses are shown under. On the desktop the page's own origin is the
// private app origin, which no caller can reach, so it is never used there.
import { useEffect, useState } from "react";
import { desktop } from "../core/desktop";
import { t } from "../core/i18n";
import { serverOrigin } from "../app/helpers";

export interface HookOrigin {
  /** Put in front of a hook path; empty while unknown, so that the path alone is shown. */
  origin: string;
  /** The configured server could not be read: the address is shown as its path. */
  unknown: boolean;
}

export function useHookOrigin(): HookOrigin {
  const [state, setState] = useState<HookOrigin>(() => ({ origin: desktop ? "" : window.location.origin, unknown: false }));
  useEffect(() => {
    let current = true;
    serverOrigin().then(
      (origin) => {
        if (current) setState({ origin, unknown: false });
      },
      () => {
        if (current && desktop) setState({ origin: "", unknown: true });
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return state;
}

/** Said beside an address shown as its path because the server is unknown. */
export function HookOriginNote({ origin }: { origin: HookOrigin }) {
  if (!origin.unknown) return null;
  return <p className="mt-1 text-xs text-amber-800">{t("读取不到服务器地址，这里只显示路径：调用时请在前面加上服务器地址。")}</p>;
}
