// The sends, confirming reads and installs of a subtask's priority, due and delete (see
// `todo-subtask-confirmed-edits`). Loaded with the other write plans.
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { findBoardTask, mergeInboxRowIntoVm, mergeTaskRowIntoVm, placeBoardTask, raiseColumnTasksOrderRevision } from "../../domains/todo/presentation/client-vm-merge";
import { todoInboxDetailSchema, todoInboxSubtaskDetailSchema, todoTaskDetailSchema } from "../../domains/todo/presentation/todo-queries";
import type {
  TodoBoardView,
  TodoInboxDetail,
  TodoInboxItemVm,
  TodoInboxSubtaskDetail,
  TodoInboxView,
  TodoTaskDetail,
  TodoTaskVm,
} from "../../domains/todo/presentation/todo-queries";
import type { TodoPriority } from "../../domains/todo/presentation/todo-record-schemas";
import {
  todoCanonicalInboxDeleteSubtaskMutationResponseSchema,
  todoCanonicalInboxSubtaskMutationResponseSchema,
  todoCanonicalTaskDeleteSubtaskMutationResponseSchema,
  todoCanonicalTaskSubtaskMutationResponseSchema,
} from "../../domains/todo/presentation/todo-reply-schemas";
import type {
  TodoCanonicalInboxSubtaskMutationResponse,
  TodoCanonicalTaskSubtaskMutationResponse,
} from "../../domains/todo/presentation/todo-reply-schemas";
import type { AppLocale } from "../app-locale";
import type { PrivateQueryScope } from "../private-query";
import { inboxDetailQueryOptions, inboxSubtaskDetailQueryOptions, taskDetailQueryOptions } from "../todo-board-reads";
import { confirmTodoInboxSubtaskMutation, confirmTodoTaskSubtaskMutation } from "../todo-confirmed-run";
import type { TodoConfirmedMutationResult, TodoMutationErrorEnvelope } from "../todo-confirmed-run";
import { toolkitJson } from "../toolkit-client";
import type { TodoSubtaskExplicitDue } from "./todo-subtask-confirmed-edits";
import { todoToolkitPath } from "./mutation-frame";
import { withSubtasks } from "./todo-subtask-done-mutation";
import type { z } from "zod/mini";

/** A change of the view's state, applied through its setters. */
export interface TodoSubtaskViewChange {
  /**
   * Updaters rather than finished views: they run against whatever the view holds when applied,
   * which may have moved on while the request was under way.
   */
  readonly board?: (board: TodoBoardView) => TodoBoardView;
  readonly inbox?: (inbox: TodoInboxView) => TodoInboxView;
}

/**
 * Both "confirmed" and "success" carry a change to apply. "uncertain" carries none, so the view
 * stays as it is and the edit's `invalidations` are what brings it up to date.
 */
export type TodoSubtaskEditOutcome =
  | { readonly kind: "confirmed"; readonly change: TodoSubtaskViewChange }
  /** The reply passed its check, but the confirming read did not. */
  | { readonly kind: "success"; readonly change: TodoSubtaskViewChange }
  | { readonly kind: "uncertain" }
  | { readonly kind: "conflict" | "error"; readonly error: TodoMutationErrorEnvelope };

/**
 * Building an edit sends nothing; `run` does. The expected revision is fixed at build time from
 * the target, so a later edit of the same parent needs a new object built from the updated parent.
 */
export interface TodoSubtaskConfirmedEdit {
  readonly run: () => Promise<TodoSubtaskEditOutcome>;
  /** The reads that confirm the edit, invalidated (exactly) when its outcome stays unproven. */
  readonly invalidations: readonly QueryKey[];
}

export interface TodoSubtaskEditContext {
  readonly client: QueryClient;
  readonly scope: PrivateQueryScope;
  readonly locale: AppLocale;
  /** The active space's slug and the view's zone: the parameters of the confirming reads. */
  readonly spaceSlug: string;
  readonly timeZone: string;
}

