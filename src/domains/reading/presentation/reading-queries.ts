// Every reading read of the pages, described once for the server-state cache, so that the pages,
// the settings tab and the dock's prefetch share one key per request and one answer check.
import { infiniteQueryOptions, queryOptions } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { privateGet } from "../../../lib/private-api-client";
import type { PrivateSchema } from "../../../lib/private-api-client";
import {
  readingActivityReadPath,
  readingBookNotesReadPath,
  readingBookReadPath,
  readingBooksReadPath,
  readingTodayReadPath,
} from "../../../lib/private-app-read-paths";
import { privateQueryKey } from "../../../lib/private-query";
import type { PrivateQueryKey, PrivateQueryParams, PrivateQueryScope } from "../../../lib/private-query";
import {
  isReadingSyncRunActive,
  isReadingUuid,
  READING_SYNC_CONFIG_SCHEMA,
  readingActivityPageSchema,
  readingBookAnswerSchema,
  readingBookPageSchema,
  readingNotePageSchema,
  readingTodayPageSchema,
} from "../domain/reading-records";
import type { ReadingSyncConfig } from "../domain/reading-records";

export * from "../domain/reading-records";

export const READING_QUERY_DOMAIN = "reading";
export const READING_SYNC_CONFIG_RESOURCE = "sync-config";

/**
 * A limit goes into both the request and the query key, so a caller with a different limit gets a
 * cache entry of its own.
 */
export const READING_BOOKS_PAGE_LIMIT = 100;
export const READING_NOTES_PAGE_LIMIT = 50;
export const READING_TODAY_PAGE_LIMIT = 100;
export const READING_ACTIVITY_PAGE_LIMIT = 50;

const THIRTY_SECONDS_MS = 30_000;
const ONE_MINUTE_MS = 60_000;
const TEN_MINUTES_MS = 600_000;
const FIFTEEN_MINUTES_MS = 900_000;
const ACTIVE_RUN_POLL_MS = 2_000;
const SYNC_CONFIG_PATH = "/api/toolkit/memo/imports/wechat-reading";

/**
 * Other code relies on the positions in this key: user at 1, domain at 2 and resource at 3.
 * isReadingKeyOf and the refresh after a sync run stop matching if that order changes.
 */
export function readingQueryKey(scope: PrivateQueryScope, resource: string, params: PrivateQueryParams): PrivateQueryKey {
  return privateQueryKey(scope, READING_QUERY_DOMAIN, resource, params);
}

/**
 * The common route of all reads here: the schema checks the answer, and the signal lets the query
 * client abort a request that is no longer wanted. Of the scope, only the locale is passed on.
 */
function read<T>(scope: PrivateQueryScope, path: string, schema: PrivateSchema<T>, signal: AbortSignal): Promise<T> {
  return privateGet(path, schema, { locale: scope.locale, signal });
}

// --- Paging ---

interface OffsetPage {
  readonly items: readonly unknown[];
  readonly total: number;
  readonly offset: number;
}

/** Books and today: the page's own offset plus its items, while that stays below the total. */
export function nextReadingOffset(page: OffsetPage): number | undefined {
  // Without this an empty page below the total would return its own offset, and the same request
  // would repeat.
  if (page.items.length === 0) return undefined;
  const next = page.offset + page.items.length;
  // With a total of 250 and pages of 100, offset 0 leads to 100 and then 200; the last 50 items
  // reach 250, which is not below the total, so the list ends.
  return next < page.total ? next : undefined;
}

interface CursorPage {
  readonly hasMore: boolean;
  readonly nextOffset: number | null;
}

/** Notes and activity: the server's next offset, only when it moves forward, so a repeat ends the list. */
export function nextReadingCursor(page: CursorPage, requestedOffset: number): number | undefined {
  // Parsed pages have both fields in agreement already; the null test also narrows the type for
  // the comparison below.
  if (!page.hasMore || page.nextOffset === null) return undefined;
  return page.nextOffset > requestedOffset ? page.nextOffset : undefined;
}

