// The insight reads of the server-state cache, and the one small write that marks a saved report
// as viewed in the cached report, the cached history and on the server.
import { infiniteQueryOptions, queryOptions } from "@tanstack/react-query";
import type { InfiniteData, QueryClient } from "@tanstack/react-query";
import { z } from "zod/mini";
import { parsePrivateMutationResponse, privateFetch, privateGet, PrivateApiError } from "../../../lib/private-api-client";
import type { PrivateGetFetcher, PrivateSchema } from "../../../lib/private-api-client";
import { privateQueryKey } from "../../../lib/private-query";
import type { PrivateQueryScope } from "../../../lib/private-query";
import {
  insightHistoryPageSchema,
  insightPerspectivesSchema,
  insightReportSchema,
  insightScopeCountSchema,
  insightStatusSchema,
} from "../domain/insight-records";
import type { InsightHistoryPage, InsightReport } from "../domain/insight-records";

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;

const STATUS_PATH = "/api/toolkit/memo/insight/status";
const PERSPECTIVES_PATH = "/api/toolkit/memo/insight/perspectives";
const SCOPE_PATH = "/api/toolkit/memo/insight/scope";
const HISTORY_PATH = "/api/toolkit/memo/insight/history";
const VIEWED_PATH = "/api/toolkit/memo/insight/viewed";

/**
 * Message of the error raised when the server answers the viewed write with a success that doesn't
 * say `viewed: true`.
 */
export const INSIGHT_VIEWED_INVALID = "Invalid insight viewed response";

/** Query values with form encoding, in the order given. */
function withQuery(path: string, values: readonly (readonly [string, string])[]): string {
  // Names may repeat: `append` keeps every pair, so two tags give `tag=a&tag=b`, where `set` would
  // keep the last one alone. Without any pairs the path comes back with no trailing `?`.
  const query = new URLSearchParams();
  for (const [key, value] of values) query.append(key, value);
  const text = query.toString();
  return text === "" ? path : `${path}?${text}`;
}

/**
 * Builds the query function shared by the reads that aren't paged. The cache's abort signal is
 * passed on, so a cancelled query can cancel its request, and `fetcher` is added only when given,
 * never as an undefined member.
 */
function reader<T>(path: string, schema: PrivateSchema<T>, scope: PrivateQueryScope, fetcher?: PrivateGetFetcher) {
  return ({ signal }: { signal: AbortSignal }) => privateGet(path, schema, { locale: scope.locale, signal, ...(fetcher === undefined ? {} : { fetcher }) });
}

// ---- Status and perspectives -----------------------------------------------------------------

/** `fetcher` lets a caller see the answer itself (its `Date` header) on the way through. */
export function memoInsightStatusQueryOptions(scope: PrivateQueryScope, runId?: string | null, fetcher?: PrivateGetFetcher) {
  // Null, undefined and blank all mean the status without a run. The trimmed id feeds both the key
  // and the path, so the two can't disagree. `fetcher` isn't part of the key: callers with
  // different fetchers share one entry, and while that entry is fresh a fetch through the cache
  // answers from it without calling the fetcher.
  const id = (runId ?? "").trim();
  const path = id === "" ? STATUS_PATH : withQuery(STATUS_PATH, [["runId", id]]);
  return queryOptions({
    queryKey: privateQueryKey(scope, "memo", "insight-status", id === "" ? {} : { runId: id }),
    queryFn: reader(path, insightStatusSchema, scope, fetcher),
    staleTime: 60 * SECOND_MS,
    gcTime: 15 * MINUTE_MS,
  });
}

export function insightPerspectivesQueryOptions(scope: PrivateQueryScope) {
  return queryOptions({
    queryKey: privateQueryKey(scope, "memo", "insight-perspectives", {}),
    queryFn: reader(PERSPECTIVES_PATH, insightPerspectivesSchema, scope),
    staleTime: 60 * SECOND_MS,
    gcTime: 15 * MINUTE_MS,
  });
}

// ---- Scope count -----------------------------------------------------------------------------

export interface InsightScopeQueryInput {
  /**
   * Order counts: tags are sent and keyed as given, so `["a", "b"]` and `["b", "a"]` are two cache
   * entries.
   */
  readonly tags: readonly string[];
  readonly untagged: boolean;
  /**
   * For both days, null, undefined and the empty string mean the same: no bound, and nothing in
   * the key or the request.
   */
  readonly from?: string | null;
  readonly to?: string | null;
  readonly deviceTimeZone: string;
}

export function insightScopeQueryOptions(scope: PrivateQueryScope, input: InsightScopeQueryInput) {
  const from = input.from ?? "";
  const to = input.to ?? "";
  const timezone = input.deviceTimeZone.trim();
  // The zone goes first and is sent even when blank, unlike the filters added below.
  const values: [string, string][] = [["deviceTimeZone", timezone], ...input.tags.map((tag): [string, string] => ["tag", tag])];
  // The request names this filter only when it is on, while the key carries the flag either way.
  if (input.untagged) values.push(["untagged", "true"]);
  if (from !== "") values.push(["from", from]);
  if (to !== "") values.push(["to", to]);
  // The key calls the zone `timezone`, the request `deviceTimeZone`. The tags are copied so that a
  // caller changing its array later can't alter the key of an existing query.
  return queryOptions({
    queryKey: privateQueryKey(scope, "memo", "insight-scope", {
      tags: [...input.tags],
      untagged: input.untagged,
      ...(from !== "" ? { from } : {}),
      ...(to !== "" ? { to } : {}),
      timezone,
    }),
    queryFn: reader(withQuery(SCOPE_PATH, values), insightScopeCountSchema, scope),
    staleTime: 30 * SECOND_MS,
    gcTime: 10 * MINUTE_MS,
  });
}

