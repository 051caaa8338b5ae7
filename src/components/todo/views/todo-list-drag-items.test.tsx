// @vitest-environment jsdom
import { DndContext, KeyboardSensor, useSensor, useSensors } from "@dnd-kit/core";
import type { DragStartEvent } from "@dnd-kit/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TODO_LIST_DND_CONTEXT_ID } from "./todo-list-dnd";
import { TodoListDetachedRowHost, TodoListDetachedRows, TodoListDetachedSortableItem, TodoListSortableItem } from "./todo-list-drag-items";
import { TodoListDragRegistrations } from "./todo-list-drag-layer";
import { TodoListDragSlots, TodoListDragSlotsContext } from "./todo-list-drag-slots";

// An observer the test drives: it reports what the test says is near the visible part.
const observed = new Map<Element, IntersectionObserver & { callback: IntersectionObserverCallback }>();
/**
 * With no `IntersectionObserver` global, `observeNearness` reports every row as near at once, so a
 * far row could not be tested. This class never calls back by itself, and it ignores the options,
 * so the root margin plays no part: a row changes only through `setNear`.
 */
class FakeObserver {
  constructor(readonly callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    // Maps the row to the observer watching it, because one observer serves all rows of a scroll
    // container.
    observed.set(element, this as unknown as IntersectionObserver & { callback: IntersectionObserverCallback });
  }
  unobserve(element: Element) {
    observed.delete(element);
  }
  disconnect() {}
}

/**
 * The row must be mounted and observed already, or the non-null assertions hide a missing value
 * that then throws. `act` flushes the row's joining or leaving before the next assertion.
 */
function setNear(id: string, near: boolean) {
  const row = document.querySelector(`[data-todo-list-drag-id="${id}"]`)!;
  const observer = observed.get(row)!;
  act(() => observer.callback([{ target: row, isIntersecting: near } as unknown as IntersectionObserverEntry], observer));
}

const IDS = ["a", "b", "c"];

function List({ onDragStart }: { readonly onDragStart: (event: DragStartEvent) => void }) {
  const sensors = useSensors(useSensor(KeyboardSensor));
  // Kept in state so it stays one object: the slot effect depends on it, and a new one on each
  // render would take every row out and add it again.
  const [slots] = useState(() => new TodoListDragSlots());
  return (
    <DndContext id={TODO_LIST_DND_CONTEXT_ID} sensors={sensors} onDragStart={onDragStart}>
      <TodoListDragRegistrations slots={slots} groups={{ tasks: IDS }} />
      <TodoListDragSlotsContext value={slots}>
        <ul>
          {IDS.map((id) => (
            <TodoListSortableItem key={id} id={id} group="tasks" eager={id === "a"}>
              {(activator) => (
                <div ref={activator.setActivatorNodeRef} {...activator.attributes} {...activator.listeners}>
                  {`row ${id}`}
                </div>
              )}
            </TodoListSortableItem>
          ))}
        </ul>
      </TodoListDragSlotsContext>
    </DndContext>
  );
}

beforeEach(() => {
  // Must precede the render, since the global is looked up when a row's effect runs.
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});

afterEach(() => {
  // Unmounting comes first, while the rows can still be unobserved through the fake.
  cleanup();
  observed.clear();
  vi.unstubAllGlobals();
});

