// The memo page's data layer without its views: the real query client holding a list read, the page's
// cache operations and writes over it, and the stateful fake server behind the real gateway. The live
// view follows every cache change, as a render would.
import { QueryClient } from "@tanstack/react-query";
import { createMemoPageCache } from "../../src/components/memo/memo-list-cache";
import type { MemoListData, MemoPageCache } from "../../src/components/memo/memo-list-cache";
import { createMemoPageWrites } from "../../src/components/memo/memo-page-writes";
import type { MemoConflictState, MemoEditHost, MemoPageWrites, MemoPageWritesOptions } from "../../src/components/memo/memo-page-writes";
import type { Memo, MemoListPage, MemoTagNode } from "../../src/domains/memo/domain/memo-records";
import { memoListPageSchema } from "../../src/domains/memo/domain/memo-records";
import { memoListQueryOptions } from "../../src/domains/memo/presentation/memo-queries";
import { memoListReadPath } from "../../src/lib/private-app-read-paths";
import type { MemoReadView } from "../../src/lib/private-app-read-paths";
import { toolkitJson } from "../../src/lib/toolkit-client";

/**
 * The list read, the writes and serverListView share this zone, so the cache and the server's
 * answer are compared under the same day boundaries.
 */
export const PAGE_ZONE = "Europe/Paris";
export const pageScope = { userId: "u1", locale: "en" } as const;

export interface MemoPageHarness {
  readonly client: QueryClient;
  readonly cache: MemoPageCache;
  readonly writes: MemoPageWrites;
  readonly messages: (string | null)[];
  readonly toasts: { readonly title: string; readonly type: string }[];
  readonly conflicts: (MemoConflictState | null)[];
  readonly session: AbortController;
  /**
   * Writable on purpose: the writes ask for it through a callback, so flipping it takes effect at
   * their next check without reopening the page.
   */
  online: boolean;
  listKey(): readonly unknown[];
  data(): MemoListData;
  ids(collection?: "pinnedItems" | "timelineItems"): string[];
  memo(id: string): Memo | null;
  /** Waits until no read of the client is running. */
  settle(): Promise<void>;
  dispose(): void;
}

export interface MemoPageHarnessOptions {
  readonly view?: MemoReadView;
  readonly filter?: string;
  readonly day?: string | null;
  readonly edit?: MemoEditHost;
  readonly currentTagTree?: () => readonly MemoTagNode[];
  readonly writes?: Partial<MemoPageWritesOptions>;
  /** False keeps the current view from being read again after a write, so the cache shows reconciliation alone. */
  readonly refetch?: boolean;
}

/**
 * Starts no server, so the page's fetch must already be routed to one. Call `dispose` at the end
 * to stop the cache subscription.
 */
export async function openMemoPage(options: MemoPageHarnessOptions = {}): Promise<MemoPageHarness> {
  const view = options.view ?? "notes";
  const filter = options.filter ?? "all";
  // Without retries a failed read surfaces at once instead of after repeated attempts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 30_000 } } });
  const list = memoListQueryOptions(pageScope, { view, filter, limit: 30, deviceTimeZone: PAGE_ZONE, day: options.day ?? null });
  // Awaited before anything else is built: it fills the cache under list.queryKey, and `data`
  // relies on an entry being there. A failed read rejects the whole opening.
  await client.fetchInfiniteQuery(list);
  const base = createMemoPageCache({
    client,
    scope: pageScope,
    listKey: () => list.queryKey,
    detailKey: () => null,
    ...(options.currentTagTree === undefined ? {} : { currentTagTree: options.currentTagTree }),
  });
  // The stub sits on a copy, and the writes below receive that copy, so their own refetch of the
  // view resolves without a request.
  const cache: MemoPageCache = options.refetch === false ? { ...base, refetchMemoView: () => Promise.resolve() } : base;
  // Called once by hand because the first read finished before the subscription below existed.
  cache.syncLiveView();
  const unsubscribe = client.getQueryCache().subscribe(() => cache.syncLiveView());
  const messages: (string | null)[] = [];
  const toasts: { title: string; type: string }[] = [];
  const conflicts: (MemoConflictState | null)[] = [];
  const session = new AbortController();
  // The harness has to exist before the writes do, since their callbacks read `online` from it and
  // fill its arrays. `writes` is therefore null until the assignment after this literal.
  const harness: MemoPageHarness = {
    client,
    cache,
    messages,
    toasts,
    conflicts,
    session,
    online: true,
    writes: null as unknown as MemoPageWrites,
    listKey: () => list.queryKey,
    data: () => client.getQueryData<MemoListData>(list.queryKey)!,
    // Without a collection, the pinned ids of all pages come before the timeline ids. Pages of
    // pinned [a], timeline [b] and pinned [], timeline [c] give [a, b, c].
    ids(collection) {
      const pages = harness.data().pages;
      const of = (name: "pinnedItems" | "timelineItems") => pages.flatMap((page) => page[name].map((item) => item.id));
      return collection === undefined ? [...of("pinnedItems"), ...of("timelineItems")] : of(collection);
    },
    // Pages are searched in order, pinned items before timeline items within each, and the first
    // match is returned.
    memo(id) {
      return harness.data().pages.flatMap((page) => [...page.pinnedItems, ...page.timelineItems]).find((item) => item.id === id) ?? null;
    },
    async settle() {
      // A finished read can be followed by another before this function resumes, so the count is
      // checked again after each wait. The cap of 100 limits rounds, not time: a read that hangs
      // keeps its round waiting.
      for (let round = 0; round < 100 && client.isFetching() > 0; round += 1) {
        await new Promise<void>((resolve) => {
          const stop = client.getQueryCache().subscribe(() => {
            if (client.isFetching() === 0) {
              stop();
              resolve();
            }
          });
          if (client.isFetching() === 0) {
            stop();
            resolve();
          }
        });
      }
    },
    // Unsubscribing comes first because clearing the client also notifies cache subscribers, which
    // would sync the live view over removed data.
    dispose() {
      unsubscribe();
      client.clear();
    },
  };
  // The cast lifts `readonly` for this single late assignment. `options.writes` is spread last, so
  // a test can replace any option set here.
  (harness as { writes: MemoPageWrites }).writes = createMemoPageWrites({
    cache,
    userId: pageScope.userId,
    locale: "en",
    place: () => ({ kind: "list", view, filter }),
    signal: session.signal,
    deviceTimeZone: PAGE_ZONE,
    sendTimeZone: () => PAGE_ZONE,
    setPageMessage: (text) => messages.push(text),
    showToast: (title, type) => toasts.push({ title, type }),
    onConflictChange: (conflict) => conflicts.push(conflict),
    isOnline: () => harness.online,
    ...(options.edit === undefined ? {} : { edit: options.edit }),
    ...options.writes,
  });
  return harness;
}

