/*
 * Checks how a drag intent and a board snapshot become an order plan, and how that plan becomes a
 * session change. One small board serves the planning tests, with overrides that spoil a single
 * precondition at a time. Plans are built directly to test the rules on ids and order tokens, then
 * through the prepared change to test its locks, its owner check and its optimistic board. The
 * rest covers the refusal of a foreign plan and the conditions under which a pending order is laid
 * over the rows.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { boardWithInbox, columnVm, inboxItemVm, spaceVm, taskVm } from "../../../../test/fixtures/todo-view-models";
import type { TodoBoardWithInbox } from "../../../domains/todo/presentation/todo-queries";
import { applyPendingOrder, buildTodoListOrderPlan, prepareTodoListOrderMutation, sendTodoListOrderPlan } from "./todo-list-order-mutation";
import type { TodoListOrderIntent, TodoListOrderPlan, TodoListPendingOrder } from "./todo-list-order-mutation";
import { todoWritePlans } from "../../../lib/todo-mutations/todo-write-code";

// The fake session below prepares plans itself; a real change's run loads them first.
beforeAll(() => todoWritePlans.run(() => undefined));

/** List L holds A (done), B and C; list M is empty; the inbox holds x (done), y and z, sorted newest first. */
function board(overrides: { columnsOrderRevision?: number; tasksOrderRevision?: number; inboxSpace?: string; duplicateTask?: boolean } = {}): TodoBoardWithInbox {
  // A is the one done task and comes first, so a reorder of B and C shows whether a hidden row in
  // front of them keeps its slot.
  const tasks = ["A", "B", "C"].map((id, position) => taskVm({ id, columnId: "L", position, isDone: id === "A" }));
  if (overrides.duplicateTask === true) tasks.push(taskVm({ id: "B", columnId: "L", position: 3 }));
  return boardWithInbox(
    {
      spaces: [spaceVm({ id: "space-1", columnsOrderRevision: overrides.columnsOrderRevision ?? 4, inboxOrderRevision: 6 })],
      activeSpaceId: "space-1",
      columns: [
        columnVm({ id: "L", tasksOrderRevision: overrides.tasksOrderRevision ?? 9, tasks }),
        columnVm({ id: "M", sortOrder: 1 }),
        columnVm({ id: "N", sortOrder: 2 }),
      ],
    },
    {
      activeSpaceId: overrides.inboxSpace ?? "space-1",
      sort: "newest",
      items: ["x", "y", "z"].map((id) => inboxItemVm({ id, isDone: id === "x" })),
    },
  );
}

/**
 * The visible ids are given apart from the board, so a case can name rows that the board lacks or
 * that are done while done rows are hidden.
 */
const tasks = (activeId: string, overId: string, visibleIds: string[], showCompleted = false): TodoListOrderIntent => ({
  kind: "tasks",
  columnId: "L",
  activeId,
  overId,
  showCompleted,
  visibleIds,
});

describe("order plans", () => {
  // In the first case the visible B and C become C and B, the hidden A keeps slot 0, and the whole
  // list reads A, C, B. With done tasks hidden, A is then left out of the ids to send, which
  // leaves C, B.
  it.each<[string, TodoBoardWithInbox, TodoListOrderIntent, Partial<TodoListOrderPlan> | null]>([
    ["hidden done task keeps its slot", board(), tasks("C", "B", ["B", "C"]), { taskIds: ["C", "B"], optimisticTaskIds: ["A", "C", "B"], expectedTasksOrderRevision: 9, showCompleted: false }],
    ["done tasks shown: all three are sent", board(), tasks("C", "B", ["A", "B", "C"], true), { taskIds: ["A", "C", "B"], optimisticTaskIds: ["A", "C", "B"], showCompleted: true }],
    ["moved down onto the last row", board(), tasks("A", "C", ["A", "B", "C"], true), { taskIds: ["B", "C", "A"] }],
    ["a just-completed task kept in view is not the server's to order", board(), tasks("C", "A", ["A", "B", "C"]), null],
    ["one shown task cannot be reordered", board(), tasks("B", "B", ["B"]), null],
    ["a drop on its own row changes nothing", board(), tasks("B", "B", ["B", "C"]), null],
    ["a row the list does not show", board(), tasks("B", "Q", ["B", "C"]), null],
    ["duplicate ids in the list", board({ duplicateTask: true }), tasks("C", "B", ["B", "C"]), null],
    ["duplicate shown ids", board(), tasks("C", "B", ["B", "C", "C"]), null],
    ["an order token that is not a positive integer", board({ tasksOrderRevision: 0 }), tasks("C", "B", ["B", "C"]), null],
    ["lists", board(), { kind: "columns", activeId: "N", overId: "L" }, { spaceId: "space-1", columnIds: ["N", "L", "M"], expectedColumnsOrderRevision: 4, showCompleted: false }],
    ["lists without a valid token", board({ columnsOrderRevision: 1.5 }), { kind: "columns", activeId: "N", overId: "L" }, null],
    [
      "inbox sorted newest: the sort it was shown in goes along",
      board(),
      { kind: "inbox", activeId: "z", overId: "y", showCompleted: false, visibleIds: ["y", "z"] },
      { spaceId: "space-1", itemIds: ["z", "y"], optimisticItemIds: ["x", "z", "y"], expectedInboxOrderRevision: 6, expectedInboxSort: "newest" },
    ],
    ["an inbox of another space", board({ inboxSpace: "space-2" }), { kind: "inbox", activeId: "z", overId: "y", showCompleted: false, visibleIds: ["y", "z"] }, null],
  ])("%s", (_, data, intent, expected) => {
    const plan = buildTodoListOrderPlan(data, intent);
    // Only the fields a case names are compared, so the shorter cases leave the rest of the plan
    // unchecked.
    if (expected === null) expect(plan).toBeNull();
    else expect(plan).toMatchObject({ kind: intent.kind, ...expected });
  });

  it("has no plan without an active space of the board", () => {
    const data = board();
    // A task intent names its own list, yet it too needs an active space, and a blank id counts as
    // none.
    expect(buildTodoListOrderPlan({ ...data, board: { ...data.board, activeSpaceId: "  " } }, tasks("C", "B", ["B", "C"]))).toBeNull();
    expect(buildTodoListOrderPlan({ ...data, board: { ...data.board, activeSpaceId: "space-9" } }, { kind: "columns", activeId: "N", overId: "L" })).toBeNull();
  });
});

