// The workspace window's address: the in-app location lives in the router's memory history and is
// mirrored into the window URL, so a reload by any of the recovery paths reopens the same view.
import type { RouterHistory } from "@tanstack/react-router";
import { stripAppLocaleFromPathname } from "../lib/app-locale";
import type { AppLocale } from "../lib/app-locale";
import { DEFAULT_TODO_LIST_PATH } from "../lib/app-nav-paths";
import type { PrivateBootstrapReadRequest } from "../lib/private-get-registry";
import {
  analyticsOverviewReadPath,
  ATTACHMENTS_READ_PATH,
  inboxItemDetailReadPath,
  inboxSubtaskDetailReadPath,
  memoDetailReadPath,
  memoListReadPath,
  PROFILE_READ_PATH,
  readingActivityReadPath,
  readingBookReadPath,
  readingBooksReadPath,
  readingTodayReadPath,
  searchReadPath,
  taskDetailReadPath,
  todoBoardReadPath,
} from "../lib/private-app-read-paths";
import type { TodoReadView } from "../lib/private-app-read-paths";
import { PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID } from "../lib/private-app-route-contract";
import type { PrivateAppRoute } from "../lib/private-app-route-contract";
import { buildPrivateAppRoutePath, matchPrivateAppRoute } from "../lib/private-app-route-match";
import { SEARCH_QUERY_MAX_BYTES } from "../domains/memo/domain/limits";
import { utf8ByteLength } from "../domains/memo/domain/utf8";
import { parseGlobalSearchParams } from "../lib/global-search-links";
import { MEMO_LIST_PAGE_LIMIT, readMemoListDay, readMemoListFilter } from "../lib/memo-list-url-state";
import { announcePrivateAppLocationChange } from "../lib/private-app-navigation";
import { readingTabFromSearch } from "../lib/reading-links";

/** Deep-link routes open the path the route contract builds. */
export function desktopRoutePath(route: PrivateAppRoute): string {
  return buildPrivateAppRoutePath(route);
}

export const WORKSPACE_WINDOW_PARAMS = Object.freeze(["platform", "recoveryAt"] as const);

const BUNDLE_BASE = "kivo-app://bundle";
const SIGNED_OUT_PATH = "/workspace.html";

function withoutWindowParams(search: string): URLSearchParams {
  const params = new URLSearchParams(search);
  for (const name of WORKSPACE_WINDOW_PARAMS) params.delete(name);
  return params;
}

