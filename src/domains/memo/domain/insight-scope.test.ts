/*
 * Pins down how an insight scope is built from a target, changed by a perspective's time policy,
 * labelled and measured in days. Instants are passed in as fixed values, so results do not depend
 * on the day the tests run. Date presets are checked in both directions, from preset to range and
 * from range back to preset, including ranges that fit two presets. Later groups check that
 * refused changes return the very same scope object, and that days are counted by the clock of the
 * given zone.
 */
import { describe, expect, it } from "vitest";
import type { InsightPerspective } from "./insight-records";
import {
  applyPerspectiveTimePolicy,
  detectInsightDatePreset,
  formatInsightDateRange,
  formatInsightTimePolicy,
  insightDatePresetRange,
  insightScopeFromTarget,
  parseLocalCalendarDate,
  policyFromOption,
  scopeDayCount,
  timeScopeOptionOfPolicy,
} from "./insight-scope";
import type { InsightScope } from "./insight-scope";
import type { InsightTemporalPolicy } from "./insight-time-scope";

// Tests run with TZ=UTC, so local dates are the UTC dates of these instants.
const WEDNESDAY = new Date("2026-03-11T10:00:00Z");
/**
 * A Sunday has getDay 0 and closes a Monday-first week, which makes it the day where a wrong week
 * offset would show.
 */
const SUNDAY = new Date("2026-03-15T10:00:00Z");
const MONDAY_FIRST = new Date("2026-06-03T10:00:00Z"); // June 2026 begins on a Monday
/**
 * Half past midnight on the first of the year, so stepping back even one day has to cross both a
 * month and a year.
 */
const NEW_YEAR = new Date("2026-01-01T00:30:00Z");

describe("date presets", () => {
  // Ranges include today: seven days ending on 11 March start on the 5th, not the 4th. The New
  // Year rows need day numbers below 1 to roll into December, as 1 minus 6 gives 26 December.
  it.each([
    ["last7", WEDNESDAY, { from: "2026-03-05", to: "2026-03-11" }],
    ["week", WEDNESDAY, { from: "2026-03-09", to: "2026-03-11" }],
    ["week", SUNDAY, { from: "2026-03-09", to: "2026-03-15" }],
    ["month", WEDNESDAY, { from: "2026-03-01", to: "2026-03-11" }],
    ["last7", NEW_YEAR, { from: "2025-12-26", to: "2026-01-01" }],
    ["week", NEW_YEAR, { from: "2025-12-29", to: "2026-01-01" }],
    ["all", WEDNESDAY, {}],
  ] as const)("%s at %s", (preset, now, range) => {
    expect(insightDatePresetRange(preset, {}, now)).toEqual(range);
  });

  it("passes custom dates through, either may be missing", () => {
    expect(insightDatePresetRange("custom", { from: "2026-01-02" }, WEDNESDAY)).toEqual({ from: "2026-01-02" });
    expect(insightDatePresetRange("custom", {}, WEDNESDAY)).toEqual({});
  });

  // Both ends must match a preset exactly. A range with no end, or one that ended yesterday, is
  // custom even though its start fits last7.
  it.each([
    [{}, WEDNESDAY, "all"],
    [{ from: "2026-03-05", to: "2026-03-11" }, WEDNESDAY, "last7"],
    [{ from: "2026-03-09", to: "2026-03-11" }, WEDNESDAY, "week"],
    [{ from: "2026-03-01", to: "2026-03-11" }, WEDNESDAY, "month"],
    // A Sunday's week is the last seven days; a week that began on the first is also the month.
    [{ from: "2026-03-09", to: "2026-03-15" }, SUNDAY, "last7"],
    [{ from: "2026-06-01", to: "2026-06-03" }, MONDAY_FIRST, "week"],
    [{ from: "2026-03-05" }, WEDNESDAY, "custom"],
    [{ from: "2026-03-05", to: "2026-03-10" }, WEDNESDAY, "custom"],
  ] as const)("detects %j at %s as %s", (range, now, preset) => {
    expect(detectInsightDatePreset(range, now)).toBe(preset);
  });
});

