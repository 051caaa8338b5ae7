/*
 * Pins down the due-local conversions and the patch builders with fixed instants and named zones,
 * so most expectations do not depend on the machine's own zone. The first group turns edited text
 * into instants and back, then checks calendar arithmetic, day counts and formatted labels. The
 * second group builds editor states from two stored rows, a one-off and a series pinned to a zone,
 * and compares the exact patch each state produces. Its last test runs the loop backwards: it
 * derives an editor from a row and expects no change until one field is altered.
 */
import { describe, expect, it } from "vitest";
import {
  addCalendarDays,
  buildDueLocalPayload,
  buildDueSchedulePatch,
  buildPlainDuePatch,
  buildScheduleChangePatch,
  daysFromTodayInZone,
  dueFieldsFromLocal,
  dueLocalCalendarParts,
  dueLocalHasTime,
  formatTodoDue,
  initialDueTzEditorState,
  isDueScheduleUnchanged,
  localDateInZone,
  localNoonInZone,
  todayInTimeZone,
  toDueLocalValue,
} from "./todo-due-local";
import type { DueScheduleEditorState, DueScheduleRow } from "./todo-due-local";

describe("due-local values", () => {
  it("converts both ways in the resolved zone", () => {
    // Tokyo is nine hours ahead of UTC, so its midnight on 15 March falls at 15:00 UTC on the
    // 14th. The padding shows that surrounding spaces are tolerated.
    expect(dueFieldsFromLocal(" 2024-03-15 ", "Asia/Tokyo")).toEqual({ dueAt: "2024-03-14T15:00:00.000Z", dueAllDay: true });
    // An unknown zone falls back to the runtime's zone here, so this expectation needs an
    // environment whose zone has no offset from UTC on that date.
    expect(dueFieldsFromLocal("2024-03-15T09:05", "Bad/Zone")).toEqual({ dueAt: "2024-03-15T09:05:00.000Z", dueAllDay: false });
    expect(dueFieldsFromLocal("  ", "UTC")).toEqual({ dueAt: null, dueAllDay: false });
    expect(toDueLocalValue("2024-03-14T15:00:00.000Z", true, "Asia/Tokyo")).toBe("2024-03-15");
    // New York is on summer time in July, four hours behind UTC, so 13:00 becomes 09:00.
    expect(toDueLocalValue("2024-07-01T13:00:00Z", false, "America/New_York")).toBe("2024-07-01T09:00");
    // JavaScript's date constructors read years 0 to 99 as 1900 to 1999, and the text form needs
    // four digits. A year such as 99 covers both hazards.
    expect(toDueLocalValue("0099-01-01T00:00:00Z", true, "UTC")).toBe("0099-01-01");
    expect(toDueLocalValue("  ", false, "UTC")).toBe("");
    expect(toDueLocalValue("later", true, "UTC")).toBe("");
    expect(dueLocalHasTime("2024-03-15T09:05")).toBe(true);
    expect(dueLocalHasTime("2024-03-15")).toBe(false);
  });

  it("reads calendar parts, today and local dates", () => {
    // Kiritimati is 14 hours ahead, so noon there on the 15th is still the 14th in UTC. Reading
    // the weekday from the UTC date would give Thursday (4) instead of Friday (5).
    expect(dueLocalCalendarParts("2024-03-15T23:30", "Pacific/Kiritimati")).toEqual({ month: 3, day: 15, weekday: 5 });
    // The text form needs two-digit months, so a single-digit month does not parse.
    expect(dueLocalCalendarParts("2024-3-15", "UTC")).toBeNull();
    expect(todayInTimeZone("Asia/Tokyo", Date.parse("2024-03-14T16:00:00Z"))).toEqual({ y: 2024, m: 3, d: 15 });
    expect(localDateInZone("2024-03-14T16:00:00Z", "Bad/Zone")).toBe("2024-03-14");
    expect(localDateInZone("nope", "UTC")).toBeNull();
    // 2024 is a leap year: 28 February plus two days passes the 29th and lands on 1 March.
    expect(addCalendarDays(2024, 2, 28, 2)).toEqual({ y: 2024, m: 3, d: 1 });
    expect(addCalendarDays(2024, 1, 1, -1)).toEqual({ y: 2023, m: 12, d: 31 });
    // Clocks go forward in New York early on this day, so noon is already four hours behind UTC.
    // The winter offset would give 17:00.
    expect(localNoonInZone(2024, 3, 10, "America/New_York").toISOString()).toBe("2024-03-10T16:00:00.000Z");
  });

  it("counts calendar days, not 24-hour spans", () => {
    // 23:00 local in Berlin, and 01:00 local the next morning.
    expect(daysFromTodayInZone("2024-05-01T23:00:00Z", "2024-05-01T21:00:00Z", "Europe/Berlin")).toBe(1);
    // Berlin moves its clocks forward on 31 March. These instants are 23:30 on the 30th and 23:00
    // on the 31st, only 22.5 hours apart, yet one calendar day.
    expect(daysFromTodayInZone("2024-03-31T21:00:00Z", "2024-03-30T22:30:00Z", "Europe/Berlin")).toBe(1);
    expect(daysFromTodayInZone("2024-05-01T00:00:00Z", "2024-05-03T00:00:00Z", "UTC")).toBe(-2);
    expect(daysFromTodayInZone("never", Date.now(), "UTC")).toBeNaN();
  });

  it("formats due labels in three locales and gives nothing for no due", () => {
    const at = "2024-03-15T13:05:00.000Z";
    expect(formatTodoDue(at, false, "UTC", "en", true)).toBe("03/15/2024, 1:05 PM");
    // The same instant is 22:05 in Tokyo, which shows the zone is applied before the clock style.
    expect(formatTodoDue(at, false, "Asia/Tokyo", "zh", false)).toBe("2024/03/15 22:05");
    expect(formatTodoDue(new Date(at), true, "UTC", "zh-hant")).toBe("2024/03/15");
    for (const value of [null, undefined, "", "   ", "someday", new Date(Number.NaN)]) {
      expect(formatTodoDue(value, false, "UTC", "en")).toBe("");
    }
  });

  // Midnight and noon are where Intl's own 12/24-hour switch goes wrong: "24:35" and "上午0:35".
  it.each([
    ["en", false, ["00:35", "12:13", "23:59"]],
    ["en", true, ["12:35 AM", "12:13 PM", "11:59 PM"]],
    ["zh", false, ["00:35", "12:13", "23:59"]],
    ["zh", true, ["上午12:35", "下午12:13", "下午11:59"]],
    ["zh-hant", false, ["00:35", "12:13", "23:59"]],
    ["zh-hant", true, ["上午12:35", "下午12:13", "下午11:59"]],
  ] as const)("reads the %s clock with hour12 %s as a clock does", (locale, hour12, times) => {
    const shown = ["00:35", "12:13", "23:59"].map((time) => formatTodoDue(`2024-03-15T${time}:00.000Z`, false, "UTC", locale, hour12));
    // Intl may put a narrow no-break space before AM or PM, depending on its locale data, so all
    // whitespace is made plain before comparing.
    shown.forEach((text, index) => expect(text.replace(/\s/g, " ")).toContain(times[index]));
  });
});

