/*
 * Pins down the recurrence rules with fixed inputs and exact ISO outputs, so that no case depends
 * on the current date or the machine's zone. The cases go from stepping on UTC calendar fields,
 * through the weekday search inside a month, to stepping on a zone's wall clock and then to
 * choosing the next pending reminder, each layer resting on the one before. Failures are checked
 * in two forms: null when a series is over or its start is unreadable, and a RangeError when a
 * rule finds no day or leaves the date range. The last group checks how row fields are sorted into
 * presets and modes.
 */
import { describe, expect, it } from "vitest";
import {
  isPresetRecurrence,
  nextOccurrenceInZone,
  nextOccurrenceUtc,
  nextPendingReminderAt,
  nthWeekdayOfMonth,
  recurrenceModeOf,
  recurrenceUnitForType,
} from "./todo-recurrence";
import type { RecurrenceOptions } from "./todo-recurrence";

/**
 * toThrow compares the message of an error object, so these two tell apart a rule without a match
 * and a date out of range, though both are RangeErrors.
 */
const NO_FUTURE = new RangeError("Recurrence rule has no future occurrence");
const OUT_OF_RANGE = new RangeError("Recurrence date exceeds the supported range");

/**
 * In order: test name, start, type, interval, sub-rules and expected instant.
 */
type Case = [string, string, string, number | null, RecurrenceOptions, string | null];

