import { useEffect, useState } from "react";

const MOBILE_QUERY = "(max-width: 767px)";

function matchesMobile(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(MOBILE_QUERY).matches;
}

/** Whether the viewport is at most 767 px wide, following every change of the width. */
export function useIsMobileViewport(): boolean {
  const [mobile, setMobile] = useState(matchesMobile);
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const query = window.matchMedia(MOBILE_QUERY);
    const onChange = () => setMobile(query.matches);
    onChange();
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, []);
  return mobile;
}

/** The same hook under the name the screens know it by. */
export const isMobileViewport = useIsMobileViewport;

/**
 * Scrolls an element to the top of the view when it starts outside the visible part of the
 * window, as a panel laid out below a long list does in a narrow window.
 */
export function revealElement(el: Element | null): void {
  if (!el) return;
  const box = el.getBoundingClientRect();
  if (box.top >= 0 && box.top < window.innerHeight - 48) return;
  el.scrollIntoView({ block: "start" });
}
