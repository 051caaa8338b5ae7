/*
 * Checks how order changes and task/inbox conversions are worked out from a board snapshot, and
 * how a move behaves after a conflict. The resolving tests hand a fixture snapshot and an intent
 * straight to the resolver, which answers with positions and expected revisions, or with null when
 * the intent does not fit the snapshot. A resolved value then feeds the next step, the optimistic
 * board or the recovery. The last block runs moveTodoTask with a stubbed mutate and reload, so it
 * watches only the retry decision and sends no request.
 */
import { describe, expect, it, vi } from "vitest";
import { mutationSnapshot, SNAPSHOT_IDS as IDS } from "../../../test/fixtures/todo-mutation-snapshot";
import { columnVm, inboxItemVm, taskVm } from "../../../test/fixtures/todo-view-models";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import type { TodoBoardSessionMutate, TodoSessionMutationResult } from "../todo-board-session-runner";
import { taskAggregate, taskRow } from "../../../test/fixtures/todo-records";
import { parseTodoConflictRecovery } from "../../domains/todo/presentation/todo-conflict-recovery";
import { installTaskToInboxRecovery, prepareTaskToInboxPlan, resolveConversionManualOrder, resolveTodoConversion } from "./todo-conversion-plans";
import type { TodoResolvedTaskToInbox } from "./todo-conversion";
import { applyOptimisticTaskMove, resolveKanbanOrderIntent } from "./todo-order-move-plans";
import { buildTodoKanbanOrderMutation, moveTodoTask } from "./todo-order-moves";
import type { TodoKanbanOrderIntent, TodoResolvedTaskMove } from "./todo-order-moves";

/** List A holds the moved task; list B shows b1 and b2 and hides the done task h between them. */
function abBoard(showCompleted = false): TodoBoardWithInbox {
  const base = mutationSnapshot();
  // Positions count every row, hidden ones too: b1 is 0, h is 1 and b2 is 2. The tests rely on
  // this gap between stored positions and the shown order, where b2 comes second.
  const b = (id: string, position: number, isDone = false) => taskVm({ id, columnId: "B", position, isDone, tasksOrderRevision: 7 });
  // The revisions differ on purpose of use: 3 for list A, 5 for the moved task, 7 for list B. A
  // plan that mixed up source, target and task would fail the assertions instead of matching by
  // chance.
  return {
    ...base,
    board: {
      ...base.board,
      showCompleted,
      columns: [
        columnVm({ id: "A", tasksOrderRevision: 3, tasks: [taskVm({ id: "moved", columnId: "A", revision: 5, tasksOrderRevision: 3 })] }),
        columnVm({ id: "B", sortOrder: 1, tasksOrderRevision: 7, tasks: [b("b1", 0), b("h", 1, true), b("b2", 2)] }),
      ],
    },
  };
}

/**
 * With equal source and target the first id stands in as the moved task, so layout(["b2", "b1"],
 * false, "B", "B") names b2. Such a call needs at least one id. Across lists the moved task is the
 * one called "moved", which abBoard puts in list A.
 */
const layout = (targetTaskIds: string[], showCompleted = false, sourceColumnId = "A", targetColumnId = "B"): TodoKanbanOrderIntent => ({
  kind: "taskLayout",
  movedTaskId: sourceColumnId === targetColumnId ? targetTaskIds[0]! : "moved",
  sourceColumnId,
  targetColumnId,
  targetTaskIds,
  showCompleted,
});

