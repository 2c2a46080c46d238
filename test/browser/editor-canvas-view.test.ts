// The canvas as it is seen and reached: fitting any workflow, the drawn shapes as click areas,
// focus and selection marks, and names of any length.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { frameHarness, signedIn } from "./frame-helpers";
import { jsonTab, nodeOnCanvas, openEditor, seedWorkflow } from "./editor-helpers";

const h = frameHarness();

const trigger = (x = 0, y = 0) => ({ id: "n1", type: "trigger", config: { kind: "manual" }, ui: { x, y } });
const action = (id: string, x: number, y: number, url = "https://a.example") => ({ id, type: "action", connector: "http", config: { url }, ui: { x, y } });

/** A chain of actions behind a trigger, laid out by `place`. */
function chain(count: number, place: (i: number) => { x: number; y: number }) {
  const nodes: unknown[] = [trigger(place(0).x, place(0).y)];
  const edges: unknown[] = [];
  for (let i = 1; i < count; i += 1) {
    const { x, y } = place(i);
    nodes.push(action(`n${i + 1}`, x, y));
    edges.push({ id: `e${i}`, source: `n${i}`, target: `n${i + 1}`, label: null });
  }
  return { nodes, edges };
}

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of every node on the canvas that lie outside the given box. */
async function nodesOutside(page: Page, container: Locator): Promise<string[]> {
  const outer = (await container.boundingBox()) as Box;
  return page.evaluate((o: Box) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(".react-flow__node")) {
      const r = el.getBoundingClientRect();
      if (r.left < o.x - 1 || r.top < o.y - 1 || r.right > o.x + o.width + 1 || r.bottom > o.y + o.height + 1) out.push(el.dataset.id ?? "");
    }
    return out;
  }, outer);
}

const zoomOf = (page: Page) =>
  page.evaluate(() => {
    const m = /scale\(([\d.e-]+)\)/.exec(document.querySelector<HTMLElement>(".react-flow__viewport")?.style.transform ?? "");
    return m ? Number(m[1]) : Number.NaN;
  });

/** The node or link a click at the point would reach: its id, or "pane". */
const reached = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px, py);
      const node = el?.closest<HTMLElement>(".react-flow__node");
      if (node) return `node ${node.dataset.id}`;
      const edge = el?.closest<SVGElement>(".react-flow__edge");
      if (edge) return `edge ${edge.dataset.id}`;
      return "pane";
    },
    [x, y],
  );

