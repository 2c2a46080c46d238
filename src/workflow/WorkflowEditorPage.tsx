// The editor page: one workflow at /workflows/:id/edit, or an AI draft at /workflows/draft that
// is saved as a new workflow.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Link, useLocation, useNavigate, useParams } from "react-router";
import { t } from "../core/i18n";
import { workflowsApi, type AiDraft, type IssuedHook, type Workflow } from "../app/api";
import { errorCode, errorMessage, invalidDagErrors } from "../app/errors";
import { workflowTriggerKind } from "../app/labels";
import { isMobileViewport } from "../app/layout/viewport";
import { confirmDialog } from "../app/controls/confirmDialog";
import { Button } from "../app/controls/Button";
import { LoadFailed } from "../app/controls/LoadFailed";
import { toastStore } from "../app/stores";
import { lazyWithReloadGuard } from "../app/lazyLoad";
import type { AiDraftDialogProps } from "./AiDraftDialog";
import { clearStashedDraft, firstMissingCredential, groupDraftWarnings, isAiUnavailable, readStashedDraft, stashDraft } from "./aiDraft";
import { dagToGraph, normalizeDag, type DagDocument } from "./dag";
import { DraftBanner } from "./DraftBanner";
import { mapServerDagErrors } from "./serverDagErrors";
import { WorkflowCanvasEditor, type WorkflowCanvasEditorHandle } from "./WorkflowCanvasEditor";

/**
 * The import runs inside the loader function, so the dialog's module is not a static dependency of
 * the page. Its named export is rewrapped as `default`, the shape a lazy component needs.
 */
const AiDraftDialog = lazyWithReloadGuard<AiDraftDialogProps>(async () => ({ default: (await import("./AiDraftDialog")).AiDraftDialog }));

const emptyDag = (): DagDocument => ({ nodes: [], edges: [] });

interface NavState {
  hook?: IssuedHook;
  draft?: AiDraft;
}

/**
 * Router state is untyped and is null on a plain visit, so anything but an object becomes {} and
 * callers can read a key straight away. The cast checks nothing: the fields must still pass isHook
 * or isDraft.
 */
function navState(state: unknown): NavState {
  return typeof state === "object" && state !== null ? (state as NavState) : {};
}

/**
 * Accepts any object that is not an array, so a draft's own fields stay unproven. That is why name
 * and explanation are tested with typeof wherever they are read.
 */
