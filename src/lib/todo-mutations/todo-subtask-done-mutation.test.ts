/*
 * Checks the plans that mark one subtask done or not done, against a shared snapshot holding one
 * open task and one inbox item. Each test prepares a plan from a state, then calls its steps by
 * hand in the order a real change takes them: request, optimistic flip, decoding of the reply,
 * install. The expected numbers come from that snapshot: both parents stand at revision 2 with
 * subtask order 1, the list's order token is 5 and the inbox's is 4. Replies are built to match
 * these, and a failing case bends one value. The write plans must be loaded before the descriptor
 * can prepare.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { mutationSnapshot, SNAPSHOT_IDS as IDS } from "../../../test/fixtures/todo-mutation-snapshot";
import { inboxItemRow, inboxSubtaskRow, subtaskRow, taskRow } from "../../../test/fixtures/todo-records";
import type { TodoBoardWithInbox, TodoTaskSubtaskVm } from "../../domains/todo/presentation/todo-queries";
import { isValidBoardTransition } from "../../domains/todo/presentation/todo-board-transition-rules";
import { verifyTodoMutationResponse } from "../../domains/todo/presentation/todo-reply-verification";
import type { TodoResolvedSubtaskToggle, TodoSubtaskToggleDecoded } from "./todo-subtask-done-mutation";
import { subtaskToggleDescriptor } from "./todo-subtask-done-mutation";
import { prepareInboxSubtaskTogglePlan, prepareTaskSubtaskTogglePlan } from "./todo-subtask-done-plans";
import { todoWritePlans } from "./todo-write-code";

// The descriptor's plans come with the write code, which a board change loads before it prepares.
beforeAll(() => todoWritePlans.run(() => undefined));

/**
 * The item's other subtask is already done in the snapshot, so marking SUB_B done brings the item
 * to 2 of 2.
 */
const [SUB_A, SUB_B] = IDS.inboxSubtasks;
const TASK_SUB = "task-open-sub";

/**
 * Starts not done, so a plan's default of marking it done is a visible change. Overrides are
 * spread last and win over the defaults.
 */
function taskSubtask(overrides: Partial<TodoTaskSubtaskVm> = {}): TodoTaskSubtaskVm {
  return {
    id: TASK_SUB,
    title: "Draft",
    isDone: false,
    position: 0,
    createdAt: "2030-01-01T00:00:00.000Z",
    updatedAt: "2030-01-01T00:00:00.000Z",
    priority: "none",
    dueAt: null,
    dueAllDay: false,
    dueTzid: null,
    dueIsFloatingDate: false,
    attachments: [],
    ...overrides,
  };
}

/** The shared snapshot with one subtask under the open task. */
function snapshot(): TodoBoardWithInbox {
  const base = mutationSnapshot();
  // The total is set by hand because replacing the list does not recount it. A plan must later
  // derive both counts from the list itself.
  return mapOpenTask(base, (task) => ({ ...task, subtasks: [taskSubtask()], subtaskTotal: 1 }));
}

/**
 * Copies the state along the path to the open task and leaves the input untouched, so a test can
 * compare the state before and after. Tasks with another id keep their identity.
 */
function mapOpenTask(state: TodoBoardWithInbox, update: (task: TodoBoardWithInbox["board"]["columns"][number]["tasks"][number]) => typeof task): TodoBoardWithInbox {
  return {
    ...state,
    board: {
      ...state.board,
      columns: state.board.columns.map((column) => ({ ...column, tasks: column.tasks.map((task) => (task.id === IDS.openTask ? update(task) : task)) })),
    },
  };
}

/**
 * Echoes what it was given and is shared by all tests without a reset, which is why the assertions
 * look at the last call only.
 */
const request = vi.fn((resolved: TodoResolvedSubtaskToggle) => Promise.resolve({ status: 200, data: resolved, traceId: "t", correlationId: "c" }));
/**
 * Preparing throws on a bad state, so tests of a refusal must wrap this call in a function.
 */
const taskPlan = (state: TodoBoardWithInbox, isDone = true) =>
  prepareTaskSubtaskTogglePlan(state, { parentId: IDS.openTask, subtaskId: TASK_SUB, isDone, accountId: IDS.user, request });
const inboxPlan = (state: TodoBoardWithInbox, subtaskId: string = SUB_B, isDone = true) =>
  prepareInboxSubtaskTogglePlan(state, { parentId: IDS.inboxItem, subtaskId, isDone, accountId: IDS.user, request });

