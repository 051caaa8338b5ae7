// Merging server rows and aggregates into the view rows a board holds. Two clocks are kept apart:
// a record's `revision` decides whether its fields are taken, and a list's order revision decides
// whether a position or membership is. Order revisions in a view model only ever rise.
import {
  attachmentVmsByOwner,
  byPosition,
  inboxRowFields,
  inboxSubtaskVmFromRow,
  normalizeInboxSubtaskVms,
  recurrenceFieldsFromSeries,
  reminderOccurrenceVmFromRow,
  resetRecurrence,
  taskSubtaskVmFromRow,
  RECURRENCE_FIELD_NAMES,
  type TodoInboxSubtaskLike,
  type TodoRecurrenceState,
} from "./client-vm-fields";
import type { TodoCanonicalInboxAggregate, TodoCanonicalTaskAggregate } from "./todo-aggregate-schemas";
import type { TodoCanonicalInboxItemRow, TodoCanonicalTaskRow } from "./todo-record-schemas";
import type {
  TodoAttachmentVm,
  TodoBoardView,
  TodoColumnVm,
  TodoInboxItemVm,
  TodoInboxSubtaskVm,
  TodoInboxView,
  TodoTaskSubtaskVm,
  TodoTaskVm,
} from "./todo-queries";

/**
 * The two views travel together because one inbox answer touches both: the item lives in the
 * inbox, while the space's inbox order revision lives on the board.
 */
export interface TodoBoardSnapshot {
  board: TodoBoardView;
  inbox: TodoInboxView;
}

/**
 * The two fields needed to judge age, in the naming of server rows, so task rows and inbox rows
 * both fit.
 */
interface RevisionedRow {
  revision: number;
  updated_at: string;
}

/** Newer with a time tie-break: a higher revision, or the same one changed no earlier. */
export function isRowAtLeastAsNew(row: RevisionedRow, vm: { revision: number; updatedAt: string }): boolean {
  // Times are compared as strings, which matches time order as long as both sides use the same ISO
  // format and zone. An equal time counts as new, so the same answer can be applied twice.
  return row.revision > vm.revision || (row.revision === vm.revision && row.updated_at >= vm.updatedAt);
}

/**
 * A blank column id means the row names no column, so "  " gives the fallback and " column-2 "
 * gives "column-2".
 */
function columnOf(row: TodoCanonicalTaskRow, fallback: string): string {
  const trimmed = row.column_id.trim();
  return trimmed === "" ? fallback : trimmed;
}

/**
 * Callers take the total from the same list they pass here, which keeps the done count and the
 * total in step.
 */
function countDone(subtasks: readonly { isDone: boolean }[]): number {
  return subtasks.reduce((count, subtask) => count + (subtask.isDone ? 1 : 0), 0);
}

