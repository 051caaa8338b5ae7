// The done toggles a view binds to its rows. With a board session the change runs through it; without
// one the request goes out directly with the view's own optimistic change, and a per-item sequence
// number lets only the last toggle of an item touch the view.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef } from "react";
import type { Dispatch, SetStateAction } from "react";
import type { TodoBoardSession } from "../todo-board-session";
import {
  mergeInboxAggregateIntoInbox,
  mergeInboxRowIntoVm,
  mergeTaskAggregateIntoBoard,
  mergeTaskRowIntoVm,
  placeBoardTask,
  raiseColumnTasksOrderRevision,
  raiseInboxOrderRevision,
  raiseInboxOrderRevisionFromResponse,
  removeBoardTask,
} from "../../domains/todo/presentation/client-vm-row-merge";
import { inboxItemVmFromRow } from "../../domains/todo/presentation/client-vm-builders";
import type { TodoBoardView, TodoInboxItemVm, TodoInboxView, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalInboxAggregate, TodoCanonicalTaskAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import type { AppLocale } from "../app-locale";
import { getBrowserTimeZone } from "../browser-time-zone";
import { showSessionExpiredToast } from "../private-session-mutation-feedback";
import { playTodoCompletionSound } from "../todo-completion-sound";
import { invalidateTodoQueries } from "../todo-board-reads";
import type { TodoSessionMutationDescriptor, TodoSessionMutationResult } from "../todo-board-session-runner";
import { clearPendingDone, recordPendingDone } from "../todo-pending-done";
import type { TodoPendingDoneRef } from "../todo-pending-done";
import { isToolkitError, toolkitJson } from "../toolkit-client";
import type { ToolkitFailure, ToolkitResult } from "../toolkit-client";
import { envelopeError, isFenceCurrent, readSessionData, todoToolkitPath } from "./mutation-frame";
import type { TodoDoneToggleSuccess, TodoResolvedDoneToggle } from "./todo-done-toggle-plan";
import { todoWritePlans } from "./todo-write-code";
import { useTodoMutationEntry } from "./use-todo-mutation-entry";

/**
 * For callers without a full row. `isTaskRow` tells the two shapes apart by `title` alone, so a
 * field of that name here would make options pass for a row.
 */
export interface TodoTaskToggleOptions {
  readonly revision: number;
  readonly expectedTasksOrderRevision?: number;
  readonly currentReminderAt?: string | null;
}

export interface TodoInboxToggleOptions {
  readonly item?: TodoInboxItemVm;
  readonly currentReminderAt?: string | null;
  readonly expectedInboxOrderRevision?: number;
  readonly owningSpaceId?: string;
}

/** The session result on the session road, what a detail toggle gives, or on the direct road a success-shaped result for a readable reply (else nothing). */
export type TodoDoneToggleOutcome = unknown;

export type TodoToggleTaskDone = (taskId: string, isDone: boolean, rowOrOptions: TodoTaskVm | TodoTaskToggleOptions, currentReminderAt?: string | null) => Promise<TodoDoneToggleOutcome>;
export type TodoToggleInboxItemDone = (itemId: string, isDone: boolean, options?: TodoInboxToggleOptions) => Promise<TodoDoneToggleOutcome>;

export interface UseTodoToggleDoneOptions {
  readonly setVm?: Dispatch<SetStateAction<TodoBoardView | null>>;
  readonly setInboxVm?: Dispatch<SetStateAction<TodoInboxView | null>>;
  readonly setBanner: (code: string) => void;
  /**
   * Only an explicit false switches inbox toggles off; they then return undefined with no sound
   * and no request. Absent counts as enabled.
   */
  readonly inboxEnabled?: boolean;
  readonly onInboxToggleVisual?: (itemId: string, isDone: boolean, item: TodoInboxItemVm | undefined) => void;
  readonly onInboxAggregateRecovery?: (aggregate: TodoCanonicalInboxAggregate) => void;
  readonly onTaskToggleVisual?: (taskId: string, isDone: boolean, task: TodoTaskVm | undefined) => void;
  /**
   * Called on both roads, before the sound and before any request.
   */
  readonly beforeTaskToggleRequest?: () => void;
  /**
   * Absent counts as true. False leaves out the early view change and, with it, the rollback after
   * a failure.
   */
  readonly optimistic?: boolean;
  /**
   * On the direct road this replaces merging the reply into the view. An inbox reply without an
   * item is settled before it is consulted.
   */
  readonly refreshAfterSuccess?: () => Promise<unknown>;
  readonly getInboxOrderRevision?: () => number | undefined;
  readonly getInboxOwningSpaceId?: () => string | undefined;
  /** Absent: the session of the surrounding todo page; null: none (the direct road). */
  readonly boardSession?: TodoBoardSession | null;
  /**
   * Takes over the whole toggle when there is no session: it runs after the sound but before any
   * optimistic change, and its result is returned as it is.
   */
  readonly taskDetailToggle?: TodoToggleTaskDone;
  readonly inboxDetailToggle?: TodoToggleInboxItemDone;
  readonly playSound?: () => void;
}

function isTaskRow(value: unknown): value is TodoTaskVm {
  return typeof value === "object" && value !== null && "title" in value;
}

/**
 * Body of the direct task request. A row supplies both revisions; bare options may lack the order
 * revision, and the key is then left out.
 */
export function directDoneToggleBody(isDone: boolean, rowOrOptions: TodoTaskVm | TodoTaskToggleOptions, currentReminderAt?: string | null): Record<string, unknown> {
  const currentTimeZone = getBrowserTimeZone();
  if (isTaskRow(rowOrOptions)) {
    // An argument other than undefined wins, null included. For a recurring row with a due time,
    // undefined sends `dueAt` and null sends null; for a one-off row, undefined leaves the key
    // out.
    const reminder = currentReminderAt !== undefined ? currentReminderAt : rowOrOptions.isRecurring && rowOrOptions.dueAt !== null ? rowOrOptions.dueAt : undefined;
    return {
      isDone,
      expectedRevision: rowOrOptions.revision,
      expectedTasksOrderRevision: rowOrOptions.tasksOrderRevision,
      currentTimeZone,
      ...(reminder === undefined ? {} : { currentReminderAt: reminder }),
    };
  }
  // Spreading the optional keys keeps "not given" apart from an explicit null, which is sent.
  return {
    isDone,
    expectedRevision: rowOrOptions.revision,
    ...(rowOrOptions.expectedTasksOrderRevision === undefined ? {} : { expectedTasksOrderRevision: rowOrOptions.expectedTasksOrderRevision }),
    currentTimeZone,
    ...(rowOrOptions.currentReminderAt === undefined ? {} : { currentReminderAt: rowOrOptions.currentReminderAt }),
  };
}

/**
 * Gives a thrown error the shape of a server failure, so the callers need only their
 * `isToolkitError` branch. Status 0 marks that no HTTP reply was read.
 */
export function doneToggleTransportFailure(error: unknown): ToolkitFailure {
  const message = error instanceof Error && error.message !== "" ? error.message : "Todo toggle request failed";
  let traceId: string;
  try {
    // `randomUUID` exists only in secure contexts, so on a plain HTTP page the call throws and the
    // time-based id is used.
    traceId = globalThis.crypto.randomUUID();
  } catch {
    traceId = `todo-toggle-${Date.now()}`;
  }
  return { error: { code: "SERVICE_UNAVAILABLE", message }, traceId, status: 0 };
}

/**
 * Turns a rejected request into a failure value, so the direct road's rollback runs for network
 * errors too. `keepalive` is the fetch option that lets a request finish after the page is left.
 */
async function sendDirect(path: string, body: Record<string, unknown>, locale: AppLocale): Promise<ToolkitResult> {
  try {
    return await toolkitJson(path, { method: "POST", body: JSON.stringify(body), keepalive: true, locale });
  } catch (error) {
    return doneToggleTransportFailure(error);
  }
}

/**
 * Numbers the toggles of one id from 1. If an item is toggled twice, the first holds 1 and the map
 * holds 2, so the first reply finds a mismatch and is dropped.
 */
function bump(counters: Map<string, number>, id: string): number {
  const next = (counters.get(id) ?? 0) + 1;
  counters.set(id, next);
  return next;
}

function findBoardTask(board: TodoBoardView | null | undefined, taskId: string): TodoTaskVm | undefined {
  for (const column of board?.columns ?? []) {
    const task = column.tasks.find((entry) => entry.id === taskId);
    if (task !== undefined) return task;
  }
  return undefined;
}

/**
 * Changes only the flag and leaves the task in its place. Columns without the task keep their
 * identity.
 */
function setBoardDone(board: TodoBoardView, taskId: string, isDone: boolean): TodoBoardView {
  return {
    ...board,
    columns: board.columns.map((column) =>
      column.tasks.some((task) => task.id === taskId) ? { ...column, tasks: column.tasks.map((task) => (task.id === taskId ? { ...task, isDone } : task)) } : column,
    ),
  };
}

/**
 * The aggregate counts only when it comes from a conflict and matches kind, user and task id.
 * Anything else gives null, and the caller then falls back to undoing its own change.
 */
function latestTaskOf(result: TodoSessionMutationResult<unknown>, userId: string, taskId: string): TodoCanonicalTaskAggregate | null {
  if (result.kind !== "conflict" || result.recovery?.kind !== "aggregate" || result.recovery.aggregateKind !== "task") return null;
  const latest = result.recovery.latest;
  return latest.task.user_id === userId && latest.task.id === taskId ? latest : null;
}

/**
 * The inbox twin of `latestTaskOf`, with the user and id checked on `latest.item`.
 */
function latestInboxOf(result: TodoSessionMutationResult<unknown>, userId: string, itemId: string): TodoCanonicalInboxAggregate | null {
  if (result.kind !== "conflict" || result.recovery?.kind !== "aggregate" || result.recovery.aggregateKind !== "inboxItem") return null;
  const latest = result.recovery.latest;
  return latest.item.user_id === userId && latest.item.id === itemId ? latest : null;
}

export function useTodoToggleDone(options: UseTodoToggleDoneOptions): { toggleTaskDone: TodoToggleTaskDone; toggleInboxItemDone: TodoToggleInboxItemDone } {
  const { readInputs } = useTodoMutationEntry({ ...(options.boardSession === undefined ? {} : { boardSession: options.boardSession }) });
  const queryClient = useQueryClient();
  // Lets the toggles keep their identity while still reaching the newest options. Each reads it
  // once at the start and again after its awaits, so replies go to the setters of the latest
  // render.
  const latest = useRef(options);
  latest.current = options;
  // Kept in refs so that the counts survive renders. Tasks and inbox items are counted apart, so
  // equal ids could not disturb each other.
  const taskCounters = useRef(new Map<string, number>());
  const inboxCounters = useRef(new Map<string, number>());

  /** Runs the session's change; a throwing `mutate` counts as a transport failure, a replaced fence as nothing. */
  const runOnSession = useCallback(
    async (session: TodoBoardSession, descriptor: TodoSessionMutationDescriptor<TodoDoneToggleSuccess>) => {
      const captured = readInputs();
      let result: TodoSessionMutationResult<TodoDoneToggleSuccess>;
      try {
        result = await session.mutate(descriptor);
      } catch (error) {
        result = { kind: "networkError", error };
      }
      const current = isFenceCurrent(captured.fence, captured.userId, readInputs().fence);
      // The callers drop a result whose fence was replaced, so the expired session has to be
      // announced here or it would go unseen.
      if (!current && result.kind === "error" && envelopeError(result.error)?.code === "SESSION_EXPIRED") showSessionExpiredToast(captured.locale);
      return { result, current, userId: captured.userId };
    },
    [readInputs],
  );

  // Takes one of three roads: the board session, the detail page's own toggle, or a direct
  // request. Counter, hook and sound come first on each of them.
  const toggleTaskDone = useCallback<TodoToggleTaskDone>(
    async (taskId, isDone, rowOrOptions, currentReminderAt) => {
      const opts = latest.current;
      const { session, userId, locale } = readInputs();
      // Counted on each road, but only the direct one compares it; on the session road the fence
      // decides whether a result still counts.
      const sequence = bump(taskCounters.current, taskId);
      opts.beforeTaskToggleRequest?.();
      if (isDone) (opts.playSound ?? playTodoCompletionSound)();
      const optimistic = opts.optimistic !== false;
      const rowArg = isTaskRow(rowOrOptions) ? rowOrOptions : undefined;

      if (session !== null) {
        const data = readSessionData(session);
        // Carried only when reopening, so that a task the session's board no longer holds can
        // still be toggled from the row the view passed in.
        const fallbackTask = !isDone ? rowArg : undefined;
        // The session's own row wins over the one passed in; recurrence, due time and column below
        // are all read from it.
        const working = findBoardTask(data?.board, taskId) ?? fallbackTask;
        const target: TodoPendingDoneRef = { kind: "task", id: taskId, spaceId: data?.board.activeSpaceId ?? "" };
        // A recurring row done completes one occurrence and stays open (or leaves when its series
        // ends): a mark would show it done, hide it and count it completed for 30 s.
        if (!isDone) clearPendingDone(userId, target);
        else if (working?.isRecurring !== true) recordPendingDone(userId, target);
        // The argument wins, then a recurring row's due time. The options' value is used only when
        // no row is known: with a one-off row on the board, a reminder in the options is not sent.
        const reminder =
          currentReminderAt !== undefined
            ? currentReminderAt
            : working !== undefined
              ? working.isRecurring && working.dueAt !== null
                ? working.dueAt
                : undefined
              : isTaskRow(rowOrOptions)
                ? undefined
                : rowOrOptions.currentReminderAt;
        const visual = optimistic && opts.onTaskToggleVisual !== undefined;
        if (visual) opts.onTaskToggleVisual?.(taskId, isDone, rowArg);
        // The plan's code may still be on its way; toggles made meanwhile go out in order.
        const plans = await todoWritePlans.run((loaded) => loaded);
        // `mayChangeOrder` is set only when a recurring task is completed, not when it is
        // reopened. `ownerId` is the task's column, or empty when no row is known.
        const descriptor = plans.buildTodoDoneToggleMutation({
          intent: {
            kind: "task",
            taskId,
            isDone,
            ...(isDone && working?.isRecurring === true ? { mayChangeOrder: true } : {}),
            currentTimeZone: getBrowserTimeZone(),
            ...(reminder === undefined ? {} : { currentReminderAt: reminder }),
            ...(fallbackTask === undefined ? {} : { fallbackTask }),
          },
          ownerId: working?.columnId ?? "",
          accountId: userId,
          request: (resolved: TodoResolvedDoneToggle) =>
            plans.sendTodoDoneToggle(todoToolkitPath`tasks/${taskId}/toggle-done`, { body: JSON.stringify(plans.doneToggleRequestBody(resolved)), locale }),
        });
        const { result, current } = await runOnSession(session, descriptor);
        // Blocked, conflict and error are answers that the change did not take, so the pending
        // mark goes. A network failure or an unreadable reply leaves that open, and the mark
        // stays. This precedes the fence check, so the mark is also cleared after a change of
        // space.
        if (isDone && (result.kind === "blocked" || result.kind === "conflict" || result.kind === "error")) clearPendingDone(userId, target);
        if (!current) return result;
        if (result.kind !== "success") {
          const aggregate = latestTaskOf(result, userId, taskId);
          // A conflict shows the server's state instead of blindly flipping back. Marked done with
          // a latest record that is done stays done; with no usable record, `!true` shows it open
          // again.
          if (visual) latest.current.onTaskToggleVisual?.(taskId, aggregate !== null ? aggregate.task.is_done : !isDone, rowArg);
          plans.reportTodoDoneToggleResult(result, latest.current.setBanner);
        }
        return result;
      }

      if (opts.taskDetailToggle !== undefined) return opts.taskDetailToggle(taskId, isDone, rowOrOptions, currentReminderAt);

      // Set when the optimistic step adds a row the board did not hold. The rollback must then
      // remove that row instead of flipping its flag.
      let inserted = false;
      if (optimistic) {
        opts.onTaskToggleVisual?.(taskId, isDone, rowArg);
        // With a full row the task is placed on the board, even if it was missing. With bare
        // options there is nothing to place, so only an existing row's flag changes.
        opts.setVm?.((board) => {
          if (board === null) return board;
          if (rowArg !== undefined) {
            inserted = findBoardTask(board, taskId) === undefined;
            return placeBoardTask(board, { ...rowArg, isDone });
          }
          return setBoardDone(board, taskId, isDone);
        });
      }
      const result = await sendDirect(todoToolkitPath`tasks/${taskId}/toggle-done`, directDoneToggleBody(isDone, rowOrOptions, currentReminderAt), locale);
      // The reply's check comes with the write code, fetched while the request was out.
      const checks = await todoWritePlans.run((loaded) => loaded);
      // A newer toggle of this task has started, so this reply changes nothing: no banner, no
      // rollback, no merge. The newer one settles the view.
      if (taskCounters.current.get(taskId) !== sequence) return undefined;
      const after = latest.current;
      if (isToolkitError(result)) {
        after.setBanner(result.error.code);
        // A refusal may carry the server's latest task. Merging it replaces the rollback, which
        // could only guess the former state.
        const aggregate = checks.parseLatestTaskRecovery(result.recoverData);
        if (aggregate !== null && aggregate !== undefined) after.setVm?.((board) => (board === null ? board : mergeTaskAggregateIntoBoard(board, aggregate)));
        else if (optimistic) {
          after.setVm?.((board) => (board === null ? board : inserted ? removeBoardTask(board, taskId) : setBoardDone(board, taskId, !isDone)));
          after.onTaskToggleVisual?.(taskId, !isDone, rowArg);
        }
        return undefined;
      }
      // An unreadable reply does not throw. `settled` stays undefined and nothing is merged, yet
      // the refresh or invalidation below still runs, so the view can catch up by reading.
      const parsed = checks.todoCanonicalTaskToggleMutationResponseSchema.safeParse(result.data);
      // Resolved like the session road, so the binding can offer and run Undo here too.
      const settled: TodoSessionMutationResult<TodoDoneToggleSuccess> | undefined = !parsed.success
        ? undefined
        : parsed.data.task === null
          ? { kind: "success", data: { kind: "task", response: parsed.data, undoable: false } }
          : {
              kind: "success",
              data: {
                kind: "task",
                response: parsed.data,
                undoable: true,
                ...(rowArg === undefined ? {} : { fallbackTask: { ...mergeTaskRowIntoVm(rowArg, parsed.data.task), tasksOrderRevision: Math.max(rowArg.tasksOrderRevision, parsed.data.tasksOrderRevision) } }),
              },
            };
      // The refresh supplies the new state, so the reply is not merged as well. The queries are
      // invalidated only after it has finished.
      if (after.refreshAfterSuccess !== undefined) {
        await after.refreshAfterSuccess();
        await invalidateTodoQueries(queryClient, readInputs().userId);
        return settled;
      }
      if (parsed.success) {
        const { task, tasksOrderRevision } = parsed.data;
        after.setVm?.((board) => {
          if (board === null) return board;
          // A null task means that the row leaves the board. The column's order revision can be
          // raised only with a row at hand, because `columnId` is known from nowhere else.
          if (task === null) {
            const removed = removeBoardTask(board, taskId);
            return rowArg === undefined ? removed : raiseColumnTasksOrderRevision(removed, rowArg.columnId, tasksOrderRevision);
          }
          // The row now on the board is the better base, since it may have changed since the
          // click. With neither row the board stays as it is.
          const base = findBoardTask(board, taskId) ?? rowArg;
          if (base === undefined) return board;
          // Order revisions must not go backwards: with 7 on the row and 6 in the reply, 7 stays.
          const merged = { ...mergeTaskRowIntoVm(base, task), tasksOrderRevision: Math.max(base.tasksOrderRevision, tasksOrderRevision) };
          // Uses the merged row's column for both steps, so a task that the reply moved raises the
          // revision of the column it ends up in.
          return raiseColumnTasksOrderRevision(placeBoardTask(board, merged), merged.columnId, tasksOrderRevision);
        });
      }
      await invalidateTodoQueries(queryClient, readInputs().userId);
      return settled;
    },
    [queryClient, readInputs, runOnSession],
  );

  // Same roads as the task toggle, but a disabled inbox ends it before the sound, and the board's
  // inbox order revision has to be kept in step.
  const toggleInboxItemDone = useCallback<TodoToggleInboxItemDone>(
    async (itemId, isDone, itemOptions = {}) => {
      const opts = latest.current;
      if (opts.inboxEnabled === false) return undefined;
      const { session, userId, locale } = readInputs();
      if (isDone) (opts.playSound ?? playTodoCompletionSound)();
      const sequence = bump(inboxCounters.current, itemId);
      const optimistic = opts.optimistic !== false;
      const { item } = itemOptions;

      if (session !== null) {
        const data = readSessionData(session);
        const fallbackItem = !isDone ? item : undefined;
        const held = data?.inbox.items.find((entry) => entry.id === itemId);
        const working = held ?? fallbackItem;
        // The session's space is used only if its inbox holds the item. Otherwise the caller's
        // option counts, then the getter, then an empty id.
        const spaceId = (held !== undefined ? data?.inbox.activeSpaceId : undefined) ?? itemOptions.owningSpaceId ?? opts.getInboxOwningSpaceId?.() ?? "";
        const target: TodoPendingDoneRef = { kind: "inbox", id: itemId, spaceId };
        // Reopening removes any mark, and completing a recurring item sets none, because the item
        // may stay open for its next occurrence.
        if (!isDone) clearPendingDone(userId, target);
        else if (working?.isRecurring !== true) recordPendingDone(userId, target);
        // An explicit null in the options is kept and sent. Only undefined falls through to a
        // recurring item's due time.
        const reminder =
          itemOptions.currentReminderAt !== undefined ? itemOptions.currentReminderAt : working?.isRecurring === true && working.dueAt !== null ? working.dueAt : undefined;
        const visual = optimistic && opts.onInboxToggleVisual !== undefined;
        if (visual) opts.onInboxToggleVisual?.(itemId, isDone, item);
        // The plan's code may still be on its way; toggles made meanwhile go out in order.
        const plans = await todoWritePlans.run((loaded) => loaded);
        // The item's space is the owner here, where a task has its column. The fallback item
        // travels along only when reopening.
        const descriptor = plans.buildTodoDoneToggleMutation({
          intent: {
            kind: "inbox",
            itemId,
            isDone,
            ...(isDone && working?.isRecurring === true ? { mayChangeOrder: true } : {}),
            currentTimeZone: getBrowserTimeZone(),
            ...(reminder === undefined ? {} : { currentReminderAt: reminder }),
            ...(fallbackItem === undefined ? {} : { fallbackItem }),
          },
          ownerId: spaceId,
          accountId: userId,
          request: (resolved: TodoResolvedDoneToggle) =>
            plans.sendTodoDoneToggle(todoToolkitPath`inbox/${itemId}/toggle-done`, { body: JSON.stringify(plans.doneToggleRequestBody(resolved)), locale }),
        });
        const { result, current } = await runOnSession(session, descriptor);
        // As for tasks, the mark is cleared only on a definite refusal, and before the fence is
        // checked.
        if (isDone && (result.kind === "blocked" || result.kind === "conflict" || result.kind === "error")) clearPendingDone(userId, target);
        if (!current) return result;
        if (result.kind !== "success") {
          const aggregate = latestInboxOf(result, userId, itemId);
          // The recovered item goes to the view before the visual callback, which then shows the
          // state of that same record.
          if (aggregate !== null) latest.current.onInboxAggregateRecovery?.(aggregate);
          if (visual) latest.current.onInboxToggleVisual?.(itemId, aggregate !== null ? aggregate.item.is_done : !isDone, item);
          plans.reportTodoDoneToggleResult(result, latest.current.setBanner);
        }
        return result;
      }

      // Read before the request, so a later change of space cannot redirect the revision update to
      // another space.
      const owningSpaceId = itemOptions.owningSpaceId ?? opts.getInboxOwningSpaceId?.();
      if (opts.inboxDetailToggle !== undefined) return opts.inboxDetailToggle(itemId, isDone, itemOptions);

      let inserted = false;
      const setInboxDone = (inbox: TodoInboxView, done: boolean): TodoInboxView => ({
        ...inbox,
        items: inbox.items.map((entry) => (entry.id === itemId ? { ...entry, isDone: done } : entry)),
      });
      if (optimistic) {
        opts.onInboxToggleVisual?.(itemId, isDone, item);
        // A listed item is flipped in place. An unlisted one is put at the front if the caller
        // gave its row, and `inserted` records that for the rollback; without a row the inbox
        // stays unchanged.
        opts.setInboxVm?.((inbox) => {
          if (inbox === null) return inbox;
          if (inbox.items.some((entry) => entry.id === itemId)) return setInboxDone(inbox, isDone);
          if (item === undefined) return inbox;
          inserted = true;
          return { ...inbox, items: [{ ...item, isDone }, ...inbox.items] };
        });
      }
      // The caller's own value wins over the getter. If neither gives one, the key is left out of
      // the body, as `expectedRevision` is without an item.
      const expectedInboxOrderRevision = itemOptions.expectedInboxOrderRevision ?? opts.getInboxOrderRevision?.();
      const body = {
        isDone,
        ...(item === undefined ? {} : { expectedRevision: item.revision }),
        ...(expectedInboxOrderRevision === undefined ? {} : { expectedInboxOrderRevision }),
        currentTimeZone: getBrowserTimeZone(),
        ...(itemOptions.currentReminderAt === undefined ? {} : { currentReminderAt: itemOptions.currentReminderAt }),
      };
      const result = await sendDirect(todoToolkitPath`inbox/${itemId}/toggle-done`, body, locale);
      const checks = await todoWritePlans.run((loaded) => loaded);
      // Only the last toggle of an item may settle the view; an older reply ends here without a
      // banner or a rollback.
      if (inboxCounters.current.get(itemId) !== sequence) return undefined;
      const after = latest.current;
      // Serves two cases: undoing an optimistic insert after a failure, and dropping an item that
      // the reply says has left the inbox.
      const removeInserted = (inbox: TodoInboxView) => ({ ...inbox, items: inbox.items.filter((entry) => entry.id !== itemId) });
      if (isToolkitError(result)) {
        after.setBanner(result.error.code);
        const aggregate = checks.parseLatestInboxRecovery(result.recoverData);
        // One aggregate updates three holders: the inbox, the board's inbox order revision and the
        // view's own callback. The queries are invalidated too, which a refusal without an
        // aggregate does not do.
        if (aggregate !== null && aggregate !== undefined) {
          after.setInboxVm?.((inbox) => (inbox === null ? inbox : mergeInboxAggregateIntoInbox(inbox, aggregate)));
          after.setVm?.((board) => (board === null ? board : raiseInboxOrderRevisionFromResponse(board, aggregate)));
          after.onInboxAggregateRecovery?.(aggregate);
          await invalidateTodoQueries(queryClient, readInputs().userId);
          return undefined;
        }
        if (optimistic) {
          // Undoes exactly what the optimistic step did: an added row is removed, an existing one
          // gets its flag flipped back.
          after.setInboxVm?.((inbox) => (inbox === null ? inbox : inserted ? removeInserted(inbox) : setInboxDone(inbox, !isDone)));
          after.onInboxToggleVisual?.(itemId, !isDone, item);
        }
        return undefined;
      }
      const parsed = checks.todoCanonicalInboxToggleMutationResponseSchema.safeParse(result.data);
      const settled: TodoSessionMutationResult<TodoDoneToggleSuccess> | undefined = !parsed.success
        ? undefined
        : parsed.data.item === null
          ? { kind: "success", data: { kind: "inbox", response: parsed.data, undoable: false } }
          : {
              kind: "success",
              data: { kind: "inbox", response: parsed.data, undoable: true, fallbackItem: mergeInboxRowIntoVm(item ?? inboxItemVmFromRow(parsed.data.item), parsed.data.item) },
            };
      // Comes before the refresh check, so an item that left the inbox is removed locally even
      // when the view supplies `refreshAfterSuccess`. The board's revision is raised only when the
      // owning space is known.
      if (parsed.success && parsed.data.item === null) {
        const { inboxOrderRevision } = parsed.data;
        after.setInboxVm?.((inbox) => (inbox === null ? inbox : removeInserted(inbox)));
        if (owningSpaceId !== undefined) after.setVm?.((board) => (board === null ? board : raiseInboxOrderRevision(board, owningSpaceId, inboxOrderRevision)));
        await invalidateTodoQueries(queryClient, readInputs().userId);
        return settled;
      }
      if (after.refreshAfterSuccess !== undefined) {
        await after.refreshAfterSuccess();
        await invalidateTodoQueries(queryClient, readInputs().userId);
        return settled;
      }
      if (parsed.success && parsed.data.item !== null) {
        const row = parsed.data.item;
        // Merges into the row now in the inbox and keeps its position. If the row is gone, it
        // returns at the front, built from the caller's item or, without one, from the reply
        // alone.
        after.setInboxVm?.((inbox) => {
          if (inbox === null) return inbox;
          if (inbox.items.some((entry) => entry.id === itemId)) return { ...inbox, items: inbox.items.map((entry) => (entry.id === itemId ? mergeInboxRowIntoVm(entry, row) : entry)) };
          return { ...inbox, items: [mergeInboxRowIntoVm(item ?? inboxItemVmFromRow(row), row), ...inbox.items] };
        });
      }
      // Also reached when the reply could not be parsed. The optimistic state is then left
      // standing, and invalidating the queries is what brings in the server's state.
      await invalidateTodoQueries(queryClient, readInputs().userId);
      return settled;
    },
    [queryClient, readInputs, runOnSession],
  );

  return { toggleTaskDone, toggleInboxItemDone };
}
