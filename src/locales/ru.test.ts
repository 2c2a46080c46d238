/*
 * Checks the Russian catalog in two ways: by reading its entries directly, and by calling t with
 * that catalog installed to see the finished text. Tables of decided values drive the direct
 * checks, while the count tests fill placeholders with chosen numbers and inspect the words that
 * follow them. The remaining tests cover untranslated leftovers, quotation marks and the spacing
 * of fragments joined end to end. A test that calls t has to install ru first, because the hook
 * after each test switches back to zh.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest, t, type PluralText } from "../core/i18n";
import { GROUP_A, GROUP_B } from "../../scripts/catalog/rules";
import { PLURAL_KEYS, placeholders } from "../../scripts/catalog/validate";
import en from "./en";
import ru from "./ru";
import { entriesOf, forms } from "./catalog.testutil";

// The installed catalogs are shared by later calls of t, so without this reset the language one
// test picks would carry over into the next.
afterEach(() => setCatalogsForTest("zh"));

/**
 * Built while the module loads, not inside a hook, because the it.each tables below already filter
 * with has before any test runs.
 */
const { catalog, has } = entriesOf(ru);

// Values fixed by decision (glossary, renderings, joins, menu, samples): a later rewording must
// not drift from them. Keys the screens do not use yet are checked once they appear.
const FIXED: Array<[string, string]> = [
  ["概览", "Обзор"],
  ["工作流", "Сценарии"],
  ["工作流列表", "Список сценариев"],
  ["+ 新建工作流", "+ Новый сценарий"],
  ["模板库", "Библиотека шаблонов"],
  ["连接", "Подключения"],
  ["连接器", "Коннекторы"],
  ["Agents", "Агенты"],
  ["API Key", "Ключи API"],
  ["执行记录", "История запусков"],
  ["账户", "Аккаунт"],
  ["设置", "Настройки"],
  ["管理", "Администрирование"],
  ["管理员", "Администратор"],
  ["触发器", "Триггер"],
  ["条件", "Условие"],
  ["动作", "Действие"],
  ["节点", "Узел"],
  ["删除节点", "Удалить узел"],
  ["连线", "Связи"],
  ["是", "Да"],
  ["否", "Нет"],
  ["手动", "Вручную"],
  ["定时", "Расписание"],
  ["排队中", "В очереди"],
  ["运行中", "Выполняется"],
  ["已完成", "Завершено"],
  ["失败", "Ошибка"],
  ["已取消", "Отменено"],
  ["成功", "Успешно"],
  ["超时", "Тайм-аут"],
  ["执行步骤", "Шаги"],
  ["节点执行失败", "Сбой выполнения шага"],
  ["执行", "Запустить"],
  ["执行详情", "Сведения о запуске"],
  ["取消执行", "Отменить запуск"],
  ["还没有执行记录。", "Запусков пока нет."],
  ["客服工单", "Обращения в поддержку"],
  ["我的工单", "Мои обращения в поддержку"],
  ["新建工单", "Новое обращение в поддержку"],
  ["套餐", "Тариф"],
  ["免费版", "Бесплатный"],
  ["专业版", "Pro"],
  ["商业版", "Team"],
  ["企业版", "Корпоративный"],
  ["申请升级", "Подать заявку на смену тарифа"],
  ["升级申请", "Заявки на смену тарифа"],
  ["审计记录", "Журнал аудита"],
  ["营销目标客户", "Маркетинговые потенциальные клиенты"],
  ["AI 起草", "Создать с помощью ИИ"],
  ["起草中…", "Создание…"],
  ["入站地址", "Входящий URL"],
  ["重置地址", "Сбросить URL"],
  ["邮箱", "Электронная почта"],
  ["体验包", "Пакет для знакомства"],
  ["删除体验包", "Удалить демонстрационный пакет"],
  ["退出登录", "Выйти из аккаунта"],
  ["注销账号", "Удалить аккаунт"],
  ["修改密码", "Изменить пароль"],
  ["人机验证", "Проверка, что вы не робот"],
  ["保存", "Сохранить"],
  ["取消", "Отмена"],
  ["删除", "Удалить"],
  ["重试", "Повторить"],
  ["重做", "Повторить"],
  ["登录", "Войти"],
  ["注册", "Зарегистрироваться"],
  ["设置服务器地址…", "Настройки сервера…"],
  ["隐藏其他", "Скрыть остальные"],
  ["显示全部", "Показать все"],
  ["全选", "Выбрать всё"],
  ["前置全部窗口", "Переместить все окна на передний план"],
  ["文件(&F)", "Файл(&F)"],
  ["请替换", "REPLACE_ME"],
  ["、", ", "],
  ["；", "; "],
  ["：", ": "],
  ["钉钉", "DingTalk"],
  ["企业微信", "WeCom"],
  ["飞书", "Feishu"],
  ["微信支付", "WeChat Pay"],
  ["支付宝", "Alipay"],
  ["PWA", "PWA"],
  ["Kestrava 智能体工作台", "Kestrava — рабочее пространство ИИ-агентов"],
  ["智能体工作台", "Рабочее пространство ИИ-агентов"],
  ["批准：为 {who} 开通{plan}", "Одобрить: подключить тариф {plan} для пользователя {who}"],
  ["含待替换的内容，请把标「请替换」的地方改成你自己的。", "Содержит значения для замены: замените всё, что отмечено «REPLACE_ME», своими данными."],
  ["↑↓ 选择 · Enter 打开 · Esc 关闭", "↑↓ — навигация · Enter — открыть · Esc — закрыть"],
  ["体验包已删除", "Демонстрационный пакет удалён"],
  ["停止模拟触发", "Остановить тестовый запуск"],
  ["请完成验证后再注册", "Пройдите проверку, прежде чем зарегистрироваться."],
  ["收到模拟工单", "Получено демонстрационное обращение · TKT-731"],
  ["收到模拟订单", "Получен демонстрационный заказ · DEMO-1042"],
  ["金额 ≥ 10000？", "Сумма ≥ 10 000?"],
  ["订单号 DEMO-1042 · ¥128.50 CNY", "Заказ DEMO-1042 · ¥128.50 CNY"],
  ["例如：对公转账 2026-09-26 到账，合同 HT-001", "Например: банковский перевод от компании получен 26.09.2026, договор HT-001"],
  ["订单号：DEMO-1042\n金额：$128.50 USD", "Номер заказа: DEMO-1042\nСумма: 128,50 $ США"],
  ["工单：TKT-731\n优先级：高", "Обращение: TKT-731\nПриоритет: высокий"],
  ["联系人：Alex Chen\n来源：website", "Контакт: Alex Chen\nИсточник: веб-сайт"],
  ["收件人：buyer@example.com\n主题：订单已登记", "Получатель: buyer@example.com\nТема: заказ зарегистрирован"],
  ["代码：", "Код: "],
  ["套餐：", "Тариф: "],
  ["已配置：", "Настроено: "],
  ["加载失败。", "Не удалось загрузить. "],
  ["已有账号？", "Уже есть аккаунт? "],
  ["没有账号？", "Нет аккаунта? "],
  ["想起来了？", "Вспомнили? "],
  ["没有待编辑的草稿，请", "Нет черновика для редактирования. "],
  [" 旧地址已经失效。", " Старый URL больше не работает."],
  ["（需带签名）", " (требуется подпись)"],
  ["（当前）", " (текущий)"],
  ["（当前套餐，续期）", " (текущий тариф — продление)"],
  ["（由服务器配置控制，这里不能切换）", " (управляется настройкой сервера, переключить здесь нельзя)"],
  ["工作流停用时地址暂不可用。", " URL недоступен, пока сценарий отключён."],
  ["遗失后可以点「重置地址」生成新的。", " Если URL утерян, нажмите «Сбросить URL», чтобы создать новый."],
];

