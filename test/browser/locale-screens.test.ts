// Every screen in each further language: chosen through the sign-in page's picker (which reloads),
// then each route visited as a user and as an administrator, at a wide and a narrow window.
// A screen fails when it shows a source text that never went through `t`, when the page's lang is
// wrong, when a control's label overflows its box, or when its layout gives way: the signed-in
// frame sliding, a sideways scroll, a squeezed table column, the browser's own file-chooser words.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { PluralText, TranslationCatalog } from "../../src/core/i18n";
import { expectAccessible, type DesktopStubOptions } from "./harness";
import { frameHarness } from "./frame-helpers";
import { ADMIN_ACCOUNT, DEMO_ACCOUNT, type StandInState } from "../service/state";
import { seedAgent, seedConnection } from "../service/seed";
import { createWorkflow } from "../service/routes/workflows";
import { seedExecution } from "../service/routes/executions";
import { paymentSettings, upgradeRequestsOf } from "../service/routes/billing";
import { addSupportRequest, supportRequestsOf } from "../service/routes/support";
import { prospectsOf, seedDemoProspects } from "../service/routes/prospects";
import { connectorSchema, connectorSpecs } from "../service/routes/connectors";
import en from "../../src/locales/en";
import zhHant from "../../src/locales/zh-Hant";
import fr from "../../src/locales/fr";
import ru from "../../src/locales/ru";
import de from "../../src/locales/de";
import es from "../../src/locales/es";
import it_ from "../../src/locales/it";
import ja from "../../src/locales/ja";
import ko from "../../src/locales/ko";
import vi from "../../src/locales/vi";

const h = frameHarness();

interface LanguageCase {
  id: string;
  htmlLang: string;
}

const LANGUAGES: LanguageCase[] = [
  { id: "en", htmlLang: "en" },
  { id: "zh-Hant", htmlLang: "zh-Hant" },
  { id: "fr", htmlLang: "fr" },
  { id: "ru", htmlLang: "ru" },
  { id: "de", htmlLang: "de" },
  { id: "es", htmlLang: "es" },
  { id: "it", htmlLang: "it" },
  { id: "ja", htmlLang: "ja" },
  { id: "ko", htmlLang: "ko" },
  { id: "vi", htmlLang: "vi" },
];

const CATALOGS: Record<string, TranslationCatalog> = { en, "zh-Hant": zhHant, fr, ru, de, es, it: it_, ja, ko, vi };

/** Languages whose own texts are written with Han characters. */
const HAN_WRITTEN = new Set(["zh-Hant", "ja"]);

const HAN = /\p{Script=Han}/u;
const WIDTHS = [1280, 390] as const;

const isPlural = (value: unknown): value is PluralText => typeof value === "object" && value !== null && "other" in value;

const effective = new Map<string, Map<string, string | PluralText>>();

/** Every key's value as the runtime finds it: the language's catalog, else the English one. */
function effectiveCatalog(id: string): Map<string, string | PluralText> {
  let entries = effective.get(id);
  if (!entries) {
    entries = new Map([...Object.entries(en), ...Object.entries(CATALOGS[id])]);
    effective.set(id, entries);
  }
  return entries;
}

/** A control's name in the language, looked up as `t` does. */
function tr(lang: LanguageCase, key: string): string {
  const value = effectiveCatalog(lang.id).get(key) ?? key;
  if (isPlural(value)) throw new Error(`${key} is a count text, no control name`);
  return value;
}

const fill = (text: string, params: Record<string, string>) => text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);

const texts = (value: string | PluralText) => (isPlural(value) ? [value.one, value.other] : [value]);

/**
 * The connector texts the service sends in the UI language, as it words them: the stand-in knows
 * Chinese and English only, so a language it answers in Chinese gets Chinese names.
 */