function queryOf(params: URLSearchParams): string {
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

/** The in-app href a window URL opens: its route with its own query, or the default list. */
export function workspaceHistoryEntry(windowHref: string | null | undefined): string {
  if (typeof windowHref !== "string") return DEFAULT_TODO_LIST_PATH;
  try {
    const url = new URL(windowHref);
    const pathname = stripAppLocaleFromPathname(url.pathname);
    if (matchPrivateAppRoute(pathname) === null) return DEFAULT_TODO_LIST_PATH;
    return `${pathname}${queryOf(withoutWindowParams(url.search))}${url.hash}`;
  } catch {
    return DEFAULT_TODO_LIST_PATH;
  }
}

/** The window URL that names the in-app href, keeping the window's own parameters last. */
export function workspaceWindowUrl(windowHref: string, inAppHref: string): string {
  const windowUrl = new URL(windowHref);
  const target = new URL(inAppHref, BUNDLE_BASE);
  const pathname = stripAppLocaleFromPathname(target.pathname);
  const matched = matchPrivateAppRoute(pathname) !== null;
  const params = withoutWindowParams(matched ? target.search : "");
  for (const name of WORKSPACE_WINDOW_PARAMS) {
    const value = windowUrl.searchParams.get(name);
    if (value !== null) params.append(name, value);
  }
  const url = new URL(windowUrl.href);
  url.pathname = matched ? pathname : DEFAULT_TODO_LIST_PATH;
  url.search = queryOf(params);
  url.hash = matched ? target.hash : "";
  return url.href;
}

/** The sign-in screen's address: the page file with only the platform kept. */
export function signedOutWorkspaceUrl(windowHref: string): string {
  const windowUrl = new URL(windowHref);
  const url = new URL(windowUrl.href);
  url.pathname = SIGNED_OUT_PATH;
  const platform = windowUrl.searchParams.get("platform");
  url.search = platform === null ? "" : queryOf(new URLSearchParams({ platform }));
  url.hash = "";
  return url.href;
}

/** Mirrors the history into the window URL now and after every change; never throws. */
export function syncWorkspaceWindowUrl(
  history: RouterHistory,
  readWindowHref: () => string,
  replaceWindowUrl: (url: string) => void,
): () => void {
  const mirror = () => {
    try {
      const next = workspaceWindowUrl(readWindowHref(), history.location.href);
      if (next !== readWindowHref()) replaceWindowUrl(next);
    } catch {
      // The previous address stays; navigation inside the app is unaffected.
    }
  };
  mirror();
  return history.subscribe(({ action }) => {
    mirror();
    // A step back or forward is made by no in-app navigation, which would tell the views that read
    // the address; tell them here, once the address shows the entry stepped to.
    if (action.type === "BACK" || action.type === "FORWARD" || action.type === "GO") announcePrivateAppLocationChange(history.location.href);
  });
}

const TODO_VIEW_BY_ROUTE: Readonly<Record<string, TodoReadView>> = Object.freeze({
  "todo-list": "list",
  "todo-board": "board",
  "todo-calendar": "calendar",
  "todo-timeline": "timeline",
});

/** The API read the opened route's page will make first, so it can start before the page loads. */
export function planPrivateAppInitialRead(
  pathname: string,
  search: string,
  locale: AppLocale,
  deviceTimeZone: string,
): PrivateBootstrapReadRequest | null {
  const route = matchPrivateAppRoute(pathname);
  if (route === null) return null;
  const params = new URLSearchParams(search);
  const values = route.params as Readonly<Record<string, string>>;
  const tz = deviceTimeZone;
  const path = ((): string | null => {
    switch (route.id) {
      case "search": {
        const query = parseGlobalSearchParams(search);
        if (query.query === "" || utf8ByteLength(query.query) > SEARCH_QUERY_MAX_BYTES) return null;
        return searchReadPath({ query: query.query, mode: query.mode, type: query.type, offset: query.offset, deviceTimeZone: tz });
      }
      case "todo-list":
      case "todo-board":
      case "todo-calendar":
      case "todo-timeline":
        return todoBoardReadPath({
          view: TODO_VIEW_BY_ROUTE[route.id] ?? "list",
          spaceSlug: values.spaceSlug ?? "",
          includeShowCompleted: false,
          recycle: params.get("recycle") === "1",
          deviceTimeZone: tz,
        });
      case "todo-task":
        return taskDetailReadPath({ spaceSlug: values.spaceSlug ?? "", taskId: values.taskId ?? "", deviceTimeZone: tz });
      case "todo-inbox":
        return inboxItemDetailReadPath({ spaceSlug: values.spaceSlug ?? "", itemId: values.itemId ?? "", deviceTimeZone: tz });
      case "todo-inbox-subtask":
        return inboxSubtaskDetailReadPath({ spaceSlug: values.spaceSlug ?? "", subtaskId: values.subtaskId ?? "", deviceTimeZone: tz });
      case "memo-notes": {
        // Read as the list provider reads it, so the list's first request finds this one primed.
        const address = { pathname, search };
        return memoListReadPath({ view: "notes", offset: 0, limit: MEMO_LIST_PAGE_LIMIT, deviceTimeZone: tz, filter: readMemoListFilter(address), day: readMemoListDay(address) });
      }
      case "memo-archive":
      case "memo-recycle":
        return memoListReadPath({ view: route.id === "memo-archive" ? "archive" : "recycle", filter: "all", offset: 0, limit: MEMO_LIST_PAGE_LIMIT, deviceTimeZone: tz });
      case "memo-detail":
        return memoDetailReadPath({ memoId: values.memoId ?? "", deviceTimeZone: tz });
      case "reading-books": {
        const tab = readingTabFromSearch(search);
        if (tab === "today") return readingTodayReadPath({ timeZone: tz, offset: 0, limit: 100 });
        if (tab === "review") return readingActivityReadPath({ timeZone: tz, offset: 0, limit: 50 });
        return readingBooksReadPath({ offset: 0, limit: 100 });
      }
      case "reading-book":
        return readingBookReadPath(values.bookId ?? "");
      case "analytics":
        return analyticsOverviewReadPath({ days: 30, timeZone: tz });
      case "attachments":
        return ATTACHMENTS_READ_PATH;
      case "settings":
        return PROFILE_READ_PATH;
      case "billing":
        return null;
    }
  })();
  if (path === null) return null;
  return { route: PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID[route.id], path, locale };
}

/** The macOS workspace window has a hidden, inset title bar that the page must leave room for. */
export function usesDesktopTitlebar(surface: "workspace" | "command", search: string): boolean {
  return surface === "workspace" && new URLSearchParams(search).get("platform") === "darwin";
}