// ---- Due -------------------------------------------------------------------------------------

function updateInboxItem(inbox: TodoInboxView, itemId: string, update: (item: TodoInboxItemVm) => TodoInboxItemVm | null): TodoInboxView {
  // A missing item gives index -1, and reading that index yields undefined, so the inbox comes
  // back unchanged. A null from `update` does the same. In both cases the same object is returned,
  // which lets callers detect by identity that nothing was installed.
  const index = inbox.items.findIndex((item) => item.id === itemId);
  const item = inbox.items[index];
  if (item === undefined) return inbox;
  const next = update(item);
  if (next === null) return inbox;
  const items = [...inbox.items];
  items[index] = next;
  return { ...inbox, items };
}

/**
 * The board counterpart of `updateInboxItem`: an absent task or a null from `update` returns the
 * same board object.
 */
function updateBoardTask(board: TodoBoardView, taskId: string, update: (task: TodoTaskVm) => TodoTaskVm | null): TodoBoardView {
  const place = findBoardTask(board, taskId);
  if (place === null) return board;
  const next = update(place.task);
  return next === null ? board : placeBoardTask(board, next);
}

/** The confirming subtask read into its parent, unless the view already holds a newer parent. */
export function installTaskSubtaskRead(board: TodoBoardView, taskId: string, read: TodoTaskDetail): TodoBoardView {
  // A task detail read can describe a task or a subtask. Anything but a subtask of this very
  // parent leaves the board alone.
  if (read.kind !== "subtask" || read.parentTask?.id !== taskId) return board;
  const row = read.subtask;
  return updateBoardTask(board, taskId, (task) => {
    // Equal revisions still install: with the view at 5, a read at 5 or 6 is taken and one at 4 is
    // dropped. A subtask absent from the view also stops the install, since otherwise the parent's
    // revision would rise without the row it vouches for.
    if (row.parentRevision < task.revision || !task.subtasks.some((subtask) => subtask.id === row.id)) return null;
    // Spreading the old subtask first keeps the view's fields that the read does not supply here.
    // Sibling subtasks keep their object identity.
    const subtasks = task.subtasks.map((subtask) =>
      subtask.id === row.id
        ? {
            ...subtask,
            title: row.title,
            isDone: row.isDone,
            position: row.position,
            updatedAt: row.updatedAt,
            priority: row.priority,
            dueAt: row.dueAt,
            dueAllDay: row.dueAllDay,
            dueTzid: row.dueTzid,
            dueIsFloatingDate: row.dueIsFloatingDate,
            attachments: row.attachments,
          }
        : subtask,
    );
    // The parent's two revisions come from the subtask row and move together with the new list, so
    // later edits send revisions that match what is shown.
    return withSubtasks({ ...task, revision: row.parentRevision, subtasksOrderRevision: row.parentSubtasksOrderRevision }, subtasks);
  });
}

/**
 * Follows `installTaskSubtaskRead`, except that inbox subtasks take `notes` and no `updatedAt`.
 * The read has a single shape, so the parent id is the only identity to check.
 */
export function installInboxSubtaskRead(inbox: TodoInboxView, itemId: string, read: TodoInboxSubtaskDetail): TodoInboxView {
  if (read.parentItem.id !== itemId) return inbox;
  const row = read.subtask;
  return updateInboxItem(inbox, itemId, (item) => {
    // The same guard as on the board: a read older than the held item, or one whose subtask is not
    // in it, changes nothing.
    if (row.parentRevision < item.revision || !item.subtasks.some((subtask) => subtask.id === row.id)) return null;
    const subtasks = item.subtasks.map((subtask) =>
      subtask.id === row.id
        ? {
            ...subtask,
            title: row.title,
            notes: row.notes,
            isDone: row.isDone,
            position: row.position,
            priority: row.priority,
            dueAt: row.dueAt,
            dueAllDay: row.dueAllDay,
            dueTzid: row.dueTzid,
            dueIsFloatingDate: row.dueIsFloatingDate,
            attachments: row.attachments,
          }
        : subtask,
    );
    return withSubtasks({ ...item, revision: row.parentRevision, subtasksOrderRevision: row.parentSubtasksOrderRevision }, subtasks);
  });
}

