/*
 * Pins the repeat-rule texts and back-link labels in English, Simplified Chinese and Traditional
 * Chinese. Each sample row holds only the recurrence fields its case needs and is rendered in all
 * three locales. Further cases cover fallbacks for incomplete rules and calls without a locale,
 * and a last check compares the message tables with each other.
 */
import { describe, expect, it } from "vitest";
import { messageTableParityProblems } from "../../test/support/message-table-parity";
import type { AppLocale } from "./app-locale";
import { RECURRENCE_DISPLAY_MESSAGES } from "../../test/support/all-locale-tables";
import {
  recurrencePresetLabel,
  recurrenceRuleLabel,
  recurrenceSummary,
  recurringRowSummary,
  todoBackLabel,
} from "./todo-recurrence-display";

const repeating = { isRecurring: true, recurrenceEndType: "never" } as const;
/**
 * Stored out of order on purpose: the summary must list Monday, Wednesday, Friday. The month days
 * and months below are reversed for the same reason.
 */
const weeklyMwf = { ...repeating, recurrenceType: "weekly", recurrenceWeeklyMode: "weekday", recurrenceWeeklyWeekdays: [5, 1, 3] };
const everyOtherMonth = { ...repeating, recurrenceType: "monthly", recurrenceInterval: 2, recurrenceMonthlyMode: "days_of_month", recurrenceMonthDays: [15, 1] };
/**
 * An nth of -1 means the last such weekday of the month.
 */
const lastFriday = { ...repeating, recurrenceType: "monthly", recurrenceMonthlyMode: "nth_weekday", recurrenceMonthlyNth: -1, recurrenceMonthlyWeekday: 5 };
const marchJune = { ...repeating, recurrenceType: "yearly", recurrenceMonths: [6, 3] };
/**
 * Weekday 8 lies past the seven named days and reads as "weekday", that is, any working day.
 */
const marchJuneFirstWeekday = { ...marchJune, recurrenceYearlyMode: "nth_weekday", recurrenceNth: 1, recurrenceWeekday: 8 };
const everyThreeDays = { ...repeating, recurrenceType: "daily", recurrenceInterval: 3 };
const hourly = { ...repeating, recurrenceType: "hourly", recurrenceInterval: 1 };
/**
 * The end condition leaves no trace in the text; the summary is plain "Daily".
 */
const dailyUntil = { ...repeating, recurrenceType: "daily", recurrenceInterval: 1, recurrenceEndType: "on_date" };
const monthlyOnThe7th = { ...repeating, recurrenceType: "monthly", recurrenceMonthlyMode: "days_of_month", recurrenceMonthDays: [7] };
/**
 * The Chinese tables name ordinals up to the fifth, so 6 goes through the `nthFallback` template
 * and gives "第6个".
 */
const sixthTuesday = { ...repeating, recurrenceType: "monthly", recurrenceMonthlyMode: "nth_weekday", recurrenceMonthlyNth: 6, recurrenceMonthlyWeekday: 2 };

describe("recurrenceSummary", () => {
  it.each<[string, object, Record<AppLocale, string>]>([
    ["weekdays", weeklyMwf, { en: "Weekly on Monday, Wednesday, Friday", zh: "每周的周一、周三和周五", "zh-hant": "每週的週一、週三和週五" }],
    ["month days", everyOtherMonth, { en: "Every 2 months on days 1, 15", zh: "每2月的1日和15日", "zh-hant": "每2月的1日和15日" }],
    ["one month day", monthlyOnThe7th, { en: "Monthly on day 7", zh: "每月的7日", "zh-hant": "每月的7日" }],
    ["last Friday", lastFriday, { en: "Monthly on the last Friday", zh: "每月最后一个星期五", "zh-hant": "每月最後一個星期五" }],
    ["an ordinal past fifth", sixthTuesday, { en: "Monthly on the 6th Tuesday", zh: "每月第6个星期二", "zh-hant": "每月第6個星期二" }],
    ["months", marchJune, { en: "Yearly in March, June", zh: "每年的3月和6月", "zh-hant": "每年的3月和6月" }],
    ["months on an nth day", marchJuneFirstWeekday, { en: "Yearly in March, June on the first weekday", zh: "每年的3月和6月第一个工作日", "zh-hant": "每年的3月和6月第一個工作日" }],
    ["interval", everyThreeDays, { en: "Every 3 days", zh: "每3天", "zh-hant": "每3天" }],
    ["hourly", hourly, { en: "Hourly", zh: "每小时", "zh-hant": "每小時" }],
    ["custom daily with an end", dailyUntil, { en: "Daily", zh: "每天", "zh-hant": "每天" }],
  ])("%s", (_name, row, texts) => {
    for (const locale of ["en", "zh", "zh-hant"] as const) expect(recurrenceSummary(row, locale)).toBe(texts[locale]);
  });

  it("falls back to the base or nothing", () => {
    expect(recurrenceSummary({ ...repeating, recurrenceType: null }, "en")).toBe("");
    // An empty weekday list counts as a list, so the single weekday 2 is ignored and only the base
    // remains. With `null` in the next case, the single weekday is used.
    expect(recurrenceSummary({ ...weeklyMwf, recurrenceWeeklyWeekdays: [], recurrenceWeeklyWeekday: 2, recurrenceInterval: 2 }, "en")).toBe("Every 2 weeks");
    expect(recurrenceSummary({ ...weeklyMwf, recurrenceWeeklyWeekdays: null, recurrenceWeeklyWeekday: 2 }, "en")).toBe("Weekly on Tuesday");
    // Zero names no ordinal, so the nth-day part is left out altogether.
    expect(recurrenceSummary({ ...lastFriday, recurrenceMonthlyNth: 0 }, "en")).toBe("Monthly");
    // A single stored month alone is not a list of months.
    expect(recurrenceSummary({ ...repeating, recurrenceType: "yearly", recurrenceMonth: 4, recurrenceInterval: 2 }, "en")).toBe("Every 2 years");
    // The stored unit wins over the daily type: weeks, not days.
    expect(recurrenceSummary({ ...everyThreeDays, recurrenceUnit: "week" }, "zh")).toBe("每3周");
    expect(recurringRowSummary({ ...weeklyMwf, isRecurring: false })).toBe("");
    expect(recurrenceRuleLabel(everyThreeDays)).toBe("每3天");
    expect(recurrencePresetLabel("monthly", "zh-hant")).toBe("每月");
    // Plain objects inherit a `constructor` property, so a bare lookup would find a function here
    // instead of nothing.
    expect(recurrencePresetLabel("constructor", "en")).toBe("");
  });

  it("labels the way back", () => {
    // An unknown or absent view gets the board label.
    expect([todoBackLabel("board", "en"), todoBackLabel("gallery", "en"), todoBackLabel(undefined, "en")]).toEqual(
      Array(3).fill("Back to board"),
    );
    expect(todoBackLabel("timeline", "zh-hant")).toBe("返回時間軸");
    expect(todoBackLabel("list")).toBe("返回列表");
  });

  it("keeps the same keys and placeholders in the three locales", () => {
    // A key or placeholder that differs between locales would appear as an entry in this list.
    expect(messageTableParityProblems(RECURRENCE_DISPLAY_MESSAGES)).toEqual([]);
  });
});
