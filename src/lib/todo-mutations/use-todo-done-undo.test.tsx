// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mutationSnapshot, SNAPSHOT_IDS } from "../../../test/fixtures/todo-mutation-snapshot";
import { inboxItemRow } from "../../../test/fixtures/todo-records";
import { envelope, renderInPrivateScope, stubApi } from "../../../test/support/private-scope-harness";
import type { TodoInboxView } from "../../domains/todo/presentation/todo-queries";
import { isUndoableDoneToggleResult, useOmitDoneReveal, useTodoBindDoneToggle, useTodoDoneUndo } from "./use-todo-done-undo";
import { useTodoToggleDone } from "./use-todo-toggle-done";

/**
 * Checks the done toggle from the outside in: first the binding of a toggle to Undo and reveal
 * with plain spies, then the reveal timing with fake timers, and last the real toggle hook without
 * a board session against a stubbed API. The toast spies are shared by the whole file, so they are
 * cleared after each test.
 */
const toast = vi.hoisted(() => ({ showToast: vi.fn((..._args: unknown[]) => "toast-1"), toastManager: { close: vi.fn() } }));
// Vitest lifts this call above the imports, so `toast` has to come from `vi.hoisted`; an ordinary
// const would not be initialised when the factory runs.
vi.mock("../toast-manager", () => toast);

afterEach(() => {
  // Real timers come back even if the fake-timer test fails midway, so later `waitFor` calls do
  // not hang on a stopped clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  toast.showToast.mockClear();
  toast.toastManager.close.mockClear();
});

const task = mutationSnapshot().board.columns[0]!.tasks[0]!;
/**
 * An empty object is enough for `response.task`, because the check only asks that it is not null.
 * The fallback row has revision 3 while the fixture row has 2, which lets a test tell the two
 * apart.
 */
const undoable = { kind: "success", data: { kind: "task", undoable: true, response: { task: {}, tasksOrderRevision: 6 }, fallbackTask: { ...task, isDone: true, revision: 3 } } };
/**
 * Here `undoable` is false and the reply has no task; either one alone would rule out Undo.
 */
const terminal = { kind: "success", data: { kind: "task", undoable: false, response: { task: null, tasksOrderRevision: 6 } } };

/**
 * Renders the binding with a given task toggle. Each registration gets its own `close` spy, so a
 * test can tell which toast was closed, and `onUndo` is kept so a test can press Undo itself.
 */
function bind(toggleTaskDone: (...args: unknown[]) => Promise<unknown>) {
  const reveal = { flashReveal: vi.fn(), cancelReveal: vi.fn(), retainReveal: vi.fn(() => vi.fn()) };
  const registered: { onUndo: () => void; close: ReturnType<typeof vi.fn> }[] = [];
  const view = renderHook(() =>
    useTodoBindDoneToggle({
      onRegisterUndo: ({ onUndo }) => {
        const close = vi.fn();
        registered.push({ onUndo, close });
        return close;
      },
      toggleTaskDone,
      toggleInboxDone: vi.fn(),
      getInboxItemTitle: () => "",
      ...reveal,
    }),
  );
  return { view, reveal, registered };
}

