// The gate on the road from the pages to the server: every server operation the client may reach,
// one row each, tried top to bottom. A request that matches no row never leaves the machine.
import { route, routeShapes } from "./api-route";
import { everyQueryPair, parseApiPath } from "./api-path";
import {
  BACKUP_CHUNK_FORWARD_HEADERS as C,
  BINARY_FORWARD_HEADERS as B,
  CAPABILITY_METHODS,
  DESKTOP_API_METHODS,
  IDEMPOTENCY_FORWARD_HEADERS as I,
  QUERY_KEYS as Q,
  STANDARD_FORWARD_HEADERS as S,
  capability,
  capabilityKeys,
  capabilityMethods,
} from "./capability";
import type { DesktopApiCapability, DesktopApiRequest } from "./capability";
import { compileCapabilityIndex } from "./capability-index";
import { isAllowedQueryValue } from "./query-values";

export type {
  DesktopApiBodyPolicy,
  DesktopApiCapability,
  DesktopApiMethod,
  DesktopApiRequest,
  DesktopApiRisk,
} from "./capability";
export {
  BACKUP_CHUNK_FORWARD_HEADERS,
  BINARY_FORWARD_HEADERS,
  CAPABILITY_METHODS,
  DESKTOP_API_METHODS,
  IDEMPOTENCY_FORWARD_HEADERS,
  QUERY_KEYS,
  STANDARD_FORWARD_HEADERS,
  capability,
} from "./capability";
export { ACCOUNT_BACKUP_UPLOAD_ID_PATTERN, RESERVED_MEMO_WORDS } from "./api-route";
export { MAX_API_PATH_LENGTH, MAX_API_QUERY_LENGTH, decodedPathname, everyQueryPair } from "./api-path";
export { DATE_KEY_PATTERN, UUID_QUERY_VALUE_RE, isAllowedQueryValue, isMemoActivityDateKey } from "./query-values";

/**
 * ACCOUNT_BACKUP_PATH is a textual prefix of the two paths below it, so a caller that compares
 * with startsWith would also catch backup-exports and backup-uploads. Compare whole paths or use
 * the routes.
 */
export const ACCOUNT_BACKUP_PATH = "/api/toolkit/user/backup";
export const ACCOUNT_BACKUP_EXPORT_PATH = "/api/toolkit/user/backup-exports";
export const ACCOUNT_BACKUP_UPLOAD_PATH = "/api/toolkit/user/backup-uploads";

/**
 * The exported route and the one in the table row are the same object, so a change to one of these
 * paths reaches both. The table reads these const values while the module loads, so they have to
 * stay above it.
 */
export const ACCOUNT_BACKUP_ROUTE = route(ACCOUNT_BACKUP_PATH);
export const ACCOUNT_BACKUP_EXPORT_ROUTE = route(ACCOUNT_BACKUP_EXPORT_PATH);
export const ACCOUNT_BACKUP_EXPORT_STATUS_ROUTE = route(`${ACCOUNT_BACKUP_EXPORT_PATH}/:uuid4`);
export const ACCOUNT_BACKUP_EXPORT_FILE_ROUTE = route(`${ACCOUNT_BACKUP_EXPORT_PATH}/:uuid4/file`);
export const ACCOUNT_BACKUP_UPLOAD_ROUTE = route(ACCOUNT_BACKUP_UPLOAD_PATH);
/**
 * Two rows share this route and are told apart by method: GET, POST and DELETE go with the body
 * policy "none", PUT with the header list C and "backup-chunk". Moving a method from one row to
 * the other changes both its headers and its body rule.
 */
export const ACCOUNT_BACKUP_UPLOAD_SESSION_ROUTE = route(`${ACCOUNT_BACKUP_UPLOAD_PATH}/:uuid4`);

/**
 * `delete` is a reserved word and cannot name a variable, hence `del`.
 */
const { get, post, put, patch, delete: del } = CAPABILITY_METHODS;
const STEP_UP = "step_up";
/**
 * Fills a column that a row leaves out so that a later one can be given: the device removal row
 * uses it for both the repeatable keys and the body policy to reach the risk column. It is
 * undefined, and so differs from the string "none", which is a body policy, and from Q.none, which
 * belongs in the query-key column.
 */
