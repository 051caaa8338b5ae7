// Finding the signed-in user's own todo records (anyone else's answers as not found), and the
// counts of what a cascade delete would remove.
import { notFound } from "./todo-protocol";
import type { TodoContext } from "./todo-protocol";
import type { ColumnRow, FakeTodoStore, InboxItemRow, InboxSubtaskRow, SpaceRow, TaskRow } from "./todo-state";
import { columnsOf, inboxItemsOf, inboxSubtasksOf, newColumn, newSpace, spacesOf } from "./todo-state";

function own<Row extends { user_id: string }>(context: TodoContext, row: Row | undefined): Row {
  if (row === undefined || row.user_id !== context.user.id) notFound(context);
  return row;
}

export function ownSpace(context: TodoContext, id: string): SpaceRow {
  return own(context, context.store.spaces.get(id));
}

export function ownColumn(context: TodoContext, id: string): ColumnRow {
  return own(context, context.store.columns.get(id));
}

/** A root task; a subtask's id answers as not found. */
export function ownRootTask(context: TodoContext, id: string): TaskRow {
  const task = own(context, context.store.tasks.get(id));
  if (task.parent_task_id !== null) notFound(context);
  return task;
}

/** A live subtask of a task together with its root. */
export function ownSubtask(context: TodoContext, id: string): { subtask: TaskRow; parent: TaskRow } {
  const subtask = own(context, context.store.tasks.get(id));
  if (subtask.parent_task_id === null || subtask.deleted_at !== null) notFound(context);
  return { subtask, parent: ownRootTask(context, subtask.parent_task_id) };
}

export function ownInboxItem(context: TodoContext, id: string): InboxItemRow {
  return own(context, context.store.inboxItems.get(id));
}

export function ownInboxSubtask(context: TodoContext, id: string): { subtask: InboxSubtaskRow; parent: InboxItemRow } {
  const subtask = own(context, context.store.inboxSubtasks.get(id));
  if (subtask.deleted_at !== null) notFound(context);
  return { subtask, parent: ownInboxItem(context, subtask.inbox_item_id) };
}

/** The user's spaces; someone with none gets a first space with one list, as on first sign-in. */
export function spacesFor(context: TodoContext): SpaceRow[] {
  const spaces = spacesOf(context.store, context.user.id);
  if (spaces.length > 0) return spaces;
  const space = newSpace(context.store, context.user.id, "Default", "default");
  newColumn(context.store, space, "To do");
  return [space];
}

/** The space named by `spaceSlug` ("default": the first unless one has that slug), else `spaceId`, else the first. */
export function spaceFromQuery(context: TodoContext, spaceSlug: string | null, spaceId: string | null): SpaceRow {
  const spaces = spacesFor(context);
  const slug = spaceSlug?.trim() ?? "";
  const id = spaceId?.trim() ?? "";
  // "default" names the user's first space unless one is called that, as the server resolves it.
  if (slug === "default") return spaces.find((space) => space.slug === slug) ?? spaces[0] ?? notFound(context);
  if (slug !== "") return spaces.find((space) => space.slug === slug) ?? notFound(context);
  if (id !== "") return spaces.find((space) => space.id === id) ?? notFound(context);
  return spaces[0] ?? notFound(context);
}

export interface ImpactSummary {
  taskCount: number;
  subtaskCount: number;
  attachmentCount: number;
  reminderCount: number;
  columnCount: number;
  inboxItemCount: number;
  inboxSubtaskCount: number;
}

function tasksOfColumns(store: FakeTodoStore, columnIds: ReadonlySet<string>): TaskRow[] {
  return [...store.tasks.values()].filter((task) => columnIds.has(task.column_id));
}

/** What deleting these lists (and, for a space, its inbox) removes; trashed records count too. */
export function cascadeSummary(store: FakeTodoStore, columns: readonly ColumnRow[], inbox: readonly InboxItemRow[] = []): ImpactSummary {
  const tasks = tasksOfColumns(store, new Set(columns.map((column) => column.id)));
  const inboxSubtasks = inbox.flatMap((item) => inboxSubtasksOf(store, item.id));
  const owners = new Set([...tasks, ...inbox, ...inboxSubtasks].map((row) => row.id));
  const seriesOwners = [...tasks, ...inbox].filter((row) => row.reminder_series_id !== null);
  return {
    taskCount: tasks.filter((task) => task.parent_task_id === null).length,
    subtaskCount: tasks.filter((task) => task.parent_task_id !== null).length,
    attachmentCount: [...store.attachments.values()].filter((row) => owners.has(row.task_id)).length,
    reminderCount: seriesOwners.length,
    columnCount: columns.length,
    inboxItemCount: inbox.length,
    inboxSubtaskCount: inboxSubtasks.length,
  };
}

export function spaceCascade(store: FakeTodoStore, space: SpaceRow): ImpactSummary {
  const columns = [...columnsOf(store, space.id), ...columnsOf(store, space.id, true)];
  return cascadeSummary(store, columns, [...inboxItemsOf(store, space.id), ...inboxItemsOf(store, space.id, true)]);
}

/** Removes a task or inbox item for good, with its subtasks, attachments, tags and series. */
export function purgeWorkItem(store: FakeTodoStore, id: string): void {
  const subtaskIds = [
    ...[...store.tasks.values()].filter((task) => task.parent_task_id === id).map((task) => task.id),
    ...[...store.inboxSubtasks.values()].filter((subtask) => subtask.inbox_item_id === id).map((subtask) => subtask.id),
  ];
  const owners = new Set([id, ...subtaskIds]);
  for (const ownerId of owners) {
    store.tasks.delete(ownerId);
    store.inboxSubtasks.delete(ownerId);
    store.tags.delete(ownerId);
  }
  store.inboxItems.delete(id);
  for (const [attachmentId, row] of store.attachments) if (owners.has(row.task_id)) store.attachments.delete(attachmentId);
  for (const [seriesId, series] of store.series) if (series.task_id === id || series.inbox_item_id === id) store.series.delete(seriesId);
}
