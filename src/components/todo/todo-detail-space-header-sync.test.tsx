// @vitest-environment jsdom
import { useQuery } from "@tanstack/react-query";
import { act, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { newSpace, spacesOf } from "../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { seedSpace } from "../../../test/support/todo-board-server-harness";
import type * as NavigationModule from "../../lib/private-app-navigation";
import { usePrivateQueryScope } from "../../lib/private-query";
import { taskDetailQueryOptions } from "../../lib/todo-board-reads";
import { BoardSpaceHeaderProvider, useBoardSpaceHeader } from "../../lib/board-space-header";
import { TodoDetailSpaceHeaderSync } from "./todo-detail-space-header-sync";

/**
 * vi.mock is moved above the imports, so the mock function its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const navigation = vi.hoisted(() => ({ navigatePrivateApp: vi.fn<(href: string) => Promise<boolean>>() }));
vi.mock("../../lib/private-app-navigation", async (importOriginal) => ({
  ...(await importOriginal<typeof NavigationModule>()),
  navigatePrivateApp: navigation.navigatePrivateApp,
}));

let server: FakeKivoServer;

// Each test gets its own server and thus its own request log, which the counts of POST requests
// rely on. The navigation mock and sessionStorage outlive a test and are reset by hand.
beforeEach(async () => {
  server = await startSignedInFakeServer();
  navigation.navigatePrivateApp.mockReset().mockResolvedValue(true);
  sessionStorage.clear();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Stands in for a detail page: it reads a task, hands the board of that read to the sync, and
 * refetches the same read on request. A write to the cached read therefore comes back as a new
 * board prop.
 */
function SyncHost(props: { readonly taskId: string; readonly slug: string; readonly onRefresh?: () => void }) {
  const scope = usePrivateQueryScope();
  const read = useQuery({ ...taskDetailQueryOptions(scope, { taskId: props.taskId, spaceSlug: props.slug, deviceTimeZone: "UTC" }), retry: false });
  return (
    <TodoDetailSpaceHeaderSync
      board={read.data?.board ?? null}
      onRefresh={async () => {
        props.onRefresh?.();
        return (await read.refetch()).data?.board;
      }}
    />
  );
}

/**
 * The address must be in place before the render, because the sync reads its origin once when it
 * mounts. The read uses the seeded task's id, so the "x" in the path has no effect on it.
 */
function mount(path = "/todo/board/task/x?from=list") {
  const { spaceId, tasks } = seedSpace(server, 1, 1);
  const slug = server.todo.store.spaces.get(spaceId)!.slug;
  window.history.replaceState(null, "", path);
  const view = renderInPrivateScope(() => useBoardSpaceHeader(), {
    userId: "u1",
    wrap: (children) => (
      <BoardSpaceHeaderProvider>
        <SyncHost taskId={tasks[0]![0]!} slug={slug} />
        {children}
      </BoardSpaceHeaderProvider>
    ),
  });
  return { view, spaceId, slug };
}

/**
 * Counts creates that reached the server, whatever the header shows.
 */
const spacePosts = () => server.requests.filter((request) => request.method === "POST" && request.url === "/api/toolkit/todo/spaces");

describe("TodoDetailSpaceHeaderSync", () => {
  it("publishes the detail's spaces once the first board arrives, whose targets keep the origin view", async () => {
    const { view, spaceId } = mount();
    // Until the read answers, the board is null and the sync publishes null.
    expect(view.result.current).toBeNull();
    await waitFor(() => expect(view.result.current?.activeSpaceId).toBe(spaceId));
    expect(view.result.current!.spaces.map((space) => space.id)).toContain(spaceId);
    // The mount address carries from=list, so the target ends in /list and not in the default
    // /board.
    view.result.current!.switchSpace(spaceId);
    expect(navigation.navigatePrivateApp).toHaveBeenCalledWith(`/todo/${server.todo.store.spaces.get(spaceId)!.slug}/list`);
  });

  it("lists a created space at once and stays on the detail; a second create of the same name makes a second space", async () => {
    const { view } = mount("/todo/board/task/x");
    await waitFor(() => expect(view.result.current).not.toBeNull());
    // This address has no from, so the target falls back to the board view.
    view.result.current!.switchSpace(view.result.current!.activeSpaceId);
    expect(navigation.navigatePrivateApp.mock.calls[0]?.[0]).toMatch(/\/board$/);
    // Drops the call made by switchSpace, so the later check is about the create alone.
    navigation.navigatePrivateApp.mockClear();
    await act(() => view.result.current!.createSpace(" Garden "));
    await waitFor(() => expect(view.result.current?.spaces.map((space) => space.name)).toContain("Garden"));
    // The detail read took the new board as a new snapshot before the page's refresh came back.
    expect(navigation.navigatePrivateApp).not.toHaveBeenCalled();
    // The first create has ended, so its creating flag is down and this one is sent although the
    // name is the same.
    await act(() => view.result.current!.createSpace("Garden"));
    const gardens = spacesOf(server.todo.store, "u1").filter((space) => space.name === "Garden");
    expect(gardens).toHaveLength(2);
    // Different idempotency keys are what let the server take the second request as a new create
    // instead of a repeat of the first.
    const [first, second] = spacePosts().map((request) => request.headers["idempotency-key"]);
    expect(second).not.toBe(first);
  });

  it("sends nothing for a create while another runs", async () => {
    const { view } = mount();
    await waitFor(() => expect(view.result.current).not.toBeNull());
    // Holding the answer keeps the first create running for as long as the test needs.
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/spaces");
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = view.result.current!.createSpace("Garden");
    });
    await held.arrived;
    // Resolves at once without an error: the creating flag turns the call into a no-op.
    await act(() => view.result.current!.createSpace("Garden"));
    held.release();
    await act(() => first);
    expect(spacePosts()).toHaveLength(1);
  });

  // The id "gone" is in no board, so both actions fail on the lookup before any request is made.
  it.each([
    ["patch", (header: NonNullable<ReturnType<typeof useBoardSpaceHeader>>) => header.patchSpace("gone", { name: "x" })],
    ["preview", (header: NonNullable<ReturnType<typeof useBoardSpaceHeader>>) => header.previewDeleteSpace("gone")],
  ])("fails a %s of a space no longer in the board with VERSION_CONFLICT and empties the header", async (_name, action) => {
    const { view } = mount();
    await waitFor(() => expect(view.result.current).not.toBeNull());
    let failure: unknown = null;
    // The rejection is caught and kept, so act completes and the emptied header can be read
    // afterwards. Had the action succeeded, failure would stay null and the next line would throw.
    await act(() => action(view.result.current!).then(() => undefined, (error: unknown) => void (failure = error)));
    expect((failure as Error).message).toBe("VERSION_CONFLICT");
    expect(view.result.current).toBeNull();
  });

  it("empties the header on an authorization failure before a create committed", async () => {
    const { view } = mount();
    await waitFor(() => expect(view.result.current).not.toBeNull());
    // The refusal comes before the server stores anything, so the create is uncommitted, and
    // FORBIDDEN is one of the codes that empty the header.
    server.todo.failNext("POST", "/api/toolkit/todo/spaces", { status: 403, code: "FORBIDDEN" });
    await act(() => expect(view.result.current!.createSpace("Garden")).rejects.toMatchObject({ code: "FORBIDDEN" }));
    expect(view.result.current).toBeNull();
  });

  it("renames a space and shows it; deletes one and moves to the board's active space in the origin view", async () => {
    const { view, spaceId } = mount();
    await waitFor(() => expect(view.result.current).not.toBeNull());
    // Created straight on the server, so the client learns of it only through the refetch that
    // follows the rename. Its appearance in the list shows that the refresh took place.
    const other = newSpace(server.todo.store, "u1", "Shed", "shed");
    await act(() => view.result.current!.patchSpace(spaceId, { name: "Renamed" }));
    await waitFor(() => expect(view.result.current?.spaces.find((space) => space.id === spaceId)?.name).toBe("Renamed"));
    await waitFor(() => expect(view.result.current?.spaces.some((space) => space.id === other.id)).toBe(true));

    // Deleting needs the revision and the impact token of this preview. The result would be null
    // had a newer action or snapshot made the preview stale.
    const preview = (await view.result.current!.previewDeleteSpace(other.id))!;
    await act(() => view.result.current!.deleteSpace(other.id, preview.space.revision, preview.impactToken));
    expect(spacesOf(server.todo.store, "u1").some((space) => space.id === other.id)).toBe(false);
    // The user's first space still on the server after the delete is the one the fresh board is
    // expected to have active.
    const active = server.todo.store.spaces.get(spacesOf(server.todo.store, "u1")[0]!.id)!;
    expect(navigation.navigatePrivateApp).toHaveBeenLastCalledWith(`/todo/${active.slug}/list`);
  });
});
