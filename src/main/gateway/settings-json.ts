// The body rules of the account and settings writes, chosen by the path exactly as sent: an
// encoded spelling of a path still reaches its row but finds no rule here, and is refused.
import type { DesktopApiRisk } from "./capability";
import { exactObject, exactSubset, fields, isBoolean, isFiniteNumber, isString, oneOf, parseJsonRecord, parsePolicedJson } from "./request-body";
import type { FieldRule, FieldRules, JsonRecord, JsonTextParser, RequestBody } from "./request-body";

import { isAppTimeFormat } from "../../lib/app-time-format";

export { APP_TIME_FORMATS, isAppTimeFormat } from "../../lib/app-time-format";
export type { AppTimeFormat } from "../../lib/app-time-format";

/**
 * Exported and also handed to the field rules below, so the array is frozen: a push by an importer
 * throws instead of altering the list the rules were built from.
 */
export const AI_PROVIDERS: readonly string[] = Object.freeze(["openai", "aliyun", "deepseek"]);
export const ACCESS_TOKEN_SCOPES: readonly string[] = Object.freeze(["memo:read", "memo:write", "todo:read", "todo:write", "reading:read"]);
export const ACCESS_TOKEN_EXPIRATIONS: readonly string[] = Object.freeze(["30d", "90d", "never"]);

/**
 * Length is counted in UTF-16 units and nothing is trimmed, so a single space passes, while "" and
 * a string of 1025 units do not.
 */
const isPassword: FieldRule = (value) => typeof value === "string" && value.length >= 1 && value.length <= 1024;
const isRole = oneOf(["ADMIN", "USER"]);

/**
 * Both confirmations must be the literal true; the string "true" or the number 1 fails the strict
 * comparison.
 */
export const deleteAccountBodySchema: FieldRules = fields({
  password: isPassword,
  acknowledgesDataLoss: (value) => value === true,
  confirmsDeletion: (value) => value === true,
});

const CHAT_CONFIG_FIELDS = fields({
  provider: oneOf(AI_PROVIDERS),
  model: isString,
  baseUrl: isString,
  apiKey: isString,
  maxTokens: isFiniteNumber,
});

/**
 * Differs from the chat fields only in its last one, dimensions in place of maxTokens, which is
 * why the two tables cannot be swapped.
 */
const EMBEDDING_CONFIG_FIELDS = fields({
  provider: oneOf(AI_PROVIDERS),
  model: isString,
  baseUrl: isString,
  apiKey: isString,
  dimensions: isFiniteNumber,
});

const ACCESS_TOKEN_FIELDS = fields({
  // Only the measurement is trimmed, the value itself stays as sent: 80 letters with spaces around
  // them pass, three spaces alone count as 0 and fail.
  name: (value) => typeof value === "string" && value.trim().length >= 1 && value.trim().length <= 80,
  // The length check is needed because every() is true for an empty array. Repeated scopes are not
  // refused here.
  scopes: (value) => Array.isArray(value) && value.length > 0 && value.every(oneOf(ACCESS_TOKEN_SCOPES)),
  expiration: oneOf(ACCESS_TOKEN_EXPIRATIONS),
});

/**
 * The risk is whatever exactSubset answers for the record, not a fixed one as for access tokens.
 */
export function classifyConfig(record: JsonRecord, embedding: boolean): DesktopApiRisk | null {
  return exactSubset(record, embedding ? EMBEDDING_CONFIG_FIELDS : CHAT_CONFIG_FIELDS);
}

export function classifyAccessToken(record: JsonRecord): DesktopApiRisk | null {
  return exactObject(record, ACCESS_TOKEN_FIELDS) ? "step_up" : null;
}

/**
 * A null answer means the record is refused; anything else is the risk its write carries.
 */
type RecordRule = (record: JsonRecord) => DesktopApiRisk | null;

/**
 * Called once per row while the table is built; the function it returns then runs for each record,
 * with the rules and risk already bound.
 */
const exactly =
  (rules: FieldRules, risk: DesktopApiRisk): RecordRule =>
  (record) =>
    exactObject(record, rules) ? risk : null;

const anySubset =
  (rules: FieldRules, risk: DesktopApiRisk): RecordRule =>
  (record) =>
    exactObject(record, rules, true) ? risk : null;

/**
 * Takes no risk argument, since exactSubset supplies the answer itself.
 */
const subset =
  (rules: FieldRules): RecordRule =>
  (record) =>
    exactSubset(record, rules);

