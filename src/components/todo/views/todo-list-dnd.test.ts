/*
 * Exercises the list view's drag code at three levels: which droppables a drag may hit, what a
 * drop on the sidebar does, and how rows shift while sorting. The collision tests share one small
 * layout of fixed rects, so an expected hit can be worked out from row centres. The drop tests
 * feed a snapshot and a recording fake session to the move function and inspect the descriptors it
 * hands over. The sorting tests use dnd-kit's own functions as the reference and demand equal
 * results.
 */
import type { ClientRect, DroppableContainer } from "@dnd-kit/core";
import { defaultNewIndexGetter, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { mutationSnapshot, SNAPSHOT_IDS as IDS } from "../../../../test/fixtures/todo-mutation-snapshot";
import type { TodoBoardSessionMutate, TodoSessionMutationDescriptor } from "../../../lib/todo-board-session-runner";
import {
  createTodoListCollisionDetection,
  parseTodoListDragId,
  runListDropMove,
  todoListCollisionCandidates,
  todoListCollisionDetection,
  todoListNewIndex,
  todoListVerticalSorting,
} from "./todo-list-dnd";
import { todoWritePlans } from "../../../lib/todo-mutations/todo-write-code";

// The fake session below prepares plans itself; a real change's run loads them first.
beforeAll(() => todoWritePlans.run(() => undefined));

// A sidebar with two lists and the Inbox row on the left, rows of both kinds in the main area.
const RECTS: Record<string, [number, number]> = {
  "list-col:c1": [0, 0],
  "list-col:c2": [0, 40],
  "list-inbox-target": [0, 80],
  "list-task:t1": [300, 0],
  "list-task:t2": [300, 40],
  "list-inbox:i1": [300, 80],
  "list-inbox:i2": [300, 120],
};
/**
 * Keeps the insertion order of RECTS, which the exact array comparisons of candidates below depend
 * on.
 */
const IDS_ALL = Object.keys(RECTS);

/**
 * Rows are 32 high and start 40 apart in the layout, so an 8 pixel gap separates neighbours. A row
 * at top 40 ends at 72 and has its centre at 56.
 */
function rect([left, top]: [number, number], width = 200, height = 32): ClientRect {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

/**
 * `at` is the top left corner of the dragged rect, not the pointer; a null pointer stands for a
 * keyboard drag. The ids come back nearest first when centre distance decides.
 */
function detect(activeId: string, at: [number, number], pointer: { x: number; y: number } | null) {
  const containers = IDS_ALL.map((id) => ({ id }) as unknown as DroppableContainer);
  return todoListCollisionDetection({
    active: { id: activeId } as never,
    collisionRect: rect(at),
    droppableRects: new Map(IDS_ALL.map((id) => [id, rect(RECTS[id]!)])),
    droppableContainers: containers,
    pointerCoordinates: pointer,
  }).map((collision) => collision.id);
}

describe("what a drag may land on", () => {
  it.each([
    ["a list: only lists", "list-col:c1", [["list-col:c1", "list-col:c2"], []]],
    ["a task: lists and the Inbox row, then tasks", "list-task:t1", [["list-col:c1", "list-col:c2", "list-inbox-target"], ["list-task:t1", "list-task:t2"]]],
    ["an inbox item: lists, then inbox items, never the Inbox row", "list-inbox:i1", [["list-col:c1", "list-col:c2"], ["list-inbox:i1", "list-inbox:i2"]]],
  ])("%s", (_, activeId, [targets, ownKind]) => {
    const split = todoListCollisionCandidates(activeId, IDS_ALL.map((id) => ({ id })));
    expect([split.targets.map((entry) => entry.id), split.ownKind.map((entry) => entry.id)]).toStrictEqual([targets, ownKind]);
  });

  it("takes the sidebar target under the pointer, else the nearest row of the dragged kind", () => {
    expect(detect("list-task:t1", [10, 82], { x: 20, y: 90 })).toStrictEqual(["list-inbox-target"]);
    // Over the Inbox row an inbox item finds no target of its own and falls back to its rows.
    expect(detect("list-inbox:i1", [10, 82], { x: 20, y: 90 })[0]).toBe("list-inbox:i1");
    // The pointer is right of the sidebar, whose rects end at x 200, so task rows are ranked
    // instead. The dragged centre is at y 54: t2 at 56 is 2 away, t1 at 16 is 38 away.
    expect(detect("list-task:t1", [300, 38], { x: 320, y: 45 })).toStrictEqual(["list-task:t2", "list-task:t1"]);
  });

  it("ranks by centre distance only in a keyboard drag or a list drag", () => {
    // The dragged centre is (100, 60), giving distances of 4, 36 and 44 to the sidebar rows. The
    // task rows compete too but lie about 300 to the right, so the slice leaves them out.
    expect(detect("list-task:t2", [0, 44], null).slice(0, 3)).toStrictEqual(["list-col:c2", "list-inbox-target", "list-col:c1"]);
    // The pointer is on c1, yet c2 wins: the dragged centre at y 86 is 30 from c2 and 70 from c1.
    // The Inbox row would be nearer still, at 10, but is no candidate for a list.
    expect(detect("list-col:c1", [0, 70], { x: 20, y: 10 })).toStrictEqual(["list-col:c2", "list-col:c1"]);
  });
});

describe("drops onto a list or the Inbox", () => {
  it("reads the drag identifiers", () => {
    // A prefix with nothing after it, an unknown prefix and a non-string id all read as null.
    expect(["list-col:c1", "list-task:t", "list-inbox:i", "list-inbox-target", "list-task:", "card:1", 7].map(parseTodoListDragId)).toStrictEqual([
      { kind: "column", id: "c1" },
      { kind: "task", id: "t" },
      { kind: "inbox", id: "i" },
      { kind: "inboxTarget" },
      null,
      null,
      null,
    ]);
  });

  it("moves or converts only a task or item dropped on a sidebar target, and never onto where it is", () => {
    const descriptors: TodoSessionMutationDescriptor<unknown>[] = [];
    // Records each descriptor and answers "blocked", so the test can look at what was requested
    // without anything being written.
    const mutate = vi.fn((descriptor: TodoSessionMutationDescriptor<unknown>) => {
      descriptors.push(descriptor);
      return Promise.resolve({ kind: "blocked" as const });
    }) as unknown as TodoBoardSessionMutate;
    const data = mutationSnapshot();
    const drop = (active: string, over: string | null) => runListDropMove(data, active, over, IDS.user, mutate);

    expect(drop(`list-task:${IDS.openTask}`, `list-col:${IDS.todoList}`)).toBeNull();
    expect(drop(`list-inbox:${IDS.inboxItem}`, "list-inbox-target")).toBeNull();
    // A row over another row is a matter of sorting, so it yields no move here even though both
    // ids parse.
    expect(drop(`list-task:${IDS.openTask}`, `list-task:${IDS.doneTask}`)).toBeNull();
    expect(drop(`list-col:${IDS.todoList}`, `list-col:${IDS.doneList}`)).toBeNull();
    expect(drop(`list-task:${IDS.openTask}`, null)).toBeNull();
    expect(runListDropMove(null, `list-task:${IDS.openTask}`, `list-col:${IDS.doneList}`, IDS.user, mutate)).toBeNull();
    // Has to come before the drops that succeed, since they call the same mock.
    expect(mutate).not.toHaveBeenCalled();

    expect(drop(`list-task:${IDS.openTask}`, `list-col:${IDS.doneList}`)).not.toBeNull();
    expect(drop(`list-task:${IDS.openTask}`, "list-inbox-target")).not.toBeNull();
    expect(drop(`list-inbox:${IDS.inboxItem}`, `list-col:${IDS.doneList}`)).not.toBeNull();
    // The test never awaits, so this also requires each drop to reach the session synchronously.
    // All three share one operation name; the expected response below is what tells them apart.
    expect(descriptors.map((descriptor) => descriptor.operation)).toStrictEqual(["move", "move", "move"]);
    expect(descriptors.map((descriptor) => descriptor.prepare(data).expectation.response)).toStrictEqual(["taskMove", "taskToInbox", "inboxToTask"]);
  });
});

describe("a drag over a long list", () => {
  it("keeps one copy of the rects until they are measured again or their rows scroll", () => {
    // One detector serves the whole test because its copy of the rects lives in the closure; a new
    // one per call would have nothing to reuse.
    const detect = createTodoListCollisionDetection();
    let scrolled = 0;
    let reads = 0;
    // Like the drag library's rects: every read works out the scroll offset again.
    const live = (id: string): ClientRect => {
      const [left, top] = RECTS[id]!;
      // Counts one read per edge access and applies the current scroll, so changing `scrolled`
      // moves every live rect at once.
      const read = (value: number) => () => {
        reads += 1;
        return value - scrolled;
      };
      return Object.defineProperties({ width: 200, height: 32 } as ClientRect, {
        left: { get: read(left), enumerable: true },
        right: { get: read(left + 200), enumerable: true },
        top: { get: read(top), enumerable: true },
        bottom: { get: read(top + 32), enumerable: true },
      });
    };
    const containers = IDS_ALL.map((id) => ({ id }) as unknown as DroppableContainer);
    let rects = new Map(IDS_ALL.map((id) => [id, live(id)]));
    // Reads `rects` at call time, so the map reassigned below takes effect. The pointer stays at x
    // 320, clear of the sidebar, leaving the choice to centre distance.
    const run = (y: number) =>
      detect({ active: { id: "list-task:t1" } as never, collisionRect: rect([300, y]), droppableRects: rects, droppableContainers: containers, pointerCoordinates: { x: 320, y: y + 5 } })[0]?.id;

    expect(run(38)).toBe("list-task:t2");
    // The first run has read four edges of every rect; the count from here on shows what a
    // repeated run costs.
    const afterCopy = reads;
    expect(run(78)).toBe("list-task:t2");
    // Only the sample row of each kind is read again.
    expect(reads - afterCopy).toBeLessThanOrEqual(2 * 4);
    // Moves t2's centre from 56 to 16, exactly where the next run puts the dragged centre. A stale
    // copy would still have t1 there and answer t1.
    scrolled = 40;
    expect(run(0)).toBe("list-task:t2");
    // The t1 sample has not moved, so only the new map's identity can trigger a fresh copy. With
    // the old one t2 would win again.
    rects = new Map([...rects].filter(([id]) => id !== "list-task:t2"));
    expect(run(0)).toBe("list-task:t1");
  });

  it("puts each row where moving the dragged row puts it, as the library's slower default does", () => {
    const items = ["a", "b", "c", "d", "e"];
    // Covers moves down, moves up and a drop in place. For [0, 3], "a" lands at 3, "b" to "d" each
    // go up by one and "e" stays at 4.
    for (const [activeIndex, overIndex] of [[0, 3], [3, 0], [2, 2], [4, 1], [1, 4]] as const) {
      // The unknown id must give -1 in both functions, whatever the move.
      for (const id of [...items, "missing"]) {
        const args = { id, items, activeIndex, overIndex };
        expect([id, activeIndex, overIndex, todoListNewIndex(args)]).toStrictEqual([id, activeIndex, overIndex, defaultNewIndexGetter(args)]);
      }
    }
  });

  it("moves rows aside as the library's vertical strategy does", () => {
    // Rows of uneven heights with uneven gaps, one missing rect at the end.
    const rects: ClientRect[] = [0, 40, 90, 130, 200].map((top, index) => rect([0, top], 200, 30 + index * 5));
    // With the last rect gone, [4, 0] has to fall back to activeNodeRect, and [0, 4] has no rect
    // to move the dragged row to.
    const sparse = [...rects.slice(0, 4), undefined] as unknown as ClientRect[];
    for (const list of [rects, sparse]) {
      for (const [activeIndex, overIndex] of [[0, 3], [3, 0], [1, 1], [4, 0], [0, 4]] as const) {
        for (let index = 0; index < list.length; index += 1) {
          // For [0, 3] and index 1, the row shifts by the dragged height of 30 plus the gap of 10
          // before it, so y is -40.
          const args = { rects: list, activeNodeRect: rect([0, 0]), activeIndex, overIndex, index };
          expect(todoListVerticalSorting(args)).toStrictEqual(verticalListSortingStrategy(args));
        }
      }
    }
  });
});
