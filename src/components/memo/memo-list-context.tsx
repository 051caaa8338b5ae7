// The memo page's list state lives in the address: this provider reads it, keeps the read of that list
// (or of the open memo) alive, publishes the tag tree of the answer, and is the one writer of the list's
// query keys. Writes replace the history entry and raise a popstate, so every listener follows at once.
import { keepPreviousData, useInfiniteQuery, useQuery, useQueryClient } from "@tanstack/react-query";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import type { MemoListPage, MemoTagNode } from "../../domains/memo/domain/memo-records";
import { flattenMemoTagTree, memoTagFilterValue } from "../../domains/memo/domain/memo-tags";
import type { MemoTagNodeEntry } from "../../domains/memo/domain/memo-tags";
import { memoDetailQueryOptions, memoListQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import {
  MEMO_LIST_PAGE_LIMIT,
  memoListDayHref,
  memoListUpdateHref,
  readMemoListUrlState,
  stripMemoListQueryOnArchiveAndTrash,
} from "../../lib/memo-list-url-state";
import type { MemoListFilter, MemoListUrlState, MemoListUrlUpdateOptions, MemoListView } from "../../lib/memo-list-url-state";
import { createMemoTagPrefetcher } from "../../lib/memo-tag-prefetch";
import { navigatePrivateApp, PRIVATE_APP_LOCATION_CHANGE_EVENT } from "../../lib/private-app-navigation";
import { usePrivateQueryScope } from "../../lib/private-query";
import type { PrivateQueryScope } from "../../lib/private-query";
import { isRouteServedDocument } from "../../lib/route-served-document";

export type { MemoListFilter, MemoListUrlState, MemoListView } from "../../lib/memo-list-url-state";
export {
  MEMO_LIST_PAGE_LIMIT,
  readMemoListDay,
  readMemoListFilter,
  readMemoListUrlState,
  stripMemoListQueryOnArchiveAndTrash,
  toggleUntaggedFilter,
} from "../../lib/memo-list-url-state";
export { memoTagFilterValue } from "../../domains/memo/domain/memo-tags";
export { MEMO_TAG_PREFETCH_DELAY_MS } from "../../lib/memo-tag-prefetch";

export interface MemoListContextValue {
  readonly untaggedCount: number;
  readonly tagTree: readonly MemoTagNode[];
  readonly tagTreeReady: boolean;
  readonly listPending: boolean;
  readonly flatTags: readonly MemoTagNodeEntry[];
  readonly filter: MemoListFilter;
  readonly view: MemoListView;
  readonly selectedDay: string | null;
  readonly selectDay: (day: string | null) => void;
  readonly showRecycle: boolean;
  readonly showArchive: boolean;
  readonly updateMemoListUrl: (filter: MemoListFilter, view: MemoListView, options?: MemoListUrlUpdateOptions) => void;
  readonly prepareMemoTagSelection: (path: string | null) => Promise<void>;
  readonly prefetchMemoTag: (path: string) => void;
  readonly cancelMemoTagPrefetch: (path: string) => void;
}

// What changes only with the address; the list's answer (tags, counts) is read by each consumer from
// the query cache. A value that changed with every answer made React search the whole card list for
// consumers on every publish and page load.
type MemoListPlaceValue = Omit<MemoListContextValue, "untaggedCount" | "tagTree" | "tagTreeReady" | "listPending" | "flatTags"> & {
  readonly state: MemoListUrlState;
  readonly deviceTimeZone: string;
};

const MemoListContext = createContext<MemoListPlaceValue | null>(null);

interface MemoTagClickValue {
  readonly onTagClick: (path: string) => void;
  readonly filter: MemoListFilter;
}

// Apart from the list's context, whose value changes with every page read: the cards read only this,
// so loading a page does not render every card again.
const MemoTagClickContext = createContext<MemoTagClickValue | null>(null);

const EMPTY_TREE: readonly MemoTagNode[] = Object.freeze([]);

function listOptions(scope: PrivateQueryScope, view: MemoListView, filter: MemoListFilter, day: string | null, deviceTimeZone: string) {
  return memoListQueryOptions(scope, { view, filter, day, limit: MEMO_LIST_PAGE_LIMIT, deviceTimeZone });
}

function currentState(): MemoListUrlState {
  return readMemoListUrlState(window.location);
}

/** Replaces the history entry and tells every popstate listener, the in-app navigation among them. */
export function writeMemoListHref(href: string): void {
  const state: unknown = window.history.state;
  window.history.replaceState(state, "", href);
  window.dispatchEvent(new PopStateEvent("popstate", { state }));
  // On the bundle scheme the address mirrors the router's memory history, which must keep the change too.
  if (!isRouteServedDocument()) void navigatePrivateApp(href, true);
}

export function MemoListProvider({ children }: { readonly children?: ReactNode }) {
  const scope = usePrivateQueryScope();
  const client = useQueryClient();
  const [deviceTimeZone] = useState(getBrowserTimeZone);
  const [state, setState] = useState<MemoListUrlState>(currentState);
  const scopeRef = useRef(scope);
  scopeRef.current = scope;

  const [prefetcher] = useState(() =>
    createMemoTagPrefetcher({
      client,
      optionsFor: (filter) => listOptions(scopeRef.current, "notes", filter, null, deviceTimeZone),
      fetchFirstPage: (options) => client.prefetchInfiniteQuery(options),
    }),
  );

  useEffect(() => {
    const sync = () => {
      stripMemoListQueryOnArchiveAndTrash(window.location, window.history);
      const next = currentState();
      prefetcher.reset(next.filter, next.view);
      setState((previous) =>
        previous.filter === next.filter && previous.view === next.view && previous.day === next.day && previous.detailMemoId === next.detailMemoId ? previous : next,
      );
    };
    sync();
    window.addEventListener("popstate", sync);
    window.addEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, sync);
    return () => {
      window.removeEventListener("popstate", sync);
      window.removeEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, sync);
    };
  }, [prefetcher]);

  // Not final: a remount under strict mode uses the same queue again.
  useEffect(() => () => prefetcher.dispose(), [prefetcher]);

  // Keeps the read of the list (or of the open memo) alive while the page shows it.
  useMemoListAnswer(scope, state, deviceTimeZone, true);

  const updateMemoListUrl = useCallback(
    (filter: MemoListFilter, view: MemoListView, options: MemoListUrlUpdateOptions = {}) => {
      prefetcher.reset(filter, view);
      writeMemoListHref(memoListUpdateHref(window.location, filter, view, options));
    },
    [prefetcher],
  );

  const selectDay = useCallback((day: string | null) => writeMemoListHref(memoListDayHref(window.location, day)), []);

  const prepareMemoTagSelection = useCallback(
    async (path: string | null) => {
      const now = currentState();
      if (now.view !== "notes" || now.detailMemoId !== null) return;
      const shown = listOptions(scopeRef.current, now.view, now.filter, now.day, deviceTimeZone);
      const nextFilter = (path === null ? null : memoTagFilterValue(path)) ?? "all";
      const coming = listOptions(scopeRef.current, now.view, nextFilter as MemoListFilter, now.day, deviceTimeZone);
      const pages = Math.max(1, client.getQueryData(shown.queryKey)?.pages.length ?? 0);
      await client.prefetchInfiniteQuery({ ...coming, pages });
    },
    [client, deviceTimeZone],
  );

  const prefetchMemoTag = useCallback((path: string) => prefetcher.prefetch(path), [prefetcher]);
  const cancelMemoTagPrefetch = useCallback((path: string) => prefetcher.cancel(path), [prefetcher]);

  const value = useMemo<MemoListPlaceValue>(
    () => ({
      state,
      deviceTimeZone,
      filter: state.filter,
      view: state.view,
      selectedDay: state.day,
      selectDay,
      showRecycle: state.view === "recycle",
      showArchive: state.view === "archive",
      updateMemoListUrl,
      prepareMemoTagSelection,
      prefetchMemoTag,
      cancelMemoTagPrefetch,
    }),
    [state, deviceTimeZone, selectDay, updateMemoListUrl, prepareMemoTagSelection, prefetchMemoTag, cancelMemoTagPrefetch],
  );

  const { filter, view } = state;
  const onTagClick = useCallback(
    (path: string) => {
      const tagFilter = memoTagFilterValue(path) as MemoListFilter | null;
      if (tagFilter === null) return;
      if (view !== "notes") updateMemoListUrl(tagFilter, "notes");
      else updateMemoListUrl(filter === tagFilter ? "all" : tagFilter, "notes");
    },
    [filter, view, updateMemoListUrl],
  );
  const tagClick = useMemo<MemoTagClickValue>(() => ({ onTagClick, filter }), [onTagClick, filter]);

  return (
    <MemoListContext value={value}>
      <MemoTagClickContext value={tagClick}>{children}</MemoTagClickContext>
    </MemoListContext>
  );
}

