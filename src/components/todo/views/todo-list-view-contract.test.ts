/*
 * Pins down how the list view turns a loaded board and inbox into rows, and what it derives from
 * them. The contract's functions take plain view models, so fixtures go in and keys, dates or
 * texts come out, with no rendering. The first group covers flattening and order, the second the
 * values read from a single entry, and the third how a selection is settled, named and filtered.
 * Fixtures are built once per group and shared by its cases, so a case must not change them.
 */
import { describe, expect, it } from "vitest";
import { boardView, columnVm, inboxItemVm, inboxView, taskVm } from "../../../../test/fixtures/todo-view-models";
import type { TodoTaskSubtaskVm } from "../../../domains/todo/presentation/todo-queries";
import { todoMessages } from "../../../i18n/todo";
import {
  collectTodoListTags,
  flattenTodoListEntries,
  settleTodoListSelection,
  todoListEmptyText,
  todoListEntryCreatedMs,
  todoListEntryDisplayZone,
  todoListEntryDoneMs,
  todoListEntryDue,
  todoListEntryKey,
  todoListEntryPriority,
  todoListEntryTitle,
  todoListHideDone,
  todoListSelectionLabel,
} from "./todo-list-view-contract";
import type { TodoListBusinessEntry, TodoListSelection } from "./todo-list-view-contract";

/**
 * Defaults to an open subtask with no due time and no priority, the kind that gets no row of its
 * own when flattened. Overrides are spread last, so a case names just the fields it is about.
 */
function subtask(id: string, overrides: Partial<TodoTaskSubtaskVm> = {}): TodoTaskSubtaskVm {
  return {
    id,
    title: `Sub ${id}`,
    isDone: false,
    position: 0,
    createdAt: "2030-01-01T00:00:00.000Z",
    updatedAt: "2030-01-05T00:00:00.000Z",
    priority: "none",
    dueAt: null,
    dueAllDay: false,
    attachments: [],
    ...overrides,
  };
}

/**
 * Reduces entries to their keys, so that one comparison checks both which rows appear and their
 * order. Tasks read t:id, subtasks ts:taskId:subtaskId and inbox items i:id.
 */
const keys = (entries: readonly TodoListBusinessEntry[]) => entries.map(todoListEntryKey);

describe("flattened entries", () => {
  // Listed out of the expected order on purpose of the sort: late stands before soon, and high
  // before older-high, so input order alone cannot pass. plain has neither due nor priority, and
  // done is finished despite its high priority, so both should drop out.
  const subtasks = [
    subtask("late", { dueAt: "2030-02-03T00:00:00.000Z" }),
    subtask("plain"),
    subtask("done", { isDone: true, priority: "high" }),
    subtask("high", { priority: "high", createdAt: "2030-01-02T00:00:00.000Z" }),
    subtask("soon", { dueAt: "2030-02-01T00:00:00.000Z", priority: "low" }),
    subtask("older-high", { priority: "high", createdAt: "junk" }),
  ];
  // Two of the tasks are done, which lets a case keep one by id while the other is hidden.
  const board = boardView({
    columns: [
      columnVm({
        id: "c1",
        tasks: [
          taskVm({ id: "open", columnId: "c1", subtasks }),
          taskVm({ id: "done", columnId: "c1", isDone: true }),
          taskVm({ id: "just-done", columnId: "c1", isDone: true }),
        ],
      }),
      columnVm({ id: "c2", tasks: [taskVm({ id: "other", columnId: "c2" })] }),
    ],
  });
  const inbox = inboxView({ items: [inboxItemVm({ id: "i1" }), inboxItemVm({ id: "i2", isDone: true })] });

  // With done items hidden, the id set still keeps just-done, while done and i2 go. soon (1
  // February, low) precedes late (3 February), and both precede the high-priority subtasks, so a
  // due time outranks priority. The two high ones tie until creation time, where the unparsable
  // date sorts ahead of 2 January.
  it("puts a task's open subtasks with a due or a priority before it: soonest due, then higher priority, then older", () => {
    expect(keys(flattenTodoListEntries(board, inbox, true, new Set(["just-done"])))).toStrictEqual([
      "ts:open:soon",
      "ts:open:late",
      "ts:open:older-high",
      "ts:open:high",
      "t:open",
      "t:just-done",
      "t:other",
      "i:i1",
    ]);
  });

  // Subtask keys are filtered out, so this case speaks for root rows alone. The second check takes
  // the last two keys, which also proves that inbox items follow the board's tasks.
  it("keeps done roots while done items show, and has no inbox entries without an inbox", () => {
    expect(keys(flattenTodoListEntries(board, null, false, new Set())).filter((key) => !key.startsWith("ts:"))).toStrictEqual([
      "t:open",
      "t:done",
      "t:just-done",
      "t:other",
    ]);
    expect(keys(flattenTodoListEntries(board, inbox, false, new Set())).slice(-2)).toStrictEqual(["i:i1", "i:i2"]);
  });
});

