// The translation runtime. Every shown text is its zh-CN source passed through `t`; the source
// text is the key of each language's catalog. One language per page load: a switch reloads.
import { desktop } from "../desktop";
import { readStored, writeStored } from "./safeStorage";

export { desktop };
export { readStored, writeStored, removeStored, type StorageKind } from "./safeStorage";

import type { PluralText, TranslationCatalog } from "./catalogType";

export type { PluralText, TranslationCatalog } from "./catalogType";

export type LanguageId = "zh" | "zh-Hant" | "en" | "fr" | "ru" | "de" | "es" | "it" | "ja" | "ko" | "vi";

export interface Language {
  id: LanguageId;
  /** The language's own name, shown untranslated. */
  name: string;
  flag: string;
  /** Locale for numbers, dates and relative times. */
  localeTag: string;
  /** Value of the page's lang attribute. */
  htmlLang: string;
  /** Loads the catalog module; absent for zh, whose keys are the texts. */
  loadLocale?: () => Promise<TranslationCatalog>;
}

const load = (m: Promise<{ default: TranslationCatalog }>) => m.then((mod) => mod.default);

export const languages: readonly Language[] = [
  { id: "zh", name: "中文", flag: "🇨🇳", localeTag: "zh-CN", htmlLang: "zh-CN" },
  { id: "zh-Hant", name: "繁體中文", flag: "🇹🇼", localeTag: "zh-Hant", htmlLang: "zh-Hant", loadLocale: () => load(import("../../locales/zh-Hant")) },
  { id: "en", name: "English", flag: "🇺🇸", localeTag: "en-US", htmlLang: "en", loadLocale: () => load(import("../../locales/en")) },
  { id: "fr", name: "Français", flag: "🇫🇷", localeTag: "fr-FR", htmlLang: "fr", loadLocale: () => load(import("../../locales/fr")) },
  { id: "ru", name: "Русский", flag: "🇷🇺", localeTag: "ru-RU", htmlLang: "ru", loadLocale: () => load(import("../../locales/ru")) },
  { id: "de", name: "Deutsch", flag: "🇩🇪", localeTag: "de-DE", htmlLang: "de", loadLocale: () => load(import("../../locales/de")) },
  { id: "es", name: "Español", flag: "🇪🇸", localeTag: "es-ES", htmlLang: "es", loadLocale: () => load(import("../../locales/es")) },
  { id: "it", name: "Italiano", flag: "🇮🇹", localeTag: "it-IT", htmlLang: "it", loadLocale: () => load(import("../../locales/it")) },
  { id: "ja", name: "日本語", flag: "🇯🇵", localeTag: "ja-JP", htmlLang: "ja", loadLocale: () => load(import("../../locales/ja")) },
  { id: "ko", name: "한국어", flag: "🇰🇷", localeTag: "ko-KR", htmlLang: "ko", loadLocale: () => load(import("../../locales/ko")) },
  { id: "vi", name: "Tiếng Việt", flag: "🇻🇳", localeTag: "vi-VN", htmlLang: "vi", loadLocale: () => load(import("../../locales/vi")) },
];

/** The table reduced to what a language picker shows, in table order. */
export const languageList: ReadonlyArray<Pick<Language, "id" | "name" | "flag">> = languages.map(({ id, name, flag }) => ({
  id,
  name,
  flag,
}));

export const LANG_STORAGE_KEY = "kestrava.lang";
export const WEB_MANIFEST_EN = "/manifest.en.webmanifest";

const EMPTY: TranslationCatalog = Object.freeze({}) as TranslationCatalog;

let current: LanguageId = "zh";
let catalog: TranslationCatalog = EMPTY;
let fallback: TranslationCatalog = EMPTY;
let switched: LanguageId | undefined;

function row(id: LanguageId): Language {
  return languages.find((l) => l.id === id) ?? languages[0];
}

// Longest id first so that zh-Hant is tried before zh; sort is stable, ties keep table order.
const byIdLength = [...languages].sort((a, b) => b.id.length - a.id.length);

/** A supported language id for a language tag, or undefined. */
export function normalizeLanguageTag(tag: string | null | undefined): LanguageId | undefined {
  if (typeof tag !== "string" || tag === "") return undefined;
  const lower = tag.toLowerCase();
  if (/^zh-(tw|hk|mo)(-|$)/.test(lower)) return "zh-Hant";
  for (const lang of byIdLength) {
    const id = lang.id.toLowerCase();
    if (lower === id || lower.startsWith(`${id}-`)) return lang.id;
  }
  return undefined;
}

