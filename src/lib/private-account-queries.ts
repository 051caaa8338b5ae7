// Query options of the account-level reads and the schemas their answers must pass.
import { queryOptions } from "@tanstack/react-query";
import { z } from "zod/mini";
import { APP_TIME_FORMATS } from "./app-time-format";
import { ALL_DAY_REMINDER_VALUES, TIMED_REMINDER_VALUES } from "./calendar-reminder-settings";
import { privateGet } from "./private-api-client";
import type { PrivateSchema } from "./private-api-client";
import { ATTACHMENTS_READ_PATH, PROFILE_READ_PATH } from "./private-app-read-paths";
import { privateQueryKey, PRIVATE_QUERY_GC_TIME_MS, PRIVATE_QUERY_STALE_TIME_MS } from "./private-query";
import type { PrivateQueryKey, PrivateQueryScope } from "./private-query";

export { APP_TIME_FORMATS, DEFAULT_APP_TIME_FORMAT, HOUR12_BY_LOCALE, resolveHour12 } from "./app-time-format";
export type { AppTimeFormat } from "./app-time-format";
export {
  ALL_DAY_REMINDER_VALUES,
  allDayReminderOptions,
  TIMED_REMINDER_VALUES,
  timedReminderOptions,
} from "./calendar-reminder-settings";
export type { ReminderOption } from "./calendar-reminder-settings";

/**
 * Shared by the shell profile, the full profile and the member list, so a new role is added here
 * once; until then an answer that carries it fails to parse.
 */
const role = z.enum(["ADMIN", "USER"]);
/**
 * Shared by the chat and embedding settings.
 */
const provider = z.enum(["openai", "aliyun", "deepseek"]);

/** Other keys are allowed in; the parsed profile holds exactly these five. */
export const SHELL_PROFILE_SCHEMA = z.pipe(
  z.object({
    id: z.string().check(z.minLength(1)),
    name: z.nullish(z.string()),
    username: z.nullish(z.string()),
    role,
    avatarUrl: z.nullish(z.string()),
  }),
  z.transform((profile) => ({
    id: profile.id,
    name: profile.name ?? "",
    username: profile.username ?? "",
    role: profile.role,
    avatarUrl: profile.avatarUrl ?? null,
  })),
);

/**
 * A plain z.object drops keys it does not name, in memoS3Config too, so only masked keys and flags
 * reach the cache. A nullable field must be present, even as null; an optional one may be missing
 * but not null. An upload limit outside 1 to 100, or a fraction, fails the whole profile.
 */
export const USER_PROFILE_SCHEMA = z.object({
  id: z.string(),
  username: z.string(),
  email: z.nullable(z.string()),
  name: z.string(),
  role,
  avatarPath: z.nullable(z.string()),
  avatarUrl: z.nullable(z.string()),
  allowRegistration: z.optional(z.boolean()),
  maxUploadMb: z.number().check(z.int(), z.gte(1), z.lte(100)),
  memoContentMaxCharacters: z.optional(z.number()),
  memoDoubleClickEdit: z.optional(z.boolean()),
  memoStorageDriver: z.enum(["local", "s3"]),
  memoS3Config: z.object({
    endpoint: z.string(),
    region: z.string(),
    bucket: z.string(),
    forcePathStyle: z.boolean(),
    accessKeyIdMasked: z.string(),
    secretAccessKeyMasked: z.string(),
    hasAccessKeyId: z.boolean(),
    hasSecretAccessKey: z.boolean(),
  }),
});

/**
 * Every field is optional, so an empty object parses, and the loose object keeps keys not named
 * here. Only the fields that are also nullable accept null. The reminder enums use the same value
 * lists as the settings choices, so a value added there is accepted here as well.
 */
export const TODO_PREFERENCES_SCHEMA = z.looseObject({
  showCompleted: z.optional(z.nullable(z.boolean())),
  inboxCollapsed: z.optional(z.nullable(z.boolean())),
  inboxListHidden: z.optional(z.nullable(z.boolean())),
  inboxSort: z.optional(z.nullable(z.string())),
  timezoneMode: z.optional(z.enum(["auto", "fixed"])),
  timezone: z.optional(z.nullable(z.string())),
  deviceTimeZone: z.optional(z.nullable(z.string())),
  dueEmailReminder: z.optional(z.boolean()),
  dueReminderEmailSubject: z.optional(z.string()),
  dueReminderEmailBody: z.optional(z.string()),
  calendarTimedReminder: z.optional(z.enum(TIMED_REMINDER_VALUES)),
  calendarAlldayReminder: z.optional(z.enum(ALL_DAY_REMINDER_VALUES)),
  dueBarkReminder: z.optional(z.boolean()),
  barkWebhookConfigured: z.optional(z.boolean()),
});

