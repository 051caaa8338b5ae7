/*
 * Drives the tag prefetcher with fake timers and a fake query client, so that delays and answers
 * happen exactly when a test says. A hover first waits out the delay, then either starts a read or
 * takes the single waiting place behind the running one. Tests advance the clock to start reads,
 * settle them by hand, and compare the lists of started and cancelled filters. Those lists are in
 * order, so they also show what did not run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoTagPrefetcher, MEMO_TAG_PREFETCH_DELAY_MS } from "./memo-tag-prefetch";

interface Options {
  readonly queryKey: readonly [string];
}

/**
 * Each call builds its own prefetcher and records, so two scenarios can stand in one test. The
 * names in cached are whole filters such as "tag:cached", matching the first part of the query
 * key.
 */
function setup(cached: readonly string[] = []) {
  const fetches: { filter: string; settle: (ok: boolean) => void; done: Promise<unknown> }[] = [];
  const cancelled: string[] = [];
  const client = {
    getQueryData: (key: readonly unknown[]) => (cached.includes(String(key[0])) ? {} : undefined),
    isFetching: () => 0,
    cancelQueries: (filters: { queryKey?: readonly unknown[] }) => {
      cancelled.push(String(filters.queryKey?.[0]));
      return Promise.resolve();
    },
  };
  const prefetcher = createMemoTagPrefetcher<Options>({
    client: client as never,
    optionsFor: (filter) => ({ queryKey: [filter] }),
    fetchFirstPage: (options) => {
      // The placeholder gives settle a value from the start; the promise body runs at once and
      // replaces it before the entry is recorded.
      let settle: (ok: boolean) => void = () => undefined;
      const done = new Promise((resolve, reject) => {
        settle = (ok) => (ok ? resolve(undefined) : reject(new Error("offline")));
      });
      // The recorded done swallows a failure so that a test can await it, while the prefetcher is
      // handed the raw promise and sees the rejection.
      fetches.push({ filter: options.queryKey[0], settle, done: done.catch(() => undefined) });
      return done;
    },
  });
  const started = () => fetches.map((entry) => entry.filter);
  return { prefetcher, fetches, cancelled, started };
}

describe("tag prefetch queue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("waits for the intent to last, and only the last tag hovered within the delay is read", () => {
    const { prefetcher, started } = setup();
    prefetcher.prefetch("a");
    // One millisecond short of the delay, the cancel must still prevent the read.
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS - 1);
    prefetcher.cancel("a");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    expect(started()).toEqual([]);

    prefetcher.prefetch("a");
    vi.advanceTimersByTime(100);
    // Hovering b replaces the waiting a, and the spaces are trimmed before the filter is built.
    prefetcher.prefetch(" b ");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    expect(started()).toEqual(["tag:b"]);
  });

  it("runs one at a time with one queued, a newer one replacing it, after success or failure", async () => {
    const { prefetcher, fetches, started } = setup();
    prefetcher.prefetch("a");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    prefetcher.prefetch("b");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    // The read of a is still open, so b is only queued, and c takes its place; b is never read.
    prefetcher.prefetch("c");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    expect(started()).toEqual(["tag:a"]);
    // A failed read must free the slot just as a successful one does, or the queue would stay
    // blocked.
    fetches[0]?.settle(false);
    // The queue reacts to the same settling, before this chained promise resolves.
    await fetches[0]?.done;
    expect(started()).toEqual(["tag:a", "tag:c"]);
  });

  it("skips cached lists, repeats and blank paths", () => {
    const { prefetcher, started } = setup(["tag:cached"]);
    prefetcher.prefetch("cached");
    prefetcher.prefetch("  ");
    prefetcher.prefetch("a");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    prefetcher.prefetch("a");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    expect(started()).toEqual(["tag:a"]);
  });

  it("keeps the read of the tag being selected and cancels it for any other list; a late answer of it changes nothing", async () => {
    const kept = setup();
    kept.prefetcher.prefetch("a");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    // Filter and view both match the running read, so the list about to open can use it.
    kept.prefetcher.reset("tag:a", "notes");
    expect(kept.cancelled).toEqual([]);

    const dropped = setup();
    dropped.prefetcher.prefetch("a");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    dropped.prefetcher.prefetch("b");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    // The tag is the same but the view is not: the archive takes no tag filter, so the read is of
    // no use there.
    dropped.prefetcher.reset("tag:a", "archive");
    // Only a is cancelled, since the queued b had not begun a read.
    expect(dropped.cancelled).toEqual(["tag:a"]);
    // The queued b went with the reset; a newer prefetch must not be released by a's late answer.
    dropped.prefetcher.prefetch("c");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    dropped.prefetcher.prefetch("d");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    // At this point c is running and d is queued. If a's late answer freed the slot, d would start
    // and appear as a third entry.
    dropped.fetches[0]?.settle(true);
    // Awaiting lets the promise callbacks run, so the check below sees their effect.
    await dropped.fetches[0]?.done;
    expect(dropped.started()).toEqual(["tag:a", "tag:c"]);
  });

  it("forgets everything when disposed", () => {
    const { prefetcher, cancelled, started } = setup();
    prefetcher.prefetch("a");
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    prefetcher.prefetch("b");
    // Here a is being read and b is still waiting out its delay; disposing must cancel the first
    // and drop the second's timer.
    prefetcher.dispose();
    vi.advanceTimersByTime(MEMO_TAG_PREFETCH_DELAY_MS);
    expect(started()).toEqual(["tag:a"]);
    expect(cancelled).toEqual(["tag:a"]);
  });
});
