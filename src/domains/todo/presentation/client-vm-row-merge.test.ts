/*
 * Checks that merging server records into board and inbox view models takes fields by revision and
 * placement by order revision, with neither deciding for the other. Fixture builders supply the
 * records and view models, and the cases override the values that decide their outcome. Many
 * inputs are deeply frozen, which turns an in-place write into a thrown error, and several cases
 * compare with toBe because an ignored update has to hand back the same object. The cases go from
 * single rows through whole aggregates to placement, subtask lists and inbox answers, and share no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  attachment,
  inboxAggregate,
  inboxItemRow,
  inboxSeries,
  inboxSubtaskRow,
  occurrence,
  subtaskRow,
  taskAggregate,
  taskRow,
  taskSeries,
} from "../../../../test/fixtures/todo-records";
import { boardView, columnVm, inboxItemVm, inboxView, spaceVm, taskVm } from "../../../../test/fixtures/todo-view-models";
import type { TodoCanonicalInboxAggregate, TodoCanonicalTaskAggregate } from "./todo-aggregate-schemas";
import type { TodoCanonicalInboxItemRow, TodoCanonicalTaskRow } from "./todo-record-schemas";
import type { TodoBoardView } from "./todo-queries";
import {
  installInboxItemResponse,
  mergeInboxAggregateIntoItem,
  mergeInboxRowIntoVm,
  mergeTaskAggregateIntoBoard,
  mergeTaskRowIntoVm,
  placeBoardTask,
  raiseColumnTasksOrderRevision,
  replaceInboxItemSubtasks,
  replaceTaskSubtasks,
  resetRecurrence,
  upsertBoardTask,
  upsertTaskInColumn,
} from "./client-vm-merge";

/**
 * Row overrides use the snake_case names of server records, while the view model fixtures take
 * camelCase ones. The casts give the fixtures the canonical types that the merge functions accept.
 */
const task = (overrides = {}) => taskRow(overrides) as TodoCanonicalTaskRow;
const item = (overrides = {}) => inboxItemRow(overrides) as TodoCanonicalInboxItemRow;
const taskAgg = (overrides = {}) => taskAggregate(overrides) as TodoCanonicalTaskAggregate;
const inboxAgg = (overrides = {}) => inboxAggregate(overrides) as TodoCanonicalInboxAggregate;

