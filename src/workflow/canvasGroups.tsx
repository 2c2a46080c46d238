import { Fragment, createElement, useState, type ReactElement, type ReactNode } from "react";

// When one node of a flat list of 2,000 re-renders, React clones and checks every sibling of
// it on the way down, then walks every child of each of those siblings. Nested two levels deep
// in groups of 16, a move touches a few dozen fibers. The depth is fixed: a change of depth
// would remount every view. Groups are fragments, so the page's elements stay as they were.
export const GROUP_SIZE = 16;

export interface Membership {
  /** The group each key was placed in; a key keeps its group while it stays listed. */
  readonly groupOf: Map<string, number>;
  /** Members per group. Only the last group takes newcomers, so no member ever moves. */
  readonly sizes: number[];
}

export const newMembership = (): Membership => ({ groupOf: new Map(), sizes: [] });

export interface Group<T> {
  group: number;
  items: T[];
}

function place<T>(items: readonly T[], keyOf: (item: T) => string, m: Membership, size: number): { groups: Group<T>[]; inOrder: boolean } {
  const listed = new Set<string>();
  for (const item of items) listed.add(keyOf(item));
  for (const [key, group] of m.groupOf) {
    if (!listed.has(key)) {
      m.groupOf.delete(key);
      m.sizes[group]! -= 1;
    }
  }
  const groups: Group<T>[] = [];
  const byNumber = new Map<number, Group<T>>();
  let inOrder = true;
  let previous = -1;
  for (const item of items) {
    const key = keyOf(item);
    let group = m.groupOf.get(key);
    if (group === undefined) {
      group = m.sizes.length - 1;
      if (group < 0 || m.sizes[group]! >= size) {
        group = m.sizes.length;
        m.sizes.push(0);
      }
      m.sizes[group]! += 1;
      m.groupOf.set(key, group);
    }
    if (group < previous) inOrder = false;
    previous = group;
    const known = byNumber.get(group);
    if (known) known.items.push(item);
    else {
      const fresh = { group, items: [item] };
      byNumber.set(group, fresh);
      groups.push(fresh);
    }
  }
  return { groups, inOrder };
}

/**
 * Places each item in a group, keeping every known key where it was: a key that changed group
 * would remount its view and lose its focus. The groups come in list order, so the page keeps
 * the list's order. Only when the list itself was reordered, or an item inserted before known
 * ones, are the groups laid out afresh.
 */
export function placeInGroups<T>(items: readonly T[], keyOf: (item: T) => string, m: Membership, size = GROUP_SIZE): Group<T>[] {
  const placed = place(items, keyOf, m, size);
  if (placed.inOrder) return placed.groups;
  m.groupOf.clear();
  m.sizes.length = 0;
  return place(items, keyOf, m, size).groups;
}

/** Groups of groups: group g sits in band g / GROUP_SIZE. */
export function inBands<T>(groups: readonly Group<T>[], size = GROUP_SIZE): Array<{ band: number; groups: Group<T>[] }> {
  const bands: Array<{ band: number; groups: Group<T>[] }> = [];
  for (const entry of groups) {
    const band = Math.floor(entry.group / size);
    const last = bands[bands.length - 1];
    if (last?.band === band) last.groups.push(entry);
    else bands.push({ band, groups: [entry] });
  }
  return bands;
}

const keyOfElement = (element: ReactElement) => String(element.key);

function CanvasGroups({ items }: { items: ReactElement[] }): ReactNode {
  // Kept across renders and updated in place: placing the same list again changes nothing, so
  // a repeated render is harmless.
  const [membership] = useState(newMembership);
  return inBands(placeInGroups(items, keyOfElement, membership)).map(({ band, groups }) =>
    createElement(
      Fragment,
      { key: band },
      groups.map(({ group, items: members }) => createElement(Fragment, { key: group }, members)),
    ),
  );
}

/** Takes the place of a keyed list of the canvas library's node or link views. */
export const canvasGroups = (items: ReactElement[]): ReactElement => createElement(CanvasGroups, { items });
