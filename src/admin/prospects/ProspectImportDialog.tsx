import { t } from "../../core/i18n";
import { PlaceholderDialog } from "../../app/controls/ScreenPlaceholder";
import { patchProspectsConsole } from "./consoleStore";

export function ProspectImportDialog() {
  return <PlaceholderDialog title={t("CSV 导入预览")} onClose={() => patchProspectsConsole({ importOpen: false })} />;
}
