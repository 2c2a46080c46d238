/*
 * Pins the exact texts and verdicts that the error helpers derive from failed requests and failed
 * execution steps. Small builders make a RequestError with a given status and body, and tables
 * pair such values with the expected sentence. The catalog language is shared module state: most
 * expectations are in Chinese, and the few English tests switch it for themselves. Most tables
 * also hold malformed input, because the helpers must fall back to a plainer text or an empty
 * result instead of throwing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import en from "../locales/en";
import {
  RequestError,
  connectionFieldErrors,
  connectionInUse,
  errorCode,
  errorMessage,
  invalidDagErrors,
  isInvalidCredentials,
  isRequestCancelled,
  isRequestError,
  needsEmailVerification,
  quotaExceededMessage,
} from "./errors";
import { executionErrorMessage, executionErrorMessages, executionFailureMessage, isExecutionTimedOut } from "./executionErrors";

// Puts the Chinese catalog back after each test; otherwise a test that switched to English would
// change the texts the later ones compare with.
afterEach(() => setCatalogsForTest("zh"));

/**
 * An omitted body stands for an answer without content, which differs from no answer at all: that
 * case is built below without a status.
 */
function failure(status: number, body?: unknown, headers: Record<string, string> = {}, path = "/x", method = "get") {
  return new RequestError({ path, method, status, body, headers });
}
/**
 * Wraps the value in the "detail" field, which may hold a text, a list of issues or an object with
 * a code.
 */
const detail = (status: number, d: unknown) => failure(status, { detail: d });
/**
 * The params lie beside the code in the same object, so a "message" or "errors" param is read from
 * detail directly.
 */
const coded = (status: number, code: string, params: Record<string, unknown> = {}) => detail(status, { code, ...params });

describe("request failure", () => {
  it("carries path, method, answer and tells a cancellation apart", () => {
    const f = new RequestError({ path: "/workflows/", method: "POST", status: 422, body: { detail: "x" }, headers: { "x-a": "1" } });
    // The method is given as "POST" and kept in lower case.
    expect(f).toMatchObject({ path: "/workflows/", method: "post", status: 422, hasAnswer: true, response: { status: 422, data: { detail: "x" } } });
    const none = new RequestError({ path: "/a", method: "get", code: "ERR_NETWORK" });
    // Without a status the failure reads as status 0 with no response, which is how a lost
    // connection is told from an answer of the server.
    expect(none).toMatchObject({ status: 0, hasAnswer: false, response: undefined, code: "ERR_NETWORK" });
    expect(isRequestError(f)).toBe(true);
    expect(isRequestError(new Error("x"))).toBe(false);
    expect(isRequestCancelled(new RequestError({ path: "/a", method: "get", cancelled: true }))).toBe(true);
    // A network failure has no answer either, but it must not pass for a cancellation, which needs
    // its own flag.
    expect(isRequestCancelled(none)).toBe(false);
  });
});

