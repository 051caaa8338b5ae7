// The form in which a new task or inbox item is composed before it is published: title and notes,
// sortable draft subtasks, tags, attachments and the publish controls. The host owns every draft
// value; the composer keeps only what editing needs.
import { closestCenter, DndContext } from "@dnd-kit/core";
import type { DragEndEvent, Modifier } from "@dnd-kit/core";
import { arrayMove, SortableContext, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { PaperclipIcon, TagIcon, XIcon } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import type { ChangeEvent, ClipboardEvent, DragEvent, FocusEvent, KeyboardEvent, MutableRefObject, PointerEvent, RefObject } from "react";
import { flushSync } from "react-dom";
import type { TodoTaskTemplate } from "../../../domains/todo/contracts/todo-task-template";
import { useI18n } from "../../../i18n/i18n-provider";
import { interpolate } from "../../../i18n/interpolate";
import { todoMessages } from "../../../i18n/todo";
import type { TodoMessages } from "../../../i18n/todo";
import { mergeClassNames } from "../../../lib/class-names";
import { createDraftSubtaskId, keepDragOnVerticalAxis } from "../../../lib/todo-editing-helpers";
import { TODO_POPOVER_COLLISION_PROPS } from "../../../lib/todo-popover-layout-anchor";
import type { TodoQuickAddDraftAttachment, TodoQuickAddDraftPriority, TodoQuickAddDraftSubtask } from "../../../lib/todo-quick-add-draft";
import { ComposerAttachmentStrip } from "../../shared/composer-attachment-strip";
import { sortableDndAccessibility, sortableItemAttributes } from "../../shared/sortable-accessibility";
import type { ComposerAttachmentItem } from "../../shared/composer-attachment-strip";
import { Button } from "../../ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuTrigger } from "../../ui/dropdown-menu";
import { Popover, PopoverContent, PopoverTrigger } from "../../ui/popover";
import { Spinner } from "../../ui/spinner";
import { TagSelectMenuContent, tagMenuOptions } from "../TagSelectMenuContent";
import { TaskTitleNotesEditor } from "../task-title-notes-editor";
import { useTodoSubtaskKeyboardSortableSensors } from "../todo-subtask-sortable-dnd";
import { DueSchedulePopover } from "./due-schedule-popover-content";
import { todoAttachmentStripCopy } from "./todo-attachment-upload-shared";
import { isTodoPriority, TODO_PRIORITIES, todoPriorityIconClass, todoPriorityLabel, TodoPriorityIcon } from "./todo-priority";
import type { TodoPriority } from "./todo-priority";
import type { TodoUploadBatchState } from "./use-todo-quick-add-attachments";
import { showInvisibleCharacters } from "../../../lib/invisible-characters";

export type QuickAddDraftSubtask = TodoQuickAddDraftSubtask;
/**
 * clientId ties a stored attachment to the upload it came from. While an upload item with that id
 * is still listed, the attachment strip shows the upload and leaves this entry out.
 */
export type QuickAddDraftAttachment = TodoQuickAddDraftAttachment & { readonly clientId?: string | undefined };
type PortalContainer = HTMLElement | null | undefined;

/**
 * The contract with the host, which holds the draft: a value comes in as a prop and a change goes
 * out through its callback, so an edit shows only once the host passes it back. The subtask edit
 * depends on this, as it focuses an input right after reporting a new row.
 */
export interface TodoListQuickAddComposerProps {
  readonly title: string;
  readonly notes: string;
  readonly onTitleChange: (title: string) => void;
  readonly onNotesChange: (notes: string) => void;
  readonly titlePlaceholder?: string | undefined;
  readonly disabled?: boolean | undefined;
  /**
   * Offline stops new files but does not lock the form. Text stays editable, and whether
   * publishing is possible is left to canSubmit.
   */
  readonly offline?: boolean | undefined;
  /**
   * Shown whenever it is not empty, whatever the value of offline.
   */
  readonly offlineMessage?: string | null | undefined;
  /**
   * Decides alone whether the publish button is enabled; the publish keys check it together with
   * the upload state.
   */
  readonly canSubmit: boolean;
  readonly submitting?: boolean | undefined;
  readonly uploadItems: readonly ComposerAttachmentItem[];
  /**
   * Not null means that an upload is running. The progress line then replaces the publish button,
   * the publish keys do nothing and new files are refused.
   */
  readonly uploadBatch: TodoUploadBatchState | null;
  /**
   * Gets the final list as an argument, because the change reported through onDraftSubtasksChange
   * just before may not have reached the host's props yet.
   */
  readonly onSubmit: (subtasks: readonly QuickAddDraftSubtask[]) => void;
  /**
   * Leaving this out removes the discard button.
   */
  readonly onDiscardRemainingDraft?: (() => void) | undefined;
  readonly draftTags: readonly string[];
  /**
   * Takes the whole new tag list, where onToggleTag changes one tag. Without it the editor is
   * given no template handler.
   */
  readonly onDraftTagsChange?: ((tags: readonly string[]) => void) | undefined;
  readonly onToggleTag: (tag: string) => void;
  readonly allTags: readonly string[];
  readonly tagInputOpen: boolean;
  readonly onTagInputOpenChange: (open: boolean) => void;
  readonly tagQuery: string;
  readonly onTagQueryChange: (query: string) => void;
  readonly onCreateTagFromQuery: () => void;
  readonly draftAttachments: readonly QuickAddDraftAttachment[];
  /**
   * Attachments are removed by path and not by clientId, which an attachment may lack.
   */
  readonly onRemoveAttachment: (path: string) => void;
  readonly onPickFiles: (files: readonly File[]) => void;
  /**
   * Ids must be unique in the list: they serve as React keys, as sortable ids and for finding the
   * input to focus.
   */
  readonly draftSubtasks: readonly QuickAddDraftSubtask[];
  readonly onDraftSubtasksChange: (subtasks: readonly QuickAddDraftSubtask[]) => void;
  readonly draftPriority: TodoQuickAddDraftPriority;
  readonly onDraftPriorityChange: (priority: TodoQuickAddDraftPriority) => void;
  readonly draftDueLocal: string;
  readonly onDraftDueLocalChange: (dueLocal: string) => void;
  /**
   * Passed to the due picker both as the zone it picks in and as the effective zone, so the two
   * cannot differ here.
   */
  readonly dueTimezone: string;
  readonly autoFocusTitle?: boolean | undefined;
  readonly submitOnEnter?: boolean | undefined;
  readonly floatingPortalContainer?: PortalContainer;
}

// ---- Payloads and small rules ------------------------------------------------------------------

export { toQuickAddAttachmentPayload, toQuickAddSubtaskPayload } from "./todo-quick-add-payload";
export type { QuickAddAttachmentPayload } from "./todo-quick-add-payload";

/**
 * The few fields the key rules read, so that a React event and a plain object both fit.
 */
interface SubmitKeyEvent {
  readonly key: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
}

/**
 * A fixed rule without the submitOnEnter setting: Shift+Enter counts here in every case, whereas
 * isQuickAddPublishKey accepts it only while submitOnEnter is off.
 */
export function isComposerSubmitKey(event: SubmitKeyEvent): boolean {
  return event.key === "Enter" && (event.metaKey || event.ctrlKey || event.shiftKey);
}

/** Whether a key in the title or the notes publishes; every other key keeps its default. */
export function isQuickAddPublishKey(field: "title" | "notes", event: SubmitKeyEvent, submitOnEnter: boolean): boolean {
  if (event.key !== "Enter") return false;
  // Tested before Shift, so Ctrl+Shift+Enter publishes in both fields with either setting.
  if (event.metaKey || event.ctrlKey) return true;
  // Shift+Enter takes the role that plain Enter leaves free. With submitOnEnter off it publishes;
  // with it on, false lets the field keep its default.
  if (event.shiftKey) return !submitOnEnter;
  // Plain Enter in the notes does not publish under either setting, so a line break can still be
  // typed there.
  return field === "title" && submitOnEnter;
}

/**
 * Guards the Enter and Escape handlers: Enter that confirms a candidate word must neither publish
 * the task nor commit a subtask. The flag is read from the native event, since React's keyboard
 * event does not carry it.
 */
function isComposing(event: KeyboardEvent): boolean {
  // 229 is what a key reports while an input method holds it, also before `isComposing` is set.
  return event.nativeEvent.isComposing || event.keyCode === 229;
}

/**
 * Moves focus without scrolling the field into view, and asks for no focus ring, since code and
 * not the user moves the focus. A missing element is ignored.
 */
function focusQuietly(element: HTMLElement | null | undefined): void {
  element?.focus({ preventScroll: true, focusVisible: false });
}

/**
 * Finds the input by comparing data attributes, so an id needs no escaping as it would inside a
 * selector. A row has this input only while it is edited, so the edit state must be rendered
 * before the call; without a match nothing happens.
 */
export function focusQuickAddSubtaskInput(id: string, root: ParentNode = document): void {
  const inputs = root.querySelectorAll<HTMLInputElement>("input[data-quick-add-subtask-input]");
  for (const input of inputs) {
    if (input.dataset.quickAddSubtaskInput === id) {
      focusQuietly(input);
      return;
    }
  }
}

export function priorityColorClass(priority: string | null | undefined): string {
  // Null, an unknown value and "none" share the muted colour; the other priorities take their own.
  return isTodoPriority(priority) && priority !== "none" ? todoPriorityIconClass(priority) : "text-muted-foreground hover:text-foreground";
}

export function priorityLabel(priority: string | null | undefined, messages: TodoMessages["common"]): string {
  return todoPriorityLabel(priority, messages);
}

/** The subtask list once the edited row is committed: its trimmed text, or the row gone when blank. */
export function commitEditedSubtask(subtasks: readonly QuickAddDraftSubtask[], editingId: string | null, text: string): QuickAddDraftSubtask[] {
  // With no edit, or with the edited row already gone, the list comes back unchanged but as a new
  // array.
  if (editingId === null || !subtasks.some((subtask) => subtask.id === editingId)) return [...subtasks];
  const title = text.trim();
  // Only the edited row is judged. In a, b, c with s2 edited, " x " gives a, x, c and "   " gives
  // a, c; a blank title in another row stays as it is.
  return title === ""
    ? subtasks.filter((subtask) => subtask.id !== editingId)
    : subtasks.map((subtask) => (subtask.id === editingId ? { ...subtask, title } : subtask));
}

/** The drop moves the row to the other row's place; anything else changes nothing (null). */
export function reorderQuickAddSubtasks(subtasks: readonly QuickAddDraftSubtask[], activeId: string, overId: string | null): QuickAddDraftSubtask[] | null {
  // No target, or the row's own place, is a drop without effect.
  if (overId === null || overId === activeId) return null;
  const from = subtasks.findIndex((subtask) => subtask.id === activeId);
  const to = subtasks.findIndex((subtask) => subtask.id === overId);
  // findIndex gives -1 for a row that is no longer in the list. A negative index must not reach
  // arrayMove, which would count it from the end.
  if (from < 0 || to < 0) return null;
  // Both indexes refer to the list before the move. Dragging a onto c in a, b, c moves index 0 to
  // 2 and gives b, c, a. The copy turns the readonly list into the mutable array that arrayMove
  // takes.
  return arrayMove([...subtasks], from, to);
}

/**
 * Null in title or priority means that the draft keeps its value. tags and subtasks are complete
 * lists that replace the draft's and not just the additions.
 */
export interface QuickAddTemplateFill {
  readonly title: string | null;
  readonly priority: TodoQuickAddDraftPriority | null;
  readonly tags: string[];
  readonly subtasks: QuickAddDraftSubtask[];
}

/** What a chosen template adds to the draft: a blank title and no priority take its own; tags and subtasks add up. */
export function quickAddTemplateFill(
  draft: { title: string; priority: TodoQuickAddDraftPriority; tags: readonly string[]; subtasks: readonly QuickAddDraftSubtask[] },
  template: Pick<TodoTaskTemplate, "title" | "priority" | "tags" | "subtasks">,
  newId: () => string = createDraftSubtaskId,
): QuickAddTemplateFill {
  // The Set keeps the first occurrence, so draft tags stay in front: work plus work, review gives
  // work, review. Subtasks are not compared by title; every template row gets a fresh id, so
  // applying one template twice adds its rows twice without an id clash.
  return {
    title: draft.title.trim() === "" ? template.title : null,
    priority: draft.priority === "none" ? template.priority : null,
    tags: [...new Set([...draft.tags, ...template.tags])],
    subtasks: [...draft.subtasks, ...template.subtasks.map((title) => ({ id: newId(), title }))],
  };
}


const VERTICAL_ONLY: Modifier = ({ transform }) => keepDragOnVerticalAxis(transform);

/**
 * React passes events from a portal on to the component's parents, so a press inside a popover or
 * menu would otherwise reach pointer handlers placed around the composer.
 */
const stopPress = (event: PointerEvent) => event.stopPropagation();

// ---- Draft subtask rows ------------------------------------------------------------------------

export function DragGripIcon({ className }: { readonly className?: string }) {
  return (
    <svg aria-hidden="true" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" className={mergeClassNames("size-4", className)}>
      <path d="M4 5h8M4 8h8M4 11h8" />
    </svg>
  );
}

/**
 * The row holds no edit state. Text, commit functions and the blur guard come from the list, so
 * that any row can hand over to the next.
 */
export interface QuickAddSubtaskRowProps {
  readonly subtask: QuickAddDraftSubtask;
  readonly editing: boolean;
  readonly disabled: boolean;
  /**
   * The text of the one open edit. Every row receives it, but it is shown only where editing is
   * true.
   */
  readonly editingSubtaskTitle: string;
  readonly onEditingSubtaskTitleChange: (title: string) => void;
  readonly onSubtaskTitleEditStart: (id: string, title: string) => void;
  readonly commitSubtask: (id: string) => void;
  /**
   * addNext is true for Enter and false for Escape; both save the text.
   */
  readonly commitSubtaskFromKeyboard: (id: string, addNext: boolean) => void;
  readonly onRemove: () => void;
  /**
   * One guard shared by all rows. While it is true, a blur must not commit, since a keyboard
   * commit is already doing so.
   */
  readonly skipBlurCommitRef: MutableRefObject<boolean>;
  readonly gripTabIndex: number;
}

/**
 * Draws a draft subtask in one of two forms: a title button with a remove button, or a text input
 * while it is edited. The drag grip is there in both but is disabled during an edit.
 */
export function QuickAddSubtaskRow({
  subtask,
  editing,
  disabled,
  editingSubtaskTitle,
  onEditingSubtaskTitleChange,
  onSubtaskTitleEditStart,
  commitSubtask,
  commitSubtaskFromKeyboard,
  onRemove,
  skipBlurCommitRef,
  gripTabIndex,
}: QuickAddSubtaskRowProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // The listeners and the activator ref go on the grip, and setNodeRef on the whole row. Only the
  // grip starts a drag, while the row moves as a unit and a click on the title stays free for
  // editing.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: subtask.id,
    disabled: editing || disabled,
    attributes: sortableItemAttributes(locale),
  });
  // A blank title shows the generic subtask label instead, so the row keeps something to click.
  const shownTitle = subtask.title.trim();

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter and Escape belong to the input method while it composes, so they neither commit nor
    // get prevented here.
    if (isComposing(event)) return;
    if (event.key !== "Enter" && event.key !== "Escape") return;
    event.preventDefault();
    // The key is used up here; handlers further up must not act on the same Enter or Escape.
    event.stopPropagation();
    // Escape commits too, so there is no key that throws the typed text away; it differs from
    // Enter in not asking for a next row.
    commitSubtaskFromKeyboard(subtask.id, event.key === "Enter");
  };

  // On the grip the attributes from dnd-kit are spread first, so the label, tabIndex and disabled
  // after them win. The order matters, as dnd-kit supplies a tabIndex of its own.
  return (
    <li
      ref={setNodeRef}
      data-slot="quick-add-subtask-row"
      data-dragging={isDragging ? "" : undefined}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      className={mergeClassNames("group/subtask flex h-8 min-w-0 items-center gap-1 rounded-md pe-1", isDragging && "relative z-10 bg-accent shadow-sm")}
    >
      <button
        ref={setActivatorNodeRef}
        type="button"
        data-base-ui-swipe-ignore=""
        {...attributes}
        {...listeners}
        aria-label={messages.dragToSort}
        title={messages.dragToSort}
        tabIndex={gripTabIndex}
        disabled={editing || disabled}
        className="inline-flex size-7 shrink-0 cursor-grab touch-none items-center justify-center rounded-sm text-muted-foreground outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring active:cursor-grabbing disabled:cursor-default disabled:opacity-50"
      >
        <DragGripIcon className="size-3.5" />
      </button>
      {editing ? (
        <input
          type="text"
          data-quick-add-subtask-input={subtask.id}
          aria-label={messages.subtask}
          value={editingSubtaskTitle}
          disabled={disabled}
          autoComplete="off"
          onPointerDown={stopPress}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onEditingSubtaskTitleChange(event.currentTarget.value)}
          onKeyDown={onInputKeyDown}
          onBlur={() => {
            // Leaving the input by pointer or Tab saves the text. During a keyboard commit this is
            // skipped: the shared text may already be emptied for the next row, and a second
            // commit of this id would read it as blank and remove the row just saved.
            if (!skipBlurCommitRef.current) commitSubtask(subtask.id);
          }}
          className="h-7 min-w-0 flex-1 rounded-sm border border-input bg-background px-2 text-sm outline-none focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40"
        />
      ) : (
        <>
          <button
            type="button"
            disabled={disabled}
            onClick={() => onSubtaskTitleEditStart(subtask.id, subtask.title)}
            className={mergeClassNames(
              "h-7 min-w-0 flex-1 truncate rounded-sm px-2 text-start text-sm outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring",
              shownTitle === "" && "text-muted-foreground",
            )}
          >
            {shownTitle === "" ? messages.subtask : shownTitle}
          </button>
          <button
            type="button"
            disabled={disabled}
            aria-label={messages.deleteSubtask}
            title={messages.deleteSubtask}
            onPointerDown={stopPress}
            onClick={(event) => {
              // The click ends here, so handlers around the row do not see it as a click on
              // themselves.
              event.stopPropagation();
              onRemove();
            }}
            className="inline-flex size-7 shrink-0 items-center justify-center rounded-sm text-muted-foreground opacity-60 outline-none group-hover/subtask:opacity-100 hover:bg-accent hover:text-foreground focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring"
          >
            <XIcon aria-hidden className="size-3.5" />
          </button>
        </>
      )}
    </li>
  );
}

