/*
 * Checks the timeline's date arithmetic, its drop results, its stored state and its entry list
 * against literal expected values. The cases pass in their anchors, zones and storage text, so
 * none of them reads the clock or the browser session. Slots built by buildTimelineSlots are fed
 * into the position cases, while the drop cases write their slots out by hand. Most zone cases sit
 * around the New York clock changes of 2026-03-08 and 2026-11-01, where a wall-clock time can be
 * missing or occur twice.
 */
import { describe, expect, it } from "vitest";
import type { TodoTaskSubtaskVm } from "../../../domains/todo/presentation/todo-queries";
import { boardView, columnVm, inboxItemVm, inboxView, taskVm } from "../../../../test/fixtures/todo-view-models";
import { buildTimelineEntries } from "./todo-timeline-entries";
import {
  buildTimelineSlots,
  parseTimelineViewState,
  resolveTimelineDueAt,
  serializeTimelineViewState,
  shiftTimelineAnchor,
  timelineDuePatch,
  timelineSlotDueLocal,
  timelineSlotPosition,
  timelineUnavailableHours,
} from "./todo-timeline-model";
import type { TimelineScale, TimelineSlot } from "./todo-timeline-model";

const NY = "America/New_York";

describe("timeline slots", () => {
  // The week rows rest on (getUTCDay() + 6) % 7, the number of days back to Monday. Wednesday
  // 2026-03-11 gives (3 + 6) % 7 = 2 and Sunday 2026-03-15 gives (0 + 6) % 7 = 6, so both start on
  // 2026-03-09. The day scale has 25 columns, one all-day and 24 hours, even on 2026-03-08, when
  // New York has a shorter day: slots know no zone.
  it.each<[string, TimelineScale, number, string, string]>([
    ["2026-03-08", "day", 25, "2026-03-08", "2026-03-08"],
    ["2026-03-11", "week", 7, "2026-03-09", "2026-03-15"], // a Wednesday
    ["2026-03-15", "week", 7, "2026-03-09", "2026-03-15"], // a Sunday belongs to the week before
    ["2026-03-09", "week", 7, "2026-03-09", "2026-03-15"],
    ["2025-12-31", "week", 7, "2025-12-29", "2026-01-04"],
    ["2026-02-14", "month", 28, "2026-02-01", "2026-02-28"],
    ["2024-02-14", "month", 29, "2024-02-01", "2024-02-29"],
    ["2026-03-31", "month", 31, "2026-03-01", "2026-03-31"],
  ])("%s in the %s scale", (anchor, scale, count, first, last) => {
    const slots = buildTimelineSlots(anchor, scale);
    expect(slots).toHaveLength(count);
    expect([slots[0]!.date, slots.at(-1)!.date]).toEqual([first, last]);
  });

  it("gives the day scale an all-day column and then the hours 0 to 23", () => {
    const slots = buildTimelineSlots("2026-03-08", "day");
    expect(slots.map((slot) => slot.hour)).toEqual([null, ...Array.from({ length: 24 }, (_, hour) => hour)]);
    // The week slots must lack the hour property altogether, since timelineSlotDueLocal takes
    // undefined as "keep the time" and null as "make it all day".
    expect(buildTimelineSlots("2026-03-08", "week").every((slot) => !("hour" in slot))).toBe(true);
  });
});

describe("shiftTimelineAnchor", () => {
  // A month step clamps the day to the target month's last one: 2026-01-31 plus one gives min(31,
  // 28), so 2026-02-28. The clamped day is not remembered, and stepping back from there would give
  // 2026-01-28. Month indexes of 12 and -1 are rolled into the neighbouring year by Date.UTC,
  // which the December and January rows cover.
  it.each<[string, TimelineScale, 1 | -1, string]>([
    ["2026-01-01", "day", -1, "2025-12-31"],
    ["2026-03-07", "day", 1, "2026-03-08"],
    ["2026-03-11", "week", 1, "2026-03-18"],
    ["2026-03-02", "week", -1, "2026-02-23"],
    ["2026-01-31", "month", 1, "2026-02-28"],
    ["2024-01-31", "month", 1, "2024-02-29"],
    ["2026-03-31", "month", -1, "2026-02-28"],
    ["2026-12-15", "month", 1, "2027-01-15"],
    ["2026-01-15", "month", -1, "2025-12-15"],
  ])("%s in the %s scale, step %i, gives %s", (anchor, scale, step, expected) => {
    expect(shiftTimelineAnchor(anchor, scale, step)).toBe(expected);
  });
});

