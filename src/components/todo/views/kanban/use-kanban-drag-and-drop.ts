// Drag and drop on the kanban board: the drag state of one mounted board view, its handlers, and the
// writes a drop turns into: a column reorder, a task reorder or move, an inbox reorder, or a
// conversion between a task and an inbox item. While a card moves the board shows a live
// projection of the layout; after a drop it keeps that projection until the write has settled.
import { MeasuringStrategy, getClientRect } from "@dnd-kit/core";
import type { Active, CollisionDetection, DragEndEvent, DragMoveEvent, DragOverEvent, DragStartEvent, MeasuringConfiguration, SensorDescriptor, SensorOptions } from "@dnd-kit/core";
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { TodoBoardView, TodoInboxItemVm, TodoInboxView, TodoTaskVm } from "../../../../domains/todo/presentation/todo-queries";
import type { TodoInboxSort } from "../../../../domains/todo/presentation/todo-record-schemas";
import type { AppLocale } from "../../../../lib/app-locale";
import { sortableDndAccessibility } from "../../../shared/sortable-accessibility";
import type { SortableDndAccessibility } from "../../../shared/sortable-accessibility";
import type { TodoBoardSessionMutate, TodoSessionMutationResult } from "../../../../lib/todo-board-session-runner";
import { buildTodoConversionMutation, requestTodoConversion } from "../../../../lib/todo-mutations/todo-conversion";
import type { TodoConversionIntent, TodoConversionManualOrder, TodoConversionSuccess } from "../../../../lib/todo-mutations/todo-conversion";
import { buildTodoKanbanOrderMutation } from "../../../../lib/todo-mutations/todo-order-moves";
import type { TodoKanbanOrderIntent } from "../../../../lib/todo-mutations/todo-order-moves";
import {
  KANBAN_COLUMN_SORT_PREFIX,
  KANBAN_INBOX_CONTAINER,
  KANBAN_INBOX_PREFIX,
  KANBAN_SLOT_ATTRIBUTE,
  KANBAN_TASK_PREFIX,
  canonicalInsertIndex,
  checkKanbanLayout,
  clearKanbanCollisionMemory,
  createKanbanCollisionDetection,
  createKanbanCollisionMemory,
  draggedColumnCentreX,
  findKanbanContainer,
  kanbanColumnDragGeometry,
  kanbanItemIdOf,
  kanbanLayoutFromBoard,
  mergeProjectedOrder,
  projectColumnOrder,
  projectKanbanLayout,
  sameKanbanLayout,
} from "./kanban-drag-geometry";
import type { KanbanCollisionMemory, KanbanLayout, KanbanRect } from "./kanban-drag-geometry";

import { createKanbanLayoutStore } from "./kanban-layout-store";
import type { KanbanFrameScheduler, KanbanLayoutStore } from "./kanban-layout-store";
import { useKanbanSensors } from "./kanban-dnd-sensors";
import { createKanbanActiveDragStore } from "./kanban-sortable-binding";
import type { KanbanActiveDragStore } from "./kanban-sortable-binding";
import { kanbanResultBanner, sendKanbanOrderPlan } from "./kanban-order-requests";

/**
 * A fixed id, since DndContext derives the ids of its accessibility elements from it and they then
 * stay the same between server and client rendering.
 */
export const KANBAN_DND_CONTEXT_ID = "todo-columns-dnd";
/**
 * An element that should take a pointer drop must carry this attribute or lie inside one that
 * does: isOnDropSurface looks for it under the pointer, and a card let go elsewhere is put back
 * without a write.
 */
export const KANBAN_DROP_SURFACE_ATTRIBUTE = "data-kanban-drop-surface";
const PENDING_PREFIX = "pending-";

export type KanbanTaskSurface = "column" | "inbox";

/**
 * The picked column's size as the library measured it at the start; null sizes mean it had no rect
 * yet.
 */
export interface KanbanColumnDragOverlay {
  readonly columnId: string;
  readonly widthPx: number | null;
  readonly heightPx: number | null;
}

/**
 * The task layout writes still on, and the projection of the latest of them. The layout must be
 * held as long as the count is above zero, or an earlier drop would jump back while its write is
 * running.
 */
export interface KanbanInFlightLayout {
  count: number;
  layout: KanbanLayout | null;
}

/** What the board view hands the drag handlers. */
export interface KanbanDragInputs {
  readonly locale: AppLocale;
  readonly board: TodoBoardView | null;
  /**
   * The handlers read the refs rather than the plain values, so a drop that runs after several
   * renders still works from the present board.
   */
  readonly boardRef: { readonly current: TodoBoardView | null };
  readonly inbox: TodoInboxView | null;
  readonly inboxRef: { readonly current: TodoInboxView | null };
  /** The tasks the columns show (pending-done marks counted, the show-completed filter applied), by id. */
  readonly shownTasks: ReadonlyMap<string, TodoTaskVm>;
  /** The inbox items the inbox list shows, in its order, pending creates left out. */
  readonly shownInboxItems: readonly TodoInboxItemVm[];
  readonly showCompleted: boolean;
  readonly showCompletedRef: { readonly current: boolean };
  /**
   * Null means nothing can be written: drops then end without a request and the projection falls
   * back.
   */
  readonly session: { readonly mutate: TodoBoardSessionMutate } | null;
  readonly userId: string;
  /** User id, NUL, active space id: a change resets the drag and detaches writes in flight. */
  readonly ownerKey: string;
  /** Handlers made under one generation do nothing once the view's generation moved on. */
  readonly ownerGeneration: string;
  /** Takes a code or a finished text. */
  readonly setBanner: (codeOrText: string) => void;
  /**
   * Called with "manual" after a task has become an inbox item at a chosen place.
   */
  readonly setInboxSort: (sort: TodoInboxSort) => void;
  /** Tests pass their own frames. */
  readonly frames?: KanbanFrameScheduler;
}

