import type { ClientRect, CollisionDetection } from "@dnd-kit/core";
import { describe, expect, it } from "vitest";
import {
  KANBAN_COLUMN_TAIL_ID,
  KANBAN_INBOX_CONTAINER,
  KANBAN_INBOX_DROP_ID,
  canonicalInsertIndex,
  checkKanbanLayout,
  columnInsertIndex,
  createKanbanCollisionDetection,
  kanbanColumnSortCollision,
  kanbanItemIdOf,
  kanbanLayoutFromBoard,
  mergeProjectedOrder,
  pickKanbanCollision,
  projectColumnOrder,
  projectKanbanLayout,
  projectedInboxIds,
  sameKanbanLayout,
} from "./kanban-drag-geometry";
import type { KanbanColumnDragGeometry, KanbanLayout } from "./kanban-drag-geometry";

const layout: KanbanLayout = { c1: ["a", "b", "c"], c2: ["d"], [KANBAN_INBOX_CONTAINER]: ["i1", "i2"] };
const rect = (top: number, height = 40) => ({ top, height });

describe("drag ids and layouts", () => {
  it("reads item ids only from card ids", () => {
    expect([kanbanItemIdOf("task:t1"), kanbanItemIdOf("inbox:i1"), kanbanItemIdOf("inbox-drop:list"), kanbanItemIdOf("col-drop:c1")]).toEqual(["t1", "i1", null, null]);
  });

  it("builds a layout in board order, leaving done tasks out unless completed ones show", () => {
    const board = {
      columns: [
        { id: "c1", tasks: [{ id: "a", isDone: false }, { id: "b", isDone: true }] },
        { id: "c2", tasks: [] },
      ],
    } as unknown as Parameters<typeof kanbanLayoutFromBoard>[0];
    expect(kanbanLayoutFromBoard(board, ["i1"], false)).toEqual({ c1: ["a"], c2: [], [KANBAN_INBOX_CONTAINER]: ["i1"] });
    expect(Object.keys(kanbanLayoutFromBoard(board, [], true))).toEqual(["c1", "c2", KANBAN_INBOX_CONTAINER]);
    expect(kanbanLayoutFromBoard(board, [], true).c1).toEqual(["a", "b"]);
  });

  it("compares layouts by their lists, a missing key as an empty one", () => {
    expect(sameKanbanLayout({ c1: ["a"], c2: [] }, { c1: ["a"] })).toBe(true);
    expect(sameKanbanLayout({ c1: ["a", "b"] }, { c1: ["b", "a"] })).toBe(false);
  });
});

describe("projectKanbanLayout", () => {
  it.each([
    { name: "above another card of its column lands before it", active: "task:c", over: "task:a", a: rect(0), o: rect(10), expected: { c1: ["c", "a", "b"] } },
    { name: "below another card lands after it", active: "task:a", over: "task:b", a: rect(60), o: rect(40), expected: { c1: ["b", "a", "c"] } },
    { name: "exactly level lands before it", active: "task:c", over: "task:b", a: rect(40), o: rect(40), expected: { c1: ["a", "c", "b"] } },
    { name: "without rectangles takes the over card's place", active: "task:a", over: "task:c", a: null, o: null, expected: { c1: ["b", "c", "a"] } },
    { name: "over its own column's header goes to the end", active: "task:a", over: "col-sort:c1", a: rect(0), o: rect(0), expected: { c1: ["b", "c", "a"] } },
    { name: "over its own column's card area goes to the end", active: "task:b", over: "col-drop:c1", a: rect(0), o: rect(0), expected: { c1: ["a", "c", "b"] } },
    { name: "over a card of another column, below its centre, lands after it", active: "task:a", over: "task:d", a: rect(30), o: rect(0), expected: { c1: ["b", "c"], c2: ["d", "a"] } },
    { name: "over another column's card area lands at its end", active: "task:b", over: "col-drop:c2", a: null, o: null, expected: { c1: ["a", "c"], c2: ["d", "b"] } },
    { name: "over the inbox surface lands at the end of the inbox", active: "task:a", over: KANBAN_INBOX_DROP_ID, a: null, o: null, expected: { c1: ["b", "c"], [KANBAN_INBOX_CONTAINER]: ["i1", "i2", "a"] } },
    { name: "an inbox card over a column card, above it, goes before it", active: "inbox:i2", over: "task:d", a: rect(0), o: rect(20), expected: { c2: ["i2", "d"], [KANBAN_INBOX_CONTAINER]: ["i1"] } },
  ])("a card $name", ({ active, over, a, o, expected }) => {
    const next = projectKanbanLayout(layout, active, over, a, o);
    expect(next).toEqual({ ...layout, ...expected });
    expect(layout).toEqual({ c1: ["a", "b", "c"], c2: ["d"], [KANBAN_INBOX_CONTAINER]: ["i1", "i2"] });
  });

  it.each([
    ["the same id", "task:a", "task:a"],
    ["a column drag", "col-sort:c1", "task:a"],
    ["its own placeholder under another kind", "task:a", "inbox:a"],
    ["the tail", "task:a", KANBAN_COLUMN_TAIL_ID],
    ["an unknown target", "task:a", "elsewhere"],
    ["an item the layout lacks", "task:zz", "task:a"],
    ["the last card of its column held over the column", "task:c", "col-drop:c1"],
  ])("changes nothing for %s", (_name, active, over) => {
    expect(projectKanbanLayout(layout, active, over, rect(0), rect(0))).toBeNull();
  });
});

