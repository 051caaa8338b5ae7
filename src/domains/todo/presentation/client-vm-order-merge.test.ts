/*
 * Exercises the order merges and inbox sorting on small boards and inboxes built from fixtures.
 * Server answers are written as canonical rows, passed with a view to a merge function, and the
 * resulting ids, positions and revisions are compared. Two outcomes matter throughout: an accepted
 * answer yields a new view, and a refused one yields the very object passed in, which is why
 * refusals are checked with toBe. Most starting views are deeply frozen, so a merge that wrote
 * into its input would throw instead of passing unnoticed.
 */
import { describe, expect, it } from "vitest";
import { columnRow, inboxItemRow, taskRow } from "../../../../test/fixtures/todo-records";
import { boardView, columnVm, inboxItemVm, inboxView, spaceVm, taskVm } from "../../../../test/fixtures/todo-view-models";
import type { TodoCanonicalColumnRow, TodoCanonicalInboxItemRow, TodoCanonicalTaskRow } from "./todo-record-schemas";
import type { TodoBoardView, TodoInboxItemVm, TodoInboxView } from "./todo-queries";
import {
  insertInboxItemAt,
  insertInboxItemBySort,
  mergeColumnLifecycleResponse,
  mergeColumnOrderResponse,
  mergeInboxOrderResponse,
  mergeTaskOrderResponse,
  reorderBoardColumns,
  reorderColumnTasks,
  sortInboxItems,
} from "./client-vm-merge";

const task = (id: string, overrides = {}) => taskRow({ id, ...overrides }) as TodoCanonicalTaskRow;
const item = (id: string, overrides = {}) => inboxItemRow({ id, ...overrides }) as TodoCanonicalInboxItemRow;
const column = (overrides = {}) => columnRow(overrides) as TodoCanonicalColumnRow;
const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

/**
 * Freezes the children before their parent, down to primitives, which come back as they are.
 * Modules run in strict mode, so a later write to any frozen object or array throws a TypeError.
 * There is no guard for cycles: a value that refers to itself would recurse until the stack
 * overflows.
 */
function frozen<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  return value;
}

describe("mergeTaskOrderResponse", () => {
  // A, B (done, hidden), C.
  const board = () =>
    frozen(
      boardView({
        columns: [
          columnVm({
            tasksOrderRevision: 3,
            tasks: [taskVm({ id: "a", position: 0 }), taskVm({ id: "b", position: 1, isDone: true }), taskVm({ id: "c", position: 2 })],
          }),
        ],
      }),
    );
  // The default revision equals the 3 held by the column, and an equal revision is accepted, so a
  // case that leaves it out tests the rows and not the order revision.
  const answer = (tasks: TodoCanonicalTaskRow[], tasksOrderRevision = 3) => ({ tasks, tasksOrderRevision });
  const cThenA = [task("c", { position: 0, title: "C" }), task("a", { position: 1 })];

  // The visible slots are indexes 0 and 2, so C and A go there and B stays at index 1. B also
  // keeps its position of 1, which A now has too: after such a merge the array carries the order,
  // and positions may repeat.
  it("fills the shown slots, leaving a hidden row in its place", () => {
    const merged = mergeTaskOrderResponse(board(), "column-1", answer(cThenA), false);
    expect(merged.columns[0]!.tasks.map((row) => [row.id, row.position])).toStrictEqual([
      ["c", 0],
      ["b", 1],
      ["a", 1],
    ]);
    expect(merged.columns[0]!.tasks[0]!.title).toBe("C");
  });

  // B is hidden and absent from the answer, yet its order revision must become 5 as well. That
  // shows the raise covers the whole column and not just the merged rows.
  it("raises the column and its rows to a newer order", () => {
    const merged = mergeTaskOrderResponse(board(), "column-1", answer(cThenA, 5), false);
    expect(merged.columns[0]!.tasksOrderRevision).toBe(5);
    expect(merged.columns[0]!.tasks.map((row) => row.tasksOrderRevision)).toStrictEqual([5, 5, 5]);
  });

  // The first case fails on 2 < 3. The next two fail on length, with three or one answered rows
  // against two shown. The repeated task has the right length and fails only when the second "c"
  // finds its view row already taken.
  it.each([
    ["an older order", answer(cThenA, 2)],
    ["a task the column does not show", answer([...cThenA, task("d", { position: 2 })])],
    ["one shown task missing", answer([task("c")])],
    ["a repeated task", answer([task("c"), task("c")])],
  ])("ignores an answer with %s", (_name, reply) => {
    // Each call to board() builds a new object, so the identity check needs this one instance
    // kept.
    const current = board();
    expect(mergeTaskOrderResponse(current, "column-1", reply, false)).toBe(current);
  });

  // With completed tasks hidden, the answered row passes the filter through its reminder_series_id
  // and the view row through isRecurring. If only one side made that exception, the counts would
  // differ and the answer would be ignored.
  it("counts a done recurring task as shown", () => {
    const current = boardView({ columns: [columnVm({ tasks: [taskVm({ id: "r", isRecurring: true }), taskVm({ id: "a" })] })] });
    const reply = answer([task("a", { position: 0 }), task("r", { position: 1, is_done: true, reminder_series_id: "s" })], 1);
    expect(ids(mergeTaskOrderResponse(current, "column-1", reply, false).columns[0]!.tasks)).toStrictEqual(["a", "r"]);
  });
});

