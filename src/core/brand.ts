// The product record, shared by the desktop shell, the build configuration and the UI.
// It depends on nothing at run time, so the shell can read it without the UI's code.
import type { MarkedText } from "./i18n";

/** Marks a text for the translation catalogs; the UI translates it where it shows it. */
function k<T extends string>(text: T): MarkedText<T> {
  return text as MarkedText<T>;
}

export interface BrandConfig {
  name: string;
  shortName: string;
  tagline: MarkedText;
  description: MarkedText;
  themeColor: string;
  themeHoverColor: string;
  themeSoftColor: string;
  accentColor: string;
  backgroundColor: string;
  pricingUrl: string;
  docsUrl: string;
  downloadUrl: string;
  downloadsJsonUrl: string;
  desktopApiBaseUrl: string;
}

const SITE = "https://kestrava.com";

export const brand: BrandConfig = Object.freeze({
  name: "Kestrava",
  shortName: "Kestrava",
  tagline: k("智能体工作台"),
  description: k("Kestrava 智能体工作台"),
  themeColor: "#14203C",
  themeHoverColor: "#23345F",
  themeSoftColor: "#EEF0F6",
  accentColor: "#FFB020",
  backgroundColor: "#ffffff",
  pricingUrl: `${SITE}/pricing/`,
  docsUrl: `${SITE}/docs/`,
  downloadUrl: `${SITE}/download/`,
  downloadsJsonUrl: `${SITE}/downloads.json`,
  desktopApiBaseUrl: "https://api.kestrava.com/api",
});
