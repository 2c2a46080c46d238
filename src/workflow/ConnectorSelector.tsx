// The connector catalogue as one component: cards of the server's connectors, the chosen one's
// guide and settings form, a test against the server and, for the editor, "add as an action".
import { useCallback, useEffect, useRef, useState } from "react";
import { t } from "../core/i18n";
import { connectorsApi, type ConnectionTestResult, type ConnectorSchema, type ConnectorSummary } from "../app/api";
import { errorMessage } from "../app/errors";
import { executionErrorMessage } from "../app/executionErrors";
import { Button } from "../app/controls/Button";
import { LoadFailed } from "../app/controls/LoadFailed";
import { collectConnectorConfig, ConnectorConfigForm, initialFieldValues, type FieldErrors, type FieldValues } from "./ConnectorConfigForm";
import { connectorDocsUrl, connectorGuide, realSendWarning } from "./connectorMeta";

export interface ConnectorGuideProps {
  connectorId: string;
  open: boolean;
  onToggle: (open: boolean) => void;
}

/**
 * A controlled disclosure: the parent holds the open state, which lets it fold the guide when
 * another connector is chosen. A connector without a guide renders nothing, the link to the full
 * guide included.
 */
export function ConnectorGuide({ connectorId, open, onToggle }: ConnectorGuideProps) {
  const guide = connectorGuide(connectorId);
  if (!guide) return null;
  return (
    <details
      data-testid="connector-guide"
      open={open}
      onToggle={(e) => {
        const now = (e.currentTarget as HTMLDetailsElement).open;
        // The toggle event also fires when the open attribute is changed by a render. If the
        // parent sets open from true to false, the event arrives with now false and open false,
        // and is not reported back.
        if (now !== open) onToggle(now);
      }}
      className="rounded-md border border-gray-200 bg-gray-50 px-3 py-2 text-sm"
    >
      <summary className="cursor-pointer font-medium text-gray-800">{t("怎么获取这些信息？")}</summary>
      <ol className="mt-2 list-decimal space-y-1 pl-5 text-gray-700">
        {guide.steps.map((step) => (
          <li key={step}>{t(step)}</li>
        ))}
      </ol>
      <div className="mt-2 flex flex-wrap gap-4 text-xs">
        {guide.docUrl && (
          <a href={guide.docUrl} target="_blank" rel="noopener noreferrer" className="text-brand underline hover:text-brand-hover">
            {t("查看官方文档 →")}
          </a>
        )}
        <a href={connectorDocsUrl(connectorId)} target="_blank" rel="noopener noreferrer" className="text-brand underline hover:text-brand-hover">
          {t("查看完整指南 →")}
        </a>
      </div>
    </details>
  );
}

/**
 * Guards against a malformed answer from the server. A value that is no array gives an empty list,
 * and [{ name: "url" }, null, { name: 7 }] keeps only the first entry.
 */
const fieldsOf = (list: unknown): ConnectorSchema["fields"] => (Array.isArray(list) ? list.filter((f) => typeof f === "object" && f !== null && typeof f.name === "string") : []);

/**
 * "result" means the server answered, even if the connection failed. "refused" means the call
 * itself was rejected, so there is only a message to show.
 */
type Outcome = { kind: "result"; answer: ConnectionTestResult } | { kind: "refused"; message: string };

/**
 * JSON.stringify returns undefined for undefined and throws on circular data; both cases fall back
 * to String, so the raw view has text to show.
 */
function rawAnswer(answer: unknown): string {
  try {
    return JSON.stringify(answer, null, 2) ?? String(answer);
  } catch {
    return String(answer);
  }
}

