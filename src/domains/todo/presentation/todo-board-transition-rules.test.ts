/*
 * Checks the ownership rules for concurrent writes to one cached board. The first group feeds
 * pairs of board states to the transition check and expects it to pass only differences that the
 * change owns, including for created columns, duplicate ids, revisions and conversions. The second
 * rolls a change back from a current state, a base snapshot and usually the optimistic state, and
 * looks at what other writers left behind. States are derived by spreading, so untouched parts
 * often remain the same objects, which the cached id lookups depend on.
 */
import { describe, expect, it } from "vitest";
import { boardWithInbox, columnVm, inboxItemVm, taskVm } from "../../../../test/fixtures/todo-view-models";
import type { TodoBoardWithInbox, TodoColumnVm, TodoTaskVm } from "./todo-queries";
import { isValidBoardTransition, rollbackOwnedBoardChanges } from "./todo-board-transition-rules";
import type { TodoConversionTarget, TodoMutationAffectedSet } from "./todo-board-transition-rules";

// Two columns: c1 holds t1 and t2, c2 holds t3.
function board(patch: { c1?: Partial<TodoColumnVm>; c2?: Partial<TodoColumnVm>; tasks?: Record<string, Partial<TodoTaskVm>> } = {}): TodoBoardWithInbox {
  // The patch is spread last, so a test can override any default of a task, its column and
  // position included.
  const task = (id: string, columnId: string, position: number) => taskVm({ id, columnId, position, title: `Task ${id}`, ...patch.tasks?.[id] });
  return boardWithInbox({
    columns: [
      columnVm({ id: "c1", tasks: [task("t1", "c1", 0), task("t2", "c1", 1)], ...patch.c1 }),
      columnVm({ id: "c2", sortOrder: 1, tasks: [task("t3", "c2", 0)], ...patch.c2 }),
    ],
  });
}

/**
 * Without containers this describes an edit of the task's own fields, with no claim on any list or
 * its order.
 */
const taskChange = (id: string, containers: TodoMutationAffectedSet["containers"] = []): TodoMutationAffectedSet => ({
  aggregate: { kind: "task", id },
  containers,
});

/**
 * Copies each column object, even those that don't hold the task. No column is then shared between
 * the two states, so the comparison has to go through their contents.
 */
function retitle(state: TodoBoardWithInbox, id: string, title: string, extra: Partial<TodoTaskVm> = {}): TodoBoardWithInbox {
  return {
    ...state,
    board: {
      ...state.board,
      columns: state.board.columns.map((column) => ({
        ...column,
        tasks: column.tasks.map((task) => (task.id === id ? { ...task, title, ...extra } : task)),
      })),
    },
  };
}

/**
 * Returns the array of the state itself, so callers copy it before they reverse it.
 */
function columnTasks(state: TodoBoardWithInbox, columnId: string): TodoTaskVm[] {
  return state.board.columns.find((column) => column.id === columnId)!.tasks;
}

