// What the todo reads and conflict answers are built from: the camelCase view rows of the board
// read, and the canonical aggregates (a record with its subtasks, tags, attachments and reminders).
import type { AttachmentRow, ColumnRow, FakeTodoStore, InboxItemRow, InboxSubtaskRow, SeriesRow, SpaceRow, TaskRow } from "./todo-state";
import { columnsOf, inboxItemsOf, inboxSubtasksOf, rootTasksOf, subtasksOf } from "./todo-state";

/**
 * Pairs of view key and series column, read by recurrenceVm. A recurrence field reaches the
 * client's view only if it has a pair here; "as const" keeps the column names literal, so they can
 * index a SeriesRow.
 */
const RECURRENCE_KEYS = [
  ["recurrenceType", "recurrence_type"],
  ["recurrenceInterval", "recurrence_interval"],
  ["recurrenceUnit", "recurrence_unit"],
  ["recurrenceEndType", "recurrence_end_type"],
  ["recurrenceEndAt", "recurrence_end_at"],
  ["recurrenceMonth", "recurrence_month"],
  ["recurrenceMonths", "recurrence_months"],
  ["recurrenceYearlyMode", "recurrence_yearly_mode"],
  ["recurrenceNth", "recurrence_nth"],
  ["recurrenceWeekday", "recurrence_weekday"],
  ["recurrenceMonthlyMode", "recurrence_monthly_mode"],
  ["recurrenceMonthDays", "recurrence_month_days"],
  ["recurrenceMonthlyNth", "recurrence_monthly_nth"],
  ["recurrenceMonthlyWeekday", "recurrence_monthly_weekday"],
  ["recurrenceWeeklyMode", "recurrence_weekly_mode"],
  ["recurrenceWeeklyWeekday", "recurrence_weekly_weekday"],
  ["recurrenceWeeklyWeekdays", "recurrence_weekly_weekdays"],
] as const;

/**
 * The path goes into a query value, so it is encoded whole: "a/b.png" becomes "a%2Fb.png", and a
 * "&" in a name cannot start another parameter.
 */
export function attachmentReadUrl(path: string): string {
  return `/api/toolkit/todo/attachments/read?path=${encodeURIComponent(path)}`;
}

/**
 * Scans the attachments once for several owners and gives one list in sort_order, mixed across
 * those owners. The aggregates use it for a record together with its subtasks; the board views go
 * through RowIndex instead.
 */
export function attachmentsOf(store: FakeTodoStore, ownerIds: readonly string[]): AttachmentRow[] {
  const owners = new Set(ownerIds);
  return [...store.attachments.values()].filter((row) => owners.has(row.task_id)).sort((a, b) => a.sort_order - b.sort_order);
}

/**
 * The subtasks and attachments of every row, gathered in one pass over the store: a read of a long
 * board looks each row's up here, where a scan of the store per row would grow with its square.
 */
export interface RowIndex {
  /**
   * The lists are the index's own arrays, not copies, so a caller must not sort or change them. An
   * id with no rows gives an empty list.
   */
  subtasks(taskId: string): TaskRow[];
  inboxSubtasks(itemId: string): InboxSubtaskRow[];
  attachments(ownerId: string): AttachmentRow[];
}

/**
 * Groups rows by owner and sorts each group at the end. The sort is stable, so rows that compare
 * equal stay in the order in which the store gave them.
 */
function groupBy<Row>(rows: Iterable<Row>, key: (row: Row) => string | null, order: (a: Row, b: Row) => number): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const owner = key(row);
    // A null key leaves the row out; indexRows uses this for root tasks and for deleted subtasks.
    if (owner === null) continue;
    const group = groups.get(owner);
    if (group === undefined) groups.set(owner, [row]);
    else group.push(row);
  }
  for (const group of groups.values()) group.sort(order);
  return groups;
}

/**
 * The index is a snapshot: which rows belong to a parent, and their order, are fixed when it is
 * built. After a write that adds, moves or deletes rows, a new one is needed.
 */
export function indexRows(store: FakeTodoStore): RowIndex {
  const byPosition = (a: { position: number }, b: { position: number }) => a.position - b.position;
  // A root task has a null parent and drops out here, so the map holds live subtasks keyed by
  // their parent's id.
  const subtasks = groupBy(store.tasks.values(), (task) => (task.deleted_at === null ? task.parent_task_id : null), byPosition);
  const inboxSubtasks = groupBy(store.inboxSubtasks.values(), (row) => (row.deleted_at === null ? row.inbox_item_id : null), byPosition);
  // task_id names the owner whatever its kind, so one map serves tasks, inbox items and both sorts
  // of subtask.
  const attachments = groupBy(store.attachments.values(), (row) => row.task_id, (a, b) => a.sort_order - b.sort_order);
  return {
    subtasks: (taskId) => subtasks.get(taskId) ?? [],
    inboxSubtasks: (itemId) => inboxSubtasks.get(itemId) ?? [],
    attachments: (ownerId) => attachments.get(ownerId) ?? [],
  };
}

