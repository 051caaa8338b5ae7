// Hour arithmetic of the due time selects, on a 12- or 24-hour clock.
import { getZonedDateParts, utcCalendarDate, zonedLocalToUtcTime } from "../../../domains/todo/domain/due-timezone";
import { addCalendarDays, resolveTimeZone, todayInTimeZone, type CalendarDay } from "../../../lib/todo-due-local";

export type DayPeriod = "am" | "pm";

/**
 * Options start at zero on both clocks: 0 to 11 for twelve hours, 0 to 23 for twenty-four.
 */
export function dueHourOptions(hour12: boolean): number[] {
  return Array.from({ length: hour12 ? 12 : 24 }, (_, hour) => hour);
}

/**
 * On a 12-hour clock 13 becomes 1, while 0 and 12 both become 0, so the day period is needed to
 * get back.
 */
export function toDisplayHour(hour: number, hour12: boolean): number {
  return hour12 ? hour % 12 : hour;
}

/**
 * Option 0 reads as "12" on the 12-hour clock; on the 24-hour clock 7 reads as "07".
 */
export function formatHourOption(hour: number, hour12: boolean): string {
  if (hour12) return hour === 0 ? "12" : String(hour);
  return String(hour).padStart(2, "0");
}

export function dayPeriodOf(hour: number): DayPeriod {
  return hour < 12 ? "am" : "pm";
}

/**
 * Undoes toDisplayHour: 0 with "pm" gives 12, and 11 with "pm" gives 23. The modulo also accepts
 * 12, so 12 with "am" gives 0.
 */
export function toHour24(hour: number, period: DayPeriod): number {
  return period === "am" ? hour % 12 : (hour % 12) + 12;
}

/**
 * Sunday is 0, which is also the answer when the date or zone cannot be worked out. Noon keeps the
 * date clear of midnight clock changes.
 */
export function weekdayOfLocalDate(y: number, m: number, d: number, zone: string | null | undefined): number {
  try {
    const resolved = resolveTimeZone(zone, "UTC");
    const noon = getZonedDateParts(zonedLocalToUtcTime(y, m, d, 12, 0, resolved), resolved);
    if (noon === null) return 0;
    const weekday = utcCalendarDate(noon.y, noon.m - 1, noon.d).getUTCDay();
    return Number.isNaN(weekday) ? 0 : weekday;
  } catch {
    return 0;
  }
}

/** Today when it is Saturday in the zone, else the coming Saturday. */
export function upcomingWeekendDate(zone: string | null | undefined, now: Date | number = Date.now()): CalendarDay {
  const today = todayInTimeZone(zone, now);
  const weekday = weekdayOfLocalDate(today.y, today.m, today.d, zone);
  // Wednesday (3) adds 3 days, Saturday (6) adds 0 and Sunday (0) adds 6; the modulo turns a full
  // week into none.
  return addCalendarDays(today.y, today.m, today.d, (6 - weekday + 7) % 7);
}