describe("nextOccurrenceUtc", () => {
  // Rows where the start itself fits the rule show that the result is strictly later: 3 June 2024
  // is already the first weekday of June, so the answer moves on to 1 July. Rows whose match is
  // still ahead stay in the same month: the fifth Monday after 15 January is 29 January.
  it.each<Case>([
    ["explicit day 31 skips February", "2024-01-31T09:00:00.000Z", "monthly", 1, { monthlyMode: "days_of_month", monthDays: [31] }, "2024-03-31T09:00:00.000Z"],
    ["plain monthly clamps to the month's end", "2024-01-31T09:00:00.000Z", "monthly", 1, {}, "2024-02-29T09:00:00.000Z"],
    ["yearly from 29 February clamps", "2024-02-29T08:00:00.000Z", "yearly", 1, {}, "2025-02-28T08:00:00.000Z"],
    ["every 2 weeks wraps past the current week", "2024-03-08T10:00:00.000Z", "weekly", 2, { weeklyMode: "weekday", weeklyWeekdays: [5, 1, 3, 3] }, "2024-03-18T10:00:00.000Z"],
    ["every 2 weeks stays inside the current week", "2024-03-04T10:00:00.000Z", "weekly", 2, { weeklyMode: "weekday", weeklyWeekdays: [1, 3, 5] }, "2024-03-06T10:00:00.000Z"],
    ["weekly single weekday field", "2024-03-04T10:00:00.000Z", "weekly", 1, { weeklyMode: "weekday", weeklyWeekday: 0 }, "2024-03-10T10:00:00.000Z"],
    ["last Friday after a last Friday", "2024-01-26T07:00:00.000Z", "monthly", 1, { monthlyMode: "nth_weekday", monthlyNth: -1, monthlyWeekday: 5 }, "2024-02-23T07:00:00.000Z"],
    ["last day of the month", "2024-01-15T07:00:00.000Z", "monthly", 1, { monthlyMode: "nth_weekday", monthlyNth: -1, monthlyWeekday: 7 }, "2024-01-31T07:00:00.000Z"],
    ["first weekday of the month", "2024-06-03T07:00:00.000Z", "monthly", 1, { monthlyMode: "nth_weekday", monthlyNth: 1, monthlyWeekday: 8 }, "2024-07-01T07:00:00.000Z"],
    ["fifth Monday", "2024-01-15T07:00:00.000Z", "monthly", 1, { monthlyMode: "nth_weekday", monthlyNth: 5, monthlyWeekday: 1 }, "2024-01-29T07:00:00.000Z"],
    ["yearly in March and June", "2024-05-10T12:00:00.000Z", "yearly", 1, { months: [6, 3] }, "2024-06-10T12:00:00.000Z"],
    ["yearly on the first Monday of March and June", "2024-05-10T12:00:00.000Z", "yearly", 1, { months: [3, 6], mode: "nth_weekday", nth: 1, weekday: 1 }, "2024-06-03T12:00:00.000Z"],
    ["hourly steps in absolute hours", "2024-03-10T06:30:00.000Z", "hourly", 3, {}, "2024-03-10T09:30:00.000Z"],
    // An interval that is not a positive safe integer counts as 1.
    ["interval 0", "2024-01-01T00:00:00.000Z", "daily", 0, {}, "2024-01-02T00:00:00.000Z"],
    ["interval NaN", "2024-01-01T00:00:00.000Z", "daily", Number.NaN, {}, "2024-01-02T00:00:00.000Z"],
    ["interval 2^53", "2024-01-01T00:00:00.000Z", "daily", 2 ** 53, {}, "2024-01-02T00:00:00.000Z"],
    ["interval 1.5", "2024-01-01T00:00:00.000Z", "daily", 1.5, {}, "2024-01-02T00:00:00.000Z"],
  ])("%s", (_name, from, type, interval, options, expected) => {
    // The null unit leaves the unit to be derived from the type, and "never" switches the end off,
    // so these rows test the stepping alone.
    expect(nextOccurrenceUtc(from, type, interval, null, "never", null, options)).toBe(expected);
  });

  it("stops at the end and refuses starts that cannot be read", () => {
    // The next daily step would be 1 March at 10:00, ten hours after the end.
    expect(nextOccurrenceUtc("2024-02-29T10:00:00Z", "daily", 1, null, "on_date", "2024-03-01T00:00:00Z")).toBeNull();
    // A start equal to the end already closes the series, before any step is computed.
    expect(nextOccurrenceUtc("2024-03-01T00:00:00Z", "daily", 1, null, "on_date", "2024-03-01T00:00:00Z")).toBeNull();
    // An end without `on_date`, or one that cannot be read, is no end.
    expect(nextOccurrenceUtc("2024-02-29T10:00:00Z", "daily", 1, null, "never", "2024-03-01T00:00:00Z")).toBe("2024-03-01T10:00:00.000Z");
    expect(nextOccurrenceUtc("2024-02-29T10:00:00Z", "daily", 1, null, "on_date", "whenever")).toBe("2024-03-01T10:00:00.000Z");
    // An unreadable start gives null rather than an exception, unlike an unusable rule.
    expect(nextOccurrenceUtc("2024-02-30 soon", "daily", 1, null, "never", null)).toBeNull();
    // The explicit unit wins over the type's.
    expect(nextOccurrenceUtc("2024-01-01T00:00:00Z", "daily", 1, "week", "never", null)).toBe("2024-01-08T00:00:00.000Z");
  });

  it("raises for rules that never find a day and for dates beyond the platform's range", () => {
    // Twelve-month steps from April land on April each time, which has no 31st, so the search
    // can't succeed however long it runs.
    const never = (end: string | null) =>
      nextOccurrenceUtc("2024-04-30T00:00:00Z", "monthly", 12, null, end === null ? "never" : "on_date", end, {
        monthlyMode: "days_of_month",
        monthDays: [31],
      });
    // Without an end the search runs through its whole budget of periods and then raises.
    expect(() => never(null)).toThrow(NO_FUTURE);
    // With an end the same rule stops quietly at April 2030, the first month tried that lies after
    // January 2030.
    expect(never("2030-01-01T00:00:00Z")).toBeNull();
    // An unknown explicit unit does not fall back to the type: no step is taken, and a candidate
    // equal to the start counts as no future.
    expect(() => nextOccurrenceUtc("2024-01-01T00:00:00Z", "daily", 1, "fortnight", "never", null)).toThrow(NO_FUTURE);
    // This start is the last instant a Date can hold, so one more day has no valid time.
    expect(() => nextOccurrenceUtc("+275760-09-13T00:00:00Z", "daily", 1, null, "never", null)).toThrow(OUT_OF_RANGE);
    // The start is valid, but the following month begins past the last representable instant, so
    // the month check raises before a day is chosen.
    expect(() => nextOccurrenceUtc("+275760-09-01T00:00:00Z", "monthly", 1, null, "never", null)).toThrow(OUT_OF_RANGE);
    // A yearly step onto a day past the range raises even before the end year is over.
    expect(() =>
      nextOccurrenceUtc("+275760-08-20T00:00:00Z", "yearly", 1, null, "on_date", "+275760-09-13T00:00:00Z", { months: [9] }),
    ).toThrow(OUT_OF_RANGE);
    // A final candidate beyond the range ends a series that has an end.
    expect(nextOccurrenceUtc("+275760-09-12T00:00:00Z", "hourly", 100, null, "on_date", "+275760-09-13T00:00:00Z")).toBeNull();
  });
});

