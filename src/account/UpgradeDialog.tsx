/*
 * Lets the user ask for a plan upgrade in a modal dialog that a store opens and closes. Opening
 * mounts the content, which takes its starting values once from the stored user and the language,
 * and asks the server for payment information. That answer decides whether the form has payment
 * fields and whether success leads on to uploading payment proofs or just to a toast. A submit is
 * checked locally before it is sent, and server refusals come back as a field error, a form error
 * or a notice about a pending request.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from "react";
import { currentLanguage, t } from "../core/i18n";
import { billingApi, type PaymentInfo, type PaymentProof, type UpgradeRequest } from "../app/api";
import { useBlobUrl } from "../app/controls/blobUrlLoader";
import { Button } from "../app/controls/Button";
import { DialogFooter } from "../app/controls/DialogFooter";
import { useFocusTrap } from "../app/controls/focusTrap";
import { errorCode, errorMessage, isRequestError } from "../app/errors";
import { productLink, userDisplayName } from "../app/helpers";
import { authStore, toastStore, upgradeDialogStore } from "../app/stores";
import { PaymentProofUploader } from "./PaymentProofUploader";
import { PAYMENT_METHOD_LABELS, planLabel } from "./upgradeLabels";
import {
  paymentMethodsFor,
  REQUESTABLE_PLANS,
  startingPlan,
  upgradeSubmission,
  type UpgradeForm,
  type UpgradeFormErrors,
} from "./upgradeRequest";

export { REQUESTABLE_PLANS };

/** The payment instructions: the QR image and the text, line breaks kept. */
export function PaymentInfoBox({ info }: { info: PaymentInfo }) {
  const hasText = typeof info.display_text === "string" && info.display_text !== "";
  if (!hasText && !info.has_qr_image) return null;
  return (
    <div className="flex gap-3 rounded-lg border border-gray-200 bg-gray-50 p-3 text-sm text-gray-800">
      {info.has_qr_image ? <QrImage /> : null}
      {hasText ? <p className="min-w-0 break-words whitespace-pre-wrap">{info.display_text}</p> : null}
    </div>
  );
}

/**
 * A component of its own so that its hook, and with it the image request, runs only when
 * has_qr_image is set; a hook may not be called conditionally inside PaymentInfoBox.
 */
function QrImage() {
  const image = useBlobUrl(() => billingApi.getPaymentInfoQrImage(), []);
  // Holds the same 80-pixel square until a URL exists, so the text beside it does not shift when
  // the image arrives.
  if (!image.url) return <div className="h-20 w-20 shrink-0 rounded bg-gray-200" aria-hidden="true" />;
  return <img src={image.url} alt={t("收款码")} width={80} height={80} className="h-20 w-20 shrink-0 object-contain" />;
}

/**
 * The red border follows aria-invalid, which field() sets from the errors, so no input has to swap
 * classes.
 */
const inputClass =
  "mt-1 block w-full rounded-md border px-3 py-2 text-sm text-gray-900 focus:ring-1 focus:outline-none border-gray-300 focus:border-brand focus:ring-brand aria-invalid:border-red-500";

/**
 * Ties label and error to the control by id only: the child must carry the same id, and the
 * message gets that id plus "-error", the name field() puts in aria-describedby. The asterisk is
 * hidden from screen readers; the required controls carry aria-required for them.
 */
