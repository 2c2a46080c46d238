import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function WorkflowEditorPage({ draft = false }: { draft?: boolean }) {
  return <ScreenPlaceholder title={draft ? t("AI 草稿") : t("编辑工作流")} />;
}
