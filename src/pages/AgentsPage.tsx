/*
 * Shows the agents as a table or as cards, and creates and deletes them. The agent list comes
 * through useLoaded and the model list through an effect of its own, so the form can be opened
 * while the models are still on their way. The text fields, the preset picker and the example
 * button write into one AgentInput state, which submit sends as it stands. After a successful
 * create or delete the page asks for a reload instead of editing the loaded list itself.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from "react";
import { Link } from "react-router";
import { Plus } from "lucide-react";
import { t } from "../core/i18n";
import { agentsApi, type Agent, type AgentInput, type AgentModel } from "../app/api";
import { Button } from "../app/controls/Button";
import { EmptyState } from "../app/controls/EmptyState";
import { LoadFailed } from "../app/controls/LoadFailed";
import { confirmDialog } from "../app/controls/confirmDialog";
import { isMobileViewport } from "../app/layout/viewport";
import { AGENT_PRESETS, EXAMPLE_SYSTEM_PROMPT, agentModelLabel, defaultAgentModel, loadAgentModels } from "./agentModels";
import { ListHeader, ListTable } from "./ListTable";
import { useLoaded } from "../app/useLoaded";
import { useInFlight } from "../app/useInFlight";

/**
 * The form's starting state and the base of its reset after a create. The blank model doubles as
 * the mark for "none filled in yet", which the model-loading effect tests before it puts in the
 * default.
 */
const EMPTY_FORM: AgentInput = { name: "", description: "", system_prompt: "", model: "" };
const INPUT = "w-full rounded-md border border-gray-300 px-3 py-2 text-sm focus:outline-2 focus:outline-brand";

/**
 * Takes the model list as null too, because agents can be shown before the models have loaded. A
 * label flagged as raw is set in code type, which tells it apart from an ordinary display name.
 */
function ModelLabel({ model, models }: { model: string | undefined; models: AgentModel[] | null }) {
  const label = agentModelLabel(model, models);
  return label.raw ? <code className="font-mono text-xs">{label.text}</code> : <>{label.text}</>;
}

/**
 * Gives the help text the id of the control plus "-help", so "agent-name" gets "agent-name-help".
 * The control passed as children has to carry the same id and point its aria-describedby at that
 * help id itself; nothing here adds them.
 */
function Field({ id, label, help, children }: { id: string; label: string; help: ReactNode; children: ReactNode }) {
  return (
    <div>
      <label htmlFor={id} className="block text-sm font-medium text-gray-900">
        {label}
      </label>
      <p id={`${id}-help`} className="mb-1.5 mt-0.5 text-xs text-gray-600">
        {help}
      </p>
      {children}
    </div>
  );
}

