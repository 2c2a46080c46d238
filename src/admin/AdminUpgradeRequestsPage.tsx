/*
 * Lists upgrade requests for an administrator, filtered by status and paged, and lets pending ones
 * be approved or rejected. The page component holds the filter, the page index and the decision in
 * progress; filter and index together decide what is loaded. The answer passes through a
 * normalising step that yields rows and a total, and each row becomes a card. A card only reports
 * which button was pressed. The page then opens the dialog for that request, and once the dialog
 * reports completion it closes it and reloads the list.
 */
import { useState } from "react";
import { t } from "../core/i18n";
import { adminApi, type AdminUpgradeRequest, type PagedList } from "../app/api";
import { Button } from "../app/controls/Button";
import { LoadFailed } from "../app/controls/LoadFailed";
import { formatDateTime } from "../app/format";
import { paymentMethodLabel, upgradeStatusClass, upgradeStatusLabel } from "../account/upgradeLabels";
import {
  AdminEmptyBody,
  AdminFilterBar,
  AdminTotal,
  AdminFilterSelect,
  AdminPageFrame,
  AdminPager,
  AdminTableBody,
  AdminTableHeader,
  pageRange,
  planExpiryLabel,
  planLabel,
  useAdminLoad,
} from "./common";
import { PaymentProofPreview } from "./upgrade/PaymentProofPreview";
import { UpgradeDecisionDialog, requesterName, type DecisionKind } from "./upgrade/UpgradeDecisionDialog";

const PAGE_SIZE = 20;
/**
 * The order here is the order of the filter options.
 */
const STATUSES = ["pending", "approved", "rejected", "closed_account_deleted"] as const;

/** The list answer as rows and a total, whether the server pages it or not. */
export function upgradeRows(answer: unknown): { items: AdminUpgradeRequest[]; total: number } {
  // A bare array carries no separate count, so its length serves as the total.
  if (Array.isArray(answer)) return { items: answer as AdminUpgradeRequest[], total: answer.length };
  // Null, undefined and primitives become an empty object, so the property reads below cannot
  // throw; before the first answer this gives no rows and a total of 0.
  const paged = (typeof answer === "object" && answer !== null ? answer : {}) as Partial<PagedList<AdminUpgradeRequest>>;
  const items = Array.isArray(paged.items) ? paged.items : [];
  // Without a numeric total the row count stands in: an answer with three items and no total gives
  // 3.
  return { items, total: typeof paged.total === "number" ? paged.total : items.length };
}

/**
 * Joins amount and method, leaving out whichever is empty. An amount of 30 with currency "EUR"
 * starts the text as "30 EUR"; an amount of 0 is still shown because the test is on type, not
 * truthiness. A currency without a numeric amount is not shown.
 */
function paymentEntered(request: AdminUpgradeRequest): string {
  const amount = request.payment_amount;
  const parts = [
    typeof amount === "number" ? `${amount}${request.payment_currency ? ` ${request.payment_currency}` : ""}` : "",
    paymentMethodLabel(request.payment_method),
  ].filter((p) => p !== "");
  return parts.length > 0 ? parts.join(" · ") : "—";
}

/**
 * The decision buttons exist only while the status is pending, and the expiry row only once it is
 * approved. Pressing a button changes nothing here; it passes the decision up through onDecide.
 */
function RequestCard({ request, onDecide }: { request: AdminUpgradeRequest; onDecide: (decision: DecisionKind) => void }) {
  const proofs = Array.isArray(request.proofs) ? request.proofs : [];
  // Shown beside the requester's name only when it is filled and differs from it, so the same text
  // does not appear twice.
  const username = typeof request.username === "string" ? request.username : "";
  const who = requesterName(request);
  const note = typeof request.decision_note === "string" ? request.decision_note : "";
  return (
    <li className="flex flex-col gap-3 border-b border-gray-200 px-4 py-3 text-sm last:border-b-0">
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-medium break-all text-gray-900">{who}</span>
        {username !== "" && username !== who ? <span className="text-gray-600">{username}</span> : null}
        <span className="rounded-full bg-brand-soft px-2 py-0.5 text-xs font-medium text-brand">{planLabel(request.plan)}</span>
        <span className={upgradeStatusClass(request.status)}>{upgradeStatusLabel(request.status)}</span>
        <span className="ml-auto text-xs text-gray-600">{formatDateTime(request.created_at)}</span>
      </div>
      <dl className="grid *:min-w-0 gap-2 sm:grid-cols-[8rem_1fr]">
        <dt className="text-gray-600">{t("填写付款")}</dt>
        <dd className="text-gray-900">{paymentEntered(request)}</dd>
        <dt className="text-gray-600">{t("付款凭证")}</dt>
        <dd>
          {proofs.length === 0 ? (
            "—"
          ) : (
            <ul className="flex flex-wrap items-center gap-3">
              {proofs.map((proof) => (
                <li key={String(proof.id)}>
                  <PaymentProofPreview requestId={request.id} proof={proof} />
                </li>
              ))}
            </ul>
          )}
        </dd>
        {request.status === "approved" ? (
          <>
            <dt className="text-gray-600">{t("到期")}</dt>
            <dd className="text-gray-900">{planExpiryLabel(request.granted_expires_at)}</dd>
          </>
        ) : null}
        {note !== "" ? (
          <>
            <dt className="text-gray-600">{t("依据")}</dt>
            <dd className="break-words whitespace-pre-wrap text-gray-900">{note}</dd>
          </>
        ) : null}
        {request.status === "pending" ? (
          <>
            <dt className="text-gray-600">{t("处理")}</dt>
            <dd className="flex flex-wrap gap-2">
              <Button type="button" size="sm" onClick={() => onDecide("approved")}>
                {t("批准并开通")}
              </Button>
              <Button type="button" size="sm" variant="danger" onClick={() => onDecide("rejected")}>
                {t("驳回")}
              </Button>
            </dd>
          </>
        ) : null}
      </dl>
    </li>
  );
}

