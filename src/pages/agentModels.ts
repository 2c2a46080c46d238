// Agents: the starting presets of the form and the model list with its fallback and labels.
import { k, t, type MarkedText } from "../core/i18n";
import type { AgentModel } from "../app/api";

export interface AgentPreset {
  id: string;
  name: MarkedText;
  description: MarkedText;
  systemPrompt: MarkedText;
}

export const AGENT_PRESETS: readonly AgentPreset[] = [
  {
    id: "support",
    name: k("客服回复助手"),
    description: k("根据客户的消息草拟礼貌、简洁的回复"),
    systemPrompt: k(
      "你是一名客服助手，负责根据客户的问题起草回复。语气礼貌、简洁，不做夸大的承诺；超出你所知范围的问题，建议转交人工处理。每条回复控制在 3 到 5 句话。",
    ),
  },
  {
    id: "report",
    name: k("日报/周报总结助手"),
    description: k("把零散的工作记录整理成结构化的日报或周报"),
    systemPrompt: k(
      "你是一名工作总结助手，负责把当天或本周零散的工作记录整理成简短的日报或周报。按「已完成」「进行中」「下一步」三部分输出，不用口语化的表达，突出关键成果和数字。",
    ),
  },
  {
    id: "data",
    name: k("数据整理助手"),
    description: k("把杂乱的文本数据整理成统一格式的表格"),
    systemPrompt: k(
      "你是一名数据整理助手，负责从杂乱的文本里识别出姓名、日期、金额、状态等字段，并整理成 Markdown 表格输出。文本里没有的字段留空，不要编造任何内容。",
    ),
  },
];

export const EXAMPLE_SYSTEM_PROMPT = k(
  "你是一名效率助手，负责把会议记录整理成待办清单。用无序列表输出，每一项写明负责人和截止时间；记录里没有提到的留空，不要编造。",
);

/** The one entry used when the service lists no model: the platform default. */
export function fallbackAgentModels(): AgentModel[] {
  return [{ id: "", label: t("平台默认模型"), description: t("系统当前配置的默认模型，免费，适合起草和简单任务。"), is_default: true }];
}

/** The models to offer: the service's non-empty list unchanged, else the fallback. Never rejects. */
export async function loadAgentModels(fetchModels: () => Promise<unknown>): Promise<AgentModel[]> {
  try {
    const answer = await fetchModels();
    if (Array.isArray(answer) && answer.length > 0) return answer as AgentModel[];
  } catch {
    /* the fallback below */
  }
  return fallbackAgentModels();
}

/** The model marked as default, else the first; undefined for an empty list. */
export function defaultAgentModel(models: readonly AgentModel[]): AgentModel | undefined {
  return models.find((m) => m.is_default === true) ?? models[0];
}

/** How a model id is shown: its label, or the raw id (`raw`, shown in monospace) when unknown. */
export function agentModelLabel(model: string | undefined | null, models: readonly AgentModel[] | null | undefined): { text: string; raw: boolean } {
  const id = typeof model === "string" ? model : "";
  if (id === "") return { text: t("平台默认模型"), raw: false };
  const found = models?.find((m) => m.id === id);
  return found ? { text: found.label, raw: false } : { text: id, raw: true };
}
