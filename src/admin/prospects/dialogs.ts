// The console's form dialog: the five kinds, what each sends, and its save.
import { t, type MarkedText } from "../../core/i18n";
import { parseServerDate } from "../../app/format";
import { isRequestError } from "../../app/errors";
import { prospectsApi, type InitialContact, type PersonBody } from "../../app/api/prospects";
import {
  CHANNEL_STATES,
  channelStateLabels,
  FIT_STATUSES,
  fitStatusLabels,
  FOLLOW_UP_KINDS,
  followUpKindLabels,
  isSuppressionState,
  PRIORITIES,
  priorityLabels,
  PROSPECT_NATURES,
  PROSPECT_REGIONS,
  PROSPECT_SIZES,
  prospectCountryOptions,
  RECORD_TYPES,
  recordTypeLabels,
  STAGES,
  stageLabels,
  type ProspectChannel,
} from "./fields";
import { buildProspectRequest, textOf, type EvidenceView, type PersonView, type ProspectView } from "./records";
import {
  hasPersonDetails,
  isProspectValidationError,
  prospectErrorMessage,
  prospectFieldErrors,
  ProspectValidationError,
  validatePersonFields,
  type FieldErrors,
} from "./validation";
import {
  handleProspectsError,
  patchProspectsConsole,
  prospectsConsoleState,
  type ProspectDialog,
  type ProspectDialogField,
} from "./consoleStore";

