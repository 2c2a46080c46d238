/*
 * Draws the prospects console's open dialog as a form, choosing a control for each field from its
 * type, its options and its key. The values, errors and busy state live in the console store:
 * controls write edits back through setDialogValue, and submitting calls submitProspectDialog. The
 * component keeps no form state of its own, so what is on screen follows the store.
 */
import { useId, type FormEvent, type ReactNode } from "react";
import { t } from "../../core/i18n";
import { ManagementFormDialog } from "../../account/ManagementFormDialog";
import { PROSPECT_FIELD_LIMITS } from "./fields";
import { closeProspectDialog, setDialogValue, submitProspectDialog } from "./dialogs";
import { prospectsConsole, type ProspectDialog, type ProspectDialogField } from "./consoleStore";

/**
 * These keys get the red star and `aria-required`. Neither makes the browser hold back a submit;
 * the errors shown come from the store's fieldErrors.
 */
const REQUIRED_KEYS = new Set(["organization_name", "url", "scope", "channel", "note"]);
/**
 * Fields that span both columns once the grid has two. This is separate from the kind of control:
 * "organization_name" is wide but not listed as a text area.
 */
const WIDE_KEYS = new Set(["organization_name", "websites", "notes", "size_evidence", "summary", "note", "basis", "purpose_limit"]);
/**
 * Makes these fields multi-line even when their type does not say so, unless they are check boxes
 * or have options, which are decided first.
 */
const TEXTAREA_KEYS = new Set(["size_evidence", "summary", "note", "basis", "purpose_limit", "websites"]);
/**
 * Exists only as an option of the select. Choosing it is turned into the custom flag and is not
 * stored as the field's value, so no real option may use this text.
 */
const CUSTOM = "__custom__";

/**
 * Looks at own keys only, so a field named like an inherited property, such as "toString", gets no
 * limit. Undefined leaves `maxLength` off the input.
 */
const limitOf = (key: string): number | undefined =>
  Object.hasOwn(PROSPECT_FIELD_LIMITS, key) ? PROSPECT_FIELD_LIMITS[key as keyof typeof PROSPECT_FIELD_LIMITS] : undefined;

export interface ProspectFormFieldProps {
  /**
   * The control passed as `children` must carry this same id: the label points to it, and the
   * error and hint ids are built from it.
   */
  id: string;
  label: string;
  required: boolean;
  error?: string;
  /**
   * Shown only while there is no error, which takes its place.
   */
  hint?: string;
  wide?: boolean;
  /** Check boxes carry their label beside them. */
  inline?: boolean;
  children: ReactNode;
}

/** A labelled field: label with a red "*" when required, the control, then its error or hint. */
export function ProspectFormField({ id, label, required, error, hint, wide, inline, children }: ProspectFormFieldProps) {
  // Built once because its position varies: after the control when inline, before it otherwise.
  // The star is hidden from screen readers, which learn of the requirement from the control's
  // `aria-required`.
  const labelNode = (
    <label htmlFor={id} className="text-sm font-medium text-gray-800">
      {label}
      {required ? (
        <span className="ml-0.5 text-red-600" aria-hidden="true">
          *
        </span>
      ) : null}
    </label>
  );
  return (
    <div className={`flex flex-col gap-1 ${wide ? "sm:col-span-2" : ""}`}>
      {inline ? (
        <div className="flex items-center gap-2">
          {children}
          {labelNode}
        </div>
      ) : (
        <>
          {labelNode}
          {children}
        </>
      )}
      {error ? (
        <p id={`${id}-error`} className="text-xs text-red-700">
          {error}
        </p>
      ) : hint ? (
        <p id={`${id}-hint`} className="text-xs text-gray-600">
          {hint}
        </p>
      ) : null}
    </div>
  );
}

const inputClass = (invalid: boolean) =>
  `w-full rounded-md border px-2.5 py-1.5 text-sm disabled:bg-gray-100 ${invalid ? "border-red-500" : "border-gray-300"}`;

