// The getting-started checklist and the install card of the overview.
import { Link } from "react-router";
import { Check, X } from "lucide-react";
import { Button } from "../../app/controls/Button";
import { productLink } from "../../app/helpers";
import { brand } from "../../core/brand";
import { k, t, type MarkedText } from "../../core/i18n";
import { installPromptStore } from "./installPromptStore";
import type { ChecklistState } from "./onboardingState";
import { checklistProgress, type ChecklistFacts, type ChecklistStepId } from "./overviewData";

/**
 * The Record type demands an entry for each step id, so adding an id without texts fails to
 * compile. This object is built once when the module loads; the strings are therefore only marked
 * here and go through t at render.
 */
const stepTexts: Record<ChecklistStepId, { title: MarkedText; hint: MarkedText }> = {
  connection: { title: k("保存一个连接"), hint: k("把钉钉、邮件等账号存一次，多个工作流都能用") },
  workflow: { title: k("从模板创建工作流"), hint: k("挑一个接近的场景，创建后再按需修改") },
  run: { title: k("执行一次"), hint: k("在工作流详情页点「执行」，看到「已完成」就成功了") },
  trigger: { title: k("设置自动触发"), hint: k("改用 Webhook 或定时触发并启用，工作流就会自己运行") },
  install: { title: k("安装到桌面或手机"), hint: k("下载桌面版，或在手机浏览器里「添加到主屏幕」") },
};

export interface OnboardingChecklistProps {
  /**
   * installDone is left out because the component works it out from the install prompt store; the
   * parent supplies the remaining facts.
   */
  facts: Omit<ChecklistFacts, "installDone">;
  /**
   * The parent owns this value. Clicks only report the wanted state through onChange, and nothing
   * changes on screen until it comes back as a prop.
   */
  state: ChecklistState;
  onChange(state: ChecklistState): void;
}

export function OnboardingChecklist({ facts, state, onChange }: OnboardingChecklistProps) {
  // Selecting the fields one by one makes the component re-render when one of these three changes,
  // for example when the browser's install offer arrives after the first render.
  const deferred = installPromptStore((s) => s.deferred);
  const installed = installPromptStore((s) => s.installed);
  const dismissed = installPromptStore((s) => s.dismissed);
  // Declining the installation completes the step just as installing does. Otherwise a user who
  // does not want the app could never reach the finished state.
  const steps = checklistProgress({ ...facts, installDone: installed || dismissed });
  const done = steps.filter((s) => s.done).length;
  const total = steps.length;

  // This return has to stay below the store hooks: React requires the same hooks in each render,
  // and the state can turn to closed while the component is mounted.
  if (state === "closed") return null;

  // Completion replaces the whole list, even a collapsed one, with a short banner whose button
  // reports closed. An empty step list would also end here with 0 of 0, so the division for the
  // progress bar below never has a zero total. With 2 of 5 steps done the bar is 40% wide.
  if (done === total) {
    return (
      <section aria-label={t("开始使用")} className="flex items-center gap-3 rounded-xl border border-emerald-200 bg-emerald-50 px-4 py-3 text-emerald-900">
        <Check aria-hidden="true" className="h-5 w-5 shrink-0" />
        <p className="flex-1 text-sm">{t("全部完成！你已经掌握了 {name} 的基本用法。", { name: brand.name })}</p>
        <button type="button" aria-label={t("关闭")} onClick={() => onChange("closed")} className="rounded p-1 hover:bg-emerald-100">
          <X aria-hidden="true" className="h-4 w-4" />
        </button>
      </section>
    );
  }

  // Closed has already returned, so this is true for open alone.
  const expanded = state !== "collapsed";
  // Ties the toggle's aria-controls to the list. The list is removed when collapsed, not merely
  // hidden, so the id exists in the page only while expanded.
  const listId = "onboarding-steps";
  return (
    <section aria-label={t("开始使用")} className="rounded-xl border border-gray-200 bg-white p-5 shadow-sm">
      <div className="flex items-center gap-3">
        <h2 className="text-base font-semibold text-gray-900">{t("开始使用")}</h2>
        <span data-testid="onboarding-progress" className="text-sm text-gray-600">
          {t("已完成 {done} / {total}", { done, total })}
        </span>
        <span aria-hidden="true" className="h-1.5 flex-1 overflow-hidden rounded-full bg-gray-100">
          <span className="block h-full bg-emerald-500" style={{ width: `${(done / total) * 100}%` }} />
        </span>
        <Button
          type="button"
          variant="secondary"
          size="sm"
          aria-expanded={expanded}
          aria-controls={listId}
          onClick={() => onChange(expanded ? "collapsed" : "open")}
        >
          {expanded ? t("收起") : t("展开")}
        </Button>
      </div>
      {expanded ? (
        <ol id={listId} className="mt-4 space-y-2">
          {steps.map((step, i) => {
            const texts = stepTexts[step.id];
            // While an install prompt is held, the step can be finished right here, so the hint
            // about downloading gives way to one that describes the result.
            const hint = step.id === "install" && deferred ? t("像普通应用一样从桌面打开") : t(texts.hint);
            // Tick and number are both hidden from assistive technology; the sr-only text in the
            // list item states whether the step is done.
            const badge = step.done ? (
              <Check aria-hidden="true" className="h-3.5 w-3.5" />
            ) : (
              <span aria-hidden="true">{i + 1}</span>
            );
            // Built once for three layouts: a done step shows the title alone, an open step with a
            // target wraps title and hint in a link, and one without a target shows them as plain
            // text.
            const title = <span className={`block text-sm font-medium ${step.done ? "text-gray-500 line-through" : "text-gray-900"}`}>{t(texts.title)}</span>;
            return (
              <li key={step.id} data-testid={`onboarding-${step.id}`} data-done={String(step.done)} className="flex items-start gap-3">
                <span className="sr-only">{step.done ? t("已完成") : t("未完成")}</span>
                <span
                  className={`mt-0.5 flex h-6 w-6 shrink-0 items-center justify-center rounded-full text-xs font-semibold ${
                    step.done ? "bg-emerald-500 text-white" : "border border-gray-300 text-gray-600"
                  }`}
                >
                  {badge}
                </span>
                <div className="min-w-0 flex-1">
                  {step.done ? (
                    title
                  ) : step.target ? (
                    <Link to={step.target} className="group block rounded hover:bg-gray-50">
                      {title}
                      <span className="block text-xs text-gray-600">
                        {hint} <span className="font-medium text-brand group-hover:underline">{t("去完成")}</span> <span aria-hidden="true">→</span>
                      </span>
                    </Link>
                  ) : (
                    <>
                      {title}
                      <span className="block text-xs text-gray-600">{hint}</span>
                    </>
                  )}
                  {step.id === "install" && !step.done ? <InstallActions prompted={deferred !== null} /> : null}
                </div>
              </li>
            );
          })}
        </ol>
      ) : null}
    </section>
  );
}

