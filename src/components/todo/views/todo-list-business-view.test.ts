import { describe, expect, it } from "vitest";
import { boardView, columnVm, inboxItemVm, inboxView, taskVm } from "../../../../test/fixtures/todo-view-models";
import type { TodoTaskSubtaskVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import {
  computeTodoListSidebarCounts,
  countCompletedEntries,
  countTodoListSelectionCompleted,
  groupAllEntries,
  groupCompletedEntries,
  groupPriorityEntries,
  groupScheduledEntries,
  groupTodayEntries,
  sortEisenhowerEntries,
} from "./todo-list-business-view";
import { flattenTodoListEntries, todoListEntryKey } from "./todo-list-view-contract";
import type { TodoListBusinessEntry } from "./todo-list-view-contract";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";

// 10:00 on Saturday 15 June 2030, UTC.
const NOW = Date.parse("2030-06-15T10:00:00.000Z");
const DAY = 86_400_000;
const at = (days: number, hours = 0) => new Date(NOW + days * DAY + hours * 3_600_000).toISOString();

function subtask(id: string, overrides: Partial<TodoTaskSubtaskVm> = {}): TodoTaskSubtaskVm {
  return {
    id,
    title: id,
    isDone: false,
    position: 0,
    createdAt: "2030-01-01T00:00:00.000Z",
    updatedAt: "2030-01-01T00:00:00.000Z",
    priority: "none",
    dueAt: null,
    dueAllDay: false,
    attachments: [],
    ...overrides,
  };
}

const task = (id: string, overrides: Partial<TodoTaskVm> = {}): TodoListBusinessEntry => ({ kind: "task", task: taskVm({ id, ...overrides }) });
const keys = (entries: readonly TodoListBusinessEntry[]) => entries.map(todoListEntryKey);

describe("the Eisenhower order", () => {
  it("ranks by quadrant, then by each quadrant's own keys", () => {
    const entries = [
      task("q4-b"),
      task("q4-a"),
      task("q4-newer", { createdAt: "2030-02-01T00:00:00.000Z" }),
      task("q3-overdue-low", { dueAt: at(-1), priority: "low" }),
      task("q3-today", { dueAt: at(0) }),
      task("q3-earlier-today", { dueAt: at(0, -5) }),
      task("q2-no-due-medium", { priority: "medium" }),
      task("q2-no-due-high", { priority: "high" }),
      task("q2-later-medium", { dueAt: at(9), priority: "medium" }),
      task("q2-soon-medium", { dueAt: at(3), priority: "medium" }),
      task("q1-overdue-medium", { dueAt: at(-2), priority: "medium" }),
      task("q1-tomorrow-high", { dueAt: at(1), priority: "high" }),
      task("q1-today-high", { dueAt: at(0), priority: "high" }),
      task("q4-unparsable-due", { dueAt: "someday" }),
    ];
    expect(keys(sortEisenhowerEntries(entries, NOW, "UTC"))).toStrictEqual([
      "t:q1-today-high",
      "t:q1-tomorrow-high",
      "t:q1-overdue-medium",
      "t:q2-soon-medium",
      "t:q2-later-medium",
      "t:q2-no-due-high",
      "t:q2-no-due-medium",
      "t:q3-overdue-low",
      "t:q3-earlier-today",
      "t:q3-today",
      "t:q4-a",
      "t:q4-b",
      "t:q4-unparsable-due",
      "t:q4-newer",
    ]);
  });

  it("shows an open task with an actionable subtask as two Business rows, the subtask first", () => {
    const board = boardView({ columns: [columnVm({ tasks: [taskVm({ id: "t", subtasks: [subtask("s", { priority: "low", dueAt: at(1) })] })] })] });
    expect(keys(sortEisenhowerEntries(flattenTodoListEntries(board, null, true, new Set()), NOW, "UTC"))).toStrictEqual(["ts:t:s", "t:t"]);
  });
});

describe("Today and its sections", () => {
  // At 20:00 UTC it is already 16 June in Tokyo (the list zone) but still 15 June in Los Angeles.
  const evening = Date.parse("2030-06-15T20:00:00.000Z");
  const due = "2030-06-16T10:00:00.000Z";
  const board = boardView({
    columns: [
      columnVm({ id: "c1", name: "One", tasks: [taskVm({ id: "one-off", columnId: "c1", dueAt: due, dueTzid: "America/Los_Angeles" })] }),
      columnVm({
        id: "c2",
        name: "Two",
        tasks: [
          taskVm({ id: "series", columnId: "c2", dueAt: due, isRecurring: true, dueTzid: "America/Los_Angeles", dueIsFloatingDate: false }),
          taskVm({ id: "high", columnId: "c2", dueAt: due, priority: "high" }),
        ],
      }),
      columnVm({ id: "c3", name: "Empty" }),
    ],
  });
  const inbox = inboxView({ items: [inboxItemVm({ id: "i", dueAt: due })] });
  const entries = flattenTodoListEntries(board, inbox, true, new Set());

  it("judges a series in its own zone (tomorrow, urgent) and a one-off in the list zone (today); days are runs in due order", () => {
    const sections = groupTodayEntries(board, entries, evening, "Asia/Tokyo");
    expect(sections.map((section) => [section.key, keys(section.items)])).toStrictEqual([
      ["inbox", ["i:i"]],
      ["column:c1", ["t:one-off"]],
      ["column:c2", ["t:high"]],
    ]);
    const scheduled = groupScheduledEntries(entries, evening, "Asia/Tokyo", "en");
    expect(scheduled.map((group) => [group.key, group.label, keys(group.items)])).toStrictEqual([
      ["1_today", "Today", ["t:one-off"]],
      ["2_tomorrow", "Tomorrow", ["t:series"]],
      ["1_today", "Today", ["t:high", "i:i"]],
    ]);
  });

  it("lays All out as the Inbox then each list with matching roots, never flattened", () => {
    const tagged = boardView({
      columns: [
        columnVm({ id: "c1", tasks: [taskVm({ id: "a", columnId: "c1", tags: [" work "], subtasks: [subtask("s", { priority: "high" })] }), taskVm({ id: "b", columnId: "c1" })] }),
        columnVm({ id: "c2", tasks: [taskVm({ id: "c", columnId: "c2", isDone: true, tags: ["work"] })] }),
      ],
    });
    const items = inboxView({ items: [inboxItemVm({ id: "i", tags: ["home"] })] });
    const layout = (tag: string | null, reveal: string[] = []) =>
      groupAllEntries(tagged, items, true, new Set(reveal), tag).map((section) => [section.key, keys(section.items)]);
    expect(layout(null)).toStrictEqual([
      ["inbox", ["i:i"]],
      ["column:c1", ["t:a", "t:b"]],
    ]);
    expect(layout("work", ["c"])).toStrictEqual([
      ["column:c1", ["t:a"]],
      ["column:c2", ["t:c"]],
    ]);
  });
});

describe("Scheduled days", () => {
  it("runs consecutive days in due order, each day in the Eisenhower order, and drops undated entries", () => {
    const entries = [
      task("none"),
      task("far", { dueAt: at(5) }),
      task("overdue-old", { dueAt: at(-3) }),
      task("overdue-high", { dueAt: at(-1), priority: "high" }),
      task("today", { dueAt: at(0, 2) }),
      task("tomorrow", { dueAt: at(1) }),
      task("after", { dueAt: at(2) }),
      task("broken", { dueAt: "not a date" }),
    ];
    expect(groupScheduledEntries(entries, NOW, "UTC", "en").map((group) => [group.key, group.label, keys(group.items)])).toStrictEqual([
      ["0_overdue", "Overdue", ["t:overdue-high", "t:overdue-old"]],
      ["1_today", "Today", ["t:today"]],
      ["2_tomorrow", "Tomorrow", ["t:tomorrow"]],
      ["3_day_after", "Day after tomorrow", ["t:after"]],
      ["4_2030-06-20", "Thu, June 20", ["t:far"]],
      ["z_unknown", "", ["t:broken"]],
    ]);
  });
});

describe("Priority groups", () => {
  const board = boardView({
    columns: [
      columnVm({
        tasks: [
          taskVm({ id: "b-high", title: "Bravo", priority: "high", tags: ["x"] }),
          taskVm({ id: "a-high", title: "alpha", priority: "high", subtasks: [subtask("sub-medium", { priority: "medium" }), subtask("sub-none", { dueAt: at(1) })] }),
          taskVm({ id: "due-high", title: "Zulu", priority: "high", dueAt: at(2) }),
          taskVm({ id: "done-low", priority: "low", isDone: true }),
          taskVm({ id: "none", subtasks: [subtask("sub-low", { priority: "low", isDone: true })] }),
        ],
      }),
    ],
  });
  const inbox = inboxView({ items: [inboxItemVm({ id: "i-low", priority: "low" })] });
  const layout = (tag: string | null = null, reveal: string[] = []) =>
    groupPriorityEntries(board, inbox, true, new Set(reveal), "en", tag).map((group) => [group.priority, group.label, keys(group.items)]);

  it("puts subtasks and roots in their priority's group: due first, then title in the locale's order", () => {
    expect(layout()).toStrictEqual([
      ["high", "High priority", ["t:due-high", "t:a-high", "t:b-high"]],
      ["medium", "Medium priority", ["ts:a-high:sub-medium"]],
      ["low", "Low priority", ["i:i-low"]],
    ]);
  });

  it("keeps a revealed done task and drops groups a tag filter empties", () => {
    expect(layout(null, ["done-low"])[2]).toStrictEqual(["low", "Low priority", ["t:done-low", "i:i-low"]]);
    expect(layout("x")).toStrictEqual([["high", "High priority", ["t:b-high"]]]);
  });
});

describe("Completed buckets", () => {
  const doneAt = (days: number) => ({ isDone: true, doneAt: at(days) });
  const board = boardView({
    columns: [
      columnVm({
        id: "c1",
        name: "Errands",
        tasks: [
          taskVm({ id: "half", ...doneAt(0), subtasks: [subtask("s-done", { isDone: true, updatedAt: at(-1) }), subtask("s-open")] }),
          taskVm({ id: "all-done", ...doneAt(0), doneAt: at(0, -1), subtasks: [subtask("x", { isDone: true }), subtask("y", { isDone: true })] }),
          taskVm({ id: "open", subtasks: [subtask("open-s", { isDone: true, updatedAt: at(-30) })] }),
          taskVm({ id: "yesterday", ...doneAt(-1), doneAt: at(-1, 2) }),
          taskVm({ id: "month-ago", ...doneAt(-31) }),
          taskVm({ id: "future", ...doneAt(3) }),
          taskVm({ id: "last-year", ...doneAt(-400) }),
        ],
      }),
    ],
  });
  const inbox = inboxView({ items: [inboxItemVm({ id: "i", isDone: true, doneAt: null, updatedAt: at(0, -3) })] });
  const groups = groupCompletedEntries(board, inbox, NOW, "UTC", "en");
  const days = (list: typeof groups.past30) => list.map((group) => [group.dateKey, group.label, keys(group.items)]);

  it("lists a half-done task and its done subtask, a fully done task once, and buckets by the done day", () => {
    expect(keys(groups.today)).toStrictEqual(["t:half", "t:all-done", "i:i"]);
    expect(days(groups.past30)).toStrictEqual([
      ["2030-06-14", "Fri, June 14", ["t:yesterday", "ts:half:s-done"]],
      ["2030-05-16", "Thu, May 16", ["ts:open:open-s"]],
    ]);
    expect(days(groups.older)).toStrictEqual([
      ["2030-06-18", "Tue, June 18", ["t:future"]],
      ["2030-05-15", "Wed, May 15", ["t:month-ago"]],
      ["2029-05-11", "Fri, May 11, 2029", ["t:last-year"]],
    ]);
    expect(countCompletedEntries(groups)).toBe(9);
    expect(groups.today[0]).toMatchObject({ listTitle: "Errands" });
  });

  it("filters every bucket by tag and drops the days left empty", () => {
    const tagged = boardView({ columns: [columnVm({ tasks: [taskVm({ id: "a", ...doneAt(-2), tags: ["x"] }), taskVm({ id: "b", ...doneAt(-5) })] })] });
    const filtered = groupCompletedEntries(tagged, null, NOW, "UTC", "en", "x");
    expect([filtered.today.length, days(filtered.past30), filtered.older.length]).toStrictEqual([0, [["2030-06-13", "Thu, June 13", ["t:a"]]], 0]);
  });
});

describe("the completed count of the list shown", () => {
  // Errands holds two done rows (one with a done subtask) and an open one; Empty holds nothing; the
  // inbox one done row. Only the done row due today counts in Today and Scheduled.
  const board = boardView({
    columns: [
      columnVm({
        id: "c1",
        tasks: [
          taskVm({ id: "due-today", columnId: "c1", isDone: true, dueAt: at(0, 2), priority: "high", tags: ["x"] }),
          taskVm({ id: "undated", columnId: "c1", isDone: true, subtasks: [subtask("s", { isDone: true }), subtask("t")] }),
          taskVm({ id: "open", columnId: "c1", dueAt: at(0, 3) }),
        ],
      }),
      columnVm({ id: "c2", tasks: [] }),
    ],
  });
  const inbox = inboxView({ items: [inboxItemVm({ id: "i", isDone: true })] });

  it.each<[string, TodoListSelection, number]>([
    ["a list counts its own done rows and subtasks", { type: "column", columnId: "c1" }, 3],
    ["a new empty list counts none", { type: "column", columnId: "c2" }, 0],
    ["the inbox counts its own", { type: "inbox" }, 1],
    ["All counts every completed entry", { type: "all" }, 4],
    ["a tag counts its tagged rows", { type: "tag", tag: "x" }, 1],
    ["Today counts the done rows due today", { type: "today" }, 1],
    ["Scheduled counts the done rows with a due", { type: "scheduled" }, 1],
    ["Priority counts the done rows with a priority", { type: "priority" }, 1],
  ])("%s", (_name, selection, count) => {
    expect(countTodoListSelectionCompleted(board, inbox, selection, NOW, "UTC", "en")).toBe(count);
  });
});

describe("sidebar counts", () => {
  it("counts each tile by its own rule", () => {
    const board = boardView({
      columns: [
        columnVm({
          id: "c1",
          tasks: [
            taskVm({ id: "today", dueAt: at(0), priority: "low", subtasks: [subtask("s", { priority: "high", dueAt: at(4) }), subtask("d", { priority: "high", isDone: true })] }),
            taskVm({ id: "done", isDone: true, dueAt: at(0), priority: "high" }),
          ],
        }),
        columnVm({ id: "c2", tasks: [taskVm({ id: "plain" })] }),
      ],
    });
    const inbox = inboxView({ items: [inboxItemVm({ id: "i", dueAt: at(1), priority: "medium" }), inboxItemVm({ id: "i-done", isDone: true })] });
    const counts = (reveal: string[]) => {
      const { columns, ...tiles } = computeTodoListSidebarCounts(board, inbox, true, new Set(reveal), NOW, "UTC");
      return { ...tiles, columns: Object.fromEntries(columns) };
    };
    expect(counts([])).toStrictEqual({ today: 1, scheduled: 3, all: 3, priority: 3, business: 4, inbox: 1, columns: { c1: 1, c2: 1 } });
    // A task completed a moment ago stays in the flattened tiles but never in the open counts.
    expect(counts(["done"])).toMatchObject({ today: 2, scheduled: 4, business: 5, all: 3, priority: 3 });
    expect(computeTodoListSidebarCounts(board, null, true, new Set(), NOW, "UTC")).toMatchObject({ all: 2, inbox: 0 });
  });
});