/**
 * The allowed values come from APP_TIME_FORMATS, so the schema follows that list.
 */
export const APP_TIME_FORMAT_SETTING_SCHEMA = z.looseObject({ timeFormat: z.enum(APP_TIME_FORMATS) });

/**
 * The password comes only as a masked text and a flag that says whether one is set.
 */
export const SMTP_SETTINGS_SCHEMA = z.object({
  host: z.string(),
  port: z.number(),
  secure: z.boolean(),
  username: z.string(),
  fromEmail: z.string(),
  passwordMasked: z.string(),
  hasPassword: z.boolean(),
});

export const WORKSPACE_MEMBER_SCHEMA = z.object({
  id: z.string(),
  username: z.nullable(z.string()),
  email: z.nullable(z.string()),
  name: z.string(),
  role,
  status: z.enum(["ACTIVE", "DISABLED"]),
});

/**
 * Times stay strings here; nothing checks that they are dates. Null is accepted for a token
 * without a last use or an expiry.
 */
export const PERSONAL_ACCESS_TOKEN_SCHEMA = z.object({
  id: z.string(),
  name: z.string(),
  maskedToken: z.string(),
  scopes: z.array(z.string()),
  createdAt: z.string(),
  lastUsedAt: z.nullable(z.string()),
  expiresAt: z.nullable(z.string()),
});

/**
 * Unlike an access token, a grant must have an expiry, so null in expiresAt fails the parse.
 */
export const OAUTH_GRANT_SCHEMA = z.object({
  id: z.string(),
  clientId: z.string(),
  clientName: z.string(),
  scopes: z.array(z.string()),
  resource: z.string(),
  createdAt: z.string(),
  lastUsedAt: z.nullable(z.string()),
  expiresAt: z.string(),
});

/**
 * The grants come inside an object, while members and access tokens are read as bare arrays.
 */
export const OAUTH_GRANTS_SCHEMA = z.object({ grants: z.array(OAUTH_GRANT_SCHEMA) });

export const CHAT_MODEL_CONFIG_SCHEMA = z.object({
  provider,
  model: z.string(),
  maxTokens: z.number(),
  baseUrl: z.optional(z.string()),
  apiKeyMasked: z.string(),
  hasApiKey: z.boolean(),
});

/**
 * Carries the state of a running backfill beside the settings, so a single read gives both. An
 * unknown status fails the whole answer, settings included.
 */
export const EMBEDDING_CONFIG_SCHEMA = z.object({
  provider,
  model: z.string(),
  dimensions: z.number(),
  baseUrl: z.optional(z.string()),
  apiKeyMasked: z.string(),
  hasApiKey: z.boolean(),
  backfill: z.object({
    status: z.enum(["idle", "running", "done", "failed"]),
    total: z.number(),
    processed: z.number(),
    error: z.optional(z.string()),
  }),
  vectorization: z.object({ total: z.number(), vectorized: z.number() }),
  needsReembed: z.boolean(),
});

/**
 * Zero fails, as the limit must be a positive whole number.
 */
export const INSIGHT_QUOTA_CONFIG_SCHEMA = z.object({ dailyLimit: z.number().check(z.int(), z.positive()) });

/**
 * An empty time zone is refused, so a reader can use the value without checking for "".
 */
export const EFFECTIVE_TIMEZONE_SCHEMA = z.looseObject({ timezone: z.string().check(z.minLength(1)) });

/**
 * Loose, so extra keys stay on the item. refId, spaceSlug, mimeType and url must be present but
 * may be null, and a size of 0 is valid.
 */
export const ATTACHMENT_ITEM_SCHEMA = z.looseObject({
  id: z.string(),
  source: z.enum(["memo", "todo_task", "todo_inbox"]),
  refId: z.nullable(z.string()),
  spaceSlug: z.nullable(z.string()),
  type: z.enum(["image", "file"]),
  displayName: z.string(),
  mimeType: z.nullable(z.string()),
  fileSize: z.number().check(z.int(), z.gte(0)),
  path: z.string(),
  url: z.nullable(z.string()),
  createdAt: z.string(),
  isOrphan: z.boolean(),
  isObjectStorage: z.boolean(),
});

/**
 * One item that does not parse fails the whole list; bad items are not skipped.
 */
