// Board changes run end to end against the fake product server over loopback: locks, the change
// shown at once, the reply proved by its revisions and order tokens, then installed, rolled back or
// replaced by the server's latest.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../test/fake-server";
import { startSignedInFakeServer } from "../../test/support/fake-server-session";
import { findTask, openServerSession, readServerBoard, seedSpace, settleReads, taskMove, titleEdit } from "../../test/support/todo-board-server-harness";

/**
 * Shared by all tests here; each test gets its own space through open instead of its own server.
 */
let server: FakeKivoServer;
let sessions: { close: () => void }[] = [];

beforeAll(async () => {
  server = await startSignedInFakeServer();
});

// Undoes what a test leaves on the shared server, even after a failure: unused holds and failures,
// and the conflict status that one case switches to 412.
afterEach(() => {
  for (const session of sessions) session.close();
  sessions = [];
  server.todo.store.interceptions.length = 0;
  server.todo.useConflictStatus(409);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Seeds a new space and registers its session for closing. The returned title helper reads the
 * session's board at the moment of the call, so the same call can show an optimistic title first
 * and the installed one later.
 */
async function open(columns = 2, perColumn = 2) {
  const space = seedSpace(server, columns, perColumn);
  const session = await openServerSession(space.spaceId);
  sessions.push(session);
  const title = (taskId: string) => findTask(session.board(), taskId)?.task.title;
  /** Settles the reads the changes started, then the session must show exactly the server's board. */
  const expectServerBoard = async () => {
    // Without this wait the comparison could run while a read started by a change is still on its
    // way.
    await settleReads(session.client);
    expect(session.board()).toStrictEqual(await readServerBoard(space.spaceId));
  };
  return { ...space, ...session, title, expectServerBoard };
}

/**
 * Counts by exact URL, so requests to paths below the task, such as its done toggle, are not
 * included.
 */
const putsOf = (taskId: string) => server.requests.filter((request) => request.method === "PUT" && request.url === `/api/toolkit/todo/tasks/${taskId}`).length;
const TASK = "/api/toolkit/todo/tasks/:id";

describe("board session changes against the server", () => {
  it("shows an edit at once, installs it once its revision is proved, and runs one task's edits in turn beside another task's", async () => {
    const { tasks, mutate, title, expectServerBoard } = await open();
    const [a, b] = [tasks[0]![0]!, tasks[1]![0]!];
    // Registered before any edit starts and good for one request, so it catches the first PUT of
    // `a` and not the second.
    const held = server.todo.holdNext("PUT", `/api/toolkit/todo/tasks/${a}`);
    const first = mutate(titleEdit(a, "One"));
    const second = mutate(titleEdit(a, "Two"));
    const beside = mutate(titleEdit(b, "Beside"));
    await held.arrived;
    // Still "One" although the second edit has been started: a change waiting for its lock does
    // not show on the board yet.
    expect(title(a)).toBe("One");
    // The other task's edit finishes while the first edit of `a` is still held; the second waits for its lock.
    await expect(beside).resolves.toMatchObject({ kind: "success", data: { title: "Beside", revision: 2 } });
    expect(putsOf(a)).toBe(1);
    held.release();
    await expect(first).resolves.toMatchObject({ kind: "success", data: { revision: 2 } });
    // The revisions rise in turn, 2 for the first edit and 3 for the second, so the second was
    // sent on top of the first one's result. Sent with the older revision, it would have met a
    // conflict.
    await expect(second).resolves.toMatchObject({ kind: "success", data: { title: "Two", revision: 3 } });
    expect(server.todo.store.tasks.get(a)).toMatchObject({ title: "Two", revision: 3 });
    await expectServerBoard();
  });

  // Both statuses must lead to the same recovery, so the whole scenario runs once for each.
  it.each([409, 412] as const)("on a version conflict (%i) shows the other device's latest for the task and keeps a parallel edit", async (status) => {
    server.todo.useConflictStatus(status);
    const { tasks, mutate, title, expectServerBoard } = await open();
    const [a, b] = [tasks[0]![0]!, tasks[0]![1]!];
    const held = server.todo.holdNext("PUT", `/api/toolkit/todo/tasks/${a}`);
    const mine = mutate(titleEdit(a, "Mine"));
    const parallel = mutate(titleEdit(b, "Parallel"));
    await held.arrived;
    // Must come between the arrival and the release. The held request already carries the old
    // revision, so the server finds a newer one when it goes on.
    server.todo.editAsOtherDevice("task", a, { title: "Other device" });
    held.release();
    const result = await mine;
    expect(result.kind).toBe("conflict");
    // The chain narrows the result type. If any part does not hold, the value is false and the
    // match fails.
    expect(result.kind === "conflict" && result.recovery?.kind === "aggregate" && result.recovery.latest).toMatchObject({ task: { id: a, title: "Other device" } });
    // Checked before any wait for reads, so the other device's title must be on the board by the
    // time the change ends.
    expect(title(a)).toBe("Other device");
    await expect(parallel).resolves.toMatchObject({ kind: "success" });
    expect(title(b)).toBe("Parallel");
    await expectServerBoard();
  });

  it("rolls back only its own title when the server refuses it, and keeps a parallel edit", async () => {
    const { tasks, mutate, title, expectServerBoard } = await open();
    const [a, b] = [tasks[0]![0]!, tasks[1]![1]!];
    server.todo.failNext("PUT", `/api/toolkit/todo/tasks/${a}`, { status: 503, code: "TEMPORARILY_UNAVAILABLE" });
    // Both run at once, so the rollback of one happens around the other's edit; restoring a whole
    // earlier board could wipe out "Accepted".
    const [refused, accepted] = await Promise.all([mutate(titleEdit(a, "Refused")), mutate(titleEdit(b, "Accepted"))]);
    expect(refused).toMatchObject({ kind: "error", error: { status: 503, error: { code: "TEMPORARILY_UNAVAILABLE" } } });
    expect(accepted.kind).toBe("success");
    expect([title(a), title(b)]).toStrictEqual(["Task 1.1", "Accepted"]);
    await expectServerBoard();
  });

  it("keeps an edit whose answer was lost after the server applied it, from a fresh read instead of a rollback", async () => {
    const { tasks, mutate, title, expectServerBoard } = await open();
    const a = tasks[0]![0]!;
    server.todo.dropNext("PUT", TASK);
    const result = await mutate(titleEdit(a, "Kept"));
    // The caller still gets networkError although the edit was saved, so this kind must not be
    // read as "not saved". Revision 2 on the server shows that the write was applied once.
    expect(result.kind).toBe("networkError");
    expect(title(a)).toBe("Kept");
    expect(server.todo.store.tasks.get(a)).toMatchObject({ title: "Kept", revision: 2 });
    await expectServerBoard();
  });

  it("moves a task by the lists' order revisions, and rolls a move back when another device reordered its source list", async () => {
    const { columns, tasks, mutate, board, expectServerBoard } = await open();
    const [c1, c2] = [columns[0]!, columns[1]!];
    const [a, b] = [tasks[0]![0]!, tasks[0]![1]!];
    await expect(mutate(taskMove(a, c1, c2))).resolves.toMatchObject({ kind: "success" });
    // Checks the column that holds the task as well as the task's own columnId; a move has to
    // change both. The target's order revision is 2 after this one move.
    expect(findTask(board(), a)).toMatchObject({ column: { id: c2, tasksOrderRevision: 2 }, task: { columnId: c2 } });
    await expectServerBoard();

    // Changes the order of c1 on the server only. The session still holds the earlier order, so
    // the next move out of c1 is sent with an outdated one.
    server.todo.reorderAsOtherDevice("column", c1);
    const result = await mutate(taskMove(b, c1, c2));
    // The recovery names c1, the source list, because that is the one whose order no longer
    // matched; c2 was not touched.
    expect(result).toMatchObject({ kind: "conflict", recovery: { kind: "order", container: "column", id: c1 } });
    expect(findTask(board(), b)?.column.id).toBe(c1);
    await expectServerBoard();
    expect(server.todo.store.tasks.get(b)?.column_id).toBe(c1);
  });

  it("ends a change on a task removed meanwhile as not found, and the change queued behind it without sending it", async () => {
    const { tasks, mutate, board, expectServerBoard } = await open();
    const a = tasks[0]![0]!;
    const held = server.todo.holdNext("PUT", `/api/toolkit/todo/tasks/${a}`);
    const first = mutate(titleEdit(a, "Gone"));
    const queued = mutate(titleEdit(a, "Also gone"));
    await held.arrived;
    // Deleted while the first PUT is held, so the server gets to that request only after the task
    // is gone.
    server.todo.store.tasks.delete(a);
    held.release();
    await expect(first).resolves.toMatchObject({ kind: "error", error: { status: 404, error: { code: "NOT_FOUND" } } });
    await expect(queued).resolves.toMatchObject({ kind: "error", error: { status: 404, error: { code: "NOT_FOUND" } } });
    // The queued change ends with the same 404, yet the server saw a single PUT, so that result
    // was made without a request of its own.
    expect(putsOf(a)).toBe(1);
    await expectServerBoard();
    expect(findTask(board(), a)).toBeUndefined();
  });

  it("refuses a change whose task is not where it expects before anything is sent", async () => {
    const { columns, tasks, mutate, expectServerBoard } = await open();
    // Taken after open, whose own requests would otherwise be counted.
    const before = server.requests.length;
    // The task is in the second column, but the move names the first as its source.
    await expect(mutate(taskMove(tasks[1]![0]!, columns[0]!, columns[1]!))).resolves.toEqual({ kind: "malformed" });
    // Has to stand before expectServerBoard, which reads from the server and raises the count.
    expect(server.requests.length).toBe(before);
    await expectServerBoard();
  });
});
