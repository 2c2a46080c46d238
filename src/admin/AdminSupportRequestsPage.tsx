import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function AdminSupportRequestsPage() {
  return <ScreenPlaceholder title={t("工单")} />;
}
