/*
 * Puts a translated heading and hint above ConnectorSelector, which gets no props here; the page
 * itself holds no state and loads nothing.
 */
import { t } from "../core/i18n";
import { ConnectorSelector } from "../workflow/ConnectorSelector";

export default function ConnectorsPage() {
  return (
    <div className="mx-auto flex max-w-5xl flex-col gap-4">
      <div>
        <h1 className="text-2xl font-semibold text-gray-900">{t("连接器")}</h1>
        <p className="mt-1 text-sm text-gray-600">
          {t("选择连接器、填写配置并测试连接。要在工作流中使用，请在工作流编辑器里点「动作（选连接器）」添加。")}
        </p>
      </div>
      <ConnectorSelector />
    </div>
  );
}
