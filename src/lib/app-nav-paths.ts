// The in-app paths of the todo area, the navigation section of any path, and the remembered view a
// todo detail page was opened from. Builders encode each segment and parsers decode it, so a slug
// holding "/" stays one segment both ways.
import { appLocaleFromPathname, localizeAppPathname, stripAppLocaleFromPathname } from "./app-locale";
import type { AppLocale } from "./app-locale";
import { isMemoDetailPath, isMemoPath, MEMO_ARCHIVE_PATH, MEMO_NOTES_PATH, MEMO_RECYCLE_PATH } from "./memo-paths";
import { matchPrivateAppRoute } from "./private-app-route-match";

export const DEFAULT_TODO_SPACE_SLUG = "default";
export const DEFAULT_TODO_LIST_PATH = "/todo/default/list";
export const DOCS_PAGE_PATH = "/doc";
export const FAQ_PAGE_PATH = "/faq";
export const TODO_DETAIL_ORIGIN_STORAGE_KEY = "kivo:todo-detail-from:v1";

/**
 * The same words serve as the `from` query value and as the stored value, so renaming one makes
 * existing links and stored origins read as unknown.
 */
export const TODO_DETAIL_ORIGINS = Object.freeze(["board", "list", "calendar", "timeline"] as const);
export type TodoDetailOrigin = (typeof TODO_DETAIL_ORIGINS)[number];

export type AppNavSection = "todo" | "memo" | "reading" | "analytics" | "settings" | "billing" | "attachments";

/**
 * The calendar has a two-part suffix, so a path cannot be built from the view name alone. The
 * satisfies clause makes an origin without a suffix a type error.
 */
const VIEW_SUFFIX = Object.freeze({
  list: "/list",
  board: "/board",
  calendar: "/calendar/schedule",
  timeline: "/timeline",
} as const satisfies Record<TodoDetailOrigin, string>);

/**
 * Meant for normalized paths, without locale or trailing slash. It sees the slug still encoded, so
 * "a%2Fb" fits the single [^/]+ segment.
 */
const TODO_VIEW_PATH = /^\/todo\/([^/]+)\/(?:list|board|calendar\/schedule|timeline)$/;
/**
 * Each pattern captures the slug first and the id second, and parseDetail relies on that order.
 */
const TODO_DETAIL_PATH = {
  task: /^\/todo\/([^/]+)\/task\/([^/]+)$/,
  inbox: /^\/todo\/([^/]+)\/inbox\/([^/]+)$/,
  inboxSubtask: /^\/todo\/([^/]+)\/inbox-subtask\/([^/]+)$/,
} as const;

/**
 * Looked up by exact normalized path, so "/settings" matches and a path below it does not.
 */
const FIXED_SECTIONS: ReadonlyMap<string, AppNavSection> = new Map([
  [MEMO_NOTES_PATH, "memo"],
  [MEMO_ARCHIVE_PATH, "memo"],
  [MEMO_RECYCLE_PATH, "memo"],
  ["/analytics", "analytics"],
  ["/settings", "settings"],
  ["/billing", "billing"],
  ["/attachments", "attachments"],
]);

export function isTodoDetailOrigin(value: unknown): value is TodoDetailOrigin {
  return typeof value === "string" && (TODO_DETAIL_ORIGINS as readonly string[]).includes(value);
}

/**
 * " a/b " becomes "a%2Fb", and a blank slug becomes "default", so the segment is not left empty.
 */
function slugSegment(slug: string): string {
  const trimmed = slug.trim();
  return encodeURIComponent(trimmed === "" ? DEFAULT_TODO_SPACE_SLUG : trimmed);
}

export function todoListPath(slug: string): string {
  return `/todo/${slugSegment(slug)}${VIEW_SUFFIX.list}`;
}

export function todoBoardPath(slug: string): string {
  return `/todo/${slugSegment(slug)}${VIEW_SUFFIX.board}`;
}

export function todoCalendarPath(slug: string): string {
  return `/todo/${slugSegment(slug)}${VIEW_SUFFIX.calendar}`;
}

