// The question a recurring row asks before it goes to the trash: only this reminder, or every
// future one. One question at a time; another row asking meanwhile gets no answer at once.
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../../components/ui/alert-dialog";
import type { TodoTrashRecurrencePolicy } from "./todo-trash-mutation-plan";

/**
 * Null is given for a cancelled dialog, a refused second question, or a question cut short by an
 * account change or unmount.
 */
export type TodoRecurringDeleteAnswer = TodoTrashRecurrencePolicy | null;

/**
 * The promise is stored beside its resolver so that a repeated request for the same key can be
 * handed the same one.
 */
interface PendingQuestion {
  readonly key: string;
  readonly promise: Promise<TodoRecurringDeleteAnswer>;
  readonly resolve: (answer: TodoRecurringDeleteAnswer) => void;
  readonly focusTarget: HTMLElement | null;
  readonly accountId: string;
}

/**
 * The caller has to render the returned node; without it a question would open with no dialog to
 * answer it.
 */
export interface TodoRecurrenceDeleteConfirmation {
  readonly confirmRecurringDelete: (key: string, surfaceId: string) => Promise<TodoRecurringDeleteAnswer>;
  readonly recurrenceDeleteConfirmation: ReactNode;
}

/**
 * Returns null when there is no document or no surface with this id, and `returnFocus` then looks
 * for another place.
 */
function findFocusTarget(surfaceId: string): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const surface = [...document.querySelectorAll<HTMLElement>("[data-todo-surface-id]")].find((element) => element.dataset.todoSurfaceId === surfaceId);
  if (surface === undefined) return null;
  return surface.querySelector<HTMLElement>("[data-todo-details-trigger]") ?? surface;
}

export function useTodoRecurrenceDeleteConfirmation(accountId: string): TodoRecurrenceDeleteConfirmation {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // Holds the open question outside React state, so two requests made before a render cannot both
  // open one.
  const pending = useRef<PendingQuestion | null>(null);
  const lastFocus = useRef<{ target: HTMLElement | null; accountId: string } | null>(null);
  const [dialog, setDialog] = useState<{ key: string; accountId: string } | null>(null);
  // Written during render so that the callbacks, which are created once, compare against the
  // current account.
  const accountRef = useRef(accountId);
  accountRef.current = accountId;

  const answer = useCallback((value: TodoRecurringDeleteAnswer) => {
    const question = pending.current;
    // The question is taken out before its promise resolves. Choosing "this_reminder" therefore
    // stands even if the closing dialog then reports a null answer.
    pending.current = null;
    setDialog(null);
    if (question !== null) {
      // Saved for the dialog's `finalFocus`, which needs the row and account after the question
      // itself has been dropped.
      lastFocus.current = { target: question.focusTarget, accountId: question.accountId };
      question.resolve(value);
    }
  }, []);

  // A change of account or the end of the view answers an open question with null.
  useEffect(() => () => answer(null), [accountId, answer]);

  // Opens the dialog and returns a promise that stays pending until `answer` settles it. The
  // effect's cleanup makes sure a caller is not left waiting after an unmount.
  const confirmRecurringDelete = useCallback((key: string, surfaceId: string): Promise<TodoRecurringDeleteAnswer> => {
    const open = pending.current;
    // With a question open for "a", another request for "a" joins it, while one for "b" resolves
    // to null without touching the dialog.
    if (open !== null) return open.key === key ? open.promise : Promise.resolve(null);
    let resolve!: (answer: TodoRecurringDeleteAnswer) => void;
    const promise = new Promise<TodoRecurringDeleteAnswer>((settle) => {
      resolve = settle;
    });
    // The ref is filled before the state is set, and the focus target is found now because
    // deletion may remove the row.
    pending.current = { key, promise, resolve, focusTarget: findFocusTarget(surfaceId), accountId: accountRef.current };
    setDialog({ key, accountId: accountRef.current });
    return promise;
  }, []);

  // Initial focus goes to the cancel button, so pressing Enter straight away does not delete
  // anything.
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Reads and clears the remembered row. It is used only if it belongs to the current account and
  // is still attached; otherwise the first details trigger gets focus, or false is returned.
  const returnFocus = () => {
    const remembered = lastFocus.current;
    lastFocus.current = null;
    if (remembered?.target != null && remembered.accountId === accountRef.current && remembered.target.isConnected) return remembered.target;
    return document.querySelector<HTMLElement>("[data-todo-details-trigger]") ?? false;
  };

  // A dialog opened under the previous account is already closed in the first render with the new
  // one, without waiting for the cleanup effect.
  const open = dialog !== null && dialog.accountId === accountId;
  const recurrenceDeleteConfirmation = (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // Closing without a choice counts as null. After an action button this changes nothing,
        // since the answer has already emptied `pending`.
        if (!next) answer(null);
      }}
    >
      <AlertDialogContent layer="modal" size="sm" initialFocus={cancelRef} finalFocus={returnFocus}>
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

  return { confirmRecurringDelete, recurrenceDeleteConfirmation };
}
