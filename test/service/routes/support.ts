// The user's own support requests and their attachments.
import { randomBytes } from "node:crypto";
import { fail, failCode, type Router } from "../router";
import type { StandInState, StandInUser } from "../state";
import { requireUser } from "./auth";
import { seedSupportRequests } from "./consoleSeeds";
import { fileAnswer, findOwned, invalid, multipartParts, nextStringId, now, ownedBy, page, publicRecord, type Owned, type UploadedFile } from "./common";

/**
 * Keeps the whole file in memory under data. supportAnswer describes it without the bytes, and
 * attachmentAnswer serves the file itself.
 */
export interface StoredAttachment extends UploadedFile {
  id: string;
}

export interface StoredSupportRequest extends Owned {
  subject: string;
  request_type: string;
  /**
   * A union with string widens to plain string, so the three literals only document the usual
   * values and the compiler accepts any other status.
   */
  status: "new" | "in_progress" | "closed" | string;
  created_at: string;
  description: string;
  attachments: StoredAttachment[];
  /** The administrator's view adds these. */
  email: string;
  name: string;
  company: string;
  country: string;
  language: string;
  source_path: string;
  environment: string;
  browser_info: string;
}

/**
 * Keeps the collection's name and its seeding function in one place. Code that needs support
 * requests should go through here so that both stay the same.
 */
export const supportRequestsOf = (state: StandInState) => state.collection<StoredSupportRequest>("support_requests", seedSupportRequests);

/** Files a request for a user; the submission route and tests use it. */
export function addSupportRequest(
  state: StandInState,
  user: StandInUser,
  fields: Partial<Omit<StoredSupportRequest, "id" | "owner" | "attachments">> & { subject: string },
  files: UploadedFile[] = [],
): StoredSupportRequest {
  // The order of the spread matters. Defaults come first, fields replaces them, and id, owner and
  // attachments come last so that a caller cannot set them. A default gives way even to an empty
  // string: the submission route passes "" for a missing language, and that is stored instead of
  // the user's language.
  const request: StoredSupportRequest = {
    request_type: "bug_report",
    status: "new",
    created_at: now(),
    description: "",
    email: user.email,
    name: user.display_name || user.username,
    company: "",
    country: "",
    language: user.language ?? "zh",
    source_path: "/",
    environment: "",
    browser_info: "",
    ...fields,
    id: nextStringId(state, "support_request"),
    owner: user.id,
    attachments: files.map((f) => ({ ...f, id: nextStringId(state, "support_attachment") })),
  };
  // New requests go to the front, ahead of those already stored.
  supportRequestsOf(state).unshift(request);
  return request;
}

/**
 * supportAnswer takes these out of the owner's view. A field added to the record for
 * administrators only has to be listed here as well.
 */
const ADMIN_FIELDS = ["email", "name", "company", "country", "language", "source_path", "environment", "browser_info"] as const;

/**
 * Builds the answer for both audiences from one record. The owner's view loses ADMIN_FIELDS, while
 * the administrator's view keeps them and gains user_id, taken from owner.
 */
export function supportAnswer(request: StoredSupportRequest, adminView: boolean) {
  const record: Record<string, unknown> = publicRecord(request);
  if (!adminView) for (const field of ADMIN_FIELDS) delete record[field];
  // Replaces the stored attachments with a description under the API's names, so file contents do
  // not end up in the JSON. A file of 2048 bytes shows size_bytes 2048.
  record.attachments = request.attachments.map((a) => ({ id: a.id, original_filename: a.filename, size_bytes: a.data.length, content_type: a.contentType }));
  if (adminView) record.user_id = request.owner;
  return record;
}

/**
 * Searches only the request it is given and does not check who owns it. The caller has to settle
 * that first, as the user's route does with findOwned.
 */
export function attachmentAnswer(request: StoredSupportRequest, attachmentId: string, inline: boolean) {
  const file = request.attachments.find((a) => a.id === attachmentId) ?? fail(404, "Attachment not found");
  return fileAnswer(file, inline);
}

const REQUEST_TYPES = ["sales_question", "support_issue", "bug_report", "enterprise_request"];
const ATTACHMENT_TYPES = ["image/png", "image/jpeg", "image/webp"];
/**
 * This is 5 × 1024 × 1024. The check uses a greater-than, so a file of exactly this size is
 * accepted.
 */
const MAX_ATTACHMENT_BYTES = 5_242_880;
const MAX_ATTACHMENTS = 3;
/** A submission sooner than this after its challenge is taken for a robot's. */
export const SUBMIT_DELAY_MS = 3_100;

export interface SupportSettings {
  /** Challenges are answered as issued this long before they are asked for. */
  challenge_age_ms: number;
}

/**
 * The settings are the single element of their own collection, created with an age of 0. Callers
 * change the returned object in place, as the submission test does.
 */
export const supportSettings = (state: StandInState): SupportSettings =>
  state.collection<SupportSettings>("support_settings", () => [{ challenge_age_ms: 0 }])[0];

