// Helpers shared by the catalogs' tests.
import type { PluralText, TranslationCatalog } from "../core/i18n";

export type Entry = string | PluralText;

/** A catalog as a plain map of its entries, with a test for its keys. */
export function entriesOf(catalog: TranslationCatalog): { catalog: Record<string, Entry>; has: (key: string) => boolean } {
  const entries = catalog as Record<string, Entry>;
  return { catalog: entries, has: (key) => Object.prototype.hasOwnProperty.call(entries, key) };
}

/** The texts of a value: the one text, or a plural value's two. */
export const forms = (value: Entry): string[] => (typeof value === "string" ? [value] : [value.one, value.other]);

/** An English text of two or more ordinary words, placeholders aside: a sentence, not a name. */
export const isSentence = (value: unknown): boolean => typeof value === "string" && (value.replace(/\{\w+\}/g, "").match(/\b[a-z]{2,}\b/g) ?? []).length >= 2;

/** A text without its JSON examples, which keep their own quotes and punctuation. */
export const withoutJson = (text: string): string => text.replace(/\[?\{"[^]*\}\]?/g, "");
