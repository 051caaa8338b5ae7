/*
 * Pins down how request bodies are graded before they may be sent: "allow" passes, "step_up" needs
 * the extra grant, and null refuses. The first group tests the field-set and JSON helpers from
 * request-body; the later ones feed tables of bodies to the classifiers, mostly as JSON text. The
 * tables show the common rule: one sensitive field raises the whole body to "step_up", and one
 * unknown or ill-typed field refuses it.
 */
import { describe, expect, it } from "vitest";
import {
  classifyAuthPersonalProfile,
  classifyMemoPreferences,
  classifyTodoPersonalPreferences,
  classifyWechatReadingConfig,
  classifyWechatReadingTest,
  isAllowedTodoPersonalPreferenceValue,
  isValidMemoS3Config,
  validCandidateSecret,
} from "./body-classifiers";
import { exactObject, exactSubset, isBoolean, isString, ownFieldValidator, parseJsonRecord } from "./request-body";
import { classifyAccessToken, classifyConfig, classifySettingsJson } from "./settings-json";

/**
 * Serialising changes some rows: a key set to undefined vanishes, and Infinity arrives as null.
 * The rows for a missing member email and an infinite maxUploadMb rest on this.
 */
const json = (value: unknown) => JSON.stringify(value);

describe("field-set tests", () => {
  const fields = { a: isString, b: isBoolean };

  // With allowEmpty true, any listed field may be missing, not just all of them: { a: "x" } passes
  // without b. A field that is present must still have the right type.
  it.each([
    [{ a: "x", b: true }, false, true],
    [{ a: "x" }, false, false],
    [{}, false, false],
    [{}, true, true],
    [{ a: "x" }, true, true],
    [{ a: 1 }, true, false],
    [{ a: "x", b: true, c: 1 }, false, false],
  ])("exactObject(%j, allowEmpty %s) → %s", (record, allowEmpty, expected) => {
    expect(exactObject(record, fields, allowEmpty)).toBe(expected);
  });

  it("never takes inherited names for fields", () => {
    // A plain lookup of fields["toString"] would find the function on Object.prototype and take it
    // for a validator.
    expect(ownFieldValidator(fields, "toString")).toBeNull();
    // JSON.parse makes "__proto__" an own key. Written as an object literal it would set the
    // prototype instead, and the test would see an empty record.
    expect(exactSubset(JSON.parse('{"__proto__":"x"}') as Record<string, unknown>, fields)).toBeNull();
    expect(exactSubset({ constructor: "x" }, fields)).toBeNull();
    // The answer is a risk, not a boolean: a matching subset counts as "step_up".
    expect(exactSubset({ a: "x" }, fields)).toBe("step_up");
  });

  // Arrays, null and strings are valid JSON yet no records, so they give null, as does broken
  // text, which must not throw.
  it.each([
    ["{}", {}],
    ['{"a":1}', { a: 1 }],
    ["[]", null],
    ["null", null],
    ['"s"', null],
    ["{", null],
  ])("parseJsonRecord(%j)", (body, expected) => {
    expect(parseJsonRecord(body)).toEqual(expected);
  });
});

describe("classifyAuthPersonalProfile", () => {
  // Name alone is "allow"; adding maxUploadMb lifts the same body to "step_up", and adding email
  // refuses it. In the last row the body itself is an array.
  it.each([
    [{ name: "Ada" }, "allow"],
    [{ memoDoubleClickEdit: false }, "allow"],
    [{ name: "Ada", maxUploadMb: 5 }, "step_up"],
    [{ memoStorageDriver: "s3", memoS3Config: { bucket: "b", forcePathStyle: true } }, "step_up"],
    [{ allowRegistration: false }, "step_up"],
    [{}, null],
    [{ name: "Ada", email: "a@b.c" }, null],
    [{ maxUploadMb: Number.POSITIVE_INFINITY }, null],
    [{ memoStorageDriver: "ftp" }, null],
    [{ memoS3Config: {} }, null],
    [{ memoS3Config: { bucket: 1 } }, null],
    [[{ name: "Ada" }], null],
  ])("%j → %s", (body, risk) => {
    expect(classifyAuthPersonalProfile(json(body))).toBe(risk);
  });

  it("refuses an absent body and bytes that are not UTF-8", () => {
    expect(classifyAuthPersonalProfile(undefined)).toBeNull();
    // The byte 0xff cannot occur in UTF-8.
    expect(classifyAuthPersonalProfile(new Uint8Array([0x7b, 0xff, 0x7d]))).toBeNull();
  });

  // Any non-empty selection of the fields will do, so { region: "r" } passes alone while {} fails.
  it.each([
    [{ endpoint: "e", region: "r", bucket: "b", accessKeyId: "k", secretAccessKey: "s", forcePathStyle: false }, true],
    [{ region: "r" }, true],
    [{}, false],
    [null, false],
    [{ forcePathStyle: "yes" }, false],
  ])("isValidMemoS3Config(%j) → %s", (value, valid) => {
    expect(isValidMemoS3Config(value)).toBe(valid);
  });
});

