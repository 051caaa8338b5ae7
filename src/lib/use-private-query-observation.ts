// Cache and revalidation observations of a page's main query, raised as window events for
// measurement. Nothing in the program listens to them.
import { hashKey, useQueryClient } from "@tanstack/react-query";
import type { QueryKey } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { monotonicNow, takeRevalidationTrigger } from "./private-query-revalidation-trigger";
import type { PrivateRevalidationTrigger } from "./private-query-revalidation-trigger";
import { dispatchWindowEvent, PRIVATE_WINDOW_EVENTS } from "./private-window-events";

export type PrivateQueryCacheState = "miss" | "stale" | "hit";

export type PrivateQueryObservation =
  | { readonly kind: "cache"; readonly route: string; readonly domain: string; readonly resource: string; readonly state: PrivateQueryCacheState }
  | {
      readonly kind: "revalidation";
      readonly route: string;
      readonly domain: string;
      readonly resource: string;
      readonly outcome: "success" | "failure" | "cancelled";
      readonly trigger: PrivateRevalidationTrigger;
      readonly durationMs: number;
    }
  | { readonly kind: "purge"; readonly reason: string };

export function emitPrivateQueryObservation(observation: PrivateQueryObservation): void {
  dispatchWindowEvent(PRIVATE_WINDOW_EVENTS.queryObservation, observation);
}

/**
 * A time of 0 means no data has arrived yet. The limit itself is stale: with a stale time of
 * 30000, an age of 30000 is `stale` and 29999 a `hit`; a stale time of 0 makes cached data stale
 * at once.
 */
export function privateQueryCacheState(dataUpdatedAt: number, staleTime: number, nowMs: number = Date.now()): PrivateQueryCacheState {
  if (dataUpdatedAt <= 0) return "miss";
  return nowMs - dataUpdatedAt >= staleTime ? "stale" : "hit";
}

/**
 * `identity` ties a timing to the query it began for, so a view that switches keys cannot close
 * another query's timing.
 */
interface RevalidationTiming {
  readonly identity: string;
  readonly start: number;
  readonly trigger: PrivateRevalidationTrigger;
}

export function usePrivateQueryObservation(
  route: string,
  domain: string,
  resource: string,
  queryKey: QueryKey,
  staleTime: number,
  dataUpdatedAt: number,
  isFetching: boolean,
  isError: boolean,
): void {
  const client = useQueryClient();
  // Hashing gives a string that is equal for equal keys, so a new key array on each render does
  // not rerun the effects.
  const queryHash = hashKey(queryKey);
  const identity = `${route}:${domain}:${resource}:${queryHash}`;
  const reportedIdentity = useRef<string | null>(null);
  const timing = useRef<RevalidationTiming | null>(null);

  useEffect(() => {
    if (reportedIdentity.current === identity) return;
    reportedIdentity.current = identity;
    emitPrivateQueryObservation({ kind: "cache", route, domain, resource, state: privateQueryCacheState(dataUpdatedAt, staleTime) });
    // Only the first render of an identity counts, so the state read then is the one reported.
  }, [identity]);

  useEffect(() => {
    // An identity that goes away, or a view that unmounts, mid-fetch ends its timing as cancelled.
    return () => {
      const running = timing.current;
      // `identity` is the value from the effect's own render, the outgoing one. React runs
      // cleanups before new effects, so the old timing is closed here before the effect below may
      // start the next.
      if (running === null || running.identity !== identity) return;
      timing.current = null;
      emitPrivateQueryObservation({
        kind: "revalidation",
        route,
        domain,
        resource,
        outcome: "cancelled",
        trigger: running.trigger,
        durationMs: Math.max(0, monotonicNow() - running.start),
      });
    };
  }, [identity, route, domain, resource]);

  // Start and end of a fetch are read from `isFetching`: the first true opens a timing, the next
  // false closes it. Reruns during the same fetch, say because `dataUpdatedAt` changed, leave it
  // alone.
  useEffect(() => {
    const running = timing.current;
    if (isFetching) {
      if (running !== null && running.identity === identity) return;
      const captured = takeRevalidationTrigger(client, queryHash);
      // A captured trigger supplies its own time, so the duration then counts from the event and
      // not from this render. Without one, a query lacking data is credited to `mount`, another to
      // `other`.
      timing.current = {
        identity,
        start: captured?.triggeredAt ?? monotonicNow(),
        trigger: captured?.trigger ?? (dataUpdatedAt <= 0 ? "mount" : "other"),
      };
      return;
    }
    if (running === null || running.identity !== identity) return;
    // Cleared before the event goes out, so a later rerun or unmount does not report the fetch
    // again.
    timing.current = null;
    emitPrivateQueryObservation({
      kind: "revalidation",
      route,
      domain,
      resource,
      outcome: isError ? "failure" : "success",
      trigger: running.trigger,
      durationMs: Math.max(0, monotonicNow() - running.start),
    });
  }, [client, queryHash, identity, route, domain, resource, isFetching, isError, dataUpdatedAt]);
}

export interface PrivateQueryObservationInput {
  readonly route: string;
  readonly domain: string;
  readonly resource: string;
  readonly queryKey: QueryKey;
  readonly staleTime: number;
  readonly dataUpdatedAt: number;
  readonly isFetching: boolean;
  readonly isError: boolean;
}

/** The record form of `usePrivateQueryObservation`; a hook too, so call it on every render. */
export function observePrivateQuery(input: PrivateQueryObservationInput): void {
  // The three strings are adjacent and of one type, so the compiler would not notice two of them
  // swapped.
  usePrivateQueryObservation(
    input.route,
    input.domain,
    input.resource,
    input.queryKey,
    input.staleTime,
    input.dataUpdatedAt,
    input.isFetching,
    input.isError,
  );
}
