// The value rule of one query parameter. Every value must be short and free of control characters;
// past that, the key decides.

export const MAX_API_QUERY_VALUE_LENGTH = 1024;

export const DATE_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

export const UUID_QUERY_VALUE_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

const INSIGHT_STREAM_PATH = "/api/toolkit/memo/insight/stream";
const MAX_INT32 = 2147483647;
const DIGITS = /^[0-9]+$/;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f]/;
const BOOLEAN_TEXT = /^(?:0|1|true|false)$/i;
const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:\/\//i;

const UUID_KEYS: ReadonlySet<string> = new Set(["id", "memoId", "runId", "taskId", "version"]);
const COUNT_KEYS: ReadonlySet<string> = new Set(["beforeVersion", "limit", "offset", "days"]);
const FLAG_KEYS: ReadonlySet<string> = new Set([
  "draft",
  "dbOnly",
  "includeDeleted",
  "archiveOnly",
  "showCompleted",
  "listView",
  "withInbox",
  "recycle",
  "untagged",
  "stream",
]);

/** A canonical calendar key naming a real day: noon UTC of that day writes back the same text. */
export function isMemoActivityDateKey(value: string): boolean {
  if (!DATE_KEY_PATTERN.test(value)) return false;
  const instant = new Date(`${value}T12:00:00.000Z`);
  return !Number.isNaN(instant.getTime()) && instant.toISOString().slice(0, 10) === value;
}

/** A relative storage path; anything that could climb out of it or name another origin fails. */
export function isRelativeStoragePath(value: string): boolean {
  if (value.startsWith("/") || value.includes("\\") || value.includes("//") || SCHEME_PREFIX.test(value)) return false;
  return value.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

function isDigitsAtMost(value: string, max: number): boolean {
  return DIGITS.test(value) && Number(value) <= max;
}

export function isAllowedQueryValue(key: string, value: string, decodedPath: string): boolean {
  if (value.length < 1 || value.length > MAX_API_QUERY_VALUE_LENGTH || CONTROL.test(value)) return false;
  if (key === "date") return isMemoActivityDateKey(value);
  if (key === "path") return isRelativeStoragePath(value);
  if (UUID_KEYS.has(key)) return UUID_QUERY_VALUE_RE.test(value);
  if (key === "from" && decodedPath === INSIGHT_STREAM_PATH) return isDigitsAtMost(value, MAX_INT32);
  if (COUNT_KEYS.has(key)) return isDigitsAtMost(value, Number.MAX_SAFE_INTEGER);
  if (key === "hard") return value === "1";
  if (FLAG_KEYS.has(key)) return BOOLEAN_TEXT.test(value);
  return true;
}
