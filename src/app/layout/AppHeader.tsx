/*
 * Draws the top bar of the signed-in screens, with the menu button and brand in narrow windows and
 * the account link and search button from the md width up. It keeps no state of its own: signing
 * out and opening the drawer go to the parent through callbacks, while search sets the shared
 * palette store, which AppLayout watches to mount the palette. The plan badge shows an unknown
 * plan as it came.
 */
import { Menu, Search } from "lucide-react";
import { Link } from "react-router";
import { brand } from "../../core/brand";
import { t } from "../../core/i18n";
import { Button } from "../controls/Button";
import { BrandLogo } from "../controls/BrandLogo";
import { IconButton } from "../controls/IconButton";
import { userDisplayName } from "../helpers";
import { labelText, planLabels } from "../labels";
import { commandPaletteStore, type User } from "../stores";

/**
 * AppLayout renders the header only once a user and a token exist, so user is never null here.
 */
export interface AppHeaderProps {
  user: User;
  onSignOut: () => void;
  /**
   * The drawer's open state lives in AppLayout; the button that calls this is hidden from the md
   * width up.
   */
  onOpenDrawer: () => void;
}

function isApplePlatform(): boolean {
  // The typeof test avoids a ReferenceError where no navigator global exists.
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  const platform = (nav as { userAgentData?: { platform?: string } } | undefined)?.userAgentData?.platform ?? nav?.platform ?? "";
  return /Mac|iPhone|iPad/.test(platform);
}

export function AppHeader({ user, onSignOut, onOpenDrawer }: AppHeaderProps) {
  // This is only the hint on the button. The key listener in AppLayout accepts K with either Ctrl
  // or Meta, whichever text is shown.
  const shortcut = isApplePlatform() ? "⌘K" : "Ctrl K";
  return (
    <header className="flex h-14 shrink-0 items-center gap-3 border-b border-gray-200 bg-white px-4">
      <div className="flex items-center gap-2 md:hidden">
        <IconButton
          label={t("打开导航菜单")}
          icon={Menu}
          className="p-1.5 text-gray-700 hover:bg-gray-100"
          onClick={onOpenDrawer}
        />
        <BrandLogo className="h-7 w-7 text-brand" />
        <span className="font-semibold text-brand">{brand.name}</span>
      </div>
      <div className="hidden min-w-0 items-center gap-3 md:flex">
        <Link to="/account" title={t("账户")} className="truncate text-sm font-medium text-gray-800 hover:text-brand">
          {userDisplayName(user)}
        </Link>
        <button
          type="button"
          aria-keyshortcuts="Control+K Meta+K"
          className="flex items-center gap-2 rounded-md border border-gray-300 bg-gray-50 px-3 py-1.5 text-sm text-gray-600 hover:bg-gray-100"
          onClick={() => commandPaletteStore.getState().setOpen(true)}
        >
          <Search aria-hidden="true" className="h-4 w-4" />
          <span>{t("搜索…")}</span>
          <kbd className="rounded border border-gray-300 bg-white px-1.5 text-xs text-gray-600">{shortcut}</kbd>
        </button>
      </div>
      <div className="ml-auto flex items-center gap-3">
        <Link
          to="/account"
          data-testid="plan-label"
          className="hidden rounded-full bg-brand-soft px-3 py-1 text-xs font-medium text-brand hover:bg-gray-200 sm:inline-block"
        >
          {t("套餐：")}
          {labelText(planLabels, user.subscription_level)}
        </Link>
        <Button type="button" variant="secondary" size="sm" onClick={onSignOut}>
          {t("退出")}
        </Button>
      </div>
    </header>
  );
}
