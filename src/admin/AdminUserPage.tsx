/*
 * Shows one account to an administrator, with its plan, usage and recent audit entries, and offers
 * a plan change. The route's id selects the account and is handed to a detail component that owns
 * both the load and the dialog's open state. The record view below it only draws the loaded user
 * and reports the click on the plan button. When the dialog saves, the returned record takes the
 * place of the loaded one, so the screen follows without a second request from here.
 */
import { useId, useState, type ReactNode } from "react";
import { Link, useParams } from "react-router";
import { t } from "../core/i18n";
import { adminApi, type AdminUserDetail } from "../app/api";
import { Button } from "../app/controls/Button";
import { LoadFailed } from "../app/controls/LoadFailed";
import { clientLabel } from "../app/clientId";
import { formatDateTime } from "../app/format";
import { QUOTA_KEYS, quotaLabels, usageValue } from "../app/labels";
import { AdminHeading, AdminNav, AuditTable, PlanBadge, isNotFoundError, planExpiryLabel, useAdminLoad } from "./common";
import { AdminTag } from "./users/cells";
import { PlanChangeDialog } from "./users/PlanChangeDialog";

function Card({ title, children }: { title?: ReactNode; children: ReactNode }) {
  // A generated id lets several cards share the page without clashing. It is referenced only when
  // there is a title, since otherwise no heading carries it.
  const id = useId();
  return (
    <section className="rounded-lg border border-gray-200 bg-white p-4" aria-labelledby={title ? id : undefined}>
      {title ? (
        <h2 id={id} className="mb-3 text-base font-semibold text-gray-900">
          {title}
        </h2>
      ) : null}
      {children}
    </section>
  );
}

/**
 * One label and value pair; it must sit inside a dl, where HTML allows a div around each dt and dd
 * group.
 */
function Term({ term, children }: { term: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-0.5">
      <dt className="text-xs text-gray-600">{term}</dt>
      <dd className="text-sm text-gray-900">{children}</dd>
    </div>
  );
}

function UsageLines({ user }: { user: AdminUserDetail }) {
  return (
    <ul className="grid *:min-w-0 gap-x-6 gap-y-2 sm:grid-cols-2">
      {QUOTA_KEYS.map((key) => {
        // A missing usage figure counts as 0, so the comparison and the text below work with a
        // value.
        const used = usageValue(user.usage, key) ?? 0;
        const limit = user.plan_limits?.[key];
        // Reaching the limit already counts as full: 5 used of 5 is highlighted, 4 of 5 is not. A
        // limit that is not a number is never full and is shown with the label for unlimited.
        const full = typeof limit === "number" && used >= limit;
        return (
          <li key={key} className="flex justify-between gap-3 text-sm">
            <span className="text-gray-700">{t(quotaLabels[key])}</span>
            <span className={full ? "font-medium text-orange-700" : "text-gray-900"}>
              {`${used} / ${typeof limit === "number" ? limit : t("不限")}`}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

function UserRecord({ user, onChangePlan }: { user: AdminUserDetail; onChangePlan: () => void }) {
  // Checked before clientLabel is called, so a missing or empty client shows a dash.
  const client = typeof user.last_client === "string" && user.last_client !== "" ? clientLabel(user.last_client) : "—";
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div className="min-w-0">
            <h2 className="flex flex-wrap items-center gap-2 text-lg font-semibold break-all text-gray-900">
              {user.username}
              {user.is_admin ? <AdminTag /> : null}
            </h2>
            <p className="text-sm break-all text-gray-700">{user.email ?? ""}</p>
          </div>
          <Button type="button" onClick={onChangePlan}>
            {t("调整套餐")}
          </Button>
        </div>
        <dl className="mt-4 grid *:min-w-0 gap-3 sm:grid-cols-2">
          <Term term={t("生效套餐")}>
            <PlanBadge plan={user.plan} effective={user.effective_plan} />
          </Term>
          <Term term={t("到期")}>{planExpiryLabel(user.plan_expires_at)}</Term>
          <Term term={t("注册时间")}>{formatDateTime(user.created_at)}</Term>
          <Term term={t("最近登录")}>
            {typeof user.last_login_at === "string" && user.last_login_at !== "" ? formatDateTime(user.last_login_at) : t("从未登录")}
          </Term>
          <Term term={t("客户端")}>{client}</Term>
        </dl>
      </Card>
      <Card title={t("用量")}>
        <UsageLines user={user} />
      </Card>
      <Card title={t("最近的审计记录")}>
        <AuditTable items={Array.isArray(user.audit) ? user.audit : []} />
      </Card>
    </div>
  );
}

/** One account's screen; it belongs to its id and starts afresh for another. */
function UserDetail({ id }: { id: string }) {
  // The id is both the load key and the argument of the request, so the two must stay the same
  // value.
  const record = useAdminLoad(id, () => adminApi.getUser(id));
  // Kept apart from the loaded user; the dialog needs both the flag and a user before it is drawn.
  const [dialogOpen, setDialogOpen] = useState(false);
  const user = record.data;

  let body;
  // Must be tested before the general failure: a missing account gets an explanation, while other
  // errors get a retry button, which would not help here.
  if (record.failed && isNotFoundError(record.error)) {
    body = (
      <div className="rounded-lg border border-gray-200 bg-white p-6 text-sm text-gray-700">{t("用户不存在，可能已经注销。")}</div>
    );
  } else if (record.failed) body = <LoadFailed onRetry={record.reload} />;
  else if (user) body = <UserRecord user={user} onChangePlan={() => setDialogOpen(true)} />;
  else body = <p className="text-sm text-gray-600">{t("加载中…")}</p>;

  return (
    <>
      {body}
      {dialogOpen && user ? (
        <PlanChangeDialog
          user={user}
          onClose={() => setDialogOpen(false)}
          onSaved={(saved) => {
            // The saved record goes straight into the loaded state, so the plan, expiry and limits
            // drawn above come from it once the dialog closes.
            record.replace(saved);
            setDialogOpen(false);
          }}
        />
      ) : null}
    </>
  );
}

export default function AdminUserPage() {
  // The default keeps id a string for the typed prop. It is also the React key of UserDetail, so
  // moving from one account to another remounts it, and a dialog left open for the first cannot
  // appear over the second.
  const { id = "" } = useParams();
  return (
    <div className="mx-auto flex max-w-5xl flex-col gap-4">
      <AdminHeading />
      <AdminNav />
      <div>
        <Link to="/admin" className="text-sm text-brand underline-offset-2 hover:underline">
          {`← ${t("用户列表")}`}
        </Link>
      </div>
      <UserDetail key={id} id={id} />
    </div>
  );
}