/**
 * Used when the reply was valid but the confirming read was not. It merges the parent row first,
 * then overwrites the edited subtask within the merged list, so the subtask's values are the last
 * to be written.
 */
export function installTaskSubtaskReply(board: TodoBoardView, taskId: string, reply: TodoCanonicalTaskSubtaskMutationResponse): TodoBoardView {
  const { subtask: row, parentTask, tasksOrderRevision } = reply;
  // Set inside the callback below, which does not run for an absent task and returns early for an
  // older reply. Null afterwards therefore means nothing was installed.
  let columnId: string | null = null;
  const placed = updateBoardTask(board, taskId, (task) => {
    if (parentTask.revision < task.revision) return null;
    const merged = mergeTaskRowIntoVm(task, parentTask, undefined, undefined, tasksOrderRevision);
    // The reply row uses snake_case names, so its fields are mapped by hand. `attachments` is not
    // taken from the reply; the merged subtask keeps the ones it has.
    const subtasks = merged.subtasks.map((subtask) =>
      subtask.id === row.id
        ? {
            ...subtask,
            title: row.title,
            isDone: row.is_done,
            position: row.position,
            updatedAt: row.updated_at,
            dueAt: row.due_at ?? null,
            dueAllDay: row.due_all_day,
            dueTzid: row.due_tzid,
            dueIsFloatingDate: row.due_is_floating_date,
            priority: row.priority,
          }
        : subtask,
    );
    columnId = merged.columnId;
    return withSubtasks(merged, subtasks);
  });
  // The order revision belongs to the column, not just the task, so it is raised there too. This
  // has to follow the placement, because the column id is learned from the merged task.
  return columnId === null ? placed : raiseColumnTasksOrderRevision(placed, columnId, tasksOrderRevision);
}

/**
 * The inbox has no columns, so merging the parent row and the subtask is the whole install; there
 * is no order revision to raise afterwards.
 */
export function installInboxSubtaskReply(inbox: TodoInboxView, itemId: string, reply: TodoCanonicalInboxSubtaskMutationResponse): TodoInboxView {
  const { subtask: row, parentItem } = reply;
  return updateInboxItem(inbox, itemId, (item) => {
    // An older reply is dropped, so it cannot undo a change the view has already received.
    if (parentItem.revision < item.revision) return null;
    const merged = mergeInboxRowIntoVm(item, parentItem);
    const subtasks = merged.subtasks.map((subtask) =>
      subtask.id === row.id
        ? {
            ...subtask,
            title: row.title,
            isDone: row.is_done,
            position: row.position,
            dueAt: row.due_at,
            dueAllDay: row.due_all_day,
            dueTzid: row.due_tzid,
            dueIsFloatingDate: row.due_is_floating_date,
            priority: row.priority,
          }
        : subtask,
    );
    return withSubtasks(merged, subtasks);
  });
}

/**
 * Replaces the whole task rather than patching one subtask, which is how a deleted subtask
 * disappears from the board. An equal revision is still installed.
 */
export function installTaskDetailRead(board: TodoBoardView, taskId: string, read: TodoTaskDetail): TodoBoardView {
  if (read.kind !== "task" || read.task.id !== taskId) return board;
  return updateBoardTask(board, taskId, (task) => (read.task.revision < task.revision ? null : read.task));
}

/**
 * Swaps in the whole inbox item under the same rule: another item's read or an older revision
 * returns the same inbox object.
 */
export function installInboxDetailRead(inbox: TodoInboxView, itemId: string, read: TodoInboxDetail): TodoInboxView {
  if (read.item.id !== itemId) return inbox;
  return updateInboxItem(inbox, itemId, (item) => (read.item.revision < item.revision ? null : read.item));
}

