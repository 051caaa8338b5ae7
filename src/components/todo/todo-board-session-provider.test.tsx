// @vitest-environment jsdom
import { act, waitFor } from "@testing-library/react";
import { useState } from "react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { newColumn, newSpace, spacesOf } from "../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { deferred } from "../../../test/support/todo-board-session-harness";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { boardWithInbox, columnVm, spaceVm, taskVm } from "../../../test/fixtures/todo-view-models";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { PRIVATE_APP_LOCATION_CHANGE_EVENT } from "../../lib/private-app-navigation";
import type * as NavigationModule from "../../lib/private-app-navigation";
import type * as WindowEventsModule from "../../lib/private-window-events";
import { clearPendingDone, PENDING_DONE_TTL_MS, pendingDoneStorageKey, recordPendingDone } from "../../lib/todo-pending-done";
import { BoardSpaceHeaderProvider, useBoardSpaceHeader } from "../../lib/board-space-header";
import { boardMatchesQueryInput, TodoBoardSessionProvider, TodoViewShownContext } from "./todo-board-session-provider";
import { PrivateViewHrefProvider } from "../../hooks/use-private-view-performance";
import { PRIVATE_VIEW_READY_EVENT } from "../../lib/private-view-performance";
import { useTodoListSession } from "../../lib/todo-board-session";

// On the bundle scheme the page's address only mirrors the router's memory history: the page window
// reports "kivo-app:" and in-app navigation (mocked here as the router would act) moves the address.
const page = vi.hoisted(() => ({ bundle: false }));
/**
 * Hoisted because the mock factory below reads this object while the imports are being resolved;
 * an ordinary const would still be uninitialised then.
 */
const navigation = vi.hoisted(() => ({ navigatePrivateApp: vi.fn<(href: string, replace?: boolean) => Promise<boolean>>() }));

