/*
 * Checks the time-zone helpers from small to large: first the id, offset and name formatters, then
 * a single row, then the sorted list with its filter and its per-locale cache. Expected values
 * come from the platform's real Intl data, except in two tests that replace an Intl method to
 * imitate a platform that writes offsets differently or has no zone list. Those replacements sit
 * on objects shared by the whole process, so a hook undoes them after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buildTimeZoneRow,
  buildTimeZoneRows,
  filterTimeZoneRows,
  formatTimeZoneCity,
  formatTimeZoneDetail,
  formatTimeZonePath,
  getTimeZoneRows,
  timeZoneLongName,
  timeZoneOffsetLabel,
} from "./iana-timezone-picker";
import type { TimeZoneRow } from "./iana-timezone-picker";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("time-zone names", () => {
  it.each([
    ["America/Argentina/Buenos_Aires", "Argentina / Buenos Aires"],
    ["Etc/GMT+8", "GMT+8"],
    ["UTC", "UTC"],
    ["", ""],
  ])("the path of %j is %j", (id, path) => {
    expect(formatTimeZonePath(id)).toBe(path);
  });

  // Months count from 0, so these are noon UTC on 15 January and 15 July. Zones with daylight
  // saving differ between the two: London gives UTC, then UTC+01:00.
  const winter = Date.UTC(2025, 0, 15, 12);
  const summer = Date.UTC(2025, 6, 15, 12);

  it.each([
    ["UTC", winter, "UTC"],
    ["Europe/London", winter, "UTC"],
    ["Europe/London", summer, "UTC+01:00"],
    ["Asia/Kolkata", winter, "UTC+05:30"],
    ["America/New_York", winter, "UTC-05:00"],
    ["America/New_York", summer, "UTC-04:00"],
    ["Asia/Kathmandu", summer, "UTC+05:45"],
    ["Mars/Olympus_Mons", winter, ""],
  ])("the offset of %s at %d is %j", (id, instant, label) => {
    const text = timeZoneOffsetLabel(id, instant);
    expect(text).toBe(label);
    // The label must hold a plain hyphen, not the Unicode minus sign, or a typed query such as
    // utc-05 would not match it.
    expect(text).not.toContain("\u2212");
  });

  it.each([
    ["GMT\u221205:00", "UTC-05:00"],
    ["GMT\u221203:30", "UTC-03:30"],
    ["GMT+00:00", "UTC"],
    ["GMT\u221200:00", "UTC"],
    ["GMT", "UTC"],
  ])("writes a platform's offset %j as %j", (written, label) => {
    // Taken before the spy is installed; the replacement would otherwise call itself without end.
    const formatToParts = Intl.DateTimeFormat.prototype.formatToParts;
    // A plain function, because an arrow would not receive the formatter as this. Only the
    // zone-name part is changed, so the code must still find it among the date parts.
    vi.spyOn(Intl.DateTimeFormat.prototype, "formatToParts").mockImplementation(function (this: Intl.DateTimeFormat, date) {
      return formatToParts.call(this, date).map((part) => (part.type === "timeZoneName" ? { ...part, value: written } : part));
    });
    expect(timeZoneOffsetLabel("America/New_York", winter)).toBe(label);
  });

  it("names a zone in the given locale, and gives nothing for a refused zone or locale", () => {
    expect(timeZoneLongName("Asia/Shanghai", "en-US")).toBe("China Standard Time");
    expect(timeZoneLongName("Asia/Shanghai", "zh-CN")).toBe("中国标准时间");
    expect(timeZoneLongName("Mars/Olympus_Mons", "en-US")).toBe("");
    expect(timeZoneLongName("Asia/Shanghai", "not a locale!")).toBe("");
  });
});

describe("buildTimeZoneRows", () => {
  it("lists every zone of the platform, sorted by location then id", () => {
    const rows = buildTimeZoneRows("en-US");
    expect(rows).toHaveLength(Intl.supportedValuesOf("timeZone").length);
    const keys = rows.map((row) => row.sortKey);
    const collator = new Intl.Collator("en-US");
    // The copy matters: sort works in place, so sorting keys itself would compare the array with
    // itself and pass in any order.
    expect(keys).toEqual([...keys].sort((a, b) => collator.compare(a, b)));
    const shanghai = rows.find((row) => row.id === "Asia/Shanghai");
    // Shanghai keeps one offset all year, so the full row can be written out although it is built
    // for the current moment. The id after the line feed in sortKey orders zones whose paths are
    // equal.
    expect(shanghai).toEqual({
      id: "Asia/Shanghai",
      sortKey: "shanghai\nAsia/Shanghai",
      path: "Shanghai",
      longName: "China Standard Time",
      offsetLabel: "UTC+08:00",
      searchLower: "asia/shanghai shanghai china standard time utc+08:00",
    });
  });

  it("gives the single row UTC on a platform without a zone list", () => {
    vi.spyOn(Intl, "supportedValuesOf").mockImplementation(() => {
      throw new RangeError("unsupported");
    });
    const rows = buildTimeZoneRows("en-US");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: "UTC", path: "UTC", offsetLabel: "UTC" });
  });
});

describe("zone rows for the pickers", () => {
  // Empty parts are dropped before the last one is taken, so Asia/ gives Asia. A lone slash has no
  // named part left and falls back to the id itself.
  it.each([
    ["America/Argentina/Buenos_Aires", "Buenos Aires"],
    ["UTC", "UTC"],
    ["Etc/GMT+8", "GMT+8"],
    ["Asia/", "Asia"],
    ["/", "/"],
  ])("the city of %j is %j", (id, city) => {
    expect(formatTimeZoneCity(id)).toBe(city);
  });

  it("still gives a row for a zone the formatter refuses", () => {
    // The search text ends in two spaces because four parts are joined and the last two are empty.
    expect(buildTimeZoneRow("Mars/Olympus_Mons", "en-US")).toEqual({
      id: "Mars/Olympus_Mons",
      sortKey: "olympus mons\nMars/Olympus_Mons",
      path: "Olympus Mons",
      longName: "",
      offsetLabel: "",
      searchLower: "mars/olympus_mons olympus mons  ",
    });
  });

  // The filter reads searchLower alone, so the names and offsets can stay empty here.
  const row = (id: string, searchLower: string): TimeZoneRow => ({ id, sortKey: id, path: id, longName: "", offsetLabel: "", searchLower });
  const rows = [
    row("Asia/Tokyo", "asia/tokyo tokyo japan standard time utc+09:00"),
    row("Asia/Kolkata", "asia/kolkata kolkata india standard time utc+05:30"),
    row("America/New_York", "america/new_york new york eastern standard time utc-05:00"),
  ];

  it.each([
    ["  TOKYO  ", ["Asia/Tokyo"]],
    ["standard", ["Asia/Tokyo", "Asia/Kolkata", "America/New_York"]],
    ["utc+05:30", ["Asia/Kolkata"]],
    ["utc-05", ["America/New_York"]],
    ["atlantis", []],
  ])("the query %j keeps %j, in order", (query, ids) => {
    expect(filterTimeZoneRows(rows, query).map((kept) => kept.id)).toEqual(ids);
  });

  it("keeps the very list for a blank query", () => {
    expect(filterTimeZoneRows(rows, "   ")).toBe(rows);
  });

  it.each([
    [{ longName: "India Standard Time", offsetLabel: "UTC+05:30" }, "India Standard Time · UTC+05:30"],
    [{ longName: "", offsetLabel: "UTC+05:30" }, "UTC+05:30"],
    [{ longName: "", offsetLabel: "" }, ""],
  ])("the detail of %j is %j", (parts, detail) => {
    expect(formatTimeZoneDetail(parts)).toBe(detail);
  });

  it("builds the list once per locale tag", () => {
    // The cache lives at module level with the locale tag as its key, so a second call returns the
    // same array object.
    const english = getTimeZoneRows("en-US");
    expect(getTimeZoneRows("en-US")).toBe(english);
    const chinese = getTimeZoneRows("zh-CN");
    expect(chinese).not.toBe(english);
    expect(chinese.find((zone) => zone.id === "Asia/Shanghai")?.longName).toBe("中国标准时间");
  });
});