type TaskDeleteReply = z.output<typeof todoCanonicalTaskDeleteSubtaskMutationResponseSchema>;

type InboxDeleteReply = z.output<typeof todoCanonicalInboxDeleteSubtaskMutationResponseSchema>;

/**
 * The fallback for a delete whose confirming read failed. The reply names the deleted id instead
 * of carrying a subtask row, so the merged list is filtered rather than mapped.
 */
export function installTaskSubtaskDeleteReply(board: TodoBoardView, taskId: string, reply: TaskDeleteReply): TodoBoardView {
  let columnId: string | null = null;
  const placed = updateBoardTask(board, taskId, (task) => {
    if (reply.parentTask.revision < task.revision) return null;
    const merged = mergeTaskRowIntoVm(task, reply.parentTask, undefined, undefined, reply.tasksOrderRevision);
    columnId = merged.columnId;
    // If the view no longer has the subtask, the filter removes nothing but the parent's new
    // revisions are still taken. An edit's confirming read differs here, as it gives up when the
    // subtask is missing.
    return withSubtasks(merged, merged.subtasks.filter((subtask) => subtask.id !== reply.deletedSubtaskId));
  });
  return columnId === null ? placed : raiseColumnTasksOrderRevision(placed, columnId, reply.tasksOrderRevision);
}

/**
 * The same merge and filter for an inbox item, with no column to update.
 */
export function installInboxSubtaskDeleteReply(inbox: TodoInboxView, itemId: string, reply: InboxDeleteReply): TodoInboxView {
  return updateInboxItem(inbox, itemId, (item) => {
    if (reply.parentItem.revision < item.revision) return null;
    const merged = mergeInboxRowIntoVm(item, reply.parentItem);
    return withSubtasks(merged, merged.subtasks.filter((subtask) => subtask.id !== reply.deletedSubtaskId));
  });
}

// ---- The edits -------------------------------------------------------------------------------

function freshRead<T>(client: QueryClient, options: { queryKey: QueryKey; queryFn?: unknown }): Promise<T> {
  // The overrides come after the spread so that they win over the options' own values. `staleTime:
  // 0` keeps a cached answer from before the write from passing as confirmation, and `retry:
  // false` makes a failed read reject at once.
  return client.fetchQuery({ ...(options as Parameters<QueryClient["fetchQuery"]>[0]), retry: false, staleTime: 0 }) as Promise<T>;
}

function sendJson(context: TodoSubtaskEditContext, path: string, method: "PUT" | "DELETE", body: Record<string, unknown>) {
  return toolkitJson(path, { method, body: JSON.stringify(body), locale: context.locale });
}

/**
 * Shared by the reads of all four edits, so their keys and requests agree on the space and zone.
 */
function readInput(context: TodoSubtaskEditContext) {
  return { spaceSlug: context.spaceSlug, deviceTimeZone: context.timeZone };
}

/**
 * Turns a run's result into an outcome, choosing the installer by the proof obtained: the read's
 * data when confirmed, the reply's data on plain success. `NoInfer` makes `result` alone decide
 * the types, so a callback with the wrong parameter is a type error instead of widening them.
 */
function outcome<Reply, Read>(
  result: TodoConfirmedMutationResult<Reply, Read>,
  onRead: (read: NoInfer<Read>) => TodoSubtaskViewChange,
  onReply: (reply: NoInfer<Reply>) => TodoSubtaskViewChange,
): TodoSubtaskEditOutcome {
  switch (result.kind) {
    case "confirmed":
      return { kind: "confirmed", change: onRead(result.data) };
    case "success":
      return { kind: "success", change: onReply(result.data) };
    case "uncertain":
      return result;
    // Covers "conflict" and "error", which both carry an error envelope and no change.
    default:
      return { kind: result.kind, error: result.error };
  }
}

/**
 * `task` is the snapshot the user acted on; its revision becomes the one the server is asked to
 * match.
 */
export interface TodoTaskSubtaskTarget {
  readonly task: TodoTaskVm;
  readonly subtaskId: string;
}