describe("mergeInboxOrderResponse", () => {
  const inbox = () => frozen(inboxView({ sort: "newest", items: [inboxItemVm({ id: "a" }), inboxItemVm({ id: "r", isDone: true, isRecurring: true })] }));
  const reply = (items: TodoCanonicalInboxItemRow[], revision = 4) => ({
    space: { inbox_order_revision: revision },
    items,
    inboxSort: "manual" as const,
  });

  // Inbox items have no exception for recurrence, so "r" is hidden and the answer is complete with
  // "a" alone. The answer's revision 4 equals the one held, which is enough to be accepted.
  it("does not show a done recurring item, and takes the answer's sort", () => {
    const merged = mergeInboxOrderResponse(inbox(), reply([item("a", { position: 3 })]), false, 4);
    expect(merged.sort).toBe("manual");
    expect(merged.items.map((row) => [row.id, row.position])).toStrictEqual([
      ["a", 3],
      ["r", 0],
    ]);
  });

  it("ignores an answer older than the order held", () => {
    const current = inbox();
    expect(mergeInboxOrderResponse(current, reply([item("a")], 3), false, 4)).toBe(current);
  });
});

describe("column answers", () => {
  const board = () =>
    frozen(
      boardView({
        spaces: [spaceVm({ columnsOrderRevision: 5 })],
        columns: [columnVm({ id: "x", sortOrder: 0, revision: 2 }), columnVm({ id: "y", sortOrder: 1, revision: 2 })],
      }),
    );

  // Each row's own revision decides its name: y at 3 beats the held 2, while x at 1 loses and
  // stays "Doing". The space's 4 is older than the held 5, so neither the sort orders nor the
  // sequence of columns change.
  it("takes names but not order from an older column order answer", () => {
    const merged = mergeColumnOrderResponse(board(), {
      space: { id: "space-1", columns_order_revision: 4 },
      columns: [
        column({ id: "y", sort_order: 0, revision: 3, name: "Y2" }),
        column({ id: "x", sort_order: 1, revision: 1, name: "X-old" }),
      ],
    });
    expect(merged.columns.map((entry) => [entry.id, entry.name, entry.sortOrder])).toStrictEqual([
      ["x", "Doing", 0],
      ["y", "Y2", 1],
    ]);
    expect(merged.spaces[0]!.columnsOrderRevision).toBe(5);
  });

  it("reorders by a column order answer that is not older", () => {
    const merged = mergeColumnOrderResponse(board(), {
      space: { id: "space-1", columns_order_revision: 6 },
      columns: [column({ id: "y", sort_order: 0 }), column({ id: "x", sort_order: 1 })],
    });
    expect(ids(merged.columns)).toStrictEqual(["y", "x"]);
    expect(merged.spaces[0]!.columnsOrderRevision).toBe(6);
  });

  // The answer's revision 6 is new enough, but it lists x without y. Applying it would lose a
  // column, so the board comes back untouched.
  it("ignores a column order answer over another set of columns", () => {
    const current = board();
    expect(mergeColumnOrderResponse(current, { space: { id: "space-1", columns_order_revision: 6 }, columns: [column({ id: "x" })] })).toBe(
      current,
    );
  });

  it("drops an archived column, appends a new one and leaves the space order when asked", () => {
    const space = { id: "space-1", columns_order_revision: 7 };
    const archived = mergeColumnLifecycleResponse(board(), { column: column({ id: "x", is_archived: true }), space });
    expect(ids(archived.columns)).toStrictEqual(["y"]);
    expect(archived.spaces[0]!.columnsOrderRevision).toBe(7);
    const created = mergeColumnLifecycleResponse(board(), { column: column({ id: "z" }), space }, { updateSpaceOrder: false });
    expect(ids(created.columns)).toStrictEqual(["x", "y", "z"]);
    expect(created.spaces[0]!.columnsOrderRevision).toBe(5);
    // The same create answer applied again finds z by its id and merges into it, so the count
    // stays at three.
    expect(mergeColumnLifecycleResponse(created, { column: column({ id: "z" }), space }).columns).toHaveLength(3);
  });

  // Unknown ids leave no gap in the numbering: "nope" is skipped and x gets 1, not 2.
  it("renumbers columns and tasks when a reorder is shown", () => {
    const current: TodoBoardView = boardView({
      columns: [columnVm({ id: "x", tasks: [taskVm({ id: "a", columnId: "x" }), taskVm({ id: "b", columnId: "x", position: 1 })] }), columnVm({ id: "y", sortOrder: 1 })],
    });
    expect(reorderBoardColumns(current, ["y", "nope", "x"]).columns.map((entry) => [entry.id, entry.sortOrder])).toStrictEqual([
      ["y", 0],
      ["x", 1],
    ]);
    expect(reorderColumnTasks(current, "x", ["b", "a", "zzz"]).columns[0]!.tasks.map((row) => [row.id, row.position])).toStrictEqual([
      ["b", 0],
      ["a", 1],
    ]);
  });
});

