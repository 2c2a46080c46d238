/*
 * Shows the recorded checks and imports in a modal list with filters and paging, and opens a
 * second modal with one record's findings. Both modals fetch through useCurrentLoad, which ties an
 * answer to the inputs it was asked for. Typed filters stay apart from applied ones: only apply
 * copies them over, and the applied set, the page and a retry counter together decide what is
 * fetched. A failure is shown in the modal with a retry button, and a 401 or 403 is also handed to
 * the caller.
 */
import { useEffect, useId, useRef, useState } from "react";
import { t } from "../../core/i18n";
import type { Id } from "../../app/api";
import { prospectsApi, type ImportHistoryDetail, type ImportHistoryEntry } from "../../app/api/prospects";
import type { PagedList } from "../../app/api/types";
import { Button } from "../../app/controls/Button";
import { ModalDialog } from "../../app/controls/ModalDialog";
import { errorMessage, isRequestError } from "../../app/errors";
import { parseServerDate } from "../../app/format";
import { labelText } from "../../app/labels";
import { IMPORT_STATUSES, importStatusLabels } from "./fields";

/**
 * Used for the offset, the limit and the page count, so the three agree: page 2 asks for skip 40,
 * limit 20.
 */
const PAGE_SIZE = 20;

export interface ImportHistoryDialogProps {
  /**
   * Runs from the × button, the bottom button and, while no record is open, Escape.
   */
  onClose: () => void;
  /** Given failures with status 401 or 403: they end access to the console. */
  onAccessError: (failure: unknown) => void;
}

/**
 * Raw values of the filter inputs, where an empty string means no restriction. The dates are the
 * YYYY-MM-DD text a date input gives, without a time zone.
 */
export interface HistoryFilters {
  actor: string;
  status: string;
  from: string;
  to: string;
}

/** The query of applied filters: the local day's first and last moment as UTC times. */
export function historyFilterQuery(filters: HistoryFilters): Record<string, string> {
  // Keys are added only for filters that are set, so an untouched form adds nothing to the
  // request.
  const query: Record<string, string> = {};
  if (filters.status) query.status = filters.status;
  if (filters.actor.trim()) query.actor = filters.actor.trim();
  // A date-time text without an offset is read as local time, and toISOString converts it: at
  // UTC+8, the start of 5 March becomes 16:00 UTC on 4 March. A bare date would be read as UTC
  // midnight and shift the range.
  if (filters.from) query.created_from = new Date(`${filters.from}T00:00:00`).toISOString();
  // The bound is the day's last millisecond rather than its midnight, so the chosen end day is
  // itself covered.
  if (filters.to) query.created_to = new Date(`${filters.to}T23:59:59.999`).toISOString();
  return query;
}

/** The date message, when the start date lies after the end date. */
export function historyDateProblem(filters: Pick<HistoryFilters, "from" | "to">): string | undefined {
  // Text comparison gives date order because YYYY-MM-DD is zero-padded with the year first. Equal
  // dates pass as a one-day range, and so does a range with one end left open.
  return filters.from && filters.to && filters.from > filters.to ? t("开始日期不能晚于结束日期。") : undefined;
}

/**
 * A missing value gives an empty string, and text that does not parse is shown as it came instead
 * of "Invalid Date".
 */
