/*
 * Reads the support requests under /support/my-requests and downloads their attachments as Blobs.
 */
import { apiClient } from "./client";
import { bytes, data, flag, seg } from "./request";
import type { Id, PagedList, Query, SupportRequest } from "./types";

export const mySupportApi = {
  list: (query: Query = {}) => data(apiClient.get<PagedList<SupportRequest>>("/support/my-requests", { params: query })),
  get: (id: Id) => data(apiClient.get<SupportRequest>(`/support/my-requests/${seg(id)}`)),
  // inline set to true sends inline=true; the default false sends no parameter at all.
  downloadAttachment: (requestId: Id, attachmentId: Id, inline = false) =>
    bytes(`/support/my-requests/${seg(requestId)}/attachments/${seg(attachmentId)}`, { inline: flag(inline) }),
};
