// The inbox writes (create, field edit, done toggle, trash, restore, permanent delete, reorder),
// inbox subtasks, and the conversions between a task and an inbox item. A conversion makes a new
// record at revision 1 and takes the subtasks, tags, attachments and series along.
import { success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";
import { applySubtaskFields, applyWorkItemFields, completeOccurrence, requireKnownFields, touch, WORK_ITEM_FIELD_KEYS } from "./todo-fields";
import { ownColumn, ownInboxItem, ownInboxSubtask, ownRootTask, ownSpace, purgeWorkItem } from "./todo-lookup";
import { booleanIn, conflict, expectOptionalRevision, expectRevision, orderRecovery, refuse, stringIn, todoRoute } from "./todo-protocol";
import type { TodoContext } from "./todo-protocol";
import { idList, mergeShownOrder } from "./todo-tasks";
import type { InboxItemRow, InboxSubtaskRow, SpaceRow, TaskRow } from "./todo-state";
import { inboxItemsOf, inboxSubtasksOf, newInboxItem, newInboxSubtask, newTask, renumber, rootTasksOf, subtasksOf } from "./todo-state";
import { inboxAggregate, sortInboxItems, taskAggregate } from "./todo-views";

/**
 * The sorts a user may have stored for the inbox. currentSort falls back to "manual" for a value
 * outside this set.
 */
const INBOX_SORTS = new Set(["newest", "oldest", "alphabetical", "dueAt", "manual"]);

/**
 * Returns a function instead of the aggregate itself, so the item and what hangs on it are
 * gathered when the function is called and show the state at that moment.
 */
function inboxRecovery(context: TodoContext, item: InboxItemRow) {
  return () => ({ kind: "aggregate", aggregateKind: "inboxItem", latest: inboxAggregate(context.store, item) });
}

function inboxOrderRecovery(space: SpaceRow) {
  return () => orderRecovery("spaceInbox", space.id, space.inbox_order_revision);
}

/**
 * Membership or order of a space's inbox has its own revision, apart from the revision of each
 * item. Creating, trashing, restoring, converting and reordering raise it; a field edit raises the
 * item's revision alone.
 */
function raiseInboxOrder(space: SpaceRow, now: string): void {
  space.inbox_order_revision += 1;
  space.updated_at = now;
}

/**
 * Spreads the row into a new object, so later writes to the stored row's own fields don't reach
 * the reply. The order revision is read at the same time, so callers raise it before they build
 * the reply.
 */
function itemReply(context: TodoContext, item: InboxItemRow): FakeReply {
  return success({ item: { ...item }, inboxOrderRevision: ownSpace(context, item.space_id).inbox_order_revision }, context.ids);
}

/**
 * Called after the revision check and before the first change, so a trashed item keeps its fields
 * until it is restored.
 */
function liveItem(context: TodoContext, item: InboxItemRow): void {
  if (item.deleted_at !== null) refuse(context, 409, "CONFLICT", "inbox item is in trash");
}

function currentSort(context: TodoContext): string {
  const sort = context.user.todoPreferences.inboxSort;
  return typeof sort === "string" && INBOX_SORTS.has(sort) ? sort : "manual";
}

/**
 * A new item changes the space's list, so the order revision goes up even though no existing item
 * is touched. The owner key "inbox_item_id" tells applyWorkItemFields which column of a new series
 * is to point back at the item.
 */
function createItem(context: TodoContext): FakeReply {
  const space = ownSpace(context, stringIn(context, "spaceId"));
  const item = newInboxItem(context.store, space, stringIn(context, "title"));
  applyWorkItemFields(context, item, "inbox_item_id");
  raiseInboxOrder(space, context.now);
  return success({ item: { ...item }, space: { id: space.id, inbox_order_revision: space.inbox_order_revision } }, context.ids);
}

function updateItem(context: TodoContext): FakeReply {
  const item = ownInboxItem(context, context.params.id ?? "");
  // expectedRevision steers the write and is no field of the item, so it is passed as a control
  // key. A body holding nothing else is refused as "nothing to update".
  requireKnownFields(context, WORK_ITEM_FIELD_KEYS, ["expectedRevision"]);
  expectRevision(context, "expectedRevision", item.revision, inboxRecovery(context, item));
  liveItem(context, item);
  applyWorkItemFields(context, item, "inbox_item_id");
  touch(item, context.now);
  return itemReply(context, item);
}

function toggleItem(context: TodoContext): FakeReply {
  const item = ownInboxItem(context, context.params.id ?? "");
  const isDone = booleanIn(context, "isDone");
  expectRevision(context, "expectedRevision", item.revision, inboxRecovery(context, item));
  liveItem(context, item);
  // Only marking done can complete an occurrence. With isDone false the result stays null, so
  // un-ticking a recurring item never moves its due.
  const occurrence = isDone ? completeOccurrence(context, item) : null;
  if (occurrence === "ended") {
    const space = ownSpace(context, item.space_id);
    // The series has run out, so the item goes for good instead of being marked done. The space is
    // looked up before the purge, and the reply carries item null with the raised order revision.
    purgeWorkItem(context.store, item.id);
    renumber(inboxItemsOf(context.store, space.id));
    raiseInboxOrder(space, context.now);
    return success({ item: null, inboxOrderRevision: space.inbox_order_revision }, context.ids);
  }
  // For "next", completeOccurrence has already moved the due and the item must stay open, so the
  // done flag is left alone. A series with unit "week" and interval 2, for example, moves the due
  // by 14 days, and is_done keeps its value.
  if (occurrence === null) {
    item.is_done = isDone;
    item.done_at = isDone ? context.now : null;
  }
  touch(item, context.now);
  return itemReply(context, item);
}

function trashItem(context: TodoContext): FakeReply {
  const { store } = context;
  const item = ownInboxItem(context, context.params.id ?? "");
  const space = ownSpace(context, item.space_id);
  expectRevision(context, "expectedRevision", item.revision, inboxRecovery(context, item));
  // With hard=1 the item is removed for good, whether it is live or in trash. This branch returns
  // before the order revision check and the trash check, which apply to the soft delete only.
  if (context.query.get("hard") === "1") {
    // Read before the purge, because it decides whether the list changes: an item already in trash
    // gave up its place when it was trashed, so positions and order revision then stay as they
    // are.
    const wasLive = item.deleted_at === null;
    purgeWorkItem(store, item.id);
    if (wasLive) {
      renumber(inboxItemsOf(store, space.id));
      raiseInboxOrder(space, context.now);
    }
    return success({ deleted: true }, context.ids);
  }
  expectOptionalRevision(context, "expectedInboxOrderRevision", space.inbox_order_revision, inboxOrderRecovery(space));
  liveItem(context, item);
  // Set before the renumbering below, so the list is gathered with the item already marked as
  // trashed.
  item.deleted_at = context.now;
  touch(item, context.now);
  renumber(inboxItemsOf(store, space.id));
  raiseInboxOrder(space, context.now);
  return itemReply(context, item);
}

function restoreItem(context: TodoContext): FakeReply {
  const item = ownInboxItem(context, context.params.id ?? "");
  const space = ownSpace(context, item.space_id);
  expectRevision(context, "expectedRevision", item.revision, inboxRecovery(context, item));
  expectOptionalRevision(context, "expectedInboxOrderRevision", space.inbox_order_revision, inboxOrderRecovery(space));
  if (item.deleted_at === null) refuse(context, 409, "CONFLICT", "inbox item is not in trash");
  item.deleted_at = null;
  // The item goes to the end of the inbox and not back to its former place, which other items may
  // have taken since.
  item.position = inboxItemsOf(context.store, space.id).length;
  touch(item, context.now);
  raiseInboxOrder(space, context.now);
  return itemReply(context, item);
}

function reorderInbox(context: TodoContext): FakeReply {
  const space = ownSpace(context, stringIn(context, "spaceId"));
  const sort = currentSort(context);
  expectRevision(context, "expectedInboxOrderRevision", space.inbox_order_revision, inboxOrderRecovery(space));
  // The client's order only makes sense against the sort it was looking at. If the stored sort has
  // changed meanwhile, say from "newest" to "manual", the write is a conflict even when the order
  // revision matches.
  if (context.body.expectedInboxSort !== sort) conflict(context, { kind: "inboxSort", inboxSort: sort, orderRevision: space.inbox_order_revision });
  const showCompleted = context.body.showCompleted === true;
  // The order shown becomes the manual order; hidden items keep their slots in it.
  const shownOrder = sortInboxItems(inboxItemsOf(context.store, space.id), sort);
  // The callback says which items the client could see: all of them with showCompleted, otherwise
  // only the open ones. A null result means that the ids sent can't be merged, and is answered as
  // an order conflict.
  const order = mergeShownOrder(shownOrder, idList(context, "itemIds"), (item) => showCompleted || !item.is_done);
  if (order === null) conflict(context, inboxOrderRecovery(space)());
  renumber(order);
  // The positions just written only show under the manual sort, so the preference switches with
  // them. The next reorder must then send "manual" as expectedInboxSort.
  context.user.todoPreferences.inboxSort = "manual";
  raiseInboxOrder(space, context.now);
  return success(
    { reordered: true, space: { id: space.id, inbox_order_revision: space.inbox_order_revision }, items: order.map((item) => ({ ...item })), inboxSort: "manual" },
    context.ids,
  );
}

/**
 * Changes to the set or order of subtasks need both revisions of the item to match: its own, and
 * the one that counts changes to its subtask list. Edits and toggles of a single subtask check the
 * first alone.
 */
function subtaskOrderGuard(context: TodoContext, item: InboxItemRow): void {
  expectRevision(context, "expectedRevision", item.revision, inboxRecovery(context, item));
  expectRevision(context, "expectedSubtasksOrderRevision", item.subtasks_order_revision, () => orderRecovery("inboxItem", item.id, item.subtasks_order_revision));
}

function createInboxSubtask(context: TodoContext): FakeReply {
  const item = ownInboxItem(context, context.params.id ?? "");
  const title = stringIn(context, "title");
  subtaskOrderGuard(context, item);
  liveItem(context, item);
  const subtask = newInboxSubtask(context.store, item, title);
  applySubtaskFields(context, subtask);
  // Both counters rise, since a new subtask changes the list and the item as a whole. The reply
  // returns the two new values, which the next guarded write has to send.
  item.subtasks_order_revision += 1;
  touch(item, context.now);
  return success({ subtask: { ...subtask }, item: { id: item.id, revision: item.revision, subtasks_order_revision: item.subtasks_order_revision } }, context.ids);
}

function inboxSubtaskReply(context: TodoContext, subtask: InboxSubtaskRow, parent: InboxItemRow): FakeReply {
  return success({ subtask: { ...subtask }, parentItem: { ...parent }, inboxOrderRevision: ownSpace(context, parent.space_id).inbox_order_revision }, context.ids);
}

/**
 * Has neither tags nor recurrence, so a body with "tags" is refused as an unknown field.
 * applySubtaskFields passes recurring as false, which means that a due it sets never floats.
 */
const SUBTASK_FIELD_KEYS = new Set(["title", "notes", "priority", "attachments", "dueAt", "dueLocal", "dueAllDay", "dueTzid", "dueTzAnchor"]);

function updateInboxSubtask(context: TodoContext): FakeReply {
  const { subtask, parent } = ownInboxSubtask(context, context.params.id ?? "");
  requireKnownFields(context, SUBTASK_FIELD_KEYS, ["expectedRevision"]);
  // The expected revision is the parent item's, not one of the subtask. Two edits to different
  // subtasks of one item therefore compete: the first raises the parent's revision, and the second
  // must send the new value.
  expectRevision(context, "expectedRevision", parent.revision, inboxRecovery(context, parent));
  applySubtaskFields(context, subtask);
  subtask.updated_at = context.now;
  touch(parent, context.now);
  return inboxSubtaskReply(context, subtask, parent);
}

function toggleInboxSubtask(context: TodoContext): FakeReply {
  const { subtask, parent } = ownInboxSubtask(context, context.params.id ?? "");
  const isDone = booleanIn(context, "isDone");
  expectRevision(context, "expectedRevision", parent.revision, inboxRecovery(context, parent));
  subtask.is_done = isDone;
  subtask.updated_at = context.now;
  touch(parent, context.now);
  return inboxSubtaskReply(context, subtask, parent);
}

function deleteInboxSubtask(context: TodoContext): FakeReply {
  const { subtask, parent } = ownInboxSubtask(context, context.params.id ?? "");
  subtaskOrderGuard(context, parent);
  // A soft delete: the row stays in the store with its time of deletion, and the remaining
  // subtasks are renumbered after the mark is set.
  subtask.deleted_at = context.now;
  subtask.updated_at = context.now;
  renumber(inboxSubtasksOf(context.store, parent.id));
  parent.subtasks_order_revision += 1;
  touch(parent, context.now);
  return success(
    {
      deleted: true,
      soft: true,
      deletedSubtaskId: subtask.id,
      parentItem: { ...parent },
      inboxOrderRevision: ownSpace(context, parent.space_id).inbox_order_revision,
    },
    context.ids,
  );
}

function reorderInboxSubtasks(context: TodoContext): FakeReply {
  const item = ownInboxItem(context, context.params.id ?? "");
  subtaskOrderGuard(context, item);
  // Subtasks have no hidden entries here, so the callback counts each one as shown.
  const order = mergeShownOrder(inboxSubtasksOf(context.store, item.id), idList(context, "subtaskIds"), () => true);
  if (order === null) conflict(context, orderRecovery("inboxItem", item.id, item.subtasks_order_revision));
  renumber(order);
  // A reorder leaves the item's own revision as it was.
  item.subtasks_order_revision += 1;
  item.updated_at = context.now;
  return success({ reordered: true, ...inboxAggregate(context.store, item) }, context.ids);
}

/** Hands tags, attachments and the series of `from` to the record `to`. */
function carryOver(context: TodoContext, from: string, to: string, owner: "task_id" | "inbox_item_id", subtaskIds: Map<string, string>): void {
  const { store } = context;
  const tags = store.tags.get(from);
  // The same list is put under the new id before the old key is dropped. A record without tags
  // gets no entry.
  if (tags !== undefined) store.tags.set(to, tags);
  store.tags.delete(from);
  // One pass serves the record and its subtasks: an attachment of `from` goes to `to`, one of a
  // converted subtask goes to the id in the map, and any other keeps its owner.
  for (const row of store.attachments.values()) row.task_id = row.task_id === from ? to : (subtaskIds.get(row.task_id) ?? row.task_id);
  for (const series of store.series.values()) {
    if (series.task_id !== from && series.inbox_item_id !== from) continue;
    // Both owner keys are cleared before the new one is set, so a series never points at a task
    // and an inbox item at once.
    delete series.task_id;
    delete series.inbox_item_id;
    series[owner] = to;
    series.updated_at = context.now;
  }
}

function conversionRecovery(latest: unknown, source: { id: string; orderRevision: number }, target: { id: string; orderRevision: number }) {
  return () => ({ kind: "conversion", latest, sourceList: source, targetList: target });
}

function moveTaskToInbox(context: TodoContext): FakeReply {
  const { store } = context;
  const task = ownRootTask(context, context.params.id ?? "");
  const column = ownColumn(context, task.column_id);
  const space = ownSpace(context, task.space_id);
  // Wrapped in a function so that the aggregate and both order revisions are read when a check
  // fails, not when the request starts.
  const recovery = () =>
    conversionRecovery(taskAggregate(store, task), { id: column.id, orderRevision: column.tasks_order_revision }, { id: space.id, orderRevision: space.inbox_order_revision })();
  // A conversion takes from one list and adds to another, so the record, its subtask order and
  // both lists must be at the revisions the client knows. All four checks come before the first
  // new row, so a stale request creates nothing.
  expectRevision(context, "expectedRevision", task.revision, recovery);
  expectRevision(context, "expectedSubtasksOrderRevision", task.subtasks_order_revision, recovery);
  expectRevision(context, "expectedSourceTasksOrderRevision", column.tasks_order_revision, recovery);
  expectRevision(context, "expectedTargetInboxOrderRevision", space.inbox_order_revision, recovery);
  if (task.deleted_at !== null) refuse(context, 409, "CONFLICT", "task is in trash");
  const item = newInboxItem(store, space, task.title);
  Object.assign(item, pickWorkFields(task));
  const subtaskIds = new Map<string, string>();
  const subtasks = subtasksOf(store, task.id).map((row) => {
    const converted = newInboxSubtask(store, item, row.title);
    Object.assign(converted, { notes: row.notes, priority: row.priority, due_at: row.due_at, due_all_day: row.due_all_day, due_tzid: row.due_tzid, due_is_floating_date: row.due_is_floating_date, is_done: row.is_done });
    // Remembers old id to new id for carryOver, which needs it to move the subtasks' attachments.
    subtaskIds.set(row.id, converted.id);
    return converted;
  });
  carryOver(context, task.id, item.id, "inbox_item_id", subtaskIds);
  // Must follow carryOver: by now tags, attachments and series belong to the new item, so purging
  // the task's id doesn't concern them.
  purgeWorkItem(store, task.id);
  placeAt(inboxItemsOf(store, space.id), item, context.body.toPosition);
  renumber(rootTasksOf(store, column.id));
  column.tasks_order_revision += 1;
  column.updated_at = context.now;
  raiseInboxOrder(space, context.now);
  // Gathered last, after the series has changed owner and the positions are final.
  const aggregate = inboxAggregate(store, item);
  return success(
    {
      item: aggregate.item,
      subtasks: subtasks.map((row) => ({ ...row })),
      reminderSeries: aggregate.reminderSeries,
      reminderOccurrences: [],
      sourceList: { id: column.id, tasks_order_revision: column.tasks_order_revision },
      targetList: { id: space.id, inbox_order_revision: space.inbox_order_revision },
    },
    context.ids,
  );
}

function moveInboxToTask(context: TodoContext): FakeReply {
  const { store } = context;
  const item = ownInboxItem(context, context.params.id ?? "");
  const space = ownSpace(context, item.space_id);
  const column = ownColumn(context, stringIn(context, "toColumnId"));
  // A column of another space and an archived one get the same 404, so an item can only be
  // converted within its own space.
  if (column.space_id !== space.id || column.is_archived) refuse(context, 404, "NOT_FOUND", "task or target column not found");
  const recovery = () =>
    conversionRecovery(inboxAggregate(store, item), { id: space.id, orderRevision: space.inbox_order_revision }, { id: column.id, orderRevision: column.tasks_order_revision })();
  expectRevision(context, "expectedRevision", item.revision, recovery);
  expectRevision(context, "expectedSubtasksOrderRevision", item.subtasks_order_revision, recovery);
  expectRevision(context, "expectedSourceInboxOrderRevision", space.inbox_order_revision, recovery);
  expectRevision(context, "expectedTargetTasksOrderRevision", column.tasks_order_revision, recovery);
  if (item.deleted_at !== null) refuse(context, 409, "CONFLICT", "inbox item is in trash");
  const task = newTask(store, column, item.title);
  Object.assign(task, pickWorkFields(item));
  const subtaskIds = new Map<string, string>();
  const subtasks = inboxSubtasksOf(store, item.id).map((row) => {
    // A task's subtasks are task rows too, so the same constructor is used, with the new task
    // passed as the parent.
    const converted = newTask(store, column, row.title, task);
    Object.assign(converted, { notes: row.notes, priority: row.priority, due_at: row.due_at, due_all_day: row.due_all_day, due_tzid: row.due_tzid, due_is_floating_date: row.due_is_floating_date, is_done: row.is_done });
    subtaskIds.set(row.id, converted.id);
    return converted;
  });
  // The mirror of the other conversion: the series now gets task_id as its owner key. It has to
  // run before the purge of the old item.
  carryOver(context, item.id, task.id, "task_id", subtaskIds);
  purgeWorkItem(store, item.id);
  placeAt(rootTasksOf(store, column.id), task, context.body.toPosition);
  renumber(inboxItemsOf(store, space.id));
  column.tasks_order_revision += 1;
  column.updated_at = context.now;
  raiseInboxOrder(space, context.now);
  const aggregate = taskAggregate(store, task);
  return success(
    {
      movedFromInbox: true,
      task: aggregate.task,
      subtasks: subtasks.map((row) => ({ ...row })),
      reminderSeries: aggregate.reminderSeries,
      reminderOccurrences: [],
      sourceList: { id: space.id, inbox_order_revision: space.inbox_order_revision },
      targetList: { id: column.id, tasks_order_revision: column.tasks_order_revision },
    },
    context.ids,
  );
}

/** The fields a conversion keeps; ids, revisions, place and times are the new record's own. */
function pickWorkFields(row: TaskRow | InboxItemRow) {
  // reminder_series_id is kept so that the new row points at the same series; carryOver turns the
  // link in the other direction, from the series to the row. The title is missing because the
  // callers pass it on creation.
  const { notes, priority, due_at, due_all_day, due_tzid, due_is_floating_date, reminder_series_id, is_done, done_at } = row;
  return { notes, priority, due_at, due_all_day, due_tzid, due_is_floating_date, reminder_series_id, is_done, done_at };
}

/** Moves the newly added last row to `toPosition` when one is given, and renumbers. */
function placeAt<Row extends { id: string; position: number }>(rows: Row[], row: Row, toPosition: unknown): void {
  const others = rows.filter((entry) => entry.id !== row.id);
  // The index counts places among the other rows, so the row itself is filtered out first. With
  // three others, 1 puts it second and 10 is capped to 3, the end. A missing, negative, fractional
  // or non-number value also means the end.
  const index = typeof toPosition === "number" && Number.isSafeInteger(toPosition) && toPosition >= 0 ? Math.min(toPosition, others.length) : others.length;
  others.splice(index, 0, row);
  renumber(others);
}

const TODO = "/api/toolkit/todo";

/**
 * The two creating routes are marked idempotent. The fixed path inbox/reorder doesn't clash with
 * inbox/:id, since the first is a POST and the second takes only PUT and DELETE.
 */
export const todoInboxRoutes: readonly FakeRoute[] = [
  todoRoute("POST", `${TODO}/inbox`, createItem, { idempotent: true }),
  todoRoute("POST", `${TODO}/inbox/reorder`, reorderInbox),
  todoRoute("PUT", `${TODO}/inbox/:id`, updateItem),
  todoRoute("DELETE", `${TODO}/inbox/:id`, trashItem),
  todoRoute("POST", `${TODO}/inbox/:id/toggle-done`, toggleItem),
  todoRoute("POST", `${TODO}/inbox/:id/restore`, restoreItem),
  todoRoute("POST", `${TODO}/inbox/:id/move`, moveInboxToTask),
  todoRoute("POST", `${TODO}/inbox/:id/subtasks`, createInboxSubtask, { idempotent: true }),
  todoRoute("POST", `${TODO}/inbox/:id/subtasks/reorder`, reorderInboxSubtasks),
  todoRoute("PUT", `${TODO}/inbox-subtasks/:id`, updateInboxSubtask),
  todoRoute("DELETE", `${TODO}/inbox-subtasks/:id`, deleteInboxSubtask),
  todoRoute("POST", `${TODO}/inbox-subtasks/:id/toggle-done`, toggleInboxSubtask),
  todoRoute("POST", `${TODO}/tasks/:id/move-to-inbox`, moveTaskToInbox),
];
