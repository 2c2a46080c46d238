/*
 * Checks the workflow document helpers from stored value to canvas and back, along with
 * validation, captions, id choice and sample input. Small builders make well-formed nodes and
 * edges, and each table varies one property, so a failure points at one rule. Several cases
 * compare serialised JSON instead of objects, because key order is part of what they guarantee.
 * Expected texts are Chinese; cases that load an English catalog rely on the shared reset after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import {
  dagToGraph,
  defaultNodeLabel,
  edgeLabelText,
  graphToDag,
  nextNodeId,
  normalizeDag,
  parseJsonOrText,
  sampleInput,
  validateDag,
  type DagDocument,
  type DagNode,
  type GraphNode,
} from "./dag";

// Messages are translated when a helper is called, so an English catalog left in place would
// change the texts that later cases expect.
afterEach(() => setCatalogsForTest("zh"));

/**
 * The empty default config is valid, since an absent kind is accepted; a case using this builder
 * sees only the messages its own config causes.
 */
const trigger = (id = "n1", config: Record<string, unknown> = {}): DagNode => ({
  id,
  type: "trigger",
  connector: null,
  config,
  ui: { x: 0, y: 0 },
});
/**
 * `extra` is spread last so a case can override the valid defaults, for instance with `connector:
 * null` to provoke the missing connector message.
 */
const action = (id: string, extra: Partial<DagNode> = {}): DagNode => ({
  id,
  type: "action",
  connector: "http",
  config: {},
  ui: { x: 0, y: 0 },
  ...extra,
});
const condition = (id: string, config: Record<string, unknown>): DagNode => ({ id, type: "condition", connector: null, config, ui: { x: 0, y: 0 } });
/**
 * The default id has the same shape as `defaultEdgeId`: an unlabelled edge from a to gone becomes
 * "a-out-gone". Parallel edges with the same label need an explicit id to differ.
 */
const edge = (source: string, target: string, label: "true" | "false" | null = null, id = `${source}-${label ?? "out"}-${target}`) => ({
  id,
  source,
  target,
  label,
});
const docOf = (nodes: DagNode[], edges: ReturnType<typeof edge>[] = []): DagDocument => ({ nodes, edges });

