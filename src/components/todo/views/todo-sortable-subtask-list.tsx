// The subtasks of an editor as rows that sort by drag or keyboard: a done checkbox, a title that
// turns into a text field when pressed, and the row's priority and due pickers.
import { closestCenter, DndContext } from "@dnd-kit/core";
import type { DragEndEvent, Modifier } from "@dnd-kit/core";
import { SortableContext, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { KeyboardEvent, MouseEvent, PointerEvent } from "react";
import { taskSubtaskDueDisplayTimeZone } from "../../../domains/todo/presentation/due-display-timezone";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { mergeClassNames } from "../../../lib/class-names";
import { toDueLocalValue } from "../../../lib/todo-due-local";
import { keepDragOnVerticalAxis, pasteTodoAttachments, subtaskTitleForDisplay, TODO_SUBTASK_TEXT_CLASS } from "../../../lib/todo-editing-helpers";
import { Checkbox } from "../../ui/checkbox";
import { sortableDndAccessibility, sortableItemAttributes } from "../../shared/sortable-accessibility";
import { ContextMenu, ContextMenuTrigger } from "../../ui/context-menu";
import { useTodoSubtaskSortableSensors } from "../todo-subtask-sortable-dnd";
import { todoPriorityCheckboxClass } from "./todo-priority";
import type { TodoPriority } from "./todo-priority";
import { BoardEditorSubtaskContextMenuContent } from "./todo-subtask-context-menu";
import { TodoSubtaskDuePopover, TodoSubtaskPriorityMenu } from "./todo-subtask-pickers";

/** The fields of a task or inbox subtask view row that the rows read. */
export interface TodoEditorSubtaskRow {
  readonly id: string;
  /**
   * The stored title, which may be a placeholder such as " - "; rows pass it through
   * `subtaskTitleForDisplay` before showing it.
   */
  readonly title: string;
  readonly isDone: boolean;
  /**
   * The value "none" means no priority is set, and the row then hides its priority trigger until
   * it is needed.
   */
  readonly priority: string;
  readonly dueAt: string | null;
  readonly dueAllDay: boolean;
  readonly dueTzid?: string | null | undefined;
  readonly dueIsFloatingDate?: boolean | undefined;
  readonly attachments?: readonly { readonly type: string; readonly path: string; readonly url: string; readonly displayName: string | null }[];
}

/** The due-zone fields of the item that owns the subtasks. */
export interface TodoParentDueTzFields {
  readonly dueTzid?: string | null | undefined;
  readonly dueIsFloatingDate?: boolean | null | undefined;
  readonly isRecurring?: boolean | null | undefined;
}

/**
 * The editing state belongs to the caller: the rows report what happened through the callbacks and
 * show the change only when new props arrive. Leaving out an optional callback also leaves out its
 * control.
 */
export interface TodoSubtaskListInputs {
  readonly subtasks?: readonly TodoEditorSubtaskRow[] | undefined;
  readonly subtaskEditingId: string | null;
  readonly subtaskTitleDraft: string;
  /**
   * Where the caret goes when editing starts; null puts it behind the last character.
   */
  readonly subtaskTitleCaretOffset: number | null;
  readonly onSubtaskTitleDraftChange: (value: string) => void;
  readonly onSubtaskTitleEditStart: (id: string, title: string, caretOffset: number | null) => void;
  /**
   * `createNext` is true only when Enter ended the edit. `value` is the text read from the field
   * itself, so the caller need not rely on its draft being up to date.
   */
  readonly onSubtaskTitleCommit: (id: string, createNext: boolean, value: string) => void;
  readonly onToggleSubtaskDone: (id: string, done: boolean) => void;
  readonly onDeleteSubtask?: ((id: string) => void) | undefined;
  /**
   * Gets the complete list of ids in their new order, not just the one that moved.
   */
  readonly onReorderSubtasks?: ((ids: string[]) => void) | undefined;
  readonly onSubtaskPriorityChange?: ((id: string, priority: TodoPriority) => void) | undefined;
  readonly onSubtaskDueLocalChange?: ((id: string, dueLocal: string) => void) | undefined;
  readonly dueTimezone: string;
  readonly parentDueTzFields?: TodoParentDueTzFields | undefined;
  readonly listSubtaskPrimaryLayout?: boolean | undefined;
  readonly focusedListSubtaskId?: string | null | undefined;
  readonly onFocusedSubtaskPickFiles?: ((files: FileList) => void) | undefined;
  readonly subtaskDetailInbox?: boolean | undefined;
}

/**
 * One shared frozen object serves lists without a parent, so the zone rule is always given an
 * object to read.
 */
const NO_PARENT: TodoParentDueTzFields = Object.freeze({});

export function subtaskDueZone(subtask: TodoEditorSubtaskRow, parent: TodoParentDueTzFields | undefined, displayZone: string): string {
  // Task and inbox subtasks follow one rule.
  return taskSubtaskDueDisplayTimeZone(subtask, parent ?? NO_PARENT, displayZone);
}

/** The dragged row takes the other row's place; null when either row is gone or nothing moved. */
export function reorderedSubtaskIds(ids: readonly string[], activeId: string, overId: string | null): string[] | null {
  // A null target is a drop outside the rows.
  if (overId === null || overId === activeId) return null;
  const from = ids.indexOf(activeId);
  const to = ids.indexOf(overId);
  // The list may have changed during the drag, so either id can be missing; -1 would make `splice`
  // count from the end and move the wrong row.
  if (from < 0 || to < 0) return null;
  // Copied because `splice` changes its array, and the caller's ids are a memoized value that
  // other code still uses.
  const next = [...ids];
  const [moved] = next.splice(from, 1);
  // `to` was measured before the removal, which is what makes the row land on the target's old
  // index in both directions. With a, b, c: a onto c leaves b, c and inserts at 2, giving b, c, a;
  // c onto a leaves a, b and inserts at 0, giving c, a, b.
  next.splice(to, 0, moved as string);
  return next;
}

/** Offset in the title text under the pointer; null off the text or where the platform cannot tell. */
function caretOffsetAt(textElement: HTMLElement | null, x: number, y: number, titleLength: number): number | null {
  // Without text there is no offset to find; the null makes the caret go to the end.
  if (textElement === null || titleLength === 0) return null;
  // Browsers differ in which of these two lookups they offer, so both are declared optional and
  // tested for at run time.
  const doc = textElement.ownerDocument as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  let node: Node | null = null;
  let offset = 0;
  if (typeof doc.caretPositionFromPoint === "function") {
    const position = doc.caretPositionFromPoint(x, y);
    node = position?.offsetNode ?? null;
    offset = position?.offset ?? 0;
  } else if (typeof doc.caretRangeFromPoint === "function") {
    // The older call returns a range; its start is the same node and offset pair that the other
    // call reports.
    const range = doc.caretRangeFromPoint(x, y);
    node = range?.startContainer ?? null;
    offset = range?.startOffset ?? 0;
  }
  // The point may lie in padding or on a neighbouring element. Only a text node will do, since the
  // offset in an element node counts child nodes, not characters.
  if (node === null || !textElement.contains(node) || node.nodeType !== Node.TEXT_NODE) return null;
  // The title is one text node; count what lies before this one should the browser have split it.
  let before = 0;
  const walker = textElement.ownerDocument.createTreeWalker(textElement, NodeFilter.SHOW_TEXT);
  // Adds up the text nodes in document order until the hit one is reached. If "Buy milk" were
  // split into "Buy " and "milk", a hit at offset 2 in the second would give 4 + 2 = 6.
  for (let current = walker.nextNode(); current !== null && current !== node; current = walker.nextNode()) {
    before += current.textContent?.length ?? 0;
  }
  // Keeps the result between 0 and the title's length, so it is a valid caret position in the
  // shown title.
  return Math.min(Math.max(0, before + offset), titleLength);
}


/**
 * Defined outside the component, so the drag context gets the same function on every render.
 */
const VERTICAL_ONLY: Modifier = ({ transform }) => keepDragOnVerticalAxis(transform);

/**
 * The list hands its own inputs on to each row; the full set of subtasks and the reorder callback
 * concern the list alone.
 */
export interface TodoSortableSubtaskRowProps extends Omit<TodoSubtaskListInputs, "subtasks" | "onReorderSubtasks"> {
  readonly subtask: TodoEditorSubtaskRow;
  readonly editing: boolean;
  /**
   * True while any row of the list is being dragged, not just this one.
   */
  readonly dragging: boolean;
  /**
   * When false, Enter is left to the text field as a line break, and the edit ends by Escape or by
   * leaving the field.
   */
  readonly enterCreatesNextSubtask: boolean;
}

/**
 * Hidden by opacity, so the trigger keeps its space and the title does not shift when it appears.
 * It can still be reached by keyboard, and focus then shows it.
 */
const HIDDEN_TRIGGER_CLASS = "opacity-0 pointer-events-none focus-visible:opacity-100";
/**
 * The group is the wrapper around the title and the pickers, so hovering over the checkbox does
 * not reveal them.
 */
const PEEK_ON_HOVER_CLASS = "group-hover/subtask-title:opacity-100 group-hover/subtask-title:pointer-events-auto";

export function TodoSortableSubtaskRow({
  subtask,
  editing,
  dragging,
  enterCreatesNextSubtask,
  subtaskTitleDraft,
  subtaskTitleCaretOffset,
  onSubtaskTitleDraftChange,
  onSubtaskTitleEditStart,
  onSubtaskTitleCommit,
  onToggleSubtaskDone,
  onDeleteSubtask,
  onSubtaskPriorityChange,
  onSubtaskDueLocalChange,
  dueTimezone,
  parentDueTzFields,
  listSubtaskPrimaryLayout = false,
  focusedListSubtaskId,
  onFocusedSubtaskPickFiles,
}: TodoSortableSubtaskRowProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // Sorting is off for the row being edited, so pressing and moving in the text field selects text
  // instead of dragging the row.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: subtask.id,
    disabled: editing,
    attributes: sortableItemAttributes(locale),
  });
  const [priorityOpen, setPriorityOpen] = useState(false);
  const [dueOpen, setDueOpen] = useState(false);
  const textRef = useRef<HTMLSpanElement | null>(null);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // Enter and Escape finish the edit themselves; the blur that follows must not finish it again.
  const finishedRef = useRef(false);

  const shownTitle = subtaskTitleForDisplay(subtask.title);
  // A missing id becomes an empty string, which matches no row with a real id. The focused row
  // drops its inline pickers and accepts pasted files.
  const focused = listSubtaskPrimaryLayout && (focusedListSubtaskId ?? "").trim() === subtask.id;
  // Worked out once and given to the due value, the due picker and the context menu, so the three
  // agree on the day and time they show.
  const zone = subtaskDueZone(subtask, parentDueTzFields, dueTimezone);
  const dueLocal = toDueLocalValue(subtask.dueAt, subtask.dueAllDay, zone);
  // During an edit the draft decides, so the triggers follow what is being typed instead of the
  // stored title.
  const hasTitle = editing ? subtaskTitleDraft.trim() !== "" : shownTitle.trim() !== "";
  // Opening one picker reveals the other trigger too. With priority "none", no due date and a
  // title, opening the due popover makes `peek` true, and so both triggers visible.
  const peek = hasTitle && (editing || priorityOpen || dueOpen);
  // `priorityOpen` is tested again because `peek` is false for an untitled row, where the open
  // menu would otherwise lose its visible trigger. The due line below does the same.
  const priorityVisible = subtask.priority !== "none" || peek || priorityOpen;
  const dueVisible = subtask.dueAt !== null || peek || dueOpen;
  // Undefined leaves the trigger plainly visible. A hidden one appears on hover only when the row
  // has a title.
  const triggerClass = (visible: boolean) => (visible ? undefined : mergeClassNames(HIDDEN_TRIGGER_CLASS, hasTitle && PEEK_ON_HOVER_CLASS));

  // A layout effect runs after the textarea is in the document but before the browser paints, so
  // the field never shows without its focus and caret.
  useLayoutEffect(() => {
    if (!editing) return;
    // The row stays mounted between edits, so the mark left by the previous edit has to be
    // cleared, or leaving the field this time would save nothing.
    finishedRef.current = false;
    const field = fieldRef.current;
    if (field === null) return;
    const length = field.value.length;
    // The offset was measured in the shown title, while the field holds the draft, so it is
    // limited to the field's length: offset 9 in a text of 4 characters becomes 4.
    const caret = subtaskTitleCaretOffset === null ? length : Math.min(Math.max(0, subtaskTitleCaretOffset), length);
    // Focusing normally scrolls the field into view; this keeps the surrounding list where it is.
    field.focus({ preventScroll: true });
    field.setSelectionRange(caret, caret);
    // The caret is placed when editing starts or the editor moves it, not on every keystroke.
  }, [editing, subtaskTitleCaretOffset]);

  const finish = (createNext: boolean, value: string) => {
    // Set before the callback, because the commit can remove the textarea, and a blur arising from
    // that must already find the edit finished.
    finishedRef.current = true;
    onSubtaskTitleCommit(subtask.id, createNext, value);
  };

  const onFieldKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // During input method composition, Enter and Escape confirm or cancel the composed text, so
    // they must not end the edit.
    if (event.nativeEvent.isComposing) return;
    // Shift+Enter skips this branch and so still adds a line break.
    if (event.key === "Enter" && !event.shiftKey && enterCreatesNextSubtask) {
      event.preventDefault();
      finish(true, event.currentTarget.value);
    } else if (event.key === "Escape") {
      // Escape keeps the text as well: it commits like Enter, but without asking for a next
      // subtask.
      event.preventDefault();
      event.stopPropagation();
      finish(false, event.currentTarget.value);
    }
    // The keys of a text field are its own, not the row's drag keys nor the card's.
    event.stopPropagation();
  };

  const onTitleClick = (event: MouseEvent<HTMLDivElement>) => {
    // A click that arrives during a drag is part of that drag, and a click in the open field is
    // for placing the caret.
    if (dragging || editing) return;
    const offset = caretOffsetAt(textRef.current, event.clientX, event.clientY, shownTitle.length);
    // Editing starts from the stored title, while the offset was counted in the shown one. When
    // nothing is shown the offset has no meaning, so null is sent.
    onSubtaskTitleEditStart(subtask.id, subtask.title, shownTitle === "" ? null : offset);
  };

  const onRowPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // This handler comes after the spread listeners in the row and replaces their `onPointerDown`,
    // so it has to call the sensor's handler itself or pointer dragging would not start. The
    // listeners can be undefined, hence the optional calls.
    listeners?.onPointerDown?.(event);
    // Keeps the press from also reaching draggable or clickable elements around the list.
    event.stopPropagation();
  };

  // x is set to 0 here too, so rows making room for the dragged one move only up or down. The
  // transition stays without a transform, so a row can glide back to its place.
  const style = transform ? { transform: CSS.Transform.toString({ ...transform, x: 0 }), transition } : { transition };

  return (
    <ContextMenu>
      <ContextMenuTrigger className="block">
        <div
          ref={setNodeRef}
          id={subtask.id}
          data-slot="todo-subtask-row"
          data-editing={editing || undefined}
          {...attributes}
          // The row holds its own controls, so it is a named group rather than a button.
          role="group"
          aria-label={shownTitle === "" ? messages.untitled : shownTitle}
          {...listeners}
          onPointerDown={onRowPointerDown}
          style={style}
          className={mergeClassNames(
            "group/subtask-row relative flex min-h-8 items-start gap-2 rounded-md px-1 py-1 outline-none",
            "focus-visible:ring-2 focus-visible:ring-ring",
            editing ? "bg-accent" : "hover:bg-accent/60",
            isDragging && "z-10 bg-accent shadow-md",
          )}
        >
          <span
            data-schedule-done-stop=""
            className="flex h-6 shrink-0 items-center px-0.5"
            onPointerDown={(event) => event.stopPropagation()}
            onMouseDown={(event) => event.preventDefault()}
          >
            <Checkbox
              checked={subtask.isDone}
              className={todoPriorityCheckboxClass(subtask.priority)}
              aria-label={`${messages.completeSubtask}: ${shownTitle === "" ? messages.untitled : shownTitle}`}
              onCheckedChange={(checked) => onToggleSubtaskDone(subtask.id, checked)}
            />
          </span>
          <div className="group/subtask-title flex min-w-0 flex-1 items-start gap-1">
            <div data-slot="todo-subtask-title" className="min-w-0 flex-1 py-0.5" onClick={onTitleClick}>
              {editing ? (
                <textarea
                  ref={fieldRef}
                  rows={1}
                  value={subtaskTitleDraft}
                  aria-label={messages.subtask}
                  className={mergeClassNames(
                    TODO_SUBTASK_TEXT_CLASS,
                    "block max-h-40 w-full resize-none overflow-y-auto bg-transparent p-0 outline-none field-sizing-content",
                  )}
                  onChange={(event) => onSubtaskTitleDraftChange(event.currentTarget.value)}
                  onKeyDown={onFieldKeyDown}
                  onBlur={(event) => {
                    // Leaving the field saves the text unless Enter or Escape has already done so.
                    if (!finishedRef.current) finish(false, event.currentTarget.value);
                  }}
                  onPaste={focused ? (event) => pasteTodoAttachments(event, onFocusedSubtaskPickFiles) : undefined}
                />
              ) : (
                <span
                  ref={textRef}
                  className={mergeClassNames(
                    TODO_SUBTASK_TEXT_CLASS,
                    "block min-h-5 cursor-text whitespace-pre-wrap select-text",
                    subtask.isDone && "text-muted-foreground line-through",
                  )}
                >
                  {shownTitle}
                </span>
              )}
            </div>
            {!focused && (onSubtaskPriorityChange || onSubtaskDueLocalChange) && (
              <div className="flex shrink-0 items-center gap-0.5">
                {onSubtaskPriorityChange && (
                  <TodoSubtaskPriorityMenu
                    priority={subtask.priority}
                    open={priorityOpen}
                    onOpenChange={setPriorityOpen}
                    onCommit={(priority) => onSubtaskPriorityChange(subtask.id, priority)}
                    triggerClassName={triggerClass(priorityVisible)}
                  />
                )}
                {onSubtaskDueLocalChange && (
                  <TodoSubtaskDuePopover
                    dueLocal={dueLocal}
                    dueAt={subtask.dueAt}
                    dueAllDay={subtask.dueAllDay}
                    timeZone={zone}
                    open={dueOpen}
                    onOpenChange={setDueOpen}
                    onCommit={(value) => onSubtaskDueLocalChange(subtask.id, value)}
                    triggerClassName={triggerClass(dueVisible)}
                  />
                )}
              </div>
            )}
          </div>
        </div>
      </ContextMenuTrigger>
      <BoardEditorSubtaskContextMenuContent
        subtask={subtask}
        dueTimezone={zone}
        actions={{ onPriorityChange: onSubtaskPriorityChange, onDateTimeChange: onSubtaskDueLocalChange, onDelete: onDeleteSubtask }}
      />
    </ContextMenu>
  );
}

