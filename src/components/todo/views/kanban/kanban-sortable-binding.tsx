// The drag library's hooks for one card or column, kept apart from what they drag. The library
// re-renders every consumer of its context whenever a drag moves its target, and re-measures every
// drop target it knows whenever one comes or goes, so a card takes the hooks only while it is
// pressed or dragged, or during a keyboard drag (whose arrow keys walk the library's targets). Its
// element and its handlers stay the same either way; the handlers reach the hooks' listeners
// through a sink that the mounted binding keeps current.
import { useSortable } from "@dnd-kit/sortable";
import type { DraggableSyntheticListeners } from "@dnd-kit/core";
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { KeyboardEvent, PointerEvent, TouchEvent } from "react";
import { flushSync } from "react-dom";

// Cards and columns leave layout changes to the card animation.
const noLayoutAnimation = (): boolean => false;

/** The drag now running on the board: its id, and whether the keyboard carries it. */
export interface KanbanActiveDrag {
  readonly id: string;
  readonly keyboard: boolean;
  /** The dragged element's height when picked up, if known. */
  readonly height?: number | null;
}

export interface KanbanActiveDragStore {
  readonly get: () => KanbanActiveDrag | null;
  readonly set: (drag: KanbanActiveDrag | null) => void;
  readonly subscribe: (listener: () => void) => () => void;
}

