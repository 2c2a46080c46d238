// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { groupCanvasLists } from "./canvas-list-groups";

/**
 * ES modules have no require of their own. This one resolves the package from where this file
 * sits, so the test reads the installed copy and not a fixture.
 */
const require = createRequire(import.meta.url);
const library = readFileSync(require.resolve("@xyflow/react"), "utf8");

describe("groupCanvasLists", () => {
  it("routes both lists of the installed canvas library through the groups", () => {
    // The helper path is passed in, so the expected import line doesn't depend on where the
    // repository lies.
    const out = groupCanvasLists(library, "/helper.tsx");
    expect(out.startsWith('import { canvasGroups as __kestravaCanvasGroups } from "/helper.tsx";\n')).toBe(true);
    expect(out).toMatch(/className:`react-flow__nodes`,style:\w+,children:__kestravaCanvasGroups\(\w+\)\}/);
    // The first child stays outside the call: only the second item of the array is the list to
    // group.
    expect(out).toMatch(/className:`react-flow__edges`,children:\[\w+,__kestravaCanvasGroups\(\w+\)\]\}/);
    // Nothing else changes.
    expect(out.length - library.length).toBe(out.split("\n")[0]!.length + 1 + 2 * "__kestravaCanvasGroups()".length);
  });

  it.each([
    ["the node list", (code: string) => code.replace("className:`react-flow__nodes`,style:", "className:`react-flow__nodes`, style:"), "0 times"],
    ["the link list", (code: string) => code.replace(/className:`react-flow__edges`,children:\[(\w+),(\w+)\]/, "className:`react-flow__edges`,children:[$1,...$2]"), "0 times"],
    ["the node list", (code: string) => `${code}\nZ(\`div\`,{className:\`react-flow__nodes\`,style:Kn,children:l});`, "2 times"],
  ])("fails the build when %s no longer matches", (what, change, count) => {
    // A change that found nothing to replace would leave the library intact, nothing would throw,
    // and the row would fail.
    expect(() => groupCanvasLists(change(library))).toThrow(`${what} of @xyflow/react was found ${count}`);
  });
});
