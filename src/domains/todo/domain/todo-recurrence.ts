// The client's model of a repeating todo: it predicts the next occurrence of a rule, on UTC
// calendar fields or on a zone's wall clock, and tells a plain preset from a custom rule.
import { getZonedDateParts, isValidTimeZone, utcCalendarDate, zonedLocalToUtcTime } from "./due-timezone";
import type { ZonedDateParts } from "./due-timezone";

export type RecurrenceType = "hourly" | "daily" | "weekly" | "monthly" | "yearly";
export type RecurrenceUnit = "hour" | "day" | "week" | "month" | "year";
export type RecurrenceMode = "off" | RecurrenceType;

/** The sub-rules of a rule, whatever its unit. */
export interface RecurrenceOptions {
  /**
   * Months count from 1 to 12 here, unlike the zero-based month indexes used inside the
   * calculations. A non-empty `months` takes precedence over this single value.
   */
  readonly month?: number | null | undefined;
  readonly months?: readonly number[] | null | undefined;
  /**
   * Only "nth_weekday" changes the yearly calculation; any other value keeps the start's day of
   * the month.
   */
  readonly mode?: string | null | undefined;
  readonly nth?: number | null | undefined;
  /**
   * A weekday code as matchesWeekdayCode reads it: 0 (Sunday) to 6, or 7 to 9 for groups of days.
   * Missing means 0.
   */
  readonly weekday?: number | null | undefined;
  readonly monthlyMode?: string | null | undefined;
  /**
   * A non-empty list takes effect even without a matching `monthlyMode`, unless that mode is
   * "nth_weekday".
   */
  readonly monthDays?: readonly number[] | null | undefined;
  /**
   * Counts matches from 1, or takes the last one with -1; missing means 1.
   */
  readonly monthlyNth?: number | null | undefined;
  readonly monthlyWeekday?: number | null | undefined;
  /**
   * Weekdays are ignored unless this is "weekday".
   */
  readonly weeklyMode?: string | null | undefined;
  readonly weeklyWeekday?: number | null | undefined;
  /**
   * Plain weekdays from 0 to 6; the group codes 7 to 9 are dropped here. A non-empty list wins
   * over `weeklyWeekday`.
   */
  readonly weeklyWeekdays?: readonly number[] | null | undefined;
}

export interface RecurrenceOccurrenceMark {
  /**
   * Compared as an instant, but handed back as written when this occurrence is chosen.
   */
  readonly reminderAt: string;
  readonly isDeleted: boolean;
  readonly isDone: boolean;
}

export interface RecurrenceQuery {
  /**
   * The result is strictly later than this instant, so feeding a result back in walks through the
   * series.
   */
  readonly fromIso: string;
  readonly recurrenceType: string | null | undefined;
  readonly recurrenceInterval?: number | null | undefined;
  /**
   * A non-empty unit overrides the one implied by the type, even if it is unknown.
   */
  readonly recurrenceUnit?: string | null | undefined;
  /**
   * Only "on_date" puts `endAtIso` into force.
   */
  readonly endType?: string | null | undefined;
  readonly endAtIso?: string | null | undefined;
  /**
   * Missing, blank or unknown zones make the rule step on UTC fields.
   */
  readonly timeZone?: string | null | undefined;
  readonly yearlyOptions?: RecurrenceOptions | null | undefined;
  /**
   * Read by nextPendingReminderAt; nextOccurrenceInZone computes from the rule alone.
   */
  readonly occurrences?: readonly RecurrenceOccurrenceMark[] | null | undefined;
}

