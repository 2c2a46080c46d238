/*
 * Checks how the raw outcome of a drafting call becomes something the screens can use: warnings
 * turn into a per-node report and counts, a loosely shaped value into a workflow document, and a
 * failed request into one kind of dialog error. Many inputs are malformed on purpose, because the
 * helpers take unknown values and must answer with an empty or undefined result instead of
 * throwing. Failures are built as request errors whose body carries a detail. The stash and the
 * unavailable flag live in module variables shared by all cases, so they are reset before each
 * one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { RequestError } from "../app/errors";
import {
  aiDraftErrorKind,
  clearStashedDraft,
  countWarningNodes,
  extractDraftDag,
  firstMissingCredential,
  groupDraftWarnings,
  invalidDraft,
  isAiUnavailable,
  markAiUnavailable,
  readStashedDraft,
  resetAiDraftState,
  stashDraft,
} from "./aiDraft";

// The language is set again because the plural case switches it to English, while the other
// expected messages are the Chinese source texts. Without the state reset, a stash or flag left by
// one case would show up in the next.
beforeEach(() => {
  setCatalogsForTest("zh");
  resetAiDraftState();
});

/**
 * The detail may be an object carrying a code or a plain string; both go under body.detail, which
 * is where the classifier looks for limit, errors and draft.
 */
const answer = (status: number, detail: unknown) => new RequestError({ path: "/ai/workflow-draft", method: "post", status, body: { detail } });

describe("groupDraftWarnings", () => {
  // REPAIRED entries vanish with or without a node id, and 42 and null are skipped as neither
  // strings nor objects. For node "n.1(", the text "Node n.1( :  second" becomes "second", because
  // the prefix pattern accepts spaces around either kind of colon. A prefix without a colon, as in
  // the last n2 message, is left whole.
  it("sorts plain texts, node warnings and drops REPAIRED", () => {
    const report = groupDraftWarnings([
      "整体说明",
      { code: "REPAIRED", message: "已修复一次" },
      { code: "REPAIRED", node_id: "n2", message: "修过" },
      { code: "MISSING_CREDENTIALS", node_id: "n.1(", message: "节点 n.1(：请填写凭据", fields: ["token"] },
      { code: "OTHER", node_id: "n.1(", message: "Node n.1( :  second" },
      // "n.1(" as a pattern would match "nx1(": the prefix names another node and stays.
      { node_id: "n.1(", message: "节点 nx1(：别的节点" },
      { node_id: "n2", message: "节点 n3：说的是 n3" },
      { node_id: "n2", message: "节点 n2 没有冒号" },
      { message: "没有节点" },
      42,
      null,
    ]);
    expect(report.global).toEqual(["整体说明", "没有节点"]);
    expect(report.byNode).toEqual({
      "n.1(": ["请填写凭据", "second", "节点 nx1(：别的节点"],
      n2: ["节点 n3：说的是 n3", "节点 n2 没有冒号"],
    });
  });

  it("takes anything that is not a list as no warnings", () => {
    expect(groupDraftWarnings(undefined)).toEqual({ global: [], byNode: {} });
    expect(groupDraftWarnings({ node_id: "n1" })).toEqual({ global: [], byNode: {} });
  });

  // The report's map has no prototype. On an ordinary object, reading "__proto__" would find
  // Object.prototype, so no list would be created and the push would throw.
  it("keeps a node called __proto__ as an ordinary entry", () => {
    const report = groupDraftWarnings([{ node_id: "__proto__", message: "x" }]);
    expect(Object.keys(report.byNode)).toEqual(["__proto__"]);
    expect(report.byNode["__proto__"]).toEqual(["x"]);
  });
});

describe("countWarningNodes and firstMissingCredential", () => {
  // Order matters here, since later cases take the first match and a slice. By kind, the
  // credential set is n2 and n3 and the other set is n3 and n4: n2 appears twice but counts once,
  // n3 counts in both, and n9 is dropped as REPAIRED.
  const warnings = [
    "global",
    { code: "OTHER", message: "no node" },
    { code: "REPAIRED", node_id: "n9" },
    { code: "MISSING_CREDENTIALS", node_id: "n2", fields: [] },
    { code: "MISSING_CREDENTIALS", node_id: "n2", fields: ["token"] },
    { code: "MISSING_CREDENTIALS", node_id: "n3", fields: ["url", "x"] },
    { code: "OTHER", node_id: "n3" },
    { node_id: "n4", message: "m" },
  ];

  it("counts distinct nodes per kind", () => {
    expect(countWarningNodes(warnings)).toEqual({ credentialNodeCount: 2, otherNodeCount: 2 });
    expect(countWarningNodes("x")).toEqual({ credentialNodeCount: 0, otherNodeCount: 0 });
  });

  // The first entry with a node decides, even when its field list is empty: n2 is returned without
  // a field and the later n2 entry naming "token" is not consulted. Slicing from index 5 starts at
  // n3, whose first field is "url".
  it.each([
    { warnings, want: { nodeId: "n2", field: undefined } },
    { warnings: warnings.slice(5), want: { nodeId: "n3", field: "url" } },
    { warnings: [{ code: "MISSING_CREDENTIALS", fields: ["a"] }], want: undefined },
    { warnings: ["x"], want: undefined },
  ])("first missing credential %#", ({ warnings: list, want }) => {
    expect(firstMissingCredential(list)).toEqual(want);
  });
});

