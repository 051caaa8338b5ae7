// Trash, restore and Undo of tasks and inbox items for a view. Deletes of one list (or of one
// space's inbox) run one after another, so each sends the order revision the one before left; a
// repeated delete of a row joins the pending one; Undo carries the fence of the delete that made it.
import { useCallback, useLayoutEffect, useRef } from "react";
import { todoMessages } from "../../i18n/todo";
import { useTodoListSession } from "../todo-board-session";
import type { TodoBoardSession } from "../todo-board-session";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import type { AppLocale } from "../app-locale";
import { usePrivateQueryScope } from "../private-query";
import type { TodoSessionMutationResult } from "../todo-board-session-runner";
import {
  createTodoMutationFence,
  envelopeError,
  isFenceCurrent,
  isResultDataKind,
  isTodoId,
  mapTodoSessionMutationResult,
  readSessionData,
  reportTodoInvalidResponse,
  reportTodoVersionConflict,
  showSessionExpiredToast,
  todoErrorText,
} from "./mutation-frame";
import type { TodoErrorReporter, TodoMutationFence } from "./mutation-frame";
import { requestTodoTrash, trashDescriptor } from "./todo-trash-mutation";
import type { TodoTrashDecodedReply, TodoTrashFallback, TodoTrashIntent, TodoTrashRecurrenceChoice } from "./todo-trash-mutation-plan";
import { useTodoRecurrenceDeleteConfirmation } from "./use-todo-recurrence-delete-confirmation";
import type { TodoRecurrenceDeleteQuestion } from "./use-todo-recurrence-delete-confirmation";

/**
 * What a view needs to offer one Undo. The key is built from the row's kind and id, so deleting
 * the same row again later gives the same key. onUndo resolves without telling success from
 * failure; a failure goes to onError instead.
 */
export interface TodoUndoRegistration {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly onUndo: () => Promise<unknown>;
}

export interface TodoTrashWithUndoOptions {
  readonly registerUndo: (registration: TodoUndoRegistration) => unknown;
  /**
   * Left out, the session of the surrounding page is used. An explicit null means there is no
   * session, and deletes and restores then end with the conflict text.
   */
  readonly boardSession?: TodoBoardSession | null;
  readonly onError?: TodoErrorReporter;
}

/**
 * The promises resolve to true when the server confirmed the change. False covers a cancelled
 * question, a refusal, a failure and a result dropped because the view or account is gone, so a
 * caller can't take it to mean that the row still exists.
 */
export interface TodoTrashWithUndo {
  readonly recurrenceDeleteQuestion: TodoRecurrenceDeleteQuestion;
  readonly deleteTask: (taskId: string) => Promise<boolean>;
  readonly restoreTask: (taskId: string) => Promise<boolean>;
  readonly deleteInboxItem: (itemId: string) => Promise<boolean>;
  readonly restoreInboxItem: (itemId: string) => Promise<boolean>;
}

/**
 * Refuses an empty id and one with outer spaces: " a" differs from its trimmed form "a" and so
 * would not be looked up.
 */
const isCanonicalId = (id: unknown): id is string => typeof id === "string" && id !== "" && id === id.trim();

/** The list holding a task, trashed or not: exactly one row with the id, in the one list it names. */
export function resolveTrashOwnerColumn(snapshot: TodoBoardWithInbox | null, taskId: string): string | null {
  if (snapshot === null || !isCanonicalId(taskId)) return null;
  const holders = snapshot.board.columns.filter((column) => column.tasks.some((task) => task.id === taskId));
  // Rows are counted across the lists, because counting holders alone would miss two rows with the
  // same id inside one list: one holder, two rows, and the answer is null.
  const rows = holders.flatMap((column) => column.tasks.filter((task) => task.id === taskId));
  if (rows.length !== 1) return null;
  const holder = holders[0]!;
  if (rows[0]!.columnId !== holder.id || snapshot.board.columns.filter((column) => column.id === holder.id).length !== 1) return null;
  return isTodoId(holder.id) ? holder.id : null;
}

/** The active space, when its inbox holds exactly one row with the id, trashed or not. */
export function resolveTrashOwnerSpace(snapshot: TodoBoardWithInbox | null, itemId: string): string | null {
  if (snapshot === null || !isCanonicalId(itemId)) return null;
  const spaceId = snapshot.board.activeSpaceId;
  // The inbox and the board each name an active space. If they differ, the snapshot mixes two
  // spaces, and the item can't be tied to one of them.
  if (snapshot.inbox.items.filter((item) => item.id === itemId).length !== 1 || snapshot.inbox.activeSpaceId !== spaceId) return null;
  if (!isTodoId(spaceId) || snapshot.board.spaces.filter((space) => space.id === spaceId).length !== 1) return null;
  return spaceId;
}

