/*
 * Checks that a latest aggregate is either installed into a board snapshot or answered with null.
 * Cases build a snapshot from the view-model fixtures, run an aggregate of row fixtures through
 * parseTodoConflictRecovery, and hand both to one of the two install functions with a fixed
 * target. Task cases then read the column's rows and its order revision; inbox cases read the
 * items, their positions and the inbox order revision kept on the space. The tables at the end of
 * the groups gather inputs that must give null.
 */
import { describe, expect, it } from "vitest";
import { inboxAggregate, inboxItemRow, taskAggregate, taskRow, subtaskRow } from "../../test/fixtures/todo-records";
import { boardWithInbox, columnVm, inboxItemVm, spaceVm, taskVm } from "../../test/fixtures/todo-view-models";
import { parseTodoConflictRecovery } from "../domains/todo/presentation/todo-conflict-recovery";
import { installInboxItemAggregateRecovery, installTaskAggregateRecovery } from "./todo-aggregate-conflict-recovery";

/**
 * The row fixtures have to carry these same ids by default, since a merge needs account, task,
 * space and column to match; the mismatch cases override one id on the recovery's side.
 */
const taskTarget = { accountId: "user-1", taskId: "task-1", spaceId: "space-1", columnId: "column-1", deletedVisible: false };
const itemTarget = { accountId: "user-1", itemId: "item-1", spaceId: "space-1", deletedVisible: false };

/**
 * Row revision and order revision are separate counters: the first tells whether the row is newer,
 * the second belongs to the whole column. The default of 4 lies above the 2 used by `boardWith`,
 * so an install has something to raise.
 */
const taskRecovery = (task: Record<string, unknown>, tasksOrderRevision = 4) =>
  parseTodoConflictRecovery({ latestTask: taskAggregate({ task: taskRow(task), tasksOrderRevision }) });
const inboxRecovery = (item: Record<string, unknown>, inboxOrderRevision = 4) =>
  parseTodoConflictRecovery({ latestInbox: inboxAggregate({ item: inboxItemRow(item), inboxOrderRevision }) });

/**
 * The tasks go into the target column, at order revision 2. The second column gives the
 * wrong-column case an id that really exists on the board.
 */
const boardWith = (...tasks: ReturnType<typeof taskVm>[]) =>
  boardWithInbox({ columns: [columnVm({ tasksOrderRevision: 2, tasks }), columnVm({ id: "column-2" })] });

describe("installTaskAggregateRecovery", () => {
  it("merges the latest task into the board", () => {
    const next = installTaskAggregateRecovery(boardWith(taskVm()), taskTarget, taskRecovery({ revision: 3, title: "Server" }));
    // The order revision is read from the merged task here, not from its column; 4 is the default
    // that `taskRecovery` put into the aggregate.
    expect(next?.board.columns[0]!.tasks[0]).toMatchObject({ title: "Server", tasksOrderRevision: 4 });
    // This field sits beside `board` in the snapshot and survives because the install spreads the
    // snapshot and replaces only the board.
    expect(next?.timezoneMode).toBe("auto");
  });

  it("removes a task trashed elsewhere and raises its column's order", () => {
    const next = installTaskAggregateRecovery(
      boardWith(taskVm({ revision: 2 })),
      taskTarget,
      taskRecovery({ revision: 3, deleted_at: "2030-01-05T00:00:00Z" }, 6),
    );
    // Row revision 3 is newer than the shown 2, so the row may go, and the column's order rises
    // from 2 to 6.
    expect(next?.board.columns[0]).toMatchObject({ tasks: [], tasksOrderRevision: 6 });
  });

  it("raises the column's order for a trashed task the board no longer shows", () => {
    // With no shown row there is no revision to compare, so the column's order still moves from 2
    // to 6.
    const next = installTaskAggregateRecovery(boardWith(), taskTarget, taskRecovery({ deleted_at: "2030-01-05T00:00:00Z" }, 6));
    expect(next?.board.columns[0]!.tasksOrderRevision).toBe(6);
  });

  // The absent task gives null only because its latest row is live; a trashed one would still
  // raise the order, as the test above shows. In the first case revision 3 is older than the shown
  // 5, so the removal is refused.
  it.each([
    ["the board shows a newer row than the trashed latest", boardWith(taskVm({ revision: 5 })), taskRecovery({ revision: 3, deleted_at: "x" })],
    ["the task is not on the board", boardWith(), taskRecovery({ revision: 3 })],
    ["the recovery is for a subtask", boardWith(taskVm()), taskRecovery({ parent_task_id: "task-0" })],
    ["the recovery is for another user", boardWith(taskVm()), taskRecovery({ user_id: "user-2" })],
    ["the recovery is for another column", boardWith(taskVm()), taskRecovery({ column_id: "column-2" })],
    ["the task shows in another column", boardWithInbox({ columns: [columnVm(), columnVm({ id: "column-2", tasks: [taskVm({ columnId: "column-2" })] })] }), taskRecovery({})],
    ["the task shows twice", boardWith(taskVm(), taskVm()), taskRecovery({ revision: 2 })],
    ["the board shows another space", boardWithInbox({ activeSpaceId: "space-2", columns: [columnVm({ tasks: [taskVm()] })] }), taskRecovery({})],
    ["the recovery is no task aggregate", boardWith(taskVm()), parseTodoConflictRecovery({ kind: "order", container: "column", id: "column-1", orderRevision: 3 })],
  ])("gives null when %s", (_name, snapshot, recovery) => {
    expect(installTaskAggregateRecovery(snapshot, taskTarget, recovery)).toBeNull();
  });

  it("takes a restored task out of the trash view", () => {
    const snapshot = boardWith(taskVm({ deletedAt: "2030-01-05T00:00:00Z" }));
    // The trash is on screen and the latest row is live again, so it no longer belongs in this
    // list and is removed instead of merged.
    const next = installTaskAggregateRecovery(snapshot, { ...taskTarget, deletedVisible: true }, taskRecovery({ revision: 2 }));
    expect(next?.board.columns[0]!.tasks).toStrictEqual([]);
  });

  it("keeps subtasks of the latest aggregate when it merges", () => {
    const recovery = parseTodoConflictRecovery({
      latestTask: taskAggregate({ task: taskRow({ revision: 2 }), tasksOrderRevision: 2, subtasks: [subtaskRow("sub-1")] }),
    });
    // The total of 1 comes from the single subtask in the aggregate, so the merge has to take in
    // more than the task row.
    expect(installTaskAggregateRecovery(boardWith(taskVm()), taskTarget, recovery)?.board.columns[0]!.tasks[0]!.subtaskTotal).toBe(1);
  });
});