describe("normalizeDag", () => {
  it.each([null, [], 42, "text", {}, { nodes: "x", edges: {} }])("gives an empty document for %j", (value) => {
    expect(normalizeDag(value)).toEqual({ nodes: [], edges: [] });
  });

  // The slot is the count of nodes kept so far, not the index in the input. Node e has slot 4,
  // giving x = 80 + 0 * 220 and y = 80 + 1 * 200. Node f has slot 5 and keeps its stored x of 5,
  // while its missing y is filled with 280.
  it("lays nodes without positions out in rows of four; dropped nodes take no slot", () => {
    const nodes = [{ id: "a" }, { type: "action" }, { id: "b" }, { id: "c" }, { id: "d" }, { id: "e" }, { id: "f", ui: { x: 5 } }];
    const positions = normalizeDag({ nodes }).nodes.map((n) => [n.id, n.ui.x, n.ui.y]);
    expect(positions).toEqual([
      ["a", 80, 80],
      ["b", 300, 80],
      ["c", 520, 80],
      ["d", 740, 80],
      ["e", 80, 280],
      ["f", 5, 280],
    ]);
  });

  // Normalising checks types only. A number outside the allowed range, such as a timeout of 999,
  // must survive so that `validateDag` can report it instead of the value vanishing silently.
  it.each([
    ["unknown type becomes an action", { id: "x", type: "webhook" }, { type: "action" }],
    ["numeric connector becomes null", { id: "x", connector: 7 }, { connector: null }],
    ["text config becomes empty", { id: "x", config: "a=b" }, { config: {} }],
    ["retry with a text max is dropped", { id: "x", retry: { max: "2" } }, { retry: undefined }],
    ["retry gets backoff 0", { id: "x", retry: { max: 2 } }, { retry: { max: 2, backoff_s: 0 } }],
    ["non-numeric timeout is dropped", { id: "x", timeout_s: "30" }, { timeout_s: undefined }],
    ["out-of-range timeout is kept for validation", { id: "x", timeout_s: 999 }, { timeout_s: 999 }],
    ["non-text connection id is dropped", { id: "x", connection_id: 5 }, { connection_id: undefined }],
    ["empty label is a stored label", { id: "x", ui: { x: 1, y: 2, label: "" } }, { ui: { x: 1, y: 2, label: "" } }],
    ["non-text label is dropped", { id: "x", ui: { x: 1, y: 2, label: 3 } }, { ui: { x: 1, y: 2 } }],
  ])("node: %s", (_name, input, expected) => {
    const [node] = normalizeDag({ nodes: [input] }).nodes;
    // Only the listed keys are compared, and an expected `undefined` means the optional field was
    // left out.
    for (const [key, value] of Object.entries(expected)) expect(node[key as keyof DagNode]).toEqual(value);
  });

  // The input has its keys in reverse order on purpose: the output order must come from the code,
  // or equal documents would serialise differently and look changed.
  it("writes node fields in one fixed order and drops unknown keys", () => {
    const [node] = normalizeDag({
      nodes: [{ ui: { y: 2, x: 1, label: "L", extra: 1 }, connection_id: "c", retry: { backoff_s: 3, max: 1 }, timeout_s: 9, junk: 1, config: {}, connector: "http", type: "action", id: "n1" }],
    }).nodes;
    expect(JSON.stringify(node)).toBe(
      '{"id":"n1","type":"action","connector":"http","config":{},"timeout_s":9,"retry":{"max":1,"backoff_s":3},"connection_id":"c","ui":{"x":1,"y":2,"label":"L"}}',
    );
  });

  // Labels count only as the texts "true" and "false", so a boolean true becomes null. The label
  // is normalised before a missing id is built, which is why "yes" yields "a-out-zz" and not
  // "a-yes-zz". Whether the ends exist is left to validation.
  it.each([
    [{ source: "a", target: "b", label: true }, { id: "a-out-b", source: "a", target: "b", label: null }],
    [{ source: "a", target: "b", label: "true" }, { id: "a-true-b", source: "a", target: "b", label: "true" }],
    [{ id: "e1", source: "a", target: "b", label: "false", extra: 1 }, { id: "e1", source: "a", target: "b", label: "false" }],
    [{ id: 3, source: "a", target: "zz", label: "yes" }, { id: "a-out-zz", source: "a", target: "zz", label: null }],
  ])("edge %j", (input, expected) => {
    expect(normalizeDag({ edges: [input] }).edges).toEqual([expected]);
  });

  // Spreading the stored object first fixes the key positions; assigning `nodes` and `edges`
  // afterwards replaces their values without moving them, so edges stay ahead of nodes here.
  it("drops edges without text ends and keeps other top-level keys in place", () => {
    const result = normalizeDag({ scenario: "lead_followup", edges: [{ source: 1, target: "b" }, "x"], nodes: [], after: true });
    expect(JSON.stringify(result)).toBe('{"scenario":"lead_followup","edges":[],"nodes":[],"after":true}');
  });
});

describe("labels", () => {
  it("names nodes after their connector, else their type", () => {
    expect(defaultNodeLabel("action", "dingtalk")).toBe("钉钉 动作");
    // A connector without a display name appears under its raw key.
    expect(defaultNodeLabel("action", "onboarding_demo")).toBe("onboarding_demo 动作");
    expect(defaultNodeLabel("condition", null)).toBe("条件");
    // The caption template and the connector name are separate catalog entries, so both must be
    // translated to get a fully English caption.
    setCatalogsForTest("en", { "{connector} 动作": "{connector} action", 钉钉: "DingTalk", 条件: "Condition" });
    expect(defaultNodeLabel("action", "dingtalk")).toBe("DingTalk action");
    expect(defaultNodeLabel("condition")).toBe("Condition");
  });

  it.each([
    ["true", "是"],
    ["false", "否"],
    [null, undefined],
    ["out", undefined],
  ])("edge label %j", (label, text) => {
    expect(edgeLabelText(label)).toBe(text);
  });
});