/**
 * Flattens the tree to sorted "path=count" strings, so sibling order does not affect a comparison.
 * A node work with count 3 and a child work/a with count 1 gives ["work/a=1", "work=3"].
 */
const flatCounts = (nodes: readonly MemoTagNode[]): string[] => nodes.flatMap((node) => [`${node.path}=${node.count}`, ...flatCounts(node.children)]).sort();

/** What the server's list read says now, in the terms the cache is compared in. */
export async function serverListView(view: MemoReadView, filter = "all"): Promise<ListView> {
  // Reads from offset 0 with a limit of 100, where the page reads 30 at a time, so one answer can
  // cover several cached pages. The day is null, so the result suits a harness opened without one.
  const answer = await toolkitJson(memoListReadPath({ view, filter, offset: 0, limit: 100, deviceTimeZone: PAGE_ZONE, day: null }));
  // An error answer is thrown with its content, so a test fails on the read itself and not on a
  // confusing comparison.
  if (!("data" in answer)) throw new Error(`the list read failed: ${JSON.stringify(answer)}`);
  return listViewOf([memoListPageSchema.parse(answer.data)]);
}

export interface ListView {
  readonly pinned: string[];
  readonly timeline: string[];
  readonly all: number;
  readonly untagged: number;
  readonly tags: string[];
  readonly recycleBinTotal: number | undefined;
  readonly memos: Record<string, Pick<Memo, "revision" | "content" | "is_pinned" | "status">>;
}

/**
 * Needs at least one page. Items are merged across the pages, while the counts come from the first
 * page alone. If an id occurs twice, `memos` keeps the later copy.
 */
export function listViewOf(pages: readonly MemoListPage[]): ListView {
  const first = pages[0]!;
  const items = pages.flatMap((page) => [...page.pinnedItems, ...page.timelineItems]);
  return {
    pinned: pages.flatMap((page) => page.pinnedItems.map((item) => item.id)),
    timeline: pages.flatMap((page) => page.timelineItems.map((item) => item.id)),
    all: first.filters.all,
    untagged: first.filters.untagged,
    tags: flatCounts(first.filters.tags),
    recycleBinTotal: first.recycleBinTotal,
    memos: Object.fromEntries(items.map((item) => [item.id, { revision: item.revision, content: item.content, is_pinned: item.is_pinned, status: item.status }])),
  };
}

/** The cached list in the same terms; every page's copy of the counts must agree with the first. */
export function cachedListView(harness: MemoPageHarness): ListView {
  const pages = harness.data().pages;
  // Starts at the second page, since the first is the reference. The counts are compared as JSON
  // text, so key order and tag order must match too.
  for (const page of pages.slice(1)) {
    if (JSON.stringify(page.filters) !== JSON.stringify(pages[0]!.filters)) throw new Error("the pages' counts disagree");
  }
  return listViewOf(pages);
}