function TestOutcome({ outcome }: { outcome: Outcome }) {
  if (outcome.kind === "refused") {
    return (
      <div role="status" data-testid="test-outcome" className="rounded-md border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800">
        <p className="font-medium">✕ {t("测试请求被拒绝")}</p>
        <p className="mt-1 whitespace-pre-wrap">{outcome.message}</p>
      </div>
    );
  }
  const answer = outcome.answer;
  // Only a literal true counts as success. The string "true", a missing field or a null answer is
  // shown as a failed connection.
  const success = answer?.success === true;
  // The null test is needed because typeof null is "object" too. Without a usable object, the
  // message, known text and code are all left out.
  const result = answer && typeof answer.result === "object" && answer.result !== null ? answer.result : undefined;
  // Message and known text appear only on failure, while a code is shown either way. For {
  // success: false, result: { code: "E1", message: "" } } the empty message is dropped, and E1 is
  // looked up and printed.
  const message = !success && typeof result?.message === "string" && result.message !== "" ? result.message : undefined;
  const code = typeof result?.code === "string" && result.code !== "" ? result.code : undefined;
  const known = !success && code ? executionErrorMessage(code, result?.params) : undefined;
  return (
    <div
      role="status"
      data-testid="test-outcome"
      className={`rounded-md border px-3 py-2 text-sm ${success ? "border-green-300 bg-green-50 text-green-800" : "border-red-300 bg-red-50 text-red-800"}`}
    >
      <p className="font-medium">{success ? `✓ ${t("连接成功")}` : `✕ ${t("连接失败")}`}</p>
      {message && <p className="mt-1 whitespace-pre-wrap">{message}</p>}
      {known && <p className="mt-1">{known}</p>}
      {code && <p className="mt-1 font-mono text-xs">{t("代码：{code}", { code })}</p>}
      <details className="mt-2">
        <summary className="cursor-pointer text-xs">{t("原始返回")}</summary>
        <pre className="mt-1 overflow-x-auto text-xs whitespace-pre text-gray-800">{rawAnswer(answer)}</pre>
      </details>
    </div>
  );
}

export interface ConnectorSelectorProps {
  /**
   * Left out, the component can only configure and test: the button that adds an action is not
   * rendered.
   */
  onInsert?: (schema: ConnectorSchema, config: Record<string, unknown>) => void;
}