function attachmentVms(index: RowIndex, ownerId: string) {
  return index.attachments(ownerId).map((row) => ({
    type: row.attachment_type,
    path: row.attachment_url,
    url: attachmentReadUrl(row.attachment_url),
    displayName: row.display_name,
  }));
}

function recurrenceVm(series: SeriesRow | undefined): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  // Without a series the keys are still there, each with null, so the view has the same shape for
  // recurring and plain items.
  for (const [vmKey, rowKey] of RECURRENCE_KEYS) fields[vmKey] = series === undefined ? null : series[rowKey];
  return fields;
}

/**
 * Gives undefined both for a row with no series id and for an id the store no longer holds, so
 * either reads as not recurring.
 */
function seriesOf(store: FakeTodoStore, row: { reminder_series_id: string | null }): SeriesRow | undefined {
  return row.reminder_series_id === null ? undefined : store.series.get(row.reminder_series_id);
}

type WorkRow = TaskRow | InboxItemRow;

/**
 * The part of the view that tasks and inbox items share. The subtasks are passed in because the
 * two kinds keep them in different maps, and here they are only counted: three subtasks with one
 * done give subtaskDone 1 and subtaskTotal 3.
 */
function workItemVm(store: FakeTodoStore, index: RowIndex, row: WorkRow, subtasks: readonly { is_done: boolean }[]) {
  const series = seriesOf(store, row);
  return {
    id: row.id,
    title: row.title,
    notes: row.notes,
    priority: row.priority,
    dueAt: row.due_at,
    dueAllDay: row.due_all_day,
    dueTzid: row.due_tzid,
    dueIsFloatingDate: row.due_is_floating_date,
    doneAt: row.done_at,
    isDone: row.is_done,
    isRecurring: series !== undefined,
    ...recurrenceVm(series),
    reminderOccurrences: [],
    tags: [...(store.tags.get(row.id) ?? [])],
    attachments: attachmentVms(index, row.id),
    position: row.position,
    revision: row.revision,
    subtasksOrderRevision: row.subtasks_order_revision,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    subtaskDone: subtasks.filter((subtask) => subtask.is_done).length,
    subtaskTotal: subtasks.length,
    deletedAt: row.deleted_at,
  };
}

function dueVm(row: TaskRow | InboxSubtaskRow) {
  return { dueAt: row.due_at, dueAllDay: row.due_all_day, dueTzid: row.due_tzid, dueIsFloatingDate: row.due_is_floating_date };
}

/**
 * The default index suits a single row. A caller that maps over many rows should pass its own, or
 * the whole store is indexed again for each of them.
 */
export function taskSubtaskVm(store: FakeTodoStore, row: TaskRow, index: RowIndex = indexRows(store)) {
  return {
    id: row.id,
    title: row.title,
    isDone: row.is_done,
    position: row.position,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    priority: row.priority,
    ...dueVm(row),
    attachments: attachmentVms(index, row.id),
  };
}

export function inboxSubtaskVm(store: FakeTodoStore, row: InboxSubtaskRow, index: RowIndex = indexRows(store)) {
  return {
    id: row.id,
    title: row.title,
    notes: row.notes,
    isDone: row.is_done,
    position: row.position,
    priority: row.priority,
    ...dueVm(row),
    createdAt: row.created_at,
    attachments: attachmentVms(index, row.id),
  };
}

export function taskVm(store: FakeTodoStore, row: TaskRow, index: RowIndex = indexRows(store)) {
  // Subtasks are not filtered by the board's showCompleted, so done ones are listed and counted
  // even when done root tasks are hidden.
  const subtasks = index.subtasks(row.id);
  // The order revision belongs to the column and not to the task; a column missing from the store
  // reads as revision 1.
  const column = store.columns.get(row.column_id);
  return {
    ...workItemVm(store, index, row, subtasks),
    columnId: row.column_id,
    tasksOrderRevision: column?.tasks_order_revision ?? 1,
    subtasks: subtasks.map((subtask) => taskSubtaskVm(store, subtask, index)),
  };
}

export function inboxItemVm(store: FakeTodoStore, row: InboxItemRow, index: RowIndex = indexRows(store)) {
  const subtasks = index.inboxSubtasks(row.id);
  return { ...workItemVm(store, index, row, subtasks), subtasks: subtasks.map((subtask) => inboxSubtaskVm(store, subtask, index)) };
}

export function spaceVm(space: SpaceRow) {
  return {
    id: space.id,
    name: space.name,
    slug: space.slug,
    iconUrl: space.icon_storage_path === null ? null : attachmentReadUrl(space.icon_storage_path),
    revision: space.revision,
    columnsOrderRevision: space.columns_order_revision,
    inboxOrderRevision: space.inbox_order_revision,
  };
}

export interface BoardOptions {
  readonly showCompleted: boolean;
  readonly recycle: boolean;
  readonly timezone: string;
}

