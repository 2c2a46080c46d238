/*
 * Reads support requests under "/support/my-requests". The two JSON calls go through shaped with
 * supportRequestRecord, while an attachment is fetched through bytes, and ids pass through seg
 * before they join a path.
 */
import { apiClient } from "./client";
import { bytes, flag, seg } from "./request";
import type { Id, Query } from "./types";
import { pagedOf, supportRequestRecord } from "./records";
import { shaped } from "./shape";

export const mySupportApi = {
  list: (query: Query = {}) => shaped(apiClient.get("/support/my-requests", { params: query }), pagedOf(supportRequestRecord)),
  get: (id: Id) => shaped(apiClient.get(`/support/my-requests/${seg(id)}`), supportRequestRecord),
  downloadAttachment: (requestId: Id, attachmentId: Id, inline = false) =>
    bytes(`/support/my-requests/${seg(requestId)}/attachments/${seg(attachmentId)}`, { inline: flag(inline) }),
};