/** The settings of the board's one drag context; spread them onto `DndContext`, keyed by `contextKey`. */
export interface KanbanDndContextProps {
  readonly id: string;
  readonly sensors: SensorDescriptor<SensorOptions>[];
  readonly collisionDetection: CollisionDetection;
  readonly measuring: MeasuringConfiguration;
  readonly accessibility: SortableDndAccessibility;
  readonly onDragStart: (event: DragStartEvent) => void;
  readonly onDragMove: (event: DragMoveEvent) => void;
  readonly onDragOver: (event: DragOverEvent) => void;
  readonly onDragCancel: () => void;
  readonly onDragEnd: (event: DragEndEvent) => void;
}

export interface KanbanDragAndDrop {
  readonly contextProps: KanbanDndContextProps;
  /** The drag context is built afresh for each owner. */
  readonly contextKey: string;
  readonly layoutStore: KanbanLayoutStore;
  /** The id the drag library is dragging, for the cards and columns that no longer ask the library. */
  readonly activeDrag: KanbanActiveDragStore;
  /** "col-sort:" ids while a column drag or its write is on: render the strip in this order. */
  readonly projectedColumnOrder: readonly string[] | null;
  readonly columnOverlay: KanbanColumnDragOverlay | null;
  /**
   * Outlives the drop: it is cleared once the write has settled or, after a conversion, once the
   * created record is shown. At most one of the dragged task and the dragged inbox item is set.
   */
  readonly draggedTask: TodoTaskVm | null;
  readonly draggedInboxItem: TodoInboxItemVm | null;
  readonly overlayWidth: number | null;
  readonly draggedTaskSurface: KanbanTaskSurface | null;
  /** No card drags while a column drag or its write is on. */
  readonly cardDragDisabled: boolean;
  /** After a deletion that the held projection may still show. */
  readonly clearPublishedLayout: () => void;
  /**
   * Ends the drag without writing. Writes already sent go on, but their drops no longer touch the
   * drag state when they return.
   */
  readonly resetKanbanDrag: () => void;
  /** The drop itself, settling once its write has; the context's `onDragEnd` starts it without waiting. */
  readonly handleKanbanDragEnd: (event: DragEndEvent) => Promise<void>;
  /**
   * Does nothing without a session or with a blank space id. A failure the session reports goes to
   * the banner, not to the caller.
   */
  readonly runKanbanOrderIntent: (intent: TodoKanbanOrderIntent, spaceId: string) => Promise<void>;
  /**
   * Undefined means that nothing was sent, which the drop handlers treat like a failed conversion.
   */
  readonly runKanbanConversion: (intent: TodoConversionIntent, spaceId: string) => Promise<TodoSessionMutationResult<TodoConversionSuccess> | undefined>;
}

/** A row still being created takes no drag. */
export function isKanbanPendingId(itemId: string): boolean {
  return itemId.startsWith(PENDING_PREFIX);
}

/** Whether a card may be dragged: not pending, and no column drag or its write on. */
export function isKanbanCardDragDisabled(itemId: string, projectedColumnOrder: readonly string[] | null): boolean {
  return projectedColumnOrder !== null || isKanbanPendingId(itemId);
}


/** What the dragged card is over: a card, or a surface of the board. */
interface KanbanOver {
  /**
   * The drag id as the collision run stored it, prefix included, so it compares directly with the
   * id of the active card.
   */
  readonly id: string;
  readonly rect: KanbanRect | null;
}

// Cards take and drop their hooks as they are pressed and let go; measured always, each press would
// have the library measure the board's drop targets again.
const DROPPABLE_MEASURING: MeasuringConfiguration["droppable"] = { strategy: MeasuringStrategy.WhileDragging };

/**
 * The carried card's place is built anew wherever the projection puts it, and the library measures
 * it again each time, rendering its whole context for a rect nothing reads in a mouse or touch drag:
 * the overlay gives the dragged rect and the board finds targets itself. So such a drag keeps the
 * card's first measure; a keyboard drag measures the card's place as it goes.
 */
export function kanbanMeasuring(drag: KanbanActiveDragStore): MeasuringConfiguration {
  // Keyed by the drag itself: the same card picked up again is measured again.
  let held: { readonly drag: object; readonly rect: ReturnType<typeof getClientRect> } | null = null;
  // Both branches of measure share the one held rect, so this object must be made once per mounted
  // board; made anew on a render, it would lose the first measure in the middle of a drag.
  return {
    droppable: DROPPABLE_MEASURING,
    draggable: {
      measure: (element) => {
        const current = drag.get();
        if (current === null || current.keyboard) {
          held = null;
          return getClientRect(element, { ignoreTransform: true });
        }
        // Compares object identity, not the card id. Ten measures within one pointer drag read the
        // DOM once; the next drag brings a new object from onDragStart and so one new read.
        if (held?.drag !== current) held = { drag: current, rect: getClientRect(element, { ignoreTransform: true }) };
        return held.rect;
      },
    },
  };
}

/**
 * The horizontal pointer position of the event that began the drag. A keyboard event has neither
 * touches nor clientX and gives null, which leaves the column geometry without a pointer.
 */
function activatorX(event: Event | null): number | null {
  if (event === null) return null;
  if ("touches" in event) {
    // A touchend event has an empty touches list, so the finger that was lifted is taken from
    // changedTouches.
    const touch = (event as TouchEvent).touches[0] ?? (event as TouchEvent).changedTouches[0];
    return touch === undefined ? null : touch.clientX;
  }
  return "clientX" in event && typeof event.clientX === "number" ? event.clientX : null;
}