/** The canonical task row's fields over the view row, when the row is not older. */
export function mergeTaskRowIntoVm(
  vm: TodoTaskVm,
  row: TodoCanonicalTaskRow,
  recurrence?: Partial<TodoRecurrenceState>,
  attachments?: TodoAttachmentVm[],
  tasksOrderRevisionFloor?: number,
): TodoTaskVm {
  // An equal revision is taken without a look at the update time. A caller that needs the
  // tie-break has to ask isRowAtLeastAsNew first, as the aggregate merge does.
  if (row.revision < vm.revision) return vm;
  const isRecurring = row.reminder_series_id !== null;
  // One fresh object, filled in place: board merges run this for every row of a list.
  const merged: TodoTaskVm = { ...vm };
  merged.title = row.title;
  merged.notes = row.notes;
  merged.priority = row.priority;
  merged.dueAt = row.due_at;
  merged.dueAllDay = row.due_all_day;
  merged.dueTzid = row.due_tzid;
  merged.dueIsFloatingDate = row.due_is_floating_date;
  merged.doneAt = row.done_at;
  merged.revision = row.revision;
  // Position and column are copied from the row without any order check. Callers that may hold a
  // newer order put the view's values back afterwards.
  merged.position = row.position;
  merged.updatedAt = row.updated_at;
  merged.deletedAt = row.deleted_at ?? null;
  merged.columnId = columnOf(row, vm.columnId);
  // The view's creation time wins, and the row's is used only when the view has none.
  merged.createdAt = vm.createdAt ?? row.created_at;
  // Rows can arrive with an older list order, so the higher value is kept: 6 in the view and 3 in
  // the row gives 6.
  merged.subtasksOrderRevision = Math.max(vm.subtasksOrderRevision, row.subtasks_order_revision);
  // Without a floor the row's own task order revision stays as the view had it, since the row
  // carries no such value.
  if (tasksOrderRevisionFloor !== undefined) {
    merged.tasksOrderRevision = Math.max(vm.tasksOrderRevision, tasksOrderRevisionFloor);
  }
  merged.isRecurring = isRecurring;
  // A recurring task is never shown done: completing it moves the series on.
  merged.isDone = row.is_done && !isRecurring;
  // Undefined keeps the view's attachments, whereas an empty list removes them.
  if (attachments !== undefined) merged.attachments = attachments;
  // A one-off row clears the recurrence. A row that turns recurring clears it and then takes the
  // given fields. When the view is already recurring neither branch runs, so a view at "daily"
  // stays so even if "weekly" is passed in.
  if (!isRecurring) {
    clearRecurrence(merged);
  } else if (!vm.isRecurring) {
    // Clearing comes first because the given fields may be partial, and a key missing from them
    // must end as null and not as a leftover of the view.
    clearRecurrence(merged);
    if (recurrence !== undefined) Object.assign(merged, recurrence);
  }
  return merged;
}

// Spelled out field by field: a loop over the names makes a slow keyed store of every write.
function clearRecurrence(row: TodoRecurrenceState): void {
  row.recurrenceType = null;
  row.recurrenceInterval = null;
  row.recurrenceUnit = null;
  row.recurrenceEndType = null;
  row.recurrenceEndAt = null;
  row.recurrenceMonth = null;
  row.recurrenceMonths = null;
  row.recurrenceYearlyMode = null;
  row.recurrenceNth = null;
  row.recurrenceWeekday = null;
  row.recurrenceMonthlyMode = null;
  row.recurrenceMonthDays = null;
  row.recurrenceMonthlyNth = null;
  row.recurrenceMonthlyWeekday = null;
  row.recurrenceWeeklyMode = null;
  row.recurrenceWeeklyWeekday = null;
  row.recurrenceWeeklyWeekdays = null;
  // The merged row is a shallow copy that still shares this array with the view row, so a new list
  // is assigned instead of emptying the old one. A list that is already empty keeps its identity.
  if (row.reminderOccurrences.length > 0) row.reminderOccurrences = [];
}

/**
 * What an absent value means differs by key. A recurrence key that is present counts even when
 * null, null tags keep the view's tags, and attachments count unless undefined.
 */
export type TodoInboxMergeExtras = Partial<TodoRecurrenceState> & {
  tags?: string[] | null;
  attachments?: TodoAttachmentVm[];
};

/** The canonical inbox row's fields over the view row, when the row is not older. */
export function mergeInboxRowIntoVm(
  vm: TodoInboxItemVm,
  row: TodoCanonicalInboxItemRow,
  extras: TodoInboxMergeExtras = {},
): TodoInboxItemVm {
  if (row.revision < vm.revision) return vm;
  const fields = inboxRowFields(row);
  const merged: TodoInboxItemVm = {
    ...vm,
    ...fields,
    createdAt: vm.createdAt ?? row.created_at,
    subtasksOrderRevision: Math.max(vm.subtasksOrderRevision, row.subtasks_order_revision),
    tags: extras.tags ?? vm.tags,
  };
  // An empty list is a real answer and removes the attachments; a missing key or undefined leaves
  // the view's list.
  if (Object.hasOwn(extras, "attachments") && extras.attachments !== undefined) merged.attachments = extras.attachments;
  // The reset is spread last, so a one-off row ends cleared whatever recurrence the extras hold.
  if (!fields.isRecurring) return { ...merged, ...resetRecurrence() };
  const recurrence: Record<string, unknown> = {};
  // Keys are copied by presence, so a null gets through and an absent key leaves the view's value:
  // { recurrenceType: null } clears the type and keeps an interval of 2. Spreading the extras
  // whole would also let null tags overwrite the merged ones.
  for (const name of [...RECURRENCE_FIELD_NAMES, "reminderOccurrences"] as const) {
    if (Object.hasOwn(extras, name)) recurrence[name] = extras[name];
  }
  return { ...merged, ...(recurrence as Partial<TodoRecurrenceState>) };
}

