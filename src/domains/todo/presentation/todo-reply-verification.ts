// What a todo write's answer must prove before anything of it is installed: the record's identity
// and new revision, and the new order revision of every list the write touched. Pure, and nothing
// here throws on a server answer: an answer that proves less is malformed.
import type { z } from "zod/mini";
import { isTodoRevision } from "../domain/todo-concurrency";
import { isTodoInboxToTaskConversion, isTodoTaskToInboxConversion } from "./todo-conversion-contract";
import { parseTodoConflictRecovery, type TodoCanonicalConflictRecovery } from "./todo-conflict-recovery";
import type { TodoInboxSort, TodoOrderContainer } from "./todo-record-schemas";
import {
  todoCanonicalColumnLifecycleMutationResponseSchema,
  todoCanonicalColumnOrderMutationResponseSchema,
  todoCanonicalHardDeleteMutationResponseSchema,
  todoCanonicalInboxCreateResponseSchema,
  todoCanonicalInboxDeleteSubtaskMutationResponseSchema,
  todoCanonicalInboxMutationResponseSchema,
  todoCanonicalInboxOrderMutationResponseSchema,
  todoCanonicalInboxSubtaskCreateResponseSchema,
  todoCanonicalInboxSubtaskMutationResponseSchema,
  todoCanonicalInboxSubtaskOrderMutationResponseSchema,
  todoCanonicalInboxToggleMutationResponseSchema,
  todoCanonicalInboxToTaskMutationResponseSchema,
  todoCanonicalSpaceMutationResponseSchema,
  todoCanonicalTaskCreateResponseSchema,
  todoCanonicalTaskDeleteSubtaskMutationResponseSchema,
  todoCanonicalTaskMoveMutationResponseSchema,
  todoCanonicalTaskMutationResponseSchema,
  todoCanonicalTaskOrderMutationResponseSchema,
  todoCanonicalTaskSubtaskCreateResponseSchema,
  todoCanonicalTaskSubtaskOrderMutationResponseSchema,
  todoCanonicalTaskToInboxMutationResponseSchema,
  todoCanonicalTaskToggleMutationResponseSchema,
  toolkitErrorSchema,
  type ToolkitErrorEnvelope,
} from "./todo-reply-schemas";

/** The reply bodies, by the kind of write that answers with them. */
export const TODO_MUTATION_RESPONSE_SCHEMAS = {
  task: todoCanonicalTaskMutationResponseSchema,
  taskCreate: todoCanonicalTaskCreateResponseSchema,
  taskMove: todoCanonicalTaskMoveMutationResponseSchema,
  taskOrder: todoCanonicalTaskOrderMutationResponseSchema,
  taskToggle: todoCanonicalTaskToggleMutationResponseSchema,
  taskSubtaskCreate: todoCanonicalTaskSubtaskCreateResponseSchema,
  taskSubtaskUpdate: todoCanonicalTaskSubtaskCreateResponseSchema,
  taskSubtaskToggle: todoCanonicalTaskSubtaskCreateResponseSchema,
  taskSubtaskDelete: todoCanonicalTaskDeleteSubtaskMutationResponseSchema,
  taskSubtaskOrder: todoCanonicalTaskSubtaskOrderMutationResponseSchema,
  taskHardDelete: todoCanonicalHardDeleteMutationResponseSchema,
  inboxHardDelete: todoCanonicalHardDeleteMutationResponseSchema,
  columnHardDelete: todoCanonicalHardDeleteMutationResponseSchema,
  inboxItem: todoCanonicalInboxMutationResponseSchema,
  inboxCreate: todoCanonicalInboxCreateResponseSchema,
  inboxOrder: todoCanonicalInboxOrderMutationResponseSchema,
  inboxToggle: todoCanonicalInboxToggleMutationResponseSchema,
  inboxSubtaskCreate: todoCanonicalInboxSubtaskCreateResponseSchema,
  inboxSubtaskUpdate: todoCanonicalInboxSubtaskMutationResponseSchema,
  inboxSubtaskToggle: todoCanonicalInboxSubtaskMutationResponseSchema,
  inboxSubtaskDelete: todoCanonicalInboxDeleteSubtaskMutationResponseSchema,
  inboxSubtaskOrder: todoCanonicalInboxSubtaskOrderMutationResponseSchema,
  taskToInbox: todoCanonicalTaskToInboxMutationResponseSchema,
  inboxToTask: todoCanonicalInboxToTaskMutationResponseSchema,
  column: todoCanonicalColumnLifecycleMutationResponseSchema,
  columnCreate: todoCanonicalColumnLifecycleMutationResponseSchema,
  columnOrder: todoCanonicalColumnOrderMutationResponseSchema,
  space: todoCanonicalSpaceMutationResponseSchema,
} as const;