describe("canvas conversion", () => {
  // The fixture is normalised first, because the round trip promises identical bytes only for a
  // document already in canonical field order with its edge ids filled in. It mixes absent, custom
  // and empty captions, a negative position and an extra top-level key.
  const saved: DagDocument = normalizeDag({
    scenario: "lead_followup",
    nodes: [
      { id: "n1", type: "trigger", config: { kind: "webhook", secret_key: "********" }, connection_id: "7", ui: { x: 0, y: 0, label: "收到订单" } },
      { id: "n2", type: "condition", config: { left: "$.input.amount", op: "gte", right: 100 }, ui: { x: 0, y: 170 } },
      {
        id: "n3",
        type: "action",
        connector: "email",
        config: { to: ["a@example.com"], subject: "新订单" },
        timeout_s: 30,
        retry: { max: 2, backoff_s: 1.5 },
        connection_id: "12",
        ui: { x: -130, y: 340, label: "" },
      },
    ],
    edges: [
      { source: "n1", target: "n2" },
      { id: "yes", source: "n2", target: "n3", label: "true" },
    ],
  });

  // Node n2 has no stored caption: the canvas shows the default one, and converting back drops it
  // again because it equals the default. The empty caption of n3 differs from the default, so it
  // is kept.
  it("round-trips a saved document byte for byte", () => {
    const { nodes, edges } = dagToGraph(saved);
    expect(JSON.stringify(graphToDag(nodes, edges, saved))).toBe(JSON.stringify(saved));
  });

  it("gives canvas nodes and edges in document order", () => {
    const { nodes, edges } = dagToGraph(saved);
    // `toEqual` ignores keys holding undefined, so the unset timeout, retry and connection of this
    // node need not be listed.
    expect(nodes[1]).toEqual({
      id: "n2",
      type: "condition",
      position: { x: 0, y: 170 },
      data: { kind: "condition", label: "条件", connector: null, config: { left: "$.input.amount", op: "gte", right: 100 } },
    });
    expect(nodes[2].data).toMatchObject({ label: "", timeoutS: 30, retry: { max: 2, backoff_s: 1.5 }, connectionId: "12" });
    expect(edges).toEqual([
      { id: "n1-out-n2", source: "n1", target: "n2", sourceHandle: null },
      { id: "yes", source: "n2", target: "n3", sourceHandle: "true", label: "是" },
    ]);
  });

  // The caption "x" never equals a default, so it is written to the document unless a case
  // overrides it.
  const canvasNode = (kind: GraphNode["data"]["kind"], data: Partial<GraphNode["data"]>, position = { x: 0, y: 0 }): GraphNode => ({
    id: "n9",
    type: kind,
    position,
    data: { kind, label: "x", connector: kind === "action" ? "http" : null, config: {}, ...data },
  });

  // `Math.round` sends halves toward positive infinity, so 10.5 becomes 11 but -2.5 becomes -2. A
  // caption is dropped only when it equals the default in the current language; "HTTP action"
  // under the Chinese catalog therefore counts as custom text.
  it.each([
    ["rounds positions, halves upward", canvasNode("action", {}, { x: 10.5, y: -2.5 }), { ui: { x: 11, y: -2, label: "x" } }],
    ["drops a caption equal to the default", canvasNode("action", { label: "HTTP 动作" }), { ui: { x: 0, y: 0 } }],
    ["keeps a caption in another language", canvasNode("action", { label: "HTTP action" }), { ui: { x: 0, y: 0, label: "HTTP action" } }],
    ["no connection on a condition", canvasNode("condition", { connectionId: "3" }), { connection_id: undefined }],
    ["no empty connection", canvasNode("action", { connectionId: "" }), { connection_id: undefined }],
    ["connection on a trigger", canvasNode("trigger", { connectionId: "3" }), { connection_id: "3" }],
    ["no timeout or retry on a trigger", canvasNode("trigger", { timeoutS: 5, retry: { max: 1, backoff_s: 0 } }), { timeout_s: undefined, retry: undefined }],
    ["timeout and retry on an action", canvasNode("action", { timeoutS: 5, retry: { max: 1, backoff_s: 0 } }), { timeout_s: 5, retry: { max: 1, backoff_s: 0 } }],
  ])("graphToDag %s", (_name, node, expected) => {
    const [out] = graphToDag([node], [], { nodes: [], edges: [] }).nodes;
    for (const [key, value] of Object.entries(expected)) expect(out[key as keyof DagNode]).toEqual(value);
  });

  it("writes the same field order as normalizeDag and maps handles to labels", () => {
    const node = canvasNode("action", { timeoutS: 5, retry: { max: 1, backoff_s: 0 }, connectionId: "c" });
    // A handle other than "true" or "false" becomes a null label, and the base document's `keep`
    // stays in front because the base is spread first.
    const doc = graphToDag([node], [{ id: "e", source: "n9", target: "n8", sourceHandle: "other" }], { keep: 1, nodes: [], edges: [] });
    expect(JSON.stringify(doc)).toBe(
      '{"keep":1,"nodes":[{"id":"n9","type":"action","connector":"http","config":{},"timeout_s":5,"retry":{"max":1,"backoff_s":0},"connection_id":"c","ui":{"x":0,"y":0,"label":"x"}}],"edges":[{"id":"e","source":"n9","target":"n8","label":null}]}',
    );
    // Normalising the result must change nothing, otherwise merely loading and saving a document
    // would register as an edit.
    expect(JSON.stringify(normalizeDag(doc))).toBe(JSON.stringify(doc));
  });
});

