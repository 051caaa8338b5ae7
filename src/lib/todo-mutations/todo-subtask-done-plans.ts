// The plans of marking one subtask done or not done (see `todo-subtask-done-mutation`). Loaded with
// the other write plans.
import {
  mergeInboxRowIntoVm,
  mergeTaskRowIntoVm,
  placeBoardTask,
  raiseColumnTasksOrderRevision,
  raiseInboxOrderRevision,
} from "../../domains/todo/presentation/client-vm-merge";
import type {
  TodoBoardWithInbox,
  TodoColumnVm,
  TodoInboxItemVm,
  TodoInboxSubtaskVm,
  TodoSpaceVm,
  TodoTaskSubtaskVm,
  TodoTaskVm,
} from "../../domains/todo/presentation/todo-queries";
import {
  todoCanonicalInboxSubtaskMutationResponseSchema,
  todoCanonicalTaskSubtaskMutationResponseSchema,
} from "../../domains/todo/presentation/todo-reply-schemas";
import type {
  TodoCanonicalInboxSubtaskMutationResponse,
  TodoCanonicalTaskSubtaskMutationResponse,
} from "../../domains/todo/presentation/todo-reply-schemas";
import { installInboxItemAggregateRecovery, installTaskAggregateRecovery } from "../../hooks/todo-aggregate-conflict-recovery";
import type { TodoSessionMutationPlan } from "../todo-board-session-runner";
import type { ToolkitResult } from "../toolkit-client";
import { withSubtasks } from "./todo-subtask-done-mutation";
import { findUniqueById, isTodoId, isTodoRevision } from "./mutation-frame";
import { todoAnalyticsInvalidations } from "./todo-plan-checks";

export type TodoSubtaskParentKind = "task" | "inbox";

/**
 * What the user asked for, without any revision; those are read from the snapshot when the plan is
 * prepared. The done flag is the wanted end state and not a flip, so repeating an intent gives the
 * same result.
 */
export interface TodoSubtaskToggleIntent {
  readonly kind: TodoSubtaskParentKind;
  readonly parentId: string;
  readonly subtaskId: string;
  readonly isDone: boolean;
}

/** The intent with the revisions read from the snapshot the plan was made on. */
export type TodoResolvedSubtaskToggle =
  | {
      readonly kind: "task";
      readonly parentId: string;
      readonly subtaskId: string;
      readonly isDone: boolean;
      /**
       * The parent's revision at planning time. A reply is installed only at exactly this number
       * plus one.
       */
      readonly expectedRevision: number;
      /**
       * Order token of the parent's own subtask list. A toggle moves no row, so the reply must
       * return it unchanged.
       */
      readonly expectedSubtasksOrderRevision: number;
      /**
       * Order token of the list holding the parent, also expected back unchanged.
       */
      readonly expectedTasksOrderRevision: number;
      readonly spaceId: string;
      readonly columnId: string;
    }
  | {
      readonly kind: "inbox";
      readonly parentId: string;
      readonly subtaskId: string;
      readonly isDone: boolean;
      readonly expectedRevision: number;
      readonly expectedSubtasksOrderRevision: number;
      /**
       * Read from the active space's row on the board, not from the inbox part of the snapshot.
       */
      readonly expectedInboxOrderRevision: number;
      readonly spaceId: string;
    };

/**
 * Receives the intent with its revisions filled in, so an implementation needs no access to the
 * snapshot.
 */
export type TodoSubtaskToggleRequest = (resolved: TodoResolvedSubtaskToggle) => Promise<ToolkitResult>;

export interface TodoSubtaskToggleDescriptorInput {
  readonly intent: TodoSubtaskToggleIntent;
  readonly accountId: string;
  readonly request: TodoSubtaskToggleRequest;
}

/**
 * Both plans use this one type, so each install must check the kind before it reads the response.
 */
export type TodoSubtaskToggleDecoded =
  | { readonly kind: "task"; readonly response: TodoCanonicalTaskSubtaskMutationResponse }
  | { readonly kind: "inbox"; readonly response: TodoCanonicalInboxSubtaskMutationResponse };

