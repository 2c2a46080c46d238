/*
 * Starts, reads and cancels executions through the shared client; every call resolves to the
 * parsed answer body.
 */
import { apiClient } from "./client";
import { data, seg } from "./request";
import type { Execution, ExecutionListQuery, Id } from "./types";

export const executionsApi = {
  listAll: (query: ExecutionListQuery = {}) => data(apiClient.get<Execution[]>("/executions/executions", { params: query })),
  // JSON drops undefined values, so an undefined input sends the body {} and not a null
  // input_data.
  execute: (workflowId: Id, input: unknown) =>
    data(apiClient.post<Execution>(`/executions/workflows/${seg(workflowId)}/execute`, { input_data: input })),
  // Without a status the serializer omits the parameter, so no filter is sent.
  listForWorkflow: (workflowId: Id, status?: string) =>
    data(apiClient.get<Execution[]>(`/executions/workflows/${seg(workflowId)}/executions`, { params: { status } })),
  get: (id: Id) => data(apiClient.get<Execution>(`/executions/executions/${seg(id)}`)),
  cancel: (id: Id) => data(apiClient.post<Execution>(`/executions/executions/${seg(id)}/cancel`)),
};
