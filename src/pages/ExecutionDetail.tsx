// The execution view: one run with its status, reason, trigger, times, input and every step.
// Long runs are drawn in memoised chunks, only near the visible part of the page, so that a step
// event redraws only its own step.
import { memo, useEffect, useRef, useState, type ReactNode } from "react";
import { t } from "../core/i18n";
import type { Execution, ExecutionStep, StepAttempt } from "../app/api/types";
import { Button } from "../app/controls/Button";
import { quotaExceededMessage } from "../app/errors";
import { executionFailureMessage, isExecutionTimedOut } from "../app/executionErrors";
import { formatDateTime } from "../app/format";
import { labelText } from "../app/labels";
import { upgradeDialogStore } from "../app/stores";
import { nodeTypeLabels } from "../workflow/dag";
import { isJsonObject } from "../workflow/jsonTexts";
import { TriggerBadge } from "../workflow/TriggerBadge";
import { SkippedBadge, StatusBadge } from "./ExecutionBadges";
import { executionReasonLabels, executionSteps, isSkippedByCondition, isTerminalExecution } from "./executionRecords";
import { executionDuration, resolveStepRefs, stepAgent, stepRefNodeIds, truncationNote } from "./executionView";

/**
 * The props of one run's view. The component keeps no state of its own, so a fresh status or a new
 * step shows up only when the parent renders it with a new execution.
 */
export interface ExecutionDetailProps {
  /**
   * Step records inside it are compared by identity further down. A changed step must therefore
   * come as a new object, while unchanged steps should keep theirs so that their chunks can skip
   * redrawing.
   */
  execution: Execution;
  /** Node id to the label shown for it. */
  nodeLabels: Readonly<Record<string, string>>;
  /**
   * While true, the cancel button is disabled and shows its progress text, which stops a second
   * click from calling onCancel again.
   */
  cancelling: boolean;
  onCancel: () => void;
}

/**
 * Steps per chunk. A run of 120 steps gives the ranges 0 to 50, 50 to 100 and 100 to 120, each
 * with its end left out.
 */
const CHUNK_SIZE = 50;
/** The height assumed for a step that was never drawn. */
const STEP_HEIGHT_GUESS_PX = 72;

/**
 * Looks up own keys only. Node ids are arbitrary keys here, and a plain index with an id such as
 * "constructor" would return an inherited function instead of undefined.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * JSON.stringify returns undefined, not a string, when given undefined; the fallback turns that
 * into an empty text.
 */
const json = (value: unknown) => JSON.stringify(value, null, 2) ?? "";

// The references of a step input are found once per step record.
const refsOfStep = new WeakMap<ExecutionStep, string[]>();
/**
 * The cache is keyed by the record object and, being weak, lets go of records that are dropped. A
 * step whose input was changed in place would keep its old list of references.
 */
function stepRefs(step: ExecutionStep): string[] {
  let refs = refsOfStep.get(step);
  if (!refs) {
    refs = stepRefNodeIds(step.input);
    refsOfStep.set(step, refs);
  }
  return refs;
}

function Fact({ term, children }: { term: string; children: ReactNode }) {
  return (
    <div className="flex flex-wrap gap-x-3 gap-y-0.5 py-1">
      <dt className="w-20 shrink-0 text-gray-500">{term}</dt>
      <dd className="min-w-0 flex-1 break-words text-gray-900">{children}</dd>
    </div>
  );
}

/**
 * Draws the trigger and whatever detail its kind offers. The metadata is untyped at this point, so
 * each field is checked before use; a kind without a branch below, or without an object as
 * metadata, shows the badge alone.
 */