// ---- Strict ownership lookup -----------------------------------------------------------------

export interface TodoTaskSubtaskPlacement {
  readonly parent: TodoTaskVm;
  /**
   * The column in which the parent was found. Its id equals the parent's own column id, or no
   * placement is returned.
   */
  readonly column: TodoColumnVm;
  readonly subtask: TodoTaskSubtaskVm;
}

export interface TodoInboxSubtaskPlacement {
  readonly parent: TodoInboxItemVm;
  readonly subtask: TodoInboxSubtaskVm;
}

/** The parent and its subtask, only when each id names exactly one row and the parent sits where it says. */
export function findTaskSubtaskPlacement(snapshot: TodoBoardWithInbox, parentId: string, subtaskId: string): TodoTaskSubtaskPlacement | null {
  // Equal ids are refused up front, since one id cannot name both the parent and its child.
  if (!isTodoId(parentId) || !isTodoId(subtaskId) || parentId === subtaskId) return null;
  let parent: TodoTaskVm | null = null;
  let holder: TodoColumnVm | null = null;
  // Both counts run over the whole board, so a duplicate in another column is noticed instead of
  // the first match being taken.
  let parents = 0;
  let subtasks = 0;
  for (const column of snapshot.board.columns) {
    for (const task of column.tasks) {
      // With two matches the later one overwrites the earlier, which does no harm: the count of 2
      // rejects the result below.
      if (task.id === parentId) {
        parents += 1;
        parent = task;
        holder = column;
      }
      // Counts under every task, not only under the parent. A subtask listed under two tasks gives
      // 2 and no placement.
      for (const subtask of task.subtasks) if (subtask.id === subtaskId) subtasks += 1;
    }
  }
  if (parents !== 1 || subtasks !== 1 || parent === null || holder === null) return null;
  // The single match may still sit under a different task; then the parent's own list does not
  // have it and the result is null.
  const subtask = findUniqueById(parent.subtasks, subtaskId);
  if (subtask === null || parent.columnId !== holder.id) return null;
  // The column is later addressed by id, both in the request and when its order token is raised,
  // so that id must name one column only.
  if (findUniqueById(snapshot.board.columns, holder.id) === null) return null;
  return { parent, column: holder, subtask };
}

/**
 * The same strictness without columns: the parent must be unique among the inbox items, and the
 * subtask must occur once across all items and under that parent.
 */
export function findInboxSubtaskPlacement(snapshot: TodoBoardWithInbox, parentId: string, subtaskId: string): TodoInboxSubtaskPlacement | null {
  if (!isTodoId(parentId) || !isTodoId(subtaskId) || parentId === subtaskId) return null;
  const parent = findUniqueById(snapshot.inbox.items, parentId);
  if (parent === null) return null;
  let subtasks = 0;
  for (const item of snapshot.inbox.items) for (const subtask of item.subtasks) if (subtask.id === subtaskId) subtasks += 1;
  const subtask = findUniqueById(parent.subtasks, subtaskId);
  // A subtask found under the right parent and also under a second item counts 2, so it is refused
  // although the parent's lookup succeeded.
  return subtasks === 1 && subtask !== null ? { parent, subtask } : null;
}

/**
 * The inbox order token is kept on the space's row, so an inbox plan needs that row. An unusable
 * active id, or one the board does not list, gives null.
 */
function activeInboxSpace(snapshot: TodoBoardWithInbox): TodoSpaceVm | null {
  const spaceId = snapshot.inbox.activeSpaceId;
  return isTodoId(spaceId) ? findUniqueById(snapshot.board.spaces, spaceId) : null;
}

/**
 * Keeps the order of the items and swaps the row with the same id. Without a match every row stays
 * as it was, so callers look the item up first.
 */
function replaceInboxItem(snapshot: TodoBoardWithInbox, item: TodoInboxItemVm): TodoBoardWithInbox {
  return { ...snapshot, inbox: { ...snapshot.inbox, items: snapshot.inbox.items.map((row) => (row.id === item.id ? item : row)) } };
}

// ---- Plans -----------------------------------------------------------------------------------

