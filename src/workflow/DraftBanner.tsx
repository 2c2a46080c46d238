// The note above the editor while an AI draft is shown: what the model did and what to check.
import { X } from "lucide-react";
import { t } from "../core/i18n";
import { IconButton } from "../app/controls/IconButton";
import type { AiDraft } from "../app/api";
import { countWarningNodes, groupDraftWarnings } from "./aiDraft";

/**
 * The banner holds no state of its own. Closing it and jumping to the credential to fill in are
 * both left to the caller through the two callbacks.
 */
export interface DraftBannerProps {
  draft: AiDraft;
  onClose: () => void;
  onFocusCredential: () => void;
}

/**
 * Everything shown is worked out from the draft on each render. The repair note needs `repaired`
 * to be exactly true, so an absent value shows none.
 */
export function DraftBanner({ draft, onClose, onFocusCredential }: DraftBannerProps) {
  // Each count gates its own paragraph: with 2 credential nodes and 0 others, the line with the
  // fill-in button appears and the line about nodes to check does not.
  const { credentialNodeCount, otherNodeCount } = countWarningNodes(draft.warnings);
  // Only the global group is spelled out as a list here; the nodes' warnings appear just as
  // counts, and the text sends the user to the node.
  const { global } = groupDraftWarnings(draft.warnings);
  // Anything but text becomes "", which hides the paragraph.
  const explanation = typeof draft.explanation === "string" ? draft.explanation : "";
  return (
    <section data-testid="draft-banner" className="relative rounded-md border border-amber-300 bg-amber-50 px-4 py-3 pr-10 text-sm text-amber-900">
      <p className="font-semibold">
        {t("AI 草稿（未保存）")}
        {draft.repaired === true && <span className="ml-2 text-xs font-normal">{t("模型自动修正过一次")}</span>}
      </p>
      {explanation !== "" && <p className="mt-1 whitespace-pre-wrap">{explanation}</p>}
      {credentialNodeCount > 0 && (
        <p className="mt-1">
          {t("有 {n} 个节点标黄：请填写凭据或选择已保存连接，点节点查看。", { n: credentialNodeCount })}{" "}
          <button type="button" onClick={onFocusCredential} className="font-medium underline hover:text-amber-700">
            {t("去填写")}
          </button>
        </p>
      )}
      {otherNodeCount > 0 && <p className="mt-1">{t("有 {n} 个节点需要检查，点节点查看。", { n: otherNodeCount })}</p>}
      {global.length > 0 && (
        <ul className="mt-1 list-disc pl-5">
          {global.map((text, i) => (
            <li key={i}>{text}</li>
          ))}
        </ul>
      )}
      <p className="mt-1 text-xs">{t("检查无误后点「保存」才会生效。")}</p>
      <IconButton label={t("收起草稿说明")} icon={X} onClick={onClose} className="absolute top-2 right-2 p-1 text-amber-800 hover:bg-amber-100" />
    </section>
  );
}