/**
 * The indexes hold only for the board that was searched, because each change builds a new board.
 */
interface TaskPlace {
  columnIndex: number;
  taskIndex: number;
  column: TodoColumnVm;
  task: TodoTaskVm;
}

/**
 * Returns the first match in column order, or null when no column holds the task.
 */
export function findBoardTask(board: TodoBoardView, taskId: string): TaskPlace | null {
  for (let columnIndex = 0; columnIndex < board.columns.length; columnIndex += 1) {
    const column = board.columns[columnIndex]!;
    const taskIndex = column.tasks.findIndex((task) => task.id === taskId);
    if (taskIndex !== -1) return { columnIndex, taskIndex, column, task: column.tasks[taskIndex]! };
  }
  return null;
}

function subtaskVmsFromAggregate(
  subtasks: readonly TodoCanonicalTaskRow[],
  byOwner: Map<string, TodoAttachmentVm[]>,
): TodoTaskSubtaskVm[] {
  // Attachments are grouped by the id of their owner, which can be the task or one of its
  // subtasks; a subtask with none gets an empty list.
  return byPosition(subtasks).map((row) => ({ ...taskSubtaskVmFromRow(row), attachments: byOwner.get(row.id) ?? [] }));
}

function recurrenceOfAggregate(
  aggregate:
    | Pick<TodoCanonicalTaskAggregate, "reminderSeries" | "reminderOccurrences">
    | Pick<TodoCanonicalInboxAggregate, "reminderSeries" | "reminderOccurrences">,
): TodoRecurrenceState {
  // Without a series the full reset state is returned, not an empty object, so merging it also
  // overwrites old recurrence values.
  if (aggregate.reminderSeries === null) return resetRecurrence();
  return {
    ...recurrenceFieldsFromSeries(aggregate.reminderSeries),
    reminderOccurrences: aggregate.reminderOccurrences.map(reminderOccurrenceVmFromRow),
  };
}