export function todoTimelinePath(slug: string): string {
  return `/todo/${slugSegment(slug)}${VIEW_SUFFIX.timeline}`;
}

/** The list, calendar or timeline path for those views; the board path for any other view. */
export function todoViewPath(slug: string, view: string): string {
  // Compares names instead of indexing VIEW_SUFFIX with the raw string, which for "toString" would
  // find an inherited function.
  const suffix = view === "list" || view === "calendar" || view === "timeline" ? VIEW_SUFFIX[view] : VIEW_SUFFIX.board;
  return `/todo/${slugSegment(slug)}${suffix}`;
}

function detailPath(kind: string, slug: string, id: string, origin: unknown): string {
  const path = `/todo/${slugSegment(slug)}/${kind}/${encodeURIComponent(id.trim())}`;
  const from = typeof origin === "string" ? origin.trim() : null;
  // The origin is one of the four known words at this point, so it needs no encoding. An unknown
  // one is left out without an error.
  return isTodoDetailOrigin(from) ? `${path}?from=${from}` : path;
}

export function taskDetailPath(slug: string, taskId: string, origin?: string | null): string {
  return detailPath("task", slug, taskId, origin);
}

export function inboxItemDetailPath(slug: string, itemId: string, origin?: string | null): string {
  return detailPath("inbox", slug, itemId, origin);
}

export function inboxSubtaskDetailPath(slug: string, subtaskId: string, origin?: string | null): string {
  return detailPath("inbox-subtask", slug, subtaskId, origin);
}

export function localizedDefaultTodoListPath(locale: AppLocale): string {
  return localizeAppPathname(DEFAULT_TODO_LIST_PATH, locale);
}

/**
 * Null means there is no page to ask, as when rendering on a server.
 */
function currentPathname(): string | null {
  try {
    return typeof window === "undefined" ? null : window.location.pathname;
  } catch {
    return null;
  }
}

/** The list path of the slug exactly as passed (no trim, no default), for the given or current locale. */
export function localizedTodoListPath(slug: string, locale?: AppLocale): string {
  const pathname = currentPathname();
  // An explicit locale wins, then the one in the page path; without a page it is "en".
  const target = locale ?? (pathname === null ? "en" : appLocaleFromPathname(pathname));
  return localizeAppPathname(`/todo/${encodeURIComponent(slug)}/list`, target);
}

/** The decoded segment (untrimmed), or null when it is missing, undecodable or blank. */
export function decodePathSegment(segment: string | null | undefined): string | null {
  if (typeof segment !== "string" || segment === "") return null;
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%E0%A4%A", which must read as a bad path and not as a
    // crash.
    decoded = decodeURIComponent(segment);
  } catch {
    return null;
  }
  return decoded.trim() === "" ? null : decoded;
}

export function trimTrailingSlashes(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  return trimmed === "" ? "/" : trimmed;
}

/**
 * The path patterns and the section map expect this form, so a path from the address bar has to
 * pass through here before it is compared.
 */
export function normalizedAppPath(path: string): string {
  return trimTrailingSlashes(stripAppLocaleFromPathname(path));
}

/**
 * Returns decoded values, ready to go back into a builder, which encodes them again. One
 * unreadable or blank part rejects the whole path.
 */
function parseDetail(pattern: RegExp, path: string): { spaceSlug: string; id: string } | null {
  const match = pattern.exec(normalizedAppPath(path));
  if (match === null) return null;
  const spaceSlug = decodePathSegment(match[1]);
  const id = decodePathSegment(match[2]);
  return spaceSlug === null || id === null ? null : { spaceSlug, id };
}

export function parseTaskDetailPath(path: string): { spaceSlug: string; taskId: string } | null {
  const parsed = parseDetail(TODO_DETAIL_PATH.task, path);
  return parsed === null ? null : { spaceSlug: parsed.spaceSlug, taskId: parsed.id };
}

export function parseInboxItemDetailPath(path: string): { spaceSlug: string; itemId: string } | null {
  const parsed = parseDetail(TODO_DETAIL_PATH.inbox, path);
  return parsed === null ? null : { spaceSlug: parsed.spaceSlug, itemId: parsed.id };
}

