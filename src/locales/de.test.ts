/*
 * Checks the German catalog from two sides: some tests read entries straight from the map, others
 * install the catalog with setCatalogsForTest and render through t. Direct reads cover fixed
 * wordings, plural pairs, the English groups, forms of address and quotation marks; rendering
 * covers the choice of plural form and the sentences that are put together from several entries.
 * The installed catalogs are state shared by all calls of t, so a test that renders must install
 * German before its first t call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest, t, type PluralText } from "../core/i18n";
import { GROUP_A, GROUP_B } from "../../scripts/catalog/rules";
import { PLURAL_KEYS } from "../../scripts/catalog/validate";
import de from "./de";
import en from "./en";
import { entriesOf, forms } from "./catalog.testutil";

// Runs after each test, failed ones included, so German installed by one test is not still active
// in the next.
afterEach(() => setCatalogsForTest("zh"));

const english = en as Record<string, unknown>;
/**
 * has looks at own properties only, so a name inherited from Object.prototype, such as
 * "constructor", does not count as an entry.
 */
const { catalog, has } = entriesOf(de);

// Values fixed by decision (glossary, joins, menu words, fixed renderings): a later rewording must
// not drift from them. Keys the screens do not use yet are checked once they appear.
const FIXED: Array<[string, string]> = [
  ["概览", "Übersicht"],
  ["工作流", "Workflows"],
  ["模板库", "Vorlagen"],
  ["连接", "Verbindungen"],
  ["连接器", "Connectoren"],
  ["Agents", "Agents"],
  ["Agent", "Agents"],
  ["API Key", "API-Schlüssel"],
  ["PWA", "PWA"],
  ["{platform} {version} (build {build})", "{platform} {version} (build {build})"],
  ["HTTP / Webhook → Notion → Teams", "HTTP / Webhook → Notion → Teams"],
  ["执行记录", "Ausführungsverlauf"],
  ["账户", "Konto"],
  ["设置", "Einstellungen"],
  ["管理", "Verwaltung"],
  ["触发器", "Trigger"],
  ["条件", "Bedingung"],
  ["动作", "Aktion"],
  ["节点", "Knoten"],
  ["连线", "Verbindungen"],
  ["是", "Ja"],
  ["否", "Nein"],
  ["手动", "Manuell"],
  ["定时", "Zeitplan"],
  ["排队中", "In Warteschlange"],
  ["运行中", "Läuft"],
  ["已完成", "Vollendet"],
  ["失败", "Fehlgeschlagen"],
  ["已取消", "Abgebrochen"],
  ["成功", "Erfolgreich"],
  ["超时", "Zeitüberschreitung"],
  ["套餐", "Tarif"],
  ["免费版", "Free"],
  ["专业版", "Pro"],
  ["商业版", "Team"],
  ["企业版", "Enterprise"],
  ["申请升级", "Upgrade beantragen"],
  ["升级申请", "Upgrade-Anfragen"],
  ["审计记录", "Prüfprotokoll"],
  ["客服工单", "Support-Tickets"],
  ["我的工单", "Meine Support-Anfragen"],
  ["营销目标客户", "Marketing-Interessenten"],
  ["保存", "Speichern"],
  ["取消", "Abbrechen"],
  ["删除", "Löschen"],
  ["重试", "Erneut versuchen"],
  ["登录", "Anmelden"],
  ["退出登录", "Abmelden"],
  ["注册", "Registrieren"],
  ["请替换", "REPLACE_ME"],
  ["、", ", "],
  ["；", "; "],
  ["：", ": "],
  ["文件(&F)", "&Datei"],
  ["粘贴", "Einsetzen"],
  ["最小化", "Im Dock ablegen"],
  ["退出 {app}", "{app} beenden"],
  ["关于 {app}", "Über {app}"],
  ["钉钉", "DingTalk"],
  ["企业微信", "WeCom"],
  ["飞书", "Feishu"],
  ["微信支付", "WeChat Pay"],
  ["支付宝", "Alipay"],
  ["请选择时区", "Wählen Sie eine Zeitzone"],
  ["请确认", "Sind Sie sicher?"],
  ["{connector} 动作", "{connector}-Aktion"],
  ["你还没有{connector}连接。", "Sie haben noch keine {connector}-Verbindung."],
  ["新订单 {{$.input.order_id}}", "Neue Bestellung {{$.input.order_id}}"],
  ["删除工作流 “{name}”？", "Workflow „{name}“ löschen?"],
  ["含待替换的内容，请把标「请替换」的地方改成你自己的。", "Enthält Platzhalterwerte – ersetzen Sie alle mit „REPLACE_ME“ markierten Stellen durch Ihre eigenen."],
  ["Kestrava 智能体工作台", "Kestrava — der KI-Agenten-Workspace"],
  ["金额 ≥ 10000？", "Betrag ≥ 10.000?"],
  ["文件超过 5MB", "Datei ist größer als 5 MB"],
  ["1000人以上", "1.000+ Mitarbeitende"],
  ["每天 08:00（UTC）", "Täglich um 08:00 Uhr (UTC)"],
  ["新订单 DEMO-1042 · $128.50 USD", "Neue Bestellung DEMO-1042 · 128,50 USD"],
  ["新订单 DEMO-1042 · ¥128.50 CNY", "Neue Bestellung DEMO-1042 · ¥128.50 CNY"],
  ["记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。", "Notieren Sie SMTP-Server und Port, z. B. smtp.gmail.com:587."],
  ["已有账号？", "Bereits ein Konto? "],
  ["代码：", "Code: "],
  ["（需带签名）", " (signiert)"],
  ["（当前）", " (aktuell)"],
  ["想起来了？", "Passwort wieder eingefallen? "],
  ["（由服务器配置控制，这里不能切换）", " (wird per Serverkonfiguration gesteuert, hier nicht umschaltbar)"],
  ["工单：TKT-731\n优先级：高", "Ticket: TKT-731\nPriorität: Hoch"],
  ["订单号：DEMO-1042\n金额：$128.50 USD", "Bestellnummer: DEMO-1042\nBetrag: 128,50 USD"],
];