describe("timelineSlotPosition", () => {
  const week = buildTimelineSlots("2026-03-09", "week");
  const day = buildTimelineSlots("2026-03-08", "day");
  // A position is the middle of a column, (index + 0.5) / count. On the day scale the all-day
  // column holds index 0, so 14:45 falls in index 15 and gives 15.5 / 25; the minutes do not move
  // it. An empty value or a date outside the slots gives null.
  it.each<[string, readonly TimelineSlot[], TimelineScale, number | null]>([
    ["2026-03-11T09:30", week, "week", 2.5 / 7],
    ["2026-03-09", week, "week", 0.5 / 7],
    ["2026-03-15T23:59", week, "week", 6.5 / 7],
    ["2026-03-16T00:00", week, "week", null],
    ["", week, "week", null],
    ["2026-03-08", day, "day", 0.5 / 25],
    ["2026-03-08T00:10", day, "day", 1.5 / 25],
    ["2026-03-08T14:45", day, "day", 15.5 / 25],
    ["2026-03-09T14:45", day, "day", null],
  ])("%s", (value, slots, scale, expected) => {
    // Exact equality holds for these fractions because the table writes the same division that the
    // function performs.
    expect(timelineSlotPosition(value, slots, scale)).toBe(expected);
  });
});

describe("timelineSlotDueLocal", () => {
  // A slot without an hour replaces the date and keeps whatever follows it, a time or nothing. An
  // hour slot keeps just the minutes, so 09:30 dropped on 14 becomes 14:30, and a value without a
  // time gets :00.
  it.each<[string, TimelineSlot, string]>([
    ["2026-03-10T09:30", { date: "2026-03-12" }, "2026-03-12T09:30"],
    ["2026-03-10", { date: "2026-03-12" }, "2026-03-12"],
    ["", { date: "2026-03-12" }, "2026-03-12"],
    ["2026-03-10T09:30", { date: "2026-03-08", hour: null }, "2026-03-08"],
    ["2026-03-10T09:30", { date: "2026-03-08", hour: 14 }, "2026-03-08T14:30"],
    ["2026-03-10", { date: "2026-03-08", hour: 5 }, "2026-03-08T05:00"],
    ["", { date: "2026-03-08", hour: 0 }, "2026-03-08T00:00"],
  ])("%s on %o gives %s", (value, slot, expected) => {
    expect(timelineSlotDueLocal(value, slot)).toBe(expected);
  });
});

describe("resolveTimelineDueAt and the hours a zone skips", () => {
  // The same wall-clock 09:00 is 14:00Z before the March change and 13:00Z after it. A skipped
  // time such as 02:30 must give null: an instant counts only if it converts back to the very
  // value it came from.
  it.each<[string, string, string | null]>([
    ["2026-03-07T09:00", NY, "2026-03-07T14:00:00.000Z"], // EST
    ["2026-03-09T09:00", NY, "2026-03-09T13:00:00.000Z"], // EDT
    ["2026-03-08T01:59", NY, "2026-03-08T06:59:00.000Z"],
    ["2026-03-08T02:30", NY, null], // skipped by the spring change
    ["2026-03-08T03:00", NY, "2026-03-08T07:00:00.000Z"],
    ["2026-03-08", NY, "2026-03-08T05:00:00.000Z"],
    ["2026-11-01T12:00", NY, "2026-11-01T17:00:00.000Z"],
    ["2026-03-29T02:30", "Europe/Berlin", null],
    ["2026-03-29T02:30", "UTC", "2026-03-29T02:30:00.000Z"],
  ])("%s in %s", (value, zone, expected) => {
    expect(resolveTimelineDueAt(value, zone)).toBe(expected);
  });

  // On this date 01:30 occurs twice in New York, first at 05:30Z and again at 06:30Z. Both convert
  // back to 01:30, so either is accepted and the test leaves the choice open.
  it("names the repeated autumn hour a real time", () => {
    const instant = resolveTimelineDueAt("2026-11-01T01:30", NY);
    expect(["2026-11-01T05:30:00.000Z", "2026-11-01T06:30:00.000Z"]).toContain(instant);
  });

  // Hours are probed at their full hour, such as 02:00. A spring change removes one, while the
  // autumn change repeats an hour and so skips none.
  it.each<[string, string, number[]]>([
    ["2026-03-08", NY, [2]],
    ["2026-03-09", NY, []],
    ["2026-11-01", NY, []],
    ["2026-03-08", "UTC", []],
    ["2026-10-04", "Australia/Sydney", [2]],
  ])("%s in %s skips %o", (date, zone, hours) => {
    expect([...timelineUnavailableHours(date, zone)]).toEqual(hours);
  });
});

