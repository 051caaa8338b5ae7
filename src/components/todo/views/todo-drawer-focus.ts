// Where a press on a card asks the drawer's inline editor to put the caret, and putting it there.

export type TodoDrawerFocusField = "title" | "notes";

export interface TodoDrawerFocusTarget {
  readonly field: TodoDrawerFocusField;
  /** Characters from the start of the pressed text; null for none. */
  readonly caretOffset: number | null;
}

export const TODO_DRAWER_FOCUS_ATTRIBUTE = "data-todo-drawer-focus";

interface CaretDocument {
  caretPositionFromPoint?: (x: number, y: number) => { readonly offsetNode: Node; readonly offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
}

/**
 * Asks the standard caret API first and the older range one when it is missing. Null covers two
 * cases, a platform with neither API and a point where no caret can go, and the caller treats both
 * alike.
 */
function caretAt(doc: Document, x: number, y: number): { node: Node; offset: number } | null {
  const caret = doc as unknown as CaretDocument;
  if (typeof caret.caretPositionFromPoint === "function") {
    const position = caret.caretPositionFromPoint.call(doc, x, y);
    return position === null ? null : { node: position.offsetNode, offset: position.offset };
  }
  if (typeof caret.caretRangeFromPoint === "function") {
    const range = caret.caretRangeFromPoint.call(doc, x, y);
    return range === null ? null : { node: range.startContainer, offset: range.startOffset };
  }
  return null;
}

/**
 * A press can land on a text node, which has no `closest`, so the search starts over from its
 * parent element. Null means the press hit neither marked field.
 */
export function focusTargetElementOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return target instanceof Node ? focusTargetElementOf(target.parentElement) : null;
  return target.closest(`[${TODO_DRAWER_FOCUS_ATTRIBUTE}="title"], [${TODO_DRAWER_FOCUS_ATTRIBUTE}="notes"]`);
}

export function todoDrawerFocusTargetAt(target: EventTarget | null, x: number, y: number): TodoDrawerFocusTarget | null {
  const element = focusTargetElementOf(target);
  if (element === null) return null;
  // The cast holds because the selector matched just these two attribute values.
  const field = element.getAttribute(TODO_DRAWER_FOCUS_ATTRIBUTE) as TodoDrawerFocusField;
  const text = element.textContent ?? "";
  // Without a caret the platform can place, the caret goes to the end of the text.
  const caret = caretAt(element.ownerDocument, x, y);
  if (caret === null || !element.contains(caret.node)) return { field, caretOffset: text.length };
  try {
    // Measuring through a range counts across nested elements: in "Buy <b>milk</b>" with the caret
    // after "mi", the range reads "Buy mi" and the offset is 6.
    const range = element.ownerDocument.createRange();
    range.setStart(element, 0);
    range.setEnd(caret.node, caret.offset);
    return { field, caretOffset: range.toString().length };
  } catch {
    return { field, caretOffset: text.length };
  }
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

export function focusTodoDrawerField(target: TodoDrawerFocusTarget | null, titleField: TextField | null | undefined, notesField: TextField | null | undefined): void {
  if (target === null) return;
  const field = target.field === "notes" ? notesField : titleField;
  if (field == null) return;
  // Focus goes first, and the selection is then set on the focused field. `preventScroll` keeps
  // the browser from jumping to it.
  field.focus({ preventScroll: true });
  if (target.caretOffset === null) return;
  // The pressed text and the field's value can differ in length, so an offset of 12 in a value of
  // 8 characters becomes 8.
  const at = Math.max(0, Math.min(target.caretOffset, field.value.length));
  field.setSelectionRange(at, at);
}
