/*
 * Each entry issues one HTTP request through the shared client and unwraps it, with data for calls
 * that return a body and done for the delete. Ids pass through seg before they enter a path, so a
 * new call that takes an id should do the same.
 */
import { apiClient } from "./client";
import { data, done, seg } from "./request";
import type { ExportDoc, HookInfo, Id, ImportCheckResult, ImportRequest, IssuedHook, Workflow, WorkflowInput } from "./types";

export const workflowsApi = {
  list: (skip = 0, limit = 100) => data(apiClient.get<Workflow[]>("/workflows/", { params: { skip, limit } })),
  get: (id: Id) => data(apiClient.get<Workflow>(`/workflows/${seg(id)}`)),
  create: (record: WorkflowInput) => data(apiClient.post<Workflow>("/workflows/", record)),
  update: (id: Id, changes: Partial<WorkflowInput>) => data(apiClient.put<Workflow>(`/workflows/${seg(id)}`, changes)),
  // Uses the same PUT as update but sends the enabled field alone, so no other field travels with
  // a toggle.
  setEnabled: (id: Id, enabled: boolean) => data(apiClient.put<Workflow>(`/workflows/${seg(id)}`, { enabled })),
  delete: (id: Id) => done(apiClient.delete(`/workflows/${seg(id)}`)),
  getHook: (id: Id) => data(apiClient.get<HookInfo>(`/workflows/${seg(id)}/hook`)),
  rotateHook: (id: Id) => data(apiClient.post<IssuedHook>(`/workflows/${seg(id)}/hook/rotate`)),
  exportDoc: (id: Id) => data(apiClient.get<ExportDoc>(`/workflows/${seg(id)}/export`)),
  // The dry_run parameter is all that separates this check from importWorkflow, which posts the
  // same request to the same address.
  importCheck: (request: ImportRequest) =>
    data(apiClient.post<ImportCheckResult>("/workflows/import", request, { params: { dry_run: true } })),
  importWorkflow: (request: ImportRequest) => data(apiClient.post<Workflow>("/workflows/import", request)),
};
