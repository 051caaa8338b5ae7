// The plans of a list's rename, archive and restore (see `todo-column-lifecycle`). Loaded with the
// other write plans.
import { mergeColumnLifecycleResponse, raiseColumnsOrderRevision, removeBoardColumn } from "../../domains/todo/presentation/client-vm-merge";
import type { TodoBoardView, TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { todoCanonicalColumnLifecycleMutationResponseSchema } from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoCanonicalColumnLifecycleMutationResponse } from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoSessionMutationPlan } from "../todo-board-session-runner";
import type { ToolkitResult } from "../toolkit-client";
import { parseArchivedColumn } from "./todo-column-lifecycle";
import { isTodoId, isTodoRevision } from "./mutation-frame";
import { todoAnalyticsInvalidations } from "./todo-plan-checks";

/**
 * What the caller asks for, not yet held against the board. A restore brings the archived list
 * itself, typed `unknown`, because the board must not hold that list and so cannot supply its
 * revision.
 */
export type TodoColumnLifecycleIntent =
  | { readonly operation: "rename"; readonly columnId: string; readonly name: string }
  | { readonly operation: "archive"; readonly columnId: string }
  | { readonly operation: "restore"; readonly columnId: string; readonly archivedColumn: unknown };

/**
 * The intent pinned to the revisions read while resolving. `name` and `expectedSortOrder` are
 * filled only for a rename, `expectedColumnsOrderRevision` only for archive and restore, hence the
 * `!` where the plan reads the name and the order revision.
 */
export interface TodoResolvedColumnLifecycle {
  readonly operation: "rename" | "archive" | "restore";
  readonly columnId: string;
  readonly spaceId: string;
  readonly expectedRevision: number;
  readonly expectedSortOrder?: number;
  readonly expectedColumnsOrderRevision?: number;
  readonly name?: string;
}

export interface TodoColumnLifecycleDescriptorInput {
  readonly intent: TodoColumnLifecycleIntent;
  readonly spaceId: string;
  readonly accountId: string;
  readonly request: (resolved: TodoResolvedColumnLifecycle) => Promise<ToolkitResult>;
}

/**
 * Null unless exactly one space carries the active id and its columns order revision is valid. Two
 * spaces with the same id are refused rather than the first one taken.
 */
function activeSpace(board: TodoBoardView) {
  if (!isTodoId(board.activeSpaceId)) return null;
  const spaces = board.spaces.filter((space) => space.id === board.activeSpaceId);
  return spaces.length === 1 && isTodoRevision(spaces[0]!.columnsOrderRevision) ? spaces[0]! : null;
}

/**
 * Null means the intent does not fit this board; `prepareColumnLifecyclePlan` turns that into a
 * throw.
 */
export function resolveColumnLifecycleIntent(board: TodoBoardView, intent: TodoColumnLifecycleIntent): TodoResolvedColumnLifecycle | null {
  if (!isTodoId(intent.columnId)) return null;
  const space = activeSpace(board);
  if (space === null) return null;
  const lists = board.columns.filter((column) => column.id === intent.columnId);
  if (intent.operation === "restore") {
    const archived = parseArchivedColumn(intent.archivedColumn);
    // The archived list must have the intent's id, belong to the active space and be absent from
    // the board. Its expected revision then comes from the archived copy, the space's order
    // revision from the board.
    if (archived === null || archived.id !== intent.columnId || archived.spaceId !== space.id || lists.length !== 0) return null;
    return { operation: "restore", columnId: archived.id, spaceId: space.id, expectedRevision: archived.revision, expectedColumnsOrderRevision: space.columnsOrderRevision };
  }
  if (lists.length !== 1 || !isTodoId(lists[0]!.id) || !isTodoRevision(lists[0]!.revision)) return null;
  const list = lists[0]!;
  if (intent.operation === "archive") {
    return { operation: "archive", columnId: list.id, spaceId: space.id, expectedRevision: list.revision, expectedColumnsOrderRevision: space.columnsOrderRevision };
  }
  // The name's type is checked again at run time and its ends are trimmed: "  Work " becomes
  // "Work", while "   " becomes empty and is refused.
  const name = typeof intent.name === "string" ? intent.name.trim() : "";
  if (name === "") return null;
  return { operation: "rename", columnId: list.id, spaceId: space.id, expectedRevision: list.revision, expectedSortOrder: list.sortOrder, name };
}

/**
 * A reply that parses can still be about something else, so its account, list and space are
 * compared with what was resolved before it is accepted.
 */
function provesChange(reply: TodoCanonicalColumnLifecycleMutationResponse, resolved: TodoResolvedColumnLifecycle, accountId: string): boolean {
  const { column, space } = reply;
  if (!isTodoId(accountId) || column.user_id !== accountId || column.id !== resolved.columnId) return false;
  if (column.space_id !== resolved.spaceId || space.id !== resolved.spaceId) return false;
  // A rename must leave the list's sort order as the snapshot had it; a reply with the new name
  // but another sort order is no proof.
  if (resolved.operation === "rename") return !column.is_archived && column.name === resolved.name && column.sort_order === resolved.expectedSortOrder;
  // Archive wants `is_archived` true and restore wants it false, so one comparison serves both.
  return column.is_archived === (resolved.operation === "archive");
}