export interface TodoInboxSubtaskTarget {
  readonly item: TodoInboxItemVm;
  readonly subtaskId: string;
}

/** The projection a priority or due edit is confirmed by. */
export type TodoSubtaskFieldProjection = { readonly priority: TodoPriority } | TodoSubtaskExplicitDue;

/**
 * Reduces a row to the fields that were edited, so a priority edit is not judged by the due date
 * or the reverse. Expecting { priority: "high" }, a row with that priority and some due date
 * becomes just { priority: "high" }. Absent values become "none", null and false, so a cleared
 * field compares equal to an omitted one.
 */
function projectFields(expected: TodoSubtaskFieldProjection, row: { priority?: TodoPriority; dueAt?: string | null; dueAllDay?: boolean }) {
  return "priority" in expected ? { priority: row.priority ?? "none" } : { dueAt: row.dueAt ?? null, dueAllDay: row.dueAllDay ?? false };
}

/**
 * Builds a priority or due edit of a board subtask. `body` is what gets sent and `expected` is
 * what the read must show afterwards. They are separate because a due is sent as local text with a
 * zone but read back as an instant.
 */
export function taskSubtaskFieldEdit(
  context: TodoSubtaskEditContext,
  target: TodoTaskSubtaskTarget,
  body: Record<string, unknown>,
  expected: TodoSubtaskFieldProjection,
): TodoSubtaskConfirmedEdit {
  const { task, subtaskId } = target;
  const taskId = task.id;
  const expectedRevision = task.revision;
  const parentRead = taskDetailQueryOptions(context.scope, { ...readInput(context), taskId });
  // The same read serves both levels: given a subtask's id as `taskId`, it is expected to answer
  // with kind "subtask", which `get` checks.
  const subtaskRead = taskDetailQueryOptions(context.scope, { ...readInput(context), taskId: subtaskId });
  return {
    invalidations: [parentRead.queryKey, subtaskRead.queryKey],
    run: async () => {
      const result = await confirmTodoTaskSubtaskMutation({
        // `expectedRevision` follows the spread, so a key of that name in `body` cannot replace
        // it.
        mutate: () => sendJson(context, todoToolkitPath`subtasks/${subtaskId}`, "PUT", { ...body, expectedRevision }),
        mutationValidator: todoCanonicalTaskSubtaskMutationResponseSchema,
        // The reply has to show exactly one step on the parent: sent with revision 7, it must come
        // back with 8. A larger jump would mean that other changes are mixed in.
        validateMutation: (reply) =>
          reply.subtask.id === subtaskId && reply.parentTask.id === taskId && reply.parentTask.revision === expectedRevision + 1,
        // Both reads run in parallel and either failure rejects the whole confirmation. The parent
        // is checked for identity and refreshed in the query cache, but just the subtask read is
        // returned for comparison and install.
        get: async () => {
          const [parent, subtask] = await Promise.all([
            freshRead<TodoTaskDetail>(context.client, parentRead),
            freshRead<TodoTaskDetail>(context.client, subtaskRead),
          ]);
          if (
            parent.kind !== "task" ||
            parent.task.id !== taskId ||
            subtask.kind !== "subtask" ||
            subtask.subtask.id !== subtaskId ||
            subtask.parentTask?.id !== taskId
          ) {
            // Throwing keeps a read of another task, or of a subtask that has moved to another
            // parent, from being compared as if it were this one.
            throw new Error("Todo Task subtask confirmation identity changed");
          }
          return subtask;
        },
        canonicalValidator: todoTaskDetailSchema,
        expectedRevision,
        expectedAggregateId: taskId,
        expectedProjection: expected,
        // `get` has already refused other kinds, so the "" and 0 fallbacks here and below answer
        // the union type. The aggregate is the parent task, which is why the id and revision come
        // from the parent and not from the subtask.
        getAggregateId: (read) => (read.kind === "subtask" ? (read.parentTask?.id ?? "") : ""),
        getRevision: (read) => (read.kind === "subtask" ? read.subtask.parentRevision : 0),
        normalize: (read) => projectFields(expected, read.kind === "subtask" ? read.subtask : {}),
      });
      return outcome(
        result,
        (read) => ({ board: (board) => installTaskSubtaskRead(board, taskId, read) }),
        (reply) => ({ board: (board) => installTaskSubtaskReply(board, taskId, reply) }),
      );
    },
  };
}