// Keeps the module's real exports and swaps `pageWindow` alone. The choice is made at each call,
// so a case turns the bundle scheme on by setting `page.bundle`, without importing the provider
// again.
vi.mock("../../lib/private-window-events", async (importOriginal) => {
  const actual = await importOriginal<typeof WindowEventsModule>();
  const bundleLocation = {
    protocol: "kivo-app:",
    get href() {
      return `kivo-app://bundle${window.location.pathname}${window.location.search}${window.location.hash}`;
    },
    get pathname() {
      return window.location.pathname;
    },
    get search() {
      return window.location.search;
    },
    get hash() {
      return window.location.hash;
    },
  };
  // The real window with its `location` replaced. Events and history still go to jsdom, so
  // listeners added through the proxy hear what a test dispatches on `window`.
  const bundleWindow = new Proxy(window, {
    get(target, property) {
      if (property === "location") return bundleLocation;
      // The target is passed as receiver because window accessors check their `this` and may
      // refuse a proxy.
      const value: unknown = Reflect.get(target, property, target);
      // Methods such as `addEventListener` need the real window as `this`, hence the bind.
      return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { ...actual, pageWindow: () => (page.bundle ? bundleWindow : actual.pageWindow()) };
});

// The event name stays the real one, so a move announced by a test reaches the provider's own
// listener; just the navigating function is a mock.
vi.mock("../../lib/private-app-navigation", async (importOriginal) => ({
  ...(await importOriginal<typeof NavigationModule>()),
  navigatePrivateApp: navigation.navigatePrivateApp,
}));

/**
 * Neither slug is "default" and "home" stands first, which the test of the default slug depends
 * on.
 */
const SPACES = [spaceVm({ id: "space-1", slug: "home" }), spaceVm({ id: "space-2", slug: "work", name: "Work" })];
/**
 * Both spaces are listed in each board and the argument picks the active one. The task's title
 * carries the space id, so boards of two spaces differ in content too.
 */
const boardOf = (spaceId: string): TodoBoardWithInbox =>
  boardWithInbox({ spaces: SPACES, activeSpaceId: spaceId, columns: [columnVm({ tasks: [taskVm({ title: `in ${spaceId}` })] })] }, { activeSpaceId: spaceId });

/**
 * A function rather than a promise, so that an answer is made when its request comes in and can
 * differ from one request to the next.
 */
type Answer = () => Promise<TodoBoardWithInbox>;

// The timer of the real clock, kept for the cases that fake the page's own.
const realTimeout = globalThis.setTimeout;

/** Checks `condition` every few milliseconds of the real clock, failing only after a hang's worth. */
async function pollUntil(condition: () => boolean, limitMs = 15_000): Promise<void> {
  // `performance.now` is not in the list of faked clocks below, so the limit is measured in real
  // time even while `Date` stands still.
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > limitMs) throw new Error(`not reached within ${limitMs} ms`);
    // Waiting inside `act` lets React apply the updates that arrived meanwhile before the
    // condition is looked at again.
    await act(() => new Promise<void>((resolve) => realTimeout(resolve, 10)));
  }
}

/**
 * Answers board reads from the query each request carries. The returned spy lets a test count the
 * reads or look at their paths.
 */
function stubBoards(answerFor: (query: URLSearchParams) => Answer) {
  const spy = vi.fn(async (input: string) => {
    // The base is there to let `URL` parse a relative path; nothing but the query is used.
    const query = new URL(input, "http://localhost").searchParams;
    const board = await answerFor(query)();
    // Built anew for each call, since a response body can be read just once.
    return Response.json({ data: board, traceId: "t", correlationId: "c" });
  });
  vi.stubGlobal("fetch", spy);
  return spy;
}

/**
 * Reads the session and the header side by side: the session comes from the provider under test,
 * the header from the outer provider it publishes into. The slug argument counts when the address
 * names no space, because the provider looks at the path first.
 */
function renderSession(initialSpaceSlug = "home") {
  return renderInPrivateScope(() => ({ session: useTodoListSession(), header: useBoardSpaceHeader() }), {
    wrap: (children) => (
      <BoardSpaceHeaderProvider>
        <TodoBoardSessionProvider view="list" initialSpaceSlug={initialSpaceSlug}>
          {children}
        </TodoBoardSessionProvider>
      </BoardSpaceHeaderProvider>
    ),
  });
}

// The address, session storage and the two hoisted objects outlive a case. The provider takes its
// first space and trash flag from the address and its done marks from storage, so anything left
// over would change the next case's first read.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // This mock is made once for the whole file, so its calls and the router behaviour given to it
  // in `start` are cleared here by name.
  navigation.navigatePrivateApp.mockReset();
  page.bundle = false;
  sessionStorage.clear();
  window.history.replaceState(null, "", "/");
});

