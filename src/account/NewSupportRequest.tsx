// Filing a support request, and one attachment line with download and image preview. The
// administration console uses both as well.
import { useEffect, useId, useRef, useState, type ChangeEvent, type FormEvent } from "react";
import { currentLanguage, k, t, type MarkedText } from "../core/i18n";
import { apiClient, type Id } from "../app/api";
import { useBlobUrl } from "../app/controls/blobUrlLoader";
import { Button } from "../app/controls/Button";
import { FileChooser } from "../app/controls/FileChooser";
import { labelText } from "../app/labels";
import { ManagementFormDialog } from "./ManagementFormDialog";

/**
 * The keys are the values sent as `request_type`, and their order is the order of the options in
 * the form. The form's initial value, "bug_report", has to remain one of them.
 */
export const supportRequestTypeLabels: Record<string, MarkedText> = {
  sales_question: k("销售咨询"),
  support_issue: k("产品支持"),
  bug_report: k("故障报告"),
  enterprise_request: k("Enterprise 申请"),
};

export const supportStatusLabels: Record<string, MarkedText> = {
  new: k("工单状态：新建"),
  in_progress: k("工单状态：处理中"),
  closed: k("工单状态：已关闭"),
};

export const supportRequestTypeLabel = (value: unknown) => labelText(supportRequestTypeLabels, value);
export const supportStatusLabel = (value: unknown) => labelText(supportStatusLabels, value);

/**
 * The rule shown below the chooser and in the error spells out 3 images and 5MB in its text, so
 * these limits and that text must change together.
 */
export const MAX_SUPPORT_ATTACHMENTS = 3;
/**
 * 5 × 1,048,576 bytes; a file of exactly this size is still accepted.
 */
export const MAX_SUPPORT_ATTACHMENT_BYTES = 5_242_880;
export const SUPPORT_ATTACHMENT_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/webp"];
/** The service takes a submission no sooner than this after its challenge was issued. */
export const SUPPORT_SUBMIT_DELAY_MS = 3_100;

/** Whether a choice of files may be attached as a whole. */
export function attachmentsAllowed(files: ReadonlyArray<Pick<File, "type" | "size">>): boolean {
  // One bad file refuses the whole choice: two small PNGs beside a WebP of 5,242,881 bytes give
  // false. An empty choice gives true, which lets the user clear the attachments.
  if (files.length > MAX_SUPPORT_ATTACHMENTS) return false;
  return files.every((f) => SUPPORT_ATTACHMENT_TYPES.includes(f.type) && f.size <= MAX_SUPPORT_ATTACHMENT_BYTES);
}

/** Bytes as megabytes with two decimals: "1.00 MB". */
export function formatAttachmentSize(bytes: number): string {
  // Divides by 1,048,576, the same unit as the limit, so the largest allowed file reads "5.00 MB".
  // Very small files round down to "0.00 MB".
  return `${(bytes / 1_048_576).toFixed(2)} MB`;
}

/**
 * How long to wait before sending, for a challenge issued at `issuedAt` seconds on the service's
 * clock. Never longer than the delay itself: a local clock behind the service's would otherwise
 * keep the dialog busy for the whole difference.
 */
export function supportSubmitWaitMs(issuedAt: number, nowMs: number): number {
  // With `issuedAt` 1,000 the earliest moment is 1,003,100 ms. At 1,001,000 the wait is 2,100 ms;
  // at 1,010,000 the difference is negative and becomes 0; at 990,000 it would be 13,100 and is
  // cut to 3,100.
  return Math.min(SUPPORT_SUBMIT_DELAY_MS, Math.max(0, issuedAt * 1000 + SUPPORT_SUBMIT_DELAY_MS - nowMs));
}

/**
 * Both fields are optional because the answer is unchecked at this point; `fileSupportRequest`
 * tests them before use.
 */
