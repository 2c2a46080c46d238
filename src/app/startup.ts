import { brand } from "../core/brand";
import { initLanguage } from "../core/i18n";
import { captureSignupAttribution } from "./helpers";
import { armChunkReloadGuard } from "./lazyLoad";

/** "#14203C" as "20 32 60": channels only, so that styles can add an opacity. */
export function colourChannels(hex: string): string {
  const n = Number.parseInt(hex.replace(/^#/, ""), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].join(" ");
}

/** The brand colours as the page's theme variables. */
export function applyThemeVariables(): void {
  const root = document.documentElement.style;
  root.setProperty("--brand", colourChannels(brand.themeColor));
  root.setProperty("--brand-hover", colourChannels(brand.themeHoverColor));
  root.setProperty("--brand-soft", colourChannels(brand.themeSoftColor));
  root.setProperty("--accent", colourChannels(brand.accentColor));
}

/** Start-up of the UI, in order; `render` runs last, also when the language could not be loaded. */
export async function startApp(render: () => void): Promise<void> {
  applyThemeVariables();
  captureSignupAttribution();
  armChunkReloadGuard();
  try {
    await initLanguage();
  } catch {
    // The UI then shows the base language.
  }
  render();
}
