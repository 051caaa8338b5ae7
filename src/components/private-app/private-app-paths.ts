import { PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID } from "../../lib/private-app-route-contract";
import type { PrivateAppRoute, PrivateAppRouteId } from "../../lib/private-app-route-contract";
import { buildPrivateAppRoutePath, matchPrivateAppRoute } from "../../lib/private-app-route-match";

export const WORKSPACE_DEFAULT_START_PATH = "/todo/default/list";

export type TodoViewWord = "board" | "list" | "calendar" | "timeline";

/**
 * The satisfies clause makes a missing word or an unknown route id a type error, while the literal
 * types are kept for lookups.
 */
const TODO_VIEW_ROUTE_BY_WORD = {
  list: "todo-list",
  board: "todo-board",
  calendar: "todo-calendar",
  timeline: "todo-timeline",
} as const satisfies Record<TodoViewWord, PrivateAppRouteId>;

function isTodoViewWord(value: unknown): value is TodoViewWord {
  // An own-property check, so "toString" or "constructor" does not pass as a view through the
  // prototype.
  return typeof value === "string" && Object.hasOwn(TODO_VIEW_ROUTE_BY_WORD, value);
}

function encodedSlug(slug: string): string {
  const trimmed = slug.trim();
  // Trimmed before encoding: " work " gives "work", a blank slug "default", and "a/b" becomes
  // "a%2Fb", so it stays one path segment.
  return encodeURIComponent(trimmed === "" ? "default" : trimmed);
}

function fillPattern(id: PrivateAppRouteId, slug: string, itemId?: string): string {
  const space = encodedSlug(slug);
  // A replacer function inserts its result literally, whereas a replacement string would have its
  // $ sequences interpreted.
  const path = PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID[id].replace(":space", () => space);
  if (itemId === undefined) return path;
  const encodedId = encodeURIComponent(itemId.trim());
  // The slug already in the path cannot be hit by this: its colons are encoded, so "x:id" stands
  // there as "x%3Aid" and the first ":id" is the pattern's own.
  return path.replace(":id", () => encodedId);
}

export function desktopRoutePath(route: PrivateAppRoute): string {
  return buildPrivateAppRoutePath(route);
}

/**
 * Accepts any string, so a stored or outdated view word still gives a usable path: the board's.
 */
export function todoViewPath(slug: string, view: string): string {
  return fillPattern(TODO_VIEW_ROUTE_BY_WORD[isTodoViewWord(view) ? view : "board"], slug);
}

export function todoListPath(slug: string): string {
  return todoViewPath(slug, "list");
}

export function todoBoardPath(slug: string): string {
  return todoViewPath(slug, "board");
}

export function todoCalendarPath(slug: string): string {
  return todoViewPath(slug, "calendar");
}

export function todoTimelinePath(slug: string): string {
  return todoViewPath(slug, "timeline");
}

function detailPath(id: PrivateAppRouteId, slug: string, itemId: string, fromView?: string | null): string {
  const path = fillPattern(id, slug, itemId);
  // Only a known view word gets into the query, so it needs no encoding; anything else leaves the
  // path bare.
  return isTodoViewWord(fromView) ? `${path}?from=${fromView}` : path;
}

export function taskDetailPath(slug: string, taskId: string, fromView?: string | null): string {
  return detailPath("todo-task", slug, taskId, fromView);
}

export function inboxItemDetailPath(slug: string, itemId: string, fromView?: string | null): string {
  return detailPath("todo-inbox", slug, itemId, fromView);
}

export function inboxSubtaskDetailPath(slug: string, subtaskId: string, fromView?: string | null): string {
  return detailPath("todo-inbox-subtask", slug, subtaskId, fromView);
}

/**
 * Gives the path a window should open on, falling back to the default list for a missing,
 * unparsable or unmatched URL.
 */
export function workspaceStartPath(windowUrl: string | null | undefined): string {
  if (windowUrl === null || windowUrl === undefined || windowUrl === "") return WORKSPACE_DEFAULT_START_PATH;
  let pathname: string;
  try {
    // Takes the path alone, so a query and hash in the window's URL are dropped even when the
    // route matches.
    pathname = new URL(windowUrl).pathname;
  } catch {
    return WORKSPACE_DEFAULT_START_PATH;
  }
  // A first load shows the page file itself (/workspace.html), which names no view.
  return matchPrivateAppRoute(pathname) === null ? WORKSPACE_DEFAULT_START_PATH : pathname;
}
