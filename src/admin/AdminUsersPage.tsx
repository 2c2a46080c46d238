/*
 * Lists accounts for an administrator with search, plan filter, sorting by last sign-in and
 * paging, as cards on mobile viewports and as a table otherwise. The query string holds the
 * search, plan, sort and page; controls write to it, and the list is loaded from what is read
 * back. Only the search box keeps its own text, which reaches the query through a pause hook. Rows
 * hand their user up to the page, which opens one shared email preview dialog. Preview drafts are
 * kept per user id and pruned whenever a different list answer arrives.
 */
import { useCallback, useEffect, useState } from "react";
import { Link, useSearchParams } from "react-router";
import { t } from "../core/i18n";
import { adminApi, type AdminUserSummary, type PagedList } from "../app/api";
import { Button } from "../app/controls/Button";
import { fetchLatestRelease } from "../app/controls/fetchLatestRelease";
import { LoadFailed } from "../app/controls/LoadFailed";
import { formatDate, formatDateTime } from "../app/format";
import { useIsMobileViewport } from "../app/layout/viewport";
import {
  AdminEmptyBody,
  AdminFilterBar,
  AdminTotal,
  AdminFilterSelect,
  AdminSearchBox,
  AdminPageFrame,
  AdminPager,
  AdminTableBody,
  AdminTableHeader,
  ClientVersionCell,
  PlanBadge,
  pageParam,
  pageRange,
  planIds,
  planLabel,
  rangeText,
  readPageIndex,
  useAdminLoad,
  useSearchPause,
  withQuery,
} from "./common";
import { AdminTag, EmailVerifiedBadge, LastSignInCell, lastLoginSortMark, nextLastLoginSort, shownDisplayName } from "./users/cells";
import { EmailPreviewDialog, newEmailPreviewDraft, type EmailPreviewDraft } from "./users/EmailPreviewDialog";

/**
 * Used for the request's skip and limit and for the displayed range, which must agree.
 */
const PAGE_SIZE = 20;

/**
 * A set of query parameters to write, by name. Null is the value passed for the page when a
 * filter, search or sort changes.
 */
type Changes = Record<string, string | number | null>;

/**
 * Encoding keeps the id within a single path segment: "a/b" becomes "a%2Fb" instead of adding a
 * level to the route.
 */
const userPath = (user: AdminUserSummary) => `/admin/users/${encodeURIComponent(String(user.id))}`;

/**
 * Both null and undefined mean no expiry and get the long-term label; anything else goes to
 * formatDate.
 */
function expiryDate(user: AdminUserSummary): string {
  return user.plan_expires_at === null || user.plan_expires_at === undefined ? t("长期有效") : formatDate(user.plan_expires_at);
}

/**
 * Takes unknown so that optional fields can be passed unchecked; an empty string or a non-string
 * becomes a dash.
 */
const dash = (value: unknown) => (typeof value === "string" && value !== "" ? value : "—");

function UserName({ user }: { user: AdminUserSummary }) {
  // When this is empty only the username is shown. Both names are truncated, so their full text is
  // repeated in the title.
  const display = shownDisplayName(user);
  return (
    <span className="flex flex-wrap items-center gap-1.5">
      <Link to={userPath(user)} title={user.username} className="max-w-48 truncate font-medium text-brand underline-offset-2 hover:underline">
        {user.username}
      </Link>
      {display ? (
        <span title={display} className="max-w-48 truncate text-gray-600">
          {display}
        </span>
      ) : null}
      {user.is_admin ? <AdminTag /> : null}
    </span>
  );
}

/**
 * Shared by the card, the button and, for its callback type, the table. A null latestBuild means
 * no release build is known, which is also the state before the release lookup answers.
 */
interface RowProps {
  user: AdminUserSummary;
  latestBuild: number | null;
  onPreview: (user: AdminUserSummary) => void;
}

/**
 * Passes the whole user rather than an id, so the page can open the dialog without looking the row
 * up again.
 */
