// Moving a task or an inbox item to the trash and bringing it back, as plans for the board session:
// the target resolved against the snapshot, what each reply must prove, and the rows shown before
// and after it. The Undo of a trash carries the fallback that the delete's reply left behind.
import {
  insertInboxItemAt,
  mergeInboxRowIntoVm,
  mergeTaskRowIntoVm,
  placeBoardTask,
  raiseColumnTasksOrderRevision,
  raiseInboxOrderRevision,
  removeBoardTask,
  upsertTaskInColumn,
} from "../../domains/todo/presentation/client-vm-merge";
import type { TodoBoardWithInbox, TodoInboxItemVm, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import {
  todoCanonicalInboxMutationResponseSchema,
  todoCanonicalTaskMutationResponseSchema,
} from "../../domains/todo/presentation/todo-reply-schemas";
import type {
  TodoCanonicalInboxMutationResponse,
  TodoCanonicalTaskMutationResponse,
} from "../../domains/todo/presentation/todo-reply-schemas";
import { installInboxItemAggregateRecovery, installTaskAggregateRecovery } from "../../hooks/todo-aggregate-conflict-recovery";
import type { TodoSessionMutationPlan } from "../todo-board-session-runner";
import type { ToolkitResult } from "../toolkit-client";
import { isTodoId, isTodoRevision } from "./mutation-frame";
import { todoAnalyticsInvalidations } from "./todo-plan-checks";

/**
 * The first policy leaves the row where it is and marks a single occurrence deleted. The second is
 * handled like the delete of a plain row, and its reply must show the row as deleted.
 */
export type TodoTrashRecurrencePolicy = "this_reminder" | "all_future_reminders";

/**
 * Ties the user's answer to the row as it stood when they gave it. If the row's revision or due
 * has changed since, isTrashRecurrenceConfirmed turns the answer down.
 */
export interface TodoTrashRecurrenceChoice {
  readonly recurrencePolicy: TodoTrashRecurrencePolicy;
  readonly currentReminderAt: string;
  readonly confirmedRevision: number;
}

/**
 * What an Undo needs once the row may have left the snapshot: the row itself and the two revisions
 * the delete's reply reported. decodeTrashReply builds it, and the resolvers check it again before
 * using it.
 */
export type TodoTrashFallback =
  | {
      readonly kind: "task";
      readonly taskId: string;
      readonly columnId: string;
      readonly sourceTask: TodoTaskVm;
      readonly expectedRevision: number;
      readonly expectedTasksOrderRevision: number;
      /**
       * Set when the delete took one reminder out of a series. Its presence makes the Undo bring
       * back that occurrence, where otherwise the whole row is restored.
       */
      readonly restoreReminderAt?: string;
    }
  | {
      readonly kind: "inbox";
      readonly itemId: string;
      readonly spaceId: string;
      readonly sourceItem: TodoInboxItemVm;
      readonly expectedRevision: number;
      readonly expectedInboxOrderRevision: number;
      readonly restoreReminderAt?: string;
    };

export type TodoTaskTrashFallback = Extract<TodoTrashFallback, { kind: "task" }>;
export type TodoInboxTrashFallback = Extract<TodoTrashFallback, { kind: "inbox" }>;

/**
 * A restore without a fallback resolves only in the trash view, on a row that is there and
 * deleted. Elsewhere the fallback has to say what to bring back.
 */
export type TodoTrashIntent =
  | { readonly kind: "taskDelete"; readonly taskId: string; readonly recurrence?: TodoTrashRecurrenceChoice }
  | { readonly kind: "taskRestore"; readonly taskId: string; readonly fallback?: TodoTaskTrashFallback }
  | { readonly kind: "inboxDelete"; readonly itemId: string; readonly recurrence?: TodoTrashRecurrenceChoice }
  | { readonly kind: "inboxRestore"; readonly itemId: string; readonly fallback?: TodoInboxTrashFallback };

interface TargetCommon {
  readonly operation: "delete" | "restore";
  readonly spaceId: string;
  readonly expectedRevision: number;
  /**
   * Recorded when the target is resolved, and it turns the effect of a restore around: in the
   * trash view the restored row leaves the list, while on the normal board it comes back.
   */
  readonly recycleOnly: boolean;
  readonly recurrencePolicy?: TodoTrashRecurrencePolicy;
  readonly currentReminderAt?: string;
  readonly restoreReminderAt?: string;
}

export interface TodoTaskTrashTarget extends TargetCommon {
  readonly kind: "task";
  readonly taskId: string;
  readonly columnId: string;
  readonly expectedTasksOrderRevision: number;
  readonly sourceTask: TodoTaskVm;
}

export interface TodoInboxTrashTarget extends TargetCommon {
  readonly kind: "inbox";
  readonly itemId: string;
  readonly expectedInboxOrderRevision: number;
  readonly sourceItem: TodoInboxItemVm;
}

export type TodoTrashTarget = TodoTaskTrashTarget | TodoInboxTrashTarget;

/**
 * Only the delete forms carry a fallback, since a restore offers nothing further to undo through
 * this type.
 */
export type TodoTrashDecodedReply =
  | { readonly kind: "task"; readonly operation: "delete"; readonly response: TodoCanonicalTaskMutationResponse; readonly fallback: TodoTaskTrashFallback }
  | { readonly kind: "inbox"; readonly operation: "delete"; readonly response: TodoCanonicalInboxMutationResponse; readonly fallback: TodoInboxTrashFallback }
  | { readonly kind: "task"; readonly operation: "restore"; readonly response: TodoCanonicalTaskMutationResponse }
  | { readonly kind: "inbox"; readonly operation: "restore"; readonly response: TodoCanonicalInboxMutationResponse };

export interface TodoTrashDescriptorInput {
  readonly intent: TodoTrashIntent;
  readonly ownerId: string;
  readonly accountId: string;
  readonly request: (target: TodoTrashTarget) => Promise<ToolkitResult>;
}

// ---- Snapshot checks ---------------------------------------------------------------------------

export function isTrashView(snapshot: TodoBoardWithInbox): boolean {
  // The flag is read from the snapshot and from its board through casts, and either one is enough.
  // Only a strict true counts, so a missing flag means the normal view.
  return (snapshot as { recycleOnly?: unknown }).recycleOnly === true || (snapshot.board as { recycleOnly?: unknown }).recycleOnly === true;
}

const parsesAsDate = (value: unknown): value is string => typeof value === "string" && value.trim() !== "" && !Number.isNaN(Date.parse(value));

/**
 * Besides valid ids and revisions, no subtask may repeat or bear its own row's id. Later steps
 * find rows by id alone, so an ambiguous id could change the wrong one.
 */
function isWellFormedRow(row: { id: unknown; revision: unknown; subtasksOrderRevision: unknown; subtasks: readonly { id: unknown }[] }): boolean {
  if (!isTodoId(row.id) || !isTodoRevision(row.revision) || !isTodoRevision(row.subtasksOrderRevision)) return false;
  const ids = new Set<string>();
  for (const subtask of row.subtasks) {
    if (!isTodoId(subtask.id) || subtask.id === row.id || ids.has(subtask.id)) return false;
    ids.add(subtask.id);
  }
  return true;
}

function isWellFormedTask(row: TodoTaskVm): boolean {
  return isWellFormedRow(row) && isTodoId(row.columnId) && isTodoRevision(row.tasksOrderRevision);
}

/** Task and task-subtask ids, or null when any is invalid, repeated or shared between the two. */
function taskIdSets(snapshot: TodoBoardWithInbox): { tasks: Set<string>; subtasks: Set<string> } | null {
  // Checks the ids of the whole board, not just the task in question, so one invalid or repeated
  // id anywhere blocks every task delete and restore on this snapshot.
  const tasks = new Set<string>();
  const subtasks = new Set<string>();
  for (const column of snapshot.board.columns) {
    for (const task of column.tasks) {
      if (!isTodoId(task.id) || tasks.has(task.id)) return null;
      tasks.add(task.id);
      for (const subtask of task.subtasks) {
        if (!isTodoId(subtask.id) || subtasks.has(subtask.id)) return null;
        subtasks.add(subtask.id);
      }
    }
  }
  // Needs its own pass after both sets are full: a subtask can be read before a task in a later
  // list that has the same id.
  for (const id of tasks) if (subtasks.has(id)) return null;
  return { tasks, subtasks };
}

function inboxIdSets(snapshot: TodoBoardWithInbox): { items: Set<string>; subtasks: Set<string> } | null {
  const items = new Set<string>();
  const subtasks = new Set<string>();
  for (const item of snapshot.inbox.items) {
    // Stricter than the task side: every inbox item gets the full row check here, revisions
    // included. resolveInboxTarget relies on this and does not check the row it finds again.
    if (!isWellFormedRow(item) || items.has(item.id)) return null;
    items.add(item.id);
    for (const subtask of item.subtasks) {
      if (subtasks.has(subtask.id)) return null;
      subtasks.add(subtask.id);
    }
  }
  for (const id of items) if (subtasks.has(id)) return null;
  return { items, subtasks };
}

/**
 * A recurring row is trashed only with the answer the user gave for it, unless it has no due at
 * all: then there is no current reminder to keep apart, and the whole series goes.
 */
export function isTrashRecurrenceConfirmed(row: TodoTaskVm | TodoInboxItemVm, choice: TodoTrashRecurrenceChoice | undefined): boolean {
  // With no answer, a recurring row that has a due is refused. A row that does not recur, or a
  // recurring one whose dueAt is null, passes.
  if (choice === undefined) return !row.isRecurring || row.dueAt === null;
  // All conditions must hold together. For a row at revision 4, an answer confirmed at revision 3
  // fails even if the due is the same. Dues are compared by strict equality, so another spelling
  // of the same instant fails too, and an answer for a row that does not recur is refused.
  return (
    row.isRecurring &&
    row.revision === choice.confirmedRevision &&
    row.dueAt === choice.currentReminderAt &&
    parsesAsDate(choice.currentReminderAt) &&
    (choice.recurrencePolicy === "this_reminder" || choice.recurrencePolicy === "all_future_reminders")
  );
}

function choiceFields(choice: TodoTrashRecurrenceChoice | undefined) {
  // Returns an empty object when there is no answer, so the target lacks these keys instead of
  // holding undefined. The confirmed revision is left out because it has already been matched
  // against the row.
  return choice === undefined ? {} : { recurrencePolicy: choice.recurrencePolicy, currentReminderAt: choice.currentReminderAt };
}

// ---- Resolving ---------------------------------------------------------------------------------

export function resolveTrashTarget(snapshot: TodoBoardWithInbox, intent: TodoTrashIntent): TodoTrashTarget | null {
  if (intent.kind === "taskDelete" || intent.kind === "taskRestore") return resolveTaskTarget(snapshot, intent);
  if (intent.kind === "inboxDelete" || intent.kind === "inboxRestore") return resolveInboxTarget(snapshot, intent);
  // Reached only when a value outside the declared union arrives at run time.
  return null;
}

/**
 * Works in two stages. A task found on the board is judged by its own row. A task that is absent
 * can only be restored, and then the fallback supplies the row. Any doubt gives null, never a
 * partial target.
 */
function resolveTaskTarget(snapshot: TodoBoardWithInbox, intent: Extract<TodoTrashIntent, { kind: "taskDelete" | "taskRestore" }>): TodoTaskTrashTarget | null {
  const { taskId } = intent;
  // The test is for the key, so a delete with fallback set to undefined is refused as well.
  if (!isTodoId(taskId) || (intent.kind === "taskDelete" && "fallback" in intent)) return null;
  const { board } = snapshot;
  const spaceId = board.activeSpaceId;
  if (!isTodoId(spaceId) || board.spaces.filter((space) => space.id === spaceId).length !== 1) return null;
  const ids = taskIdSets(snapshot);
  // A subtask's id is turned away here, since this plan moves whole tasks.
  if (ids === null || ids.subtasks.has(taskId)) return null;
  const holders = board.columns.filter((column) => column.tasks.some((task) => task.id === taskId));
  if (holders.length > 1) return null;
  const recycleOnly = isTrashView(snapshot);

  if (holders.length === 1) {
    const holder = holders[0]!;
    const row = holder.tasks.find((task) => task.id === taskId)!;
    if (!isTodoId(holder.id) || board.columns.filter((column) => column.id === holder.id).length !== 1) return null;
    // The row's own columnId must agree with the list that holds it, because the reply is later
    // compared with this list's id and the row is put back by it.
    if (row.columnId !== holder.id || !isWellFormedTask(row) || !isTodoRevision(holder.tasksOrderRevision)) return null;
    // The order revision comes from the list, not from the copy on the row, which is merely
    // checked for validity. The row's revision and the list's go into the target as the values the
    // reply must exceed by one.
    const common = {
      kind: "task" as const,
      taskId,
      columnId: holder.id,
      spaceId,
      expectedRevision: row.revision,
      expectedTasksOrderRevision: holder.tasksOrderRevision,
      recycleOnly,
      sourceTask: row,
    };
    if (intent.kind === "taskDelete") {
      if (row.deletedAt !== null || !isTrashRecurrenceConfirmed(row, intent.recurrence)) return null;
      return { ...common, operation: "delete", ...choiceFields(intent.recurrence) };
    }
    const fallback = intent.fallback;
    // Undo of a single reminder while the row is still on the board. The row must stand at the
    // revision the delete left: after a delete that raised it from 4 to 5 the fallback holds 5,
    // and an edit that brings the row to 6 makes this Undo void.
    if (fallback?.restoreReminderAt !== undefined) {
      if (fallback.expectedRevision !== row.revision || !parsesAsDate(fallback.restoreReminderAt)) return null;
      return { ...common, operation: "restore", restoreReminderAt: fallback.restoreReminderAt };
    }
    // Without a reminder to bring back, a row that is present can be restored only from the trash
    // view, and only if it is deleted.
    if (!recycleOnly || row.deletedAt === null) return null;
    return { ...common, operation: "restore" };
  }

  // From here on the task is not on the board, so a delete has nothing to act on and a restore
  // needs its fallback. The trash view is excluded, as a restore there starts from a visible row.
  if (intent.kind !== "taskRestore" || intent.fallback === undefined || recycleOnly) return null;
  const fallback = intent.fallback;
  // The list must still exist exactly once, otherwise the row would have no place to return to.
  const lists = board.columns.filter((column) => column.id === fallback.columnId);
  if (!isTodoId(fallback.columnId) || lists.length !== 1 || !isTodoRevision(lists[0]!.tasksOrderRevision)) return null;
  const row = fallback.sourceTask;
  if (fallback.kind !== "task" || fallback.taskId !== taskId || row.id !== taskId || row.columnId !== fallback.columnId) return null;
  if (row.deletedAt === null || !isWellFormedTask(row)) return null;
  // Neither the row nor any of its subtasks may already be on the board under any role. Putting
  // the row back would otherwise create the repeated ids that taskIdSets refuses.
  if (ids.tasks.has(row.id) || ids.subtasks.has(row.id) || row.subtasks.some((subtask) => ids.tasks.has(subtask.id) || ids.subtasks.has(subtask.id))) return null;
  if (!isTodoRevision(fallback.expectedRevision) || !isTodoRevision(fallback.expectedTasksOrderRevision)) return null;
  // Both revisions come from the fallback, so the restore continues from where the delete's reply
  // ended. A delete answered with 3 and 6 is undone expecting 3 and 6, and its own reply must then
  // show 4 and 7.
  return {
    kind: "task",
    operation: "restore",
    taskId,
    columnId: fallback.columnId,
    spaceId,
    expectedRevision: fallback.expectedRevision,
    expectedTasksOrderRevision: fallback.expectedTasksOrderRevision,
    recycleOnly,
    sourceTask: row,
    ...(fallback.restoreReminderAt === undefined ? {} : { restoreReminderAt: fallback.restoreReminderAt }),
  };
}

function resolveInboxTarget(snapshot: TodoBoardWithInbox, intent: Extract<TodoTrashIntent, { kind: "inboxDelete" | "inboxRestore" }>): TodoInboxTrashTarget | null {
  const { itemId } = intent;
  if (!isTodoId(itemId) || (intent.kind === "inboxDelete" && "fallback" in intent)) return null;
  const { board, inbox } = snapshot;
  const spaceId = board.activeSpaceId;
  // Board and inbox each name an active space, and the two must agree, since the items come from
  // one and the order revision from the other.
  if (!isTodoId(spaceId) || inbox.activeSpaceId !== spaceId) return null;
  const spaces = board.spaces.filter((space) => space.id === spaceId);
  if (spaces.length !== 1 || !isTodoRevision(spaces[0]!.inboxOrderRevision)) return null;
  // The inbox has no list of its own to hold an order revision, so it is read from the space entry
  // on the board.
  const order = spaces[0]!.inboxOrderRevision;
  const ids = inboxIdSets(snapshot);
  if (ids === null || ids.subtasks.has(itemId)) return null;
  const recycleOnly = isTrashView(snapshot);
  const row = inbox.items.find((item) => item.id === itemId);

  if (row !== undefined) {
    const common = { kind: "inbox" as const, itemId, spaceId, expectedRevision: row.revision, expectedInboxOrderRevision: order, recycleOnly, sourceItem: row };
    if (intent.kind === "inboxDelete") {
      if (row.deletedAt !== null || !isTrashRecurrenceConfirmed(row, intent.recurrence)) return null;
      return { ...common, operation: "delete", ...choiceFields(intent.recurrence) };
    }
    const fallback = intent.fallback;
    if (fallback?.restoreReminderAt !== undefined) {
      // As with tasks, the Undo of one reminder holds only while the item is at the revision the
      // delete's reply gave.
      if (fallback.expectedRevision !== row.revision || !parsesAsDate(fallback.restoreReminderAt)) return null;
      return { ...common, operation: "restore", restoreReminderAt: fallback.restoreReminderAt };
    }
    if (!recycleOnly || row.deletedAt === null) return null;
    return { ...common, operation: "restore" };
  }

  if (intent.kind !== "inboxRestore" || intent.fallback === undefined || recycleOnly) return null;
  const fallback = intent.fallback;
  const source = fallback.sourceItem;
  // The fallback must belong to the space now active, so an Undo kept from another space does not
  // resolve after switching.
  if (fallback.kind !== "inbox" || fallback.itemId !== itemId || source.id !== itemId || fallback.spaceId !== spaceId) return null;
  if (source.deletedAt === null || !isWellFormedRow(source)) return null;
  const taken = (id: string) => ids.items.has(id) || ids.subtasks.has(id);
  // Checks the item and its subtasks against both id sets, so reinserting it cannot introduce a
  // duplicate into the inbox.
  if (taken(source.id) || source.subtasks.some((subtask) => taken(subtask.id))) return null;
  if (!isTodoRevision(fallback.expectedRevision) || !isTodoRevision(fallback.expectedInboxOrderRevision)) return null;
  return {
    kind: "inbox",
    operation: "restore",
    itemId,
    spaceId,
    expectedRevision: fallback.expectedRevision,
    expectedInboxOrderRevision: fallback.expectedInboxOrderRevision,
    recycleOnly,
    sourceItem: source,
    ...(fallback.restoreReminderAt === undefined ? {} : { restoreReminderAt: fallback.restoreReminderAt }),
  };
}

// ---- Rows before and after the reply -----------------------------------------------------------

export function markTrashedReminderOccurrence<Row extends TodoTaskVm | TodoInboxItemVm>(row: Row, target: TodoTrashTarget): Row {
  // Picks the one occurrence concerned: the reminder to restore if there is one, else the current
  // reminder of a this_reminder delete. Whole-row operations have neither and return the row
  // unchanged.
  const instant = target.restoreReminderAt ?? (target.recurrencePolicy === "this_reminder" ? target.currentReminderAt : undefined);
  if (instant === undefined) return row;
  // The same function serves both directions: a target with restoreReminderAt clears the flag, and
  // a this_reminder delete sets it. The match is on the text of reminderAt, and if no entry
  // matches, none changes.
  const isDeleted = target.restoreReminderAt === undefined;
  return {
    ...row,
    reminderOccurrences: row.reminderOccurrences.map((entry) => (String(entry.reminderAt) === instant ? { ...entry, isDeleted } : entry)),
  };
}

/**
 * Tells whether the row can stay on screen until the reply. A restored reminder keeps its row in
 * place only if that row is still there exactly once. If the delete's reply had removed it, the
 * row has to be inserted again.
 */
const keepsRowInPlace = (target: TodoTrashTarget, snapshot: TodoBoardWithInbox): boolean => {
  if (target.operation === "delete") return target.recurrencePolicy === "this_reminder";
  if (target.restoreReminderAt === undefined || target.recycleOnly) return false;
  return target.kind === "task"
    ? snapshot.board.columns.flatMap((column) => column.tasks).filter((task) => task.id === target.taskId).length === 1
    : snapshot.inbox.items.filter((item) => item.id === target.itemId).length === 1;
};

function taskListPresent(snapshot: TodoBoardWithInbox, target: TodoTaskTrashTarget): boolean {
  // Asked again on every later snapshot, because the active space or the lists may have changed
  // since the target was resolved.
  return snapshot.board.activeSpaceId === target.spaceId && snapshot.board.columns.filter((column) => column.id === target.columnId).length === 1;
}

function inboxSpacePresent(snapshot: TodoBoardWithInbox, target: TodoInboxTrashTarget): boolean {
  return (
    snapshot.board.activeSpaceId === target.spaceId &&
    snapshot.inbox.activeSpaceId === target.spaceId &&
    snapshot.board.spaces.filter((space) => space.id === target.spaceId).length === 1
  );
}

/**
 * Shows the expected outcome before the reply. Where nothing should move, the same snapshot object
 * is returned, not a copy. Order revisions are not raised here; that waits for
 * installTrashSuccess.
 */
export function trashOptimistic(snapshot: TodoBoardWithInbox, target: TodoTrashTarget): TodoBoardWithInbox {
  if (keepsRowInPlace(target, snapshot)) return snapshot;
  // A restore inside the trash view takes the row out just as a delete does on the board.
  const removes = target.operation === "delete" || target.recycleOnly;
  if (target.kind === "task") {
    if (removes) return { ...snapshot, board: removeBoardTask(snapshot.board, target.taskId) };
    // If the list is gone or the task is already on the board, inserting would misplace or double
    // the row, so the snapshot is left alone.
    if (!taskListPresent(snapshot, target) || snapshot.board.columns.some((column) => column.tasks.some((task) => task.id === target.taskId))) return snapshot;
    // The saved row still bears its deletion time, which is cleared so that it appears as a live
    // task again.
    return { ...snapshot, board: upsertTaskInColumn(snapshot.board, { ...target.sourceTask, deletedAt: null }) };
  }
  if (removes) return { ...snapshot, inbox: { ...snapshot.inbox, items: snapshot.inbox.items.filter((item) => item.id !== target.itemId) } };
  if (!inboxSpacePresent(snapshot, target) || snapshot.inbox.items.some((item) => item.id === target.itemId)) return snapshot;
  const row = { ...target.sourceItem, deletedAt: null };
  // Puts the item back at the position it had when the fallback was made, not at the end.
  return { ...snapshot, inbox: insertInboxItemAt(snapshot.inbox, row, row.position) };
}

/**
 * Accepts a reply only if it is about this very row, account and place and moves both revisions on
 * by exactly one. Anything else gives null. For a delete it also prepares the fallback for a later
 * Undo.
 */
export function decodeTrashReply(data: unknown, target: TodoTrashTarget, accountId: string): TodoTrashDecodedReply | null {
  // A this_reminder delete may end either way, with the row kept or deleted, so both are accepted.
  // Other deletes must return a deleted row, and restores a live one.
  const mustBeDeleted = target.operation === "delete" && target.recurrencePolicy !== "this_reminder";
  const deletedFits = (deletedAt: string | null | undefined) => {
    const deleted = deletedAt !== null && deletedAt !== undefined;
    if (target.operation === "restore") return !deleted;
    return mustBeDeleted ? deleted : true;
  };
  // The assertion holds because choiceFields sets the policy and the current reminder together, so
  // a this_reminder target has both.
  const reminder = target.operation === "delete" && target.recurrencePolicy === "this_reminder" ? { restoreReminderAt: target.currentReminderAt! } : {};
  if (target.kind === "task") {
    const parsed = todoCanonicalTaskMutationResponseSchema.safeParse(data);
    if (!parsed.success) return null;
    const response = parsed.data;
    const { task } = response;
    if (task.user_id !== accountId || task.id !== target.taskId || task.space_id !== target.spaceId || task.column_id !== target.columnId) return null;
    // A target that expected revision 4 accepts 5 alone. A reply with 6 would mean another change
    // came in between, and the row held here would not account for it.
    if (task.parent_task_id !== null || task.revision !== target.expectedRevision + 1) return null;
    if (response.tasksOrderRevision !== target.expectedTasksOrderRevision + 1 || !deletedFits(task.deleted_at)) return null;
    if (target.operation === "restore") return { kind: "task", operation: "restore", response };
    // Starts from the row as it was when resolved and lays the reply over it, so the fallback's
    // row has the reply's deletion time. resolveTaskTarget requires that time before it will put
    // an absent row back.
    const merged = markTrashedReminderOccurrence(mergeTaskRowIntoVm(target.sourceTask, task, undefined, undefined, response.tasksOrderRevision), target);
    return {
      kind: "task",
      operation: "delete",
      response,
      fallback: {
        kind: "task",
        taskId: target.taskId,
        columnId: target.columnId,
        sourceTask: merged,
        expectedRevision: task.revision,
        expectedTasksOrderRevision: response.tasksOrderRevision,
        ...reminder,
      },
    };
  }
  const parsed = todoCanonicalInboxMutationResponseSchema.safeParse(data);
  if (!parsed.success) return null;
  const response = parsed.data;
  const { item } = response;
  if (item.user_id !== accountId || item.id !== target.itemId || item.space_id !== target.spaceId) return null;
  if (item.revision !== target.expectedRevision + 1 || response.inboxOrderRevision !== target.expectedInboxOrderRevision + 1) return null;
  if (!deletedFits(item.deleted_at)) return null;
  if (target.operation === "restore") return { kind: "inbox", operation: "restore", response };
  // The same merge for an item, but without an order revision, which the space holds.
  const merged = markTrashedReminderOccurrence(mergeInboxRowIntoVm(target.sourceItem, item), target);
  return {
    kind: "inbox",
    operation: "delete",
    response,
    fallback: {
      kind: "inbox",
      itemId: target.itemId,
      spaceId: target.spaceId,
      sourceItem: merged,
      expectedRevision: item.revision,
      expectedInboxOrderRevision: response.inboxOrderRevision,
      ...reminder,
    },
  };
}

/**
 * Puts the server's row in place of the optimistic one. It returns null, and changes nothing, when
 * the snapshot no longer has the rows in the state this operation expects.
 */
export function installTrashSuccess(snapshot: TodoBoardWithInbox, decoded: TodoTrashDecodedReply, target: TodoTrashTarget): TodoBoardWithInbox | null {
  if (decoded.kind !== target.kind || decoded.operation !== target.operation) return null;
  // Unlike keepsRowInPlace, this does not count rows: when a restored reminder's row was missing,
  // trashOptimistic has already inserted it, so it too can be merged where it stands.
  const inPlace = target.operation === "delete" ? target.recurrencePolicy === "this_reminder" : target.restoreReminderAt !== undefined && !target.recycleOnly;
  // The remaining restore on the normal board, the Undo of a whole-row delete. The row must be
  // present, in its own list, and live in the reply.
  const otherRestore = target.operation === "restore" && !target.recycleOnly && !inPlace;
  if (target.kind === "task" && decoded.kind === "task") {
    if (!taskListPresent(snapshot, target)) return null;
    const rows = snapshot.board.columns.flatMap((column) => column.tasks.filter((task) => task.id === target.taskId));
    const { task, tasksOrderRevision } = decoded.response;
    let board = snapshot.board;
    if (inPlace || otherRestore) {
      if (rows.length !== 1) return null;
      if (otherRestore && (rows[0]!.columnId !== target.columnId || task.deleted_at !== null)) return null;
      const merged = markTrashedReminderOccurrence(mergeTaskRowIntoVm(rows[0]!, task, undefined, undefined, tasksOrderRevision), target);
      // The reply's deletion time decides here. After a this_reminder delete the row stays with
      // its occurrence marked, unless the server deleted the row as well, in which case it is
      // removed.
      board = task.deleted_at !== null ? removeBoardTask(board, target.taskId) : placeBoardTask(board, merged);
    } else if (rows.length !== 0) return null;
    // Needed even when no row changed in this step: the next target for this list reads its
    // expected order revision from here, and a value left at 5 after a reply of 6 would go out
    // stale.
    return { ...snapshot, board: raiseColumnTasksOrderRevision(board, target.columnId, tasksOrderRevision) };
  }
  if (target.kind === "inbox" && decoded.kind === "inbox") {
    if (!inboxSpacePresent(snapshot, target)) return null;
    const rows = snapshot.inbox.items.filter((item) => item.id === target.itemId);
    const { item, inboxOrderRevision } = decoded.response;
    let inbox = snapshot.inbox;
    if (inPlace || otherRestore) {
      if (rows.length !== 1) return null;
      if (otherRestore && item.deleted_at !== null) return null;
      const merged = markTrashedReminderOccurrence(mergeInboxRowIntoVm(rows[0]!, item), target);
      // The merged item replaces the old entry at the same index, so the inbox keeps its order. An
      // item the reply shows as deleted is filtered out instead.
      inbox = {
        ...inbox,
        items: item.deleted_at !== null ? inbox.items.filter((entry) => entry.id !== target.itemId) : inbox.items.map((entry) => (entry.id === target.itemId ? merged : entry)),
      };
    } else if (rows.length !== 0) return null;
    // Two parts of the snapshot change: the items in the inbox, and the order revision on the
    // board's space entry, where resolveInboxTarget reads it.
    return { ...snapshot, inbox, board: raiseInboxOrderRevision(snapshot.board, target.spaceId, inboxOrderRevision) };
  }
  return null;
}

// ---- Plans -------------------------------------------------------------------------------------

export function prepareTaskTrashPlan(
  snapshot: TodoBoardWithInbox,
  intent: TodoTrashIntent,
  ownerId: string,
  accountId: string,
  request: (target: TodoTrashTarget) => Promise<ToolkitResult>,
): TodoSessionMutationPlan<TodoTrashDecodedReply> {
  // Preparing a plan throws where resolving returns null, so no plan exists for a target that
  // cannot be carried out.
  if (!isTodoId(ownerId) || !isTodoId(accountId)) throw new Error("Todo trash task owner and account must be canonical");
  const target = resolveTrashTarget(snapshot, intent);
  // For a task the owner is its list. The comparison stops a plan from being prepared under one
  // list for a task that is held by another.
  if (target === null || target.kind !== "task" || target.columnId !== ownerId) throw new Error("Todo trash task owner mismatch");
  return {
    affected: {
      aggregate: { kind: "task", id: target.taskId },
      containers: [
        { kind: "column", id: target.columnId },
        { kind: "task", id: target.taskId },
      ],
    },
    expectation: {
      response: "task",
      aggregate: { kind: "task", id: target.taskId, expectedRevision: target.expectedRevision, spaceId: target.spaceId, columnId: target.columnId },
      affectedOrders: [{ container: "column", id: target.columnId, expectedRevision: target.expectedTasksOrderRevision, progression: "next" }],
    },
    // Every callback below shares the one target resolved above. The snapshot may change while the
    // request is under way, yet the reply is still checked against the same revisions that were
    // sent.
    request: () => request(target),
    optimistic: (current) => trashOptimistic(current, target),
    decodeSuccess: (data) => decodeTrashReply(data, target, accountId),
    installSuccess: (current, decoded) => installTrashSuccess(current, decoded, target),
    // Works on the snapshot it is handed after the rollback. Deleted rows count as visible only
    // when the target came from the trash view.
    installRecovery: (rolledBack, recovery) =>
      installTaskAggregateRecovery(
        rolledBack,
        { accountId, taskId: target.taskId, spaceId: target.spaceId, columnId: target.columnId, deletedVisible: target.recycleOnly },
        recovery,
      ),
    additionalInvalidations: todoAnalyticsInvalidations(accountId),
  };
}

export function prepareInboxTrashPlan(
  snapshot: TodoBoardWithInbox,
  intent: TodoTrashIntent,
  ownerId: string,
  accountId: string,
  request: (target: TodoTrashTarget) => Promise<ToolkitResult>,
): TodoSessionMutationPlan<TodoTrashDecodedReply> {
  if (!isTodoId(ownerId) || !isTodoId(accountId)) throw new Error("Todo trash Inbox owner and account must be canonical");
  const target = resolveTrashTarget(snapshot, intent);
  // For an inbox item the owner is the space, not a list. Together with the kind check, this also
  // refuses a task intent passed to the inbox plan.
  if (target === null || target.kind !== "inbox" || target.spaceId !== ownerId) throw new Error("Todo trash Inbox owner mismatch");
  return {
    affected: {
      aggregate: { kind: "inboxItem", id: target.itemId },
      containers: [
        { kind: "spaceInbox", id: target.spaceId },
        { kind: "inboxItem", id: target.itemId },
      ],
    },
    expectation: {
      response: "inboxItem",
      aggregate: { kind: "inboxItem", id: target.itemId, expectedRevision: target.expectedRevision, spaceId: target.spaceId },
      affectedOrders: [{ container: "spaceInbox", id: target.spaceId, expectedRevision: target.expectedInboxOrderRevision, progression: "next" }],
    },
    // As in the task plan, one target is kept for the request, the optimistic rows and the reply
    // check, so all of them refer to the same item and revisions.
    request: () => request(target),
    optimistic: (current) => trashOptimistic(current, target),
    decodeSuccess: (data) => decodeTrashReply(data, target, accountId),
    installSuccess: (current, decoded) => installTrashSuccess(current, decoded, target),
    installRecovery: (rolledBack, recovery) =>
      installInboxItemAggregateRecovery(rolledBack, { accountId, itemId: target.itemId, spaceId: target.spaceId, deletedVisible: target.recycleOnly }, recovery),
    additionalInvalidations: todoAnalyticsInvalidations(accountId),
  };
}
