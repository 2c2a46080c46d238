/*
 * Exercises the console's dialogs and one-click actions, and checks each mainly by the request
 * body or request count that reaches the service. Most tests seed one rich record, open the
 * console, where that record's detail already shows, act in a dialog and then read the recorded
 * calls. Between two writes a test waits for the reload to finish, because the rows it clicks next
 * are drawn again. Delayed answers and rights withdrawn in the service's state cover what happens
 * when page and service get out of step.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { answered, expectAccessible } from "./harness";
import { frameHarness, signedIn } from "./frame-helpers";
import { makeProspect, nextPersonId } from "../service/routes/prospects";

const h = frameHarness();
const ROUTE = "/admin/marketing-prospects";
const LIST = "/api/admin/marketing/prospects";

/**
 * The pattern is tested against the path alone. Anchor it with $ where longer paths share the same
 * start, since /prospects$/ matches the collection but not a record below it.
 */
const calls = (method: string, path: RegExp) => h.service.requests.filter((r) => r.method === method && path.test(r.path));

/**
 * Builds the one record the dialogs need: two people with Ann as primary, an old contact fragment
 * not yet tied to a person, evidence with the fixed id 31 that tests use in paths, and a phone
 * channel marked bounced. It returns the stored record so that a test can compare what was sent
 * with what was there.
 */
function seedAcme() {
  const state = h.service.state;
  return makeProspect(state, {
    organization_name: "Acme",
    external_id: "L-1",
    latest_review: { decision: "合作保留", reason: "keep", next_action: "call", buyer_intent_confirmed: false, reviewer: "x" },
    source_record: { 优先级: "A", 备注: "from ledger" },
    historical_priority: null,
    people: [
      { id: nextPersonId(state), name: "Ann", email: "ann@acme.example", is_primary: true },
      { id: nextPersonId(state), name: "Bo", phone: "555 1234", is_primary: false },
    ],
    legacy_contact_fragments: [{ id: nextPersonId(state), phone: "555 9999", legacy_contact_id: 77, is_primary: false }],
    evidence: [{ id: 31, url: "https://src.example/p", summary: "profile", checked_at: "2026-01-05T10:00:00.123456Z" }],
    channel_statuses: [{ channel: "phone", state: "bounced", scope: "general", basis: "returned", source_url: null }],
  });
}

/**
 * Waits for the create button first, because the loading text also counts as detached before it
 * has ever been shown.
 */
async function openConsole(): Promise<Page> {
  const page = await h.newPage({ storage: signedIn(h, 2) });
  await page.goto(ROUTE);
  await page.getByRole("button", { name: "创建" }).waitFor();
  await answered(page);
  await page.getByText("加载中…").waitFor({ state: "detached" });
  return page;
}

const detail = (page: Page) => page.getByRole("region", { name: "目标客户详情" });
const dialog = (page: Page) => page.getByRole("dialog");

/**
 * Only clicks. What follows differs by test: the dialog closes, stays open with an error, or goes
 * because the rights are lost, so the caller waits for the outcome it expects.
 */
async function save(page: Page) {
  await dialog(page).getByRole("button", { name: "保存" }).click();
}

