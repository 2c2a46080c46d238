/*
 * Checks the connector form in two layers: the pure conversions between a config and the texts of
 * the controls, and the rendered form itself. The conversion tests are mostly tables whose rows
 * name a case, and one table sends values through both directions to prove that nothing changes on
 * the way. The rendered tests go through a small stateful wrapper, because the form keeps no
 * values of its own and would otherwise not react to typing. Expected messages are the Chinese
 * source texts, so the translation catalog is put back after each test.
 */
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setCatalogsForTest } from "../core/i18n";
import {
  collectConnectorConfig,
  ConnectorConfigForm,
  fieldLabel,
  initialFieldValues,
  notionVisibleFields,
  type FieldErrors,
  type FieldValues,
} from "./ConnectorConfigForm";
import type { ConnectorField } from "./connectorMeta";

// One test below loads an English catalog. Without this reset the tests after it would look for
// Chinese texts and find translated ones.
afterEach(() => setCatalogsForTest("zh"));

/**
 * Builds a field from a name and a type; extra is spread last, so it can add a default, an enum or
 * flags, and would also win over the two arguments.
 */
const f = (name: string, type: string, extra: Partial<ConnectorField> = {}): ConnectorField => ({ name, type, ...extra });

describe("initialFieldValues", () => {
  // Each row holds a case name, a field, the stored value and the text expected in the control.
  // Lists are the delicate part: joining "a,b" and "c" would give "a,b, c", which reads back as
  // three items, so such a list is expected as indented JSON. The null row shows that a text
  // field's default "x" is not filled in, while an absent boolean does take its default.
  it.each([
    ["absent boolean without default", f("b", "boolean"), undefined, "false"],
    ["absent boolean with default", f("b", "boolean", { default: true }), undefined, "true"],
    ["null text", f("s", "string", { default: "x" }), null, ""],
    ["truthy number as boolean", f("b", "boolean"), 2, "true"],
    ["empty text as boolean", f("b", "boolean"), "", "false"],
    ["list as boolean", f("b", "boolean"), [], "true"],
    ["plain words", f("to", "array"), ["a@x.com", "b@x.com"], "a@x.com, b@x.com"],
    ["a word holding a comma", f("to", "array"), ["a,b", "c"], '[\n  "a,b",\n  "c"\n]'],
    ["a word holding a full-width comma", f("to", "array"), ["甲，乙"], '[\n  "甲，乙"\n]'],
    ["a word holding a line break", f("to", "array"), ["a\nb"], '[\n  "a\\nb"\n]'],
    ["a word with surrounding space", f("to", "array"), [" a"], '[\n  " a"\n]'],
    ["an empty list", f("to", "array"), [], "[]"],
    ["a list of numbers", f("to", "array"), [1, 2], "[\n  1,\n  2\n]"],
    ["an object", f("o", "object"), { a: { b: 1 } }, '{\n  "a": {\n    "b": 1\n  }\n}'],
    ["a number", f("n", "integer"), 42, "42"],
    ["a secret kept as is", f("p", "string", { secret: true }), " pa ss ", " pa ss "],
    ["plain word in any", f("a", "any"), "hello", "hello"],
    ["digits as text in any", f("a", "any"), "123", '"123"'],
    ["a number in any", f("a", "any"), 123, "123"],
    ["unknown type", f("u", "date"), "2024-01-01", "2024-01-01"],
  ])("%s", (_name, field, value, text) => {
    // An undefined value means that the config lacks the key altogether; null is passed on as a
    // stored value. This keeps the two cases apart.
    expect(initialFieldValues([field], value === undefined ? {} : { [field.name]: value })).toEqual({ [field.name]: text });
  });

  // The form and the collector look texts up by field name, so a new connector without any config
  // must still start with a full map.
  it("gives every field a key, also without a config", () => {
    expect(initialFieldValues([f("a", "string"), f("b", "boolean")])).toEqual({ a: "", b: "false" });
  });
});

