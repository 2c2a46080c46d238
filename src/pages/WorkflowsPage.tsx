/*
 * Shows the workflow list and the ways to start a new workflow: a form on the page, an AI draft
 * dialog, an import dialog and the template page. One `body` value is chosen per render from load
 * failure, loading, empty, cards or table, and placed under the header and the form. The form
 * posts an empty graph and passes the answer to the editor, while an AI draft goes to the draft
 * route without being created here. The enabled switches write their result back into the loaded
 * list, so no reload is needed.
 */
import { Suspense, useEffect, useState, type FormEvent, type ReactNode } from "react";
import { Link, useNavigate, useSearchParams } from "react-router";
import { t } from "../core/i18n";
import { workflowsApi, type AiDraft, type Workflow } from "../app/api";
import { Button } from "../app/controls/Button";
import { EmptyState } from "../app/controls/EmptyState";
import { LoadFailed } from "../app/controls/LoadFailed";
import { workflowTriggerKind } from "../app/labels";
import { isMobileViewport } from "../app/layout/viewport";
import { lazyWithReloadGuard } from "../app/lazyLoad";
import type { AiDraftDialogProps } from "../workflow/AiDraftDialog";
import type { ImportDialogProps } from "../workflow/ImportDialog";
import { isAiUnavailable, stashDraft } from "../workflow/aiDraft";
import { DisabledBadge, EnabledSwitch, TriggerBadge } from "../workflow/TriggerBadge";
import { openCreatedWorkflow } from "./editorHandOff";
import { ListHeader, ListTable } from "./ListTable";
import { useLoaded } from "../app/useLoaded";

/**
 * The dialog code is fetched on first render, so each dialog needs the Suspense wrapper it has at
 * the bottom of the page.
 */
const ImportDialog = lazyWithReloadGuard<ImportDialogProps>(() => import("../workflow/ImportDialog"));
/**
 * A lazy component must come from a `default` export. This module exports its dialog by name, so
 * the loader wraps it in an object of that shape.
 */
const AiDraftDialog = lazyWithReloadGuard<AiDraftDialogProps>(async () => {
  const m = await import("../workflow/AiDraftDialog");
  return { default: m.AiDraftDialog };
});

/** Only the first page of the list is shown; there is no paging. */
const SHOWN = 100;
const INPUT = "mt-1 w-full rounded-md border border-gray-300 px-3 py-2 text-sm focus:outline-2 focus:outline-brand";

/**
 * Only an explicit `false` counts as disabled; a record without `enabled` gets no badge. The
 * greyed names in the cards and the table use the same test.
 */
function Badges({ workflow }: { workflow: Workflow }) {
  return (
    <span className="inline-flex flex-wrap items-center gap-1.5">
      <TriggerBadge kind={workflowTriggerKind(workflow.dag_config)} />
      {workflow.enabled === false ? <DisabledBadge /> : null}
    </span>
  );
}

/**
 * The id is escaped so that it stays one path segment: "a/b" gives /workflows/a%2Fb.
 */
const detailPath = (w: Workflow) => `/workflows/${encodeURIComponent(String(w.id))}`;

