/*
 * Renders the upgrade dialog with the payment-info call stubbed and the real stores seeded, then
 * checks the values its form starts with. The seeded user and open flag must be in place before
 * render, because the dialog reads them once on mount. Labels are looked up by their Chinese text
 * under each of the three languages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { setCatalogsForTest, type LanguageId } from "../core/i18n";
import { billingApi } from "../app/api";
import { authStore, upgradeDialogStore } from "../app/stores";
import UpgradeDialog from "./UpgradeDialog";

beforeEach(() => {
  // Proofs must be enabled here, since the payment fields exist only then. Empty text and no QR
  // image keep the instructions box out, so no image is requested.
  vi.spyOn(billingApi, "getPaymentInfo").mockResolvedValue({ payment_proof_enabled: true, display_text: "", has_qr_image: false });
  authStore.setState({ user: { id: 1, username: "demo", display_name: "", email: "demo@example.com", subscription_level: "enterprise" }, token: "t" });
  upgradeDialogStore.setState({ open: true, plan: null });
});
afterEach(() => {
  vi.restoreAllMocks();
  upgradeDialogStore.setState({ open: false, plan: null });
  authStore.setState({ user: null, token: null });
  setCatalogsForTest("zh");
});

describe("UpgradeDialog by language", () => {
  it.each<[LanguageId, string[], string, string]>([
    ["zh", ["bank", "alipay", "wechat", "other"], "CNY", "联系方式（手机、邮箱或微信）"],
    ["zh-Hant", ["bank", "other"], "USD", "联系邮箱"],
    ["en", ["bank", "other"], "USD", "联系邮箱"],
  ])("%s offers %j, starts on %s and asks for %s", async (language, methods, currency, contact) => {
    setCatalogsForTest(language);
    render(<UpgradeDialog />);
    // The payment fields mount after the stubbed promise resolves, so this first lookup has to
    // wait; the later ones can be synchronous.
    const method = (await screen.findByLabelText(/^付款方式/)) as HTMLSelectElement;
    expect(Array.from(method.options).map((o) => o.value)).toEqual(methods);
    expect(screen.getByLabelText(/^币种/)).toHaveValue(currency);
    // Matched by prefix because a required label ends in " *".
    expect(screen.getByLabelText(new RegExp(`^${contact}`))).toHaveValue("demo@example.com");
    // No display name: the username stands in.
    expect(screen.getByLabelText(/^联系人/)).toHaveValue("demo");
    // An enterprise user starts on pro; a plan asked for would win.
    expect(screen.getByLabelText("套餐")).toHaveValue("pro");
  });

  it("honours a plan passed by the opener", async () => {
    upgradeDialogStore.setState({ open: true, plan: "enterprise" });
    render(<UpgradeDialog />);
    expect(await screen.findByLabelText("套餐")).toHaveValue("enterprise");
    expect(screen.getByRole("option", { name: "企业版（当前套餐，续期）" })).toBeInTheDocument();
  });

  it("renders nothing while the store is closed", () => {
    // The store merges partial state, so plan stays null from the setup.
    upgradeDialogStore.setState({ open: false });
    const { container } = render(<UpgradeDialog />);
    expect(container).toBeEmptyDOMElement();
  });
});
