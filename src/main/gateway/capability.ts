// The vocabulary of the allow-list: methods, header sets, query-key sets, body policies and the
// row builder. Everything here is read-only once the module has loaded.
import { frozenSet } from "./frozen-set";

export type DesktopApiMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/**
 * A refusal is not a risk class: the body classifiers answer null for it.
 */
export type DesktopApiRisk = "allow" | "step_up";

/**
 * A policy without a case of its own in `bodyLimitFor` gets the default of 2097152 bytes, so a new
 * member compiles without a limit being chosen for it. A row that names no policy gets "none" for
 * GET and DELETE and "json" for other methods, from `bodyPolicyFor`.
 */
export type DesktopApiBodyPolicy =
  | "none"
  | "json"
  | "desktop-diagnostic-json"
  | "backup-chunk"
  | "avatar-multipart"
  | "memo-resource-multipart"
  | "todo-attachment-multipart"
  | "auth-personal-profile"
  | "todo-personal-preferences"
  | "memo-preferences"
  | "wechat-reading-config"
  | "wechat-reading-test"
  | "settings-json";

/** One request as it reaches the gateway; `path` holds the path and query exactly as received. */
export interface DesktopApiRequest {
  /**
   * A plain string, since the type does not promise one of the five known methods.
   */
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Absent means no body was given. `classifyWechatReadingTest` relies on that to let a test run
   * with the stored key.
   */
  readonly body?: string | Uint8Array;
}

/** One allow-list row. An optional field that was not given is absent, not empty. */
export interface DesktopApiCapability {
  readonly methods: ReadonlySet<DesktopApiMethod>;
  /**
   * Tested against the path without its query; query names are listed in `queryKeys`.
   */
  readonly pattern: RegExp;
  readonly queryKeys: ReadonlySet<string>;
  readonly headerKeys: ReadonlySet<string>;
  readonly risk: DesktopApiRisk;
  readonly repeatableQueryKeys?: ReadonlySet<string>;
  readonly bodyPolicy?: DesktopApiBodyPolicy;
  readonly requiredQueryKeys?: ReadonlySet<string>;
}

/**
 * Typed as a set of strings so that `has` takes an unchecked method, while the type argument still
 * makes the compiler reject a misspelt entry. It does not notice a missing one, so a method added
 * to the union must be added here too.
 */
export const DESKTOP_API_METHODS: ReadonlySet<string> = frozenSet<DesktopApiMethod>(["GET", "POST", "PUT", "PATCH", "DELETE"]);

export const CAPABILITY_METHODS = Object.freeze({
  get: frozenSet<DesktopApiMethod>(["GET"]),
  post: frozenSet<DesktopApiMethod>(["POST"]),
  put: frozenSet<DesktopApiMethod>(["PUT"]),
  patch: frozenSet<DesktopApiMethod>(["PATCH"]),
  delete: frozenSet<DesktopApiMethod>(["DELETE"]),
});

/**
 * Names are in lower case, so a header name has to be lowercased before it is looked up here.
 */
export const STANDARD_FORWARD_HEADERS: ReadonlySet<string> = frozenSet([
  "accept",
  "accept-language",
  "cache-control",
  "content-type",
  "if-match",
  "if-none-match",
  "x-request-id",
  "x-trace-id",
  "x-kivo-locale",
]);

/**
 * This set and the next two spread the standard one, so a header added there is forwarded by all
 * of them.
 */
export const IDEMPOTENCY_FORWARD_HEADERS: ReadonlySet<string> = frozenSet([...STANDARD_FORWARD_HEADERS, "idempotency-key"]);

/**
 * The two extra headers are those of HTTP partial downloads: `range` asks for a part, and
 * `if-range` makes that depend on the file being unchanged.
 */
export const BINARY_FORWARD_HEADERS: ReadonlySet<string> = frozenSet([...STANDARD_FORWARD_HEADERS, "range", "if-range"]);

/**
 * `content-range` says which bytes of the whole an uploaded chunk holds.
 */