describe("timelineDuePatch", () => {
  // This is 09:00 in New York, already on summer time. timelineDuePatch copies the instant into a
  // locked patch without comparing it with the value, so the all-day and 05:00 cases can share it.
  const at = "2026-03-09T13:00:00.000Z";
  // A locked patch needs three things: a zone on the row, a value with a time or a recurring row,
  // and a zone that counts as locked against the view zone. The one-off Tokyo row therefore keeps
  // its zone at 09:00 but loses it on All day, where the recurring Paris row keeps its own.
  it.each([
    {
      name: "a one-off timed row in the view zone follows the value",
      value: "2026-03-09T09:00",
      row: { dueAllDay: false, dueTzid: NY, isRecurring: false },
      patch: { dueLocal: "2026-03-09T09:00", dueAllDay: false, dueTzid: NY },
    },
    {
      name: "a one-off timed row pinned to another zone keeps it, at the instant aimed at",
      value: "2026-03-09T09:00",
      row: { dueAllDay: false, dueTzid: "Asia/Tokyo", isRecurring: false },
      patch: { dueAt: at, dueAllDay: false, dueTzid: "Asia/Tokyo", dueTzAnchor: "locked" },
    },
    {
      name: "that row dropped on All day becomes all day in the view zone",
      value: "2026-03-09",
      row: { dueAllDay: false, dueTzid: "Asia/Tokyo", isRecurring: false },
      patch: { dueLocal: "2026-03-09", dueAllDay: true, dueTzid: NY },
    },
    {
      name: "a recurring row pinned to its zone stays pinned, also all day",
      value: "2026-03-09",
      row: { dueAllDay: true, dueTzid: "Europe/Paris", isRecurring: true, dueIsFloatingDate: false },
      patch: { dueAt: at, dueAllDay: true, dueTzid: "Europe/Paris", dueTzAnchor: "locked" },
    },
    {
      name: "a floating recurring row follows the view zone",
      value: "2026-03-09T09:00",
      row: { dueAllDay: false, dueTzid: null, isRecurring: true, dueIsFloatingDate: true },
      patch: { dueLocal: "2026-03-09T09:00", dueAllDay: false, dueTzid: NY },
    },
    {
      name: "an unscheduled row gets the value in the view zone",
      value: "2026-03-09T05:00",
      row: { dueAllDay: false, dueTzid: null, isRecurring: false },
      patch: { dueLocal: "2026-03-09T05:00", dueAllDay: false, dueTzid: NY },
    },
  ])("$name", ({ value, row, patch }) => {
    expect(timelineDuePatch(value, at, NY, row)).toEqual(patch);
  });
});

describe("stored timeline state", () => {
  // Scale and date fall back separately: an unknown scale still keeps a good date, and a bad date
  // keeps the scale. Scale names are case-sensitive, and 2026-02-30 fits the digit pattern but
  // names no real day.
  it.each<[string | null, ReturnType<typeof parseTimelineViewState>]>([
    [null, { scale: "week", anchor: null }],
    ["", { scale: "week", anchor: null }],
    ["scale=day&date=2026-03-09", { scale: "day", anchor: "2026-03-09" }],
    ["scale=month&date=2026-02-30", { scale: "month", anchor: null }],
    ["scale=year&date=2026-03-09", { scale: "week", anchor: "2026-03-09" }],
    ["scale=Month", { scale: "week", anchor: null }],
    ["scale=week&date=2026-3-9", { scale: "week", anchor: null }],
  ])("%s", (text, state) => {
    expect(parseTimelineViewState(text)).toEqual(state);
  });

  it("writes the scale first and the date only when set", () => {
    expect(serializeTimelineViewState({ scale: "week", anchor: "2026-03-09" })).toBe("scale=week&date=2026-03-09");
    expect(serializeTimelineViewState({ scale: "month", anchor: null })).toBe("scale=month");
  });
});

describe("buildTimelineEntries", () => {
  // Builds an open subtask without a due; the overrides are spread last, so they win over these
  // defaults.
  const subtask = (overrides: Partial<TodoTaskSubtaskVm>): TodoTaskSubtaskVm => ({
    id: "s1",
    title: "Sub",
    isDone: false,
    position: 0,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    priority: "none",
    dueAt: null,
    dueAllDay: false,
    attachments: [],
    ...overrides,
  });
  const collator = new Intl.Collator("en-US");

  it("orders by title, then key, whatever the dues, and judges subtasks of a hidden task by themselves", () => {
    const board = boardView({
      columns: [
        columnVm({
          name: "Work",
          tasks: [
            taskVm({ id: "b", title: "Beta", dueAt: "2026-03-09T14:00:00.000Z" }),
            taskVm({ id: "a", title: "Beta", dueAt: "2026-03-01T14:00:00.000Z" }),
            taskVm({ id: "done", title: "Alpha", isDone: true, subtasks: [subtask({ id: "open", title: "Zulu", dueAt: "2026-03-10T05:00:00.000Z", dueAllDay: true })] }),
          ],
        }),
      ],
    });
    const inbox = inboxView({ items: [inboxItemVm({ id: "i", title: "Gamma" })] });
    // With completed rows hidden, the done task "Alpha" drops out while its open subtask "Zulu"
    // stays and sorts last by its own title.
    const hidden = buildTimelineEntries(board, inbox, "home", NY, "Inbox", false, collator);
    expect(hidden.map((entry) => entry.key)).toEqual(["task:a", "task:b", "inbox:i", "taskSubtask:open"]);
    const open = hidden.at(-1)!;
    // The subtask still names its hidden parent as source. Its due, 05:00Z, is 01:00 on the 10th
    // in New York, and being all day it shows the date alone.
    expect([open.source, open.href, open.dueLocal]).toEqual(["Alpha", "/todo/home/task/open?from=timeline", "2026-03-10"]);
    expect(hidden[0]!.dueLocal).toBe("2026-03-01T09:00");
    expect(hidden[2]!.dueLocal).toBe("");
    // Once completed rows are shown, "Alpha" returns and sorts ahead of both "Beta" tasks.
    expect(buildTimelineEntries(board, inbox, "home", NY, "Inbox", true, collator)[0]!.key).toBe("task:done");
  });
});