export interface SupportChallenge {
  token?: string;
  issued_at?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface SupportFormValues {
  request_type: string;
  email: string;
  company: string;
  subject: string;
  description: string;
}

/** Asks for a challenge, waits as the service requires and files the request; resolves with its id. */
async function fileSupportRequest(values: SupportFormValues, files: readonly File[], alive: () => boolean): Promise<Id | undefined> {
  const body = new FormData();
  body.append("request_type", values.request_type);
  body.append("email", values.email);
  body.append("company", values.company);
  body.append("subject", values.subject);
  body.append("description", values.description);
  // Repeats one field name, giving a separate part for each file.
  for (const file of files) body.append("attachments", file, file.name);
  // A constant, because the form values carry no consent. The required checkbox together with
  // `validateNative` holds back the submit event until it is ticked.
  body.append("contact_consent", "true");
  body.append("language", currentLanguage());
  body.append("source_path", window.location.pathname);
  body.append("browser_info", navigator.userAgent);

  // Fetched anew for each attempt, so a retry after a failure doesn't reuse the earlier token.
  const { data: challenge } = await apiClient.get<SupportChallenge>("/support/challenge");
  const token = challenge?.token;
  const issuedAt = challenge?.issued_at;
  if (typeof token !== "string" || token === "" || typeof issuedAt !== "number" || !Number.isFinite(issuedAt)) {
    throw new Error("unusable challenge");
  }
  await sleep(supportSubmitWaitMs(issuedAt, Date.now()));
  // The wait can't be cancelled, so this looks again after it: a dialog unmounted meanwhile files
  // nothing, and undefined tells that apart from a failure. Once the post below has started,
  // unmounting no longer stops it.
  if (!alive()) return undefined;
  body.append("form_token", token);
  const { data: receipt } = await apiClient.post<{ id?: Id }>("/support/requests", body);
  const id = receipt?.id;
  // Any number counts as an id, 0 included, but an empty string doesn't. Without an id the request
  // may still have been filed, which is why the dialog's message tells the user to look at the
  // list before trying again.
  if ((typeof id !== "string" || id === "") && typeof id !== "number") throw new Error("no receipt");
  return id;
}

/**
 * A chosen file with the object URL of its thumbnail. The URL holds the file's data until revoked,
 * so an entry that leaves the list must go through `releaseAll`.
 */
interface KeptFile {
  file: File;
  url: string;
}

function releaseAll(list: readonly KeptFile[]) {
  for (const kept of list) URL.revokeObjectURL(kept.url);
}

interface TextFieldOptions {
  type?: "text" | "email";
  required?: boolean;
  maxLength: number;
  autoComplete?: string;
  multiline?: boolean;
}

export interface NewSupportRequestDialogProps {
  onClose: () => void;
  /** Called with the new request's id; the caller closes the dialog. */
  onCreated: (id: Id) => void;
}

const fieldClass =
  "mt-1 block w-full rounded-md border border-gray-300 px-3 py-2 text-sm text-gray-900 focus:border-brand focus:ring-1 focus:ring-brand focus:outline-none disabled:bg-gray-100";
const labelClass = "block text-sm font-medium text-gray-700";

function Required() {
  return (
    <span className="text-red-600" aria-hidden="true">
      {" *"}
    </span>
  );
}

/** The form that files a support request. */
export function NewSupportRequestDialog({ onClose, onCreated }: NewSupportRequestDialogProps) {
  const id = useId();
  const [values, setValues] = useState<SupportFormValues>({ request_type: "bug_report", email: "", company: "", subject: "", description: "" });
  const [consent, setConsent] = useState(false);
  const [kept, setKept] = useState<KeptFile[]>([]);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // Mirrors `kept` for the unmount cleanup, which closes over the first render and would see just
  // the empty initial list.
  const keptRef = useRef<KeptFile[]>([]);
  // Guards against a second submit before the next render; the `busy` state alone would still read
  // false in that handler.
  const busyRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same refs; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      releaseAll(keptRef.current);
      keptRef.current = [];
    };
  }, []);

  // The one way to change the attachments, keeping ref, state and object URLs in step. Entries are
  // compared by identity: going from A, B, C to A, C revokes B's URL alone, while a new choice
  // makes new entries and so releases all the old ones, even for the same files.
  const keep = (next: KeptFile[]) => {
    releaseAll(keptRef.current.filter((old) => !next.includes(old)));
    keptRef.current = next;
    setKept(next);
  };

  const set = (name: keyof SupportFormValues) => (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>) =>
    setValues((v) => ({ ...v, [name]: e.target.value }));

  const onChoose = (e: ChangeEvent<HTMLInputElement>) => {
    const files = Array.from(e.target.files ?? []);
    if (!attachmentsAllowed(files)) {
      setError(t("最多上传3张PNG、JPEG或WebP图片，每张不超过5MB。"));
      // Emptying the input lets the same files be picked again and still fire a change event. The
      // earlier attachments go too, since a choice replaces the list and isn't added to it.
      e.target.value = "";
      keep([]);
      return;
    }
    keep(files.map((file) => ({ file, url: URL.createObjectURL(file) })));
    setError("");
  };

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Checked after `preventDefault`, so that a repeated submit is ignored without the browser
    // sending the form itself.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError("");
    try {
      // The values and files are those of the render that was submitted. The last argument reads
      // the ref when called, so it reports an unmount that happens during the wait.
      const created = await fileSupportRequest(
        values,
        kept.map((x) => x.file),
        () => mounted.current,
      );
      if (created !== undefined && mounted.current) onCreated(created);
    } catch {
      // One message covers a failed challenge, a failed post and a missing receipt, because the
      // user can't tell from here whether the request was filed.
      if (mounted.current) setError(t("工单提交未获成功回执，请检查内容与附件后重试；提交结果不明时先查看列表，避免重复提交。"));
    } finally {
      // The ref is released regardless of mounting; state is set just while mounted. After a
      // success the form becomes idle again too, as closing it is up to the caller.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Called as a function and not rendered as a component: a component defined in here would be a
  // new type on each render, and its input would remount and lose focus at each keystroke.
  const textField = (
    name: Exclude<keyof SupportFormValues, "request_type">,
    label: string,
    { type = "text", required = false, maxLength, autoComplete, multiline = false }: TextFieldOptions,
  ) => {
    const props = {
      id: `${id}-${name}`,
      required,
      maxLength,
      className: fieldClass,
      value: values[name],
      onChange: set(name),
      disabled: busy,
    };
    return (
      <div>
        <label htmlFor={props.id} className={labelClass}>
          {label}
          {required ? <Required /> : null}
        </label>
        {multiline ? <textarea rows={5} {...props} /> : <input type={type} autoComplete={autoComplete} {...props} />}
      </div>
    );
  };

  return (
    <ManagementFormDialog
      title={t("新建工单")}
      eyebrow="KESTRAVA / SUPPORT"
      busy={busy}
      errorsCount={0}
      onClose={onClose}
      onSubmit={(e) => void onSubmit(e)}
      submitLabel={busy ? t("正在提交…") : t("提交工单")}
      validateNative
    >
      <div className="space-y-4">
        <div>
          <label htmlFor={`${id}-type`} className={labelClass}>
            {t("咨询分类")}
          </label>
          <select id={`${id}-type`} className={fieldClass} value={values.request_type} onChange={set("request_type")} disabled={busy}>
            {Object.keys(supportRequestTypeLabels).map((type) => (
              <option key={type} value={type}>
                {supportRequestTypeLabel(type)}
              </option>
            ))}
          </select>
        </div>
        <div className="grid *:min-w-0 gap-4 sm:grid-cols-2">
          {textField("email", t("邮箱"), { type: "email", required: true, maxLength: 254, autoComplete: "email" })}
          {textField("company", t("公司"), { maxLength: 200, autoComplete: "organization" })}
        </div>
        {textField("subject", t("工单标题"), { required: true, maxLength: 200 })}
        {textField("description", t("描述"), { required: true, maxLength: 8000, multiline: true })}
        <div>
          <label htmlFor={`${id}-files`} className={labelClass}>
            {t("附件")}
          </label>
          <FileChooser
            id={`${id}-files`}
            multiple
            accept={SUPPORT_ATTACHMENT_TYPES.join(",")}
            aria-describedby={`${id}-files-rule`}
            className="mt-1"
            chosen={kept.length > 0 ? null : ""}
            onChange={onChoose}
            disabled={busy}
          />
          <p id={`${id}-files-rule`} className="mt-1 text-xs text-gray-600">
            {t("最多上传3张PNG、JPEG或WebP图片，每张不超过5MB。")}
          </p>
          {kept.length > 0 ? (
            <ul className="mt-2 grid grid-cols-3 gap-2">
              {kept.map((x) => (
                <li key={x.url} className="rounded-md border border-gray-200 p-2 text-xs">
                  <img src={x.url} alt="" className="h-16 w-full rounded object-cover" />
                  <p className="mt-1 truncate text-gray-800" title={x.file.name}>
                    {x.file.name}
                  </p>
                  <button
                    type="button"
                    className="text-brand underline hover:text-brand-hover disabled:opacity-50"
                    disabled={busy}
                    onClick={() => keep(kept.filter((other) => other !== x))}
                  >
                    {t("移除附件")}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
        <div className="flex items-start gap-2">
          <input
            id={`${id}-consent`}
            type="checkbox"
            required
            className="mt-1"
            checked={consent}
            onChange={(e) => setConsent(e.target.checked)}
            disabled={busy}
          />
          <label htmlFor={`${id}-consent`} className="text-sm text-gray-700">
            {t("已取得联系人同意，可就本工单联系；这不代表营销邮件许可。")}
            <Required />
          </label>
        </div>
        {error ? (
          <p role="alert" className="rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
            {error}
          </p>
        ) : null}
      </div>
    </ManagementFormDialog>
  );
}

/**
 * `inline` is false for a download and true for the preview image.
 */
export type AttachmentLoader = (requestId: Id, attachmentId: Id, inline: boolean) => Promise<Blob>;

export interface SupportAttachmentRowProps {
  requestId: Id;
  attachmentId: Id;
  filename: string;
  /** Bytes. */
  size: number;
  contentType: string;
  /**
   * Also a dependency of the preview's load, so pass the same function from render to render.
   */
  loadAttachment: AttachmentLoader;
}

/**
 * Revoking the URL right after the click could take the data away before the browser has begun to
 * read it.
 */
const DOWNLOAD_RELEASE_MS = 1_000;

/** One attachment: name, size, download and, for images, a thumbnail with a full-size view. */
export function SupportAttachmentRow({ requestId, attachmentId, filename, size, contentType, loadAttachment }: SupportAttachmentRowProps) {
  const [downloading, setDownloading] = useState(false);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  // Maps each pending timer to its URL, as several downloads may be started within the release
  // delay.
  const releases = useRef(new Map<ReturnType<typeof setTimeout>, string>());

  useEffect(() => {
    alive.current = true;
    const pending = releases.current;
    return () => {
      alive.current = false;
      // On unmount the URLs are revoked at once and their timers dropped, so none outlives the
      // row.
      for (const [timer, url] of pending) {
        clearTimeout(timer);
        URL.revokeObjectURL(url);
      }
      pending.clear();
    };
  }, []);

  const download = async () => {
    setDownloading(true);
    setFailed(false);
    try {
      const bytes = await loadAttachment(requestId, attachmentId, false);
      // Bytes that arrive after unmounting get no URL, since the cleanup that would revoke it has
      // already run.
      if (!alive.current) return;
      const url = URL.createObjectURL(bytes);
      const link = document.createElement("a");
      link.href = url;
      // A blob URL carries no file name, so the link supplies it.
      link.download = filename;
      document.body.appendChild(link);
      link.click();
      link.remove();
      const timer = setTimeout(() => {
        releases.current.delete(timer);
        URL.revokeObjectURL(url);
      }, DOWNLOAD_RELEASE_MS);
      releases.current.set(timer, url);
    } catch {
      if (alive.current) setFailed(true);
    } finally {
      if (alive.current) setDownloading(false);
    }
  };

  return (
    <div className="rounded-md border border-gray-200 p-3">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate text-sm font-medium text-gray-900" title={filename}>
            {filename}
          </p>
          <p className="text-xs text-gray-600">{formatAttachmentSize(size)}</p>
          {failed ? (
            <p role="alert" className="mt-1 text-xs text-red-700">
              {t("附件下载失败，请重试")}
            </p>
          ) : null}
        </div>
        <Button type="button" variant="secondary" size="sm" disabled={downloading} onClick={() => void download()}>
          {downloading ? t("加载中…") : t("下载附件")}
        </Button>
      </div>
      {contentType.toLowerCase().startsWith("image/") ? (
        <SupportImagePreview requestId={requestId} attachmentId={attachmentId} filename={filename} loadAttachment={loadAttachment} />
      ) : null}
    </div>
  );
}

interface SupportImagePreviewProps {
  requestId: Id;
  attachmentId: Id;
  filename: string;
  loadAttachment: AttachmentLoader;
}

/** The thumbnail of an image attachment and its full-size view. */
export function SupportImagePreview({ requestId, attachmentId, filename, loadAttachment }: SupportImagePreviewProps) {
  // The number itself means nothing; raising it changes the dependencies of the load and so starts
  // it again.
  const [retry, setRetry] = useState(0);
  const image = useBlobUrl(() => loadAttachment(requestId, attachmentId, true), [requestId, attachmentId, loadAttachment, retry]);
  // Marks belong to the address they were made for, so a new load forgets them.
  const [broken, setBroken] = useState<string | undefined>();
  const [openFor, setOpenFor] = useState<string | undefined>();
  const url = image.url;
  // Fails when the load fails, when nothing is found, or when the bytes arrive but the browser
  // can't show them as an image. The check for undefined matters: with no URL and no mark, the two
  // would compare equal and count as broken.
  const failed = image.error || image.notFound || (url !== undefined && broken === url);
  // Derived from the URL, so the full-size view closes by itself when a reload brings a new
  // address or the image turns out broken.
  const open = url !== undefined && openFor === url && !failed;

  let body;
  if (image.loading) body = <p className="text-xs text-gray-600">{t("加载中…")}</p>;
  else if (failed || !url) {
    body = (
      <p className="flex items-center gap-2 text-xs">
        <span role="alert" className="text-red-700">
          {t("加载失败")}
        </span>
        <button type="button" className="text-brand underline hover:text-brand-hover" onClick={() => setRetry((n) => n + 1)}>
          {t("重试")}
        </button>
      </p>
    );
  } else {
    body = (
      <button type="button" aria-label={filename} className="block rounded border border-gray-200" onClick={() => setOpenFor(url)}>
        <img src={url} alt="" className="max-h-32 object-contain" onError={() => setBroken(url)} />
      </button>
    );
  }

  return (
    <div className="mt-2">
      {body}
      {open ? <FullSizeImage url={url} filename={filename} onBroken={() => setBroken(url)} onClose={() => setOpenFor(undefined)} /> : null}
    </div>
  );
}

/**
 * Mounting opens the view and unmounting ends it, so the parent decides through `onClose`. The
 * effect below borrows the page's scrolling and focus and gives both back in its cleanup.
 */
function FullSizeImage({ url, filename, onBroken, onClose }: { url: string; filename: string; onBroken: () => void; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // Holds the latest `onClose`, which the parent makes anew on each render. As a dependency of the
  // opening effect it would rerun the cleanup and throw the focus about.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    const el = dialog.current;
    if (!el) return;
    // Read before `showModal`, which moves the focus into the dialog.
    const before = document.activeElement;
    const root = document.documentElement;
    const overflow = root.style.overflow;
    root.style.overflow = "hidden";
    // `open` is tested because a repeated run of this effect finds the dialog already open. Where
    // `showModal` doesn't exist the call is skipped.
    if (typeof el.showModal === "function" && !el.open) el.showModal();
    const onNativeClose = () => closeRef.current();
    // Covers closing by the browser itself, which would otherwise leave the parent thinking the
    // view is open.
    el.addEventListener("close", onNativeClose);
    return () => {
      el.removeEventListener("close", onNativeClose);
      root.style.overflow = overflow;
      // The thumbnail button may be gone by now, as when a broken image replaced it with the retry
      // line; then the focus is left alone.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      aria-labelledby={titleId}
      className="m-auto max-w-[90vw] rounded-xl bg-white p-4 shadow-xl backdrop:bg-black/60"
      onKeyDown={(e) => {
        // Keeps the browser from closing the dialog on its own, so Escape takes the same path as
        // the button: the parent clears its mark and unmounts the view.
        if (e.key === "Escape") {
          e.preventDefault();
          onClose();
        }
      }}
    >
      <div className="mb-3 flex items-center justify-between gap-4">
        <h3 id={titleId} className="truncate text-sm font-medium text-gray-900">
          {filename}
        </h3>
        <Button type="button" variant="secondary" size="sm" onClick={onClose}>
          {t("关闭预览")}
        </Button>
      </div>
      <img src={url} alt={filename} className="mx-auto max-h-[70vh] object-contain" onError={onBroken} />
    </dialog>
  );
}
