/*
 * Shows the audit log as a filtered, paged table whose action, target and page live in the URL.
 * Reading the query string gives the values that key the load, and changing a filter or page
 * writes the query string, which in turn leads to a new load. Only the search text has state of
 * its own, so that typing reaches the URL after a pause and not on each key.
 */
import { useCallback, useState } from "react";
import { useSearchParams } from "react-router";
import { t } from "../core/i18n";
import { adminApi, type AuditEntry } from "../app/api";
import { LoadFailed } from "../app/controls/LoadFailed";
import {
  AdminFilterBar,
  AdminTotal,
  AdminFilterSelect,
  AdminSearchBox,
  AdminPageFrame,
  AdminPager,
  AdminTableBody,
  AdminTableHeader,
  AuditTable,
  auditActionIds,
  auditActionLabel,
  pageParam,
  pageRange,
  readPageIndex,
  useAdminLoad,
  useSearchPause,
  withQuery,
} from "./common";

const PAGE_SIZE = 50;

export default function AdminAuditPage() {
  const [params, setParams] = useSearchParams();
  const action = params.get("action") ?? "";
  const target = params.get("target") ?? "";
  const page = readPageIndex(params.get("page"));
  const [text, setText] = useState(target);

  // The key holds everything the request depends on, so a new filter or page gives a new key.
  // Pages count from 0: page 2 skips 100 entries.
  const list = useAdminLoad(JSON.stringify([action, target, page]), () =>
    adminApi.listAudit({ action: action || undefined, target: target || undefined, skip: page * PAGE_SIZE, limit: PAGE_SIZE }),
  );

  // Changes are applied to the current parameters, leaving those not named in place, and replace
  // keeps filter and page changes out of the browser history.
  const write = useCallback(
    (changes: Record<string, string | number | null>) => setParams((current) => withQuery(current, changes), { replace: true }),
    [setParams],
  );

  // Compared trimmed: a trailing blank after the current target writes nothing.
  useSearchPause(text, (typed) => {
    const trimmed = typed.trim();
    // The page is reset together with the target, since an index into the old result may lie
    // beyond the end of the new one.
    if (trimmed !== target) write({ target: trimmed, page: null });
  });

  const filtering = action !== "" || target !== "";
  // An answer without an items array is shown as an empty list instead of breaking the table.
  const items: AuditEntry[] = Array.isArray(list.data?.items) ? list.data.items : [];
  const range = pageRange(page, PAGE_SIZE, list.data?.total);

  let body;
  // Failure is tested before missing data, otherwise a first load that failed would keep showing
  // the loading text.
  if (list.failed) body = <LoadFailed onRetry={list.reload} />;
  else if (!list.data) body = <p className="text-sm text-gray-600">{t("加载中…")}</p>;
  else {
    body = (
      <div>
        <AdminTableHeader>
          <AdminTotal total={range.total} label={t("审计记录")} />
          {filtering ? <span className="rounded bg-brand-soft px-1.5 py-0.5 text-brand">{t("筛选中")}</span> : null}
        </AdminTableHeader>
        <AdminTableBody>
          {items.length === 0 && filtering ? (
            <p className="px-3 py-6 text-center text-sm text-gray-600">{t("没有符合条件的审计记录")}</p>
          ) : (
            <AuditTable items={items} showTarget density="wide" />
          )}
          {range.total > PAGE_SIZE ? (
            <AdminPager
              className="border-t border-gray-200"
              range={range}
              prevDisabled={page === 0}
              nextDisabled={(page + 1) * PAGE_SIZE >= range.total}
              onPrev={() => write({ page: pageParam(page - 1) })}
              onNext={() => write({ page: page + 1 })}
            />
          ) : null}
        </AdminTableBody>
      </div>
    );
  }

  return (
    <AdminPageFrame>
      <AdminFilterBar>
        <label className="sr-only" htmlFor="audit-target">
          {t("用户名或用户 ID")}
        </label>
        <AdminSearchBox id="audit-target" label={t("用户名或用户 ID")} placeholder={t("搜索用户名或用户 ID")} value={text} onChange={setText} />
        <label className="sr-only" htmlFor="audit-action">
          {t("操作")}
        </label>
        <AdminFilterSelect
          id="audit-action"
          label={t("按操作筛选")}
          value={action}
          allLabel={t("全部操作")}
          options={auditActionIds.map((id) => ({ value: id, label: auditActionLabel(id) }))}
          onChange={(value) => write({ action: value, page: null })}
        />
      </AdminFilterBar>
      {body}
    </AdminPageFrame>
  );
}
