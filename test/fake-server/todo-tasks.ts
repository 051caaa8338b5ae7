// The task writes: create, field edit, done toggle, move, reorder, trash, restore, permanent delete,
// and the subtasks of a task. A subtask keeps revision 1: its parent's revision guards it.
import { success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";
import { applySubtaskFields, applyWorkItemFields, completeOccurrence, requireKnownFields, touch, WORK_ITEM_FIELD_KEYS } from "./todo-fields";
import { ownColumn, ownRootTask, ownSpace, ownSubtask, purgeWorkItem } from "./todo-lookup";
import {
  booleanIn,
  conflict,
  expectRevision,
  invalid,
  orderRecovery,
  refuse,
  stringIn,
  todoRoute,
} from "./todo-protocol";
import type { TodoContext } from "./todo-protocol";
import type { ColumnRow, TaskRow } from "./todo-state";
import { columnsOf, newColumn, newTask, renumber, rootTasksOf, subtasksOf } from "./todo-state";
import { taskAggregate } from "./todo-views";

/**
 * Returns a function, so the aggregate is built when a caller asks for it and shows the task as it
 * stands at that moment, not at the time the check was set up.
 */
export function taskRecovery(context: TodoContext, root: TaskRow) {
  return () => ({ kind: "aggregate", aggregateKind: "task", latest: taskAggregate(context.store, root) });
}

function columnOf(context: TodoContext, task: TaskRow): ColumnRow {
  return ownColumn(context, task.column_id);
}

/**
 * Marks a change to which live root tasks a list holds or to their order. Clients send this number
 * back as the expected order revision: one that read 4 no longer matches once it is 5. The
 * column's own `revision` is left alone.
 */
function raiseOrder(column: ColumnRow, now: string): void {
  column.tasks_order_revision += 1;
  column.updated_at = now;
}

/**
 * Reads the order revision when called, so any `raiseOrder` has to come first. The spread copies
 * the row, so later writes to the store do not change a reply already built.
 */
function taskReply(context: TodoContext, task: TaskRow): FakeReply {
  return success({ task: { ...task }, tasksOrderRevision: columnOf(context, task).tasks_order_revision }, context.ids);
}

/**
 * Guards the writes that make sense only on a task outside the trash. It runs before the handler
 * changes the row.
 */
function liveTask(context: TodoContext, task: TaskRow): void {
  if (task.deleted_at !== null) refuse(context, 409, "CONFLICT", "task is in trash");
}

/** Rows as a list shows them: done ones only when completed tasks are shown. */
function shown(rows: readonly TaskRow[], showCompleted: boolean): TaskRow[] {
  // Copies in both cases, so the caller never holds the array it passed in.
  return showCompleted ? [...rows] : rows.filter((row) => !row.is_done);
}

/** Puts `task` into `rows` before the row shown at `toPosition`, or at the end. */
function insertAt(rows: TaskRow[], task: TaskRow, toPosition: unknown, showCompleted: boolean): TaskRow[] {
  // The task is taken out first, so `toPosition` counts only the other rows. That covers a task
  // already in the list (create) as well as one that is not yet there (move).
  const others = rows.filter((row) => row.id !== task.id);
  const visible = shown(others, showCompleted);
  // Anything but a whole number from 0 up gives undefined, and so does an index past the last
  // visible row. Both mean the end of the list.
  const before = typeof toPosition === "number" && Number.isSafeInteger(toPosition) && toPosition >= 0 ? visible[toPosition] : undefined;
  // Translates the visible index into one in the full list. With A, B (done), C, completed tasks
  // hidden and `toPosition` 1, the visible rows are A and C, so the task goes before C at full
  // index 2: A, B, task, C.
  const index = before === undefined ? others.length : others.indexOf(before);
  // `others` is a fresh array, so neither `rows` nor any stored position changes here. The new
  // order counts only once the caller passes the result to `renumber`.
  others.splice(index, 0, task);
  return others;
}

function createTask(context: TodoContext): FakeReply {
  const { store, body } = context;
  const space = ownSpace(context, stringIn(context, "spaceId"));
  const title = stringIn(context, "title");
  // Stays null unless this request has to make a list. It later decides which revision is raised
  // and whether the reply carries the new list and its space.
  let createdColumn: ColumnRow | null = null;
  let column: ColumnRow;
  // A missing, non-string or blank `columnId` counts as none given and falls through to the
  // space's first unarchived list.
  if (typeof body.columnId === "string" && body.columnId.trim() !== "") {
    column = ownColumn(context, body.columnId.trim());
    // A list of another space, or an archived one, gets the same 404 as one that does not exist.
    if (column.space_id !== space.id || column.is_archived) refuse(context, 404, "NOT_FOUND", "task or target column not found");
  } else {
    // A space without a list gets one for its first task.
    column = columnsOf(store, space.id)[0] ?? (createdColumn = newColumn(store, space, "To do"));
  }
  // The row enters the store here with the last position, so `rootTasksOf` below already includes
  // it.
  const task = newTask(store, column, title);
  applyWorkItemFields(context, task, "task_id");
  // Passes true for `showCompleted`, so `toPosition` counts done tasks as well. A move takes that
  // choice from the body instead.
  const order = insertAt(rootTasksOf(store, column.id), task, body.toPosition, true);
  renumber(order);
  // An existing list gained a task, so its task order moves on. A list made just now stays at
  // order revision 1, and the space's column order moves on instead.
  if (createdColumn === null) raiseOrder(column, context.now);
  else {
    space.columns_order_revision += 1;
    space.updated_at = context.now;
  }
  return success(
    {
      task: { ...task },
      column: { id: column.id, tasks_order_revision: column.tasks_order_revision },
      ...(createdColumn === null ? {} : { createdColumn: { ...createdColumn }, space: { id: space.id, columns_order_revision: space.columns_order_revision } }),
    },
    context.ids,
  );
}

function updateTask(context: TodoContext): FakeReply {
  const task = ownRootTask(context, context.params.id ?? "");
  requireKnownFields(context, WORK_ITEM_FIELD_KEYS, ["expectedRevision"]);
  // The revision is compared before the trash check, so a stale request for a trashed task meets
  // the revision check first. Both come before any field is written.
  expectRevision(context, "expectedRevision", task.revision, taskRecovery(context, task));
  liveTask(context, task);
  applyWorkItemFields(context, task, "task_id");
  touch(task, context.now);
  return taskReply(context, task);
}

function toggleTask(context: TodoContext): FakeReply {
  const { store } = context;
  const task = ownRootTask(context, context.params.id ?? "");
  const isDone = booleanIn(context, "isDone");
  expectRevision(context, "expectedRevision", task.revision, taskRecovery(context, task));
  liveTask(context, task);
  // Only marking done can complete an occurrence; undoing passes null and takes the plain path
  // below.
  const occurrence = isDone ? completeOccurrence(context, task) : null;
  if (occurrence === "ended") {
    // The last occurrence done ends the series: the task is gone and its list's order moves on.
    const column = columnOf(context, task);
    // `column` was looked up above because the purge removes the task that leads to it.
    // Renumbering afterwards closes the gap: with positions 0, 1, 2 and the middle task gone, the
    // last one becomes 1.
    purgeWorkItem(store, task.id);
    renumber(rootTasksOf(store, column.id));
    raiseOrder(column, context.now);
    return success({ task: null, tasksOrderRevision: column.tasks_order_revision }, context.ids);
  }
  // Null means a plain toggle. For any other result `completeOccurrence` has handled the
  // completion, and the done flags are not set here.
  if (occurrence === null) {
    task.is_done = isDone;
    task.done_at = isDone ? context.now : null;
  }
  touch(task, context.now);
  return taskReply(context, task);
}

function moveTask(context: TodoContext): FakeReply {
  const { store, body } = context;
  const task = ownRootTask(context, context.params.id ?? "");
  liveTask(context, task);
  const source = columnOf(context, task);
  const target = ownColumn(context, stringIn(context, "toColumnId"));
  // A change of place within one list goes through the reorder route.
  if (target.id === source.id) invalid(context, "toColumnId must differ from the task's list");
  if (target.space_id !== source.space_id || target.is_archived) refuse(context, 404, "NOT_FOUND", "task or target column not found");
  // A move changes two lists, so both order revisions are checked before anything is written. Each
  // recovery names its own list, which tells the client which one is out of date.
  expectRevision(context, "expectedSourceTasksOrderRevision", source.tasks_order_revision, () => orderRecovery("column", source.id, source.tasks_order_revision));
  expectRevision(context, "expectedTargetTasksOrderRevision", target.tasks_order_revision, () => orderRecovery("column", target.id, target.tasks_order_revision));
  // Worked out while the task still belongs to the source list, so the target's rows do not
  // include it yet and `insertAt` adds it.
  const order = insertAt(rootTasksOf(store, target.id), task, body.toPosition, body.showCompleted === true);
  // Subtasks store their list's id too, so the live ones follow their root.
  for (const row of [task, ...subtasksOf(store, task.id)]) row.column_id = target.id;
  task.updated_at = context.now;
  renumber(order);
  // Must follow the change of `column_id`. Otherwise the moved task would still count among the
  // source's rows, and this call would overwrite the position it just got in the target.
  renumber(rootTasksOf(store, source.id));
  raiseOrder(source, context.now);
  raiseOrder(target, context.now);
  return success(
    {
      task: { ...task },
      sourceColumn: { id: source.id, tasks_order_revision: source.tasks_order_revision },
      targetColumn: { id: target.id, tasks_order_revision: target.tasks_order_revision },
    },
    context.ids,
  );
}

/** The ids as the list showed them, merged into the full order: hidden rows keep their slots. */
export function mergeShownOrder<Row extends { id: string }>(full: readonly Row[], shownIds: readonly string[], isShown: (row: Row) => boolean): Row[] | null {
  const shownRows = full.filter(isShown);
  const byId = new Map(shownRows.map((row) => [row.id, row]));
  // Equal length, no repeats and only known ids together mean the ids are exactly the shown rows
  // in some order. Anything else gives null, which callers answer as a conflict. An empty list
  // passes when no row is shown.
  if (shownIds.length !== shownRows.length || new Set(shownIds).size !== shownIds.length || !shownIds.every((id) => byId.has(id))) return null;
  let next = 0;
  // `next` advances only on shown rows. With A, B (hidden), C, D and the ids D, A, C, the result
  // is D, B, A, C.
  return full.map((row) => (isShown(row) ? (byId.get(shownIds[next++] ?? "") ?? row) : row));
}

export function idList(context: TodoContext, key: string): string[] {
  const value = context.body[key];
  // An empty list passes, since `every` holds for no elements. `invalid` does not return, so the
  // value below is known to be a list of strings.
  if (!Array.isArray(value) || !value.every((id) => typeof id === "string")) invalid(context, `${key} must be a list of ids`);
  return value;
}

function reorderTasks(context: TodoContext): FakeReply {
  const column = ownColumn(context, stringIn(context, "columnId"));
  const taskIds = idList(context, "taskIds");
  const recovery = () => orderRecovery("column", column.id, column.tasks_order_revision);
  expectRevision(context, "expectedTasksOrderRevision", column.tasks_order_revision, recovery);
  const showCompleted = context.body.showCompleted === true;
  // The merge runs over all live root tasks, so done ones hidden from the client keep their slots
  // and still get a position from `renumber`.
  const order = mergeShownOrder(rootTasksOf(context.store, column.id), taskIds, (row) => showCompleted || !row.is_done);
  // Ids that are not the list's shown tasks mean the client's list is out of date.
  if (order === null) conflict(context, recovery());
  renumber(order);
  raiseOrder(column, context.now);
  // Returns every live root task, including done ones the client did not list.
  return success({ reordered: true, tasks: order.map((row) => ({ ...row })), tasksOrderRevision: column.tasks_order_revision }, context.ids);
}

function trashTask(context: TodoContext): FakeReply {
  const { store } = context;
  const task = ownRootTask(context, context.params.id ?? "");
  const column = columnOf(context, task);
  // A permanent delete checks the task's revision but not the list's order revision, and it works
  // on live and trashed tasks alike.
  if (context.query.get("hard") === "1") {
    expectRevision(context, "expectedRevision", task.revision, taskRecovery(context, task));
    // A trashed task has no slot in the live order, so purging it leaves the list's positions and
    // order revision as they are.
    const wasLive = task.deleted_at === null;
    purgeWorkItem(store, task.id);
    if (wasLive) {
      renumber(rootTasksOf(store, column.id));
      raiseOrder(column, context.now);
    }
    return success({ deleted: true }, context.ids);
  }
  expectRevision(context, "expectedRevision", task.revision, taskRecovery(context, task));
  expectRevision(context, "expectedTasksOrderRevision", column.tasks_order_revision, () => orderRecovery("column", column.id, column.tasks_order_revision));
  liveTask(context, task);
  // Set before renumbering, because `rootTasksOf` leaves out trashed rows. The remaining tasks
  // close up, while the trashed row keeps its old position number.
  task.deleted_at = context.now;
  touch(task, context.now);
  renumber(rootTasksOf(store, column.id));
  raiseOrder(column, context.now);
  return taskReply(context, task);
}

function restoreTask(context: TodoContext): FakeReply {
  const task = ownRootTask(context, context.params.id ?? "");
  const column = columnOf(context, task);
  expectRevision(context, "expectedRevision", task.revision, taskRecovery(context, task));
  expectRevision(context, "expectedTasksOrderRevision", column.tasks_order_revision, () => orderRecovery("column", column.id, column.tasks_order_revision));
  if (task.deleted_at === null) refuse(context, 409, "CONFLICT", "task is not in trash");
  task.deleted_at = null;
  // The task comes back at the end of its list, not in the slot it had before.
  task.position = rootTasksOf(context.store, column.id).length;
  touch(task, context.now);
  raiseOrder(column, context.now);
  return taskReply(context, task);
}

/**
 * The parent goes along because its revision guards the next subtask write, so callers update the
 * parent before building this reply.
 */
function subtaskReply(context: TodoContext, subtask: TaskRow, parent: TaskRow): FakeReply {
  return success({ subtask: { ...subtask }, parentTask: { ...parent }, tasksOrderRevision: columnOf(context, parent).tasks_order_revision }, context.ids);
}

/** The subtask create path also reorders: a body with `subtaskIds` instead of `title`. */
function reorderSubtasks(context: TodoContext, parent: TaskRow): FakeReply {
  expectRevision(context, "expectedRevision", parent.revision, taskRecovery(context, parent));
  expectRevision(context, "expectedSubtasksOrderRevision", parent.subtasks_order_revision, () =>
    orderRecovery("task", parent.id, parent.subtasks_order_revision),
  );
  // Every row counts as shown, so the ids must name all live subtasks, done ones included.
  const order = mergeShownOrder(subtasksOf(context.store, parent.id), idList(context, "subtaskIds"), () => true);
  if (order === null) conflict(context, orderRecovery("task", parent.id, parent.subtasks_order_revision));
  renumber(order);
  // A reorder leaves the task's own revision as it was.
  parent.subtasks_order_revision += 1;
  // Set directly instead of through `touch`, which the other subtask writes use on the parent.
  parent.updated_at = context.now;
  return success({ reordered: true, ...taskAggregate(context.store, parent) }, context.ids);
}

function createSubtask(context: TodoContext): FakeReply {
  const parent = ownRootTask(context, context.params.id ?? "");
  // Decided before the title is read, since a reorder body has none.
  if (Array.isArray(context.body.subtaskIds)) return reorderSubtasks(context, parent);
  const title = stringIn(context, "title");
  expectRevision(context, "expectedRevision", parent.revision, taskRecovery(context, parent));
  expectRevision(context, "expectedSubtasksOrderRevision", parent.subtasks_order_revision, () =>
    orderRecovery("task", parent.id, parent.subtasks_order_revision),
  );
  liveTask(context, parent);
  // With a parent given, the position counts only that parent's live subtasks, so the new one goes
  // last. The list's order revision stays put, as it covers root tasks only.
  const subtask = newTask(context.store, columnOf(context, parent), title, parent);
  applySubtaskFields(context, subtask);
  parent.subtasks_order_revision += 1;
  touch(parent, context.now);
  return subtaskReply(context, subtask, parent);
}

/**
 * There is no `isDone` here: the done state changes through the toggle route.
 */
const SUBTASK_FIELD_KEYS = new Set(["title", "notes", "priority", "attachments", "dueAt", "dueLocal", "dueAllDay", "dueTzid", "dueTzAnchor"]);

function updateSubtask(context: TodoContext): FakeReply {
  const { subtask, parent } = ownSubtask(context, context.params.id ?? "");
  requireKnownFields(context, SUBTASK_FIELD_KEYS, ["expectedRevision"]);
  expectRevision(context, "expectedRevision", parent.revision, taskRecovery(context, parent));
  applySubtaskFields(context, subtask);
  // Only the timestamp moves on the subtask; the version change goes to the parent on the next
  // line.
  subtask.updated_at = context.now;
  touch(parent, context.now);
  return subtaskReply(context, subtask, parent);
}

function toggleSubtask(context: TodoContext): FakeReply {
  const { subtask, parent } = ownSubtask(context, context.params.id ?? "");
  const isDone = booleanIn(context, "isDone");
  expectRevision(context, "expectedRevision", parent.revision, taskRecovery(context, parent));
  // Unlike a root task, a subtask is toggled without `completeOccurrence`, and the parent's done
  // state is not changed here.
  subtask.is_done = isDone;
  subtask.done_at = isDone ? context.now : null;
  subtask.updated_at = context.now;
  touch(parent, context.now);
  return subtaskReply(context, subtask, parent);
}

function deleteSubtask(context: TodoContext): FakeReply {
  const { subtask, parent } = ownSubtask(context, context.params.id ?? "");
  expectRevision(context, "expectedRevision", parent.revision, taskRecovery(context, parent));
  expectRevision(context, "expectedSubtasksOrderRevision", parent.subtasks_order_revision, () =>
    orderRecovery("task", parent.id, parent.subtasks_order_revision),
  );
  // Subtasks are only marked as deleted, and this must happen before `renumber`, because
  // `subtasksOf` skips marked rows and the rest then close the gap.
  subtask.deleted_at = context.now;
  subtask.updated_at = context.now;
  renumber(subtasksOf(context.store, parent.id));
  parent.subtasks_order_revision += 1;
  touch(parent, context.now);
  return success(
    { deleted: true, soft: true, deletedSubtaskId: subtask.id, parentTask: { ...parent }, tasksOrderRevision: columnOf(context, parent).tasks_order_revision },
    context.ids,
  );
}

const TODO = "/api/toolkit/todo";

/**
 * The idempotent flag sits on the two paths that add a row, where a repeated request would
 * otherwise add a second one. The subtask path also takes reorders, so the flag covers those too.
 */
export const todoTaskRoutes: readonly FakeRoute[] = [
  todoRoute("POST", `${TODO}/tasks`, createTask, { idempotent: true }),
  todoRoute("POST", `${TODO}/tasks/reorder`, reorderTasks),
  todoRoute("PUT", `${TODO}/tasks/:id`, updateTask),
  todoRoute("DELETE", `${TODO}/tasks/:id`, trashTask),
  todoRoute("POST", `${TODO}/tasks/:id/toggle-done`, toggleTask),
  todoRoute("POST", `${TODO}/tasks/:id/move`, moveTask),
  todoRoute("POST", `${TODO}/tasks/:id/restore`, restoreTask),
  todoRoute("POST", `${TODO}/tasks/:id/subtasks`, createSubtask, { idempotent: true }),
  todoRoute("PUT", `${TODO}/subtasks/:id`, updateSubtask),
  todoRoute("DELETE", `${TODO}/subtasks/:id`, deleteSubtask),
  todoRoute("POST", `${TODO}/subtasks/:id/toggle-done`, toggleSubtask),
];
