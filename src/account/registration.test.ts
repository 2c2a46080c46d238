/*
 * Checks the two steps that give a registration form its error messages: validating the values
 * before sending, and mapping a failed request to fields. Both return a map from field name to
 * message, with "form" for errors that belong to no single field. The expected texts are Chinese,
 * so the catalog is set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { RequestError } from "../app/errors";
import { registerErrorFields, validateRegistration, type RegistrationValues } from "./registration";

const USERNAME_RULE = "3–32 位，只能包含字母、数字、下划线、点和短横线";
const PASSWORD_RULE = "8–128 位，需同时包含字母和数字";

beforeEach(() => setCatalogsForTest("zh"));

/**
 * Valid in every field; each row below overrides only what it tests, so an error can come only
 * from that change.
 */
const good: RegistrationValues = { username: "new.user-1_x", email: "a@b.co", password: "Secret123", confirm: "Secret123" };

describe("validateRegistration", () => {
  it("finds nothing in good values", () => {
    expect(validateRegistration(good)).toEqual({});
  });

  // The 32 and 33 character rows mark the upper length limit from both sides. The row without a
  // digit changes confirm along with the password, as otherwise a mismatch would be a second cause
  // of error.
  it.each<[string, Partial<RegistrationValues>, Record<string, string>]>([
    ["two characters", { username: "ab" }, { username: USERNAME_RULE }],
    ["a blank in the username", { username: "a b" }, { username: USERNAME_RULE }],
    ["33 characters", { username: "a".repeat(33) }, { username: USERNAME_RULE }],
    ["32 characters", { username: "a".repeat(32) }, {}],
    ["a non-Latin letter", { username: "用户abc" }, { username: USERNAME_RULE }],
    ["no dot after the at sign", { email: "a@b" }, { email: "邮箱格式不正确" }],
    ["two at signs", { email: "a@b@c.d" }, { email: "邮箱格式不正确" }],
    ["a trailing dot", { email: "a@b.c." }, { email: "邮箱格式不正确" }],
    ["dots before the last part", { email: "first.last@mail.example.org" }, {}],
    ["no digit", { password: "Secretxyz", confirm: "Secretxyz" }, { password: PASSWORD_RULE }],
    ["a differing confirm", { confirm: "Secret124" }, { confirm: "两次输入的密码不一致" }],
  ])("%s", (_name, change, errors) => {
    // The whole map is compared, so an extra error on another field fails the row too.
    expect(validateRegistration({ ...good, ...change })).toEqual(errors);
  });
});

/**
 * Builds a failed register response. Without a detail the body is an empty object, which is how
 * the bare 409 and the 500 are made; otherwise detail may be an object with a code, plain text or
 * a list of field errors.
 */
const failure = (status: number, detail?: unknown) =>
  new RequestError({ path: "/auth/register", method: "post", status, body: detail === undefined ? {} : { detail } });

describe("registerErrorFields", () => {
  // A 409 is assigned to a field by its code or by text naming the field in either letter case;
  // with neither, the message goes to "form". In a 422 list the last part of loc names the field:
  // username and password get the local rule texts, while a field outside the form, such as
  // language, is reported under "form" with its name in front.
  it.each<[string, unknown, Record<string, string>]>([
    ["no answer", new RequestError({ path: "/auth/register", method: "post", code: "ERR_NETWORK" }), { form: "网络连接失败" }],
    ["no request failure", new Error("boom"), { form: "boom" }],
    ["TURNSTILE_REQUIRED", failure(400, { code: "TURNSTILE_REQUIRED" }), { form: "验证失败，请重试" }],
    ["TURNSTILE_INVALID", failure(400, { code: "TURNSTILE_INVALID" }), { form: "验证失败，请重试" }],
    ["429", failure(429, "Too many"), { form: "注册人数较多，请稍后再试" }],
    ["409 USERNAME_TAKEN", failure(409, { code: "USERNAME_TAKEN" }), { username: "用户名已被使用" }],
    ["409 text naming Username", failure(409, "Username already exists"), { username: "用户名已被使用" }],
    ["409 EMAIL_TAKEN", failure(409, { code: "EMAIL_TAKEN" }), { email: "该邮箱已注册，请直接登录" }],
    ["409 text naming EMAIL", failure(409, "EMAIL in use"), { email: "该邮箱已注册，请直接登录" }],
    ["bare 409", failure(409), { form: "用户名或邮箱已被注册" }],
    [
      "422 on username and password",
      failure(422, [
        { loc: ["body", "username"], msg: "bad" },
        { loc: ["body", "password"], msg: "bad" },
      ]),
      { username: USERNAME_RULE, password: PASSWORD_RULE },
    ],
    ["422 on email", failure(422, [{ loc: ["body", "email"], msg: "bad" }]), { email: "邮箱格式不正确" }],
    ["422 on another field", failure(422, [{ loc: ["body", "language"], msg: "Unsupported language" }]), { form: "language: Unsupported language" }],
    ["a 500", failure(500), { form: "服务器错误（500），请稍后重试" }],
    ["another 400", failure(400, "Registration is closed"), { form: "Registration is closed" }],
  ])("%s", (_name, value, fields) => {
    expect(registerErrorFields(value)).toEqual(fields);
  });
});