/** A stored time as a date-time input shows it: local year, month, day, hour and minute. */
export function toLocalInputTime(value: string | null | undefined): string {
  // Null, undefined and empty text all leave the input empty, so a missing time never reaches the
  // parser.
  if (!value) return "";
  const date = parseServerDate(value);
  // An unreadable time also gives an empty input; without this check the getters below would yield
  // NaN parts.
  if (Number.isNaN(date.getTime())) return "";
  const two = (n: number) => String(n).padStart(2, "0");
  // Months count from 0, hence the added 1. The getters read local time, so 5 March 2024 at
  // 09:07:42 local gives 2024-03-05T09:07; the seconds are lost here, which matters to the
  // evidence dialog.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A date-time input's local value as an ISO time in UTC; null when empty or unreadable. */
export function fromLocalInputTime(value: string): string | null {
  if (value.trim() === "") return null;
  // A date-time text without an offset is read as local time, so toISOString shifts it: in a UTC+8
  // zone 2024-03-05T09:07 becomes 2024-03-05T01:07:00.000Z.
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/**
 * Keeps the order of the values. The label record must cover each value of V, so a new enumeration
 * member without a label fails type checking.
 */
const options = <V extends string>(values: readonly V[], labels: Readonly<Record<V, MarkedText>>) =>
  values.map((value) => ({ value, label: t(labels[value]) }));

function openDialog(dialog: ProspectDialog): void {
  // Messages of an earlier dialog are cleared in the same patch; dialogs share keys such as email
  // and source_url, so an old error could otherwise show under a new field.
  patchProspectsConsole({ dialog, fieldErrors: {}, errorLine: "" });
}

const selectProspectAfterSave = (id: unknown) => {
  // Only a number or a non-empty text counts as an id. When a reply carries neither, the present
  // selection stays.
  if (typeof id === "number" || (typeof id === "string" && id !== "")) patchProspectsConsole({ selectedId: id });
};

/**
 * These names are both form keys and contact properties, which lets one loop copy them across.
 */
const PERSON_KEYS = ["name", "job_title", "gender", "phone", "email", "social"] as const;

function initialContactOf(values: Record<string, string>): InitialContact {
  // Form values are texts throughout, so a ticked box is the text "true" and anything else counts
  // as not ticked.
  const contact: InitialContact = { is_primary: values.is_primary === "true" };
  for (const key of PERSON_KEYS) {
    const value = (values[key] ?? "").trim();
    // Blank details are left out of the contact altogether, whereas the person dialog sends them
    // as null.
    if (value !== "") contact[key] = value;
  }
  return contact;
}

/** Runs the checks and gathers every message, so that the dialog shows them all at once. */
function collectFailures<T>(build: () => T, ...more: Array<() => void>): T {
  let errors: FieldErrors = {};
  let result: T | undefined;
  // The build step runs first and leaves its result in the closure; the other checks run even if
  // it fails.
  for (const check of [() => void (result = build()), ...more]) {
    try {
      check();
    } catch (e) {
      // Only validation failures are gathered. Any other error leaves at once and skips the
      // remaining checks.
      if (!isProspectValidationError(e)) throw e;
      // A later check wins when two report the same key; different keys add up, such as
      // organization_name from the build and email from the contact check.
      errors = { ...errors, ...e.fieldErrors };
    }
  }
  // One gathered message is enough to stop the save here, before a request goes out.
  if (Object.keys(errors).length > 0) throw new ProspectValidationError(errors);
  return result as T;
}

/** The organisation dialog: edit a record, or create one (with an optional first contact). */
export function openOrganizationDialog(view?: ProspectView): void {
  const creating = view === undefined;
  const fields: ProspectDialogField[] = [
    { key: "organization_name", label: t("企业或组织名称") },
    { key: "external_id", label: t("原线索编号") },
    { key: "legal_name", label: t("法定名称") },
    { key: "main_domain", label: t("主域名") },
    { key: "websites", label: t("公司网站（逗号分隔）"), type: "textarea" },
    { key: "country", label: t("国家/地区"), options: prospectCountryOptions() },
    { key: "region", label: t("市场区域"), options: PROSPECT_REGIONS.map((r) => ({ value: r, label: t(r) })), custom: true },
    { key: "city", label: t("城市") },
    { key: "nature", label: t("主营性质"), options: PROSPECT_NATURES.map((r) => ({ value: r, label: t(r) })), custom: true },
    { key: "size", label: t("估计规模"), options: PROSPECT_SIZES.map((r) => ({ value: r, label: t(r) })), custom: true },
    { key: "size_evidence", label: t("规模证据"), type: "textarea" },
    { key: "record_type", label: t("对象分类"), options: options(RECORD_TYPES, recordTypeLabels) },
    { key: "stage", label: t("线索阶段"), options: options(STAGES, stageLabels) },
    { key: "fit_status", label: t("适配状态"), options: options(FIT_STATUSES, fitStatusLabels) },
    { key: "priority", label: t("当前优先级"), options: options(PRIORITIES, priorityLabels) },
    { key: "owner", label: t("负责人") },
    { key: "notes", label: t("备注"), type: "textarea" },
  ];
  // Each field key belongs to exactly one section, so a field added above needs its key here as
  // well.
  const sections = [
    { title: t("基本信息"), keys: ["organization_name", "external_id", "legal_name", "main_domain", "websites"] },
    { title: t("区域 / 规模"), keys: ["country", "region", "city", "nature", "size", "size_evidence"] },
    { title: t("分类与复审"), keys: ["record_type", "stage", "fit_status", "priority"] },
    { title: t("负责人 / 人工跟进"), keys: ["owner", "notes"] },
  ];
  // A first contact is offered only on creation; the update call in save has no argument for one.
  if (creating) {
    fields.push(
      { key: "name", label: t("姓名") },
      { key: "job_title", label: t("职务") },
      { key: "gender", label: t("性别") },
      { key: "phone", label: t("电话"), type: "tel" },
      { key: "email", label: t("邮箱"), type: "email" },
      { key: "social", label: t("社交媒体账号") },
      { key: "is_primary", label: t("设为主要联系人"), type: "checkbox" },
    );
    sections.push({ title: t("初始联系人"), keys: ["name", "job_title", "gender", "phone", "email", "social", "is_primary"] });
  }
  const values: Record<string, string> = {};
  // When editing, the field keys double as property names of the stored record, so renaming a key
  // here would lose its value.
  for (const f of fields) values[f.key] = creating ? "" : textOf(view.dto[f.key]);
  const customFields: Record<string, boolean> = {};
  if (creating) {
    // Laid over the blanks from the loop above, so it has to come after it. The four selects start
    // on members of their lists, while country, region and the rest stay empty.
    Object.assign(values, { record_type: "research", stage: "researching", fit_status: "unknown", priority: "unknown", is_primary: "true" });
  } else {
    for (const f of fields) {
      // A stored value outside its list opens as free text: a region "东南亚" is not among the six
      // options and gets the flag, "亚洲" does not, and an empty value never does. Option values are
      // the stored texts, so the UI language has no effect.
      if (f.custom && values[f.key] !== "" && !f.options?.some((o) => o.value === values[f.key])) customFields[f.key] = true;
    }
  }
  openDialog({
    title: creating ? t("创建") : t("编辑"),
    fields,
    values,
    customFields,
    sections,
    save: async (v) => {
      // With no contact details entered, the organisation is created alone and the contact checks
      // are skipped.
      const withContact = creating && hasPersonDetails(v);
      // Both halves are checked before anything is sent, so one attempt shows the errors of the
      // organisation and of its contact together.
      const body = collectFailures(
        () => buildProspectRequest(v, view),
        () => (withContact ? validatePersonFields(v) : undefined),
      );
      // The contact travels in the same create call, not in a second request after it.
      const saved = creating ? await prospectsApi.create(body, withContact ? initialContactOf(v) : undefined) : await prospectsApi.update(view.id, body);
      // Reached only when the request succeeded, and before submitProspectDialog raises the reload
      // counter, so the reload finds the new selection.
      selectProspectAfterSave(saved?.id);
    },
  });
}

const blankToNull = (value: string | undefined) => {
  const text = (value ?? "").trim();
  return text === "" ? null : text;
};

/** The person dialog: add, edit, or confirm a legacy fragment as a person. */
export function openPersonDialog(view: ProspectView, person: PersonView | undefined, legacy: boolean): void {
  const fields: ProspectDialogField[] = [
    { key: "name", label: t("姓名") },
    { key: "job_title", label: t("职务") },
    { key: "gender", label: t("性别") },
    { key: "phone", label: t("电话"), type: "tel" },
    { key: "email", label: t("邮箱"), type: "email" },
    { key: "social", label: t("社交媒体账号") },
    { key: "source_url", label: t("来源网址") },
    { key: "purpose_limit", label: t("用途限制"), type: "textarea" },
  ];
  if (legacy) fields.push({ key: "confirm_identity", label: t("我已核实该资料片段属于此人"), type: "checkbox" });
  fields.push({ key: "is_primary", label: t("设为主要联系人"), type: "checkbox" });
  const p = person;
  openDialog({
    title: legacy ? t("核实并整理旧联系人") : p ? t("编辑联系人") : t("添加联系人"),
    fields,
    customFields: {},
    values: {
      name: p?.name ?? "",
      job_title: p?.jobTitle ?? "",
      gender: p?.gender ?? "",
      phone: p?.phone ?? "",
      email: p?.email ?? "",
      social: p?.social ?? "",
      source_url: p?.sourceUrl ?? "",
      purpose_limit: p?.purposeLimit ?? "",
      ...(legacy ? { confirm_identity: "false" } : {}),
      is_primary: p?.isPrimary ? "true" : "false",
    },
    save: async (v) => {
      validatePersonFields(v);
      // Each text key is present in the body, and a cleared one goes out as null instead of being
      // omitted.
      const body: PersonBody = {
        name: blankToNull(v.name),
        job_title: blankToNull(v.job_title),
        gender: blankToNull(v.gender),
        phone: blankToNull(v.phone),
        email: blankToNull(v.email),
        social: blankToNull(v.social),
        source_url: blankToNull(v.source_url),
        purpose_limit: blankToNull(v.purpose_limit),
        is_primary: v.is_primary === "true",
      };
      if (legacy) {
        // The box starts at "false" whenever the dialog opens, so the confirmation has to be given
        // anew. The error uses the box's own key and therefore shows at that field.
        if (v.confirm_identity !== "true") throw new ProspectValidationError({ confirm_identity: t("请先明确确认该旧资料片段属于此人。") });
        body.confirm_legacy_identity = true;
      }
      // The presence of a person decides between update and add; the legacy flag only adds the
      // confirmation.
      if (p) await prospectsApi.updatePerson(view.id, p.id, body);
      else await prospectsApi.addPerson(view.id, body);
    },
  });
}

/** The source evidence dialog; an untouched check time goes back exactly as stored. */
export function openEvidenceDialog(view: ProspectView, evidence?: EvidenceView): void {
  // Kept to tell later whether the time was touched; it has minute precision only.
  const openedTime = toLocalInputTime(evidence?.checkedAt);
  openDialog({
    title: t("来源与证据"),
    fields: [
      { key: "url", label: t("原始来源网址") },
      { key: "summary", label: t("备注"), type: "textarea" },
      { key: "checked_at", label: t("核查时间"), type: "datetime-local" },
    ],
    customFields: {},
    values: { url: evidence?.url ?? "", summary: evidence?.summary ?? "", checked_at: openedTime },
    save: async (v) => {
      // A stored 09:07:42 shows as 09:07. Left alone, the stored text is sent back with its
      // seconds; converting the input instead would cut it to 09:07:00. Typing the same minute
      // again also counts as untouched, and new evidence with no time gives null.
      const checkedAt = v.checked_at === openedTime ? (evidence?.checkedAt ?? null) : fromLocalInputTime(v.checked_at);
      const body = { url: v.url, summary: v.summary === "" ? null : v.summary, checked_at: checkedAt };
      if (evidence) await prospectsApi.updateEvidence(view.id, Number(evidence.id), body);
      else await prospectsApi.addEvidence(view.id, body);
    },
  });
}

/** The permission of one channel; once suppressed, only suppression states are offered. */
export function openChannelStatusDialog(view: ProspectView, channel: ProspectChannel): void {
  const control = view.channelControls[channel];
  const suppressed = isSuppressionState(control.state);
  // A suppressed channel is offered the four suppression states, without unknown and permitted;
  // other channels get all six.
  const states = CHANNEL_STATES.filter((s) => !suppressed || isSuppressionState(s));
  openDialog({
    title: t("渠道状态"),
    fields: [
      { key: "state", label: t("渠道状态"), options: options(states, channelStateLabels) },
      { key: "scope", label: t("渠道用途范围") },
      { key: "basis", label: t("联系许可依据（原文，可能尚未核实）"), type: "textarea" },
      { key: "source_url", label: t("原始来源网址") },
    ],
    customFields: {},
    values: { state: control.state || "unknown", scope: control.purpose || "general", basis: control.basis, source_url: control.sourceUrl },
    save: async (v) => {
      // The channel comes from the call that opened the dialog and is not a field, so the form
      // cannot change it.
      await prospectsApi.setChannelStatus(view.id, {
        channel,
        state: v.state,
        scope: v.scope,
        basis: v.basis === "" ? null : v.basis,
        source_url: v.source_url === "" ? null : v.source_url,
      });
    },
  });
}

/** A manual follow-up entry; a call is stored under the channel phone. */
export function openFollowUpDialog(view: ProspectView): void {
  openDialog({
    title: t("添加跟进记录"),
    fields: [
      {
        key: "channel",
        label: t("跟进记录类型"),
        options: FOLLOW_UP_KINDS.map((kind) => ({ value: kind === "call" ? "phone" : kind, label: t(followUpKindLabels[kind]) })),
      },
      { key: "note", label: t("记录结果或下一步"), type: "textarea" },
      { key: "next_follow_up_at", label: t("下次跟进"), type: "datetime-local" },
    ],
    customFields: {},
    values: { channel: "note", note: "", next_follow_up_at: "" },
    save: async (v) => {
      // An empty next time becomes null through fromLocalInputTime; a filled one is sent in UTC.
      await prospectsApi.addFollowUp(view.id, { channel: v.channel, note: v.note.trim(), next_follow_up_at: fromLocalInputTime(v.next_follow_up_at) });
    },
  });
}

/** Saves the open dialog: success closes it and reloads; failures stay in it, refusals end access. */
export async function submitProspectDialog(): Promise<void> {
  const state = prospectsConsoleState();
  const dialog = state.dialog;
  // A second submit during a running save ends here, so one form is not sent twice.
  if (!dialog || state.busy || state.accessLost) return;
  // Set before the first await, so a later call already sees busy.
  patchProspectsConsole({ busy: true, fieldErrors: {}, errorLine: "" });
  try {
    // Checks inside save throw before their request, so validation and request failures arrive in
    // the same catch.
    await dialog.save(dialog.values);
    // Compares object identity. A different dialog, or the copy that setDialogValue makes on an
    // edit during the save, is left open and no reload is triggered.
    if (prospectsConsoleState().dialog === dialog) {
      // The counter is read again because the state taken at the start may be stale after the
      // await.
      patchProspectsConsole({ dialog: null, reload: prospectsConsoleState().reload + 1 });
    }
  } catch (failure) {
    if (prospectsConsoleState().dialog !== dialog) return;
    // These statuses go to the console's shared handler and leave no message in the form.
    if (isRequestError(failure) && [401, 403, 404].includes(failure.status)) {
      handleProspectsError(failure);
      return;
    }
    // An error whose key has no field here would never be seen, so it is filtered out. If nothing
    // remains, the general message is shown under _form.
    const keys = new Set(["_form", ...dialog.fields.map((f) => f.key)]);
    const shown = Object.fromEntries(Object.entries(prospectFieldErrors(failure)).filter(([key]) => keys.has(key)));
    patchProspectsConsole({ fieldErrors: Object.keys(shown).length > 0 ? shown : { _form: prospectErrorMessage(failure) } });
  } finally {
    // Runs after the early returns too; a busy flag left on would block each later save and close.
    patchProspectsConsole({ busy: false });
  }
}

/** Stores a field's value and drops its error and the dialog's own. */
export function setDialogValue(key: string, value: string, customMode?: boolean): void {
  const { dialog, fieldErrors } = prospectsConsoleState();
  if (!dialog) return;
  // Takes out the edited field's error and the form-wide one; errors of other fields remain until
  // those are edited or the form is submitted.
  const { [key]: _field, _form: _form, ...rest } = fieldErrors;
  // Without a mode the custom flag stays as it was; false switches a field back to its list.
  const customFields = customMode === undefined ? dialog.customFields : { ...dialog.customFields, [key]: customMode };
  // The dialog is copied, not changed in place, so each edit gives it a new identity; the spread
  // carries its save function along.
  patchProspectsConsole({ dialog: { ...dialog, values: { ...dialog.values, [key]: value }, customFields }, fieldErrors: rest });
}

export function closeProspectDialog(): void {
  // A running save keeps its dialog, so its outcome still has a form to report to.
  if (prospectsConsoleState().busy) return;
  patchProspectsConsole({ dialog: null, fieldErrors: {} });
}
