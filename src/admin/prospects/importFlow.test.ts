/*
 * Checks the import dialog's rules and steps without rendering it. Previews made from short CSV
 * texts go straight into the two readiness functions, while the file tests call the flow's actions
 * and read the outcome from the shared console store. That store, and the jobs the flow holds
 * beside it, outlive a single test, so the file tests reset the console after each one. The
 * history tests turn filter dates into query instants under a time zone set for the case.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ImportPreviewResult } from "../../app/api/prospects";
import { buildImportPreview, summarizeImportPreview } from "./csvImport";
import { historyDateProblem, historyFilterQuery } from "./ImportHistoryDialog";
import { chooseImportFile, importReadiness, missingImportSteps, resetImport, setImportMapping } from "./importFlow";
import { patchProspectsConsole, prospectsConsoleState, resetProspectsConsole } from "./consoleStore";

const good = summarizeImportPreview(buildImportPreview("原线索编号,企业或组织名称\nA1,One\n"));
/**
 * The empty first cell leaves the only row without its code, so the preview parses but has no
 * valid row.
 */
const allBad = summarizeImportPreview(buildImportPreview("原线索编号,企业或组织名称\n,One\n"));
const headerOnly = summarizeImportPreview(buildImportPreview("原线索编号,企业或组织名称\n"));
/**
 * The patch is spread one level deep: a case that passes counts replaces the whole object, and
 * fields it leaves out are read as 0 by the readiness rule.
 */
const result = (patch: Partial<ImportPreviewResult> = {}): ImportPreviewResult => ({
  preview_id: "p1",
  status: "checked",
  confirmable: true,
  counts: { row_count: 1, valid_count: 1, error_count: 0, duplicate_hint_count: 0 },
  ...patch,
});

describe("importReadiness and the missing steps", () => {
  // Columns are name, local preview, server result, tick, expected readiness and expected steps.
  // The two functions are judged apart: server counts block readiness yet add no step, so those
  // two rows expect false with an empty list.
  it.each<[string, ReturnType<typeof summarizeImportPreview> | null, ImportPreviewResult | null, boolean, boolean, string[]]>([
    ["no file", null, null, false, false, ["请先选择 CSV 源文件。"]],
    ["a file message", headerOnly, null, false, false, ["CSV 文件没有可预览的数据行。", "请勾选确认已核对导入记录与疑似重复提示。"]],
    ["no valid row", allBad, null, true, false, ["没有可导入的有效行，请检查必填字段映射。", "请先运行服务端自动检查，通过后再确认导入。"]],
    ["not checked", good, null, true, false, ["请先运行服务端自动检查，通过后再确认导入。"]],
    ["not confirmable", good, result({ confirmable: false }), true, false, ["服务端校验未通过，请查看上方错误并修正。"]],
    ["confirmable as text is not true", good, result({ confirmable: "true" as never }), true, false, ["服务端校验未通过，请查看上方错误并修正。"]],
    ["errors counted", good, result({ counts: { valid_count: 1, error_count: 1 } }), true, false, []],
    ["no valid rows on the server", good, result({ counts: { valid_count: 0, error_count: 0 } }), true, false, []],
    ["not ticked", good, result(), false, false, ["请勾选确认已核对导入记录与疑似重复提示。"]],
    ["ready", good, result(), true, true, []],
  ])("%s", (_name, preview, held, ticked, ready, steps) => {
    expect(importReadiness(preview, held, ticked)).toBe(ready);
    expect(missingImportSteps(preview, held, ticked)).toEqual(steps);
  });
});

describe("choosing files", () => {
  afterEach(() => resetProspectsConsole());
  const file = (name: string, content: string | Uint8Array) => new File([content as BlobPart], name);
  const state = () => prospectsConsoleState().importState;

  it("the newest choice wins over one still being read", async () => {
    patchProspectsConsole({ importOpen: true });
    // The first is long enough to be still in hand when the second, short one is done.
    const rows = Array.from({ length: 20_000 }, (_, i) => `A${i},Org ${i}`).join("\n");
    const first = chooseImportFile(file("first.csv", `原线索编号,企业或组织名称\n${rows}\n`));
    // Progress is patched before the first await, so it can be read without waiting.
    expect(state().progress).toBe(0);
    const second = chooseImportFile(file("second.csv", "原线索编号,企业或组织名称\nB1,Two\nB2,Three\n"));
    // Both promises resolve: stopping the first job rejects its load, and the flow swallows that
    // because the job is no longer the pending one.
    await Promise.all([first, second]);
    expect(state()).toMatchObject({ fileName: "second.csv", progress: null, preview: { rowCount: 2, validCount: 2 } });
  });

  it("a refused file leaves the earlier one and its mapping; a re-mapping comes from the held rows", async () => {
    await chooseImportFile(file("good.csv", "原线索编号,企业或组织名称\nA1,One\n"));
    await setImportMapping("organizationName", undefined);
    expect(state().preview).toMatchObject({ validCount: 0, errorCount: 1 });
    // 0xd6 opens a two-byte UTF-8 sequence, but 0xd0 is no continuation byte, so strict decoding
    // refuses the file.
    await chooseImportFile(file("legacy.csv", new Uint8Array([0xd6, 0xd0, 0x0a])));
    expect(prospectsConsoleState().errorLine).toBe("CSV 必须使用 UTF-8 编码，且解码后重新编码的字节必须与上传文件的原始字节一致。");
    expect(state()).toMatchObject({ fileName: "good.csv", mapping: { businessCode: 0 }, progress: null, preview: { errorCount: 1 } });
  });

  it("closing the dialog stops the file being read", async () => {
    const reading = chooseImportFile(file("late.csv", "原线索编号,企业或组织名称\nA1,One\n"));
    // The reset leaves no file name and no progress, which makes the store subscriber stop the
    // pending job.
    resetImport();
    await reading;
    expect(state()).toMatchObject({ fileName: "", preview: null, progress: null });
    expect(prospectsConsoleState().errorLine).toBe("");
  });
});

describe("history filters", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Shanghai is eight hours ahead of UTC, so its 10 March begins at 16:00 UTC on the 9th; New
  // York, on summer time by then, is four behind.
  it.each([
    ["Asia/Shanghai", "2026-03-09T16:00:00.000Z", "2026-03-10T15:59:59.999Z"],
    ["America/New_York", "2026-03-10T04:00:00.000Z", "2026-03-11T03:59:59.999Z"],
  ])("one day covers the whole local day in %s", (tz, from, to) => {
    process.env.TZ = tz;
    expect(historyFilterQuery({ actor: "  ops ", status: "confirmed", from: "2026-03-10", to: "2026-03-10" })).toEqual({
      status: "confirmed",
      actor: "ops",
      created_from: from,
      created_to: to,
    });
  });

  it("sends only what is set", () => {
    process.env.TZ = "UTC";
    expect(historyFilterQuery({ actor: " ", status: "", from: "2026-01-02", to: "" })).toEqual({ created_from: "2026-01-02T00:00:00.000Z" });
  });

  it.each([
    ["2026-03-10", "2026-03-09", "开始日期不能晚于结束日期。"],
    ["2026-03-10", "2026-03-10", undefined],
    ["2026-03-10", "", undefined],
  ])("from %s to %s", (from, to, problem) => {
    expect(historyDateProblem({ from, to })).toBe(problem);
  });
});
