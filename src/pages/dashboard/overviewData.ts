// What the overview loads and derives: the recent executions in pages, the demo package, the
// statistics and the getting-started steps.
import { executionsApi } from "../../app/api";
import type { DemoRunResult, Execution, Id, OnboardingDemo, OnboardingScenario, Workflow } from "../../app/api/types";
import { parseServerDate } from "../../app/format";
import { workflowTriggerKind } from "../../app/labels";

export const RECENT_EXECUTIONS_MAX = 200;
const PAGE_SIZE = 100;
export const STATS_WINDOW_MS = 604_800_000;
export const DEMO_SCENARIO_ID = "lead_followup";

export interface OverviewRecord {
  agentCount: number;
  workflows: Workflow[];
  recent: Execution[];
  lastFailure: Execution | null;
  hasConnection: boolean;
  hasCompleted: boolean;
  demo: OnboardingDemo | null;
  /** When the record was read: the statistics window ends here. */
  loadedAt: number;
}

/** The screen's own run results beside the server's. */
export type DemoResult = DemoRunResult & { requestFailed?: boolean };

export const EMPTY_DEMO: OnboardingDemo = { seeded: false, agent: null, connection: null, workflow: null };

/** Up to 200 of the newest executions, asked 100 at a time until a short page. */
export async function fetchRecentExecutions(): Promise<Execution[]> {
  const list: Execution[] = [];
  while (list.length < RECENT_EXECUTIONS_MAX) {
    const page = await executionsApi.listAll({ skip: list.length, limit: PAGE_SIZE });
    const items = Array.isArray(page) ? page : [];
    list.push(...items);
    if (items.length < PAGE_SIZE) break;
  }
  return list.slice(0, RECENT_EXECUTIONS_MAX);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isId = (value: unknown): value is Id => typeof value === "string" || typeof value === "number";

/** The part of a server list answer that is a list of records. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

function named(value: unknown): { id: Id; name: string } | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  return { ...value, id: value.id, name: typeof value.name === "string" ? value.name : String(value.id) };
}

/** A demo package answer in the shape the screen reads; anything unreadable is the empty package. */
export function asDemoPackage(value: unknown): OnboardingDemo {
  if (!isRecord(value)) return EMPTY_DEMO;
  const workflow = isRecord(value.workflow) && isId(value.workflow.id) ? { ...value.workflow, id: value.workflow.id, enabled: value.workflow.enabled === true } : null;
  return { seeded: value.seeded === true, agent: named(value.agent), connection: named(value.connection), workflow };
}

export function isCompleteDemoPackage(demo: OnboardingDemo | null | undefined): demo is OnboardingDemo & {
  agent: NonNullable<OnboardingDemo["agent"]>;
  connection: NonNullable<OnboardingDemo["connection"]>;
  workflow: NonNullable<OnboardingDemo["workflow"]>;
} {
  return Boolean(demo && demo.seeded && demo.agent && demo.connection && demo.workflow);
}

/** The lead follow-up scenarios of a scenarios answer. */
export function demoScenarios(value: unknown): OnboardingScenario[] {
  const items = isRecord(value) ? value.items : undefined;
  return recordsOf<OnboardingScenario>(items).filter((s) => s.id === DEMO_SCENARIO_ID);
}

export const sameId = (a: unknown, b: unknown): boolean => isId(a) && isId(b) && String(a) === String(b);

const isEnabled = (w: Workflow) => w.enabled !== false;

export interface TriggerCounts {
  webhooks: number;
  schedules: number;
}

export function enabledTriggerCounts(workflows: readonly Workflow[]): TriggerCounts {
  let webhooks = 0;
  let schedules = 0;
  for (const w of workflows) {
    if (!isEnabled(w)) continue;
    const kind = workflowTriggerKind(w.dag_config);
    if (kind === "webhook") webhooks += 1;
    else if (kind === "schedule") schedules += 1;
  }
  return { webhooks, schedules };
}

export interface WeekStats {
  /** Runs created within the window. */
  count: number;
  completed: number;
  failed: number;
  /** completed / (completed + failed), or undefined when both are zero. */
  rate: number | undefined;
  /** The fetched list reached its cap, so older runs were left out. */
  capped: boolean;
}

export function weekStats(recent: readonly Execution[], now: number): WeekStats {
  const since = now - STATS_WINDOW_MS;
  let count = 0;
  let completed = 0;
  let failed = 0;
  for (const e of recent) {
    if (typeof e.created_at !== "string" || e.created_at.trim() === "") continue;
    const at = parseServerDate(e.created_at).getTime();
    if (Number.isNaN(at) || at < since) continue;
    count += 1;
    if (e.status === "completed") completed += 1;
    else if (e.status === "failed") failed += 1;
  }
  const decided = completed + failed;
  return { count, completed, failed, rate: decided === 0 ? undefined : completed / decided, capped: recent.length >= RECENT_EXECUTIONS_MAX };
}

export type ChecklistStepId = "connection" | "workflow" | "run" | "trigger" | "install";

export interface ChecklistFacts {
  hasConnection: boolean;
  workflows: readonly Workflow[];
  hasCompleted: boolean;
  installDone: boolean;
}

/** Which steps are done, and where each open step leads. */
export function checklistProgress(facts: ChecklistFacts): Array<{ id: ChecklistStepId; done: boolean; target?: string }> {
  const first = facts.workflows[0];
  const firstId = first ? encodeURIComponent(String(first.id)) : undefined;
  return [
    { id: "connection", done: facts.hasConnection, target: "/connections" },
    { id: "workflow", done: facts.workflows.length > 0, target: "/templates" },
    { id: "run", done: facts.hasCompleted, target: firstId ? `/workflows/${firstId}` : "/workflows" },
    {
      id: "trigger",
      done: facts.workflows.some((w) => isEnabled(w) && workflowTriggerKind(w.dag_config) !== "manual"),
      target: firstId ? `/workflows/${firstId}/edit` : "/workflows",
    },
    { id: "install", done: facts.installDone },
  ];
}
