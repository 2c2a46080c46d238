/*
 * Renders the account settings from two copies of the user: the stored one, available at once, and
 * a fresh one requested on mount and again on each refresh. The fresh answer supplies the plan and
 * its limits and is written back to the store, which the username and email are read from. The
 * plan card and the API key panel receive the refresh function, so a change there can start a new
 * round. The language picker works apart from this: it saves the choice for a limited time, then
 * switches.
 */
import { useCallback, useEffect, useState, type ChangeEvent } from "react";
import { useLocation, useNavigate } from "react-router";
import { brand } from "../core/brand";
import { currentLanguage, languageList, switchLanguage, t, type LanguageId } from "../core/i18n";
import { authApi, saveLanguagePreference } from "../app/api";
import { versionLabel } from "../app/clientId";
import { signOut } from "../app/layout/signOut";
import { authStore, isUserRecord, type User } from "../app/stores";
import { ApiKeysPanel } from "./ApiKeysPanel";
import { ChangePasswordForm } from "./ChangePasswordForm";
import { DeleteAccountSection } from "./DeleteAccountSection";
import { DisplayNameForm } from "./DisplayNameForm";
import { FailureAlertSettings } from "./FailureAlertSettings";
import { AccountCard } from "./formParts";
import { PlanCard } from "./PlanCard";

/** The longest wait for the account's language save before the page reloads in the new language. */
const LANGUAGE_SAVE_WAIT_MS = 1_500;
const HASH_SCROLL_DELAY_MS = 100;

/** Scrolls to the element the address's hash names, 100 ms after the hash is set. */
function useHashScroll(): void {
  const { hash } = useLocation();
  useEffect(() => {
    // Neither an empty hash nor a lone "#" names an element, so no timer is started.
    if (hash === "" || hash === "#") return;
    const timer = setTimeout(() => {
      let id: string;
      try {
        // Ids are compared decoded: "#a%20b" looks for the id "a b". A malformed escape such as
        // "%E0%A4" makes decodeURIComponent throw, and the page then stays where it is.
        id = decodeURIComponent(hash.slice(1));
      } catch {
        return;
      }
      document.getElementById(id)?.scrollIntoView({ block: "start" });
    }, HASH_SCROLL_DELAY_MS);
    // A hash that changes within the delay cancels the pending scroll, so only the latest one is
    // followed.
    return () => clearTimeout(timer);
  }, [hash]);
}

/**
 * The page's own copy of the user record, asked again on each refresh. A newer refresh makes the
 * answer of an older one stale: it is dropped. The stored user follows each kept answer, with the
 * token the store holds when it arrives.
 */
