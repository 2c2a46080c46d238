/*
 * Holds the Italian catalog to its decided wording, quoting style, plural forms and joins, and
 * also tests how the browser language leads to Italian. Raw entries come from `catalog`; rendered
 * texts come from t, after `use` has installed the Italian catalog together with the English one.
 * Tests here touch three pieces of shared state, namely the installed catalogs, the mocked
 * navigator and localStorage, and the hook resets them after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { detectLang, setCatalogsForTest, t, type PluralText } from "../core/i18n";
import { GROUP_A, GROUP_B } from "../../scripts/catalog/rules";
import { PLURAL_KEYS } from "../../scripts/catalog/validate";
import en from "./en";
import itCatalog from "./it";
import { entriesOf } from "./catalog.testutil";

// The mocks have to be undone here because the language test replaces navigator.languages and does
// not restore it itself; left in place, the fake value would still be seen by later tests.
// Emptying localStorage keeps stored values from passing between tests.
afterEach(() => {
  setCatalogsForTest("zh");
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Unlike in the French, Japanese and Korean tests, `has` is not taken: every key looked up here
 * must exist. A missing one reads as undefined and fails its comparison.
 */
const { catalog } = entriesOf(itCatalog);
const english = en as Record<string, string | PluralText>;
/**
 * Has to be called inside each test that uses t, since the hook switches back to "zh" after every
 * test.
 */
const use = () => setCatalogsForTest("it", itCatalog, en);

// Values fixed by decision (glossary, separators, menu, fixed renderings): a later rewording must
// not drift from them.
const FIXED: Array<[string, string]> = [
  ["概览", "Panoramica"],
  ["工作流", "Flussi di lavoro"],
  ["模板库", "Modelli"],
  ["连接", "Connessioni"],
  ["连接器", "Connettori"],
  ["Agents", "Agenti"],
  ["Agent", "Agente"],
  ["API Key", "Chiavi API"],
  ["执行记录", "Cronologia esecuzioni"],
  ["账户", "Account"],
  ["设置", "Impostazioni"],
  ["管理", "Amministrazione"],
  ["触发器", "Trigger"],
  ["条件", "Condizione"],
  ["动作", "Azione"],
  ["节点", "Nodo"],
  ["连线", "Collegamenti"],
  ["是", "Sì"],
  ["否", "No"],
  ["手动", "Manuale"],
  ["定时", "Pianificazione"],
  ["排队中", "In coda"],
  ["运行中", "In esecuzione"],
  ["已完成", "Completato"],
  ["失败", "Non riuscito"],
  ["已取消", "Annullato"],
  ["成功", "Riuscito"],
  ["超时", "Timeout"],
  ["套餐", "Piano"],
  ["免费版", "Free"],
  ["专业版", "Pro"],
  ["商业版", "Team"],
  ["企业版", "Enterprise"],
  ["申请升级", "Richiedi aggiornamento"],
  ["升级申请", "Richieste di aggiornamento"],
  ["审计记录", "Registro di controllo"],
  ["客服工单", "Ticket di assistenza"],
  ["营销目标客户", "Potenziali clienti per il marketing"],
  ["保存", "Salva"],
  ["取消", "Annulla"],
  ["撤销", "Annulla"],
  ["删除", "Elimina"],
  ["重试", "Riprova"],
  ["登录", "Accedi"],
  ["退出登录", "Esci"],
  ["退出", "Esci"],
  ["注册", "Registrati"],
  ["请替换", "REPLACE_ME"],
  ["、", ", "],
  ["；", "; "],
  ["：", ": "],
  ["文件(&F)", "&File"],
  ["粘贴", "Incolla"],
  ["最小化", "Riduci a icona"],
  ["退出 {app}", "Esci da {app}"],
  ["关于 {app}", "Informazioni su {app}"],
  ["前置全部窗口", "Porta tutto in primo piano"],
  ["请选择时区", "Seleziona un fuso orario"],
  ["请确认", "Confermi?"],
  ["没收到的话，看看垃圾邮件箱。", "Se non la trovi, controlla la cartella spam."],
  ["含待替换的内容，请把标「请替换」的地方改成你自己的。", "Contiene valori segnaposto: sostituisci tutto ciò che è contrassegnato con «REPLACE_ME» con i tuoi dati."],
  ["删除工作流 “{name}”？", "Eliminare il flusso di lavoro «{name}»?"],
  ["是否真的要删除客户“{name}”？", "Eliminare il cliente “{name}”?"],
  ["你还没有{connector}连接。", "Non hai ancora una connessione {connector}."],
  ["新订单 {{$.input.order_id}}", "Nuovo ordine {{$.input.order_id}}"],
  ["金额 ≥ 10000？", "Importo ≥ 10.000?"],
  ["1000人以上", "Oltre 1.000 dipendenti"],
  ["文件超过 5MB", "Il file supera i 5 MB"],
  ["时区必须是 IANA 名称，例如 Asia/Shanghai", "Il fuso orario deve essere un nome IANA, ad es. Europe/Rome"],
  ["请填写 3 位货币代码，例如 CNY", "Inserisci un codice valuta di 3 lettere, ad es. USD"],
  ["每天 08:00（UTC）", "Ogni giorno alle 08:00 (UTC)"],
  ["记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。", "Annota il server SMTP e la porta, ad es. smtp.gmail.com:587."],
  ["订单号 DEMO-1042 · ¥128.50 CNY", "Ordine DEMO-1042 · ¥128.50 CNY"],
  ["新订单 DEMO-1042 · $128.50 USD", "Nuovo ordine DEMO-1042 · $ 128,50 USD"],
  ["Kestrava 智能体工作台", "Kestrava — lo spazio di lavoro degli agenti IA"],
  ["立即体验", "Prova ora"],
  ["人机验证", "Verifica anti-bot"],
  ["邮箱已验证", "E-mail verificata"],
  ["已有账号？", "Hai già un account? "],
  ["想起来了？", "L'hai ricordata? "],
  ["代码：", "Codice: "],
  ["（需带签名）", " (firmato)"],
  ["（由服务器配置控制，这里不能切换）", " (controllato dalla configurazione del server, non modificabile qui)"],
  // Keys that are already Italian usage stay as they are.
  ["PWA", "PWA"],
  ["{platform} {version} (build {build})", "{platform} {version} (build {build})"],
  ["HTTP / Webhook → Notion → Slack → Email", "HTTP / Webhook → Notion → Slack → Email"],
  ["HTTP / Webhook → Notion → Teams", "HTTP / Webhook → Notion → Teams"],
  ["HTTP / Webhook → Slack → Email", "HTTP / Webhook → Slack → Email"],
];

