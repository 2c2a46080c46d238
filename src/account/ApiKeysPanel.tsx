/*
 * Shows an account's API keys and lets the user create and revoke them, keeping the list in
 * component state. An effect loads the keys and the workflows side by side. After that, successful
 * creates and revokes patch the local list instead of fetching it again, and tell the parent
 * through onChanged. The count of unrevoked keys is derived from that list on each render and
 * compared with the plan's limit, so a revoke can reopen the create form at once. The answer to a
 * create is held apart from the list, because only it carries the full key for the notice.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { t } from "../core/i18n";
import { apiKeysApi, workflowsApi, type ApiKey, type CreatedApiKey, type Id } from "../app/api";
import { Button } from "../app/controls/Button";
import { confirmDialog } from "../app/controls/confirmDialog";
import { LoadFailed } from "../app/controls/LoadFailed";
import { errorCode, errorMessage, isRequestError } from "../app/errors";
import { formatDateTime } from "../app/format";
import { toastStore, upgradeDialogStore } from "../app/stores";
import { FieldError, inputClass } from "./formParts";
import { NewApiKeyNotice } from "./NewApiKeyNotice";
import { useInFlight } from "../app/useInFlight";

/**
 * Checked against the trimmed name: 64 characters pass, 65 are refused in onCreate. The input
 * itself stops at TYPING_CAP, so a name of 65 to 74 characters can be typed and gets the message.
 */
const MAX_NAME = 64;
/** Longer than allowed, so that an over-long name is refused with a message rather than cut. */
const TYPING_CAP = 74;

export interface ApiKeysPanelProps {
  /** The plan's key limit: a number, null for unlimited, undefined while the plan limits are unknown. */
  limit: number | null | undefined;
  /** Called after every successful create or revoke. */
  onChanged: () => void;
}

/**
 * "ready" also covers the time of loading; a null key list tells the two apart. "denied" and
 * "failed" replace the whole panel, and only "failed" offers a retry.
 */
type LoadState = "ready" | "denied" | "failed";

/**
 * A failed create's message for the line under the form. With upgrade set, the upgrade button
 * follows the text even if the local count is below the limit.
 */
interface Notice {
  text: string;
  upgrade: boolean;
}

/**
 * Compares ids as text, so 7 and "7" count as the same key.
 */
function sameId(a: Id, b: Id): boolean {
  return String(a) === String(b);
}

function KeyRow({ apiKey, revoking, onRevoke }: { apiKey: ApiKey; revoking: boolean; onRevoke: (key: ApiKey) => void }) {
  const revoked = Boolean(apiKey.revoked_at);
  let lastPart: string;
  // Revocation comes first: a key that was used and later revoked shows the time of its
  // revocation, not of its last use.
  if (revoked) lastPart = t("吊销于 {at}", { at: formatDateTime(apiKey.revoked_at) });
  else if (apiKey.last_used_at) lastPart = t("最近使用 {at}", { at: formatDateTime(apiKey.last_used_at) });
  else lastPart = t("从未使用");
  return (
    <li data-testid="api-key-row" className={`flex items-center gap-3 py-2.5 ${revoked ? "text-gray-500" : "text-gray-900"}`}>
      <div className="min-w-0 flex-1">
        <p className="flex flex-wrap items-center gap-2 text-sm font-medium break-all">
          {apiKey.name}
          {revoked ? <span className="rounded-full bg-gray-100 px-2 py-0.5 text-xs font-normal text-gray-600">{t("已吊销")}</span> : null}
        </p>
        <p className="text-xs text-gray-600">
          <span className="font-mono">{`${apiKey.prefix}…`}</span>
          {" · "}
          {t("创建于 {at}", { at: formatDateTime(apiKey.created_at) })}
          {" · "}
          {lastPart}
        </p>
      </div>
      {!revoked ? (
        <Button type="button" variant="secondary" size="sm" aria-label={t("吊销「{name}」", { name: apiKey.name })} disabled={revoking} onClick={() => onRevoke(apiKey)}>
          {t("吊销")}
        </Button>
      ) : null}
    </li>
  );
}