describe("insert index, sanity check, inbox list and merged order", () => {
  it.each([
    { projected: ["a", "x", "b"], moved: "x", canonical: ["a", "b"], expected: 1 },
    { projected: ["x", "new", "b"], moved: "x", canonical: ["a", "b"], expected: 1 },
    { projected: ["a", "b", "x"], moved: "x", canonical: ["a", "b"], expected: 2 },
    { projected: ["a", "b"], moved: "x", canonical: ["a", "b"], expected: null },
  ])("canonicalInsertIndex of $moved in $projected against $canonical is $expected", ({ projected, moved, canonical, expected }) => {
    expect(canonicalInsertIndex(projected, moved, canonical)).toBe(expected);
  });

  it.each([
    { name: "a task moved to another column (a move in flight)", candidate: { c1: ["a", "b"], c2: ["c", "d"] }, ok: true },
    { name: "a candidate lacking a key, which keeps canonical's list", candidate: { c1: ["a", "b", "c"] }, ok: true },
    { name: "a task put into the inbox", candidate: { c1: ["b", "c"], [KANBAN_INBOX_CONTAINER]: ["i1", "i2", "a"] }, ok: false },
    { name: "an inbox item put into a column", candidate: { c2: ["d", "i1"], [KANBAN_INBOX_CONTAINER]: ["i2"] }, ok: false },
    { name: "an id twice", candidate: { c1: ["a", "b", "c"], c2: ["d", "a"] }, ok: false },
    { name: "an id of canonical missing", candidate: { c1: ["a", "b"] }, ok: false },
    { name: "an id canonical lacks", candidate: { c1: ["a", "b", "z"] }, ok: false },
  ] as { name: string; candidate: KanbanLayout; ok: boolean }[])("checkKanbanLayout of $name: $ok", ({ candidate, ok }) => {
    const checked = checkKanbanLayout(candidate, layout);
    if (!ok) return expect(checked).toBeNull();
    expect(Object.keys(checked!)).toEqual(Object.keys(layout));
    expect(checked).toEqual({ ...layout, ...candidate });
  });

  it("checkKanbanLayout of nothing is nothing", () => {
    expect(checkKanbanLayout(null, layout)).toBeNull();
  });

  it.each([
    { name: "no published layout", published: null, task: null, inbox: null, expected: ["i1", "p1", "i2"] },
    { name: "a layout without the inbox", published: { c1: [] }, task: null, inbox: null, expected: ["i1", "p1", "i2"] },
    { name: "the dragged task in the inbox", published: { [KANBAN_INBOX_CONTAINER]: ["i2", "t1", "i1"] }, task: "t1", inbox: null, expected: ["i2", "t1", "i1"] },
    { name: "an inbox item dragged out, a create pending", published: { [KANBAN_INBOX_CONTAINER]: ["i2"] }, task: null, inbox: "i1", expected: ["p1", "i2"] },
  ] as { name: string; published: KanbanLayout | null; task: string | null; inbox: string | null; expected: string[] }[])("projectedInboxIds with $name", ({ published, task, inbox, expected }) => {
    expect(projectedInboxIds(published, ["i1", "p1", "i2"], task, inbox)).toEqual(expected);
  });

  it("mergeProjectedOrder keeps the projected order of known ids and appends lost ones", () => {
    expect(mergeProjectedOrder(["c", "x", "a"], ["a", "b", "c"])).toEqual(["c", "a", "b"]);
  });
});

