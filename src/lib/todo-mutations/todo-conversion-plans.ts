// The plans behind a task's move to the inbox and an inbox item's to a list (see `todo-conversion`).
// Loaded with the other write plans.
import {
  inboxItemVmFromCreateResponse,
  mergeInboxAggregateIntoInbox,
  mergeTaskAggregateIntoBoard,
  raiseColumnTasksOrderRevision,
  raiseInboxOrderRevision,
  removeBoardTask,
  taskVmFromCreateResponse,
  upsertTaskInColumn,
} from "../../domains/todo/presentation/client-vm-merge";
import { todoCanonicalInboxAggregateSchema, todoCanonicalTaskAggregateSchema } from "../../domains/todo/presentation/todo-aggregate-schemas";
import type { TodoCanonicalConflictRecovery } from "../../domains/todo/presentation/todo-conflict-recovery";
import { isTodoInboxToTaskConversion, isTodoTaskToInboxConversion } from "../../domains/todo/presentation/todo-conversion-contract";
import type { TodoBoardWithInbox, TodoInboxItemVm, TodoInboxView, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import type { TodoInboxSort } from "../../domains/todo/presentation/todo-record-schemas";
import {
  todoCanonicalInboxToTaskMutationResponseSchema,
  todoCanonicalTaskToInboxMutationResponseSchema,
} from "../../domains/todo/presentation/todo-reply-schemas";
import type {
  TodoCanonicalInboxToTaskMutationResponse,
  TodoCanonicalTaskToInboxMutationResponse,
} from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoConversionTarget, TodoSessionMutationPlan } from "../todo-board-session-runner";
import type { ToolkitResult } from "../toolkit-client";
import { findUniqueById, findUniqueTaskPlacement, isPlainRecord, isTodoId, isTodoRevision } from "./mutation-frame";
import { collectTodoIds, hasUniqueTodoIds, isTodoInboxSort, parseOptionalPosition, resolveSharedActiveSpace, todoAnalyticsInvalidations } from "./todo-plan-checks";

/**
 * The full inbox order wanted after the move. The task stands in it under its task id, because the
 * id of the inbox item it becomes is known only from the reply.
 */
export interface TodoConversionManualOrder {
  readonly itemIds: readonly string[];
  readonly expectedInboxSort: TodoInboxSort;
}

/**
 * The two directions differ in more than their ids: only a move to the inbox names its source list
 * and may bring a whole manual order. An inbox item's source is the active space's inbox.
 */
export type TodoConversionIntent =
  | {
      readonly kind: "taskToInbox";
      readonly taskId: string;
      readonly sourceColumnId: string;
      readonly toPosition?: number;
      readonly targetManualOrder?: TodoConversionManualOrder;
    }
  | { readonly kind: "inboxToTask"; readonly itemId: string; readonly targetColumnId: string; readonly toPosition?: number };

/**
 * Everything the request and the later checks need, fixed at the moment of resolving. The
 * revisions cover the task, its subtasks' order, the list it leaves and the inbox it enters.
 */
export interface TodoResolvedTaskToInbox {
  readonly kind: "taskToInbox";
  readonly taskId: string;
  readonly spaceId: string;
  readonly sourceColumnId: string;
  readonly showCompleted: boolean;
  readonly expectedRevision: number;
  readonly expectedSubtasksOrderRevision: number;
  readonly expectedSourceTasksOrderRevision: number;
  readonly expectedTargetInboxOrderRevision: number;
  readonly toPosition?: number;
  readonly targetManualOrder?: TodoConversionManualOrder;
  /**
   * The row as it stood when the plan was made. It is compared with the current row before
   * installing, supplies data for the new inbox row, and gives the ids the reply must not reuse.
   */
  readonly sourceTask: TodoTaskVm;
}

export interface TodoResolvedInboxToTask {
  readonly kind: "inboxToTask";
  readonly itemId: string;
  readonly spaceId: string;
  readonly targetColumnId: string;
  readonly expectedRevision: number;
  readonly expectedSubtasksOrderRevision: number;
  readonly expectedSourceInboxOrderRevision: number;
  readonly expectedTargetTasksOrderRevision: number;
  readonly toPosition?: number;
  readonly sourceItem: TodoInboxItemVm;
}

