import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../app/api/standIn.testutil";
import { clearSchemaCache } from "../app/api/connectors";
import { ImportDialog } from "./ImportDialog";

// The desktop app: the bridge is there, and the shell opens no second window of its own pages.
vi.mock("../core/desktop", () => ({ desktop: { platform: "linux", systemLanguages: ["zh-CN"] } }));

const api = withStandIn();

// Schemas are cached across tests, so the cache is emptied for each test to load its own.
beforeEach(() => {
  clearSchemaCache();
  api.signIn();
});

/**
 * The Slack node refers to "chat", and no Slack connection is saved in this test, so the dry run
 * must ask for one.
 */
const exported = {
  format_version: 1,
  workflow: {
    name: "通知",
    dag_config: {
      nodes: [
        { id: "n1", type: "trigger", config: { kind: "manual" } },
        { id: "n2", type: "action", connector: "slack", connection_id: "chat", config: {} },
      ],
      edges: [],
    },
  },
  connections: [{ ref: "chat", connector_id: "slack", name: "旧频道" }],
};

describe("ImportDialog on the desktop", () => {
  it("creates the missing connection in a dialog of its own and maps the reference to it", async () => {
    const user = userEvent.setup();
    render(
      <MemoryRouter>
        <ImportDialog onClose={() => undefined} />
      </MemoryRouter>,
    );
    await user.upload(screen.getByLabelText("工作流文件（.json）"), new File([JSON.stringify(exported)], "flow.json", { type: "application/json" }));
    const box = (await screen.findByText("Slack：原来用的是「旧频道」")).parentElement!;
    // The browser version offers a link to a new tab at this spot; here only the button may
    // appear.
    expect(within(box).queryByRole("link")).toBeNull();
    await user.click(within(box).getByRole("button", { name: "在这里新建" }));

    const dialog = await screen.findByRole("dialog", { name: "新建Slack连接" });
    const address = await within(dialog).findByLabelText(/^Webhook 地址/);
    expect(within(dialog).getByLabelText("连接名称")).toHaveValue("Slack");
    // The address is still empty on this first save, so the form must stop it: the field is marked
    // as required and no POST goes out.
    await user.click(within(dialog).getByRole("button", { name: "保存" }));
    expect(within(dialog).getByText("必填")).toBeInTheDocument();
    expect(api.service.requests.filter((r) => r.method === "POST" && r.path === "/api/connections")).toHaveLength(0);
    await user.type(address, "https://hooks.slack.com/services/T/B/x");
    await user.click(within(dialog).getByRole("button", { name: "保存" }));

    // The same caption was plain text before. It labels a select only once the reloaded list holds
    // a Slack connection.
    const select = await screen.findByLabelText("Slack：原来用的是「旧频道」");
    expect(screen.queryByRole("dialog", { name: "新建Slack连接" })).toBeNull();
    const created = api.service.requests.find((r) => r.method === "POST" && r.path === "/api/connections")!;
    expect(created.body).toMatchObject({ connector_id: "slack", name: "Slack", config: { webhook_url: "https://hooks.slack.com/services/T/B/x" } });
    // The select shows the new connection without the user choosing it, because creation also
    // fills in the mapping.
    await waitFor(() => expect((select as HTMLSelectElement).selectedOptions[0].textContent).toBe("Slack"));
    // The old need stays listed until the server is asked again, so the passed message can only
    // come after this click.
    await user.click(screen.getByRole("button", { name: "重新检查" }));
    await screen.findByText("检查通过，可以导入。");
  });
});
