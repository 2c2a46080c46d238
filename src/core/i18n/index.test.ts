/*
 * Exercises the translation runtime from detecting a language through loading its catalogs to
 * looking up and formatting texts. The runtime keeps its language, catalogs and last switch in
 * module variables, and the module is loaded once for all tests, so the setup before each test
 * puts these back along with storage and the page. The desktop bridge is replaced by one a test
 * can set, and catalogs are either the real ones or small ones handed in directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KestravaDesktop } from "../desktop";

/**
 * vi.mock is moved above the imports, so the holder its factory uses has to be hoisted with it.
 */
const bridge = vi.hoisted(() => ({ current: undefined as Partial<KestravaDesktop> | undefined }));
vi.mock("../desktop", () => ({
  // A getter, so that each read of desktop sees what the running test has put in the holder; a
  // plain property would keep the value from load time.
  get desktop() {
    return bridge.current;
  },
}));

import {
  currentLanguage,
  currentLocaleTag,
  detectLang,
  formatNumber,
  initLanguage,
  k,
  languageList,
  languages,
  normalizeLanguageTag,
  setCatalogsForTest,
  switchLanguage,
  t,
} from "./index";

/**
 * Replaces both properties, so the test environment's own language cannot decide a result. With an
 * empty list the single value counts, and an empty single value counts as none.
 */
function browserLanguages(list: string[], single = "") {
  vi.spyOn(navigator, "languages", "get").mockReturnValue(list);
  vi.spyOn(navigator, "language", "get").mockReturnValue(single);
}

