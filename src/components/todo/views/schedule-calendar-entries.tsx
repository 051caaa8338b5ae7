// The entries of a calendar agenda day: a task, an inbox item or a subtask with its done checkbox,
// its title and details, its context menu, and the native drag that moves it to another day. The
// view makes the operations once and hands them to every entry.
import type { DragEvent, ReactElement, ReactNode } from "react";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import { mergeClassNames } from "../../../lib/class-names";
import type { TodoInboxItemVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { Checkbox } from "../../ui/checkbox";
import { ContextMenuTrigger } from "../../ui/context-menu";
import { TaskAttachmentCountBadge } from "./task-attachments-block";
import { scheduleEntryZone, scheduleTaskSenderLine } from "./todo-calendar-schedule-model";
import type { ScheduleDragPayload, ScheduleEntry } from "./todo-calendar-schedule-model";
import { todoPriorityCheckboxClass } from "./todo-priority";
import { TodoDrawerNotesPreview, useTodoDrawerInlineEditor, useTodoDrawerRootCompletion } from "./todo-task-details-drawer";
import { TodoTaskSurfaceContextMenu } from "./todo-task-surface-context-menu";

/**
 * Draws one agenda entry of any of the four kinds and sends what the user does with it out through
 * the shared operations. ScheduleEntryRow settles the zone and surface id, wraps the card in a
 * context-menu trigger and passes it to renderEditor, with renderMenu's content beside it. The
 * card is rendered within that editor, so its drawer hooks can supply a draft state and an inline
 * editor. A done change goes to the drawer when it offers a completion, otherwise to the toggle
 * for the entry's kind. Dragging calls startDrag with a payload, then endDrag.
 */
export interface ScheduleEntryOperations {
  readonly viewZone: string;
  /**
   * Names the checkbox to disable, as kind and row id joined by a colon, such as "task:42". Null
   * disables none.
   */
  readonly doneToggleKey: string | null;
  readonly toggleTaskDone: (task: TodoTaskVm, done: boolean) => void;
  readonly toggleInboxDone: (item: TodoInboxItemVm, done: boolean) => void;
  /**
   * Receives the whole entry rather than the subtask alone, so the parent task or inbox item is at
   * hand.
   */
  readonly toggleSubtaskDone: (entry: Extract<ScheduleEntry, { kind: "taskSubtask" | "inboxSubtask" }>, done: boolean) => void;
  /** The context-menu content of an entry, in its display zone. */
  readonly renderMenu: (entry: ScheduleEntry, zone: string) => ReactNode;
  /** The entry's card inside its row's editor, whose details drawer opens under it. */
  readonly renderEditor: (entry: ScheduleEntry, zone: string, card: ReactElement) => ReactNode;
  readonly startDrag: (payload: ScheduleDragPayload) => void;
  /**
   * Runs on each dragend, also when startDrag was skipped for an entry without a due date, so it
   * must cope with no drag being recorded.
   */
  readonly endDrag: () => void;
}

/**
 * Describes the dragged entry for a move, or gives null if it has no due date. fromDateKey is the
 * day the entry is drawn under, taken from the caller and not worked out from dueAt. Subtasks
 * carry their parent's id as well as their own.
 */
function payloadOf(entry: ScheduleEntry, dateKey: string): ScheduleDragPayload | null {
  switch (entry.kind) {
    case "task":
      return entry.task.dueAt === null ? null : { kind: "task", id: entry.task.id, fromDateKey: dateKey, dueAt: entry.task.dueAt, dueAllDay: entry.task.dueAllDay };
    case "inbox":
      return entry.item.dueAt === null ? null : { kind: "inbox", id: entry.item.id, fromDateKey: dateKey, dueAt: entry.item.dueAt, dueAllDay: entry.item.dueAllDay };
    case "taskSubtask":
      return entry.subtask.dueAt === null
        ? null
        : { kind: "taskSubtask", taskId: entry.task.id, subtaskId: entry.subtask.id, fromDateKey: dateKey, dueAt: entry.subtask.dueAt, dueAllDay: entry.subtask.dueAllDay };
    case "inboxSubtask":
      return entry.subtask.dueAt === null
        ? null
        : { kind: "inboxSubtask", itemId: entry.item.id, subtaskId: entry.subtask.id, fromDateKey: dateKey, dueAt: entry.subtask.dueAt, dueAllDay: entry.subtask.dueAllDay };
  }
}

/**
 * Gives the id of the row itself; for both subtask kinds, which share the default branch, that is
 * the subtask's id without its parent.
 */
function entryRowId(entry: ScheduleEntry): string {
  switch (entry.kind) {
    case "task":
      return entry.task.id;
    case "inbox":
      return entry.item.id;
    default:
      return entry.subtask.id;
  }
}

/**
 * Identifies the entry's surface for the context menu. A subtask s1 of task t1 gives "t1:sub:s1",
 * so it cannot share an id with the parent's own entry.
 */
function surfaceIdOf(entry: ScheduleEntry): string {
  switch (entry.kind) {
    case "task":
      return entry.task.id;
    case "inbox":
      return entry.item.id;
    case "taskSubtask":
      return `${entry.task.id}:sub:${entry.subtask.id}`;
    case "inboxSubtask":
      return `${entry.item.id}:sub:${entry.subtask.id}`;
  }
}

export interface ScheduleEntryProps {
  readonly entry: ScheduleEntry;
  /**
   * Goes into the drag payload as the day the entry leaves; the card displays nothing from it.
   */
  readonly dateKey: string;
  readonly ops: ScheduleEntryOperations;
}

/** One entry of a day: its card inside its row's editor and context menu. */
export function ScheduleEntryRow({ entry, dateKey, ops }: ScheduleEntryProps) {
  // Worked out once per entry and given to both the editor and the menu, so the two use the same
  // zone.
  const zone = scheduleEntryZone(entry, ops.viewZone);
  const row = entry.kind === "task" ? entry.task : entry.kind === "inbox" ? entry.item : entry.subtask;
  // A group, not a button: it holds the done box of its own. The drawer makes it focusable and
  // opens on Enter or Space on it.
  const card = (
    <ContextMenuTrigger
      role="group"
      aria-label={row.title}
      data-todo-surface-id={surfaceIdOf(entry)}
      className="block cursor-pointer rounded-md outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <ScheduleEntryCard entry={entry} dateKey={dateKey} ops={ops} />
    </ContextMenuTrigger>
  );
  return (
    <TodoTaskSurfaceContextMenu surfaceId={surfaceIdOf(entry)}>
      {ops.renderEditor(entry, zone, card)}
      {ops.renderMenu(entry, zone)}
    </TodoTaskSurfaceContextMenu>
  );
}

/** The card's content, rendered inside the drawer so it can follow the editor while open. */
function ScheduleEntryCard({ entry, dateKey, ops }: ScheduleEntryProps) {
  const { locale } = useI18n();
  const common = todoMessages(locale).common;
  const listView = todoMessages(locale).listView;
  const subtask = entry.kind === "taskSubtask" || entry.kind === "inboxSubtask";
  const row = entry.kind === "task" ? entry.task : entry.kind === "inbox" ? entry.item : entry.subtask;
  // Must be built just like doneToggleKey: kind, colon, id of the row. For a subtask the id is the
  // subtask's own, not its parent's.
  const disabled = ops.doneToggleKey === `${entry.kind}:${row.id}`;
  // Only subtasks get a caption, naming where they belong: list title and task title, or the inbox
  // label and item title.
  const caption = entry.kind === "taskSubtask" ? `${entry.listTitle} · ${entry.task.title}` : entry.kind === "inboxSubtask" ? `${listView.inboxLabel} · ${entry.item.title}` : null;
  const sender = entry.kind === "task" ? scheduleTaskSenderLine(entry.task) : null;
  const notes = entry.kind === "task" ? entry.task.notes : entry.kind === "inbox" ? entry.item.notes : null;

  // Inside an open details drawer the card follows the editor's draft.
  const completion = useTodoDrawerRootCompletion();
  // When this is not null it takes the place of the caption, title, sender and notes; the checkbox
  // and attachment count stay.
  const inlineEditor = useTodoDrawerInlineEditor();
  // The ?? operator falls back only on null or undefined, so a draft of false wins over a row that
  // is already done.
  const checkedShown = completion?.checked ?? row.isDone;

  const onCheckedChange = (checked: boolean) => {
    // Compares with the state on screen, not with the row, so a draft can be switched back to the
    // row's value.
    if (disabled || checked === checkedShown) return;
    // With a completion present the change goes to the drawer alone; the return keeps the same
    // click from also calling a toggle in ops.
    if (completion !== null) {
      completion.onCheckedChange(checked);
      return;
    }
    if (entry.kind === "task") ops.toggleTaskDone(entry.task, checked);
    else if (entry.kind === "inbox") ops.toggleInboxDone(entry.item, checked);
    else ops.toggleSubtaskDone(entry, checked);
  };

  const onDragStart = (event: DragEvent<HTMLDivElement>) => {
    const payload = payloadOf(entry, dateKey);
    // Leaves before any drag state is set, so an undated entry neither dims nor reports a payload.
    if (payload === null) return;
    ops.startDrag(payload);
    // Set straight on the element, which dims the card through its data-dragging style without a
    // render; onDragEnd takes it off again.
    event.currentTarget.setAttribute("data-dragging", "");
    event.dataTransfer.effectAllowed = "move";
    // Carries only kind and row id, such as "taskSubtask:s1". The parent id, the day and the due
    // date travel in the payload given to startDrag.
    event.dataTransfer.setData("text/plain", `${entry.kind}:${entryRowId(entry)}`);
  };
  const onDragEnd = (event: DragEvent<HTMLDivElement>) => {
    event.currentTarget.removeAttribute("data-dragging");
    ops.endDrag();
  };

  // The wrappers around the checkbox and the inline editor stop pointer and click events, so using
  // either does not reach the handlers of the elements around it, such as those that open the
  // drawer.
  return (
    <div
      data-todo-details-trigger=""
      data-schedule-entry={entry.kind}
      draggable
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      className={mergeClassNames(
        "group/entry flex min-h-8 items-start gap-2 rounded-md px-2 py-1.5 text-sm transition-colors hover:bg-accent data-dragging:opacity-40",
        subtask && "border border-dashed border-border",
      )}
    >
      <span data-schedule-done-stop="" className="flex h-5 shrink-0 items-center" onPointerDown={(event) => event.stopPropagation()} onClick={(event) => event.stopPropagation()}>
        <Checkbox
          checked={checkedShown}
          disabled={disabled}
          aria-label={subtask ? common.completeSubtask : common.complete}
          className={todoPriorityCheckboxClass(row.priority)}
          onCheckedChange={onCheckedChange}
        />
      </span>
      <div className="min-w-0 flex-1">
        {inlineEditor !== null ? (
          <div onPointerDown={(event) => event.stopPropagation()} onMouseDown={(event) => event.stopPropagation()} onClick={(event) => event.stopPropagation()}>
            {inlineEditor}
          </div>
        ) : (
          <>
            {caption !== null && <p className="truncate text-xs text-muted-foreground">{caption}</p>}
            <span data-todo-drawer-focus={subtask ? undefined : "title"} className={mergeClassNames("block truncate", checkedShown && "text-muted-foreground line-through")}>
              {row.title}
            </span>
            {sender !== null && <p className="truncate text-xs text-muted-foreground">{sender}</p>}
            <TodoDrawerNotesPreview notes={notes} className="line-clamp-2 text-xs" />
          </>
        )}
      </div>
      {row.attachments.length > 0 && <TaskAttachmentCountBadge count={row.attachments.length} className="mt-0.5 shrink-0" />}
    </div>
  );
}
