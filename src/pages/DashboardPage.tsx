// The signed-in start screen: welcome, the connector demo, the demo package, the getting-started
// checklist or install card, and the statistics.
import { Suspense, useEffect, useState, type ReactNode } from "react";
import { Link, useLocation, useNavigate } from "react-router";
import { EmptyState } from "../app/controls/EmptyState";
import { LoadFailed } from "../app/controls/LoadFailed";
import { lazyWithReloadGuard } from "../app/lazyLoad";
import { authStore } from "../app/stores";
import { brand } from "../core/brand";
import { t } from "../core/i18n";
import { DemoPackagePanel, DemoPackageSetup } from "./dashboard/DemoPackage";
import { InstallCard, OnboardingChecklist } from "./dashboard/OnboardingChecklist";
import { readChecklistState, writeChecklistState, type ChecklistState } from "./dashboard/onboardingState";
import { isCompleteDemoPackage } from "./dashboard/overviewData";
import { StatsGrid } from "./dashboard/StatsGrid";
import { useOverview } from "./dashboard/useOverview";

/**
 * Loads the demo as a separate chunk. Declared at module level because a lazy component created
 * during render would be a new type each time and lose its state.
 */
const ConnectorDemoTheater = lazyWithReloadGuard(() => import("./ConnectorDemoTheater"));

/**
 * Router state can be anything a navigation put there, so its shape is checked first. Only the
 * boolean true counts: { welcome: "yes" } gives false.
 */
function arrivedWithWelcome(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { welcome?: unknown }).welcome === true;
}

/**
 * Holds the checklist state together with the user it belongs to, so a change of user is noticed
 * during render, without an effect.
 */
function useChecklistState(userId: string | number | undefined): [ChecklistState, (next: ChecklistState) => void] {
  const [stored, setStored] = useState<{ user: string | number | undefined; state: ChecklistState }>(() => ({
    user: userId,
    state: userId === undefined ? "open" : readChecklistState(userId),
  }));
  // The same user gets the state held here, no user gets "open", and a different user gets their
  // own stored state read directly. No render thus shows one user's choice to another.
  const state = stored.user === userId ? stored.state : userId === undefined ? "open" : readChecklistState(userId);
  const change = (next: ChecklistState) => {
    // Without a user there is no id to store under; the change then lasts only as long as this
    // mount.
    if (userId !== undefined) writeChecklistState(userId, next);
    setStored({ user: userId, state: next });
  };
  return [state, change];
}

export default function DashboardPage() {
  const location = useLocation();
  const navigate = useNavigate();
  // Captured once, because the effect below clears the router state. Read live, the banner would
  // vanish right after it appeared.
  const [welcome] = useState(() => arrivedWithWelcome(location.state));
  const user = authStore((s) => s.user);
  // Tests the type instead of truthiness, so a numeric id of 0 is kept while an empty string
  // counts as no id.
  const userId = user && (typeof user.id === "string" || typeof user.id === "number") && user.id !== "" ? user.id : undefined;
  const [checklist, setChecklist] = useChecklistState(userId);
  const overview = useOverview();
  const { record } = overview;

  // The replace option swaps the current history entry instead of adding one, so going back does
  // not meet the welcome state again.
  useEffect(() => {
    // The banner belongs to this visit only: a reload or a return shows none.
    if (welcome) navigate(location.pathname, { replace: true, state: null });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The null check also narrows record for TypeScript, which lets the checklist's props below read
  // it without another test.
  const checklistShown = record !== null && userId !== undefined && checklist !== "closed";
  // False while record is still null, so the greeting for new accounts does not flash up during
  // loading.
  const brandNew = record !== null && record.agentCount === 0 && record.workflows.length === 0;
  const email = typeof user?.email === "string" ? user.email : undefined;
  const demo = record?.demo;

  // The order of these branches matters. A new account without the checklist gets the greeting.
  // Next, a new account with the checklist, or a failed load, leaves this area empty; testing
  // loadFailed before record keeps statistics from appearing beside the failure line. After that,
  // a record gives statistics.
  let bottom: ReactNode = null;
  if (brandNew && !checklistShown) {
    bottom = (
      <EmptyState
        title={t("欢迎使用 {brand}", { brand: brand.name })}
        description={t("从一个模板工作流开始，几分钟内就能跑通第一个自动化流程。")}
        actions={
          <>
            <Link to="/workflows" className="rounded-md bg-brand px-3.5 py-2 text-sm font-medium text-white hover:bg-brand-hover">
              {t("去创建工作流")}
            </Link>
            <Link to="/connections" className="rounded-md border border-gray-300 bg-gray-100 px-3.5 py-2 text-sm font-medium text-gray-800 hover:bg-gray-200">
              {t("保存常用账号")}
            </Link>
          </>
        }
      />
    );
  } else if (brandNew || overview.loadFailed) {
    // A brand-new account with the checklist gets no statistics; a failed load shows its line.
  } else if (record) {
    // Uses the record's own load time as now, so a later render with the same record hands over
    // the same moment.
    bottom = <StatsGrid record={record} now={record.loadedAt} />;
  } else {
    // Reached only with neither a record nor a failure, which means the first load is still under
    // way.
    bottom = <p className="text-sm text-gray-600">{t("加载中…")}</p>;
  }

  return (
    <div className="mx-auto max-w-5xl space-y-5">
      <h1 className="text-2xl font-semibold text-gray-900">{t("概览")}</h1>
      {welcome ? (
        <p role="status" className="rounded-xl border border-emerald-200 bg-emerald-50 px-4 py-3 text-sm text-emerald-900">
          {checklistShown
            ? t("注册成功，欢迎使用 {brand}！按下面的步骤，几分钟就能让第一个工作流自动跑起来。", { brand: brand.name })
            : t("注册成功，欢迎使用 {brand}！可以从下面的模板开始创建第一个工作流。", { brand: brand.name })}
        </p>
      ) : null}
      <Suspense fallback={null}>
        <ConnectorDemoTheater />
      </Suspense>
      {isCompleteDemoPackage(demo) ? (
        <DemoPackagePanel
          demo={demo}
          email={email}
          result={overview.result}
          enabled={overview.enabled}
          flags={overview.flags}
          onRun={overview.run}
          onStop={overview.stop}
          onDelete={overview.remove}
        />
      ) : record ? (
        <DemoPackageSetup
          email={email}
          missing={overview.missing}
          error={overview.demoError}
          creating={overview.flags.creating}
          onProvision={overview.provision}
          onReread={overview.reload}
        />
      ) : null}
      {checklistShown ? (
        <OnboardingChecklist
          facts={{ hasConnection: record.hasConnection, workflows: record.workflows, hasCompleted: record.hasCompleted }}
          state={checklist}
          onChange={setChecklist}
        />
      ) : (
        <InstallCard />
      )}
      {overview.loadFailed ? <LoadFailed onRetry={overview.reload} /> : null}
      {bottom}
    </div>
  );
}