function PreviewButton({ user, onPreview }: Omit<RowProps, "latestBuild">) {
  return (
    <Button type="button" variant="secondary" size="sm" className="whitespace-nowrap" onClick={() => onPreview(user)}>
      {t("邮件预览")}
    </Button>
  );
}

/**
 * The narrow layout of a row. It leaves out the registration time, language and sign-up source
 * that the table shows, so a field added to one layout has to be added to the other by hand.
 */
function UserCard({ user, latestBuild, onPreview }: RowProps) {
  return (
    <li className="flex flex-col gap-1.5 border-b border-gray-200 px-3 py-3 text-sm last:border-b-0">
      <UserName user={user} />
      <span title={user.email ?? ""} className="truncate text-gray-800">
        {user.email ?? ""}
      </span>
      <EmailVerifiedBadge user={user} />
      <span>
        <PreviewButton user={user} onPreview={onPreview} />
      </span>
      <span className="flex flex-wrap items-center gap-2">
        <PlanBadge plan={user.plan} effective={user.effective_plan} />
        <span className="text-xs text-gray-700">{t("到期：{at}", { at: expiryDate(user) })}</span>
      </span>
      <span className="text-xs text-gray-700">
        {t("最近登录")}
        {t("：")}
        <LastSignInCell at={user.last_login_at} />
      </span>
      <span className="text-xs text-gray-700">
        {t("客户端")}
        {t("：")}
        <ClientVersionCell raw={user.last_client} latestBuild={latestBuild} />
      </span>
    </li>
  );
}

/**
 * Base classes shared by the header and body cells. The language and source columns add the same
 * "hidden lg:table-cell" to both; if only one side had it, headings and cells would no longer line
 * up on narrower screens.
 */
const th = "min-w-16 px-3 py-2 text-left text-xs font-medium whitespace-nowrap text-gray-700";
const td = "px-3 py-2 align-top";

/**
 * Draws the users in the order received and does no sorting itself; a click on the last sign-in
 * heading only calls onSort. A leading minus in sort means descending, so "-last_login_at" is
 * announced as descending, "last_login_at" as ascending, and other values leave aria-sort off.
 */
