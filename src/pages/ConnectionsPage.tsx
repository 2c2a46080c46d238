import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function ConnectionsPage() {
  return <ScreenPlaceholder title={t("连接")} />;
}
