/*
 * Checks how the agent model list is loaded, how its default is picked and how a model id becomes
 * a label. The fetch is passed in as a function, so the cases supply their own answer or rejection
 * and need no network. Tests that compare Chinese texts set the zh catalogue first.
 */
import { describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { agentModelLabel, defaultAgentModel, loadAgentModels } from "./agentModels";

const fast = { id: "fast", label: "Fast" };
const pro = { id: "pro", label: "Pro", is_default: true };

describe("loadAgentModels", () => {
  // All three rows end in the same fallback by different routes: the empty array fails the length
  // check, the wrapping object fails Array.isArray, and the rejection is caught inside
  // loadAgentModels.
  it.each([
    ["an empty list", async () => []],
    ["an answer that is no list", async () => ({ models: [fast] })],
    ["a failed call", async () => Promise.reject(new Error("500"))],
  ])("%s gives the platform default alone", async (_name, fetchModels) => {
    setCatalogsForTest("zh");
    const models = await loadAgentModels(fetchModels);
    expect(models).toEqual([{ id: "", label: "平台默认模型", description: "系统当前配置的默认模型，免费，适合起草和简单任务。", is_default: true }]);
    expect(defaultAgentModel(models)?.id).toBe("");
  });

  it("uses a non-empty list unchanged", async () => {
    expect(await loadAgentModels(async () => [fast, pro])).toEqual([fast, pro]);
  });
});

describe("defaultAgentModel", () => {
  // In the first row fast precedes pro, so getting pro shows that the mark outranks position.
  it.each([
    ["the one marked default", [fast, pro], "pro"],
    ["else the first", [fast, { id: "b", label: "B" }], "fast"],
    ["none for an empty list", [], undefined],
  ])("%s", (_name, models, id) => {
    expect(defaultAgentModel(models)?.id).toBe(id);
  });
});

describe("agentModelLabel", () => {
  it.each([
    ["the empty model", "", [fast], { text: "平台默认模型", raw: false }],
    ["a listed model", "fast", [fast], { text: "Fast", raw: false }],
    ["an unknown model shows its id", "gpt-x", [fast], { text: "gpt-x", raw: true }],
    ["before the list is loaded", "fast", null, { text: "fast", raw: true }],
  ])("%s", (_name, model, models, label) => {
    setCatalogsForTest("zh");
    expect(agentModelLabel(model, models)).toEqual(label);
  });
});