/**
 * Taken from the keys of the schema table, so a new reply kind starts there. `CHECKS` is typed
 * over the same union and does not compile until it has an entry for the new kind.
 */
export type TodoMutationResponseKind = keyof typeof TODO_MUTATION_RESPONSE_SCHEMAS;
/**
 * The shape after parsing, which is what the checks receive. Without an argument it is the union
 * over all kinds.
 */
export type TodoMutationResponseData<Kind extends TodoMutationResponseKind = TodoMutationResponseKind> = z.output<
  (typeof TODO_MUTATION_RESPONSE_SCHEMAS)[Kind]
>;

export type TodoAggregateKind = "task" | "inboxItem" | "column" | "space";
/**
 * With an expected revision of 3, `next` accepts only 4, `same` only 3, and `notOlder` accepts 3
 * and everything above it.
 */
export type TodoOrderProgression = "next" | "same" | "notOlder";

/**
 * The record the write was aimed at. An optional id left undefined is not compared by
 * `rowMatches`, but a blank one is refused, so leave a field out rather than pass an empty string.
 */
export interface TodoAggregateExpectation {
  kind: TodoAggregateKind;
  /**
   * For the order kinds this is the owner of the list: the column id for `taskOrder`, the space id
   * for `inboxOrder` and `columnOrder`.
   */
  id: string;
  /**
   * The revision before the write, not the one the reply should show. Creations do without it,
   * since a new record must be at 1.
   */
  expectedRevision?: number;
  spaceId?: string;
  /**
   * Required when a toggle should leave no task: the reply then has no row to take the column
   * from.
   */
  columnId?: string;
  /** Space replies only. */
  progression?: "create" | "next" | "same";
}

/**
 * One list the write is expected to report, with its order revision from before the write.
 * Container and trimmed id together identify it, so a list may be named only once.
 */
export interface TodoOrderExpectation {
  container: TodoOrderContainer;
  id: string;
  expectedRevision: number;
  progression: TodoOrderProgression;
}

/**
 * Most fields are optional because each reply kind needs a different set. The type does not
 * enforce the set: a check that lacks a field it needs refuses the reply at run time.
 */
export interface TodoMutationExpectation {
  response: TodoMutationResponseKind;
  aggregate: TodoAggregateExpectation;
  /**
   * Leaving this out means that no list is expected, not that lists go unchecked. A reply that
   * yields a token is then refused.
   */
  affectedOrders?: readonly TodoOrderExpectation[];
  /**
   * Read by the two toggles. Anything but `absent`, undefined included, demands that the record is
   * still there.
   */
  expectedEntity?: "present" | "absent";
  subtaskId?: string;
  /**
   * The exact revision the subtask must have in the reply, with nothing added. The aggregate's
   * `expectedRevision` differs: there `next` adds 1.
   */
  expectedSubtaskRevision?: number;
  inboxSort?: TodoInboxSort;
  /**
   * Both conversions need the user. A task turned into an inbox item also needs `sourceColumnId`
   * and `targetSpaceId`, the way back `sourceSpaceId` and `targetColumnId`.
   */
  userId?: string;
  sourceColumnId?: string;
  targetSpaceId?: string;
  sourceSpaceId?: string;
  targetColumnId?: string;
}

/** An order revision as the verification gathers it from a reply. */
export interface TodoReturnedOrderToken {
  container: TodoOrderContainer;
  id: string;
  revision: number;
}

/**
 * A conflict without `recovery` is still a conflict; the field is left out when the reply held
 * nothing readable to recover from.
 */
