/*
 * Lists the saved connections grouped by connector, and creates, edits, tests and deletes them.
 * Picking a connector or pressing edit first fetches the connector's schema, and the form opens
 * with it. A refused save or delete is sorted by saveRefusal or deleteRefusal into field errors, a
 * panel of affected workflows or a toast. Successful changes end in reload, which refreshes the
 * lists and the mark on the connection used for failure alerts. Requests can outlive the page, so
 * handlers check the alive ref before they touch its state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Link, useNavigate, useSearchParams } from "react-router";
import { Plus } from "lucide-react";
import { t } from "../core/i18n";
import {
  authApi,
  connectionsApi,
  connectorsApi,
  type Connection,
  type ConnectionTestResult,
  type ConnectorSchema,
  type ConnectorSummary,
} from "../app/api";
import { Button } from "../app/controls/Button";
import { EmptyState } from "../app/controls/EmptyState";
import { LoadFailed } from "../app/controls/LoadFailed";
import { confirmDialog } from "../app/controls/confirmDialog";
import { errorMessage, type AffectedWorkflow } from "../app/errors";
import { executionErrorMessage } from "../app/executionErrors";
import { toastStore } from "../app/stores";
import { realSendWarning } from "../workflow/connectorMeta";
import { ConnectionForm } from "./ConnectionForm";
import { deleteRefusal, groupConnections, saveRefusal } from "./connectionsModel";
import { useLoaded } from "../app/useLoaded";
import { useInFlight } from "../app/useInFlight";

/**
 * An open form together with the schema it needs. The key is new for each opening and becomes the
 * React key of ConnectionForm, so the form remounts with fresh initial values instead of keeping
 * the previous input.
 */
type FormState = { mode: "create"; schema: ConnectorSchema; key: number } | { mode: "edit"; schema: ConnectorSchema; connection: Connection; key: number };

/**
 * A change refused because workflows depend on the connection. The kind selects the panel's
 * wording, and retry is set for updates only, so a refused deletion offers no way to force it.
 */
interface Conflict {
  kind: "update" | "delete";
  connection: Connection;
  workflows: AffectedWorkflow[];
  retry?: () => Promise<void>;
}

/**
 * Here ok says that the test request was answered, not that the connection works. An answer with
 * success false is { ok: true } with a failing body; { ok: false } means the request itself
 * failed.
 */
type TestResult = { ok: true; body: ConnectionTestResult } | { ok: false; message: string };

/**
 * Shared by the badge on a connection and the action of the refused-deletion toast, so both lead
 * to the same part of the account page.
 */
const ALERT_SETTINGS = "/account#notify-title";

/**
 * Both requests run at the same time, and if either fails the whole load fails. The page therefore
 * never groups connections against a missing catalogue.
 */
async function loadBoth(): Promise<{ connections: Connection[]; catalogue: ConnectorSummary[] }> {
  const [connections, catalogue] = await Promise.all([connectionsApi.list(), connectorsApi.list()]);
  return { connections, catalogue };
}

/**
 * Separates a test that could not be carried out, which has just a message, from one that ran and
 * gave a verdict with optional details.
 */
function TestResultLine({ result }: { result: TestResult }) {
  if (!result.ok) {
    return (
      <div role="status" className="mt-2 rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
        <p>✗ {t("无法测试")}</p>
        <p className="mt-0.5">{result.message}</p>
      </div>
    );
  }
  const body = result.body;
  // Anything but a literal true counts as failed, so an answer without the field is not shown as a
  // success.
  const success = body.success === true;
  const detail = body.result ?? {};
  // A blank or non-text code becomes undefined, which hides the code line and is also what
  // executionErrorMessage receives.
  const code = typeof detail.code === "string" && detail.code !== "" ? detail.code : undefined;
  // Looked up for failures only. The server's message and this explanation are separate lines, and
  // either may be absent.
  const explained = success ? undefined : executionErrorMessage(code, detail.params);
  return (
    <div role="status" className={`mt-2 rounded-md px-3 py-2 text-sm ${success ? "bg-green-50 text-green-800" : "bg-red-50 text-red-700"}`}>
      <p>{success ? `✓ ${t("连接成功")}` : `✗ ${t("连接失败")}`}</p>
      {!success && typeof detail.message === "string" && detail.message !== "" ? <p className="mt-0.5">{detail.message}</p> : null}
      {explained ? <p className="mt-0.5">{explained}</p> : null}
      {code ? (
        <p className="mt-0.5">
          {t("代码：")}
          <code className="font-mono">{code}</code>
        </p>
      ) : null}
    </div>
  );
}