describe("inbox ordering", () => {
  const row = (id: string, overrides: Partial<TodoInboxItemVm> = {}) => inboxItemVm({ id, title: id, ...overrides });
  const inbox = (...items: TodoInboxItemVm[]): TodoInboxView => frozen(inboxView({ items }));

  // This collation orders these characters by pinyin: a, bei, zhong. Plain code unit order would
  // give exactly the reverse.
  it("sorts titles in the zh-Hans-CN collation", () => {
    expect(ids(sortInboxItems(inbox(row("中"), row("阿"), row("北")), "alphabetical").items)).toStrictEqual(["阿", "北", "中"]);
  });

  // Two hours ahead of UTC, "soon" falls at 22:00 on 30 April in UTC. The undated rows compare as
  // equal and the sort is stable, so z stays ahead of b.
  it("sorts by due with undated rows last and in their former order", () => {
    const items = [row("z"), row("late", { dueAt: "2030-05-02T00:00:00Z" }), row("b"), row("soon", { dueAt: "2030-05-01T00:00:00+02:00" })];
    expect(ids(sortInboxItems(inbox(...items), "dueAt").items)).toStrictEqual(["soon", "late", "z", "b"]);
  });

  // Rows a and b are the same instant, so their text decides, and "T00" comes before "T01". The
  // unparsable date of x is compared as text with every other row and lands after the digits.
  // Newest swaps the operands, which gives the exact reverse.
  it("orders creation times by instant, and by text where instants do not settle it", () => {
    const items = [
      row("b", { createdAt: "2030-01-01T01:00:00+01:00" }),
      row("a", { createdAt: "2030-01-01T00:00:00Z" }),
      row("x", { createdAt: "not a date" }),
      row("c", { createdAt: "2030-01-02T00:00:00Z" }),
    ];
    expect(ids(sortInboxItems(inbox(...items), "oldest").items)).toStrictEqual(["a", "b", "c", "x"]);
    expect(ids(sortInboxItems(inbox(...items), "newest").items)).toStrictEqual(["x", "c", "b", "a"]);
    const manual = sortInboxItems(inbox(...items), "manual");
    expect([manual.sort, ids(manual.items)]).toStrictEqual(["manual", ["b", "a", "x", "c"]]);
  });

  // The starting list is m, a, which is not alphabetical. Newest and manual leave that sequence
  // alone, while the alphabetical insert sorts the whole list and so puts a first.
  it("inserts by sort without re-sorting where the sort allows", () => {
    const current = inbox(row("m"), row("a"));
    expect(ids(insertInboxItemBySort(current, row("new"), "newest").items)).toStrictEqual(["new", "m", "a"]);
    expect(ids(insertInboxItemBySort(current, row("new"), "manual").items)).toStrictEqual(["m", "a", "new"]);
    expect(ids(insertInboxItemBySort(current, row("b"), "alphabetical").items)).toStrictEqual(["a", "b", "m"]);
  });

  // Here undated rows are ordered by title, so c goes before m, unlike in sortInboxItems, where
  // undated rows keep their former order.
  it("inserts into a due sort with undated rows last, ordered by title", () => {
    const current = inbox(row("d1", { dueAt: "2030-01-01T00:00:00Z" }), row("m"));
    expect(ids(insertInboxItemBySort(current, row("c"), "dueAt").items)).toStrictEqual(["d1", "c", "m"]);
    expect(ids(insertInboxItemBySort(current, row("d0", { dueAt: "2029-01-01T00:00:00Z" }), "dueAt").items)).toStrictEqual([
      "d0",
      "d1",
      "m",
    ]);
  });

  it.each([
    [-3, ["new", "a", "b"]],
    [1, ["a", "new", "b"]],
    [99, ["a", "b", "new"]],
  ])("inserts at index %s, clamped", (index, order) => {
    expect(ids(insertInboxItemAt(inbox(row("a"), row("b")), row("new"), index).items)).toStrictEqual(order);
  });
});