export type TodoResolvedConversion = TodoResolvedTaskToInbox | TodoResolvedInboxToTask;

/**
 * The decoded reply keeps its direction as a tag, so the plan callbacks can narrow the shared
 * success type before they read `item` or `task`.
 */
export type TodoConversionSuccess =
  | { readonly kind: "taskToInbox"; readonly response: TodoCanonicalTaskToInboxMutationResponse }
  | { readonly kind: "inboxToTask"; readonly response: TodoCanonicalInboxToTaskMutationResponse };

/**
 * `ownerId` is compared with the resolved space's id, while `accountId` is compared with the user
 * ids in replies and recoveries.
 */
export interface TodoConversionDescriptorInput {
  readonly intent: TodoConversionIntent;
  readonly ownerId: string;
  readonly accountId: string;
  readonly request: (resolved: TodoResolvedConversion) => Promise<ToolkitResult>;
}

// ---- Resolving ---------------------------------------------------------------------------------

/** Absent: no order to check; null: an order that cannot stand; else a copy. */
export function resolveConversionManualOrder(
  snapshot: TodoBoardWithInbox,
  taskId: string,
  manualOrder: unknown,
): TodoConversionManualOrder | null | undefined {
  if (manualOrder === undefined) return undefined;
  if (!isPlainRecord(manualOrder)) return null;
  const { itemIds, expectedInboxSort } = manualOrder;
  if (!Array.isArray(itemIds) || !isTodoInboxSort(expectedInboxSort)) return null;
  // An order drawn up under another sort than the inbox now has is refused, since the caller
  // arranged rows it saw in a different sequence.
  if (expectedInboxSort !== snapshot.inbox.sort) return null;
  // The order must name every inbox item plus the task, each once. With items a and b and task t,
  // [a, t, b] passes, [a, t] fails on length and [a, t, t] on the repeat.
  const expected = [...snapshot.inbox.items.map((item) => item.id), taskId];
  if (itemIds.length !== expected.length) return null;
  const seen = new Set<string>();
  for (const id of itemIds) {
    if (!isTodoId(id) || seen.has(id)) return null;
    seen.add(id);
  }
  // Lengths match and nothing repeats by now, so if each expected id was seen, no foreign id can
  // be among them, given that the snapshot's own ids are unique.
  if (!expected.every((id) => seen.has(id))) return null;
  return { itemIds: [...(itemIds as string[])], expectedInboxSort };
}

/**
 * Takes the intent as a plain record and checks each field itself, as the static type is not
 * relied on. Any doubt gives null; `undefined` for the position or manual order just means that
 * none was given.
 */
function resolveTaskToInbox(snapshot: TodoBoardWithInbox, intent: Record<string, unknown>): TodoResolvedTaskToInbox | null {
  const space = resolveSharedActiveSpace(snapshot);
  const position = parseOptionalPosition(intent.toPosition);
  const taskId = intent.taskId;
  const placement = isTodoId(taskId) ? findUniqueTaskPlacement(snapshot, taskId) : null;
  // A missing placement makes this null too, so the combined check on the next line refuses both
  // cases.
  const manualOrder = placement === null ? null : resolveConversionManualOrder(snapshot, placement.task.id, intent.targetManualOrder);
  if (space === null || position === null || manualOrder === null || placement === null) return null;
  const { task, column } = placement;
  if (task.deletedAt !== null || !isTodoId(column.id)) return null;
  // The list named by the caller, the list that holds the task and the task's own `columnId` must
  // all agree; otherwise the caller was working from another state of the board.
  if (!isTodoId(intent.sourceColumnId) || intent.sourceColumnId !== column.id || task.columnId !== column.id) return null;
  if (!isTodoRevision(task.revision) || !isTodoRevision(task.subtasksOrderRevision) || !isTodoRevision(space.inboxOrderRevision)) return null;
  // With a manual order the position is required and must match it: for [a, t, b] and task t it
  // has to be 1. A position left out is `undefined`, which never equals an index, so it is refused
  // as well.
  if (manualOrder !== undefined && position !== manualOrder.itemIds.indexOf(task.id)) return null;
  // The list is looked up again by id to make sure there is only one, because its tasks order
  // revision is what the request will expect.
  const lists = snapshot.board.columns.filter((entry) => entry.id === column.id);
  if (lists.length !== 1 || !isTodoRevision(lists[0]!.tasksOrderRevision)) return null;
  return {
    kind: "taskToInbox",
    taskId: task.id,
    spaceId: space.id,
    sourceColumnId: column.id,
    showCompleted: snapshot.board.showCompleted,
    expectedRevision: task.revision,
    expectedSubtasksOrderRevision: task.subtasksOrderRevision,
    expectedSourceTasksOrderRevision: lists[0]!.tasksOrderRevision,
    expectedTargetInboxOrderRevision: space.inboxOrderRevision,
    ...(position === undefined ? {} : { toPosition: position }),
    ...(manualOrder === undefined ? {} : { targetManualOrder: manualOrder }),
    sourceTask: task,
  };
}