export default function AgentsPage() {
  const agents = useLoaded(() => agentsApi.list());
  // Evaluated on each render; it picks between the card list and the table further down.
  const mobile = isMobileViewport();
  const [formOpen, setFormOpen] = useState(false);
  const [values, setValues] = useState<AgentInput>(EMPTY_FORM);
  const [creating, setCreating] = useState(false);
  const [preset, setPreset] = useState("");
  // Null means the models have not arrived, and the form then shows a loading line. An empty array
  // is a finished load and renders the select without options.
  const [models, setModels] = useState<AgentModel[] | null>(null);

  // Runs once per mount. The cleanup clears the flag, so a list that arrives after the page is
  // gone, or after StrictMode's trial unmount in development, is ignored.
  useEffect(() => {
    let current = true;
    void loadAgentModels(() => agentsApi.models()).then((list) => {
      if (!current) return;
      setModels(list);
      // Fills in the default only while the model is blank, so a model already in the form
      // survives. The updater form reads the values as they are when the list arrives, not as they
      // were at mount. Without a default model the field stays blank.
      setValues((v) => (v.model === "" ? { ...v, model: defaultAgentModel(list)?.id ?? "" } : v));
    });
    return () => {
      current = false;
    };
  }, []);

  // Takes the field first and the value second, so one function serves the inputs, the model
  // select and the example button. The updater form copies the latest values, which keeps the
  // other fields intact when updates follow each other closely.
  const set = (field: keyof AgentInput) => (value: string) => setValues((v) => ({ ...v, [field]: value }));

  // Overwrites name, description and prompt but leaves the chosen model alone. An id that matches
  // no preset changes just the selection, and the texts already in the form remain.
  const choosePreset = (id: string) => {
    setPreset(id);
    const chosen = AGENT_PRESETS.find((p) => p.id === id);
    // The preset is translated at this moment and stored as plain text, so the agent is saved with
    // wording in the page's current language and the user can edit it freely.
    if (chosen) setValues((v) => ({ ...v, name: t(chosen.name), description: t(chosen.description), system_prompt: t(chosen.systemPrompt) }));
  };

  // Prevents the browser's own form post, which would reload the page. The required attributes
  // make the browser refuse empty text fields before this handler is called.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (creating) return;
    setCreating(true);
    try {
      await agentsApi.create(values);
      // The effect that fills in the default model does not run again, so the reset has to put it
      // back here. If the models are still loading, the field goes back to blank and the effect
      // fills it when they come.
      setValues({ ...EMPTY_FORM, model: models ? (defaultAgentModel(models)?.id ?? "") : "" });
      setPreset("");
      // Reached only when the create succeeded, so a failed one leaves the form open.
      setFormOpen(false);
      agents.reload();
    } catch {
      // Reported by the API client; the form keeps its input.
    } finally {
      // In finally so that the submit button is released after a failure as well as after a
      // success.
      setCreating(false);
    }
  };

  // Runs are keyed by agent: a deletion under "delete:7" disables the button of agent 7 and leaves
  // those of the other rows usable.
  const flight = useInFlight();
  // Asks first and sends nothing when the answer is no. The callers wrap it in flight.run, so the
  // key covers the time the dialog is open as well as the request.
  const remove = async (agent: Agent) => {
    const ok = await confirmDialog({ message: t("删除 Agent “{name}”？", { name: agent.name }), confirmLabel: t("删除"), danger: true });
    if (!ok) return;
    try {
      await agentsApi.delete(agent.id);
    } catch {
      // A failed deletion changed nothing to show, so the list is not reloaded.
      return;
    }
    agents.reload();
  };

  // Undefined while the models load or when no id matches; the description line under the select
  // is then left out.
  const chosenModel = models?.find((m) => m.id === values.model);

  // The order of the cases matters: a failure is checked first, then data that has not arrived,
  // and only after that may the length be read.
  let list: ReactNode;
  if (agents.failed) list = <LoadFailed onRetry={agents.reload} />;
  else if (agents.data === undefined) list = <p className="text-sm text-gray-600">{t("加载中…")}</p>;
  else if (agents.data.length === 0) {
    // With no agents and the form open, nothing is shown, since the invitation to create the first
    // one would only repeat what the user is already doing.
    list = formOpen ? null : (
      <EmptyState
        title={t("还没有 Agent")}
        description={t("Agent 是预设好系统提示词和模型的 AI 角色。创建第一个之后，就可以在工作流的内置 AI 步骤里选用它。")}
        actions={
          <Button type="button" onClick={() => setFormOpen(true)}>
            {t("创建第一个 Agent")}
          </Button>
        }
      />
    );
  } else if (mobile) {
    // The cards carry the same data, delete action and flight key as the table rows, so a change
    // to one layout usually belongs in the other. A missing status or version is shown as blank
    // text.
    list = (
      <ul className="flex flex-col gap-3">
        {agents.data.map((agent) => (
          <li key={agent.id} className="rounded-lg border border-gray-200 bg-white p-4 shadow-sm">
            <div className="flex items-start justify-between gap-3">
              <div className="min-w-0">
                <p className="font-medium text-gray-900">{agent.name}</p>
                <p className="mt-0.5 text-sm text-gray-600">{agent.description}</p>
              </div>
              <Button type="button" variant="danger" size="sm" disabled={flight.busy(`delete:${agent.id}`)} onClick={() => void flight.run(`delete:${agent.id}`, () => remove(agent))}>
                {t("删除")}
              </Button>
            </div>
            <p className="mt-2 text-xs text-gray-600">
              <ModelLabel model={agent.model} models={models} /> · {String(agent.status ?? "")} ·{" "}
              {t("版本 {version}", { version: String(agent.version ?? "") })}
            </p>
          </li>
        ))}
      </ul>
    );
  } else {
    list = (
      <ListTable headings={[t("名称"), t("描述"), t("模型"), t("状态"), t("版本"), t("操作")]}>
            {agents.data.map((agent) => (
              <tr key={agent.id}>
                <td className="px-4 py-2 font-medium text-gray-900">{agent.name}</td>
                <td className="px-4 py-2 text-gray-700">{agent.description}</td>
                <td className="px-4 py-2 text-gray-700">
                  <ModelLabel model={agent.model} models={models} />
                </td>
                <td className="px-4 py-2 text-gray-700">{String(agent.status ?? "")}</td>
                <td className="px-4 py-2 text-gray-700">{String(agent.version ?? "")}</td>
                <td className="px-4 py-2 text-right">
                  <Button type="button" variant="danger" size="sm" disabled={flight.busy(`delete:${agent.id}`)} onClick={() => void flight.run(`delete:${agent.id}`, () => remove(agent))}>
                    {t("删除")}
                  </Button>
                </td>
              </tr>
            ))}
      </ListTable>
    );
  }

  // Closing the form with the header button unmounts it, but its values live in this component, so
  // reopening it brings the draft back.
  return (
    <div className="mx-auto flex max-w-5xl flex-col gap-5">
      <ListHeader title={t("Agents")}>
        <Button type="button" aria-expanded={formOpen} onClick={() => setFormOpen((open) => !open)}>
          {formOpen ? (
            t("取消")
          ) : (
            <>
              <Plus aria-hidden="true" className="h-4 w-4" /> {t("新建 Agent")}
            </>
          )}
        </Button>
      </ListHeader>

      <section className="rounded-lg border border-brand/20 bg-brand-soft p-4 text-sm text-gray-800">
        <p>{t("Agent 是一个 AI 角色：预先写好系统提示词并选好模型，保存后可以反复使用，不用每次重写提示词。")}</p>
        <p className="mt-2">
          <span className="font-medium">{t("在工作流中使用：")}</span>
          {t("在工作流编辑器里添加内置 AI 动作后，就可以选择在这里创建的 Agent 作为它的系统角色。")}{" "}
          <Link to="/workflows?new=1" className="font-medium text-brand underline hover:text-brand-hover">
            {t("去工作流使用")}
          </Link>
        </p>
      </section>

      {formOpen ? (
        <form onSubmit={(e) => void submit(e)} className="flex flex-col gap-4 rounded-lg border border-gray-200 bg-white p-5 shadow-sm">
          <Field id="agent-preset" label={t("选一个起点（可选）")} help={t("选择后会填好名称、描述和系统提示词，之后都可以修改；不知道系统提示词怎么写时很有用。")}>
            <select id="agent-preset" aria-describedby="agent-preset-help" className={INPUT} value={preset} onChange={(e) => choosePreset(e.target.value)}>
              <option value="">{t("不用模板，自己填写")}</option>
              {AGENT_PRESETS.map((p) => (
                <option key={p.id} value={p.id}>
                  {t(p.name)}
                </option>
              ))}
            </select>
          </Field>
          {(
            [
              ["name", t("名称"), t("起一个好认的名字，方便在列表里和之后选用时区分。"), t("例如：客服日报助手")],
              ["description", t("描述"), t("用一句话说明它做什么，只是给你自己备忘。"), t("例如：每天把客服对话整理成一份日报")],
            ] as const
          ).map(([field, label, help, placeholder]) => (
            <Field key={field} id={`agent-${field}`} label={label} help={help}>
              <input
                id={`agent-${field}`}
                aria-describedby={`agent-${field}-help`}
                required
                className={INPUT}
                placeholder={placeholder}
                value={values[field]}
                onChange={(e) => set(field)(e.target.value)}
              />
            </Field>
          ))}
          <Field id="agent-model" label={t("模型")} help={t("平台内置的模型免费，足够起草和简单任务；不确定时用默认即可。")}>
            {models === null ? (
              <p className="text-sm text-gray-600">
                {t("加载模型列表…")}
              </p>
            ) : (
              <>
                <select id="agent-model" aria-describedby="agent-model-help" className={INPUT} value={values.model} onChange={(e) => set("model")(e.target.value)}>
                  {models.map((m) => (
                    <option key={m.id} value={m.id}>
                      {m.label}
                    </option>
                  ))}
                </select>
                {chosenModel?.description ? <p className="mt-1 text-xs text-gray-600">{chosenModel.description}</p> : null}
              </>
            )}
          </Field>
          <Field
            id="agent-prompt"
            label={t("系统提示词")}
            help={t("告诉 AI 它是谁、做什么、按什么格式输出。小技巧：写明角色和任务；规定输出格式和长度；划清边界，不要编造。")}
          >
            <textarea
              id="agent-prompt"
              aria-describedby="agent-prompt-help"
              required
              rows={5}
              className={INPUT}
              placeholder={t("例如：你是一名客服助手，负责根据客户的问题起草礼貌、简洁的回复……")}
              value={values.system_prompt}
              onChange={(e) => set("system_prompt")(e.target.value)}
            />
            <div className="mt-2 rounded-md bg-gray-50 p-3 text-xs text-gray-700">
              <p className="font-medium">{t("完整示例：")}</p>
              <p className="mt-1 whitespace-pre-wrap">{t(EXAMPLE_SYSTEM_PROMPT)}</p>
              <button
                type="button"
                className="mt-1 font-medium text-brand underline hover:text-brand-hover"
                onClick={() => set("system_prompt")(t(EXAMPLE_SYSTEM_PROMPT))}
              >
                {t("点此填入示例")}
              </button>
            </div>
          </Field>
          <div>
            <Button type="submit" disabled={creating}>
              {creating ? t("创建中…") : t("创建")}
            </Button>
          </div>
        </form>
      ) : null}

      {list}
    </div>
  );
}
