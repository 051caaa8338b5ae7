// Hovering or focusing a tag warms the cache with the first page of its list: only after the intent
// has lasted a while, one prefetch at a time with one waiting, and a completion counts only while the
// prefetch it belongs to has not been abandoned.
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { memoTagFilterValue } from "../domains/memo/domain/memo-tags";
import { isMemoTagFilter } from "./memo-list-url-state";
import type { MemoListFilter, MemoListView } from "./memo-list-url-state";

export const MEMO_TAG_PREFETCH_DELAY_MS = 150;

export interface MemoTagPrefetchTarget<Options extends { readonly queryKey: QueryKey } = { readonly queryKey: QueryKey }> {
  readonly filter: `tag:${string}`;
  readonly options: Options;
}

export interface MemoTagPrefetchTimers {
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

export interface MemoTagPrefetcherInput<Options extends { readonly queryKey: QueryKey }> {
  readonly client: Pick<QueryClient, "getQueryData" | "isFetching" | "cancelQueries">;
  /** The notes list's first-page read of a tag filter. */
  readonly optionsFor: (filter: `tag:${string}`) => Options;
  /** Fetches the first page into the cache; settles when done, whatever the outcome. */
  readonly fetchFirstPage: (options: Options) => Promise<unknown>;
  readonly timers?: MemoTagPrefetchTimers;
}

export interface MemoTagPrefetcher {
  prefetch(path: string): void;
  cancel(path: string): void;
  /** Drops what the new list does not need; a prefetch of the tag being selected goes on. */
  reset(filter: MemoListFilter, view: MemoListView): void;
  dispose(): void;
}

const WINDOW_TIMERS: MemoTagPrefetchTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createMemoTagPrefetcher<Options extends { readonly queryKey: QueryKey }>(input: MemoTagPrefetcherInput<Options>): MemoTagPrefetcher {
  const { client, optionsFor, fetchFirstPage } = input;
  const timers = input.timers ?? WINDOW_TIMERS;
  let pending: { readonly target: MemoTagPrefetchTarget<Options>; readonly timer: unknown } | null = null;
  let inFlight: MemoTagPrefetchTarget<Options> | null = null;
  let queued: MemoTagPrefetchTarget<Options> | null = null;
  let generation = 0;

  const cachedOrFetching = (target: MemoTagPrefetchTarget<Options>) =>
    client.getQueryData(target.options.queryKey) !== undefined || client.isFetching({ queryKey: target.options.queryKey, exact: true }) > 0;

  const cancelPending = () => {
    if (pending === null) return;
    timers.clearTimeout(pending.timer);
    pending = null;
  };

  const abandonInFlight = () => {
    if (inFlight === null) return;
    const key = inFlight.options.queryKey;
    inFlight = null;
    generation += 1;
    void client.cancelQueries({ queryKey: key, exact: true });
  };

  const run = (target: MemoTagPrefetchTarget<Options>) => {
    if (cachedOrFetching(target)) return;
    generation += 1;
    const started = generation;
    inFlight = target;
    const settle = () => {
      if (generation !== started) return;
      inFlight = null;
      const next = queued;
      queued = null;
      if (next !== null) run(next);
    };
    fetchFirstPage(target.options).then(settle, settle);
  };

  return {
    prefetch(path) {
      const filter = memoTagFilterValue(path) as `tag:${string}` | null;
      if (filter === null) return;
      const target: MemoTagPrefetchTarget<Options> = { filter, options: optionsFor(filter) };
      if (cachedOrFetching(target)) return;
      if (inFlight?.filter === filter || queued?.filter === filter || pending?.target.filter === filter) return;
      cancelPending();
      const timer = timers.setTimeout(() => {
        if (pending?.target !== target) return;
        pending = null;
        if (inFlight !== null) queued = target;
        else run(target);
      }, MEMO_TAG_PREFETCH_DELAY_MS);
      pending = { target, timer };
    },
    cancel(path) {
      const filter = memoTagFilterValue(path);
      if (filter === null) return;
      if (pending?.target.filter === filter) cancelPending();
      if (queued?.filter === filter) queued = null;
    },
    reset(filter, view) {
      cancelPending();
      queued = null;
      const keep = view === "notes" && isMemoTagFilter(filter) ? filter : null;
      if (inFlight !== null && inFlight.filter !== keep) abandonInFlight();
    },
    dispose() {
      cancelPending();
      queued = null;
      generation += 1;
      abandonInFlight();
    },
  };
}
