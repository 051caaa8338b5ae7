// The memo page's edits of the server-state cache: what a write did shows in every cached list,
// detail and count before any new read, then the memo reads are marked stale and the current view
// alone is read again. The live view is the page's own reference to the lists it shows, so that a
// second write started before the next render sees the first one's change.
import type { InfiniteData, QueryClient, QueryKey } from "@tanstack/react-query";
import type { Memo, MemoDetail, MemoFilters, MemoListPage, MemoShareList, MemoTagNode } from "../../domains/memo/domain/memo-records";
import {
  findMemoPlacement,
  moveMemoFilterCounts,
  parseMemoListParams,
  reconcilePatchedMemo,
  removeMemoFromPage,
} from "../../domains/memo/domain/memo-list-reconciliation";
import type { MemoLists } from "../../domains/memo/domain/memo-list-reconciliation";
import { MEMO_QUERY_DOMAIN } from "../../domains/memo/presentation/memo-queries";
import { isRecord } from "../../lib/is-record";
import type { PrivateQueryKey, PrivateQueryScope } from "../../lib/private-query";

export type MemoListData = InfiniteData<MemoListPage, unknown>;

export interface MemoRemoveOptions {
  /** The memo as it was, when the caller knows it. */
  readonly previous?: Memo | null;
  /** The server's deletion is final and the memo's counts were already taken out. */
  readonly authoritativeStatus?: "DELETED";
}

/**
 * The keys are functions because the cache asks for them on each operation, so one cache object
 * follows the page as its current view changes.
 */
export interface MemoPageCacheTarget {
  readonly client: QueryClient;
  readonly scope: PrivateQueryScope;
  /** The current list's key; null on a memo's own page. */
  readonly listKey: () => PrivateQueryKey | null;
  /** The current detail's key on a memo's own page, else null. */
  readonly detailKey: () => PrivateQueryKey | null;
  /** The list context's current tag tree. */
  readonly currentTagTree?: () => readonly MemoTagNode[];
  /** A memo left the page: the version history dialog showing it closes. */
  readonly onMemoDropped?: (id: string) => void;
}

export interface MemoPageCache {
  /**
   * A mutable holder: read `current` at the time of use, since syncs and writes replace the lists
   * object instead of editing it.
   */
  readonly live: { current: MemoLists };
  /** Sets the live view from the cache, as every render does. */
  syncLiveView(): MemoLists;
  /**
   * The lists set here last until the next sync, which derives the view from the cache again.
   */
  setLiveView(lists: MemoLists): void;
  updatePinnedItems(next: Memo[] | ((current: Memo[]) => Memo[])): void;
  updateTimelineItems(next: Memo[] | ((current: Memo[]) => Memo[])): void;
  updateMemoFilters(change: (filters: MemoFilters) => MemoFilters): void;
  updateRecycleBinTotal(change: (total: number) => number): void;
  /** The time zone of the current list's first page, when one is loaded. */
  listTimeZone(): string | null;
  /** Passes every page of the current list through `change`. */
  updateListPages(change: (page: MemoListPage) => MemoListPage): void;
  /** Moves the counts of every copy of `filters` from one state of a memo to another. */
  moveMemoCounts(before: Pick<Memo, "status" | "tags">, after: Pick<Memo, "status" | "tags">): void;
  writeMemoToCaches(memo: Memo): void;
  removeMemoFromCaches(id: string, options?: MemoRemoveOptions): void;
  dropMemoFromPage(id: string, options?: MemoRemoveOptions): void;
  findCachedMemo(id: string): Memo | null;
  applyVersionHistoryMemo(memo: Memo): void;
  invalidateMemoViews(): Promise<void>;
  invalidateMemoEntry(id: string): Promise<void>;
  refetchMemoView(): Promise<void>;
}

/**
 * One shared object for the empty view, so syncing twice without data gives the same reference.
 */
const NO_LISTS: MemoLists = Object.freeze({ pinnedItems: [], timelineItems: [] });

/**
 * The memos of one collection across the loaded pages. Once the page has written to the list it
 * lives in the first page alone, whose array is then given as it is: no copy of every loaded memo
 * in the frame of a publish.
 */