describe("order plans", () => {
  it("moves a task after B's shown tasks: hidden rows keep their slots, the position counts shown rows", () => {
    const hidden = resolveKanbanOrderIntent(abBoard(), layout(["b1", "b2", "moved"])) as TodoResolvedTaskMove;
    // The requested order is b1, b2, moved, so the position sent is 2. The optimistic order puts h
    // back in its slot, which leaves the moved task at index 3 there.
    expect(hidden).toMatchObject({
      kind: "taskMove",
      toPosition: 2,
      expectedRevision: 5,
      expectedSourceTasksOrderRevision: 3,
      expectedTargetTasksOrderRevision: 7,
      optimisticSourceTaskIds: [],
      optimisticTargetTaskIds: ["b1", "h", "b2", "moved"],
    });
    // With completed tasks shown, h is a visible row and must be named in the layout. It then
    // counts too, and the same place at the end becomes position 3.
    const shown = resolveKanbanOrderIntent(abBoard(true), layout(["b1", "h", "b2", "moved"], true));
    expect(shown).toMatchObject({ kind: "taskMove", toPosition: 3 });

    const moved = applyOptimisticTaskMove(abBoard(), hidden);
    // On the optimistic board the rows are numbered over the full list, so the moved task gets
    // position 3 although toPosition is 2. Its columnId has to change as well, since each task
    // carries the id of its list.
    expect(moved.board.columns[1]!.tasks.map((task) => [task.id, task.position, task.columnId])).toStrictEqual([
      ["b1", 0, "B"],
      ["h", 1, "B"],
      ["b2", 2, "B"],
      ["moved", 3, "B"],
    ]);
    expect(moved.board.columns[0]!.tasks).toStrictEqual([]);
  });

  // Null is the answer to intents that change nothing as well as to those that do not fit the
  // snapshot. In the last row the layout is the one accepted in the test above, so the second b1
  // in list C is the only reason left for the refusal.
  it.each<[string, TodoBoardWithInbox, TodoKanbanOrderIntent]>([
    ["a move that also reorders the target's other tasks", abBoard(), layout(["b2", "b1", "moved"])],
    ["a move naming a hidden target task", abBoard(), layout(["b1", "h", "b2", "moved"])],
    ["a move of a task that is not in its source list", abBoard(), { ...(layout(["b1", "b2", "moved"]) as Extract<TodoKanbanOrderIntent, { kind: "taskLayout" }>), sourceColumnId: "B" }],
    ["a reorder that leaves the shown order as it was", abBoard(), layout(["b1", "b2"], false, "B", "B")],
    ["a list order that leaves the lists as they are", mutationSnapshot(), { kind: "columns", columnIds: [IDS.todoList, IDS.doneList] }],
    ["a list order lacking a list", mutationSnapshot(), { kind: "columns", columnIds: [IDS.doneList] }],
    ["an inbox order naming an unknown item", mutationSnapshot(), { kind: "inboxOrder", itemIds: ["nope"], showCompleted: false }],
    ["a snapshot with a task id twice", { ...abBoard(), board: { ...abBoard().board, columns: [...abBoard().board.columns, columnVm({ id: "C", tasks: [taskVm({ id: "b1", columnId: "C" })] })] } }, layout(["b1", "b2", "moved"])],
  ])("refuses %s", (_name, snapshot, intent) => {
    expect(resolveKanbanOrderIntent(snapshot, intent)).toBeNull();
  });

  it("reorders shown tasks of one list around a hidden done task, and lists and inbox by their new order", () => {
    // taskIds holds the shown rows alone, while optimisticTaskIds covers the whole list. Swapping
    // b1 and b2 around h in slot 1 gives b2, h, b1.
    expect(resolveKanbanOrderIntent(abBoard(), layout(["b2", "b1"], false, "B", "B"))).toMatchObject({
      kind: "tasks",
      taskIds: ["b2", "b1"],
      optimisticTaskIds: ["b2", "h", "b1"],
      expectedTasksOrderRevision: 7,
    });
    expect(resolveKanbanOrderIntent(mutationSnapshot(), { kind: "columns", columnIds: [IDS.doneList, IDS.todoList] })).toMatchObject({
      kind: "columns",
      expectedColumnsOrderRevision: 3,
    });
    // The done item sits in the middle, so the test can tell whether a hidden item keeps its slot
    // or is pushed to an end.
    const inbox = mutationSnapshot({
      inbox: { ...mutationSnapshot().inbox, items: [inboxItemVm({ id: "i1" }), inboxItemVm({ id: "done", isDone: true }), inboxItemVm({ id: "i2" })] },
    });
    // The sort is expected along with the order revision, because a manual order has meaning only
    // while the inbox is sorted manually.
    expect(resolveKanbanOrderIntent(inbox, { kind: "inboxOrder", itemIds: ["i2", "i1"], showCompleted: false })).toMatchObject({
      kind: "inbox",
      optimisticItemIds: ["i2", "done", "i1"],
      expectedInboxOrderRevision: 4,
      expectedInboxSort: "manual",
    });
  });

  it("fails at once for an intent of another kind", () => {
    // The cast gets an impossible kind past the type check. The error comes while the descriptor
    // is built, not later from prepare, so the call is wrapped in a function for toThrow to catch
    // it.
    expect(() => buildTodoKanbanOrderMutation({ intent: { kind: "other" } as never, ownerId: IDS.space, request: vi.fn() })).toThrow(
      "Todo Kanban order intent is unsupported",
    );
  });
});