const TASK_BOUNDARY_ERROR = "Todo Task Subtask toggle ownership or revision is invalid";

const INBOX_BOUNDARY_ERROR = "Todo Inbox Subtask toggle ownership or revision is invalid";

/**
 * Has no kind: the caller has already chosen the task or the inbox plan by then.
 */
export interface TodoSubtaskTogglePlanInput {
  readonly parentId: string;
  readonly subtaskId: string;
  readonly isDone: boolean;
  readonly accountId: string;
  readonly request: TodoSubtaskToggleRequest;
}

/**
 * Reads the placement and revisions once and fixes them in the plan. The callbacks below receive a
 * state that may have moved on, so they look the rows up again but compare the reply with the
 * fixed numbers.
 */
export function prepareTaskSubtaskTogglePlan(snapshot: TodoBoardWithInbox, input: TodoSubtaskTogglePlanInput): TodoSessionMutationPlan<TodoSubtaskToggleDecoded> {
  const { parentId, subtaskId, isDone, accountId } = input;
  const found = findTaskSubtaskPlacement(snapshot, parentId, subtaskId);
  const spaceId = snapshot.board.activeSpaceId;
  // Everything that is sent or expected back is checked here. Throwing at this point means no
  // request is made from a snapshot with doubtful ownership or revisions.
  if (
    found === null ||
    !isTodoId(spaceId) ||
    !isTodoId(found.column.id) ||
    !isTodoRevision(found.parent.revision) ||
    !isTodoRevision(found.parent.subtasksOrderRevision) ||
    !isTodoRevision(found.column.tasksOrderRevision)
  ) {
    throw new TypeError(TASK_BOUNDARY_ERROR);
  }
  // The constant assertion keeps the kind as a literal, which the union type of the request needs.
  const resolved = {
    kind: "task",
    parentId,
    subtaskId,
    isDone,
    expectedRevision: found.parent.revision,
    expectedSubtasksOrderRevision: found.parent.subtasksOrderRevision,
    expectedTasksOrderRevision: found.column.tasksOrderRevision,
    spaceId,
    columnId: found.column.id,
  } as const;

  // The affected set limits the change to the parent and this subtask, and the expectation repeats
  // the planned numbers for checking the reply.
  return {
    affected: {
      aggregate: { kind: "task", id: parentId },
      containers: [
        { kind: "task", id: parentId },
        { kind: "inboxSubtask", id: subtaskId },
      ],
    },
    expectation: {
      response: "taskSubtaskToggle",
      subtaskId,
      // A task subtask keeps revision 1: its parent's revision guards it.
      expectedSubtaskRevision: 1,
      aggregate: { kind: "task", id: parentId, expectedRevision: resolved.expectedRevision, spaceId, columnId: resolved.columnId },
      affectedOrders: [
        { container: "task", id: parentId, expectedRevision: resolved.expectedSubtasksOrderRevision, progression: "same" },
        { container: "column", id: resolved.columnId, expectedRevision: resolved.expectedTasksOrderRevision, progression: "same" },
      ],
    },
    // Sends the numbers fixed at planning time, even if the board has changed since, so a write
    // based on an old revision can be told apart.
    request: () => input.request(resolved),
    optimistic: (state) => {
      // The state may have lost the parent or the subtask since planning. Returning it unchanged
      // keeps its identity, so nothing counts as altered.
      const place = findTaskSubtaskPlacement(state, parentId, subtaskId);
      if (place === null) return state;
      // Sets the wanted value instead of negating the current one, so applying the flip twice
      // leaves the same result.
      const subtasks = place.parent.subtasks.map((subtask) => (subtask.id === subtaskId ? { ...subtask, isDone } : subtask));
      return { ...state, board: placeBoardTask(state.board, withSubtasks(place.parent, subtasks)) };
    },
    decodeSuccess: (data) => {
      // A malformed reply becomes null here instead of an exception.
      const parsed = todoCanonicalTaskSubtaskMutationResponseSchema.safeParse(data);
      // A well-formed reply about another subtask is dropped too, because its row would otherwise
      // be written over the target.
      return parsed.success && parsed.data.subtask.id === subtaskId ? { kind: "task", response: parsed.data } : null;
    },
    installSuccess: (state, decoded) => {
      if (decoded.kind !== "task") return null;
      const place = findTaskSubtaskPlacement(state, parentId, subtaskId);
      // The planned column must still be on the board, since the reply's order token belongs to
      // it.
      if (place === null || findUniqueById(state.board.columns, resolved.columnId) === null) return null;
      const { subtask: row, parentTask, tasksOrderRevision } = decoded.response;
      // With a plan made at revision 2, subtask order 1 and list order 5, only a reply of 3, 1 and
      // 5 passes. Revision 4 means another write came in between, and a moved token means an order
      // changed that the board does not show yet. The first test stops an older reply from
      // replacing a newer parent.
      if (
        place.parent.revision > parentTask.revision ||
        parentTask.revision !== resolved.expectedRevision + 1 ||
        parentTask.subtasks_order_revision !== resolved.expectedSubtasksOrderRevision ||
        tasksOrderRevision !== resolved.expectedTasksOrderRevision
      ) {
        return null;
      }
      const merged = mergeTaskRowIntoVm(place.parent, parentTask, undefined, undefined, tasksOrderRevision);
      // The reply brings the subtask as a row of its own, so its fields are copied separately from
      // the parent's. Fields not named here, such as position and attachments, keep their present
      // values, and an absent due time becomes null.
      const subtasks = merged.subtasks.map((subtask) =>
        subtask.id === subtaskId
          ? {
              ...subtask,
              title: row.title,
              isDone: row.is_done,
              updatedAt: row.updated_at,
              dueAt: row.due_at ?? null,
              dueAllDay: row.due_all_day,
              dueTzid: row.due_tzid,
              dueIsFloatingDate: row.due_is_floating_date,
              priority: row.priority,
            }
          : subtask,
      );
      // Position and column are put back from the board, because a toggle must not move the
      // parent: a reply with position 7 leaves a task at 0 where it is. The counts are taken from
      // the new list.
      const parent = withSubtasks({ ...merged, position: place.parent.position, columnId: place.parent.columnId }, subtasks);
      // The token is raised on the board that already holds the new parent, so both changes arrive
      // in one state.
      const board = raiseColumnTasksOrderRevision(placeBoardTask(state.board, parent), place.column.id, tasksOrderRevision);
      return { ...state, board };
    },
    // Recovery is addressed by the ids fixed at planning time, not by a new lookup in the given
    // state.
    installRecovery: (state, recovery) =>
      installTaskAggregateRecovery(
        state,
        { accountId, taskId: parentId, spaceId, columnId: resolved.columnId, deletedVisible: false },
        recovery,
      ),
    additionalInvalidations: todoAnalyticsInvalidations(accountId),
  };
}

