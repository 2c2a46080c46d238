import { useRef, useState, type ChangeEvent, type InputHTMLAttributes } from "react";
import { t } from "../../core/i18n";
import { buttonClassName } from "./Button";

export interface FileChooserProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "type" | "className"> {
  /**
   * The chosen files' names as the caller shows them (null: the caller lists them itself); without
   * it, the names of the last choice.
   */
  chosen?: string | null;
  className?: string;
}

/**
 * A file input in the product's own look: a translated button and the chosen file's name instead
 * of the browser's own words. The input itself stays (visually hidden) for the keyboard, for
 * screen readers and for the labels that name it.
 */
export function FileChooser({ chosen, className, onChange, disabled, ...input }: FileChooserProps) {
  const ref = useRef<HTMLInputElement>(null);
  const [picked, setPicked] = useState("");
  const shown = chosen === undefined ? picked : chosen;
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    setPicked([...(e.target.files ?? [])].map((f) => f.name).join(", "));
    onChange?.(e);
  };
  return (
    <span className={`relative flex min-w-0 items-center gap-2 text-sm ${className ?? ""}`}>
      <input ref={ref} type="file" className="peer sr-only" disabled={disabled} onChange={change} {...input} />
      {/* The input takes the focus and the keys; this look stands in for it. */}
      <span
        aria-hidden="true"
        onClick={() => {
          if (!disabled) ref.current?.click();
        }}
        className={buttonClassName(
          "secondary",
          "sm",
          "shrink-0 cursor-pointer whitespace-nowrap peer-focus-visible:outline-2 peer-focus-visible:outline-offset-2 peer-focus-visible:outline-brand peer-disabled:cursor-not-allowed peer-disabled:opacity-50",
        )}
      >
        {t("选择文件")}
      </span>
      {shown === null ? null : <span className="min-w-0 wrap-anywhere text-gray-700">{shown || t("未选择文件")}</span>}
    </span>
  );
}
