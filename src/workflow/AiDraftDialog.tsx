// The dialog that asks the service to draft a workflow from one sentence and hands the draft on.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { X } from "lucide-react";
import { t } from "../core/i18n";
import { aiApi, type AiDraft } from "../app/api";
import { isRequestCancelled } from "../app/errors";
import { Button } from "../app/controls/Button";
import { IconButton } from "../app/controls/IconButton";
import { ModalDialog } from "../app/controls/ModalDialog";
import { upgradeDialogStore } from "../app/stores";
import { aiDraftErrorKind, draftExamples, invalidDraft, markAiUnavailable, maxPromptLength, type AiDraftError } from "./aiDraft";

export interface AiDraftDialogProps {
  onClose: () => void;
  /**
   * Gets a finished draft, and also an invalid one the user chose to load anyway. The dialog does
   * not close itself after this call; that is left to the parent.
   */
  onDraft: (draft: AiDraft) => void;
}

/** Whole seconds since `start` (set when drafting starts), ticking while drafting runs. */
function useElapsedSeconds(start: number | undefined): number {
  // Worked out from the start time at each tick instead of being counted up, so a late timer
  // cannot make it drift: 3,500 ms after the start gives 3.
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (start === undefined) return;
    const timer = setInterval(() => setSeconds(Math.floor((Date.now() - start) / 1000)), 1000);
    return () => {
      clearInterval(timer);
      // Without this reset a second run would begin by showing the last figure of the first until
      // its own first tick.
      setSeconds(0);
    };
  }, [start]);
  return start === undefined ? 0 : seconds;
}

function DraftErrorView({ error, onUpgrade, onLoadInvalid }: { error: AiDraftError; onUpgrade: () => void; onLoadInvalid: () => void }) {
  switch (error.kind) {
    case "unavailable":
      return <p className="text-sm text-gray-600">{t("AI 助手暂未开通，请联系管理员配置模型。你仍然可以从模板或空白画布创建工作流。")}</p>;
    case "error":
      return <p className="text-sm whitespace-pre-wrap text-red-700">{error.message}</p>;
    case "limit":
      return (
        <div className="flex flex-wrap items-center gap-2">
          <p className="text-sm text-amber-800">{error.message}</p>
          {error.upgrade && (
            <Button type="button" size="sm" onClick={onUpgrade}>
              {t("申请升级")}
            </Button>
          )}
        </div>
      );
    // At most eight messages are listed, so ten errors show the first eight, while loadInvalid
    // passes on the complete list. The load button needs a draft to be present in the error.
    case "invalid":
      return (
        <div className="flex flex-col gap-2 text-sm text-red-700">
          <p>{t("模型没能生成合法的工作流，可以换个说法再试：")}</p>
          {error.errors.length > 0 && (
            <ul data-testid="draft-errors" className="list-disc pl-5">
              {error.errors.slice(0, 8).map((text, i) => (
                <li key={i}>{text}</li>
              ))}
            </ul>
          )}
          {error.draft && (
            <div>
              <Button type="button" variant="secondary" size="sm" onClick={onLoadInvalid}>
                {t("仍然载入草稿，手动修改")}
              </Button>
            </div>
          )}
        </div>
      );
  }
}

