/*
 * Renders the navigation column in two forms: a fixed-width column beside the screen, or the
 * full-width content of the drawer when a close callback is given. The entries follow from the
 * desktop flavour and the administrator flag, and the highlight from the current path. It holds no
 * state of its own: signing out and closing go through callbacks, and search goes through the
 * shared palette store.
 */
import { LifeBuoy, LogOut, Search, X } from "lucide-react";
import { NavLink, useLocation } from "react-router";
import { brand } from "../../core/brand";
import { desktop } from "../../core/desktop";
import { t } from "../../core/i18n";
import { versionLabel } from "../clientId";
import { BrandLogo } from "../controls/BrandLogo";
import { IconButton } from "../controls/IconButton";
import { productLink } from "../helpers";
import { adminFlagStore, commandPaletteStore } from "../stores";
import { isNavActive, visibleNavItems } from "./navItems";

export interface SidebarProps {
  /**
   * Called on click only; AppLayout's handler does the sign-out and then moves to /login.
   */
  onSignOut: () => void;
  /** Present when the sidebar is shown in the drawer. */
  onClose?: () => void;
}

export function Sidebar({ onSignOut, onClose }: SidebarProps) {
  // Subscribed, so the last entry changes from /manage to /admin once the flag becomes exactly
  // true; until then null or undefined counts as no administrator.
  const isAdmin = adminFlagStore((s) => s.isAdmin);
  const { pathname } = useLocation();
  const inDrawer = Boolean(onClose);
  // The settings entry needs the desktop flavour, and one management entry is added at the end: a
  // browser gets 6 + 1 = 7 entries, the desktop 7 + 1 = 8.
  const items = visibleNavItems(Boolean(desktop), isAdmin);

  return (
    <aside
      className={`flex h-full flex-col bg-brand text-white ${inDrawer ? "w-full" : "w-60 shrink-0"}`}
      aria-label={t("导航")}
    >
      <div className="flex items-start gap-2.5 px-4 pt-5 pb-4">
        <BrandLogo className="h-9 w-9 shrink-0 text-white" />
        <div className="min-w-0 flex-1">
          <div className="text-lg leading-tight font-semibold">{brand.name}</div>
          <div className="text-xs break-keep text-white/80">{t(brand.tagline)}</div>
          <div className="mt-0.5 text-[11px] text-white/70">v {versionLabel()}</div>
        </div>
        {onClose ? (
          <IconButton
            label={t("关闭菜单")}
            icon={X}
            className="p-1 text-white/80 hover:bg-white/10 hover:text-white"
            onClick={onClose}
          />
        ) : null}
      </div>
      {onClose ? (
        <div className="px-3 pb-2">
          <button
            type="button"
            className="flex w-full items-center gap-2 rounded-md bg-white/10 px-3 py-2 text-sm text-white/90 hover:bg-white/15"
            onClick={() => {
              // Drawer and palette are separate states, so opening the palette alone would leave
              // the drawer mounted. AppLayout renders the palette from the store, which is why it
              // outlives this button.
              onClose();
              commandPaletteStore.getState().setOpen(true);
            }}
          >
            <Search aria-hidden="true" className="h-4 w-4" />
            {t("搜索…")}
          </button>
        </div>
      ) : null}
      <nav className="flex-1 overflow-y-auto px-3 py-2">
        <ul className="flex flex-col gap-0.5">
          {items.map((item) => {
            // Subpaths count too: /agents is active on /agents/7 but not on /agents-old. The query
            // string is not part of `pathname` and has no effect.
            const active = isNavActive(item, pathname);
            // The capital letter makes JSX treat it as a component, not as an HTML tag.
            const Icon = item.icon;
            return (
              <li key={item.path}>
                <NavLink
                  to={item.path}
                  end={item.exact}
                  aria-current={active ? "page" : undefined}
                  className={`flex items-center gap-2.5 rounded-md px-3 py-2 text-sm ${
                    active ? "bg-white font-medium text-brand" : "text-white/90 hover:bg-white/10 hover:text-white"
                  }`}
                >
                  <Icon aria-hidden="true" className="h-4 w-4" />
                  {t(item.label)}
                </NavLink>
              </li>
            );
          })}
        </ul>
      </nav>
      <div className="flex flex-col gap-0.5 border-t border-white/10 px-3 py-3">
        <a
          href={productLink("contact")}
          target="_blank"
          rel="noreferrer"
          className="flex items-center gap-2.5 rounded-md px-3 py-2 text-sm text-white/90 hover:bg-white/10 hover:text-white"
        >
          <LifeBuoy aria-hidden="true" className="h-4 w-4" />
          {t("帮助")}
        </a>
        <button
          type="button"
          className="flex items-center gap-2.5 rounded-md px-3 py-2 text-left text-sm text-white/90 hover:bg-white/10 hover:text-white"
          onClick={onSignOut}
        >
          <LogOut aria-hidden="true" className="h-4 w-4" />
          {t("退出登录")}
        </button>
      </div>
    </aside>
  );
}
