/*
 * Checks how reading queries page, poll, build their keys and refresh after a sync run. Paging and
 * polling are plain functions and run over tables, while the activity read goes through a real
 * query client with a stubbed fetch, so that key and request path are seen together. The refresh
 * tests seed a client's cache by hand and then look at which entries were marked invalid. Each
 * test builds its own client, because the handled runs are remembered per client.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import {
  handledReadingSyncRuns,
  invalidateReadingAfterSyncRun,
  nextReadingCursor,
  nextReadingOffset,
  readingActivityQueryOptions,
  readingBookNotesQueryOptions,
  readingBookQueryOptions,
  readingQueryKey,
  readingSyncConfigQueryOptions,
  readingSyncConfigRefetchInterval,
} from "./reading-queries";
import type { ReadingSyncConfig, ReadingSyncRun } from "./reading-queries";

const scope = { userId: "u1", locale: "en" } as const;

describe("reading paging", () => {
  // In the second row 2 + 2 reaches the total of 4, so the list ends. The third has 150 items left
  // by its total, but an empty page cannot advance the offset and must end the list too.
  it.each([
    [{ items: [1, 2], total: 250, offset: 0 }, 2],
    [{ items: [1, 2], total: 4, offset: 2 }, undefined],
    [{ items: [], total: 250, offset: 100 }, undefined],
    [{ items: [1], total: 1, offset: 0 }, undefined],
  ])("moves books and today pages on by their items: %o", (page, next) => {
    expect(nextReadingOffset(page)).toBe(next);
  });

  // The middle rows answer a request for offset 50 with 50 and with 40; following either would
  // load the same items again.
  it.each([
    [{ hasMore: true, nextOffset: 50 }, 0, 50],
    [{ hasMore: true, nextOffset: 50 }, 50, undefined],
    [{ hasMore: true, nextOffset: 40 }, 50, undefined],
    [{ hasMore: false, nextOffset: null }, 0, undefined],
  ])("follows the server's next offset only forward: %o from %i", (page, requested, next) => {
    expect(nextReadingCursor(page, requested)).toBe(next);
  });
});

describe("reading query options", () => {
  it("key the activity read by day, null without one, and put the day pair first", async () => {
    // The stub creates a new Response per call, since a response body can be read only once and
    // two reads follow.
    const fetch = vi.fn<(input: string) => Promise<Response>>(
      () => Promise.resolve(new Response(JSON.stringify({ data: { items: [], hasMore: false, nextOffset: null }, traceId: "t", correlationId: "c" }))),
    );
    vi.stubGlobal("fetch", fetch);
    try {
      const client = new QueryClient();
      const withoutDay = readingActivityQueryOptions(scope, "Asia/Shanghai");
      const withDay = readingActivityQueryOptions(scope, "Asia/Shanghai", "2026-12-31");
      // Without a day the key still holds day: null, whereas the first path below has no day
      // parameter at all.
      expect(withoutDay.queryKey).toEqual(["private", "u1", "reading", "activity", { timeZone: "Asia/Shanghai", day: null, limit: 50 }, "en"]);
      await client.fetchInfiniteQuery(withoutDay);
      await client.fetchInfiniteQuery(withDay);
      const paths = fetch.mock.calls.map(([input]) => String(input));
      // The pattern is anchored at the end only: parameter order and the absence of extras are
      // checked, and the part before the path is left open.
      expect(paths[0]).toMatch(/\/api\/toolkit\/read\/activity\?timeZone=Asia%2FShanghai&offset=0&limit=50$/);
      expect(paths[1]).toMatch(/\/api\/toolkit\/read\/activity\?day=2026-12-31&timeZone=Asia%2FShanghai&offset=0&limit=50$/);
    } finally {
      // Runs even when an expectation throws, so that the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it("enable the book and its notes only for a UUID", () => {
    expect(readingBookQueryOptions(scope, "1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed").enabled).toBe(true);
    expect(readingBookQueryOptions(scope, "../books").enabled).toBe(false);
    expect(readingBookNotesQueryOptions(scope, "not-a-uuid").enabled).toBe(false);
  });

  // A queued run is polled every 2000 ms even with automatic sync off, because the run is looked
  // at before the setting. runWith can be called in this table although it stands further down, as
  // function declarations are hoisted.
  it.each<[Partial<ReadingSyncConfig> | undefined, number | false]>([
    [undefined, false],
    [{ automaticSyncEnabled: false, run: runWith("r", "queued") }, 2000],
    [{ automaticSyncEnabled: true, run: runWith("r", "running") }, 2000],
    [{ automaticSyncEnabled: true, run: runWith("r", "complete") }, 60_000],
    [{ automaticSyncEnabled: false, run: runWith("r", "failed") }, false],
    [{ automaticSyncEnabled: true, run: null }, 60_000],
  ])("poll the sync state by its run: %o", (config, interval) => {
    // The rows hold just the two fields the function reads, hence the cast.
    expect(readingSyncConfigRefetchInterval(config as ReadingSyncConfig | undefined)).toBe(interval);
  });
});

function runWith(runId: string, status: ReadingSyncRun["status"]): ReadingSyncRun {
  return {
    runId,
    trigger: "manual",
    status,
    startedAt: null,
    finishedAt: null,
    lastSuccessAt: null,
    checkedBookCount: 0,
    candidateBookCount: 0,
    importedCount: 0,
    duplicateCount: 0,
    rejectedCount: 0,
    failedBookCount: 0,
    warningCounts: {},
    lastErrorCode: null,
  };
}

/**
 * Seeds the sync state with a finished run, two reading entries that should go stale, and two that
 * must stay fresh: another user's books and the same user's memo list. setQueryData skips the
 * query function, so these incomplete values meet no schema.
 */
