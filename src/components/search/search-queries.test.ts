/*
 * Checks searching from the request to the merged list. Real QueryClients run the query options
 * against a fetcher with queued bodies, so the requested URL and the parsing of the answer are
 * exercised together. Small builders make valid raw hits and responses, which the schema cases
 * then bend one detail at a time. Page merging and the length limit on the query are tested as
 * plain functions, with no client involved.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import type { GlobalSearchParams } from "../../lib/global-search-links";
import { envelope } from "../../../test/fixtures/memo-records";
import { PrivateApiError } from "../../lib/private-api-client";
import { isSearchQueryTooLong, mergeSearchPages, searchResponseSchema, searchResultsQueryOptions } from "./search-queries";
import type { SearchResponse } from "./search-queries";

const scope = { userId: "user-1", locale: "en" } as const;

function todoHit(id: string, title = `todo ${id}`) {
  return { type: "todo", id, title, href: `/todo/default/task/${id}`, updatedAt: "2026-12-01T08:00:00Z", excerpt: "" };
}

/**
 * extra is spread last, so it can replace a valid field with a bad one as well as add an unknown
 * key.
 */
function memoHit(id: string, extra: Record<string, unknown> = {}) {
  return { type: "memo", id, title: "", href: `/memo/${id}`, updatedAt: "2026-12-01T08:00:00Z", content: `memo ${id}`, attachments: [], ...extra };
}

/**
 * The defaults describe a finished first page, so a test names only the paging fields it cares
 * about.
 */
function response(items: unknown[], page: Partial<SearchResponse["page"]> = {}, mode = "keywords") {
  return { query: "abc", mode, type: "all", items, degraded: false, page: { offset: 0, limit: 20, hasMore: false, nextOffset: null, ...page } };
}

/**
 * Bodies are served in call order. Each call makes a fresh Response, since the body of a Response
 * can be read only once.
 */
function fetcherOf(...bodies: unknown[]) {
  const queue = [...bodies];
  return vi.fn((_path: string) => {
    const body = queue.shift();
    return Promise.resolve(new Response(JSON.stringify(envelope(body)), { status: 200, headers: { "Content-Type": "application/json" } }));
  });
}

/**
 * The offset is 40 rather than 0 by default, so a request that starts at 0 visibly ignores the
 * URL's offset.
 */
const params = (extra: Partial<GlobalSearchParams> = {}): GlobalSearchParams => ({ query: "abc", mode: "keywords", type: "all", offset: 40, ...extra });

describe("searchResultsQueryOptions", () => {
  it("starts keyword mode at the URL offset and meaning mode at 0, keying both with the URL offset", async () => {
    const keywords = fetcherOf(response([], { offset: 40 }));
    // The spaces around the time zone are deliberate: the request below carries it trimmed and
    // percent-encoded.
    const keywordOptions = searchResultsQueryOptions(scope, params(), " Asia/Shanghai ", keywords);
    await new QueryClient().fetchInfiniteQuery(keywordOptions);
    expect(keywords.mock.calls[0]?.[0]).toBe("/api/toolkit/search?query=abc&mode=keywords&type=all&offset=40&limit=20&deviceTimeZone=Asia%2FShanghai");

    const meaning = fetcherOf(response([], {}, "ai"));
    const meaningOptions = searchResultsQueryOptions(scope, params({ mode: "ai" }), "", meaning);
    await new QueryClient().fetchInfiniteQuery(meaningOptions);
    // Meaning mode starts at 0 despite the URL's 40 and sends no limit, and the empty time zone
    // goes out as UTC.
    expect(meaning.mock.calls[0]?.[0]).toBe("/api/toolkit/search?query=abc&mode=ai&type=all&offset=0&deviceTimeZone=UTC");
    // The key keeps offset 40 and the empty time zone although the request used 0 and UTC, so URLs
    // that differ only in offset get separate cache entries.
    expect(meaningOptions.queryKey).toEqual(["private", "user-1", "search", "results", { query: "abc", mode: "ai", type: "all", offset: 40, deviceTimeZone: "" }, "en"]);
    expect(keywordOptions.queryKey[4]).toMatchObject({ mode: "keywords", offset: 40 });
    // "always" refetches on focus even when the data is still fresh.
    expect([keywordOptions.refetchOnWindowFocus, meaningOptions.refetchOnWindowFocus]).toEqual(["always", false]);
  });

  it.each([
    ["keyword page with a next offset", "keywords", { hasMore: true, nextOffset: 20 }, 20],
    ["hasMore with a null next offset", "keywords", { hasMore: true, nextOffset: null }, undefined],
    ["a finished keyword search", "keywords", { hasMore: false, nextOffset: 20 }, undefined],
    ["a meaning answer", "ai", { hasMore: true, nextOffset: 20 }, undefined],
  ] as const)("next page for %s", (_name, mode, page, next) => {
    const options = searchResultsQueryOptions(scope, params({ mode }), "UTC");
    const parsed = searchResponseSchema.parse(response([], page, mode));
    // undefined tells TanStack Query that no page follows. A next page needs keyword mode, hasMore
    // and a non-null nextOffset together; the last three rows each break one of these.
    expect(options.getNextPageParam(parsed, [parsed], 0, [0])).toBe(next);
  });

  it("is not enabled for an empty query", () => {
    expect(searchResultsQueryOptions(scope, params({ query: "" }), "UTC").enabled).toBe(false);
  });

  it("turns one bad hit into an invalid answer", async () => {
    const fetcher = fetcherOf(response([todoHit("t1"), memoHit("m1", { href: "/memo/notes" })]));
    const failure = new QueryClient().fetchInfiniteQuery(searchResultsQueryOptions(scope, params(), "UTC", fetcher));
    // Both assertions await the same promise, so the single queued body is enough.
    await expect(failure).rejects.toBeInstanceOf(PrivateApiError);
    await expect(failure).rejects.toMatchObject({ code: "INVALID_RESPONSE" });
  });
});