describe("column geometry", () => {
  const spans = new Map([
    ["col-sort:c1", { left: 0, width: 100 }],
    ["col-sort:c2", { left: 110, width: 100 }],
    ["col-sort:c3", { left: 220, width: 100 }],
    [KANBAN_COLUMN_TAIL_ID, { left: 330, width: 100 }],
  ]);
  const order = ["col-sort:c1", "col-sort:c2", "col-sort:c3"];

  it.each([
    { centre: 10, expected: ["col-sort:c3", "col-sort:c1", "col-sort:c2"] },
    { centre: 50, expected: ["col-sort:c1", "col-sort:c3", "col-sort:c2"] },
    { centre: 160, expected: null },
    { centre: 400, expected: null },
  ])("dragging c3 with its centre at $centre gives $expected", ({ centre, expected }) => {
    expect(projectColumnOrder(order, "col-sort:c3", centre, spans)).toEqual(expected);
  });

  it("counts a centre exactly on a span's centre as right of it", () => {
    expect(columnInsertIndex(50, [{ sid: "a", left: 0, right: 100 }, { sid: "b", left: 110, right: 210 }])).toBe(1);
    expect(projectColumnOrder(["col-sort:x"], "col-sort:missing", 0, spans)).toBeNull();
  });

  const droppables = (entries: [string, ClientRect][]) => ({
    droppableContainers: entries.map(([id]) => ({ id, key: id, data: { current: undefined }, disabled: false, node: { current: null }, rect: { current: null } })),
    droppableRects: new Map(entries),
  });
  const box = (left: number, top: number, width: number, height: number): ClientRect => ({ left, top, width, height, right: left + width, bottom: top + height });
  const columnArgs = (activeId: string, pointerX: number | null, moved: ClientRect | null) =>
    ({
      active: { id: activeId, data: { current: undefined }, rect: { current: { initial: null, translated: moved } } },
      collisionRect: moved ?? box(0, 0, 0, 0),
      pointerCoordinates: pointerX === null ? null : { x: pointerX, y: 10 },
      ...droppables([
        ["col-sort:c1", box(0, 0, 100, 400)],
        ["col-sort:c2", box(110, 0, 100, 400)],
        ["col-sort:c3", box(220, 0, 100, 400)],
        [KANBAN_COLUMN_TAIL_ID, box(330, 0, 100, 400)],
        ["col-drop:c1", box(0, 40, 100, 360)],
      ]),
    }) as unknown as Parameters<CollisionDetection>[0];

  it.each([
    { name: "the pointer less its offset", pointer: 170, offset: 10, moved: null, expected: "col-sort:c3" },
    { name: "exactly on another column's centre, as right of it", pointer: 160, offset: 0, moved: null, expected: "col-sort:c3" },
    { name: "past the last other centre, the tail", pointer: 300, offset: 0, moved: null, expected: KANBAN_COLUMN_TAIL_ID },
    { name: "the moved rectangle in a keyboard drag", pointer: null, offset: null, moved: box(0, 0, 100, 400), expected: "col-sort:c2" },
  ])("targets the column by $name", ({ pointer, offset, moved, expected }) => {
    const geometry: KanbanColumnDragGeometry = { columnSpans: new Map(), lastPointerX: null, pointerOffsetX: offset };
    expect(kanbanColumnSortCollision(columnArgs("col-sort:c1", pointer, moved), geometry)).toEqual([{ id: expected }]);
    expect([...geometry.columnSpans.keys()]).toEqual(["col-sort:c1", "col-sort:c2", "col-sort:c3", KANBAN_COLUMN_TAIL_ID]);
    if (pointer !== null) expect(geometry.lastPointerX).toBe(pointer);
  });
});

