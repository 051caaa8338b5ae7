// The plans of deletes that cannot be undone (see `todo-hard-delete-mutation`). Loaded with the
// other write plans.
import { removeBoardColumn, removeBoardTask } from "../../domains/todo/presentation/client-vm-merge";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { todoCanonicalHardDeleteMutationResponseSchema } from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoCanonicalHardDeleteMutationResponse } from "../../domains/todo/presentation/todo-reply-schemas";
import { installInboxItemAggregateRecovery, installTaskAggregateRecovery } from "../../hooks/todo-aggregate-conflict-recovery";
import type { TodoSessionMutationPlan } from "../todo-board-session-runner";
import type { ToolkitResult } from "../toolkit-client";
import { isTodoId } from "./mutation-frame";
import { todoAnalyticsInvalidations } from "./todo-plan-checks";

/**
 * What the caller asks for. Tasks and inbox items carry no revision, since the plan reads it from
 * the snapshot. A list carries its revisions and token from the preview, because the delete must
 * apply to exactly what was previewed.
 */
export type TodoHardDeleteIntent =
  | { readonly kind: "task"; readonly taskId: string; readonly columnId: string }
  | { readonly kind: "inbox"; readonly itemId: string; readonly spaceId: string }
  | {
      readonly kind: "column";
      readonly columnId: string;
      readonly spaceId: string;
      readonly impactToken: string;
      readonly expectedRevision: number;
      readonly expectedColumnsOrderRevision: number;
    };

/**
 * The intent completed from the snapshot, and the only thing `request` receives. For a task the
 * plan adds the space and the revision, for an inbox item the revision.
 */
export type TodoHardDeleteTarget =
  | { readonly kind: "task"; readonly taskId: string; readonly spaceId: string; readonly columnId: string; readonly expectedRevision: number }
  | { readonly kind: "inbox"; readonly itemId: string; readonly spaceId: string; readonly expectedRevision: number }
  | {
      readonly kind: "column";
      readonly columnId: string;
      readonly spaceId: string;
      readonly expectedRevision: number;
      readonly expectedColumnsOrderRevision: number;
      readonly impactToken: string;
    };

export interface TodoHardDeleteDescriptorInput {
  readonly intent: TodoHardDeleteIntent;
  readonly accountId: string;
  readonly request: (target: TodoHardDeleteTarget) => Promise<ToolkitResult>;
}

type Plan = TodoSessionMutationPlan<TodoCanonicalHardDeleteMutationResponse>;

/**
 * A reply of the wrong shape becomes null instead of an exception, and all three plans share this
 * decoder.
 */
const decodeDeleted = (data: unknown): TodoCanonicalHardDeleteMutationResponse | null => {
  const parsed = todoCanonicalHardDeleteMutationResponseSchema.safeParse(data);
  return parsed.success ? parsed.data : null;
};

/**
 * Every failed check of a kind throws this same error, before a plan or a request exists.
 */
function mismatch(kind: "Task" | "Inbox" | "Column"): Error {
  return new Error(`Todo ${kind} hard-delete snapshot boundary mismatch`);
}

// The client asks to destroy only a row the snapshot holds as trashed (`deletedAt` set); a live row
// goes through the trash first, whatever the server would allow.

export function prepareTaskHardDeletePlan(snapshot: TodoBoardWithInbox, input: TodoHardDeleteDescriptorInput): Plan {
  const { intent, accountId } = input;
  if (intent.kind !== "task") throw mismatch("Task");
  // `filter` is used rather than `find` so that duplicates show up. A task held by two lists gives
  // two rows, and so does one held twice by the same list; either way the count below is not 1 and
  // the plan is refused.
  const holders = snapshot.board.columns.filter((column) => column.tasks.some((task) => task.id === intent.taskId));
  const rows = holders.flatMap((column) => column.tasks.filter((task) => task.id === intent.taskId));
  const spaceId = snapshot.board.activeSpaceId;
  // The active space must also be listed exactly once, because its id goes into the target and the
  // expectation.
  if (rows.length !== 1 || snapshot.board.spaces.filter((space) => space.id === spaceId).length !== 1) throw mismatch("Task");
  const row = rows[0]!;
  // Three facts must agree: the row's own `columnId`, the list that holds it, and the list named
  // by the intent, which is the one locked. A row whose `deletedAt` is null is live and is refused
  // here.
  if (row.columnId !== holders[0]!.id || holders[0]!.id !== intent.columnId || row.deletedAt === null) throw mismatch("Task");
  // One frozen-in target feeds the request, the expectation and the local removal, so all of them
  // speak of the same row and revision.
  const target = { kind: "task", taskId: intent.taskId, spaceId, columnId: intent.columnId, expectedRevision: row.revision } as const;
  return {
    affected: {
      aggregate: { kind: "task", id: target.taskId },
      containers: [
        { kind: "column", id: target.columnId },
        { kind: "task", id: target.taskId },
      ],
    },
    expectation: {
      response: "taskHardDelete",
      aggregate: { kind: "task", id: target.taskId, expectedRevision: target.expectedRevision, spaceId, columnId: target.columnId },
    },
    request: () => input.request(target),
    // Works on the board passed in at that moment, not on the snapshot above, so other changes
    // made meanwhile are kept.
    optimistic: (current) => ({ ...current, board: removeBoardTask(current.board, target.taskId) }),
    decodeSuccess: decodeDeleted,
    // There is no row to merge after a delete. The board is accepted as it is if the task is gone
    // from every list, and null is returned if some list still holds it.
    installSuccess: (current) => (current.board.columns.some((column) => column.tasks.some((task) => task.id === target.taskId)) ? null : current),
    // The row was visible in the trash when the plan was made, hence `deletedVisible: true` for
    // the recovery that runs on the rolled-back board.
    installRecovery: (rolledBack, recovery) =>
      installTaskAggregateRecovery(rolledBack, { accountId, taskId: target.taskId, spaceId, columnId: target.columnId, deletedVisible: true }, recovery),
    additionalInvalidations: todoAnalyticsInvalidations(accountId),
  };
}

