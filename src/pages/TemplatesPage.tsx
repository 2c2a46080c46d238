import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function TemplatesPage() {
  return <ScreenPlaceholder title={t("模板库")} />;
}