describe("errorMessage", () => {
  // The rows fix the order of precedence. A 5xx hides its body, so even INVALID_DAG with status
  // 500 gives the server error text, with the request id from the body or the x-request-id header
  // added when there is one. Below 500 a known code has its own sentence, an unknown one falls
  // back to the server's message, and without a message only the status is left. For issues the
  // leading "body" of loc is dropped: ["body", "nodes", 0, "id"] reads "nodes.0.id".
  it.each([
    ["a 502 with request_id", failure(502, { detail: "boom", request_id: "req-1" }), "服务器错误（502），请稍后重试。反馈问题时请提供请求号 req-1"],
    ["a 503 with the header id", failure(503, { detail: "boom" }, { "x-request-id": "hdr-9" }), "服务器错误（503），请稍后重试。反馈问题时请提供请求号 hdr-9"],
    ["a 500 without id", failure(500, { detail: { code: "INVALID_DAG", errors: ["a"] } }), "服务器错误（500），请稍后重试"],
    ["a non-JSON 5xx", failure(502, "<html>Bad gateway</html>"), "服务器错误（502），请稍后重试"],
    ["a non-JSON 404", failure(404, "<html>Not found</html>"), "请求失败（404）"],
    ["no body", failure(400), "请求失败（400）"],
    ["no answer", new RequestError({ path: "/a", method: "get", code: "ERR_NETWORK" }), "网络连接失败"],
    ["EMAIL_NOT_VERIFIED", coded(403, "EMAIL_NOT_VERIFIED"), "邮箱尚未验证，请查看验证邮件。"],
    ["Invalid credentials", detail(401, "Invalid credentials"), "用户名或密码不正确"],
    ["INVALID_CREDENTIALS", coded(401, "INVALID_CREDENTIALS"), "用户名或密码不正确"],
    ["a server text", detail(400, "Username already registered"), "Username already registered"],
    ["a message without detail", failure(400, { message: "Bad thing" }), "Bad thing"],
    ["one issue", detail(422, [{ loc: ["body", "name"], msg: "Field required" }]), "name: Field required"],
    ["a nested issue", detail(422, [{ loc: ["body", "nodes", 0, "id"], msg: "bad" }]), "nodes.0.id: bad"],
    ["an issue without loc", detail(422, [{ msg: "too long" }]), "too long"],
    ["two issues", detail(422, [{ loc: ["body", "a"], msg: "x" }, { msg: "y" }]), "a: x；y"],
    ["an issue as text", detail(422, ["plain"]), "plain"],
    ["INVALID_DAG", coded(400, "INVALID_DAG", { errors: ["没有触发器", "节点 n2 无连接"] }), "工作流校验未通过：没有触发器；节点 n2 无连接"],
    ["INVALID_DAG without list", coded(400, "INVALID_DAG", { message: "bad graph" }), "bad graph"],
    ["plan limit, schedules", coded(403, "PLAN_LIMIT_EXCEEDED", { resource: "schedules", plan: "free", limit: 2 }), "当前 free 套餐最多同时启用 2 个定时工作流，请先停用其他定时工作流，或升级方案"],
    ["plan limit, workflows", coded(403, "PLAN_LIMIT_EXCEEDED", { resource: "workflows", plan: "pro", plan_label: "Pro", limit: 3 }), "当前 Pro 套餐最多可创建 3 个工作流，升级后可创建更多"],
    ["plan limit, agents", coded(403, "PLAN_LIMIT_EXCEEDED", { resource: "agents", plan: "free", limit: 1 }), "当前 free 套餐最多可创建 1 个 Agent，升级后可创建更多"],
    ["plan limit, api_keys", coded(403, "PLAN_LIMIT_EXCEEDED", { resource: "api_keys", plan_label: "免费版", limit: 2 }), "当前 免费版 套餐最多可以有 2 个 API Key，升级后可创建更多"],
    ["plan limit, connections", coded(403, "PLAN_LIMIT_EXCEEDED", { resource: "connections", plan: "free", limit: 5 }), "当前 free 套餐最多可创建 5 个连接，升级后可创建更多"],
    ["plan limit, other resource", coded(403, "PLAN_LIMIT_EXCEEDED", { resource: "webhooks", plan: "free", limit: 4 }), "当前 free 套餐最多可创建 4 个webhooks，升级后可创建更多"],
    ["plan limit, inherited name", coded(403, "PLAN_LIMIT_EXCEEDED", { resource: "constructor", plan: "free", limit: 4 }), "当前 free 套餐最多可创建 4 个constructor，升级后可创建更多"],
    ["plan limit without limit", coded(403, "PLAN_LIMIT_EXCEEDED", { resource: "agents", message: "Limit reached" }), "Limit reached"],
    ["plan limit without anything", coded(403, "PLAN_LIMIT_EXCEEDED", { resource: "agents" }), "请求失败（403）"],
    ["run quota", coded(429, "EXECUTION_QUOTA_EXCEEDED"), "本月运行次数已达上限。升级套餐可获得更多次数。"],
    ["too many running", coded(429, "TOO_MANY_RUNNING_EXECUTIONS"), "这个工作流同时排队和运行的执行已达上限，请等待完成或取消后再试"],
    ["not registered", coded(404, "EMAIL_NOT_REGISTERED"), "该邮箱未注册，请检查后重新输入。"],
    ["disabled", coded(409, "WORKFLOW_DISABLED"), "工作流已停用"],
    ["not a webhook", coded(409, "NOT_A_WEBHOOK_TRIGGER"), "触发器不是 Webhook，请先保存为 Webhook 触发器"],
    ["finished", coded(409, "EXECUTION_FINISHED"), "执行已经结束，无需取消"],
    ["invalid connection", coded(422, "INVALID_CONNECTION", { errors: ["config.host: 必填", "x"] }), "连接配置不合法：config.host: 必填；x"],
    ["yearly not purchasable", coded(400, "PLAN_NOT_PURCHASABLE", { interval: "year" }), "该套餐暂时不支持年付，请换一种付费周期，或联系我们"],
    ["monthly not purchasable", coded(400, "PLAN_NOT_PURCHASABLE", { interval: "month" }), "该套餐暂时不支持月付，请换一种付费周期，或联系我们"],
    ["an unknown code with message", coded(400, "SOMETHING", { message: "Server says" }), "Server says"],
    ["an unknown code", coded(400, "SOMETHING"), "请求失败（400）"],
  ])("%s", (_name, value, message) => {
    // In the plan limit rows plan_label wins over plan, and a missing limit falls back to the
    // message, then to the status. The resource "constructor" must come out as plain text: a
    // lookup that also found inherited object members would put something else into the sentence.
    expect(errorMessage(value)).toBe(message);
  });

  // Values that are no RequestError, such as a thrown Error or a bare string, keep their own text
  // and are not translated.
  it("gives the text of anything that is no request failure", () => {
    expect(errorMessage(new Error("kaputt"))).toBe("kaputt");
    expect(errorMessage("plain")).toBe("plain");
  });

  // The separator belongs to the language: "; " in English where the Chinese rows above expect
  // "；". The second check covers the singular, "1 agent" for a limit of 1.
  it("joins issues with the translated separator", () => {
    setCatalogsForTest("en", en);
    expect(errorMessage(detail(422, [{ msg: "a" }, { msg: "b" }]))).toBe("a; b");
    expect(errorMessage(coded(403, "PLAN_LIMIT_EXCEEDED", { resource: "agents", plan_label: "Pro", limit: 1 }))).toBe(
      "The Pro plan allows up to 1 agent. Upgrade to create more.",
    );
  });
});