describe("scope from a target", () => {
  it("trims, drops blanks and repeats of the tags", () => {
    // Trimming has to come before removing repeats, or " work " and "work" would both stay. First
    // appearance decides the order.
    const scope = insightScopeFromTarget({ mode: "filter", tags: [" work ", "work", "", "home"], label: "x" }, WEDNESDAY);
    expect(scope).toEqual({ datePreset: "all", dateOrigin: "entry", tagMode: "tag", tags: ["work", "home"] });
  });

  it("prefers untagged over tags and reads the dates as a manual choice", () => {
    // The target names no preset; last7 is recognised from its dates, while the origin still says
    // they were chosen by hand.
    const scope = insightScopeFromTarget({ mode: "filter", untagged: true, tags: ["work"], from: "2026-03-05", to: "2026-03-11", label: "x" }, WEDNESDAY);
    expect(scope).toMatchObject({ tagMode: "untagged", datePreset: "last7", dateOrigin: "manual", from: "2026-03-05", to: "2026-03-11" });
  });

  // The search target carries tags, yet they are ignored because its mode is not "filter".
  it.each([null, { mode: "single", memoId: "m1", label: "x" }, { mode: "search", memoIds: ["m1"], tags: ["x"], label: "x" }] as const)(
    "gives the default scope for %j",
    (target) => {
      expect(insightScopeFromTarget(target, WEDNESDAY)).toEqual({ datePreset: "all", dateOrigin: "entry", tagMode: "all", tags: [] });
    },
  );
});

describe("perspective time policies", () => {
  const perspective = (temporalPolicy: InsightTemporalPolicy): InsightPerspective => ({
    id: "p",
    name: "P",
    description: "",
    prompt: "",
    temporalPolicy,
    builtin: false,
  });
  // The origin "entry" lets a policy replace the dates; with "manual" the cases below would get
  // the scope back untouched.
  const entry: InsightScope = { datePreset: "all", dateOrigin: "entry", tagMode: "tag", tags: ["work"] };

  it("sets the perspective's dates and keeps the tag part", () => {
    // At 10:00 UTC it is 19:00 on the same Wednesday in Tokyo, so the week starts on Monday the
    // 9th in both zones.
    expect(applyPerspectiveTimePolicy(entry, perspective({ kind: "calendar", period: "thisWeek" }), WEDNESDAY, "Asia/Tokyo")).toEqual({
      datePreset: "week",
      dateOrigin: "perspective",
      from: "2026-03-09",
      to: "2026-03-11",
      tagMode: "tag",
      tags: ["work"],
    });
    const dated = { ...entry, from: "2026-01-01", to: "2026-01-02" };
    // A policy without days has to remove the old ones; a plain merge would leave January's dates
    // under the preset "all".
    expect(applyPerspectiveTimePolicy(dated, perspective({ kind: "all" }), WEDNESDAY, "UTC")).toEqual({ ...entry, dateOrigin: "perspective" });
    // Three months before 11 March is 11 December. No preset stands for rolling months, hence
    // "custom".
    expect(applyPerspectiveTimePolicy(entry, perspective({ kind: "rolling", amount: 3, unit: "month" }), WEDNESDAY, "UTC")).toMatchObject({
      datePreset: "custom",
      from: "2025-12-11",
    });
  });

  it("keeps a manual scope, an inherit policy and an unknown zone unchanged", () => {
    const manual = { ...entry, dateOrigin: "manual" as const };
    // Identity is checked here, not equality: an unchanged scope comes back as the same object,
    // with no copy made.
    expect(applyPerspectiveTimePolicy(manual, perspective({ kind: "all" }), WEDNESDAY, "UTC")).toBe(manual);
    expect(applyPerspectiveTimePolicy(entry, perspective({ kind: "inherit" }), WEDNESDAY, "UTC")).toBe(entry);
    // Reading today in an unknown zone throws inside the resolver, and the scope has to survive
    // that.
    expect(applyPerspectiveTimePolicy(entry, perspective({ kind: "calendar", period: "today" }), WEDNESDAY, "Mars/Olympus")).toBe(entry);
  });
});

