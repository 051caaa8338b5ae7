// The custom repeat rule of a task or inbox item: the draft the dialog edits, its checks, the
// request that saves it and a comparable form of draft and item, so a host can tell whether a
// save changed anything and what a confirming read must show.
import type { AppLocale } from "./app-locale";
import { getBrowserTimeZone } from "./browser-time-zone";
import { dueLocalCalendarParts, isNonBlankText, toDueLocalValue } from "./todo-due-local";
import { initialDueTzEditorState, localDayEndIso, parseDueLocal, resolveTimeZone } from "../domains/todo/domain/due-timezone";
import type { DueZoneFields } from "../domains/todo/domain/due-timezone";
import type { RecurrenceRowFields } from "../domains/todo/domain/todo-recurrence";
import { interpolate } from "../i18n/interpolate";
import { todoMessages } from "../i18n/todo";

export type CustomRecurrenceUnit = "hour" | "day" | "week" | "month" | "year";
export type CustomRecurrenceType = "hourly" | "daily" | "weekly" | "monthly" | "yearly";
export type CustomRecurrenceEndType = "never" | "on_date";
export type CustomRecurrenceYearlyMode = "day_of_month" | "nth_weekday";
export type CustomRecurrenceMonthlyMode = "days_of_month" | "nth_weekday";

/**
 * Inclusive: this value passes validation and the next integer up is refused with a message that
 * names the limit.
 */
export const CUSTOM_RECURRENCE_MAX_INTERVAL = 2_147_483_647;

/**
 * Holds the fields of all units side by side. The request and the projection pick the section that
 * fits `unit`, so leftovers from another unit can stay in the draft without effect.
 */
export interface CustomRecurrenceDraft {
  readonly taskId: string;
  /**
   * The item's due as stored when the draft was built. It is sent back only with an hourly rule.
   */
  readonly anchorAt: string | null;
  /**
   * The zone in which the due is split into month, day and weekday, and in which a picked end date
   * is closed.
   */
  readonly timeZone: string;
  /** NaN while the interval field is empty. */
  readonly interval: number;
  /**
   * A plain string, because a stored unit is taken over unchecked. A value outside the known units
   * is typed as "yearly" by recurrenceTypeForUnit but gets no yearly section.
   */
  readonly unit: string;
  readonly endType: string;
  /**
   * Either a bare date from a picker or a full instant from storage; customRecurrenceEndInstant
   * brings both to one form.
   */
  readonly endAt: string | null;
  readonly months: readonly number[];
  readonly yearlyMode: string;
  readonly monthlyMode: string;
  readonly monthDays: readonly number[];
  readonly monthlyNth: number;
  readonly monthlyWeekday: number;
  readonly weeklyMode: string;
  readonly weeklyWeekdays: readonly number[];
  readonly nth: number;
  readonly weekday: number;
}

/**
 * At most one of the three optional sections is present, chosen by `unit`; the others are left out
 * entirely and not set to null.
 */
export interface CustomRecurrenceRule {
  readonly type: CustomRecurrenceType;
  readonly interval: number;
  readonly unit: string;
  readonly endType: string;
  readonly endAt: string | null;
  readonly yearly?: { readonly mode: string; readonly months: number[]; readonly nth?: number; readonly weekday?: number };
  readonly monthly?: { readonly mode: string; readonly days?: number[]; readonly nth?: number; readonly weekday?: number };
  readonly weekly?: { readonly mode: string; readonly weekdays: number[] };
}

/**
 * `dueAt` and `dueAllDay` appear together or not at all.
 */
export interface CustomRecurrenceRequest {
  readonly dueAt?: string;
  readonly dueAllDay?: false;
  readonly recurrence: CustomRecurrenceRule;
}

/**
 * The comparable form of a rule. Unlike the request it keeps every key and uses null for what does
 * not apply, so two projections can be compared field by field or as JSON.
 */
