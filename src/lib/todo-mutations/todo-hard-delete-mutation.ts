// Deletes that cannot be undone: a trashed task or inbox item removed for good, and a list deleted
// with everything in it against the impact token of the preview the user saw.
// The plans (`todo-hard-delete-plans`) come with the other write plans, before a change's run prepares them.
import type { TodoCanonicalHardDeleteMutationResponse } from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoSessionMutationDescriptor } from "../todo-board-session-runner";
import { toolkitJson } from "../toolkit-client";
import type { ToolkitResult } from "../toolkit-client";
import { todoToolkitPath } from "./mutation-frame";
import type { TodoHardDeleteTarget, TodoHardDeleteDescriptorInput } from "./todo-hard-delete-plans";
import { loadedTodoWritePlans } from "./todo-write-code";

export type { TodoHardDeleteIntent, TodoHardDeleteTarget, TodoHardDeleteDescriptorInput } from "./todo-hard-delete-plans";

/**
 * Accepts the whole target union so that it fits the descriptor's `request` field. A target of
 * another kind gives a rejected promise instead of a synchronous throw, so the caller has a single
 * failure path to handle.
 */
export function requestTodoTaskHardDelete(target: TodoHardDeleteTarget): Promise<ToolkitResult> {
  if (target.kind !== "task") return Promise.reject(new Error("Todo Task hard-delete plan mismatch"));
  // The `hard=1` query is added outside the path tag, which builds only the path. The revision in
  // the body ties the delete to the row state the plan checked.
  return toolkitJson(`${todoToolkitPath`tasks/${target.taskId}`}?hard=1`, { method: "DELETE", body: JSON.stringify({ expectedRevision: target.expectedRevision }) });
}

export function requestTodoInboxHardDelete(target: TodoHardDeleteTarget): Promise<ToolkitResult> {
  if (target.kind !== "inbox") return Promise.reject(new Error("Todo Inbox hard-delete plan mismatch"));
  return toolkitJson(`${todoToolkitPath`inbox/${target.itemId}`}?hard=1`, { method: "DELETE", body: JSON.stringify({ expectedRevision: target.expectedRevision }) });
}

/**
 * Deleting a list takes no `hard` query. Its body carries the list's revision, the revision of the
 * order of lists in the space, and the impact token, all three of which the plan has matched or
 * checked first.
 */
export function requestTodoColumnHardDelete(target: TodoHardDeleteTarget): Promise<ToolkitResult> {
  if (target.kind !== "column") return Promise.reject(new Error("Todo Column hard-delete plan mismatch"));
  const body = { expectedRevision: target.expectedRevision, expectedColumnsOrderRevision: target.expectedColumnsOrderRevision, impactToken: target.impactToken };
  return toolkitJson(todoToolkitPath`columns/${target.columnId}`, { method: "DELETE", body: JSON.stringify(body) });
}

/**
 * Each kind takes three locks: the record, the container it sits in, and the container the record
 * itself forms. The last two keep order changes of the parent and changes inside the record from
 * overlapping the delete. The lock ids must come from the intent because no snapshot has been read
 * yet; the plan later throws if the snapshot places the record elsewhere, so the locks held are
 * those of the right containers.
 */
export function hardDeleteDescriptor(input: TodoHardDeleteDescriptorInput): TodoSessionMutationDescriptor<TodoCanonicalHardDeleteMutationResponse> {
  const { intent } = input;
  switch (intent.kind) {
    case "task":
      return {
        operation: "delete",
        locks: [
          { kind: "aggregate", aggregateKind: "task", id: intent.taskId },
          { kind: "container", containerKind: "column", id: intent.columnId },
          { kind: "container", containerKind: "task", id: intent.taskId },
        ],
        // The plan is built from the snapshot given here, so the row's revision and its trashed
        // state are read at this point and not when the descriptor was made.
        prepare: (snapshot) => loadedTodoWritePlans().prepareTaskHardDeletePlan(snapshot, input),
      };
    case "inbox":
      return {
        operation: "delete",
        locks: [
          { kind: "aggregate", aggregateKind: "inboxItem", id: intent.itemId },
          { kind: "container", containerKind: "spaceInbox", id: intent.spaceId },
          { kind: "container", containerKind: "inboxItem", id: intent.itemId },
        ],
        prepare: (snapshot) => loadedTodoWritePlans().prepareInboxHardDeletePlan(snapshot, input),
      };
    // A list's parent container is the space's row of lists, whose order revision also goes into
    // the request.
    case "column":
      return {
        operation: "delete",
        locks: [
          { kind: "aggregate", aggregateKind: "column", id: intent.columnId },
          { kind: "container", containerKind: "spaceColumns", id: intent.spaceId },
          { kind: "container", containerKind: "column", id: intent.columnId },
        ],
        prepare: (snapshot) => loadedTodoWritePlans().prepareColumnHardDeletePlan(snapshot, input),
      };
  }
}
