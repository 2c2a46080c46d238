// What the settings page and the server-address dialog share: the form state, the save through
// the bridge and the texts around the address field.
import { useEffect, useState } from "react";
import { desktop, type DesktopSettings } from "../core/desktop";
import { t } from "../core/i18n";
import { inputClass } from "./formParts";

export interface ServerAddressForm {
  settings: DesktopSettings | null;
  text: string;
  setText(text: string): void;
  error: string;
  busy: boolean;
  /** Stores `value` ("" restores the default); true when the shell took it. */
  save(value: string): Promise<boolean>;
}

function readSettings(value: unknown): DesktopSettings | null {
  if (typeof value !== "object" || value === null) return null;
  const { apiBaseUrl, defaultApiBaseUrl } = value as Record<string, unknown>;
  return typeof apiBaseUrl === "string" && typeof defaultApiBaseUrl === "string" ? { apiBaseUrl, defaultApiBaseUrl } : null;
}

export function useServerAddressForm(): ServerAddressForm {
  const [settings, setSettings] = useState<DesktopSettings | null>(null);
  const [text, setTextState] = useState("");
  const [touched, setTouched] = useState(false);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!desktop) return;
    let current = true;
    desktop.getSettings().then(
      (answer) => {
        const read = readSettings(answer);
        if (current && read) setSettings(read);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  // The address in force fills the field when it arrives, unless the user has typed already.
  const shown = touched || !settings ? text : settings.apiBaseUrl;

  const save = async (value: string): Promise<boolean> => {
    if (!desktop) return false;
    setBusy(true);
    setError("");
    let result: unknown;
    try {
      result = await desktop.setApiBaseUrl(value);
    } catch {
      // The shell could not store it (say, its settings file is not writable).
      result = undefined;
    }
    setBusy(false);
    const answer = typeof result === "object" && result !== null ? (result as Record<string, unknown>) : {};
    if (answer.ok !== true) {
      setError(typeof answer.error === "string" && answer.error !== "" ? answer.error : t("保存失败"));
      return false;
    }
    setTouched(true);
    setTextState(typeof answer.apiBaseUrl === "string" ? answer.apiBaseUrl : value);
    return true;
  };

  return {
    settings,
    text: shown,
    setText: (next) => {
      setTouched(true);
      setTextState(next);
    },
    error,
    busy,
    save,
  };
}

export function ServerAddressHelp() {
  return (
    <p className="text-sm text-gray-600">
      {t("桌面版通过这个地址访问后端 API。使用官方服务时保持默认即可；私有部署时改成你自己的地址（以 /api 结尾）。")}
    </p>
  );
}

/** The address field with the http warning and the shell's refusal under it. */
export function ServerAddressField({ form, id, describedBy }: { form: ServerAddressForm; id: string; describedBy?: string }) {
  const errorId = `${id}-error`;
  const described = [form.error ? errorId : "", describedBy ?? ""].filter(Boolean).join(" ");
  return (
    <div>
      <input
        id={id}
        type="text"
        spellCheck={false}
        autoComplete="off"
        value={form.text}
        placeholder={form.settings?.defaultApiBaseUrl}
        onChange={(e) => form.setText(e.target.value)}
        aria-label={t("服务器地址")}
        aria-invalid={form.error ? true : undefined}
        aria-describedby={described || undefined}
        className={inputClass(Boolean(form.error), "font-mono")}
      />
      {form.text.startsWith("http://") ? (
        <p className="mt-1 text-xs text-amber-800">{t("http 地址不加密，只建议在本机或内网测试时使用。")}</p>
      ) : null}
      {form.error ? (
        <p id={errorId} role="alert" className="mt-1 text-sm text-red-700">
          {form.error}
        </p>
      ) : null}
    </div>
  );
}

/** "默认：…" once the settings are known. */
export function DefaultAddressLine({ form, id }: { form: ServerAddressForm; id?: string }) {
  if (!form.settings) return null;
  return (
    <p id={id} className="text-xs break-all text-gray-500">
      {t("默认：{url}", { url: form.settings.defaultApiBaseUrl })}
    </p>
  );
}
