/*
 * Pins the zone arithmetic for dues with fixed instants, so each expected value can be checked by
 * hand against published offsets. The cases climb from reading the text of a due, through turning
 * a wall clock into an instant and finding the end of a local day, to choosing which zone an
 * editor or picker works in. The zones were picked for their awkward days: gaps, overlaps, a
 * half-hour change and a skipped date. Results depend on the platform's own zone data, and no
 * clock or zone is mocked.
 */
import { describe, expect, it } from "vitest";
import {
  dueLocalToUtc,
  getTimeZoneOffsetMs,
  getZonedDateParts,
  initialDueTzEditorState,
  isDueTimeZoneLocked,
  localDayEndIso,
  parseDueLocal,
  resolveDuePickerTimeZone,
  resolveEditorDueTimeZone,
  resolveTimeZone,
  utcCalendarDate,
  zonedLocalToUtcIso,
} from "./due-timezone";

describe("due-local parsing", () => {
  // The parser checks the shape of the text and not the calendar, so 30 February comes back as
  // written. Rolling it over is left to the conversion tested further down.
  it.each([
    [" 2024-03-15 ", { y: 2024, m: 3, d: 15, h: 0, mi: 0, allDay: true }],
    ["2024-03-15T21:30", { y: 2024, m: 3, d: 15, h: 21, mi: 30, allDay: false }],
    ["0099-01-01", { y: 99, m: 1, d: 1, h: 0, mi: 0, allDay: true }],
    ["2024-02-30", { y: 2024, m: 2, d: 30, h: 0, mi: 0, allDay: true }],
  ])("reads %j", (text, parts) => {
    expect(parseDueLocal(text)).toEqual(parts);
  });

  // Seconds, a space for the T, single digits and any zone suffix are refused. A due's text is a
  // bare wall clock whose zone travels separately, so a Z or +02:00 would contradict it.
  it.each(["2024-3-15", "2024-03-15T9:30", "2024-03-15T21:30:00", "2024-03-15 21:30", "2024-03-15T21:30Z", "2024-03-15T21:30+02:00", "", "soon"])(
    "refuses %j",
    (text) => {
      expect(parseDueLocal(text)).toBeNull();
    },
  );
});

