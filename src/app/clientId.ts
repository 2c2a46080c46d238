// The client identifier sent with every request, and the version label.
import { desktop, t } from "../core/i18n";
import { clientPlatformLabels, type ClientPlatform } from "./labels";

export type { ClientPlatform };

export const appVersion = "0.1.13";
export const buildNumber = "779";

/** platform "/" version "/" build. */
export type ClientId = `${ClientPlatform}/${string}/${string}`;

function standalone(): boolean {
  try {
    return typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(display-mode: standalone)").matches;
  } catch {
    return false;
  }
}

/** desktop with the shell's bridge, pwa as an installed web app, else web. */
export function clientFlavour(bridgePresent = desktop !== undefined): ClientPlatform {
  if (bridgePresent) return "desktop";
  return standalone() ? "pwa" : "web";
}

/** This page's flavour, fixed when the module loads. */
export const flavour: ClientPlatform = clientFlavour();

/** This page's identifier, sent unchanged for the life of the page. */
export const clientId: ClientId = `${flavour}/${appVersion}/${buildNumber}`;

/** "0.1.13 (build 779)", or the version and " (dev)" without a build. Not translated. */
export function versionLabel(version: string = appVersion, build: string = buildNumber): string {
  return build === "" ? `${version} (dev)` : `${version} (build ${build})`;
}

const CLIENT_ID = /^(web|pwa|desktop)\/([^/]+)\/([^/]+)$/;

export function parseClientId(text: unknown): { platform: ClientPlatform; version: string; build: string } | undefined {
  if (typeof text !== "string") return undefined;
  const m = CLIENT_ID.exec(text);
  return m ? { platform: m[1] as ClientPlatform, version: m[2], build: m[3] } : undefined;
}

/** A stored client identifier in words, else the text as it is. */
export function clientLabel(text: string): string {
  const parsed = parseClientId(text);
  if (!parsed) return text;
  return t("{platform} {version} (build {build})", {
    platform: t(clientPlatformLabels[parsed.platform]),
    version: parsed.version,
    build: parsed.build,
  });
}