/** The picked card's height: the drag library measures the card only after its start event. */
function pickedCardHeight(event: DragStartEvent): number | null {
  const target = event.activatorEvent?.target;
  const place = target instanceof Element ? target.closest(`[${KANBAN_SLOT_ATTRIBUTE}]`) : null;
  const height = place?.getBoundingClientRect().height ?? event.active.rect.current.initial?.height;
  // A height of zero or less counts as unknown, like a missing one.
  return height == null || height <= 0 ? null : height;
}

function isKeyboardEvent(event: Event | null): boolean {
  // The typeof test comes first because naming KeyboardEvent where the global does not exist, as
  // in server rendering, would throw.
  return typeof KeyboardEvent !== "undefined" && event instanceof KeyboardEvent;
}

/**
 * Copies each id list as well as the object, so changing the copy cannot alter a layout the store
 * has already published.
 */
function copyLayout(layout: KanbanLayout): KanbanLayout {
  return Object.fromEntries(Object.entries(layout).map(([key, ids]) => [key, [...ids]]));
}

/**
 * Order counts: the same ids in another order are different, which is what tells a reorder from a
 * drop in place.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/**
 * A keyboard drag lands the dragged card exactly on its neighbour's place, where level centres
 * would put it back before that card: within one list it takes the neighbour's place instead.
 */
function projectCard(layout: KanbanLayout, activeId: string, overId: string, activeRect: KanbanRect | null, overRect: KanbanRect | null, keyboard: boolean): KanbanLayout | null {
  const activeItem = kanbanItemIdOf(activeId);
  const overItem = kanbanItemIdOf(overId);
  if (keyboard && activeItem !== null && overItem !== null && activeItem !== overItem) {
    const container = findKanbanContainer(layout, activeItem);
    const list = container === null ? undefined : layout[container];
    if (container !== null && list !== undefined && list.includes(overItem)) {
      const next = list.filter((id) => id !== activeItem);
      // The index comes from the list before the card was taken out, so the card ends up exactly
      // where the neighbour was. In [a, b, c], a over c gives [b, c] with a put in at 2, so [b, c,
      // a]; c over a is put in at 0, so [c, a, b].
      next.splice(list.indexOf(overItem), 0, activeItem);
      return sameIds(next, list) ? null : { ...copyLayout(layout), [container]: next };
    }
  }
  // Pointer drags, moves into another list and drops over a bare surface are decided by the rects
  // instead; null means the layout stays as it is.
  return projectKanbanLayout(layout, activeId, overId, activeRect, overRect);
}

function movedRect(active: Active) {
  return active.rect.current.translated;
}

/** Is the point on a column section or the inbox list (the overlay and placeholders let the pointer through). */
function isOnDropSurface(point: { readonly x: number; readonly y: number }): boolean {
  // Where the page cannot be hit-tested the point counts as on a surface, so that the drop is
  // carried out rather than cancelled.
  if (typeof document === "undefined" || typeof document.elementFromPoint !== "function") return true;
  const element = document.elementFromPoint(point.x, point.y);
  return element?.closest(`[${KANBAN_DROP_SURFACE_ATTRIBUTE}]`) != null;
}

/**
 * What the overlay needs of the picked card. It is taken once at the start, so the card can still
 * be drawn when the board's data changes during the drag or the write.
 */
interface DraggedCard {
  readonly task: TodoTaskVm | null;
  readonly inboxItem: TodoInboxItemVm | null;
  readonly overlayWidth: number | null;
  readonly taskSurface: KanbanTaskSurface | null;
}

const NO_DRAGGED: DraggedCard = { task: null, inboxItem: null, overlayWidth: null, taskSurface: null };