/** Frozen all the way down, so a merge that writes into its input throws. */
function frozen<T>(value: T): T {
  // Primitives and null end the recursion; without the null check Object.values would throw on a
  // null field.
  if (typeof value === "object" && value !== null) {
    // Children are frozen before their parent. The value must be free of cycles, because nothing
    // records which objects were already visited.
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  // The same reference comes back, so a test can freeze a value inline and still compare the
  // result with it through toBe.
  return value;
}

/**
 * Ids come in list order, so a strict comparison checks placement as well as membership. The
 * column must exist, since its index is asserted and not checked.
 */
const ids = (board: TodoBoardView, column = 0) => board.columns[column]!.tasks.map((row) => row.id);

describe("mergeTaskRowIntoVm", () => {
  it("ignores an older row and takes a row at the same revision", () => {
    const vm = frozen(taskVm({ revision: 5, title: "Mine" }));
    // Revision 4 is below 5, so the view row itself comes back and toBe proves that no copy was
    // made. At 5 against 5 the server's title wins, because this merge compares revisions without
    // looking at update times.
    expect(mergeTaskRowIntoVm(vm, task({ revision: 4, title: "Old" }))).toBe(vm);
    expect(mergeTaskRowIntoVm(vm, task({ revision: 5, title: "Server" })).title).toBe("Server");
  });

  it("keeps order revisions from falling and the view's creation time", () => {
    const vm = taskVm({ subtasksOrderRevision: 6, tasksOrderRevision: 4, createdAt: "2029-01-01T00:00:00Z" });
    // The last argument is a floor for the task order revision: max(4, 2) stays 4, just as max(6,
    // 3) keeps the subtask order at 6.
    const merged = mergeTaskRowIntoVm(vm, task({ revision: 2, subtasks_order_revision: 3 }), undefined, undefined, 2);
    expect(merged).toMatchObject({ subtasksOrderRevision: 6, tasksOrderRevision: 4, createdAt: "2029-01-01T00:00:00Z" });
  });

  // Each name reads as server row into view row, and a null series id makes the server row
  // one-off. Given fields count only when a one-off view turns recurring, which is why the second
  // case stays daily although weekly is offered.
  it.each([
    ["one-off into recurring clears", taskVm({ isRecurring: true, recurrenceType: "daily" }), null, { recurrenceType: "weekly" }, null],
    ["recurring into recurring keeps the view's", taskVm({ isRecurring: true, recurrenceType: "daily" }), "s1", { recurrenceType: "weekly" }, "daily"],
    ["recurring into one-off takes the given", taskVm(), "s1", { recurrenceType: "weekly" }, "weekly"],
    ["recurring into one-off without given fields", taskVm(), "s1", undefined, null],
  ] as const)("recurrence: %s", (_name, vm, seriesId, fields, type) => {
    expect(mergeTaskRowIntoVm(vm, task({ revision: 1, reminder_series_id: seriesId }), fields).recurrenceType).toBe(type);
  });
});

describe("mergeInboxRowIntoVm", () => {
  it("takes extras only where they are given", () => {
    const vm = inboxItemVm({ tags: ["a"], attachments: [{ type: "file", path: "p", url: "u", displayName: null }] });
    // A null for tags falls through to the view's list, whereas an empty attachments list is a
    // real value and replaces the one held. Leaving the key out, as in the next call, keeps the
    // attachment.
    expect(mergeInboxRowIntoVm(vm, item(), { tags: null, attachments: [] })).toMatchObject({ tags: ["a"], attachments: [] });
    expect(mergeInboxRowIntoVm(vm, item(), {}).attachments).toHaveLength(1);
  });

  it("shows a recurring item done and takes recurrence keys given as null", () => {
    const vm = inboxItemVm({ recurrenceType: "daily", recurrenceInterval: 2 });
    // The key recurrenceType is present, so its null overwrites "daily"; recurrenceInterval is
    // absent, so 2 survives. The done flag also stays true here, while a task merge would show a
    // recurring row as not done.
    const merged = mergeInboxRowIntoVm(vm, item({ reminder_series_id: "s1", is_done: true }), { recurrenceType: null });
    expect(merged).toMatchObject({ isDone: true, isRecurring: true, recurrenceType: null, recurrenceInterval: 2 });
  });
});

describe("mergeTaskAggregateIntoBoard", () => {
  // The first column has order revision 2 and holds task-0 at position 0 and the given row forced
  // to position 1. An aggregate with order 1 therefore cannot move the row, while the higher
  // orders used below can.
  const board = (row = taskVm({ revision: 3 }), others = [taskVm({ id: "task-0", position: 0 })]) =>
    frozen(boardView({ columns: [columnVm({ tasksOrderRevision: 2, tasks: [...others, { ...row, position: 1 }] }), columnVm({ id: "column-2" })] }));

  it.each([
    ["an earlier update at the same revision is not applied", "2030-01-01T23:59:59.999Z", "Mine"],
    ["the same update time at the same revision is applied", "2030-01-02T00:00:00.000Z", "Server"],
  ])("%s", (_name, updatedAt, title) => {
    // Revisions tie at 3, so the update time decides: one millisecond before the view's time loses
    // and an equal time wins. Order revision 3 passes in both cases, so the row is placed again
    // even when its title is kept.
    const latest = taskAgg({ task: task({ revision: 3, title: "Server", updated_at: updatedAt }), tasksOrderRevision: 3 });
    const merged = mergeTaskAggregateIntoBoard(board(taskVm({ revision: 3, title: "Mine" })), latest);
    expect(merged.columns[0]!.tasks.find((row) => row.id === "task-1")!.title).toBe(title);
  });

  it("moves a row by a newer order while keeping its newer fields", () => {
    // Revision 2 is behind the view's 3, but order 5 is ahead of the column's 2. The column and
    // position are taken while the title "Stale" is dropped.
    const latest = taskAgg({
      task: task({ revision: 2, title: "Stale", column_id: "column-2", position: 0 }),
      tasksOrderRevision: 5,
    });
    const merged = mergeTaskAggregateIntoBoard(board(taskVm({ revision: 3, title: "Mine" })), latest);
    expect(ids(merged, 0)).toStrictEqual(["task-0"]);
    // The receiving column and the row it gained both end at 5, so a later answer with a lower
    // order cannot move them back.
    expect(merged.columns[1]).toMatchObject({ tasksOrderRevision: 5, tasks: [{ id: "task-1", title: "Mine", tasksOrderRevision: 5 }] });
  });

  it("keeps the place of a row when the aggregate's order is older", () => {
    // This is the reverse mix: revision 4 is newer but order 1 is behind 2. The row merge writes
    // column-2 and position 0 first, and the board merge then has to restore column-1 and position
    // 1.
    const latest = taskAgg({ task: task({ revision: 4, title: "Server", column_id: "column-2", position: 0 }), tasksOrderRevision: 1 });
    const merged = mergeTaskAggregateIntoBoard(board(), latest);
    expect(merged.columns[0]!.tasks[1]).toMatchObject({ id: "task-1", title: "Server", position: 1, columnId: "column-1" });
  });

  it("removes a task the aggregate files under a column the board does not show", () => {
    // With a newer order the row is first taken out of its column, and no column with the named id
    // exists to receive it, so only task-0 is left.
    const latest = taskAgg({ task: task({ revision: 4, column_id: "column-9" }), tasksOrderRevision: 5 });
    const merged = mergeTaskAggregateIntoBoard(board(), latest);
    expect(merged.columns.flatMap((column) => column.tasks.map((row) => row.id))).toStrictEqual(["task-0"]);
  });

  it("gives a one-off row the series, occurrences, subtasks, tags and attachments of a recurring aggregate", () => {
    // The subtasks are listed out of order and one attachment belongs to sub-2, so the case covers
    // sorting by position and handing each attachment to its owner.
    const latest = taskAgg({
      task: task({ revision: 4, reminder_series_id: "series-1" }),
      tasksOrderRevision: 2,
      tags: ["focus"],
      reminderSeries: taskSeries({ recurrence_type: "weekly", recurrence_weekly_weekdays: [2] }),
      reminderOccurrences: [occurrence("occ-1")],
      subtasks: [subtaskRow("sub-2", { position: 1, is_done: true }), subtaskRow("sub-1", { position: 0 })],
      attachments: [attachment("att-1", "task-1"), attachment("att-2", "sub-2")],
    });
    const row = mergeTaskAggregateIntoBoard(board(), latest).columns[0]!.tasks[1]!;
    expect(row).toMatchObject({
      isRecurring: true,
      recurrenceType: "weekly",
      recurrenceWeeklyWeekdays: [2],
      reminderOccurrences: [{ id: "occ-1" }],
      tags: ["focus"],
      attachments: [{ path: "attachments/att-1.pdf" }],
      subtaskDone: 1,
      subtaskTotal: 2,
    });
    // The pair of id and attachment count shows that att-2 went to its subtask and sub-1 got an
    // empty list instead of undefined.
    expect(row.subtasks.map((subtask) => [subtask.id, subtask.attachments.length])).toStrictEqual([
      ["sub-1", 0],
      ["sub-2", 1],
    ]);
  });

  it("clears a recurring row for an aggregate without a series", () => {
    const recurring = taskVm({ revision: 3, isRecurring: true, recurrenceType: "daily", reminderOccurrences: [] });
    const row = mergeTaskAggregateIntoBoard(board(recurring), taskAgg({ task: task({ revision: 4 }), tasksOrderRevision: 2 }))
      .columns[0]!.tasks[1]!;
    // Spreading the reset state compares the whole cleared recurrence, so a field that kept its
    // daily value would fail the match.
    expect(row).toMatchObject({ isRecurring: false, ...resetRecurrence() });
  });

  it("leaves the board alone when neither fields nor order are newer", () => {
    const current = board();
    // Revision 2 is below 3 and order 1 is below 2, so both checks fail and the same board object
    // is returned.
    expect(mergeTaskAggregateIntoBoard(current, taskAgg({ task: task({ revision: 2 }), tasksOrderRevision: 1 }))).toBe(current);
  });
});

describe("placement in the board", () => {
  it("puts an upserted row after the rows already at its position", () => {
    // Row c ties with a at position 1 and is appended before the stable sort, giving a, c, b.
    // Positions are not renumbered, so two rows keep position 1.
    const current = frozen(boardView({ columns: [columnVm({ tasks: [taskVm({ id: "a", position: 1 }), taskVm({ id: "b", position: 2 })] })] }));
    expect(ids(upsertTaskInColumn(current, taskVm({ id: "c", position: 1 })))).toStrictEqual(["a", "c", "b"]);
  });

  it("keeps a row in its column when the named column is missing", () => {
    const current = boardView({ columns: [columnVm({ tasks: [taskVm()] })] });
    // Unlike the aggregate merge, this placement falls back to the column that already holds the
    // row and rewrites its columnId to match, while the new title is still taken.
    const placed = placeBoardTask(current, taskVm({ columnId: "column-9", title: "Moved" }));
    expect(placed.columns[0]!.tasks).toMatchObject([{ id: "task-1", columnId: "column-1", title: "Moved" }]);
  });

  it("raises the column and every row to the row's order revision", () => {
    const current = boardView({ columns: [columnVm({ tasks: [taskVm({ id: "a", tasksOrderRevision: 1 })] })] });
    // Row a goes from 1 to 4 although it is not the row being placed. Raising to 2 afterwards
    // changes nothing and returns the same object.
    const placed = upsertBoardTask(current, taskVm({ id: "b", position: 1, tasksOrderRevision: 4 }));
    expect(placed.columns[0]).toMatchObject({ tasksOrderRevision: 4, tasks: [{ tasksOrderRevision: 4 }, { tasksOrderRevision: 4 }] });
    expect(raiseColumnTasksOrderRevision(placed, "column-1", 2)).toBe(placed);
  });
});

describe("subtask lists", () => {
  // The held subtask has its own creation time and time zone, so the tests can tell values kept
  // from it apart from defaults.
  const current = () =>
    frozen(
      boardView({
        columns: [
          columnVm({
            tasksOrderRevision: 5,
            tasks: [taskVm({ tasksOrderRevision: 5, subtasks: [{ ...subtaskVmOf("sub-1"), createdAt: "2029-05-05T00:00:00Z", dueTzid: "Asia/Tokyo" }] })],
          }),
        ],
      }),
    );

  it("normalises the list against the subtasks held", () => {
    // The input lacks creation times and arrives in reverse order. Held sub-1 keeps its 2029
    // creation time, while new sub-2 takes its own update time for it.
    const next = replaceTaskSubtasks(current(), "task-1", [
      { id: "sub-2", title: "B", isDone: true, position: 1, updatedAt: "2030-02-02T00:00:00Z", priority: "low" },
      { id: "sub-1", title: "A", isDone: false, position: 0, updatedAt: "2030-02-01T00:00:00Z", priority: "none" },
    ]);
    const row = next.columns[0]!.tasks[0]!;
    expect(row.subtasks).toMatchObject([
      { id: "sub-1", createdAt: "2029-05-05T00:00:00Z", dueTzid: "Asia/Tokyo", dueAt: null, dueAllDay: false },
      { id: "sub-2", createdAt: "2030-02-02T00:00:00Z", attachments: [] },
    ]);
    expect([row.subtaskDone, row.subtaskTotal]).toStrictEqual([1, 2]);
  });

  it("leaves the column's order revision alone for a lower one", () => {
    // The parent's fields and the order are judged apart: the title is taken at revision 2, but
    // order 3 cannot lower the 5 on the row or its column.
    const next = replaceTaskSubtasks(current(), "task-1", [], task({ revision: 2, title: "Parent" }), 3);
    expect(next.columns[0]).toMatchObject({ tasksOrderRevision: 5, tasks: [{ title: "Parent", tasksOrderRevision: 5 }] });
  });

  it("fills inbox subtasks from those held, then from defaults", () => {
    const inbox = inboxView({
      items: [inboxItemVm({ subtasks: [{ ...subtaskVmOf("isub-1"), notes: "kept", createdAt: "2029-01-01T00:00:00Z" }] })],
    });
    // No positions are given, so the list index supplies 0 and 1. The fixed clock makes the
    // creation time of isub-2 predictable; isub-1 keeps the held one.
    const next = replaceInboxItemSubtasks(
      inbox,
      "item-1",
      [
        { id: "isub-1", title: "A", isDone: true, priority: "none" },
        { id: "isub-2", title: "B", isDone: false, priority: "none" },
      ],
      () => "2030-09-09T00:00:00.000Z",
    );
    expect(next.items[0]).toMatchObject({
      subtaskDone: 1,
      subtaskTotal: 2,
      subtasks: [
        { notes: "kept", position: 0, createdAt: "2029-01-01T00:00:00Z" },
        { notes: null, position: 1, createdAt: "2030-09-09T00:00:00.000Z", dueAt: null, dueAllDay: false },
      ],
    });
  });
});

/**
 * A complete subtask that tests spread and then override. The const assertion keeps the priority a
 * literal type, as a plain string would not fit the view model's union.
 */
function subtaskVmOf(id: string) {
  return {
    id,
    title: "Step",
    notes: null,
    isDone: false,
    position: 0,
    priority: "none" as const,
    dueAt: null,
    dueAllDay: false,
    createdAt: "2030-01-01T00:00:00.000Z",
    updatedAt: "2030-01-01T00:00:00.000Z",
    attachments: [],
  };
}

describe("inbox aggregates", () => {
  it("merges fields, subtasks and recurrence, but not the position", () => {
    const vm = frozen(inboxItemVm({ position: 7, revision: 2 }));
    // The record says position 0 and the view says 7. The merge leaves 7, because comparing the
    // inbox order is the caller's task.
    const latest = inboxAgg({
      item: item({ revision: 3, position: 0, reminder_series_id: "series-1", title: "Server" }),
      reminderSeries: inboxSeries({ recurrence_type: "monthly" }),
      reminderOccurrences: [occurrence("occ-1")],
      subtasks: [inboxSubtaskRow("isub-1", { position: 1 }), inboxSubtaskRow("isub-0", { position: 0, is_done: true })],
      attachments: [attachment("att-1", "isub-1")],
      tags: ["t"],
    });
    const merged = mergeInboxAggregateIntoItem(vm, latest);
    expect(merged).toMatchObject({ title: "Server", position: 7, recurrenceType: "monthly", tags: ["t"], subtaskDone: 1 });
    expect(merged.subtasks.map((subtask) => [subtask.id, subtask.attachments.length])).toStrictEqual([
      ["isub-0", 0],
      ["isub-1", 1],
    ]);
    // Revision 1 is behind the view's 2, so the aggregate is dropped whole and the frozen view row
    // comes back.
    expect(mergeInboxAggregateIntoItem(vm, inboxAgg({ item: item({ revision: 1 }) }))).toBe(vm);
  });

  it("raises the space's inbox order with the answer and merges the row", () => {
    const snapshot = frozen({ board: boardView({ spaces: [spaceVm({ inboxOrderRevision: 2 })] }), inbox: inboxView({ items: [inboxItemVm()] }) });
    const next = installInboxItemResponse(snapshot, inboxAgg({ item: item({ revision: 2, title: "New" }), inboxOrderRevision: 4 }));
    expect(next.board.spaces[0]!.inboxOrderRevision).toBe(4);
    expect(next.inbox.items[0]!.title).toBe("New");
    // An answer with order 3 arrives after one with 4, and the space stays at 4.
    const lower = installInboxItemResponse(next, inboxAgg({ item: item({ revision: 2 }), inboxOrderRevision: 3 }));
    expect(lower.board.spaces[0]!.inboxOrderRevision).toBe(4);
  });
});
