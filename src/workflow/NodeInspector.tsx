// The node tab of the editor's side panel: what the selected node is, its name, its links, the
// settings of its kind and the button that deletes it.
import { useEffect, useId, useRef, useState } from "react";
import { Trash2 } from "lucide-react";
import { k, t, type MarkedText } from "../core/i18n";
import { agentsApi, connectionsApi, connectorsApi, type Agent, type Connection, type ConnectorSchema, type IssuedHook } from "../app/api";
import type { DocumentTriggerKind } from "../app/labels";
import { Button } from "../app/controls/Button";
import { collectConnectorConfig, ConnectorConfigForm, initialFieldValues, type FieldErrors, type FieldValues } from "./ConnectorConfigForm";
import { ConnectorGuide } from "./ConnectorSelector";
import { connectorName } from "./connectorMeta";
import {
  conditionOperators,
  nodeTypeLabels,
  parseJsonOrText,
  type ConditionOperator,
  type EdgeLabel,
  type GraphEdge,
  type GraphNode,
  type GraphNodeData,
  type JsonObject,
  type RetryPolicy,
  type TriggerConfig,
} from "./dag";
import { TriggerPanel, type SigningMode } from "./TriggerPanel";

/**
 * The Record type makes the compiler demand a label for each operator, so a new one in
 * ConditionOperator fails the build until it is added here. The texts are translated with t when
 * the options are drawn.
 */
export const operatorLabels: Record<ConditionOperator, MarkedText> = {
  eq: k("等于 (eq)"),
  ne: k("不等于 (ne)"),
  gt: k("大于 (gt)"),
  gte: k("大于等于 (gte)"),
  lt: k("小于 (lt)"),
  lte: k("小于等于 (lte)"),
  in: k("属于 (in)"),
  contains: k("包含 (contains)"),
  exists: k("存在 (exists)"),
};

/** The retry policy after a change; none when neither field is left. */
export function mergeRetry(current: RetryPolicy | undefined, change: { max?: number; backoff_s?: number }): RetryPolicy | undefined {
  // Works on a copy, so the policy held by the node is not changed in place.
  const merged: { max?: number; backoff_s?: number } = { max: current?.max, backoff_s: current?.backoff_s };
  // The test is for the key, not the value: a missing key leaves the field alone, while a key set
  // to undefined clears it. With max 2 and backoff_s 5, a change of max to undefined gives max 0
  // and backoff_s 5.
  if ("max" in change) merged.max = change.max;
  if ("backoff_s" in change) merged.backoff_s = change.backoff_s;
  // Reached when nothing was set before and the change clears a field, so no policy of zeros is
  // created by emptying an empty box.
  if (merged.max === undefined && merged.backoff_s === undefined) return undefined;
  // A policy leaves here with both numbers. Setting max to 2 on a node without a policy gives max
  // 2 and backoff_s 0.
  return { max: merged.max ?? 0, backoff_s: merged.backoff_s ?? 0 };
}

/** The text of a condition's right value: a text that would read back as JSON keeps its quotes. */
export function operandText(right: unknown): string {
  if (right === undefined) return "";
  // The string 100 would parse to a number, so it is shown with quotes and stays a string when
  // read back. The string vip parses to itself and is shown bare.
  if (typeof right === "string") return parseJsonOrText(right) === right ? right : JSON.stringify(right);
  try {
    // JSON.stringify returns undefined for values such as functions, which then show as empty
    // text.
    return JSON.stringify(right) ?? "";
  } catch {
    // Reached when JSON.stringify throws, as it does for a circular object or a BigInt; the panel
    // still renders.
    return String(right);
  }
}

const LABEL = "text-xs font-medium text-gray-700";
const INPUT = "w-full rounded-md border border-gray-300 px-2.5 py-1.5 text-sm focus:outline-2 focus:outline-brand";

export interface NumberFieldProps {
  label: string;
  hint: string;
  value: number | undefined;
  onChange: (value: number | undefined) => void;
}

/**
 * An emptied box reports undefined, not 0, although Number of an empty text would be 0. Callers
 * rely on this to tell a cleared setting from a real zero; mergeRetry, for one, treats undefined
 * as clearing.
 */
