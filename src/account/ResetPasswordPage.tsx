import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function ResetPasswordPage() {
  return <ScreenPlaceholder standalone title={t("重置密码")} />;
}
