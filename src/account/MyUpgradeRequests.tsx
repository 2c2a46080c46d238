/*
 * Lists the user's upgrade requests with status, decision and payment details, and renders nothing
 * while there are none. A change of the version in the upgrade dialog store loads the list again
 * and, on success, tells the parent whether a request is pending. Proofs uploaded for a pending
 * request are appended to the local list without a reload.
 */
import { useEffect, useRef, useState } from "react";
import { t } from "../core/i18n";
import { billingApi, type Id, type PaymentProof, type UpgradeRequest } from "../app/api";
import { formatDateTime } from "../app/format";
import { upgradeDialogStore } from "../app/stores";
import { PaymentProofUploader } from "./PaymentProofUploader";
import { paymentMethodLabel, planLabel, upgradeStatusClass, upgradeStatusLabel } from "./upgradeLabels";

/**
 * Serves as the section's element id and as the URL fragment that scrolls to it, so a link must
 * use this same value.
 */
export const UPGRADE_REQUESTS_ID = "upgrade-requests";

export interface MyUpgradeRequestsProps {
  /** Called after each successful load: whether some request is still pending. */
  onPending: (pending: boolean) => void;
}

/** The user's upgrade requests, with proof upload for the pending ones. */
export function MyUpgradeRequests({ onPending }: MyUpgradeRequestsProps) {
  // Used only as a trigger: its value is not shown, but a change reruns the loading effect.
  const version = upgradeDialogStore((s) => s.version);
  const [requests, setRequests] = useState<UpgradeRequest[]>([]);
  const block = useRef<HTMLElement>(null);
  // Holds the newest callback so that the loading effect need not depend on it. As a dependency,
  // an inline function from the parent would start a new request on each of the parent's renders.
  const pendingRef = useRef(onPending);
  // Has no dependency list, so it runs after every render, and it stands ahead of the loading
  // effect so the ref is current by then.
  useEffect(() => {
    pendingRef.current = onPending;
  });

  useEffect(() => {
    // Cleared on unmount or before a reload, so an older answer cannot overwrite a newer list.
    let current = true;
    billingApi.listUpgradeRequests().then(
      (answer) => {
        if (!current) return;
        // An answer that is not an array counts as an empty list, which reports nothing pending.
        const list = Array.isArray(answer) ? answer : [];
        setRequests(list);
        pendingRef.current(list.some((r) => r?.status === "pending"));
      },
      () => {
        // A failed load hides the section but does not call the parent, which keeps the last state
        // it was told.
        if (current) setRequests([]);
      },
    );
    return () => {
      current = false;
    };
  }, [version]);

  const shown = requests.length > 0;
  // The section is absent until the list arrives, so the browser's own jump to the fragment has no
  // target at page load. This scrolls when the list goes from empty to filled, not on later
  // updates of a filled list.
  useEffect(() => {
    if (shown && window.location.hash === `#${UPGRADE_REQUESTS_ID}`) block.current?.scrollIntoView({ block: "start" });
  }, [shown]);

  // Must stay below the hooks, since React needs the same hooks called on every render.
  if (!shown) return null;

  // Copies only the matching request: missing proofs become a list of one, two proofs become
  // three. The functional update works on the latest list, so uploads finishing close together do
  // not drop each other's proof.
  const addProof = (id: Id, proof: PaymentProof) =>
    setRequests((list) => list.map((r) => (r.id === id ? { ...r, proofs: [...(r.proofs ?? []), proof] } : r)));

  return (
    <section ref={block} id={UPGRADE_REQUESTS_ID} aria-labelledby={`${UPGRADE_REQUESTS_ID}-title`} className="space-y-3">
      <h3 id={`${UPGRADE_REQUESTS_ID}-title`} className="text-sm font-semibold text-gray-900">
        {t("我的升级申请")}
      </h3>
      <ul className="space-y-3">
        {requests.map((request) => (
          <li key={String(request.id)} className="space-y-1.5 rounded-lg border border-gray-200 p-3 text-sm text-gray-700">
            <p className="flex flex-wrap items-center gap-2">
              <span className="font-medium text-gray-900">{planLabel(request.plan)}</span>
              <span className={upgradeStatusClass(request.status)}>{upgradeStatusLabel(request.status)}</span>
              <span className="text-xs text-gray-600">{t("提交于 {at}", { at: formatDateTime(request.created_at) })}</span>
            </p>
            {request.status === "pending" ? <p>{t("我们会尽快联系你确认付款，处理结果会通知你。")}</p> : null}
            {request.status === "approved" ? (
              <p>
                {request.granted_expires_at
                  ? t("已开通，到期：{at}", { at: formatDateTime(request.granted_expires_at) })
                  : t("已开通，长期有效")}
              </p>
            ) : null}
            {request.decision_note ? <p className="whitespace-pre-wrap">{t("处理说明：{note}", { note: request.decision_note })}</p> : null}
            {request.payment_amount !== null && request.payment_amount !== undefined ? (
              <p>
                {t("已填写付款：{amount} {currency}（{method}）", {
                  amount: request.payment_amount,
                  currency: request.payment_currency ?? "",
                  method: paymentMethodLabel(request.payment_method),
                })}
              </p>
            ) : null}
            {request.status === "pending" ? (
              <PaymentProofUploader requestId={request.id} proofs={request.proofs ?? []} onUploaded={(proof) => addProof(request.id, proof)} />
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
