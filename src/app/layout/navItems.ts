import { Blocks, Bot, FileStack, LayoutDashboard, Settings, Shield, UserRound, Workflow, type LucideIcon } from "lucide-react";
import { k, type MarkedText } from "../../core/i18n";

export interface NavItem {
  label: MarkedText;
  path: string;
  icon: LucideIcon;
  /** Only the exact path marks the entry active. */
  exact?: boolean;
  desktopOnly?: boolean;
}

export const navItems: NavItem[] = [
  { label: k("概览"), path: "/", icon: LayoutDashboard, exact: true },
  { label: k("Agents"), path: "/agents", icon: Bot },
  { label: k("工作流"), path: "/workflows", icon: Workflow },
  { label: k("模板库"), path: "/templates", icon: FileStack },
  { label: k("连接"), path: "/connections", icon: Blocks },
  { label: k("账户"), path: "/account", icon: UserRound },
  { label: k("设置"), path: "/settings", icon: Settings, desktopOnly: true },
];

/** The last entry: the console for administrators, everyone else's own support page. */
export function manageItem(isAdmin: boolean | null | undefined): NavItem {
  return { label: k("管理"), path: isAdmin === true ? "/admin" : "/manage", icon: Shield };
}

/** The entries shown, in order, for this flavour and administrator flag. */
export function visibleNavItems(isDesktop: boolean, isAdmin: boolean | null | undefined): NavItem[] {
  return [...navItems.filter((item) => !item.desktopOnly || isDesktop), manageItem(isAdmin)];
}

export function isNavActive(item: NavItem, pathname: string): boolean {
  if (item.exact) return pathname === item.path;
  return pathname === item.path || pathname.startsWith(`${item.path}/`);
}