export const ATTACHMENT_LIST_SCHEMA = z.looseObject({
  items: z.array(ATTACHMENT_ITEM_SCHEMA),
  orphanCount: z.number().check(z.int(), z.gte(0)),
});

/**
 * The output type is the shape after the transform: name and username are plain strings here,
 * although the answer may leave them out or send null.
 */
export type ShellProfile = z.output<typeof SHELL_PROFILE_SCHEMA>;
export type UserProfile = z.output<typeof USER_PROFILE_SCHEMA>;
export type TodoPreferences = z.output<typeof TODO_PREFERENCES_SCHEMA>;
export type AppTimeFormatSetting = z.output<typeof APP_TIME_FORMAT_SETTING_SCHEMA>;
export type SmtpSettings = z.output<typeof SMTP_SETTINGS_SCHEMA>;
export type WorkspaceMember = z.output<typeof WORKSPACE_MEMBER_SCHEMA>;
export type PersonalAccessToken = z.output<typeof PERSONAL_ACCESS_TOKEN_SCHEMA>;
export type OAuthGrant = z.output<typeof OAUTH_GRANT_SCHEMA>;
export type ChatModelConfig = z.output<typeof CHAT_MODEL_CONFIG_SCHEMA>;
export type EmbeddingConfig = z.output<typeof EMBEDDING_CONFIG_SCHEMA>;
export type InsightQuotaConfig = z.output<typeof INSIGHT_QUOTA_CONFIG_SCHEMA>;
export type EffectiveTimezone = z.output<typeof EFFECTIVE_TIMEZONE_SCHEMA>;
export type AttachmentItem = z.output<typeof ATTACHMENT_ITEM_SCHEMA>;
export type AttachmentList = z.output<typeof ATTACHMENT_LIST_SCHEMA>;

const FIVE_MINUTES_MS = 300_000;
const ONE_MINUTE_MS = 60_000;
const FIFTEEN_MINUTES_MS = 900_000;

/**
 * Builds the options shared by nearly all reads below. The key is made from scope, domain and
 * resource with no parameters, and the path is not part of it. Two reads with the same domain and
 * resource would therefore share one cache entry, even with different paths or schemas. A read
 * that takes a parameter has to build its own key, as effectiveTimezoneQueryOptions does.
 */
export function privateAccountQueryOptions<T>(
  scope: PrivateQueryScope,
  domain: string,
  resource: string,
  path: string,
  schema: PrivateSchema<T>,
  staleTime: number = PRIVATE_QUERY_STALE_TIME_MS,
  gcTime: number = PRIVATE_QUERY_GC_TIME_MS,
) {
  return queryOptions({
    queryKey: privateQueryKey(scope, domain, resource, {}),
    // Passing the query's signal on lets a cancelled query abort its request.
    queryFn: ({ signal }) => privateGet(path, schema, { locale: scope.locale, signal }),
    staleTime,
    gcTime,
  });
}

/**
 * Reads the same path as profileQueryOptions but under its own resource name, because the two
 * schemas give different shapes; with one key, each could find the other's data in the cache.
 */
export function shellProfileQueryOptions(scope: PrivateQueryScope, initialData?: ShellProfile) {
  const options = privateAccountQueryOptions(scope, "auth", "shell-profile", PROFILE_READ_PATH, SHELL_PROFILE_SCHEMA, FIVE_MINUTES_MS);
  // TanStack Query treats initialData as just fetched, so with it no request goes out on mount
  // until five minutes have passed. It goes into the cache without passing the schema, so the
  // caller must supply the parsed shape.
  return initialData === undefined ? options : queryOptions({ ...options, initialData });
}

export function profileQueryOptions(scope: PrivateQueryScope) {
  return privateAccountQueryOptions(scope, "auth", "profile", PROFILE_READ_PATH, USER_PROFILE_SCHEMA, FIVE_MINUTES_MS);
}

export function todoPreferencesQueryOptions(scope: PrivateQueryScope) {
  return privateAccountQueryOptions(scope, "todo", "preferences", "/api/toolkit/todo/preferences", TODO_PREFERENCES_SCHEMA, FIVE_MINUTES_MS);
}

/**
 * For code that needs the cache entry without fetching. Its domain, resource and empty parameters
 * must stay equal to those in timeFormatQueryOptions, or the two would point at different entries.
 */
export function timeFormatQueryKey(scope: PrivateQueryScope): PrivateQueryKey {
  return privateQueryKey(scope, "auth", "time-format", {});
}

