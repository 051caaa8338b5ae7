/*
 * Checks the date formatting and query options of the analytics read without a server or rendered
 * page. The formatting tests swap the global Intl.DateTimeFormat for a subclass with a far-off
 * default zone, so a formatter that forgets its zone would give the wrong day. The rest compares
 * query keys and range checks by value.
 */
import { afterEach, describe, expect, it } from "vitest";
import { analyticsOverviewQueryOptions, formatTrendDate, isAnalyticsRangeDays } from "./analytics-queries";

describe("formatTrendDate", () => {
  const Native = Intl.DateTimeFormat;
  // The replaced constructor is global, so it must be put back after each case or later tests
  // would format in the device's zone.
  afterEach(() => {
    Intl.DateTimeFormat = Native;
  });

  /** A device fourteen hours ahead of UTC: every formatter without its own zone formats there. */
  function deviceInKiritimati() {
    class DeviceDateTimeFormat extends Native {
      constructor(locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
        // The caller's options are spread last, so an explicit timeZone overrides the Kiritimati
        // default.
        super(locales, { timeZone: "Pacific/Kiritimati", ...options });
      }
    }
    Intl.DateTimeFormat = DeviceDateTimeFormat as typeof Intl.DateTimeFormat;
  }

  it.each([
    { locale: "en" as const, short: "Jan 5", long: "Jan 5, 2026" },
    { locale: "zh" as const, short: "1月5日", long: "2026年1月5日" },
    { locale: "zh-hant" as const, short: "1月5日", long: "2026年1月5日" },
  ])("names the server's calendar day in $locale whatever the device's zone", ({ locale, short, long }) => {
    deviceInKiritimati();
    // Noon UTC is already the next day on this device.
    expect(new Intl.DateTimeFormat("en-US", { day: "numeric" }).format(new Date("2026-01-05T12:00:00.000Z"))).toBe("6");
    expect(formatTrendDate("2026-01-05", locale, "short")).toBe(short);
    expect(formatTrendDate("2026-01-05", locale, "long")).toBe(long);
  });

  it("shows a text that is not a calendar date as it came", () => {
    expect(formatTrendDate("sometime", "en", "long")).toBe("sometime");
    // The trailing x makes the text unparseable once the time is appended, so the input comes back
    // untouched.
    expect(formatTrendDate("2026-02-30x", "en", "short")).toBe("2026-02-30x");
  });
});

describe("analyticsOverviewQueryOptions", () => {
  it("keys each range and trimmed zone apart, sending a blank zone as UTC", () => {
    const scope = { userId: "u1", locale: "zh" as const };
    expect(analyticsOverviewQueryOptions(scope, { days: 7, timeZone: "  " }).queryKey).toEqual(["private", "u1", "analytics", "overview", { days: 7, timezone: "UTC" }, "zh"]);
    expect(analyticsOverviewQueryOptions(scope, { days: 90, timeZone: " Asia/Shanghai " }).queryKey[4]).toEqual({ days: 90, timezone: "Asia/Shanghai" });
    // 14 is a number but not an offered range, and "30" is refused because strings are not
    // converted.
    expect([7, 30, 90, 14, "30"].map(isAnalyticsRangeDays)).toEqual([true, true, true, false, false]);
  });
});
