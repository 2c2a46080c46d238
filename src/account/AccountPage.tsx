import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function AccountPage() {
  return <ScreenPlaceholder title={t("账户")} />;
}
