// What a user sees around a done toggle: the 10 s Undo toast, the 12 s reveal of a just-completed
// row in views that hide completed items, and the busy key of the toggle in flight.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { showToast, toastManager } from "../toast-manager";
import type { TodoInboxItemVm, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import type { TodoDoneToggleSuccess } from "./todo-done-toggle-plan";
import type { TodoInboxToggleOptions, TodoToggleInboxItemDone, TodoToggleTaskDone } from "./use-todo-toggle-done";

/**
 * Wraps a done toggle with what the user sees of it. A bound handler holds the row visible while
 * the request runs, flashes it and offers Undo as soon as completion starts, and takes both back
 * if the result cannot be undone. Undo waits for the completing run and then calls the handler
 * with false, using the row and revisions that run returned. A token per item decides which run
 * may still change the toast, reveal and busy key. The reveal state lives in a hook of its own and
 * reaches the binding through callbacks.
 */
export const TODO_DONE_UNDO_TIMEOUT_MS = 10_000;
/**
 * Two seconds longer than the toast, so with the defaults the row is still in view when Undo
 * disappears.
 */
export const TODO_DONE_REVEAL_MS = 12_000;

/**
 * The kind decides how a result is judged and prefixes the item's key, so a task and an inbox item
 * with the same id do not share a toast or token.
 */
export type TodoDoneToggleKind = "task" | "inbox" | "taskSubtask" | "inboxSubtask";

export interface TodoDoneUndoRegistration {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly onUndo: () => void;
}

/**
 * The dedupe key ties a toast to its item, so registering again for the same item replaces the
 * earlier toast. The returned function closes by toast id.
 */
export function useTodoDoneUndo(): { registerDoneUndo: (registration: TodoDoneUndoRegistration) => () => void } {
  const { locale } = useI18n();
  const undoLabel = todoMessages(locale).common.undo;
  const registerDoneUndo = useCallback(
    ({ key, title, description, onUndo }: TodoDoneUndoRegistration) => {
      const id = showToast(title, "success", {
        dedupeKey: `todo-done:${key}`,
        description,
        timeout: TODO_DONE_UNDO_TIMEOUT_MS,
        actionProps: { children: undoLabel, onClick: () => onUndo() },
      });
      return () => toastManager.close(id);
    },
    [undoLabel],
  );
  return { registerDoneUndo };
}

/**
 * Toggles are typed as returning unknown, so the shape is tested step by step; false, undefined
 * and conflict objects all give false.
 */
function isSuccessOfKind(result: unknown, kind: "task" | "inbox"): result is { kind: "success"; data: TodoDoneToggleSuccess } {
  if (typeof result !== "object" || result === null) return false;
  const { kind: resultKind, data } = result as { kind?: unknown; data?: unknown };
  return resultKind === "success" && typeof data === "object" && data !== null && (data as { kind?: unknown }).kind === kind;
}

/**
 * A task or inbox result needs a success that is marked undoable and still carries a row. Subtask
 * toggles only report a boolean, so everything except false passes there. The repeated test of
 * `data.kind` narrows the union for the compiler.
 */
export function isUndoableDoneToggleResult(kind: TodoDoneToggleKind, result: unknown): boolean {
  if (kind === "task") return isSuccessOfKind(result, "task") && result.data.kind === "task" && result.data.undoable && result.data.response.task !== null;
  if (kind === "inbox") return isSuccessOfKind(result, "inbox") && result.data.kind === "inbox" && result.data.undoable && result.data.response.item !== null;
  return result !== false;
}

/**
 * A done row is hidden only when `hideDone` is set and its id is not among the revealed ones.
 */
export function shouldShowTodoItem(hideDone: boolean, isDone: boolean, id: string, revealIds: ReadonlySet<string>): boolean {
  return !hideDone || !isDone || revealIds.has(id);
}

/**
 * Keeps an id visible for two separate reasons: a flash that ends by timer and a retention that
 * ends when its holder releases it. Cancelling a flash leaves retentions alone, so a row with a
 * request in flight stays visible.
 */
export function useOmitDoneReveal({ revealMs = TODO_DONE_REVEAL_MS }: { revealMs?: number } = {}) {
  const [flashed, setFlashed] = useState<ReadonlySet<string>>(() => new Set());
  // Keyed by a token, not by id, so two holders of the same row count separately and the row stays
  // until both have let go.
  const [retained, setRetained] = useState<ReadonlyMap<symbol, string>>(() => new Map());
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The map is changed in place and never replaced, so the cleanup also reaches timers started
    // after this effect ran.
    const running = timers.current;
    return () => {
      for (const timer of running.values()) clearTimeout(timer);
      running.clear();
    };
  }, []);

  const removeFlashed = useCallback((id: string) => {
    setFlashed((current) => {
      // Returning the same set tells React nothing changed and avoids a needless render.
      if (!current.has(id)) return current;
      const next = new Set(current);
      next.delete(id);
      return next;
    });
  }, []);

  const clearTimer = useCallback((id: string) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
  }, []);

  const flashOmitDoneReveal = useCallback(
    (id: string) => {
      // The old timer must go first. With flashes at 0 s and 8 s it would otherwise remove the id
      // at 12 s instead of 20 s.
      clearTimer(id);
      setFlashed((current) => (current.has(id) ? current : new Set(current).add(id)));
      timers.current.set(
        id,
        setTimeout(() => {
          timers.current.delete(id);
          removeFlashed(id);
        }, revealMs),
      );
    },
    [clearTimer, removeFlashed, revealMs],
  );

  const cancelOmitDoneReveal = useCallback(
    (id: string) => {
      clearTimer(id);
      removeFlashed(id);
    },
    [clearTimer, removeFlashed],
  );

  const retainOmitDoneReveal = useCallback((id: string) => {
    const token = Symbol(id);
    setRetained((current) => new Map(current).set(token, id));
    let released = false;
    return () => {
      // A second release is ignored, so it does not build a new map and cause another render.
      if (released) return;
      released = true;
      setRetained((current) => {
        const next = new Map(current);
        next.delete(token);
        return next;
      });
    };
  }, []);

  const omitDoneRevealIds = useMemo(() => new Set([...flashed, ...retained.values()]), [flashed, retained]);
  return { omitDoneRevealIds, flashOmitDoneReveal, cancelOmitDoneReveal, retainOmitDoneReveal };
}

