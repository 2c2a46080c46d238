/*
 * Lists, creates and revokes API keys; creation has its own answer record, and callers must show
 * failures because the client keeps `/api-keys` paths quiet.
 */
import { apiClient } from "./client";
import { done, seg } from "./request";
import type { Id } from "./types";
import { apiKeyRecord, createdApiKeyRecord } from "./records";
import { listOf, shaped } from "./shape";

export const apiKeysApi = {
  list: () => shaped(apiClient.get("/api-keys"), listOf(apiKeyRecord)),
  create: (name: string) => shaped(apiClient.post("/api-keys", { name }), createdApiKeyRecord),
  revoke: (id: Id) => done(apiClient.delete(`/api-keys/${seg(id)}`)),
};