export interface RecurrenceProjection {
  readonly type: string | null;
  readonly interval: number | null;
  readonly unit: string | null;
  readonly endType: string | null;
  readonly endAt: string | null;
  readonly yearly: {
    readonly mode: string | null;
    readonly months: number[];
    readonly nth: number | null;
    readonly weekday: number | null;
  } | null;
  readonly monthly: {
    readonly mode: string | null;
    readonly days: number[] | null;
    readonly nth: number | null;
    readonly weekday: number | null;
  } | null;
  readonly weekly: { readonly mode: string | null; readonly weekdays: number[] } | null;
}

/** What a draft is built from: a task or inbox view row. */
export type CustomRecurrenceSource = RecurrenceRowFields &
  DueZoneFields & {
    readonly id: string;
    readonly dueAt?: string | null | undefined;
  };

export interface BuildCustomRecurrenceDraftOptions {
  readonly pickerTimeZone?: string | null | undefined;
  readonly pickerIsoLocal?: string | null | undefined;
}

const TYPE_BY_UNIT: Readonly<Record<string, CustomRecurrenceType>> = {
  hour: "hourly",
  day: "daily",
  week: "weekly",
  month: "monthly",
};

export function recurrenceTypeForUnit(unit: string): CustomRecurrenceType {
  // `Object.hasOwn` keeps inherited names such as "constructor" from being found in the table.
  // "year" has no entry and takes the fallback, as does an unknown unit.
  return Object.hasOwn(TYPE_BY_UNIT, unit) ? (TYPE_BY_UNIT[unit] as CustomRecurrenceType) : "yearly";
}

/** Numerically ascending, each value once. */
export function sortedUniqueNumbers(values: readonly number[] | null | undefined): number[] {
  // The comparator is needed because the default sort compares as text and would leave [12, 3] as
  // it is. The input is copied, not reordered, and null gives an empty list.
  return [...new Set(values ?? [])].sort((a, b) => a - b);
}

/**
 * Zero counts as present; a truthiness test would lose a weekday stored as 0.
 */
function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/**
 * An empty list counts as missing, which lets the draft builder fall back to a single stored value
 * or to the due date.
 */
function nonEmptyList(values: readonly number[] | null | undefined): values is readonly number[] {
  return Array.isArray(values) && values.length > 0;
}

interface CalendarParts {
  readonly month: number;
  readonly day: number;
  readonly weekday: number;
}

/**
 * Last resort, when no local due could be split into parts. It reads the instant in the runtime's
 * own zone, adds 1 because `getMonth` counts from 0, and settles on fixed values if the text is
 * blank or unreadable.
 */
function fallbackCalendarParts(dueAt: string | null | undefined): CalendarParts {
  if (isNonBlankText(dueAt)) {
    const date = new Date(dueAt.trim());
    if (!Number.isNaN(date.getTime())) return { month: date.getMonth() + 1, day: date.getDate(), weekday: date.getDay() };
  }
  return { month: 1, day: 1, weekday: 1 };
}

/**
 * Each field takes the stored rule first, then a value derived from the due date or a fixed
 * default, so an item without a rule still yields a complete draft. The result is not necessarily
 * valid; validateCustomRecurrenceDraft decides that.
 */
