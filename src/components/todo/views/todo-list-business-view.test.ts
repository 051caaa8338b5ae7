/*
 * Runs the list orders, groupings and counts against small fixture boards and inboxes, with the
 * current time passed in as a fixed instant so that no result depends on the clock. Expectations
 * compare entry keys, so they pin both which rows appear and in what order. The counting functions
 * work without building entries, so the later suites check them against the functions that do
 * build them. A change to what a list shows therefore has to be made on both sides before these
 * tests pass again.
 */
import { describe, expect, it } from "vitest";
import { boardView, columnVm, inboxItemVm, inboxView, taskVm } from "../../../../test/fixtures/todo-view-models";
import type { TodoBoardView, TodoInboxSubtaskVm, TodoInboxView, TodoTaskSubtaskVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import {
  collectCompletedEntries,
  computeTodoListSidebarCounts,
  countCompletedEntries,
  countCompletedTileEntries,
  countTodoListSelectionCompleted,
  groupAllEntries,
  groupCompletedEntries,
  groupPriorityEntries,
  groupScheduledEntries,
  groupTodayEntries,
  sortEisenhowerEntries,
} from "./todo-list-business-view";
import { daysFromTodayInZone } from "../../../lib/todo-due-local";
import { actionableTodoSubtasks, flattenTodoListEntries, todoListEntryDisplayZone, todoListEntryDue, todoListEntryHasTag, todoListEntryKey } from "./todo-list-view-contract";
import type { TodoListBusinessEntry } from "./todo-list-view-contract";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";

// 10:00 on Saturday 15 June 2030, UTC.
const NOW = Date.parse("2030-06-15T10:00:00.000Z");
/**
 * Plain milliseconds are enough for shifting days here because the base instant is in UTC, which
 * has no clock changes.
 */
const DAY = 86_400_000;
/**
 * Shifts the fixed instant and returns an ISO string. `at(-1, 2)` is 12:00 UTC on 14 June, and
 * fractions work too: `at(0, 13.9)` is 23:54 UTC on 15 June.
 */
const at = (days: number, hours = 0) => new Date(NOW + days * DAY + hours * 3_600_000).toISOString();

/**
 * The defaults give an open subtask with no priority and no due, so a test names just the fields
 * its case turns on. The title repeats the id.
 */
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

/**
 * Wraps a task fixture as the entry that the sorting functions take, for tests that need no board
 * around it.
 */
const task = (id: string, overrides: Partial<TodoTaskVm> = {}): TodoListBusinessEntry => ({ kind: "task", task: taskVm({ id, ...overrides }) });
/**
 * The prefix of a key tells the kind of row: `t:` for a task, `ts:` for a subtask with its task's
 * id before its own, `i:` for an inbox item.
 */
const keys = (entries: readonly TodoListBusinessEntry[]) => entries.map(todoListEntryKey);

describe("the Eisenhower order", () => {
  it("ranks by quadrant, then by each quadrant's own keys", () => {
    // The entries start roughly in reverse of the expected order, so a sort that did nothing would
    // fail. The unparsable due stands for text that is present but is no date.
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
    // In quadrant 1 priority outweighs the day, so tomorrow's high task precedes the overdue
    // medium one. Quadrant 2 puts dated rows first by due, then undated ones by priority. Quadrant
    // 3 goes by day and then by time, so 05:00 today precedes 10:00. Quadrant 4 goes by creation,
    // with the key settling ties, and the unparsable due counts there as no due at all.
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

  // The low subtask due tomorrow is urgent but not important, which is quadrant 3. Its task has
  // neither due nor priority, which is quadrant 4, so the subtask comes out above its own parent.
  it("shows an open task with an actionable subtask as two Business rows, the subtask first", () => {
    const board = boardView({ columns: [columnVm({ tasks: [taskVm({ id: "t", subtasks: [subtask("s", { priority: "low", dueAt: at(1) })] })] })] });
    expect(keys(sortEisenhowerEntries(flattenTodoListEntries(board, null, true, new Set()), NOW, "UTC"))).toStrictEqual(["ts:t:s", "t:t"]);
  });
});

describe("Today and its sections", () => {
  // At 20:00 UTC it is already 16 June in Tokyo (the list zone) but still 15 June in Los Angeles.
  const evening = Date.parse("2030-06-15T20:00:00.000Z");
  // This is 19:00 on 16 June in Tokyo and 03:00 on 16 June in Los Angeles. Seen from `evening`, it
  // is today in the first zone and tomorrow in the second.
  const due = "2030-06-16T10:00:00.000Z";
  // The one-off and the series carry the same due and the same Los Angeles zone, so the recurrence
  // is what makes their days differ. The third list has no tasks, to show that it gets no section.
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
    // The series is missing because its own zone puts it on tomorrow, at offset 1, while Today
    // keeps offset 0 alone.
    const sections = groupTodayEntries(board, entries, evening, "Asia/Tokyo");
    expect(sections.map((section) => [section.key, keys(section.items)])).toStrictEqual([
      ["inbox", ["i:i"]],
      ["column:c1", ["t:one-off"]],
      ["column:c2", ["t:high"]],
    ]);
    // The four dues are the same instant, so the due sort leaves them in board order with the
    // inbox last. The series then falls between two runs of today, and the key `1_today` appears
    // twice. Within the second run the high task is in quadrant 1 and the inbox item in quadrant
    // 3, which sets their order.
    const scheduled = groupScheduledEntries(entries, evening, "Asia/Tokyo", "en");
    expect(scheduled.map((group) => [group.key, group.label, keys(group.items)])).toStrictEqual([
      ["1_today", "Today", ["t:one-off"]],
      ["2_tomorrow", "Tomorrow", ["t:series"]],
      ["1_today", "Today", ["t:high", "i:i"]],
    ]);
  });

  it("lays All out as the Inbox then each list with matching roots, never flattened", () => {
    // The tag on the first task is padded with spaces and still has to match `work`. Its high
    // priority subtask is there to show that this layout gives subtasks no rows of their own.
    const tagged = boardView({
      columns: [
        columnVm({ id: "c1", tasks: [taskVm({ id: "a", columnId: "c1", tags: [" work "], subtasks: [subtask("s", { priority: "high" })] }), taskVm({ id: "b", columnId: "c1" })] }),
        columnVm({ id: "c2", tasks: [taskVm({ id: "c", columnId: "c2", isDone: true, tags: ["work"] })] }),
      ],
    });
    const items = inboxView({ items: [inboxItemVm({ id: "i", tags: ["home"] })] });
    // Completed rows are hidden in each call, so a done task appears when its id is in `reveal`
    // and not otherwise.
    const layout = (tag: string | null, reveal: string[] = []) =>
      groupAllEntries(tagged, items, true, new Set(reveal), tag).map((section) => [section.key, keys(section.items)]);
    // The second list holds just a done task, which is hidden here, so the whole section goes.
    expect(layout(null)).toStrictEqual([
      ["inbox", ["i:i"]],
      ["column:c1", ["t:a", "t:b"]],
    ]);
    // Revealing the done task brings its list back. The inbox item is tagged `home`, so the filter
    // empties the Inbox and its section is dropped.
    expect(layout("work", ["c"])).toStrictEqual([
      ["column:c1", ["t:a"]],
      ["column:c2", ["t:c"]],
    ]);
  });
});

describe("Scheduled days", () => {
  it("runs consecutive days in due order, each day in the Eisenhower order, and drops undated entries", () => {
    // The two overdue tasks are on different days, three and one day back, to show that past days
    // share one group. The first entry has no due and the last has one that cannot be read; the
    // two are treated differently.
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
    // By due the older overdue task comes first, but sorting inside the run moves the high one
    // ahead of it, as quadrant 1 goes before quadrant 3. The unreadable due is not null, so it is
    // kept, sorts last and gets an empty label. `at(5)` is 20 June, beyond the three named days,
    // so its key and label come from the date.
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
  // The titles differ in letter case on purpose: by character code `Bravo` would come before
  // `alpha`, and a locale's collator puts them the other way round. The done subtask under the
  // last task must not bring up a row in the low group.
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
  // Reduces each group to its priority, label and keys. The list is laid out with completed rows
  // hidden, so `reveal` decides which done roots come through.
  const layout = (tag: string | null = null, reveal: string[] = []) =>
    groupPriorityEntries(board, inbox, true, new Set(reveal), "en", tag).map((group) => [group.priority, group.label, keys(group.items)]);

  it("puts subtasks and roots in their priority's group: due first, then title in the locale's order", () => {
    // Zulu leads its group because it has a due, and the title matters just between rows with
    // equal or missing dues. The medium subtask is filed apart from its high parent, while the
    // subtask without a priority is in no group even though it has a due.
    expect(layout()).toStrictEqual([
      ["high", "High priority", ["t:due-high", "t:a-high", "t:b-high"]],
      ["medium", "Medium priority", ["ts:a-high:sub-medium"]],
      ["low", "Low priority", ["i:i-low"]],
    ]);
  });

  it("keeps a revealed done task and drops groups a tag filter empties", () => {
    // Index 2 is the low group, since the high and medium groups both have rows here.
    expect(layout(null, ["done-low"])[2]).toStrictEqual(["low", "Low priority", ["t:done-low", "i:i-low"]]);
    // Filtering leaves one high task, and the result holds one group rather than three with two of
    // them empty.
    expect(layout("x")).toStrictEqual([["high", "High priority", ["t:b-high"]]]);
  });
});

describe("Completed buckets", () => {
  // Sets both fields that make a row done on a given day. Where a fixture spreads this and then
  // names `doneAt` again, the later value wins, which is how a row gets an hour as well as a day.
  const doneAt = (days: number) => ({ isDone: true, doneAt: at(days) });
  // The rows sit on the edges of the buckets: 30 days back is the last day of the past 30, 31 days
  // back is the first of the older ones, and one row is done in the future. The subtasks have no
  // done time of their own, so their `updatedAt` places them.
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
  // With `doneAt` null the item has to be dated by `updatedAt`, which is 07:00 UTC today.
  const inbox = inboxView({ items: [inboxItemVm({ id: "i", isDone: true, doneAt: null, updatedAt: at(0, -3) })] });
  const groups = groupCompletedEntries(board, inbox, NOW, "UTC", "en");
  const days = (list: typeof groups.past30) => list.map((group) => [group.dateKey, group.label, keys(group.items)]);

  it("lists a half-done task and its done subtask, a fully done task once, and buckets by the done day", () => {
    // Newest first: 10:00, 09:00, then 07:00. The subtasks of `all-done` are absent because their
    // finished parent stands for them, while the done subtask of `half` is listed under its own
    // day.
    expect(keys(groups.today)).toStrictEqual(["t:half", "t:all-done", "i:i"]);
    // 14 June holds the task finished at 12:00 and then the subtask from 10:00. The subtask of the
    // open task is listed alone, on 16 May, exactly 30 days back.
    expect(days(groups.past30)).toStrictEqual([
      ["2030-06-14", "Fri, June 14", ["t:yesterday", "ts:half:s-done"]],
      ["2030-05-16", "Thu, May 16", ["ts:open:open-s"]],
    ]);
    // A done day in the future is neither today nor within the past 30 days, so it lands here and
    // leads, as the days run from newest to oldest. The year appears in the label of 2029 alone,
    // because the other days are in the current year.
    expect(days(groups.older)).toStrictEqual([
      ["2030-06-18", "Tue, June 18", ["t:future"]],
      ["2030-05-15", "Wed, May 15", ["t:month-ago"]],
      ["2029-05-11", "Fri, May 11, 2029", ["t:last-year"]],
    ]);
    // Three entries in each of the three buckets.
    expect(countCompletedEntries(groups)).toBe(9);
    expect(groups.today[0]).toMatchObject({ listTitle: "Errands" });
  });

  it("filters every bucket by tag and drops the days left empty", () => {
    // The untagged task is on a day of its own, 10 June, so a filter that left empty days behind
    // would show up in the result.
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

  // The list counts 3 from two done tasks and one done subtask whose parent still has an open one.
  // All adds the inbox item and gives 4. Today leaves out the open task although it is due today,
  // since open rows are not part of this count.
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

  it("counts the entries Completed makes of each list, the Inbox, All and a tag", () => {
    // Adds the two opposite cases to the first list: a done task with both subtasks done, which
    // counts once, and an open task with both subtasks done, which counts twice. That list then
    // holds 3 + 1 + 2 = 6.
    const rich = boardView({
      columns: [
        columnVm({
          id: "c1",
          tasks: [
            ...board.columns[0]!.tasks,
            taskVm({ id: "all-done", columnId: "c1", isDone: true, tags: ["x"], subtasks: [subtask("a", { isDone: true }), subtask("b", { isDone: true })] }),
            taskVm({ id: "open-with-done", columnId: "c1", tags: [" x "], subtasks: [subtask("c", { isDone: true }), subtask("d", { isDone: true })] }),
          ],
        }),
        columnVm({ id: "c3", tasks: [taskVm({ id: "elsewhere", columnId: "c3", isDone: true, subtasks: [subtask("e", { isDone: true }), subtask("f")] })] }),
      ],
    });
    const done = (row: { readonly isDone: boolean }) => row.isDone;
    // The task subtask fixture is reused for the inbox, and the cast gets it past the difference
    // between the two types.
    const richInbox = inboxView({
      items: [...inbox.items, inboxItemVm({ id: "open-item", tags: ["x"], subtasks: [subtask("g", { isDone: true }) as unknown as TodoInboxSubtaskVm] })],
    });
    // The expected numbers are filtered from the built entries rather than written out, so the
    // test holds the count and the list to each other. The second list's 2 is its done task plus
    // the one done subtask.
    const entries = collectCompletedEntries(rich, richInbox);
    const expected: readonly (readonly [TodoListSelection, number])[] = [
      [{ type: "column", columnId: "c1" }, entries.filter((entry) => (entry.kind === "task" || entry.kind === "taskSubtask") && entry.task.columnId === "c1").length],
      [{ type: "column", columnId: "c3" }, 2],
      [{ type: "inbox" }, entries.filter((entry) => entry.kind === "inbox" || entry.kind === "inboxSubtask").length],
      [{ type: "tag", tag: "x" }, entries.filter((entry) => todoListEntryHasTag(entry, "x")).length],
      [{ type: "all" }, entries.length],
    ];
    // A done row with every subtask done stands for them; an open one's done subtasks count alone.
    expect(entries.filter((entry) => entry.kind === "taskSubtask" && done(entry.task)).map(todoListEntryKey)).toEqual(["ts:undated:s", "ts:elsewhere:e"]);
    // The selection is passed as the message, so a failure inside the loop tells which one broke.
    for (const [selection, count] of expected) expect(countTodoListSelectionCompleted(rich, richInbox, selection, NOW, "UTC", "en"), JSON.stringify(selection)).toBe(count);
    // A null inbox must count as an empty one.
    expect(countTodoListSelectionCompleted(rich, null, { type: "all" }, NOW, "UTC", "en")).toBe(collectCompletedEntries(rich, null).length);
    // The Completed tile's count is what the Completed list files, with and without a tag.
    for (const tag of [null, "x", "missing"]) {
      // The tag `missing` is on no row, which covers the case where the filter leaves nothing to
      // count.
      for (const source of [richInbox, null]) expect(countCompletedTileEntries(rich, source, tag), String(tag)).toBe(countCompletedEntries(groupCompletedEntries(rich, source, NOW, "UTC", "en", tag)));
    }
  });
});

describe("sidebar counts", () => {
  it("counts each tile by its own rule", () => {
    // One task carries a done subtask with a high priority, which must not count, and another task
    // is done but due today, which counts when it is revealed.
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
      // The map of lists becomes a plain object so that the expectations can be written as
      // literals.
      const { columns, ...tiles } = computeTodoListSidebarCounts(board, inbox, true, new Set(reveal), NOW, "UTC");
      return { ...tiles, columns: Object.fromEntries(columns) };
    };
    // Business counts two open tasks, one subtask and one inbox item. Scheduled counts the task
    // due now, its subtask in four days and the inbox item due tomorrow. Priority counts the low
    // task, its high subtask and the medium inbox item.
    expect(counts([])).toStrictEqual({ today: 1, scheduled: 3, all: 3, priority: 3, business: 4, inbox: 1, columns: { c1: 1, c2: 1 } });
    // A task completed a moment ago stays in the flattened tiles but never in the open counts.
    expect(counts(["done"])).toMatchObject({ today: 2, scheduled: 4, business: 5, all: 3, priority: 3 });
    // Without an inbox, All is left with the two open tasks.
    expect(computeTodoListSidebarCounts(board, null, true, new Set(), NOW, "UTC")).toMatchObject({ all: 2, inbox: 0 });
  });

  // The counts by their definition: the flattened entries, each due judged in its own zone.
  function countsByEntries(board: TodoBoardView, inbox: TodoInboxView | null, hideDone: boolean, reveal: ReadonlySet<string>, listZone: string) {
    // A slower but plainer way to the same numbers: it builds the entries that the counting
    // function avoids building. It must stay independent of that function, or the comparison below
    // would prove nothing.
    const entries = flattenTodoListEntries(board, inbox, hideDone, reveal);
    const dated = entries.filter((entry) => todoListEntryDue(entry) !== null);
    // Open rows are read from the board itself and not from the entries, because hiding or
    // revealing done rows must not change the open counts.
    const openRows = [...board.columns.flatMap((column) => column.tasks), ...(inbox?.items ?? [])].filter((row) => !row.isDone);
    // A subtask's priority counts on its own, whether or not the row above it has one.
    const ownPriority = (row: (typeof openRows)[number]) => (row.priority !== "none" ? 1 : 0) + actionableTodoSubtasks<TodoTaskSubtaskVm | TodoInboxSubtaskVm>(row.subtasks).filter((subtask) => subtask.priority !== "none").length;
    return {
      today: dated.filter((entry) => daysFromTodayInZone(todoListEntryDue(entry), NOW, todoListEntryDisplayZone(entry, listZone)) === 0).length,
      scheduled: dated.length,
      all: openRows.length,
      priority: openRows.reduce((sum, row) => sum + ownPriority(row), 0),
      business: entries.length,
      inbox: (inbox?.items ?? []).filter((row) => !row.isDone).length,
      columns: Object.fromEntries(board.columns.map((column) => [column.id, column.tasks.filter((row) => !row.isDone).length])),
    };
  }

  it("gives the counts of the flattened entries over lists, the Inbox, subtasks, zones and done rows", () => {
    const inboxSubtask = (id: string, overrides: Partial<TodoTaskSubtaskVm> = {}) => subtask(id, overrides) as unknown as TodoInboxSubtaskVm;
    // 23:30 UTC today is tomorrow in Tokyo: a recurring due pinned there is not today's.
    const late = new Date(Date.parse("2030-06-15T23:30:00.000Z")).toISOString();
    // `w2` and `w3` share a due, but the recurring one is pinned to Tokyo, where it falls on 16
    // June. `w4` is a done task with an open subtask, so revealing it changes several tiles at
    // once. `h7` has a due that is no date: it counts as scheduled and never as today.
    const board = boardView({
      columns: [
        columnVm({
          id: "work",
          tasks: [
            taskVm({ id: "w1", dueAt: at(0), priority: "high", tags: ["deep"], subtasks: [subtask("w1a", { dueAt: at(0) }), subtask("w1b", { priority: "low" }), subtask("w1c", { isDone: true, dueAt: at(0) }), subtask("w1d")] }),
            taskVm({ id: "w2", dueAt: late, isRecurring: true, dueTzid: "Asia/Tokyo" }),
            taskVm({ id: "w3", dueAt: late }),
            taskVm({ id: "w4", isDone: true, dueAt: at(0), priority: "medium", subtasks: [subtask("w4a", { dueAt: at(-2), priority: "high" })] }),
            taskVm({ id: "w5", isDone: true, dueAt: at(3) }),
            taskVm({ id: "w6", dueAt: at(-1), tags: ["deep"], subtasks: [subtask("w6a", { dueAt: at(0, 3), priority: "medium" })] }),
          ],
        }),
        columnVm({
          id: "home",
          // Dues far from now and at the edges of today in the zones furthest from UTC.
          tasks: [taskVm({ id: "h1", priority: "low" }), taskVm({ id: "h2", dueAt: at(2) }), taskVm({ id: "h3", dueAt: at(30) }), taskVm({ id: "h4", dueAt: at(-30) }), taskVm({ id: "h5", dueAt: at(0, 13.9) }), taskVm({ id: "h6", dueAt: at(0, -21.9) }), taskVm({ id: "h7", dueAt: "not a time" })],
        }),
        columnVm({ id: "empty", tasks: [] }),
      ],
    });
    const inbox = inboxView({
      items: [
        inboxItemVm({ id: "i1", dueAt: at(0), subtasks: [inboxSubtask("i1a", { dueAt: at(0, 1), priority: "high" }), inboxSubtask("i1b", { isDone: true, priority: "high" })] }),
        inboxItemVm({ id: "i2", isDone: true, dueAt: at(0), priority: "high" }),
        inboxItemVm({ id: "i3", priority: "medium" }),
      ],
    });
    // Each case gives whether done rows are hidden, which ids are revealed, and the list zone. In
    // Kiritimati, 14 hours ahead of UTC, `now` is already 00:00 on 16 June. `Etc/GMT+12` is 12
    // hours behind UTC, so there it is 22:00 on 14 June and `h6`, at 00:06 that day, counts as
    // today.
    const cases: readonly (readonly [boolean, readonly string[], string])[] = [
      [true, [], "UTC"],
      [false, [], "UTC"],
      [true, ["w4", "i2"], "UTC"],
      [true, [], "Asia/Tokyo"],
      [false, [], "America/Los_Angeles"],
      [true, [], "Pacific/Kiritimati"],
      [true, [], "Etc/GMT+12"],
    ];
    for (const [hideDone, reveal, zone] of cases) {
      for (const source of [inbox, null]) {
        const { columns, ...tiles } = computeTodoListSidebarCounts(board, source, hideDone, new Set(reveal), NOW, zone);
        // The message names the case, as the seven cases each run with and without an inbox inside
        // one test.
        expect({ ...tiles, columns: Object.fromEntries(columns) }, `${String(hideDone)} ${reveal.join()} ${zone}`).toStrictEqual(countsByEntries(board, source, hideDone, new Set(reveal), zone));
      }
    }
  });
});
