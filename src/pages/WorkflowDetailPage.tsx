// One workflow: its header and actions, the webhook card, the run form, the executions list and the
// view of the selected execution, which is followed live while it runs.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Link, useNavigate, useParams, useSearchParams } from "react-router";
import { t } from "../core/i18n";
import { executionsApi, workflowsApi } from "../app/api";
import type { Execution, Workflow } from "../app/api/types";
import { Button, buttonClassName } from "../app/controls/Button";
import { confirmDialog } from "../app/controls/confirmDialog";
import { LoadFailed } from "../app/controls/LoadFailed";
import { formatDateTime } from "../app/format";
import { labelText, workflowSchedule, workflowTriggerKind } from "../app/labels";
import { authStore, toastStore } from "../app/stores";
import { revealElement } from "../app/layout/viewport";
import { nodeTypeLabels, normalizeDag, sampleInput } from "../workflow/dag";
import { DisabledBadge, EnabledSwitch, TriggerBadge } from "../workflow/TriggerBadge";
import { ExecutionDetail } from "./ExecutionDetail";
import { SkippedBadge, StatusBadge } from "./ExecutionBadges";
import { executionStatusLabels, isSkippedByCondition, sameId, STATUS_FILTERS, type StatusFilter } from "./executionRecords";
import { isPageVisible, useFollowExecutionLive } from "./followExecutionLive";
import { WebhookCard } from "./WebhookCard";
import { downloadJson, exportFileName, isOnboardingDemoWorkflow } from "./workflowDetail";
import { useInFlight } from "../app/useInFlight";

/**
 * 10,000 ms, that is at most six timed list reads a minute while the page is visible.
 */
export const LIST_REFRESH_MS = 10_000;

/** Each workflow id gets a page of its own, so no answer for one id ever reaches another's. */
export default function WorkflowDetailPage() {
  const { id = "" } = useParams();
  // A changed `key` makes React unmount the old page and mount a new one, so typed input, filter,
  // selection and request counters all start afresh.
  return <WorkflowDetail key={id} id={id} />;
}

/**
 * One row of the executions list. `memo` skips rows whose props are unchanged, which works because
 * `pick` never changes identity and `update` replaces just the matching record. An inline `onPick`
 * would make every row render on each live update.
 */
const ExecutionEntry = memo(function ExecutionEntry({
  execution,
  selected,
  onPick,
}: {
  execution: Execution;
  selected: boolean;
  onPick: (execution: Execution) => void;
}) {
  return (
    <li>
      <button
        type="button"
        aria-current={selected ? "true" : undefined}
        onClick={() => onPick(execution)}
        className={`flex w-full items-center justify-between gap-2 rounded-md px-3 py-2 text-left hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-brand ${
          selected ? "bg-brand-soft" : ""
        }`}
      >
        <span className="min-w-0">
          <span className="block truncate font-mono text-xs text-gray-900">{String(execution.id)}</span>
          {execution.created_at ? <span className="block text-xs text-gray-600">{formatDateTime(execution.created_at)}</span> : null}
        </span>
        <span className="flex shrink-0 items-center gap-1.5">
          <TriggerBadge kind={execution.trigger ?? "manual"} />
          {isSkippedByCondition(execution) ? <SkippedBadge /> : <StatusBadge status={String(execution.status)} />}
        </span>
      </button>
    </li>
  );
});

/**
 * Holds all state of the page. The workflow, the executions list and the selected execution load
 * independently, so each part shows as soon as its own answer arrives.
 */
