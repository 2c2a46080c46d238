/*
 * Checks the shared admin helpers and components through the folder's index, mostly as tables of
 * input and expected text. Pure functions are called directly, while components render inside a
 * memory router where they need an address. The Chinese catalog is set before each test, and
 * expected times assume the Shanghai time zone. The last group drives the not-found handler
 * through a probe component, with the server call spied on and two shared stores reset between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { setCatalogsForTest } from "../../core/i18n";
import { authApi } from "../../app/api";
import { RequestError } from "../../app/errors";
import { adminFlagStore, toastStore, type User } from "../../app/stores";
import {
  AdminNav,
  AdminPageFrame,
  ClientVersionCell,
  PlanBadge,
  auditActionLabel,
  auditChangeSummary,
  isNotFoundError,
  pageRange,
  planExpiryLabel,
  planLabel,
  rangeText,
  readPageIndex,
  useAdminNotFoundHandler,
  withQuery,
  type AdminNotFoundHandler,
} from ".";

// Expiry labels show local time, so the zone is pinned: 08:00 UTC must read 16:00 on any machine.
process.env.TZ = "Asia/Shanghai";

// Some tests below switch to an English catalog; setting Chinese again before each test keeps that
// from leaking into the next one.
beforeEach(() => setCatalogsForTest("zh"));
afterEach(() => vi.restoreAllMocks());

/**
 * An error for a request that got an answer with this status. Cases for no answer build the error
 * with a code and no status instead.
 */
const answered = (status: number) => new RequestError({ path: "/admin/users", method: "get", status, body: { detail: "x" } });

describe("plan pieces", () => {
  // An id without a label comes back unchanged, and a missing id gives an empty string rather than
  // the word "undefined".
  it.each([
    ["free", "免费版"],
    ["business", "商业版"],
    ["team", "team"],
    [undefined, ""],
  ])("planLabel(%s) is %j", (id, label) => {
    expect(planLabel(id)).toBe(label);
  });

  it("planLabel follows the catalog", () => {
    // Catalog entries are keyed by the Chinese source text, so the label for "business" is found
    // under 商业版, not under the plan id.
    setCatalogsForTest("en", { 商业版: "Team" });
    expect(planLabel("business")).toBe("Team");
  });

  // Null, undefined and the empty string all mean no expiry. The last two rows differ only in the
  // trailing Z and expect the same result: a time without a zone is read as UTC, not as local
  // time.
  it.each([
    [null, "长期有效"],
    [undefined, "长期有效"],
    ["", "长期有效"],
    ["2026-03-01T08:00:00Z", "2026/3/1 16:00:00"],
    ["2026-03-01T08:00:00", "2026/3/1 16:00:00"],
  ])("planExpiryLabel(%j) is %j", (value, text) => {
    expect(planExpiryLabel(value)).toBe(text);
  });

  // The pill names the plan in effect, and the note names the former plan only when the two
  // differ. Without an effective plan, the stored one fills the pill.
  it.each([
    ["expired", { plan: "pro", effective: "free" }, "免费版", "已到期（原 专业版）"],
    ["no effective plan", { plan: "pro" }, "专业版", null],
    ["same plans", { plan: "pro", effective: "pro" }, "专业版", null],
  ])("PlanBadge, %s", (_name, props, pill, note) => {
    const { container } = render(<PlanBadge {...props} />);
    expect(screen.getByText(pill)).toBeInTheDocument();
    // With no note expected, comparing the container's whole text proves that nothing besides the
    // pill was rendered.
    if (note) expect(screen.getByText(note)).toBeInTheDocument();
    else expect(container.textContent).toBe(pill);
  });
});

