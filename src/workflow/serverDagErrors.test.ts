/*
 * Sorts sample server error texts onto workflow nodes and compares the resulting reports. The
 * first suite sends texts through `mapServerDagErrors` against one shared list of five nodes, at
 * first one text at a time, then several together to show order and precedence. The second suite
 * gives bare messages to `splitTriggerErrors`, which sees no node prefix. Expected texts are
 * Chinese, so the catalogue is set again before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import type { GraphNode } from "./dag";
import { mapServerDagErrors } from "./serverDagErrors";
import { splitTriggerErrors } from "./triggerErrors";

// Needed before every test because the translation test installs an English catalogue and leaves
// it in place.
beforeEach(() => setCatalogsForTest("zh"));

const node = (id: string, kind: GraphNode["data"]["kind"], connector: string | null = null): GraphNode => ({
  id,
  type: kind,
  position: { x: 0, y: 0 },
  data: { kind, label: id, connector, config: {} },
});

/**
 * `x1` has a connector without known field messages, and `c1` has none at all. The id `ghost` used
 * below is left out on purpose.
 */
const nodes = [node("t1", "trigger"), node("a1", "action", "http"), node("a2", "action", "sqlite"), node("c1", "condition"), node("x1", "action", "nope")];
const CRON = "cron 必须是 5 段（分 时 日 月 周），例如 */5 * * * *";
const TZ = "时区必须是 IANA 名称，例如 Asia/Shanghai";

describe("mapServerDagErrors", () => {
  it.each([
    ["Node 't1': cron expression invalid", { byNode: { t1: [CRON] } }],
    ["Node 't1' CRON: bad", { byNode: { t1: [CRON] } }],
    ["Node 't1': tz unknown", { byNode: { t1: [TZ] } }],
    ["Node 't1': 请选择时区", { byNode: { t1: [TZ] } }],
    ["Node 't1': TZ unknown", { byNode: { t1: ["TZ unknown"] } }],
    ["Node 't1': crontab", { byNode: { t1: ["crontab"] } }],
    ["Node 't1': config.url: Field required", { byNode: { t1: ["config.url: Field required"] } }],
    ["Node 'a1': config.url: Field required", { byNode: { a1: ["请填写请求地址"] }, byNodeField: { a1: "url" } }],
    ["Node 'a1':config.url:Field required", { byNode: { a1: ["请填写请求地址"] }, byNodeField: { a1: "url" } }],
    ["Node 'a1': config.headers: Field required", { byNode: { a1: ["config.headers: Field required"] } }],
    ["Node 'a1': config.url: Field required!", { byNode: { a1: ["config.url: Field required!"] } }],
    ["Node 'x1': config.url: Field required", { byNode: { x1: ["config.url: Field required"] } }],
    ["Node 'c1': cron is no business of conditions", { byNode: { c1: ["cron is no business of conditions"] } }],
    ["Node 'ghost': something", { byNode: { ghost: ["something"] } }],
    ["Node 'a1' has no connector", { byNode: { a1: ["has no connector"] } }],
    ["A workflow needs exactly one trigger node", { global: ["A workflow needs exactly one trigger node"] }],
    ["Node a1: unquoted", { global: ["Node a1: unquoted"] }],
    ["node 'a1': lower case", { global: ["node 'a1': lower case"] }],
    ["Node 'a1'", { global: ["Node 'a1'"] }],
  ])("%s", (text, want) => {
    // A row names just the parts it fills; the empty defaults spread before it make the test fail
    // if a text also lands elsewhere.
    expect(mapServerDagErrors([text], nodes)).toEqual({ global: [], byNode: {}, byNodeField: {}, ...want });
  });

  // Both messages for `a2` are kept, but `sql` came first, so the later `database_path` does not
  // replace it in `byNodeField`.
  it("keeps the order and takes the first missing field per node", () => {
    const report = mapServerDagErrors(
      [
        "Node 'a2': config.sql: Field required",
        "first global",
        "Node 'a2': config.database_path: Field required",
        "Node 'a1': other",
        "second global",
      ],
      nodes,
    );
    expect(report).toEqual({
      global: ["first global", "second global"],
      byNode: { a2: ["请填写 SQL 语句", "请填写数据库文件名"], a1: ["other"] },
      byNodeField: { a2: "sql" },
    });
  });

  it("translates the required-field message", () => {
    setCatalogsForTest("en", { 请填写请求地址: "Enter the request URL" });
    expect(mapServerDagErrors(["Node 'a1': config.url: Field required"], nodes).byNode.a1).toEqual(["Enter the request URL"]);
  });
});

describe("splitTriggerErrors", () => {
  // Of two `secret_key` messages the later one wins. Case matters: "Cron invalid" is taken as
  // cron, while "TZ nope" stays in `other`.
  it("sorts messages onto cron, zone and key; the rest stays in order", () => {
    expect(
      splitTriggerErrors(["Cron invalid", "tz missing", "other 1", "secret_key too short", "请选择时区", "secret_key empty", "other 2", "TZ nope"]),
    ).toEqual({ cron: CRON, tz: TZ, secret: "secret_key empty", other: ["other 1", "other 2", "TZ nope"] });
  });
});
