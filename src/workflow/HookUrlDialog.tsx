// The one-time view of a webhook address, right after the service issued or rotated it.
import { useId } from "react";
import { t } from "../core/i18n";
import { Button } from "../app/controls/Button";
import { ModalDialog } from "../app/controls/ModalDialog";
import { CopyButton } from "./CopyButton";
import { buildCurlSample } from "./curlSample";

export interface HookUrlDialogProps {
  url: string;
  signed: boolean;
  rotated?: boolean;
  sample?: unknown;
  /** A line under the address, e.g. when only its path is known. */
  note?: string;
  onClose: () => void;
}

/** Only its button closes it: the address cannot be shown again once it is gone. */
export function HookUrlDialog({ url, signed, rotated = false, sample, note, onClose }: HookUrlDialogProps) {
  const titleId = useId();
  const command = buildCurlSample(url, signed, sample);
  return (
    <ModalDialog labelledBy={titleId} width="max-w-2xl" layer="z-40">
      <h2 id={titleId} className="text-lg font-semibold text-gray-900">
        {rotated ? t("新的 Webhook 地址") : t("Webhook 地址已生成")}
      </h2>
      <p className="mt-3 rounded-md border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900">
        {t("完整地址只显示这一次，关闭后无法再查看，请立即复制保存。")}
        {rotated ? t(" 旧地址已经失效。") : ""}
        {t("遗失后可以点「重置地址」生成新的。")}
      </p>
      <div className="mt-4 flex items-center justify-between gap-2">
        <span className="text-sm font-medium text-gray-800">{t("入站地址（POST）")}</span>
        <CopyButton text={url} />
      </div>
      <code data-testid="hook-url" className="mt-1 block rounded-md bg-gray-100 px-3 py-2 font-mono text-xs break-all text-gray-900">
        {url}
      </code>
      {note && <p className="mt-1 text-xs text-amber-800">{note}</p>}
      <div className="mt-4 flex items-center justify-between gap-2">
        <span className="text-sm font-medium text-gray-800">
          {t("curl 示例")}
          {signed ? t("（需带签名）") : ""}
        </span>
        <CopyButton text={command} label={t("复制命令")} />
      </div>
      <pre data-testid="hook-curl" tabIndex={0} className="mt-1 overflow-x-auto rounded-md bg-gray-900 px-3 py-2 font-mono text-xs text-gray-100">
        {command}
      </pre>
      <p className="mt-4 text-xs text-gray-600">
        {t("调用方重试时可以带同一个 X-Idempotency-Key 请求头：重复的请求会返回第一次的执行（HTTP 200，duplicate 为 true），不会再执行一遍。")}
      </p>
      <div className="mt-5 flex justify-end">
        {/* The close button takes the first focus. */}
        <Button type="button" autoFocus onClick={onClose}>
          {t("我已保存，关闭")}
        </Button>
      </div>
    </ModalDialog>
  );
}
