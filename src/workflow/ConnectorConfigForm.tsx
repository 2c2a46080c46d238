// The schema-driven form of a connector's settings and its conversions: a config to the texts of
// the controls and the texts back to a config, with the checks that can be made before sending.
import { useState } from "react";
import { t } from "../core/i18n";
import { SECRET_MASK } from "./dag";
import { connectorFieldHint, type ConnectorField } from "./connectorMeta";
import { isJsonObject as isObject } from "./jsonTexts";

/** Field name → the text in its control (checkbox state as "true" or "false"). */
export type FieldValues = Record<string, string>;
/** Field name → translated message. */
export type FieldErrors = Record<string, string>;

type Kind = "string" | "integer" | "boolean" | "object" | "array" | "any";
/**
 * The run-time twin of Kind. A kind added to the type but not here would be handled as plain text.
 */
const KINDS: readonly string[] = ["string", "integer", "boolean", "object", "array", "any"];

/**
 * A type the form does not know, such as "date", falls back to a text control and is collected as
 * trimmed text.
 */
function kindOf(field: ConnectorField): Kind {
  return KINDS.includes(field.type) ? (field.type as Kind) : "string";
}

/**
 * Accepts the flag or its text "true"; another default, the number 1 included, counts as unticked.
 */
function booleanDefault(field: ConnectorField): boolean {
  return field.default === true || field.default === "true";
}

/**
 * Follows JavaScript's own rules for stored values that are not flags: 2 ticks the box, 0, NaN and
 * an empty text do not, and an empty list does because it is an object.
 */
function isTruthy(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "string") return value !== "";
  return typeof value === "object" && value !== null;
}

// The collector splits a list text at these; a list item that holds one must be shown as JSON.
const LIST_SEPARATORS = /[,，\r\n]/;

/**
 * A list the collector would read back unchanged from its items joined by ", ": texts only, none
 * empty, none with surrounding white space or a separator, and not starting like a JSON list.
 */
function joinableList(list: unknown[]): list is string[] {
  // Joined, an empty list would be an empty text, which the collector takes for "not set".
  // Refusing it makes the list appear as "[]" instead.
  if (list.length === 0) return false;
  if (!list.every((item) => typeof item === "string" && item !== "" && item === item.trim() && !LIST_SEPARATORS.test(item))) return false;
  // Just the first item matters, since it is the start of the whole text that makes the collector
  // choose JSON.
  return !(list[0] as string).startsWith("[");
}

