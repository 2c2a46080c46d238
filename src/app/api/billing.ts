/*
 * Maps upgrade requests, payment proofs, payment details and the checkout and portal links onto
 * the shared client. The QR image is fetched through `bytes`, the other answers through `data`.
 */
import type { PlanId } from "../labels";
import { apiClient } from "./client";
import { bytes, data, fileForm, seg } from "./request";
import type { BillingConfig, Id, PaymentInfo, PaymentProof, UpgradeRequest } from "./types";

export const billingApi = {
  listUpgradeRequests: () => data(apiClient.get<UpgradeRequest[]>("/billing/upgrade-requests")),
  requestUpgrade: (request: Record<string, unknown>) => data(apiClient.post<UpgradeRequest>("/billing/upgrade-requests", request)),
  // The upgrade request must exist first, since its id forms part of the path; the file itself is
  // wrapped by `fileForm`.
  uploadPaymentProof: (requestId: Id, file: Blob) =>
    data(apiClient.post<PaymentProof>(`/billing/upgrade-requests/${seg(requestId)}/payment-proofs`, fileForm(file))),
  getPaymentInfo: () => data(apiClient.get<PaymentInfo>("/billing/payment-info")),
  getPaymentInfoQrImage: () => bytes("/billing/payment-info/qr-image"),
  getBillingConfig: () => data(apiClient.get<BillingConfig>("/billing/config")),
  checkout: (plan: PlanId, interval: "month" | "year") =>
    data(apiClient.post<{ checkout_url: string }>("/billing/checkout", { plan, interval })),
  getBillingPortal: () => data(apiClient.get<{ portal_url: string }>("/billing/portal")),
};
