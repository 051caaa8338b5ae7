// Changes of order and place on a board: a space's list order, the inbox order, one list's task
// order, and a task's move to another list. The descriptors and requests are here; their plans
// (`todo-order-move-plans`) come with the other write plans, before a change's run prepares them.
import type { TodoBoardWithInbox, TodoInboxItemVm, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import type {
  TodoCanonicalColumnOrderMutationResponse,
  TodoCanonicalInboxOrderMutationResponse,
  TodoCanonicalTaskOrderMutationResponse,
} from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoBoardSessionMutate, TodoSessionMutationDescriptor, TodoSessionMutationPlan, TodoSessionMutationResult } from "../todo-board-session-runner";
import { toolkitJson } from "../toolkit-client";
import type { ToolkitResult } from "../toolkit-client";
import { todoToolkitPath, visibleIds } from "./mutation-frame";
import { buildTodoConversionMutation, requestTodoConversion } from "./todo-conversion";
import type { TodoConversionSuccess } from "./todo-conversion";
import type {
  TodoKanbanOrderDecoded as OrderDecoded,
  TodoKanbanOrderDescriptorInput,
  TodoKanbanOrderIntent,
  TodoKanbanOrderRequest,
  TodoResolvedTaskMove,
  TodoResolvedTaskOrder,
} from "./todo-order-move-plans";
import { loadedTodoWritePlans } from "./todo-write-code";

export type {
  TodoKanbanOrderDecoded,
  TodoKanbanOrderDescriptorInput,
  TodoKanbanOrderIntent,
  TodoKanbanOrderRequest,
  TodoKanbanOrderSnapshot,
  TodoResolvedColumnOrder,
  TodoResolvedInboxOrder,
  TodoResolvedKanbanOrder,
  TodoResolvedTaskMove,
  TodoResolvedTaskOrder,
} from "./todo-order-move-plans";

// The plans of each kind, for changes that build their own descriptor; only a change's run calls them.
export function prepareColumnOrderPlan(
  snapshot: TodoBoardWithInbox,
  intent: TodoKanbanOrderIntent,
  ownerId: string,
  request: TodoKanbanOrderRequest,
): TodoSessionMutationPlan<TodoCanonicalColumnOrderMutationResponse> {
  return loadedTodoWritePlans().prepareColumnOrderPlan(snapshot, intent, ownerId, request);
}

export function prepareInboxOrderPlan(
  snapshot: TodoBoardWithInbox,
  intent: TodoKanbanOrderIntent,
  ownerId: string,
  request: TodoKanbanOrderRequest,
): TodoSessionMutationPlan<TodoCanonicalInboxOrderMutationResponse> {
  return loadedTodoWritePlans().prepareInboxOrderPlan(snapshot, intent, ownerId, request);
}

/**
 * Takes an order that is already resolved, unlike the two functions above, which take the snapshot
 * and the intent. The caller has to resolve the intent and deal with null first.
 */
export function prepareTaskOrderPlan(resolved: TodoResolvedTaskOrder, request: TodoKanbanOrderRequest): TodoSessionMutationPlan<TodoCanonicalTaskOrderMutationResponse> {
  return loadedTodoWritePlans().prepareTaskOrderPlan(resolved, request);
}

/**
 * The operation and the locks come from the intent alone, so they are known before a current
 * snapshot is at hand. Reading the snapshot is left to prepare, and the write plans are looked up
 * only there; a descriptor can thus be built before they are loaded.
 */
export function buildTodoKanbanOrderMutation(input: TodoKanbanOrderDescriptorInput): TodoSessionMutationDescriptor<OrderDecoded> {
  const { intent, ownerId } = input;
  const prepare = (snapshot: TodoBoardWithInbox) => loadedTodoWritePlans().prepareKanbanOrderPlan(snapshot, input);
  switch (intent.kind) {
    case "columns":
      // List order and inbox order both name the space as their aggregate and differ only in the
      // container. ownerId is the space's id in both.
      return {
        operation: "reorder",
        locks: [
          { kind: "aggregate", aggregateKind: "space", id: ownerId },
          { kind: "container", containerKind: "spaceColumns", id: ownerId },
        ],
        prepare,
      };
    case "inboxOrder":
      return {
        operation: "reorder",
        locks: [
          { kind: "aggregate", aggregateKind: "space", id: ownerId },
          { kind: "container", containerKind: "spaceInbox", id: ownerId },
        ],
        prepare,
      };
    case "taskLayout":
      // Within one list the order belongs to the column, so the column is named both as aggregate
      // and as container, and the moved task gets no lock of its own.
      if (intent.sourceColumnId === intent.targetColumnId) {
        return {
          operation: "reorder",
          locks: [
            { kind: "aggregate", aggregateKind: "column", id: intent.sourceColumnId },
            { kind: "container", containerKind: "column", id: intent.sourceColumnId },
          ],
          prepare,
        };
      }
      // A move changes the task and the order of two lists, so all three are named. Both lists'
      // order revisions go into the request, and a change to either list in between would make
      // them out of date.
      return {
        operation: "move",
        locks: [
          { kind: "aggregate", aggregateKind: "task", id: intent.movedTaskId },
          { kind: "container", containerKind: "column", id: intent.sourceColumnId },
          { kind: "container", containerKind: "column", id: intent.targetColumnId },
        ],
        prepare,
      };
  }
  // Each kind in the type returns inside the switch, so only a value that got past the type check
  // arrives here. It fails at build time, before anything is locked or sent.
  throw new Error("Todo Kanban order intent is unsupported");
}

