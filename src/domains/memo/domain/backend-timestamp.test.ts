/*
 * Pins how server timestamps are read and shown. Parsing is compared through ISO text, which makes
 * the assumed zone visible, and formatting through fixed instants in several zones, locales and
 * clocks. Bad input never throws in these cases: parsing yields an Invalid Date and formatting a
 * dash.
 */
import { describe, expect, it } from "vitest";
import { formatBackendTimestamp, parseBackendTimestamp } from "./backend-timestamp";

/**
 * Intl may put a narrow or ordinary no-break space before AM or PM, depending on its locale data,
 * so both become plain spaces before comparing.
 */
const plain = (text: string) => text.replace(/[\u202F\u00A0]/g, " ");

describe("parseBackendTimestamp", () => {
  // Text without a zone is read as UTC, while an explicit offset is honoured: 10:00 at +08:00 is
  // 02:00 UTC.
  it.each([
    ["2025-01-05 10:00:00", "2025-01-05T10:00:00.000Z"],
    ["2025-01-05T10:00:00", "2025-01-05T10:00:00.000Z"],
    [" 2025-01-05T10:00:00.250 ", "2025-01-05T10:00:00.250Z"],
    ["2025-01-05T10:00:00Z", "2025-01-05T10:00:00.000Z"],
    ["2025-01-05T10:00:00+08:00", "2025-01-05T02:00:00.000Z"],
    [0, "1970-01-01T00:00:00.000Z"],
  ])("reads %j as %s", (value, iso) => {
    expect(parseBackendTimestamp(value).toISOString()).toBe(iso);
  });

  it("returns a date unchanged", () => {
    const date = new Date(0);
    expect(parseBackendTimestamp(date)).toBe(date);
  });

  it.each([[""], ["   "], [null], [true], [undefined], ["2025-01-05T10:00:00+0800"], ["yesterday"]])(
    "%j is no time",
    (value) => {
      expect(Number.isNaN(parseBackendTimestamp(value).getTime())).toBe(true);
    },
  );
});

describe("formatBackendTimestamp", () => {
  // 23:30 UTC plus eight hours is 07:30 the next day in Shanghai, and minus five is 18:30 the same
  // day in New York. Midnight must read 00:00, not 24:00.
  it.each([
    ["2025-01-05 23:30:00", "Asia/Shanghai", "en", false, "2025-01-06 07:30"],
    ["2025-01-05 23:30:00", "Asia/Shanghai", "en", true, "2025-01-06 7:30 AM"],
    ["2025-01-05 23:30:00", "America/New_York", "zh", false, "2025-01-05 18:30"],
    ["2025-01-05 16:00:00", "Asia/Shanghai", "zh-hant", false, "2025-01-06 00:00"],
    ["2025-01-05T23:30:00Z", "", "en", false, "2025-01-05 23:30"],
    ["2025-01-05 04:30:00", "Asia/Shanghai", "zh", true, "2025-01-05 下午12:30"],
    ["2025-01-05 16:30:00", "Asia/Shanghai", "zh", true, "2025-01-06 上午12:30"],
  ] as const)("%s in %j (%s, 12-hour %s) reads %s", (value, zone, locale, hour12, expected) => {
    expect(plain(formatBackendTimestamp(value, zone, locale, hour12))).toBe(expected);
  });

  it("follows the locale's own clock when no clock is given", () => {
    // The hour keeps its leading zero here, unlike the explicit 12-hour case above, which reads
    // 7:30 AM.
    expect(plain(formatBackendTimestamp("2025-01-05 23:30:00", "Asia/Shanghai"))).toBe("2025-01-06 07:30 AM");
  });

  it.each([["not a time"], [null], [""]])("shows a dash for %j", (value) => {
    expect(formatBackendTimestamp(value, "UTC")).toBe("-");
  });

  it("shows a dash for a zone the platform refuses", () => {
    // Intl throws a RangeError for an unknown zone name, so the formatter has to turn that into
    // the dash.
    expect(formatBackendTimestamp("2025-01-05 23:30:00", "Mars/Olympus_Mons")).toBe("-");
  });
});
