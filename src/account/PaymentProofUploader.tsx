/*
 * Lists the proofs a request already has and uploads further ones, each file on its own. A chosen
 * file becomes a row in local state; when its upload succeeds the row vanishes and the proof goes
 * to the parent through `onUploaded`, which is expected to return it in `proofs`. A failed or
 * refused file stays as a row with its message until it is retried or removed. Proofs and rows
 * together count against the limit.
 */
import { useEffect, useId, useRef, useState, type ChangeEvent } from "react";
import { t } from "../core/i18n";
import { billingApi, type Id, type PaymentProof } from "../app/api";
import { checkProofFile, MAX_PROOFS, PROOF_ACCEPT, proofUploadFailure, tooManyProofs } from "./upgradeRequest";

/** A chosen file that is not an uploaded proof yet. */
interface ProofUploadRow {
  /**
   * Identifies the row across renders, since two files may share a name.
   */
  key: number;
  file: File;
  status: "uploading" | "error";
  error: string;
  /**
   * Whether trying again can help. Files refused by the local check have false here and can only
   * be removed.
   */
  retry: boolean;
}

export interface PaymentProofUploaderProps {
  requestId: Id;
  /** The request's uploaded proofs. */
  proofs: readonly PaymentProof[];
  onUploaded: (proof: PaymentProof) => void;
}

const linkClass = "text-sm font-medium text-brand underline hover:text-brand-hover";

/**
 * Shared by all uploaders on the page and only ever raised, so no key is used twice.
 */
let lastKey = 0;

/** The proofs of payment of a pending request, and the upload of more. */
export function PaymentProofUploader({ requestId, proofs, onUploaded }: PaymentProofUploaderProps) {
  const [rows, setRows] = useState<ProofUploadRow[]>([]);
  const chooser = useRef<HTMLInputElement>(null);
  const alive = useRef(true);
  const inputId = useId();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Failed rows take up a place too. If the limit were 3, one proof and one failed row would leave
  // 1.
  const free = MAX_PROOFS - proofs.length - rows.length;

  // Merges a change into one row, or removes the row when `change` is null. A key that is no
  // longer listed changes nothing.
  const update = (key: number, change: Partial<ProofUploadRow> | null) => {
    if (!alive.current) return;
    setRows((list) => (change === null ? list.filter((r) => r.key !== key) : list.map((r) => (r.key === key ? { ...r, ...change } : r))));
  };

  // Starts the upload and returns its row; the caller must add that row to the state. The promise
  // settles after the caller has finished, so the row is queued before `update` looks for it.
  const upload = (file: File): ProofUploadRow => {
    const row: ProofUploadRow = { key: ++lastKey, file, status: "uploading", error: "", retry: false };
    billingApi.uploadPaymentProof(requestId, file).then(
      (proof) => {
        // The row goes before the parent hears of the proof, so the file is not counted twice.
        update(row.key, null);
        if (alive.current) onUploaded(proof);
      },
      (failure: unknown) => {
        const { message, retry } = proofUploadFailure(failure, file.name);
        update(row.key, { status: "error", error: message, retry });
      },
    );
    return row;
  };

  const onChoose = (e: ChangeEvent<HTMLInputElement>) => {
    // Copied before the chooser is emptied, which would take the selection with it.
    const chosen = Array.from(e.target.files ?? []);
    // Cleared so that the same file can be chosen again.
    e.target.value = "";
    // Takes files in the order chosen, up to the free places: with 2 free and 4 chosen, the first
    // two are handled and the rest are ignored.
    const added = chosen.slice(0, Math.max(0, free)).map((file) => {
      const refusal = checkProofFile(file);
      if (refusal === undefined) return upload(file);
      return { key: ++lastKey, file, status: "error" as const, error: refusal, retry: false };
    });
    if (added.length > 0) setRows((list) => [...list, ...added]);
  };

  // Swaps the failed row for a new one with its own key at the end of the list, in one update, so
  // the number of rows stays the same.
  const retry = (row: ProofUploadRow) => {
    const again = upload(row.file);
    setRows((list) => [...list.filter((r) => r.key !== row.key), again]);
  };

  return (
    <div className="space-y-1.5">
      {proofs.length > 0 || rows.length > 0 ? (
        <ul className="space-y-1 text-sm">
          {proofs.map((proof) => (
            <li key={String(proof.id)} className="break-all text-gray-800">
              <span aria-hidden="true">✅</span> {proof.original_filename}
            </li>
          ))}
          {rows.map((row) =>
            row.status === "uploading" ? (
              <li key={row.key} className="break-all text-gray-600">
                {t("正在上传 {name}…", { name: row.file.name })}
              </li>
            ) : (
              <li key={row.key} className="flex flex-wrap items-center gap-2">
                <span role="alert" className="break-all text-red-700">
                  {row.error}
                </span>
                {row.retry ? (
                  <button type="button" className={linkClass} onClick={() => retry(row)}>
                    {t("重试")}
                  </button>
                ) : null}
                <button type="button" aria-label={t("移除")} className="px-1 text-gray-600 hover:text-gray-900" onClick={() => update(row.key, null)}>
                  ✕
                </button>
              </li>
            ),
          )}
        </ul>
      ) : null}
      {free > 0 ? (
        <>
          <button type="button" className={linkClass} onClick={() => chooser.current?.click()}>
            {t("上传付款凭证")}
          </button>
          <input
            ref={chooser}
            id={inputId}
            type="file"
            multiple
            accept={PROOF_ACCEPT}
            className="hidden"
            tabIndex={-1}
            aria-label={t("上传付款凭证")}
            onChange={onChoose}
          />
        </>
      ) : (
        <p className="text-xs text-gray-600">{tooManyProofs()}</p>
      )}
    </div>
  );
}
