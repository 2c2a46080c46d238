/*
 * Wraps the administration endpoints for users, plans, the audit log, upgrade requests, payment
 * instructions and support requests in typed calls. JSON answers go through data and file
 * downloads through bytes. Ids placed in a path go through seg, so "a/b?c" stays one segment,
 * a%2Fb%3Fc.
 */
import type { PlanId } from "../labels";
import { apiClient } from "./client";
import { bytes, data, fileForm, flag, seg } from "./request";
import type { AdminUserDetail, AdminUserSummary, AuditEntry, Id, PagedList, PaymentInfo, Query, SupportRequest } from "./types";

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
  listUsers: (query: Query = {}) => data(apiClient.get<PagedList<AdminUserSummary>>("/admin/users", { params: query })),
  getUser: (id: Id) => data(apiClient.get<AdminUserDetail>(`/admin/users/${seg(id)}`)),
  // Copies the three fields by name, so other properties an object may carry at run time are not
  // sent.
  setPlan: (id: Id, change: PlanChange) =>
    data(apiClient.put<AdminUserDetail>(`/admin/users/${seg(id)}/plan`, { plan: change.plan, expires_at: change.expires_at, note: change.note })),
  listAudit: (query: Query = {}) => data(apiClient.get<PagedList<AuditEntry>>("/admin/audit", { params: query })),
  // Typed unknown, so callers must narrow or cast the answer before reading it.
  listUpgradeRequests: (query: Query = {}) => data(apiClient.get<unknown>("/admin/upgrade-requests", { params: query })),
  decideUpgradeRequest: (id: Id, decision: UpgradeDecision) => {
    const body: Record<string, unknown> = { status: decision.status, note: decision.note };
    // An undefined expiry is left out, while null is sent and means no expiry. A rejection drops
    // the expiry even when the caller gives a date.
    if (decision.status === "approved" && decision.expires_at !== undefined) body.expires_at = decision.expires_at;
    return data(apiClient.put<unknown>(`/admin/upgrade-requests/${seg(id)}`, body));
  },
  downloadPaymentProof: (requestId: Id, proofId: Id) =>
    bytes(`/admin/upgrade-requests/${seg(requestId)}/payment-proofs/${seg(proofId)}`),
  setPaymentInfoText: (text: string | null) => data(apiClient.put<PaymentInfo>("/admin/payment-info", { display_text: text })),
  setPaymentInfoQrImage: (file: Blob) => data(apiClient.post<PaymentInfo>("/admin/payment-info/qr-image", fileForm(file))),
  clearPaymentInfoQrImage: () => data(apiClient.delete<PaymentInfo>("/admin/payment-info/qr-image")),
  listSupportRequests: (query: Query = {}) =>
    data(apiClient.get<PagedList<SupportRequest>>("/admin/support-requests", { params: query })),
  getSupportRequest: (id: Id) => data(apiClient.get<SupportRequest>(`/admin/support-requests/${seg(id)}`)),
  // The answer is typed as partial, so callers should not treat it as a complete request.
  updateSupportRequestStatus: (id: Id, status: string) =>
    data(apiClient.patch<Partial<SupportRequest>>(`/admin/support-requests/${seg(id)}/status`, { status })),
  // With inline left at false the request carries no query; true gives ?inline=true.
  downloadSupportAttachment: (requestId: Id, attachmentId: Id, inline = false) =>
    bytes(`/admin/support-requests/${seg(requestId)}/attachments/${seg(attachmentId)}`, { inline: flag(inline) }),
};

