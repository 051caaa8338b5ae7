// The list view's drag-and-drop area, fetched after its first view: lists sort among lists, a list's
// tasks and the inbox's items among their own kind, and a task or item dropped on a sidebar list or
// the Inbox row is moved or converted there. The rows put their slots in the area; this registers
// them with the drag context from a tree of its own, so the rows are not drawn again when it comes.
import { DndContext, DragOverlay, KeyboardSensor, PointerSensor, TouchSensor, useDraggable, useDroppable, useSensor, useSensors } from "@dnd-kit/core";
import type { DraggableSyntheticListeners, DragEndEvent, DragStartEvent, KeyboardCodes, KeyboardCoordinateGetter, PointerActivationConstraint, UniqueIdentifier } from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, useSortable } from "@dnd-kit/sortable";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { Dispatch, SetStateAction } from "react";
import { createPortal } from "react-dom";
import type { TodoInboxItemVm, TodoTaskVm } from "../../../domains/todo/presentation/todo-queries";
import { DropClickPointerSensor } from "../../shared/drop-click-pointer-sensor";
import { sortableDndAccessibility } from "../../shared/sortable-accessibility";
import { isPendingTodoRowId } from "../../../lib/todo-context-menu";
import {
  createTodoListCollisionDetection,
  parseTodoListDragId,
  runListDropMove,
  TODO_LIST_COLUMN_DRAG_PREFIX,
  TODO_LIST_DND_CONTEXT_ID,
  todoListCollisionCandidates,
  todoListNewIndex,
  todoListVerticalSorting,
} from "./todo-list-dnd";
import type { TodoListDragInputs } from "./todo-list-drag-and-drop";
import { TodoListDragOverlayRow } from "./todo-list-drag-items";
import { replayTodoListPress, sameSlotMotion, TODO_LIST_STILL } from "./todo-list-drag-slots";
import type { TodoListDragGroup, TodoListDragSlot, TodoListDragSlots, TodoListSlotMotion } from "./todo-list-drag-slots";
import { planTodoListColumnReorder, planTodoListRowReorder } from "./todo-list-interactive-model";
import { prepareTodoListOrderMutation, sendTodoListOrderPlan } from "./todo-list-order-mutation";
import type { TodoListPendingOrder } from "./todo-list-order-mutation";

export const TODO_LIST_POINTER_ACTIVATION: PointerActivationConstraint = { distance: 6 };
export const TODO_LIST_TOUCH_ACTIVATION: PointerActivationConstraint = { delay: 150, tolerance: 8 };

// Space picks a row up; Enter stays the row's own press (select a list, open an item's drawer).
export const TODO_LIST_KEYBOARD_CODES: KeyboardCodes = { start: ["Space"], cancel: ["Escape"], end: ["Space", "Enter"] };

type KeyboardContext = Parameters<KeyboardCoordinateGetter>[1]["context"];

/**
 * Arrow keys move a row among the rows of its own kind and a list among the lists; without this a
 * task's arrow could land on a sidebar list and drop it there. Moves and conversions by keyboard go
 * through the row's Move menu.
 */
export const ownKindKeyboardCoordinates: KeyboardCoordinateGetter = (event, args) => {
  const { context } = args;
  const active = context.active;
  if (active === null) return sortableKeyboardCoordinates(event, args);
  const { targets, ownKind } = todoListCollisionCandidates(active.id, context.droppableContainers.getEnabled());
  const isList = String(active.id).startsWith(TODO_LIST_COLUMN_DRAG_PREFIX);
  const kept = isList ? targets.filter((entry) => String(entry.id).startsWith(TODO_LIST_COLUMN_DRAG_PREFIX)) : ownKind;
  const containers = context.droppableContainers;
  const narrowed = { getEnabled: () => kept, get: (id: UniqueIdentifier) => containers.get(id) } as unknown as KeyboardContext["droppableContainers"];
  return sortableKeyboardCoordinates(event, { ...args, context: { ...context, droppableContainers: narrowed } });
};

type PointerActivator = (typeof PointerSensor.activators)[number];

// Touch presses are the touch sensor's: through the pointer sensor a finger would start a drag after
// 6 px instead of the 150 ms hold, and every scroll of the list would drag a row.
class TodoListPointerSensor extends DropClickPointerSensor {
  static override activators: PointerActivator[] = PointerSensor.activators.map((activator) => ({
    ...activator,
    handler: (event, options) => event.nativeEvent.pointerType !== "touch" && activator.handler(event, options),
  }));
}


interface Pictures {
  readonly list: { readonly name: string; readonly count: number } | null;
  readonly task: TodoTaskVm | null;
  readonly inbox: TodoInboxItemVm | null;
  readonly width: number | null;
}

