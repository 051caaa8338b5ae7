// @vitest-environment jsdom
import { KeyboardSensor, closestCenter, defaultAnnouncements, useSensor, useSensors } from "@dnd-kit/core";
import type { DragStartEvent } from "@dnd-kit/core";
import { verticalListSortingStrategy } from "@dnd-kit/sortable";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KanbanDndLayer, KanbanDndRegistryContext, KanbanSortableGroupContext, createKanbanDndRegistry, useKanbanSortableGroup, useKanbanSortableRegistration } from "./kanban-dnd-layer";
import { KanbanVisibilityScope, createKanbanActiveDragStore, useKanbanCardBinding, useKanbanVisibilityScope } from "./kanban-sortable-binding";
import type { KanbanActiveDragStore } from "./kanban-sortable-binding";
import type { KanbanDndContextProps } from "./use-kanban-drag-and-drop";

/** An observer the test drives: `show(element, visible)` reports an element as the browser would. */
function stubObserver() {
  const callbacks: IntersectionObserverCallback[] = [];
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(callback: IntersectionObserverCallback) {
        callbacks.push(callback);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  return (element: Element, visible: boolean) =>
    act(() => {
      for (const callback of callbacks) callback([{ target: element, isIntersecting: visible } as IntersectionObserverEntry], {} as IntersectionObserver);
    });
}

function Card({ id, store }: { readonly id: string; readonly store: KanbanActiveDragStore }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const { bound, dragging, sink, handlers } = useKanbanCardBinding(store, id, element, false);
  useKanbanSortableRegistration(bound, { id, data: NO_DATA, disabled: false, element, sink });
  return <article ref={setElement} tabIndex={0} aria-label={id} data-dragging={dragging ? "" : undefined} {...handlers} />;
}

const NO_DATA = {};
const ITEMS = ["a", "b"];

/** A list with a watch of its own while `shown` is set, as a column has; the page's watch otherwise. */
function List({ store, shown }: { readonly store: KanbanActiveDragStore; readonly shown?: boolean | undefined }) {
  useKanbanSortableGroup("list", ITEMS, verticalListSortingStrategy);
  const scope = useKanbanVisibilityScope(shown ?? false);
  const cards = (
    <KanbanSortableGroupContext.Provider value="list">
      <Card id="a" store={store} />
      <Card id="b" store={store} />
    </KanbanSortableGroupContext.Provider>
  );
  return shown === undefined ? cards : <KanbanVisibilityScope.Provider value={scope}>{cards}</KanbanVisibilityScope.Provider>;
}

function Board({ store, onDragStart, shown }: { readonly store: KanbanActiveDragStore; readonly onDragStart: (event: DragStartEvent) => void; readonly shown?: boolean }) {
  const [registry] = useState(createKanbanDndRegistry);
  registered = () => [...(registry.getSnapshot().sortables.get("list") ?? [])].map((entry) => entry.id);
  const sensors = useSensors(useSensor(KeyboardSensor));
  const contextProps: KanbanDndContextProps = {
    id: "board",
    sensors,
    collisionDetection: closestCenter,
    measuring: {},
    accessibility: { announcements: defaultAnnouncements, screenReaderInstructions: { draggable: "" } },
    onDragStart: (event) => {
      onDragStart(event);
      store.set({ id: String(event.active.id), keyboard: true });
    },
    onDragMove: () => undefined,
    onDragOver: () => undefined,
    onDragCancel: () => undefined,
    onDragEnd: () => undefined,
  };
  return (
    <KanbanDndRegistryContext.Provider value={registry}>
      <List store={store} shown={shown} />
      <KanbanDndLayer registry={registry} contextKey="owner" contextProps={contextProps} overlay={null} />
    </KanbanDndRegistryContext.Provider>
  );
}

let registered: () => readonly string[] = () => [];

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("kanban card bindings in the drag layer", () => {
  it("takes the drag hooks only on screen, yet a key press on a card off screen still picks it up", () => {
    const show = stubObserver();
    const store = createKanbanActiveDragStore();
    const onDragStart = vi.fn<(event: DragStartEvent) => void>();
    const view = render(<Board store={store} onDragStart={onDragStart} />);
    const a = screen.getByLabelText("a");
    expect(registered()).toEqual([]);

    show(a, true);
    expect(registered()).toEqual(["a"]);
    show(a, false);
    expect(registered()).toEqual([]);

    fireEvent.keyDown(screen.getByLabelText("b"), { code: "Space", key: " " });
    expect(onDragStart).toHaveBeenCalledTimes(1);
    expect(onDragStart.mock.calls[0]![0].active.id).toBe("b");
    // A keyboard drag walks every card, so all of them take their hooks while it runs.
    expect(new Set(registered())).toEqual(new Set(["a", "b"]));
    expect(screen.getByLabelText("b").hasAttribute("data-dragging")).toBe(true);

    fireEvent.keyDown(window, { code: "Escape", key: "Escape" });
    act(() => store.set(null));
    expect(registered()).toEqual([]);
    view.unmount();
  });

  it("lets a list off screen watch none of its cards, and report them hidden once it leaves", () => {
    const show = stubObserver();
    const store = createKanbanActiveDragStore();
    const view = render(<Board store={store} onDragStart={() => undefined} shown={true} />);
    show(screen.getByLabelText("a"), true);
    expect(registered()).toEqual(["a"]);
    view.rerender(<Board store={store} onDragStart={() => undefined} shown={false} />);
    expect(registered()).toEqual([]);
    view.unmount();
  });

  it("keeps the hooks of cards that leave the screen during a drag, the oldest giving way past the store's hold, and drops them at the end", () => {
    const show = stubObserver();
    const store = createKanbanActiveDragStore(1);
    const view = render(<Board store={store} onDragStart={() => undefined} shown={true} />);
    const [a, b] = [screen.getByLabelText("a"), screen.getByLabelText("b")];
    show(a, true);
    show(b, true);
    act(() => store.set({ id: "elsewhere", keyboard: false }));
    show(a, false);
    expect(new Set(registered())).toEqual(new Set(["a", "b"]));
    show(b, false);
    expect(registered()).toEqual(["b"]);
    // Back on screen it is no longer kept, so it holds no place in the store.
    show(b, true);
    show(a, true);
    show(a, false);
    expect(new Set(registered())).toEqual(new Set(["a", "b"]));
    show(b, false);
    act(() => store.set(null));
    expect(registered()).toEqual([]);
    view.unmount();
  });

  it("binds every card where the page has no observer", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const view = render(<Board store={createKanbanActiveDragStore()} onDragStart={() => undefined} />);
    expect(new Set(registered())).toEqual(new Set(["a", "b"]));
    view.unmount();
  });
});
