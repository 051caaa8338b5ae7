// The eight subtask writes of the list view, the calendar schedule and the timeline. Done toggles run
// through the open space's board session; priority, due and delete go straight to the server and
// touch the view only once a read (or, failing that, the reply) proves them. `onError` receives
// codes or server messages, which the view translates. Late results of an earlier account or space
// are dropped by the entry's fence.
import { useQueryClient } from "@tanstack/react-query";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { useCallback, useLayoutEffect, useMemo, useRef } from "react";
import type { TodoBoardSession } from "../todo-board-session";
import {
  findBoardTask,
  mergeInboxAggregateIntoInbox,
  mergeTaskAggregateIntoBoard,
  raiseInboxOrderRevisionFromResponse,
} from "../../domains/todo/presentation/client-vm-merge";
import type { TodoCanonicalInboxAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import type { TodoBoardView, TodoInboxView } from "../../domains/todo/presentation/todo-queries";
import type { TodoPriority } from "../../domains/todo/presentation/todo-record-schemas";
import type { TodoSessionMutationResult } from "../todo-board-session-runner";
import { playTodoCompletionSound } from "../todo-completion-sound";
import type { TodoMutationErrorEnvelope } from "../todo-confirmed-run";
import { toolkitJson } from "../toolkit-client";
import { isFenceCurrent, isTodoId, showSessionExpiredToast, todoToolkitPath } from "./mutation-frame";
import type { TodoMutationEntryInputs } from "./mutation-frame";
import { subtaskDueEdit } from "./todo-subtask-confirmed-edits";
import type { TodoSubtaskConfirmedEdit, TodoSubtaskEditContext, TodoSubtaskExplicitDue, TodoSubtaskViewChange } from "./todo-subtask-confirmed-edits";
import { subtaskToggleDescriptor } from "./todo-subtask-done-mutation";
import type { TodoResolvedSubtaskToggle, TodoSubtaskParentKind } from "./todo-subtask-done-mutation";
import { todoWritePlans } from "./todo-write-code";
import type { TodoWritePlans } from "./todo-write-code";
import { useTodoMutationEntry } from "./use-todo-mutation-entry";
import { todoFailureReport } from "../todo-error-text";

/**
 * Takes updaters only, not plain values, so a change computed after an await builds on the state
 * held at that moment. The updaters passed here return null for null, so a late reply cannot
 * create a view that was never loaded.
 */
type StateSetter<T> = (update: (previous: T | null) => T | null) => void;

export interface TodoSubtaskMutationsOptions {
  readonly vm: TodoBoardView | null;
  readonly inboxVm: TodoInboxView | null;
  readonly setVm: StateSetter<TodoBoardView>;
  readonly setInboxVm: StateSetter<TodoInboxView>;
  readonly effectiveTimeZone: string;
  /** An error code or a server message. */
  readonly onError: (codeOrMessage: string) => void;
  /**
   * Called only after a refused inbox edit whose error carried this user's latest item. Task edits
   * and done toggles do not reach it.
   */
  readonly onInboxAggregateRecovered?: (aggregate: TodoCanonicalInboxAggregate) => void;
  /** Absent: the session of the surrounding todo page; null: none. */
  readonly boardSession?: TodoBoardSession | null;
}

/**
 * True means the write succeeded and its account and space are still current. False also covers
 * edits that were never sent, dropped results and writes of unknown fate, so it does not prove
 * that the server is unchanged.
 */
export interface TodoSubtaskMutations {
  readonly toggleBoardSubtaskDone: (taskId: string, subtaskId: string, isDone: boolean) => Promise<boolean>;
  readonly toggleInboxSubtaskDone: (itemId: string, subtaskId: string, isDone: boolean) => Promise<boolean>;
  readonly patchBoardSubtaskPriority: (taskId: string, subtaskId: string, priority: TodoPriority) => Promise<boolean>;
  readonly patchBoardSubtaskDueLocal: (taskId: string, subtaskId: string, dueLocal: string, explicit?: TodoSubtaskExplicitDue) => Promise<boolean>;
  readonly deleteBoardSubtask: (taskId: string, subtaskId: string) => Promise<boolean>;
  readonly patchInboxSubtaskPriority: (itemId: string, subtaskId: string, priority: TodoPriority) => Promise<boolean>;
  readonly patchInboxSubtaskDueLocal: (itemId: string, subtaskId: string, dueLocal: string, explicit?: TodoSubtaskExplicitDue) => Promise<boolean>;
  readonly deleteInboxSubtask: (itemId: string, subtaskId: string) => Promise<boolean>;
}

/** The codes a toggle's session result hands to `onError`; null for none. */
export function subtaskToggleErrorCode(result: TodoSessionMutationResult<unknown>): string | null {
  // "blocked" and "stale" give null like "success", so a null code does not mean the write went
  // through; `toggle` derives its boolean from `result.kind` instead. With no default case, a new
  // kind leaves a path without a return, which strict type checking rejects.
  switch (result.kind) {
    case "success":
    case "blocked":
    case "stale":
      return null;
    case "conflict":
      return "VERSION_CONFLICT";
    case "error":
      return todoFailureReport(result.error.error.code, result.error.error.message);
    case "malformed":
      return "INVALID_RESPONSE";
    case "networkError":
      return "SERVICE_UNAVAILABLE";
  }
}

/**
 * Sends the wanted state rather than a flip, so `isDone: true` means done whatever the row showed.
 * The revision comes from `resolved`, not from the click, and the kind picks the path: "task" goes
 * to `subtasks/…`, anything else to `inbox-subtasks/…`.
 */
function requestSubtaskToggle(resolved: TodoResolvedSubtaskToggle, locale: TodoMutationEntryInputs["locale"]) {
  const path =
    resolved.kind === "task"
      ? todoToolkitPath`subtasks/${resolved.subtaskId}/toggle-done`
      : todoToolkitPath`inbox-subtasks/${resolved.subtaskId}/toggle-done`;
  return toolkitJson(path, {
    method: "POST",
    body: JSON.stringify({ isDone: resolved.isDone, expectedRevision: resolved.expectedRevision }),
    locale,
  });
}

function invalidateExactly(client: QueryClient, keys: readonly QueryKey[]): Promise<unknown> {
  // `exact` keeps longer keys that merely start with one of these from being invalidated too. The
  // catch turns a failed refetch into a normal return, so the edit can still report its own
  // outcome.
  return Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey, exact: true }))).catch(() => undefined);
}