export function createKanbanActiveDragStore(): KanbanActiveDragStore {
  let current: KanbanActiveDrag | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set: (drag) => {
      if (drag?.id === current?.id && drag?.keyboard === current?.keyboard) return;
      current = drag;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The height of the box a card leaves in its list while the mouse or a finger carries it, or null
 * when it is not carried so. The box shows nothing, so it is drawn without the card's content: each
 * time the card changes lists its place is built anew, and the content with its menus cost a frame.
 * A keyboard drag keeps the card itself, which holds the focus.
 */
export function useKanbanDragPlaceholder(store: KanbanActiveDragStore, id: string): number | null {
  return useSyncExternalStore(
    store.subscribe,
    () => {
      const drag = store.get();
      return drag !== null && drag.id === id && carriedDrawnEmpty(drag) ? drag.height : null;
    },
    () => null,
  );
}

function carriedDrawnEmpty(drag: KanbanActiveDrag): drag is KanbanActiveDrag & { readonly height: number } {
  return !drag.keyboard && drag.height != null && drag.height > 0;
}

/** The id of the card whose place is drawn as an empty box (see `useKanbanDragPlaceholder`), or null. */
export function useKanbanCarriedId(store: KanbanActiveDragStore): string | null {
  return useSyncExternalStore(
    store.subscribe,
    () => {
      const drag = store.get();
      return drag !== null && carriedDrawnEmpty(drag) ? drag.id : null;
    },
    () => null,
  );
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

/**
 * The drag ids of the cards now on screen, kept by the cards themselves without a render; null
 * where no card is followed (then the board decides without it).
 */
export const KanbanOnScreenCardsContext = createContext<Set<string> | null>(null);

/** Keeps this card's place in the on-screen set while the board follows the cards. */
export function useKanbanOnScreenMark(id: string, element: Element | null): void {
  const scoped = useContext(KanbanVisibilityScope);
  const cards = useContext(KanbanOnScreenCardsContext);
  const [page] = useState(visibilityWatch);
  const watch = scoped ?? page;
  useLayoutEffect(() => {
    if (watch === null || cards === null || element === null) return undefined;
    const stop = watch.observe(element, (visible) => void (visible ? cards.add(id) : cards.delete(id)));
    return () => {
      stop();
      cards.delete(id);
    };
  }, [cards, element, id, watch]);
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
  /** Whether the drag library also takes it as a drop target; a card is one only in a keyboard drag. */
  readonly droppable: boolean;
  readonly element: HTMLElement | null;
  readonly sink: KanbanDragSink;
}

/** The sortable hooks of one element, rendering nothing; re-rendered by the drag library, alone. */
export function KanbanSortableBinding({ id, data, disabled, droppable, element, sink }: KanbanSortableBindingProps) {
  const { setNodeRef, listeners, isDragging } = useSortable({ id, data, disabled: droppable ? disabled : { draggable: disabled, droppable: true }, animateLayoutChanges: noLayoutAnimation });
  // Carried by the mouse or a finger, the card keeps the element it was picked up by: its empty box
  // is built anew at each place, and each new element had the library measure it and its parent and
  // render its whole context again, for rects nothing reads in such a drag (the overlay gives the
  // dragged rect, the board finds the targets). A keyboard drag follows the card's place.
  const held = isDragging && !droppable;
  useLayoutEffect(() => {
    if (!held) setNodeRef(element);
  }, [element, held, setNodeRef]);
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
  /** A keyboard drag runs: the library is to take the card as a drop target too. */
  readonly droppable: boolean;
  readonly sink: KanbanDragSink;
  /** For the element: they mount the binding at once when a press finds none, then pass the event on. */
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onTouchStart: (event: TouchEvent<HTMLElement>) => void;
    readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  };
}

type ForwardedHandlers = KanbanCardBinding["handlers"];
type ForwardedName = keyof ForwardedHandlers;

/**
 * Handlers that pass a press on to the binding's listeners, after `prepare` when none are mounted;
 * `after` runs once the listeners have seen the event.
 */
export function kanbanForwardingHandlers(
  sink: KanbanDragSink,
  prepare: (name: ForwardedName) => void = () => undefined,
  after: (name: ForwardedName) => void = () => undefined,
): ForwardedHandlers {
  const forward = (name: ForwardedName) => (event: DragStartEvent) => {
    // The keyboard picks up only the focused card itself; keys typed in a field inside it pass by.
    if (sink.listeners === undefined && name === "onKeyDown" && event.target !== event.currentTarget) return;
    const prepared = sink.listeners === undefined;
    if (prepared) prepare(name);
    (sink.listeners?.[name] as ((event: DragStartEvent) => void) | undefined)?.(event);
    if (prepared) after(name);
  };
  return { onPointerDown: forward("onPointerDown"), onTouchStart: forward("onTouchStart"), onKeyDown: forward("onKeyDown") };
}

const PRESS_ENDS = ["pointerup", "pointercancel", "touchend", "touchcancel"] as const;

/**
 * When a card takes its hooks: from a press until it ends (a drag begun by it keeps them through
 * `dragging`), while dragged, and in a keyboard drag.
 */
export function useKanbanCardBinding(store: KanbanActiveDragStore, id: string, disabled: boolean): KanbanCardBinding {
  const { dragging, bindAll } = useKanbanActiveDrag(store, id);
  // A key press may start a keyboard drag, whose cards are all drop targets: that card's binding is
  // one from the start, since a binding changing its kind mid-drag would leave the drag.
  const [pressed, setPressed] = useState<"pointer" | "key" | null>(null);
  const [sink] = useState<KanbanDragSink>(() => ({ listeners: undefined }));
  const pressEnd = useRef<(() => void) | null>(null);
  const handlers = useMemo(() => {
    if (disabled) return kanbanForwardingHandlers(sink);
    const release = () => {
      pressEnd.current?.();
      pressEnd.current = null;
      setPressed(null);
    };
    const prepare = (name: ForwardedName) => {
      flushSync(() => setPressed(name === "onKeyDown" ? "key" : "pointer"));
      pressEnd.current?.();
      for (const type of PRESS_ENDS) window.addEventListener(type, release, { capture: true });
      pressEnd.current = () => {
        for (const type of PRESS_ENDS) window.removeEventListener(type, release, { capture: true });
      };
    };
    // A key either starts a keyboard drag at once or does nothing for the library.
    return kanbanForwardingHandlers(sink, prepare, (name) => name === "onKeyDown" && release());
  }, [disabled, sink]);
  useLayoutEffect(
    () => () => {
      pressEnd.current?.();
      pressEnd.current = null;
    },
    [],
  );
  // A disabled binding has no listeners: a press then has nothing to mount.
  return { bound: pressed !== null || dragging || bindAll, dragging, droppable: bindAll || pressed === "key", sink, handlers };
}
