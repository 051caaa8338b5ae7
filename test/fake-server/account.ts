// The account reads: the signed-in user's profile and settings, and the workspace settings that
// only administrators see.
import { failure, success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { signedIn } from "./auth";
import type { SignedInContext } from "./auth";
import type { FakeRoute } from "./router";
import { notificationStore } from "./notifications";

function profile({ user, state, ids }: SignedInContext): FakeReply {
  const { workspace } = state;
  return success(
    {
      id: user.id,
      username: user.username,
      email: user.email,
      name: user.name,
      role: user.role,
      avatarPath: user.avatarPath,
      avatarUrl: user.avatarUrl,
      allowRegistration: workspace.allowRegistration,
      maxUploadMb: workspace.maxUploadMb,
      memoContentMaxCharacters: workspace.memoContentMaxCharacters,
      memoDoubleClickEdit: user.memoDoubleClickEdit,
      memoStorageDriver: workspace.memoStorageDriver,
      memoS3Config: workspace.memoS3Config,
    },
    ids,
  );
}

function members({ state, ids }: SignedInContext): FakeReply {
  // Fields are picked by name so that the rest of a user record, such as its access tokens and
  // preferences, stays out of the list.
  const list = [...state.users.values()].map(({ id, username, email, name, role, status }) => ({ id, username, email, name, role, status }));
  return success(list, ids);
}

function attachments({ user, ids }: SignedInContext): FakeReply {
  return success({ items: user.attachments, orphanCount: user.attachments.filter((item) => item.isOrphan).length }, ids);
}

function isTimeZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it does not know; the formatter itself is not
    // needed.
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** A fixed zone in the user's preferences wins; otherwise the device's own zone, UTC when none. */
function effectiveTimezone({ user, query, ids }: SignedInContext): FakeReply {
  const device = (query.get("deviceTimeZone") ?? "").trim();
  // A bad device zone is refused even when a fixed zone would have won; a blank one counts as not
  // sent.
  if (device !== "" && !isTimeZone(device)) return failure(400, "VALIDATION_ERROR", ids, "invalid deviceTimeZone");
  const { timezoneMode, timezone } = user.todoPreferences;
  // The stored zone counts only in "fixed" mode. With mode "auto", a stored "Asia/Tokyo" and the
  // device on "Europe/Paris", the answer is "Europe/Paris".
  const fixed = timezoneMode === "fixed" && typeof timezone === "string" && timezone !== "" ? timezone : null;
  return success({ timezone: fixed ?? (device === "" ? "UTC" : device) }, ids);
}

const INBOX_SORTS = ["newest", "oldest", "alphabetical", "dueAt", "manual"];
const TIMED_REMINDERS = ["none", "at_start", "m5", "m10", "m15", "m30", "h1", "h2", "d1_24h", "d2_48h"];
const ALLDAY_REMINDERS = ["none", "day_of_9", "d1_before_9", "d2_before_9", "w1_before_9"];
const isBoolean = (value: unknown) => typeof value === "boolean";
const oneOf = (words: readonly string[]) => (value: unknown) => typeof value === "string" && words.includes(value);
const isText = (value: unknown) => typeof value === "string";
/**
 * Blank text passes because it clears the zone: the save stores it as null.
 */
const isZone = (value: unknown) => typeof value === "string" && (value.trim() === "" || isTimeZone(value.trim()));

/**
 * This table is also the list of accepted keys. A preference without an entry here is refused by
 * name, so a new one needs its check added.
 */
const PREFERENCE_FIELDS: Readonly<Record<string, (value: unknown) => boolean>> = {
  showCompleted: isBoolean,
  inboxCollapsed: isBoolean,
  inboxListHidden: isBoolean,
  inboxSort: oneOf(INBOX_SORTS),
  timezoneMode: oneOf(["auto", "fixed"]),
  timezone: isZone,
  deviceTimeZone: isZone,
  dueEmailReminder: isBoolean,
  dueReminderEmailSubject: isText,
  dueReminderEmailBody: isText,
  calendarTimedReminder: oneOf(TIMED_REMINDERS),
  calendarAlldayReminder: oneOf(ALLDAY_REMINDERS),
  dueBarkReminder: isBoolean,
  barkWebhookUrl: isText,
};

/** Saves the sent fields of the todo preferences and answers the whole record; the webhook itself is never read back. */
function updateTodoPreferences(context: SignedInContext): FakeReply {
  const { user, ids } = context;
  const patch = context.json();
  if (typeof patch !== "object" || patch === null || Array.isArray(patch)) return failure(400, "VALIDATION_ERROR", ids, "invalid body");
  const entries = Object.entries(patch);
  // All fields are checked before the first one is applied, so a single bad field leaves both the
  // record and the stored webhook as they were. The `hasOwn` test comes first so that a key like
  // "constructor" is refused and not called as a check.
  for (const [key, value] of entries) {
    if (!Object.hasOwn(PREFERENCE_FIELDS, key) || !PREFERENCE_FIELDS[key]!(value)) return failure(400, "VALIDATION_ERROR", ids, `invalid ${key}`);
  }
  // Starting from a copy of the stored record keeps the fields that were not sent; an empty object
  // is accepted and changes nothing.
  const record: Record<string, unknown> = { ...user.todoPreferences };
  for (const [key, value] of entries) {
    // The record gets only the `barkWebhookConfigured` flag. A blank address removes the user's
    // entry from the store and sets the flag to false.
    if (key === "barkWebhookUrl") {
      const url = (value as string).trim();
      record.barkWebhookConfigured = url !== "";
      if (url === "") notificationStore(context.state).barkUrls.delete(user.id);
      else notificationStore(context.state).barkUrls.set(user.id, url);
    }
    else if (key === "timezone" || key === "deviceTimeZone") record[key] = (value as string).trim() === "" ? null : (value as string).trim();
    else record[key] = value;
  }
  user.todoPreferences = record;
  return success(user.todoPreferences, ids);
}

const adminOnly = { adminOnly: true };

export const accountRoutes: readonly FakeRoute[] = [
  signedIn("GET", "/api/auth/profile", profile),
  signedIn("GET", "/api/toolkit/todo/preferences", ({ user, ids }) => success(user.todoPreferences, ids)),
  signedIn("PUT", "/api/toolkit/todo/preferences", updateTodoPreferences),
  signedIn("GET", "/api/toolkit/user/time-format", ({ user, ids }) => success({ timeFormat: user.timeFormat }, ids)),
  signedIn("GET", "/api/toolkit/user/timezone", effectiveTimezone),
  signedIn("GET", "/api/toolkit/user/access-tokens", ({ user, ids }) => success(user.accessTokens, ids)),
  signedIn("GET", "/api/toolkit/user/oauth-grants", ({ user, ids }) => success({ grants: user.oauthGrants }, ids)),
  signedIn("GET", "/api/toolkit/attachments", attachments),
  signedIn("GET", "/api/auth/members", members, adminOnly),
  signedIn("GET", "/api/auth/notification-email", ({ state, ids }) => success(state.workspace.smtp, ids), adminOnly),
  signedIn("GET", "/api/auth/chat-config", ({ state, ids }) => success(state.workspace.chatConfig, ids), adminOnly),
  signedIn("GET", "/api/toolkit/memo/insight/quota-config", ({ state, ids }) => success(state.workspace.insightQuota, ids), adminOnly),
];
