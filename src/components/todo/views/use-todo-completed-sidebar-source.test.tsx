// @vitest-environment jsdom
import { act, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../../test/fake-server";
import { boardView } from "../../../../test/fixtures/todo-view-models";
import { startSignedInFakeServer } from "../../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../../test/support/private-scope-harness";
import { seedSpace } from "../../../../test/support/todo-board-server-harness";
import type { SeededSpace } from "../../../../test/support/todo-board-server-harness";
import type { TodoBoardView } from "../../../domains/todo/presentation/todo-queries";
import { isTodoCompletedSourceReady, needsTodoCompletedRead, useTodoCompletedSidebarSource } from "./use-todo-completed-sidebar-source";

let server: FakeKivoServer;
let seeded: SeededSpace;

// The first task in the first column is marked done directly in the server's store, leaving one
// done item for the second read to find.
beforeEach(async () => {
  server = await startSignedInFakeServer();
  seeded = seedSpace(server, 1, 2);
  Object.assign(server.todo.store.tasks.get(seeded.tasks[0]![0]!)!, { is_done: true, done_at: server.todo.store.clock.now() });
});

// Stubbed globals are put back before the server closes, so that neither carries over into the
// next test.
afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

const boardReads = () => server.requests.filter((entry) => entry.method === "GET" && entry.url.split("?")[0] === "/api/toolkit/todo");

describe("the read behind the Completed list", () => {
  // The first row meets every condition for the read. Each later row breaks one of them, which is
  // enough to turn the answer to false.
  it.each<[string, boolean, Partial<TodoBoardView> | null, boolean]>([
    ["Completed selected, done items not read", true, { showCompleted: false, completedTotalCount: 2 }, true],
    ["another selection", false, { showCompleted: false, completedTotalCount: 2 }, false],
    ["the board already holds done items", true, { showCompleted: true, completedTotalCount: 2 }, false],
    ["nothing was ever completed", true, { showCompleted: false, completedTotalCount: 0 }, false],
    ["no board yet", true, null, false],
  ])("%s", (_, enabled, board, expected) => {
    expect(needsTodoCompletedRead(enabled, board === null ? null : boardView(board))).toBe(expected);
  });

  it("reads the space with its done items only while needed, and takes a patch over a running read", async () => {
    const board = boardView({ showCompleted: false, completedTotalCount: 1 });
    // Starts disabled, so that the absence of a read can be checked before the list is selected.
    const view = renderInPrivateScope(({ enabled }: { enabled: boolean }) => useTodoCompletedSidebarSource(enabled, board, null, seeded.spaceId), {
      userId: "u1",
      initialProps: { enabled: false },
    });
    // A request sent after the render reaches the server after any read the render had started.
    await act(() => fetch(new URL("/api/toolkit/todo/spaces", server.origin)).then((response) => response.arrayBuffer()));
    expect(boardReads()).toHaveLength(0);

    view.rerender({ enabled: true });
    await waitFor(() => expect(view.result.current.data).not.toBeNull());
    // The slug was passed as null, so the space has to be identified by its id in the query.
    const url = new URL(boardReads()[0]!.url, server.origin);
    expect([url.searchParams.get("listView"), url.searchParams.get("showCompleted"), url.searchParams.get("spaceId")]).toStrictEqual(["true", "true", seeded.spaceId]);
    expect(view.result.current.data!.board.columns[0]!.tasks.filter((task) => task.isDone)).toHaveLength(1);
    expect(isTodoCompletedSourceReady(board, view.result.current.data)).toBe(true);

    // Holding the next board read open lets the patch land while the read is certain to be
    // running.
    const held = server.todo.holdNext("GET", "/api/toolkit/todo");
    let refetched: Promise<unknown> = Promise.resolve();
    // The promise is stored and not awaited here. It cannot settle while the answer is held, so
    // waiting for it now would hang the test.
    act(() => {
      refetched = view.result.current.refetch();
    });
    await held.arrived;
    // The seeded space has one done item, so a count of 99 can only come from this patch and not
    // from the server.
    act(() => view.result.current.setData((current) => (current === null ? null : { ...current, board: { ...current.board, completedTotalCount: 99 } })));
    held.release();
    // The read has ended (given up for the patch) and the patch stands.
    await act(() => refetched);
    // Checks that fetching has stopped as well as the count, since a read still running could
    // replace the patch after the assertion.
    await waitFor(() => {
      expect(view.result.current.retrying).toBe(false);
      expect(view.result.current.data!.board.completedTotalCount).toBe(99);
    });
    // An updater that returns null leaves the cached board as it was, so the patched count is
    // still there.
    act(() => view.result.current.setData(() => null));
    expect(view.result.current.data!.board.completedTotalCount).toBe(99);
  });
});
