// The trigger node's settings: how the workflow starts, webhook signing and address, and the
// schedule builder with its preview of the next runs.
import { useEffect, useId, useState } from "react";
import { k, t, type MarkedText } from "../core/i18n";
import { connectionsApi, workflowsApi, type Connection, type HookInfo, type IssuedHook } from "../app/api";
import { defaultTimeZone } from "../app/format";
import { triggerKindOf, type DocumentTriggerKind } from "../app/labels";
import { Button } from "../app/controls/Button";
import { LoadFailed } from "../app/controls/LoadFailed";
import { confirmDialog } from "../app/controls/confirmDialog";
import { CopyButton } from "./CopyButton";
import { buildCurlSample } from "./curlSample";
import { SECRET_MASK, type JsonObject, type TriggerConfig } from "./dag";
import { hookAddress, type HookAddress } from "./hookAddress";
import { formatRun, frequencyLabels, parseCronPreset, presetToCron, SCHEDULE_PRESETS, timeZoneOptions, weekdayNames, type PresetType, type SchedulePreset } from "./schedule";
import type { RunPreview } from "./scheduleRuns";
import { splitTriggerErrors } from "./triggerErrors";

/**
 * How incoming calls are signed: not at all, with a key held in the trigger config, or with the
 * key of a saved connection. The handlers below keep at most one of the two sources, so choosing
 * one drops the other.
 */
export type SigningMode = "none" | "secret" | "connection";

/**
 * The order here is the order of the buttons. Texts wrapped in `k` are only marked at load time
 * and translated by `t` when rendered.
 */
const kinds: ReadonlyArray<{ kind: DocumentTriggerKind; text: MarkedText | string; hint: MarkedText }> = [
  { kind: "manual", text: k("手动"), hint: k("在详情页点「执行」运行") },
  { kind: "webhook", text: "Webhook", hint: k("外部系统 POST 入站地址触发") },
  { kind: "schedule", text: k("定时"), hint: k("按 cron 表达式自动运行") },
];

/**
 * "Webhook" is a plain string and skips translation. The cast holds because the other two entries
 * are marked with `k`; a new entry with a plain text would need its own case here.
 */
const kindText = (entry: (typeof kinds)[number]) => (entry.kind === "webhook" ? "Webhook" : t(entry.text as MarkedText));

const LABEL = "text-xs font-medium text-gray-700";
const INPUT = "w-full rounded-md border px-2.5 py-1.5 text-sm focus:outline-2 focus:outline-brand";
const border = (error: unknown) => (error ? "border-red-500" : "border-gray-300");

/** The signing mode a panel starts in, read from the stored settings. */
export function initialSigningMode(config: TriggerConfig, connectionId: string | undefined): SigningMode {
  // A connection wins over a key if both are stored. An empty id counts as no connection, and an
  // empty key as no key, so both lead to "none".
  if (connectionId) return "connection";
  return typeof config.secret_key === "string" && config.secret_key !== "" ? "secret" : "none";
}

/** The message of a chosen signing mode that lacks its key or connection; nothing otherwise. */
export function signingProblem(mode: SigningMode, config: TriggerConfig, connectionId: string | undefined): string | undefined {
  // A signing mode chosen earlier has no bearing on a manual or scheduled workflow, so it must not
  // produce an error there.
  if (triggerKindOf(config) !== "webhook") return undefined;
  if (mode === "secret" && !(typeof config.secret_key === "string" && config.secret_key !== "")) return t("请填写签名密钥");
  if (mode === "connection" && !connectionId) return t("请选择 Webhook 连接");
  return undefined;
}

/**
 * The panel holds no copy of the settings: `config` and `connectionId` come from the editor, and
 * each edit goes back through `onChange` as a complete new pair. `savedKind` is the kind last
 * saved, which may differ from the one in `config` while edits are pending.
 */
export interface TriggerPanelProps {
  nodeId: string;
  config: TriggerConfig;
  connectionId: string | undefined;
  errors: readonly string[];
  workflowId?: string;
  savedKind: DocumentTriggerKind;
  enabled: boolean;
  saveCount: number;
  onChange: (config: TriggerConfig, connectionId: string | undefined) => void;
  onHookSecret: (hook: IssuedHook, rotated: boolean) => void;
  sample: JsonObject | undefined;
  /** The chosen signing mode, kept by the editor so that a save can be refused while it lacks its key. */
  signingMode: SigningMode | undefined;
  onSigningMode: (mode: SigningMode | undefined) => void;
}