/** The latest task aggregate into the board: fields when newer, placement when its order is not older. */
export function mergeTaskAggregateIntoBoard(board: TodoBoardView, aggregate: TodoCanonicalTaskAggregate): TodoBoardView {
  const place = findBoardTask(board, aggregate.task.id);
  // A task the board does not hold is not added; this merge updates rows that are already shown.
  if (place === null) return board;
  const { column, task: row } = place;
  const fieldsNewer = isRowAtLeastAsNew(aggregate.task, row);
  // The order has to reach both the column's and the row's revision, since either can be ahead.
  // With the column at 2 and the row at 1, an aggregate at 1 is too old to move anything.
  const orderNotOlder = aggregate.tasksOrderRevision >= Math.max(column.tasksOrderRevision, row.tasksOrderRevision);
  if (!fieldsNewer && !orderNotOlder) return board;

  const byOwner = attachmentVmsByOwner(aggregate.attachments);
  // Starting from the held row means that stale fields stay out even if the block below changes
  // the placement.
  let next = row;
  if (fieldsNewer) {
    // Treated as not recurring so that every recurrence field comes from the aggregate.
    next = mergeTaskRowIntoVm(
      { ...row, isRecurring: false },
      aggregate.task,
      recurrenceOfAggregate(aggregate),
      byOwner.get(aggregate.task.id) ?? [],
      aggregate.tasksOrderRevision,
    );
  }
  // Placement is read from the aggregate's task and not from the merged row, because with older
  // fields the row merge was skipped and nothing was copied.
  if (orderNotOlder) {
    next = {
      ...next,
      position: aggregate.task.position,
      columnId: columnOf(aggregate.task, row.columnId),
      tasksOrderRevision: Math.max(next.tasksOrderRevision, aggregate.tasksOrderRevision),
    };
  } else {
    // Undoes what the row merge wrote: the aggregate's position and column, and the floor. With
    // the column at 3, the row at 1 and the aggregate at 2, the floor would leave the row at 2,
    // and this puts it back to 1.
    next = { ...next, position: row.position, columnId: row.columnId, tasksOrderRevision: row.tasksOrderRevision };
  }
  if (fieldsNewer) {
    // The list is replaced whole, so subtasks absent from the aggregate disappear, and both counts
    // are taken from the new list.
    const subtasks = subtaskVmsFromAggregate(aggregate.subtasks, byOwner);
    next = {
      ...next,
      tags: [...aggregate.tags],
      subtasks,
      subtaskDone: countDone(subtasks),
      subtaskTotal: subtasks.length,
    };
  }
  // The row is removed from the whole board first, because the insert filters just its target
  // column and a move would otherwise leave a second copy behind. If the target column is not
  // shown, the task ends up nowhere.
  const placed = upsertTaskInColumn(removeBoardTask(board, row.id), next);
  // Raises the other rows of the column as well, so an answer with an older order is later refused
  // for any of them.
  return raiseColumnTasksOrderRevision(placed, next.columnId, next.tasksOrderRevision);
}

/** The latest inbox aggregate into its view row; the position is left to callers that check the order. */
export function mergeInboxAggregateIntoItem(vm: TodoInboxItemVm, aggregate: TodoCanonicalInboxAggregate): TodoInboxItemVm {
  const { item } = aggregate;
  // Returning the same object tells the caller that nothing changed.
  if (!isRowAtLeastAsNew(item, vm)) return vm;
  const byOwner = attachmentVmsByOwner(aggregate.attachments);
  const subtasks: TodoInboxSubtaskVm[] = byPosition(aggregate.subtasks).map((row) => ({
    ...inboxSubtaskVmFromRow(row),
    updatedAt: row.updated_at,
    attachments: byOwner.get(row.id) ?? [],
  }));
  // The recurrence comes from a complete state, so a view that is already recurring gets the
  // aggregate's series values as well, including the nulls.
  const merged = mergeInboxRowIntoVm(vm, item, {
    ...recurrenceOfAggregate(aggregate),
    tags: aggregate.tags,
    attachments: byOwner.get(item.id) ?? [],
  });
  return { ...merged, subtasks, subtaskDone: countDone(subtasks), subtaskTotal: subtasks.length };
}

export function mergeInboxAggregateIntoInbox(inbox: TodoInboxView, aggregate: TodoCanonicalInboxAggregate): TodoInboxView {
  const index = inbox.items.findIndex((item) => item.id === aggregate.item.id);
  if (index === -1) return inbox;
  const merged = mergeInboxAggregateIntoItem(inbox.items[index]!, aggregate);
  // An unchanged reference means the aggregate was older, so the inbox keeps its identity too.
  if (merged === inbox.items[index]) return inbox;
  const items = [...inbox.items];
  items[index] = merged;
  return { ...inbox, items };
}

/**
 * The two halves are judged apart: an answer with an older item can still raise the space's order,
 * and one with a lower order can still update the item. The type parameter lets callers keep
 * further fields of their own snapshot.
 */
export function installInboxItemResponse<Snapshot extends TodoBoardSnapshot>(
  snapshot: Snapshot,
  aggregate: TodoCanonicalInboxAggregate,
): Snapshot {
  return {
    ...snapshot,
    board: raiseInboxOrderRevisionFromResponse(snapshot.board, aggregate),
    inbox: mergeInboxAggregateIntoInbox(snapshot.inbox, aggregate),
  };
}

