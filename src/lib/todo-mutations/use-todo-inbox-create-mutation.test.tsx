// @vitest-environment jsdom
// Inbox creates against the fake server: trimmed titles, one key per title and body, and retries
// after a lost answer or a failed confirming read that never make a second item.
import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { inboxItemsOf } from "../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { openServerSession, seedSpace, SERVER_SCOPE } from "../../../test/support/todo-board-server-harness";
import { TodoListSessionProvider } from "../todo-board-session";
import type { TodoBoardSession } from "../todo-board-session";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { useTodoInboxCreateMutation } from "./use-todo-inbox-create-mutation";

/**
 * One fake server serves the whole suite, while each test calls `open` for a seeded space, a
 * client session and a mounted hook. The session object given to the hook is built by hand over
 * the query cache, so a test can make the confirming read fail or change the cached inbox.
 * Assertions compare three views: the board in the cache, the rows in the server's store and the
 * requests the server logged. Nothing here empties that log between tests, so they count from a
 * starting length or look at its last entries.
 */
let server: FakeKivoServer;
/**
 * Filled by `open` and drained after each test.
 */
const closers: (() => void)[] = [];

beforeAll(async () => {
  server = await startSignedInFakeServer();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no session is closed twice.
  for (const close of closers.splice(0)) close();
  // Emptied in place, so an interception a failed test left behind cannot reach the next one.
  server.todo.store.interceptions.length = 0;
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

async function open() {
  const { spaceId } = seedSpace(server, 1, 0);
  const opened = await openServerSession(spaceId);
  closers.push(opened.close);
  // Number of confirming reads still to fail. `failReload` raises it from 0 to 1; the next read
  // throws and brings it back to 0.
  let failReloads = 0;
  const reloadWithResult = async (): Promise<TodoBoardWithInbox | null> => {
    if (failReloads > 0) {
      failReloads -= 1;
      throw new Error("read failed");
    }
    // A stale time of 0 makes the client ask the server again instead of answering from its cache.
    await opened.client.fetchQuery({ queryKey: opened.key, staleTime: 0 });
    return opened.board();
  };
  const session: TodoBoardSession = {
    // A getter, so each access sees the cache as it is now. The session object itself stays the
    // same, and a cache change alone does not tell the hook to render.
    get data() {
      return opened.board();
    },
    loading: false,
    error: null,
    // Does nothing on purpose: the hook confirms a create through `reloadWithResult`.
    reload: () => Promise.resolve(),
    reloadWithResult,
    // Merges only the given top-level parts, as the hook patches `board` and `inbox`, and leaves
    // an empty cache empty.
    patch: (partial) => opened.client.setQueryData<TodoBoardWithInbox>(opened.key, (state) => (state === undefined ? state : { ...state, ...partial })),
    queryKey: opened.key,
    mutate: opened.mutate,
    showRecycle: false,
    setShowRecycle: () => undefined,
  };
  const errors: string[] = [];
  const view = renderInPrivateScope(() => useTodoInboxCreateMutation({ onError: (text) => errors.push(text) }), {
    userId: SERVER_SCOPE.userId,
    wrap: (children: ReactNode) => <TodoListSessionProvider value={session}>{children}</TodoListSessionProvider>,
  });
  const create = (title: string, extra: { body?: Record<string, unknown>; insertBySort?: boolean; revalidateOnSuccess?: boolean } = {}) =>
    act(() => view.result.current.createInboxItem({ spaceId, title, ...extra }));
  const posts = () => server.requests.filter((request) => request.method === "POST" && request.url === "/api/toolkit/todo/inbox");
  const keysSent = () => posts().map((request) => request.headers["idempotency-key"]);
  // Reads the store directly, so a duplicate row would show here even if the client's board hid
  // it.
  const onServer = () => inboxItemsOf(server.todo.store, spaceId).map((row) => row.title);
  return { spaceId, ...opened, rerender: () => view.rerender(), create, errors, posts, keysSent, onServer, failReload: () => (failReloads += 1) };
}

describe("inbox create", () => {
  it("sends the title trimmed and puts the row at the top; a blank title sends nothing", async () => {
    const { create, posts, board, onServer } = await open();
    // Three spaces trim to an empty title, which the hook refuses before it takes a key or sends a
    // request.
    const before = posts().length;
    await expect(create("   ")).resolves.toBeNull();
    expect(posts()).toHaveLength(before);
    await expect(create("  Buy milk  ")).resolves.toMatchObject({ title: "Buy milk", revision: 1 });
    expect(JSON.parse(String(posts().at(-1)!.body))).toStrictEqual({ spaceId: board().board.activeSpaceId, title: "Buy milk" });
    // With the confirming read switched off, the order checked next comes from the local insert at
    // index 0 and not from a server answer.
    await create("Second", { revalidateOnSuccess: false });
    expect(board().inbox.items.map((item) => item.title)).toStrictEqual(["Second", "Buy milk"]);
    expect(onServer()).toHaveLength(2);
  });

  it("keeps the key after a lost answer, so the retry is answered from the first create; a new title gets a new key", async () => {
    const { create, keysSent, errors, board, onServer } = await open();
    // The create reaches the store but its answer is lost; the single row on the server after the
    // retry shows that the second request made nothing new.
    server.todo.dropNext("POST", "/api/toolkit/todo/inbox");
    await expect(create("Call back")).resolves.toBeNull();
    expect(errors).toStrictEqual(["An internal error occurred"]);
    await expect(create("Call back")).resolves.toMatchObject({ title: "Call back" });
    expect(onServer()).toStrictEqual(["Call back"]);
    expect(board().inbox.items.map((item) => item.title)).toStrictEqual(["Call back"]);
    await create("Other");
    // The last three requests are the lost create, its retry and "Other", whose different title
    // gives a different fingerprint.
    const [first, retry, other] = keysSent().slice(-3);
    expect(retry).toBe(first);
    expect(other).not.toBe(first);
  });

  it("keeps the row and the key when the confirming read fails, and accepts the replay of that create on a retry", async () => {
    const { create, keysSent, errors, board, onServer, failReload } = await open();
    // The POST succeeds and the row is put on the board; only the read after it throws, so the
    // hook returns null while the row stays visible.
    failReload();
    await expect(create("Pay rent")).resolves.toBeNull();
    expect(errors).toStrictEqual(["The result could not be confirmed. Your local draft is still here; check the item before trying again."]);
    expect(board().inbox.items.map((item) => item.title)).toStrictEqual(["Pay rent"]);
    // The replay carries the inbox order revision of the first create, which the board already shows.
    await expect(create("Pay rent")).resolves.toMatchObject({ title: "Pay rent" });
    // Still the one message of the first attempt: the accepted replay reports nothing.
    expect(errors).toHaveLength(1);
    expect(keysSent().slice(-2)[0]).toBe(keysSent().slice(-1)[0]);
    expect(onServer()).toStrictEqual(["Pay rent"]);
    expect(board().inbox.items.map((item) => item.title)).toStrictEqual(["Pay rent"]);
  });

  it("places the row by the inbox's sort only when asked, else at the top", async () => {
    const { create, board, client, key, rerender } = await open();
    await create("b");
    // The sort changes in the client cache only, which is why the next creates skip the confirming
    // read: a reload would replace this inbox with the server's.
    client.setQueryData<TodoBoardWithInbox>(key, (state) => (state === undefined ? state : { ...state, inbox: { ...state.inbox, sort: "alphabetical" } }));
    // The hook adopts new session data in a layout effect, so without this render it would insert
    // by the old sort.
    rerender();
    await create("a", { insertBySort: true, revalidateOnSuccess: false });
    expect(board().inbox.items.map((item) => item.title)).toStrictEqual(["a", "b"]);
    // No `insertBySort` here, so "c" goes to index 0 although the inbox is sorted alphabetically.
    await create("c", { revalidateOnSuccess: false });
    expect(board().inbox.items.map((item) => item.title)).toStrictEqual(["c", "a", "b"]);
  });

  // Each case changes one field of a real reply, so the server has created the row and only the
  // hook's reply check can refuse it.
  it.each([
    ["a new row at revision 2", (data: Reply) => (data.item.revision = 2)],
    ["a row of another user", (data: Reply) => (data.item.user_id = "someone-else")],
    ["an inbox order revision that did not rise", (data: Reply) => (data.space.inbox_order_revision = 1)],
  ])("refuses %s, keeping the key so the retry is answered from the same create", async (_name, spoil) => {
    const { create, errors, keysSent, onServer } = await open();
    const signed = globalThis.fetch;
    let spoilNext = true;
    vi.stubGlobal("fetch", async (input: string, init?: RequestInit) => {
      const response = await signed(input, init);
      // Only the first inbox POST is altered; the retry and all reads pass through untouched.
      if (!spoilNext || init?.method !== "POST" || input !== "/api/toolkit/todo/inbox") return response;
      spoilNext = false;
      const body = (await response.json()) as { data: Reply };
      spoil(body.data);
      // Reading the JSON used up the original body, so a new response is built with the same
      // status.
      return Response.json(body, { status: response.status });
    });
    try {
      await expect(create("Spoiled")).resolves.toBeNull();
      expect(errors).toStrictEqual(["An internal error occurred"]);
      // The refused reply never put the row on the board, so this replay is accepted by its order
      // revision, compared with the one remembered when the key was first sent.
      await expect(create("Spoiled")).resolves.toMatchObject({ title: "Spoiled" });
      expect(keysSent().slice(-2)[0]).toBe(keysSent().slice(-1)[0]);
      expect(onServer()).toStrictEqual(["Spoiled"]);
    } finally {
      // Puts back the fetch found at the start of the case. `vi.unstubAllGlobals` would also undo
      // stubs set before it.
      vi.stubGlobal("fetch", signed);
    }
  });
});

/**
 * Only the fields the cases alter; the rest of the payload passes through unchanged.
 */
interface Reply {
  item: { revision: number; user_id: string };
  space: { inbox_order_revision: number };
}
