import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function AgentsPage() {
  return <ScreenPlaceholder title={t("Agents")} />;
}
