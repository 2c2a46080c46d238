import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function AdminUpgradeRequestsPage() {
  return <ScreenPlaceholder title={t("升级申请")} />;
}