describe("conversion resolving", () => {
  // One snapshot serves all cases of this block, which works as long as the resolvers leave it
  // unchanged.
  const snapshot = mutationSnapshot();
  const manual = (itemIds: string[], expectedInboxSort = "manual") => ({ itemIds, expectedInboxSort });

  // Undefined and null mean different things here: no order was asked for, or one was asked for
  // and refused. A full order names the inbox's item plus the task coming in, two ids in all. The
  // repeated id also has length two, so a check of the length alone would let it through.
  it.each<[string, unknown, "absent" | "null" | "copy"]>([
    ["no order", undefined, "absent"],
    ["every item and the task", manual([IDS.openTask, IDS.inboxItem]), "copy"],
    ["a sort changed by another window", manual([IDS.openTask, IDS.inboxItem], "newest"), "null"],
    ["a missing item", manual([IDS.openTask]), "null"],
    ["a repeated id", manual([IDS.openTask, IDS.openTask]), "null"],
    ["a sort word that is none", manual([IDS.openTask, IDS.inboxItem], "random"), "null"],
  ])("manual order with %s", (_name, order, expected) => {
    const result = resolveConversionManualOrder(snapshot, IDS.openTask, order);
    if (expected === "absent") expect(result).toBeUndefined();
    else if (expected === "null") expect(result).toBeNull();
    else expect(result).toStrictEqual(order);
  });

  // The intents are typed as unknown, so malformed values such as position -1 can be passed. When
  // a manual order is given, the task's index in it must equal toPosition: in [inboxItem,
  // openTask] the task is at index 1, so 1 resolves, while 0 or no position at all is refused.
  it.each<[string, unknown, boolean]>([
    ["a task into the inbox at index 1 with the full manual order", { kind: "taskToInbox", taskId: IDS.openTask, sourceColumnId: IDS.todoList, toPosition: 1, targetManualOrder: manual([IDS.inboxItem, IDS.openTask]) }, true],
    ["a manual order whose index is not the position", { kind: "taskToInbox", taskId: IDS.openTask, sourceColumnId: IDS.todoList, toPosition: 0, targetManualOrder: manual([IDS.inboxItem, IDS.openTask]) }, false],
    ["a manual order without a position", { kind: "taskToInbox", taskId: IDS.openTask, sourceColumnId: IDS.todoList, targetManualOrder: manual([IDS.inboxItem, IDS.openTask]) }, false],
    ["a task named in the wrong list", { kind: "taskToInbox", taskId: IDS.openTask, sourceColumnId: IDS.doneList }, false],
    ["a negative position", { kind: "taskToInbox", taskId: IDS.openTask, sourceColumnId: IDS.todoList, toPosition: -1 }, false],
    ["an inbox item into a list", { kind: "inboxToTask", itemId: IDS.inboxItem, targetColumnId: IDS.doneList }, true],
    ["an inbox item into an unknown list", { kind: "inboxToTask", itemId: IDS.inboxItem, targetColumnId: "gone" }, false],
  ])("%s", (_name, intent, resolves) => {
    const resolved = resolveTodoConversion(snapshot, intent);
    expect(resolved !== null).toBe(resolves);
  });
});