// The four prospects-console texts that keep curly double quotes; every other quoted name uses guillemets.
const CURLY = new Set(["是否真的要删除客户“{name}”？", "是否归档联系人“{name}”？归档后仍保留审计和拒收历史。", "“{field}”最多允许{limit}个字符。", "请检查“{field}”的填写格式。"]);

describe("Italian catalog", () => {
  // The list is not filtered, so removing a key from the catalog breaks its row here as surely as
  // rewording it does.
  it.each(FIXED)("renders %j as decided", (key, value) => {
    expect(catalog[key]).toBe(value);
  });

  it("quotes names in guillemets, but for the four prospects-console texts", () => {
    for (const [key, value] of Object.entries(catalog)) {
      // A plural entry is an object with two texts, and each of them has to meet the quoting rule
      // by itself.
      const texts = typeof value === "string" ? [value] : [value.one, value.other];
      for (const text of texts) {
        // Works in both directions: a key in CURLY must contain a curly double quote, and any
        // other key must not. Moving one of those four texts to guillemets therefore means taking
        // its key out of CURLY too.
        expect(/[“”]/.test(text), key).toBe(CURLY.has(key));
        // Quotation marks in the Chinese key show that something is quoted, so the Italian text
        // must quote something as well. For example, “{name}” in the key for deleting a workflow
        // becomes «{name}». Dropping the quotes in translation fails here even though the line
        // above would pass.
        if (/[「“]/.test(key) && !CURLY.has(key)) expect(text, key).toMatch(/«.*»/);
      }
    }
  });

  it("agrees nouns with the count in every plural entry", () => {
    for (const key of PLURAL_KEYS) {
      const value = catalog[key] as PluralText;
      expect(value.one, key).not.toBe(value.other);
    }
    use();
    expect(t("{n} 个节点", { n: 1 })).toBe("1 nodo");
    // The count may arrive as text, and "1" must select the singular just as the number does.
    expect(t("{n} 个节点", { n: "1" })).toBe("1 nodo");
    // 21 is included because some languages choose the form by the last digit; in Italian it takes
    // the plural, "21 nodi". Zero takes the plural too.
    for (const n of [0, 2, 21]) expect(t("{n} 个节点", { n })).toBe(`${n} nodi`);
    expect(t("（已完成 {n} 个节点）", { n: 1 })).toBe(" (1 nodo completato)");
    expect(t("保留 {n} 天", { n: 30 })).toBe("conservate per 30 giorni");
  });

  it.each([
    ["当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多", "flusso di lavoro", "flussi di lavoro"],
    ["当前 {plan} 套餐最多可创建 {n} 个连接，升级后可创建更多", "connessione", "connessioni"],
    ["当前 {plan} 套餐最多可以有 {n} 个 API Key，升级后可创建更多", "chiave API", "chiavi API"],
    ["当前 {plan} 套餐最多可创建 {n} 个 Agent，升级后可创建更多", "Agente", "Agenti"],
  ])("limits %j in the singular for 1 and the plural otherwise", (key, one, other) => {
    use();
    // The full stop after the noun is part of the expected text, so the noun phrase has to end
    // there. Both forms keep "fino a"; only the noun changes, as in "1 connessione." and "5
    // connessioni.".
    expect(t(key, { plan: "Free", n: 1 })).toContain(`Il piano Free consente fino a 1 ${one}.`);
    expect(t(key, { plan: "Pro", n: 5 })).toContain(`Il piano Pro consente fino a 5 ${other}.`);
  });

  it("words counts outside the plural entries so they read right for any number", () => {
    use();
    // These entries have a single text for all counts, so the number stands after a label or next
    // to a word that does not inflect: "file" is the same in the singular and the plural, giving
    // "Al massimo 1 file" and "Al massimo 5 file".
    for (const n of [0, 1, 2, 5, 21]) {
      expect(t("发现{count}项错误，请修正后保存。", { count: n })).toBe(`Errori rilevati: ${n}. Correggili prima di salvare.`);
      expect(t("只统计最近 {n} 次执行", { n })).toBe(`Conteggio limitato alle esecuzioni più recenti (massimo ${n})`);
      expect(t("最多 {n} 字", { n })).toBe(`Numero massimo di caratteri: ${n}`);
      expect(t("最多 {n} 个文件", { n })).toBe(`Al massimo ${n} file`);
    }
  });

  it("leaves the experience package in English, but not the try button or the verification texts", () => {
    // GROUP_A is compared with the English catalog rather than with literals, so a change to an
    // English text there must be copied into the Italian catalog. The try button is the one
    // exception.
    for (const key of GROUP_A) expect(catalog[key], key).toBe(key === "立即体验" ? "Prova ora" : english[key]);
    for (const key of GROUP_B) expect(catalog[key], key).not.toBe(english[key]);
    use();
    // The English text is expected even though the Italian catalog is the one installed.
    expect(t("体验包已删除")).toBe("Experience package deleted");
  });

  it("joins fragments with their own spaces and lists with a comma", () => {
    use();
    expect(["Slack", "Notion"].join(t("、"))).toBe("Slack, Notion");
    // The placeholder changes place: the connector name comes first in the Chinese key and last in
    // Italian. Code that glued the name in front of a translated word could not produce this.
    expect(t("{connector} 动作", { connector: "Slack" })).toBe("Azione Slack");
    // The status is translated first and then inserted as a parameter, which is why it reads
    // "attiva" in lower case in the middle of the sentence. The space before the parenthesis comes
    // from the second entry.
    expect(t("付款凭证功能：{status}", { status: t("已开启") }) + t("（由服务器配置控制，这里不能切换）")).toBe(
      "Funzione prove di pagamento: attiva (controllato dalla configurazione del server, non modificabile qui)",
    );
    expect(t("已有账号？") + t("登录")).toBe("Hai già un account? Accedi");
    expect(t("完整地址只显示这一次，关闭后无法再查看，请立即复制保存。") + t(" 旧地址已经失效。")).toMatch(/subito\. Il vecchio URL/);
  });

  it("keeps the two lines of the demo sample inputs", () => {
    use();
    expect(t("订单号：DEMO-1042\n金额：$128.50 USD").split("\n")).toEqual(["Numero ordine: DEMO-1042", "Importo: $ 128,50 USD"]);
    // A key with a line break must give exactly two lines. An entry that was turned into a plural
    // object would also fail, as String() makes it one line.
    for (const key of Object.keys(catalog).filter((k) => k.includes("\n"))) expect(String(catalog[key]).split("\n"), key).toHaveLength(2);
  });

  it("is chosen for any Italian first browser language, and only for the first", () => {
    // The property is a getter, hence the "get" argument. A Swiss Italian setting must lead to
    // "it", so the region part does not matter.
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["it-CH"]);
    expect(detectLang()).toBe("it");
    // Italian in second place is ignored: the first entry decides, and with "pt-BR" there the
    // result is English.
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["pt-BR", "it-IT"]);
    expect(detectLang()).toBe("en");
  });
});
