/*
 * Checks the Spanish catalog, partly by reading its entries and partly by rendering them through t
 * with English behind it for gaps. The direct checks cover fixed wordings, texts that are still
 * English, the order of the keys and Spanish punctuation; the rendered ones cover counts and
 * joined texts. Tests that render must install the catalogs first, since t works on shared state
 * that is reset after each test. Keys meant to stay English are gathered in one list that several
 * checks leave out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest, t, type PluralText } from "../core/i18n";
import { GROUP_A, GROUP_B } from "../../scripts/catalog/rules";
import { PLURAL_KEYS } from "../../scripts/catalog/validate";
import en from "./en";
import es from "./es";
import { entriesOf, forms, isSentence, withoutJson } from "./catalog.testutil";

// Without this reset, Spanish would still be active in whichever test runs next.
afterEach(() => setCatalogsForTest("zh"));

const english = en as Record<string, unknown>;
const { catalog, has } = entriesOf(es);
/**
 * One key of the first group is taken out because it does have a Spanish text, "Probar ahora". The
 * order, first group and then second, matters: the key order of the catalog is compared with this
 * list below.
 */
const LEFT_IN_ENGLISH = [...GROUP_A.filter((key) => key !== "立即体验"), ...GROUP_B];

// Values fixed by decision (glossary, joins, fixed renderings): a later rewording must not drift
// from them. Keys the screens do not use yet are checked once they appear.
const FIXED: Array<[string, string]> = [
  ["概览", "Resumen"],
  ["工作流", "Flujos de trabajo"],
  ["模板库", "Plantillas"],
  ["连接", "Conexiones"],
  ["连线", "Conexiones"],
  ["连接器", "Conectores"],
  ["Agents", "Agentes"],
  ["API Key", "Claves de API"],
  ["执行记录", "Historial de ejecuciones"],
  ["账户", "Cuenta"],
  ["设置", "Configuración"],
  ["管理", "Administración"],
  ["触发器", "Disparador"],
  ["条件", "Condición"],
  ["动作", "Acción"],
  ["节点", "Nodo"],
  ["是", "Sí"],
  ["否", "No"],
  ["手动", "Manual"],
  ["定时", "Programación"],
  ["排队中", "En cola"],
  ["运行中", "En ejecución"],
  ["已完成", "Completado"],
  ["失败", "Fallido"],
  ["已取消", "Cancelado"],
  ["成功", "Éxito"],
  ["超时", "Tiempo de espera agotado"],
  ["套餐", "Plan"],
  ["免费版", "Gratis"],
  ["专业版", "Pro"],
  ["商业版", "Team"],
  ["企业版", "Enterprise"],
  ["申请升级", "Solicitar actualización"],
  ["升级申请", "Solicitudes de actualización"],
  ["审计记录", "Registro de auditoría"],
  ["客服工单", "Tickets de soporte"],
  ["营销目标客户", "Clientes potenciales de marketing"],
  ["保存", "Guardar"],
  ["取消", "Cancelar"],
  ["删除", "Eliminar"],
  ["重试", "Reintentar"],
  ["登录", "Iniciar sesión"],
  ["退出登录", "Cerrar sesión"],
  ["注册", "Registrarse"],
  ["刷新", "Actualizar"],
  ["请替换", "REPLACE_ME"],
  ["、", ", "],
  ["；", "; "],
  ["：", ": "],
  ["文件(&F)", "&Archivo"],
  ["钉钉", "DingTalk"],
  ["钉钉 @所有人", "DingTalk @all"],
  ["企业微信", "WeCom"],
  ["飞书", "Feishu"],
  ["微信支付", "WeChat Pay"],
  ["支付宝", "Alipay"],
  ["立即体验", "Probar ahora"],
  ["人机验证", "Human verification"],
  ["体验包", "Paquete de prueba"],
  ["连接器模拟剧场", "Teatro de simulación de conectores"],
  ["PWA", "PWA"],
  ["{platform} {version} (build {build})", "{platform} {version} (build {build})"],
  ["（{cron} · {tz}）", " ({cron} · {tz})"],
  ["HTTP / Webhook → Notion → Slack → Email", "HTTP / Webhook → Notion → Slack → Email"],
  ["HTTP / Webhook → Notion → Teams", "HTTP / Webhook → Notion → Teams"],
  ["HTTP / Webhook → Slack → Email", "HTTP / Webhook → Slack → Email"],
  ["Kestrava 智能体工作台", "Kestrava: el espacio de trabajo de agentes IA"],
  ["例如：{text}", "p. ej.: {text}"],
  ["代码：{code}", "Código: {code}"],
  ["金额 ≥ 10000？", "¿Importe ≥ 10 000?"],
  ["删除工作流 “{name}”？", "¿Eliminar el flujo de trabajo “{name}”?"],
  ["1000人以上", "Más de 1.000 empleados"],
  ["{name}：文件超过 5MB", "{name}: el archivo supera los 5 MB"],
  ["每天 09:00", "Todos los días a las 09:00"],
  ["新订单 DEMO-1042 · $128.50 USD", "Nuevo pedido DEMO-1042 · $128.50 USD"],
  ["订单号 DEMO-1042 · ¥128.50 CNY", "N.º de pedido DEMO-1042 · ¥128.50 CNY"],
  ["请输入当前密码", "Escriba su contraseña actual"],
  ["请填写 SMTP 服务器地址", "Introduce la dirección del servidor SMTP"],
  ["请填写手机、邮箱或微信，方便我们联系你", "Escriba un teléfono, correo o WeChat para que podamos contactarlo"],
  ["请填写邮箱，方便我们联系你", "Escribe un correo para que podamos contactarte"],
  ["没收到的话，看看垃圾邮件箱。", "Si no lo ves, revisa la carpeta de spam."],
  ["记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。", "Anota el servidor SMTP y el puerto, p. ej. smtp.gmail.com:587."],
  ["（需带签名）", " (firmado)"],
  ["（当前）", " (actual)"],
  ["（当前套餐，续期）", " (plan actual, renovar)"],
  ["（由服务器配置控制，这里不能切换）", " (controlado por la configuración del servidor; no se puede cambiar aquí)"],
  ["工作流停用时地址暂不可用。", " La URL no está disponible mientras el flujo de trabajo esté desactivado."],
  ["遗失后可以点「重置地址」生成新的。", " Si la pierde, haga clic en «Restablecer URL» para generar una nueva."],
  [" 旧地址已经失效。", " La URL anterior ya no funciona."],
  ["重新起草。", " para empezar uno nuevo."],
  ["代码：", "Código: "],
  ["套餐：", "Plan: "],
  ["已配置：", "Configurado: "],
  ["加载失败。", "No se pudo cargar. "],
  ["已有账号？", "¿Ya tiene una cuenta? "],
  ["没有账号？", "¿No tiene una cuenta? "],
  ["想起来了？", "¿La recordó? "],
  ["没有待编辑的草稿，请", "No hay ningún borrador para editar. "],
  ["订单号：DEMO-1042\n金额：$128.50 USD", "Número de pedido: DEMO-1042\nMonto: $128.50 USD"],
  ["工单：TKT-731\n优先级：高", "Orden de trabajo: TKT-731\nPrioridad: Alta"],
  ["联系人：Alex Chen\n来源：website", "Contacto: Alex Chen\nFuente: sitio web"],
  ["收件人：buyer@example.com\n主题：订单已登记", "Destinatario: buyer@example.com\nAsunto: Pedido registrado"],
];