/**
 * With a held prompt the main button triggers it; without one it opens the download page in a new
 * tab. Either way the user can decline, which marks the step as done through the store.
 */
function InstallActions({ prompted }: { prompted: boolean }) {
  // The two actions are set when the store is created and not replaced by its updates, so reading
  // them once without subscribing is enough. The changing part arrives as the prompted prop.
  const { install, dismiss } = installPromptStore.getState();
  return (
    <div className="mt-2 flex flex-wrap gap-2">
      {prompted ? (
        <Button type="button" size="sm" onClick={() => void install()}>
          {t("安装")}
        </Button>
      ) : (
        <Button type="button" size="sm" onClick={() => window.open(productLink("download"), "_blank", "noopener,noreferrer")}>
          {t("去下载")}
        </Button>
      )}
      <Button type="button" size="sm" variant="secondary" onClick={dismiss}>
        {t("暂不需要")}
      </Button>
    </div>
  );
}

/** Offers the held install prompt; shown where the checklist is not. */
export function InstallCard() {
  // The installed flag needs no check here: the appinstalled listener clears deferred in the same
  // update, which removes the card. install() also drops the prompt it used, whatever the user
  // answered.
  const deferred = installPromptStore((s) => s.deferred);
  const dismissed = installPromptStore((s) => s.dismissed);
  // Dismissal is written to storage as well, so when that value can be read back, a new install
  // offer after a reload does not bring the card back.
  if (!deferred || dismissed) return null;
  const { install, dismiss } = installPromptStore.getState();
  return (
    <section aria-label={t("安装")} className="flex items-center gap-4 rounded-xl border border-gray-200 bg-white p-4 shadow-sm">
      <img src="/icons/icon-192.png" alt="" className="h-12 w-12 rounded-lg" />
      <div className="min-w-0 flex-1">
        <p className="text-sm font-medium text-gray-900">{t("把 {name} 安装到桌面 / 主屏幕", { name: brand.name })}</p>
        <p className="text-xs text-gray-600">{t("像普通应用一样从桌面打开，窗口更干净。")}</p>
      </div>
      <Button type="button" size="sm" onClick={() => void install()}>
        {t("安装")}
      </Button>
      <button type="button" aria-label={t("不再提示")} onClick={dismiss} className="rounded p-1 text-gray-500 hover:bg-gray-100 hover:text-gray-800">
        <span aria-hidden="true">✕</span>
      </button>
    </section>
  );
}
