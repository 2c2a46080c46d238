import { useEffect, useRef, useState, type RefObject } from "react";

const FOCUSABLE =
  "a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]";

function isRendered(el: HTMLElement): boolean {
  if (el === document.activeElement) return true;
  // Runtimes without layout (jsdom) cannot tell; there every element counts as rendered.
  return typeof el.checkVisibility === "function" ? el.checkVisibility() : true;
}

/** The elements of a container that Tab reaches, in document order. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute("tabindex") !== "-1" && !(el as HTMLButtonElement).disabled && isRendered(el),
  );
}

// Open traps, innermost last: only the innermost dialog handles keys.
const openTraps: object[] = [];

/**
 * Focus handling of a dialog: first focus when shown, Tab and Shift+Tab wrap inside the container,
 * Escape runs `onEscape` when one is given, and the focus goes back where it was when the dialog goes.
 */
export function useFocusTrap(container: RefObject<HTMLElement | null>, onEscape?: () => void): void {
  const [restoreTo] = useState<Element | null>(() => (typeof document === "undefined" ? null : document.activeElement));
  const escapeRef = useRef(onEscape);
  useEffect(() => {
    escapeRef.current = onEscape;
  });

  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const self = {};
    openTraps.push(self);
    if (!root.contains(document.activeElement)) {
      const first = focusableIn(root)[0];
      if (first) first.focus();
      else {
        if (!root.hasAttribute("tabindex")) root.setAttribute("tabindex", "-1");
        root.focus();
      }
    }
    const onKey = (e: KeyboardEvent) => {
      if (openTraps[openTraps.length - 1] !== self) return;
      if (e.key === "Escape") {
        const act = escapeRef.current;
        if (!act) return;
        e.preventDefault();
        e.stopPropagation();
        act();
        return;
      }
      if (e.key !== "Tab") return;
      const items = focusableIn(root);
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && root.contains(active);
      if (e.shiftKey) {
        if (active === first || !inside) {
          e.preventDefault();
          last.focus();
        }
      } else if (active === last || !inside) {
        // A focus outside (the body, once the focused button turned disabled) counts as on the last.
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      const at = openTraps.indexOf(self);
      if (at >= 0) openTraps.splice(at, 1);
      if (restoreTo instanceof HTMLElement && restoreTo.isConnected) restoreTo.focus();
    };
  }, [container, restoreTo]);
}

/** The same hook under the name the screens know it by. */
export const focusTrap = useFocusTrap;
