import { render, screen, waitFor, within } from "@testing-library/react";
import { configure } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../app/api/standIn.testutil";
import { clearSchemaCache } from "../app/api/connectors";
import { toastStore } from "../app/stores";
import { ConnectorGuide, ConnectorSelector } from "./ConnectorSelector";

const api = withStandIn();
// Answers come from a real server: a busy machine may need more than the default second.
configure({ asyncUtilTimeout: 10_000 });

// A schema remembered from an earlier test would spare the very request that a later test delays,
// fails or counts, so the cache is emptied each time.
beforeEach(() => {
  clearSchemaCache();
  api.signIn();
});

/**
 * The accessible name of a card is its title followed by its description, or by the loading text,
 * so callers match the start of the name with ^. The lookup throws when the card is absent.
 */
const card = (name: RegExp) => screen.getByRole("button", { name });
const requestsTo = (path: string) => api.service.requests.filter((r) => r.path === path);

/**
 * The heading is rendered from the loaded schema, so waiting for it means the new form is in
 * place, even when another connector's panel was open before.
 */
async function choose(name: RegExp, heading: string) {
  await userEvent.click(await screen.findByRole("button", { name }));
  return screen.findByRole("heading", { name: heading });
}

// Many requests per test against a real server: room for a busy machine.
describe("ConnectorSelector", { timeout: 30_000 }, () => {
  it("locks the cards while a schema loads and starts the form over on every choice", async () => {
    const user = userEvent.setup();
    render(<ConnectorSelector />);
    expect(screen.getByText("加载连接器…")).toBeInTheDocument();
    await screen.findByRole("button", { name: /^HTTP 请求/ });
    // The real answer is kept but held back for 200 ms, which leaves time to see the locked cards.
    api.service.script("GET /api/tools/connectors/:id/schema", { delayMs: 200, passThrough: true });
    await user.click(card(/^HTTP 请求/));
    expect(card(/^HTTP 请求/)).toHaveTextContent("加载中…");
    for (const button of within(screen.getByTestId("connector-cards")).getAllByRole("button")) expect(button).toBeDisabled();
    await screen.findByRole("heading", { name: "HTTP 请求 配置" });
    expect(card(/^钉钉/)).toBeEnabled();
    expect(card(/^HTTP 请求/)).toHaveAttribute("aria-pressed", "true");
    // Without an onInsert callback the panel has no insert button.
    expect(screen.queryByRole("button", { name: "添加为动作节点" })).toBeNull();

    // Defaults from the schema; then an edit, the guide unfolded and an outcome.
    const method = screen.getByLabelText(/请求方法/) as HTMLSelectElement;
    // The default is shown as the label of an option whose value is empty; it is not filled in as
    // a value, as the check for "" further down confirms.
    expect(method.selectedOptions[0].textContent).toBe("默认（GET）");
    await user.selectOptions(method, "POST");
    await user.type(screen.getByLabelText(/请求地址/), "https://example.com");
    await user.click(screen.getByText("怎么获取这些信息？"));
    expect(screen.getByTestId("connector-guide")).toHaveAttribute("open");
    await user.click(screen.getByRole("button", { name: "测试连接" }));
    await screen.findByText(/连接成功/);

    // Choosing the same card again runs the whole choice again. The outcome goes at once, but the
    // field values are replaced when the schema answer is in, hence the waiting.
    await user.click(card(/^HTTP 请求/));
    await waitFor(() => expect(screen.queryByTestId("test-outcome")).toBeNull());
    await waitFor(() => expect((screen.getByLabelText(/请求地址/) as HTMLInputElement).value).toBe(""));
    expect((screen.getByLabelText(/请求方法/) as HTMLSelectElement).value).toBe("");
    expect(screen.getByTestId("connector-guide")).not.toHaveAttribute("open");
  });

  it("shows 必填 and sends nothing for a missing required field, on test and on insert", async () => {
    const user = userEvent.setup();
    const onInsert = vi.fn();
    render(<ConnectorSelector onInsert={onInsert} />);
    await choose(/^HTTP 请求/, "HTTP 请求 配置");
    // Taken after the schema has loaded, so any increase later on would come from the two buttons.
    const before = api.service.requests.length;
    await user.click(screen.getByRole("button", { name: "测试连接" }));
    expect(screen.getByText("必填")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "添加为动作节点" }));
    expect(onInsert).not.toHaveBeenCalled();
    expect(api.service.requests.length).toBe(before);

    await user.type(screen.getByLabelText(/请求地址/), "https://example.com/hook");
    await user.click(screen.getByRole("button", { name: "添加为动作节点" }));
    expect(onInsert).toHaveBeenCalledTimes(1);
    expect(onInsert.mock.calls[0][0]).toMatchObject({ id: "http", name: "HTTP 请求" });
    // The untouched method field is left out of the config instead of being sent with its default.
    expect(onInsert.mock.calls[0][1]).toEqual({ url: "https://example.com/hook" });
  });

  it.each([
    {
      name: "success with a code",
      script: { body: { success: true, result: { message: "OK", code: "SENT" } } },
      headline: "✓ 连接成功",
      shows: ["代码：SENT"],
      hides: ["OK"],
    },
    {
      name: "failure with a message and a known code",
      script: { body: { success: false, result: { message: "对方拒绝", code: "SSRF_BLOCKED" } } },
      headline: "✕ 连接失败",
      shows: ["对方拒绝", "目标地址不是公网地址，出于安全原因已被拦截。", "代码：SSRF_BLOCKED"],
      hides: [] as string[],
    },
    {
      name: "failure with an unknown code only",
      script: { body: { success: false, result: { code: "WHATEVER_CODE" } } },
      headline: "✕ 连接失败",
      shows: ["代码：WHATEVER_CODE"],
      hides: [] as string[],
    },
    {
      name: "refusal",
      script: { status: 400, detail: "<b>不允许</b>" },
      headline: "✕ 测试请求被拒绝",
      shows: ["<b>不允许</b>"],
      hides: ["原始返回"],
    },
    {
      name: "an answer of another shape",
      script: { body: ["odd"] },
      headline: "✕ 连接失败",
      shows: ["原始返回"],
      hides: [] as string[],
    },
  ])("shows the test outcome: $name", async ({ script, headline, shows, hides }) => {
    const user = userEvent.setup();
    render(<ConnectorSelector />);
    await choose(/^HTTP 请求/, "HTTP 请求 配置");
    await user.type(screen.getByLabelText(/请求地址/), "https://example.com");
    api.service.script("POST /api/tools/connectors/:id/test", script);
    await user.click(screen.getByRole("button", { name: "测试连接" }));
    const box = await screen.findByTestId("test-outcome");
    expect(box).toHaveTextContent(headline);
    // Text content is compared, so the refusal row passes only if the <b> tags appear as literal
    // characters and not as markup.
    for (const text of shows) expect(box).toHaveTextContent(text);
    // This query matches an element's whole text. The "OK" inside the raw JSON is part of a longer
    // text and does not count, while a paragraph holding just "OK" would.
    for (const text of hides) expect(within(box).queryByText(text)).toBeNull();
    // Rows that don't hide the raw answer must offer it folded; a refusal has no such section at
    // all.
    if (!hides.includes("原始返回")) expect(within(box).getByText("原始返回").closest("details")).not.toHaveAttribute("open");
    expect(requestsTo("/api/tools/connectors/http/test").at(-1)?.body).toEqual({ url: "https://example.com" });
    // The test address is quiet: the box is the only report.
    expect(toastStore.getState().toasts).toEqual([]);
  });

  it("shows the real-send warning for exactly the seven connectors that send", async () => {
    const user = userEvent.setup();
    render(<ConnectorSelector />);
    await screen.findByTestId("connector-cards");
    // The order must equal the order of the cards, because the loop pairs id and button by index.
    const ids = ["http", "dingtalk", "wecom", "feishu", "ai", "slack", "teams", "email", "sqlite", "mysql", "webhook", "discord", "notion"];
    const warned: string[] = [];
    const names = within(screen.getByTestId("connector-cards")).getAllByRole("button");
    expect(names).toHaveLength(ids.length);
    for (const [i, id] of ids.entries()) {
      await user.click(within(screen.getByTestId("connector-cards")).getAllByRole("button")[i]);
      // One schema request for the expected id proves that the card at this index belongs to it.
      await waitFor(() => expect(requestsTo(`/api/tools/connectors/${id}/schema`)).toHaveLength(1));
      await waitFor(() => expect(screen.getByTestId("connector-panel")).toBeInTheDocument());
      // From the second round on, the panel of the previous connector is still there, so its
      // presence proves little. The click disables the cards, and their release tells that the new
      // schema is in; reading the warning sooner could credit it to the wrong id. The first two
      // characters of the title are enough to find the card again.
      await waitFor(() => expect(card(new RegExp(`^${names[i].textContent?.slice(0, 2)}`))).toBeEnabled());
      if (screen.queryByText(/^注意：测试会/)) warned.push(id);
    }
    expect(warned).toEqual(["dingtalk", "wecom", "feishu", "slack", "teams", "webhook", "discord"]);
  });

  it("drops a test answer that arrives after another connector was chosen", async () => {
    const user = userEvent.setup();
    render(<ConnectorSelector />);
    await choose(/^HTTP 请求/, "HTTP 请求 配置");
    await user.type(screen.getByLabelText(/请求地址/), "https://example.com");
    // The 250 ms delay keeps the test pending while the other card is chosen.
    api.service.script("POST /api/tools/connectors/:id/test", { delayMs: 250, body: { success: false, result: { message: "来自 HTTP 的答复" } } });
    await user.click(screen.getByRole("button", { name: "测试连接" }));
    expect(screen.getByRole("button", { name: "测试中…" })).toBeDisabled();
    await choose(/^钉钉/, "钉钉 配置");
    // Choosing another connector must free the button at once, though the first test is still
    // unanswered.
    expect(screen.getByRole("button", { name: "测试连接" })).toBeEnabled();
    await waitFor(() => expect(requestsTo("/api/tools/connectors/http/test")).toHaveLength(1));
    // 400 ms outlasts the scripted 250 ms, so a late answer that was wrongly kept would be visible
    // by now. Without this wait the two absence checks would pass too early.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.queryByTestId("test-outcome")).toBeNull();
    expect(screen.queryByText("来自 HTTP 的答复")).toBeNull();
  });

  it("closes the panel when a schema fails and offers a retry when the list fails", async () => {
    const user = userEvent.setup();
    api.service.script("GET /api/tools/connectors", { status: 500, detail: "boom" });
    render(<ConnectorSelector />);
    await user.click(await screen.findByRole("button", { name: "重试" }));
    await screen.findByTestId("connector-cards");
    // The failed list request leaves one toast, and the successful retry adds none.
    expect(toastStore.getState().toasts).toHaveLength(1);

    api.service.script("GET /api/tools/connectors/:id/schema", { status: 404, detail: "Unknown connector" });
    await user.click(card(/^HTTP 请求/));
    // The card is released whether or not the schema arrived, so this marks the end of the attempt
    // before the panel is looked for.
    await waitFor(() => expect(card(/^HTTP 请求/)).toBeEnabled());
    expect(screen.queryByTestId("connector-panel")).toBeNull();
  });

  it("shows the empty notice for an empty list", async () => {
    api.service.script("GET /api/tools/connectors", { body: { connectors: [] } });
    render(<ConnectorSelector />);
    await screen.findByText("后端暂未提供可用的连接器，请联系管理员。");
    expect(screen.queryByTestId("connector-cards")).toBeNull();
  });
});

