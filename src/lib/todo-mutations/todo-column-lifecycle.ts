// Rename, archive and restore of a space's lists as board-session plans. Archive and restore change
// the space's list order, so they also lock and prove the columns order revision.
// The plans (`todo-column-lifecycle-plans`) come with the other write plans, before a change's run prepares them.
import type { TodoArchivedColumn } from "../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalColumnLifecycleMutationResponse } from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoSessionMutationDescriptor } from "../todo-board-session-runner";
import { toolkitJson } from "../toolkit-client";
import type { ToolkitResult } from "../toolkit-client";
import { isPlainRecord, isTodoId, isTodoRevision, todoToolkitPath } from "./mutation-frame";
import type { TodoResolvedColumnLifecycle, TodoColumnLifecycleDescriptorInput } from "./todo-column-lifecycle-plans";
import { loadedTodoWritePlans } from "./todo-write-code";

export type { TodoColumnLifecycleIntent, TodoResolvedColumnLifecycle, TodoColumnLifecycleDescriptorInput } from "./todo-column-lifecycle-plans";

/**
 * Checks a value of unknown shape field by field and returns a new object with just these six
 * fields, or null as soon as a check fails. Extra properties are dropped.
 */
export function parseArchivedColumn(value: unknown): TodoArchivedColumn | null {
  if (!isPlainRecord(value)) return null;
  const { id, spaceId, name, archivedAt, revision, tasksOrderRevision } = value;
  if (!isTodoId(id) || !isTodoId(spaceId) || typeof name !== "string") return null;
  // A null `archivedAt` is accepted but a missing one is not, because `undefined` is neither null
  // nor a string.
  if (!(archivedAt === null || typeof archivedAt === "string") || !isTodoRevision(revision) || !isTodoRevision(tasksOrderRevision)) return null;
  return { id, spaceId, name, archivedAt, revision, tasksOrderRevision };
}

/**
 * Can be built before the plans are loaded, since `loadedTodoWritePlans` is called only inside
 * `prepare`. The locks come from the raw intent; whether its ids fit the board is settled in
 * `prepareColumnLifecyclePlan`, which throws if they do not.
 */
export function columnLifecycleDescriptor(input: TodoColumnLifecycleDescriptorInput): TodoSessionMutationDescriptor<TodoCanonicalColumnLifecycleMutationResponse> {
  const { intent, spaceId } = input;
  const aggregate = { kind: "aggregate", aggregateKind: "column", id: intent.columnId } as const;
  return {
    operation: intent.operation === "rename" ? "update" : intent.operation === "archive" ? "delete" : "restore",
    locks:
      intent.operation === "rename"
        ? [aggregate]
        : [aggregate, { kind: "container", containerKind: "spaceColumns", id: spaceId }, { kind: "container", containerKind: "column", id: intent.columnId }],
    // The board's revisions are read from the snapshot passed in here, not when the descriptor is
    // made. Only a restored list's own revision is fixed earlier, in the intent.
    prepare: (snapshot) => loadedTodoWritePlans().prepareColumnLifecyclePlan(snapshot, input),
  };
}

/** PUT for a rename, POST …/archive or …/restore otherwise. */
export function requestColumnLifecycle(resolved: TodoResolvedColumnLifecycle): Promise<ToolkitResult> {
  // The expected sort order is not sent with a rename; it stays behind for `provesChange` to
  // compare with the reply.
  if (resolved.operation === "rename") {
    return toolkitJson(todoToolkitPath`columns/${resolved.columnId}`, {
      method: "PUT",
      body: JSON.stringify({ name: resolved.name, expectedRevision: resolved.expectedRevision }),
    });
  }
  // Archive and restore send the list's revision and the space's order revision together, because
  // both are expected to be the ones the plan was resolved from.
  const body = JSON.stringify({ expectedRevision: resolved.expectedRevision, expectedColumnsOrderRevision: resolved.expectedColumnsOrderRevision });
  return resolved.operation === "archive"
    ? toolkitJson(todoToolkitPath`columns/${resolved.columnId}/archive`, { method: "POST", body })
    : toolkitJson(todoToolkitPath`columns/${resolved.columnId}/restore`, { method: "POST", body });
}
