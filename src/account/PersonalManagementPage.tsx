import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function PersonalManagementPage() {
  return <ScreenPlaceholder title={t("管理")} />;
}