describe("tests on failures", () => {
  // An issue list and a plain text are valid details too, but neither carries a code, so both give
  // undefined.
  it("errorCode reads object details only", () => {
    expect(errorCode(coded(400, "INVALID_DAG"))).toBe("INVALID_DAG");
    expect(errorCode(detail(422, [{ msg: "x" }]))).toBeUndefined();
    expect(errorCode(detail(400, "text"))).toBeUndefined();
    expect(errorCode(new Error("x"))).toBeUndefined();
  });

  it.each([
    [detail(401, "Invalid credentials"), true],
    [coded(401, "INVALID_CREDENTIALS"), true],
    [coded(401, "TOKEN_EXPIRED"), false],
    [detail(400, "Invalid credentials"), false],
  ])("isInvalidCredentials %#", (value, expected) => {
    // Status and content must both match: the same text under 400 is no credentials failure, and
    // neither is a 401 with another code.
    expect(isInvalidCredentials(value)).toBe(expected);
  });

  it("invalidDagErrors turns the entries into text", () => {
    // An entry that is not text is kept as its JSON, so no error of the list gets lost.
    expect(invalidDagErrors(coded(400, "INVALID_DAG", { errors: ["a", { node: "n1" }] }))).toEqual(["a", '{"node":"n1"}']);
    // A text in place of the list gives an empty result and is not split into characters; a list
    // under another code is ignored as well.
    expect(invalidDagErrors(coded(400, "INVALID_DAG", { errors: "a" }))).toEqual([]);
    expect(invalidDagErrors(coded(400, "OTHER", { errors: ["a"] }))).toEqual([]);
  });

  // Only entries starting with "config." count, so "name: 太长" is left out. The spaces after the
  // colon are trimmed, and a later entry for the same field replaces the earlier one: host ends as
  // "格式不对" but keeps its first place in the order.
  it("connectionFieldErrors maps config fields to messages", () => {
    const value = coded(422, "INVALID_CONNECTION", {
      errors: ["config.host: 必填", "config.port:  必须是数字", "name: 太长", "config.host: 格式不对", "config.__proto__: x"],
    });
    // A field named like an object internal stays a plain entry.
    expect(Object.entries(connectionFieldErrors(value))).toEqual([
      ["host", "格式不对"],
      ["port", "必须是数字"],
      ["__proto__", "x"],
    ]);
    // The code is checked before the entries, so a well-formed config entry under INVALID_DAG
    // yields nothing.
    expect(Object.keys(connectionFieldErrors(coded(422, "INVALID_DAG", { errors: ["config.a: b"] })))).toEqual([]);
  });

  // The workflows result is a list for every input tried here, even a bare string, so a caller can
  // loop over it without a check.
  it("connectionInUse reads code and workflows", () => {
    const workflows = [{ id: "w1", name: "日报" }];
    expect(connectionInUse(coded(409, "CONNECTION_IN_USE", { workflows }))).toEqual({ code: "CONNECTION_IN_USE", workflows });
    expect(connectionInUse(coded(409, "CONNECTION_IN_USE"))).toEqual({ code: "CONNECTION_IN_USE", workflows: [] });
    expect(connectionInUse(detail(409, "in use"))).toEqual({ code: undefined, workflows: [] });
    expect(connectionInUse("nope")).toEqual({ code: undefined, workflows: [] });
  });

  // An explicit verification_sent decides, which is why false wins over a required verification in
  // the first row. Only when it is absent does email_verification_required count, and an empty or
  // null answer means no.
  it.each([
    [{ verification_sent: false, email_verification_required: true }, false],
    [{ email_verification_required: true }, true],
    [{ verification_sent: true }, true],
    [{}, false],
    [null, false],
  ])("needsEmailVerification %j", (answer, expected) => {
    expect(needsEmailVerification(answer)).toBe(expected);
  });
});