/**
 * Works like `taskSubtaskFieldEdit`, with the inbox item as the aggregate whose revision is
 * checked and its own endpoint for subtasks.
 */
export function inboxSubtaskFieldEdit(
  context: TodoSubtaskEditContext,
  target: TodoInboxSubtaskTarget,
  body: Record<string, unknown>,
  expected: TodoSubtaskFieldProjection,
): TodoSubtaskConfirmedEdit {
  const { item, subtaskId } = target;
  const itemId = item.id;
  const expectedRevision = item.revision;
  const itemRead = inboxDetailQueryOptions(context.scope, { ...readInput(context), itemId });
  // Inbox subtasks have a read of their own, unlike board subtasks, so no kind needs checking
  // below.
  const subtaskRead = inboxSubtaskDetailQueryOptions(context.scope, { ...readInput(context), subtaskId });
  return {
    invalidations: [itemRead.queryKey, subtaskRead.queryKey],
    run: async () => {
      const result = await confirmTodoInboxSubtaskMutation({
        mutate: () => sendJson(context, todoToolkitPath`inbox-subtasks/${subtaskId}`, "PUT", { ...body, expectedRevision }),
        mutationValidator: todoCanonicalInboxSubtaskMutationResponseSchema,
        // Both ids and the single revision step must match before the reply counts as belonging to
        // this edit.
        validateMutation: (reply) =>
          reply.subtask.id === subtaskId && reply.parentItem.id === itemId && reply.parentItem.revision === expectedRevision + 1,
        get: async () => {
          const [parent, subtask] = await Promise.all([
            freshRead<TodoInboxDetail>(context.client, itemRead),
            freshRead<TodoInboxSubtaskDetail>(context.client, subtaskRead),
          ]);
          // The subtask read names its parent, so a subtask that exists but now sits under another
          // item is refused as well.
          if (parent.item.id !== itemId || subtask.subtask.id !== subtaskId || subtask.parentItem.id !== itemId) {
            throw new Error("Todo Inbox subtask confirmation identity changed");
          }
          return subtask;
        },
        canonicalValidator: todoInboxSubtaskDetailSchema,
        expectedRevision,
        expectedAggregateId: itemId,
        expectedProjection: expected,
        getAggregateId: (read) => read.parentItem.id,
        // The parent's revision is carried on the subtask row; `parentItem` is used for identity.
        getRevision: (read) => read.subtask.parentRevision,
        normalize: (read) => projectFields(expected, read.subtask),
      });
      return outcome(
        result,
        (read) => ({ inbox: (inbox) => installInboxSubtaskRead(inbox, itemId, read) }),
        (reply) => ({ inbox: (inbox) => installInboxSubtaskReply(inbox, itemId, reply) }),
      );
    },
  };
}

/**
 * A delete is confirmed by absence, so the parent alone is read and invalidated; the subtask's own
 * detail would have nothing to show.
 */
