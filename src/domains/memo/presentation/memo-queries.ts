// Every memo read of the pages, described once for the server-state cache, so that one key always
// stands for one request and one answer check. Query values are form-encoded, ids included.
import { infiniteQueryOptions, queryOptions, replaceEqualDeep } from "@tanstack/react-query";
import type { InfiniteData } from "@tanstack/react-query";
import { privateGet } from "../../../lib/private-api-client";
import type { PrivateGetFetcher, PrivateGetOptions, PrivateSchema } from "../../../lib/private-api-client";
import { memoDetailReadPath, memoListReadPath } from "../../../lib/private-app-read-paths";
import type { MemoReadView } from "../../../lib/private-app-read-paths";
import { privateQueryKey } from "../../../lib/private-query";
import type { PrivateQueryKey, PrivateQueryParams, PrivateQueryScope } from "../../../lib/private-query";
import { readMemoPreferencesSnapshot, storeMemoPreferencesSnapshot } from "../domain/memo-preferences-snapshot";
import {
  memoDetailSchema,
  memoListPageSchema,
  memoPreferencesSchema,
  memoReferenceSuggestionsSchema,
  memoRelatedNotesSchema,
  memoShareListSchema,
  memoShareStatusSchema,
  memoVersionPageSchema,
} from "../domain/memo-records";
import type { Memo, MemoListPage, MemoVersionPage } from "../domain/memo-records";

export const MEMO_QUERY_DOMAIN = "memo";

const TEN_MINUTES_MS = 600_000;
const FIVE_MINUTES_MS = 300_000;
const THIRTY_SECONDS_MS = 30_000;
const THIRTY_MINUTES_MS = 1_800_000;

const MEMO_API = "/api/toolkit/memo";

export function memoQueryKey(scope: PrivateQueryScope, resource: string, params: PrivateQueryParams): PrivateQueryKey {
  return privateQueryKey(scope, MEMO_QUERY_DOMAIN, resource, params);
}

function readOptions(scope: PrivateQueryScope, signal: AbortSignal, fetcher?: PrivateGetFetcher): PrivateGetOptions {
  return fetcher === undefined ? { locale: scope.locale, signal } : { locale: scope.locale, signal, fetcher };
}

function read<T>(scope: PrivateQueryScope, path: string, schema: PrivateSchema<T>, signal: AbortSignal, fetcher?: PrivateGetFetcher): Promise<T> {
  return privateGet(path, schema, readOptions(scope, signal, fetcher));
}

function withQuery(path: string, values: readonly (readonly [string, string | number])[]): string {
  const query = new URLSearchParams();
  for (const [key, value] of values) query.append(key, String(value));
  return `${path}?${query.toString()}`;
}

function memoPath(memoId: string, rest = ""): string {
  return `${MEMO_API}/${encodeURIComponent(memoId.trim())}${rest}`;
}

// --- List ---

export interface MemoListQueryInput {
  readonly view: MemoReadView;
  /** "all", "untagged" or "tag:" followed by a tag path. */
  readonly filter: string;
  readonly limit: number;
  readonly deviceTimeZone: string;
  /** A calendar day (year-month-day), or nothing. */
  readonly day?: string | null;
}

export function memoListQueryOptions(scope: PrivateQueryScope, input: MemoListQueryInput) {
  const timezone = input.deviceTimeZone.trim();
  const day = typeof input.day === "string" && input.day !== "" ? input.day : null;
  const params = { view: input.view, filter: input.filter, limit: input.limit, timezone, day };
  return infiniteQueryOptions({
    queryKey: memoQueryKey(scope, "list", params),
    queryFn: ({ pageParam, signal }) =>
      read(
        scope,
        memoListReadPath({ view: input.view, filter: input.filter, offset: pageParam, limit: input.limit, deviceTimeZone: timezone, day }),
        memoListPageSchema,
        signal,
      ),
    initialPageParam: 0,
    getNextPageParam: nextMemoListOffset,
    structuralSharing: shareMemoListData,
    staleTime: THIRTY_SECONDS_MS,
    gcTime: THIRTY_MINUTES_MS,
  });
}

type MemoListData = InfiniteData<MemoListPage, number>;