/**
 * Issued by the challenge route and spent by one submission. Spent challenges stay in the list
 * with used set.
 */
interface Challenge {
  token: string;
  /** Milliseconds since the epoch. */
  issuedAt: number;
  used: boolean;
}

const challengesOf = (state: StandInState) => state.collection<Challenge>("support_challenges");

/**
 * A missing field reads as an empty string. Only the required check trims: "  " is refused when
 * required, but " a " comes back with its spaces, and they count towards max.
 */
function textField(fields: Map<string, string>, name: string, max: number, required: boolean): string {
  const value = fields.get(name) ?? "";
  if (required && value.trim() === "") invalid(name, "Field required");
  if (value.length > max) invalid(name, `String should have at most ${max} characters`);
  return value;
}

export function registerSupport(r: Router, state: StandInState): void {
  r.get("/api/support/challenge", (req) => {
    requireUser(state, req);
    // Moving issuedAt back makes the challenge look older. With an age of 5000 it has already
    // waited 5000 ms when the client receives it. Twelve random bytes give a token of 16
    // characters.
    const challenge: Challenge = { token: randomBytes(12).toString("base64url"), issuedAt: Date.now() - supportSettings(state).challenge_age_ms, used: false };
    challengesOf(state).push(challenge);
    // The record holds milliseconds but the answer gives seconds, possibly with a fraction: 10500
    // becomes 10.5.
    return { body: { token: challenge.token, issued_at: challenge.issuedAt / 1000 } };
  });

  r.post("/api/support/requests", (req) => {
    const user = requireUser(state, req);
    const parts = multipartParts(req);
    const fields = new Map<string, string>();
    // A part without a filename is a text field. If a name is repeated, the last value wins,
    // because the map overwrites the earlier one.
    for (const p of parts) if (p.filename === undefined) fields.set(p.name, p.data.toString("utf8"));
    // An unknown, a missing and an already used token all end in the same error code, so the
    // client cannot tell them apart.
    const challenge = challengesOf(state).find((c) => c.token === fields.get("form_token") && !c.used) ?? failCode(400, "FORM_TOKEN_INVALID");
    // A challenge issued at 10000 is refused up to 13099 and accepted from 13100 on. This refusal
    // comes before the token is marked used, so the client can wait and send the same token again.
    if (Date.now() < challenge.issuedAt + SUBMIT_DELAY_MS) failCode(400, "FORM_SUBMITTED_TOO_SOON");
    // The token is spent before the fields are checked. A submission refused below, for example
    // for a bad email, needs a new challenge and a new wait.
    challenge.used = true;
    const requestType = fields.get("request_type") ?? "";
    if (!REQUEST_TYPES.includes(requestType)) invalid("request_type", "Unknown request type");
    const email = textField(fields, "email", 254, true);
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) invalid("email", "value is not a valid email address");
    if (fields.get("contact_consent") !== "true") invalid("contact_consent", "Consent is required");
    // Only file parts named attachments are considered; files under other names are ignored.
    const files = parts.filter((p) => p.name === "attachments" && p.filename !== undefined);
    if (files.length > MAX_ATTACHMENTS) invalid("attachments", `At most ${MAX_ATTACHMENTS} attachments`);
    for (const f of files) {
      if (!ATTACHMENT_TYPES.includes(f.contentType.toLowerCase())) invalid("attachments", "Only PNG, JPEG or WebP images");
      if (f.data.length > MAX_ATTACHMENT_BYTES) invalid("attachments", "Attachment too large");
    }
    // The textField calls run while the arguments are being built, so a refusal there happens
    // before addSupportRequest takes an id or stores anything.
    const request = addSupportRequest(
      state,
      user,
      {
        request_type: requestType,
        email,
        company: textField(fields, "company", 200, false),
        subject: textField(fields, "subject", 200, true),
        description: textField(fields, "description", 8000, true),
        language: fields.get("language") ?? "",
        source_path: fields.get("source_path") ?? "",
        browser_info: fields.get("browser_info") ?? "",
      },
      files.map((f) => ({ filename: f.filename ?? "", contentType: f.contentType, data: f.data })),
    );
    return { status: 201, body: { id: request.id } };
  });

  r.get("/api/support/my-requests", (req) => {
    const user = requireUser(state, req);
    const { items, total } = page(ownedBy(supportRequestsOf(state), user), req);
    return { body: { items: items.map((x) => supportAnswer(x, false)), total } };
  });

  r.get("/api/support/my-requests/:id", (req) => {
    const user = requireUser(state, req);
    return { body: supportAnswer(findOwned(supportRequestsOf(state), user, req.params.id, "Support request not found"), false) };
  });

  r.get("/api/support/my-requests/:id/attachments/:attachmentId", (req) => {
    const user = requireUser(state, req);
    const request = findOwned(supportRequestsOf(state), user, req.params.id, "Support request not found");
    return attachmentAnswer(request, req.params.attachmentId, req.query.get("inline") === "true");
  });
}
