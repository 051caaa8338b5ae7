// "Delete permanently" for trashed tasks and inbox items, and the delete of a list with everything
// in it, through the board session of the open space.
import { useCallback, useLayoutEffect, useRef } from "react";
import { useTodoListSession } from "../todo-board-session";
import type { TodoBoardSession } from "../todo-board-session";
import type { AppLocale } from "../app-locale";
import { usePrivateQueryScope } from "../private-query";
import type { TodoSessionMutationResult } from "../todo-board-session-runner";
import {
  createTodoMutationFence,
  envelopeError,
  findUniqueTaskPlacement,
  isFenceCurrent,
  mapTodoSessionMutationResult,
  readSessionData,
  reportTodoVersionConflict,
  showSessionExpiredToast,
  todoMutationUncertainText,
} from "./mutation-frame";
import type { TodoErrorReporter, TodoMutationFence } from "./mutation-frame";
import {
  hardDeleteDescriptor,
  requestTodoColumnHardDelete,
  requestTodoInboxHardDelete,
  requestTodoTaskHardDelete,
} from "./todo-hard-delete-mutation";
import type { TodoHardDeleteDescriptorInput } from "./todo-hard-delete-mutation";

/**
 * Each delete follows one path: `precheck` takes the newest inputs and the active fence, the
 * operation checks its target against the session's snapshot, `send` passes a descriptor to the
 * session's `mutate`, and the result is mapped to a message and a return value. The inputs live in
 * a reference, so the three operations keep their identity across renders and still see the newest
 * session, locale and error callback. The fence ties a running request to the account that started
 * it, so a late answer is dropped after an account change or unmount. Refusals before sending are
 * reported as version conflicts.
 */
export type TodoColumnDeleteOutcome = "success" | "conflict" | "error";

export interface TodoHardDeleteMutationsOptions {
  /**
   * Left undefined, the session of the surrounding page is used; an explicit null means no
   * session, and each delete is then refused by `precheck`.
   */
  readonly boardSession?: TodoBoardSession | null;
  readonly onError?: TodoErrorReporter;
}

export interface TodoHardDeleteMutations {
  readonly deleteTask: (taskId: string) => Promise<boolean>;
  readonly deleteInboxItem: (itemId: string) => Promise<boolean>;
  /**
   * The token and both revisions go into the intent as given. Three outcomes instead of a boolean
   * let the caller tell a conflict from other failures.
   */
  readonly deleteColumn: (
    columnId: string,
    impactToken: string,
    expectedRevision: number,
    expectedColumnsOrderRevision: number,
  ) => Promise<TodoColumnDeleteOutcome>;
}

/** The standard mapping, except that a success whose refetch failed also says it could not be confirmed. */
export function mapTodoHardDeleteResult(result: TodoSessionMutationResult<unknown>, locale: AppLocale, onError: TodoErrorReporter): boolean {
  return mapTodoSessionMutationResult(result, locale, onError, { revalidationFailedText: todoMutationUncertainText });
}

/**
 * "dropped" means `send` has already done whatever reporting was due, so the caller must only
 * return its failure value. "settled" carries a result that has not been mapped or reported yet.
 */
type Settled = { readonly kind: "dropped" } | { readonly kind: "settled"; readonly result: TodoSessionMutationResult<unknown> };