describe("board session provider", () => {
  it("hands a failed read's code over beside its localised text", async () => {
    // A 404 with an error body, so the read fails with a code from the server and not with a
    // network error.
    vi.stubGlobal("fetch", vi.fn(() => Promise.resolve(Response.json({ error: { code: "NOT_FOUND", message: "gone" }, traceId: "t" }, { status: 404 }))));
    const view = renderSession();
    await waitFor(() => expect(view.result.current.session?.errorCode).toBe("NOT_FOUND"));
    // The two fields carry different things: `errorCode` is the raw code for branching, `error`
    // the text made from it for the user.
    expect(view.result.current.session?.error).not.toBe("NOT_FOUND");
    expect(view.result.current.session?.data).toBeNull();
  });

  it("holds the view's ready signal while the page's view is not drawn, then gives it once", async () => {
    stubBoards(() => () => Promise.resolve(boardOf("space-1")));
    const ready = vi.fn();
    window.addEventListener(PRIVATE_VIEW_READY_EVENT, ready);
    // Filled by `ViewDrawn` when it renders; the empty function merely satisfies the type until
    // then.
    let show: (shown: boolean) => void = () => undefined;
    function ViewDrawn({ children }: { readonly children: ReactNode }) {
      // Starts as not drawn, the state of a page whose board arrives ahead of its view code.
      const [shown, setShown] = useState(false);
      show = setShown;
      return <TodoViewShownContext.Provider value={shown}>{children}</TodoViewShownContext.Provider>;
    }
    // Uses the board view, because for the list the provider does not give the signal itself.
    const view = renderInPrivateScope(() => useTodoListSession(), {
      wrap: (children) => (
        <PrivateViewHrefProvider href="/todo/home/list">
          <ViewDrawn>
            <BoardSpaceHeaderProvider>
              <TodoBoardSessionProvider view="board" initialSpaceSlug="home">
                {children}
              </TodoBoardSessionProvider>
            </BoardSpaceHeaderProvider>
          </ViewDrawn>
        </PrivateViewHrefProvider>
      ),
    });
    // The board must be in first; otherwise the silence checked next could simply mean that
    // nothing had loaded.
    await waitFor(() => expect(view.result.current?.data).not.toBeNull());
    expect(ready).not.toHaveBeenCalled();
    // Nothing but the context value changes here, and `act` runs the effects before it returns, so
    // the count can be checked without waiting.
    act(() => show(true));
    expect(ready).toHaveBeenCalledTimes(1);
    // The shared clean-up does not know this listener, so the case removes it.
    window.removeEventListener(PRIVATE_VIEW_READY_EVENT, ready);
  });

  it("matches the default slug to the first space when no space is called default", () => {
    // space-1 has the slug "home" and passes by being first in the list; space-2 is neither first
    // nor called "default" and fails. The last two lines check the other branches: an id is
    // compared when no slug is given, and the slug "home" does not fit the active "work".
    expect(boardMatchesQueryInput(boardOf("space-1"), { spaceSlug: "default" })).toBe(true);
    expect(boardMatchesQueryInput(boardOf("space-2"), { spaceSlug: "default" })).toBe(false);
    expect(boardMatchesQueryInput(boardOf("space-2"), { spaceId: "space-2" })).toBe(true);
    expect(boardMatchesQueryInput(boardOf("space-2"), { spaceSlug: "home" })).toBe(false);
  });

  it("drops a slow load of an older switch: it neither shows its space nor clears the newer header", async () => {
    window.history.replaceState(null, "", "/todo/home/list");
    const slowHome = deferred<TodoBoardWithInbox>();
    // Tells the mount's read, answered at once, from the read the first switch starts, which hangs
    // until the end of the test.
    let homeReads = 0;
    stubBoards((query) => {
      // A switch asks by id while the mount asks by slug, so this line catches just the move to
      // space-2.
      if (query.get("spaceId") === "space-2") return () => Promise.resolve(boardOf("space-2"));
      homeReads += 1;
      return homeReads === 1 ? () => Promise.resolve(boardOf("space-1")) : () => slowHome.promise;
    });
    const view = renderSession();
    await waitFor(() => expect(view.result.current.header?.activeSpaceId).toBe("space-1"));
    const header = view.result.current.header!;
    // Two switches in a row: the second takes a newer generation while the first one's read is
    // still open.
    act(() => header.switchSpace("space-1"));
    act(() => header.switchSpace("space-2"));
    await waitFor(() => expect(view.result.current.session?.data?.board.activeSpaceId).toBe("space-2"));
    expect(window.location.pathname).toBe("/todo/work/list");
    // The old answer arrives last. Awaiting it inside `act` gives the provider the chance to act
    // on it, so the unchanged values below show that it was dropped.
    await act(async () => {
      slowHome.resolve(boardOf("space-1"));
      await slowHome.promise;
    });
    expect(view.result.current.session?.data?.board.activeSpaceId).toBe("space-2");
    expect(view.result.current.header?.activeSpaceId).toBe("space-2");
  });

  it("keeps the space and toggles recycle=1 in place for trash mode", async () => {
    // The fragment is there to show that the toggle leaves the rest of the address alone.
    window.history.replaceState(null, "", "/todo/home/list#top");
    const spy = stubBoards(() => () => Promise.resolve(boardOf("space-1")));
    const view = renderSession();
    await waitFor(() => expect(view.result.current.session?.data).not.toBeNull());
    // Compared after the toggle: replacing the current history entry leaves the length as it was,
    // pushing one would raise it.
    const entries = window.history.length;
    act(() => view.result.current.session!.setShowRecycle(true));
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/todo/home/list?recycle=1#top");
    expect(window.history.length).toBe(entries);
    // The flag must reach the server too, since the trash comes with a read of its own.
    await waitFor(() => expect(spy.mock.calls.some(([path]) => String(path).includes("recycle=1"))).toBe(true));
    expect(view.result.current.session?.showRecycle).toBe(true);
  });

  it("shows an item marked done as done while the read still reports it open", async () => {
    window.history.replaceState(null, "", "/todo/home/list");
    // Marks are kept per user, so this id has to be the one of the scope the harness renders
    // under. The mark is written before the render, as if left by an earlier page.
    recordPendingDone("user-1", { kind: "task", id: "task-1", spaceId: "space-1" });
    stubBoards(() => () => Promise.resolve(boardOf("space-1")));
    const view = renderSession();
    await waitFor(() => expect(view.result.current.session?.data?.board.columns[0]!.tasks[0]!.isDone).toBe(true));
  });
});

