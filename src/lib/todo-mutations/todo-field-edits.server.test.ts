// @vitest-environment jsdom
// Field edits end to end: the real board session against the fake server, with another device's
// edits, refused replies and results that arrive after the view went away.
import { act } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { openMutationSession, seedMutationSpace } from "../../../test/fixtures/todo-mutation-server";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import type { TodoBoardSession } from "../todo-board-session";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { useTodoAggregateFieldMutations } from "./todo-field-edits";

/**
 * One server is shared by the whole suite, so its request log keeps growing across tests.
 * Independence comes from open(), which seeds afresh on each call.
 */
let server: FakeKivoServer;

beforeAll(async () => {
  server = await startSignedInFakeServer();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Searches across the columns, so a caller need not know which list holds the row. A missing row
 * gives undefined, which makes the toMatchObject checks fail rather than pass quietly.
 */
const taskIn = (board: TodoBoardWithInbox, id: string) => board.board.columns.flatMap((column) => column.tasks).find((task) => task.id === id);

/**
 * Only an explicit null takes the board session away from the hook; leaving the argument out
 * passes the real one. The underlying session is opened either way, so the caller has to close it
 * in both cases.
 */
async function open(boardSessionOverride?: null) {
  const seeded = seedMutationSpace(server);
  const session = await openMutationSession(seeded.spaceId);
  const boardSession = {
    // A getter, so that each read sees the board as it is then. A plain property would freeze the
    // board as it stood when open() ran, and later edits would be planned on stale rows.
    get data() {
      return session.board();
    },
    queryKey: session.key,
    mutate: session.mutate,
  } as unknown as TodoBoardSession;
  const onError = vi.fn();
  const view = renderInPrivateScope(() => useTodoAggregateFieldMutations({ boardSession: boardSessionOverride === null ? null : boardSession, onError }), { userId: "u1" });
  const zone = session.board().board.timezone ?? "UTC";
  return { seeded, session, onError, view, zone, store: server.todo.store };
}

describe("field edits on the board session", () => {
  it("shows the edit at once and installs the server's row", async () => {
    const { seeded, session, onError, view, zone, store } = await open();
    // The hold has to be in place before the edit starts, or the reply could come back before the
    // optimistic state is looked at.
    const held = server.todo.holdNext("PUT", "/api/toolkit/todo/tasks/:id");
    let pending!: Promise<boolean>;
    act(() => {
      pending = view.result.current.patchTaskFields(seeded.openTask, { priority: "high", tags: ["urgent"] }, zone);
    });
    // From here the request has reached the server but its reply is held back, so the new values
    // on the board can only come from the optimistic change.
    await held.arrived;
    expect(taskIn(session.board(), seeded.openTask)).toMatchObject({ priority: "high", tags: ["urgent"] });
    held.release();
    await act(async () => {
      await expect(pending).resolves.toBe(true);
    });
    expect(onError).not.toHaveBeenCalled();
    expect(store.tasks.get(seeded.openTask)).toMatchObject({ priority: "high", revision: 2 });
    expect(taskIn(session.board(), seeded.openTask)).toMatchObject({ priority: "high", revision: 2 });
    session.close();
  });

  it("two edits of one row run in turn, the second on the first's revision", async () => {
    const { seeded, session, view, zone, store } = await open();
    await act(async () => {
      // Both calls start before either is awaited. If they carried the same expected revision, the
      // second would be refused and resolve to false.
      await expect(
        Promise.all([
          view.result.current.patchTaskFields(seeded.openTask, { priority: "low" }, zone),
          view.result.current.patchTaskFields(seeded.openTask, { tags: ["b"] }, zone),
        ]),
      ).resolves.toStrictEqual([true, true]);
    });
    // A single edit leaves this row at revision 2 in the test above, so 3 means that both writes
    // landed, one after the other.
    expect(store.tasks.get(seeded.openTask)).toMatchObject({ priority: "low", revision: 3 });
    session.close();
  });

  it("rolls back on a conflict and shows the other device's row", async () => {
    const { seeded, session, onError, view, zone, store } = await open();
    // Changes the row in the store behind the session's back, so the edit below is sent with an
    // outdated revision.
    server.todo.editAsOtherDevice("task", seeded.openTask, { title: "Elsewhere" });
    await act(async () => {
      await expect(view.result.current.patchTaskFields(seeded.openTask, { priority: "high" }, zone)).resolves.toBe(false);
    });
    expect(onError).toHaveBeenCalledWith("This item has changed. Refresh and try again");
    expect(store.tasks.get(seeded.openTask)).toMatchObject({ priority: "none" });
    // The two fields prove different things: priority "none" shows that the optimistic value was
    // undone, and the title shows that the newer row was fetched, not merely the old snapshot
    // restored.
    expect(taskIn(session.board(), seeded.openTask)).toMatchObject({ priority: "none", title: "Elsewhere" });
    session.close();
  });

  it("rolls back a reply whose list order moved on", async () => {
    const { seeded, session, onError, view, zone } = await open();
    // Moves the column's order on while the task row itself stays untouched. The write is
    // therefore accepted, but the reply no longer fits the order the edit was planned against.
    server.todo.reorderAsOtherDevice("column", seeded.todoList);
    await act(async () => {
      await expect(view.result.current.patchTaskFields(seeded.openTask, { priority: "high" }, zone)).resolves.toBe(false);
    });
    expect(onError).toHaveBeenCalledWith("An internal error occurred");
    await session.settle();
    // Revision 2 shows that the server did store the edit although the caller was told false.
    // After settling, the board agrees with the server again.
    expect(taskIn(session.board(), seeded.openTask)?.revision).toBe(2);
    session.close();
  });

  it("reports an error reply, and sends nothing for an invalid patch or without a session", async () => {
    const { seeded, session, onError, view, zone } = await open();
    server.todo.failNext("PUT", "/api/toolkit/todo/inbox/:id", { status: 503, code: "SERVICE_UNAVAILABLE" });
    await act(async () => {
      await expect(view.result.current.patchInboxFields(seeded.inboxItem, { priority: "high" }, zone)).resolves.toBe(false);
    });
    expect(onError).toHaveBeenLastCalledWith("The service is temporarily unavailable");
    expect(session.board().inbox.items[0]).toMatchObject({ priority: "none" });

    // Counted after the failed inbox request, so the comparison below covers the empty patch
    // alone.
    const sent = server.requests.length;
    await act(async () => {
      await expect(view.result.current.patchTaskFields(seeded.openTask, {}, zone)).resolves.toBe(false);
    });
    expect(onError).toHaveBeenLastCalledWith("An internal error occurred");
    expect(server.requests.length).toBe(sent);
    session.close();

    // With no board session the edit is reported with the conflict text, not the internal error
    // that an invalid patch gives.
    const none = await open(null);
    await act(async () => {
      await expect(none.view.result.current.patchTaskFields(none.seeded.openTask, { priority: "high" }, none.zone)).resolves.toBe(false);
    });
    expect(none.onError).toHaveBeenCalledWith("This item has changed. Refresh and try again");
    none.session.close();
  });

  it("drops a late result once the view went away", async () => {
    const { seeded, session, onError, view, zone } = await open();
    // An edit without fields is enough to make the row newer than the board's copy. In the
    // conflict test such a refusal reaches onError, so silence here has to come from the unmount.
    server.todo.editAsOtherDevice("task", seeded.openTask, {});
    const held = server.todo.holdNext("PUT", "/api/toolkit/todo/tasks/:id");
    let pending!: Promise<boolean>;
    act(() => {
      pending = view.result.current.patchTaskFields(seeded.openTask, { priority: "high" }, zone);
    });
    await held.arrived;
    // The order matters: unmounting after the request arrived and before the reply is released is
    // what makes the result late.
    view.unmount();
    held.release();
    await expect(pending).resolves.toBe(false);
    expect(onError).not.toHaveBeenCalled();
    session.close();
  });
});
