// The editable canvas with its toolbar, side panel, local validation, saving, the unload guard
// and the webhook-address dialog after a save.
import { forwardRef, startTransition, Suspense, useCallback, useDeferredValue, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from "react";
import { addEdge, EdgeChangeset, type Connection, type NodeChangeset } from "@xyflow/react";
import { useStore } from "zustand";
import { t } from "../core/i18n";
import type { IssuedHook, Workflow } from "../app/api";
import { errorCode, errorMessage, invalidDagErrors, isRequestError } from "../app/errors";
import { triggerKindOf } from "../app/labels";
import { toastStore, useUnsavedWork } from "../app/stores";
import { Button } from "../app/controls/Button";
import { confirmDialog } from "../app/controls/confirmDialog";
import { lazyWithReloadGuard } from "../app/lazyLoad";
import { setLeaveGuard } from "../app/navigationGuard";
import { ConnectorSelector } from "./ConnectorSelector";
import { applyNodeChanges, createCanvasStore, EditorCanvas, setCanvasNodes, type Decoration } from "./EditorCanvas";
import { FlowPreview } from "./FlowPreview";
import type { HookUrlDialogProps } from "./HookUrlDialog";
import { NodeInspector } from "./NodeInspector";
import { signingProblem, type SigningMode } from "./TriggerPanel";
import {
  dagToGraph,
  defaultNodeLabel,
  edgeLabelText,
  graphToDag,
  nextNodeId,
  sampleInput,
  validateDag,
  type DagDocument,
  type EdgeLabel,
  type GraphEdge,
  type GraphNode,
  type GraphNodeData,
  type JsonObject,
  type NodeType,
  type ValidationReport,
} from "./dag";
import { minZoomFor } from "./flowNodes";
import { hookAddress } from "./hookAddress";
import { containsPlaceholder } from "./placeholder";
import { mapServerDagErrors } from "./serverDagErrors";

/**
 * The canvas is seeded from `initialDag` on the first render only. A later value reaches nothing
 * but the conversions back to a document, so showing another workflow needs a freshly mounted
 * editor.
 */
export interface WorkflowCanvasEditorProps {
  initialDag: DagDocument;
  onSave: (doc: DagDocument) => Promise<Workflow>;
  readOnly?: boolean;
  /**
   * Without an id, moving elsewhere inside the UI is not guarded, while the browser's unload
   * prompt still is.
   */
  workflowId?: string;
  enabled?: boolean;
  initialHook?: IssuedHook;
  /**
   * The document that unsaved changes are measured against. When it differs from `initialDag`, the
   * editor opens with unsaved changes; when it is left out, the opening graph itself is the
   * baseline.
   */
  baselineDag?: DagDocument;
  nodeWarnings?: Record<string, string[]>;
  onAiDraft?: () => void;
  aiDisabled?: boolean;
}

/**
 * `hasNodes` and `isDirty` read the store when they are called, so their answers can be ahead of
 * what the editor currently shows.
 */
export interface WorkflowCanvasEditorHandle {
  focusNode(nodeId: string, field?: string): void;
  hasNodes(): boolean;
  isDirty(): boolean;
}

type Tab = "node" | "connectors" | "json";

/**
 * A snapshot taken when the dialog opens, so later edits on the canvas do not alter what it says.
 * No state at all means the dialog is closed.
 */
interface HookDialogState {
  url: string;
  note?: string;
  signed: boolean;
  rotated: boolean;
  sample: JsonObject | undefined;
}

const HookUrlDialog = lazyWithReloadGuard<HookUrlDialogProps>(async () => ({ default: (await import("./HookUrlDialog")).HookUrlDialog }));

/**
 * One shared array, so the side panel receives the same reference on each render where a node has
 * nothing to report; an inline `[]` would be a new prop every time.
 */
const EMPTY: readonly string[] = [];

/**
 * A node entry with an empty list does not count: `{ global: [], byNode: { a: [] } }` gives false,
 * so saving is not blocked by it.
 */
function hasMessages(report: ValidationReport): boolean {
  return report.global.length > 0 || Object.values(report.byNode).some((list) => list.length > 0);
}

/**
 * Node ids are used as keys of plain objects. The own-property check keeps an id such as
 * "constructor" from finding a member inherited from Object.prototype.
 */
function ownList(table: Record<string, string[]> | undefined, id: string): string[] | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}

