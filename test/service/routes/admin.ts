// The administration console's API; answers 404 to anyone but an administrator.
import { fail, failCode, type Router, type StandInRequest } from "../router";
import type { StandInState, StandInUser } from "../state";
import { requireUser } from "./auth";
import { body, fileAnswer, nextStringId, now, page } from "./common";
import { PLANS, readProof, updatePaymentInfo, upgradeRequestAnswer, upgradeRequestsOf } from "./billing";
import { attachmentAnswer, supportAnswer, supportRequestsOf } from "./support";

/**
 * Adds the administration routes to the router: users and their plans, the audit list, upgrade
 * requests, payment details and support requests. Each handler first passes the administrator
 * check, then finds its record in the shared state, checks the body and changes the record in
 * place. Lists are filtered first and paged afterwards. Upgrade and support records come from the
 * collections of the billing and support modules, which also shape their answers. A plan change
 * here also writes an audit record, which the user's detail answer and the audit list read back.
 */
export interface AuditRecord {
  id: string;
  at: string;
  target_user_id: number;
  target_username: string;
  actor: string;
  action: "set_plan" | "grant_admin" | "revoke_admin";
  before: Record<string, unknown>;
  after: Record<string, unknown>;
  note: string;
}

/**
 * Kept newest first: the plan route adds records at the front, and readers rely on that order
 * instead of sorting.
 */
export const auditOf = (state: StandInState) => state.collection<AuditRecord>("audit");
const SUPPORT_STATUSES = ["new", "in_progress", "closed"];

/**
 * A signed-in user who isn't an administrator gets the answer of a route that doesn't exist. The
 * user is returned so that a handler can record who acted.
 */
export function requireAdmin(state: StandInState, req: StandInRequest): StandInUser {
  const user = requireUser(state, req);
  if (!user.is_admin) fail(404, "Not Found");
  return user;
}

function summary(u: StandInUser) {
  // Expiry is worked out on each read and not written back. Once the date has passed, plan still
  // shows the stored level while effective_plan shows "free". A null date never expires.
  const expired = typeof u.plan_expires_at === "string" && Date.parse(u.plan_expires_at) < Date.now();
  // Fields that a user record may lack get defaults here; a missing email_verified counts as
  // verified.
  return {
    id: u.id,
    username: u.username,
    display_name: u.display_name,
    is_admin: u.is_admin,
    email: u.email,
    email_verified: u.email_verified ?? true,
    email_verified_at: u.email_verified_at ?? null,
    plan: u.subscription_level,
    effective_plan: expired ? "free" : u.subscription_level,
    plan_expires_at: u.plan_expires_at,
    created_at: u.created_at ?? "2026-01-01T00:00:00Z",
    last_login_at: u.last_login_at ?? null,
    last_client: u.last_client ?? null,
    language: u.language,
    signup_utm_source: (u.signup_source as { utm_source?: string } | undefined)?.utm_source ?? null,
  };
}

/**
 * The path parameter is text, so the numeric id is turned into text for the comparison: "12" finds
 * user 12, "012" finds nobody.
 */
function findUser(state: StandInState, id: string): StandInUser {
  return state.users.find((u) => String(u.id) === id) ?? fail(404, "User not found");
}

/**
 * A missing or null value means no expiry. Other values must be strings that Date.parse accepts,
 * and are returned as sent: "2026-05-01" passes unchanged, "soon" gets 422.
 */
function readExpiry(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string" || Number.isNaN(Date.parse(value))) return fail(422, [{ loc: ["body", field], msg: "Input should be a valid datetime" }]);
  return value;
}

