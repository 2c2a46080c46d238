import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function RegisterPage() {
  return <ScreenPlaceholder standalone title={t("注册")} />;
}
