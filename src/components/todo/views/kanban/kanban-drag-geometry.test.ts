// @vitest-environment jsdom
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
  createKanbanCollisionMemory,
  kanbanCardOverlapped,
  kanbanCardUnder,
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

/**
 * Checks how a kanban drag is turned into a drop position, first on plain lists and then on
 * rectangles and elements. The early suites feed drag ids and small rects to the layout functions
 * and compare whole lists against this shared fixture, which must stay unchanged between cases.
 * Later suites build the arguments the drag library would pass, run the collision functions on
 * them, and read both the returned target and the record those functions write to. Several
 * collision tests call one detector repeatedly, so the order of their calls is part of what they
 * check.
 */
const layout: KanbanLayout = { c1: ["a", "b", "c"], c2: ["d"], [KANBAN_INBOX_CONTAINER]: ["i1", "i2"] };
/**
 * The layout projection compares vertical centres alone, so a top and a height are enough. With
 * the shared default height of 40, comparing two tops gives the same answer as comparing two
 * centres.
 */
const rect = (top: number, height = 40) => ({ top, height });

describe("drag ids and layouts", () => {
  it("reads item ids only from card ids", () => {
    // The colon is part of the prefix. That keeps `inbox-drop:list` from being read as an inbox
    // card, since it starts with `inbox-` and not `inbox:`; surfaces give null.
    expect([kanbanItemIdOf("task:t1"), kanbanItemIdOf("inbox:i1"), kanbanItemIdOf("inbox-drop:list"), kanbanItemIdOf("col-drop:c1")]).toEqual(["t1", "i1", null, null]);
  });

  it("builds a layout in board order, leaving done tasks out unless completed ones show", () => {
    const board = {
      columns: [
        { id: "c1", tasks: [{ id: "a", isDone: false }, { id: "b", isDone: true }] },
        { id: "c2", tasks: [] },
      ],
    } as unknown as Parameters<typeof kanbanLayoutFromBoard>[0];
    // The empty `c2` must keep its key: `projectKanbanLayout` gives null for a target container
    // the layout has no list for, so a dropped key would make an empty column impossible to drop
    // into.
    expect(kanbanLayoutFromBoard(board, ["i1"], false)).toEqual({ c1: ["a"], c2: [], [KANBAN_INBOX_CONTAINER]: ["i1"] });
    // `toEqual` ignores the order of keys, so the board order with the inbox last needs a check of
    // its own on the key array.
    expect(Object.keys(kanbanLayoutFromBoard(board, [], true))).toEqual(["c1", "c2", KANBAN_INBOX_CONTAINER]);
    expect(kanbanLayoutFromBoard(board, [], true).c1).toEqual(["a", "b"]);
  });

  it("compares layouts by their lists, a missing key as an empty one", () => {
    expect(sameKanbanLayout({ c1: ["a"], c2: [] }, { c1: ["a"] })).toBe(true);
    expect(sameKanbanLayout({ c1: ["a", "b"] }, { c1: ["b", "a"] })).toBe(false);
  });
});