/** The account's API keys: list, create within the plan's limit, show a new key once, revoke. */
export function ApiKeysPanel({ limit, onChanged }: ApiKeysPanelProps) {
  // Null until the list has arrived, which is different from an empty list: null shows the loading
  // text and blocks creating, since the active count is not known yet.
  const [keys, setKeys] = useState<ApiKey[] | null>(null);
  const [workflows, setWorkflows] = useState<Array<{ id: Id; name: string }>>([]);
  const [loadState, setLoadState] = useState<LoadState>("ready");
  const [name, setName] = useState("");
  const [nameError, setNameError] = useState("");
  const [notice, setNotice] = useState<Notice | null>(null);
  const [creating, setCreating] = useState(false);
  // Holds the full key until the user dismisses the notice or revokes that same key.
  const [created, setCreated] = useState<CreatedApiKey | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Raised by retry only to make the loading effect run again.
  const [round, setRound] = useState(0);

  useEffect(() => {
    // Cleared on unmount or before the next round, so that a late answer from an earlier round
    // cannot overwrite newer state.
    let current = true;
    apiKeysApi.list().then(
      (list) => {
        if (current) setKeys(Array.isArray(list) ? list : []);
      },
      (failure: unknown) => {
        if (current) setLoadState(errorCode(failure) === "API_KEY_NOT_ALLOWED" ? "denied" : "failed");
      },
    );
    workflowsApi.list().then(
      (list) => {
        if (current) setWorkflows(Array.isArray(list) ? list.map((w) => ({ id: w.id, name: w.name })) : []);
      },
      () => {
        // The workflows only feed the new-key notice, so their failure leaves the key list usable
        // instead of failing the panel.
        if (current) setWorkflows([]);
      },
    );
    return () => {
      current = false;
    };
  }, [round]);

  const retry = () => {
    setLoadState("ready");
    setKeys(null);
    setRound((r) => r + 1);
  };

  // Revoked keys stay listed but take no place in the limit: with a limit of 5, six keys of which
  // two are revoked count as 4, and one more can be created.
  const activeCount = keys ? keys.filter((k) => !k.revoked_at).length : 0;
  // A null or undefined limit blocks nothing here; a refusal then comes from the server as
  // PLAN_LIMIT_EXCEEDED.
  const atLimit = typeof limit === "number" && activeCount >= limit;

  const refuse = (message: string) => {
    setNameError(message);
    field.current?.focus();
  };

  const onCreate = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Submitting is checked here as well as by the disabled button, so the handler keeps the rule
    // on its own.
    if (creating || atLimit || keys === null) return;
    const trimmed = name.trim();
    if (trimmed === "") return refuse(t("请填写名称，例如用在哪个系统"));
    if (trimmed.length > MAX_NAME) return refuse(t("最多 {n} 字", { n: MAX_NAME }));
    setNameError("");
    setNotice(null);
    setCreating(true);
    try {
      const answer = await apiKeysApi.create(trimmed);
      setCreated(answer);
      setName("");
      // Drops the full key before the entry joins the list, so that the secret lives only in the
      // created state.
      const { key: _fullKey, ...listed } = answer;
      setKeys((list) => [listed, ...(list ?? [])]);
      onChanged();
    } catch (failure) {
      const code = errorCode(failure);
      // Each refusal goes where the user can act on it: the plan limit to the notice with the
      // upgrade button, a denied session to the whole panel, a 422 to the name field, and the rest
      // to a plain notice.
      if (code === "PLAN_LIMIT_EXCEEDED") setNotice({ text: errorMessage(failure), upgrade: true });
      else if (code === "API_KEY_NOT_ALLOWED") setLoadState("denied");
      else if (isRequestError(failure) && failure.status === 422) setNameError(t("名称为 1–{n} 个字", { n: MAX_NAME }));
      else setNotice({ text: errorMessage(failure), upgrade: false });
    } finally {
      setCreating(false);
    }
  };

  const flight = useInFlight();
  const onRevoke = async (apiKey: ApiKey) => {
    const confirmed = await confirmDialog({
      message: t("吊销「{name}」（{prefix}…）？吊销后立即失效，使用它的脚本和系统会收到 401，无法恢复。", {
        name: apiKey.name,
        prefix: apiKey.prefix,
      }),
      confirmLabel: t("吊销"),
      danger: true,
    });
    if (!confirmed) return;
    try {
      await apiKeysApi.revoke(apiKey.id);
    } catch (failure) {
      toastStore.getState().error(errorMessage(failure));
      // Leaves before any state changes, so the row stays active after a failed revoke.
      return;
    }
    toastStore.getState().success(t("已吊销「{name}」", { name: apiKey.name }));
    // Takes down the new-key notice if it shows the key just revoked; a notice for another key
    // stays.
    setCreated((shown) => (shown && sameId(shown.id, apiKey.id) ? null : shown));
    // The browser's clock stands in for the revocation time until the list is next loaded.
    const at = new Date().toISOString();
    setKeys((list) => (list ?? []).map((k) => (sameId(k.id, apiKey.id) ? { ...k, revoked_at: at } : k)));
    onChanged();
  };

  // These early returns must stay below every hook call, useInFlight included, because React needs
  // the same hooks in the same order on each render.
  if (loadState === "denied") {
    return <p className="text-sm text-gray-700">{t("当前是用 API Key 访问的，不能管理 API Key。请用账号密码登录后再来这里创建或吊销。")}</p>;
  }
  if (loadState === "failed") return <LoadFailed onRetry={retry} />;

  const showLimitLine = atLimit || notice !== null;
  return (
    <div className="space-y-4">
      <p className="text-sm text-gray-600">
        {t("给脚本和其他系统调用接口用，例如定时脚本触发工作流。权限与你的账号相同；修改密码不会让已有的 API Key 失效，怀疑泄露时请逐个吊销。")}
      </p>
      {created ? <NewApiKeyNotice apiKey={created} workflows={workflows} onDone={() => setCreated(null)} /> : null}
      <form aria-label={t("新建 API Key")} className="flex flex-wrap items-start gap-2" onSubmit={(e) => void onCreate(e)}>
        {/* A whole line of its own in narrow windows, so that the example name is not cut. */}
        <div className="w-full sm:w-auto sm:min-w-0 sm:flex-1">
          <label htmlFor="api-key-name" className="sr-only">
            {t("API Key 名称")}
          </label>
          <input
            ref={field}
            id="api-key-name"
            type="text"
            value={name}
            maxLength={TYPING_CAP}
            disabled={atLimit}
            placeholder={t("名称，例如：ERP 订单同步")}
            onChange={(e) => setName(e.target.value)}
            aria-invalid={nameError ? true : undefined}
            aria-describedby={nameError ? "api-key-name-error" : undefined}
            className={inputClass(Boolean(nameError))}
          />
          <FieldError id="api-key-name-error">{nameError}</FieldError>
        </div>
        <Button type="submit" disabled={creating || atLimit || keys === null}>
          {creating ? t("创建中…") : t("新建 API Key")}
        </Button>
      </form>
      {showLimitLine ? (
        <p role="status" data-testid="api-key-limit" className="text-sm text-orange-800">
          {notice ? notice.text : t("当前套餐最多可以有 {n} 个 API Key，已经用完。吊销不用的，或升级方案。", { n: limit ?? 0 })}
          {atLimit || notice?.upgrade ? (
            <>
              {" "}
              <button
                type="button"
                className="font-medium text-brand underline hover:text-brand-hover"
                onClick={() => upgradeDialogStore.getState().openDialog()}
              >
                {t("申请升级")}
              </button>
            </>
          ) : null}
        </p>
      ) : null}
      {keys === null ? (
        <p className="text-sm text-gray-600">{t("加载中…")}</p>
      ) : keys.length === 0 ? (
        <p className="text-sm text-gray-600">{t("还没有 API Key。")}</p>
      ) : (
        <ul aria-label={t("API Key")} className="divide-y divide-gray-100">
          {keys.map((k) => (
            <KeyRow key={String(k.id)} apiKey={k} revoking={flight.busy(`revoke:${k.id}`)} onRevoke={(key) => void flight.run(`revoke:${key.id}`, () => onRevoke(key))} />
          ))}
        </ul>
      )}
    </div>
  );
}
