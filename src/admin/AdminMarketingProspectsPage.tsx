import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function AdminMarketingProspectsPage() {
  return <ScreenPlaceholder title={t("营销线索")} />;
}