export type TodoMutationClassification =
  | { kind: "success"; data: unknown }
  | { kind: "conflict"; recovery?: TodoCanonicalConflictRecovery }
  | { kind: "error"; error: ToolkitErrorEnvelope }
  | { kind: "malformed" };

/**
 * The container is part of the key because a task and a column may share an id. The NUL character
 * keeps the two parts apart, and trimming makes `" column-1 "` and `"column-1"` one list.
 */
const orderKey = (container: string, id: string) => `${container}\u0000${id.trim()}`;

function isBlank(value: string | undefined): boolean {
  return value === undefined || value.trim() === "";
}

/**
 * Anything other than `next` and `notOlder` falls through to equality, so an unknown progression
 * gets a strict comparison and not a free pass.
 */
function fitsProgression(progression: string, returned: number, expected: number): boolean {
  if (progression === "next") return returned === expected + 1;
  if (progression === "notOlder") return returned >= expected;
  return returned === expected;
}

/** Every list the reply reports was expected, and each moved on as its progression says. */
export function verifyAffectedOrders(
  returned: readonly TodoReturnedOrderToken[],
  expectation: Pick<TodoMutationExpectation, "affectedOrders">,
): boolean {
  const expected = expectation.affectedOrders ?? [];
  const tokens = new Map<string, number>();
  for (const token of returned) {
    const key = orderKey(token.container, token.id);
    // A list reported twice is refused even if both revisions agree. The map would keep one entry
    // while `returned.length` counts two, which would upset the final count.
    if (tokens.has(key)) return false;
    tokens.set(key, token.revision);
  }
  // Guards the count at the end. With `column-1` expected twice and the reply reporting `column-1`
  // and `column-2`, both lookups would succeed and 2 would equal 2, leaving `column-2` unnoticed.
  const seen = new Set<string>();
  for (const order of expected) {
    // Checked before the lookup, because a blank id or an invalid revision in the plan could
    // otherwise match an equally empty token and prove nothing.
    if (isBlank(order.id) || !isTodoRevision(order.expectedRevision)) return false;
    const key = orderKey(order.container, order.id);
    if (seen.has(key)) return false;
    seen.add(key);
    const revision = tokens.get(key);
    if (revision === undefined || !fitsProgression(order.progression, revision, order.expectedRevision)) return false;
  }
  // By now every expected list has found its own token, so equal counts mean that no token is left
  // over. One expected against two returned ends here as false.
  return returned.length === expected.length;
}

/**
 * The least a row must have to be compared, so that tasks, inbox items and columns can share
 * `rowMatches`.
 */
interface IdentityRow {
  id: string;
  revision: number;
  space_id: string;
}

/**
 * Adds `create` to the order progressions: a new record has no earlier revision to count from.
 */
type Progression = "next" | "same" | "notOlder" | "create";

/** Task rows pass their column as `rowColumnId`; other rows have none to compare. */
function rowMatches(
  row: IdentityRow,
  aggregate: TodoAggregateExpectation,
  progression: Progression,
  rowColumnId: string | null = null,
): boolean {
  if (isBlank(aggregate.id)) return false;
  // Undefined skips the comparison, blank fails it. The row's value is compared as it stands,
  // since only the expectation is trimmed here.
  if (aggregate.spaceId !== undefined && (isBlank(aggregate.spaceId) || row.space_id !== aggregate.spaceId.trim())) {
    return false;
  }
  if (aggregate.columnId !== undefined) {
    // Tested before `rowColumnId` is looked at, so a blank column id is refused even for rows that
    // have no column.
    if (isBlank(aggregate.columnId)) return false;
    if (rowColumnId !== null && rowColumnId !== aggregate.columnId.trim()) return false;
  }
  if (row.id !== aggregate.id.trim()) return false;
  // Has to come before the test of `expectedRevision`, which a creation need not supply.
  if (progression === "create") return row.revision === 1;
  // Also narrows the optional field to a number for the two comparisons below.
  if (!isTodoRevision(aggregate.expectedRevision)) return false;
  if (progression === "notOlder") return row.revision >= aggregate.expectedRevision;
  // From an expected 2, `next` demands 3 and `same` demands 2. A higher revision is refused too,
  // because it would include a change this write did not make.
  return row.revision === aggregate.expectedRevision + (progression === "next" ? 1 : 0);
}

