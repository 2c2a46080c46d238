/*
 * Lets administrators browse support requests, open one beside the list, change its status and
 * create new ones. The address holds the filters, the page and the open ticket, so clicks only
 * navigate and effects then load whatever the address names. Each outcome is stored with the key
 * it was loaded for; loading and failure are worked out by comparing that key with the current
 * one. Numbered loads drop late answers, and a status change updates the open ticket before
 * reloading the list.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Link, useNavigate, useParams, useSearchParams } from "react-router";
import { t } from "../core/i18n";
import { adminApi, type Id, type PagedList, type SupportRequest } from "../app/api";
import { Button } from "../app/controls/Button";
import { confirmDialog } from "../app/controls/confirmDialog";
import { isRequestError } from "../app/errors";
import { formatDateTime } from "../app/format";
import { toastStore } from "../app/stores";
import {
  NewSupportRequestDialog,
  SupportAttachmentRow,
  supportRequestTypeLabel,
  supportRequestTypeLabels,
  supportStatusLabel,
  supportStatusLabels,
} from "../account/NewSupportRequest";
import { AdminFilterBar, AdminFilterSelect, AdminPageFrame, AdminPager, adminNotFoundHandler, pageParam, pageRange, readPageIndex, withQuery } from "./common";

const PAGE_SIZE = 20;
const LIST_PATH = "/admin/support-requests";

/**
 * The label tables define which values exist: these keys fill the filter menus and also decide
 * which values from the address reach the server.
 */
export const supportStatuses = Object.keys(supportStatusLabels);
export const supportRequestTypes = Object.keys(supportRequestTypeLabels);

/** The one change offered for each status. */
export const supportTransitions: Record<string, { next: string; label: () => string }> = {
  new: { next: "in_progress", label: () => t("开始处理") },
  in_progress: { next: "closed", label: () => t("关闭工单") },
  closed: { next: "in_progress", label: () => t("重新打开") },
};

const statusPillClasses: Record<string, string> = {
  new: "bg-amber-100 text-amber-800",
  in_progress: "bg-sky-100 text-sky-800",
  closed: "bg-gray-100 text-gray-700",
};

/** The list call's query: filters only when they are values of their tables. */
export function supportListQuery(status: string | null, requestType: string | null, page: number) {
  // A value the table does not know, such as a mistyped status in the address, is sent as no
  // filter. Pages count from 0, so page 2 gives offset 40.
  return {
    status: status !== null && supportStatuses.includes(status) ? status : undefined,
    request_type: requestType !== null && supportRequestTypes.includes(requestType) ? requestType : undefined,
    limit: PAGE_SIZE,
    offset: page * PAGE_SIZE,
  };
}

/**
 * Encoding keeps an id with a slash or question mark within one path segment.
 */
const ticketPath = (id: Id) => `${LIST_PATH}/${encodeURIComponent(String(id))}`;
/**
 * Null and undefined become "", while other values keep their string form: 0 gives "0", not "".
 */
const text = (value: unknown) => (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value));

