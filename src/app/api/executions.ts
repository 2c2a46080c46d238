/*
 * Starts, lists, reads and cancels workflow runs; each call goes through the same record check, so
 * a malformed single answer rejects the promise.
 */
import { apiClient } from "./client";
import { seg } from "./request";
import type { ExecutionListQuery, Id } from "./types";
import { executionRecord } from "./records";
import { listOf, shaped } from "./shape";

export const executionsApi = {
  // Entries lacking a usable id or workflow_id are skipped, so the result can be shorter than the
  // list the server sent.
  listAll: (query: ExecutionListQuery = {}) => shaped(apiClient.get("/executions/executions", { params: query }), listOf(executionRecord)),
  execute: (workflowId: Id, input: unknown) =>
    shaped(apiClient.post(`/executions/workflows/${seg(workflowId)}/execute`, { input_data: input }), executionRecord),
  listForWorkflow: (workflowId: Id, status?: string) =>
    shaped(apiClient.get(`/executions/workflows/${seg(workflowId)}/executions`, { params: { status } }), listOf(executionRecord)),
  get: (id: Id) => shaped(apiClient.get(`/executions/executions/${seg(id)}`), executionRecord),
  cancel: (id: Id) => shaped(apiClient.post(`/executions/executions/${seg(id)}/cancel`), executionRecord),
};
