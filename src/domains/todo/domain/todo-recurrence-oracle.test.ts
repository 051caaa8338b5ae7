// Checks the recurrence engine against rrule, an independent RFC 5545 implementation. rrule steps
// the wall clock in "floating" time (its dates' UTC fields are the local fields); the platform's
// formatter, not our own conversion, then says which instants show that wall clock.
import fc from "fast-check";
import * as rruleModule from "rrule";
import { describe, expect, it } from "vitest";
import { nextOccurrenceInZone } from "./todo-recurrence";
import type { RecurrenceOptions, RecurrenceQuery } from "./todo-recurrence";

type RRuleExports = typeof rruleModule;
// Plain Node loads rrule's CommonJS build, whose exports sit on the default export.
const { RRule } = (rruleModule as RRuleExports & { default?: RRuleExports }).default ?? rruleModule;
type RRuleOptions = ConstructorParameters<typeof RRule>[0];

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// Zones with ordinary and half-hour daylight saving, midnight changes, no changes, and Apia's skipped day.
const ZONE_CHANGES: Readonly<Record<string, readonly string[]>> = {
  "America/New_York": ["2024-03-10", "2024-11-03", "2007-03-11"],
  "Europe/Berlin": ["2024-03-31", "2024-10-27", "1996-10-27"],
  "Australia/Lord_Howe": ["2024-04-07", "2024-10-06"],
  "Pacific/Chatham": ["2024-04-07", "2024-09-29"],
  "America/Sao_Paulo": ["2018-11-04", "2019-02-17"],
  "Pacific/Apia": ["2011-12-30", "2012-04-01", "2012-09-30"],
  "Asia/Kolkata": ["2024-06-01"],
  UTC: ["2024-02-29"],
};
const ZONES = Object.keys(ZONE_CHANGES);

