import type { TranslationCatalog } from "../core/i18n";

export default {
  "请替换": "REPLACE_ME",
  "文件(&F)": "&File",
  "；": "; ",
  "商业版": "Team",
} satisfies TranslationCatalog;