export function NumberField({ label, hint, value, onChange }: NumberFieldProps) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className={LABEL}>
        {label}
      </label>
      <input
        id={id}
        type="number"
        value={value === undefined || value === null ? "" : String(value)}
        aria-describedby={`${id}-hint`}
        onChange={(e) => onChange(e.target.value === "" ? undefined : Number(e.target.value))}
        className={INPUT}
      />
      <p id={`${id}-hint`} className="text-xs text-gray-500">
        {hint}
      </p>
    </div>
  );
}

export interface EdgeLinksPanelProps {
  node: GraphNode;
  nodes: readonly GraphNode[];
  edges: readonly GraphEdge[];
  onAdd: (target: string, handle: EdgeLabel) => void;
  onRemove: (edgeId: string) => void;
}

/**
 * Folds a missing or unknown handle into null, the plain exit, so edges can be compared with the
 * entries of exits by strict equality.
 */
const exitOf = (handle: unknown): EdgeLabel => (handle === "true" || handle === "false" ? handle : null);

export function EdgeLinksPanel({ node, nodes, edges, onAdd, onRemove }: EdgeLinksPanelProps) {
  const headingId = useId();
  const condition = node.data.kind === "condition";
  // A condition gets one block of links per branch; other kinds have a single unnamed exit,
  // written as null.
  const exits: EdgeLabel[] = condition ? ["true", "false"] : [null];
  // Falls back to the id when an edge points to a node that is not in the list, so the link can
  // still be recognised and removed.
  const labelOf = (id: string) => nodes.find((n) => n.id === id)?.data.label ?? id;
  const incoming = edges.filter((edge) => edge.target === node.id);
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-2" data-testid="edge-links">
      <h4 id={headingId} className={LABEL}>
        {t("连线")}
      </h4>
      {exits.map((exit) => {
        const links = edges.filter((edge) => edge.source === node.id && exitOf(edge.sourceHandle) === exit);
        const linked = new Set(links.map((edge) => edge.target));
        // Leaves out the node itself, triggers, and targets already linked from this same exit.
        // The check is per exit: a node linked from the true branch is still offered for the false
        // branch.
        const candidates = nodes.filter((n) => n.id !== node.id && n.data.kind !== "trigger" && !linked.has(n.id));
        const choiceLabel = exit === "true" ? t("「是」连接到") : exit === "false" ? t("「否」连接到") : t("连接到");
        return (
          <div key={exit ?? "out"} className="flex flex-col gap-1">
            {links.length > 0 && (
              <ul className="flex flex-col gap-0.5 text-xs text-gray-800">
                {links.map((edge) => {
                  const name = labelOf(edge.target);
                  return (
                    <li key={edge.id} className="flex items-center gap-1">
                      {condition && <span className="font-semibold">{exit === "true" ? t("是") : t("否")}</span>}
                      <span>→ {name}</span>
                      <button
                        type="button"
                        aria-label={t("删除到「{name}」的连线", { name })}
                        onClick={() => onRemove(edge.id)}
                        className="ml-auto rounded p-0.5 text-gray-500 hover:bg-gray-100 hover:text-red-600"
                      >
                        <Trash2 aria-hidden="true" className="h-3.5 w-3.5" />
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
            <select
              aria-label={choiceLabel}
              value=""
              disabled={candidates.length === 0}
              onChange={(e) => {
                // The select's value is fixed to the empty text, so it acts as a menu: each choice
                // adds a link and the box returns to its prompt. The guard ignores the prompt
                // entry.
                if (e.target.value !== "") onAdd(e.target.value, exit);
              }}
              className={`${INPUT} bg-white text-xs`}
            >
              <option value="">{candidates.length > 0 ? `${choiceLabel}…` : t("没有可连接的节点")}</option>
              {candidates.map((n) => (
                <option key={n.id} value={n.id}>
                  {n.data.label} ({n.id})
                </option>
              ))}
            </select>
          </div>
        );
      })}
      {incoming.length > 0 && <p className="text-xs text-gray-600">{t("来自：{names}", { names: incoming.map((edge) => labelOf(edge.source)).join(t("、")) })}</p>}
    </section>
  );
}

/**
 * The value is an agent id as text, empty for none. The callback gets the whole agent, or
 * undefined when the empty entry is chosen.
 */
export interface AgentPickerProps {
  value: string;
  onChange: (agent: Agent | undefined) => void;
}

export function AgentPicker({ value, onChange }: AgentPickerProps) {
  const id = useId();
  // Undefined means no list yet and disables the select; an empty array is a loaded list without
  // agents and gets its own note.
  const [agents, setAgents] = useState<Agent[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Turned off by the cleanup, so a late answer from an earlier attempt or after unmounting is
    // ignored.
    let live = true;
    agentsApi.list().then(
      (list) => live && setAgents(Array.isArray(list) ? list : []),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  // Resets to the loading state before the new attempt number reruns the effect. If failed stayed
  // true, the error note would hide the result of the retry.
  const retry = () => {
    setAgents(undefined);
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  // Ids are compared as text because the node's config and the option values hold them as strings.
  const chosen = value !== "" ? agents?.find((agent) => String(agent.id) === value) : undefined;
  // Also true while the list is absent. The select then gets an extra option carrying the saved
  // id, without which it would have no entry matching its value.
  const unavailable = value !== "" && !chosen;
  let note;
  // The order of these tests matters. After a failed load agents is undefined too, so failure must
  // come before loading, and both before unavailable, which is true in either state when an agent
  // was saved.
  if (failed)
    note = (
      <div role="alert" className="flex items-center gap-2 text-xs text-red-700">
        {t("Agent 列表加载失败，请重试")}
        <Button type="button" variant="secondary" size="sm" onClick={retry}>
          {t("重试")}
        </Button>
      </div>
    );
  else if (!agents) note = <p className="text-xs text-gray-500">{t("正在加载 Agent 列表…")}</p>;
  else if (agents.length === 0) note = <p className="text-xs text-gray-600">{t("还没有 Agent。你可以先手动填写系统提示词，或到 Agents 页创建常用角色。")}</p>;
  else if (unavailable)
    note = (
      <p role="alert" className="text-xs text-red-700">
        {t("已选择的 Agent 暂不可用，请重新选择")}
      </p>
    );
  else if (chosen)
    note = <p className="text-xs text-gray-600">{t("执行时会使用 Agent “{name}” 的系统提示词。当前仅支持服务器配置的模型，其他模型会提示不可用。", { name: chosen.name })}</p>;
  else note = <p className="text-xs text-gray-600">{t("选择后，这个 AI 步骤会复用 Agent 的系统提示词；也可以保持手动填写。")}</p>;
  return (
    <div className="flex flex-col gap-1" data-testid="agent-picker">
      <label htmlFor={id} className={LABEL}>
        {t("使用 Agent 角色")}
      </label>
      <select
        id={id}
        value={value}
        disabled={!agents}
        onChange={(e) => onChange(agents?.find((agent) => String(agent.id) === e.target.value))}
        className={`${INPUT} bg-white`}
      >
        <option value="">{t("不使用 Agent，手动填写系统提示词")}</option>
        {unavailable && <option value={value}>{t("已选择的 Agent 暂不可用，请重新选择")}</option>}
        {(agents ?? []).map((agent) => (
          <option key={String(agent.id)} value={String(agent.id)}>
            {agent.name}
          </option>
        ))}
      </select>
      {note}
    </div>
  );
}

export interface NodeInspectorProps {
  /**
   * The selected node is controlled from outside: edits go up through onChange and come back as a
   * new node.
   */
  node: GraphNode;
  nodes: readonly GraphNode[];
  edges: readonly GraphEdge[];
  /** The node's messages in the shown report; empty before a save was attempted. */
  messages: readonly string[];
  warnings: readonly string[];
  workflowId?: string;
  /**
   * This and the next two values, like workflowId, sample and the signing mode, are handed on to
   * TriggerPanel and not used by the other kinds.
   */
  savedKind: DocumentTriggerKind;
  enabled: boolean;
  saveCount: number;
  sample: JsonObject | undefined;
  /**
   * The last part of an input's element id, which ActionSettings builds as node, node id and field
   * name joined by hyphens. onFocused is called once the element was found and focused.
   */
  focusField?: string;
  onFocused: () => void;
  guideOpen: boolean;
  onGuideToggle: (open: boolean) => void;
  /**
   * Receives just the changed parts of the node's data. A config in it is complete, not a patch,
   * so callers here copy the old config first or collect a full one.
   */
  onChange: (fields: Partial<GraphNodeData>) => void;
  onConnect: (target: string, handle: EdgeLabel) => void;
  onRemoveEdge: (id: string) => void;
  onDelete: () => void;
  onShowHook: (hook: IssuedHook, rotated: boolean) => void;
  signingMode: SigningMode | undefined;
  onSigningMode: (mode: SigningMode | undefined) => void;
}

/** Built afresh for every selected node: unapplied form edits belong to the node they were made on. */
export function NodeInspector(props: NodeInspectorProps) {
  // The node's kind picks the settings below. A trigger's messages go to TriggerPanel as errors,
  // which is why the message list here skips that kind.
  const { node, nodes, edges, messages, warnings, onChange, onDelete } = props;
  const data = node.data;
  // Follows the same id pattern that ActionSettings looks up for focusField, so a request for the
  // field label finds this input. Changing the pattern here would break that.
  const nameId = `node-${node.id}-label`;
  return (
    <div className="flex flex-col gap-3 text-sm" data-testid="node-inspector">
      <p className="text-xs text-gray-600">
        {t(nodeTypeLabels[data.kind])} · <code className="font-mono">{node.id}</code>
        {data.connector ? ` · ${connectorName(data.connector)}` : ""}
      </p>
      {warnings.length > 0 && (
        <div className="rounded-md border border-amber-300 bg-amber-50 px-3 py-2 text-xs text-amber-900">
          <p className="font-semibold">{t("提示")}</p>
          <ul className="mt-1 list-disc pl-4">
            {warnings.map((text, i) => (
              <li key={i}>{text}</li>
            ))}
          </ul>
        </div>
      )}
      {data.kind !== "trigger" && messages.length > 0 && (
        <ul className="list-disc rounded-md border border-red-300 bg-red-50 py-2 pr-3 pl-7 text-xs text-red-800">
          {messages.map((text, i) => (
            <li key={i}>{text}</li>
          ))}
        </ul>
      )}
      <div className="flex flex-col gap-1">
        <label htmlFor={nameId} className={LABEL}>
          {t("名称")}
        </label>
        <input id={nameId} value={data.label} onChange={(e) => onChange({ label: e.target.value })} className={INPUT} />
      </div>
      <EdgeLinksPanel node={node} nodes={nodes} edges={edges} onAdd={props.onConnect} onRemove={props.onRemoveEdge} />
      {data.kind === "condition" && <ConditionSettings node={node} onChange={onChange} />}
      {data.kind === "action" && <ActionSettings {...props} />}
      {data.kind === "trigger" && (
        <TriggerPanel
          nodeId={node.id}
          config={data.config as TriggerConfig}
          connectionId={data.connectionId}
          errors={messages}
          workflowId={props.workflowId}
          savedKind={props.savedKind}
          enabled={props.enabled}
          saveCount={props.saveCount}
          onChange={(config, connectionId) => onChange({ config, connectionId })}
          onHookSecret={props.onShowHook}
          sample={props.sample}
          signingMode={props.signingMode}
          onSigningMode={props.onSigningMode}
        />
      )}
      <div>
        <Button type="button" variant="danger" size="sm" onClick={onDelete}>
          {t("删除节点")}
        </Button>
      </div>
    </div>
  );
}

/**
 * Each edit goes straight to the node through onChange; unlike ActionSettings, there is no apply
 * step.
 */
function ConditionSettings({ node, onChange }: { node: GraphNode; onChange: (fields: Partial<GraphNodeData>) => void }) {
  const ids = { left: useId(), op: useId(), right: useId() };
  const config = node.data.config;
  // The typed text is kept beside the parsed value because parsing loses the spelling: 1.0 is
  // stored as the number 1, and a box filled from the config would drop the .0 while the user is
  // typing.
  const [operand, setOperand] = useState(() => operandText(config.right));
  // The known operator that decides which inputs are shown. An unknown or missing one counts as eq
  // here without the config being changed.
  const op = typeof config.op === "string" && (conditionOperators as readonly string[]).includes(config.op) ? (config.op as ConditionOperator) : "eq";
  // The operator as stored. If it is a text outside the known list, the select shows it as an
  // extra entry, so the user sees the real value until another is chosen.
  const rawOp = typeof config.op === "string" ? config.op : "eq";
  const merge = (fields: JsonObject) => {
    // A copy keeps the node's current config untouched and carries over keys this form does not
    // show.
    const next: JsonObject = { ...config, ...fields };
    // The exists operator takes no right value. Removing the key and clearing the text together
    // keeps the box and the config in step, so switching back to eq starts with an empty box.
    if (next.op === "exists") {
      delete next.right;
      setOperand("");
    }
    onChange({ config: next });
  };
  return (
    <div className="flex flex-col gap-3" data-testid="condition-settings">
      <div className="flex flex-col gap-1">
        <label htmlFor={ids.left} className={LABEL}>
          {t("左值")}
        </label>
        <input
          id={ids.left}
          value={typeof config.left === "string" ? config.left : ""}
          placeholder="$.input.amount"
          onChange={(e) => merge({ left: e.target.value })}
          className={`${INPUT} font-mono`}
        />
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={ids.op} className={LABEL}>
          {t("操作符")}
        </label>
        <select id={ids.op} value={rawOp === op ? op : rawOp} onChange={(e) => merge({ op: e.target.value })} className={`${INPUT} bg-white`}>
          {rawOp !== op && <option value={rawOp}>{rawOp}</option>}
          {conditionOperators.map((name) => (
            <option key={name} value={name}>
              {t(operatorLabels[name])}
            </option>
          ))}
        </select>
      </div>
      {op !== "exists" && (
        <div className="flex flex-col gap-1">
          <label htmlFor={ids.right} className={LABEL}>
            {t("右值")}
          </label>
          <input
            id={ids.right}
            value={operand}
            placeholder={op === "in" ? '["a", "b"]' : t("100 或 $.input.limit")}
            aria-describedby={`${ids.right}-hint`}
            onChange={(e) => {
              const text = e.target.value;
              setOperand(text);
              const next: JsonObject = { ...config };
              // An emptied box removes the key rather than storing an empty string. Otherwise 100
              // is stored as a number, while 100 typed inside double quotes is stored as a string.
              if (text === "") delete next.right;
              else next.right = parseJsonOrText(text);
              onChange({ config: next });
            }}
            className={`${INPUT} font-mono`}
          />
          <p id={`${ids.right}-hint`} className="text-xs text-gray-500">
            {t("能按 JSON 解析的（数字、true、数组）按 JSON 存，否则按字符串存")}
          </p>
        </div>
      )}
      <p className="text-xs text-gray-500">{t('从菱形下方拖出为"是"分支，右侧拖出为"否"分支。')}</p>
    </div>
  );
}

/**
 * Decides which fields the form shows, and with that what apply collects, since apply passes this
 * same list to collectConnectorConfig.
 */
function shownFieldsOf(schema: ConnectorSchema, connectorId: string, hasConnection: boolean, config: JsonObject) {
  const fields = Array.isArray(schema.fields) ? schema.fields.filter((f) => typeof f === "object" && f !== null && typeof f.name === "string") : [];
  return fields.filter((field) => {
    // With a saved connection the secrets come from it, so the node neither shows nor collects
    // them.
    if (hasConnection && field.secret) return false;
    // The agent is chosen with AgentPicker, so a plain text input for its id would be a second
    // control for the same value.
    if (connectorId === "ai" && field.name === "agent_id") return false;
    // A chosen agent brings its own system prompt, so the manual one is hidden until the agent is
    // removed.
    if (connectorId === "ai" && field.name === "system_prompt" && typeof config.agent_id === "string" && config.agent_id !== "") return false;
    return true;
  });
}

/**
 * Has two ways of saving. Connector fields gather in values and reach the node when apply runs;
 * the connection, the agent, the timeout and the retry numbers are written at once.
 */
function ActionSettings(props: NodeInspectorProps) {
  const { node, onChange, focusField, onFocused, guideOpen, onGuideToggle } = props;
  const data = node.data;
  const connector = data.connector ?? "";
  // An empty connection id counts as none, which matches the empty first entry of the select.
  const hasConnection = typeof data.connectionId === "string" && data.connectionId !== "";
  const connectionSelectId = useId();
  const [schema, setSchema] = useState<ConnectorSchema | undefined>(undefined);
  const [connections, setConnections] = useState<Connection[]>([]);
  // Unapplied form input. It can differ from data.config until apply is pressed.
  const [values, setValues] = useState<FieldValues>({});
  const [errors, setErrors] = useState<FieldErrors>({});
  // The config the form was last filled from; answers read it when they arrive.
  const configRef = useRef(data.config);
  // Has no dependency list, so it runs after each render and the ref holds the latest config. The
  // load effect can then read it without depending on data.config, which would fetch again and
  // overwrite unapplied input after every edit.
  useEffect(() => {
    configRef.current = data.config;
  });

  useEffect(() => {
    if (!connector) return;
    // Covers both requests below; changing the connector or unmounting drops whichever answers are
    // still on their way.
    let live = true;
    connectorsApi.schema(connector).then(
      (answer) => {
        if (!live) return;
        setSchema(answer);
        // Fills the form from the config as it is when the schema arrives, not as it was when the
        // request started.
        setValues(initialFieldValues(Array.isArray(answer.fields) ? answer.fields : [], configRef.current));
        setErrors({});
      },
      () => undefined,
    );
    // A failed list counts as empty. A connection the node already uses then still shows, through
    // the extra option for an id that was not found.
    connectionsApi.list(connector).then(
      (list) => live && setConnections(Array.isArray(list) ? list : []),
      () => live && setConnections([]),
    );
    return () => {
      live = false;
    };
  }, [connector]);

  // A focus asked for before the form was there happens once it is shown.
  useEffect(() => {
    // The inputs exist only after the schema has loaded, so schema is a dependency: if the element
    // is not found the request stays open, and the effect tries again when the schema arrives.
    if (!focusField) return;
    const element = document.getElementById(`node-${node.id}-${focusField}`);
    if (element) {
      element.focus();
      onFocused();
    }
  }, [focusField, schema, node.id, onFocused]);

  // The early returns must stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!connector) return <p className="text-xs text-gray-600">{t('该动作节点还没有连接器，请删除后从"连接器"页签重新添加。')}</p>;
  if (!schema) return <p className="text-xs text-gray-600">{t("正在加载 {connector} 的配置项…", { connector: connectorName(connector) })}</p>;

  const shown = shownFieldsOf(schema, connector, hasConnection, data.config);
  // Undefined while the list is loading as well as when the connection is not in it; the select
  // then adds an option for the stored id, and the hint shows dots for the name.
  const current = hasConnection ? connections.find((c) => String(c.id) === data.connectionId) : undefined;
  const agentId = typeof data.config.agent_id === "string" ? data.config.agent_id : "";

  const chooseConnection = (id: string) => {
    // Without a connection the secret fields show again. The form is refilled from the node's
    // config, so input that was not applied is dropped.
    if (id === "") {
      onChange({ connectionId: undefined });
      setValues(initialFieldValues(schema.fields ?? [], data.config));
    } else {
      const config: JsonObject = { ...data.config };
      // Removes secrets from the node's own config so that they come from the connection. A config
      // with a url and a secret token keeps just the url.
      for (const field of schema.fields ?? []) if (field.secret) delete config[field.name];
      // The id and the reduced config go up in one change, so the node is never left with a
      // connection and its old secrets side by side.
      onChange({ connectionId: id, config });
      // Uses the local copy because data.config in this render is still the old one and would put
      // the secrets back into the form.
      setValues(initialFieldValues(schema.fields ?? [], config));
    }
    // The set of shown fields has changed, so errors found for the earlier set no longer fit.
    setErrors({});
  };

  const apply = () => {
    // Builds a new config from the shown fields. What is hidden is not collected and has to be
    // added separately if it should survive.
    const { config, errors: found } = collectConnectorConfig(shown, values, hasConnection, connector);
    setErrors(found);
    // With any error the node keeps its previous config, and the messages appear at the fields.
    if (Object.keys(found).length > 0) return;
    // The agent id is not among the shown fields, so without this line applying the form would
    // drop the chosen agent.
    if (connector === "ai" && agentId !== "") config.agent_id = agentId;
    onChange({ config });
  };

  const chooseAgent = (agent: Agent | undefined) => {
    // Starts from the applied config, not from the form, so choosing an agent does not apply other
    // pending input by the way.
    const config: JsonObject = { ...data.config };
    if (agent) {
      config.agent_id = String(agent.id);
      delete config.system_prompt;
      // Empties the hidden prompt in the form as well, or the old text would return when the agent
      // is removed. The updater form keeps the other unapplied values.
      setValues((v) => ({ ...v, system_prompt: "" }));
    } else delete config.agent_id;
    onChange({ config });
  };

  // The apply button covers the connector form alone. The number fields under it write at once;
  // the retry pair goes through mergeRetry, so editing one number keeps the other.
  return (
    <div className="flex flex-col gap-3" data-testid="action-settings">
      <div className="flex flex-col gap-1">
        <label htmlFor={connectionSelectId} className={LABEL}>
          {t("使用已保存连接")}
        </label>
        <select id={connectionSelectId} value={data.connectionId ?? ""} onChange={(e) => chooseConnection(e.target.value)} className={`${INPUT} bg-white`}>
          <option value="">{t("不使用（在节点里填写全部配置）")}</option>
          {connections.map((c) => (
            <option key={String(c.id)} value={String(c.id)}>
              {c.name}
            </option>
          ))}
          {hasConnection && !current && <option value={data.connectionId}>{t("（连接不存在或无权访问）")}</option>}
        </select>
        {connections.length === 0 && <p className="text-xs text-gray-600">{t("还没有 {name} 连接，可以在侧栏「连接」里创建。", { name: schema.name })}</p>}
        {hasConnection && (
          <p className="text-xs text-gray-600">
            {t("凭据来自连接「{name}」。下面的字段可以留空（使用连接里的值），填写则覆盖连接里的同名字段。", { name: current ? current.name : "…" })}
          </p>
        )}
      </div>
      {connector === "ai" && <AgentPicker value={agentId} onChange={chooseAgent} />}
      <ConnectorGuide connectorId={connector} open={guideOpen} onToggle={onGuideToggle} />
      <ConnectorConfigForm
        connectorId={connector}
        partial={hasConnection}
        idPrefix={`node-${node.id}`}
        fields={shown}
        values={values}
        errors={errors}
        onChange={setValues}
      />
      <div>
        <Button type="button" variant="secondary" size="sm" onClick={apply}>
          {t("应用配置")}
        </Button>
      </div>
      <details className="rounded-md border border-gray-200 px-3 py-2">
        <summary className="cursor-pointer text-xs font-medium text-gray-700">{t("高级")}</summary>
        <div className="mt-2 flex flex-col gap-3">
          <NumberField label={t("单次超时（秒）")} hint={t("默认 35，范围 1–300")} value={data.timeoutS} onChange={(value) => onChange({ timeoutS: value })} />
          <NumberField
            label={t("失败重试次数")}
            hint={t("默认 0（不重试），范围 0–5")}
            value={data.retry?.max}
            onChange={(value) => onChange({ retry: mergeRetry(data.retry, { max: value }) })}
          />
          <NumberField
            label={t("重试间隔（秒）")}
            hint={t("默认 0，范围 0–60；第 n 次重试前等待 间隔 × 2^(n-1)")}
            value={data.retry?.backoff_s}
            onChange={(value) => onChange({ retry: mergeRetry(data.retry, { backoff_s: value }) })}
          />
        </div>
      </details>
    </div>
  );
}
