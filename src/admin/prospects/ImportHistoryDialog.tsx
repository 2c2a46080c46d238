import { t } from "../../core/i18n";
import { PlaceholderDialog } from "../../app/controls/ScreenPlaceholder";

export interface ImportHistoryDialogProps {
  onClose: () => void;
  onAccessError: (failure: unknown) => void;
}

export function ImportHistoryDialog({ onClose }: ImportHistoryDialogProps) {
  return <PlaceholderDialog title={t("导入历史")} onClose={onClose} />;
}