describe("audit pieces", () => {
  it.each([
    ["set_plan", "调整套餐"],
    ["grant_admin", "授予管理员"],
    ["revoke_admin", "取消管理员"],
    ["delete_user", "delete_user"],
  ])("auditActionLabel(%s)", (action, label) => {
    expect(auditActionLabel(action)).toBe(label);
  });

  // Covers the three forms of the summary: plan and expiry, yes or no for is_admin, and JSON of
  // the after value for the rest. Missing sides are included: an absent before plan reads
  // "—（长期有效）", an absent is_admin reads 否, and a missing after prints as {}.
  it.each([
    [
      "a plan change",
      { action: "set_plan", before: { plan: "free", plan_expires_at: null }, after: { plan: "pro", plan_expires_at: null } },
      "免费版（长期有效） → 专业版（长期有效）",
    ],
    [
      "a plan change with an expiry and no before",
      { action: "set_plan", after: { plan: "pro", plan_expires_at: "2026-03-01T08:00:00Z" } },
      "—（长期有效） → 专业版（2026/3/1 16:00:00）",
    ],
    ["a plan outside the table", { action: "set_plan", before: { plan: "team" }, after: {} }, "team（长期有效） → —（长期有效）"],
    ["granting", { action: "grant_admin", before: { is_admin: false }, after: { is_admin: true } }, "否 → 是"],
    ["granting without before", { action: "grant_admin", before: null, after: { is_admin: true } }, "否 → 是"],
    ["revoking", { action: "revoke_admin", before: { is_admin: true }, after: { is_admin: false } }, "是 → 否"],
    ["another action", { action: "rename", after: { x: 1 } }, '{"x":1}'],
    ["another action without after", { action: "rename", before: { x: 1 } }, "{}"],
  ])("auditChangeSummary of %s", (_name, entry, text) => {
    expect(auditChangeSummary(entry)).toBe(text);
  });

  it("takes the plan's brackets from the catalog", async () => {
    const en = (await import("../../locales/en")).default;
    setCatalogsForTest("en", en, en);
    const entry = { action: "set_plan", before: { plan: "free", plan_expires_at: null }, after: { plan: "pro", plan_expires_at: null } };
    // The expected text is built from the label functions under the same catalog, so rewording a
    // translation does not break this test; only the ASCII brackets, the spacing and the arrow are
    // fixed here.
    expect(auditChangeSummary(entry)).toBe(`${planLabel("free")} (${planExpiryLabel(null)}) → ${planLabel("pro")} (${planExpiryLabel(null)})`);
    expect(auditChangeSummary(entry)).not.toMatch(/[（）]/);
  });
});

describe("isNotFoundError", () => {
  // Only a request error carrying status 404 counts. A message saying "404" or a bare object with
  // that status does not.
  it.each([
    ["a 404 answer", answered(404), true],
    ["a 403 answer", answered(403), false],
    ["a 500 answer", answered(500), false],
    ["no answer", new RequestError({ path: "/admin/users", method: "get", code: "ERR_NETWORK" }), false],
    ["a plain error", new Error("404"), false],
    ["a look-alike object", { status: 404 }, false],
    ["nothing", undefined, false],
  ])("%s", (_name, error, expected) => {
    expect(isNotFoundError(error)).toBe(expected);
  });
});

describe("listing helpers", () => {
  // Number() would read "1e2" as 100 and "0x10" as 16; both must give page 0 because only plain
  // decimal digits count. Surrounding blanks are tolerated, as " 2 " shows.
  it.each([
    [null, 0],
    ["", 0],
    ["3", 3],
    [" 2 ", 2],
    ["abc", 0],
    ["-2", 0],
    ["1.5", 0],
    ["1e2", 0],
    ["0x10", 0],
  ])("page %j reads as %i", (value, index) => {
    expect(readPageIndex(value)).toBe(index);
  });

  // Page indexes start at 0 while the text counts from 1. For page 1 of size 20 with 21 records,
  // from is 1 * 20 + 1 = 21 and to is min(21, 40) = 21. An unknown total counts as 0, which makes
  // both ends 0.
  it.each([
    [0, 20, 20, "第 1–20 条，共 20 条"],
    [1, 20, 21, "第 21–21 条，共 21 条"],
    [0, 20, 0, "第 0–0 条，共 0 条"],
    [0, 50, 51, "第 1–50 条，共 51 条"],
    [0, 20, undefined, "第 0–0 条，共 0 条"],
  ])("page %i of %i with total %j: %s", (page, size, total, text) => {
    expect(rangeText(pageRange(page, size, total))).toBe(text);
  });

  it("withQuery sets, removes and keeps keys", () => {
    // An empty string and null both remove their key, the untouched q stays, and the new sort key
    // lands at the end.
    const next = withQuery(new URLSearchParams("q=a&plan=pro&page=2"), { plan: "", page: null, sort: "-last_login_at" });
    expect(next.toString()).toBe("q=a&sort=-last_login_at");
  });
});

