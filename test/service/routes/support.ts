// The user's own support requests and their attachments.
import { fail, type Router } from "../router";
import type { StandInState, StandInUser } from "../state";
import { requireUser } from "./auth";
import { fileAnswer, findOwned, nextStringId, now, ownedBy, page, publicRecord, type Owned, type UploadedFile } from "./common";

export interface StoredAttachment extends UploadedFile {
  id: string;
}

export interface StoredSupportRequest extends Owned {
  subject: string;
  request_type: string;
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

export const supportRequestsOf = (state: StandInState) => state.collection<StoredSupportRequest>("support_requests");

/** Files a request for a user; the submission route and tests use it. */
export function addSupportRequest(
  state: StandInState,
  user: StandInUser,
  fields: Partial<Omit<StoredSupportRequest, "id" | "owner" | "attachments">> & { subject: string },
  files: UploadedFile[] = [],
): StoredSupportRequest {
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
  supportRequestsOf(state).unshift(request);
  return request;
}

const ADMIN_FIELDS = ["email", "name", "company", "country", "language", "source_path", "environment", "browser_info"] as const;

export function supportAnswer(request: StoredSupportRequest, adminView: boolean) {
  const record: Record<string, unknown> = publicRecord(request);
  if (!adminView) for (const field of ADMIN_FIELDS) delete record[field];
  record.attachments = request.attachments.map((a) => ({ id: a.id, original_filename: a.filename, size_bytes: a.data.length, content_type: a.contentType }));
  if (adminView) record.user_id = request.owner;
  return record;
}

export function attachmentAnswer(request: StoredSupportRequest, attachmentId: string, inline: boolean) {
  const file = request.attachments.find((a) => a.id === attachmentId) ?? fail(404, "Attachment not found");
  return fileAnswer(file, inline);
}

export function registerSupport(r: Router, state: StandInState): void {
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
