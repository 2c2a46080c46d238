/*
 * Collects a name and connector settings for one connection and hands them to the caller's
 * onSubmit. Field values start from the schema and any existing config, are edited through
 * ConnectorConfigForm, and are turned back into a config by collectConnectorConfig on submit.
 * Local checks must pass before onSubmit runs; errors the caller sends back through serverErrors
 * are shown beside the local ones.
 */
import { useState, type FormEvent } from "react";
import { t } from "../core/i18n";
import type { ConnectorSchema } from "../app/api";
import { Button } from "../app/controls/Button";
import { ConnectorConfigForm, collectConnectorConfig, initialFieldValues, type FieldErrors, type FieldValues } from "../workflow/ConnectorConfigForm";

export interface ConnectionFormProps {
  schema: ConnectorSchema;
  initialName?: string;
  initialConfig?: Record<string, unknown>;
  submitLabel: string;
  serverErrors?: Record<string, string>;
  /**
   * The form stays busy until this promise settles. A rejection is not caught here, so the caller
   * has to turn failures into messages itself.
   */
  onSubmit: (name: string, config: Record<string, unknown>) => Promise<void>;
  onCancel: () => void;
}

const NO_ERRORS: Record<string, string> = {};

/** A saved connection's name and shared settings; required connector fields may stay empty. */
export function ConnectionForm({ schema, initialName = "", initialConfig, submitLabel, serverErrors = NO_ERRORS, onSubmit, onCancel }: ConnectionFormProps) {
  const [name, setName] = useState(initialName);
  // Read only on mount. Showing another schema or connection in the same place needs a new React
  // key, or the old values remain.
  const [values, setValues] = useState<FieldValues>(() => initialFieldValues(schema.fields, initialConfig));
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [nameError, setNameError] = useState("");
  const [busy, setBusy] = useState(false);
  const connectorName = schema.name;

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    // Name and fields are both checked before the early return, so a blank name and a bad field
    // are reported in one pass.
    const { config, errors } = collectConnectorConfig(schema.fields, values, true, schema.id, true);
    setFieldErrors(errors);
    // A name of spaces only trims to an empty string and is refused; otherwise the trimmed text is
    // what gets submitted.
    const trimmed = name.trim();
    setNameError(trimmed === "" ? t("请填写连接名称") : "");
    if (trimmed === "" || Object.keys(errors).length > 0) return;
    setBusy(true);
    try {
      await onSubmit(trimmed, config);
    } finally {
      // Runs on success and failure alike, so the button becomes usable again for another attempt.
      setBusy(false);
    }
  };

  const nameId = `conn-name-${schema.id}`;
  // Native validation is off because the form reports its own errors. In the merged map local
  // errors are spread last, so they win over a server error for the same field.
  return (
    <form noValidate onSubmit={(e) => void submit(e)} className="flex flex-col gap-4">
      <div>
        <label htmlFor={nameId} className="block text-sm font-medium text-gray-900">
          {t("连接名称")}
        </label>
        <input
          id={nameId}
          className={`mt-1 w-full rounded-md border px-2.5 py-1.5 text-sm focus:outline-2 focus:outline-brand ${nameError ? "border-red-500" : "border-gray-300"}`}
          placeholder={t("例如：公司{name}", { name: connectorName })}
          value={name}
          aria-invalid={nameError !== "" || undefined}
          aria-describedby={nameError ? `${nameId}-error` : undefined}
          onChange={(e) => setName(e.target.value)}
        />
        {nameError ? (
          <p id={`${nameId}-error`} className="mt-1 text-xs text-red-600">
            {nameError}
          </p>
        ) : null}
      </div>
      <p className="text-xs text-gray-600">{t("只需填写要共用的部分（通常是服务器地址和凭据），其余字段可以在各个工作流节点里再填。")}</p>
      <ConnectorConfigForm
        connectorId={schema.id}
        partial
        connectionOnly
        idPrefix={`conn-${schema.id}`}
        fields={schema.fields}
        values={values}
        errors={{ ...serverErrors, ...fieldErrors }}
        onChange={setValues}
      />
      <div className="flex gap-2">
        <Button type="submit" disabled={busy}>
          {busy ? t("保存中…") : submitLabel}
        </Button>
        <Button type="button" variant="secondary" onClick={onCancel}>
          {t("取消")}
        </Button>
      </div>
    </form>
  );
}