/** The recurrence fields of a task or inbox view row that the rules read. */
export interface RecurrenceRowFields {
  readonly isRecurring?: boolean | null | undefined;
  readonly recurrenceType?: string | null | undefined;
  readonly recurrenceInterval?: number | null | undefined;
  readonly recurrenceUnit?: string | null | undefined;
  readonly recurrenceEndType?: string | null | undefined;
  readonly recurrenceEndAt?: string | null | undefined;
  readonly recurrenceMonth?: number | null | undefined;
  readonly recurrenceMonths?: readonly number[] | null | undefined;
  readonly recurrenceYearlyMode?: string | null | undefined;
  readonly recurrenceNth?: number | null | undefined;
  readonly recurrenceWeekday?: number | null | undefined;
  readonly recurrenceMonthlyMode?: string | null | undefined;
  readonly recurrenceMonthDays?: readonly number[] | null | undefined;
  readonly recurrenceMonthlyNth?: number | null | undefined;
  readonly recurrenceMonthlyWeekday?: number | null | undefined;
  readonly recurrenceWeeklyMode?: string | null | undefined;
  readonly recurrenceWeeklyWeekday?: number | null | undefined;
  readonly recurrenceWeeklyWeekdays?: readonly number[] | null | undefined;
}

const NO_FUTURE = "Recurrence rule has no future occurrence";
const OUT_OF_RANGE = "Recurrence date exceeds the supported range";
/**
 * Bounds the monthly search at periods 0 to 4800, so that a rule such as "the 31st, every 12
 * months from April" ends in an error instead of looping forever.
 */
const MONTH_PERIODS = 4801;
/**
 * The same bound for the yearly search, counted in steps of the interval rather than in calendar
 * years.
 */
const YEAR_PERIODS = 401;
const HOUR_MS = 3_600_000;

const UNIT_BY_TYPE: Readonly<Record<RecurrenceType, RecurrenceUnit>> = {
  hourly: "hour",
  daily: "day",
  weekly: "week",
  monthly: "month",
  yearly: "year",
};

export function recurrenceUnitForType(type: string | null | undefined): RecurrenceUnit | null {
  // The own-property check keeps names inherited from Object.prototype, such as "toString", from
  // passing as types.
  return typeof type === "string" && Object.hasOwn(UNIT_BY_TYPE, type) ? UNIT_BY_TYPE[type as RecurrenceType] : null;
}

/**
 * Null stands for both missing and unreadable text. Date.parse reads a date-time without an offset
 * in the host's own zone, so callers should pass an offset or Z to get the same instant
 * everywhere.
 */
function parseTime(value: string | null | undefined): number | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const time = Date.parse(value.trim());
  return Number.isNaN(time) ? null : time;
}

function stepCount(interval: number | null | undefined): number {
  // Anything but a positive safe integer counts as 1, so a step moves forward by at least one
  // unit; 0, 1.5, NaN and 2^53 all end up here.
  return typeof interval === "number" && Number.isSafeInteger(interval) && interval > 0 ? interval : 1;
}

/**
 * Treats an empty list like a missing one, which lets callers fall back with `??`.
 */