function localDateTime(value: string | undefined): string {
  if (!value) return "";
  const date = parseServerDate(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleString();
}

const isAccessFailure = (failure: unknown) => isRequestError(failure) && (failure.status === 401 || failure.status === 403);

/** One load per set of inputs; an answer or failure for older inputs is dropped. */
function useCurrentLoad<T>(load: () => Promise<T>, inputs: unknown[], onAccessError: (failure: unknown) => void) {
  // Callers build a new inputs array on each render, so the effect depends on its JSON text, which
  // changes only when the contents do. An input that JSON.stringify drops would not start a load
  // when it changes.
  const key = JSON.stringify(inputs);
  const [settled, setSettled] = useState<{ key: string; answer: T | null; failure: string | null } | null>(null);
  // The loading effect runs only on a key change and reaches the caller's newest functions through
  // refs. As dependencies, closures made anew on each render would start a load each time.
  const loadRef = useRef(load);
  const accessRef = useRef(onAccessError);
  // Must stay above the loading effect: effects of one component run in order, so when a new key
  // starts a load, loadRef already holds the closure with the new page and filters.
  useEffect(() => {
    loadRef.current = load;
    accessRef.current = onAccessError;
  });
  useEffect(() => {
    let current = true;
    loadRef.current().then(
      (answer) => {
        if (current) setSettled({ key, answer, failure: null });
      },
      (error: unknown) => {
        // A late failure is dropped whole: it is neither shown nor passed to onAccessError, even
        // with status 401.
        if (!current) return;
        setSettled({ key, answer: null, failure: errorMessage(error) });
        if (isAccessFailure(error)) accessRef.current(error);
      },
    );
    // Runs before the next load starts and on unmount. The request itself goes on; only its result
    // is ignored.
    return () => {
      current = false;
    };
  }, [key]);
  // Computed while rendering, not stored, so the very render that brings a new key already counts
  // as loading. Moving from page 0 to page 1 thus never shows the old rows under the new page
  // number.
  const loading = settled?.key !== key;
  return { answer: loading ? null : (settled?.answer ?? null), loading, failure: loading ? null : (settled?.failure ?? null) };
}

/**
 * titleId must be the id the surrounding modal gets as labelledBy, so that this heading names the
 * dialog.
 */
function Head({ eyebrow, title, titleId, onClose }: { eyebrow: string; title: string; titleId: string; onClose: () => void }) {
  return (
    <div className="flex items-start justify-between gap-4">
      <div>
        <p className="text-xs font-semibold tracking-wider text-gray-600">{eyebrow}</p>
        <h2 id={titleId} className="mt-1 text-lg font-semibold text-gray-900">
          {title}
        </h2>
      </div>
      <button type="button" aria-label={t("关闭")} title={t("关闭")} onClick={onClose} className="rounded px-2 text-xl leading-none text-gray-600 hover:text-gray-900">
        ×
      </button>
    </div>
  );
}

function Failed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="mt-3 flex flex-wrap items-center gap-2">
      <p role="alert" className="text-sm text-red-800">
        {message}
      </p>
      <Button type="button" size="sm" variant="secondary" onClick={onRetry}>
        {t("重试")}
      </Button>
    </div>
  );
}

function HistoryDetail({ id, onBack, onAccessError }: { id: Id; onBack: () => void; onAccessError: (failure: unknown) => void }) {
  const titleId = useId();
  // Counts presses of the retry button. As an input of the load it changes the key, say from [7,0]
  // to [7,1], which is what sends the same request again.
  const [retry, setRetry] = useState(0);
  const { answer: shown, loading, failure } = useCurrentLoad<ImportHistoryDetail>(() => prospectsApi.getImportHistory(id), [id, retry], onAccessError);
  // Findings that are missing or not an array become an empty list, so the map below cannot throw.
  const issues = Array.isArray(shown?.errors) ? shown.errors : [];
  return (
    <ModalDialog labelledBy={titleId} onEscape={onBack} layer="z-50" width="max-w-2xl">
      <Head eyebrow={`${t("审计记录")} · #${String(id)}`} title={shown?.filename || t("导入详情")} titleId={titleId} onClose={onBack} />
      {loading ? <p className="mt-3 text-sm text-gray-600">{t("加载中…")}</p> : null}
      {failure !== null && !loading ? <Failed message={failure} onRetry={() => setRetry((n) => n + 1)} /> : null}
      {shown && failure === null ? (
        <>
          <dl className="mt-3 grid *:min-w-0 grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
            <dt className="text-gray-600">{t("操作者")}</dt>
            <dd>{shown.actor}</dd>
            <dt className="text-gray-600">{t("时间")}</dt>
            <dd>{localDateTime(shown.created_at)}</dd>
            <dt className="text-gray-600">{t("规则版本")}</dt>
            <dd>{shown.rule_version}</dd>
            <dt className="text-gray-600">{t("状态")}</dt>
            <dd>{labelText(importStatusLabels, shown.status)}</dd>
            <dt className="text-gray-600">SHA-256</dt>
            <dd className="break-all font-mono text-xs">{shown.source_sha256}</dd>
          </dl>
          <h3 className="mt-4 text-sm font-semibold text-gray-900">{t("检查结果明细")}</h3>
          {issues.length === 0 ? (
            <p className="mt-1 text-sm text-gray-600">{t("无错误")}</p>
          ) : (
            <ul className="mt-1 text-sm">
              {issues.map((issue, i) => (
                <li key={i}>
                  {String(issue.row ?? "")}
                  {" · "}
                  <strong>{String(issue.field ?? "")}</strong>
                  {" · "}
                  {String(issue.code ?? "")}
                </li>
              ))}
            </ul>
          )}
        </>
      ) : null}
      <div className="mt-4 flex justify-end">
        <Button type="button" variant="secondary" onClick={onBack}>
          {t("返回历史")}
        </Button>
      </div>
    </ModalDialog>
  );
}

