import { PlaceholderDialog } from "../app/controls/ScreenPlaceholder";
import { serverAddressDialogStore } from "../app/stores";
import { desktop } from "../core/desktop";
import { t } from "../core/i18n";

export default function ServerAddressDialog() {
  if (!desktop) return null;
  return <PlaceholderDialog title={t("服务器地址")} onClose={() => serverAddressDialogStore.getState().close()} />;
}