const none = undefined;

const AUTH = "/api/auth";
const MEMO = "/api/toolkit/memo";
const READ = "/api/toolkit/read";
const TODO = "/api/toolkit/todo";
const USER = "/api/toolkit/user";
const WECHAT_READING = `${MEMO}/imports/wechat-reading`;

// The column order of `capability`: methods, pattern, queryKeys, repeatableQueryKeys, headerKeys,
// bodyPolicy, risk, requiredQueryKeys. Row numbers in the comments are for reference only.
export const DESKTOP_API_CAPABILITIES: readonly DesktopApiCapability[] = Object.freeze([
  // Storage usage
  /* 1 */ capability(get, route("/api/billing/storage-usage")),

  // Account, settings and device
  /* 2 */ capability(get, route(`${AUTH}/profile`)),
  /* 3 */ capability(post, route(`${AUTH}/profile`), Q.none, none, S, "auth-personal-profile"),
  /* 4 */ capability(get, route(`${AUTH}/avatar`), Q.pathOnly, none, B),
  /* 5 */ capability(post, route(`${AUTH}/upload-avatar`), Q.none, none, S, "avatar-multipart"),
  /* 6 */ capability(get, route(`${AUTH}/desktop/devices`)),
  /* 7 */ capability(post, route(`${AUTH}/desktop/diagnostics`), Q.none, none, S, "desktop-diagnostic-json"),
  /* 8 */ capability(del, route(`${AUTH}/desktop/devices/:seg`), Q.none, none, S, none, STEP_UP),
  /* 9 */ capability(get, route(`${AUTH}/notification-email`)),
  /* 10 */ capability(patch, route(`${AUTH}/notification-email`), Q.none, none, S, "settings-json", STEP_UP),
  /* 11 */ capability(get, route(`${AUTH}/members`)),
  /* 12 */ capability(post, route(`${AUTH}/members`), Q.none, none, S, "settings-json", STEP_UP),
  /* 13 */ capability(patch, route(`${AUTH}/members`), Q.none, none, S, "settings-json", STEP_UP),
  /* 14 */ capability(post, route(`${AUTH}/member-lifecycle`), Q.none, none, S, "settings-json", STEP_UP),
  /* 15 */ capability(get, route(`${AUTH}/bark-webhook-url`), Q.none, none, S, none, STEP_UP),
  /* 16 */ capability(get, route(`${AUTH}/smtp-password`), Q.none, none, S, none, STEP_UP),
  /* 17 */ capability(get, route(`${AUTH}/s3-credentials/{access-key-id,secret-access-key}`), Q.none, none, S, none, STEP_UP),
  /* 18 */ capability(post, route(`${AUTH}/test-due-reminder`, `${AUTH}/test-due-reminder-bark`), Q.none, none, S, "settings-json", STEP_UP),
  /* 19 */ capability(post, route(`${AUTH}/test-smtp-email`), Q.none, none, S, "settings-json", STEP_UP),
  /* 20 */ capability(post, route(`${AUTH}/update-username`), Q.none, none, S, "settings-json", STEP_UP),
  /* 21 */ capability(post, route(`${AUTH}/update-password`), Q.none, none, S, "settings-json", STEP_UP),
  /* 22 */ capability(post, route(`${AUTH}/delete-account`), Q.none, none, S, "settings-json"),
  /* 23 */ capability(post, route(`${AUTH}/app-lock/unlock`), Q.none, none, S, "settings-json"),
  /* 24 */ capability(post, route(`${AUTH}/update-email`), Q.none, none, S, "settings-json", STEP_UP),
  /* 25 */ capability(get, route(`${AUTH}/chat-config`)),
  /* 26 */ capability(patch, route(`${AUTH}/chat-config`), Q.none, none, S, "settings-json", STEP_UP),
  /* 27 */ capability(post, route(`${AUTH}/test-chat-config`), Q.none, none, S, "settings-json", STEP_UP),
  /* 28 */ capability(get, route(`${AUTH}/chat-api-key`), Q.none, none, S, none, STEP_UP),
  /* 29 */ capability(get, route(`${AUTH}/embedding-config`)),
  /* 30 */ capability(patch, route(`${AUTH}/embedding-config`), Q.none, none, S, "settings-json", STEP_UP),
  /* 31 */ capability(post, route(`${AUTH}/test-embedding-config`), Q.none, none, S, "settings-json", STEP_UP),
  /* 32 */ capability(get, route(`${AUTH}/embedding-api-key`), Q.none, none, S, none, STEP_UP),

  // Analytics and search
  /* 33 */ capability(get, route("/api/toolkit/analytics/overview"), Q.analytics),
  /* 34 */ capability(get, route("/api/toolkit/search"), Q.search),

  // Memo reads and insight
  /* 35 */ capability(get, route(MEMO), Q.memoList),
  /* 36 */ capability(get, route(`${MEMO}/related`), capabilityKeys("memoId")),
  /* 37 */ capability(get, route(`${MEMO}/:memo`), Q.memoDetail),
  /* 38 */ capability(get, route(`${MEMO}/preferences`)),
  /* 39 */ capability(get, route(`${MEMO}/resources/read`), Q.pathOnly, none, B),
  /* 40 */ capability(get, route(`${MEMO}/:seg/versions`), Q.memoVersions),
  /* 41 */ capability(get, route(`${MEMO}/ai-search`), Q.memoAiSearch),
  /* 42 */ capability(get, route(`${MEMO}/ai-search/status`)),
  /* 43 */ capability(get, route(`${MEMO}/insight/history`), Q.memoInsightHistory),
  /* 44 */ capability(post, route(`${MEMO}/insight/viewed`)),
  /* 45 */ capability(get, route(`${MEMO}/insight/related`), Q.memoInsightRelated, none, S, none, "allow", capabilityKeys("memoId")),
  /* 46 */ capability(del, route(`${MEMO}/insight/history`), Q.memoInsightHistoryDelete, none, S, none, STEP_UP),
  /* 47 */ capability(get, route(`${MEMO}/insight/perspectives`)),
  /* 48 */ capability(get, route(`${MEMO}/insight/scope`), Q.memoInsightScope, capabilityKeys("tag")),
  /* 49 */ capability(get, route(`${MEMO}/insight/status`), Q.memoInsightStatus),
  /* 50 */ capability(get, route(`${MEMO}/insight/stream`), Q.memoInsightStream, none, S, none, "allow", capabilityKeys("taskId")),
  /* 51 */ capability(get, route(`${MEMO}/insight/quota-config`)),
  /* 52 */ capability(patch, route(`${MEMO}/insight/quota-config`), Q.none, none, S, "settings-json", STEP_UP),

  // Reading-service import
  /* 53 */ capability(get, route(WECHAT_READING)),
  /* 54 */ capability(post, route(`${WECHAT_READING}/api-key`), Q.none, none, S, "none", STEP_UP),
  /* 55 */ capability(put, route(WECHAT_READING), Q.none, none, S, "wechat-reading-config"),
  /* 56 */ capability(post, route(`${WECHAT_READING}/run`), Q.none, none, S, "none"),
  /* 57 */ capability(post, route(`${WECHAT_READING}/test`), Q.none, none, S, "wechat-reading-test"),

  // Memo sharing, memo writes and memo preferences
  /* 58 */ capability(get, route(`${MEMO}/shares`), Q.none, none, S, none, STEP_UP),
  /* 59 */ capability(get, route(`${MEMO}/:seg/share`), Q.none, none, S, none, STEP_UP),
  /* 60 */ capability(post, route(`${MEMO}/:seg/share`), Q.none, none, S, "settings-json", STEP_UP),
  /* 61 */ capability(del, route(`${MEMO}/:seg/share`), Q.none, none, S, none, STEP_UP),
  /* 62 */ capability(get, route(`${MEMO}/search`), Q.memoSearch),
  /* 63 */ capability(post, route(MEMO), Q.memoMutation, none, I),
  /* 64 */ capability(
    post,
    route(`${MEMO}/ai-search/feedback`, `${MEMO}/insight`, `${MEMO}/resources/discard`, `${MEMO}/tags/{delete,merge,pin,rename}`),
    Q.memoMutation,
  ),
  // Opening, confirming and abandoning a direct upload all name the session in a JSON body.
  /* 65 */ capability(capabilityMethods("POST", "PUT", "DELETE"), route(`${MEMO}/resources/upload-session`), Q.none, none, S, "json"),
  /* 66 */ capability(post, route(`${MEMO}/resources/upload`), Q.memoMutation, none, S, "memo-resource-multipart"),
  /* 67 */ capability(post, route(`${MEMO}/:seg/versions`)),
  /* 68 */ capability(put, route(`${MEMO}/preferences`), Q.none, none, S, "memo-preferences"),
  /* 69 */ capability(put, route(`${MEMO}/insight/perspectives`)),
  /* 70 */ capability(patch, route(`${MEMO}/:memo`)),
  /* 71 */ capability(del, route(`${MEMO}/:memo`), Q.hardDelete),
  /* 72 */ capability(post, route(`${MEMO}/purge-deleted`), Q.none, none, S, "none"),

  // Reading notes
  /* 73 */ capability(get, route(`${READ}/books`), Q.readingPagination),
  /* 74 */ capability(get, route(`${READ}/today`), Q.readingActivity),
  /* 75 */ capability(get, route(`${READ}/activity`), Q.readingActivity),
  /* 76 */ capability(get, route(`${READ}/books/:seg`)),
  /* 77 */ capability(get, route(`${READ}/books/:seg/notes`), Q.readingPagination),
  /* 78 */ capability(get, route(`${READ}/books/:seg/cover`), Q.readingCover),

  // Todo reads
  /* 79 */ capability(get, route(TODO), Q.todoRootList),
  /* 80 */ capability(get, route(`${TODO}/{health,preferences,templates}`)),
  /* 81 */ capability(get, route(`${TODO}/columns/archived`), Q.todoColumnsArchived),
  /* 82 */ capability(get, route(`${TODO}/columns/:seg`)),
  /* 83 */ capability(get, route(`${TODO}/inbox`), Q.todoInboxList),
  /* 84 */ capability(get, route(`${TODO}/inbox/:seg`), Q.todoDetail),
  /* 85 */ capability(get, route(`${TODO}/inbox/:seg/subtasks`)),
  /* 86 */ capability(get, route(`${TODO}/inbox-subtasks/:seg`), Q.todoDetail),
  /* 87 */ capability(get, route(`${TODO}/tasks/:seg`), Q.todoDetail),

  // Todo writes
  /* 88 */ capability(post, route(`${TODO}/{columns,spaces,tasks,inbox,templates}`), Q.none, none, I),
  /* 89 */ capability(post, route(`${TODO}/{tasks,inbox}/:seg/subtasks`), Q.none, none, I),
  /* 90 */ capability(
    post,
    route(
      `${TODO}/bootstrap`,
      `${TODO}/columns/reorder`,
      `${TODO}/columns/:seg/{archive,restore}`,
      `${TODO}/tasks/reorder`,
      `${TODO}/tasks/:seg/{move,move-to-inbox,restore,toggle-done}`,
      `${TODO}/inbox/reorder`,
      `${TODO}/inbox/:seg/{move,restore,toggle-done}`,
      `${TODO}/inbox/:seg/subtasks/reorder`,
      `${TODO}/inbox-subtasks/:seg/toggle-done`,
      `${TODO}/subtasks/:seg/toggle-done`,
    ),
  ),
  /* 91 */ capability(put, route(`${TODO}/preferences`), Q.none, none, S, "todo-personal-preferences"),
  /* 92 */ capability(put, route(`${TODO}/templates`)),
  /* 93 */ capability(put, route(`${TODO}/templates/:seg`)),
  /* 94 */ capability(del, route(`${TODO}/templates/:seg`)),
  /* 95 */ capability(put, route(`${TODO}/{columns,spaces,subtasks,tasks,inbox,inbox-subtasks}/:seg`)),
  /* 96 */ capability(del, route(`${TODO}/{spaces,columns}/:seg`), Q.none, none, S, "json"),
  /* 97 */ capability(del, route(`${TODO}/{tasks,inbox}/:seg`), Q.hardDelete, none, S, "json"),
  /* 98 */ capability(del, route(`${TODO}/{subtasks,inbox-subtasks}/:seg`), Q.none, none, S, "json"),

  // Access tokens and connected clients
  /* 99 */ capability(get, route(`${USER}/access-tokens`)),
  /* 100 */ capability(post, route(`${USER}/access-tokens`), Q.none, none, S, "settings-json", STEP_UP),
  /* 101 */ capability(del, route(`${USER}/access-tokens/:seg`), Q.none, none, S, none, STEP_UP),
  /* 102 */ capability(get, route(`${USER}/oauth-grants`)),
  /* 103 */ capability(del, route(`${USER}/oauth-grants/:seg`), Q.none, none, S, none, STEP_UP),

  // Account backup
  /* 104 */ capability(get, ACCOUNT_BACKUP_ROUTE),
  /* 105 */ capability(capabilityMethods("GET", "POST"), ACCOUNT_BACKUP_EXPORT_ROUTE, Q.none, none, S, "none"),
  /* 106 */ capability(get, ACCOUNT_BACKUP_EXPORT_STATUS_ROUTE),
  /* 107 */ capability(get, ACCOUNT_BACKUP_EXPORT_FILE_ROUTE, Q.none, none, B),
  /* 108 */ capability(post, ACCOUNT_BACKUP_UPLOAD_ROUTE),
  /* 109 */ capability(capabilityMethods("GET", "POST", "DELETE"), ACCOUNT_BACKUP_UPLOAD_SESSION_ROUTE, Q.none, none, S, "none"),
  /* 110 */ capability(put, ACCOUNT_BACKUP_UPLOAD_SESSION_ROUTE, Q.none, none, C, "backup-chunk"),

  // Site preview, attachments and user settings
  /* 111 */ capability(get, route("/api/toolkit/site-preview/screenshot"), Q.sitePreview),
  /* 112 */ capability(get, route("/api/toolkit/attachments")),
  /* 113 */ capability(post, route("/api/toolkit/attachments/discard-orphans"), Q.none, none, S, "none"),
  /* 114 */ capability(get, route(`${TODO}/attachments/read`), Q.pathOnly, none, B),
  /* 115 */ capability(post, route(`${TODO}/attachments/upload`), capabilityKeys("draft"), none, S, "todo-attachment-multipart"),
  /* 116 */ capability(post, route(`${TODO}/attachments/discard`), capabilityKeys("dbOnly")),
  /* 117 */ capability(get, route(`${USER}/timezone`), Q.user),
  /* 118 */ capability(put, route(`${USER}/locale`)),
  /* 119 */ capability(get, route(`${USER}/time-format`)),
  /* 120 */ capability(put, route(`${USER}/time-format`), Q.none, none, S, "settings-json"),
]);

