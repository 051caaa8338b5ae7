// The subtask done toggle of the task and inbox-subtask detail pages: the chime when a subtask is
// marked done, then the page's own confirming write, whose answer is returned as it stands.
import { useCallback, useLayoutEffect, useRef } from "react";
import { playTodoCompletionSound } from "../todo-completion-sound";
import type { TodoSubtaskParentKind } from "./todo-subtask-done-mutation";

export interface TodoSubtaskToggleDoneInput {
  readonly kind: TodoSubtaskParentKind;
  readonly subtaskId: string;
  readonly isDone: boolean;
  readonly expectedRevision: number;
}

export function useTodoSubtaskToggleDone<Result>(confirm: (input: TodoSubtaskToggleDoneInput) => Result): {
  readonly toggleSubtaskDone: (input: TodoSubtaskToggleDoneInput) => Result;
} {
  const latest = useRef(confirm);
  useLayoutEffect(() => {
    latest.current = confirm;
  });
  const toggleSubtaskDone = useCallback((input: TodoSubtaskToggleDoneInput) => {
    if (input.isDone) playTodoCompletionSound();
    return latest.current(input);
  }, []);
  return { toggleSubtaskDone };
}
