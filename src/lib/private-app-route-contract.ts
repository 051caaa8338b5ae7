// The one route table shared by the main process and the pages.

export const PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID = Object.freeze({
  search: "/search",
  "todo-list": "/todo/:space/list",
  "todo-board": "/todo/:space/board",
  "todo-calendar": "/todo/:space/calendar/schedule",
  "todo-timeline": "/todo/:space/timeline",
  "todo-task": "/todo/:space/task/:id",
  "todo-inbox": "/todo/:space/inbox/:id",
  "todo-inbox-subtask": "/todo/:space/inbox-subtask/:id",
  "memo-notes": "/memo/notes",
  "memo-archive": "/memo/archive",
  "memo-recycle": "/memo/recycle",
  "memo-detail": "/memo/:id",
  "reading-books": "/bookshelf",
  "reading-book": "/bookshelf/:id",
  analytics: "/analytics",
  attachments: "/attachments",
  settings: "/settings",
  billing: "/billing",
} as const);

/**
 * Derived from the table's keys, so a new route fails to compile until the parameter and title
 * tables below have an entry for it too.
 */
export type PrivateAppRouteId = keyof typeof PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID;

export type PrivateAppRoutePattern = (typeof PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID)[PrivateAppRouteId];

/**
 * Object.keys keeps the order in which these string keys are written, so this list follows the
 * table.
 */
export const PRIVATE_APP_ROUTE_IDS = Object.freeze(
  Object.keys(PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID) as PrivateAppRouteId[],
);

/**
 * Mapped from the id list, so an index points to the same route in both.
 */
export const PRIVATE_APP_PERFORMANCE_ROUTES: readonly PrivateAppRoutePattern[] = Object.freeze(
  PRIVATE_APP_ROUTE_IDS.map((id) => PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID[id]),
);

/**
 * The names of the values that fill the placeholders, in path order: "spaceSlug" stands for
 * ":space", any other key for ":id". The const assertion keeps the exact tuples, from which the
 * parameter types below are computed.
 */
export const DESKTOP_ROUTE_PARAM_KEYS = Object.freeze({
  search: [],
  "todo-list": ["spaceSlug"],
  "todo-board": ["spaceSlug"],
  "todo-calendar": ["spaceSlug"],
  "todo-timeline": ["spaceSlug"],
  "todo-task": ["spaceSlug", "taskId"],
  "todo-inbox": ["spaceSlug", "itemId"],
  "todo-inbox-subtask": ["spaceSlug", "subtaskId"],
  "memo-notes": [],
  "memo-archive": [],
  "memo-recycle": [],
  "memo-detail": ["memoId"],
  "reading-books": [],
  "reading-book": ["bookId"],
  analytics: [],
  attachments: [],
  settings: [],
  billing: [],
} as const satisfies Record<PrivateAppRouteId, readonly string[]>);

export type PrivateAppRouteParamKey = (typeof DESKTOP_ROUTE_PARAM_KEYS)[PrivateAppRouteId][number];

export type PrivateAppRouteParams<Id extends PrivateAppRouteId> = {
  [Key in (typeof DESKTOP_ROUTE_PARAM_KEYS)[Id][number]]: string;
};

export type PrivateAppRouteOf<Id extends PrivateAppRouteId> = {
  readonly id: Id;
  readonly params: PrivateAppRouteParams<Id>;
};

/**
 * Builds one member per id and then joins them, so checking the id narrows params to the keys of
 * that route.
 */
export type PrivateAppRoute = { [Id in PrivateAppRouteId]: PrivateAppRouteOf<Id> }[PrivateAppRouteId];

/**
 * Ids with parameters map to never, which vanishes from the union; what remains are the ids
 * emptyRoute accepts.
 */
export type ParamlessPrivateAppRouteId = {
  [Id in PrivateAppRouteId]: (typeof DESKTOP_ROUTE_PARAM_KEYS)[Id] extends readonly [] ? Id : never;
}[PrivateAppRouteId];

/**
 * Titles may be shared: "memo-notes" and "memo-detail" both use "memo", and both reading routes
 * use "reading".
 */
export const PRIVATE_APP_TITLE_KEY_BY_ID = Object.freeze({
  search: "search",
  "todo-list": "todoList",
  "todo-board": "todoBoard",
  "todo-calendar": "todoCalendar",
  "todo-timeline": "todoTimeline",
  "todo-task": "todoTask",
  "todo-inbox": "todoInbox",
  "todo-inbox-subtask": "todoInboxSubtask",
  "memo-notes": "memo",
  "memo-archive": "memoArchive",
  "memo-recycle": "memoRecycle",
  "memo-detail": "memo",
  "reading-books": "reading",
  "reading-book": "reading",
  analytics: "analytics",
  attachments: "attachments",
  settings: "settings",
  billing: "billing",
} as const satisfies Record<PrivateAppRouteId, string>);

export type PrivateAppTitleKey = (typeof PRIVATE_APP_TITLE_KEY_BY_ID)[PrivateAppRouteId];

/**
 * Words that cannot be memo ids when a path is matched. The first three have pages of their own;
 * "landing" and "share" match no route here. The comparison is case-sensitive, so "Notes" remains
 * a possible id.
 */
export const MEMO_RESERVED_SEGMENTS: readonly string[] = Object.freeze([
  "notes",
  "archive",
  "recycle",
  "landing",
  "share",
]);

/**
 * Accepts UUID text with a version digit from 1 to 8 and a variant digit of 8, 9, a or b, in
 * either letter case. The anchors rule out surrounding text, so callers trim first.
 */
const READING_BOOK_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * Checks own keys, so names inherited from Object.prototype, such as "toString", are refused.
 */
export function isPrivateAppRouteId(value: unknown): value is PrivateAppRouteId {
  return typeof value === "string" && Object.hasOwn(PRIVATE_APP_PERFORMANCE_ROUTE_BY_ID, value);
}

export function isReadingBookId(value: string): boolean {
  return READING_BOOK_ID_PATTERN.test(value);
}

export function emptyRoute<Id extends ParamlessPrivateAppRouteId>(id: Id): PrivateAppRouteOf<Id> {
  return { id, params: {} };
}