describe("nthWeekdayOfMonth", () => {
  // Columns are year, zero-based month index, nth, weekday code and expected day. Index 1 is
  // therefore February, which in 2024 has 29 days and starts on a Thursday; that is why it has
  // five Thursdays but four Fridays.
  it.each([
    [2024, 1, 1, 9, 3], // first weekend day of February 2024: Saturday 3rd
    [2024, 1, -1, 8, 29], // last weekday of February 2024: Thursday 29th
    [2024, 1, 5, 4, 29], // fifth Thursday
    [2024, 1, 5, 5, null], // no fifth Friday
    [2024, 1, 0, 1, null],
    [2024, 1, 2, 7, 2],
  ])("%i-%i nth %i of code %i is %s", (year, month, nth, weekday, day) => {
    expect(nthWeekdayOfMonth(year, month, nth, weekday)).toBe(day);
  });
});

describe("nextOccurrenceInZone", () => {
  // A daily rule without an end unless `extra` overrides it; the spread comes last so that its
  // fields win.
  const zoned = (fromIso: string, timeZone: string, extra: Partial<Parameters<typeof nextOccurrenceInZone>[0]> = {}) =>
    nextOccurrenceInZone({ fromIso, recurrenceType: "daily", timeZone, ...extra });

  it("keeps the local time across daylight-saving changes", () => {
    // 14:00Z is 09:00 in New York on standard time. Clocks go forward on 10 March, so the same
    // 09:00 is 13:00Z, 23 hours later.
    expect(zoned("2024-03-09T14:00:00.000Z", "America/New_York")).toBe("2024-03-10T13:00:00.000Z");
    expect(zoned("2024-03-09T14:00:00.000Z", "UTC")).toBe("2024-03-10T14:00:00.000Z");
    // The opposite change: 09:00 in Berlin moves from 07:00Z to 08:00Z, 25 hours later.
    expect(zoned("2024-10-26T07:00:00.000Z", "Europe/Berlin")).toBe("2024-10-27T08:00:00.000Z");
    // Seconds and milliseconds of the start are kept.
    expect(zoned("2024-03-09T14:00:07.250Z", "America/New_York")).toBe("2024-03-10T13:00:07.250Z");
  });

  // The local date is checked after conversion, so a wall time on a missing day is stepped over
  // instead of being moved to a neighbouring day.
  it("skips a local day that does not exist", () => {
    // Apia went from 29 December 2011 straight to 31 December.
    expect(zoned("2011-12-29T20:00:00.000Z", "Pacific/Apia")).toBe("2011-12-30T20:00:00.000Z");
  });

  it("ends on the local end day and at the end instant", () => {
    // The end is 18:00 local on 12 March; the 09:00 occurrence that day is still in.
    const end = { endType: "on_date", endAtIso: "2024-03-12T22:00:00.000Z" } as const;
    expect(zoned("2024-03-11T13:00:00.000Z", "America/New_York", end)).toBe("2024-03-12T13:00:00.000Z");
    // Here the start is before the end instant, but the next local day, 13 March, lies beyond the
    // local end day.
    expect(zoned("2024-03-12T13:00:00.000Z", "America/New_York", end)).toBeNull();
    // Late in the local end day, but after the end instant: none.
    expect(zoned("2024-03-11T23:30:00.000Z", "America/New_York", { endType: "on_date", endAtIso: "2024-03-12T20:00:00.000Z" })).toBeNull();
    // The start is already two hours past the end instant, so this returns before any zone
    // arithmetic.
    expect(zoned("2024-03-13T00:00:00.000Z", "America/New_York", end)).toBeNull();
  });

  it("falls back to UTC stepping for hourly rules, unknown zones and unreadable starts", () => {
    // 06:30Z is 01:30 in New York and 07:30Z is 03:30, as the clock skips an hour between them.
    // Stepping in absolute hours still gives one elapsed hour.
    expect(nextOccurrenceInZone({ fromIso: "2024-03-10T06:30:00Z", recurrenceType: "hourly", timeZone: "America/New_York" })).toBe(
      "2024-03-10T07:30:00.000Z",
    );
    // With an unknown zone the UTC time of day is kept, so 14:00Z stays 14:00Z on the day New
    // York's clocks change.
    expect(zoned("2024-03-09T14:00:00.000Z", "Atlantis/Capital")).toBe("2024-03-10T14:00:00.000Z");
    expect(zoned("yesterday", "Europe/Berlin")).toBeNull();
  });
});

