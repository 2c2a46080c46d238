/*
 * Admits administrators to the prospect console and keeps its list and open record loaded. Three
 * hooks pass control along through the shared console store: the entry check confirms the
 * administrator, which starts the list load, which in turn allows access and settles the selection
 * that the detail load follows. Every answer is checked against its load's marker before it is
 * written, so a slow, replaced request cannot overwrite newer state. The page picks what to show
 * from the store's access value alone, plus its error line.
 */
import { useCallback, useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { t } from "../core/i18n";
import { authApi } from "../app/api";
import { prospectsApi } from "../app/api/prospects";
import { Button } from "../app/controls/Button";
import { adminFlagStore, toastStore } from "../app/stores";
import { AdminPageFrame, AdminTableHeader } from "./common";
import { toProspectView, type ProspectView } from "./prospects/records";
import {
  handleProspectsError,
  loadMarker,
  patchProspectsConsole,
  prospectsConsole,
  prospectsConsoleState,
  resetProspectsConsole,
  selectProspect,
} from "./prospects/consoleStore";
import { NotApproved } from "./prospects/cells";
import { ProspectFilters } from "./prospects/ProspectFilters";
import { PAGE_SIZE, ProspectTable } from "./prospects/ProspectTable";
import { ProspectDetail } from "./prospects/ProspectDetail";
import { ProspectConsoleDialogs } from "./prospects/consoleDialogs";

/**
 * Calling a marker starts a load and returns a function that is asked again after each wait; once
 * it answers false, the result is dropped. Each kind of load has its own marker.
 */
const nextListLoad = loadMarker();
const nextDetailLoad = loadMarker();
const nextEntryCheck = loadMarker();

function useEntryCheck(): void {
  // Used only as an effect dependency: raising the number runs the check again.
  const entryCheck = prospectsConsole((s) => s.entryCheck);
  const navigate = useNavigate();
  useEffect(() => {
    const current = nextEntryCheck();
    authApi.me().then(
      (user) => {
        if (!current()) return;
        adminFlagStore.getState().check(user);
        if (user?.is_admin === true) {
          // Starts the list load. Access stays at "checking" until that load succeeds.
          patchProspectsConsole({ adminConfirmed: true });
          return;
        }
        patchProspectsConsole({ access: "denied" });
        toastStore.getState().error(t("没有访问管理页面的权限"));
        // Replaces the history entry, so the back button does not lead to this page again.
        navigate("/", { replace: true });
      },
      (failure: unknown) => {
        if (!current()) return;
        patchProspectsConsole({ access: "unavailable" });
        handleProspectsError(failure);
      },
    );
  }, [entryCheck, navigate]);
}

function useListLoad(): void {
  const s = prospectsConsole();
  const { adminConfirmed, accessLost, q, recordType, stage, region, channel, channelState, page, reload } = s;
  useEffect(() => {
    // Nothing is requested before the administrator is confirmed or after access is lost.
    if (!adminConfirmed || accessLost) return;
    const current = nextListLoad();
    patchProspectsConsole({ loading: true, errorLine: "", detail: null });
    // Empty filters become undefined. The channel goes out only together with a channel state, and
    // the page counts from 0, so page 2 skips 2 * PAGE_SIZE rows.
    const query = {
      q: q || undefined,
      record_type: recordType || undefined,
      stage: stage || undefined,
      region: region || undefined,
      channel: channelState ? channel : undefined,
      channel_state: channelState || undefined,
      skip: page * PAGE_SIZE,
      limit: PAGE_SIZE,
    };
    // Reads accessLost from the store at the time of asking; the value captured by the effect
    // would be out of date after a wait.
    const live = () => current() && !prospectsConsoleState().accessLost;
    (async () => {
      try {
        const list = await prospectsApi.list(query);
        if (!live()) return;
        const items = Array.isArray(list?.items) ? list.items : [];
        // Fetches the full record of each row. A single failing record rejects the whole load and
        // ends in the catch below.
        const records = await Promise.all(items.map((item) => prospectsApi.get(item.id)));
        if (!live()) return;
        const views = records.map(toProspectView);
        // Read after the waits, so the latest selection counts. It is kept if its row is in the
        // new list; otherwise the first row is selected, or null for an empty list.
        const selected = prospectsConsoleState().selectedId;
        const keep = selected !== null && views.some((v) => v.id === selected);
        patchProspectsConsole({
          access: "allowed",
          items: views,
          total: typeof list?.total === "number" ? list.total : 0,
          selectedId: keep ? selected : (views[0]?.id ?? null),
        });
      } catch (failure) {
        if (!current()) return;
        // Written before the handler runs, so whatever the handler puts in the store comes last.
        patchProspectsConsole({ access: "unavailable", items: [], total: 0, selectedId: null });
        handleProspectsError(failure);
      } finally {
        // A replaced load must leave the flag alone, because the newer load has set it and is
        // still running.
        if (current()) patchProspectsConsole({ loading: false });
      }
    })();
  }, [adminConfirmed, accessLost, q, recordType, stage, region, channel, channelState, page, reload]);
}

function useDetailLoad(): void {
  const access = prospectsConsole((s) => s.access);
  const selectedId = prospectsConsole((s) => s.selectedId);
  const reload = prospectsConsole((s) => s.reload);
  const loading = prospectsConsole((s) => s.loading);
  useEffect(() => {
    // Taken before the guard, so clearing the selection or starting a list load also invalidates a
    // detail request still under way.
    const current = nextDetailLoad();
    if (access !== "allowed" || selectedId === null || loading) {
      patchProspectsConsole({ detail: null });
      return;
    }
    patchProspectsConsole({ detail: null });
    prospectsApi.get(selectedId).then(
      (record) => {
        if (current() && !prospectsConsoleState().accessLost) patchProspectsConsole({ detail: toProspectView(record) });
      },
      (failure: unknown) => {
        if (current()) handleProspectsError(failure);
      },
    );
  }, [access, selectedId, reload, loading]);
}

/**
 * Repeats only the step that is needed: the list load for a confirmed administrator, the entry
 * check otherwise.
 */
function retry(): void {
  const { adminConfirmed, reload, entryCheck } = prospectsConsoleState();
  patchProspectsConsole({ errorLine: "", access: "checking" });
  if (adminConfirmed) patchProspectsConsole({ reload: reload + 1 });
  else patchProspectsConsole({ entryCheck: entryCheck + 1 });
}

function Console() {
  const s = prospectsConsole();
  // Set when the user picks a row, but not when the list load selects one by itself, so the detail
  // panel can tell the two apart.
  const reveal = useRef(false);
  const choose = useCallback((id: ProspectView["id"]) => {
    reveal.current = true;
    selectProspect(id);
  }, []);
  return (
    <AdminPageFrame>
      {s.errorLine ? (
        <p role="alert" className="whitespace-pre-line rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
          {s.errorLine}
        </p>
      ) : null}
      {s.loading ? <p className="text-sm text-gray-600">{t("加载中…")}</p> : null}
      <ProspectFilters />
      <AdminTableHeader className="rounded-b-lg border-b">
        <span className="font-semibold text-gray-900">{s.total}</span>
        <span>{t("目标客户列表")}</span>
        <NotApproved />
      </AdminTableHeader>
      <fieldset disabled={s.busy || s.loading} className="flex min-w-0 flex-col gap-4 2xl:flex-row">
        <ProspectTable onChoose={choose} />
        <ProspectDetail revealRef={reveal} />
      </fieldset>
    </AdminPageFrame>
  );
}

export default function AdminMarketingProspectsPage() {
  // A fresh console on entry, and nothing of it kept after leaving.
  useEffect(() => {
    // Effects run in the order they are declared, so this reset must stay above the hooks below;
    // placed later, it would wipe what they have just written.
    resetProspectsConsole();
    return () => resetProspectsConsole();
  }, []);
  useEntryCheck();
  useDetailLoad();
  useListLoad();
  const access = prospectsConsole((s) => s.access);
  const errorLine = prospectsConsole((s) => s.errorLine);
  return (
    <>
      {access === "checking" ? <p className="text-sm text-gray-600">{t("正在核验管理员权限…")}</p> : null}
      {access === "denied" && errorLine ? (
        <p role="alert" className="whitespace-pre-line text-sm text-red-800">
          {errorLine}
        </p>
      ) : null}
      {access === "unavailable" ? (
        <div className="flex flex-col items-start gap-2">
          {errorLine ? (
            <p role="alert" className="whitespace-pre-line text-sm text-red-800">
              {errorLine}
            </p>
          ) : null}
          <Button type="button" variant="secondary" onClick={retry}>
            {t("重试")}
          </Button>
        </div>
      ) : null}
      {access === "allowed" ? <Console /> : null}
      {access === "allowed" ? <ProspectConsoleDialogs /> : null}
    </>
  );
}
