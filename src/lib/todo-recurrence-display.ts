// One-line descriptions of repeat rules in the page's language, and the labels of the links back
// from a todo detail page to the view it was opened from.
import type { AppLocale } from "./app-locale";
import { interpolate } from "../i18n/interpolate";
import { heldViewTables } from "../i18n/locale-tables";
import { isPresetRecurrence, recurrenceUnitForType } from "../domains/todo/domain/todo-recurrence";
import type { RecurrenceRowFields, RecurrenceType, RecurrenceUnit } from "../domains/todo/domain/todo-recurrence";

export interface RecurrenceDisplayMessages {
  readonly units: Readonly<Record<RecurrenceUnit, string>>;
  readonly presets: Readonly<Record<RecurrenceType, string>>;
  /** Ordinals by index 1-5; index 0 is empty. */
  readonly nth: readonly string[];
  readonly last: string;
  /**
   * Used for an ordinal that is neither -1 nor 1 to 5, so 6 reads "6th" in English.
   */
  readonly nthFallback: string;
  /** Weekday codes 0-6, then 7 any day, 8 a weekday, 9 a weekend day. */
  readonly weekdays: readonly string[];
  /**
   * Read only for intervals above 1, which is why the English text can carry a fixed plural "s".
   */
  readonly every: string;
  readonly onDays: string;
  readonly onDaysPlural: string;
  readonly onNth: string;
  readonly onWeekday: string;
  readonly inMonths: string;
  readonly inMonthsOnNth: string;
  /**
   * Indexed by weekday 0-6 for weekly rules. It has no entries for the group codes 7-9 of
   * `weekdays`, so those give an empty text here.
   */
  readonly compactWeekdays: readonly string[];
  readonly dayNumber: string;
  readonly monthNumber: string;
  readonly listSeparator: string;
  /**
   * Stands before the last item only, so a table can end a list with a word such as "and".
   */
  readonly lastListSeparator: string;
  readonly listBack: string;
  readonly calendarBack: string;
  readonly timelineBack: string;
  readonly boardBack: string;
}

export const RECURRENCE_DISPLAY_MESSAGES_EN: RecurrenceDisplayMessages = {
  units: { hour: "hour", day: "day", week: "week", month: "month", year: "year" },
  presets: { hourly: "Hourly", daily: "Daily", weekly: "Weekly", monthly: "Monthly", yearly: "Yearly" },
  nth: ["", "first", "second", "third", "fourth", "fifth"],
  last: "last",
  nthFallback: "{nth}th",
  weekdays: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "day", "weekday", "weekend day"],
  every: "Every {interval} {unit}s",
  onDays: "{base} on day {days}",
  onDaysPlural: "{base} on days {days}",
  onNth: "{base} on the {nth} {weekday}",
  onWeekday: "{base} on {weekday}",
  inMonths: "{base} in {months}",
  inMonthsOnNth: "{base} in {months} on the {nth} {weekday}",
  compactWeekdays: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
  dayNumber: "{number}",
  monthNumber: "{number}",
  listSeparator: ", ",
  lastListSeparator: ", ",
  listBack: "Back to list",
  calendarBack: "Back to calendar",
  timelineBack: "Back to timeline",
  boardBack: "Back to board",
};

/** The locale's texts once its tables are loaded (`loadLocale`); English until then. */
export function recurrenceDisplayMessages(locale: AppLocale): RecurrenceDisplayMessages {
  // Looked up on each call and not kept, so a label made before the tables arrive changes only
  // when its caller asks again.
  return heldViewTables(locale)?.recurrence ?? RECURRENCE_DISPLAY_MESSAGES_EN;
}

const PRESET_BY_UNIT: Readonly<Record<RecurrenceUnit, RecurrenceType>> = {
  hour: "hourly",
  day: "daily",
  week: "weekly",
  month: "monthly",
  year: "yearly",
};

/**
 * Reads only the record's own keys. A plain index with a key such as "constructor" would find an
 * inherited member and return something that is not a `T`.
 */
