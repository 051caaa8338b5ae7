// The board's drag context, held apart from the board. The drag library's providers change on every
// pointer move, and React then walks all that sits under them looking for readers; with thousands
// of cards under the providers that walk alone outlasted a frame. So the board registers what the
// library must know (the columns, the cards being pressed or dragged, the drop surfaces, the order
// of each list) with a registry, and this layer renders one small binding for each inside the context.
import { DndContext, useDroppable } from "@dnd-kit/core";
import { SortableContext } from "@dnd-kit/sortable";
import type { SortingStrategy } from "@dnd-kit/sortable";
import { createContext, memo, useContext, useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import { KanbanSortableBinding } from "./kanban-sortable-binding";
import type { KanbanDragSink } from "./kanban-sortable-binding";
import type { KanbanDndContextProps } from "./use-kanban-drag-and-drop";

export interface KanbanSortableEntry {
  readonly id: string;
  /** The list it sorts in. */
  readonly group: string;
  readonly data: Record<string, unknown>;
  readonly disabled: boolean;
  /** Whether the drag library takes it as a drop target too. */
  readonly droppable: boolean;
  readonly element: HTMLElement | null;
  readonly sink: KanbanDragSink;
}

export interface KanbanDroppableEntry {
  readonly id: string;
  readonly element: HTMLElement | null;
  readonly disabled: boolean;
}

export interface KanbanSortableGroup {
  readonly key: string;
  readonly items: readonly string[];
  readonly strategy: SortingStrategy;
}

export interface KanbanDndSnapshot {
  readonly groups: readonly KanbanSortableGroup[];
  readonly sortables: ReadonlyMap<string, readonly KanbanSortableEntry[]>;
  readonly droppables: readonly KanbanDroppableEntry[];
}

export interface KanbanDndRegistry {
  /** Each returns its own removal, which leaves a later registration of the same id alone. */
  readonly registerSortable: (entry: KanbanSortableEntry) => () => void;
  readonly registerDroppable: (entry: KanbanDroppableEntry) => () => void;
  readonly setGroup: (group: KanbanSortableGroup) => () => void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => KanbanDndSnapshot;
  /**
   * While held, list orders are kept and passed on only once the hold ends: in a mouse or touch drag
   * the board finds the card under the pointer itself, and each new order of a list made the drag
   * library render and measure its drop targets again.
   */
  readonly holdGroups: (hold: boolean) => void;
}

export function createKanbanDndRegistry(): KanbanDndRegistry {
  const sortables = new Map<string, KanbanSortableEntry>();
  const droppables = new Map<string, KanbanDroppableEntry>();
  const groups = new Map<string, KanbanSortableGroup>();
  const listeners = new Set<() => void>();
  let snapshot: KanbanDndSnapshot | null = null;
  let held = false;
  let heldChanges = false;
  // The orders the drag library was last given, while held.
  let shownGroups: KanbanSortableGroup[] | null = null;
  const changed = () => {
    snapshot = null;
    for (const listener of [...listeners]) listener();
  };
  const groupChanged = () => {
    if (held) heldChanges = true;
    else changed();
  };
  function put<T>(map: Map<string, T>, key: string, value: T, notify = changed): () => void {
    map.set(key, value);
    notify();
    return () => {
      if (map.get(key) !== value) return;
      map.delete(key);
      notify();
    };
  }
  const build = (): KanbanDndSnapshot => {
    const byGroup = new Map<string, KanbanSortableEntry[]>();
    for (const entry of sortables.values()) {
      const list = byGroup.get(entry.group);
      if (list === undefined) byGroup.set(entry.group, [entry]);
      else list.push(entry);
    }
    return { groups: shownGroups ?? [...groups.values()], sortables: byGroup, droppables: [...droppables.values()] };
  };
  return {
    registerSortable: (entry) => put(sortables, entry.id, entry),
    registerDroppable: (entry) => put(droppables, entry.id, entry),
    setGroup: (group) => put(groups, group.key, group, groupChanged),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => (snapshot ??= build()),
    holdGroups: (hold) => {
      if (hold === held) return;
      held = hold;
      if (hold) {
        shownGroups = [...groups.values()];
        return;
      }
      shownGroups = null;
      if (heldChanges) {
        heldChanges = false;
        changed();
      }
    },
  };
}

export const KanbanDndRegistryContext = createContext<KanbanDndRegistry | null>(null);
/** The list a card sorts in, set by the list around it. */
export const KanbanSortableGroupContext = createContext<string>("");

/** Registers a sortable element while `bound`. */
export function useKanbanSortableRegistration(
  bound: boolean,
  entry: Omit<KanbanSortableEntry, "group" | "droppable"> & { readonly group?: string; readonly droppable?: boolean },
): void {
  const registry = useContext(KanbanDndRegistryContext);
  const contextGroup = useContext(KanbanSortableGroupContext);
  const { id, data, disabled, element, sink } = entry;
  const group = entry.group ?? contextGroup;
  const droppable = entry.droppable ?? true;
  useLayoutEffect(
    () => (bound && registry !== null ? registry.registerSortable({ id, group, data, disabled, droppable, element, sink }) : undefined),
    [bound, data, disabled, droppable, element, group, id, registry, sink],
  );
}

/** Registers a drop surface; hand the returned ref to its element. */
export function useKanbanDroppable(id: string, disabled = false): (element: HTMLElement | null) => void {
  const registry = useContext(KanbanDndRegistryContext);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => registry?.registerDroppable({ id, element, disabled }), [disabled, element, id, registry]);
  return setElement;
}