const wallFormatters = new Map<string, Intl.DateTimeFormat>();
/** The zone's wall clock at an instant, as the UTC fields of a time value. */
function wallOf(time: number, zone: string): number {
  let formatter = wallFormatters.get(zone);
  if (formatter === undefined) {
    // The Swedish format writes "2024-03-10 02:30:00", which needs only a T and a Z to be parsed
    // as ISO text. Being a different locale and reading path from the engine's, it does not repeat
    // a mistake made there.
    formatter = new Intl.DateTimeFormat("sv-SE", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    wallFormatters.set(zone, formatter);
  }
  // The formatter shows whole seconds, so the milliseconds are put back after parsing. Without
  // them an instant would not match its own wall clock in instantsShowing.
  const whole = Math.floor(time / 1000) * 1000;
  return Date.parse(`${formatter.format(time).replace(" ", "T")}Z`) + (time - whole);
}

/**
 * Positive to the east, like the engine's offsets: 07:30Z shown as 03:30 gives -4 hours.
 */
const offsetAt = (time: number, zone: string) => wallOf(time, zone) - time;
/**
 * Numbers the days since 1970. Given a wall-clock value it numbers the local day, given an instant
 * the UTC day, so callers must convert first.
 */
const dayOf = (time: number) => Math.floor(time / DAY);

/** Every instant at which the zone shows the wall clock (two in an overlap, none in a gap). */
function instantsShowing(wall: number, zone: string): number[] {
  // The probes read the offsets in force well before and well after the wall clock, and a
  // candidate counts only if it reads back as that wall clock. New York's 01:30 on 3 November 2024
  // gives 05:30Z and 06:30Z, both kept. Its 02:30 on 10 March gives 07:30Z and 06:30Z, which read
  // 03:30 and 01:30, so nothing is kept. The set merges equal candidates on ordinary days.
  const found = new Set<number>();
  for (const probe of [wall - 36 * HOUR, wall, wall + 36 * HOUR]) {
    const candidate = wall - offsetAt(probe, zone);
    if (wallOf(candidate, zone) === wall) found.add(candidate);
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * Rules that both engines can express; ourQuery and rruleOptions translate the same value, so a
 * new kind must be added to both. A code from 0 to 6 is a weekday from Sunday, 7 any day, 8 a
 * working day and 9 a weekend day. An nth of -1 means the last one.
 */
type Rule =
  | { kind: "hourly"; interval: number }
  | { kind: "daily"; interval: number }
  | { kind: "weekly"; interval: number }
  | { kind: "weekdays"; interval: number; weekdays: number[] }
  | { kind: "monthly"; interval: number }
  | { kind: "monthDays"; interval: number; days: number[] }
  | { kind: "monthlyNth"; interval: number; nth: number; code: number }
  | { kind: "yearly"; interval: number }
  | { kind: "yearlyMonths"; interval: number; months: number[] }
  | { kind: "yearlyNth"; interval: number; months: number[]; nth: number; code: number };

/**
 * Draws a non-empty list without repeats, of at most five values. An empty list would leave the
 * rule without days or months to name.
 */
const subset = (min: number, max: number) =>
  fc.uniqueArray(fc.integer({ min, max }), { minLength: 1, maxLength: Math.min(5, max - min + 1) });
/**
 * A fifth weekday is missing from many months, so 5 makes the engines skip periods, and -1 counts
 * from the end.
 */
const nthArb = fc.constantFrom(1, 2, 3, 4, 5, -1);

const ruleArb: fc.Arbitrary<Rule> = fc.oneof(
  fc.record({ kind: fc.constant("hourly" as const), interval: fc.integer({ min: 1, max: 48 }) }),
  fc.record({ kind: fc.constant("daily" as const), interval: fc.integer({ min: 1, max: 5 }) }),
  fc.record({ kind: fc.constant("weekly" as const), interval: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ kind: fc.constant("weekdays" as const), interval: fc.integer({ min: 1, max: 4 }), weekdays: subset(0, 6) }),
  fc.record({ kind: fc.constant("monthly" as const), interval: fc.integer({ min: 1, max: 6 }) }),
  fc.record({ kind: fc.constant("monthDays" as const), interval: fc.integer({ min: 1, max: 6 }), days: subset(1, 31) }),
  fc.record({
    kind: fc.constant("monthlyNth" as const),
    interval: fc.integer({ min: 1, max: 6 }),
    nth: nthArb,
    code: fc.integer({ min: 0, max: 9 }),
  }),
  fc.record({ kind: fc.constant("yearly" as const), interval: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant("yearlyMonths" as const), interval: fc.integer({ min: 1, max: 3 }), months: subset(1, 12) }),
  fc
    .record({
      kind: fc.constant("yearlyNth" as const),
      interval: fc.integer({ min: 1, max: 3 }),
      months: subset(1, 12),
      nth: nthArb,
      code: fc.integer({ min: 0, max: 9 }),
    })
    // rrule's BYSETPOS counts over the whole year, so "any day", "weekday" and "weekend day" fit one month only.
    .map((rule) => (rule.code >= 7 ? { ...rule, months: rule.months.slice(0, 1) } : rule)),
);

/**
 * Several kinds share one recurrence type and differ only in their options: weekly and weekdays
 * both become "weekly", and the second adds its list of days. Plain kinds send empty options, so
 * the engine has to take the day from the start instant.
 */
function ourQuery(rule: Rule, fromIso: string, zone: string, endAtIso: string | null): RecurrenceQuery {
  const typeOf: Record<Rule["kind"], string> = {
    hourly: "hourly",
    daily: "daily",
    weekly: "weekly",
    weekdays: "weekly",
    monthly: "monthly",
    monthDays: "monthly",
    monthlyNth: "monthly",
    yearly: "yearly",
    yearlyMonths: "yearly",
    yearlyNth: "yearly",
  };
  let options: RecurrenceOptions = {};
  if (rule.kind === "weekdays") options = { weeklyMode: "weekday", weeklyWeekdays: rule.weekdays };
  if (rule.kind === "monthDays") options = { monthlyMode: "days_of_month", monthDays: rule.days };
  if (rule.kind === "monthlyNth") options = { monthlyMode: "nth_weekday", monthlyNth: rule.nth, monthlyWeekday: rule.code };
  if (rule.kind === "yearlyMonths") options = { months: rule.months };
  if (rule.kind === "yearlyNth") options = { months: rule.months, mode: "nth_weekday", nth: rule.nth, weekday: rule.code };
  return {
    fromIso,
    recurrenceType: typeOf[rule.kind],
    recurrenceInterval: rule.interval,
    recurrenceUnit: null,
    endType: endAtIso === null ? "never" : "on_date",
    endAtIso,
    timeZone: zone,
    yearlyOptions: options,
  };
}

// Our weekday codes start at Sunday = 0; rrule's start at Monday = 0.
const weekdayOf = (code: number) => [RRule.SU, RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA][code]!;
const WORKDAYS = [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR];
const WEEKEND = [RRule.SA, RRule.SU];

/**
 * A single weekday carries its own position, so nth 2 with code 0 is the second Sunday. Any day is
 * simply a day of the month, with -1 for the last. Working and weekend days form a set first, from
 * which bysetpos picks: nth 1 with code 8 is the first day from Monday to Friday.
 */
function nthWithinMonth(nth: number, code: number): Partial<RRuleOptions> {
  if (code <= 6) return { byweekday: [weekdayOf(code).nth(nth)] };
  if (code === 7) return { bymonthday: [nth] };
  return { byweekday: code === 8 ? WORKDAYS : WEEKEND, bysetpos: [nth] };
}

function rruleOptions(rule: Rule, startDay: number): Partial<RRuleOptions> {
  const interval = rule.interval;
  switch (rule.kind) {
    case "hourly":
      return { freq: RRule.HOURLY, interval };
    case "daily":
      return { freq: RRule.DAILY, interval };
    case "weekly":
      return { freq: RRule.WEEKLY, interval };
    case "weekdays":
      // The first day of the week matters once weeks are skipped. From Wednesday 13 March 2024,
      // every second week on Sunday, weeks starting on Sunday give 24 March; weeks starting on
      // Monday would give the 17th.
      return { freq: RRule.WEEKLY, interval, wkst: RRule.SU, byweekday: rule.weekdays.map(weekdayOf) };
    case "monthly":
      return { freq: RRule.MONTHLY, interval };
    case "monthDays":
      return { freq: RRule.MONTHLY, interval, bymonthday: rule.days };
    case "monthlyNth":
      return { freq: RRule.MONTHLY, interval, ...nthWithinMonth(rule.nth, rule.code) };
    case "yearly":
      return { freq: RRule.YEARLY, interval };
    case "yearlyMonths":
      // The start's day is written out because the rule lists only months. It has to be the local
      // day, which may differ from the day of the UTC instant.
      return { freq: RRule.YEARLY, interval, bymonth: rule.months, bymonthday: [startDay] };
    case "yearlyNth":
      return { freq: RRule.YEARLY, interval, bymonth: rule.months, ...nthWithinMonth(rule.nth, rule.code) };
  }
}

/**
 * A single expected instant would be too strict: in an overlap two instants show the same wall
 * clock, and either is accepted.
 */
type Expectation = { kind: "none" } | { kind: "throws" } | { kind: "oneOf"; instants: number[] };

/** What the engine should answer, from rrule's wall-clock occurrences and the platform's offsets. */
function oracle(rule: Rule, from: number, zone: string, end: number | null): Expectation {
  // A start at or past the end has no next occurrence, whatever the rule says.
  if (end !== null && from >= end) return { kind: "none" };
  if (rule.kind === "hourly") {
    // Hourly rules step absolute hours, so rrule runs on plain UTC instants.
    const next = new RRule({ freq: RRule.HOURLY, interval: rule.interval, dtstart: new Date(from) }).after(new Date(from));
    // The end is inclusive: an occurrence exactly on it still counts.
    if (next === null || (end !== null && next.getTime() > end)) return { kind: "none" };
    return { kind: "oneOf", instants: [next.getTime()] };
  }
  const wallStart = wallOf(from, zone);
  // Stretches the limit to the last millisecond of the end's local day, so rrule still offers a
  // wall clock later on that day. The exact end is applied further down, once the instant is
  // known; this limit only stops the search.
  const untilWall = end === null ? null : dayOf(wallOf(end, zone)) * DAY + DAY - 1;
  const options = rruleOptions(rule, new Date(wallStart).getUTCDate());
  const floating = new RRule({ ...options, dtstart: new Date(wallStart), until: untilWall === null ? null : new Date(untilWall) });
  // The search excludes the start itself, so a start that fits the rule is not its own successor.
  let wall = floating.after(new Date(wallStart));
  // One retry lets the search step over a wall clock on a day the zone skipped. If the second one
  // fails as well, the engine is expected to raise.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    // A series with no end and no occurrence left (a fifth Sunday of February every other odd year)
    // is refused by the engine rather than answered with none.
    if (wall === null) return end === null ? { kind: "throws" } : { kind: "none" };
    // Works on instants and not on wall clocks, since the clock can run back: only what is
    // strictly later than the start can be next.
    const showing = instantsShowing(wall.getTime(), zone).filter((instant) => instant > from);
    let accepted: number[] = showing;
    if (showing.length === 0) {
      // A wall clock in a gap: the engine lands one offset away, and keeps it only on the same local day.
      const shifted = wall.getTime() - offsetAt(wall.getTime(), zone);
      // New York's missing 02:30 on 10 March 2024 shifts to 07:30Z, shown as 03:30 on the same
      // day, and is kept. On Apia's missing 30 December 2011 any shifted instant shows another
      // date, so it is dropped and the next wall clock is tried.
      accepted = shifted > from && dayOf(wallOf(shifted, zone)) === dayOf(wall.getTime()) ? [shifted] : [];
    }
    if (accepted.length > 0) {
      // Taking the earliest instant matters in an overlap: there is an answer as long as one of
      // the two is not past the end.
      return end !== null && Math.min(...accepted) > end ? { kind: "none" } : { kind: "oneOf", instants: accepted };
    }
    wall = floating.after(wall);
  }
  return { kind: "throws" };
}

/**
 * Runs one case through both sides. The expectation is worked out first because it decides how the
 * engine is called: a refusal has to be caught inside a function, while the other outcomes compare
 * a returned value.
 */
function check(rule: Rule, from: number, zone: string, end: number | null): void {
  const query = ourQuery(rule, new Date(from).toISOString(), zone, end === null ? null : new Date(end).toISOString());
  const expected = oracle(rule, from, zone, end);
  if (expected.kind === "throws") {
    expect(() => nextOccurrenceInZone(query)).toThrow("Recurrence rule has no future occurrence");
    return;
  }
  const ours = nextOccurrenceInZone(query);
  if (expected.kind === "none") {
    expect(ours).toBeNull();
    return;
  }
  expect(ours).not.toBeNull();
  const time = Date.parse(ours!);
  // In an overlap the accepted list may hold an instant past the end beside one within it.
  // Membership in the list alone would let the engine return the later one.
  if (end !== null && time > end) throw new Error("occurrence after the end");
  expect(expected.instants.map((instant) => new Date(instant).toISOString())).toContain(ours);
}

/** A start instant: near one of the zone's offset changes, often in the small hours, or anywhere. */
const startArb = (zone: string) =>
  fc.oneof(
    fc
      .record({
        day: fc.constantFrom(...ZONE_CHANGES[zone]!),
        daysBefore: fc.integer({ min: 0, max: 70 }),
        minuteOfDay: fc.oneof(fc.integer({ min: 0, max: 4 * 60 }), fc.integer({ min: 0, max: 24 * 60 - 1 })),
      })
      .map(({ day, daysBefore, minuteOfDay }) => {
        // Starts up to 70 days before a change, so that daily, weekly and monthly steps can land
        // on it. The single offset correction may be an hour out close to the change, which does
        // not matter here, as any instant is a valid start.
        const wall = Date.parse(`${day}T00:00:00Z`) - daysBefore * DAY + minuteOfDay * 60_000;
        return wall - offsetAt(wall, zone);
      }),
    fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2040, 0, 1) }).map((time) => Math.floor(time / 60_000) * 60_000),
  );