// Texts that show a count outside the plural entries: worded as a label and a number, so that
// they read right whatever the number.
const COUNT_TEXTS: Array<[string, Record<string, number>, string]> = [
  ["失败 {n}", { n: 1 }, "Fallidas: 1"],
  ["失败 {n}", { n: 21 }, "Fallidas: 21"],
  ["发现{count}项错误，请修正后保存。", { count: 1 }, "Errores encontrados: 1. Corríjalos antes de guardar."],
  ["最多 {n} 个文件", { n: 1 }, "Archivos: 1 como máximo"],
  ["最多 {n} 个文件", { n: 3 }, "Archivos: 3 como máximo"],
  ["最多 {n} 字", { n: 1 }, "Máximo de caracteres: 1"],
  ["已完成 {done} / {total}", { done: 1, total: 1 }, "Pasos completados: 1 / 1"],
  ["列数为 {actual}，预期 {expected}", { actual: 1, expected: 2 }, "Número de columnas: 1 (esperado: 2)"],
  ["导入结果：新增 {inserted} 条，跳过 {skipped} 条。", { inserted: 1, skipped: 0 }, "Importación terminada. Añadidos: 1; omitidos: 0."],
  ["只统计最近 {n} 次执行", { n: 1 }, "Solo se cuentan las ejecuciones más recientes (hasta 1)"],
  ["统计范围：最近 {n} 次执行以内", { n: 200 }, "Alcance: ejecuciones más recientes (hasta 200)"],
  ["查询结果超过行数上限，只返回了前 {n} 行；需要更多请调大节点的 max_rows。", { n: 1 }, "El resultado de la consulta superó el número máximo de filas, así que solo se devolvieron las primeras (límite: 1). Para obtener más, aumente max_rows en el nodo."],
];