function WorkflowDetail({ id }: { id: string }) {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const runId = params.get("run");
  // The selector returns a single value, so other changes in the store don't render the page
  // again. It may be undefined, in which case the retention note is left out.
  const retentionDays = authStore((s) => s.user?.retention_days);

  const [workflow, setWorkflow] = useState<Workflow | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // Has no meaning beyond being a dependency of the load effect: raising it by one loads the
  // workflow again.
  const [loadAttempt, setLoadAttempt] = useState(0);
  // Null means not answered yet and shows the loading line; an empty array means there is nothing
  // to list.
  const [list, setList] = useState<Execution[] | null>(null);
  const [filter, setFilter] = useState<StatusFilter>("");
  const [selected, setSelected] = useState<Execution | null>(null);
  // The initial "{}" also marks the form as untouched, which lets the loaded sample replace it.
  const [runInput, setRunInput] = useState("{}");
  const [inputError, setInputError] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [exporting, setExporting] = useState(false);
  const flight = useInFlight();

  // Only the newest list request and the newest selection request may land.
  const listSeq = useRef(0);
  // Shared by the address lookup, `pick` and `run`. Whatever selects an execution must raise it,
  // or an older answer could replace the newer choice.
  const selectSeq = useRef(0);

  useEffect(() => {
    let current = true;
    workflowsApi.get(id).then(
      (answer) => {
        if (!current) return;
        setWorkflow(answer);
        const sample = sampleInput(answer.dag_config);
        // The updater form reads the text as it is now, not as it was when the request began. If
        // the box still holds "{}" and the sample is an object with a = 1, the indented sample
        // appears; if the user has typed something meanwhile, that text stays.
        if (sample !== undefined) setRunInput((text) => (text.trim() === "{}" ? JSON.stringify(sample, null, 2) : text));
      },
      () => {
        if (current) setLoadFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [id, loadAttempt]);

  // Reads the list for the current filter; an empty filter is sent as undefined. Its identity
  // changes with `id` and `filter`, and that change is what triggers the effect below and restarts
  // the refresh timer.
  const reloadList = useCallback(() => {
    // The number is taken before the request goes out. If the filter changes while request 4 is
    // pending, request 5 starts and the answer to 4 is dropped, so rows of the old filter can't
    // land under the new one.
    const seq = ++listSeq.current;
    executionsApi.listForWorkflow(id, filter === "" ? undefined : filter).then(
      (answer) => {
        // An answer that isn't an array is treated as an empty list, because the markup calls
        // `map` on it.
        if (seq === listSeq.current) setList(Array.isArray(answer) ? answer : []);
      },
      () => {
        // Replaces null as well, so a failed first request doesn't leave the loading line
        // standing.
        if (seq === listSeq.current) setList([]);
      },
    );
  }, [id, filter]);

  useEffect(() => {
    reloadList();
  }, [reloadList]);

  // The execution named in the address, when it belongs to this workflow.
  useEffect(() => {
    if (!runId) return;
    // Counts as a selection request: if the user picks a row before this answer arrives, the pick
    // wins.
    const seq = ++selectSeq.current;
    executionsApi.get(runId).then(
      (execution) => {
        // `runId` comes from the address and may name an execution of another workflow; that one
        // is ignored and the selection stays as it is.
        if (seq === selectSeq.current && sameId(execution.workflow_id, id)) setSelected(execution);
      },
      () => undefined,
    );
  }, [id, runId]);

  // Reads "manual" until the workflow has loaded, so the refresh below doesn't start before the
  // real trigger is known.
  const kind = workflow ? workflowTriggerKind(workflow.dag_config) : "manual";

  // Webhook and schedule runs start by themselves: their list is kept current while the page is shown.
  useEffect(() => {
    if (kind === "manual") return;
    const timer = setInterval(() => {
      // The timer keeps ticking in a hidden page, but those ticks send no request.
      if (isPageVisible()) reloadList();
    }, LIST_REFRESH_MS);
    const onVisibility = () => {
      // Refreshes at once when the page becomes visible, instead of waiting up to ten seconds for
      // the next tick.
      if (isPageVisible()) reloadList();
    };
    document.addEventListener("visibilitychange", onVisibility);
    // Also runs when the filter changes, since `reloadList` is then a new function; without it the
    // old timer would go on asking with the old filter.
    return () => {
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [kind, reloadList]);

  // Puts a newer record of an execution in place of the one held, in the selection and in the
  // list. It neither selects nor adds: if B is selected and a record of A arrives, the selection
  // stays on B and only A's row changes. The empty dependency list keeps its identity stable for
  // the live follower.
  const update = useCallback((execution: Execution) => {
    setSelected((shown) => (shown && sameId(shown.id, execution.id) ? execution : shown));
    // Returns the same array when the execution isn't listed, so React sees no change. A replaced
    // row stays in place even if its new status no longer matches the filter; the next reload
    // sorts that out.
    setList((entries) =>
      entries && entries.some((e) => sameId(e.id, execution.id)) ? entries.map((e) => (sameId(e.id, execution.id) ? execution : e)) : entries,
    );
  }, []);

  // Gets the selection together with the two ways to act on news: `update` for one record and
  // `reloadList` for the whole list. The returned mode is used only for the `data-live` attribute
  // of the detail heading.
  const liveMode = useFollowExecutionLive(selected, update, reloadList);

  // A run chosen or started by the user: its detail, below the list in narrow windows, comes into view.
  const detailBox = useRef<HTMLElement>(null);
  // A one-time request to scroll, set by `pick` and `run`. Live updates also change `selected`;
  // without this flag each of them would pull the page back to the detail box. As a ref it can be
  // set without a render.
  const revealNext = useRef(false);
  useEffect(() => {
    if (!selected || !revealNext.current) return;
    // Cleared before scrolling, so the next change of `selected` leaves the scroll position alone.
    revealNext.current = false;
    revealElement(detailBox.current);
  }, [selected]);

  // Fetches the execution by id and selects the answer instead of the list's own entry. Until the
  // answer arrives, the previous selection stays on screen. The stable identity is what lets
  // `ExecutionEntry` skip renders.
  const pick = useCallback((execution: Execution) => {
    revealNext.current = true;
    // Clicking A and then B gives them, say, numbers 1 and 2. If A's answer comes last, 1 no
    // longer equals 2 and B stays selected.
    const seq = ++selectSeq.current;
    executionsApi.get(execution.id).then(
      (answer) => {
        if (seq === selectSeq.current) setSelected(answer);
      },
      () => undefined,
    );
  }, []);

  // Maps node ids to display names for the execution detail. It is empty until the workflow loads,
  // and is rebuilt only when the workflow object changes, not on each live update.
  const nodeLabels = useMemo(() => {
    const labels: Record<string, string> = {};
    if (!workflow) return labels;
    for (const node of normalizeDag(workflow.dag_config).nodes) {
      // An empty label falls back to the name of the node's type, because `||` skips the empty
      // string too.
      labels[node.id] = node.ui.label || labelText(nodeTypeLabels, node.type);
    }
    return labels;
  }, [workflow]);

  // Starts an execution with the text of the input box and selects it. The text is parsed before
  // anything is sent, so invalid JSON ends in a message without a request.
  const run = async () => {
    setInputError("");
    let input: unknown;
    try {
      // Any JSON value passes, including a bare number, an array or null; an empty box is a syntax
      // error and is reported below.
      input = JSON.parse(runInput);
    } catch {
      setInputError(t("输入数据不是合法 JSON"));
      return;
    }
    setSubmitting(true);
    try {
      const execution = await executionsApi.execute(id, input);
      // Makes a pick or address lookup that is still pending out of date, so that its late answer
      // can't replace the new run.
      selectSeq.current += 1;
      // Must be set before the selection changes, because the scroll effect reads it right after
      // that render.
      revealNext.current = true;
      setSelected(execution);
      // `update` doesn't add rows, so the new run gets into the list through a reload. With a
      // status filter on, it appears only if the answer includes it.
      reloadList();
    } catch {
      // Reported by the API client; the form and the selection stay as they were.
    } finally {
      setSubmitting(false);
    }
  };

  const cancel = async () => {
    if (!selected) return;
    // Fixed before the first await: the user may select another execution meanwhile, and both the
    // cancel and the fallback read must stay with this one.
    const target = selected.id;
    setCancelling(true);
    try {
      // Goes through `update` rather than `setSelected`, so an answer for an execution that is no
      // longer shown doesn't bring it back.
      update(await executionsApi.cancel(target));
    } catch {
      // Often the run ended meanwhile: show it as it stands now.
      try {
        update(await executionsApi.get(target));
      } catch {
        // The shown record stays.
      }
    } finally {
      // Reached after the fallback read as well, so the button stays busy until the record has
      // been refreshed or that read has failed.
      setCancelling(false);
    }
  };

  // Fetches the export document from the server rather than writing out the workflow held in
  // state. The success message comes last, so a failure in either step before it shows none.
  const exportWorkflow = async () => {
    if (!workflow) return;
    setExporting(true);
    try {
      const doc = await workflowsApi.exportDoc(workflow.id);
      downloadJson(exportFileName(workflow.name), doc);
      toastStore.getState().success(t("已导出。文件里不含密码、令牌等凭据，可以放心分享。"));
    } catch {
      // Reported by the API client; no file.
    } finally {
      setExporting(false);
    }
  };

  // The delete button runs this through `flight` under the key "delete", so the time spent in the
  // confirmation dialog belongs to the same run as the request.
  const remove = async () => {
    if (!workflow) return;
    const confirmed = await confirmDialog({
      message: t("删除工作流 “{name}”？", { name: workflow.name }),
      confirmLabel: t("删除"),
      danger: true,
    });
    if (!confirmed) return;
    try {
      await workflowsApi.delete(workflow.id);
      // Leaves only after the server has confirmed the deletion, since this page would have no
      // workflow left to show.
      navigate("/workflows");
    } catch {
      // Reported by the API client; the page stays.
    }
  };

  const backLink = (
    <Link to="/workflows" className="text-sm text-gray-600 hover:text-gray-900">
      {"← "}
      {t("工作流列表")}
    </Link>
  );

  // This early return must stay below all hooks: React needs the same hooks in the same order on
  // each render, including the one after a retry.
  if (loadFailed) {
    return (
      <div className="space-y-4">
        {backLink}
        <LoadFailed
          onRetry={() => {
            // Both updates are applied in one render: the normal page returns with its "…" title,
            // and the changed attempt number starts the load again.
            setLoadFailed(false);
            setLoadAttempt((n) => n + 1);
          }}
        />
      </div>
    );
  }

  const schedule = workflow ? workflowSchedule(workflow.dag_config) : undefined;
  // Called with null as well while the workflow loads. A true result shows the notice in the run
  // form and disables its button.
  const demo = isOnboardingDemoWorkflow(workflow);
  // The id comes decoded from the route, so it is encoded again; a slash in it would otherwise
  // split the path.
  const editPath = `/workflows/${encodeURIComponent(id)}/edit`;

  return (
    // The region keeps a name while the title still reads "…".
    <section aria-label={t("工作流详情")} className="mx-auto max-w-6xl space-y-6">
      <header className="space-y-2">
        {backLink}
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div className="min-w-0 space-y-1">
            <h1 title={workflow?.name} className="line-clamp-2 text-xl font-semibold [overflow-wrap:anywhere] text-gray-900">
              {workflow ? workflow.name : "…"}
            </h1>
            {workflow?.description ? <p className="text-sm break-words text-gray-600">{workflow.description}</p> : null}
            <div className="flex flex-wrap items-center gap-2">
              <TriggerBadge kind={kind} />
              {workflow?.enabled === false ? <DisabledBadge /> : null}
              {schedule ? <code className="font-mono text-xs text-gray-600">{`${schedule.cron} · ${schedule.tz}`}</code> : null}
            </div>
          </div>
          {workflow ? (
            <div className="flex flex-wrap items-center gap-2">
              <span className="flex items-center gap-2 text-sm text-gray-700">
                <EnabledSwitch workflow={workflow} onChange={setWorkflow} />
                {workflow.enabled === false ? t("已停用") : t("已启用")}
              </span>
              <Link to={editPath} className={buttonClassName("primary", "sm")}>
                {t("编辑")}
              </Link>
              <Button type="button" variant="secondary" size="sm" disabled={exporting} onClick={() => void exportWorkflow()}>
                {exporting ? t("导出中…") : t("导出 JSON")}
              </Button>
              <Button type="button" variant="danger" size="sm" disabled={flight.busy("delete")} onClick={() => void flight.run("delete", remove)}>
                {t("删除工作流")}
              </Button>
            </div>
          ) : null}
        </div>
        {inputError ? (
          <p role="alert" className="text-sm text-red-700">
            {inputError}
          </p>
        ) : null}
      </header>

      {workflow && kind === "webhook" ? <WebhookCard workflow={workflow} /> : null}

      <section aria-labelledby="run-form-title" className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm">
        <h2 id="run-form-title" className="font-semibold text-gray-900">
          {t("执行")}
        </h2>
        {demo ? (
          <div className="mt-2 rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">
            <p>{t("这是模拟演示工作流，通用执行不会显示邮件结果。")}</p>
            <p>{t("请回到概览页使用“立即模拟触发”，查看 preview、sent、failed 或 stopped 状态。")}</p>
            <Link to="/" className="mt-1 inline-block font-medium underline">
              {t("回到概览页体验")}
            </Link>
          </div>
        ) : null}
        <label htmlFor="run-input" className="mt-3 block text-sm font-medium text-gray-700">
          {t("输入数据 (JSON)")}
        </label>
        <textarea
          id="run-input"
          rows={4}
          value={runInput}
          onChange={(e) => setRunInput(e.target.value)}
          spellCheck={false}
          className="mt-1 block w-full rounded-md border border-gray-300 px-3 py-2 font-mono text-xs text-gray-900 focus:border-brand focus:ring-1 focus:ring-brand focus:outline-none"
        />
        <Button type="button" className="mt-3" disabled={submitting || demo} onClick={() => void run()}>
          {submitting ? (
            t("提交中…")
          ) : (
            <>
              <span aria-hidden="true">▶</span> {t("执行")}
            </>
          )}
        </Button>
      </section>

      <div className="grid items-start *:min-w-0 gap-6 lg:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
        <section aria-labelledby="executions-title" className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <h2 id="executions-title" className="font-semibold text-gray-900">
              {t("执行记录")}
              {typeof retentionDays === "number" ? (
                <span className="ml-2 text-xs font-normal text-gray-500">{t("保留 {n} 天", { n: retentionDays })}</span>
              ) : null}
            </h2>
            <div className="flex items-center gap-2">
              <label className="flex items-center gap-1 text-xs text-gray-600">
                <span>{t("按状态筛选")}</span>
                <select
                  value={filter}
                  onChange={(e) => setFilter(e.target.value as StatusFilter)}
                  className="rounded-md border border-gray-300 px-2 py-1 text-xs text-gray-900"
                >
                  {STATUS_FILTERS.map((value) => (
                    <option key={value} value={value}>
                      {value === "" ? t("全部状态") : labelText(executionStatusLabels, value)}
                    </option>
                  ))}
                </select>
              </label>
              <button type="button" onClick={reloadList} className="text-xs font-medium text-brand underline hover:text-brand-hover">
                {t("刷新")}
              </button>
            </div>
          </div>
          <div className="mt-3">
            {list === null ? (
              <p className="text-sm text-gray-600">{t("加载中…")}</p>
            ) : list.length === 0 ? (
              <p className="text-sm text-gray-600">{filter ? t("没有该状态的执行记录。") : t("还没有执行记录。")}</p>
            ) : (
              <ul className="space-y-1" data-testid="execution-list">
                {list.map((execution) => (
                  <ExecutionEntry key={String(execution.id)} execution={execution} selected={!!selected && sameId(selected.id, execution.id)} onPick={pick} />
                ))}
              </ul>
            )}
          </div>
        </section>

        <section ref={detailBox} aria-labelledby="execution-detail-title" className="min-w-0 scroll-mt-4 rounded-xl border border-gray-200 bg-white p-4 shadow-sm">
          <h2 id="execution-detail-title" data-live={liveMode ?? undefined} className="mb-3 font-semibold text-gray-900">
            {t("执行详情")}
          </h2>
          {selected ? (
            <ExecutionDetail execution={selected} nodeLabels={nodeLabels} cancelling={cancelling} onCancel={() => void cancel()} />
          ) : (
            <p className="text-sm text-gray-600">{t("点击左侧一条记录查看。")}</p>
          )}
        </section>
      </div>
    </section>
  );
}
