// The plans behind changes of order and place (see `todo-order-moves`): each keeps the record's own
// revision and raises by one the order revision of every container it changes; hidden (completed)
// rows keep their slots. Loaded with the other write plans.
import {
  mergeColumnOrderResponse,
  mergeInboxOrderResponse,
  mergeTaskOrderResponse,
  mergeTaskRowIntoVm,
  orderInboxItemsByIds,
  raiseColumnTasksOrderRevision,
  raiseInboxOrderRevision,
  removeBoardTask,
  reorderBoardColumns,
  reorderColumnTasks,
  upsertTaskInColumn,
} from "../../domains/todo/presentation/client-vm-merge";
import type { TodoBoardView, TodoBoardWithInbox, TodoInboxView, TodoSpaceVm, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import type { TodoInboxSort } from "../../domains/todo/presentation/todo-record-schemas";
import {
  todoCanonicalColumnOrderMutationResponseSchema,
  todoCanonicalInboxOrderMutationResponseSchema,
  todoCanonicalTaskMoveMutationResponseSchema,
  todoCanonicalTaskOrderMutationResponseSchema,
} from "../../domains/todo/presentation/todo-reply-schemas";
import type {
  TodoCanonicalColumnOrderMutationResponse,
  TodoCanonicalInboxOrderMutationResponse,
  TodoCanonicalTaskMoveMutationResponse,
  TodoCanonicalTaskOrderMutationResponse,
} from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoSessionMutationPlan } from "../todo-board-session-runner";
import type { ToolkitResult } from "../toolkit-client";
import { findUniqueById, isPlainRecord, isTodoId, isTodoRevision, sameIdSet, visibleIds } from "./mutation-frame";
import { isIdList, isSpaceActive, isTodoInboxSort, mergeVisibleOrder, mergeVisibleOrderWithInsert, sameIdSequence } from "./todo-plan-checks";

/**
 * What the user asked for, in ids as shown on screen. Nothing here is trusted to fit the board:
 * the resolvers check each field against the snapshot and add the revisions.
 */
export type TodoKanbanOrderIntent =
  | { readonly kind: "columns"; readonly columnIds: readonly string[] }
  | { readonly kind: "inboxOrder"; readonly itemIds: readonly string[]; readonly showCompleted: boolean }
  | {
      /**
       * Covers both a reorder within a list and a move across lists; which one it is depends on
       * whether the two list ids are equal. `targetTaskIds` is the target's visible order after
       * the drop, with the moved task included.
       */
      readonly kind: "taskLayout";
      readonly movedTaskId: string;
      readonly sourceColumnId: string;
      readonly targetColumnId: string;
      readonly targetTaskIds: readonly string[];
      readonly showCompleted: boolean;
    };

export interface TodoResolvedColumnOrder {
  readonly kind: "columns";
  readonly spaceId: string;
  readonly columnIds: readonly string[];
  readonly expectedColumnsOrderRevision: number;
  readonly showCompleted: boolean;
}

/**
 * Holds two orders. `itemIds` is the visible order as asked for, and `optimisticItemIds` is the
 * full order with hidden items in their slots, which the local inbox needs so as not to lose them.
 */
export interface TodoResolvedInboxOrder {
  readonly kind: "inbox";
  readonly spaceId: string;
  readonly itemIds: readonly string[];
  readonly optimisticItemIds: readonly string[];
  readonly expectedInboxOrderRevision: number;
  /**
   * The sort in force before the change; the plan itself switches the inbox to "manual".
   */
  readonly expectedInboxSort: TodoInboxSort;
  readonly showCompleted: boolean;
}

/**
 * The same pair of orders as for the inbox: visible ids in `taskIds`, the whole list in
 * `optimisticTaskIds`.
 */
export interface TodoResolvedTaskOrder {
  readonly kind: "tasks";
  readonly columnId: string;
  readonly taskIds: readonly string[];
  readonly optimisticTaskIds: readonly string[];
  readonly expectedTasksOrderRevision: number;
  readonly showCompleted: boolean;
}

