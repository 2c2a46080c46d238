/*
 * Checks the card's upgrade button in its two states: a click opens the shared upgrade dialog, and
 * a pending request disables the button and explains why in its tooltip.
 */
import { afterEach, describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { upgradeDialogStore } from "../app/stores";
import { PlanCard } from "./PlanCard";

// The store is shared by the whole module, so the dialog opened by one test would still be open in
// the next.
afterEach(() => upgradeDialogStore.setState({ open: false, plan: null }));

describe("PlanCard upgrade button", () => {
  it("opens the upgrade dialog without a plan", async () => {
    render(<PlanCard plan="pro" fresh={null} failed={false} onRefresh={() => undefined} pendingUpgrade={false} />);
    expect(screen.getByRole("heading", { name: "套餐：专业版" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "申请升级" }));
    expect(upgradeDialogStore.getState()).toMatchObject({ open: true, plan: null });
  });

  it("is off with its tooltip while an upgrade request is pending", () => {
    render(<PlanCard plan="free" fresh={null} failed={false} onRefresh={() => undefined} pendingUpgrade />);
    const button = screen.getByRole("button", { name: "申请处理中" });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("title", "已有待处理的申请");
  });
});
