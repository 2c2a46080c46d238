// The import dialog's steps on the console's import state: choosing a file, the mapping, the
// server check and the confirmation. Every change of text or mapping needs a new check and tick.
import { t } from "../../core/i18n";
import { prospectsApi, type ImportPreviewResult } from "../../app/api/prospects";
import { toastStore } from "../../app/stores";
import {
  autoMapImportColumns,
  buildImportPreview,
  buildImportSource,
  decodeStrictUtf8,
  importFileName,
  importServerMapping,
  parseCsv,
  prospectsCsvTemplate,
  TEMPLATE_FILE_NAME,
  TEMPLATE_MEDIA_TYPE,
  type ImportFieldId,
  type ImportFieldMapping,
  type LocalImportPreview,
} from "./csvImport";
import { emptyImport, handleProspectsError, patchProspectsConsole, prospectsConsoleState, runProspectAction, type ImportState } from "./consoleStore";

const importState = () => prospectsConsoleState().importState;
const patchImport = (patch: Partial<ImportState>) => patchProspectsConsole({ importState: { ...importState(), ...patch } });

/** A new generation: earlier check answers no longer count; the result and the tick go. */
const invalidated = (): Partial<ImportState> => ({ generation: importState().generation + 1, result: null, source: null, ticked: false });

/** The import rule: a clean local preview, a passing server check with valid rows, and the tick. */
export function importReadiness(preview: LocalImportPreview | null, result: ImportPreviewResult | null, ticked: boolean): boolean {
  if (!preview || preview.fileError !== undefined || !result) return false;
  const counts = result.counts ?? {};
  return (counts.valid_count ?? 0) > 0 && (counts.error_count ?? 0) === 0 && result.confirmable === true && ticked;
}

/** The steps still missing before an import, in the dialog's order. */
export function missingImportSteps(preview: LocalImportPreview | null, result: ImportPreviewResult | null, ticked: boolean): string[] {
  const steps: string[] = [];
  if (!preview) steps.push(t("请先选择 CSV 源文件。"));
  if (preview?.fileError !== undefined) steps.push(preview.fileError);
  if (preview && preview.fileError === undefined) {
    if (!preview.rows.some((r) => r.errors.length === 0)) steps.push(t("没有可导入的有效行，请检查必填字段映射。"));
    if (!result) steps.push(t("请先运行服务端自动检查，通过后再确认导入。"));
  }
  if (result && result.confirmable !== true) steps.push(t("服务端校验未通过，请查看上方错误并修正。"));
  if (preview && !ticked) steps.push(t("请勾选确认已核对导入记录与疑似重复提示。"));
  return steps;
}

/** The local preview of the current text and mapping; none while there is no text. */
export function localPreviewOf(state: Pick<ImportState, "text" | "mapping">): LocalImportPreview | null {
  return state.text === "" ? null : buildImportPreview(state.text, state.mapping);
}

async function readBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** Reads a chosen file; a refused one leaves the earlier file's text, mapping and name in place. */
export async function chooseImportFile(file: File | undefined): Promise<void> {
  if (!file) return;
  patchImport(invalidated());
  const generation = importState().generation;
  try {
    const text = decodeStrictUtf8(await readBytes(file));
    let mapping: ImportFieldMapping = {};
    try {
      mapping = autoMapImportColumns(parseCsv(text)[0] ?? []);
    } catch {
      mapping = {};
    }
    const fileMessage = buildImportPreview(text, mapping).fileError;
    // A later choice has overtaken this one.
    if (importState().generation !== generation) return;
    patchImport({ ...invalidated(), text, mapping, fileName: importFileName(file.name), fileMessage });
  } catch (failure) {
    if (importState().generation === generation) handleProspectsError(failure);
  }
}

export function setImportMapping(field: ImportFieldId, column: number | undefined): void {
  const mapping = { ...importState().mapping };
  if (column === undefined) delete mapping[field];
  else mapping[field] = column;
  patchImport({ ...invalidated(), mapping });
}

export function setImportTicked(ticked: boolean): void {
  patchImport({ ticked });
}

/** The server check, as one console action; an answer for an older text or mapping is dropped. */
export async function runImportCheck(): Promise<void> {
  const state = importState();
  const preview = localPreviewOf(state);
  if (!preview || preview.fileError !== undefined) return;
  const generation = state.generation;
  await runProspectAction(async () => {
    const source = await buildImportSource(state.text, state.fileName, importServerMapping(state.mapping, preview.headers));
    const result = await prospectsApi.previewImport(source);
    if (importState().generation === generation) patchImport({ result, source });
  });
}

/** Closes the dialog and forgets the file, the mapping, the check and the tick. */
export function resetImport(): void {
  patchProspectsConsole({ importOpen: false, importState: emptyImport(importState().generation + 1) });
}

/** The confirmation of the held check, sending the very source that was checked. */
export async function runImport(): Promise<void> {
  const state = importState();
  const preview = localPreviewOf(state);
  const { result, source } = state;
  if (!result || !source || !importReadiness(preview, result, state.ticked)) return;
  const acknowledge =
    result.requires_duplicate_acknowledgement === true ||
    (result.counts?.duplicate_hint_count ?? 0) > 0 ||
    (preview?.rows.some((r) => r.warnings.length > 0) ?? false);
  await runProspectAction(async () => {
    const answer = await prospectsApi.confirmImport(result.preview_id, { acknowledge_duplicates: acknowledge, source });
    toastStore
      .getState()
      .success(
        answer?.idempotent === true
          ? t("该 CSV 已处理过，没有重复写入。")
          : t("导入结果：新增 {inserted} 条，跳过 {skipped} 条。", { inserted: answer?.imported ?? 0, skipped: answer?.skipped ?? 0 }),
      );
    resetImport();
    patchProspectsConsole({ page: 0 });
  });
}

/** Starts the template's download; the temporary address goes a second later. */
export function downloadImportTemplate(): void {
  const url = URL.createObjectURL(new Blob([prospectsCsvTemplate], { type: TEMPLATE_MEDIA_TYPE }));
  const link = document.createElement("a");
  link.href = url;
  link.download = TEMPLATE_FILE_NAME;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1_000);
}