const NO_PICTURES: Pictures = { list: null, task: null, inbox: null, width: null };

function DragPictures({ control, listZone }: { readonly control: { current: ((pictures: Pictures) => void) | null }; readonly listZone: string }) {
  const [pictures, setPictures] = useState<Pictures>(NO_PICTURES);
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  useLayoutEffect(() => {
    control.current = setPictures;
    return () => {
      control.current = null;
    };
  }, [control]);
  const overlay = (
    <DragOverlay dropAnimation={null} className="pointer-events-none">
      {pictures.list !== null ? (
        <div
          data-todo-list-drag-overlay="list"
          style={pictures.width === null ? undefined : { width: pictures.width }}
          className="flex min-h-8 items-center gap-2 rounded-md border border-border bg-card px-2 py-1 text-sm shadow-lg"
        >
          <span className="line-clamp-2 min-w-0 flex-1 break-words">{pictures.list.name}</span>
          <span className="shrink-0 text-xs text-muted-foreground tabular-nums">{pictures.list.count}</span>
        </div>
      ) : pictures.task !== null ? (
        <TodoListDragOverlayRow kind="task" row={pictures.task} listTimeZone={listZone} widthPx={pictures.width} />
      ) : pictures.inbox !== null ? (
        <TodoListDragOverlayRow kind="inbox" row={pictures.inbox} listTimeZone={listZone} widthPx={pictures.width} />
      ) : null}
    </DragOverlay>
  );
  return mounted && typeof document !== "undefined" ? createPortal(overlay, document.body) : overlay;
}

function initialWidth(event: DragStartEvent): number | null {
  const width = event.active.rect.current.initial?.width;
  return typeof width === "number" && width > 0 ? width : null;
}

// The same options on every render: new ones make new sensors, and with them a new drag context
// that draws every row of the list again, however long it is.
const POINTER_SENSOR_OPTIONS = { activationConstraint: TODO_LIST_POINTER_ACTIVATION };
const TOUCH_SENSOR_OPTIONS = { activationConstraint: TODO_LIST_TOUCH_ACTIVATION };
const KEYBOARD_SENSOR_OPTIONS = { coordinateGetter: ownKindKeyboardCoordinates, keyboardCodes: TODO_LIST_KEYBOARD_CODES };


function translateOf(transform: { readonly x: number; readonly y: number } | null): string | undefined {
  return transform === null ? undefined : `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)`;
}

/** Tells the slot's row how it sits, when that changed. */
function useReportedMotion(slot: TodoListDragSlot, motion: TodoListSlotMotion): void {
  const shown = useRef(TODO_LIST_STILL);
  useLayoutEffect(() => {
    if (sameSlotMotion(shown.current, motion)) return;
    shown.current = motion;
    slot.onMotion(motion);
  });
}

/** Hands the layer's listeners to the row's activator, and the row's box to the layer. */
function useSlotNodes(
  slot: TodoListDragSlot,
  listeners: DraggableSyntheticListeners,
  setNodeRef: (node: HTMLElement | null) => void,
  setActivatorNodeRef: (node: HTMLElement | null) => void,
): void {
  const { live, nodeRef } = slot;
  useLayoutEffect(() => {
    if (live === null) return undefined;
    const current = live.current;
    current.listeners = listeners;
    current.setActivatorNodeRef = setActivatorNodeRef;
    setActivatorNodeRef(current.activatorNode);
    return () => {
      current.listeners = undefined;
      current.setActivatorNodeRef = null;
    };
  }, [live, listeners, setActivatorNodeRef]);
  // After the layout phase: on a row's first frame its box is attached only after these effects.
  useEffect(() => {
    setNodeRef(nodeRef.current);
    // A press the row took before the layer was in starts its drag now.
    if (live !== null) replayTodoListPress(live.current);
    return () => setNodeRef(null);
  }, [setNodeRef, nodeRef, live]);
}

function overOf(watch: boolean, isOver: boolean, activeId: UniqueIdentifier | undefined): TodoListSlotMotion["over"] {
  if (!watch || !isOver) return null;
  const dragged = parseTodoListDragId(activeId);
  return dragged === null || dragged.kind === "inboxTarget" ? null : dragged.kind;
}

/**
 * A sortable row's part in the drag context. Every registered row redraws here on each change of the
 * row under a drag; it draws nothing, and its row redraws only when its box moves.
 */
function SortableSlot({ slot }: { readonly slot: TodoListDragSlot }) {
  const attributes = useMemo(() => ({ roleDescription: slot.roleDescription }), [slot.roleDescription]);
  const sortable = useSortable({ id: slot.id, disabled: slot.disabled, attributes, getNewIndex: todoListNewIndex });
  useSlotNodes(slot, sortable.listeners, sortable.setNodeRef, sortable.setActivatorNodeRef);
  useReportedMotion(slot, {
    transform: sortable.isDragging ? undefined : translateOf(sortable.transform),
    transition: sortable.isDragging ? undefined : sortable.transition,
    dragging: sortable.isDragging,
    over: overOf(slot.watchOver, sortable.isOver, sortable.active?.id),
  });
  return null;
}

