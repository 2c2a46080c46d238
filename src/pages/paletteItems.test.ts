/*
 * Checks how palette entries are scored against a query, grouped into sections and built from
 * workflows and templates. Scoring is pinned with exact numbers, since the order inside a section
 * follows from it. The section tests feed those scores through the group limit and the fixed group
 * order. Tests that compare labels set the Chinese catalog first, because the texts depend on the
 * active language.
 */
import { describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { localizeTemplate, templatesForLanguage } from "../workflow/templates";
import {
  PALETTE_GROUPS,
  PALETTE_GROUP_LIMIT,
  buildPaletteItems,
  paletteScore,
  paletteSections,
  workflowItem,
  templateItem,
  type PaletteItem,
} from "./paletteItems";

describe("paletteScore", () => {
  // The expected numbers fit one pattern. A substring gives 100 minus its position, so "flow" at
  // position 7 gives 93, doubled for the title to 186. A subsequence gives 40 minus the skipped
  // letters: "wf" skips three, so 37 doubled is 74. Tokens add up: "nw" gives 78 in the title and
  // "cr" gives 87 in the keywords, together 165.
  it.each([
    ["substring in the title", "flow", { title: "My workflow" }, 186],
    ["subsequence in the title", "wf", { title: "workflow" }, 74],
    ["start of the keywords", "new", { title: "新建工作流", keywords: "new workflow create" }, 120],
    ["two tokens over title and keywords", "nw cr", { title: "New workflow", keywords: "new workflow create" }, 165],
    ["case and blanks ignored", "  FLOW  ", { title: "My workflow" }, 186],
    ["substring far in counts down to 50", "z", { title: "a".repeat(80) + "z" }, 100],
    ["subsequence with many gaps scores at least 1", "az", { title: "a" + "b".repeat(60) + "z" }, 2],
    ["empty title weights the subtitle 2", "desc", { title: "", subtitle: "my desc" }, 2 * 97],
    ["the best field counts, with its weight", "ab", { title: "xaxb", subtitle: "ab" }, 120],
    ["no tokens", "   ", { title: "anything" }, 0],
  ])("%s", (_name, query, entry, score) => {
    expect(paletteScore(query, entry)).toBe(score);
  });

  // A miss is -1, distinct from the 0 of a query without tokens, which excludes nothing.
  it.each([
    ["a token that matches no field excludes the entry", "flow zzz", { title: "My workflow" }],
    ["an entry without texts never matches", "a", { title: "", subtitle: "", keywords: "" }],
    ["letters out of order", "fw", { title: "wf" }],
  ])("%s", (_name, query, entry) => {
    expect(paletteScore(query, entry)).toBe(-1);
  });
});

/**
 * Picked by position, the second and fifth group, so reordering the groups changes what these
 * names hold.
 */
const [, WORKFLOWS, , , TEMPLATES] = PALETTE_GROUPS;
const item = (id: string, group: PaletteItem["group"], title: string): PaletteItem => ({ id, group, title, run: { kind: "navigate", to: "/" } });

describe("paletteSections", () => {
  it("keeps six per group, highest first, ties in entry order, groups in fixed order", () => {
    // The templates come first here although their section is expected second, which shows that
    // group order does not follow entry order. Eight of them with equal scores also test the cut
    // to six.
    const items = [
      ...Array.from({ length: 8 }, (_, i) => item(`t${i}`, TEMPLATES, `tpl x${i}`)),
      item("w-far", WORKFLOWS, "abc x"),
      item("w-near", WORKFLOWS, "x abc"),
      item("w-tie", WORKFLOWS, "abc x"),
    ];
    const sections = paletteSections(items, "x");
    expect(sections.map((s) => s.group)).toEqual(["工作流", "模板"]);
    // "x abc" wins because the match starts its title; the other two match at the same position
    // and keep their entry order.
    expect(sections[0].items.map((i) => i.id)).toEqual(["w-near", "w-far", "w-tie"]);
    expect(sections[1].items.map((i) => i.id)).toEqual(["t0", "t1", "t2", "t3", "t4", "t5"]);
    expect(sections[1].items).toHaveLength(PALETTE_GROUP_LIMIT);
  });

  it("an empty or blank query shows only the first six actions", () => {
    setCatalogsForTest("zh");
    const items = buildPaletteItems(true, [], { workflows: [{ id: 1, name: "a", dag_config: {} }], agents: [], connections: [] });
    for (const query of ["", "   "]) {
      const sections = paletteSections(items, query);
      expect(sections.map((s) => s.group)).toEqual(["操作"]);
      expect(sections[0].items.map((i) => i.id)).toEqual(["a-new-workflow", "a-ai", "a-new-connection", "a-templates", "a-dashboard", "a-account"]);
    }
    // Without the AI action one place among the first six becomes free and the help action moves
    // into it. With AI it falls outside the six, yet a query still finds it, as the last check
    // shows.
    const withoutAi = paletteSections(buildPaletteItems(false, [], null), "");
    expect(withoutAi[0].items.map((i) => i.id)).toContain("a-help");
    expect(withoutAi[0].items).toHaveLength(6);
    expect(paletteSections(items, "help")[0].items.map((i) => i.id)).toEqual(["a-help"]);
  });
});

describe("palette entries", () => {
  it("a workflow shows its trigger label and, when disabled, 已停用", () => {
    setCatalogsForTest("zh");
    const webhook = { nodes: [{ id: "n1", type: "trigger", config: { kind: "webhook" } }], edges: [] };
    expect(workflowItem({ id: 7, name: "a", dag_config: webhook, enabled: false })).toMatchObject({
      id: "w-7",
      meta: "Webhook · 已停用",
      run: { kind: "navigate", to: "/workflows/7" },
    });
    // An empty graph has no trigger node, and the label falls back to the manual one.
    expect(workflowItem({ id: 8, name: "b", dag_config: {} }).meta).toBe("手动");
  });

  it("a template is found by its description and opens the gallery on its key", () => {
    setCatalogsForTest("zh");
    const tpl = localizeTemplate(templatesForLanguage("zh")[0]);
    const entry = templateItem(tpl);
    // The description goes into the keywords, which makes it searchable, while the subtitle shows
    // the category label.
    expect(entry).toMatchObject({ id: `t-${tpl.key}`, subtitle: "通用", keywords: tpl.description });
    expect(entry.run).toEqual({ kind: "navigate", to: `/templates?open=${tpl.key}` });
  });
});
