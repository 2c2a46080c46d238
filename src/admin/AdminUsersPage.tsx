import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function AdminUsersPage() {
  return <ScreenPlaceholder title={t("用户管理")} />;
}