describe("workflow editor canvas view", () => {
  it("fits a long row and a large grid into view, and zooms out below 50 %", async () => {
    const row = seedWorkflow(h, chain(14, (i) => ({ x: i * 260, y: 0 })));
    const page = await openEditor(h, row.id);
    const canvas = page.getByTestId("canvas");
    await expect.poll(async () => ({ shown: await page.locator(".react-flow__node").count(), outside: await nodesOutside(page, canvas) })).toEqual({ shown: 14, outside: [] });
    const zoomOut = page.getByRole("button", { name: "Zoom Out" });
    const fitted = await zoomOf(page);
    expect(fitted).toBeLessThan(0.5);
    expect(await zoomOut.isDisabled()).toBe(false);
    await zoomOut.click();
    await expect.poll(() => zoomOf(page)).toBeLessThan(fitted);
    await page.close();

    // 1,200 nodes in rows of 30: every one is shown, on the editor and on the narrow-screen preview.
    const grid = seedWorkflow(h, chain(1_200, (i) => ({ x: (i % 30) * 180, y: Math.floor(i / 30) * 180 })));
    for (const width of [1280, 700]) {
      const p = await openEditor(h, grid.id, width);
      const frame = width < 768 ? p.getByTestId("flow-preview") : p.getByTestId("canvas");
      await nodeOnCanvas(p, "n1200").waitFor({ state: "attached" });
      // Both at once: before the fit, nodes off the pane are not drawn at all.
      await expect.poll(async () => ({ shown: await p.locator(".react-flow__node").count(), outside: await nodesOutside(p, frame) })).toEqual({ shown: 1_200, outside: [] });
      await p.close();
    }
  });

  it("lets clicks in the empty corners of a diamond and a circle reach the link and the canvas", async () => {
    // The link n1 → n3 runs straight down through the upper left corner of the condition's square.
    const w = seedWorkflow(h, {
      nodes: [
        trigger(0, 0),
        { id: "n2", type: "condition", config: { left: "$.input.a", op: "eq", right: 1 }, ui: { x: 40, y: 170 } },
        action("n3", 0, 420),
      ],
      edges: [{ id: "e1", source: "n1", target: "n3", label: null }],
    });
    const page = await openEditor(h, w.id);
    await nodeOnCanvas(page, "n3").waitFor();
    const start = (await nodeOnCanvas(page, "n1").boundingBox()) as Box;
    const diamond = (await nodeOnCanvas(page, "n2").boundingBox()) as Box;
    const x = start.x + start.width / 2;
    const y = diamond.y + diamond.height * 0.06;
    expect(x).toBeLessThan(diamond.x + diamond.width * 0.25);
    expect(await reached(page, x, y)).toBe("edge e1");
    // The diamond itself still answers as the node.
    expect(await reached(page, diamond.x + diamond.width / 2, diamond.y + diamond.height / 2)).toBe("node n2");
    await page.mouse.click(x, y);
    await expect.poll(() => page.locator('.react-flow__edge[data-id="e1"]').getAttribute("class")).toContain("selected");
    await page.keyboard.press("Delete");
    await expect.poll(() => page.locator('.react-flow__edge[data-id="e1"]').count()).toBe(0);
    expect(await nodeOnCanvas(page, "n2").count()).toBe(1);

    // A circle's corner is the canvas: a click there clears the selection instead of choosing the action.
    await nodeOnCanvas(page, "n2").click();
    await page.getByTestId("node-inspector").waitFor();
    const circle = (await nodeOnCanvas(page, "n3").boundingBox()) as Box;
    expect(await reached(page, circle.x + 4, circle.y + 4)).toBe("pane");
    await page.mouse.click(circle.x + 4, circle.y + 4);
    await page.getByText("点击节点进行编辑。", { exact: false }).waitFor();
    expect(await nodeOnCanvas(page, "n3").getAttribute("class")).not.toContain("selected");
    await page.close();
  });

  it("marks keyboard focus apart from selection, and the selection of a node with a warning", async () => {
    const w = seedWorkflow(h, {
      nodes: [trigger(0, 0), action("n2", 0, 220, "https://请替换.example")],
      edges: [{ id: "e1", source: "n1", target: "n2", label: null }],
    });
    const page = await openEditor(h, w.id);
    await nodeOnCanvas(page, "n2").waitFor();
    const shape = page.getByTestId("node-view-n2");
    const look = () =>
      shape.evaluate((el) => {
        const s = getComputedStyle(el);
        return { border: s.borderTopColor, outline: s.outlineStyle === "none" ? "none" : `${s.outlineStyle} ${s.outlineWidth}` };
      });
    const unselected = await look();
    expect(unselected.outline).toBe("none");
    // The amber warning ring stays when the node is selected; a solid outline outside it marks the selection.
    await nodeOnCanvas(page, "n2").click();
    await expect.poll(async () => (await look()).outline).toBe("solid 2px");
    expect((await look()).border).toBe(unselected.border);

    // Tab reaches the link and the nodes; each shows a focus mark while focused, and only then.
    const focusMark = (el: Locator) => el.evaluate((e) => (getComputedStyle(e, "::after").borderTopStyle === "dashed" ? "dashed" : "none"));
    const halo = (el: Locator) => el.evaluate((e) => getComputedStyle(e.querySelector(".react-flow__edge-interaction")!).strokeOpacity);
    await page.getByRole("tab", { name: "节点" }).focus();
    const link = page.locator('.react-flow__edge[data-id="e1"]');
    const first = nodeOnCanvas(page, "n1");
    expect(await focusMark(first)).toBe("none");
    expect(Number(await halo(link))).toBe(0);
    const focused = async () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.closest(".react-flow__edge") ? `edge ${el.getAttribute("data-id")}` : el?.classList.contains("react-flow__node") ? `node ${el.dataset.id}` : "";
    });
    const seen: string[] = [];
    for (let i = 0; i < 12 && seen.length < 3; i += 1) {
      await page.keyboard.press("Shift+Tab");
      const now = await focused();
      if (now === "" || seen.includes(now)) continue;
      seen.push(now);
      if (now.startsWith("edge")) expect(Number(await halo(link))).toBeGreaterThan(0);
      else expect(await focusMark(nodeOnCanvas(page, now.slice(5)))).toBe("dashed");
    }
    expect(seen.sort()).toEqual(["edge e1", "node n1", "node n2"]);
    // The focus mark is not the selection mark: the selected node keeps its outline, unfocused.
    expect(await focusMark(nodeOnCanvas(page, "n2"))).toBe("none");
    expect((await look()).outline).toBe("solid 2px");
    await page.close();
  });

  it("drags a node across a link and another node, then leaves both clickable", async () => {
    // n3 starts right of the link n1 → n2 and is dragged over it and over n2, to the left of both.
    const w = seedWorkflow(h, {
      nodes: [trigger(0, 0), action("n2", 0, 240), action("n3", 320, 240)],
      edges: [{ id: "e1", source: "n1", target: "n2", label: null }],
    });
    const page = await openEditor(h, w.id);
    await nodeOnCanvas(page, "n3").waitFor();
    const centre = async (id: string) => {
      const b = (await nodeOnCanvas(page, id).boundingBox()) as Box;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const from = await centre("n3");
    const past = await centre("n2");
    const to = { x: past.x - (from.x - past.x) * 0.4, y: from.y };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 20, from.y, { steps: 2 });
    // Mid-drag, nothing under the pointer answers as a node or a link: a move never goes through them.
    await page.mouse.move(past.x, past.y, { steps: 6 });
    expect(await reached(page, past.x, past.y)).toBe("pane");
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await page.mouse.up();
    // The canvas takes up the drag one step after the press, so the node may trail by that step.
    await expect.poll(async () => Math.abs((await centre("n3")).x - to.x)).toBeLessThan(15);
    expect(await nodeOnCanvas(page, "n3").getAttribute("class")).toContain("selected");
    const link = page.locator('.react-flow__edge[data-id="e1"]');
    expect(await link.getAttribute("class")).not.toContain("selected");

    // Dropped, the canvas answers the pointer again: the link and then n2 take a click. Both are
    // found afresh, as a drop near the pane's edge pans the view.
    const top = await centre("n1");
    const second = await centre("n2");
    const onLink = { x: top.x, y: (top.y + second.y) / 2 };
    expect(await reached(page, onLink.x, onLink.y)).toBe("edge e1");
    await page.mouse.click(onLink.x, onLink.y);
    await expect.poll(() => link.getAttribute("class")).toContain("selected");
    await page.mouse.click(second.x, second.y);
    await expect.poll(() => nodeOnCanvas(page, "n2").getAttribute("class")).toContain("selected");
    const moved = (await jsonTab(page)).nodes.find((n) => n.id === "n3") as { ui: { x: number } };
    expect(moved.ui.x).toBeLessThan(0);
    await page.close();
  });

  it("keeps names of 200 and 5,000 characters to two lines with the whole name as tooltip", async () => {
    for (const length of [200, 5_000]) {
      const name = `名${length}${"长".repeat(length / 2)}${"n".repeat(length / 2 - 5)}`;
      const w = seedWorkflow(h, chain(3, (i) => ({ x: 0, y: i * 200 })), { name });
      const page = await openEditor(h, w.id);
      const heading = page.getByRole("heading", { level: 1 });
      await heading.getByText("编辑：", { exact: false }).waitFor();
      expect(await heading.getAttribute("title")).toBe(`编辑：${name}`);
      expect(((await heading.boundingBox()) as Box).height).toBeLessThan(70);
      expect(((await page.getByTestId("canvas").boundingBox()) as Box).height).toBeGreaterThan(280);

      await page.goto(`/workflows/${w.id}`);
      const title = page.getByRole("heading", { level: 1, name: name.slice(0, 20), exact: false });
      await title.waitFor();
      expect(await title.getAttribute("title")).toBe(name);
      expect(((await title.boundingBox()) as Box).height).toBeLessThan(70);

      await page.goto("/workflows");
      const cell = page.getByRole("link", { name: name.slice(0, 20), exact: false });
      await cell.waitFor();
      expect(await cell.getAttribute("title")).toBe(name);
      expect(((await cell.boundingBox()) as Box).height).toBeLessThan(50);
      await page.close();
    }

    // An import's success toast stays inside the window with its close button on screen.
    const page = await h.newPage({ storage: signedIn(h) });
    await page.setViewportSize({ width: 1280, height: 700 });
    await page.goto("/workflows");
    await page.getByRole("button", { name: "导入", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "导入工作流" });
    const name = "导".repeat(5_000);
    const doc = { format_version: 1, workflow: { name, dag_config: chain(1, () => ({ x: 0, y: 0 })) }, connections: [] };
    await page.getByLabel("工作流文件（.json）").setInputFiles({ name: "flow.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(doc)) });
    await dialog.getByRole("button", { name: "导入", exact: true }).click();
    const toast = page.getByTestId("toast-success");
    await toast.waitFor();
    expect(await toast.locator("p").getAttribute("title")).toContain(name);
    const box = (await toast.boundingBox()) as Box;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.height).toBeLessThan(200);
    const close = (await toast.getByRole("button", { name: "关闭" }).boundingBox()) as Box;
    expect(close.y).toBeGreaterThanOrEqual(0);
    expect(close.y + close.height).toBeLessThanOrEqual(700);
    await page.close();
  });
});
