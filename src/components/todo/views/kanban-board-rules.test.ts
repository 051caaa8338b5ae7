/*
 * Checks the kanban board's pure rules and the subtask ring's figures on hand-made rows, with no
 * component rendered. The slot, tag and column cases compare returned arrays, while the toggle
 * cases watch the order of calls to a mock mark, so they wait for the promise chain to drain
 * before the last check.
 */
import { describe, expect, it, vi } from "vitest";
import type { TodoBoardView, TodoColumnVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { kanbanBoardTags, kanbanColumnSlots, orderKanbanColumns, runMarkedDoneToggle } from "./kanban-board-rules";
import type { KanbanSlot } from "./kanban-board-rules";
import { kanbanSubtaskPercent, kanbanSubtaskRingTone } from "./kanban-cards";

/**
 * The double cast lets a row carry just a few fields; a rule that starts to read another one would
 * see undefined here.
 */
const task = (id: string, tags: string[]) => ({ id, title: id, tags, isDone: false }) as unknown as TodoTaskVm;
const item = (id: string) => ({ kind: "inbox", row: { id, title: id, tags: [] } }) as unknown as KanbanSlot;

describe("kanban board rules", () => {
  it("a tag filter keeps tasks and pending cards carrying the trimmed tag and every inbox card", () => {
    const rows: KanbanSlot[] = [{ kind: "task", row: task("a", [" work "]) }, { kind: "task", row: task("b", ["home"]) }, item("i")];
    const pending = [
      { pendingId: "pending-task-1", title: "p1", tags: ["work"] },
      { pendingId: "pending-task-2", title: "p2", tags: [] },
    ];
    const ids = (slots: readonly KanbanSlot[]) => slots.map((slot) => (slot.kind === "pending" ? slot.id : slot.row.id));
    // Task a matches because " work " is trimmed before the compare, and inbox card i stays
    // without any tags; pending cards come after the column's rows.
    expect(ids(kanbanColumnSlots(rows, pending, "work"))).toEqual(["a", "i", "pending-task-1"]);
    expect(ids(kanbanColumnSlots(rows, pending, null))).toEqual(["a", "b", "i", "pending-task-1", "pending-task-2"]);
  });

  it("the board's tags are every task's tags, done ones too, trimmed, once each, in Chinese collation", () => {
    const board = { columns: [{ tasks: [task("a", [" 工作 ", "b"]), { ...task("c", ["a", ""]), isDone: true }] }, { tasks: [task("d", ["b", "工作"])] }] } as unknown as TodoBoardView;
    expect(kanbanBoardTags(board)).toEqual(["a", "b", "工作"].sort(new Intl.Collator("zh-Hans-CN").compare));
  });

  it("the columns follow a complete projected order only", () => {
    const columns = [{ id: "c1" }, { id: "c2" }] as TodoColumnVm[];
    expect(orderKanbanColumns(columns, ["col-sort:c2", "col-sort:c1"]).map((column) => column.id)).toEqual(["c2", "c1"]);
    // One projected id for two columns resolves to one column, so the length check fails and toBe
    // sees the very input array come back.
    expect(orderKanbanColumns(columns, ["col-sort:c2"])).toBe(columns);
    expect(orderKanbanColumns(columns, null)).toBe(columns);
  });

  it.each([
    ["succeeds", () => Promise.resolve({ kind: "success" })],
    ["fails", () => Promise.resolve({ kind: "error" })],
    ["rejects", () => Promise.reject(new Error("lost"))],
  ])("drops the pending-done mark once the toggle settles, whatever the outcome: the toggle %s", async (_name, toggle) => {
    const mark = vi.fn();
    const result = runMarkedDoneToggle("task:t1", "t1", true, mark, toggle);
    expect(mark.mock.calls).toEqual([["task:t1", true]]);
    await Promise.resolve(result).catch(() => undefined);
    // The mark is dropped at the end of a catch and finally chain, which takes further microtasks
    // after the toggle settles; a timer runs once those are through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mark.mock.calls).toEqual([["task:t1", true], ["task:t1", false]]);
  });

  it("a row still being created takes no toggle and no mark", () => {
    const mark = vi.fn();
    const toggle = vi.fn();
    expect(runMarkedDoneToggle("inbox:pending-inbox-1", "pending-inbox-1", true, mark, toggle)).toBeUndefined();
    expect(runMarkedDoneToggle("task:pending-task-1", "pending-task-1", true, mark, toggle)).toBeUndefined();
    expect(toggle).not.toHaveBeenCalled();
    expect(mark).not.toHaveBeenCalled();
  });

  // 5 of 3 gives 167 before the clamp to 100, and 1 of 2 sits exactly on the lower bound of the
  // half tone.
  it.each([
    [1, 3, 33, "low"],
    [2, 3, 67, "half"],
    [3, 3, 100, "complete"],
    [1, 2, 50, "half"],
    [5, 3, 100, "complete"],
  ] as const)("subtask ring: %i of %i is %i %% in the %s tone", (done, total, percent, tone) => {
    expect(kanbanSubtaskPercent(done, total)).toBe(percent);
    expect(kanbanSubtaskRingTone(kanbanSubtaskPercent(done, total))).toBe(tone);
  });
});
