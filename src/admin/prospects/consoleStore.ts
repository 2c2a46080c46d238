// The prospects console's state: access, the list and its filters, the selected record, the busy
// lock, the error line, the open dialog and the CSV import. One console at a time; leaving the
// screen resets it, and every load carries a mark that the reset and newer loads invalidate.
import { create } from "zustand";
import type { Id } from "../../app/api";
import type { ImportPreviewResult } from "../../app/api/prospects";
import { isRequestError } from "../../app/errors";
import { toastStore } from "../../app/stores";
import type { ImportFieldMapping, ImportPreviewSummary, ImportSource } from "./csvImport";
import type { ProspectChannel } from "./fields";
import type { ProspectView } from "./records";
import { prospectErrorMessage, type FieldErrors } from "./validation";

export type AccessState = "checking" | "allowed" | "denied" | "unavailable";

export interface ProspectDialogField {
  key: string;
  label: string;
  type?: "textarea" | "checkbox" | "tel" | "email" | "datetime-local";
  options?: ReadonlyArray<{ value: string; label: string }>;
  /** The list also offers a free value. */
  custom?: boolean;
}

export interface ProspectDialogSection {
  title: string;
  keys: readonly string[];
}

export interface ProspectDialog {
  title: string;
  fields: ProspectDialogField[];
  values: Record<string, string>;
  /** Fields in free-text mode (region, nature and size of the organisation dialog). */
  customFields: Record<string, boolean>;
  /** The organisation dialog's sections; the others show one section named by the title. */
  sections?: ProspectDialogSection[];
  save: (values: Record<string, string>) => Promise<void>;
}

export interface ImportState {
  /** The local preview of the chosen file under the mapping; none without a file or with an empty one. */
  preview: ImportPreviewSummary | null;
  /** Share done of the local checks in hand (of a newly chosen file, or under a new mapping); none when idle. */
  progress: number | null;
  fileName: string;
  fileMessage: string | undefined;
  mapping: ImportFieldMapping;
  ticked: boolean;
  result: ImportPreviewResult | null;
  source: ImportSource | null;
  generation: number;
}

export const emptyImport = (generation = 0): ImportState => ({
  preview: null,
  progress: null,
  fileName: "",
  fileMessage: undefined,
  mapping: {},
  ticked: false,
  result: null,
  source: null,
  generation,
});

export interface ConsoleState {
  access: AccessState;
  adminConfirmed: boolean;
  entryCheck: number;
  accessLost: boolean;
  items: ProspectView[];
  total: number;
  selectedId: Id | null;
  detail: ProspectView | null;
  q: string;
  recordType: string;
  stage: string;
  region: string;
  channel: ProspectChannel;
  channelState: string;
  page: number;
  ascending: boolean;
  loading: boolean;
  busy: boolean;
  reload: number;
  errorLine: string;
  dialog: ProspectDialog | null;
  fieldErrors: FieldErrors;
  importOpen: boolean;
  historyOpen: boolean;
  importState: ImportState;
}

const initial = (): ConsoleState => ({
  access: "checking",
  adminConfirmed: false,
  entryCheck: 0,
  accessLost: false,
  items: [],
  total: 0,
  selectedId: null,
  detail: null,
  q: "",
  recordType: "",
  stage: "",
  region: "",
  channel: "email",
  channelState: "",
  page: 0,
  ascending: true,
  loading: false,
  busy: false,
  reload: 0,
  errorLine: "",
  dialog: null,
  fieldErrors: {},
  importOpen: false,
  historyOpen: false,
  importState: emptyImport(),
});

export const prospectsConsole = create<ConsoleState>(() => initial());

let screenMark = 0;

/** Back to the state of a screen just opened; answers of the screen before are dropped. */
export function resetProspectsConsole(): void {
  screenMark += 1;
  prospectsConsole.setState(initial(), true);
}

/**
 * A mark for one load: it stays current until a newer load of the same kind starts or the screen
 * is left.
 */
export function loadMarker(): () => () => boolean {
  let seq = 0;
  return () => {
    const mine = ++seq;
    const screen = screenMark;
    return () => mine === seq && screen === screenMark;
  };
}

const set = (patch: Partial<ConsoleState>) => prospectsConsole.setState(patch);
const get = () => prospectsConsole.getState();

export const PREVIEW_CODES = ["IMPORT_PREVIEW_EXPIRED", "IMPORT_PREVIEW_INVALID", "IMPORT_PREVIEW_NOT_FOUND"];

function detailCode(failure: unknown): string | undefined {
  if (!isRequestError(failure)) return undefined;
  const body = failure.body;
  const detail = typeof body === "object" && body !== null ? (body as { detail?: unknown }).detail : undefined;
  const code = typeof detail === "object" && detail !== null && !Array.isArray(detail) ? (detail as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : undefined;
}

/** A refusal of the administration API: 401, 403, or a 404 that is no import code. */
export function isRefusal(failure: unknown): boolean {
  if (!isRequestError(failure)) return false;
  if (failure.status === 401 || failure.status === 403) return true;
  return failure.status === 404 && !(detailCode(failure) ?? "").startsWith("IMPORT_");
}

const dropServerCheck = () => set({ importState: { ...get().importState, result: null, source: null } });

const emptied = { items: [], total: 0, selectedId: null, detail: null, dialog: null } satisfies Partial<ConsoleState>;

/** The console's handling of a failed call. */
export function handleProspectsError(failure: unknown): void {
  const message = prospectErrorMessage(failure);
  const code = detailCode(failure);
  if (isRefusal(failure)) {
    set({
      ...emptied,
      accessLost: true,
      access: "denied",
      adminConfirmed: false,
      importOpen: false,
      importState: emptyImport(get().importState.generation + 1),
    });
  } else if (code !== undefined && PREVIEW_CODES.includes(code)) {
    dropServerCheck();
  } else if (isRequestError(failure) && (failure.status >= 500 || (!failure.hasAnswer && !failure.timedOut && !failure.cancelled))) {
    set({ ...emptied, access: "unavailable" });
    dropServerCheck();
  }
  set({ errorLine: message });
  toastStore.getState().error(message);
}

/** Runs one server action under the busy lock; success reloads the list and the selected record. */
export async function runProspectAction(action: () => Promise<unknown>): Promise<void> {
  const state = get();
  if (state.access !== "allowed" || state.accessLost || state.busy) return;
  set({ busy: true, errorLine: "" });
  const mark = screenMark;
  try {
    await action();
    if (mark === screenMark) set({ reload: get().reload + 1 });
  } catch (failure) {
    if (mark === screenMark) handleProspectsError(failure);
  } finally {
    if (mark === screenMark) set({ busy: false });
  }
}

/** A change of search or filter: back to the first page. */
export function setProspectFilter(patch: Partial<Pick<ConsoleState, "q" | "recordType" | "stage" | "region" | "channel" | "channelState">>): void {
  set({ ...patch, page: 0 });
}

export function selectProspect(id: Id): void {
  if (get().selectedId === id) return;
  set({ selectedId: id, detail: null });
}

export { set as patchProspectsConsole, get as prospectsConsoleState };
