/*
 * Checks that late answers cannot overwrite newer content on the workflow detail page. Each test
 * holds one request open with a hand-resolved promise, lets a newer request finish first, then
 * releases the old one and asserts that the newer content is still shown. The page is mounted
 * under a memory router, and a small helper component exposes that router's navigation, so a test
 * can change the address without remounting the tree itself.
 */
import { useEffect } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { executionsApi, workflowsApi } from "../app/api";
import type { Execution, Workflow } from "../app/api/types";
import WorkflowDetailPage from "./WorkflowDetailPage";

/** A promise with its resolve at hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so the real resolve has replaced this placeholder by
  // the time the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const workflow = (id: string, name: string): Workflow => ({ id, name, dag_config: { nodes: [], edges: [] } });
const execution = (id: string): Execution => ({ id, workflow_id: "1", status: "completed", output_data: { steps: [] } });

/**
 * Filled in by an effect of the helper below, so it does nothing until the tree has been rendered.
 */
let go: (path: string) => void = () => undefined;
function Navigator() {
  const navigate = useNavigate();
  useEffect(() => {
    go = (path) => void navigate(path);
  }, [navigate]);
  return null;
}

function renderAt(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Navigator />
      <Routes>
        <Route path="/workflows/:id" element={<WorkflowDetailPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

// Gives the page an empty execution list by default; a test that needs entries sets its own answer
// afterwards.
beforeEach(() => {
  vi.spyOn(executionsApi, "listForWorkflow").mockResolvedValue([]);
});
afterEach(() => vi.restoreAllMocks());

describe("workflow detail page", () => {
  it("drops the workflow answer of an id the address has left", async () => {
    const first = deferred<Workflow>();
    vi.spyOn(workflowsApi, "get").mockImplementation((id) => (id === "1" ? first.promise : Promise.resolve(workflow("2", "第二个"))));
    renderAt("/workflows/1");
    act(() => go("/workflows/2"));
    await screen.findByRole("heading", { level: 1, name: "第二个" });
    // The async act lets the promise callbacks run before the assertion, so a wrongly accepted
    // late answer would already be visible.
    await act(async () => first.resolve(workflow("1", "第一个")));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("第二个");
  });

  it("keeps the later pick when an earlier pick answers last", async () => {
    vi.spyOn(workflowsApi, "get").mockResolvedValue(workflow("1", "一"));
    vi.spyOn(executionsApi, "listForWorkflow").mockResolvedValue([execution("11"), execution("12")]);
    const slow = deferred<Execution>();
    vi.spyOn(executionsApi, "get").mockImplementation((id) => (id === "11" ? slow.promise : Promise.resolve(execution("12"))));
    renderAt("/workflows/1");
    // Matches buttons whose accessible name begins with 11 or 12, which leaves out the page's
    // other buttons.
    const entries = await screen.findAllByRole("button", { name: /^1[12]/ });
    fireEvent.click(entries[0]);
    fireEvent.click(entries[1]);
    // The second pick must have landed before the first is released; otherwise the order under
    // test would not occur.
    await screen.findByText("12", { selector: "code" });
    await act(async () => slow.resolve(execution("11")));
    expect(screen.getByTestId("execution-detail")).toHaveTextContent("12");
    expect(screen.queryByText("11", { selector: "code" })).toBeNull();
  });
});