describe("wall clock to instant", () => {
  // Where a wall clock is missing or doubled, the side of Greenwich decides the answer. New York's
  // missing 02:30 lands after the gap, at 03:30 local, and Berlin's before it, at 01:30. In the
  // overlaps New York gets the first 01:30 and Berlin the second 02:30.
  it.each([
    // Plain days and times.
    ["2024-03-15", "Asia/Tokyo", "2024-03-14T15:00:00.000Z"],
    ["2024-07-01T09:00", "America/New_York", "2024-07-01T13:00:00.000Z"],
    // Days that a month lacks roll over rather than fail.
    ["2024-02-30", "UTC", "2024-03-01T00:00:00.000Z"],
    ["0099-01-01", "UTC", "0099-01-01T00:00:00.000Z"],
    // Spring-forward gaps and fall-back overlaps, west and east of Greenwich.
    ["2024-03-10T02:30", "America/New_York", "2024-03-10T07:30:00.000Z"],
    ["2024-11-03T01:30", "America/New_York", "2024-11-03T05:30:00.000Z"],
    ["2024-03-31T02:30", "Europe/Berlin", "2024-03-31T00:30:00.000Z"],
    ["2024-10-27T02:30", "Europe/Berlin", "2024-10-27T01:30:00.000Z"],
    // Just after the change, where a single correction from the wall clock would be an hour off.
    ["2024-03-10T04:00", "America/New_York", "2024-03-10T08:00:00.000Z"],
    ["2024-03-31T01:30", "Europe/Berlin", "2024-03-31T00:30:00.000Z"],
    // Lord Howe moves by half an hour (east, so the gap time lands before it); Apia skipped a whole day.
    ["2024-10-06T02:15", "Australia/Lord_Howe", "2024-10-05T15:15:00.000Z"],
    ["2011-12-31T10:00", "Pacific/Apia", "2011-12-30T20:00:00.000Z"],
  ])("%s in %s is %s", (local, zone, iso) => {
    expect(dueLocalToUtc(local, zone)).toBe(iso);
  });

  it("gives null for unknown zones and bad text, and rolls every field over", () => {
    expect(dueLocalToUtc("2024-03-15", "Mars/Olympus_Mons")).toBeNull();
    expect(dueLocalToUtc("2024-03-15", "  ")).toBeNull();
    expect(dueLocalToUtc("15/03/2024", "UTC")).toBeNull();
    // Month 13 of 2023 is January 2024, and 24:60 on the 1st is 01:00 on the 2nd. The pattern asks
    // only for two digits, so such fields reach the date arithmetic.
    expect(dueLocalToUtc("2023-13-01T24:60", "UTC")).toBe("2024-01-02T01:00:00.000Z");
  });

  it("keeps years 0-99 as written and rolls out-of-range fields over", () => {
    // Date.UTC alone would read year 99 as 1999.
    expect(utcCalendarDate(99, 0, 1).toISOString()).toBe("0099-01-01T00:00:00.000Z");
    expect(utcCalendarDate(2024, 11, 32).toISOString()).toBe("2025-01-01T00:00:00.000Z");
    expect(zonedLocalToUtcIso(2024, 1, 1, 0, 0, "UTC")).toBe("2024-01-01T00:00:00.000Z");
  });

  it("reads offsets to the second, east positive, and years before 1 astronomically", () => {
    expect(getTimeZoneOffsetMs(Date.parse("2024-07-01T00:00:00Z"), "Asia/Kolkata")).toBe(19_800_000);
    // The extra 750 ms must not leak into the offset, which would otherwise come out as
    // -18,000,750.
    expect(getTimeZoneOffsetMs(Date.parse("2024-01-01T00:00:00.750Z"), "America/New_York")).toBe(-18_000_000);
    // New York kept local mean time, 4:56:02 behind Greenwich, until 1883.
    expect(getTimeZoneOffsetMs(Date.parse("1880-01-01T00:00:00Z"), "America/New_York")).toBe(-17_762_000);
    // Year 0 is 1 BC on the platform's calendar, so this also covers the conversion of the era.
    expect(getZonedDateParts(utcCalendarDate(0, 0, 1, 12).toISOString(), "UTC")).toMatchObject({ y: 0, m: 1, d: 1 });
    // An unreadable instant gives null, while an unknown zone raises. Callers have to handle the
    // two differently.
    expect(getZonedDateParts("not a date", "UTC")).toBeNull();
    expect(() => getZonedDateParts("2024-01-01T00:00:00Z", "Nowhere/Place")).toThrow(RangeError);
  });
});

describe("localDayEndIso", () => {
  // The two New York days last 23 and 25 hours, so adding 24 hours to local midnight would miss
  // both ends. Kiritimati, 14 hours ahead, ends its day at 10:00 UTC on the same date.
  it.each([
    [2024, 3, 10, "America/New_York", "2024-03-11T03:59:59.999Z"],
    [2024, 11, 3, "America/New_York", "2024-11-04T04:59:59.999Z"],
    [2024, 3, 15, "Asia/Tokyo", "2024-03-15T14:59:59.999Z"],
    [2024, 6, 1, "Pacific/Kiritimati", "2024-06-01T09:59:59.999Z"],
    // The last day before Apia's skip ends where 31 December begins.
    [2011, 12, 29, "Pacific/Apia", "2011-12-30T09:59:59.999Z"],
  ])("%i-%i-%i in %s ends at %s", (y, m, d, zone, iso) => {
    expect(localDayEndIso(y, m, d, zone)).toBe(iso);
  });

  it("raises the fixed range error when the day has no instant", () => {
    // 13 September 275760 is the last date a Date can hold, so the following midnight, from which
    // the search starts, does not exist.
    expect(() => localDayEndIso(275760, 9, 13, "UTC")).toThrow(new RangeError("Invalid local end date"));
  });
});