describe("board session provider: space actions against the server", () => {
  let server: FakeKivoServer;

  // Brings up a signed-in server, sets the address and renders, in that order, because the
  // provider reads the address and sends its first request on mounting.
  async function start(path = "/todo/work/list") {
    server = await startSignedInFakeServer();
    window.history.replaceState(null, "", path);
    // What the router does with an in-app move: the address follows and the move is announced.
    const replaceAddress = History.prototype.replaceState.bind(window.history);
    // The address is written with the prototype's method, so a spy a case puts on `window.history`
    // does not count the router's write as one made by the provider.
    navigation.navigatePrivateApp.mockImplementation(async (href, replace) => {
      // Puts the move after the call has returned, as with a router that works asynchronously.
      await Promise.resolve();
      replaceAddress(null, "", href);
      window.dispatchEvent(new CustomEvent(PRIVATE_APP_LOCATION_CHANGE_EVENT, { detail: { href, replace: replace === true } }));
      return true;
    });
    const view = renderSession(path.split("/")[2]);
    // A header means a board has been read; the space actions look up slugs and revisions in that
    // board.
    await waitFor(() => expect(view.result.current.header).not.toBeNull());
    return view;
  }

  afterEach(async () => {
    await server.close();
  });

  // Looks in the server's own store, not in what the client shows, so the tests compare the screen
  // with what was really saved.
  const spaceOf = (slug: string) => spacesOf(server.todo.store, "u1").find((space) => space.slug === slug);
  const spacePosts = () => server.requests.filter((request) => request.method === "POST" && request.url === "/api/toolkit/todo/spaces").length;

  it.each([
    ["an http page, through the window history", false],
    ["the bundle scheme, through in-app navigation", true],
  ])("creates, renames and deletes a space with the board, the header and the address in step on %s", async (_, bundle) => {
    // Has to come before the render, as the provider attaches its listeners to whatever
    // `pageWindow` answers when its effects first run.
    page.bundle = bundle;
    const view = await start();
    // Set after `start`, whose own write of the address would otherwise be counted.
    const replaceState = vi.spyOn(window.history, "replaceState");
    // Each render publishes new values, so they are fetched again for every check instead of being
    // kept in a variable.
    const current = () => view.result.current;
    const work = spaceOf("work")!;

    // A second create while one runs sends nothing.
    await act(() => Promise.all([current().header!.createSpace("Garden"), current().header!.createSpace("Garden")]));
    const garden = spaceOf("garden")!;
    expect(spacePosts()).toBe(1);
    // The new space stands last, the place both the local insert and the server's list give it.
    await waitFor(() => expect(current().header?.spaces.map((space) => space.name)).toStrictEqual(["Work", "Garden"]));
    expect(window.location.pathname).toBe("/todo/garden/list");
    expect(current().session!.data!.board.activeSpaceId).toBe(garden.id);

    // The slug changes while the id stays, so the address has to move though the same space
    // remains open.
    await act(() => current().header!.patchSpace(garden.id, { name: "Yard", slug: "yard" }));
    await waitFor(() => expect(current().header?.spaces.find((space) => space.id === garden.id)).toMatchObject({ name: "Yard", slug: "yard" }));
    expect(window.location.pathname).toBe("/todo/yard/list");
    expect(current().session!.data!.board.activeSpaceId).toBe(garden.id);

    // Taken after the rename because the delete needs the space's current revision along with the
    // token of this preview.
    const preview = (await current().header!.previewDeleteSpace(garden.id))!;
    await act(() => current().header!.deleteSpace(garden.id, preview.space.revision, preview.impactToken));
    // With the open space gone, the board and the address have to settle on the one that is left.
    await waitFor(() => expect(current().header?.spaces.map((space) => space.id)).toStrictEqual([work.id]));
    expect(window.location.pathname).toBe("/todo/work/list");
    expect(current().session!.data!.board.activeSpaceId).toBe(work.id);

    // One move each for create, rename and delete. The checks above see just the latest address;
    // this list also proves the order, that no move was doubled, and that the other mechanism
    // stayed unused.
    const moves = ["/todo/garden/list", "/todo/yard/list", "/todo/work/list"];
    if (bundle) {
      expect(navigation.navigatePrivateApp.mock.calls).toStrictEqual(moves.map((href) => [href, true]));
      expect(replaceState).not.toHaveBeenCalled();
    } else {
      expect(navigation.navigatePrivateApp).not.toHaveBeenCalled();
      // The address is the third argument of `replaceState`.
      expect(replaceState.mock.calls.map(([, , href]) => href)).toStrictEqual(moves);
    }
  });

  // Four creates of one name must end as three spaces: the repeat after a lost answer joins the
  // first, the two later ones are new.
  it("keeps a create's key only across a lost answer, so a second space of the same name made on purpose is made", async () => {
    const view = await start();
    const createKeys = () =>
      server.requests.filter((request) => request.method === "POST" && request.url === "/api/toolkit/todo/spaces").map((request) => request.headers["idempotency-key"]);
    const gardens = () => spacesOf(server.todo.store, "u1").filter((space) => space.name === "Garden").length;

    // The client gets no answer to this request and cannot tell whether the space was made, which
    // is why the key must be kept.
    server.todo.dropNext("POST", "/api/toolkit/todo/spaces");
    await act(() => expect(view.result.current.header!.createSpace("Garden")).rejects.toThrow("Todo space creation could not be confirmed"));
    // The blanks around the name must not make it a different request: the repeat still has to
    // carry the first key.
    await act(() => view.result.current.header!.createSpace(" Garden "));
    await waitFor(() => expect(view.result.current.header?.spaces.map((space) => space.name)).toStrictEqual(["Work", "Garden"]));
    expect(gardens()).toBe(1);

    // Committed, though the read after it failed: the key is spent all the same.
    server.todo.failNext("GET", "/api/toolkit/todo", { status: 500, code: "INTERNAL_ERROR" });
    // Rejects because the board read after the create fails; the space itself exists by then, as
    // the count of 2 shows.
    await act(() => view.result.current.header!.createSpace("Garden").catch(() => undefined));
    expect(gardens()).toBe(2);
    await waitFor(() => expect(view.result.current.header).not.toBeNull());
    await act(() => view.result.current.header!.createSpace("Garden"));
    expect(gardens()).toBe(3);
    const [lost, retry, second, third] = createKeys();
    // Keys in order of sending, for example A, A, B, C: the repeat shares the first key, and the
    // set of the other three has size 3.
    expect(retry).toBe(lost);
    expect(new Set([lost, second, third]).size).toBe(3);
  });

  it.each([
    ["create", async (header: NonNullable<ReturnType<typeof useBoardSpaceHeader>>) => header.createSpace("Garden")],
    ["rename", async (header: NonNullable<ReturnType<typeof useBoardSpaceHeader>>) => header.patchSpace(spaceOf("work")!.id, { name: "Office" })],
    [
      "delete",
      async (header: NonNullable<ReturnType<typeof useBoardSpaceHeader>>) => {
        // Looked up when the action runs, for by then the store has been filled and the header
        // lists the space.
        const shed = spaceOf("shed")!;
        return header.deleteSpace(shed.id, shed.revision, (await header.previewDeleteSpace(shed.id))!.impactToken);
      },
    ],
  ])("ends a %s overtaken by a move to another space quietly, leaving that space shown and addressed", async (_, action) => {
    const view = await start();
    const store = server.todo.store;
    // These spaces go straight into the store, unknown to the client. The reload below brings them
    // into its last board, where the actions find their slugs and revisions.
    newColumn(store, newSpace(store, "u1", "Shed", "shed"), "Tools");
    const home = newSpace(store, "u1", "Home", "home");
    newColumn(store, home, "Chores");
    await act(() => view.result.current.session!.reload());
    // The action's canonical read is held until the move has landed.
    const held = server.todo.holdNext("GET", "/api/toolkit/todo");
    // Kept outside `act` and not awaited yet: the action cannot end before its held read is let
    // go.
    let settled: Promise<void> = Promise.resolve();
    act(() => {
      settled = action(view.result.current.header!);
    });
    // Once the read has reached the server, the change itself has been answered and the action is
    // waiting for the board.
    await held.arrived;
    // Meanwhile the header is cleared while the action's read runs; the user moves on through a link.
    act(() => {
      // What a followed link does: a new history entry, then the announcement. The slug differs
      // from the open space's, so the provider starts a load with a newer generation.
      window.history.pushState(null, "", "/todo/home/list");
      window.dispatchEvent(new CustomEvent(PRIVATE_APP_LOCATION_CHANGE_EVENT, { detail: { href: "/todo/home/list", replace: false } }));
    });
    await waitFor(() => expect(view.result.current.session?.data?.board.activeSpaceId).toBe(home.id));
    expect(window.location.pathname).toBe("/todo/home/list");
    held.release();
    // An overtaken action must resolve; a rejection would fail the test here. The checks after it
    // show that its late board changed neither the screen nor the address.
    await act(() => settled);
    expect(view.result.current.session!.data!.board.activeSpaceId).toBe(home.id);
    expect(view.result.current.header!.activeSpaceId).toBe(home.id);
    expect(window.location.pathname).toBe("/todo/home/list");
  });
});

