// The fake server's search answers what the search page accepts: keyword pages by offset, one
// meaning answer with reasons, both marked degraded when told.
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { searchResultsQueryOptions } from "../../src/components/search/search-queries";
import type { GlobalSearchParams } from "../../src/lib/global-search-links";
import { startSignedInFakeServer } from "../support/fake-server-session";
import type { FakeKivoServer } from ".";

/**
 * Runs the search page's own query options against a fresh signed-in fake server, so an answer the
 * page's schema refuses would fail here. The first test turns the store's knobs and follows the
 * paging; the second takes its search words from the seeded rows.
 */
let server: FakeKivoServer;
const scope = { userId: "search-user", locale: "en" } as const;

beforeEach(async () => {
  server = await startSignedInFakeServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * A new client per call keeps cached pages from answering. Up to three pages are fetched, fewer
 * when the server names no next offset.
 */
const read = (params: Partial<GlobalSearchParams>) =>
  new QueryClient().fetchInfiniteQuery({
    ...searchResultsQueryOptions(scope, { query: "search note", mode: "keywords", type: "all", offset: 0, ...params }, "Europe/Paris"),
    pages: 3,
  });

describe("search", () => {
  it("pages keyword hits by offset and answers meaning hits at once, each as the page's schema wants", async () => {
    server.search.store.extraMemoHits = 45;
    server.search.store.degraded.ai = true;
    const keywords = await read({ offset: 10 });
    // From offset 10, the 45 hits give rows 10 to 29 and then 30 to 44, so the third page is never
    // asked for. The degraded flag was set for "ai" alone and must stay false here.
    expect(keywords.pages.map((page) => [page.page.offset, page.items.length, page.page.nextOffset, page.degraded])).toEqual([
      [10, 20, 30, false],
      [30, 15, null, false],
    ]);
    const meaning = await read({ mode: "ai", type: "memo" });
    expect(meaning.pages).toHaveLength(1);
    expect(meaning.pages[0]).toMatchObject({ degraded: true, page: { hasMore: false, nextOffset: null } });
    expect(meaning.pages[0]?.items).toHaveLength(45);
    expect(meaning.pages[0]?.items[0]?.reason).toContain("search note");
  });

  it("finds the seeded memos and tasks by every term", async () => {
    const memo = [...server.memo.store.memos.values()].find((row) => row.status === "NORMAL")!;
    const word = memo.content.split(/\s+/u)[0]!;
    const found = await read({ query: word, type: "memo" });
    // Checks for membership only, since other memos may contain the same word.
    expect(found.pages[0]?.items.map((item) => item.id)).toContain(memo.id);
    const task = [...server.todo.store.tasks.values()].find((row) => row.deleted_at === null)!;
    const tasks = await read({ query: task.title, type: "todo" });
    expect(tasks.pages[0]?.items.map((item) => item.id)).toContain(task.id);
  });
});
