// The full address of a webhook path on the configured server.
import { serverOrigin } from "../app/helpers";
import { unknownServerNote } from "../app/useServerOrigin";

export interface HookAddress {
  url: string;
  /** Set when the server's origin could not be read and only the path is shown. */
  note?: string;
}

/** When the server's address cannot be read, the path alone, never under the UI's own origin. */
export async function hookAddress(path: string): Promise<HookAddress> {
  try {
    return { url: `${await serverOrigin()}${path}` };
  } catch {
    return { url: path, note: unknownServerNote() };
  }
}