function seededClient(runId: string): QueryClient {
  const client = new QueryClient();
  client.setQueryData(readingSyncConfigQueryOptions(scope).queryKey, { run: runWith(runId, "complete") } as ReadingSyncConfig);
  client.setQueryData(readingQueryKey(scope, "books", { offset: 0, limit: 100 }), { pages: [], pageParams: [] });
  client.setQueryData(readingQueryKey(scope, "book", { bookId: "b" }), { book: null });
  client.setQueryData(["private", "u2", "reading", "books", {}, "en"], { pages: [], pageParams: [] });
  client.setQueryData(["private", "u1", "memo", "list", {}, "en"], []);
  return client;
}

/**
 * Reads user, domain and resource from key positions 1 to 3. Sorting makes the result independent
 * of the order in the cache.
 */
function invalidatedResources(client: QueryClient): string[] {
  return client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => `${String(query.queryKey[1])}/${String(query.queryKey[2])}/${String(query.queryKey[3])}`)
    .sort();
}

describe("invalidateReadingAfterSyncRun", () => {
  it("refreshes the user's reading reads but the sync state once, whoever of two callers comes first", async () => {
    const client = seededClient("run-1");
    const spy = vi.spyOn(client, "invalidateQueries");
    // The first call records the run before it returns its promise, so the second already finds it
    // and does nothing, although neither has been awaited.
    await Promise.all([invalidateReadingAfterSyncRun(client, scope, "run-1"), invalidateReadingAfterSyncRun(client, scope, "run-1")]);
    expect(spy).toHaveBeenCalledTimes(1);
    // The sync state, the other user's books and the memo list are absent, which shows all three
    // limits of the refresh at once.
    expect(invalidatedResources(client)).toEqual(["u1/reading/book", "u1/reading/books"]);
    await invalidateReadingAfterSyncRun(client, scope, "run-1");
    expect(spy).toHaveBeenCalledTimes(1);
    // Another session's client handles the same run for itself.
    const other = seededClient("run-1");
    await invalidateReadingAfterSyncRun(other, scope, "run-1");
    expect(invalidatedResources(other)).toEqual(["u1/reading/book", "u1/reading/books"]);
  });

  it("refreshes again for a new run and keeps only the runs still cached plus the newest", async () => {
    const client = seededClient("run-1");
    const spy = vi.spyOn(client, "invalidateQueries");
    await invalidateReadingAfterSyncRun(client, scope, "run-0");
    await invalidateReadingAfterSyncRun(client, scope, "run-1");
    // run-0 is gone: the cached sync state shows run-1, so nothing vouches for the older id any
    // more.
    expect([...(handledReadingSyncRuns.get(client) ?? [])]).toEqual(["run-1"]);
    client.setQueryData(readingSyncConfigQueryOptions(scope).queryKey, { run: runWith("run-2", "failed") } as ReadingSyncConfig);
    await invalidateReadingAfterSyncRun(client, scope, "run-2");
    await invalidateReadingAfterSyncRun(client, scope, "run-1");
    // The last call refreshes again for run-1, because it was forgotten when run-2 came in. run-2
    // stays since the cached state still shows it, and the set ends with both ids.
    expect(spy).toHaveBeenCalledTimes(4);
    expect([...(handledReadingSyncRuns.get(client) ?? [])]).toEqual(["run-2", "run-1"]);
  });
});