function nonEmpty(list: readonly number[] | null | undefined): readonly number[] | null {
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/**
 * Drops non-integers, values out of range and duplicates, then sorts. The searches below take the
 * first fitting entry as the earliest, so they depend on ascending order; the comparator is needed
 * because a plain sort would put 10 before 2.
 */
function cleanList(values: readonly number[], min: number, max: number): number[] {
  const kept = new Set<number>();
  for (const value of values) if (Number.isInteger(value) && value >= min && value <= max) kept.add(value);
  return [...kept].sort((a, b) => a - b);
}

function daysInMonth(year: number, monthIndex: number): number {
  // Day 0 of the following month is the last day of this one: for February 2024 it is day 0 of
  // March, which is 29.
  return utcCalendarDate(year, monthIndex + 1, 0).getUTCDate();
}

function isNumber(value: number | null | undefined): value is number {
  return typeof value === "number" && !Number.isNaN(value);
}

/**
 * `weekday` runs from 0 for Sunday to 6. Codes 0 to 6 match that day, 7 any day, 8 Monday to
 * Friday and 9 the weekend; other codes match nothing.
 */
function matchesWeekdayCode(weekday: number, code: number): boolean {
  if (code === 7) return true;
  if (code === 8) return weekday >= 1 && weekday <= 5;
  if (code === 9) return weekday === 0 || weekday === 6;
  return weekday === code;
}

/**
 * Walks the month once, counting days that match the code. For the first weekend day of February
 * 2024, which starts on a Thursday (4), day 3 gives (4 + 3 - 1) % 7 = 6, a Saturday, so the result
 * is 3. Null means that the month has no such day; an nth of 0 always ends there, as the count
 * starts at 1.
 */
export function nthWeekdayOfMonth(year: number, monthIndex: number, nth: number, weekday: number): number | null {
  const first = utcCalendarDate(year, monthIndex, 1);
  if (Number.isNaN(first.getTime())) return null;
  const firstWeekday = first.getUTCDay();
  const last = daysInMonth(year, monthIndex);
  let found: number | null = null;
  let count = 0;
  for (let day = 1; day <= last; day += 1) {
    if (!matchesWeekdayCode((firstWeekday + day - 1) % 7, weekday)) continue;
    count += 1;
    // For -1 each match replaces the one before, so the last remains after the loop.
    if (nth === -1) found = day;
    else if (count === nth) return day;
  }
  return nth === -1 ? found : null;
}

interface UtcFields {
  readonly year: number;
  readonly monthIndex: number;
  readonly day: number;
  readonly timeOfDay: number;
}

/**
 * Splits an instant into its UTC date and the milliseconds since that day's midnight. Steps change
 * the date and add the time of day back, which keeps it exact to the millisecond.
 */
function utcFields(time: number): UtcFields {
  const date = new Date(time);
  const year = date.getUTCFullYear();
  const monthIndex = date.getUTCMonth();
  const day = date.getUTCDate();
  return { year, monthIndex, day, timeOfDay: time - utcCalendarDate(year, monthIndex, day).getTime() };
}

/**
 * Callers may pass a day beyond the month's end, such as 8 March plus 10 or 31 January plus 7, and
 * rely on utcCalendarDate to roll it into the right month. The result is NaN when the date can't
 * be represented.
 */
function atDay(year: number, monthIndex: number, day: number, timeOfDay: number): number {
  return utcCalendarDate(year, monthIndex, day).getTime() + timeOfDay;
}

/**
 * Raises before a month past the date range is searched. Without this, NaN dates would look like
 * months with no matching day, and the search would report the wrong error.
 */
function checkedMonthStart(year: number, monthIndex: number, timeOfDay: number): number {
  const time = atDay(year, monthIndex, 1, timeOfDay);
  if (Number.isNaN(time) || Number.isNaN(new Date(time).getTime())) throw new RangeError(OUT_OF_RANGE);
  return time;
}

function nextWeekly(start: UtcFields, startTime: number, steps: number, options: RecurrenceOptions): number {
  const listed = nonEmpty(options.weeklyWeekdays) ?? (isNumber(options.weeklyWeekday) ? [options.weeklyWeekday] : []);
  const weekdays = cleanList(listed, 0, 6);
  const first = weekdays[0];
  // Without weekday mode, or with no valid weekday left after cleaning, the rule is a plain step
  // of whole weeks.
  if (options.weeklyMode !== "weekday" || first === undefined) {
    return atDay(start.year, start.monthIndex, start.day + steps * 7, start.timeOfDay);
  }
  const weekday = new Date(startTime).getUTCDay();
  const later = weekdays.find((value) => value > weekday);
  // Weeks begin on Sunday. A later listed weekday in the current week is taken first, whatever the
  // interval; otherwise the step goes to the first listed day of the week `steps` ahead. From
  // Friday 8 March 2024 with Monday, Wednesday and Friday every 2 weeks, that is 14 + 1 - 5 = 10
  // days, so Monday 18 March.
  const shift = later !== undefined ? later - weekday : steps * 7 + first - weekday;
  return atDay(start.year, start.monthIndex, start.day + shift, start.timeOfDay);
}

/**
 * Tries the start's month, then every `steps` months, and returns the first fitting day. Three
 * rules choose the day: the nth weekday, an explicit list of days, or the start's own day. A month
 * without a fitting day is passed over, and the search still moves on by the full interval.
 */
function nextMonthly(start: UtcFields, steps: number, options: RecurrenceOptions, end: number | null): number | null {
  const explicit = nonEmpty(options.monthDays);
  const days = cleanList(explicit ?? [start.day], 1, 31);
  const endFields = end === null ? null : utcFields(end);
  // Counting months from year 0 turns the interval into plain addition; dividing by 12 restores
  // the year. December 2023 plus one is 24288, which is month 0 of 2024.
  const startMonth = start.year * 12 + start.monthIndex;
  for (let period = 0; period < MONTH_PERIODS; period += 1) {
    const monthNumber = startMonth + period * steps;
    const year = Math.floor(monthNumber / 12);
    const monthIndex = monthNumber - year * 12;
    // Compares whole months, so a day after the end within the end's own month still comes back;
    // nextOccurrenceUtcTime rejects it.
    if (endFields !== null && monthNumber > endFields.year * 12 + endFields.monthIndex) return null;
    checkedMonthStart(year, monthIndex, start.timeOfDay);
    const last = daysInMonth(year, monthIndex);
    let candidates: readonly (number | null)[];
    if (options.monthlyMode === "nth_weekday") {
      candidates = [
        nthWeekdayOfMonth(year, monthIndex, options.monthlyNth ?? 1, options.monthlyWeekday ?? 0),
      ];
    } else if (explicit !== null) {
      // Explicit days a month lacks are dropped rather than clamped: day 31 from 31 January skips
      // February and gives 31 March.
      candidates = days.filter((day) => day <= last);
    } else {
      // The start's own day is clamped instead: 31 January gives 29 February in 2024.
      candidates = [Math.min(start.day, last)];
    }
    for (const day of candidates) {
      // In the start's month a day up to the start's day isn't later, since the time of day is the
      // same. Later periods need no such test.
      if (day === null || (period === 0 && day <= start.day)) continue;
      return atDay(year, monthIndex, day, start.timeOfDay);
    }
  }
  // With an end, a search without a match counts as a finished series; without one the rule is
  // reported as having no future.
  if (end !== null) return null;
  throw new RangeError(NO_FUTURE);
}

/**
 * Tries the listed months of the start's year, then those of every `steps` years after it. With no
 * month given, the start's month is used; the day is clamped, so 29 February 2024 is followed by
 * 28 February 2025.
 */
function nextYearly(
  start: UtcFields,
  startTime: number,
  steps: number,
  options: RecurrenceOptions,
  end: number | null,
): number | null {
  const listed = nonEmpty(options.months) ?? (isNumber(options.month) ? [options.month] : [start.monthIndex + 1]);
  const months = cleanList(listed, 1, 12);
  const endYear = end === null ? null : new Date(end).getUTCFullYear();
  for (let period = 0; period < YEAR_PERIODS; period += 1) {
    const year = start.year + period * steps;
    if (endYear !== null && year > endYear) return null;
    for (const month of months) {
      // Skips months already over in the start's year. The start's own month stays in, as an nth
      // weekday may still lie ahead in it.
      if (period === 0 && month < start.monthIndex + 1) continue;
      checkedMonthStart(year, month - 1, start.timeOfDay);
      const day =
        options.mode === "nth_weekday"
          ? nthWeekdayOfMonth(year, month - 1, options.nth ?? 1, options.weekday ?? 0)
          : Math.min(start.day, daysInMonth(year, month - 1));
      // An nth weekday may be missing from a month, such as a fifth Friday; the next listed month
      // is tried then.
      if (day === null) continue;
      const candidate = atDay(year, month - 1, day, start.timeOfDay);
      // Unlike a final candidate, a yearly step past the range raises even for a series with an end.
      if (Number.isNaN(candidate) || Number.isNaN(new Date(candidate).getTime())) throw new RangeError(OUT_OF_RANGE);
      // Ascending months make the first candidate after the start the earliest. The comparison
      // also drops the start itself when it fits the rule.
      if (candidate > startTime) return candidate;
    }
  }
  if (end !== null) return null;
  throw new RangeError(NO_FUTURE);
}

/** The first occurrence strictly after the start, on UTC calendar fields; null past the end. */
function nextOccurrenceUtcTime(
  startTime: number,
  type: string | null | undefined,
  interval: number | null | undefined,
  unit: string | null | undefined,
  end: number | null,
  options: RecurrenceOptions,
): number | null {
  // A start at the end is already over, though a later candidate equal to the end is still
  // accepted below.
  if (end !== null && startTime >= end) return null;
  const steps = stepCount(interval);
  // An unknown unit is kept rather than replaced by the type's, so a mistaken unit leads to an
  // error and not to a different rule.
  const effectiveUnit = typeof unit === "string" && unit !== "" ? unit : recurrenceUnitForType(type);
  const start = utcFields(startTime);
  // Stays at the start for an unknown unit, which the check for a strictly later candidate then
  // turns into an error.
  let candidate: number | null = startTime;
  switch (effectiveUnit) {
    case "hour":
      // Hours are added as elapsed time, with no calendar involved.
      candidate = startTime + steps * HOUR_MS;
      break;
    case "day":
      candidate = atDay(start.year, start.monthIndex, start.day + steps, start.timeOfDay);
      break;
    case "week":
      candidate = nextWeekly(start, startTime, steps, options);
      break;
    case "month":
      candidate = nextMonthly(start, steps, options, end);
      break;
    case "year":
      candidate = nextYearly(start, startTime, steps, options, end);
      break;
    default:
      break;
  }
  if (candidate === null) return null;
  // The number can be finite and still lie outside what a Date holds, so both are tested. A series
  // with an end just stops here, as an end that can be represented comes earlier.
  if (Number.isNaN(candidate) || Number.isNaN(new Date(candidate).getTime())) {
    if (end !== null) return null;
    throw new RangeError(OUT_OF_RANGE);
  }
  // Guarantees progress: callers that feed each result back in would otherwise loop on the same
  // instant.
  if (candidate <= startTime) throw new RangeError(NO_FUTURE);
  if (end !== null && candidate > end) return null;
  return candidate;
}

/**
 * An end that is missing or unreadable, or whose type is not "on_date", means that the series is
 * open.
 */
function endTimeOf(endType: string | null | undefined, endAtIso: string | null | undefined): number | null {
  return endType === "on_date" ? parseTime(endAtIso) : null;
}

export function nextOccurrenceUtc(
  fromIso: string,
  type: string | null | undefined,
  interval: number | null | undefined,
  unit: string | null | undefined,
  endType: string | null | undefined,
  endAtIso: string | null | undefined,
  options: RecurrenceOptions | null | undefined = {},
): string | null {
  const start = parseTime(fromIso);
  if (start === null) return null;
  // The default parameter covers undefined but not null, hence the second fallback.
  const next = nextOccurrenceUtcTime(start, type, interval, unit, endTimeOf(endType, endAtIso), options ?? {});
  return next === null ? null : new Date(next).toISOString();
}

/**
 * Encodes a zone's wall clock as if it were UTC: 14:00Z in New York in winter becomes 09:00Z. The
 * UTC calendar functions can then step local dates; such a value must go back through
 * zonedLocalToUtcTime before it is used as an instant.
 */
function wallTime(time: number, zone: string): number {
  const parts = wallClockParts(time, zone);
  return atDay(parts.y, parts.m - 1, parts.d, ((parts.h * 60 + parts.mi) * 60 + parts.s) * 1000);
}

function wallClockParts(time: number, zone: string): ZonedDateParts {
  const parts = getZonedDateParts(time, zone);
  // The zone has been validated before this is reached, so missing parts are reported as a date
  // out of range.
  if (parts === null) throw new RangeError(OUT_OF_RANGE);
  return parts;
}

/**
 * Checks that an instant really falls on the local day that was asked for; a day the zone skipped
 * fails here.
 */
function sameLocalDate(time: number, zone: string, wallCandidate: number): boolean {
  const local = wallClockParts(time, zone);
  const candidate = new Date(wallCandidate);
  return (
    local.y === candidate.getUTCFullYear() &&
    local.m === candidate.getUTCMonth() + 1 &&
    local.d === candidate.getUTCDate()
  );
}

/**
 * Steps on the zone's wall clock and converts the result back, so 09:00 stays 09:00 across clock
 * changes. The stepping is shared with the UTC path through nextOccurrenceUtcTime; the values
 * passed to it here are wall times, not instants.
 */
export function nextOccurrenceInZone(query: RecurrenceQuery): string | null {
  const from = parseTime(query.fromIso);
  const end = endTimeOf(query.endType, query.endAtIso);
  if (from !== null && end !== null && from >= end) return null;
  const options = query.yearlyOptions ?? {};
  const zone = typeof query.timeZone === "string" ? query.timeZone.trim() : "";
  const unit =
    typeof query.recurrenceUnit === "string" && query.recurrenceUnit !== ""
      ? query.recurrenceUnit
      : recurrenceUnitForType(query.recurrenceType);
  // Hourly rules count elapsed hours and need no zone. An unreadable start also goes this way and
  // comes back as null.
  if (from === null || unit === "hour" || !isValidTimeZone(zone)) {
    return nextOccurrenceUtc(
      query.fromIso,
      query.recurrenceType,
      query.recurrenceInterval,
      query.recurrenceUnit,
      query.endType,
      query.endAtIso,
      options,
    );
  }
  // wallTime works to the second, so the start's milliseconds are added back. Math.floor keeps
  // that part positive before 1970: for -1 it gives 999, where a remainder would give -1.
  let wallStart = wallTime(from, zone) + (from - Math.floor(from / 1000) * 1000);
  let wallEnd: number | null = null;
  if (end !== null) {
    const endParts = wallClockParts(end, zone);
    // The wall clock search may use the whole local end day; the exact end is applied to the
    // instant after conversion. An end at 18:00 thus still rejects a 19:30 occurrence that day,
    // but at that later check.
    const endOfDay = utcCalendarDate(endParts.y, endParts.m - 1, endParts.d, 23, 59, 59, 999).getTime();
    wallEnd = Number.isNaN(endOfDay) ? end : endOfDay;
  }
  // The second attempt lets the rule step over one candidate that fails the conversion check; two
  // failures in a row raise.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const candidate = nextOccurrenceUtcTime(
      wallStart,
      query.recurrenceType,
      query.recurrenceInterval,
      query.recurrenceUnit,
      wallEnd,
      options,
    );
    if (candidate === null) return null;
    const fields = new Date(candidate);
    // The conversion takes hours and minutes, so seconds and milliseconds are added afterwards.
    const instant =
      zonedLocalToUtcTime(
        fields.getUTCFullYear(),
        fields.getUTCMonth() + 1,
        fields.getUTCDate(),
        fields.getUTCHours(),
        fields.getUTCMinutes(),
        zone,
      ) +
      fields.getUTCSeconds() * 1000 +
      fields.getUTCMilliseconds();
    // Both tests are needed: the instant must be later than the start, and it must fall on the
    // candidate's local date.
    if (instant > from && sameLocalDate(instant, zone, candidate)) {
      return end !== null && instant > end ? null : new Date(instant).toISOString();
    }
    // Continues from the rejected candidate, so the rule keeps its rhythm. In Apia, 10:00 on 29
    // December 2011 leads to the missing 30 December, then to 10:00 on the 31st, which is 20:00Z
    // on the 30th.
    wallStart = candidate;
  }
  throw new RangeError(NO_FUTURE);
}