describe("organisation dialog", () => {
  it("creates with only a name: no initial contact, research defaults, the new record selected", async () => {
    // With Zeta already there, seeing Alpha Co in the detail later proves that the selection moved
    // to the new record.
    makeProspect(h.service.state, { organization_name: "Zeta" });
    const page = await openConsole();
    await page.getByRole("button", { name: "创建" }).click();
    await dialog(page).getByRole("heading", { level: 2, name: "创建" }).waitFor();
    await expectAccessible(page);
    // The spaces around the name are deliberate; the body checked below must hold it trimmed.
    await dialog(page).getByLabel("企业或组织名称").fill("  Alpha Co ");
    await save(page);
    await dialog(page).waitFor({ state: "detached" });
    const body = calls("POST", /^\/api\/admin\/marketing\/prospects$/)[0].body as Record<string, unknown>;
    // Tests for the key itself, because a null or empty contact would also be wrong here and
    // toMatchObject would not notice an extra key.
    expect("initial_contact" in body).toBe(false);
    expect(body).toMatchObject({ organization_name: "Alpha Co", record_type: "research", stage: "researching", fit_status: "unknown", priority: "unknown", country: null });
    await detail(page).getByText("Alpha Co", { exact: true }).waitFor();
  });

  it("keeps bad input at its field and sends nothing; an initial contact goes along when given", async () => {
    const page = await openConsole();
    await page.getByRole("button", { name: "创建" }).click();
    await dialog(page).getByLabel("企业或组织名称").fill("Beta");
    // Two digits are too few for the phone check, which has to stop the save inside the page.
    await dialog(page).getByLabel("电话").fill("12");
    // Chosen before the failed save, so the final check on country also shows that the refusal did
    // not wipe the rest of the form.
    await dialog(page).getByLabel("国家/地区").selectOption("DE");
    await save(page);
    await dialog(page).getByText("请输入有效的电话号码。").waitFor();
    expect(await dialog(page).getByRole("status").innerText()).toBe("发现1项错误，请修正后保存。");
    expect(await dialog(page).getByLabel("电话").getAttribute("aria-invalid")).toBe("true");
    // The field in error has the focus and stands in the dialog's visible part.
    await expect.poll(() => dialog(page).getByLabel("电话").evaluate((el) => el === document.activeElement)).toBe(true);
    expect(
      await dialog(page).getByLabel("电话").evaluate((el) => {
        // Compares the field's box with that of the scrolling container around it. Focus alone
        // would not prove that the user can see the field.
        const [box, view] = [el.getBoundingClientRect(), el.closest(".overflow-y-auto")!.getBoundingClientRect()];
        return box.top >= view.top && box.bottom <= view.bottom;
      }),
    ).toBe(true);
    expect(calls("POST", /prospects$/)).toEqual([]);
    await dialog(page).getByLabel("电话").fill("+1 (555) 123-4567 ext. 8");
    // The summary disappears as soon as the field is corrected, before the next save.
    expect(await dialog(page).getByRole("status").count()).toBe(0);
    await save(page);
    await dialog(page).waitFor({ state: "detached" });
    const body = calls("POST", /prospects$/)[0].body as Record<string, unknown>;
    // An exact match: contact fields left blank are not sent along, and the first contact is made
    // the primary one.
    expect(body.initial_contact).toEqual({ phone: "+1 (555) 123-4567 ext. 8", is_primary: true });
    expect(body.country).toBe("DE");
  });

  it("an edit sends back what it never showed; a 422 stays at its field without a toast", async () => {
    const record = seedAcme();
    const page = await openConsole();
    await detail(page).getByRole("button", { name: "修改" }).click();
    await dialog(page).getByRole("heading", { level: 2, name: "编辑" }).waitFor();
    // Answers the save with a field error whose loc names organization_name. The line expected at
    // the field is the page's own wording with the limit 255, not the service's "too long".
    h.service.script(`PUT ${LIST}/:id`, {
      status: 422,
      detail: [{ loc: ["body", "organization_name"], type: "string_too_long", ctx: { max_length: 255 }, msg: "too long" }],
    });
    await save(page);
    await dialog(page).getByText("“企业或组织名称”最多允许255个字符。").waitFor();
    expect(await dialog(page).getByRole("status").innerText()).toBe("发现1项错误，请修正后保存。");
    expect(await page.getByTestId("toast-error").count()).toBe(0);
    // Saves again with nothing changed. That works only if the refused save left the dialog's
    // content as it was.
    await save(page);
    await dialog(page).waitFor({ state: "detached" });
    // Two updates were sent by now; the last is the one that was accepted.
    const sent = calls("PUT", new RegExp(`^${LIST}/${record.id}$`)).at(-1)!.body as Record<string, unknown>;
    // These three values have no input in the dialog. If the form sent only what it shows, they
    // would be missing from the body and the comparisons would fail.
    expect(sent.latest_review).toEqual(record.latest_review);
    expect(sent.source_record).toEqual(record.source_record);
    expect(sent.historical_priority).toBeNull();
  });
});