// `one` is the form that agrees with 1; `other` never puts an agreeing noun after the number.
const PLURALS: Array<[string, PluralText]> = [
  ["{n} 个节点", { one: "{n} шаг", other: "Шагов: {n}" }],
  ["Agent {n} 个", { one: "{n} агент", other: "Агентов: {n}" }],
  ["（已完成 {n} 个节点）", { one: " (выполнен {n} шаг)", other: " (выполнено шагов: {n})" }],
  ["保留 {n} 天", { one: "хранится {n} день", other: "срок хранения, дней: {n}" }],
  ["正在起草…已用 {n} 秒", { one: "Создание… {n} секунда", other: "Создание… прошло секунд: {n}" }],
  [
    "超过 {n} 秒没有完成，已超时。",
    { one: "Тайм-аут: выполнение не завершено за {n} секунду.", other: "Тайм-аут: выполнение не завершено в пределах лимита (секунд: {n})." },
  ],
  [
    "当前 {plan} 套餐最多可创建 {n} 个 Agent，升级后可创建更多",
    {
      one: "Тариф {plan} позволяет создать не более {n} агента. Перейдите на другой тариф, чтобы создать больше.",
      other: "Лимит агентов на тарифе {plan}: {n}. Перейдите на другой тариф, чтобы создать больше.",
    },
  ],
  [
    "当前套餐最多可以有 {n} 个 API Key，已经用完。吊销不用的，或升级方案。",
    {
      one: "На вашем тарифе доступен {n} ключ API, и он уже используется. Отзовите ненужный ключ или перейдите на другой тариф.",
      other: "Все ключи API вашего тарифа уже используются (лимит: {n}). Отзовите ненужный ключ или перейдите на другой тариф.",
    },
  ],
];