export function useTodoHardDeleteMutations(options: TodoHardDeleteMutationsOptions = {}): TodoHardDeleteMutations {
  const pageSession = useTodoListSession();
  // Compared with undefined rather than using `??`, because null has to stay null instead of
  // falling back to the page session.
  const session = options.boardSession === undefined ? pageSession : options.boardSession;
  const { userId, locale } = usePrivateQueryScope();
  const inputs = useRef({ session, userId, locale, onError: options.onError });
  const fence = useRef<TodoMutationFence | null>(null);

  // No dependency list: this runs after each committed render, so the stable callbacks below read
  // current values without being rebuilt.
  useLayoutEffect(() => {
    inputs.current = { session, userId, locale, onError: options.onError };
  });

  // The fence depends on the user alone; null is passed where a session key could go, so switching
  // board sessions does not replace it.
  useLayoutEffect(() => {
    const installed = createTodoMutationFence(userId, null);
    if (fence.current !== null) fence.current.active = false;
    fence.current = installed;
    // The cleanup ends the fence a running request may have captured. The reference is emptied
    // only if it still holds this fence, so a newer one is not wiped out.
    return () => {
      installed.active = false;
      if (fence.current === installed) fence.current = null;
    };
  }, [userId]);

  /** Runs the descriptor; a throwing `mutate` and a result after the fence moved on are settled here. */
  const send = useCallback(async (current: TodoBoardSession, captured: TodoMutationFence, input: TodoHardDeleteDescriptorInput): Promise<Settled> => {
    const capturedUser = input.accountId;
    let result: TodoSessionMutationResult<unknown>;
    try {
      // Building the descriptor and awaiting the result both sit inside the `try`, so a
      // synchronous throw and a rejected promise take the same path and the operations do not
      // reject because of either.
      result = await current.mutate(hardDeleteDescriptor(input));
    } catch {
      // Nothing says whether the row went: the user is asked to look again before retrying.
      if (isFenceCurrent(captured, capturedUser, fence.current)) reportTodoVersionConflict(inputs.current.locale, inputs.current.onError);
      return { kind: "dropped" };
    }
    // A late result belongs to the account or view before: mapped, its text would reach the banner
    // of the one now; as in every other family only a cut-off session says so, once.
    if (!isFenceCurrent(captured, capturedUser, fence.current)) {
      if (result.kind === "error" && envelopeError(result.error)?.code === "SESSION_EXPIRED") showSessionExpiredToast(inputs.current.locale);
      return { kind: "dropped" };
    }
    return { kind: "settled", result };
  }, []);

  const precheck = useCallback(() => {
    const { session: current, userId: nowUser, locale: nowLocale, onError } = inputs.current;
    const captured = fence.current;
    const data = readSessionData(current);
    // A missing session or snapshot, no installed fence (before the first effect or after
    // unmount), an ended fence, or a fence of another account stops the delete before anything is
    // sent. With a fence for "u1" and current inputs for "u2", for example, the call is refused.
    if (current === null || data === null || captured === null || !captured.active || captured.accountId !== nowUser) {
      reportTodoVersionConflict(nowLocale, onError);
      return null;
    }
    return { current, data, captured, nowUser };
  }, []);

  const deleteTask = useCallback(
    async (taskId: string): Promise<boolean> => {
      const ready = precheck();
      if (ready === null) return false;
      const placement = findUniqueTaskPlacement(ready.data, taskId);
      // The task must sit in the column it names itself: a row found under "c1" whose `columnId`
      // says "c2" is refused, so the column in the intent agrees with both.
      if (placement === null || placement.task.columnId !== placement.column.id) return reportTodoVersionConflict(inputs.current.locale, inputs.current.onError);
      const settled = await send(ready.current, ready.captured, {
        intent: { kind: "task", taskId, columnId: placement.column.id },
        accountId: ready.nowUser,
        request: requestTodoTaskHardDelete,
      });
      // The short circuit keeps a dropped request from being mapped, which would report it a
      // second time.
      return settled.kind === "settled" && mapTodoHardDeleteResult(settled.result, inputs.current.locale, inputs.current.onError);
    },
    [precheck, send],
  );

  const deleteInboxItem = useCallback(
    async (itemId: string): Promise<boolean> => {
      const ready = precheck();
      if (ready === null) return false;
      const { inbox, board } = ready.data;
      // The item must still be in the snapshot, and inbox and board must show the same space,
      // because the intent takes its space from the inbox.
      if (!inbox.items.some((item) => item.id === itemId) || inbox.activeSpaceId !== board.activeSpaceId) {
        return reportTodoVersionConflict(inputs.current.locale, inputs.current.onError);
      }
      const settled = await send(ready.current, ready.captured, {
        intent: { kind: "inbox", itemId, spaceId: inbox.activeSpaceId },
        accountId: ready.nowUser,
        request: requestTodoInboxHardDelete,
      });
      return settled.kind === "settled" && mapTodoHardDeleteResult(settled.result, inputs.current.locale, inputs.current.onError);
    },
    [precheck, send],
  );

  const deleteColumn = useCallback(
    async (columnId: string, impactToken: string, expectedRevision: number, expectedColumnsOrderRevision: number): Promise<TodoColumnDeleteOutcome> => {
      const ready = precheck();
      // A failed precheck gives "error" although the message shown is a version conflict;
      // "conflict" is kept for a result the session returned.
      if (ready === null) return "error";
      const spaceId = ready.data.board.activeSpaceId;
      // The active space must be listed exactly once; zero or two entries with its id are refused.
      if (spaceId === "" || ready.data.board.spaces.filter((space) => space.id === spaceId).length !== 1) {
        reportTodoVersionConflict(inputs.current.locale, inputs.current.onError);
        return "error";
      }
      const settled = await send(ready.current, ready.captured, {
        intent: { kind: "column", columnId, spaceId, impactToken, expectedRevision, expectedColumnsOrderRevision },
        accountId: ready.nowUser,
        request: requestTodoColumnHardDelete,
      });
      if (settled.kind === "dropped") return "error";
      // Called for its reporting only. The boolean is ignored because the outcome comes from the
      // result's kind, so a success whose refetch failed still returns "success" along with its
      // warning text.
      mapTodoHardDeleteResult(settled.result, inputs.current.locale, inputs.current.onError);
      return settled.result.kind === "success" ? "success" : settled.result.kind === "conflict" ? "conflict" : "error";
    },
    [precheck, send],
  );

  return { deleteTask, deleteInboxItem, deleteColumn };
}
