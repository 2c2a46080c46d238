import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function WorkflowDetailPage() {
  return <ScreenPlaceholder title={t("工作流详情")} />;
}