describe("collectConnectorConfig", () => {
  // Collects a single field from a single text and leaves out the connector id, so no Notion rule
  // takes part.
  const one = (field: ConnectorField, text: string, partial = false) => collectConnectorConfig([field], { [field.name]: text }, partial);

  // A checkbox equal to its default is left out of the config, which is why the ticked row with
  // default true expects an empty object and the unticked one expects false. The integer
  // 9007199254740991 is the largest that JavaScript holds exactly (2 to the power 53, minus 1) and
  // must still pass. Text is trimmed, but a secret keeps its spaces.
  it.each([
    ["boolean with default true, unticked", f("b", "boolean", { default: true }), "false", { b: false }],
    ["boolean with default true, ticked", f("b", "boolean", { default: true }), "true", {}],
    ["boolean without default, ticked", f("b", "boolean"), "true", { b: true }],
    ["integer", f("n", "integer"), " 42 ", { n: 42 }],
    ["negative integer", f("n", "integer"), "-7", { n: -7 }],
    ["largest safe integer", f("n", "integer"), "9007199254740991", { n: 9007199254740991 }],
    ["object", f("o", "object"), '{"a": [1]}', { o: { a: [1] } }],
    ["JSON list", f("l", "array"), '["a,b", "c"]', { l: ["a,b", "c"] }],
    ["words split at commas", f("l", "array"), "a, b ,,c", { l: ["a", "b", "c"] }],
    ["words split at full-width commas", f("l", "array"), "甲，乙", { l: ["甲", "乙"] }],
    ["words split at line breaks", f("l", "array"), "a\r\nb\n", { l: ["a", "b"] }],
    ["any word", f("a", "any"), "hello", { a: "hello" }],
    ["any digits", f("a", "any"), "123", { a: 123 }],
    ["any quoted digits", f("a", "any"), '"123"', { a: "123" }],
    ["text trimmed", f("s", "string"), "  hi  ", { s: "hi" }],
    ["secret kept exactly", f("s", "string", { secret: true }), "  p@ss word ", { s: "  p@ss word " }],
    ["saved secret mask", f("s", "string", { secret: true, required: true }), "********", { s: "********" }],
    ["unknown type as text", f("u", "date"), " x ", { u: "x" }],
  ])("%s", (_name, field, text, config) => {
    expect(one(field, text)).toEqual({ config, errors: {} });
  });

  // Refused input must leave the config empty as well as give a message. "1e3" and "+3" are
  // numbers to JavaScript, so the digit pattern has to turn them away. 9007199254740993 matches
  // the pattern but would be rounded to 9007199254740992, so the range check has to catch it.
  it.each([
    ["decimal fraction", f("n", "integer"), "1.5", "需要整数"],
    ["exponent", f("n", "integer"), "1e3", "需要整数"],
    ["leading plus", f("n", "integer"), "+3", "需要整数"],
    ["beyond the safe range", f("n", "integer"), "9007199254740993", "需要整数"],
    ["object given a list", f("o", "object"), "[1]", '需要 JSON 对象，例如 {"k": "v"}'],
    ["object given null", f("o", "object"), "null", '需要 JSON 对象，例如 {"k": "v"}'],
    ["object given no JSON", f("o", "object"), "{a: 1}", "不是合法 JSON"],
    ["list given a bracket that is no JSON", f("l", "array"), "[a, b", "不是合法 JSON 数组"],
    ["required and empty", f("s", "string", { required: true }), "   ", "必填"],
    ["required secret of white space", f("s", "string", { required: true, secret: true }), "  ", "必填"],
  ])("%s is refused", (_name, field, text, message) => {
    expect(one(field, text)).toEqual({ config: {}, errors: { [field.name]: message } });
  });

  // Partial mode lets a required field stay blank with neither an error nor an entry in the
  // config.
  it("leaves required fields to later in partial mode", () => {
    expect(one(f("s", "string", { required: true }), "", true)).toEqual({ config: {}, errors: {} });
  });

  it("translates its messages", () => {
    // Catalog keys are the Chinese source texts themselves. The message is translated while
    // collecting, so the catalog must be set before the call.
    setCatalogsForTest("en", { 需要整数: "Needs a whole number" });
    expect(one(f("n", "integer"), "x").errors).toEqual({ n: "Needs a whole number" });
  });

  // Values picked to break a careless conversion. The item "[x" would look like the start of a
  // JSON list if shown bare, the text "true" would come back as a flag, and " spaced " would lose
  // its spaces. The first two arrays and both texts therefore travel as JSON, and the secret
  // travels raw.
  it.each([
    ["to", f("to", "array"), ["a", "b,c", " d", "e\nf"]],
    ["to", f("to", "array"), ["[x"]],
    ["to", f("to", "array"), []],
    ["payload", f("payload", "any"), "true"],
    ["payload", f("payload", "any"), " spaced "],
    ["payload", f("payload", "any"), { a: [1, "2"] }],
    ["headers", f("headers", "object"), { Accept: "text/plain" }],
    ["token", f("token", "string", { secret: true }), "\tkey with spaces "],
    ["port", f("port", "integer"), 3306],
  ])("round-trips %s %j unchanged", (name, field, value) => {
    const values = initialFieldValues([field], { [name]: value });
    expect(collectConnectorConfig([field], values)).toEqual({ config: { [name]: value }, errors: {} });
  });

  // Lists properties before page_id, the reverse of the order in the form's own table for update,
  // so the next test can tell which of the two orders wins.
  const notion = [
    f("token", "string", { secret: true, required: true }),
    f("data_source_id", "string", { required: true }),
    f("operation", "string", { enum: ["query", "create", "update"], required: true }),
    f("filter", "object"),
    f("sorts", "array"),
    f("page_size", "integer"),
    f("start_cursor", "string"),
    f("properties", "object"),
    f("page_id", "string"),
  ];

  // An empty operation gives just the base fields. For update the names must come out as
  // properties, then page_id: the order of the schema above, not that of the operation table.
  it.each([
    ["", ["token", "data_source_id", "operation"]],
    ["create", ["token", "data_source_id", "operation", "properties"]],
    ["update", ["token", "data_source_id", "operation", "properties", "page_id"]],
    ["query", ["token", "data_source_id", "operation", "filter", "sorts", "page_size", "start_cursor"]],
  ])("shows Notion's fields for operation %j in schema order", (operation, names) => {
    expect(notionVisibleFields("notion", notion, { operation }).map((x) => x.name)).toEqual(names);
  });

  // Another connector keeps all nine fields even though its values hold an operation. In
  // connection-only use the chosen operation has no effect, and the operation field itself
  // disappears.
  it("keeps every field of other connectors and only the connection fields of Notion", () => {
    expect(notionVisibleFields("http", notion, { operation: "query" })).toHaveLength(notion.length);
    expect(notionVisibleFields("notion", notion, { operation: "update" }, true).map((x) => x.name)).toEqual(["token", "data_source_id"]);
  });

  // The blank properties text is a single space, so the check has to trim. The filter holds valid
  // JSON but is hidden for update, and must therefore be missing from the config.
  it("asks for Notion's properties and page in full mode only", () => {
    const values = { token: "t", data_source_id: "d", operation: "update", properties: " ", page_id: "", filter: '{"a":1}' };
    expect(collectConnectorConfig(notion, values, false, "notion")).toEqual({
      config: { token: "t", data_source_id: "d", operation: "update" },
      errors: { properties: "create/update 操作需要填写属性 JSON", page_id: "update 操作需要填写页面 ID" },
    });
    // Partial mode silences the operation's demands too, not just the required flags.
    expect(collectConnectorConfig(notion, values, true, "notion").errors).toEqual({});
    // The create operation needs properties but no page, so the blank page_id brings no message
    // here.
    expect(collectConnectorConfig(notion, { ...values, operation: "create" }, false, "notion").errors).toEqual({
      properties: "create/update 操作需要填写属性 JSON",
    });
    // In connection-only use the operation is not collected either, although the values still hold
    // one.
    expect(collectConnectorConfig(notion, values, true, "notion", true)).toEqual({ config: { token: "t", data_source_id: "d" }, errors: {} });
  });
});