describe("isValidBoardTransition", () => {
  const before = board();

  it("accepts only fields the change owns", () => {
    const renamed = retitle(before, "t1", "New");
    expect(isValidBoardTransition(before, renamed, taskChange("t1"))).toBe(true);
    // Owning the column that holds the task does not own its title.
    expect(isValidBoardTransition(before, renamed, { aggregate: { kind: "column", id: "c1" }, containers: [{ kind: "column", id: "c1" }] })).toBe(false);
    // The rename touches t1 while the change names t2, so the title isn't masked and the two
    // states differ.
    expect(isValidBoardTransition(before, renamed, taskChange("t2"))).toBe(false);
  });

  it("compares an owned column's tasks as a set and an unowned one's in order", () => {
    // Swaps t1 and t2 but leaves their `position` values as they were. The order of the array is
    // the sole difference.
    const reordered: TodoBoardWithInbox = {
      ...before,
      board: { ...before.board, columns: [{ ...before.board.columns[0]!, tasks: [...columnTasks(before, "c1")].reverse() }, before.board.columns[1]!] },
    };
    expect(isValidBoardTransition(before, reordered, { aggregate: { kind: "column", id: "c1" }, containers: [{ kind: "column", id: "c1" }] })).toBe(true);
    expect(isValidBoardTransition(before, reordered, { aggregate: { kind: "column", id: "c2" }, containers: [{ kind: "column", id: "c2" }] })).toBe(false);
  });

  it("lets a new column in only with spaceColumns owned and an empty task list", () => {
    const withColumn = (column: TodoColumnVm): TodoBoardWithInbox => ({ ...before, board: { ...before.board, columns: [...before.board.columns, column] } });
    const fresh = columnVm({ id: "c3", sortOrder: 2 });
    // The created column is the aggregate, and owning the space's column list is what allows the
    // list to grow.
    const owned: TodoMutationAffectedSet = { aggregate: { kind: "column", id: "c3" }, containers: [{ kind: "spaceColumns", id: "space-1" }] };
    expect(isValidBoardTransition(before, withColumn(fresh), owned)).toBe(true);
    expect(isValidBoardTransition(before, withColumn(fresh), { aggregate: { kind: "column", id: "c3" }, containers: [] })).toBe(false);
    // An order revision of 2 means the column has a history, while a created one has to start at 1
    // with no tasks.
    expect(isValidBoardTransition(before, withColumn({ ...fresh, tasksOrderRevision: 2 }), owned)).toBe(false);
    // The change names c3 but c4 turns up. It isn't left out of the comparison, so the column
    // lists differ in length.
    expect(isValidBoardTransition(before, withColumn(columnVm({ id: "c4", sortOrder: 2 })), owned)).toBe(false);
  });

  it("refuses duplicates and a task held by a column other than its columnId", () => {
    const t1 = columnTasks(before, "c1")[0]!;
    // In each case the ids or the holder are wrong in the new state itself. The change below owns
    // both columns, so owning a container can't excuse it.
    const cases: [string, TodoBoardWithInbox][] = [
      ["task in two columns", { ...before, board: { ...before.board, columns: [before.board.columns[0]!, { ...before.board.columns[1]!, tasks: [...columnTasks(before, "c2"), t1] }] } }],
      ["two inbox items with one id", { ...before, inbox: { ...before.inbox, items: [inboxItemVm(), inboxItemVm()] } }],
      ["holder differs from columnId", retitle(before, "t1", "Task t1", { columnId: "c2" })],
    ];
    for (const [name, after] of cases) {
      expect(isValidBoardTransition(before, after, taskChange("t1", [{ kind: "column", id: "c1" }, { kind: "column", id: "c2" }])), name).toBe(false);
    }
  });

  it("finds a task id held twice on a wide board whether its columns are new or were judged before", () => {
    // Six columns k1..k6 of three tasks each; only the columns a step replaces are new objects.
    const wide = boardWithInbox({
      columns: Array.from({ length: 6 }, (_, c) =>
        columnVm({ id: `k${c + 1}`, sortOrder: c, tasks: [0, 1, 2].map((t) => taskVm({ id: `w${c + 1}-${t}`, columnId: `k${c + 1}`, position: t })) }),
      ),
    });
    // Replaces the column at one index and keeps the other objects, so their cached id sets and
    // pair results stay usable.
    const withColumn = (state: TodoBoardWithInbox, index: number, tasks: (old: TodoTaskVm[]) => TodoTaskVm[]): TodoBoardWithInbox => ({
      ...state,
      board: { ...state.board, columns: state.board.columns.map((column, at) => (at === index ? { ...column, tasks: tasks(column.tasks) } : column)) },
    });
    const retitleIn = (state: TodoBoardWithInbox, index: number, id: string) =>
      withColumn(state, index, (tasks) => tasks.map((task) => (task.id === id ? { ...task, title: "Renamed" } : task)));
    // Six new columns make 15 pairs. That is more than 2 × 6, so they are judged in a single pass
    // over all tasks.
    expect(isValidBoardTransition(wide, retitleIn(wide, 0, "w1-0"), taskChange("w1-0"))).toBe(true);
    // The duplicate sits in columns k3 and k4, which the change leaves alone; the board is new to the rules.
    const twice = structuredClone(withColumn(wide, 2, (tasks) => [...tasks, { ...wide.board.columns[3]!.tasks[1]!, columnId: "k3", position: 3 }]));
    // The clone has new column objects throughout, so nothing remembered from `wide` applies and
    // the 15 pairs are judged afresh.
    expect(isValidBoardTransition(twice, retitleIn(twice, 0, "w1-1"), taskChange("w1-1"))).toBe(false);
    // Only k3 is a new object now: its pairs are looked at one by one, the rest were judged above.
    const again = retitleIn(twice, 2, "w3-0");
    // The pairs among k4, k5 and k6 are known from the step before. The 12 others don't exceed 2 ×
    // 6, so they are compared singly, and k3 with k4 is among them.
    expect(isValidBoardTransition(again, retitleIn(again, 1, "w2-0"), taskChange("w2-0"))).toBe(false);
  });

  it("refuses any affected revision that goes back or is not a revision", () => {
    const raised = board({ tasks: { t1: { revision: 3 } } });
    // The first value is a valid revision below the 3 it replaces. The rest aren't positive whole
    // numbers and fail before any comparison.
    const cases: [string, unknown][] = [["lower", 2], ["zero", 0], ["negative", -1], ["fraction", 3.5], ["text", "4"]];
    for (const [name, revision] of cases) {
      expect(isValidBoardTransition(raised, retitle(raised, "t1", "x", { revision: revision as number }), taskChange("t1")), name).toBe(false);
    }
    // A change owns its aggregate's revision, so a step up from 3 to 4 passes.
    expect(isValidBoardTransition(raised, retitle(raised, "t1", "x", { revision: 4 }), taskChange("t1"))).toBe(true);
  });

  it("refuses a task-to-inbox conversion whose new item reuses a subtask id of the source", () => {
    // This subtask goes into the task and, with its id replaced, into the inbox item, so the two
    // calls below differ in nothing but the child id.
    const subtask = { id: "s1", title: "Sub", isDone: false, position: 0, createdAt: "x", updatedAt: "x", priority: "none" as const, dueAt: null, dueAllDay: false, attachments: [] };
    const source = board({ tasks: { t1: { subtasks: [subtask], subtaskTotal: 1 } } });
    // Takes t1 out of c1 and puts i1 into the inbox in one step. The raised order revision of c1
    // is covered by that container.
    const converted = (childId: string): TodoBoardWithInbox => ({
      ...source,
      board: { ...source.board, columns: [{ ...source.board.columns[0]!, tasks: [columnTasks(source, "c1")[1]!], tasksOrderRevision: 2 }, source.board.columns[1]!] },
      inbox: { ...source.inbox, items: [inboxItemVm({ id: "i1", subtasks: [{ ...subtask, id: childId, notes: null }] })] },
    });
    const affected: TodoMutationAffectedSet = { aggregate: { kind: "task", id: "t1" }, containers: [{ kind: "column", id: "c1" }, { kind: "spaceInbox", id: "space-1" }] };
    // `forbiddenIds` lists the source task with its subtask. The new record and its children have
    // to be disjoint from them.
    const target = (childId: string): TodoConversionTarget => ({
      kind: "taskToInbox",
      container: { kind: "spaceInbox", id: "space-1" },
      target: { kind: "inboxItem", id: "i1", childIds: [childId] },
      forbiddenIds: ["t1", "s1"],
    });
    expect(isValidBoardTransition(source, converted("s9"), affected, target("s9"))).toBe(true);
    // "s1" is forbidden and was on the board before, so it can't count as a newly created id.
    expect(isValidBoardTransition(source, converted("s1"), affected, target("s1"))).toBe(false);
  });
});