/**
 * The zone is drawn first because the start instants depend on it. An end of 0 falls on the start
 * itself and must give no occurrence; null means a series without an end.
 */
const caseArb = fc
  .constantFrom(...ZONES)
  .chain((zone) =>
    fc.record({
      zone: fc.constant(zone),
      rule: ruleArb,
      from: startArb(zone),
      endAfter: fc.option(fc.integer({ min: 0, max: 500 * DAY }), { nil: null }),
    }),
  );

// Plain monthly and yearly rules, and yearly rules on listed months, keep the start's day; RFC 5545
// skips months that lack it, while ours clamps (checked below), so the shared cases start by the 28th.
const keepsStartDay = (rule: Rule) => rule.kind === "monthly" || rule.kind === "yearly" || rule.kind === "yearlyMonths";

describe("nextOccurrenceInZone agrees with rrule", () => {
  it("on rules both can express, across offset changes and end dates", () => {
    fc.assert(
      fc.property(caseArb, ({ zone, rule, from, endAfter }) => {
        // Discards the draw instead of failing it. The day is read from the local wall clock,
        // since that is the day both engines carry forward.
        fc.pre(!(keepsStartDay(rule) && new Date(wallOf(from, zone)).getUTCDate() > 28));
        check(rule, from, zone, endAfter === null ? null : from + endAfter);
      }),
      { numRuns: 1500 },
    );
  });

  // A fifth Sunday in February needs 29 days, which an odd year never has. With no end date the
  // oracle expects a refusal, not null.
  it("on an endless rule with nothing left: a fifth Sunday of February in odd years only", () => {
    // New Year 1990 in UTC is still 1989 in New York, so every other year from there is odd.
    check({ kind: "yearlyNth", interval: 2, months: [2], nth: 5, code: 0 }, Date.UTC(1990, 0, 1), "America/New_York", null);
  });

  it("on daily and weekly rules through Apia's skipped 30 December 2011", () => {
    // The start moves in quarter hours over ten days, from midnight on 22 December in Apia, then
    // ten hours behind UTC, to beyond the skipped date. That gives 961 possible starts, from both
    // before and after the jump.
    const from = fc.integer({ min: 0, max: 10 * 24 * 4 }).map((quarter) => Date.parse("2011-12-22T10:00:00Z") + quarter * 15 * 60_000);
    const rule = fc.oneof(
      fc.record({ kind: fc.constant("daily" as const), interval: fc.integer({ min: 1, max: 2 }) }),
      fc.record({ kind: fc.constant("weekdays" as const), interval: fc.constant(1), weekdays: subset(0, 6) }),
    );
    fc.assert(
      fc.property(rule, from, (drawn, start) => {
        check(drawn, start, "Pacific/Apia", null);
      }),
      { numRuns: 300 },
    );
  });
});