describe("quotaExceededMessage", () => {
  // Limit, use and reset date together are what the detailed sentence needs; the rows add a plan
  // or spoil one of the values.
  const full = { limit: 1000, used: 1000, resets_at: "2027-01-01T00:00:00Z" };
  // A plan_label is printed as it is, the known plan "pro" gets its translated name, and the
  // unknown "gold" stays as sent. A missing reset date, or a used count given as text, leads to
  // the general sentence without numbers.
  it.each([
    [{ ...full, plan_label: "Pro" }, "本月运行次数已达上限（Pro已用 1000 / 1000 次）。2027/1/1（UTC）重置，或升级套餐获得更多次数。"],
    [{ ...full, plan: "pro" }, "本月运行次数已达上限（专业版已用 1000 / 1000 次）。2027/1/1（UTC）重置，或升级套餐获得更多次数。"],
    [{ ...full, plan: "gold" }, "本月运行次数已达上限（gold已用 1000 / 1000 次）。2027/1/1（UTC）重置，或升级套餐获得更多次数。"],
    [full, "本月运行次数已达上限（已用 1000 / 1000 次）。2027/1/1（UTC）重置，或升级套餐获得更多次数。"],
    [{ limit: 1, used: 1 }, "本月运行次数已达上限。升级套餐可获得更多次数。"],
    [{ ...full, used: "1000" }, "本月运行次数已达上限。升级套餐可获得更多次数。"],
    ["x", "本月运行次数已达上限。升级套餐可获得更多次数。"],
  ])("%j", (params, message) => {
    expect(quotaExceededMessage(params)).toBe(message);
  });

  it("formats the reset date in UTC whatever the time of day", () => {
    // 23:30 on January 31 at five hours behind UTC is 04:30 on February 1 in UTC, so a date read
    // from the text or formatted in the sender's zone would be one day early.
    expect(quotaExceededMessage({ ...full, resets_at: "2027-01-31T23:30:00-05:00" })).toContain("2027/2/1（UTC）");
  });
});