describe("rollbackOwnedBoardChanges", () => {
  const base = board();

  it("restores only the fields that still hold the change's optimistic values", () => {
    const optimistic = retitle(base, "t1", "Mine", { priority: "high" });
    // Someone else's answer has since put another priority there.
    const current = retitle(base, "t1", "Mine", { priority: "low" });
    // The title still equals the optimistic "Mine" and goes back to "Task t1". The priority is
    // "low" where the change had written "high", so it stays.
    const rolled = rollbackOwnedBoardChanges(current, base, taskChange("t1"), optimistic);
    expect(columnTasks(rolled, "c1")[0]).toMatchObject({ title: "Task t1", priority: "low" });
  });

  it("leaves a task alone once a later answer raised its revision", () => {
    const optimistic = retitle(base, "t1", "Mine");
    const current = retitle(base, "t1", "Theirs", { revision: 2 });
    // Compares the whole board, so a stray restore of any other field would show as well.
    expect(rollbackOwnedBoardChanges(current, base, taskChange("t1"), optimistic)).toEqual(current);
  });

  it("restores a reordered column unless its order revision moved past the optimistic one", () => {
    const created = taskVm({ id: "t9", columnId: "c1", position: 2 });
    // Reverses the column and appends the created t9, so the rollback has to undo an order and a
    // creation at once.
    const optimistic: TodoBoardWithInbox = {
      ...base,
      board: { ...base.board, columns: [{ ...base.board.columns[0]!, tasks: [...columnTasks(base, "c1")].reverse().concat(created) }, base.board.columns[1]!] },
    };
    const affected: TodoMutationAffectedSet = { aggregate: { kind: "task", id: "t9" }, containers: [{ kind: "column", id: "c1" }] };
    const restored = rollbackOwnedBoardChanges(optimistic, base, affected, optimistic);
    // t9 isn't in the base list, and rebuilding the column from that list is what removes it.
    expect(columnTasks(restored, "c1").map((task) => task.id)).toEqual(["t1", "t2"]);
    const moved: TodoBoardWithInbox = {
      ...optimistic,
      board: { ...optimistic.board, columns: [{ ...optimistic.board.columns[0]!, tasksOrderRevision: 2 }, base.board.columns[1]!] },
    };
    // Order revision 2 lies above the optimistic one, so a later answer owns the order and t9
    // stays too.
    expect(rollbackOwnedBoardChanges(moved, base, affected, optimistic)).toEqual(moved);
  });

  it("removes a created column and does not bring back a task deleted by someone else", () => {
    const withColumn: TodoBoardWithInbox = { ...base, board: { ...base.board, columns: [...base.board.columns, columnVm({ id: "c3", sortOrder: 2 })] } };
    const columnCreate: TodoMutationAffectedSet = { aggregate: { kind: "column", id: "c3" }, containers: [{ kind: "spaceColumns", id: "space-1" }] };
    expect(rollbackOwnedBoardChanges(withColumn, base, columnCreate, withColumn).board.columns.map((column) => column.id)).toEqual(["c1", "c2"]);

    // The optimistic delete has taken t1 out of c1 and left its order revision alone.
    const optimistic: TodoBoardWithInbox = { ...base, board: { ...base.board, columns: [{ ...base.board.columns[0]!, tasks: [columnTasks(base, "c1")[1]!] }, base.board.columns[1]!] } };
    // t1 is missing here as well, but revision 3 shows that another answer has settled the list
    // since.
    const current: TodoBoardWithInbox = { ...optimistic, board: { ...optimistic.board, columns: [{ ...optimistic.board.columns[0]!, tasksOrderRevision: 3 }, base.board.columns[1]!] } };
    const deletion = taskChange("t1", [{ kind: "column", id: "c1" }]);
    expect(columnTasks(rollbackOwnedBoardChanges(current, base, deletion, optimistic), "c1").map((task) => task.id)).toEqual(["t2"]);
    // With the revision unmoved the absence is the change's own doing, so t1 returns at its old
    // place.
    expect(columnTasks(rollbackOwnedBoardChanges(optimistic, base, deletion, optimistic), "c1").map((task) => task.id)).toEqual(["t1", "t2"]);
  });

  it("copies back unconditionally when the optimistic step returned the snapshot itself", () => {
    const current = retitle(base, "t1", "Theirs");
    // With the reference left out it defaults to the base. There is then no optimistic value to
    // compare with, and "Theirs" is overwritten.
    expect(columnTasks(rollbackOwnedBoardChanges(current, base, taskChange("t1")), "c1")[0]!.title).toBe("Task t1");
  });
});
