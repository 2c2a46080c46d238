/*
 * Admin screen for viewing and changing the payment instructions and the QR image shown with them.
 * The record is loaded once through useAdminLoad, and its text seeds an editable field; after
 * that, the answer of each successful write replaces the loaded record for display. Text saves and
 * image changes run independently, each with its own in-progress flag, and their failures go
 * through one shared handler. The two exported helpers check or normalise input before anything is
 * sent.
 */
import { useId, useState, type ChangeEvent } from "react";
import { t } from "../core/i18n";
import { adminApi, billingApi, type PaymentInfo } from "../app/api";
import { useBlobUrl } from "../app/controls/blobUrlLoader";
import { Button } from "../app/controls/Button";
import { LoadFailed } from "../app/controls/LoadFailed";
import { errorMessage } from "../app/errors";
import { formatDateTime } from "../app/format";
import { toastStore } from "../app/stores";
import { AdminPageFrame, AdminTableBody, adminNotFoundHandler, useAdminLoad } from "./common";

/**
 * Counted in UTF-16 units by both maxLength and text.length, so an emoji such as 😀 uses two.
 * maxLength restrains typing only; a longer loaded text is still shown in full.
 */
export const PAYMENT_TEXT_MAX = 2000;
/**
 * This is 5 × 1024 × 1024. The check is strict, so a file of exactly 5,242,880 bytes passes and
 * one byte more is refused. The refusal message states the limit separately and must change with
 * it.
 */
export const QR_IMAGE_MAX_BYTES = 5_242_880;
/**
 * The file input's accept list names the same formats by extension, so keep the two in step.
 */
export const QR_IMAGE_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/webp"];

/** Why a chosen QR image is refused, size first; undefined when it may be sent. */
export function qrImageRefusal(file: Pick<File, "size" | "type">): string | undefined {
  if (file.size > QR_IMAGE_MAX_BYTES) return t("文件超过 5MB");
  // An empty type, which browsers give when they cannot tell the format, is refused here too.
  if (!QR_IMAGE_TYPES.includes(file.type)) return t("只支持 PNG/JPEG/WebP");
  return undefined;
}

