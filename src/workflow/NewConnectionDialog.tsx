// A saved connection of one connector, created on the spot. The desktop app opens no second window
// of its own pages, so dialogs that would send the user to the connections page offer this instead.
import { useEffect, useId, useState, type FormEvent } from "react";
import { connectionsApi, connectorsApi, inlineConnectionErrorCodes } from "../app/api";
import type { Connection, ConnectorField } from "../app/api/types";
import { DialogFooter } from "../app/controls/DialogFooter";
import { LoadFailed } from "../app/controls/LoadFailed";
import { ModalDialog } from "../app/controls/ModalDialog";
import { connectionFieldErrors, errorCode, errorMessage } from "../app/errors";
import { t } from "../core/i18n";
import { collectConnectorConfig, ConnectorConfigForm, initialFieldValues, type FieldErrors, type FieldValues } from "./ConnectorConfigForm";
import { connectorName } from "./connectorMeta";

/**
 * The dialog does not close itself after a save. `onCreated` receives the record the server
 * returned, and the parent is expected to unmount the dialog then, because the form stays busy
 * after a success.
 */
export interface NewConnectionDialogProps {
  connectorId: string;
  onClose: () => void;
  onCreated: (connection: Connection) => void;
}

/**
 * The schema request fills `fields` and `values`, the form edits `values`, and submit turns them
 * into a config and creates the connection. What is shown follows from two states: a failed load
 * wins, then null `fields` means loading, otherwise the form appears.
 */
export function NewConnectionDialog({ connectorId, onClose, onCreated }: NewConnectionDialogProps) {
  const ids = useId();
  // Null means the schema has not arrived. An empty list is a loaded schema without fields, and
  // the form then asks for the name alone.
  const [fields, setFields] = useState<ConnectorField[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // Carries no meaning of its own: raising it changes the effect's dependencies and so sends the
  // schema request again.
  const [attempt, setAttempt] = useState(0);
  // The initializer runs on mount only, so a later change of `connectorId` leaves the name as it
  // is.
  const [name, setName] = useState(() => connectorName(connectorId));
  const [values, setValues] = useState<FieldValues>({});
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [nameError, setNameError] = useState("");
  const [formError, setFormError] = useState("");
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so a late answer for an
    // earlier connector or attempt cannot overwrite the newer state.
    let current = true;
    connectorsApi.schema(connectorId).then(
      (schema) => {
        if (!current) return;
        // A response without a field array counts as an empty schema, and entries without a string
        // name are dropped, since values and errors are tied to fields by name.
        const list = Array.isArray(schema?.fields) ? schema.fields.filter((f) => typeof f?.name === "string") : [];
        setFields(list);
        setValues(initialFieldValues(list));
      },
      () => {
        if (current) setLoadFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [connectorId, attempt]);

  const submit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Pressing Enter can submit the form again while a request is running; without the `saving`
    // check that could create a second connection.
    if (!fields || saving) return;
    const { config, errors } = collectConnectorConfig(fields, values, false, connectorId, true);
    const trimmed = name.trim();
    // The name and the fields are both checked before the early return below, so one submit shows
    // every missing entry at once. Each setter also clears what the previous attempt left.
    setNameError(trimmed === "" ? t("必填") : "");
    setFieldErrors(errors);
    setFormError("");
    if (trimmed === "" || Object.keys(errors).length > 0) return;
    setSaving(true);
    try {
      // `saving` is reset only in the catch branch. After a success the button stays busy, which
      // prevents a second create before the parent removes the dialog.
      onCreated(await connectionsApi.create({ connector_id: connectorId, name: trimmed, config }));
    } catch (failure) {
      // Replaces the local field errors with those the server's answer assigns to fields.
      setFieldErrors(connectionFieldErrors(failure));
      // Other failures the API client reports itself.
      const code = errorCode(failure);
      // Only the listed codes are written into the footer. Showing the others here too would
      // report the same failure twice.
      if (code !== undefined && inlineConnectionErrorCodes.includes(code)) setFormError(errorMessage(failure));
      setSaving(false);
    }
  };

  const titleId = `${ids}-title`;
  const nameId = `${ids}-name`;
  return (
    <ModalDialog labelledBy={titleId} onEscape={onClose} layer="z-40">
      <div className="-m-6 max-h-[85vh] overflow-y-auto p-6">
        <h2 id={titleId} className="text-lg font-semibold text-gray-900">
          {t("新建{connector}连接", { connector: connectorName(connectorId) })}
        </h2>
        {loadFailed ? (
          <div className="mt-4">
            <LoadFailed
              onRetry={() => {
                // The failure flag has to go as well as the counter going up, because `loadFailed`
                // is tested first and would keep the error on screen while the new request runs.
                setLoadFailed(false);
                setAttempt((n) => n + 1);
              }}
            />
          </div>
        ) : !fields ? (
          <p className="mt-4 text-sm text-gray-600">{t("加载中…")}</p>
        ) : (
          <form noValidate className="mt-4 space-y-4" onSubmit={(e) => void submit(e)}>
            <div>
              <label htmlFor={nameId} className="block text-sm font-medium text-gray-700">
                {t("连接名称")}
              </label>
              <input
                id={nameId}
                type="text"
                value={name}
                aria-invalid={nameError !== "" ? true : undefined}
                onChange={(e) => setName(e.target.value)}
                className="mt-1 block w-full rounded-md border border-gray-300 px-3 py-2 text-sm text-gray-900 focus:border-brand focus:ring-1 focus:ring-brand focus:outline-none"
              />
              {nameError !== "" ? <p className="mt-1 text-sm text-red-700">{nameError}</p> : null}
            </div>
            <ConnectorConfigForm
              connectorId={connectorId}
              idPrefix={`${ids}-field`}
              fields={fields}
              values={values}
              errors={fieldErrors}
              onChange={setValues}
              connectionOnly
            />
            <DialogFooter error={formError} onCancel={onClose} confirmText={t("保存")} busy={saving} />
          </form>
        )}
      </div>
    </ModalDialog>
  );
}
