/*
 * Draws the panel for the prospect selected in the console store: its facts, review, contacts,
 * channel permissions, evidence, follow-ups and audit data. ProspectDetail takes the record from
 * the store and scrolls to it when asked, and Detail lays it out with a few small helpers. Nothing
 * is edited in place: buttons open dialogs, call the console's helpers or send an API call through
 * runProspectAction. The panel keeps no copy of the record, so a change appears once the store's
 * detail holds it.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from "react";
import { t } from "../../core/i18n";
import { prospectsApi } from "../../app/api/prospects";
import { Button } from "../../app/controls/Button";
import { labelText } from "../../app/labels";
import { revealElement } from "../../app/layout/viewport";
import {
  channelLabels,
  CHANNELS,
  channelStateLabels,
  followUpKindLabels,
  isSuppressionState,
  listedValueText,
  PROSPECT_NATURES,
  PROSPECT_REGIONS,
  PROSPECT_SIZES,
  recordTypeLabels,
  stageLabels,
} from "./fields";
import type { ProspectView } from "./records";
import { prospectsConsole, runProspectAction } from "./consoleStore";
import { openChannelStatusDialog, openEvidenceDialog, openFollowUpDialog, openOrganizationDialog, openPersonDialog } from "./dialogs";
import { archivePerson, deleteRecord } from "./consoleDialogs";
import { DecisionChip, localDate, NotApproved } from "./cells";
import { isHttpAddress } from "./validation";

/**
 * Replaces only null, undefined and the empty string. Text of blanks alone is kept, and callers
 * turn numbers into text first, so a 0 stays visible as "0".
 */
const dash = (text: string | null | undefined) => (text === null || text === undefined || text === "" ? "—" : text);

/**
 * One label and value of a two-column dl; wide makes it take the full row. Line breaks in the
 * value are kept and long words wrap, so free text such as notes fits the narrow panel.
 */
function Fact({ label, children, wide }: { label: string; children: ReactNode; wide?: boolean }) {
  return (
    <div className={`min-w-0 ${wide ? "col-span-2" : ""}`}>
      <dt className="text-xs text-gray-600">{label}</dt>
      <dd className="whitespace-pre-line break-words text-sm text-gray-900">{children}</dd>
    </div>
  );
}

/**
 * The action sits at the right of the title and wraps below it when space is short; sections
 * without one simply omit it.
 */
function SubHeading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className="mt-4 flex flex-wrap items-center justify-between gap-2">
      <h3 className="text-sm font-semibold text-gray-900">{title}</h3>
      {action}
    </div>
  );
}

/**
 * Shared by the cells of all the tables here. Top alignment keeps short cells level with the first
 * line of longer ones in the same row.
 */
const cell = "px-2 py-1.5 align-top";

/** A small table of the detail panel: its column titles, then its rows. */
function DetailTable({ headers, empty, children }: { headers: string[]; empty?: string; children: ReactNode[] }) {
  // children must be the single array a map call yields, because its length is taken as the number
  // of rows. A second child beside the map would make the length 2 even with no rows, and the
  // empty text would not appear. Without an empty text, a table with no rows still shows its
  // headers.
  if (empty !== undefined && children.length === 0) return <p className="mt-2 text-gray-600">{empty}</p>;
  // Titles double as React keys, so they must differ within one table, also after translation. The
  // rows bring their own keys.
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

/**
 * Shows the stored text unchanged in both cases; only whether it can be clicked differs.
 */
function EvidenceAddress({ url }: { url: string }) {
  // Has to come before the link: new URL throws on text it cannot parse, which would break the
  // rendering of the whole panel. An address isHttpAddress turns down stays readable as plain
  // text.
  if (!isHttpAddress(url)) return <span className="break-all">{url}</span>;
  // The link target is the parsed, normalised form of the address, while the visible text is what
  // was entered. The rel value keeps the opened page from reaching this window and from receiving
  // a referrer.
  return (
    <a href={new URL(url).href} target="_blank" rel="noopener noreferrer" className="break-all text-brand underline">
      {url}
    </a>
  );
}

/**
 * The caller owns revealRef and sets it to true to ask for one scroll. As a ref it causes no
 * render itself, so the request is noticed when the shown record changes.
 */
export function ProspectDetail({ revealRef }: { revealRef: RefObject<boolean> }) {
  // Selecting single fields keeps store changes elsewhere from rendering this panel again.
  const detail = prospectsConsole((s) => s.detail);
  const selectedId = prospectsConsole((s) => s.selectedId);
  // The selection and the loaded detail can differ for a while. With record 9 selected and the
  // detail of record 7 still in the store, v is null and the prompt is shown, so the buttons can
  // never act on a record other than the selected one.
  const v = detail && detail.id === selectedId ? detail : null;
  const panel = useRef<HTMLElement>(null);
  // A record chosen in the list: its detail, laid out below the list, is brought into view.
  useEffect(() => {
    // While the detail is not there yet, the flag is left standing, so the scroll happens later,
    // when v arrives and the effect runs again.
    if (!v || !revealRef.current) return;
    // Cleared so that one request scrolls once. Otherwise a refreshed detail of the same record,
    // being a new object, would pull the page back to the panel after an edit.
    revealRef.current = false;
    // Effects run after the DOM is updated, so the panel already contains the record. The section
    // is rendered with or without a record, which keeps the ref filled.
    revealElement(panel.current);
  }, [v, revealRef]);
  return (
    <section ref={panel} aria-label={t("目标客户详情")} className="min-w-0 scroll-mt-4 rounded-lg border border-gray-200 bg-white p-4 2xl:w-[34rem] 2xl:shrink-0">
      <h2 className="sr-only">{t("目标客户详情")}</h2>
      {!v ? <p className="text-sm text-gray-600">{t("请选择一条记录")}</p> : <Detail v={v} />}
    </section>
  );
}

/**
 * Expects a record that is present; the caller shows a prompt otherwise. Values already prepared
 * on v are used directly, while those read from v.dto go through text first.
 */
function Detail({ v }: { v: ProspectView }) {
  const dto = v.dto;
  // Narrows values of unknown type to something printable: "A" stays "A" and 3 becomes "3", while
  // null, booleans and objects become an empty string. Rendering an object directly would make
  // React throw.
  const text = (value: unknown) => (typeof value === "string" || typeof value === "number" ? String(value) : "");
  // Takes the first non-empty source: the record's own field, then the column of the imported
  // source row, then the "not recorded" text. A numeric 0 wins over the later ones, since text has
  // made it "0", which is truthy.
  const historical = text(dto.historical_priority) || v.sourceFields["优先级"] || t("未记录");
  // The flag given to openPersonDialog is true only for old contact fragments, which still have to
  // be matched to a person; adding and editing pass false. That section is left out when there are
  // no fragments, so its table needs no empty text. A fragment's blank parts are filtered out
  // before joining, so name "A", no phone and email "B" read "A · B". The handlers put void before
  // the helpers whose result they do not wait for. Owner and next follow-up use ??, so their
  // fallback texts replace only null or undefined.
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
              // Rows follow CHANNELS, not the record, so the table has the same rows in the same
              // order for each prospect. channelControls must therefore hold an entry for each
              // listed channel; a gap would throw at control.state.
              const control = v.channelControls[c];
              // Suppressed states stand out in amber. The purpose "general" gets a translated
              // label and other purposes appear as stored, as does the basis, with its line
              // breaks.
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