export function AiDraftDialog({ onClose, onDraft }: AiDraftDialogProps) {
  const titleId = useId();
  const inputId = useId();
  const [prompt, setPrompt] = useState("");
  // One value is both the flag for a running request and the start of the clock, so the two cannot
  // disagree.
  const [startedAt, setStartedAt] = useState<number | undefined>(undefined);
  const drafting = startedAt !== undefined;
  const [error, setError] = useState<AiDraftError | undefined>(undefined);
  // The controller of the running request. It is a ref because submit must see it at once: two
  // calls in the same tick would both read the old drafting value, while the second already finds
  // the ref set.
  const handle = useRef<AbortController | undefined>(undefined);
  const alive = useRef(true);
  const seconds = useElapsedSeconds(startedAt);

  useEffect(() => {
    // In development React's Strict Mode runs an effect, its cleanup and the effect again. Without
    // this line the flag would stay false after that and finished drafts would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
      // Escape, the close icon and the footer button just call onClose; a running request is
      // stopped here, when the parent unmounts the dialog.
      handle.current?.abort();
      handle.current = undefined;
    };
  }, []);

  // Counts the UTF-16 units of the untrimmed text, the same figure the counter shows, so
  // surrounding spaces use up the limit although they are not sent.
  const tooLong = prompt.length > maxPromptLength;
  const trimmed = prompt.trim();
  const canSubmit = trimmed !== "" && !tooLong && !drafting && error?.kind !== "unavailable";

  const submit = async () => {
    // Ctrl+Enter gets here without the button, so the text checks are made again.
    if (trimmed === "" || tooLong || handle.current) return;
    // Kept in a local constant so that after a cancel and a new submit this call still checks its
    // own signal, not its successor's.
    const mine = new AbortController();
    handle.current = mine;
    setStartedAt(Date.now());
    setError(undefined);
    try {
      const draft = await aiApi.workflowDraft(trimmed, mine.signal);
      // An answer can still arrive after the abort; it must not load a draft the user has given
      // up.
      if (!mine.signal.aborted && alive.current) onDraft(draft);
    } catch (failure) {
      // A cancelled request fails too, but that was asked for and leaves no error on screen.
      if (!isRequestCancelled(failure) && !mine.signal.aborted && alive.current) {
        const kind = aiDraftErrorKind(failure);
        if (kind.kind === "unavailable") markAiUnavailable();
        setError(kind);
      }
    } finally {
      // After a cancel and a new submit the ref holds the newer controller. Clearing that one
      // would let a further submit through and leave cancel with nothing to abort.
      if (handle.current === mine) handle.current = undefined;
      if (alive.current) setStartedAt(undefined);
    }
  };

  // Emptying the ref lets submit pass its guard again without waiting for the aborted call to
  // settle. The typed prompt stays.
  const cancel = () => {
    handle.current?.abort();
    handle.current = undefined;
    setStartedAt(undefined);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      void submit();
    }
  };

  const upgrade = () => {
    onClose();
    upgradeDialogStore.getState().openDialog();
  };

  const loadInvalid = () => {
    // The check narrows the error to the kind that carries a draft, which then takes the same
    // callback as a valid one.
    if (error?.kind === "invalid" && error.draft) onDraft(invalidDraft(error.draft, error.errors));
  };

  // Reads the first example for the placeholder, so draftExamples must not be empty.
  const firstExample = t(draftExamples[0].text);
  return (
    <ModalDialog labelledBy={titleId} onEscape={onClose} width="max-w-xl">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 id={titleId} className="text-lg font-semibold text-gray-900">
            {t("用一句话描述工作流")}
          </h2>
          <p className="mt-1 text-sm text-gray-600">{t("AI 会起草一个工作流，载入编辑器后由你检查、补全凭据，保存后才生效。")}</p>
        </div>
        <IconButton label={t("关闭")} icon={X} onClick={onClose} className="p-1 text-gray-500 hover:bg-gray-100" />
      </div>

      <label htmlFor={inputId} className="mt-4 block text-sm font-medium text-gray-800">
        {t("工作流描述")}
      </label>
      <textarea
        id={inputId}
        rows={4}
        autoFocus
        value={prompt}
        disabled={drafting}
        placeholder={t("例如：{text}", { text: firstExample })}
        aria-invalid={tooLong || undefined}
        onChange={(e) => setPrompt(e.target.value)}
        onKeyDown={onKeyDown}
        className={`mt-1 w-full rounded-md border px-3 py-2 text-sm focus:outline-2 focus:outline-brand disabled:bg-gray-50 ${
          tooLong ? "border-red-500" : "border-gray-300"
        }`}
      />
      <p data-testid="prompt-counter" className={`text-right text-xs ${tooLong ? "text-red-600" : "text-gray-500"}`}>
        {prompt.length} / {maxPromptLength}
      </p>

      {!drafting && (
        <div className="mt-2">
          <p className="text-xs text-gray-600">{t("试试这些：")}</p>
          <div className="mt-1 flex flex-col gap-1.5">
            {draftExamples.map((example) => (
              <button
                key={example.tag}
                type="button"
                onClick={() => setPrompt(t(example.text))}
                className="rounded-md border border-gray-200 px-2.5 py-1.5 text-left text-xs text-gray-700 hover:border-gray-300 hover:bg-gray-50"
              >
                <span className="mr-2 rounded bg-brand-soft px-1.5 py-0.5 font-medium text-gray-800">{t(example.tag)}</span>
                {t(example.text)}
              </button>
            ))}
          </div>
        </div>
      )}

      {drafting && (
        <div role="status" className="mt-3 flex items-center gap-3 text-sm text-gray-700">
          <span aria-hidden="true" className="h-4 w-4 animate-spin rounded-full border-2 border-brand border-t-transparent" />
          <div className="flex-1">
            <p>{t("正在起草…已用 {n} 秒", { n: seconds })}</p>
            <p className="text-xs text-gray-500">{t("通常需要 10–60 秒")}</p>
          </div>
          <Button type="button" variant="secondary" size="sm" onClick={cancel}>
            {t("取消")}
          </Button>
        </div>
      )}

      {error && (
        <div data-testid="draft-error" className="mt-3">
          <DraftErrorView error={error} onUpgrade={upgrade} onLoadInvalid={loadInvalid} />
        </div>
      )}

      <div className="mt-5 flex justify-end gap-2">
        <Button type="button" variant="secondary" onClick={onClose}>
          {drafting ? t("关闭") : t("取消")}
        </Button>
        <Button type="button" disabled={!canSubmit} onClick={() => void submit()}>
          {drafting ? t("起草中…") : error ? t("重新生成") : t("生成草稿")}
        </Button>
      </div>
    </ModalDialog>
  );
}
