/*
 * Covers the CSV import dialog, from choosing a file to the confirmed import, and the import
 * history next to it. An import runs in a fixed order: choose a file, check the mapping, let the
 * service check the content, tick the confirmation, import. Tests follow that path and disturb it
 * at single points to see which parts of the dialog's state are dropped and which are kept. The
 * dialog's list of open steps tells what still blocks the import, and the recorded requests show
 * what was sent. File content is built in memory, except for the large file, which is written to
 * disk.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { answered, expectAccessible } from "./harness";
import { frameHarness, signedIn } from "./frame-helpers";
import { importHistoryOf, importPreviewsOf, makeProspect } from "../service/routes/prospects";

const h = frameHarness();
const ROUTE = "/admin/marketing-prospects";
const BASE = "/api/admin/marketing/prospects";
/**
 * Four columns. The rows passed to csv must follow this order, and a row with fewer values is
 * reported against the expected 4.
 */
const HEADER = "原线索编号,企业或组织名称,市场区域,邮箱";

const calls = (method: string, path: RegExp) => h.service.requests.filter((r) => r.method === method && path.test(r.path));
/**
 * Puts a byte order mark in front and uses CRLF line ends with one after the last row, so the
 * tests also cover that the mark survives reading.
 */
const csv = (...lines: string[]) => Buffer.from(`\uFEFF${[HEADER, ...lines].join("\r\n")}\r\n`, "utf8");

/**
 * Leaves the import dialog open with no file chosen. importDialog is declared further down, which
 * works because this body runs only after the whole module has been evaluated.
 */
async function openImport(): Promise<Page> {
  const page = await h.newPage({ storage: signedIn(h, 2) });
  await page.goto(ROUTE);
  await page.getByRole("button", { name: "创建" }).waitFor();
  await answered(page);
  await page.getByText("加载中…").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "预览 CSV 导入" }).click();
  await importDialog(page).waitFor();
  return page;
}

const importDialog = (page: Page) => page.getByRole("dialog", { name: "CSV 导入预览" });

/**
 * Setting files again replaces the earlier choice, as when a user picks another file in the same
 * dialog.
 */
async function choose(page: Page, name: string, content: Buffer) {
  await importDialog(page).getByLabel("选择 CSV 源文件").setInputFiles({ name, mimeType: "text/csv", buffer: content });
}

/**
 * The list items are the steps still open, so an empty array means that nothing stands in the way
 * of the import.
 */
const steps = (page: Page) => importDialog(page).getByRole("listitem").allInnerTexts();
/**
 * exact is needed because 导入 is also part of other button names, such as 校验导入内容, and a partial
 * match would find more than one.
 */
const button = (page: Page, name: string) => importDialog(page).getByRole("button", { name, exact: true });

/**
 * Returns once a result is shown, whether it passed or was blocked. Where the check request itself
 * is scripted to fail, or its answer should be dropped, tests click the button directly, since
 * this wait would never end.
 */
async function check(page: Page) {
  await button(page, "校验导入内容").click();
  await importDialog(page).getByText("服务端自动检查结果").waitFor();
}

