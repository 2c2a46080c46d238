/*
 * Draws the import dialog from the store's importState, while the functions of importFlow do the
 * work behind each control. A chosen file yields a local preview, which opens the mapping and the
 * confirmation box; the server check then fills the result section. The missing steps and the
 * import button are both worked out from preview, result and tick, so the button opens up only
 * when those agree. The console's busy flag locks the controls that would change or close the
 * import during an action.
 */
import { memo, useDeferredValue, useId } from "react";
import { t } from "../../core/i18n";
import { Button } from "../../app/controls/Button";
import { FileChooser } from "../../app/controls/FileChooser";
import { ModalDialog } from "../../app/controls/ModalDialog";
import { labelText } from "../../app/labels";
import { IMPORT_PREVIEW_ROWS, PROSPECT_IMPORT_FIELDS, type ImportFieldMapping, type ImportPreviewSummary } from "./csvImport";
import { importStatusLabels } from "./fields";
import { prospectsConsole, type ImportState } from "./consoleStore";
import {
  chooseImportFile,
  downloadImportTemplate,
  importReadiness,
  missingImportSteps,
  resetImport,
  runImport,
  runImportCheck,
  setImportMapping,
  setImportTicked,
} from "./importFlow";

/**
 * Undefined and whitespace-only text both become a dash, so an unmapped column and a blank cell
 * look the same. Other text is returned as it is, without trimming.
 */
const dash = (text: string | undefined) => (text === undefined || text.trim() === "" ? "—" : text);