describe("nextNodeId", () => {
  // The search starts at the item count plus one and moves upward, so gaps are not refilled: n1
  // and n3 start it at n3, which is taken, and give n4 although n2 is free.
  it.each([
    [[], "n1"],
    [["n1", "n2", "n4"], "n5"],
    [["n1", "n3"], "n4"],
    [["a", "n3", "n4"], "n5"],
  ])("%j gives %s", (ids, expected) => {
    expect(nextNodeId(ids.map((id) => ({ id })))).toBe(expected);
  });
});

describe("validateDag", () => {
  // A valid trigger is added in front so that the missing trigger message does not appear in cases
  // about other rules.
  const valid = (nodes: DagNode[], edges: ReturnType<typeof edge>[] = []) => validateDag(docOf([trigger(), ...nodes], edges));

  it("requires exactly one trigger", () => {
    // With no trigger there is no node to mark, so the message is global; with two, each trigger
    // is marked and the global list stays empty.
    expect(validateDag(docOf([action("n2")]))).toEqual({ global: ["需要恰好一个触发器（当前没有）"], byNode: {} });
    expect(validateDag(docOf([trigger("a"), trigger("b")]))).toEqual({ global: [], byNode: { a: ["只能有一个触发器"], b: ["只能有一个触发器"] } });
  });

  it("reports a duplicated node id once for all nodes that share it", () => {
    // Both nodes write to the one entry for n2. The duplicate message comes first because ids are
    // checked before the individual nodes, and n3 gets no entry as it has no fault.
    const report = valid([action("n2"), action("n2", { connector: null }), action("n3")]);
    expect(report).toEqual({ global: [], byNode: { n2: ["节点 ID 重复，请给每个节点不同的 ID", "动作节点必须选择连接器"] } });
  });

  // Timeout and retry limits apply to every node type and include both ends. Attempts must be
  // whole, while the pause between them may be fractional. For conditions the operator, right
  // value and list checks form one chain, so a missing operator hides a missing right value. Null,
  // 0 and false count as values; only undefined and the empty text are missing.
  it.each([
    ["action without connector", action("x", { connector: null }), ["动作节点必须选择连接器"]],
    ["action with empty connector", action("x", { connector: "" }), ["动作节点必须选择连接器"]],
    ["timeout 0", action("x", { timeout_s: 0 }), ["超时需为 1–300 的整数秒"]],
    ["timeout 301", action("x", { timeout_s: 301 }), ["超时需为 1–300 的整数秒"]],
    ["timeout 2.5", action("x", { timeout_s: 2.5 }), ["超时需为 1–300 的整数秒"]],
    ["timeout 1", action("x", { timeout_s: 1 }), undefined],
    ["timeout 300", action("x", { timeout_s: 300 }), undefined],
    ["timeout on a condition", { ...condition("x", { left: "a", op: "exists" }), timeout_s: 0 }, ["超时需为 1–300 的整数秒"]],
    ["retry 5 / 60", action("x", { retry: { max: 5, backoff_s: 60 } }), undefined],
    ["retry 6", action("x", { retry: { max: 6, backoff_s: 0 } }), ["重试次数需为 0–5"]],
    ["retry 1.5", action("x", { retry: { max: 1.5, backoff_s: 0 } }), ["重试次数需为 0–5"]],
    ["backoff 60.5", action("x", { retry: { max: 1, backoff_s: 60.5 } }), ["重试间隔需为 0–60 秒"]],
    ["backoff 0.5", action("x", { retry: { max: 1, backoff_s: 0.5 } }), undefined],
    ["backoff -1 and max -1", action("x", { retry: { max: -1, backoff_s: -1 } }), ["重试次数需为 0–5", "重试间隔需为 0–60 秒"]],
    ["condition without anything", condition("x", {}), ["条件缺少左值", "条件缺少操作符"]],
    ["condition with a numeric left", condition("x", { left: 5, op: "eq", right: 1 }), ["条件缺少左值"]],
    ["condition with an unknown op", condition("x", { left: "a", op: "like", right: 1 }), ["条件缺少操作符"]],
    ["condition without right", condition("x", { left: "a", op: "eq" }), ["条件缺少右值"]],
    ["condition with empty right", condition("x", { left: "a", op: "gt", right: "" }), ["条件缺少右值"]],
    ["condition with null right", condition("x", { left: "a", op: "eq", right: null }), undefined],
    ["condition with 0 right", condition("x", { left: "a", op: "eq", right: 0 }), undefined],
    ["condition with false right", condition("x", { left: "a", op: "eq", right: false }), undefined],
    ["exists without right", condition("x", { left: "a", op: "exists" }), undefined],
    ["in with a JSON text", condition("x", { left: "a", op: "in", right: '["a","b"]' }), ["操作符 in 的右值必须是 JSON 数组"]],
    ["in with a list", condition("x", { left: "a", op: "in", right: ["a"] }), undefined],
  ])("node: %s", (_name, node, messages) => {
    // An expected `undefined` means that the node has no entry at all, not an empty list.
    expect(valid([node]).byNode.x).toEqual(messages);
  });

  // The cron text is trimmed before it is split; without that, the padded example would yield
  // seven parts, two of them empty. An absent time zone is accepted but an empty one is not, and
  // both fields are ignored unless the kind is "schedule".
  it.each([
    ["manual", { kind: "manual" }, undefined],
    ["absent kind", {}, undefined],
    ["unknown kind", { kind: "api" }, ["触发方式只能是手动、Webhook 或定时"]],
    ["padded cron", { kind: "schedule", cron: "  0 9 * * *  " }, undefined],
    ["four fields", { kind: "schedule", cron: "0 9 * *" }, ["cron 必须是 5 段（分 时 日 月 周），例如 */5 * * * *"]],
    ["six fields", { kind: "schedule", cron: "0 0 9 * * *" }, ["cron 必须是 5 段（分 时 日 月 周），例如 */5 * * * *"]],
    ["no cron", { kind: "schedule" }, ["cron 必须是 5 段（分 时 日 月 周），例如 */5 * * * *"]],
    ["empty tz", { kind: "schedule", cron: "0 9 * * *", tz: "" }, ["请选择时区"]],
    ["named tz", { kind: "schedule", cron: "0 9 * * *", tz: "Asia/Shanghai" }, undefined],
    ["cron ignored off schedule", { kind: "webhook", cron: "x" }, undefined],
  ])("trigger: %s", (_name, config, messages) => {
    expect(validateDag(docOf([trigger("t", config)])).byNode.t).toEqual(messages);
  });

  it("checks each edge's ends and exits", () => {
    const cond = condition("c", { left: "a", op: "exists" });
    // Of the six edges, two leave the condition without a label and give it the same message
    // twice, as messages are not merged. The edge to a missing node is reported globally and skips
    // the label check, and the labelled edge from the trigger marks n1.
    const report = valid(
      [cond, action("a")],
      [edge("n1", "c"), edge("c", "a"), edge("c", "a", null, "second"), edge("c", "a", "false"), edge("a", "gone"), edge("n1", "a", "true")],
    );
    expect(report).toEqual({
      global: ["连线 a-out-gone 引用了不存在的节点"],
      byNode: {
        c: ['条件节点的连线必须从"是"或"否"出口连出', '条件节点的连线必须从"是"或"否"出口连出'],
        n1: ["只有条件节点的连线可以带是/否标记"],
      },
    });
  });

  // In the first case the walk has n1, n2 and n3 open when n3 links back to n2, so marking runs
  // from n2 to the end of the path and leaves n1 out. In the diamond, c is already finished when b
  // reaches it, which closes no cycle.
  it.each([
    ["a chain back into its middle", ["n2", "n3"], [["n1", "n2"], ["n2", "n3"], ["n3", "n2"]]],
    ["a self-link", ["n4"], [["n1", "n4"], ["n4", "n4"]]],
    ["a cycle reached after its entry is done", ["a", "b"], [["a", "b"], ["b", "a"], ["a", "c"], ["c", "d"], ["d", "b"]]],
    ["no cycle through a diamond", [], [["n1", "a"], ["n1", "b"], ["a", "c"], ["b", "c"]]],
    ["a link to a deleted node", [], [["n1", "a"], ["a", "zz"], ["zz", "n1"]]],
  ])("cycles: %s", (_name, marked, links) => {
    // The id "zz" stands for a deleted node: its links remain but no node is made for it, so
    // validation drops those links before looking for cycles.
    const ids = [...new Set(links.flat())].filter((id) => id !== "zz");
    const nodes = ids.map((id) => (id === ids[0] ? trigger(id) : action(id)));
    const report = validateDag(docOf(nodes, links.map(([s, t]) => edge(s, t))));
    const withCycle = Object.entries(report.byNode).filter(([, messages]) => messages.includes("存在环路"));
    // The entries appear in the order they were first written, so this also checks the order in
    // which nodes join the cycle.
    expect(withCycle.map(([id]) => id)).toEqual(marked);
  });

  it("translates its messages at the call", () => {
    setCatalogsForTest("en", { "需要恰好一个触发器（当前没有）": "Exactly one trigger is needed (there is none)" });
    expect(validateDag(docOf([])).global).toEqual(["Exactly one trigger is needed (there is none)"]);
  });
});

