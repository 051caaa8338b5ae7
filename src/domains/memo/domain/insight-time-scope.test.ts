/*
 * Checks the rules for time policies and the scopes they resolve to. Untrusted values go through
 * two strict parsers, which return a fresh object or null, and resolving turns a policy, an
 * instant and a zone into first and last days. The resolving cases sit mostly on borders: midnight
 * in different zones, clock changes, month ends, leap days and week starts. A round trip ties the
 * halves together, since resolved scopes have to pass the parser for effective scopes.
 */
import { describe, expect, it } from "vitest";
import {
  isInsightCalendarDay,
  parseInsightEffectiveTimeScope,
  parseInsightTemporalPolicy,
  resolveInsightTimeScope,
} from "./insight-time-scope";
import type { InsightTemporalPolicy } from "./insight-time-scope";

describe("isInsightCalendarDay", () => {
  // February 29 depends on the year: 2024 has one, 2023 does not. Years run from 0100 to 9999,
  // which keeps clear of the two-digit years that Date moves into the 1900s. Full-width digits and
  // a leading space are refused although they look like a date.
  it.each([
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2024-02-30", false],
    ["2024-04-31", false],
    ["2024-12-31", true],
    ["2024-13-01", false],
    ["2024-00-10", false],
    ["0100-01-01", true],
    ["0099-12-31", false],
    ["9999-12-31", true],
    ["2024-3-01", false],
    [" 2024-03-01", false],
    ["２０２４-03-01", false],
  ])("%s is a calendar day: %s", (text, valid) => {
    expect(isInsightCalendarDay(text)).toBe(valid);
  });
});

describe("parseInsightTemporalPolicy", () => {
  // Has exactly the key and value of a valid "all" policy, so its refusal below can come only from
  // its being a class instance. The object without a prototype, by contrast, is accepted.
  class Policy {
    kind = "all";
  }
  // The amounts sit on their limits: 1 at the bottom, 3660 days and 120 months at the top. A fixed
  // range may start and end on the same day.
  it.each([
    [{ kind: "inherit" }, { kind: "inherit" }],
    [{ kind: "all" }, { kind: "all" }],
    [Object.assign(Object.create(null) as object, { kind: "all" }), { kind: "all" }],
    [{ kind: "calendar", period: "thisWeek" }, { kind: "calendar", period: "thisWeek" }],
    [{ kind: "rolling", amount: 3660, unit: "day" }, { kind: "rolling", amount: 3660, unit: "day" }],
    [{ kind: "rolling", amount: 120, unit: "month" }, { kind: "rolling", amount: 120, unit: "month" }],
    [{ kind: "rolling", amount: 1, unit: "day" }, { kind: "rolling", amount: 1, unit: "day" }],
    [{ kind: "fixed", from: "2024-03-01", to: "2024-03-01" }, { kind: "fixed", from: "2024-03-01", to: "2024-03-01" }],
  ])("accepts %j", (value, policy) => {
    const parsed = parseInsightTemporalPolicy(value);
    expect(parsed).toEqual(policy);
    // The parser has to build a new object, so later changes to the input cannot reach the parsed
    // policy.
    expect(parsed).not.toBe(value);
  });

  // The first rows step just past the limits accepted above. Keys must match the kind exactly: an
  // extra key counts even when its value is undefined, and amounts in text are not converted.
  it.each([
    ["3661 days", { kind: "rolling", amount: 3661, unit: "day" }],
    ["121 months", { kind: "rolling", amount: 121, unit: "month" }],
    ["amount 0", { kind: "rolling", amount: 0, unit: "day" }],
    ["amount 1.5", { kind: "rolling", amount: 1.5, unit: "day" }],
    ["a text amount", { kind: "rolling", amount: "7", unit: "day" }],
    ["the unit week", { kind: "rolling", amount: 1, unit: "week" }],
    ["all with an extra key", { kind: "all", period: "today" }],
    ["inherit with an undefined extra key", { kind: "inherit", from: undefined }],
    ["calendar without a period", { kind: "calendar" }],
    ["an unknown period", { kind: "calendar", period: "thisYear" }],
    ["a backward range", { kind: "fixed", from: "2024-03-02", to: "2024-03-01" }],
    ["an impossible day", { kind: "fixed", from: "2024-02-30", to: "2024-03-01" }],
    ["a range missing its end", { kind: "fixed", from: "2024-03-01" }],
    ["an unknown kind", { kind: "relative" }],
    ["a kind that is not text", { kind: 1 }],
    ["a list", [{ kind: "all" }]],
    ["null", null],
    ["a text", "all"],
    ["a class instance", new Policy()],
  ])("refuses %s", (_name, value) => {
    expect(parseInsightTemporalPolicy(value)).toBeNull();
  });
});

