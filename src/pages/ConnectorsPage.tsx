import { ScreenPlaceholder } from "../app/controls/ScreenPlaceholder";
import { t } from "../core/i18n";

export default function ConnectorsPage() {
  return <ScreenPlaceholder title={t("连接器")} />;
}