function browserLanguage(): string | undefined {
  try {
    if (typeof navigator === "undefined") return undefined;
    const list = navigator.languages;
    if (list && list.length > 0) return list[0];
    return navigator.language || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The language to use. Without a tag: the stored choice, else (desktop) the first system
 * language, else the browser's first language. The system list comes first on the desktop
 * because the browser language there depends on how the app was launched; the system's is stable.
 * With a tag (null meaning the browser's language) the stored choice is not consulted.
 */
export function detectLang(tag?: string | null): LanguageId {
  if (switched) return switched;
  if (tag !== undefined) return normalizeLanguageTag(tag ?? browserLanguage()) ?? "en";
  const stored = normalizeLanguageTag(readStored(LANG_STORAGE_KEY));
  if (stored) return stored;
  const system = desktop?.systemLanguages;
  if (Array.isArray(system)) return normalizeLanguageTag(system[0]) ?? "en";
  return normalizeLanguageTag(browserLanguage()) ?? "en";
}

/** How long start-up waits for the catalogs before it counts them as failed to load. */
export const CATALOG_LOAD_TIMEOUT_MS = 10_000;

/** The loads, or a failure once they have taken too long (a stalled load would keep the page blank). */
function withinLoadTime<T>(loads: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("The translation catalogs did not load in time")), CATALOG_LOAD_TIMEOUT_MS);
  });
  return Promise.race([loads, stalled]).finally(() => clearTimeout(timer));
}

/**
 * Chooses the language, pins the first detection in storage, loads the catalogs and marks up the
 * page. Rejects when a catalog cannot be loaded; the UI then stays in the base language.
 */
export async function initLanguage(tag?: string | null): Promise<void> {
  const id = detectLang(tag);
  if (!readStored(LANG_STORAGE_KEY)) writeStored(LANG_STORAGE_KEY, id);
  const lang = row(id);
  let own: TranslationCatalog = EMPTY;
  let english: TranslationCatalog = EMPTY;
  if (id === "en") {
    own = await withinLoadTime(row("en").loadLocale!());
  } else if (lang.loadLocale) {
    [own, english] = await withinLoadTime(Promise.all([lang.loadLocale(), row("en").loadLocale!()]));
  }
  current = id;
  catalog = own;
  fallback = english;
  if (typeof document !== "undefined") {
    document.documentElement.lang = lang.htmlLang;
    if (id !== "zh") {
      const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (manifest) manifest.setAttribute("href", WEB_MANIFEST_EN);
    }
  }
}

/** Stores the choice and reloads; the next load starts in that language. */
export function switchLanguage(id: LanguageId): void {
  switched = id;
  writeStored(LANG_STORAGE_KEY, id);
  window.location.reload();
}

export function currentLanguage(): LanguageId {
  return current;
}

export function currentLocaleTag(): string {
  return row(current).localeTag;
}

export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(currentLocaleTag(), options).format(value);
}

function isPluralText(value: unknown): value is PluralText {
  return typeof value === "object" && value !== null && "one" in value && "other" in value;
}

// Own entries only: inherited names such as "constructor" are no translations.
function entry(source: TranslationCatalog, key: string): string | PluralText | undefined {
  if (!Object.prototype.hasOwnProperty.call(source, key)) return undefined;
  return source[key] ?? undefined;
}

/** Fills "{name}" placeholders in one pass; inserted values are never scanned again. */
export function fillPlaceholders(text: string, params: Record<string, unknown>): string {
  return text.replace(/\{([^{}]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/** The text to show for a zh-CN source text, with its placeholders filled. */
export function t(key: string, params?: Record<string, unknown>): string {
  const value = entry(catalog, key) ?? entry(fallback, key) ?? key;
  let text: string;
  if (typeof value === "string") text = value;
  else if (isPluralText(value)) text = params !== undefined && Number(params.n) === 1 ? value.one : value.other;
  else text = key;
  return params ? fillPlaceholders(text, params) : text;
}

declare const markedText: unique symbol;

/**
 * A source text marked with `k`. Only values of this type may be passed to `t` as a
 * non-literal; the catalog check relies on that to collect every key.
 */
export type MarkedText<T extends string = string> = T & { readonly [markedText]: true };

/** Marks a source text stored in a table; it is translated with `t` where it is shown. */
export function k<T extends string>(text: T): MarkedText<T> {
  return text as MarkedText<T>;
}

/** A worker's catalog: the page's language and the few texts its work shows, as the page reads them. */
export function adoptCatalog(id: LanguageId, entries: Readonly<Record<string, string>>): void {
  current = id;
  catalog = { ...entries };
  fallback = EMPTY;
}

/** Test seam: sets the language and catalogs without loading modules. */
export function setCatalogsForTest(id: LanguageId, own: TranslationCatalog = EMPTY, english: TranslationCatalog = EMPTY): void {
  current = id;
  catalog = own;
  fallback = english;
  switched = undefined;
}
