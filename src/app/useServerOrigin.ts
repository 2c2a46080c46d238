import { useEffect, useState } from "react";
import { desktop } from "../core/desktop";
import { t } from "../core/i18n";
import { serverOrigin } from "./helpers";

export interface ShownServerOrigin {
  /** The origin to put before an address's path; "" while it is not known. */
  origin: string;
  /** True when the configured server could not be read: show the path alone with `unknownServerNote`. */
  failed: boolean;
}

/**
 * The origin under which addresses of the configured server are shown. On the web it is the page's
 * own origin from the start. On the desktop the page's origin is the private one, which no outside
 * caller can reach, so until the bridge answers, and when it cannot, there is no origin at all.
 */
export function useServerOrigin(): ShownServerOrigin {
  const [shown, setShown] = useState<ShownServerOrigin>(() => ({
    origin: desktop ? "" : window.location.origin,
    failed: false,
  }));
  useEffect(() => {
    let current = true;
    serverOrigin().then(
      (origin) => {
        if (current) setShown({ origin, failed: false });
      },
      () => {
        if (current) setShown({ origin: desktop ? "" : window.location.origin, failed: desktop !== undefined });
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return shown;
}

/** The note beside an address shown as its path alone. */
export function unknownServerNote(): string {
  return t("读不到服务器地址，这里只显示路径；使用时请在前面加上你的服务器地址。");
}