describe("binding a done toggle to undo and reveal", () => {
  it("offers Undo at once, and the undo carries the completed row after the toggle settled", async () => {
    const toggle = vi.fn((..._args: unknown[]) => Promise.resolve<unknown>(undoable));
    const { view, reveal, registered } = bind(toggle);
    await act(async () => {
      await view.result.current.toggleTaskDone(task.id, true, task);
    });
    expect(reveal.flashReveal).toHaveBeenCalledWith(task.id);
    expect(registered).toHaveLength(1);
    // A successful, undoable toggle must leave its toast open.
    expect(registered[0]!.close).not.toHaveBeenCalled();
    // Undo is chained onto the promise of the first toggle, so the second call comes a little
    // later and has to be waited for.
    await act(async () => {
      registered[0]!.onUndo();
      await vi.waitFor(() => expect(toggle).toHaveBeenCalledTimes(2));
    });
    // Strict equality also fixes the argument count: with no reminder given, the toggle gets three
    // arguments and no trailing undefined.
    expect(toggle.mock.calls[1]).toStrictEqual([task.id, false, undoable.data.fallbackTask]);
    expect(view.result.current.doneToggleKey).toBeNull();
  });

  it("closes the toast and ends the reveal when the series ended, and Undo then does nothing", async () => {
    const toggle = vi.fn((..._args: unknown[]) => Promise.resolve<unknown>(terminal));
    const { view, reveal, registered } = bind(toggle);
    await act(async () => {
      await view.result.current.toggleTaskDone(task.id, true, task);
    });
    expect(registered[0]!.close).toHaveBeenCalled();
    expect(reveal.cancelReveal).toHaveBeenCalledWith(task.id);
    registered[0]!.onUndo();
    // The first toggle has already settled, so one microtask is enough for the Undo callback to
    // run and, if it were going to, to call the toggle a second time.
    await Promise.resolve();
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it("rethrows a failing run after closing its toast", async () => {
    // The toast is registered before the result is awaited, so it exists by the time the rejection
    // is handled and has to be closed again.
    const { view, reveal, registered } = bind(() => Promise.reject(new Error("boom")));
    await act(async () => {
      await expect(view.result.current.toggleTaskDone(task.id, true, task)).rejects.toThrow("boom");
    });
    expect(registered[0]!.close).toHaveBeenCalled();
    expect(reveal.cancelReveal).toHaveBeenCalled();
  });

  it("judges subtask toggles by their boolean", () => {
    // The second argument means different things: for subtasks everything except false counts as
    // undoable, while a task needs a success object, so a conflict gives false.
    expect([isUndoableDoneToggleResult("taskSubtask", false), isUndoableDoneToggleResult("inboxSubtask", true), isUndoableDoneToggleResult("task", { kind: "conflict" })]).toStrictEqual([false, true, false]);
  });

  it("shows one 10 s toast per item, replaced through its dedupe key", () => {
    const { result } = renderHook(() => useTodoDoneUndo());
    const close = result.current.registerDoneUndo({ key: "task:t1", title: "Task completed", description: "Write", onUndo: () => undefined });
    expect(toast.showToast.mock.calls[0]?.slice(0, 2)).toStrictEqual(["Task completed", "success"]);
    expect(toast.showToast.mock.calls[0]?.[2]).toMatchObject({ dedupeKey: "todo-done:task:t1", description: "Write", timeout: 10_000, actionProps: { children: "Undo" } });
    close();
    // The id is the one the mocked `showToast` returned, so closing acts on exactly the toast that
    // was registered.
    expect(toast.toastManager.close).toHaveBeenCalledWith("toast-1");
  });
});

describe("useOmitDoneReveal", () => {
  // The second flash at 8 s restarts the 12 s timer, which moves the end from 12 s to 20 s. The id
  // is therefore still there at 16 s and gone at 20 s. A retained id has no timer, so 60 s change
  // nothing until it is released.
  it("keeps a flashed id for 12 s after its last flash, and a retained id until released", () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useOmitDoneReveal());
    act(() => {
      result.current.flashOmitDoneReveal("a");
    });
    act(() => {
      vi.advanceTimersByTime(8_000);
    });
    act(() => {
      result.current.flashOmitDoneReveal("a");
    });
    act(() => {
      vi.advanceTimersByTime(8_000);
    });
    expect(result.current.omitDoneRevealIds.has("a")).toBe(true);
    act(() => {
      vi.advanceTimersByTime(4_000);
    });
    expect(result.current.omitDoneRevealIds.has("a")).toBe(false);
    let release!: () => void;
    act(() => {
      release = result.current.retainOmitDoneReveal("b");
    });
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(result.current.omitDoneRevealIds.has("b")).toBe(true);
    act(() => {
      release();
    });
    expect(result.current.omitDoneRevealIds.has("b")).toBe(false);
  });
});