/**
 * A row without a method applies to whichever method is sent.
 */
interface SettingsRule {
  readonly path: string | RegExp;
  readonly method?: string;
  readonly classify: RecordRule;
}

/**
 * Anchored at both ends, with one identifier segment: "abc_1" matches, "a%2Fb" or an added query
 * does not. It has no g flag, so repeated test() calls carry no position over.
 */
const MEMO_SHARE_PATH = /^\/api\/toolkit\/memo\/[A-Za-z0-9_-]+\/share$/;

/**
 * The first matching row wins. The two members rows share a path and are told apart by method
 * alone, so a row for that path without a method must not stand before them.
 */
const SETTINGS_RULES: readonly SettingsRule[] = Object.freeze([
  { path: "/api/toolkit/user/time-format", classify: exactly(fields({ timeFormat: isAppTimeFormat }), "allow") },
  {
    path: "/api/auth/notification-email",
    classify: subset(
      fields({ host: isString, port: isFiniteNumber, secure: isBoolean, username: isString, fromEmail: isString, password: isString }),
    ),
  },
  { path: "/api/auth/test-due-reminder", classify: anySubset(fields({ toEmail: isString, barkWebhookUrl: isString }), "step_up") },
  { path: "/api/auth/test-due-reminder-bark", classify: anySubset(fields({ barkWebhookUrl: isString }), "step_up") },
  { path: "/api/auth/test-smtp-email", classify: exactly(fields({ toEmail: isString }), "step_up") },
  { path: "/api/auth/update-username", classify: exactly(fields({ username: isString }), "step_up") },
  { path: "/api/auth/app-lock/unlock", classify: exactly(fields({ password: isPassword }), "allow") },
  { path: "/api/auth/delete-account", classify: exactly(deleteAccountBodySchema, "allow") },
  { path: "/api/auth/update-password", classify: exactly(fields({ oldPassword: isString, password: isString }), "step_up") },
  { path: "/api/auth/update-email", classify: exactly(fields({ email: isString }), "step_up") },
  {
    path: "/api/auth/members",
    method: "POST",
    classify: exactly(fields({ username: isString, password: isString, role: isRole }), "step_up"),
  },
  {
    path: "/api/auth/members",
    method: "PATCH",
    classify: exactly(
      fields({ targetUserId: isString, username: isString, password: isString, role: isRole, name: isString, email: isString }),
      "step_up",
    ),
  },
  {
    path: "/api/auth/member-lifecycle",
    classify: exactly(fields({ action: oneOf(["archive", "restore", "delete"]), targetUserId: isString }), "step_up"),
  },
  { path: "/api/auth/chat-config", classify: (record) => classifyConfig(record, false) },
  { path: "/api/auth/test-chat-config", classify: (record) => classifyConfig(record, false) },
  { path: "/api/auth/embedding-config", classify: (record) => classifyConfig(record, true) },
  { path: "/api/auth/test-embedding-config", classify: (record) => classifyConfig(record, true) },
  { path: "/api/toolkit/memo/insight/quota-config", classify: exactly(fields({ dailyLimit: isFiniteNumber }), "step_up") },
  { path: "/api/toolkit/user/access-tokens", classify: classifyAccessToken },
  {
    path: MEMO_SHARE_PATH,
    classify: exactly(
      fields({ expiresInDays: (value) => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 365 }),
      "step_up",
    ),
  },
]);

/**
 * The method is compared in upper case, so "patch" finds the PATCH row, but the path is compared
 * as it stands.
 */
function ruleFor(method: string, path: string): SettingsRule | undefined {
  const upper = method.toUpperCase();
  return SETTINGS_RULES.find(
    (rule) =>
      (typeof rule.path === "string" ? rule.path === path : rule.path.test(path)) && (rule.method === undefined || rule.method === upper),
  );
}

export function classifySettingsJson(
  method: string,
  path: string,
  body: RequestBody | undefined,
  parseJson: JsonTextParser = parsePolicedJson,
): DesktopApiRisk | null {
  // The body is parsed only once a row is found: DELETE on /api/auth/members matches neither row
  // and gives null with its body untouched. A missing row, a null record and a failed rule all end
  // in the same null, so the caller cannot tell them apart.
  const rule = ruleFor(method, path);
  const record = rule ? parseJsonRecord(body, parseJson) : null;
  return rule && record ? rule.classify(record) : null;
}
