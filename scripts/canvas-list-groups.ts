// Build step: the canvas library renders its node and link views as one flat keyed list each,
// so dragging one node of 2,000 costs React a walk over every sibling. This rewrites the two
// lists to go through `canvasGroups`, which nests them in fragments without touching the page's
// elements. The library ships compiled, so the rewrite matches its output by shape; a version
// whose output no longer matches fails the build here instead of silently losing the grouping.
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const LIBRARY = /[\\/]@xyflow[\\/]react[\\/]dist[\\/]index\.js$/;
const HELPER = fileURLToPath(new URL("../src/workflow/canvasGroups.tsx", import.meta.url));
const CALL = "__kestravaCanvasGroups";

interface Rewrite {
  what: string;
  pattern: RegExp;
  replace: (match: string, ...groups: string[]) => string;
}

const REWRITES: Rewrite[] = [
  {
    what: "the node list",
    pattern: /(\w+)\(`div`,\{className:`react-flow__nodes`,style:(\w+),children:(\w+)\}\)/g,
    replace: (_m, jsx, style, list) => `${jsx}(\`div\`,{className:\`react-flow__nodes\`,style:${style},children:${CALL}(${list})})`,
  },
  {
    what: "the link list",
    pattern: /(\w+)\(`div`,\{className:`react-flow__edges`,children:\[(\w+),(\w+)\]\}\)/g,
    replace: (_m, jsx, markers, list) => `${jsx}(\`div\`,{className:\`react-flow__edges\`,children:[${markers},${CALL}(${list})]})`,
  },
];

/** The library's code with both lists grouped; throws when either is not found exactly once. */
export function groupCanvasLists(code: string, helper = HELPER): string {
  let out = code;
  for (const { what, pattern, replace } of REWRITES) {
    const found = out.match(pattern)?.length ?? 0;
    if (found !== 1) {
      throw new Error(`canvas-list-groups: ${what} of @xyflow/react was found ${found} times, expected once; the library's output changed, update scripts/canvas-list-groups.ts`);
    }
    out = out.replace(pattern, replace as (substring: string, ...args: unknown[]) => string);
  }
  return `import { canvasGroups as ${CALL} } from ${JSON.stringify(helper)};\n${out}`;
}

export function canvasListGroups(): Plugin {
  return {
    name: "kestrava-canvas-list-groups",
    enforce: "pre",
    transform(code, id) {
      if (!LIBRARY.test(id.split("?")[0]!)) return undefined;
      return { code: groupCanvasLists(code), map: null };
    },
  };
}
