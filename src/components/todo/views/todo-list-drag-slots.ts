// The list's rows are drawn without the drag library: each row that may be dragged, or dropped on,
// puts a slot here, and the drag layer, fetched after the first view, registers every slot with its
// drag context from a tree of its own. The rows' tree stays as it is when the layer comes in, so no
// row is drawn anew, and none loses its focus, its hover or its scroll place.
import { createContext } from "react";
import type { SyntheticEvent } from "react";
import type { DraggableSyntheticListeners } from "@dnd-kit/core";
import { codeOnDemand } from "../../../lib/code-on-demand";
import type { TodoListDragKind } from "./todo-list-drag-ids";

/** The sortable lists of the view, each with its own order. */
export type TodoListDragGroup = "columns" | "tasks" | "inbox";

/** The drag layer's parts of a row, read by the row's own handlers when they fire. */
export interface TodoListLiveActivator {
  listeners: DraggableSyntheticListeners;
  setActivatorNodeRef: ((element: HTMLElement | null) => void) | null;
  activatorNode: HTMLElement | null;
  /** A press taken before the layer was in, passed on to it once the row is registered. */
  held: TodoListHeldPress | null;
}

export interface TodoListHeldPress {
  readonly events: { readonly name: string; readonly event: SyntheticEvent }[];
}

/** How a row's box sits during a drag. */
export interface TodoListSlotMotion {
  readonly transform: string | undefined;
  readonly transition: string | undefined;
  readonly dragging: boolean;
  /** The kind of what is dragged over the slot, for a slot that watches it. */
  readonly over: TodoListDragKind | null;
}

export const TODO_LIST_STILL: TodoListSlotMotion = { transform: undefined, transition: undefined, dragging: false, over: null };

export const sameSlotMotion = (a: TodoListSlotMotion, b: TodoListSlotMotion) =>
  a.transform === b.transform && a.transition === b.transition && a.dragging === b.dragging && a.over === b.over;

export interface TodoListDragSlot {
  readonly kind: "sortable" | "draggable" | "droppable";
  readonly id: string;
  readonly group: TodoListDragGroup | null;
  readonly disabled: boolean;
  readonly roleDescription: string;
  readonly nodeRef: { readonly current: HTMLElement | null };
  readonly live: { readonly current: TodoListLiveActivator } | null;
  readonly watchOver: boolean;
  readonly onMotion: (motion: TodoListSlotMotion) => void;
}

/** The slots of one drag area, in the order the rows put them. */
export class TodoListDragSlots {
  private readonly slots = new Set<TodoListDragSlot>();
  private readonly listeners = new Set<() => void>();
  private shown: readonly TodoListDragSlot[] = [];

  readonly add = (slot: TodoListDragSlot): (() => void) => {
    this.slots.add(slot);
    this.changed();
    return () => {
      if (this.slots.delete(slot)) this.changed();
    };
  };

  readonly list = (): readonly TodoListDragSlot[] => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.shown = [...this.slots];
    for (const listener of [...this.listeners]) listener();
  }
}

export const TodoListDragSlotsContext = createContext<TodoListDragSlots | null>(null);

/** The drag layer: its context, sensors and drop handling. */
export const TODO_LIST_DRAG_CODE = codeOnDemand(() => import("./todo-list-drag-layer"));

/**
 * Keeps a press on a row that came before the drag layer: the pointer's press is handed to the layer
 * once the row is registered, if the pointer is still down, so the drag it began goes on; released
 * before that, the press stays the click it was. The key presses are the row's own until then.
 */
export function holdTodoListPress(live: TodoListLiveActivator, name: string, event: SyntheticEvent): void {
  void TODO_LIST_DRAG_CODE.load().catch(() => {
    // The next press asks again.
  });
  if (name === "onKeyDown") return;
  if (name !== "onPointerDown") {
    live.held?.events.push({ name, event });
    return;
  }
  const held: TodoListHeldPress = { events: [{ name, event }] };
  live.held = held;
  const page = event.target instanceof Node ? (event.target.ownerDocument ?? document) : document;
  const release = () => {
    if (live.held === held) live.held = null;
    page.removeEventListener("pointerup", release, true);
    page.removeEventListener("pointercancel", release, true);
  };
  page.addEventListener("pointerup", release, true);
  page.addEventListener("pointercancel", release, true);
}

/** Hands a held press to the row's listeners, now that the layer has registered the row. */
export function replayTodoListPress(live: TodoListLiveActivator): void {
  const held = live.held;
  if (held === null) return;
  live.held = null;
  for (const { name, event } of held.events) (live.listeners?.[name] as ((event: SyntheticEvent) => void) | undefined)?.(event);
}