describe("card collisions", () => {
  it.each([
    { name: "a card under the pointer first", within: ["col-drop:c1", "task:a"], intersecting: ["task:b"], expected: "task:a" },
    { name: "else a card it overlaps", within: ["col-drop:c1"], intersecting: ["col-drop:c1", "task:b"], expected: "task:b" },
    { name: "else the lowest-ranked surface under the pointer", within: ["col-sort:c1", "col-drop:c1", "inbox-drop:list"], intersecting: [], expected: "inbox-drop:list" },
    { name: "else the lowest-ranked surface overlapped, the strategy's order among equals", within: [], intersecting: ["col-sort:c1", "col-drop:c2", "col-drop:c1"], expected: "col-drop:c2" },
    { name: "nothing for nothing", within: [], intersecting: [], expected: null },
  ])("picks $name", ({ within, intersecting, expected }) => {
    const pick = pickKanbanCollision(
      within.map((id) => ({ id })),
      intersecting.map((id) => ({ id })),
    );
    expect(pick?.id ?? null).toBe(expected);
  });

  it("remembers the pointer and the target, and holds the target across a gap", () => {
    const box = (left: number, top: number, width: number, height: number): ClientRect => ({ left, top, width, height, right: left + width, bottom: top + height });
    const rects: [string, ClientRect][] = [
      ["col-drop:c1", box(0, 0, 100, 400)],
      ["task:a", box(0, 0, 100, 40)],
      ["col-drop:c2", box(200, 0, 100, 400)],
    ];
    const memory = { lastPointer: null as { x: number; y: number } | null, lastOverId: null as string | null };
    const detect = createKanbanCollisionDetection(memory);
    const args = (x: number, moved: ClientRect) =>
      ({
        active: { id: "task:b", data: { current: undefined }, rect: { current: { initial: null, translated: moved } } },
        collisionRect: moved,
        pointerCoordinates: { x, y: 20 },
        droppableContainers: rects.map(([id]) => ({ id, key: id, data: { current: undefined }, disabled: false, node: { current: null }, rect: { current: null } })),
        droppableRects: new Map(rects),
      }) as unknown as Parameters<CollisionDetection>[0];
    const ids = (x: number, moved: ClientRect) => detect(args(x, moved)).map((collision) => collision.id);
    expect(ids(50, box(10, 0, 100, 40))).toEqual(["task:a"]);
    expect(memory).toEqual({ lastPointer: { x: 50, y: 20 }, lastOverId: "task:a" });
    expect(ids(150, box(140, 500, 20, 20))).toEqual(["task:a"]);
    expect(ids(250, box(240, 500, 20, 20))).toEqual(["col-drop:c2"]);
  });

  it("hands back the same collisions while the target stays, and new ones when it moves", () => {
    const detect = createKanbanCollisionDetection({ lastPointer: null, lastOverId: null });
    const rects = new Map<string, ClientRect>([["task:a", { left: 0, top: 0, width: 100, height: 40, right: 100, bottom: 40 }]]);
    const args = (x: number) =>
      ({
        active: { id: "task:b", data: { current: undefined }, rect: { current: { initial: null, translated: null } } },
        collisionRect: { left: x, top: 0, width: 10, height: 10, right: x + 10, bottom: 10 },
        pointerCoordinates: { x, y: 5 },
        droppableContainers: [...rects.keys()].map((id) => ({ id, key: id, data: { current: undefined }, disabled: false, node: { current: null }, rect: { current: null } })),
        droppableRects: rects,
      }) as unknown as Parameters<CollisionDetection>[0];
    const first = detect(args(10));
    expect(detect(args(50))).toBe(first);
    rects.set("task:c", { left: 300, top: 0, width: 100, height: 40, right: 400, bottom: 40 });
    const moved = detect(args(350));
    expect(moved.map((collision) => collision.id)).toEqual(["task:c"]);
    expect(moved).not.toBe(first);
  });

  it("reads the rects again once the page reports a scroll, not before", () => {
    const list = { scrollLeft: 0, scrollTop: 0 };
    let scrolls = 0;
    const detect = createKanbanCollisionDetection({ lastPointer: null, lastOverId: null }, () => scrolls);
    // Like the drag library's rects: a live offset behind each read.
    const live = (id: string, top: number) => ({ get left() { return 0; }, get top() { return top - list.scrollTop; }, width: 100, height: 40, get right() { return 100; }, get bottom() { return top + 40 - list.scrollTop; }, id });
    const rects = new Map<string, ClientRect>([["task:a", live("task:a", 0)], ["task:c", live("task:c", 100)]]);
    const args = (y: number) =>
      ({
        active: { id: "task:b", data: { current: undefined }, rect: { current: { initial: null, translated: null } } },
        collisionRect: { left: 10, top: y, width: 10, height: 10, right: 20, bottom: y + 10 },
        pointerCoordinates: { x: 15, y: y + 5 },
        droppableContainers: [...rects.keys()].map((id) => ({ id, key: id, data: { current: undefined }, disabled: false, node: { current: null }, rect: { current: null } })),
        droppableRects: rects,
      }) as unknown as Parameters<CollisionDetection>[0];
    expect(detect.rectOf("task:c")).toBeUndefined();
    expect(detect(args(10))[0]?.id).toBe("task:a");
    expect(detect.rectOf("task:c")).toMatchObject({ top: 100, bottom: 140 });
    list.scrollTop = 100;
    // Before the scroll event the drag library has not seen the scroll either.
    expect(detect(args(10))[0]?.id).toBe("task:a");
    scrolls += 1;
    // A rect read before the scroll is given up rather than handed out stale.
    expect(detect.rectOf("task:c")).toBeUndefined();
    expect(detect(args(10))[0]?.id).toBe("task:c");
    expect(detect.rectOf("task:c")).toMatchObject({ top: 0, bottom: 40 });
  });
});
