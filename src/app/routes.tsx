/*
 * Maps addresses to screens and mounts the app-wide overlays beside the route table. Most pages
 * are lazy; the signed-out ones pass through quiet(), which adds a Suspense boundary, while the
 * signed-in ones are nested in the layout route of SignedInFrame. The small mount components read
 * a store or the desktop bridge and render their overlay only while it is wanted, so the update
 * banner and the server dialog are not fetched before that.
 */
import { Suspense, type ComponentType, type ReactNode } from "react";
import { Route, Routes } from "react-router";
import { lazyWithReloadGuard } from "./lazyLoad";
import { desktop } from "../core/desktop";
import { LoginPage } from "./LoginPage";
import { NotFoundPage } from "./NotFoundPage";
import { DesktopMenuBridge } from "./overlays/DesktopMenuBridge";
import { OfflineScreen } from "./overlays/OfflineScreen";
import { ToastHost } from "./overlays/ToastHost";
import { ConfirmOverlay, SignedInFrame } from "./signedInFrame";
import { confirmStore, serverAddressDialogStore } from "./stores";

// Signed-out screens, each in a module of its own.
const RegisterPage = lazyWithReloadGuard(() => import("../account/RegisterPage"));
const VerifyEmailPage = lazyWithReloadGuard(() => import("../account/VerifyEmailPage"));
const ForgotPasswordPage = lazyWithReloadGuard(() => import("../account/ForgotPasswordPage"));
/**
 * Serves two addresses, /reset and /reset-password.
 */
const ResetPasswordPage = lazyWithReloadGuard(() => import("../account/ResetPasswordPage"));

// Signed-in screens.
const DashboardPage = lazyWithReloadGuard(() => import("../pages/DashboardPage"));
/**
 * These wrappers are made once at module level; one made during a render would be a new component
 * type each time, and React would remount the page and drop its state.
 */
const AgentsPage = lazyWithReloadGuard(() => import("../pages/AgentsPage"));
const WorkflowsPage = lazyWithReloadGuard(() => import("../pages/WorkflowsPage"));
const TemplatesPage = lazyWithReloadGuard(() => import("../pages/TemplatesPage"));
const WorkflowDetailPage = lazyWithReloadGuard(() => import("../pages/WorkflowDetailPage"));
/**
 * Serves both /workflows/draft and /workflows/:id/edit. The differing keys on the two elements
 * make React mount a fresh editor when the user goes from one to the other, so no draft state
 * leaks into a saved workflow. Going from one id to another keeps the key, and so the instance.
 */
const WorkflowEditorPage = lazyWithReloadGuard<{ draft?: boolean }>(() => import("../workflow/WorkflowEditorPage"));
const ExecutionRedirectPage = lazyWithReloadGuard(() => import("../pages/ExecutionRedirectPage"));
const ConnectorsPage = lazyWithReloadGuard(() => import("../pages/ConnectorsPage"));
const ConnectionsPage = lazyWithReloadGuard(() => import("../pages/ConnectionsPage"));
const SettingsPage = lazyWithReloadGuard(() => import("../account/SettingsPage"));
const AccountPage = lazyWithReloadGuard(() => import("../account/AccountPage"));
const PersonalManagementPage = lazyWithReloadGuard(() => import("../account/PersonalManagementPage"));
const AdminUsersPage = lazyWithReloadGuard(() => import("../admin/AdminUsersPage"));
const AdminUserPage = lazyWithReloadGuard(() => import("../admin/AdminUserPage"));
const AdminAuditPage = lazyWithReloadGuard(() => import("../admin/AdminAuditPage"));
const AdminUpgradeRequestsPage = lazyWithReloadGuard(() => import("../admin/AdminUpgradeRequestsPage"));
const AdminPaymentInfoPage = lazyWithReloadGuard(() => import("../admin/AdminPaymentInfoPage"));
/**
 * Rendered both with and without an id in the address, so the page must cope with a missing
 * parameter.
 */
const AdminSupportRequestsPage = lazyWithReloadGuard(() => import("../admin/AdminSupportRequestsPage"));
const AdminMarketingProspectsPage = lazyWithReloadGuard(() => import("../admin/AdminMarketingProspectsPage"));

