/*
 * Checks how a flat keyed list is split into groups and bands, first on the pure functions and
 * then through React. The placement tests reuse one membership across two calls, because the
 * behaviour under test is what the second list does to places given by the first. The rendered
 * tests do the same with rerender, comparing DOM elements to tell a kept view from a remounted
 * one.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { canvasGroups, inBands, newMembership, placeInGroups, GROUP_SIZE } from "./canvasGroups";

const same = (key: string) => key;
const flat = (groups: Array<{ items: string[] }>) => groups.flatMap((g) => g.items);
/**
 * The upper end is excluded: ids(0, 3) gives n0, n1, n2.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `n${from + i}`);

describe("placeInGroups", () => {
  it("fills groups in list order and keeps every survivor in its group as the list changes", () => {
    const m = newMembership();
    const first = placeInGroups(["a", "b", "c", "d", "e"], same, m, 2);
    expect(first).toEqual([
      { group: 0, items: ["a", "b"] },
      { group: 1, items: ["c", "d"] },
      { group: 2, items: ["e"] },
    ]);
    // "b" and "c" go, "f" and "g" arrive at the end: survivors stay, newcomers take the last
    // group and then new ones, never the places freed earlier.
    const next = placeInGroups(["a", "d", "e", "f", "g"], same, m, 2);
    // After the removals groups 0, 1 and 2 hold one member each. Only the last takes newcomers, so
    // "f" fills group 2 and "g" opens group 3.
    expect(next).toEqual([
      { group: 0, items: ["a"] },
      { group: 1, items: ["d"] },
      { group: 2, items: ["e", "f"] },
      { group: 3, items: ["g"] },
    ]);
    // The same list again changes nothing.
    expect(placeInGroups(["a", "d", "e", "f", "g"], same, m, 2)).toEqual(next);
  });

  // With "x" inserted, "x" joins last group 2 and "b" is then met in group 0. That step backwards
  // forces a fresh layout. With only new keys nothing is laid out afresh, so numbering starts at
  // 1, not 0.
  it.each([
    ["an insertion before known items", ["a", "b", "c", "d", "e"], ["a", "x", "b", "c", "d", "e"]],
    ["a reordered list", ["a", "b", "c", "d", "e"], ["e", "d", "c", "b", "a"]],
    ["a list of other keys", ["a", "b", "c"], ["x", "y", "z", "w", "v"]],
    ["an emptied list", ["a", "b", "c"], []],
  ])("keeps the list's order after %s", (_case, before, after) => {
    const m = newMembership();
    placeInGroups(before, same, m, 2);
    const groups = placeInGroups(after, same, m, 2);
    expect(flat(groups)).toEqual(after);
    expect(groups.map((g) => g.group)).toEqual([...groups.map((g) => g.group)].sort((a, b) => a - b));
    expect(groups.every((g) => g.items.length <= 2)).toBe(true);
  });
});

describe("inBands", () => {
  it("puts GROUP_SIZE consecutive groups in each band, skipping empty ones", () => {
    // With a size of 16 these are groups 0, 1, 15, 16 and 48, which fall in bands 0, 0, 0, 1 and
    // 3; band 2 never appears.
    const groups = [0, 1, GROUP_SIZE - 1, GROUP_SIZE, 3 * GROUP_SIZE].map((group) => ({ group, items: [String(group)] }));
    expect(inBands(groups).map(({ band, groups: g }) => [band, g.map((x) => x.group)])).toEqual([
      [0, [0, 1, GROUP_SIZE - 1]],
      [1, [GROUP_SIZE]],
      [3, [3 * GROUP_SIZE]],
    ]);
  });
});

describe("canvasGroups", () => {
  const List = ({ keys }: { keys: string[] }) => (
    <ul>
      {canvasGroups(
        keys.map((k) => (
          <li key={k} data-id={k} tabIndex={0}>
            {k}
          </li>
        )),
      )}
    </ul>
  );
  const shown = (container: HTMLElement) => [...container.querySelectorAll("li")].map((li) => li.dataset.id);
  const element = (container: HTMLElement, id: string) => container.querySelector(`li[data-id="${id}"]`);

  it("shows the items in list order as plain children, and keeps the views of survivors", () => {
    const start = ids(0, 600);
    const { container, rerender } = render(<List keys={start} />);
    expect(shown(container)).toEqual(start);
    // Groups and bands are fragments, so they add no elements between the list and its items.
    expect(container.querySelector("ul")!.children).toHaveLength(600);

    const kept = element(container, "n304")!;
    (kept as HTMLElement).focus();
    // "n304" opens group 19. Cutting the new list into plain slices of 16 would put it at index
    // 302, in group 18, and remount it.
    const next = [...start.filter((k) => k !== "n5" && k !== "n299"), ...ids(600, 640)];
    rerender(<List keys={next} />);
    expect(shown(container)).toEqual(next);
    // Not remounted: the same element, still focused.
    expect(element(container, "n304")).toBe(kept);
    expect(document.activeElement).toBe(kept);
  });

  // Survivors may be remounted here, so only the order is checked.
  it("follows a reordered list", () => {
    const start = ids(0, 40);
    const { container, rerender } = render(<List keys={start} />);
    const reversed = [...start].reverse();
    rerender(<List keys={reversed} />);
    expect(shown(container)).toEqual(reversed);
  });
});
