// Browser-test harness: the built UI served on loopback, the stand-in service behind /api,
// and Debian's chromium driven by playwright-core.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import AxeBuilder from "@axe-core/playwright";
import { expect } from "vitest";
import { startStandInService, type StandInService } from "../service/server";
import { startUiServer, type UiServer } from "../../scripts/serve-ui";

// KESTRAVA_RENDERER_DIR lets parallel work build into a folder of its own.
export const RENDERER_DIR =
  process.env.KESTRAVA_RENDERER_DIR ?? fileURLToPath(new URL("../../dist/renderer", import.meta.url));

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      /* try the next name */
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROME_PATH");
}

export interface DesktopStubOptions {
  platform?: string;
  systemLanguages?: string[];
  settings?: { apiBaseUrl: string; defaultApiBaseUrl: string };
  /** What checkLatestRelease resolves to (the downloads list), default null. */
  latestRelease?: unknown;
  /** What setApiBaseUrl resolves to; default takes the trimmed value (blank: the default) and keeps it. */
  setApiBaseUrlResult?: unknown;
  /** Calls that reject instead of answering, as the shell's do when it cannot do its part. */
  reject?: Array<"getSettings" | "setApiBaseUrl" | "checkLatestRelease">;
}

export interface PageOptions {
  desktop?: DesktopStubOptions;
  /** Browser language list, default zh-CN. */
  locale?: string;
  /** Entries put into localStorage before the UI starts. */
  storage?: Record<string, string>;
  /** Entries put into sessionStorage (per window) before the UI starts. */
  session?: Record<string, string>;
  /** The browser's time zone, e.g. "America/Los_Angeles". */
  timezoneId?: string;
}

export interface Harness {
  service: StandInService;
  ui: UiServer;
  browser: Browser;
  newPage(options?: PageOptions): Promise<Page>;
  /** Closes every page opened so far, so that none of them calls the stand-in any more. */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

/** A content security policy violation a page reported, in words. */
export interface PolicyViolation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Every policy violation of pages opened through a harness since the last `takePolicyViolations`.
 * The browser tests' set-up fails each test during which one was reported.
 */
const policyViolations: PolicyViolation[] = [];
const openPages = new Set<Page>();
/** Calls to the service each page has made that have not finished yet. */
const callsInFlight = new WeakMap<Page, Set<unknown>>();

/** In the page: the answers' handlers have run and what they rendered is drawn. */
async function settledFrames(): Promise<void> {
  // Tasks first (the renderer schedules its work as tasks); a test's fake clock leaves these alone.
  for (let i = 0; i < 5; i++) {
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  }
  // Then two frames, unless a fake clock holds them.
  if (/\[native code\]/.test(String(requestAnimationFrame))) {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }
}

/**
 * Waits until every call the page made to the service has been answered and the page has drawn
 * what the answers changed. Checks that a late or unwanted answer changed nothing follow this,
 * instead of a pause that a busy machine can outlast.
 */
export async function answered(page: Page, timeoutMs = 20_000): Promise<void> {
  const inFlight = callsInFlight.get(page);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    while (inFlight && inFlight.size > 0) {
      if (Date.now() > deadline) throw new Error(`${inFlight.size} calls to the service still unanswered after ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 20));
    }
    await page.evaluate(settledFrames);
    // A handler may have started the next call.
    if (!inFlight || inFlight.size === 0) return;
  }
}

/** The violations reported so far (after letting every open page deliver its pending reports), emptied. */
export async function takePolicyViolations(): Promise<PolicyViolation[]> {
  // A round trip to each page lets reports already on their way arrive first.
  await Promise.all([...openPages].map((p) => p.evaluate(() => 0).catch(() => undefined)));
  return policyViolations.splice(0);
}

/** Installed before any page script: reports the page's policy violations to the harness. */
function watchPolicyViolations(): void {
  const report = (window as unknown as { __reportPolicyViolation: (v: unknown) => void }).__reportPolicyViolation;
  document.addEventListener("securitypolicyviolation", (e) => {
    report({
      directive: e.effectiveDirective || e.violatedDirective,
      blocked: e.blockedURI,
      source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}` : "",
    });
  });
}

