import { PlaceholderDialog } from "../app/controls/ScreenPlaceholder";
import { commandPaletteStore } from "../app/stores";
import { t } from "../core/i18n";

export default function CommandPalette() {
  return <PlaceholderDialog title={t("搜索")} onClose={() => commandPaletteStore.getState().setOpen(false)} />;
}
