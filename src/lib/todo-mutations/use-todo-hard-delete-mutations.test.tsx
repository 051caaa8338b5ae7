// @vitest-environment jsdom
// Permanent deletes with the real board session against the fake server: a trash-view session for
// trashed rows, the board for lists.
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { act } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { findTask, openServerSession, seedSpace, SERVER_SCOPE, settleReads } from "../../../test/support/todo-board-server-harness";
import type { TodoBoardSession } from "../todo-board-session";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { createTodoBoardMutationCoordinator } from "../todo-board-mutation-coordinator";
import { todoBoardQueryKey, todoBoardQueryOptions } from "../todo-board-reads";
import type { TodoBoardQueryInput } from "../todo-board-reads";
import { createTodoBoardSessionMutate } from "../todo-board-session-runner";
import { toolkitJson } from "../toolkit-client";
import { useTodoHardDeleteMutations } from "./use-todo-hard-delete-mutations";

/**
 * Runs the permanent-delete hook through the real session runner and follows each delete to the
 * fake server's store. One server serves the whole file, while every test seeds its own space and
 * opens its own board or trash session. The tests then compare three places: the cached board, the
 * requests the server saw and the rows left in its store. Refusals are told apart by the error
 * text passed to `onError`.
 */
let server: FakeKivoServer;
/**
 * Sessions and observers opened by a test put their cleanup here, so it also runs when an
 * assertion fails.
 */
const closers: (() => void)[] = [];

