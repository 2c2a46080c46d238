// The command palette's entries, their scoring against a query and the grouped list it shows.
import { k, t, type MarkedText } from "../core/i18n";
import type { Agent, Connection, Workflow } from "../app/api";
import { labelText, triggerKindLabel, workflowTriggerKind } from "../app/labels";
import { templateCategories, type WorkflowTemplate } from "../workflow/templates";

/**
 * The order here is the order of the sections in the list, and the destructuring below takes the
 * names by position, so moving or inserting a group means changing both together.
 */
export const PALETTE_GROUPS = [k("操作"), k("工作流"), k("Agent"), k("连接"), k("模板")] as const;
export type PaletteGroup = (typeof PALETTE_GROUPS)[number];
export const PALETTE_GROUP_LIMIT = 6;

/** What choosing an entry does: move to an address inside the app, or open the documentation. */
export type PaletteRun = { kind: "navigate"; to: string } | { kind: "help" };

export interface PaletteItem {
  /**
   * Each builder puts its own prefix before the record's id or key, so workflow 3 (w-3) and
   * connection 3 (c-3) stay distinct in one list.
   */
  id: string;
  group: PaletteGroup;
  title: string;
  subtitle?: string;
  keywords?: string;
  /**
   * Not read by paletteScore, so a query never matches the trigger label or the disabled mark.
   */
  meta?: string;
  run: PaletteRun;
}

/**
 * Texts stay untranslated here because the table is built once, when the module loads, while
 * paletteActions translates them at each call.
 */
interface ActionSpec {
  id: string;
  title: MarkedText;
  subtitle?: MarkedText;
  keywords: string;
  run: PaletteRun;
  aiOnly?: boolean;
}

const ACTIONS: readonly ActionSpec[] = [
  { id: "a-new-workflow", title: k("新建工作流"), keywords: "new workflow create", run: { kind: "navigate", to: "/workflows?new=1" } },
  { id: "a-ai", title: k("用一句话描述工作流"), subtitle: k("AI 起草"), keywords: "ai draft", run: { kind: "navigate", to: "/workflows?ai=1" }, aiOnly: true },
  { id: "a-new-connection", title: k("新建连接"), keywords: "new connection", run: { kind: "navigate", to: "/connections?new=1" } },
  { id: "a-templates", title: k("浏览模板库"), keywords: "templates", run: { kind: "navigate", to: "/templates" } },
  { id: "a-dashboard", title: k("概览"), keywords: "overview dashboard home", run: { kind: "navigate", to: "/" } },
  {
    id: "a-account",
    title: k("账户"),
    subtitle: k("套餐、密码、语言"),
    keywords: "account settings plan password language",
    run: { kind: "navigate", to: "/account" },
  },
  { id: "a-help", title: k("帮助文档"), keywords: "help docs", run: { kind: "help" } },
];

const [GROUP_ACTIONS, GROUP_WORKFLOWS, GROUP_AGENTS, GROUP_CONNECTIONS, GROUP_TEMPLATES] = PALETTE_GROUPS;

/** The fixed actions, translated; the AI action only while drafting is available. */
export function paletteActions(aiAvailable: boolean): PaletteItem[] {
  return ACTIONS.filter((a) => aiAvailable || !a.aiOnly).map((a) => {
    const item: PaletteItem = { id: a.id, group: GROUP_ACTIONS, title: t(a.title), keywords: a.keywords, run: a.run };
    if (a.subtitle) item.subtitle = t(a.subtitle);
    return item;
  });
}

/**
 * Null and undefined become the empty text, which paletteScore leaves out of its fields; a number
 * becomes its digits.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value));

export function workflowItem(w: Workflow): PaletteItem {
  const parts = [triggerKindLabel(workflowTriggerKind(w.dag_config))];
  // Only a literal false counts as disabled; a workflow without the field gets no mark.
  if (w.enabled === false) parts.push(t("已停用"));
  return {
    id: `w-${w.id}`,
    group: GROUP_WORKFLOWS,
    title: text(w.name),
    subtitle: text(w.description),
    meta: parts.join(" · "),
    run: { kind: "navigate", to: `/workflows/${encodeURIComponent(String(w.id))}` },
  };
}

export function agentItem(a: Agent): PaletteItem {
  // Agents share one address, so choosing any of them opens the list and not the single agent.
  return { id: `g-${a.id}`, group: GROUP_AGENTS, title: text(a.name), subtitle: text(a.description), run: { kind: "navigate", to: "/agents" } };
}

export function connectionItem(c: Connection): PaletteItem {
  return { id: `c-${c.id}`, group: GROUP_CONNECTIONS, title: text(c.name), subtitle: text(c.connector_id), run: { kind: "navigate", to: "/connections" } };
}

const categoryNames = Object.fromEntries(templateCategories.map((c) => [c.id, c.name])) as Record<string, MarkedText>;

/** A template entry; the template comes already localised. */
export function templateItem(tpl: WorkflowTemplate): PaletteItem {
  // The own-property test keeps a category such as "constructor" from being found on the object's
  // prototype. An unknown category gives an empty subtitle.
  const category = Object.prototype.hasOwnProperty.call(categoryNames, tpl.category) ? labelText(categoryNames, tpl.category) : "";
  return {
    id: `t-${tpl.key}`,
    group: GROUP_TEMPLATES,
    title: tpl.name,
    subtitle: category,
    keywords: tpl.description,
    run: { kind: "navigate", to: `/templates?open=${encodeURIComponent(tpl.key)}` },
  };
}

