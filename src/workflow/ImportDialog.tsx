// Importing a workflow export document: the file is checked, connections are mapped to the user's
// own, missing credentials are typed in, and a dry run on the server says what is still missing.
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { connectionsApi, connectorsApi, workflowsApi } from "../app/api";
import type { Connection, ConnectorField, ExportDoc, Id, ImportNeed, ImportRequest, Workflow } from "../app/api/types";
import { Button } from "../app/controls/Button";
import { DialogFooter } from "../app/controls/DialogFooter";
import { FileChooser } from "../app/controls/FileChooser";
import { ModalDialog } from "../app/controls/ModalDialog";
import { errorCode, errorMessage, isRequestError } from "../app/errors";
import { toastStore } from "../app/stores";
import { desktop } from "../core/desktop";
import { t } from "../core/i18n";
import { fieldLabel } from "./ConnectorConfigForm";
import { connectorName } from "./connectorMeta";
import { NewConnectionDialog } from "./NewConnectionDialog";

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before a caller reads
 * keys from the value.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as an export document, or undefined when it is none. */
export function asExportDoc(value: unknown): ExportDoc | undefined {
  // The version must be the number 1; the text "1" is refused. Beyond this only the containers are
  // checked: workflow and dag_config are objects, nodes and edges are arrays. What the arrays hold
  // stays unknown in spite of the cast.
  if (!isRecord(value) || value.format_version !== 1 || !isRecord(value.workflow)) return undefined;
  const dag = value.workflow.dag_config;
  if (!isRecord(dag) || !Array.isArray(dag.nodes) || !Array.isArray(dag.edges)) return undefined;
  return value as ExportDoc;
}

// A document passes the check above and may still be odd inside; these readers never throw.

/** The document's workflow name; a name that is not text counts as empty. */
export function exportDocName(doc: ExportDoc): string {
  return typeof doc.workflow.name === "string" ? doc.workflow.name : "";
}

function exportDocNodes(doc: ExportDoc): Array<Record<string, unknown>> {
  // The cast relies on asExportDoc having found an array here, so pass only documents it accepted.
  // Entries that are not objects are dropped, which lets callers read id or connector from each
  // one.
  const nodes = (doc.workflow.dag_config as { nodes: unknown[] }).nodes;
  return nodes.filter(isRecord);
}

function exportDocConnections(doc: ExportDoc): Array<Record<string, unknown>> {
  // asExportDoc does not look at connections, so a document without a list there gives an empty
  // one.
  return Array.isArray(doc.connections) ? (doc.connections as unknown[]).filter(isRecord) : [];
}

/** Connection reference → id of one of the user's saved connections; "" while none is chosen. */
export type ConnectionMapping = Record<string, Id | "">;
/** Node id → field name → the typed value. */
export type TypedCredentials = Record<string, Record<string, string>>;

export interface ImportInput {
  document: ExportDoc;
  name: string;
  mapping: ConnectionMapping;
  credentials: TypedCredentials;
}

/** The body of both import calls: only what was filled in, the name only when it changes the document's. */
export function buildImportRequest({ document, name, mapping, credentials }: ImportInput): ImportRequest {
  const request: ImportRequest = { document };
  const typed: Record<string, Record<string, string>> = {};
  for (const [nodeId, fields] of Object.entries(credentials)) {
    // Only the exact empty text is dropped; a value of spaces is sent as typed. With n1 holding
    // user "a" and pass "", and n2 holding token "", the result has n1 with user alone and no n2.
    const kept = Object.entries(fields).filter(([, value]) => value !== "");
    if (kept.length > 0) typed[nodeId] = Object.fromEntries(kept);
  }
  if (Object.keys(typed).length > 0) request.credentials = typed;
  // An entry set back to "" by the empty option of the selector is left out, just like a reference
  // never mapped.
  const mapped = Object.entries(mapping).filter(([, id]) => id !== "");
  if (mapped.length > 0) request.connections = Object.fromEntries(mapped) as Record<string, Id>;
  // An emptied name field sends no name. For a document named "Sync", typing " Sync " sends none
  // either, while "Sync 2" is sent.
  const trimmed = name.trim();
  if (trimmed !== "" && trimmed !== exportDocName(document)) request.name = trimmed;
  return request;
}

