// The drag library's hooks for one card or column, kept apart from what they drag. The library
// re-renders every consumer of its context whenever a drag moves its target, so on a big board a
// card takes the hooks only while it can be reached: on screen, pressed, dragged, or during a
// keyboard drag. Its element and its handlers stay the same either way; the handlers reach the
// hooks' listeners through a sink that the mounted binding keeps current.
import { useSortable } from "@dnd-kit/sortable";
import type { DraggableSyntheticListeners } from "@dnd-kit/core";
import { createContext, useContext, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from "react";
import type { KeyboardEvent, PointerEvent, TouchEvent } from "react";
import { flushSync } from "react-dom";

// Cards and columns leave layout changes to the card animation.
const noLayoutAnimation = (): boolean => false;

/** The drag now running on the board: its id, and whether the keyboard carries it. */
export interface KanbanActiveDrag {
  readonly id: string;
  readonly keyboard: boolean;
}

export interface KanbanActiveDragStore {
  readonly get: () => KanbanActiveDrag | null;
  readonly set: (drag: KanbanActiveDrag | null) => void;
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * Holds a card's hooks past its leaving the screen during a drag: `release` runs when the drag
   * ends, or when more cards than the store holds are kept, for the one kept longest. Returns the removal.
   */
  readonly keep: (release: () => void) => () => void;
}

/** How many cards out of sight keep their hooks in one drag; each kept one renders on every change of target. */
export const KANBAN_KEPT_BINDINGS = 40;

export function createKanbanActiveDragStore(capacity = KANBAN_KEPT_BINDINGS): KanbanActiveDragStore {
  let current: KanbanActiveDrag | null = null;
  const listeners = new Set<() => void>();
  // In the order kept, the oldest first.
  const kept = new Set<() => void>();
  const releaseAll = () => {
    const released = [...kept];
    kept.clear();
    for (const release of released) release();
  };
  return {
    get: () => current,
    set: (drag) => {
      if (drag?.id === current?.id && drag?.keyboard === current?.keyboard) return;
      current = drag;
      if (drag === null) releaseAll();
      for (const listener of [...listeners]) listener();
    },
    keep: (release) => {
      if (current === null) {
        release();
        return () => undefined;
      }
      kept.add(release);
      if (kept.size > capacity) {
        const oldest = kept.values().next().value!;
        kept.delete(oldest);
        oldest();
      }
      return () => void kept.delete(release);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Whether this id is the one dragged, and whether every card must take its hooks (a keyboard drag walks them all). */
export function useKanbanActiveDrag(store: KanbanActiveDragStore, id: string): { readonly dragging: boolean; readonly bindAll: boolean } {
  const dragging = useSyncExternalStore(store.subscribe, () => store.get()?.id === id, () => false);
  const bindAll = useSyncExternalStore(store.subscribe, () => store.get()?.keyboard === true, () => false);
  return useMemo(() => ({ dragging, bindAll }), [bindAll, dragging]);
}

// ---- On screen ----------------------------------------------------------------------------------

type VisibilityListener = (visible: boolean) => void;

interface VisibilityWatch {
  readonly observe: (element: Element, listener: VisibilityListener) => () => void;
}

/** Watches its elements while active; inactive, it reports them all hidden and costs nothing. */
interface GatedVisibilityWatch extends VisibilityWatch {
  readonly setActive: (active: boolean) => void;
}

function createVisibilityWatch(): GatedVisibilityWatch {
  const listeners = new Map<Element, VisibilityListener>();
  let observer: IntersectionObserver | null = null;
  return {
    observe: (element, listener) => {
      listeners.set(element, listener);
      observer?.observe(element);
      return () => {
        listeners.delete(element);
        observer?.unobserve(element);
      };
    },
    setActive: (active) => {
      if (active === (observer !== null)) return;
      if (active) {
        observer = new IntersectionObserver((entries) => {
          for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
        });
        for (const element of listeners.keys()) observer.observe(element);
        return;
      }
      observer?.disconnect();
      observer = null;
      for (const listener of listeners.values()) listener(false);
    },
  };
}

let pageWatch: GatedVisibilityWatch | null = null;

/** One observer for the page; null where the page has none (then everything counts as on screen). */
function visibilityWatch(): VisibilityWatch | null {
  if (typeof IntersectionObserver === "undefined") return null;
  if (pageWatch === null) {
    pageWatch = createVisibilityWatch();
    pageWatch.setActive(true);
  }
  return pageWatch;
}

/**
 * A column's own watch over its cards, running only while the column is on screen: the browser
 * then follows the cards of the few columns in sight, not all of the board's.
 */
export const KanbanVisibilityScope = createContext<VisibilityWatch | null>(null);

export function useKanbanVisibilityScope(active: boolean): VisibilityWatch | null {
  const [watch] = useState(() => (typeof IntersectionObserver === "undefined" ? null : createVisibilityWatch()));
  useLayoutEffect(() => watch?.setActive(active), [active, watch]);
  useLayoutEffect(() => () => watch?.setActive(false), [watch]);
  return watch;
}

/** Whether the element shows within the window and every scrolling list around it. */
export function useKanbanOnScreen(element: Element | null): boolean {
  const scoped = useContext(KanbanVisibilityScope);
  const [page] = useState(visibilityWatch);
  const watch = scoped ?? page;
  const [visible, setVisible] = useState(watch === null);
  useLayoutEffect(() => {
    if (watch === null || element === null) return undefined;
    return watch.observe(element, setVisible);
  }, [element, watch]);
  return visible;
}

// ---- The binding --------------------------------------------------------------------------------

/** What the element's handlers read: the listeners of the mounted binding, if any. */
export interface KanbanDragSink {
  listeners: DraggableSyntheticListeners;
}

export interface KanbanSortableBindingProps {
  readonly id: string;
  readonly data: Record<string, unknown>;
  readonly disabled: boolean;
  readonly element: HTMLElement | null;
  readonly sink: KanbanDragSink;
}

/** The sortable hooks of one element, rendering nothing; re-rendered by the drag library, alone. */
export function KanbanSortableBinding({ id, data, disabled, element, sink }: KanbanSortableBindingProps) {
  const { setNodeRef, listeners } = useSortable({ id, data, disabled, animateLayoutChanges: noLayoutAnimation });
  useLayoutEffect(() => setNodeRef(element), [element, setNodeRef]);
  useLayoutEffect(() => {
    sink.listeners = listeners;
  });
  useLayoutEffect(() => () => void (sink.listeners = undefined), [sink]);
  return null;
}

type DragStartEvent = PointerEvent<HTMLElement> | TouchEvent<HTMLElement> | KeyboardEvent<HTMLElement>;

export interface KanbanCardBinding {
  /** Whether the binding is to be mounted. */
  readonly bound: boolean;
  /** The library drags this id. */
  readonly dragging: boolean;
  readonly sink: KanbanDragSink;
  /** For the element: they mount the binding at once when a press finds none, then pass the event on. */
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onTouchStart: (event: TouchEvent<HTMLElement>) => void;
    readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  };
}

type ForwardedHandlers = KanbanCardBinding["handlers"];

/** Handlers that pass a press on to the binding's listeners, after `prepare` when none are mounted. */
export function kanbanForwardingHandlers(sink: KanbanDragSink, prepare: () => void = () => undefined): ForwardedHandlers {
  const forward = (name: "onPointerDown" | "onTouchStart" | "onKeyDown") => (event: DragStartEvent) => {
    if (sink.listeners === undefined) prepare();
    (sink.listeners?.[name] as ((event: DragStartEvent) => void) | undefined)?.(event);
  };
  return { onPointerDown: forward("onPointerDown"), onTouchStart: forward("onTouchStart"), onKeyDown: forward("onKeyDown") };
}

/**
 * When a card takes its hooks: on screen, pressed until it leaves the screen, dragged, or in a
 * keyboard drag; and once it leaves the screen during a drag, while the store keeps it.
 */
export function useKanbanCardBinding(store: KanbanActiveDragStore, id: string, element: Element | null, disabled: boolean): KanbanCardBinding {
  const onScreen = useKanbanOnScreen(element);
  const { dragging, bindAll } = useKanbanActiveDrag(store, id);
  const [pressed, setPressed] = useState(false);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [sink] = useState<KanbanDragSink>(() => ({ listeners: undefined }));
  const wasBound = useRef(false);
  const wanted = onScreen || pressed || dragging || bindAll;
  // A projection pushes cards past a list's edge and back as the pointer crosses the lists; each
  // card that drops its hooks, or takes them again, makes the library measure every drop target.
  const bound = wanted || (wasBound.current && store.get() !== null);
  const keeping = bound && !wanted;
  useLayoutEffect(() => {
    wasBound.current = bound;
  });
  useLayoutEffect(() => {
    if (!keeping) return undefined;
    return store.keep(() => {
      wasBound.current = false;
      rerender();
    });
  }, [keeping, store]);
  useLayoutEffect(() => {
    if (!onScreen && !dragging) setPressed(false);
  }, [dragging, onScreen]);
  // A disabled binding has no listeners: a press then has nothing to mount.
  const handlers = useMemo(() => kanbanForwardingHandlers(sink, disabled ? undefined : () => flushSync(() => setPressed(true))), [disabled, sink]);
  return { bound, dragging, sink, handlers };
}