function TriggerFacts({ execution }: { execution: Execution }) {
  // A run that carries no trigger counts as started by hand.
  const kind = execution.trigger ?? "manual";
  const meta = isJsonObject(execution.trigger_meta) ? execution.trigger_meta : undefined;
  let detail: ReactNode = null;
  if (kind === "webhook" && meta) {
    const ip = typeof meta.source_ip === "string" && meta.source_ip !== "" ? meta.source_ip : t("未知");
    detail = (
      <span>
        {t("来源 IP {ip}", { ip })}
        {" · "}
        {meta.signed === true ? t("已验签") : t("未签名")}
      </span>
    );
  } else if (kind === "api" && meta && typeof meta.api_key_prefix === "string" && meta.api_key_prefix !== "") {
    detail = (
      <span>
        {t("API Key")} <code className="font-mono">{meta.api_key_prefix}</code>…
      </span>
    );
  } else if (kind === "schedule" && meta) {
    // A planned time that is not a string goes to the formatter as null. The cron text appears
    // only when there is a cron expression, with UTC standing in for a missing or empty time zone.
    detail = (
      <span>
        {t("计划时间 {time}", { time: formatDateTime(typeof meta.scheduled_for === "string" ? meta.scheduled_for : null) })}
        {typeof meta.cron === "string" && meta.cron !== "" ? (
          <code className="font-mono">{t("（{cron} · {tz}）", { cron: meta.cron, tz: typeof meta.tz === "string" && meta.tz !== "" ? meta.tz : "UTC" })}</code>
        ) : null}
      </span>
    );
  }
  return (
    <>
      <Fact term={t("触发")}>
        <span className="flex flex-wrap items-center gap-2">
          <TriggerBadge kind={kind} />
          {detail}
        </span>
      </Fact>
      {kind === "webhook" && meta && typeof meta.user_agent === "string" && meta.user_agent !== "" ? (
        <Fact term={t("User-Agent")}>
          <span className="font-mono text-xs">{meta.user_agent}</span>
        </Fact>
      ) : null}
    </>
  );
}

/**
 * Shows one explanation below the reason: a quota error gets its own message and the upgrade
 * button, which replace the raw error text. Other runs show the raw error if it is a non-empty
 * string. Red is kept for failed runs, grey serves the rest.
 */
function ReasonBox({ execution }: { execution: Execution }) {
  const output = execution.output_data;
  const quota = output?.error_code === "EXECUTION_QUOTA_EXCEEDED";
  const failed = execution.status === "failed";
  return (
    <div
      className={`rounded-md border px-3 py-2 text-sm ${failed ? "border-red-200 bg-red-50 text-red-800" : "border-gray-200 bg-gray-50 text-gray-700"}`}
    >
      <p>{t("原因：{reason}", { reason: labelText(executionReasonLabels, execution.reason) })}</p>
      {quota ? (
        <div className="mt-1 flex flex-wrap items-center gap-2">
          <span>{quotaExceededMessage(output?.error_params)}</span>
          <Button type="button" size="sm" onClick={() => upgradeDialogStore.getState().openDialog()}>
            {t("申请升级")}
          </Button>
        </div>
      ) : typeof output?.error === "string" && output.error !== "" ? (
        <p className="mt-1 break-words whitespace-pre-wrap">{output.error}</p>
      ) : null}
    </div>
  );
}

/**
 * Builds one line per attempt from the parts that are present. Attempt 2 with a duration of 1234.6
 * and the error "refused" gives "第 2 次 · 1235 ms · refused".
 */
function attemptText(attempt: StepAttempt): string {
  let text = t("第 {n} 次", { n: attempt.attempt });
  if (typeof attempt.duration_ms === "number") text += ` · ${Math.round(attempt.duration_ms)} ms`;
  // A timeout is tested first, so its short label takes the place of the raw error text instead of
  // joining it.
  if (isExecutionTimedOut(attempt)) text += ` · ${t("超时")}`;
  else if (typeof attempt.error === "string" && attempt.error !== "") text += ` · ${attempt.error}`;
  return text;
}

/** The input and output of a step; drawn only while opened, which keeps long runs light. */
function StepData({ step, refTexts }: { step: ExecutionStep; refTexts: string }) {
  // Mirrors the open state of the details element, which the browser toggles itself. Closing it
  // drops the serialised text again.
  const [open, setOpen] = useState(false);
  let body: string | null = null;
  if (open) {
    // The empty string means no references and must not reach JSON.parse, which would throw on it.
    const texts = new Map<string, string>(refTexts ? (JSON.parse(refTexts) as Array<[string, string]>) : []);
    body = json({ input: resolveStepRefs(step.input, (id) => texts.get(id)), output: step.output });
  }
  return (
    <details className="mt-2" onToggle={(e) => setOpen(e.currentTarget.open)}>
      <summary className="cursor-pointer text-xs font-medium text-gray-600 hover:text-gray-900">{t("输入 / 输出")}</summary>
      {body !== null ? <pre className="mt-1 max-h-96 overflow-auto rounded-md bg-gray-50 p-2 font-mono text-xs text-gray-800">{body}</pre> : null}
    </details>
  );
}

