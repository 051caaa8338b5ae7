// Where the main column scrolls while a card is edited: its caret line, then its Cancel and Publish,
// clear of the sticky tag bar at the top and of the shell's floating dock at the bottom.
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";

const CLEARANCE_PX = 8;

export interface MemoEditRevealBox {
  readonly top: number;
  readonly bottom: number;
}

/**
 * How far the column scrolls (negative: up) so the caret line is in view and, where both fit, the
 * actions under it too. A card taller than the view keeps only its caret line in sight.
 */
export function memoEditRevealScroll(view: MemoEditRevealBox, caret: MemoEditRevealBox, actionsBottom: number | null): number {
  if (caret.top < view.top) return caret.top - view.top;
  const caretOver = Math.max(0, caret.bottom - view.bottom);
  if (actionsBottom === null || actionsBottom <= view.bottom) return caretOver;
  const actionsOver = actionsBottom - view.bottom;
  return actionsOver <= caret.top - view.top ? actionsOver : caretOver;
}

/** Scrolls the page's main column so the edited card's caret line and actions show between the tag bar and the dock. */
export function revealEditingCard(editor: MemoRichTextEditorHandle): void {
  const root = editor.element;
  if (root === null) return;
  const main = root.closest<HTMLElement>("[data-memo-main-scroll]");
  if (main === null) return;
  const box = main.getBoundingClientRect();
  const bar = main.querySelector<HTMLElement>("[data-memo-tag-nav], [data-memo-tag-mobile-panel-bar]");
  // The dock floats over the column's lower edge; the page may be drawn before it has loaded.
  const dock = root.ownerDocument.querySelector<HTMLElement>("[data-app-shell-dock] [data-dock]");
  const top = Math.max(box.top, bar?.getBoundingClientRect().bottom ?? box.top) + CLEARANCE_PX;
  const bottom = Math.min(box.bottom, dock?.getBoundingClientRect().top ?? box.bottom) - CLEARANCE_PX;
  const caret = editor.getCaretRect(editor.getSelection().end) ?? root.getBoundingClientRect();
  const actions = root.closest("[data-memo-card]")?.querySelector<HTMLElement>("[data-memo-edit-actions]") ?? null;
  const delta = memoEditRevealScroll({ top, bottom }, caret, actions === null ? null : actions.getBoundingClientRect().bottom);
  if (delta !== 0) main.scrollBy({ top: delta });
}
