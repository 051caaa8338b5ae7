// The scope of an insight run (a date range and a tag filter), its date presets, the time-scope
// options of a custom perspective, their labels, and the day count the sheet shows. Dates are
// YYYY-MM-DD texts, so comparing two texts orders them by date; "today" is the device's local date.
import { interpolate } from "../../../i18n/interpolate";
import { getMemoMessages } from "../../../i18n/memo";
import type { AppLocale } from "../../../lib/app-locale";
import type { InsightPerspective } from "./insight-records";
import type { InsightTarget } from "./insight-target";
import { isInsightCalendarDay, resolveInsightTimeScope } from "./insight-time-scope";
import type { InsightTemporalPolicy } from "./insight-time-scope";

export const INSIGHT_DATE_PRESETS = ["last7", "week", "month", "all", "custom"] as const;
export type InsightDatePreset = (typeof INSIGHT_DATE_PRESETS)[number];

export const INSIGHT_TAG_MODES = ["all", "untagged", "tag"] as const;
export type InsightTagMode = (typeof INSIGHT_TAG_MODES)[number];

/**
 * Says where the dates came from. It guards them too: applyPerspectiveTimePolicy leaves a "manual"
 * scope alone.
 */
export type InsightScopeOrigin = "entry" | "manual" | "perspective";

/**
 * The from and to dates are the actual range; datePreset names it for display. An open end is a
 * missing key. Read tagMode before tags, because an "untagged" scope can still carry tags from its
 * target.
 */
export interface InsightScope {
  readonly datePreset: InsightDatePreset;
  readonly dateOrigin: InsightScopeOrigin;
  readonly from?: string;
  readonly to?: string;
  readonly tagMode: InsightTagMode;
  readonly tags: readonly string[];
}

/**
 * Both days are included in the range, and a missing one leaves that side open.
 */
export interface InsightDateRange {
  readonly from?: string;
  readonly to?: string;
}

export const INSIGHT_TIME_SCOPE_OPTIONS = [
  "inherit",
  "all",
  "today",
  "thisWeek",
  "thisMonth",
  "day7",
  "month1",
  "month3",
  "month6",
  "month12",
  "fixed",
] as const;
export type InsightTimeScopeOption = (typeof INSIGHT_TIME_SCOPE_OPTIONS)[number];

/**
 * Leaving "fixed" out makes the table below complete by type: a new option without a policy does
 * not compile. A fixed policy needs dates, so it cannot be a constant row.
 */
type TableOption = Exclude<InsightTimeScopeOption, "fixed">;

/**
 * policyFromOption hands out these very objects, so a caller that changed one would change the
 * option for everyone.
 */
const OPTION_POLICIES: Readonly<Record<TableOption, InsightTemporalPolicy>> = {
  inherit: { kind: "inherit" },
  all: { kind: "all" },
  today: { kind: "calendar", period: "today" },
  thisWeek: { kind: "calendar", period: "thisWeek" },
  thisMonth: { kind: "calendar", period: "thisMonth" },
  day7: { kind: "rolling", amount: 7, unit: "day" },
  month1: { kind: "rolling", amount: 1, unit: "month" },
  month3: { kind: "rolling", amount: 3, unit: "month" },
  month6: { kind: "rolling", amount: 6, unit: "month" },
  month12: { kind: "rolling", amount: 12, unit: "month" },
};

/**
 * The reverse of the month rows above; the two tables have to change together. An amount without a
 * row, such as 2, reads as undefined.
 */
const MONTH_OPTIONS: Readonly<Record<number, InsightTimeScopeOption>> = { 1: "month1", 3: "month3", 6: "month6", 12: "month12" };

/**
 * Checks the shape only: 2026-02-30 matches. Where the day must exist, isInsightCalendarDay is
 * used instead.
 */
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Valid as a divisor between UTC midnights, as in scopeDayCount. Local days can last 23 or 25
 * hours when clocks change.
 */
