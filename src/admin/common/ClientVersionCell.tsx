import { k, t } from "../../core/i18n";
import { clientLabel, parseClientId } from "../../app/clientId";
import { parseDecimalDigits } from "../../app/helpers";
import { labelText } from "../../app/labels";

/** Shorter than the platform labels of the client label, which the cell uses for its tooltip. */
export const shortPlatformLabels = {
  web: k("网页"),
  pwa: k("PWA"),
  desktop: k("桌面"),
};

/** Whether a client id names a desktop build older than the newest published one. */
export function isOutdatedClient(raw: string | null | undefined, latestBuild: number | null): boolean {
  const parsed = parseClientId(raw);
  if (!parsed || parsed.platform !== "desktop" || latestBuild === null) return false;
  const build = parseDecimalDigits(parsed.build);
  return build !== null && build < latestBuild;
}

/** A user's last client: short platform and version, with an update tag for outdated desktop builds. */
export function ClientVersionCell({ raw, latestBuild }: { raw: string | null | undefined; latestBuild: number | null }) {
  if (typeof raw !== "string" || raw === "") {
    return (
      <span className="text-gray-500" title={t("0.1.2 之前的登录没有记录")}>
        —
      </span>
    );
  }
  const parsed = parseClientId(raw);
  if (!parsed) {
    return (
      <span className="break-all" title={raw}>
        {raw}
      </span>
    );
  }
  return (
    <span className="inline-flex items-center gap-1.5 whitespace-nowrap" title={clientLabel(raw)}>
      <span>{`${labelText(shortPlatformLabels, parsed.platform)} ${parsed.version}`}</span>
      {isOutdatedClient(raw, latestBuild) ? (
        <span className="rounded bg-amber-100 px-1.5 py-0.5 text-[11px] font-medium text-amber-800">{t("可更新")}</span>
      ) : null}
    </span>
  );
}
