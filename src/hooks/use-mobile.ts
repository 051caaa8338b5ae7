import { useSyncExternalStore } from "react";

// Below these widths the pages switch to touch layouts (drawers, one column) and to the compact tag bar.
const MOBILE_QUERY = "(max-width: 767px)";
const COMPACT_QUERY = "(max-width: 1023px)";
// Outside the desktop app a touch-first device gets the touch layouts at tablet widths too.
const TOUCH_TABLET_QUERY = "(pointer: coarse) and (max-width: 1023px)";

// One list per query, whose `matches` follows the window: every render of a page reads each query,
// and a new list each time evaluated the query again.
const lists = new Map<string, MediaQueryList>();
let listsOf: typeof window.matchMedia | null = null;

function listOf(query: string): MediaQueryList | null {
  if (typeof window.matchMedia !== "function") return null;
  // Another matchMedia (a test's) answers anew.
  if (listsOf !== window.matchMedia) {
    lists.clear();
    // Kept only to be compared, never called.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    listsOf = window.matchMedia;
  }
  let list = lists.get(query);
  if (list === undefined) {
    list = window.matchMedia(query);
    lists.set(query, list);
  }
  return list;
}

function subscribeTo(query: string) {
  return (onChange: () => void): (() => void) => {
    const list = listOf(query);
    if (list === null) return () => undefined;
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  };
}

function matches(query: string): boolean {
  return listOf(query)?.matches === true;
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
