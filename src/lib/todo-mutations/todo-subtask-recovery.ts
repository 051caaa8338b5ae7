// The latest parent a refused subtask edit carried, in either form the server sends it. Loaded with
// the other write plans.
import type { TodoCanonicalInboxAggregate, TodoCanonicalTaskAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import { parseTodoConflictRecovery } from "../../domains/todo/presentation/todo-conflict-recovery";
import { parseLatestInboxRecovery, parseLatestTaskRecovery } from "../../domains/todo/presentation/todo-mutation-recovery";
import type { TodoMutationErrorEnvelope } from "../todo-confirmed-run";

/** The latest task aggregate a conflict carried, in either form the server sends it. */
export function latestTaskAggregateOf(error: TodoMutationErrorEnvelope): TodoCanonicalTaskAggregate | null {
  const recovery = parseTodoConflictRecovery(error.recoverData);
  if (recovery?.kind === "aggregate" && recovery.aggregateKind === "task") return recovery.latest;
  return parseLatestTaskRecovery(error.recoverData);
}

export function latestInboxAggregateOf(error: TodoMutationErrorEnvelope): TodoCanonicalInboxAggregate | null {
  const recovery = parseTodoConflictRecovery(error.recoverData);
  if (recovery?.kind === "aggregate" && recovery.aggregateKind === "inboxItem") return recovery.latest;
  return parseLatestInboxRecovery(error.recoverData);
}
