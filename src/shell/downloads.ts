// The downloads list of the product site, read for the UI (the site sends no cross-origin
// permission for the app's origin).

export type DownloadsFetch = (url: string, init: { cache: "no-store"; signal: AbortSignal }) => Promise<Response>;

export const DOWNLOADS_TIMEOUT_MS = 5_000;

/** The parsed list, or null when it is unreachable, slow, not a success or not JSON. Never rejects. */
export async function checkLatestRelease(
  fetch: DownloadsFetch,
  url: string,
  timeoutMs: number = DOWNLOADS_TIMEOUT_MS,
): Promise<unknown> {
  const controller = new AbortController();
  // Covers the whole exchange, the body included.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // No stored answer is used or kept: a newly published build must show at once.
    const response = await fetch(url, { cache: "no-store", signal: controller.signal });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    return (await response.json()) as unknown;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
