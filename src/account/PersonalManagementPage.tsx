/*
 * Shows the user's own support requests as a list beside a detail pane, with a dialog for filing a
 * new one. The list is fetched on mount into one state object, and picking a row fetches that
 * request separately into a second. Each of the two loads has its own counter, and an answer is
 * used only while its number is still the latest, so a slow reply cannot overwrite a newer one.
 * Creating a request closes the dialog, reloads the list and opens the new request in the pane.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Link } from "react-router";
import { LifeBuoy, UserRound } from "lucide-react";
import { t } from "../core/i18n";
import { mySupportApi, type Id, type SupportRequest } from "../app/api";
import { Button } from "../app/controls/Button";
import { parseServerDate } from "../app/format";
import { NewSupportRequestDialog, SupportAttachmentRow, supportRequestTypeLabel, supportStatusLabel } from "./NewSupportRequest";

/**
 * Sent as the limit of the list call; the page has no paging, so the total in the badge may be
 * higher than the number of rows.
 */
const LIST_LIMIT = 50;

/** The runtime's own local date and time; server times without a zone are UTC. */
function localDateTime(text: string | null | undefined): string {
  // Null, undefined and "" all become a dash, so callers can pass an optional field straight in.
  if (typeof text !== "string" || text === "") return "—";
  const date = parseServerDate(text);
  // An unparsable date has NaN as its time; the raw text is then shown instead of "Invalid Date".
  return Number.isNaN(date.getTime()) ? text : date.toLocaleString();
}

function ManagementPageFrame({ children }: { children: ReactNode }) {
  return (
    <div className="mx-auto max-w-6xl space-y-6">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <p className="text-xs font-semibold tracking-wider text-gray-600">KESTRAVA / ACCOUNT</p>
          <h1 className="mt-1 text-2xl font-semibold text-gray-900">{t("管理")}</h1>
        </div>
        <Link to="/account" className="inline-flex items-center gap-1.5 text-sm font-medium text-brand hover:underline">
          <UserRound aria-hidden="true" className="h-4 w-4" />
          {t("个人设置")}
        </Link>
      </header>
      {children}
    </div>
  );
}

function RetryLine({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div role="alert" className="flex flex-wrap items-center gap-3 rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
      <span>{text}</span>
      <Button type="button" variant="secondary" size="sm" onClick={onRetry}>
        {t("重试")}
      </Button>
    </div>
  );
}

interface ListState {
  loading: boolean;
  failed: boolean;
  items: SupportRequest[];
  total: number;
}

/**
 * Replaced as a whole on each step, so old content does not linger: picking 7 gives chosen 7,
 * loading true and no request; its answer then gives loading false and the request.
 */
interface DetailState {
  /**
   * Set before the answer arrives, so the row is highlighted at once and a retry after a failure
   * knows which id to ask for.
   */
  chosen: Id | undefined;
  loading: boolean;
  failed: boolean;
  request: SupportRequest | undefined;
}

