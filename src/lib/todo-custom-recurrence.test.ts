/*
 * Checks the path of a custom repeat rule from a stored item to an editable draft, through
 * validation, to the request that saves it. Most cases start from one plain item due on a known
 * Wednesday and patch a single aspect of its draft, so a failure points at that aspect. The last
 * group compares the projection of a draft with that of an item, which must agree once the same
 * rule has been stored. Zones are passed explicitly where a draft is built, so expected dates do
 * not hang on the machine's own zone.
 */
import { describe, expect, it } from "vitest";
import {
  buildCustomRecurrenceDraft,
  buildCustomRecurrenceRequest,
  customRecurrenceDraftProjection,
  recurrenceProjectionFromItem,
  validateCustomRecurrenceDraft,
} from "./todo-custom-recurrence";
import type { CustomRecurrenceDraft } from "./todo-custom-recurrence";

/**
 * 04:00 UTC is still 15 May in UTC, the zone the drafts are built in, which gives month 5, day 15
 * and weekday 3.
 */
const plainItem = { id: "t1", dueAt: "2024-05-15T04:00:00.000Z", dueAllDay: true, dueTzid: "UTC", isRecurring: false };

/**
 * The patch is spread last and so wins. It can hold values the builder would not produce itself,
 * such as a NaN interval or an empty list.
 */
function draftWith(patch: Partial<CustomRecurrenceDraft>): CustomRecurrenceDraft {
  return { ...buildCustomRecurrenceDraft(plainItem, { pickerTimeZone: "UTC" }), ...patch };
}

describe("buildCustomRecurrenceDraft", () => {
  it("fills an item without a rule from its due date (Wednesday 2024-05-15)", () => {
    // `nth` and `monthlyNth` are fixed defaults of 1 and not worked out from the due date: 15 May
    // 2024 is the third Wednesday of its month.
    expect(buildCustomRecurrenceDraft(plainItem, { pickerTimeZone: "UTC" })).toEqual({
      taskId: "t1",
      anchorAt: "2024-05-15T04:00:00.000Z",
      timeZone: "UTC",
      interval: 1,
      unit: "day",
      endType: "never",
      endAt: null,
      months: [5],
      yearlyMode: "day_of_month",
      monthlyMode: "days_of_month",
      monthDays: [15],
      monthlyNth: 1,
      monthlyWeekday: 3,
      weeklyMode: "weekday",
      weeklyWeekdays: [3],
      nth: 1,
      weekday: 3,
    });
  });

  it("reads the picker's value in the item's locked zone before the stored due", () => {
    // Recurring and not floating: the rule's dates are read in the item's own zone, not the picker's.
    const item = { ...plainItem, dueAllDay: false, isRecurring: true, dueIsFloatingDate: false, dueTzid: "Asia/Tokyo" };
    expect(buildCustomRecurrenceDraft(item, { pickerTimeZone: "UTC" })).toMatchObject({ timeZone: "Asia/Tokyo" });
    // The spaces around the picker value are trimmed. 25 December 2024 is also a Wednesday, so
    // month and day are what show that the picked date replaced the stored 15 May.
    const picked = buildCustomRecurrenceDraft(item, { pickerTimeZone: "UTC", pickerIsoLocal: " 2024-12-25T09:00 " });
    expect(picked).toMatchObject({ months: [12], monthDays: [25], weeklyWeekdays: [3], weekday: 3 });
  });

  it("keeps a stored rule, taking single values where lists are missing", () => {
    // The interval of 0 becomes 1, the null month list yields to the single month 7, and the
    // missing weekday list yields to 5. Month days have no single stored value, so the empty list
    // falls back to the due day, 15.
    const draft = buildCustomRecurrenceDraft(
      {
        ...plainItem,
        isRecurring: true,
        recurrenceInterval: 0,
        recurrenceUnit: "week",
        recurrenceEndType: "on_date",
        recurrenceEndAt: "2025-01-01T00:00:00.000Z",
        recurrenceMonth: 7,
        recurrenceMonths: null,
        recurrenceWeeklyWeekday: 5,
        recurrenceMonthDays: [],
      },
      { pickerTimeZone: "UTC" },
    );
    expect(draft).toMatchObject({
      interval: 1,
      unit: "week",
      endType: "on_date",
      endAt: "2025-01-01T00:00:00.000Z",
      months: [7],
      weeklyWeekdays: [5],
      monthDays: [15],
    });
  });

  it("falls back to January 1st, a Monday, without any due", () => {
    // With neither a picker value nor a due there is no date to read, so the fixed parts are used,
    // and the anchor stays null instead of being invented.
    const draft = buildCustomRecurrenceDraft({ id: "t2", dueAt: null }, { pickerTimeZone: "UTC" });
    expect(draft).toMatchObject({ anchorAt: null, months: [1], monthDays: [1], weeklyWeekdays: [1], weekday: 1 });
  });
});