function serviceTexts(lang: LanguageCase): Set<string> {
  const out = new Set<string>();
  for (const spec of connectorSpecs) {
    const schema = connectorSchema(spec.id, lang.id)!;
    out.add(schema.name);
    out.add(spec.description[schema.name === spec.name[0] ? 0 : 1]);
    for (const field of schema.fields) {
      // The form shows "label: hint" descriptions as a label and a hint.
      const description = String(field.description);
      out.add(description);
      const split = /^([^:;：；]+)[:;：；]\s*(.+)$/u.exec(description);
      if (split) split.slice(1).forEach((part) => out.add(part.trim()));
    }
  }
  return out;
}

interface LeakRules {
  /** Source texts the language shows differently: seen as they are, they skipped `t`. */
  translated: Set<string>;
  /** Texts of the service's answers, which no catalog words. */
  service: Set<string>;
  /** Han-bearing texts the language itself shows (placeholders as wildcards); null where Han is the script. */
  keptHan: Array<{ whole: RegExp; text: string }> | null;
}

const rulesByLanguage = new Map<string, LeakRules>();

function leakRules(lang: LanguageCase): LeakRules {
  const known = rulesByLanguage.get(lang.id);
  if (known) return known;
  const translated = new Set<string>();
  const keptHan: Array<{ whole: RegExp; text: string }> = [];
  for (const [key, value] of effectiveCatalog(lang.id)) {
    if (HAN.test(key) && (isPlural(value) || value !== key)) translated.add(key.trim());
    for (const text of texts(value)) {
      if (!HAN.test(text)) continue;
      const trimmed = text.trim();
      const pattern = trimmed
        .split(/\{[A-Za-z][A-Za-z0-9]*\}/)
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
        .join("[\\s\\S]*");
      keptHan.push({ whole: new RegExp(`^${pattern}$`, "u"), text: trimmed });
    }
  }
  const rules = { translated, service: serviceTexts(lang), keptHan: HAN_WRITTEN.has(lang.id) ? null : keptHan };
  rulesByLanguage.set(lang.id, rules);
  return rules;
}

function leaks(shown: string[], rules: LeakRules): string[] {
  return shown.filter((text) => {
    if (rules.service.has(text)) return false;
    if (rules.translated.has(text)) return true;
    if (rules.keptHan === null || !HAN.test(text)) return false;
    // A Han text is the language's own only where one of its values is (or holds) it.
    return !rules.keptHan.some((kept) => kept.whole.test(text) || kept.text.includes(text));
  });
}

/**
 * Texts of the page, shown or not (every width shows some): text nodes, labels, titles,
 * placeholders and the window title. Text marked with a language of its own (the language
 * pickers' names) is left out.
 */
async function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const pageLang = document.documentElement.lang;
    const ownLanguage = (el: Element) => (el.closest("[lang]")?.getAttribute("lang") ?? pageLang) !== pageLang;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? "";
      if (text !== "" && parent && parent.closest("[hidden], script, style") === null && !ownLanguage(parent)) out.push(text);
    }
    for (const el of document.querySelectorAll("[aria-label], [title], [placeholder], [alt]")) {
      if (ownLanguage(el)) continue;
      for (const name of ["aria-label", "title", "placeholder", "alt"]) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    if (document.title.trim()) out.push(document.title.trim());
    return out;
  });
}

/**
 * What does not fit: a control's label wider than its box, or taller where the box has a fixed
 * height; a label cut short with an ellipsis and no title that gives the whole text; a field whose
 * value or placeholder is cut short; a scrolling area (or the page) that scrolls sideways although it was laid out to scroll
 * only up and down; and, in a wide window, a navigation link hidden in a bar that scrolls sideways.
 */
