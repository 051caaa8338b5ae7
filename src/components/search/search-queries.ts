// The search read: one paged cache entry per search, keyword hits paged by the server and meaning hits
// answered once and uncovered on the client.
import { infiniteQueryOptions } from "@tanstack/react-query";
import type { InfiniteData } from "@tanstack/react-query";
import { z } from "zod/mini";
import { SEARCH_QUERY_MAX_BYTES } from "../../domains/memo/domain/limits";
import { parseMemoTextMarks } from "../../domains/memo/domain/memo-text-marks";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { utf8ByteLength } from "../../domains/memo/domain/utf8";
import { isTodoDetailPath } from "../../lib/app-nav-paths";
import type { GlobalSearchParams } from "../../lib/global-search-links";
import { isMemoDetailPath } from "../../lib/memo-paths";
import { privateGet } from "../../lib/private-api-client";
import type { PrivateGetFetcher } from "../../lib/private-api-client";
import { searchReadPath } from "../../lib/private-app-read-paths";
import { privateQueryKey } from "../../lib/private-query";
import type { PrivateQueryKey, PrivateQueryScope } from "../../lib/private-query";

/**
 * It is the third element of both the key prefix and the full query key, so a new value must reach
 * both or a prefix match stops finding the cached searches.
 */
export const SEARCH_QUERY_DOMAIN = "search";
export const SEARCH_RESULTS_STEP = 20;
export const SEARCH_MEMO_RESOURCE_URL_PREFIX = "/api/toolkit/memo/resources/read?path=";

/**
 * hasMore and nextOffset are checked separately, so a page with hasMore true and nextOffset null
 * still parses. nextSearchOffset therefore looks at both.
 */
const searchPageInfoSchema = z.object({
  offset: z.int().check(z.gte(0)),
  limit: z.int().check(z.gte(1)),
  hasMore: z.boolean(),
  nextOffset: z.nullable(z.int().check(z.gte(0))),
});

/**
 * An attachment with an empty path, or a url outside the memo read route, fails its item, and with
 * it the whole response.
 */
const searchMemoAttachmentSchema = z.object({
  type: z.enum(["image", "file", "video"]),
  path: z.string().check(z.minLength(1)),
  url: z.string().check(z.refine((url) => url.startsWith(SEARCH_MEMO_RESOURCE_URL_PREFIX))),
  displayName: z.string(),
  mimeType: z.string(),
});

const commonFields = {
  id: z.string().check(z.minLength(1)),
  title: z.string(),
  href: z.string(),
  updatedAt: z.string(),
  reason: z.optional(z.string()),
};

const searchTodoResultSchema = z.object({ ...commonFields, type: z.literal("todo"), excerpt: z.string() });

const searchMemoResultSchema = z.object({
  ...commonFields,
  type: z.literal("memo"),
  content: z.string(),
  status: z.optional(z.enum(["NORMAL", "ARCHIVED"])),
  contentSource: z.optional(z.enum(["manual", "excerpt", "ai", "api"])),
  // Checked against the content below, where the content is known.
  textMarks: z.optional(z.array(z.unknown())),
  attachments: z.array(searchMemoAttachmentSchema),
});

export type SearchMemoAttachment = z.infer<typeof searchMemoAttachmentSchema>;
export type SearchTodoResult = z.infer<typeof searchTodoResultSchema>;
/**
 * The raw, optional marks are swapped for the parsed list, which is present even when the server
 * sent none, so readers need no undefined check.
 */
export type SearchMemoResult = Omit<z.infer<typeof searchMemoResultSchema>, "textMarks"> & { readonly textMarks: readonly MemoTextMark[] };
export type SearchResultItem = SearchTodoResult | SearchMemoResult;

// Hrefs go into in-app links: no protocol-relative address, no query or fragment smuggled in.
function isPlainHref(href: string): boolean {
  // A browser reads "//host/x" as an address on another host, so a leading slash alone proves
  // nothing. "/x?y=1" and "/x#y" are refused as well.
  return !href.startsWith("//") && !href.includes("?") && !href.includes("#");
}

/**
 * The type field picks the schema, then the transform checks what a field schema cannot: whether
 * the href suits the type and the marks suit the content. One refused item fails the whole items
 * array, not just that hit.
 */
const searchResultItemSchema = z.pipe(
  z.discriminatedUnion("type", [searchTodoResultSchema, searchMemoResultSchema]),
  z.transform((item, context): SearchResultItem => {
    const hrefOk = isPlainHref(item.href) && (item.type === "memo" ? isMemoDetailPath(item.href) : isTodoDetailPath(item.href));
    if (!hrefOk) {
      // The pushed issue is what fails the parse; z.NEVER only satisfies the return type.
      context.issues.push({ code: "custom", message: "href", input: item });
      return z.NEVER;
    }
    if (item.type === "todo") return item;
    // Missing marks count as an empty list. A null result means the marks were refused for this
    // content, and the item is refused with them.
    const textMarks = parseMemoTextMarks(item.content, item.textMarks ?? []);
    if (textMarks === null) {
      context.issues.push({ code: "custom", message: "textMarks", input: item });
      return z.NEVER;
    }
    return { ...item, textMarks };
  }),
);