const ServerAddressDialog = lazyWithReloadGuard(() => import("../account/ServerAddressDialog"));

// The desktop client's release banners, which a web page never shows: kept out of the entry module.
const UpdateBanner = lazyWithReloadGuard<object>(() => import("./overlays/UpdateBanner").then((m) => ({ default: m.UpdateBanner })));

/** A signed-out screen: nothing is shown while its module loads. */
function Quiet({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/**
 * A plain function called during render, not a component, so it must not use hooks. It passes no
 * props, so it suits only screens that need none.
 */
function quiet(Screen: ComponentType) {
  return (
    <Quiet>
      <Screen />
    </Quiet>
  );
}

/**
 * Mounts the overlay only while a request is pending. ConfirmOverlay picks the preloaded or the
 * lazy component once per mount, so mounting it from the start would fix it on the lazy path and
 * fetch its module on the sign-in page too.
 */
function ConfirmMount() {
  const pending = confirmStore((s) => s.pending);
  return pending ? <ConfirmOverlay /> : null;
}

function UpdateBannerMount() {
  return desktop ? quiet(UpdateBanner) : null;
}

/**
 * Closing unmounts the dialog, so its local state starts afresh at the next opening. Its own
 * Suspense boundary keeps the page visible while the module loads.
 */
function ServerAddressDialogMount() {
  const open = serverAddressDialogStore((s) => s.open);
  return open ? quiet(ServerAddressDialog) : null;
}

/** The route table and the overlays mounted beside every route. */
export function AppRoutes() {
  // The order of the routes does not matter: React Router ranks a fixed segment above a parameter,
  // so /workflows/draft is not taken for an id. The layout route has no path and stays mounted
  // while its children change. The overlays sit outside Routes and so survive navigation; toasts
  // (z-50) stay above the offline cover (z-40).
  return (
    <>
      <Routes>
        <Route path="/login" element={<LoginPage />} />
        <Route path="/register" element={quiet(RegisterPage)} />
        <Route path="/verify-email" element={quiet(VerifyEmailPage)} />
        <Route path="/forgot" element={quiet(ForgotPasswordPage)} />
        <Route path="/reset" element={quiet(ResetPasswordPage)} />
        <Route path="/reset-password" element={quiet(ResetPasswordPage)} />
        <Route element={<SignedInFrame />}>
          <Route path="/" element={<DashboardPage />} />
          <Route path="/agents" element={<AgentsPage />} />
          <Route path="/workflows" element={<WorkflowsPage />} />
          <Route path="/templates" element={<TemplatesPage />} />
          <Route path="/workflows/draft" element={<WorkflowEditorPage key="draft" draft />} />
          <Route path="/workflows/:id" element={<WorkflowDetailPage />} />
          <Route path="/workflows/:id/edit" element={<WorkflowEditorPage key="edit" />} />
          <Route path="/executions/:id" element={<ExecutionRedirectPage />} />
          <Route path="/connectors" element={<ConnectorsPage />} />
          <Route path="/connections" element={<ConnectionsPage />} />
          <Route path="/settings" element={<SettingsPage />} />
          <Route path="/account" element={<AccountPage />} />
          <Route path="/manage" element={<PersonalManagementPage />} />
          <Route path="/admin" element={<AdminUsersPage />} />
          <Route path="/admin/users/:id" element={<AdminUserPage />} />
          <Route path="/admin/audit" element={<AdminAuditPage />} />
          <Route path="/admin/upgrade-requests" element={<AdminUpgradeRequestsPage />} />
          <Route path="/admin/payment-info" element={<AdminPaymentInfoPage />} />
          <Route path="/admin/support-requests" element={<AdminSupportRequestsPage />} />
          <Route path="/admin/support-requests/:id" element={<AdminSupportRequestsPage />} />
          <Route path="/admin/marketing-prospects" element={<AdminMarketingProspectsPage />} />
        </Route>
        <Route path="*" element={<NotFoundPage />} />
      </Routes>
      <ToastHost />
      <ConfirmMount />
      <OfflineScreen />
      <DesktopMenuBridge />
      <UpdateBannerMount />
      <ServerAddressDialogMount />
    </>
  );
}
