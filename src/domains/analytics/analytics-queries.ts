// The analytics overview read: what the server computed for a number of days in a time zone.
import { queryOptions } from "@tanstack/react-query";
import { z } from "zod/mini";
import type { AppLocale } from "../../lib/app-locale";
import { appIntlLocale } from "../../lib/app-locale";
import { privateGet } from "../../lib/private-api-client";
import { analyticsOverviewReadPath } from "../../lib/private-app-read-paths";
import { privateQueryKey } from "../../lib/private-query";
import type { PrivateQueryScope } from "../../lib/private-query";

/**
 * The range type and the guard below both derive from this list, but the response schema spells
 * out its own literals, so a new range has to be added there too.
 */
export const ANALYTICS_RANGE_DAYS = Object.freeze([7, 30, 90] as const);
export type AnalyticsRangeDays = (typeof ANALYTICS_RANGE_DAYS)[number];
export const DEFAULT_ANALYTICS_RANGE_DAYS: AnalyticsRangeDays = 30;

/**
 * Narrows an unknown value without converting it: 30 passes, while "30" and 14 do not.
 */
export function isAnalyticsRangeDays(value: unknown): value is AnalyticsRangeDays {
  return typeof value === "number" && (ANALYTICS_RANGE_DAYS as readonly number[]).includes(value);
}

export const ANALYTICS_OVERVIEW_STALE_TIME_MS = 60_000;
/**
 * Unused results stay cached for 15 minutes, well past the one minute in which they count as
 * fresh.
 */
const KEPT_MS = 900_000;

// A date text that is not a calendar date is still shown as received, so it is not refused here.
const calendarDate = z.string();

/**
 * Loose objects let extra fields from the server through, while a missing field, a wrong type or a
 * range other than 7, 30 or 90 days fails the read.
 */
export const analyticsOverviewSchema = z.looseObject({
  range: z.looseObject({
    days: z.union([z.literal(7), z.literal(30), z.literal(90)]),
    timeZone: z.string(),
    startDate: calendarDate,
    endDate: calendarDate,
  }),
  summary: z.looseObject({ todoCompleted: z.number(), memoCreated: z.number(), activeDays: z.number() }),
  trend: z.array(z.looseObject({ date: calendarDate, todoCompleted: z.number(), memoCreated: z.number() })),
  todo: z.looseObject({ open: z.number(), overdue: z.number(), created: z.number(), completed: z.number(), netBacklog: z.number() }),
  memo: z.looseObject({
    total: z.number(),
    created: z.number(),
    activeDays: z.number(),
    charactersCreated: z.number(),
    topTags: z.array(z.looseObject({ id: z.string(), path: z.string(), memoCount: z.number() })),
  }),
});

export type AnalyticsOverview = z.output<typeof analyticsOverviewSchema>;

const zoneOrUtc = (zone: string) => (zone.trim() === "" ? "UTC" : zone.trim());

/**
 * The zone is normalised once and used for both the key and the request, so " Asia/Shanghai " and
 * "Asia/Shanghai" share one cache entry. The type accepts any number of days; callers narrow it
 * with the guard above.
 */
export function analyticsOverviewQueryOptions(scope: PrivateQueryScope, input: { readonly days: number; readonly timeZone: string }) {
  const timezone = zoneOrUtc(input.timeZone);
  return queryOptions({
    queryKey: privateQueryKey(scope, "analytics", "overview", { days: input.days, timezone }),
    queryFn: ({ signal }) =>
      privateGet(analyticsOverviewReadPath({ days: input.days, timeZone: timezone }), analyticsOverviewSchema, { locale: scope.locale, signal }),
    staleTime: ANALYTICS_OVERVIEW_STALE_TIME_MS,
    gcTime: KEPT_MS,
  });
}

/**
 * Formatters are costly to build and a trend has many dates, so one is kept for each locale and
 * style.
 */
const trendFormatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar day the server named, read at noon UTC and shown in UTC, so no device zone shifts it. */
export function formatTrendDate(date: string, locale: AppLocale, style: "short" | "long"): string {
  // "2026-01-05" becomes 2026-01-05T12:00:00.000Z, while "sometime" gives an Invalid Date.
  const instant = new Date(`${date}T12:00:00.000Z`);
  // This must come before formatting, because Intl's format throws a RangeError on an invalid
  // date.
  if (Number.isNaN(instant.getTime())) return date;
  const key = `${locale}:${style}`;
  let formatter = trendFormatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(appIntlLocale(locale), {
      month: "short",
      day: "numeric",
      ...(style === "long" ? { year: "numeric" } : {}),
      timeZone: "UTC",
    });
    trendFormatters.set(key, formatter);
  }
  return formatter.format(instant);
}
