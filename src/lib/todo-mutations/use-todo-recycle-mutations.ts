// Restore and permanent delete from the trash sheet, outside the board session: each write is
// confirmed by reading the trash and the board again, and a lost answer is settled the same way.
import { useQueryClient } from "@tanstack/react-query";
import type { QueryKey } from "@tanstack/react-query";
import { useCallback, useLayoutEffect, useRef } from "react";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { reportPrivateMutationObservation } from "../private-mutation-observation";
import type { PrivateMutationOutcome } from "../private-mutation-observation";
import type { AppLocale } from "../app-locale";
import { usePrivateQueryScope } from "../private-query";
import { classifyTodoMutationOutcome, isTodoTransportUncertain } from "../todo-idempotent-create";
import { toolkitJson } from "../toolkit-client";
import type { ToolkitResult } from "../toolkit-client";
import { loadedTodoWritePlans, todoWritePlans } from "./todo-write-code";
import { envelopeData, envelopeError, isTodoId, todoErrorText, todoToolkitPath } from "./mutation-frame";
import type { TodoErrorReporter } from "./mutation-frame";

/**
 * A success with `confirmed: false` means the reply was accepted but the reading afterwards failed
 * to show the change. The methods returned to the view turn that into false as well.
 */
export type TodoRecycleOutcome = { readonly kind: "success"; readonly confirmed: boolean } | { readonly kind: "error"; readonly code: string; readonly message?: string };

export interface TodoRecycleMutationsOptions {
  /**
   * Key of the cached trash read. Rows, revisions and the test for "still in the trash" are all
   * taken from it.
   */
  readonly queryKey: QueryKey;
  /**
   * Resolving to false counts as a failed read, the same as a rejection.
   */
  readonly refetch: () => Promise<boolean>;
  /**
   * Only a rejection counts as failure; the resolved value is ignored.
   */
  readonly refreshBoard: () => Promise<unknown>;
  readonly onError?: TodoErrorReporter;
}

/**
 * Each method resolves to true only when the row has left the trash and the board has reloaded.
 * False covers refused, failed and uncertain writes alike.
 */
export interface TodoRecycleMutations {
  readonly restoreTask: (taskId: string) => Promise<boolean>;
  readonly hardDeleteTask: (taskId: string) => Promise<boolean>;
  readonly restoreInboxItem: (itemId: string) => Promise<boolean>;
  readonly hardDeleteInboxItem: (itemId: string) => Promise<boolean>;
}

/**
 * Uses `performance.now` where it exists because changes to the system time do not move it. Start
 * and end must come from the same source, as the two clocks count from different origins.
 */
const clock = () => (typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now());

/** The one observation a trash-sheet or list-delete write reports. */
export function observeBoardWrite(operation: "restore" | "delete", startedAt: number, outcome: PrivateMutationOutcome): void {
  const end = clock();
  reportPrivateMutationObservation({ route: "todo-board", domain: "todo", operation, outcome, feedbackMs: 0, durationMs: Math.max(0, end - startedAt) });
}

/**
 * The parts in which the four writes differ; `run` supplies the shared order of sending, checking
 * and reading.
 */
interface RecycleOperation {
  readonly pendingKey: string;
  readonly kind: "task" | "inbox";
  readonly id: string;
  readonly operation: "restore" | "delete";
  readonly send: () => Promise<ToolkitResult>;
  readonly parse: (data: unknown) => boolean;
  readonly install: () => void;
}

/**
 * Returns the column along with the task, because a restore must send that column's order
 * revision. A trash that is not loaded gives null, like a missing task.
 */
function findTrashedTask(trash: TodoBoardWithInbox | undefined, taskId: string) {
  for (const column of trash?.board.columns ?? []) {
    const task = column.tasks.find((entry) => entry.id === taskId);
    if (task !== undefined) return { task, column };
  }
  return null;
}