export function raiseInboxOrderRevision(board: TodoBoardView, spaceId: string, value: number): TodoBoardView {
  const index = board.spaces.findIndex((space) => space.id === spaceId);
  const space = board.spaces[index];
  // An unknown space gives index -1 and so undefined. Equal or lower values return the same board:
  // from 2, a value of 4 is stored and a later 3 is ignored.
  if (space === undefined || !(value > space.inboxOrderRevision)) return board;
  const spaces = [...board.spaces];
  spaces[index] = { ...space, inboxOrderRevision: value };
  return { ...board, spaces };
}

/**
 * Asks only for the space id and the order revision, so an answer smaller than a full aggregate
 * can be used too.
 */
export function raiseInboxOrderRevisionFromResponse(
  board: TodoBoardView,
  answer: { item: { space_id: string }; inboxOrderRevision: number },
): TodoBoardView {
  return raiseInboxOrderRevision(board, answer.item.space_id, answer.inboxOrderRevision);
}

/**
 * A second name for the same function, so a change to one changes both.
 */
export const applyInboxOrderRevisionToBoard = raiseInboxOrderRevisionFromResponse;

/**
 * The index must come from a successful search; the copy is written without a bounds check.
 */
function replaceColumn(board: TodoBoardView, index: number, column: TodoColumnVm): TodoBoardView {
  const columns = [...board.columns];
  columns[index] = column;
  return { ...board, columns };
}

/**
 * Goes through all columns and drops each row with this id. Columns without it keep their
 * identity, and so does the board when nothing matched.
 */
export function removeBoardTask(board: TodoBoardView, taskId: string): TodoBoardView {
  let changed = false;
  const columns = board.columns.map((column) => {
    if (!column.tasks.some((task) => task.id === taskId)) return column;
    changed = true;
    return { ...column, tasks: column.tasks.filter((task) => task.id !== taskId) };
  });
  return changed ? { ...board, columns } : board;
}

/** Into the column the row names, after any rows already at its position; nowhere if the board lacks it. */
export function upsertTaskInColumn(board: TodoBoardView, row: TodoTaskVm): TodoBoardView {
  // Only this column is cleared of an earlier copy of the row, so a row that may sit in another
  // column has to go through removeBoardTask first.
  const index = board.columns.findIndex((column) => column.id === row.columnId);
  const column = board.columns[index];
  if (column === undefined) return board;
  // The sort is stable, so a row tied on position lands after the rows already there.
  const tasks = [...column.tasks.filter((task) => task.id !== row.id), row].sort((a, b) => a.position - b.position);
  return replaceColumn(board, index, { ...column, tasks });
}

export function placeBoardTask(board: TodoBoardView, row: TodoTaskVm): TodoBoardView {
  let columnId = row.columnId;
  if (!board.columns.some((column) => column.id === columnId)) {
    // The current column has to be looked up before the row is removed below. If the row is on no
    // column either, the unknown id stays and the insert leaves the board without it.
    columnId = findBoardTask(board, row.id)?.column.id ?? row.columnId;
  }
  return upsertTaskInColumn(removeBoardTask(board, row.id), { ...row, columnId });
}

export function upsertBoardTask(board: TodoBoardView, row: TodoTaskVm): TodoBoardView {
  const placed = placeBoardTask(board, row);
  // Placement may have fallen back to another column than the row names, so the raise goes to the
  // column where the row really landed.
  const columnId = findBoardTask(placed, row.id)?.column.id ?? row.columnId;
  return raiseColumnTasksOrderRevision(placed, columnId, row.tasksOrderRevision);
}

export function raiseColumnTasksOrderRevision(board: TodoBoardView, columnId: string, value: number): TodoBoardView {
  const index = board.columns.findIndex((column) => column.id === columnId);
  const column = board.columns[index];
  if (column === undefined) return board;
  // The column's own revision is not enough, because a row just inserted can lag behind it. With
  // column and value at 5 and one row at 3, the board is still rebuilt.
  if (column.tasksOrderRevision >= value && column.tasks.every((task) => task.tasksOrderRevision >= value)) return board;
  // Rows at or above the value keep their object, so just the lagging ones are copied.
  return replaceColumn(board, index, {
    ...column,
    tasksOrderRevision: Math.max(column.tasksOrderRevision, value),
    tasks: column.tasks.map((task) =>
      task.tasksOrderRevision >= value ? task : { ...task, tasksOrderRevision: value },
    ),
  });
}