function taskMatches(
  task: IdentityRow & { column_id: string },
  aggregate: TodoAggregateExpectation,
  progression: Progression,
): boolean {
  return rowMatches(task, aggregate, progression, task.column_id);
}

const token = (container: TodoOrderContainer, id: string, revision: number): TodoReturnedOrderToken => ({
  container,
  id,
  revision,
});

/** The identity verdict and the order tokens of one reply kind; null when the identity fails. */
type Check<Kind extends TodoMutationResponseKind> = (
  data: TodoMutationResponseData<Kind>,
  expectation: TodoMutationExpectation,
) => TodoReturnedOrderToken[] | null;

/**
 * Ties each kind to a check for its own data shape, so an entry under the wrong key or a missing
 * one is a type error.
 */
type Checks = { [Kind in TodoMutationResponseKind]: Check<Kind> };

/**
 * Fills the places the mapped type demands for the hard deletes. `verifyTodoMutationResponse`
 * answers for those kinds before it looks up a check.
 */
const noOrders = (): TodoReturnedOrderToken[] => [];

/**
 * A missing or blank expectation is never equal to anything, not even to an empty id. The `!` is
 * needed because `isBlank` returns a plain boolean and does not narrow the type.
 */
function sameTrimmed(expected: string | undefined, actual: string): boolean {
  return !isBlank(expected) && expected!.trim() === actual;
}

function subtaskIs(expectation: TodoMutationExpectation, id: string): boolean {
  return sameTrimmed(expectation.subtaskId, id);
}

/**
 * A write to a subtask reports two lists: the subtasks of the parent and the tasks of the column
 * it stands in. The plan must list both, or the counts in `verifyAffectedOrders` differ.
 */
function parentTaskTokens(parent: { id: string; column_id: string; subtasks_order_revision: number }, tasksOrder: number) {
  return [token("task", parent.id, parent.subtasks_order_revision), token("column", parent.column_id, tasksOrder)];
}

/**
 * The inbox counterpart: the item's own subtasks and the inbox of its space.
 */
function parentItemTokens(parent: { id: string; space_id: string; subtasks_order_revision: number }, inboxOrder: number) {
  return [token("inboxItem", parent.id, parent.subtasks_order_revision), token("spaceInbox", parent.space_id, inboxOrder)];
}

function subtaskUpdateCheck(
  data: TodoMutationResponseData<"taskSubtaskUpdate">,
  expectation: TodoMutationExpectation,
): TodoReturnedOrderToken[] | null {
  const { subtask, parentTask, tasksOrderRevision } = data;
  // A plan without `expectedSubtaskRevision` fails here, because undefined equals no revision.
  if (!subtaskIs(expectation, subtask.id) || subtask.revision !== expectation.expectedSubtaskRevision) return null;
  // Changing a subtask also raises its parent: a task expected at 2 has to come back at 3.
  if (!taskMatches(parentTask, expectation.aggregate, "next")) return null;
  return parentTaskTokens(parentTask, tasksOrderRevision);
}

function inboxSubtaskUpdateCheck(
  data: TodoMutationResponseData<"inboxSubtaskUpdate">,
  expectation: TodoMutationExpectation,
): TodoReturnedOrderToken[] | null {
  // The proof rests on the subtask's id and on the parent item having moved on by exactly one
  // revision.
  if (!subtaskIs(expectation, data.subtask.id) || !rowMatches(data.parentItem, expectation.aggregate, "next")) {
    return null;
  }
  return parentItemTokens(data.parentItem, data.inboxOrderRevision);
}

/**
 * Each check settles identity first and returns null on a mismatch. Otherwise it returns the order
 * tokens without judging them; comparing their revisions is left to `verifyAffectedOrders`. An
 * empty array is thus a pass with no lists, not a failure.
 */
