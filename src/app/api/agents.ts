/*
 * Wraps the agent endpoints in typed calls, with ids encoded by seg and the model list asked for
 * in the current UI language.
 */
import { currentLanguage } from "../../core/i18n";
import { apiClient } from "./client";
import { data, done, seg } from "./request";
import type { Agent, AgentInput, AgentModel, Id } from "./types";

export const agentsApi = {
  list: (skip = 0, limit = 100) => data(apiClient.get<Agent[]>("/agents/", { params: { skip, limit } })),
  get: (id: Id) => data(apiClient.get<Agent>(`/agents/${seg(id)}`)),
  // Sends just these four fields, whereas update passes on the partial record it gets, so omitted
  // fields are not sent.
  create: (record: AgentInput) =>
    data(
      apiClient.post<Agent>("/agents/", {
        name: record.name,
        description: record.description,
        system_prompt: record.system_prompt,
        model: record.model,
      }),
    ),
  update: (id: Id, record: Partial<AgentInput>) => data(apiClient.put<Agent>(`/agents/${seg(id)}`, record)),
  delete: (id: Id) => done(apiClient.delete(`/agents/${seg(id)}`)),
  models: () => data(apiClient.get<AgentModel[]>("/agents/models", { params: { lang: currentLanguage() } })),
};