describe("deliberate differences from RFC 5545", () => {
  // UTC has no offset changes, so differences in these cases come from the calendar rules alone.
  // No end fields are sent, which leaves the series open.
  const utcQuery = (fromIso: string, type: string, yearlyOptions: RecurrenceOptions = {}): RecurrenceQuery => ({
    fromIso,
    recurrenceType: type,
    timeZone: "UTC",
    yearlyOptions,
  });

  it("clamps a plain monthly day that a month lacks, where RFC 5545 skips the month", () => {
    const rfc = new RRule({ freq: RRule.MONTHLY, dtstart: new Date("2024-01-31T09:00:00Z") }).after(new Date("2024-01-31T09:00:00Z"));
    expect(rfc?.toISOString()).toBe("2024-03-31T09:00:00.000Z");
    expect(nextOccurrenceInZone(utcQuery("2024-01-31T09:00:00Z", "monthly"))).toBe("2024-02-29T09:00:00.000Z");
    fc.assert(
      fc.property(fc.integer({ min: 1990, max: 2040 }), fc.integer({ min: 0, max: 11 }), fc.integer({ min: 29, max: 31 }), (year, month, day) => {
        const start = new Date(Date.UTC(year, month, day, 8));
        // A day the month lacks, such as 30 February, has already rolled into the next month here,
        // so the draw is dropped.
        fc.pre(start.getUTCDate() === day);
        const next = new Date(nextOccurrenceInZone(utcQuery(start.toISOString(), "monthly"))!);
        // Day 0 of the month after next is the last day of the next month: for January 2024 this
        // asks for day 0 of March and gets 29. The expected day is then the smaller of 31 and 29.
        const lastDay = new Date(Date.UTC(year, month + 2, 0)).getUTCDate();
        expect([next.getUTCMonth(), next.getUTCDate()]).toEqual([(month + 1) % 12, Math.min(day, lastDay)]);
      }),
    );
  });

  // The leap day is the yearly form of the same clamp: the engine answers within a year, while
  // rrule waits four.
  it("clamps 29 February to 28 February in common years, where RFC 5545 waits for a leap year", () => {
    const rfc = new RRule({ freq: RRule.YEARLY, dtstart: new Date("2024-02-29T08:00:00Z") }).after(new Date("2024-02-29T08:00:00Z"));
    expect(rfc?.toISOString()).toBe("2028-02-29T08:00:00.000Z");
    expect(nextOccurrenceInZone(utcQuery("2024-02-29T08:00:00Z", "yearly"))).toBe("2025-02-28T08:00:00.000Z");
  });

  it("clamps the start's day in listed months of a yearly rule, where RFC 5545 skips them", () => {
    // The start already is the March occurrence, so April is next, and its 30 days turn the 31st
    // into the 30th.
    expect(nextOccurrenceInZone(utcQuery("2024-03-31T08:00:00Z", "yearly", { months: [3, 4] }))).toBe("2024-04-30T08:00:00.000Z");
  });

  it("skips a wall clock on a local day that never happened, where rrule lands on another day", () => {
    const rfc = new RRule({ freq: RRule.DAILY, dtstart: new Date("2011-12-29T10:00:00Z"), tzid: "Pacific/Apia" }).after(
      new Date("2011-12-29T20:00:00Z"),
    );
    // rrule's one-step conversion puts 30 December 10:00 on the instant of 29 December 10:00... or later on the 31st.
    expect(rfc === null || wallOf(rfc.getTime(), "Pacific/Apia") !== Date.parse("2011-12-30T10:00:00Z")).toBe(true);
    // The start is 10:00 on 29 December in Apia, at ten hours behind UTC. The 30th does not exist,
    // so the next 10:00 is on the 31st, at 14 hours ahead, which is 20:00Z on the 30th. Only 24
    // hours pass, although the local date moves by two.
    expect(nextOccurrenceInZone({ ...utcQuery("2011-12-29T20:00:00Z", "daily"), timeZone: "Pacific/Apia" })).toBe(
      "2011-12-30T20:00:00.000Z",
    );
  });
});
