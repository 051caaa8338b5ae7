// The reminder choices of calendar items, in the order the notification settings list them.
import { CALENDAR_REMINDER_LABELS } from "../i18n/calendar-reminders";
import type { AllDayReminderValue, TimedReminderValue } from "../i18n/calendar-reminders";
import type { AppLocale } from "./app-locale";

export type { AllDayReminderValue, TimedReminderValue } from "../i18n/calendar-reminders";

/**
 * Turns two fixed lists of reminder values, one for timed and one for all-day items, into options
 * labelled for a locale. The arrays decide the order and the label table supplies the text, so a
 * new value needs an entry in both. The tuple type promises at least one element, so reading the
 * first needs no undefined check.
 */
export const TIMED_REMINDER_VALUES: readonly [TimedReminderValue, ...TimedReminderValue[]] = Object.freeze([
  "none",
  "at_start",
  "m5",
  "m10",
  "m15",
  "m30",
  "h1",
  "h2",
  "d1_24h",
  "d2_48h",
] as const);

export const ALL_DAY_REMINDER_VALUES: readonly [AllDayReminderValue, ...AllDayReminderValue[]] = Object.freeze([
  "none",
  "day_of_9",
  "d1_before_9",
  "d2_before_9",
  "w1_before_9",
] as const);

/**
 * The type parameter keeps the exact value union, so a chosen option can be passed on without a
 * cast.
 */
export interface ReminderOption<Value extends string = string> {
  readonly value: Value;
  readonly label: string;
}

export function timedReminderOptions(locale: AppLocale): ReminderOption<TimedReminderValue>[] {
  const labels = CALENDAR_REMINDER_LABELS[locale].timed;
  return TIMED_REMINDER_VALUES.map((value) => ({ value, label: labels[value] }));
}

export function allDayReminderOptions(locale: AppLocale): ReminderOption<AllDayReminderValue>[] {
  const labels = CALENDAR_REMINDER_LABELS[locale].allDay;
  return ALL_DAY_REMINDER_VALUES.map((value) => ({ value, label: labels[value] }));
}
