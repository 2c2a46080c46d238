/*
 * Checks how saved connections are bound into a workflow document and how a template becomes a
 * create body. The mocked sources stand in for the connection list and the schema request, and an
 * Error given as the list makes that call reject. The shared document mixes a trigger, two email
 * nodes, an http node and a slack node, so one binding run meets both bound and untouched nodes.
 * Its object is reused between tests, which holds only while binding works on a copy.
 */
import { describe, expect, it, vi } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import type { Connection, ConnectorSchema } from "../app/api";
import { normalizeTemplate, builtInTemplates, type WorkflowTemplate } from "../workflow/templates";
import type { DagDocument } from "../workflow/dag";
import { bindSavedConnections, templateWorkflowInput, type BindingSources } from "./templateCreate";

const node = (id: string, connector: string | null, config: Record<string, unknown>, type: "action" | "trigger" = "action") => ({
  id,
  type,
  connector,
  config,
  ui: { x: 0, y: 0 },
});

const doc: DagDocument = {
  nodes: [
    node("n1", null, { kind: "manual" }, "trigger"),
    node("n2", "email", { smtp_server: "smtp.x", sender_password: "pw", subject: "Hi", to: ["a@b"] }),
    node("n3", "http", { url: "https://x", token: "t" }),
    node("n4", "email", { smtp_server: "other", body: "text" }),
    node("n5", "slack", { webhook_url: "u", message: "m" }),
  ],
  edges: [],
  extra: "kept",
};

/**
 * Marks only the password as secret, so its removal can be told apart from keys dropped because
 * the connection holds them.
 */
const emailSchema: ConnectorSchema = {
  id: "email",
  name: "Email",
  fields: [
    { name: "smtp_server", type: "string" },
    { name: "sender_password", type: "string", secret: true },
    { name: "subject", type: "string" },
  ],
};

function sources(connections: Connection[] | Error, schema: (id: string) => Promise<ConnectorSchema> = async () => emailSchema): BindingSources {
  return {
    listConnections: vi.fn(async () => {
      if (connections instanceof Error) throw connections;
      return connections;
    }),
    schema: vi.fn(schema),
  };
}

const saved = (id: number, connector: string, config: Record<string, unknown> = {}): Connection => ({ id, connector_id: connector, name: `c${id}`, config });

describe("bindSavedConnections", () => {
  it("binds the first connection of a connector to every node of it, never http", async () => {
    const before = structuredClone(doc);
    // The http connection is listed first and must still be passed over. Of the two email
    // connections, 2 wins over 3 by list order.
    const s = sources([saved(1, "http"), saved(2, "email", { smtp_server: "x" }), saved(3, "email")]);
    const bound = await bindSavedConnections(doc, s);
    expect(bound.nodes.map((n) => n.connection_id)).toEqual([undefined, 2, undefined, 2, undefined]);
    // Secret fields and the connection's own keys go; the rest stays.
    expect(bound.nodes[1].config).toEqual({ subject: "Hi", to: ["a@b"] });
    // The node's own smtp_server "other" goes although the connection holds "x": keys decide, not
    // values.
    expect(bound.nodes[3].config).toEqual({ body: "text" });
    expect(bound.nodes[2]).toEqual(doc.nodes[2]);
    expect(bound.nodes[4]).toEqual(doc.nodes[4]);
    expect(bound.extra).toBe("kept");
    // The snapshot from before the call shows that the caller's document was not changed.
    expect(doc).toEqual(before);
    expect(s.schema).toHaveBeenCalledWith("email");
  });

  it("a failed connection list binds nothing", async () => {
    const bound = await bindSavedConnections(doc, sources(new Error("500")));
    expect(bound).toEqual(doc);
  });

  it("a failed schema request rejects", async () => {
    const failure = new Error("schema");
    // Compares by identity, so the schema error must reach the caller unwrapped.
    await expect(
      bindSavedConnections(
        doc,
        sources([saved(2, "email")], async () => {
          throw failure;
        }),
      ),
    ).rejects.toBe(failure);
  });
});

describe("templateWorkflowInput", () => {
  const base = builtInTemplates[0];
  const variant = (enabled: boolean): WorkflowTemplate => ({ ...normalizeTemplate({ ...base, enabled }) });

  it.each([
    [false, { enabled: false }],
    [true, {}],
  ])("a template with enabled %s", async (enabled, extra) => {
    setCatalogsForTest("zh");
    const input = await templateWorkflowInput(variant(enabled), sources([]));
    expect(input).toEqual({ name: base.name, description: base.description, dag_config: expect.any(Object), ...extra });
    // toEqual treats an undefined value like a missing key, so this separately requires that an
    // enabled template sends no such key at all.
    expect("enabled" in input).toBe(!enabled);
  });
});