export interface QuickAddSubtaskListProps {
  readonly subtasks: readonly QuickAddDraftSubtask[];
  readonly disabled: boolean;
  /**
   * At most one row is edited at a time; null means none.
   */
  readonly editingSubtaskId: string | null;
  readonly editingSubtaskTitle: string;
  readonly onEditingSubtaskIdChange: (id: string | null) => void;
  readonly onEditingSubtaskTitleChange: (title: string) => void;
  readonly onSubtasksChange: (subtasks: readonly QuickAddDraftSubtask[]) => void;
  /**
   * Where focus goes after a keyboard commit that opens no further row.
   */
  readonly titleFocusRef: RefObject<HTMLTextAreaElement | null>;
}

/**
 * Runs editing and sorting for the draft rows. The open edit's id and text belong to the composer,
 * because publishing has to include text not committed yet; the list changes them through
 * callbacks and reports each new row order or content as a whole list.
 */
export function QuickAddSubtaskList({
  subtasks,
  disabled,
  editingSubtaskId,
  editingSubtaskTitle,
  onEditingSubtaskIdChange,
  onEditingSubtaskTitleChange,
  onSubtasksChange,
  titleFocusRef,
}: QuickAddSubtaskListProps) {
  const { locale } = useI18n();
  const sensors = useTodoSubtaskKeyboardSortableSensors();
  const accessibility = useMemo(() => sortableDndAccessibility(locale, "space-then-tab"), [locale]);
  // A ref and not state, because the blur handler must see the new value within the same event,
  // before any render.
  const skipBlurCommitRef = useRef(false);
  // Limits the search for an input to this list. It is null until the list has rendered, hence the
  // fallback to the document where it is used.
  const listRef = useRef<HTMLUListElement | null>(null);
  // Blur and key handlers of one row may run before the next render; they read the latest values.
  const latest = useRef({ subtasks, editingSubtaskTitle });
  // Written during render, so once a flushSync returns, it holds the values that the render
  // brought in.
  latest.current = { subtasks, editingSubtaskTitle };

  /** True when a new row was added for the next title. */
  const commit = (id: string, addNext: boolean): boolean => {
    const current = latest.current.subtasks;
    // The row may have been removed before its blur arrives; then there is nothing to save, and
    // the edit state stays untouched.
    if (!current.some((subtask) => subtask.id === id)) return false;
    const text = latest.current.editingSubtaskTitle.trim();
    const next = commitEditedSubtask(current, id, text);
    // Enter on a blank row does not open another one. It falls through to the code below, which
    // drops the row and ends the edit.
    if (addNext && text !== "") {
      const row = { id: createDraftSubtaskId(), title: "" };
      // Renders all three changes at once, before the next statement. Without the flush the new
      // row's input would not exist yet and the focus call would find nothing.
      flushSync(() => {
        // The new row goes to the end and not below the edited one: Enter on a in a, b gives a, b
        // and an empty row.
        onSubtasksChange([...next, row]);
        onEditingSubtaskIdChange(row.id);
        onEditingSubtaskTitleChange("");
      });
      focusQuickAddSubtaskInput(row.id, listRef.current ?? document);
      return true;
    }
    // Flushed as well, so the input is gone and latest is up to date before the caller moves the
    // focus.
    flushSync(() => {
      onEditingSubtaskIdChange(null);
      onEditingSubtaskTitleChange("");
      onSubtasksChange(next);
    });
    return false;
  };

  const commitFromKeyboard = (id: string, addNext: boolean) => {
    // Must be set before the commit, since replacing the input and moving the focus can both fire
    // its blur.
    skipBlurCommitRef.current = true;
    const added = commit(id, addNext);
    // Without a next row the focus would be lost together with the removed input, so it goes back
    // to the title.
    if (!added) focusQuietly(titleFocusRef.current);
    // The focus calls above fire their blur events synchronously. A microtask runs after them, so
    // the guard covers those blurs and is down again for the user's next one.
    queueMicrotask(() => {
      skipBlurCommitRef.current = false;
    });
  };

  // Opens a row for editing with its stored title. A click on another row first blurs the open
  // input, so that edit has been committed by the time this runs. The flush puts the input in the
  // document before it is focused.
  const startEdit = (id: string, title: string) => {
    flushSync(() => {
      onEditingSubtaskIdChange(id);
      onEditingSubtaskTitleChange(title);
    });
    focusQuickAddSubtaskInput(id, listRef.current ?? document);
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // dnd-kit ids may be strings or numbers, while the draft's are compared as strings. The order
    // is worked out on the latest list, not on the one from when the drag began.
    const next = reorderQuickAddSubtasks(latest.current.subtasks, String(active.id), over === null ? null : String(over.id));
    // A drop without effect is not reported, so the host gets no change that changes nothing.
    if (next !== null) onSubtasksChange(next);
  };

  // Must stay below the hooks, which have to run in the same order on every render, also for an
  // empty list.
  if (subtasks.length === 0) return null;
  // Takes the grips out of the Tab order while they cannot be used, so Tab from an open input does
  // not lead to a dead control.
  const gripTabIndex = editingSubtaskId !== null || disabled ? -1 : 0;
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[VERTICAL_ONLY]}
      accessibility={accessibility}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={subtasks.map((subtask) => subtask.id)} strategy={verticalListSortingStrategy}>
        <ul ref={listRef} data-slot="quick-add-subtask-list" className="flex flex-col gap-0.5 px-1">
          {subtasks.map((subtask) => (
            <QuickAddSubtaskRow
              key={subtask.id}
              subtask={subtask}
              editing={editingSubtaskId === subtask.id}
              disabled={disabled}
              editingSubtaskTitle={editingSubtaskTitle}
              onEditingSubtaskTitleChange={onEditingSubtaskTitleChange}
              onSubtaskTitleEditStart={startEdit}
              commitSubtask={(id) => {
                // The braces drop the boolean result, which only the keyboard path needs. A blur
                // saves without opening a next row, so focus stays where the user put it.
                commit(id, false);
              }}
              commitSubtaskFromKeyboard={commitFromKeyboard}
              onRemove={() => onSubtasksChange(latest.current.subtasks.filter((entry) => entry.id !== subtask.id))}
              skipBlurCommitRef={skipBlurCommitRef}
              gripTabIndex={gripTabIndex}
            />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

// ---- Footer tools ------------------------------------------------------------------------------

const TOOL_BUTTON_CLASS =
  "inline-flex size-8 shrink-0 items-center justify-center rounded-md outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-50 data-popup-open:bg-accent";

/**
 * Open state and query are the host's, so it can close the picker or empty the query after a tag
 * was made.
 */
interface TagPickerProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly query: string;
  readonly onQueryChange: (query: string) => void;
  readonly selectedTags: readonly string[];
  readonly allTags: readonly string[];
  readonly onToggleTag: (tag: string) => void;
  readonly onCreateTagFromQuery: () => void;
  readonly container: PortalContainer;
  readonly disabled: boolean;
}

function QuickAddTagPicker({ open, onOpenChange, query, onQueryChange, selectedTags, allTags, onToggleTag, onCreateTagFromQuery, container, disabled }: TagPickerProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // The entry the menu offers for creating a tag from the query, worked out from the query and the
  // tag lists also given to the menu. Comparing a chosen tag with it tells a new tag from an
  // existing one.
  const createTag = tagMenuOptions(query, selectedTags, allTags, locale).createTag;
  return (
    <Popover modal={false} open={open} onOpenChange={(next) => onOpenChange(next)}>
      <PopoverTrigger disabled={disabled} title={messages.addTag} aria-label={messages.addTag} className={mergeClassNames(TOOL_BUTTON_CLASS, "text-muted-foreground hover:text-foreground")}>
        <TagIcon aria-hidden className="size-4" />
      </PopoverTrigger>
      <PopoverContent
        side="top"
        align="start"
        sideOffset={8}
        positionMethod="fixed"
        container={container}
        {...TODO_POPOVER_COLLISION_PROPS}
        aria-label={messages.tags}
        className="w-auto p-0"
        onPointerDown={stopPress}
      >
        <div
          onKeyDownCapture={(event) => {
            // Runs in the capture phase, ahead of the menu's own key handling, so Enter in the
            // search field goes to the typed query and not to a highlighted row. Keys held by an
            // input method, and Enter on anything but an input, pass through.
            if (event.key !== "Enter" || isComposing(event) || !(event.target instanceof HTMLInputElement)) return;
            event.preventDefault();
            event.stopPropagation();
            onCreateTagFromQuery();
          }}
        >
          <TagSelectMenuContent
            query={query}
            selectedTags={selectedTags}
            allTags={allTags}
            onQueryChange={onQueryChange}
            // The create row adds the query as the draft's tag and empties the query.
            onToggleTag={(tag) => (tag === createTag ? onCreateTagFromQuery() : onToggleTag(tag))}
          />
        </div>
      </PopoverContent>
    </Popover>
  );
}

interface PriorityMenuProps {
  readonly priority: TodoQuickAddDraftPriority;
  readonly onChange: (priority: TodoQuickAddDraftPriority) => void;
  readonly container: PortalContainer;
  readonly disabled: boolean;
}

function QuickAddPriorityMenu({ priority, onChange, container, disabled }: PriorityMenuProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // Held here and not by the host, so that a choice can close the menu.
  const [open, setOpen] = useState(false);
  // Names the current priority in both the tooltip and the accessible label, since the trigger
  // shows nothing but an icon.
  const name = interpolate(messages.priorityLabel, { priority: priorityLabel(priority, messages) });
  return (
    <DropdownMenu modal={false} open={open} onOpenChange={(next) => setOpen(next)}>
      <DropdownMenuTrigger disabled={disabled} title={name} aria-label={name} className={mergeClassNames(TOOL_BUTTON_CLASS, priorityColorClass(priority))}>
        <TodoPriorityIcon priority={priority} className="text-current" />
      </DropdownMenuTrigger>
      <DropdownMenuContent side="top" align="start" sideOffset={8} positionMethod="fixed" container={container} className="w-32 min-w-32" onPointerDown={stopPress}>
        <DropdownMenuRadioGroup
          value={priority}
          onValueChange={(value: unknown) => {
            // The menu hands back an unknown value. One that is not a priority is dropped, and the
            // menu stays open.
            if (!isTodoPriority(value)) return;
            onChange(value);
            setOpen(false);
          }}
        >
          {TODO_PRIORITIES.map((value: TodoPriority) => (
            <DropdownMenuRadioItem key={value} value={value}>
              <TodoPriorityIcon priority={value} className="size-3.5" />
              {messages[value]}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Copies the FileList into a plain array, which keeps its files when onFilesChosen clears the
 * input afterwards. A missing list counts as no files.
 */
function filesOf(list: FileList | null | undefined): File[] {
  return list === null || list === undefined ? [] : Array.from(list);
}

/**
 * Looks at the types and not at the files, because browsers keep the file list empty until the
 * drop; during dragover the "Files" type is the sign to go by.
 */
function carriesFiles(transfer: DataTransfer | null): boolean {
  return transfer !== null && Array.from(transfer.types).includes("Files");
}

// ---- The composer ------------------------------------------------------------------------------

export function TodoListQuickAddComposer({
  title,
  notes,
  onTitleChange,
  onNotesChange,
  titlePlaceholder,
  disabled = false,
  offline = false,
  offlineMessage,
  canSubmit,
  submitting = false,
  uploadItems,
  uploadBatch,
  onSubmit,
  onDiscardRemainingDraft,
  draftTags,
  onDraftTagsChange,
  onToggleTag,
  allTags,
  tagInputOpen,
  onTagInputOpenChange,
  tagQuery,
  onTagQueryChange,
  onCreateTagFromQuery,
  draftAttachments,
  onRemoveAttachment,
  onPickFiles,
  draftSubtasks,
  onDraftSubtasksChange,
  draftPriority,
  onDraftPriorityChange,
  draftDueLocal,
  onDraftDueLocalChange,
  dueTimezone,
  autoFocusTitle = false,
  submitOnEnter = false,
  floatingPortalContainer,
}: TodoListQuickAddComposerProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // The hint about commands in the notes shows only while they have the focus and are blank.
  const [notesFocused, setNotesFocused] = useState(false);
  // Kept in the composer and not in the list, because publishing and applying a template must take
  // in the text of a row still being edited.
  const [editingSubtaskId, setEditingSubtaskId] = useState<string | null>(null);
  const [editingSubtaskTitle, setEditingSubtaskTitle] = useState("");
  // True from the click on the attach button until files are chosen or the dialog is cancelled;
  // onBlur reads it.
  const [pickingFiles, setPickingFiles] = useState(false);
  const titleRef = useRef<HTMLTextAreaElement | null>(null);
  const fileInputRef = useRef<HTMLInputElement | null>(null);
  // Switches off the whole fieldset. Being offline or uploading is not part of it, so the text can
  // still be edited then.
  const locked = disabled || submitting;
  const uploading = uploadBatch !== null;
  const latest = useRef({ draftSubtasks, editingSubtaskId, editingSubtaskTitle });
  // Renewed at every render, so handlers that run after a flushed change read the current draft
  // and not the one they closed over.
  latest.current = { draftSubtasks, editingSubtaskId, editingSubtaskTitle };

  // Closing the file dialog without a choice fires cancel and no change event. Without this
  // listener pickingFiles would stay true, and a later blur out of the page would be kept from the
  // host.
  useEffect(() => {
    const input = fileInputRef.current;
    if (input === null) return;
    const onCancel = () => setPickingFiles(false);
    input.addEventListener("cancel", onCancel);
    return () => input.removeEventListener("cancel", onCancel);
  }, []);

  // The list as it would be with the open edit committed. It changes no state, so submit and
  // applyTemplate can build on it and report the result once.
  const resolvedSubtasks = (): QuickAddDraftSubtask[] => {
    const { draftSubtasks: current, editingSubtaskId: id, editingSubtaskTitle: text } = latest.current;
    return commitEditedSubtask(current, id, text);
  };

  const clearEditing = () => {
    setEditingSubtaskId(null);
    setEditingSubtaskTitle("");
  };

  // The order counts: the list is resolved while the edit text is still there, and the edit is
  // cleared after that. With first and second, and " b " typed over second, the host receives
  // first and b.
  const submit = () => {
    const list = resolvedSubtasks();
    onDraftSubtasksChange(list);
    clearEditing();
    onSubmit(list);
  };

  const onFieldKeyDown = (field: "title" | "notes") => (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keys that do not publish keep their default, so typing and line breaks work as usual.
    if (isComposing(event) || !isQuickAddPublishKey(field, event, submitOnEnter)) return;
    // Comes before the check below, so a publish key that is refused does not leave a line break
    // in the field.
    event.preventDefault();
    // The button is replaced during an upload, but the keys still arrive, so they need their own
    // check.
    if (canSubmit && !uploading) submit();
  };

  // Adds an empty row at the end and opens it for typing; the editor calls it for its
  // create-subtask command. As in the list, the flush makes the input exist before it is focused.
  const addSubtask = () => {
    const row = { id: createDraftSubtaskId(), title: "" };
    flushSync(() => {
      // Read from latest, because a commit on blur may have changed the list since this function
      // was created.
      onDraftSubtasksChange([...latest.current.draftSubtasks, row]);
      setEditingSubtaskId(row.id);
      setEditingSubtaskTitle("");
    });
    // Searches the whole document: with no rows before, the list element did not exist until this
    // flush.
    focusQuickAddSubtaskInput(row.id);
  };

  const applyTemplate = (template: TodoTaskTemplate) => {
    // Starts from the resolved list, so text typed into an open row is kept and the template's
    // rows come after it.
    const fill = quickAddTemplateFill({ title, priority: draftPriority, tags: draftTags, subtasks: resolvedSubtasks() }, template);
    // Null means that the draft already has its own value, so the host is not called.
    if (fill.title !== null) onTitleChange(fill.title);
    if (fill.priority !== null) onDraftPriorityChange(fill.priority);
    onDraftTagsChange?.(fill.tags);
    onDraftSubtasksChange(fill.subtasks);
    // The open edit is already part of the list above; leaving it open would commit its text a
    // second time.
    clearEditing();
  };

  // Checked in the paste and drop handlers themselves, because these sit on the outer element and
  // a disabled fieldset does not silence them.
  const acceptsFiles = !disabled && !offline && !uploading;

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    const files = filesOf(event.clipboardData.files);
    // A paste without files is left to the field, so text goes in as usual.
    if (files.length === 0) return;
    // Prevented even when the files are refused, so that nothing of them lands in the field as
    // text.
    event.preventDefault();
    if (acceptsFiles) onPickFiles(files);
  };

  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    // Browsers allow a drop only where dragover was prevented. Drags without files, such as
    // selected text, keep their default.
    if (carriesFiles(event.dataTransfer)) event.preventDefault();
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    const files = filesOf(event.dataTransfer.files);
    if (files.length === 0) return;
    // Without this the browser would open the dropped file in place of the page, so it also
    // applies while files are refused.
    event.preventDefault();
    if (acceptsFiles) onPickFiles(files);
  };

  // React's blur event bubbles, so this sees every field of the composer. A relatedTarget of null
  // means that no element in the page took the focus; moves to another element go on to the host
  // even while pickingFiles is true.
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    // Focus went to the system file dialog: the host must not take it for leaving the composer.
    if (pickingFiles && event.relatedTarget === null) event.stopPropagation();
  };

  const onFilesChosen = (event: ChangeEvent<HTMLInputElement>) => {
    setPickingFiles(false);
    const files = filesOf(event.currentTarget.files);
    // Clears the selection so that choosing the same file again counts as a change and fires the
    // event. The files were copied on the line before.
    event.currentTarget.value = "";
    if (files.length > 0) onPickFiles(files);
  };

  // An attachment whose clientId is among these ids is already on show as an upload.
  const uploadIds = new Set(uploadItems.map((item) => item.id));
  // Uploads come first, then the stored attachments that no upload stands for. With upload up-1,
  // one attachment from up-1 and one without a clientId, the strip has two entries. An attachment
  // without a clientId gets an id made from its path.
  const stripItems: ComposerAttachmentItem[] = [
    ...uploadItems,
    ...draftAttachments
      .filter((attachment) => attachment.clientId === undefined || !uploadIds.has(attachment.clientId))
      .map((attachment) => ({
        id: attachment.clientId ?? `todo-attachment-${attachment.path}`,
        name: attachment.displayName,
        mimeType: attachment.type === "image" ? "image/*" : "",
        previewUrl: attachment.previewUrl,
        status: "uploaded" as const,
        progress: 100,
        onRemove: () => onRemoveAttachment(attachment.path),
      })),
  ];
  // Kept until the locale changes, so the strip gets the same copy object on every other render.
  const stripCopy = useMemo(() => todoAttachmentStripCopy(locale), [locale]);
  // Covers the button and the hidden file input alike, so neither can start a choice of files
  // while they could not be taken.
  const attachDisabled = locked || offline || uploading;

  // Paste, drag and blur are handled on the outer element, so they work from any field inside,
  // while the fieldset switches all its controls off together when the form is locked.
  return (
    <div data-slot="quick-add-composer" className="flex min-w-0 flex-col" onPaste={onPaste} onDragOver={onDragOver} onDrop={onDrop} onBlur={onBlur}>
      <fieldset disabled={locked} aria-busy={uploading || submitting} className="m-0 flex min-w-0 flex-col gap-2 border-0 p-0">
        <TaskTitleNotesEditor
          title={title}
          notes={notes}
          onTitleChange={(value) => onTitleChange(value)}
          onNotesChange={(value) => onNotesChange(value)}
          titlePlaceholder={title.trim() === "" ? titlePlaceholder : undefined}
          notesPlaceholder={notesFocused && notes.trim() === "" ? messages.notesCommandPlaceholder : undefined}
          titleRef={titleRef}
          onNotesFocus={() => setNotesFocused(true)}
          onNotesBlur={() => setNotesFocused(false)}
          onTitleKeyDown={onFieldKeyDown("title")}
          onNotesKeyDown={onFieldKeyDown("notes")}
          onCreateSubtask={locked ? undefined : addSubtask}
          onApplyTemplate={onDraftTagsChange === undefined ? undefined : applyTemplate}
          autoFocusTitle={autoFocusTitle}
          bordered={false}
          floatingPortalContainer={floatingPortalContainer}
        />
        <QuickAddSubtaskList
          subtasks={draftSubtasks}
          disabled={locked}
          editingSubtaskId={editingSubtaskId}
          editingSubtaskTitle={editingSubtaskTitle}
          onEditingSubtaskIdChange={setEditingSubtaskId}
          onEditingSubtaskTitleChange={setEditingSubtaskTitle}
          onSubtasksChange={onDraftSubtasksChange}
          titleFocusRef={titleRef}
        />
        {draftTags.length > 0 && (
          <div data-slot="quick-add-tags" className="flex flex-wrap gap-1 px-2">
            {draftTags.map((tag) => (
              <button
                key={tag}
                type="button"
                onClick={() => onToggleTag(tag)}
                className="inline-flex h-6 max-w-48 items-center rounded-full bg-secondary px-2.5 text-xs text-secondary-foreground outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
              >
                <span className="truncate">#{showInvisibleCharacters(tag)}</span>
              </button>
            ))}
          </div>
        )}
        {stripItems.length > 0 && (
          <div className="px-2" aria-live="polite">
            <ComposerAttachmentStrip items={stripItems} copy={stripCopy} />
          </div>
        )}
        <div data-slot="quick-add-footer" className="flex min-h-9 items-center justify-between gap-2 px-1">
          <div className="flex min-w-0 items-center gap-0.5">
            <QuickAddTagPicker
              open={tagInputOpen}
              onOpenChange={onTagInputOpenChange}
              query={tagQuery}
              onQueryChange={onTagQueryChange}
              selectedTags={draftTags}
              allTags={allTags}
              onToggleTag={onToggleTag}
              onCreateTagFromQuery={onCreateTagFromQuery}
              container={floatingPortalContainer}
              disabled={locked}
            />
            <QuickAddPriorityMenu priority={draftPriority} onChange={onDraftPriorityChange} container={floatingPortalContainer} disabled={locked} />
            <DueSchedulePopover
              value={draftDueLocal}
              onChange={onDraftDueLocalChange}
              iconOnly
              fullWidth={false}
              disabled={locked}
              pickerTimeZone={dueTimezone}
              effectiveTimeZone={dueTimezone}
              recurrenceMode="off"
              showRecurrenceSection={false}
              showTimezoneSection={false}
              portalContainer={floatingPortalContainer ?? undefined}
              // The bare icon matches the other tools; a set due shows its label at its own width.
              triggerClassName={draftDueLocal.trim() === "" ? "size-8" : "h-8"}
            />
            <button
              type="button"
              disabled={attachDisabled}
              title={messages.addAttachment}
              aria-label={messages.addAttachment}
              onClick={() => {
                // Set before the dialog opens, so that onBlur knows the reason when the dialog
                // takes the focus.
                setPickingFiles(true);
                // The file input is hidden, so its dialog is opened through this click on the
                // user's behalf.
                fileInputRef.current?.click();
              }}
              className={mergeClassNames(TOOL_BUTTON_CLASS, "text-muted-foreground hover:text-foreground")}
            >
              <PaperclipIcon aria-hidden className="size-4" />
            </button>
            <input ref={fileInputRef} type="file" multiple hidden tabIndex={-1} disabled={attachDisabled} onChange={onFilesChosen} />
          </div>
          <div className="flex shrink-0 items-center gap-2">
            {onDiscardRemainingDraft !== undefined && (
              <Button
                variant="ghost"
                size="sm"
                disabled={locked || uploading}
                aria-label={messages.discardRemainingDraftAria}
                onClick={onDiscardRemainingDraft}
                className="text-destructive hover:text-destructive"
              >
                {messages.discardRemainingDraft}
              </Button>
            )}
            {uploadBatch !== null ? (
              <span className="inline-flex h-8 items-center gap-2 px-2 text-xs text-muted-foreground" aria-live="polite">
                <Spinner aria-hidden="true" role="presentation" aria-label={undefined} />
                {interpolate(messages.attachmentUploadBatch, { completed: uploadBatch.completed, total: uploadBatch.total, progress: uploadBatch.progress })}
              </span>
            ) : (
              <Button size="sm" disabled={!canSubmit} onClick={submit}>
                {submitting ? messages.publishing : messages.publish}
              </Button>
            )}
          </div>
        </div>
        {offlineMessage != null && offlineMessage !== "" && (
          <p role="status" className="px-2 pb-1 text-xs text-muted-foreground">
            {offlineMessage}
          </p>
        )}
      </fieldset>
    </div>
  );
}
