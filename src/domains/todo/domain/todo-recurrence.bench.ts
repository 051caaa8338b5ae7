// The next 100 occurrences of a mixed set of rules, ours against rrule's, timed in turns in the same
// run once both are shown to give the same occurrences. Ours must take at most a tenth of rrule's time
// (0.05–0.06 of it when the budget was set).
import * as rruleModule from "rrule";
import { afterAll, describe } from "vitest";
import { bench, median } from "../../../../test/support/bench";
import { nextOccurrenceInZone } from "./todo-recurrence";
import type { RecurrenceQuery } from "./todo-recurrence";

type RRuleExports = typeof rruleModule;
const { RRule } = (rruleModule as RRuleExports & { default?: RRuleExports }).default ?? rruleModule;

const COUNT = 100;

interface Case {
  readonly ours: RecurrenceQuery;
  readonly theirs: InstanceType<typeof RRule>;
}

// Each rule in both forms: our query from an instant, rrule's from the same wall clock in the zone.
const CASES: readonly Case[] = [
  {
    ours: { fromIso: "2024-03-01T14:00:00.000Z", recurrenceType: "daily", timeZone: "America/New_York" },
    theirs: new RRule({ freq: RRule.DAILY, dtstart: new Date("2024-03-01T09:00:00Z"), tzid: "America/New_York" }, true),
  },
  {
    ours: {
      fromIso: "2024-03-04T07:30:00.000Z",
      recurrenceType: "weekly",
      recurrenceInterval: 2,
      timeZone: "Europe/Berlin",
      yearlyOptions: { weeklyMode: "weekday", weeklyWeekdays: [1, 3, 5] },
    },
    theirs: new RRule(
      {
        freq: RRule.WEEKLY,
        interval: 2,
        wkst: RRule.SU,
        byweekday: [RRule.MO, RRule.WE, RRule.FR],
        dtstart: new Date("2024-03-04T08:30:00Z"),
        tzid: "Europe/Berlin",
      },
      true,
    ),
  },
  {
    ours: {
      fromIso: "2024-01-25T22:00:00.000Z",
      recurrenceType: "monthly",
      timeZone: "Australia/Sydney",
      yearlyOptions: { monthlyMode: "nth_weekday", monthlyNth: -1, monthlyWeekday: 5 },
    },
    theirs: new RRule(
      { freq: RRule.MONTHLY, byweekday: [RRule.FR.nth(-1)], dtstart: new Date("2024-01-26T09:00:00Z"), tzid: "Australia/Sydney" },
      true,
    ),
  },
  {
    ours: {
      fromIso: "2024-01-01T20:00:00.000Z",
      recurrenceType: "monthly",
      timeZone: "Pacific/Apia",
      yearlyOptions: { monthlyMode: "days_of_month", monthDays: [1, 15] },
    },
    theirs: new RRule(
      { freq: RRule.MONTHLY, bymonthday: [1, 15], dtstart: new Date("2024-01-02T09:00:00Z"), tzid: "Pacific/Apia" },
      true,
    ),
  },
  {
    ours: { fromIso: "2024-03-10T00:00:00.000Z", recurrenceType: "yearly", timeZone: "Asia/Tokyo", yearlyOptions: { months: [3, 6, 9, 12] } },
    theirs: new RRule(
      { freq: RRule.YEARLY, bymonth: [3, 6, 9, 12], bymonthday: [10], dtstart: new Date("2024-03-10T09:00:00Z"), tzid: "Asia/Tokyo" },
      true,
    ),
  },
  {
    ours: { fromIso: "2024-03-10T06:00:00.000Z", recurrenceType: "hourly", recurrenceInterval: 5, timeZone: "UTC" },
    theirs: new RRule({ freq: RRule.HOURLY, interval: 5, dtstart: new Date("2024-03-10T06:00:00Z") }, true),
  },
];

const BUDGET_RATIO = 0.1;

/** The first `COUNT` occurrences after the rule's start, as instants. */
function ourOccurrences(query: RecurrenceQuery): string[] {
  const found: string[] = [];
  for (let from = nextOccurrenceInZone(query); found.length < COUNT && from !== null; from = nextOccurrenceInZone({ ...query, fromIso: from })) {
    found.push(new Date(from).toISOString());
  }
  return found;
}

/**
 * rrule's first `COUNT` occurrences after the start, which its list holds when the start fits the
 * rule; in a process on UTC (as the tests run), its dates in a zone are instants.
 */
function theirOccurrences(rule: InstanceType<typeof RRule>, startIso: string): string[] {
  const start = new Date(startIso).toISOString();
  return rule
    .all((_date, index) => index <= COUNT)
    .map((date) => date.toISOString())
    .filter((occurrence) => occurrence > start)
    .slice(0, COUNT);
}

// Timing two that disagree would compare different work.
for (const { ours, theirs } of CASES) {
  const mine = ourOccurrences(ours);
  const other = theirOccurrences(theirs, ours.fromIso);
  const differs = mine.findIndex((occurrence, index) => occurrence !== other[index]);
  if (mine.length !== COUNT || other.length !== COUNT || differs !== -1) {
    throw new Error(`${ours.recurrenceType} in ${ours.timeZone}: occurrence ${differs} is ${mine[differs]} here, ${other[differs]} in rrule (${mine.length} against ${other.length})`);
  }
}

const oursMs: number[] = [];
const theirsMs: number[] = [];
let turns = 0;

// The timed work is the checked one.
function timeOurs(): number {
  const started = performance.now();
  for (const { ours } of CASES) ourOccurrences(ours);
  return performance.now() - started;
}

function timeTheirs(): number {
  const started = performance.now();
  for (const { ours, theirs } of CASES) theirOccurrences(theirs, ours.fromIso);
  return performance.now() - started;
}

afterAll(() => {
  const mine = median(oursMs);
  const other = median(theirsMs);
  const ratio = mine / other;
  console.log(
    `next ${COUNT} occurrences of ${CASES.length} rules: nextOccurrenceInZone median ${mine.toFixed(2)} ms, rrule ${other.toFixed(2)} ms ` +
      `(${oursMs.length} turns each); ratio ${ratio.toFixed(3)} (budget ≤ ${BUDGET_RATIO})`,
  );
  if (oursMs.length === 0) throw new Error("no occurrence was timed");
  if (!(ratio <= BUDGET_RATIO)) throw new Error(`our occurrences took ${ratio.toFixed(3)}× rrule's time, over ${BUDGET_RATIO}×`);
});

describe("next 100 occurrences of six rules", () => {
  // Each turn times both, the first of them alternating, so the machine's load falls on both alike.
  bench(
    "nextOccurrenceInZone and rrule in turns",
    ({ warmup }) => {
      turns += 1;
      let mine: number;
      let other: number;
      if (turns % 2 === 0) {
        mine = timeOurs();
        other = timeTheirs();
      } else {
        other = timeTheirs();
        mine = timeOurs();
      }
      if (warmup) return;
      oursMs.push(mine);
      theirsMs.push(other);
    },
    { time: 2000 },
  );
});
