// The inbound webhook address of a webhook-triggered workflow, its signing state, a curl sample and
// the reset of the address.
import { useEffect, useState } from "react";
import { Link } from "react-router";
import { t } from "../core/i18n";
import { workflowsApi } from "../app/api";
import type { HookInfo, IssuedHook, Workflow } from "../app/api/types";
import { Button } from "../app/controls/Button";
import { confirmDialog } from "../app/controls/confirmDialog";
import { useIsMobileViewport } from "../app/layout/viewport";
import { useServerOrigin } from "../app/useServerOrigin";
import { sampleInput } from "../workflow/dag";
import { CopyButton } from "../workflow/CopyButton";
import { buildCurlSample } from "../workflow/curlSample";
import { unknownHookServerNote } from "../workflow/hookAddress";
import { HookUrlDialog } from "../workflow/HookUrlDialog";

/**
 * Reads the hook's path template for display and issues a new address on request. The card itself
 * shows the address with a token placeholder; a real address appears only in the dialog that opens
 * after a reset.
 */
export function WebhookCard({ workflow }: { workflow: Workflow }) {
  // Null until the first answer, which shows the loading line. `hookFailed` is tested first in the
  // markup, so a failed later read hides a hook that was loaded before.
  const [hook, setHook] = useState<HookInfo | null>(null);
  const [hookFailed, setHookFailed] = useState(false);
  const [rotating, setRotating] = useState(false);
  // The result of a reset, kept just as long as its dialog is open: `rotate` sets it and closing
  // the dialog clears it.
  const [issued, setIssued] = useState<IssuedHook | null>(null);
  const origin = useServerOrigin();
  const narrow = useIsMobileViewport();
  // A missing `enabled` counts as enabled; only an explicit false shows the disabled text.
  const enabled = workflow.enabled !== false;
  const id = workflow.id;

  useEffect(() => {
    // Belongs to this one run of the effect. `enabled` is among the dependencies, so flipping the
    // switch on the page reads the hook again as well.
    let current = true;
    workflowsApi.getHook(id).then(
      (info) => {
        if (!current) return;
        setHook(info);
        // Clears the failure of an earlier read, for example one made before the workflow was
        // switched on or off.
        setHookFailed(false);
      },
      () => {
        if (current) setHookFailed(true);
      },
    );
    // An answer after the workflow changed again, or after the card closed, is dropped.
    return () => {
      current = false;
    };
  }, [id, enabled]);

  // Stays false while the hook is loading, and for any value other than true.
  const signed = hook?.signature_required === true;
  const sample = sampleInput(workflow.dag_config);
  // Joins the server origin and the path, with the `{token}` part swapped for a readable marker: a
  // template "/in/{token}" ends in "/in/" plus the word token in angle brackets. A string pattern
  // replaces the first match only. The curl sample is built from this same text, so a caller has
  // to fill in the real token.
  const address = hook ? `${origin.origin}${String(hook.path_template).replace("{token}", "<token>")}` : "";

  // Asks first, because the old address stops working at once. The hook isn't read again
  // afterwards, since the card shows the template and not the token.
  const rotate = async () => {
    const confirmed = await confirmDialog({
      message: t("重置后旧地址立即失效，调用方需要换成新地址。继续？"),
      confirmLabel: t("重置地址"),
      danger: true,
    });
    // Declining leaves everything untouched; the button isn't disabled until the user has agreed.
    if (!confirmed) return;
    setRotating(true);
    try {
      // A non-null value opens the dialog. If the call fails, `issued` keeps its value and no
      // dialog appears.
      setIssued(await workflowsApi.rotateHook(id));
    } catch {
      // Reported by the API client; no address to show.
    } finally {
      // Runs after success and failure alike, so the button can be used again.
      setRotating(false);
    }
  };

  return (
    <section aria-labelledby="webhook-card-title" className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm">
      <h2 id="webhook-card-title" className="font-semibold text-gray-900">
        {t("Webhook 触发")}
      </h2>
      <p className="mt-1 text-sm text-gray-600">
        {enabled
          ? t("这个工作流由 Webhook 触发：外部系统向入站地址发 POST 请求即可运行，请求体（JSON）就是输入数据。下面的执行记录会自动刷新。")
          : t("这个工作流由 Webhook 触发，目前已停用：打开上方的启用开关后，外部系统发来的请求才会执行。")}
      </p>
      {hookFailed ? (
        <p className="mt-3 text-sm text-red-700">{t("入站地址暂时读取不到，请稍后刷新页面。")}</p>
      ) : hook ? (
        <div className="mt-3 space-y-3 text-sm">
          <div>
            <p className="font-medium text-gray-800">{t("入站地址（POST）")}</p>
            <code data-testid="webhook-address" className="mt-1 block rounded-md bg-gray-100 px-3 py-2 font-mono text-xs break-all text-gray-900">
              {address}
            </code>
            {origin.failed ? <p className="mt-1 text-xs text-amber-800">{unknownHookServerNote()}</p> : null}
            <p className="mt-1 text-xs text-gray-600">{t("出于安全考虑，完整地址只在生成或重置时显示一次；<token> 是那次显示的地址最后一段。")}</p>
          </div>
          <p className="text-gray-700">
            {signed ? t("签名校验：已开启，调用方必须带时间戳和签名请求头。") : t("签名校验：未开启，知道地址的人都能触发。")}
          </p>
          <div>
            <div className="flex items-center justify-between gap-2">
              <span className="font-medium text-gray-800">{t("curl 示例")}</span>
              <CopyButton text={buildCurlSample(address, signed, sample)} label={t("复制命令")} />
            </div>
            <pre data-testid="webhook-curl" className="mt-1 overflow-x-auto rounded-md bg-gray-900 px-3 py-2 font-mono text-xs text-gray-100">
              {buildCurlSample(address, signed, sample)}
            </pre>
          </div>
          <div className="flex flex-wrap items-center gap-3">
            <Button type="button" variant="secondary" size="sm" disabled={rotating} onClick={() => void rotate()}>
              {rotating ? t("重置中…") : t("重置地址")}
            </Button>
            {narrow ? (
              <span className="text-xs text-gray-600">{t("签名设置请在电脑上的编辑器里修改。")}</span>
            ) : (
              <Link to={`/workflows/${encodeURIComponent(String(id))}/edit`} className="text-sm font-medium text-brand underline hover:text-brand-hover">
                {t("在编辑器里修改签名设置")}
              </Link>
            )}
          </div>
        </div>
      ) : (
        <p className="mt-3 text-sm text-gray-600">{t("加载中…")}</p>
      )}
      {issued ? (
        <HookUrlDialog
          url={`${origin.origin}${issued.path}`}
          note={origin.failed ? unknownHookServerNote() : undefined}
          signed={signed}
          rotated
          sample={sample}
          onClose={() => setIssued(null)}
        />
      ) : null}
    </section>
  );
}
