// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mutationSnapshot } from "../../../test/fixtures/todo-mutation-snapshot";
import type { TodoBoardSession } from "../todo-board-session";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { useTodoBoardInboxFromSession, useTodoSessionBackedModels } from "./use-todo-session-backed-models";

afterEach(() => vi.unstubAllGlobals());

/**
 * The session's data changes in place and nothing here triggers a render. A second update in the
 * same turn can therefore see the first one only through the hook's own references.
 */
function fakeSession(initial: TodoBoardWithInbox | null) {
  const state = { data: initial };
  const reload = vi.fn(() => Promise.resolve());
  const session = {
    get data() {
      return state.data;
    },
    loading: false,
    error: null,
    reload,
    patch: vi.fn((partial: { board?: TodoBoardWithInbox["board"]; inbox?: TodoBoardWithInbox["inbox"] }) => {
      // The merge is shallow, so a patch holding only a board keeps the inbox. Before any data
      // exists a patch changes nothing.
      if (state.data !== null) state.data = { ...state.data, ...partial };
    }),
  } as unknown as TodoBoardSession & { patch: ReturnType<typeof vi.fn> };
  return { session, state, reload };
}

describe("useTodoSessionBackedModels", () => {
  it("applies two function updates in one turn in order and writes each into the session", () => {
    const { session, state } = fakeSession(mutationSnapshot());
    const { result } = renderHook(() => useTodoSessionBackedModels(session));
    act(() => {
      // The snapshot's count is 1, so in order the updates give 1 + 1 = 2 and then 2 * 10 = 20.
      // Swapped they would give 11, and if both started from the rendered board the last write
      // would be 10.
      result.current.setVm((board) => (board === null ? board : { ...board, completedTotalCount: board.completedTotalCount + 1 }));
      result.current.setVm((board) => (board === null ? board : { ...board, completedTotalCount: board.completedTotalCount * 10 }));
    });
    expect(state.data?.board.completedTotalCount).toBe(20);
    expect(session.patch).toHaveBeenCalledTimes(2);
  });

  it("without a session gives no models, changes only the references and never reloads", () => {
    const { result } = renderHook(() => useTodoSessionBackedModels(null));
    expect([result.current.vm, result.current.inboxVm]).toStrictEqual([null, null]);
    // With no session there is nothing to patch and no render follows, so the new inbox can be
    // read from the reference alone.
    act(() => result.current.setInboxVm(mutationSnapshot().inbox));
    expect(result.current.inboxVmRef.current?.items).toHaveLength(1);
    // The listeners are registered even without a session, so this event reaches the handler,
    // which has to return before it calls reload on null.
    window.dispatchEvent(new Event("online"));
  });

  it("reloads once for a burst of returns, and not while offline", async () => {
    const { session, reload } = fakeSession(mutationSnapshot());
    // Assigned once reload is called. It keeps the first reload in flight for as long as the test
    // needs.
    let settle!: () => void;
    reload.mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)));
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    renderHook(() => useTodoSessionBackedModels(session));
    window.dispatchEvent(new Event("pageshow"));
    document.dispatchEvent(new Event("visibilitychange"));
    // Offline returns are dropped, not stored: going online below causes one reload, not one for
    // each earlier event.
    expect(reload).not.toHaveBeenCalled();
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("pageshow"));
    // The pageshow arrives while the first reload is still pending, so it is swallowed.
    expect(reload).toHaveBeenCalledTimes(1);
    // The in-flight flag is lowered in a finally callback some microtasks after the promise
    // settles. Without this wait the next pageshow would still count as part of the burst.
    await act(async () => {
      settle();
      await Promise.resolve();
    });
    window.dispatchEvent(new Event("pageshow"));
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

describe("useTodoBoardInboxFromSession", () => {
  // Each call renders the hook with fresh mocks, so the calls counted belong to one session state.
  function run(session: Partial<TodoBoardSession>) {
    const setters = { setLoading: vi.fn(), setUnauthorized: vi.fn(), setVm: vi.fn(), setInboxVm: vi.fn(), setShowCompleted: vi.fn(), setBanner: vi.fn() };
    renderHook(() => useTodoBoardInboxFromSession({ boardSession: session as TodoBoardSession, ...setters }));
    return setters;
  }

  it("keeps shown data over a later load error, and shows the error before any data", () => {
    // Data and error are both set here. The data branch is tested first, so the banner is cleared
    // and the error text is not passed on.
    const withData = run({ data: mutationSnapshot(), loading: false, error: "The service is temporarily unavailable" });
    expect(withData.setBanner).toHaveBeenLastCalledWith(null);
    expect(withData.setVm).toHaveBeenCalledWith(mutationSnapshot().board);
    expect(withData.setShowCompleted).toHaveBeenCalledWith(false);

    const without = run({ data: null, loading: false, error: "The service is temporarily unavailable" });
    expect(without.setBanner).toHaveBeenLastCalledWith("The service is temporarily unavailable");
    expect(without.setVm).not.toHaveBeenCalled();
  });

  it("shows loading only while nothing has loaded, and an authorisation failure as unauthorized", () => {
    expect(run({ data: null, loading: true, error: null }).setLoading).toHaveBeenCalledWith(true);
    // A reload behind data already on screen does not bring the loading state back.
    expect(run({ data: mutationSnapshot(), loading: true, error: null }).setLoading).toHaveBeenCalledWith(false);
    // Told by the code, whatever the localised text reads.
    const denied = run({ data: null, loading: false, error: "请重新登录", errorCode: "UNAUTHORIZED" });
    expect(denied.setUnauthorized).toHaveBeenCalledWith(true);
    // Denied access also empties the models, so a board shown earlier does not stay visible.
    expect(denied.setVm).toHaveBeenCalledWith(null);
    expect(denied.setBanner).toHaveBeenCalledWith(null);
    // The reverse case: the text equals the code's name but the code differs, so it is handled as
    // an ordinary error and shown in the banner.
    const textOnly = run({ data: null, loading: false, error: "UNAUTHORIZED", errorCode: "INTERNAL_ERROR" });
    expect(textOnly.setUnauthorized).toHaveBeenLastCalledWith(false);
    expect(textOnly.setBanner).toHaveBeenLastCalledWith("UNAUTHORIZED");
  });
});