/**
 * Follows the same pattern as `resolveTaskToInbox`, but there is no manual order to check, so a
 * valid position is passed on as it is.
 */
function resolveInboxToTask(snapshot: TodoBoardWithInbox, intent: Record<string, unknown>): TodoResolvedInboxToTask | null {
  const space = resolveSharedActiveSpace(snapshot);
  const position = parseOptionalPosition(intent.toPosition);
  const itemId = intent.itemId;
  const item = isTodoId(itemId) ? findUniqueById(snapshot.inbox.items, itemId) : null;
  const targetColumnId = intent.targetColumnId;
  // A malformed list id gives an empty array, so it fails the same "exactly one list" test as an
  // unknown or doubled one.
  const lists = isTodoId(targetColumnId) ? snapshot.board.columns.filter((column) => column.id === targetColumnId) : [];
  if (space === null || position === null || item === null || item.deletedAt !== null || lists.length !== 1) return null;
  const list = lists[0]!;
  if (!isTodoRevision(item.revision) || !isTodoRevision(item.subtasksOrderRevision)) return null;
  if (!isTodoRevision(space.inboxOrderRevision) || !isTodoRevision(list.tasksOrderRevision)) return null;
  return {
    kind: "inboxToTask",
    itemId: item.id,
    spaceId: space.id,
    targetColumnId: list.id,
    expectedRevision: item.revision,
    expectedSubtasksOrderRevision: item.subtasksOrderRevision,
    expectedSourceInboxOrderRevision: space.inboxOrderRevision,
    expectedTargetTasksOrderRevision: list.tasksOrderRevision,
    ...(position === undefined ? {} : { toPosition: position }),
    sourceItem: item,
  };
}

/**
 * Duplicate ids anywhere they are checked stop both directions at the start, because the later
 * steps find, remove and replace rows by id alone. An unknown `kind` gives null too.
 */
export function resolveTodoConversion(snapshot: TodoBoardWithInbox, intent: unknown): TodoResolvedConversion | null {
  if (!isPlainRecord(intent) || !hasUniqueTodoIds(snapshot)) return null;
  if (intent.kind === "taskToInbox") return resolveTaskToInbox(snapshot, intent);
  if (intent.kind === "inboxToTask") return resolveInboxToTask(snapshot, intent);
  return null;
}

// ---- Reply checks ------------------------------------------------------------------------------

export function decodeTaskToInboxReply(data: unknown, resolved: TodoResolvedTaskToInbox, accountId: string): TodoCanonicalTaskToInboxMutationResponse | null {
  const parsed = todoCanonicalTaskToInboxMutationResponseSchema.safeParse(data);
  if (!parsed.success) return null;
  const reply = parsed.data;
  // A conversion makes a new inbox item, so its revision must be 1; a higher one would mean a row
  // that has already been changed since.
  if (reply.item.revision !== 1 || reply.item.user_id !== accountId) return null;
  const expected = { userId: accountId, sourceColumnId: resolved.sourceColumnId, targetSpaceId: resolved.spaceId };
  return isTodoTaskToInboxConversion(reply, expected) ? reply : null;
}

/**
 * Applies the same revision rule to the new task. The account, source space and target list go to
 * the contract check, and a reply failing either is dropped as null.
 */
export function decodeInboxToTaskReply(data: unknown, resolved: TodoResolvedInboxToTask, accountId: string): TodoCanonicalInboxToTaskMutationResponse | null {
  const parsed = todoCanonicalInboxToTaskMutationResponseSchema.safeParse(data);
  if (!parsed.success) return null;
  const reply = parsed.data;
  if (reply.task.revision !== 1) return null;
  const expected = { userId: accountId, sourceSpaceId: resolved.spaceId, targetColumnId: resolved.targetColumnId };
  return isTodoInboxToTaskConversion(reply, expected) ? reply : null;
}