/**
 * Built once, when the module loads, from the finished table, so it has to stay below it. The
 * array is frozen, so rows cannot be added or dropped later and leave the index out of step;
 * freezing is shallow and by itself does not protect the row objects.
 */
const INDEX = compileCapabilityIndex(DESKTOP_API_CAPABILITIES, routeShapes);

// One request is matched several times on its way out (the scheme handler's envelope, the proxy's
// policy, the builder of each attempt), mostly within one turn of the event loop. The answer
// depends on the two strings alone, so the last one is kept.
let lastMethod: string | null = null;
/**
 * Holds the path as it was given, before parsing. "/api/toolkit/memo" and "/api/toolkit/memo?"
 * parse to the same path and empty query, yet count as different here, which costs one more match
 * and does not change the answer.
 */
let lastPath: string | null = null;
/**
 * Null here may mean a refused request or that nothing was asked yet. The two are not confused,
 * because lastMethod starts as null and a string method cannot equal it.
 */
let lastRow: DesktopApiCapability | null = null;

/** The row of a request, or null; reads only `method` and `path`, and never throws. */
export function apiCapabilityFor(request: Pick<DesktopApiRequest, "method" | "path">): DesktopApiCapability | null {
  const { method, path } = request;
  // The types promise strings, but they are gone at run time, and `toUpperCase` would throw on a
  // number or null. Returning here leaves the remembered answer as it was.
  if (typeof method !== "string" || typeof path !== "string") return null;
  // Refusals are remembered too: asking again for an unlisted path returns null without parsing
  // it. The method is compared as written, so "get" after "GET" is matched afresh and comes out at
  // the same row.
  if (method === lastMethod && path === lastPath) return lastRow;
  const row = matchCapability(method, path);
  // The three variables describe one answer and are replaced together, after the match has
  // returned and with no await in between, so another caller cannot see a new path beside an old
  // row. If matching came to depend on anything besides the two strings, a setting for example,
  // this shortcut would hand out stale rows.
  lastMethod = method;
  lastPath = path;
  lastRow = row;
  return row;
}

