/*
 * Turns a pathname into a typed route and a route back into a path. Matching first normalizes the
 * path and strips the locale, then tries the fixed paths, and only then splits into segments and
 * decodes the variable ones. Failure to match is reported as null, whereas building throws on
 * unusable parameters. Building uses the patterns and key lists of the contract, and checks a book
 * path by running it through the matcher again.
 */
import { stripAppLocaleFromPathname } from "./app-locale";
import {
  DESKTOP_ROUTE_PARAM_KEYS,
  MEMO_RESERVED_SEGMENTS,
  PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID,
  emptyRoute,
  isReadingBookId,
} from "./private-app-route-contract";
import type {
  ParamlessPrivateAppRouteId,
  PrivateAppRoute,
  PrivateAppRouteParamKey,
  PrivateAppRoutePattern,
} from "./private-app-route-contract";

/**
 * Holds the routes without parameters by exact, case-sensitive path. It is consulted before the
 * segment rules, so "/memo/notes" is found here and not taken for a memo id.
 */
const FIXED_ROUTE_BY_PATH: ReadonlyMap<string, ParamlessPrivateAppRouteId> = new Map([
  ["/search", "search"],
  ["/memo/notes", "memo-notes"],
  ["/memo/archive", "memo-archive"],
  ["/memo/recycle", "memo-recycle"],
  ["/bookshelf", "reading-books"],
  ["/analytics", "analytics"],
  ["/attachments", "attachments"],
  ["/settings", "settings"],
  ["/billing", "billing"],
]);

/**
 * The calendar is absent because its path has a fourth segment, "schedule", which the matcher
 * checks by itself.
 */
const TODO_VIEW_BY_WORD = {
  list: "todo-list",
  board: "todo-board",
  timeline: "todo-timeline",
} as const;

/**
 * Each entry puts the fourth segment under the parameter name that its route expects.
 */
const TODO_DETAIL_BY_WORD = {
  task: (spaceSlug: string, taskId: string): PrivateAppRoute => ({ id: "todo-task", params: { spaceSlug, taskId } }),
  inbox: (spaceSlug: string, itemId: string): PrivateAppRoute => ({ id: "todo-inbox", params: { spaceSlug, itemId } }),
  "inbox-subtask": (spaceSlug: string, subtaskId: string): PrivateAppRoute => ({
    id: "todo-inbox-subtask",
    params: { spaceSlug, subtaskId },
  }),
} as const;

export function normalizePrivateRoutePathname(pathname: string): string | null {
  if (typeof pathname !== "string") return null;
  // Takes a bare pathname: a query, a hash, a relative path or a leading double slash gives null.
  if (!pathname.startsWith("/") || pathname.startsWith("//") || pathname.includes("?") || pathname.includes("#")) {
    return null;
  }
  // Trailing slashes go after the locale, so "/search///" becomes "/search". The root is emptied
  // by this and restored on the next line.
  const stripped = stripAppLocaleFromPathname(pathname).replace(/\/+$/, "");
  return stripped === "" ? "/" : stripped;
}

/**
 * Returns the decoded, trimmed text, or null when nothing usable is left.
 */
export function decodeRouteSegment(segment: string): string | null {
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%", which the catch turns into no match.
    decoded = decodeURIComponent(segment);
  } catch {
    return null;
  }
  const trimmed = decoded.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * Looks at own keys only, so a path word like "constructor" does not fetch an inherited member.
 */
function wordOf<T extends object>(table: T, word: string): T[keyof T] | undefined {
  return Object.hasOwn(table, word) ? table[word as keyof T] : undefined;
}

export function matchPrivateAppRoute(pathname: string): PrivateAppRoute | null {
  const path = normalizePrivateRoutePathname(pathname);
  if (path === null) return null;

  const fixed = FIXED_ROUTE_BY_PATH.get(path);
  if (fixed !== undefined) return emptyRoute(fixed);

  // Splitting comes before decoding, so an encoded slash stays inside its segment.
  const segments = path === "/" ? [] : path.slice(1).split("/");
  if (segments.includes("")) return null;
  const [first, second, third, fourth] = segments;

  if (segments.length === 2 && first === "bookshelf") {
    const bookId = decodeRouteSegment(second ?? "");
    return bookId !== null && isReadingBookId(bookId) ? { id: "reading-book", params: { bookId } } : null;
  }
  if (segments.length === 2 && first === "memo") {
    const memoId = decodeRouteSegment(second ?? "");
    // The reserved words are checked on the decoded id, so an encoded spelling of "notes" is
    // refused as well.
    return memoId !== null && !MEMO_RESERVED_SEGMENTS.includes(memoId)
      ? { id: "memo-detail", params: { memoId } }
      : null;
  }

  if (first !== "todo" || second === undefined) return null;
  const spaceSlug = decodeRouteSegment(second);
  if (spaceSlug === null) return null;

  // An unknown word falls through and ends at the length check below, which returns null for three
  // segments.
  if (segments.length === 3 && third !== undefined) {
    const view = wordOf(TODO_VIEW_BY_WORD, third);
    if (view !== undefined) return { id: view, params: { spaceSlug } };
  }
  if (segments.length === 4 && third === "calendar" && fourth === "schedule") {
    return { id: "todo-calendar", params: { spaceSlug } };
  }

  if (segments.length !== 4 || third === undefined || fourth === undefined) return null;
  const detailId = decodeRouteSegment(fourth);
  const detail = wordOf(TODO_DETAIL_BY_WORD, third);
  return detailId !== null && detail !== undefined ? detail(spaceSlug, detailId) : null;
}

export function privateAppPerformanceRoute(pathname: string): PrivateAppRoutePattern | null {
  const route = matchPrivateAppRoute(pathname);
  return route === null ? null : PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID[route.id];
}

/**
 * A second name for the same function, so both give identical results.
 */
export const privateViewRoute = privateAppPerformanceRoute;

function patternSegmentOf(key: PrivateAppRouteParamKey): ":space" | ":id" {
  return key === "spaceSlug" ? ":space" : ":id";
}

export function buildPrivateAppRoutePath(route: PrivateAppRoute): string {
  const params = route.params as Readonly<Record<string, unknown>>;
  let path: string = PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID[route.id];
  for (const key of DESKTOP_ROUTE_PARAM_KEYS[route.id] as readonly PrivateAppRouteParamKey[]) {
    const value = params[key];
    // Untyped callers (bridge messages, deep links) may hand over anything here.
    if (typeof value !== "string" || value.trim() === "") throw new Error(`Missing route parameter: ${key}`);
    const encoded = encodeURIComponent(value.trim());
    // Encoding turns ":" into "%3A", so a slug of ":id" cannot be mistaken for the placeholder
    // that is filled next.
    path = path.replace(patternSegmentOf(key), () => encoded);
  }
  if (route.id === "reading-book" && matchPrivateAppRoute(path)?.id !== "reading-book") {
    throw new Error("Invalid reading book ID");
  }
  return path;
}
