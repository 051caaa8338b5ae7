// Moves a task into its space's inbox, or an inbox item into a list. The server re-creates the
// record (new id, revision 1, new subtask ids) and drops the source; the plan shows the source
// leaving at once and the new row only once the reply proves the conversion.
// Its plans (`todo-conversion-plans`) come with the other write plans, before a change's run prepares them.
import type { TodoSessionMutationDescriptor } from "../todo-board-session-runner";
import { toolkitJson } from "../toolkit-client";
import type { ToolkitResult } from "../toolkit-client";
import { todoToolkitPath } from "./mutation-frame";
import type { TodoConversionDescriptorInput, TodoConversionSuccess, TodoResolvedConversion } from "./todo-conversion-plans";
import { loadedTodoWritePlans } from "./todo-write-code";

export type {
  TodoConversionDescriptorInput,
  TodoConversionIntent,
  TodoConversionManualOrder,
  TodoConversionSuccess,
  TodoResolvedConversion,
  TodoResolvedInboxToTask,
  TodoResolvedTaskToInbox,
} from "./todo-conversion-plans";

// ---- Requests ----------------------------------------------------------------------------------

export function requestTodoConversion(resolved: TodoResolvedConversion): Promise<ToolkitResult> {
  // Each kind has its own endpoint and body. The body repeats the revisions the plan resolved, so
  // the server can refuse when the record, its subtask order or either list has changed since.
  if (resolved.kind === "taskToInbox") {
    // An undefined toPosition or targetManualOrder is left out as a key rather than sent as null.
    // The manual order is copied field by field, so extra properties on the plan stay out of the
    // request.
    const body = {
      ...(resolved.toPosition === undefined ? {} : { toPosition: resolved.toPosition }),
      ...(resolved.targetManualOrder === undefined
        ? {}
        : { targetManualOrder: { itemIds: resolved.targetManualOrder.itemIds, expectedInboxSort: resolved.targetManualOrder.expectedInboxSort } }),
      showCompleted: resolved.showCompleted,
      expectedRevision: resolved.expectedRevision,
      expectedSubtasksOrderRevision: resolved.expectedSubtasksOrderRevision,
      expectedSourceTasksOrderRevision: resolved.expectedSourceTasksOrderRevision,
      expectedTargetInboxOrderRevision: resolved.expectedTargetInboxOrderRevision,
    };
    return toolkitJson(todoToolkitPath`tasks/${resolved.taskId}/move-to-inbox`, { method: "POST", body: JSON.stringify(body) });
  }
  // The cast widens the kind to unknown. Without it the type would already be narrowed to the
  // second case, and the rejection below could not look at an unexpected kind.
  if ((resolved as { kind?: unknown }).kind === "inboxToTask") {
    const body = {
      toColumnId: resolved.targetColumnId,
      ...(resolved.toPosition === undefined ? {} : { toPosition: resolved.toPosition }),
      expectedRevision: resolved.expectedRevision,
      expectedSubtasksOrderRevision: resolved.expectedSubtasksOrderRevision,
      expectedSourceInboxOrderRevision: resolved.expectedSourceInboxOrderRevision,
      expectedTargetTasksOrderRevision: resolved.expectedTargetTasksOrderRevision,
    };
    return toolkitJson(todoToolkitPath`inbox/${resolved.itemId}/move`, { method: "POST", body: JSON.stringify(body) });
  }
  // A rejected promise instead of a throw gives callers one failure path, the same one a failed
  // send takes.
  return Promise.reject(new Error(`Unsupported Todo conversion plan: ${String((resolved as { kind?: unknown }).kind)}`));
}

/**
 * Describes the change without looking at the board. The locks cover the record, its own subtask
 * container and both lists it travels between, because the conversion touches the order of each.
 * ownerId serves as the space inbox's id in both directions.
 */
export function buildTodoConversionMutation(input: TodoConversionDescriptorInput): TodoSessionMutationDescriptor<TodoConversionSuccess> {
  const { intent, ownerId } = input;
  if (intent.kind === "taskToInbox") {
    return {
      operation: "move",
      locks: [
        { kind: "aggregate", aggregateKind: "task", id: intent.taskId },
        { kind: "container", containerKind: "task", id: intent.taskId },
        { kind: "container", containerKind: "column", id: intent.sourceColumnId },
        { kind: "container", containerKind: "spaceInbox", id: ownerId },
      ],
      // The plan code is fetched inside prepare, not while the descriptor is built, so a
      // descriptor can be created before that code has loaded.
      prepare: (snapshot) => loadedTodoWritePlans().prepareTaskToInboxPlan(snapshot, input),
    };
  }
  return {
    operation: "move",
    locks: [
      { kind: "aggregate", aggregateKind: "inboxItem", id: intent.itemId },
      { kind: "container", containerKind: "inboxItem", id: intent.itemId },
      { kind: "container", containerKind: "spaceInbox", id: ownerId },
      { kind: "container", containerKind: "column", id: intent.targetColumnId },
    ],
    // The mirror case: the space inbox is now the source and the column the target, with the same
    // late lookup of the plan code.
    prepare: (snapshot) => loadedTodoWritePlans().prepareInboxToTaskPlan(snapshot, input),
  };
}
