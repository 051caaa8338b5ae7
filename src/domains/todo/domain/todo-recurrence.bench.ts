// The next 100 occurrences of a mixed set of rules, ours against rrule's, in the same run.
import * as rruleModule from "rrule";
import { describe } from "vitest";
import { bench } from "../../../../test/support/bench";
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

describe("next 100 occurrences of six rules", () => {
  bench("nextOccurrenceInZone", () => {
    for (const { ours } of CASES) {
      let from: string | null = ours.fromIso;
      for (let index = 0; index < COUNT && from !== null; index += 1) from = nextOccurrenceInZone({ ...ours, fromIso: from });
    }
  });

  bench("rrule", () => {
    for (const { theirs } of CASES) theirs.all((_date, index) => index < COUNT);
  });
});
