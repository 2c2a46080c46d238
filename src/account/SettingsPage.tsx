import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function SettingsPage() {
  return <ScreenPlaceholder title={t("设置")} />;
}
