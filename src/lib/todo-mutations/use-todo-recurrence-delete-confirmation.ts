// The question a recurring row asks before it goes to the trash: only this reminder, or every
// future one. One question at a time; another row asking meanwhile gets no answer at once.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { TodoTrashRecurrencePolicy } from "./todo-trash-mutation-plan";

/**
 * Null means no choice was made: the question was cancelled, refused because another was open, or
 * ended by an account change or unmount.
 */
export type TodoRecurringDeleteAnswer = TodoTrashRecurrencePolicy | null;

/**
 * Keeps everything needed to settle the question later, including the account that was current
 * when it was asked.
 */
interface PendingQuestion {
  readonly key: string;
  readonly promise: Promise<TodoRecurringDeleteAnswer>;
  readonly resolve: (answer: TodoRecurringDeleteAnswer) => void;
  readonly focusTarget: HTMLElement | null;
  readonly accountId: string;
}

/** The open question as its dialog shows it: the answer it takes and where focus goes after. */
export interface TodoRecurrenceDeleteQuestion {
  readonly open: boolean;
  readonly answer: (value: TodoRecurringDeleteAnswer) => void;
  readonly returnFocus: () => HTMLElement | false;
}

export interface TodoRecurrenceDeleteConfirmation {
  readonly confirmRecurringDelete: (key: string, surfaceId: string) => Promise<TodoRecurringDeleteAnswer>;
  readonly recurrenceDeleteQuestion: TodoRecurrenceDeleteQuestion;
}

/**
 * Prefers the details trigger inside the row's surface and falls back to the surface. Comparing
 * dataset values instead of building a selector means the id needs no escaping.
 */
function findFocusTarget(surfaceId: string): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const surface = [...document.querySelectorAll<HTMLElement>("[data-todo-surface-id]")].find((element) => element.dataset.todoSurfaceId === surfaceId);
  if (surface === undefined) return null;
  return surface.querySelector<HTMLElement>("[data-todo-details-trigger]") ?? surface;
}

export function useTodoRecurrenceDeleteConfirmation(accountId: string): TodoRecurrenceDeleteConfirmation {
  // The ref decides whether a question is open, since it changes at once; the `dialog` state only
  // drives rendering and lags until the next render.
  const pending = useRef<PendingQuestion | null>(null);
  const lastFocus = useRef<{ target: HTMLElement | null; accountId: string } | null>(null);
  const [dialog, setDialog] = useState<{ key: string; accountId: string } | null>(null);
  const accountRef = useRef(accountId);
  accountRef.current = accountId;

  const answer = useCallback((value: TodoRecurringDeleteAnswer) => {
    const question = pending.current;
    // Emptied before resolving, so a later answer finds no question and the first value stands.
    pending.current = null;
    setDialog(null);
    if (question !== null) {
      // The focus target outlives the question here, because `returnFocus` runs after `pending`
      // has been cleared.
      lastFocus.current = { target: question.focusTarget, accountId: question.accountId };
      question.resolve(value);
    }
  }, []);

  // A change of account or the end of the view answers an open question with null.
  useEffect(() => () => answer(null), [accountId, answer]);

  const confirmRecurringDelete = useCallback((key: string, surfaceId: string): Promise<TodoRecurringDeleteAnswer> => {
    const open = pending.current;
    // Asking again for the same key shares the open promise, so both callers get one answer; a
    // different key gets null.
    if (open !== null) return open.key === key ? open.promise : Promise.resolve(null);
    // The Promise constructor runs its callback synchronously, so `resolve` is set before it is
    // stored below.
    let resolve!: (answer: TodoRecurringDeleteAnswer) => void;
    const promise = new Promise<TodoRecurringDeleteAnswer>((settle) => {
      resolve = settle;
    });
    // The target is looked up while the row is still on the page; after the answer the row may be
    // gone.
    pending.current = { key, promise, resolve, focusTarget: findFocusTarget(surfaceId), accountId: accountRef.current };
    setDialog({ key, accountId: accountRef.current });
    return promise;
  }, []);

  const returnFocus = useCallback((): HTMLElement | false => {
    const remembered = lastFocus.current;
    // The memory serves one return only, so a later close cannot pick up an old row.
    lastFocus.current = null;
    // A target from another account or one detached from the page is passed over for the first
    // details trigger found, or false if there is none.
    if (remembered?.target != null && remembered.accountId === accountRef.current && remembered.target.isConnected) return remembered.target;
    return document.querySelector<HTMLElement>("[data-todo-details-trigger]") ?? false;
  }, []);

  // Comparing accounts hides the question in the very render that switches account, before the
  // effect's cleanup has answered it.
  const open = dialog !== null && dialog.accountId === accountId;
  // Both callbacks are stable, so this object changes only when `open` does.
  const recurrenceDeleteQuestion = useMemo(() => ({ open, answer, returnFocus }), [open, answer, returnFocus]);
  return { confirmRecurringDelete, recurrenceDeleteQuestion };
}
