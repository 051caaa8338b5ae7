// Conversions and moves end to end: the real board session against the fake server, with another
// device's edits in between.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { newInboxItem, newInboxSubtask } from "../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { findTask, openServerSession, readServerBoard, seedSpace, SERVER_SCOPE, settleReads } from "../../../test/support/todo-board-server-harness";
import { inboxItemRow } from "../../../test/fixtures/todo-records";
import type { ToolkitResult } from "../toolkit-client";
import { buildTodoConversionMutation, requestTodoConversion } from "./todo-conversion";
import { moveTodoTask, moveTodoToList } from "./todo-order-moves";

/**
 * Shared by the tests in this file: started once, so seeded spaces and logged requests pile up
 * across tests. That is why assertions look up ids from the space a test has just seeded.
 */
let server: FakeKivoServer;
/**
 * Sessions that open() created during the current test. They are collected here so that cleanup
 * still reaches them when an assertion throws halfway.
 */
let sessions: { close: () => void }[] = [];
const USER = SERVER_SCOPE.userId;

beforeAll(async () => {
  server = await startSignedInFakeServer();
});

// Closes the sessions before the next test seeds its own space. Setting the length to 0 empties
// the store's own array in place, so an interception a failed test left behind cannot catch a
// later request.
afterEach(() => {
  for (const session of sessions) session.close();
  sessions = [];
  server.todo.store.interceptions.length = 0;
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Builds the starting point of a test: a freshly seeded space, optionally with one inbox item and
 * two subtasks, and a real session over it. Seeding comes before the session opens, so the first
 * board read already contains the rows.
 */
async function open(withInbox = false) {
  const space = seedSpace(server, 2, 2);
  const store = server.todo.store;
  const spaceRow = store.spaces.get(space.spaceId)!;
  const item = withInbox ? newInboxItem(store, spaceRow, "Inbox item") : null;
  if (item !== null) {
    // Creation order matters: the conversion test expects the subtasks to arrive as First, then
    // Second.
    newInboxSubtask(store, item, "First");
    newInboxSubtask(store, item, "Second");
  }
  const session = await openServerSession(space.spaceId);
  sessions.push(session);
  // Waits for the session's outstanding reads, then compares the whole board with one read from
  // the server. Strict equality also catches a stale order token or a leftover optimistic row that
  // a check on a single task would overlook.
  const expectServerBoard = async () => {
    await settleReads(session.client);
    expect(session.board()).toStrictEqual(await readServerBoard(space.spaceId));
  };
  // Without an inbox item the id is an empty string, so tests that use itemId have to call
  // open(true).
  return { ...space, ...session, itemId: item?.id ?? "", expectServerBoard };
}

describe("conversions through the board session", () => {
  it("turns a task into an inbox item: gone from its list at once, the new row shown once the reply proves it", async () => {
    const { spaceId, columns, tasks, mutate, board, expectServerBoard } = await open();
    const taskId = tasks[0]![0]!;
    // The hold has to be in place before the mutation starts; otherwise the reply could arrive
    // before the optimistic board is looked at.
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/tasks/:id/move-to-inbox");
    // Kept as a promise rather than awaited, because the reply is held back and awaiting here
    // would never finish.
    const running = mutate(
      buildTodoConversionMutation({ intent: { kind: "taskToInbox", taskId, sourceColumnId: columns[0]! }, ownerId: spaceId, accountId: USER, request: requestTodoConversion }),
    );
    // From here until release the board shows the optimistic state alone: the task has left its
    // list, and the inbox is still empty because the new row's id is not known yet.
    await held.arrived;
    expect(findTask(board(), taskId)).toBeUndefined();
    expect(board().inbox.items).toHaveLength(0);
    held.release();
    const result = await running;
    expect(result).toMatchObject({ kind: "success", data: { kind: "taskToInbox" } });
    // Narrows both unions to reach the reply. Any other outcome gives null, and the id comparison
    // below then fails instead of passing by accident.
    const created = result.kind === "success" && result.data.kind === "taskToInbox" ? result.data.response : null;
    expect(board().inbox.items.map((item) => item.id)).toStrictEqual([created?.item.id]);
    expect(board().inbox.sort).toBe("manual");
    await expectServerBoard();
  });

  it("turns an inbox item with two subtasks into a task of the chosen list", async () => {
    const { columns, itemId, mutate, board, expectServerBoard } = await open(true);
    // Given an inbox item's id and a target list, the move turns into a conversion, which the
    // result kind inboxToTask shows.
    const result = await moveTodoToList(board(), itemId, columns[1]!, USER, mutate);
    expect(result).toMatchObject({ kind: "success", data: { kind: "inboxToTask" } });
    // Looked up by title because the converted record gets a new id, so itemId no longer finds it.
    const task = board().board.columns[1]!.tasks.find((entry) => entry.title === "Inbox item");
    expect(task?.subtasks.map((subtask) => subtask.title)).toStrictEqual(["First", "Second"]);
    expect(board().inbox.items).toHaveLength(0);
    await expectServerBoard();
  });

  it("rolls a conversion back when another device edited the task, and shows the server's latest", async () => {
    const { spaceId, columns, tasks, mutate, board, expectServerBoard } = await open();
    const taskId = tasks[0]![0]!;
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/tasks/:id/move-to-inbox");
    const running = mutate(
      buildTodoConversionMutation({ intent: { kind: "taskToInbox", taskId, sourceColumnId: columns[0]! }, ownerId: spaceId, accountId: USER, request: requestTodoConversion }),
    );
    await held.arrived;
    // The edit lands while the request is held, after its expected revision was fixed. On release
    // the server therefore compares an outdated revision and refuses.
    server.todo.editAsOtherDevice("task", taskId, { title: "Renamed elsewhere" });
    held.release();
    expect((await running).kind).toBe("conflict");
    // The new title shows that the board took over the server's latest row; a plain rollback would
    // have brought back the old title.
    expect(findTask(board(), taskId)?.task.title).toBe("Renamed elsewhere");
    await expectServerBoard();
  });

  it("refuses a reply whose new row is not at revision 1, puts the task back and sends nothing else", async () => {
    const { spaceId, columns, tasks, mutate, board, expectServerBoard } = await open();
    const taskId = tasks[0]![0]!;
    // Captured before the mutation so that the restored task can be compared with it field by
    // field.
    const before = findTask(board(), taskId)!;
    // A well-formed reply whose order revisions are one above the board's, as a real conversion
    // would give. The row's revision stays a parameter, so it is the value under test.
    const reply = (revision: number): ToolkitResult => ({
      status: 200,
      traceId: "t",
      correlationId: "c",
      data: {
        item: inboxItemRow({ id: "item-new", user_id: USER, space_id: spaceId, revision }),
        subtasks: [],
        reminderSeries: null,
        reminderOccurrences: [],
        sourceList: { id: columns[0], tasks_order_revision: before.column.tasksOrderRevision + 1 },
        targetList: { id: spaceId, inbox_order_revision: board().board.spaces[0]!.inboxOrderRevision + 1 },
      },
    });
    const descriptor = buildTodoConversionMutation({
      intent: { kind: "taskToInbox", taskId, sourceColumnId: columns[0]! },
      ownerId: spaceId,
      accountId: USER,
      // Answers locally with revision 2, so the server is not asked to convert anything. The
      // closing comparison with the server's board then proves that the task is still in its list
      // there too.
      request: () => Promise.resolve(reply(2)),
    });
    expect((await mutate(descriptor)).kind).toBe("malformed");
    expect(findTask(board(), taskId)?.task).toStrictEqual(before.task);
    expect(board().inbox.items).toHaveLength(0);
    await expectServerBoard();
  });
});

describe("moves through the board session", () => {
  it("moves a task after the target list's shown tasks and raises both lists' order revisions, keeping the task's revision", async () => {
    const { columns, tasks, mutate, board, expectServerBoard } = await open();
    const taskId = tasks[0]![0]!;
    const before = findTask(board(), taskId)!.task.revision;
    // Both lists' tokens before the move. The later check expects each one raised by exactly one,
    // for the list that lost the task as well as the one that gained it.
    const orders = board().board.columns.map((column) => column.tasksOrderRevision);
    await expect(moveTodoToList(board(), taskId, columns[1]!, USER, mutate)).resolves.toMatchObject({ kind: "success" });
    const after = board().board.columns;
    expect(after[1]!.tasks.map((task) => task.id)).toStrictEqual([...tasks[1]!, taskId]);
    expect(after.map((column) => column.tasksOrderRevision)).toStrictEqual(orders.map((value) => value + 1));
    expect(findTask(board(), taskId)?.task.revision).toBe(before);
    await expectServerBoard();
  });

  it("does not start a move to the task's own list or of an inbox item to the inbox", async () => {
    const { columns, tasks, itemId, mutate, board } = await open(true);
    // The null comes back directly, not as a promise, so there is nothing to await and no mutation
    // was started.
    expect(moveTodoToList(board(), tasks[0]![0]!, columns[0]!, USER, mutate)).toBeNull();
    expect(moveTodoToList(board(), itemId, null, USER, mutate)).toBeNull();
  });

  it("retries once against a fresh board after another device reordered a list, and reports a second conflict without a third try", async () => {
    const { columns, tasks, mutate, board, client, key, expectServerBoard } = await open();
    // A staleTime of 0 makes fetchQuery go to the server even when the cache is recent. The result
    // is read through board(), so the retry plans from what the session shows.
    const reload = () => client.fetchQuery({ queryKey: key, staleTime: 0 }).then(() => board());
    const taskId = tasks[0]![0]!;
    // Raises the target's order on the server behind the session's back, so the first attempt
    // carries an old token and the move succeeds only through its reload.
    server.todo.reorderAsOtherDevice("column", columns[1]!);
    const moved = await moveTodoTask(board(), taskId, columns[1]!, USER, mutate, reload);
    expect(moved?.kind).toBe("success");
    expect(findTask(board(), taskId)?.column.id).toBe(columns[1]);
    await expectServerBoard();

    // Another device reorders the target again right after each fresh read: the retry meets a conflict too.
    const other = tasks[0]![1]!;
    // Counts the move requests for this one task, which keeps the first half of the test out of
    // the number.
    const moves = () => server.requests.filter((request) => request.method === "POST" && request.url === `/api/toolkit/todo/tasks/${other}/move`).length;
    // The order is the point: read first, reorder second. The board handed back is already one
    // change behind the server, so the retry conflicts as well.
    const racingReload = async () => {
      const fresh = await reload();
      server.todo.reorderAsOtherDevice("column", columns[1]!);
      return fresh;
    };
    server.todo.reorderAsOtherDevice("column", columns[1]!);
    const refused = await moveTodoTask(board(), other, columns[1]!, USER, mutate, racingReload);
    expect(refused).toMatchObject({ kind: "conflict", recovery: { kind: "order" } });
    // Two requests are the first attempt and its single retry; a third would mean the retry loops.
    expect(moves()).toBe(2);
    expect(findTask(board(), other)?.column.id).toBe(columns[0]);
  });
});
