/*
 * Covers the grant's format check and the holder that keeps one grant in memory. The holder reads
 * time through an injected function, so the tests set the clock themselves.
 */
import { describe, expect, it } from "vitest";
import { InMemoryDesktopStepUpGrant, isValidDesktopStepUpGrantFormat } from "./step-up-grant";

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
/**
 * Exactly 43 characters; the rows below make it 44, then 42, then 43 again with a character
 * outside the alphabet.
 */
const TAIL = "abcdefghijABCDEFGHIJ0123456789-_abcdefghijk";
const GRANT = `kivo_sug_${TAIL}`;
const LATER = new Date(NOW + 60_000).toISOString();

describe("isValidDesktopStepUpGrantFormat", () => {
  it.each([
    [GRANT, true],
    [`kivo_sug_${TAIL}x`, false],
    [`kivo_sug_${TAIL.slice(1)}`, false],
    [`kivo_sug_${TAIL.slice(1)}=`, false],
    [`kivo_abc_${TAIL}`, false],
    [`KIVO_SUG_${TAIL}`, false],
    [42, false],
  ])("%j → %s", (value, valid) => {
    expect(isValidDesktopStepUpGrantFormat(value)).toBe(valid);
  });
});

describe("InMemoryDesktopStepUpGrant", () => {
  it("holds a grant until its expiry, then forgets it", () => {
    let now = NOW;
    const grant = new InMemoryDesktopStepUpGrant(() => now);
    grant.replace(GRANT, LATER);

    expect(grant.current()).toBe(GRANT);
    expect(grant.current(NOW + 60_000)).toBeNull();
    // The clock is still well short of LATER, so a null here can only come from the previous read
    // having dropped the grant.
    now = NOW + 1;
    expect(grant.current()).toBeNull();
  });

  it.each([
    ["a token of the wrong form", "kivo_sug_short", LATER],
    ["an expiry in the past", GRANT, new Date(NOW - 1).toISOString()],
    ["an expiry of exactly now", GRANT, new Date(NOW).toISOString()],
    ["an expiry without milliseconds", GRANT, "2026-01-15T09:01:00Z"],
    ["an expiry with an offset", GRANT, "2026-01-15T10:01:00.000+01:00"],
  ])("refuses %s and drops the grant it held", (_name, token, expiresAt) => {
    const grant = new InMemoryDesktopStepUpGrant(() => NOW);
    // A good grant goes in first, so the null at the end proves that the refused replacement
    // cleared it.
    grant.replace(GRANT, LATER);

    expect(() => grant.replace(token, expiresAt)).toThrow("invalid desktop step-up grant");
    expect(grant.current()).toBeNull();
  });
});
