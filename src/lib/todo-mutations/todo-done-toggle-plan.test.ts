/*
 * Checks done-toggle plans as pure functions over a fixture board, without a server or a session.
 * Most cases build a descriptor, prepare its plan from a snapshot and then call the plan's steps
 * by hand in the order optimistic, decodeSuccess, installSuccess, feeding each result into the
 * next. The rest cover the rule that decides whether a series ends, the request body, sending, and
 * the banner codes. The fixture's starting numbers matter throughout: the open task is at revision
 * 2 and its list's order token is 5.
 */
import { describe, expect, it } from "vitest";
import { mutationSnapshot, SNAPSHOT_IDS } from "../../../test/fixtures/todo-mutation-snapshot";
import { taskRow } from "../../../test/fixtures/todo-records";
import type { TodoBoardWithInbox, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import { TodoToggleUncertaintyError, buildTodoDoneToggleMutation, doneToggleRequestBody, isTerminalDoneToggle, reportTodoDoneToggleResult, resolveTaskDoneToggle, sendTodoDoneToggle } from "./todo-done-toggle-plan";
import type { TodoDoneToggleIntent, TodoDoneToggleSuccess, TodoTaskDoneToggleIntent } from "./todo-done-toggle-plan";

const ids = SNAPSHOT_IDS;
/**
 * A request stub to satisfy the descriptor. These tests do not call the plan's request, so its
 * empty data is not decoded.
 */
const ok = () => Promise.resolve({ data: {}, traceId: "t", correlationId: "c", status: 200 });

function taskOf(board: TodoBoardWithInbox, id: string): TodoTaskVm | undefined {
  return board.board.columns.flatMap((column) => column.tasks).find((task) => task.id === id);
}

/**
 * Returns a patched copy and leaves the given board alone. An id that matches nothing yields a
 * copy with the same rows.
 */
function withTask(board: TodoBoardWithInbox, id: string, patch: Partial<TodoTaskVm>): TodoBoardWithInbox {
  return {
    ...board,
    board: { ...board.board, columns: board.board.columns.map((column) => ({ ...column, tasks: column.tasks.map((task) => (task.id === id ? { ...task, ...patch } : task)) })) },
  };
}

/**
 * Marks the open task done by default; tests override just the fields that make their case.
 */
const taskIntent = (overrides: Partial<TodoTaskDoneToggleIntent> = {}): TodoTaskDoneToggleIntent => ({
  kind: "task",
  taskId: ids.openTask,
  isDone: true,
  currentTimeZone: "UTC",
  ...overrides,
});

/**
 * Building and preparing happen together, so a refused intent throws from this call. The default
 * owner is the list that holds the open and recurring tasks.
 */
function plan(snapshot: TodoBoardWithInbox, intent: TodoDoneToggleIntent, ownerId: string = ids.todoList) {
  const descriptor = buildTodoDoneToggleMutation({ intent, ownerId, accountId: ids.user, request: ok });
  return { descriptor, plan: descriptor.prepare(snapshot) };
}

/**
 * Gives the recurring task an end date that leaves no room for another occurrence, so completing
 * it ends the series. The attachment is there because a removed row with attachments must also
 * refresh the attachments query.
 */
const endedSeries = (snapshot: TodoBoardWithInbox) =>
  withTask(snapshot, ids.recurringTask, { recurrenceEndType: "on_date", recurrenceEndAt: "2030-01-03T12:00:00.000Z", attachments: [{ type: "file", path: "p", url: "u", displayName: null }] });

describe("done-toggle plans", () => {
  // Lock counts follow from the intent: record and list make 2, and mayChangeOrder adds the task's
  // own container to make 3. The affected containers follow from the resolved outcome instead,
  // which is why the second case holds 3 locks but lists just the column.
  it.each([
    {
      name: "plain task done: present, list token not older, no refetch",
      snapshot: mutationSnapshot(),
      intent: taskIntent(),
      expectation: { expectedEntity: "present", aggregate: { expectedRevision: 2 }, affectedOrders: [{ container: "column", id: ids.todoList, expectedRevision: 5, progression: "notOlder" }] },
      containers: ["column"],
      locks: 2,
    },
    {
      name: "recurring task whose series goes on: present, container locks held",
      snapshot: mutationSnapshot(),
      intent: taskIntent({ taskId: ids.recurringTask, mayChangeOrder: true }),
      expectation: { expectedEntity: "present", affectedOrders: [{ progression: "notOlder" }] },
      containers: ["column"],
      locks: 3,
    },
    {
      name: "last occurrence of a series: absent, list token next",
      snapshot: endedSeries(mutationSnapshot()),
      intent: taskIntent({ taskId: ids.recurringTask, mayChangeOrder: true }),
      expectation: { expectedEntity: "absent", affectedOrders: [{ progression: "next" }] },
      containers: ["column", "task"],
      locks: 3,
    },
  ])("$name", ({ snapshot, intent, expectation, containers, locks }) => {
    const { descriptor, plan: built } = plan(snapshot, intent);
    expect(descriptor.operation).toBe("toggle");
    expect(descriptor.locks).toHaveLength(locks);
    expect(built.expectation).toMatchObject({ response: "taskToggle", ...expectation });
    expect(built.affected.containers.map((container) => container.kind)).toStrictEqual(containers);
    expect(built.revalidateCurrent).toBe(false);
  });

  // Follows a series' last completion through the whole plan. The reply has to carry a null task
  // and the list's token moves from 5 to 6.
  it("removes a terminal row at once, decodes it as not undoable and asks for the attachments reads", () => {
    const snapshot = endedSeries(mutationSnapshot());
    const { plan: built } = plan(snapshot, taskIntent({ taskId: ids.recurringTask, mayChangeOrder: true }));
    expect(taskOf(built.optimistic(snapshot), ids.recurringTask)).toBeUndefined();
    const decoded = built.decodeSuccess({ task: null, tasksOrderRevision: 6 }) as TodoDoneToggleSuccess;
    expect(decoded).toMatchObject({ kind: "task", undoable: false });
    // The optimistic board has to be the input: installing a removal is refused while the row is
    // still on the board.
    const installed = built.installSuccess(built.optimistic(snapshot), decoded)!;
    expect(installed.board.columns[0]!.tasksOrderRevision).toBe(6);
    expect(built.additionalInvalidations).toContainEqual({ queryKey: ["private", ids.user, "attachments"] });
  });

  it("installs a proven row and raises the list's order token the reply carries", () => {
    const snapshot = mutationSnapshot();
    const { plan: built } = plan(snapshot, taskIntent());
    const optimistic = built.optimistic(snapshot);
    expect(taskOf(optimistic, ids.openTask)?.isDone).toBe(true);
    // Revision 3 is the expected 2 plus one. The token 7 skips a step beyond 5, which is accepted
    // here because a row that stays needs a token that is not older, not exactly the next.
    const reply = { task: taskRow({ id: ids.openTask, column_id: ids.todoList, user_id: ids.user, space_id: ids.space, revision: 3, is_done: true }), tasksOrderRevision: 7 };
    const decoded = built.decodeSuccess(reply) as TodoDoneToggleSuccess;
    expect(decoded).toMatchObject({ kind: "task", undoable: true, fallbackTask: { id: ids.openTask, revision: 3, isDone: true, position: 0 } });
    const installed = built.installSuccess(optimistic, decoded)!;
    expect(installed.board.columns[0]!.tasksOrderRevision).toBe(7);
    expect(taskOf(installed, ids.openTask)).toMatchObject({ revision: 3, isDone: true, position: 0 });
    // One revision too far means some other write came in between, so the reply does not prove
    // this toggle. The next line refuses a row of another account in the same way.
    expect(built.decodeSuccess({ ...reply, task: { ...reply.task, revision: 4 } })).toBeNull();
    expect(built.decodeSuccess({ ...reply, task: { ...reply.task, user_id: "user-2" } })).toBeNull();
  });

  // The undo case: the completed row is no longer on the board, so the intent has to bring it
  // along.
  it("undoes from the completed row after a reload dropped it: its revision, the list's token, back in place", () => {
    const snapshot = mutationSnapshot();
    // The row's own list token is set to 1 on purpose. The plan must ignore it and use the token 5
    // of the list on the board.
    const done = { ...taskOf(snapshot, ids.openTask)!, isDone: true, revision: 3, tasksOrderRevision: 1 };
    const dropped = withTask(snapshot, "none", {});
    // Takes the open task out of its list, as a reload that hides completed tasks would.
    const without = { ...dropped, board: { ...dropped.board, columns: dropped.board.columns.map((column) => ({ ...column, tasks: column.tasks.filter((task) => task.id !== ids.openTask) })) } };
    const { plan: built } = plan(without, taskIntent({ isDone: false, fallbackTask: done }));
    expect(built.expectation.aggregate.expectedRevision).toBe(3);
    expect(built.expectation.affectedOrders).toMatchObject([{ expectedRevision: 5 }]);
    // The task container joins the list because the row re-enters the board; an ordinary toggle in
    // place names the column alone.
    expect(built.affected.containers.map((container) => container.kind)).toStrictEqual(["column", "task"]);
    const restored = built.optimistic(without);
    // The row returns to the front because its position is restored with it, not appended after
    // the rows that stayed.
    expect(restored.board.columns[0]!.tasks.map((task) => task.id)).toStrictEqual([ids.openTask, ids.doneTask, ids.recurringTask]);
    expect(taskOf(restored, ids.openTask)?.isDone).toBe(false);
  });

  // Every case makes the resolution return null, and prepare turns that into a throw. The
  // duplicate case matters because a task found in two lists must not be mistaken for an absent
  // one and restored from a fallback.
  it.each([
    ["a weekday rule without weekdays", (s: TodoBoardWithInbox) => withTask(s, ids.recurringTask, { recurrenceType: "weekly", recurrenceUnit: "week", recurrenceWeeklyMode: "weekday", recurrenceWeeklyWeekdays: [] }), taskIntent({ taskId: ids.recurringTask, mayChangeOrder: true })],
    ["a fallback row missing a field", (s: TodoBoardWithInbox) => ({ ...s, board: { ...s.board, columns: s.board.columns.map((c) => ({ ...c, tasks: c.tasks.filter((t) => t.id !== ids.openTask) })) } }), taskIntent({ isDone: false, fallbackTask: (({ subtaskTotal: _drop, ...rest }) => rest as TodoTaskVm)({ ...taskVmOf(ids.openTask), isDone: true }) })],
    ["a fallback whose list is gone", (s: TodoBoardWithInbox) => ({ ...s, board: { ...s.board, columns: s.board.columns.map((c) => ({ ...c, tasks: c.tasks.filter((t) => t.id !== ids.openTask) })) } }), taskIntent({ isDone: false, fallbackTask: { ...taskVmOf(ids.openTask), isDone: true, columnId: "column-9" } })],
    ["a task held twice", (s: TodoBoardWithInbox) => ({ ...s, board: { ...s.board, columns: [s.board.columns[0]!, { ...s.board.columns[1]!, tasks: [{ ...taskVmOf(ids.openTask), columnId: ids.doneList }] }] } }), taskIntent()],
  ])("refuses %s", (_name, shape, intent) => {
    expect(() => plan(shape(mutationSnapshot()), intent)).toThrow();
  });
});

/**
 * A function declaration is hoisted, so the case table above can already call it while the tests
 * are being collected.
 */
function taskVmOf(id: string): TodoTaskVm {
  return taskOf(mutationSnapshot(), id)!;
}

describe("series end and request", () => {
  // Brackets the series end from both sides. With an end of 4 January at noon one more occurrence
  // still fits; with 3 January at noon none does. Marking a task not done does not end a series,
  // whatever the rule says.
  it("completes with the row's due as the occurrence, and ends only past the end date", () => {
    const snapshot = mutationSnapshot();
    const row = taskVmOf(ids.recurringTask);
    expect(isTerminalDoneToggle(snapshot, row, true, undefined, "UTC")).toBe(false);
    expect(isTerminalDoneToggle(snapshot, { ...row, recurrenceEndType: "on_date", recurrenceEndAt: "2030-01-04T12:00:00.000Z" }, true, undefined, "UTC")).toBe(false);
    expect(isTerminalDoneToggle(snapshot, { ...row, recurrenceEndType: "on_date", recurrenceEndAt: "2030-01-03T12:00:00.000Z" }, true, undefined, "UTC")).toBe(true);
    expect(isTerminalDoneToggle(snapshot, row, false, undefined, "UTC")).toBe(false);
  });

  // Object.keys makes the field order visible, which toStrictEqual would ignore. An undefined
  // occurrence drops its key, while an explicit null is sent on as null.
  it("writes the body in order and leaves out an absent occurrence", () => {
    const resolved = resolveTaskDoneToggle(mutationSnapshot(), taskIntent())!;
    expect(Object.keys(doneToggleRequestBody(resolved))).toStrictEqual(["isDone", "expectedRevision", "expectedTasksOrderRevision", "currentTimeZone"]);
    const withOccurrence = resolveTaskDoneToggle(mutationSnapshot(), taskIntent({ currentReminderAt: null }))!;
    expect(doneToggleRequestBody(withOccurrence)).toStrictEqual({ isDone: true, expectedRevision: 2, expectedTasksOrderRevision: 5, currentTimeZone: "UTC", currentReminderAt: null });
  });

  // The stub resolves with an error result instead of rejecting, so the test proves that the send
  // function itself turns it into a throw.
  it("turns an unknowable outcome into an uncertainty failure, sent with keepalive", async () => {
    const calls: unknown[] = [];
    const send = (_path: string, init: unknown) => {
      calls.push(init);
      return Promise.resolve({ error: { code: "INVALID_RESPONSE", message: "HTTP 502" }, traceId: "t", status: 502 });
    };
    await expect(sendTodoDoneToggle("/api/toolkit/todo/tasks/x/toggle-done", { body: "{}" }, send)).rejects.toMatchObject({ name: "TodoToggleUncertaintyError", code: "INVALID_RESPONSE" });
    expect(calls).toMatchObject([{ method: "POST", keepalive: true }]);
  });

  // A stale result stays silent, and a network uncertainty appears as SERVICE_UNAVAILABLE instead
  // of under its own code.
  it.each([
    [{ kind: "stale" } as const, []],
    [{ kind: "conflict" } as const, ["VERSION_CONFLICT"]],
    [{ kind: "malformed" } as const, ["INVALID_RESPONSE"]],
    [{ kind: "networkError", error: new TodoToggleUncertaintyError("INVALID_RESPONSE", "x") } as const, ["INVALID_RESPONSE"]],
    [{ kind: "networkError", error: new TodoToggleUncertaintyError("NETWORK_ERROR", "x") } as const, ["SERVICE_UNAVAILABLE"]],
  ])("banner code of %j", (result, codes) => {
    const banner: string[] = [];
    reportTodoDoneToggleResult(result, (code) => banner.push(code));
    expect(banner).toStrictEqual(codes);
  });
});
