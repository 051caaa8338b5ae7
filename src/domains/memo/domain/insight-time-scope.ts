// Insight time scopes: the policies a perspective or the user picks, their strict checks, and their
// resolution to calendar days in the user's zone. Days are counted on the UTC calendar of each
// date, so daylight-saving shifts never move a day.

export type InsightCalendarPeriod = "today" | "thisWeek" | "thisMonth";
export type InsightRollingUnit = "day" | "month";
export type InsightScopeOrigin = "manual" | "perspective" | "default";

/**
 * "inherit" resolves to null, "all" to a scope without bounds, and the other three to a first and
 * last day that both belong to the range. This type does not carry the limits on amounts and days;
 * parseInsightTemporalPolicy checks them.
 */
export type InsightTemporalPolicy =
  | { readonly kind: "inherit" }
  | { readonly kind: "all" }
  | { readonly kind: "calendar"; readonly period: InsightCalendarPeriod }
  | { readonly kind: "rolling"; readonly amount: number; readonly unit: InsightRollingUnit }
  | { readonly kind: "fixed"; readonly from: string; readonly to: string };

/**
 * A missing from or to leaves that side open, so a scope with neither covers all days. Both bounds
 * are calendar days in timeZone, while referenceNow is a full UTC instant.
 */
export interface InsightEffectiveTimeScope {
  readonly from?: string;
  readonly to?: string;
  readonly timeZone: string;
  readonly referenceNow: string;
  readonly origin: InsightScopeOrigin;
}

export interface InsightTimeScopeContext {
  readonly now: Date;
  readonly timeZone: string;
  readonly origin: InsightScopeOrigin;
}

export const INSIGHT_ROLLING_MAX_DAYS = 3660;
export const INSIGHT_ROLLING_MAX_MONTHS = 120;

/**
 * Typed as plain strings so includes() accepts unchecked input. The casts after the checks rely on
 * these lists matching the union types, and the compiler does not compare them.
 */
const CALENDAR_PERIODS: readonly string[] = ["today", "thisWeek", "thisMonth"];
const SCOPE_ORIGINS: readonly string[] = ["manual", "perspective", "default"];
const SCOPE_KEYS: ReadonlySet<string> = new Set(["from", "to", "timeZone", "referenceNow", "origin"]);
/**
 * The fixed width with leading zeros lets the code order two days by comparing their strings.
 */
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

interface CivilDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A plain object literal: lists, class instances and other objects are refused. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Equal counts plus the presence of each expected key rule out extra keys, provided the keys
 * passed in hold no duplicates.
 */
function hasExactKeys(record: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(record);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(record, key));
}

/**
 * Takes a month from 1 to 12. Date.UTC counts months from 0, so the same number names the next
 * month, and its day 0 is the last day of the wanted one: (2024, 2) gives 29. Date.UTC reads years
 * 0 to 99 as 1900 to 1999, so such years must not reach it.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A real Gregorian date from the year 100 to 9999, written YYYY-MM-DD. */