/**
 * A move depends on three revisions: the task's own and the order revision of each list. The
 * source's optimistic order leaves the task out and the target's includes it.
 */
export interface TodoResolvedTaskMove {
  readonly kind: "taskMove";
  readonly taskId: string;
  readonly expectedRevision: number;
  readonly spaceId: string;
  readonly sourceColumnId: string;
  readonly targetColumnId: string;
  readonly expectedSourceTasksOrderRevision: number;
  readonly expectedTargetTasksOrderRevision: number;
  /**
   * Zero-based and counted among the visible tasks only, so it has to be read together with
   * `showCompleted`.
   */
  readonly toPosition: number;
  readonly showCompleted: boolean;
  readonly optimisticSourceTaskIds: readonly string[];
  readonly optimisticTargetTaskIds: readonly string[];
}

export type TodoResolvedKanbanOrder = TodoResolvedColumnOrder | TodoResolvedInboxOrder | TodoResolvedTaskOrder | TodoResolvedTaskMove;

/**
 * A snapshot that has passed every check of `readKanbanOrderSnapshot`, with the active space
 * already looked up. The resolvers take this type and so need not repeat those checks.
 */
export interface TodoKanbanOrderSnapshot {
  readonly board: TodoBoardView;
  readonly inbox: TodoInboxView;
  readonly spaceId: string;
  readonly space: TodoSpaceVm;
}

export type TodoKanbanOrderRequest = (resolved: TodoResolvedKanbanOrder) => Promise<ToolkitResult>;

export interface TodoKanbanOrderDescriptorInput {
  readonly intent: TodoKanbanOrderIntent;
  readonly ownerId: string;
  readonly request: TodoKanbanOrderRequest;
}

export type TodoKanbanOrderDecoded =
  | TodoCanonicalColumnOrderMutationResponse
  | TodoCanonicalInboxOrderMutationResponse
  | TodoCanonicalTaskOrderMutationResponse
  | TodoCanonicalTaskMoveMutationResponse;

// ---- Checking the snapshot ---------------------------------------------------------------------

export function readKanbanOrderSnapshot(snapshot: unknown): TodoKanbanOrderSnapshot | null {
  // The parameter is `unknown` and each check runs before the value is relied on. Any failure
  // gives null, which the plans turn into an error before a request is made.
  if (!isPlainRecord(snapshot) || !isPlainRecord(snapshot.board) || !isPlainRecord(snapshot.inbox)) return null;
  // These casts only give names to the fields; the checks that follow establish the shape.
  const board = snapshot.board as unknown as TodoBoardView;
  const inbox = snapshot.inbox as unknown as TodoInboxView;
  if (!Array.isArray(board.spaces) || !Array.isArray(board.columns) || !Array.isArray(inbox.items)) return null;
  if (typeof board.showCompleted !== "boolean") return null;
  // Board and inbox must show the same space, because inbox items come from one and the inbox's
  // order revision from the other.
  if (!isTodoId(board.activeSpaceId) || board.activeSpaceId !== inbox.activeSpaceId) return null;
  // Ids must be unique, or the later lookups by id could pick the wrong one of two entries.
  const spaceIds = new Set<string>();
  for (const space of board.spaces as unknown[]) {
    if (!isPlainRecord(space) || !isTodoId(space.id) || spaceIds.has(space.id)) return null;
    spaceIds.add(space.id);
  }
  const space = board.spaces.find((entry) => entry.id === board.activeSpaceId);
  if (space === undefined) return null;
  const listIds = new Set<string>();
  // This set lives outside the loop over lists, so a task id may occur once on the whole board. A
  // task found in both list A and list B is refused at its second appearance.
  const taskIds = new Set<string>();
  for (const list of board.columns as unknown[]) {
    if (!isPlainRecord(list) || !isTodoId(list.id) || !Array.isArray(list.tasks) || listIds.has(list.id)) return null;
    listIds.add(list.id);
    for (const task of list.tasks as unknown[]) {
      // A task's own `columnId` must name the list that holds it; `applyOptimisticTaskMove`
      // updates that field to keep this true.
      if (!isPlainRecord(task) || !isTodoId(task.id) || task.columnId !== list.id || typeof task.isDone !== "boolean") return null;
      if (taskIds.has(task.id)) return null;
      taskIds.add(task.id);
    }
  }
  const itemIds = new Set<string>();
  for (const item of inbox.items as unknown[]) {
    if (!isPlainRecord(item) || !isTodoId(item.id) || typeof item.isDone !== "boolean" || itemIds.has(item.id)) return null;
    itemIds.add(item.id);
  }
  if (!isTodoInboxSort(inbox.sort)) return null;
  return { board, inbox, spaceId: board.activeSpaceId, space };
}

