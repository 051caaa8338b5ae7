// Where the suggestion list floats: under the caret line, or over it when the room below is too small
// and the room above is larger, always inside the viewport.
import type { MemoSuggestionMenuPosition } from "./memo-suggestion-types";

const CARET_GAP = 6;
const VIEWPORT_INSET = 8;
export const SUGGESTION_MENU_MAX_HEIGHT = 320;

export function placeSuggestionMenu(
  caretLeft: number,
  caretTop: number,
  lineHeight: number,
  menuWidth: number,
  menuHeight: number,
  viewportLeft: number,
  viewportTop: number,
  viewportWidth: number,
  viewportHeight: number,
): MemoSuggestionMenuPosition {
  const originX = Math.max(0, viewportLeft);
  const originY = Math.max(0, viewportTop);
  const right = originX + viewportWidth - VIEWPORT_INSET;
  const bottom = originY + viewportHeight - VIEWPORT_INSET;
  const upper = originY + VIEWPORT_INSET;
  const caretX = originX + caretLeft;
  const caretY = originY + caretTop;
  const left = Math.min(Math.max(originX + VIEWPORT_INSET, caretX), Math.max(originX + VIEWPORT_INSET, right - menuWidth));
  const belowStart = Math.max(upper, caretY + lineHeight + CARET_GAP);
  const spaceBelow = Math.max(0, bottom - belowStart);
  const aboveEnd = Math.min(bottom, caretY - CARET_GAP);
  const spaceAbove = Math.max(0, aboveEnd - upper);
  const flip = spaceBelow < menuHeight && spaceAbove > spaceBelow;
  const maxHeight = Math.min(menuHeight, flip ? spaceAbove : spaceBelow);
  return flip ? { left, top: Math.max(upper, aboveEnd - maxHeight), maxHeight, above: true } : { left, top: belowStart, maxHeight };
}

/** The height the list wants, at most the menu's cap; the cap when there is no list to measure. */
export function suggestionMenuHeight(menu: Element | null | undefined): number {
  const list = menu?.querySelector('[role="listbox"]');
  if (list === null || list === undefined) return SUGGESTION_MENU_MAX_HEIGHT;
  return Math.min(SUGGESTION_MENU_MAX_HEIGHT, list.scrollHeight);
}

const FALLBACK_LINE_HEIGHT = 20;
const UNMEASURED_MENU_WIDTH = 180;

export interface SuggestionCaretPoint {
  readonly left: number;
  readonly top: number;
}

/**
 * The menu's place for a host: at the caret's rectangle (the editing element's when the caret has
 * none), one line of the editing element below it, within the visual viewport; none without an
 * editing element.
 */
export function measureSuggestionMenuPosition(
  caretRect: SuggestionCaretPoint | null,
  editingElement: Element | null,
  menuElement: Element | null,
  view: Window = window,
): MemoSuggestionMenuPosition | null {
  if (editingElement === null) return null;
  const caret = caretRect ?? editingElement.getBoundingClientRect();
  const lineHeight = Number.parseFloat(view.getComputedStyle(editingElement).lineHeight);
  const menuWidth = menuElement?.getBoundingClientRect().width ?? 0;
  const viewport = view.visualViewport;
  return placeSuggestionMenu(
    caret.left,
    caret.top,
    Number.isFinite(lineHeight) && lineHeight > 0 ? lineHeight : FALLBACK_LINE_HEIGHT,
    menuWidth > 0 ? menuWidth : UNMEASURED_MENU_WIDTH,
    suggestionMenuHeight(menuElement),
    viewport?.offsetLeft ?? 0,
    viewport?.offsetTop ?? 0,
    viewport?.width ?? view.innerWidth,
    viewport?.height ?? view.innerHeight,
  );
}
