import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function VerifyEmailPage() {
  return <ScreenPlaceholder standalone title={t("验证邮箱")} />;
}
