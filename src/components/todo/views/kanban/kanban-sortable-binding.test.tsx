// @vitest-environment jsdom
import { KeyboardSensor, closestCenter, defaultAnnouncements, useSensor, useSensors } from "@dnd-kit/core";
import type { DragStartEvent } from "@dnd-kit/core";
import { verticalListSortingStrategy } from "@dnd-kit/sortable";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KanbanDndLayer, KanbanDndRegistryContext, KanbanSortableGroupContext, createKanbanDndRegistry, useKanbanSortableGroup, useKanbanSortableRegistration } from "./kanban-dnd-layer";
import {
  KanbanOnScreenCardsContext,
  KanbanVisibilityScope,
  createKanbanActiveDragStore,
  useKanbanCardBinding,
  useKanbanOnScreenMark,
  useKanbanVisibilityScope,
} from "./kanban-sortable-binding";
import type { KanbanActiveDragStore } from "./kanban-sortable-binding";
import type { KanbanDndContextProps } from "./use-kanban-drag-and-drop";

/** An observer the test drives: `show(element, visible)` reports an element as the browser would. */
function stubObserver() {
  // Collects the callback of every observer built while the stub is in place, so one report
  // reaches them all, whichever elements they were asked to watch.
  const callbacks: IntersectionObserverCallback[] = [];
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(callback: IntersectionObserverCallback) {
        callbacks.push(callback);
      }
      /**
       * Observing reports nothing by itself, so a card counts as unseen until the test calls the
       * returned function.
       */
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

/**
 * The element is held in state instead of a ref because registration and the on-screen mark both
 * take the node: setting it renders the card again with the node in hand. The binding decides
 * through "bound" whether the registration is active.
 */
function Card({ id, store }: { readonly id: string; readonly store: KanbanActiveDragStore }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const { bound, dragging, droppable, sink, handlers } = useKanbanCardBinding(store, id, false);
  useKanbanSortableRegistration(bound, { id, data: NO_DATA, disabled: false, droppable, element, sink });
  useKanbanOnScreenMark(id, element);
  return <article ref={setElement} tabIndex={0} aria-label={id} data-dragging={dragging ? "" : undefined} {...handlers} />;
}

/**
 * Shared constants keep the same identity over renders, so a repeated render does not look like
 * new data or a new list order.
 */
const NO_DATA = {};
const ITEMS = ["a", "b"];

/** A list with a watch of its own while `shown` is set, as a column has; the page's watch otherwise. */
function List({ store, shown }: { readonly store: KanbanActiveDragStore; readonly shown?: boolean | undefined }) {
  useKanbanSortableGroup("list", ITEMS, verticalListSortingStrategy);
  // The hook runs even when "shown" is undefined, since hooks must be called in the same order on
  // every render. Its scope is then left unused and the cards are returned without a provider.
  const scope = useKanbanVisibilityScope(shown ?? false);
  const cards = (
    <KanbanSortableGroupContext.Provider value="list">
      <Card id="a" store={store} />
      <Card id="b" store={store} />
    </KanbanSortableGroupContext.Provider>
  );
  return shown === undefined ? cards : <KanbanVisibilityScope.Provider value={scope}>{cards}</KanbanVisibilityScope.Provider>;
}

function Board({
  store,
  onDragStart,
  shown,
  onScreen = null,
}: {
  readonly store: KanbanActiveDragStore;
  readonly onDragStart: (event: DragStartEvent) => void;
  readonly shown?: boolean;
  readonly onScreen?: Set<string> | null;
}) {
  // Passing the function itself makes the registry once per mounted board, so it survives the
  // rerender in the on-screen test.
  const [registry] = useState(createKanbanDndRegistry);
  // Each render points the module variable at this board's registry, which lets a test read the
  // registered ids from outside: those under "list" first, then the loose ones.
  registered = () => {
    const snapshot = registry.getSnapshot();
    return [...(snapshot.sortables.get("list") ?? []), ...snapshot.loose];
  };
  // With the keyboard as the sole sensor, a pointer press starts no drag by itself. The pointer
  // test therefore sets the drag in the store by hand.
  const sensors = useSensors(useSensor(KeyboardSensor));
  const contextProps: KanbanDndContextProps = {
    id: "board",
    sensors,
    collisionDetection: closestCenter,
    measuring: {},
    accessibility: { announcements: defaultAnnouncements, screenReaderInstructions: { draggable: "" } },
    // The spy hears the event first, then the store is told of a keyboard drag, which is what
    // makes the cards other than the pressed one bind too.
    onDragStart: (event) => {
      onDragStart(event);
      store.set({ id: String(event.active.id), keyboard: true });
    },
    onDragMove: () => undefined,
    onDragOver: () => undefined,
    // Cancel and end leave the store alone, so a test has to set it to null before the cards let
    // go of their hooks.
    onDragCancel: () => undefined,
    onDragEnd: () => undefined,
  };
  return (
    <KanbanDndRegistryContext.Provider value={registry}>
      <KanbanOnScreenCardsContext.Provider value={onScreen}>
        <List store={store} shown={shown} />
      </KanbanOnScreenCardsContext.Provider>
      <KanbanDndLayer registry={registry} contextKey="owner" contextProps={contextProps} overlay={null} />
    </KanbanDndRegistryContext.Provider>
  );
}

let registered: () => readonly string[] = () => [];

afterEach(() => {
  // Removes the stubbed observer, so later tests do not build their cards against it.
  vi.unstubAllGlobals();
});

describe("kanban card bindings in the drag layer", () => {
  it("takes the drag hooks only for a press or a drag: a key press binds the card at once, and a keyboard drag every card", () => {
    const store = createKanbanActiveDragStore();
    const onDragStart = vi.fn<(event: DragStartEvent) => void>();
    const view = render(<Board store={store} onDragStart={onDragStart} />);
    expect(registered()).toEqual([]);

    // No card is registered before this key press, so the single event has to both bind "b" and
    // start its drag.
    fireEvent.keyDown(screen.getByLabelText("b"), { code: "Space", key: " " });
    expect(onDragStart).toHaveBeenCalledTimes(1);
    expect(onDragStart.mock.calls[0]![0].active.id).toBe("b");
    // A keyboard drag walks every card, so all of them take their hooks while it runs.
    expect(new Set(registered())).toEqual(new Set(["a", "b"]));
    expect(screen.getByLabelText("b").hasAttribute("data-dragging")).toBe(true);

    fireEvent.keyDown(window, { code: "Escape", key: "Escape" });
    act(() => store.set(null));
    expect(registered()).toEqual([]);

    // A key that starts no drag leaves nothing bound, and one typed inside a card binds nothing at all.
    fireEvent.keyDown(screen.getByLabelText("a"), { code: "KeyX", key: "x" });
    expect(registered()).toEqual([]);
    // The key event bubbles from the field to the card's handlers. The call count staying at 1,
    // from the first press on "b", shows that the card ignored it.
    const field = document.createElement("input");
    screen.getByLabelText("a").append(field);
    fireEvent.keyDown(field, { code: "Space", key: " " });
    expect(onDragStart).toHaveBeenCalledTimes(1);
    expect(registered()).toEqual([]);
    view.unmount();
  });

  it("keeps a pressed card's hooks until the press ends, and a dragged card's until the drag does", () => {
    const store = createKanbanActiveDragStore();
    const view = render(<Board store={store} onDragStart={() => undefined} />);
    fireEvent.pointerDown(screen.getByLabelText("a"), { isPrimary: true, button: 0, pointerType: "mouse" });
    // A pointer press binds the pressed card alone, unlike the keyboard drag, which binds both.
    expect(registered()).toEqual(["a"]);
    fireEvent.pointerUp(window);
    expect(registered()).toEqual([]);

    fireEvent.pointerDown(screen.getByLabelText("a"), { isPrimary: true, button: 0, pointerType: "mouse" });
    // The drag has to be in the store before the pointer is released. Without it the release would
    // unbind the card, as it did in the first half of this test.
    act(() => store.set({ id: "a", keyboard: false }));
    fireEvent.pointerUp(window);
    expect(registered()).toEqual(["a"]);
    act(() => store.set(null));
    expect(registered()).toEqual([]);
    view.unmount();
  });

  it("notes the cards on screen without rendering them, only while the board follows them", () => {
    // The stub goes in before the render, so that observers created by the board are built from
    // it.
    const show = stubObserver();
    const onScreen = new Set<string>();
    const view = render(<Board store={createKanbanActiveDragStore()} onDragStart={() => undefined} shown={true} onScreen={onScreen} />);
    show(screen.getByLabelText("a"), true);
    show(screen.getByLabelText("b"), true);
    show(screen.getByLabelText("b"), false);
    // Card "b" was shown and then hidden, so the set holds "a" alone. The set is changed in place
    // and read directly, without a render to carry it.
    expect([...onScreen]).toEqual(["a"]);
    // A list leaving the screen reports its cards hidden.
    view.rerender(<Board store={createKanbanActiveDragStore()} onDragStart={() => undefined} shown={false} onScreen={onScreen} />);
    expect([...onScreen]).toEqual([]);
    view.unmount();
  });
});

describe("the drag layer's registry", () => {
  it("holds list orders back while held, and passes the last ones on when released", () => {
    const registry = createKanbanDndRegistry();
    const listener = vi.fn();
    registry.subscribe(listener);
    registry.setGroup({ key: "list", items: ["a", "b"], strategy: verticalListSortingStrategy });
    registry.holdGroups(true);
    // Clears the calls made by the setup, so the checks below count just what happens during and
    // after the hold.
    listener.mockClear();
    registry.setGroup({ key: "list", items: ["b", "a"], strategy: verticalListSortingStrategy });
    expect(listener).not.toHaveBeenCalled();
    expect(registry.getSnapshot().groups.map((group) => group.items)).toEqual([["a", "b"]]);
    registry.holdGroups(false);
    // Releasing the hold tells the listener once, and the snapshot read afterwards already has the
    // new order.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(registry.getSnapshot().groups.map((group) => group.items)).toEqual([["b", "a"]]);
  });

  it("keeps its snapshot when a sortable is registered again, telling that sortable's own listeners", () => {
    const registry = createKanbanDndRegistry();
    const sink = { listeners: undefined };
    // Both entries share the id, group and sink but differ in element and data object, so a check
    // by identity can tell which one is registered.
    const entry = (element: HTMLElement) => ({ id: "a", group: "list", data: {}, disabled: false, droppable: false, element, sink });
    const remove = registry.registerSortable(entry(document.createElement("article")));
    // Taken after the first registration and before the removal, as the state that the later
    // identity check compares against.
    const before = registry.getSnapshot();
    const own = vi.fn();
    registry.subscribeSortable("a", own);
    // A card moving to another list: its old place unregisters, its new one registers, in one commit.
    remove();
    const moved = entry(document.createElement("article"));
    registry.registerSortable(moved);
    // The id "a" is back in the same group, so the very same snapshot object is returned and its
    // readers have no reason to render, although the entry behind the id is new.
    expect(registry.getSnapshot()).toBe(before);
    expect(registry.getSortable("a")).toBe(moved);
    // The card's own listener hears both the removal and the new registration, which is how the
    // replaced entry becomes known while the snapshot stays the same.
    expect(own).toHaveBeenCalledTimes(2);
  });
});
