import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from "react";
import { useNavigate } from "react-router";
import { t } from "../core/i18n";
import { authApi } from "../app/api";
import { prospectsApi } from "../app/api/prospects";
import { Button } from "../app/controls/Button";
import { confirmDialog } from "../app/controls/confirmDialog";
import { parseServerDate } from "../app/format";
import { labelText } from "../app/labels";
import { adminFlagStore, toastStore } from "../app/stores";
import { revealElement, useIsMobileViewport } from "../app/layout/viewport";
import { AdminFilterBar, AdminPageFrame, AdminTableHeader, pageRange, rangeText } from "./common";
import {
  CHANNEL_STATES,
  channelLabels,
  CHANNELS,
  channelStateLabels,
  followUpKindLabels,
  isSuppressionState,
  listedValueText,
  PROSPECT_NATURES,
  PROSPECT_REGIONS,
  PROSPECT_SIZES,
  RECORD_TYPES,
  recordTypeLabels,
  reviewDecisionLabels,
  STAGES,
  stageLabels,
  type ProspectChannel,
} from "./prospects/fields";
import { toProspectView, type PersonView, type ProspectView } from "./prospects/records";
import {
  handleProspectsError,
  loadMarker,
  patchProspectsConsole,
  prospectsConsole,
  prospectsConsoleState,
  resetProspectsConsole,
  runProspectAction,
  selectProspect,
  setProspectFilter,
} from "./prospects/consoleStore";
import {
  openChannelStatusDialog,
  openEvidenceDialog,
  openFollowUpDialog,
  openOrganizationDialog,
  openPersonDialog,
} from "./prospects/dialogs";
import { ProspectDialogView } from "./prospects/ProspectDialogView";
import { ProspectImportDialog } from "./prospects/ProspectImportDialog";
import { ImportHistoryDialog } from "./prospects/ImportHistoryDialog";
import { isHttpAddress } from "./prospects/validation";

const PAGE_SIZE = 20;
const nextListLoad = loadMarker();
const nextDetailLoad = loadMarker();
const nextEntryCheck = loadMarker();

const dash = (text: string | null | undefined) => (text === null || text === undefined || text === "" ? "—" : text);

function localDate(value: string | null | undefined, withTime: boolean): string {
  if (!value) return "";
  const date = parseServerDate(value);
  if (Number.isNaN(date.getTime())) return value;
  return withTime ? date.toLocaleString() : date.toLocaleDateString();
}

const decisionTones: Record<string, string> = {
  合作保留: "bg-green-100 text-green-800",
  降级: "bg-amber-100 text-amber-900",
  排除: "bg-red-100 text-red-800",
};

function DecisionChip({ decision }: { decision: string }) {
  return (
    <span className={`inline-block rounded-full px-2 py-0.5 text-xs whitespace-nowrap ${decisionTones[decision] ?? "bg-gray-100 text-gray-800"}`}>
      {labelText(reviewDecisionLabels, decision)}
    </span>
  );
}

const NotApproved = () => <span className="rounded bg-amber-100 px-1.5 py-0.5 text-xs font-medium text-amber-900">{t("未获发送批准")}</span>;

const channelValue = (p: PersonView, channel: ProspectChannel) => (channel === "email" ? p.email : channel === "phone" ? p.phone : p.social);

/** Whether the details of one channel are verified, across legacy entries, people and fragments. */
function verificationSummary(view: ProspectView, channel: ProspectChannel): string {
  const results = new Set<boolean>();
  let count = 0;
  for (const c of view.contacts) {
    if (c.channel !== channel) continue;
    count++;
    results.add(c.verification === "verified");
  }
  for (const p of [...view.people, ...view.legacyContactFragments]) {
    if (channelValue(p, channel) === "") continue;
    count++;
    results.add(p.verifiedAt !== null);
  }
  if (count === 0) return t("未记录");
  if (results.size > 1) return t("核查状态不一致");
  return results.has(true) ? t("已核实") : t("未核实");
}