// ---- Resolving ---------------------------------------------------------------------------------

export function resolveColumnOrderIntent(checked: TodoKanbanOrderSnapshot, intent: Record<string, unknown>): TodoResolvedColumnOrder | null {
  const { space, board } = checked;
  // The order revision is needed for the request, so a space without a valid one cannot be
  // reordered.
  if (!isTodoRevision(space.columnsOrderRevision) || !isIdList(intent.columnIds)) return null;
  const present = board.columns.map((column) => column.id);
  // The new order must hold exactly the present lists and must differ from the present order. With
  // A, B, C on the board, [A, C] fails for the missing B, [A, B, C] fails because nothing changes,
  // and [C, A, B] passes.
  if (!sameIdSet(intent.columnIds, present) || sameIdSequence(intent.columnIds, present)) return null;
  return {
    kind: "columns",
    spaceId: checked.spaceId,
    columnIds: [...intent.columnIds],
    expectedColumnsOrderRevision: space.columnsOrderRevision,
    showCompleted: board.showCompleted,
  };
}

/**
 * The caller orders only the items it can see, so this checks the ids against the visible ones and
 * then rebuilds the full order around them.
 */
export function resolveInboxOrderIntent(checked: TodoKanbanOrderSnapshot, intent: Record<string, unknown>): TodoResolvedInboxOrder | null {
  const { space, inbox } = checked;
  const { showCompleted, itemIds } = intent;
  if (!isTodoRevision(space.inboxOrderRevision) || typeof showCompleted !== "boolean" || !isIdList(itemIds)) return null;
  // Visibility follows the intent's `showCompleted`, the setting under which the ids were
  // collected, not the board's.
  const shown = visibleIds(inbox.items, showCompleted);
  if (!sameIdSet(itemIds, shown) || sameIdSequence(itemIds, shown)) return null;
  // Hidden items keep their slots. With the inbox [a, x, b, c], x completed and hidden, and [c, a,
  // b] asked for, the result is [c, x, a, b].
  const optimisticItemIds = mergeVisibleOrder(
    inbox.items.map((item) => item.id),
    shown,
    itemIds,
  );
  if (optimisticItemIds === null) return null;
  return {
    kind: "inbox",
    spaceId: checked.spaceId,
    itemIds: [...itemIds],
    optimisticItemIds,
    expectedInboxOrderRevision: space.inboxOrderRevision,
    expectedInboxSort: inbox.sort,
    showCompleted,
  };
}

/**
 * Decides between a reorder within one list and a move across two, and returns null for anything
 * the snapshot does not bear out, including a drop that changes nothing within a list.
 */
