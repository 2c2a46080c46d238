// The demo package of the overview: the set-up card until the package is complete, then the card
// that runs it on simulated data.
import type { ReactNode } from "react";
import { Link } from "react-router";
import { Button } from "../../app/controls/Button";
import type { OnboardingDemo } from "../../app/api/types";
import { t } from "../../core/i18n";
import type { DemoResult } from "./overviewData";
import type { DemoError, DemoFlags } from "./useOverview";

/**
 * Shared by the set-up card and the run card. An undefined address leaves the label with nothing
 * after it.
 */
function RecipientLine({ email }: { email: string | undefined }) {
  return (
    <p className="mt-2 text-sm text-gray-700">
      {t("当前收件邮箱")}
      {t("：")}
      <span className="font-medium break-all">{email ?? ""}</span>
    </p>
  );
}

export interface DemoPackageSetupProps {
  email: string | undefined;
  /**
   * Adds the notice that the demo resources no longer exist. It does not influence which button is
   * shown.
   */
  missing: boolean;
  /**
   * Selects the error text, and for "read" also replaces the create button with the one that calls
   * onReread.
   */
  error: DemoError;
  creating: boolean;
  onProvision(): void;
  onReread(): void;
}

/**
 * The card holds no state of its own: the parent tells it what went wrong and whether a creation
 * is under way, and gets the clicks back through the two callbacks.
 */
export function DemoPackageSetup({ email, missing, error, creating, onProvision, onReread }: DemoPackageSetupProps) {
  // One button is offered at a time. A running creation wins over everything and disables it, then
  // a read error offers a reread, and otherwise creation is offered. A "create" error falls into
  // that last case, so the user can try again with the same button.
  let action = (
    <Button type="button" onClick={onProvision}>
      {t("一键创建体验包")}
    </Button>
  );
  if (creating) {
    action = (
      <Button type="button" disabled>
        {t("正在创建体验包…")}
      </Button>
    );
  } else if (error === "read") {
    action = (
      <Button type="button" variant="secondary" onClick={onReread}>
        {t("重新读取体验包状态")}
      </Button>
    );
  }
  // The notices below are independent of the button choice: missing and an error can show
  // together, while the two error texts exclude each other because error holds a single value.
  return (
    <section aria-label={t("体验包准备")} className="rounded-xl border border-gray-200 bg-white p-5 shadow-sm">
      <h2 className="text-base font-semibold text-gray-900">{t("为这个账号准备模拟体验包")}</h2>
      <p className="mt-1 text-sm text-gray-600">{t("一键补齐演示资源，不会运行工作流或发送邮件。创建后再点击“立即体验”。")}</p>
      <RecipientLine email={email} />
      {missing ? <p className="mt-2 text-sm text-amber-800">{t("体验资源已不存在，请重新创建体验包。")}</p> : null}
      {error === "read" ? <p className="mt-2 text-sm text-red-700">{t("无法读取体验包状态，请重试；暂不提供运行入口。")}</p> : null}
      {error === "create" ? (
        <p className="mt-2 text-sm text-red-700">{t("无法确认体验包已创建。请刷新后重试，重复创建不会增加重复资源。")}</p>
      ) : null}
      <div className="mt-4">{action}</div>
    </section>
  );
}

/**
 * The demo record with its three resources known to be present, which lets the panel read their
 * ids and names without null checks. A caller has to establish that before it can render the
 * panel; an incomplete package belongs to the set-up card.
 */
type CompleteDemo = OnboardingDemo & {
  agent: NonNullable<OnboardingDemo["agent"]>;
  connection: NonNullable<OnboardingDemo["connection"]>;
  workflow: NonNullable<OnboardingDemo["workflow"]>;
};

export interface DemoPackagePanelProps {
  demo: CompleteDemo;
  email: string | undefined;
  /**
   * Null as long as there is no outcome to show. It drives the text of step 2, the content of step
   * 3 and whether the list of resource links appears at all.
   */
  result: DemoResult | null;
  /**
   * Controls only whether the stop button is rendered; running and deleting do not depend on it.
   */
  enabled: boolean;
  flags: DemoFlags;
  onRun(): void;
  onStop(): void;
  onDelete(): void;
}

function MailResult({ result }: { result: DemoResult | null }) {
  // Without a result the tile shows a hint, so step 3 is never blank.
  if (!result) return <p>{t("体验后在这里查看预览或发送状态。")}</p>;
  switch (result.status) {
    // Subject and body are checked for type as well as emptiness, and each paragraph is left out
    // on its own when its value is absent. The body is rendered as plain text with its line breaks
    // kept, so markup inside it appears literally.
    case "preview":
      return (
        <div>
          <p className="font-medium">{t("模拟邮件预览")}</p>
          <p className="text-gray-600">{t("本次仅生成预览，未发送邮件。")}</p>
          {typeof result.subject === "string" && result.subject !== "" ? <p className="mt-2 font-medium break-words">{result.subject}</p> : null}
          {typeof result.body === "string" && result.body !== "" ? (
            <p data-testid="demo-mail-body" className="mt-1 break-words whitespace-pre-wrap text-gray-800">
              {result.body}
            </p>
          ) : null}
        </div>
      );
    case "sent":
      return <p>{t("服务器已记录模拟邮件状态：已发送至当前账户注册邮箱。")}</p>;
    case "stopped":
      return <p>{t("模拟触发已停止。")}</p>;
    // Every status not handled above counts as a failure. requestFailed separates a request that
    // did not succeed, after which nothing can be said about the mail, from a failure of the mail
    // itself.
    default:
      return result.requestFailed ? (
        <p className="text-red-700">{t("体验请求未成功，请检查网络后重试；此处无法确认邮件发送结果。")}</p>
      ) : (
        <p className="text-red-700">{t("模拟邮件发送失败。请稍后重试，或联系管理员检查邮件服务。")}</p>
      );
  }
}