export function buildCustomRecurrenceDraft(
  item: CustomRecurrenceSource,
  options: BuildCustomRecurrenceDraftOptions = {},
): CustomRecurrenceDraft {
  const pickerZone = resolveTimeZone(options.pickerTimeZone, getBrowserTimeZone());
  const tzState = initialDueTzEditorState(item, pickerZone);
  // A due locked to its own zone overrides the picker's zone, since the same instant can fall on
  // another day elsewhere.
  const zone = tzState.dueTzAnchor === "locked" ? tzState.lockedDueTzid : pickerZone;
  const pickerLocal = typeof options.pickerIsoLocal === "string" ? options.pickerIsoLocal.trim() : "";
  // What the picker currently shows wins over the stored due, so a date that is not yet saved
  // already shapes the defaults. A blank or missing picker value counts as none.
  const localDue = pickerLocal !== "" ? pickerLocal : toDueLocalValue(item.dueAt ?? null, item.dueAllDay === true, zone);
  const parts = (localDue !== "" ? dueLocalCalendarParts(localDue, zone) : null) ?? fallbackCalendarParts(item.dueAt);
  const interval = item.recurrenceInterval;
  // Order of preference: the stored list, the single stored month, the due month. The list is
  // copied, so the draft does not share an array with the row.
  const months = nonEmptyList(item.recurrenceMonths)
    ? [...item.recurrenceMonths]
    : present(item.recurrenceMonth)
      ? [item.recurrenceMonth]
      : [parts.month];
  // Same order as for months: a row with only a single weekday of 5 gives [5], and a row with
  // neither gives the weekday of the due.
  const weeklyWeekdays = nonEmptyList(item.recurrenceWeeklyWeekdays)
    ? [...item.recurrenceWeeklyWeekdays]
    : present(item.recurrenceWeeklyWeekday)
      ? [item.recurrenceWeeklyWeekday]
      : [parts.weekday];
  // `??` replaces only null and undefined, so stored zeros survive. The interval is stricter: 0 or
  // less becomes 1, while a fraction such as 1.5 is kept for validation to refuse. A stored end is
  // dropped unless the rule ends on a date.
  return {
    taskId: item.id,
    anchorAt: item.dueAt ?? null,
    timeZone: zone,
    interval: typeof interval === "number" && interval > 0 ? interval : 1,
    unit: item.recurrenceUnit ?? "day",
    endType: item.recurrenceEndType ?? "never",
    endAt: item.recurrenceEndType === "on_date" ? (item.recurrenceEndAt ?? null) : null,
    months,
    yearlyMode: item.recurrenceYearlyMode ?? "day_of_month",
    monthlyMode: item.recurrenceMonthlyMode ?? "days_of_month",
    monthDays: nonEmptyList(item.recurrenceMonthDays) ? [...item.recurrenceMonthDays] : [parts.day],
    monthlyNth: item.recurrenceMonthlyNth ?? 1,
    monthlyWeekday: item.recurrenceMonthlyWeekday ?? parts.weekday,
    weeklyMode: item.recurrenceWeeklyMode ?? "weekday",
    weeklyWeekdays,
    nth: item.recurrenceNth ?? 1,
    weekday: item.recurrenceWeekday ?? parts.weekday,
  };
}

const END_DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The offset is required, so "2025-03-01T10:00" fails: without one it would name different moments
 * in different zones. Seconds and the colon in the offset are optional.
 */
const END_INSTANT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

function isUsableEndAt(endAt: string | null): boolean {
  // Year 0000 fits both patterns and also parses as a date, so it has to be refused separately.
  if (typeof endAt !== "string" || endAt.startsWith("0000-")) return false;
  if (!END_DATE_PATTERN.test(endAt) && !END_INSTANT_PATTERN.test(endAt)) return false;
  // The patterns check only the shape; a month of 13 matches them and is caught here.
  return !Number.isNaN(Date.parse(endAt));
}

/**
 * Returns the first problem as a message in the given locale, or null when the draft can be saved.
 * Only the section of the current unit is checked, so an empty month list does not block a weekly
 * rule.
 */
export function validateCustomRecurrenceDraft(draft: CustomRecurrenceDraft, locale: AppLocale): string | null {
  const messages = todoMessages(locale).recurrence;
  // Refuses NaN from an empty field, fractions, and integers too large to be exact. 2147483648
  // passes this test and gets the more precise message below.
  if (!Number.isSafeInteger(draft.interval) || draft.interval < 1) return messages.invalidInterval;
  if (draft.interval > CUSTOM_RECURRENCE_MAX_INTERVAL) {
    return interpolate(messages.intervalTooLarge, { max: CUSTOM_RECURRENCE_MAX_INTERVAL });
  }
  if (draft.endType === "on_date" && !isUsableEndAt(draft.endAt)) return messages.chooseEndDate;
  if (draft.unit === "week" && draft.weeklyWeekdays.length === 0) return messages.chooseWeekday;
  if (draft.unit === "year" && draft.months.length === 0) return messages.chooseMonth;
  // In nth-weekday mode the day list is not used and may be empty.
  if (draft.unit === "month" && draft.monthlyMode === "days_of_month" && draft.monthDays.length === 0) return messages.chooseDay;
  return null;
}