export function planKanbanOrder(checked: TodoKanbanOrderSnapshot, intent: Record<string, unknown>): TodoResolvedTaskOrder | TodoResolvedTaskMove | null {
  const { movedTaskId, sourceColumnId, targetColumnId, showCompleted, targetTaskIds } = intent;
  if (!isTodoId(movedTaskId) || !isTodoId(sourceColumnId) || !isTodoId(targetColumnId)) return null;
  if (typeof showCompleted !== "boolean" || !isIdList(targetTaskIds)) return null;
  const { board } = checked;
  const source = findUniqueById(board.columns, sourceColumnId);
  const target = findUniqueById(board.columns, targetColumnId);
  if (source === null || target === null) return null;
  // The task must be in exactly one list, and that list must be the named source. If it has moved
  // elsewhere since the drag began, the intent no longer applies.
  const holders = board.columns.filter((column) => column.tasks.some((task) => task.id === movedTaskId));
  if (holders.length !== 1 || holders[0] !== source) return null;
  // The check above counts lists, not rows; this one catches a task held twice by the same list.
  const moved = source.tasks.filter((task) => task.id === movedTaskId);
  if (moved.length !== 1) return null;
  if (!isTodoRevision(source.tasksOrderRevision) || !isTodoRevision(target.tasksOrderRevision) || !isTodoRevision(moved[0]!.revision)) return null;
  // Completed tasks drop out of this order when they are hidden, and a hidden task cannot be the
  // one that is moved.
  const shownSource = visibleIds(source.tasks, showCompleted);
  if (!shownSource.includes(movedTaskId)) return null;
  const sourceFull = source.tasks.map((task) => task.id);

  if (source.id === target.id) {
    // Within one list the new order must be a true rearrangement of the visible tasks: the same
    // ids, in a different sequence.
    if (!sameIdSet(targetTaskIds, shownSource) || sameIdSequence(targetTaskIds, shownSource)) return null;
    const optimisticTaskIds = mergeVisibleOrder(sourceFull, shownSource, targetTaskIds);
    if (optimisticTaskIds === null) return null;
    return {
      kind: "tasks",
      columnId: source.id,
      taskIds: [...targetTaskIds],
      optimisticTaskIds,
      expectedTasksOrderRevision: source.tasksOrderRevision,
      showCompleted,
    };
  }

  const shownTarget = visibleIds(target.tasks, showCompleted);
  // With the target showing [p, q] and the drop giving [p, t, q], taking t out leaves [p, q],
  // which matches, and the length is 3 - 1. The length check catches a moved id that is missing
  // from the order or in it more than once.
  const othersAfter = targetTaskIds.filter((id) => id !== movedTaskId);
  // A move carries one task across; it never reorders the target's other tasks.
  if (!sameIdSequence(othersAfter, shownTarget) || othersAfter.length !== targetTaskIds.length - 1) return null;
  const sourceRest = sourceFull.filter((id) => id !== movedTaskId);
  // The visible order is passed as both the old and the new one, because the source's other tasks
  // do not change places; only the gap left by the moved task closes.
  const optimisticSourceTaskIds = mergeVisibleOrder(
    sourceRest,
    shownSource.filter((id) => id !== movedTaskId),
    shownSource.filter((id) => id !== movedTaskId),
  );
  // The target does not hold the moved task yet, so its visible set grows by one. That is why the
  // variant with an insert is used here and not the plain merge.
  const optimisticTargetTaskIds = mergeVisibleOrderWithInsert(
    target.tasks.map((task) => task.id),
    shownTarget,
    targetTaskIds,
    movedTaskId,
  );
  if (optimisticSourceTaskIds === null || optimisticTargetTaskIds === null) return null;
  // In the [p, t, q] example `toPosition` is 1, and hidden tasks in the target do not shift it.
  // The revisions are copied from the snapshot, so the request and the reply check refer to the
  // same starting state.
  return {
    kind: "taskMove",
    taskId: movedTaskId,
    expectedRevision: moved[0]!.revision,
    spaceId: checked.spaceId,
    sourceColumnId: source.id,
    targetColumnId: target.id,
    expectedSourceTasksOrderRevision: source.tasksOrderRevision,
    expectedTargetTasksOrderRevision: target.tasksOrderRevision,
    toPosition: targetTaskIds.indexOf(movedTaskId),
    showCompleted,
    optimisticSourceTaskIds,
    optimisticTargetTaskIds,
  };
}