export function requestTodoTaskMove(resolved: TodoResolvedTaskMove): Promise<ToolkitResult> {
  // showCompleted goes along because toPosition counts shown rows. For a list b1, h, b2 with h
  // done, the end is position 2 while h is hidden and 3 while it is shown.
  const body = {
    toColumnId: resolved.targetColumnId,
    toPosition: resolved.toPosition,
    expectedSourceTasksOrderRevision: resolved.expectedSourceTasksOrderRevision,
    expectedTargetTasksOrderRevision: resolved.expectedTargetTasksOrderRevision,
    showCompleted: resolved.showCompleted,
  };
  return toolkitJson(todoToolkitPath`tasks/${resolved.taskId}/move`, { method: "POST", body: JSON.stringify(body) });
}

// ---- Moving to a list or to the inbox ------------------------------------------------------------

export type TodoMoveDecoded = TodoConversionSuccess | OrderDecoded;
export type TodoMoveResult = TodoSessionMutationResult<TodoMoveDecoded>;

/**
 * A null columnId means the item is in the inbox, so one shape covers both places and two
 * locations can be compared directly.
 */
export interface TodoMoveLocation {
  readonly item: TodoTaskVm | TodoInboxItemVm;
  readonly columnId: string | null;
}

/**
 * Looks through the lists first and then the inbox, and gives null when neither holds the id.
 */
export function locateTodoMoveItem(snapshot: TodoBoardWithInbox, itemId: string): TodoMoveLocation | null {
  for (const column of snapshot.board.columns) {
    const task = column.tasks.find((entry) => entry.id === itemId);
    if (task !== undefined) return { item: task, columnId: column.id };
  }
  const item = snapshot.inbox.items.find((entry) => entry.id === itemId);
  return item === undefined ? null : { item, columnId: null };
}

/** The cross-list move's intent, built from whichever snapshot it is given: the task goes after the target's shown tasks. */
function appendMoveIntent(snapshot: TodoBoardWithInbox, taskId: string, sourceColumnId: string, targetColumnId: string): TodoKanbanOrderIntent {
  const target = snapshot.board.columns.find((column) => column.id === targetColumnId);
  // Only shown tasks may be named, since the resolver refuses a layout with a hidden one. With b1
  // and b2 shown and h hidden the result is b1, b2, then the moved task. A target that is not in
  // the snapshot gives a layout of the moved task alone instead of an error here.
  const shown = target === undefined ? [] : visibleIds(target.tasks, snapshot.board.showCompleted);
  return {
    kind: "taskLayout",
    movedTaskId: taskId,
    sourceColumnId,
    targetColumnId,
    targetTaskIds: [...shown, taskId],
    showCompleted: snapshot.board.showCompleted,
  };
}

/**
 * The request type covers all kinds of resolved order, so the kind is narrowed first. A wrong kind
 * becomes a rejected promise, not a synchronous throw.
 */
const requestMoveOnly: TodoKanbanOrderRequest = (resolved) => {
  if (resolved.kind !== "taskMove") return Promise.reject(new Error("Expected a Todo task move"));
  return requestTodoTaskMove(resolved);
};

/**
 * Returns null at once, without calling mutate, when there is nothing to move: unknown item or
 * list, the list the task is already in, or an inbox item sent to the inbox. Otherwise the place
 * of the item picks the path: conversion in or out of the inbox, or a move between lists.
 */