describe("ClientVersionCell", () => {
  // The update tag needs a desktop client, a known newest build and a smaller decimal build: 700 <
  // 779 is tagged, 779 is not. Build "1e2" stays untagged, although read as 100 it would look
  // outdated. Text that does not parse as a client id is shown as it came.
  it.each([
    ["an old desktop build", "desktop/0.1.12/700", 779, "桌面 0.1.12", true, "桌面版 0.1.12 (build 700)"],
    ["the newest desktop build", "desktop/0.1.13/779", 779, "桌面 0.1.13", false, "桌面版 0.1.13 (build 779)"],
    ["a newer desktop build", "desktop/0.1.14/800", 779, "桌面 0.1.14", false, "桌面版 0.1.14 (build 800)"],
    ["a web client", "web/0.1.10/500", 779, "网页 0.1.10", false, "网页版 0.1.10 (build 500)"],
    ["a build that is no number", "desktop/dev/local", 779, "桌面 dev", false, "桌面版 dev (build local)"],
    ["a build in another notation", "desktop/0.1.1/1e2", 779, "桌面 0.1.1", false, "桌面版 0.1.1 (build 1e2)"],
    ["no release information", "desktop/0.1.12/700", null, "桌面 0.1.12", false, "桌面版 0.1.12 (build 700)"],
    ["a text that is no client id", "curl/8.0", 779, "curl/8.0", false, "curl/8.0"],
    ["no client", null, 779, "—", false, "0.1.2 之前的登录没有记录"],
    ["an empty client", "", 779, "—", false, "0.1.2 之前的登录没有记录"],
  ])("%s", (_name, raw, latestBuild, shown, tagged, tooltip) => {
    const { container } = render(<ClientVersionCell raw={raw} latestBuild={latestBuild} />);
    // Each branch of the cell returns one outer span carrying the tooltip, so the first element is
    // the right one whether or not a tag is inside.
    const cell = container.firstElementChild as HTMLElement;
    expect(cell).toHaveAttribute("title", tooltip);
    // The gap before the tag is styling, so the two texts join without a blank.
    expect(cell.textContent).toBe(tagged ? `${shown}可更新` : shown);
  });
});

describe("frame", () => {
  // The frame contains the tab bar, which reads the current address and renders links, so it has
  // to sit inside a router.
  function at(path: string) {
    render(
      <MemoryRouter initialEntries={[path]}>
        <AdminPageFrame>
          <p>content</p>
        </AdminPageFrame>
      </MemoryRouter>,
    );
  }

  it("shows the default title, the tabs in order and the content", () => {
    at("/admin");
    expect(screen.getByRole("heading", { level: 1, name: "管理" })).toBeInTheDocument();
    const nav = screen.getByRole("navigation", { name: "管理" });
    // Comparing label and address pairs as one array checks the order and number of tabs as well
    // as their targets.
    expect(Array.from(nav.querySelectorAll("a")).map((a) => [a.textContent, a.getAttribute("href")])).toEqual([
      ["用户", "/admin"],
      ["升级申请", "/admin/upgrade-requests"],
      ["收款信息", "/admin/payment-info"],
      ["审计记录", "/admin/audit"],
      ["客服工单", "/admin/support-requests"],
      ["营销目标客户", "/admin/marketing-prospects"],
    ]);
    expect(screen.getByText("content")).toBeInTheDocument();
  });

  // The first tab matches only its exact path; otherwise it would be active on every admin screen.
  // The others match their path or anything below it after a slash, so "/admin/auditx" does not
  // activate the audit tab.
  it.each([
    ["/admin", ["用户"]],
    ["/admin/users/7", []],
    ["/admin/support-requests/12", ["客服工单"]],
    ["/admin/audit", ["审计记录"]],
    ["/admin/auditx", []],
  ])("on %s the active tab is %j", (path, active) => {
    render(
      <MemoryRouter initialEntries={[path]}>
        <AdminNav />
      </MemoryRouter>,
    );
    expect(Array.from(document.querySelectorAll('[aria-current="page"]')).map((a) => a.textContent)).toEqual(active);
  });
});