export default function WorkflowsPage() {
  const list = useLoaded(() => workflowsApi.list());
  const navigate = useNavigate();
  const mobile = isMobileViewport();
  const [search] = useSearchParams();
  const [formOpen, setFormOpen] = useState(false);
  // The typed texts live in the page, not in the form, so they survive closing the form with the
  // cancel button and opening it again.
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [creating, setCreating] = useState(false);
  const [aiOpen, setAiOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  const aiUnavailable = isAiUnavailable();

  // `?new=1` and `?ai=1` are acted on whenever the query changes; an acted-on query is cleared.
  const wantsForm = search.get("new") === "1";
  // The form wins when both are asked for: `?new=1&ai=1` opens only the form. While AI is
  // unavailable, `?ai=1` alone opens nothing and stays in the address, because the effect below
  // clears only a query that was acted on.
  const wantsAi = !wantsForm && search.get("ai") === "1" && !aiUnavailable;
  // Holds the query object last acted on, compared by identity. A later visit with `?new=1` brings
  // a new object, so the form opens again even though the text is the same.
  const [handledQuery, setHandledQuery] = useState<URLSearchParams | null>(null);
  // Setting state during render makes React run the component again before anything is painted, so
  // the form or dialog is there from the first frame. `handledQuery` must be set in the same pass,
  // or the condition would stay true and the render would loop.
  if ((wantsForm || wantsAi) && handledQuery !== search) {
    setHandledQuery(search);
    if (wantsForm) setFormOpen(true);
    else setAiOpen(true);
  }
  // Replacing the history entry keeps Back from returning to `?new=1` and reopening the form. The
  // form stays open after the query is gone because `formOpen` is separate state.
  useEffect(() => {
    if (wantsForm || wantsAi) navigate("/workflows", { replace: true });
  }, [wantsForm, wantsAi, navigate]);

  const create = async (e: FormEvent) => {
    e.preventDefault();
    // Drops a submit while a request is running. A failed request sets the flag back and leaves
    // the form open with its texts, so the user can submit again.
    if (creating) return;
    setCreating(true);
    let created: Workflow;
    try {
      // The texts are sent exactly as typed.
      created = await workflowsApi.create({ name, description, dag_config: { nodes: [], edges: [] } });
    } catch {
      setCreating(false);
      return;
    }
    // Reached only after a successful request. `creating` stays true here, which keeps the form
    // from posting a second workflow while the editor opens.
    openCreatedWorkflow(navigate, created);
  };

  // The draft is stashed before navigating, so it is already stored when the draft route renders;
  // the same draft also travels in the navigation state.
  const onDraft = (draft: AiDraft) => {
    stashDraft(draft);
    navigate("/workflows/draft", { state: { draft } });
  };

  // Swaps one entry in place and keeps the order. Ids are compared as text, so 7 matches "7"; a
  // list that is not loaded stays undefined.
  const replaceEntry = (updated: Workflow) =>
    list.setData((previous) => previous?.map((w) => (String(w.id) === String(updated.id) ? updated : w)));

  // Stays undefined until the list has loaded, which is what separates loading from empty below.
  // With 130 workflows, the first 100 are shown.
  const workflows = list.data?.slice(0, SHOWN);
  const aiLabel = `✨ ${t("用一句话描述")}`;

  let body: ReactNode;
  // Failure is tested first: with no data loaded, the loading text would otherwise hide the retry.
  if (list.failed) body = <LoadFailed onRetry={list.reload} />;
  else if (workflows === undefined) body = <p className="text-sm text-gray-600">{t("加载中…")}</p>;
  else if (workflows.length === 0) {
    // An open form takes the place of the empty state; cancelling it brings the empty state back.
    body = formOpen ? null : (
      <EmptyState
        title={t("还没有工作流")}
        description={t("工作流把触发器、条件和连接器动作串起来自动执行。可以从模板开始，也可以从空白画布搭建。")}
        actions={
          <>
            {aiUnavailable ? null : (
              <Button type="button" onClick={() => setAiOpen(true)}>
                {aiLabel}
              </Button>
            )}
            <Button type="button" onClick={() => navigate("/templates")}>
              {t("从模板创建")}
            </Button>
            <Button type="button" variant="secondary" onClick={() => setFormOpen(true)}>
              {t("空白创建")}
            </Button>
          </>
        }
      />
    );
  } else if (mobile) {
    body = (
      <ul className="flex flex-col gap-3">
        {workflows.map((w) => (
          <li key={String(w.id)} className="rounded-lg border border-gray-200 bg-white p-4 shadow-sm">
            <div className="flex items-start justify-between gap-3">
              <Link
                to={detailPath(w)}
                title={w.name}
                className={`line-clamp-2 min-w-0 font-medium [overflow-wrap:anywhere] hover:underline ${w.enabled === false ? "text-gray-500" : "text-gray-900"}`}
              >
                {w.name}
              </Link>
              <EnabledSwitch workflow={w} onChange={replaceEntry} />
            </div>
            {w.description ? <p className="mt-1 text-sm text-gray-600">{w.description}</p> : null}
            <div className="mt-2 flex flex-wrap items-center justify-between gap-2">
              <Badges workflow={w} />
              <Link to={detailPath(w)} className="text-sm font-medium text-brand hover:underline">
                {t("执行与记录")} →
              </Link>
            </div>
          </li>
        ))}
      </ul>
    );
  } else {
    // The five headings match the five cells of each row by position, so a column has to be added
    // or moved in both.
    body = (
      <ListTable headings={[t("名称"), t("描述"), t("触发方式"), t("启用"), t("编辑")]}>
            {workflows.map((w) => {
              const off = w.enabled === false;
              return (
                <tr key={String(w.id)} className={off ? "bg-gray-50" : undefined}>
                  <td className="px-4 py-2">
                    <Link
                      to={detailPath(w)}
                      title={w.name}
                      className={`line-clamp-2 max-w-96 font-medium [overflow-wrap:anywhere] hover:underline ${off ? "text-gray-500" : "text-gray-900"}`}
                    >
                      {w.name}
                    </Link>
                  </td>
                  <td className="px-4 py-2 text-gray-700">{w.description}</td>
                  <td className="px-4 py-2">
                    <Badges workflow={w} />
                  </td>
                  <td className="px-4 py-2">
                    <EnabledSwitch workflow={w} onChange={replaceEntry} />
                  </td>
                  <td className="px-4 py-2 text-right">
                    <Link to={`${detailPath(w)}/edit`} className="font-medium text-brand hover:underline">
                      {t("编辑")}
                    </Link>
                  </td>
                </tr>
              );
            })}
      </ListTable>
    );
  }

  // The dialogs are mounted only while open, so closing one discards its own component state.
  return (
    <div className="mx-auto flex max-w-5xl flex-col gap-5">
      <ListHeader title={t("工作流")}>
        <Button
          type="button"
          variant="secondary"
          disabled={aiUnavailable}
          title={aiUnavailable ? t("AI 助手暂未开通") : undefined}
          onClick={() => setAiOpen(true)}
        >
          {aiLabel}
        </Button>
        <Button type="button" variant="secondary" onClick={() => navigate("/templates")}>
          {t("从模板创建")}
        </Button>
        <Button type="button" variant="secondary" onClick={() => setImportOpen(true)}>
          {t("导入")}
        </Button>
        <Button type="button" aria-expanded={formOpen} onClick={() => setFormOpen((open) => !open)}>
          {formOpen ? t("取消") : t("+ 新建工作流")}
        </Button>
      </ListHeader>

      {formOpen ? (
        <form onSubmit={(e) => void create(e)} className="flex flex-col gap-3 rounded-lg border border-gray-200 bg-white p-5 shadow-sm">
          <div>
            <label htmlFor="new-workflow-name" className="block text-sm font-medium text-gray-900">
              {t("名称")}
            </label>
            <input id="new-workflow-name" required className={INPUT} value={name} onChange={(e) => setName(e.target.value)} />
          </div>
          <div>
            <label htmlFor="new-workflow-description" className="block text-sm font-medium text-gray-900">
              {t("描述")}
            </label>
            <input id="new-workflow-description" required className={INPUT} value={description} onChange={(e) => setDescription(e.target.value)} />
          </div>
          <div>
            <Button type="submit" disabled={creating}>
              {creating ? t("创建中…") : t("创建并打开编辑器")}
            </Button>
          </div>
        </form>
      ) : null}

      {body}

      {aiOpen ? (
        <Suspense fallback={null}>
          <AiDraftDialog onClose={() => setAiOpen(false)} onDraft={onDraft} />
        </Suspense>
      ) : null}
      {importOpen ? (
        <Suspense fallback={null}>
          <ImportDialog onClose={() => setImportOpen(false)} />
        </Suspense>
      ) : null}
    </div>
  );
}