/**
 * The single entry to the resolvers. The intent is taken as `unknown` and its fields are checked
 * at run time; an unknown kind, a broken snapshot and an order without effect all give the same
 * null.
 */
export function resolveKanbanOrderIntent(snapshot: TodoBoardWithInbox, intent: unknown): TodoResolvedKanbanOrder | null {
  const checked = readKanbanOrderSnapshot(snapshot);
  if (checked === null || !isPlainRecord(intent)) return null;
  if (intent.kind === "columns") return resolveColumnOrderIntent(checked, intent);
  if (intent.kind === "inboxOrder") return resolveInboxOrderIntent(checked, intent);
  if (intent.kind === "taskLayout") return planKanbanOrder(checked, intent);
  return null;
}

// ---- Plans -------------------------------------------------------------------------------------

function ownerIsActive(snapshot: TodoBoardWithInbox, ownerId: string): boolean {
  // The owner of an order change is a space, and the change is allowed only while that space is
  // the active one.
  return isTodoId(ownerId) && isSpaceActive(snapshot, ownerId);
}

/**
 * Resolves the intent against the snapshot again and throws instead of returning null, so that a
 * stale or empty change stops before it is shown or sent.
 */
export function prepareColumnOrderPlan(
  snapshot: TodoBoardWithInbox,
  intent: TodoKanbanOrderIntent,
  ownerId: string,
  request: TodoKanbanOrderRequest,
): TodoSessionMutationPlan<TodoCanonicalColumnOrderMutationResponse> {
  const resolved = resolveKanbanOrderIntent(snapshot, intent);
  // `ownerId` was fixed when the change was described, so it must still equal the space the intent
  // resolves to now. If the user has switched spaces in between, the plan is refused.
  if (resolved === null || resolved.kind !== "columns" || resolved.spaceId !== ownerId || !ownerIsActive(snapshot, ownerId)) {
    throw new Error("Todo Kanban column order plan owner mismatch");
  }
  // "next" asks for the order revision to go up by exactly one: with 7 expected, the reply has to
  // carry 8. The space's own revision is not part of the expectation, since a reorder leaves the
  // record itself alone.
  return {
    affected: { aggregate: { kind: "space", id: resolved.spaceId }, containers: [{ kind: "spaceColumns", id: resolved.spaceId }] },
    expectation: {
      response: "columnOrder",
      aggregate: { kind: "space", id: resolved.spaceId },
      affectedOrders: [{ container: "spaceColumns", id: resolved.spaceId, expectedRevision: resolved.expectedColumnsOrderRevision, progression: "next" }],
    },
    request: () => request(resolved),
    optimistic: (current) => ({ ...current, board: reorderBoardColumns(current.board, resolved.columnIds) }),
    decodeSuccess: (data) => {
      const parsed = todoCanonicalColumnOrderMutationResponseSchema.safeParse(data);
      return parsed.success ? parsed.data : null;
    },
    // The reply is merged into the board of that moment, so changes to other parts of it survive.
    installSuccess: (current, reply) => ({ ...current, board: mergeColumnOrderResponse(current.board, reply) }),
  };
}