describe("person, evidence and channel dialogs", () => {
  it("a legacy fragment needs the tick before anything is sent", async () => {
    seedAcme();
    const page = await openConsole();
    await detail(page).getByRole("button", { name: "核实并整理" }).click();
    await dialog(page).getByRole("heading", { level: 2, name: "核实并整理旧联系人" }).waitFor();
    // Saved without the tick on purpose: the dialog has to object and send no person update.
    await save(page);
    await dialog(page).getByText("请先明确确认该旧资料片段属于此人。").waitFor();
    expect(calls("PUT", /\/people\//)).toEqual([]);
    await dialog(page).getByLabel("我已核实该资料片段属于此人").check();
    await save(page);
    await dialog(page).waitFor({ state: "detached" });
    // The phone number comes from the fragment, and sorting out a fragment does not make its
    // person the primary contact by itself.
    expect(calls("PUT", /\/people\//)[0].body).toMatchObject({ phone: "555 9999", confirm_legacy_identity: true, is_primary: false });
  });

  it("an untouched check time goes back exactly; a cleared one as null", async () => {
    seedAcme();
    const page = await openConsole();
    // A function because the editor is opened twice and the row must be looked up again after the
    // reload.
    const editEvidence = () => detail(page).getByRole("row", { name: /src\.example/ }).getByRole("button", { name: "编辑" }).click();
    await editEvidence();
    await dialog(page).getByLabel("备注").fill("updated");
    await save(page);
    await dialog(page).waitFor({ state: "detached" });
    // The stored time has six decimals. Passed through a Date it would come back as .123Z, so this
    // exact match shows that an untouched time is sent as the stored text and not rebuilt from the
    // input.
    expect(calls("PUT", /\/evidence\/31$/)[0].body).toEqual({ url: "https://src.example/p", summary: "updated", checked_at: "2026-01-05T10:00:00.123456Z" });
    // The first save reloads the record. Opening the editor before that ends could pick up a row
    // about to be replaced.
    await answered(page);
    await page.getByText("加载中…").waitFor({ state: "detached" });
    await editEvidence();
    await dialog(page).getByLabel("核查时间").fill("");
    await save(page);
    await dialog(page).waitFor({ state: "detached" });
    // Index 1 is the second save of this evidence; the first was checked above.
    expect((calls("PUT", /\/evidence\/31$/)[1].body as { checked_at: unknown }).checked_at).toBeNull();
  });

  it("a suppressed channel offers only suppression states", async () => {
    seedAcme();
    const page = await openConsole();
    // The phone channel was seeded as bounced, so its list is cut to the blank entry and four
    // suppression states.
    await detail(page).getByRole("row", { name: /电话/ }).getByRole("button", { name: "编辑" }).click();
    const options = await dialog(page).getByLabel("渠道状态").locator("option").allInnerTexts();
    expect(options).toEqual(["未选择", "拒收", "已撤回", "退信", "投诉抑制"]);
    await dialog(page).getByRole("button", { name: "取消" }).click();
    await detail(page).getByRole("row", { name: /邮箱/ }).getByRole("button", { name: "编辑" }).click();
    // No email status was seeded, so the full list of seven is offered and the scope starts as
    // general.
    expect(await dialog(page).getByLabel("渠道状态").locator("option").count()).toBe(7);
    expect(await dialog(page).getByLabel("渠道用途范围").inputValue()).toBe("general");
  });
});

describe("one-click actions", () => {
  it("asks before deleting a record and archiving a person, not before deleting a source", async () => {
    const record = seedAcme();
    const page = await openConsole();
    await detail(page).getByRole("row", { name: /Bo/ }).getByRole("button", { name: "删除" }).click();
    await page.getByText("是否归档联系人“Bo”？归档后仍保留审计和拒收历史。").waitFor();
    await page.getByRole("button", { name: "确定" }).click();
    // Polled because the click on the confirm button can return before the service has recorded
    // the request.
    await expect.poll(() => calls("DELETE", /\/people\//).length).toBe(1);

    await answered(page);
    await page.getByText("加载中…").waitFor({ state: "detached" });
    // No question is answered after this click, so the request can arrive only if the source is
    // deleted straight away.
    await detail(page).getByRole("row", { name: /src\.example/ }).getByRole("button", { name: "删除" }).click();
    await expect.poll(() => calls("DELETE", /\/evidence\/31$/).length).toBe(1);

    await answered(page);
    await page.getByText("加载中…").waitFor({ state: "detached" });
    // The panel holds several delete buttons, for people and sources too. The first belongs to the
    // record, as the question naming Acme confirms.
    await detail(page).getByRole("button", { name: "删除" }).first().click();
    await page.getByText("是否真的要删除客户“Acme”？").waitFor();
    await page.getByRole("button", { name: "取消" }).click();
    // The pattern ends at the record's id, so the person and evidence deletions sent earlier in
    // this test are not counted.
    expect(calls("DELETE", new RegExp(`^${LIST}/${record.id}$`))).toEqual([]);
  });

  it("admits one action at a time", async () => {
    seedAcme();
    const page = await openConsole();
    // The delay keeps the first action under way while the second click lands.
    h.service.script(`PUT ${LIST}/:id/people/:person/primary`, { delayMs: 800, passThrough: true });
    // Both clicks happen in one script run inside the page. Playwright's own click waits for an
    // enabled button and would let the first action finish, which would hide a missing guard.
    await detail(page)
      .getByRole("button", { name: "设为主要联系人" })
      .evaluate((button: HTMLButtonElement) => {
        button.click();
        button.click();
      });
    // The reload after the answer can be too quick to catch; the new primary contact shows it ran.
    await detail(page).getByRole("row", { name: /Bo/ }).getByText("主要联系人", { exact: true }).waitFor();
    await answered(page);
    await page.getByText("加载中…").waitFor({ state: "detached" });
    expect(calls("PUT", /\/primary$/)).toHaveLength(1);
  });

  it("drops a late detail answer for a record no longer selected", async () => {
    makeProspect(h.service.state, { organization_name: "Aaa" });
    const b = makeProspect(h.service.state, { organization_name: "Bbb" });
    const page = await openConsole();
    await detail(page).getByText("Aaa", { exact: true }).waitFor();
    // Only Bbb's detail is slow. Choosing Bbb and then Aaa makes the answer for Bbb arrive when
    // its record is no longer the chosen one.
    h.service.script(`GET ${LIST}/${b.id}`, { delayMs: 1500, passThrough: true });
    await page.getByRole("region", { name: "目标客户列表" }).getByRole("button", { name: "Bbb" }).click();
    await page.getByRole("region", { name: "目标客户列表" }).getByRole("button", { name: "Aaa" }).click();
    await detail(page).getByText("Aaa", { exact: true }).waitFor();
    // The check below has value only once the late answer has come in, since before that Bbb could
    // not have shown anyway.
    await answered(page);
    expect(await detail(page).getByText("Bbb", { exact: true }).count()).toBe(0);
  });

  it("drops a late list answer once a newer filter has loaded", async () => {
    makeProspect(h.service.state, { organization_name: "Asia One", region: "亚洲" });
    makeProspect(h.service.state, { organization_name: "Euro One", region: "欧洲" });
    const page = await openConsole();
    // Set after the first load, so the delay falls on a list request made by the quick filter
    // changes that follow. Asia One does not match the search for Euro, so only an outdated answer
    // could put it back.
    h.service.script(`GET ${LIST}`, { delayMs: 1500, passThrough: true });
    await page.getByLabel("对象分类").selectOption("research");
    await page.getByLabel("对象分类").selectOption("");
    await page.getByPlaceholder("搜索企业、业务编号或区域").fill("Euro");
    await page.getByRole("region", { name: "目标客户列表" }).getByRole("button", { name: "Euro One" }).waitFor();
    await answered(page);
    expect(await page.getByRole("region", { name: "目标客户列表" }).getByRole("button", { name: "Asia One" }).count()).toBe(0);
  });

  it("rights lost while open: a save ends in the denied state, the dialog closed, nothing more sent", async () => {
    seedAcme();
    const page = await openConsole();
    await detail(page).getByRole("button", { name: "添加跟进记录" }).click();
    await dialog(page).getByLabel("记录结果或下一步").fill("rang");
    // Withdraws the rights in the service alone. The page still takes the user for an
    // administrator and learns otherwise from the answer to the save.
    h.service.state.users.find((u) => u.id === 2)!.is_admin = false;
    await save(page);
    await dialog(page).waitFor({ state: "detached" });
    await page.getByRole("alert").filter({ hasText: "Not Found" }).waitFor();
    expect(await page.getByRole("button", { name: "创建" }).count()).toBe(0);
    // A refusal is final, so no retry is offered, unlike after a failed load.
    expect(await page.getByRole("button", { name: "重试" }).count()).toBe(0);
    // Marks how many requests there were once the denied state showed; only prospect calls after
    // this point would break the rule.
    const sent = h.service.requests.length;
    await answered(page);
    expect(h.service.requests.slice(sent).filter((r) => r.path.startsWith(LIST))).toEqual([]);
  });
});