export function taskSubtaskDeleteEdit(context: TodoSubtaskEditContext, target: TodoTaskSubtaskTarget): TodoSubtaskConfirmedEdit {
  const { task, subtaskId } = target;
  const taskId = task.id;
  const expectedRevision = task.revision;
  // Removing a subtask also changes the order list, so the delete states both revisions it was
  // based on.
  const expectedSubtasksOrderRevision = task.subtasksOrderRevision;
  const parentRead = taskDetailQueryOptions(context.scope, { ...readInput(context), taskId });
  return {
    invalidations: [parentRead.queryKey],
    run: async () => {
      const result = await confirmTodoTaskSubtaskMutation({
        mutate: () =>
          sendJson(context, todoToolkitPath`subtasks/${subtaskId}`, "DELETE", { expectedRevision, expectedSubtasksOrderRevision }),
        mutationValidator: todoCanonicalTaskDeleteSubtaskMutationResponseSchema,
        // Both counters must move by exactly one: revision 7 with order revision 3 has to come
        // back as 8 and 4.
        validateMutation: (reply) =>
          reply.deletedSubtaskId === subtaskId &&
          reply.parentTask.id === taskId &&
          reply.parentTask.revision === expectedRevision + 1 &&
          reply.parentTask.subtasks_order_revision === expectedSubtasksOrderRevision + 1,
        get: () => freshRead<TodoTaskDetail>(context.client, parentRead),
        canonicalValidator: todoTaskDetailSchema,
        expectedRevision,
        expectedAggregateId: taskId,
        expectedProjection: { subtaskId, deleted: true },
        getAggregateId: (read) => (read.kind === "task" ? read.task.id : ""),
        getRevision: (read) => (read.kind === "task" ? read.task.revision : 0),
        // `deleted` requires a task read that lacks the id. Without the kind test, a read of
        // another kind could pass for proof that the subtask is gone.
        normalize: (read) => ({
          subtaskId,
          deleted: read.kind === "task" && !read.task.subtasks.some((subtask) => subtask.id === subtaskId),
        }),
      });
      return outcome(
        result,
        (read) => ({ board: (board) => installTaskDetailRead(board, taskId, read) }),
        (reply) => ({ board: (board) => installTaskSubtaskDeleteReply(board, taskId, reply) }),
      );
    },
  };
}

/**
 * The inbox form of the delete: the item is the aggregate and its detail read is the one that
 * proves the subtask absent.
 */
export function inboxSubtaskDeleteEdit(context: TodoSubtaskEditContext, target: TodoInboxSubtaskTarget): TodoSubtaskConfirmedEdit {
  const { item, subtaskId } = target;
  const itemId = item.id;
  const expectedRevision = item.revision;
  // Captured together with the item's revision from one snapshot, so the two describe the same
  // state.
  const expectedSubtasksOrderRevision = item.subtasksOrderRevision;
  const itemRead = inboxDetailQueryOptions(context.scope, { ...readInput(context), itemId });
  return {
    invalidations: [itemRead.queryKey],
    run: async () => {
      const result = await confirmTodoInboxSubtaskMutation({
        mutate: () =>
          sendJson(context, todoToolkitPath`inbox-subtasks/${subtaskId}`, "DELETE", { expectedRevision, expectedSubtasksOrderRevision }),
        mutationValidator: todoCanonicalInboxDeleteSubtaskMutationResponseSchema,
        // The reply must name the deleted subtask and its item, and advance both revisions by one
        // step.
        validateMutation: (reply) =>
          reply.deletedSubtaskId === subtaskId &&
          reply.parentItem.id === itemId &&
          reply.parentItem.revision === expectedRevision + 1 &&
          reply.parentItem.subtasks_order_revision === expectedSubtasksOrderRevision + 1,
        get: () => freshRead<TodoInboxDetail>(context.client, itemRead),
        canonicalValidator: todoInboxDetailSchema,
        expectedRevision,
        expectedAggregateId: itemId,
        expectedProjection: { subtaskId, deleted: true },
        getAggregateId: (read) => read.item.id,
        getRevision: (read) => read.item.revision,
        // The projection repeats the subtask id so that it has the same shape as
        // `expectedProjection`; the answer lies in whether the item's list still holds it.
        normalize: (read) => ({ subtaskId, deleted: !read.item.subtasks.some((subtask) => subtask.id === subtaskId) }),
      });
      return outcome(
        result,
        (read) => ({ inbox: (inbox) => installInboxDetailRead(inbox, itemId, read) }),
        (reply) => ({ inbox: (inbox) => installInboxSubtaskDeleteReply(inbox, itemId, reply) }),
      );
    },
  };
}