describe("extractDraftDag", () => {
  const doc = { nodes: [], edges: [] };
  // An object under dag_config wins over the outer value, so the outer nodes "no" does no harm. An
  // array there does not count as an object, and the outer value is examined instead. Once
  // dag_config is chosen, a bad node list in it gives undefined with no fallback.
  it.each([
    [null, undefined],
    ["text", undefined],
    [[doc], undefined],
    [{ dag_config: doc, nodes: "no" }, doc],
    [{ dag_config: [], nodes: [1] }, { dag_config: [], nodes: [1] }],
    [doc, doc],
    [{ dag_config: { nodes: {} } }, undefined],
    [{ edges: [] }, undefined],
  ])("%j → %j", (value, want) => {
    expect(extractDraftDag(value)).toEqual(want);
  });
});

describe("aiDraftErrorKind", () => {
  const noAnswer = new RequestError({ path: "/ai/workflow-draft", method: "post", code: "ECONNABORTED", timedOut: true });
  // Several rows fit two rules and pin their order: the not-configured code is tested before
  // status 502, 502 before the rate-limit code, and 429 before the plan code, which is why that
  // row offers no upgrade. A limit of "10" is a string, so the wording without a number is used.
  it.each([
    { name: "not configured beats 502", failure: answer(502, { code: "LLM_NOT_CONFIGURED" }), want: { kind: "unavailable" } },
    { name: "LLM_UNAVAILABLE", failure: answer(503, { code: "LLM_UNAVAILABLE" }), want: { kind: "error", message: "模型暂时不可用，请稍后再试。" } },
    { name: "502 with another code", failure: answer(502, { code: "AI_RATE_LIMITED" }), want: { kind: "error", message: "模型暂时不可用，请稍后再试。" } },
    { name: "429 with the plan code", failure: answer(429, { code: "PLAN_LIMIT_EXCEEDED", limit: 5 }), want: { kind: "limit", message: "请求太频繁了，请过一分钟再试。", upgrade: false } },
    { name: "AI_RATE_LIMITED", failure: answer(400, { code: "AI_RATE_LIMITED" }), want: { kind: "limit", message: "请求太频繁了，请过一分钟再试。", upgrade: false } },
    {
      name: "plan limit with a number",
      failure: answer(403, { code: "PLAN_LIMIT_EXCEEDED", limit: 10 }),
      want: { kind: "limit", message: "今天的 AI 起草次数（10 次）已经用完，明天再来，或升级方案获得更多次数。", upgrade: true },
    },
    {
      name: "plan limit without a number",
      failure: answer(403, { code: "PLAN_LIMIT_EXCEEDED", limit: "10" }),
      want: { kind: "limit", message: "今天的 AI 起草次数已经用完，明天再来，或升级方案获得更多次数。", upgrade: true },
    },
    {
      name: "invalid draft",
      failure: answer(422, { code: "INVALID_DRAFT", errors: ["a", { b: 1 }], draft: { dag_config: { nodes: [] } } }),
      want: { kind: "invalid", errors: ["a", '{"b":1}'], draft: { nodes: [] } },
    },
    { name: "invalid draft of odd shape", failure: answer(422, { code: "INVALID_DRAFT", errors: "x", draft: [] }), want: { kind: "invalid", errors: [], draft: undefined } },
    { name: "time-out", failure: noAnswer, want: { kind: "error", message: "网络连接失败" } },
    { name: "a server text", failure: answer(400, "提示词不能为空"), want: { kind: "error", message: "提示词不能为空" } },
  ])("$name", ({ failure, want }) => {
    expect(aiDraftErrorKind(failure)).toEqual(want);
  });

  it("words the plural in the catalog's forms", () => {
    // This must equal, character for character, the text the classifier passes for translation, or
    // the English forms would not be found.
    const key = "今天的 AI 起草次数（{n} 次）已经用完，明天再来，或升级方案获得更多次数。";
    setCatalogsForTest("en", { [key]: { one: "Your {n} draft today is used up.", other: "Your {n} drafts today are used up." } });
    expect(aiDraftErrorKind(answer(403, { code: "PLAN_LIMIT_EXCEEDED", limit: 1 }))).toMatchObject({ message: "Your 1 draft today is used up." });
    expect(aiDraftErrorKind(answer(403, { code: "PLAN_LIMIT_EXCEEDED", limit: 3 }))).toMatchObject({ message: "Your 3 drafts today are used up." });
  });
});

describe("stash, flag and the invalid draft", () => {
  // The steps depend on each other: the second stash replaces the first, so "b" is read back, and
  // clearing the stash leaves the flag untouched.
  it("keeps one draft and the sticky flag", () => {
    expect(readStashedDraft()).toBeUndefined();
    stashDraft({ dag_config: { nodes: [] }, name: "a" });
    stashDraft({ dag_config: { nodes: [] }, name: "b" });
    expect(readStashedDraft()?.name).toBe("b");
    clearStashedDraft();
    expect(readStashedDraft()).toBeUndefined();
    expect(isAiUnavailable()).toBe(false);
    markAiUnavailable();
    expect(isAiUnavailable()).toBe(true);
  });

  // Twelve errors go in and twelve warnings come out, so the list is neither shortened nor merged.
  it("hands every error over as a plain warning", () => {
    const errors = Array.from({ length: 12 }, (_, i) => `e${i}`);
    expect(invalidDraft({ nodes: [], edges: [] }, errors)).toEqual({
      dag_config: { nodes: [], edges: [] },
      name: "",
      explanation: "模型没能生成完全合法的工作流，已载入它的最后一版，请按提示手动修改。",
      warnings: errors,
    });
  });
});