interface StepEntryProps {
  /**
   * Counted from 1 over the whole run, not within the chunk.
   */
  position: number;
  step: ExecutionStep;
  label: string;
  /** The texts that stand for the step references of its input, as JSON pairs; "" without any. */
  refTexts: string;
}

/**
 * The default shallow comparison of memo is enough because the step is compared by identity and
 * the other props are numbers and strings. That is why refTexts is serialised: an array of pairs
 * would be new on every chunk redraw and defeat the memo.
 */
const StepEntry = memo(function StepEntry({ position, step, label, refTexts }: StepEntryProps) {
  const output = step.output;
  const agent = stepAgent(output);
  const hint = step.error ? executionFailureMessage(step) : undefined;
  const note = truncationNote(output);
  const warnings = Array.isArray(step.warnings) ? step.warnings : [];
  // Entries that are not objects are dropped here, since attemptText and the retryable test below
  // read fields from each one.
  const attempts = Array.isArray(step.attempts) ? step.attempts.filter(isJsonObject) : [];
  // Stays undefined unless a condition step really produced a boolean, so that false can be shown
  // as a result and is not mistaken for a missing one.
  const conditionResult = step.type === "condition" && isJsonObject(output) && typeof output.result === "boolean" ? output.result : undefined;
  return (
    <li data-testid="execution-step" className="rounded-md border border-gray-200 bg-white px-3 py-2">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="text-sm font-medium break-words text-gray-900">
            {position}. {label}
          </p>
          <p className="font-mono text-xs text-gray-500">
            {step.node_id} · {labelText(nodeTypeLabels, step.type)}
          </p>
        </div>
        <div className="flex shrink-0 items-center gap-2 text-xs text-gray-600">
          {typeof step.duration_ms === "number" ? <span>{step.duration_ms.toFixed(1)} ms</span> : null}
          {conditionResult !== undefined ? <span>{conditionResult ? t("结果：是") : t("结果：否")}</span> : null}
          <StatusBadge status={String(step.status)} />
        </div>
      </div>
      {agent ? (
        <p className="mt-1 text-xs text-gray-700" title={agent.id}>
          {t("使用 Agent：{name}", { name: agent.name })}
        </p>
      ) : null}
      {step.error ? (
        <div className="mt-1 text-sm text-red-700">
          <p className="break-words whitespace-pre-wrap">{step.error}</p>
          {hint ? <p className="mt-0.5 text-xs text-red-600">{hint}</p> : null}
        </div>
      ) : null}
      {note ? <p className="mt-1 text-xs text-amber-800">{note}</p> : null}
      {warnings.map((warning, i) => (
        <p key={i} className="mt-1 text-xs text-amber-800">
          {"⚠ "}
          {String(warning)}
        </p>
      ))}
      {attempts.length > 0 ? (
        <ul className="mt-1 space-y-0.5 text-xs text-gray-600">
          {attempts.map((attempt, i) => (
            <li key={i}>{attemptText(attempt)}</li>
          ))}
        </ul>
      ) : null}
      {attempts.some((a) => a.retryable === false) ? (
        <p className="mt-1 text-xs text-gray-600">{t("此次失败后没有再重试：重发可能造成重复提交，或重发没有意义。")}</p>
      ) : null}
      <StepData step={step} refTexts={refTexts} />
    </li>
  );
});