/**
 * The number is hidden from assistive technology because the surrounding ordered list already
 * conveys the position. The marker is only a test id.
 */
function StepTile({ marker, number, title, children }: { marker: string; number: number; title: string; children: ReactNode }) {
  return (
    <li data-testid={marker} className="rounded-lg border border-gray-200 bg-gray-50 p-3 text-sm">
      <p className="font-medium text-gray-900">
        <span aria-hidden="true" className="mr-2 inline-flex h-5 w-5 items-center justify-center rounded-full bg-brand text-xs font-semibold text-white">
          {number}
        </span>
        {title}
      </p>
      <div className="mt-1">{children}</div>
    </li>
  );
}

/**
 * Lays the run out as three steps: event, processing and mail result. The step 1 text is fixed,
 * while steps 2 and 3 follow from result and flags. Once any result exists, even a failed or
 * stopped one, links to the agent, connection and workflow are added below.
 */
export function DemoPackagePanel({ demo, email, result, enabled, flags, onRun, onStop, onDelete }: DemoPackagePanelProps) {
  // Any one operation in progress disables run, stop and delete together, so a second one cannot
  // be started from this panel meanwhile.
  const blocked = flags.running || flags.deleting || flags.updating;
  // Preview and sent both mean the workflow got through. A stopped or failed result does not
  // count, so step 2 then goes back to the waiting text or the general description.
  const processed = result?.status === "preview" || result?.status === "sent";
  let processing: string;
  // A finished result is tested before the running flag and therefore decides the text when both
  // hold.
  if (processed) processing = t("服务器已完成模拟工作流处理。");
  else if (flags.running) processing = t("正在等待服务器返回模拟结果…");
  else processing = t("演示工作流处理模拟事件并生成邮件结果。");
  // The id is turned into a string and encoded because it becomes a path segment. The edit link
  // appends to the same path: id 12 gives /workflows/12 and /workflows/12/edit.
  const workflowPath = `/workflows/${encodeURIComponent(String(demo.workflow.id))}`;
  const link = "font-medium text-brand underline hover:text-brand-hover";
  return (
    <section aria-label={t("体验包")} className="rounded-xl border border-gray-200 bg-white p-5 shadow-sm">
      <h2 className="text-base font-semibold text-gray-900">{t("一次点击，看懂模拟工作流")}</h2>
      <p className="mt-1 text-sm text-gray-600">{t("使用模拟数据体验销售线索跟进，无需填写连接器凭据。")}</p>
      <p className="text-sm text-gray-600">{t("这是模拟数据；邮件只会发给当前账户的注册邮箱。")}</p>
      <RecipientLine email={email} />
      <div className="mt-4">
        <Button type="button" onClick={onRun} disabled={blocked}>
          {flags.running ? t("正在体验…") : t("立即体验")}
        </Button>
        <p className="mt-1 text-xs text-gray-600">{t("未配置 SMTP 时只生成预览，不会发送邮件。")}</p>
      </div>
      <ol aria-label={t("模拟体验步骤")} className="mt-4 grid gap-3 md:grid-cols-3">
        <StepTile marker="demo-event" number={1} title={t("模拟事件触发")}>
          <p className="text-gray-600">{t("点击后向服务器提交一次模拟事件。")}</p>
        </StepTile>
        <StepTile marker="demo-processing" number={2} title={t("工作流处理")}>
          <p className="text-gray-600">{processing}</p>
        </StepTile>
        <StepTile marker="demo-mail-result" number={3} title={t("邮件结果")}>
          <div aria-live="polite" className="text-gray-700">
            <MailResult result={result} />
          </div>
        </StepTile>
      </ol>
      {result ? (
        <div data-testid="demo-exploration" className="mt-4 rounded-lg border border-gray-200 p-3 text-sm">
          <p className="font-medium text-gray-900">{t("了解这次体验使用的资源")}</p>
          <ul className="mt-2 flex flex-wrap gap-x-4 gap-y-1">
            <li>
              <Link className={link} to={`/agents?${new URLSearchParams({ demo: String(demo.agent.id) }).toString()}`}>
                {t("演示 Agent")}
                {t("：")}
                {demo.agent.name}
              </Link>
            </li>
            <li>
              <Link className={link} to={`/connections?${new URLSearchParams({ demo: String(demo.connection.id) }).toString()}`}>
                {t("模拟邮件 Connector")}
                {t("：")}
                {demo.connection.name}
              </Link>
            </li>
            <li>
              <Link className={link} to={workflowPath}>
                {t("打开工作流")}
              </Link>
            </li>
            <li>
              <Link className={link} to={`${workflowPath}/edit`}>
                {t("进入正式工作流设置")}
              </Link>
            </li>
          </ul>
        </div>
      ) : null}
      <details className="mt-4 text-sm">
        <summary className="cursor-pointer font-medium text-gray-700">{t("管理体验包")}</summary>
        <div className="mt-2 flex flex-wrap gap-2">
          {enabled ? (
            <Button type="button" variant="secondary" size="sm" onClick={onStop} disabled={blocked}>
              {t("停止模拟触发")}
            </Button>
          ) : null}
          <Button type="button" variant="danger" size="sm" onClick={onDelete} disabled={blocked}>
            {flags.deleting ? t("正在删除…") : t("删除体验包")}
          </Button>
        </div>
      </details>
    </section>
  );
}
