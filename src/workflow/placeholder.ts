// The marker that built-in templates put wherever the user must supply a value of their own.
import { k, t } from "../core/i18n";
import { someText } from "./jsonTexts";

export const placeholderText = k("请替换");

// Every catalog renders the marker as this word. It is looked for in every language, so a
// workflow made from a template shown in another language is still found unfinished here.
const TRANSLATED_MARKER = "REPLACE_ME";

/** True when some text inside the value, at any depth, holds the marker or its translation. */
export function containsPlaceholder(value: unknown): boolean {
  const markers = [...new Set<string>([placeholderText, TRANSLATED_MARKER, t("请替换")])].filter((m) => m !== "");
  return someText(value, (text) => markers.some((m) => text.includes(m)));
}
