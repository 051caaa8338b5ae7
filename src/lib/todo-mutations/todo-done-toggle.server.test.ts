// @vitest-environment jsdom
// Done toggles end to end: the real board session against the fake server, with the undo toast,
// another device's edits and results that arrive after the view went away.
import { act } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { openMutationSession, seedMutationSpace } from "../../../test/fixtures/todo-mutation-server";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import type { TodoBoardSession } from "../todo-board-session";
import type { TodoBoardWithInbox, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import { pendingDoneStorageKey } from "../todo-pending-done";
import { todoToolkitPath } from "./mutation-frame";
import { buildTodoDoneToggleMutation, doneToggleRequestBody, sendTodoDoneToggle } from "./todo-done-toggle-plan";
import type { TodoToolkitSend } from "./todo-done-toggle-plan";
import { useTodoBindDoneToggle } from "./use-todo-done-undo";
import { useTodoToggleDone } from "./use-todo-toggle-done";

/**
 * vi.mock is moved above the imports, so the object its factory returns has to exist that early,
 * and vi.hoisted provides that. The module under test and the assertions then share the same
 * spies, which lets a test read the undo handler out of the recorded calls.
 */
const toast = vi.hoisted(() => ({ showToast: vi.fn((..._args: unknown[]) => "toast-1"), toastManager: { close: vi.fn() } }));
vi.mock("../toast-manager", () => toast);

/**
 * One server serves every test here. open() seeds it again at the start of each test, so a test
 * should take its ids from what open() returns.
 */
let server: FakeKivoServer;

beforeAll(async () => {
  server = await startSignedInFakeServer();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});
afterEach(() => {
  // mockClear forgets the recorded calls but keeps the implementation, so showToast still returns
  // "toast-1" and calls[0] belongs to the current test. The storage has to be emptied as well,
  // because the tests use the same user id "u1" and a leftover mark would sit under the same key.
  toast.showToast.mockClear();
  sessionStorage.clear();
});

/**
 * Searches the board's columns only; inbox items are looked up separately in the tests. The result
 * is undefined when no column holds the task, which callers either rule out with "!" or allow for
 * with "?.".
 */
function taskIn(board: TodoBoardWithInbox, id: string): TodoTaskVm | undefined {
  return board.board.columns.flatMap((column) => column.tasks).find((task) => task.id === id);
}

/**
 * Builds the setting of one test: seeds the server, opens a mutation session on the seeded space,
 * then renders the toggle hooks on top of it. Callers get both ends, the session's board and the
 * server's store, so they can check that the two agree after a write.
 */
async function open() {
  const seeded = seedMutationSpace(server);
  const session = await openMutationSession(seeded.spaceId);
  // The getter asks for the board on every access, so the hooks see optimistic and confirmed
  // changes instead of the board as it was when the test opened. The cast hides that only three
  // members exist: a hook that starts to read another one gets undefined at run time and no type
  // error.
  const boardSession = {
    get data() {
      return session.board();
    },
    queryKey: session.key,
    mutate: session.mutate,
  } as unknown as TodoBoardSession;
  const banner = vi.fn();
  // The scope's user id has to match the "u1" given to pendingDoneStorageKey in the assertions, or
  // they would look under another key.
  const view = renderInPrivateScope(
    () => {
      const toggles = useTodoToggleDone({ setBanner: banner, boardSession, playSound: () => undefined });
      // Wraps the plain toggles with undo registration. The undo callback is handed to the toast
      // spy as actionProps.onClick in the third argument, which is where the first test picks it
      // up to play the user's click.
      const bound = useTodoBindDoneToggle({
        onRegisterUndo: ({ onUndo }) => {
          toast.showToast("undo", "success", { actionProps: { onClick: onUndo } });
          return () => undefined;
        },
        toggleTaskDone: toggles.toggleTaskDone,
        toggleInboxDone: toggles.toggleInboxItemDone,
        getInboxItemTitle: () => "",
      });
      // Both layers stay reachable: the plain toggles at the top level, and the ones that register
      // an undo under "bound".
      return { ...toggles, bound };
    },
    { userId: "u1" },
  );
  return { seeded, session, banner, view, store: server.todo.store };
}

describe("done toggle on the board session", () => {
  it("shows the task done at once, installs the proven row, marks it pending, and Undo puts it back", async () => {
    const { seeded, session, banner, view, store } = await open();
    const row = taskIn(session.board(), seeded.openTask)!;
    // Holding the reply opens a gap between the optimistic change and the server's answer. Without
    // it the next assertions could pass on the confirmed row and prove nothing about the immediate
    // update.
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/tasks/:id/toggle-done");
    let pending!: Promise<unknown>;
    // The promise is stored, not awaited, because it cannot settle until the held reply is
    // released further down. Awaiting it here would hang the test.
    act(() => {
      pending = view.result.current.bound.toggleTaskDone(seeded.openTask, true, row);
    });
    await held.arrived;
    expect(taskIn(session.board(), seeded.openTask)?.isDone).toBe(true);
    expect(sessionStorage.getItem(pendingDoneStorageKey("u1"))).toContain(seeded.openTask);
    held.release();
    await act(async () => {
      await pending;
    });
    // One toggle takes the revision to 2 on both sides; the undo below is a second write and takes
    // it to 3.
    expect(store.tasks.get(seeded.openTask)).toMatchObject({ is_done: true, revision: 2 });
    expect(taskIn(session.board(), seeded.openTask)).toMatchObject({ isDone: true, revision: 2 });
    expect(banner).not.toHaveBeenCalled();

    // Third argument of the first toast call, the options object that open() passes in
    // onRegisterUndo.
    const undo = (toast.showToast.mock.calls[0]![2] as { actionProps: { onClick: () => void } }).actionProps.onClick;
    // The click handler returns nothing to await, so the test polls the server's store until the
    // undo write has landed.
    await act(async () => {
      undo();
      await vi.waitFor(() => expect(store.tasks.get(seeded.openTask)).toMatchObject({ is_done: false, revision: 3 }));
    });
    // Polled separately, since the store changes before the reply has reached the board.
    await vi.waitFor(() => expect(taskIn(session.board(), seeded.openTask)).toMatchObject({ isDone: false, revision: 3 }));
    session.close();
  });

  it("rolls back on a conflict and shows the other device's row", async () => {
    const { seeded, session, banner, view } = await open();
    const row = taskIn(session.board(), seeded.openTask)!;
    // The rename moves the server to revision 2 while the row captured above is still the earlier
    // one, so the toggle starts from outdated state.
    server.todo.editAsOtherDevice("task", seeded.openTask, { title: "Renamed elsewhere" });
    await act(async () => {
      await view.result.current.toggleTaskDone(seeded.openTask, true, row);
    });
    expect(banner).toHaveBeenCalledWith("VERSION_CONFLICT");
    // Revision 2 comes from the rename alone. Had the toggle been applied too, the task would be
    // done and at 3.
    expect(taskIn(session.board(), seeded.openTask)).toMatchObject({ isDone: false, title: "Renamed elsewhere", revision: 2 });
    // getItem gives null when the key does not exist, and the fallback lets both a missing key and
    // a list without this id pass.
    expect(sessionStorage.getItem(pendingDoneStorageKey("u1")) ?? "").not.toContain(seeded.openTask);
    session.close();
  });

  it("raises the list's order token when a recurring task's reply carries a newer one", async () => {
    const { seeded, session, view, store } = await open();
    const row = taskIn(session.board(), seeded.recurringTask)!;
    // The object is fetched before the reorder and read after it, so the comparison below sees the
    // new order revision only if the fake server changes the column in place.
    const column = store.columns.get(seeded.todoList)!;
    server.todo.reorderAsOtherDevice("column", seeded.todoList);
    await act(async () => {
      await view.result.current.toggleTaskDone(seeded.recurringTask, true, row);
    });
    const list = session.board().board.columns.find((entry) => entry.id === seeded.todoList)!;
    expect(list.tasksOrderRevision).toBe(column.tasks_order_revision);
    expect(taskIn(session.board(), seeded.recurringTask)).toMatchObject({ isDone: false, dueAt: "2026-01-07T08:00:00.000Z" });
    // One occurrence done leaves the row open: no mark may show it done.
    expect(sessionStorage.getItem(pendingDoneStorageKey("u1")) ?? "").not.toContain(seeded.recurringTask);
    session.close();
  });

  it("marks an inbox item done and back, keeping its subtasks", async () => {
    const { seeded, session, banner, view, store } = await open();
    await act(async () => {
      // No item is passed here, while the call that reopens it hands over the row re-read from the
      // board at revision 2. Both ways of calling are covered.
      await view.result.current.toggleInboxItemDone(seeded.inboxItem, true);
    });
    expect(store.inboxItems.get(seeded.inboxItem)).toMatchObject({ is_done: true, revision: 2 });
    // The subtask total is checked because installing the confirmed row must not wipe counts the
    // board already holds.
    expect(session.board().inbox.items.find((item) => item.id === seeded.inboxItem)).toMatchObject({ isDone: true, revision: 2, subtaskTotal: 2 });
    expect(sessionStorage.getItem(pendingDoneStorageKey("u1"))).toContain(seeded.inboxItem);
    const item = session.board().inbox.items.find((entry) => entry.id === seeded.inboxItem)!;
    await act(async () => {
      await view.result.current.toggleInboxItemDone(seeded.inboxItem, false, { item });
    });
    expect(store.inboxItems.get(seeded.inboxItem)).toMatchObject({ is_done: false, revision: 3 });
    expect(banner).not.toHaveBeenCalled();
    session.close();
  });

  it("counts a reply that does not prove the next revision once the read-back shows the write landed", async () => {
    const { seeded, session } = await open();
    // The descriptor goes straight to session.mutate, bypassing the hooks, so that the test can
    // supply its own request function and alter the reply.
    const descriptor = buildTodoDoneToggleMutation({
      intent: { kind: "task", taskId: seeded.openTask, isDone: true, currentTimeZone: "UTC" },
      ownerId: seeded.todoList,
      accountId: "u1",
      request: async (resolved) => {
        const result = await sendTodoDoneToggle(todoToolkitPath`tasks/${seeded.openTask}/toggle-done`, { body: JSON.stringify(doneToggleRequestBody(resolved)) });
        // The write really happens and brings the store to revision 2, but the reply claims 9,
        // which is not the next one after 1. Error results pass through unchanged.
        return "data" in result ? { ...result, data: { ...(result.data as object), task: { ...(result.data as { task: object }).task, revision: 9 } } } : result;
      },
    });
    await expect(session.mutate(descriptor)).resolves.toMatchObject({ kind: "success", data: { undoable: false } });
    await session.settle();
    // The board shows the server's state, never the unproven row.
    expect(taskIn(session.board(), seeded.openTask)).toMatchObject({ isDone: true, revision: 2 });
    expect(server.todo.store.tasks.get(seeded.openTask)).toMatchObject({ revision: 2 });
    session.close();
  });

  // What the page is left with when the answer to a completion is lost or unreadable: the write
  // went out (or not), and only a fresh read can tell.
  const UNKNOWN_ANSWERS = {
    "a timeout": () => Promise.reject(new DOMException("request timed out", "TimeoutError")),
    "malformed JSON": () => Promise.resolve({ error: { code: "INVALID_RESPONSE", message: "HTTP 200" }, traceId: "t", status: 200 }),
    "a 2xx of the wrong shape": () => Promise.resolve({ data: { unexpected: true }, traceId: "t", correlationId: "c", status: 200 }),
  } satisfies Record<string, TodoToolkitSend>;

  it.each(Object.keys(UNKNOWN_ANSWERS) as (keyof typeof UNKNOWN_ANSWERS)[])(
    "settles %s by reading back: done when the server applied it, rolled back when it did not",
    async (fault) => {
      const { seeded, session, store } = await open();
      // Builds a request function. With applied set, it first performs the real toggle and throws
      // the answer away; either way the caller then gets the faulty answer. The path "/unused" has
      // no effect, as the substitute senders take no arguments.
      const send = (kind: "task" | "inbox", id: string, applied: boolean) => async (resolved: Parameters<typeof doneToggleRequestBody>[0]) => {
        if (applied) await sendTodoDoneToggle(kind === "task" ? todoToolkitPath`tasks/${id}/toggle-done` : todoToolkitPath`inbox/${id}/toggle-done`, { body: JSON.stringify(doneToggleRequestBody(resolved)) });
        return sendTodoDoneToggle("/unused", {}, UNKNOWN_ANSWERS[fault]);
      };
      const applied = await session.mutate(
        buildTodoDoneToggleMutation({ intent: { kind: "task", taskId: seeded.openTask, isDone: true, currentTimeZone: "UTC" }, ownerId: seeded.todoList, accountId: "u1", request: send("task", seeded.openTask, true) }),
      );
      expect(applied).toMatchObject({ kind: "success" });
      expect(taskIn(session.board(), seeded.openTask)).toMatchObject({ isDone: true, revision: 2 });
      const item = await session.mutate(
        buildTodoDoneToggleMutation({ intent: { kind: "inbox", itemId: seeded.inboxItem, isDone: true, currentTimeZone: "UTC" }, ownerId: seeded.spaceId, accountId: "u1", request: send("inbox", seeded.inboxItem, true) }),
      );
      expect(item).toMatchObject({ kind: "success" });
      expect(session.board().inbox.items.find((entry) => entry.id === seeded.inboxItem)).toMatchObject({ isDone: true, revision: 2 });

      // Nothing reaches the server this time, so the read-back finds the task still done and the
      // reopening must not count as a success.
      const lost = await session.mutate(
        buildTodoDoneToggleMutation({ intent: { kind: "task", taskId: seeded.doneTask, isDone: false, currentTimeZone: "UTC" }, ownerId: seeded.todoList, accountId: "u1", request: send("task", seeded.doneTask, false) }),
      );
      expect(lost.kind).not.toBe("success");
      await session.settle();
      // A done task may be absent from the columns, and absence is accepted here; only a row shown
      // as open fails.
      expect(taskIn(session.board(), seeded.doneTask)?.isDone ?? true).toBe(true);
      expect(store.tasks.get(seeded.doneTask)).toMatchObject({ is_done: true, revision: 1 });
      session.close();
    },
  );

  it("keeps the tick and says nothing when the answer is cut off after the server applied the completion", async () => {
    const { seeded, session, banner, view, store } = await open();
    const row = taskIn(session.board(), seeded.openTask)!;
    // Unlike the substituted answers above, this fault happens on the server's side and passes
    // through the real hook and sender.
    server.todo.dropNext("POST", "/api/toolkit/todo/tasks/:id/toggle-done");
    let result: unknown;
    await act(async () => {
      result = await view.result.current.toggleTaskDone(seeded.openTask, true, row);
    });
    expect(result).toMatchObject({ kind: "success" });
    expect(banner).not.toHaveBeenCalled();
    expect(store.tasks.get(seeded.openTask)).toMatchObject({ is_done: true, revision: 2 });
    expect(taskIn(session.board(), seeded.openTask)).toMatchObject({ isDone: true, revision: 2 });
    expect(sessionStorage.getItem(pendingDoneStorageKey("u1"))).toContain(seeded.openTask);
    session.close();
  });

  it("takes a resend that meets the revision its first attempt made as done, not as a conflict", async () => {
    const { seeded, session, store } = await open();
    // The first attempt lands and its answer is lost; the transport sends the same body again.
    const resend = async (resolved: Parameters<typeof doneToggleRequestBody>[0]) => {
      // The body is built once, so both attempts carry exactly the same content, as a
      // transport-level resend would.
      const init = { body: JSON.stringify(doneToggleRequestBody(resolved)) };
      await sendTodoDoneToggle(todoToolkitPath`tasks/${seeded.openTask}/toggle-done`, init);
      return sendTodoDoneToggle(todoToolkitPath`tasks/${seeded.openTask}/toggle-done`, init);
    };
    const result = await session.mutate(buildTodoDoneToggleMutation({ intent: { kind: "task", taskId: seeded.openTask, isDone: true, currentTimeZone: "UTC" }, ownerId: seeded.todoList, accountId: "u1", request: resend }));
    expect(result).toMatchObject({ kind: "success", data: { undoable: true } });
    // Still 2, not 3: the second attempt changed nothing.
    expect(taskIn(session.board(), seeded.openTask)).toMatchObject({ isDone: true, revision: 2 });

    // A resend that meets another device's change after the first attempt is still a conflict.
    const afterOtherDevice = async (resolved: Parameters<typeof doneToggleRequestBody>[0]) => {
      const init = { body: JSON.stringify(doneToggleRequestBody(resolved)) };
      await sendTodoDoneToggle(todoToolkitPath`tasks/${seeded.openTask}/toggle-done`, init);
      // The task stands at 2, the first attempt reopens it at 3 and the rename makes 4. The resend
      // therefore meets a revision its own first attempt did not produce.
      server.todo.editAsOtherDevice("task", seeded.openTask, { title: "Renamed elsewhere" });
      return sendTodoDoneToggle(todoToolkitPath`tasks/${seeded.openTask}/toggle-done`, init);
    };
    const reopened = await session.mutate(buildTodoDoneToggleMutation({ intent: { kind: "task", taskId: seeded.openTask, isDone: false, currentTimeZone: "UTC" }, ownerId: seeded.todoList, accountId: "u1", request: afterOtherDevice }));
    expect(reopened).toMatchObject({ kind: "conflict" });
    expect(store.tasks.get(seeded.openTask)).toMatchObject({ is_done: false, revision: 4 });
    expect(taskIn(session.board(), seeded.openTask)).toMatchObject({ title: "Renamed elsewhere", revision: 4 });

    // Nor is another device's change that happens to be one revision on and in the state sent.
    const item = seeded.inboxItem;
    // The rename takes the open item from 1 to 2 and leaves it open. A request to set it open then
    // finds just the state and revision its own write would have made, yet it was sent only once,
    // so it has to end as a conflict.
    server.todo.editAsOtherDevice("inboxItem", item, { title: "Renamed elsewhere too" });
    const stale = await session.mutate(
      buildTodoDoneToggleMutation({
        intent: { kind: "inbox", itemId: item, isDone: false, currentTimeZone: "UTC" },
        ownerId: seeded.spaceId,
        accountId: "u1",
        request: (resolved) => sendTodoDoneToggle(todoToolkitPath`inbox/${item}/toggle-done`, { body: JSON.stringify(doneToggleRequestBody(resolved)) }),
      }),
    );
    expect(stale).toMatchObject({ kind: "conflict" });
    expect(store.inboxItems.get(item)).toMatchObject({ is_done: false, revision: 2 });
    session.close();
  });

  it("drops a late failure once the view went away", async () => {
    const { seeded, session, banner, view } = await open();
    const row = taskIn(session.board(), seeded.openTask)!;
    // Sets up the same conflict that raises the VERSION_CONFLICT banner while the view is mounted;
    // here the reply is held until after the unmount.
    server.todo.editAsOtherDevice("task", seeded.openTask, { title: "Renamed elsewhere" });
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/tasks/:id/toggle-done");
    let pending!: Promise<unknown>;
    act(() => {
      pending = view.result.current.toggleTaskDone(seeded.openTask, true, row);
    });
    await held.arrived;
    view.unmount();
    held.release();
    // The promise still resolves with the conflict after the unmount. Only the banner is dropped.
    await expect(pending).resolves.toMatchObject({ kind: "conflict" });
    expect(banner).not.toHaveBeenCalled();
    session.close();
  });
});