describe("rows of a long sortable list", () => {
  it("carry the drag attributes from their first frame and take a drag only once near the visible part", () => {
    const onDragStart = vi.fn();
    render(<List onDragStart={onDragStart} />);
    const attributesOf = (id: string) => {
      const body = screen.getByText(`row ${id}`);
      return ["role", "tabindex", "aria-roledescription", "aria-describedby", "aria-disabled"].map((name) => body.getAttribute(name));
    };
    // Row a is eager and has joined, while b has not. Both get their attributes from
    // `delegatingActivator`, so joining must not change them.
    expect(attributesOf("b")).toStrictEqual(attributesOf("a"));
    // Guards the comparison above, which would also pass if both rows lacked the attributes.
    expect(screen.getByText("row a").getAttribute("aria-describedby")).not.toBeNull();

    fireEvent.keyDown(screen.getByText("row b"), { code: "Space" });
    // The handler on b ran, but its live listeners are still undefined, so the press is held
    // instead of reaching the keyboard sensor.
    expect(onDragStart).not.toHaveBeenCalled();

    setNear("b", true);
    fireEvent.keyDown(screen.getByText("row b"), { code: "Space" });
    // Comparing the whole list checks the count as well as the row: exactly one start, for b.
    expect(onDragStart.mock.calls.map(([event]) => (event as DragStartEvent).active.id)).toStrictEqual(["b"]);
  });

  it("keeps a dragged row in the drag when it leaves the visible part, and lets other rows go", () => {
    render(<List onDragStart={() => undefined} />);
    // Row c has to join before the drag starts, so that it has an offset to give up later.
    setNear("c", true);
    fireEvent.keyDown(screen.getByText("row a"), { code: "Space" });
    const row = (id: string) => document.querySelector(`[data-todo-list-drag-id="${id}"]`)!;
    expect(row("a").hasAttribute("data-dragging")).toBe(true);
    setNear("a", false);
    // Nearness is now false, but a slot stays joined while its own motion says it is dragging.
    expect(row("a").hasAttribute("data-dragging")).toBe(true);
    expect(screen.getByText("row a").getAttribute("aria-pressed")).toBe("true");
    // A row that left gives up its offset along with its place in the drag.
    const box = row("c") as HTMLElement;
    // Shows that c really had a motion style; without this the empty strings below would prove
    // nothing.
    expect(box.style.transition).not.toBe("");
    setNear("c", false);
    // Leaving runs the slot effect's cleanup, which resets the motion to still, so the box loses
    // its style.
    expect([box.style.transform, box.style.transition]).toStrictEqual(["", ""]);
  });
});

describe("rows drawn apart from their boxes", () => {
  function DetachedList({ onDragStart }: { readonly onDragStart: (event: DragStartEvent) => void }) {
    const sensors = useSensors(useSensor(KeyboardSensor));
    // Shared by the boxes inside the context and the host outside it; it carries each row's node
    // and live listeners between them.
    const [rows] = useState(() => new TodoListDetachedRows());
    const [slots] = useState(() => new TodoListDragSlots());
    return (
      <>
        <DndContext id={TODO_LIST_DND_CONTEXT_ID} sensors={sensors} onDragStart={onDragStart}>
          <TodoListDragRegistrations slots={slots} groups={{ tasks: IDS }} />
          <TodoListDragSlotsContext value={slots}>
            <ul>
              {IDS.map((id) => (
                <TodoListDetachedSortableItem key={id} id={id} group="tasks" rows={rows} eager={id !== "c"} />
              ))}
            </ul>
          </TodoListDragSlotsContext>
        </DndContext>
        <TodoListDetachedRowHost
          rows={rows}
          content={IDS.map((id) => {
            // Repeated calls with the same arguments return the same activator, so drawing again
            // does not detach and reattach the body's ref.
            const activator = rows.activator(id, "sortable", false);
            return [id, <div ref={activator.setActivatorNodeRef} {...activator.attributes} {...activator.listeners}>{`row ${id}`}</div>] as const;
          })}
        />
      </>
    );
  }

  it("draws each row in its box, takes a drag from a near row's body and marks it pressed", () => {
    const onDragStart = vi.fn();
    render(<DetachedList onDragStart={onDragStart} />);
    // On the host's first draw no box is attached yet, so it draws nothing; its layout effect then
    // finds the boxes and draws again, all before `render` returns.
    for (const id of IDS) expect(screen.getByText(`row ${id}`).closest("[data-todo-list-drag-id]")?.getAttribute("data-todo-list-drag-id")).toBe(id);

    fireEvent.keyDown(screen.getByText("row c"), { code: "Space" });
    // Only c is not eager, so its press starts nothing.
    expect(onDragStart).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByText("row b"), { code: "Space" });
    expect(onDragStart.mock.calls.map(([event]) => (event as DragStartEvent).active.id)).toStrictEqual(["b"]);
    // The content's own attributes never include the pressed state; the box's layout effect sets
    // it directly on the activator node.
    expect(screen.getByText("row b").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("row a").hasAttribute("aria-pressed")).toBe(false);
  });
});