/** The needs of an answer that can be shown; anything else in the list is passed over. */
function readNeeds(value: unknown): ImportNeed[] {
  if (!Array.isArray(value)) return [];
  // A credentials need must say which node and list its fields; a need with any other code is
  // taken as a connection need and must have a ref. Ids may be numbers or text, so later code
  // turns them into text before comparing or using them as keys.
  return value.filter((need): need is ImportNeed => {
    if (!isRecord(need) || typeof need.code !== "string") return false;
    if (need.code === "MISSING_CREDENTIALS") return (typeof need.node_id === "string" || typeof need.node_id === "number") && Array.isArray(need.fields);
    return typeof need.ref === "string" || typeof need.ref === "number";
  });
}

function readErrors(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // An entry that is not text is shown as its JSON. JSON.stringify returns undefined for a value
  // such as undefined itself, and String covers that case.
  return value.map((e) => (typeof e === "string" ? e : JSON.stringify(e) ?? String(e)));
}

type ConnectionNeed = Exclude<ImportNeed, { code: "MISSING_CREDENTIALS" }>;
type CredentialNeed = Extract<ImportNeed, { code: "MISSING_CREDENTIALS" }>;

/**
 * Gives one need per reference, the first one winning and the order kept, so a connection used by
 * several nodes gets one selector. References are compared as text, the form that also keys the
 * mapping: 3 and "3" are the same one.
 */
function connectionNeedsOf(needs: readonly ImportNeed[]): ConnectionNeed[] {
  const seen = new Set<string>();
  const list: ConnectionNeed[] = [];
  for (const need of needs) {
    if (need.code === "MISSING_CREDENTIALS") continue;
    const ref = String(need.ref);
    if (seen.has(ref)) continue;
    seen.add(ref);
    list.push(need as ConnectionNeed);
  }
  return list;
}

const credentialNeedsOf = (needs: readonly ImportNeed[]) => needs.filter((n): n is CredentialNeed => n.code === "MISSING_CREDENTIALS");

/** The name a connection need goes by: the exporting account's name, else its reference. */
function needName(need: ConnectionNeed): string {
  return need.code === "CONNECTION_REQUIRED" && typeof need.name === "string" && need.name !== "" ? need.name : String(need.ref);
}

/**
 * Anything but a non-empty string gives "", so callers can put the result straight into a
 * sentence.
 */
const connectorText = (id: unknown) => (typeof id === "string" && id !== "" ? connectorName(id) : "");

const isInvalidDocument = (failure: unknown) => errorCode(failure) === "INVALID_IMPORT_DOCUMENT";

/**
 * A function, so the text is looked up at each use instead of once when the module loads.
 */
const NOT_IMPORTABLE = () => t("这不是可以导入的工作流文件。请选择从「导出 JSON」得到的文件。");

export interface ImportDialogProps {
  onClose: () => void;
}

/**
 * Choosing a file parses it, maps the connections that are unambiguous and asks the server for a
 * check. The needs in the answer decide which selectors and credential inputs appear; the user
 * fills them in, may check again, and submits. The check and the import build their bodies with
 * buildImportRequest, so both see the same input. Answers arrive late and in any order, so each is
 * tested against the refs below before it touches state.
 */
