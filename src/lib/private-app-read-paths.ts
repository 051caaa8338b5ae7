// The read paths of the main pages, built in one place so that a page's own query and the
// workspace's initial-read plan produce byte-identical paths: a primed read is only taken when the
// path matches exactly.

export const PROFILE_READ_PATH = "/api/auth/profile";
/**
 * A plain path with no parameters, so the page and the plan can share the constant without any
 * builder.
 */
export const ATTACHMENTS_READ_PATH = "/api/toolkit/attachments";

/**
 * Numbers are turned into text by withQuery, so a numeric 20 and the string "20" give the same
 * path.
 */
type QueryValue = string | number;

/** Query values with form encoding, in the order given; absent values are left out. */
function withQuery(path: string, values: readonly (readonly [string, QueryValue | null | undefined])[]): string {
  // Pairs are appended in the order given, so the order of the tuples in each builder is part of
  // the path; swapping two of them breaks the exact match for a caller that still has the old
  // order. Form encoding writes a space as "+", unlike the "%20" in path segments.
  const query = new URLSearchParams();
  // Just null and undefined drop out. Zero and the empty string stay, so an offset of 0 is sent as
  // "offset=0".
  for (const [key, value] of values) if (value !== null && value !== undefined) query.append(key, String(value));
  const text = query.toString();
  return text === "" ? path : `${path}?${text}`;
}

/**
 * Trims, then percent-encodes, so a slash inside an id cannot open a new path segment: " a/b "
 * becomes "a%2Fb".
 */
function encodedId(id: string): string {
  return encodeURIComponent(id.trim());
}

/** The given zone trimmed, or "UTC" when that is empty. */
function zoneOrUtc(timeZone: string | null | undefined): string {
  const trimmed = (timeZone ?? "").trim();
  return trimmed === "" ? "UTC" : trimmed;
}

/**
 * Turns blank input into null, the value withQuery leaves out.
 */
function nonEmptyTrimmed(value: string | null | undefined): string | null {
  const trimmed = (value ?? "").trim();
  return trimmed === "" ? null : trimmed;
}

export type TodoReadView = "list" | "board" | "calendar" | "timeline";

export interface TodoBoardReadPathInput {
  /** Only "list" changes the path. */
  readonly view: TodoReadView;
  readonly spaceSlug?: string | null;
  readonly spaceId?: string | null;
  readonly showCompleted?: boolean | null;
  /**
   * Just an explicit false suppresses showCompleted; leaving this out counts as true.
   */
  readonly includeShowCompleted?: boolean;
  readonly recycle?: boolean;
  readonly inboxSort?: string | null;
  readonly deviceTimeZone?: string | null;
}

export function todoBoardReadPath(input: TodoBoardReadPathInput): string {
  // A false is sent as "showCompleted=false", which is a different path from one where the value
  // is null or missing.
  const showCompleted =
    input.includeShowCompleted !== false && typeof input.showCompleted === "boolean" ? String(input.showCompleted) : null;
  const slug = nonEmptyTrimmed(input.spaceSlug);
  // The slug wins: the id is looked at when the slug is blank, so the two never appear together in
  // one path.
  const spaceId = slug === null ? nonEmptyTrimmed(input.spaceId) : null;
  // Unlike the slug, the sort is not trimmed; just the empty string counts as absent.
  const sort = typeof input.inboxSort === "string" && input.inboxSort !== "" ? input.inboxSort : null;
  return withQuery("/api/toolkit/todo", [
    ["showCompleted", showCompleted],
    ["spaceSlug", slug],
    ["spaceId", spaceId],
    ["recycle", input.recycle === true ? "1" : null],
    ["sort", sort],
    ["deviceTimeZone", zoneOrUtc(input.deviceTimeZone)],
    input.view === "list" ? ["listView", "true"] : ["withInbox", "true"],
  ]);
}

/**
 * Shared by the three detail builders so that their queries keep the same order. The slug is
 * trimmed but not turned into null, so a blank one is still sent as "spaceSlug=".
 */
function todoDetailQuery(spaceSlug: string, deviceTimeZone: string | null | undefined) {
  return [
    ["spaceSlug", spaceSlug.trim()],
    ["deviceTimeZone", zoneOrUtc(deviceTimeZone)],
  ] as const;
}

export function taskDetailReadPath(input: { readonly taskId: string; readonly spaceSlug: string; readonly deviceTimeZone?: string | null }): string {
  return withQuery(`/api/toolkit/todo/tasks/${encodedId(input.taskId)}`, todoDetailQuery(input.spaceSlug, input.deviceTimeZone));
}

export function inboxItemDetailReadPath(input: { readonly itemId: string; readonly spaceSlug: string; readonly deviceTimeZone?: string | null }): string {
  return withQuery(`/api/toolkit/todo/inbox/${encodedId(input.itemId)}`, todoDetailQuery(input.spaceSlug, input.deviceTimeZone));
}

