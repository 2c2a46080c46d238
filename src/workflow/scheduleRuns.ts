// The next runs of a schedule: the cron evaluator and its time-zone library, loaded on first use.
import { CronExpressionParser } from "cron-parser";
import { isKnownZone } from "./schedule";
import { cronMessage, tzMessage } from "./triggerErrors";

export type RunPreview = { runs: Date[] } | { error: string; field: "cron" | "tz" };

/** The next `count` runs after `from`, or the message of the field that is wrong (the zone first). */
export function previewNextRuns(expression: string, zone: string, count = 3, from: Date = new Date()): RunPreview {
  if (!isKnownZone(zone)) return { error: tzMessage(), field: "tz" };
  const trimmed = String(expression ?? "").trim();
  if (trimmed.split(/\s+/).length !== 5) return { error: cronMessage(), field: "cron" };
  try {
    const cron = CronExpressionParser.parse(trimmed, { currentDate: from, tz: zone, strict: false });
    const runs: Date[] = [];
    for (let i = 0; i < count; i += 1) runs.push(cron.next().toDate());
    return { runs };
  } catch {
    return { error: cronMessage(), field: "cron" };
  }
}
