import type { LucideIcon } from "lucide-react";

export interface IconButtonProps {
  /** The name assistive technology announces; the icon itself is hidden from it. */
  label: string;
  icon: LucideIcon;
  onClick: () => void;
  /** Colours and padding of the place it sits in. */
  className: string;
}

/** A button showing only an icon. */
export function IconButton({ label, icon: Icon, onClick, className }: IconButtonProps) {
  return (
    <button type="button" aria-label={label} className={`rounded ${className}`} onClick={onClick}>
      <Icon aria-hidden="true" className="h-5 w-5" />
    </button>
  );
}
