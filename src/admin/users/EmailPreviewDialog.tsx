/*
 * Lets an administrator edit an e-mail draft to one user, see it rendered beside the form, and
 * note previews in a list. The component holds no state of its own: the owner keeps the draft,
 * each edit hands it a complete new one through onChange, and the result returns as a prop.
 * Recording a preview puts an entry at the front of the draft's log, and the filter narrows what
 * is displayed without touching that log. The send button is permanently disabled, and no request
 * is made from here.
 */
import { useId } from "react";
import { brand } from "../../core/brand";
import { t } from "../../core/i18n";
import { Button } from "../../app/controls/Button";
import { ModalDialog } from "../../app/controls/ModalDialog";

/**
 * A snapshot taken when a preview is recorded. Later edits to the subject do not alter entries
 * already in the log.
 */
export interface PreviewLogEntry {
  /** Counts from 1 in the order of recording. */
  n: number;
  recipient: string;
  subject: string;
  /**
   * The translated text itself rather than a code, so the filter matches what the reader sees.
   */
  status: string;
  /**
   * Already formatted for the browser's locale, so it suits display but not sorting; the order
   * comes from the log itself.
   */
  time: string;
}

/** What one row's preview keeps while the list is shown, also between openings. */
export interface EmailPreviewDraft {
  subject: string;
  message: string;
  /**
   * Part of the draft, so the owner keeps it together with the text when the dialog closes.
   */
  filter: string;
  /**
   * Newest first.
   */
  log: PreviewLogEntry[];
}

/**
 * A function rather than a constant, because t must run when a draft is made, after the language
 * is known. An existing draft keeps its wording if the language changes later. Each call also
 * makes a new log array, so drafts do not share one.
 */
export function newEmailPreviewDraft(): EmailPreviewDraft {
  return {
    subject: t("Kestrava 产品更新与使用建议"),
    message: t("您好，感谢关注 Kestrava。我们正在持续改进 AI 工作流体验，欢迎查看产品更新并告诉我们您的想法。"),
    filter: "",
    log: [],
  };
}

/** The entries whose recipient, subject and status contain the filter text, in any case. */
export function filterPreviewLog(log: PreviewLogEntry[], filter: string): PreviewLogEntry[] {
  // An empty filter keeps the whole log, since every string includes the empty string.
  const needle = filter.toLowerCase();
  return log.filter((e) => `${e.recipient} ${e.subject} ${e.status}`.toLowerCase().includes(needle));
}

export interface EmailPreviewDialogProps {
  recipient: string;
  source: string;
  /**
   * Shown in the warning box and as the tooltip of the disabled send button.
   */
  blockedReason: string;
  draft: EmailPreviewDraft;
  /**
   * Receives the whole draft, not just the changed field. The owner must store it and pass it
   * back, or the inputs will not take the typed text.
   */
  onChange: (draft: EmailPreviewDraft) => void;
  onClose: () => void;
}

const field = "mt-1 block w-full rounded-md border border-gray-300 px-3 py-2 text-sm text-gray-900 focus:border-brand focus:ring-1 focus:ring-brand focus:outline-none";

/** A local draft of a product-update e-mail to one user; nothing is sent or stored on the server. */
export function EmailPreviewDialog({ recipient, source, blockedReason, draft, onChange, onClose }: EmailPreviewDialogProps) {
  const id = useId();
  const titleId = `${id}-title`;
  // Merges a change into the draft of the current render. Two calls in one event would both start
  // from that same draft and the second would undo the first, so changes that belong together must
  // go into one call.
  const set = (change: Partial<EmailPreviewDraft>) => onChange({ ...draft, ...change });
  // The number comes from the full log, not from the filtered view. With entries 2 and 1 present,
  // the new one becomes 3 and the log reads 3, 2, 1. The list uses the number as its React key, so
  // it has to stay unique; that holds as long as entries are not removed.
  const record = () =>
    set({
      log: [{ n: draft.log.length + 1, recipient, subject: draft.subject, status: t("本地预览（未发送）"), time: new Date().toLocaleString() }, ...draft.log],
    });
  // Worked out again on each render from the log and the filter, so it cannot fall out of step
  // with either.
  const shown = filterPreviewLog(draft.log, draft.filter);

  return (
    <ModalDialog labelledBy={titleId} width="max-w-4xl">
      <div className="flex items-start justify-between gap-3">
        <div>
          <p className="text-xs text-gray-600">{`${t("AI 邮件工作台")} · ${source}`}</p>
          <h2 id={titleId} className="text-lg font-semibold text-gray-900">
            {t("单封邮件预览")}
          </h2>
        </div>
        <Button type="button" variant="secondary" size="sm" aria-label={t("关闭")} onClick={onClose}>
          ×
        </Button>
      </div>
      <div className="mt-4 grid gap-6 md:grid-cols-2">
        <div className="flex flex-col gap-3">
          <label className="block text-sm font-medium text-gray-700">
            {t("收件人")}
            <input className={`${field} bg-gray-50`} value={recipient} readOnly />
          </label>
          <label className="block text-sm font-medium text-gray-700">
            {t("主题")}
            <input className={field} value={draft.subject} onChange={(e) => set({ subject: e.target.value })} />
          </label>
          <label className="block text-sm font-medium text-gray-700">
            {t("正文")}
            <textarea className={field} rows={7} value={draft.message} onChange={(e) => set({ message: e.target.value })} />
          </label>
          <div className="rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">
            <p>
              <strong>{t("发送暂不可用")}</strong> {blockedReason}
            </p>
            <p className="mt-1 text-xs">{t("当前仅支持本地草稿预览，不会发送或写入真实发送记录。")}</p>
          </div>
          <div className="flex flex-wrap gap-2">
            <Button type="button" disabled title={blockedReason}>
              {t("确认发送")}
            </Button>
            <Button type="button" variant="secondary" size="sm" onClick={record}>
              {t("记录本地预览")}
            </Button>
          </div>
        </div>
        <div className="flex flex-col gap-3">
          <section>
            <h3 className="text-sm font-medium text-gray-700">{t("HTML 预览")}</h3>
            <div className="mt-1 rounded-md border border-gray-200 bg-white">
              <div className="border-b border-gray-200 bg-brand px-3 py-2 text-sm font-semibold text-white">{`${brand.name} AI`}</div>
              <div className="px-3 py-3">
                <p className="text-base font-semibold break-words text-gray-900">{draft.subject}</p>
                <p className="mt-2 text-sm break-words whitespace-pre-wrap text-gray-800">{draft.message}</p>
              </div>
              <div className="border-t border-gray-200 px-3 py-2 text-xs text-gray-600">{t("此内容仅为预览")}</div>
            </div>
          </section>
          <section>
            <h3 className="text-sm font-medium text-gray-700">{t("发送记录")}</h3>
            <input
              className={field}
              aria-label={t("筛选发送记录")}
              placeholder={t("筛选")}
              value={draft.filter}
              onChange={(e) => set({ filter: e.target.value })}
            />
            {shown.length === 0 ? (
              <p className="mt-2 text-xs text-gray-600">{`${t("暂无记录")} · ${t("当前列表仅含本页面会话内记录")}`}</p>
            ) : (
              <ul className="mt-2 flex flex-col gap-1 text-xs text-gray-800" aria-label={t("发送记录")}>
                {shown.map((e) => (
                  <li key={e.n} className="break-words">
                    {[e.recipient, e.subject, e.status, e.time].join(" · ")}
                  </li>
                ))}
              </ul>
            )}
          </section>
        </div>
      </div>
    </ModalDialog>
  );
}