function StatusPill({ status }: { status: unknown }) {
  // A status without an entry is still shown, in the grey of a closed ticket.
  const key = text(status);
  return (
    <span className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap ${statusPillClasses[key] ?? "bg-gray-100 text-gray-700"}`}>
      {supportStatusLabel(status)}
    </span>
  );
}

/**
 * A load's outcome belongs to the key it was made for (the list's query, the ticket id): while the
 * key has no outcome yet, or a reload on demand runs, the load is under way.
 */
interface Loaded<T> {
  /**
   * Can still be the previous key's answer, because a failure or a reload leaves it in place.
   */
  value: T | undefined;
  /**
   * Undefined until the first load settles.
   */
  key: string | undefined;
  /**
   * Counts only together with the key; a failure for one filter says nothing about the next.
   */
  failed: boolean;
  /**
   * Marks a repeat for an unchanged key, which comparing keys could not reveal.
   */
  reloading: boolean;
}

/**
 * With no key it matches no list or ticket, so the first render already counts as loading.
 */
const nothingLoaded = { value: undefined, key: undefined, failed: false, reloading: false };

export interface SupportRequestDetailProps {
  ticketId: string | undefined;
  detail: SupportRequest | undefined;
  loading: boolean;
  failed: boolean;
  updating: boolean;
  onRetry: () => void;
  onChangeStatus: (status: string) => void;
}

function Fact({ term, children }: { term: string; children: ReactNode }) {
  return (
    <div className="grid grid-cols-[7rem_minmax(0,1fr)] gap-2">
      <dt className="text-gray-600">{term}</dt>
      <dd className="break-words text-gray-900">{children}</dd>
    </div>
  );
}

/** The open ticket, or what stands in its place. */
export function SupportRequestDetail({ ticketId, detail, loading, failed, updating, onRetry, onChangeStatus }: SupportRequestDetailProps) {
  if (ticketId === undefined) return <p className="text-sm text-gray-600">{t("选择一条工单查看详情")}</p>;
  // Right after a switch the previous ticket may still be held. Both ids are compared as strings
  // because the one from the address is text: 7 and "7" are the same ticket.
  const otherShown = detail !== undefined && String(detail.id) !== ticketId;
  // Comes before the failure case, so pressing retry replaces the error with the loading text.
  if (loading || (!failed && otherShown)) return <p className="text-sm text-gray-600">{t("加载中…")}</p>;
  if (failed || !detail) {
    return (
      <div className="flex flex-wrap items-center gap-3 text-sm text-gray-700">
        <span>{t("客服工单详情加载失败")}</span>
        <Button type="button" variant="secondary" size="sm" onClick={onRetry}>
          {t("重试")}
        </Button>
      </div>
    );
  }
  const attachments = Array.isArray(detail.attachments) ? detail.attachments : [];
  // Undefined for a status outside the table, in which case no button is drawn.
  const transition = supportTransitions[text(detail.status)];
  // Leaves out the whole row, term included, when the value is null, undefined or "".
  const optional = (term: string, value: unknown) => (text(value) !== "" ? <Fact term={term}>{text(value)}</Fact> : null);
  const environment = text(detail.environment);
  const browserInfo = text(detail.browser_info);
  return (
    <article className="flex flex-col gap-4 text-sm">
      <header className="flex flex-col gap-1">
        <p className="text-xs text-gray-600">
          {t("工单编号")} <span className="font-mono break-all">{String(detail.id)}</span>
        </p>
        <div className="flex flex-wrap items-start gap-2">
          <h2 className="min-w-0 flex-1 text-lg font-semibold break-words text-gray-900">{detail.subject}</h2>
          <StatusPill status={detail.status} />
        </div>
      </header>
      <dl className="flex flex-col gap-1.5">
        <Fact term={t("咨询分类")}>{supportRequestTypeLabel(detail.request_type)}</Fact>
        <Fact term={t("邮箱")}>{text(detail.email)}</Fact>
        {optional(t("联系人"), detail.name)}
        {optional(t("公司"), detail.company)}
        {optional(t("国家/地区"), detail.country)}
        {optional(t("语言"), detail.language)}
        <Fact term={t("提交时间")}>{formatDateTime(detail.created_at)}</Fact>
        {optional(t("来源页面"), detail.source_path)}
      </dl>
      <section>
        <h3 className="font-medium text-gray-900">{t("描述")}</h3>
        <p className="mt-1 break-words whitespace-pre-wrap text-gray-800">{text(detail.description)}</p>
      </section>
      {environment !== "" || browserInfo !== "" ? (
        <section>
          <h3 className="font-medium text-gray-900">{t("浏览器环境")}</h3>
          {environment !== "" ? (
            <pre className="mt-1 max-h-40 overflow-auto rounded bg-gray-50 p-2 text-xs whitespace-pre-wrap text-gray-800">{environment}</pre>
          ) : null}
          {browserInfo !== "" ? <p className="mt-1 text-xs break-all text-gray-700">{browserInfo}</p> : null}
        </section>
      ) : null}
      <section>
        <h3 className="font-medium text-gray-900">{`${t("附件")} (${attachments.length})`}</h3>
        {attachments.length === 0 ? (
          <p className="mt-1 text-gray-600">{t("无")}</p>
        ) : (
          <div className="mt-2 flex flex-col gap-2">
            {attachments.map((a) => (
              <SupportAttachmentRow
                key={String(a.id)}
                requestId={detail.id}
                attachmentId={a.id}
                filename={a.original_filename}
                size={a.size_bytes}
                contentType={text(a.content_type)}
                loadAttachment={adminApi.downloadSupportAttachment}
              />
            ))}
          </div>
        )}
      </section>
      {transition ? (
        <div className="flex flex-wrap items-center gap-3">
          <Button type="button" size="sm" disabled={updating} onClick={() => onChangeStatus(transition.next)}>
            {updating ? t("正在更新…") : transition.label()}
          </Button>
          {text(detail.status) === "closed" ? <span className="text-xs text-gray-600">{t("重新打开后，状态将变为处理中。")}</span> : null}
        </div>
      ) : null}
    </article>
  );
}

export default function AdminSupportRequestsPage() {
  const { id: ticketId } = useParams();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  // Resolves to a truthy value when it has dealt with a failure itself; the callers below then
  // show no error of their own.
  const onNotFound = adminNotFoundHandler();
  const status = params.get("status");
  const requestType = params.get("request_type");
  const page = readPageIndex(params.get("page"));

  const [list, setList] = useState<Loaded<PagedList<SupportRequest>>>(nothingLoaded);
  const [detail, setDetail] = useState<Loaded<SupportRequest>>(nothingLoaded);
  const [updating, setUpdating] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [listRefresh, setListRefresh] = useState(0);
  // Numbers of the newest list and detail loads. As refs they can be raised and read across waits
  // without causing a render.
  const listSeq = useRef(0);
  const detailSeq = useRef(0);
  // Blocks a second click at once. The updating state changes only with the next render, too late
  // for two quick clicks.
  const busy = useRef(false);
  // Tells a status change that has been waiting for confirmation which ticket is open now; its own
  // closure still holds the old id.
  const openTicket = useRef(ticketId);
  useEffect(() => {
    openTicket.current = ticketId;
  });
  useEffect(
    () => () => {
      // Answers after the screen was left change nothing.
      listSeq.current += 1;
      detailSeq.current += 1;
    },
    [],
  );

  // listRefresh is part of the key so that raising it, say from 0 to 1, loads the list again even
  // though filters and page are unchanged.
  const listKey = JSON.stringify([status, requestType, page, listRefresh]);

  // Only the newest load's answer, failure and end count.
  const fetchList = (key: string): Promise<void> => {
    // Example: load 1 is slow and load 2 starts; when load 1 answers, 1 no longer equals
    // listSeq.current (2), and its answer is ignored.
    const mine = ++listSeq.current;
    return adminApi.listSupportRequests(supportListQuery(status, requestType, page)).then(
      (answer) => {
        if (mine === listSeq.current) setList({ value: answer, key, failed: false, reloading: false });
      },
      async (failure: unknown) => {
        if (mine !== listSeq.current) return;
        const handled = await onNotFound(failure);
        // Asked a second time because a newer load may have started while onNotFound was awaited.
        // The spread keeps the old value and changes only the outcome.
        if (mine === listSeq.current && !handled) setList((s) => ({ ...s, key, failed: true, reloading: false }));
      },
    );
  };

  const fetchDetail = (id: string): Promise<void> => {
    const mine = ++detailSeq.current;
    return adminApi.getSupportRequest(id).then(
      (answer) => {
        if (mine === detailSeq.current) setDetail({ value: answer, key: id, failed: false, reloading: false });
      },
      async (failure: unknown) => {
        if (mine !== detailSeq.current) return;
        const handled = await onNotFound(failure);
        if (mine === detailSeq.current && !handled) setDetail((s) => ({ ...s, key: id, failed: true, reloading: false }));
      },
    );
  };

  // The effects below load by key; these refs hand them the loaders of the latest render.
  const loaders = useRef({ fetchList, fetchDetail });
  // Must stay above the two loading effects: effects run in declaration order, so the loaders are
  // up to date when those call them.
  useEffect(() => {
    loaders.current = { fetchList, fetchDetail };
  });

  useEffect(() => {
    void loaders.current.fetchList(listKey);
  }, [listKey]);

  useEffect(() => {
    // Raising the number without a request makes a late answer for the closed ticket count for
    // nothing. The stored detail stays, so reopening the same ticket shows it at once while it is
    // fetched again.
    if (ticketId === undefined) detailSeq.current += 1;
    else void loaders.current.fetchDetail(ticketId);
  }, [ticketId]);

  /** Loads the list again on demand; resolves when it has settled. */
  const loadList = () => {
    // Keeps the old rows, which the list shows dimmed until the answer arrives.
    setList((s) => ({ ...s, failed: false, reloading: true }));
    return fetchList(listKey);
  };

  const loadDetail = async () => {
    // The ticket may have been closed, and then there is nothing to reload.
    if (ticketId === undefined) return;
    setDetail((s) => ({ ...s, failed: false, reloading: true }));
    await fetchDetail(ticketId);
  };

  // Derived and not stored: as soon as the address changes, the keys differ and this very render
  // counts as loading, before any effect has run.
  const listLoading = list.key !== listKey || list.reloading;
  const listFailed = list.failed && list.key === listKey;
  // Without an open ticket nothing is loading, whatever key the last detail left behind.
  const detailLoading = ticketId !== undefined && (detail.key !== ticketId || detail.reloading);
  const detailFailed = detail.failed && detail.key === ticketId;
  // Hides the last detail while no ticket is open, although the state still holds it.
  const shownDetail = ticketId === undefined ? undefined : detail.value;

  const goList = (changes: Record<string, string | number | null>) => {
    // Goes to the bare list path, so changing a filter or page also closes the open ticket.
    navigate({ pathname: LIST_PATH, search: withQuery(params, changes).toString() });
  };

  const changeStatus = async (next: string) => {
    // Held for the whole change, so the question, the request and the later comparisons concern
    // the same ticket.
    const shown = shownDetail;
    if (!shown || busy.current) return;
    const remembered = String(shown.id);
    busy.current = true;
    setUpdating(true);
    try {
      const confirmed = await confirmDialog({
        message: t("是否真的要将工单“{subject}”改为“{status}”？", { subject: shown.subject, status: supportStatusLabel(next) }),
      });
      // If the user declined, or opened another ticket while the question was showing, nothing is
      // sent.
      if (!confirmed || openTicket.current !== remembered) return;
      try {
        const changed = await adminApi.updateSupportRequestStatus(shown.id, next);
        // An answer without an id is taken to concern the ticket that was sent.
        const changedId = String(changed?.id ?? remembered);
        // Checks the id again because another ticket may have loaded meanwhile, and that one must
        // stay untouched. Merging keeps fields the answer leaves out.
        setDetail((s) => (s.value && String(s.value.id) === changedId ? { ...s, value: { ...s.value, ...changed } } : s));
        toastStore.getState().success(t("工单状态已更新"));
        // The new status may move the ticket out of the filtered list. Waiting here keeps the
        // button disabled until the list has settled.
        await loadList();
      } catch (failure) {
        // On a conflict the status shown is out of date. Both views are loaded again before the
        // message, which says that the refresh has already happened.
        if (isRequestError(failure) && failure.status === 409) {
          await Promise.all([loadDetail(), loadList()]);
          toastStore.getState().error(t("工单状态已变化，已刷新当前信息"));
        } else if (!(await onNotFound(failure))) {
          toastStore.getState().error(t("客服工单状态更新失败，请重试"));
        }
      }
    } finally {
      // Runs after a refusal, a success or a failure alike, so the next change is not blocked.
      busy.current = false;
      setUpdating(false);
    }
  };

  // A missing or malformed list counts as empty.
  const items = Array.isArray(list.value?.items) ? list.value.items : [];
  const range = pageRange(page, PAGE_SIZE, list.value?.total);
  const filtered = status !== null || requestType !== null;

  let listBody;
  // The order matters: a failure hides old rows, the loading text appears only before any list has
  // arrived, and otherwise the rows present stay on screen during a load.
  if (listFailed) {
    listBody = (
      <div className="flex flex-wrap items-center gap-3 text-sm text-gray-700">
        <span>{t("客服工单列表加载失败")}</span>
        <Button type="button" variant="secondary" size="sm" onClick={() => void loadList()}>
          {t("重试")}
        </Button>
      </div>
    );
  } else if (listLoading && !list.value) listBody = <p className="text-sm text-gray-600">{t("加载中…")}</p>;
  else if (items.length === 0) {
    // Tells an empty result under filters from a list with no tickets at all.
    listBody = <p className="text-sm text-gray-600">{filtered ? t("没有符合条件的客服工单") : t("没有客服工单")}</p>;
  } else {
    listBody = (
      <ul aria-busy={listLoading} className={`flex flex-col gap-2 ${listLoading ? "opacity-60" : ""}`}>
        {items.map((ticket) => {
          const open = String(ticket.id) === ticketId;
          return (
            <li key={String(ticket.id)}>
              <button
                type="button"
                aria-pressed={open}
                className={`w-full rounded-md border px-3 py-2 text-left text-sm ${open ? "border-brand bg-brand-soft" : "border-gray-200 bg-white hover:border-gray-300"}`}
                onClick={() => navigate({ pathname: ticketPath(ticket.id), search: params.toString() })}
              >
                <span className="flex items-start justify-between gap-2">
                  <span className="min-w-0 font-medium break-words text-gray-900">{ticket.subject}</span>
                  <StatusPill status={ticket.status} />
                </span>
                <span className="mt-1 flex flex-wrap justify-between gap-x-3 text-xs text-gray-700">
                  <span className="break-all">{`${supportRequestTypeLabel(ticket.request_type)} · ${text(ticket.email)}`}</span>
                  <span>{formatDateTime(ticket.created_at)}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  // The pager appears only above 20 tickets. With 40 tickets the second page is page 1, and (1 +
  // 1) * 20 >= 40 disables the next button. Both buttons also wait for a running load, so quick
  // clicks cannot run ahead of the list.
  const listSection = (
    <section className="flex flex-col gap-3">
      <AdminFilterBar>
        <AdminFilterSelect
          label={t("全部状态")}
          value={status ?? ""}
          allLabel={t("全部")}
          options={supportStatuses.map((s) => ({ value: s, label: supportStatusLabel(s) }))}
          onChange={(value) => goList({ status: value, page: null })}
        />
        <AdminFilterSelect
          label={t("咨询分类")}
          value={requestType ?? ""}
          allLabel={t("全部类型")}
          options={supportRequestTypes.map((s) => ({ value: s, label: supportRequestTypeLabel(s) }))}
          onChange={(value) => goList({ request_type: value, page: null })}
        />
      </AdminFilterBar>
      {listBody}
      {!listFailed && range.total > PAGE_SIZE ? (
        <AdminPager
          className="rounded-md border border-gray-200 bg-white"
          range={range}
          prevDisabled={page === 0 || listLoading}
          nextDisabled={(page + 1) * PAGE_SIZE >= range.total || listLoading}
          onPrev={() => goList({ page: pageParam(page - 1) })}
          onNext={() => goList({ page: page + 1 })}
        />
      ) : null}
    </section>
  );

  // Decides which half a narrow screen shows: the ticket when one is open, the list otherwise.
  // Wide screens show both.
  const open = ticketId !== undefined;
  return (
    <AdminPageFrame
      action={
        <Button type="button" onClick={() => setDialogOpen(true)}>
          {t("新建工单")}
        </Button>
      }
    >
      <div className="grid grid-cols-[minmax(0,1fr)] gap-4 lg:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
        <div className={open ? "hidden lg:block" : ""}>{listSection}</div>
        <div className={open ? "" : "hidden lg:block"}>
          {open ? (
            <Link to={{ pathname: LIST_PATH, search: params.toString() }} className="mb-3 inline-block text-sm text-brand hover:underline lg:hidden">
              {`← ${t("返回工单列表")}`}
            </Link>
          ) : null}
          <div className="rounded-lg border border-gray-200 bg-white p-4">
            <SupportRequestDetail
              ticketId={ticketId}
              detail={shownDetail}
              loading={detailLoading}
              failed={detailFailed}
              updating={updating}
              onRetry={() => void loadDetail()}
              onChangeStatus={(next) => void changeStatus(next)}
            />
          </div>
        </div>
      </div>
      {dialogOpen ? (
        <NewSupportRequestDialog
          onClose={() => setDialogOpen(false)}
          onCreated={(id) => {
            setDialogOpen(false);
            // Carries no query, so the filters are dropped and cannot hide the new ticket in the
            // list.
            navigate(ticketPath(id));
            // Needed when the address had no filters or page to begin with: the rest of the list's
            // key would then be unchanged and nothing would be loaded.
            setListRefresh((n) => n + 1);
            toastStore.getState().success(t("工单已提交"));
          }}
        />
      ) : null}
    </AdminPageFrame>
  );
}
