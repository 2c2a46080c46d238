/*
 * Loads the notification settings together with the saved connections, then lets the user choose a
 * channel and save it. The last settings received from the server are held apart from the form's
 * draft, and comparing the two decides whether saving is allowed. A save sends the draft and takes
 * the answer as the new baseline. A failed load shows a retry, which bumps a counter that reruns
 * the loading effect.
 */
import { useEffect, useState, type FormEvent } from "react";
import { Link } from "react-router";
import { t } from "../core/i18n";
import { authApi, connectionsApi, type Connection, type NotificationSettings } from "../app/api";
import { Button } from "../app/controls/Button";
import { LoadFailed } from "../app/controls/LoadFailed";
import { errorCode, errorMessage } from "../app/errors";
import { toastStore } from "../app/stores";
import { connectorName, notifiableConnectors } from "../workflow/connectorMeta";
import { FieldError } from "./formParts";

type Channel = NotificationSettings["channel"];

/**
 * Puts ids into the string form that select values use: 7 becomes "7", while null and undefined
 * become "", the value of the placeholder option.
 */
function idText(id: unknown): string {
  return id === null || id === undefined ? "" : String(id);
}

/**
 * Two error codes get advice on what to do next; other failures fall back to the general message.
 */
function saveFailureMessage(failure: unknown): string {
  switch (errorCode(failure)) {
    case "API_KEY_NOT_ALLOWED":
      return t("当前是用 API Key 访问的，不能修改通知设置。请用账号密码登录后再改。");
    case "INVALID_NOTIFICATION_CHANNEL":
      return t("这个渠道现在不能用（连接可能已删除，或服务器没有配置系统邮件），请换一个。");
    default:
      return errorMessage(failure);
  }
}

/** Where the account's failure notices go: nowhere, the account's e-mail, or a saved connection. */
export function FailureAlertSettings({ email }: { email: string | undefined }) {
  // The baseline from the server. It is null until a load succeeds, and the form does not render
  // before that.
  const [saved, setSaved] = useState<NotificationSettings | null>(null);
  const [connections, setConnections] = useState<Connection[]>([]);
  const [failed, setFailed] = useState(false);
  // The draft channel; together with the connection id below it is what the user edits and a load
  // overwrites.
  const [channel, setChannel] = useState<Channel>("none");
  const [connectionId, setConnectionId] = useState("");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  const [round, setRound] = useState(0);

  useEffect(() => {
    // The cleanup clears this flag on unmount and before a rerun, so a late answer of an older
    // round is ignored.
    let current = true;
    // Both requests must succeed; a single rejection sends the whole load to the failure branch.
    Promise.all([authApi.getNotifications(), connectionsApi.list()]).then(
      ([settings, list]) => {
        if (!current) return;
        setSaved(settings);
        setChannel(settings.channel);
        setConnectionId(idText(settings.connection_id));
        // An answer that is not an array counts as an empty list, and only connections whose
        // connector is in the notifiable list are offered.
        setConnections((Array.isArray(list) ? list : []).filter((c) => notifiableConnectors.includes(c.connector_id)));
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [round]);

  const retry = () => {
    setFailed(false);
    // The new number changes the effect's dependency and so starts another load.
    setRound((r) => r + 1);
  };

  if (failed) return <LoadFailed onRetry={retry} />;
  if (!saved) return <p className="text-sm text-gray-600">{t("加载中…")}</p>;

  // The connection counts only while its channel is chosen. With connection 7 saved, picking "7"
  // again is no change, picking "9" is one, and switching to "none" is one whatever the id.
  const changed = channel !== saved.channel || (channel === "connection" && connectionId !== idText(saved.connection_id));
  // Only an explicit false turns the e-mail choice off; a missing field leaves it selectable.
  const emailAvailable = saved.email_available !== false;

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (!changed || saving) return;
    // The placeholder option has the empty value, so this stops a save before a connection is
    // picked.
    if (channel === "connection" && connectionId === "") {
      setError(t("请选择接收通知的连接"));
      return;
    }
    setError("");
    setSaving(true);
    // The select holds strings, so the lookup compares strings, and the id is then sent in its
    // original type. An id that is not in the list is sent as the string.
    const chosen = connections.find((c) => String(c.id) === connectionId);
    try {
      const answer = await authApi.setNotifications({
        channel,
        connection_id: channel === "connection" ? (chosen?.id ?? connectionId) : null,
      });
      // Once the answer equals the draft, nothing counts as changed and the save button is
      // disabled again.
      setSaved(answer);
      toastStore.getState().success(answer.channel === "none" ? t("已关闭失败通知") : t("失败通知已开启"));
    } catch (failure) {
      setError(saveFailureMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  // Picking a channel leaves the connection id alone, so going to another channel and back
  // restores the selection.
  const radio = (value: Channel, label: string, disabled = false) => (
    <label className={`flex items-center gap-2 text-sm ${disabled ? "text-gray-400" : "text-gray-800"}`}>
      <input
        type="radio"
        name="notify-channel"
        value={value}
        checked={channel === value}
        disabled={disabled}
        onChange={() => setChannel(value)}
      />
      {label}
    </label>
  );

  return (
    <form aria-label={t("失败通知")} className="space-y-3" onSubmit={(e) => void onSubmit(e)}>
      <p className="text-sm text-gray-600">
        {t("工作流执行失败（出错、超时、服务中断）时通知你。多次失败会在约 {n} 分钟内合并为一条，不会刷屏；手动取消的执行不通知。", {
          n: saved.window_minutes ?? "",
        })}
      </p>
      <fieldset className="space-y-2">
        <legend className="sr-only">{t("通知方式")}</legend>
        {radio("none", t("不通知"))}
        <div>
          {radio("email", email ? t("发邮件到 {email}", { email }) : t("发邮件到账户邮箱"), !emailAvailable)}
          {!emailAvailable ? (
            <p className="ml-6 text-xs text-gray-500">{t("服务器还没有配置系统邮件，暂时不能选。可以改用下面的邮件连接。")}</p>
          ) : null}
        </div>
        {radio("connection", t("发到我的群机器人或邮件连接"))}
      </fieldset>
      {channel === "connection" ? (
        <div className="ml-6 space-y-1">
          {connections.length === 0 ? (
            <p className="text-sm text-gray-700">
              {t("还没有可用的连接（钉钉、企业微信、飞书、Slack、Teams 或邮件）。")}{" "}
              <Link to="/connections?new=1" className="font-medium text-brand underline hover:text-brand-hover">
                {t("去新建一个")}
              </Link>
            </p>
          ) : (
            <select
              aria-label={t("接收通知的连接")}
              value={connectionId}
              onChange={(e) => setConnectionId(e.target.value)}
              className="rounded-md border border-gray-300 bg-white px-2 py-1.5 text-sm text-gray-900"
            >
              <option value="">{t("请选择")}</option>
              {connections.map((c) => (
                <option key={String(c.id)} value={String(c.id)}>
                  {t("{name}（{connector}）", { name: c.name, connector: connectorName(c.connector_id) })}
                </option>
              ))}
            </select>
          )}
          <p className="text-xs text-gray-500">{t("邮件连接会发到你的账户邮箱。")}</p>
        </div>
      ) : null}
      <FieldError>{error}</FieldError>
      <Button type="submit" variant="secondary" size="sm" disabled={!changed || saving}>
        {saving ? t("保存中…") : t("保存通知设置")}
      </Button>
    </form>
  );
}