async function overflowingControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = "button, a, select, [role=tab], th, label";
    const shown = (el: HTMLElement) => el.offsetParent !== null && el.clientWidth > 2;
    const wider = (el: Element) => el.scrollWidth > el.clientWidth + 1;
    const out: string[] = [];
    const describe = (el: HTMLElement, text = el.innerText) =>
      `${el.tagName.toLowerCase()} "${text.trim().slice(0, 60)}" ${el.scrollWidth}×${el.scrollHeight}px in ${el.clientWidth}×${el.clientHeight}px`;
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (!shown(el) || getComputedStyle(el).textOverflow === "ellipsis") continue;
      if (wider(el) || el.scrollHeight > el.clientHeight + 2) out.push(describe(el));
    }
    for (const el of document.querySelectorAll<HTMLElement>(controls.split(", ").map((c) => `${c}, ${c} *`).join(", "))) {
      if (!shown(el) || getComputedStyle(el).textOverflow !== "ellipsis" || !wider(el)) continue;
      const title = el.closest("[title]")?.getAttribute("title") ?? "";
      if (!title.includes(el.innerText.trim())) out.push(`${describe(el)}, cut short without a title`);
    }
    // The records are seeded with short values: a field too narrow for one has been squeezed.
    const fields = ["text", "email", "search", "url", "tel", "number", "password"].map((type) => `input[type=${type}]`).join(", ");
    for (const el of document.querySelectorAll<HTMLInputElement>(`${fields}, input:not([type]), textarea`)) {
      if (!shown(el) || !wider(el)) continue;
      const text = el.value || el.placeholder;
      if (!(el.title || "").includes(text)) out.push(`${describe(el, text)}, cut short`);
    }
    const sideways = /(^|\s)(overflow-auto|overflow-x-auto|overflow-x-scroll)(\s|$)/;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) out.push(`the page is ${root.scrollWidth}px wide in a ${window.innerWidth}px window`);
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(el);
      if (!["auto", "scroll"].includes(style.overflowY) || sideways.test(el.className) || !shown(el) || !wider(el)) continue;
      out.push(`${el.tagName.toLowerCase()}.${el.className.split(" ")[0]} scrolls sideways: ${el.scrollWidth}px in ${el.clientWidth}px`);
    }
    // The signed-in frame stays put: only its main area scrolls (sideways never, as above).
    const main = document.querySelector<HTMLElement>("main");
    if (main && ["auto", "scroll"].includes(getComputedStyle(main).overflowY) && root.scrollHeight > window.innerHeight + 1) {
      out.push(`the page is ${root.scrollHeight}px tall in a ${window.innerHeight}px window: the frame slides`);
    }
    // A column narrower than about four characters wraps its texts letter by letter.
    for (const table of document.querySelectorAll<HTMLTableElement>("table")) {
      if (!shown(table)) continue;
      const row = table.tHead?.rows[0] ?? table.rows[0];
      for (const cell of row ? [...row.cells] : []) {
        const width = cell.getBoundingClientRect().width;
        const em = parseFloat(getComputedStyle(cell).fontSize);
        if (cell.colSpan === 1 && width > 2 && width < 4 * em - 1) out.push(`${describe(cell)}: a table column ${Math.round(width)}px wide, under 4em`);
      }
    }
    // File choosers show the product's own button and the file's name, never the browser's words.
    for (const input of document.querySelectorAll<HTMLInputElement>("input[type=file]")) {
      const box = input.getBoundingClientRect();
      if (input.offsetParent !== null && box.width > 2 && box.height > 2) out.push(`a native file chooser ${Math.round(box.width)}×${Math.round(box.height)}px shows the browser's own words`);
    }
    if (window.innerWidth >= 1024) {
      for (const link of document.querySelectorAll<HTMLElement>("nav a, [role=tablist] [role=tab]")) {
        const bar = link.closest<HTMLElement>("nav, [role=tablist]");
        if (!shown(link) || !bar || !wider(bar)) continue;
        const [l, b] = [link.getBoundingClientRect(), bar.getBoundingClientRect()];
        if (l.left < b.left - 1 || l.right > b.right + 1) out.push(`${describe(link)} hidden in a bar that scrolls sideways`);
      }
    }
    return out;
  });
}

