// Plans: upgrade requests with payment proofs, payment instructions, online checkout.
import { fail, failCode, type Router } from "../router";
import type { StandInState } from "../state";
import { ownedList, requireUser } from "./auth";
import { seedUpgradeRequests } from "./consoleSeeds";
import { body, fileAnswer, findOwned, multipartFiles, nextStringId, now, ownedBy, publicRecord, type Owned, type UploadedFile } from "./common";

/**
 * Includes "free", which REQUESTABLE leaves out, so asking for an upgrade to it gives a 422.
 */
export const PLANS = ["free", "pro", "business", "enterprise"] as const;
const REQUESTABLE = ["pro", "business", "enterprise"];
const METHODS = ["bank", "alipay", "wechat", "other"];
/**
 * 10 MiB, or 10,485,760 bytes. A file of exactly this size is accepted, since readProof refuses
 * only larger ones.
 */
const MAX_PROOF_BYTES = 10 * 1024 * 1024;

export interface StoredProof extends UploadedFile {
  id: string;
}

/**
 * A request starts as pending, and that status carries two rules below: a user may have only one
 * pending request, and only a pending one takes payment proofs.
 */
export interface StoredUpgradeRequest extends Owned {
  plan: string;
  status: "pending" | "approved" | "rejected" | "closed_account_deleted";
  created_at: string;
  granted_expires_at: string | null;
  decision_note: string;
  payment_amount: number | null;
  payment_currency: string | null;
  payment_method: string | null;
  proofs: StoredProof[];
}

/**
 * qr_image holds the file with its bytes; the payment-info answer reduces it to a yes or no, and a
 * separate route sends the image.
 */
export interface PaymentSettings {
  payment_proof_enabled: boolean;
  display_text: string | null;
  qr_image: UploadedFile | null;
  updated_at: string | null;
}

/**
 * Both fields gate the checkout route: the switch must be on and the plan must be in the list,
 * which starts empty.
 */
export interface BillingSettings {
  checkout_enabled: boolean;
  purchasable_plans: string[];
}

export const upgradeRequestsOf = (state: StandInState) => state.collection<StoredUpgradeRequest>("upgrade_requests", seedUpgradeRequests);

/** The payment instructions; tests change the fields directly. */
export const paymentSettings = (state: StandInState): PaymentSettings =>
  state.collection<PaymentSettings>("payment_settings", () => [
    { payment_proof_enabled: true, display_text: "请转账至 Kestrava 对公账户，备注用户名。", qr_image: null, updated_at: null },
  ])[0];

/** Online checkout; off unless a test switches it on. */
export const billingSettings = (state: StandInState): BillingSettings =>
  state.collection<BillingSettings>("billing_settings", () => [{ checkout_enabled: false, purchasable_plans: [] }])[0];

/** Changes the payment instructions and answers them as the service does. */
export function updatePaymentInfo(state: StandInState, change: Partial<Pick<PaymentSettings, "display_text" | "qr_image">>) {
  // Writes into the stored object, so later requests see the change. A field left out of the
  // change keeps its value, one given as null is cleared, and updated_at is stamped either way.
  const settings = Object.assign(paymentSettings(state), change, { updated_at: now() });
  return { body: paymentInfoAnswer(settings) };
}

export function paymentInfoAnswer(p: PaymentSettings) {
  return { payment_proof_enabled: p.payment_proof_enabled, display_text: p.display_text, has_qr_image: p.qr_image !== null, updated_at: p.updated_at };
}

export function upgradeRequestAnswer(r: StoredUpgradeRequest) {
  // The proofs are pulled out so their file bytes stay out of the answer; each is reduced to its
  // id, name and content type.
  const { proofs, ...rest } = publicRecord(r);
  return { ...rest, proofs: proofs.map((p) => ({ id: p.id, original_filename: p.filename, content_type: p.contentType })) };
}

/**
 * The parameter type is taken from the router: the second argument of post is the handler, and the
 * handler's first parameter is the request. It follows the router's own definition without an
 * extra import.
 */
export function readProof(req: Parameters<Parameters<Router["post"]>[1]>[0]): UploadedFile {
  // A form without a part named "file" gives this 422; a body that is not multipart already fails
  // inside multipartFiles.
  const file = multipartFiles(req).get("file") ?? fail(422, [{ loc: ["body", "file"], msg: "Field required" }]);
  if (file.data.length > MAX_PROOF_BYTES) fail(413, "File too large");
  return file;
}

/**
 * Checks the body and returns everything but id and owner, which the caller supplies. The payment
 * fields are checked even when the settings cause them to be dropped afterwards.
 */