describe("the session change", () => {
  // The tests here only prepare changes; a call to this request would reject.
  const send = () => Promise.reject(new Error("not sent"));

  it("locks the owner and refuses, with its kind's text, a plan that no longer fits the snapshot", () => {
    const task = prepareTodoListOrderMutation({ intent: tasks("C", "B", ["B", "C"]), ownerId: "L", request: send });
    // The locks come from the owner id alone, before a snapshot is seen, while the affected parts
    // below come from the prepared plan. Both must name the same list.
    expect(task.locks).toStrictEqual([
      { kind: "aggregate", aggregateKind: "column", id: "L" },
      { kind: "container", containerKind: "column", id: "L" },
    ]);
    expect(task.operation).toBe("reorder");
    expect(task.prepare(board()).affected).toStrictEqual({ aggregate: { kind: "column", id: "L" }, containers: [{ kind: "column", id: "L" }] });
    // The intent is for list L but the locks would be on M. The plan itself can be built, so it is
    // the owner comparison that stops it.
    expect(() => prepareTodoListOrderMutation({ intent: tasks("C", "B", ["B", "C"]), ownerId: "M", request: send }).prepare(board())).toThrow(
      new TypeError("Todo task order plan owner mismatch"),
    );
    // No plan can be built with token 0, and that ends in the same text as a wrong owner.
    expect(() => task.prepare(board({ tasksOrderRevision: 0 }))).toThrow("Todo task order plan owner mismatch");
    expect(() => prepareTodoListOrderMutation({ intent: { kind: "columns", activeId: "N", overId: "L" }, ownerId: "space-2", request: send }).prepare(board())).toThrow(
      "Todo column order plan owner mismatch",
    );
    const inbox = { kind: "inbox", activeId: "z", overId: "y", showCompleted: false, visibleIds: ["y", "z"] } as const;
    expect(() => prepareTodoListOrderMutation({ intent: inbox, ownerId: "space-1", request: send }).prepare(board({ inboxSpace: "space-2" }))).toThrow(
      "Todo inbox order plan owner mismatch",
    );
  });

  it("shows the inbox in manual order at once and expects a manual reply", () => {
    const inbox = { kind: "inbox", activeId: "z", overId: "y", showCompleted: false, visibleIds: ["y", "z"] } as const;
    const plan = prepareTodoListOrderMutation({ intent: inbox, ownerId: "space-1", request: send }).prepare(board());
    // The hidden x stays first while y and z swap, and the sort turns from newest to manual in the
    // same step.
    const shown = plan.optimistic(board()).inbox;
    expect([shown.sort, shown.items.map((item) => item.id)]).toStrictEqual(["manual", ["x", "z", "y"]]);
    expect(plan.expectation).toMatchObject({ response: "inboxOrder", inboxSort: "manual" });
  });

  it("refuses to send a plan of another kind", async () => {
    // The types rule this plan out, so the double cast is needed to reach the rejection at run
    // time.
    const stray = { kind: "taskMove", taskId: "t" } as unknown as TodoListOrderPlan;
    await expect(sendTodoListOrderPlan(stray)).rejects.toThrow(new TypeError('Unsupported Todo list order plan: {"kind":"taskMove","taskId":"t"}'));
  });
});

describe("the pending order", () => {
  const rows = ["a", "b", "c"].map((id) => ({ id }));
  // A pending order applies in full or not at all. It needs the same owner and exactly the ids of
  // the rows, each once; otherwise the rows keep the order they came in.
  it.each<[string, TodoListPendingOrder | null, string | null, string[]]>([
    ["its own list's order", { ownerId: "L", ids: ["c", "a", "b"] }, "L", ["c", "a", "b"]],
    ["none set", null, "L", ["a", "b", "c"]],
    ["another list's", { ownerId: "M", ids: ["c", "a", "b"] }, "L", ["a", "b", "c"]],
    ["a list without an owner", { ownerId: "L", ids: ["c", "a", "b"] }, null, ["a", "b", "c"]],
    ["a row came or went meanwhile", { ownerId: "L", ids: ["c", "a"] }, "L", ["a", "b", "c"]],
    ["a row it does not know", { ownerId: "L", ids: ["c", "a", "q"] }, "L", ["a", "b", "c"]],
    ["a row named twice", { ownerId: "L", ids: ["c", "c", "a"] }, "L", ["a", "b", "c"]],
  ])("%s", (_, pending, owner, expected) => {
    expect(applyPendingOrder(rows, pending, owner).map((row) => row.id)).toStrictEqual(expected);
  });
});
