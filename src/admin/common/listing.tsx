// What the admin lists share: the page index and filters in the address query, the range text,
// the pager, the search box's pause and the rule that only the newest load's answer counts.
import { useCallback, useEffect, useRef } from "react";
import { t } from "../../core/i18n";
import { Button } from "../../app/controls/Button";
import { parseDecimalDigits } from "../../app/helpers";
import { useLoaded, type Loaded } from "../../app/useLoaded";

export { useLatestOnly } from "../../app/useLoaded";
import { useAdminNotFoundHandler } from "./notFound";

/** The zero-based page of the address; anything but a whole decimal number counts as 0. */
export function readPageIndex(value: string | null | undefined): number {
  return parseDecimalDigits(value) ?? 0;
}

/** The query with each changed key set, or removed when its new value is empty; the rest kept. */
export function withQuery(current: URLSearchParams, changes: Record<string, string | number | null | undefined>): URLSearchParams {
  const next = new URLSearchParams(current);
  for (const [key, value] of Object.entries(changes)) {
    if (value === null || value === undefined || value === "") next.delete(key);
    else next.set(key, String(value));
  }
  return next;
}

/** The `page` value for a page index: none for the first page. */
export function pageParam(index: number): string | null {
  return index > 0 ? String(index) : null;
}

export interface PageRange {
  from: number;
  to: number;
  total: number;
}

export function pageRange(page: number, size: number, total: unknown): PageRange {
  const count = typeof total === "number" && Number.isFinite(total) ? total : 0;
  return {
    from: count === 0 ? 0 : page * size + 1,
    to: Math.min(count, (page + 1) * size),
    total: count,
  };
}

export function rangeText({ from, to, total }: PageRange): string {
  return t("第 {from}–{to} 条，共 {total} 条", { from, to, total });
}

export interface AdminPagerProps {
  range: PageRange;
  prevDisabled: boolean;
  nextDisabled: boolean;
  onPrev: () => void;
  onNext: () => void;
  className?: string;
}

/** The range text with "上一页" and "下一页". */
export function AdminPager({ range, prevDisabled, nextDisabled, onPrev, onNext, className }: AdminPagerProps) {
  return (
    <div className={`flex flex-wrap items-center justify-between gap-2 px-3 py-2 text-xs text-gray-700 ${className ?? ""}`}>
      <span>{rangeText(range)}</span>
      <span className="flex gap-2">
        <Button type="button" variant="secondary" size="sm" disabled={prevDisabled} onClick={onPrev}>
          {t("上一页")}
        </Button>
        <Button type="button" variant="secondary" size="sm" disabled={nextDisabled} onClick={onNext}>
          {t("下一页")}
        </Button>
      </span>
    </div>
  );
}

/** Calls `settle` with the text once it has stayed the same for `delayMs`; each change restarts the wait. */
export function useSearchPause(text: string, settle: (text: string) => void, delayMs = 300): void {
  const settleRef = useRef(settle);
  useEffect(() => {
    settleRef.current = settle;
  });
  useEffect(() => {
    const timer = setTimeout(() => settleRef.current(text), delayMs);
    return () => clearTimeout(timer);
  }, [text, delayMs]);
}

export interface AdminLoad<T> extends Omit<Loaded<T>, "setData"> {
  /** Puts a record in place of the answer (one that a write answered with). */
  replace: (data: T) => void;
}

/**
 * Loads whenever `key` changes (and on `reload`), taking only the newest load's answer; a failure
 * goes to the not-found handler first. A failure belongs to the key it happened for, so a new
 * load clears it.
 */
export function useAdminLoad<T>(key: string, load: () => Promise<T>): AdminLoad<T> {
  const onNotFound = useAdminNotFoundHandler();
  const { setData, ...loaded } = useLoaded(load, { key, onFailure: onNotFound });
  return { ...loaded, replace: useCallback((data: T) => setData(() => data), [setData]) };
}
