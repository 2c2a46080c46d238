/*
 * Checks the identifier of the running page, the choice of platform, strict parsing and the two
 * label functions. The identifier is computed once on import, so the stubs made inside tests
 * cannot change it; the cleanup puts the language and the globals back between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { clientFlavour, clientId, clientLabel, parseClientId, versionLabel } from "./clientId";

afterEach(() => {
  setCatalogsForTest("zh");
  vi.unstubAllGlobals();
});

describe("client identifier", () => {
  it("is platform, version and build joined by slashes", () => {
    expect(clientId).toBe("web/0.1.13/779");
    expect(parseClientId("desktop/0.1.13/779")).toEqual({ platform: "desktop", version: "0.1.13", build: "779" });
  });

  it("tells the flavours apart", () => {
    expect(clientFlavour(true)).toBe("desktop");
    expect(clientFlavour(false)).toBe("web");
    // Answers true for the standalone query alone, so pwa proves that exactly this query was
    // asked.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query === "(display-mode: standalone)" }));
    expect(clientFlavour(false)).toBe("pwa");
  });

  // The pattern is anchored and needs three non-empty parts, so a leading space or a fourth part
  // already fails.
  it.each(["desktop/0.1.13", "ios/1/2", "web/1/2/3", "web//2", "web/1/", "", " web/1/2"])("does not read %j", (text) => {
    expect(parseClientId(text)).toBeUndefined();
  });
});

describe("labels", () => {
  it.each([
    ["0.1.13", "779", "0.1.13 (build 779)"],
    ["0.2.0", "", "0.2.0 (dev)"],
  ])("versionLabel(%s, %s)", (version, build, label) => {
    expect(versionLabel(version, build)).toBe(label);
  });

  it("without arguments labels the client itself", () => {
    expect(versionLabel()).toBe("0.1.13 (build 779)");
  });

  it("words a stored identifier with the translated platform", () => {
    expect(clientLabel("desktop/0.1.13/779")).toBe("桌面版 0.1.13 (build 779)");
    // Only the platform word is in this catalog; the surrounding pattern falls back to its own
    // text.
    setCatalogsForTest("en", { 网页版: "Web" });
    expect(clientLabel("web/0.1.0/12")).toBe("Web 0.1.0 (build 12)");
    expect(clientLabel("curl/8.0")).toBe("curl/8.0");
  });
});