describe("ConnectorGuide", () => {
  it.each([
    { id: "dingtalk", official: true },
    { id: "ai", official: false },
    { id: "webhook", official: false },
  ])("links of $id open a new window without opener", ({ id, official }) => {
    render(<ConnectorGuide connectorId={id} open onToggle={() => {}} />);
    const links = screen.getAllByRole("link");
    // The official link comes first and exists just for guides that have one; the link to the full
    // guide closes the row in both cases, which the last check relies on.
    expect(links.map((l) => l.textContent)).toEqual(official ? ["查看官方文档 →", "查看完整指南 →"] : ["查看完整指南 →"]);
    for (const link of links) {
      expect(link).toHaveAttribute("target", "_blank");
      expect(link.getAttribute("rel")).toContain("noopener");
    }
    expect(links.at(-1)).toHaveAttribute("href", expect.stringContaining(`#connector-${id}`));
  });

  it("shows nothing for a connector without a guide and reports folding", async () => {
    const { container, rerender } = render(<ConnectorGuide connectorId="nope" open onToggle={() => {}} />);
    // An unknown id renders nothing at all, not an empty frame.
    expect(container).toBeEmptyDOMElement();
    const onToggle = vi.fn();
    rerender(<ConnectorGuide connectorId="http" open={false} onToggle={onToggle} />);
    await userEvent.click(screen.getByText("怎么获取这些信息？"));
    // The browser reports the folding in an event after the click, so the call is awaited. The
    // element is then open while the prop says false, and that difference triggers the callback.
    await waitFor(() => expect(onToggle).toHaveBeenCalledWith(true));
  });
});