export interface UseTodoBindDoneToggleOptions {
  /**
   * Must return a function that closes the toast; the handler calls it when the toggle fails or
   * cannot be undone.
   */
  readonly onRegisterUndo: (registration: TodoDoneUndoRegistration) => () => void;
  readonly toggleTaskDone: TodoToggleTaskDone;
  readonly toggleInboxDone: TodoToggleInboxItemDone;
  readonly getInboxItemTitle: (id: string) => string;
  readonly getInboxItem?: (id: string) => TodoInboxItemVm | undefined;
  readonly getInboxOrderRevision?: () => number | undefined;
  readonly getInboxOwningSpaceId?: () => string | undefined;
  readonly flashReveal?: (id: string) => void;
  readonly cancelReveal?: (id: string) => void;
  readonly retainReveal?: (id: string) => () => void;
}

export type TodoDoneToggleHandler = (isDone: boolean) => Promise<unknown>;

export function useTodoBindDoneToggle(options: UseTodoBindDoneToggleOptions) {
  const { locale } = useI18n();
  const common = todoMessages(locale).common;
  const latest = useRef(options);
  // Refreshed on every render, so the callbacks below keep a stable identity and still read the
  // newest options.
  latest.current = options;
  // Holds the token of the newest run for each item key; an entry is removed when that run ends.
  const tokens = useRef(new Map<string, symbol>());
  const [doneToggleKey, setDoneToggleKey] = useState<string | null>(null);

  const bindDoneToggle = useCallback(
    (
      kind: TodoDoneToggleKind,
      id: string,
      run: (isDone: boolean) => Promise<unknown>,
      title: string = kind === "taskSubtask" || kind === "inboxSubtask" ? common.subtaskCompleted : common.completed,
      description = "",
      undoOverride?: () => Promise<unknown>,
    ): TodoDoneToggleHandler => {
      const handler: TodoDoneToggleHandler = async (isDone) => {
        const opts = latest.current;
        const key = `${kind}:${id}`;
        // With two quick toggles of one row, the second token replaces the first. When the first
        // run ends late, `isCurrent` is false, and it leaves the second run's toast, reveal and
        // busy key alone.
        const token = Symbol(key);
        tokens.current.set(key, token);
        const isCurrent = () => tokens.current.get(key) === token;
        // Held for the whole request, so the row does not vanish from a view that hides done items
        // before the answer is in; `finally` releases it.
        const release = opts.retainReveal?.(id);
        setDoneToggleKey(key);
        let closeToast: (() => void) | null = null;
        try {
          // The `await` keeps a rejection inside this try block and delays `finally` until the run
          // has settled. Marking as not done offers no toast.
          if (!isDone) return await run(false);
          // Not awaited yet, so the flash and the toast appear at once. Undo shares this same
          // promise.
          const started = run(true);
          opts.flashReveal?.(id);
          closeToast = opts.onRegisterUndo({
            key,
            title,
            description,
            onUndo: () => {
              // An early press waits for the completing run, so the undo never overtakes it. If
              // that run failed, nothing is undone, and the error is swallowed here because the
              // handler itself rethrows it.
              void started.then(
                (result) => {
                  if (!isUndoableDoneToggleResult(kind, result)) return;
                  // Without an override, the handler runs again with false, takes a new token and
                  // becomes the current run for the item.
                  void (undoOverride !== undefined ? undoOverride() : handler(false));
                },
                () => undefined,
              );
            },
          });
          const result = await started;
          if (!isUndoableDoneToggleResult(kind, result) && isCurrent()) {
            opts.cancelReveal?.(id);
            closeToast();
          }
          return result;
        } catch (error) {
          if (isCurrent()) {
            latest.current.cancelReveal?.(id);
            // Still null when the run was not a completion or failed before the toast was
            // registered.
            closeToast?.();
          }
          throw error;
        } finally {
          release?.();
          if (isCurrent()) {
            tokens.current.delete(key);
            // There is one busy key for all items, so it is cleared only if no toggle of another
            // row has replaced it meanwhile.
            setDoneToggleKey((current) => (current === key ? null : current));
          }
        }
      };
      return handler;
    },
    [common.completed, common.subtaskCompleted],
  );

  const toggleTaskDone = useCallback(
    (taskId: string, isDone: boolean, task: TodoTaskVm, currentReminderAt?: string | null, undoOverride?: () => Promise<unknown>) => {
      // Belongs to this one call: the first run uses the given row, and a successful completion
      // swaps in the returned one for the undo.
      let kept = task;
      const run = async (done: boolean) => {
        const result =
          currentReminderAt === undefined
            ? await latest.current.toggleTaskDone(taskId, done, kept)
            : await latest.current.toggleTaskDone(taskId, done, kept, currentReminderAt);
        // The undo carries the completed row, so it can put the row back even after it left the board.
        if (done && isUndoableDoneToggleResult("task", result)) {
          const fallback = (result as { data: Extract<TodoDoneToggleSuccess, { kind: "task" }> }).data.fallbackTask;
          if (fallback !== undefined) kept = fallback;
        }
        // A bare boolean says nothing about a row, so callers get undefined instead.
        return typeof result === "boolean" ? undefined : result;
      };
      return bindDoneToggle("task", taskId, run, common.completed, task.title, undoOverride)(isDone);
    },
    [bindDoneToggle, common.completed],
  );

  const toggleInboxItemDone = useCallback(
    (itemId: string, isDone: boolean, currentReminderAt?: string | null, item?: TodoInboxItemVm, undoOverride?: () => Promise<unknown>) => {
      const opts = latest.current;
      // An item passed by the caller wins over the one looked up by id.
      const row = item ?? opts.getInboxItem?.(itemId);
      const orderRevision = opts.getInboxOrderRevision?.();
      const owningSpaceId = opts.getInboxOwningSpaceId?.();
      // Unknown values are left out as keys, not set to undefined.
      let kept: TodoInboxToggleOptions = {
        ...(currentReminderAt === undefined ? {} : { currentReminderAt }),
        ...(row === undefined ? {} : { item: row }),
        ...(orderRevision === undefined ? {} : { expectedInboxOrderRevision: orderRevision }),
        ...(owningSpaceId === undefined ? {} : { owningSpaceId }),
      };
      const run = async (done: boolean) => {
        const result = await latest.current.toggleInboxDone(itemId, done, kept);
        if (done && isUndoableDoneToggleResult("inbox", result)) {
          const data = (result as { data: Extract<TodoDoneToggleSuccess, { kind: "inbox" }> }).data;
          const reply = data.response.item;
          if (reply !== null) {
            // The completion has moved the revisions on, so the undo must send the new ones. If
            // the first request expected order revision 4 and the reply says 9, the undo expects
            // 9.
            kept = {
              ...(currentReminderAt === undefined ? {} : { currentReminderAt }),
              ...(data.fallbackItem === undefined ? {} : { item: data.fallbackItem }),
              expectedInboxOrderRevision: data.response.inboxOrderRevision,
              owningSpaceId: reply.space_id,
            };
          }
        }
        return typeof result === "boolean" ? undefined : result;
      };
      return bindDoneToggle("inbox", itemId, run, common.completed, row?.title ?? opts.getInboxItemTitle(itemId), undoOverride)(isDone);
    },
    [bindDoneToggle, common.completed],
  );

  return { doneToggleKey, bindDoneToggle, toggleTaskDone, toggleInboxItemDone };
}