export const BACKUP_CHUNK_FORWARD_HEADERS: ReadonlySet<string> = frozenSet([...STANDARD_FORWARD_HEADERS, "content-range"]);

const keys = (...names: string[]): ReadonlySet<string> => frozenSet(names);

/**
 * `Object.freeze` reaches only the entries of this object, so each set is frozen by `keys` on its
 * own. `none` is the empty set that `capability` falls back on.
 */
export const QUERY_KEYS = Object.freeze({
  none: keys(),
  analytics: keys("days", "timeZone"),
  search: keys("query", "mode", "type", "offset", "limit", "deviceTimeZone"),
  memoList: keys("filter", "includeDeleted", "archiveOnly", "offset", "limit", "deviceTimeZone", "date"),
  memoDetail: keys("deviceTimeZone", "includeDeleted"),
  memoMutation: keys("trace", "mode"),
  hardDelete: keys("hard"),
  memoSearch: keys("offset", "limit", "deviceTimeZone", "query"),
  memoAiSearch: keys("limit", "deviceTimeZone", "query", "stream"),
  memoVersions: keys("beforeVersion"),
  memoInsightHistory: keys("id", "before", "beforeId"),
  memoInsightHistoryDelete: keys("id"),
  memoInsightRelated: keys("memoId"),
  memoInsightScope: keys("tag", "untagged", "from", "to", "deviceTimeZone"),
  memoInsightStatus: keys("runId"),
  memoInsightStream: keys("taskId", "from"),
  readingPagination: keys("offset", "limit"),
  readingActivity: keys("offset", "limit", "timeZone", "day"),
  readingCover: keys("version"),
  todoRootList: keys("spaceId", "spaceSlug", "showCompleted", "listView", "withInbox", "sort", "recycle", "deviceTimeZone"),
  todoInboxList: keys("spaceId", "spaceSlug", "showCompleted", "sort", "recycle", "deviceTimeZone"),
  todoColumnsArchived: keys("spaceId", "spaceSlug", "query"),
  todoDetail: keys("spaceSlug", "deviceTimeZone"),
  pathOnly: keys("path"),
  sitePreview: keys("url"),
  user: keys("deviceTimeZone"),
});

/** The query keys of a row that has a set of its own. */
export function capabilityKeys(...names: string[]): ReadonlySet<string> {
  return frozenSet(names);
}

/** The methods of the few rows that take more than one. */
export function capabilityMethods(...methods: DesktopApiMethod[]): ReadonlySet<DesktopApiMethod> {
  return frozenSet(methods);
}

/**
 * The optional arguments are positional, so one is skipped by passing undefined, which brings in
 * its default; null would not. `capability(CAPABILITY_METHODS.post, pattern, undefined, undefined,
 * undefined, "json")` takes no query keys, the standard headers and risk "allow".
 */
export function capability(
  methods: ReadonlySet<DesktopApiMethod>,
  pattern: RegExp,
  queryKeys: ReadonlySet<string> = QUERY_KEYS.none,
  repeatableQueryKeys?: ReadonlySet<string>,
  headerKeys: ReadonlySet<string> = STANDARD_FORWARD_HEADERS,
  bodyPolicy?: DesktopApiBodyPolicy,
  risk: DesktopApiRisk = "allow",
  requiredQueryKeys?: ReadonlySet<string>,
): DesktopApiCapability {
  // The conditional spreads leave a field out instead of storing undefined, so `"bodyPolicy" in
  // row` tells whether it was given. An empty set is truthy and is therefore kept. The freeze is
  // shallow: it fixes the fields, not the sets or the pattern they hold.
  return Object.freeze({
    methods,
    pattern,
    queryKeys,
    headerKeys,
    risk,
    ...(repeatableQueryKeys ? { repeatableQueryKeys } : {}),
    ...(bodyPolicy ? { bodyPolicy } : {}),
    ...(requiredQueryKeys ? { requiredQueryKeys } : {}),
  });
}
