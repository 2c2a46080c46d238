// Helpers of the workflow detail page that other screens may use too: the export file and the
// test for the onboarding demo workflow.
import type { Workflow } from "../app/api/types";
import { isJsonObject } from "../workflow/jsonTexts";

export const EXPORT_NAME_LENGTH = 60;
/** How long the temporary address of a download is kept. */
export const DOWNLOAD_URL_LIFETIME_MS = 1_000;

// Characters no file system takes in a name, and the control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_RUN = /[\\/:*?"<>|\u0000-\u001f]+/g;
const pad = (n: number) => String(n).padStart(2, "0");

/** The file name of a workflow export: a safe form of the name, a hyphen, the local date, ".json". */
export function exportFileName(name: string, date: Date = new Date()): string {
  let base = name.replace(UNSAFE_RUN, " ").trim().replace(/\s+/gu, "-");
  let end = Math.min(base.length, EXPORT_NAME_LENGTH);
  // Never keep half of a surrogate pair.
  if (end === EXPORT_NAME_LENGTH && end < base.length) {
    const last = base.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  }
  base = base.slice(0, end).replace(/^[.-]+|[.-]+$/g, "");
  if (base === "") base = "workflow";
  return `${base}-${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}.json`;
}

/** Saves a value as a JSON file (two-space indent and a final line feed) through a download. */
export function downloadJson(fileName: string, value: unknown): void {
  const blob = new Blob([`${JSON.stringify(value, null, 2)}\n`], { type: "application/json" });
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

const DEMO_ENDPOINT = "synthetic://onboarding019/";

/** Whether a workflow is the onboarding demo, which runs from the overview instead. */
export function isOnboardingDemoWorkflow(workflow: Pick<Workflow, "dag_config"> | null | undefined): boolean {
  if (!workflow) return false;
  const doc = workflow.dag_config;
  if (!isJsonObject(doc)) return false;
  if (doc.scenario === "lead_followup") return true;
  const nodes = Array.isArray(doc.nodes) ? doc.nodes : [];
  return nodes.some((node) => {
    if (!isJsonObject(node)) return false;
    if (node.connector === "onboarding_demo") return true;
    return isJsonObject(node.config) && String(node.config.endpoint).includes(DEMO_ENDPOINT);
  });
}
