/*
 * Lets a vertical mouse wheel move a tag row sideways when the row is wider than its box. The
 * class strings hide the scrollbar and keep the tags on one line, so the wheel handler has
 * overflow to work with. The hook returns a ref callback that must go on the element that scrolls,
 * because the handler measures and moves the element it is attached to.
 */
import { useCallback, useRef } from "react";
import { mergeClassNames } from "../lib/class-names";

export const HORIZONTAL_TAG_NAV_SCROLLER_CLASS =
  "overflow-x-auto overflow-y-hidden overscroll-x-contain [scrollbar-width:none] [&::-webkit-scrollbar]:hidden";

export const HORIZONTAL_TAG_NAV_ROW_CLASS = "flex w-max min-w-full flex-nowrap items-center gap-2";

export function horizontalTagNavItemClass(active: boolean): string {
  return mergeClassNames(
    "inline-flex h-8 shrink-0 items-center gap-1.5 rounded-full border px-3 text-sm whitespace-nowrap outline-none",
    "transition-[color,border-color,background-color] duration-150 ease-out motion-reduce:transition-none",
    "focus-visible:ring-2 focus-visible:ring-ring",
    active ? "border-border bg-background text-foreground" : "border-transparent text-muted-foreground hover:border-border hover:text-foreground",
  );
}

function scrollRowSideways(event: WheelEvent): void {
  const row = event.currentTarget;
  if (!(row instanceof HTMLElement)) return;
  const overflow = row.scrollWidth - row.clientWidth;
  // A difference of one pixel or less counts as no overflow, and the wheel then keeps its default
  // action.
  if (overflow <= 1) return;
  // A mostly horizontal gesture, such as deltaX 30 with deltaY 5, is left to the browser's own
  // scrolling.
  if (event.deltaY === 0 || Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
  // Clamped to the scrollable range: with an overflow of 200 and scrollLeft at 180, a deltaY of 50
  // stops at 200.
  row.scrollLeft = Math.min(overflow, Math.max(0, row.scrollLeft + event.deltaY));
  event.preventDefault();
}

/** A ref callback that lets a vertical mouse wheel scroll a horizontally overflowing tag row instead of the page. */
export function useHorizontalOverflowTagNav(): (element: HTMLElement | null) => void {
  const attached = useRef<HTMLElement | null>(null);
  return useCallback((element: HTMLElement | null) => {
    // React passes null on unmount, so this line also does the final detach. The empty dependency
    // list keeps the callback's identity, which spares a detach and attach on each render.
    attached.current?.removeEventListener("wheel", scrollRowSideways);
    attached.current = element;
    // Not passive: preventing the page scroll is the point.
    element?.addEventListener("wheel", scrollRowSideways, { passive: false });
  }, []);
}