export function inboxSubtaskDetailReadPath(input: {
  readonly subtaskId: string;
  readonly spaceSlug: string;
  readonly deviceTimeZone?: string | null;
}): string {
  return withQuery(`/api/toolkit/todo/inbox-subtasks/${encodedId(input.subtaskId)}`, todoDetailQuery(input.spaceSlug, input.deviceTimeZone));
}

export type MemoReadView = "notes" | "archive" | "recycle";

export interface MemoListReadPathInput {
  readonly view: MemoReadView;
  /** "all", "untagged", or "tag:" followed by a tag name. */
  readonly filter: string;
  readonly offset: number;
  readonly limit: number;
  readonly deviceTimeZone?: string | null;
  /**
   * Sent under the name "date", and left out when null or empty.
   */
  readonly day?: string | null;
}

/**
 * The recycle view replaces the caller's filter with "all", so different filters give one path
 * there. Both flags are sent in all three views: "notes" has includeDeleted=false and
 * archiveOnly=false, and the other two views each set one of them to true.
 */
export function memoListReadPath(input: MemoListReadPathInput): string {
  const day = typeof input.day === "string" && input.day !== "" ? input.day : null;
  return withQuery("/api/toolkit/memo", [
    ["filter", input.view === "recycle" ? "all" : input.filter],
    ["includeDeleted", String(input.view === "recycle")],
    ["archiveOnly", String(input.view === "archive")],
    ["offset", input.offset],
    ["limit", input.limit],
    ["deviceTimeZone", zoneOrUtc(input.deviceTimeZone)],
    ["date", day],
  ]);
}

export function memoDetailReadPath(input: { readonly memoId: string; readonly deviceTimeZone?: string | null }): string {
  return withQuery(`/api/toolkit/memo/${encodedId(input.memoId)}`, [["deviceTimeZone", zoneOrUtc(input.deviceTimeZone)]]);
}

export function readingBooksReadPath(input: { readonly offset: number; readonly limit: number }): string {
  return withQuery("/api/toolkit/read/books", [
    ["offset", input.offset],
    ["limit", input.limit],
  ]);
}

/** The book id is encoded as given, without trimming. */
export function readingBookReadPath(bookId: string): string {
  return `/api/toolkit/read/books/${encodeURIComponent(bookId)}`;
}

/**
 * Builds on readingBookReadPath, so the id is encoded the same way in both paths and is not
 * trimmed here either.
 */
export function readingBookNotesReadPath(input: { readonly bookId: string; readonly offset: number; readonly limit: number }): string {
  return withQuery(`${readingBookReadPath(input.bookId)}/notes`, [
    ["offset", input.offset],
    ["limit", input.limit],
  ]);
}

/**
 * The zone is required and passed on unchanged: there is no trimming and no fallback to "UTC", so
 * callers must supply the same text to get the same path.
 */
export function readingTodayReadPath(input: { readonly timeZone: string; readonly offset: number; readonly limit: number }): string {
  return withQuery("/api/toolkit/read/today", [
    ["timeZone", input.timeZone],
    ["offset", input.offset],
    ["limit", input.limit],
  ]);
}

export function readingActivityReadPath(input: {
  readonly day?: string | null;
  readonly timeZone: string;
  readonly offset: number;
  readonly limit: number;
}): string {
  // An empty day is treated like a missing one, so both give the same path.
  const day = typeof input.day === "string" && input.day !== "" ? input.day : null;
  return withQuery("/api/toolkit/read/activity", [
    ["day", day],
    ["timeZone", input.timeZone],
    ["offset", input.offset],
    ["limit", input.limit],
  ]);
}

export type SearchReadMode = "keywords" | "ai";
export type SearchReadType = "all" | "todo" | "memo";

/**
 * Part of the path of a keyword search, so a caller that pages through results should step its
 * offset by this constant.
 */
export const SEARCH_KEYWORDS_PAGE_SIZE = 20;

/**
 * The limit is sent in "keywords" mode and left out in "ai" mode. Query " a b " in "keywords" mode
 * with type "all" and offset 0 gives
 * "/api/toolkit/search?query=a+b&mode=keywords&type=all&offset=0&limit=20&deviceTimeZone=UTC".
 */
export function searchReadPath(input: {
  readonly query: string;
  readonly mode: SearchReadMode;
  readonly type: SearchReadType;
  readonly offset: number;
  readonly deviceTimeZone?: string | null;
}): string {
  return withQuery("/api/toolkit/search", [
    ["query", input.query.trim()],
    ["mode", input.mode],
    ["type", input.type],
    ["offset", input.offset],
    ["limit", input.mode === "keywords" ? String(SEARCH_KEYWORDS_PAGE_SIZE) : null],
    ["deviceTimeZone", zoneOrUtc(input.deviceTimeZone)],
  ]);
}

/**
 * Here the parameter is called "timeZone", yet it has the "UTC" fallback that the reading paths do
 * without.
 */
export function analyticsOverviewReadPath(input: { readonly days: number; readonly timeZone?: string | null }): string {
  return withQuery("/api/toolkit/analytics/overview", [
    ["days", input.days],
    ["timeZone", zoneOrUtc(input.timeZone)],
  ]);
}