/** The texts standing for the step references in a step's input, as JSON pairs; "" without any. */
function refTextsOf(step: ExecutionStep, firstIndex: ReadonlyMap<string, number>, labelOf: (id: string) => string): string {
  const refs = stepRefs(step);
  if (refs.length === 0) return "";
  const pairs: Array<[string, string]> = [];
  for (const id of refs) {
    const at = firstIndex.get(id);
    // A referenced node without a step in this run gets no pair, so the lookup in StepData yields
    // undefined for it.
    if (at === undefined) continue;
    // Indexes count from 0 and the shown numbers from 1: a node first seen at index 2 is named as
    // step 3. A reference to the step's own node id is worded as this step's output instead of by
    // number.
    pairs.push([id, id === step.node_id ? t("（与这一步的输出相同）") : t("（与第 {n} 步「{name}」的输出相同）", { n: at + 1, name: labelOf(id) })]);
  }
  return pairs.length > 0 ? JSON.stringify(pairs) : "";
}

interface StepChunkProps {
  /**
   * The steps of the whole run, not a slice; the chunk reads from start up to but not including
   * end.
   */
  steps: ExecutionStep[];
  start: number;
  end: number;
  nodeLabels: Readonly<Record<string, string>>;
  /** Position of the first step of each node id. */
  firstIndex: ReadonlyMap<string, number>;
  /** Drawn at once, before the page has said what is in view. */
  eager: boolean;
}

// A chunk redraws only when one of its own steps, the labels or the set of node ids changed.
function sameChunk(a: StepChunkProps, b: StepChunkProps): boolean {
  // The index map is built anew on each render of ExecutionDetail, so comparing it by identity
  // would redraw every chunk each time. Its size grows when a new node id appears, which may give
  // a waiting reference its text. The eager flag is left out because it only sets the initial
  // state.
  if (a.start !== b.start || a.end !== b.end || a.nodeLabels !== b.nodeLabels || a.firstIndex.size !== b.firstIndex.size) return false;
  for (let i = a.start; i < a.end; i += 1) if (a.steps[i] !== b.steps[i]) return false;
  return true;
}

/** The nearest ancestor that scrolls: the margin of the view test must apply to it, not the window. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  // The search starts at the parent, so the element itself is never the answer. A null result
  // makes the observer use the browser viewport as its root.
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return null;
}

const canObserve = () => typeof IntersectionObserver !== "undefined" && typeof ResizeObserver !== "undefined";

/**
 * A run of steps that is drawn only while near the visible part of the page; elsewhere it keeps
 * its last height, so that long runs cost little to draw and to hold.
 */
const StepChunk = memo(function StepChunk({ steps, start, end, nodeLabels, firstIndex, eager }: StepChunkProps) {
  // Both returns below put this ref on a div at the same place in the tree, so React keeps one DOM
  // element when the chunk switches between steps and placeholder. The observers, attached once,
  // rely on that.
  const box = useRef<HTMLDivElement>(null);
  // Without the observers nothing could ever switch a chunk on, so in that case it starts drawn
  // and stays so.
  const [near, setNear] = useState(eager || !canObserve());
  const [height, setHeight] = useState<number | undefined>(undefined);

  useEffect(() => {
    const el = box.current;
    if (!el || !canObserve()) return;
    // Several changes can arrive in one call, and the last entry is the newest. The margin of
    // 1000px above and below starts the drawing before the chunk scrolls into view.
    const view = new IntersectionObserver((entries) => setNear(entries[entries.length - 1].isIntersecting), {
      root: scrollParent(el),
      rootMargin: "1000px 0px",
    });
    const size = new ResizeObserver((entries) => {
      const measured = entries[entries.length - 1].contentRect.height;
      // An element that is not laid out measures 0; ignoring that keeps the last real height for
      // the placeholder.
      if (measured > 0) setHeight(measured);
    });
    view.observe(el);
    size.observe(el);
    return () => {
      view.disconnect();
      size.disconnect();
    };
  }, []);

  if (!near) {
    // A chunk never measured assumes 72px per step, so 50 steps reserve 3600px. Reserving the
    // space keeps the scroll position from jumping when chunks are swapped.
    return <div ref={box} data-step-chunk={start} aria-hidden="true" style={{ height: height ?? (end - start) * STEP_HEIGHT_GUESS_PX }} />;
  }
  const labelOf = (id: string) => own(nodeLabels, id) ?? id;
  const entries = [];
  for (let i = start; i < end; i += 1) {
    const step = steps[i];
    entries.push(<StepEntry key={i} position={i + 1} step={step} label={labelOf(String(step.node_id))} refTexts={refTextsOf(step, firstIndex, labelOf)} />);
  }
  return (
    <div ref={box} data-step-chunk={start}>
      <ol start={start + 1} className="space-y-2">
        {entries}
      </ol>
    </div>
  );
}, sameChunk);