export function parseInboxSubtaskDetailPath(path: string): { spaceSlug: string; subtaskId: string } | null {
  const parsed = parseDetail(TODO_DETAIL_PATH.inboxSubtask, path);
  return parsed === null ? null : { spaceSlug: parsed.spaceSlug, subtaskId: parsed.id };
}

export function isTodoDetailPath(path: string): boolean {
  return parseTaskDetailPath(path) !== null || parseInboxItemDetailPath(path) !== null || parseInboxSubtaskDetailPath(path) !== null;
}

function todoViewSlug(path: string): string | null {
  const match = TODO_VIEW_PATH.exec(normalizedAppPath(path));
  return match === null ? null : decodePathSegment(match[1]);
}

/** A todo view path with a readable slug, or a todo detail path. */
export function isTodoNavPath(path: string): boolean {
  return todoViewSlug(path) !== null || isTodoDetailPath(path);
}

export function isMemoSectionPath(path: string): boolean {
  return isMemoPath(normalizedAppPath(path));
}

/**
 * The order of the attempts does not affect the result, since the fixed segment after the slug
 * lets a path match at most one of the patterns.
 */
export function todoSpaceSlugFromPath(path: string): string | null {
  return (
    todoViewSlug(path) ??
    parseTaskDetailPath(path)?.spaceSlug ??
    parseInboxItemDetailPath(path)?.spaceSlug ??
    parseInboxSubtaskDetailPath(path)?.spaceSlug ??
    null
  );
}

export function appNavSection(path: string): AppNavSection | null {
  const normalized = normalizedAppPath(path);
  if (isTodoNavPath(normalized)) return "todo";
  const fixed = FIXED_SECTIONS.get(normalized);
  if (fixed !== undefined) return fixed;
  if (isMemoDetailPath(normalized)) return "memo";
  const route = matchPrivateAppRoute(normalized);
  return route?.id === "reading-books" || route?.id === "reading-book" ? "reading" : null;
}

/** The sections in which the dock's create action applies. */
export function isCreateCapableSection(section: AppNavSection | null): boolean {
  return section === "todo" || section === "memo";
}

/**
 * "?from=%20calendar%20" gives "calendar". A missing value and an unknown one both give null,
 * which lets currentTodoDetailOrigin fall back to storage.
 */
export function parseTodoDetailOrigin(query: string): TodoDetailOrigin | null {
  try {
    const from = new URLSearchParams(query).get("from")?.trim() ?? null;
    return isTodoDetailOrigin(from) ? from : null;
  } catch {
    return null;
  }
}

/**
 * Merely reading window.sessionStorage can throw when the browser blocks storage, so the access
 * itself sits inside the try.
 */
function sessionStore(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

export function storeTodoDetailOrigin(origin: TodoDetailOrigin | null): void {
  try {
    const store = sessionStore();
    if (store === null) return;
    // Null clears the key, so an origin from an earlier visit does not linger.
    if (origin === null) store.removeItem(TODO_DETAIL_ORIGIN_STORAGE_KEY);
    else store.setItem(TODO_DETAIL_ORIGIN_STORAGE_KEY, origin);
  } catch {
    // The origin is a convenience; a full or blocked storage just forgets it.
  }
}

export function readStoredTodoDetailOrigin(): TodoDetailOrigin | null {
  try {
    const stored = sessionStore()?.getItem(TODO_DETAIL_ORIGIN_STORAGE_KEY) ?? null;
    // Stored text is checked like outside input, so a value that is not among the known origins
    // reads as none.
    return isTodoDetailOrigin(stored) ? stored : null;
  } catch {
    return null;
  }
}

/** The `from` of the current page query, else the stored origin. */
export function currentTodoDetailOrigin(): TodoDetailOrigin | null {
  let search: string | null;
  try {
    search = typeof window === "undefined" ? null : window.location.search;
  } catch {
    search = null;
  }
  if (search === null) return null;
  // An unknown `from` also falls back to the stored origin: "?from=kanban" with "list" stored
  // gives "list".
  return parseTodoDetailOrigin(search) ?? readStoredTodoDetailOrigin();
}