// The first page's filters; null for an answer with no page.
const listFilters = (data: { readonly pages: readonly MemoListPage[] }) => data.pages[0]?.filters ?? null;
const detailFilters = (data: { readonly filters: MemoListPage["filters"] }) => data.filters;

/** The read of the list in the address, or of the open memo, with the list's filters from its answer. */
function useMemoListAnswer(scope: PrivateQueryScope, state: MemoListUrlState, deviceTimeZone: string, reads: boolean) {
  const detailOpen = state.detailMemoId !== null;
  // A consumer mounting later only follows the provider's read; it does not read again.
  const follow = reads ? {} : { refetchOnMount: false };
  // Only the filters are taken from the answers, so a change to the cards alone (a publish, a page
  // loaded) renders neither the provider nor a consumer again: each would render the page above the
  // list once more, after the frame that shows the change.
  const listQuery = useInfiniteQuery({
    ...listOptions(scope, state.view, state.filter, state.day, deviceTimeZone),
    enabled: !detailOpen,
    placeholderData: keepPreviousData,
    select: listFilters,
    ...follow,
  });
  const detailQuery = useQuery({
    ...memoDetailQueryOptions(scope, state.detailMemoId ?? "", deviceTimeZone),
    enabled: detailOpen,
    select: detailFilters,
    ...follow,
  });
  const filters = detailOpen ? detailQuery.data : (listQuery.data ?? undefined);
  // A read that failed has ended the wait: the page shows its failure and tries again from there.
  return { filters, listPending: listQuery.data === undefined && listQuery.errorUpdateCount === 0 };
}

export function useMemoList(): MemoListContextValue {
  const place = useContext(MemoListContext);
  if (place === null) throw new Error("useMemoList must be used within MemoListProvider");
  const { filters, listPending } = useMemoListAnswer(usePrivateQueryScope(), place.state, place.deviceTimeZone, false);
  const tagTree = filters?.tags ?? EMPTY_TREE;
  const flatTags = useMemo(() => flattenMemoTagTree(tagTree), [tagTree]);
  const untaggedCount = filters?.untagged ?? 0;
  const tagTreeReady = filters !== undefined;
  return useMemo(
    () => ({ ...place, untaggedCount, tagTree, tagTreeReady, listPending, flatTags }),
    [place, untaggedCount, tagTree, tagTreeReady, listPending, flatTags],
  );
}

/** A tag chip's click: the tag's notes, or all notes again when that tag is already the filter. */
export function useMemoTagClick(): MemoTagClickValue {
  const value = useContext(MemoTagClickContext);
  if (value === null) throw new Error("useMemoTagClick must be used within MemoListProvider");
  return value;
}
