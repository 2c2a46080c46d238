/*
 * Checks how connections are gathered under their connectors and which reaction follows a refused
 * save or delete, using plain values and no rendering. The refusals are real RequestError objects,
 * so the cases also run through the error helpers that saveRefusal and deleteRefusal call.
 * Outcomes are computed while the table is built; the test body only compares them.
 */
import { describe, expect, it } from "vitest";
import { RequestError } from "../app/errors";
import { deleteRefusal, groupConnections, saveRefusal } from "./connectionsModel";

const conn = (id: number, connector: string) => ({ id, connector_id: connector, name: `c${id}`, config: {} });

describe("groupConnections", () => {
  it("groups by catalogue order, keeps list order, leaves out empty and unknown connectors", () => {
    const catalogue = [
      { id: "slack", name: "Slack" },
      { id: "email", name: "Email" },
      { id: "http", name: "HTTP" },
    ];
    // Connection 2 names a connector outside the catalogue and http has no connection, so neither
    // appears. Slack leads because the catalogue lists it first, although connection 3 comes after
    // 1 in the input; 1 and 4 keep their input order under email.
    const groups = groupConnections(catalogue, [conn(1, "email"), conn(2, "gone"), conn(3, "slack"), conn(4, "email")]);
    expect(groups.map((g) => [g.connector.id, g.connections.map((c) => c.id)])).toEqual([
      ["slack", [3]],
      ["email", [1, 4]],
    ]);
    expect(groupConnections(catalogue, [conn(2, "gone")])).toEqual([]);
  });
});

/**
 * The code sits under body.detail with extra merged beside it; rows override the 409 where they
 * need another status.
 */
const refused = (code: string, extra: Record<string, unknown> = {}, status = 409) =>
  new RequestError({ path: "/connections/1", method: "put", status, body: { detail: { code, ...extra } } });
const workflows = [{ id: 5, name: "w", errors: ["boom"] }];

describe("saveRefusal and deleteRefusal", () => {
  // The arguments after the failure are edit and forced. Forcing skips the field and conflict
  // checks, so the same "config.host: bad" that fills a field in the first row only toasts in a
  // forced save.
  it.each([
    ["field errors go to their fields", saveRefusal(refused("INVALID_CONNECTION", { errors: ["config.host: bad"] }, 422), true), { kind: "fields", errors: { host: "bad" } }],
    ["unshaped INVALID_CONNECTION errors toast", saveRefusal(refused("INVALID_CONNECTION", { errors: ["nope"] }, 422), false), { kind: "toast" }],
    ["an edit that breaks workflows opens the panel", saveRefusal(refused("CONNECTION_CHANGE_BREAKS_WORKFLOWS", { workflows }), true), { kind: "conflict", workflows }],
    ["the same code on a create toasts", saveRefusal(refused("CONNECTION_CHANGE_BREAKS_WORKFLOWS", { workflows }), false), { kind: "toast" }],
    ["a notifications code on a save toasts", saveRefusal(refused("CONNECTION_USED_FOR_NOTIFICATIONS"), true), { kind: "toast" }],
    ["other failures are left to the client", saveRefusal(refused("PLAN_LIMIT_EXCEEDED", {}, 403), false), { kind: "none" }],
    ["a forced save toasts any connection code", saveRefusal(refused("INVALID_CONNECTION", { errors: ["config.host: bad"] }, 422), true, true), { kind: "toast" }],
    ["a forced save leaves other failures", saveRefusal(new RequestError({ path: "/x", method: "put", status: 500 }), true, true), { kind: "none" }],
    ["a delete in use opens the panel", deleteRefusal(refused("CONNECTION_IN_USE", { workflows })), { kind: "conflict", workflows }],
    ["a delete of the alert channel", deleteRefusal(refused("CONNECTION_USED_FOR_NOTIFICATIONS")), { kind: "notifications" }],
    ["a delete refused by another connection code toasts", deleteRefusal(refused("CONNECTION_CHANGE_BREAKS_WORKFLOWS")), { kind: "toast" }],
    ["a delete refused otherwise", deleteRefusal(refused("NOPE", {}, 404)), { kind: "none" }],
  ])("%s", (_name, outcome, expected) => {
    expect(outcome).toEqual(expected);
  });
});