describe("conversion plans", () => {
  const intent = { kind: "taskToInbox", taskId: IDS.openTask, sourceColumnId: IDS.todoList } as const;

  it("also invalidates the attachments reads when the task's only attachment sits on a subtask", () => {
    const base = mutationSnapshot();
    const file = { type: "file" as const, path: "a.pdf", url: "/read/a.pdf", displayName: null };
    const subtask = { id: "sub-1", title: "Step", isDone: false, priority: "none" as const, dueAt: null, dueAllDay: false, dueTzid: null, dueIsFloatingDate: false, attachments: [file], position: 0, createdAt: "2030-01-01T00:00:00.000Z", updatedAt: "2030-01-01T00:00:00.000Z" };
    // The columns are rebuilt with map, so base keeps its task without the subtask and can serve
    // as the comparison below.
    const columns = base.board.columns.map((column) => ({ ...column, tasks: column.tasks.map((task) => (task.id === IDS.openTask ? { ...task, subtasks: [subtask] } : task)) }));
    // Only the last part of each query key is compared, which is enough to tell the invalidated
    // reads apart.
    const keys = (snapshot: TodoBoardWithInbox) =>
      prepareTaskToInboxPlan(snapshot, { intent, ownerId: IDS.space, accountId: IDS.user, request: vi.fn() }).additionalInvalidations?.map((entry) => entry.queryKey.at(-1));
    expect(keys(base)).toStrictEqual(["analytics"]);
    // The file hangs on the subtask and the task's own attachments are untouched, so looking at
    // the task alone would miss this read and leave it out of date.
    expect(keys({ ...base, board: { ...base.board, columns } })).toStrictEqual(["analytics", "attachments"]);
  });

  it("puts the task back with the server's fields and raises both order revisions from a conversion recovery", () => {
    const snapshot = mutationSnapshot();
    const resolved = resolveTodoConversion(snapshot, intent) as TodoResolvedTaskToInbox;
    // The source list is the column the task left, and the target carries the space's id because
    // the inbox order revision is kept on the space. Revisions 8 and 6 differ, so the assertions
    // would show the two being swapped.
    const recovery = parseTodoConflictRecovery({
      kind: "conversion",
      latest: taskAggregate({ task: taskRow({ id: IDS.openTask, title: "Renamed elsewhere", revision: 3 }), tasksOrderRevision: 8 }),
      sourceList: { id: IDS.todoList, orderRevision: 8 },
      targetList: { id: IDS.space, orderRevision: 6 },
    })!;
    const recovered = installTaskToInboxRecovery(snapshot, recovery, resolved, IDS.user)!;
    expect(recovered.board.columns[0]!.tasks.find((task) => task.id === IDS.openTask)).toMatchObject({ title: "Renamed elsewhere", revision: 3 });
    expect(recovered.board.columns[0]!.tasksOrderRevision).toBe(8);
    expect(recovered.board.spaces[0]!.inboxOrderRevision).toBe(6);
    // The same recovery gives null for another account id, so that argument takes part in the
    // check and is not just passed along.
    expect(installTaskToInboxRecovery(snapshot, recovery, resolved, "user-2")).toBeNull();
  });
});

describe("moving with one retry", () => {
  // The aggregate recovery holds nothing but its kind, since moveTodoTask reads only recovery.kind
  // to decide on a retry.
  const conflict = (kind: "order" | "aggregate"): TodoSessionMutationResult =>
    kind === "order" ? { kind: "conflict", recovery: { kind: "order", container: "column", id: IDS.doneList, orderRevision: 9 } } : { kind: "conflict", recovery: { kind: "aggregate" } as never };

  // Each case that must not retry differs from the first in one respect: the task's revision is
  // one higher on the fresh board, or the recovery is of another kind. The fourth value counts
  // calls of mutate, the first attempt included.
  it.each<[string, "order" | "aggregate", (board: TodoBoardWithInbox) => TodoBoardWithInbox, number]>([
    ["retries an order conflict while the task is unchanged", "order", (board) => board, 2],
    ["does not retry when the task itself changed", "order", (board) => ({ ...board, board: { ...board.board, columns: board.board.columns.map((column) => ({ ...column, tasks: column.tasks.map((task) => ({ ...task, revision: task.revision + 1 })) })) } }), 1],
    ["does not retry an aggregate conflict", "aggregate", (board) => board, 1],
  ])("%s", async (_name, recovery, freshen, attempts) => {
    const snapshot = mutationSnapshot();
    // The stub answers every call with the same conflict and never runs the descriptor's prepare.
    // Two calls in the retry case therefore also prove that a second conflict is returned, not
    // retried again.
    const mutate = vi.fn(() => Promise.resolve(conflict(recovery))) as unknown as TodoBoardSessionMutate;
    const result = await moveTodoTask(snapshot, IDS.openTask, IDS.doneList, IDS.user, mutate, () => Promise.resolve(freshen(snapshot)));
    expect(result?.kind).toBe("conflict");
    expect(mutate).toHaveBeenCalledTimes(attempts);
  });

  it("answers stale when the fresh board is of another space, and networkError when the read fails", async () => {
    const snapshot = mutationSnapshot();
    const mutate = vi.fn(() => Promise.resolve(conflict("order"))) as unknown as TodoBoardSessionMutate;
    // Board and inbox both change space, so this is a consistent board that merely belongs
    // elsewhere.
    const elsewhere = { ...snapshot, board: { ...snapshot.board, activeSpaceId: "space-2" }, inbox: { ...snapshot.inbox, activeSpaceId: "space-2" } };
    await expect(moveTodoTask(snapshot, IDS.openTask, IDS.doneList, IDS.user, mutate, () => Promise.resolve(elsewhere))).resolves.toStrictEqual({ kind: "stale" });
    // A failed reload arrives as a resolved networkError result, not as a rejection, so callers
    // can handle it like other outcomes.
    await expect(moveTodoTask(snapshot, IDS.openTask, IDS.doneList, IDS.user, mutate, () => Promise.reject(new Error("offline")))).resolves.toMatchObject({
      kind: "networkError",
    });
  });
});