function DraggableSlot({ slot }: { readonly slot: TodoListDragSlot }) {
  const attributes = useMemo(() => ({ roleDescription: slot.roleDescription }), [slot.roleDescription]);
  const draggable = useDraggable({ id: slot.id, disabled: slot.disabled, attributes });
  useSlotNodes(slot, draggable.listeners, draggable.setNodeRef, draggable.setActivatorNodeRef);
  useReportedMotion(slot, { ...TODO_LIST_STILL, dragging: draggable.isDragging });
  return null;
}

function DroppableSlot({ slot }: { readonly slot: TodoListDragSlot }) {
  const droppable = useDroppable({ id: slot.id, disabled: slot.disabled });
  const { setNodeRef } = droppable;
  const { nodeRef } = slot;
  useEffect(() => {
    setNodeRef(nodeRef.current);
    return () => setNodeRef(null);
  }, [setNodeRef, nodeRef]);
  useReportedMotion(slot, { ...TODO_LIST_STILL, over: overOf(true, droppable.isOver, droppable.active?.id) });
  return null;
}

const SLOT_PARTS = { sortable: SortableSlot, draggable: DraggableSlot, droppable: DroppableSlot } as const;

const Slot = memo(function Slot({ slot }: { readonly slot: TodoListDragSlot }) {
  const Part = SLOT_PARTS[slot.kind];
  return <Part slot={slot} />;
});

const GROUPS: readonly TodoListDragGroup[] = ["columns", "tasks", "inbox"];
const NO_IDS: string[] = [];

export type TodoListDragGroups = Partial<Record<TodoListDragGroup, string[]>>;

/** The slots of a drag area registered with the drag context around it, each sortable in its group's order. */
export function TodoListDragRegistrations({ slots, groups }: { readonly slots: TodoListDragSlots; readonly groups: TodoListDragGroups }) {
  const shown = useSyncExternalStore(slots.subscribe, slots.list, slots.list);
  const keys = useRef(new WeakMap<TodoListDragSlot, number>());
  const keyOf = (slot: TodoListDragSlot) => {
    let key = keys.current.get(slot);
    if (key === undefined) {
      key = nextSlotKey++;
      keys.current.set(slot, key);
    }
    return key;
  };
  const inGroup = (group: TodoListDragGroup | null) => shown.filter((slot) => slot.group === group).map((slot) => <Slot key={keyOf(slot)} slot={slot} />);
  return (
    <>
      {GROUPS.map((group) => (
        <SortableContext key={group} items={groups[group] ?? NO_IDS} strategy={todoListVerticalSorting}>
          {inGroup(group)}
        </SortableContext>
      ))}
      {inGroup(null)}
    </>
  );
}

let nextSlotKey = 0;

export interface TodoListDragLayerProps {
  readonly slots: TodoListDragSlots;
  readonly groups: TodoListDragGroups;
  readonly latest: { readonly current: TodoListDragInputs };
  readonly setTaskPending: Dispatch<SetStateAction<TodoListPendingOrder | null>>;
  readonly setInboxPending: Dispatch<SetStateAction<TodoListPendingOrder | null>>;
  /** Told the drag id of what is picked up, and null once it is put down. */
  readonly setDragged: (id: string | null) => void;
}

