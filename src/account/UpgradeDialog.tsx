import { PlaceholderDialog } from "../app/controls/ScreenPlaceholder";
import { upgradeDialogStore } from "../app/stores";
import { t } from "../core/i18n";

export default function UpgradeDialog() {
  const open = upgradeDialogStore((s) => s.open);
  if (!open) return null;
  return <PlaceholderDialog title={t("申请升级")} onClose={() => upgradeDialogStore.getState().close()} />;
}
