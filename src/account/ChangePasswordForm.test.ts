/*
 * Checks the local password rules as a table of inputs and the exact findings expected, including
 * several findings at once.
 */
import { describe, expect, it } from "vitest";
import { passwordChangeErrors } from "./ChangePasswordForm";

describe("passwordChangeErrors", () => {
  // The long case is "a1" plus 127 letters, 129 characters in all: one over the maximum, with
  // letter and digit present.
  it.each([
    ["all fine", ["Old12345", "New12345", "New12345"], {}],
    ["everything at once", ["", "short", "other"], { current: "请输入当前密码", next: "8–128 位，需同时包含字母和数字", confirm: "两次输入的密码不一致" }],
    ["the same as the current one", ["Same1234", "Same1234", "Same1234"], { next: "新密码不能与当前密码相同" }],
    ["digits only", ["Old12345", "12345678", "12345678"], { next: "8–128 位，需同时包含字母和数字" }],
    ["129 characters", ["Old12345", `a1${"x".repeat(127)}`, `a1${"x".repeat(127)}`], { next: "8–128 位，需同时包含字母和数字" }],
  ] as const)("%s", (_name, [current, next, confirm], want) => {
    expect(passwordChangeErrors(current, next, confirm)).toEqual(want);
  });
});