describe("parseJsonOrText", () => {
  // Surrounding spaces are valid JSON, so " true " becomes a boolean. The empty text is not valid
  // JSON and comes back unchanged, and "null" becomes a real null.
  it.each([
    ["100", 100],
    [" true ", true],
    ['["a", 1]', ["a", 1]],
    ["null", null],
    ["", ""],
    ["hello", "hello"],
    ["{oops", "{oops"],
  ])("%j", (text, value) => {
    expect(parseJsonOrText(text)).toEqual(value);
  });
});

describe("sampleInput", () => {
  // The nodes leave out types, configs and positions freely, because `sampleInput` normalises its
  // argument before reading it.
  const withCondition = (config: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    sampleInput({ nodes: [{ id: "n1", type: "trigger" }, { id: "n2", type: "condition", config }, { id: "n3", config: extra }] });

  // A condition supplies a value only if its whole left side is one input field. The path
  // `$.input.a.b` fails that test, but the later text scan still finds `$.input.a` and gives the
  // field an empty text. The operators "ne" and "lt" are skipped, since their right side would not
  // satisfy the condition; "in" uses the first list item.
  it.each([
    ["no references", sampleInput({ nodes: [{ id: "n1", config: { url: "$.n2.body" } }] }), undefined],
    ["not a document", sampleInput("nothing"), undefined],
    ["in with a list", withCondition({ left: "$.input.tier", op: "in", right: ["gold", "silver"] }), { tier: "gold" }],
    ["in with an empty list", withCondition({ left: "$.input.tier", op: "in", right: [] }), { tier: "" }],
    ["ne leaves the scanned text", withCondition({ left: "$.input.status", op: "ne", right: "x" }), { status: "" }],
    ["lt leaves the scanned text", withCondition({ left: "$.input.amount", op: "lt", right: 5 }), { amount: "" }],
    ["gt 0", withCondition({ left: "$.input.amount", op: "gt", right: 0 }), { amount: 0 }],
    ["a path is no field", withCondition({ left: "$.input.a.b", op: "eq", right: 1 }), { a: "" }],
    [
      "texts anywhere in the config",
      withCondition({ left: "$.n2.x", op: "eq", right: 1 }, { deep: [{ text: "Hi {{$.input.name}} / $.input.email" }] }),
      { name: "", email: "" },
    ],
  ])("%s", (_name, result, expected) => {
    expect(result).toEqual(expected);
  });

  it("lets the last qualifying condition decide and keeps first-set order", () => {
    const result = sampleInput({
      nodes: [
        { id: "a", config: { body: "{{$.input.order_id}} {{$.input.amount}}" } },
        { id: "b", type: "condition", config: { left: "$.input.amount", op: "gte", right: 100 } },
        { id: "c", type: "condition", config: { left: "$.input.amount", op: "eq", right: 7 } },
      ],
    });
    // The scan of node a sets both fields to the empty text, then the two conditions change amount
    // to 100 and to 7. Overwriting an entry keeps its place, so order_id stays first.
    expect(JSON.stringify(result)).toBe('{"order_id":"","amount":7}');
  });

  // Plain assignment to this key would reach the prototype setter and create no field. Building
  // the object from entries defines an own property instead, so the key is listed and the
  // prototype stays untouched.
  it("keeps a field named like an object's internals as a plain key", () => {
    const result = sampleInput({ nodes: [{ id: "a", config: { body: "$.input.__proto__" } }] });
    expect(Object.keys(result!)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });
});
