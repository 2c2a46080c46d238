// Every screen in a further language: chosen through the sign-in page's picker (which reloads),
// then each route visited as a user and as an administrator, at a wide and a narrow window.
// A screen fails when it shows a source text the language's catalog translates (the text never
// went through `t`), when the page's lang is wrong, or when a control's label overflows its box.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible, type DesktopStubOptions } from "./harness";
import { frameHarness } from "./frame-helpers";
import { ADMIN_ACCOUNT, DEMO_ACCOUNT } from "../service/state";
import { seedAgent, seedConnection, seedWorkflow } from "../service/seed";
import en from "../../src/locales/en";

const h = frameHarness();

interface LanguageCase {
  id: string;
  htmlLang: string;
  catalog: Record<string, unknown>;
  /** The sign-in form's labels in that language. */
  username: string;
  password: string;
  signIn: string;
}

const LANGUAGES: LanguageCase[] = [{ id: "en", htmlLang: "en", catalog: en, username: "Username", password: "Password", signIn: "Sign in" }];

const HAN = /\p{Script=Han}/u;

/** The source texts that the catalog translates into something else: none of them may show. */
function translatedSources(catalog: Record<string, unknown>): Set<string> {
  return new Set(Object.entries(catalog).filter(([key, value]) => HAN.test(key) && value !== key).map(([key]) => key.trim()));
}

