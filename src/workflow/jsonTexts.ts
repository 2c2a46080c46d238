// Small helpers for JSON-like values. The walk over texts goes depth first without recursion, so
// that deeply nested input cannot overflow the stack, and never loops on shared or cyclic references.

/** A JSON object: not null and not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Calls `visit` for every text inside `value` (lists element by element, objects value by value,
 * in order). Stops at the first visit that returns true and reports whether one did.
 */
export function someText(value: unknown, visit: (text: string) => boolean | void): boolean {
  const stack: unknown[] = [value];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === "string") {
      if (visit(item) === true) return true;
      continue;
    }
    if (typeof item !== "object" || item === null || seen.has(item)) continue;
    seen.add(item);
    const children = Array.isArray(item) ? item : Object.values(item);
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]);
  }
  return false;
}