const CHECKS: Checks = {
  task: ({ task, tasksOrderRevision }, { aggregate }) =>
    taskMatches(task, aggregate, "next") ? [token("column", task.column_id, tasksOrderRevision)] : null,
  taskCreate: ({ task, column, space }, { aggregate }) => {
    if (!taskMatches(task, aggregate, "create")) return null;
    // Names the reply's `column` object rather than the row's `column_id`, so a column the plan
    // does not list fails in the order comparison.
    const tokens = [token("column", column.id, column.tasks_order_revision)];
    // A reply with a `space` adds a second token, which the plan must then list as `spaceColumns`.
    if (space !== undefined) tokens.push(token("spaceColumns", space.id, space.columns_order_revision));
    return tokens;
  },
  // The move sends no task revision: another device's edit may have raised it, which must not
  // undo a move the server applied; only a revision older than the snapshot's is refused.
  taskMove: ({ task, sourceColumn, targetColumn }, { aggregate }) =>
    taskMatches(task, aggregate, "notOlder")
      ? [
          token("column", sourceColumn.id, sourceColumn.tasks_order_revision),
          token("column", targetColumn.id, targetColumn.tasks_order_revision),
        ]
      : null,
  taskOrder: ({ tasks, tasksOrderRevision }, { aggregate }) => {
    if (isBlank(aggregate.id)) return null;
    const columnId = aggregate.id.trim();
    // An empty `tasks` passes `every`, and the order token alone then carries the proof. The
    // column id comes from the plan, because an empty list has no row to give it.
    return tasks.every((task) => task.column_id === columnId) ? [token("column", columnId, tasksOrderRevision)] : null;
  },
  taskToggle: ({ task, tasksOrderRevision }, expectation) => {
    const { aggregate } = expectation;
    if (expectation.expectedEntity === "absent") {
      // With the row gone, nothing in the reply names the column. The plan has to supply it, and a
      // missing `columnId` is refused.
      if (task !== null || isBlank(aggregate.id) || isBlank(aggregate.columnId)) return null;
      return [token("column", aggregate.columnId!.trim(), tasksOrderRevision)];
    }
    if (task === null || !taskMatches(task, aggregate, "next")) return null;
    return [token("column", task.column_id, tasksOrderRevision)];
  },
  taskSubtaskCreate: ({ subtask, parentTask, tasksOrderRevision }, expectation) => {
    // The new subtask must be at 1, while its parent, which already existed, must have gone up by
    // one.
    if (!subtaskIs(expectation, subtask.id) || subtask.revision !== 1) return null;
    if (!taskMatches(parentTask, expectation.aggregate, "next")) return null;
    return parentTaskTokens(parentTask, tasksOrderRevision);
  },
  taskSubtaskUpdate: subtaskUpdateCheck,
  taskSubtaskToggle: subtaskUpdateCheck,
  taskSubtaskDelete: ({ deletedSubtaskId, parentTask, tasksOrderRevision }, expectation) => {
    if (!subtaskIs(expectation, deletedSubtaskId) || !taskMatches(parentTask, expectation.aggregate, "next")) return null;
    return parentTaskTokens(parentTask, tasksOrderRevision);
  },
  // A reorder leaves the task's own revision alone, hence `same`. What changed shows in
  // `subtasks_order_revision`, which goes out as a token.
  taskSubtaskOrder: ({ task, tasksOrderRevision }, { aggregate }) =>
    taskMatches(task, aggregate, "same") ? parentTaskTokens(task, tasksOrderRevision) : null,
  taskHardDelete: noOrders,
  inboxHardDelete: noOrders,
  columnHardDelete: noOrders,
  inboxItem: ({ item, inboxOrderRevision }, { aggregate }) =>
    rowMatches(item, aggregate, "next") ? [token("spaceInbox", item.space_id, inboxOrderRevision)] : null,
  inboxCreate: ({ item, space }, { aggregate }) =>
    rowMatches(item, aggregate, "create") ? [token("spaceInbox", space.id, space.inbox_order_revision)] : null,
  // The sort is compared as well: an answer for another sort does not prove the order that was
  // asked for.
  inboxOrder: ({ space, inboxSort }, expectation) =>
    sameTrimmed(expectation.aggregate.id, space.id) && inboxSort === expectation.inboxSort
      ? [token("spaceInbox", space.id, space.inbox_order_revision)]
      : null,
  inboxToggle: ({ item, inboxOrderRevision }, expectation) => {
    const { aggregate } = expectation;
    // Mirrors `taskToggle`: without an item the space has to come from the plan.
    if (expectation.expectedEntity === "absent") {
      if (item !== null || isBlank(aggregate.id) || isBlank(aggregate.spaceId)) return null;
      return [token("spaceInbox", aggregate.spaceId!.trim(), inboxOrderRevision)];
    }
    if (item === null || !rowMatches(item, aggregate, "next")) return null;
    return [token("spaceInbox", item.space_id, inboxOrderRevision)];
  },
  inboxSubtaskCreate: ({ subtask, item }, expectation) => {
    const { aggregate } = expectation;
    if (!subtaskIs(expectation, subtask.id) || !sameTrimmed(aggregate.id, item.id)) return null;
    // Compared by hand because this check reads only id, revision and subtask order from `item`,
    // without the space `rowMatches` asks for. An expected 2 demands 3.
    if (!isTodoRevision(aggregate.expectedRevision) || item.revision !== aggregate.expectedRevision + 1) return null;
    // One token only: this reply is not asked for an inbox order, so the plan must not list one.
    return [token("inboxItem", item.id, item.subtasks_order_revision)];
  },
  inboxSubtaskUpdate: inboxSubtaskUpdateCheck,
  inboxSubtaskToggle: inboxSubtaskUpdateCheck,
  inboxSubtaskDelete: ({ deletedSubtaskId, parentItem, inboxOrderRevision }, expectation) => {
    if (!subtaskIs(expectation, deletedSubtaskId) || !rowMatches(parentItem, expectation.aggregate, "next")) return null;
    return parentItemTokens(parentItem, inboxOrderRevision);
  },
  inboxSubtaskOrder: ({ item, inboxOrderRevision }, { aggregate }) =>
    rowMatches(item, aggregate, "same") ? parentItemTokens(item, inboxOrderRevision) : null,
  taskToInbox: (data, expectation) => {
    const { userId, sourceColumnId, targetSpaceId } = expectation;
    // The conversion makes a new record, which therefore starts at 1. The three ids are tested
    // first so that the conversion check gets defined values.
    if (data.item.revision !== 1 || userId === undefined || sourceColumnId === undefined || targetSpaceId === undefined) {
      return null;
    }
    if (!isTodoTaskToInboxConversion(data, { userId, sourceColumnId, targetSpaceId })) return null;
    // The record leaves one list and enters another, so both must be in the plan. Their sequence
    // is irrelevant, since tokens are looked up by key.
    return [
      token("column", data.sourceList.id, data.sourceList.tasks_order_revision),
      token("spaceInbox", data.targetList.id, data.targetList.inbox_order_revision),
    ];
  },
  inboxToTask: (data, expectation) => {
    const { userId, sourceSpaceId, targetColumnId } = expectation;
    // The same rule in the other direction: a task made from an inbox item starts at 1.
    if (data.task.revision !== 1 || userId === undefined || sourceSpaceId === undefined || targetColumnId === undefined) {
      return null;
    }
    if (!isTodoInboxToTaskConversion(data, { userId, sourceSpaceId, targetColumnId })) return null;
    return [
      token("spaceInbox", data.sourceList.id, data.sourceList.inbox_order_revision),
      token("column", data.targetList.id, data.targetList.tasks_order_revision),
    ];
  },
  column: ({ column, space }, expectation) => {
    const { aggregate } = expectation;
    if (!rowMatches(column, aggregate, "next")) return null;
    // The token is handed out only if the plan lists an order. Returned for a plan without one, it
    // would fail the count, one against zero, and refuse a good rename.
    if ((expectation.affectedOrders?.length ?? 0) > 0) {
      return [token("spaceColumns", space.id, space.columns_order_revision)];
    }
    // A rename touches no list, yet the answer must still name the column's own space.
    return sameTrimmed(aggregate.spaceId, space.id) ? [] : null;
  },
  columnCreate: ({ column, space }, { aggregate }) =>
    rowMatches(column, aggregate, "create") ? [token("spaceColumns", space.id, space.columns_order_revision)] : null,
  columnOrder: ({ space }, { aggregate }) =>
    sameTrimmed(aggregate.id, space.id) ? [token("spaceColumns", space.id, space.columns_order_revision)] : null,
  // No list is reported for a space, so a plan that names one is refused by the count. The
  // identity is checked by hand, as a space row has no space of its own to compare.
  space: ({ space }, { aggregate }) => {
    if (!sameTrimmed(aggregate.id, space.id)) return null;
    if (aggregate.progression === "create") return space.revision === 1 ? [] : null;
    if (!isTodoRevision(aggregate.expectedRevision)) return null;
    // Any progression but `next`, undefined included, demands an unchanged revision.
    const step = aggregate.progression === "next" ? 1 : 0;
    return space.revision === aggregate.expectedRevision + step ? [] : null;
  },
};