/**
 * The order shown is that of the `subtasks` prop; no copy is kept here. After a drop the caller
 * has to pass the reordered list, or the rows return to their former places.
 */
export function TodoSortableSubtaskList(props: TodoSubtaskListInputs) {
  const { subtasks, subtaskEditingId, onReorderSubtasks, listSubtaskPrimaryLayout = false } = props;
  const { locale } = useI18n();
  const sensors = useTodoSubtaskSortableSensors();
  const [dragging, setDragging] = useState(false);
  // The ids are in the same order as the rendered rows, which the sorting strategy needs to work
  // out how far each row shifts.
  const ids = useMemo(() => (subtasks ?? []).map((subtask) => subtask.id), [subtasks]);
  const accessibility = useMemo(() => sortableDndAccessibility(locale), [locale]);
  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render, even when a list becomes empty.
  if (subtasks === undefined || subtasks.length === 0) return null;

  const onDragEnd = (event: DragEndEvent) => {
    // Cleared before the result is looked at, so a drop that changes nothing also lets titles be
    // clicked again.
    setDragging(false);
    // The drag library allows numeric ids, so both are turned into strings before the comparison.
    const next = reorderedSubtaskIds(ids, String(event.active.id), event.over ? String(event.over.id) : null);
    if (next !== null) onReorderSubtasks?.(next);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[VERTICAL_ONLY]}
      accessibility={accessibility}
      onDragStart={() => setDragging(true)}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragging(false)}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div data-slot="todo-subtask-list" className="flex flex-col">
          {subtasks.map((subtask) => (
            <TodoSortableSubtaskRow
              key={subtask.id}
              {...props}
              subtask={subtask}
              editing={subtaskEditingId === subtask.id}
              dragging={dragging}
              enterCreatesNextSubtask={!listSubtaskPrimaryLayout}
            />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
