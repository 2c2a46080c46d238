/*
 * Lists workflow templates by category and turns the chosen one into a new workflow. The page
 * loads its templates once, as two arrays that match by index: the built-in records and their
 * localized copies. A card click or an `open` query parameter sets a template key, and that key
 * picks the pair handed to the drawer. The drawer displays the localized copy but creates from the
 * built-in record, then passes the result to `openCreatedWorkflow`. Keying the drawer by template
 * key gives a different template fresh drawer state.
 */
import { Suspense, useEffect, useId, useRef, useState } from "react";
import { Link, useNavigate, useSearchParams } from "react-router";
import { currentLanguage, t } from "../core/i18n";
import { Button } from "../app/controls/Button";
import { useFocusTrap } from "../app/controls/focusTrap";
import { lazyWithReloadGuard } from "../app/lazyLoad";
import { connectorName } from "../workflow/connectorMeta";
import type { DagDocument } from "../workflow/dag";
import { containsPlaceholder, placeholderText } from "../workflow/placeholder";
import { categoriesWithTemplates, localizeTemplate, templatesForLanguage, type WorkflowTemplate } from "../workflow/templates";
import { TriggerBadge } from "../workflow/TriggerBadge";
import { openCreatedWorkflow } from "./editorHandOff";
import { createFromTemplate } from "./templateCreate";

// The diagram library is fetched only when a drawer opens.
const FlowPreview = lazyWithReloadGuard<{ dag: DagDocument }>(async () => {
  const m = await import("../workflow/FlowPreview");
  // The module exports the component by name, while a lazy loader needs it under `default`, so it
  // is wrapped here.
  return { default: m.FlowPreview };
});

/**
 * The two arrays must keep the same length and order, because the page finds an index in `builtIn`
 * and uses it for `localized` too.
 */
interface TemplateSet {
  builtIn: WorkflowTemplate[];
  localized: WorkflowTemplate[];
}

function loadTemplateSet(): TemplateSet {
  const builtIn = templatesForLanguage(currentLanguage());
  // `map` keeps order and length, so entry 3 of `localized` is the translation of entry 3 of
  // `builtIn`.
  return { builtIn, localized: builtIn.map(localizeTemplate) };
}

/**
 * Shared by the cards and the drawer header. Connector ids serve as React keys, so a template must
 * not list the same id twice.
 */
function MetaRow({ template }: { template: WorkflowTemplate }) {
  return (
    <span className="flex flex-wrap items-center gap-1.5 text-xs">
      <TriggerBadge kind={template.trigger} />
      {template.connectors.map((id) => (
        <span key={id} className="rounded bg-gray-100 px-1.5 py-0.5 text-gray-700">
          {connectorName(id)}
        </span>
      ))}
      <span className="text-gray-600">{t("{n} 个节点", { n: template.dag.nodes.length })}</span>
    </span>
  );
}

interface TemplateDrawerProps {
  template: WorkflowTemplate;
  localized: WorkflowTemplate;
  onClose: () => void;
}

/**
 * Takes both versions of one template: texts, preview and placeholder check come from `localized`,
 * while creation and the `enabled` check use `template`. Swapping them would create the workflow
 * from the translated copy.
 */
export function TemplateDrawer({ template, localized, onClose }: TemplateDrawerProps) {
  const navigate = useNavigate();
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const [creating, setCreating] = useState(false);
  // Tells an answer that arrives late whether the drawer is still mounted. It is a ref because
  // `use` must read the current value after its await, not the one captured at render.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development, Strict Mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // While the create runs, only the "×" button closes the drawer.
  useFocusTrap(panel, creating ? undefined : onClose);

  // Creates the workflow and hands it over. `creating` goes back to false only on failure, so
  // after a success the button stays disabled until the drawer goes away.
  const use = async () => {
    if (creating) return;
    setCreating(true);
    try {
      const created = await createFromTemplate(template);
      openCreatedWorkflow(navigate, created);
    } catch {
      // Reported by the API client; the drawer stays open.
      if (alive.current) setCreating(false);
    }
  };

  // Chooses between the two notices of a template whose `enabled` is false; one placeholder in any
  // node's config is enough. For other templates the result isn't shown.
  const holdsPlaceholder = localized.dag.nodes.some((node) => containsPlaceholder(node.config));

  return (
    <div className="fixed inset-0 z-40 flex justify-end">
      <div aria-hidden="true" data-testid="drawer-backdrop" className="absolute inset-0 bg-black/40" onClick={creating ? undefined : onClose} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="relative flex h-full w-full max-w-2xl flex-col overflow-y-auto bg-white shadow-2xl"
      >
        <div className="flex items-start gap-3 border-b border-gray-200 p-5">
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-lg font-semibold text-gray-900">
              {localized.name}
            </h2>
            <p className="mt-1 text-sm text-gray-600">{localized.description}</p>
            <div className="mt-2">
              <MetaRow template={localized} />
            </div>
          </div>
          <button type="button" aria-label={t("关闭预览")} className="rounded px-2 text-2xl leading-none text-gray-600 hover:bg-gray-100" onClick={onClose}>
            ×
          </button>
        </div>
        <div className="flex min-h-64 flex-1 border-b border-gray-200 bg-gray-50">
          <Suspense fallback={null}>
            <FlowPreview dag={localized.dag} />
          </Suspense>
        </div>
        <div className="flex flex-col gap-3 p-5 text-sm text-gray-700">
          {localized.sample ? <p className="text-gray-600">{t("示例场景，可按实际业务调整字段、阈值和收件人。")}</p> : null}
          {localized.howTo && localized.howTo.length > 0 ? (
            <div>
              <h3 className="font-medium text-gray-900">{t("怎么用")}</h3>
              <ol className="mt-1 list-decimal pl-5">
                {localized.howTo.map((step, i) => (
                  <li key={i}>{step}</li>
                ))}
              </ol>
            </div>
          ) : null}
          {template.enabled === false ? (
            <p className="rounded-md bg-amber-50 px-3 py-2 text-amber-900">
              {holdsPlaceholder
                ? t("含待填写的凭据（标「{placeholder}」），创建后先停用自动触发；在编辑器里填好后，到工作流详情打开开关即可启用。", {
                    placeholder: t(placeholderText),
                  })
                : t("创建后先停用自动触发；确认无误后，到工作流详情打开开关即可启用。")}
            </p>
          ) : null}
          <Button type="button" size="lg" className="w-full" disabled={creating} onClick={() => void use()}>
            {creating ? t("创建中…") : t("使用此模板")}
          </Button>
        </div>
      </div>
    </div>
  );
}

