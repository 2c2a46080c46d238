import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function WorkflowsPage() {
  return <ScreenPlaceholder title={t("工作流")} />;
}
