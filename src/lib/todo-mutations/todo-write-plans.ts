// Everything todo writes need beyond the hooks that start them; loaded through `todo-write-code`.
export { isTodoRecoveryApplicable, runTodoBoardSessionMutation } from "../todo-board-session-run";
export { buildTodoDoneToggleMutation, doneToggleRequestBody, reportTodoDoneToggleResult, sendTodoDoneToggle } from "./todo-done-toggle-plan";
export { prepareInboxTrashPlan, prepareTaskTrashPlan } from "./todo-trash-mutation-plan";
export { prepareInboxFieldPlan, prepareTaskFieldPlan } from "./todo-field-edit-plans";
export { prepareColumnOrderPlan, prepareInboxOrderPlan, prepareKanbanOrderPlan, prepareTaskOrderPlan } from "./todo-order-move-plans";
export { prepareInboxToTaskPlan, prepareTaskToInboxPlan } from "./todo-conversion-plans";
export { prepareColumnHardDeletePlan, prepareInboxHardDeletePlan, prepareTaskHardDeletePlan } from "./todo-hard-delete-plans";
export { prepareColumnLifecyclePlan } from "./todo-column-lifecycle-plans";
export { prepareInboxSubtaskTogglePlan, prepareTaskSubtaskTogglePlan } from "./todo-subtask-done-plans";
export {
  inboxSubtaskDeleteEdit,
  inboxSubtaskFieldEdit,
  taskSubtaskDeleteEdit,
  taskSubtaskFieldEdit,
} from "./todo-subtask-confirmed-edit-plans";
export { createTodoSpace, deleteTodoSpace, previewTodoSpaceDeletion, updateTodoSpace } from "../todo-space-action-requests";
export { latestInboxAggregateOf, latestTaskAggregateOf } from "./todo-subtask-recovery";
export { parseLatestInboxRecovery, parseLatestTaskRecovery } from "../../domains/todo/presentation/todo-mutation-recovery";
export {
  todoCanonicalColumnLifecycleMutationResponseSchema,
  todoCanonicalHardDeleteMutationResponseSchema,
  todoCanonicalInboxMutationResponseSchema,
  todoCanonicalInboxToggleMutationResponseSchema,
  todoCanonicalTaskMutationResponseSchema,
  todoCanonicalTaskToggleMutationResponseSchema,
} from "../../domains/todo/presentation/todo-reply-schemas";