function own<T>(record: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  return typeof key === "string" && Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * An unknown, null or missing type gives an empty string.
 */
export function recurrencePresetLabel(type: string | null | undefined, locale: AppLocale): string {
  return own(recurrenceDisplayMessages(locale).presets, type) ?? "";
}

/**
 * Joins three items as first, `listSeparator`, second, `lastListSeparator`, third. An empty list
 * gives "" and a single item comes back without separators.
 */
function joinList(items: readonly string[], messages: RecurrenceDisplayMessages): string {
  if (items.length <= 1) return items[0] ?? "";
  return `${items.slice(0, -1).join(messages.listSeparator)}${messages.lastListSeparator}${items[items.length - 1] ?? ""}`;
}

function nthText(nth: number, messages: RecurrenceDisplayMessages): string {
  // -1 counts from the end: the last such weekday of the month.
  if (nth === -1) return messages.last;
  if (Number.isInteger(nth) && nth >= 1 && nth <= 5) return messages.nth[nth] ?? "";
  return interpolate(messages.nthFallback, { nth });
}

/**
 * A code that is fractional or outside the list gives "", so "undefined" never reaches the text.
 */
function listText(list: readonly string[], code: number): string {
  return Number.isInteger(code) ? (list[code] ?? "") : "";
}

/**
 * Sorts a copy, because `sort` works in place and would reorder the caller's row. The comparison
 * is needed as well: the default order compares text and puts 10 before 9.
 */
function ascending(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/**
 * The zone must match the `Date.UTC` below. In a zone behind UTC, midnight on 1 March is still
 * February and the wrong month would be named.
 */
const englishMonthNames = new Intl.DateTimeFormat("en-US", { month: "long", timeZone: "UTC" });

function monthText(month: number, locale: AppLocale, messages: RecurrenceDisplayMessages): string {
  if (locale !== "en") return interpolate(messages.monthNumber, { number: month });
  // Months in a row count from 1 and `Date.UTC` counts from 0, so 3 becomes index 2, March. The
  // year only completes the date. The check below is needed because `format` throws on NaN.
  const date = Date.UTC(2024, month - 1, 1);
  return Number.isNaN(date) ? "" : englishMonthNames.format(date);
}

/**
 * Zero counts as set, since weekday 0 is Sunday. A plain truth test would drop it.
 */
const isSet = (value: number | null | undefined): value is number => typeof value === "number" && !Number.isNaN(value);

export function recurrenceSummary(row: RecurrenceRowFields, locale: AppLocale): string {
  const messages = recurrenceDisplayMessages(locale);
  const type = row.recurrenceType;
  if (typeof type !== "string" || type === "") return "";
  if (isPresetRecurrence(row)) return recurrencePresetLabel(type, locale);

  // A missing, zero or negative interval is read as 1.
  const interval = isSet(row.recurrenceInterval) && row.recurrenceInterval > 0 ? row.recurrenceInterval : 1;
  // The row's own unit wins. The unit implied by the type is used only when that field is empty or
  // not a string.
  const unit = (typeof row.recurrenceUnit === "string" && row.recurrenceUnit !== "" ? row.recurrenceUnit : null) ?? recurrenceUnitForType(type);
  // Interval 2 with unit "week" gives "Every 2 weeks", while interval 1 gives the preset word
  // "Weekly". With interval 1, an unknown unit reads as yearly.
  const base =
    interval > 1
      ? interpolate(messages.every, { interval, unit: own(messages.units, unit) ?? "" })
      : messages.presets[own(PRESET_BY_UNIT, unit) ?? "yearly"];

  if (type === "monthly") {
    const days = row.recurrenceMonthDays ?? [];
    // Days [15, 1] in this mode give "Monthly on days 1, 15". An empty list falls through to the
    // base phrase.
    if (row.recurrenceMonthlyMode === "days_of_month" && days.length > 0) {
      const text = joinList(
        ascending(days).map((day) => interpolate(messages.dayNumber, { number: day })),
        messages,
      );
      return interpolate(days.length >= 2 ? messages.onDaysPlural : messages.onDays, { base, days: text });
    }
    const nth = row.recurrenceMonthlyNth;
    const weekday = row.recurrenceMonthlyWeekday;
    // An ordinal of 0 names no week and is treated as not set, whereas weekday 0 is accepted.
    if (row.recurrenceMonthlyMode === "nth_weekday" && isSet(nth) && nth !== 0 && isSet(weekday)) {
      return interpolate(messages.onNth, { base, nth: nthText(nth, messages), weekday: listText(messages.weekdays, weekday) });
    }
  }
  if (type === "weekly") {
    // The list wins over the single weekday even when it is empty. The single field counts only
    // when there is no array at all.
    const listed = Array.isArray(row.recurrenceWeeklyWeekdays)
      ? row.recurrenceWeeklyWeekdays
      : isSet(row.recurrenceWeeklyWeekday)
        ? [row.recurrenceWeeklyWeekday]
        : [];
    if (listed.length > 0) {
      const text = joinList(
        ascending(listed).map((day) => listText(messages.compactWeekdays, day)),
        messages,
      );
      return interpolate(messages.onWeekday, { base, weekday: text });
    }
  }
  if (type === "yearly") {
    const months = row.recurrenceMonths ?? [];
    // Months are required before the ordinal weekday is looked at. Months [11] with ordinal 4 and
    // weekday 4 give "Yearly in November on the fourth Thursday".
    if (months.length > 0) {
      const text = joinList(
        ascending(months).map((month) => monthText(month, locale, messages)),
        messages,
      );
      const nth = row.recurrenceNth;
      const weekday = row.recurrenceWeekday;
      if (row.recurrenceYearlyMode === "nth_weekday" && isSet(nth) && nth !== 0 && isSet(weekday)) {
        return interpolate(messages.inMonthsOnNth, {
          base,
          months: text,
          nth: nthText(nth, messages),
          weekday: listText(messages.weekdays, weekday),
        });
      }
      return interpolate(messages.inMonths, { base, months: text });
    }
  }
  // Reached by hourly and daily rules, and by the other types when their details are incomplete.
  return base;
}

export function recurrenceRuleLabel(row: RecurrenceRowFields, locale: AppLocale = "zh"): string {
  return recurrenceSummary(row, locale);
}

export const recurrenceSummaryLabel = recurrenceRuleLabel;

export function recurringRowSummary(row: RecurrenceRowFields, locale: AppLocale = "zh"): string {
  // Only a strict `true` counts, so a row that still holds rule fields but no longer repeats gives
  // "".
  return row.isRecurring === true ? recurrenceSummary(row, locale) : "";
}

/**
 * A missing or unknown view gets the board label.
 */
export function todoBackLabel(view?: string | null, locale: AppLocale = "zh"): string {
  const messages = recurrenceDisplayMessages(locale);
  if (view === "list") return messages.listBack;
  if (view === "calendar") return messages.calendarBack;
  if (view === "timeline") return messages.timelineBack;
  return messages.boardBack;
}