export function memoListItems(pages: readonly Pick<MemoListPage, "pinnedItems" | "timelineItems">[], collection: "pinnedItems" | "timelineItems"): Memo[] {
  // Returning the first page's own array matters beyond speed: updateCollection compares by
  // reference to see that an updater changed nothing. Callers must not mutate the result, as it
  // may be the cached array itself.
  const [first, ...rest] = pages;
  if (first === undefined) return [];
  return rest.every((page) => page[collection].length === 0) ? first[collection] : pages.flatMap((page) => page[collection]);
}

/** The live view of a list read's loaded pages, or of a memo's own page. */
export function memoLiveViewOf(list: MemoListData | undefined, detail: MemoDetail | undefined): MemoLists {
  // A loaded detail wins over any list, and its one memo goes into the collection its pin state
  // names, so the other collection is empty.
  if (detail !== undefined) return detail.memo.is_pinned ? { pinnedItems: [detail.memo], timelineItems: [] } : { pinnedItems: [], timelineItems: [detail.memo] };
  if (list === undefined) return NO_LISTS;
  return { pinnedItems: memoListItems(list.pages, "pinnedItems"), timelineItems: memoListItems(list.pages, "timelineItems") };
}

/**
 * Keys are read by position: "private", the user id, the memo domain, the resource, then the
 * parameters. A change in that order has to be made here, in paramsOf and in memoPrefix together.
 */
function resourceOf(key: QueryKey): unknown {
  return key[3];
}

function paramsOf(key: QueryKey): unknown {
  return key[4];
}

/**
 * Gives null for keys whose parameters name no memo, such as those of lists, so comparing the
 * result with an id skips them.
 */
function memoIdOf(key: QueryKey): string | null {
  const params = paramsOf(key);
  return isRecord(params) && typeof params.memoId === "string" ? params.memoId : null;
}

/**
 * Change detection is by reference, so `change` must return the page it was given when it has
 * nothing to do. If only the second of three pages changes, the first and third keep their
 * objects; if none does, the same data comes back and callers skip the write.
 */
function mapPages(data: MemoListData, change: (page: MemoListPage, index: number) => MemoListPage): MemoListData {
  let changed = false;
  const pages = data.pages.map((page, index) => {
    const next = change(page, index);
    if (next !== page) changed = true;
    return next;
  });
  return changed ? { ...data, pages } : data;
}

function pageWithout(page: MemoListPage, id: string): MemoListPage {
  return removeMemoFromPage(page, id);
}

/**
 * A page that carries no total stays without one, and a total of 0 stays 0 with the page object
 * unchanged, so mapPages sees no change.
 */
function lowerTotal(page: MemoListPage): MemoListPage {
  if (page.recycleBinTotal === undefined) return page;
  const total = Math.max(0, page.recycleBinTotal - 1);
  return total === page.recycleBinTotal ? page : { ...page, recycleBinTotal: total };
}

/**
 * Copies the memo with only its status changed, to serve as the "after" state when counts move;
 * the cached memo itself is left alone.
 */
const DELETED = (memo: Memo): Memo => ({ ...memo, status: "DELETED" });

