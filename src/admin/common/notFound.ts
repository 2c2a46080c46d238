import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { t } from "../../core/i18n";
import { authApi } from "../../app/api";
import { isRequestError } from "../../app/errors";
import { adminFlagStore, toastStore } from "../../app/stores";

/** True for a failed call that got an answer with status 404. */
export function isNotFoundError(error: unknown): boolean {
  return isRequestError(error) && error.hasAnswer && error.status === 404;
}

/** Resolves true when the failure was dealt with here, false when the screen reports it itself. */
export type AdminNotFoundHandler = (error: unknown) => Promise<boolean>;

/**
 * The server hides the admin calls from non-administrators behind 404 answers. On a 404 this asks
 * who the user is now; when the rights are gone it leaves the admin area.
 */
export function useAdminNotFoundHandler(): AdminNotFoundHandler {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  });
  const [handler] = useState<AdminNotFoundHandler>(() => async (error: unknown) => {
    if (!isNotFoundError(error)) return false;
    let isAdmin: unknown;
    try {
      isAdmin = (await authApi.me())?.is_admin;
    } catch {
      // The client's global handling has already reported that call.
      return true;
    }
    if (isAdmin === true) return false;
    adminFlagStore.setState({ isAdmin: false });
    toastStore.getState().error(t("没有访问管理页面的权限"));
    navigateRef.current("/", { replace: true });
    return true;
  });
  return handler;
}

/** The same hook under the name the screens know it by. */
export const adminNotFoundHandler = useAdminNotFoundHandler;