describe("what an entry derives from its row", () => {
  // The dates differ so that a result shows its source: doneAt is null, so the task's done time
  // falls back to its updatedAt, 9 January, while the subtask's comes from its own, 7 January.
  const task = taskVm({
    id: "t",
    title: "Parent",
    priority: "high",
    createdAt: "2030-01-01T00:00:00.000Z",
    updatedAt: "2030-01-09T00:00:00.000Z",
    doneAt: null,
    subtasks: [subtask("s", { priority: "low", dueAt: "2030-03-01T00:00:00.000Z", createdAt: "", updatedAt: "2030-01-07T00:00:00.000Z" })],
  });
  // A done time that is present but unparsable yields 0; it does not fall back to updatedAt, 4
  // January.
  const item = inboxItemVm({ id: "i", doneAt: "not a time", updatedAt: "2030-01-04T00:00:00.000Z" });

  // A subtask id that the task does not hold must not throw: due and priority read as unset, and
  // both times come from the parent task.
  it.each<[string, TodoListBusinessEntry, { due: string | null; priority: string; title: string; created: string; done: string | number }]>([
    ["a task", { kind: "task", task }, { due: null, priority: "high", title: "Parent", created: "2030-01-01", done: "2030-01-09" }],
    ["its subtask", { kind: "taskSubtask", task, subtaskId: "s" }, { due: "2030-03-01T00:00:00.000Z", priority: "low", title: "Sub s", created: "2030-01-01", done: "2030-01-07" }],
    ["a missing subtask", { kind: "taskSubtask", task, subtaskId: "gone" }, { due: null, priority: "none", title: "", created: "2030-01-01", done: "2030-01-09" }],
    ["an item whose done time does not parse", { kind: "inbox", item }, { due: null, priority: "none", title: "Write the report", created: "2030-01-01", done: 0 }],
  ])("%s", (_, entry, expected) => {
    // Formats in UTC, so the result does not depend on the machine's time zone. An invalid time
    // would make toISOString throw. The expected 0 is a number and is compared raw instead of as a
    // day.
    const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    expect({
      due: todoListEntryDue(entry),
      priority: todoListEntryPriority(entry),
      title: todoListEntryTitle(entry),
      created: day(todoListEntryCreatedMs(entry)),
      done: typeof expected.done === "number" ? todoListEntryDoneMs(entry) : day(todoListEntryDoneMs(entry)),
    }).toStrictEqual(expected);
  });

  // The zone of the row counts just for the recurring task: the second task has the same dueTzid
  // but keeps Europe/Berlin. The unknown subtask does not inherit Asia/Tokyo from its parent, and
  // a blank list zone ends up as UTC.
  it("judges a recurring row's due in its own zone and a missing subtask's in the list zone", () => {
    const recurring = taskVm({ id: "r", isRecurring: true, dueTzid: "Asia/Tokyo", dueIsFloatingDate: false });
    expect(todoListEntryDisplayZone({ kind: "task", task: recurring }, "Europe/Berlin")).toBe("Asia/Tokyo");
    expect(todoListEntryDisplayZone({ kind: "task", task: taskVm({ dueTzid: "Asia/Tokyo" }) }, "Europe/Berlin")).toBe("Europe/Berlin");
    expect(todoListEntryDisplayZone({ kind: "taskSubtask", task: recurring, subtaskId: "gone" }, " ")).toBe("UTC");
  });
});

