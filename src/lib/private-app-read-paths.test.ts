/*
 * Checks that the addresses the private pages read from are built exactly as expected and are
 * known to the gateway's allow-list. One table of finished paths feeds both checks, so a new row
 * is compared byte for byte and looked up without further code. The account queries carry their
 * path inside a query function, so a helper runs that function against a replaced global fetch and
 * passes the caught path to the same lookup. Their cache keys and lifetimes are compared with a
 * second table.
 */
import { describe, expect, it } from "vitest";
// A test may hold the pages' paths against the gateway's own table; page code never imports it.
// eslint-disable-next-line no-restricted-imports
import { apiCapabilityFor } from "../main/gateway/allow-list";
import {
  attachmentsQueryOptions,
  chatConfigQueryOptions,
  effectiveTimezoneQueryOptions,
  embeddingConfigQueryOptions,
  insightQuotaConfigQueryOptions,
  membersQueryOptions,
  notificationEmailQueryOptions,
  oauthGrantsQueryOptions,
  personalAccessTokensQueryOptions,
  profileQueryOptions,
  shellProfileQueryOptions,
  timeFormatQueryKey,
  timeFormatQueryOptions,
  todoPreferencesQueryOptions,
  effectiveTimezonePath,
} from "./private-account-queries";
import {
  analyticsOverviewReadPath,
  ATTACHMENTS_READ_PATH,
  inboxItemDetailReadPath,
  inboxSubtaskDetailReadPath,
  memoDetailReadPath,
  memoListReadPath,
  PROFILE_READ_PATH,
  readingActivityReadPath,
  readingBookNotesReadPath,
  readingBookReadPath,
  readingBooksReadPath,
  readingTodayReadPath,
  searchReadPath,
  taskDetailReadPath,
  todoBoardReadPath,
} from "./private-app-read-paths";

/**
 * Used both as input and inside the expected strings, so the book rows show the id passing through
 * unchanged.
 */
const BOOK = "0f8fad5b-d9cb-469f-a165-70867728950e";