interface ViewInputs {
  readonly vm: TodoBoardView | null;
  readonly inboxVm: TodoInboxView | null;
  readonly setVm: StateSetter<TodoBoardView>;
  readonly setInboxVm: StateSetter<TodoInboxView>;
  readonly effectiveTimeZone: string;
  readonly onInboxAggregateRecovered?: (aggregate: TodoCanonicalInboxAggregate) => void;
}

/**
 * Null when no board is loaded or the active space is not in its list. `runEdit` then stops before
 * any request, for inbox edits as well, since they take the slug from the board too.
 */
function activeSpaceSlug(vm: TodoBoardView | null): string | null {
  if (vm === null) return null;
  return vm.spaces.find((space) => space.id === vm.activeSpaceId)?.slug ?? null;
}

/** Merges the latest parent a refusal carried, when it is this user's record. */
function recoverParent(plans: TodoWritePlans, inputs: ViewInputs, kind: TodoSubtaskParentKind, error: TodoMutationErrorEnvelope, userId: string): void {
  const { setVm, setInboxVm, onInboxAggregateRecovered } = inputs;
  if (kind === "task") {
    const latest = plans.latestTaskAggregateOf(error);
    // An aggregate of another user is ignored, and the refusal is then only reported, without
    // touching the view.
    if (latest === null || latest.task.user_id !== userId) return;
    setVm((previous) => (previous === null ? null : mergeTaskAggregateIntoBoard(previous, latest)));
    return;
  }
  const latest = plans.latestInboxAggregateOf(error);
  if (latest === null || latest.item.user_id !== userId) return;
  setInboxVm((previous) => (previous === null ? null : mergeInboxAggregateIntoInbox(previous, latest)));
  // The board keeps an inbox order revision of its own. Raising it from the same aggregate keeps
  // it from falling behind the inbox that was just merged.
  setVm((previous) => (previous === null ? null : raiseInboxOrderRevisionFromResponse(previous, latest)));
  onInboxAggregateRecovered?.(latest);
}