function useEntryCheck(): void {
  const entryCheck = prospectsConsole((s) => s.entryCheck);
  const navigate = useNavigate();
  useEffect(() => {
    const current = nextEntryCheck();
    authApi.me().then(
      (user) => {
        if (!current()) return;
        adminFlagStore.getState().check(user);
        if (user?.is_admin === true) {
          patchProspectsConsole({ adminConfirmed: true });
          return;
        }
        patchProspectsConsole({ access: "denied" });
        toastStore.getState().error(t("没有访问管理页面的权限"));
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
    if (!adminConfirmed || accessLost) return;
    const current = nextListLoad();
    patchProspectsConsole({ loading: true, errorLine: "", detail: null });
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
    const live = () => current() && !prospectsConsoleState().accessLost;
    (async () => {
      try {
        const list = await prospectsApi.list(query);
        if (!live()) return;
        const items = Array.isArray(list?.items) ? list.items : [];
        const records = await Promise.all(items.map((item) => prospectsApi.get(item.id)));
        if (!live()) return;
        const views = records.map(toProspectView);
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
        patchProspectsConsole({ access: "unavailable", items: [], total: 0, selectedId: null });
        handleProspectsError(failure);
      } finally {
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

function retry(): void {
  const { adminConfirmed, reload, entryCheck } = prospectsConsoleState();
  patchProspectsConsole({ errorLine: "", access: "checking" });
  if (adminConfirmed) patchProspectsConsole({ reload: reload + 1 });
  else patchProspectsConsole({ entryCheck: entryCheck + 1 });
}

interface FilterSelectProps {
  label: string;
  /** The entry for "no filter", when the list has one. */
  all?: string;
  value: string;
  onChange: (value: string) => void;
  options: ReadonlyArray<{ value: string; label: string }>;
}

function FilterSelect({ label, all, value, onChange, options }: FilterSelectProps) {
  return (
    <select aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} className="rounded-md border border-gray-300 bg-white px-2 py-1.5 text-sm">
      {all !== undefined ? <option value="">{all}</option> : null}
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

function FilterBar() {
  const s = prospectsConsole();
  const regions = [...new Set(s.items.map((v) => v.region).filter((r) => r !== ""))];
  if (s.region !== "" && !regions.includes(s.region)) regions.push(s.region);
  return (
    <AdminFilterBar className="flex-col items-stretch">
      <div className="flex flex-wrap items-center gap-2">
        <input
          type="search"
          value={s.q}
          onChange={(e) => setProspectFilter({ q: e.target.value })}
          placeholder={t("搜索企业、业务编号或区域")}
          aria-label={t("搜索企业、业务编号或区域")}
          className="min-w-56 flex-1 basis-80 rounded-md border border-gray-300 px-2.5 py-1.5 text-sm"
        />
        <FilterSelect
          label={t("对象分类")}
          all={t("全部对象分类")}
          value={s.recordType}
          onChange={(recordType) => setProspectFilter({ recordType })}
          options={RECORD_TYPES.map((v) => ({ value: v, label: t(recordTypeLabels[v]) }))}
        />
        <FilterSelect
          label={t("跟进阶段")}
          all={t("全部阶段")}
          value={s.stage}
          onChange={(stage) => setProspectFilter({ stage })}
          options={STAGES.map((v) => ({ value: v, label: t(stageLabels[v]) }))}
        />
        <FilterSelect label={t("市场区域")} all={t("全部区域")} value={s.region} onChange={(region) => setProspectFilter({ region })} options={regions.map((r) => ({ value: r, label: listedValueText(PROSPECT_REGIONS, r) }))} />
        <Button type="button" size="sm" disabled={s.busy} onClick={() => openOrganizationDialog()}>
          {t("创建")}
        </Button>
        <Button type="button" size="sm" variant="secondary" onClick={() => patchProspectsConsole({ historyOpen: true })}>
          {t("导入历史")}
        </Button>
        <Button type="button" size="sm" variant="secondary" onClick={() => patchProspectsConsole({ importOpen: true })}>
          {t("预览 CSV 导入")}
        </Button>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <FilterSelect
          label={t("联系方式与渠道状态")}
          value={s.channel}
          onChange={(channel) => setProspectFilter({ channel: channel as ProspectChannel })}
          options={CHANNELS.map((c) => ({ value: c, label: t(channelLabels[c]) }))}
        />
        <FilterSelect
          label={t("渠道状态")}
          all={t("全部")}
          value={s.channelState}
          onChange={(channelState) => setProspectFilter({ channelState })}
          options={CHANNEL_STATES.map((v) => ({ value: v, label: t(channelStateLabels[v]) }))}
        />
      </div>
    </AdminFilterBar>
  );
}

/** One record's summary, shared by the table row and the narrow window's card. */
function rowParts(v: ProspectView) {
  return {
    org: (
      <div className="text-xs text-gray-600">
        {v.businessCode}
        {" · ID "}
        {String(v.id)}
      </div>
    ),
    type: (
      <>
        <div>{labelText(recordTypeLabels, v.recordType)}</div>
        <DecisionChip decision={v.latestReview.decision} />
      </>
    ),
    stage: (
      <>
        <div>{labelText(stageLabels, v.stage)}</div>
        <div className="text-xs text-gray-600">{v.fitConclusion}</div>
        {v.stage === "qualified" ? <div className="text-xs text-amber-800">{t("适配已核，联系许可仍需确认。")}</div> : null}
      </>
    ),
    region: (
      <>
        <div>{listedValueText(PROSPECT_REGIONS, v.region)}</div>
        <div className="text-xs text-gray-600">
          {listedValueText(PROSPECT_SIZES, v.estimatedScale)}
          {" · "}
          {listedValueText(PROSPECT_NATURES, v.nature)}
        </div>
      </>
    ),
    channels: CHANNELS.map((c) => {
      const state = v.channelControls[c].state;
      return (
        <div key={c} className={`md:whitespace-nowrap ${isSuppressionState(state) ? "text-amber-800" : "text-gray-700"}`}>
          {t(channelLabels[c])}
          {" · "}
          {verificationSummary(v, c)}
          {" · "}
          {labelText(channelStateLabels, state)}
        </div>
      );
    }),
    owner: (
      <>
        <div>{v.owner ?? t("未分配")}</div>
        <div className="text-xs text-gray-600">{v.nextFollowUpAt ? localDate(v.nextFollowUpAt, false) : t("未安排")}</div>
      </>
    ),
  };
}

function ProspectRow({ v, onChoose }: { v: ProspectView; onChoose: (id: ProspectView["id"]) => void }) {
  const s = prospectsConsole();
  const selected = v.id === s.selectedId;
  const parts = rowParts(v);
  return (
    <tr
      onClick={() => onChoose(v.id)}
      aria-selected={selected}
      className={`cursor-pointer border-t border-gray-100 align-top ${selected ? "bg-brand-soft" : "hover:bg-gray-50"}`}
    >
      <td className="px-3 py-2">
        <button type="button" onClick={() => onChoose(v.id)} className="text-left font-medium wrap-anywhere text-gray-900 hover:underline">
          {v.organizationName}
        </button>
        {parts.org}
      </td>
      <td className="px-3 py-2">{parts.type}</td>
      <td className="px-3 py-2">{parts.stage}</td>
      <td className="px-3 py-2">{parts.region}</td>
      <td className="px-3 py-2 text-xs">{parts.channels}</td>
      <td className="px-3 py-2">{parts.owner}</td>
    </tr>
  );
}

function ProspectCard({ v, onChoose }: { v: ProspectView; onChoose: (id: ProspectView["id"]) => void }) {
  const selected = prospectsConsole((s) => s.selectedId === v.id);
  const parts = rowParts(v);
  return (
    <li aria-current={selected ? "true" : undefined} className={`flex flex-col gap-1 border-t border-gray-100 px-3 py-3 text-sm first:border-t-0 ${selected ? "bg-brand-soft" : ""}`}>
      <button type="button" onClick={() => onChoose(v.id)} className="text-left font-medium wrap-anywhere text-gray-900 underline-offset-2 hover:underline">
        {v.organizationName}
      </button>
      {parts.org}
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1">{parts.type}</div>
      <div>{parts.stage}</div>
      <div>{parts.region}</div>
      <div className="text-xs">{parts.channels}</div>
      <div>{parts.owner}</div>
    </li>
  );
}

function ProspectList({ onChoose }: { onChoose: (id: ProspectView["id"]) => void }) {
  const s = prospectsConsole();
  const mobile = useIsMobileViewport();
  const collator = new Intl.Collator();
  const sorted = [...s.items].sort((a, b) => (s.ascending ? 1 : -1) * collator.compare(a.organizationName, b.organizationName));
  const range = pageRange(s.page, PAGE_SIZE, s.total);
  const th = "px-3 py-2 text-left text-xs font-semibold text-gray-700";
  const empty = !s.loading && s.errorLine === "" && s.items.length === 0;
  const sortButton = (
    <button type="button" onClick={() => patchProspectsConsole({ ascending: !s.ascending })} className="text-left font-semibold hover:underline">
      {t("企业 / 原线索编号")} <span aria-hidden="true">{s.ascending ? "↑" : "↓"}</span>
    </button>
  );
  return (
    <section aria-label={t("目标客户列表")} className="min-w-0 flex-1 rounded-lg border border-gray-200 bg-white">
      {mobile ? (
        <>
          <div className="border-b border-gray-200 bg-gray-50 px-3 py-2 text-xs text-gray-700">{sortButton}</div>
          {empty ? <p className="px-3 py-6 text-center text-sm text-gray-600">{t("没有符合条件的记录")}</p> : null}
          <ul>
            {sorted.map((v) => (
              <ProspectCard key={String(v.id)} v={v} onChoose={onChoose} />
            ))}
          </ul>
        </>
      ) : (
        // Wider than its card in long languages: the table scrolls sideways, with shadows as the cue.
        <div className="scroll-cue overflow-x-auto">
          <table className="w-full text-sm">
            <caption className="sr-only">{t("目标客户列表")}</caption>
            <thead className="bg-gray-50">
              <tr>
                <th scope="col" className={`${th} min-w-44`} aria-sort={s.ascending ? "ascending" : "descending"}>
                  {sortButton}
                </th>
                {[t("对象 / 最新复审"), t("阶段 / 适配"), t("区域 / 规模"), t("渠道状态"), t("负责人 / 下次跟进")].map((title, i) => (
                  <th key={title} scope="col" className={`${th} ${i === 1 ? "min-w-48" : "min-w-32"}`}>
                    {title}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {empty ? (
                <tr>
                  <td colSpan={6} className="px-3 py-6 text-center text-gray-600">
                    {t("没有符合条件的记录")}
                  </td>
                </tr>
              ) : null}
              {sorted.map((v) => (
                <ProspectRow key={String(v.id)} v={v} onChoose={onChoose} />
              ))}
            </tbody>
          </table>
        </div>
      )}
      <div className="flex flex-wrap items-center justify-between gap-2 border-t border-gray-200 px-3 py-2 text-xs text-gray-700">
        <span>{rangeText(range)}</span>
        <span className="flex gap-2">
          <Button type="button" variant="secondary" size="sm" disabled={s.page === 0} onClick={() => patchProspectsConsole({ page: s.page - 1 })}>
            {t("上一页")}
          </Button>
          <Button
            type="button"
            variant="secondary"
            size="sm"
            disabled={(s.page + 1) * PAGE_SIZE >= s.total}
            onClick={() => patchProspectsConsole({ page: s.page + 1 })}
          >
            {t("下一页")}
          </Button>
        </span>
      </div>
    </section>
  );
}

function Fact({ label, children, wide }: { label: string; children: ReactNode; wide?: boolean }) {
  return (
    <div className={`min-w-0 ${wide ? "col-span-2" : ""}`}>
      <dt className="text-xs text-gray-600">{label}</dt>
      <dd className="whitespace-pre-line break-words text-sm text-gray-900">{children}</dd>
    </div>
  );
}

function SubHeading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className="mt-4 flex flex-wrap items-center justify-between gap-2">
      <h3 className="text-sm font-semibold text-gray-900">{title}</h3>
      {action}
    </div>
  );
}

const cell = "px-2 py-1.5 align-top";

/** A small table of the detail panel: its column titles, then its rows. */
function DetailTable({ headers, empty, children }: { headers: string[]; empty?: string; children: ReactNode[] }) {
  if (empty !== undefined && children.length === 0) return <p className="mt-2 text-gray-600">{empty}</p>;
  return (
    <div className="scroll-cue mt-2 overflow-x-auto">
      <table className="w-full text-sm">
        <thead>
          <tr>
            {headers.map((title) => (
              <th key={title} scope="col" className="min-w-20 px-2 py-1.5 text-left text-xs font-semibold text-gray-700">
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

function personLabel(p: PersonView): string {
  return p.name || p.email || p.phone || t("此联系人");
}

async function deleteRecord(view: ProspectView) {
  const yes = await confirmDialog({ message: t("是否真的要删除客户“{name}”？", { name: view.organizationName }), danger: true });
  if (!yes) return;
  await runProspectAction(async () => {
    await prospectsApi.delete(view.id);
    patchProspectsConsole({ detail: null, selectedId: null });
  });
}

async function archivePerson(view: ProspectView, person: PersonView) {
  const yes = await confirmDialog({ message: t("是否归档联系人“{name}”？归档后仍保留审计和拒收历史。", { name: personLabel(person) }), danger: true });
  if (yes) await runProspectAction(() => prospectsApi.deletePerson(view.id, person.id));
}

function EvidenceAddress({ url }: { url: string }) {
  if (!isHttpAddress(url)) return <span className="break-all">{url}</span>;
  return (
    <a href={new URL(url).href} target="_blank" rel="noopener noreferrer" className="break-all text-brand underline">
      {url}
    </a>
  );
}

function DetailPanel({ revealRef }: { revealRef: RefObject<boolean> }) {
  const detail = prospectsConsole((s) => s.detail);
  const selectedId = prospectsConsole((s) => s.selectedId);
  const v = detail && detail.id === selectedId ? detail : null;
  const panel = useRef<HTMLElement>(null);
  // A record chosen in the list: its detail, laid out below the list, is brought into view.
  useEffect(() => {
    if (!v || !revealRef.current) return;
    revealRef.current = false;
    revealElement(panel.current);
  }, [v, revealRef]);
  return (
    <section ref={panel} aria-label={t("目标客户详情")} className="min-w-0 scroll-mt-4 rounded-lg border border-gray-200 bg-white p-4 2xl:w-[34rem] 2xl:shrink-0">
      <h2 className="sr-only">{t("目标客户详情")}</h2>
      {!v ? <p className="text-sm text-gray-600">{t("请选择一条记录")}</p> : <Detail v={v} />}
    </section>
  );
}

function Detail({ v }: { v: ProspectView }) {
  const dto = v.dto;
  const text = (value: unknown) => (typeof value === "string" || typeof value === "number" ? String(value) : "");
  const historical = text(dto.historical_priority) || v.sourceFields["优先级"] || t("未记录");
  return (
    <div className="text-sm">
      <div className="text-xs text-gray-600">
        {v.businessCode}
        {" · "}
        {t("记录ID")} {String(v.id)}
      </div>
      <div className="flex flex-wrap items-start justify-between gap-2">
        <p className="text-lg font-semibold text-gray-900">{v.organizationName}</p>
        <span className="flex gap-2">
          <Button type="button" size="sm" variant="secondary" onClick={() => openOrganizationDialog(v)}>
            {t("修改")}
          </Button>
          <Button type="button" size="sm" variant="danger" onClick={() => void deleteRecord(v)}>
            {t("删除")}
          </Button>
        </span>
      </div>

      <dl className="mt-3 grid grid-cols-2 gap-x-4 gap-y-2">
        <Fact label={t("原线索编号")}>{dash(v.businessCode)}</Fact>
        <Fact label={t("法定名称")}>{dash(text(dto.legal_name))}</Fact>
        <Fact label={t("主域名")}>{dash(text(dto.main_domain))}</Fact>
        <Fact label={t("公司网站")}>{dash(v.websites.join(", "))}</Fact>
        <Fact label={t("国家/地区")}>{dash(text(dto.country))}</Fact>
        <Fact label={t("市场区域")}>{dash(listedValueText(PROSPECT_REGIONS, text(dto.region)))}</Fact>
        <Fact label={t("城市")}>{dash(text(dto.city))}</Fact>
        <Fact label={t("主营性质")}>{dash(listedValueText(PROSPECT_NATURES, text(dto.nature)))}</Fact>
        <Fact label={t("估计规模")}>{dash(listedValueText(PROSPECT_SIZES, text(dto.size)))}</Fact>
        <Fact label={t("规模证据")}>{dash(text(dto.size_evidence))}</Fact>
        <Fact label={t("适配状态")}>{dash(text(dto.fit_status))}</Fact>
        <Fact label={t("当前优先级")}>{dash(text(dto.priority))}</Fact>
      </dl>

      <SubHeading title={t("分类与复审")} />
      <p>
        {t("对象分类")}
        {t("：")}
        {labelText(recordTypeLabels, v.recordType)}
        {"　"}
        {t("线索阶段")}
        {t("：")}
        {labelText(stageLabels, v.stage)}
      </p>
      <p className="mt-1 flex flex-wrap items-center gap-2">
        <DecisionChip decision={v.latestReview.decision} />
        <span className="whitespace-pre-line">{v.latestReview.reason}</span>
      </p>
      <p className="mt-1">
        {t("历史优先级")}
        {t("：")}
        {historical}
        {" · "}
        {t("采购意向")}
        {t("：")}
        {v.latestReview.buyerIntentConfirmed ? t("已核实") : t("未核实")}
      </p>
      <p className="mt-1">
        {t("发送资格")}
        {t("：")}
        <NotApproved />
      </p>

      <SubHeading
        title={t("联系人")}
        action={
          <Button type="button" size="sm" variant="secondary" onClick={() => openPersonDialog(v, undefined, false)}>
            {t("添加联系人")}
          </Button>
        }
      />
      <p className="text-xs text-gray-600">{t("联系人资料、主要联系人、联系方式核验和渠道许可分别记录；不代表获准联系。")}</p>
      <DetailTable headers={[t("主要联系人"), t("姓名 / 职务 / 性别"), t("电话"), t("邮箱"), t("社交媒体账号"), t("邮件拒收抑制"), t("操作")]} empty={t("尚无联系人")}>
              {v.people.map((p) => (
                <tr key={String(p.id)} className="border-t border-gray-100">
                  <td className={cell}>
                    {p.isPrimary ? (
                      <span className="rounded-full bg-green-100 px-2 py-0.5 text-xs text-green-800">{t("主要联系人")}</span>
                    ) : (
                      <Button type="button" size="sm" variant="secondary" onClick={() => void runProspectAction(() => prospectsApi.setPrimaryPerson(v.id, p.id))}>
                        {t("设为主要联系人")}
                      </Button>
                    )}
                  </td>
                  <td className={cell}>
                    <div>{dash(p.name)}</div>
                    {p.jobTitle ? <div className="text-xs text-gray-600">{p.jobTitle}</div> : null}
                    {p.gender ? <div className="text-xs text-gray-600">{p.gender}</div> : null}
                  </td>
                  <td className={cell}>{p.phone}</td>
                  <td className={cell}>
                    <div className="break-all">{p.email}</div>
                    {p.emailSuppressed ? <div className="text-xs text-amber-800">{t("该邮箱存在拒收、退信或投诉抑制记录。")}</div> : null}
                  </td>
                  <td className={`${cell} break-all`}>{p.social}</td>
                  <td className={cell}>{p.emailSuppressed ? t("已抑制") : p.email ? t("未发现抑制记录") : "—"}</td>
                  <td className={cell}>
                    <span className="flex gap-1">
                      <Button type="button" size="sm" variant="secondary" onClick={() => openPersonDialog(v, p, false)}>
                        {t("编辑")}
                      </Button>
                      <Button type="button" size="sm" variant="danger" onClick={() => void archivePerson(v, p)}>
                        {t("删除")}
                      </Button>
                    </span>
                  </td>
                </tr>
              ))}
            </DetailTable>

      {v.legacyContactFragments.length > 0 ? (
        <>
          <SubHeading title={t("待确认身份的旧联系人片段")} />
          <p className="text-xs text-gray-600">{t("这些字段来自旧按渠道记录，尚未确认是否属于同一人；请逐条核实后再整理。")}</p>
          <DetailTable headers={[t("旧记录"), t("联系人资料片段"), t("身份状态"), t("操作")]}>
                {v.legacyContactFragments.map((f) => (
                  <tr key={String(f.id)} className="border-t border-gray-100">
                    <td className={cell}>#{String(f.legacyContactId ?? f.id)}</td>
                    <td className={`${cell} break-all`}>{[f.name, f.phone, f.email, f.social, f.jobTitle].filter((x) => x !== "").join(" · ")}</td>
                    <td className={cell}>{t("待确认身份")}</td>
                    <td className={cell}>
                      <Button type="button" size="sm" variant="secondary" onClick={() => openPersonDialog(v, f, true)}>
                        {t("核实并整理")}
                      </Button>
                    </td>
                  </tr>
                ))}
              </DetailTable>
        </>
      ) : null}

      <SubHeading title={t("渠道许可状态")} />
      <DetailTable headers={[t("渠道"), t("渠道状态"), t("渠道用途范围"), t("许可依据（原文，可能尚未核实）"), t("操作")]}>
            {CHANNELS.map((c) => {
              const control = v.channelControls[c];
              return (
                <tr key={c} className="border-t border-gray-100">
                  <td className={cell}>{t(channelLabels[c])}</td>
                  <td className={`${cell} ${isSuppressionState(control.state) ? "text-amber-800" : ""}`}>{labelText(channelStateLabels, control.state)}</td>
                  <td className={cell}>{control.purpose === "general" ? t("常规范围") : control.purpose}</td>
                  <td className={`${cell} whitespace-pre-line`}>{control.basis}</td>
                  <td className={cell}>
                    <Button type="button" size="sm" variant="secondary" onClick={() => openChannelStatusDialog(v, c)}>
                      {t("编辑")}
                    </Button>
                  </td>
                </tr>
              );
            })}
          </DetailTable>

      <SubHeading
        title={t("来源与证据")}
        action={
          <Button type="button" size="sm" variant="secondary" onClick={() => openEvidenceDialog(v)}>
            {t("添加证据")}
          </Button>
        }
      />
      <DetailTable headers={[t("原始来源网址"), t("备注"), t("核查时间"), t("操作")]} empty={t("尚无来源证据")}>
              {v.evidence.map((e) => (
                <tr key={e.id} className="border-t border-gray-100">
                  <td className={cell}>
                    <EvidenceAddress url={e.url} />
                  </td>
                  <td className={`${cell} whitespace-pre-line`}>{e.summary}</td>
                  <td className={cell}>{e.checkedAt ?? t("未核实")}</td>
                  <td className={cell}>
                    <span className="flex gap-1">
                      <Button type="button" size="sm" variant="secondary" onClick={() => openEvidenceDialog(v, e)}>
                        {t("编辑")}
                      </Button>
                      <Button type="button" size="sm" variant="danger" onClick={() => void runProspectAction(() => prospectsApi.deleteEvidence(v.id, e.id))}>
                        {t("删除")}
                      </Button>
                    </span>
                  </td>
                </tr>
              ))}
            </DetailTable>
      {v.latestReview.nextAction ? (
        <p className="mt-2">
          {t("复审后的下一步")}
          {t("：")}
          {v.latestReview.nextAction}
        </p>
      ) : null}

      <SubHeading title={t("负责人 / 人工跟进")} />
      <dl className="mt-2 grid grid-cols-2 gap-x-4 gap-y-2">
        <Fact label={t("负责人")}>{v.owner ?? t("未分配")}</Fact>
        <Fact label={t("下次跟进")}>{v.nextFollowUpAt ?? t("未安排")}</Fact>
        <Fact label={t("备注")} wide>
          {dash(v.note)}
        </Fact>
      </dl>
      <div className="mt-2">
        <Button type="button" size="sm" variant="secondary" onClick={() => openFollowUpDialog(v)}>
          {t("添加跟进记录")}
        </Button>
      </div>
      <DetailTable headers={[t("跟进记录类型"), t("记录结果或下一步"), t("记录时间"), t("记录人")]} empty={t("尚无跟进记录")}>
              {v.activity.map((a) => (
                <tr key={a.id} className="border-t border-gray-100">
                  <td className={cell}>{t(followUpKindLabels[a.kind])}</td>
                  <td className={`${cell} whitespace-pre-line`}>{a.summary}</td>
                  <td className={cell}>{localDate(a.happenedAt, true)}</td>
                  <td className={cell}>{a.createdBy}</td>
                </tr>
              ))}
            </DetailTable>

      <div className="mt-4 border-t border-gray-200 pt-3 text-xs text-gray-600">
        <p>
          {t("创建者")}
          {t("：")}
          {v.createdBy}
          {" · "}
          {localDate(v.createdAt, true)}
        </p>
        <p>
          {t("修改者")}
          {t("：")}
          {v.modifiedBy}
          {" · "}
          {localDate(v.modifiedAt, true)}
        </p>
        <details className="mt-2">
          <summary className="cursor-pointer">{t("原始来源网址")}</summary>
          <pre className="mt-1 max-h-64 overflow-auto whitespace-pre-wrap break-all rounded bg-gray-50 p-2">
            {JSON.stringify(dto.source_record ?? {}, null, 2)}
          </pre>
        </details>
        {v.importBatch ? (
          <p className="mt-2">
            {"CSV · "}
            {text(v.importBatch.id)}
            {" · "}
            {text(v.importBatch.filename)}
            {" · "}
            {text(v.importBatch.created_at)}
          </p>
        ) : null}
      </div>
    </div>
  );
}

function Console() {
  const s = prospectsConsole();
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
      <FilterBar />
      <AdminTableHeader className="rounded-b-lg border-b">
        <span className="font-semibold text-gray-900">{s.total}</span>
        <span>{t("目标客户列表")}</span>
        <NotApproved />
      </AdminTableHeader>
      <fieldset disabled={s.busy || s.loading} className="flex min-w-0 flex-col gap-4 2xl:flex-row">
        <ProspectList onChoose={choose} />
        <DetailPanel revealRef={reveal} />
      </fieldset>
    </AdminPageFrame>
  );
}

export default function AdminMarketingProspectsPage() {
  // A fresh console on entry, and nothing of it kept after leaving.
  useEffect(() => {
    resetProspectsConsole();
    return () => resetProspectsConsole();
  }, []);
  useEntryCheck();
  useDetailLoad();
  useListLoad();
  const access = prospectsConsole((s) => s.access);
  const errorLine = prospectsConsole((s) => s.errorLine);
  const importOpen = prospectsConsole((s) => s.importOpen);
  const historyOpen = prospectsConsole((s) => s.historyOpen);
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
      {access === "allowed" ? <ProspectDialogView /> : null}
      {access === "allowed" && importOpen ? <ProspectImportDialog /> : null}
      {access === "allowed" && historyOpen ? <ImportHistoryDialog onClose={() => patchProspectsConsole({ historyOpen: false })} onAccessError={handleProspectsError} /> : null}
    </>
  );
}
