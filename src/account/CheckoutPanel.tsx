/*
 * Offers online subscriptions and the billing portal, and shows nothing unless the billing
 * configuration enables checkout. In a browser, checkout stores the current plan for the session
 * and leaves the page; on return, the panel takes that flag and polls the user record until the
 * plan differs. In the desktop app the page stays open, so there is no flag, and the next window
 * focus triggers a refresh instead. Both paths end in the parent's refresh callback, which brings
 * the new plan back as a prop.
 */
import { useEffect, useRef, useState } from "react";
import { desktop } from "../core/desktop";
import { readStored, removeStored, t, writeStored } from "../core/i18n";
import { authApi, billingApi, type BillingConfig } from "../app/api";
import { Button } from "../app/controls/Button";
import { errorMessage, isRequestError } from "../app/errors";
import { planLabels, type PlanId } from "../app/labels";
import { isUserRecord, toastStore } from "../app/stores";
import { planLabel } from "./upgradeLabels";
import { checkoutPriceText, isWebAddress, type BillingInterval } from "./upgradeRequest";

/** Per window: the plan held before leaving for the checkout page. */
export const CHECKOUT_PENDING_KEY = "kestrava.lsCheckoutPending";
/**
 * Fifteen rounds with a 2,000 ms pause before each give at least 30 seconds, plus the time the
 * requests take.
 */
export const RETURN_POLLS = 15;
export const RETURN_POLL_GAP_MS = 2_000;