async function settle(page: Page, lang: LanguageCase): Promise<void> {
  await page.waitForLoadState("networkidle");
  const loading = new Set(["加载中…", tr(lang, "加载中…")]);
  await expect.poll(() => page.evaluate((words) => [...document.body.innerText.split("\n")].some((line) => words.includes(line.trim())), [...loading]), { timeout: 5_000 }).toBe(false);
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Checks what is shown now at each width, ending back at the first. */
async function checkScreen(page: Page, lang: LanguageCase, where: string, widths: readonly number[] = WIDTHS): Promise<void> {
  await settle(page, lang);
  expect(await page.evaluate(() => document.documentElement.lang), where).toBe(lang.htmlLang);
  const rules = leakRules(lang);
  for (const width of widths) {
    await page.setViewportSize({ width, height: 900 });
    await nextFrame(page);
    expect(leaks(await pageTexts(page), rules), `${where} at ${width} px: source texts shown untranslated`).toEqual([]);
    expect(await overflowingControls(page), `${where} at ${width} px: labels that do not fit`).toEqual([]);
  }
  if (widths.at(-1) !== WIDTHS[0]) {
    await page.setViewportSize({ width: WIDTHS[0], height: 900 });
    await nextFrame(page);
  }
}

/** Opens the sign-in page in Chinese and switches through the picker, which reloads the page. */
async function chooseLanguage(page: Page, lang: LanguageCase): Promise<void> {
  await page.setViewportSize({ width: WIDTHS[0], height: 900 });
  await page.goto("/login");
  await page.getByRole("button", { name: "登录", exact: true }).waitFor();
  await Promise.all([page.waitForEvent("load"), page.getByLabel("Language").selectOption(lang.id)]);
  await page.getByRole("button", { name: tr(lang, "登录"), exact: true }).waitFor();
}

async function signIn(page: Page, lang: LanguageCase, account: { username: string; password: string }): Promise<void> {
  await page.getByLabel(tr(lang, "用户名"), { exact: true }).fill(account.username);
  await page.getByLabel(tr(lang, "密码"), { exact: true }).fill(account.password);
  await page.getByRole("button", { name: tr(lang, "登录"), exact: true }).click();
  await page.waitForURL((url) => url.pathname === "/");
}

async function visit(page: Page, lang: LanguageCase, paths: string[]): Promise<void> {
  for (const path of paths) {
    await page.goto(path);
    await checkScreen(page, lang, path);
  }
}

// The not-found page's texts are fixed English, marked as such; its layout still counts.
const SIGNED_OUT = ["/login", "/register", "/forgot", "/reset?token=expired", "/verify-email?token=expired", "/no-such-page"];

/**
 * The stand-in's records with Latin names only, so that any Han character a screen shows in a
 * language written without them is a UI text: the seeded accounts, console records and the
 * user's own workflows, runs, agents, connections, tickets and upgrade request.
 */
function seedLatinRecords(state: StandInState): { workflow: string; execution: string } {
  const names: Record<string, string> = { demo: "Demo User", admin: "Site Admin", linwei: "Lin Wei", chenchen: "Chen Chen" };
  for (const user of state.users) user.display_name = names[user.username] ?? user.display_name;
  const [first, , third] = upgradeRequestsOf(state);
  first.proofs[0].filename = "transfer.png";
  first.proofs[1].filename = "bank-slip.pdf";
  third.decision_note = "Contract HT-100";
  const tickets = supportRequestsOf(state);
  Object.assign(tickets[0], { subject: "Report export fails", description: "Nothing happens after Export.\nSame the second time.", name: "Lin Wei", company: "Example Tech" });
  // A word without spaces must wrap inside its box, not push the screen sideways.
  Object.assign(tickets[1], { subject: `Enterprise-pricing-${"x".repeat(120)}`, description: "A team of 30." });
  tickets[0].attachments[0].filename = "screenshot.png";
  Object.assign(tickets[2], { subject: "Schedule did not fire", description: "Solved.", name: "Chen Chen" });
  paymentSettings(state).display_text = "Transfer to the Kestrava company account with your user name as reference.";
  seedDemoProspects(state);
  prospectsOf(state)[0].source_record = { priority: "A", source: "trade fair" };

  const demo = state.users.find((u) => u.username === DEMO_ACCOUNT.username)!;
  const nodes = [
    { id: "n1", type: "trigger", config: { kind: "webhook" }, ui: { x: 0, y: 0, label: "Order in" } },
    { id: "n2", type: "condition", config: { left: "$.input.amount", op: "gt", right: 100 }, ui: { x: 0, y: 120, label: "Large order" } },
    { id: "n3", type: "action", connector: "http", config: { url: "https://example.com/orders" }, ui: { x: 0, y: 240, label: "Notify shop" } },
  ];
  const edges = [
    { id: "e1", source: "n1", target: "n2", label: null },
    { id: "e2", source: "n2", target: "n3", label: "true" },
  ];
  const { workflow } = createWorkflow(state, demo, { name: "Order sync", description: "Syncs new orders", dag_config: { nodes, edges } });
  createWorkflow(state, demo, {
    name: "Daily digest",
    enabled: false,
    dag_config: { nodes: [{ id: "n1", type: "trigger", config: { kind: "schedule", cron: "0 8 * * *", tz: "UTC" }, ui: { x: 0, y: 0, label: "Every morning" } }], edges: [] },
  });
  const step = (node_id: string, type: string) => ({ node_id, type, status: "success", duration_ms: 5, input: {}, output: {} });
  const execution = seedExecution(state, { workflow_id: workflow.id, input_data: { amount: 120 }, output_data: { steps: [step("n1", "trigger"), step("n2", "condition"), step("n3", "action")] } });
  seedAgent(state, { name: "Support helper", system_prompt: "You answer support mail." });
  seedConnection(state, { connector_id: "slack", name: "Team Slack", config: { webhook_url: "https://hooks.slack.com/services/x" } });
  addSupportRequest(state, demo, { subject: "Webhook returns 401", request_type: "support_issue", description: "Since this morning." });
  addSupportRequest(state, demo, { subject: `Export-${"y".repeat(150)}`, request_type: "support_issue", description: `${"z".repeat(300)}` });
  upgradeRequestsOf(state).push({
    id: "904",
    owner: demo.id,
    plan: "pro",
    status: "rejected",
    created_at: "2026-05-20T03:00:00Z",
    payment_amount: 99,
    payment_method: "bank",
    payment_currency: "CNY",
    granted_expires_at: null,
    decision_note: "No payment received",
    proofs: [],
  });
  return { workflow: workflow.id, execution: execution.id };
}

const DESKTOP: DesktopStubOptions = { settings: { apiBaseUrl: "https://api.example.com/api", defaultApiBaseUrl: "https://api.example.com/api" } };

describe.each(LANGUAGES)("screens in $id", (lang) => {
  it("signed out", async () => {
    const page = await h.newPage();
    await chooseLanguage(page, lang);
    await visit(page, lang, SIGNED_OUT);
    await expectAccessible(page);
  });

  it("a user's screens and the main dialogs, on the desktop flavour", async () => {
    const { workflow, execution } = seedLatinRecords(h.service.state);
    const page = await h.newPage({ desktop: DESKTOP });
    await chooseLanguage(page, lang);
    await page.getByRole("button", { name: tr(lang, "更改"), exact: true }).click();
    await page.getByRole("dialog").waitFor();
    await checkScreen(page, lang, "server address dialog");
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await signIn(page, lang, DEMO_ACCOUNT);

    await visit(page, lang, [
      "/",
      "/agents",
      "/workflows",
      "/templates",
      `/workflows/${workflow}`,
      `/executions/${execution}`,
      `/workflows/${workflow}/edit`,
      "/workflows/draft",
      "/connectors",
      "/connections",
      "/account",
      "/manage",
      "/settings",
    ]);
    await expectAccessible(page);

    // The navigation of narrow windows is a drawer.
    await page.goto("/");
    await settle(page, lang);
    await page.setViewportSize({ width: 390, height: 900 });
    await page.getByRole("button", { name: tr(lang, "打开导航菜单") }).click();
    await page.getByRole("dialog", { name: tr(lang, "导航菜单") }).waitFor();
    await checkScreen(page, lang, "navigation drawer", [390]);
    await page.keyboard.press("Escape");

    const dialog = (p: Page) => p.getByRole("dialog").first();
    const dingTalk = connectorSchema("dingtalk", lang.id)!.name;
    const dialogs: Array<[string, string, (p: Page) => Promise<void>, (p: Page) => ReturnType<Page["getByRole"]>]> = [
      ["/", "command palette", (p) => p.keyboard.press("Control+k"), dialog],
      ["/workflows", "AI draft dialog", (p) => p.getByRole("button", { name: tr(lang, "用一句话描述") }).first().click(), dialog],
      ["/workflows", "import dialog", (p) => p.getByRole("button", { name: tr(lang, "导入"), exact: true }).click(), dialog],
      // The connector selector is the editor's side-panel tab.
      [
        `/workflows/${workflow}/edit`,
        "connector selector",
        (p) => p.getByRole("button", { name: tr(lang, "动作（选连接器）") }).click(),
        (p) => p.getByRole("tab", { name: tr(lang, "连接器"), selected: true }),
      ],
      ["/account", "upgrade dialog", (p) => p.getByRole("button", { name: tr(lang, "申请升级") }).first().click(), dialog],
      ["/manage", "support request dialog", (p) => p.getByRole("button", { name: tr(lang, "新建工单") }).first().click(), dialog],
      // A connector's guide and form, with field help in the service's words.
      ["/connectors", "DingTalk form", (p) => p.getByRole("button", { name: dingTalk }).click(), (p) => p.getByRole("heading", { name: fill(tr(lang, "{name} 配置"), { name: dingTalk }) })],
      [`/workflows/${workflow}/edit`, "node inspector", (p) => p.locator('.react-flow__node[data-id="n3"]').click(), (p) => p.getByTestId("node-inspector")],
    ];
    for (const [path, name, open, shown] of dialogs) {
      await page.goto(path);
      await settle(page, lang);
      await open(page);
      await expect.poll(() => shown(page).count(), { message: `${name} opens` }).toBeGreaterThan(0);
      await checkScreen(page, lang, `${path}, ${name}`);
      await expectAccessible(page);
    }
  });

  it("an administrator's screens", async () => {
    seedLatinRecords(h.service.state);
    const page = await h.newPage();
    await chooseLanguage(page, lang);
    await signIn(page, lang, ADMIN_ACCOUNT);
    await visit(page, lang, [
      "/admin",
      "/admin/users/3",
      "/admin/audit",
      "/admin/upgrade-requests",
      "/admin/payment-info",
      "/admin/support-requests",
      "/admin/support-requests/801",
      "/admin/support-requests/802",
      "/admin/marketing-prospects",
      // Outside the desktop the settings page is a notice.
      "/settings",
    ]);
    await expectAccessible(page);

    // The console's import dialogs, with their file chooser and their tables.
    for (const button of ["预览 CSV 导入", "导入历史"]) {
      await page.goto("/admin/marketing-prospects");
      await settle(page, lang);
      await page.getByRole("button", { name: tr(lang, button), exact: true }).click();
      await page.getByRole("dialog").first().waitFor();
      await checkScreen(page, lang, `/admin/marketing-prospects, ${button}`);
    }
  });
});
