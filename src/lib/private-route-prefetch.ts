// Warms the reads of the page an href leads to, so a dock target is usually in the cache before
// the navigation commits. The keys are the pages' own query options, so the page finds them.
import type { FetchInfiniteQueryOptions, FetchQueryOptions, QueryClient, QueryKey } from "@tanstack/react-query";
import {
  readingActivityQueryOptions,
  readingBookNotesQueryOptions,
  readingBookQueryOptions,
  readingBooksQueryOptions,
  readingSyncConfigQueryOptions,
  readingTodayQueryOptions,
} from "../domains/reading/presentation/reading-queries";
import { memoDetailQueryOptions, memoListQueryOptions, memoPreferencesQueryOptions } from "../domains/memo/presentation/memo-queries";
import { getBrowserTimeZone } from "./browser-time-zone";
import { MEMO_LIST_PAGE_LIMIT } from "./memo-list-url-state";
import { analyticsOverviewQueryOptions, DEFAULT_ANALYTICS_RANGE_DAYS } from "../domains/analytics/analytics-queries";
import { storageUsageQueryOptions } from "../domains/billing/billing-queries";
import { attachmentsQueryOptions, profileQueryOptions, todoPreferencesQueryOptions } from "./private-account-queries";
import type { PrivateAppRoute } from "./private-app-route-contract";
import { matchPrivateAppRoute } from "./private-app-route-match";
import type { PrivateQueryScope } from "./private-query";
import { inboxDetailQueryOptions, inboxSubtaskDetailQueryOptions, taskDetailQueryOptions, todoBoardQueryOptions } from "./todo-board-reads";
import type { TodoReadView } from "./private-app-read-paths";
import { readingTabFromSearch } from "./reading-links";

type Prefetch = (client: QueryClient) => Promise<void>;

interface PrefetchTarget {
  readonly route: PrivateAppRoute;
  readonly query: URLSearchParams;
  readonly scope: PrivateQueryScope;
  readonly timeZone: string;
}

function prefetch<TData, TError, TKey extends QueryKey>(options: FetchQueryOptions<TData, TError, TData, TKey>): Prefetch {
  return (client) => client.prefetchQuery(options);
}

function prefetchPages<TData, TError, TKey extends QueryKey, TPageParam>(
  options: FetchInfiniteQueryOptions<TData, TError, TData, TKey, TPageParam>,
): Prefetch {
  return (client) => client.prefetchInfiniteQuery(options);
}

// The shelf warms only the tab the href shows, with the sync state its page polls.
function readingShelf(target: PrefetchTarget): Prefetch[] {
  const { scope, timeZone } = target;
  const tab = readingTabFromSearch(target.query.toString());
  const list =
    tab === "today"
      ? prefetchPages(readingTodayQueryOptions(scope, timeZone))
      : tab === "review"
        ? prefetchPages(readingActivityQueryOptions(scope, timeZone))
        : prefetchPages(readingBooksQueryOptions(scope));
  return [list, prefetch(readingSyncConfigQueryOptions(scope))];
}

function todoBoard(target: PrefetchTarget, view: TodoReadView, spaceSlug: string): Prefetch[] {
  return [
    prefetch(
      todoBoardQueryOptions(target.scope, {
        view,
        spaceSlug,
        includeShowCompleted: false,
        recycle: target.query.get("recycle") === "1",
        deviceTimeZone: target.timeZone,
      }),
    ),
  ];
}

// A memo list warms its unfiltered first page; the preferences decide its layout.
function memoList(target: PrefetchTarget, view: "notes" | "archive" | "recycle"): Prefetch[] {
  const { scope, timeZone } = target;
  return [
    prefetch(memoPreferencesQueryOptions(scope)),
    prefetchPages(memoListQueryOptions(scope, { view, filter: "all", day: null, limit: MEMO_LIST_PAGE_LIMIT, deviceTimeZone: timeZone })),
  ];
}

function prefetchesFor(target: PrefetchTarget): Prefetch[] {
  const { route, scope, timeZone } = target;
  switch (route.id) {
    case "todo-list":
      return todoBoard(target, "list", route.params.spaceSlug);
    case "todo-board":
      return todoBoard(target, "board", route.params.spaceSlug);
    case "todo-calendar":
      return todoBoard(target, "calendar", route.params.spaceSlug);
    case "todo-timeline":
      return todoBoard(target, "timeline", route.params.spaceSlug);
    case "todo-task":
      return [prefetch(taskDetailQueryOptions(scope, { spaceSlug: route.params.spaceSlug, taskId: route.params.taskId, deviceTimeZone: timeZone }))];
    case "todo-inbox":
      return [prefetch(inboxDetailQueryOptions(scope, { spaceSlug: route.params.spaceSlug, itemId: route.params.itemId, deviceTimeZone: timeZone }))];
    case "todo-inbox-subtask":
      return [
        prefetch(
          inboxSubtaskDetailQueryOptions(scope, { spaceSlug: route.params.spaceSlug, subtaskId: route.params.subtaskId, deviceTimeZone: timeZone }),
        ),
      ];
    case "memo-notes":
      return memoList(target, "notes");
    case "memo-archive":
      return memoList(target, "archive");
    case "memo-recycle":
      return memoList(target, "recycle");
    case "memo-detail":
      return [prefetch(memoPreferencesQueryOptions(scope)), prefetch(memoDetailQueryOptions(scope, route.params.memoId, timeZone))];
    case "reading-books":
      return readingShelf(target);
    case "reading-book":
      return [prefetch(readingBookQueryOptions(scope, route.params.bookId)), prefetchPages(readingBookNotesQueryOptions(scope, route.params.bookId))];
    case "attachments":
      return [prefetch(attachmentsQueryOptions(scope))];
    case "analytics":
      // The page opens on its default range, in the device's zone until the server resolves another.
      return [prefetch(analyticsOverviewQueryOptions(scope, { days: DEFAULT_ANALYTICS_RANGE_DAYS, timeZone: timeZone }))];
    case "billing":
      return [prefetch(storageUsageQueryOptions(scope))];
    case "search":
      // A search is read under the zone its page reads once, and often with a query yet to be typed.
      return [];
    case "settings":
      return [prefetch(profileQueryOptions(scope)), prefetch(memoPreferencesQueryOptions(scope)), prefetch(todoPreferencesQueryOptions(scope))];
    default:
      return [];
  }
}

/** Prefetches the reads of the href's page; foreign and unknown hrefs prefetch nothing. Never throws. */
export function prefetchPrivateRoute(href: string, scope: PrivateQueryScope, client: QueryClient): void {
  if (typeof window === "undefined") return;
  let url: URL;
  try {
    url = new URL(href, window.location.href);
  } catch {
    return;
  }
  if (url.origin !== window.location.origin) return;
  const route = matchPrivateAppRoute(url.pathname);
  if (route === null) return;
  const target: PrefetchTarget = { route, query: url.searchParams, scope, timeZone: getBrowserTimeZone() };
  for (const run of prefetchesFor(target)) {
    run(client).catch(() => {
      // A warm-up that fails leaves the page to read for itself.
    });
  }
}