describe("execution errors", () => {
  // Adding or removing a code fails here on purpose of the count, which has to change along with
  // the table.
  it("knows the 32 codes", () => {
    expect(Object.keys(executionErrorMessages)).toHaveLength(32);
  });

  // A parameter is used only when it has the right type: seconds as the text "30" gives the
  // sentence without a number, just like missing params. The name "hasOwnProperty" must be as
  // unknown as any other, so the lookup may not reach inherited members, and a code that is not a
  // string gives undefined.
  it.each([
    ["TIMEOUT", { seconds: 30 }, "超过 30 秒没有完成，已超时。"],
    ["TIMEOUT", { seconds: "30" }, "没有在时限内完成，已超时。"],
    ["TIMEOUT", undefined, "没有在时限内完成，已超时。"],
    ["DINGTALK_IP_NOT_ALLOWED", { ip: "1.2.3.4" }, "钉钉机器人设了 IP 白名单，而 Kestrava 服务器的出口 IP（1.2.3.4）不在里面：请把它加进机器人的 IP 白名单，或取消白名单。"],
    ["DINGTALK_IP_NOT_ALLOWED", {}, "钉钉机器人设了 IP 白名单，而 Kestrava 服务器的出口 IP 不在里面：请在机器人安全设置里取消白名单，或把服务器 IP 加进去。"],
    ["SLACK_RATE_LIMITED", undefined, "发得太频繁，被 Slack 限流了：请稍后再试，或把定时间隔拉大。"],
    ["PATH_NOT_ALLOWED", {}, "数据库文件只能放在你自己的数据目录里：database_path 只填文件名，不能是绝对路径，也不能包含「..」。"],
    ["EXECUTION_QUOTA_EXCEEDED", {}, "本月运行次数已达上限。升级套餐可获得更多次数。"],
    ["UNKNOWN_CODE", {}, undefined],
    ["hasOwnProperty", {}, undefined],
    [42, {}, undefined],
  ])("%s %j", (code, params, message) => {
    expect(executionErrorMessage(code, params)).toBe(message);
  });

  it("words the two DingTalk signing cases apart, naming the SEC prefix", () => {
    const missing = executionErrorMessage("DINGTALK_SIGN_MISMATCH", { signed: false })!;
    const wrong = executionErrorMessage("DINGTALK_SIGN_MISMATCH", { signed: true })!;
    // The flag signed tells a missing signature from a wrong one, and each needs different advice.
    expect(missing).not.toBe(wrong);
    expect(missing).toContain("SEC");
    expect(wrong).toContain("SEC");
    expect(wrong).toContain("access_token");
    // Without params the helper cannot tell the cases apart and uses the wording for signed: true.
    expect(executionErrorMessage("DINGTALK_SIGN_MISMATCH")).toBe(wrong);
  });

  it("chooses the plural timeout text in English", () => {
    setCatalogsForTest("en", en);
    // One second and thirty seconds need different English forms, a difference the Chinese
    // sentence does not have.
    expect(executionErrorMessage("TIMEOUT", { seconds: 1 })).toBe("Timed out: not finished after 1 second.");
    expect(executionErrorMessage("TIMEOUT", { seconds: 30 })).toBe("Timed out: not finished after 30 seconds.");
  });

  // The step's own error_code and error_params come before those inside output: seconds 7 beats 5.
  // A known mysql_errno gives its text even beside the unknown code "ODD", while an unknown number
  // gives undefined, leaving the fallback to the caller.
  it.each([
    [{ error_code: "SLACK_RATE_LIMITED", output: { code: "NOTION_CONFLICT" } }, "发得太频繁，被 Slack 限流了：请稍后再试，或把定时间隔拉大。"],
    [{ output: { code: "SLACK_RATE_LIMITED" } }, "发得太频繁，被 Slack 限流了：请稍后再试，或把定时间隔拉大。"],
    [{ output: { code: "TIMEOUT", params: { seconds: 5 } } }, "超过 5 秒没有完成，已超时。"],
    [{ error_code: "TIMEOUT", error_params: { seconds: 7 }, output: { params: { seconds: 5 } } }, "超过 7 秒没有完成，已超时。"],
    [{ output: { mysql_errno: 1049 } }, "数据库不存在，请检查库名。"],
    [{ output: { mysql_errno: 1045, code: "ODD" } }, "数据库用户名或密码不正确。"],
    [{ output: { mysql_errno: 9999 } }, undefined],
    [{ error_code: "ODD" }, undefined],
    [{ output: "text" }, undefined],
    [null, undefined],
  ])("executionFailureMessage %j", (step, message) => {
    expect(executionFailureMessage(step)).toBe(message);
  });

  // Either sign is enough, the timed_out flag or the code TIMEOUT, so a record that carries only
  // one of them is still recognised. A missing record counts as not timed out.
  it.each([
    [{ timed_out: true }, true],
    [{ error_code: "TIMEOUT" }, true],
    [{ timed_out: false, error_code: "X" }, false],
    [undefined, false],
  ])("isExecutionTimedOut %j", (record, expected) => {
    expect(isExecutionTimedOut(record)).toBe(expected);
  });
});