export default function ConnectionsPage() {
  const loaded = useLoaded(loadBoth);
  // Taken out of the loaded object so that the reload callback below can depend on this function
  // alone.
  const reloadLists = loaded.reload;
  const navigate = useNavigate();
  const [search, setSearch] = useSearchParams();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [form, setForm] = useState<FormState | null>(null);
  const [serverErrors, setServerErrors] = useState<Record<string, string>>({});
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const [results, setResults] = useState<Record<string, TestResult>>({});
  // One mark per connection under test: several tests may run at once.
  const [testing, setTesting] = useState<ReadonlySet<string>>(() => new Set());
  const flight = useInFlight();
  const [alertConnection, setAlertConnection] = useState<string | null>(null);
  // Counts form openings. It is raised before use, so the first form gets key 1 and the next key
  // 2, even when both edit the same connection.
  const formKey = useRef(0);
  const alive = useRef(true);
  const alertSequence = useRef(0);

  // The ref is set to true here as well as at creation because StrictMode runs effect, cleanup and
  // effect again in development. Without this line the trial cleanup would leave it false, and the
  // handlers would drop their results.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Finds the connection that receives failure alerts. Each call takes the next number and an
  // answer counts only if its number is still the latest: when calls 1 and 2 overlap and 1 answers
  // last, 1 no longer equals 2 and is dropped.
  const readAlertChannel = useCallback(() => {
    const mine = ++alertSequence.current;
    authApi.getNotifications().then(
      (settings) => {
        if (!alive.current || mine !== alertSequence.current) return;
        // Despite its name this is a boolean: the channel is a connection and an id is present.
        // The explicit null and undefined checks let an id of 0 through.
        const id = settings?.channel === "connection" && settings.connection_id !== null && settings.connection_id !== undefined;
        // Kept as text because the list compares it with String(c.id); a number would never be
        // strictly equal.
        setAlertConnection(id ? String(settings.connection_id) : null);
      },
      () => {
        // When the settings cannot be read the badge is removed rather than left on a connection
        // that may no longer be the channel.
        if (alive.current && mine === alertSequence.current) setAlertConnection(null);
      },
    );
  }, []);

  // Refreshes both sources together, since the badge is matched against the listed connections. It
  // serves as the retry of a failed load too.
  const reload = useCallback(() => {
    reloadLists();
    readAlertChannel();
  }, [reloadLists, readAlertChannel]);

  useEffect(() => {
    readAlertChannel();
  }, [readAlertChannel]);

  // `?new=1` opens the picker over whatever was open, then leaves the address bare.
  const [handledQuery, setHandledQuery] = useState<URLSearchParams | null>(null);
  // Sets state during rendering, so React renders again at once. Remembering the search object
  // ends that loop: the second pass finds handledQuery equal to search and skips the block. A
  // later visit with the query brings a new object and opens the picker again.
  if (search.get("new") === "1" && handledQuery !== search) {
    setHandledQuery(search);
    setForm(null);
    setPickerOpen(true);
  }
  useEffect(() => {
    // Drops the whole query, not just this parameter. Replacing the history entry keeps the back
    // button from landing on the address that opens the picker.
    if (search.get("new") === "1") setSearch(new URLSearchParams(), { replace: true });
  }, [search, setSearch]);

  // Closes the picker before the schema is fetched. If that fetch fails, no form opens.
  const openCreate = async (connector: ConnectorSummary) => {
    setPickerOpen(false);
    setServerErrors({});
    let schema: ConnectorSchema;
    try {
      schema = await connectorsApi.schema(connector.id);
    } catch {
      return;
    }
    // The page may have been left while the schema was loading.
    if (alive.current) setForm({ mode: "create", schema, key: ++formKey.current });
  };

  // Clears the conflict panel as well, because its retry belongs to an earlier edit and could
  // otherwise be pressed beside the new form.
  const openEdit = async (connection: Connection) => {
    setServerErrors({});
    setConflict(null);
    let schema: ConnectorSchema;
    try {
      schema = await connectorsApi.schema(connection.connector_id);
    } catch {
      return;
    }
    if (alive.current) setForm({ mode: "edit", schema, connection, key: ++formKey.current });
  };

  // The conflict goes with the form, since its retry would still send the values of the edit being
  // cancelled.
  const closeForm = () => {
    setForm(null);
    setConflict(null);
  };

  // The shared end of a normal and a forced save: the form and the panel close, and the lists are
  // read again to show the stored state.
  const saved = (message: string) => {
    toastStore.getState().success(message);
    setForm(null);
    setConflict(null);
    reload();
  };

  // Returns the function behind the panel's force button. It captures the name and config that
  // were refused and sends exactly those, with true as the extra argument that the normal save
  // leaves out.
  const forcedSave = (connection: Connection, name: string, config: Record<string, unknown>) => async () => {
    try {
      await connectionsApi.update(connection.id, { name, config }, true);
    } catch (failure) {
      if (saveRefusal(failure, true, true).kind === "toast") toastStore.getState().error(errorMessage(failure));
      // Returning without saved() keeps both the form and the conflict panel on the page.
      return;
    }
    if (alive.current) saved(t("连接已保存"));
  };

  // Old field errors are cleared first, so those shown afterwards belong to this attempt. Whatever
  // the refusal, the form stays open with its input; it closes only through saved().
  const save = async (current: FormState, name: string, config: Record<string, unknown>) => {
    setServerErrors({});
    try {
      // A new connection names its connector by the schema's id. An update passes just the
      // connection's id with the name and config, as its connector does not change.
      if (current.mode === "create") await connectionsApi.create({ connector_id: current.schema.id, name, config });
      else await connectionsApi.update(current.connection.id, { name, config });
    } catch (failure) {
      if (!alive.current) return;
      const outcome = saveRefusal(failure, current.mode === "edit");
      if (outcome.kind === "fields") setServerErrors(outcome.errors);
      else if (outcome.kind === "conflict" && current.mode === "edit") {
        // The retry is built here, where the refused values are at hand. The mode check also
        // narrows the type, as only an edit has a connection.
        setConflict({ kind: "update", connection: current.connection, workflows: outcome.workflows, retry: forcedSave(current.connection, name, config) });
      } else if (outcome.kind === "toast") toastStore.getState().error(errorMessage(failure));
      return;
    }
    if (alive.current) saved(current.mode === "create" ? t("连接已创建") : t("连接已保存"));
  };

  // Confirms, deletes, then reloads. A refusal either lists the workflows in the panel, points to
  // the alert settings or ends in a toast.
  const remove = async (connection: Connection) => {
    const ok = await confirmDialog({ message: t("删除连接 “{name}”？", { name: connection.name }), confirmLabel: t("删除"), danger: true });
    // Checked again after the dialog, because the page can be left while the question is open.
    if (!ok || !alive.current) return;
    // Removes the panel of an earlier refusal, so one that appears now is about this deletion.
    setConflict(null);
    try {
      await connectionsApi.delete(connection.id);
    } catch (failure) {
      if (!alive.current) return;
      const outcome = deleteRefusal(failure);
      if (outcome.kind === "conflict") setConflict({ kind: "delete", connection, workflows: outcome.workflows });
      else if (outcome.kind === "notifications") {
        // A connection that receives failure alerts has to be replaced in the account settings
        // first, so this toast carries an action that leads there.
        toastStore.getState().error(
          t("「{name}」正用于接收失败通知，不能删除。请先在账户页的「失败通知」里改用其他渠道。", { name: connection.name }),
          { label: t("去修改"), run: () => navigate(ALERT_SETTINGS) },
        );
      } else if (outcome.kind === "toast") toastStore.getState().error(errorMessage(failure));
      return;
    }
    if (!alive.current) return;
    toastStore.getState().success(t("连接已删除"));
    reload();
  };

  // Connectors with a warning ask for confirmation before anything is sent. The outcome is stored
  // under the connection's id and replaces that of an earlier test.
  const test = async (connection: Connection) => {
    const warning = realSendWarning(connection.connector_id);
    if (warning) {
      const ok = await confirmDialog({ message: t("{warning}确定要测试吗？", { warning: t(warning) }), confirmLabel: t("仍要测试") });
      if (!ok || !alive.current) return;
    }
    const id = String(connection.id);
    // Copies the set because React compares state by reference, and an add to the old set would
    // not cause a render.
    setTesting((marks) => new Set(marks).add(id));
    let result: TestResult;
    try {
      result = { ok: true, body: await connectionsApi.test(connection.id) };
    } catch (failure) {
      // A failed request becomes a result of its own, so it is shown under the connection and the
      // mark below is still removed.
      result = { ok: false, message: errorMessage(failure) };
    }
    if (!alive.current) return;
    setResults((r) => ({ ...r, [id]: result }));
    // Starts from the latest set and takes out just this id: if "3" finishes while "3" and "5" are
    // marked, "5" stays marked.
    setTesting((marks) => {
      const next = new Set(marks);
      next.delete(id);
      return next;
    });
  };

  // These early returns must stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (loaded.failed) {
    return (
      <div className="mx-auto max-w-5xl">
        <LoadFailed onRetry={reload} />
      </div>
    );
  }
  if (loaded.data === undefined) {
    return (
      <div className="mx-auto max-w-5xl">
        <p className="text-sm text-gray-600">{t("加载中…")}</p>
      </div>
    );
  }

  const { catalogue } = loaded.data;
  const groups = groupConnections(catalogue, loaded.data.connections);

  let body: ReactNode = null;
  // The invitation to create a first connection gives way while the picker or the form is open.
  if (groups.length === 0) {
    if (!form && !pickerOpen) {
      body = (
        <EmptyState
          title={t("还没有保存的连接")}
          description={t("把钉钉、邮箱等账号的凭据保存成连接，之后在多个工作流里直接选用，不用重复填写。")}
          actions={
            <Button type="button" onClick={() => setPickerOpen(true)}>
              {t("新建第一个连接")}
            </Button>
          }
        />
      );
    }
  } else {
    body = groups.map((group) => (
      <section key={group.connector.id} aria-labelledby={`conn-group-${group.connector.id}`} className="flex flex-col gap-3">
        <h2 id={`conn-group-${group.connector.id}`} className="text-base font-semibold text-gray-900">
          {group.connector.name}
        </h2>
        <ul className="grid *:min-w-0 gap-3 md:grid-cols-2">
          {group.connections.map((c) => {
            const id = String(c.id);
            // Only the names of the configured fields are listed on the card, not their values. A
            // missing config counts as no fields.
            const keys = Object.keys(c.config ?? {});
            // Looks at own entries only, so an id that equals an inherited name such as
            // "constructor" does not yield a function in place of a result.
            const result = Object.prototype.hasOwnProperty.call(results, id) ? results[id] : undefined;
            return (
              <li key={id} className="rounded-lg border border-gray-200 bg-white p-4 shadow-sm">
                <div className="flex flex-wrap items-center gap-2">
                  <span className="font-medium text-gray-900">{c.name}</span>
                  {alertConnection === id ? (
                    <Link
                      to={ALERT_SETTINGS}
                      data-testid="notify-badge"
                      className="rounded-full bg-amber-100 px-2 py-0.5 text-xs font-medium text-amber-900 hover:bg-amber-200"
                    >
                      {t("失败通知渠道")}
                    </Link>
                  ) : null}
                </div>
                <p className="mt-1 text-xs text-gray-600">
                  {t("已配置：")}
                  {keys.length > 0 ? keys.join(t("、")) : t("（无）")}
                </p>
                <div className="mt-3 flex flex-wrap gap-2">
                  <Button type="button" variant="secondary" size="sm" disabled={testing.has(id)} onClick={() => void flight.run(`test:${id}`, () => test(c))}>
                    {testing.has(id) ? t("测试中…") : t("测试")}
                  </Button>
                  <Button type="button" variant="secondary" size="sm" disabled={form !== null} onClick={() => void openEdit(c)}>
                    {t("编辑")}
                  </Button>
                  <Button type="button" variant="danger" size="sm" disabled={flight.busy(`delete:${id}`)} onClick={() => void flight.run(`delete:${id}`, () => remove(c))}>
                    {t("删除")}
                  </Button>
                </div>
                {result ? <TestResultLine result={result} /> : null}
              </li>
            );
          })}
        </ul>
      </section>
    ));
  }

  // While a form is open, the new-connection and edit buttons are disabled, which keeps one form
  // from replacing another and losing its input. Testing and deleting stay available.
  return (
    <div className="mx-auto flex max-w-5xl flex-col gap-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-semibold text-gray-900">{t("连接")}</h1>
          <p className="mt-1 text-sm text-gray-600">{t("凭据只需填写一次，多个工作流共用；编辑器里的动作节点通过「使用已保存的连接」引用它。")}</p>
        </div>
        <div className="flex items-center gap-3">
          <Link to="/connectors" className="text-sm font-medium text-brand underline hover:text-brand-hover">
            {t("连接器目录")}
          </Link>
          <Button type="button" aria-expanded={pickerOpen} disabled={form !== null} onClick={() => setPickerOpen((open) => !open)}>
            <Plus aria-hidden="true" className="h-4 w-4" /> {t("新建连接")}
          </Button>
        </div>
      </div>

      {pickerOpen ? (
        <section aria-labelledby="conn-picker-title" className="rounded-lg border border-gray-200 bg-white p-4 shadow-sm">
          <h2 id="conn-picker-title" className="text-sm font-medium text-gray-900">
            {t("选择连接器")}
          </h2>
          <div className="mt-3 grid *:min-w-0 gap-2 sm:grid-cols-2 lg:grid-cols-3">
            {catalogue.map((connector) => (
              <button
                key={connector.id}
                type="button"
                className="rounded-md border border-gray-200 px-3 py-2 text-left hover:border-brand hover:bg-brand-soft"
                onClick={() => void openCreate(connector)}
              >
                <span className="block text-sm font-medium text-gray-900">{connector.name}</span>
                {connector.description ? <span className="mt-0.5 block text-xs text-gray-600">{connector.description}</span> : null}
              </button>
            ))}
          </div>
        </section>
      ) : null}

      {form ? (
        <section aria-labelledby="conn-form-title" className="rounded-lg border border-gray-200 bg-white p-5 shadow-sm">
          <h2 id="conn-form-title" className="mb-4 text-base font-semibold text-gray-900">
            {form.mode === "create" ? t("新建 {name} 连接", { name: form.schema.name }) : t("编辑连接：{name}", { name: form.connection.name })}
          </h2>
          <ConnectionForm
            key={form.key}
            schema={form.schema}
            initialName={form.mode === "edit" ? form.connection.name : ""}
            initialConfig={form.mode === "edit" ? form.connection.config : undefined}
            submitLabel={form.mode === "create" ? t("创建连接") : t("保存修改")}
            serverErrors={serverErrors}
            onSubmit={(name, config) => save(form, name, config)}
            onCancel={closeForm}
          />
        </section>
      ) : null}

      {conflict ? (
        <section role="alert" className="rounded-lg border border-red-200 bg-red-50 p-4 text-sm text-red-900">
          <p className="font-medium">
            {conflict.kind === "update"
              ? t("这次修改会让下面的工作流无法执行：")
              : t("连接“{name}”还在被下面的工作流使用，请先在这些工作流里改用其他连接或删除相关节点：", { name: conflict.connection.name })}
          </p>
          <ul className="mt-2 flex flex-col gap-1.5">
            {conflict.workflows.map((w) => (
              <li key={String(w.id)}>
                <Link to={`/workflows/${encodeURIComponent(String(w.id))}/edit`} className="font-medium underline">
                  {w.name}
                </Link>
                {Array.isArray(w.errors) ? (
                  <ul className="ml-4 list-disc text-xs">
                    {(w.errors as unknown[]).map((e, i) => (
                      <li key={i}>{String(e)}</li>
                    ))}
                  </ul>
                ) : null}
              </li>
            ))}
          </ul>
          <div className="mt-3 flex flex-wrap gap-2">
            {conflict.retry ? (
              <Button
                type="button"
                variant="danger"
                size="sm"
                disabled={flight.busy("force")}
                onClick={() => {
                  // Read into a constant because the check around the button does not narrow this
                  // optional property inside the callback. The "force" key is shared with the
                  // disabled state, so the button rests while a forced save runs.
                  const retry = conflict.retry;
                  if (retry) void flight.run("force", retry);
                }}
              >
                {t("仍要修改（这些工作流需要重新调整）")}
              </Button>
            ) : null}
            <Button type="button" variant="secondary" size="sm" onClick={() => setConflict(null)}>
              {t("关闭")}
            </Button>
          </div>
        </section>
      ) : null}

      {body}
    </div>
  );
}