describe("board session provider: items just marked done", () => {
  const userId = "user-1";
  const task = (id: string, isDone = false) => taskVm({ id, title: id, isDone });
  const boardWith = (...tasks: ReturnType<typeof taskVm>[]) =>
    boardWithInbox({ spaces: SPACES, activeSpaceId: "space-1", columns: [columnVm({ tasks })] }, { activeSpaceId: "space-1" });
  // Maps the first column to id and done state, such as { gone: true }. With no board yet it gives
  // an empty object, so `waitFor` keeps trying instead of throwing.
  const shownDone = (view: ReturnType<typeof renderSession>) =>
    Object.fromEntries((view.result.current.session?.data?.board.columns[0]?.tasks ?? []).map((entry) => [entry.id, entry.isDone]));
  // Reads the stored marks directly, because the board shows just the marks of its own space.
  // Nothing stored counts as an empty list.
  const storedIds = () =>
    ((JSON.parse(sessionStorage.getItem(pendingDoneStorageKey(userId)) ?? "null") as { targets: { id: string }[] } | null)?.targets ?? []).map((mark) => mark.id);

  it("after a page reload reads the board once more a second later and drops the marks whose items came back done or gone", async () => {
    // Must be in place before the render, since the provider asks on its first render whether the
    // page was reloaded.
    vi.spyOn(performance, "getEntriesByType").mockReturnValue([{ type: "reload" } as PerformanceNavigationTiming]);
    window.history.replaceState(null, "", "/todo/home/list");
    for (const id of ["done-now", "still-open", "gone"]) recordPendingDone(userId, { kind: "task", id, spaceId: "space-1" });
    // Belongs to a space that is not read here, so pruning must leave it alone.
    recordPendingDone(userId, { kind: "task", id: "elsewhere", spaceId: "space-2" });
    // The first read still has all three open. In the second, one came back done, one is still
    // open and one is missing, which covers each outcome for a mark.
    const reads = [boardWith(task("done-now"), task("still-open"), task("gone")), boardWith(task("done-now", true), task("still-open"))];
    // The call is already recorded when the answer is made, so the first read takes index 0 and
    // the second index 1; any further read would get the second board again.
    const spy = stubBoards(() => () => Promise.resolve(reads[Math.min(spy.mock.calls.length - 1, 1)]!));
    // The second read is a timer a second long; once it has been read and pruned, none is set again.
    const secondTimers = () => timers.mock.calls.filter(([, delay]) => delay === 1000).length;
    const timers = vi.spyOn(window, "setTimeout");
    const view = renderSession();
    // The server says open for all three, so the done state here comes from the marks alone.
    await waitFor(() => expect(shownDone(view)).toStrictEqual({ "done-now": true, "still-open": true, gone: true }));
    expect(spy).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    // "done-now" and "gone" have served their purpose. "still-open" keeps its mark because its
    // change may yet land, and so goes on showing as done below.
    await waitFor(() => expect(storedIds()).toStrictEqual(["still-open", "elsewhere"]));
    await waitFor(() => expect(shownDone(view)).toStrictEqual({ "done-now": true, "still-open": true }));
    expect(secondTimers()).toBe(1);
    expect(spy).toHaveBeenCalledTimes(2);
    timers.mockRestore();
  });

  it("keeps a mark across a page reload, and shows the server's state once the change settles or the 30 s have passed", async () => {
    window.history.replaceState(null, "", "/todo/home/list");
    // The server never reports either item as done, so whatever shows as done in this test comes
    // from a mark.
    stubBoards(() => () => Promise.resolve(boardWith(task("settled"), task("expiring"))));
    recordPendingDone(userId, { kind: "task", id: "settled", spaceId: "space-1" });
    const first = renderSession();
    await waitFor(() => expect(shownDone(first)).toStrictEqual({ settled: true, expiring: false }));
    first.unmount();

    // The page reloads: a new query cache, the same session storage.
    // The clock is faked too, so a loaded machine cannot let the mark expire before it is looked at.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    // Recorded as if nearly the whole lifetime had passed, leaving 50 ms. `Date` is faked, so
    // those 50 ms do not run out until the test moves the clock.
    recordPendingDone(userId, { kind: "task", id: "expiring", spaceId: "space-1" }, Date.now() - PENDING_DONE_TTL_MS + 50);
    const second = renderSession();
    // The interval is faked, so poll on the real timer rather than the library's interval.
    await pollUntil(() => second.result.current.session?.data != null);
    expect(shownDone(second)).toStrictEqual({ settled: true, expiring: true });

    // The done change came back refused: its mark is cleared, and the board shows the item open at
    // once, though the read that follows answers just what the board already holds.
    act(() => clearPendingDone(userId, { kind: "task", id: "settled", spaceId: "space-1" }));
    // Checked with no wait and no read: the change event alone makes the provider judge the marks
    // again.
    expect(shownDone(second)).toStrictEqual({ settled: false, expiring: true });
    await act(() => second.result.current.session!.reload());
    expect(shownDone(second)).toStrictEqual({ settled: false, expiring: true });

    // No read arrives, yet the overlay is judged again every 30 s, so an expired mark stops showing.
    act(() => {
      // One step does two things: it moves `Date` past the remaining 50 ms and fires the
      // provider's interval once.
      vi.advanceTimersByTime(PENDING_DONE_TTL_MS);
    });
    expect(shownDone(second)).toStrictEqual({ settled: false, expiring: false });
  });
});
