/*
 * Sends the calls under /connections through the shared client. Each resolves to the parsed answer
 * body, except delete, which resolves to nothing.
 */
import { apiClient } from "./client";
import { data, done, flag, seg } from "./request";
import type { Connection, ConnectionInput, ConnectionTestResult, Id } from "./types";

export const connectionsApi = {
  list: (connectorId?: string) => data(apiClient.get<Connection[]>("/connections", { params: { connector_id: connectorId } })),
  get: (id: Id) => data(apiClient.get<Connection>(`/connections/${seg(id)}`)),
  create: (record: ConnectionInput) => data(apiClient.post<Connection>("/connections", record)),
  // Only name and config are copied into the body, so a connector_id on the object passed in is
  // never sent. With force false the parameter is left out.
  update: (id: Id, record: Pick<ConnectionInput, "name" | "config">, force = false) =>
    data(
      apiClient.put<Connection>(`/connections/${seg(id)}`, { name: record.name, config: record.config }, { params: { force: flag(force) } }),
    ),
  delete: (id: Id) => done(apiClient.delete(`/connections/${seg(id)}`)),
  test: (id: Id) => data(apiClient.post<ConnectionTestResult>(`/connections/${seg(id)}/test`)),
};
