import { describe, expect, it } from "vitest";
import { languages, type TranslationCatalog } from "../core/i18n";

const catalogs = await Promise.all(
  languages.filter((l) => l.loadLocale).map(async (l) => [l.id, await l.loadLocale!()] as [string, TranslationCatalog]),
);

describe("catalogs", () => {
  it("exist for the ten languages besides zh", () => {
    expect(catalogs.map(([id]) => id)).toEqual(["zh-Hant", "en", "fr", "ru", "de", "es", "it", "ja", "ko", "vi"]);
  });

  it.each(catalogs)("%s writes the placeholder marker as REPLACE_ME and business as Team", (_id, catalog) => {
    expect(catalog["请替换"]).toBe("REPLACE_ME");
    expect(catalog["商业版"]).toBe("Team");
  });

  it.each(catalogs)("%s keeps exactly one access-key mark in the File menu", (id, catalog) => {
    const file = catalog["文件(&F)"] as string;
    expect(file.split("&")).toHaveLength(2);
    // Latin-script languages mark a letter of their own word; the others keep "(&F)" after it.
    expect(file.endsWith("(&F)")).toBe(["zh-Hant", "ru", "ja", "ko"].includes(id));
  });

  // The source names a button the overview doesn't have; every language names the one it has.
  it.each(catalogs)("%s sends the demo workflow's user to the overview's try button", (_id, catalog) => {
    const notice = catalog["请回到概览页使用“立即模拟触发”，查看 preview、sent、failed 或 stopped 状态。"] as string;
    expect(notice).toContain(catalog["立即体验"] as string);
  });

  it.each([
    ["en", "; "],
    ["fr", " ; "],
    ["ja", "；"],
    ["zh-Hant", "；"],
    ["de", "; "],
  ])("%s joins errors with %j", (id, separator) => {
    expect(Object.fromEntries(catalogs)[id]["；"]).toBe(separator);
  });
});