describe("parseInsightEffectiveTimeScope", () => {
  // A complete scope that passes. Most refusals below spread it and spoil one field, so the
  // refusal can be traced to that field.
  const valid = { from: "2024-03-01", to: "2024-03-07", timeZone: "Asia/Shanghai", referenceNow: "2024-03-07T10:00:00.000Z", origin: "manual" };

  // Days are optional, and from may stand without to, but zone, reference instant and origin are
  // present in each accepted row.
  it.each([
    ["a full scope", valid],
    ["from alone", { timeZone: "UTC", referenceNow: "2024-03-07T10:00:00.000Z", origin: "default", from: "2024-03-01" }],
    ["no days", { timeZone: "Europe/Berlin", referenceNow: "2024-03-07T10:00:00.000Z", origin: "perspective" }],
    ["one day", { ...valid, from: "2024-03-07" }],
  ])("accepts %s, days first", (_name, value) => {
    const parsed = parseInsightEffectiveTimeScope(value);
    expect(parsed).toEqual(value);
    // toEqual ignores key order, so the order is compared separately. Filtering the full list by
    // the keys in the input lets one expectation serve rows with and without days.
    expect(Object.keys(parsed ?? {})).toEqual(["from", "to", "timeZone", "referenceNow", "origin"].filter((key) => key in value));
  });

  // The referenceNow must be written as toISOString writes it, with milliseconds and Z. The forms
  // without milliseconds or with +00:00 name the same instant as the valid scope and are refused
  // all the same. A day that is null is not treated as missing.
  it.each([
    ["an extra key", { ...valid, label: "x" }],
    ["a referenceNow without milliseconds", { ...valid, referenceNow: "2024-03-07T10:00:00Z" }],
    ["a referenceNow with an offset", { ...valid, referenceNow: "2024-03-07T10:00:00.000+00:00" }],
    ["a referenceNow that is no instant", { ...valid, referenceNow: "soon" }],
    ["an unknown zone", { ...valid, timeZone: "Mars/Olympus_Mons" }],
    ["a blank zone", { ...valid, timeZone: "  " }],
    ["no zone", { from: "2024-03-01", referenceNow: valid.referenceNow, origin: "manual" }],
    ["an unknown origin", { ...valid, origin: "server" }],
    ["a backward range", { ...valid, from: "2024-03-08" }],
    ["an impossible day", { ...valid, to: "2024-02-30" }],
    ["a null day", { ...valid, from: null }],
    ["a list", [valid]],
  ])("refuses %s", (_name, value) => {
    expect(parseInsightEffectiveTimeScope(value)).toBeNull();
  });
});

