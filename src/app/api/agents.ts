/*
 * Lists, reads and edits agents over `/agents`, checking answers through the record readers;
 * `delete` goes through `done` instead.
 */
import { currentLanguage } from "../../core/i18n";
import { apiClient } from "./client";
import { done, seg } from "./request";
import type { AgentInput, Id } from "./types";
import { agentModelRecord, agentRecord } from "./records";
import { listOf, shaped } from "./shape";

export const agentsApi = {
  list: (skip = 0, limit = 100) => shaped(apiClient.get("/agents/", { params: { skip, limit } }), listOf(agentRecord)),
  get: (id: Id) => shaped(apiClient.get(`/agents/${seg(id)}`), agentRecord),
  // Copies four named fields, so anything else on `record` stays behind.
  create: (record: AgentInput) =>
    shaped(
      apiClient.post("/agents/", {
        name: record.name,
        description: record.description,
        system_prompt: record.system_prompt,
        model: record.model,
      }),
      agentRecord,
    ),
  // Sent as given: keys that are absent or undefined do not appear in the JSON.
  update: (id: Id, record: Partial<AgentInput>) => shaped(apiClient.put(`/agents/${seg(id)}`, record), agentRecord),
  delete: (id: Id) => done(apiClient.delete(`/agents/${seg(id)}`)),
  // The language is read on each call, so a later switch is followed.
  models: () => shaped(apiClient.get("/agents/models", { params: { lang: currentLanguage() } }), listOf(agentModelRecord)),
};
