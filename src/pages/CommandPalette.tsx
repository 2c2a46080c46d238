/*
 * Renders a modal search dialog over workflows, agents, connections, templates and actions, and
 * opens whichever entry the user picks. On mount it requests three lists at once, then passes them
 * with the templates to buildPaletteItems; paletteSections narrows and groups the result by the
 * typed query. The sections are also flattened into one array, and a single index into that array
 * is the highlight shared by keyboard, pointer and rendering. Choosing an item closes the dialog
 * through commandPaletteStore before navigating or opening the help page.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { useNavigate } from "react-router";
import { Search } from "lucide-react";
import { currentLanguage, t } from "../core/i18n";
import { agentsApi, connectionsApi, workflowsApi } from "../app/api";
import { useFocusTrap } from "../app/controls/focusTrap";
import { productLink } from "../app/helpers";
import { commandPaletteStore } from "../app/stores";
import { localizeTemplate, templatesForLanguage } from "../workflow/templates";
import { isAiUnavailable } from "../workflow/aiDraft";
import { buildPaletteItems, paletteSections, type PaletteData, type PaletteItem } from "./paletteItems";

/**
 * A rejected request or a value that isn't an array becomes an empty list, so one failing source
 * still leaves the other two searchable.
 */
const settledList = <T,>(result: PromiseSettledResult<T[]>): T[] =>
  result.status === "fulfilled" && Array.isArray(result.value) ? result.value : [];

export default function CommandPalette() {
  const navigate = useNavigate();
  const dialog = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState("");
  const [index, setIndex] = useState(0);
  // Stays null until all three requests have settled, which lets the no-match text tell loading
  // apart from a finished search.
  const [data, setData] = useState<PaletteData | null>(null);
  // The initializer runs once per mount, so the template list keeps the language that was current
  // when the palette opened.
  const [templates] = useState(() => templatesForLanguage(currentLanguage()).map(localizeTemplate));
  const [aiAvailable] = useState(() => !isAiUnavailable());

  const close = () => commandPaletteStore.getState().setOpen(false);
  useFocusTrap(dialog, close);

  useEffect(() => {
    // Cleared on unmount so that a late answer doesn't set state on a palette that has gone.
    let current = true;
    void Promise.allSettled([workflowsApi.list(0, 100), agentsApi.list(0, 100), connectionsApi.list()]).then(([w, a, c]) => {
      if (current) setData({ workflows: settledList(w), agents: settledList(a), connections: settledList(c) });
    });
    return () => {
      current = false;
    };
  }, []);

  const items = useMemo(() => buildPaletteItems(aiAvailable, templates, data), [aiAvailable, templates, data]);
  const sections = useMemo(() => paletteSections(items, query), [items, query]);
  // Must keep the order in which sections are rendered, because index counts through this array
  // while the arrow keys move down the screen.
  const flat = useMemo(() => sections.flatMap((s) => s.items), [sections]);
  // Clamps at read time, since the list can shrink while index stays put: index 7 with 3 items
  // left highlights item 2. An empty list gives undefined.
  const highlighted = flat.length > 0 ? flat[Math.min(index, flat.length - 1)] : undefined;

  useEffect(() => {
    if (!highlighted) return;
    // Relies on each option rendering the same cmd- id. The optional call tolerates environments
    // where scrollIntoView is not implemented.
    const el = document.getElementById(`cmd-${highlighted.id}`);
    el?.scrollIntoView?.({ block: "nearest" });
  }, [highlighted]);

  const run = (item: PaletteItem) => {
    close();
    if (item.run.kind === "help") window.open(productLink("docs"), "_blank", "noopener");
    else navigate(item.run.to);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      // Without this return the modulo below would divide by zero and store NaN as the index.
      if (flat.length === 0) return;
      const at = Math.min(index, flat.length - 1);
      // Wraps at both ends. With 3 items, Down from 2 gives 3 % 3 = 0, and Up from 0 gives (0 - 1
      // + 3) % 3 = 2; adding the length avoids a negative remainder.
      setIndex(e.key === "ArrowDown" ? (at + 1) % flat.length : (at - 1 + flat.length) % flat.length);
    } else if (e.key === "Enter") {
      e.preventDefault();
      if (highlighted) run(highlighted);
    }
  };

  const empty = query.trim() !== "" && flat.length === 0;

  // Focus stays in the input while the highlight moves, so aria-activedescendant is what tells
  // assistive technology which option is current.
  return (
    <div
      className="fixed inset-0 z-40 flex justify-center bg-black/40 px-4 pt-[10vh]"
      onPointerDown={(e) => {
        // Presses inside the dialog bubble up to here too; only those landing on the backdrop
        // itself close it.
        if (e.target === e.currentTarget) close();
      }}
    >
      <div ref={dialog} role="dialog" aria-modal="true" aria-label={t("搜索")} className="flex h-fit w-full max-w-xl flex-col overflow-hidden rounded-xl bg-white shadow-2xl">
        <div className="flex items-center gap-2 border-b border-gray-200 px-4 py-3">
          <Search aria-hidden="true" className="h-5 w-5 shrink-0 text-gray-500" />
          <input
            role="combobox"
            aria-expanded="true"
            aria-controls="command-results"
            aria-activedescendant={highlighted ? `cmd-${highlighted.id}` : undefined}
            aria-autocomplete="list"
            aria-label={t("搜索工作流、Agent、连接、模板或操作")}
            placeholder={t("搜索工作流、Agent、连接、模板或操作…")}
            className="min-w-0 flex-1 bg-transparent text-sm outline-none"
            value={query}
            onChange={(e) => {
              setQuery(e.target.value);
              // A new query produces a new ranking of rows, so the highlight returns to the first
              // one.
              setIndex(0);
            }}
            onKeyDown={onKeyDown}
          />
          <kbd className="hidden rounded border border-gray-300 px-1.5 text-xs text-gray-600 sm:inline">Esc</kbd>
        </div>
        <div id="command-results" role="listbox" aria-label={t("搜索结果")} className="max-h-[60vh] overflow-y-auto py-2">
          {sections.map((section) => (
            <div key={section.group} role="group" aria-label={t(section.group)} className="py-1">
              <div aria-hidden="true" className="px-4 py-1 text-xs font-medium text-gray-500">
                {t(section.group)}
              </div>
                {section.items.map((item) => {
                  // Identity comparison works because sections and flat hold the same item
                  // objects.
                  const selected = item === highlighted;
                  return (
                    <div
                      key={item.id}
                      id={`cmd-${item.id}`}
                      role="option"
                      aria-selected={selected}
                      className={`flex cursor-pointer items-center gap-3 px-4 py-2 text-sm ${selected ? "bg-brand-soft" : ""}`}
                      onPointerMove={() => {
                        if (!selected) setIndex(flat.indexOf(item));
                      }}
                      onClick={() => run(item)}
                    >
                      <span className="min-w-0 flex-1">
                        <span className="block truncate text-gray-900">{item.title}</span>
                        {item.subtitle ? <span className="block truncate text-xs text-gray-600">{item.subtitle}</span> : null}
                      </span>
                      {item.meta ? <span className="shrink-0 text-xs text-gray-600">{item.meta}</span> : null}
                    </div>
                  );
                })}
            </div>
          ))}
        </div>
        {empty ? <p className="px-4 pb-4 text-sm text-gray-600">{data ? t("没有找到匹配的结果") : t("加载中…")}</p> : null}
        <p className="hidden border-t border-gray-200 px-4 py-2 text-xs text-gray-500 sm:block">{t("↑↓ 选择 · Enter 打开 · Esc 关闭")}</p>
      </div>
    </div>
  );
}
