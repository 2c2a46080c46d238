/*
 * Lists the loaded page of prospects, as a table on wide screens and as cards on mobile ones. Both
 * layouts take their contents from rowParts, so a record reads the same in either. Sorting happens
 * here, over the loaded records only, while the paging buttons just change the page number in the
 * store. Choosing a record is handed to the caller through onChoose, and the highlight follows
 * selectedId in the store.
 */
import { t } from "../../core/i18n";
import { Button } from "../../app/controls/Button";
import { labelText } from "../../app/labels";
import { useIsMobileViewport } from "../../app/layout/viewport";
import { pageRange, rangeText } from "../common";
import {
  channelLabels,
  CHANNELS,
  channelStateLabels,
  isSuppressionState,
  listedValueText,
  PROSPECT_NATURES,
  PROSPECT_REGIONS,
  PROSPECT_SIZES,
  recordTypeLabels,
  stageLabels,
  type ProspectChannel,
} from "./fields";
import type { PersonView, ProspectView } from "./records";
import { patchProspectsConsole, prospectsConsole } from "./consoleStore";
import { DecisionChip, localDate } from "./cells";

/**
 * The range text and the next button both count with this number, so the list has to be loaded in
 * pages of the same size.
 */
export const PAGE_SIZE = 20;

/**
 * Whatever is neither email nor phone falls through to social, so a further channel would need its
 * own case here. The caller takes "" to mean that the person has no such detail.
 */
const channelValue = (p: PersonView, channel: ProspectChannel) => (channel === "email" ? p.email : channel === "phone" ? p.phone : p.social);

/** Whether the details of one channel are verified, across legacy entries, people and fragments. */
function verificationSummary(view: ProspectView, channel: ProspectChannel): string {
  // Holds at most true and false, so a size of 2 means that verified and unverified details both
  // exist.
  const results = new Set<boolean>();
  let count = 0;
  // Legacy entries name their own channel and count as verified only with exactly the text
  // "verified"; any other value counts as unverified.
  for (const c of view.contacts) {
    if (c.channel !== channel) continue;
    count++;
    results.add(c.verification === "verified");
  }
  // People and fragments hold one detail for each channel but a single verification date, which
  // therefore speaks for all of their details. Someone without a phone is skipped for that
  // channel, so the gap does not count as unverified.
  for (const p of [...view.people, ...view.legacyContactFragments]) {
    if (channelValue(p, channel) === "") continue;
    count++;
    results.add(p.verifiedAt !== null);
  }
  // Having no detail at all is reported apart from having unverified ones.
  if (count === 0) return t("未记录");
  // A verified email entry plus a person whose email has no verification date gives true and
  // false, hence the mixed text. Two verified details collapse to one true and pass on to the next
  // line.
  if (results.size > 1) return t("核查状态不一致");
  return results.has(true) ? t("已核实") : t("未核实");
}

/** One record's summary, shared by the table row and the narrow window's card. */
function rowParts(v: ProspectView) {
  // The organisation name is left out because each layout draws it as its own button.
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
      // Read without a fallback, so a record needs a control entry for every channel in CHANNELS.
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

/**
 * The name is a real button because a table row cannot be reached by keyboard. A click on it also
 * bubbles to the row, so onChoose runs twice with the same id and has to tolerate the repeat.
 */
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
  // The selector returns a boolean, so a change of selection redraws through the store only the
  // cards whose own state flips.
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

export function ProspectTable({ onChoose }: { onChoose: (id: ProspectView["id"]) => void }) {
  const s = prospectsConsole();
  const mobile = useIsMobileViewport();
  const collator = new Intl.Collator();
  // Copies first, because sort works in place and the array belongs to the store. The factor flips
  // the comparison: "A" against "B" gives a negative number, which times -1 turns positive and
  // puts "B" first.
  const sorted = [...s.items].sort((a, b) => (s.ascending ? 1 : -1) * collator.compare(a.organizationName, b.organizationName));
  const range = pageRange(s.page, PAGE_SIZE, s.total);
  const th = "px-3 py-2 text-left text-xs font-semibold text-gray-700";
  // An empty list means no matches only once loading has ended without an error; otherwise the
  // message would appear too early or hide a failure.
  const empty = !s.loading && s.errorLine === "" && s.items.length === 0;
  // Built once for both layouts. It flips the direction and leaves the page number alone.
  const sortButton = (
    <button type="button" onClick={() => patchProspectsConsole({ ascending: !s.ascending })} className="text-left font-semibold hover:underline">
      {t("企业 / 原线索编号")} <span aria-hidden="true">{s.ascending ? "↑" : "↓"}</span>
    </button>
  );
  // Pages count from 0. With 45 records the next button works on pages 0 and 1 (20 and 40 are
  // below 45) and stops on page 2 (60). With exactly 40 it stops on page 1, so no empty third page
  // can be reached.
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