// ---- History ---------------------------------------------------------------------------------

/** Where a later history page starts: just before the last report of the page before it. */
export interface InsightHistoryPageParam {
  /**
   * Filled from the server's `nextCursor`: its `createdAt` goes here, its `id` into `beforeId`.
   */
  readonly before: string;
  readonly beforeId: string;
}

/**
 * The null page param belongs to the first page, which has no cursor.
 */
export type InsightHistoryData = InfiniteData<InsightHistoryPage, InsightHistoryPageParam | null>;

export function insightHistoryPagePath(cursor: InsightHistoryPageParam | null): string {
  return cursor === null ? HISTORY_PATH : withQuery(HISTORY_PATH, [["before", cursor.before], ["beforeId", cursor.beforeId]]);
}

/**
 * All pages live under one key with empty params; the cursors are kept beside them as page params,
 * so loading more extends the same entry.
 */
export function insightHistoryQueryOptions(scope: PrivateQueryScope) {
  return infiniteQueryOptions({
    queryKey: privateQueryKey(scope, "memo", "insight-history", {}),
    queryFn: ({ pageParam, signal }: { pageParam: InsightHistoryPageParam | null; signal: AbortSignal }) =>
      privateGet(insightHistoryPagePath(pageParam), insightHistoryPageSchema, { locale: scope.locale, signal }),
    initialPageParam: null as InsightHistoryPageParam | null,
    // Returning undefined is how the query library learns that there is no further page.
    getNextPageParam: (page: InsightHistoryPage): InsightHistoryPageParam | undefined =>
      page.nextCursor === undefined ? undefined : { before: page.nextCursor.createdAt, beforeId: page.nextCursor.id },
    staleTime: 30 * SECOND_MS,
    gcTime: 10 * MINUTE_MS,
  });
}

/**
 * Reads from the same endpoint as the list; the `id` parameter is what asks for a single report.
 */
export function insightHistoryDetailQueryOptions(scope: PrivateQueryScope, historyId: string) {
  const id = historyId.trim();
  return queryOptions({
    queryKey: privateQueryKey(scope, "memo", "insight-history-detail", { historyId: id }),
    queryFn: reader(withQuery(HISTORY_PATH, [["id", id]]), insightReportSchema, scope),
    staleTime: 30 * SECOND_MS,
    gcTime: 10 * MINUTE_MS,
  });
}

// ---- Marking a report viewed -----------------------------------------------------------------

const viewedSchema = z.object({ viewed: z.literal(true) });

/**
 * Compares by position, so it depends on the layout private, user, domain, resource, params,
 * locale. Index 4 is left out on purpose: that way the status of any run matches, as well as the
 * one without a run.
 */
function isStatusKeyOf(scope: PrivateQueryScope, key: readonly unknown[]): boolean {
  return key[0] === "private" && key[1] === scope.userId && key[2] === "memo" && key[3] === "insight-status" && key[5] === scope.locale;
}

/** Throws the write's `PrivateApiError`; the cache changes only after the server has said yes. */
export async function markInsightViewed(client: QueryClient, scope: PrivateQueryScope, historyId: string): Promise<void> {
  const response = await privateFetch(VIEWED_PATH, {
    method: "POST",
    locale: scope.locale,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ historyId }),
  });
  // A 2xx answer with `viewed: false` counts as malformed, since the schema takes nothing but the
  // literal true. Both bad outcomes throw here, ahead of any cache write.
  const result = await parsePrivateMutationResponse(response, viewedSchema);
  if (result.kind === "failure") throw result.error;
  if (result.kind === "malformed") throw new PrivateApiError(response.status, "INVALID_RESPONSE", INSIGHT_VIEWED_INVALID, null);

  // Taken from the read's own options, so the write hits exactly the entry that the read fills.
  const detailKey = insightHistoryDetailQueryOptions(scope, historyId).queryKey;
  client.setQueryData<InsightReport>(detailKey, (report) => (report === undefined ? undefined : { ...report, viewed: true }));
  const historyKey = insightHistoryQueryOptions(scope).queryKey;
  // Builds new objects along the path to the report instead of changing cached ones. Every page is
  // searched, so an id that appears on two pages is updated on both.
  client.setQueryData<InsightHistoryData>(historyKey, (data) =>
    data === undefined
      ? undefined
      : {
          ...data,
          pages: data.pages.map((page) => ({
            ...page,
            items: page.items.map((item) => (item.id === historyId ? { ...item, viewed: true } : item)),
          })),
        },
  );

  // Has to follow the writes above, because `setQueryData` clears an entry's invalidated mark.
  // `allSettled` keeps a failed refetch from turning a write the server accepted into an error,
  // and `exact` limits the second call to this one history entry.
  await Promise.allSettled([
    client.invalidateQueries({ predicate: (query) => isStatusKeyOf(scope, query.queryKey) }),
    client.invalidateQueries({ queryKey: historyKey, exact: true }),
  ]);
}