function FieldControl({ field, dialog, busy, error, baseId }: { field: ProspectDialogField; dialog: ProspectDialog; busy: boolean; error?: string; baseId: string }) {
  const id = `${baseId}-${field.key}`;
  // Values are strings for every kind of control, check boxes included ("true" or "false"). The
  // fallback keeps the input controlled when the store has no value yet.
  const value = dialog.values[field.key] ?? "";
  const hint = field.key === "country" && !error ? t("选择国家或地区；也可留空。") : undefined;
  // Has to name the paragraph ProspectFormField really renders, the error before the hint;
  // otherwise it would point to an id that is not on the page.
  const describedBy = error ? `${id}-error` : hint ? `${id}-hint` : undefined;
  const required = REQUIRED_KEYS.has(field.key);
  const common = {
    id,
    disabled: busy,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": describedBy,
    "aria-required": required || undefined,
  };
  let control: ReactNode;
  // The order decides: a field with options becomes a select even if its key is listed as a text
  // area.
  if (field.type === "checkbox") {
    control = (
      <input
        {...common}
        type="checkbox"
        checked={value === "true"}
        onChange={(e) => setDialogValue(field.key, e.target.checked ? "true" : "false")}
        className="h-4 w-4"
      />
    );
  } else if (field.options) {
    // The store's flag counts only for fields that allow custom values. It opens the text box and
    // makes the select show the custom entry whatever the value is.
    const custom = Boolean(field.custom && dialog.customFields[field.key]);
    // For a field without custom values, an unlisted value gets an option of its own below, so the
    // select can display it instead of appearing unset.
    const known = field.options.some((o) => o.value === value);
    const limit = limitOf(field.key);
    control = (
      <>
        <select
          {...common}
          value={custom ? CUSTOM : value}
          onChange={(e) => {
            const chosen = e.target.value;
            // Coming from a listed option, the value is cleared so that the text box starts empty;
            // if the field is already custom, the typed text is kept.
            if (chosen === CUSTOM) setDialogValue(field.key, custom ? value : "", true);
            else setDialogValue(field.key, chosen, field.custom ? false : undefined);
          }}
          className={inputClass(Boolean(error))}
        >
          <option value="">{t("未选择")}</option>
          {!field.custom && value !== "" && !known ? <option value={value}>{value}</option> : null}
          {field.options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
          {field.custom ? <option value={CUSTOM}>{t("其他（自定义）")}</option> : null}
        </select>
        {custom ? (
          <input
            type="text"
            aria-label={t("{field}自定义值", { field: field.label })}
            placeholder={t("输入自定义值")}
            maxLength={limit}
            disabled={busy}
            aria-invalid={error ? true : undefined}
            value={value}
            onChange={(e) => setDialogValue(field.key, e.target.value)}
            className={`mt-1 ${inputClass(Boolean(error))}`}
          />
        ) : null}
      </>
    );
  } else if (field.type === "textarea" || TEXTAREA_KEYS.has(field.key)) {
    control = (
      <textarea {...common} rows={3} value={value} onChange={(e) => setDialogValue(field.key, e.target.value)} className={`resize-y ${inputClass(Boolean(error))}`} />
    );
  } else {
    control = (
      <input
        {...common}
        type={field.type ?? "text"}
        maxLength={limitOf(field.key)}
        value={value}
        onChange={(e) => setDialogValue(field.key, e.target.value)}
        className={inputClass(Boolean(error))}
      />
    );
  }
  return (
    <ProspectFormField
      id={id}
      label={field.label}
      required={required}
      error={error}
      hint={hint}
      wide={WIDE_KEYS.has(field.key)}
      inline={field.type === "checkbox"}
    >
      {control}
    </ProspectFormField>
  );
}

/** The console's one open dialog in the shared form frame. */
export function ProspectDialogView() {
  const dialog = prospectsConsole((s) => s.dialog);
  const busy = prospectsConsole((s) => s.busy);
  // Keyed by field, plus `_form` for a message above the sections. That one is counted too:
  // `_form` and one field error make an errorsCount of 2.
  const fieldErrors = prospectsConsole((s) => s.fieldErrors);
  const baseId = useId();
  // Must stay below the hooks, which React needs to run in the same order whether or not a dialog
  // is open.
  if (!dialog) return null;
  const byKey = new Map(dialog.fields.map((f) => [f.key, f]));
  // Without sections, all fields form one section under the dialog's title. With sections, only
  // the keys they list are drawn, in their order.
  const sections = dialog.sections ?? [{ title: dialog.title, keys: dialog.fields.map((f) => f.key) }];
  const onSubmit = (e: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from sending the form and reloading the page. The promise is not awaited;
    // the view follows the store's busy state and errors instead.
    e.preventDefault();
    void submitProspectDialog();
  };
  return (
    <ManagementFormDialog
      title={dialog.title}
      eyebrow={t("营销目标客户")}
      busy={busy}
      errorsCount={Object.keys(fieldErrors).length}
      onClose={closeProspectDialog}
      onSubmit={onSubmit}
    >
      {fieldErrors._form ? (
        <p role="alert" className="mb-3 whitespace-pre-line rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
          {fieldErrors._form}
        </p>
      ) : null}
      {sections.map((section) => (
        <section key={section.title} className="mb-4" aria-label={section.title}>
          <h3 className="mb-2 text-sm font-semibold text-gray-900">{section.title}</h3>
          <div className="grid gap-3 sm:grid-cols-2">
            {section.keys.map((key) => {
              const field = byKey.get(key);
              // A section may list a key the dialog has no field for; it is skipped.
              return field ? <FieldControl key={key} field={field} dialog={dialog} busy={busy} error={fieldErrors[key]} baseId={baseId} /> : null;
            })}
          </div>
        </section>
      ))}
    </ManagementFormDialog>
  );
}
