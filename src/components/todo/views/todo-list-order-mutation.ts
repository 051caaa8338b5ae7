// The list view's reorders: a finished drag's intent resolved against the board into an order
// plan (hidden done rows keep their slots), the board-session change that runs it, the reorder
// request it sends, and the pending order shown while it runs.
import type { TodoBoardWithInbox } from "../../../domains/todo/presentation/todo-queries";
import type { TodoSessionMutationDescriptor, TodoSessionMutationPlan } from "../../../lib/todo-board-session-runner";
import { isTodoRevision, todoToolkitPath } from "../../../lib/todo-mutations/mutation-frame";
import { prepareColumnOrderPlan, prepareInboxOrderPlan, prepareTaskOrderPlan } from "../../../lib/todo-mutations/todo-order-moves";
import type {
  TodoKanbanOrderRequest,
  TodoResolvedColumnOrder,
  TodoResolvedInboxOrder,
  TodoResolvedTaskOrder,
} from "../../../lib/todo-mutations/todo-order-moves";
import type {
  TodoCanonicalColumnOrderMutationResponse,
  TodoCanonicalInboxOrderMutationResponse,
  TodoCanonicalTaskOrderMutationResponse,
} from "../../../domains/todo/presentation/todo-reply-schemas";
import { toolkitJson } from "../../../lib/toolkit-client";
import type { ToolkitResult } from "../../../lib/toolkit-client";

/**
 * What a finished drag asks for, by ids alone. Order tokens are left out, as they are read from
 * the board when the plan is built. A list drag carries no visible ids because it moves within all
 * the board's columns.
 */
export type TodoListOrderIntent =
  | { readonly kind: "columns"; readonly activeId: string; readonly overId: string }
  | {
      readonly kind: "tasks";
      readonly columnId: string;
      readonly activeId: string;
      readonly overId: string;
      readonly showCompleted: boolean;
      /**
       * The shown ids in their order before the drop. The move is worked out on these and then
       * laid over the full list.
       */
      readonly visibleIds: readonly string[];
    }
  | { readonly kind: "inbox"; readonly activeId: string; readonly overId: string; readonly showCompleted: boolean; readonly visibleIds: readonly string[] };

/** The same resolved orders the board's other order changes send. */
export type TodoListOrderPlan = TodoResolvedColumnOrder | TodoResolvedTaskOrder | TodoResolvedInboxOrder;

export { applyPendingOrder } from "./todo-list-pending-order";
export type { TodoListPendingOrder } from "./todo-list-pending-order";

export type TodoListOrderDecoded =
  | TodoCanonicalColumnOrderMutationResponse
  | TodoCanonicalTaskOrderMutationResponse
  | TodoCanonicalInboxOrderMutationResponse;

export interface TodoListOrderMutationInput {
  readonly intent: TodoListOrderIntent;
  /** The active space id for lists and the inbox, the list id for tasks. */
  readonly ownerId: string;
  readonly request: (plan: TodoListOrderPlan) => Promise<ToolkitResult>;
}

// ---- Plans -------------------------------------------------------------------------------------

function hasDuplicates(ids: readonly string[]): boolean {
  return new Set(ids).size !== ids.length;
}

/** The active id taken out and put where the over id was; none for a drop on itself or a stranger. */
export function moveTodoListId(ids: readonly string[], activeId: string, overId: string): string[] | null {
  if (activeId === overId) return null;
  const from = ids.indexOf(activeId);
  const to = ids.indexOf(overId);
  if (from < 0 || to < 0) return null;
  const moved = ids.filter((_, index) => index !== from);
  // The target index was found before the removal. In A, B, C, dropping A on C inserts at 2 into
  // B, C and gives B, C, A; dropping C on A inserts at 0 and gives C, A, B. A row moved down lands
  // after its target, a row moved up before it.
  moved.splice(to, 0, activeId);
  return moved;
}

/** Each slot of a visible id takes the next id of the moved order; hidden ids stay where they are. */
export function fillTodoListVisibleSlots(full: readonly string[], visibleIds: readonly string[], moved: readonly string[]): string[] | null {
  const visible = new Set(visibleIds);
  const filled: string[] = [];
  let next = 0;
  for (const id of full) {
    // With full A, B, C, visible B, C and moved C, B, the hidden A is copied as it stands and the
    // two visible slots take C and B, which gives A, C, B.
    if (!visible.has(id)) {
      filled.push(id);
      continue;
    }
    if (next >= moved.length) return null;
    filled.push(moved[next]!);
    next += 1;
  }
  // Ids left over mean that a visible id is not in the full list. Such an order would lose a row,
  // so none is given.
  return next === moved.length ? filled : null;
}

