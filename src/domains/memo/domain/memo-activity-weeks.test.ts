/*
 * Checks how reported days become whole heatmap weeks and how many weeks a given width shows.
 * Entries go in unsorted and with repeats, and the expected weeks run from the Monday of the
 * earliest day to the week of the latest. One case passes entries through drawableMemoActivity
 * first, the step that keeps an impossible day from making the builder throw.
 */
import { describe, expect, it } from "vitest";
import { buildMemoActivityWeeks, drawableMemoActivity, memoActivityVisibleWeekCount } from "./memo-activity-weeks";

describe("buildMemoActivityWeeks", () => {
  it("sums repeated days and marks the days outside the reported range", () => {
    const weeks = buildMemoActivityWeeks([
      { date: "2024-01-09", count: 0 },
      { date: "2024-01-03", count: 2 },
      { date: "2024-01-03", count: 1 },
    ]);
    // The two entries for 3 January add up to 3 but make one active day; the zero on 9 January
    // still stretches the range into a second week.
    expect(weeks.map((week) => [week.key, week.total, week.activeDays])).toEqual([
      ["2024-01-01", 3, 1],
      ["2024-01-08", 0, 0],
    ]);
    // Days before the first entry keep their key but have a null date, while a day inside the
    // range without an entry has its date and count 0.
    expect(weeks[0]?.cells.map((cell) => [cell.key, cell.date, cell.count])).toEqual([
      ["2024-01-01", null, 0],
      ["2024-01-02", null, 0],
      ["2024-01-03", "2024-01-03", 3],
      ["2024-01-04", "2024-01-04", 0],
      ["2024-01-05", "2024-01-05", 0],
      ["2024-01-06", "2024-01-06", 0],
      ["2024-01-07", "2024-01-07", 0],
    ]);
    expect(weeks[1]?.cells.map((cell) => cell.date)).toEqual(["2024-01-08", "2024-01-09", null, null, null, null, null]);
  });

  it("lays out a lone Sunday, a year end and a leap day in whole Monday weeks", () => {
    // A lone Sunday fills the last cell of its week, with the six days before it out of range.
    expect(buildMemoActivityWeeks([{ date: "2024-01-07", count: 4 }]).map((week) => week.cells.map((cell) => cell.date !== null))).toEqual([
      [false, false, false, false, false, false, true],
    ]);
    const span = buildMemoActivityWeeks([
      { date: "2023-12-31", count: 1 },
      { date: "2024-03-01", count: 1 },
    ]);
    // 31 December 2023 is a Sunday, so the first week starts on 25 December and the weeks run on
    // across the year end.
    expect(span[0]?.key).toBe("2023-12-25");
    expect(span.at(-1)?.key).toBe("2024-02-26");
    expect(span.flatMap((week) => week.cells.map((cell) => cell.key))).toContain("2024-02-29");
    expect(span.reduce((sum, week) => sum + week.total, 0)).toBe(2);
    expect(buildMemoActivityWeeks([])).toEqual([]);
  });

  // The builder throws on bad input; it neither skips nor rounds it.
  it.each([
    [[{ date: "2024-02-30", count: 1 }], "invalid Memo activity date: 2024-02-30"],
    [[{ date: "2024-01-01", count: -1 }], "invalid Memo activity count"],
    [[{ date: "2024-01-01", count: 1.5 }], "invalid Memo activity count"],
  ])("refuses %j", (entries, message) => {
    expect(() => buildMemoActivityWeeks(entries)).toThrow(message);
  });

  it("leaves an impossible day out of what the heatmap draws", () => {
    const entries = [
      { date: "2024-02-28", count: 1 },
      { date: "2024-02-30", count: 5 },
    ];
    // Only the real day remains; without the filter, 30 February would throw as in the cases
    // above.
    expect(buildMemoActivityWeeks(drawableMemoActivity(entries)).flatMap((week) => week.cells).filter((cell) => cell.count > 0)).toEqual([
      { key: "2024-02-28", date: "2024-02-28", count: 1 },
    ]);
  });
});

describe("memoActivityVisibleWeekCount", () => {
  // At 300 px, (300 - 24) / 19 is 14.5, so 14 weeks fit. At 100 px only 4 would fit, but the
  // minimum of 12 applies. The smaller number of existing weeks wins over both. 404 px is exactly
  // enough for 20 weeks, and one pixel less shows 19.
  it.each([
    [40, 300, 14],
    [10, 300, 10],
    [40, 100, 12],
    [40, 24 + 19 * 20, 20],
    [40, 24 + 19 * 20 - 1, 19],
    [0, 800, 0],
  ])("%i weeks at %i px show %i", (weeks, width, shown) => {
    expect(memoActivityVisibleWeekCount(weeks, width)).toBe(shown);
  });
});
