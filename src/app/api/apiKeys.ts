/*
 * Maps the API-key calls onto the shared client, with an id passing through `seg` before it enters
 * the path.
 */
import { apiClient } from "./client";
import { data, done, seg } from "./request";
import type { ApiKey, CreatedApiKey, Id } from "./types";

export const apiKeysApi = {
  list: () => data(apiClient.get<ApiKey[]>("/api-keys")),
  create: (name: string) => data(apiClient.post<CreatedApiKey>("/api-keys", { name })),
  revoke: (id: Id) => done(apiClient.delete(`/api-keys/${seg(id)}`)),
};