// Placeholders that carry a number; the others (names, dates, sizes, messages) never count.
const NUMBER_PLACEHOLDERS = new Set([
  "n",
  "count",
  "total",
  "done",
  "inserted",
  "skipped",
  "used",
  "limit",
  "max",
  "current",
  "from",
  "to",
  "index",
  "row",
  "actual",
  "expected",
  "webhooks",
  "schedules",
]);
/**
 * A key is picked when at least one of its placeholders carries a number. "当前 {plan} 套餐最多可创建 {n}
 * 个工作流，升级后可创建更多" qualifies through n, while a key holding just {who} and {plan} stays out.
 */
const COUNT_KEYS = Object.keys(catalog).filter((key) => placeholders(key).some((name) => NUMBER_PLACEHOLDERS.has(name)));

// Words that may follow a number whatever it is: prepositions and a unit abbreviation.
const AFTER_ANY_NUMBER = new Set(["из", "до", "мин"]);
// The forms after exactly 1 in the `one` texts.
const AFTER_ONE = new Set(["шаг", "агент", "агента", "сценария", "сценарий", "подключения", "ключа", "ключ", "день", "секунду", "секунда", "генерация"]);

/** The Cyrillic words that directly follow the number `n` in a text. */
function wordsAfter(text: string, n: number): string[] {
  // The lookbehind and lookahead make n stand alone as a whole number: for n = 1, "1 шаг" yields
  // "шаг", but "21 шаг", "1.5 шаг" and "10 шаг" yield nothing. A text such as "Шагов: 5" has no
  // word after the number and gives an empty list. ё is named separately because it lies outside
  // the range а-я, and matchAll throws without the g flag.
  return [...text.matchAll(new RegExp(`(?<![\\d.,])${n}(?!\\d|[.,]\\d)\\s+([а-яё]+)`, "giu"))].map((m) => m[1].toLowerCase());
}

