// A button that copies a text, falling back to the document's copy command when the clipboard
// is refused (a page without focus or permission, an old web view).
import { useEffect, useRef, useState } from "react";
import { t } from "../core/i18n";
import { Button } from "../app/controls/Button";

export const COPIED_MS = 1_500;

function copyWithCommand(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  const restore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  try {
    area.focus();
    area.select();
    return typeof document.execCommand === "function" && document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
    restore?.focus();
  }
}

/** Writes the text to the clipboard; true when one of the two ways worked. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyWithCommand(text);
  }
}

export function CopyButton({ text, label }: { text: string; label?: string }) {
  const [state, setState] = useState<"idle" | "copied" | "failed">("idle");
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const press = async () => {
    const ok = await copyText(text);
    clearTimeout(timer.current);
    setState(ok ? "copied" : "failed");
    timer.current = setTimeout(() => setState("idle"), COPIED_MS);
  };
  const shown = state === "copied" ? t("已复制") : state === "failed" ? t("复制失败，请手动复制") : (label ?? t("复制"));
  return (
    <Button type="button" variant="secondary" size="sm" onClick={() => void press()}>
      <span aria-live="polite">{shown}</span>
    </Button>
  );
}
