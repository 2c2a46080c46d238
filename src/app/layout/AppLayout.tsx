import { Suspense, useCallback, useEffect, useRef, useState } from "react";
import { Navigate, Outlet, useLocation, useNavigate } from "react-router";
import { t } from "../../core/i18n";
import { authApi, syncAccountLanguage } from "../api";
import { lazyWithReloadGuard } from "../lazyLoad";
import { adminFlagStore, authStore, commandPaletteStore, isUserRecord, upgradeDialogStore } from "../stores";
import { AppHeader } from "./AppHeader";
import { ScreenBoundary } from "./ErrorBoundary";
import { MobileNav } from "./MobileNav";
import { Sidebar } from "./Sidebar";
import { signOut } from "./signOut";

const CommandPalette = lazyWithReloadGuard(() => import("../../pages/CommandPalette"));
const UpgradeDialog = lazyWithReloadGuard(() => import("../../account/UpgradeDialog"));

/** The frame of every signed-in screen. */
export function AppLayout() {
  const user = authStore((s) => s.user);
  const token = authStore((s) => s.token);
  const signingOut = authStore((s) => s.signingOut);
  const paletteOpen = commandPaletteStore((s) => s.open);
  const upgradeOpen = upgradeDialogStore((s) => s.open);
  const location = useLocation();
  const navigate = useNavigate();

  // Whether the visitor arrived signed out: only then is the wanted address kept for after sign-in.
  const [arrivedSignedOut] = useState(() => {
    const s = authStore.getState();
    return !(s.user && s.token);
  });

  // Any change of the route's path closes the drawer.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerPath, setDrawerPath] = useState(location.pathname);
  if (drawerPath !== location.pathname) {
    setDrawerPath(location.pathname);
    setDrawerOpen(false);
  }
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const onSignOut = useCallback(() => {
    void signOut(() => navigate("/login"));
  }, [navigate]);

  // The navigate function changes with every address; the record is asked for per token only.
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  });

  // Fresh user record for each token of a signed-in session. A token without a user is no
  // session: asking with it would only earn a 401 whose reload loses the wanted address.
  const signedIn = Boolean(user && token);
  useEffect(() => {
    if (!token || !signedIn) return;
    let current = true;
    authApi.me().then(
      (fresh) => {
        if (!current) return;
        const state = authStore.getState();
        const stored = state.user;
        if (!stored || state.token !== token) return;
        // An answer that is no user record (say, a proxy's page) tells nothing about the session.
        if (!isUserRecord(fresh)) return;
        if (fresh.id !== stored.id) {
          // The token speaks for someone else than the stored user: no session can be trusted.
          void signOut(() => navigateRef.current("/login", { replace: true }));
          return;
        }
        if (JSON.stringify(fresh) !== JSON.stringify(stored)) state.login(fresh, token);
        syncAccountLanguage(fresh);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [token, signedIn]);

  useEffect(() => {
    if (user) adminFlagStore.getState().check(user);
  }, [user]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey) || e.key.toLowerCase() !== "k") return;
      e.preventDefault();
      setDrawerOpen(false);
      const palette = commandPaletteStore.getState();
      palette.setOpen(!palette.open);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  if (!user || !token) {
    const wanted = location.pathname + location.search;
    const keepNext = arrivedSignedOut && !signingOut && wanted !== "/";
    return <Navigate replace to={keepNext ? `/login?next=${encodeURIComponent(wanted)}` : "/login"} />;
  }

  return (
    <div className="flex h-dvh overflow-hidden bg-gray-50 text-gray-900">
      <div className="hidden md:flex">
        <Sidebar onSignOut={onSignOut} />
      </div>
      {drawerOpen ? <MobileNav onClose={closeDrawer} onSignOut={onSignOut} /> : null}
      <div className="flex min-w-0 flex-1 flex-col">
        <AppHeader user={user} onSignOut={onSignOut} onOpenDrawer={() => setDrawerOpen(true)} />
        <main className="relative min-h-0 flex-1 overflow-y-auto p-4 md:p-6">
          <ScreenBoundary resetKey={location.pathname}>
            <Suspense fallback={<p className="text-sm text-gray-600">{t("加载中…")}</p>}>
              <Outlet />
            </Suspense>
          </ScreenBoundary>
        </main>
      </div>
      {paletteOpen ? (
        <Suspense fallback={null}>
          <CommandPalette />
        </Suspense>
      ) : null}
      {upgradeOpen ? (
        <Suspense fallback={null}>
          <UpgradeDialog />
        </Suspense>
      ) : null}
    </div>
  );
}