/**
 * Picks the sub-panel for the current kind and routes error messages: signing errors go to the
 * webhook panel, cron and time zone errors to the schedule builder, and the rest into the list at
 * the bottom. The `key` props contain the node id, so selecting another trigger node starts the
 * sub-panel with fresh local state.
 */
export function TriggerPanel(props: TriggerPanelProps) {
  const { nodeId, config, connectionId, errors, enabled, onChange } = props;
  const kind = triggerKindOf(config);
  // Until the user picks a mode, it is derived from the stored settings on each render.
  const mode = props.signingMode ?? initialSigningMode(config, connectionId);
  const problem = signingProblem(mode, config, connectionId);
  // The signing problem is computed here and may also be among the passed errors. It is filtered
  // out so that it appears once, at its field, through `secretError`.
  const split = splitTriggerErrors(errors.filter((message) => message !== problem));
  const choose = (next: DocumentTriggerKind) => {
    // Without this, pressing the button of the current kind would replace its settings with the
    // defaults.
    if (next === kind) return;
    // Starts the download early so that the preview can appear sooner. A failure is ignored here
    // because the builder's own hook calls the loader again when it mounts.
    if (next === "schedule") void loadScheduleRuns().catch(() => undefined);
    // Forgets the chosen mode along with the settings it belonged to. Back on webhook, the mode is
    // derived again and starts as "none".
    props.onSigningMode(undefined);
    // A switch of kind starts from a new config, so key, cron and connection of the old kind are
    // dropped. A schedule begins with "0 9 * * *", which is 09:00 each day in the default time
    // zone.
    onChange(next === "schedule" ? { kind: "schedule", cron: "0 9 * * *", tz: defaultTimeZone() } : { kind: next }, undefined);
  };
  // The assertion relies on `kinds` having an entry for each value `triggerKindOf` returns. A kind
  // added there without an entry here would make the hint below throw.
  const current = kinds.find((entry) => entry.kind === kind)!;
  return (
    <div className="flex flex-col gap-3" data-testid="trigger-panel">
      <fieldset className="flex flex-col gap-1.5">
        <legend className={LABEL}>{t("触发方式")}</legend>
        <div className="grid grid-cols-3 gap-1">
          {kinds.map((entry) => (
            <button
              key={entry.kind}
              type="button"
              aria-pressed={entry.kind === kind}
              onClick={() => choose(entry.kind)}
              className={`rounded-md border px-2 py-1.5 text-xs font-medium ${
                entry.kind === kind ? "border-brand bg-brand-soft text-gray-900" : "border-gray-300 bg-white text-gray-700 hover:bg-gray-50"
              }`}
            >
              {kindText(entry)}
            </button>
          ))}
        </div>
        <p className="text-xs text-gray-600">{t(current.hint)}</p>
      </fieldset>
      {kind !== "manual" && !enabled && (
        <p className="rounded-md bg-gray-100 px-3 py-2 text-xs text-gray-700">
          {t("工作流已停用：{reason}。在详情页或列表里打开开关即可启用。", {
            reason: kind === "webhook" ? t("Webhook 调用会返回 409") : t("定时不会触发"),
          })}
        </p>
      )}
      {kind === "webhook" && (
        <WebhookTriggerPanel
          key={`webhook-${nodeId}`}
          config={config}
          connectionId={connectionId}
          secretError={problem ?? split.secret}
          mode={mode}
          onMode={props.onSigningMode}
          workflowId={props.workflowId}
          saved={props.savedKind === "webhook"}
          saveCount={props.saveCount}
          onChange={onChange}
          onHookSecret={props.onHookSecret}
          sample={props.sample}
        />
      )}
      {kind === "schedule" && (
        <ScheduleBuilder key={`schedule-${nodeId}`} config={config} cronError={split.cron} tzError={split.tz} onChange={(next) => onChange(next, undefined)} />
      )}
      {split.other.length > 0 && (
        <ul className="list-disc rounded-md border border-red-300 bg-red-50 py-2 pr-3 pl-7 text-xs text-red-800">
          {split.other.map((message, i) => (
            <li key={i}>{message}</li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * `mode` is passed beside `config` because the config alone cannot tell an unfinished choice from
 * no signing. `secretError` is one message for either signing field; the panel decides where it
 * goes.
 */
export interface WebhookTriggerPanelProps {
  config: TriggerConfig;
  connectionId: string | undefined;
  secretError?: string;
  mode: SigningMode;
  onMode: (mode: SigningMode) => void;
  workflowId?: string;
  saved: boolean;
  saveCount: number;
  onChange: (config: TriggerConfig, connectionId: string | undefined) => void;
  onHookSecret: (hook: IssuedHook, rotated: boolean) => void;
  sample: JsonObject | undefined;
}

/**
 * `info` exists only in the ready state, so the address cannot be read from a request that is
 * pending or has failed.
 */
type HookState = { state: "idle" } | { state: "loading" } | { state: "failed" } | { state: "ready"; info: HookInfo };

/**
 * Combines two independent answers: `hookAddress` gives the origin, and `getHook` gives the path
 * template of the saved workflow. The address and the curl sample need both, so loading is shown
 * until the later one arrives. The signing fields do not wait for either.
 */
export function WebhookTriggerPanel({
  config,
  connectionId,
  secretError,
  mode,
  onMode,
  workflowId,
  saved,
  saveCount,
  onChange,
  onHookSecret,
  sample,
}: WebhookTriggerPanelProps) {
  const modeId = useId();
  const keyId = useId();
  const connectionFieldId = useId();
  const [connections, setConnections] = useState<Connection[]>([]);
  const [origin, setOrigin] = useState<HookAddress | undefined>(undefined);
  const [hook, setHook] = useState<HookState>({ state: "idle" });
  const [rotating, setRotating] = useState(false);
  const [hookAttempt, setHookAttempt] = useState(0);

  useEffect(() => {
    // The connections and the origin are read once per mount. After unmounting, late answers are
    // ignored.
    let live = true;
    connectionsApi.list("webhook").then(
      (list) => live && setConnections(Array.isArray(list) ? list : []),
      () => live && setConnections([]),
    );
    // The origin of an address below the server; the path alone, with a note, when it is unknown.
    hookAddress("").then((address) => live && setOrigin(address));
    return () => {
      live = false;
    };
  }, []);

  // The same condition as the guard of the effect below. Rendering checks it too, so a hook state
  // left from a saved webhook stays hidden once it no longer applies.
  const hookWanted = Boolean(workflowId) && saved;
  useEffect(() => {
    // An address is requested only for a stored workflow whose saved trigger is a webhook.
    // Choosing webhook in the panel is not enough; it has to be saved first.
    if (!workflowId || !saved) return;
    let live = true;
    // `saveCount` and `hookAttempt` are not used in the request. They are dependencies so that
    // each save and each retry asks again.
    workflowsApi.getHook(workflowId).then(
      (info) => live && setHook({ state: "ready", info }),
      () => live && setHook({ state: "failed" }),
    );
    return () => {
      // An answer for an earlier workflow, kind or save is dropped.
      live = false;
      // Set on the way out, so the next request starts in "loading" and not with the previous
      // address or failure. The first request has no cleanup before it, which is why rendering
      // treats "idle" as loading too.
      setHook({ state: "loading" });
    };
  }, [workflowId, saved, saveCount, hookAttempt]);

  const key = typeof config.secret_key === "string" ? config.secret_key : "";
  const signingOn = mode !== "none";
  const info = hook.state === "ready" ? hook.info : undefined;
  const template = typeof info?.path_template === "string" ? info.path_template : "";
  // Only the first `{token}` is replaced. A template such as "/in/{token}" is shown as the origin
  // followed by "/in/<token>", so the real token does not appear here.
  const shownAddress = info && origin ? `${origin.url}${template.replace("{token}", "<token>")}` : "";

  // Reports the mode separately from the config. "secret" without a key gives the same config as
  // "none", so a mode derived from the config would jump back to "none" before the user could type
  // a key.
  const chooseMode = (next: SigningMode) => {
    onMode(next);
    // The config is rebuilt rather than spread, which removes a `secret_key` left from the secret
    // mode. Only the connection mode passes a connection id on.
    if (next === "none") onChange({ kind: "webhook" }, undefined);
    else if (next === "secret") onChange(key !== "" ? { kind: "webhook", secret_key: key } : { kind: "webhook" }, undefined);
    else onChange({ kind: "webhook" }, connectionId);
  };

  const rotate = async () => {
    if (!workflowId) return;
    // Asked before the request because callers using the old address must be changed afterwards.
    // Cancelling leaves everything untouched.
    const go = await confirmDialog({ message: t("重置后旧地址立即失效，调用方需要换成新地址。继续？"), confirmLabel: t("重置地址"), danger: true });
    if (!go) return;
    setRotating(true);
    try {
      // The new full address goes to the parent through this callback. The panel itself keeps
      // showing the template with its placeholder.
      onHookSecret(await workflowsApi.rotateHook(workflowId), true);
    } catch {
      // The API client reports the failure.
    } finally {
      // Runs after success and failure alike, so the button can be used again after a failed
      // reset.
      setRotating(false);
    }
  };

  // Ids are compared as strings because `connectionId` is a string. An id that is not in the list
  // gets an option of its own below; otherwise the select would hold a value without a matching
  // option.
  const known = connectionId === undefined || connections.some((c) => String(c.id) === connectionId);
  // The message is recognised by its text. It must stay the same string that `signingProblem`
  // returns for a missing connection, or nothing is shown under the select.
  const connectionMessage = mode === "connection" && secretError === t("请选择 Webhook 连接") ? secretError : undefined;
  const keyMessage = mode === "secret" ? secretError : undefined;

  return (
    <div className="flex flex-col gap-3" data-testid="webhook-panel">
      <section className="flex flex-col gap-1.5">
        <h4 className={LABEL}>{t("入站地址")}</h4>
        {!saved && <p className="text-xs text-gray-600">{t("保存后生成地址，并弹窗显示一次完整地址（含 token）。")}</p>}
        {hookWanted && hook.state === "failed" && <LoadFailed onRetry={() => setHookAttempt((n) => n + 1)} />}
        {hookWanted && (hook.state === "loading" || hook.state === "idle" || (info && !origin)) && <p className="text-xs text-gray-500">{t("加载中…")}</p>}
        {hookWanted && info && origin && (
          <>
            <code data-testid="hook-address" className="block rounded-md bg-gray-100 px-2 py-1.5 font-mono text-xs break-all text-gray-900">
              {shownAddress}
            </code>
            {origin.note && <p className="text-xs text-amber-800">{origin.note}</p>}
            <p className="text-xs text-gray-600">
              {t("出于安全考虑，完整地址只在生成或重置时显示一次。")}
              {info.active === false ? t("工作流停用时地址暂不可用。") : ""}
            </p>
            <div>
              <Button type="button" variant="secondary" size="sm" disabled={rotating} onClick={() => void rotate()}>
                {rotating ? t("重置中…") : t("重置地址")}
              </Button>
            </div>
          </>
        )}
      </section>

      <section className="flex flex-col gap-1.5">
        <label htmlFor={modeId} className={LABEL}>
          {t("签名校验")}
        </label>
        <select id={modeId} value={mode} onChange={(e) => chooseMode(e.target.value as SigningMode)} className={`${INPUT} border-gray-300 bg-white`}>
          <option value="none">{t("不校验签名")}</option>
          <option value="secret">{t("使用签名密钥")}</option>
          <option value="connection">{t("使用已保存的 Webhook 连接")}</option>
        </select>
      </section>

      {mode === "secret" && (
        <section className="flex flex-col gap-1">
          <label htmlFor={keyId} className={LABEL}>
            {t("签名密钥")}
          </label>
          <input
            id={keyId}
            type="password"
            autoComplete="new-password"
            value={key}
            aria-invalid={keyMessage ? true : undefined}
            aria-describedby={`${keyId}-hint`}
            onChange={(e) => onChange(e.target.value !== "" ? { kind: "webhook", secret_key: e.target.value } : { kind: "webhook" }, undefined)}
            className={`${INPUT} ${border(keyMessage)}`}
          />
          <p id={`${keyId}-hint`} className="text-xs text-gray-600">
            {key === SECRET_MASK ? t("已保存的密钥不回显；不改动即沿用，清空后输入新值即更换。") : t("调用方用它计算 HMAC-SHA256 签名。")}
          </p>
          {keyMessage && <p className="text-xs text-red-700">{keyMessage}</p>}
        </section>
      )}

      {mode === "connection" && (
        <section className="flex flex-col gap-1">
          <label htmlFor={connectionFieldId} className={LABEL}>
            {t("Webhook 连接")}
          </label>
          <select
            id={connectionFieldId}
            value={connectionId ?? ""}
            aria-invalid={connectionMessage ? true : undefined}
            onChange={(e) => onChange({ kind: "webhook" }, e.target.value === "" ? undefined : e.target.value)}
            className={`${INPUT} ${border(connectionMessage)} bg-white`}
          >
            <option value="">{t("请选择")}</option>
            {connections.map((c) => (
              <option key={String(c.id)} value={String(c.id)}>
                {c.name}
              </option>
            ))}
            {!known && <option value={connectionId}>{t("（连接不存在或无权访问）")}</option>}
          </select>
          <p className="text-xs text-gray-600">
            {connections.length === 0 ? t("还没有 Webhook 连接，可以在侧栏「连接」里创建。") : t("使用该连接里保存的签名密钥。")}
          </p>
          {connectionMessage && <p className="text-xs text-red-700">{connectionMessage}</p>}
        </section>
      )}

      {signingOn && (
        <p className="text-xs text-gray-600">
          {t('调用方必须带 X-Webhook-Timestamp（Unix 秒）和 X-Webhook-Signature = hex(HMAC-SHA256(密钥, "时间戳.原始请求体"))，时间戳需在 5 分钟内。')}
        </p>
      )}

      {hookWanted && info && origin && (
        <section className="flex flex-col gap-1.5">
          <div className="flex items-center justify-between gap-2">
            <h4 className={LABEL}>{t("curl 示例")}</h4>
            <CopyButton text={buildCurlSample(shownAddress, signingOn, sample)} label={t("复制命令")} />
          </div>
          <pre data-testid="trigger-curl" className="rounded-md bg-gray-900 px-2 py-1.5 font-mono text-[11px] break-all whitespace-pre-wrap text-gray-100">
            {buildCurlSample(shownAddress, signingOn, sample)}
          </pre>
          <p className="text-xs text-gray-600">{t("把 <token> 换成保存时显示的完整地址里的 token。请求体为 JSON 对象时直接作为输入数据。")}</p>
          <p className="text-xs text-gray-600">
            {t("调用方重试时可以带同一个 X-Idempotency-Key 请求头：重复的请求会返回第一次的执行（HTTP 200，duplicate 为 true），不会再执行一遍。")}
          </p>
        </section>
      )}
    </div>
  );
}

/**
 * `onChange` receives the complete schedule config, not just the changed field. The builder has no
 * connection id to pass, so the panel adds undefined for it.
 */
export interface ScheduleBuilderProps {
  config: TriggerConfig;
  cronError?: string;
  tzError?: string;
  onChange: (config: TriggerConfig) => void;
}

/**
 * A type-only import, which disappears at build time. The evaluator itself is fetched by the
 * dynamic import in `loadScheduleRuns`.
 */
type RunsModule = typeof import("./scheduleRuns");
/**
 * Kept beside the promise because a promise cannot be read synchronously. A builder mounted after
 * the load takes the module from here and shows its preview on the first render.
 */
let runsModule: RunsModule | undefined;
let runsLoading: Promise<RunsModule> | undefined;

/** Starts loading the schedule evaluator; a failed load is tried again on the next call. */
export function loadScheduleRuns(): Promise<RunsModule> {
  // Calls made while the load is running, or after it succeeded, share one promise. The panel's
  // early call and the hook therefore cause a single import.
  runsLoading ??= import("./scheduleRuns").then(
    (m) => (runsModule = m),
    (failure: unknown) => {
      // Without this reset the rejected promise would be returned to later callers and the load
      // could not be tried again.
      runsLoading = undefined;
      // Thrown again so that the shared promise rejects; otherwise callers would receive undefined
      // as if it were the module.
      throw failure;
    },
  );
  return runsLoading;
}

/** The preview of the next runs, once the evaluator has loaded (none before). */
function useRunPreview(expression: string, zone: string): RunPreview | undefined {
  // Starts with the module if an earlier mount or the early call has already loaded it, and the
  // effect then has nothing to do.
  const [loaded, setLoaded] = useState(runsModule);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadScheduleRuns().then(
      (m) => {
        // The state update causes the render in which the preview first appears; assigning
        // `runsModule` alone would not.
        if (live) setLoaded(m);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  // Evaluated on each render, so the preview and its errors follow the expression while it is
  // being typed.
  return loaded?.previewNextRuns(expression, zone);
}

/**
 * Expects `min` not above `max`. With the range 1 to 59, 75 becomes 59 and -4 becomes 1.
 */
const clampInt = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
/**
 * Pads to two digits: 9 becomes "09", while 30 stays "30".
 */
const two = (n: number) => String(n).padStart(2, "0");

/**
 * The cron expression in the config is the single source. The preset controls are parsed from it
 * on each render and write a new expression back, so the select, the inputs, the text field and
 * the preview stay in step. Only the `custom` flag is local.
 */
export function ScheduleBuilder({ config, cronError, tzError, onChange }: ScheduleBuilderProps) {
  const ids = { frequency: useId(), every: useId(), minute: useId(), time: useId(), weekday: useId(), cron: useId(), zone: useId() };
  const expression = typeof config.cron === "string" ? config.cron : "";
  // A missing zone is treated as UTC, and `write` includes it, so the first edit also stores "UTC"
  // in the config.
  const zone = typeof config.tz === "string" && config.tz !== "" ? config.tz : "UTC";
  const [custom, setCustom] = useState(false);
  const recognised = parseCronPreset(expression);
  // While `custom` is set, the parsed preset is ignored. Without it, text that happens to match a
  // preset halfway through typing would make the select jump and preset inputs appear.
  const shown: SchedulePreset = custom ? { type: "custom" } : recognised;
  const preview = useRunPreview(expression, zone);
  // Starts from the current values and lets `fields` override them: a new zone keeps the
  // expression, and a new expression keeps the zone.
  const write = (fields: Partial<TriggerConfig>) => onChange({ kind: "schedule", cron: expression, tz: zone, ...fields });
  const writePreset = (preset: SchedulePreset) => {
    const cron = presetToCron(preset);
    // A preset without an expression of its own gives undefined, and the current one is then left
    // alone.
    if (cron !== undefined) write({ cron });
  };
  const zones = timeZoneOptions();
  // A stored zone that the list lacks is put first, so the select can show it and an edit
  // elsewhere does not change it.
  const zoneList = zones.includes(zone) ? zones : [zone, ...zones];
  // An error passed in takes precedence over one found by the preview. The preview names the field
  // at fault, which places its message under the cron input or the zone select.
  const cronMessage = cronError ?? (preview && "error" in preview && preview.field === "cron" ? preview.error : undefined);
  const tzMessage = tzError ?? (preview && "error" in preview && preview.field === "tz" ? preview.error : undefined);

  const choose = (type: PresetType) => {
    // Choosing custom writes nothing: the current expression stays as the starting point. The flag
    // holds until the cron input loses focus or another frequency is chosen.
    if (type === "custom") {
      setCustom(true);
      return;
    }
    // Cleared so that the select follows the parsed expression again; a flag left set would keep
    // showing "custom" after the preset is written.
    setCustom(false);
    writePreset(SCHEDULE_PRESETS[type]);
  };

  // Only presets with an hour have a time. The time input needs the form "HH:MM", so hour 9 and
  // minute 5 become "09:05".
  const time = "hour" in shown ? `${two(shown.hour)}:${two(shown.minute)}` : "";
  const onTime = (value: string, base: SchedulePreset) => {
    const [h, m] = value.split(":").map((part) => Number(part));
    // "14:05" gives 14 and 5. A cleared input gives "", which splits into a single part and leaves
    // `m` undefined; returning here keeps the last valid time in the expression.
    if (!Number.isFinite(h) || !Number.isFinite(m) || value === "") return;
    if (base.type === "daily") writePreset({ type: "daily", hour: h, minute: m });
    // The weekday is taken from the preset on screen, since the time input knows nothing of it.
    if (base.type === "weekly") writePreset({ type: "weekly", weekday: base.weekday, hour: h, minute: m });
  };

  return (
    <div className="flex flex-col gap-3" data-testid="schedule-builder">
      <div className="flex flex-col gap-1">
        <label htmlFor={ids.frequency} className={LABEL}>
          {t("频率")}
        </label>
        <select id={ids.frequency} value={shown.type} onChange={(e) => choose(e.target.value as PresetType)} className={`${INPUT} border-gray-300 bg-white`}>
          {frequencyLabels.map(([type, label]) => (
            <option key={type} value={type}>
              {t(label)}
            </option>
          ))}
        </select>
      </div>

      {shown.type === "minutes" && (
        <div className="flex items-center gap-2 text-sm">
          <span>{t("每")}</span>
          <input
            id={ids.every}
            type="number"
            min={1}
            max={59}
            aria-label={t("间隔分钟")}
            value={shown.every}
            onChange={(e) => {
              // An emptied input becomes 0 through `Number("")` and is written as 1, the smallest
              // interval. 2.6 is rounded to 3, and 75 is cut to 59.
              const n = Math.round(Number(e.target.value));
              writePreset({ type: "minutes", every: clampInt(Number.isFinite(n) && n !== 0 ? n : 1, 1, 59) });
            }}
            className={`${INPUT} w-20 border-gray-300`}
          />
          <span>{t("分钟")}</span>
        </div>
      )}
      {shown.type === "hourly" && (
        <div className="flex items-center gap-2 text-sm">
          <span>{t("每小时第")}</span>
          <input
            id={ids.minute}
            type="number"
            min={0}
            max={59}
            aria-label={t("第几分钟")}
            value={shown.minute}
            onChange={(e) => {
              // Here 0 is a valid minute, so unlike the interval above it is kept. An emptied
              // input also gives 0, the full hour.
              const n = Math.round(Number(e.target.value));
              writePreset({ type: "hourly", minute: clampInt(Number.isFinite(n) ? n : 0, 0, 59) });
            }}
            className={`${INPUT} w-20 border-gray-300`}
          />
          <span>{t("分")}</span>
        </div>
      )}
      {shown.type === "daily" && (
        <div className="flex items-center gap-2 text-sm">
          <span>{t("每天")}</span>
          <input type="time" aria-label={t("时间")} value={time} onChange={(e) => onTime(e.target.value, shown)} className={`${INPUT} w-32 border-gray-300`} />
        </div>
      )}
      {shown.type === "weekly" && (
        <div className="flex items-center gap-2 text-sm">
          <select
            id={ids.weekday}
            aria-label={t("星期")}
            value={shown.weekday}
            onChange={(e) => writePreset({ ...shown, weekday: Number(e.target.value) })}
            className={`${INPUT} w-28 border-gray-300 bg-white`}
          >
            {weekdayNames.map((name, day) => (
              <option key={day} value={day}>
                {t("每{weekday}", { weekday: t(name) })}
              </option>
            ))}
          </select>
          <input type="time" aria-label={t("时间")} value={time} onChange={(e) => onTime(e.target.value, shown)} className={`${INPUT} w-32 border-gray-300`} />
        </div>
      )}

      <div className="flex flex-col gap-1">
        <label htmlFor={ids.cron} className={LABEL}>
          {t("cron 表达式")}
        </label>
        <input
          id={ids.cron}
          value={expression}
          placeholder="*/5 * * * *"
          aria-invalid={cronMessage ? true : undefined}
          onChange={(e) => {
            // Set along with the write, so the typed text is not taken for a preset on the next
            // render. Leaving the field clears it, and a recognised expression then brings back
            // its preset controls.
            setCustom(true);
            write({ cron: e.target.value });
          }}
          onBlur={() => setCustom(false)}
          className={`${INPUT} ${border(cronMessage)} font-mono`}
        />
        <p className="text-xs text-gray-600">{t("5 段：分 时 日 月 周（0 = 周日）。最小间隔 1 分钟。")}</p>
        {cronMessage && <p className="text-xs text-red-700">{cronMessage}</p>}
      </div>

      <div className="flex flex-col gap-1">
        <label htmlFor={ids.zone} className={LABEL}>
          {t("时区")}
        </label>
        <select
          id={ids.zone}
          value={zone}
          aria-invalid={tzMessage ? true : undefined}
          onChange={(e) => write({ tz: e.target.value })}
          className={`${INPUT} ${border(tzMessage)} bg-white`}
        >
          {zoneList.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        {tzMessage && <p className="text-xs text-red-700">{tzMessage}</p>}
      </div>

      {preview && "runs" in preview && (
        <div className="text-xs text-gray-700" data-testid="next-runs">
          <p className="font-medium">{t("接下来 3 次运行（{tz}）", { tz: zone })}</p>
          <ol className="mt-1 list-decimal pl-5">
            {preview.runs.map((run) => (
              <li key={run.getTime()}>{formatRun(run, zone)}</li>
            ))}
          </ol>
        </div>
      )}
      <p className="text-xs text-gray-500">{t("同时启用的定时工作流数量受套餐限制（免费版 1 个）。错过的时间点（例如服务器停机期间）不会补跑。")}</p>
    </div>
  );
}