export function prepareInboxOrderPlan(
  snapshot: TodoBoardWithInbox,
  intent: TodoKanbanOrderIntent,
  ownerId: string,
  request: TodoKanbanOrderRequest,
): TodoSessionMutationPlan<TodoCanonicalInboxOrderMutationResponse> {
  // Same resolve and owner checks as for the lists, here for the inbox of the active space.
  const resolved = resolveKanbanOrderIntent(snapshot, intent);
  if (resolved === null || resolved.kind !== "inbox" || resolved.spaceId !== ownerId || !ownerIsActive(snapshot, ownerId)) {
    throw new Error("Todo Kanban inbox order plan owner mismatch");
  }
  // A hand-made order only makes sense under the "manual" sort, so the reply is expected to report
  // that sort as well as the next order revision.
  return {
    affected: { aggregate: { kind: "space", id: resolved.spaceId }, containers: [{ kind: "spaceInbox", id: resolved.spaceId }] },
    expectation: {
      response: "inboxOrder",
      aggregate: { kind: "space", id: resolved.spaceId },
      inboxSort: "manual",
      affectedOrders: [{ container: "spaceInbox", id: resolved.spaceId, expectedRevision: resolved.expectedInboxOrderRevision, progression: "next" }],
    },
    request: () => request(resolved),
    // The sort is switched in the same step as the order, so the inbox is not left with a
    // hand-made order under its former sort. The full order is used here, while the request gets
    // the visible ids.
    optimistic: (current) => ({ ...current, inbox: orderInboxItemsByIds({ ...current.inbox, sort: "manual" }, resolved.optimisticItemIds) }),
    decodeSuccess: (data) => {
      const parsed = todoCanonicalInboxOrderMutationResponseSchema.safeParse(data);
      return parsed.success ? parsed.data : null;
    },
    installSuccess: (current, reply) => {
      const spaceId = reply.space.id;
      // The board or the inbox may show another space by the time the reply arrives; null is
      // returned then, rather than one space's order being put into another's inbox.
      if (current.board.activeSpaceId !== spaceId || current.inbox.activeSpaceId !== spaceId) return null;
      const space = current.board.spaces.find((entry) => entry.id === spaceId);
      if (space === undefined) return null;
      // Must come from the board before the raise below. With 5 held and 6 in the reply the merge
      // is told 5; read from the raised board, it would be told the reply's own number.
      const held = space.inboxOrderRevision;
      const board = raiseInboxOrderRevision(current.board, spaceId, reply.space.inbox_order_revision);
      return { ...current, board, inbox: mergeInboxOrderResponse(current.inbox, reply, resolved.showCompleted, held) };
    },
  };
}

/**
 * Takes an intent that is already resolved, so it makes no owner check of its own;
 * `prepareKanbanOrderPlan` does that before calling.
 */
export function prepareTaskOrderPlan(
  resolved: TodoResolvedTaskOrder,
  request: TodoKanbanOrderRequest,
): TodoSessionMutationPlan<TodoCanonicalTaskOrderMutationResponse> {
  return {
    affected: { aggregate: { kind: "column", id: resolved.columnId }, containers: [{ kind: "column", id: resolved.columnId }] },
    expectation: {
      response: "taskOrder",
      aggregate: { kind: "column", id: resolved.columnId },
      affectedOrders: [{ container: "column", id: resolved.columnId, expectedRevision: resolved.expectedTasksOrderRevision, progression: "next" }],
    },
    request: () => request(resolved),
    // The full order, hidden tasks included, is applied locally.
    optimistic: (current) => ({ ...current, board: reorderColumnTasks(current.board, resolved.columnId, resolved.optimisticTaskIds) }),
    decodeSuccess: (data) => {
      const parsed = todoCanonicalTaskOrderMutationResponseSchema.safeParse(data);
      return parsed.success ? parsed.data : null;
    },
    installSuccess: (current, decoded) => {
      // The reply has been through this schema once in `decodeSuccess` and is parsed again here,
      // so the schema must accept its own output. A failure gives null and leaves the board
      // unmerged.
      const parsed = todoCanonicalTaskOrderMutationResponseSchema.safeParse(decoded);
      if (!parsed.success) return null;
      // `showCompleted` is the value the visible ids were resolved with, even if the view has been
      // toggled since.
      return { ...current, board: mergeTaskOrderResponse(current.board, resolved.columnId, parsed.data, resolved.showCompleted) };
    },
  };
}

