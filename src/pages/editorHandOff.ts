import type { NavigateFunction } from "react-router";
import type { Workflow } from "../app/api";

/** Opens a just-created workflow in the editor, handing on the webhook address issued with it. */
export function openCreatedWorkflow(navigate: NavigateFunction, workflow: Workflow): void {
  const path = `/workflows/${encodeURIComponent(String(workflow.id))}/edit`;
  if (workflow.hook) navigate(path, { state: { hook: workflow.hook } });
  else navigate(path);
}
