/*
 * Pins the rules of the memo activity day keys and of the UTF-8 byte count. The key tests go from
 * validation to shifting, week starts and zone conversion, using leap days and year ends where
 * date arithmetic slips most easily. Each case stands alone and shares no state.
 */
import { describe, expect, it } from "vitest";
import {
  formatMemoActivityDateInTimeZone,
  isMemoActivityDateKey,
  memoActivityDateFromKey,
  memoActivityIntensityLevel,
  memoActivityWeekStart,
  shiftMemoActivityDate,
} from "./memo-activity-date";
import { utf8ByteLength } from "./utf8";

describe("memo activity dates", () => {
  // The pattern alone refuses the one-digit month and the leading space; the impossible days have
  // the right shape and need the calendar check.
  it.each([
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2024-02-30", false],
    ["2024-13-01", false],
    ["2024-1-01", false],
    [" 2024-01-01", false],
  ])("%s is a key: %s", (key, valid) => {
    expect(isMemoActivityDateKey(key)).toBe(valid);
  });

  // Crosses a leap day in both directions and a year end, and fixes the exact error texts along
  // with the noon UTC instant behind a key.
  it("shifts by whole days in UTC and refuses other shifts and keys", () => {
    expect(shiftMemoActivityDate("2024-02-28", 1)).toBe("2024-02-29");
    expect(shiftMemoActivityDate("2024-03-01", -1)).toBe("2024-02-29");
    expect(shiftMemoActivityDate("2024-12-31", 1)).toBe("2025-01-01");
    expect(() => shiftMemoActivityDate("2024-02-28", 1.5)).toThrow("invalid Memo activity day shift: 1.5");
    expect(() => memoActivityDateFromKey("2024-02-30")).toThrow("invalid Memo activity date: 2024-02-30");
    expect(memoActivityDateFromKey("2024-02-28").toISOString()).toBe("2024-02-28T12:00:00.000Z");
  });

  // Sunday 9 June belongs to the week begun on 3 June, six days earlier, and a Monday is its own
  // week start.
  it("starts weeks on Monday", () => {
    expect(memoActivityWeekStart("2024-06-03")).toBe("2024-06-03");
    expect(memoActivityWeekStart("2024-06-09")).toBe("2024-06-03");
    expect(memoActivityWeekStart("2024-06-05")).toBe("2024-06-03");
  });

  // One instant falls on two dates: 20:30 UTC is 04:30 the next morning in Shanghai and still
  // early afternoon in Los Angeles.
  it("formats an instant's date in a time zone", () => {
    const instant = new Date("2024-06-03T20:30:00.000Z");
    expect(formatMemoActivityDateInTimeZone(instant, "Asia/Shanghai")).toBe("2024-06-04");
    expect(formatMemoActivityDateInTimeZone(instant, "America/Los_Angeles")).toBe("2024-06-03");
  });

  // Infinity gives 0, not the top level, because non-finite counts are turned away before the cap
  // at 5.
  it.each([
    [Number.NaN, 0],
    [Infinity, 0],
    [-1, 0],
    [0, 0],
    [1, 1],
    [4, 4],
    [5, 5],
    [50, 5],
  ])("count %s has level %s", (count, level) => {
    expect(memoActivityIntensityLevel(count)).toBe(level);
  });
});

// One character of each encoded length from 1 to 4 bytes; the mixed string adds up as 2 + 3 + 4 =
// 9.
describe("utf8ByteLength", () => {
  it("counts encoded bytes", () => {
    expect(utf8ByteLength("a")).toBe(1);
    expect(utf8ByteLength("中")).toBe(3);
    expect(utf8ByteLength("😀")).toBe(4);
    expect(utf8ByteLength("é中😀")).toBe(9);
  });
});