/**
 * Runs on the current board, which may be newer than the one the move was resolved against, so the
 * task's whereabouts are checked again. It throws if the task is gone or is no longer in the
 * source list.
 */
export function applyOptimisticTaskMove(snapshot: TodoBoardWithInbox, resolved: TodoResolvedTaskMove): TodoBoardWithInbox {
  let found: TodoTaskVm | undefined;
  for (const column of snapshot.board.columns) {
    found = column.tasks.find((task) => task.id === resolved.taskId);
    if (found !== undefined) {
      if (column.id !== resolved.sourceColumnId) throw new Error("Todo Kanban moved Task owner mismatch");
      break;
    }
  }
  if (found === undefined) throw new Error("Todo Kanban moved Task owner mismatch");
  // The order of these steps matters. The task leaves the source and enters the target first; then
  // each list is put in its final order. The source's order no longer names the task and the
  // target's does, so reordering earlier would work with ids that do not match the lists.
  let board = removeBoardTask(snapshot.board, resolved.taskId);
  // The row is copied with its new `columnId`, since the next snapshot check demands that it equal
  // the id of the holding list.
  board = upsertTaskInColumn(board, { ...found, columnId: resolved.targetColumnId });
  board = reorderColumnTasks(board, resolved.sourceColumnId, resolved.optimisticSourceTaskIds);
  board = reorderColumnTasks(board, resolved.targetColumnId, resolved.optimisticTargetTaskIds);
  return { ...snapshot, board };
}

/**
 * Ends in one of three ways: null if the reply or the board does not fit this move, the unchanged
 * board if the reply is older than what it holds, and otherwise the board with the reply merged
 * in.
 */
export function installTaskMoveReply(
  snapshot: TodoBoardWithInbox,
  reply: TodoCanonicalTaskMoveMutationResponse,
  resolved: TodoResolvedTaskMove,
): TodoBoardWithInbox | null {
  const { task, sourceColumn, targetColumn } = reply;
  // The reply must be about this task, in this space, now in the target list; the next line asks
  // the same of both lists.
  if (task.id !== resolved.taskId || task.space_id !== resolved.spaceId || task.column_id !== resolved.targetColumnId) return null;
  if (sourceColumn.id !== resolved.sourceColumnId || targetColumn.id !== resolved.targetColumnId) return null;
  const source = snapshot.board.columns.find((column) => column.id === resolved.sourceColumnId);
  const target = snapshot.board.columns.find((column) => column.id === resolved.targetColumnId);
  // The row is looked for in the target, where the optimistic step put it. If it is not there, the
  // board no longer reflects this move and there is nothing to merge into.
  const row = target?.tasks.find((entry) => entry.id === resolved.taskId);
  if (source === undefined || target === undefined || row === undefined) return null;
  // A later change may already have raised either list. With 9 held and 8 in the reply the board
  // stays as it is, so an old reply cannot turn it back. An equal revision goes on to the merge.
  if (sourceColumn.tasks_order_revision < source.tasksOrderRevision || targetColumn.tasks_order_revision < target.tasksOrderRevision) return snapshot;
  const merged = mergeTaskRowIntoVm(row, task, undefined, undefined, targetColumn.tasks_order_revision);
  let board = upsertTaskInColumn(snapshot.board, merged);
  // Both lists are raised because a move changes the order of both; the next reorder or move
  // quotes these numbers as its expected revisions.
  board = raiseColumnTasksOrderRevision(board, resolved.sourceColumnId, sourceColumn.tasks_order_revision);
  board = raiseColumnTasksOrderRevision(board, resolved.targetColumnId, targetColumn.tasks_order_revision);
  return { ...snapshot, board };
}

/**
 * The expected `columnId` is the target, so the reply must show the task already moved. Both lists
 * have to advance by one: order revisions 4 and 9 must come back as 5 and 10.
 */
