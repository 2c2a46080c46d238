import { useLayoutEffect, useRef, type ReactNode } from "react";
import { Link, useLocation } from "react-router";
import { k, t, type MarkedText } from "../../core/i18n";

interface AdminTab {
  path: string;
  label: MarkedText;
  /** Only the exact path marks the tab; the others also cover every address below them. */
  exact?: boolean;
}

export const adminTabs: readonly AdminTab[] = [
  { path: "/admin", label: k("用户"), exact: true },
  { path: "/admin/upgrade-requests", label: k("升级申请") },
  { path: "/admin/payment-info", label: k("收款信息") },
  { path: "/admin/audit", label: k("审计记录") },
  { path: "/admin/support-requests", label: k("客服工单") },
  { path: "/admin/marketing-prospects", label: k("营销目标客户") },
];

export function isAdminTabActive(tab: Pick<AdminTab, "path" | "exact">, pathname: string): boolean {
  if (tab.exact) return pathname === tab.path;
  return pathname === tab.path || pathname.startsWith(`${tab.path}/`);
}

/** The tab bar linking the admin screens: one line that scrolls sideways in narrow windows, wrapping in wide ones. */
export function AdminNav() {
  const { pathname } = useLocation();
  const bar = useRef<HTMLElement>(null);
  // A narrow window shows only part of the bar: the current tab is scrolled into it.
  useLayoutEffect(() => {
    const nav = bar.current;
    const link = nav?.querySelector<HTMLElement>("[aria-current=page]");
    if (!nav || !link || nav.scrollWidth <= nav.clientWidth) return;
    const left = link.getBoundingClientRect().left - nav.getBoundingClientRect().left + nav.scrollLeft;
    nav.scrollLeft = Math.max(0, left - (nav.clientWidth - link.offsetWidth) / 2);
  }, [pathname]);
  return (
    <nav ref={bar} aria-label={t("管理")} className="overflow-x-auto border-b border-gray-200">
      <ul className="flex min-w-max gap-1 whitespace-nowrap md:min-w-0 md:flex-wrap">
        {adminTabs.map((tab) => {
          const active = isAdminTabActive(tab, pathname);
          return (
            <li key={tab.path}>
              <Link
                to={tab.path}
                aria-current={active ? "page" : undefined}
                className={`-mb-px inline-block border-b-2 px-3 py-2 text-sm ${
                  active ? "border-brand font-medium text-brand" : "border-transparent text-gray-700 hover:text-gray-900"
                }`}
              >
                {t(tab.label)}
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/** The level-1 heading line of the admin screens: title at the left, an optional action at the right. */
export function AdminHeading({ title, action }: { title?: string; action?: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-3">
      <h1 className="text-xl font-semibold text-gray-900">{title ?? t("管理")}</h1>
      {action ? <div className="flex items-center gap-2">{action}</div> : null}
    </div>
  );
}

export interface AdminPageFrameProps {
  /** Defaults to "管理". */
  title?: string;
  action?: ReactNode;
  children?: ReactNode;
}

/** Heading with action, the admin tabs, then the screen's content. */
export function AdminPageFrame({ title, action, children }: AdminPageFrameProps) {
  return (
    <div className="mx-auto flex max-w-7xl flex-col gap-4">
      <AdminHeading title={title} action={action} />
      <AdminNav />
      {children}
    </div>
  );
}

interface BoxProps {
  children?: ReactNode;
  className?: string;
}

const join = (...parts: Array<string | undefined>) => parts.filter(Boolean).join(" ");

/** The framed box above a list that holds its filter controls. */
export function AdminFilterBar({ children, className }: BoxProps) {
  return <div className={join("flex flex-wrap items-center gap-3 rounded-lg border border-gray-200 bg-white p-3", className)}>{children}</div>;
}

/** The bar on top of a list with its summary items; with the body below it, the two read as one table. */
export function AdminTableHeader({ children, className }: BoxProps) {
  return (
    <div
      className={join(
        "flex flex-wrap items-center gap-x-4 gap-y-1 rounded-t-lg border border-b-0 border-gray-200 bg-gray-50 px-3 py-2 text-xs text-gray-700",
        className,
      )}
    >
      {children}
    </div>
  );
}

/** The framed box holding a list's rows; clips its content. */
export function AdminTableBody({ children, className }: BoxProps) {
  return <div className={join("overflow-hidden rounded-b-lg border border-gray-200 bg-white", className)}>{children}</div>;
}

export interface AdminFilterSelectProps {
  /** The accessible name. */
  label: string;
  value: string;
  /** The first option, the empty value: no filter. */
  allLabel: string;
  options: ReadonlyArray<{ value: string; label: string }>;
  onChange: (value: string) => void;
  id?: string;
}

/** A filter selector; a value from the address that it does not offer is shown as it came. */
export function AdminFilterSelect({ label, value, allLabel, options, onChange, id }: AdminFilterSelectProps) {
  const known = value === "" || options.some((o) => o.value === value);
  return (
    <select
      id={id}
      className="rounded-md border border-gray-300 bg-white px-2 py-1.5 text-sm"
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    >
      <option value="">{allLabel}</option>
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
      {known ? null : <option value={value}>{value}</option>}
    </select>
  );
}

export interface AdminSearchBoxProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  id?: string;
}

export function AdminSearchBox({ label, placeholder, value, onChange, id }: AdminSearchBoxProps) {
  return (
    <input
      id={id}
      type="search"
      className="min-w-0 flex-1 basis-full rounded-md border border-gray-300 px-3 py-1.5 text-sm sm:basis-0 sm:max-w-sm"
      aria-label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** An empty list's line, in the list's box. */
export function AdminEmptyBody({ children }: { children: ReactNode }) {
  return (
    <AdminTableBody className="rounded-t-lg">
      <p className="px-3 py-6 text-center text-sm text-gray-600">{children}</p>
    </AdminTableBody>
  );
}

/** The header's count: the total in bold, a blank and what is counted. */
export function AdminTotal({ total, label }: { total: number; label: string }) {
  return (
    <span>
      <strong className="font-semibold text-gray-900">{total}</strong> {label}
    </span>
  );
}

/** The input classes of the admin dialogs' fields, red-bordered while the field has an error. */
export function adminFieldClass(invalid: boolean): string {
  return `mt-1 block w-full rounded-md border px-3 py-2 text-sm text-gray-900 focus:ring-1 focus:ring-brand focus:outline-none ${
    invalid ? "border-red-600" : "border-gray-300 focus:border-brand"
  }`;
}