/**
 * Works like the task plan, but an inbox item has no column: the second order token is that of the
 * active space's inbox.
 */
export function prepareInboxSubtaskTogglePlan(snapshot: TodoBoardWithInbox, input: TodoSubtaskTogglePlanInput): TodoSessionMutationPlan<TodoSubtaskToggleDecoded> {
  const { parentId, subtaskId, isDone, accountId } = input;
  const found = findInboxSubtaskPlacement(snapshot, parentId, subtaskId);
  const space = activeInboxSpace(snapshot);
  // The space's id needs no check of its own here, since the lookup has already validated it.
  if (
    found === null ||
    space === null ||
    !isTodoRevision(found.parent.revision) ||
    !isTodoRevision(found.parent.subtasksOrderRevision) ||
    !isTodoRevision(space.inboxOrderRevision)
  ) {
    throw new TypeError(INBOX_BOUNDARY_ERROR);
  }
  const spaceId = space.id;
  const resolved = {
    kind: "inbox",
    parentId,
    subtaskId,
    isDone,
    expectedRevision: found.parent.revision,
    expectedSubtasksOrderRevision: found.parent.subtasksOrderRevision,
    expectedInboxOrderRevision: space.inboxOrderRevision,
    spaceId,
  } as const;

  // No subtask revision is expected, unlike in the task plan; the parent's revision and the two
  // order tokens guard the write.
  return {
    affected: {
      aggregate: { kind: "inboxItem", id: parentId },
      containers: [
        { kind: "inboxItem", id: parentId },
        { kind: "inboxSubtask", id: subtaskId },
      ],
    },
    expectation: {
      response: "inboxSubtaskToggle",
      subtaskId,
      aggregate: { kind: "inboxItem", id: parentId, expectedRevision: resolved.expectedRevision, spaceId },
      affectedOrders: [
        { container: "inboxItem", id: parentId, expectedRevision: resolved.expectedSubtasksOrderRevision, progression: "same" },
        { container: "spaceInbox", id: spaceId, expectedRevision: resolved.expectedInboxOrderRevision, progression: "same" },
      ],
    },
    request: () => input.request(resolved),
    // Looks the item up again and hands back the same state when it or the subtask is gone.
    // Otherwise the done count is taken from the changed list while the item's revision stays as
    // it was.
    optimistic: (state) => {
      const place = findInboxSubtaskPlacement(state, parentId, subtaskId);
      if (place === null) return state;
      const subtasks = place.parent.subtasks.map((subtask) => (subtask.id === subtaskId ? { ...subtask, isDone } : subtask));
      return replaceInboxItem(state, withSubtasks(place.parent, subtasks));
    },
    decodeSuccess: (data) => {
      const parsed = todoCanonicalInboxSubtaskMutationResponseSchema.safeParse(data);
      // The id is compared as well as the shape, so a valid reply for a sibling subtask is not
      // accepted.
      return parsed.success && parsed.data.subtask.id === subtaskId ? { kind: "inbox", response: parsed.data } : null;
    },
    installSuccess: (state, decoded) => {
      if (decoded.kind !== "inbox") return null;
      const place = findInboxSubtaskPlacement(state, parentId, subtaskId);
      // If the user has switched to another space since planning, the inbox on display is no
      // longer the one this reply describes, so nothing is installed.
      if (place === null || activeInboxSpace(state)?.id !== spaceId) return null;
      const { subtask: row, parentItem, inboxOrderRevision } = decoded.response;
      // For a plan made at revision 2, subtask order 1 and inbox order 4, a reply of 3, 1 and 4
      // installs, while 3, 1 and 5 gives null because the inbox order has moved.
      if (
        place.parent.revision > parentItem.revision ||
        parentItem.revision !== resolved.expectedRevision + 1 ||
        parentItem.subtasks_order_revision !== resolved.expectedSubtasksOrderRevision ||
        inboxOrderRevision !== resolved.expectedInboxOrderRevision
      ) {
        return null;
      }
      const merged = mergeInboxRowIntoVm(place.parent, parentItem);
      // Notes are copied here, which a task's subtask does not have copied. Fields not listed keep
      // the values of the merged item.
      const subtasks = merged.subtasks.map((subtask) =>
        subtask.id === subtaskId
          ? {
              ...subtask,
              title: row.title,
              notes: row.notes,
              isDone: row.is_done,
              priority: row.priority,
              dueAt: row.due_at,
              dueAllDay: row.due_all_day,
              dueTzid: row.due_tzid,
              dueIsFloatingDate: row.due_is_floating_date,
            }
          : subtask,
      );
      // The counts are computed after the subtask row is merged, so they follow the server's done
      // flag and not the earlier flip.
      const installed = replaceInboxItem(state, withSubtasks(merged, subtasks));
      // The item lives in the inbox part and the order token on the board part, so both parts of
      // the state are replaced together.
      return { ...installed, board: raiseInboxOrderRevision(installed.board, spaceId, inboxOrderRevision) };
    },
    // Needs the item and the space only, both fixed when the plan was made.
    installRecovery: (state, recovery) =>
      installInboxItemAggregateRecovery(state, { accountId, itemId: parentId, spaceId, deletedVisible: false }, recovery),
    additionalInvalidations: todoAnalyticsInvalidations(accountId),
  };
}