/**
 * Narrows the request in steps: known method, readable path, listed row, admitted query; the first
 * that fails gives null. For "get" and "/api/toolkit/x/../memo/related?memoId=5" the method
 * becomes "GET", the path "/api/toolkit/memo/related" and the query "?memoId=5", which is then
 * checked against the row found for that path.
 */
function matchCapability(method: string, path: string): DesktopApiCapability | null {
  // Rows name their methods in capitals, as in capabilityMethods("POST", "PUT", "DELETE"), so a
  // lower-case method has to be raised before the lookup.
  const upper = method.toUpperCase();
  if (!DESKTOP_API_METHODS.has(upper)) return null;
  // Matching uses the parsed path, not the text given, so that dot segments and escapes are
  // settled first. "/api/toolkit/memo/a%2Fb" comes back as null and is refused here, instead of
  // being matched as if it had the segments "a" and "b". A fragment or a missing leading "/" ends
  // the same way.
  const parsed = parseApiPath(path);
  if (!parsed) return null;
  // The query takes no part in choosing the row.
  const row = INDEX.match(upper, parsed.decodedPath);
  if (!row) return null;
  // A query the row refuses ends the search. Rows further down are not tried, so two rows with the
  // same method and path cannot serve as alternatives with different query keys; such keys belong
  // in one row.
  return admitsQuery(row, parsed.search, parsed.decodedPath) ? row : null;
}