describe("schedule edit patches", () => {
  const oneOff: DueScheduleRow = {
    dueAt: "2024-05-01T07:00:00.000Z",
    dueAllDay: false,
    dueTzid: "Europe/Paris",
    dueIsFloatingDate: false,
    isRecurring: false,
  };
  // Recurring, not floating and with a zone: together these make the row count as pinned. Its due
  // is 09:00 in New York.
  const lockedSeries: DueScheduleRow = {
    dueAt: "2024-05-01T13:00:00.000Z",
    dueAllDay: false,
    dueTzid: "America/New_York",
    dueIsFloatingDate: false,
    isRecurring: true,
    recurrenceType: "weekly",
    recurrenceWeeklyMode: "weekday",
    recurrenceWeeklyWeekdays: [1, 3],
  };
  // Without the weekday details the series matches the plain weekly choice, so choosing weekly
  // again has nothing to rewrite.
  const plainWeekly: DueScheduleRow = { ...lockedSeries, recurrenceWeeklyMode: null, recurrenceWeeklyWeekdays: null };
  const effective = { dueTzAnchor: "effective", lockedDueTzid: "Europe/Paris" } as const;
  const state = (overrides: Partial<DueScheduleEditorState>): DueScheduleEditorState => ({
    isoLocal: "2024-05-02T09:00",
    editor: effective,
    recurrenceMode: "off",
    recurrenceTouched: false,
    displayTimeZone: "Europe/Paris",
    row: oneOff,
    ...overrides,
  });

  it("clears the due, stopping a series", () => {
    expect(buildDueSchedulePatch(state({ isoLocal: " ", row: lockedSeries, recurrenceMode: "weekly" }))).toEqual({
      dueAt: null,
      dueAllDay: false,
      recurrence: false,
    });
    expect(buildDueSchedulePatch(state({ isoLocal: "" }))).toEqual({ dueAt: null, dueAllDay: false });
    // The row does not repeat here; the menu's daily choice alone is enough to send the stop
    // request.
    expect(buildPlainDuePatch(state({ isoLocal: "", recurrenceMode: "daily" }))).toEqual({ dueAt: null, dueAllDay: false, recurrence: false });
  });

  it("sends the zone and anchor of a timed due", () => {
    expect(buildDueSchedulePatch(state({}))).toEqual({ dueLocal: "2024-05-02T09:00", dueAllDay: false, dueTzid: "Europe/Paris" });
    expect(buildDueSchedulePatch(state({ editor: { dueTzAnchor: "locked", lockedDueTzid: "Asia/Tokyo" } }))).toEqual({
      dueLocal: "2024-05-02T09:00",
      dueAllDay: false,
      dueTzid: "Asia/Tokyo",
      dueTzAnchor: "locked",
    });
    // Following the current zone does not unpin a series that keeps repeating.
    expect(buildDueSchedulePatch(state({ row: lockedSeries, recurrenceMode: "weekly" }))).toEqual({
      dueLocal: "2024-05-02T09:00",
      dueAllDay: false,
      dueTzid: "America/New_York",
      dueTzAnchor: "locked",
    });
    // Turning the repeat off also drops the row's pin, so the zone goes back from New York to the
    // display zone.
    expect(buildDueSchedulePatch(state({ row: lockedSeries, recurrenceMode: "off" }))).toEqual({
      dueLocal: "2024-05-02T09:00",
      dueAllDay: false,
      dueTzid: "Europe/Paris",
      recurrence: false,
    });
    // An all-day due always carries the display zone; the row's pin stays.
    expect(buildDueSchedulePatch(state({ isoLocal: "2024-05-02", row: lockedSeries, recurrenceMode: "weekly" }))).toEqual({
      dueLocal: "2024-05-02",
      dueAllDay: true,
      dueTzid: "Europe/Paris",
      dueTzAnchor: "locked",
    });
    // The zone is left out of the match because the fallback for an unknown name depends on the
    // runtime.
    expect(buildDueLocalPayload("", "Bad/Zone", "effective")).toMatchObject({ dueLocal: null, dueAllDay: false });
  });

  it("rewrites a rule only when the menu asks for it", () => {
    const touchedWeekly = state({ row: lockedSeries, recurrenceMode: "weekly", recurrenceTouched: true });
    // The mode equals the row's, but the row has weekday details, so touching the menu replaces
    // the rule with a plain weekly one.
    expect(buildScheduleChangePatch(touchedWeekly).recurrence).toEqual({ type: "weekly", endType: "never", endAt: null });
    expect(buildScheduleChangePatch({ ...touchedWeekly, recurrenceTouched: false })).not.toHaveProperty("recurrence");
    expect(buildScheduleChangePatch(state({ row: plainWeekly, recurrenceMode: "weekly", recurrenceTouched: true }))).not.toHaveProperty(
      "recurrence",
    );
    expect(buildScheduleChangePatch(state({ row: plainWeekly, recurrenceMode: "off", recurrenceTouched: true })).recurrence).toBe(false);
    expect(buildScheduleChangePatch(state({ recurrenceMode: "daily", recurrenceTouched: true }))).toMatchObject({
      recurrence: { type: "daily", endType: "never", endAt: null },
    });
  });

  it("tells an untouched editor from a changed one", () => {
    const display = "Europe/Paris";
    // The rows cover a one-off in the display zone, a pinned series, a one-off stored in another
    // zone and a row with no due.
    for (const row of [oneOff, lockedSeries, { ...oneOff, dueTzid: "Asia/Tokyo" }, { ...oneOff, dueAt: null }]) {
      const editor = initialDueTzEditorState(row, display);
      // The text must be rendered in the zone the comparison itself uses, or an untouched row
      // would look edited.
      const zone = editor.dueTzAnchor === "locked" ? editor.lockedDueTzid : display;
      const untouched = {
        isoLocal: toDueLocalValue(row.dueAt, row.dueAllDay === true, zone),
        editor,
        recurrenceMode: row.isRecurring === true ? "weekly" : "off",
        recurrenceTouched: false,
      } as const;
      expect(isDueScheduleUnchanged(row, untouched, display, display)).toBe(true);
      expect(isDueScheduleUnchanged(row, { ...untouched, isoLocal: "2030-01-01" }, display, display)).toBe(false);
      expect(isDueScheduleUnchanged(row, { ...untouched, recurrenceTouched: true }, display, display)).toBe(false);
      // Seoul is neither the display zone nor any row's zone, so this differs from the initial
      // state in each case.
      expect(isDueScheduleUnchanged(row, { ...untouched, editor: { ...editor, lockedDueTzid: "Asia/Seoul" } }, display, display)).toBe(false);
      expect(
        isDueScheduleUnchanged(
          row,
          { ...untouched, editor: { ...editor, dueTzAnchor: editor.dueTzAnchor === "locked" ? "effective" : "locked" } },
          display,
          display,
        ),
      ).toBe(false);
    }
  });
});
