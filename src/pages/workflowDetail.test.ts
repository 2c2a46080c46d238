/*
 * Checks the export file name, the JSON download and the recognition of the onboarding demo. The
 * name cases use one fixed local date, so only the cleaning and cutting of the name vary. The
 * download test replaces the object URL functions, the link's click and the timers, then follows
 * one blob from creation to release.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { downloadJson, exportFileName, isOnboardingDemoWorkflow } from "./workflowDetail";

describe("exportFileName", () => {
  // Month 0 is January. At 23:59 local time, a date taken in UTC would read 6 January in zones
  // behind UTC.
  const day = new Date(2025, 0, 5, 23, 59); // local time
  // The cut at 60 leaves the hyphen last, so trimming has to follow the cut to give 59 letters.
  const seventy = `${"a".repeat(59)}-${"b".repeat(10)}`;
  const emoji = `${"a".repeat(59)}😀tail`; // the 60th unit is the first half of the pair

  it.each([
    ["unsafe characters", "a/b:c", "a-b-c-20250105.json"],
    ["a run of unsafe characters and blanks", 'x\\ *?"<>| y\u0001z', "x-y-z-20250105.json"],
    ["dots only", "...", "workflow-20250105.json"],
    ["blanks only", "   \t ", "workflow-20250105.json"],
    ["an ideographic space", "订单\u3000同步", "订单-同步-20250105.json"],
    ["leading and trailing dots and hyphens", "-.-报表.-", "报表-20250105.json"],
    ["a 70-character name whose 60th is a hyphen", seventy, `${"a".repeat(59)}-20250105.json`],
    ["a surrogate pair at the cut", emoji, `${"a".repeat(59)}-20250105.json`],
    ["an empty name", "", "workflow-20250105.json"],
  ])("%s", (_name, name, file) => {
    expect(exportFileName(name, day)).toBe(file);
  });

  it("keeps exactly 60 units of a long plain name", () => {
    const file = exportFileName("x".repeat(80), day);
    expect(file).toBe(`${"x".repeat(60)}-20250105.json`);
  });
});

describe("downloadJson", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("downloads two-space JSON with a final line feed and releases the address a second later", async () => {
    vi.useFakeTimers();
    const created: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return "blob:x";
    });
    URL.revokeObjectURL = vi.fn();
    const clicks: Array<{ href: string; download: string }> = [];
    // A plain function is needed because this must be the clicked link, which an arrow function
    // would not receive.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });

    downloadJson("a-20250105.json", { format_version: 1, workflow: { name: "a" } });
    expect(clicks).toEqual([{ href: "blob:x", download: "a-20250105.json" }]);
    // The link must be gone from the page once the call returns.
    expect(document.querySelector("a[download]")).toBeNull();
    expect(created[0].type).toBe("application/json");
    expect(await created[0].text()).toBe('{\n  "format_version": 1,\n  "workflow": {\n    "name": "a"\n  }\n}\n');
    // At 999 ms the address must still work; one more millisecond reaches the 1,000 ms lifetime.
    vi.advanceTimersByTime(999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:x");
  });
});

describe("isOnboardingDemoWorkflow", () => {
  it.each([
    ["no workflow", null, false],
    ["the demo scenario", { dag_config: { scenario: "lead_followup", nodes: [] } }, true],
    ["the demo connector", { dag_config: { nodes: [{ id: "n1", connector: "onboarding_demo" }] } }, true],
    ["the synthetic endpoint", { dag_config: { nodes: [null, { id: "n2", config: { endpoint: "synthetic://onboarding019/mail" } }] } }, true],
    ["another endpoint", { dag_config: { nodes: [{ id: "n2", config: { endpoint: "https://example.com/synthetic://" } }] } }, false],
    ["an ordinary workflow", { dag_config: { scenario: "other", nodes: [{ id: "n1", connector: "http", config: {} }] } }, false],
    ["a broken document", { dag_config: "nodes" }, false],
  ])("%s", (_name, workflow, demo) => {
    expect(isOnboardingDemoWorkflow(workflow)).toBe(demo);
  });
});