/**
 * Hides a row only when it is done, completed rows are not asked for and this is not the recycle
 * view. The recycle view shows done and open rows alike.
 */
function visible(row: { is_done: boolean }, options: BoardOptions): boolean {
  return options.recycle || options.showCompleted || !row.is_done;
}

/**
 * The deleted or live set is chosen by rootTasksOf from the recycle flag; the filter after it
 * deals with completed rows alone.
 */
export function columnVm(store: FakeTodoStore, column: ColumnRow, options: BoardOptions, index: RowIndex = indexRows(store)) {
  return {
    id: column.id,
    name: column.name,
    sortOrder: column.sort_order,
    revision: column.revision,
    tasksOrderRevision: column.tasks_order_revision,
    tasks: rootTasksOf(store, column.id, options.recycle)
      .filter((task) => visible(task, options))
      .map((task) => taskVm(store, task, index)),
  };
}

export function boardView(store: FakeTodoStore, spaces: readonly SpaceRow[], active: SpaceRow, options: BoardOptions) {
  const columns = columnsOf(store, active.id);
  // Built once and handed to each column, so the cost of a board grows with its rows and not with
  // rows times store size.
  const index = indexRows(store);
  // Counted from the stored tasks before the visibility filter, so the client can tell how many
  // completed tasks exist while they are hidden.
  const completedTotalCount = columns.flatMap((column) => rootTasksOf(store, column.id)).filter((task) => task.is_done).length;
  return {
    spaces: spaces.map(spaceVm),
    activeSpaceId: active.id,
    columns: columns.map((column) => columnVm(store, column, options, index)),
    showCompleted: options.showCompleted,
    timezone: options.timezone,
    completedTotalCount,
    ...(options.recycle ? { recycleOnly: true } : {}),
  };
}

/**
 * Filtering comes before sorting and building views, so hidden items cost no view. The index is
 * shared by the items, as in boardView.
 */
export function inboxItemsView(store: FakeTodoStore, space: SpaceRow, sort: string, options: BoardOptions) {
  const items = inboxItemsOf(store, space.id, options.recycle).filter((item) => visible(item, options));
  const index = indexRows(store);
  return sortInboxItems(items, sort).map((item) => inboxItemVm(store, item, index));
}

/** The inbox in the order of a sort; "manual" is the stored order. */
export function sortInboxItems<Row extends InboxItemRow>(items: readonly Row[], sort: string): Row[] {
  // Sorts a copy, so the caller's list keeps its order. A sort name that matches none of the cases
  // below falls through and gives that same order.
  const sorted = [...items];
  // Ties on the creation time fall back to the position, reversed here so that "newest" is the
  // exact mirror of "oldest".
  if (sort === "newest") sorted.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.position - a.position);
  if (sort === "oldest") sorted.sort((a, b) => a.created_at.localeCompare(b.created_at) || a.position - b.position);
  if (sort === "alphabetical") sorted.sort((a, b) => a.title.localeCompare(b.title) || a.position - b.position);
  if (sort === "dueAt") sorted.sort((a, b) => (a.due_at ?? "\uffff").localeCompare(b.due_at ?? "\uffff") || a.position - b.position);
  return sorted;
}

/**
 * Gives the stored rows in their snake_case form, unlike the views above. Rows are spread into new
 * objects, so an edit made to the store afterwards does not alter an aggregate already built.
 */
export function taskAggregate(store: FakeTodoStore, root: TaskRow) {
  // The attachments below cover the root and these subtasks, so the subtask ids must be known
  // first.
  const subtasks = subtasksOf(store, root.id);
  const series = seriesOf(store, root);
  return {
    task: { ...root },
    tasksOrderRevision: store.columns.get(root.column_id)?.tasks_order_revision ?? 1,
    tags: [...(store.tags.get(root.id) ?? [])],
    attachments: attachmentsOf(store, [root.id, ...subtasks.map((subtask) => subtask.id)]).map((row) => ({ ...row })),
    reminderSeries: series === undefined ? null : { ...series },
    reminderOccurrences: [],
    subtasks: subtasks.map((subtask) => ({ ...subtask })),
  };
}

/**
 * The inbox twin of taskAggregate: the order revision comes from the space, since the inbox is
 * ordered per space and not per column.
 */
export function inboxAggregate(store: FakeTodoStore, item: InboxItemRow) {
  const subtasks = inboxSubtasksOf(store, item.id);
  const series = seriesOf(store, item);
  return {
    item: { ...item },
    inboxOrderRevision: store.spaces.get(item.space_id)?.inbox_order_revision ?? 1,
    tags: [...(store.tags.get(item.id) ?? [])],
    attachments: attachmentsOf(store, [item.id, ...subtasks.map((subtask) => subtask.id)]).map((row) => ({ ...row })),
    reminderSeries: series === undefined ? null : { ...series },
    reminderOccurrences: [],
    subtasks: subtasks.map((subtask) => ({ ...subtask })),
  };
}