/**
 * The plan's callbacks get a snapshot that may be later than the one the plan was made from, so
 * each one that changes the board asks first whether its space is still the active one.
 */
function spaceStillActive(snapshot: TodoBoardWithInbox, spaceId: string): boolean {
  return snapshot.board.activeSpaceId === spaceId && snapshot.board.spaces.filter((space) => space.id === spaceId).length === 1;
}

export function prepareColumnLifecyclePlan(
  snapshot: TodoBoardWithInbox,
  input: TodoColumnLifecycleDescriptorInput,
): TodoSessionMutationPlan<TodoCanonicalColumnLifecycleMutationResponse> {
  const resolved = resolveColumnLifecycleIntent(snapshot.board, input.intent);
  // The resolved space must be the caller's, since `columnLifecycleDescriptor` built its locks
  // from `input.spaceId`.
  if (resolved === null || resolved.spaceId !== input.spaceId || !isTodoId(input.accountId)) {
    throw new Error("Todo Column lifecycle snapshot boundary mismatch");
  }
  const { accountId } = input;
  const { columnId, spaceId } = resolved;
  // A rename leaves the space's list order alone, so it names no containers, expects no order
  // change and installs its reply without updating that order.
  const rename = resolved.operation === "rename";
  const aggregate = { kind: "column" as const, id: columnId, expectedRevision: resolved.expectedRevision, spaceId };
  return {
    affected: {
      aggregate: { kind: "column", id: columnId },
      containers: rename
        ? []
        : [
            { kind: "spaceColumns", id: spaceId },
            { kind: "column", id: columnId },
          ],
    },
    expectation: rename
      ? { response: "column", aggregate }
      : {
          response: "column",
          aggregate,
          affectedOrders: [{ container: "spaceColumns", id: spaceId, expectedRevision: resolved.expectedColumnsOrderRevision!, progression: "next" }],
        },
    request: () => input.request(resolved),
    optimistic: (current) => {
      if (!spaceStillActive(current, spaceId)) return current;
      if (resolved.operation === "archive") return { ...current, board: removeBoardColumn(current.board, columnId) };
      // A restore shows nothing until the reply comes: the parsed archived list has a name and
      // revisions but no tasks to display.
      if (resolved.operation === "restore") return current;
      return { ...current, board: { ...current.board, columns: current.board.columns.map((column) => (column.id === columnId ? { ...column, name: resolved.name! } : column)) } };
    },
    decodeSuccess: (data) => {
      const parsed = todoCanonicalColumnLifecycleMutationResponseSchema.safeParse(data);
      return parsed.success && provesChange(parsed.data, resolved, accountId) ? parsed.data : null;
    },
    installSuccess: (current, reply) => {
      if (!spaceStillActive(current, spaceId)) return null;
      const held = current.board.columns.filter((column) => column.id === columnId).length;
      // A rename needs its one list to write to. For the others zero is normal: an archive has
      // already taken the list out in `optimistic`, and a restore starts without it. Two or more
      // are refused.
      if (rename ? held !== 1 : held > 1) return null;
      return { ...current, board: mergeColumnLifecycleResponse(current.board, reply, { updateSpaceOrder: !rename }) };
    },
    installRecovery: (rolledBack, recovery) => {
      if (!spaceStillActive(rolledBack, spaceId)) return null;
      // An order recovery brings a revision and no list, so nothing is merged here. One for
      // another container or space ends at the null below.
      if (recovery.kind === "order" && recovery.container === "spaceColumns" && recovery.id === spaceId) {
        return { ...rolledBack, board: raiseColumnsOrderRevision(rolledBack.board, spaceId, recovery.orderRevision) };
      }
      if (recovery.kind === "aggregate" && recovery.aggregateKind === "column") {
        const latest = recovery.latest;
        if (latest.user_id !== accountId || latest.id !== columnId || latest.space_id !== spaceId) return null;
        // The recovered list comes without a space revision, but the merge takes a list and space
        // together, so the board's own revision is handed back to it. The guard above has already
        // found the space; the fallback only answers for `find`.
        const order = rolledBack.board.spaces.find((space) => space.id === spaceId)?.columnsOrderRevision ?? 1;
        return { ...rolledBack, board: mergeColumnLifecycleResponse(rolledBack.board, { column: latest, space: { id: spaceId, columns_order_revision: order } }) };
      }
      return null;
    },
    additionalInvalidations: rename
      ? todoAnalyticsInvalidations(accountId)
      : [{ queryKey: ["private", accountId, "todo", "archived-columns", { spaceId }] }, ...todoAnalyticsInvalidations(accountId)],
  };
}
