// The dialog of a recurring row's delete question: only this reminder, every future one, or Cancel.
import { useRef } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import type { TodoRecurrenceDeleteQuestion } from "../../lib/todo-mutations/use-todo-recurrence-delete-confirmation";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../ui/alert-dialog";

/**
 * The caller owns the question: this component keeps no open state, so the dialog stays up until
 * question.open turns false. Each way out goes through question.answer, with a scope string from
 * the two delete buttons and null for leaving without deleting. Focus starts on Cancel, so an
 * Enter pressed right after opening does not hit a destructive button, and on closing it goes to
 * question.returnFocus.
 */
export function TodoRecurrenceDeleteDialog({ question }: { readonly question: TodoRecurrenceDeleteQuestion }) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const cancelRef = useRef<HTMLButtonElement>(null);
  const { answer } = question;
  return (
    <AlertDialog
      open={question.open}
      onOpenChange={(next) => {
        // Cancel has no click handler of its own, so its answer can only arrive here, as null. A
        // change to open is ignored.
        if (!next) answer(null);
      }}
    >
      <AlertDialogContent layer="modal" size="sm" initialFocus={cancelRef} finalFocus={question.returnFocus}>
        <AlertDialogHeader>
          <AlertDialogTitle>{messages.recurringDeleteConfirm}</AlertDialogTitle>
          <AlertDialogDescription>{messages.recurringDeleteDescription}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter className="flex-col sm:flex-col">
          <AlertDialogAction variant="destructive" className="w-full" onClick={() => answer("this_reminder")}>
            {messages.deleteThisReminder}
          </AlertDialogAction>
          <AlertDialogAction variant="destructive" className="w-full" onClick={() => answer("all_future_reminders")}>
            {messages.deleteFutureReminders}
          </AlertDialogAction>
          <AlertDialogCancel ref={cancelRef} className="w-full">
            {messages.cancel}
          </AlertDialogCancel>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
