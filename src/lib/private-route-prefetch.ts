// Warms the reads of the page an href leads to, so a dock target is usually in the cache before
// the navigation commits. The keys are the pages' own query options, so the page finds them.
import type { FetchQueryOptions, QueryClient, QueryKey } from "@tanstack/react-query";
import { memoPreferencesQueryOptions } from "../domains/memo/presentation/memo-queries";
import { getBrowserTimeZone } from "./browser-time-zone";
import { attachmentsQueryOptions, profileQueryOptions, todoPreferencesQueryOptions } from "./private-account-queries";
import type { PrivateAppRoute } from "./private-app-route-contract";
import { matchPrivateAppRoute } from "./private-app-route-match";
import type { PrivateQueryScope } from "./private-query";
import { inboxDetailQueryOptions, inboxSubtaskDetailQueryOptions, taskDetailQueryOptions, todoBoardQueryOptions } from "./todo-board-reads";
import type { TodoReadView } from "./private-app-read-paths";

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

// The memo, reading, analytics and storage-usage reads join this table with their query options.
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
    case "attachments":
      return [prefetch(attachmentsQueryOptions(scope))];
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