export function ConnectorSelector({ onInsert }: ConnectorSelectorProps) {
  // Undefined means still loading and an empty array means the server has none; the two render
  // different texts.
  const [connectors, setConnectors] = useState<ConnectorSummary[] | undefined>(undefined);
  const [listFailed, setListFailed] = useState(false);
  // The previous schema stays while the next one loads, so its panel remains visible until the
  // answer replaces it.
  const [schema, setSchema] = useState<ConnectorSchema | undefined>(undefined);
  // While this is set all cards are disabled, which keeps two schema loads from overlapping.
  const [loadingId, setLoadingId] = useState<string | undefined>(undefined);
  const [values, setValues] = useState<FieldValues>({});
  const [errors, setErrors] = useState<FieldErrors>({});
  const [testing, setTesting] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  const [guideOpen, setGuideOpen] = useState(false);
  // Counts choices: a test answer belongs to the choice it was sent under and is dropped after another.
  const choice = useRef(0);
  // Tells late answers whether the component is still mounted. The effect sets it to true again
  // because React's strict mode runs cleanup and effect once more in development, which would
  // otherwise leave it false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Only the answer sets state here, so the first load can run from an effect.
  const fetchList = useCallback(() => {
    connectorsApi.list().then(
      (list) => {
        if (alive.current) setConnectors(Array.isArray(list) ? list : []);
      },
      () => {
        if (alive.current) setListFailed(true);
      },
    );
  }, []);

  // fetchList has no dependencies and keeps its identity, so this loads once per mount and not
  // after every render.
  useEffect(fetchList, [fetchList]);

  const retryList = () => {
    // The failure flag must be cleared, since the render looks at it before the list and would
    // keep showing the error.
    setListFailed(false);
    setConnectors(undefined);
    fetchList();
  };

  const choose = async (id: string) => {
    // Counted before the first await, so a test still running is outdated at once, even if the
    // same card is chosen again.
    choice.current += 1;
    setLoadingId(id);
    setOutcome(undefined);
    setErrors({});
    setGuideOpen(false);
    // Reset here because an outdated test returns without touching this flag; the button would
    // stay disabled otherwise.
    setTesting(false);
    try {
      const next = await connectorsApi.schema(id);
      if (!alive.current) return;
      setSchema(next);
      // Starts from the new schema's initial values, so nothing typed for the previous connector
      // is carried over.
      setValues(initialFieldValues(fieldsOf(next.fields)));
    } catch {
      // A failed load closes the panel, also one still showing the previous connector. The cards
      // are enabled again below, so another click retries.
      if (alive.current) setSchema(undefined);
    } finally {
      // This also runs after the early return above, so it needs its own check for being mounted.
      if (alive.current) setLoadingId(undefined);
    }
  };

  const test = async () => {
    if (!schema) return;
    const { config, errors: found } = collectConnectorConfig(fieldsOf(schema.test_fields), values, false, schema.id);
    // Set even when nothing was found, because the empty object removes the marks of an earlier
    // attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Remembered before the await and compared after it. A test sent at count 1 is dropped if a
    // card click has made the count 2 by the time it is answered.
    const mine = choice.current;
    setTesting(true);
    setOutcome(undefined);
    let next: Outcome;
    try {
      next = { kind: "result", answer: await connectorsApi.test(schema.id, config) };
    } catch (failure) {
      next = { kind: "refused", message: errorMessage(failure) };
    }
    // Leaves the testing flag alone too: choose has already reset it, and by now it may belong to
    // a newer test.
    if (!alive.current || mine !== choice.current) return;
    setOutcome(next);
    setTesting(false);
  };

  // Collects from the schema's full field list, whereas test uses test_fields. Nothing is sent to
  // the server and no earlier test is required; the caller gets the config only when no field has
  // an error.
  const insert = () => {
    if (!schema || !onInsert) return;
    const { config, errors: found } = collectConnectorConfig(fieldsOf(schema.fields), values, false, schema.id);
    setErrors(found);
    if (Object.keys(found).length === 0) onInsert(schema, config);
  };

  let list;
  // Failure is checked first, because after a failed first load connectors is still undefined and
  // would read as loading.
  if (listFailed) list = <LoadFailed onRetry={retryList} />;
  else if (!connectors) list = <p className="text-sm text-gray-500">{t("加载连接器…")}</p>;
  else if (connectors.length === 0) list = <p className="text-sm text-gray-600">{t("后端暂未提供可用的连接器，请联系管理员。")}</p>;
  else
    list = (
      <div className="grid grid-cols-2 gap-2" data-testid="connector-cards">
        {connectors.map((c) => {
          // Follows the loaded schema and not the click, so the highlight moves only once the new
          // schema has arrived.
          const chosen = schema?.id === c.id;
          return (
            <button
              key={c.id}
              type="button"
              disabled={loadingId !== undefined}
              aria-pressed={chosen}
              onClick={() => void choose(c.id)}
              className={`rounded-md border px-3 py-2 text-left text-sm transition-colors disabled:cursor-wait disabled:opacity-60 ${
                chosen ? "border-brand bg-brand-soft" : "border-gray-200 bg-white hover:border-gray-300"
              }`}
            >
              <span className="block font-semibold text-gray-900">{c.name}</span>
              <span className="mt-0.5 block text-xs text-gray-600">{loadingId === c.id ? t("加载中…") : c.description}</span>
            </button>
          );
        })}
      </div>
    );

  const warning = schema ? realSendWarning(schema.id) : undefined;
  return (
    <div className="flex flex-col gap-4">
      {list}
      {schema && (
        <section data-testid="connector-panel" className="flex flex-col gap-3 rounded-md border border-gray-200 p-3">
          <h3 className="text-sm font-semibold text-gray-900">{t("{name} 配置", { name: schema.name })}</h3>
          <ConnectorGuide connectorId={schema.id} open={guideOpen} onToggle={setGuideOpen} />
          <ConnectorConfigForm
            connectorId={schema.id}
            idPrefix={`connector-${schema.id}`}
            fields={fieldsOf(schema.fields)}
            values={values}
            errors={errors}
            onChange={setValues}
          />
          {warning && <p className="text-xs text-amber-800">{t("注意：{warning}", { warning: t(warning) })}</p>}
          <div className="flex flex-wrap gap-2">
            <Button type="button" variant="secondary" size="sm" disabled={testing} onClick={() => void test()}>
              {testing ? t("测试中…") : t("测试连接")}
            </Button>
            {onInsert && (
              <Button type="button" size="sm" onClick={insert}>
                {t("添加为动作节点")}
              </Button>
            )}
          </div>
          {outcome && <TestOutcome outcome={outcome} />}
        </section>
      )}
    </div>
  );
}