describe("done toggle without a board session", () => {
  it("lets only the last of two quick toggles change the view", async () => {
    // Replies are held back and stored in request order, so the test can answer the second request
    // before the first.
    const answers: ((response: Response) => void)[] = [];
    const fetch = stubApi(() => new Promise((resolve) => answers.push(resolve)));
    const banner = vi.fn();
    let board = mutationSnapshot().board;
    // Works like a React state setter, taking either a value or an updater function, and keeps the
    // result in `board` for the final check.
    const setVm = (update: unknown) => {
      board = typeof update === "function" ? (update as (value: typeof board) => typeof board)(board) : (update as typeof board);
    };
    const view = renderInPrivateScope(() => useTodoToggleDone({ setBanner: banner, setVm: setVm, boardSession: null, playSound: () => undefined }));
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = view.result.current.toggleTaskDone(task.id, true, task);
      // The second toggle is given the row as already done, as the view shows it after the first.
      second = view.result.current.toggleTaskDone(task.id, false, { ...task, isDone: true });
    });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(JSON.parse((fetch.mock.calls[0]![1] as RequestInit).body as string)).toMatchObject({ isDone: true, expectedRevision: 2, expectedTasksOrderRevision: 5 });
    await act(async () => {
      // The newer toggle is refused first and reports its conflict. The older one then fails too,
      // but it has been overtaken, so it must add no banner.
      answers[1]!(Response.json({ error: { code: "VERSION_CONFLICT" }, traceId: "t" }, { status: 409 }));
      await second;
      answers[0]!(Response.json({ error: { code: "SERVICE_UNAVAILABLE" }, traceId: "t" }, { status: 503 }));
      await first;
    });
    expect(banner.mock.calls).toStrictEqual([["VERSION_CONFLICT"]]);
    expect(board.columns[0]!.tasks[0]!.isDone).toBe(true);
  });

  it("undoes an inbox item with the revisions the completing reply gave", async () => {
    const item = mutationSnapshot().inbox.items[0]!;
    const bodies: unknown[] = [];
    stubApi((request) => {
      bodies.push(JSON.parse(request.body ?? "{}"));
      const done = bodies.length === 1;
      // The reply depends on how many requests came before: the first gives revision 2 + 1 = 3 and
      // done, the second 2 + 2 = 4 and not done.
      return envelope({ item: inboxItemRow({ id: item.id, user_id: "user-1", space_id: SNAPSHOT_IDS.space, revision: item.revision + bodies.length, is_done: done }), inboxOrderRevision: 9 });
    });
    let inbox: TodoInboxView | null = mutationSnapshot().inbox;
    const setInboxVm = (update: unknown) => {
      inbox = typeof update === "function" ? (update as (value: TodoInboxView | null) => TodoInboxView | null)(inbox) : (update as TodoInboxView | null);
    };
    const registered: (() => void)[] = [];
    const view = renderInPrivateScope(() => {
      const toggles = useTodoToggleDone({ setBanner: vi.fn(), setInboxVm: setInboxVm, boardSession: null, playSound: () => undefined, getInboxOrderRevision: () => 4 });
      return useTodoBindDoneToggle({
        onRegisterUndo: ({ onUndo }) => {
          registered.push(onUndo);
          return () => undefined;
        },
        toggleTaskDone: toggles.toggleTaskDone,
        toggleInboxDone: toggles.toggleInboxItemDone,
        getInboxItemTitle: () => item.title,
        // These getters keep returning the old item and order revision 4 throughout, so the 3 and
        // 9 in the undo request can only come from the first reply.
        getInboxItem: () => item,
        getInboxOrderRevision: () => 4,
      });
    });
    await act(async () => {
      await view.result.current.toggleInboxItemDone(item.id, true);
    });
    expect(bodies[0]).toMatchObject({ isDone: true, expectedRevision: 2, expectedInboxOrderRevision: 4 });
    await act(async () => {
      registered[0]!();
      await vi.waitFor(() => expect(bodies).toHaveLength(2));
    });
    expect(bodies[1]).toMatchObject({ isDone: false, expectedRevision: 3, expectedInboxOrderRevision: 9 });
    // The request is recorded before its reply has been applied, so the view is polled until
    // revision 4 arrives.
    await vi.waitFor(() => expect(inbox?.items[0]).toMatchObject({ isDone: false, revision: 4 }));
  });
});
