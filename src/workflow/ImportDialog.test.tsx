import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../app/api/standIn.testutil";
import { clearSchemaCache } from "../app/api/connectors";
import type { ExportDoc } from "../app/api/types";
import { toastStore } from "../app/stores";
import { connectionsOf } from "../../test/service/routes/connections";
import { asExportDoc, buildImportRequest, ImportDialog } from "./ImportDialog";

const api = withStandIn();

// Without the reset, a schema loaded by one test could answer for the next, and the tests would
// depend on their order.
beforeEach(() => {
  clearSchemaCache();
  api.signIn();
});

const dag = { nodes: [{ id: "n1", type: "trigger", config: { kind: "manual" } }], edges: [] };
/**
 * `extra` is spread last and shallowly, so passing `workflow` replaces the whole workflow, name
 * and graph included.
 */
const doc = (extra: Record<string, unknown> = {}): ExportDoc => ({ format_version: 1, workflow: { name: "日报", dag_config: dag }, ...extra });

// The table fixes how strict the check is: the version must be the number 1, and both nodes and
// edges must be lists. Unknown extra fields are accepted.
describe("asExportDoc", () => {
  it.each<[string, unknown, boolean]>([
    ["an export document", doc(), true],
    ["one with connections and extra fields", doc({ connections: [{ ref: "c1", connector_id: "email" }], exported_at: "x" }), true],
    ["format_version as text", { ...doc(), format_version: "1" }, false],
    ["format_version 2", { ...doc(), format_version: 2 }, false],
    ["a dag_config without edges", { format_version: 1, workflow: { name: "x", dag_config: { nodes: [] } } }, false],
    ["nodes that are no list", { format_version: 1, workflow: { name: "x", dag_config: { nodes: {}, edges: [] } } }, false],
    ["a null workflow", { format_version: 1, workflow: null }, false],
    ["no workflow", { format_version: 1 }, false],
    ["a list", [doc()], false],
    ["a number", 1, false],
    ["a text", "{}", false],
    ["null", null, false],
  ])("%s", (_name, value, accepted) => {
    // `toBe` also proves that an accepted value comes back as the very same object, neither copied
    // nor cleaned.
    expect(asExportDoc(value)).toBe(accepted ? value : undefined);
  });
});

describe("buildImportRequest", () => {
  // The base name equals the document's own name, so the base input must give a request with
  // nothing but the document.
  const base = { document: doc(), name: "日报", mapping: {}, credentials: {} };
  it.each<[string, Partial<Parameters<typeof buildImportRequest>[0]>, Record<string, unknown>]>([
    ["nothing filled in", {}, {}],
    [
      "credentials as typed, without empty fields or empty nodes",
      { credentials: { n2: { sender_password: " p w ", api_key: "" }, n3: { token: "" } } },
      { credentials: { n2: { sender_password: " p w " } } },
    ],
    ["connections only when an entry remains", { mapping: { c1: "", c2: "" } }, {}],
    ["the chosen connections", { mapping: { c1: 7, c2: "" } }, { connections: { c1: 7 } }],
    ["a name with blanks around, trimmed", { name: "  周报 " }, { name: "周报" }],
    ["a name of blanks only", { name: "   " }, {}],
    ["the document's own name", { name: " 日报 " }, {}],
    ["any name when the document's is no text", { document: doc({ workflow: { name: 42, dag_config: dag } }), name: "42" }, { name: "42" }],
  ])("%s", (_name, input, expected) => {
    const params = { ...base, ...input };
    // The whole body is compared, so a stray empty `credentials` or `connections` object would
    // fail the case.
    expect(buildImportRequest(params)).toEqual({ document: params.document, ...expected });
  });
});

/**
 * Prints the path and the router state as text, so that a test can check both after a navigation.
 * Without state it prints "null".
 */
function Landing() {
  const location = useLocation();
  return <p data-testid="landing">{`${location.pathname} ${JSON.stringify(location.state ?? null)}`}</p>;
}