export interface PaletteData {
  workflows: Workflow[];
  agents: Agent[];
  connections: Connection[];
}

/** Every entry, in group order and, within a group, in table or list order. */
export function buildPaletteItems(aiAvailable: boolean, templates: readonly WorkflowTemplate[], data: PaletteData | null): PaletteItem[] {
  const items = paletteActions(aiAvailable);
  // With null data the actions and templates are still offered; only the three kinds of user
  // records are left out.
  if (data) {
    items.push(...data.workflows.map(workflowItem), ...data.agents.map(agentItem), ...data.connections.map(connectionItem));
  }
  items.push(...templates.map(templateItem));
  return items;
}

/**
 * A direct substring scores 50 to 120 and scattered letters score 1 to 40, so within one field a
 * substring beats scattered letters.
 */
function tokenFieldScore(token: string, field: string): number {
  const p = field.indexOf(token);
  // "flow" in "workflow" starts at 4 and scores 96; "work" starts at 0 and scores 120. Positions
  // past 50 cost no more than 50.
  if (p >= 0) return 100 - Math.min(p, 50) + (p === 0 ? 20 : 0);
  let gaps = 0;
  let previous = -1;
  // Walk by 16-bit units, as indexOf counts.
  for (let i = 0; i < token.length; i += 1) {
    // Takes the earliest place after the previous match, so the token's units must occur in order.
    // "wf" in "workflow" matches at 0 and 4, skips 3 units and scores 37.
    const at = field.indexOf(token[i], previous + 1);
    if (at < 0) return -1;
    if (previous >= 0) gaps += at - previous - 1;
    previous = at;
  }
  // The floor of 1 keeps a widely scattered match positive, as paletteScore ignores scores of 0
  // and below.
  return Math.max(1, 40 - gaps);
}

/** The score of an entry against a query: -1 when some token matches no field, 0 without tokens. */
export function paletteScore(query: string, entry: Pick<PaletteItem, "title" | "subtitle" | "keywords">): number {
  const tokens = query
    .toLowerCase()
    .split(/\s+/)
    .filter((piece) => piece !== "");
  if (tokens.length === 0) return 0;
  const fields = [entry.title, entry.subtitle, entry.keywords].filter((f): f is string => typeof f === "string" && f !== "").map((f) => f.toLowerCase());
  let total = 0;
  // All tokens must match, but each may do so in a different field.
  for (const token of tokens) {
    let best = -1;
    fields.forEach((field, index) => {
      const score = tokenFieldScore(token, field);
      // Only the best field counts for a token, and the title weighs double: "wf" gives 74 for the
      // title "workflow" but 37 for the same text as subtitle.
      if (score > 0) best = Math.max(best, score * (index === 0 ? 2 : 1));
    });
    if (best < 0) return -1;
    total += best;
  }
  return total;
}

export interface PaletteSection {
  group: PaletteGroup;
  items: PaletteItem[];
}

/** The shown entries: per group the best six, highest score first, ties in entry order. */
export function paletteSections(items: readonly PaletteItem[], query: string): PaletteSection[] {
  const trimmed = query.trim();
  const scored =
    trimmed === ""
      ? items.filter((item) => item.group === GROUP_ACTIONS).map((item) => ({ item, score: 0 }))
      : items.map((item) => ({ item, score: paletteScore(trimmed, item) })).filter((s) => s.score >= 0);
  const sections: PaletteSection[] = [];
  for (const group of PALETTE_GROUPS) {
    const kept = scored.filter((s) => s.item.group === group);
    if (kept.length === 0) continue;
    // Sorting must come before the cut, or the limit would keep the first six matches instead of
    // the best. The filter above made a new array, so sorting in place leaves the caller's list
    // alone.
    kept.sort((a, b) => b.score - a.score);
    sections.push({ group, items: kept.slice(0, PALETTE_GROUP_LIMIT).map((s) => s.item) });
  }
  return sections;
}