beforeAll(async () => {
  server = await startSignedInFakeServer();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no closer runs again after the
  // next test.
  for (const close of closers.splice(0)) close();
  // Emptied in place because the store owns this array; a held request left over from one test
  // would otherwise catch a request of the next.
  server.todo.store.interceptions.length = 0;
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Expected when there is no session, when the runner rejects, and when the server answers a list
 * delete with a conflict.
 */
const CONFLICT = "This item has changed. Refresh and try again";
/**
 * Expected when the plan refuses a delete before anything is sent.
 */
const INTERNAL = "An internal error occurred";

/**
 * Wraps a board getter and a mutate function in the session shape the hook expects. Reload and
 * patch do nothing here, so a change seen on the board did not come through them.
 */
function asSession(board: () => TodoBoardWithInbox, mutate: TodoBoardSession["mutate"], queryKey: TodoBoardSession["queryKey"]): TodoBoardSession {
  return {
    // A getter, so each access reads the board as it is now and not as it was when the session was
    // made.
    get data() {
      return board();
    },
    loading: false,
    error: null,
    reload: () => Promise.resolve(),
    reloadWithResult: () => Promise.resolve(board()),
    patch: () => undefined,
    queryKey,
    mutate,
    showRecycle: false,
    setShowRecycle: () => undefined,
  };
}

/** The space's trash as a board session: trashed tasks in their lists, trashed inbox items. */
async function openTrash(spaceId: string) {
  const input: TodoBoardQueryInput = { view: "board", spaceId, showCompleted: true, recycle: true, deviceTimeZone: "UTC" };
  const key = todoBoardQueryKey(SERVER_SCOPE, input);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // The read finishes before the observer starts, so `board()` has data from the first call on.
  await client.fetchQuery(todoBoardQueryOptions(SERVER_SCOPE, input));
  // With an infinite stale time, subscribing does not fetch the trash again, and the row's
  // disappearance can be put down to the delete.
  const observer = new QueryObserver(client, { ...todoBoardQueryOptions(SERVER_SCOPE, input), retry: false, staleTime: Infinity });
  closers.push(observer.subscribe(() => undefined));
  // The key and input must be those of the read above, so that the runner changes the cache entry
  // `board()` looks at.
  const mutate = createTodoBoardSessionMutate(client, key, SERVER_SCOPE, createTodoBoardMutationCoordinator(new AbortController().signal), input);
  const board = () => client.getQueryData<TodoBoardWithInbox>(key)!;
  return { client, board, session: asSession(board, mutate, key) };
}

function renderDeletes(session: TodoBoardSession | null) {
  const errors: string[] = [];
  const view = renderInPrivateScope(() => useTodoHardDeleteMutations({ boardSession: session, onError: (text) => errors.push(text) }), { userId: SERVER_SCOPE.userId });
  // `api` is a function so that each call uses the hook's latest result, not the one from the
  // first render.
  return { api: () => view.result.current, errors };
}

/**
 * Compares the whole URL with its query string, so a request without `?hard=1` is not counted as a
 * permanent delete.
 */
const requestsTo = (method: string, url: string) => server.requests.filter((request) => request.method === method && request.url === url);

describe("permanent delete", () => {
  it("deletes a trashed task for good with only its revision, and the row leaves the trash at once", async () => {
    const { spaceId, tasks } = seedSpace(server, 1, 2);
    const taskId = tasks[0]![0]!;
    // Set directly in the store, and before `openTrash` reads, so the task is already in the trash
    // when the session starts.
    server.todo.store.tasks.get(taskId)!.deleted_at = "2026-01-05T09:00:00.000Z";
    const trash = await openTrash(spaceId);
    const { api, errors } = renderDeletes(trash.session);
    // Must be set up before the delete starts. Holding the reply gives a moment in which the
    // request has arrived but is unanswered, and the row must already be gone from the trash.
    const held = server.todo.holdNext("DELETE", "/api/toolkit/todo/tasks/:id");
    const running = api().deleteTask(taskId);
    await held.arrived;
    expect(findTask(trash.board(), taskId)).toBeUndefined();
    held.release();
    await expect(running).resolves.toBe(true);
    const sent = requestsTo("DELETE", `/api/toolkit/todo/tasks/${taskId}?hard=1`);
    // Comparing the whole list proves that exactly one request was sent and that its body holds
    // nothing besides the revision.
    expect(sent.map((request) => JSON.parse(String(request.body)) as unknown)).toStrictEqual([{ expectedRevision: 1 }]);
    expect(server.todo.store.tasks.has(taskId)).toBe(false);
    expect(errors).toStrictEqual([]);
  });

  it("never asks the server to destroy a live row: the plan refuses it and nothing is sent", async () => {
    const { spaceId, tasks } = seedSpace(server, 1, 1);
    const taskId = tasks[0]![0]!;
    // The task was not trashed, so this opens the ordinary board with the row still live.
    const opened = await openServerSession(spaceId);
    closers.push(opened.close);
    const { api, errors } = renderDeletes(asSession(opened.board, opened.mutate, opened.key));
    await expect(act(() => api().deleteTask(taskId))).resolves.toBe(false);
    expect(errors).toStrictEqual([INTERNAL]);
    expect(requestsTo("DELETE", `/api/toolkit/todo/tasks/${taskId}?hard=1`)).toHaveLength(0);
    // The refusal must also leave the cached row in place.
    expect(findTask(opened.board(), taskId)).toBeDefined();
  });

  it("reports the conflict text and sends nothing without a board session", async () => {
    const { api, errors } = renderDeletes(null);
    // Neither id exists, which does not matter because nothing can be looked up without a session.
    await expect(act(() => api().deleteTask("task-x"))).resolves.toBe(false);
    await expect(act(() => api().deleteColumn("column-x", "t".repeat(64), 1, 1))).resolves.toBe("error");
    expect(errors).toStrictEqual([CONFLICT, CONFLICT]);
  });

  it("asks the user to look again when the session fails to run the delete at all", async () => {
    const { spaceId, tasks } = seedSpace(server, 1, 1);
    const taskId = tasks[0]![0]!;
    server.todo.store.tasks.get(taskId)!.deleted_at = "2026-01-05T09:00:00.000Z";
    const trash = await openTrash(spaceId);
    // The board data is real and the task is in the trash, so the only thing that goes wrong is
    // the rejected `mutate`. The hook must turn that into false or "error" and not let it escape.
    const failing = asSession(trash.board, () => Promise.reject(new Error("runner gave out")), trash.session.queryKey);
    const { api, errors } = renderDeletes(failing);
    await expect(act(() => api().deleteTask(taskId))).resolves.toBe(false);
    await expect(act(() => api().deleteColumn("column-x", "t".repeat(64), 1, 1))).resolves.toBe("error");
    expect(errors).toStrictEqual([CONFLICT, CONFLICT]);
  });

  it("deletes a list against its preview, refuses a preview the board has moved past, and answers conflict for a stale token", async () => {
    const { spaceId, columns } = seedSpace(server, 2, 1);
    const opened = await openServerSession(spaceId);
    closers.push(opened.close);
    const { api, errors } = renderDeletes(asSession(opened.board, opened.mutate, opened.key));
    // Reads what a user would confirm before deleting a list: the impact token and the revisions
    // of the list and of the list order.
    const preview = async (columnId: string) =>
      (await toolkitJson<{ impactToken: string; column: { revision: number }; space: { columns_order_revision: number } }>(`/api/toolkit/todo/columns/${columnId}`)) as {
        data: { impactToken: string; column: { revision: number }; space: { columns_order_revision: number } };
      };

    const [first, second] = [columns[0]!, columns[1]!];
    const seen = (await preview(first)).data;
    // One above the previewed revision no longer matches the board, so the delete stops before a
    // request is made.
    await expect(act(() => api().deleteColumn(first, seen.impactToken, seen.column.revision + 1, seen.space.columns_order_revision))).resolves.toBe("error");
    expect(errors).toStrictEqual([INTERNAL]);
    expect(requestsTo("DELETE", `/api/toolkit/todo/columns/${first}`)).toHaveLength(0);

    // Both revisions now match the preview, so this call gets past the check that stopped the
    // previous one and ends in "conflict" instead of "error".
    await expect(act(() => api().deleteColumn(first, "0".repeat(64), seen.column.revision, seen.space.columns_order_revision))).resolves.toBe("conflict");
    expect(errors.at(-1)).toBe(CONFLICT);
    // After the conflict both lists are on the board again, in their old order.
    expect(opened.board().board.columns.map((column) => column.id)).toStrictEqual([first, second]);

    await settleReads(opened.client);
    const fresh = (await preview(second)).data;
    // The order revision is taken from the board's current state and not from the preview, so it
    // matches what the plan compares with.
    await expect(
      act(() => api().deleteColumn(second, fresh.impactToken, fresh.column.revision, opened.board().board.spaces[0]!.columnsOrderRevision)),
    ).resolves.toBe("success");
    expect(opened.board().board.columns.map((column) => column.id)).toStrictEqual([first]);
    expect(server.todo.store.columns.has(second)).toBe(false);
  });
});