/** The instructions as sent: trimmed, null when nothing is left. */
export function paymentTextBody(text: string): string | null {
  // For example, "  A\nB " becomes "A\nB", keeping the inner line break, while "  \n" becomes
  // null.
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

const linkButton = "font-medium text-brand underline hover:text-brand-hover disabled:cursor-not-allowed disabled:opacity-50";

export default function AdminPaymentInfoPage() {
  const id = useId();
  const onNotFound = adminNotFoundHandler();
  const load = useAdminLoad("payment-info", () => billingApi.getPaymentInfo());
  // Stays undefined until a write succeeds; a failed write leaves the earlier record on display.
  const [written, setWritten] = useState<PaymentInfo>();
  const record = written ?? load.data;
  // Undefined means not yet seeded, which differs from "". A field the admin has emptied is
  // therefore not filled again from the loaded text.
  const [text, setText] = useState<string>();
  const [saving, setSaving] = useState(false);
  // Shared by upload and delete, so the controls for both are disabled while either runs.
  const [busy, setBusy] = useState(false);
  const [imageMessage, setImageMessage] = useState("");

  // The loaded text starts the editing; a write's answer leaves the field as typed.
  if (load.data && text === undefined) setText(load.data.display_text ?? "");

  const hasImage = record?.has_qr_image === true;
  // Replacing an image leaves hasImage true, so updated_at is listed as well to signal that the
  // picture may have changed.
  const image = useBlobUrl(hasImage ? () => billingApi.getPaymentInfoQrImage() : null, [hasImage, record?.updated_at]);

  /** A failed write: lost rights lead away, anything else is reported here. */
  const failed = async (failure: unknown, report: (message: string) => void) => {
    // A true result means the failure has been dealt with, so no message is reported.
    if (await onNotFound(failure)) return;
    report(errorMessage(failure));
  };

  const saveText = async () => {
    setSaving(true);
    try {
      setWritten(await adminApi.setPaymentInfoText(paymentTextBody(text ?? "")));
      toastStore.getState().success(t("已保存"));
    } catch (failure) {
      await failed(failure, (message) => toastStore.getState().error(message));
    } finally {
      setSaving(false);
    }
  };

  const chooseImage = async (e: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the reset below, since clearing the input's value also empties
    // its file list.
    const file = e.target.files?.[0];
    // Reset, so that choosing the same file again counts as a new choice.
    e.target.value = "";
    if (!file) return;
    // Cleared only once a file exists, so an empty selection keeps the previous message.
    setImageMessage("");
    const refusal = qrImageRefusal(file);
    if (refusal) {
      setImageMessage(refusal);
      return;
    }
    setBusy(true);
    try {
      setWritten(await adminApi.setPaymentInfoQrImage(file));
      toastStore.getState().success(t("收款码已更新"));
    } catch (failure) {
      // Upload errors share the inline alert with refusals, whereas failed deletes and text saves
      // use a toast.
      await failed(failure, setImageMessage);
    } finally {
      setBusy(false);
    }
  };

  const deleteImage = async () => {
    setBusy(true);
    try {
      setWritten(await adminApi.clearPaymentInfoQrImage());
    } catch (failure) {
      await failed(failure, (message) => toastStore.getState().error(message));
    } finally {
      setBusy(false);
    }
  };

  let body;
  // Failure is tested first, because without a record the next branch would show the loading text
  // and offer no retry.
  if (load.failed) body = <LoadFailed onRetry={load.reload} />;
  else if (!record || text === undefined) body = <p className="text-sm text-gray-600">{t("加载中…")}</p>;
  else {
    const textId = `${id}-text`;
    body = (
      <AdminTableBody className="flex flex-col gap-5 rounded-t-lg p-4">
        <div className="text-sm text-gray-800">
          <p>
            {t("付款凭证功能：{status}", { status: record.payment_proof_enabled ? t("已开启") : t("已关闭") })}
            <span className="text-gray-600">{t("（由服务器配置控制，这里不能切换）")}</span>
          </p>
          {record.updated_at ? <p className="mt-1 text-xs text-gray-600">{t("上次更新：{at}", { at: formatDateTime(record.updated_at) })}</p> : null}
        </div>
        <div>
          <label htmlFor={textId} className="block text-sm font-medium text-gray-700">
            {t("收款说明")}
          </label>
          <textarea
            id={textId}
            rows={5}
            maxLength={PAYMENT_TEXT_MAX}
            className="mt-1 block w-full max-w-2xl rounded-md border border-gray-300 px-3 py-2 text-sm text-gray-900 focus:border-brand focus:ring-1 focus:ring-brand focus:outline-none"
            placeholder={t("例如：对公转账账户信息，客户申请升级时会看到")}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <p className="mt-1 text-xs text-gray-600">{t("{used}/{max} 字", { used: text.length, max: PAYMENT_TEXT_MAX })}</p>
          <Button type="button" size="sm" className="mt-2" disabled={saving} onClick={() => void saveText()}>
            {saving ? t("保存中…") : t("保存")}
          </Button>
        </div>
        <section aria-labelledby={`${id}-qr`}>
          <h2 id={`${id}-qr`} className="text-sm font-medium text-gray-700">
            {t("收款码图片")}
          </h2>
          {hasImage ? (
            <div className="mt-2 flex h-32 w-32 items-center justify-center overflow-hidden rounded-md border border-gray-200 bg-gray-50">
              {image.url ? <img src={image.url} alt={t("收款码")} className="max-h-full max-w-full object-contain" /> : null}
            </div>
          ) : null}
          <div className="mt-2 flex items-center gap-4 text-sm">
            <label className={`${linkButton} cursor-pointer ${busy ? "pointer-events-none opacity-50" : ""}`}>
              {hasImage ? t("替换") : t("上传")}
              <input
                type="file"
                className="sr-only"
                accept=".png,.jpg,.jpeg,.webp"
                disabled={busy}
                onChange={(e) => void chooseImage(e)}
              />
            </label>
            {hasImage ? (
              <button type="button" className={linkButton} disabled={busy} onClick={() => void deleteImage()}>
                {t("删除")}
              </button>
            ) : null}
          </div>
          {imageMessage ? (
            <p role="alert" className="mt-1 text-xs text-red-700">
              {imageMessage}
            </p>
          ) : null}
        </section>
      </AdminTableBody>
    );
  }

  return <AdminPageFrame>{body}</AdminPageFrame>;
}
