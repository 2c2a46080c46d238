/*
 * Asks for a workflow draft in the current UI language, with its own timeout and an optional
 * signal for cancelling.
 */
import { currentLanguage } from "../../core/i18n";
import { AI_DRAFT_TIMEOUT_MS, apiClient } from "./client";
import { data } from "./request";
import type { AiDraft } from "./types";

export const aiApi = {
  workflowDraft: (prompt: string, signal?: AbortSignal) =>
    data(
      apiClient.post<AiDraft>("/ai/workflow-draft", { prompt, language: currentLanguage() }, { signal, timeout: AI_DRAFT_TIMEOUT_MS }),
    ),
};
