// @vitest-environment jsdom
import { DndContext, KeyboardSensor, useSensor, useSensors } from "@dnd-kit/core";
import type { DragStartEvent } from "@dnd-kit/core";
import { SortableContext } from "@dnd-kit/sortable";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TODO_LIST_DND_CONTEXT_ID, todoListVerticalSorting } from "./todo-list-dnd";
import { TodoListSortableItem } from "./todo-list-drag-items";

// An observer the test drives: it reports what the test says is near the visible part.
const observed = new Map<Element, IntersectionObserver & { callback: IntersectionObserverCallback }>();
class FakeObserver {
  constructor(readonly callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    observed.set(element, this as unknown as IntersectionObserver & { callback: IntersectionObserverCallback });
  }
  unobserve(element: Element) {
    observed.delete(element);
  }
  disconnect() {}
}

function setNear(id: string, near: boolean) {
  const row = document.querySelector(`[data-todo-list-drag-id="${id}"]`)!;
  const observer = observed.get(row)!;
  act(() => observer.callback([{ target: row, isIntersecting: near } as unknown as IntersectionObserverEntry], observer));
}

const IDS = ["a", "b", "c"];

function List({ onDragStart }: { readonly onDragStart: (event: DragStartEvent) => void }) {
  const sensors = useSensors(useSensor(KeyboardSensor));
  return (
    <DndContext id={TODO_LIST_DND_CONTEXT_ID} sensors={sensors} onDragStart={onDragStart}>
      <SortableContext items={IDS} strategy={todoListVerticalSorting}>
        <ul>
          {IDS.map((id) => (
            <TodoListSortableItem key={id} id={id} eager={id === "a"}>
              {(activator) => (
                <div ref={activator.setActivatorNodeRef} {...activator.attributes} {...activator.listeners}>
                  {`row ${id}`}
                </div>
              )}
            </TodoListSortableItem>
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});

afterEach(() => {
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
    expect(attributesOf("b")).toStrictEqual(attributesOf("a"));
    expect(screen.getByText("row a").getAttribute("aria-describedby")).not.toBeNull();

    fireEvent.keyDown(screen.getByText("row b"), { code: "Space" });
    expect(onDragStart).not.toHaveBeenCalled();

    setNear("b", true);
    fireEvent.keyDown(screen.getByText("row b"), { code: "Space" });
    expect(onDragStart.mock.calls.map(([event]) => (event as DragStartEvent).active.id)).toStrictEqual(["b"]);
  });

  it("keeps a dragged row in the drag when it leaves the visible part, and lets other rows go", () => {
    render(<List onDragStart={() => undefined} />);
    setNear("c", true);
    fireEvent.keyDown(screen.getByText("row a"), { code: "Space" });
    const row = (id: string) => document.querySelector(`[data-todo-list-drag-id="${id}"]`)!;
    expect(row("a").hasAttribute("data-dragging")).toBe(true);
    setNear("a", false);
    expect(row("a").hasAttribute("data-dragging")).toBe(true);
    expect(screen.getByText("row a").getAttribute("aria-pressed")).toBe("true");
    // A row that left gives up its offset along with its place in the drag.
    const box = row("c") as HTMLElement;
    expect(box.style.transition).not.toBe("");
    setNear("c", false);
    expect([box.style.transform, box.style.transition]).toStrictEqual(["", ""]);
  });
});