function useFreshUser() {
  const navigate = useNavigate();
  const [fresh, setFresh] = useState<User | null>(null);
  const [failed, setFailed] = useState(false);
  // The number itself means nothing; changing it reruns the effect below and so sends another
  // request.
  const [round, setRound] = useState(0);

  // Keeps one identity across renders, and the functional update lets it work without reading the
  // current round.
  const refresh = useCallback(() => {
    setFailed(false);
    setRound((r) => r + 1);
  }, []);

  useEffect(() => {
    let current = true;
    authApi.me().then(
      (answer) => {
        // The cleanup of this run has cleared the flag if a newer round started or the page was
        // left; the answer must then touch neither the state nor the store.
        if (!current) return;
        // A page that is no user record (a proxy's, say) counts as a failed refresh.
        if (!isUserRecord(answer)) {
          setFailed(true);
          return;
        }
        const { user, token } = authStore.getState();
        // With no stored user there is nothing to compare against, and the answer is kept for this
        // page.
        if (user && answer.id !== user.id) {
          // The token speaks for someone else than the stored user: no session can be trusted.
          void signOut(() => navigate("/login", { replace: true }));
          return;
        }
        setFresh(answer);
        // This changes the stored user, but the effect depends on the round and not on that user,
        // so it does not trigger another request.
        if (token) authStore.getState().login(answer, token);
      },
      () => {
        // An earlier fresh record stays in place, so a failed refresh does not blank the plan
        // details already shown.
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [round, navigate]);

  return { fresh, failed, refresh };
}

function LanguageSection() {
  // Held apart from the active language so that the select shows the new choice while the save is
  // still under way.
  const [picked, setPicked] = useState<LanguageId>(currentLanguage);
  const onChange = async (e: ChangeEvent<HTMLSelectElement>) => {
    const id = e.target.value as LanguageId;
    setPicked(id);
    if (id === currentLanguage()) return;
    // Whichever settles first ends the wait: a save done after 200 ms moves on at once, while one
    // that hangs holds the switch back for 1,500 ms at most.
    await Promise.race([saveLanguagePreference(id), new Promise((resolve) => setTimeout(resolve, LANGUAGE_SAVE_WAIT_MS))]);
    switchLanguage(id);
  };
  return (
    <AccountCard headingId="language-title" title={t("语言 / Language")}>
      <select
        id="account-language-select"
        aria-label={t("界面语言")}
        value={picked}
        onChange={(e) => void onChange(e)}
        className="rounded-md border border-gray-300 bg-white px-2 py-1.5 text-sm text-gray-900"
      >
        {languageList.map((lang) => (
          <option key={lang.id} value={lang.id} lang={lang.id === "zh" ? "zh-CN" : lang.id}>
            {`${lang.flag} ${lang.name}`}
          </option>
        ))}
      </select>
      <p className="mt-1 text-xs text-gray-500">{t("切换后页面会刷新，选择会保存在本浏览器。")}</p>
    </AccountCard>
  );
}

export default function AccountPage() {
  const stored = authStore((s) => s.user);
  const { fresh, failed, refresh } = useFreshUser();
  // Set by the user's upgrade-request list once it reports a pending request.
  const [pendingUpgrade, setPendingUpgrade] = useState(false);
  useHashScroll();

  // The fresh plan wins over the stored one; "free" stands in when neither record carries a level.
  const plan = String(fresh?.subscription_level ?? stored?.subscription_level ?? "free");
  const limits = fresh?.plan_limits;
  // Three outcomes matter to the key panel: limits with api_keys 5 give 5, limits without a
  // numeric api_keys give null (unlimited), and no limits object at all gives undefined (not known
  // yet).
  const apiKeyLimit = limits && typeof limits === "object" ? (typeof limits.api_keys === "number" ? limits.api_keys : null) : undefined;

  return (
    <div className="mx-auto max-w-3xl space-y-5">
      <h1 className="text-2xl font-semibold text-gray-900">{t("账户")}</h1>

      <AccountCard headingId="profile-title" title={t("基本信息")}>
        <dl className="grid grid-cols-1 items-start gap-x-6 gap-y-1 text-sm sm:grid-cols-[auto_1fr] sm:gap-y-3">
          <dt className="text-gray-600 sm:pt-2">
            <label htmlFor="display-name">{t("显示名")}</label>
          </dt>
          <dd>
            <DisplayNameForm inputId="display-name" />
          </dd>
          <dt className="text-gray-600">{t("用户名")}</dt>
          <dd className="text-gray-900">
            {stored?.username ?? ""}
            <span className="text-gray-500">{t("（登录用，不能修改）")}</span>
          </dd>
          <dt className="text-gray-600">{t("邮箱")}</dt>
          <dd className="break-all text-gray-900">{stored?.email ?? ""}</dd>
        </dl>
      </AccountCard>

      <LanguageSection />

      <PlanCard plan={plan} fresh={fresh} failed={failed} onRefresh={refresh} pendingUpgrade={pendingUpgrade} onPending={setPendingUpgrade} />

      <AccountCard headingId="notify-title" title={t("失败通知")}>
        <FailureAlertSettings email={stored?.email || undefined} />
      </AccountCard>

      <AccountCard headingId="api-keys-title" title={t("API Key")}>
        <ApiKeysPanel limit={apiKeyLimit} onChanged={refresh} />
      </AccountCard>

      <AccountCard headingId="password-title" title={t("修改密码")}>
        <ChangePasswordForm />
      </AccountCard>

      <AccountCard headingId="delete-title" title={t("注销账号")} danger>
        <DeleteAccountSection username={stored?.username ?? ""} />
      </AccountCard>

      <p className="pb-4 text-center text-xs text-gray-500">{`${brand.name} ${versionLabel()}`}</p>
    </div>
  );
}
