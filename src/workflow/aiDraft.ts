// What the screens share about AI drafting: example prompts and the length limit, the one-slot
// stash that carries a draft to the draft editor, the flag that the server has no model, the
// reading of a draft's warnings and the classification of a failed drafting call.
import { k, t, type MarkedText } from "../core/i18n";
import { errorCode, errorMessage, isRequestError } from "../app/errors";
import type { AiDraft, DraftWarning } from "../app/api/types";
import type { DagDocument, ValidationReport } from "./dag";
import { isJsonObject } from "./jsonTexts";

export type { AiDraft, DraftWarning };

export interface DraftExample {
  tag: MarkedText;
  text: MarkedText;
}

export const draftExamples: readonly DraftExample[] = [
  { tag: k("Webhook 通知"), text: k("收到 Webhook 后，把订单号和金额发到钉钉群") },
  { tag: k("定时报告"), text: k("每天早上 9 点调用接口获取昨日销量，用 AI 总结后发邮件给我") },
  { tag: k("条件分支"), text: k("收到工单时，如果优先级是 high 就发 Slack 提醒，否则写入 SQLite") },
];

/** The longest prompt, in UTF-16 code units, that may be sent. */
export const maxPromptLength = 2000;

let stashed: AiDraft | undefined;
let aiUnavailable = false;

/** Keeps one draft for the draft editor, replacing any earlier one. */
export function stashDraft(draft: AiDraft): void {
  stashed = draft;
}

export function readStashedDraft(): AiDraft | undefined {
  return stashed;
}

export function clearStashedDraft(): void {
  stashed = undefined;
}

/** Set once the server said it has no model; stays set for the life of the page. */
export function markAiUnavailable(): void {
  aiUnavailable = true;
}

export function isAiUnavailable(): boolean {
  return aiUnavailable;
}

/** Test seam: the module's state as at start. */
export function resetAiDraftState(): void {
  stashed = undefined;
  aiUnavailable = false;
}

type WarningObject = Exclude<DraftWarning, string>;

function warningObjects(warnings: unknown): WarningObject[] {
  return Array.isArray(warnings) ? (warnings.filter(isJsonObject) as WarningObject[]) : [];
}

const nodeIdOf = (w: WarningObject): string | undefined =>
  typeof w.node_id === "string" && w.node_id !== "" ? w.node_id : typeof w.node_id === "number" ? String(w.node_id) : undefined;

const messageOf = (w: WarningObject): string => (typeof w.message === "string" ? w.message : w.message === undefined ? "" : String(w.message));

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The message without its leading "节点 <id>：" or "Node <id>:" naming that very node. */
export function stripNodePrefix(message: string, nodeId: string): string {
  const prefix = new RegExp(`^(?:节点|Node) ${escapeRegExp(nodeId)}\\s*[:：]\\s*`, "u");
  return message.replace(prefix, "");
}

/** A draft's warnings as a report: plain texts and node-less warnings global, the rest per node. */
export function groupDraftWarnings(warnings: unknown): ValidationReport {
  const global: string[] = [];
  const byNode = Object.create(null) as Record<string, string[]>;
  if (!Array.isArray(warnings)) return { global, byNode };
  for (const warning of warnings) {
    if (typeof warning === "string") {
      global.push(warning);
      continue;
    }
    if (!isJsonObject(warning)) continue;
    const w = warning as WarningObject;
    if (w.code === "REPAIRED") continue;
    const nodeId = nodeIdOf(w);
    if (nodeId === undefined) global.push(messageOf(w));
    else (byNode[nodeId] ??= []).push(stripNodePrefix(messageOf(w), nodeId));
  }
  return { global, byNode };
}

/** How many distinct nodes lack credentials, and how many have other warnings. */
export function countWarningNodes(warnings: unknown): { credentialNodeCount: number; otherNodeCount: number } {
  const credential = new Set<string>();
  const other = new Set<string>();
  for (const w of warningObjects(warnings)) {
    const nodeId = nodeIdOf(w);
    if (nodeId === undefined || w.code === "REPAIRED") continue;
    (w.code === "MISSING_CREDENTIALS" ? credential : other).add(nodeId);
  }
  return { credentialNodeCount: credential.size, otherNodeCount: other.size };
}

/** The node and field of the first missing credential, if any. */
export function firstMissingCredential(warnings: unknown): { nodeId: string; field?: string } | undefined {
  for (const w of warningObjects(warnings)) {
    const nodeId = nodeIdOf(w);
    if (w.code !== "MISSING_CREDENTIALS" || nodeId === undefined) continue;
    const first = Array.isArray(w.fields) ? w.fields[0] : undefined;
    return { nodeId, field: typeof first === "string" && first !== "" ? first : undefined };
  }
  return undefined;
}

/** The document inside a value: its `dag_config` when that is an object, else the value itself, when it has a node list. */
export function extractDraftDag(value: unknown): DagDocument | undefined {
  if (!isJsonObject(value)) return undefined;
  const looked = isJsonObject(value.dag_config) ? value.dag_config : value;
  return Array.isArray(looked.nodes) ? (looked as DagDocument) : undefined;
}

export type AiDraftError =
  | { kind: "unavailable" }
  | { kind: "error"; message: string }
  | { kind: "limit"; message: string; upgrade: boolean }
  | { kind: "invalid"; errors: string[]; draft: DagDocument | undefined };

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function detailOf(failure: unknown): Record<string, unknown> {
  if (!isRequestError(failure) || !isJsonObject(failure.body)) return {};
  const detail = failure.body.detail;
  return isJsonObject(detail) ? detail : {};
}

/** The dialog's error for a failed drafting call; the first rule that fits wins. */
export function aiDraftErrorKind(failure: unknown): AiDraftError {
  const code = errorCode(failure);
  const status = isRequestError(failure) ? failure.status : 0;
  const detail = detailOf(failure);
  if (code === "LLM_NOT_CONFIGURED") return { kind: "unavailable" };
  if (code === "LLM_UNAVAILABLE" || status === 502) return { kind: "error", message: t("模型暂时不可用，请稍后再试。") };
  if (code === "INVALID_DRAFT") {
    const errors = Array.isArray(detail.errors) ? detail.errors.map(asText) : [];
    return { kind: "invalid", errors, draft: extractDraftDag(detail.draft) };
  }
  if (code === "AI_RATE_LIMITED" || status === 429) return { kind: "limit", message: t("请求太频繁了，请过一分钟再试。"), upgrade: false };
  if (code === "PLAN_LIMIT_EXCEEDED") {
    const limit = detail.limit;
    const message =
      typeof limit === "number" && Number.isFinite(limit)
        ? t("今天的 AI 起草次数（{n} 次）已经用完，明天再来，或升级方案获得更多次数。", { n: limit })
        : t("今天的 AI 起草次数已经用完，明天再来，或升级方案获得更多次数。");
    return { kind: "limit", message, upgrade: true };
  }
  return { kind: "error", message: errorMessage(failure) };
}

/** The draft handed over when the user loads an invalid one anyway: every error as a warning. */
export function invalidDraft(dag: DagDocument, errors: readonly string[]): AiDraft {
  return {
    dag_config: dag,
    name: "",
    explanation: t("模型没能生成完全合法的工作流，已载入它的最后一版，请按提示手动修改。"),
    warnings: [...errors],
  };
}
