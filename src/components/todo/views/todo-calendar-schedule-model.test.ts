/*
 * Pins down the agenda's day, order and drop rules with fixed instants and named zones, so the
 * results do not depend on the machine's own zone. The first suite runs single dues through the
 * drop function. The second builds one board and one inbox, sorts them into day maps and reads the
 * entries of a day back. Its rows deliberately share a title and an instant, which brings the tie
 * rules into play.
 */
import { describe, expect, it } from "vitest";
import type { TodoTaskSubtaskVm } from "../../../domains/todo/presentation/todo-queries";
import { boardView, columnVm, inboxItemVm, inboxView, taskVm } from "../../../../test/fixtures/todo-view-models";
import { buildScheduleDayEntries, buildScheduleDayMaps, scheduleDatesWithEntries, scheduleDropDueLocal, scheduleTaskSenderLine } from "./todo-calendar-schedule-model";

/**
 * Five hours behind UTC until the clocks change on 8 March 2026 and four from then on, so 14:30Z
 * on 3 March reads 09:30 and 13:00Z on 10 March reads 09:00.
 */
const NY = "America/New_York";

describe("scheduleDropDueLocal", () => {
  // Each row holds the name, old due, all-day flag, target day, zone and expected text.
  it.each<[string, string, boolean, string, string, string | null]>([
    ["keeps the wall-clock time on the new day", "2026-03-03T14:30:00.000Z", false, "2026-03-10", NY, "2026-03-10T09:30"],
    ["keeps it across the spring change", "2026-03-05T14:30:00.000Z", false, "2026-03-09", NY, "2026-03-09T09:30"],
    ["reads the time in the row's own zone", "2026-03-03T14:30:00.000Z", false, "2026-03-10", "Asia/Tokyo", "2026-03-10T23:30"],
    ["drops seconds", "2026-03-03T14:30:45.000Z", false, "2026-03-10", "UTC", "2026-03-10T14:30"],
    ["leaves an all-day due all day", "2026-03-03T05:00:00.000Z", true, "2026-03-10", NY, "2026-03-10"],
    ["refuses a day key with a zero part", "2026-03-03T14:30:00.000Z", false, "2026-00-10", NY, null],
    ["refuses a day key that is not one", "2026-03-03T14:30:00.000Z", false, "tomorrow", NY, null],
    ["refuses an old due it cannot read", "not a time", false, "2026-03-10", NY, null],
  ])("%s", (_name, dueAt, allDay, dateKey, zone, expected) => {
    expect(scheduleDropDueLocal(dueAt, allDay, dateKey, zone)).toBe(expected);
  });
});

describe("the entries of a schedule day", () => {
  // The default title equals that of a task and an inbox item below, so only the kind of row can
  // separate them.
  const subtask = (overrides: Partial<TodoTaskSubtaskVm>): TodoTaskSubtaskVm => ({
    id: "s",
    title: "Same",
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
  const nine = "2026-03-10T13:00:00.000Z"; // 09:00 in New York
  const board = boardView({
    columns: [
      columnVm({
        name: "Work",
        tasks: [
          taskVm({ id: "late", title: "Late", dueAt: "2026-03-11T03:30:00.000Z" }), // 23:30 on the 10th
          taskVm({ id: "same", title: "Same", dueAt: nine }),
          taskVm({ id: "bravo", title: "Bravo", dueAt: nine }),
          taskVm({ id: "done", title: "Done", dueAt: nine, isDone: true, subtasks: [subtask({ id: "sub", dueAt: nine })] }),
          taskVm({ id: "pinned", title: "Pinned", dueAt: "2026-03-10T16:00:00.000Z", isRecurring: true, dueIsFloatingDate: false, dueTzid: "Asia/Tokyo" }),
        ],
      }),
    ],
  });
  const inbox = inboxView({ items: [inboxItemVm({ id: "in", title: "Same", dueAt: nine }), inboxItemVm({ id: "undated", title: "Undated" })] });
  // A fixed locale keeps the title order the same on every machine.
  const collator = new Intl.Collator("en-US");

  it("orders by instant, then title, then inbox before task before subtask, and hides done rows unless revealed", () => {
    const filter = { showCompleted: false, revealIds: new Set<string>() };
    const maps = buildScheduleDayMaps(board.columns.length > 0 ? board : null, inbox, filter, NY);
    const ids = buildScheduleDayEntries("2026-03-10", maps, inbox, filter, NY, collator).map((entry) =>
      entry.kind === "inbox" ? entry.item.id : entry.kind === "task" ? entry.task.id : entry.subtask.id,
    );
    // Bravo wins the 09:00 tie by title, the three rows named Same keep the joined order, and
    // 23:30 comes last. The done task is hidden, yet its open subtask stays.
    expect(ids).toEqual(["bravo", "in", "same", "sub", "late"]);
    // The pinned recurring task shows on the day its due has in Tokyo.
    expect(buildScheduleDayEntries("2026-03-11", maps, inbox, filter, NY, collator).map((entry) => entry.kind === "task" && entry.task.id)).toEqual(["pinned"]);

    const revealed = { showCompleted: false, revealIds: new Set(["done"]) };
    const revealedMaps = buildScheduleDayMaps(board, inbox, revealed, NY);
    // The five entries from before plus the revealed done task.
    expect(buildScheduleDayEntries("2026-03-10", revealedMaps, inbox, revealed, NY, collator)).toHaveLength(6);
    expect([...scheduleDatesWithEntries(maps, inbox, filter, NY)].sort()).toEqual(["2026-03-10", "2026-03-11"]);
  });

  it("reads the first non-blank sender field", () => {
    expect(scheduleTaskSenderLine({ email: "  ", senderEmail: " a@example.com " })).toBe("a@example.com");
    expect(scheduleTaskSenderLine({ email: " ", ownerEmail: "" })).toBeNull();
  });
});