export function isInsightCalendarDay(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const match = CALENDAR_DAY.exec(value);
  if (match === null) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return year >= 100 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * Returns a newly built policy, or null for input that breaks a rule; it does not throw on a wrong
 * shape. Surplus keys are refused, not dropped, so { kind: "all", unit: "day" } gives null.
 */
export function parseInsightTemporalPolicy(value: unknown): InsightTemporalPolicy | null {
  if (!isPlainRecord(value) || typeof value.kind !== "string") return null;
  switch (value.kind) {
    case "inherit":
    case "all":
      return hasExactKeys(value, ["kind"]) ? { kind: value.kind } : null;
    case "calendar": {
      const { period } = value;
      if (!hasExactKeys(value, ["kind", "period"]) || typeof period !== "string" || !CALENDAR_PERIODS.includes(period)) return null;
      return { kind: "calendar", period: period as InsightCalendarPeriod };
    }
    case "rolling": {
      const { amount, unit } = value;
      if (!hasExactKeys(value, ["kind", "amount", "unit"]) || typeof amount !== "number" || !Number.isInteger(amount) || amount < 1) {
        return null;
      }
      if (unit === "day" && amount <= INSIGHT_ROLLING_MAX_DAYS) return { kind: "rolling", amount, unit };
      if (unit === "month" && amount <= INSIGHT_ROLLING_MAX_MONTHS) return { kind: "rolling", amount, unit };
      return null;
    }
    case "fixed": {
      const { from, to } = value;
      // Strings are compared only after both passed as real days. A range of one day, with from
      // equal to to, is accepted.
      if (!hasExactKeys(value, ["kind", "from", "to"]) || !isInsightCalendarDay(from) || !isInsightCalendarDay(to) || from > to) {
        return null;
      }
      return { kind: "fixed", from, to };
    }
    default:
      return null;
  }
}

/**
 * The Intl.DateTimeFormat constructor throws a RangeError for a zone the platform does not know,
 * so the catch is the negative answer.
 */
function isAcceptedTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone }).format(0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Accepts only the exact text toISOString writes: "2024-01-01T00:00:00Z" is a valid instant but
 * lacks the milliseconds and is refused. The NaN test must come first, because toISOString throws
 * on an invalid date.
 */
function isCanonicalInstant(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const instant = new Date(value);
  return !Number.isNaN(instant.getTime()) && instant.toISOString() === value;
}

export function parseInsightEffectiveTimeScope(value: unknown): InsightEffectiveTimeScope | null {
  if (!isPlainRecord(value) || !Object.keys(value).every((key) => SCOPE_KEYS.has(key))) return null;
  const { from, to, timeZone, referenceNow, origin } = value;
  if (typeof timeZone !== "string" || timeZone.trim() === "" || !isAcceptedTimeZone(timeZone)) return null;
  if (!isCanonicalInstant(referenceNow)) return null;
  if (typeof origin !== "string" || !SCOPE_ORIGINS.includes(origin)) return null;
  // Tests for the key, not the value: a from that is present but undefined is refused, while an
  // absent one means an open side.
  const hasFrom = Object.hasOwn(value, "from");
  const hasTo = Object.hasOwn(value, "to");
  if ((hasFrom && !isInsightCalendarDay(from)) || (hasTo && !isInsightCalendarDay(to))) return null;
  if (hasFrom && hasTo && (from as string) > (to as string)) return null;
  // An absent bound stays an absent key. Writing it as undefined would make the result fail this
  // same parser.
  return {
    ...(hasFrom ? { from: from as string } : {}),
    ...(hasTo ? { to: to as string } : {}),
    timeZone,
    referenceNow,
    origin: origin as InsightScopeOrigin,
  };
}

/** The date the zone's clock shows at the instant; throws the platform's error for an unknown zone. */
function zoneDate(now: Date, timeZone: string): CivilDate {
  // The calendar and digits are fixed because the parts go through Number and then Gregorian
  // arithmetic. At 20:30 UTC on 3 June, Asia/Shanghai already yields day 4.
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    calendar: "gregory",
    numberingSystem: "latn",
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).formatToParts(now);
  const read = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((part) => part.type === type)?.value);
  return { year: read("year"), month: read("month"), day: read("day") };
}

function formatDay({ year, month, day }: CivilDate): string {
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/**
 * setUTCFullYear takes the year literally, unlike Date.UTC, which shifts years below 100 into the
 * 1900s.
 */
function utcDate(date: CivilDate): Date {
  const value = new Date(0);
  value.setUTCFullYear(date.year, date.month - 1, date.day);
  return value;
}

function civilOf(value: Date): CivilDate {
  return { year: value.getUTCFullYear(), month: value.getUTCMonth() + 1, day: value.getUTCDate() };
}

/**
 * Exact because a UTC day always lasts DAY_MS; local midnights would be 23 or 25 hours apart at
 * clock changes.
 */
function addDays(date: CivilDate, days: number): CivilDate {
  return civilOf(new Date(utcDate(date).getTime() + days * DAY_MS));
}

/**
 * Counts months on one running index and clamps the day to the target month. One month back from
 * 2024-03-31 is index 24289, so year 2024, month 2, and day min(31, 29) = 29.
 */
function monthsBack(date: CivilDate, months: number): CivilDate {
  const index = date.year * 12 + (date.month - 1) - months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(date.day, daysInMonth(year, month)) };
}

/**
 * Gives only the first day of the range; the resolver ends it today, even in the middle of a week
 * or month.
 */
function daysOf(today: CivilDate, policy: Exclude<InsightTemporalPolicy, { kind: "inherit" | "all" | "fixed" }>): CivilDate {
  if (policy.kind === "rolling") {
    // A rolling day count includes today: 7 days on 10 June start on 4 June. Months go back to the
    // same day number instead, so 1 month on 10 June starts on 10 May.
    return policy.unit === "day" ? addDays(today, -(policy.amount - 1)) : monthsBack(today, policy.amount);
  }
  switch (policy.period) {
    case "today":
      return today;
    case "thisMonth":
      return { ...today, day: 1 };
    case "thisWeek":
      // getUTCDay counts from Sunday; weeks here start on Monday.
      return addDays(today, -((utcDate(today).getUTCDay() + 6) % 7));
  }
}

/**
 * Null means the policy defers to another one, and the caller has to supply that. A fixed policy
 * ignores the clock for its days but still records referenceNow. An invalid now makes toISOString
 * throw, except for "inherit", which returns before reading the context.
 */
export function resolveInsightTimeScope(policy: InsightTemporalPolicy, context: InsightTimeScopeContext): InsightEffectiveTimeScope | null {
  if (policy.kind === "inherit") return null;
  const base = { timeZone: context.timeZone, referenceNow: context.now.toISOString(), origin: context.origin };
  if (policy.kind === "all") return base;
  if (policy.kind === "fixed") return { from: policy.from, to: policy.to, ...base };
  const today = zoneDate(context.now, context.timeZone);
  return { from: formatDay(daysOf(today, policy)), to: formatDay(today), ...base };
}
