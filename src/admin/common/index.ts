// What every admin screen shares.
export { AdminEmptyBody, AdminFilterBar, AdminFilterSelect, AdminTotal, adminFieldClass, AdminSearchBox, AdminHeading, AdminNav, AdminPageFrame, AdminTableBody, AdminTableHeader, adminTabs, isAdminTabActive, type AdminPageFrameProps } from "./frame";
export { PlanBadge, planExpiryLabel, planIds, planLabel } from "./plans";
export { auditActionIds, auditActionLabel, auditActionLabels, auditChangeSummary } from "./audit";
export { ClientVersionCell, isOutdatedClient, shortPlatformLabels } from "./ClientVersionCell";
export { adminNotFoundHandler, isNotFoundError, useAdminNotFoundHandler, type AdminNotFoundHandler } from "./notFound";
export { AdminPager, pageParam, pageRange, rangeText, readPageIndex, useAdminLoad, useLatestOnly, useSearchPause, withQuery, type AdminLoad, type PageRange } from "./listing";
export { NOTE_MAX, expiryError, localInputToIso, noteError, oneYearLater, readLocalDateTime, toLocalInputValue } from "./expiry";
export { AuditTable, type AuditTableProps } from "./AuditTable";