export function registerAdmin(r: Router, state: StandInState): void {
  r.get("/api/admin/users", (req) => {
    requireAdmin(state, req);
    const q = (req.query.get("q") ?? "").toLowerCase();
    const plan = req.query.get("plan");
    const sort = req.query.get("sort");
    // Both filters must match, and an absent one matches everyone. The search ignores case and
    // looks for part of the username, display name or address.
    let users = state.users.filter(
      (u) =>
        (!q || [u.username, u.display_name, u.email].some((field) => String(field ?? "").toLowerCase().includes(q))) &&
        (!plan || u.subscription_level === plan),
    );
    // Times are compared as text, which gives time order as long as they share one ISO format.
    // Users who never signed in come first when ascending and last with the minus sign. Any other
    // sort value keeps the stored order.
    if (sort === "last_login_at" || sort === "-last_login_at") {
      const dir = sort.startsWith("-") ? -1 : 1;
      users = [...users].sort((a, b) => dir * String(a.last_login_at ?? "").localeCompare(String(b.last_login_at ?? "")));
    }
    const { items, total } = page(users, req);
    return { body: { items: items.map(summary), total } };
  });

  r.get("/api/admin/users/:id", (req) => {
    requireAdmin(state, req);
    const u = findUser(state, req.params.id);
    // Usage and limits are copied, so the answer shares no nested objects with the stored user.
    return {
      body: { ...summary(u), usage: structuredClone(u.usage), plan_limits: structuredClone(u.plan_limits), audit: auditOf(state).filter((a) => a.target_user_id === u.id) },
    };
  });

  r.put("/api/admin/users/:id/plan", (req) => {
    const admin = requireAdmin(state, req);
    const u = findUser(state, req.params.id);
    const b = body(req);
    if (typeof b.plan !== "string" || !(PLANS as readonly string[]).includes(b.plan)) fail(422, [{ loc: ["body", "plan"], msg: "Unknown plan" }]);
    // The date is read before anything changes, so a bad one leaves both the user and the audit
    // list untouched.
    const expires = readExpiry(b.expires_at, "expires_at");
    // Must be captured before the two assignments below, or the audit record would show the new
    // plan on both sides.
    const before = { plan: u.subscription_level, plan_expires_at: u.plan_expires_at };
    u.subscription_level = b.plan as string;
    // Leaving out expires_at clears an earlier expiry, because a missing value is read as null.
    u.plan_expires_at = expires;
    // Added at the front to keep the list newest first.
    auditOf(state).unshift({
      id: nextStringId(state, "audit"),
      at: now(),
      target_user_id: u.id,
      target_username: u.username,
      actor: admin.username,
      action: "set_plan",
      before,
      after: { plan: u.subscription_level, plan_expires_at: u.plan_expires_at },
      note: typeof b.note === "string" ? b.note : "",
    });
    return { body: { ...summary(u), usage: u.usage, plan_limits: u.plan_limits, audit: auditOf(state).filter((a) => a.target_user_id === u.id) } };
  });

  r.get("/api/admin/audit", (req) => {
    requireAdmin(state, req);
    const action = req.query.get("action");
    const target = (req.query.get("target") ?? "").toLowerCase();
    // A target matches a whole user id or part of a username: "1" finds user 1 but not user 12,
    // unless that username contains a 1.
    const list = auditOf(state).filter(
      (a) => (!action || a.action === action) && (!target || String(a.target_user_id) === target || String(a.target_username ?? "").toLowerCase().includes(target)),
    );
    return { body: page(list, req) };
  });

  r.get("/api/admin/upgrade-requests", (req) => {
    requireAdmin(state, req);
    const status = req.query.get("status");
    const list = upgradeRequestsOf(state)
      .filter((x) => !status || x.status === status)
      .map((x) => {
        // The requester may have deleted the account since; the request is then still listed, with
        // empty names.
        const owner = state.users.find((u) => u.id === x.owner);
        return { ...upgradeRequestAnswer(x), user_id: x.owner, username: owner?.username ?? "", display_name: owner?.display_name ?? "" };
      });
    return { body: page(list, req) };
  });

  r.put("/api/admin/upgrade-requests/:id", (req) => {
    requireAdmin(state, req);
    const request = upgradeRequestsOf(state).find((x) => x.id === req.params.id) ?? fail(404, "Upgrade request not found");
    const b = body(req);
    if (b.status !== "approved" && b.status !== "rejected") fail(422, [{ loc: ["body", "status"], msg: "Input should be 'approved' or 'rejected'" }]);
    // A request is decided once: after an approval or rejection, any further valid decision gets
    // 409.
    if (request.status !== "pending") failCode(409, "UPGRADE_REQUEST_ALREADY_DECIDED");
    request.status = b.status as "approved" | "rejected";
    request.decision_note = typeof b.note === "string" ? b.note : "";
    if (request.status === "approved") {
      request.granted_expires_at = readExpiry(b.expires_at, "expires_at");
      const owner = state.users.find((u) => u.id === request.owner);
      // The granted plan and expiry go onto the owner's account, the same two fields the plan
      // route sets. If the owner is gone, the decision stays on the request alone.
      if (owner) Object.assign(owner, { subscription_level: request.plan, plan_expires_at: request.granted_expires_at });
    }
    return { body: upgradeRequestAnswer(request) };
  });

  r.get("/api/admin/upgrade-requests/:id/payment-proofs/:proofId", (req) => {
    requireAdmin(state, req);
    const request = upgradeRequestsOf(state).find((x) => x.id === req.params.id) ?? fail(404, "Upgrade request not found");
    // Searched only within this request, so a proof id that belongs to another request gives 404.
    const proof = request.proofs.find((p) => p.id === req.params.proofId) ?? fail(404, "Payment proof not found");
    return fileAnswer(proof, true);
  });

  r.put("/api/admin/payment-info", (req) => {
    requireAdmin(state, req);
    const text = body(req).display_text;
    // Null is allowed and clears the text, but a missing display_text is undefined and gets 422.
    if (text !== null && typeof text !== "string") fail(422, [{ loc: ["body", "display_text"], msg: "Input should be a valid string" }]);
    // An empty text is stored as null, so there is one way to say that no text is set.
    return updatePaymentInfo(state, { display_text: text === "" ? null : (text as string | null) });
  });

  r.post("/api/admin/payment-info/qr-image", (req) => {
    requireAdmin(state, req);
    const file = readProof(req);
    // Goes by the content type given with the upload; the bytes aren't examined here.
    if (!file.contentType.startsWith("image/")) fail(422, [{ loc: ["body", "file"], msg: "The file must be an image" }]);
    return updatePaymentInfo(state, { qr_image: file });
  });

  r.delete("/api/admin/payment-info/qr-image", (req) => {
    requireAdmin(state, req);
    return updatePaymentInfo(state, { qr_image: null });
  });

  r.get("/api/admin/support-requests", (req) => {
    requireAdmin(state, req);
    const status = req.query.get("status");
    const type = req.query.get("request_type");
    // The two filters combine, and one that is absent or empty lets every request through.
    const list = supportRequestsOf(state).filter((x) => (!status || x.status === status) && (!type || x.request_type === type));
    const { items, total } = page(list, req);
    return { body: { items: items.map((x) => supportAnswer(x, true)), total } };
  });

  r.get("/api/admin/support-requests/:id", (req) => {
    requireAdmin(state, req);
    const request = supportRequestsOf(state).find((x) => x.id === req.params.id) ?? fail(404, "Support request not found");
    return { body: supportAnswer(request, true) };
  });

  r.patch("/api/admin/support-requests/:id/status", (req) => {
    requireAdmin(state, req);
    const request = supportRequestsOf(state).find((x) => x.id === req.params.id) ?? fail(404, "Support request not found");
    const status = body(req).status;
    // Only the value is checked, not the step: a closed request can go back to "new".
    if (typeof status !== "string" || !SUPPORT_STATUSES.includes(status)) fail(422, [{ loc: ["body", "status"], msg: "Unknown status" }]);
    request.status = status as string;
    return { body: { id: request.id, status: request.status } };
  });

  r.get("/api/admin/support-requests/:id/attachments/:attachmentId", (req) => {
    requireAdmin(state, req);
    const request = supportRequestsOf(state).find((x) => x.id === req.params.id) ?? fail(404, "Support request not found");
    // Only the exact text "true" asks for inline display; "1" or a missing value counts as false.
    return attachmentAnswer(request, req.params.attachmentId, req.query.get("inline") === "true");
  });
}