describe("Russian catalog", () => {
  // The filter runs while the cases are collected, so a key the catalog lacks produces no case at
  // all instead of a failing one.
  it.each(FIXED.filter(([key]) => has(key)))("renders %j as decided", (key, value) => {
    expect(catalog[key]).toBe(value);
  });

  // Plural values are objects with a one and an other text, so they are compared by content. toBe
  // would compare identity and fail even for equal wording.
  it.each(PLURALS.filter(([key]) => has(key)))("words the count of %j as decided", (key, value) => {
    expect(catalog[key]).toEqual(value);
  });

  // Identical forms would mean that the split by count does nothing. The form for 1 has a noun
  // agreeing with 1, as in "{n} шаг", and the other form has to suit the remaining counts, as in
  // "Шагов: {n}".
  it("writes the two forms of every plural entry differently", () => {
    for (const key of PLURAL_KEYS) {
      if (!has(key)) continue;
      const value = catalog[key] as PluralText;
      // The key is passed as the message, so a failure inside this loop names the entry that
      // caused it.
      expect(value.one, key).not.toBe(value.other);
    }
  });

  // Each row holds a key, its parameters besides n, and the expected text for every count. The
  // numbers cover the Russian noun patterns: 1 and 21 would take "шаг", 2 would take "шага", 0 and
  // 5 "шагов". This catalog keeps the agreeing form for exactly 1, so 21 has to read "Шагов: 21".
  // The row for files shows a wording that stays the same for all five counts.
  it.each([
    ["{n} 个节点", {}, ["0 → Шагов: 0", "1 → 1 шаг", "2 → Шагов: 2", "5 → Шагов: 5", "21 → Шагов: 21"]],
    ["保留 {n} 天", {}, ["0 → срок хранения, дней: 0", "1 → хранится 1 день", "2 → срок хранения, дней: 2", "5 → срок хранения, дней: 5", "21 → срок хранения, дней: 21"]],
    ["最多 {n} 个文件", {}, ["0 → Максимум файлов: 0", "1 → Максимум файлов: 1", "2 → Максимум файлов: 2", "5 → Максимум файлов: 5", "21 → Максимум файлов: 21"]],
    [
      "当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多",
      { plan: "Pro" },
      [
        "0 → Лимит сценариев на тарифе Pro: 0. Перейдите на другой тариф, чтобы создать больше.",
        "1 → Тариф Pro позволяет создать не более 1 сценария. Перейдите на другой тариф, чтобы создать больше.",
        "2 → Лимит сценариев на тарифе Pro: 2. Перейдите на другой тариф, чтобы создать больше.",
        "5 → Лимит сценариев на тарифе Pro: 5. Перейдите на другой тариф, чтобы создать больше.",
        "21 → Лимит сценариев на тарифе Pro: 21. Перейдите на другой тариф, чтобы создать больше.",
      ],
    ],
  ])("fills %j with 0, 1, 2, 5 and 21", (key, params, shown) => {
    setCatalogsForTest("ru", ru, en);
    // Each result is prefixed with its count, so a mismatch in the array shows at once which
    // number went wrong. The count is spread in last, next to row parameters such as plan.
    expect([0, 1, 2, 5, 21].map((n) => `${n} → ${t(key, { ...params, n })}`)).toEqual(shown);
  });

  // Covers every counting key, not just those with a decided wording, by looking at the word that
  // lands right after the number.
  it.each(COUNT_KEYS)("reads %j right for 0, 1, 2, 5 and 21", (key) => {
    setCatalogsForTest("ru", ru, en);
    for (const n of [0, 1, 2, 5, 21]) {
      // Every number placeholder in the text gets the same n, and the others get the filler "Pro".
      // With n = 5, a key holding plan and n is filled with { plan: "Pro", n: 5 }. The filler is
      // in Latin letters, so wordsAfter cannot take it for a Russian word.
      const params = Object.fromEntries(placeholders(key).map((name) => [name, NUMBER_PLACEHOLDERS.has(name) ? n : "Pro"]));
      const text = t(key, params);
      // Nouns agreeing with 1 are accepted only when n is 1 and the key has plural forms. A key
      // with a single text shows the same noun for 1 and for 5, so there just the words that suit
      // any number may follow.
      const allowed = n === 1 && PLURAL_KEYS.has(key) ? new Set([...AFTER_ANY_NUMBER, ...AFTER_ONE]) : AFTER_ANY_NUMBER;
      // "1 шаг" passes for n = 1, while "5 шаг" would fail, because "шаг" is not among the words
      // allowed after 5. A text with no word directly after the number passes without a check. A
      // new agreeing noun in a form for 1 must be added to AFTER_ONE, or this line rejects it.
      for (const word of wordsAfter(text, n)) expect(allowed.has(word), `${n}: ${text}`).toBe(true);
    }
  });

  // Guards the choice of form at its edges. The text "1" must act like the number 1, while 11 and
  // 101 end in 1 and still take the other form. Russian grammar would use the singular for 101, so
  // a selector following those rules would break the last case.
  it("uses the form for 1 only for exactly 1, also when the count comes as text", () => {
    setCatalogsForTest("ru", ru, en);
    expect(t("Agent {n} 个", { n: "1" })).toBe("1 агент");
    expect(t("Agent {n} 个", { n: 11 })).toBe("Агентов: 11");
    expect(t("正在起草…已用 {n} 秒", { n: 101 })).toBe("Создание… прошло секунд: 101");
  });

  it("has Russian texts for the experience package and the verification, none left in English", () => {
    // Keys absent from the catalog are skipped, so the two groups may list more than the catalog
    // holds.
    for (const key of [...GROUP_A, ...GROUP_B].filter(has)) {
      // Equality with the English entry reveals a text that was copied over and not translated.
      expect(catalog[key], key).not.toBe((en as Record<string, unknown>)[key]);
      // Differing from English is not enough: the text must also contain at least one Cyrillic
      // letter, which catches a reworded text that is still in Latin script.
      expect(catalog[key], key).toMatch(/[а-яё]/i);
    }
  });

  it("keeps both hosts of the SMTP example", () => {
    const key = "记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。";
    // Ends the test as passed when the catalog has no such key. Once the key exists, both hosts
    // are required.
    if (!has(key)) return;
    expect(catalog[key]).toContain("smtp.qq.com:465");
    expect(catalog[key]).toContain("smtp.gmail.com:587");
  });

  it("quotes names in guillemets, leaving straight quotes to JSON and code", () => {
    for (const [key, value] of Object.entries(catalog)) {
      // A plural entry contributes each of its texts, so a wrong quotation mark in either form is
      // found.
      for (const text of forms(value)) {
        expect(text, key).not.toMatch(/[“”„]/);
        // Quotes in the Chinese key call for guillemets in the translation: the key with 「重置地址」
        // must give a text containing «, as in «Сбросить URL». Only the opening mark is looked
        // for.
        if (/[「“]/.test(key)) expect(text, key).toContain("«");
        if (text.includes('"')) expect(key, "a straight quote stands only where the key writes one").toContain('"');
      }
    }
  });

  // The pieces are concatenated with nothing between them, so each space has to come from a
  // catalog text. " (требуется подпись)" starts with one, which is why "Пример curl" needs none at
  // its end.
  it("joins fragments with single spaces", () => {
    setCatalogsForTest("ru", ru, en);
    expect(t("curl 示例") + t("（需带签名）")).toBe("Пример curl (требуется подпись)");
    expect(t("执行步骤") + t("（已完成 {n} 个节点）", { n: 1 })).toBe("Шаги (выполнен 1 шаг)");
    expect(t("执行步骤") + t("（已完成 {n} 个节点）", { n: 3 })).toBe("Шаги (выполнено шагов: 3)");
    // The first piece ends with a full stop and a space although its Chinese key breaks off
    // mid-sentence. The Russian therefore reads as two sentences, and the middle piece must begin
    // with a capital letter.
    expect(t("没有待编辑的草稿，请") + t("回到工作流列表") + t("重新起草。")).toBe(
      "Нет черновика для редактирования. Вернитесь к списку сценариев и создайте новый черновик.",
    );
    // Here the spaces sit at the start of the second and third pieces. Adding one to the end of
    // the first piece as well would double it.
    expect(t("完整地址只显示这一次，关闭后无法再查看，请立即复制保存。") + t(" 旧地址已经失效。") + t("遗失后可以点「重置地址」生成新的。")).toBe(
      "Полный URL показывается только один раз, после закрытия увидеть его снова нельзя. Скопируйте и сохраните его сейчас. Старый URL больше не работает. Если URL утерян, нажмите «Сбросить URL», чтобы создать новый.",
    );
    expect(t("专业版") + t("（当前）")).toBe("Pro (текущий)");
  });

  it("joins lists and messages with a comma or a semicolon and a space", () => {
    setCatalogsForTest("ru", ru, en);
    expect(t("已配置：") + ["api_key", "secret"].join(t("、"))).toBe("Настроено: api_key, secret");
    // The inner join puts "; " between the two problems and the outer one uses an empty string,
    // since the colon entry ": " brings its own space. A space added by the caller would appear
    // twice.
    expect(["Получить данные", t("："), ["Недопустимый JSON", "Нужен массив"].join(t("；"))].join("")).toBe("Получить данные: Недопустимый JSON; Нужен массив");
  });
});