describe("selections against the loaded board", () => {
  const board = boardView({
    columns: [
      columnVm({ id: "c1", name: "Errands", tasks: [taskVm({ id: "a", columnId: "c1", tags: [" work", "Zeta", ""] })] }),
      columnVm({ id: "c2", name: "Later", tasks: [taskVm({ id: "b", columnId: "c2", tags: ["alpha", "work "] })] }),
    ],
  });
  const inbox = inboxView({ items: [inboxItemVm({ tags: ["  ", "beta"] })] });
  const tags = collectTodoListTags(board, inbox, "en");

  // " work" and "work " merge into one tag after trimming, and the whitespace-only tag is dropped.
  // Plain code-unit order would put Zeta first, since capitals sort before small letters.
  it("offers the distinct trimmed tags of tasks and inbox items in the locale's order", () => {
    expect(tags).toStrictEqual(["alpha", "beta", "work", "Zeta"]);
  });

  // A column or tag that no longer exists, or a hidden inbox, falls back to all. Hiding the inbox
  // leaves other selections alone, as the today row shows.
  it.each<[TodoListSelection, boolean, TodoListSelection]>([
    [{ type: "column", columnId: "c2" }, false, { type: "column", columnId: "c2" }],
    [{ type: "column", columnId: "gone" }, false, { type: "all" }],
    [{ type: "tag", tag: "work" }, false, { type: "tag", tag: "work" }],
    [{ type: "tag", tag: "old" }, false, { type: "all" }],
    [{ type: "inbox" }, false, { type: "inbox" }],
    [{ type: "inbox" }, true, { type: "all" }],
    [{ type: "today" }, true, { type: "today" }],
  ])("settles %j (inbox hidden: %s) as %j", (selection, inboxHidden, expected) => {
    expect(settleTodoListSelection(selection, board, tags, inboxHidden)).toStrictEqual(expected);
  });

  // Null means not loaded, so an unknown column proves nothing yet; resetting here would lose the
  // user's selection during loading.
  it("keeps any selection until the board is loaded", () => {
    expect(settleTodoListSelection({ type: "column", columnId: "gone" }, null, [], true)).toStrictEqual({ type: "column", columnId: "gone" });
  });

  it("names and empties each selection with the list view's texts", () => {
    const messages = todoMessages("en");
    expect(todoListSelectionLabel({ type: "column", columnId: "c1" }, messages, board)).toBe("Errands");
    expect(todoListSelectionLabel({ type: "column", columnId: "gone" }, messages, board)).toBe("");
    expect(todoListSelectionLabel({ type: "tag", tag: "work" }, messages, board)).toBe("work");
    expect(todoListSelectionLabel({ type: "scheduled" }, messages, board)).toBe(messages.listView.scheduled);
    // Three inbox states get three texts: null reads as failed, a view without items as empty, and
    // one that has items as having no tasks to show.
    expect(todoListEmptyText({ type: "inbox" }, messages, null)).toBe(messages.listView.failedInbox);
    expect(todoListEmptyText({ type: "inbox" }, messages, inboxView())).toBe(messages.common.emptyInbox);
    expect(todoListEmptyText({ type: "inbox" }, messages, inbox)).toBe(messages.listView.noTasks);
    expect(todoListEmptyText({ type: "today" }, messages, inbox)).toBe(messages.listView.noTodayTasks);
    expect(todoListEmptyText({ type: "tag", tag: "work" }, messages, inbox)).toBe(messages.listView.noTasks);
  });

  // The first argument says whether completed items are shown. Completed is exempt, since hiding
  // done rows there would leave it with nothing to list.
  it("hides done items everywhere but in Completed while completed items are off", () => {
    expect([todoListHideDone(false, { type: "all" }), todoListHideDone(false, { type: "completed" }), todoListHideDone(true, { type: "all" })]).toStrictEqual([true, false, false]);
  });
});
