// What every admin screen shares.
export { AdminFilterBar, AdminHeading, AdminNav, AdminPageFrame, AdminTableBody, AdminTableHeader, adminTabs, isAdminTabActive, type AdminPageFrameProps } from "./frame";
export { PlanBadge, planExpiryLabel, planIds, planLabel } from "./plans";
export { auditActionIds, auditActionLabel, auditActionLabels, auditChangeSummary } from "./audit";
export { ClientVersionCell, isOutdatedClient, shortPlatformLabels } from "./ClientVersionCell";
export { adminNotFoundHandler, isNotFoundError, useAdminNotFoundHandler, type AdminNotFoundHandler } from "./notFound";
export { AdminPager, pageParam, pageRange, rangeText, readPageIndex, useLatestOnly, useSearchPause, withQuery, type PageRange } from "./listing";