/**
 * The same guard for tables of single strings. It returns a plain string, so callers reading
 * signing modes cast the result back.
 */
function ownField(table: Record<string, string>, id: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}

/** The document's local check, with the trigger's unfinished signing choice. */
function checkDocument(doc: DagDocument, nodes: readonly GraphNode[], signingModes: Record<string, SigningMode>): ValidationReport {
  // Signing problems are added to this report, after whatever validateDag already listed for the
  // node, so both kinds block a save and show up in the same places.
  const report = validateDag(doc);
  for (const node of nodes) {
    // A mode exists only for a trigger whose signing choice was reported by the side panel in this
    // editor. Without an entry nothing is added here, so an untouched trigger is judged by
    // validateDag alone.
    const mode = ownField(signingModes, node.id) as SigningMode | undefined;
    const problem = node.data.kind === "trigger" && mode ? signingProblem(mode, node.data.config, node.data.connectionId) : undefined;
    // Defined, not assigned: a node id such as "__proto__" stays an ordinary entry.
    if (problem) Object.defineProperty(report.byNode, node.id, { value: [...(ownList(report.byNode, node.id) ?? []), problem], enumerable: true, writable: true, configurable: true });
  }
  return report;
}

/**
 * Judged on the first trigger found: a connection or a non-empty text key counts as signed. A
 * `secret_key` of another type counts as unsigned, and so does a document without a trigger.
 */
function signedHook(doc: DagDocument): boolean {
  const trigger = doc.nodes.find((node) => node.type === "trigger");
  if (!trigger) return false;
  const key = trigger.config.secret_key;
  return Boolean(trigger.connection_id) || (typeof key === "string" && key !== "");
}

// Placeholder checks walk whole configs; a config object is only replaced when it is edited.
const placeholderCache = new WeakMap<object, boolean>();
/**
 * The answer is remembered per config object, not per content. Changing a config in place would
 * keep the old answer, so edits must put a new object in the node.
 */
function isPlaceholderConfig(config: JsonObject): boolean {
  let known = placeholderCache.get(config);
  // Compared with undefined because a remembered false is a valid answer; a plain truthiness test
  // would walk every config without placeholders again on each call.
  if (known === undefined) {
    known = containsPlaceholder(config);
    placeholderCache.set(config, known);
  }
  return known;
}

/** The list with only `id` selected; the same list when that already holds. */
function withSelection(nodes: GraphNode[], id: string | undefined): GraphNode[] {
  // A missing `selected` counts as false, so a fresh node and a deselected one are treated alike.
  // With no id the check passes only if nothing is selected.
  if (nodes.every((node) => Boolean(node.selected) === (node.id === id))) return nodes;
  return nodes.map((node) => {
    const selected = node.id === id;
    // Nodes whose state already fits keep their identity. Moving the selection from one node to
    // another in a list of 50 creates two new objects and reuses 48.
    return Boolean(node.selected) === selected ? node : { ...node, selected };
  });
}