/**
 * Prefers the earliest stored occurrence still pending between the start and the end, and falls
 * back to the rule only when there is none. A stored one wins even if the rule has an earlier
 * date.
 */
export function nextPendingReminderAt(query: RecurrenceQuery): string | null {
  const from = parseTime(query.fromIso);
  const limit = endTimeOf(query.endType, query.endAtIso);
  const occurrences = query.occurrences ?? [];
  let earliest: { time: number; reminderAt: string } | null = null;
  // Holds instants, not text, so the same moment written in two ways, or marked twice, counts
  // once.
  const passed = new Set<number>();
  for (const occurrence of occurrences) {
    const time = parseTime(occurrence.reminderAt);
    if (time === null) continue;
    if (occurrence.isDeleted || occurrence.isDone) {
      passed.add(time);
      continue;
    }
    // An occurrence at the start is excluded and one exactly at the end is kept, as in the
    // computed series.
    if (from === null || time <= from || (limit !== null && time > limit)) continue;
    if (earliest === null || time < earliest.time) earliest = { time, reminderAt: occurrence.reminderAt };
  }
  if (earliest !== null) return earliest.reminderAt;
  let next = nextOccurrenceInZone(query);
  let skipped = 0;
  // Each computed occurrence is later than the last, so a marked instant can be met at most once
  // and the size of the set is enough as a limit.
  while (next !== null && passed.has(Date.parse(next)) && skipped < passed.size) {
    next = nextOccurrenceInZone({ ...query, fromIso: next });
    skipped += 1;
  }
  return next;
}