// ---- Installs ----------------------------------------------------------------------------------

/** The source row is still as the plan found it (or already gone), and only once. */
export function isConversionSourceUnchanged(snapshot: TodoBoardWithInbox, resolved: TodoResolvedConversion): boolean {
  // No row is the usual case here, as the plan's `optimistic` step has already taken the source
  // out. A row that is present must be the very one the plan was made from.
  if (resolved.kind === "taskToInbox") {
    const rows = snapshot.board.columns.flatMap((column) => column.tasks.filter((task) => task.id === resolved.taskId));
    if (rows.length === 0) return true;
    if (rows.length > 1) return false;
    const row = rows[0]!;
    const source = resolved.sourceTask;
    // The list, revision and update time must all match; a task that was moved or edited in the
    // meantime stops the install.
    return row.columnId === source.columnId && row.revision === source.revision && row.updatedAt === source.updatedAt;
  }
  const rows = snapshot.inbox.items.filter((item) => item.id === resolved.itemId);
  if (rows.length === 0) return true;
  if (rows.length > 1) return false;
  return rows[0]!.revision === resolved.sourceItem.revision && rows[0]!.updatedAt === resolved.sourceItem.updatedAt;
}

/**
 * Compares both order revisions in the reply with the snapshot, and one newer value held locally
 * is enough. A list at 8 makes a reply with 7 older, while 8 against 8 is not.
 */
export function isConversionReplyOlder(
  snapshot: TodoBoardWithInbox,
  resolved: TodoResolvedConversion,
  reply: TodoCanonicalTaskToInboxMutationResponse | TodoCanonicalInboxToTaskMutationResponse,
): boolean {
  // A missing space or list does not count as newer; the installers test for their presence
  // separately.
  const space = snapshot.board.spaces.find((entry) => entry.id === resolved.spaceId);
  if (resolved.kind === "taskToInbox") {
    const answer = reply as TodoCanonicalTaskToInboxMutationResponse;
    const list = snapshot.board.columns.find((column) => column.id === resolved.sourceColumnId);
    return (
      (list !== undefined && list.tasksOrderRevision > answer.sourceList.tasks_order_revision) ||
      (space !== undefined && space.inboxOrderRevision > answer.targetList.inbox_order_revision)
    );
  }
  const answer = reply as TodoCanonicalInboxToTaskMutationResponse;
  const list = snapshot.board.columns.find((column) => column.id === resolved.targetColumnId);
  return (
    (space !== undefined && space.inboxOrderRevision > answer.sourceList.inbox_order_revision) ||
    (list !== undefined && list.tasksOrderRevision > answer.targetList.tasks_order_revision)
  );
}

/**
 * The converted row and its subtasks must all have fresh ids: not those of the source, not
 * repeated among themselves and not present in the snapshot. An invalid id counts as a collision
 * too.
 */
export function hasConversionIdCollision(
  snapshot: TodoBoardWithInbox,
  forbiddenIds: readonly string[],
  newId: string,
  newSubtaskIds: readonly string[],
): boolean {
  const forbidden = new Set(forbiddenIds);
  if (!isTodoId(newId) || forbidden.has(newId)) return true;
  // Starts with the row's own id, so a subtask sharing its parent's id is caught as a repeat.
  const seen = new Set([newId]);
  for (const id of newSubtaskIds) {
    if (!isTodoId(id) || forbidden.has(id) || seen.has(id)) return true;
    seen.add(id);
  }
  const present = collectTodoIds(snapshot);
  // Without a set of present ids nothing can be ruled out, so the answer is a collision and the
  // install is refused.
  if (present === null) return true;
  for (const id of seen) if (present.has(id)) return true;
  return false;
}

/**
 * A row is live when `deleted_at` is null or absent. Deleted subtasks in a reply therefore take no
 * part in the collision check and are not listed as children of the created target.
 */
const liveIds = (rows: readonly { id: string; deleted_at?: string | null }[]) =>
  rows.filter((row) => row.deleted_at === null || row.deleted_at === undefined).map((row) => row.id);