/**
 * Walks the query once, refusing at the first pair that is not listed, has a value the rules
 * reject or repeats without leave, then counts the required keys among the names collected. For
 * the insight stream row an empty query passes the walk with `seen` empty, so "taskId" counts 0
 * and the request is refused.
 */
function admitsQuery(row: DesktopApiCapability, search: string, decodedPath: string): boolean {
  // Names arrive decoded, so "?memoId=1&memo%49d=2" gives "memoId" twice and the second counts as
  // a repeat. This is a list and not a set because the required keys are counted from it below.
  const seen: string[] = [];
  const admitted =
    search === "" ||
    everyQueryPair(search, (key, value) => {
      // The key is tested first, so the value check sees only keys that the row lists. A key
      // without "=" comes with the value "", which isAllowedQueryValue has to accept or refuse.
      if (!row.queryKeys.has(key) || !isAllowedQueryValue(key, value, decodedPath)) return false;
      // When the row has no repeatable keys the optional chain gives undefined, and its negation
      // refuses a second use. With "?tag=a&tag=b" the insight scope row, which lists "tag" as
      // repeatable, gets past this test on the second pair; a row without that list stops there.
      if (seen.includes(key) && !row.repeatableQueryKeys?.has(key)) return false;
      // Recorded only after the test above; done before it, the first use of a key would already
      // look like a repeat.
      seen.push(key);
      return true;
    });
  if (!admitted) return false;
  if (row.requiredQueryKeys) {
    // Exactly one is demanded: 0 means the key is missing, and 2 or more is refused even if the
    // key is also listed as repeatable. The values were already checked in the walk, so only the
    // number matters here.
    for (const key of row.requiredQueryKeys) if (seen.filter((name) => name === key).length !== 1) return false;
  }
  return true;
}