type Kind = "task" | "inbox";

/**
 * The values of the last committed render, kept in a ref. Callbacks read them when they run, so
 * they see the present session and locale after an await without being rebuilt on each render.
 */
interface Inputs {
  readonly session: TodoBoardSession | null;
  readonly userId: string;
  readonly locale: AppLocale;
  readonly registerUndo: TodoTrashWithUndoOptions["registerUndo"];
  readonly onError: TodoErrorReporter;
}

/**
 * A success still has to be the answer to what was asked: a task restore answered with operation
 * "delete", or with inbox data, is reported as an invalid response and gives false. Other results
 * pass through to the common mapping.
 */
function mapDecoded(
  result: TodoSessionMutationResult<TodoTrashDecodedReply>,
  kind: Kind,
  operation: "delete" | "restore",
  locale: AppLocale,
  onError: TodoErrorReporter,
): boolean {
  if (result.kind === "success" && !(isResultDataKind(result.data, kind) && result.data.operation === operation)) {
    return reportTodoInvalidResponse(locale, onError);
  }
  return mapTodoSessionMutationResult(result, locale, onError);
}

/**
 * Turns a thrown or rejected mutation into an ordinary networkError result, so callers need one
 * path for results and the fence check also applies to failures.
 */
async function safeMutate(
  session: TodoBoardSession,
  descriptor: ReturnType<typeof trashDescriptor>,
): Promise<TodoSessionMutationResult<TodoTrashDecodedReply>> {
  try {
    return await session.mutate(descriptor);
  } catch (error) {
    return { kind: "networkError", error };
  }
}

/**
 * A delete runs from trash, which joins or queues it, through runDelete, which checks, asks and
 * sends, to registerUndo; pressing Undo then leads to undo. restore is a shorter path of its own,
 * without queue or joining. What they share lives in refs, because none of it should cause a
 * render.
 */