export const WorkflowCanvasEditor = forwardRef<WorkflowCanvasEditorHandle, WorkflowCanvasEditorProps>(function WorkflowCanvasEditor(
  { initialDag, onSave, readOnly = false, workflowId, enabled = true, initialHook, baselineDag, nodeWarnings, onAiDraft, aiDisabled = false },
  ref,
) {
  // Held in state without a setter, so the conversion runs once per mount and the store and the
  // default baseline start from the same graph.
  const [initialGraph] = useState(() => dagToGraph(initialDag));
  const [store] = useState(() => createCanvasStore(initialGraph.nodes, initialGraph.edges));
  // The settled lists: a drag in progress changes only what the canvas shows. The document, its
  // checks and the side panel follow them a moment later, so the canvas draws a click or the end
  // of a drag first; saving reads the store itself.
  const nodes = useDeferredValue(useStore(store, (state) => state.settled));
  const edges = useDeferredValue(useStore(store, (state) => state.edges));
  // Both setters hand the updater a list from the store, not the deferred one of this render, so
  // two changes in quick succession build on each other. Their identity is stable, which the
  // canvas handlers below depend on.
  const setNodes = useCallback((update: (list: GraphNode[]) => GraphNode[]) => setCanvasNodes(store, update), [store]);
  const setEdges = useCallback((update: (list: GraphEdge[]) => GraphEdge[]) => store.setState((state) => ({ edges: update(state.edges) })), [store]);
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [tab, setTab] = useState<Tab>("node");
  // Dirtiness is decided by comparing JSON text, where even another key order counts as a change.
  // The fallback therefore goes through the same conversion as the current document instead of
  // using `initialDag` directly.
  const [baseline, setBaseline] = useState<DagDocument>(() => baselineDag ?? graphToDag(initialGraph.nodes, initialGraph.edges, initialDag));
  // Errors stay hidden until the first save attempt. It is never set back, so from then on the
  // marks follow each edit.
  const [saveAttempted, setSaveAttempted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [serverReport, setServerReport] = useState<ValidationReport | undefined>(undefined);
  // Maps a node id to the field the server complained about, so that a click in the problem list
  // can lead to that field.
  const [focusFields, setFocusFields] = useState<Record<string, string>>({});
  // A private copy, because entries are dropped as the user edits the nodes concerned; later
  // changes of the prop are not taken over.
  const [warningsByNode, setWarningsByNode] = useState<Record<string, string[]>>(() => ({ ...(nodeWarnings ?? {}) }));
  const [saveCount, setSaveCount] = useState(0);
  const [hookDialog, setHookDialog] = useState<HookDialogState | undefined>(undefined);
  const [focusField, setFocusField] = useState<string | undefined>(undefined);
  const [guideOpen, setGuideOpen] = useState(false);
  // Signing modes chosen in the trigger settings: a mode without its key or connection blocks saving.
  const [signingModes, setSigningModes] = useState<Record<string, SigningMode>>({});
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only by the initial value: React's Strict Mode runs the cleanup and
    // then the effect once more on mount in development, which would otherwise leave the flag
    // false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Derived from the settled lists, once per change: the document, its text, dirty and the local check.
  const doc = useMemo(() => graphToDag(nodes, edges, initialDag), [nodes, edges, initialDag]);
  const docText = useMemo(() => JSON.stringify(doc), [doc]);
  const baselineText = useMemo(() => JSON.stringify(baseline), [baseline]);
  const dirty = docText !== baselineText;
  // Whether the latest lists differ from what was saved, for a key press or a move away: `dirty`
  // may still lag behind a change made a moment ago.
  const baselineTextRef = useRef(baselineText);
  // Runs after every render, so `dirtyNow` can read the newest baseline without depending on it
  // and getting a new identity after each save.
  useEffect(() => {
    baselineTextRef.current = baselineText;
  });
  // Serializes the whole document on each call, so it belongs in event handlers and guards, not in
  // rendering. It reads the settled list, so a drag still in progress does not count as a change.
  const dirtyNow = useCallback(() => {
    const { settled, edges: latestEdges } = store.getState();
    return JSON.stringify(graphToDag(settled, latestEdges, initialDag)) !== baselineTextRef.current;
  }, [store, initialDag]);
  const localReport = useMemo(() => checkDocument(doc, nodes, signingModes), [doc, nodes, signingModes]);
  // Local messages win. A server refusal shows only while the local check has nothing to say: if
  // the user then breaks a node locally, the local message replaces it, and once that is repaired
  // the refusal returns until the next save clears it.
  const shownReport = hasMessages(localReport) || !serverReport ? localReport : serverReport;
  const triggerPresent = nodes.some((node) => node.data.kind === "trigger");
  // Taken from the baseline, so choosing another trigger kind on the canvas does not change it
  // before a save succeeds.
  const savedKind = triggerKindOf(baseline.nodes.find((node) => node.type === "trigger")?.config);

  const placeholderText = t("含待替换的内容，请把标「请替换」的地方改成你自己的。");
  const warningsOf = (node: GraphNode): string[] | undefined => {
    const own = ownList(warningsByNode, node.id) ?? [];
    const list = isPlaceholderConfig(node.data.config) ? [...own, placeholderText] : own;
    return list.length > 0 ? list : undefined;
  };
  const messagesOf = (id: string): string[] | undefined => (saveAttempted ? ownList(shownReport.byNode, id) : undefined);
  const decorations = useMemo(() => {
    const anyWarnings = Object.values(warningsByNode).some((list) => list.length > 0);
    // With nothing to mark the canvas gets a plain undefined, which stays equal from render to
    // render, instead of a new table after each settled change.
    if (!saveAttempted && !anyWarnings && !nodes.some((node) => isPlaceholderConfig(node.data.config))) return undefined;
    const table = new Map<string, Decoration>();
    for (const node of nodes) {
      const own = ownList(warningsByNode, node.id) ?? [];
      const warnings = isPlaceholderConfig(node.data.config) ? [...own, placeholderText] : own;
      const errors = saveAttempted ? ownList(shownReport.byNode, node.id) : undefined;
      table.set(node.id, { errors: errors ? [...errors] : undefined, warnings: warnings.length > 0 ? warnings : undefined });
    }
    return table;
  }, [nodes, saveAttempted, shownReport, warningsByNode, placeholderText]);
  const minZoom = useMemo(() => minZoomFor(nodes), [nodes]);

  // The document is passed in because callers mean different ones: a save passes what it just
  // sent, whose baseline state has not rendered yet, while the side panel passes the current
  // baseline.
  const openHook = useCallback(async (hook: IssuedHook, rotated: boolean, forDoc: DagDocument, sample: JsonObject | undefined) => {
    // An answer without a usable text path opens no dialog and raises no error.
    const path = typeof hook?.path === "string" ? hook.path : "";
    if (path === "") return;
    const { url, note } = await hookAddress(path);
    // The editor may have been unmounted while the address was being worked out.
    if (alive.current) setHookDialog({ url, note, signed: signedHook(forDoc), rotated, sample });
  }, []);

  // The address handed over by the page is shown once, when the editor first mounts.
  const [initialHookShown] = useState(initialHook);
  useEffect(() => {
    if (initialHookShown) void openHook(initialHookShown, false, initialDag, sampleInput(initialDag));
    // Once per editor: the page builds a fresh editor for every new document.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Writes the selection twice: into the store's nodes for the canvas at once, then into React
  // state for the side panel. Both must go together, or the panel would edit a node other than the
  // highlighted one.
  const select = useCallback(
    (id: string | undefined, openGuide = false) => {
      setNodes((list) => withSelection(list, id));
      // The side panel may take a moment on a large workflow; the canvas shows the selection first.
      startTransition(() => {
        setSelectedId(id);
        setGuideOpen(openGuide);
        // Clearing the selection leaves the current tab open, so a click on the empty canvas does
        // not close the JSON view.
        if (id !== undefined) setTab("node");
      });
    },
    [setNodes],
  );
  // Read by the canvas's handlers, which keep their identity so that no node renders again for them.
  const selectedRef = useRef(selectedId);
  // A layout effect runs before the browser paints, so by the time the user can act on a new
  // selection the handlers already read it.
  useLayoutEffect(() => {
    selectedRef.current = selectedId;
  });

  // Leaving out the field also clears an earlier request, so the panel does not jump to a field
  // meant for another node.
  const focusNode = (nodeId: string, field?: string) => {
    select(nodeId, true);
    setFocusField(field);
  };
  // No dependency list: `focusNode` is created anew on each render, and the handle is rebuilt with
  // it.
  useImperativeHandle(ref, () => ({ focusNode, hasNodes: () => store.getState().nodes.length > 0, isDirty: dirtyNow }));

  const addNode = (kind: NodeType, connector: string | null = null, config: JsonObject = {}, label?: string) => {
    const current = store.getState().nodes;
    // The id comes from the store's live list, so a node added a moment ago is taken into account
    // even if the deferred list lacks it.
    const id = nextNodeId(current);
    // New nodes step diagonally by 40 and wrap inside a 400 by 320 area. With 3 nodes present the
    // next lands at (240, 180); with 9, `a` is 360, giving x 480 and y 100. A spot repeats after
    // 40 nodes.
    const a = 40 * current.length;
    const node: GraphNode = {
      id,
      type: kind,
      position: { x: 120 + (a % 400), y: 60 + (a % 320) },
      data: { kind, label: label ?? defaultNodeLabel(kind, connector), connector, config },
      selected: true,
    };
    // The others are deselected in the same update, so the new node is the only one selected and
    // matches the id set below.
    setNodes((list) => [...withSelection(list, undefined), node]);
    setSelectedId(id);
    setGuideOpen(false);
    setTab("node");
  };

  const connect = useCallback(
    (source: string, sourceHandle: string | null | undefined, target: string) => {
      // Missing ends and loops from a node to itself are dropped silently.
      if (!source || !target || source === target) return;
      // Anything but the two condition outputs becomes null. The edge id follows from it:
      // "n1-true-n2" for a branch, "n1-out-n2" for a plain output, so both branches of a condition
      // can lead to the same target.
      const handle: EdgeLabel = sourceHandle === "true" || sourceHandle === "false" ? sourceHandle : null;
      const edge: GraphEdge = { id: `${source}-${handle ?? "out"}-${target}`, source, target, sourceHandle: handle };
      const text = edgeLabelText(handle);
      if (text !== undefined) edge.label = text;
      // addEdge returns the list unchanged when the same connection already exists, so drawing it
      // twice adds nothing.
      setEdges((list) => addEdge(edge, list));
    },
    [setEdges],
  );

  const changeSelected = (fields: Partial<GraphNodeData>) => {
    if (selectedId === undefined) return;
    const id = selectedId;
    setNodes((list) => list.map((node) => (node.id === id ? { ...node, data: { ...node.data, ...fields } } : node)));
    // A warning goes away once the settings it may concern are edited; renaming the node keeps it.
    if (("config" in fields || "connectionId" in fields) && ownList(warningsByNode, id)) {
      setWarningsByNode((table) => {
        const next = { ...table };
        delete next[id];
        return next;
      });
    }
  };

  const deleteSelected = () => {
    if (selectedId === undefined) return;
    const id = selectedId;
    setNodes((list) => list.filter((node) => node.id !== id));
    // Edges at either end go with the node, so none is left pointing at an id that no longer
    // exists.
    setEdges((list) => list.filter((edge) => edge.source !== id && edge.target !== id));
    setSelectedId(undefined);
  };

  const onNodesChange = useCallback(
    (changes: NodeChangeset<GraphNode>) => {
      const current = selectedRef.current;
      // Looked up before the changes are applied and through the ref, since this handler does not
      // see `selectedId` from later renders.
      const removesSelected = current !== undefined && changes.getByType("remove").some((change) => change.id === current);
      const chosen = applyNodeChanges(store, changes);
      if (removesSelected) setSelectedId(undefined);
      // The canvas's selection became exactly one node other than the selected one.
      else if (chosen && chosen.length === 1 && chosen[0] !== current) select(chosen[0]);
    },
    [store, select],
  );
  const onEdgesChange = useCallback(
    (changes: EdgeChangeset<GraphEdge>) => {
      // A copy: the canvas may reuse its changeset once this returns.
      const batch = new EdgeChangeset<GraphEdge>(changes.toArray());
      setEdges((list) => batch.applyTo(list));
    },
    [setEdges],
  );
  const onConnect = useCallback((c: Connection) => connect(c.source, c.sourceHandle, c.target), [connect]);
  const onNodeClick = useCallback((_event: unknown, node: GraphNode) => select(node.id), [select]);
  const onPaneClick = useCallback(() => select(undefined), [select]);

  const save = async () => {
    setSaveAttempted(true);
    // Cleared before the local check, so a refusal of an earlier document is not shown as the
    // result of this attempt.
    setServerReport(undefined);
    setFocusFields({});
    // The latest lists, also when the derived values have not caught up yet.
    const { settled, edges: latestEdges } = store.getState();
    // When the deferred lists are the very objects in the store, the document and its report are
    // current and get reused. Otherwise both are built again, so a save right after an edit
    // includes that edit.
    const saved = settled === nodes && latestEdges === edges ? doc : graphToDag(settled, latestEdges, initialDag);
    // Stopping here still leaves `saveAttempted` set, which is what makes the problem list appear.
    if (hasMessages(saved === doc ? localReport : checkDocument(saved, settled, signingModes))) return;
    setSaving(true);
    try {
      const answer = await onSave(saved);
      // Told also when the user has left the editor meanwhile.
      toastStore.getState().success(t("已保存"));
      if (!alive.current) return;
      // The baseline becomes what was sent, not what the canvas holds now, so edits made while the
      // request was running still count as unsaved.
      setBaseline(saved);
      setSaveCount((n) => n + 1);
      if (answer?.hook) void openHook(answer.hook, false, saved, sampleInput(saved));
    } catch (failure) {
      if (!alive.current) {
        // Nobody marks the nodes any more; a refusal the API client left to the editor is told here.
        if (errorCode(failure) === "INVALID_DAG" && isRequestError(failure) && failure.method === "put") {
          toastStore.getState().error(errorMessage(failure));
        }
        return;
      }
      const texts = invalidDagErrors(failure);
      // Server texts are sorted into general ones, ones per node and the field to focus, matched
      // against the nodes on the canvas.
      if (texts.length > 0) {
        const mapped = mapServerDagErrors(texts, nodes);
        setServerReport({ global: mapped.global, byNode: mapped.byNode });
        setFocusFields(mapped.byNodeField);
      } else if (errorCode(failure) === "INVALID_DAG") {
        // The API client leaves INVALID_DAG to the editor; without texts there is nothing to mark.
        toastStore.getState().error(errorMessage(failure));
      }
    } finally {
      // Reached on the early returns above too, so the save button comes back after success and
      // failure alike.
      if (alive.current) setSaving(false);
    }
  };

  // The shortcut always runs the save of the latest render.
  const saveRef = useRef(save);
  // Refreshed after each render, so the key listener need not be attached again whenever `save`
  // changes.
  useEffect(() => {
    saveRef.current = save;
  });
  const shortcutLive = !readOnly && !saving;
  // The listener is taken off while a save runs, so pressing the keys again cannot start a second
  // request.
  useEffect(() => {
    if (!shortcutLive) return;
    const onKey = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey) || (e.key !== "s" && e.key !== "S")) return;
      // Returns before preventDefault, so with nothing to save the browser keeps its own handling
      // of the shortcut.
      if (!dirtyNow()) return;
      e.preventDefault();
      void saveRef.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [shortcutLive, dirtyNow]);

  // Moving elsewhere inside the UI asks first while there are unsaved changes. A draft lives on in
  // its stash until it is saved, and the narrow-screen preview edits nothing.
  const guarded = dirty && !readOnly && workflowId !== undefined;
  useUnsavedWork(guarded);
  const leaveGuarded = !readOnly && workflowId !== undefined;
  useEffect(() => {
    // Registered for as long as the workflow is editable, not only while dirty: `holds` decides at
    // the moment of leaving and so catches a change that `dirty` does not show yet.
    if (!leaveGuarded) return;
    return setLeaveGuard({
      // Only the path is compared, so a change of query or hash alone does not ask.
      holds: (from, to) => from.pathname !== to.pathname && dirtyNow(),
      ask: () => confirmDialog({ message: t("有未保存的修改，离开后这些修改会丢失。确定离开吗？"), confirmLabel: t("离开") }),
    });
  }, [leaveGuarded, dirtyNow]);

  // Covers closing or reloading the page, where the in-app guard has no say. It also applies to a
  // draft without an id, and is attached only while there are changes.
  useEffect(() => {
    if (!dirty) return;
    const onUnload = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = "";
    };
    window.addEventListener("beforeunload", onUnload);
    return () => window.removeEventListener("beforeunload", onUnload);
  }, [dirty]);

  // Built once here because both the read-only view and the editor show it.
  const dialog = hookDialog && (
    <Suspense fallback={null}>
      <HookUrlDialog
        url={hookDialog.url}
        note={hookDialog.note}
        signed={hookDialog.signed}
        rotated={hookDialog.rotated}
        sample={hookDialog.sample}
        onClose={() => setHookDialog(undefined)}
      />
    </Suspense>
  );

  // This return stands after all hooks, because React needs the same hooks in the same order when
  // `readOnly` changes between renders.
  if (readOnly) {
    return (
      <div className="h-full min-h-64">
        <FlowPreview dag={doc} />
        {dialog}
      </div>
    );
  }

  // Looked up in the deferred list, so a node just added may be missing for a moment; the panel
  // then shows its hint text until the list catches up.
  const selected = selectedId === undefined ? undefined : nodes.find((node) => node.id === selectedId);
  const labelOf = (id: string) => nodes.find((node) => node.id === id)?.data.label ?? id;
  // Entries with empty lists are skipped, or the banner would show a node name with no message
  // after it.
  const problemIds = Object.keys(shownReport.byNode).filter((id) => shownReport.byNode[id].length > 0);
  const showProblems = saveAttempted && hasMessages(shownReport);
  const tabs: Array<[Tab, string]> = [
    ["node", t("节点")],
    ["connectors", t("连接器")],
    ["json", t("查看 JSON")],
  ];

  return (
    <div className="flex h-full min-h-0 flex-col gap-2" data-testid="workflow-editor">
      <div role="toolbar" aria-label={t("编辑工具")} className="flex flex-wrap items-center gap-2">
        <Button
          type="button"
          variant="secondary"
          size="sm"
          disabled={triggerPresent}
          title={triggerPresent ? t("工作流只能有一个触发器") : undefined}
          onClick={() => addNode("trigger")}
        >
          {"■ "}
          {t("触发器")}
        </Button>
        <Button type="button" variant="secondary" size="sm" onClick={() => addNode("condition", null, { op: "eq" })}>
          {"◆ "}
          {t("条件")}
        </Button>
        <Button type="button" variant="secondary" size="sm" onClick={() => setTab("connectors")}>
          {"● "}
          {t("动作（选连接器）")}
        </Button>
        {onAiDraft && (
          <Button
            type="button"
            variant="secondary"
            size="sm"
            disabled={aiDisabled}
            title={aiDisabled ? t("AI 助手暂未开通") : t("用一句话描述，AI 起草整个工作流（会替换当前画布，保存前不生效）")}
            onClick={onAiDraft}
          >
            {"✨ "}
            {t("AI 起草")}
          </Button>
        )}
        <span className="ml-auto text-xs text-gray-600" data-testid="save-status">
          {dirty ? t("有未保存的修改") : t("已保存")}
        </span>
        <Button
          type="button"
          size="sm"
          disabled={saving || !dirty}
          title={t("快捷键 Ctrl/⌘+S")}
          aria-keyshortcuts="Control+S Meta+S"
          onClick={() => void save()}
        >
          {saving ? t("保存中…") : t("保存")}
        </Button>
      </div>

      {showProblems && (
        <div role="alert" data-testid="problems-banner" className="rounded-md border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800">
          <p className="font-medium">{t("无法保存，请先修正：")}</p>
          <ul className="mt-1 list-disc pl-5">
            {shownReport.global.map((text, i) => (
              <li key={`g${i}`}>{text}</li>
            ))}
            {problemIds.map((id) => (
              <li key={`n${id}`}>
                <button
                  type="button"
                  title={labelOf(id)}
                  className="inline-block max-w-64 truncate align-bottom font-medium underline"
                  onClick={() => focusNode(id, ownField(focusFields, id))}
                >
                  {labelOf(id)}
                </button>
                {t("：")}
                {shownReport.byNode[id].join(t("；"))}
              </li>
            ))}
          </ul>
        </div>
      )}

      {/* The canvas keeps a usable height whatever stands above it. */}
      <div className="flex min-h-72 flex-1 gap-3">
        <div className="min-h-64 min-w-0 flex-1 rounded-md border border-gray-200 bg-white" data-testid="canvas">
          <EditorCanvas
            store={store}
            decorations={decorations}
            minZoom={minZoom}
            onNodesChange={onNodesChange}
            onEdgesChange={onEdgesChange}
            onConnect={onConnect}
            onNodeClick={onNodeClick}
            onPaneClick={onPaneClick}
          />
        </div>

        <aside className="flex w-80 shrink-0 flex-col overflow-hidden rounded-md border border-gray-200 bg-white">
          <div role="tablist" aria-label={t("侧栏")} className="flex border-b border-gray-200">
            {tabs.map(([id, label]) => (
              <button
                key={id}
                type="button"
                role="tab"
                id={`editor-tab-${id}`}
                aria-selected={tab === id}
                aria-controls={`editor-panel-${id}`}
                onClick={() => setTab(id)}
                className={`flex-auto px-2 py-2 text-sm whitespace-nowrap ${tab === id ? "border-b-2 border-brand font-medium text-gray-900" : "text-gray-600 hover:text-gray-900"}`}
              >
                {label}
              </button>
            ))}
          </div>
          <div role="tabpanel" id={`editor-panel-${tab}`} aria-labelledby={`editor-tab-${tab}`} className="min-h-0 flex-1 overflow-y-auto p-3">
            {/* Kept while another tab is shown: unapplied form edits belong to the selected node. */}
            <div hidden={tab !== "node"}>
              {selected ? (
                <NodeInspector
                  key={selected.id}
                  node={selected}
                  nodes={nodes}
                  edges={edges}
                  messages={messagesOf(selected.id) ?? EMPTY}
                  warnings={warningsOf(selected) ?? EMPTY}
                  workflowId={workflowId}
                  savedKind={savedKind}
                  enabled={enabled}
                  saveCount={saveCount}
                  sample={selected.data.kind === "trigger" ? sampleInput(doc) : undefined}
                  focusField={tab === "node" ? focusField : undefined}
                  onFocused={() => setFocusField(undefined)}
                  guideOpen={guideOpen}
                  onGuideToggle={setGuideOpen}
                  onChange={changeSelected}
                  onConnect={(target, handle) => connect(selected.id, handle, target)}
                  onRemoveEdge={(id) => setEdges((list) => list.filter((edge) => edge.id !== id))}
                  onDelete={deleteSelected}
                  onShowHook={(hook, rotated) => void openHook(hook, rotated, baseline, sampleInput(doc))}
                  signingMode={ownField(signingModes, selected.id) as SigningMode | undefined}
                  onSigningMode={(mode) =>
                    setSigningModes((table) => {
                      // A copy, since React skips the update when the state object stays the same.
                      // Without a mode the entry is removed, and the local check no longer adds a
                      // signing problem for this trigger.
                      const next = { ...table };
                      if (mode) next[selected.id] = mode;
                      else delete next[selected.id];
                      return next;
                    })
                  }
                />
              ) : (
                <p className="text-sm text-gray-600">{t("点击节点进行编辑。从节点底部的圆点拖到另一个节点即可连线；选中连线后按 Delete 删除。")}</p>
              )}
            </div>
            {tab === "connectors" && <ConnectorSelector onInsert={(schema, config) => addNode("action", schema.id, config, schema.name)} />}
            {tab === "json" && (
              <pre data-testid="dag-json" className="text-xs whitespace-pre-wrap text-gray-800">
                {JSON.stringify(doc, null, 2)}
              </pre>
            )}
          </div>
        </aside>
      </div>
      {dialog}
    </div>
  );
});
