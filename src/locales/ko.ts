/*
 * Korean texts keyed by their Chinese source strings, type-checked against TranslationCatalog.
 */
import type { TranslationCatalog } from "../core/i18n";

export default {
  "请替换": "REPLACE_ME",
  "文件(&F)": "파일(&F)",
  "；": "; ",
  "商业版": "Team",
} satisfies TranslationCatalog;
