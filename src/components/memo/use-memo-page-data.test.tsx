// @vitest-environment jsdom
import { useInfiniteQuery } from "@tanstack/react-query";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoListQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { PrivateQueryProvider } from "../../lib/private-query";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { MemoCreateComposerAccess } from "./memo-create-flow";
import { createMemoInputSession } from "./memo-input-session";
import { useMemoPageData } from "./use-memo-page-data";
import type { MemoPageData } from "./use-memo-page-data";

let session: GatewayFakeSession;

// Both tests pin the same memo on the server, so each needs a fresh one to start again from a
// single pinned memo.
beforeEach(async () => {
  session = await startGatewayFakeSession();
});

afterEach(async () => {
  // Unmounting comes first so that no mounted query is still using the server when it closes.
  cleanup();
  await session.close();
});

/**
 * An inert composer: the tests only patch existing memos, so it reports empty content, refuses to
 * submit and ignores every setter.
 */
const idle: MemoCreateComposerAccess = {
  canSubmit: () => false,
  buildSubmitPayload: () => null,
  content: () => "",
  textMarks: () => [],
  resources: () => [],
  previousContent: () => "",
  getInputSession: createMemoInputSession,
  setContent: () => undefined,
  setTextMarks: () => undefined,
  setResources: () => undefined,
  setPreviousContent: () => undefined,
  setInputSession: () => undefined,
  clearReferenceMarker: () => undefined,
  reset: () => undefined,
  openPanel: () => undefined,
  closePanel: () => undefined,
};

const scope = { userId: "u1", locale: "en" } as const;
/**
 * Built once so that the list query and useMemoPageData share one key; a write has to reach the
 * same cached list that Page renders.
 */
const list = memoListQueryOptions(scope, { view: "notes", filter: "all", limit: 30, deviceTimeZone: "UTC" });

function Page({ expose }: { readonly expose: (data: MemoPageData, ids: string[]) => void }) {
  const read = useInfiniteQuery(list);
  const data = useMemoPageData({
    listKey: list.queryKey,
    detailKey: null,
    view: "notes",
    filter: "all",
    day: null,
    tagTree: read.data?.pages[0]?.filters.tags ?? [],
    deviceTimeZone: "UTC",
    contentMaxCharacters: 100,
    composer: idle,
    composerMode: "inline",
    uploadResources: () => Promise.resolve([]),
  });
  // Runs on every render, so the test's variable holds the latest hook result. Until the first
  // page loads the ids are an empty list, which is why the tests wait for a length of 1 before
  // acting.
  expose(data, read.data?.pages.flatMap((page) => page.pinnedItems.map((item) => item.id)) ?? []);
  return null;
}

describe("useMemoPageData", () => {
  it("shows a write's lock while it runs and its result in the rendered list", async () => {
    let current: { data: MemoPageData; pinned: string[] } | null = null;
    render(
      <PrivateQueryProvider scope={scope} onSessionInvalid={() => undefined}>
        <Page expose={(data, pinned) => void (current = { data, pinned })} />
      </PrivateQueryProvider>,
    );
    await waitFor(() => expect(current!.pinned).toHaveLength(1));
    const plan = [...session.server.memo.store.memos.values()].find((memo) => memo.content === "Plan #work")!.id;
    // The hold must be in place before the patch is sent, or the request could finish before the
    // lock is observed.
    const held = session.server.memo.holdNext("PATCH", "/api/toolkit/memo/:id");
    // Starting from false means the later check for true can pass only with the write's own
    // result.
    let pinning: Promise<boolean> = Promise.resolve(false);
    // The write is started but not awaited here: its answer is held, so awaiting it before release
    // would never finish.
    act(() => {
      pinning = current!.data.writes.patchMemo(plan, { isPinned: true });
    });
    await held.arrived;
    await waitFor(() => expect(current!.data.mutationPending(plan)).toBe(true));
    // The answer is still held, so the list already shows the new pin before the write has
    // returned.
    expect(current!.pinned).toContain(plan);
    held.release();
    // Awaiting inside act lets the state updates that follow the answer be applied before the next
    // checks.
    await act(async () => {
      expect(await pinning).toBe(true);
    });
    await waitFor(() => expect(current!.data.mutationPending(plan)).toBe(false));
    expect(current!.data.pageMessage).toBeNull();
    expect(current!.pinned).toContain(plan);
  });

  // StrictMode runs effects, cleans them up and runs them again on mount, so the write must use
  // the signal of the second run and not the aborted first one.
  it("writes under a development double mount, whose first session signal is aborted", async () => {
    let current: { data: MemoPageData; pinned: string[] } | null = null;
    render(
      <StrictMode>
        <PrivateQueryProvider scope={scope} onSessionInvalid={() => undefined}>
          <Page expose={(data, pinned) => void (current = { data, pinned })} />
        </PrivateQueryProvider>
      </StrictMode>,
    );
    await waitFor(() => expect(current!.pinned).toHaveLength(1));
    const plan = [...session.server.memo.store.memos.values()].find((memo) => memo.content === "Plan #work")!.id;
    let pinning: Promise<boolean> = Promise.resolve(false);
    act(() => {
      pinning = current!.data.writes.patchMemo(plan, { isPinned: true });
    });
    expect(await pinning).toBe(true);
    // Looks in the server's store rather than the rendered list, since a pin shown on the page
    // alone would not prove that the request got through.
    expect(session.server.memo.store.memos.get(plan)).toMatchObject({ is_pinned: true });
  });
});
