import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function AdminUserPage() {
  return <ScreenPlaceholder title={t("用户详情")} />;
}
