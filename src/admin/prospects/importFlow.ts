// The import dialog's steps on the console's import state: choosing a file, the mapping, the
// server check and the confirmation. Every change of text or mapping needs a new check and tick.
import { t } from "../../core/i18n";
import { prospectsApi, type ImportPreviewResult } from "../../app/api/prospects";
import { toastStore } from "../../app/stores";
import {
  importFileName,
  importServerMapping,
  prospectsCsvTemplate,
  TEMPLATE_FILE_NAME,
  TEMPLATE_MEDIA_TYPE,
  type ImportFieldId,
  type ImportPreviewSummary,
} from "./csvImport";
import { emptyImport, handleProspectsError, patchProspectsConsole, prospectsConsole, prospectsConsoleState, runProspectAction, type ImportState } from "./consoleStore";
import { ImportJob, ImportJobStopped } from "./importWorkerClient";

const importState = () => prospectsConsoleState().importState;
const patchImport = (patch: Partial<ImportState>) => patchProspectsConsole({ importState: { ...importState(), ...patch } });

/** A new generation: earlier check answers no longer count; the result and the tick go. */
const invalidated = (): Partial<ImportState> => ({ generation: importState().generation + 1, result: null, source: null, ticked: false });

/** The import rule: a clean local preview, a passing server check with valid rows, and the tick. */
export function importReadiness(preview: ImportPreviewSummary | null, result: ImportPreviewResult | null, ticked: boolean): boolean {
  if (!preview || preview.fileError !== undefined || !result) return false;
  const counts = result.counts ?? {};
  return (counts.valid_count ?? 0) > 0 && (counts.error_count ?? 0) === 0 && result.confirmable === true && ticked;
}

/** The steps still missing before an import, in the dialog's order. */
export function missingImportSteps(preview: ImportPreviewSummary | null, result: ImportPreviewResult | null, ticked: boolean): string[] {
  const steps: string[] = [];
  if (!preview) steps.push(t("请先选择 CSV 源文件。"));
  if (preview?.fileError !== undefined) steps.push(preview.fileError);
  if (preview && preview.fileError === undefined) {
    if (preview.validCount === 0) steps.push(t("没有可导入的有效行，请检查必填字段映射。"));
    if (!result) steps.push(t("请先运行服务端自动检查，通过后再确认导入。"));
  }
  if (result && result.confirmable !== true) steps.push(t("服务端校验未通过，请查看上方错误并修正。"));
  if (preview && !ticked) steps.push(t("请勾选确认已核对导入记录与疑似重复提示。"));
  return steps;
}

// The worker holding the shown file's text, and the one reading a newer choice.
let held: ImportJob | null = null;
let pending: ImportJob | null = null;

// A reset, lost access or leaving the screen empties the import state: its workers go with it.
prospectsConsole.subscribe(({ importState: s }) => {
  if (s.fileName !== "" || s.progress !== null) return;
  held?.stop();
  pending?.stop();
  held = pending = null;
});

const stopped = (failure: unknown) => failure instanceof ImportJobStopped;

/**
 * Reads a chosen file in a worker of its own; a newer choice stops it. A refused file leaves the
 * earlier file's text, mapping and name in place.
 */
export async function chooseImportFile(file: File | undefined): Promise<void> {
  if (!file) return;
  patchImport({ ...invalidated(), progress: 0 });
  pending?.stop();
  const job = new ImportJob();
  pending = job;
  try {
    const loaded = await job.load(file, (share) => {
      if (pending === job) patchImport({ progress: share });
    });
    if (pending !== job) return;
    pending = null;
    held?.stop();
    held = job;
    patchImport({ ...invalidated(), mapping: loaded.mapping, fileName: importFileName(file.name), fileMessage: loaded.fileMessage, preview: loaded.preview, progress: null });
  } catch (failure) {
    if (pending !== job || stopped(failure)) return;
    pending = null;
    job.stop();
    patchImport({ progress: null });
    handleProspectsError(failure);
  }
}

/** Sets one field's column; the worker builds the new preview from the rows it has read. */
export async function setImportMapping(field: ImportFieldId, column: number | undefined): Promise<void> {
  const mapping = { ...importState().mapping };
  if (column === undefined) delete mapping[field];
  else mapping[field] = column;
  const job = held;
  // While a newer file is read its bar stays.
  const ownBar = () => pending === null;
  patchImport({ ...invalidated(), mapping, ...(job && ownBar() ? { progress: 0 } : {}) });
  if (!job) return;
  const current = () => held === job && importState().mapping === mapping;
  try {
    const preview = await job.remap(mapping, (share) => {
      if (current() && ownBar()) patchImport({ progress: share });
    });
    if (preview === null || !current()) return;
    patchImport({ preview, ...(ownBar() ? { progress: null } : {}) });
  } catch (failure) {
    if (!current() || stopped(failure)) return;
    if (ownBar()) patchImport({ progress: null });
    handleProspectsError(failure);
  }
}

export function setImportTicked(ticked: boolean): void {
  patchImport({ ticked });
}

/** The server check, as one console action; an answer for an older text or mapping is dropped. */
export async function runImportCheck(): Promise<void> {
  const state = importState();
  const { preview } = state;
  const job = held;
  if (!job || !preview || preview.fileError !== undefined || state.progress !== null) return;
  const generation = state.generation;
  await runProspectAction(async () => {
    let source;
    try {
      source = await job.source(state.fileName, importServerMapping(state.mapping, preview.headers));
    } catch (failure) {
      if (stopped(failure)) return;
      throw failure;
    }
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
  const { preview, result, source } = state;
  if (!result || !source || !importReadiness(preview, result, state.ticked)) return;
  const acknowledge =
    result.requires_duplicate_acknowledgement === true || (result.counts?.duplicate_hint_count ?? 0) > 0 || (preview?.warningCount ?? 0) > 0;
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