/**
 * Orders by position first, then by creation time, then by the place each row had before. Rows at
 * positions 2, 1 and 1 come out with the two 1s first, the earlier created of them leading.
 */
const byCreatedThenPosition = (rows: readonly TodoInboxItemVm[]): TodoInboxItemVm[] =>
  rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      if (a.row.position !== b.row.position) return a.row.position - b.row.position;
      // Creation times are compared as they stand with `<`, so for strings this is text order.
      if (a.row.createdAt !== b.row.createdAt) return a.row.createdAt < b.row.createdAt ? -1 : 1;
      return a.index - b.index;
    })
    .map((entry) => entry.row);

/**
 * Puts the new row into the inbox and returns a new view; the one passed in is not changed. Either
 * way of placing it switches the sort to manual.
 */
export function placeConvertedInboxItem(inbox: TodoInboxView, row: TodoInboxItemVm, resolved: TodoResolvedTaskToInbox): TodoInboxView {
  // A row that already has the new id is dropped first, so the item cannot appear twice.
  const rows = [...inbox.items.filter((item) => item.id !== row.id), row];
  if (resolved.targetManualOrder !== undefined) {
    // The order was drawn up with the task's id, so that one entry is swapped for the new item's
    // id: [a, t, b] becomes [a, n, b] when the reply's item is n.
    const ids = resolved.targetManualOrder.itemIds.map((id) => (id === resolved.taskId ? row.id : id));
    const byId = new Map(rows.map((entry) => [entry.id, entry]));
    // If items came or went since the order was made, it no longer covers the rows, and the inbox
    // is returned as it was, without the new row.
    if (ids.length !== rows.length || ids.some((id) => !byId.has(id))) return inbox;
    // Positions are renumbered from the order itself, so [a, n, b] gets 0, 1 and 2 whatever the
    // rows held before.
    return { ...inbox, sort: "manual", items: ids.map((id, index) => ({ ...byId.get(id)!, position: index })) };
  }
  // Without a manual order the new row lands by the position it carries, among the positions the
  // other items already have.
  return { ...inbox, sort: "manual", items: byCreatedThenPosition(rows) };
}

/**
 * The board and the inbox each keep their own active space, and a conversion touches both, so both
 * must still be on the space the plan was made for.
 */
function spacesActive(snapshot: TodoBoardWithInbox, spaceId: string): boolean {
  return snapshot.board.activeSpaceId === spaceId && snapshot.inbox.activeSpaceId === spaceId;
}

/**
 * All checks come before the first change, and a null leaves the snapshot untouched. Only then is
 * the task removed, are both order revisions raised and is the new item placed, all returned in
 * one snapshot.
 */
export function installTaskToInboxSuccess(
  snapshot: TodoBoardWithInbox,
  reply: TodoCanonicalTaskToInboxMutationResponse,
  resolved: TodoResolvedTaskToInbox,
): TodoBoardWithInbox | null {
  if (!spacesActive(snapshot, resolved.spaceId) || !isConversionSourceUnchanged(snapshot, resolved)) return null;
  if (isConversionReplyOlder(snapshot, resolved, reply)) return null;
  if (!snapshot.board.columns.some((column) => column.id === resolved.sourceColumnId)) return null;
  if (!snapshot.board.spaces.some((space) => space.id === resolved.spaceId)) return null;
  // `isConversionSourceUnchanged` looks at the task's own `columnId`; this looks at the list that
  // really holds it, and the two must agree.
  const stray = snapshot.board.columns.find((column) => column.tasks.some((task) => task.id === resolved.taskId));
  if (stray !== undefined && stray.id !== resolved.sourceColumnId) return null;
  const source = resolved.sourceTask;
  const forbidden = [source.id, ...source.subtasks.map((subtask) => subtask.id)];
  if (hasConversionIdCollision(snapshot, forbidden, reply.item.id, liveIds(reply.subtasks))) return null;
  // The new row is built from the source task together with the reply, which is why the plan keeps
  // the whole `sourceTask` and not just its id.
  const row = inboxItemVmFromCreateResponse(source, reply.item, reply.subtasks);
  let board = removeBoardTask(snapshot.board, resolved.taskId);
  board = raiseColumnTasksOrderRevision(board, resolved.sourceColumnId, reply.sourceList.tasks_order_revision);
  // The inbox order revision is kept on the board's space, not in the inbox view, so it is raised
  // on the board even though the inbox is what gained a row.
  board = raiseInboxOrderRevision(board, resolved.spaceId, reply.targetList.inbox_order_revision);
  return { ...snapshot, board, inbox: placeConvertedInboxItem(snapshot.inbox, row, resolved) };
}