export default function TemplatesPage() {
  // Passing the function itself makes React call it on the first render only. The set then stays
  // fixed while the page is mounted, so indexes and keys keep their meaning.
  const [set] = useState(loadTemplateSet);
  // Derived from the same set as the cards, so the navigation links and the sections below come
  // from one list.
  const [categories] = useState(() => categoriesWithTemplates(set.builtIn));
  // Holds a key rather than an index; null means that no drawer is open.
  const [openKey, setOpenKey] = useState<string | null>(null);
  const [search, setSearch] = useSearchParams();

  // A present `open` is always removed; it opens the drawer only for a template of this set.
  const wanted = search.get("open");
  // The query object already dealt with, compared by identity. State is set during render here, so
  // React renders again at once; on that pass `handledQuery` equals `search` and the block is
  // skipped. Without this the render would repeat without end. A later navigation with `open`
  // brings a new object and is handled anew.
  const [handledQuery, setHandledQuery] = useState<URLSearchParams | null>(null);
  if (wanted !== null && handledQuery !== search) {
    setHandledQuery(search);
    // An unknown key changes nothing: a drawer that is already open stays open.
    if (set.builtIn.some((tpl) => tpl.key === wanted)) setOpenKey(wanted);
  }
  // Removes `open` once the render above has read it. The parameters are copied so that the
  // router's object isn't mutated, and others in the query survive. `replace` keeps the address
  // with `open` out of the history, so Back doesn't reopen the drawer.
  useEffect(() => {
    if (wanted === null) return;
    const rest = new URLSearchParams(search);
    rest.delete("open");
    setSearch(rest, { replace: true });
  }, [wanted, search, setSearch]);

  // Turns the key into the shared index of both arrays, or -1 for no drawer. Index 0 is a valid
  // template, hence the `>= 0` test below.
  const openIndex = openKey === null ? -1 : set.builtIn.findIndex((tpl) => tpl.key === openKey);

  return (
    <div className="mx-auto flex max-w-6xl flex-col gap-6">
      <div>
        <Link to="/workflows" className="text-sm font-medium text-brand hover:underline">
          ← {t("工作流")}
        </Link>
        <h1 className="mt-2 text-2xl font-semibold text-gray-900">{t("模板库")}</h1>
        <p className="mt-1 text-sm text-gray-600">{t("挑一个最接近的场景开始，创建后可以在编辑器里任意修改。")}</p>
        <nav aria-label={t("模板分类")} className="mt-3 flex flex-wrap gap-2">
          {categories.map((c) => (
            <a key={c.id} href={`#tpl-${c.id}`} className="rounded-full border border-gray-300 px-3 py-1 text-sm text-gray-700 hover:border-brand hover:text-brand">
              {t(c.name)}
            </a>
          ))}
        </nav>
      </div>

      {categories.map((c) => (
        <section key={c.id} id={`tpl-${c.id}`} aria-labelledby={`tpl-${c.id}-title`} className="scroll-mt-4">
          <div className="flex flex-wrap items-baseline gap-2">
            <h2 id={`tpl-${c.id}-title`} className="text-lg font-semibold text-gray-900">
              {t(c.name)}
            </h2>
            <p className="text-sm text-gray-600">{t(c.description)}</p>
          </div>
          <div className="mt-3 grid *:min-w-0 gap-3 sm:grid-cols-2 lg:grid-cols-3">
            {set.localized
              .filter((tpl) => tpl.category === c.id)
              .map((tpl) => (
                <button
                  key={tpl.key}
                  type="button"
                  className="flex flex-col gap-2 rounded-lg border border-gray-200 bg-white p-4 text-left shadow-sm hover:border-brand"
                  onClick={() => setOpenKey(tpl.key)}
                >
                  <span className="flex items-start gap-2">
                    <span className="font-medium text-gray-900">{tpl.name}</span>
                    {tpl.sample ? <span className="shrink-0 rounded bg-amber-100 px-1.5 py-0.5 text-xs text-amber-900">{t("示例")}</span> : null}
                  </span>
                  <span className="text-sm text-gray-600">{tpl.description}</span>
                  <MetaRow template={tpl} />
                </button>
              ))}
          </div>
        </section>
      ))}

      {openIndex >= 0 ? (
        <TemplateDrawer key={openKey} template={set.builtIn[openIndex]} localized={set.localized[openIndex]} onClose={() => setOpenKey(null)} />
      ) : null}
    </div>
  );
}