function isMemoListData(data: unknown): data is MemoListData {
  return typeof data === "object" && data !== null && Array.isArray((data as { pages?: unknown }).pages) && Array.isArray((data as { pageParams?: unknown }).pageParams);
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * The next list data, keeping the objects of the last where nothing changed: each memo by its id,
 * wherever it moved. Compared by position, one memo put at the top (a publish, a refetch after it)
 * would make every memo below it a new object, and every card would draw again.
 */
export function shareMemoListData(previous: unknown, next: unknown): unknown {
  if (!isMemoListData(previous) || !isMemoListData(next)) return replaceEqualDeep(previous, next);
  const share = memoSharer(previous);
  const pages = next.pages.map((page, index) => {
    const old = previous.pages[index];
    const pinnedItems = share(page.pinnedItems, "pinnedItems");
    const timelineItems = share(page.timelineItems, "timelineItems");
    if (old === undefined) return { ...page, pinnedItems, timelineItems };
    const { pinnedItems: _oldPinned, timelineItems: _oldTimeline, ...oldRest } = old;
    const { pinnedItems: _pinned, timelineItems: _timeline, ...rest } = page;
    const sharedRest = replaceEqualDeep(oldRest, rest);
    const pinned = sameItems(pinnedItems, old.pinnedItems) ? old.pinnedItems : pinnedItems;
    const timeline = sameItems(timelineItems, old.timelineItems) ? old.timelineItems : timelineItems;
    return sharedRest === oldRest && pinned === old.pinnedItems && timeline === old.timelineItems ? old : { ...sharedRest, pinnedItems: pinned, timelineItems: timeline };
  });
  const pageParams = replaceEqualDeep(previous.pageParams, next.pageParams);
  const samePages = sameItems(pages, previous.pages);
  if (samePages && pageParams === previous.pageParams && Object.keys(next).length === Object.keys(previous).length) return previous;
  return { ...next, pages: samePages ? previous.pages : pages, pageParams };
}

// Past this many memos not already held, the last data's memos are indexed by id once.
const LOOKUPS_BEFORE_INDEX = 8;

/**
 * Gives each memo of the next data, in order, as the last data's object for its id. The page's own
 * writes (a publish puts one memo on top) hand back the memos the cache holds, in step with the last
 * data: those are taken as they are, and the rest are looked up, so such a write does not index a
 * thousand memos in the frame that shows it.
 */
function memoSharer(previous: MemoListData) {
  const held = { pinnedItems: previous.pages.flatMap((page) => page.pinnedItems), timelineItems: previous.pages.flatMap((page) => page.timelineItems) };
  const cursor = { pinnedItems: 0, timelineItems: 0 };
  let known: Map<string, Memo> | null = null;
  let lookups = 0;
  const find = (id: string): Memo | undefined => {
    if (known === null && ++lookups > LOOKUPS_BEFORE_INDEX) {
      known = new Map();
      for (const page of previous.pages) for (const memo of [...page.pinnedItems, ...page.timelineItems]) known.set(memo.id, memo);
    }
    if (known !== null) return known.get(id);
    return held.timelineItems.findLast((memo) => memo.id === id) ?? held.pinnedItems.findLast((memo) => memo.id === id);
  };
  return (items: readonly Memo[], collection: "pinnedItems" | "timelineItems"): Memo[] =>
    items.map((memo) => {
      const last = held[collection];
      const at = cursor[collection];
      // One memo put in or taken out before it keeps the rest in step.
      const step = last[at] === memo ? 1 : last[at + 1] === memo ? 2 : 0;
      if (step > 0) {
        cursor[collection] = at + step;
        return memo;
      }
      const old = find(memo.id);
      return old === undefined ? memo : replaceEqualDeep(old, memo);
    });
}

/** The offset of the page after this one, or nothing at the end of the list. */
export function nextMemoListOffset(page: MemoListPage): number | undefined {
  const { hasMore, nextOffset } = page.page;
  return hasMore && nextOffset !== null ? nextOffset : undefined;
}

// --- Detail ---

export function memoDetailQueryOptions(scope: PrivateQueryScope, memoId: string, deviceTimeZone: string) {
  const id = memoId.trim();
  const timezone = deviceTimeZone.trim();
  return queryOptions({
    queryKey: memoQueryKey(scope, "detail", { memoId: id, timezone }),
    queryFn: ({ signal }) => read(scope, memoDetailReadPath({ memoId: id, deviceTimeZone: timezone }), memoDetailSchema, signal),
    staleTime: THIRTY_SECONDS_MS,
    gcTime: THIRTY_MINUTES_MS,
  });
}

// --- Reference suggestions ---

export function memoReferenceSuggestionsPath(query: string, limit: number, deviceTimeZone: string): string {
  const trimmed = query.trim();
  const timezone = deviceTimeZone.trim();
  if (trimmed !== "") {
    return withQuery(`${MEMO_API}/search`, [
      ["offset", "0"],
      ["limit", limit],
      ["deviceTimeZone", timezone],
      ["query", trimmed],
    ]);
  }
  return withQuery(MEMO_API, [
    ["offset", "0"],
    ["limit", limit],
    ["deviceTimeZone", timezone],
    ["filter", "all"],
    ["includeDeleted", "false"],
  ]);
}

export function memoReferenceSuggestionsQueryOptions(scope: PrivateQueryScope, query: string, limit: number, deviceTimeZone: string) {
  const params = { query: query.trim(), limit, timezone: deviceTimeZone.trim() };
  return queryOptions({
    queryKey: memoQueryKey(scope, "reference-suggestions", params),
    queryFn: ({ signal }) => read(scope, memoReferenceSuggestionsPath(query, limit, deviceTimeZone), memoReferenceSuggestionsSchema, signal),
    staleTime: THIRTY_SECONDS_MS,
    gcTime: TEN_MINUTES_MS,
  });
}

// --- Versions ---

export function memoVersionsPath(memoId: string, beforeVersion: number | null): string {
  const path = memoPath(memoId, "/versions");
  return beforeVersion === null ? path : withQuery(path, [["beforeVersion", beforeVersion]]);
}

/** The cursor of the older page, or nothing when none remains; a cursor of 0 still leads on. */
export function nextMemoVersionsCursor(page: MemoVersionPage): number | undefined {
  return page.nextCursor === undefined ? undefined : page.nextCursor.versionNumber;
}

export function memoVersionsQueryOptions(scope: PrivateQueryScope, memoId: string) {
  return infiniteQueryOptions({
    queryKey: memoQueryKey(scope, "versions", { memoId: memoId.trim() }),
    queryFn: ({ pageParam, signal }) => read(scope, memoVersionsPath(memoId, pageParam), memoVersionPageSchema, signal),
    initialPageParam: null as number | null,
    getNextPageParam: nextMemoVersionsCursor,
    staleTime: THIRTY_SECONDS_MS,
    gcTime: TEN_MINUTES_MS,
  });
}

// --- Preferences ---

export function memoPreferencesQueryOptions(scope: PrivateQueryScope) {
  return queryOptions({
    queryKey: memoQueryKey(scope, "preferences", {}),
    queryFn: async ({ signal }) => {
      const preferences = await read(scope, `${MEMO_API}/preferences`, memoPreferencesSchema, signal);
      if (!signal.aborted) storeMemoPreferencesSnapshot(scope.userId, preferences);
      return preferences;
    },
    // Shown at once but stale from the start, so the first view that uses it fetches.
    initialData: () => readMemoPreferencesSnapshot(scope.userId),
    initialDataUpdatedAt: 0,
    staleTime: FIVE_MINUTES_MS,
    gcTime: THIRTY_MINUTES_MS,
  });
}

// --- Shares ---

export function memoShareStatusQueryOptions(scope: PrivateQueryScope, memoId: string) {
  return queryOptions({
    queryKey: memoQueryKey(scope, "share-status", { memoId: memoId.trim() }),
    queryFn: ({ signal }) => read(scope, memoPath(memoId, "/share"), memoShareStatusSchema, signal),
    staleTime: THIRTY_SECONDS_MS,
    gcTime: TEN_MINUTES_MS,
  });
}

export function memoSharesQueryOptions(scope: PrivateQueryScope, fetcher?: PrivateGetFetcher) {
  return queryOptions({
    queryKey: memoQueryKey(scope, "shares", {}),
    queryFn: ({ signal }) => read(scope, `${MEMO_API}/shares`, memoShareListSchema, signal, fetcher),
    staleTime: THIRTY_SECONDS_MS,
    gcTime: TEN_MINUTES_MS,
  });
}

// --- Related notes ---

export interface MemoRelatedQueryInput extends PrivateQueryParams {
  readonly memoId: string;
}

export function memoRelatedPath(memoId: string): string {
  return withQuery(`${MEMO_API}/related`, [["memoId", memoId]]);
}

/** Keyed by the record as given and sent untrimmed; tried once, and not again on window focus. */
export function memoRelatedQueryOptions(scope: PrivateQueryScope, input: MemoRelatedQueryInput) {
  return queryOptions({
    queryKey: memoQueryKey(scope, "related", input),
    queryFn: ({ signal }) => read(scope, memoRelatedPath(input.memoId), memoRelatedNotesSchema, signal),
    staleTime: THIRTY_SECONDS_MS,
    gcTime: THIRTY_SECONDS_MS,
    retry: false,
    refetchOnWindowFocus: false,
  });
}
