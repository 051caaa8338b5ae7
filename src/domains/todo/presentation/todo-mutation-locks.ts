// The locks under which todo writes run: one record, or one ordered list. Two locks conflict exactly
// when their keys are equal; the coordinator compares keys by the query cache's key hashing.
import type { TodoAggregateKind } from "./todo-reply-verification";

export type TodoMutationContainerKind = "spaceColumns" | "spaceInbox" | "column" | "task" | "inboxItem" | "inboxSubtask";

export type TodoMutationLock =
  | { kind: "aggregate"; aggregateKind: TodoAggregateKind; id: string }
  | { kind: "container"; containerKind: TodoMutationContainerKind; id: string };

export type TodoMutationLockKey = readonly ["todo", "aggregate" | "container", string, string];

function identity(id: string): string {
  const trimmed = id.trim();
  if (trimmed === "") throw new TypeError("Todo mutation identity must not be blank");
  return trimmed;
}

export function todoAggregateMutationKey(kind: TodoAggregateKind, id: string): TodoMutationLockKey {
  return ["todo", "aggregate", kind, identity(id)];
}

export function todoContainerMutationKey(kind: TodoMutationContainerKind, id: string): TodoMutationLockKey {
  return ["todo", "container", kind, identity(id)];
}
