// Small shared helpers: display names, the password rule, the return path after sign-in,
// the sign-up attribution of the first page, product-site links and the server's origin.
import { brand } from "../core/brand";
import { currentLanguage, desktop, readStored, t, writeStored } from "../core/i18n";
import type { User } from "./labels";

export { readStored, writeStored, removeStored, type StorageKind } from "../core/i18n";

/** The trimmed display name, else the username; "" without a user. */
export function userDisplayName(user: Pick<User, "username" | "display_name"> | null | undefined): string {
  if (!user) return "";
  const name = typeof user.display_name === "string" ? user.display_name.trim() : "";
  return name !== "" ? name : (user.username ?? "");
}

/** The rule message when a password breaks the 8-to-128 letters-and-digits rule, else undefined. */
export function passwordRuleError(password: string): string | undefined {
  const ok = password.length >= 8 && password.length <= 128 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
  return ok ? undefined : t("8–128 位，需同时包含字母和数字");
}

/**
 * A same-site path to follow after sign-in, else "/". Besides "//" and "/\", control characters
 * and backslashes anywhere are refused: browsers drop tabs and line breaks from addresses and
 * read "\" as "/", so "/\t/evil.example" would lead to another site.
 */
export function safeNextPath(value: string | null | undefined): string {
  if (typeof value !== "string" || !value.startsWith("/") || value.startsWith("//")) return "/";
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(value)) return "/";
  return value;
}

/**
 * A whole number written in decimal digits (surrounding blanks allowed), else null. Stricter than
 * Number(): "0x320", "1e3", "12.5" and "" are no numbers here.
 */
export function parseDecimalDigits(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export interface SignupAttribution {
  utm_source?: string;
  utm_medium?: string;
  utm_campaign?: string;
  ref?: string;
}

export const SIGNUP_ATTRIBUTION_KEY = "kestrava.signupAttribution";
const ATTRIBUTION_KEYS = ["utm_source", "utm_medium", "utm_campaign", "ref"] as const;

/** Keeps the first page address's campaign keys for this window, once. */
export function captureSignupAttribution(search: string = typeof window === "undefined" ? "" : window.location.search): void {
  if (readStored(SIGNUP_ATTRIBUTION_KEY, "session") !== null) return;
  const query = new URLSearchParams(search);
  const kept: SignupAttribution = {};
  for (const key of ATTRIBUTION_KEYS) {
    const value = query.get(key);
    if (value) kept[key] = value;
  }
  writeStored(SIGNUP_ATTRIBUTION_KEY, JSON.stringify(kept), "session");
}

/** The kept attribution when it has at least one key, else undefined. */
export function readSignupAttribution(): SignupAttribution | undefined {
  const raw = readStored(SIGNUP_ATTRIBUTION_KEY, "session");
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const kept: SignupAttribution = {};
    for (const key of ATTRIBUTION_KEYS) {
      const v = (value as Record<string, unknown>)[key];
      if (typeof v === "string" && v !== "") kept[key] = v;
    }
    return Object.keys(kept).length > 0 ? kept : undefined;
  } catch {
    return undefined;
  }
}

export type ProductLinkKind = "docs" | "pricing" | "download" | "contact";

function productSiteAddress(kind: ProductLinkKind): string {
  switch (kind) {
    case "docs":
      return brand.docsUrl;
    case "pricing":
      return brand.pricingUrl;
    case "download":
      return brand.downloadUrl;
    case "contact":
      return new URL("/contact/", brand.docsUrl).href;
  }
}

/** A product-site page in the UI language, optionally with an anchor. */
export function productLink(kind: ProductLinkKind, anchor?: string): string {
  let address = productSiteAddress(kind);
  const lang = currentLanguage();
  if (lang !== "zh") address = address.replace(`/${kind}/`, `/${lang}/${kind}/`);
  return anchor ? `${address}#${anchor}` : address;
}

/** The origin of the configured server: the desktop's API address, else this page's origin. */
export async function serverOrigin(): Promise<string> {
  if (!desktop) return window.location.origin;
  const settings = await desktop.getSettings();
  return new URL(settings.apiBaseUrl).origin;
}