/** The stored end of the rule: an instant as it stands, or the last millisecond of a picked date in the draft's zone. */
export function customRecurrenceEndInstant(draft: Pick<CustomRecurrenceDraft, "endType" | "endAt" | "timeZone">): string | null {
  const text = typeof draft.endAt === "string" ? draft.endAt.trim() : "";
  if (draft.endType !== "on_date" || text === "") return null;
  // The "T" separates the two forms: "2025-06-01T00:00:00.000Z" goes back as it stands, while
  // "2025-03-31" continues to the zone conversion.
  if (text.includes("T")) return text;
  const parts = parseDueLocal(text);
  if (parts === null) return null;
  // For 2025-03-31 in Asia/Shanghai this gives 2025-03-31T15:59:59.999Z. A conversion that throws
  // gives null, so building a request or a projection does not fail on it.
  try {
    return localDayEndIso(parts.y, parts.m, parts.d, draft.timeZone);
  } catch {
    return null;
  }
}

/**
 * Does not validate: a NaN interval or an empty list goes into the result as it is, so
 * validateCustomRecurrenceDraft has to pass first. The conditional spreads leave out keys that do
 * not apply.
 */
export function buildCustomRecurrenceRequest(draft: CustomRecurrenceDraft): CustomRecurrenceRequest {
  const recurrence: CustomRecurrenceRule = {
    type: recurrenceTypeForUnit(draft.unit),
    interval: draft.interval,
    unit: draft.unit,
    endType: draft.endType,
    endAt: customRecurrenceEndInstant(draft),
    ...(draft.unit === "year"
      ? {
          yearly: {
            mode: draft.yearlyMode,
            months: sortedUniqueNumbers(draft.months),
            ...(draft.yearlyMode === "nth_weekday" ? { nth: draft.nth, weekday: draft.weekday } : {}),
          },
        }
      : {}),
    ...(draft.unit === "month"
      ? {
          monthly:
            draft.monthlyMode === "days_of_month"
              ? { mode: draft.monthlyMode, days: sortedUniqueNumbers(draft.monthDays) }
              : { mode: draft.monthlyMode, nth: draft.monthlyNth, weekday: draft.monthlyWeekday },
        }
      : {}),
    ...(draft.unit === "week" ? { weekly: { mode: draft.weeklyMode, weekdays: sortedUniqueNumbers(draft.weeklyWeekdays) } } : {}),
  };
  // An hourly rule counts from a moment, so an all-day due becomes a timed one at the stored instant.
  if (draft.unit === "hour" && isNonBlankText(draft.anchorAt)) {
    // Reached only with a non-blank anchor; an hourly rule on an item without a due sends the rule
    // alone.
    return { dueAt: draft.anchorAt, dueAllDay: false, recurrence };
  }
  return { recurrence };
}

interface ProjectionInput {
  readonly type: string | null;
  readonly interval: number | null;
  readonly unit: string | null;
  readonly endType: string | null;
  readonly endAt: string | null;
  readonly yearlyMode: string | null;
  readonly months: readonly number[];
  readonly nth: number | null;
  readonly weekday: number | null;
  readonly monthlyMode: string | null;
  readonly monthDays: readonly number[];
  readonly monthlyNth: number | null;
  readonly monthlyWeekday: number | null;
  readonly weeklyMode: string | null;
  readonly weeklyWeekdays: readonly number[];
}

