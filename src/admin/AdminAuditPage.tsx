import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function AdminAuditPage() {
  return <ScreenPlaceholder title={t("审计日志")} />;
}
