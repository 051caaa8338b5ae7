// The body rules of the preference and profile writes. Each classifier answers the risk class of a
// body it admits, or null; a key outside its field table always refuses.
import { ALL_DAY_REMINDER_VALUES, TIMED_REMINDER_VALUES } from "../../lib/calendar-reminder-settings";
import type { DesktopApiRisk } from "./capability";
import { bodyText, exactSubset, fields, isBoolean, isFiniteNumber, isJsonRecord, isString, oneOf, ownFieldValidator, parseJsonRecord, parsePolicedJson } from "./request-body";
import type { FieldRule, FieldRules, JsonRecord, JsonTextParser, RequestBody } from "./request-body";

// Every key of a non-empty record names a field whose rule passes.
const hasOnlyValidFields = (record: JsonRecord, rules: FieldRules): boolean => exactSubset(record, rules) !== null;

export const TODO_PERSONAL_PREFERENCE_KEYS: readonly string[] = Object.freeze([
  "showCompleted",
  "inboxCollapsed",
  "inboxListHidden",
  "inboxSort",
  "timezone",
  "timezoneMode",
  "deviceTimeZone",
  "dueEmailReminder",
  "calendarTimedReminder",
  "calendarAlldayReminder",
  "dueBarkReminder",
]);

export const TODO_PERSONAL_PREFERENCE_SETTING_KEYS: readonly string[] = Object.freeze([
  "dueReminderEmailSubject",
  "dueReminderEmailBody",
  "barkWebhookUrl",
]);

export const TODO_INBOX_SORTS: readonly string[] = Object.freeze(["newest", "oldest", "alphabetical", "dueAt", "manual"]);
export const TODO_TIMEZONE_MODES: readonly string[] = Object.freeze(["auto", "fixed"]);
/**
 * The reminder lists are the imported ones under another name, not copies, so a value added there
 * is accepted by the rules below as well.
 */
export const TODO_CALENDAR_TIMED_REMINDERS: readonly string[] = TIMED_REMINDER_VALUES;
export const TODO_CALENDAR_ALLDAY_REMINDERS: readonly string[] = ALL_DAY_REMINDER_VALUES;

/**
 * Trimming serves the test only: "  " fails, while " UTC " passes with its spaces left in place.
 */
const isNonBlankString: FieldRule = (value) => typeof value === "string" && value.trim() !== "";

const TODO_PREFERENCE_RULES = fields({
  showCompleted: isBoolean,
  inboxCollapsed: isBoolean,
  inboxListHidden: isBoolean,
  dueEmailReminder: isBoolean,
  dueBarkReminder: isBoolean,
  inboxSort: oneOf(TODO_INBOX_SORTS),
  timezoneMode: oneOf(TODO_TIMEZONE_MODES),
  calendarTimedReminder: oneOf(TODO_CALENDAR_TIMED_REMINDERS),
  calendarAlldayReminder: oneOf(TODO_CALENDAR_ALLDAY_REMINDERS),
  // Only blankness is judged; the zone name is the server's to check.
  timezone: isNonBlankString,
  deviceTimeZone: isNonBlankString,
});

/**
 * The write accepts the preferences plus the free-text settings. The two tables stay separate so
 * that `isAllowedTodoPersonalPreferenceValue`, which reads the narrower one, keeps answering false
 * for the setting keys.
 */
const TODO_PREFERENCE_WRITE_RULES = fields({
  ...TODO_PREFERENCE_RULES,
  ...Object.fromEntries(TODO_PERSONAL_PREFERENCE_SETTING_KEYS.map((key) => [key, isString])),
});

export function isAllowedTodoPersonalPreferenceValue(key: string, value: unknown): boolean {
  // A key without a rule yields undefined through `?.`, and the comparison with true turns that
  // into a plain false.
  return ownFieldValidator(TODO_PREFERENCE_RULES, key)?.(value) === true;
}

const MEMO_S3_CONFIG_RULES = fields({
  endpoint: isString,
  region: isString,
  bucket: isString,
  accessKeyId: isString,
  secretAccessKey: isString,
  forcePathStyle: isBoolean,
});

/**
 * Serves as a field rule inside `PROFILE_RULES`, so the nested object is held to a key table of
 * its own: one unknown key in it refuses the whole profile write.
 */
export function isValidMemoS3Config(value: unknown): boolean {
  return isJsonRecord(value) && hasOnlyValidFields(value, MEMO_S3_CONFIG_RULES);
}