export function useTodoRecycleMutations(options: TodoRecycleMutationsOptions): TodoRecycleMutations {
  const client = useQueryClient();
  const { userId, locale } = usePrivateQueryScope();
  const inputs = useRef({ ...options, userId, locale });
  // Keys of the writes now running. A ref makes a new entry visible to the next call at once,
  // without a render.
  const pending = useRef(new Set<string>());

  // Runs after each commit, so the stable callbacks see the latest options, user and locale.
  useLayoutEffect(() => {
    inputs.current = { ...options, userId, locale };
  });

  // Looks at the cache without sending a request, so it gives undefined until the trash has been
  // loaded.
  const trashRead = useCallback(() => client.getQueryData<TodoBoardWithInbox>(inputs.current.queryKey), [client]);

  // Sends one write and settles its outcome. A definite error ends it; a lost, uncertain or
  // unexpected answer is decided by reading; a valid reply removes the row from the cache and is
  // then confirmed by the same reads.
  const run = useCallback(
    async (operation: RecycleOperation): Promise<TodoRecycleOutcome> => {
      // A repeat of a running action on the same row is refused without a text or an observation.
      // It returns before the try block, so the running write keeps its entry.
      if (pending.current.has(operation.pendingKey)) return { kind: "error", code: "VERSION_CONFLICT" };
      pending.current.add(operation.pendingKey);
      const startedAt = clock();
      const report = (text: string) => {
        const { onError } = inputs.current;
        if (onError !== null && onError !== undefined) onError(text);
      };
      const uncertainText = (nowLocale: AppLocale) => todoErrorText(nowLocale, "MUTATION_UNCERTAIN");
      // With no cached trash the row counts as still there, since missing data cannot prove that
      // it left.
      const stillInTrash = () => {
        const data = trashRead();
        if (data === undefined) return true;
        return operation.kind === "task" ? findTrashedTask(data, operation.id) !== null : data.inbox.items.some((item) => item.id === operation.id);
      };
      // The refetch must come first: after `install` the cached row is already gone, and looking
      // at the cache alone would confirm nothing. Both a good read and an absent row are needed.
      const readBack = async (): Promise<boolean> => {
        try {
          return (await inputs.current.refetch()) && !stillInTrash();
        } catch {
          return false;
        }
      };
      // Turns a rejected refresh into false, so a board that fails to load lowers the outcome
      // instead of throwing.
      const reloadBoard = async (): Promise<boolean> => {
        try {
          await inputs.current.refreshBoard();
          return true;
        } catch {
          return false;
        }
      };
      // Used when the answer itself does not settle the write. The board is reloaded only if the
      // trash read shows the row gone, and a failure of either ends as MUTATION_UNCERTAIN.
      const confirmByReading = async (): Promise<TodoRecycleOutcome> => {
        if ((await readBack()) && (await reloadBoard())) {
          observeBoardWrite(operation.operation, startedAt, "network_confirmed");
          return { kind: "success", confirmed: true };
        }
        report(uncertainText(inputs.current.locale));
        observeBoardWrite(operation.operation, startedAt, "network_uncertain");
        return { kind: "error", code: "MUTATION_UNCERTAIN" };
      };
      try {
        let answer: ToolkitResult;
        // A throw here leaves open whether the server acted, so it goes to the reads instead of
        // being reported as a failure.
        try {
          answer = await operation.send();
        } catch {
          return await confirmByReading();
        }
        const error = envelopeError(answer);
        if (error !== null) {
          // Some error answers leave the outcome just as open as a lost one. The others are
          // definite and are reported without reading anything.
          if (isTodoTransportUncertain(answer)) return await confirmByReading();
          report(todoErrorText(inputs.current.locale, error.code, error.message));
          observeBoardWrite(operation.operation, startedAt, classifyTodoMutationOutcome(answer));
          // The `message` key is left out when there is none, rather than being present with
          // undefined.
          return { kind: "error", code: error.code, ...(error.message === undefined ? {} : { message: error.message }) };
        }
        // The reply's check comes with the write code, fetched while the request was out.
        await todoWritePlans.run(() => undefined);
        // The parsers need the write code loaded, so the wait above has to come first. A reply
        // that does not fit is no proof of failure, so it too is settled by reading.
        if (!operation.parse(envelopeData(answer))) return await confirmByReading();
        // The row leaves the cached trash before the refetch, so the view need not wait for it.
        operation.install();
        // The reply was valid, so a failed read gives an unconfirmed success rather than an error,
        // though the user still sees the uncertain text.
        if (!(await readBack()) || !(await reloadBoard())) {
          report(uncertainText(inputs.current.locale));
          observeBoardWrite(operation.operation, startedAt, "network_uncertain");
          return { kind: "success", confirmed: false };
        }
        observeBoardWrite(operation.operation, startedAt, "success");
        return { kind: "success", confirmed: true };
      } finally {
        // Released on every way out, including a throw; otherwise this action on this row would
        // stay refused while the view is mounted.
        pending.current.delete(operation.pendingKey);
      }
    },
    [trashRead],
  );

  const removeFromTrash = useCallback(
    (kind: "task" | "inbox", id: string) => {
      // Builds new objects along the changed path instead of editing the cached ones. An empty
      // cache stays undefined, so no partial board is created.
      client.setQueryData<TodoBoardWithInbox>(inputs.current.queryKey, (data) => {
        if (data === undefined) return data;
        if (kind === "inbox") return { ...data, inbox: { ...data.inbox, items: data.inbox.items.filter((item) => item.id !== id) } };
        // The id is filtered out of every column, so the caller need not know which one holds the
        // task.
        return { ...data, board: { ...data.board, columns: data.board.columns.map((column) => ({ ...column, tasks: column.tasks.filter((task) => task.id !== id) })) } };
      });
    },
    [client],
  );

  // Narrows the outcome to the single case that counts as done: a success with `confirmed: false`
  // gives false.
  const confirmed = (outcome: TodoRecycleOutcome) => outcome.kind === "success" && outcome.confirmed;

  const restoreTask = useCallback(
    async (taskId: string) => {
      const found = findTrashedTask(trashRead(), taskId);
      // Refuses a task that is absent from the trash, not marked deleted or without a valid id,
      // before a request is built.
      if (found === null || found.task.deletedAt === null || !isTodoId(taskId)) return false;
      const { task, column } = found;
      // Space and user are read before sending, so the reply is checked against the state the
      // restore began from, even if the cache or account changes meanwhile.
      const spaceId = trashRead()?.board.activeSpaceId;
      const user = inputs.current.userId;
      return confirmed(
        await run({
          pendingKey: `restore-task:${taskId}`,
          kind: "task",
          id: taskId,
          operation: "restore",
          // Sends the revisions from the cached trash, the same ones the reply is later measured
          // against.
          send: () =>
            toolkitJson(todoToolkitPath`tasks/${taskId}/restore`, {
              method: "POST",
              body: JSON.stringify({ expectedRevision: task.revision, expectedTasksOrderRevision: column.tasksOrderRevision }),
            }),
          // The reply must show this task live again, with the same user, space and column, and
          // both counters one step on. With task revision 4 and order revision 9, only 5 and 10
          // pass; other numbers lead to a reading.
          parse: (data) => {
            const parsed = loadedTodoWritePlans().todoCanonicalTaskMutationResponseSchema.safeParse(data);
            if (!parsed.success) return false;
            const row = parsed.data.task;
            return (
              row.id === taskId &&
              row.user_id === user &&
              row.space_id === spaceId &&
              row.column_id === column.id &&
              row.deleted_at === null &&
              row.revision === task.revision + 1 &&
              parsed.data.tasksOrderRevision === column.tasksOrderRevision + 1
            );
          },
          install: () => removeFromTrash("task", taskId),
        }),
      );
    },
    [removeFromTrash, run, trashRead],
  );

  // Works like `restoreTask` up to the send, but needs only the task's revision, since no column
  // order is sent.
  const hardDeleteTask = useCallback(
    async (taskId: string) => {
      const found = findTrashedTask(trashRead(), taskId);
      // Only a row the trash read holds as trashed is ever destroyed.
      if (found === null || found.task.deletedAt === null || !isTodoId(taskId)) return false;
      return confirmed(
        await run({
          pendingKey: `hard-delete-task:${taskId}`,
          kind: "task",
          id: taskId,
          operation: "delete",
          send: () => toolkitJson(`${todoToolkitPath`tasks/${taskId}`}?hard=1`, { method: "DELETE", body: JSON.stringify({ expectedRevision: found.task.revision }) }),
          // Checks the reply's shape but not which row it names; the trash read that follows shows
          // whether this task is gone.
          parse: (data) => loadedTodoWritePlans().todoCanonicalHardDeleteMutationResponseSchema.safeParse(data).success,
          install: () => removeFromTrash("task", taskId),
        }),
      );
    },
    [removeFromTrash, run, trashRead],
  );

  const restoreInboxItem = useCallback(
    async (itemId: string) => {
      const trash = trashRead();
      const item = trash?.inbox.items.find((entry) => entry.id === itemId);
      // The inbox has its own active space, and that space's entry holds the order revision to
      // send. Without the entry the restore is refused.
      const space = trash?.board.spaces.find((entry) => entry.id === trash.inbox.activeSpaceId);
      if (item === undefined || space === undefined || item.deletedAt === null || !isTodoId(itemId)) return false;
      // Taken before the request, so a later change of user cannot alter what the reply is
      // compared with.
      const user = inputs.current.userId;
      return confirmed(
        await run({
          pendingKey: `restore-inbox:${itemId}`,
          kind: "inbox",
          id: itemId,
          operation: "restore",
          send: () =>
            toolkitJson(todoToolkitPath`inbox/${itemId}/restore`, {
              method: "POST",
              body: JSON.stringify({ expectedRevision: item.revision, expectedInboxOrderRevision: space.inboxOrderRevision }),
            }),
          // Same rule as for tasks, without a column: item revision 2 and inbox order revision 7
          // must come back as 3 and 8, on a live row of the same user and space.
          parse: (data) => {
            const parsed = loadedTodoWritePlans().todoCanonicalInboxMutationResponseSchema.safeParse(data);
            if (!parsed.success) return false;
            const row = parsed.data.item;
            return (
              row.id === itemId &&
              row.user_id === user &&
              row.space_id === space.id &&
              row.deleted_at === null &&
              row.revision === item.revision + 1 &&
              parsed.data.inboxOrderRevision === space.inboxOrderRevision + 1
            );
          },
          // Names the inbox list, so the cached board columns stay as they are.
          install: () => removeFromTrash("inbox", itemId),
        }),
      );
    },
    [removeFromTrash, run, trashRead],
  );

  const hardDeleteInboxItem = useCallback(
    async (itemId: string) => {
      const item = trashRead()?.inbox.items.find((entry) => entry.id === itemId);
      // Requires a deletion mark as well as presence in the list, so a live item is not sent for
      // permanent deletion. No space is looked up, because no order revision is needed.
      if (item === undefined || item.deletedAt === null || !isTodoId(itemId)) return false;
      return confirmed(
        await run({
          pendingKey: `hard-delete-inbox:${itemId}`,
          kind: "inbox",
          id: itemId,
          operation: "delete",
          // The expected revision ties the delete to the item as it stood in the trash when the
          // user acted.
          send: () => toolkitJson(`${todoToolkitPath`inbox/${itemId}`}?hard=1`, { method: "DELETE", body: JSON.stringify({ expectedRevision: item.revision }) }),
          parse: (data) => loadedTodoWritePlans().todoCanonicalHardDeleteMutationResponseSchema.safeParse(data).success,
          install: () => removeFromTrash("inbox", itemId),
        }),
      );
    },
    [removeFromTrash, run, trashRead],
  );

  return { restoreTask, hardDeleteTask, restoreInboxItem, hardDeleteInboxItem };
}
