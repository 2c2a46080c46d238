import { t } from "../../core/i18n";

/** One line saying the load failed, with a retry. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <p className="text-sm text-gray-700">
      {t("加载失败。")}{" "}
      <button type="button" className="font-medium text-brand underline hover:text-brand-hover" onClick={onRetry}>
        {t("重试")}
      </button>
    </p>
  );
}