/** A subtask as an editor or an answer gives it; the rest is filled from the subtask held. */
export interface TodoTaskSubtaskLike {
  id: string;
  title: string;
  isDone: boolean;
  position: number;
  updatedAt: string;
  priority: TodoTaskSubtaskVm["priority"];
  createdAt?: string;
  dueAt?: string | null;
  dueAllDay?: boolean;
  dueTzid?: string | null;
  dueIsFloatingDate?: boolean;
  attachments?: TodoAttachmentVm[];
}

export function normalizeTaskSubtaskVms(
  subtasks: readonly TodoTaskSubtaskLike[],
  current: readonly TodoTaskSubtaskVm[],
): TodoTaskSubtaskVm[] {
  // Held subtasks are matched by id, so a subtask that was moved or renamed still finds its
  // earlier values.
  const held = new Map(current.map((subtask) => [subtask.id, subtask]));
  return byPosition(subtasks).map((subtask) => {
    const before = held.get(subtask.id);
    // A new subtask has no held version and takes its update time as creation time. A time zone of
    // undefined falls back to the held one, while null clears it. A due date left out becomes null
    // and is not filled from the held subtask.
    return {
      id: subtask.id,
      title: subtask.title,
      isDone: subtask.isDone,
      position: subtask.position,
      updatedAt: subtask.updatedAt,
      priority: subtask.priority,
      createdAt: before?.createdAt ?? subtask.updatedAt,
      dueAt: subtask.dueAt ?? null,
      dueAllDay: subtask.dueAllDay ?? false,
      dueTzid: subtask.dueTzid !== undefined ? subtask.dueTzid : before?.dueTzid,
      dueIsFloatingDate: subtask.dueIsFloatingDate ?? before?.dueIsFloatingDate,
      attachments: subtask.attachments ?? [],
    };
  });
}

export function replaceTaskSubtasks(
  board: TodoBoardView,
  taskId: string,
  subtasks: readonly TodoTaskSubtaskLike[],
  parentRow?: TodoCanonicalTaskRow,
  tasksOrderRevision?: number,
): TodoBoardView {
  const place = findBoardTask(board, taskId);
  if (place === null) return board;
  const { task: row, column } = place;
  const normalized = normalizeTaskSubtaskVms(subtasks, row.subtasks);
  // The column named by the parent is used just for the final order raise; the row itself stays in
  // the list that holds it.
  const owningColumnId = parentRow === undefined ? row.columnId : columnOf(parentRow, row.columnId);

  let next = row;
  if (parentRow !== undefined) {
    // An older parent leaves the row as it was, so its fields are skipped while the subtask list
    // below is still replaced. No recurrence is passed, so a view that was one-off and turns
    // recurring gets null fields.
    next = mergeTaskRowIntoVm(row, parentRow, undefined, undefined, tasksOrderRevision);
    const orderNotOlder =
      tasksOrderRevision !== undefined && tasksOrderRevision >= Math.max(column.tasksOrderRevision, row.tasksOrderRevision);
    // The row stays in the list that holds it; its position moves only with an order revision that proves it.
    next = { ...next, columnId: row.columnId, position: orderNotOlder ? next.position : row.position };
  } else if (tasksOrderRevision !== undefined) {
    // With no parent row there are no fields to merge, and only the order revision can rise.
    next = { ...next, tasksOrderRevision: Math.max(next.tasksOrderRevision, tasksOrderRevision) };
  }
  // Applied after the parent merge and whatever its outcome, so the new list and its counts are in
  // the result.
  next = { ...next, subtasks: normalized, subtaskDone: countDone(normalized), subtaskTotal: normalized.length };

  const tasks = [...column.tasks];
  tasks[place.taskIndex] = next;
  const replaced = replaceColumn(board, place.columnIndex, { ...column, tasks });
  // Without an order revision nothing is known about the list's order, so the column's clock is
  // left alone.
  return tasksOrderRevision === undefined
    ? replaced
    : raiseColumnTasksOrderRevision(replaced, owningColumnId, tasksOrderRevision);
}

