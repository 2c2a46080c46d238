/*
 * Checks the numbers, bar and full mark of a quota line for loading, unlimited, exceeded, zero and
 * unknown counts, and then the placement of the note.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { UsageMeter, type UsageMeterProps } from "./UsageMeter";

/**
 * Name, props and expected result. A null bar means no progress bar may be rendered, which differs
 * from a bar at 0.
 */
type Case = [string, Omit<UsageMeterProps, "resource">, { numbers: string; bar: number | null; full: boolean }];

describe("UsageMeter", () => {
  it.each<Case>([
    ["loading", { used: undefined, limit: null, loading: true }, { numbers: "— / —", bar: null, full: false }],
    ["unlimited", { used: 4, limit: null, loading: false }, { numbers: "4 / 不限", bar: null, full: false }],
    ["over the limit", { used: 7, limit: 5, loading: false }, { numbers: "7 / 5", bar: 100, full: true }],
    ["a third", { used: 1, limit: 3, loading: false }, { numbers: "1 / 3", bar: 33, full: false }],
    ["a limit of 0", { used: 0, limit: 0, loading: false }, { numbers: "0 / 0", bar: 0, full: true }],
    ["no count", { used: undefined, limit: 10, loading: false }, { numbers: "— / 10", bar: 0, full: false }],
  ])("%s", (_name, props, want) => {
    render(<UsageMeter resource="agents" {...props} />);
    const line = screen.getByTestId("usage-agents");
    expect(line).toHaveTextContent("Agent");
    expect(screen.getByTestId("usage-numbers")).toHaveTextContent(want.numbers);
    // The attribute is absent when the quota is not full, so the comparison turns undefined into
    // false.
    expect(line.dataset.full === "true").toBe(want.full);
    const bar = screen.queryByRole("progressbar", { name: "Agent" });
    if (want.bar === null) expect(bar).toBeNull();
    else {
      expect(bar).toHaveAttribute("aria-valuenow", String(want.bar));
      // The visible width is checked as well as the announced value, since they are set on
      // different elements.
      expect((bar!.firstElementChild as HTMLElement).style.width).toBe(`${want.bar}%`);
    }
  });

  it("shows the note under the line", () => {
    render(<UsageMeter resource="executions_per_month" used={3} limit={1000} loading={false} note="2027/1/1（UTC）重置" />);
    // Text content joins neighbouring elements without a gap, so "3 / 1000" and "2027/1/1" run
    // together as "10002027/1/1".
    expect(screen.getByTestId("usage-executions_per_month")).toHaveTextContent("本月执行次数3 / 10002027/1/1（UTC）重置");
  });
});