describe("nextPendingReminderAt", () => {
  // The flags default to a pending occurrence; setting either one marks the instant as dealt with.
  const occurrence = (reminderAt: string, isDeleted = false, isDone = false) => ({ reminderAt, isDeleted, isDone });
  const base = { fromIso: "2024-05-01T09:00:00.000Z", recurrenceType: "daily", timeZone: "UTC" };

  it("prefers a known pending occurrence, even a later one", () => {
    const query = { ...base, occurrences: [occurrence("2024-05-05T09:00:00Z"), occurrence("2024-05-04T09:00:00Z", true)] };
    // The rule alone would give 2 May, but a stored pending occurrence takes precedence. Its text
    // comes back as it was stored, without the milliseconds that a computed result carries.
    expect(nextPendingReminderAt(query)).toBe("2024-05-05T09:00:00Z");
  });

  it("ignores pending occurrences past the end", () => {
    const query = {
      ...base,
      endType: "on_date",
      endAtIso: "2024-05-03T00:00:00Z",
      occurrences: [occurrence("2024-05-05T09:00:00Z")],
    };
    // The pending 5 May lies past the 3 May end, so the result is computed from the rule instead.
    expect(nextPendingReminderAt(query)).toBe("2024-05-02T09:00:00.000Z");
  });

  it("skips computed occurrences that were deleted or done, at most once per such instant", () => {
    const occurrences = [
      occurrence("2024-05-02T09:00:00.000Z", true),
      occurrence("2024-05-03T09:00:00.000Z", false, true),
      occurrence("2024-05-03T09:00:00.000Z", true),
    ];
    // Three marks cover two distinct instants, since 3 May appears twice. Two skips, over 2 May
    // and 3 May, lead to 4 May.
    expect(nextPendingReminderAt({ ...base, occurrences })).toBe("2024-05-04T09:00:00.000Z");
    expect(nextPendingReminderAt({ ...base, occurrences: occurrences.slice(0, 1) })).toBe("2024-05-03T09:00:00.000Z");
    // After 2 May is skipped, the next candidate is 3 May at 09:00, past the midnight end, so
    // nothing is left.
    expect(nextPendingReminderAt({ ...base, endType: "on_date", endAtIso: "2024-05-03T00:00:00Z", occurrences })).toBeNull();
  });
});

describe("presets and modes", () => {
  // The base row is itself a preset; each row below changes a field or two, so a false result can
  // be traced to that change.
  const daily = { isRecurring: true, recurrenceType: "daily", recurrenceInterval: 1, recurrenceEndType: "never" };
  it.each([
    [{ isRecurring: false, recurrenceType: "hourly" }, true],
    [daily, true],
    [{ ...daily, recurrenceEndType: "on_date" }, false],
    [{ ...daily, recurrenceInterval: 2 }, false],
    [{ ...daily, recurrenceUnit: "week" }, false],
    [{ ...daily, recurrenceUnit: "day" }, true],
    [{ ...daily, recurrenceType: null }, false],
    [{ ...daily, recurrenceType: "hourly" }, false],
    [{ ...daily, recurrenceType: "weekly", recurrenceWeeklyWeekdays: [1] }, false],
    [{ ...daily, recurrenceType: "weekly", recurrenceWeeklyWeekdays: [] }, true],
    [{ ...daily, recurrenceType: "weekly", recurrenceWeeklyMode: "weekday" }, false],
    [{ ...daily, recurrenceType: "monthly", recurrenceMonthDays: [3] }, false],
    [{ ...daily, recurrenceType: "monthly", recurrenceMonthlyMode: "nth_weekday" }, false],
    [{ ...daily, recurrenceType: "yearly", recurrenceMonths: [4] }, true],
    [{ ...daily, recurrenceType: "yearly", recurrenceMonths: [4, 5] }, false],
    [{ ...daily, recurrenceType: "yearly", recurrenceYearlyMode: "day_of_month" }, false],
  ])("%j is a preset: %s", (row, preset) => {
    // A row that does not repeat counts as a preset whatever its type, as the hourly first row
    // shows.
    expect(isPresetRecurrence(row)).toBe(preset);
  });

  it("names the mode and the unit", () => {
    expect(recurrenceModeOf({ isRecurring: false, recurrenceType: "weekly" })).toBe("off");
    // A repeating flag without a type is still "off", because there is no rule to name.
    expect(recurrenceModeOf({ isRecurring: true, recurrenceType: null })).toBe("off");
    expect(recurrenceModeOf({ isRecurring: true, recurrenceType: "hourly" })).toBe("hourly");
    expect(recurrenceUnitForType("yearly")).toBe("year");
    // "toString" exists on every plain object, so this guards against a lookup that reaches
    // inherited properties.
    expect(recurrenceUnitForType("toString")).toBeNull();
  });
});