/** The reply of the server for the open task's subtask: parent at revision 3, both tokens unchanged. */
function taskReply(overrides: { parent?: Record<string, unknown>; subtask?: Record<string, unknown>; tasksOrderRevision?: number } = {}) {
  // Revision 3 is the planned 2 plus one, the only value an install accepts. Position 7 differs on
  // purpose from the 0 in the snapshot, so a test can see whose position survives.
  const parentTask = taskRow({ id: IDS.openTask, column_id: IDS.todoList, title: "Open task", revision: 3, subtasks_order_revision: 1, position: 7, ...overrides.parent });
  const subtask = subtaskRow(TASK_SUB, { parent_task_id: IDS.openTask, column_id: IDS.todoList, title: "Draft", is_done: true, ...overrides.subtask });
  // Token 5 equals the list's token in the snapshot; a toggle must bring it back unmoved.
  return { subtask, parentTask, tasksOrderRevision: overrides.tasksOrderRevision ?? 5 };
}

/**
 * The inbox counterpart: parent at revision 3, subtask order 1 and inbox order 4, matching a plan
 * made at 2, 1 and 4.
 */
function inboxReply(overrides: { parent?: Record<string, unknown>; inboxOrderRevision?: number } = {}) {
  const parentItem = inboxItemRow({ id: IDS.inboxItem, title: "Call the printer", revision: 3, subtasks_order_revision: 1, ...overrides.parent });
  const subtask = inboxSubtaskRow(SUB_B, { inbox_item_id: IDS.inboxItem, title: "Ask for a quote", is_done: true, position: 1 });
  return { subtask, parentItem, inboxOrderRevision: overrides.inboxOrderRevision ?? 4 };
}