// --- Reads ---

/** The poll of the sync state: fast while a run is under way, slow with automatic sync, else none. */
export function readingSyncConfigRefetchInterval(config: ReadingSyncConfig | undefined, idleMs: number = ONE_MINUTE_MS): number | false {
  // Nothing has been loaded yet, so there is no run or setting to poll by; the first fetch does
  // not depend on this interval.
  if (config === undefined) return false;
  // Comes before the automatic setting, so a run started by hand is followed to its end even when
  // automatic sync is off.
  if (isReadingSyncRunActive(config.run)) return ACTIVE_RUN_POLL_MS;
  return config.automaticSyncEnabled ? idleMs : false;
}

/**
 * Sets no refetchInterval; a caller that wants the poll has to add it, for which
 * readingSyncConfigRefetchInterval gives the value. The refresh after a sync run finds these
 * entries by their resource name.
 */
export function readingSyncConfigQueryOptions(scope: PrivateQueryScope) {
  return queryOptions({
    queryKey: readingQueryKey(scope, READING_SYNC_CONFIG_RESOURCE, {}),
    queryFn: ({ signal }) => read(scope, SYNC_CONFIG_PATH, READING_SYNC_CONFIG_SCHEMA, signal),
    staleTime: ONE_MINUTE_MS,
    gcTime: FIFTEEN_MINUTES_MS,
  });
}

/**
 * All pages of the list live under one key, so the offset in it is the fixed start 0 and the
 * moving offset comes in as pageParam.
 */
export function readingBooksQueryOptions(scope: PrivateQueryScope, limit: number = READING_BOOKS_PAGE_LIMIT) {
  return infiniteQueryOptions({
    queryKey: readingQueryKey(scope, "books", { offset: 0, limit }),
    queryFn: ({ pageParam, signal }) => read(scope, readingBooksReadPath({ offset: pageParam, limit }), readingBookPageSchema, signal),
    initialPageParam: 0,
    getNextPageParam: (page) => nextReadingOffset(page),
    staleTime: THIRTY_SECONDS_MS,
    gcTime: TEN_MINUTES_MS,
  });
}

export function readingBookQueryOptions(scope: PrivateQueryScope, bookId: string) {
  return queryOptions({
    queryKey: readingQueryKey(scope, "book", { bookId }),
    queryFn: ({ signal }) => read(scope, readingBookReadPath(bookId), readingBookAnswerSchema, signal),
    enabled: isReadingUuid(bookId),
    staleTime: THIRTY_SECONDS_MS,
    gcTime: TEN_MINUTES_MS,
  });
}

export function readingBookNotesQueryOptions(scope: PrivateQueryScope, bookId: string, limit: number = READING_NOTES_PAGE_LIMIT) {
  return infiniteQueryOptions({
    queryKey: readingQueryKey(scope, "notes", { bookId, offset: 0, limit }),
    queryFn: ({ pageParam, signal }) =>
      read(scope, readingBookNotesReadPath({ bookId, offset: pageParam, limit }), readingNotePageSchema, signal),
    initialPageParam: 0,
    // A notes page does not carry its own offset, so the one it was requested with is taken from
    // the page parameter for the forward check.
    getNextPageParam: (page, _pages, requestedOffset) => nextReadingCursor(page, requestedOffset),
    enabled: isReadingUuid(bookId),
    staleTime: THIRTY_SECONDS_MS,
    gcTime: TEN_MINUTES_MS,
  });
}

/**
 * The key has the time zone but no day, so an entry can take over the answer for a new day on a
 * later poll. Each poll of an infinite query reloads all pages loaded so far, which makes long
 * lists dearer.
 */