describe("time-scope options", () => {
  // A policy may be valid without having a menu option. Two months and 30 days give null as option
  // but still get a label, and 30 days is not taken for month1.
  it.each([
    [{ kind: "inherit" }, "inherit", "Use current scope"],
    [{ kind: "calendar", period: "today" }, "today", "Today"],
    [{ kind: "rolling", amount: 7, unit: "day" }, "day7", "Past 7 days"],
    [{ kind: "rolling", amount: 12, unit: "month" }, "month12", "Past 12 months"],
    [{ kind: "rolling", amount: 2, unit: "month" }, null, "Past 2 months"],
    [{ kind: "rolling", amount: 30, unit: "day" }, null, "Past 30 days"],
    [{ kind: "fixed", from: "2026-03-01", to: "2026-03-07" }, "fixed", "2026/03/01–2026/03/07"],
  ] as const)("%j is option %s, labelled %s", (policy, option, label) => {
    expect(timeScopeOptionOfPolicy(policy)).toBe(option);
    expect(formatInsightTimePolicy(policy, "en")).toBe(label);
  });

  it("keeps a fixed policy when fixed is chosen again, else starts from the last seven days", () => {
    const fixed = { kind: "fixed", from: "2026-01-01", to: "2026-01-31" } as const;
    expect(policyFromOption("fixed", fixed, WEDNESDAY)).toBe(fixed);
    // With no fixed dates to keep, the choice starts from a filled range of seven days ending
    // today.
    expect(policyFromOption("fixed", { kind: "all" }, WEDNESDAY)).toEqual({ kind: "fixed", from: "2026-03-05", to: "2026-03-11" });
    expect(policyFromOption("month6", fixed, WEDNESDAY)).toEqual({ kind: "rolling", amount: 6, unit: "month" });
  });
});

describe("labels and dates", () => {
  it.each([
    [{}, "Any date"],
    [{ from: "2026-03-01", to: "2026-03-07" }, "2026/03/01–2026/03/07"],
    [{ from: "2026-03-01" }, "≥ 2026/03/01"],
    [{ to: "2026-03-07" }, "≤ 2026/03/07"],
  ])("range %j reads %s", (range, text) => {
    expect(formatInsightDateRange(range, "en")).toBe(text);
  });

  it("parses only exact real dates to local midnights", () => {
    expect(parseLocalCalendarDate("2026-03-07")?.getTime()).toBe(new Date(2026, 2, 7).getTime());
    // In turn: a day February lacks, a one-digit month, a trailing time and a leading space. The
    // Date constructor would roll the first into March instead of refusing it.
    for (const text of ["2026-02-30", "2026-3-07", "2026-03-07T00:00", " 2026-03-07"]) expect(parseLocalCalendarDate(text)).toBeNull();
  });
});

describe("scopeDayCount", () => {
  const now = "2026-03-11T20:00:00Z";
  // Both ends count, so 1 to 7 March is 7, and a backward range is held at 1. In Tokyo the oldest
  // memo falls on 2 March and now on 12 March; in Los Angeles they fall on the 1st and the 11th.
  // Both give 11. With an end of 5 March and no start, the start falls back to today, the 11th,
  // and the result is again held at 1.
  it.each([
    [{ from: "2026-03-01", to: "2026-03-07" }, "UTC", 7],
    [{ from: "2026-03-08", to: "2026-03-07" }, "UTC", 1],
    [{ from: "2026-03-01", to: "2026-03-07" }, "Mars/Olympus", null],
    // Without dates the range runs from the oldest memo's day to today, both in the zone.
    [{ oldestCreatedAt: "2026-03-01T23:30:00Z" }, "UTC", 11],
    [{ oldestCreatedAt: "2026-03-01T23:30:00Z" }, "Asia/Tokyo", 11],
    [{ oldestCreatedAt: "2026-03-01T23:30:00Z" }, "America/Los_Angeles", 11],
    [{ oldestCreatedAt: "2026-03-01T23:30:00Z", from: "2026-03-10" }, "Asia/Tokyo", 3],
    [{}, "UTC", 1],
    [{ to: "2026-03-05" }, "UTC", 1],
    [{ from: "2026-02-30", to: "2026-03-05" }, "UTC", null],
    // Daylight-saving days still count as whole days.
    [{ from: "2026-03-01", to: "2026-03-31" }, "Europe/Paris", 31],
  ] as const)("%j in %s gives %s", (input, timeZone, days) => {
    // The row is spread after the null, so a row's own oldestCreatedAt wins over it.
    expect(scopeDayCount({ oldestCreatedAt: null, ...input, timeZone, now })).toBe(days);
  });
});
