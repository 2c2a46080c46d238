// The shape of a translation catalog, apart from the runtime: the runtime imports the catalogs
// and the catalogs import this, so the two never import each other.

/** A catalog value that depends on the count `n`: `one` when n equals 1, else `other`. */
export interface PluralText {
  one: string;
  other: string;
}

/** One language's texts, keyed by the zh-CN source text. */
export type TranslationCatalog = Record<string, string | PluralText>;
