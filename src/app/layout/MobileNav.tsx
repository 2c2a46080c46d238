/*
 * Shows the Sidebar as a modal panel over a dark backdrop; it holds no open state, so closing
 * means calling onClose and letting the parent unmount it.
 */
import { useRef } from "react";
import { t } from "../../core/i18n";
import { useFocusTrap } from "../controls/focusTrap";
import { Sidebar } from "./Sidebar";

export interface MobileNavProps {
  onClose: () => void;
  onSignOut: () => void;
}

/** The navigation drawer of narrow windows. */
export function MobileNav({ onClose, onSignOut }: MobileNavProps) {
  const panel = useRef<HTMLDivElement>(null);
  // The trap takes the ref object because the panel element does not exist during the first
  // render.
  useFocusTrap(panel, onClose);
  return (
    <div className="fixed inset-0 z-30 md:hidden">
      <div aria-hidden="true" data-testid="drawer-backdrop" className="absolute inset-0 bg-black/50" onClick={onClose} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={t("导航菜单")}
        className="absolute inset-y-0 left-0 w-64 max-w-[80vw] shadow-xl"
      >
        <Sidebar onClose={onClose} onSignOut={onSignOut} />
      </div>
    </div>
  );
}