/**
 * The dialog sits on one route and every other path shows the landing page. `onClose` is only a
 * spy, so calling it does not remove the dialog; navigating away does.
 */
function setup() {
  const onClose = vi.fn();
  render(
    <MemoryRouter initialEntries={["/workflows"]}>
      <Routes>
        <Route path="/workflows" element={<ImportDialog onClose={onClose} />} />
        <Route path="*" element={<Landing />} />
      </Routes>
    </MemoryRouter>,
  );
  const file = screen.getByLabelText("工作流文件（.json）") as HTMLInputElement;
  return { onClose, file, user: userEvent.setup() };
}

/**
 * Text is written to the file as it is, which lets a test upload broken JSON; any other value is
 * serialized first.
 */
const jsonFile = (content: unknown, name = "flow.json") => new File([typeof content === "string" ? content : JSON.stringify(content)], name, { type: "application/json" });
/**
 * Dry runs and real imports share this path and both are counted. Only the query string tells them
 * apart.
 */
const importCalls = () => api.service.requests.filter((r) => r.path === "/api/workflows/import");
/**
 * The pattern is anchored at the start only, so it finds the button both at rest and while its
 * label says that the import is running.
 */
const importButton = () => screen.getByRole("button", { name: /^导入/ });

/**
 * Puts the connection straight into the service's state, so no request is logged. The returned id
 * is text, and that is the form the request bodies are compared with.
 */
function seedConnection(connectorId: string, name: string) {
  const id = String(api.service.state.nextId("connection"));
  connectionsOf(api.service.state).push({ id, owner: 1, connector_id: connectorId, name, config: {}, created_at: "2026-01-01T00:00:00Z" });
  return id;
}

/**
 * This node has a label and the Slack node has none. The credentials test relies on the label
 * being shown in place of the id.
 */
const emailNode = { id: "n2", type: "action", connector: "email", connection_id: "mail", config: {}, ui: { label: "发邮件" } };
const slackNode = { id: "n3", type: "action", connector: "slack", connection_id: "chat", config: {} };
/**
 * A function, so that each call builds a new document; comparing a body with a second call tests
 * equal content, not a shared object.
 */
const mappedDoc = () =>
  doc({
    workflow: { name: "通知", dag_config: { nodes: [dag.nodes[0], emailNode, slackNode], edges: [] } },
    connections: [
      { ref: "mail", connector_id: "email", name: "旧邮箱" },
      { ref: "chat", connector_id: "slack", name: "旧频道" },
    ],
  });

