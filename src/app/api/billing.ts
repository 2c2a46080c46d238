/*
 * Serves the customer's side of billing: upgrade requests with payment proofs, payment details,
 * checkout and the portal. The client keeps `/billing/` paths quiet, so screens report failures
 * themselves.
 */
import type { PlanId } from "../labels";
import { apiClient } from "./client";
import { bytes, data, fileForm, seg } from "./request";
import type { Id } from "./types";
import { billingConfigRecord, paymentInfoRecord, paymentProofRecord, upgradeRequestRecord } from "./records";
import { listOf, shaped } from "./shape";

export const billingApi = {
  listUpgradeRequests: () => shaped(apiClient.get("/billing/upgrade-requests"), listOf(upgradeRequestRecord)),
  // The request object is passed on unchanged; callers decide which fields are sent.
  requestUpgrade: (request: Record<string, unknown>) => shaped(apiClient.post("/billing/upgrade-requests", request), upgradeRequestRecord),
  uploadPaymentProof: (requestId: Id, file: Blob) =>
    shaped(apiClient.post(`/billing/upgrade-requests/${seg(requestId)}/payment-proofs`, fileForm(file)), paymentProofRecord),
  getPaymentInfo: () => shaped(apiClient.get("/billing/payment-info"), paymentInfoRecord),
  // Fetched as bytes through the client rather than by a plain image address, so the bearer token
  // goes along.
  getPaymentInfoQrImage: () => bytes("/billing/payment-info/qr-image"),
  getBillingConfig: () => shaped(apiClient.get("/billing/config"), billingConfigRecord),
  // Only returns the address; opening it is left to the caller.
  checkout: (plan: PlanId, interval: "month" | "year") =>
    data(apiClient.post<{ checkout_url: string }>("/billing/checkout", { plan, interval })),
  getBillingPortal: () => data(apiClient.get<{ portal_url: string }>("/billing/portal")),
};
