/*
 * Checks the date and time formatter against exact strings in several locales, zones and both
 * clocks, and its choice of hour digits on its own. The instants are fixed in UTC, so results do
 * not depend on the zone of the machine running them.
 */
import { describe, expect, it } from "vitest";
import { formatAppDateTime, hourDigitsStyle } from "./app-datetime-display";

// Intl writes a narrow no-break space before AM/PM on some platforms.
const plain = (text: string) => text.replace(/[\u202F\u00A0]/g, " ");

describe("hourDigitsStyle", () => {
  it.each([
    [true, "numeric"],
    [false, "2-digit"],
    [undefined, "2-digit"],
  ] as const)("%s gives %s", (hour12, style) => {
    expect(hourDigitsStyle(hour12)).toBe(style);
  });
});

describe("formatAppDateTime", () => {
  const iso = "2025-01-05T15:07:00Z";

  // 15:07 UTC is 23:07 in Shanghai but 00:07 the next day in Tokyo, so the date has to move with
  // the zone. The blank zone reads as UTC.
  it.each([
    ["en", "UTC", true, "Jan 5, 2025, 3:07 PM"],
    ["en", "Asia/Shanghai", true, "Jan 5, 2025, 11:07 PM"],
    ["en", "America/Los_Angeles", false, "Jan 5, 2025, 07:07"],
    ["en", "  ", true, "Jan 5, 2025, 3:07 PM"],
    ["zh", "Asia/Shanghai", false, "2025年1月5日 23:07"],
    ["zh-hant", "Asia/Tokyo", false, "2025年1月6日 00:07"],
    ["zh", "America/Sao_Paulo", true, "2025年1月5日 下午12:07"],
    ["zh", "Asia/Tokyo", true, "2025年1月6日 上午12:07"],
  ] as const)("in %s, zone %j, 12-hour %s reads %s", (locale, timeZone, hour12, expected) => {
    expect(plain(formatAppDateTime(iso, { locale, timeZone, hour12 }))).toBe(expected);
  });

  it("shows midnight as 00 on the 24-hour clock in every locale", () => {
    for (const locale of ["en", "zh", "zh-hant"] as const) {
      // 16:00 UTC is midnight in Shanghai; a reading of 24:00 would not match.
      expect(formatAppDateTime("2025-01-05T16:00:00Z", { locale, timeZone: "Asia/Shanghai", hour12: false })).toMatch(/00:00$/);
    }
  });

  it.each([
    ["not a date", "UTC"],
    ["", "UTC"],
    [iso, "Mars/Olympus_Mons"],
  ])("gives nothing for %j in %j", (text, timeZone) => {
    // An unparsable date returns early, while an unknown zone makes Intl throw, which is caught.
    expect(formatAppDateTime(text, { locale: "en", timeZone, hour12: true })).toBe("");
  });
});
