import { useId, useState } from "react";
import { desktop } from "../../core/desktop";
import { t } from "../../core/i18n";
import { adminApi, type Id, type PaymentProof } from "../../app/api";
import { useBlobUrl } from "../../app/controls/blobUrlLoader";
import { Button } from "../../app/controls/Button";
import { ModalDialog } from "../../app/controls/ModalDialog";

/** Proof types shown as pictures; anything else (SVG and PDF included) is only offered as a file. */
const PICTURE_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/webp"];

export function isPictureProof(contentType: unknown): boolean {
  return typeof contentType === "string" && PICTURE_TYPES.includes(contentType.trim().toLowerCase());
}

/**
 * The proof's bytes typed by what the screen does with them: a picture's own type, else opaque
 * bytes, so that an uploaded file never opens as a page of the app's origin.
 */
export async function loadProofBytes(requestId: Id, proof: PaymentProof): Promise<Blob> {
  const bytes = await adminApi.downloadPaymentProof(requestId, proof.id);
  const type = isPictureProof(proof.content_type) ? proof.content_type.trim().toLowerCase() : "application/octet-stream";
  return new Blob([bytes], { type });
}

function FullImage({ url, name, onClose }: { url: string; name: string; onClose: () => void }) {
  const titleId = useId();
  return (
    <ModalDialog labelledBy={titleId} onEscape={onClose} width="max-w-3xl">
      <div className="mb-3 flex items-center justify-between gap-3">
        <h2 id={titleId} className="truncate text-sm font-medium text-gray-900">
          {name}
        </h2>
        <Button type="button" variant="secondary" size="sm" onClick={onClose}>
          {t("关闭")}
        </Button>
      </div>
      <img src={url} alt={name} className="mx-auto max-h-[70vh] object-contain" />
    </ModalDialog>
  );
}

/** One payment proof: a thumbnail leading to the full picture, or a download of the file. */
export function PaymentProofPreview({ requestId, proof }: { requestId: Id; proof: PaymentProof }) {
  const picture = isPictureProof(proof.content_type);
  const name = typeof proof.original_filename === "string" ? proof.original_filename : String(proof.id);
  const file = useBlobUrl(() => loadProofBytes(requestId, proof), [requestId, proof.id]);
  const [viewing, setViewing] = useState(false);

  if (file.loading) return <span className="text-xs text-gray-600">{t("加载中…")}</span>;
  if (!file.url) return <span className="text-xs text-red-700">{t("加载失败")}</span>;
  if (!picture) {
    return (
      <a href={file.url} download={name} className="text-sm break-all text-brand underline hover:text-brand-hover">
        {t("下载 {name}", { name })}
      </a>
    );
  }
  const thumbnail = <img src={file.url} alt={name} className="h-16 w-16 rounded border border-gray-200 object-cover" />;
  // The desktop shell opens no window for a temporary address: the picture is shown in the page.
  if (desktop) {
    return (
      <>
        <button type="button" title={name} className="block rounded" onClick={() => setViewing(true)}>
          {thumbnail}
        </button>
        {viewing ? <FullImage url={file.url} name={name} onClose={() => setViewing(false)} /> : null}
      </>
    );
  }
  return (
    <a href={file.url} target="_blank" rel="noopener noreferrer" title={name} className="block w-fit rounded">
      {thumbnail}
    </a>
  );
}
