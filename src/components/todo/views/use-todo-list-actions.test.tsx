// @vitest-environment jsdom
import { act, waitFor } from "@testing-library/react";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TodoBoardWithInbox } from "../../../domains/todo/presentation/todo-queries";
import { I18nProvider } from "../../../i18n/i18n-provider";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";
import { todoInboxHiddenOnceStorageKey } from "../../../lib/todo-list-sidebar-storage";
import { useOmitDoneReveal } from "../../../lib/todo-mutations/use-todo-done-undo";
import { useTodoSessionBackedModels } from "../../../lib/todo-mutations/use-todo-session-backed-models";
import { boardWithInbox, columnVm, inboxItemVm, taskVm } from "../../../../test/fixtures/todo-view-models";
import { deferred } from "../../../../test/support/todo-board-session-harness";
import { errorAnswer, renderInPrivateScope, stubApi } from "../../../../test/support/private-scope-harness";
import type * as SubtaskMutationsModule from "../../../lib/todo-mutations/use-todo-subtask-mutations";
import type * as ToastModule from "../../../lib/toast-manager";
import type { TodoBoardSession } from "../../../lib/todo-board-session";
import { TODO_INBOX_HINT_MS, useTodoListActions } from "./use-todo-list-actions";

/**
 * vi.mock is hoisted above the imports, so the array its factory uses has to come from vi.hoisted,
 * or it would not be initialised yet. The holder object stays the same and beforeEach replaces its
 * `shown` list; the mock looks the list up at each call, so it follows the replacement.
 */
const toasts = vi.hoisted(() => ({ shown: [] as { title: unknown; description?: unknown; undo?: () => void }[] }));
vi.mock("../../../lib/toast-manager", async (original) => ({
  ...(await original<typeof ToastModule>()),
  // Keeps the action button's onClick as `undo`, which lets a test press Undo without drawing a
  // toast. The returned id counts the toasts so far: the first is "toast-1".
  showToast: (title: unknown, _type: unknown, options: { description?: unknown; actionProps?: { onClick?: () => void } } = {}) => {
    toasts.shown.push({ title, description: options.description, undo: options.actionProps?.onClick });
    return `toast-${toasts.shown.length}`;
  },
}));

const subtaskToggles = vi.hoisted(() => ({ calls: [] as [string, string, boolean][] }));
vi.mock("../../../lib/todo-mutations/use-todo-subtask-mutations", async (original) => ({
  ...(await original<typeof SubtaskMutationsModule>()),
  // Both toggles are one recorder that succeeds without touching the board, so a recorded call
  // does not tell board from inbox; the ids do. The other writes resolve to false, the answer of a
  // refused write.
  useTodoSubtaskMutations: () => {
    const toggle = (parentId: string, subtaskId: string, done: boolean) => {
      subtaskToggles.calls.push([parentId, subtaskId, done]);
      return Promise.resolve(true);
    };
    const refused = () => Promise.resolve(false);
    return {
      toggleBoardSubtaskDone: toggle,
      toggleInboxSubtaskDone: toggle,
      patchBoardSubtaskPriority: refused,
      patchBoardSubtaskDueLocal: refused,
      deleteBoardSubtask: refused,
      patchInboxSubtaskPriority: refused,
      patchInboxSubtaskDueLocal: refused,
      deleteInboxSubtask: refused,
    };
  },
}));

const USER = "user-1";

/**
 * One list with one task and one subtask, and an inbox whose two items differ by a day, so that
 * newest-first and oldest-first give opposite orders.
 */
