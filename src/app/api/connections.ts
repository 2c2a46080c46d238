/*
 * Turns calls on stored connections into HTTP requests and checks each answer before a caller sees
 * it, except for delete, whose answer body is ignored.
 */
import { apiClient } from "./client";
import { done, flag, seg } from "./request";
import type { ConnectionInput, Id } from "./types";
import { connectionRecord, connectionTestRecord } from "./records";
import { listOf, shaped } from "./shape";

export const connectionsApi = {
  list: (connectorId?: string) => shaped(apiClient.get("/connections", { params: { connector_id: connectorId } }), listOf(connectionRecord)),
  get: (id: Id) => shaped(apiClient.get(`/connections/${seg(id)}`), connectionRecord),
  create: (record: ConnectionInput) => shaped(apiClient.post("/connections", record), connectionRecord),
  // Copies just name and config into the body, so a connector_id on the passed object is not sent;
  // force is sent only when true.
  update: (id: Id, record: Pick<ConnectionInput, "name" | "config">, force = false) =>
    shaped(
      apiClient.put(`/connections/${seg(id)}`, { name: record.name, config: record.config }, { params: { force: flag(force) } }),
      connectionRecord,
    ),
  delete: (id: Id) => done(apiClient.delete(`/connections/${seg(id)}`)),
  test: (id: Id) => shaped(apiClient.post(`/connections/${seg(id)}/test`), connectionTestRecord),
};