/** Installed before any page script: a recording stand-in of the shell's bridge object. */
function desktopStub(options: DesktopStubOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const listeners = new Set<() => void>();
  w.__desktopCalls = calls;
  w.__openServerSettings = () => listeners.forEach((l) => l());
  const record = (name: string, args: unknown[]) => calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
  const refuse = (name: string) => {
    if (options.reject?.includes(name as never)) throw new Error(`${name} refused by the test`);
  };
  const settings = { ...(options.settings ?? { apiBaseUrl: "https://api.example.com/api", defaultApiBaseUrl: "https://api.example.com/api" }) };
  w.kestravaDesktop = {
    platform: options.platform ?? "linux",
    systemLanguages: options.systemLanguages ?? ["zh-CN"],
    getSettings: async () => {
      record("getSettings", []);
      refuse("getSettings");
      return { ...settings };
    },
    setApiBaseUrl: async (value: unknown) => {
      record("setApiBaseUrl", [value]);
      refuse("setApiBaseUrl");
      if (options.setApiBaseUrlResult !== undefined) return options.setApiBaseUrlResult;
      const text = typeof value === "string" ? value.trim() : "";
      settings.apiBaseUrl = text === "" ? settings.defaultApiBaseUrl : text;
      return { ok: true, apiBaseUrl: settings.apiBaseUrl };
    },
    setMenuStrings: async (strings: unknown) => {
      record("setMenuStrings", [strings]);
    },
    checkLatestRelease: async () => {
      record("checkLatestRelease", []);
      refuse("checkLatestRelease");
      return options.latestRelease ?? null;
    },
    onOpenServerSettings: (cb: () => void) => {
      record("onOpenServerSettings", []);
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
}

export async function desktopCalls(page: Page): Promise<Array<{ name: string; args: unknown[] }>> {
  return page.evaluate(() => (window as unknown as { __desktopCalls?: [] }).__desktopCalls ?? []);
}

export async function startHarness(): Promise<Harness> {
  if (!existsSync(`${RENDERER_DIR}/index.html`)) {
    throw new Error("The UI is not built: run `npm run build` first");
  }
  const service = await startStandInService();
  const ui = await startUiServer({ rendererDir: RENDERER_DIR, apiBaseUrl: `${service.url}/api` });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const contexts: BrowserContext[] = [];
  const closePages = async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
  };
  return {
    service,
    ui,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        baseURL: ui.url,
        locale: options.locale ?? "zh-CN",
        ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
      });
      contexts.push(context);
      await context.exposeBinding("__reportPolicyViolation", ({ page }, v: Omit<PolicyViolation, "page">) => {
        policyViolations.push({ page: page?.url() ?? "", ...v });
      });
      await context.addInitScript(watchPolicyViolations);
      if (options.desktop) await context.addInitScript(desktopStub, options.desktop);
      if (options.storage || options.session) {
        // Seeded once per window: a reload keeps what the page itself wrote since.
        await context.addInitScript(
          ({ local, session }: { local: Record<string, string>; session: Record<string, string> }) => {
            if (sessionStorage.getItem("__seeded")) return;
            sessionStorage.setItem("__seeded", "1");
            for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
            for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v);
          },
          { local: options.storage ?? {}, session: options.session ?? {} },
        );
      }
      const page = await context.newPage();
      openPages.add(page);
      const inFlight = new Set<unknown>();
      callsInFlight.set(page, inFlight);
      // Event streams stay open by design; only calls that end are waited for.
      page.on("request", (r) => {
        if (new URL(r.url()).pathname.startsWith("/api/") && r.resourceType() !== "eventsource") inFlight.add(r);
      });
      page.on("requestfinished", (r) => inFlight.delete(r));
      page.on("requestfailed", (r) => inFlight.delete(r));
      page.on("close", () => openPages.delete(page));
      return page;
    },
    closePages,
    async close() {
      await closePages();
      await browser.close();
      await ui.close();
      await service.close();
    },
  };
}

/** Fails on serious or critical accessibility findings of the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(
    bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`),
    "serious or critical accessibility findings",
  ).toEqual([]);
}