export function readingTodayQueryOptions(scope: PrivateQueryScope, timeZone: string) {
  const limit = READING_TODAY_PAGE_LIMIT;
  return infiniteQueryOptions({
    queryKey: readingQueryKey(scope, "today", { timeZone, limit }),
    queryFn: ({ pageParam, signal }) => read(scope, readingTodayReadPath({ timeZone, offset: pageParam, limit }), readingTodayPageSchema, signal),
    initialPageParam: 0,
    getNextPageParam: (page) => nextReadingOffset(page),
    refetchInterval: ONE_MINUTE_MS,
    staleTime: THIRTY_SECONDS_MS,
    gcTime: TEN_MINUTES_MS,
  });
}

export function readingActivityQueryOptions(scope: PrivateQueryScope, timeZone: string, day?: string | null) {
  const limit = READING_ACTIVITY_PAGE_LIMIT;
  // Undefined, null and an empty string become the same null, so they share one cache entry. Key
  // and path both use this value; using day in one of them would let them drift apart.
  const dayValue = typeof day === "string" && day !== "" ? day : null;
  return infiniteQueryOptions({
    queryKey: readingQueryKey(scope, "activity", { timeZone, day: dayValue, limit }),
    queryFn: ({ pageParam, signal }) =>
      read(scope, readingActivityReadPath({ day: dayValue, timeZone, offset: pageParam, limit }), readingActivityPageSchema, signal),
    initialPageParam: 0,
    getNextPageParam: (page, _pages, requestedOffset) => nextReadingCursor(page, requestedOffset),
    staleTime: THIRTY_SECONDS_MS,
    gcTime: TEN_MINUTES_MS,
  });
}

// --- Refresh after a sync run ---

/** Per query client, the finished runs already refreshed for; a new session's client starts empty. */
export const handledReadingSyncRuns = new WeakMap<QueryClient, ReadonlySet<string>>();

/**
 * Comparing the user id keeps the refresh away from entries of another account in the same client.
 */
function isReadingKeyOf(key: readonly unknown[], userId: string): boolean {
  return key[0] === "private" && key[1] === userId && key[2] === READING_QUERY_DOMAIN;
}

/**
 * Marks every reading read but the sync state stale once per run id and client, whoever saw the
 * run first. The id is recorded before the invalidation starts, so callers in the same turn share it.
 */
export function invalidateReadingAfterSyncRun(client: QueryClient, scope: PrivateQueryScope, runId: string): Promise<void> {
  const handled = handledReadingSyncRuns.get(client) ?? new Set<string>();
  // A later caller gets a resolved promise at once and does not wait for the refetch that the
  // first caller started.
  if (handled.has(runId)) return Promise.resolve();

  // The set is rebuilt instead of extended, so it does not grow with every run. An id survives
  // while some cached sync state still shows it, since a view of that state could report it again.
  // The search uses a key prefix and so covers the entries of every locale.
  const kept = new Set<string>();
  for (const query of client.getQueryCache().findAll({ queryKey: ["private", scope.userId, READING_QUERY_DOMAIN, READING_SYNC_CONFIG_RESOURCE] })) {
    // A cached query may have no data yet, for instance during its first load, hence the optional
    // steps down to the run id.
    const data = query.state.data as Partial<ReadingSyncConfig> | undefined;
    const seen = data?.run?.runId;
    if (typeof seen === "string" && handled.has(seen)) kept.add(seen);
  }
  kept.add(runId);
  handledReadingSyncRuns.set(client, kept);

  // Entries in use are refetched at once, the others when they are next needed. cancelRefetch
  // replaces a refetch already under way, whose answer may date from before the run ended.
  return client.invalidateQueries(
    {
      // A key prefix could select the reading domain but not leave one resource out of it, so a
      // predicate does both.
      predicate: (query) => isReadingKeyOf(query.queryKey, scope.userId) && query.queryKey[3] !== READING_SYNC_CONFIG_RESOURCE,
    },
    { cancelRefetch: true },
  );
}