beforeEach(() => {
  localStorage.clear();
  bridge.current = undefined;
  // Also forgets the language of an earlier switchLanguage, which would otherwise win every later
  // detection.
  setCatalogsForTest("zh");
  document.documentElement.lang = "zh-CN";
  document.head.innerHTML = "";
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("language table", () => {
  it("lists the eleven languages in picker order with their locale tags", () => {
    expect(languages.map((l) => [l.id, l.localeTag, l.htmlLang])).toEqual([
      ["zh", "zh-CN", "zh-CN"],
      ["zh-Hant", "zh-Hant", "zh-Hant"],
      ["en", "en-US", "en"],
      ["fr", "fr-FR", "fr"],
      ["ru", "ru-RU", "ru"],
      ["de", "de-DE", "de"],
      ["es", "es-ES", "es"],
      ["it", "it-IT", "it"],
      ["ja", "ja-JP", "ja"],
      ["ko", "ko-KR", "ko"],
      ["vi", "vi-VN", "vi"],
    ]);
    expect(languageList[1]).toEqual({ id: "zh-Hant", name: "繁體中文", flag: "🇹🇼" });
    // Chinese has no loader because the keys themselves are its texts.
    expect(languages.filter((l) => !l.loadLocale).map((l) => l.id)).toEqual(["zh"]);
  });
});

describe("normalizeLanguageTag", () => {
  // The pairs cover region codes that mean traditional script, the longer id zh-Hant winning over
  // zh, and letter case. "zhx" and "e" show that an id must match whole or be followed by a
  // hyphen.
  it.each([
    ["zh-TW", "zh-Hant"],
    ["zh-hk", "zh-Hant"],
    ["zh-MO-x", "zh-Hant"],
    ["zh-Hant-TW", "zh-Hant"],
    ["zh-CN", "zh"],
    ["zh-Hans", "zh"],
    ["zh-SG", "zh"],
    ["zh", "zh"],
    ["en-GB", "en"],
    ["EN", "en"],
    ["es-MX", "es"],
    ["fr-CA", "fr"],
    ["pt-BR", undefined],
    ["zhx", undefined],
    ["e", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s gives %s", (tag, id) => {
    expect(normalizeLanguageTag(tag)).toBe(id);
  });
});

describe("detectLang", () => {
  it("prefers a valid stored choice over the system languages", () => {
    localStorage.setItem("kestrava.lang", "ja");
    bridge.current = { systemLanguages: ["zh-CN"] };
    expect(detectLang()).toBe("ja");
  });

  // Only the first system language is considered: pt-BR is unsupported, so the result is en
  // although fr comes next. An empty list also gives en and does not fall through to the browser's
  // fr-FR.
  it.each([
    [["zh-HK", "en"], "zh-Hant"],
    [["pt-BR", "fr"], "en"],
    [[], "en"],
  ])("on the desktop takes the first system language of %j", (system, id) => {
    browserLanguages(["fr-FR"]);
    bridge.current = { systemLanguages: system };
    expect(detectLang()).toBe(id);
  });

  it.each([
    [["fr-CA", "de"], "", "fr"],
    [[], "de-AT", "de"],
    [[], "", "en"],
    [["pt-PT"], "", "en"],
  ])("in a browser takes the first of %j (single %s)", (list, single, id) => {
    browserLanguages(list, single);
    expect(detectLang()).toBe(id);
  });

  it("skips an unsupported stored value", () => {
    localStorage.setItem("kestrava.lang", "xx");
    browserLanguages(["ko-KR"]);
    expect(detectLang()).toBe("ko");
  });

  it("with a tag ignores the stored choice; null stands for the browser's language", () => {
    localStorage.setItem("kestrava.lang", "ja");
    browserLanguages(["it-IT"]);
    expect(detectLang("de-CH")).toBe("de");
    // An unsupported tag ends in en, not in the stored ja.
    expect(detectLang("pt")).toBe("en");
    expect(detectLang(null)).toBe("it");
  });
});

describe("initLanguage", () => {
  it("pins the first detection and loads the language with the English fallback", async () => {
    browserLanguages(["fr-FR"]);
    // The link has to be on the page beforehand, since initLanguage rewrites an existing manifest
    // link and does not create one.
    document.head.innerHTML = '<link rel="manifest" href="/manifest.webmanifest">';
    await initLanguage();
    expect(localStorage.getItem("kestrava.lang")).toBe("fr");
    expect(currentLanguage()).toBe("fr");
    expect(currentLocaleTag()).toBe("fr-FR");
    expect(document.documentElement.lang).toBe("fr");
    expect(document.querySelector("link[rel=manifest]")?.getAttribute("href")).toBe("/manifest.en.webmanifest");
    expect(t("文件(&F)")).toBe("&Fichier");
  });

  it("never replaces a stored value, even an invalid one", async () => {
    // Any non-empty stored value stops the pinning, while detection skips it as unsupported and
    // goes on to the browser's ja.
    localStorage.setItem("kestrava.lang", "xx");
    browserLanguages(["ja"]);
    await initLanguage();
    expect(currentLanguage()).toBe("ja");
    expect(localStorage.getItem("kestrava.lang")).toBe("xx");
  });

  it("loads only the English catalog for en and none for zh", async () => {
    // Spying on the table's own row works because initLanguage finds that same object and calls
    // loadLocale on it.
    const en = vi.spyOn(languages[2], "loadLocale");
    const fr = vi.spyOn(languages[3], "loadLocale");
    await initLanguage("en-US");
    // For en the one catalog serves as the language's own, so it is not loaded a second time as
    // the fallback.
    expect(en).toHaveBeenCalledTimes(1);
    expect(t("文件(&F)")).toBe("&File");
    // Clears the call count but keeps the spy, so the next check sees only the calls made for zh.
    en.mockClear();
    document.head.innerHTML = '<link rel="manifest" href="/manifest.webmanifest">';
    await initLanguage("zh-CN");
    expect(en).not.toHaveBeenCalled();
    expect(fr).not.toHaveBeenCalled();
    expect(t("文件(&F)")).toBe("文件(&F)");
    expect(document.documentElement.lang).toBe("zh-CN");
    expect(document.querySelector("link[rel=manifest]")?.getAttribute("href")).toBe("/manifest.webmanifest");
  });

  it("rejects when a catalog fails to load, keeping the base language and the stored choice", async () => {
    vi.spyOn(languages[5], "loadLocale").mockRejectedValue(new Error("chunk failed"));
    browserLanguages(["de-DE"]);
    await expect(initLanguage()).rejects.toThrow("chunk failed");
    expect(currentLanguage()).toBe("zh");
    expect(document.documentElement.lang).toBe("zh-CN");
    // The choice is stored before loading starts, while language, catalogs and page markup change
    // only after it succeeds; so de is kept although the page stays Chinese.
    expect(localStorage.getItem("kestrava.lang")).toBe("de");
    expect(t("文件(&F)")).toBe("文件(&F)");
  });

  it("counts catalogs that have not loaded after 10 s as failed, and ignores them when they come late", async () => {
    vi.useFakeTimers();
    // The shared cleanup restores spies but not timers, so the real clock is put back here even
    // when a check fails.
    try {
      let arrive: (c: Record<string, string>) => void = () => undefined;
      // The promise's callback runs at once, so arrive already holds the real resolve function
      // before initLanguage starts.
      vi.spyOn(languages[5], "loadLocale").mockReturnValue(new Promise((resolve) => (arrive = resolve)));
      browserLanguages(["de-DE"]);
      const started = initLanguage();
      // Both outcomes are handled before the clock moves, so the timeout's rejection is not
      // reported as unhandled.
      const outcome = started.then(
        () => "loaded",
        (e: Error) => e.message,
      );
      await vi.advanceTimersByTimeAsync(9_999);
      // A settled outcome would win as the first entry, so "waiting" shows that 9,999 ms is still
      // within the limit; one more millisecond reaches 10,000.
      expect(await Promise.race([outcome, Promise.resolve("waiting")])).toBe("waiting");
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatch(/did not load in time/);
      // The race was already lost to the timer, so this late catalog has no effect.
      arrive({ "文件(&F)": "&Datei" });
      await vi.advanceTimersByTimeAsync(0);
      expect(currentLanguage()).toBe("zh");
      expect(t("文件(&F)")).toBe("文件(&F)");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("switchLanguage", () => {
  it("stores the choice, which wins detection for the rest of the page", () => {
    vi.spyOn(console, "error").mockImplementation(() => {}); // the test page cannot reload
    switchLanguage("ko");
    expect(localStorage.getItem("kestrava.lang")).toBe("ko");
    // The language switched to is checked before the tag, so even an explicit fr gives ko until
    // the page reloads.
    expect(detectLang("fr")).toBe("ko");
  });

  it("still wins within the page when storage cannot be written", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // With the write failing, the choice lives only in the module's variable, and detection must
    // still return it.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    expect(() => switchLanguage("vi")).not.toThrow();
    expect(localStorage.getItem("kestrava.lang")).toBeNull();
    expect(detectLang()).toBe("vi");
  });
});

describe("t", () => {
  // An empty string counts as a translation and is shown as it is, whereas null counts as missing
  // and falls through to English.
  const fr = { 保存: "Enregistrer", 空: "", 无: null as unknown as string, "{n} 个节点": { one: "{n} nœud", other: "{n} nœuds" } };
  const en = { 保存: "Save", 取消: "Cancel", 无: "None" };

  it.each([
    ["保存", "Enregistrer"],
    ["取消", "Cancel"],
    ["未翻译", "未翻译"],
    ["空", ""],
    ["无", "None"],
    ["constructor", "constructor"],
    ["__proto__", "__proto__"],
    ["toString", "toString"],
  ])("looks %s up in the current catalog, then English, then the key", (key, text) => {
    setCatalogsForTest("fr", fr, en);
    expect(t(key)).toBe(text);
  });

  // The count is converted to a number, so "1" takes the singular like 1. Zero takes the other
  // form, and without params that form is shown with its placeholder unfilled.
  it.each([
    [{ n: 1 }, "1 nœud"],
    [{ n: "1" }, "1 nœud"],
    [{ n: 0 }, "0 nœuds"],
    [{ n: 2 }, "2 nœuds"],
    [undefined, "{n} nœuds"],
  ])("chooses the plural form for %j", (params, text) => {
    setCatalogsForTest("fr", fr, en);
    expect(t("{n} 个节点", params)).toBe(text);
  });

  // No catalog is set, so each key is its own text. Names without an own entry in params stay as
  // written, which covers the inherited toString and the inner part of the double braces, and
  // dollar patterns in values are inserted literally.
  it.each([
    ["服务器：{url}", { url: "https://a.example" }, "服务器：https://a.example"],
    ["服务器：{url}", undefined, "服务器：{url}"],
    ["{a} 和 {b}，{a}", { a: "甲" }, "甲 和 {b}，甲"],
    // Values are never scanned again: a value that looks like a placeholder stays as it is.
    ["{a}{b}", { a: "{b}", b: "x" }, "{b}x"],
    ["值：{v}", { v: "$& $1 $$" }, "值：$& $1 $$"],
    ["{n} 次", { n: 0 }, "0 次"],
    ["{{$.input.id}}", { id: "no" }, "{{$.input.id}}"],
    ["{toString}", {}, "{toString}"],
  ])("fills %s with %j", (key, params, text) => {
    expect(t(key, params)).toBe(text);
  });

  it("k returns its argument", () => {
    expect(k("免费版")).toBe("免费版");
  });
});

describe("formatNumber", () => {
  it("uses the language's separators", () => {
    // Only the language matters here, as it selects the locale; the catalogs stay empty.
    setCatalogsForTest("de");
    expect(formatNumber(1234.5)).toBe("1.234,5");
    setCatalogsForTest("en");
    // Percent style multiplies by 100 and by default shows no decimals, so 0.256 becomes 25.6 and
    // rounds to 26%.
    expect(formatNumber(0.256, { style: "percent" })).toBe("26%");
  });
});
