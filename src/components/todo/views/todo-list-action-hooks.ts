// The list view's writes that only an action starts: fetched after its first view, or with the
// first such action.
export { useTodoAggregateFieldMutations } from "../../../lib/todo-mutations/todo-field-edits";
export { useTodoColumnCreateMutation } from "../../../lib/todo-mutations/use-todo-column-create-mutation";
export { useTodoColumnLifecycleMutations } from "../../../lib/todo-mutations/use-todo-column-lifecycle-mutations";
export { useTodoPreferenceMutation } from "../../../lib/todo-mutations/use-todo-preference-mutation";
export { useTodoHardDeleteMutations } from "../../../lib/todo-mutations/use-todo-hard-delete-mutations";
export { useTodoSubtaskMutations } from "../../../lib/todo-mutations/use-todo-subtask-mutations";
export { useTodoToggleDone } from "../../../lib/todo-mutations/use-todo-toggle-done";
export { useTodoTrashWithUndo } from "../../../lib/todo-mutations/use-todo-trash-with-undo";