export function moveTodoToList(
  snapshot: TodoBoardWithInbox,
  itemId: string,
  targetColumnId: string | null,
  accountId: string,
  mutate: TodoBoardSessionMutate,
): Promise<TodoMoveResult> | null {
  const spaceId = snapshot.board.activeSpaceId;
  // The space id becomes the owner of the change, so board and inbox must agree on it. During a
  // switch of space the two could differ, and the change would then be filed under the wrong one.
  if (typeof spaceId !== "string" || spaceId === "" || spaceId !== snapshot.inbox.activeSpaceId) return null;
  // Undefined stands for two cases, the inbox as target and a list that is not on the board. For a
  // task they are told apart below by testing targetColumnId for null before testing target.
  const target = targetColumnId === null ? undefined : snapshot.board.columns.find((column) => column.id === targetColumnId);
  if (snapshot.inbox.items.some((item) => item.id === itemId)) {
    if (target === undefined) return null;
    return mutate(
      buildTodoConversionMutation({
        intent: { kind: "inboxToTask", itemId, targetColumnId: target.id },
        ownerId: spaceId,
        accountId,
        request: requestTodoConversion,
      }),
    );
  }
  const holder = snapshot.board.columns.find((column) => column.tasks.some((task) => task.id === itemId));
  if (holder === undefined) return null;
  if (targetColumnId === null) {
    return mutate(
      buildTodoConversionMutation({
        intent: { kind: "taskToInbox", taskId: itemId, sourceColumnId: holder.id },
        ownerId: spaceId,
        accountId,
        request: requestTodoConversion,
      }),
    );
  }
  if (target === undefined || target.id === holder.id) return null;
  // This first descriptor supplies the operation and the locks. Those depend only on the task and
  // the two list ids, so they stay right even if the target's tasks change before prepare runs.
  const locked = buildTodoKanbanOrderMutation({
    intent: appendMoveIntent(snapshot, itemId, holder.id, target.id),
    ownerId: spaceId,
    request: requestMoveOnly,
  });
  // If a task b3 joins b1 and b2 before the locks are held, the layout becomes b1, b2, b3, moved.
  // The earlier layout would lack b3 and no longer match the list. The source list stays the one
  // found at the start, so a task that has since gone elsewhere is not followed.
  return mutate<OrderDecoded>({
    ...locked,
    // The target's shown tasks are those present once the locks are held.
    prepare: (current) =>
      buildTodoKanbanOrderMutation({ intent: appendMoveIntent(current, itemId, holder.id, target.id), ownerId: spaceId, request: requestMoveOnly }).prepare(
        current,
      ),
  });
}

export type TodoReloadWithResult = (options?: { readonly scope?: string }) => Promise<TodoBoardWithInbox | null | undefined | false>;

/**
 * Decides whether a retry would still act on what the user moved. Changes to the order of the
 * surrounding list do not count; a new place, a deletion, a new revision or a new subtask order
 * does. A task at revision 5 that comes back at 6 is not moved again.
 */
function sameMoveSubject(first: TodoMoveLocation, fresh: TodoMoveLocation): boolean {
  return (
    first.columnId === fresh.columnId &&
    fresh.item.deletedAt === null &&
    first.item.revision === fresh.item.revision &&
    first.item.subtasksOrderRevision === fresh.item.subtasksOrderRevision
  );
}

/**
 * Adds at most one retry to moveTodoToList. Without a reload function the first result is passed
 * on as it is, and null still means that nothing was started.
 */
export function moveTodoTask(
  snapshot: TodoBoardWithInbox,
  itemId: string,
  targetColumnId: string | null,
  accountId: string,
  mutate: TodoBoardSessionMutate,
  reloadWithResult?: TodoReloadWithResult,
): Promise<TodoMoveResult> | null {
  const first = moveTodoToList(snapshot, itemId, targetColumnId, accountId, mutate);
  if (first === null || reloadWithResult === undefined) return first;
  const before = locateTodoMoveItem(snapshot, itemId);
  return (async (): Promise<TodoMoveResult> => {
    // This await is outside the try, so a rejection from mutate reaches the caller unchanged. Only
    // a failed reload is turned into networkError.
    const result = await first;
    if (result.kind !== "conflict") return result;
    let fresh: TodoBoardWithInbox | null | undefined | false;
    try {
      fresh = await reloadWithResult();
    } catch (error) {
      return { kind: "networkError", error };
    }
    if (fresh === null || fresh === undefined || fresh === false) return { kind: "stale" };
    // The user may have switched space while the board was reloading. Retrying there would look
    // for the item and the target in the wrong space, so the move ends as stale.
    if (fresh.board.activeSpaceId !== snapshot.board.activeSpaceId || fresh.inbox.activeSpaceId !== snapshot.inbox.activeSpaceId) return { kind: "stale" };
    const after = locateTodoMoveItem(fresh, itemId);
    // Order and conversion conflicts can be caused by neighbours moving, which a fresh board
    // settles. Other conflicts, and those with no recovery, go back to the caller with their
    // details intact.
    const retryable = result.recovery?.kind === "order" || result.recovery?.kind === "conversion";
    if (!retryable || before === null || after === null || !sameMoveSubject(before, after)) return result;
    // The retry is built from the fresh board, so the target's tasks and the revisions are read
    // anew. It calls moveTodoToList directly, so a second conflict is final. If the target list is
    // gone by now this gives null, and the original conflict is returned.
    const retry = moveTodoToList(fresh, itemId, targetColumnId, accountId, mutate);
    return retry === null ? result : retry;
  })();
}
