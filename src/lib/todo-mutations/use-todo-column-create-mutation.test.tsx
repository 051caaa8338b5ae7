// @vitest-environment jsdom
// List creates against the fake server: trimmed names, one request at a time, replies that must
// prove a fresh list of this user and space, and retries after a lost answer or an unconfirmed
// create that are answered from the first create.
import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { columnsOf } from "../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { openServerSession, seedSpace, SERVER_SCOPE } from "../../../test/support/todo-board-server-harness";
import { TodoListSessionProvider } from "../todo-board-session";
import type { TodoBoardSession } from "../todo-board-session";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { useTodoColumnCreateMutation } from "./use-todo-column-create-mutation";

/**
 * Compared whole with the reported text when the server made the list but the reload could not
 * show it.
 */
const UNCERTAIN = "The result could not be confirmed. Your local draft is still here; check the item before trying again.";
const PATH = "/api/toolkit/todo/columns";

let server: FakeKivoServer;
const closers: (() => void)[] = [];

beforeAll(async () => {
  server = await startSignedInFakeServer();
});

// `splice(0)` empties the array while handing out its closers, so no session is closed twice. The
// interceptions are emptied in place so that one left unused cannot act on the next test's
// request.
afterEach(() => {
  for (const close of closers.splice(0)) close();
  server.todo.store.interceptions.length = 0;
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Opens a space with one list and no tasks, and renders the hook over a hand-built session whose
 * reads and patches work on the real query cache. The helpers it returns compare three views of a
 * create: the requests sent, the rows in the server's store and the columns on the cached board.
 */
async function open() {
  const { spaceId } = seedSpace(server, 1, 0);
  const opened = await openServerSession(spaceId);
  closers.push(opened.close);
  let failReloads = 0;
  const session: TodoBoardSession = {
    // A getter, so each create starts from the board as cached at that moment and not from the one
    // present when the session object was made.
    get data() {
      return opened.board();
    },
    loading: false,
    error: null,
    reload: () => Promise.resolve(),
    // Each `failReload()` call makes one later reload throw, which the hook turns into a null
    // board; the reload after that reads again.
    reloadWithResult: async () => {
      if (failReloads > 0) {
        failReloads -= 1;
        throw new Error("read failed");
      }
      // `staleTime: 0` forces a request; with a cached entry still counted as fresh, the hook
      // would confirm a create against its own patch.
      await opened.client.fetchQuery({ queryKey: opened.key, staleTime: 0 });
      return opened.board();
    },
    // Merges at the top level, so a patched `board` replaces the whole board. With nothing cached
    // the state stays undefined.
    patch: (partial) => opened.client.setQueryData<TodoBoardWithInbox>(opened.key, (state) => (state === undefined ? state : { ...state, ...partial })),
    queryKey: opened.key,
    mutate: opened.mutate,
    showRecycle: false,
    setShowRecycle: () => undefined,
  };
  const errors: string[] = [];
  const view = renderInPrivateScope(() => useTodoColumnCreateMutation({ onError: (text) => errors.push(text) }), {
    userId: SERVER_SCOPE.userId,
    wrap: (children: ReactNode) => <TodoListSessionProvider value={session}>{children}</TodoListSessionProvider>,
  });
  const create = (name: string) => act(() => view.result.current.createColumn(name));
  // The request log belongs to the server that all tests here share, so they compare with an
  // earlier count or look at the last entries.
  const posts = () => server.requests.filter((request) => request.method === "POST" && request.url === PATH);
  const keysSent = () => posts().map((request) => request.headers["idempotency-key"]);
  const onServer = () => columnsOf(server.todo.store, spaceId).map((row) => row.name);
  const shown = () => opened.board().board.columns.map((column) => column.name);
  return { spaceId, ...opened, view, create, errors, posts, keysSent, onServer, shown, failReload: () => (failReloads += 1) };
}

describe("list create", () => {
  it("sends the trimmed name, appends the list once the reload holds it, and sends nothing for a blank name", async () => {
    const { spaceId, create, posts, onServer, shown, board, errors } = await open();
    // Counted first because earlier tests may have left posts to this path in the log.
    const before = posts().length;
    await expect(create("   ")).resolves.toBeNull();
    expect(posts()).toHaveLength(before);
    // Kept to show that the order revision rose, which the hook also demands of the reply before
    // it accepts it.
    const orderBefore = board().board.spaces.find((space) => space.id === spaceId)!.columnsOrderRevision;
    const id = await create("  Errands  ");
    // The returned id must be that of the last column, which ties the result to the end of the
    // list.
    expect(id).toBe(board().board.columns.at(-1)!.id);
    expect(JSON.parse(String(posts().at(-1)!.body))).toStrictEqual({ spaceId, name: "Errands" });
    expect(onServer()).toStrictEqual(["List 1", "Errands"]);
    expect(shown()).toStrictEqual(["List 1", "Errands"]);
    expect(board().board.spaces.find((space) => space.id === spaceId)!.columnsOrderRevision).toBeGreaterThan(orderBefore);
    expect(errors).toStrictEqual([]);
  });

  it("runs one create at a time: a second call while the first runs gives none at once", async () => {
    const { view, posts, onServer } = await open();
    const before = posts().length;
    // Holds the answer to the first post, so the first create is surely still running when the
    // second is called.
    const held = server.todo.holdNext("POST", PATH);
    // Taken out of `act` as a bare promise: awaiting it inside would never end, since the release
    // comes only afterwards.
    let first: Promise<string | null> = Promise.resolve(null);
    // Starts as a string so that the null checked below must have come from the second call.
    let second: string | null = "unset";
    await act(async () => {
      first = view.result.current.createColumn("One");
      // The running flag is set before the first create reaches its first await, so this call,
      // made in the same tick, already meets it and gives null.
      second = await view.result.current.createColumn("Two");
    });
    expect(second).toBeNull();
    await held.arrived;
    held.release();
    await act(async () => {
      await first;
    });
    expect(posts()).toHaveLength(before + 1);
    expect(onServer()).toStrictEqual(["List 1", "One"]);
  });

  // The key hangs on the space and the trimmed name. Both "Later" calls have the same fingerprint
  // and share a key, while "Other" changes the fingerprint and gets its own.
  it("keeps the key after a lost answer, so the retry is answered from the first create; a new name gets a new key", async () => {
    const { create, keysSent, errors, onServer, shown } = await open();
    server.todo.dropNext("POST", PATH);
    await expect(create("Later")).resolves.toBeNull();
    expect(errors).toStrictEqual(["An internal error occurred"]);
    // The hook patches the board only after an accepted reply, so a lost answer leaves the list
    // off it.
    expect(shown()).toStrictEqual(["List 1"]);
    await expect(create("Later")).resolves.toEqual(expect.any(String));
    // One "Later" on the server shows that the retry made no second list.
    expect(onServer()).toStrictEqual(["List 1", "Later"]);
    expect(shown()).toStrictEqual(["List 1", "Later"]);
    await create("Other");
    const [first, retry, other] = keysSent().slice(-3);
    expect(retry).toBe(first);
    expect(other).not.toBe(first);
  });

  // The replay passes because its order revision is compared with the lower of the first seen and
  // the present one. If the first create saw 1 and answered 2, the board now shows 2; the replayed
  // 2 is above min(1, 2) = 1, while a comparison with the board alone would refuse it.
  it("keeps the list and the key when the reload fails, and takes the replay of that create on a retry", async () => {
    const { create, keysSent, errors, onServer, shown, failReload } = await open();
    failReload();
    await expect(create("Someday")).resolves.toBeNull();
    expect(errors).toStrictEqual([UNCERTAIN]);
    // The list stays although the result was null: with no reloaded board, the hook installs it
    // again on the board it started from.
    expect(shown()).toStrictEqual(["List 1", "Someday"]);
    // The replay carries the list order revision of the first create, which the board already shows.
    await expect(create("Someday")).resolves.toEqual(expect.any(String));
    expect(errors).toHaveLength(1);
    expect(keysSent().slice(-2)[0]).toBe(keysSent().slice(-1)[0]);
    expect(onServer()).toStrictEqual(["List 1", "Someday"]);
    expect(shown()).toStrictEqual(["List 1", "Someday"]);
  });

  // Each row changes an otherwise valid reply in place, so one rule at a time is put to the test.
  // The last row changes both space ids, so that they agree with each other and differ only from
  // the space asked for.
  it.each([
    ["a list at revision 2", (data: Reply) => (data.column.revision = 2)],
    ["a task order revision other than 1", (data: Reply) => (data.column.tasks_order_revision = 3)],
    ["a list order revision that did not rise", (data: Reply) => (data.space.columns_order_revision = 1)],
    ["a list of another user", (data: Reply) => (data.column.user_id = "someone-else")],
    ["a list of another space", (data: Reply) => ((data.column.space_id = "space-x"), (data.space.id = "space-x"))],
  ])("refuses %s and leaves the board as it was, keeping the key for the retry", async (_name, spoil) => {
    const { create, errors, keysSent, onServer, shown } = await open();
    // The fetch in force before the stub; the stub sends each request through it, and the
    // `finally` puts it back.
    const signed = globalThis.fetch;
    let spoilNext = true;
    vi.stubGlobal("fetch", async (input: string, init?: RequestInit) => {
      const response = await signed(input, init);
      // Only the first post to the create path is spoiled. The board reloads and the retry get
      // their true answers.
      if (!spoilNext || init?.method !== "POST" || input !== PATH) return response;
      spoilNext = false;
      const body = (await response.json()) as { data: Reply };
      spoil(body.data);
      return Response.json(body, { status: response.status });
    });
    try {
      // The server has made the list by the time its reply is changed, so the retry must send the
      // same key or a second "Spoiled" would appear.
      await expect(create("Spoiled")).resolves.toBeNull();
      expect(errors).toStrictEqual(["An internal error occurred"]);
      expect(shown()).toStrictEqual(["List 1"]);
      await expect(create("Spoiled")).resolves.toEqual(expect.any(String));
      expect(keysSent().slice(-2)[0]).toBe(keysSent().slice(-1)[0]);
      expect(onServer()).toStrictEqual(["List 1", "Spoiled"]);
    } finally {
      // Stubs the earlier fetch again instead of calling `vi.unstubAllGlobals`, which would go
      // back past it if it is itself a stub.
      vi.stubGlobal("fetch", signed);
    }
  });

  it("shows a server refusal as its code's text and forgets the key of a refused create", async () => {
    const { create, errors, keysSent, shown } = await open();
    // The message differs from the expected text on purpose: what the user reads must come from
    // the code.
    server.todo.failNext("POST", PATH, { status: 422, code: "VALIDATION_ERROR", message: "name is too long" });
    await expect(create("Too long")).resolves.toBeNull();
    expect(errors).toStrictEqual(["The request is invalid"]);
    expect(shown()).toStrictEqual(["List 1"]);
    await create("Too long");
    // Same name and fingerprint, yet a new key: a refusal ends that create, so the next try counts
    // as a new one.
    expect(keysSent().slice(-1)[0]).not.toBe(keysSent().slice(-2)[0]);
  });
});

/**
 * Holds just the reply fields that the rows above change.
 */
interface Reply {
  column: { revision: number; tasks_order_revision: number; user_id: string; space_id: string };
  space: { id: string; columns_order_revision: number };
}