/**
 * Mirrors `installTaskToInboxSuccess` with source and target swapped. The target list must still
 * be on the board, or the new task would have nowhere to go.
 */
export function installInboxToTaskSuccess(
  snapshot: TodoBoardWithInbox,
  reply: TodoCanonicalInboxToTaskMutationResponse,
  resolved: TodoResolvedInboxToTask,
): TodoBoardWithInbox | null {
  if (!spacesActive(snapshot, resolved.spaceId) || !isConversionSourceUnchanged(snapshot, resolved)) return null;
  if (isConversionReplyOlder(snapshot, resolved, reply)) return null;
  if (!snapshot.board.columns.some((column) => column.id === resolved.targetColumnId)) return null;
  if (!snapshot.board.spaces.some((space) => space.id === resolved.spaceId)) return null;
  if (snapshot.inbox.items.filter((item) => item.id === resolved.itemId).length > 1) return null;
  const source = resolved.sourceItem;
  const forbidden = [source.id, ...source.subtasks.map((subtask) => subtask.id)];
  if (hasConversionIdCollision(snapshot, forbidden, reply.task.id, liveIds(reply.subtasks))) return null;
  // Unlike the inbox row, the task row is also given the target list's new order revision from the
  // reply.
  const row = taskVmFromCreateResponse(source, reply.task, reply.subtasks, reply.targetList.tasks_order_revision);
  let board = upsertTaskInColumn(removeBoardTask(snapshot.board, row.id), row);
  board = raiseColumnTasksOrderRevision(board, resolved.targetColumnId, reply.targetList.tasks_order_revision);
  board = raiseInboxOrderRevision(board, resolved.spaceId, reply.sourceList.inbox_order_revision);
  // The source item is filtered out again in case the snapshot still has it; after `optimistic`
  // this changes nothing. The inbox keeps its sort here, because it only loses a row.
  return { ...snapshot, board, inbox: { ...snapshot.inbox, items: snapshot.inbox.items.filter((item) => item.id !== resolved.itemId) } };
}

/**
 * After a conflict the task is still a task, so its latest state goes back into the board and both
 * order revisions are raised for the next attempt. No inbox item is made, and the inbox view stays
 * as it was.
 */
export function installTaskToInboxRecovery(
  snapshot: TodoBoardWithInbox,
  recovery: TodoCanonicalConflictRecovery,
  resolved: TodoResolvedTaskToInbox,
  accountId: string,
): TodoBoardWithInbox | null {
  if (recovery.kind !== "conversion") return null;
  // The latest state may belong to either direction of conversion, so it must parse as a task
  // aggregate before its fields are read.
  const parsed = todoCanonicalTaskAggregateSchema.safeParse(recovery.latest);
  if (!parsed.success) return null;
  const { task } = parsed.data;
  // A task that now sits in another list or space is not merged; the recovery is then refused with
  // null.
  if (task.id !== resolved.taskId || task.user_id !== accountId || task.space_id !== resolved.spaceId || task.column_id !== resolved.sourceColumnId) return null;
  // For this direction the source is a list and the target is the space whose inbox receives the
  // task, so the ids are matched in that order.
  if (recovery.sourceList.id !== resolved.sourceColumnId || recovery.targetList.id !== resolved.spaceId) return null;
  let board = mergeTaskAggregateIntoBoard(snapshot.board, parsed.data);
  board = raiseColumnTasksOrderRevision(board, resolved.sourceColumnId, recovery.sourceList.orderRevision);
  board = raiseInboxOrderRevision(board, resolved.spaceId, recovery.targetList.orderRevision);
  return { ...snapshot, board };
}

/**
 * The counterpart for an inbox item: the latest item is merged into the inbox view, while both
 * order revisions are raised on the board, where they are kept.
 */