export function prepareTaskMovePlan(
  resolved: TodoResolvedTaskMove,
  request: TodoKanbanOrderRequest,
): TodoSessionMutationPlan<TodoCanonicalTaskMoveMutationResponse> {
  return {
    affected: {
      aggregate: { kind: "task", id: resolved.taskId },
      containers: [
        { kind: "column", id: resolved.sourceColumnId },
        { kind: "column", id: resolved.targetColumnId },
      ],
    },
    expectation: {
      response: "taskMove",
      aggregate: { kind: "task", id: resolved.taskId, expectedRevision: resolved.expectedRevision, spaceId: resolved.spaceId, columnId: resolved.targetColumnId },
      affectedOrders: [
        { container: "column", id: resolved.sourceColumnId, expectedRevision: resolved.expectedSourceTasksOrderRevision, progression: "next" },
        { container: "column", id: resolved.targetColumnId, expectedRevision: resolved.expectedTargetTasksOrderRevision, progression: "next" },
      ],
    },
    request: () => request(resolved),
    // May throw if the task is no longer in the source list of the current board.
    optimistic: (current) => applyOptimisticTaskMove(current, resolved),
    decodeSuccess: (data) => {
      const parsed = todoCanonicalTaskMoveMutationResponseSchema.safeParse(data);
      return parsed.success ? parsed.data : null;
    },
    // The parsed reply goes to `installTaskMoveReply`, which has the last word on whether it fits;
    // a reply that fails the schema gives null.
    installSuccess: (current, decoded) => {
      const parsed = todoCanonicalTaskMoveMutationResponseSchema.safeParse(decoded);
      return parsed.success ? installTaskMoveReply(current, parsed.data, resolved) : null;
    },
  };
}

/** The plan of a change `buildTodoKanbanOrderMutation` described, run once its locks are held. */
export function prepareKanbanOrderPlan(snapshot: TodoBoardWithInbox, input: TodoKanbanOrderDescriptorInput): TodoSessionMutationPlan<TodoKanbanOrderDecoded> {
  const { intent, ownerId, request } = input;
  switch (intent.kind) {
    case "columns":
      // The casts in this switch widen each plan's reply type to the shared union. Each plan keeps
      // its own `decodeSuccess`, so the actual shape is still checked by the schema of that kind.
      return prepareColumnOrderPlan(snapshot, intent, ownerId, request) as TodoSessionMutationPlan<TodoKanbanOrderDecoded>;
    case "inboxOrder":
      return prepareInboxOrderPlan(snapshot, intent, ownerId, request) as TodoSessionMutationPlan<TodoKanbanOrderDecoded>;
    case "taskLayout": {
      // Resolved here once for both cases below, since their plan builders expect the finished
      // result.
      const resolved = resolveKanbanOrderIntent(snapshot, intent);
      // The same comparison of list ids decides the kind inside `planKanbanOrder`, so an equal
      // pair must have resolved to "tasks" and a different pair to "taskMove".
      if (intent.sourceColumnId === intent.targetColumnId) {
        if (resolved === null || resolved.kind !== "tasks" || !ownerIsActive(snapshot, ownerId)) {
          throw new Error("Todo Kanban task order plan owner mismatch");
        }
        return prepareTaskOrderPlan(resolved, request) as TodoSessionMutationPlan<TodoKanbanOrderDecoded>;
      }
      // A resolved move carries its space, so it is compared with the owner too; a reorder within
      // a list has no space field and relies on the active-space check alone.
      if (resolved === null || resolved.kind !== "taskMove" || !ownerIsActive(snapshot, ownerId) || resolved.spaceId !== ownerId) {
        throw new Error("Todo Kanban task move plan owner mismatch");
      }
      return prepareTaskMovePlan(resolved, request) as TodoSessionMutationPlan<TodoKanbanOrderDecoded>;
    }
  }
  // The cases above cover the declared union, so this is reached only if a value of another kind
  // gets past the types at run time.
  throw new Error("Todo Kanban order intent is unsupported");
}