export function useKanbanDragAndDrop(inputs: KanbanDragInputs): KanbanDragAndDrop {
  const { locale, ownerGeneration, ownerKey, boardRef, inboxRef, showCompletedRef } = inputs;
  const latest = useRef(inputs);
  // Set on each render so that callbacks kept over many renders, and code resuming after an await,
  // read the newest session, locale and shown rows without listing them as dependencies.
  latest.current = inputs;
  const sensors = useKanbanSensors();

  // The state initialisers run once per mount, so the store, the active drag and the collision
  // memory keep one identity for the life of the view. For the same reason a later change of
  // frames has no effect.
  const [store] = useState(() => createKanbanLayoutStore(inputs.frames));
  const [activeDrag] = useState(createKanbanActiveDragStore);
  const [measuring] = useState(() => kanbanMeasuring(activeDrag));
  const [memory] = useState<KanbanCollisionMemory>(createKanbanCollisionMemory);
  const [collisionDetection] = useState(() => createKanbanCollisionDetection(memory));
  // The generation of the last committed render. Handlers compare it with the one they were made
  // under, and writes with the one they started under.
  const generationRef = useRef(ownerGeneration);
  // Raised by each reset, and so by each accepted drag start. A drop remembers its value before it
  // waits and leaves the drag state alone if the number has changed, because the state then
  // belongs to a newer drag.
  const epochRef = useRef(0);
  // The layout as a card drag began, used to tell whether a drop changed anything. It is set only
  // while a card is carried; the drop takes it and clears it before its first await.
  const startLayoutRef = useRef<KanbanLayout | null>(null);
  const inFlightRef = useRef<KanbanInFlightLayout>({ count: 0, layout: null });
  // The column order of the running drag, with prefixes. A ref beside the state because further
  // moves can arrive before React has rendered the last one.
  const workingColumnOrderRef = useRef<string[] | null>(null);
  // The last column write in the queue; a new column drop waits for it before sending its own.
  const columnChainRef = useRef<Promise<void> | null>(null);
  // The target a keyboard drag last took the place of, so that one key press is applied once.
  const keyboardOverRef = useRef<string | null>(null);

  const [projectedColumnOrder, setProjectedColumnOrder] = useState<readonly string[] | null>(null);
  const [columnOverlay, setColumnOverlay] = useState<KanbanColumnDragOverlay | null>(null);
  const [dragged, setDragged] = useState<DraggedCard>(NO_DRAGGED);
  // Set after a successful conversion: the projection and overlay data stay until the record with
  // this id is in the shown rows.
  const [createdInboxItemId, setCreatedInboxItemId] = useState<string | null>(null);
  const [createdTaskId, setCreatedTaskId] = useState<string | null>(null);

  const shownInboxIds = useMemo(() => inputs.shownInboxItems.map((item) => item.id), [inputs.shownInboxItems]);
  // Lets a drag start read the current inbox order without being rebuilt each time the list
  // changes.
  const shownInboxIdsRef = useRef(shownInboxIds);
  shownInboxIdsRef.current = shownInboxIds;

  // Leaves the inbox item field alone, as clearInboxFields leaves the task field, so each kind of
  // drop clears only what it set.
  const clearTaskFields = useCallback(() => {
    setDragged((current) => ({ ...current, task: null, overlayWidth: null, taskSurface: null }));
    setCreatedInboxItemId(null);
  }, []);
  const clearInboxFields = useCallback(() => {
    setDragged((current) => ({ ...current, inboxItem: null, overlayWidth: null }));
    setCreatedTaskId(null);
  }, []);

  // Goes back to what the board should show with no card in hand: the projection of task writes
  // still on, or null for the plain board data. The held columns are kept, but the inbox list is
  // taken from present data, and the result has to pass the layout check before it is shown.
  const restoreHeldKanbanLayout = useCallback(() => {
    const board = boardRef.current;
    const inbox = inboxRef.current;
    const showCompleted = showCompletedRef.current;
    const canonical =
      board !== null && inbox !== null
        ? kanbanLayoutFromBoard(
            board,
            inbox.items.filter((item) => showCompleted || !item.isDone).map((item) => item.id),
            showCompleted,
          )
        : null;
    const record = inFlightRef.current;
    record.layout =
      record.layout !== null && canonical !== null
        ? checkKanbanLayout({ ...record.layout, [KANBAN_INBOX_CONTAINER]: canonical[KANBAN_INBOX_CONTAINER]! }, canonical)
        : null;
    store.publishKanbanLayout(record.layout);
  }, [boardRef, inboxRef, showCompletedRef, store]);

  const resetKanbanDrag = useCallback(() => {
    // First of all, so that drops still waiting for their write skip their own clean-up.
    epochRef.current += 1;
    workingColumnOrderRef.current = null;
    // This geometry object belongs to the module and not to the hook, so values left behind would
    // carry over into the next column drag.
    kanbanColumnDragGeometry.lastPointerX = null;
    kanbanColumnDragGeometry.pointerOffsetX = null;
    kanbanColumnDragGeometry.columnSpans = new Map();
    clearKanbanCollisionMemory(memory);
    keyboardOverRef.current = null;
    setProjectedColumnOrder(null);
    setColumnOverlay(null);
    // Cleared before the held layout is restored. A drag start must therefore work out its start
    // layout before calling the reset and store it afterwards.
    startLayoutRef.current = null;
    restoreHeldKanbanLayout();
    setDragged(NO_DRAGGED);
    setCreatedInboxItemId(null);
    setCreatedTaskId(null);
  }, [memory, restoreHeldKanbanLayout]);

  const report = useCallback(
    (result: TodoSessionMutationResult<unknown>, conversion: boolean) => {
      const banner = kanbanResultBanner(latest.current.locale, result, conversion);
      if (banner !== null) latest.current.setBanner(banner);
    },
    [],
  );

  const runKanbanOrderIntent = useCallback(
    async (intent: TodoKanbanOrderIntent, spaceId: string): Promise<void> => {
      const session = latest.current.session;
      if (session === null || spaceId.trim() === "") return;
      // Read before the await: if the owner changes or the view unmounts meanwhile, the result is
      // dropped instead of showing a banner to the wrong view.
      const generation = generationRef.current;
      const result = await session.mutate(buildTodoKanbanOrderMutation({ intent, ownerId: spaceId.trim(), request: sendKanbanOrderPlan }));
      if (generationRef.current === generation) report(result, false);
    },
    [report],
  );

  const runKanbanConversion = useCallback(
    async (intent: TodoConversionIntent, spaceId: string) => {
      const { session, userId } = latest.current;
      if (session === null || spaceId.trim() === "") return undefined;
      const generation = generationRef.current;
      const result = await session.mutate(
        buildTodoConversionMutation({ intent, ownerId: spaceId.trim(), accountId: userId, request: requestTodoConversion }),
      );
      // Only the sort change and the banner depend on the generation. The result is returned
      // either way, and the drop handler makes its own check with the epoch.
      if (generationRef.current === generation) {
        // The new item was given a place by hand, so the inbox switches to manual order; under
        // another sort it could show up elsewhere.
        if (result.kind === "success" && result.data.kind === "taskToInbox") latest.current.setInboxSort("manual");
        report(result, true);
      }
      return result;
    },
    [report],
  );

  const convertTaskToInboxByDrop = useCallback(
    (taskId: string, toPosition: number, targetManualOrder: TodoConversionManualOrder) => {
      const board = boardRef.current;
      if (board === null || inboxRef.current === null || latest.current.session === null) return Promise.resolve(undefined);
      const column = board.columns.find((entry) => entry.tasks.some((task) => task.id === taskId));
      // The board's own columns decide first; the shown tasks serve only when the board does not
      // hold the task. Found in neither, the drop ends in a validation banner and sends nothing.
      const sourceColumnId = column?.id ?? latest.current.shownTasks.get(taskId)?.columnId;
      const spaceId = board.activeSpaceId.trim();
      if (sourceColumnId === undefined || spaceId === "") {
        latest.current.setBanner("VALIDATION_ERROR");
        return Promise.resolve(undefined);
      }
      return runKanbanConversion({ kind: "taskToInbox", taskId, sourceColumnId, toPosition, targetManualOrder }, spaceId);
    },
    [boardRef, inboxRef, runKanbanConversion],
  );

  const convertInboxItemToTaskByDrop = useCallback(
    (itemId: string, columnId: string, toPosition: number | null) => {
      const board = boardRef.current;
      const inbox = inboxRef.current;
      if (board === null || inbox === null || latest.current.session === null) return Promise.resolve(undefined);
      const spaceId = board.activeSpaceId.trim();
      // The drag may have lasted through a refresh, so the item and the column are looked up again
      // at the drop.
      if (!inbox.items.some((item) => item.id === itemId) || !board.columns.some((column) => column.id === columnId) || spaceId === "") {
        latest.current.setBanner("VALIDATION_ERROR");
        return Promise.resolve(undefined);
      }
      // With no known place the toPosition key is left out altogether rather than sent as null.
      const intent: TodoConversionIntent =
        toPosition === null ? { kind: "inboxToTask", itemId, targetColumnId: columnId } : { kind: "inboxToTask", itemId, targetColumnId: columnId, toPosition };
      return runKanbanConversion(intent, spaceId);
    },
    [boardRef, inboxRef, runKanbanConversion],
  );

  const handleKanbanDragStart = useCallback(
    (event: DragStartEvent) => {
      // A handler made for an earlier generation may still be called by the drag library; it must
      // not start a drag on the new one.
      if (generationRef.current !== ownerGeneration) return;
      const board = boardRef.current;
      const id = String(event.active.id);
      if (board === null) return;
      const isColumn = id.startsWith(KANBAN_COLUMN_SORT_PREFIX);
      // An id with none of the three prefixes, or a pending one below, returns before the reset,
      // so state held by an earlier drop is untouched. The moves and the drop of such a drag then
      // find no start layout and write nothing.
      if (!isColumn && !id.startsWith(KANBAN_INBOX_PREFIX) && !id.startsWith(KANBAN_TASK_PREFIX)) return;
      const itemId = kanbanItemIdOf(id);
      if (itemId !== null && isKanbanPendingId(itemId)) return;
      const canonical = kanbanLayoutFromBoard(board, shownInboxIdsRef.current, showCompletedRef.current);
      // The store may still show an earlier drop whose write is running. That projection is the
      // start if it passes the check against the present board, so a second card can be picked up
      // without the first one jumping back.
      const held = startLayoutRef.current === null ? checkKanbanLayout(store.getWorking(), canonical) : null;
      // A drag begun while earlier drops are still being written starts from what the board shows.
      if (held === null) inFlightRef.current.layout = null;
      const start = held ?? canonical;
      // Raises the epoch, so an earlier drop returning from its write will not clear this drag. It
      // also wipes the refs and the published layout, so the lines that set them have to come
      // after it.
      resetKanbanDrag();
      const initial = event.active.rect.current.initial;
      const x = activatorX(event.activatorEvent);
      if (isColumn) {
        const order = board.columns.map((column) => `${KANBAN_COLUMN_SORT_PREFIX}${column.id}`);
        workingColumnOrderRef.current = order;
        // Set at the press, before the column has moved at all, because a non-null order is also
        // what disables card drags.
        setProjectedColumnOrder(order);
        // How far right of the column's centre it was grabbed. A column from 100 with a width of
        // 300 has its centre at 250, so a pointer at 270 gives 20; a pointer at 240 gives -10.
        kanbanColumnDragGeometry.pointerOffsetX = x !== null && initial !== null ? x - (initial.left + initial.width / 2) : null;
        kanbanColumnDragGeometry.lastPointerX = x;
        setColumnOverlay({ columnId: id.slice(KANBAN_COLUMN_SORT_PREFIX.length), widthPx: initial?.width ?? null, heightPx: initial?.height ?? null });
        return;
      }
      startLayoutRef.current = start;
      // Published even though nothing has moved yet: the moves that follow project from the
      // store's working layout and stop when it is null.
      store.publishKanbanLayout(start);
      const overlayWidth = initial?.width ?? null;
      if (id.startsWith(KANBAN_INBOX_PREFIX)) {
        const inboxItem = latest.current.shownInboxItems.find((item) => item.id === itemId) ?? null;
        setDragged({ ...NO_DRAGGED, inboxItem, overlayWidth });
        return;
      }
      const surface = (event.active.data.current as { taskSurface?: unknown } | undefined)?.taskSurface;
      const task = board.columns.flatMap((column) => column.tasks).find((row) => row.id === itemId) ?? null;
      // Anything in the card's drag data other than "inbox" counts as a column card.
      setDragged({ ...NO_DRAGGED, task, overlayWidth, taskSurface: surface === "inbox" ? "inbox" : "column" });
    },
    [boardRef, ownerGeneration, resetKanbanDrag, showCompletedRef, store],
  );

  // Serves both move and over events. Each projects from the layout or order the last one left,
  // not from the start, so the steps add up.
  const handleKanbanDragOver = useCallback(
    (event: DragOverEvent | DragMoveEvent) => {
      if (generationRef.current !== ownerGeneration) return;
      const id = String(event.active.id);
      if (id.startsWith(KANBAN_COLUMN_SORT_PREFIX)) {
        const order = workingColumnOrderRef.current;
        const geometry = kanbanColumnDragGeometry;
        const centre = draggedColumnCentreX(geometry.lastPointerX, geometry.pointerOffsetX, movedRect(event.active));
        if (order === null || centre === null) return;
        const next = projectColumnOrder(order, id, centre, geometry.columnSpans);
        if (next === null) return;
        // Written at once, since the next move must build on this order even if React has not
        // rendered it yet.
        workingColumnOrderRef.current = next;
        setProjectedColumnOrder(next);
        return;
      }
      const working = store.getWorking();
      // The collision run of this movement left its card or surface, and no pointer in a keyboard drag.
      const overId = memory.lastOverId;
      // The start layout is null once the card has been dropped or the drag reset, so a late event
      // cannot change a projection that is being written.
      if (working === null || overId === null || startLayoutRef.current === null) return;
      const keyboard = memory.lastPointer === null;
      // An arrow key moves the card onto its neighbour's place once: the move and the new target of
      // one key press both arrive here, and taking the place again would hand it straight back.
      if (keyboard && keyboardOverRef.current === overId) return;
      keyboardOverRef.current = keyboard ? overId : null;
      const next = projectCard(working, id, overId, movedRect(event.active), memory.lastOverRect, keyboard);
      // Handed to the frame scheduler, as moves come in fast; starts and drops publish directly,
      // and the end of a drag first cancels what is still scheduled.
      if (next !== null) store.scheduleKanbanLayoutPublish(next);
    },
    [memory, ownerGeneration, store],
  );

  const dropColumn = useCallback(
    async (event: DragEndEvent, board: TodoBoardView, epoch: number) => {
      const id = String(event.active.id);
      const geometry = kanbanColumnDragGeometry;
      let order = workingColumnOrderRef.current;
      const centre = draggedColumnCentreX(geometry.lastPointerX, geometry.pointerOffsetX, movedRect(event.active));
      // Projects once more from the release position, as the last move event may lie behind it.
      // Null means the order is already right.
      if (order !== null && centre !== null) order = projectColumnOrder(order, id, centre, geometry.columnSpans) ?? order;
      // The order ref and the shared geometry are emptied before the first await, because a new
      // drag may fill them while this write runs.
      workingColumnOrderRef.current = null;
      geometry.lastPointerX = null;
      geometry.pointerOffsetX = null;
      geometry.columnSpans = new Map();
      const boardIds = board.columns.map((column) => column.id);
      const columnIds = order === null ? boardIds : order.map((sid) => sid.slice(KANBAN_COLUMN_SORT_PREFIX.length));
      const spaceId = board.activeSpaceId.trim();
      // A column put back in its old place, or a drop with no order at all, writes nothing and
      // only clears the projection.
      if (!sameIds(columnIds, boardIds) && spaceId !== "" && latest.current.session !== null) {
        const previous = columnChainRef.current;
        const generation = generationRef.current;
        // Column writes go out one after another, so an older order cannot land after a newer one.
        // With drops A, B and C in quick succession, B waits for A and C for B. A failed
        // predecessor does not stop the next, but a change of owner in the meantime does.
        const run = (async () => {
          if (previous !== null) {
            await previous.catch(() => undefined);
            if (generationRef.current !== generation) return;
          }
          await runKanbanOrderIntent({ kind: "columns", columnIds }, spaceId);
        })();
        // Stored before waiting, so the next drop sees this write as the end of the queue. It is
        // forgotten below only if no later drop has taken that place.
        columnChainRef.current = run;
        await run;
        if (columnChainRef.current === run) columnChainRef.current = null;
      }
      // A newer drag or a reset owns the projection by now.
      if (epochRef.current !== epoch) return;
      setProjectedColumnOrder(null);
      setColumnOverlay(null);
    },
    [runKanbanOrderIntent],
  );

  const dropInboxItem = useCallback(
    async (event: DragEndEvent, over: KanbanOver | null, board: TodoBoardView, epoch: number, keyboard: boolean) => {
      const id = String(event.active.id);
      const itemId = kanbanItemIdOf(id)!;
      const start = startLayoutRef.current;
      startLayoutRef.current = null;
      // The drag was ignored at its start or reset on the way, so there is no layout to compare
      // with and nothing to write.
      if (start === null) {
        store.publishKanbanLayout(null);
        clearInboxFields();
        return;
      }
      const overAnother = over !== null && over.id !== id;
      const working = store.getWorking();
      const moved = working !== null && !sameKanbanLayout(working, start);
      let final = copyLayout(working ?? start);
      // The live projection counts as the result once it differs from the start. Only a drop that
      // no move has projected yet is projected here from its last target, as can happen in a very
      // short drag.
      if (overAnother && !moved) final = projectCard(final, id, over.id, movedRect(event.active), over.rect, keyboard) ?? final;
      else if (!overAnother && !moved) {
        restoreHeldKanbanLayout();
        clearInboxFields();
        return;
      }
      // Published before the write, so the card stays where it was dropped while the request is
      // on.
      store.publishKanbanLayout(final);
      const finalInbox = final[KANBAN_INBOX_CONTAINER] ?? [];
      // Still in the inbox, so this is at most a reorder. An unchanged list skips the write and
      // just restores the layout.
      if (finalInbox.includes(itemId)) {
        const startInbox = start[KANBAN_INBOX_CONTAINER] ?? [];
        const spaceId = board.activeSpaceId.trim();
        if (!sameIds(finalInbox, startInbox) && spaceId !== "" && latest.current.session !== null) {
          const itemIds = mergeProjectedOrder(finalInbox, startInbox);
          await runKanbanOrderIntent({ kind: "inboxOrder", itemIds, showCompleted: showCompletedRef.current }, spaceId);
          if (epochRef.current !== epoch) return;
        }
        restoreHeldKanbanLayout();
        clearInboxFields();
        return;
      }
      const columnId = findKanbanContainer(final, itemId);
      if (columnId !== null) {
        const canonicalIds = board.columns.find((column) => column.id === columnId)?.tasks.map((task) => task.id) ?? [];
        // Turns the place in the projected list into one among all the column's tasks on the
        // board, which can include tasks the projection leaves out.
        const toPosition = canonicalInsertIndex(final[columnId]!, itemId, canonicalIds);
        const result = await convertInboxItemToTaskByDrop(itemId, columnId, toPosition);
        if (epochRef.current !== epoch) return;
        if (result?.kind === "success" && result.data.kind === "inboxToTask") {
          // Returns with the projection and the dragged item in place; the layout effect further
          // down clears both once the new task is shown.
          setCreatedTaskId(result.data.response.task.id);
          return;
        }
      }
      // Reached when no column holds the item or the conversion did not succeed: the card goes
      // back to its place in the board's data.
      store.publishKanbanLayout(null);
      clearInboxFields();
    },
    [clearInboxFields, convertInboxItemToTaskByDrop, restoreHeldKanbanLayout, runKanbanOrderIntent, showCompletedRef, store],
  );

  const dropTask = useCallback(
    async (event: DragEndEvent, over: KanbanOver | null, board: TodoBoardView, epoch: number, keyboard: boolean) => {
      const id = String(event.active.id);
      const taskId = kanbanItemIdOf(id)!;
      const start = startLayoutRef.current;
      startLayoutRef.current = null;
      if (start === null) {
        store.publishKanbanLayout(null);
        clearTaskFields();
        return;
      }
      const working = store.getWorking();
      const moved = working !== null && !sameKanbanLayout(working, start);
      let final = copyLayout(working ?? start);
      // Taken from the start layout, not from the board, so a card moved a second time while its
      // first write is on gets the column it was last dropped in as its source.
      const source = findKanbanContainer(start, taskId);
      const overAnother = over !== null && over.id !== id;
      if (!overAnother && sameKanbanLayout(final, start)) {
        restoreHeldKanbanLayout();
        clearTaskFields();
        return;
      }
      if (overAnother && !moved) {
        final = projectCard(final, id, over.id, movedRect(event.active), over.rect, keyboard) ?? final;
        // The last target may also leave the layout as it was; such a drop ends like one on the
        // card itself, without a write.
        if (sameKanbanLayout(final, start)) {
          restoreHeldKanbanLayout();
          clearTaskFields();
          return;
        }
      }
      const target = findKanbanContainer(final, taskId);
      // The task came from a column and ended in the inbox, so it is converted. A task that was
      // already in the inbox list at the start is not.
      if (target === KANBAN_INBOX_CONTAINER && source !== KANBAN_INBOX_CONTAINER) {
        store.publishKanbanLayout(final);
        const inbox = inboxRef.current;
        const inboxIds = inbox?.items.map((item) => item.id) ?? [];
        const toPosition = inbox === null ? null : canonicalInsertIndex(final[KANBAN_INBOX_CONTAINER]!, taskId, inboxIds);
        // Without an inbox or a definite place there is no order to send, so the projection is
        // dropped and no conversion starts.
        if (inbox === null || toPosition === null) {
          store.publishKanbanLayout(null);
          clearTaskFields();
          return;
        }
        const itemIds = [...inboxIds];
        // The task's id marks the place of an item that does not exist yet. With the inbox [x, y]
        // and position 1 the order sent is [x, task, y], along with the inbox sort this order was
        // based on.
        itemIds.splice(toPosition, 0, taskId);
        const result = await convertTaskToInboxByDrop(taskId, toPosition, { itemIds, expectedInboxSort: inbox.sort });
        if (epochRef.current !== epoch) return;
        if (result?.kind === "success" && result.data.kind === "taskToInbox") {
          setCreatedInboxItemId(result.data.response.item.id);
          return;
        }
        store.publishKanbanLayout(null);
        clearTaskFields();
        return;
      }
      if (target !== null && target !== KANBAN_INBOX_CONTAINER) {
        store.publishKanbanLayout(final);
        const spaceId = board.activeSpaceId.trim();
        if (source !== null && spaceId !== "" && latest.current.session !== null) {
          const boardTaskIds = new Set(board.columns.flatMap((column) => column.tasks.map((task) => task.id)));
          // The projected list can hold ids that are no tasks of the board, and those are left out
          // of the order sent.
          const targetTaskIds = final[target]!.filter((entry) => boardTaskIds.has(entry));
          const record = inFlightRef.current;
          // With two drops overlapping, the count is 2 and the layout is the second one's. When
          // the first write settles the count falls to 1 and the projection stays; at 0 it is let
          // go.
          record.count += 1;
          record.layout = final;
          try {
            await runKanbanOrderIntent(
              { kind: "taskLayout", movedTaskId: taskId, sourceColumnId: source, targetColumnId: target, targetTaskIds, showCompleted: showCompletedRef.current },
              spaceId,
            );
          } finally {
            // In the finally block so that a write that throws is counted down too, and before the
            // epoch check, which a newer drag would make return early.
            record.count -= 1;
            // After a change of owner the ref holds a fresh record, so an old write only counts
            // down its own and leaves the new owner's layout alone.
            if (record.count === 0 && inFlightRef.current === record) {
              const held = record.layout;
              record.layout = null;
              // Compares by identity: the projection is taken away only if no card is being
              // carried and the store still shows this very layout, not one published since.
              if (startLayoutRef.current === null && store.getWorking() === held) store.publishKanbanLayout(null);
            }
          }
          if (epochRef.current !== epoch) return;
        }
      }
      // If another drop's write is still on, its projection is put back here instead of the plain
      // board.
      restoreHeldKanbanLayout();
      clearTaskFields();
    },
    [clearTaskFields, convertTaskToInboxByDrop, inboxRef, restoreHeldKanbanLayout, runKanbanOrderIntent, showCompletedRef, store],
  );

  const handleKanbanDragEnd = useCallback(
    async (event: DragEndEvent): Promise<void> => {
      if (generationRef.current !== ownerGeneration) return;
      // Comes before the working layout is read, so a publish still waiting for its frame cannot
      // replace the final layout after the drop.
      store.cancelPendingPublish();
      const board = boardRef.current;
      if (board === null) return;
      const epoch = epochRef.current;
      // Target and pointer are copied out before the memory is cleared; after that the next drag's
      // collision run may write to it.
      const over: KanbanOver | null = memory.lastOverId === null ? null : { id: memory.lastOverId, rect: memory.lastOverRect };
      const pointer = memory.lastPointer;
      clearKanbanCollisionMemory(memory);
      const id = String(event.active.id);
      if (id.startsWith(KANBAN_COLUMN_SORT_PREFIX)) return dropColumn(event, board, epoch);
      // Keyboard drags have no pointer and are never cancelled this way.
      if (pointer !== null && !isOnDropSurface(pointer)) {
        // Letting go beside the columns and the inbox counts as a cancel, even if the live
        // projection had already moved the card. Column drags have left this function before this
        // test.
        resetKanbanDrag();
        return;
      }
      if (id.startsWith(KANBAN_INBOX_PREFIX)) return dropInboxItem(event, over, board, epoch, pointer === null);
      if (id.startsWith(KANBAN_TASK_PREFIX)) return dropTask(event, over, board, epoch, pointer === null);
    },
    [boardRef, dropColumn, dropInboxItem, dropTask, memory, ownerGeneration, resetKanbanDrag, store],
  );

  const handleDragCancel = useCallback(() => {
    if (generationRef.current === ownerGeneration) resetKanbanDrag();
  }, [ownerGeneration, resetKanbanDrag]);

  // A layout effect, so the new generation counts as soon as the render is committed and handlers
  // from the render before it are turned away.
  useLayoutEffect(() => {
    generationRef.current = ownerGeneration;
  }, [ownerGeneration]);

  // At mount and for each owner: detach writes in flight, drop the drag, forget the column chain.
  useLayoutEffect(() => {
    // A new object instead of a reset count: writes under way still hold the old record and would
    // otherwise bring the new owner's count below zero.
    inFlightRef.current = { count: 0, layout: null };
    activeDrag.set(null);
    resetKanbanDrag();
    columnChainRef.current = null;
  }, [activeDrag, ownerKey, resetKanbanDrag]);

  // On unmount both guards change, so a write that returns later neither sets state nor shows a
  // banner. When Strict Mode runs the effects twice in development, the generation effect above
  // puts the real value back.
  useLayoutEffect(
    () => () => {
      epochRef.current += 1;
      generationRef.current = `${generationRef.current}\u0000unmounted`;
      store.cancelPendingPublish();
    },
    [store],
  );

  // A conversion's projection stays until the record it created is shown.
  useLayoutEffect(() => {
    // The write can succeed before the new row has reached the shown list. Clearing the projection
    // earlier would make the card vanish in between.
    if (createdInboxItemId === null || !shownInboxIds.includes(createdInboxItemId)) return;
    store.publishKanbanLayout(null);
    setDragged((current) => ({ ...current, task: null, overlayWidth: null, taskSurface: null }));
    setCreatedInboxItemId(null);
  }, [createdInboxItemId, shownInboxIds, store]);
  useLayoutEffect(() => {
    // Waits on the shown tasks, not on the board, so the projection stays until the task is really
    // among those the columns show.
    if (createdTaskId === null || !inputs.shownTasks.has(createdTaskId)) return;
    store.publishKanbanLayout(null);
    setDragged((current) => ({ ...current, inboxItem: null, overlayWidth: null }));
    setCreatedTaskId(null);
  }, [createdTaskId, inputs.shownTasks, store]);

  const accessibility = useMemo(() => sortableDndAccessibility(locale), [locale]);
  const contextProps = useMemo<KanbanDndContextProps>(
    () => ({
      id: KANBAN_DND_CONTEXT_ID,
      sensors,
      collisionDetection,
      measuring,
      accessibility,
      onDragStart: (event) => {
        handleKanbanDragStart(event);
        // A new object for each drag, which is how the measuring code tells two drags of the same
        // card apart.
        activeDrag.set({ id: String(event.active.id), keyboard: isKeyboardEvent(event.activatorEvent), height: pickedCardHeight(event) });
      },
      onDragMove: handleKanbanDragOver,
      onDragOver: handleKanbanDragOver,
      onDragCancel: () => {
        activeDrag.set(null);
        handleDragCancel();
      },
      // Started, not awaited: a new drag may begin while this drop is still writing.
      onDragEnd: (event) => {
        // Cleared here and not in the drop handler: the library has let the card go, although its
        // write may run on for some time.
        activeDrag.set(null);
        // An unexpected error in the drop resets the drag, as otherwise the projection and the
        // overlay data would stay on screen. Callers that use handleKanbanDragEnd directly get the
        // rejection themselves.
        void handleKanbanDragEnd(event).catch(() => resetKanbanDrag());
      },
    }),
    [accessibility, activeDrag, collisionDetection, handleDragCancel, handleKanbanDragEnd, handleKanbanDragOver, handleKanbanDragStart, measuring, resetKanbanDrag, sensors],
  );

  const clearPublishedLayout = useCallback(() => {
    // The held layout has to go too, or the next restore would publish it again with the deleted
    // row in it.
    inFlightRef.current.layout = null;
    store.publishKanbanLayout(null);
  }, [store]);

  return {
    contextProps,
    contextKey: ownerKey,
    layoutStore: store,
    activeDrag,
    projectedColumnOrder,
    columnOverlay,
    draggedTask: dragged.task,
    draggedInboxItem: dragged.inboxItem,
    overlayWidth: dragged.overlayWidth,
    draggedTaskSurface: dragged.taskSurface,
    cardDragDisabled: projectedColumnOrder !== null,
    clearPublishedLayout,
    resetKanbanDrag,
    handleKanbanDragEnd,
    runKanbanOrderIntent,
    runKanbanConversion,
  };
}