export function createMemoPageCache(target: MemoPageCacheTarget): MemoPageCache {
  const { client, scope } = target;
  const live = { current: NO_LISTS };
  // React Query matches keys by prefix, so stopping at the resource reaches that resource's
  // queries for this user whatever their parameters are.
  const memoPrefix = (resource: string): QueryKey => ["private", scope.userId, MEMO_QUERY_DOMAIN, resource];
  const currentTree = () => target.currentTagTree?.() ?? [];

  const listData = (): MemoListData | undefined => {
    const key = target.listKey();
    return key === null ? undefined : client.getQueryData<MemoListData>(key);
  };
  const detailData = (): MemoDetail | undefined => {
    const key = target.detailKey();
    return key === null ? undefined : client.getQueryData<MemoDetail>(key);
  };

  // On a memo's own page the list is passed as undefined, so the view is empty until the detail
  // has loaded and does not show a list in the meantime.
  const syncLiveView = () => {
    live.current = memoLiveViewOf(target.detailKey() === null ? listData() : undefined, detailData());
    return live.current;
  };

  // Applies an array or an updater to one collection of the current view. The starting value is
  // read from the cache, so successive calls build on each other's writes. A key without loaded
  // data is left alone.
  const updateCollection = (collection: "pinnedItems" | "timelineItems", next: Memo[] | ((current: Memo[]) => Memo[])) => {
    const detailKey = target.detailKey();
    if (detailKey !== null) {
      const detail = client.getQueryData<MemoDetail>(detailKey);
      if (detail === undefined) return;
      // If the memo sits in the other collection, an updater receives an empty array: for an
      // unpinned memo, updatePinnedItems calls it with [].
      const shown = detail.memo.is_pinned === (collection === "pinnedItems");
      const list = typeof next === "function" ? next(shown ? [detail.memo] : []) : next;
      const entry = list.find((item) => item.id === detail.memo.id);
      // Only the entry with this memo's id matters here. A list without it leaves the detail as it
      // is, so removing a memo goes through removeMemoFromCaches instead.
      if (entry === undefined || entry === detail.memo) return;
      client.setQueryData<MemoDetail>(detailKey, { ...detail, memo: entry });
      return;
    }
    const key = target.listKey();
    if (key === null) return;
    const data = client.getQueryData<MemoListData>(key);
    if (data === undefined || data.pages.length === 0) return;
    const current = memoListItems(data.pages, collection);
    const list = typeof next === "function" ? next(current) : next;
    // Untouched means the same array, or equal entries in the same order with later pages already
    // empty. A new array with the same memos spread over two pages still counts as a change,
    // because writing it collapses them into the first page.
    const untouched = list === current || (list.length === current.length && list.every((item, index) => item === current[index]) && data.pages.slice(1).every((page) => page[collection].length === 0));
    // Set before the early return, so the live view takes the updater's array even when the cache
    // needs no write.
    live.current = { ...live.current, [collection]: list };
    if (untouched) return;
    // The whole visible list lives in the first page from now on; loading more goes on from the last page.
    client.setQueryData<MemoListData>(key, { ...data, pages: data.pages.map((page, index) => ({ ...page, [collection]: index === 0 ? list : [] })) });
  };

  // Changes the counts of the current detail, then those of the current list if there is a key for
  // one. Return the same filters object from `change` to avoid a write.
  const updateMemoFilters = (change: (filters: MemoFilters) => MemoFilters) => {
    const detailKey = target.detailKey();
    if (detailKey !== null) {
      const detail = client.getQueryData<MemoDetail>(detailKey);
      if (detail !== undefined) {
        const filters = change(detail.filters);
        if (filters !== detail.filters) client.setQueryData<MemoDetail>(detailKey, { ...detail, filters });
      }
    }
    const key = target.listKey();
    const data = key === null ? undefined : client.getQueryData<MemoListData>(key);
    if (key === null || data === undefined) return;
    // Each loaded page has its own filters, so `change` runs once per page and must not keep state
    // between calls.
    const next = mapPages(data, (page) => {
      const filters = change(page.filters);
      return filters === page.filters ? page : { ...page, filters };
    });
    if (next !== data) client.setQueryData<MemoListData>(key, next);
  };

  // Keeps the total on the first page only; later pages are passed on with the same objects.
  const updateRecycleBinTotal = (change: (total: number) => number) => {
    const key = target.listKey();
    const data = key === null ? undefined : client.getQueryData<MemoListData>(key);
    const first = data?.pages[0];
    if (key === null || data === undefined || first === undefined) return;
    // Without a stored total the first page's own memos are counted: one pinned and two others
    // give 3, and a change of minus one then stores 2.
    const old = first.recycleBinTotal ?? first.pinnedItems.length + first.timelineItems.length;
    const total = Math.max(0, change(old));
    // Compares with the stored value, not with the fallback, so a total that was missing gets
    // written even if `change` returns it as it was.
    if (total === first.recycleBinTotal) return;
    client.setQueryData<MemoListData>(key, { ...data, pages: [{ ...first, recycleBinTotal: total }, ...data.pages.slice(1)] });
  };

  const updateListPages = (change: (page: MemoListPage) => MemoListPage) => {
    const key = target.listKey();
    const data = key === null ? undefined : client.getQueryData<MemoListData>(key);
    if (key === null || data === undefined) return;
    const next = mapPages(data, change);
    if (next !== data) client.setQueryData<MemoListData>(key, next);
  };

  // Works on the current view's filters through updateMemoFilters; other cached lists keep their
  // counts. The tag tree is read once, so all pages are counted against the same tree.
  const moveMemoCounts: MemoPageCache["moveMemoCounts"] = (before, after) => {
    const tree = currentTree();
    updateMemoFilters((filters) => moveMemoFilterCounts(filters, before, after, tree));
  };

  // Goes through all of the user's cached lists and details, not just the current view. The counts
  // are not moved here; applyVersionHistoryMemo does that as a separate step.
  const writeMemoToCaches = (memo: Memo) => {
    for (const [key, data] of client.getQueriesData<MemoListData>({ queryKey: memoPrefix("list") })) {
      // Each list is reconciled under its own view and filter parameters, taken from its key. A
      // list whose parameters can't be parsed is skipped.
      const params = parseMemoListParams(paramsOf(key));
      if (params === null || data === undefined) continue;
      const next = mapPages(data, (page) => reconcilePatchedMemo(page, memo, params));
      if (next !== data) client.setQueryData(key, next);
    }
    for (const [key, data] of client.getQueriesData<MemoDetail>({ queryKey: memoPrefix("detail") })) {
      if (data !== undefined && data.memo.id === memo.id && data.memo !== memo) client.setQueryData<MemoDetail>(key, { ...data, memo });
    }
  };

  // Removes the memo's own queries, then takes it out of the lists with their counts, then out of
  // the share lists. Without a known copy of the memo the filter counts stay as they are, since
  // its tags and status can't be told.
  const removeMemoFromCaches = (id: string, options: MemoRemoveOptions = {}) => {
    const deleted = options.authoritativeStatus === "DELETED";
    for (const resource of ["detail", "versions", "share-status"]) {
      for (const query of client.getQueryCache().findAll({ queryKey: memoPrefix(resource) })) {
        // Removal is exact because the key would otherwise act as a prefix and take longer keys
        // with it.
        if (memoIdOf(query.queryKey) === id) client.removeQueries({ queryKey: query.queryKey, exact: true });
      }
    }
    for (const [key, data] of client.getQueriesData<MemoListData>({ queryKey: memoPrefix("list") })) {
      if (data === undefined) continue;
      const held = findMemoPlacement(memoLiveViewOf(data, undefined), id)?.item;
      // The list's own copy comes first; the caller's is used only when its id matches. With a
      // caller's copy the counts move even in a list that doesn't hold the memo.
      const known = held ?? (options.previous?.id === id ? options.previous : undefined);
      const next = mapPages(data, (page) => {
        let result = pageWithout(page, id);
        // With no copy to go by, a final deletion can still lower the bin total, because the
        // server's answer alone tells that the memo was in the bin.
        if (known === undefined) return deleted ? lowerTotal(result) : result;
        // Skipped for a final deletion, whose filter counts were already taken out; moving them
        // again would count the memo twice.
        if (!deleted) {
          const filters = moveMemoFilterCounts(result.filters, known, DELETED(known));
          if (filters !== result.filters) result = { ...result, filters };
        }
        // The total falls when the memo leaves the bin. Dropping a NORMAL memo changes the filter
        // counts but leaves a bin total of 1 at 1.
        return deleted || known.status === "DELETED" ? lowerTotal(result) : result;
      });
      if (next !== data) client.setQueryData(key, next);
    }
    for (const [key, data] of client.getQueriesData<MemoShareList>({ queryKey: memoPrefix("shares") })) {
      if (data === undefined || !data.items.some((item) => item.id === id)) continue;
      client.setQueryData<MemoShareList>(key, { ...data, items: data.items.filter((item) => item.id !== id) });
    }
  };

  // Looks in the live view first, then takes the first match in the cached lists and details. Null
  // means that no loaded data holds the memo.
  const findCachedMemo = (id: string): Memo | null => {
    const shown = findMemoPlacement(live.current, id);
    if (shown !== null) return shown.item;
    for (const query of client.getQueryCache().findAll({ queryKey: ["private", scope.userId, MEMO_QUERY_DOMAIN] })) {
      const resource = resourceOf(query.queryKey);
      const data: unknown = query.state.data;
      // A query that has not loaded yet has no data, and the casts below need the loaded shape.
      if (data === undefined) continue;
      if (resource === "list") {
        const found = findMemoPlacement(memoLiveViewOf(data as MemoListData, undefined), id);
        if (found !== null) return found.item;
      } else if (resource === "detail" && (data as MemoDetail).memo.id === id) {
        return (data as MemoDetail).memo;
      }
    }
    return null;
  };

  const dropMemoFromPage = (id: string, options: MemoRemoveOptions = {}) => {
    // The copy must be found before the removal, which takes away the lists' entries and details
    // it is read from. A `previous` with another id is ignored.
    const previous = options.previous?.id === id ? options.previous : findCachedMemo(id);
    removeMemoFromCaches(id, { ...options, previous });
    target.onMemoDropped?.(id);
    // Updates the live view directly, so the memo is gone from it without waiting for a sync.
    live.current = removeMemoFromPage(live.current, id);
  };

  // The shown copy gives the state the counts move from. If the live view doesn't hold the memo,
  // the caches are written but no counts move.
  const applyVersionHistoryMemo = (memo: Memo) => {
    const copy = findMemoPlacement(live.current, memo.id)?.item;
    writeMemoToCaches(memo);
    if (copy !== undefined) moveMemoCounts(copy, memo);
  };

  // The `refetchType` "none" only marks queries stale, so mounted views don't all read again;
  // refetchMemoView does the one read. Analytics, attachments and storage usage lie outside the
  // memo domain and need their own keys.
  const invalidateMemoViews = async () => {
    const user = scope.userId;
    await Promise.all([
      client.invalidateQueries({ queryKey: ["private", user, "analytics"] , refetchType: "none" }),
      client.invalidateQueries({ queryKey: ["private", user, "attachments"] , refetchType: "none" }),
      client.invalidateQueries({ queryKey: ["private", user, "billing", "storage-usage"] , refetchType: "none" }),
      ...["list", "detail", "versions", "shares", "share-status"].map((resource) => client.invalidateQueries({ queryKey: memoPrefix(resource) , refetchType: "none" })),
    ]);
  };

  // Narrower than invalidateMemoViews: all lists go stale, as any may hold the memo, but other
  // memo queries only when their parameters name this id.
  const invalidateMemoEntry = async (id: string) => {
    await Promise.all([
      client.invalidateQueries({ queryKey: memoPrefix("list") , refetchType: "none" }),
      client.invalidateQueries({ queryKey: ["private", scope.userId, MEMO_QUERY_DOMAIN], predicate: (query) => memoIdOf(query.queryKey) === id, refetchType: "none" }),
    ]);
  };

  const refetchMemoView = async () => {
    // The detail key comes first, so on a memo's own page the detail is read again even if a list
    // key exists.
    const key = target.detailKey() ?? target.listKey();
    if (key !== null) await client.refetchQueries({ queryKey: key, exact: true });
  };

  return {
    live,
    syncLiveView,
    setLiveView(lists) {
      live.current = lists;
    },
    updatePinnedItems: (next) => updateCollection("pinnedItems", next),
    updateTimelineItems: (next) => updateCollection("timelineItems", next),
    updateMemoFilters,
    updateRecycleBinTotal,
    updateListPages,
    // Null on a memo's own page without a list key, and also before the first page has loaded.
    listTimeZone: () => listData()?.pages[0]?.timezone ?? null,
    moveMemoCounts,
    writeMemoToCaches,
    removeMemoFromCaches,
    dropMemoFromPage,
    findCachedMemo,
    applyVersionHistoryMemo,
    invalidateMemoViews,
    invalidateMemoEntry,
    refetchMemoView,
  };
}