export function useTodoTrashWithUndo(options: TodoTrashWithUndoOptions): TodoTrashWithUndo {
  const pageSession = useTodoListSession();
  // Compares with undefined on purpose: with ?? an explicit null would fall back to the page
  // session.
  const session = options.boardSession === undefined ? pageSession : options.boardSession;
  const { userId, locale } = usePrivateQueryScope();
  const inputs = useRef<Inputs>({ session, userId, locale, registerUndo: options.registerUndo, onError: options.onError });
  const fence = useRef<TodoMutationFence>(createTodoMutationFence(userId, null));
  // Done while rendering, so that work of the new account can't start under the old fence.
  // Switching off the old one stops Undos that hold it; replacing it makes results still on their
  // way count as dropped.
  if (fence.current.accountId !== userId) {
    fence.current.active = false;
    fence.current = createTodoMutationFence(userId, null);
  }
  // Running deletes by user, kind and row id, so that a second press gets the first one's promise.
  const pendingRows = useRef(new Map<string, Promise<boolean>>());
  // The last delete of each list or inbox, in a form that does not reject; the next one chains
  // onto it.
  const ownerQueues = useRef(new Map<string, Promise<unknown>>());
  const { confirmRecurringDelete, recurrenceDeleteQuestion } = useTodoRecurrenceDeleteConfirmation(userId);
  const confirmRef = useRef(confirmRecurringDelete);

  // Has no dependency list, so it runs after each commit. As a layout effect it runs before the
  // browser paints, and a click on the new view already finds the new values.
  useLayoutEffect(() => {
    inputs.current = { session, userId, locale, registerUndo: options.registerUndo, onError: options.onError };
    confirmRef.current = confirmRecurringDelete;
  });

  useLayoutEffect(() => {
    // A remount (or a second effect run) starts from a live fence again.
    if (!fence.current.active) fence.current = createTodoMutationFence(userId, null);
    // The cleanup must switch off the fence of this effect run. When the account changes, the ref
    // already holds the new account's fence by the time cleanup runs, and reading the ref there
    // would disable that one.
    const captured = fence.current;
    return () => {
      captured.active = false;
    };
  }, [userId]);

  /**
   * A result that arrives after the fence was replaced is dropped; a cut-off session shows one toast.
   * Mapped, it would put a change of the account or view before into the banner of the one now, and
   * a success would offer an Undo that can only refuse; every other family drops such results too.
   */
  const dropped = useCallback((result: TodoSessionMutationResult<unknown>, capturedFence: TodoMutationFence, capturedUser: string): boolean => {
    if (isFenceCurrent(capturedFence, capturedUser, fence.current)) return false;
    if (result.kind === "error" && envelopeError(result.error)?.code === "SESSION_EXPIRED") showSessionExpiredToast(inputs.current.locale);
    return true;
  }, []);

  // Puts back what one delete removed, using the data from that delete's reply. Account and fence
  // are checked at the time of the press, since an Undo may be offered long after its view has
  // gone; a refusal shows the conflict text and sends nothing.
  const undo = useCallback(async (fallback: TodoTrashFallback, capturedUserId: string, capturedFence: TodoMutationFence) => {
    const { session: current, userId: nowUser, locale: nowLocale, onError } = inputs.current;
    if (nowUser !== capturedUserId || capturedFence.accountId !== capturedUserId || !capturedFence.active || current === null) {
      reportTodoVersionConflict(nowLocale, onError);
      return;
    }
    const intent: TodoTrashIntent =
      fallback.kind === "task" ? { kind: "taskRestore", taskId: fallback.taskId, fallback } : { kind: "inboxRestore", itemId: fallback.itemId, fallback };
    // The owner comes from the delete's reply and not from a search of the board, as restore does
    // it.
    const ownerId = fallback.kind === "task" ? fallback.columnId : fallback.spaceId;
    const result = await safeMutate(current, trashDescriptor({ intent, ownerId, accountId: capturedUserId, request: requestTodoTrash }));
    if (dropped(result, capturedFence, capturedUserId)) return;
    mapDecoded(result, fallback.kind, "restore", inputs.current.locale, inputs.current.onError);
  }, [dropped]);

  // Runs when the row's turn in the queue comes, which can be well after the press. Session,
  // account, fence and owner are therefore checked again before anything is sent.
  const runDelete = useCallback(
    async (kind: Kind, id: string, ownerId: string, startedUser: string, capturedFence: TodoMutationFence): Promise<boolean> => {
      const owner = (data: TodoBoardWithInbox | null) => (kind === "task" ? resolveTrashOwnerColumn(data, id) : resolveTrashOwnerSpace(data, id));
      const conflict = () => reportTodoVersionConflict(inputs.current.locale, inputs.current.onError);
      const readNow = () => inputs.current.session;
      const stillCurrent = () => inputs.current.userId === startedUser && capturedFence === fence.current && capturedFence.active;
      let current = readNow();
      // The owner must still be the one whose queue this delete waited in. If the row moved from
      // list A to list B meanwhile, it would run beside B's own deletes, so it ends as a conflict.
      if (!stillCurrent() || current === null || owner(readSessionData(current)) !== ownerId) return conflict();
      const rowOf = (data: TodoBoardWithInbox | null) =>
        data === null
          ? undefined
          : kind === "task"
            ? data.board.columns.flatMap((column) => column.tasks).find((task) => task.id === id)
            : data.inbox.items.find((item) => item.id === id);
      const row = rowOf(readSessionData(current));
      const entityKey = `${startedUser}:${kind}:${id}`;
      let choice: TodoTrashRecurrenceChoice | undefined;
      // A recurring row without a due has no current reminder to keep apart: the series goes as a whole.
      if (row !== undefined && row.isRecurring && row.dueAt !== null) {
        // The queue waits along with the dialog: later deletes of the same list start once this
        // question is answered. A null answer is a cancel and ends without a text.
        const answer = await confirmRef.current(entityKey, id);
        if (answer === null) return false;
        current = readNow();
        const latest = rowOf(readSessionData(current));
        // The answer counts for the row as it was when asked. A row read at revision 1 and now at
        // 2 ends as a conflict, and so does one that has disappeared, because its revision reads
        // as undefined.
        if (inputs.current.userId !== startedUser || !capturedFence.active || current === null || latest?.revision !== row.revision) return conflict();
        choice = { recurrencePolicy: answer, currentReminderAt: row.dueAt, confirmedRevision: row.revision };
      }
      const intent: TodoTrashIntent =
        kind === "task"
          ? { kind: "taskDelete", taskId: id, ...(choice === undefined ? {} : { recurrence: choice }) }
          : { kind: "inboxDelete", itemId: id, ...(choice === undefined ? {} : { recurrence: choice }) };
      const result = await safeMutate(current, trashDescriptor({ intent, ownerId, accountId: startedUser, request: requestTodoTrash }));
      if (dropped(result, capturedFence, startedUser)) return false;
      const { locale: nowLocale, onError, registerUndo } = inputs.current;
      if (result.kind !== "success") return mapTodoSessionMutationResult(result, nowLocale, onError);
      const decoded = result.data;
      // Checked here and not through mapDecoded, because the narrowed reply is needed below for
      // the Undo.
      if (!isResultDataKind(decoded, kind) || decoded.operation !== "delete") return reportTodoInvalidResponse(nowLocale, onError);
      const messages = todoMessages(nowLocale).common;
      const fallback = decoded.fallback;
      registerUndo({
        key: kind === "task" ? `trash-task:${id}` : `trash-inbox:${id}`,
        title: choice?.recurrencePolicy === "this_reminder" ? messages.reminderDeleted : messages.movedToTrash,
        description: fallback.kind === "task" ? fallback.sourceTask.title : fallback.sourceItem.title,
        // Binds the Undo to the account and fence under which the delete was started, not to those
        // present when it is pressed.
        onUndo: () => undo(fallback, startedUser, capturedFence),
      });
      return true;
    },
    [undo, dropped],
  );

  // Deliberately not async: an async function would wrap the joined promise in a new one. Both
  // maps are filled before it returns, so a second press in the same tick already finds the first.
  const trash = useCallback(
    (kind: Kind, id: string): Promise<boolean> => {
      const startedUser = inputs.current.userId;
      const entityKey = `${startedUser}:${kind}:${id}`;
      const joined = pendingRows.current.get(entityKey);
      if (joined !== undefined) return joined;
      const data = readSessionData(inputs.current.session);
      // Resolved at the press to choose the queue; an unknown or ambiguous row gets the conflict
      // text without entering one.
      const ownerId = inputs.current.session === null ? null : kind === "task" ? resolveTrashOwnerColumn(data, id) : resolveTrashOwnerSpace(data, id);
      if (ownerId === null) return Promise.resolve(reportTodoVersionConflict(inputs.current.locale, inputs.current.onError));
      // Captured at the press, not at the row's turn, so a delete still waiting when the account
      // changes is refused.
      const capturedFence = fence.current;
      const ownerKey = `${startedUser}:${kind}:${ownerId}`;
      // Both outcomes of the delete before lead on to this one, so a failed or cancelled delete
      // does not block the rest of the list.
      const tail = ownerQueues.current.get(ownerKey) ?? Promise.resolve();
      const work = tail
        .then(
          () => undefined,
          () => undefined,
        )
        .then(() => runDelete(kind, id, ownerId, startedUser, capturedFence))
        .catch(() => {
          report(inputs.current.onError, todoErrorText(inputs.current.locale, "SERVICE_UNAVAILABLE"));
          return false;
        });
      const newTail = work.then(
        () => undefined,
        () => undefined,
      );
      ownerQueues.current.set(ownerKey, newTail);
      pendingRows.current.set(entityKey, work);
      void newTail.then(() => {
        // Removes the entry just when it is still this delete's own. If B queued behind A, the map
        // holds B's tail when A ends; deleting it would let a third delete start beside B.
        if (ownerQueues.current.get(ownerKey) === newTail) ownerQueues.current.delete(ownerKey);
        if (pendingRows.current.get(entityKey) === work) pendingRows.current.delete(entityKey);
      });
      return work;
    },
    [runDelete],
  );

  // Restores a row straight from the board, without data from an earlier delete. The fence is
  // captured before the request, so a reply after a change of view or account is dropped.
  const restore = useCallback(async (kind: Kind, id: string): Promise<boolean> => {
    const { session: current, userId: nowUser, locale: nowLocale, onError } = inputs.current;
    const data = readSessionData(current);
    const ownerId = kind === "task" ? resolveTrashOwnerColumn(data, id) : resolveTrashOwnerSpace(data, id);
    if (current === null || ownerId === null) return reportTodoVersionConflict(nowLocale, onError);
    const capturedFence = fence.current;
    const intent: TodoTrashIntent = kind === "task" ? { kind: "taskRestore", taskId: id } : { kind: "inboxRestore", itemId: id };
    const result = await safeMutate(current, trashDescriptor({ intent, ownerId, accountId: nowUser, request: requestTodoTrash }));
    if (dropped(result, capturedFence, nowUser)) return false;
    return mapDecoded(result, kind, "restore", inputs.current.locale, inputs.current.onError);
  }, [dropped]);

  // The callbacks below depend on a chain that ends in dropped, which has no dependencies, so they
  // keep their identity across renders and can be used in dependency lists.
  const deleteTask = useCallback((taskId: string) => trash("task", taskId), [trash]);
  const deleteInboxItem = useCallback((itemId: string) => trash("inbox", itemId), [trash]);
  const restoreTask = useCallback((taskId: string) => restore("task", taskId), [restore]);
  const restoreInboxItem = useCallback((itemId: string) => restore("inbox", itemId), [restore]);

  return { recurrenceDeleteQuestion, deleteTask, restoreTask, deleteInboxItem, restoreInboxItem };
}

/**
 * A view may leave out its error reporter; the text is then discarded.
 */
function report(onError: TodoErrorReporter, text: string): void {
  if (onError !== null && onError !== undefined) onError(text);
}
