// @vitest-environment node
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { brand } from "../core/brand";
import type { MenuStrings } from "../core/desktop";
import {
  assertFromApp,
  registerChannels,
  registerMenuChannel,
  SERVER_URL_ERROR,
  type InvokeEventLike,
  type IpcMainLike,
  type SyncEventLike,
} from "./channels";
import { defaultMenuStrings } from "./menu";
import { createSettingsStore, type SettingsStore } from "./settings";

/** A stand-in for the runtime's channel registry that calls handlers as a page would. */
function fakeIpc() {
  // Keyed by channel name, so a second registration on one channel would silently replace the
  // first here.
  const handlers = new Map<string, (event: InvokeEventLike, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, (event: SyncEventLike, ...args: unknown[]) => void>();
  const ipc: IpcMainLike = {
    handle: (channel, fn) => void handlers.set(channel, fn),
    on: (channel, fn) => void listeners.set(channel, fn),
  };
  return {
    ipc,
    channels: () => [...listeners.keys(), ...handlers.keys()],
    /** Like invoke: an error thrown by the handler rejects the caller's promise. */
    invoke: async (frameUrl: string | null, channel: string, ...args: unknown[]) =>
      handlers.get(channel)!({ senderFrame: frameUrl === null ? null : { url: frameUrl } }, ...args),
    // The listener answers by assigning `returnValue`; if it assigned nothing, the caller would
    // get undefined. This event carries no frame, so a synchronous listener has no origin to
    // check.
    sendSync: (channel: string) => {
      const event: SyncEventLike = { returnValue: undefined };
      listeners.get(channel)!(event);
      return event.returnValue;
    },
  };
}

const APP = "app://kestrava/settings";

let dir: string;
let file: string;
let settings: SettingsStore;
let checkLatest: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let ipc: ReturnType<typeof fakeIpc>;

beforeEach(async () => {
  // Each test gets its own empty folder. The settings file does not exist until something is
  // saved, so a failing `stat(file)` later proves that nothing was written.
  dir = await mkdtemp(join(tmpdir(), "shell-channels-"));
  file = join(dir, "settings.json");
  // `keep` is no setting the channels know; it shows that storing a new address leaves the other
  // keys alone, in memory and in the file.
  settings = createSettingsStore(file, { apiBaseUrl: "https://old.example/api", keep: true });
  checkLatest = vi.fn(async () => ({ latest: 1 }));
  ipc = fakeIpc();
  // The menu channel is not registered here, so tests that need it call `registerMenuChannel`
  // themselves.
  registerChannels(ipc.ipc, { systemLanguages: () => ["de-DE", "en-US"], settings, checkLatest });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("origin check", () => {
  it.each([
    ["app://kestrava/", true],
    ["app://kestrava/workflows/3/edit?x=1", true],
    ["app://kestrava", false],
    ["app://kestrava.evil/", false],
    ["app://other/", false],
    ["https://kestrava.com/", false],
    ["file:///tmp/index.html", false],
    ["", false],
  ])("%j allowed: %s", (url, allowed) => {
    const check = () => assertFromApp({ senderFrame: { url } });
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow("forbidden");
  });

  it("refuses a call whose frame is gone", () => {
    expect(() => assertFromApp({ senderFrame: null })).toThrow("forbidden");
    // The getter throws on read, as the runtime does for a frame already gone. The check has to
    // turn that into its own "forbidden" and not let the other error through.
    const disposed = {
      get senderFrame(): { url: string } {
        throw new Error("Render frame was disposed");
      },
    };
    expect(() => assertFromApp(disposed)).toThrow("forbidden");
  });

  it("answers the system languages to any page, and refuses every other call from a foreign one", async () => {
    expect(ipc.sendSync("locale:getPreferredSystemLanguages")).toEqual(["de-DE", "en-US"]);
    // The extra argument is a well-formed https address, so for `settings:setApiBaseUrl` the
    // refusal must come from the origin check and not from the address check.
    for (const channel of ["settings:get", "settings:setApiBaseUrl", "update:checkLatest"]) {
      await expect(ipc.invoke("https://checkout.example/", channel, "https://evil.example/api")).rejects.toThrow("forbidden");
    }
    // A rejected promise alone would not show that the handlers stopped before acting, so the side
    // effects are checked too: no download check, the same address, no file.
    expect(checkLatest).not.toHaveBeenCalled();
    expect(settings.current.apiBaseUrl).toBe("https://old.example/api");
    await expect(stat(file)).rejects.toThrow();
  });
});

describe("settings channels", () => {
  it("settings:get answers the address in force and the default", async () => {
    expect(await ipc.invoke(APP, "settings:get")).toEqual({
      apiBaseUrl: "https://old.example/api",
      defaultApiBaseUrl: brand.desktopApiBaseUrl,
    });
  });

  // Anything that is not a text counts as blank, and blank selects the default: 42 becomes "",
  // which becomes `brand.desktopApiBaseUrl`.
  it.each([
    ["an address with spaces around it", "  http://intranet:8000/api  ", "http://intranet:8000/api"],
    ["the empty text", "", brand.desktopApiBaseUrl],
    ["only spaces", "   ", brand.desktopApiBaseUrl],
    ["no value", undefined, brand.desktopApiBaseUrl],
    ["a value that is not a text", 42, brand.desktopApiBaseUrl],
  ])("setApiBaseUrl with %s stores and answers %s", async (_label, value, stored) => {
    expect(await ipc.invoke(APP, "settings:setApiBaseUrl", value)).toEqual({ ok: true, apiBaseUrl: stored });
    expect(settings.current).toEqual({ apiBaseUrl: stored, keep: true });
    // Read straight after the answer, so the write has to be finished before the handler replies.
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ apiBaseUrl: stored, keep: true });
    expect(await ipc.invoke(APP, "settings:get")).toMatchObject({ apiBaseUrl: stored });
  });

  // The last case matters because a URL parser reports an empty `search` for an address ending in
  // a bare "?", so testing `search` alone would let it pass.
  it.each([
    ["an ftp address", "ftp://files.example/api"],
    ["a text that is not an address", "api.example.com"],
    ["an address with a user name", "https://admin@api.example.com/api"],
    ["an address with a password", "https://admin:pw@api.example.com/api"],
    ["an address with a fragment", "https://b.example/api#x"],
    ["an address with a query", "https://b.example/api?tenant=1"],
    ["an address with an empty query, spaces around it", "  https://b.example/api?  "],
  ])("setApiBaseUrl refuses %s with the fixed message", async (_label, value) => {
    // A refused address is a normal answer with `ok: false`, not a rejection; rejections are left
    // for foreign frames and failed writes.
    expect(await ipc.invoke(APP, "settings:setApiBaseUrl", value)).toEqual({ ok: false, error: SERVER_URL_ERROR });
    // Pins the text itself, since the line above only compares the constant with what the handler
    // took from it.
    expect(SERVER_URL_ERROR).toBe("地址必须以 http:// 或 https:// 开头");
    expect(settings.current.apiBaseUrl).toBe("https://old.example/api");
    await expect(stat(file)).rejects.toThrow();
  });

  it("setApiBaseUrl rejects when the file cannot be written, and the old address stays in force", async () => {
    // A file where the data folder should be.
    await writeFile(file, "");
    // The path runs through a regular file, so saving below it must fail whatever the user's
    // permissions are.
    const blocked = createSettingsStore(join(file, "settings.json"), { apiBaseUrl: "https://old.example/api" });
    const local = fakeIpc();
    registerChannels(local.ipc, { systemLanguages: () => [], settings: blocked, checkLatest });
    await expect(local.invoke(APP, "settings:setApiBaseUrl", "https://new.example/api")).rejects.toThrow();
    // The address in memory may change only once the file is written; otherwise the app would use
    // an address that is lost at the next start.
    expect(await local.invoke(APP, "settings:get")).toMatchObject({ apiBaseUrl: "https://old.example/api" });
  });

  it("update:checkLatest answers the downloads check, with no address taken from the page", async () => {
    expect(await ipc.invoke(APP, "update:checkLatest", "https://evil.example/list.json")).toEqual({ latest: 1 });
    // Expects a call with no arguments at all, so passing the page's value along would fail here.
    expect(checkLatest).toHaveBeenCalledWith();
  });
});

describe("menu:setStrings", () => {
  const full: MenuStrings = { ...defaultMenuStrings("0.1.13 (build 779)"), about: "About Kestrava" };

  function setUp() {
    // Collects each record handed to `apply`, so an empty list proves it never ran.
    const applied: MenuStrings[] = [];
    const local = fakeIpc();
    registerMenuChannel(local.ipc, (s) => applied.push(s));
    return { applied, local };
  }

  it.each([
    ["no value", undefined],
    ["null", null],
    ["a record with a number in it", { ...full, copy: 1 }],
    ["a record missing a key", { ...full, front: undefined }],
  ])("ignores %s", async (_label, value) => {
    const { applied, local } = setUp();
    // Bad records are dropped without an error: the call still resolves, and no part of the record
    // is applied.
    await expect(local.invoke(APP, "menu:setStrings", value)).resolves.toBeUndefined();
    expect(applied).toEqual([]);
  });

  it("takes a complete record, extra keys dropped", async () => {
    const { applied, local } = setUp();
    await local.invoke(APP, "menu:setStrings", { ...full, help: "Help" });
    expect(applied).toEqual([full]);
  });

  it("refuses a foreign page", async () => {
    const { applied, local } = setUp();
    await expect(local.invoke("https://kestrava.com/", "menu:setStrings", full)).rejects.toThrow("forbidden");
    // A null frame stands for a page that is gone and is refused like a foreign one.
    await expect(local.invoke(null, "menu:setStrings", full)).rejects.toThrow("forbidden");
    expect(applied).toEqual([]);
  });
});

describe("registration", () => {
  it("registers exactly the bridge's channels", () => {
    registerMenuChannel(ipc.ipc, () => undefined);
    // Both sides are sorted, so registration order is free, but an added, missing or renamed
    // channel fails the test.
    expect(ipc.channels().sort()).toEqual(
      ["locale:getPreferredSystemLanguages", "menu:setStrings", "settings:get", "settings:setApiBaseUrl", "update:checkLatest"].sort(),
    );
  });
});
