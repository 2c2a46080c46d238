import { currentLanguage, languageList, switchLanguage, type LanguageId } from "../../core/i18n";

/** The language picker of the signed-out pages; a choice reloads the page in that language. */
export function LanguageSelect() {
  return (
    <div className="flex justify-center">
      <select
        aria-label="Language"
        className="rounded-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-700"
        value={currentLanguage()}
        onChange={(e) => switchLanguage(e.target.value as LanguageId)}
      >
        {languageList.map((lang) => (
          <option key={lang.id} value={lang.id} lang={lang.id === "zh" ? "zh-CN" : lang.id}>
            {`${lang.flag} ${lang.name}`}
          </option>
        ))}
      </select>
    </div>
  );
}
