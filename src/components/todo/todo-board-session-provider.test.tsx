// @vitest-environment jsdom
import { act, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/support/todo-board-session-harness";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { boardWithInbox, columnVm, spaceVm, taskVm } from "../../../test/fixtures/todo-view-models";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { recordPendingDone } from "../../lib/todo-pending-done";
import { BoardSpaceHeaderProvider, useBoardSpaceHeader } from "./board-space-header";
import { boardMatchesQueryInput, TodoBoardSessionProvider, useTodoListSession } from "./todo-board-session-provider";

const SPACES = [spaceVm({ id: "space-1", slug: "home" }), spaceVm({ id: "space-2", slug: "work", name: "Work" })];
const boardOf = (spaceId: string): TodoBoardWithInbox =>
  boardWithInbox({ spaces: SPACES, activeSpaceId: spaceId, columns: [columnVm({ tasks: [taskVm({ title: `in ${spaceId}` })] })] }, { activeSpaceId: spaceId });

type Answer = () => Promise<TodoBoardWithInbox>;

function stubBoards(answerFor: (query: URLSearchParams) => Answer) {
  const spy = vi.fn(async (input: string) => {
    const query = new URL(input, "http://localhost").searchParams;
    const board = await answerFor(query)();
    return Response.json({ data: board, traceId: "t", correlationId: "c" });
  });
  vi.stubGlobal("fetch", spy);
  return spy;
}

function renderSession() {
  return renderInPrivateScope(() => ({ session: useTodoListSession(), header: useBoardSpaceHeader() }), {
    wrap: (children) => (
      <BoardSpaceHeaderProvider>
        <TodoBoardSessionProvider view="list" initialSpaceSlug="home">
          {children}
        </TodoBoardSessionProvider>
      </BoardSpaceHeaderProvider>
    ),
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
  window.history.replaceState(null, "", "/");
});

describe("board session provider", () => {
  it("matches the default slug to the first space when no space is called default", () => {
    expect(boardMatchesQueryInput(boardOf("space-1"), { spaceSlug: "default" })).toBe(true);
    expect(boardMatchesQueryInput(boardOf("space-2"), { spaceSlug: "default" })).toBe(false);
    expect(boardMatchesQueryInput(boardOf("space-2"), { spaceId: "space-2" })).toBe(true);
    expect(boardMatchesQueryInput(boardOf("space-2"), { spaceSlug: "home" })).toBe(false);
  });

  it("drops a slow load of an older switch: it neither shows its space nor clears the newer header", async () => {
    window.history.replaceState(null, "", "/todo/home/list");
    const slowHome = deferred<TodoBoardWithInbox>();
    let homeReads = 0;
    stubBoards((query) => {
      if (query.get("spaceId") === "space-2") return () => Promise.resolve(boardOf("space-2"));
      homeReads += 1;
      return homeReads === 1 ? () => Promise.resolve(boardOf("space-1")) : () => slowHome.promise;
    });
    const view = renderSession();
    await waitFor(() => expect(view.result.current.header?.activeSpaceId).toBe("space-1"));
    const header = view.result.current.header!;
    act(() => header.switchSpace("space-1"));
    act(() => header.switchSpace("space-2"));
    await waitFor(() => expect(view.result.current.session?.data?.board.activeSpaceId).toBe("space-2"));
    expect(window.location.pathname).toBe("/todo/work/list");
    await act(async () => {
      slowHome.resolve(boardOf("space-1"));
      await slowHome.promise;
    });
    expect(view.result.current.session?.data?.board.activeSpaceId).toBe("space-2");
    expect(view.result.current.header?.activeSpaceId).toBe("space-2");
  });

  it("keeps the space and toggles recycle=1 in place for trash mode", async () => {
    window.history.replaceState(null, "", "/todo/home/list#top");
    const spy = stubBoards(() => () => Promise.resolve(boardOf("space-1")));
    const view = renderSession();
    await waitFor(() => expect(view.result.current.session?.data).not.toBeNull());
    const entries = window.history.length;
    act(() => view.result.current.session!.setShowRecycle(true));
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/todo/home/list?recycle=1#top");
    expect(window.history.length).toBe(entries);
    await waitFor(() => expect(spy.mock.calls.some(([path]) => String(path).includes("recycle=1"))).toBe(true));
    expect(view.result.current.session?.showRecycle).toBe(true);
  });

  it("shows an item marked done as done while the read still reports it open", async () => {
    window.history.replaceState(null, "", "/todo/home/list");
    recordPendingDone("user-1", { kind: "task", id: "task-1", spaceId: "space-1" });
    stubBoards(() => () => Promise.resolve(boardOf("space-1")));
    const view = renderSession();
    await waitFor(() => expect(view.result.current.session?.data?.board.columns[0]!.tasks[0]!.isDone).toBe(true));
  });
});
