// @vitest-environment jsdom
// The list view's reorders through the real board session against the fake product server, over a
// real loopback connection: the order shows at once and lands, a stale order token is refused,
// rolled back and planned afresh, and rows the list hides keep their places on the server.
import { act, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../../test/fake-server";
import { inboxItemsOf, newInboxItem, rootTasksOf } from "../../../../test/fake-server/todo-state";
import type { SpaceRow } from "../../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../../test/support/private-scope-harness";
import { seedSpace } from "../../../../test/support/todo-board-server-harness";
import type { SeededSpace } from "../../../../test/support/todo-board-server-harness";
import type { TodoBoardWithInbox } from "../../../domains/todo/presentation/todo-queries";
import type { TodoSessionMutationResult } from "../../../lib/todo-board-session-runner";
import { BoardSpaceHeaderProvider } from "../../../lib/board-space-header";
import { TodoBoardSessionProvider } from "../todo-board-session-provider";
import { useTodoListSession } from "../../../lib/todo-board-session";
import { prepareTodoListOrderMutation, sendTodoListOrderPlan } from "./todo-list-order-mutation";
import type { TodoListOrderIntent } from "./todo-list-order-mutation";

let server: FakeKivoServer;
let seeded: SeededSpace;
let space: SpaceRow;

beforeEach(async () => {
  server = await startSignedInFakeServer();
  // Two lists of three tasks each. Their order tokens start at 1, which the expected request
  // bodies below rely on.
  seeded = seedSpace(server, 2, 3);
  const { store } = server.todo;
  space = store.spaces.get(seeded.spaceId)!;
  // The list's first task is done, so the list shows only its second and third.
  Object.assign(store.tasks.get(seeded.tasks[0]![0]!)!, { is_done: true, done_at: store.clock.now() });
  window.history.replaceState(null, "", `/todo/${space.slug}/list`);
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
  // Session storage and the address outlive a single test in this file, so both are reset.
  sessionStorage.clear();
  window.history.replaceState(null, "", "/");
});

/**
 * Renders the session hook inside its providers and waits for the first board. Gives back a reader
 * of the current board and a function that starts a reorder.
 */
async function openSession() {
  const view = renderInPrivateScope(() => useTodoListSession(), {
    userId: "u1",
    wrap: (children) => (
      <BoardSpaceHeaderProvider>
        <TodoBoardSessionProvider view="list" initialSpaceSlug={space.slug}>
          {children}
        </TodoBoardSessionProvider>
      </BoardSpaceHeaderProvider>
    ),
  });
  await waitFor(() => expect(view.result.current?.data).not.toBeNull());
  // Read through a function, as a render replaces result.current; a board kept in a variable would
  // stay at the old order.
  const data = () => view.result.current!.data!;
  const reorder = (intent: TodoListOrderIntent, ownerId: string) => {
    // The change is started inside act so that the state it sets is flushed, but its promise is
    // returned unawaited, so a test can look at the board before the reply comes.
    let pending!: Promise<TodoSessionMutationResult<unknown>>;
    act(() => {
      pending = view.result.current!.mutate(prepareTodoListOrderMutation({ intent, ownerId, request: sendTodoListOrderPlan }));
    });
    return pending;
  };
  return { data, reorder };
}

const shownTasks = (data: TodoBoardWithInbox, columnId: string) => data.board.columns.find((column) => column.id === columnId)!.tasks.map((task) => task.id);
/**
 * The server's own list keeps the done tasks that the board leaves out, which is how the tests see
 * where a hidden row ended up.
 */
const serverTasks = (columnId: string) => rootTasksOf(server.todo.store, columnId).map((task) => task.id);
/**
 * The parsed bodies of the POSTs to one path, in the order the server recorded them, so a test can
 * check both what was sent and how often.
 */
const bodies = (path: string) => server.requests.filter((entry) => entry.method === "POST" && entry.url === path).map((entry) => JSON.parse(entry.body.toString()) as unknown);

describe("list view reorders through the board session", () => {
  it("shows a task reorder at once and lands it, the hidden done task keeping its place", async () => {
    const { data, reorder } = await openSession();
    const list = seeded.columns[0]!;
    const [done, second, third] = seeded.tasks[0]!;
    expect(shownTasks(data(), list)).toStrictEqual([second, third]);

    // The reply is held back, so the new order seen before the release can only come from the
    // optimistic update.
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/tasks/reorder");
    const pending = reorder({ kind: "tasks", columnId: list, activeId: third!, overId: second!, showCompleted: false, visibleIds: [second!, third!] }, list);
    await held.arrived;
    await waitFor(() => expect(shownTasks(data(), list)).toStrictEqual([third, second]));
    held.release();
    await act(async () => expect((await pending).kind).toBe("success"));

    // Only the two open tasks are sent. The token is the one the board was read with; the server
    // raises it to 2 when the order lands.
    expect(bodies("/api/toolkit/todo/tasks/reorder")).toStrictEqual([{ columnId: list, taskIds: [third, second], expectedTasksOrderRevision: 1, showCompleted: false }]);
    // The done task was first and stays first, although the request did not name it.
    expect(serverTasks(list)).toStrictEqual([done, third, second]);
    await waitFor(() => expect(data().board.columns[0]).toMatchObject({ tasksOrderRevision: 2 }));
    expect(shownTasks(data(), list)).toStrictEqual([third, second]);
  });

  it("refuses a stale order token, puts the order back, and plans the same drag afresh once the board is read again", async () => {
    const { data, reorder } = await openSession();
    const list = seeded.columns[1]!;
    const [first, second, third] = seeded.tasks[1]!;
    // This raises the server's token to 2 and leaves the order as it was, while the session still
    // holds 1.
    server.todo.reorderAsOtherDevice("column", list);
    const intent: TodoListOrderIntent = { kind: "tasks", columnId: list, activeId: first!, overId: third!, showCompleted: false, visibleIds: [first!, second!, third!] };

    await act(async () => expect((await reorder(intent, list)).kind).toBe("conflict"));
    expect(shownTasks(data(), list)).toStrictEqual([first, second, third]);
    expect(serverTasks(list)).toStrictEqual([first, second, third]);
    // The same drag can only succeed once the board carries token 2, so the test waits for it
    // before dragging again.
    await waitFor(() => expect(data().board.columns[1]).toMatchObject({ tasksOrderRevision: 2 }));

    await act(async () => expect((await reorder(intent, list)).kind).toBe("success"));
    // The intent holds no token. Each run takes it from the board at that moment, hence 1 and then
    // 2.
    expect(bodies("/api/toolkit/todo/tasks/reorder").map((body) => (body as { expectedTasksOrderRevision: number }).expectedTasksOrderRevision)).toStrictEqual([1, 2]);
    expect(serverTasks(list)).toStrictEqual([second, third, first]);
    expect(shownTasks(data(), list)).toStrictEqual([second, third, first]);
  });

  it("reorders the lists of the space", async () => {
    const { data, reorder } = await openSession();
    const [one, two] = seeded.columns;
    // Lists belong to the space, so the owner is the space id here, where a task reorder gives the
    // list id.
    await act(async () => expect((await reorder({ kind: "columns", activeId: two!, overId: one! }, space.id)).kind).toBe("success"));
    expect(bodies("/api/toolkit/todo/columns/reorder")).toStrictEqual([{ spaceId: space.id, columnIds: [two, one], expectedColumnsOrderRevision: 1, showCompleted: false }]);
    expect([server.todo.store.columns.get(two!)!.sort_order, server.todo.store.columns.get(one!)!.sort_order]).toStrictEqual([0, 1]);
    expect(data().board.columns.map((column) => column.id)).toStrictEqual([two, one]);
    expect(data().board.spaces.find((entry) => entry.id === space.id)).toMatchObject({ columnsOrderRevision: 2 });
  });

  it("switches an inbox sorted newest first to manual order at once, and the hidden done item keeps its slot", async () => {
    const { store } = server.todo;
    server.state.users.get("u1")!.todoPreferences.inboxSort = "newest";
    // The clock moves on before each item is made, so their creation times differ and newest first
    // has one possible outcome.
    const [oldest, middle, newest] = ["Oldest", "Middle", "Newest"].map((title) => {
      store.clock.advance(1000);
      return newInboxItem(store, space, title);
    });
    // The oldest item is the hidden one, so under newest first its slot is the last of three, and
    // it must still be there after the move.
    Object.assign(oldest!, { is_done: true, done_at: store.clock.now() });
    const { data, reorder } = await openSession();
    expect([data().inbox.sort, data().inbox.items.map((item) => item.id)]).toStrictEqual(["newest", [newest!.id, middle!.id]]);

    const held = server.todo.holdNext("POST", "/api/toolkit/todo/inbox/reorder");
    const pending = reorder({ kind: "inbox", activeId: middle!.id, overId: newest!.id, showCompleted: false, visibleIds: [newest!.id, middle!.id] }, space.id);
    await held.arrived;
    // Sort and items are read together, because the moved order contradicts newest first and would
    // make no sense under that label.
    await waitFor(() => expect([data().inbox.sort, data().inbox.items.map((item) => item.id)]).toStrictEqual(["manual", [middle!.id, newest!.id]]));
    held.release();
    await act(async () => expect((await pending).kind).toBe("success"));

    // The sort sent along is the one the items were shown in, newest, not the manual one the move
    // leads to.
    expect(bodies("/api/toolkit/todo/inbox/reorder")).toStrictEqual([
      { spaceId: space.id, itemIds: [middle!.id, newest!.id], expectedInboxOrderRevision: 1, expectedInboxSort: "newest", showCompleted: false },
    ]);
    expect(server.state.users.get("u1")!.todoPreferences.inboxSort).toBe("manual");
    expect(inboxItemsOf(store, space.id).map((item) => item.id)).toStrictEqual([middle!.id, newest!.id, oldest!.id]);
    expect(data().inbox.items.map((item) => item.id)).toStrictEqual([middle!.id, newest!.id]);
    expect(data().board.spaces.find((entry) => entry.id === space.id)).toMatchObject({ inboxOrderRevision: 2 });
  });
});
