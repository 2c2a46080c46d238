import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function AdminPaymentInfoPage() {
  return <ScreenPlaceholder title={t("收款信息")} />;
}
