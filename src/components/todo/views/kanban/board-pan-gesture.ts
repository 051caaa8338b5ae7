// Drag to pan: a press on an empty part of the board below the columns slides the board sideways,
// one to one with the pointer. Never on a card, a control or a column.
import { useCallback, useRef } from "react";
import type { PointerEvent as ReactPointerEvent, RefObject } from "react";

/**
 * Matched against the target and its ancestors, so a span inside a card or a button is excluded as
 * well.
 */
export const BOARD_PAN_EXCLUDED_SELECTOR = "article,button,input,textarea,a,[data-todo-details-trigger],[data-column-quick-add]";
const SCROLLBAR_STRIP_PX = 12;

/**
 * Taken once at the press. Each move is computed from it, so a pointer that overshoots an end of
 * the range and returns finds the board at the matching offset again.
 */
export interface BoardPanState {
  readonly startX: number;
  readonly startScrollLeft: number;
  readonly pointerId: number;
}

export interface BoardPanHandlers {
  readonly onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onLostPointerCapture: (event: ReactPointerEvent<HTMLElement>) => void;
}

/**
 * True refuses the pan. Anything that is not an Element, such as null or a text node, counts as
 * excluded, and so does a runtime without a DOM.
 */
export function isBoardPanExcludedTarget(target: EventTarget | null): boolean {
  if (typeof Element === "undefined" || !(target instanceof Element)) return true;
  return target.closest(BOARD_PAN_EXCLUDED_SELECTOR) !== null;
}

/** Below a column (within its left and right edges), or below every column. */
export function isPointerInEmptyBoardArea(clientX: number, clientY: number, scroller: Element, row: Element): boolean {
  // The strip along the bottom edge is left to the horizontal scroll bar; with a bottom at 600, a
  // press from y = 588 on is refused.
  if (clientY >= scroller.getBoundingClientRect().bottom - SCROLLBAR_STRIP_PX) return false;
  // Stays null for a row without children, where no press counts as empty area.
  let lowest: number | null = null;
  for (const child of Array.from(row.children)) {
    const rect = child.getBoundingClientRect();
    // Being under one child is enough, even beside a taller one: with bottoms at 300 and 500, y =
    // 400 passes under the first. In a gap, only a y beyond 500 does.
    if (clientX >= rect.left && clientX <= rect.right && clientY > rect.bottom) return true;
    lowest = lowest === null ? rect.bottom : Math.max(lowest, rect.bottom);
  }
  return lowest !== null && clientY > lowest;
}

export function isEditingInsideBoard(focused: Element | null, row: Element): boolean {
  if (focused === null || !row.contains(focused)) return false;
  return focused.tagName === "INPUT" || focused.tagName === "TEXTAREA" || (focused instanceof HTMLElement && focused.isContentEditable);
}

export function suppressBodyTextSelection(): void {
  document.body.style.userSelect = "none";
}

export function restoreBodyTextSelection(): void {
  document.body.style.removeProperty("user-select");
}

export function useBoardPanGesture(scrollerRef: RefObject<HTMLElement | null>, rowRef: RefObject<HTMLElement | null>): BoardPanHandlers {
  // A ref rather than state, so moves cause no render and the handlers see a started or ended pan
  // at once.
  const panRef = useRef<BoardPanState | null>(null);

  const onPointerDown = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      if (panRef.current !== null || !event.isPrimary || event.button !== 0) return;
      if (isBoardPanExcludedTarget(event.target)) return;
      const scroller = scrollerRef.current;
      const row = rowRef.current;
      if (scroller === null || row === null) return;
      if (isEditingInsideBoard(document.activeElement, row)) return;
      // An overflow of a single pixel does not count as something to pan.
      if (!(scroller.scrollWidth > scroller.clientWidth + 1)) return;
      if (!isPointerInEmptyBoardArea(event.clientX, event.clientY, scroller, row)) return;
      // Set only after every check has passed, so a refused press leaves no trace and the other
      // handlers ignore its moves.
      panRef.current = { startX: event.clientX, startScrollLeft: scroller.scrollLeft, pointerId: event.pointerId };
      event.preventDefault();
      event.stopPropagation();
      suppressBodyTextSelection();
      // With the capture, moves and the release keep arriving at the scroller when the pointer
      // leaves it.
      scroller.setPointerCapture(event.pointerId);
    },
    [rowRef, scrollerRef],
  );

  const onPointerMove = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      const pan = panRef.current;
      const scroller = scrollerRef.current;
      if (pan === null || event.pointerId !== pan.pointerId || scroller === null) return;
      event.preventDefault();
      // Read anew on each move, so the limit follows a board whose width changes during the pan.
      const max = Math.max(0, scroller.scrollWidth - scroller.clientWidth);
      scroller.scrollLeft = Math.min(max, Math.max(0, pan.startScrollLeft - (event.clientX - pan.startX)));
    },
    [scrollerRef],
  );

  const onPointerUp = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      const pan = panRef.current;
      if (pan === null || event.pointerId !== pan.pointerId) return;
      // Cleared before the release below, so the lostpointercapture event that follows finds no
      // pan and does nothing.
      panRef.current = null;
      restoreBodyTextSelection();
      const scroller = scrollerRef.current;
      try {
        if (scroller?.hasPointerCapture(pan.pointerId) === true) scroller.releasePointerCapture(pan.pointerId);
      } catch {
        // The capture may already be gone with its pointer.
      }
    },
    [scrollerRef],
  );

  // Covers a capture that goes away without a pointer up or cancel. There is nothing left to
  // release, only the pan and the text selection to reset.
  const onLostPointerCapture = useCallback((event: ReactPointerEvent<HTMLElement>) => {
    const pan = panRef.current;
    if (pan === null || event.pointerId !== pan.pointerId) return;
    panRef.current = null;
    restoreBodyTextSelection();
  }, []);

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp, onLostPointerCapture };
}