/**
 * A preset is a repeat fully described by its type: daily, weekly, monthly or yearly, with
 * interval 1, no end date and no sub-rules. A row that does not repeat counts as one too.
 */
export function isPresetRecurrence(row: RecurrenceRowFields): boolean {
  if (row.isRecurring !== true) return true;
  const type = row.recurrenceType;
  const typeUnit = recurrenceUnitForType(type);
  if (typeof type !== "string" || type === "") return false;
  // Missing, zero or negative intervals pass, in line with stepCount, which reads them as 1.
  if (typeof row.recurrenceInterval === "number" && row.recurrenceInterval > 1) return false;
  // Looks at the end type alone, so "on_date" makes the rule custom even before an end date is
  // set.
  if (row.recurrenceEndType === "on_date") return false;
  if (typeUnit === "hour") return false;
  // A unit that repeats what the type implies changes nothing; a weekly unit on a daily type makes
  // the rule custom.
  if (typeof row.recurrenceUnit === "string" && row.recurrenceUnit !== "" && row.recurrenceUnit !== typeUnit) {
    return false;
  }
  switch (type) {
    case "daily":
      return true;
    case "weekly":
      return !row.recurrenceWeeklyMode && nonEmpty(row.recurrenceWeeklyWeekdays) === null;
    case "monthly":
      return !row.recurrenceMonthlyMode && nonEmpty(row.recurrenceMonthDays) === null;
    case "yearly":
      // One month is still a plain yearly repeat; from two on the rule is custom.
      return !row.recurrenceYearlyMode && (row.recurrenceMonths?.length ?? 0) <= 1;
    default:
      return false;
  }
}