export const searchResponseSchema = z.object({
  query: z.string(),
  mode: z.enum(["keywords", "ai"]),
  type: z.enum(["all", "todo", "memo"]),
  items: z.array(searchResultItemSchema),
  degraded: z.boolean(),
  page: searchPageInfoSchema,
});

export type SearchResponse = z.infer<typeof searchResponseSchema>;
export type SearchPageInfo = SearchResponse["page"];

/**
 * It holds the user id but no locale, text, mode or offset, so it isn't tied to one search. The
 * tuple is spelled out here while the full key comes from privateQueryKey, and the two must begin
 * alike.
 */
export function searchResultsPrefix(scope: PrivateQueryScope): readonly ["private", string, string] {
  return ["private", scope.userId, SEARCH_QUERY_DOMAIN];
}

/**
 * Everything that shapes the request belongs in the key. A search opened at offset 40 has its own
 * entry, with its own pages, apart from the same search at 0.
 */
export function searchResultsQueryKey(scope: PrivateQueryScope, params: GlobalSearchParams, deviceTimeZone: string): PrivateQueryKey {
  return privateQueryKey(scope, SEARCH_QUERY_DOMAIN, "results", {
    query: params.query,
    mode: params.mode,
    type: params.type,
    offset: params.offset,
    deviceTimeZone,
  });
}

/**
 * Undefined tells the infinite query that there is no further page. With hasMore true and
 * nextOffset 20 the result is 20; with hasMore false, or nextOffset null, loading ends.
 */
export function nextSearchOffset(page: SearchResponse): number | undefined {
  if (page.mode !== "keywords") return undefined;
  return page.page.hasMore && page.page.nextOffset !== null ? page.page.nextOffset : undefined;
}

export function searchResultsQueryOptions(
  scope: PrivateQueryScope,
  params: GlobalSearchParams,
  deviceTimeZone: string,
  fetcher?: PrivateGetFetcher,
) {
  // The requested mode decides the first offset, the paging and the refetching together. Outside
  // keyword mode the read starts at 0 whatever params.offset says.
  const keywords = params.mode === "keywords";
  return infiniteQueryOptions({
    queryKey: searchResultsQueryKey(scope, params, deviceTimeZone),
    // pageParam is the offset of the page being loaded, and the signal lets the query library
    // cancel a request nobody waits for.
    queryFn: ({ pageParam, signal }) =>
      privateGet(
        searchReadPath({ query: params.query, mode: params.mode, type: params.type, offset: pageParam, deviceTimeZone }),
        searchResponseSchema,
        fetcher === undefined ? { locale: scope.locale, signal } : { locale: scope.locale, signal, fetcher },
      ),
    initialPageParam: keywords ? params.offset : 0,
    // The requested mode is tested here and the answered mode in nextSearchOffset, so paging goes
    // on only when both are keywords.
    getNextPageParam: (last: SearchResponse) => (keywords ? nextSearchOffset(last) : undefined),
    staleTime: 0,
    refetchOnWindowFocus: keywords ? "always" : false,
    refetchOnReconnect: keywords ? "always" : false,
    enabled: params.query !== "",
  });
}

/** A query the page refuses before any request. */
export function isSearchQueryTooLong(query: string): boolean {
  // The limit counts UTF-8 bytes, so a Han character usually weighs three. A query of exactly the
  // limit is accepted.
  return utf8ByteLength(query) > SEARCH_QUERY_MAX_BYTES;
}

export function searchHitKey(item: SearchResultItem): string {
  return `${item.type}:${item.id}`;
}

/** One hit per type and id, at its first position, with the data of its last occurrence. */
export function mergeSearchPages(data: InfiniteData<SearchResponse, number> | undefined): SearchResultItem[] {
  if (data === undefined) return [];
  const order: string[] = [];
  const latest = new Map<string, SearchResultItem>();
  // Results can shift between two page loads, so a hit may return on a later page. Pages [a, b]
  // and [newer b, c] merge to a, newer b, c.
  for (const page of data.pages) {
    for (const item of page.items) {
      const key = searchHitKey(item);
      if (!latest.has(key)) order.push(key);
      latest.set(key, item);
    }
  }
  // The cast holds because each key in order was also set in latest during the same step of the
  // loop.
  return order.map((key) => latest.get(key) as SearchResultItem);
}
