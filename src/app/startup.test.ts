/*
 * Checks that the brand colours reach the root element as decimal channels; removing each variable
 * first proves that the call itself set it.
 */
import { describe, expect, it } from "vitest";
import { applyThemeVariables } from "./startup";

describe("applyThemeVariables", () => {
  it.each([
    ["--brand", "20 32 60"],
    ["--brand-hover", "35 52 95"],
    ["--brand-soft", "238 240 246"],
    ["--accent", "255 176 32"],
  ])("sets %s to the brand colour's channels", (name, value) => {
    document.documentElement.style.removeProperty(name);
    applyThemeVariables();
    expect(document.documentElement.style.getPropertyValue(name)).toBe(value);
  });
});
