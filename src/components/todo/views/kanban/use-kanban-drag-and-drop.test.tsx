// @vitest-environment jsdom
// Drops on the kanban board through a real board session against the fake product server over a
// loopback connection: each drop becomes the order write or conversion it means, lands in the
// server's store, and the projection stays on screen until the write has settled.
import { act, waitFor } from "@testing-library/react";
import type { DragEndEvent, DragOverEvent, DragStartEvent } from "@dnd-kit/core";
import { useMemo, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../../../test/fake-server";
import { columnsOf, inboxItemsOf, newColumn, newInboxItem, newSpace, newTask, rootTasksOf } from "../../../../../test/fake-server/todo-state";
import type { SpaceRow } from "../../../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../../../test/support/fake-server-session";
import { renderInPrivateScope } from "../../../../../test/support/private-scope-harness";
import type { TodoInboxItemVm, TodoTaskVm } from "../../../../domains/todo/presentation/todo-queries";
import type { TodoInboxSort } from "../../../../domains/todo/presentation/todo-record-schemas";
import { todoMessages } from "../../../../i18n/todo";
import { BoardSpaceHeaderProvider } from "../../../../lib/board-space-header";
import { TodoBoardSessionProvider } from "../../todo-board-session-provider";
import { useTodoListSession } from "../../../../lib/todo-board-session";
import {
  KANBAN_INBOX_CONTAINER,
  KANBAN_INBOX_DROP_ID,
  isKanbanCardId,
  kanbanColumnDragGeometry,
  kanbanColumnDropId,
  kanbanColumnSortId,
  kanbanInboxDndId,
  kanbanTaskDndId,
} from "./kanban-drag-geometry";
import { createKanbanActiveDragStore } from "./kanban-sortable-binding";
import { isKanbanCardDragDisabled, kanbanMeasuring, useKanbanDragAndDrop } from "./use-kanban-drag-and-drop";
import type { KanbanDndContextProps } from "./use-kanban-drag-and-drop";

/**
 * Replaced before each test, so each test starts from a new store. This is why the request bodies
 * below can expect order revisions of exactly 1.
 */
let server: FakeKivoServer;
let space: SpaceRow;
/** Column ids A, B and C (empty); tasks a1..a3 in A and b1 in B; inbox items i1..i3. */
const ids: Record<string, string> = {};

/**
 * Runs the callback inside the request call itself and returns 1 as its handle, so work put off to
 * a frame has finished before the handler returns. Cancel therefore has nothing to stop.
 */
const syncFrames = { request: (callback: () => void) => (callback(), 1), cancel: () => undefined };

// The server must be up before the rows are made, since they go straight into its store, and the
// rows must exist before a test renders the board that loads them.
beforeEach(async () => {
  server = await startSignedInFakeServer();
  // Wherever the pointer is, it is over a column or the inbox list unless a case says otherwise.
  const surface = document.createElement("div");
  surface.setAttribute("data-kanban-drop-surface", "");
  // Set as an own property of the document, which the clean-up deletes again, so a case may
  // replace it without touching the next test. The surface is never attached to the page; it is
  // found through this function alone.
  document.elementFromPoint = () => surface;
  const { store } = server.todo;
  space = newSpace(store, "u1", "Kanban", "kanban");
  // The columns are created in the order A, B, C, which is also the order the column drag below
  // starts from.
  const [a, b, c] = ["A", "B", "C"].map((name) => newColumn(store, space, name));
  // The shared object is refilled in place, so the helpers and test bodies that read `ids` when
  // they run get the ids of the current test's server.
  Object.assign(ids, { A: a!.id, B: b!.id, C: c!.id });
  for (const name of ["a1", "a2", "a3"]) ids[name] = newTask(store, a!, name).id;
  ids.b1 = newTask(store, b!, "b1").id;
  for (const name of ["i1", "i2", "i3"]) ids[name] = newInboxItem(store, space, name).id;
  window.history.replaceState(null, "", "/todo/kanban/board");
});

afterEach(async () => {
  Reflect.deleteProperty(document, "elementFromPoint");
  vi.unstubAllGlobals();
  await server.close();
  sessionStorage.clear();
  window.history.replaceState(null, "", "/");
});

/**
 * Runs the drag hook inside a component with a live session, so a drop goes through the real
 * request path. The banner and the inbox sort setter are mocks: a call to them is recorded but
 * changes nothing on screen.
 */
function renderBoard() {
  const setBanner = vi.fn<(value: string) => void>();
  const setInboxSort = vi.fn<(sort: TodoInboxSort) => void>();
  const view = renderInPrivateScope(
    () => {
      const session = useTodoListSession();
      const board = session?.data?.board ?? null;
      const inbox = session?.data?.inbox ?? null;
      const boardRef = useRef(board);
      // Written during render, so a handler created in an earlier render still reads the newest
      // board through the ref. The inbox and the completed flag get the same treatment below.
      boardRef.current = board;
      const inboxRef = useRef(inbox);
      inboxRef.current = inbox;
      const showCompleted = board?.showCompleted ?? false;
      const showCompletedRef = useRef(showCompleted);
      showCompletedRef.current = showCompleted;
      // Done tasks are left out unless completed ones are shown. The memo keeps the same Map
      // between renders until the board or the flag changes, so the hook does not see a new value
      // on each render.
      const shownTasks = useMemo(
        () => new Map<string, TodoTaskVm>((board?.columns ?? []).flatMap((column) => column.tasks.filter((task) => showCompleted || !task.isDone).map((task) => [task.id, task]))),
        [board, showCompleted],
      );
      const shownInboxItems = useMemo<TodoInboxItemVm[]>(() => (inbox?.items ?? []).filter((item) => showCompleted || !item.isDone), [inbox, showCompleted]);
      // Joins user and space with a null character as separator. Until the board has loaded, the
      // space part is empty, so the key changes once when the space arrives; the generation passed
      // below changes with it and at no other time.
      const ownerKey = `u1\u0000${board?.activeSpaceId ?? ""}`;
      const dnd = useKanbanDragAndDrop({
        locale: "en",
        board,
        boardRef,
        inbox,
        inboxRef,
        shownTasks,
        shownInboxItems,
        showCompleted,
        showCompletedRef,
        session,
        userId: "u1",
        ownerKey,
        ownerGeneration: `${ownerKey}\u0000g1`,
        setBanner,
        setInboxSort,
        frames: syncFrames,
      });
      return { dnd, session, board, inbox };
    },
    {
      userId: "u1",
      wrap: (children) => (
        <BoardSpaceHeaderProvider>
          <TodoBoardSessionProvider view="board" initialSpaceSlug="kanban">
            {children}
          </TodoBoardSessionProvider>
        </BoardSpaceHeaderProvider>
      ),
    },
  );
  return { view, setBanner, setInboxSort };
}

/**
 * The board is null until the session has loaded, so a test must wait here before it reads columns
 * or starts a drag.
 */
async function ready() {
  const harness = renderBoard();
  await waitFor(() => expect(harness.view.result.current.board?.activeSpaceId).toBe(space.id));
  return harness;
}

/**
 * Bottom and right are derived from the other four values. For example, `rect(80)` spans 80 to 120
 * down and 0 to 200 across, so its centre is at (100, 100).
 */
const rect = (top: number, left = 0, height = 40, width = 200) => ({ top, left, height, width, bottom: top + height, right: left + width });
type Rect = ReturnType<typeof rect>;

/**
 * The part of the library's active item that the tests supply. Without a translated box the item
 * counts as not moved yet, which is the state at pick-up.
 */
function active(id: string, initial: Rect, translated: Rect = initial, data: Record<string, unknown> = {}) {
  return { id, data: { current: data }, rect: { current: { initial, translated } } };
}

type Harness = Awaited<ReturnType<typeof ready>>;

/**
 * Leaving `pointer` out and passing null mean different things: left out, `dragCard` works out a
 * mouse position; null makes it a keyboard drag.
 */
interface DragOptions {
  readonly overRect?: Rect;
  /** Where the pointer is at each collision run; null for a keyboard drag. */
  readonly pointer?: { readonly x: number; readonly y: number } | null;
}

/**
 * The drop targets the drag library would measure for a drag held over `overId`: in a mouse drag a
 * list holding that card (or the surface itself), in a keyboard drag the card as a target of its own.
 */
function targetsFor(overId: string | null, overRect: Rect, keyboard: boolean) {
  if (overId === null) return { containers: [], rects: new Map<string, Rect>() };
  // Spans -1000 to 4000 on both axes, so each pointer position used in these tests lies inside it
  // and the list is hit wherever the card is held.
  const everywhere = rect(-1000, -1000, 5000, 5000);
  const list = document.createElement("div");
  // A column's card area or the inbox list is a target under its own id. No card is put in it, so
  // the drop has no neighbour to be placed against.
  if (!isKanbanCardId(overId)) return { containers: [{ id: overId, node: { current: list } }], rects: new Map([[overId, everywhere]]) };
  const card = document.createElement("li");
  card.setAttribute("data-kanban-slot", overId);
  // jsdom does no layout and would report a box of zeros, so the card's box is supplied by hand.
  card.getBoundingClientRect = () => DOMRect.fromRect({ x: overRect.left, y: overRect.top, width: overRect.width, height: overRect.height });
  list.append(card);
  if (keyboard) return { containers: [{ id: overId, node: { current: card } }], rects: new Map([[overId, overRect]]) };
  // The same list id serves whichever column or inbox holds the card, so the place of the drop has
  // to come from the card inside the list and not from the target's id.
  return { containers: [{ id: "col-drop:list", node: { current: list } }], rects: new Map([["col-drop:list", everywhere]]) };
}

/** Picks a card up, holds it over `overId`, and drops it there; settles once the drop has. */
async function dragCard(harness: Harness, activeId: string, overId: string | null, translated: Rect, options: DragOptions = {}) {
  const { overRect = rect(0) } = options;
  // Over a card the pointer rests on it; over a surface it sits at the dragged card's centre.
  const centre = (box: Rect) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
  // Tests for undefined and not for a falsy value, so that an explicit null stays null. For a card
  // with `overRect` at `rect(80)` the pointer is at (100, 100), even when the dragged card's own
  // centre is elsewhere.
  const pointer = options.pointer === undefined ? centre(overId !== null && isKanbanCardId(overId) ? overRect : translated) : options.pointer;
  // Read again at each use, because each step renders the hook anew and a handler kept from before
  // would still see the state before that step.
  const dnd = () => harness.view.result.current.dnd;
  const start = active(activeId, rect(0), rect(0));
  act(() => dnd().contextProps.onDragStart({ active: start, activatorEvent: null } as unknown as DragStartEvent));
  const moved = active(activeId, rect(0), translated);
  const { containers, rects } = targetsFor(overId, overRect, pointer === null);
  // The toolkit's collision run of the movement, which notes the pointer (none from the keyboard) and the target.
  const collide = () =>
    dnd().contextProps.collisionDetection({ active: moved, collisionRect: translated, droppableRects: rects, droppableContainers: containers, pointerCoordinates: pointer } as unknown as Parameters<
      KanbanDndContextProps["collisionDetection"]
    >[0]);
  // The first collision is taken as the target, as the library does. With no collision `over` is
  // null and the drop has no target.
  const over = collide()[0] ?? null;
  const event = { active: moved, over: over === null ? null : { id: over.id, rect: rects.get(String(over.id)), disabled: false, data: { current: {} } }, activatorEvent: null, collisions: [], delta: { x: 0, y: 0 } };
  act(() => dnd().contextProps.onDragOver(event as unknown as DragOverEvent));
  // Must be read between the hover and the drop: once the write has settled the projection is
  // cleared, and the tests could no longer see what was shown.
  const published = dnd().layoutStore.getPublished();
  // Repeats the run with unchanged input, but through the detection function of the render that
  // followed the hover, so the drop comes after a current one.
  collide();
  // The drop is started in one `act` and awaited in a second: the first applies the updates made
  // at once, the second those that follow while the write is under way. The resolved promise is
  // just a starting value.
  let drop: Promise<void> = Promise.resolve();
  act(() => {
    drop = dnd().handleKanbanDragEnd(event as unknown as DragEndEvent);
  });
  await act(() => drop);
  return published;
}

/**
 * Reads, and requests outside the toolkit path, are left out, so an empty list means that the drag
 * itself sent nothing.
 */
const writes = () => server.requests.filter((entry) => entry.method !== "GET" && entry.url.startsWith("/api/toolkit/"));
/**
 * Returns the parsed body of the first write whose URL contains the fragment. Without such a write
 * it gives undefined, so the expectation fails with a plain mismatch and not with a parse error.
 */
const bodyOf = (fragment: string) => {
  const request = writes().find((entry) => entry.url.includes(fragment));
  return request === undefined ? undefined : (JSON.parse(request.body.toString()) as Record<string, unknown>);
};
/**
 * Reads the server's store and not the screen, so a projection that was merely drawn cannot
 * satisfy these checks.
 */
const serverTasks = (column: string) => rootTasksOf(server.todo.store, ids[column]!).map((task) => task.title);
const serverInbox = () => inboxItemsOf(server.todo.store, space.id).map((item) => item.title);

describe("kanban drops through the board session", () => {
  it("reorders a column's tasks: a card whose centre passes below another lands after it", async () => {
    const harness = await ready();
    // The card at `rect(100)` has its centre at 120 and a3 at `rect(80)` has its centre at 100. As
    // 120 is below 100, a1 goes after a3, which gives a2, a3, a1.
    const projected = await dragCard(harness, kanbanTaskDndId(ids.a1!), kanbanTaskDndId(ids.a3!), rect(100), { overRect: rect(80) });
    expect(projected?.[ids.A!]).toEqual([ids.a2, ids.a3, ids.a1]);
    expect(serverTasks("A")).toEqual(["a2", "a3", "a1"]);
    expect(bodyOf("/tasks/reorder")).toEqual({ columnId: ids.A, taskIds: [ids.a2, ids.a3, ids.a1], expectedTasksOrderRevision: 1, showCompleted: false });
    expect(harness.setBanner).not.toHaveBeenCalled();
    expect(harness.view.result.current.dnd.layoutStore.getPublished()).toBeNull();
  });

  it("moves a card by the keyboard onto its neighbour's place, which level centres would leave unchanged", async () => {
    const harness = await ready();
    // Both boxes start at 64, so both centres are at 84 and neither lies below the other. The null
    // pointer marks the keyboard drag, in which a1 takes the place of a2.
    const projected = await dragCard(harness, kanbanTaskDndId(ids.a1!), kanbanTaskDndId(ids.a2!), rect(64), { overRect: rect(64), pointer: null });
    expect(projected?.[ids.A!]).toEqual([ids.a2, ids.a1, ids.a3]);
    expect(serverTasks("A")).toEqual(["a2", "a1", "a3"]);
  });

  it("moves a task across columns even when another device edited it meanwhile, keeping the server's newer row", async () => {
    const harness = await ready();
    // The move sends no task revision; the reply's higher one must not undo the applied move.
    server.todo.editAsOtherDevice("task", ids.a1!, { title: "a1 edited" });
    // The centre of a1 is at 20 and that of b1 at 40, so a1 lands before b1 and the request asks
    // for position 0.
    await dragCard(harness, kanbanTaskDndId(ids.a1!), kanbanTaskDndId(ids.b1!), rect(0), { overRect: rect(20) });
    expect(serverTasks("B")).toEqual(["a1 edited", "b1"]);
    // A move changes two lists, so the request carries the order revision of both the source and
    // the target column.
    expect(bodyOf(`/tasks/${ids.a1}/move`)).toEqual({
      toColumnId: ids.B,
      toPosition: 0,
      expectedSourceTasksOrderRevision: 1,
      expectedTargetTasksOrderRevision: 1,
      showCompleted: false,
    });
    expect(harness.setBanner).not.toHaveBeenCalled();
    const column = harness.view.result.current.board!.columns.find((entry) => entry.id === ids.B)!;
    // The moved card must show revision 2, from the other device's edit, while the untouched b1
    // stays at 1.
    expect(column.tasks.map((task) => [task.id, task.revision])).toEqual([
      [ids.a1, 2],
      [ids.b1, 1],
    ]);
  });

  it("drops a task on an empty column's card area as its only card", async () => {
    const harness = await ready();
    // The target is the column's surface and not a card, so there is no centre to compare with.
    await dragCard(harness, kanbanTaskDndId(ids.a2!), kanbanColumnDropId(ids.C!), rect(300));
    expect(serverTasks("C")).toEqual(["a2"]);
    expect(serverTasks("A")).toEqual(["a1", "a3"]);
  });

  it("reorders the inbox and switches it to manual order", async () => {
    const harness = await ready();
    // The starting order is taken from the screen, so the test does not depend on how the inbox
    // sorts its items before it becomes manual.
    const before = harness.view.result.current.inbox!.items.map((item) => item.id);
    // The first item's centre is at 220 and the third's at 100, so the first goes to the end:
    // items 1, 2, 0 of the old order.
    await dragCard(harness, kanbanInboxDndId(before[0]!), kanbanInboxDndId(before[2]!), rect(200), { overRect: rect(80) });
    const expected = [before[1], before[2], before[0]];
    expect(bodyOf("/inbox/reorder")).toMatchObject({ spaceId: space.id, itemIds: expected, expectedInboxOrderRevision: 1, showCompleted: false });
    expect(inboxItemsOf(server.todo.store, space.id).map((item) => item.id)).toEqual(expected);
    // The sort on screen may change later than the drop settles, so it is waited for.
    await waitFor(() => expect(harness.view.result.current.inbox!.sort).toBe("manual"));
  });

  it("turns an inbox item dropped into a column into a task at its projected place, holding the projection until the task shows", async () => {
    const harness = await ready();
    // The centre of i2 is at 80, below that of b1 at 40, so it is projected after b1 and sent with
    // position 1. The projection lists it under its inbox id, as no task exists yet.
    const projected = await dragCard(harness, kanbanInboxDndId(ids.i2!), kanbanTaskDndId(ids.b1!), rect(60), { overRect: rect(20) });
    expect(projected?.[ids.B!]).toEqual([ids.b1, ids.i2]);
    expect(bodyOf(`/inbox/${ids.i2}/move`)).toMatchObject({ toColumnId: ids.B, toPosition: 1 });
    expect(serverTasks("B")).toEqual(["b1", "i2"]);
    expect(serverInbox()).not.toContain("i2");
    // Here the projection may outlast the write, until the new task is on the board, so the test
    // waits for it to clear.
    await waitFor(() => expect(harness.view.result.current.dnd.layoutStore.getPublished()).toBeNull());
    expect(harness.view.result.current.dnd.draggedInboxItem).toBeNull();
    expect(harness.setBanner).not.toHaveBeenCalled();
  });

  it("turns a task dropped on the inbox list into an item at the list's end with the whole manual order", async () => {
    const harness = await ready();
    const items = harness.view.result.current.inbox!.items;
    const projected = await dragCard(harness, kanbanTaskDndId(ids.b1!), KANBAN_INBOX_DROP_ID, rect(500));
    // No card is under the pointer, so the task goes behind the three items already there, which
    // makes its position 3.
    expect(projected?.[KANBAN_INBOX_CONTAINER]).toEqual([...items.map((item) => item.id), ids.b1]);
    expect(bodyOf(`/tasks/${ids.b1}/move-to-inbox`)).toMatchObject({
      toPosition: 3,
      targetManualOrder: { itemIds: [...items.map((item) => item.id), ids.b1], expectedInboxSort: items.length > 0 ? harness.view.result.current.inbox!.sort : "manual" },
    });
    expect(serverTasks("B")).toEqual([]);
    expect(serverInbox()).toContain("b1");
    // The sort setter is a mock here, so the switch to manual order is checked by its call.
    expect(harness.setInboxSort).toHaveBeenCalledWith("manual");
    await waitFor(() => expect(harness.view.result.current.dnd.layoutStore.getPublished()).toBeNull());
  });

  it("shows the conversion text when a subtask's tags or reminders block the conversion, and drops the projection", async () => {
    const harness = await ready();
    // Set after the board has loaded and before the drag, so the conversion request is the one
    // that gets the error reply. The drop must still resolve: a rejection would fail the test
    // inside `dragCard`.
    server.todo.failNext("POST", "/api/toolkit/todo/inbox/:id/move", { status: 422, code: "TODO_CONVERSION_UNSUPPORTED_SUBTASK_RELATIONS" });
    await dragCard(harness, kanbanInboxDndId(ids.i1!), kanbanColumnDropId(ids.C!), rect(300));
    // The text comes from the same English messages that the harness's locale selects, so a change
    // of wording does not break the test.
    expect(harness.setBanner).toHaveBeenCalledWith(todoMessages("en").common.conversionUnsupported);
    expect(harness.view.result.current.dnd.layoutStore.getPublished()).toBeNull();
    expect(serverInbox()).toContain("i1");
  });

  it("reorders the columns from the dragged column's centre, keeping the projected order until the write settles", async () => {
    const harness = await ready();
    const dnd = () => harness.view.result.current.dnd;
    const sid = kanbanColumnSortId(ids.A!);
    // The column is 300 wide and is gripped at x 150, its middle, so the pointer and the column's
    // centre stay level through the drag.
    act(() => dnd().contextProps.onDragStart({ active: active(sid, rect(0, 0, 400, 300)), activatorEvent: { clientX: 150 } } as unknown as DragStartEvent));
    expect(dnd().projectedColumnOrder).toEqual([sid, kanbanColumnSortId(ids.B!), kanbanColumnSortId(ids.C!)]);
    expect(dnd().cardDragDisabled).toBe(true);
    // What the collision runs measure as the pointer carries the column past C's centre.
    kanbanColumnDragGeometry.columnSpans = new Map([
      [sid, { left: 0, width: 300 }],
      [kanbanColumnSortId(ids.B!), { left: 310, width: 300 }],
      [kanbanColumnSortId(ids.C!), { left: 620, width: 300 }],
    ]);
    // Pointer 930 less the grip of 150 puts the column's left edge at 780, as in the moved box
    // below, and its centre at 930. B's centre is at 460 and C's at 770, so A has passed both.
    kanbanColumnDragGeometry.lastPointerX = 930;
    const moved = active(sid, rect(0, 0, 400, 300), rect(0, 780, 400, 300));
    // There is no target under the column: the new order has to come from the spans and the
    // pointer set above.
    act(() => dnd().contextProps.onDragOver({ active: moved, over: null, activatorEvent: null, collisions: [], delta: { x: 0, y: 0 } } as unknown as DragOverEvent));
    expect(dnd().projectedColumnOrder).toEqual([kanbanColumnSortId(ids.B!), kanbanColumnSortId(ids.C!), sid]);
    let drop: Promise<void> = Promise.resolve();
    act(() => {
      drop = dnd().handleKanbanDragEnd({ active: moved, over: null } as unknown as DragEndEvent);
    });
    await act(() => drop);
    expect(columnsOf(server.todo.store, space.id).map((column) => column.name)).toEqual(["B", "C", "A"]);
    // The request carries plain column ids, while the projection above holds the columns' sort
    // ids.
    expect(bodyOf("/columns/reorder")).toEqual({ spaceId: space.id, columnIds: [ids.B, ids.C, ids.A], expectedColumnsOrderRevision: 1, showCompleted: false });
    expect(dnd().projectedColumnOrder).toBeNull();
    expect(dnd().cardDragDisabled).toBe(false);
  });

  // The targets are functions because this table is built when the tests are collected, before
  // `beforeEach` has filled `ids`. Read directly, the ids would still be undefined.
  it.each([
    ["dropped back where it started", () => kanbanTaskDndId(ids.a1!), rect(0), false],
    ["dropped off every drop surface", () => kanbanTaskDndId(ids.b1!), rect(0), true],
  ])("sends nothing for a card %s", async (_name, overId, translated, offSurface) => {
    const harness = await ready();
    const dnd = () => harness.view.result.current.dnd;
    // The pointer lies over the board's background, outside every column and the inbox list.
    if (offSurface) document.elementFromPoint = () => document.body;
    // The second row uses the same card, target and boxes as the move across columns above, which
    // does write. What stops it here is that the element under the pointer is no drop surface.
    await dragCard(harness, kanbanTaskDndId(ids.a1!), overId(), translated, { overRect: rect(20) });
    expect(writes()).toEqual([]);
    expect(dnd().layoutStore.getPublished()).toBeNull();
    expect(serverTasks("A")).toEqual(["a1", "a2", "a3"]);
  });
});

describe("isKanbanCardDragDisabled", () => {
  // The third value is the projected column order, null when no column is dragged or being
  // written. The last row shows that an order disables even a card that could otherwise be
  // dragged.
  it.each([
    ["a created task", "t1", null, false],
    ["a pending inbox create", "pending-inbox-1", null, true],
    ["a pending column create", "pending-task-1", null, true],
    ["any card during a column drag or its write", "t1", ["col-sort:c1"], true],
  ] as const)("%s", (_name, id, order, disabled) => {
    expect(isKanbanCardDragDisabled(id, order)).toBe(disabled);
  });
});

describe("measuring the carried card", () => {
  it("keeps a pointer drag's first measure, while a keyboard drag and no drag measure the place as it is", () => {
    const drag = createKanbanActiveDragStore();
    // One measure function is kept for the whole test, so whatever it remembers carries over from
    // one drag to the next, which is what the steps below check.
    const measure = kanbanMeasuring(drag).draggable!.measure!;
    const place = document.createElement("div");
    let top = 100;
    // Reads `top` at the moment of the call, so changing the variable moves the element without a
    // new stub.
    place.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: top, width: 200, height: 60 });
    const topOf = () => measure(place).top;

    expect(topOf()).toBe(100);
    drag.set({ id: kanbanTaskDndId("a1"), keyboard: false, height: 60 });
    top = 300;
    // The 100 measured before the drag must not be reused: the first measure taken during the
    // drag, 300, is the one that holds, even after the element moves to 500.
    expect(topOf()).toBe(300);
    top = 500;
    expect(topOf()).toBe(300);
    // Another card carried is measured afresh.
    drag.set({ id: kanbanTaskDndId("a2"), keyboard: false, height: 60 });
    expect(topOf()).toBe(500);
    // The same card dropped and picked up again too.
    drag.set(null);
    // Clearing the store first matters, because it ignores a `set` with the same id and keyboard
    // flag. No measure runs in between, so the second pick-up has to be told apart from the first
    // without one.
    drag.set({ id: kanbanTaskDndId("a2"), keyboard: false, height: 60 });
    top = 600;
    expect(topOf()).toBe(600);
    drag.set({ id: kanbanTaskDndId("a3"), keyboard: true, height: 60 });
    top = 700;
    expect(topOf()).toBe(700);
    drag.set(null);
    top = 900;
    // With the drag over, nothing is held any longer and the element's present place counts.
    expect(topOf()).toBe(900);
  });
});
