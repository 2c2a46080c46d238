// The four statistics cards of the overview.
import type { ReactNode } from "react";
import { Link } from "react-router";
import { formatDate, formatDateTime } from "../../app/format";
import { formatNumber, k, t, type MarkedText } from "../../core/i18n";
import { enabledTriggerCounts, RECENT_EXECUTIONS_MAX, weekStats, type OverviewRecord } from "./overviewData";

interface StatCardProps {
  /**
   * Translated for display, but used untranslated in the test id, which therefore does not vary
   * with the translation.
   */
  label: MarkedText;
  value: string;
  hint: ReactNode;
  /**
   * When set, the whole card becomes a link; otherwise it is a plain block without the hover
   * border.
   */
  to?: string;
}

function StatCard({ label, value, hint, to }: StatCardProps) {
  const body = (
    <>
      <span className="block text-sm text-gray-600">{t(label)}</span>
      <span className="mt-1 block text-2xl font-semibold text-gray-900">{value}</span>
      <span className="mt-1 block text-xs text-gray-600">{hint}</span>
    </>
  );
  const look = "block rounded-xl border border-gray-200 bg-white p-4 shadow-sm";
  return to ? (
    <Link to={to} data-testid={`stat-${label}`} className={`${look} hover:border-brand`}>
      {body}
    </Link>
  ) : (
    <div data-testid={`stat-${label}`} className={look}>
      {body}
    </div>
  );
}

/**
 * The current time comes in as a prop, so the weekly figures depend on the moment the caller chose
 * and not on when this renders.
 */
export function StatsGrid({ record, now }: { record: OverviewRecord; now: number }) {
  const triggers = enabledTriggerCounts(record.workflows);
  const week = weekStats(record.recent, now);
  const failure = record.lastFailure;
  // Ids are compared as strings, so 7 and "7" match. A workflow that is no longer listed gives
  // undefined, and the card then shows the deleted-workflow text.
  const failedWorkflow = failure ? record.workflows.find((w) => String(w.id) === String(failure.workflow_id)) : undefined;
  // The link needs only a usable id, not a listed workflow. Checking the type keeps null or
  // undefined from turning into a path such as /workflows/null, while a numeric 0 still counts as
  // an id.
  const hasFailureTarget = failure !== null && (typeof failure.workflow_id === "string" || typeof failure.workflow_id === "number") && String(failure.workflow_id) !== "";
  // The test is for undefined, not falsiness, so a rate of 0 appears as 0% and only a missing rate
  // gives the dash. A rate of 0.876 is shown as 88%.
  const rate = week.rate === undefined ? "—" : formatNumber(week.rate, { style: "percent", maximumFractionDigits: 0 });

  // Zero workflows or triggers are printed as 0, but zero runs show a dash. The weekly card has no
  // link, and its hint changes wording when the figures are capped at RECENT_EXECUTIONS_MAX runs.
  return (
    <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
      <StatCard label={k("工作流")} value={formatNumber(record.workflows.length)} hint={t("Agent {n} 个", { n: record.agentCount })} to="/workflows" />
      <StatCard
        label={k("已启用触发器")}
        value={formatNumber(triggers.webhooks + triggers.schedules)}
        hint={t("Webhook {webhooks} · 定时 {schedules}", { ...triggers })}
        to="/workflows"
      />
      <StatCard
        label={k("近 7 天执行")}
        value={week.count === 0 ? "—" : formatNumber(week.count)}
        hint={
          <>
            {t("成功率")} {rate}
            {week.failed > 0 ? (
              <>
                {" · "}
                <span className="text-red-700">{t("失败 {n}", { n: week.failed })}</span>
              </>
            ) : null}
            <span className="block">
              {week.capped
                ? t("只统计最近 {n} 次执行", { n: RECENT_EXECUTIONS_MAX })
                : t("统计范围：最近 {n} 次执行以内", { n: RECENT_EXECUTIONS_MAX })}
            </span>
          </>
        }
      />
      <StatCard
        label={k("最近一次失败")}
        value={failure ? formatDate(failure.created_at) : "—"}
        to={hasFailureTarget ? `/workflows/${encodeURIComponent(String(failure.workflow_id))}` : undefined}
        hint={
          failure ? (
            <>
              <span className="block truncate">{failedWorkflow ? failedWorkflow.name : t("（已删除的工作流）")}</span>
              <span className="block">{formatDateTime(failure.created_at)}</span>
            </>
          ) : (
            t("还没有失败的执行")
          )
        }
      />
    </div>
  );
}