function activeSpace(board: TodoBoardWithInbox) {
  // A value that is not a string becomes blank here and counts as no active space, as does one
  // made up of blanks.
  const spaceId = typeof board.board.activeSpaceId === "string" ? board.board.activeSpaceId.trim() : "";
  if (spaceId === "") return null;
  // The space must also be one the board lists, since the order tokens for lists and the inbox are
  // read from its entry.
  return board.board.spaces.find((space) => space.id === spaceId) ?? null;
}

interface ShownOrder {
  /**
   * The whole list after the move, hidden done rows included.
   */
  readonly optimistic: string[];
  /**
   * The same order without the done rows when these are hidden.
   */
  readonly sent: string[];
}

function shownOrder(
  rows: readonly { readonly id: string; readonly isDone: boolean }[],
  intent: { readonly activeId: string; readonly overId: string; readonly showCompleted: boolean; readonly visibleIds: readonly string[] },
): ShownOrder | null {
  const full = rows.map((row) => row.id);
  // The rows an order may name: with done rows hidden, the open ones only. This can be wider than
  // the visible ids, so an open row missing from those is still sent, at the place it has.
  const allowed = new Set(rows.filter((row) => intent.showCompleted || !row.isDone).map((row) => row.id));
  const { visibleIds } = intent;
  // Duplicates are refused up front because the slot filling matches by id and could not tell two
  // equal rows apart.
  if (full.length < 2 || hasDuplicates(full) || visibleIds.length < 2 || hasDuplicates(visibleIds)) return null;
  // A just-completed row kept in view while done rows are hidden is not the server's to order.
  if (!visibleIds.every((id) => allowed.has(id))) return null;
  const moved = moveTodoListId(visibleIds, intent.activeId, intent.overId);
  if (moved === null) return null;
  const optimistic = fillTodoListVisibleSlots(full, visibleIds, moved);
  if (optimistic === null) return null;
  return { optimistic, sent: optimistic.filter((id) => allowed.has(id)) };
}

export function buildTodoListOrderPlan(board: TodoBoardWithInbox, intent: TodoListOrderIntent): TodoListOrderPlan | null {
  // Needed for tasks too, though a task plan takes its token from the column.
  const space = activeSpace(board);
  if (space === null) return null;
  switch (intent.kind) {
    case "columns": {
      const ids = board.board.columns.map((column) => column.id);
      // The token goes into the request as the expected revision, so without a valid one no plan
      // is built.
      if (ids.length < 2 || hasDuplicates(ids) || !isTodoRevision(space.columnsOrderRevision)) return null;
      const columnIds = moveTodoListId(ids, intent.activeId, intent.overId);
      if (columnIds === null) return null;
      return {
        kind: "columns",
        spaceId: space.id,
        columnIds,
        expectedColumnsOrderRevision: space.columnsOrderRevision,
        showCompleted: board.board.showCompleted,
      };
    }
    case "tasks": {
      const column = board.board.columns.find((entry) => entry.id === intent.columnId);
      if (column === undefined || !isTodoRevision(column.tasksOrderRevision)) return null;
      const order = shownOrder(column.tasks, intent);
      if (order === null) return null;
      return {
        kind: "tasks",
        columnId: column.id,
        taskIds: order.sent,
        optimisticTaskIds: order.optimistic,
        expectedTasksOrderRevision: column.tasksOrderRevision,
        showCompleted: intent.showCompleted,
      };
    }
    case "inbox": {
      const inboxSpace = typeof board.inbox.activeSpaceId === "string" ? board.inbox.activeSpaceId.trim() : "";
      // The inbox carries its own space id, which must be the active one; otherwise one space's
      // items would be sent under another's token.
      if (!isTodoRevision(space.inboxOrderRevision) || inboxSpace !== space.id) return null;
      const order = shownOrder(board.inbox.items, intent);
      if (order === null) return null;
      return {
        kind: "inbox",
        spaceId: space.id,
        itemIds: order.sent,
        optimisticItemIds: order.optimistic,
        expectedInboxOrderRevision: space.inboxOrderRevision,
        expectedInboxSort: board.inbox.sort,
        showCompleted: intent.showCompleted,
      };
    }
  }
  return null;
}

// ---- The session change --------------------------------------------------------------------------

const OWNER_MISMATCH = {
  columns: "Todo column order plan owner mismatch",
  tasks: "Todo task order plan owner mismatch",
  inbox: "Todo inbox order plan owner mismatch",
} as const;

function planOwner(plan: TodoListOrderPlan): string {
  return plan.kind === "tasks" ? plan.columnId : plan.spaceId;
}