describe("classifyTodoPersonalPreferences", () => {
  // "Mars/Base" passes, so a timezone is not held against a list of real zones; only a blank one
  // is refused here. An empty barkWebhookUrl still needs "step_up", because the key decides the
  // risk.
  it.each([
    [{ showCompleted: true, inboxSort: "dueAt" }, "allow"],
    [{ timezoneMode: "fixed", timezone: "Mars/Base" }, "allow"],
    [{ calendarTimedReminder: "d2_48h", calendarAlldayReminder: "w1_before_9" }, "allow"],
    [{ dueReminderEmailSubject: "", dueReminderEmailBody: "b" }, "allow"],
    [{ barkWebhookUrl: "" }, "step_up"],
    [{ timezone: " " }, null],
    [{ deviceTimeZone: 1 }, null],
    [{ inboxSort: "random" }, null],
    [{ calendarAlldayReminder: "m5" }, null],
    [{ barkWebhookUrl: null }, null],
    [{ theme: "dark" }, null],
    [{}, null],
  ])("%j → %s", (body, risk) => {
    expect(classifyTodoPersonalPreferences(json(body))).toBe(risk);
  });

  it("judges only preference keys by value", () => {
    expect(isAllowedTodoPersonalPreferenceValue("dueBarkReminder", false)).toBe(true);
    // The whole-body classifier accepts barkWebhookUrl as "step_up", but this helper answers only
    // for the keys that are "allow".
    expect(isAllowedTodoPersonalPreferenceValue("barkWebhookUrl", "x")).toBe(false);
  });
});

describe("memo preferences and the reading-service import", () => {
  it.each([
    [{ layoutMode: "masonry" }, "allow"],
    [{ layoutMode: "list", collapseLongContent: true }, "allow"],
    [{ layoutMode: "grid" }, null],
    [{}, null],
  ])("classifyMemoPreferences(%j) → %s", (body, risk) => {
    expect(classifyMemoPreferences(json(body))).toBe(risk);
  });

  // Removing the key with null is graded like setting one. A blank string is neither and is
  // refused.
  it.each([
    [{ enabled: true, automaticSyncEnabled: false }, "allow"],
    [{ apiKey: null }, "step_up"],
    [{ enabled: true, apiKey: " key " }, "step_up"],
    [{ apiKey: "   " }, null],
    [{ apiKey: "k".repeat(2049) }, null],
    [{ enabled: "yes" }, null],
    [{}, null],
  ])("classifyWechatReadingConfig(%j) → %s", (body, risk) => {
    expect(classifyWechatReadingConfig(json(body))).toBe(risk);
  });

  // Having nothing to try is "allow" whether the body is absent, blank or {}; only a usable apiKey
  // makes it "step_up".
  it.each([
    ["no body", undefined, "allow"],
    ["spaces", "  \n ", "allow"],
    ["an empty body", "", "allow"],
    ["an empty object", "{}", "allow"],
    ["a key to try", json({ apiKey: "k" }), "step_up"],
    ["a key of spaces", json({ apiKey: "   " }), null],
    ["a key that is not a string", json({ apiKey: 1 }), null],
    ["a further key", json({ apiKey: "k", enabled: true }), null],
    ["other JSON", "[]", null],
    ["text that is not JSON", "key", null],
    ["bytes that are not UTF-8", new Uint8Array([0xff]), "allow"],
  ] as const)("classifyWechatReadingTest with %s → %s", (_, body, risk) => {
    expect(classifyWechatReadingTest(body)).toBe(risk);
  });

  // The limit of 2048 applies after trimming: the second row is 2050 characters long with its
  // spaces and passes, while 2049 letters fail.
  it.each([
    ["k", true],
    [` ${"k".repeat(2048)} `, true],
    ["k".repeat(2049), false],
    [" \t", false],
    [5, false],
  ])("validCandidateSecret(%j) → %s", (value, valid) => {
    expect(validCandidateSecret(value)).toBe(valid);
  });
});

