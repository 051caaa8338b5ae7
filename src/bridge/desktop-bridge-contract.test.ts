/*
 * Holds the bridge contract's schema and parsers to the edges of what they accept. Table rows pair
 * a value with the verdict `safeParse` must give; the other tests look at the parsed data, whether
 * it is a new object, and what the parsers return for a refused value. The tests share only
 * constants and a helper that copies its argument, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { desktopBridgeSchema, parseDesktopStepUpResult, parseUploadInput } from "./desktop-bridge-contract";
import type { ValueCheck } from "./value-checks";

const S = desktopBridgeSchema;
/**
 * Handed to the step-up parser as the current time, so the result does not hang on the machine's
 * clock: the expiry used below, 09:00, is always 3600 seconds ahead.
 */
const NOW = Date.parse("2026-01-31T08:00:00.000Z");

/**
 * The spread keeps the caller's record unchanged. Being enumerable, the getter is listed like a
 * plain key and reads as a valid value, so only the property's descriptor gives it away.
 */
const withGetter = (record: Record<string, unknown>, key: string, value: unknown) =>
  Object.defineProperty({ ...record }, key, { enumerable: true, get: () => value });

describe("the bridge's shared checks", () => {
  // Limits come in pairs where both sides matter: status 599 passes and 600 fails, 128 units pass
  // and 129 fail. An `extra: undefined` is still an own key, and 2 ** 53 is one more than the
  // largest safe integer.
  it.each<[string, ValueCheck<unknown>, unknown, boolean]>([
    ["status at the top of its range", S.uploadResult, { ok: true, status: 599 }, true],
    ["status past its range", S.uploadResult, { ok: true, status: 600 }, false],
    ["status that is not an integer", S.uploadResult, { ok: true, status: 200.5 }, false],
    ["an extra key, even undefined", S.uploadResult, { ok: true, status: 200, extra: undefined }, false],
    ["a missing key", S.uploadResult, { ok: true }, false],
    ["a getter in place of a value", S.uploadResult, withGetter({ ok: true }, "status", 200), false],
    ["a class instance", S.uploadResult, Object.assign(new (class Reply {})(), { ok: true, status: 200 }), false],
    ["an array", S.uploadResult, [true, 200], false],
    ["a record without prototype", S.uploadResult, Object.assign(Object.create(null) as object, { ok: true, status: 200 }), true],
    ["progress at 100", S.uploadProgress, { requestId: "r", progress: 100 }, true],
    ["progress NaN", S.uploadProgress, { requestId: "r", progress: Number.NaN }, false],
    ["progress Infinity", S.uploadProgress, { requestId: "r", progress: Number.POSITIVE_INFINITY }, false],
    ["received bytes past the safe integers", S.backupDownloadProgress, { requestId: "r", receivedBytes: 2 ** 53 }, false],
    ["received bytes below zero", S.backupDownloadProgress, { requestId: "r", receivedBytes: -1 }, false],
    ["an accelerator of 128 units", S.accelerator, "K".repeat(128), true],
    ["an accelerator of 129 units", S.accelerator, "K".repeat(129), false],
    ["an empty password", S.password, "", false],
    ["a string object for a status", S.authStatus, new String("signed_in"), false],
    ["a shortcut reason outside the two", S.shortcutStatus, { registered: false, accelerator: "Alt+K", reason: "busy" }, false],
    ["a locale mode for another locale", S.localeState, { mode: "zh", locale: "en" }, false],
    ["a lower-case diagnostic code", S.diagnosticUpload, { code: "KIVO-20260131-0a1b2c3d" }, false],
    ["a form body that is not bytes", S.formUploadFields, { path: "/api/x", contentType: "multipart/form-data", locale: "en", body: [1, 2] }, false],
    ["health context with one key missing", S.rendererHealthContext, { routeId: "unknown" }, false],
  ])("%s", (_name, check, value, accepted) => {
    expect(check.safeParse(value).success).toBe(accepted);
  });

  it("hands back fresh copies holding only the known keys", () => {
    // Unlike the upload result above, this check drops an unknown key instead of refusing the
    // record. `toEqual` treats an undefined property as absent, so `note` must be gone while
    // `reason` may be left out or undefined.
    const reply = { registered: true, accelerator: "Alt+K", reason: undefined, note: "x" };
    const parsed = S.shortcutStatus.safeParse(reply);
    expect(parsed).toEqual({ success: true, data: { registered: true, accelerator: "Alt+K" } });
    expect(parsed.success && parsed.data).not.toBe(reply);

    const route = { id: "todo-list", params: { spaceSlug: "home" } };
    const checked = S.route.safeParse(route);
    expect(checked).toEqual({ success: true, data: route });
    // Equality alone would pass for the same object, so identity is tested on the nested record
    // too: changing the caller's `params` later must not alter the checked route.
    expect(checked.success && checked.data.params).not.toBe(route.params);
  });

  // Every ordinary object inherits `constructor`, so a plain lookup by id would find something for
  // it. A route without parameters still needs its empty `params` record.
  it.each<[string, unknown]>([
    ["an id of the object prototype", { id: "constructor", params: {} }],
    ["a parameter of another route", { id: "search", params: { spaceSlug: "home" } }],
    ["a missing parameter", { id: "todo-list", params: {} }],
    ["a parameter that is not text", { id: "todo-list", params: { spaceSlug: 1 } }],
    ["no parameters record", { id: "search" }],
    ["an extra key beside id and params", { id: "search", params: {}, hash: "" }],
    ["a book id of the wrong form", { id: "reading-book", params: { bookId: "../x" } }],
  ])("refuses a route with %s", (_name, value) => {
    expect(S.route.safeParse(value).success).toBe(false);
  });

  it("keeps a step-up refusal's retry key strict: present only, and always, when rate limited", () => {
    const later = "2026-01-31T09:00:00.000Z";
    expect(parseDesktopStepUpResult({ ok: true, expiresAt: later }, NOW)).toEqual({ ok: true, expiresAt: later });
    expect(parseDesktopStepUpResult({ ok: false, code: "RATE_LIMITED", retryAfterSec: 30 }, NOW)).toEqual({
      ok: false,
      code: "RATE_LIMITED",
      retryAfterSec: 30,
    });
    // A malformed reply becomes an ordinary refusal, neither thrown nor null.
    for (const reply of [
      { ok: false, code: "RATE_LIMITED", retryAfterSec: undefined },
      { ok: false, code: "RATE_LIMITED", retryAfterSec: 0 },
      { ok: false, code: "PASSWORD_INVALID", retryAfterSec: undefined },
      { ok: false, code: "SOMETHING_ELSE" },
      { ok: true, expiresAt: later, extra: 1 },
    ]) {
      expect(parseDesktopStepUpResult(reply, NOW)).toEqual({ ok: false, code: "UNAVAILABLE" });
    }
  });

  it("takes a presigned upload as its size, URL and content type only: no file path, no control character", () => {
    const input = { size: 10, url: "https://store.example/a", contentType: "image/png" };
    expect(parseUploadInput(input)).toEqual(input);
    // Each refusal changes one field of the accepted input, so that field alone explains the null.
    expect(parseUploadInput({ ...input, filePath: "/tmp/a.png" })).toBeNull();
    expect(parseUploadInput({ ...input, contentType: "image/png\u007f" })).toBeNull();
    expect(parseUploadInput({ ...input, size: 0 })).toBeNull();
  });
});