export default function AdminUpgradeRequestsPage() {
  // The page opens on pending requests. The state is a plain string, and an empty value drops the
  // status from the request below.
  const [status, setStatus] = useState<string>("pending");
  const [page, setPage] = useState(0);
  // Request and decision are kept as one value so the dialog never has one without the other; null
  // means it is closed.
  const [deciding, setDeciding] = useState<{ request: AdminUpgradeRequest; decision: DecisionKind } | null>(null);
  // The key is built from the same status and page that the request uses, so a new request
  // parameter belongs in the key too. The page index counts from zero: page 2 asks for skip 40 and
  // limit 20.
  const list = useAdminLoad(JSON.stringify([status, page]), () =>
    adminApi.listUpgradeRequests({ status: status || undefined, skip: page * PAGE_SIZE, limit: PAGE_SIZE }),
  );
  const { items, total } = upgradeRows(list.data);
  const range = pageRange(page, PAGE_SIZE, total);

  let body;
  // The order matters. A failure wins over rows already held, and the undefined check must precede
  // the empty one, because upgradeRows turns a pending load into zero items and would otherwise
  // announce an empty list.
  if (list.failed) body = <LoadFailed onRetry={list.reload} />;
  else if (list.data === undefined) body = <p className="text-sm text-gray-600">{t("加载中…")}</p>;
  else if (items.length === 0) {
    body = <AdminEmptyBody>{status === "pending" ? t("没有待处理的升级申请。") : t("没有符合条件的升级申请。")}</AdminEmptyBody>;
  } else {
    // Rows already held stay visible but dimmed during a reload, with aria-busy telling assistive
    // technology the same.
    body = (
      <div>
        <AdminTableHeader>
          <AdminTotal total={range.total} label={t("升级申请")} />
        </AdminTableHeader>
        <AdminTableBody>
          <ul aria-busy={list.loading} className={list.loading ? "opacity-60" : ""}>
            {items.map((request) => (
              <RequestCard key={String(request.id)} request={request} onDecide={(decision) => setDeciding({ request, decision })} />
            ))}
          </ul>
          {range.total > PAGE_SIZE ? (
            <AdminPager
              className="border-t border-gray-200"
              range={range}
              prevDisabled={page === 0}
              nextDisabled={range.to >= range.total}
              onPrev={() => setPage((p) => Math.max(0, p - 1))}
              onNext={() => setPage((p) => p + 1)}
            />
          ) : null}
        </AdminTableBody>
      </div>
    );
  }

  return (
    <AdminPageFrame>
      <AdminFilterBar>
        <AdminFilterSelect
          label={t("全部状态")}
          value={status}
          allLabel={t("全部")}
          options={STATUSES.map((s) => ({ value: s, label: s === "pending" ? t("全部待处理") : upgradeStatusLabel(s) }))}
          onChange={(value) => {
            setStatus(value);
            // An index from the old filter may lie past the end of the new result, so the list
            // returns to its first page.
            setPage(0);
          }}
        />
      </AdminFilterBar>
      {body}
      {deciding ? (
        <UpgradeDecisionDialog
          request={deciding.request}
          decision={deciding.decision}
          onClose={() => setDeciding(null)}
          onDone={() => {
            setDeciding(null);
            // The rows still hold the request as it was before the decision, so the list is
            // fetched again.
            list.reload();
          }}
        />
      ) : null}
    </AdminPageFrame>
  );
}