/** The user's own support requests. */
export default function PersonalManagementPage() {
  const [list, setList] = useState<ListState>({ loading: true, failed: false, items: [], total: 0 });
  const [detail, setDetail] = useState<DetailState>({ chosen: undefined, loading: false, failed: false, request: undefined });
  const [dialogOpen, setDialogOpen] = useState(false);
  // Number of the latest list load. If load 1 is slow and creating a request starts load 2, answer
  // 1 finds 1 !== 2 and is dropped.
  const listSeq = useRef(0);
  // Counted apart from the list, so opening a row does not discard a list reload that is still
  // running.
  const detailSeq = useRef(0);

  useEffect(
    () => () => {
      // Answers after the page was left change nothing.
      listSeq.current += 1;
      detailSeq.current += 1;
    },
    [],
  );

  // The list starts out loading; a later load marks it so first.
  const fetchList = useCallback(() => {
    const seq = ++listSeq.current;
    mySupportApi.list({ limit: LIST_LIMIT }).then(
      (answer) => {
        if (seq !== listSeq.current) return;
        // A malformed answer gives an empty list rather than a crash when the rows are mapped.
        const items = Array.isArray(answer?.items) ? answer.items : [];
        setList({ loading: false, failed: false, items, total: typeof answer?.total === "number" ? answer.total : items.length });
      },
      () => {
        if (seq !== listSeq.current) return;
        // The earlier rows and total stay, so a failed reload shows the retry line above the old
        // list.
        setList((s) => ({ ...s, loading: false, failed: true }));
      },
    );
  }, []);

  const loadList = useCallback(() => {
    // Items and total are kept, so the badge holds its old number while the rows give way to the
    // loading text.
    setList((s) => ({ ...s, loading: true, failed: false }));
    fetchList();
  }, [fetchList]);

  const loadDetail = useCallback((id: Id) => {
    // Taken before the call, so picking row B while row A is loading makes A's answer stale,
    // whichever comes first.
    const seq = ++detailSeq.current;
    setDetail({ chosen: id, loading: true, failed: false, request: undefined });
    mySupportApi.get(id).then(
      (request) => {
        if (seq === detailSeq.current) setDetail({ chosen: id, loading: false, failed: false, request });
      },
      () => {
        if (seq === detailSeq.current) setDetail({ chosen: id, loading: false, failed: true, request: undefined });
      },
    );
  }, []);

  useEffect(() => {
    fetchList();
  }, [fetchList]);

  // The detail is fetched by id, not looked up in the list, so the new request can open before the
  // list reload ends.
  const onCreated = (id: Id) => {
    setDialogOpen(false);
    loadList();
    loadDetail(id);
  };

  return (
    <ManagementPageFrame>
      <section className="space-y-4">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h2 className="flex items-center gap-2 text-lg font-semibold text-gray-900">
            <LifeBuoy aria-hidden="true" className="h-5 w-5 text-brand" />
            {t("我的工单")}
            <span data-testid="support-total" className="rounded-full bg-gray-100 px-2 py-0.5 text-xs font-medium text-gray-700">
              {list.total}
            </span>
          </h2>
          <Button type="button" onClick={() => setDialogOpen(true)}>
            {t("新建工单")}
          </Button>
        </div>
        {list.failed ? <RetryLine text={t("工单加载失败，请重试。")} onRetry={loadList} /> : null}
        <div className="grid grid-cols-[minmax(0,1fr)] gap-4 md:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
          <div className="rounded-xl border border-gray-200 bg-white p-2">
            {list.loading ? (
              <p className="p-3 text-sm text-gray-600">{t("加载中…")}</p>
            ) : list.items.length === 0 ? (
              <p className="p-3 text-sm text-gray-600">{t("暂无工单")}</p>
            ) : (
              <ul className="space-y-1">
                {list.items.map((item) => (
                  <li key={String(item.id)}>
                    <button
                      type="button"
                      aria-pressed={detail.chosen === item.id}
                      onClick={() => loadDetail(item.id)}
                      className={`w-full rounded-lg px-3 py-2 text-left hover:bg-gray-50 ${
                        detail.chosen === item.id ? "bg-brand/10 ring-1 ring-brand" : ""
                      }`}
                    >
                      <span title={item.subject} className="block truncate text-sm font-medium text-gray-900">
                        {item.subject}
                      </span>
                      <span className="mt-0.5 block text-xs text-gray-600">
                        {supportRequestTypeLabel(item.request_type)} · {supportStatusLabel(item.status)} · {localDateTime(item.created_at)}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
          <div aria-live="polite" className="rounded-xl border border-gray-200 bg-white p-4">
            <RequestDetail detail={detail} onRetry={() => detail.chosen !== undefined && loadDetail(detail.chosen)} />
          </div>
        </div>
      </section>
      {dialogOpen ? <NewSupportRequestDialog onClose={() => setDialogOpen(false)} onCreated={onCreated} /> : null}
    </ManagementPageFrame>
  );
}

/**
 * The order of the checks matters: a failed or running load also has no request, so testing the
 * request first would show the "pick a record" prompt in its place.
 */
function RequestDetail({ detail, onRetry }: { detail: DetailState; onRetry: () => void }) {
  if (detail.failed) return <RetryLine text={t("工单详情加载失败，请重试。")} onRetry={onRetry} />;
  if (detail.loading) return <p className="text-sm text-gray-600">{t("加载中…")}</p>;
  const request = detail.request;
  if (!request) return <p className="text-sm text-gray-600">{t("请选择一条记录")}</p>;
  // Anything but an array counts as no attachments and hides the whole section.
  const attachments = Array.isArray(request.attachments) ? request.attachments : [];
  return (
    <article className="space-y-3">
      <p className="text-xs text-gray-600">
        {supportRequestTypeLabel(request.request_type)} · {supportStatusLabel(request.status)}
      </p>
      <h3 className="text-lg font-semibold break-words text-gray-900">{request.subject}</h3>
      <p className="text-xs text-gray-600">{localDateTime(request.created_at)}</p>
      <p className="text-sm break-words whitespace-pre-wrap text-gray-800">{request.description}</p>
      {attachments.length > 0 ? (
        <div>
          <h4 className="mb-2 text-sm font-semibold text-gray-900">{t("附件")}</h4>
          <div className="grid *:min-w-0 gap-2 lg:grid-cols-2">
            {attachments.map((a) => (
              <SupportAttachmentRow
                key={String(a.id)}
                requestId={request.id}
                attachmentId={a.id}
                filename={a.original_filename}
                size={a.size_bytes}
                contentType={a.content_type}
                loadAttachment={mySupportApi.downloadAttachment}
              />
            ))}
          </div>
        </div>
      ) : null}
    </article>
  );
}