describe("projectKanbanLayout", () => {
  // Within one column the dragged card is removed first and the over card's index is looked up
  // afterwards. In the second case `a` has its centre at 80 and `b` at 60; without `a` the list is
  // `b, c`, so `b` is at 0 and `a` goes in at 0 + 1. Without rectangles the index comes from the
  // list before removal: `c` was at 2, and inserting at 2 into `b, c` puts `a` last.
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
    // The lists that change are copied and the rest are shared with the input, so a splice on an
    // uncopied list would show up here and also spoil the cases that follow.
    expect(layout).toEqual({ c1: ["a", "b", "c"], c2: ["d"], [KANBAN_INBOX_CONTAINER]: ["i1", "i2"] });
  });

  // These reach null by different routes. A column id yields no item id, and `inbox:a` yields the
  // same item id as the dragged card. The tail id has the column prefix, so it resolves to a
  // container named `__tail__`, which the layout lacks. The last case does go through the move:
  // `c` is taken out and put back at the end, and the closing comparison finds the same layout.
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
  // The index is that of the first item after the moved one that the canonical list also holds.
  // For `x, new, b` the search passes over `new`, which is unknown there, and finds `b` at 1. With
  // nothing known after `x` the result is the list's length, 2, meaning append; a moved id absent
  // from the projection gives null.
  it.each([
    { projected: ["a", "x", "b"], moved: "x", canonical: ["a", "b"], expected: 1 },
    { projected: ["x", "new", "b"], moved: "x", canonical: ["a", "b"], expected: 1 },
    { projected: ["a", "b", "x"], moved: "x", canonical: ["a", "b"], expected: 2 },
    { projected: ["a", "b"], moved: "x", canonical: ["a", "b"], expected: null },
  ])("canonicalInsertIndex of $moved in $projected against $canonical is $expected", ({ projected, moved, canonical, expected }) => {
    expect(canonicalInsertIndex(projected, moved, canonical)).toBe(expected);
  });

  // The fixture holds six ids, and keys a candidate lacks are filled in before counting. The
  // repeated `a` gives seven ids and the missing `c` gives five, so the count refuses both.
  // Swapping `c` for `z` still gives six, and it takes the membership check to refuse it. The
  // cases that cross the inbox border keep the same six ids and fail on the inbox's length, 3 or 1
  // against 2.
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
    // The key order has to be tested apart from the content, because the equality check below it
    // would accept the containers in a different order.
    expect(Object.keys(checked!)).toEqual(Object.keys(layout));
    expect(checked).toEqual({ ...layout, ...candidate });
  });

  it("checkKanbanLayout of nothing is nothing", () => {
    expect(checkKanbanLayout(null, layout)).toBeNull();
  });

  // A dragged task found in the published inbox makes that list the result as it stands, so `p1`
  // is absent there. Otherwise the base ids that are neither dragged nor published come first:
  // from `i1, p1, i2`, `i1` is dropped as dragged and `i2` as already published, which leaves `p1`
  // ahead of the published `i2`.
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
  // The centres are 50, 160 and 270. When `c3` is dragged it is left out, so a centre of 10 gives
  // index 0 and a centre of 50 gives index 1, just after `c1`. Both 160 and 400 give index 2,
  // which is where `c3` already stands, hence null. The tail's span is skipped, so it can't add a
  // further position.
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
    // A dragged id that the order does not hold returns null before any span is looked at;
    // otherwise the splice would add a column that was not there.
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

  // With `c1` dragged, the centres left to compare are 160 for `c2` and 270 for `c3`, and the
  // result names the column the dragged one would go before. A pointer at 170 less an offset of 10
  // gives 160, which counts as right of `c2`, so `c3` is named. A pointer at 300 is past both and
  // gives the tail. The keyboard case has no pointer, so the moved rectangle's centre, 50, is
  // used.
  it.each([
    { name: "the pointer less its offset", pointer: 170, offset: 10, moved: null, expected: "col-sort:c3" },
    { name: "exactly on another column's centre, as right of it", pointer: 160, offset: 0, moved: null, expected: "col-sort:c3" },
    { name: "past the last other centre, the tail", pointer: 300, offset: 0, moved: null, expected: KANBAN_COLUMN_TAIL_ID },
    { name: "the moved rectangle in a keyboard drag", pointer: null, offset: null, moved: box(0, 0, 100, 400), expected: "col-sort:c2" },
  ])("targets the column by $name", ({ pointer, offset, moved, expected }) => {
    // A fresh record is passed in because the call writes to it; the default argument is shared by
    // the whole page and would carry a pointer position from one case into the next.
    const geometry: KanbanColumnDragGeometry = { columnSpans: new Map(), lastPointerX: null, pointerOffsetX: offset };
    expect(kanbanColumnSortCollision(columnArgs("col-sort:c1", pointer, moved), geometry)).toEqual([{ id: expected }]);
    // The `col-drop:c1` area is among the droppables yet must not appear here: spans are collected
    // from the column sort ids, the tail included.
    expect([...geometry.columnSpans.keys()]).toEqual(["col-sort:c1", "col-sort:c2", "col-sort:c3", KANBAN_COLUMN_TAIL_ID]);
    if (pointer !== null) expect(geometry.lastPointerX).toBe(pointer);
  });
});