// Every path builder, with the values the pages pass, and the exact bytes it must give.
const READ_PATHS: readonly (readonly [name: string, path: string, expected: string])[] = [
  ["profile", PROFILE_READ_PATH, "/api/auth/profile"],
  ["attachments", ATTACHMENTS_READ_PATH, "/api/toolkit/attachments"],
  [
    "todo list view in the recycle bin",
    todoBoardReadPath({ view: "list", spaceSlug: "work", showCompleted: true, includeShowCompleted: false, recycle: true, deviceTimeZone: "   " }),
    "/api/toolkit/todo?spaceSlug=work&recycle=1&deviceTimeZone=UTC&listView=true",
  ],
  [
    "todo board by space id",
    todoBoardReadPath({ view: "board", spaceSlug: " ", spaceId: " s-1 ", showCompleted: false, inboxSort: "due", deviceTimeZone: "Asia/Shanghai" }),
    "/api/toolkit/todo?showCompleted=false&spaceId=s-1&sort=due&deviceTimeZone=Asia%2FShanghai&withInbox=true",
  ],
  ["task detail", taskDetailReadPath({ taskId: "  t1 ", spaceSlug: " work ", deviceTimeZone: "" }), "/api/toolkit/todo/tasks/t1?spaceSlug=work&deviceTimeZone=UTC"],
  ["inbox item detail", inboxItemDetailReadPath({ itemId: "i1", spaceSlug: "home", deviceTimeZone: "UTC" }), "/api/toolkit/todo/inbox/i1?spaceSlug=home&deviceTimeZone=UTC"],
  [
    "inbox subtask detail",
    inboxSubtaskDetailReadPath({ subtaskId: "s1", spaceSlug: "home", deviceTimeZone: "Europe/Paris" }),
    "/api/toolkit/todo/inbox-subtasks/s1?spaceSlug=home&deviceTimeZone=Europe%2FParis",
  ],
  [
    "memo notes of one tag and day",
    memoListReadPath({ view: "notes", filter: "tag:read later", offset: 0, limit: 30, deviceTimeZone: "UTC", day: "2026-03-04" }),
    "/api/toolkit/memo?filter=tag%3Aread+later&includeDeleted=false&archiveOnly=false&offset=0&limit=30&deviceTimeZone=UTC&date=2026-03-04",
  ],
  [
    "memo recycle bin",
    memoListReadPath({ view: "recycle", filter: "untagged", offset: 30, limit: 30, deviceTimeZone: "" }),
    "/api/toolkit/memo?filter=all&includeDeleted=true&archiveOnly=false&offset=30&limit=30&deviceTimeZone=UTC",
  ],
  [
    "memo archive",
    memoListReadPath({ view: "archive", filter: "all", offset: 0, limit: 30, deviceTimeZone: "UTC" }),
    "/api/toolkit/memo?filter=all&includeDeleted=false&archiveOnly=true&offset=0&limit=30&deviceTimeZone=UTC",
  ],
  ["memo detail", memoDetailReadPath({ memoId: " m1 ", deviceTimeZone: " UTC " }), "/api/toolkit/memo/m1?deviceTimeZone=UTC"],
  ["reading books", readingBooksReadPath({ offset: 0, limit: 100 }), "/api/toolkit/read/books?offset=0&limit=100"],
  ["one book", readingBookReadPath(BOOK), `/api/toolkit/read/books/${BOOK}`],
  ["a book's notes", readingBookNotesReadPath({ bookId: BOOK, offset: 0, limit: 50 }), `/api/toolkit/read/books/${BOOK}/notes?offset=0&limit=50`],
  ["reading today", readingTodayReadPath({ timeZone: "Asia/Shanghai", offset: 0, limit: 100 }), "/api/toolkit/read/today?timeZone=Asia%2FShanghai&offset=0&limit=100"],
  [
    "reading activity of a day",
    readingActivityReadPath({ day: "2026-01-02", timeZone: "UTC", offset: 0, limit: 50 }),
    "/api/toolkit/read/activity?day=2026-01-02&timeZone=UTC&offset=0&limit=50",
  ],
  ["reading activity", readingActivityReadPath({ day: "", timeZone: "UTC", offset: 0, limit: 50 }), "/api/toolkit/read/activity?timeZone=UTC&offset=0&limit=50"],
  [
    "keyword search",
    searchReadPath({ query: "  tea & cake ", mode: "keywords", type: "all", offset: 0, deviceTimeZone: "UTC" }),
    "/api/toolkit/search?query=tea+%26+cake&mode=keywords&type=all&offset=0&limit=20&deviceTimeZone=UTC",
  ],
  [
    "meaning search",
    searchReadPath({ query: "tea", mode: "ai", type: "memo", offset: 20, deviceTimeZone: "" }),
    "/api/toolkit/search?query=tea&mode=ai&type=memo&offset=20&deviceTimeZone=UTC",
  ],
  ["analytics", analyticsOverviewReadPath({ days: 30, timeZone: "" }), "/api/toolkit/analytics/overview?days=30&timeZone=UTC"],
  ["effective time zone", effectiveTimezonePath(" America/New_York "), "/api/toolkit/user/timezone?deviceTimeZone=America%2FNew_York"],
];

describe("read paths", () => {
  // The paths were computed when the table was created, so a builder that throws stops the whole
  // file from loading instead of failing one row.
  it.each(READ_PATHS)("%s is built byte for byte", (_name, path, expected) => {
    // An exact string comparison makes parameter order and encoding part of the expectation. For
    // example, "  tea & cake " must come out as "tea+%26+cake", and a blank device time zone as
    // "UTC".
    expect(path).toBe(expected);
  });

  it.each(READ_PATHS)("%s passes the gateway's allow-list", (_name, path) => {
    // The lookup gets the path with its query string, as a page would request it; any result other
    // than null counts as allowed.
    expect(apiCapabilityFor({ method: "GET", path })).not.toBeNull();
  });

  it("keeps a book id as given, trims other ids, and encodes both as one segment", () => {
    // The spaces survive as "%20b%20" because this builder does not trim, unlike the task id
    // below, where " t 1 " loses its outer spaces and becomes "t%201".
    expect(readingBookReadPath(" b ")).toBe("/api/toolkit/read/books/%20b%20");
    expect(taskDetailReadPath({ taskId: " t 1 ", spaceSlug: "s", deviceTimeZone: "UTC" })).toBe("/api/toolkit/todo/tasks/t%201?spaceSlug=s&deviceTimeZone=UTC");
    // The slash inside the id is encoded, so "a/b" stays one segment and cannot address a deeper
    // path. Within a segment a space is "%20", whereas the query strings above use "+".
    expect(memoDetailReadPath({ memoId: "a/b", deviceTimeZone: "UTC" })).toBe("/api/toolkit/memo/a%2Fb?deviceTimeZone=UTC");
  });
});