export function installInboxToTaskRecovery(
  snapshot: TodoBoardWithInbox,
  recovery: TodoCanonicalConflictRecovery,
  resolved: TodoResolvedInboxToTask,
  accountId: string,
): TodoBoardWithInbox | null {
  if (recovery.kind !== "conversion") return null;
  const parsed = todoCanonicalInboxAggregateSchema.safeParse(recovery.latest);
  if (!parsed.success) return null;
  const { item } = parsed.data;
  if (item.id !== resolved.itemId || item.user_id !== accountId || item.space_id !== resolved.spaceId) return null;
  // Source and target are the other way round from `installTaskToInboxRecovery`: the space's inbox
  // first, then the list.
  if (recovery.sourceList.id !== resolved.spaceId || recovery.targetList.id !== resolved.targetColumnId) return null;
  let board = raiseInboxOrderRevision(snapshot.board, resolved.spaceId, recovery.sourceList.orderRevision);
  board = raiseColumnTasksOrderRevision(board, resolved.targetColumnId, recovery.targetList.orderRevision);
  return { ...snapshot, board, inbox: mergeInboxAggregateIntoInbox(snapshot.inbox, parsed.data) };
}

// ---- Plans -------------------------------------------------------------------------------------

const hasAnyAttachment = (row: { attachments: readonly unknown[]; subtasks: readonly { attachments: readonly unknown[] }[] }) =>
  row.attachments.length > 0 || row.subtasks.some((subtask) => subtask.attachments.length > 0);

/**
 * Throws instead of returning null, so a plan is not built on an invalid space or account id.
 */
function checkOwnerAndAccount(input: TodoConversionDescriptorInput): void {
  if (!isTodoId(input.ownerId) || !isTodoId(input.accountId)) throw new Error("Todo conversion owner and account must be canonical");
}

/**
 * Resolves once and lets every callback share that result, so the request, the reply check and the
 * installs all refer to the same ids and revisions. A mismatch throws before anything is sent.
 */
export function prepareTaskToInboxPlan(
  snapshot: TodoBoardWithInbox,
  input: TodoConversionDescriptorInput,
): TodoSessionMutationPlan<TodoConversionSuccess> {
  checkOwnerAndAccount(input);
  const resolved = resolveTodoConversion(snapshot, input.intent);
  // The kind is tested as well because `resolveTodoConversion` accepts both directions; an inbox
  // item's intent would otherwise get through here.
  if (resolved === null || resolved.kind !== "taskToInbox" || resolved.spaceId !== input.ownerId) {
    throw new Error("Todo Task to Inbox conversion snapshot mismatch");
  }
  const { accountId } = input;
  const source = resolved.sourceTask;
  return {
    affected: {
      aggregate: { kind: "task", id: resolved.taskId },
      containers: [
        { kind: "task", id: resolved.taskId },
        { kind: "column", id: resolved.sourceColumnId },
        { kind: "spaceInbox", id: resolved.spaceId },
      ],
    },
    expectation: {
      response: "taskToInbox",
      aggregate: { kind: "task", id: resolved.taskId, expectedRevision: resolved.expectedRevision, spaceId: resolved.spaceId, columnId: resolved.sourceColumnId },
      userId: accountId,
      sourceColumnId: resolved.sourceColumnId,
      targetSpaceId: resolved.spaceId,
      affectedOrders: [
        { container: "column", id: resolved.sourceColumnId, expectedRevision: resolved.expectedSourceTasksOrderRevision, progression: "next" },
        { container: "spaceInbox", id: resolved.spaceId, expectedRevision: resolved.expectedTargetInboxOrderRevision, progression: "next" },
      ],
    },
    request: () => input.request(resolved),
    // The task leaves its list at once but does not show in the inbox yet, as the new item's id
    // comes only with the reply.
    optimistic: (current) => ({ ...current, board: removeBoardTask(current.board, resolved.taskId) }),
    decodeSuccess: (data) => {
      const reply = decodeTaskToInboxReply(data, resolved, accountId);
      return reply === null ? null : { kind: "taskToInbox", response: reply };
    },
    // The success type covers both directions, so a reply of the other kind installs nothing.
    installSuccess: (current, decoded) => (decoded.kind === "taskToInbox" ? installTaskToInboxSuccess(current, decoded.response, resolved) : null),
    // Tells the runner what the conversion created: its container, its new id and its live
    // subtasks. There is no null result here, so a reply of the wrong kind throws.
    createdTarget: (decoded): TodoConversionTarget => {
      if (decoded.kind !== "taskToInbox") throw new Error("Todo Task to Inbox conversion snapshot mismatch");
      // The source's own id and its subtasks' ids are listed as forbidden, the same set
      // `installTaskToInboxSuccess` tests against.
      return {
        kind: "taskToInbox",
        container: { kind: "spaceInbox", id: decoded.response.targetList.id },
        target: { kind: "inboxItem", id: decoded.response.item.id, childIds: liveIds(decoded.response.subtasks) },
        forbiddenIds: [source.id, ...source.subtasks.map((subtask) => subtask.id)],
      };
    },
    installRecovery: (rolledBack, recovery) => installTaskToInboxRecovery(rolledBack, recovery, resolved, accountId),
    additionalInvalidations: todoAnalyticsInvalidations(accountId, hasAnyAttachment(source)),
  };
}

