// The entries the list view's smart lists are made of, what each entry derives from its row, which
// rows a selection shows, and how a remembered selection settles against the loaded board. Pure:
// the current time and the list time zone come in from the view.
import type { TodoBoardView, TodoInboxItemVm, TodoInboxSubtaskVm, TodoInboxView, TodoTaskSubtaskVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import {
  inboxDueDisplayTimeZone,
  inboxSubtaskDueDisplayTimeZone,
  taskDueDisplayTimeZone,
  taskSubtaskDueDisplayTimeZone,
} from "../../../domains/todo/presentation/due-display-timezone";
import type { TodoMessages } from "../../../i18n/todo";
import { createAppCollator } from "../../../lib/app-locale";
import type { AppLocale } from "../../../lib/app-locale";
import { DEFAULT_TODO_LIST_SELECTION } from "../../../lib/todo-list-sidebar-storage";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";
import { shouldShowTodoItem } from "../../../lib/todo-mutations/use-todo-done-undo";

export type { TodoListSelection, TodoListSmartSelectionType } from "../../../lib/todo-list-sidebar-storage";

export type TodoListPriority = TodoTaskVm["priority"];

/**
 * A subtask entry carries its parent's whole row but only the id of the subtask, so the subtask is
 * looked up in that row whenever it is needed. The row may no longer hold that id, which is why
 * the lookups below can answer null.
 */
export type TodoListBusinessEntry =
  | { readonly kind: "task"; readonly task: TodoTaskVm; readonly listTitle?: string }
  | { readonly kind: "taskSubtask"; readonly task: TodoTaskVm; readonly subtaskId: string; readonly listTitle?: string }
  | { readonly kind: "inbox"; readonly item: TodoInboxItemVm }
  | { readonly kind: "inboxSubtask"; readonly item: TodoInboxItemVm; readonly subtaskId: string };

/**
 * A larger number is a higher priority, so a descending sort subtracts left from right. A priority
 * of none ranks 0, the same as the fallback for a value missing from this table.
 */
export const TODO_PRIORITY_RANK: Readonly<Record<TodoListPriority, number>> = Object.freeze({ high: 3, medium: 2, low: 1, none: 0 });

// ---- What an entry derives from its row ----------------------------------------------------------

export function todoListEntryTaskSubtask(entry: TodoListBusinessEntry): TodoTaskSubtaskVm | null {
  // Null means either an entry of another kind or a subtask that has left the row, and a caller
  // that must tell them apart has to check the kind itself.
  if (entry.kind !== "taskSubtask") return null;
  return entry.task.subtasks.find((subtask) => subtask.id === entry.subtaskId) ?? null;
}

export function todoListEntryInboxSubtask(entry: TodoListBusinessEntry): TodoInboxSubtaskVm | null {
  if (entry.kind !== "inboxSubtask") return null;
  return entry.item.subtasks.find((subtask) => subtask.id === entry.subtaskId) ?? null;
}

/**
 * Safe to call with a root entry: the inbox lookup answers null for the kinds it does not know, so
 * task and inbox entries end up as null here too.
 */
function entrySubtask(entry: TodoListBusinessEntry): TodoTaskSubtaskVm | TodoInboxSubtaskVm | null {
  return entry.kind === "taskSubtask" ? todoListEntryTaskSubtask(entry) : todoListEntryInboxSubtask(entry);
}

/** The entry's own row: the task or item itself, or the subtask it names (null when that is gone). */
function entryRow(entry: TodoListBusinessEntry): TodoTaskVm | TodoInboxItemVm | TodoTaskSubtaskVm | TodoInboxSubtaskVm | null {
  if (entry.kind === "task") return entry.task;
  if (entry.kind === "inbox") return entry.item;
  return entrySubtask(entry);
}

/**
 * For a subtask entry this is the parent, which exists even when the subtask is gone. Tags and
 * fallback times are read from here for that reason.
 */
export function todoListEntryRoot(entry: TodoListBusinessEntry): TodoTaskVm | TodoInboxItemVm {
  return entry.kind === "task" || entry.kind === "taskSubtask" ? entry.task : entry.item;
}

/**
 * A subtask does not inherit its parent's due: a subtask without one gives null, and so does a
 * subtask that is gone.
 */
export function todoListEntryDue(entry: TodoListBusinessEntry): string | null {
  return entryRow(entry)?.dueAt ?? null;
}

/**
 * A vanished subtask counts as priority none rather than taking its parent's.
 */
export function todoListEntryPriority(entry: TodoListBusinessEntry): TodoListPriority {
  return entryRow(entry)?.priority ?? "none";
}

export function todoListEntryTitle(entry: TodoListBusinessEntry): string {
  return entryRow(entry)?.title ?? "";
}

/** Milliseconds of a time text; 0 (the epoch) when it does not parse. */
export function todoTimeMs(value: string | null | undefined): number {
  // Zero makes missing and unreadable times sort as the oldest, and keeps NaN out of the
  // subtractions in sort comparisons, where it would spoil the order.
  if (typeof value !== "string" || value.trim() === "") return 0;
  const time = Date.parse(value);
  return Number.isNaN(time) ? 0 : time;
}

/**
 * Used where a blank text must give way to a fallback just as null does, which the ?? operator
 * would not do.
 */
function filled(value: string | null | undefined): value is string {
  return typeof value === "string" && value.trim() !== "";
}

export function todoListEntryCreatedMs(entry: TodoListBusinessEntry): number {
  if (entry.kind === "task" || entry.kind === "inbox") return todoTimeMs(todoListEntryRoot(entry).createdAt);
  // A subtask with no creation time of its own, or one that is gone, is dated by its parent, so it
  // sorts beside the parent instead of at the epoch.
  const own = entrySubtask(entry)?.createdAt;
  return todoTimeMs(filled(own) ? own : todoListEntryRoot(entry).createdAt);
}

/**
 * Roots use their done time and, when that is null, their last update. Subtasks have no done time
 * read here, so an update time stands in, and a later edit therefore moves the result.
 */
export function todoListEntryDoneMs(entry: TodoListBusinessEntry): number {
  switch (entry.kind) {
    case "task":
      return todoTimeMs(entry.task.doneAt ?? entry.task.updatedAt);
    case "inbox":
      return todoTimeMs(entry.item.doneAt ?? entry.item.updatedAt);
    case "taskSubtask": {
      const own = todoListEntryTaskSubtask(entry)?.updatedAt;
      return todoTimeMs(filled(own) ? own : entry.task.updatedAt);
    }
    case "inboxSubtask":
      // Inbox subtask rows carry no update time of their own.
      return todoTimeMs(entry.item.updatedAt);
  }
}

/**
 * The shared due helpers pick the zone from the row, with listZone as the zone of the view. A
 * subtask is passed together with its parent because both may bear on the answer.
 */
export function todoListEntryDisplayZone(entry: TodoListBusinessEntry, listZone: string): string {
  switch (entry.kind) {
    case "task":
      return taskDueDisplayTimeZone(entry.task, listZone);
    case "inbox":
      return inboxDueDisplayTimeZone(entry.item, listZone);
    case "taskSubtask": {
      const subtask = todoListEntryTaskSubtask(entry);
      if (subtask !== null) return taskSubtaskDueDisplayTimeZone(subtask, entry.task, listZone);
      // With the subtask gone, the list's zone is used as it is; a blank one becomes UTC, since
      // date formatting rejects an empty zone name.
      return listZone.trim() === "" ? "UTC" : listZone;
    }
    case "inboxSubtask": {
      const subtask = todoListEntryInboxSubtask(entry);
      return subtask !== null ? inboxSubtaskDueDisplayTimeZone(subtask, entry.item, listZone) : inboxDueDisplayTimeZone(entry.item, listZone);
    }
  }
}

/**
 * The prefix keeps the four kinds apart even if a task and an inbox item share an id. Task a gives
 * t:a, and its subtask b gives ts:a:b, so a parent and its subtasks can stand in one list without
 * clashing keys.
 */
export function todoListEntryKey(entry: TodoListBusinessEntry): string {
  switch (entry.kind) {
    case "task":
      return `t:${entry.task.id}`;
    case "inbox":
      return `i:${entry.item.id}`;
    case "taskSubtask":
      return `ts:${entry.task.id}:${entry.subtaskId}`;
    case "inboxSubtask":
      return `is:${entry.item.id}:${entry.subtaskId}`;
  }
}

// ---- Which rows show -----------------------------------------------------------------------------

export function todoListHideDone(showCompleted: boolean, selection: TodoListSelection): boolean {
  // The completed selection overrides the setting, otherwise it would hide the very rows it is
  // meant to list.
  return !showCompleted && selection.type !== "completed";
}

export function todoListTagFilter(selection: TodoListSelection): string | null {
  return selection.type === "tag" ? selection.tag : null;
}

/**
 * Takes just an id and a done flag, so tasks and inbox items share one rule. Callers apply it to
 * roots; revealIds is matched by the root's id.
 */
export function isTodoListRootShown(row: { readonly id: string; readonly isDone: boolean }, hideDone: boolean, revealIds: ReadonlySet<string>): boolean {
  return shouldShowTodoItem(hideDone, row.isDone, row.id, revealIds);
}

export function hasTodoListTag(row: { readonly tags: readonly string[] }, tag: string | null): boolean {
  // A null tag means no filter. Row tags are trimmed before the comparison but the wanted tag is
  // not, so it must arrive trimmed, as collectTodoListTags yields it: a row tagged " home "
  // matches "home".
  return tag === null || row.tags.some((entry) => entry.trim() === tag);
}

/** Subtask entries are judged by their parent's tags. */
export function todoListEntryHasTag(entry: TodoListBusinessEntry, tag: string | null): boolean {
  return hasTodoListTag(todoListEntryRoot(entry), tag);
}

/**
 * The fields that task and inbox subtasks have in common and the ordering needs, which lets one
 * generic function sort both and return the caller's own type.
 */
interface SubtaskOrderFacts {
  readonly isDone: boolean;
  readonly dueAt: string | null;
  readonly priority: TodoListPriority;
  readonly createdAt: string;
}

function dueOrLast(dueAt: string | null): number {
  if (dueAt === null) return Number.POSITIVE_INFINITY;
  const time = Date.parse(dueAt);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/** Open subtasks with a due or a priority, soonest due first, then higher priority, then older. */
export function actionableTodoSubtasks<Subtask extends SubtaskOrderFacts>(subtasks: readonly Subtask[]): Subtask[] {
  // Most rows have none: no passes over an empty list for each of thousands of rows.
  if (subtasks.length === 0) return [];
  // The sort keys are worked out once per subtask, before sorting, so dates are not parsed again
  // in each comparison. With A due 2 May at low, B due 1 May at none and C undated at high, the
  // result is B, A, C: a due outweighs priority.
  return subtasks
    .filter((subtask) => !subtask.isDone && (subtask.dueAt !== null || subtask.priority !== "none"))
    .map((subtask) => ({ subtask, due: dueOrLast(subtask.dueAt), rank: TODO_PRIORITY_RANK[subtask.priority] ?? 0, created: todoTimeMs(subtask.createdAt) }))
    .sort((left, right) => {
      // Two undated subtasks are both at infinity, so they count as equal here and priority
      // decides between them.
      if (left.due !== right.due) return left.due < right.due ? -1 : 1;
      if (left.rank !== right.rank) return right.rank - left.rank;
      return left.created - right.created;
    })
    .map((entry) => entry.subtask);
}

/** Every shown root in board order, each preceded by its actionable subtasks. */
export function flattenTodoListEntries(
  board: TodoBoardView,
  inbox: TodoInboxView | null,
  hideDone: boolean,
  revealIds: ReadonlySet<string>,
): TodoListBusinessEntry[] {
  // Hiding a root also drops its subtasks, because the check comes before they are added. A done
  // root that is shown still contributes its open actionable subtasks.
  const entries: TodoListBusinessEntry[] = [];
  for (const column of board.columns) {
    for (const task of column.tasks) {
      if (!isTodoListRootShown(task, hideDone, revealIds)) continue;
      for (const subtask of actionableTodoSubtasks(task.subtasks)) entries.push({ kind: "taskSubtask", task, subtaskId: subtask.id });
      entries.push({ kind: "task", task });
    }
  }
  // A null inbox leaves the board's entries intact; inbox entries come after those of all columns.
  if (inbox !== null) {
    for (const item of inbox.items) {
      if (!isTodoListRootShown(item, hideDone, revealIds)) continue;
      for (const subtask of actionableTodoSubtasks(item.subtasks)) entries.push({ kind: "inboxSubtask", item, subtaskId: subtask.id });
      entries.push({ kind: "inbox", item });
    }
  }
  return entries;
}

// ---- Selections against the board -----------------------------------------------------------------

export function collectTodoListTags(board: TodoBoardView, inbox: TodoInboxView | null, locale: AppLocale): string[] {
  // Tags are trimmed before they enter the set, so "home" and " home" become one tag, while
  // differences in case keep tags apart.
  const tags = new Set<string>();
  // Plain loops: on a list's first frame this code is cold and meets every row, most with no tags.
  const add = (rows: readonly { readonly tags: readonly string[] }[]) => {
    for (let index = 0; index < rows.length; index += 1) {
      const own = rows[index]!.tags;
      for (let at = 0; at < own.length; at += 1) {
        const trimmed = own[at]!.trim();
        if (trimmed !== "") tags.add(trimmed);
      }
    }
  };
  for (const column of board.columns) add(column.tasks);
  if (inbox !== null) add(inbox.items);
  return [...tags].sort(createAppCollator(locale).compare);
}

/** A selection whose list, tag or Inbox is gone once the board is loaded falls back to All. */
export function settleTodoListSelection(
  selection: TodoListSelection,
  board: TodoBoardView | null,
  tags: readonly string[],
  inboxListHidden: boolean,
): TodoListSelection {
  // Before the board arrives nothing can be proved gone, and falling back now would lose a
  // remembered list or tag at each start.
  if (board === null) return selection;
  if (selection.type === "column" && !board.columns.some((column) => column.id === selection.columnId)) return DEFAULT_TODO_LIST_SELECTION;
  // The tags must be collected from the same board and inbox as the check, trimmed as the
  // selection's tag is, because the comparison is exact.
  if (selection.type === "tag" && !tags.includes(selection.tag)) return DEFAULT_TODO_LIST_SELECTION;
  if (selection.type === "inbox" && inboxListHidden) return DEFAULT_TODO_LIST_SELECTION;
  // A selection that still holds is returned as the same object, so a caller comparing by identity
  // sees no change.
  return selection;
}

export function todoListSelectionLabel(selection: TodoListSelection, messages: TodoMessages, board: TodoBoardView | null): string {
  if (selection.type === "tag") return selection.tag;
  // Empty while the board is loading or when the column is gone; settleTodoListSelection replaces
  // the latter once the board is there.
  if (selection.type === "column") return board?.columns.find((column) => column.id === selection.columnId)?.name ?? "";
  // The remaining selection types double as keys of the listView messages, so a new type needs a
  // text under the same name.
  return messages.listView[selection.type];
}

/** What the main area says when a selection has nothing to show. */
export function todoListEmptyText(selection: TodoListSelection, messages: TodoMessages, inbox: TodoInboxView | null): string {
  const texts = messages.listView;
  switch (selection.type) {
    case "inbox":
      // Null is reported as a failed load, distinct from an inbox that loaded with no items. If it
      // has items but none are shown, for instance because all are done and hidden, the general
      // text is used.
      if (inbox === null) return texts.failedInbox;
      return inbox.items.length === 0 ? messages.common.emptyInbox : texts.noTasks;
    case "today":
      return texts.noTodayTasks;
    case "scheduled":
      return texts.noScheduledTasks;
    case "priority":
      return texts.noPriorityTasks;
    case "completed":
      return texts.noCompletedTasks;
    default:
      return texts.noTasks;
  }
}
