/*
 * Pins the French catalog down in two ways. Some tests read raw entries from `catalog`, keyed by
 * the Chinese source text, and compare or scan them. Others install the French and English
 * catalogs with setCatalogsForTest and look at what t returns, which also exercises plural choice,
 * placeholders and the joining of fragments. The installed catalogs are shared state of the i18n
 * module, so a test must install them before its first t call, and the hook puts "zh" back
 * afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest, t, type PluralText } from "../core/i18n";
import { GROUP_A, GROUP_B } from "../../scripts/catalog/rules";
import { PLURAL_KEYS } from "../../scripts/catalog/validate";
import en from "./en";
import fr from "./fr";
import { entriesOf, forms, isSentence, withoutJson } from "./catalog.testutil";

// Without this reset the French catalog would stay installed for the next test, whose result could
// then depend on the order of the tests. It also means that no test can rely on an earlier one
// having installed French.
afterEach(() => setCatalogsForTest("zh"));

const english = en as Record<string, unknown>;
const { catalog, has } = entriesOf(fr);

// Values fixed by decision (glossary, joins, fixed renderings): a later rewording must not drift
// from them. Keys the screens do not use yet are checked once they appear.
const FIXED: Array<[string, string]> = [
  ["概览", "Vue d’ensemble"],
  ["工作流", "Workflows"],
  ["模板库", "Bibliothèque de modèles"],
  ["连接", "Connexions"],
  ["连接器", "Connecteurs"],
  ["Agents", "Agents"],
  ["API Key", "Clés API"],
  ["执行记录", "Historique des exécutions"],
  ["账户", "Compte"],
  ["设置", "Paramètres"],
  ["管理", "Administration"],
  ["触发器", "Déclencheur"],
  ["条件", "Condition"],
  ["动作", "Action"],
  ["节点", "Nœud"],
  ["连线", "Liens"],
  ["是", "Oui"],
  ["否", "Non"],
  ["手动", "Manuel"],
  ["定时", "Planification"],
  ["排队中", "En attente"],
  ["运行中", "En cours"],
  ["已完成", "Terminé"],
  ["失败", "Échec"],
  ["已取消", "Annulé"],
  ["成功", "Réussi"],
  ["超时", "Délai dépassé"],
  ["套餐", "Forfait"],
  ["免费版", "Gratuit"],
  ["专业版", "Pro"],
  ["商业版", "Team"],
  ["企业版", "Entreprise"],
  ["申请升级", "Demander un changement de forfait"],
  ["升级申请", "Demandes de changement de forfait"],
  ["审计记录", "Journal d’audit"],
  ["客服工单", "Demandes d’assistance"],
  ["营销目标客户", "Prospects marketing"],
  ["保存", "Enregistrer"],
  ["取消", "Annuler"],
  ["删除", "Supprimer"],
  ["重试", "Réessayer"],
  ["登录", "Se connecter"],
  ["退出登录", "Se déconnecter"],
  ["注册", "S’inscrire"],
  ["请替换", "REPLACE_ME"],
  ["、", ", "],
  ["；", " ; "],
  ["：", ": "],
  ["文件(&F)", "&Fichier"],
  ["钉钉", "DingTalk"],
  ["钉钉 @所有人", "DingTalk @all"],
  ["企业微信", "WeCom"],
  ["飞书", "Feishu"],
  ["微信支付", "WeChat Pay"],
  ["支付宝", "Alipay"],
  ["确定", "OK"],
  ["分钟", "minutes"],
  ["PWA", "PWA"],
  ["{platform} {version} (build {build})", "{platform} {version} (build {build})"],
  ["HTTP / Webhook → Notion → Teams", "HTTP / Webhook → Notion → Teams"],
  ["HTTP / Webhook → Slack → Email", "HTTP / Webhook → Slack → E-mail"],
  ["HTTP / Webhook → Notion → Slack → Email", "HTTP / Webhook → Notion → Slack → E-mail"],
  ["（{cron} · {tz}）", " ({cron} · {tz})"],
  ["体验包", "Pack découverte"],
  ["人机验证", "Vérification anti-robot"],
  ["连接器模拟剧场", "Espace de démonstration des connecteurs"],
  ["Kestrava 智能体工作台", "Kestrava — l’espace de travail des agents IA"],
  ["例如：{text}", "p. ex. : {text}"],
  ["代码：{code}", "Code : {code}"],
  ["金额 ≥ 10000？", "Montant ≥ 10 000 ?"],
  ["{name}：文件超过 5MB", "{name} : le fichier dépasse 5 Mo"],
  ["新订单 DEMO-1042 · $128.50 USD", "Nouvelle commande DEMO-1042 · 128,50 $ USD"],
  ["新订单 DEMO-1042 · ¥128.50 CNY", "Nouvelle commande DEMO-1042 · ¥128.50 CNY"],
  ["请输入当前密码", "Saisissez votre mot de passe actuel"],
  ["发现{count}项错误，请修正后保存。", "{count} erreur(s) détectée(s). Corrigez-les avant d’enregistrer."],
  ["记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。", "Notez le serveur SMTP et son port, p. ex. smtp.gmail.com:587."],
  ["（需带签名）", " (signature requise)"],
  ["（当前）", " (actuel)"],
  ["（当前套餐，续期）", " (forfait actuel — renouvellement)"],
  ["（由服务器配置控制，这里不能切换）", " (contrôlé par la configuration du serveur, modification impossible ici)"],
  ["工作流停用时地址暂不可用。", " L’URL est indisponible lorsque le workflow est désactivé."],
  ["遗失后可以点「重置地址」生成新的。", " Si vous perdez l’URL, cliquez sur « Réinitialiser l’URL » pour en générer une nouvelle."],
  [" 旧地址已经失效。", " L’ancienne URL ne fonctionne plus."],
  ["重新起草。", " pour en créer un nouveau."],
  ["代码：", "Code : "],
  ["套餐：", "Forfait : "],
  ["已配置：", "Configuré : "],
  ["加载失败。", "Échec du chargement. "],
  ["已有账号？", "Vous avez déjà un compte ? "],
  ["没有账号？", "Vous n’avez pas de compte ? "],
  ["想起来了？", "Vous vous en souvenez ? "],
  ["没有待编辑的草稿，请", "Aucun brouillon à modifier. "],
  ["订单号：DEMO-1042\n金额：$128.50 USD", "Numéro de commande : DEMO-1042\nMontant : 128,50 $ USD"],
  ["工单：TKT-731\n优先级：高", "Demande : TKT-731\nPriorité : élevée"],
  ["联系人：Alex Chen\n来源：website", "Contact : Alex Chen\nSource : site Web"],
  ["收件人：buyer@example.com\n主题：订单已登记", "Destinataire : buyer@example.com\nObjet : commande enregistrée"],
];

// Texts that show a count outside the plural entries: worded as a label and a number, so that
// they read right whatever the number.
const COUNT_TEXTS: Array<[string, Record<string, number>, string]> = [
  ["失败 {n}", { n: 1 }, "Échecs : 1"],
  ["失败 {n}", { n: 21 }, "Échecs : 21"],
  ["最多 {n} 个文件", { n: 1 }, "Fichiers : 1 au maximum"],
  ["最多 {n} 个文件", { n: 3 }, "Fichiers : 3 au maximum"],
  ["最多 {n} 字", { n: 1 }, "Nombre maximal de caractères : 1"],
  ["已完成 {done} / {total}", { done: 1, total: 1 }, "Étapes terminées : 1 / 1"],
  ["已完成 {done} / {total}", { done: 0, total: 5 }, "Étapes terminées : 0 / 5"],
  ["列数为 {actual}，预期 {expected}", { actual: 1, expected: 2 }, "Nombre de colonnes : 1 (attendu : 2)"],
  ["导入结果：新增 {inserted} 条，跳过 {skipped} 条。", { inserted: 1, skipped: 0 }, "Import terminé — ajoutés : 1, ignorés : 0."],
  ["只统计最近 {n} 次执行", { n: 1 }, "Seules les exécutions les plus récentes sont comptées (au plus 1)"],
  ["统计范围：最近 {n} 次执行以内", { n: 200 }, "Périmètre : exécutions les plus récentes (au plus 200)"],
  ["查询结果超过行数上限，只返回了前 {n} 行；需要更多请调大节点的 max_rows。", { n: 1 }, "Le résultat de la requête dépassait le nombre maximal de lignes : seules les premières lignes ont été renvoyées (limite : 1). Pour en obtenir davantage, augmentez max_rows dans le nœud."],
];

describe("French catalog", () => {
  // Each pair becomes a test of its own. A key for which `has` is false yields no test rather than
  // a failure, so this case says nothing about absent keys. %j prints the key as JSON, which keeps
  // keys with a line break on one line of the report.
  it.each(FIXED.filter(([key]) => has(key)))("renders %j as decided", (key, value) => {
    expect(catalog[key]).toBe(value);
  });

  it("puts the noun in the singular for a count of exactly 1 only", () => {
    for (const key of PLURAL_KEYS) {
      if (!has(key)) continue;
      const value = catalog[key] as PluralText;
      // The second argument of expect is the failure message; inside a loop it is what tells which
      // key broke.
      expect(value.one, key).not.toBe(value.other);
    }
    setCatalogsForTest("fr", fr, en);
    // Zero must take the `other` form. Intl.PluralRules puts 0 in "one" for French, so choosing
    // the form that way would give "0 étape" and break this line.
    expect([0, 1, 2].map((n) => t("{n} 个节点", { n }))).toEqual(["0 étapes", "1 étape", "2 étapes"]);
    // A count passed as text must still pick the singular, so the choice cannot rest on a strict
    // comparison of the raw parameter with the number 1.
    expect(t("{n} 个节点", { n: "1" })).toBe("1 étape");
    expect(t("（已完成 {n} 个节点）", { n: 1 })).toBe(" (1 étape terminée)");
    expect(t("（已完成 {n} 个节点）", { n: 4 })).toBe(" (4 étapes terminées)");
    const schedules = "当前 {plan} 套餐最多同时启用 {n} 个定时工作流，请先停用其他定时工作流，或升级方案";
    // More than the noun changes between the two forms: the sentence for 1 has no "jusqu’à", the
    // one for 5 does. The forms are whole sentences, so a rewording has to be made in both.
    expect(t(schedules, { plan: "Gratuit", n: 1 })).toMatch(/^Le forfait Gratuit autorise 1 workflow planifié actif\./);
    expect(t(schedules, { plan: "Pro", n: 5 })).toMatch(/autorise jusqu’à 5 workflows planifiés actifs\./);
    const keys = "当前套餐最多可以有 {n} 个 API Key，已经用完。吊销不用的，或升级方案。";
    expect(t(keys, { n: 1 })).toContain("1 clé API, déjà utilisée");
    expect(t(keys, { n: 3 })).toContain("3 clés API, toutes utilisées");
    const drafts = "今天的 AI 起草次数（{n} 次）已经用完，明天再来，或升级方案获得更多次数。";
    // French cannot say "les 1 brouillons", so the singular form moves the number into parentheses
    // after the noun, while 10 stands before it.
    expect(t(drafts, { n: 1 })).toContain("le brouillon IA du jour (1)");
    expect(t(drafts, { n: 10 })).toContain("les 10 brouillons IA du jour");
  });

  it.each(COUNT_TEXTS)("words %j with a number that may be 1", (key, params, text) => {
    // Installed inside the callback because each row runs as a separate test and the hook resets
    // the catalogs between rows.
    setCatalogsForTest("fr", fr, en);
    expect(t(key, params)).toBe(text);
  });

  it("leaves no text in English", () => {
    // Both groups have to be translated in French. The rule differs by language: the Italian and
    // Japanese tests expect GROUP_A in English except for one key, and the Korean test expects
    // that of both groups.
    for (const key of [...GROUP_A, ...GROUP_B].filter(has)) expect(catalog[key], key).not.toBe(english[key]);
    // A text may equal the English one as long as isSentence turns it down, which leaves room for
    // names and codes. Comparing the filtered list with an empty array makes a failure print the
    // offending keys.
    expect(Object.keys(catalog).filter((key) => catalog[key] === english[key] && isSentence(english[key]))).toEqual([]);
    setCatalogsForTest("fr", fr, en);
    expect(t("删除体验包")).toBe("Supprimer le Pack découverte");
  });

  it("joins with a spaced semicolon between messages and a bare colon after a label", () => {
    setCatalogsForTest("fr", fr, en);
    // Traced through: the label, then ": ", then the two messages joined by " ; ". The colon used
    // as a separator has no space before it, unlike the colon inside French texts such as "Code :
    // ".
    expect(["Récupérer les données", t("："), [t("不是合法 JSON"), t("需要数组")].join(t("；"))].join("")).toBe(
      "Récupérer les données: JSON invalide ; Un tableau est attendu",
    );
    // Here the colon belongs to the entry itself, with its spaces on both sides, so the caller
    // adds no separator before the list.
    expect(t("已配置：") + ["api_key", "secret"].join(t("、"))).toBe("Configuré : api_key, secret");
    // The three sentences are concatenated with nothing between them. The second and third entries
    // open with a space of their own, and losing it would run two sentences together.
    const notice = t("完整地址只显示这一次，关闭后无法再查看，请立即复制保存。") + t(" 旧地址已经失效。") + t("遗失后可以点「重置地址」生成新的。");
    expect(notice).toMatch(/maintenant\. L’ancienne URL ne fonctionne plus\. Si vous perdez l’URL/);
    expect(t("curl 示例") + t("（需带签名）")).toBe("Exemple curl (signature requise)");
    expect(t("专业版") + t("（当前套餐，续期）")).toBe("Pro (forfait actuel — renouvellement)");
  });

  it("names the marker and the connection test as the templates and the service write them", () => {
    expect(catalog["含待替换的内容，请把标「请替换」的地方改成你自己的。"]).toContain("« REPLACE_ME »");
    // The key is long, so it is found by its opening words. If no key matches, `keyword` is
    // undefined and the next assertion fails instead of being skipped.
    const keyword = Object.keys(catalog).find((key) => key.startsWith("消息里没有机器人设置的关键词"));
    // The Chinese phrase has to stay untranslated inside the French text, since the test message
    // it refers to carries those characters.
    expect(keyword && catalog[keyword]).toContain("« Kestrava 连接测试 »");
    expect(catalog["连接“{name}”还在被下面的工作流使用，请先在这些工作流里改用其他连接或删除相关节点："]).toMatch(/^La connexion « \{name\} » est encore utilisée/);
    for (const key of Object.keys(catalog).filter((k) => k.startsWith("你是一名"))) expect(catalog[key], key).toMatch(/^Vous êtes un assistant/);
  });

  it("spaces the high punctuation with plain spaces and writes typographic apostrophes", () => {
    for (const [key, value] of Object.entries(catalog)) {
      // The two bare separators are left out of the scan; their exact texts are fixed in FIXED.
      if (key === "：" || key === "；") continue;
      for (const text of forms(value)) {
        // JSON samples need straight double quotes and colons without a space before them, so the
        // rules on quotes and spacing look at the text with the JSON taken out.
        const prose = withoutJson(text);
        // Applied to the whole text, JSON included: no-break spaces (U+00A0 and U+202F) and the
        // straight apostrophe are rejected wherever they stand.
        expect(text, key).not.toMatch(/[\u00a0\u202f']/);
        expect(prose, key).not.toMatch(/"/);
        // Three faults in one pattern: a closing mark stuck to the word before it, an opening
        // guillemet stuck to the word after it, and a colon stuck to a word when a space or the
        // end follows. The last condition lets "smtp.gmail.com:587" through, while "Code: x" fails
        // and "Code : x" passes.
        expect(prose, key).not.toMatch(/\S[;?!»]|«\S|\S:(\s|$)/);
        expect(prose, key).not.toMatch(/\.\.\.|[“”]/);
      }
    }
  });
});
