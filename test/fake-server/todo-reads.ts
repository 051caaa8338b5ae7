// The todo reads: the board with its inbox, the detail reads, archived lists, the delete preview of
// a list, the subtasks of an inbox item and the task templates.
import { success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";
import { cascadeSummary, ownColumn, ownInboxItem, ownInboxSubtask, ownSpace, spaceFromQuery, spacesFor } from "./todo-lookup";
import { impactTokenFor, invalid, notFound, todoRoute } from "./todo-protocol";
import type { TodoContext } from "./todo-protocol";
import type { ColumnRow, SpaceRow, TaskRow } from "./todo-state";
import { columnsOf, inboxSubtasksOf } from "./todo-state";
import type { BoardOptions } from "./todo-views";
import { boardView, inboxItemVm, inboxItemsView, inboxSubtaskVm, taskSubtaskVm, taskVm } from "./todo-views";

/**
 * The sort names accepted both from the query and from stored preferences; inboxSort refuses or
 * replaces anything outside this set.
 */
const INBOX_SORTS = new Set(["newest", "oldest", "alphabetical", "dueAt", "manual"]);

/**
 * Gives null for an absent key, so the caller can tell "not asked" from an explicit false. The
 * match is exact: an empty value, "1" or "True" is refused as a validation error.
 */
function flag(context: TodoContext, key: string): boolean | null {
  const value = context.query.get(key);
  if (value === null) return null;
  if (value !== "true" && value !== "false") invalid(context, `${key} must be true or false`);
  return value === "true";
}

/**
 * Combines the query with the user's stored preferences. An explicit showCompleted=false beats a
 * stored true, because ?? falls back only when flag gives null.
 */
function boardOptions(context: TodoContext): BoardOptions {
  const preferences = context.user.todoPreferences;
  const device = (context.query.get("deviceTimeZone") ?? "").trim();
  // A fixed mode counts only with a non-empty zone string. Otherwise the device's zone from the
  // query is used, and UTC when that is blank too. The zone name itself is not checked here.
  const fixed = preferences.timezoneMode === "fixed" && typeof preferences.timezone === "string" && preferences.timezone !== "";
  return {
    showCompleted: flag(context, "showCompleted") ?? preferences.showCompleted === true,
    recycle: context.query.get("recycle") === "1",
    timezone: fixed ? (preferences.timezone as string) : device === "" ? "UTC" : device,
  };
}

/**
 * An unknown sort in the query is refused, while an unknown stored one quietly becomes "manual": a
 * bad request is the caller's to correct, but a bad preference must not block the board.
 */
function inboxSort(context: TodoContext): string {
  const asked = context.query.get("sort");
  if (asked !== null && !INBOX_SORTS.has(asked)) invalid(context, "invalid inbox sort");
  const stored = context.user.todoPreferences.inboxSort;
  return asked ?? (typeof stored === "string" && INBOX_SORTS.has(stored) ? stored : "manual");
}

/** The board-with-inbox read of a space, as the board session holds it. */
export function boardWithInbox(context: TodoContext, space: SpaceRow, options: BoardOptions = boardOptions(context)) {
  const preferences = context.user.todoPreferences;
  // spacesFor may write, even in a read: a user without spaces gets a first one there. The routes
  // resolve the space beforehand, so by this point the list already holds it.
  const board = boardView(context.store, spacesFor(context), space, options);
  const inbox = {
    activeSpaceId: space.id,
    timezone: options.timezone,
    collapsed: preferences.inboxCollapsed === true,
    listHidden: preferences.inboxListHidden === true,
    sort: inboxSort(context),
    items: inboxItemsView(context.store, space, inboxSort(context), options),
  };
  // recycleOnly is left out altogether when the recycle view was not asked for, so clients see a
  // missing key and not false.
  return { board, inbox, timezoneMode: preferences.timezoneMode, ...(options.recycle ? { recycleOnly: true } : {}) };
}

function boardRead(context: TodoContext): FakeReply {
  const space = spaceFromQuery(context, context.query.get("spaceSlug"), context.query.get("spaceId"));
  return success(boardWithInbox(context, space), context.ids);
}

/**
 * Builds the whole board answer and keeps only its inbox part, so both reads share one set of
 * options and refuse the same bad flags.
 */
function inboxRead(context: TodoContext): FakeReply {
  const space = spaceFromQuery(context, context.query.get("spaceSlug"), context.query.get("spaceId"));
  return success(boardWithInbox(context, space).inbox, context.ids);
}

/**
 * Collects the tags of the user's tasks, subtasks and inbox items across all spaces, with no check
 * for trashed rows. Store tags are keyed by owner id and carry no user, hence the set of own ids
 * first. Duplicates are dropped, and the plain sort puts capitals ahead of lower case: "Zoo" comes
 * before "apple".
 */
function tagSuggestions(context: TodoContext): string[] {
  const mine = new Set([...context.store.tasks.values(), ...context.store.inboxItems.values()].filter((row) => row.user_id === context.user.id).map((row) => row.id));
  const tags = [...context.store.tags].filter(([owner]) => mine.has(owner)).flatMap(([, list]) => list);
  return [...new Set(tags)].sort();
}

/** The detail reads answer for records of the space named by `spaceSlug` only. */
function detailSpace(context: TodoContext, spaceId: string): SpaceRow {
  // The space comes from the record, and the query's slug can only confirm it. A blank slug skips
  // the check. "default" is compared literally here, without the fallback to the first space that
  // spaceFromQuery has.
  const space = ownSpace(context, spaceId);
  const slug = context.query.get("spaceSlug")?.trim() ?? "";
  if (slug !== "" && slug !== space.slug) notFound(context);
  return space;
}

/**
 * The surroundings shared by the detail reads. They go through boardWithInbox, so query settings
 * such as showCompleted, sort and recycle apply to a detail read too, and an invalid one refuses
 * it.
 */
function detailContext(context: TodoContext, space: SpaceRow) {
  const { board, inbox } = boardWithInbox(context, space);
  return { board, inbox, tagSuggestions: tagSuggestions(context), spaceSlug: space.slug };
}

/**
 * Looks the row up directly and not through ownRootTask, because the id may name a root task or a
 * subtask, and parent_task_id decides which shape is answered.
 */
function taskDetail(context: TodoContext): FakeReply {
  const task = context.store.tasks.get(context.params.id ?? "");
  if (task === undefined || task.user_id !== context.user.id) notFound(context);
  const space = detailSpace(context, task.space_id);
  if (task.parent_task_id === null) return success({ kind: "task", task: taskVm(context.store, task), ...detailContext(context, space) }, context.ids);
  const parent = context.store.tasks.get(task.parent_task_id);
  // Only subtasks are refused for being deleted. A root task with deleted_at set has already been
  // answered above, so trashed tasks can still be opened.
  if (parent === undefined || task.deleted_at !== null) notFound(context);
  return success({ kind: "subtask", subtask: subtaskDetailRow(context, task, parent), parentTask: parentRef(parent), ...detailContext(context, space) }, context.ids);
}

/**
 * Typed by shape, so a task row and an inbox item row both fit.
 */
function parentRef(parent: { id: string; title: string; due_tzid: string | null; due_is_floating_date: boolean }) {
  return { id: parent.id, title: parent.title, dueTzid: parent.due_tzid, dueIsFloatingDate: parent.due_is_floating_date };
}

/**
 * Drops createdAt from the shared subtask view and adds the notes and the parent's two revisions,
 * since the parent's own counters are separate from the subtask's.
 */
function subtaskDetailRow(context: TodoContext, subtask: TaskRow, parent: TaskRow) {
  const { createdAt: _createdAt, ...row } = taskSubtaskVm(context.store, subtask);
  return { ...row, notes: subtask.notes, parentRevision: parent.revision, parentSubtasksOrderRevision: parent.subtasks_order_revision };
}

function inboxDetail(context: TodoContext): FakeReply {
  const item = ownInboxItem(context, context.params.id ?? "");
  const space = detailSpace(context, item.space_id);
  // The inbox is dropped from this reply, but it was still built, so a bad sort in the query is
  // refused here as well.
  const { board, tagSuggestions: tags, spaceSlug } = detailContext(context, space);
  return success({ item: inboxItemVm(context.store, item), board, tagSuggestions: tags, spaceSlug }, context.ids);
}

function inboxSubtaskDetail(context: TodoContext): FakeReply {
  const { subtask, parent } = ownInboxSubtask(context, context.params.id ?? "");
  // The space is taken from the parent item; ownInboxSubtask has already refused a deleted subtask
  // or a parent that is not the user's.
  const space = detailSpace(context, parent.space_id);
  const row = { ...inboxSubtaskVm(context.store, subtask), parentRevision: parent.revision, parentSubtasksOrderRevision: parent.subtasks_order_revision };
  return success({ subtask: row, parentItem: parentRef(parent), board: detailContext(context, space).board, spaceSlug: space.slug }, context.ids);
}

function archivedColumns(context: TodoContext): FakeReply {
  const space = spaceFromQuery(context, context.query.get("spaceSlug"), context.query.get("spaceId"));
  // A blank query keeps every archived list, since any name includes the empty string. Otherwise
  // it matches anywhere in the name, ignoring case: " Shop " finds "Workshop".
  const query = (context.query.get("query") ?? "").trim().toLowerCase();
  const columns = columnsOf(context.store, space.id, true)
    .filter((column) => column.name.toLowerCase().includes(query))
    .map((column) => ({
      id: column.id,
      spaceId: column.space_id,
      name: column.name,
      archivedAt: column.archived_at,
      revision: column.revision,
      tasksOrderRevision: column.tasks_order_revision,
    }));
  return success({ columns }, context.ids);
}

/** The delete preview of a list and the token its confirming delete must send back. */
export function columnImpact(context: TodoContext, column: ColumnRow) {
  // The token hashes the list's id, its revision and these counts. With two tasks at preview and a
  // third added later, taskCount goes from 2 to 3 and the old token no longer matches. Retitling a
  // task changes no count, so the token still holds. The inbox counts are 0 because no inbox is
  // passed.
  const summary = cascadeSummary(context.store, [column]);
  const space = ownSpace(context, column.space_id);
  return {
    summary,
    impactToken: impactTokenFor(["column", column.id, column.revision, summary]),
    column: { id: column.id, revision: column.revision },
    space: { id: space.id, columns_order_revision: space.columns_order_revision },
  };
}

/**
 * Answers copies of the stored rows with their own field names, unlike the detail read, which goes
 * through inboxSubtaskVm.
 */
function inboxSubtaskList(context: TodoContext): FakeReply {
  const item = ownInboxItem(context, context.params.id ?? "");
  return success({ subtasks: inboxSubtasksOf(context.store, item.id).map((row) => ({ ...row })) }, context.ids);
}

function templates(context: TodoContext): FakeReply {
  // Templates carry their owner in userId, which selects them here and is then stripped from the
  // reply.
  const list = [...context.store.templates.values()]
    .filter((template) => template.userId === context.user.id)
    .map(({ userId: _userId, ...template }) => template);
  return success({ templates: list }, context.ids);
}

const TODO = "/api/toolkit/todo";

export const todoReadRoutes: readonly FakeRoute[] = [
  todoRoute("GET", TODO, boardRead),
  todoRoute("GET", `${TODO}/inbox`, inboxRead),
  todoRoute("GET", `${TODO}/templates`, templates),
  todoRoute("GET", `${TODO}/columns/archived`, archivedColumns),
  todoRoute("GET", `${TODO}/columns/:id`, (context) => success(columnImpact(context, ownColumn(context, context.params.id ?? "")), context.ids)),
  todoRoute("GET", `${TODO}/tasks/:id`, taskDetail),
  todoRoute("GET", `${TODO}/inbox/:id`, inboxDetail),
  todoRoute("GET", `${TODO}/inbox/:id/subtasks`, inboxSubtaskList),
  todoRoute("GET", `${TODO}/inbox-subtasks/:id`, inboxSubtaskDetail),
];