export function prepareInboxHardDeletePlan(snapshot: TodoBoardWithInbox, input: TodoHardDeleteDescriptorInput): Plan {
  const { intent, accountId } = input;
  if (intent.kind !== "inbox") throw mismatch("Inbox");
  const rows = snapshot.inbox.items.filter((item) => item.id === intent.itemId);
  const spaceId = snapshot.board.activeSpaceId;
  // The board, the inbox and the intent each name a space, and all three must be the same.
  // Otherwise the item could be looked up in one space while another space's inbox is locked.
  if (rows.length !== 1 || snapshot.inbox.activeSpaceId !== spaceId || intent.spaceId !== spaceId) throw mismatch("Inbox");
  // As with tasks, the space must be listed once and the item must already be trashed.
  if (snapshot.board.spaces.filter((space) => space.id === spaceId).length !== 1 || rows[0]!.deletedAt === null) throw mismatch("Inbox");
  const target = { kind: "inbox", itemId: intent.itemId, spaceId: intent.spaceId, expectedRevision: rows[0]!.revision } as const;
  return {
    affected: {
      aggregate: { kind: "inboxItem", id: target.itemId },
      containers: [
        { kind: "spaceInbox", id: target.spaceId },
        { kind: "inboxItem", id: target.itemId },
      ],
    },
    expectation: { response: "inboxHardDelete", aggregate: { kind: "inboxItem", id: target.itemId, expectedRevision: target.expectedRevision, spaceId } },
    request: () => input.request(target),
    // Returns the same object when the item is already absent, so nothing that compares by
    // reference sees a change.
    optimistic: (current) =>
      current.inbox.items.some((item) => item.id === target.itemId)
        ? { ...current, inbox: { ...current.inbox, items: current.inbox.items.filter((item) => item.id !== target.itemId) } }
        : current,
    decodeSuccess: decodeDeleted,
    // Accepts the inbox only if the item is gone; a copy still present yields null.
    installSuccess: (current) => (current.inbox.items.some((item) => item.id === target.itemId) ? null : current),
    installRecovery: (rolledBack, recovery) =>
      installInboxItemAggregateRecovery(rolledBack, { accountId, itemId: target.itemId, spaceId, deletedVisible: true }, recovery),
    additionalInvalidations: todoAnalyticsInvalidations(accountId),
  };
}

export function prepareColumnHardDeletePlan(snapshot: TodoBoardWithInbox, input: TodoHardDeleteDescriptorInput): Plan {
  const { intent, accountId } = input;
  if (intent.kind !== "column") throw mismatch("Column");
  const lists = snapshot.board.columns.filter((column) => column.id === intent.columnId);
  const space = snapshot.board.spaces.find((entry) => entry.id === snapshot.board.activeSpaceId);
  // The list must be on the board exactly once, in the active space named by the intent, and the
  // impact token must at least have the form of an id. Unlike the row plans, this one asks for no
  // trashed state.
  if (lists.length !== 1 || space === undefined || space.id !== intent.spaceId || !isTodoId(intent.impactToken)) throw mismatch("Column");
  const list = lists[0]!;
  // Both revisions must still be those of the preview. If the preview saw the list at revision 3
  // and the snapshot now holds 4, the plan throws and nothing is sent, because the user agreed to
  // a different content.
  if (list.revision !== intent.expectedRevision || space.columnsOrderRevision !== intent.expectedColumnsOrderRevision) throw mismatch("Column");
  const target = {
    kind: "column",
    columnId: list.id,
    spaceId: space.id,
    expectedRevision: list.revision,
    expectedColumnsOrderRevision: space.columnsOrderRevision,
    impactToken: intent.impactToken,
  } as const;
  // Besides the analytics queries, this plan invalidates the archived lists, which are held under
  // a key of their own outside the board. It supplies no `installRecovery`, unlike the two row
  // plans.
  return {
    affected: {
      aggregate: { kind: "column", id: target.columnId },
      containers: [
        { kind: "spaceColumns", id: target.spaceId },
        { kind: "column", id: target.columnId },
      ],
    },
    expectation: { response: "columnHardDelete", aggregate: { kind: "column", id: target.columnId, expectedRevision: target.expectedRevision, spaceId: target.spaceId } },
    request: () => input.request(target),
    optimistic: (current) => ({ ...current, board: removeBoardColumn(current.board, target.columnId) }),
    decodeSuccess: decodeDeleted,
    // The list must be gone from the board; its tasks went with it in the optimistic step, so they
    // need no check of their own.
    installSuccess: (current) => (current.board.columns.some((column) => column.id === target.columnId) ? null : current),
    additionalInvalidations: [{ queryKey: ["private", accountId, "todo", "archived-columns"] }, ...todoAnalyticsInvalidations(accountId)],
  };
}