/** A text that the "any" collector would read back as this very text. */
function plainAnyText(text: string): boolean {
  // The collector trims, so a text with outer spaces would come back changed; an empty one would
  // be dropped.
  if (text === "" || text !== text.trim()) return false;
  try {
    // The result is not needed, just whether parsing succeeds: "123" parses and would return as a
    // number, while "hello" throws and can be shown bare.
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

function valueText(field: ConnectorField, value: unknown): string {
  const kind = kindOf(field);
  // A missing value takes the default just for a checkbox, which has no empty state. Other
  // controls stay empty, so opening and collecting the form does not write defaults into the
  // config.
  if (value === undefined || value === null) return kind === "boolean" ? String(booleanDefault(field)) : "";
  if (kind === "boolean") return isTruthy(value) ? "true" : "false";
  if (kind === "array" && Array.isArray(value) && joinableList(value)) return value.join(", ");
  // Catches objects and the lists that cannot be joined, whatever the field's type, so that they
  // never turn into "[object Object]".
  if (typeof value === "object") return JSON.stringify(value, null, 2);
  // A text that would read back as a number, a flag or JSON keeps its quotes.
  if (kind === "any" && typeof value === "string" && !plainAnyText(value)) return JSON.stringify(value);
  return String(value);
}

/** The form values for a config: a text for every field. */
export function initialFieldValues(fields: readonly ConnectorField[], config: Record<string, unknown> = {}): FieldValues {
  const values: FieldValues = {};
  for (const field of fields) {
    // The own-property test keeps a field named like an inherited member, such as "constructor",
    // from picking up a function from Object.prototype.
    const value = isObject(config) && Object.prototype.hasOwnProperty.call(config, field.name) ? config[field.name] : undefined;
    values[field.name] = valueText(field, value);
  }
  return values;
}

/**
 * What Notion shows until an operation is chosen. The operation itself has to be among these, or
 * the user could not choose one.
 */
const NOTION_BASE = ["token", "data_source_id", "operation"];
const NOTION_BY_OPERATION: Record<string, string[]> = {
  create: [...NOTION_BASE, "properties"],
  update: [...NOTION_BASE, "page_id", "properties"],
  query: [...NOTION_BASE, "filter", "sorts", "page_size", "start_cursor"],
};

/** The fields shown and collected; Notion's depend on the chosen operation. */
export function notionVisibleFields(
  connectorId: string,
  fields: readonly ConnectorField[],
  values: FieldValues,
  connectionOnly = false,
): ConnectorField[] {
  if (connectorId !== "notion") return [...fields];
  const operation = values.operation;
  // Connection-only use is decided first and ignores the operation. An unknown or empty operation
  // falls back to the base fields; the own-property test keeps a value such as "toString" from
  // reaching an inherited function.
  const shown = connectionOnly
    ? ["token", "data_source_id"]
    : Object.prototype.hasOwnProperty.call(NOTION_BY_OPERATION, operation)
      ? NOTION_BY_OPERATION[operation]
      : NOTION_BASE;
  // Filtering the schema keeps its order and leaves out table names that the schema does not have.
  return fields.filter((field) => shown.includes(field.name));
}

/**
 * Stricter than Number, which would also take "1e3", "1.5" and "0x10".
 */
const INTEGER = /^-?\d+$/;

/**
 * The ok flag is needed because null is valid JSON: a bare null result could not be told from a
 * failure.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The config the form's texts spell, and a message per field that cannot be sent. */
export function collectConnectorConfig(
  fields: readonly ConnectorField[],
  values: FieldValues,
  partial = false,
  connectorId = "",
  connectionOnly = false,
): { config: Record<string, unknown>; errors: FieldErrors } {
  const config: Record<string, unknown> = {};
  const errors: FieldErrors = {};
  // With a plain assignment a field named "__proto__" would change the object's prototype.
  // Defining the property makes it an ordinary entry like the rest.
  const put = (name: string, value: unknown) => {
    Object.defineProperty(config, name, { value, enumerable: true, writable: true, configurable: true });
  };
  // Goes through the visible fields alone. Text left in a field that the chosen operation hides is
  // neither sent nor checked.
  for (const field of notionVisibleFields(connectorId, fields, values, connectionOnly)) {
    const name = field.name;
    const raw = typeof values[name] === "string" ? values[name] : "";
    const s = raw.trim();
    const kind = kindOf(field);
    if (kind === "boolean") {
      const ticked = s === "true";
      // Just a departure from the default is stored: with default true, unticking gives false and
      // ticking gives no entry. Booleans leave the loop here, so the required check does not apply
      // to them.
      if (ticked !== booleanDefault(field)) put(name, ticked);
      continue;
    }
    // Blank counts as not set, for a secret of mere spaces too. The field is left out of the
    // config instead of being sent as an empty text.
    if (s === "") {
      if (field.required && !partial) errors[name] = t("必填");
      continue;
    }
    switch (kind) {
      case "integer": {
        const n = Number(s);
        // Beyond the safe range a number no longer holds the digits that were typed.
        if (INTEGER.test(s) && Number.isSafeInteger(n)) put(name, n);
        else errors[name] = t("需要整数");
        break;
      }
      case "object": {
        const parsed = parseJson(s);
        if (!parsed.ok) errors[name] = t("不是合法 JSON");
        else if (isObject(parsed.value)) put(name, parsed.value);
        else errors[name] = t('需要 JSON 对象，例如 {"k": "v"}');
        break;
      }
      case "array": {
        // The first character decides the reading. From "[" on the text must be valid JSON;
        // otherwise it is split, so "a, b ,,c" gives a, b and c, the blank piece being dropped.
        if (s.startsWith("[")) {
          const parsed = parseJson(s);
          if (!parsed.ok) errors[name] = t("不是合法 JSON 数组");
          else if (Array.isArray(parsed.value)) put(name, parsed.value);
          else errors[name] = t("需要数组");
        } else {
          put(
            name,
            s
              .split(LIST_SEPARATORS)
              .map((piece) => piece.trim())
              .filter((piece) => piece !== ""),
          );
        }
        break;
      }
      case "any": {
        // JSON wins where it parses: 123 becomes a number, and with quotes around it stays text.
        // What does not parse is sent as the trimmed text, so this kind yields no error.
        const parsed = parseJson(s);
        put(name, parsed.ok ? parsed.value : s);
        break;
      }
      default:
        // A secret is sent exactly as entered: white space may belong to a password or token.
        put(name, field.secret ? raw : s);
    }
  }
  // These demands depend on the operation, which a field's required flag cannot express. Running
  // after the loop, they touch blank fields alone, so a message about malformed JSON in properties
  // is kept.
  if (connectorId === "notion" && !partial && !connectionOnly) {
    const operation = values.operation;
    const blank = (name: string) => (values[name] ?? "").trim() === "";
    if ((operation === "create" || operation === "update") && blank("properties")) {
      errors.properties = t("create/update 操作需要填写属性 JSON");
    }
    if (operation === "update" && blank("page_id")) errors.page_id = t("update 操作需要填写页面 ID");
  }
  return { config, errors };
}

/**
 * One to 24 characters, an ASCII or full-width colon or semicolon, then the rest on a single line.
 * "Port;   default 465" splits into "Port" and "default 465".
 */
const LABEL_SPLIT = /^([^:;：；]{1,24})[:;：；]\s*([^\r\n]+)$/u;

/** A field's short label and hint, taken from its description. */
export function fieldLabel(field: ConnectorField): { label: string; hint: string } {
  // The description is checked at run time, so a value that is not text leaves the field name as
  // label.
  const d = typeof field.description === "string" ? field.description.trim() : "";
  if (d === "") return { label: field.name, hint: "" };
  const split = LABEL_SPLIT.exec(d);
  if (split) return { label: split[1], hint: split[2] };
  // Spreading counts code points, as the pattern's u flag does, so both places measure the 24
  // characters alike.
  if ([...d].length <= 24) return { label: d, hint: "" };
  return { label: field.name, hint: d };
}

/**
 * The default as one line for a placeholder or the empty choice. A list such as one holding "a" is
 * written as compact JSON; an empty result means there is no default to mention.
 */
function fieldDefaultText(field: ConnectorField): string {
  const value = field.default;
  if (value === undefined || value === null) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * Tested on the raw text and not on parsed JSON, so the warning also appears while the object is
 * still being typed.
 */
const AUTHORIZATION_KEY = /"authorization"\s*:/i;

export interface ConnectorConfigFormProps {
  connectorId: string;
  /**
   * Required fields may stay blank, since they can be filled in at the workflow node.
   */
  partial?: boolean;
  /**
   * Joined with the field name to form element ids, so two forms on one page need different
   * prefixes.
   */
  idPrefix: string;
  fields: readonly ConnectorField[];
  values: FieldValues;
  errors: FieldErrors;
  /** Receives the whole new values map on every keystroke or toggle. */
  onChange: (values: FieldValues) => void;
  connectionOnly?: boolean;
}

const INPUT_CLASS = "w-full rounded-md border px-2.5 py-1.5 text-sm focus:outline-2 focus:outline-brand";

export function ConnectorConfigForm({
  connectorId,
  partial = false,
  idPrefix,
  fields,
  values,
  errors,
  onChange,
  connectionOnly = false,
}: ConnectorConfigFormProps) {
  // Which secrets are shown in clear, by field name. A missing entry means hidden.
  const [revealed, setRevealed] = useState<Record<string, boolean>>({});
  const visible = notionVisibleFields(connectorId, fields, values, connectionOnly);
  // Asks for at least one visible text field that is neither secret nor a fixed choice; without
  // one there is nowhere to type such an expression.
  const showInterpolationHint = !partial && visible.some((f) => kindOf(f) === "string" && !f.secret && !f.enum?.length);
  // Copies the whole map, including texts of hidden fields, so that switching Notion's operation
  // and back brings them up again. It builds on the values of this render, which the parent must
  // therefore keep up to date.
  const set = (name: string, text: string) => onChange({ ...values, [name]: text });

  return (
    <div className="flex flex-col gap-3">
      {showInterpolationHint && (
        <p data-testid="interpolation-hint" className="rounded-md bg-brand-soft px-3 py-2 text-xs text-gray-700">
          {t("文本里可以插入运行时数据：{{$.input.order_id}} 取输入字段，{{$.n2.body.status}} 取上游节点 n2 的输出；路径不存在时会变成空文本，并在执行步骤里注明。")}
        </p>
      )}
      {visible.map((field) => {
        const name = field.name;
        const id = `${idPrefix}-${name}`;
        const value = values[name] ?? "";
        const error = errors[name];
        const kind = kindOf(field);
        const { label, hint } = fieldLabel(field);
        const hintId = `${id}-hint`;
        // Left out when the label already is the field name, which would otherwise appear twice.
        const nameTag = label !== name && <code className="ml-1.5 font-mono text-[11px] text-gray-500">{name}</code>;

        const fieldHint = connectorFieldHint(connectorId, name);

        if (kind === "boolean") {
          // The connector's own hint says what the box does (MySQL's read-only switch), so it is
          // shown here too; a checkbox has no required mark and no error.
          return (
            <div key={name} className="flex flex-col gap-1">
              <label htmlFor={id} className="flex items-center gap-2 text-sm text-gray-800">
                <input
                  id={id}
                  type="checkbox"
                  checked={value === "true"}
                  onChange={(e) => set(name, e.target.checked ? "true" : "false")}
                  aria-describedby={hint || fieldHint ? hintId : undefined}
                />
                <span>{label}</span>
                {nameTag}
              </label>
              {(hint || fieldHint) && (
                <div id={hintId} className="flex flex-col gap-0.5 text-xs text-gray-500">
                  {hint && <p>{hint}</p>}
                  {fieldHint && <p>{t(fieldHint)}</p>}
                </div>
              )}
            </div>
          );
        }

        const authorizationWarning = connectorId === "http" && name === "headers" && AUTHORIZATION_KEY.test(value);
        // Holds while the text is exactly the mask. The first edit ends it, and the note about the
        // saved value gives way to the reveal button.
        const masked = field.secret === true && value === SECRET_MASK;
        const errorId = `${id}-error`;
        // The conditions mirror those of the hint and error blocks below, so no id points to an
        // element that is not rendered. With neither, undefined removes the attribute.
        const describedBy = [hint || fieldHint || masked || authorizationWarning ? hintId : "", error ? errorId : ""].filter(Boolean).join(" ") || undefined;
        const outline = error ? "border-red-500 outline outline-1 outline-red-500" : "border-gray-300";
        const common = {
          id,
          "aria-invalid": error ? true : undefined,
          "aria-describedby": describedBy,
          "aria-required": field.required && !partial ? true : undefined,
        };
        const defaultText = fieldDefaultText(field);
        const required = field.required === true;

        let control;
        // Fixed choices are tested first, so a field with an enum becomes a select whatever its
        // type or secret flag.
        if (field.enum && field.enum.length > 0) {
          // A strict choice loses its empty entry once something is selected; a looser one can be
          // set back to empty, which the collector leaves out.
          const strict = required && !partial;
          control = (
            <select {...common} value={value} onChange={(e) => set(name, e.target.value)} className={`${INPUT_CLASS} ${outline} bg-white`}>
              {!strict && <option value="">{defaultText !== "" ? t("默认（{value}）", { value: defaultText }) : t("（不设置）")}</option>}
              {strict && value === "" && <option value="">{t("请选择")}</option>}
              {field.enum.map((choice) => (
                <option key={choice} value={choice}>
                  {choice}
                </option>
              ))}
            </select>
          );
        } else if (kind === "object" || kind === "any") {
          control = (
            <textarea
              {...common}
              rows={3}
              value={value}
              placeholder={kind === "object" ? '{"key": "value"}' : t("JSON 或纯文本")}
              onChange={(e) => set(name, e.target.value)}
              className={`${INPUT_CLASS} ${outline} font-mono`}
            />
          );
        } else if (field.secret) {
          // The mask overrules an earlier reveal, so a value that turns into the mask is shown as
          // a password again.
          const shown = revealed[name] === true && !masked;
          control = (
            <div className="flex items-center gap-2">
              <input
                {...common}
                type={shown ? "text" : "password"}
                autoComplete="new-password"
                value={value}
                onChange={(e) => set(name, e.target.value)}
                className={`${INPUT_CLASS} ${outline}`}
              />
              {!masked && (
                <button
                  type="button"
                  aria-pressed={shown}
                  aria-label={shown ? t("隐藏 {field}", { field: label }) : t("显示 {field}", { field: label })}
                  onClick={() => setRevealed((r) => ({ ...r, [name]: !shown }))}
                  className="shrink-0 rounded-md border border-gray-300 px-2 py-1 text-xs text-gray-700 hover:bg-gray-50"
                >
                  {shown ? t("隐藏") : t("显示")}
                </button>
              )}
            </div>
          );
        } else {
          // A list explains its separator even where it has a default; other fields mention the
          // default, if there is one.
          const placeholder = kind === "array" ? t("多个值用逗号分隔") : defaultText !== "" ? t("默认 {value}", { value: defaultText }) : undefined;
          control = (
            <input
              {...common}
              type="text"
              inputMode={kind === "integer" ? "numeric" : undefined}
              autoComplete="off"
              value={value}
              placeholder={placeholder}
              onChange={(e) => set(name, e.target.value)}
              className={`${INPUT_CLASS} ${outline}`}
            />
          );
        }

        return (
          <div key={name} className="flex flex-col gap-1">
            <label htmlFor={id} className="text-sm font-medium text-gray-800">
              {label}
              {required && !partial && (
                <span className="ml-0.5 text-red-600" aria-hidden="true">
                  *
                </span>
              )}
              {required && partial && (
                <span className="ml-1.5 text-[11px] font-normal text-gray-500" title={t("这里不填的话，要在工作流节点里填，否则执行会失败")}>
                  {t("必填（也可在节点里填）")}
                </span>
              )}
              {nameTag}
            </label>
            {control}
            {(masked || hint || fieldHint || authorizationWarning) && (
              <div id={hintId} className="flex flex-col gap-0.5 text-xs">
                {masked && <p className="text-gray-500">{t("已保存（已隐藏）。不修改请保持不动。")}</p>}
                {hint && <p className="text-gray-500">{hint}</p>}
                {fieldHint && <p className="text-gray-500">{t(fieldHint)}</p>}
                {authorizationWarning && (
                  <p role="alert" className="text-amber-700">
                    {t("检测到 Authorization 请求头：它会以明文保存。建议改用 auth_type = bearer 并把令牌填在 token 字段。")}
                  </p>
                )}
              </div>
            )}
            {error && (
              <p id={errorId} className="text-xs text-red-600">
                {error}
              </p>
            )}
          </div>
        );
      })}
    </div>
  );
}