describe("installInboxItemAggregateRecovery", () => {
  // The defaults are one item at position 5 and inbox order 3, just below the 4 that
  // `inboxRecovery` sends. It must stand above the null table, whose rows call it while the group
  // is being set up.
  const snapshot = (items = [inboxItemVm({ position: 5 })], inboxOrderRevision = 3) =>
    boardWithInbox({ spaces: [spaceVm({ inboxOrderRevision })] }, { items });

  it("merges the item and adopts its position with an order that is not older", () => {
    // Order 4 is not older than 3, so position 1 replaces 5 and the space moves to order 4.
    const next = installInboxItemAggregateRecovery(snapshot(), itemTarget, inboxRecovery({ revision: 2, title: "Server", position: 1 }));
    expect(next?.inbox.items[0]).toMatchObject({ title: "Server", position: 1 });
    expect(next?.board.spaces[0]!.inboxOrderRevision).toBe(4);
  });

  it("merges the fields but keeps the position with an older inbox order", () => {
    // `undefined` selects the default item at position 5. The latest order 4 is behind the shown
    // 6, so the title is taken while position and order stay.
    const next = installInboxItemAggregateRecovery(snapshot(undefined, 6), itemTarget, inboxRecovery({ revision: 2, title: "Server", position: 1 }));
    expect(next?.inbox.items[0]).toMatchObject({ title: "Server", position: 5 });
    expect(next?.board.spaces[0]!.inboxOrderRevision).toBe(6);
  });

  it("removes an item trashed elsewhere", () => {
    // The install only asks whether `deleted_at` is null, so a placeholder text is enough to mark
    // the item as trashed.
    const next = installInboxItemAggregateRecovery(snapshot(), itemTarget, inboxRecovery({ revision: 2, deleted_at: "x" }, 7));
    expect(next?.inbox.items).toStrictEqual([]);
    expect(next?.board.spaces[0]!.inboxOrderRevision).toBe(7);
  });

  // A doubled item or space leaves no single record to update, so both give null. Board and inbox
  // carry their own active space, which is why the inbox alone can be the one that disagrees.
  it.each([
    ["the inbox shows the item twice", snapshot([inboxItemVm(), inboxItemVm()]), inboxRecovery({ revision: 2 })],
    ["the item is not shown", snapshot([]), inboxRecovery({ revision: 2 })],
    ["the shown item is newer than the trashed latest", snapshot([inboxItemVm({ revision: 4 })]), inboxRecovery({ revision: 2, deleted_at: "x" })],
    ["the inbox shows another space", boardWithInbox({}, { activeSpaceId: "space-2", items: [inboxItemVm()] }), inboxRecovery({})],
    ["the board lists the space twice", boardWithInbox({ spaces: [spaceVm(), spaceVm()] }, { items: [inboxItemVm()] }), inboxRecovery({})],
    ["the recovery is for another item", snapshot(), inboxRecovery({ id: "item-2" })],
  ])("gives null when %s", (_name, current, recovery) => {
    expect(installInboxItemAggregateRecovery(current, itemTarget, recovery)).toBeNull();
  });
});
