/*
 * Renders the panel that shows a freshly created API key together with a ready-to-paste command
 * that uses it. The command is built anew on each render from three inputs: the key from the
 * props, the workflow chosen in the list and the server origin from the hook. The same string is
 * both displayed and handed to the copy button, so the two cannot differ. The panel keeps only the
 * choice of workflow as its own state; closing is left to the caller through `onDone`.
 */
import { useState } from "react";
import { t } from "../core/i18n";
import type { CreatedApiKey, Id } from "../app/api";
import { Button } from "../app/controls/Button";
import { unknownServerNote, useServerOrigin } from "../app/useServerOrigin";
import { apiKeyCurlExample } from "./apiKeyCurlExample";
import { CopyButton } from "../workflow/CopyButton";

export interface NewApiKeyNoticeProps {
  apiKey: CreatedApiKey;
  workflows: ReadonlyArray<{ id: Id; name: string }>;
  onDone: () => void;
}

/** The one showing of a new key's full text, with a command that runs a workflow with it. */
export function NewApiKeyNotice({ apiKey, workflows, onDone }: NewApiKeyNoticeProps) {
  // Null means that no choice was made yet, which lets the first workflow act as the default
  // without being stored.
  const [picked, setPicked] = useState<string | null>(null);
  // A failed lookup does not hide the command; it only adds a note below it.
  const { origin, failed } = useServerOrigin();
  // With workflows 7 and 9 and nothing picked this is "7"; after picking the second it is "9". An
  // empty list gives "".
  const workflowId = picked ?? (workflows.length > 0 ? String(workflows[0].id) : "");
  // `||` is needed here instead of `??`: the empty string must also give way to the placeholder
  // text.
  const command = apiKeyCurlExample(apiKey.key, workflowId || t("<工作流 ID>"), origin);

  return (
    <section aria-label={t("新的 API Key")} className="space-y-3 rounded-lg border border-amber-300 bg-amber-50 p-4">
      <p className="text-sm font-semibold text-gray-900">{t("已创建「{name}」", { name: apiKey.name })}</p>
      <p className="text-sm text-amber-900">
        {t("完整的 API Key 只显示这一次，关闭后无法再查看，请立即复制保存。遗失后请吊销并新建一个。")}
      </p>
      <div className="flex items-start gap-2">
        <code data-testid="new-api-key" className="min-w-0 flex-1 rounded bg-white px-2 py-1.5 font-mono text-sm break-all text-gray-900">
          {apiKey.key}
        </code>
        <CopyButton text={apiKey.key} />
      </div>
      <div className="flex flex-wrap items-center gap-2 text-sm text-gray-700">
        <span>{t("用它执行")}</span>
        {workflows.length > 0 ? (
          <select
            aria-label={t("用它执行")}
            value={workflowId}
            onChange={(e) => setPicked(e.target.value)}
            className="rounded-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-900"
          >
            {workflows.map((w) => (
              <option key={String(w.id)} value={String(w.id)}>
                {w.name}
              </option>
            ))}
          </select>
        ) : (
          <span className="text-gray-600">{t("（还没有工作流，先把示例里的工作流 ID 换掉）")}</span>
        )}
        <span className="ml-auto">
          <CopyButton text={command} label={t("复制命令")} />
        </span>
      </div>
      <pre data-testid="api-key-command" className="overflow-x-auto rounded bg-gray-900 p-3 font-mono text-xs text-gray-100">
        {command}
      </pre>
      {failed ? <p className="text-xs text-amber-900">{unknownServerNote()}</p> : null}
      <p className="text-xs text-gray-600">
        {t("用 API Key 触发的执行在执行记录里标为「API」。API Key 拥有你账号的全部业务权限，请只保存在服务器端，不要写进前端代码或发到群里。")}
      </p>
      {/* Focused on opening: the key is read and copied from here on. */}
      <Button type="button" autoFocus onClick={onDone}>
        {t("我已保存，关闭")}
      </Button>
    </section>
  );
}