/**
 * For these kinds a body that fits the schema is the whole proof. Neither the aggregate nor
 * `affectedOrders` is looked at.
 */
const BODY_ONLY = new Set<TodoMutationResponseKind>(["taskHardDelete", "inboxHardDelete", "columnHardDelete"]);

function safeParse(schema: z.ZodMiniType, value: unknown): { success: true; data: unknown } | { success: false } {
  try {
    const result = schema.safeParse(value);
    return result.success ? { success: true, data: result.data } : { success: false };
  } catch {
    // A value with a throwing getter or a revoked proxy reads as nothing at all.
    return { success: false };
  }
}

/** Does the success `data` of a todo write prove what the expectation says. */
export function verifyTodoMutationResponse(data: unknown, expectation: TodoMutationExpectation): boolean {
  const kind = expectation.response;
  // Tests own keys, so an unknown kind is refused, and so is a name such as `toString`, which
  // plain indexing would find on the prototype.
  if (!Object.hasOwn(TODO_MUTATION_RESPONSE_SCHEMAS, kind)) return false;
  const parsed = safeParse(TODO_MUTATION_RESPONSE_SCHEMAS[kind], data);
  if (!parsed.success) return false;
  if (BODY_ONLY.has(kind)) return true;
  // TypeScript cannot see that the check and the parsed data belong to the same `kind`, so both
  // are cast. The shared key makes the pairing hold.
  const check = CHECKS[kind] as Check<TodoMutationResponseKind>;
  // The check gets the parsed output, not the raw data, so values the schema normalises are
  // compared in that form.
  const tokens = check(parsed.data as TodoMutationResponseData, expectation);
  return tokens !== null && verifyAffectedOrders(tokens, expectation);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Leaves `recovery` out instead of setting it to undefined or null, so callers can go by the
 * presence of the key.
 */
function conflict(reply: Record<string, unknown> | null): TodoMutationClassification {
  const recovery = reply === null ? null : parseTodoConflictRecovery(reply.recoverData);
  return recovery === null ? { kind: "conflict" } : { kind: "conflict", recovery };
}

/** Success, conflict, error or malformed: what the value `toolkitJson` returned means for this write. */
export function classifyTodoMutationResponse(
  reply: unknown,
  expectation: TodoMutationExpectation,
): TodoMutationClassification {
  // Reads such as `record.status` and `record.data` happen outside `safeParse`, and a throwing
  // getter there would otherwise escape to the caller.
  try {
    const record = isObject(reply) ? reply : null;
    // A status that is not a number counts as none, and the reply is then judged by its content.
    const status = record !== null && typeof record.status === "number" ? record.status : undefined;
    // An answer of 412 is a version conflict whatever its body.
    if (status === 412) return conflict(record);
    // Comes before the status range and the data, so an error envelope is an error even under 200
    // and cannot be taken for a success.
    const envelope = safeParse(toolkitErrorSchema, reply);
    if (envelope.success) {
      const error = envelope.data as ToolkitErrorEnvelope;
      return error.error.code === "VERSION_CONFLICT" ? conflict(record) : { kind: "error", error };
    }
    // Good data under a status such as 503 is still malformed. Without a status the reply goes on
    // to the data check.
    if (status !== undefined && (status < 200 || status > 299)) return { kind: "malformed" };
    if (record !== null && verifyTodoMutationResponse(record.data, expectation)) {
      // Hands on the received object, not the parsed copy, so fields the schema does not know and
      // the original spelling of ids are kept.
      return { kind: "success", data: record.data };
    }
    return { kind: "malformed" };
  } catch {
    return { kind: "malformed" };
  }
}