export function timeFormatQueryOptions(scope: PrivateQueryScope) {
  return privateAccountQueryOptions(scope, "auth", "time-format", "/api/toolkit/user/time-format", APP_TIME_FORMAT_SETTING_SCHEMA, FIVE_MINUTES_MS);
}

export function notificationEmailQueryOptions(scope: PrivateQueryScope) {
  return privateAccountQueryOptions(scope, "auth", "notification-email", "/api/auth/notification-email", SMTP_SETTINGS_SCHEMA, FIVE_MINUTES_MS);
}

/**
 * Stale after one minute, but kept for fifteen once unused, so a page opened again within that
 * time shows the old list while it refetches.
 */
export function membersQueryOptions(scope: PrivateQueryScope) {
  return privateAccountQueryOptions(
    scope,
    "auth",
    "members",
    "/api/auth/members",
    z.array(WORKSPACE_MEMBER_SCHEMA),
    ONE_MINUTE_MS,
    FIFTEEN_MINUTES_MS,
  );
}

export function personalAccessTokensQueryOptions(scope: PrivateQueryScope) {
  return privateAccountQueryOptions(
    scope,
    "auth",
    "personal-access-tokens",
    "/api/toolkit/user/access-tokens",
    z.array(PERSONAL_ACCESS_TOKEN_SCHEMA),
    ONE_MINUTE_MS,
    FIFTEEN_MINUTES_MS,
  );
}

export function oauthGrantsQueryOptions(scope: PrivateQueryScope) {
  return privateAccountQueryOptions(
    scope,
    "auth",
    "oauth-grants",
    "/api/toolkit/user/oauth-grants",
    OAUTH_GRANTS_SCHEMA,
    ONE_MINUTE_MS,
    FIFTEEN_MINUTES_MS,
  );
}

export function chatConfigQueryOptions(scope: PrivateQueryScope) {
  return privateAccountQueryOptions(scope, "auth", "chat-config", "/api/auth/chat-config", CHAT_MODEL_CONFIG_SCHEMA, FIVE_MINUTES_MS);
}

/**
 * Ten seconds is the shortest stale time set here, and the answer includes backfill progress. It
 * does not poll: stale data is refetched only when something triggers it, such as a new mount or
 * window focus.
 */
export function embeddingConfigQueryOptions(scope: PrivateQueryScope) {
  return privateAccountQueryOptions(scope, "auth", "embedding-config", "/api/auth/embedding-config", EMBEDDING_CONFIG_SCHEMA, 10_000);
}

/**
 * Filed under the "memo" domain, so an invalidation by the "auth" domain does not reach it.
 */
export function insightQuotaConfigQueryOptions(scope: PrivateQueryScope) {
  return privateAccountQueryOptions(
    scope,
    "memo",
    "insight-quota-config",
    "/api/toolkit/memo/insight/quota-config",
    INSIGHT_QUOTA_CONFIG_SCHEMA,
    ONE_MINUTE_MS,
    FIFTEEN_MINUTES_MS,
  );
}

/**
 * Stale after 30 seconds and dropped ten minutes after its last use.
 */
export function attachmentsQueryOptions(scope: PrivateQueryScope) {
  return privateAccountQueryOptions(scope, "attachments", "list", ATTACHMENTS_READ_PATH, ATTACHMENT_LIST_SCHEMA, 30_000, 600_000);
}

/**
 * URLSearchParams does the escaping, which zone names need: "Asia/Tokyo" becomes "Asia%2FTokyo",
 * and the "+" of "Etc/GMT+8" becomes "%2B" instead of being read as a blank.
 */
export function effectiveTimezonePath(deviceTimeZone: string): string {
  return `/api/toolkit/user/timezone?${new URLSearchParams([["deviceTimeZone", deviceTimeZone.trim()]]).toString()}`;
}

export function effectiveTimezoneQueryOptions(scope: PrivateQueryScope, deviceTimeZone: string) {
  // Trimmed before it enters the key, so " Asia/Tokyo " and "Asia/Tokyo" share one entry and one
  // request.
  const timezone = deviceTimeZone.trim();
  // Built without the shared helper because the zone belongs in the key: when the device's zone
  // changes, a new entry is read instead of the old zone's answer being reused.
  return queryOptions({
    queryKey: privateQueryKey(scope, "auth", "effective-timezone", { timezone }),
    queryFn: ({ signal }) => privateGet(effectiveTimezonePath(timezone), EFFECTIVE_TIMEZONE_SCHEMA, { locale: scope.locale, signal }),
    staleTime: FIVE_MINUTES_MS,
    gcTime: PRIVATE_QUERY_GC_TIME_MS,
  });
}