/**
 * Start value of both filter states. One shared object is enough because changes are made on
 * spread copies, never in place.
 */
const EMPTY_FILTERS: HistoryFilters = { actor: "", status: "", from: "", to: "" };

/** Every check and import the server recorded, with filters and each record's findings. */
export function ImportHistoryDialog({ onClose, onAccessError }: ImportHistoryDialogProps) {
  const titleId = useId();
  // What the inputs show. Editing it loads nothing, as it is not among the load's inputs.
  const [typed, setTyped] = useState<HistoryFilters>(EMPTY_FILTERS);
  const [applied, setApplied] = useState<HistoryFilters>(EMPTY_FILTERS);
  const [dateProblem, setDateProblem] = useState<string | undefined>();
  // Zero-based, as the offset needs it; one is added only for display.
  const [page, setPage] = useState(0);
  const [retry, setRetry] = useState(0);
  const [chosen, setChosen] = useState<Id | null>(null);
  const { answer, loading, failure } = useCurrentLoad<PagedList<ImportHistoryEntry>>(
    () => prospectsApi.listImportHistory({ skip: page * PAGE_SIZE, limit: PAGE_SIZE, ...historyFilterQuery(applied) }),
    [page, applied, retry],
    onAccessError,
  );
  const apply = () => {
    // A problem stops here with the page and the applied filters untouched, so the list on screen
    // stays. A good range clears an earlier message.
    const problem = historyDateProblem(typed);
    setDateProblem(problem);
    if (problem) return;
    // A new filter set starts at its first page, since the old offset may lie past its end. React
    // batches both updates into one render, so one load follows. Applying unchanged filters on
    // page 0 leaves the key equal and loads nothing.
    setPage(0);
    setApplied({ ...typed, actor: typed.actor.trim() });
  };
  const items = Array.isArray(answer?.items) ? answer.items : [];
  const total = typeof answer?.total === "number" ? answer.total : 0;
  // At least 1, so an empty result still counts as one page: a total of 40 gives 2 pages, 41 gives
  // 3.
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const field = "rounded-md border border-gray-300 bg-white px-2 py-1 text-sm";
  const filterId = useId();
  // The detail modal is a sibling on a higher layer, and the list stays mounted beneath it, so
  // filters, page and rows are still there on return. The list gives up its Escape handler
  // meanwhile, leaving that key to the detail.
  return (
    <>
      <ModalDialog labelledBy={titleId} onEscape={chosen === null ? onClose : undefined} layer="z-40" width="max-w-5xl">
        <Head eyebrow={`KESTRAVA · ${t("审计记录")}`} title={t("导入历史")} titleId={titleId} onClose={onClose} />
        <div className="mt-3 flex flex-wrap items-end gap-2">
          <label className="flex flex-col text-xs text-gray-700" htmlFor={`${filterId}-actor`}>
            {t("操作者")}
            <input
              id={`${filterId}-actor`}
              type="text"
              value={typed.actor}
              onChange={(e) => setTyped({ ...typed, actor: e.target.value })}
              onKeyDown={(e) => {
                // The inputs are not inside a form here, so Enter has to call apply itself.
                if (e.key === "Enter") {
                  e.preventDefault();
                  apply();
                }
              }}
              className={field}
            />
          </label>
          <label className="flex flex-col text-xs text-gray-700" htmlFor={`${filterId}-from`}>
            {t("开始日期")}
            <input id={`${filterId}-from`} type="date" value={typed.from} onChange={(e) => setTyped({ ...typed, from: e.target.value })} className={field} />
          </label>
          <label className="flex flex-col text-xs text-gray-700" htmlFor={`${filterId}-to`}>
            {t("结束日期")}
            <input id={`${filterId}-to`} type="date" value={typed.to} onChange={(e) => setTyped({ ...typed, to: e.target.value })} className={field} />
          </label>
          <label className="flex flex-col text-xs text-gray-700" htmlFor={`${filterId}-status`}>
            {t("状态")}
            <select id={`${filterId}-status`} value={typed.status} onChange={(e) => setTyped({ ...typed, status: e.target.value })} className={field}>
              <option value="">{t("全部状态")}</option>
              {IMPORT_STATUSES.map((s) => (
                <option key={s} value={s}>
                  {t(importStatusLabels[s])}
                </option>
              ))}
            </select>
          </label>
          <Button type="button" size="sm" onClick={apply}>
            {t("筛选")}
          </Button>
        </div>
        {dateProblem ? (
          <p role="alert" className="mt-2 text-sm text-red-800">
            {dateProblem}
          </p>
        ) : null}

        {loading ? <p className="mt-3 text-sm text-gray-600">{t("加载中…")}</p> : null}
        {!loading && failure !== null ? <Failed message={failure} onRetry={() => setRetry((n) => n + 1)} /> : null}
        {!loading && failure === null && answer ? (
          items.length === 0 ? (
            <p className="mt-3 text-sm text-gray-600">{t("暂无导入历史")}</p>
          ) : (
            <>
              <div className="scroll-cue mt-3 overflow-x-auto">
                <table className="w-full text-sm">
                  <thead className="bg-gray-50">
                    <tr>
                      {[t("时间"), t("文件"), t("操作者"), t("状态"), t("总行数 / 有效行 / 错误项"), t("疑似重复项 / 新增 / 跳过"), t("详情")].map((title, i) => (
                        <th key={title} scope="col" className={`${i === 1 ? "min-w-40" : "min-w-20"} px-2 py-1.5 text-left text-xs font-semibold text-gray-700`}>
                          {title}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {items.map((e) => {
                      // A record without counts, or with some of them missing, shows 0 in those
                      // places, such as "12 / 0 / 0".
                      const c = e.counts ?? {};
                      return (
                        <tr key={String(e.id)} className="border-t border-gray-100">
                          <td className="px-2 py-1">{localDateTime(e.created_at)}</td>
                          <td className="px-2 py-1">
                            <div className="max-w-64 truncate" title={e.filename}>
                              {e.filename}
                            </div>
                          </td>
                          <td className="px-2 py-1">{e.actor}</td>
                          <td className="px-2 py-1">{labelText(importStatusLabels, e.status)}</td>
                          <td className="px-2 py-1">{[c.row_count, c.valid_count, c.error_count].map((n) => n ?? 0).join(" / ")}</td>
                          <td className="px-2 py-1">{[c.duplicate_hint_count, c.inserted_count, c.skipped_count].map((n) => n ?? 0).join(" / ")}</td>
                          <td className="px-2 py-1">
                            <Button type="button" size="sm" variant="secondary" onClick={() => setChosen(e.id)}>
                              {t("查看")}
                            </Button>
                          </td>
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              </div>
              <div className="mt-2 flex flex-wrap items-center justify-between gap-2 text-xs text-gray-700">
                <span>
                  {t("共 {total} 条", { total })}
                  {" · "}
                  {t("第 {current} / {total} 页", { current: page + 1, total: pages })}
                </span>
                <span className="flex gap-2">
                  <Button type="button" size="sm" variant="secondary" disabled={page === 0 || loading} onClick={() => setPage(page - 1)}>
                    {t("上一页")}
                  </Button>
                  <Button type="button" size="sm" variant="secondary" disabled={page + 1 >= pages || loading} onClick={() => setPage(page + 1)}>
                    {t("下一页")}
                  </Button>
                </span>
              </div>
            </>
          )
        ) : null}
        <div className="mt-4 flex justify-end">
          <Button type="button" variant="secondary" onClick={onClose}>
            {t("关闭")}
          </Button>
        </div>
      </ModalDialog>
      {chosen !== null ? <HistoryDetail id={chosen} onBack={() => setChosen(null)} onAccessError={onAccessError} /> : null}
    </>
  );
}