/** Sets one list's order for the drag library, as long as the caller is mounted. */
export function useKanbanSortableGroup(key: string, items: readonly string[], strategy: SortingStrategy): void {
  const registry = useContext(KanbanDndRegistryContext);
  useLayoutEffect(() => registry?.setGroup({ key, items, strategy }), [items, key, registry, strategy]);
}

const SortableBinding = memo(function SortableBinding({ entry }: { readonly entry: KanbanSortableEntry }) {
  return <KanbanSortableBinding id={entry.id} data={entry.data} disabled={entry.disabled} droppable={entry.droppable} element={entry.element} sink={entry.sink} />;
});

const DroppableBinding = memo(function DroppableBinding({ entry }: { readonly entry: KanbanDroppableEntry }) {
  const { setNodeRef } = useDroppable({ id: entry.id, disabled: entry.disabled });
  useLayoutEffect(() => setNodeRef(entry.element), [entry.element, setNodeRef]);
  return null;
});

const NO_ENTRIES: readonly KanbanSortableEntry[] = [];
// Cards that are no drop target sit in one list of their own, so a dragged card that changes lists
// keeps its binding: the library re-measures every drop target whenever one leaves or comes.
const LOOSE_GROUP = "\u0000loose";
const NO_ITEMS: string[] = [];

export interface KanbanDndLayerProps {
  readonly registry: KanbanDndRegistry;
  /** The drag context is built afresh for each owner. */
  readonly contextKey: string;
  readonly contextProps: KanbanDndContextProps;
  /** The drag overlay, which must sit inside the context. */
  readonly overlay: ReactNode;
}

export function KanbanDndLayer({ registry, contextKey, contextProps, overlay }: KanbanDndLayerProps) {
  const { groups, sortables, droppables } = useSyncExternalStore(registry.subscribe, registry.getSnapshot, registry.getSnapshot);
  const loose: KanbanSortableEntry[] = [];
  for (const entries of sortables.values()) for (const entry of entries) if (!entry.droppable) loose.push(entry);
  return (
    <DndContext key={contextKey} {...contextProps}>
      <SortableContext id={LOOSE_GROUP} items={NO_ITEMS}>
        {loose.map((entry) => (
          <SortableBinding key={entry.id} entry={entry} />
        ))}
      </SortableContext>
      {groups.map((group) => (
        <SortableContext key={group.key} id={group.key} items={group.items as string[]} strategy={group.strategy}>
          {(sortables.get(group.key) ?? NO_ENTRIES).map((entry) => (entry.droppable ? <SortableBinding key={entry.id} entry={entry} /> : null))}
        </SortableContext>
      ))}
      {droppables.map((entry) => (
        <DroppableBinding key={entry.id} entry={entry} />
      ))}
      {overlay}
    </DndContext>
  );
}