function readRequest(b: Record<string, unknown>, settings: PaymentSettings): Omit<StoredUpgradeRequest, "id" | "owner"> {
  if (typeof b.plan !== "string" || !REQUESTABLE.includes(b.plan)) fail(422, [{ loc: ["body", "plan"], msg: "Input should be 'pro', 'business' or 'enterprise'" }]);
  const amount = b.payment_amount ?? null;
  // A missing amount is fine, but a given one must be a number above zero: 0, -5 and the string
  // "50" are all refused. The negated comparison also catches NaN.
  if (amount !== null && (typeof amount !== "number" || !(amount > 0))) fail(422, [{ loc: ["body", "payment_amount"], msg: "Input should be greater than 0" }]);
  const method = b.payment_method ?? null;
  if (method !== null && !METHODS.includes(String(method))) fail(422, [{ loc: ["body", "payment_method"], msg: "Unknown payment method" }]);
  // With payment proofs switched off, amount, currency and method are stored as null whatever was
  // sent. A payment_amount of 50 is kept as 50 when they are on and becomes null when they are
  // off.
  return {
    plan: b.plan as string,
    status: "pending",
    created_at: now(),
    granted_expires_at: null,
    decision_note: "",
    payment_amount: settings.payment_proof_enabled ? (amount as number | null) : null,
    payment_currency: settings.payment_proof_enabled && typeof b.payment_currency === "string" ? b.payment_currency : null,
    payment_method: settings.payment_proof_enabled ? (method as string | null) : null,
    proofs: [],
  };
}

export function registerBilling(r: Router, state: StandInState): void {
  r.get("/api/billing/upgrade-requests", ownedList(state, upgradeRequestsOf, upgradeRequestAnswer));

  r.post("/api/billing/upgrade-requests", (req) => {
    const user = requireUser(state, req);
    const list = upgradeRequestsOf(state);
    // Runs before the body is read, so a second request gets the 409 even if its body is invalid.
    // Once the first is no longer pending, a new one may be filed.
    if (ownedBy(list, user).some((x) => x.status === "pending")) failCode(409, "UPGRADE_REQUEST_PENDING");
    const request: StoredUpgradeRequest = { id: nextStringId(state, "upgrade_request"), owner: user.id, ...readRequest(body(req), paymentSettings(state)) };
    // Added at the front, so the newest request comes first; the list route keeps that order
    // because ownedBy only filters.
    list.unshift(request);
    return { status: 201, body: upgradeRequestAnswer(request) };
  });

  r.post("/api/billing/upgrade-requests/:id/payment-proofs", (req) => {
    const user = requireUser(state, req);
    const request = findOwned(upgradeRequestsOf(state), user, req.params.id, "Upgrade request not found");
    // The switch and the status are checked before the upload is parsed, so a request that cannot
    // take proofs answers 409 whatever file was sent.
    if (!paymentSettings(state).payment_proof_enabled) fail(409, "Payment proofs are switched off");
    if (request.status !== "pending") fail(409, "The request was already decided");
    // readProof fails before the push below, so a missing or oversized file leaves the request's
    // proofs as they were.
    const proof: StoredProof = { id: nextStringId(state, "proof"), ...readProof(req) };
    request.proofs.push(proof);
    return { status: 201, body: { id: proof.id, original_filename: proof.filename, content_type: proof.contentType } };
  });

  r.get("/api/billing/payment-info", (req) => {
    requireUser(state, req);
    return { body: paymentInfoAnswer(paymentSettings(state)) };
  });

  r.get("/api/billing/payment-info/qr-image", (req) => {
    requireUser(state, req);
    // Answers 404 for as long as has_qr_image is false in the payment info, since both depend on
    // the same null.
    const image = paymentSettings(state).qr_image ?? fail(404, "No QR image");
    return fileAnswer(image, true);
  });

  r.get("/api/billing/config", (req) => {
    requireUser(state, req);
    // Cloned so that the answer does not share its purchasable_plans array with the live settings.
    return { body: structuredClone(billingSettings(state)) };
  });

  r.post("/api/billing/checkout", (req) => {
    const user = requireUser(state, req);
    const b = body(req);
    const settings = billingSettings(state);
    // Comes before the checks on the body, so with checkout switched off even an invalid body gets
    // the 404.
    if (!settings.checkout_enabled) fail(404, "Online checkout is not available");
    if (b.interval !== "month" && b.interval !== "year") fail(422, [{ loc: ["body", "interval"], msg: "Input should be 'month' or 'year'" }]);
    // Compared with the configured list and not with REQUESTABLE, so a plan open to upgrade
    // requests can still be refused here.
    if (typeof b.plan !== "string" || !settings.purchasable_plans.includes(b.plan)) failCode(400, "PLAN_NOT_PURCHASABLE", { plan: b.plan, interval: b.interval });
    // The portal route tests this flag, so starting a checkout is enough to open the portal for
    // the user.
    user.billing_customer = true;
    return { body: { checkout_url: `https://checkout.example/kestrava/${b.plan}?interval=${b.interval}&user=${user.id}` } };
  });

  r.get("/api/billing/portal", (req) => {
    const user = requireUser(state, req);
    if (!user.billing_customer) fail(404, "No online subscription");
    return { body: { portal_url: `https://billing.example/portal/${user.id}` } };
  });
}