describe("card collisions", () => {
  // Being a card outranks being under the pointer, which is why an overlapped `task:b` beats the
  // `col-drop:c1` under it. Surfaces rank inbox list, then card area, then column. A later surface
  // replaces the best one on a strictly lower rank, so of two card areas the first listed wins.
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

});

const box = (left: number, top: number, width: number, height: number): ClientRect => ({ left, top, width, height, right: left + width, bottom: top + height });

/** A surface holding a list of places laid out one below the other (a null id: a card being created); counts the rects read. */
function cardList(cards: readonly (readonly [id: string | null, rect: ClientRect])[]) {
  // jsdom does no layout, so the elements report rectangles given by the caller. The `ul` sits
  // inside a `div` to match a surface whose list must be looked up, and its children are then read
  // directly as places.
  const list = document.createElement("div");
  const places = document.createElement("ul");
  places.setAttribute("data-kanban-slot-list", "");
  list.append(places);
  const reads = { count: 0 };
  for (const [id, rect] of cards) {
    const card = document.createElement("li");
    if (id !== null) card.setAttribute("data-kanban-slot", id);
    card.getBoundingClientRect = () => {
      reads.count += 1;
      return DOMRect.fromRect({ x: rect.left, y: rect.top, width: rect.width, height: rect.height });
    };
    places.append(card);
  }
  return { list, reads };
}

// Fifty cards of 40 px with gaps of 8 px, from y = 0, and one being created after them.
const column = cardList([...Array.from({ length: 50 }, (_, index) => [`task:t${index}`, box(0, index * 48, 100, 40)] as const), [null, box(0, 50 * 48, 100, 40)]]);
/**
 * With 48 px from one card to the next, a height of 480 shows `t0` to `t9`; the later cards exist
 * in the list but lie outside these bounds.
 */
const columnBounds = box(0, 0, 100, 480);

describe("the card of a list under the pointer or the dragged card", () => {
  // The gap case asks for y = 44: the first card ending at or below it is `t1`, which starts at
  // 48, so the containment check refuses it. The point at y = 970 is outside the bounds and is
  // refused before a card is measured. The place being created does contain its point, but it
  // carries no id and so gives no hit.
  it.each([
    { name: "the first card", point: { x: 50, y: 10 }, expected: "task:t0" },
    { name: "a card further down", point: { x: 50, y: 5 * 48 + 39 }, expected: "task:t5" },
    { name: "nothing in a gap", point: { x: 50, y: 44 }, expected: null },
    { name: "nothing beside the cards", point: { x: 150, y: 10 }, expected: null },
    { name: "nothing scrolled out of the list", point: { x: 50, y: 20 * 48 + 10 }, expected: null },
    { name: "nothing on a card being created", point: { x: 50, y: 50 * 48 + 10 }, expected: null, bounds: box(0, 0, 100, 3000) },
  ])("under the pointer: $name", ({ point, expected, bounds }) => {
    // The list is shared by these cases, so the count starts again for each. Halving 51 places
    // takes at most six probes, and the rectangle found was measured during the search and is
    // reused from the cache.
    column.reads.count = 0;
    expect(kanbanCardUnder(column.list, point, bounds ?? columnBounds)?.id ?? null).toBe(expected);
    // A search, not a walk over all fifty.
    expect(column.reads.count).toBeLessThanOrEqual(8);
  });

  it("takes the card the dragged rect shares most with, within what shows of the list", () => {
    // The dragged rect spans y 126 to 166. It shares 10 px of height with `t2` and 22 px with
    // `t3`, over a width of 80, giving ratios of about 0.11 and 0.28, so `t3` is taken.
    const hit = kanbanCardOverlapped(column.list, box(20, 2 * 48 + 30, 100, 40), columnBounds);
    expect(hit?.id).toBe("task:t3");
    expect(hit?.rect).toMatchObject({ top: 3 * 48, bottom: 3 * 48 + 40 });
    // Below the list's visible part nothing takes it, though cards lie there.
    expect(kanbanCardOverlapped(column.list, box(0, 500, 100, 40), columnBounds)).toBeNull();
    // The dragged rect shares 22 px with the place being created and only 10 px with `t49`. The
    // place without an id yields no hit, and the search must then keep the best card so far
    // instead of losing it.
    expect(kanbanCardOverlapped(column.list, box(0, 49 * 48 + 30, 100, 40), box(0, 0, 100, 3000))?.id).toBe("task:t49");
    expect(kanbanCardOverlapped(cardList([]).list, box(0, 0, 100, 40), columnBounds)).toBeNull();
  });
});

