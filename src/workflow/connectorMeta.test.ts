/*
 * Pins the connector table and the lookups built on it: row order, guide lengths, names, messages,
 * hints and links. Lookups are tried with known ids, unknown ids and names inherited from
 * Object.prototype, which must behave like unknown ones. Most expectations are the Chinese source
 * texts, and cases that switch language rely on the hook below to switch back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import {
  connectorDocsUrl,
  connectorFieldHint,
  connectorGuide,
  connectorMeta,
  connectorName,
  notifiableConnectors,
  realSendWarning,
  requiredFieldMessage,
} from "./connectorMeta";

afterEach(() => setCatalogsForTest("zh"));

describe("connector metadata", () => {
  it("has the thirteen rows in order with their guides", () => {
    // Object.keys follows insertion order for these names, so moving a row fails here; the
    // notifiable list takes its order from the same table.
    expect(Object.keys(connectorMeta)).toEqual([
      "http",
      "dingtalk",
      "wecom",
      "feishu",
      "ai",
      "slack",
      "teams",
      "email",
      "sqlite",
      "mysql",
      "webhook",
      "discord",
      "notion",
    ]);
    const steps = Object.fromEntries(Object.keys(connectorMeta).map((id) => [id, connectorGuide(id)?.steps.length]));
    expect(steps).toEqual({ http: 2, dingtalk: 3, wecom: 3, feishu: 3, ai: 3, slack: 3, teams: 3, email: 4, sqlite: 2, mysql: 3, webhook: 3, discord: 3, notion: 4 });
    expect(connectorGuide("ai")?.docUrl).toBeUndefined();
    expect(connectorGuide("webhook")?.docUrl).toBeUndefined();
    expect(connectorGuide("slack")?.docUrl).toMatch(/^https:\/\//);
  });

  it("lists the notifiable connectors in table order", () => {
    expect(notifiableConnectors).toEqual(["dingtalk", "wecom", "feishu", "slack", "teams", "email"]);
  });

  // An id without a row comes back unchanged. "constructor" exists on every ordinary object, so it
  // shows that inherited properties are not taken for rows.
  it.each([
    ["dingtalk", "钉钉"],
    ["http", "HTTP"],
    ["onboarding_demo", "onboarding_demo"],
    ["constructor", "constructor"],
  ])("names %s", (id, name) => {
    expect(connectorName(id)).toBe(name);
  });

  // Only 钉钉 has a catalog entry here; "Slack" goes through the same translation call and comes out
  // as it went in.
  it("translates display names", () => {
    setCatalogsForTest("en", { 钉钉: "DingTalk" });
    expect(connectorName("dingtalk")).toBe("DingTalk");
    expect(connectorName("slack")).toBe("Slack");
  });

  // "method" is a field without a message, "nope" a connector without a row, and "toString" an
  // inherited name; all three give undefined.
  it.each([
    ["http", "url", "请填写请求地址"],
    ["email", "to", "请填写收件人"],
    ["mysql", "sql", "请填写 SQL 语句"],
    ["notion", "page_id", "update 操作需要填写页面 ID"],
    ["http", "method", undefined],
    ["nope", "url", undefined],
    ["http", "toString", undefined],
  ])("required message of %s.%s", (id, field, message) => {
    expect(requiredFieldMessage(id, field)).toBe(message);
  });

  it.each([
    ["dingtalk", "测试会向钉钉群真实发送一条消息。"],
    ["webhook", "测试会向接收方真实发送一条 ping 事件。"],
    ["email", undefined],
    ["http", undefined],
  ])("real-send warning of %s", (id, warning) => {
    expect(realSendWarning(id)).toBe(warning);
  });

  it("knows the field hints of MySQL, HTTP and Notion only", () => {
    expect(connectorFieldHint("mysql", "sql")).toContain("%s");
    expect(connectorFieldHint("http", "headers")).toContain("Authorization");
    expect(connectorFieldHint("notion", "page_size")).toContain("1–100");
    expect(connectorFieldHint("email", "to")).toBeUndefined();
  });

  // Chinese links carry no language segment, while German ones have "de" before the docs path.
  it.each([
    ["zh", "https://kestrava.com/docs/#connector-slack"],
    ["de", "https://kestrava.com/de/docs/#connector-slack"],
  ] as const)("links the full guide in %s", (lang, url) => {
    setCatalogsForTest(lang);
    expect(connectorDocsUrl("slack")).toBe(url);
  });
});
