// The recurring row's delete question, its dialog's code loaded when the question is first asked.
import { Suspense, lazy } from "react";
import type { TodoRecurrenceDeleteQuestion } from "../../lib/todo-mutations/use-todo-recurrence-delete-confirmation";
import { useWantedOnce } from "../ui/wanted-once";

const TodoRecurrenceDeleteDialog = lazy(() => import("./TodoRecurrenceDeleteDialog").then((module) => ({ default: module.TodoRecurrenceDeleteDialog })));

export function TodoRecurrenceDeleteDialogOnDemand({ question }: { readonly question: TodoRecurrenceDeleteQuestion }) {
  if (!useWantedOnce(question.open)) return null;
  return (
    <Suspense fallback={null}>
      <TodoRecurrenceDeleteDialog question={question} />
    </Suspense>
  );
}
