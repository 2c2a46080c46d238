import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function ForgotPasswordPage() {
  return <ScreenPlaceholder standalone title={t("忘记密码")} />;
}