function isDraft(value: unknown): value is AiDraft {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isHook(value: unknown): value is IssuedHook {
  return typeof value === "object" && value !== null && typeof (value as IssuedHook).path === "string";
}

export default function WorkflowEditorPage({ draft: draftMode = false }: { draft?: boolean }) {
  const { id: routeId } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const mobile = isMobileViewport();

  // Read in the initializer, during the first render, because the mount effect below wipes the
  // location state. The copy kept here is what the editor still receives afterwards.
  const [initialHook] = useState<IssuedHook | undefined>(() => {
    const hook = navState(location.state).hook;
    return isHook(hook) ? hook : undefined;
  });
  // A draft carried by the navigation wins over the stash. On the edit route the state starts
  // undefined whatever the stash holds, and only onDraft fills it.
  const [draft, setDraft] = useState<AiDraft | undefined>(() => {
    if (!draftMode) return undefined;
    const carried = navState(location.state).draft;
    return isDraft(carried) ? carried : readStashedDraft();
  });
  // Counts the drafts accepted on this page. It is part of the editor's key, so each new draft
  // mounts a fresh editor, and any value above 0 also stops initialHook from being passed again.
  const [generation, setGeneration] = useState(0);
  const [bannerVisible, setBannerVisible] = useState(true);
  const [aiOpen, setAiOpen] = useState(false);
  const [draftSaving, setDraftSaving] = useState(false);
  const [record, setRecord] = useState<Workflow | undefined>(undefined);
  const [loadedDag, setLoadedDag] = useState<DagDocument | undefined>(undefined);
  const [loadFailed, setLoadFailed] = useState(false);
  const editor = useRef<WorkflowCanvasEditorHandle>(null);

  // A carried address is shown once: a reload or a return must not show it again.
  useEffect(() => {
    if (navState(location.state).hook !== undefined) navigate(location.pathname + location.search, { replace: true, state: null });
    // Only when the page mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only the answer for the route's current id is taken.
  const currentId = useRef(routeId);
  const fetchWorkflow = useCallback((id: string) => {
    workflowsApi.get(id).then(
      (answer) => {
        // If the user goes from workflow 1 to workflow 2 while the request for 1 is pending, the
        // ref already holds "2" and the late answer for "1" is dropped. The failure branch keeps
        // the same rule.
        if (currentId.current !== id) return;
        setRecord(answer);
        setLoadedDag(normalizeDag(answer?.dag_config));
      },
      () => {
        if (currentId.current === id) setLoadFailed(true);
      },
    );
  }, []);

  useEffect(() => {
    // Set before the fetch, since both branches of fetchWorkflow compare their id with this ref.
    currentId.current = routeId;
    if (draftMode || routeId === undefined) return;
    fetchWorkflow(routeId);
    return () => {
      // Another workflow's record must never stay under the new id.
      setRecord(undefined);
      setLoadedDag(undefined);
      setLoadFailed(false);
    };
  }, [draftMode, routeId, fetchWorkflow]);

  // Clearing the flag first removes the failure notice while the new request runs; another failure
  // brings it back.
  const retry = () => {
    setLoadFailed(false);
    if (routeId !== undefined) fetchWorkflow(routeId);
  };

  const draftDag = useMemo(() => (draft ? normalizeDag(draft.dag_config) : undefined), [draft]);
  // A draft covers the loaded document without replacing it, so loadedDag stays available for the
  // baseline below.
  const shownDag = draftDag ?? loadedDag;
  const nodeWarnings = useMemo(() => (draft ? groupDraftWarnings(draft.warnings).byNode : undefined), [draft]);
  // No draft gives undefined, the draft page gives a document without nodes, and a draft over an
  // existing workflow gives that workflow's document as loaded.
  const baseline = draft ? (draftMode ? emptyDag() : (loadedDag ?? emptyDag())) : undefined;
  const recordId = record ? String(record.id) : undefined;

  // Shared by the canvas save and the phone button. It doesn't catch a failed create, so each
  // caller gets the rejection, and neither the stash nor the route has changed by then.
  const createFromDraft = async (doc: DagDocument): Promise<Workflow> => {
    const name = typeof draft?.name === "string" ? draft.name.trim() : "";
    const explanation = typeof draft?.explanation === "string" ? draft.explanation.trim() : "";
    // Blank or non-text names and explanations fall back to fixed texts. A schedule-triggered
    // document is created with enabled: false; for other trigger kinds the key is left out
    // entirely.
    const created = await workflowsApi.create({
      name: name || t("未命名草稿"),
      description: explanation || t("AI 起草"),
      dag_config: doc,
      ...(workflowTriggerKind(doc) === "schedule" ? { enabled: false } : {}),
    });
    clearStashedDraft();
    // Replacing the history entry keeps Back from returning to a draft that is already saved. An
    // issued hook travels in the navigation state, where a newly mounted page picks it up once.
    navigate(`/workflows/${encodeURIComponent(String(created.id))}/edit`, { replace: true, state: created.hook ? { hook: created.hook } : null });
    return created;
  };

  const onSave = async (doc: DagDocument): Promise<Workflow> => {
    if (draftMode) return createFromDraft(doc);
    // The editor belongs to the loaded record: its document is saved under that id only.
    if (recordId === undefined) throw new Error("no workflow loaded");
    const answer = await workflowsApi.update(recordId, { dag_config: doc });
    // routeId is the value from the render that made this callback, while the ref is current. If
    // the user moved to another workflow during the save, the editor still gets its answer but the
    // page's record is left alone.
    if (currentId.current === routeId) {
      setRecord(answer);
      setBannerVisible(false);
    }
    return answer;
  };

  const startAiDraft = async () => {
    // Asked whenever the canvas would lose something: nodes or unsaved changes.
    const current = editor.current;
    // shownDag is the document the editor was given, so a canvas whose three nodes were all
    // deleted still asks. The handle adds nodes and edits made since; before the editor mounts the
    // ref is null and both of its checks count as false.
    const hasNodes = (shownDag?.nodes.length ?? 0) > 0 || (current?.hasNodes() ?? false) || (current?.isDirty() ?? false);
    if (hasNodes) {
      const go = await confirmDialog({ message: t("AI 草稿会替换当前画布（保存前不会生效）。继续？"), confirmLabel: t("继续") });
      if (!go) return;
    }
    setAiOpen(true);
  };

  // The updates belong together: the new draft becomes shownDag, the raised generation remounts
  // the editor with it, and a banner closed earlier opens again. Only the draft page stashes the
  // draft, because a draft made over an existing workflow must not turn up later on the draft
  // route.
  const onDraft = (next: AiDraft) => {
    setAiOpen(false);
    setDraft(next);
    setGeneration((n) => n + 1);
    setBannerVisible(true);
    if (draftMode) stashDraft(next);
  };

  const focusCredential = () => {
    const first = firstMissingCredential(draft?.warnings);
    if (first) editor.current?.focusNode(first.nodeId, first.field);
  };

  // The canvas is read-only on a phone, so the normalised draft itself is sent, not a document
  // from the editor. With no editor save involved, rejected documents are reported here as a
  // toast.
  const saveDraftOnPhone = async () => {
    if (!draftDag) return;
    setDraftSaving(true);
    try {
      await createFromDraft(draftDag);
    } catch (failure) {
      const texts = invalidDagErrors(failure);
      if (texts.length > 0) {
        const mapped = mapServerDagErrors(texts, dagToGraph(draftDag).nodes);
        // There are no nodes to mark here, so the per-node messages are flattened after the global
        // ones into a single text.
        const reason = [...mapped.global, ...Object.values(mapped.byNode).flat()].join(t("；"));
        toastStore.getState().error(t("保存失败：{reason}", { reason }));
      } else if (errorCode(failure) === "INVALID_DAG") {
        toastStore.getState().error(errorMessage(failure));
      }
    } finally {
      setDraftSaving(false);
    }
  };

  // Closing the banner or saving only hides it. The draft stays in state and goes on supplying the
  // shown document and the node warnings.
  const bannerShown = draft !== undefined && bannerVisible;
  let title: string;
  if (draftMode) {
    const name = typeof draft?.name === "string" ? draft.name : "";
    title = t("草稿：{name}", { name: name || t("未命名") });
  } else {
    title = t("编辑：{name}", { name: record ? record.name : "…" });
    if (bannerShown) title += ` · ${t("AI 草稿")}`;
  }
  const back = draftMode ? { to: "/workflows", text: t("工作流列表") } : { to: `/workflows/${encodeURIComponent(routeId ?? "")}`, text: t("返回工作流详情") };
  // While this is set, the phone's save button is disabled, since the read-only canvas offers no
  // way to fill in the credential.
  const missingCredential = draft ? firstMissingCredential(draft.warnings) : undefined;

  return (
    <div className="flex h-full min-h-[32rem] flex-col gap-3" data-testid="editor-page">
      <div className="flex flex-wrap items-baseline gap-x-4 gap-y-1">
        {/* Any name keeps to two lines, so that it never takes the canvas's height. */}
        <h1 title={title} className="line-clamp-2 min-w-0 text-xl font-semibold [overflow-wrap:anywhere] text-gray-900">
          {title}
        </h1>
        <Link to={back.to} className="text-sm text-brand hover:underline">
          {"← "}
          {back.text}
        </Link>
      </div>
      {loadFailed && <LoadFailed onRetry={retry} />}
      {draftMode && !draft && (
        <p className="text-sm text-gray-700">
          {t("没有待编辑的草稿，请")}
          <Link to="/workflows" className="text-brand underline">
            {t("回到工作流列表")}
          </Link>
          {t("重新起草。")}
        </p>
      )}
      {bannerShown && draft && <DraftBanner draft={draft} onClose={() => setBannerVisible(false)} onFocusCredential={focusCredential} />}
      {mobile && shownDag && (
        <div className="flex flex-col gap-2 text-sm text-gray-700">
          <p>{t("手机上只能预览流程图。要添加节点、连线或修改配置，请在电脑浏览器或桌面版中编辑。")}</p>
          {draftMode && draft && (
            <div className="flex flex-wrap items-center gap-2">
              <Button type="button" size="sm" disabled={missingCredential !== undefined || draftSaving} onClick={() => void saveDraftOnPhone()}>
                {draftSaving ? t("保存中…") : t("保存草稿")}
              </Button>
              <span className="text-xs text-gray-600">
                {missingCredential ? t("这份草稿缺少必填凭据，需要在电脑上补全后才能保存。") : t("保存后可以在电脑上检查、修改后再启用。")}
              </span>
            </div>
          )}
        </div>
      )}
      {shownDag && (
        <div className="min-h-0 flex-1">
          <WorkflowCanvasEditor
            key={`${recordId ?? "draft"}:${generation}`}
            ref={editor}
            initialDag={shownDag}
            onSave={onSave}
            readOnly={mobile}
            workflowId={draftMode ? undefined : recordId}
            enabled={record?.enabled !== false}
            initialHook={generation === 0 ? initialHook : undefined}
            baselineDag={baseline}
            nodeWarnings={nodeWarnings}
            onAiDraft={() => void startAiDraft()}
            aiDisabled={isAiUnavailable()}
          />
        </div>
      )}
      {aiOpen && (
        <Suspense fallback={null}>
          <AiDraftDialog onClose={() => setAiOpen(false)} onDraft={onDraft} />
        </Suspense>
      )}
    </div>
  );
}