function UserTable({ users, latestBuild, onPreview, sort, onSort }: { users: AdminUserSummary[]; latestBuild: number | null; onPreview: RowProps["onPreview"]; sort: string; onSort: () => void }) {
  return (
    // Wider than its card in long languages: the table scrolls sideways, with shadows as the cue.
    <div className="scroll-cue overflow-x-auto">
      <table className="w-full text-sm">
        <thead className="border-b border-gray-200 bg-gray-50">
          <tr>
            <th scope="col" className={th}>
              {t("用户名")}
            </th>
            <th scope="col" className={th}>
              {t("邮箱")}
            </th>
            <th scope="col" className={th}>
              {t("邮件预览")}
            </th>
            <th scope="col" className={th}>
              {t("生效套餐")}
            </th>
            <th scope="col" className={th}>
              {t("到期")}
            </th>
            <th scope="col" className={th}>
              {t("注册时间")}
            </th>
            <th
              scope="col"
              className={th}
              aria-sort={sort === "-last_login_at" ? "descending" : sort === "last_login_at" ? "ascending" : undefined}
            >
              <button type="button" className="font-medium text-gray-800 hover:text-brand" onClick={onSort}>
                {t("最近登录")}
                {lastLoginSortMark(sort)}
              </button>
            </th>
            <th scope="col" className={th}>
              {t("客户端")}
            </th>
            <th scope="col" className={`${th} hidden lg:table-cell`}>
              {t("语言")}
            </th>
            <th scope="col" className={`${th} hidden lg:table-cell`}>
              {t("注册来源")}
            </th>
          </tr>
        </thead>
        <tbody>
          {users.map((user) => (
            <tr key={String(user.id)} className="border-b border-gray-100 last:border-b-0">
              <td className={td}>
                <UserName user={user} />
              </td>
              <td className={td}>
                <div title={user.email ?? ""} className="max-w-64 truncate">
                  {user.email ?? ""}
                </div>
                <div className="mt-1">
                  <EmailVerifiedBadge user={user} />
                </div>
              </td>
              <td className={td}>
                <PreviewButton user={user} onPreview={onPreview} />
              </td>
              <td className={`${td} whitespace-nowrap`}>
                <PlanBadge plan={user.plan} effective={user.effective_plan} />
              </td>
              <td className={`${td} whitespace-nowrap`}>{expiryDate(user)}</td>
              <td className={`${td} whitespace-nowrap`}>{formatDateTime(user.created_at)}</td>
              <td className={`${td} whitespace-nowrap`}>
                <LastSignInCell at={user.last_login_at} />
              </td>
              <td className={td}>
                <ClientVersionCell raw={user.last_client} latestBuild={latestBuild} />
              </td>
              <td className={`${td} hidden lg:table-cell`}>{dash(user.language)}</td>
              <td className={`${td} hidden lg:table-cell`}>
                <div title={dash(user.signup_utm_source)} className="max-w-40 truncate">
                  {dash(user.signup_utm_source)}
                </div>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Gives an empty list before the first answer and when items is not an array, so callers can map
 * over it without checks.
 */
function itemsOf(answer: PagedList<AdminUserSummary> | undefined): AdminUserSummary[] {
  return Array.isArray(answer?.items) ? answer.items : [];
}

export default function AdminUsersPage() {
  // Filters, sort and page are read from the address on each render, so reloading the browser page
  // or opening a copied link restores the same view.
  const [params, setParams] = useSearchParams();
  const q = params.get("q") ?? "";
  const plan = params.get("plan") ?? "";
  const sort = params.get("sort") ?? "";
  const page = readPageIndex(params.get("page"));

  // Seeded from the query once, then owned by the box, so typing shows at once without rewriting
  // the address on each keystroke.
  const [text, setText] = useState(q);
  const [latestBuild, setLatestBuild] = useState<number | null>(null);
  // The user whose preview is open, or null. Closing the dialog clears this but not the draft, so
  // opening the same row again continues it while the list answer is unchanged.
  const [previewOf, setPreviewOf] = useState<AdminUserSummary | null>(null);
  const mobile = useIsMobileViewport();

  // The key covers the four values the request depends on; as a JSON array it keeps them distinct,
  // where plain joining could make two different filters look alike. Empty filters are sent as
  // undefined. Page 1, counted from zero, asks for skip 20 and limit 20.
  const list = useAdminLoad(JSON.stringify([q, plan, sort, page]), () =>
    adminApi.listUsers({ q: q || undefined, plan: plan || undefined, sort: sort || undefined, skip: page * PAGE_SIZE, limit: PAGE_SIZE }),
  );
  const answer = list.data;

  // A row's preview draft lives as long as the row is shown.
  const [drafts, setDrafts] = useState<{ of: typeof answer; byId: Record<string, EmailPreviewDraft> }>({ of: answer, byId: {} });
  // State is adjusted during rendering, which React permits for a component's own state and
  // follows with an immediate re-render. The comparison is what ends it: once the new answer is
  // stored in "of", the condition is false. Without that guard the component would render
  // endlessly.
  if (drafts.of !== answer) {
    // Ids are turned into strings because object keys are strings. With drafts for 4 and 9 and a
    // new answer holding 9 and 12, only the draft for 9 stays. An undefined answer has no rows, so
    // it clears them all.
    const ids = new Set(itemsOf(answer).map((u) => String(u.id)));
    setDrafts({ of: answer, byId: Object.fromEntries(Object.entries(drafts.byId).filter(([id]) => ids.has(id))) });
  }

  // Changes are applied to the current query. The history entry is replaced rather than added, so
  // the Back button leaves the list instead of stepping through earlier filters and pages.
  const write = useCallback((changes: Changes) => setParams((current) => withQuery(current, changes), { replace: true }), [setParams]);

  // The box is compared as typed: a trailing blank writes the same search again and leaves the page.
  useSearchPause(text, (typed) => {
    // The guard also protects the page on arrival: with q "ann" and a later page in the address,
    // the box starts as "ann", nothing is written, and the page is kept. A real change passes page
    // null, since the old index belongs to another result.
    if (typed !== q) write({ q: typed.trim(), page: null });
  });

  // The release lookup runs on mount and is separate from the list, so rows can appear before the
  // build is known and are drawn again when it arrives.
  useEffect(() => {
    let current = true;
    fetchLatestRelease().then((info) => {
      // An answer that comes after unmounting is ignored, because the cleanup has cleared the
      // flag. If there is no latest release or it has no build, the value stays null.
      if (current) setLatestBuild(info.latest?.build ?? null);
    });
    return () => {
      current = false;
    };
  }, []);

  const users = itemsOf(answer);
  const range = pageRange(page, PAGE_SIZE, answer?.total);

  let body;
  // Failure comes first and hides rows loaded earlier. A missing answer is tested before an empty
  // one, because itemsOf returns an empty array for both.
  if (list.failed) body = <LoadFailed onRetry={list.reload} />;
  else if (!answer) body = <p className="text-sm text-gray-600">{t("加载中…")}</p>;
  else if (users.length === 0) {
    body = <AdminEmptyBody>{t("没有符合条件的用户")}</AdminEmptyBody>;
  } else {
    // Only one of the two layouts is mounted, chosen by the viewport hook. The sort control lives
    // in the table heading, so the card layout has none, though a sort already in the address
    // still applies to its request. The previous button is disabled on page 0, which keeps the
    // index passed to pageParam from going negative.
    body = (
      <div>
        <AdminTableHeader>
          <AdminTotal total={range.total} label={t("用户")} />
          <span>{rangeText(range)}</span>
        </AdminTableHeader>
        <AdminTableBody>
          {mobile ? (
            <ul>
              {users.map((user) => (
                <UserCard key={String(user.id)} user={user} latestBuild={latestBuild} onPreview={setPreviewOf} />
              ))}
            </ul>
          ) : (
            <UserTable
              users={users}
              latestBuild={latestBuild}
              onPreview={setPreviewOf}
              sort={sort}
              onSort={() => write({ sort: nextLastLoginSort(sort), page: null })}
            />
          )}
          <AdminPager
            className="border-t border-gray-200"
            range={range}
            prevDisabled={page === 0}
            nextDisabled={range.to >= range.total}
            onPrev={() => write({ page: pageParam(page - 1) })}
            onNext={() => write({ page: page + 1 })}
          />
        </AdminTableBody>
      </div>
    );
  }

  // Uses the same string form of the id as the pruning step above, so a draft is found again and
  // kept with its row. Until the first edit is stored, the dialog is given a new draft. The empty
  // key is never used for a draft, since the dialog exists only while previewOf is set.
  const previewKey = previewOf ? String(previewOf.id) : "";
  return (
    <AdminPageFrame>
      <AdminFilterBar>
        <AdminSearchBox label={t("搜索用户名、显示名或邮箱")} placeholder={t("搜索用户名、显示名或邮箱")} value={text} onChange={setText} />
        <AdminFilterSelect
          label={t("按套餐筛选")}
          value={plan}
          allLabel={t("全部套餐")}
          options={planIds.map((id) => ({ value: id, label: planLabel(id) }))}
          onChange={(value) => write({ plan: value, page: null })}
        />
      </AdminFilterBar>
      {body}
      {previewOf ? (
        <EmailPreviewDialog
          recipient={previewOf.email ?? ""}
          source={t("注册用户")}
          blockedReason={t("用户资料不包含营销邮件同意状态，发送资格尚未由服务端确认。")}
          draft={drafts.byId[previewKey] ?? newEmailPreviewDraft()}
          onChange={(draft) => setDrafts((all) => ({ ...all, byId: { ...all.byId, [previewKey]: draft } }))}
          onClose={() => setPreviewOf(null)}
        />
      ) : null}
    </AdminPageFrame>
  );
}