/**
 * Shared by drafts and items so that both follow the same rules for what counts. Sections of other
 * units and values of the other mode become null: a leftover `monthlyNth` of 2 in a days-of-month
 * rule does not make it differ from one without.
 */
function project(input: ProjectionInput): RecurrenceProjection {
  return {
    type: input.type,
    interval: input.interval,
    unit: input.unit,
    endType: input.endType,
    endAt: input.endAt,
    yearly:
      input.unit === "year"
        ? {
            mode: input.yearlyMode,
            months: sortedUniqueNumbers(input.months),
            nth: input.yearlyMode === "nth_weekday" ? input.nth : null,
            weekday: input.yearlyMode === "nth_weekday" ? input.weekday : null,
          }
        : null,
    monthly:
      input.unit === "month"
        ? {
            mode: input.monthlyMode,
            days: input.monthlyMode === "days_of_month" ? sortedUniqueNumbers(input.monthDays) : null,
            nth: input.monthlyMode === "nth_weekday" ? input.monthlyNth : null,
            weekday: input.monthlyMode === "nth_weekday" ? input.monthlyWeekday : null,
          }
        : null,
    weekly: input.unit === "week" ? { mode: input.weeklyMode, weekdays: sortedUniqueNumbers(input.weeklyWeekdays) } : null,
  };
}

/**
 * The end goes through the same conversion as in the request, so a picked date compares equal to
 * the instant that saving it stores.
 */
export function customRecurrenceDraftProjection(draft: CustomRecurrenceDraft): RecurrenceProjection {
  return project({
    type: recurrenceTypeForUnit(draft.unit),
    interval: draft.interval,
    unit: draft.unit,
    endType: draft.endType,
    endAt: customRecurrenceEndInstant(draft),
    yearlyMode: draft.yearlyMode,
    months: draft.months,
    nth: draft.nth,
    weekday: draft.weekday,
    monthlyMode: draft.monthlyMode,
    monthDays: draft.monthDays,
    monthlyNth: draft.monthlyNth,
    monthlyWeekday: draft.monthlyWeekday,
    weeklyMode: draft.weeklyMode,
    weeklyWeekdays: draft.weeklyWeekdays,
  });
}

/**
 * Shows only what is stored, with null or an empty list for gaps, and takes no defaults from the
 * due date. An item without a rule therefore has a null unit and differs from the daily draft
 * built for it, so saving that draft counts as a change.
 */
export function recurrenceProjectionFromItem(item: RecurrenceRowFields): RecurrenceProjection {
  // An empty stored list is kept as empty here, whereas the draft builder treats it as missing and
  // looks further.
  const months = Array.isArray(item.recurrenceMonths)
    ? item.recurrenceMonths
    : present(item.recurrenceMonth)
      ? [item.recurrenceMonth]
      : [];
  const weekdays = Array.isArray(item.recurrenceWeeklyWeekdays)
    ? item.recurrenceWeeklyWeekdays
    : present(item.recurrenceWeeklyWeekday)
      ? [item.recurrenceWeeklyWeekday]
      : [];
  return project({
    type: item.recurrenceType ?? null,
    interval: item.recurrenceInterval ?? null,
    unit: item.recurrenceUnit ?? null,
    endType: item.recurrenceEndType ?? null,
    endAt: item.recurrenceEndAt ?? null,
    yearlyMode: item.recurrenceYearlyMode ?? null,
    months,
    nth: item.recurrenceNth ?? null,
    weekday: item.recurrenceWeekday ?? null,
    monthlyMode: item.recurrenceMonthlyMode ?? null,
    monthDays: item.recurrenceMonthDays ?? [],
    monthlyNth: item.recurrenceMonthlyNth ?? null,
    monthlyWeekday: item.recurrenceMonthlyWeekday ?? null,
    weeklyMode: item.recurrenceWeeklyMode ?? null,
    weeklyWeekdays: weekdays,
  });
}