function FormField({
  id,
  label,
  required,
  error,
  children,
}: {
  id: string;
  label: string;
  required?: boolean;
  error: string | undefined;
  children: ReactNode;
}) {
  return (
    <div>
      <label htmlFor={id} className="block text-sm font-medium text-gray-700">
        {label}
        {required ? (
          <span className="text-red-600" aria-hidden="true">
            {" *"}
          </span>
        ) : null}
      </label>
      {children}
      {error ? (
        <p id={`${id}-error`} className="mt-1 text-xs text-red-700">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/**
 * "form" is the start; success with proofs on moves to "submitted", a refusal as already pending
 * moves to "pending", and neither leads back to the form.
 */
type Body = "form" | "submitted" | "pending";

function UpgradeDialogContent() {
  const id = useId();
  const panel = useRef<HTMLDivElement>(null);
  // Cleared on unmount, so that answers arriving after the dialog is gone set no state and raise
  // no toast.
  const alive = useRef(true);
  const close = () => upgradeDialogStore.getState().close();
  const submitted = () => upgradeDialogStore.getState().submitted();
  useFocusTrap(panel, close);

  // The initialiser runs once per mount, so a later change of the stored user or language does not
  // overwrite what has been typed.
  const [start] = useState(() => {
    const stored = authStore.getState().user;
    // A missing, non-string or empty level counts as "free"; the value also marks the matching
    // option as a renewal.
    const current = typeof stored?.subscription_level === "string" && stored.subscription_level ? stored.subscription_level : "free";
    const chinese = currentLanguage() === "zh";
    const form: UpgradeForm = {
      plan: startingPlan(upgradeDialogStore.getState().plan, current),
      company: "",
      contact_name: userDisplayName(stored),
      contact: typeof stored?.email === "string" ? stored.email : "",
      note: "",
      payment_amount: "",
      payment_currency: chinese ? "CNY" : "USD",
      payment_date: "",
      payment_method: "bank",
      payment_reference: "",
    };
    return { current, chinese, form };
  });
  const { current, chinese } = start;
  const methods = paymentMethodsFor(currentLanguage());

  const [form, setForm] = useState<UpgradeForm>(start.form);
  const [errors, setErrors] = useState<UpgradeFormErrors>({});
  const [info, setInfo] = useState<PaymentInfo | null>(null);
  // Turns true on success and failure alike; confirmDisabled holds until then, because it is not
  // yet known whether payment details are needed.
  const [infoLoaded, setInfoLoaded] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [body, setBody] = useState<Body>("form");
  const [created, setCreated] = useState<UpgradeRequest | null>(null);

  useEffect(() => {
    // Set again here, not just by useRef: in development, Strict Mode runs the cleanup and then
    // the effect a second time, and the flag would otherwise stay false and the answers be
    // ignored.
    alive.current = true;
    billingApi.getPaymentInfo().then(
      (answer) => {
        if (!alive.current) return;
        setInfo(typeof answer === "object" && answer !== null ? answer : null);
        setInfoLoaded(true);
      },
      () => {
        // info stays null, so after a failed load the form can still be sent, without the payment
        // fields.
        if (alive.current) setInfoLoaded(true);
      },
    );
    return () => {
      alive.current = false;
    };
  }, []);

  // Only a literal true turns proofs on; null info or a missing flag means off.
  const proofsEnabled = info?.payment_proof_enabled === true;

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (submitting) return;
    const { errors: found, body: request } = upgradeSubmission(form, { proofsEnabled, chinese, methods });
    // Replaces the old set whole, so messages from an earlier attempt, server ones included, do
    // not linger.
    setErrors(found);
    if (!request) return;
    setSubmitting(true);
    try {
      const answer = await billingApi.requestUpgrade(request);
      if (!alive.current) return;
      // With proofs on, the dialog stays open, as the uploader needs the id of the request just
      // created.
      if (proofsEnabled) {
        setCreated(answer);
        setBody("submitted");
      } else {
        toastStore.getState().success(t("升级申请已提交，我们会尽快联系你"));
        submitted();
      }
    } catch (failure) {
      if (!alive.current) return;
      const code = errorCode(failure);
      // A request is already waiting, so the form gives way to a notice; the other refusals keep
      // the form and its values for another try.
      if (code === "UPGRADE_REQUEST_PENDING") setBody("pending");
      else if (code === "PLAN_NOT_REQUESTABLE") setErrors({ plan: t("这个套餐不能在应用里申请，请联系我们") });
      else if (isRequestError(failure) && failure.status === 422) setErrors({ form: t("有字段填写得不对，请检查后再提交") });
      else setErrors({ form: errorMessage(failure) });
    } finally {
      // Runs after the early returns too, hence the alive test; while the dialog is mounted,
      // success and failure both end the busy state.
      if (alive.current) setSubmitting(false);
    }
  };

  // Builds the shared props of one field. With a useId value of "x", contact gets the id
  // "x-contact" and, while it has an error, aria-describedby "x-contact-error". The id passed to
  // FormField must be built the same way.
  const field = (name: keyof UpgradeForm) => ({
    id: `${id}-${name}`,
    value: form[name],
    "aria-invalid": errors[name] ? true : undefined,
    "aria-describedby": errors[name] ? `${id}-${name}-error` : undefined,
    // Updates from the latest state, so changes to other fields are kept. The currency input puts
    // its own onChange after the spread, and the later prop wins: " usd" becomes "USD".
    onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [name]: e.target.value })),
  });

  let content: ReactNode;
  if (body === "submitted" && created) {
    content = (
      <div className="space-y-4 text-sm text-gray-700">
        <p>{t("升级申请已提交，我们会尽快联系你。请上传付款凭证，方便我们核对。")}</p>
        <PaymentProofUploader
          requestId={created.id}
          proofs={created.proofs ?? []}
          onUploaded={(proof: PaymentProof) => setCreated((r) => (r ? { ...r, proofs: [...(r.proofs ?? []), proof] } : r))}
        />
        <div className="flex justify-end">
          <Button type="button" onClick={submitted}>
            {t("完成")}
          </Button>
        </div>
      </div>
    );
  } else if (body === "pending") {
    content = (
      <div className="space-y-4 text-sm text-gray-700">
        <p>{t("你已经有一条待处理的升级申请，不用重复提交。处理结果会通知你，也可以在账户页的「我的升级申请」里查看。")}</p>
        <div className="flex justify-end">
          <Button type="button" onClick={submitted}>
            {t("知道了")}
          </Button>
        </div>
      </div>
    );
  } else {
    // noValidate turns off the browser's own checks, so the number and date inputs do not block a
    // submit and the messages come from upgradeSubmission or the server's refusal.
    content = (
      <form aria-label={t("申请升级套餐")} noValidate className="space-y-4" onSubmit={(e) => void onSubmit(e)}>
        <FormField id={`${id}-plan`} label={t("套餐")} error={errors.plan}>
          <select {...field("plan")} autoFocus className={inputClass}>
            {REQUESTABLE_PLANS.map((plan) => (
              <option key={plan} value={plan}>
                {planLabel(plan)}
                {plan === current ? t("（当前套餐，续期）") : null}
              </option>
            ))}
          </select>
        </FormField>
        <FormField id={`${id}-company`} label={t("公司名称（开票用，可不填）")} error={errors.company}>
          <input {...field("company")} type="text" autoComplete="organization" className={inputClass} />
        </FormField>
        <FormField id={`${id}-contact_name`} label={t("联系人")} required error={errors.contact_name}>
          <input {...field("contact_name")} type="text" autoComplete="name" aria-required="true" className={inputClass} />
        </FormField>
        <FormField id={`${id}-contact`} label={chinese ? t("联系方式（手机、邮箱或微信）") : t("联系邮箱")} required error={errors.contact}>
          <input {...field("contact")} type="text" autoComplete="off" aria-required="true" className={inputClass} />
        </FormField>
        <FormField id={`${id}-note`} label={t("备注（可不填）")} error={errors.note}>
          <textarea
            {...field("note")}
            rows={3}
            placeholder={chinese ? t("例如：需要开专票、希望按年付费") : t("例如：需要发票、希望按年付费")}
            className={inputClass}
          />
        </FormField>
        {proofsEnabled ? (
          <fieldset className="space-y-3 rounded-lg border border-gray-200 p-3">
            <legend className="px-1 text-sm font-semibold text-gray-900">{t("付款信息")}</legend>
            <div className="grid grid-cols-2 gap-3">
              <FormField id={`${id}-payment_amount`} label={t("付款金额")} required error={errors.payment_amount}>
                <input {...field("payment_amount")} type="number" min={0} step={0.01} aria-required="true" className={inputClass} />
              </FormField>
              <FormField id={`${id}-payment_currency`} label={t("币种")} required error={errors.payment_currency}>
                <input
                  {...field("payment_currency")}
                  // Trimmed and upper-cased as typed, then capped: a pasted " usd" still fits.
                  onChange={(e) => setForm((f) => ({ ...f, payment_currency: e.target.value.trim().toUpperCase().slice(0, 3) }))}
                  type="text"
                  placeholder={chinese ? "CNY" : "USD"}
                  aria-required="true"
                  className={`${inputClass} uppercase`}
                />
              </FormField>
            </div>
            <FormField id={`${id}-payment_method`} label={t("付款方式")} required error={errors.payment_method}>
              <select {...field("payment_method")} aria-required="true" className={inputClass}>
                {methods.map((method) => (
                  <option key={method} value={method}>
                    {t(PAYMENT_METHOD_LABELS[method])}
                  </option>
                ))}
              </select>
            </FormField>
            <div className="grid grid-cols-2 gap-3">
              <FormField id={`${id}-payment_date`} label={t("付款日期（可不填）")} error={errors.payment_date}>
                <input {...field("payment_date")} type="date" className={inputClass} />
              </FormField>
              <FormField id={`${id}-payment_reference`} label={t("交易流水号（可不填）")} error={errors.payment_reference}>
                <input {...field("payment_reference")} type="text" autoComplete="off" className={inputClass} />
              </FormField>
            </div>
          </fieldset>
        ) : null}
        <DialogFooter
          error={errors.form}
          onCancel={close}
          confirmText={t("提交申请")}
          busyText={t("提交中…")}
          busy={submitting}
          confirmDisabled={!infoLoaded}
        />
      </form>
    );
  }

  // The intro takes the no-payment wording only once loading has settled with proofs off; until
  // then it shows the general text.
  return (
    <div className="fixed inset-0 z-40 flex items-center justify-center bg-black/40 p-4">
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="upgrade-title"
        className="max-h-[92vh] w-full max-w-lg overflow-y-auto rounded-xl bg-white p-6 shadow-xl"
      >
        <h2 id="upgrade-title" className="text-lg font-semibold text-gray-900">
          {t("申请升级套餐")}
        </h2>
        <p className="mt-2 text-sm text-gray-700">
          {infoLoaded && !proofsEnabled
            ? t("公测期间免费申请，管理员审核后开通，无需付款。开通结果会通知你。")
            : t("提交后我们会联系你确认付款方式，确认后为你开通，开通结果也会通知你。")}{" "}
          <a href={productLink("pricing")} target="_blank" rel="noopener noreferrer" className="text-brand underline hover:text-brand-hover">
            {t("查看套餐对比")}
          </a>
        </p>
        {info ? (
          <div className="mt-3">
            <PaymentInfoBox info={info} />
          </div>
        ) : null}
        <div className="mt-4">{content}</div>
      </div>
    </div>
  );
}

/** The upgrade-request dialog; shown while the store holds it open, fresh on every opening. */
export default function UpgradeDialog() {
  // Closing unmounts the content, which drops the typed form and runs the cleanup that silences
  // pending answers.
  const open = upgradeDialogStore((s) => s.open);
  return open ? <UpgradeDialogContent /> : null;
}