/** The list's drag context around the slots of its rows, with its sensors, its picture and its drops. */
export function TodoListDragLayer({ slots, groups, latest, setTaskPending, setInboxPending, setDragged }: TodoListDragLayerProps) {
  const sensors = useSensors(
    useSensor(TodoListPointerSensor, POINTER_SENSOR_OPTIONS),
    useSensor(TouchSensor, TOUCH_SENSOR_OPTIONS),
    useSensor(KeyboardSensor, KEYBOARD_SENSOR_OPTIONS),
  );
  const [collisionDetection] = useState(createTodoListCollisionDetection);
  // The pictures are the overlay's own state: a drag's start and end redraw the picture, not the view.
  const picturesControl = useRef<((pictures: Pictures) => void) | null>(null);
  const setPictures = useCallback((pictures: Pictures) => picturesControl.current?.(pictures), []);
  const locale = latest.current.locale;
  const accessibility = useMemo(() => sortableDndAccessibility(locale), [locale]);

  const onDragStart = useCallback(
    (event: DragStartEvent) => {
      setDragged(String(event.active.id));
      const data = latest.current.session?.data ?? null;
      const dragged = parseTodoListDragId(event.active.id);
      if (data === null || dragged === null || dragged.kind === "inboxTarget") return;
      const width = initialWidth(event);
      if (dragged.kind === "column") {
        const column = data.board.columns.find((entry) => entry.id === dragged.id);
        if (column !== undefined) setPictures({ ...NO_PICTURES, list: { name: column.name, count: column.tasks.filter((task) => !task.isDone).length }, width });
        return;
      }
      if (dragged.kind === "task") {
        const task = data.board.columns.flatMap((column) => column.tasks).find((row) => row.id === dragged.id) ?? null;
        setPictures({ ...NO_PICTURES, task, width });
        return;
      }
      setPictures({ ...NO_PICTURES, inbox: data.inbox.items.find((row) => row.id === dragged.id) ?? null, width });
    },
    [latest, setPictures, setDragged],
  );

  const onDragCancel = useCallback(() => {
    setPictures(NO_PICTURES);
    setDragged(null);
  }, [setPictures, setDragged]);

  const runReorder = useCallback(
    (kind: "tasks" | "inbox", ownerId: string, columnId: string | undefined, activeId: string, overId: string) => {
      const current = latest.current;
      const session = current.session;
      if (session === null) return;
      const plan = planTodoListRowReorder({
        kind,
        ownerId,
        ...(columnId === undefined ? {} : { columnId }),
        shownIds: kind === "tasks" ? current.shownTaskIds() : current.shownInboxIds(),
        activeId,
        overId,
        showCompleted: current.showCompleted,
      });
      if (plan === null) return;
      const setPending = kind === "tasks" ? setTaskPending : setInboxPending;
      const pending = plan.pending;
      setPending(pending);
      void session
        .mutate(prepareTodoListOrderMutation({ intent: plan.intent, ownerId: pending.ownerId, request: sendTodoListOrderPlan }))
        .then((result) => latest.current.reportResult(result), () => latest.current.reportResult({ kind: "networkError", error: null }))
        // A newer reorder of the same list keeps its own preview.
        .finally(() => setPending((shown) => (shown === pending ? null : shown)));
    },
    [latest, setTaskPending, setInboxPending],
  );

  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      setPictures(NO_PICTURES);
      setDragged(null);
      const current = latest.current;
      const session = current.session;
      const activeId: UniqueIdentifier = event.active.id;
      const overId = event.over?.id ?? null;
      const active = parseTodoListDragId(activeId);
      if (active !== null && active.kind !== "inboxTarget" && isPendingTodoRowId(active.id)) return;
      const moved = session !== null && overId !== null ? runListDropMove(session.data, activeId, overId, current.userId, session.mutate, session.reloadWithResult) : null;
      if (moved !== null) {
        void moved.then(
          (result) => {
            if (result.kind === "conflict") latest.current.setBanner("TODO_MOVE_CONFLICT");
            else latest.current.reportResult(result);
          },
          () => latest.current.reportResult({ kind: "networkError", error: null }),
        );
        return;
      }
      const board = session?.data?.board ?? null;
      const over = parseTodoListDragId(overId);
      if (session === null || board === null || active === null || over === null || over.kind === "inboxTarget") return;
      if (active.kind === "column") {
        const spaceId = (board.activeSpaceId ?? "").trim();
        if (over.kind !== "column" || spaceId === "") return;
        const ids = planTodoListColumnReorder(
          board.columns.map((column) => column.id),
          active.id,
          over.id,
        );
        if (ids === null) return;
        void session
          .mutate(prepareTodoListOrderMutation({ intent: { kind: "columns", ...ids }, ownerId: spaceId, request: sendTodoListOrderPlan }))
          .then((result) => latest.current.reportResult(result), () => latest.current.reportResult({ kind: "networkError", error: null }));
        return;
      }
      if (active.kind === "task") {
        const columnId = (current.selectedColumnId ?? "").trim();
        if (over.kind !== "task" || columnId === "") return;
        runReorder("tasks", columnId, columnId, active.id, over.id);
        return;
      }
      const inbox = session.data?.inbox ?? null;
      const spaceId = (board.activeSpaceId ?? "").trim();
      if (over.kind !== "inbox" || inbox === null || spaceId === "" || spaceId !== (inbox.activeSpaceId ?? "").trim()) return;
      if (active.kind === "inbox") runReorder("inbox", spaceId, undefined, active.id, over.id);
    },
    [latest, runReorder, setPictures, setDragged],
  );

  return (
    <DndContext
      id={TODO_LIST_DND_CONTEXT_ID}
      sensors={sensors}
      collisionDetection={collisionDetection}
      accessibility={accessibility}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <TodoListDragRegistrations slots={slots} groups={groups} />
      <DragPictures control={picturesControl} listZone={latest.current.listZone} />
    </DndContext>
  );
}