/** Planned again from the session's data once the locks are held, so the request matches that data. */
function replan(snapshot: TodoBoardWithInbox, intent: TodoListOrderIntent, ownerId: string): TodoListOrderPlan {
  const plan = buildTodoListOrderPlan(snapshot, intent);
  // The locks are chosen from ownerId without a look at the snapshot. A plan for another owner
  // would write outside them, so it fails here. A drop that no longer resolves, such as one whose
  // row is gone, ends in the same error.
  if (plan === null || plan.kind !== intent.kind || planOwner(plan) !== ownerId) throw new TypeError(OWNER_MISMATCH[intent.kind]);
  return plan;
}

/**
 * Builds the change without running it: the locks now, from the owner id, and the plan later in
 * prepare, from the snapshot passed in. Lists and the inbox lock the same space but different
 * containers in it.
 */
export function prepareTodoListOrderMutation(input: TodoListOrderMutationInput): TodoSessionMutationDescriptor<TodoListOrderDecoded> {
  const { intent, ownerId, request } = input;
  const send: TodoKanbanOrderRequest = (resolved) => {
    // The shared request type also allows a task move, which this view does not send. A rejected
    // promise keeps the failure on the same path as a failed request.
    if (resolved.kind === "taskMove") return Promise.reject(new TypeError(`Unsupported Todo list order plan: ${describePlan(resolved)}`));
    return request(resolved);
  };
  type Plan = TodoSessionMutationPlan<TodoListOrderDecoded>;
  switch (intent.kind) {
    case "columns":
      return {
        operation: "reorder",
        locks: [
          { kind: "aggregate", aggregateKind: "space", id: ownerId },
          { kind: "container", containerKind: "spaceColumns", id: ownerId },
        ],
        prepare: (snapshot) => {
          const plan = replan(snapshot, intent, ownerId) as TodoResolvedColumnOrder;
          return prepareColumnOrderPlan(snapshot, { kind: "columns", columnIds: plan.columnIds }, ownerId, send) as Plan;
        },
      };
    case "tasks":
      return {
        operation: "reorder",
        locks: [
          { kind: "aggregate", aggregateKind: "column", id: ownerId },
          { kind: "container", containerKind: "column", id: ownerId },
        ],
        prepare: (snapshot) => prepareTaskOrderPlan(replan(snapshot, intent, ownerId) as TodoResolvedTaskOrder, send) as Plan,
      };
    case "inbox":
      return {
        operation: "reorder",
        locks: [
          { kind: "aggregate", aggregateKind: "space", id: ownerId },
          { kind: "container", containerKind: "spaceInbox", id: ownerId },
        ],
        prepare: (snapshot) => {
          const plan = replan(snapshot, intent, ownerId) as TodoResolvedInboxOrder;
          // Only the ids to be sent are passed, with the flag that says whether done items count
          // among them; this plan's full optimistic order is not handed over.
          return prepareInboxOrderPlan(snapshot, { kind: "inboxOrder", itemIds: plan.itemIds, showCompleted: plan.showCompleted }, ownerId, send) as Plan;
        },
      };
  }
}

// ---- The request ---------------------------------------------------------------------------------

function describePlan(plan: unknown): string {
  try {
    // JSON.stringify gives undefined for a value such as undefined itself and throws on a cycle or
    // a bigint. Both cases fall back to String, so wording an error does not replace it with
    // another.
    return JSON.stringify(plan) ?? String(plan);
  } catch {
    return String(plan);
  }
}

/**
 * Each body is written out field by field, which keeps optimisticTaskIds and optimisticItemIds on
 * the client. The expected revision lets the server refuse an order planned from an old board.
 */
export function sendTodoListOrderPlan(plan: TodoListOrderPlan): Promise<ToolkitResult> {
  const post = (path: string, body: Record<string, unknown>) => toolkitJson(path, { method: "POST", body: JSON.stringify(body) });
  switch (plan.kind) {
    case "columns":
      return post(todoToolkitPath`columns/reorder`, {
        spaceId: plan.spaceId,
        columnIds: plan.columnIds,
        expectedColumnsOrderRevision: plan.expectedColumnsOrderRevision,
        showCompleted: plan.showCompleted,
      });
    case "tasks":
      return post(todoToolkitPath`tasks/reorder`, {
        columnId: plan.columnId,
        taskIds: plan.taskIds,
        expectedTasksOrderRevision: plan.expectedTasksOrderRevision,
        showCompleted: plan.showCompleted,
      });
    case "inbox":
      return post(todoToolkitPath`inbox/reorder`, {
        spaceId: plan.spaceId,
        itemIds: plan.itemIds,
        expectedInboxOrderRevision: plan.expectedInboxOrderRevision,
        expectedInboxSort: plan.expectedInboxSort,
        showCompleted: plan.showCompleted,
      });
  }
  // Reached only by a value outside the typed union, and rejected so that the caller handles it
  // like any other failed send.
  return Promise.reject(new TypeError(`Unsupported Todo list order plan: ${describePlan(plan)}`));
}