const DAY_MS = 86_400_000;

/**
 * The padding keeps the texts comparable as dates: without it "2026-3-07" would sort after
 * "2026-12-01". Months count from 0, hence the plus one.
 */
function localDay(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${year}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

function localDaysBefore(now: Date, days: number): string {
  // The Date constructor rolls day numbers below 1 into earlier months: 1 January 2026 less 6 days
  // is day -5, which is 26 December 2025. Stepping by calendar day instead of by milliseconds also
  // keeps clock changes from shifting the date.
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));
}

/** The local date of `now`. */
export function insightToday(now: Date = new Date()): string {
  return localDay(now);
}

/** The dates of a preset at `now`; `custom` passes the given dates through. */
export function insightDatePresetRange(preset: InsightDatePreset, custom: InsightDateRange = {}, now: Date = new Date()): InsightDateRange {
  const today = localDay(now);
  switch (preset) {
    case "last7":
      // Six days back, because today is the seventh.
      return { from: localDaysBefore(now, 6), to: today };
    case "week":
      // getDay counts from Sunday; weeks here start on Monday.
      return { from: localDaysBefore(now, (now.getDay() + 6) % 7), to: today };
    case "month":
      return { from: localDaysBefore(now, now.getDate() - 1), to: today };
    case "all":
      return {};
    case "custom":
      // Copies the two dates and nothing else, so a whole target or a resolved scope can be passed
      // in without its other fields leaking. Missing dates stay missing keys instead of becoming
      // undefined ones.
      return { ...(custom.from === undefined ? {} : { from: custom.from }), ...(custom.to === undefined ? {} : { to: custom.to }) };
  }
}

export function detectInsightDatePreset(range: InsightDateRange, now: Date = new Date()): InsightDatePreset {
  if (range.from === undefined && range.to === undefined) return "all";
  // Order decides when ranges coincide. On a Sunday last7 and week are the same days and last7
  // wins; on Monday 1 June week and month are the same and week wins.
  for (const preset of ["last7", "week", "month"] as const) {
    const current = insightDatePresetRange(preset, {}, now);
    if (current.from === range.from && current.to === range.to) return preset;
  }
  return "custom";
}

/**
 * Names the preset by the policy's meaning, not by its dates. Today, fixed dates and other rolling
 * spans have no preset and become "custom".
 */
export function insightDatePresetOfPolicy(policy: InsightTemporalPolicy): InsightDatePreset {
  if (policy.kind === "all") return "all";
  if (policy.kind === "calendar" && policy.period === "thisWeek") return "week";
  if (policy.kind === "calendar" && policy.period === "thisMonth") return "month";
  if (policy.kind === "rolling" && policy.unit === "day" && policy.amount === 7) return "last7";
  return "custom";
}

function cleanTags(tags: readonly string[]): string[] {
  // Trimming first lets the set see " work " and "work" as one tag. The set keeps first-seen
  // order, and case still separates tags.
  return [...new Set(tags.map((tag) => tag.trim()).filter((tag) => tag !== ""))];
}

export function insightScopeFromTarget(target: InsightTarget | null | undefined, now: Date = new Date()): InsightScope {
  // The optional chaining lets a null or missing target take the same default as a single memo or
  // a search.
  if (target?.mode !== "filter") return { datePreset: "all", dateOrigin: "entry", tagMode: "all", tags: [] };
  const tags = cleanTags(target.tags ?? []);
  // The untagged flag wins over tags, and a list that was blank after cleaning counts as no tag
  // filter.
  const tagMode: InsightTagMode = target.untagged === true ? "untagged" : tags.length > 0 ? "tag" : "all";
  const range = insightDatePresetRange("custom", target, now);
  return {
    datePreset: detectInsightDatePreset(range, now),
    dateOrigin: range.from !== undefined || range.to !== undefined ? "manual" : "entry",
    ...range,
    tagMode,
    tags,
  };
}