describe("validateCustomRecurrenceDraft", () => {
  // Each patch is laid over a valid daily draft, and null means the draft may be saved. The row
  // with two faults at once pins the order: the interval message comes before the weekday message.
  it.each<[string, Partial<CustomRecurrenceDraft>, string | null]>([
    ["empty interval", { interval: Number.NaN }, "Interval must be a positive integer"],
    ["zero interval", { interval: 0 }, "Interval must be a positive integer"],
    ["fractional interval", { interval: 1.5 }, "Interval must be a positive integer"],
    ["interval above the limit", { interval: 2147483648 }, "Interval must not exceed 2147483647"],
    ["interval at the limit", { interval: 2147483647 }, null],
    ["interval error before an empty weekly list", { interval: 0, unit: "week", weeklyWeekdays: [] }, "Interval must be a positive integer"],
    ["weekly without weekdays", { unit: "week", weeklyWeekdays: [] }, "Choose at least one weekday"],
    ["yearly without months", { unit: "year", months: [] }, "Select at least one month"],
    ["monthly by dates without days", { unit: "month", monthlyMode: "days_of_month", monthDays: [] }, "Select at least one day"],
    ["monthly by nth weekday without days", { unit: "month", monthlyMode: "nth_weekday", monthDays: [] }, null],
    ["on date without a date", { endType: "on_date", endAt: null }, "Choose an end date"],
    ["on date in the year 0000", { endType: "on_date", endAt: "0000-03-01" }, "Choose an end date"],
    ["on date with a local date-time", { endType: "on_date", endAt: "2025-03-01T10:00" }, "Choose an end date"],
    ["on date with a picked date", { endType: "on_date", endAt: "2025-03-01" }, null],
    ["on date with an offset instant", { endType: "on_date", endAt: "2025-03-01T10:00:00+08:00" }, null],
    ["never ending with a stale end", { endType: "never", endAt: "garbage" }, null],
  ])("%s", (_name, patch, expected) => {
    expect(validateCustomRecurrenceDraft(draftWith(patch), "en")).toBe(expected);
  });

  it("speaks the given locale", () => {
    // Only a difference from the English text is asserted, so the translation can be reworded
    // without touching this test.
    expect(validateCustomRecurrenceDraft(draftWith({ unit: "year", months: [] }), "zh")).not.toBe("Select at least one month");
  });
});

describe("buildCustomRecurrenceRequest", () => {
  it("sends the stored due as a timed due only for an hourly rule", () => {
    // The item was due all day, yet the request carries `dueAllDay: false` along with the stored
    // instant, unchanged.
    expect(buildCustomRecurrenceRequest(draftWith({ unit: "hour", interval: 6 }))).toEqual({
      dueAt: "2024-05-15T04:00:00.000Z",
      dueAllDay: false,
      recurrence: { type: "hourly", interval: 6, unit: "hour", endType: "never", endAt: null },
    });
    const daily = buildCustomRecurrenceRequest(draftWith({ unit: "day", interval: 2 }));
    // Listing the keys proves that the due fields are absent; `toEqual` would also accept them as
    // undefined.
    expect(Object.keys(daily)).toEqual(["recurrence"]);
    expect(buildCustomRecurrenceRequest(draftWith({ unit: "hour", anchorAt: null }))).not.toHaveProperty("dueAt");
  });

  it("sends each unit's own section with sorted lists, keys in request order", () => {
    const weekly = buildCustomRecurrenceRequest(draftWith({ unit: "week", weeklyWeekdays: [5, 1, 5, 3] })).recurrence;
    // Object keys keep insertion order, so comparing the arrays pins the order in which the
    // request is built.
    expect(Object.keys(weekly)).toEqual(["type", "interval", "unit", "endType", "endAt", "weekly"]);
    expect(weekly.weekly).toEqual({ mode: "weekday", weekdays: [1, 3, 5] });

    const monthlyNth = buildCustomRecurrenceRequest(
      draftWith({ unit: "month", monthlyMode: "nth_weekday", monthlyNth: -1, monthlyWeekday: 9 }),
    ).recurrence;
    // Weekday 9 and nth -1 go out as they are: the request builder sorts lists but checks no
    // ranges.
    expect(monthlyNth).toMatchObject({ type: "monthly", monthly: { mode: "nth_weekday", nth: -1, weekday: 9 } });
    // `toMatchObject` tolerates extra keys, so the absence of `days` needs its own check.
    expect(monthlyNth.monthly).not.toHaveProperty("days");

    const monthlyDays = buildCustomRecurrenceRequest(draftWith({ unit: "month", monthDays: [31, 1, 15] })).recurrence;
    expect(monthlyDays.monthly).toEqual({ mode: "days_of_month", days: [1, 15, 31] });

    // The months 12 and 3 show that sorting is numeric; sorted as text, "12" would come before
    // "3".
    const yearly = buildCustomRecurrenceRequest(draftWith({ unit: "year", months: [12, 3], yearlyMode: "nth_weekday", nth: 2, weekday: 8 }));
    expect(yearly.recurrence.yearly).toEqual({ mode: "nth_weekday", months: [3, 12], nth: 2, weekday: 8 });
    // The draft still holds `nth` 1 and `weekday` 3 here, but in day-of-month mode neither may
    // reach the request.
    expect(buildCustomRecurrenceRequest(draftWith({ unit: "year", months: [4] })).recurrence.yearly).toEqual({
      mode: "day_of_month",
      months: [4],
    });
  });

  // A picked date ends with its last millisecond in the draft's zone. New York is four hours
  // behind UTC on 31 March 2025, so the end falls on 1 April in UTC; Shanghai is eight hours
  // ahead, so it stays on 31 March. A stored instant ignores the zone.
  it.each([
    ["a picked date, New York", "2025-03-31", "America/New_York", "2025-04-01T03:59:59.999Z"],
    ["a picked date, Shanghai", "2025-03-31", "Asia/Shanghai", "2025-03-31T15:59:59.999Z"],
    ["a stored instant", "2025-06-01T00:00:00.000Z", "Asia/Shanghai", "2025-06-01T00:00:00.000Z"],
    ["an unreadable date", "31/03/2025", "UTC", null],
  ])("ends on %s", (_name, endAt, timeZone, expected) => {
    expect(buildCustomRecurrenceRequest(draftWith({ endType: "on_date", endAt, timeZone })).recurrence.endAt).toBe(expected);
  });
});