/**
 * Built like `prepareTaskToInboxPlan`, with the inbox item as the aggregate and the inbox order
 * listed before the list's, since the inbox is now the source.
 */
export function prepareInboxToTaskPlan(
  snapshot: TodoBoardWithInbox,
  input: TodoConversionDescriptorInput,
): TodoSessionMutationPlan<TodoConversionSuccess> {
  checkOwnerAndAccount(input);
  const resolved = resolveTodoConversion(snapshot, input.intent);
  if (resolved === null || resolved.kind !== "inboxToTask" || resolved.spaceId !== input.ownerId) {
    throw new Error("Todo Inbox to Task conversion snapshot mismatch");
  }
  const { accountId } = input;
  const source = resolved.sourceItem;
  return {
    affected: {
      aggregate: { kind: "inboxItem", id: resolved.itemId },
      containers: [
        { kind: "inboxItem", id: resolved.itemId },
        { kind: "spaceInbox", id: resolved.spaceId },
        { kind: "column", id: resolved.targetColumnId },
      ],
    },
    expectation: {
      response: "inboxToTask",
      aggregate: { kind: "inboxItem", id: resolved.itemId, expectedRevision: resolved.expectedRevision, spaceId: resolved.spaceId },
      userId: accountId,
      sourceSpaceId: resolved.spaceId,
      targetColumnId: resolved.targetColumnId,
      affectedOrders: [
        { container: "spaceInbox", id: resolved.spaceId, expectedRevision: resolved.expectedSourceInboxOrderRevision, progression: "next" },
        { container: "column", id: resolved.targetColumnId, expectedRevision: resolved.expectedTargetTasksOrderRevision, progression: "next" },
      ],
    },
    request: () => input.request(resolved),
    // Only the inbox changes for now; the new task joins its list in `installInboxToTaskSuccess`,
    // once its id is known.
    optimistic: (current) => ({ ...current, inbox: { ...current.inbox, items: current.inbox.items.filter((item) => item.id !== resolved.itemId) } }),
    decodeSuccess: (data) => {
      const reply = decodeInboxToTaskReply(data, resolved, accountId);
      return reply === null ? null : { kind: "inboxToTask", response: reply };
    },
    installSuccess: (current, decoded) => (decoded.kind === "inboxToTask" ? installInboxToTaskSuccess(current, decoded.response, resolved) : null),
    // The created row is now a task in a list, and the forbidden ids are those of the inbox item
    // and its subtasks.
    createdTarget: (decoded): TodoConversionTarget => {
      if (decoded.kind !== "inboxToTask") throw new Error("Todo Inbox to Task conversion snapshot mismatch");
      return {
        kind: "inboxToTask",
        container: { kind: "column", id: decoded.response.targetList.id },
        target: { kind: "task", id: decoded.response.task.id, childIds: liveIds(decoded.response.subtasks) },
        forbiddenIds: [source.id, ...source.subtasks.map((subtask) => subtask.id)],
      };
    },
    // Works on the snapshot after the optimistic removal was undone, so the item is back in the
    // inbox when its latest state is merged.
    installRecovery: (rolledBack, recovery) => installInboxToTaskRecovery(rolledBack, recovery, resolved, accountId),
    additionalInvalidations: todoAnalyticsInvalidations(accountId, hasAnyAttachment(source)),
  };
}
