// Whether the page is scrolling, for the shelf books that open under a mouse. A shelf scrolled under
// a resting pointer has the browser report the pointer entering and leaving each book it passes;
// every one of them started turning, and a frame with several books turning in 3D cost three frames'
// time. So a book waits for the scroll to rest and then follows the pointer where it has come to.

/** How long after the last scroll event the page counts as at rest. */
export const SHELF_SCROLL_REST_MS = 150;

export interface ShelfScrollRest {
  readonly scrolling: () => boolean;
  /** Calls back once when the page next comes to rest; the returned call drops the wait. */
  readonly whenRested: (callback: () => void) => () => void;
}

export function createShelfScrollRest(target: EventTarget, restMs = SHELF_SCROLL_REST_MS): ShelfScrollRest {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const waiting = new Set<() => void>();
  const rested = () => {
    timer = null;
    const callbacks = [...waiting];
    waiting.clear();
    for (const callback of callbacks) callback();
  };
  // Any scroll counts: the shelf, the page around it or the window.
  target.addEventListener(
    "scroll",
    () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(rested, restMs);
    },
    { capture: true, passive: true },
  );
  return {
    scrolling: () => timer !== null,
    whenRested: (callback) => {
      // A wrapper of its own, so that two waits for the same callback are dropped one by one.
      const once = () => callback();
      waiting.add(once);
      return () => void waiting.delete(once);
    },
  };
}

let pageRest: ShelfScrollRest | null = null;

/** The page's one watch, made on first use; null without a page. */
export function pageShelfScrollRest(): ShelfScrollRest | null {
  if (typeof document === "undefined") return null;
  pageRest ??= createShelfScrollRest(document);
  return pageRest;
}