describe("search response items", () => {
  // The rest of the response is valid, so a refusal can come only from the item.
  const accepts = (item: unknown) => searchResponseSchema.safeParse(response([item])).success;

  // Marks count UTF-16 code units with an exclusive end: in "hello" 5 is the last allowed end and
  // 6 is past the text. In "a😀b" the emoji fills units 1 and 2, so an end of 2 would cut it in
  // half.
  it.each([
    ["a todo task", todoHit("t1"), true],
    ["an inbox item", { ...todoHit("i1"), href: "/todo/default/inbox/i1" }, true],
    ["a todo hit pointing at a memo", { ...todoHit("t1"), href: "/memo/m1" }, false],
    ["a memo hit pointing at a reserved list", memoHit("m1", { href: "/memo/archive" }), false],
    ["a protocol-relative href", memoHit("m1", { href: "//evil.example/memo/m1" }), false],
    ["an href with a query", memoHit("m1", { href: "/memo/m1?x=1" }), false],
    ["an href with a fragment", memoHit("m1", { href: "/memo/m1#x" }), false],
    ["an empty id", { ...todoHit("t1"), id: "" }, false],
    ["marks inside the text", memoHit("m1", { content: "hello", textMarks: [{ type: "bold", start: 0, end: 5 }] }), true],
    ["a mark past the text", memoHit("m1", { content: "hello", textMarks: [{ type: "bold", start: 0, end: 6 }] }), false],
    ["a mark that splits a surrogate pair", memoHit("m1", { content: "a😀b", textMarks: [{ type: "bold", start: 0, end: 2 }] }), false],
    ["an attachment served elsewhere", memoHit("m1", { attachments: [{ type: "image", path: "a.png", url: "https://x/a.png", displayName: "a", mimeType: "image/png" }] }), false],
    ["a memo hit without attachments", { ...memoHit("m1"), attachments: undefined }, false],
    ["an unknown status", memoHit("m1", { status: "DELETED" }), false],
  ])("%s", (_name, item, ok) => {
    expect(accepts(item)).toBe(ok);
  });

  it("gives absent marks as an empty list and ignores unknown keys", () => {
    const parsed = searchResponseSchema.parse(response([memoHit("m1", { extra: 1 })]));
    expect(parsed.items[0]).toMatchObject({ textMarks: [] });
    // Unknown keys are stripped rather than refused, so an answer with additional fields still
    // parses.
    expect(parsed.items[0]).not.toHaveProperty("extra");
  });
});

describe("mergeSearchPages", () => {
  it("keeps a repeated hit at its first place with its last data, apart per type", () => {
    const first = searchResponseSchema.parse(response([todoHit("a", "old"), memoHit("a"), todoHit("b")]));
    const second = searchResponseSchema.parse(response([todoHit("c"), todoHit("a", "new")]));
    const merged = mergeSearchPages({ pages: [first, second], pageParams: [0, 20] });
    expect(merged.map((item) => `${item.type}:${item.id}:${item.title}`)).toEqual(["todo:a:new", "memo:a:", "todo:b:todo b", "todo:c:todo c"]);
  });
});

describe("isSearchQueryTooLong", () => {
  // The limit is 1024 bytes of UTF-8, not characters. 中 takes 3 bytes, so 341 of them make 1023:
  // one more letter reaches the limit and is allowed, a second goes over.
  it.each([
    ["1024 Latin letters", "a".repeat(1024), false],
    ["1025 Latin letters", "a".repeat(1025), true],
    ["341 Han characters and one letter (1024 bytes)", `${"中".repeat(341)}a`, false],
    ["341 Han characters and two letters (1025 bytes)", `${"中".repeat(341)}ab`, true],
    ["342 Han characters (1026 bytes)", "中".repeat(342), true],
  ])("%s", (_name, query, tooLong) => {
    expect(isSearchQueryTooLong(query)).toBe(tooLong);
  });
});