/** `off`, or the row's own type (a preset, or another type such as `hourly`). */
export function recurrenceModeOf(row: RecurrenceRowFields): RecurrenceMode {
  // A repeating row without a type has no rule to name, so it reads as "off" too.
  if (row.isRecurring !== true || typeof row.recurrenceType !== "string" || row.recurrenceType === "") return "off";
  // The cast checks nothing: an unknown type string passes through as it is.
  return row.recurrenceType as RecurrenceMode;
}

export const currentRecurrenceMode = recurrenceModeOf;

/** The engine's view of a row's sub-rules. */
export function recurrenceOptionsOf(row: RecurrenceRowFields): RecurrenceOptions {
  return {
    month: row.recurrenceMonth,
    months: row.recurrenceMonths,
    mode: row.recurrenceYearlyMode,
    nth: row.recurrenceNth,
    weekday: row.recurrenceWeekday,
    monthlyMode: row.recurrenceMonthlyMode,
    monthDays: row.recurrenceMonthDays,
    monthlyNth: row.recurrenceMonthlyNth,
    monthlyWeekday: row.recurrenceMonthlyWeekday,
    weeklyMode: row.recurrenceWeeklyMode,
    weeklyWeekday: row.recurrenceWeeklyWeekday,
    weeklyWeekdays: row.recurrenceWeeklyWeekdays,
  };
}
