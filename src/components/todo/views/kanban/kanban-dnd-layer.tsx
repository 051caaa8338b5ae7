// The board's drag context, held apart from the board. The drag library's providers change on every
// pointer move, and React then walks all that sits under them looking for readers; with thousands
// of cards under the providers that walk alone outlasted a frame. So the board registers what the
// library must know (the sortable cards and columns in reach, the drop surfaces, the order of each
// list) with a registry, and this layer renders one small binding for each inside the context.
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
  /** Whether a sortable of this id is registered now, that is, in reach. */
  readonly hasSortable: (id: string) => boolean;
}

export function createKanbanDndRegistry(): KanbanDndRegistry {
  const sortables = new Map<string, KanbanSortableEntry>();
  const droppables = new Map<string, KanbanDroppableEntry>();
  const groups = new Map<string, KanbanSortableGroup>();
  const listeners = new Set<() => void>();
  let snapshot: KanbanDndSnapshot | null = null;
  const changed = () => {
    snapshot = null;
    for (const listener of [...listeners]) listener();
  };
  function put<T>(map: Map<string, T>, key: string, value: T): () => void {
    map.set(key, value);
    changed();
    return () => {
      if (map.get(key) !== value) return;
      map.delete(key);
      changed();
    };
  }
  const build = (): KanbanDndSnapshot => {
    const byGroup = new Map<string, KanbanSortableEntry[]>();
    for (const entry of sortables.values()) {
      const list = byGroup.get(entry.group);
      if (list === undefined) byGroup.set(entry.group, [entry]);
      else list.push(entry);
    }
    return { groups: [...groups.values()], sortables: byGroup, droppables: [...droppables.values()] };
  };
  return {
    registerSortable: (entry) => put(sortables, entry.id, entry),
    registerDroppable: (entry) => put(droppables, entry.id, entry),
    setGroup: (group) => put(groups, group.key, group),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => (snapshot ??= build()),
    hasSortable: (id) => sortables.has(id),
  };
}

export const KanbanDndRegistryContext = createContext<KanbanDndRegistry | null>(null);
/** The list a card sorts in, set by the list around it. */
export const KanbanSortableGroupContext = createContext<string>("");

/** Registers a sortable element while `bound`. */
export function useKanbanSortableRegistration(bound: boolean, entry: Omit<KanbanSortableEntry, "group"> & { readonly group?: string }): void {
  const registry = useContext(KanbanDndRegistryContext);
  const contextGroup = useContext(KanbanSortableGroupContext);
  const { id, data, disabled, element, sink } = entry;
  const group = entry.group ?? contextGroup;
  useLayoutEffect(() => (bound && registry !== null ? registry.registerSortable({ id, group, data, disabled, element, sink }) : undefined), [bound, data, disabled, element, group, id, registry, sink]);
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
  return <KanbanSortableBinding id={entry.id} data={entry.data} disabled={entry.disabled} element={entry.element} sink={entry.sink} />;
});

const DroppableBinding = memo(function DroppableBinding({ entry }: { readonly entry: KanbanDroppableEntry }) {
  const { setNodeRef } = useDroppable({ id: entry.id, disabled: entry.disabled });
  useLayoutEffect(() => setNodeRef(entry.element), [entry.element, setNodeRef]);
  return null;
});

const NO_ENTRIES: readonly KanbanSortableEntry[] = [];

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
  return (
    <DndContext key={contextKey} {...contextProps}>
      {groups.map((group) => (
        <SortableContext key={group.key} id={group.key} items={group.items as string[]} strategy={group.strategy}>
          {(sortables.get(group.key) ?? NO_ENTRIES).map((entry) => (
            <SortableBinding key={entry.id} entry={entry} />
          ))}
        </SortableContext>
      ))}
      {droppables.map((entry) => (
        <DroppableBinding key={entry.id} entry={entry} />
      ))}
      {overlay}
    </DndContext>
  );
}
