// @vitest-environment jsdom
// List rename, archive and restore through the real board session, and the trash sheet's restore and
// permanent delete confirmed by reading again, against the fake server.
import { act } from "@testing-library/react";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { openServerSession, seedSpace, SERVER_SCOPE, settleReads } from "../../../test/support/todo-board-server-harness";
import type { TodoBoardSession } from "../todo-board-session";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { archivedColumnsQueryOptions, todoBoardQueryKey, todoBoardQueryOptions } from "../todo-board-reads";
import type { TodoBoardQueryInput } from "../todo-board-reads";
import { toolkitJson } from "../toolkit-client";
import { useTodoColumnDelete } from "./use-todo-column-delete";
import { useTodoColumnLifecycleMutations } from "./use-todo-column-lifecycle-mutations";
import { useTodoRecycleMutations } from "./use-todo-recycle-mutations";

let server: FakeKivoServer;
const closers: (() => void)[] = [];

beforeAll(async () => {
  server = await startSignedInFakeServer();
});

// Closers are removed as they run, so each session is closed once, and leftover interceptions do
// not reach the next test.
afterEach(() => {
  for (const close of closers.splice(0)) close();
  server.todo.store.interceptions.length = 0;
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

const CONFLICT = "This item has changed. Refresh and try again";
const INTERNAL = "An internal error occurred";
/**
 * Filters the log of the whole file's server by exact address, so a count holds for one list or
 * task because its id is part of the address.
 */
const requestsTo = (method: string, url: string) => server.requests.filter((request) => request.method === method && request.url === url);

/**
 * Opens a space with two lists of one task each and renders the lifecycle hook over a session
 * whose `mutate` is the real one. `client` belongs to that session, while `queryClient()` gives
 * the client of the rendered scope; the restore test depends on the second.
 */
async function openLists() {
  const space = seedSpace(server, 2, 1);
  const opened = await openServerSession(space.spaceId);
  closers.push(opened.close);
  const session: TodoBoardSession = {
    // A getter, so the hook meets the board as it stands after each change.
    get data() {
      return opened.board();
    },
    loading: false,
    error: null,
    reload: () => Promise.resolve(),
    // Gives the cached board without a request, and `patch` does nothing, so the board changes
    // seen in these tests do not come through either of them.
    reloadWithResult: () => Promise.resolve(opened.board()),
    patch: () => undefined,
    queryKey: opened.key,
    mutate: opened.mutate,
    showRecycle: false,
    setShowRecycle: () => undefined,
  };
  const errors: string[] = [];
  const view = renderInPrivateScope(() => useTodoColumnLifecycleMutations({ boardSession: session, onError: (text) => errors.push(text) }), {
    userId: SERVER_SCOPE.userId,
  });
  const names = () => opened.board().board.columns.map((column) => column.name);
  return { ...space, ...opened, api: () => view.result.current, queryClient: () => view.client(), errors, names };
}

describe("list lifecycle", () => {
  it("renames with the name trimmed, and refuses a blank name without sending it", async () => {
    const { columns, api, errors, names, client } = await openLists();
    await expect(act(() => api().renameColumn(columns[0]!, "  Groceries  "))).resolves.toBe(true);
    // The whole list of bodies is compared, which shows one request, a trimmed name and the
    // revision 1 of a list not changed before.
    expect(requestsTo("PUT", `/api/toolkit/todo/columns/${columns[0]}`).map((request) => JSON.parse(String(request.body)) as unknown)).toStrictEqual([
      { name: "Groceries", expectedRevision: 1 },
    ]);
    expect(names()).toStrictEqual(["Groceries", "List 2"]);
    await settleReads(client);
    await expect(act(() => api().renameColumn(columns[0]!, "   "))).resolves.toBe(false);
    // A blank name is reported as an internal error, unlike a blank name in a list create, which
    // gives no text.
    expect(errors).toStrictEqual([INTERNAL]);
    // Still the one request of the first rename, so the blank name never left the client.
    expect(requestsTo("PUT", `/api/toolkit/todo/columns/${columns[0]}`)).toHaveLength(1);
  });

  it("archives a list at once and puts it back on a conflict; restores it only from a cached archived-lists read", async () => {
    const { spaceId, columns, api, errors, board, queryClient, client } = await openLists();
    // Holding the answer opens a gap in which the board can be seen after the press and before the
    // server has decided.
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/columns/:id/archive");
    // Not awaited here: the promise cannot settle until the held request is released below.
    const archiving = api().archiveColumn(columns[0]!);
    await held.arrived;
    // The list is already gone while the request hangs, which proves that the archive shows before
    // its answer.
    expect(board().board.columns.map((column) => column.id)).toStrictEqual([columns[1]]);
    // Changes the list while the archive waits, so the revision that the archive was sent with is
    // out of date when the server handles it.
    server.todo.editAsOtherDevice("column", columns[0]!, { name: "Renamed elsewhere" });
    held.release();
    await expect(archiving).resolves.toBe(false);
    expect(errors).toStrictEqual([CONFLICT]);
    // The list comes back under the other device's name, so the board holds the newer state and
    // not just the copy from before the archive.
    expect(board().board.columns.find((column) => column.id === columns[0])?.name).toBe("Renamed elsewhere");

    await settleReads(client);
    // Succeeds this time because the board now knows the revision left by the other device's edit.
    await expect(act(() => api().archiveColumn(columns[0]!))).resolves.toBe(true);
    await settleReads(client);
    // No archived-lists read is cached yet, so the restore ends with the conflict text and, as the
    // count below shows, without a request.
    await expect(act(() => api().restoreColumn(columns[0]!))).resolves.toBe(false);
    expect(errors).toStrictEqual([CONFLICT, CONFLICT]);
    expect(requestsTo("POST", `/api/toolkit/todo/columns/${columns[0]}/restore`)).toHaveLength(0);

    // Fills the rendered scope's own client, where the hook looks for the archived list. A read
    // through the session's `client` would be a different cache.
    await queryClient().fetchQuery(archivedColumnsQueryOptions(SERVER_SCOPE, { spaceId, query: "" }));
    await expect(act(() => api().restoreColumn(columns[0]!))).resolves.toBe(true);
    // The restored list goes to the end and does not return to its old first place.
    expect(board().board.columns.map((column) => column.id)).toStrictEqual([columns[1], columns[0]]);
  });
});

/**
 * Opens the trash view of a space whose one list holds two trashed tasks. The cached trash read is
 * both what the hook works on and what `trashIds` reports, so a test sees the same entry as the
 * hook.
 */
async function openTrashSheet() {
  const space = seedSpace(server, 1, 2);
  const [a, b] = space.tasks[0]!;
  // Written straight into the store, so the request log holds no trash requests from the setup.
  for (const id of [a!, b!]) server.todo.store.tasks.get(id)!.deleted_at = "2026-01-05T09:00:00.000Z";
  const input: TodoBoardQueryInput = { view: "board", spaceId: space.spaceId, showCompleted: true, recycle: true, deviceTimeZone: "UTC" };
  const errors: string[] = [];
  const refreshBoard = vi.fn(() => Promise.resolve());
  // Known only after the first render, while the hook's options are needed for that render.
  // `refetch` reads the variable when it is called, so it must not run before the assignment
  // below.
  let client: QueryClient | null = null;
  const key = todoBoardQueryKey(SERVER_SCOPE, input);
  const view = renderInPrivateScope(
    () =>
      useTodoRecycleMutations({
        queryKey: key,
        // Reads the trash anew and turns the result into true or false, so a failed read reaches
        // the hook as a value and not as a rejection.
        refetch: () =>
          client!
            .fetchQuery({ ...todoBoardQueryOptions(SERVER_SCOPE, input), staleTime: 0 })
            .then(() => true)
            .catch(() => false),
        refreshBoard,
        onError: (text) => errors.push(text),
      }),
    { userId: SERVER_SCOPE.userId },
  );
  client = view.client();
  // The trash must be cached before a test acts, as the hook is given only the key of this entry.
  await client.fetchQuery(todoBoardQueryOptions(SERVER_SCOPE, input));
  const trashIds = () => (client.getQueryData<TodoBoardWithInbox>(key)?.board.columns ?? []).flatMap((column) => column.tasks.map((task) => task.id));
  return { a: a!, b: b!, api: () => view.result.current, errors, trashIds, refreshBoard };
}

describe("trash sheet", () => {
  it("restores a trashed task once for a double click, and confirms it by the trash and board reads", async () => {
    const { a, api, errors, trashIds, refreshBoard } = await openTrashSheet();
    // Both calls start before either is awaited, as in a double click, so the second meets the
    // first still running.
    const first = api().restoreTask(a);
    const second = api().restoreTask(a);
    // `Promise.all` keeps the order of the calls: true belongs to the first and false to the
    // second, which sends nothing.
    await expect(act(() => Promise.all([first, second]))).resolves.toStrictEqual([true, false]);
    expect(requestsTo("POST", `/api/toolkit/todo/tasks/${a}/restore`)).toHaveLength(1);
    expect(trashIds()).not.toContain(a);
    expect(refreshBoard).toHaveBeenCalled();
    expect(errors).toStrictEqual([]);
  });

  it("settles a permanent delete whose answer was lost by reading the trash again: true, no text", async () => {
    const { b, api, errors, trashIds } = await openTrashSheet();
    // Loses the answer but not the delete itself: the task is gone from the store below, and only
    // a new read of the trash can tell the hook so.
    server.todo.dropNext("DELETE", "/api/toolkit/todo/tasks/:id");
    await expect(act(() => api().hardDeleteTask(b))).resolves.toBe(true);
    expect(server.todo.store.tasks.has(b)).toBe(false);
    expect(trashIds()).not.toContain(b);
    expect(errors).toStrictEqual([]);
  });
});

describe("archived list delete", () => {
  it("sends nothing for an impact token that is not a valid id", async () => {
    const view = renderInPrivateScope(() => useTodoColumnDelete({ refetch: () => Promise.resolve(true), refreshBoard: () => Promise.resolve() }), {
      userId: SERVER_SCOPE.userId,
    });
    // Counts all requests and not just deletes, so a read sent for the bad token would also fail
    // the test.
    const before = server.requests.length;
    await expect(
      act(() => view.result.current.deleteColumn({ columnId: "column-x", impactToken: " token ", expectedRevision: 1, expectedColumnsOrderRevision: 1, install: vi.fn() })),
    ).resolves.toBe("error");
    expect(server.requests.length).toBe(before);
  });

  it("deletes an archived list with its preview's token, installs it, and confirms it by the archived lists and the board", async () => {
    const { spaceId, columns } = seedSpace(server, 2, 1);
    // The store's own row, not a copy: the assignment below archives the list on the server, and
    // the id and revision used later are read from the same object.
    const archived = server.todo.store.columns.get(columns[1]!)!;
    Object.assign(archived, { is_archived: true, archived_at: "2026-01-05T09:00:00.000Z" });
    const install = vi.fn();
    const refreshBoard = vi.fn(() => Promise.resolve());
    // A client apart from the rendered scope's. The hook learns of this read only through the
    // boolean that `refetch` returns.
    const reader = new QueryClient();
    const view = renderInPrivateScope(
      () =>
        useTodoColumnDelete({
          refetch: async () => {
            const read = await reader.fetchQuery({ ...archivedColumnsQueryOptions(SERVER_SCOPE, { spaceId, query: "" }), staleTime: 0 });
            // Gives true once the list is missing. While it is still there this is false, and the
            // hook would answer "error".
            return !read.columns.some((column) => column.id === archived.id);
          },
          refreshBoard,
        }),
      { userId: SERVER_SCOPE.userId },
    );
    // The preview is read from the address that the delete uses. The token and the order revision
    // are taken from one answer, so both describe the same state of the space.
    const preview = (await toolkitJson(`/api/toolkit/todo/columns/${archived.id}`)) as { data: { impactToken: string; space: { columns_order_revision: number } } };
    await expect(
      act(() =>
        view.result.current.deleteColumn({
          columnId: archived.id,
          impactToken: preview.data.impactToken,
          expectedRevision: archived.revision,
          expectedColumnsOrderRevision: preview.data.space.columns_order_revision,
          install,
        }),
      ),
    ).resolves.toBe("success");
    // One `install` call shows that the reply itself was accepted, since a delete settled only by
    // reading skips it.
    expect(install).toHaveBeenCalledOnce();
    expect(refreshBoard).toHaveBeenCalledOnce();
    expect(server.todo.store.columns.has(archived.id)).toBe(false);
  });
});
