// Marking one subtask of a task or an inbox item done or not done, as a change the board session
// runs: the subtask flips at once, and the reply counts only when it brings the parent back at the
// next revision with both order tokens unchanged. Every write carries the parent's revision.
// The plans (`todo-subtask-done-plans`) come with the other write plans, before a change's run prepares them.
import type { TodoSessionMutationDescriptor } from "../todo-board-session-runner";
import type { TodoSubtaskTogglePlanInput, TodoSubtaskToggleDescriptorInput, TodoSubtaskToggleDecoded } from "./todo-subtask-done-plans";
import { loadedTodoWritePlans } from "./todo-write-code";

export type { TodoSubtaskParentKind, TodoSubtaskToggleIntent, TodoResolvedSubtaskToggle, TodoSubtaskToggleRequest, TodoSubtaskToggleDescriptorInput, TodoSubtaskToggleDecoded, TodoTaskSubtaskPlacement, TodoInboxSubtaskPlacement } from "./todo-subtask-done-plans";

function countDone(subtasks: readonly { readonly isDone: boolean }[]): number {
  return subtasks.reduce((count, subtask) => count + (subtask.isDone ? 1 : 0), 0);
}

/** The parent with its subtask list replaced and both counts taken from it. */
export function withSubtasks<Parent extends { subtasks: readonly { isDone: boolean }[] }>(parent: Parent, subtasks: Parent["subtasks"]): Parent {
  return { ...parent, subtasks, subtaskDone: countDone(subtasks), subtaskTotal: subtasks.length };
}

export function subtaskToggleDescriptor(input: TodoSubtaskToggleDescriptorInput): TodoSessionMutationDescriptor<TodoSubtaskToggleDecoded> {
  const { intent, accountId, request } = input;
  const task = intent.kind === "task";
  const planInput: TodoSubtaskTogglePlanInput = { parentId: intent.parentId, subtaskId: intent.subtaskId, isDone: intent.isDone, accountId, request };
  return {
    operation: "subtask",
    locks: [
      { kind: "aggregate", aggregateKind: task ? "task" : "inboxItem", id: intent.parentId },
      { kind: "container", containerKind: task ? "task" : "inboxItem", id: intent.parentId },
    ],
    prepare: (snapshot) => (task ? loadedTodoWritePlans().prepareTaskSubtaskTogglePlan(snapshot, planInput) : loadedTodoWritePlans().prepareInboxSubtaskTogglePlan(snapshot, planInput)),
  };
}