function seedBoard(): TodoBoardWithInbox {
  return boardWithInbox(
    {
      columns: [
        columnVm({
          id: "c1",
          name: "Work",
          tasks: [
            taskVm({
              id: "t1",
              columnId: "c1",
              title: "Plan the offsite",
              subtasks: [{ id: "s1", title: "Pick a venue", isDone: false, position: 0, priority: "high", dueAt: null, dueAllDay: false, createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z", attachments: [] }],
            } as never),
          ],
        }),
      ],
    },
    {
      sort: "newest",
      items: [
        inboxItemVm({ id: "i1", title: "Buy stamps", createdAt: "2026-01-02T00:00:00.000Z" }),
        inboxItemVm({ id: "i2", title: "Call the plumber", createdAt: "2026-01-03T00:00:00.000Z" }),
      ],
    },
  );
}

/**
 * Stands in for the view: the board lives in React state, and a patch sets that state, which makes
 * a new session, from which the models are derived again. An optimistic change made by the hook
 * can therefore be read back from `data`, and a rollback too.
 */
function useHarness() {
  const [data, setData] = useState<TodoBoardWithInbox>(seedBoard);
  const dataRef = useRef(data);
  // Assigned while rendering, so reloadWithResult answers with the newest data even when called
  // through an older session object.
  dataRef.current = data;
  const session = useMemo<TodoBoardSession>(
    () => ({
      data,
      loading: false,
      error: null,
      reload: () => Promise.resolve(),
      reloadWithResult: () => Promise.resolve(dataRef.current),
      // Takes over just the board and the inbox of a partial; a side that is absent keeps its
      // present value, so a patch of the inbox leaves the board alone.
      patch: (partial) => setData((current) => ({ ...current, board: partial.board ?? current.board, inbox: partial.inbox ?? current.inbox })),
      queryKey: ["board"],
      mutate: () => Promise.resolve({ kind: "blocked" }),
      showRecycle: false,
      setShowRecycle: () => undefined,
    }),
    [data],
  );
  const models = useTodoSessionBackedModels(session);
  // Starts on the Inbox, because hiding it moves the selection only when it is the list being
  // shown.
  const [selection, setSelection] = useState<TodoListSelection>({ type: "inbox" });
  // Collects the banners in order instead of keeping the last, so a test sees each text that was
  // set.
  const [banners, setBanners] = useState<(string | null)[]>([]);
  const reveal = useOmitDoneReveal();
  // The Completed read is empty and ignores updates here, so these tests say nothing of how it is
  // kept in step. Memoised to keep its identity across renders.
  const completed = useMemo(() => ({ data: null, setData: () => undefined, readFailed: false, paused: false, retrying: false, refetch: () => Promise.resolve() }), []);
  const actions = useTodoListActions({
    session,
    models,
    locale: "en",
    selection,
    select: setSelection,
    setBanner: (text) => setBanners((list) => [...list, text]),
    load: () => Promise.resolve(null),
    allTags: [],
    completed,
    reveal,
  });
  // Runs after each render because `parts` is a new element each time. The state it sets belongs
  // to Parts, so handing the element over does not in itself render this harness again.
  useLayoutEffect(() => drawParts?.(actions.parts));
  return { actions, data, selection, banners };
}

// The actions' parts run their write hooks: drawn beside the hook under test, as a view draws them.
let drawParts: ((parts: ReactNode) => void) | null = null;
function Parts() {
  const [parts, setParts] = useState<ReactNode>(null);
  drawParts = setParts;
  return parts;
}

type FetchSpy = ReturnType<typeof stubApi>;
/**
 * A call without init or method counts as a GET, fetch's default, and is left out.
 */
const writes = (fetch: FetchSpy) => fetch.mock.calls.filter(([, init]) => (init?.method ?? "GET") !== "GET");

/**
 * Parts stands before the harness, so its render has filled drawParts by the time the harness's
 * layout effect runs.
 */
function render() {
  return renderInPrivateScope(() => useHarness(), { userId: USER, wrap: (children) => (
      <I18nProvider locale="en">
        <Parts />
        {children}
      </I18nProvider>
    ), });
}

// The code the hook fetches after the first view, in the module cache before the tests ask for it.
beforeAll(() => Promise.all([import("./todo-list-action-hooks"), import("./todo-list-action-merges")]));

beforeEach(() => {
  // The "hidden once" flag lives in localStorage; left over from an earlier test, it would keep
  // the first hide from pulsing the hint.
  localStorage.clear();
  toasts.shown = [];
  subtaskToggles.calls = [];
});

afterEach(() => {
  // One test installs fake timers, while the others wait on real ones.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("hiding, showing and sorting the Inbox", () => {
  it("selects All when the shown Inbox is hidden, pulses the hint on the first hide only, and a refused write puts the row back without a hint", async () => {
    const fetch = stubApi(() => errorAnswer(400, "VALIDATION_ERROR"));
    const view = render();
    act(() => view.result.current.actions.inbox.hide());
    // Read straight after the act, before the refusal is awaited: the hide shows at once and is
    // taken back later.
    expect(view.result.current.data.inbox.listHidden).toBe(true);
    expect(view.result.current.selection).toEqual({ type: "all" });
    expect(view.result.current.actions.inbox.hint).toBe(true);
    // The flag is written at the hide itself, not after the server's answer, so the refusal below
    // does not clear it.
    expect(localStorage.getItem(todoInboxHiddenOnceStorageKey(USER))).toBe("1");
    await waitFor(() => expect(view.result.current.data.inbox.listHidden).toBe(false));
    expect(view.result.current.actions.inbox.hint).toBe(false);
    expect(writes(fetch).map(([path, init]) => [path, init?.method, init?.body])).toEqual([["/api/toolkit/todo/preferences", "PUT", JSON.stringify({ inboxListHidden: true })]]);

    // The flag is kept: a later hide pulses nothing.
    act(() => view.result.current.actions.inbox.hide());
    expect(view.result.current.actions.inbox.hint).toBe(false);
  });

  it("ends the hint after five seconds", () => {
    vi.useFakeTimers();
    // A request that does not settle keeps the write open. A refusal would also end the hint, so
    // this leaves the timer as its one possible end.
    stubApi(() => new Promise<Response>(() => undefined));
    const view = render();
    act(() => view.result.current.actions.inbox.hide());
    expect(view.result.current.actions.inbox.hint).toBe(true);
    // The edge of the delay: after 4,999 ms the hint still stands, and one more millisecond ends
    // it.
    act(() => void vi.advanceTimersByTime(TODO_INBOX_HINT_MS - 1));
    expect(view.result.current.actions.inbox.hint).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(view.result.current.actions.inbox.hint).toBe(false);
  });

  it("takes no second change while a preference write runs, and restores the order of a refused sort", async () => {
    // One unsettled answer per PUT, in the order sent: puts[0] belongs to the hide and puts[1] to
    // the sort. The test decides when each is refused.
    const puts: ReturnType<typeof deferred<Response>>[] = [];
    const fetch = stubApi((request) => {
      if (request.method !== "PUT") return errorAnswer(500, "INTERNAL_ERROR");
      puts.push(deferred<Response>());
      return puts.at(-1)!.promise;
    });
    const view = render();
    act(() => view.result.current.actions.inbox.hide());
    await waitFor(() => expect(view.result.current.actions.inbox.preferencePending).toBe(true));
    // Both calls come while the hide's write is open and are dropped rather than queued: the sort
    // stays "newest", the Inbox stays hidden, and the count of writes stays at one.
    act(() => view.result.current.actions.inbox.sort("alphabetical"));
    act(() => view.result.current.actions.inbox.show());
    expect(view.result.current.data.inbox.sort).toBe("newest");
    expect(view.result.current.data.inbox.listHidden).toBe(true);
    expect(writes(fetch)).toHaveLength(1);
    puts[0]!.resolve(errorAnswer(400, "VALIDATION_ERROR"));
    await waitFor(() => expect(view.result.current.actions.inbox.preferencePending).toBe(false));

    // The sort's code comes after the first view: the change waits for it, then shows before the answer.
    await act(() => Promise.resolve(view.result.current.actions.inbox.sort("oldest")));
    expect(view.result.current.data.inbox.sort).toBe("oldest");
    expect(view.result.current.data.inbox.items.map((item) => item.id)).toEqual(["i1", "i2"]);
    expect(writes(fetch)).toHaveLength(2);
    // Refused: the items go back to the remembered sort, newest first.
    await act(() => Promise.resolve(puts[1]!.resolve(errorAnswer(400, "VALIDATION_ERROR"))));
    await waitFor(() => expect(view.result.current.data.inbox.sort).toBe("newest"));
    // The seed names i1 first, so this order comes from sorting again by the old setting, 3
    // January before 2 January, and not from a saved copy of the array.
    expect(view.result.current.data.inbox.items.map((item) => item.id)).toEqual(["i2", "i1"]);
  });
});

describe("lists", () => {
  it("creates nothing for a blank name and sends no rename for the list's own name", async () => {
    const fetch = stubApi(() => errorAnswer(500, "INTERNAL_ERROR"));
    const view = render();
    act(() => view.result.current.actions.newList.openDialog());
    // Three spaces trim to an empty name, so submit returns before any write and leaves the dialog
    // open for another try.
    act(() => view.result.current.actions.newList.setName("   "));
    await act(() => view.result.current.actions.newList.submit());
    expect(view.result.current.actions.newList.open).toBe(true);

    act(() => view.result.current.actions.rename.begin("c1"));
    expect(view.result.current.actions.rename).toMatchObject({ columnId: "c1", name: "Work" });
    // Trims to "Work", the name the list already has: the commit closes the field and sends
    // nothing.
    act(() => view.result.current.actions.rename.setName("  Work "));
    await act(() => view.result.current.actions.rename.commit());
    expect(view.result.current.actions.rename.columnId).toBeNull();
    expect(writes(fetch)).toEqual([]);
  });
});

describe("row menus", () => {
  it("asks for a due date before a custom recurrence of a row without one, and opens no dialog", () => {
    const view = render();
    const task = view.result.current.data.board.columns[0]!.tasks[0]!;
    // The value is blank and the seeded task has no due date, so there is nothing to anchor a
    // recurrence on. With either one given, the dialog's draft would be built.
    act(() => view.result.current.actions.taskMenu.onCustomRecurrence?.(task, " "));
    expect(view.result.current.banners).toEqual(["Set a due date first"]);
    expect(view.result.current.actions.recurrence.task).toBeNull();
  });

  it("takes no action on a row still being created", () => {
    const fetch = stubApi(() => errorAnswer(500, "INTERNAL_ERROR"));
    const view = render();
    // A copy of the seeded task under a temporary id. Priority, delete and done toggle each carry
    // their own check for such ids, so all three are called.
    const pending = { ...view.result.current.data.board.columns[0]!.tasks[0]!, id: "pending-1" };
    act(() => {
      view.result.current.actions.taskMenu.onPriorityChange("pending-1", "high");
      view.result.current.actions.taskMenu.onDelete(pending);
      void view.result.current.actions.taskRow.toggleTaskDone("pending-1", true, pending);
    });
    expect(writes(fetch)).toEqual([]);
  });
});

describe("subtask completion", () => {
  it("offers Undo with the subtask's title, and Undo reopens it without another toast", async () => {
    const view = render();
    await act(() => Promise.resolve(view.result.current.actions.subtasks.toggleBoardSubtaskDone("t1", "s1", true)));
    expect(toasts.shown).toMatchObject([{ title: "Subtask completed", description: "Pick a venue" }]);
    await act(async () => {
      // The undo callback returns nothing to await, since the reopen's promise is dropped inside
      // it; the extra tick lets that work run within the act.
      toasts.shown[0]!.undo?.();
      await Promise.resolve();
    });
    expect(subtaskToggles.calls).toEqual([
      ["t1", "s1", true],
      ["t1", "s1", false],
    ]);
    // Undo runs the same path with done set to false, and that path registers a toast for a
    // completion alone.
    expect(toasts.shown).toHaveLength(1);

    // Reopening from the start shows no toast either, even for a subtask id the inbox does not
    // hold.
    await act(() => Promise.resolve(view.result.current.actions.subtasks.toggleInboxSubtaskDone("i1", "s9", false)));
    expect(toasts.shown).toHaveLength(1);
  });
});