describe("classifySettingsJson", () => {
  // A complete PATCH body for members; a row below drops email from it to show that the field is
  // required.
  const member = { targetUserId: "u1", username: "ada", password: "p", role: "USER", name: "Ada", email: "a@b.c" };

  // The verdict hangs on method, path and body together. A share may last 365 days, but 0, 366 and
  // 1.5 are refused. Paths must match as written, so a query or a percent-encoded letter gives
  // null, and so does the profile path, whose body classifyAuthPersonalProfile would allow.
  it.each([
    ["PUT", "/api/toolkit/user/time-format", { timeFormat: "24h" }, "allow"],
    ["PUT", "/api/toolkit/user/time-format", { timeFormat: "25h" }, null],
    ["PUT", "/api/toolkit/user/time-format", {}, null],
    ["PATCH", "/api/auth/notification-email", { host: "smtp", port: 465, secure: true }, "step_up"],
    ["PATCH", "/api/auth/notification-email", { port: "465" }, null],
    ["PATCH", "/api/auth/notification-email", {}, null],
    ["POST", "/api/auth/test-due-reminder", {}, "step_up"],
    ["POST", "/api/auth/test-due-reminder", { toEmail: "a@b.c", barkWebhookUrl: "u" }, "step_up"],
    ["POST", "/api/auth/test-due-reminder-bark", { toEmail: "a@b.c" }, null],
    ["POST", "/api/auth/test-smtp-email", { toEmail: "a@b.c" }, "step_up"],
    ["POST", "/api/auth/update-username", { username: "ada", extra: 1 }, null],
    ["POST", "/api/auth/app-lock/unlock", { password: "p" }, "allow"],
    ["POST", "/api/auth/app-lock/unlock", { password: "" }, null],
    ["POST", "/api/auth/app-lock/unlock", { password: "p".repeat(1025) }, null],
    ["POST", "/api/auth/delete-account", { password: "p", acknowledgesDataLoss: true, confirmsDeletion: true }, "allow"],
    ["POST", "/api/auth/delete-account", { password: "p", acknowledgesDataLoss: true, confirmsDeletion: "true" }, null],
    ["POST", "/api/auth/update-password", { oldPassword: "o", password: "p" }, "step_up"],
    ["POST", "/api/auth/update-email", { email: "a@b.c" }, "step_up"],
    ["POST", "/api/auth/members", { username: "ada", password: "p", role: "ADMIN" }, "step_up"],
    ["POST", "/api/auth/members", { username: "ada", password: "p", role: "OWNER" }, null],
    ["PATCH", "/api/auth/members", member, "step_up"],
    ["PATCH", "/api/auth/members", { ...member, email: undefined }, null],
    ["POST", "/api/auth/member-lifecycle", { action: "archive", targetUserId: "u1" }, "step_up"],
    ["POST", "/api/auth/member-lifecycle", { action: "ban", targetUserId: "u1" }, null],
    ["PATCH", "/api/auth/chat-config", { provider: "deepseek", maxTokens: 1000 }, "step_up"],
    ["POST", "/api/auth/test-chat-config", { dimensions: 1536 }, null],
    ["PATCH", "/api/auth/embedding-config", { provider: "openai", dimensions: 1536 }, "step_up"],
    ["POST", "/api/auth/test-embedding-config", { maxTokens: 1 }, null],
    ["PATCH", "/api/toolkit/memo/insight/quota-config", { dailyLimit: 10 }, "step_up"],
    ["POST", "/api/toolkit/user/access-tokens", { name: " cli ", scopes: ["memo:read", "memo:read"], expiration: "never" }, "step_up"],
    ["POST", "/api/toolkit/user/access-tokens", { name: "cli", scopes: [], expiration: "30d" }, null],
    ["POST", "/api/toolkit/user/access-tokens", { name: "cli", scopes: ["admin"], expiration: "30d" }, null],
    ["POST", "/api/toolkit/user/access-tokens", { name: "cli", scopes: ["todo:write"], expiration: "7d" }, null],
    ["POST", "/api/toolkit/memo/m1/share", { expiresInDays: 365 }, "step_up"],
    ["POST", "/api/toolkit/memo/m1/share", { expiresInDays: 0 }, null],
    ["POST", "/api/toolkit/memo/m1/share", { expiresInDays: 366 }, null],
    ["POST", "/api/toolkit/memo/m1/share", { expiresInDays: 1.5 }, null],
    ["POST", "/api/toolkit/memo/m1/share?x", { expiresInDays: 1 }, null],
    ["POST", "/api/auth/update-%65mail", { email: "a@b.c" }, null],
    ["POST", "/api/auth/profile", { name: "Ada" }, null],
  ] as const)("%s %s %j → %s", (method, path, body, risk) => {
    expect(classifySettingsJson(method, path, json(body))).toBe(risk);
  });

  it("wants an object body", () => {
    // This route takes {} in the table above, so the refusal here is due to the array and not to
    // missing fields.
    expect(classifySettingsJson("POST", "/api/auth/test-due-reminder", "[]")).toBeNull();
    expect(classifySettingsJson("POST", "/api/auth/test-due-reminder", undefined)).toBeNull();
  });

  it("keeps the chat and embedding field sets apart", () => {
    // The second argument picks the field set: false for chat, which knows maxTokens, true for
    // embedding, which does not.
    expect(classifyConfig({ maxTokens: 1 }, false)).toBe("step_up");
    expect(classifyConfig({ maxTokens: 1 }, true)).toBeNull();
    expect(classifyConfig({ provider: "anthropic" }, false)).toBeNull();
    // These two functions take the parsed record, not JSON text. The name here is 81 characters
    // long.
    expect(classifyAccessToken({ name: "x".repeat(81), scopes: ["memo:read"], expiration: "90d" })).toBeNull();
  });
});
