// Messages about a trigger's settings, as the local check and the server word them, sorted onto
// the fields of the trigger settings.
import { t } from "../core/i18n";

export const cronMessage = () => t("cron 必须是 5 段（分 时 日 月 周），例如 */5 * * * *");
export const tzMessage = () => t("时区必须是 IANA 名称，例如 Asia/Shanghai");

/** Which schedule field a message concerns, if any. */
export function triggerMessageField(message: string): "cron" | "tz" | undefined {
  if (/^cron\b/i.test(message)) return "cron";
  if (/^tz\b/.test(message) || message === t("请选择时区")) return "tz";
  return undefined;
}

export interface TriggerErrors {
  cron?: string;
  tz?: string;
  secret?: string;
  other: string[];
}

/** The trigger's messages sorted onto the cron, zone and key fields; the rest stays a list. */
export function splitTriggerErrors(messages: readonly string[]): TriggerErrors {
  const out: TriggerErrors = { other: [] };
  for (const message of messages) {
    const field = triggerMessageField(message);
    if (field === "cron") out.cron = cronMessage();
    else if (field === "tz") out.tz = tzMessage();
    else if (message.includes("secret_key")) out.secret = message;
    else out.other.push(message);
  }
  return out;
}
