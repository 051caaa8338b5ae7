// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  appLockStorageKey,
  hasAppLockPolicy,
  isAppLockIdleExpired,
  isAppLockIdleMinutes,
  parseAppLockActivity,
  readAppLockPolicy,
} from "./app-lock";

const KEY = appLockStorageKey("user-1");
/**
 * What damaged or unreadable storage must read as: the shortest idle limit, with the error flag
 * up.
 */
const STRICTEST = { policy: { idleMinutes: 5 }, storageError: true };

afterEach(() => {
  localStorage.clear();
  // Puts the real getItem back; otherwise a test after brokenStorage would still see it throw.
  vi.restoreAllMocks();
});

/**
 * Replaces getItem on the prototype, which the storage objects share, so reads fail as in a
 * browser that denies access.
 */
function brokenStorage() {
  vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
    throw new DOMException("denied", "SecurityError");
  });
}

describe("appLockStorageKey", () => {
  // Encoding ":" keeps an id such as "u:activity" from running into the activity key of user "u".
  // The second case shows the marks that encodeURIComponent leaves alone.
  it("percent-encodes the user id", () => {
    expect(appLockStorageKey("a:b/c")).toBe("kivo:app-lock:v1:a%3Ab%2Fc");
    expect(appLockStorageKey("ä*'()!~._-")).toBe("kivo:app-lock:v1:%C3%A4*'()!~._-");
  });
});

describe("isAppLockIdleMinutes", () => {
  // 45 lies between the allowed 30 and 60 but is not in the list, and a numeric string is not
  // converted.
  it.each([
    [5, true],
    [360, true],
    [45, false],
    ["30", false],
    [30.5, false],
    [null, false],
  ])("%j: %s", (value, expected) => {
    expect(isAppLockIdleMinutes(value)).toBe(expected);
  });
});

describe("readAppLockPolicy", () => {
  it("reads no policy and no error when nothing is stored", () => {
    expect(readAppLockPolicy(KEY)).toEqual({ policy: null, storageError: false });
  });

  it("reads a stored policy", () => {
    localStorage.setItem(KEY, JSON.stringify({ idleMinutes: 30 }));
    expect(readAppLockPolicy(KEY)).toEqual({ policy: { idleMinutes: 30 }, storageError: false });
  });

  // One extra key is enough to fail, even "__proto__", and the empty string is damage, because
  // only null means that nothing is stored.
  it.each([
    ['{"idleMinutes":45}'],
    ['{"idleMinutes":"30"}'],
    ['{"idleMinutes":30,"x":1}'],
    ['{"idleMinutes":30,"__proto__":{"x":1}}'],
    ["[30]"],
    ["null"],
    ["30"],
    ["{idleMinutes: 30}"],
    [""],
  ])("takes the damaged value %j as the strictest policy", (text) => {
    localStorage.setItem(KEY, text);
    expect(readAppLockPolicy(KEY)).toEqual(STRICTEST);
  });

  it("takes unreadable storage as the strictest policy", () => {
    brokenStorage();
    expect(readAppLockPolicy(KEY)).toEqual(STRICTEST);
  });
});

describe("hasAppLockPolicy", () => {
  // Only presence counts, so "garbage" is a policy here. The answer for user-2 turns from false to
  // true once reads throw.
  it("is true for any stored value, false for none, and true when storage cannot be read", () => {
    expect(hasAppLockPolicy("user-1")).toBe(false);
    localStorage.setItem(KEY, "garbage");
    expect(hasAppLockPolicy("user-1")).toBe(true);
    expect(hasAppLockPolicy("user-2")).toBe(false);
    brokenStorage();
    expect(hasAppLockPolicy("user-2")).toBe(true);
  });
});

describe("parseAppLockActivity", () => {
  // 9007199254740992 is one above the largest allowed integer. An extra key is dropped here, while
  // a missing lockMarker is refused although null is accepted.
  it.each([
    ['{"at":1700000000000,"lockMarker":null}', { at: 1700000000000, lockMarker: null }],
    ['{"at":0,"lockMarker":"m-1","extra":true}', { at: 0, lockMarker: "m-1" }],
    ['{"at":-1,"lockMarker":null}', null],
    ['{"at":1.5,"lockMarker":null}', null],
    ['{"at":9007199254740992,"lockMarker":null}', null],
    ['{"at":"5","lockMarker":null}', null],
    ['{"at":5,"lockMarker":7}', null],
    ['{"at":5}', null],
    ["[5,null]", null],
    ["not json", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (text, expected) => {
    expect(parseAppLockActivity(text)).toEqual(expected);
  });
});

describe("isAppLockIdleExpired", () => {
  const policy = { idleMinutes: 5 } as const;

  // Five minutes are 300000 ms, and reaching the limit already counts as expired. NaN and a clock
  // that went back expire too.
  it.each([
    [299999, false],
    [300000, true],
    [0, false],
    [-1, true],
    [Number.NaN, true],
  ])("after %d ms: %s", (elapsed, expected) => {
    expect(isAppLockIdleExpired(policy, 1_000_000, 1_000_000 + elapsed)).toBe(expected);
  });
});
