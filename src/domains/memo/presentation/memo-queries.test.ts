// @vitest-environment jsdom
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, memoListPageRow, memoRow } from "../../../../test/fixtures/memo-records";
import { PrivateApiError } from "../../../lib/private-api-client";
import { memoPreferencesStorageKey } from "../domain/memo-preferences-snapshot";
import {
  memoDetailQueryOptions,
  memoListQueryOptions,
  memoPreferencesQueryOptions,
  memoReferenceSuggestionsQueryOptions,
  memoRelatedQueryOptions,
  memoShareStatusQueryOptions,
  memoSharesQueryOptions,
  memoVersionsQueryOptions,
  nextMemoListOffset,
} from "./memo-queries";

const scope = { userId: "user-1", locale: "zh" } as const;
/**
 * Outer spaces show whether an id is trimmed, and & and # show whether it is encoded. A path
 * segment gives a%26b%23c, while the untrimmed form value gives +a%26b%23c+.
 */
const ODD_ID = " a&b#c ";

/**
 * Bodies queued by a test, handed out first in, first out by the stubbed fetch. They must be
 * pushed before the read that consumes them.
 */
let answers: unknown[];
let requested: string[];

function answer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

beforeEach(() => {
  answers = [];
  requested = [];
  vi.stubGlobal(
    "fetch",
    vi.fn((path: string) => {
      requested.push(path);
      // With the queue empty the stub answers 404, so a request the test did not plan for fails
      // instead of hanging.
      const next = answers.shift();
      return Promise.resolve(next === undefined ? answer({ error: { code: "NOT_FOUND" } }, 404) : answer(next));
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The preferences tests write snapshots here, and one left behind would become the initial data
  // of a later test.
  sessionStorage.clear();
});

function client(): QueryClient {
  // Each call makes an empty cache, so no entry crosses from one test to another. Retries are off
  // so that a failed read surfaces at once and takes no further queued answer.
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

const listInput = { view: "notes", filter: "tag:books", limit: 30, deviceTimeZone: " Asia/Shanghai " } as const;

describe("memo query keys", () => {
  it("keys the list by its trimmed zone and a null day, in the documented order", () => {
    const key = memoListQueryOptions(scope, listInput).queryKey;
    expect(key).toEqual(["private", "user-1", "memo", "list", { view: "notes", filter: "tag:books", limit: 30, timezone: "Asia/Shanghai", day: null }, "zh"]);
    // toEqual ignores the order of object keys, so the order of the parameters needs its own
    // assertion.
    expect(Object.keys(key[4])).toEqual(["view", "filter", "limit", "timezone", "day"]);
    // A padded and a clean zone must land on one cache entry, or the same list would be fetched
    // and held twice.
    expect(memoListQueryOptions(scope, { ...listInput, deviceTimeZone: "Asia/Shanghai" }).queryKey).toEqual(key);
  });

  it.each([
    ["detail", memoDetailQueryOptions(scope, ODD_ID, " UTC ").queryKey, { memoId: "a&b#c", timezone: "UTC" }],
    ["reference-suggestions", memoReferenceSuggestionsQueryOptions(scope, "  ai ", 50, " UTC").queryKey, { query: "ai", limit: 50, timezone: "UTC" }],
    ["versions", memoVersionsQueryOptions(scope, ODD_ID).queryKey, { memoId: "a&b#c" }],
    ["preferences", memoPreferencesQueryOptions(scope).queryKey, {}],
    ["share-status", memoShareStatusQueryOptions(scope, ODD_ID).queryKey, { memoId: "a&b#c" }],
    ["shares", memoSharesQueryOptions(scope).queryKey, {}],
    ["related", memoRelatedQueryOptions(scope, { memoId: ODD_ID }).queryKey, { memoId: ODD_ID }],
  ])("keys %s", (resource, key, params) => {
    // The related row is the exception to trimming: its key keeps the id with its spaces, matching
    // the value its request sends.
    expect(key).toEqual(["private", "user-1", "memo", resource, params, "zh"]);
  });

  it("sets the documented cache times", () => {
    const times = (options: { staleTime?: unknown; gcTime?: unknown }) => [options.staleTime, options.gcTime];
    expect(times(memoListQueryOptions(scope, listInput))).toEqual([30_000, 1_800_000]);
    expect(times(memoReferenceSuggestionsQueryOptions(scope, "", 50, ""))).toEqual([30_000, 600_000]);
    expect(times(memoPreferencesQueryOptions(scope))).toEqual([300_000, 1_800_000]);
    const related = memoRelatedQueryOptions(scope, { memoId: "m" });
    expect([...times(related), related.retry, related.refetchOnWindowFocus]).toEqual([30_000, 30_000, false, false]);
  });
});

describe("memo read requests", () => {
  // Queues one body, runs the read on a new client and returns the first path asked for, or an
  // empty string if nothing was requested, which then fails the path comparison.
  async function fetchOnce(options: Parameters<QueryClient["fetchQuery"]>[0], body: unknown): Promise<string> {
    answers.push(envelope(body));
    await client().fetchQuery(options);
    return requested[0] ?? "";
  }

  it("sends a blank zone as UTC and the trash with the filter all", async () => {
    answers.push(envelope(memoListPageRow()));
    // The recycle view overrides the given filter: "untagged" goes in, filter=all goes out, and
    // includeDeleted turns true. The blank zone trims to an empty string and is sent as UTC.
    await client().fetchInfiniteQuery(memoListQueryOptions(scope, { view: "recycle", filter: "untagged", limit: 30, deviceTimeZone: "  " }));
    expect(requested).toEqual(["/api/toolkit/memo?filter=all&includeDeleted=true&archiveOnly=false&offset=0&limit=30&deviceTimeZone=UTC"]);
  });

  // Blank zones differ by endpoint: the detail path falls back to UTC, while the search sends
  // deviceTimeZone empty. A query of spaces switches from the search path to the plain list with
  // the filter all.
  it.each([
    ["detail", memoDetailQueryOptions(scope, ODD_ID, ""), { memo: memoRow(), references: [], backlinks: [], filters: { all: 0, untagged: 0, tags: [] }, timezone: "UTC", contentMaxCharacters: 10, doubleClickEdit: true }, "/api/toolkit/memo/a%26b%23c?deviceTimeZone=UTC"],
    ["share status", memoShareStatusQueryOptions(scope, ODD_ID), { active: false }, "/api/toolkit/memo/a%26b%23c/share"],
    ["related notes", memoRelatedQueryOptions(scope, { memoId: ODD_ID }), { indexing: true, memos: [] }, "/api/toolkit/memo/related?memoId=+a%26b%23c+"],
    ["a search", memoReferenceSuggestionsQueryOptions(scope, " tea & cake ", 50, " "), { pinnedItems: [], timelineItems: [] }, "/api/toolkit/memo/search?offset=0&limit=50&deviceTimeZone=&query=tea+%26+cake"],
    ["suggestions for a blank query", memoReferenceSuggestionsQueryOptions(scope, "   ", 50, "UTC"), { pinnedItems: [], timelineItems: [] }, "/api/toolkit/memo?offset=0&limit=50&deviceTimeZone=UTC&filter=all&includeDeleted=false"],
    ["the shares", memoSharesQueryOptions(scope), { items: [] }, "/api/toolkit/memo/shares"],
  ] as const)("reads %s at its path", async (_name, options, body, path) => {
    expect(await fetchOnce(options as Parameters<QueryClient["fetchQuery"]>[0], body)).toBe(path);
  });

  it("reads the shares through a given fetcher", async () => {
    const fetcher = vi.fn(() => Promise.resolve(answer(envelope({ items: [] }))));
    await client().fetchQuery(memoSharesQueryOptions(scope, fetcher));
    // Matched in part because the options also carry the abort signal and the fetcher. The empty
    // request log below shows that the global fetch was bypassed.
    expect(fetcher).toHaveBeenCalledWith("/api/toolkit/memo/shares", expect.objectContaining({ method: "GET", locale: "zh" }));
    expect(requested).toEqual([]);
  });

  it("reads a list holding a memo with refused marks, that memo as plain text", async () => {
    // Silenced as well as watched, since the refused marks are expected to be logged. One call for
    // two memos shows that the memo without marks logs nothing.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // The range from -5 to 1e9 lies outside any note's text. Only the marks of m2 are dropped; the
    // memo itself and its neighbour must survive.
    answers.push(envelope(memoListPageRow({ timelineItems: [memoRow({ id: "m1" }), memoRow({ id: "m2", text_marks: [{ type: "bold", start: -5, end: 1e9 }] })] })));
    const list = await client().fetchInfiniteQuery(memoListQueryOptions(scope, listInput));
    expect(list.pages[0]?.timelineItems.map((memo) => [memo.id, memo.text_marks])).toEqual([["m1", []], ["m2", []]]);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it("throws an answer that fails its check as an invalid response", async () => {
    // Unlike bad marks, an unknown status is not softened: one such memo rejects the whole page.
    answers.push(envelope(memoListPageRow({ timelineItems: [memoRow({ status: "TRASHED" })] })));
    const failure = client().fetchInfiniteQuery(memoListQueryOptions(scope, listInput));
    // Both assertions await the same promise, so there is a single request and the one queued
    // answer is enough.
    await expect(failure).rejects.toBeInstanceOf(PrivateApiError);
    await expect(failure).rejects.toMatchObject({ code: "INVALID_RESPONSE", message: "Invalid private API response", traceId: null });
  });
});

describe("paging", () => {
  const page = (hasMore: boolean, nextOffset: number | null) => memoListPageRow({ page: { offset: 0, limit: 30, hasMore, nextOffset } });

  // An offset alone does not lead on, nor does hasMore alone: both must be present, so false with
  // 30 ends the list just as true with null does.
  it.each([
    [true, 30, 30],
    [true, null, undefined],
    [false, 30, undefined],
  ])("hasMore %s with nextOffset %s leads to %s", (hasMore, nextOffset, expected) => {
    expect(nextMemoListOffset(page(hasMore, nextOffset) as never)).toBe(expected);
  });

  it("asks the next list page at the given offset", async () => {
    answers.push(envelope(page(true, 30)), envelope(page(false, null)));
    const query = client();
    const options = memoListQueryOptions(scope, { ...listInput, day: "2030-01-05" });
    // Three pages are an upper limit. The second answer has no next offset, so fetching stops
    // after two requests, at offsets 0 and 30.
    await query.fetchInfiniteQuery({ ...options, pages: 3 });
    expect(requested).toEqual([
      "/api/toolkit/memo?filter=tag%3Abooks&includeDeleted=false&archiveOnly=false&offset=0&limit=30&deviceTimeZone=Asia%2FShanghai&date=2030-01-05",
      "/api/toolkit/memo?filter=tag%3Abooks&includeDeleted=false&archiveOnly=false&offset=30&limit=30&deviceTimeZone=Asia%2FShanghai&date=2030-01-05",
    ]);
  });

  it("keeps every unchanged memo's object when one is put at the top, by the page and by a refetch that shifts the pages", async () => {
    const memos = Array.from({ length: 4 }, (_, index) => memoRow({ id: `memo-${String(index)}`, content: `Note ${String(index)}` }));
    const fresh = memoRow({ id: "memo-new", content: "Just published" });
    const pageOf = (items: readonly unknown[], offset: number, hasMore: boolean) =>
      envelope(memoListPageRow({ timelineItems: items, page: { offset, limit: 2, hasMore, nextOffset: hasMore ? offset + 2 : null } }));
    answers.push(pageOf(memos.slice(0, 2), 0, true), pageOf(memos.slice(2), 2, false));
    const query = client();
    const options = memoListQueryOptions(scope, { ...listInput, limit: 2 });
    const loaded = await query.fetchInfiniteQuery({ ...options, pages: 2 });
    // The cached objects in list order, kept as the reference for the identity checks below.
    const before = loaded.pages.flatMap((page) => page.timelineItems);

    // The page's own update: the whole list in its first page, the new memo first.
    const placed = query.setQueryData(options.queryKey, { ...loaded, pages: loaded.pages.map((page, index) => ({ ...page, timelineItems: index === 0 ? [fresh as never, ...before] : [] })) });
    // The length is asserted first because the forEach after it would pass without checking
    // anything on an empty list.
    expect(placed?.pages[0]?.timelineItems.slice(1)).toHaveLength(4);
    // toBe checks identity. A deep comparison would also accept fresh copies, which is the very
    // thing this test must rule out.
    placed?.pages[0]?.timelineItems.slice(1).forEach((memo, index) => expect(memo).toBe(before[index]));

    // Read again, every page holds the memo that was last on the one before.
    answers.push(pageOf([fresh, ...memos.slice(0, 1)], 0, true), pageOf(memos.slice(1, 3), 2, true));
    // The refetch reads as many pages as the cache holds, here two of two memos each. With the new
    // memo on top, memo-3 is pushed past the end and drops out.
    await query.refetchQueries({ queryKey: options.queryKey, exact: true });
    const after = query.getQueryData(options.queryKey)!.pages.flatMap((page) => page.timelineItems);
    expect(after.map((memo) => memo.id)).toEqual(["memo-new", "memo-0", "memo-1", "memo-2"]);
    // Skipping the new memo lines the lists up again: after[1] is memo-0, which must be the object
    // at before[0], although memo-1 has crossed to the second page.
    after.slice(1).forEach((memo, index) => expect(memo).toBe(before[index]));
    // The memo placed by hand is now the cached one, so its parsed twin from the server must
    // resolve to that same object.
    expect(after[0]).toBe(placed?.pages[0]?.timelineItems[0]);

    // A memo the server changed is a new object; the others stay.
    answers.push(pageOf([fresh, { ...memos[0]!, content: "Edited" }], 0, true), pageOf(memos.slice(1, 3), 2, true));
    await query.refetchQueries({ queryKey: options.queryKey, exact: true });
    const edited = query.getQueryData(options.queryKey)!.pages.flatMap((page) => page.timelineItems);
    expect(edited[1]).not.toBe(before[0]);
    expect(edited[1]).toMatchObject({ content: "Edited" });
    // memo-1 follows the edited memo and sits on another page, so a change to one memo must not
    // renew its neighbours.
    expect(edited[2]).toBe(before[1]);
  });

  // Twelve memos take the sharing past its limit of eight single lookups. None of the parsed
  // objects is one already held, so the first eight are found by scanning and the ninth builds the
  // index by id; both ways must return the old objects.
  it("keeps the objects of a long list read again, each memo found by its id wherever it moved", async () => {
    const memos = Array.from({ length: 12 }, (_, index) => memoRow({ id: `memo-${String(index)}`, content: `Note ${String(index)}` }));
    const pageOf = (items: readonly unknown[]) => envelope(memoListPageRow({ timelineItems: items, page: { offset: 0, limit: 30, hasMore: false, nextOffset: null } }));
    answers.push(pageOf(memos));
    const query = client();
    const options = memoListQueryOptions(scope, listInput);
    const before = (await query.fetchInfiniteQuery(options)).pages[0]!.timelineItems;

    // Every memo parsed anew and in another order, one of them changed.
    answers.push(pageOf([...memos].reverse().map((memo) => (memo.id === "memo-5" ? { ...memo, content: "Edited" } : memo))));
    await query.refetchQueries({ queryKey: options.queryKey, exact: true });
    const after = query.getQueryData(options.queryKey)!.pages[0]!.timelineItems;
    // The map makes a new array before reverse changes it in place, so the reference list keeps
    // its order.
    expect(after.map((memo) => memo.id)).toEqual(before.map((memo) => memo.id).reverse());
    for (const memo of after) {
      const old = before.find((item) => item.id === memo.id)!;
      // In the reversed order memo-5 comes seventh, so it is found by scanning. It is matched by
      // id, but its changed content must still yield a new object.
      if (memo.id === "memo-5") expect(memo).not.toBe(old);
      else expect(memo).toBe(old);
    }
  });

  it("follows a versions cursor of 0", async () => {
    // Zero is falsy, so a truthiness test on the cursor would end the paging early. The second
    // answer has no cursor and stops the read before the third page allowed.
    answers.push(envelope({ items: [], nextCursor: { versionNumber: 0 } }), envelope({ items: [] }));
    await client().fetchInfiniteQuery({ ...memoVersionsQueryOptions(scope, ODD_ID), pages: 3 });
    expect(requested).toEqual(["/api/toolkit/memo/a%26b%23c/versions", "/api/toolkit/memo/a%26b%23c/versions?beforeVersion=0"]);
  });
});

describe("preferences read", () => {
  // Must name the same user as the scope above, or the stored snapshot would not be found by the
  // query.
  const key = memoPreferencesStorageKey("user-1");

  it("shows the snapshot at once as stale, then rewrites it from the answer", async () => {
    sessionStorage.setItem(key, JSON.stringify({ layoutMode: "list", collapseLongContent: false }));
    const query = client();
    const options = memoPreferencesQueryOptions(scope);
    // Creating the observer builds the cache entry and so reads the snapshot, which must already
    // be stored. With enabled false it sends no request, so the result shows the initial data
    // alone.
    const first = new QueryObserver(query, { ...options, enabled: false }).getCurrentResult();
    expect(first.data).toEqual({ layoutMode: "list", collapseLongContent: false });
    // A time of 0 puts the data far beyond its five minutes of freshness, so the snapshot can be
    // shown without holding back the first fetch.
    expect(first.dataUpdatedAt).toBe(0);
    answers.push(envelope({ layoutMode: "masonry", collapseLongContent: true }));
    // Stale from the start, so a fetch of the entry goes to the server.
    expect(await query.fetchQuery(options)).toEqual({ layoutMode: "masonry", collapseLongContent: true });
    // The query function stores the snapshot before it returns, so it can be read as soon as the
    // fetch resolves. A missing entry parses to null and fails the comparison.
    expect(JSON.parse(sessionStorage.getItem(key) ?? "null")).toEqual({ layoutMode: "masonry", collapseLongContent: true });
  });

  it("starts empty when the snapshot fails its check", () => {
    // The snapshot lacks layoutMode. A partial one is refused as a whole, so the entry starts
    // without data instead of with half the preferences.
    sessionStorage.setItem(key, JSON.stringify({ collapseLongContent: false }));
    const query = client();
    expect(new QueryObserver(query, { ...memoPreferencesQueryOptions(scope), enabled: false }).getCurrentResult().data).toBeUndefined();
  });
});
