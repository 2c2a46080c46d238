import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function ExecutionRedirectPage() {
  return <ScreenPlaceholder title={t("执行记录")} />;
}