describe("zone resolution and locking", () => {
  it("resolves candidates, fallbacks and UTC", () => {
    expect(resolveTimeZone("  Asia/Tokyo ", "UTC")).toBe("Asia/Tokyo");
    expect(resolveTimeZone("Not/AZone", "Europe/Paris")).toBe("Europe/Paris");
    expect(resolveTimeZone(null, "  ")).toBe("UTC");
    expect(resolveTimeZone(undefined, "Bad/Zone")).toBe("UTC");
  });

  // A recurring row is locked by an explicit false in dueIsFloatingDate, so a missing flag leaves
  // it unlocked. A single row is locked only when it is timed and its known zone differs from the
  // viewer's.
  it.each([
    [{ isRecurring: true, dueIsFloatingDate: false, dueTzid: "Asia/Tokyo" }, "Asia/Tokyo", true],
    // A pinned series stays pinned even to a zone this platform does not know.
    [{ isRecurring: true, dueIsFloatingDate: false, dueTzid: "Gone/Zone" }, "UTC", true],
    [{ isRecurring: true, dueIsFloatingDate: true, dueTzid: "Asia/Tokyo" }, "UTC", false],
    [{ isRecurring: true, dueTzid: "Asia/Tokyo" }, "UTC", false],
    [{ isRecurring: false, dueAllDay: false, dueTzid: "Asia/Tokyo" }, "Europe/Paris", true],
    [{ isRecurring: false, dueAllDay: false, dueTzid: "Asia/Tokyo" }, "Asia/Tokyo", false],
    [{ isRecurring: false, dueAllDay: true, dueTzid: "Asia/Tokyo" }, "Europe/Paris", false],
    [{ isRecurring: false, dueAllDay: false, dueTzid: "Gone/Zone" }, "Europe/Paris", false],
  ])("%j seen from %s is locked: %s", (row, zone, locked) => {
    expect(isDueTimeZoneLocked(row, zone)).toBe(locked);
  });

  it("starts editors from the row's pin or the resolved zone", () => {
    expect(initialDueTzEditorState({ isRecurring: true, dueIsFloatingDate: true, dueTzid: null }, " Europe/Paris ")).toEqual({
      dueTzAnchor: "effective",
      lockedDueTzid: "Europe/Paris",
    });
    // The unknown pin keeps the anchor locked, yet the zone handed to the editor must be usable,
    // so the viewer's zone fills in.
    expect(initialDueTzEditorState({ isRecurring: true, dueIsFloatingDate: false, dueTzid: "Gone/Zone" }, "Europe/Paris")).toEqual({
      dueTzAnchor: "locked",
      lockedDueTzid: "Europe/Paris",
    });
    const locked = { dueTzAnchor: "locked", lockedDueTzid: "Asia/Tokyo" } as const;
    expect(resolveEditorDueTimeZone(locked, "Europe/Paris", "UTC")).toBe("Asia/Tokyo");
    expect(resolveEditorDueTimeZone({ ...locked, dueTzAnchor: "effective" }, "Europe/Paris", "UTC")).toBe("Europe/Paris");
    // An unusable locked zone falls back to the effective zone, here Chicago, and not to the
    // display zone.
    expect(resolveEditorDueTimeZone({ ...locked, lockedDueTzid: "Bad/Zone" }, "Europe/Paris", "America/Chicago")).toBe("America/Chicago");
  });

  it("lets the picker follow a locked zone only for timed values", () => {
    const base = { dueTzAnchor: "locked", lockedDueTzid: "Asia/Tokyo", pickerTimeZone: "Europe/Paris" } as const;
    expect(resolveDuePickerTimeZone({ ...base, isoLocal: "2024-05-01T09:00" })).toBe("Asia/Tokyo");
    expect(resolveDuePickerTimeZone({ ...base, isoLocal: "2024-05-01" })).toBe("Europe/Paris");
    expect(resolveDuePickerTimeZone({ ...base, isoLocal: "2024-05-01T09:00", dueTzAnchor: "effective" })).toBe("Europe/Paris");
    // Empty text counts as untimed, so the lock is ignored, and the bad picker zone then gives way
    // to the effective one.
    expect(resolveDuePickerTimeZone({ ...base, isoLocal: "", pickerTimeZone: "Bad/Zone", effectiveTimeZone: "Asia/Seoul" })).toBe("Asia/Seoul");
  });
});