export function replaceInboxItemSubtasks(
  inbox: TodoInboxView,
  itemId: string,
  subtasks: readonly (Partial<TodoInboxSubtaskVm> & Pick<TodoInboxSubtaskVm, "id" | "title" | "isDone" | "priority">)[],
  now: () => string = () => new Date().toISOString(),
): TodoInboxView {
  const index = inbox.items.findIndex((item) => item.id === itemId);
  const item = inbox.items[index];
  // An item the inbox does not hold leaves the inbox object unchanged.
  if (item === undefined) return inbox;
  const held = new Map(item.subtasks.map((subtask) => [subtask.id, subtask]));
  // The list keeps the order it is given in. A missing position becomes the index, so two subtasks
  // without positions get 0 and 1.
  const next: TodoInboxSubtaskVm[] = subtasks.map((subtask, position) => {
    const before = held.get(subtask.id);
    // For notes and dueAt, undefined falls back to the held value while null clears it: held notes
    // "kept" survive a missing key but not a null. The creation time comes from the input, then
    // the held subtask, then the clock, which is read just for subtasks that have neither.
    return {
      id: subtask.id,
      title: subtask.title,
      notes: subtask.notes !== undefined ? subtask.notes : (before?.notes ?? null),
      isDone: subtask.isDone,
      position: subtask.position ?? position,
      priority: subtask.priority,
      dueAt: subtask.dueAt !== undefined ? subtask.dueAt : (before?.dueAt ?? null),
      dueAllDay: subtask.dueAllDay ?? before?.dueAllDay ?? false,
      dueTzid: subtask.dueTzid !== undefined ? subtask.dueTzid : before?.dueTzid,
      dueIsFloatingDate: subtask.dueIsFloatingDate ?? before?.dueIsFloatingDate,
      createdAt: subtask.createdAt ?? before?.createdAt ?? now(),
      attachments: subtask.attachments ?? [],
    };
  });
  const items = [...inbox.items];
  // Both counts come from the new list, so they cannot disagree with the subtasks shown.
  items[index] = { ...item, subtasks: next, subtaskDone: countDone(next), subtaskTotal: next.length };
  return { ...inbox, items };
}

/**
 * The inbox with an item's subtasks as a subtask write left them, and the parent the write answered
 * with merged into the item; a parent without its title only moves the item's revisions on.
 */
export function replaceInboxSubtasksWithParent(
  inbox: TodoInboxView,
  itemId: string,
  subtasks: readonly TodoInboxSubtaskLike[],
  parent?: TodoCanonicalInboxItemRow | { readonly revision: number; readonly subtasks_order_revision: number },
): TodoInboxView {
  // The subtasks go in before the parent is looked at, so they are replaced even when the parent
  // turns out to be older than the item.
  const replaced = replaceInboxItemSubtasks(inbox, itemId, normalizeInboxSubtaskVms(subtasks));
  if (parent === undefined) return replaced;
  const index = replaced.items.findIndex((item) => item.id === itemId);
  const row = replaced.items[index];
  // When the item is not in the inbox, the step above changed nothing and there is no row to merge
  // into.
  if (row === undefined) return replaced;
  // The presence of a title tells a full row from a bare pair of revisions. The bare pair can only
  // raise: an item at revision 5 that is answered with 4 stays at 5.
  const merged =
    "title" in parent
      ? mergeInboxRowIntoVm(row, parent)
      : { ...row, revision: Math.max(row.revision, parent.revision), subtasksOrderRevision: Math.max(row.subtasksOrderRevision, parent.subtasks_order_revision) };
  const items = [...replaced.items];
  items[index] = merged;
  return { ...replaced, items };
}
