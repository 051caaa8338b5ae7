/*
 * Holds the display texts of the calendar reminder choices in each app locale, with one set for
 * events that have a time and one for all-day events. A label is read by locale, then kind, then
 * reminder value, with no fetch and no fallback. Because the records are exhaustive, a value added
 * to either union, or a locale added to `AppLocale`, fails to compile until its labels exist.
 */
import type { AppLocale } from "../lib/app-locale";

/**
 * Offsets count back from the event's start: `d1_24h` is labelled as 24 hours before it, not as a
 * clock time on the day before.
 */
export type TimedReminderValue = "none" | "at_start" | "m5" | "m10" | "m15" | "m30" | "h1" | "h2" | "d1_24h" | "d2_48h";
/**
 * These name a clock time, 9 AM, on a day counted from the event's; `none` is the only value
 * shared with the timed set.
 */
export type AllDayReminderValue = "none" | "day_of_9" | "d1_before_9" | "d2_before_9" | "w1_before_9";

export interface CalendarReminderLabels {
  readonly timed: Readonly<Record<TimedReminderValue, string>>;
  readonly allDay: Readonly<Record<AllDayReminderValue, string>>;
}

export const CALENDAR_REMINDER_LABELS: Readonly<Record<AppLocale, CalendarReminderLabels>> = Object.freeze({
  en: {
    timed: {
      none: "None",
      at_start: "At the event start",
      m5: "5 minutes before",
      m10: "10 minutes before",
      m15: "15 minutes before",
      m30: "30 minutes before",
      h1: "1 hour before",
      h2: "2 hours before",
      d1_24h: "1 day before (24 hours)",
      d2_48h: "2 days before (48 hours)",
    },
    allDay: {
      none: "None",
      day_of_9: "On the event day (9:00 AM)",
      d1_before_9: "1 day before (9:00 AM)",
      d2_before_9: "2 days before (9:00 AM)",
      w1_before_9: "1 week before (9:00 AM)",
    },
  },
  zh: {
    timed: {
      none: "无",
      at_start: "日程发生时",
      m5: "5 分钟前",
      m10: "10 分钟前",
      m15: "15 分钟前",
      m30: "30 分钟前",
      h1: "1 小时前",
      h2: "2 小时前",
      d1_24h: "1 天前（开始前 24 小时）",
      d2_48h: "2 天前（开始前 48 小时）",
    },
    allDay: {
      none: "无",
      day_of_9: "日程当天（上午 9 时）",
      d1_before_9: "1 天前（上午 9 时）",
      d2_before_9: "2 天前（上午 9 时）",
      w1_before_9: "1 周前（上午 9 时）",
    },
  },
  "zh-hant": {
    timed: {
      none: "無",
      at_start: "行程發生時",
      m5: "5 分鐘前",
      m10: "10 分鐘前",
      m15: "15 分鐘前",
      m30: "30 分鐘前",
      h1: "1 小時前",
      h2: "2 小時前",
      d1_24h: "1 天前（開始前 24 小時）",
      d2_48h: "2 天前（開始前 48 小時）",
    },
    allDay: {
      none: "無",
      day_of_9: "行程當天（上午 9 時）",
      d1_before_9: "1 天前（上午 9 時）",
      d2_before_9: "2 天前（上午 9 時）",
      w1_before_9: "1 週前（上午 9 時）",
    },
  },
});