describe("German catalog", () => {
  // The filter runs while tests are collected, so a key absent from the catalog produces no test
  // instead of a failure. %j prints the key as JSON, which keeps a key with a line break on one
  // line in the report.
  it.each(FIXED.filter(([key]) => has(key)))("renders %j as decided", (key, value) => {
    // The comparison is exact to the character: "Code: " without its final space would fail, and
    // that space is what separates it from the text that follows.
    expect(catalog[key]).toBe(value);
  });

  it("localises the examples of the time zone and currency help", () => {
    // No has check here, so this key and the next must exist: a missing entry reads as undefined
    // and fails the assertion.
    expect(catalog["时区必须是 IANA 名称，例如 Asia/Shanghai"]).toContain("Europe/Berlin");
    expect(catalog["请填写 3 位货币代码，例如 CNY"]).toContain("USD");
  });

  it("writes the quota and plan-limit messages alike for every count and agrees the others", () => {
    // In these messages the number stands apart from any noun it would inflect, so one and other
    // must be the same text. A plural key outside this set must have two different forms. When an
    // entry is reworded from one style to the other, its key has to move in or out of the set.
    const alike = new Set([
      "今天的 AI 起草次数（{n} 次）已经用完，明天再来，或升级方案获得更多次数。",
      "当前 {plan} 套餐最多可创建 {n} 个 Agent，升级后可创建更多",
      "当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多",
      "当前 {plan} 套餐最多可创建 {n} 个连接，升级后可创建更多",
      "当前 {plan} 套餐最多同时启用 {n} 个定时工作流，请先停用其他定时工作流，或升级方案",
      "当前 {plan} 套餐最多可以有 {n} 个 API Key，升级后可创建更多",
    ]);
    for (const key of PLURAL_KEYS) {
      if (!has(key)) continue;
      // The cast only tells the compiler to expect a one/other pair; nothing converts or checks
      // the value at run time.
      const value = catalog[key] as PluralText;
      // The second argument of expect is the failure message. It names the key, which the report
      // would otherwise not show, since one test walks through the whole list.
      if (alike.has(key)) expect(value.one, key).toBe(value.other);
      else expect(value.one, key).not.toBe(value.other);
    }
    // German is the active catalog and English the one consulted for its gaps. The direct checks
    // above did not need this; the t calls below do.
    setCatalogsForTest("de", de, en);
    expect(t("{n} 个节点", { n: 1 })).toBe("1 Schritt");
    // A count may arrive as a string, and "1" has to choose the singular just as the number 1
    // does.
    expect(t("{n} 个节点", { n: "1" })).toBe("1 Schritt");
    // 0 and 21 are the telling cases: neither is singular, so a rule that went by the last digit
    // or by "less than two" would be caught.
    for (const n of [0, 2, 21]) expect(t("{n} 个节点", { n })).toBe(`${n} Schritte`);
    expect(t("保留 {n} 天", { n: 1 })).toBe("1 Tag aufbewahrt");
    expect(t("保留 {n} 天", { n: 30 })).toBe("30 Tage aufbewahrt");
    // The leading space belongs to the entry, because the text is placed directly behind a
    // heading.
    expect(t("（已完成 {n} 个节点）", { n: 3 })).toBe(" (3 Schritte erledigt)");
    const limit = "当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多";
    // With n = 1 and n = 5 only the plan and the number differ: "Workflows" stays plural because
    // it depends on "Limit für", not on the number after "bei".
    expect(t(limit, { plan: "Free", n: 1 })).toBe(
      "Im Tarif Free liegt das Limit für Workflows bei 1. Mit einem höheren Tarif können Sie weitere Workflows erstellen.",
    );
    expect(t(limit, { plan: "Pro", n: 5 })).toBe(
      "Im Tarif Pro liegt das Limit für Workflows bei 5. Mit einem höheren Tarif können Sie weitere Workflows erstellen.",
    );
  });

  it("words counts outside the plural entries so that they read right for every number", () => {
    // A plural noun right after a number reads wrongly for 1; these nouns change in the singular.
    const agreeing = /\{(?:n|count|limit|total|max)\} (?:Dateien|Ausführungen|Minuten|Sekunden|Stunden|Tage|Schritte|Zeilen|Einträge|Versuche|Bilder|Workflows|Agents|Verbindungen)\b/;
    for (const [key, value] of Object.entries(catalog)) {
      // Plural pairs are left out because they have their own text for 1. A plain string such as
      // "{n} Tage" would match and fail, since it would render "1 Tage"; "höchstens {n}" passes.
      if (typeof value === "string") expect(value, key).not.toMatch(agreeing);
    }
    setCatalogsForTest("de", de, en);
    // The number follows a label and a colon, so the plural "Dateien" is right even for 1.
    expect(t("最多 {n} 个文件", { n: 1 })).toBe("Maximale Anzahl an Dateien: 1");
    expect(t("只统计最近 {n} 次执行", { n: 500 })).toBe("Nur die neuesten Ausführungen gezählt (höchstens 500)");
    expect(t("统计范围：最近 {n} 次执行以内", { n: 500 })).toBe("Gezählt: die neuesten Ausführungen, höchstens 500");
    // The minute fields of the schedule read "Alle 1 Min." and "Stündlich 5 Min. nach der vollen Stunde".
    expect([t("每"), "1", t("分钟")].join(" ")).toBe("Alle 1 Min.");
    // The three parts are "Stündlich", the field's number and "Min. nach der vollen Stunde". The
    // abbreviation "Min." has one form for both numbers, so no plural entry is needed.
    expect([t("每小时第"), "5", t("分")].join(" ")).toBe("Stündlich 5 Min. nach der vollen Stunde");
  });

  it("leaves the experience package and the verification texts in English", () => {
    // Each key of the two groups that German contains must equal the English entry exactly, so
    // rewording one of these texts in English means changing it here as well.
    for (const key of [...GROUP_A, ...GROUP_B].filter(has)) expect(catalog[key], key).toBe(english[key]);
    setCatalogsForTest("de", de, en);
    expect(t("体验包已删除")).toBe("Experience package deleted");
    expect(t("人机验证")).toBe("Human verification");
  });

  it("carries its own spaces at joins and joins lists with a comma", () => {
    setCatalogsForTest("de", de, en);
    // Plain concatenation adds nothing between the parts, so the space after the question mark has
    // to come from the first entry.
    expect(t("想起来了？") + t("返回登录")).toBe("Passwort wieder eingefallen? Zurück zur Anmeldung");
    // The status is translated first and then filled in as a parameter, giving "Aus"; the
    // bracketed note brings its own leading space.
    expect(t("付款凭证功能：{status}", { status: t("已关闭") }) + t("（由服务器配置控制，这里不能切换）")).toBe(
      "Zahlungsnachweise: Aus (wird per Serverkonfiguration gesteuert, hier nicht umschaltbar)",
    );
    expect(["Slack", "Notion"].join(t("、"))).toBe("Slack, Notion");
    // Three entries make two German sentences. None of them can be reworded alone: the verb, the
    // link text and the ending have to fit together in this order.
    expect(t("没有待编辑的草稿，请") + t("回到工作流列表") + t("重新起草。")).toBe(
      "Es gibt keinen Entwurf zum Bearbeiten. Kehren Sie zur Workflow-Liste zurück und starten Sie einen neuen Entwurf.",
    );
    // The second entry supplies the end of the same German sentence, "unwiderruflich.", and not a
    // sentence of its own as its key might suggest.
    expect(t("注销后会删除你的全部工作流、执行记录、定时任务、已保存连接和 Agent，") + t("无法恢复。")).toBe(
      "Das Löschen des Kontos entfernt alle Ihre Workflows, Ausführungsverläufe, Zeitpläne, gespeicherten Verbindungen und Agents unwiderruflich.",
    );
    // Here the surrounding template sets the spaces around the name, so neither entry may carry
    // one at that side; otherwise the result would have two.
    expect(`${t("此操作无法撤销。请输入用户名")} anna ${t("和当前密码确认。")}`).toBe(
      "Dies kann nicht rückgängig gemacht werden. Bestätigen Sie mit dem Benutzernamen anna und Ihrem aktuellen Passwort.",
    );
  });

  it("addresses the user formally and quotes in German quotation marks", () => {
    // Keys of these groups hold English text, so German quotation marks and forms of address do
    // not apply to them.
    const inEnglish = new Set([...GROUP_A, ...GROUP_B]);
    // Splitting at a mark gives one piece more than there are marks: „a“ „b“ split at „ yields
    // three pieces, so the count is 2.
    const count = (text: string, mark: string) => text.split(mark).length - 1;
    for (const [key, value] of Object.entries(catalog)) {
      if (inEnglish.has(key)) continue;
      // forms returns both texts of a plural pair, so the singular is held to the same rules as
      // the plural.
      for (const text of forms(value)) {
        // The word boundaries keep words such as "durch" from matching "du"; the i flag also
        // catches the forms at the start of a sentence.
        expect(text, key).not.toMatch(/\b(?:du|dich|dir|dein|deine|deinen|deiner)\b/i);
        // „ opens and “ closes; no English or Chinese quotation marks.
        expect(text, key).not.toMatch(/[”「」『』]/);
        // Both marks must occur equally often in a text, as in "Workflow „{name}“ löschen?" with
        // one of each.
        expect(count(text, "„"), key).toBe(count(text, "“"));
        // Straight double quotes stand only inside JSON samples and the signature formula.
        if (text.includes('"')) expect(key, key).toMatch(/\{"|HMAC-SHA256\(/);
      }
    }
  });
});