describe("adminNotFoundHandler", () => {
  let handler: AdminNotFoundHandler | undefined;
  const seen: AdminNotFoundHandler[] = [];

  // Runs the hook inside the router and exposes its result to the tests. Each render is recorded
  // in seen, and the current path is printed so that a navigation can be observed.
  function Probe() {
    handler = useAdminNotFoundHandler();
    seen.push(handler);
    const location = useLocation();
    return <p data-testid="where">{location.pathname}</p>;
  }

  function mount() {
    // The catch-all route keeps the same probe mounted when the address changes, which the
    // identity test at the end relies on. The start is the second history entry,
    // "/admin?plan=pro"; the probe prints only the pathname.
    render(
      <MemoryRouter initialEntries={["/start", "/admin?plan=pro"]} initialIndex={1}>
        <Routes>
          <Route path="*" element={<Probe />} />
        </Routes>
      </MemoryRouter>,
    );
  }

  // Both stores live outside the rendered tree, so toasts and the admin flag would otherwise carry
  // over from one test to the next.
  beforeEach(() => {
    toastStore.setState({ toasts: [] });
    adminFlagStore.setState({ isAdmin: true });
    seen.length = 0;
  });

  // False tells the caller to show the failure itself. Only a 404 is worth asking the server
  // about, so the user lookup must stay uncalled here.
  it.each([
    ["a 403", answered(403)],
    ["a 500", answered(500)],
    ["no answer", new RequestError({ path: "/admin/users", method: "get", code: "ERR_NETWORK" })],
  ])("leaves %s to the screen without asking the server", async (_name, error) => {
    const me = vi.spyOn(authApi, "me");
    mount();
    await expect(handler!(error)).resolves.toBe(false);
    expect(me).not.toHaveBeenCalled();
  });

  // A 404 may simply mean a missing record. When the re-check confirms the admin role, the handler
  // returns false and leaves address, toasts and flag alone.
  it("leaves a 404 to the screen while the user is still an administrator", async () => {
    vi.spyOn(authApi, "me").mockResolvedValue({ id: 2, username: "admin", is_admin: true });
    mount();
    await expect(handler!(answered(404))).resolves.toBe(false);
    expect(screen.getByTestId("where").textContent).toBe("/admin");
    expect(toastStore.getState().toasts).toEqual([]);
    expect(adminFlagStore.getState().isAdmin).toBe(true);
  });

  // Only the boolean true keeps the user in the admin area; a missing field or the string "true"
  // counts as lost access.
  it.each([
    ["false", { is_admin: false }],
    ["missing", {}],
    ["not exactly true", { is_admin: "true" }],
  ])("leaves the admin area when is_admin is %s", async (_name, fields) => {
    vi.spyOn(authApi, "me").mockResolvedValue({ id: 2, username: "admin", ...fields } as unknown as User);
    mount();
    await expect(handler!(answered(404))).resolves.toBe(true);
    // Waits for the probe to render again at the root path, since the navigation may show up only
    // after the handler's promise has resolved.
    expect(await screen.findByText("/")).toBeInTheDocument();
    expect(adminFlagStore.getState().isAdmin).toBe(false);
    expect(toastStore.getState().toasts.map((x) => [x.kind, x.message])).toEqual([["error", "没有访问管理页面的权限"]]);
  });

  // A failed lookup says nothing about the role, so the flag and the address stay as they were,
  // yet the result is true and the caller treats the 404 as dealt with.
  it("counts a failed re-check as handled and does nothing more", async () => {
    vi.spyOn(authApi, "me").mockRejectedValue(answered(500));
    mount();
    await expect(handler!(answered(404))).resolves.toBe(true);
    expect(screen.getByTestId("where").textContent).toBe("/admin");
    expect(adminFlagStore.getState().isAdmin).toBe(true);
  });

  it("stays the same function for the life of the screen", async () => {
    vi.spyOn(authApi, "me").mockResolvedValue({ id: 2, username: "admin", is_admin: false });
    mount();
    await handler!(answered(404));
    // The render after the navigation has to be in seen before the check; a handler rebuilt on an
    // address change would then make the set larger than one.
    await screen.findByText("/");
    expect(new Set(seen).size).toBe(1);
  });
});
