// The layout the board renders while cards are dragged, kept outside the view's render state so
// that only its subscribers re-render, and only when the layout record itself is replaced.
import { useMemo, useSyncExternalStore } from "react";
import type { KanbanLayout } from "./kanban-drag-geometry";

export interface KanbanFrameScheduler {
  readonly request: (callback: () => void) => number;
  readonly cancel: (handle: number) => void;
}

const animationFrames: KanbanFrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface KanbanLayoutStore {
  readonly getPublished: () => KanbanLayout | null;
  readonly getWorking: () => KanbanLayout | null;
  readonly subscribe: (listener: () => void) => () => void;
  /** Sets the working layout and publishes it now, dropping a pending frame. */
  readonly publishKanbanLayout: (layout: KanbanLayout | null) => void;
  /** Sets the working layout and publishes whatever is working by the next frame; one frame at most. */
  readonly scheduleKanbanLayoutPublish: (layout: KanbanLayout | null) => void;
  readonly cancelPendingPublish: () => void;
}

export function createKanbanLayoutStore(frames: KanbanFrameScheduler = animationFrames): KanbanLayoutStore {
  let published: KanbanLayout | null = null;
  let working: KanbanLayout | null = null;
  let frame: number | null = null;
  const listeners = new Set<() => void>();

  const publish = (layout: KanbanLayout | null) => {
    if (layout === published) return;
    published = layout;
    for (const listener of [...listeners]) listener();
  };
  const cancelPendingPublish = () => {
    if (frame === null) return;
    frames.cancel(frame);
    frame = null;
  };

  return {
    getPublished: () => published,
    getWorking: () => working,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publishKanbanLayout: (layout) => {
      cancelPendingPublish();
      working = layout;
      publish(layout);
    },
    scheduleKanbanLayoutPublish: (layout) => {
      working = layout;
      if (frame !== null) return;
      frame = frames.request(() => {
        frame = null;
        if (working !== null) publish(working);
      });
    },
    cancelPendingPublish,
  };
}

/** The published layout, re-rendering the caller only when it is replaced. */
export function useKanbanPublishedLayout(store: KanbanLayoutStore): KanbanLayout | null {
  return useSyncExternalStore(store.subscribe, store.getPublished, store.getPublished);
}

// A projection shares the lists it leaves alone, so most lists are the very array seen before.
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((id, index) => id === b[index]));
}

/**
 * One list's ids in the published layout, re-rendering the caller only when that list's order
 * changes: a projection copies every list, so the previous array is kept while its ids stay alike.
 */
export function useKanbanPublishedIds(store: KanbanLayoutStore, containerId: string): readonly string[] | undefined {
  const select = useMemo(() => {
    let last: readonly string[] | undefined;
    return () => {
      const next = store.getPublished()?.[containerId];
      if (next === undefined || last === undefined || !sameIds(next, last)) last = next;
      return last;
    };
  }, [store, containerId]);
  return useSyncExternalStore(store.subscribe, select, select);
}
