// The board's drag context, held apart from the board. The drag library's providers change on every
// pointer move, and React then walks all that sits under them looking for readers; with thousands
// of cards under the providers that walk alone outlasted a frame. So the board registers what the
// library must know (the columns, the cards being pressed or dragged, the drop surfaces, the order
// of each list) with a registry, and this layer renders one small binding for each inside the context.
import { DndContext, useDroppable } from "@dnd-kit/core";
import { SortableContext } from "@dnd-kit/sortable";
import type { SortingStrategy } from "@dnd-kit/sortable";
import { createContext, memo, useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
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

/**
 * What the layer renders: the lists, the ids of the sortables in each (cards that are no drop target
 * apart, as loose ones) and the drop surfaces. It keeps its identity while none of them changes, so a
 * sortable registered again in the same commit, as a dragged card is when it changes lists, renders
 * only its own binding.
 */
export interface KanbanDndSnapshot {
  readonly groups: readonly KanbanSortableGroup[];
  readonly sortables: ReadonlyMap<string, readonly string[]>;
  readonly loose: readonly string[];
  readonly droppables: readonly KanbanDroppableEntry[];
}

export interface KanbanDndRegistry {
  /** Each returns its own removal, which leaves a later registration of the same id alone. */
  readonly registerSortable: (entry: KanbanSortableEntry) => () => void;
  readonly registerDroppable: (entry: KanbanDroppableEntry) => () => void;
  readonly setGroup: (group: KanbanSortableGroup) => () => void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => KanbanDndSnapshot;
  /** One sortable's registration, with its own listeners. */
  readonly subscribeSortable: (id: string, listener: () => void) => () => void;
  readonly getSortable: (id: string) => KanbanSortableEntry | undefined;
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
  const sortableListeners = new Map<string, Set<() => void>>();
  let snapshot: KanbanDndSnapshot | null = null;
  // The last two built: a sortable registered again is read once between its leaving and coming
  // back, and coming back must give the layer the snapshot it rendered before.
  let built: KanbanDndSnapshot = { groups: [], sortables: new Map(), loose: [], droppables: [] };
  let before: KanbanDndSnapshot = built;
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
    const byGroup = new Map<string, string[]>();
    const loose: string[] = [];
    for (const entry of sortables.values()) {
      if (!entry.droppable) loose.push(entry.id);
      else {
        const list = byGroup.get(entry.group);
        if (list === undefined) byGroup.set(entry.group, [entry.id]);
        else list.push(entry.id);
      }
    }
    const next: KanbanDndSnapshot = { groups: shownGroups ?? [...groups.values()], sortables: byGroup, loose, droppables: [...droppables.values()] };
    const same = (other: KanbanDndSnapshot) =>
      sameItems(next.groups, other.groups) &&
      sameItems(next.loose, other.loose) &&
      sameItems(next.droppables, other.droppables) &&
      next.sortables.size === other.sortables.size &&
      [...next.sortables].every(([group, ids]) => sameItems(ids, other.sortables.get(group) ?? []));
    if (same(built)) return built;
    const kept = same(before) ? before : next;
    before = built;
    built = kept;
    return built;
  };
  const sortableChanged = (id: string) => {
    for (const listener of [...(sortableListeners.get(id) ?? [])]) listener();
    changed();
  };
  return {
    registerSortable: (entry) => {
      sortables.set(entry.id, entry);
      sortableChanged(entry.id);
      return () => {
        if (sortables.get(entry.id) !== entry) return;
        sortables.delete(entry.id);
        sortableChanged(entry.id);
      };
    },
    subscribeSortable: (id, listener) => {
      let set = sortableListeners.get(id);
      if (set === undefined) sortableListeners.set(id, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) sortableListeners.delete(id);
      };
    },
    getSortable: (id) => sortables.get(id),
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

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

const SortableBinding = memo(function SortableBinding({ registry, id }: { readonly registry: KanbanDndRegistry; readonly id: string }) {
  const entry = useSyncExternalStore(
    (listener) => registry.subscribeSortable(id, listener),
    () => registry.getSortable(id),
    () => registry.getSortable(id),
  );
  if (entry === undefined) return null;
  return <KanbanSortableBinding id={entry.id} data={entry.data} disabled={entry.disabled} droppable={entry.droppable} element={entry.element} sink={entry.sink} />;
});

const DroppableBinding = memo(function DroppableBinding({ entry }: { readonly entry: KanbanDroppableEntry }) {
  const { setNodeRef } = useDroppable({ id: entry.id, disabled: entry.disabled });
  useLayoutEffect(() => setNodeRef(entry.element), [entry.element, setNodeRef]);
  return null;
});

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
  const snapshot = useSyncExternalStore(registry.subscribe, registry.getSnapshot, registry.getSnapshot);
  // The same elements while the snapshot holds: the layer renders again when a sortable registers
  // again (its old place leaves, its new one comes), and new children would render the whole context.
  const children = useMemo(() => {
    const { groups, sortables, loose, droppables } = snapshot;
    return (
      <>
        <SortableContext id={LOOSE_GROUP} items={NO_ITEMS}>
          {loose.map((id) => (
            <SortableBinding key={id} registry={registry} id={id} />
          ))}
        </SortableContext>
        {/* A list none of whose sortables is bound needs no context; each would render on every move. */}
        {groups.map((group) => {
          const ids = sortables.get(group.key);
          return ids === undefined ? null : (
            <SortableContext key={group.key} id={group.key} items={group.items as string[]} strategy={group.strategy}>
              {ids.map((id) => (
                <SortableBinding key={id} registry={registry} id={id} />
              ))}
            </SortableContext>
          );
        })}
        {droppables.map((entry) => (
          <DroppableBinding key={entry.id} entry={entry} />
        ))}
        {overlay}
      </>
    );
  }, [overlay, registry, snapshot]);
  return (
    <DndContext key={contextKey} {...contextProps}>
      {children}
    </DndContext>
  );
}