describe("fieldLabel", () => {
  // The label part may have at most 24 characters. With 24 before the separator the text is split;
  // with 25 it is not, and as the whole is too long for a label the field name steps in and the
  // text becomes the hint. A line break after the separator also prevents the split. Without a
  // separator, 30 characters are again too long.
  it.each([
    ["label and hint at a full-width colon", "收件人：多个地址用逗号分隔", { label: "收件人", hint: "多个地址用逗号分隔" }],
    ["ASCII semicolon and spaces", "Port;   default 465", { label: "Port", hint: "default 465" }],
    ["short text", "  SMTP 服务器  ", { label: "SMTP 服务器", hint: "" }],
    ["30 characters without separator", "a".repeat(30), { label: "x", hint: "a".repeat(30) }],
    ["25 characters before the separator", `${"b".repeat(25)}: hint`, { label: "x", hint: `${"b".repeat(25)}: hint` }],
    ["24 characters before the separator", `${"b".repeat(24)}: hint`, { label: "b".repeat(24), hint: "hint" }],
    ["a hint over two lines", "Label: the first line\nand the second line", { label: "x", hint: "Label: the first line\nand the second line" }],
    ["empty", "   ", { label: "x", hint: "" }],
    ["absent", undefined, { label: "x", hint: "" }],
  ])("%s", (_name, description, expected) => {
    expect(fieldLabel(f("x", "string", { description }))).toEqual(expected);
  });
});