/** Position of the first step of each node id. */
function firstIndexes(steps: ExecutionStep[]): Map<string, number> {
  const firstIndex = new Map<string, number>();
  steps.forEach((step, i) => {
    // A node may run more than once, and only its first position is kept: the ids a, b, a give a
    // at 0 and b at 1.
    if (!firstIndex.has(step.node_id)) firstIndex.set(step.node_id, i);
  });
  return firstIndex;
}

export function ExecutionDetail({ execution, nodeLabels, cancelling, onCancel }: ExecutionDetailProps) {
  const terminal = isTerminalExecution(execution);
  const steps = executionSteps(execution);
  const firstIndex = firstIndexes(steps);
  const chunks: ReactNode[] = [];
  for (let start = 0; start < steps.length; start += CHUNK_SIZE) {
    const end = Math.min(start + CHUNK_SIZE, steps.length);
    // Keyed by start, a chunk keeps its state and measured height as later steps are appended.
    // Chunks starting at 0 and 50 are eager, so the first 100 steps are drawn on the first render.
    chunks.push(<StepChunk key={start} steps={steps} start={start} end={end} nodeLabels={nodeLabels} firstIndex={firstIndex} eager={start < 2 * CHUNK_SIZE} />);
  }
  const duration = executionDuration(execution);
  const output = execution.output_data;

  return (
    <div className="space-y-4 text-sm" data-testid="execution-detail">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex flex-wrap items-center gap-2">
          <StatusBadge status={String(execution.status)} />
          {isSkippedByCondition(execution) ? <SkippedBadge /> : null}
          {!terminal ? <span className="text-xs text-gray-500">{t("自动刷新中…")}</span> : null}
          {execution.status === "cancelled" && !execution.finished_at ? (
            <span className="text-xs text-gray-600">{t("当前节点结束后停止")}</span>
          ) : null}
        </div>
        {!terminal ? (
          <Button type="button" variant="danger" size="sm" disabled={cancelling} onClick={onCancel}>
            {cancelling ? t("取消中…") : t("取消执行")}
          </Button>
        ) : null}
      </div>

      {execution.reason && execution.status !== "completed" ? <ReasonBox execution={execution} /> : null}

      {output?.truncated === true ? (
        <p className="rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-amber-900">{t("这次执行的记录过大，部分步骤的输出没有保存。")}</p>
      ) : null}

      <dl className="divide-y divide-gray-100">
        <Fact term={t("ID")}>
          <code className="font-mono text-xs break-all">{String(execution.id)}</code>
        </Fact>
        <TriggerFacts execution={execution} />
        <Fact term={t("提交")}>{formatDateTime(execution.created_at)}</Fact>
        <Fact term={t("开始")}>{formatDateTime(execution.started_at)}</Fact>
        <Fact term={t("结束")}>{formatDateTime(execution.finished_at)}</Fact>
        {duration !== undefined ? <Fact term={t("耗时")}>{duration}</Fact> : null}
      </dl>

      <section>
        <h3 className="font-medium text-gray-900">{t("输入")}</h3>
        <pre className="mt-1 max-h-64 overflow-auto rounded-md bg-gray-50 p-2 font-mono text-xs text-gray-800">{json(execution.input_data)}</pre>
      </section>

      <section>
        <h3 className="font-medium text-gray-900">
          {t("执行步骤")}
          {!terminal && steps.length > 0 ? <span className="font-normal text-gray-600">{t("（已完成 {n} 个节点）", { n: steps.length })}</span> : null}
        </h3>
        {steps.length > 0 ? (
          // A long run scrolls inside its own box; the chunks watch that box for what is in view.
          <div data-testid="execution-steps" className="mt-2 max-h-[70vh] min-w-0 space-y-2 overflow-y-auto overscroll-contain">
            {chunks}
          </div>
        ) : (
          <p className="mt-1 text-gray-600">{terminal ? t("（没有执行任何节点）") : t("等待第一个节点完成…")}</p>
        )}
      </section>
    </div>
  );
}