// Days and months roll differently. Seven days include today, so 10 March goes back 6 days to the
// 4th, while one month goes back to the same day number or, where the month is too short, its last
// day: 31 May gives 30 April. Twelve months back from 29 February 2024 gives 28 February 2023.
describe("resolveInsightTimeScope", () => {
  // The declared return type keeps kind as a literal; without it the objects would widen to plain
  // text and not fit the policy type.
  const rolling = (amount: number, unit: "day" | "month"): InsightTemporalPolicy => ({ kind: "rolling", amount, unit });
  const calendar = (period: "today" | "thisWeek" | "thisMonth"): InsightTemporalPolicy => ({ kind: "calendar", period });

  // The zone's date is found first and days are counted from it. At 23:30 UTC on 10 March it is
  // 07:30 on the 11th in Shanghai, so seven days start on the 5th; in Los Angeles it is still the
  // 10th, so they start on the 4th. At 20:00 UTC on 31 March Shanghai has 1 April, so one month
  // back is 1 March, not the end of February. Weeks follow the same rule: 16:30 UTC on a Sunday is
  // already Monday in Tokyo, and the week is one day long.
  it.each([
    // Around midnight the zone's clock, not UTC's, names today.
    ["7 days at 23:30 UTC, already tomorrow in Shanghai", rolling(7, "day"), "2024-03-10T23:30:00.000Z", "Asia/Shanghai", "2024-03-05", "2024-03-11"],
    ["7 days at the same instant in Los Angeles", rolling(7, "day"), "2024-03-10T23:30:00.000Z", "America/Los_Angeles", "2024-03-04", "2024-03-10"],
    ["today one millisecond before Shanghai's midnight", calendar("today"), "2024-03-31T15:59:59.999Z", "Asia/Shanghai", "2024-03-31", "2024-03-31"],
    ["today at Shanghai's midnight", calendar("today"), "2024-03-31T16:00:00.000Z", "Asia/Shanghai", "2024-04-01", "2024-04-01"],
    ["today just after midnight in Kolkata's half-hour zone", calendar("today"), "2024-05-31T18:30:00.000Z", "Asia/Kolkata", "2024-06-01", "2024-06-01"],
    ["1 day is today alone", rolling(1, "day"), "2024-03-10T12:00:00.000Z", "UTC", "2024-03-10", "2024-03-10"],
    ["7 days across New York's spring change", rolling(7, "day"), "2024-03-12T04:30:00.000Z", "America/New_York", "2024-03-06", "2024-03-12"],
    ["30 days across a year end", rolling(30, "day"), "2025-01-10T12:00:00.000Z", "UTC", "2024-12-12", "2025-01-10"],
    ["3660 days: ten years and six days before", rolling(3660, "day"), "2024-03-10T12:00:00.000Z", "UTC", "2014-03-04", "2024-03-10"],
    // Month ends: the day is held to the last day of the month reached.
    ["1 month back from 31 March of a leap year", rolling(1, "month"), "2024-03-31T12:00:00.000Z", "UTC", "2024-02-29", "2024-03-31"],
    ["1 month back from 31 March of a common year", rolling(1, "month"), "2023-03-31T12:00:00.000Z", "UTC", "2023-02-28", "2023-03-31"],
    ["1 month back from 31 May", rolling(1, "month"), "2024-05-31T12:00:00.000Z", "UTC", "2024-04-30", "2024-05-31"],
    ["3 months back across a year end", rolling(3, "month"), "2024-01-31T12:00:00.000Z", "UTC", "2023-10-31", "2024-01-31"],
    ["12 months back from 29 February", rolling(12, "month"), "2024-02-29T12:00:00.000Z", "UTC", "2023-02-28", "2024-02-29"],
    ["120 months", rolling(120, "month"), "2024-03-10T12:00:00.000Z", "UTC", "2014-03-10", "2024-03-10"],
    ["1 month from 31 March in Shanghai, still 31 March in UTC", rolling(1, "month"), "2024-03-31T20:00:00.000Z", "Asia/Shanghai", "2024-03-01", "2024-04-01"],
    ["this month on its last day", calendar("thisMonth"), "2024-03-31T12:00:00.000Z", "UTC", "2024-03-01", "2024-03-31"],
    ["this month on its first day", calendar("thisMonth"), "2024-04-01T00:00:00.000Z", "UTC", "2024-04-01", "2024-04-01"],
    // Weeks start on Monday, by the weekday of the zone's date.
    ["this week on a Sunday", calendar("thisWeek"), "2024-03-10T12:00:00.000Z", "UTC", "2024-03-04", "2024-03-10"],
    ["this week on a Monday", calendar("thisWeek"), "2024-03-11T00:00:00.000Z", "UTC", "2024-03-11", "2024-03-11"],
    ["this week on a Saturday", calendar("thisWeek"), "2024-03-16T23:59:59.999Z", "UTC", "2024-03-11", "2024-03-16"],
    ["this week when UTC's Sunday is Tokyo's Monday", calendar("thisWeek"), "2024-03-10T16:30:00.000Z", "Asia/Tokyo", "2024-03-11", "2024-03-11"],
    ["this week when UTC's Monday is still Sunday in Honolulu", calendar("thisWeek"), "2024-03-11T05:00:00.000Z", "Pacific/Honolulu", "2024-03-04", "2024-03-10"],
    ["this week across a year end", calendar("thisWeek"), "2025-01-01T12:00:00.000Z", "UTC", "2024-12-30", "2025-01-01"],
  ])("%s", (_name, policy, now, timeZone, from, to) => {
    // The whole object is compared, so the zone, the origin and the instant must come through
    // unchanged. Rows write the instant with milliseconds because referenceNow is expected in that
    // form.
    expect(resolveInsightTimeScope(policy, { now: new Date(now), timeZone, origin: "perspective" })).toEqual({
      from,
      to,
      timeZone,
      referenceNow: now,
      origin: "perspective",
    });
  });

  // The odd milliseconds show that referenceNow keeps the exact instant, including the leading
  // zero in .011, and is not rounded to seconds.
  const now = new Date("2024-03-10T08:09:10.011Z");

  it("keeps fixed days, gives no days for all and nothing for inherit", () => {
    const context = { now, timeZone: "Asia/Shanghai", origin: "manual" } as const;
    // Fixed days stay in January although the reference instant is in March; the instant is
    // recorded but does not move them.
    expect(resolveInsightTimeScope({ kind: "fixed", from: "2024-01-01", to: "2024-01-31" }, context)).toEqual({
      from: "2024-01-01",
      to: "2024-01-31",
      timeZone: "Asia/Shanghai",
      referenceNow: "2024-03-10T08:09:10.011Z",
      origin: "manual",
    });
    // An "all" scope has no from or to, yet still says when and in which zone it was resolved.
    expect(resolveInsightTimeScope({ kind: "all" }, context)).toEqual({
      timeZone: "Asia/Shanghai",
      referenceNow: "2024-03-10T08:09:10.011Z",
      origin: "manual",
    });
    // Null tells the caller to keep the scope it has, which differs from "all", where the dates
    // are to be dropped.
    expect(resolveInsightTimeScope({ kind: "inherit" }, context)).toBeNull();
  });

  it("gives a scope its own check accepts", () => {
    // Covers days, months, weeks and a scope without days, so a change to what the resolver writes
    // has to be matched in the strict parser.
    for (const policy of [rolling(7, "day"), rolling(6, "month"), calendar("thisWeek"), { kind: "all" } as const]) {
      const scope = resolveInsightTimeScope(policy, { now, timeZone: "Europe/London", origin: "default" });
      expect(parseInsightEffectiveTimeScope(scope)).toEqual(scope);
    }
  });

  // Calendar and rolling policies need today's date in the zone, so an unknown zone throws a
  // RangeError. "all" and fixed days need no today and copy the zone unread. Callers that resolve
  // the counting kinds therefore have to catch, as applyPerspectiveTimePolicy does.
  it("reads the zone only where days are counted", () => {
    const context = { now, timeZone: "Mars/Olympus_Mons", origin: "manual" } as const;
    expect(() => resolveInsightTimeScope(calendar("today"), context)).toThrow(RangeError);
    expect(() => resolveInsightTimeScope(rolling(7, "day"), context)).toThrow(RangeError);
    // The unknown zone is passed on as it was given. The effective-scope parser does check zones,
    // so this result would be refused there.
    expect(resolveInsightTimeScope({ kind: "all" }, context)?.timeZone).toBe("Mars/Olympus_Mons");
    expect(resolveInsightTimeScope({ kind: "fixed", from: "2024-01-01", to: "2024-01-02" }, context)?.from).toBe("2024-01-01");
  });
});