/**
 * Plays the parent of the controlled form: it stores each new map and hands it back as values.
 * Without that, typing "ab" would never build up in the input. The errors are passed through as
 * given and are not worked out from the values.
 */
function Harness({ fields, initial, onValues, ...props }: {
  fields: ConnectorField[];
  initial: FieldValues;
  onValues?: (values: FieldValues) => void;
  connectorId?: string;
  partial?: boolean;
  connectionOnly?: boolean;
  errors?: FieldErrors;
}) {
  const [values, setValues] = useState(initial);
  return (
    <ConnectorConfigForm
      connectorId={props.connectorId ?? "http"}
      idPrefix="node-n2"
      fields={fields}
      values={values}
      errors={props.errors ?? {}}
      partial={props.partial}
      connectionOnly={props.connectionOnly}
      onChange={(next) => {
        setValues(next);
        // Reports the map exactly as the form sent it, so tests can check the callback's argument
        // and not just the screen.
        onValues?.(next);
      }}
    />
  );
}

describe("ConnectorConfigForm", () => {
  // One field for each sort of control in the form: text, choice, JSON area, number, checkbox and
  // secret. The checkbox is marked required on purpose, to show that it gets no star.
  const httpFields = [
    f("url", "string", { description: "请求地址：要调用的接口", required: true }),
    f("method", "string", { enum: ["GET", "POST"], default: "GET" }),
    f("headers", "object", { description: "请求头" }),
    f("timeout", "integer", { default: 30 }),
    f("verify", "boolean", { default: true, description: "校验证书：关闭后接受自签名证书", required: true }),
    f("token", "string", { secret: true, description: "令牌" }),
  ];

  it("shows the full form with labels, marks, defaults and field ids", () => {
    render(<Harness fields={httpFields} initial={initialFieldValues(httpFields)} />);
    expect(screen.getByTestId("interpolation-hint")).toHaveTextContent("{{$.input.order_id}}");
    const url = screen.getByLabelText(/请求地址/);
    expect(url).toHaveAttribute("id", "node-n2-url");
    expect(url).toHaveAttribute("autocomplete", "off");
    // Text content runs together without spaces, so this one string fixes the order of label,
    // star, field name and hint.
    expect(url.closest("div")).toHaveTextContent("请求地址*url要调用的接口");
    const method = screen.getByLabelText("method") as HTMLSelectElement;
    // An optional choice starts with an empty entry that names the default, so GET appears twice:
    // once as the default and once as an explicit choice.
    expect([...method.options].map((o) => o.text)).toEqual(["默认（GET）", "GET", "POST"]);
    expect(screen.getByLabelText("timeout")).toHaveAttribute("placeholder", "默认 30");
    expect(screen.getByLabelText("timeout")).toHaveAttribute("inputmode", "numeric");
    expect(screen.getByLabelText(/请求头/).tagName).toBe("TEXTAREA");
    expect(screen.getByLabelText(/请求头/)).toHaveAttribute("placeholder", '{"key": "value"}');
    // This advice is there although the headers are empty; it is separate from the warning that
    // depends on their content.
    expect(screen.getByText("认证请用 auth_type 配合 token 或 password 字段；写在 headers 里的 Authorization 不会作为凭据加密保存。")).toBeInTheDocument();
    // A boolean shows its hint but no required mark.
    const verify = screen.getByRole("checkbox", { name: /校验证书/ });
    expect(verify).toBeChecked();
    expect(verify.closest("div")).toHaveTextContent("校验证书verify关闭后接受自签名证书");
    // The anchor in the pattern keeps out the reveal button, whose own label ends with the same
    // word.
    expect(screen.getByLabelText(/^令牌/, { selector: "input" })).toHaveAttribute("type", "password");
  });

  it("sends the whole values map on every keystroke and toggle", async () => {
    const user = userEvent.setup();
    const seen: FieldValues[] = [];
    render(<Harness fields={httpFields} initial={initialFieldValues(httpFields)} onValues={(v) => seen.push(v)} />);
    await user.type(screen.getByLabelText(/请求地址/), "ab");
    // The defaults of method and timeout are not copied into the map; their texts stay empty until
    // the user enters something.
    expect(seen.at(-1)).toEqual({ url: "ab", method: "", headers: "", timeout: "", verify: "true", token: "" });
    await user.click(screen.getByRole("checkbox"));
    expect(seen.at(-1)?.verify).toBe("false");
    await user.selectOptions(screen.getByLabelText("method"), "POST");
    expect(seen.at(-1)?.method).toBe("POST");
    // Two keystrokes, one click and one selection make four calls, so a change reports once and
    // mounting reports nothing.
    expect(seen).toHaveLength(4);
  });

  it("reveals and hides a secret, and never offers to reveal a saved one", async () => {
    const user = userEvent.setup();
    const fields = [f("token", "string", { secret: true, description: "令牌" }), f("password", "string", { secret: true })];
    // The second value equals the mask that stands in for a saved secret, the first is ordinary
    // text. The same form thus shows both states side by side.
    render(<Harness fields={fields} initial={{ token: "abc", password: "********" }} />);
    const show = screen.getByRole("button", { name: "显示 令牌" });
    expect(show).toHaveAttribute("aria-pressed", "false");
    await user.click(show);
    expect(screen.getByLabelText(/^令牌/, { selector: "input" })).toHaveAttribute("type", "text");
    expect(screen.getByRole("button", { name: "隐藏 令牌" })).toHaveAttribute("aria-pressed", "true");
    // There is nothing to reveal behind the mask, so the button is left out and not merely
    // disabled.
    expect(screen.queryByRole("button", { name: "显示 password" })).toBeNull();
    expect(screen.getByText("已保存（已隐藏）。不修改请保持不动。")).toBeInTheDocument();
    expect(screen.getByLabelText("password")).toHaveAttribute("autocomplete", "new-password");
  });

  // The empty entry decides these cases. A required choice in a full form offers a prompt until
  // something is chosen and then cannot be emptied again. In a partial form the same field may
  // stay unset. A default that is a list is written as JSON inside the entry.
  it.each([
    ["a required choice in a full form", { required: true }, false, "", ["请选择", "a", "b"]],
    ["a required choice once chosen", { required: true }, false, "a", ["a", "b"]],
    ["an optional choice without default", {}, false, "", ["（不设置）", "a", "b"]],
    ["an optional choice with a list default", { default: ["a"] }, false, "", ['默认（["a"]）', "a", "b"]],
    ["a required choice in a partial form", { required: true }, true, "", ["（不设置）", "a", "b"]],
  ])("offers the choices of %s", (_name, extra, partial, value, options) => {
    const fields = [f("mode", "string", { enum: ["a", "b"], ...extra })];
    render(<Harness fields={fields} initial={{ mode: value }} partial={partial} />);
    expect([...(screen.getByLabelText(/mode/) as HTMLSelectElement).options].map((o) => o.text)).toEqual(options);
  });

  it("marks required fields as optional here in partial mode and drops the interpolation hint", () => {
    render(<Harness fields={httpFields} initial={initialFieldValues(httpFields)} partial />);
    expect(screen.queryByTestId("interpolation-hint")).toBeNull();
    // The star gives way to a note, since in partial mode the value may still be filled in at the
    // node.
    const note = screen.getByText("必填（也可在节点里填）");
    expect(note).toHaveAttribute("title", "这里不填的话，要在工作流节点里填，否则执行会失败");
    expect(screen.queryByText("*")).toBeNull();
  });

  // None of these three counts as plain text: one is secret, one has fixed choices and one is a
  // number.
  it("shows no interpolation hint without a plain text field", () => {
    const fields = [f("token", "string", { secret: true }), f("mode", "string", { enum: ["a"] }), f("n", "integer")];
    render(<Harness fields={fields} initial={initialFieldValues(fields)} />);
    expect(screen.queryByTestId("interpolation-hint")).toBeNull();
  });

  it("shows only Notion's connection fields in connection-only use, and follows the operation otherwise", async () => {
    const user = userEvent.setup();
    const fields = [
      f("token", "string", { secret: true, required: true }),
      f("data_source_id", "string", { required: true }),
      f("operation", "string", { enum: ["query", "create", "update"], required: true }),
      f("page_id", "string"),
      f("properties", "object"),
    ];
    const { unmount } = render(<Harness connectorId="notion" fields={fields} initial={initialFieldValues(fields)} connectionOnly partial />);
    expect(screen.queryByLabelText(/operation/)).toBeNull();
    expect(screen.getByLabelText(/data_source_id/)).toHaveAttribute("id", "node-n2-data_source_id");
    // Both forms use the same labels and ids, so the first must be gone before the second is
    // rendered or the label queries would find two matches.
    unmount();
    render(<Harness connectorId="notion" fields={fields} initial={initialFieldValues(fields)} />);
    expect(screen.queryByLabelText(/page_id/)).toBeNull();
    // Works because the wrapper returns the changed map: the form then derives its visible fields
    // from the new operation.
    await user.selectOptions(screen.getByLabelText(/operation/), "update");
    expect(screen.getByLabelText(/page_id/)).toBeInTheDocument();
    expect(screen.getByText("页面必须属于上面的 data source，更新前会先校验。")).toBeInTheDocument();
  });

  // The warning looks for the word in quotes followed by a colon, in any letter case and with
  // white space before the colon. As a value or as loose text the word has no such colon and must
  // not warn.
  it.each([
    ['{"Authorization": "Bearer x"}', true],
    ['{\n  "AUTHORIZATION"  : "x"}', true],
    ['{"Accept": "authorization"}', false],
    ["请不要写 Authorization 头", false],
  ])("warns about an Authorization header in %j: %s", (headers, warned) => {
    render(<Harness fields={[f("headers", "object")]} initial={{ headers }} />);
    const warning = screen.queryByText("检测到 Authorization 请求头：它会以明文保存。建议改用 auth_type = bearer 并把令牌填在 token 字段。");
    expect(warning !== null).toBe(warned);
  });

  it("shows the connector's hint under a checkbox, as for MySQL's read-only switch", () => {
    // The description is a bare label without a hint part, so the accessible description asserted
    // below can come from nothing but the connector's own hint.
    render(<Harness connectorId="mysql" fields={[f("read_only", "boolean", { default: true, description: "只读" })]} initial={{ read_only: "true" }} />);
    expect(screen.getByRole("checkbox", { name: /只读/ })).toHaveAccessibleDescription(
      "默认只读，只允许 SELECT 等查询；取消勾选后才能写入（INSERT、UPDATE、DELETE）。",
    );
  });

  it("warns about headers only on the HTTP connector", () => {
    // The header text would match the pattern; the connector id alone keeps the warning away.
    render(<Harness connectorId="webhook" fields={[f("headers", "object")]} initial={{ headers: '{"authorization": 1}' }} />);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("outlines a field with an error and shows the message under it, but not on booleans", () => {
    const fields = [f("url", "string"), f("flag", "boolean")];
    // The flag gets an error on purpose, although the collector reports none for booleans, to show
    // that the checkbox ignores it. The count at the end confirms that the message appears once.
    render(<Harness fields={fields} initial={{ url: "", flag: "false" }} errors={{ url: "必填", flag: "必填" }} />);
    const url = screen.getByLabelText("url");
    expect(url).toHaveAttribute("aria-invalid", "true");
    expect(url).toHaveAccessibleDescription("必填");
    expect(within(screen.getByRole("checkbox").closest("div")!).queryByText("必填")).toBeNull();
    expect(screen.getAllByText("必填")).toHaveLength(1);
  });

  it("shows the list placeholder for arrays and the any placeholder for any", () => {
    // The list has a default, yet its placeholder still explains how to separate values.
    const fields = [f("to", "array", { default: ["x"] }), f("payload", "any")];
    render(<Harness fields={fields} initial={initialFieldValues(fields)} />);
    expect(screen.getByLabelText("to")).toHaveAttribute("placeholder", "多个值用逗号分隔");
    expect(screen.getByLabelText("payload")).toHaveAttribute("placeholder", "JSON 或纯文本");
  });

  it("collects what the user typed through the caller's button", async () => {
    const user = userEvent.setup();
    const onValues = vi.fn();
    const fields = [f("to", "array", { required: true }), f("port", "integer")];
    render(<Harness fields={fields} initial={initialFieldValues(fields, { to: ["a@x.com"] })} onValues={onValues} />);
    // The label also contains the star, so a pattern is needed where the exact name would not
    // match. Typing goes on at the end of the existing text, and the full-width comma then splits
    // it into two items.
    await user.type(screen.getByLabelText(/^to/), "，b@x.com");
    await user.type(screen.getByLabelText("port"), "99999999999999999999");
    const values = onValues.mock.calls.at(-1)![0] as FieldValues;
    // The port has twenty digits and is beyond the exact range. Its error does not keep the valid
    // list out of the config.
    expect(collectConnectorConfig(fields, values)).toEqual({ config: { to: ["a@x.com", "b@x.com"] }, errors: { port: "需要整数" } });
  });
});
