/*
 * Renders audit entries as a table, in the order given, with an optional column for the user acted
 * upon. The wording of actions and changes comes from the audit helpers, while the target cell and
 * the handling of missing values are decided here. The caller picks the density, which switches
 * between widths that follow the content and a fixed column layout.
 */
import { Link } from "react-router";
import { t } from "../../core/i18n";
import type { AuditEntry } from "../../app/api";
import { formatDateTime } from "../../app/format";
import { auditActionLabel, auditChangeSummary } from "./audit";

/**
 * Zero and false count as present, so an id of 0 is still treated as an id.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== "";

/**
 * Id 7 with the name "ann" links to /admin/users/7. Id 7 without a name is shown as a deleted user
 * with the bare id and no link. Without an id the cell is a dash, even if a name came along.
 */
function TargetCell({ entry }: { entry: AuditEntry }) {
  const id = entry.target_user_id;
  if (present(id) && present(entry.target_username)) {
    return (
      <Link to={`/admin/users/${encodeURIComponent(String(id))}`} className="break-all text-brand underline-offset-2 hover:underline">
        {entry.target_username}
      </Link>
    );
  }
  if (present(id)) {
    return (
      <span>
        {t("已删除用户")} <code className="font-mono text-xs break-all">{String(id)}</code>
      </span>
    );
  }
  return <span>—</span>;
}

export interface AuditTableProps {
  items: AuditEntry[];
  /**
   * Adds a column in three places: the col, the heading and the cell. They must agree, or widths
   * and headings apply to the wrong data.
   */
  showTarget?: boolean;
  /** compact: natural widths; wide: fixed widths, at least 980 px, scrolling sideways. */
  density?: "compact" | "wide";
}

export function AuditTable({ items, showTarget = false, density = "compact" }: AuditTableProps) {
  // Returns before the table is built, so an empty list shows no headings either.
  if (items.length === 0) return <p className="px-3 py-6 text-center text-sm text-gray-600">{t("还没有审计记录")}</p>;
  const wide = density === "wide";
  const th = "px-3 py-2 text-left text-xs font-medium text-gray-700";
  // Fixed columns do not grow with their content, so long words have to break in the wide form.
  const td = `px-3 py-2 align-top ${wide ? "break-words" : ""}`;
  // In the wide form the change column has no width and takes what is left. With Tailwind's
  // default scale and a 16 px root, the others use 832 px with the target shown, leaving 148 of
  // the minimum 980. Rows without an id fall back to their position as key.
  return (
    <div className="overflow-x-auto">
      <table className={`text-sm ${wide ? "w-full min-w-[980px] table-fixed" : "w-full"}`}>
        {wide ? (
          <colgroup>
            <col className="w-44" />
            {showTarget ? <col className="w-40" /> : null}
            <col className="w-32" />
            <col className="w-28" />
            <col />
            <col className="w-64" />
          </colgroup>
        ) : null}
        <thead className="border-b border-gray-200 bg-gray-50">
          <tr>
            <th scope="col" className={th}>
              {t("时间")}
            </th>
            {showTarget ? (
              <th scope="col" className={th}>
                {t("用户")}
              </th>
            ) : null}
            <th scope="col" className={th}>
              {t("操作人")}
            </th>
            <th scope="col" className={th}>
              {t("操作")}
            </th>
            <th scope="col" className={th}>
              {t("变化")}
            </th>
            <th scope="col" className={th}>
              {t("依据")}
            </th>
          </tr>
        </thead>
        <tbody>
          {items.map((entry, i) => (
            <tr key={present(entry.id) ? String(entry.id) : `row-${i}`} className="border-b border-gray-100 last:border-b-0">
              <td className={`${td} whitespace-nowrap`}>{formatDateTime(entry.at)}</td>
              {showTarget ? (
                <td className={td}>
                  <TargetCell entry={entry} />
                </td>
              ) : null}
              <td className={td}>{entry.actor ?? ""}</td>
              <td className={`${td} whitespace-nowrap`}>{auditActionLabel(entry.action)}</td>
              <td className={td}>{auditChangeSummary(entry)}</td>
              <td className={`${td} whitespace-pre-wrap`}>{entry.note === null || entry.note === undefined ? "—" : String(entry.note)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
