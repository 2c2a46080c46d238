// Stand-in until the shared copy button lands; replaced by it.
import { useState } from "react";
import { t } from "../core/i18n";
import { Button } from "../app/controls/Button";

export function CopyButton({ text, label }: { text: string; label?: string }) {
  const [copied, setCopied] = useState(false);
  return (
    <Button
      type="button"
      variant="secondary"
      size="sm"
      onClick={() => {
        // Where no clipboard object exists the whole chain short-circuits, so the confirmation
        // appears only after a write that succeeded.
        void navigator.clipboard?.writeText(text).then(() => {
          setCopied(true);
          // The idle label returns 1.5 seconds after the copy.
          setTimeout(() => setCopied(false), 1500);
        });
      }}
    >
      {copied ? t("已复制") : (label ?? t("复制"))}
    </Button>
  );
}
