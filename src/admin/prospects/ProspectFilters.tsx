/*
 * Lets an administrator narrow the prospects list and reach its create, history and import
 * dialogs. Each control shows its value from the console store and writes a change back through
 * setProspectFilter, which also returns the list to page 0. Nothing is filtered or loaded here.
 * The history and import buttons only set flags in the store, which ProspectConsoleDialogs reads
 * to mount those dialogs.
 */
import { t } from "../../core/i18n";
import { Button } from "../../app/controls/Button";
import { AdminFilterBar } from "../common";
import { CHANNEL_STATES, channelLabels, CHANNELS, channelStateLabels, listedValueText, PROSPECT_REGIONS, RECORD_TYPES, recordTypeLabels, STAGES, stageLabels, type ProspectChannel } from "./fields";
import { patchProspectsConsole, prospectsConsole, setProspectFilter } from "./consoleStore";
import { openOrganizationDialog } from "./dialogs";

interface FilterSelectProps {
  label: string;
  /** The entry for "no filter", when the list has one. */
  all?: string;
  /**
   * Must equal one of the option values, or "" when the list has an entry for no filter.
   */
  value: string;
  onChange: (value: string) => void;
  options: ReadonlyArray<{ value: string; label: string }>;
}

/**
 * Leaving out the no-filter text drops the empty entry, so something is always chosen. The channel
 * list relies on this: the store starts it at "email" and its callback casts the value to a
 * channel without a check.
 */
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

export function ProspectFilters() {
  const s = prospectsConsole();
  // The choices come from the records now loaded. Blank regions are dropped because "" already
  // means no filter: regions "A", "", "B", "A" give "A", "B", in order of first appearance.
  const regions = [...new Set(s.items.map((v) => v.region).filter((r) => r !== ""))];
  // Keeps the active region selectable when no loaded record has it. With region "A" and an empty
  // list the choices are just "A"; without this the select would have no option matching its
  // value.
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
