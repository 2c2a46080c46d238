// @vitest-environment node
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { brand } from "../core/brand";
import { createSettingsStore, isAllowedServerUrl, loadSettings } from "./settings";

let dir: string;
let file: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "shell-settings-"));
  file = join(dir, "settings.json");
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const DEFAULT = { apiBaseUrl: brand.desktopApiBaseUrl };

describe("isAllowedServerUrl", () => {
  it.each([
    ["https://api.example.com/api", true],
    ["http://10.0.0.5:8080/api", true],
    ["HTTPS://Example.com", true],
    ["ftp://example.com/api", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["https://user@example.com/api", false],
    ["https://user:secret@example.com/api", false],
    ["https://:secret@example.com/api", false],
    // A query or a fragment, even an empty one, would swallow the request paths appended to it.
    ["https://b.example/api#x", false],
    ["https://b.example/api?tenant=1", false],
    ["https://b.example/api?", false],
    ["https://b.example/api#", false],
    ["https://b.example/a%3Fb%23c/api", true],
    ["example.com/api", false],
    ["not an address", false],
    ["", false],
    [42, false],
    [null, false],
  ])("%j → %s", (value, allowed) => {
    expect(isAllowedServerUrl(value)).toBe(allowed);
  });
});

describe("loadSettings", () => {
  it("gives the default server when the file is missing", () => {
    expect(loadSettings(file)).toEqual(DEFAULT);
  });

  it.each([
    ["not JSON", "{apiBaseUrl:"],
    ["an array", '["https://a.example/api"]'],
    ["a text", '"https://a.example/api"'],
    ["null", "null"],
    ["no address", '{"theme":"dark"}'],
    ["an address that is not a text", '{"apiBaseUrl":42}'],
    ["an ftp address", '{"apiBaseUrl":"ftp://a.example/api"}'],
    ["a file address", '{"apiBaseUrl":"file:///srv/api"}'],
    ["a user name in the address", '{"apiBaseUrl":"https://me@a.example/api"}'],
    ["a password in the address", '{"apiBaseUrl":"https://me:pw@a.example/api"}'],
    ["a query in the address", '{"apiBaseUrl":"https://a.example/api?tenant=1"}'],
    ["an empty fragment in the address", '{"apiBaseUrl":" https://a.example/api# "}'],
  ])("gives the default server for %s, leaving the file alone", async (_label, text) => {
    await writeFile(file, text);
    expect(loadSettings(file)).toEqual(DEFAULT);
    expect(await readFile(file, "utf8")).toBe(text);
  });

  it("returns a valid file whole, unknown keys included", async () => {
    await writeFile(file, '\uFEFF{"apiBaseUrl":"http://intranet:8000/api","proxy":{"mode":"system"}}');
    expect(loadSettings(file)).toEqual({ apiBaseUrl: "http://intranet:8000/api", proxy: { mode: "system" } });
  });

  it("trims the address it reads, keeping the other keys", async () => {
    await writeFile(file, '{"apiBaseUrl":"  https://a.example/api \\n","extra":1}');
    expect(loadSettings(file)).toEqual({ apiBaseUrl: "https://a.example/api", extra: 1 });
  });

  it("gives the default server when the path is a folder", async () => {
    await mkdir(file);
    expect(loadSettings(file)).toEqual(DEFAULT);
  });
});

describe("storing a new address", () => {
  it("writes the whole record with two-space indentation, no trailing line break, extra keys kept", async () => {
    await writeFile(file, '{"apiBaseUrl":"https://old.example/api","extra":[1,2]}');
    const store = createSettingsStore(file, loadSettings(file));
    const stored = await store.setApiBaseUrl("https://new.example/api");
    const expected = { apiBaseUrl: "https://new.example/api", extra: [1, 2] };
    expect(stored).toEqual(expected);
    expect(store.current).toEqual(expected);
    expect(await readFile(file, "utf8")).toBe(JSON.stringify(expected, null, 2));
    expect(await readdir(dir)).toEqual(["settings.json"]);
  });

  it("creates the data folder when it does not exist yet", async () => {
    const nested = join(dir, "Kestrava", "settings.json");
    const store = createSettingsStore(nested, loadSettings(nested));
    await store.setApiBaseUrl("https://a.example/api");
    expect(JSON.parse(await readFile(nested, "utf8"))).toEqual({ apiBaseUrl: "https://a.example/api" });
  });

  it("keeps the old address in force when the write fails, and leaves no temporary file", async () => {
    // A non-empty folder where the file should be: the final rename fails.
    await mkdir(join(file, "blocked"), { recursive: true });
    const store = createSettingsStore(file, { apiBaseUrl: "https://old.example/api" });
    await expect(store.setApiBaseUrl("https://new.example/api")).rejects.toThrow();
    expect(store.current).toEqual({ apiBaseUrl: "https://old.example/api" });
    expect((await readdir(dir)).sort()).toEqual(["settings.json"]);
  });

  it("applies overlapping changes in order, file and record alike", async () => {
    const store = createSettingsStore(file, loadSettings(file));
    const results = await Promise.all([
      store.setApiBaseUrl("https://one.example/api"),
      store.setApiBaseUrl("https://two.example/api"),
      store.setApiBaseUrl("https://three.example/api"),
    ]);
    expect(results.map((r) => r.apiBaseUrl)).toEqual([
      "https://one.example/api",
      "https://two.example/api",
      "https://three.example/api",
    ]);
    expect(store.current.apiBaseUrl).toBe("https://three.example/api");
    expect(JSON.parse(await readFile(file, "utf8")).apiBaseUrl).toBe("https://three.example/api");
  });

  it("goes on after a failed write", async () => {
    await mkdir(join(file, "blocked"), { recursive: true });
    const store = createSettingsStore(file, DEFAULT);
    const failed = store.setApiBaseUrl("https://a.example/api");
    const cleared = failed.catch(() => rm(file, { recursive: true }));
    await expect(failed).rejects.toThrow();
    await cleared;
    await expect(store.setApiBaseUrl("https://b.example/api")).resolves.toEqual({ apiBaseUrl: "https://b.example/api" });
  });
});
