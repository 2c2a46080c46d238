// Cloudflare Turnstile, loaded only when the server asks for human verification.
import { useEffect, useId, useRef, useState } from "react";
import { t } from "../core/i18n";
import { authLinkButtonClass } from "./AuthShell";

export const TURNSTILE_SCRIPT_URL = "https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit";

export interface TurnstileRenderOptions {
  sitekey: string;
  theme: "auto" | "light" | "dark";
  tabindex: number;
  "response-field": boolean;
  callback: (token: string) => void;
  "error-callback": () => void;
  "expired-callback": () => void;
  "timeout-callback": () => void;
}

/** The part of the Turnstile programming interface this page uses. */
export interface TurnstileApi {
  render(container: HTMLElement, options: TurnstileRenderOptions): string | undefined;
  remove(widgetId: string): void;
}

type TurnstileWindow = Window & { turnstile?: TurnstileApi };

const loads = new WeakMap<Document, Promise<TurnstileApi>>();

/** The Turnstile interface, adding its script to the document at most once (again after a failed load). */
export function loadTurnstile(doc: Document = document, win: Window = window): Promise<TurnstileApi> {
  const present = (win as TurnstileWindow).turnstile;
  if (present) return Promise.resolve(present);
  const pending = loads.get(doc);
  if (pending) return pending;
  const load = new Promise<TurnstileApi>((resolve, reject) => {
    const script = doc.createElement("script");
    script.src = TURNSTILE_SCRIPT_URL;
    script.async = true;
    script.defer = true;
    script.dataset.kestravaTurnstile = "true";
    script.addEventListener("load", () => {
      const api = (win as TurnstileWindow).turnstile;
      if (api) resolve(api);
      else reject(new Error("Turnstile did not start"));
    });
    script.addEventListener("error", () => {
      script.remove();
      reject(new Error("Turnstile could not be loaded"));
    });
    doc.head.appendChild(script);
  });
  loads.set(doc, load);
  // A failed load is forgotten, so that the next call tries again.
  load.catch(() => {
    if (loads.get(doc) === load) loads.delete(doc);
  });
  return load;
}

export interface TurnstileWidgetProps {
  siteKey: string;
  /** A change draws a fresh widget. */
  resetKey: number;
  /** The token, or "" when there is none. */
  onToken: (token: string) => void;
}

type Status = "loading" | "ready" | "error";

/** The human-verification box of the registration form. */
export function TurnstileWidget({ siteKey, resetKey, onToken }: TurnstileWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<Status>("loading");
  const [retry, setRetry] = useState(0);
  const labelId = useId();

  // A run starts on a change of key, reset or retry: until it settles, the box is loading.
  const runKey = `${siteKey}\u0000${resetKey}\u0000${retry}`;
  const [seenRun, setSeenRun] = useState(runKey);
  if (seenRun !== runKey) {
    setSeenRun(runKey);
    setStatus("loading");
  }

  useEffect(() => {
    let current = true;
    let api: TurnstileApi | undefined;
    let widgetId: string | undefined;
    loadTurnstile().then(
      (loaded) => {
        const el = box.current;
        if (!current || !el) return;
        api = loaded;
        widgetId = loaded.render(el, {
          sitekey: siteKey,
          theme: "auto",
          tabindex: 0,
          "response-field": false,
          callback: (token) => {
            if (!current) return;
            onToken(token);
            setStatus("ready");
          },
          "error-callback": () => fail(),
          "expired-callback": () => fail(),
          "timeout-callback": () => fail(),
        });
        setStatus("ready");
      },
      () => fail(),
    );
    function fail() {
      if (!current) return;
      onToken("");
      setStatus("error");
    }
    return () => {
      current = false;
      if (api && widgetId !== undefined) {
        try {
          api.remove(widgetId);
        } catch {
          /* already gone */
        }
      }
    };
  }, [siteKey, resetKey, retry, onToken]);

  return (
    <div role="group" aria-labelledby={labelId} className="space-y-1">
      <span id={labelId} className="sr-only">
        {t("人机验证")}
      </span>
      <div ref={box} />
      {status === "loading" ? <p className="text-xs text-gray-600">{t("加载中…")}</p> : null}
      {status === "error" ? (
        <p className="flex items-center gap-2 text-xs">
          <span role="alert" className="text-red-700">
            {t("网络连接失败")}
          </span>
          <button type="button" className={authLinkButtonClass} onClick={() => setRetry((n) => n + 1)}>
            {t("重试")}
          </button>
        </p>
      ) : null}
      {status === "ready" ? <p className="text-xs text-gray-600">{t("请完成验证后再注册")}</p> : null}
    </div>
  );
}