export function useTodoSubtaskMutations(options: TodoSubtaskMutationsOptions): TodoSubtaskMutations {
  const client = useQueryClient();
  // The session key is kept so that a result of the previous space never reaches this one.
  const { readInputs } = useTodoMutationEntry({ boardSession: options.boardSession, onError: options.onError }, true);
  const view = useRef<ViewInputs>(options);
  // Runs after each commit with no dependency list, so the ref holds the options of the last
  // committed render. The edit callbacks can then stay stable and still read current data and
  // setters.
  useLayoutEffect(() => {
    view.current = options;
  });

  // Resolves the session and fence at the click, hands the session an intent, then maps its result
  // to a code and a boolean. The view's setters are not used here.
  const toggle = useCallback(
    async (kind: TodoSubtaskParentKind, parentId: string, subtaskId: string, isDone: boolean): Promise<boolean> => {
      const { session, userId, locale, onError, fence } = readInputs();
      if (session === null) return false;
      // Sounds before the request, so the chime is heard even when the toggle later fails. Without
      // a session the method has already returned silently.
      if (isDone) playTodoCompletionSound();
      // Compares the fence captured at the click with the one in force when called, so it has to
      // be asked again after each await.
      const stillCurrent = () => isFenceCurrent(fence, userId, readInputs().fence);
      // Carries only what the user wants. The session calls `request` with the resolved toggle,
      // which is where the expected revision comes in.
      const descriptor = subtaskToggleDescriptor({
        intent: { kind, parentId, subtaskId, isDone },
        accountId: userId,
        request: (resolved) => requestSubtaskToggle(resolved, locale),
      });
      let result: TodoSessionMutationResult<unknown>;
      try {
        result = await session.mutate(descriptor);
      } catch {
        if (stillCurrent()) onError?.("SERVICE_UNAVAILABLE");
        return false;
      }
      // Once the fence has been replaced, codes no longer reach `onError`. An expired session is
      // the exception and still shows its toast.
      if (!stillCurrent()) {
        return result.kind === "error" && result.error.error.code === "SESSION_EXPIRED" ? showSessionExpiredToast(locale) : false;
      }
      const code = subtaskToggleErrorCode(result);
      if (code !== null) onError?.(code);
      return result.kind === "success";
    },
    [readInputs],
  );

  // Shared road of the six edits: snapshot the view, load the write code, let `build` form the
  // edit, run it, then settle the view by outcome. `build` returns null when its target cannot be
  // used, and nothing is sent.
  const runEdit = useCallback(
    async (kind: TodoSubtaskParentKind, build: (context: TodoSubtaskEditContext, inputs: ViewInputs, plans: TodoWritePlans) => TodoSubtaskConfirmedEdit | null) => {
      const { userId, locale, onError, fence } = readInputs();
      // Taken before the await below, so the edit is built from the view as it stood at the click,
      // even if another render lands while the code loads.
      const inputs = view.current;
      const spaceSlug = activeSpaceSlug(inputs.vm);
      if (spaceSlug === null) return false;
      const context: TodoSubtaskEditContext = { client, scope: { userId, locale }, locale, spaceSlug, timeZone: inputs.effectiveTimeZone };
      // The edit's code may still be on its way; edits made meanwhile go out in order.
      const plans = await todoWritePlans.run((loaded) => loaded);
      let edit: TodoSubtaskConfirmedEdit | null;
      try {
        // A throw while building happens before `run`, so it counts as no edit: the caller gets
        // false and `onError` is not called.
        edit = build(context, inputs, plans);
      } catch {
        edit = null;
      }
      if (edit === null) return false;
      const stillCurrent = () => isFenceCurrent(fence, userId, readInputs().fence);
      const report = (code: string) => {
        if (stillCurrent()) onError?.(code);
      };
      // Reads the setters again instead of using the snapshot, so a reply goes to the latest
      // render's setters. A change may carry a board part, an inbox part or both.
      const apply = (change: TodoSubtaskViewChange) => {
        const { setVm, setInboxVm } = view.current;
        if (change.board !== undefined) {
          const update = change.board;
          setVm((previous) => (previous === null ? null : update(previous)));
        }
        if (change.inbox !== undefined) {
          const update = change.inbox;
          setInboxVm((previous) => (previous === null ? null : update(previous)));
        }
      };

      let outcome: Awaited<ReturnType<TodoSubtaskConfirmedEdit["run"]>>;
      try {
        outcome = await edit.run();
      } catch {
        // A throw from `run` does not tell whether the server stored the write. The affected
        // queries are invalidated first, then the uncertainty is reported.
        await invalidateExactly(client, edit.invalidations);
        report("MUTATION_UNCERTAIN");
        return false;
      }
      switch (outcome.kind) {
        case "uncertain":
          await invalidateExactly(client, edit.invalidations);
          report("MUTATION_UNCERTAIN");
          return false;
        // The view takes the change without invalidating any queries, unlike the "success" case
        // below.
        case "confirmed":
          if (!stillCurrent()) return false;
          apply(outcome.change);
          return true;
        // The view takes the change, but the queries are still invalidated and the uncertainty is
        // reported, although the caller gets true. The fence is checked on both sides of the await
        // because the account or space can change during the refetch.
        case "success":
          if (stillCurrent()) apply(outcome.change);
          await invalidateExactly(client, edit.invalidations);
          if (!stillCurrent()) return false;
          report("MUTATION_UNCERTAIN");
          return true;
        default: {
          if (!stillCurrent()) return false;
          // The latest parent is merged before the message goes out, so the next attempt can start
          // from the server's revision instead of the refused one.
          recoverParent(plans, view.current, kind, outcome.error, userId);
          const { error } = outcome.error;
          report(todoFailureReport(error.code, error.message));
          return false;
        }
      }
    },
    [client, readInputs],
  );

  // `toggle` and `runEdit` read changing values through refs and `readInputs`, so this object need
  // not be rebuilt whenever the view's data changes.
  return useMemo<TodoSubtaskMutations>(() => {
    // Needs a loaded board, a well-formed subtask id and a parent on that board. It does not check
    // that the parent lists the subtask; only the due edits look that up.
    const taskTarget = (inputs: ViewInputs, taskId: string, subtaskId: string) =>
      inputs.vm === null || !isTodoId(subtaskId) ? null : (findBoardTask(inputs.vm, taskId)?.task ?? null);
    const itemTarget = (inputs: ViewInputs, itemId: string, subtaskId: string) =>
      isTodoId(subtaskId) ? (inputs.inboxVm?.items.find((item) => item.id === itemId) ?? null) : null;
    return {
      toggleBoardSubtaskDone: (taskId, subtaskId, isDone) => toggle("task", taskId, subtaskId, isDone),
      toggleInboxSubtaskDone: (itemId, subtaskId, isDone) => toggle("inbox", itemId, subtaskId, isDone),
      patchBoardSubtaskPriority: (taskId, subtaskId, priority) =>
        runEdit("task", (context, inputs, plans) => {
          const task = taskTarget(inputs, taskId, subtaskId);
          // The same `{ priority }` serves as request body and as projection. A due edit gets the
          // two separately from `subtaskDueEdit`.
          return task === null ? null : plans.taskSubtaskFieldEdit(context, { task, subtaskId }, { priority }, { priority });
        }),
      patchBoardSubtaskDueLocal: (taskId, subtaskId, dueLocal, explicit) =>
        runEdit("task", (context, inputs, plans) => {
          const task = taskTarget(inputs, taskId, subtaskId);
          const subtask = task?.subtasks.find((entry) => entry.id === subtaskId);
          if (task === null || subtask === undefined) return null;
          // Needs the subtask and its parent as well as the time zone, which is why a subtask
          // missing from the parent's list ends the edit above.
          const due = subtaskDueEdit(dueLocal, explicit, subtask, task, inputs.effectiveTimeZone, "task");
          return plans.taskSubtaskFieldEdit(context, { task, subtaskId }, due.body, due.projection);
        }),
      deleteBoardSubtask: (taskId, subtaskId) =>
        runEdit("task", (context, inputs, plans) => {
          const task = taskTarget(inputs, taskId, subtaskId);
          return task === null ? null : plans.taskSubtaskDeleteEdit(context, { task, subtaskId });
        }),
      patchInboxSubtaskPriority: (itemId, subtaskId, priority) =>
        runEdit("inbox", (context, inputs, plans) => {
          const item = itemTarget(inputs, itemId, subtaskId);
          return item === null ? null : plans.inboxSubtaskFieldEdit(context, { item, subtaskId }, { priority }, { priority });
        }),
      patchInboxSubtaskDueLocal: (itemId, subtaskId, dueLocal, explicit) =>
        runEdit("inbox", (context, inputs, plans) => {
          const item = itemTarget(inputs, itemId, subtaskId);
          const subtask = item?.subtasks.find((entry) => entry.id === subtaskId);
          if (item === null || subtask === undefined) return null;
          // The last argument must match the parent passed in: "inbox" goes with an inbox item,
          // "task" with a board task.
          const due = subtaskDueEdit(dueLocal, explicit, subtask, item, inputs.effectiveTimeZone, "inbox");
          return plans.inboxSubtaskFieldEdit(context, { item, subtaskId }, due.body, due.projection);
        }),
      deleteInboxSubtask: (itemId, subtaskId) =>
        runEdit("inbox", (context, inputs, plans) => {
          const item = itemTarget(inputs, itemId, subtaskId);
          return item === null ? null : plans.inboxSubtaskDeleteEdit(context, { item, subtaskId });
        }),
    };
  }, [toggle, runEdit]);
}
