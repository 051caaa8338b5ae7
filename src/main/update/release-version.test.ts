/*
 * Tests the version order on a chain of known precedence, on single cases such as build metadata
 * and numbers too long for exact arithmetic, and on texts that are no versions.
 * compareNumericIdentifiers is also called alone, because the version check refuses leading zeros
 * before a full comparison could reach it.
 */
import { describe, expect, it } from "vitest";
import { compareDesktopReleaseVersions, compareNumericIdentifiers, isDesktopReleaseVersion } from "./release-version";

// Each is lower than the next, the precedence example of Semantic Versioning plus a few cores.
const ASCENDING = [
  "1.0.0-alpha",
  "1.0.0-alpha.1",
  "1.0.0-alpha.beta",
  "1.0.0-beta",
  "1.0.0-beta.2",
  "1.0.0-beta.11",
  "1.0.0-rc.1",
  "1.0.0",
  "1.0.1",
  "1.1.0",
  "2.0.0",
];

describe("release version order", () => {
  it("orders every pair of the precedence chain both ways", () => {
    for (const [i, left] of ASCENDING.entries()) {
      for (const [j, right] of ASCENDING.entries()) {
        // The positions alone give the expected order: 1.0.0-beta.2 at 4 against 1.0.0-beta.11 at
        // 5 gives -1.
        expect(compareDesktopReleaseVersions(left, right), `${left} vs ${right}`).toBe(Math.sign(i - j));
      }
    }
  });

  it.each([
    ["1.0.0+build.7", "1.0.0", 0],
    ["1.0.0-rc.1+a", "1.0.0-rc.1+b", 0],
    ["0.0.1000", "0.0.999", 1],
    ["10.0.0", "9.9.9", 1],
    ["1.0.0-a-b", "1.0.0-a", 1],
    ["1.0.0-2", "1.0.0-10", -1],
    ["1.0.0-Z", "1.0.0-a", -1],
    ["1.0.0-99999999999999999999999", "1.0.0-99999999999999999999998", 1],
    ["99999999999999999999.0.0", "99999999999999999998.9.9", 1],
  ] as const)("%s against %s is %i", (left, right, order) => {
    expect(compareDesktopReleaseVersions(left, right)).toBe(order);
    // toBe tells -0 from 0, so `|| 0` turns a negated zero into a plain one.
    expect(compareDesktopReleaseVersions(right, left)).toBe(-order || 0);
  });

  it.each(["1.0", "01.0.0", "1.0.0-01", "v1.0.0", "", "1.0.0-", "1.0.0+", " 1.0.0"])("refuses %j", (version) => {
    expect(isDesktopReleaseVersion(version)).toBe(false);
    expect(() => compareDesktopReleaseVersions(version, "1.0.0")).toThrow("invalid desktop release version");
    expect(() => compareDesktopReleaseVersions("1.0.0", version)).toThrow("invalid desktop release version");
  });

  it("compares digit strings exactly, ignoring leading zeros", () => {
    expect(compareNumericIdentifiers("007", "7")).toBe(0);
    expect(compareNumericIdentifiers("000", "0")).toBe(0);
    expect(compareNumericIdentifiers("10", "9")).toBe(1);
    // As numbers both would round to 9007199254740992 and compare equal.
    expect(compareNumericIdentifiers("9007199254740993", "9007199254740992")).toBe(1);
  });
});