type CollisionArgs = Parameters<CollisionDetection>[0];

/** The drop surfaces the drag library knows, with their rects and, for card lists, their elements. */
function surfaces(entries: readonly (readonly [id: string, rect: ClientRect, node?: HTMLElement])[], pointer: { x: number; y: number } | null, moved: ClientRect | null, activeId = "task:b") {
  return {
    active: { id: activeId, data: { current: undefined }, rect: { current: { initial: null, translated: moved } } },
    collisionRect: moved ?? box(0, 0, 0, 0),
    pointerCoordinates: pointer,
    droppableContainers: entries.map(([id, , node]) => ({ id, key: id, data: { current: undefined }, disabled: false, node: { current: node ?? null }, rect: { current: null } })),
    droppableRects: new Map(entries.map(([id, rect]) => [id, rect])),
  } as unknown as CollisionArgs;
}

describe("card collisions by the pointer", () => {
  const c1 = cardList([
    ["task:a", box(0, 40, 100, 40)],
    ["task:b", box(0, 88, 100, 40)],
  ]);
  const c2 = cardList([["task:d", box(200, 40, 100, 40)]]);
  // The cards are not registered as droppables, as in a pointer drag, so they can be found only
  // through the elements of the two card areas. Those areas start at y = 40, which leaves the
  // strip above them to the column alone.
  const board = (pointer: { x: number; y: number } | null, moved: ClientRect | null) =>
    surfaces(
      [
        ["col-sort:c1", box(0, 0, 100, 400)],
        ["col-drop:c1", box(0, 40, 100, 360), c1.list],
        ["col-sort:c2", box(200, 0, 100, 400)],
        ["col-drop:c2", box(200, 40, 100, 360), c2.list],
      ],
      pointer,
      moved,
    );

  it("finds the card under the pointer, hands the library the list holding it, and remembers both", () => {
    const memory = createKanbanCollisionMemory();
    const detect = createKanbanCollisionDetection(memory, () => 0);
    expect(detect(board({ x: 50, y: 60 }, box(10, 45, 100, 40))).map((collision) => collision.id)).toEqual(["col-drop:c1"]);
    expect(memory).toMatchObject({ lastPointer: { x: 50, y: 60 }, lastOverId: "task:a", lastTargetId: "col-drop:c1", lastOverRect: { top: 40, bottom: 80 } });
    // In the gap below `a` the dragged card still overlaps `b` most.
    detect(board({ x: 50, y: 84 }, box(10, 70, 100, 40)));
    expect(memory.lastOverId).toBe("task:b");
  });

  it("takes a surface where no card is near, the header of a list too, and holds the target across a gap", () => {
    const memory = createKanbanCollisionMemory();
    const detect = createKanbanCollisionDetection(memory, () => 0);
    detect(board({ x: 250, y: 300 }, box(200, 290, 20, 20)));
    expect(memory).toMatchObject({ lastOverId: "col-drop:c2", lastTargetId: "col-drop:c2", lastOverRect: { top: 40 } });
    // At y = 20 the pointer is above the card area, and the dragged rect at y = 500 lies below all
    // the surfaces, so the column is the one candidate left.
    detect(board({ x: 50, y: 20 }, box(40, 500, 20, 20)));
    expect(memory.lastOverId).toBe("col-sort:c1");
    // Between the lists nothing is under the pointer or the card: the last target holds.
    expect(detect(board({ x: 150, y: 300 }, box(140, 500, 20, 20))).map((collision) => collision.id)).toEqual(["col-sort:c1"]);
    expect(memory.lastOverId).toBe("col-sort:c1");
  });

  it("hands back the same collisions while the card stays in one list, and new ones when it changes lists", () => {
    const detect = createKanbanCollisionDetection(createKanbanCollisionMemory(), () => 0);
    const first = detect(board({ x: 50, y: 60 }, box(10, 45, 100, 40)));
    // The card under the pointer changes from `a` to `b`, but both sit in `col-drop:c1`. Identity
    // is checked, not equality, because the detector returns its previous array while the target
    // ids are unchanged.
    expect(detect(board({ x: 50, y: 100 }, box(10, 85, 100, 40)))).toBe(first);
    const moved = detect(board({ x: 250, y: 60 }, box(210, 45, 100, 40)));
    expect(moved.map((collision) => collision.id)).toEqual(["col-drop:c2"]);
    expect(moved).not.toBe(first);
  });

  it("reads the surfaces' rects again once the page reports a scroll, not before", () => {
    const strip = { scrollTop: 0 };
    let scrolls = 0;
    const detect = createKanbanCollisionDetection(createKanbanCollisionMemory(), () => scrolls);
    // Like the drag library's rects: a live offset behind each read.
    const live = (top: number) => ({ left: 0, width: 100, height: 40, right: 100, get top() { return top - strip.scrollTop; }, get bottom() { return top + 40 - strip.scrollTop; } }) as ClientRect;
    // The same arguments are used for all three calls, so the map of rects keeps its identity and
    // the scroll count is the one thing that can renew the snapshot. After the strip moves by 100,
    // the second surface spans 0 to 40 and takes over the pointer at y = 15.
    const args = surfaces([["col-drop:c1", live(0)], ["col-drop:c2", live(100)]], { x: 15, y: 15 }, box(10, 10, 10, 10));
    expect(detect(args)[0]?.id).toBe("col-drop:c1");
    strip.scrollTop = 100;
    // Before the scroll event the drag library has not seen the scroll either.
    expect(detect(args)[0]?.id).toBe("col-drop:c1");
    scrolls += 1;
    expect(detect(args)[0]?.id).toBe("col-drop:c2");
  });

  it("lets a keyboard drag take the library's own card targets, with no pointer noted", () => {
    const memory = createKanbanCollisionMemory();
    const detect = createKanbanCollisionDetection(memory, () => 0);
    // A null pointer selects the keyboard path, where cards are droppables themselves. The dragged
    // rect overlaps both entries and the card is preferred, so the target handed back is the
    // card's own id and not the surface around it.
    const args = surfaces([["col-drop:c1", box(0, 0, 100, 400)], ["task:a", box(0, 40, 100, 40)]], null, box(0, 50, 100, 40));
    expect(detect(args).map((collision) => collision.id)).toEqual(["task:a"]);
    expect(memory).toMatchObject({ lastPointer: null, lastOverId: "task:a", lastTargetId: "task:a", lastOverRect: { top: 40 } });
  });
});