/** The CSV import: choose, map, preview, check on the server, tick, import. */
export function ProspectImportDialog() {
  // Each selector picks one slice, so typing in the list's search box, for example, does not
  // redraw this dialog.
  const state = prospectsConsole((s) => s.importState);
  // The lock is shared by the whole console, so an action started outside this dialog disables its
  // controls too.
  const busy = prospectsConsole((s) => s.busy);
  // This is the console's common error line. runProspectAction clears it when an action starts and
  // handleProspectsError fills it when one fails.
  const pageMessage = prospectsConsole((s) => s.errorLine);
  // Also serves as the prefix for the ids of the sections and mapping selects below, which keeps
  // their label references unique on the page.
  const titleId = useId();
  const fileId = useId();
  // A progress that is not null means local checks are still running; the server check button
  // stays disabled until it is null again.
  const { preview, result, progress } = state;
  // The rows table of a new preview is drawn in slices, so the page keeps answering meanwhile.
  const deferred = useDeferredValue(preview);
  // The deferred value can still be the preceding preview, or null at first. A preview that
  // carries a file error has nothing to show as rows, so it counts as none.
  const shownPreview = deferred !== null && deferred.fileError === undefined ? deferred : null;
  // Steps and readiness take the current preview, not the deferred one, so the button never acts
  // on rows that are merely still on screen.
  const steps = missingImportSteps(preview, result, state.ticked);
  const ready = importReadiness(preview, result, state.ticked);
  // Tests the current preview, so a file that cannot be used hides the mapping and rows at once,
  // even while the deferred value still holds the rows of the file before.
  const showBody = preview !== null && state.fileMessage === undefined && preview.fileError === undefined;
  // There is no result before the server check; the empty object lets the lines below read each
  // count and fall back to 0.
  const counts = result?.counts ?? {};
  // While busy, Escape has no handler and the close and cancel buttons are disabled. Otherwise
  // those three ways out all run resetImport, so closing discards the import instead of pausing
  // it.
  return (
    <ModalDialog labelledBy={titleId} onEscape={busy ? undefined : resetImport} layer="z-40" width="max-w-5xl">
      <div className="flex items-start justify-between gap-4">
        <div>
          <p className="text-xs font-semibold tracking-wider text-gray-600">KESTRAVA / PROSPECTS</p>
          <h2 id={titleId} className="mt-1 text-lg font-semibold text-gray-900">
            {t("CSV 导入预览")}
          </h2>
        </div>
        <button type="button" aria-label={t("关闭")} title={t("关闭")} onClick={resetImport} disabled={busy} className="rounded px-2 text-xl leading-none text-gray-600 hover:text-gray-900 disabled:opacity-50">
          ×
        </button>
      </div>

      <div className="mt-4 flex flex-wrap items-end gap-3">
        <div className="flex flex-col gap-1">
          <label htmlFor={fileId} className="text-sm font-medium text-gray-800">
            {t("选择 CSV 源文件")}
          </label>
          <FileChooser
            id={fileId}
            accept=".csv,text/csv"
            disabled={busy}
            chosen={state.fileName}
            onChange={(e) => {
              // Must be read before the input is cleared, because clearing also empties its file
              // list. It is undefined when the selection holds no file.
              const file = e.target.files?.[0];
              // A browser fires no change event when the same file is picked twice in a row.
              // Clearing the value lets a corrected file of the same name be chosen again; the
              // name on display comes from the store, so it survives this.
              e.target.value = "";
              void chooseImportFile(file);
            }}
          />
        </div>
        <Button type="button" variant="secondary" size="sm" onClick={downloadImportTemplate}>
          {t("下载 CSV 模板")}
        </Button>
      </div>
      {progress !== null ? <CheckProgress share={progress} /> : null}

      {pageMessage ? (
        <p role="alert" className="mt-3 whitespace-pre-line rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
          {pageMessage}
        </p>
      ) : null}
      {state.fileMessage ? <p className="mt-3 rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">{state.fileMessage}</p> : null}

      {showBody ? <PreviewBody preview={preview} shown={shownPreview} mapping={state.mapping} ticked={state.ticked} busy={busy} titleId={titleId} /> : null}

      {result ? (
        <section className="mt-3 rounded-md border border-gray-200 p-3 text-sm" aria-labelledby={`${titleId}-server`}>
          <h3 id={`${titleId}-server`} className="font-semibold text-gray-900">
            {t("服务端自动检查结果")}
          </h3>
          <p className="mt-1">
            {[
              `${t("检查行数")} ${counts.row_count ?? 0}`,
              `${t("有效行")} ${counts.valid_count ?? 0}`,
              `${t("错误项")} ${counts.error_count ?? 0}`,
              `${t("疑似重复项")} ${counts.duplicate_hint_count ?? 0}`,
            ].join(" · ")}
          </p>
          <p className="mt-1">
            {[
              `${t("状态")} ${labelText(importStatusLabels, result.status)}`,
              result.confirmable === true ? t("检查通过；仍需人工确认后导入。") : t("服务端校验未通过，请查看错误详情并修正。"),
              `${t("规则版本")} ${result.rule_version ?? ""}`,
            ].join(" · ")}
          </p>
          {(Array.isArray(result.errors) ? result.errors : []).map((issue, i) => (
            <p key={i} className="text-xs text-red-800">
              {[issue.row, issue.field, issue.code].map((part) => (part === null || part === undefined ? "" : String(part))).join(" · ")}
            </p>
          ))}
        </section>
      ) : null}

      {steps.length > 0 ? (
        <div className="mt-3 rounded-md border border-amber-200 bg-amber-50 p-3 text-sm text-amber-900">
          <p className="font-medium">{t("导入前还需要完成：")}</p>
          <ul className="mt-1 list-disc pl-5">
            {steps.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ul>
        </div>
      ) : null}

      <div className="mt-4 flex justify-end gap-2">
        <Button type="button" variant="secondary" disabled={busy} onClick={resetImport}>
          {t("取消")}
        </Button>
        <Button type="button" variant="secondary" disabled={busy || !preview || preview.fileError !== undefined || progress !== null} onClick={() => void runImportCheck()}>
          {t("校验导入内容")}
        </Button>
        <Button type="button" disabled={busy || !ready} onClick={() => void runImport()}>
          {t("导入")}
        </Button>
      </div>
    </ModalDialog>
  );
}

/** How far the local checks of a chosen file (or of a new mapping) have come. */
function CheckProgress({ share }: { share: number }) {
  const labelId = useId();
  // The share is a fraction from 0 to 1: 0.426 becomes 43. Bar and text use the same rounded
  // number, so 0.996 already reads as 100 while checks are still running.
  const percent = Math.round(share * 100);
  return (
    <div className="mt-3 flex items-center gap-3 text-sm text-gray-700">
      <span id={labelId}>{t("正在读取并检查 CSV 文件…")}</span>
      <progress aria-labelledby={labelId} max={100} value={percent} className="h-2 w-48" />
      <span aria-hidden="true">{percent}%</span>
    </div>
  );
}

/**
 * The body takes two previews on purpose: the current one feeds the column choices, the lagging
 * one feeds the counts and rows. The props are compared shallowly by memo, so a change of progress
 * alone does not redraw the body.
 */
interface PreviewBodyProps {
  /**
   * Never null here, since the dialog mounts the body only for a preview without a file error.
   */
  preview: ImportPreviewSummary;
  /** The preview the counts and rows show: it may lag a moment behind, drawn without holding up the page. */
  shown: ImportPreviewSummary | null;
  /**
   * Maps a field id to a zero-based index into the preview's headers; a field without an entry is
   * not mapped.
   */
  mapping: ImportFieldMapping;
  ticked: ImportState["ticked"];
  busy: boolean;
  titleId: string;
}

/** The mapping, the counts, the first rows and the confirmation box; redrawn only when they change. */
const PreviewBody = memo(function PreviewBody({ preview, shown, mapping, ticked, busy, titleId }: PreviewBodyProps) {
  // The rows are a memoised component of their own, so ticking the box or changing a select
  // redraws this part without redrawing the table as long as the shown preview is the same object.
  return (
    <>
      <section className="mt-4" aria-labelledby={`${titleId}-mapping`}>
        <h3 id={`${titleId}-mapping`} className="text-sm font-semibold text-gray-900">
          {t("字段映射关系设置")}
        </h3>
        <p className="text-xs text-gray-600">{t("设置 CSV 列与客户字段的对应关系。使用默认模板无需修改；自定义表头或未识别列时再调整。")}</p>
        <div className="mt-2 grid gap-2 sm:grid-cols-2 lg:grid-cols-4">
          {PROSPECT_IMPORT_FIELDS.map((f) => {
            const id = `${titleId}-map-${f.id}`;
            // A select works with strings, so the index is converted both ways and "" stands for
            // not mapped. The test is against undefined because 0 is a valid column: index 0 gives
            // "0", and choosing "2" stores the number 2. A blank header at index 2 is labelled as
            // column 3, counting from one for the reader.
            const column = mapping[f.id];
            return (
              <div key={f.id} className="flex flex-col gap-1">
                <label htmlFor={id} className="text-xs text-gray-800">
                  {t(f.label)}
                  {f.required ? " *" : ""}
                </label>
                <select
                  id={id}
                  value={column === undefined ? "" : String(column)}
                  disabled={busy}
                  onChange={(e) => void setImportMapping(f.id, e.target.value === "" ? undefined : Number(e.target.value))}
                  className="rounded-md border border-gray-300 bg-white px-2 py-1 text-sm"
                >
                  <option value="">{t("不映射")}</option>
                  {preview.headers.map((h, i) => (
                    <option key={i} value={String(i)}>
                      {h === "" ? t("未命名列 {index}", { index: i + 1 }) : h}
                    </option>
                  ))}
                </select>
              </div>
            );
          })}
        </div>
      </section>

      {shown ? <PreviewRows preview={shown} /> : null}

      <div className="mt-3 rounded-md border border-gray-200 bg-gray-50 p-3">
        <label className="flex items-start gap-2 text-sm">
          <input type="checkbox" checked={ticked} disabled={busy} onChange={(e) => setImportTicked(e.target.checked)} className="mt-0.5 h-4 w-4" />
          <span>{t("我确认导入已校验记录，并了解系统不会自动合并疑似重复记录，需人工核对。")}</span>
        </label>
        <p className="mt-1 text-xs text-gray-600">{t("自动检查仅校验导入数据，不等于人工商业复审或联系许可；新导入记录保持未复审、渠道许可未核、发送未批准。")}</p>
      </div>
    </>
  );
});

/** The counts, the first rows and the note on the rest. */
const PreviewRows = memo(function PreviewRows({ preview }: { preview: ImportPreviewSummary }) {
  // The table draws at most IMPORT_PREVIEW_ROWS of these. The note underneath appears only when
  // rowCount is larger than that limit.
  const rows = preview.rows;
  // Joins several messages of one row. Errors take precedence: a row with one error and two
  // warnings shows just the error, in red, and its warnings stay out of sight until the error is
  // gone.
  const join = t("；");
  // The counts come ready from the preview summary and are not recounted from the visible rows.
  // The category and stage cell is fixed text, the same for each row, and does not reflect
  // anything read from the CSV.
  return (
    <>
      <p className="mt-3 flex flex-wrap gap-4 text-sm">
        <span>
          {t("有效行")} <strong>{preview.validCount}</strong>
        </span>
        <span>
          {t("错误行")} <strong>{preview.errorCount}</strong>
        </span>
        <span>
          {t("可能重复")} <strong>{preview.warningCount}</strong>
        </span>
        <span>
          {t("列数")} <strong>{preview.headers.length}</strong>
        </span>
      </p>

      <div className="mt-2 max-h-80 overflow-auto rounded-md border border-gray-200">
        <table className="w-full text-sm">
          <thead className="sticky top-0 bg-gray-50">
            <tr>
              {[t("源行"), t("原线索编号"), t("企业或组织"), t("邮箱"), t("初始分类/阶段"), t("本地映射检查")].map((title) => (
                <th key={title} scope="col" className="px-2 py-1.5 text-left text-xs font-semibold text-gray-700">
                  {title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.slice(0, IMPORT_PREVIEW_ROWS).map((r) => (
              <tr key={r.rowNumber} className={`border-t border-gray-100 align-top ${r.errors.length > 0 ? "bg-red-50" : ""}`}>
                <td className="px-2 py-1">{r.rowNumber}</td>
                <td className="px-2 py-1">{dash(r.mapped.businessCode)}</td>
                <td className="px-2 py-1">{dash(r.mapped.organizationName)}</td>
                <td className="px-2 py-1 break-all">{dash(r.mapped.email)}</td>
                <td className="px-2 py-1">
                  <div>
                    {t("研究对象")}
                    {" / "}
                    {t("研究中")}
                  </div>
                  <div className="text-xs text-gray-600">
                    {t("未复审")}
                    {" · "}
                    {t("未获发送批准")}
                  </div>
                </td>
                <td className={`px-2 py-1 ${r.errors.length > 0 ? "text-red-800" : r.warnings.length > 0 ? "text-amber-900" : "text-gray-700"}`}>
                  {r.errors.length > 0 ? r.errors.join(join) : r.warnings.length > 0 ? r.warnings.join(join) : t("可预览")}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {preview.rowCount > IMPORT_PREVIEW_ROWS ? <p className="mt-1 text-xs text-gray-600">{t("仅预览前100行；总行数{count}", { count: preview.rowCount })}</p> : null}
    </>
  );
});
