// The full address of a webhook path on the configured server.
import { t } from "../core/i18n";
import { serverOrigin } from "../app/helpers";

export interface HookAddress {
  url: string;
  /** Set when the server's origin could not be read and only the path is shown. */
  note?: string;
}

/** Said beside a webhook address shown as its path because the server's address cannot be read. */
export function unknownHookServerNote(): string {
  return t("无法读取服务器地址，这里只显示路径：请在前面加上你的服务器地址。");
}

/** When the server's address cannot be read, the path alone, never under the UI's own origin. */
export async function hookAddress(path: string): Promise<HookAddress> {
  try {
    return { url: `${await serverOrigin()}${path}` };
  } catch {
    return { url: path, note: unknownHookServerNote() };
  }
}