describe("subtask toggle plans", () => {
  it("resolves the parent's revisions and both order tokens from the snapshot and sends exactly them", async () => {
    const task = taskPlan(snapshot());
    // A strict comparison, because this set bounds what the change may touch on the board. The
    // subtask's container kind is "inboxSubtask" for a task's subtask too.
    expect(task.affected).toStrictEqual({
      aggregate: { kind: "task", id: IDS.openTask },
      containers: [
        { kind: "task", id: IDS.openTask },
        { kind: "inboxSubtask", id: TASK_SUB },
      ],
    });
    // The parent's revision is the one expected to advance. Both orders are marked "same", since a
    // toggle reorders neither the subtasks nor the list.
    expect(task.expectation).toStrictEqual({
      response: "taskSubtaskToggle",
      subtaskId: TASK_SUB,
      expectedSubtaskRevision: 1,
      aggregate: { kind: "task", id: IDS.openTask, expectedRevision: 2, spaceId: IDS.space, columnId: IDS.todoList },
      affectedOrders: [
        { container: "task", id: IDS.openTask, expectedRevision: 1, progression: "same" },
        { container: "column", id: IDS.todoList, expectedRevision: 5, progression: "same" },
      ],
    });
    await task.request();
    // The request carries the same numbers as the expectation above, so what is sent and what the
    // reply is checked against cannot drift apart.
    expect(request).toHaveBeenLastCalledWith({
      kind: "task",
      parentId: IDS.openTask,
      subtaskId: TASK_SUB,
      isDone: true,
      expectedRevision: 2,
      expectedSubtasksOrderRevision: 1,
      expectedTasksOrderRevision: 5,
      spaceId: IDS.space,
      columnId: IDS.todoList,
    });
    // The key includes the account id, so only that account's analytics are refetched.
    expect(task.additionalInvalidations).toStrictEqual([{ queryKey: ["private", IDS.user, "analytics"] }]);

    const inbox = inboxPlan(snapshot());
    expect(inbox.expectation.affectedOrders).toStrictEqual([
      { container: "inboxItem", id: IDS.inboxItem, expectedRevision: 1, progression: "same" },
      { container: "spaceInbox", id: IDS.space, expectedRevision: 4, progression: "same" },
    ]);
    // Only a task's subtask has a fixed revision to expect; the inbox plan leaves the field out.
    expect(inbox.expectation.expectedSubtaskRevision).toBeUndefined();
    await inbox.request();
    expect(request).toHaveBeenLastCalledWith(
      expect.objectContaining({ kind: "inbox", expectedRevision: 2, expectedInboxOrderRevision: 4, spaceId: IDS.space }),
    );
  });

  // Appends the first item again, so the parent id and the ids of its subtasks all occur twice.
  const duplicateItem = (state: TodoBoardWithInbox) => ({ ...state, inbox: { ...state.inbox, items: [...state.inbox.items, state.inbox.items[0]!] } });
  // Each row names a broken state, the plan it concerns and the change that breaks a fresh
  // snapshot. Ownership cases make an id ambiguous or misplaced; revision cases use 0, 1.5 and -1,
  // which all must fail the revision check.
  it.each<[string, "task" | "inbox", (state: TodoBoardWithInbox) => TodoBoardWithInbox]>([
    ["the task subtask also sits under another task", "task", (state) => {
      // The second task gets a row with the same subtask id. The parent is still unique, but the
      // board-wide subtask count becomes 2.
      const moved = state.board.columns[0]!.tasks[1]!;
      return { ...state, board: { ...state.board, columns: state.board.columns.map((column, index) => (index === 0 ? { ...column, tasks: column.tasks.map((task) => (task.id === moved.id ? { ...task, subtasks: [taskSubtask()] } : task)) } : column)) } };
    }],
    ["the parent task appears twice", "task", (state) => {
      // The copy in the second list has no subtasks, so the subtask count stays 1 and the doubled
      // parent alone causes the refusal.
      const parent = state.board.columns[0]!.tasks[0]!;
      return { ...state, board: { ...state.board, columns: state.board.columns.map((column, index) => (index === 1 ? { ...column, tasks: [{ ...parent, subtasks: [] }] } : column)) } };
    }],
    ["the parent names another list than the one holding it", "task", (state) => mapOpenTask(state, (task) => ({ ...task, columnId: IDS.doneList }))],
    ["the parent's revision is not a revision", "task", (state) => mapOpenTask(state, (task) => ({ ...task, revision: 0 }))],
    ["the list's order revision is not a revision", "task", (state) => ({ ...state, board: { ...state.board, columns: state.board.columns.map((column) => ({ ...column, tasksOrderRevision: 1.5 })) } })],
    ["the inbox subtask also sits under another item", "inbox", (state) => ({ ...state, inbox: { ...state.inbox, items: [...state.inbox.items, { ...state.inbox.items[0]!, id: "item-2" }] } })],
    ["the inbox item appears twice", "inbox", duplicateItem],
    ["the active space is not on the board", "inbox", (state) => ({ ...state, inbox: { ...state.inbox, activeSpaceId: "space-9" } })],
    ["the item's subtask order revision is not a revision", "inbox", (state) => ({ ...state, inbox: { ...state.inbox, items: state.inbox.items.map((item) => ({ ...item, subtasksOrderRevision: -1 })) } })],
  ])("refuses to plan when %s", (_case, kind, breakIt) => {
    const state = breakIt(snapshot());
    // Every cause gives the same message per kind, so the test proves that a plan was refused, not
    // which condition refused it.
    if (kind === "task") expect(() => taskPlan(state)).toThrow("Todo Task Subtask toggle ownership or revision is invalid");
    else expect(() => inboxPlan(state)).toThrow("Todo Inbox Subtask toggle ownership or revision is invalid");
  });

  it("refuses a parent id equal to the subtask id", () => {
    // The lookup returns null for equal ids before it scans the board, and the plan turns that
    // null into the TypeError.
    expect(() => prepareTaskSubtaskTogglePlan(snapshot(), { parentId: TASK_SUB, subtaskId: TASK_SUB, isDone: true, accountId: IDS.user, request })).toThrow(TypeError);
  });

  it("flips only the subtask, recounts, stays inside what it owns, and leaves a snapshot without the target alone", () => {
    const state = snapshot();
    const task = taskPlan(state);
    const shown = task.optimistic(state);
    const parent = shown.board.columns[0]!.tasks[0]!;
    // The revision stays at 2 after the flip: only a server reply may raise it, and the install
    // compares against it later.
    expect(parent).toMatchObject({ subtaskDone: 1, subtaskTotal: 1, position: 0, revision: 2 });
    expect(parent.subtasks[0]!.isDone).toBe(true);
    expect(isValidBoardTransition(state, shown, task.affected)).toBe(true);

    const inbox = inboxPlan(state);
    const item = inbox.optimistic(state).inbox.items[0]!;
    expect(item.subtasks.map((subtask) => subtask.isDone)).toStrictEqual([true, true]);
    expect(item).toMatchObject({ subtaskDone: 2, subtaskTotal: 2 });

    const gone = mapOpenTask(state, (row) => ({ ...row, subtasks: [] }));
    // The very same object must come back, not an equal copy, so a flip without a target is no
    // change at all.
    expect(task.optimistic(gone)).toBe(gone);
  });

  it("decodes only a reply about its own subtask", () => {
    const task = taskPlan(snapshot());
    expect(task.decodeSuccess(taskReply())).toMatchObject({ kind: "task" });
    expect(task.decodeSuccess(taskReply({ subtask: { id: "other-sub" } }))).toBeNull();
    // The reply is about the task's subtask while the inbox plan was made for SUB_B, so the ids
    // alone rule it out.
    expect(inboxPlan(snapshot()).decodeSuccess(taskReply())).toBeNull();
  });

  it("installs the server's parent and subtask, keeping the parent's place", () => {
    const state = snapshot();
    const task = taskPlan(state);
    // Title and priority differ from the snapshot, to show that the whole subtask row is taken
    // over and not just the done flag.
    const decoded = task.decodeSuccess(taskReply({ subtask: { title: "Draft v2", priority: "high", updated_at: "2030-01-05T00:00:00.000Z" } }))!;
    // Installs over the flipped state, as happens in a real run. The flip left the parent at
    // revision 2, so the reply's 3 is not older than what is shown.
    const installed = task.installSuccess(task.optimistic(state), decoded)!;
    const parent = installed.board.columns[0]!.tasks[0]!;
    // Position is 0 and not the reply's 7: the install keeps the parent where the board has it.
    expect(parent).toMatchObject({ id: IDS.openTask, revision: 3, position: 0, columnId: IDS.todoList, subtaskDone: 1 });
    expect(parent.subtasks[0]).toMatchObject({ title: "Draft v2", priority: "high", isDone: true, updatedAt: "2030-01-05T00:00:00.000Z" });
    expect(isValidBoardTransition(state, installed, task.affected)).toBe(true);

    const inbox = inboxPlan(state);
    // Installed on the state without the flip, so the count of 2 can only come from the reply's
    // own done flag.
    const item = inbox.installSuccess(state, inbox.decodeSuccess(inboxReply())!)!.inbox.items[0]!;
    expect(item).toMatchObject({ revision: 3, subtaskDone: 2 });
  });

  // The first three cases bend the reply; the last two change the state after the plan was made,
  // as if another change had landed in between.
  const taskInstallCases: [string, (state: TodoBoardWithInbox) => TodoBoardWithInbox, ReturnType<typeof taskReply>][] = [
    ["the parent comes back two revisions on", (state) => state, taskReply({ parent: { revision: 4 } })],
    ["the parent's subtask order moved", (state) => state, taskReply({ parent: { subtasks_order_revision: 2 } })],
    ["the list's order token moved", (state) => state, taskReply({ tasksOrderRevision: 6 })],
    ["the snapshot's parent is already newer", (state) => mapOpenTask(state, (task) => ({ ...task, revision: 4 })), taskReply()],
    ["the subtask left the parent meanwhile", (state) => mapOpenTask(state, (task) => ({ ...task, subtasks: [] })), taskReply()],
  ];
  it.each(taskInstallCases)("refuses to install when %s", (_case, change, reply) => {
    const state = snapshot();
    const task = taskPlan(state);
    // Decoding has to succeed here, otherwise the null below would not prove that the install
    // refused.
    const decoded: TodoSubtaskToggleDecoded = { kind: "task", response: task.decodeSuccess(reply)!.response as never };
    expect(task.installSuccess(change(state), decoded)).toBeNull();
  });

  it("refuses an inbox reply whose inbox order token moved, or a decoded record of the other kind", () => {
    const state = snapshot();
    const inbox = inboxPlan(state);
    // The inbox token comes back as 5 where the plan expects the unchanged 4.
    expect(inbox.installSuccess(state, inbox.decodeSuccess(inboxReply({ inboxOrderRevision: 5 }))!)).toBeNull();
    // Both plans share one decoded type, so the compiler accepts this mix and the refusal has to
    // happen at run time.
    expect(inbox.installSuccess(state, taskPlan(state).decodeSuccess(taskReply())!)).toBeNull();
  });

  it("names replies the board session accepts only at the parent's next revision", () => {
    const { expectation } = taskPlan(snapshot());
    // The expectation names the space, so parent and subtask must both carry its id for the first
    // reply to be accepted.
    const reply = (parent: Record<string, unknown>) => taskReply({ parent: { space_id: IDS.space, ...parent }, subtask: { space_id: IDS.space } });
    expect(verifyTodoMutationResponse(reply({}), expectation)).toBe(true);
    // Revision 4 is two past the planned 2, which means another write came in between.
    expect(verifyTodoMutationResponse(reply({ revision: 4 }), expectation)).toBe(false);
  });

  it("locks the parent as record and as subtask list", () => {
    const descriptor = subtaskToggleDescriptor({ intent: { kind: "inbox", parentId: IDS.inboxItem, subtaskId: SUB_A, isDone: false }, accountId: IDS.user, request });
    expect(descriptor.operation).toBe("subtask");
    // Two locks on one id: the first covers the item itself, the second the list of subtasks in
    // it.
    expect(descriptor.locks).toStrictEqual([
      { kind: "aggregate", aggregateKind: "inboxItem", id: IDS.inboxItem },
      { kind: "container", containerKind: "inboxItem", id: IDS.inboxItem },
    ]);
    // Preparing goes through the loaded write plans, so this line depends on the load done before
    // all tests.
    expect(descriptor.prepare(snapshot()).expectation.response).toBe("inboxSubtaskToggle");
  });
});