describe("ImportDialog", () => {
  // Both refusals are made in the browser: one file fails to parse, the other parses but has its
  // version as text. The request log must stay empty after the two.
  it("focuses the file input and refuses a non-JSON file and a non-export file without a request", async () => {
    const { file, user } = setup();
    expect(file).toHaveFocus();
    expect(file).toHaveAttribute("accept", "application/json,.json");
    await user.upload(file, jsonFile("{ not json"));
    await screen.findByText("文件不是合法的 JSON。");
    expect(file).toHaveAttribute("aria-invalid", "true");
    await user.upload(file, jsonFile({ format_version: "1", workflow: { name: "x", dag_config: dag } }));
    await screen.findByText("这不是可以导入的工作流文件。请选择从「导出 JSON」得到的文件。");
    expect(screen.queryByLabelText("名称")).toBeNull();
    expect(importButton()).toBeDisabled();
    expect(importCalls()).toHaveLength(0);
  });

  // One email connection leaves nothing to choose, while two Slack connections do. The mapping
  // must therefore hold "mail" from the start and leave "chat" to the user.
  it("maps a sole connection by itself, asks for the others, and blocks an early import naming the old connection", async () => {
    const mine = seedConnection("email", "我的邮箱");
    seedConnection("slack", "销售群");
    const second = seedConnection("slack", "客服群");
    const { file, user } = setup();
    // The delay keeps the check open long enough to see the checking message and the disabled
    // button.
    api.service.script("POST /api/workflows/import", { delayMs: 150, passThrough: true });
    await user.upload(file, jsonFile(mappedDoc()));
    await screen.findByText("正在检查…");
    expect(importButton()).toBeDisabled();
    expect(screen.queryByText("检查通过，可以导入。")).toBeNull();
    const select = await screen.findByLabelText("Slack：原来用的是「旧频道」");
    // "chat" is absent, not sent as an empty value, and the name is left out because it is still
    // the document's own.
    expect(importCalls()[0].body).toEqual({ document: mappedDoc(), connections: { mail: mine } });
    expect(within(select).getAllByRole("option").map((o) => o.textContent)).toEqual(["请选择", "销售群", "客服群"]);
    expect(screen.queryByLabelText(/邮件：原来用的是/)).toBeNull();

    // The import is stopped before any request, since the need for "chat" has no choice yet. The
    // log still holds just the dry run.
    await user.click(importButton());
    expect(await screen.findByRole("alert")).toHaveTextContent("请为「旧频道」选择一个Slack连接");
    expect(importCalls()).toHaveLength(1);

    await user.selectOptions(select, second);
    await user.clear(screen.getByLabelText("名称"));
    // The typed blanks are there to show that the name is trimmed in the request below.
    await user.type(screen.getByLabelText("名称"), " 新通知 ");
    await user.click(screen.getByRole("button", { name: "重新检查" }));
    await screen.findByText("检查通过，可以导入。");
    expect(importCalls()[1].body).toEqual({ document: mappedDoc(), connections: { mail: mine, chat: second }, name: "新通知" });
    expect(importCalls()[1].query).toBe("?dry_run=true");
  });

  // Here the node carries its settings inline with no connection, and the password is missing from
  // them, so the check asks for a credential instead of a connection.
  it("asks for missing credentials with the schema's labels, sends them, and lands on the detail page", async () => {
    const { file, user, onClose } = setup();
    const mailConfig = { smtp_server: "smtp.example.com", sender_email: "me@example.com", to: ["you@example.com"] };
    const inline = doc({ workflow: { name: "邮件提醒", dag_config: { nodes: [dag.nodes[0], { ...emailNode, connection_id: null, config: mailConfig }], edges: [] } } });
    await user.upload(file, jsonFile(inline));
    await screen.findByText("节点「发邮件」（邮件）");
    const password = await screen.findByLabelText(/^密码/);
    expect(password).toHaveAttribute("type", "password");
    expect(password).toHaveAttribute("autocomplete", "new-password");
    // The raw field name stays visible beside the schema's label.
    expect(password.closest("div")).toHaveTextContent("sender_password");
    expect(screen.getByText("凭据只保存在你的账号里，加密存储。")).toBeInTheDocument();
    await user.type(password, "s3cret");
    // Open credential needs do not block the button. The import goes out without a second check,
    // so entry 1 below is the real import.
    await user.click(importButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(importCalls()[1].body).toEqual({ document: inline, credentials: { n2: { sender_password: "s3cret" } } });
    const created = api.service.state.collection<{ id: string; enabled: boolean; dag_config: { nodes: Array<{ config: unknown }> } }>("workflows")[0];
    expect(created.enabled).toBe(false);
    // The typed password ends up inside the node's config next to the settings from the file.
    expect(created.dag_config.nodes[1].config).toEqual({ ...mailConfig, sender_password: "s3cret" });
    // The state is null because this import brought no hook, and the path is the detail page, not
    // the editor.
    expect(screen.getByTestId("landing")).toHaveTextContent(`/workflows/${created.id} null`);
    expect(toastStore.getState().toasts.map((x) => x.message)).toEqual(["已导入「邮件提醒」。它目前是停用状态，检查配置后再启用。"]);
  });

  // The service answers a webhook import with a hook. It must reach the editor through the router
  // state, since the address is shown from there and is not part of the path.
  it("lands in the editor with the hook of a webhook import", async () => {
    const { file, user } = setup();
    await user.upload(file, jsonFile(doc({ workflow: { name: "收单", dag_config: { nodes: [{ id: "n1", type: "trigger", config: { kind: "webhook" } }], edges: [] } } })));
    await screen.findByText("检查通过，可以导入。");
    await user.click(importButton());
    const landing = await screen.findByTestId("landing");
    expect(landing.textContent).toMatch(/^\/workflows\/\d+\/edit \{"hook":\{"path":"\/api\/hooks\/\d+\/[\w-]+"\}\}$/);
  });

  it.each([
    ["IMPORT_INCOMPLETE with its needs", { status: 422, code: "IMPORT_INCOMPLETE", params: { needs: [{ code: "CONNECTION_MISMATCH", ref: "mail", connector_id: "email" }] } }],
    ["INVALID_DAG with its errors", { status: 400, code: "INVALID_DAG", params: { errors: ["节点 n9 不存在", "<b>x</b>"] } }],
    ["INVALID_IMPORT_DOCUMENT", { status: 400, code: "INVALID_IMPORT_DOCUMENT" }],
    ["a server error", { status: 500 }],
    ["a dropped connection", { drop: true }],
  ])("shows an import failure of %s in the dialog, no toast", async (name, answer) => {
    // A single email connection is mapped automatically, so the first check passes and the failure
    // under test comes from the import alone.
    seedConnection("email", "我的邮箱");
    const { file, user, onClose } = setup();
    const single = doc({ workflow: { name: "单连接", dag_config: { nodes: [dag.nodes[0], emailNode], edges: [] } }, connections: [{ ref: "mail", connector_id: "email" }] });
    await user.upload(file, jsonFile(single));
    await screen.findByText("检查通过，可以导入。");
    // Scripted only after the check has passed; set any earlier, the dry run would have received
    // this answer.
    api.service.script("POST /api/workflows/import", answer);
    await user.click(importButton());
    if (name.startsWith("IMPORT_INCOMPLETE")) {
      expect(await screen.findByRole("alert")).toHaveTextContent("还有内容没补齐，请按下面的提示填写。");
      expect(screen.getByText("选的连接类型不对，请重新选择")).toBeInTheDocument();
      // A mismatch need is captioned with its reference, here "mail".
      expect(screen.getByLabelText("邮件：原来用的是「mail」")).toBeInTheDocument();
    } else if (name.startsWith("INVALID_DAG")) {
      const box = await screen.findByText("这个工作流有问题，导入后需要修正：");
      // The markup in the server's message must appear as plain characters, and the next line
      // confirms that no element was made from it.
      expect(box.parentElement).toHaveTextContent("节点 n9 不存在<b>x</b>");
      expect(box.parentElement?.querySelector("b")).toBeNull();
    } else if (name === "INVALID_IMPORT_DOCUMENT") {
      await screen.findByText("这不是可以导入的工作流文件。请选择从「导出 JSON」得到的文件。");
      // A refused document is dropped altogether, so the name field goes away with it.
      expect(screen.queryByLabelText("名称")).toBeNull();
    } else {
      expect(await screen.findByRole("alert")).toHaveTextContent(name === "a server error" ? /服务器错误（500）/ : "网络连接失败");
    }
    expect(onClose).not.toHaveBeenCalled();
    expect(toastStore.getState().toasts).toEqual([]);
    // The label is back from its running state, so the user can try again in the same dialog.
    expect(importButton()).toHaveTextContent("导入");
  });

  // The file passes the local check and the server still refuses it. This must look the same as a
  // file refused locally.
  it("a dry run answered with INVALID_IMPORT_DOCUMENT returns to the empty dialog with the file error", async () => {
    const { file, user } = setup();
    api.service.script("POST /api/workflows/import", { status: 400, code: "INVALID_IMPORT_DOCUMENT" });
    await user.upload(file, jsonFile(doc()));
    await screen.findByText("这不是可以导入的工作流文件。请选择从「导出 JSON」得到的文件。");
    expect(screen.queryByLabelText("名称")).toBeNull();
    expect(toastStore.getState().toasts).toEqual([]);
  });

  // The document passes the outer check but has a non-text name, nodes that are no objects and
  // connections that are no list. The scripted answer is just as uneven.
  it("never crashes on an odd document and sends it as read", async () => {
    const { file, user } = setup();
    const odd = { format_version: 1, workflow: { name: { zh: "x" }, dag_config: { nodes: [null, 3, dag.nodes[0]], edges: [] } }, connections: "none" };
    // The server's judgement is not the point here: it answers needs of every odd kind.
    api.service.script("POST /api/workflows/import", {
      body: { needs: [{ code: "MISSING_CREDENTIALS", node_id: "n7", fields: ["token"] }, null, "x", { code: "CONNECTION_REQUIRED" }], errors: [{ at: 1 }] },
    });
    await user.upload(file, jsonFile(odd));
    // No node in the file has the id "n7", so the id stands in for the label and the connector's
    // name is empty.
    await screen.findByText("节点「n7」（）");
    expect(screen.getByLabelText("token")).toBeInTheDocument();
    expect(screen.getByText("这个工作流有问题，导入后需要修正：").parentElement).toHaveTextContent('{"at":1}');
    expect(screen.getByLabelText("名称")).toHaveValue("");
    // The odd parts are skipped for display only; the request carries the document unchanged.
    expect(importCalls()[0].body).toEqual({ document: odd });
    await user.type(screen.getByLabelText("名称"), "改名");
    // The scripted connection need has no reference, so it was filtered out and cannot block this
    // import.
    await user.click(importButton());
    await waitFor(() => expect(importCalls()).toHaveLength(2));
    expect(importCalls()[1].body).toEqual({ document: odd, name: "改名" });
  });

  // The first file's answer is held back while a second file is chosen and checked. When the late
  // answer arrives, it must change nothing on screen.
  it("drops the answer of an earlier file's dry run", async () => {
    seedConnection("slack", "销售群");
    seedConnection("slack", "客服群");
    const { file, user } = setup();
    api.service.script("POST /api/workflows/import", { delayMs: 300, passThrough: true });
    await user.upload(file, jsonFile(mappedDoc()));
    await screen.findByText("正在检查…");
    await user.upload(file, jsonFile(doc({ workflow: { name: "第二个", dag_config: dag } }), "second.json"));
    await screen.findByText("检查通过，可以导入。");
    expect(screen.getByLabelText("名称")).toHaveValue("第二个");
    // The real pause of 400 ms outlasts the 300 ms delay, so the first answer has come in before
    // the checks below.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.queryByLabelText(/Slack：原来用的是/)).toBeNull();
    expect(screen.getByText("检查通过，可以导入。")).toBeInTheDocument();
    expect(screen.getByLabelText("名称")).toHaveValue("第二个");
  });

  // The desktop module is not mocked here, so the dialog offers the browser's way: a link that
  // opens the connections page in another tab.
  it("offers a new tab and a refresh when no connection of the connector is saved", async () => {
    const { file, user } = setup();
    await user.upload(file, jsonFile(mappedDoc()));
    const box = (await screen.findByText("邮件：原来用的是「旧邮箱」")).parentElement!;
    expect(box).toHaveTextContent("你还没有邮件连接。");
    const link = within(box).getByRole("link", { name: "在新标签页新建" });
    expect(link).toHaveAttribute("href", "/connections?new=1");
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    // Stands for the user saving a connection in that other tab. The dialog learns of it only
    // through the refresh button.
    seedConnection("email", "新建的邮箱");
    await user.click(within(box).getByRole("button", { name: "建好了，刷新" }));
    expect(await screen.findByLabelText("邮件：原来用的是「旧邮箱」")).toHaveRole("combobox");
  });

  // The spy leaves the dialog on screen after Escape, so the cancel button can be tested in the
  // same render.
  it("closes on Escape and on 取消", async () => {
    const { user, onClose } = setup();
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "取消" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