/**
 * The old dates are taken out before the new ones go in. Otherwise a range without dates, as the
 * "all" policy gives, would leave the previous from and to standing.
 */
function withRange(scope: InsightScope, range: InsightDateRange): InsightScope {
  const { from: _from, to: _to, ...rest } = scope;
  return { ...rest, ...insightDatePresetRange("custom", range) };
}

export function applyPerspectiveTimePolicy(scope: InsightScope, perspective: InsightPerspective, now: Date, timeZone: string): InsightScope {
  const policy = perspective.temporalPolicy;
  // Dates picked by hand outrank a perspective, and "inherit" asks for no change. Both return the
  // same object, which callers can compare by identity.
  if (scope.dateOrigin === "manual" || policy.kind === "inherit") return scope;
  let resolved;
  try {
    // Today is read in the given zone here, unlike the presets, which use the device's local date.
    resolved = resolveInsightTimeScope(policy, { now, timeZone, origin: "perspective" });
  } catch {
    // An unknown zone cannot be resolved; the scope stays as it was.
    return scope;
  }
  if (resolved === null) return scope;
  // The preset comes from the policy because detecting it could give another name: on a Sunday
  // "thisWeek" would be detected as last7. It is set after the spread so that it replaces the old
  // one.
  return { ...withRange(scope, resolved), datePreset: insightDatePresetOfPolicy(policy), dateOrigin: "perspective" };
}

export function formatInsightDate(value: string | null | undefined, locale: AppLocale): string {
  if (value === null || value === undefined || value === "") return getMemoMessages(locale).insight.selectDate;
  const match = DATE_TEXT.exec(value);
  // Text of another shape is shown as it came. The day itself is not checked, so 2026-02-30 would
  // read 2026/02/30.
  return match === null ? value : `${match[1]}/${match[2]}/${match[3]}`;
}

export function formatInsightDateRange(range: InsightDateRange, locale: AppLocale): string {
  const { from, to } = range;
  if (from === undefined && to === undefined) return getMemoMessages(locale).insight.dateAll;
  if (from !== undefined && to !== undefined) return `${formatInsightDate(from, locale)}–${formatInsightDate(to, locale)}`;
  return from !== undefined ? `≥ ${formatInsightDate(from, locale)}` : `≤ ${formatInsightDate(to, locale)}`;
}

const ORIGIN_KEYS = { entry: "scopeOriginEntry", manual: "scopeOriginManual", perspective: "scopeOriginPerspective" } as const;

export function formatInsightScopeOrigin(origin: InsightScopeOrigin, locale: AppLocale): string {
  return getMemoMessages(locale).insight[ORIGIN_KEYS[origin]];
}

export function formatInsightTimePolicy(policy: InsightTemporalPolicy, locale: AppLocale): string {
  const { insight } = getMemoMessages(locale);
  switch (policy.kind) {
    case "inherit":
      return insight.timeScopeInherit;
    case "all":
      return insight.dateAll;
    case "calendar":
      return policy.period === "today" ? insight.today : policy.period === "thisWeek" ? insight.dateWeek : insight.dateMonth;
    case "fixed":
      // A fixed policy has from and to of its own, so it serves directly as a range.
      return formatInsightDateRange(policy, locale);
    case "rolling":
      return interpolate(policy.unit === "day" ? insight.timeScopeRollingDays : insight.timeScopeRollingMonths, { count: policy.amount });
  }
}

/** The label of a time-scope option in the picker's menu. */
export function formatInsightTimeScopeOption(option: InsightTimeScopeOption, locale: AppLocale): string {
  // "fixed" has no row in the table and no dates yet, so it takes a general label instead of a
  // range.
  return option === "fixed" ? getMemoMessages(locale).insight.timeScopeFixed : formatInsightTimePolicy(OPTION_POLICIES[option], locale);
}

