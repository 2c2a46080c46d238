/*
 * Small pieces of the admin user views: the sort state and mark of the last sign-in heading, the
 * name shown beside the user name, and badges and cells for account facts. They keep no state and
 * work from their arguments alone, reading missing values as "nothing to show" or as a fixed
 * wording.
 */
import { t } from "../../core/i18n";
import type { AdminUserSummary } from "../../app/api";
import { formatDateTime, formatRelativeTime } from "../../app/format";

/**
 * A leading minus means latest first; the empty string means no sorting by this column.
 */
export type LastLoginSort = "-last_login_at" | "last_login_at" | "";

/** The sort cycle of the last sign-in heading: none → latest first → earliest first → none. */
export function nextLastLoginSort(current: string | null | undefined): LastLoginSort {
  if (current === "-last_login_at") return "last_login_at";
  if (current === "last_login_at") return "";
  // Null, undefined, the empty string and a sort by some other column all start the cycle here.
  return "-last_login_at";
}

/**
 * Returns the mark with its leading space, so it can be appended to the heading text directly.
 */
export function lastLoginSortMark(sort: string | null | undefined): string {
  if (sort === "-last_login_at") return " ▼";
  if (sort === "last_login_at") return " ▲";
  return "";
}

/** The display name beside the user name, when it says something more. */
export function shownDisplayName(user: Pick<AdminUserSummary, "username" | "display_name">): string | undefined {
  const name = user.display_name;
  return typeof name === "string" && name !== "" && name !== user.username ? name : undefined;
}

export function AdminTag() {
  return <span className="rounded bg-brand px-1.5 py-0.5 text-[11px] font-medium whitespace-nowrap text-white">{t("管理员")}</span>;
}

export function EmailVerifiedBadge({ user }: { user: Pick<AdminUserSummary, "email_verified" | "email_verified_at"> }) {
  // Only a real `true` counts. With a missing flag the badge reads unverified, and a time that is
  // present stays hidden.
  const verified = user.email_verified === true;
  const at = user.email_verified_at;
  // The time is marked up inside the translated sentence, wherever the language puts it.
  const [before, after = ""] = t("验证时间：{at}").split("{at}");
  return (
    <span className="inline-flex flex-wrap items-center gap-1.5 text-xs">
      <span
        className={`rounded-full px-2 py-0.5 font-medium whitespace-nowrap ${verified ? "bg-green-100 text-green-800" : "bg-amber-100 text-amber-800"}`}
      >
        {verified ? t("邮箱已验证") : t("邮箱未验证")}
      </span>
      {verified && typeof at === "string" && at !== "" ? (
        <span className="text-gray-600">
          {before}
          <time dateTime={at}>{formatDateTime(at)}</time>
          {after}
        </span>
      ) : null}
    </span>
  );
}

export function LastSignInCell({ at }: { at: string | null | undefined }) {
  if (typeof at !== "string" || at === "") return <span>{t("从未登录")}</span>;
  const exact = formatDateTime(at);
  // The exact time is always in the tooltip, and becomes the text itself when there is no relative
  // wording.
  return <span title={exact}>{formatRelativeTime(at) ?? exact}</span>;
}
