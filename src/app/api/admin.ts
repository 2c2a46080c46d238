/*
 * Reaches the server's `/admin` endpoints. Each method builds a path with a query or body, starts
 * the call on `apiClient` and passes it to a request helper, mostly `shaped` with the record
 * reader that fits the answer. Ids go through `seg` before they enter a path. The client counts
 * paths under `/admin/` as quiet, so apart from the sign-out on a rejected token the calling
 * screen has to report failures itself. Nothing is kept between calls.
 */
import type { PlanId } from "../labels";
import { apiClient } from "./client";
import { bytes, data, fileForm, flag, seg } from "./request";
import type { AdminUpgradeRequest, Id, PagedList, Query, SupportRequest } from "./types";
import { adminUserDetailRecord, adminUserSummaryRecord, auditEntryRecord, pagedOf, paymentInfoRecord, supportRequestRecord, upgradeRequestRecord } from "./records";
import { listOf, recordOf, shaped, text, type Reader } from "./shape";

// Merged into the shown ticket: only its new status is read.
const supportStatusAnswer = recordOf<Partial<SupportRequest>>({ fields: { status: text, updated_at: text } });

// The console reads either a plain list or a paged envelope.
const upgradeRequestsAnswer: Reader<AdminUpgradeRequest[] | PagedList<AdminUpgradeRequest>> = (v) =>
  Array.isArray(v) ? listOf(upgradeRequestRecord)(v) : pagedOf(upgradeRequestRecord)(v);

export interface PlanChange {
  plan: PlanId;
  /** An ISO time, or null for no expiry. */
  expires_at: string | null;
  note: string;
}

export interface UpgradeDecision {
  status: "approved" | "rejected";
  note: string;
  /** Only with an approval: an ISO time, or null for no expiry. */
  expires_at?: string | null;
}

export const adminApi = {
  // Filters may hold absent values: `serializeQuery` drops undefined and null, so `{ page: 2, q:
  // undefined }` is sent as `?page=2`.
  listUsers: (query: Query = {}) => shaped(apiClient.get("/admin/users", { params: query }), pagedOf(adminUserSummaryRecord)),
  getUser: (id: Id) => shaped(apiClient.get(`/admin/users/${seg(id)}`), adminUserDetailRecord),
  // The body is built field by field, so extra properties on `change` are not sent. A null
  // `expires_at` survives, because JSON drops undefined but keeps null.
  setPlan: (id: Id, change: PlanChange) =>
    shaped(apiClient.put(`/admin/users/${seg(id)}/plan`, { plan: change.plan, expires_at: change.expires_at, note: change.note }), adminUserDetailRecord),
  listAudit: (query: Query = {}) => shaped(apiClient.get("/admin/audit", { params: query }), pagedOf(auditEntryRecord)),
  listUpgradeRequests: (query: Query = {}) => shaped(apiClient.get("/admin/upgrade-requests", { params: query }), upgradeRequestsAnswer),
  decideUpgradeRequest: (id: Id, decision: UpgradeDecision) => {
    const body: Record<string, unknown> = { status: decision.status, note: decision.note };
    // The test is against undefined, not falsiness, because null means no expiry and must be sent.
    // An approval with null sends `expires_at: null`, one without the field omits it, and a
    // rejection omits it whatever the caller passed.
    if (decision.status === "approved" && decision.expires_at !== undefined) body.expires_at = decision.expires_at;
    return data(apiClient.put<unknown>(`/admin/upgrade-requests/${seg(id)}`, body));
  },
  downloadPaymentProof: (requestId: Id, proofId: Id) =>
    bytes(`/admin/upgrade-requests/${seg(requestId)}/payment-proofs/${seg(proofId)}`),
  // Inside this method `text` is the parameter and hides the imported `text` reader.
  setPaymentInfoText: (text: string | null) => shaped(apiClient.put("/admin/payment-info", { display_text: text }), paymentInfoRecord),
  setPaymentInfoQrImage: (file: Blob) => shaped(apiClient.post("/admin/payment-info/qr-image", fileForm(file)), paymentInfoRecord),
  clearPaymentInfoQrImage: () => shaped(apiClient.delete("/admin/payment-info/qr-image"), paymentInfoRecord),
  listSupportRequests: (query: Query = {}) =>
    shaped(apiClient.get("/admin/support-requests", { params: query }), pagedOf(supportRequestRecord)),
  getSupportRequest: (id: Id) => shaped(apiClient.get(`/admin/support-requests/${seg(id)}`), supportRequestRecord),
  updateSupportRequestStatus: (id: Id, status: string) =>
    shaped(apiClient.patch(`/admin/support-requests/${seg(id)}/status`, { status }), supportStatusAnswer),
  downloadSupportAttachment: (requestId: Id, attachmentId: Id, inline = false) =>
    bytes(`/admin/support-requests/${seg(requestId)}/attachments/${seg(attachmentId)}`, { inline: flag(inline) }),
};