/** Visible texts and the labels, titles and placeholders of the page. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? "";
      if (text !== "" && parent && parent.closest("[hidden], script, style") === null) out.push(text);
    }
    for (const el of document.querySelectorAll("[aria-label], [title], [placeholder]")) {
      for (const name of ["aria-label", "title", "placeholder"]) {
        const value = el.getAttribute(name);
        if (value) out.push(value.trim());
      }
    }
    return out;
  });
}

/** Controls whose own text is wider than their box (visually hidden labels aside). */
async function overflowingControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("button, a, select, [role=tab], th, label")]
      .filter((el) => el.offsetParent !== null && el.clientWidth > 2 && el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.tagName.toLowerCase()} "${el.innerText.trim().slice(0, 60)}" ${el.scrollWidth}px in ${el.clientWidth}px`),
  );
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await expect.poll(() => page.getByText(/^(Loading…|加载中…)$/).count(), { timeout: 5_000 }).toBe(0);
}

async function checkScreen(page: Page, lang: LanguageCase, where: string): Promise<void> {
  await settle(page);
  expect(await page.evaluate(() => document.documentElement.lang), where).toBe(lang.htmlLang);
  const sources = translatedSources(lang.catalog);
  const leaks = (await shownTexts(page)).filter((text) => sources.has(text));
  expect(leaks, `${where}: source texts shown untranslated`).toEqual([]);
  expect(await overflowingControls(page), `${where}: labels wider than their controls`).toEqual([]);
}

/** Opens the sign-in page in Chinese, switches through the picker and signs in. */
async function signedInIn(
  lang: LanguageCase,
  account: { username: string; password: string },
  width: number,
  { desktop, beforeSignIn }: { desktop?: DesktopStubOptions; beforeSignIn?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const page = await h.newPage({ desktop });
  await page.setViewportSize({ width, height: 900 });
  await page.goto("/login");
  await page.getByRole("button", { name: "登录" }).waitFor();
  await Promise.all([page.waitForEvent("load"), page.getByLabel("Language").selectOption(lang.id)]);
  await beforeSignIn?.(page);
  await page.getByLabel(lang.username).fill(account.username);
  await page.getByLabel(lang.password).fill(account.password);
  await page.getByRole("button", { name: lang.signIn }).click();
  await page.waitForURL((url) => url.pathname === "/");
  return page;
}

const SIGNED_OUT = ["/login", "/register", "/forgot", "/reset?token=expired", "/verify-email?token=expired"];

function seedUserRecords(): { workflow: string } {
  const state = h.service.state;
  const workflow = seedWorkflow(state, { name: "Daily digest" });
  seedAgent(state, { name: "Support helper" });
  seedConnection(state, { connector_id: "slack", name: "Team Slack", config: { webhook_url: "https://hooks.slack.com/services/x" } });
  return { workflow: workflow.id };
}

describe.each(LANGUAGES)("screens in $id", (lang) => {
  it.each([1280, 390])("signed out, at %i px", async (width) => {
    const page = await h.newPage();
    await page.setViewportSize({ width, height: 900 });
    await page.goto("/login");
    await page.getByRole("button", { name: "登录" }).waitFor();
    await Promise.all([page.waitForEvent("load"), page.getByLabel("Language").selectOption(lang.id)]);
    for (const path of SIGNED_OUT) {
      await page.goto(path);
      await checkScreen(page, lang, path);
    }
    await expectAccessible(page);
  });

  it.each([1280, 390])("a user's screens, at %i px", async (width) => {
    const { workflow } = seedUserRecords();
    const page = await signedInIn(lang, DEMO_ACCOUNT, width);
    const paths = ["/", "/agents", "/workflows", "/templates", `/workflows/${workflow}`, `/workflows/${workflow}/edit`, "/connectors", "/connections", "/account", "/manage", "/settings"];
    for (const path of paths) {
      await page.goto(path);
      await checkScreen(page, lang, path);
    }
    await expectAccessible(page);
  });

  it("the main dialogs, on the desktop flavour", async () => {
    const { workflow } = seedUserRecords();
    const serverDialog = async (page: Page) => {
      await page.getByRole("button", { name: "Change" }).click();
      await page.getByRole("dialog").waitFor();
      await checkScreen(page, lang, "server address dialog");
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
    };
    const desktop = { settings: { apiBaseUrl: "https://api.example.com/api", defaultApiBaseUrl: "https://api.example.com/api" } };
    const page = await signedInIn(lang, DEMO_ACCOUNT, 1280, { desktop, beforeSignIn: serverDialog });
    const dialog = (p: Page) => p.getByRole("dialog").first();
    const dialogs: Array<[string, string, (p: Page) => Promise<void>, (p: Page) => ReturnType<Page["getByRole"]>]> = [
      ["/workflows", "AI draft", (p) => p.getByRole("button", { name: /Describe it in a sentence/ }).click(), dialog],
      ["/workflows", "import", (p) => p.getByRole("button", { name: "Import", exact: true }).click(), dialog],
      // The connector selector is the editor's side-panel tab.
      [
        `/workflows/${workflow}/edit`,
        "connector selector",
        (p) => p.getByRole("button", { name: "Action (choose a connector)" }).click(),
        (p) => p.getByRole("tab", { name: "Connectors", selected: true }),
      ],
      ["/account", "upgrade", (p) => p.getByRole("button", { name: "Request upgrade" }).first().click(), dialog],
      ["/manage", "support request", (p) => p.getByRole("button", { name: "New support request" }).first().click(), dialog],
    ];
    for (const [path, name, open, shown] of dialogs) {
      await page.goto(path);
      await settle(page);
      await open(page);
      await expect.poll(() => shown(page).count(), { message: `${name} opens` }).toBeGreaterThan(0);
      await checkScreen(page, lang, `${path}, ${name} dialog`);
      await expectAccessible(page);
    }
  });

  it("an administrator's screens, at 1280 px and 390 px", async () => {
    // The seeded administrator's display name is the Chinese word for administrator: user data, not UI text.
    h.service.state.users.find((u) => u.username === ADMIN_ACCOUNT.username)!.display_name = "Site admin";
    for (const width of [1280, 390]) {
      const page = await signedInIn(lang, ADMIN_ACCOUNT, width);
      for (const path of ["/admin", "/admin/users/1", "/admin/audit", "/admin/upgrade-requests", "/admin/payment-info", "/admin/support-requests", "/admin/marketing-prospects"]) {
        await page.goto(path);
        await checkScreen(page, lang, `${path} at ${width} px`);
      }
      await expectAccessible(page);
      await page.close();
    }
  });
});
