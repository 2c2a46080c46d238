/*
 * Checks both sources of unsaved work, the counted holders and the text typed into fields, through
 * the one question holdsUnsavedWork answers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { holdsUnsavedWork, unsavedWorkStore } from "./unsavedWorkStore";

afterEach(() => {
  // Emptying the body also clears the typed fields: the next check drops those no longer
  // connected.
  document.body.innerHTML = "";
  unsavedWorkStore.setState({ holders: 0 });
});

function typeInto(html: string, text: string): HTMLElement {
  document.body.innerHTML = html;
  const field = document.body.firstElementChild as HTMLInputElement;
  field.value = text;
  // Setting value from a script fires no event, so the store's document listener needs this one.
  field.dispatchEvent(new Event("input", { bubbles: true }));
  return field;
}

describe("unsaved work", () => {
  it("counts holders; a release counts once", () => {
    const release = unsavedWorkStore.getState().hold();
    const other = unsavedWorkStore.getState().hold();
    expect(holdsUnsavedWork()).toBe(true);
    release();
    // The count goes from 2 to 1 and stays there; a second decrement would lose the other holder.
    release();
    expect(holdsUnsavedWork()).toBe(true);
    other();
    expect(holdsUnsavedWork()).toBe(false);
  });

  it.each([
    ["text typed into a field on screen", '<input type="text">', "草稿", true],
    ["text typed into a text area", "<textarea></textarea>", '{"a":1}', true],
    ["a field typed empty again", '<input type="text">', "  ", false],
    ["a ticked box", '<input type="checkbox">', "on", false],
  ])("holds %s: %s", (_name, html, text, held) => {
    typeInto(html, text);
    expect(holdsUnsavedWork()).toBe(held);
  });

  it("lets go of typed text once its field has gone", () => {
    typeInto("<textarea></textarea>", "写了一半");
    document.body.innerHTML = "";
    expect(holdsUnsavedWork()).toBe(false);
  });
});