describe("Spanish catalog", () => {
  // Keys the catalog lacks are dropped before tests are created, so they neither fail nor appear
  // as skipped.
  it.each(FIXED.filter(([key]) => has(key)))("renders %j as decided", (key, value) => {
    expect(catalog[key]).toBe(value);
  });

  it("puts the noun in the singular for a count of exactly 1 only", () => {
    for (const key of PLURAL_KEYS) {
      if (!has(key)) continue;
      // A type assertion only; the keys listed as plural are expected to hold a one/other pair.
      const value = catalog[key] as PluralText;
      // Every plural entry that is present must have two different texts; there is no list of
      // exceptions.
      expect(value.one, key).not.toBe(value.other);
    }
    setCatalogsForTest("es", es, en);
    // 0 takes the plural in Spanish, so the singular is for exactly 1, not for "up to 1".
    expect([0, 1, 2].map((n) => t("{n} 个节点", { n }))).toEqual(["0 pasos", "1 paso", "2 pasos"]);
    // The string "1" must count as one too, because a caller may pass the number as text.
    expect(t("{n} 个节点", { n: "1" })).toBe("1 paso");
    expect(t("（已完成 {n} 个节点）", { n: 1 })).toBe(" (1 paso completado)");
    expect(t("（已完成 {n} 个节点）", { n: 4 })).toBe(" (4 pasos completados)");
    const schedules = "当前 {plan} 套餐最多同时启用 {n} 个定时工作流，请先停用其他定时工作流，或升级方案";
    // For 1 the wording drops "hasta" as well as the plural: "permite 1 flujo de trabajo
    // programado activo". The anchored start and the escaped full stop fix both ends of that
    // sentence.
    expect(t(schedules, { plan: "Gratis", n: 1 })).toMatch(/^El plan Gratis permite 1 flujo de trabajo programado activo\./);
    // With n = 5 "hasta" returns, and noun and both adjectives are plural. A form that changed
    // only the noun would fail.
    expect(t(schedules, { plan: "Pro", n: 5 })).toMatch(/permite hasta 5 flujos de trabajo programados activos\./);
    const keys = "当前套餐最多可以有 {n} 个 API Key，已经用完。吊销不用的，或升级方案。";
    // The advice changes along with the noun: with one key it speaks of that key ("Revóquela"),
    // with several it asks for one of them ("Revoque una").
    expect(t(keys, { n: 1 })).toMatch(/1 clave de API y ya está en uso\. Revóquela si no la necesita/);
    expect(t(keys, { n: 3 })).toMatch(/3 claves de API y todas están en uso\. Revoque una que no necesite/);
    const drafts = "今天的 AI 起草次数（{n} 次）已经用完，明天再来，或升级方案获得更多次数。";
    // The singular shows its number in brackets at the end, "(1)", while the plural below puts it
    // before the noun, "los 10 borradores".
    expect(t(drafts, { n: 1 })).toMatch(/^Ya usó su borrador de IA de hoy \(1\)/);
    expect(t(drafts, { n: 10 })).toMatch(/^Ya usó los 10 borradores de IA de hoy/);
  });

  // One key may appear in several rows with different counts, as the first does with 1 and 21.
  // There is no filter by has, so each key listed must be in the catalog.
  it.each(COUNT_TEXTS)("words %j with a number that may be 1", (key, params, text) => {
    setCatalogsForTest("es", es, en);
    // Compares the full text, so the label, the number and the punctuation around them are all
    // fixed.
    expect(t(key, params)).toBe(text);
  });

  it("shows the experience package and the verification texts in English, as two runs at the end", () => {
    for (const key of [...GROUP_A, ...GROUP_B].filter(has)) {
      // Every other key of the two groups must equal its English entry exactly, so a change to the
      // English text has to be repeated here.
      expect(catalog[key], key).toBe(key === "立即体验" ? "Probar ahora" : english[key]);
    }
    // Looks for entries forgotten in translation: outside the English list, identical to English,
    // and with at least two lower-case words. "Team" has none and "(build {build})" has just one
    // once placeholders are removed, so names and short labels shared by both languages are not
    // reported.
    const untranslated = Object.keys(catalog).filter((key) => !LEFT_IN_ENGLISH.includes(key) && catalog[key] === english[key] && isSentence(english[key]));
    // Comparing the list with an empty one makes a failure print the keys concerned, not just a
    // number.
    expect(untranslated).toEqual([]);
    // Object.keys returns such text keys in the order they are written, so this fixes where the
    // English entries stand: at the very end, in list order. The slice is as long as the whole
    // list, so the two sides agree only if all of its keys are present.
    expect(Object.keys(catalog).slice(-LEFT_IN_ENGLISH.length)).toEqual(LEFT_IN_ENGLISH.filter(has));
    setCatalogsForTest("es", es, en);
    expect(t("删除体验包")).toBe("Delete experience package");
    expect(t("邮箱未验证")).toBe("Email not verified");
  });

  it("joins with a semicolon and a space, and parts joined sentences with a space", () => {
    setCatalogsForTest("es", es, en);
    // The separator entry brings its own space, so the messages are joined with nothing else
    // between them.
    expect([t("不是合法 JSON"), t("需要数组")].join(t("；"))).toBe("JSON no válido; Se necesita una matriz");
    expect(t("已启用") + t("（由服务器配置控制，这里不能切换）")).toBe("Activado (controlado por la configuración del servidor; no se puede cambiar aquí)");
    // Two entries share the work: the label ends with a space, and the list mark supplies ", "
    // between the names.
    expect(t("已配置：") + ["api_key", "secret"].join(t("、"))).toBe("Configurado: api_key, secret");
    expect(t("curl 示例") + t("（需带签名）")).toBe("Ejemplo de curl (firmado)");
  });

  it("names the marker and the connection test as the templates and the service write them", () => {
    // The text has to name the marker exactly as it appears in the templates, so REPLACE_ME stays
    // untranslated inside the Spanish quotation marks.
    expect(catalog["含待替换的内容，请把标「请替换」的地方改成你自己的。"]).toContain("«REPLACE_ME»");
    // Finds the long key by its beginning, so the rest of it is not repeated here. If no key
    // starts this way, find gives undefined and the next assertion fails.
    const keyword = Object.keys(catalog).find((key) => key.startsWith("消息里没有机器人设置的关键词"));
    // The quoted words stay Chinese on purpose: they name a text the reader has to recognise, and
    // a translation would no longer match it.
    expect(keyword && catalog[keyword]).toContain("«Kestrava 连接测试»");
    // The entry is read from the catalog and not rendered, so the placeholder is still there and
    // its braces are escaped in the pattern.
    expect(catalog["连接“{name}”还在被下面的工作流使用，请先在这些工作流里改用其他连接或删除相关节点："]).toMatch(/^La conexión «\{name\}»/);
    // Applies to all keys with this opening, so a further one added later is checked without
    // changing the test.
    for (const key of Object.keys(catalog).filter((k) => k.startsWith("你是一名"))) expect(catalog[key], key).toMatch(/^Eres un asistente/);
  });

  it("opens every question and exclamation, and sets no space before punctuation", () => {
    for (const [key, value] of Object.entries(catalog)) {
      // These entries are English, where no opening marks are used and apostrophes are normal.
      if (LEFT_IN_ENGLISH.includes(key)) continue;
      for (const text of forms(value)) {
        // Cuts from the first {" to the last closing brace, along with enclosing square brackets,
        // because colons and other marks inside a JSON sample follow JSON and not Spanish.
        const prose = withoutJson(text);
        // A text with a closing question mark must also contain the opening one, as in "¿Ya tiene
        // una cuenta? ". The next line asks the same of exclamation marks.
        if (prose.includes("?")) expect(prose, key).toContain("¿");
        if (prose.includes("!")) expect(prose, key).toContain("¡");
        // %s is removed first, since the space before it would otherwise look like a space before
        // a percent sign. What remains may have no space before : ; ? ! or %, and none just inside
        // « and ».
        expect(prose.replace(/%s\b/g, ""), key).not.toMatch(/\s[:;?!%]|«\s|\s»/);
        // This one looks at the full text, JSON samples included: no apostrophe of either kind, no
        // non-breaking space, and no ellipsis written as three dots.
        expect(text, key).not.toMatch(/['’\u00a0]|\.\.\./);
      }
    }
  });
});
