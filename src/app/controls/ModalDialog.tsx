import { useRef, type ReactNode } from "react";
import { useFocusTrap } from "./focusTrap";

export interface ModalDialogProps {
  /** "alertdialog" for questions that need an answer. */
  role?: "dialog" | "alertdialog";
  labelledBy: string;
  describedBy?: string;
  /** Escape runs it; without it Escape does nothing. */
  onEscape?: () => void;
  /** Stacking class of the whole overlay. */
  layer?: string;
  /** Width class of the card. */
  width?: string;
  children: ReactNode;
}

/** A centred dialog card over a dimmed window, keeping the focus inside while it is open. */
export function ModalDialog({ role = "dialog", labelledBy, describedBy, onEscape, layer = "z-30", width = "max-w-md", children }: ModalDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, onEscape);
  return (
    <div className={`fixed inset-0 ${layer} flex items-center justify-center bg-black/40 p-4`}>
      <div
        ref={panel}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        className={`max-h-full w-full ${width} overflow-y-auto rounded-xl bg-white p-6 shadow-xl`}
      >
        {children}
      </div>
    </div>
  );
}