const PROFILE_RULES = fields({
  name: isString,
  memoDoubleClickEdit: isBoolean,
  allowRegistration: isBoolean,
  maxUploadMb: isFiniteNumber,
  memoContentMaxCharacters: isFiniteNumber,
  memoStorageDriver: oneOf(["local", "s3"]),
  memoS3Config: isValidMemoS3Config,
});

// Instance-wide settings ride on the same write as the user's own name.
const PROFILE_STEP_UP_KEYS: readonly string[] = ["allowRegistration", "maxUploadMb", "memoContentMaxCharacters", "memoStorageDriver", "memoS3Config"];

const MEMO_PREFERENCE_RULES = fields({
  layoutMode: oneOf(["list", "masonry"]),
  collapseLongContent: isBoolean,
});

/** A secret as typed into a form: 1 to 2048 characters once trimmed. */
export function validCandidateSecret(value: unknown): boolean {
  // Anything but a string leaves before `trim`, so null or a number answers false instead of
  // throwing.
  if (typeof value !== "string") return false;
  // Counted in UTF-16 units after trimming: "  abc " counts as 3, and 2049 units are one too many.
  // The value itself is not changed.
  const length = value.trim().length;
  return length >= 1 && length <= 2048;
}

const WECHAT_READING_CONFIG_RULES = fields({
  enabled: isBoolean,
  automaticSyncEnabled: isBoolean,
  // Null passes here besides a typed key, but undefined does not. Since step-up goes by the
  // presence of the key, `{ apiKey: null }` is still "step_up".
  apiKey: (value) => value === null || validCandidateSecret(value),
});

/**
 * Shared path of the four record classifiers: parse, hold every key to `rules`, then pick the
 * risk. With the profile tables `{ name: "Ada" }` gives "allow", `{ name: "Ada", maxUploadMb: 50
 * }` gives "step_up", and an unknown key beside them gives null.
 */
function classifyRecord(
  body: RequestBody | undefined,
  parseJson: JsonTextParser,
  rules: FieldRules,
  stepUpKeys: readonly string[],
): DesktopApiRisk | null {
  const record = parseJsonRecord(body, parseJson);
  if (!record || !hasOnlyValidFields(record, rules)) return null;
  // Presence decides, not the value: turning `allowRegistration` off needs step-up just as turning
  // it on does. This runs after the field check, so a step-up key with a bad value is refused
  // rather than raised.
  return stepUpKeys.some((key) => Object.hasOwn(record, key)) ? "step_up" : "allow";
}

export function classifyAuthPersonalProfile(body: RequestBody | undefined, parseJson: JsonTextParser = parsePolicedJson): DesktopApiRisk | null {
  return classifyRecord(body, parseJson, PROFILE_RULES, PROFILE_STEP_UP_KEYS);
}

export function classifyTodoPersonalPreferences(
  body: RequestBody | undefined,
  parseJson: JsonTextParser = parsePolicedJson,
): DesktopApiRisk | null {
  return classifyRecord(body, parseJson, TODO_PREFERENCE_WRITE_RULES, ["barkWebhookUrl"]);
}

export function classifyMemoPreferences(body: RequestBody | undefined, parseJson: JsonTextParser = parsePolicedJson): DesktopApiRisk | null {
  // With no step-up keys `some` is false for every record, so this answers "allow" or null.
  return classifyRecord(body, parseJson, MEMO_PREFERENCE_RULES, []);
}

export function classifyWechatReadingConfig(body: RequestBody | undefined, parseJson: JsonTextParser = parsePolicedJson): DesktopApiRisk | null {
  return classifyRecord(body, parseJson, WECHAT_READING_CONFIG_RULES, ["apiKey"]);
}

/** The connection test runs with the stored key unless the body carries one to try. */
export function classifyWechatReadingTest(body: RequestBody | undefined, parseJson: JsonTextParser = parsePolicedJson): DesktopApiRisk | null {
  // The order of these checks matters: a missing or blank body has to be settled before parsing,
  // where it would no longer be told apart from malformed JSON and would be refused.
  if (body === undefined) return "allow";
  const text = bodyText(body);
  // Only a readable key to try raises the risk; anything that carries none tests the stored key.
  if (text === null || text.trim() === "") return "allow";
  const record = parseJsonRecord(text, parseJson);
  if (!record) return null;
  const keys = Object.keys(record);
  // An empty object carries no key to try, so it is allowed here, whereas `classifyRecord` refuses
  // one.
  if (keys.length === 0) return "allow";
  // Exactly one key is admitted: `{ apiKey: "k", enabled: true }` gives null. So does `{ apiKey:
  // null }`, which the config write would accept.
  return keys.length === 1 && keys[0] === "apiKey" && validCandidateSecret(record.apiKey) ? "step_up" : null;
}