describe("account query paths", () => {
  // Both values come back in the expected keys: the user id in slot 1 and the locale in slot 5.
  const scope = { userId: "u1", locale: "en" } as const;
  // Runs the query function once and returns the first path it handed to fetch. The reply does not
  // matter here, only the request.
  const pathOf = async (options: { queryFn?: unknown }) => {
    const paths: string[] = [];
    const originalFetch = globalThis.fetch;
    // The global itself is swapped, so this works only for code that looks fetch up at call time,
    // as the private transport does. Noting the path before answering keeps it available even when
    // the query then fails.
    globalThis.fetch = ((path: string) => {
      paths.push(path);
      return Promise.resolve(new Response("{}", { status: 500 }));
    }) as typeof fetch;
    try {
      // The context holds nothing but a signal, so a query function that needs more of it would
      // not work here. A rejection, which the 500 reply may cause, is swallowed; a synchronous
      // throw still fails the test.
      await (options.queryFn as (context: { signal: AbortSignal }) => Promise<unknown>)({ signal: new AbortController().signal }).catch(() => undefined);
    } finally {
      // Runs after a throw too, so later tests do not inherit the replaced fetch.
      globalThis.fetch = originalFetch;
    }
    // Later requests of the same query are ignored, and a query that made none yields an empty
    // string.
    return paths[0] ?? "";
  };

  // The last two columns are the stale time and the cache retention in milliseconds: 300_000 is
  // five minutes and 1_800_000 is thirty. In each row the retention is the longer of the two, so
  // an entry can be stale and still be cached.
  it.each([
    ["shell profile", shellProfileQueryOptions(scope), ["auth", "shell-profile"], 300_000, 1_800_000],
    ["profile", profileQueryOptions(scope), ["auth", "profile"], 300_000, 1_800_000],
    ["todo preferences", todoPreferencesQueryOptions(scope), ["todo", "preferences"], 300_000, 1_800_000],
    ["time format", timeFormatQueryOptions(scope), ["auth", "time-format"], 300_000, 1_800_000],
    ["notification e-mail", notificationEmailQueryOptions(scope), ["auth", "notification-email"], 300_000, 1_800_000],
    ["members", membersQueryOptions(scope), ["auth", "members"], 60_000, 900_000],
    ["access tokens", personalAccessTokensQueryOptions(scope), ["auth", "personal-access-tokens"], 60_000, 900_000],
    ["oauth grants", oauthGrantsQueryOptions(scope), ["auth", "oauth-grants"], 60_000, 900_000],
    ["chat config", chatConfigQueryOptions(scope), ["auth", "chat-config"], 300_000, 1_800_000],
    ["embedding config", embeddingConfigQueryOptions(scope), ["auth", "embedding-config"], 10_000, 1_800_000],
    ["insight quota", insightQuotaConfigQueryOptions(scope), ["memo", "insight-quota-config"], 60_000, 900_000],
    ["attachments", attachmentsQueryOptions(scope), ["attachments", "list"], 30_000, 600_000],
    ["effective time zone", effectiveTimezoneQueryOptions(scope, " UTC "), ["auth", "effective-timezone"], 300_000, 1_800_000],
  ] as const)("%s reads an allowed path under its key", async (_name, options, [domain, resource], staleTime, gcTime) => {
    // The first four slots are the fixed word, the user, the domain and the resource. With the
    // user id in the key, two accounts do not share a cache entry.
    expect(options.queryKey.slice(0, 4)).toEqual(["private", "u1", domain, resource]);
    // Slot 4 holds the query's own parameters and is skipped here; the next test looks at it for
    // the time zone.
    expect(options.queryKey[5]).toBe("en");
    expect([options.staleTime, options.gcTime]).toEqual([staleTime, gcTime]);
    expect(apiCapabilityFor({ method: "GET", path: await pathOf(options) })).not.toBeNull();
  });

  it("keys the effective time zone by the trimmed zone and the time format by its own key", () => {
    // Trimming before the key is built lets " Asia/Tokyo " and "Asia/Tokyo" share one cache entry.
    expect(effectiveTimezoneQueryOptions(scope, " Asia/Tokyo ").queryKey[4]).toEqual({ timezone: "Asia/Tokyo" });
    // The separately exported key must equal the one in the options, or code using it would
    // address a different cache entry.
    expect(timeFormatQueryKey(scope)).toEqual(timeFormatQueryOptions(scope).queryKey);
    // Without a starting profile the property has to be absent altogether, not present with an
    // undefined value.
    expect(shellProfileQueryOptions(scope)).not.toHaveProperty("initialData");
    const initialData = { id: "u1", name: "", username: "", role: "USER" as const, avatarUrl: null };
    // Compared by identity: the object passed in must be handed on as it is, not copied.
    expect(shellProfileQueryOptions(scope, initialData).initialData).toBe(initialData);
  });
});
