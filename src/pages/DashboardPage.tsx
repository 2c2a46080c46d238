import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function DashboardPage() {
  return <ScreenPlaceholder title={t("概览")} />;
}