/** The local midnight of an exact YYYY-MM-DD date, or null. */
export function parseLocalCalendarDate(value: string): Date | null {
  // Checking first matters because Date would turn 30 February into 2 March without complaint.
  if (!isInsightCalendarDay(value)) return null;
  const [year, month, day] = value.split("-").map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}

export function policyFromOption(option: InsightTimeScopeOption, current: InsightTemporalPolicy, now: Date = new Date()): InsightTemporalPolicy {
  if (option !== "fixed") return OPTION_POLICIES[option];
  // Choosing "fixed" again must not throw away the dates already entered.
  if (current.kind === "fixed") return current;
  return { kind: "fixed", from: localDaysBefore(now, 6), to: localDay(now) };
}

/**
 * The reverse of policyFromOption. Null means the policy is valid but no menu option stands for
 * it, as with 30 days or 2 months. Calendar periods and their options share the same names, so the
 * period is returned directly.
 */
export function timeScopeOptionOfPolicy(policy: InsightTemporalPolicy): InsightTimeScopeOption | null {
  switch (policy.kind) {
    case "inherit":
    case "all":
      return policy.kind;
    case "calendar":
      return policy.period;
    case "fixed":
      return "fixed";
    case "rolling":
      if (policy.unit === "day") return policy.amount === 7 ? "day7" : null;
      return MONTH_OPTIONS[policy.amount] ?? null;
  }
}

/** The date the zone's clock shows at the instant, or null for a bad instant or zone. */
export function calendarDateInTimeZone(instant: string | Date, timeZone: string): string | null {
  try {
    const time = typeof instant === "string" ? Date.parse(instant) : instant.getTime();
    // An unreadable text gives NaN, not an exception, so it needs its own check; the catch covers
    // the RangeError that Intl throws for an unknown zone.
    if (Number.isNaN(time)) return null;
    // Calendar and digits are fixed so the parts fit DATE_TEXT. Reading parts by type avoids
    // depending on the month-first order of en-US. For example, 2026-03-01T23:30Z in Tokyo gives
    // 2026-03-02.
    const parts = new Intl.DateTimeFormat("en-US", {
      timeZone,
      calendar: "gregory",
      numberingSystem: "latn",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    }).formatToParts(time);
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value ?? "";
    const date = `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}`;
    // A part that was not found is an empty text, which fails this pattern and gives null.
    return DATE_TEXT.test(date) ? date : null;
  } catch {
    return null;
  }
}

function utcMidnight(value: string): number | null {
  if (!isInsightCalendarDay(value)) return null;
  const [year, month, day] = value.split("-").map(Number) as [number, number, number];
  // Starting at the epoch leaves the time at 00:00 UTC, so the difference of two results is a
  // whole number of days.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

export interface InsightScopeDayCountInput extends InsightDateRange {
  readonly oldestCreatedAt: string | null | undefined;
  readonly timeZone: string;
  readonly now?: string;
}

/** The days a scope spans, at least 1; null when the zone or a date cannot be read. */
export function scopeDayCount({ from, to, oldestCreatedAt, timeZone, now = new Date().toISOString() }: InsightScopeDayCountInput): number | null {
  const today = calendarDateInTimeZone(now, timeZone);
  // An unknown zone or unreadable now ends the count even when both dates are given.
  if (today === null) return null;
  const oldest = oldestCreatedAt === null || oldestCreatedAt === undefined ? null : calendarDateInTimeZone(oldestCreatedAt, timeZone);
  // An explicit start wins over the oldest memo's day, and today stands in when neither is known
  // or the oldest instant cannot be read.
  const start = utcMidnight(from ?? oldest ?? today);
  const end = utcMidnight(to ?? today);
  if (start === null || end === null) return null;
  // The plus one counts both ends: 1 to 7 March differ by 6 days and give 7. A backward range
  // would come to 0 or less, so it is raised to 1.
  return Math.max(1, Math.round((end - start) / DAY_MS) + 1);
}