describe("import dialog", () => {
  it("choose, map, check, tick, import: the toast and the list on its first page", async () => {
    // 25 records fill a page of 20 and part of a second. Starting from page two makes the return
    // to page one after the import visible.
    for (let i = 0; i < 25; i++) makeProspect(h.service.state, { organization_name: `Org ${String(i).padStart(2, "0")}` });
    const page = await h.newPage({ storage: signedIn(h, 2) });
    await page.goto(ROUTE);
    await page.getByRole("button", { name: "下一页" }).click();
    await page.getByText("第 21–25 条，共 25 条").waitFor();
    await page.getByRole("button", { name: "预览 CSV 导入" }).click();
    await choose(page, "leads.csv", csv("A-1,Aardvark Ltd,亚洲,a@aardvark.example", "A-2,Abacus Inc,欧洲,"));
    await importDialog(page).getByText("leads.csv").waitFor();
    // The select's value is the column's position counted from 0, so "1" is the second column of
    // the header.
    expect(await importDialog(page).getByLabel("企业或组织名称 *").inputValue()).toBe("1");
    expect(await steps(page)).toEqual(["请先运行服务端自动检查，通过后再确认导入。", "请勾选确认已核对导入记录与疑似重复提示。"]);
    await expectAccessible(page);
    await check(page);
    expect(await importDialog(page).getByText("检查行数 2 · 有效行 2 · 错误项 0 · 疑似重复项 0").count()).toBe(1);
    // A passed check alone is not enough; the import stays blocked until the tick.
    expect(await button(page, "导入").isDisabled()).toBe(true);
    await importDialog(page).getByLabel("我确认导入已校验记录").check();
    expect(await steps(page)).toEqual([]);
    await button(page, "导入").click();
    await page.getByText("导入结果：新增 2 条，跳过 0 条。").waitFor();
    await importDialog(page).waitFor({ state: "detached" });
    // 25 seeded records plus 2 imported ones, shown from the start although the list stood on page
    // two.
    await page.getByText("第 1–20 条，共 27 条").waitFor();
    const sent = calls("POST", /\/imports\/preview$/)[0].body as Record<string, unknown>;
    // The mapping is sent by header text, not by the column positions the selects use.
    expect(sent).toMatchObject({ filename: "leads.csv", mapping: { external_id: "原线索编号", organization_name: "企业或组织名称", region: "市场区域", email: "邮箱" } });
    // The text sent still begins with the byte order mark. Without it, encoding the text again
    // would not give back the bytes of the chosen file.
    expect((sent.csv_text as string).startsWith("\uFEFF")).toBe(true);
    const confirm = calls("POST", /\/confirm$/)[0].body as Record<string, unknown>;
    // The confirmation repeats exactly the source that was checked, so file and mapping can be
    // compared with the preview. No row hinted at a duplicate, hence false.
    expect(confirm).toEqual({ acknowledge_duplicates: false, source: sent });
  });

  it("refuses files: not UTF-8 after a good one keeps the good one; an open quote, a header alone, an empty file; 150 rows", async () => {
    const page = await openImport();
    await choose(page, "good.csv", csv("A-1,One,亚洲,"));
    await importDialog(page).getByText("good.csv").waitFor();
    // These bytes are not valid UTF-8: 0xd6 needs a continuation byte after it, and 0xd0 is not
    // one.
    await choose(page, "legacy.csv", Buffer.from([0xd6, 0xd0, 0xce, 0xc4, 0x0a]));
    const message = "CSV 必须使用 UTF-8 编码，且解码后重新编码的字节必须与上传文件的原始字节一致。";
    await page.getByTestId("toast-error").filter({ hasText: message }).waitFor();
    expect(await importDialog(page).getByRole("alert").innerText()).toBe(message);
    // A file that cannot be decoded does not replace the one before it: both its name and its
    // preview row stay.
    expect(await importDialog(page).getByText("good.csv").count()).toBe(1);
    expect(await importDialog(page).getByRole("cell", { name: "One" }).count()).toBe(1);

    // This file does decode, so it takes the place of the good one although it cannot be parsed.
    // With no usable table, the mapping is hidden and the check is blocked.
    await choose(page, "open.csv", Buffer.from(`${HEADER}\n"A-1,One`));
    await importDialog(page).getByText("CSV 文件存在未闭合的引号。").first().waitFor();
    expect(await steps(page)).toContain("CSV 文件存在未闭合的引号。");
    expect(await importDialog(page).getByText("字段映射关系设置").count()).toBe(0);
    expect(await button(page, "校验导入内容").isDisabled()).toBe(true);

    await choose(page, "header.csv", Buffer.from(`${HEADER}\r\n`));
    await importDialog(page).getByText("CSV 文件没有可预览的数据行。").first().waitFor();

    await choose(page, "empty.csv", Buffer.alloc(0));
    await importDialog(page).getByText("empty.csv").waitFor();
    expect(await importDialog(page).getByText("CSV 文件没有可预览的数据行。").count()).toBe(1);
    // A file of zero bytes is named in the dialog, yet the steps still ask for a source file.
    expect(await steps(page)).toEqual(["请先选择 CSV 源文件。"]);

    await choose(page, "many.csv", csv(...Array.from({ length: 150 }, (_, i) => `B-${i},Org ${i},亚洲,`)));
    await importDialog(page).getByText("仅预览前100行；总行数150").waitFor();
    // The preview draws 100 of the 150 rows, and the line above it gives the full number.
    expect(await importDialog(page).locator("tbody tr").count()).toBe(100);
  });

  it("drops a late check answer after another file was chosen; a mapping change drops the result and the tick", async () => {
    const page = await openImport();
    await choose(page, "first.csv", csv("A-1,One,亚洲,"));
    // Keeps the check of the first file pending while the second file is chosen.
    h.service.script(`POST ${BASE}/imports/preview`, { delayMs: 1200, passThrough: true });
    await button(page, "校验导入内容").click();
    await choose(page, "second.csv", csv("A-2,Two,亚洲,"));
    // Makes sure the first check really was sent. Otherwise the missing result below would prove
    // nothing.
    await expect.poll(() => calls("POST", /\/imports\/preview$/).length).toBe(1);
    await answered(page);
    expect(await importDialog(page).getByText("服务端自动检查结果").count()).toBe(0);

    await check(page);
    await importDialog(page).getByLabel("我确认导入已校验记录").check();
    // A new mapping makes the checked result worthless, and the confirmation given for it has to
    // be given again.
    await importDialog(page).getByLabel("市场区域").selectOption("");
    expect(await importDialog(page).getByText("服务端自动检查结果").count()).toBe(0);
    expect(await importDialog(page).getByLabel("我确认导入已校验记录").isChecked()).toBe(false);
  });

  // In all three cases the preview on the service can no longer be used while file and mapping are
  // still good, so one new check is enough to go on.
  it.each([
    ["IMPORT_PREVIEW_EXPIRED", "服务端预览已失效，请重新运行检查。"],
    ["IMPORT_PREVIEW_INVALID", "文件或映射与服务端预览不一致，请重新运行检查。"],
    ["IMPORT_PREVIEW_NOT_FOUND", "服务端预览不存在或已过期，请重新运行检查。"],
  ])("%s: the result goes, the tick stays, a new check makes the import possible", async (code, message) => {
    const page = await openImport();
    await choose(page, "a.csv", csv("A-1,One,亚洲,"));
    await check(page);
    await importDialog(page).getByLabel("我确认导入已校验记录").check();
    // Each code comes with its own status: 410 for expired, 404 for not found and 409 for invalid.
    // The dialog has to stay open for all three.
    h.service.script(`POST ${BASE}/imports/:preview/confirm`, { status: code === "IMPORT_PREVIEW_EXPIRED" ? 410 : code === "IMPORT_PREVIEW_NOT_FOUND" ? 404 : 409, code });
    await button(page, "导入").click();
    await page.getByTestId("toast-error").filter({ hasText: message }).waitFor();
    expect(await importDialog(page).getByText("服务端自动检查结果").count()).toBe(0);
    expect(await importDialog(page).getByLabel("我确认导入已校验记录").isChecked()).toBe(true);
    expect(await button(page, "导入").isDisabled()).toBe(true);
    // Only the check is listed as open. The tick was kept, so the confirmation does not come up
    // again.
    expect(await steps(page)).toEqual(["请先运行服务端自动检查，通过后再确认导入。"]);
    await check(page);
    // Works without ticking again, which shows that the kept tick counts for the new result.
    await button(page, "导入").click();
    await page.getByText("导入结果：新增 1 条，跳过 0 条。").waitFor();
  });

  it("acknowledges duplicates when the file itself hints at them; checking it again is blocked", async () => {
    const page = await openImport();
    // The two addresses differ only in case, so the hint appears only if they are compared without
    // regard to it.
    const file = csv("A-1,One,亚洲,same@x.example", "A-2,Two,亚洲,SAME@x.example");
    await choose(page, "dups.csv", file);
    // Seen before the service check is started, so this hint comes from reading the file itself.
    await importDialog(page).getByText("邮箱可能与 A-1 重复，请人工核对").waitFor();
    await check(page);
    await importDialog(page).getByLabel("我确认导入已校验记录").check();
    await button(page, "导入").click();
    await page.getByText("导入结果：新增 2 条，跳过 0 条。").waitFor();
    expect((calls("POST", /\/confirm$/)[0].body as { acknowledge_duplicates: boolean }).acknowledge_duplicates).toBe(true);

    // Checking the same file again: its codes are stored now, so the service blocks it.
    await page.getByRole("button", { name: "预览 CSV 导入" }).click();
    await choose(page, "dups.csv", file);
    await check(page);
    expect(await button(page, "导入").isDisabled()).toBe(true);
    expect(await steps(page)).toContain("服务端校验未通过，请查看上方错误并修正。");
    // The number is the row in the file with the header as row 1: A-1 is row 2 and A-2 is row 3.
    expect(await importDialog(page).getByText("3 · external_id · DUPLICATE_EXTERNAL_ID").count()).toBe(1);
  });

  it("says so when the service had already imported the file", async () => {
    const page = await openImport();
    await choose(page, "again.csv", csv("C-1,Again,亚洲,"));
    await check(page);
    await importDialog(page).getByLabel("我确认导入已校验记录").check();
    // Replaces the real confirmation with the answer for a file handled earlier: nothing imported,
    // one row skipped. The dialog must then show its own message instead of the usual counts.
    h.service.script(`POST ${BASE}/imports/:preview/confirm`, { body: { idempotent: true, imported: 0, skipped: 1 } });
    await button(page, "导入").click();
    await page.getByText("该 CSV 已处理过，没有重复写入。").waitFor();
    expect(importPreviewsOf(h.service.state)).toHaveLength(1);
  });

  it("rights lost during a check: the console denied and the dialog reset", async () => {
    const page = await openImport();
    await choose(page, "a.csv", csv("A-1,One,亚洲,"));
    h.service.script(`POST ${BASE}/imports/preview`, { status: 403, detail: "Forbidden" });
    await button(page, "校验导入内容").click();
    // A refusal of the rights closes the dialog and ends the console, whereas a preview that is no
    // longer valid leaves both in place.
    await importDialog(page).waitFor({ state: "detached" });
    await page.getByRole("alert").filter({ hasText: "Forbidden" }).waitFor();
    expect(await page.getByRole("button", { name: "预览 CSV 导入" }).count()).toBe(0);
  });

  it("a 500 on the check: the console unavailable, no offline screen; file, mapping and tick kept", async () => {
    const page = await openImport();
    await choose(page, "a.csv", csv("A-1,One,亚洲,"));
    // The blank mapping and the tick are set to differ from a fresh dialog, so that finding them
    // again after the retry proves they were kept.
    await importDialog(page).getByLabel("市场区域").selectOption("");
    await importDialog(page).getByLabel("我确认导入已校验记录").check();
    h.service.script(`POST ${BASE}/imports/preview`, { status: 500, detail: "boom" });
    await button(page, "校验导入内容").click();
    await page.getByRole("button", { name: "重试" }).waitFor();
    expect(await page.getByText("离线，无法连接服务器").count()).toBe(0);
    expect(await importDialog(page).count()).toBe(0);
    await page.getByRole("button", { name: "重试" }).click();
    // The dialog comes back by itself after the retry; nobody presses the import button again.
    await importDialog(page).waitFor();
    expect(await importDialog(page).getByText("a.csv").count()).toBe(1);
    expect(await importDialog(page).getByLabel("市场区域").inputValue()).toBe("");
    expect(await importDialog(page).getByLabel("我确认导入已校验记录").isChecked()).toBe(true);
  });

  it("a 50,000-row file: the page keeps answering while it is read and checked, with a bar and no check meanwhile", async () => {
    const header = "原线索编号,企业或组织名称,市场区域,估计规模,主营性质,来源类型,原始来源网址,联系人,职务,性别,邮箱,电话,媒体账号,公司网站,负责人,备注";
    // The note holds a comma, doubled quotes and a semicolon inside a quoted field, so lines
    // cannot simply be split at commas. The repeated phrase adds 200 characters, about ten million
    // over all rows.
    const note = `"Met at the fair, ""keen""; ${"follow up on pricing and reseller terms ".repeat(5)}"`;
    // The row number is part of both the code and the address, so no two rows share either,
    // although only 997 mail domains occur.
    const rows = Array.from(
      { length: 50_000 },
      (_, i) => `L-${i},"Company ${i}, Ltd",亚洲,11–49人,服务,web,https://src.example/${i},Person ${i},CEO,女,p${i}@c${i % 997}.example,+86 10 ${i},@p${i},https://www.c${i}.example,lin,${note}`,
    );
    // Chosen from a path, as a user does: a buffer would be copied into the page on its own thread.
    const path = join(mkdtempSync(join(tmpdir(), "kestrava-import-")), "big.csv");
    writeFileSync(path, `\uFEFF${[header, ...rows].join("\r\n")}\r\n`);
    const page = await openImport();
    // Installed before the file is chosen, so that the whole reading is observed from inside the
    // page.
    await page.evaluate(() => {
      const w = window as unknown as { __ticks: number[]; __bar: Array<{ value: string | null; checkDisabled: boolean }> };
      w.__ticks = [];
      w.__bar = [];
      // A busy main thread delays this timer, so the longest gap between two ticks measures how
      // long the page stood still.
      setInterval(() => w.__ticks.push(performance.now()), 10);
      // Records the bar at each change of the document. Asking from outside could miss a bar that
      // is shown only briefly.
      new MutationObserver(() => {
        const bar = document.querySelector('[role="dialog"] progress');
        if (!bar) return;
        const checkButton = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === "校验导入内容");
        // A check button that cannot be found is recorded as not disabled, so its absence fails
        // the test instead of passing unnoticed.
        w.__bar.push({ value: bar.getAttribute("value"), checkDisabled: checkButton?.disabled ?? false });
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const start = await page.evaluate(() => performance.now());
    await importDialog(page).getByLabel("选择 CSV 源文件").setInputFiles(path);
    await importDialog(page).getByText("仅预览前100行；总行数50000").waitFor({ timeout: 60_000 });
    const seen = await page.evaluate((from) => {
      const w = window as unknown as { __ticks: number[]; __bar: Array<{ value: string | null; checkDisabled: boolean }> };
      // The start and the present moment are added as end points, so that a freeze before the
      // first tick or after the last one counts too. Ticks at 0, 10 and 25 give gaps of 10 and 15.
      const ticks = [from, ...w.__ticks.filter((t) => t >= from), performance.now()];
      const gaps = ticks.slice(1).map((t, i) => t - ticks[i]);
      return { longest: Math.max(...gaps), ticks: ticks.length, bar: w.__bar };
    }, start);
    // Generous: the machine is shared; the frozen page of a reading in the page stood still for most of a second.
    expect(seen.longest).toBeLessThan(400);
    // Two of the entries are the added end points, so this asks for at least four real ticks.
    expect(seen.ticks).toBeGreaterThan(5);
    // Needed before the next line, because every on an empty array is true and would pass if no
    // bar had ever shown.
    expect(seen.bar.length).toBeGreaterThan(0);
    expect(seen.bar.every((b) => b.checkDisabled)).toBe(true);
    // At least one value must lie strictly between 0 and 100. A bar without a value does not
    // count, since null turns into 0.
    expect(seen.bar.some((b) => Number(b.value) > 0 && Number(b.value) < 100)).toBe(true);
    expect(await importDialog(page).getByRole("progressbar").count()).toBe(0);
    expect(await importDialog(page).getByText("有效行 50000").count()).toBe(1);
    expect(await button(page, "校验导入内容").isDisabled()).toBe(false);
  });

  it("the checks' messages read in the page's language", async () => {
    const page = await h.newPage({ storage: signedIn(h, 2), locale: "en-US" });
    await page.goto(ROUTE);
    await page.getByRole("button", { name: "Preview CSV import" }).click();
    const dialog = page.getByRole("dialog", { name: "CSV import preview" });
    // The row has two values under a header of four columns, which gives the message about 2 and
    // 4.
    await dialog.getByLabel("Choose a CSV source file").setInputFiles({ name: "short.csv", mimeType: "text/csv", buffer: csv("A-1,One") });
    await dialog.getByRole("cell", { name: "Columns: 2, expected: 4" }).waitFor();
    await dialog.getByLabel("Choose a CSV source file").setInputFiles({ name: "open.csv", mimeType: "text/csv", buffer: Buffer.from(`${HEADER}\n"A-1,One`) });
    await dialog.getByRole("listitem").filter({ hasText: "The CSV file has an unclosed quote." }).waitFor();
  });

  it("downloads the template", async () => {
    const page = await openImport();
    // Starts listening before the click, because a download that begins at once could otherwise be
    // missed.
    const [download] = await Promise.all([page.waitForEvent("download"), button(page, "下载 CSV 模板").click()]);
    expect(download.suggestedFilename()).toBe("kestrava-prospects-template.csv");
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    // The three bytes are the UTF-8 byte order mark.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The dot does not match line ends, so this also demands that the template is a single quoted
    // header line closed by CRLF.
    expect(bytes.toString("utf8")).toMatch(/^\uFEFF"原线索编号","企业或组织名称",.*"备注"\r\n$/);
  });
});

describe("import history", () => {
  // The index decides the variety: odd ones are by ops, multiples of 3 are blocked, and only the
  // first has no errors. So batch-1.csv is a blocked entry by admin without errors, and
  // batch-2.csv a confirmed one by ops with one. The remainder by 28 keeps the day valid for
  // larger numbers.
  function seedHistory(n: number) {
    for (let i = 0; i < n; i++) {
      importHistoryOf(h.service.state).push({
        id: i + 1,
        created_at: `2026-03-${String((i % 28) + 1).padStart(2, "0")}T08:00:00Z`,
        filename: `batch-${i + 1}.csv`,
        actor: i % 2 ? "ops" : "admin",
        status: i % 3 ? "confirmed" : "blocked",
        counts: { row_count: 10, valid_count: 9, error_count: 1, duplicate_hint_count: 2, inserted_count: 9, skipped_count: 1 },
        rule_version: "r1",
        source_sha256: "ab".repeat(32),
        errors: i === 0 ? [] : [{ row: 3, field: "external_id", code: "REQUIRED" }],
      });
    }
  }
  const historyDialog = (page: Page) => page.getByRole("dialog", { name: "导入历史" });
  const historyCalls = () => calls("GET", /\/imports\/history$/);

  async function openHistory(): Promise<Page> {
    const page = await h.newPage({ storage: signedIn(h, 2) });
    await page.goto(ROUTE);
    await page.getByRole("button", { name: "导入历史" }).click();
    await historyDialog(page).waitFor();
    await answered(page);
    await historyDialog(page).getByText("加载中…").waitFor({ state: "detached" });
    return page;
  }

  it("pages, filters with trimmed operator and local day bounds, refuses dates in the wrong order", async () => {
    // One more than a page of 20, so that there is a second page.
    seedHistory(21);
    const page = await openHistory();
    expect(await historyDialog(page).getByText("共 21 条 · 第 1 / 2 页").count()).toBe(1);
    await expectAccessible(page);
    await historyDialog(page).getByRole("button", { name: "下一页" }).click();
    await historyDialog(page).getByText("第 2 / 2 页").waitFor();
    expect(await historyDialog(page).getByRole("button", { name: "下一页" }).isDisabled()).toBe(true);

    await historyDialog(page).getByLabel("开始日期").fill("2026-03-10");
    await historyDialog(page).getByLabel("结束日期").fill("2026-03-09");
    // Taken just before the refused filter; the count must not move, neither for dates in the
    // wrong order nor while the fields are merely being changed.
    const before = historyCalls().length;
    await historyDialog(page).getByRole("button", { name: "筛选" }).click();
    await historyDialog(page).getByText("开始日期不能晚于结束日期。").waitFor();
    expect(historyCalls().length).toBe(before);

    await historyDialog(page).getByLabel("结束日期").fill("2026-03-10");
    await historyDialog(page).getByLabel("状态").selectOption("confirmed");
    expect(historyCalls().length).toBe(before);
    await historyDialog(page).getByLabel("操作者").fill("  ops  ");
    // Enter applies the filter just as the button does, and exactly one request may follow.
    await historyDialog(page).getByLabel("操作者").press("Enter");
    await expect.poll(() => historyCalls().length).toBe(before + 1);
    const query = Object.fromEntries(new URLSearchParams(historyCalls().at(-1)!.query));
    // Worked out inside the page so that the browser's own time zone applies. At eight hours ahead
    // of UTC, the day would begin at 2026-03-09T16:00:00.000Z.
    const offset = await page.evaluate(() => new Date("2026-03-10T00:00:00").toISOString());
    const end = await page.evaluate(() => new Date("2026-03-10T23:59:59.999").toISOString());
    // The filter returns to the first page although page two was open, and the end date covers its
    // day up to the last millisecond.
    expect(query).toEqual({ skip: "0", limit: "20", status: "confirmed", actor: "ops", created_from: offset, created_to: end });
  });

  it("opens a record's detail, and shows failures with 重试", async () => {
    seedHistory(2);
    const page = await openHistory();
    await historyDialog(page).getByRole("row", { name: /batch-1\.csv/ }).getByRole("button", { name: "查看" }).click();
    const detail = page.getByRole("dialog", { name: "batch-1.csv" });
    await detail.getByText("无错误").waitFor();
    expect(await detail.getByText("ab".repeat(32)).count()).toBe(1);
    await detail.getByRole("button", { name: "返回历史" }).click();
    // Set after the first detail was opened, so it hits the request for batch-2.csv.
    h.service.script(`GET ${BASE}/imports/history/:entry`, { status: 500, detail: "boom" });
    await historyDialog(page).getByRole("row", { name: /batch-2\.csv/ }).getByRole("button", { name: "查看" }).click();
    // Until an entry has loaded, the dialog bears the general title; after the retry it takes the
    // file's name.
    const failed = page.getByRole("dialog", { name: "导入详情" });
    await failed.getByRole("button", { name: "重试" }).click();
    await page.getByRole("dialog", { name: "batch-2.csv" }).getByText("external_id").waitFor();
  });

  it("a failed list shows its message with 重试; a refusal also ends the console", async () => {
    seedHistory(1);
    // In place before the page loads, because opening the history sends this request at once.
    h.service.script(`GET ${BASE}/imports/history`, { status: 500, detail: "boom" });
    const page = await h.newPage({ storage: signedIn(h, 2) });
    await page.goto(ROUTE);
    await page.getByRole("button", { name: "导入历史" }).click();
    await historyDialog(page).getByRole("button", { name: "重试" }).click();
    await historyDialog(page).getByText("batch-1.csv").waitFor();
    h.service.script(`GET ${BASE}/imports/history`, { status: 403, detail: "Forbidden" });
    // Only prepares a new request; the refusal comes with the filter click and closes the history
    // along with the console.
    await historyDialog(page).getByLabel("状态").selectOption("blocked");
    await historyDialog(page).getByRole("button", { name: "筛选" }).click();
    await historyDialog(page).waitFor({ state: "detached" });
    await page.getByRole("alert").filter({ hasText: "Forbidden" }).waitFor();
  });

  it("shows only 暂无导入历史 without records", async () => {
    const page = await openHistory();
    await historyDialog(page).getByText("暂无导入历史").waitFor();
    expect(await historyDialog(page).getByRole("table").count()).toBe(0);
  });
});
