// The trash and restore writes of tasks and inbox items, and the descriptor that runs them through
// the board session. One body rule serves all four requests.
import type { TodoSessionMutationDescriptor } from "../todo-board-session-runner";
import { toolkitJson } from "../toolkit-client";
import type { ToolkitResult } from "../toolkit-client";
import { todoToolkitPath } from "./mutation-frame";
import { loadedTodoWritePlans } from "./todo-write-code";
import type { TodoTrashDecodedReply, TodoTrashDescriptorInput, TodoTrashTarget } from "./todo-trash-mutation-plan";

/**
 * Builds the body from what the target holds. One order revision goes in, picked by `kind`, beside
 * the item's own revision: a task at revision 4 in an order at 7, with no other fields, gives `{
 * expectedRevision: 4, expectedTasksOrderRevision: 7 }`. `currentReminderAt` travels only with a
 * recurrence policy. The optional fields are tested against undefined alone, so a null
 * `restoreReminderAt` is still sent as null.
 */
export function trashRequestBody(target: TodoTrashTarget): Record<string, unknown> {
  return {
    expectedRevision: target.expectedRevision,
    ...(target.kind === "task" ? { expectedTasksOrderRevision: target.expectedTasksOrderRevision } : { expectedInboxOrderRevision: target.expectedInboxOrderRevision }),
    ...(target.recurrencePolicy === undefined ? {} : { recurrencePolicy: target.recurrencePolicy, currentReminderAt: target.currentReminderAt }),
    ...(target.restoreReminderAt === undefined ? {} : { restoreReminderAt: target.restoreReminderAt }),
  };
}

/** DELETE for a trash, POST …/restore for a restore, of either kind. */
export function requestTodoTrash(target: TodoTrashTarget): Promise<ToolkitResult> {
  const body = JSON.stringify(trashRequestBody(target));
  if (target.kind === "task") {
    return target.operation === "delete"
      ? toolkitJson(todoToolkitPath`tasks/${target.taskId}`, { method: "DELETE", body })
      : toolkitJson(todoToolkitPath`tasks/${target.taskId}/restore`, { method: "POST", body });
  }
  // Past the task branch the target is an inbox item, so `itemId` is known to exist here.
  return target.operation === "delete"
    ? toolkitJson(todoToolkitPath`inbox/${target.itemId}`, { method: "DELETE", body })
    : toolkitJson(todoToolkitPath`inbox/${target.itemId}/restore`, { method: "POST", body });
}

/**
 * Describes one trash or restore to the board session without running it. `ownerId` is read by
 * kind: the column for a task, the space inbox for an inbox item. The locks name the item, its
 * owner and the item as a container.
 */
export function trashDescriptor(input: TodoTrashDescriptorInput): TodoSessionMutationDescriptor<TodoTrashDecodedReply> {
  const { intent, ownerId, accountId, request } = input;
  // Every intent kind other than the two deletes counts as a restore.
  const operation = intent.kind === "taskDelete" || intent.kind === "inboxDelete" ? "delete" : "restore";
  if ("taskId" in intent) {
    return {
      operation,
      locks: [
        { kind: "aggregate", aggregateKind: "task", id: intent.taskId },
        { kind: "container", containerKind: "column", id: ownerId },
        { kind: "container", containerKind: "task", id: intent.taskId },
      ],
      // The plans are looked up when `prepare` runs, not when the descriptor is built, because the
      // lookup throws while the write code is not loaded.
      prepare: (snapshot) => loadedTodoWritePlans().prepareTaskTrashPlan(snapshot, intent, ownerId, accountId, request),
    };
  }
  return {
    operation,
    locks: [
      { kind: "aggregate", aggregateKind: "inboxItem", id: intent.itemId },
      { kind: "container", containerKind: "spaceInbox", id: ownerId },
      { kind: "container", containerKind: "inboxItem", id: intent.itemId },
    ],
    prepare: (snapshot) => loadedTodoWritePlans().prepareInboxTrashPlan(snapshot, intent, ownerId, accountId, request),
  };
}