export interface CheckoutPanelProps {
  /** The user's current plan. */
  plan: string;
  /** Asks the page to reload its user record. */
  onRefresh: () => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Checks own properties only, so a stored text such as "toString" does not pass as a plan through
 * the object's prototype.
 */
function isPlanId(value: unknown): value is string {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(planLabels, value);
}

/** A checkout or portal address that may be followed, else a failure. */
function followable(address: unknown): string {
  if (!isWebAddress(address)) throw new Error(t("付款页面地址无效，请稍后重试"));
  return address;
}

/**
 * "confirming" lasts while polling runs; "gave-up" means the rounds ran out without a change, not
 * that the payment failed.
 */
type ReturnCheck = "idle" | "confirming" | "gave-up";

/** Online subscription: checkout, the confirmation after coming back, and the billing portal. */
export function CheckoutPanel({ plan, onRefresh }: CheckoutPanelProps) {
  const [config, setConfig] = useState<BillingConfig | null>(null);
  // Holds only the plans whose interval was switched; a plan without an entry counts as monthly.
  const [intervals, setIntervals] = useState<Record<string, BillingInterval>>({});
  // The plan whose checkout is being started. While it is set, the subscribe buttons of all plans
  // are disabled.
  const [underWay, setUnderWay] = useState<string | undefined>();
  const [portalBusy, setPortalBusy] = useState(false);
  // Lets asynchronous work notice that the panel is gone. The effect sets it to true again because
  // a development runtime may run the cleanup and then the effect once more.
  const alive = useRef(true);
  // Gives long-running callbacks the latest plan and callback: the polling effect runs with an
  // empty dependency list and would otherwise keep the values of the first render.
  const props = useRef({ plan, onRefresh });
  useEffect(() => {
    props.current = { plan, onRefresh };
  });

  useEffect(() => {
    alive.current = true;
    billingApi.getBillingConfig().then(
      (answer) => {
        if (alive.current) setConfig(answer ?? null);
      },
      () => undefined,
    );
    return () => {
      alive.current = false;
    };
  }, []);

  // The return from the checkout page: poll the user record until the plan changes. The flag is
  // read once per panel, so that running the effect again (as a development runtime does) goes on.
  const [returnCheck, setReturnCheck] = useState<ReturnCheck>(() =>
    readStored(CHECKOUT_PENDING_KEY, "session") !== null ? "confirming" : "idle",
  );
  // Undefined means not read yet, null means read and absent. The difference keeps a second effect
  // run from reading storage again after the flag was removed.
  const flag = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (flag.current === undefined) {
      flag.current = readStored(CHECKOUT_PENDING_KEY, "session");
      // Removed at the first read, so a later reload of the page does not start confirming again.
      if (flag.current !== null) removeStored(CHECKOUT_PENDING_KEY, "session");
    }
    if (flag.current === null) return;
    // The flag holds the plan from before the checkout; the plan at mount may already be the new one.
    const before = isPlanId(flag.current) ? flag.current : props.current.plan;
    let stopped = false;
    void (async () => {
      for (let poll = 0; poll < RETURN_POLLS; poll++) {
        // The pause comes before the request, so the first look at the user record happens two
        // seconds after mounting.
        await sleep(RETURN_POLL_GAP_MS);
        if (stopped) return;
        // A failed request becomes undefined and simply uses up one round; it does not end the
        // polling.
        const user = await authApi.me().catch(() => undefined);
        // Checked again because the panel may have been left while the request was running.
        if (stopped) return;
        // Any level other than the earlier one counts as success. With "free" stored, another
        // "free" answer goes on to the next round and a different level ends the loop.
        if (!isUserRecord(user) || user.subscription_level === before) continue;
        props.current.onRefresh();
        setReturnCheck("idle");
        toastStore.getState().success(t("订阅已生效"));
        return;
      }
      setReturnCheck("gave-up");
    })();
    return () => {
      stopped = true;
    };
  }, []);

  const checkout = async (target: PlanId) => {
    // The same default as in the list below, so the interval sent is the one shown as pressed.
    const interval = intervals[target] ?? "month";
    setUnderWay(target);
    let address: string;
    try {
      const answer = await billingApi.checkout(target, interval);
      // Validated before use, as the address is about to be opened or navigated to.
      address = followable(answer?.checkout_url);
    } catch (failure) {
      if (!alive.current) return;
      setUnderWay(undefined);
      toastStore.getState().error(errorMessage(failure));
      return;
    }
    // If the panel was left during the request, the user is no longer taken to the payment page.
    if (!alive.current) return;
    if (desktop) {
      // The shell keeps this window on the app: the checkout opens in the system browser, and the
      // user record is read again when the user comes back to the window.
      window.open(address, "_blank", "noopener,noreferrer");
      setUnderWay(undefined);
      const onFocus = () => {
        // Removes itself at the first focus, so one checkout leads to one refresh and not to one
        // at every later return to the window.
        window.removeEventListener("focus", onFocus);
        if (alive.current) props.current.onRefresh();
      };
      window.addEventListener("focus", onFocus);
      return;
    }
    // Must happen before the navigation, which ends this page; the value is the plan to compare
    // with after the return. The button stays busy meanwhile, since underWay is not reset on this
    // path.
    writeStored(CHECKOUT_PENDING_KEY, props.current.plan, "session");
    window.location.assign(address);
  };

  const openPortal = async () => {
    setPortalBusy(true);
    try {
      const answer = await billingApi.getBillingPortal();
      window.open(followable(answer?.portal_url), "_blank", "noopener,noreferrer");
    } catch (failure) {
      // A 404 from the portal gets its own explanation, that there is no online subscription to
      // manage yet; other failures, an invalid address among them, show their own message.
      toastStore
        .getState()
        .error(isRequestError(failure) && failure.status === 404 ? t("你还没有通过在线支付订阅过，暂时没有可管理的账单") : errorMessage(failure));
    } finally {
      if (alive.current) setPortalBusy(false);
    }
  };

  // A missing or malformed plan list becomes an empty one: the subscription part disappears, while
  // the portal button remains.
  const plans = config?.checkout_enabled && Array.isArray(config.purchasable_plans) ? config.purchasable_plans : [];
  const status =
    returnCheck === "confirming" ? (
      <p role="status" className="text-sm text-gray-700">
        {t("正在确认订阅状态…")}
      </p>
    ) : returnCheck === "gave-up" ? (
      <p role="status" className="text-sm text-amber-800">
        {t("订阅可能还在处理，请稍后刷新查看")}
      </p>
    ) : null;

  // Stands after all hooks, because React needs the same hooks in the same order on every render.
  // Polling therefore also runs while nothing is shown.
  if (!config?.checkout_enabled) return null;

  return (
    <div className="space-y-3 rounded-lg border border-gray-200 p-3">
      {status}
      {plans.length > 0 ? (
        <>
          <h3 className="text-sm font-semibold text-gray-900">{t("在线订阅")}</h3>
          <ul className="space-y-2">
            {plans.map((id) => {
              const interval = intervals[id] ?? "month";
              const price = checkoutPriceText(id, interval);
              return (
                <li key={id} className="flex flex-wrap items-center gap-3 text-sm">
                  <span className="min-w-24 font-medium text-gray-900">
                    {planLabel(id)}
                    {id === plan ? t("（当前）") : null}
                  </span>
                  {price ? <span className="text-gray-700">{price}</span> : null}
                  <span role="group" aria-label={t("付费周期")} className="inline-flex overflow-hidden rounded-md border border-gray-300">
                    {(["month", "year"] as const).map((value) => (
                      <button
                        key={value}
                        type="button"
                        aria-pressed={interval === value}
                        onClick={() => setIntervals((all) => ({ ...all, [id]: value }))}
                        className={`px-2.5 py-1 text-xs ${interval === value ? "bg-brand text-white" : "bg-white text-gray-700 hover:bg-gray-50"}`}
                      >
                        {value === "month" ? t("月付") : t("年付")}
                      </button>
                    ))}
                  </span>
                  <Button type="button" size="sm" disabled={underWay !== undefined} onClick={() => void checkout(id)}>
                    {underWay === id ? t("跳转中…") : t("立即订阅")}
                  </Button>
                </li>
              );
            })}
          </ul>
          <p className="text-xs text-gray-600">{t("由 Lemon Squeezy 处理付款，实际价格以结账页为准。")}</p>
        </>
      ) : null}
      <Button type="button" variant="secondary" size="sm" disabled={portalBusy} onClick={() => void openPortal()}>
        {portalBusy ? t("打开中…") : t("管理订阅 / 账单")}
      </Button>
    </div>
  );
}
