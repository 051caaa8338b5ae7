import { useSyncExternalStore } from "react";

// Below these widths the pages switch to touch layouts (drawers, one column) and to the compact tag bar.
const MOBILE_QUERY = "(max-width: 767px)";
const COMPACT_QUERY = "(max-width: 1023px)";
// Outside the desktop app a touch-first device gets the touch layouts at tablet widths too.
const TOUCH_TABLET_QUERY = "(pointer: coarse) and (max-width: 1023px)";

function subscribeTo(query: string) {
  return (onChange: () => void): (() => void) => {
    if (typeof window.matchMedia !== "function") return () => undefined;
    const list = window.matchMedia(query);
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  };
}

function matches(query: string): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(query).matches;
}

const subscribers = new Map<string, (onChange: () => void) => () => void>();

export function useMediaQuery(query: string): boolean {
  let subscribe = subscribers.get(query);
  if (subscribe === undefined) {
    subscribe = subscribeTo(query);
    subscribers.set(query, subscribe);
  }
  return useSyncExternalStore(subscribe, () => matches(query), () => false);
}

/**
 * True for a phone-sized viewport. `touchTablets` (passed by views that may run outside the desktop app) also counts
 * a touch-first device up to tablet width as mobile.
 */
export function useIsMobile(touchTablets = false): boolean {
  const narrow = useMediaQuery(MOBILE_QUERY);
  const touchTablet = useMediaQuery(TOUCH_TABLET_QUERY);
  return narrow || (touchTablets && touchTablet);
}

/** True below the width at which side columns no longer fit beside the content. */
export function useIsCompactViewport(): boolean {
  return useMediaQuery(COMPACT_QUERY);
}