export function ImportDialog({ onClose }: ImportDialogProps) {
  const navigate = useNavigate();
  const ids = useId();
  // Null until a file passes asExportDoc, and again once the server rejects the document; the form
  // below the file chooser and the import button depend on it.
  const [doc, setDoc] = useState<ExportDoc | null>(null);
  const [fileError, setFileError] = useState("");
  const [name, setName] = useState("");
  const [needs, setNeeds] = useState<ImportNeed[]>([]);
  const [errors, setErrors] = useState<string[]>([]);
  const [checking, setChecking] = useState(false);
  // Whether the doc's last check was answered: only then can it be said to have passed.
  const [checked, setChecked] = useState(false);
  const [importing, setImporting] = useState(false);
  const [connections, setConnections] = useState<Connection[]>([]);
  const [mapping, setMapping] = useState<ConnectionMapping>({});
  const [credentials, setCredentials] = useState<TypedCredentials>({});
  // Field descriptions by connector id, used only to label the credential inputs.
  const [fields, setFields] = useState<Record<string, ConnectorField[]>>({});
  const [formError, setFormError] = useState("");
  const [creatingFor, setCreatingFor] = useState<ConnectionNeed | null>(null);
  // Each file choice starts a new generation; answers of an older one are dropped.
  const generation = useRef(0);
  // Counts loads of the connection list apart from the file generation, because the list is also
  // reloaded while the same file stays chosen.
  const connectionLoads = useRef(0);
  // False once the dialog is unmounted, so answers that arrive later set no state.
  const alive = useRef(true);
  // Connectors whose schema was requested. A ref, since a change here needs no render and must be
  // visible at once to the next run of the effect.
  const asked = useRef(new Set<string>());

  /** The saved connections, held when this is the newest load; a failure empties the list or keeps it. */
  const loadConnections = (onFailure: "empty" | "keep"): Promise<Connection[] | undefined> => {
    // Each call takes the next number, and only the holder of the highest may change the list. If
    // load 1 answers after load 2 has started, its result is not stored.
    const seq = ++connectionLoads.current;
    const newest = () => alive.current && seq === connectionLoads.current;
    return connectionsApi.list().then(
      (list) => {
        const kept = Array.isArray(list) ? list.filter((c) => isRecord(c)) : [];
        if (newest()) setConnections(kept);
        // The caller gets its own list even when a newer load has started. A failed load resolves
        // to undefined instead of rejecting, so callers need no catch.
        return kept;
      },
      () => {
        // The opening load and the refresh button ask for "empty"; a file choice and a newly
        // created connection ask for "keep", so that a failed reload does not take away entries
        // already on offer.
        if (newest() && onFailure === "empty") setConnections([]);
        return undefined;
      },
    );
  };
  // Holds the function of the first render for the mount effect, which has no dependencies. That
  // is enough because loadConnections touches only refs and state setters, which stay the same
  // across renders.
  const openingLoad = useRef(loadConnections);

  useEffect(() => {
    // Set here as well as at creation: in development, React's strict mode runs the cleanup and
    // then the effect again on the same refs. Without this line alive would stay false and every
    // answer would be dropped.
    alive.current = true;
    void openingLoad.current("empty");
    return () => {
      alive.current = false;
    };
  }, []);

  // Fetches the schema of each connector that still needs credentials, so its inputs can have
  // readable labels. The inputs do not wait for it and go by their raw field names until then.
  useEffect(() => {
    if (!doc) return;
    const nodes = exportDocNodes(doc);
    for (const need of credentialNeedsOf(needs)) {
      // Ids are compared as text, so a node id of 3 in the file matches "3" in the answer.
      const node = nodes.find((n) => String(n.id) === String(need.node_id));
      const connector = node?.connector;
      if (typeof connector !== "string" || connector === "" || asked.current.has(connector)) continue;
      // Marked before the request goes out, so two nodes with the same connector, or another run
      // of the effect while it is pending, cause one request.
      asked.current.add(connector);
      connectorsApi.schema(connector).then(
        (schema) => {
          const list = Array.isArray(schema?.fields) ? schema.fields.filter((f) => isRecord(f) && typeof f.name === "string") : [];
          // Merges into the latest state because several schemas may arrive between renders. There
          // is no generation check: a schema belongs to its connector and holds for the next file
          // too.
          if (alive.current) setFields((held) => ({ ...held, [connector]: list }));
        },
        () => asked.current.delete(connector),
      );
    }
  }, [doc, needs]);

  // Replaces both lists whole, so a need met since the last check disappears. Each part is read
  // defensively because the answer's shape is not taken for granted.
  const applyCheck = (answer: unknown) => {
    const result = isRecord(answer) ? answer : {};
    setNeeds(readNeeds(result.needs));
    setErrors(readErrors(result.errors));
    setChecked(true);
  };

  // Used when the server refuses the document itself. It clears what came from checking and puts
  // the message at the file chooser, where the user has to act; the mapping and credentials are
  // reset by the next file choice.
  const dropDocument = () => {
    setDoc(null);
    setNeeds([]);
    setErrors([]);
    setChecked(false);
    setFileError(NOT_IMPORTABLE());
  };

  const chooseFile = async (file: File | undefined) => {
    // Raised before anything else, even when no file comes with the event, so a check still
    // running for the previous file can no longer write its answer.
    const seq = ++generation.current;
    const current = () => alive.current && seq === generation.current;
    setFileError("");
    setFormError("");
    setDoc(null);
    setNeeds([]);
    setErrors([]);
    setChecked(false);
    // Node ids and references mean something only within one document, so choices made for the
    // last file must not carry over to a node or reference of the same name.
    setMapping({});
    setCredentials({});
    if (!file) return;
    let parsed: unknown;
    try {
      // A file that cannot be read and text that cannot be parsed both end in the catch below,
      // with the same message.
      parsed = JSON.parse(await file.text());
    } catch {
      if (current()) setFileError(t("文件不是合法的 JSON。"));
      return;
    }
    // Another file may have been chosen while this one was being read.
    if (!current()) return;
    const doc = asExportDoc(parsed);
    if (!doc) {
      setFileError(NOT_IMPORTABLE());
      return;
    }
    setDoc(doc);
    setName(exportDocName(doc));
    setChecking(true);
    try {
      // Uses the returned list, since the state set by the load is not visible in this running
      // closure. If the load fails, the connections of the render that started the choice stand
      // in.
      const saved = (await loadConnections("keep")) ?? connections;
      if (!current()) return;
      const auto: ConnectionMapping = {};
      for (const entry of exportDocConnections(doc)) {
        // Maps by itself only when there is no choice to make. One saved connection of the entry's
        // connector is taken; with none or two the reference stays out of the mapping.
        const same = saved.filter((c) => c.connector_id === entry.connector_id);
        if (same.length === 1 && (typeof entry.ref === "string" || typeof entry.ref === "number")) auto[String(entry.ref)] = same[0].id;
      }
      setMapping(auto);
      try {
        // Passes doc and auto directly: the state set just above reaches only the next render, so
        // request() would still see the old values here.
        const answer = await workflowsApi.importCheck(buildImportRequest({ document: doc, name: exportDocName(doc), mapping: auto, credentials: {} }));
        if (current()) applyCheck(answer);
      } catch (failure) {
        if (!current()) return;
        // Only a refusal of the document throws the file away. Any other failure, such as a lost
        // connection, keeps it and shows in the footer.
        if (isInvalidDocument(failure)) dropDocument();
        else setFormError(errorMessage(failure));
      }
    } finally {
      // An older choice that ends late must not clear the flag while the check of a newer file is
      // running.
      if (current()) setChecking(false);
    }
  };

  // Callers must have made sure that doc is set. The body is built from the state of the render
  // the handler belongs to.
  const request = () => buildImportRequest({ document: doc!, name, mapping, credentials });

  const recheck = async () => {
    if (!doc) return;
    // Reads the generation without raising it: a second check belongs to the same file, and
    // choosing another file is what makes its answer stale.
    const seq = generation.current;
    setChecking(true);
    setFormError("");
    try {
      const answer = await workflowsApi.importCheck(request());
      if (alive.current && seq === generation.current) applyCheck(answer);
    } catch (failure) {
      if (!alive.current || seq !== generation.current) return;
      if (isInvalidDocument(failure)) dropDocument();
      else setFormError(errorMessage(failure));
    } finally {
      if (alive.current && seq === generation.current) setChecking(false);
    }
  };

  const submit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Holds back a second import while one runs, and an import based on needs that a running check
    // is about to replace.
    if (importing || checking) return;
    if (!doc) {
      setFileError(t("请先选择要导入的文件"));
      return;
    }
    // Finds the first connection need without a choice: undefined if never touched, "" if set back
    // to the empty option. Missing credentials are not stopped here; the server reports them and
    // the catch below shows them.
    const unmapped = connectionNeedsOf(needs).find((need) => {
      const chosen = mapping[String(need.ref)];
      return chosen === undefined || chosen === "";
    });
    if (unmapped) {
      setFormError(t("请为「{name}」选择一个{connector}连接", { name: needName(unmapped), connector: connectorText(unmapped.connector_id) }));
      return;
    }
    const seq = generation.current;
    setFormError("");
    setImporting(true);
    let created: Workflow;
    try {
      created = await workflowsApi.importWorkflow(request());
    } catch (failure) {
      // If another file was chosen during the import, this failure says nothing about it and must
      // not change its needs or messages.
      if (alive.current && seq === generation.current) {
        // Falls back to an empty object unless the body carries a detail object. The list checks
        // below then fail, and the failure ends in the general message.
        const detail = isRequestError(failure) && isRecord(failure.body) && isRecord(failure.body.detail) ? failure.body.detail : {};
        const code = errorCode(failure);
        if (code === "IMPORT_INCOMPLETE" && Array.isArray(detail.needs)) {
          // The server's list replaces the one from the last check, so the selectors and inputs
          // now show what the import itself found missing.
          setNeeds(readNeeds(detail.needs));
          setFormError(t("还有内容没补齐，请按下面的提示填写。"));
        } else if (code === "INVALID_DAG" && Array.isArray(detail.errors)) {
          setErrors(readErrors(detail.errors));
        } else if (code === "INVALID_IMPORT_DOCUMENT") {
          dropDocument();
        } else {
          setFormError(errorMessage(failure));
        }
      }
      // Not tied to the generation: this import has ended whichever file is chosen now, and a flag
      // left set would block every later submit.
      if (alive.current) setImporting(false);
      return;
    }
    // The workflow exists from here on, so success is reported and the dialog closed before the
    // answer is examined for a page to open.
    toastStore.getState().success(t("已导入「{name}」。它目前是停用状态，检查配置后再启用。", { name: typeof created?.name === "string" ? created.name : "" }));
    onClose();
    const id = isRecord(created) ? created.id : undefined;
    // Without a usable id there is no page to go to; the dialog is closed all the same.
    if (typeof id !== "string" && typeof id !== "number") return;
    const path = `/workflows/${encodeURIComponent(String(id))}`;
    // A hook in the answer travels as navigation state to the edit page, which keeps it out of the
    // path. Without one the workflow's own page opens.
    if (isRecord(created.hook)) navigate(`${path}/edit`, { state: { hook: created.hook } });
    else navigate(path);
  };

  const connectionNeeds = connectionNeedsOf(needs);
  const credentialNeeds = credentialNeedsOf(needs);
  const nodes = doc ? exportDocNodes(doc) : [];
  const titleId = `${ids}-title`;
  const fileId = `${ids}-file`;
  const fileErrorId = `${ids}-file-error`;
  const input = "mt-1 block w-full rounded-md border border-gray-300 px-3 py-2 text-sm text-gray-900 focus:border-brand focus:ring-1 focus:ring-brand focus:outline-none";

  const refreshConnections = () => void loadConnections("empty");

  return (
    <ModalDialog labelledBy={titleId} onEscape={onClose}>
      <div className="-m-6 max-h-[85vh] overflow-y-auto p-6">
        <h2 id={titleId} className="text-lg font-semibold text-gray-900">
          {t("导入工作流")}
        </h2>
        <p className="mt-1 text-sm text-gray-600">
          {t("选择从「导出 JSON」得到的文件。导出文件不含密码和令牌，导入时需要选择你自己的连接、补填凭据；导入后为停用状态。")}
        </p>
        <form aria-label={t("导入工作流")} noValidate className="mt-4 space-y-4" onSubmit={(e) => void submit(e)}>
          <div>
            <label htmlFor={fileId} className="block text-sm font-medium text-gray-700">
              {t("工作流文件（.json）")}
            </label>
            <FileChooser
              id={fileId}
              accept="application/json,.json"
              aria-invalid={fileError !== "" ? true : undefined}
              aria-describedby={fileError !== "" ? fileErrorId : undefined}
              onChange={(e) => void chooseFile(e.target.files?.[0])}
              className="mt-1"
            />
            {fileError !== "" ? (
              <p id={fileErrorId} className="mt-1 text-sm text-red-700">
                {fileError}
              </p>
            ) : null}
          </div>

          {doc ? (
            <>
              <div>
                <label htmlFor={`${ids}-name`} className="block text-sm font-medium text-gray-700">
                  {t("名称")}
                </label>
                <input id={`${ids}-name`} type="text" value={name} onChange={(e) => setName(e.target.value)} className={input} />
              </div>
              {checking ? (
                <p role="status" className="text-sm text-gray-600">
                  {t("正在检查…")}
                </p>
              ) : checked && needs.length === 0 && errors.length === 0 ? (
                <p role="status" className="text-sm text-emerald-700">
                  {t("检查通过，可以导入。")}
                </p>
              ) : null}

              {connectionNeeds.length > 0 ? (
                <fieldset className="space-y-3">
                  <legend className="text-sm font-semibold text-gray-900">{t("选择你的连接")}</legend>
                  {connectionNeeds.map((need, i) => {
                    const ref = String(need.ref);
                    const connector = connectorText(need.connector_id);
                    const caption = t("{connector}：原来用的是「{name}」", { connector, name: needName(need) });
                    // Offers only connections of the connector the need asks for. With none of
                    // them, the selector gives way to a hint on creating one.
                    const own = connections.filter((c) => c.connector_id === need.connector_id);
                    const selectId = `${ids}-conn-${i}`;
                    const chosen = mapping[ref];
                    return (
                      <div key={ref}>
                        {own.length > 0 ? (
                          <>
                            <label htmlFor={selectId} className="block text-sm text-gray-700">
                              {caption}
                            </label>
                            <select
                              id={selectId}
                              value={chosen === undefined ? "" : String(chosen)}
                              onChange={(e) => {
                                // Option values are text, so the connection is looked up again to
                                // store its id in its own type: an id of 7 comes back as the
                                // number 7, not "7". The empty option matches nothing and stores
                                // "".
                                const picked = own.find((c) => String(c.id) === e.target.value);
                                setMapping((m) => ({ ...m, [ref]: picked ? picked.id : "" }));
                              }}
                              className={input}
                            >
                              <option value="">{t("请选择")}</option>
                              {own.map((c) => (
                                <option key={String(c.id)} value={String(c.id)}>
                                  {c.name}
                                </option>
                              ))}
                            </select>
                          </>
                        ) : (
                          <div className="rounded-md border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900">
                            <p>{caption}</p>
                            <p className="mt-1">
                              {t("你还没有{connector}连接。", { connector })}{" "}
                              {desktop ? (
                                // The desktop shell opens no second window of its own pages: create it here.
                                <button type="button" className="font-medium text-brand underline hover:text-brand-hover" onClick={() => setCreatingFor(need)}>
                                  {t("在这里新建")}
                                </button>
                              ) : (
                                <a href="/connections?new=1" target="_blank" rel="noopener noreferrer" className="font-medium text-brand underline hover:text-brand-hover">
                                  {t("在新标签页新建")}
                                </a>
                              )}
                              {" · "}
                              <button type="button" className="font-medium text-brand underline hover:text-brand-hover" onClick={refreshConnections}>
                                {t("建好了，刷新")}
                              </button>
                            </p>
                          </div>
                        )}
                        {need.code === "CONNECTION_MISMATCH" ? <p className="mt-1 text-sm text-red-700">{t("选的连接类型不对，请重新选择")}</p> : null}
                      </div>
                    );
                  })}
                </fieldset>
              ) : null}

              {credentialNeeds.length > 0 ? (
                <fieldset className="space-y-3">
                  <legend className="text-sm font-semibold text-gray-900">{t("补填凭据")}</legend>
                  {credentialNeeds.map((need, i) => {
                    // This text form is also the key in credentials, so typed values find their
                    // way back to the node when the request is built.
                    const nodeId = String(need.node_id);
                    // A node the document does not have leaves the connector empty and the label
                    // equal to the id, so the inputs still appear.
                    const node = nodes.find((n) => String(n.id) === nodeId);
                    const connectorId = typeof node?.connector === "string" ? node.connector : "";
                    const ui = isRecord(node?.ui) ? node.ui : {};
                    const label = typeof ui.label === "string" && ui.label !== "" ? ui.label : nodeId;
                    const held = fields[connectorId] ?? [];
                    return (
                      <div key={`${nodeId}-${i}`} className="space-y-2">
                        <p className="text-sm text-gray-800">{t("节点「{node}」（{connector}）", { node: label, connector: connectorText(connectorId) })}</p>
                        {need.fields.map((fieldName) => {
                          const fieldKey = String(fieldName);
                          // Undefined while the schema is on its way, after it failed, or when it
                          // does not describe the field; the raw field name then serves as the
                          // label.
                          const known = held.find((f) => f.name === fieldKey);
                          const shown = known ? fieldLabel(known).label : fieldKey;
                          const inputId = `${ids}-cred-${i}-${fieldKey}`;
                          return (
                            <div key={fieldKey}>
                              <label htmlFor={inputId} className="block text-sm text-gray-700">
                                {shown}
                                {shown !== fieldKey ? <span className="ml-1.5 font-mono text-xs text-gray-500">{fieldKey}</span> : null}
                              </label>
                              <input
                                id={inputId}
                                type="password"
                                autoComplete="new-password"
                                value={credentials[nodeId]?.[fieldKey] ?? ""}
                                onChange={(e) => {
                                  const value = e.target.value;
                                  // Copies both levels, so other nodes and the other fields of
                                  // this node keep their values. For the first field typed,
                                  // c[nodeId] is undefined, which spreads to nothing.
                                  setCredentials((c) => ({ ...c, [nodeId]: { ...c[nodeId], [fieldKey]: value } }));
                                }}
                                className={input}
                              />
                            </div>
                          );
                        })}
                      </div>
                    );
                  })}
                  <p className="text-xs text-gray-600">{t("凭据只保存在你的账号里，加密存储。")}</p>
                </fieldset>
              ) : null}

              {errors.length > 0 ? (
                <div role="alert" className="rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
                  <p>{t("这个工作流有问题，导入后需要修正：")}</p>
                  <ul className="mt-1 list-disc pl-5">
                    {errors.map((error, i) => (
                      <li key={i} className="break-words">
                        {error}
                      </li>
                    ))}
                  </ul>
                </div>
              ) : null}
            </>
          ) : null}

          <DialogFooter
            error={formError}
            onCancel={onClose}
            confirmText={t("导入")}
            busyText={t("导入中…")}
            busy={importing}
            confirmDisabled={!doc || checking}
          >
            {doc && needs.length > 0 ? (
              <Button type="button" variant="secondary" disabled={checking} onClick={() => void recheck()}>
                {t("重新检查")}
              </Button>
            ) : null}
          </DialogFooter>
        </form>
      </div>
      {creatingFor ? (
        <NewConnectionDialog
          connectorId={String(creatingFor.connector_id)}
          onClose={() => setCreatingFor(null)}
          onCreated={(created) => {
            const ref = String(creatingFor.ref);
            setCreatingFor(null);
            // Picks the new connection for the need it was created for right away; the selector
            // can show it once the reload below has brought it into the list.
            setMapping((m) => ({ ...m, [ref]: created.id }));
            void loadConnections("keep");
          }}
        />
      ) : null}
    </ModalDialog>
  );
}

export default ImportDialog;
