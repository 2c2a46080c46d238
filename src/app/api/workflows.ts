/*
 * Sends the workflow requests and pairs each JSON answer with the record it is read by; delete
 * alone ends in done. Ids pass through seg before they join a path.
 */
import { apiClient } from "./client";
import { done, seg } from "./request";
import type { Id, ImportRequest, WorkflowInput } from "./types";
import { exportDocRecord, issuedHookRecord, hookInfoRecord, importCheckRecord, workflowRecord } from "./records";
import { listOf, shaped } from "./shape";

export const workflowsApi = {
  list: (skip = 0, limit = 100) => shaped(apiClient.get("/workflows/", { params: { skip, limit } }), listOf(workflowRecord)),
  get: (id: Id) => shaped(apiClient.get(`/workflows/${seg(id)}`), workflowRecord),
  create: (record: WorkflowInput) => shaped(apiClient.post("/workflows/", record), workflowRecord),
  update: (id: Id, changes: Partial<WorkflowInput>) => shaped(apiClient.put(`/workflows/${seg(id)}`, changes), workflowRecord),
  // The same PUT as update with a body of one field, so a toggle does not send the rest of the
  // workflow back.
  setEnabled: (id: Id, enabled: boolean) => shaped(apiClient.put(`/workflows/${seg(id)}`, { enabled }), workflowRecord),
  delete: (id: Id) => done(apiClient.delete(`/workflows/${seg(id)}`)),
  getHook: (id: Id) => shaped(apiClient.get(`/workflows/${seg(id)}/hook`), hookInfoRecord),
  rotateHook: (id: Id) => shaped(apiClient.post(`/workflows/${seg(id)}/hook/rotate`), issuedHookRecord),
  exportDoc: (id: Id) => shaped(apiClient.get(`/workflows/${seg(id)}/export`), exportDocRecord),
  // Posts the same body to the same path as importWorkflow. Only dry_run and the expected record
  // differ, so without the parameter this check would be the import request itself.
  importCheck: (request: ImportRequest) =>
    shaped(apiClient.post("/workflows/import", request, { params: { dry_run: true } }), importCheckRecord),
  importWorkflow: (request: ImportRequest) => shaped(apiClient.post("/workflows/import", request), workflowRecord),
};