describe("recurrence projections", () => {
  it("match between a saved draft and the item the save leaves", () => {
    // Days 20, 5, 5 become 5, 20, and the picked date becomes the Shanghai day end, which is the
    // form the item below stores.
    const draft = draftWith({ unit: "month", monthDays: [20, 5, 5], endType: "on_date", endAt: "2025-03-31", timeZone: "Asia/Shanghai" });
    const item = {
      recurrenceType: "monthly",
      recurrenceInterval: 1,
      recurrenceUnit: "month",
      recurrenceEndType: "on_date",
      recurrenceEndAt: "2025-03-31T15:59:59.999Z",
      recurrenceMonthlyMode: "days_of_month",
      recurrenceMonthDays: [5, 20],
      recurrenceMonthlyNth: 2,
      recurrenceWeeklyWeekdays: [1],
    };
    // Comparing JSON text also requires both sides to list their keys in the same order.
    expect(JSON.stringify(customRecurrenceDraftProjection(draft))).toBe(JSON.stringify(recurrenceProjectionFromItem(item)));
    // The item still has an nth value of 2 and a weekday list, but a monthly rule by dates uses
    // neither, so both are projected as null.
    expect(recurrenceProjectionFromItem(item)).toMatchObject({ monthly: { days: [5, 20], nth: null, weekday: null }, weekly: null });
  });

  it("differ when only the hidden sections of the draft change", () => {
    const base = draftWith({ unit: "week", weeklyWeekdays: [1] });
    const otherMonths = { ...base, months: [9] };
    // Months play no part in a weekly rule, so changing them leaves the projection equal, while
    // changing the weekdays on the next line does not.
    expect(customRecurrenceDraftProjection(otherMonths)).toEqual(customRecurrenceDraftProjection(base));
    expect(customRecurrenceDraftProjection({ ...base, weeklyWeekdays: [2] })).not.toEqual(customRecurrenceDraftProjection(base));
  });

  it("take the single stored month and weekday of an item without lists", () => {
    expect(recurrenceProjectionFromItem({ recurrenceUnit: "year", recurrenceYearlyMode: "nth_weekday", recurrenceMonth: 6, recurrenceNth: -1, recurrenceWeekday: 7 }).yearly).toEqual({
      mode: "nth_weekday",
      months: [6],
      nth: -1,
      weekday: 7,
    });
    // Unlike the draft builder, the projection invents no month from a due date: nothing stored
    // gives an empty list.
    expect(recurrenceProjectionFromItem({ recurrenceUnit: "year", recurrenceMonth: null }).yearly?.months).toEqual([]);
  });
});
