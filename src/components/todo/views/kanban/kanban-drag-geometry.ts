// The geometry of a kanban drag: the drag ids, the layout of cards per container, what a dragged
// card or column is over, and where it would land. Pure functions of their arguments, apart from
// the page-wide column geometry and the collision memory the board's drag state lends them.
import { closestCorners, rectIntersection } from "@dnd-kit/core";
import type { ClientRect, Collision, CollisionDetection, UniqueIdentifier } from "@dnd-kit/core";
import type { TodoBoardView } from "../../../../domains/todo/presentation/todo-queries";

export const KANBAN_COLUMN_SORT_PREFIX = "col-sort:";
export const KANBAN_COLUMN_TAIL_ID = `${KANBAN_COLUMN_SORT_PREFIX}__tail__`;
export const KANBAN_COLUMN_DROP_PREFIX = "col-drop:";
export const KANBAN_TASK_PREFIX = "task:";
export const KANBAN_INBOX_PREFIX = "inbox:";
export const KANBAN_INBOX_DROP_PREFIX = "inbox-drop:";
export const KANBAN_INBOX_DROP_ID = `${KANBAN_INBOX_DROP_PREFIX}list`;
export const KANBAN_INBOX_CONTAINER = "__inbox__";

export const kanbanTaskDndId = (taskId: string): string => `${KANBAN_TASK_PREFIX}${taskId}`;
export const kanbanInboxDndId = (itemId: string): string => `${KANBAN_INBOX_PREFIX}${itemId}`;
export const kanbanColumnSortId = (columnId: string): string => `${KANBAN_COLUMN_SORT_PREFIX}${columnId}`;
export const kanbanColumnDropId = (columnId: string): string => `${KANBAN_COLUMN_DROP_PREFIX}${columnId}`;

export function isKanbanCardId(id: string): boolean {
  return id.startsWith(KANBAN_TASK_PREFIX) || id.startsWith(KANBAN_INBOX_PREFIX);
}

export function kanbanItemIdOf(dndId: string): string | null {
  if (dndId.startsWith(KANBAN_TASK_PREFIX)) return dndId.slice(KANBAN_TASK_PREFIX.length);
  if (dndId.startsWith(KANBAN_INBOX_PREFIX)) return dndId.slice(KANBAN_INBOX_PREFIX.length);
  return null;
}

// ---- Layout ------------------------------------------------------------------------------------

/** Container key (column ids in board order, then the inbox) to the item ids it shows. Never changed in place. */
export type KanbanLayout = Readonly<Record<string, readonly string[]>>;

export function kanbanLayoutFromBoard(board: Pick<TodoBoardView, "columns">, inboxIds: readonly string[], showCompleted: boolean): KanbanLayout {
  const layout: Record<string, readonly string[]> = {};
  for (const column of board.columns) {
    layout[column.id] = column.tasks.filter((task) => showCompleted || !task.isDone).map((task) => task.id);
  }
  layout[KANBAN_INBOX_CONTAINER] = [...inboxIds];
  return layout;
}

export function sameKanbanLayout(a: KanbanLayout, b: KanbanLayout): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const left = a[key] ?? [];
    const right = b[key] ?? [];
    if (left === right) continue;
    if (left.length !== right.length || left.some((id, index) => id !== right[index])) return false;
  }
  return true;
}

export function findKanbanContainer(layout: KanbanLayout, itemId: string): string | null {
  return Object.keys(layout).find((key) => layout[key]!.includes(itemId)) ?? null;
}

function resolveOverContainer(layout: KanbanLayout, overDndId: string): string | null {
  if (overDndId.startsWith(KANBAN_COLUMN_DROP_PREFIX)) return overDndId.slice(KANBAN_COLUMN_DROP_PREFIX.length);
  if (overDndId.startsWith(KANBAN_COLUMN_SORT_PREFIX)) return overDndId.slice(KANBAN_COLUMN_SORT_PREFIX.length);
  if (overDndId.startsWith(KANBAN_INBOX_DROP_PREFIX)) return KANBAN_INBOX_CONTAINER;
  const itemId = kanbanItemIdOf(overDndId);
  return itemId === null ? null : findKanbanContainer(layout, itemId);
}

export interface KanbanRect {
  readonly top: number;
  readonly height: number;
}

/** Strictly below: level centres insert before. */
export function isDraggedCentreBelow(activeRect: KanbanRect | null | undefined, overRect: KanbanRect | null | undefined): boolean {
  if (activeRect == null || overRect == null) return false;
  return activeRect.top + activeRect.height / 2 > overRect.top + overRect.height / 2;
}

/** The layout with the dragged card moved where the pointer holds it; null for no change. */
export function projectKanbanLayout(
  layout: KanbanLayout,
  activeDndId: string,
  overDndId: string,
  activeRect: KanbanRect | null | undefined,
  overRect: KanbanRect | null | undefined,
): KanbanLayout | null {
  const activeId = kanbanItemIdOf(activeDndId);
  if (activeDndId === overDndId || activeId === null) return null;
  const overItemId = kanbanItemIdOf(overDndId);
  if (overItemId === activeId) return null;
  const source = findKanbanContainer(layout, activeId);
  const target = resolveOverContainer(layout, overDndId);
  if (source === null || target === null || layout[source] === undefined || layout[target] === undefined) return null;
  if (!layout[source].includes(activeId)) return null;

  // Only the lists the card leaves and joins are copied; the others are shared with the layout.
  const next: Record<string, readonly string[]> = { ...layout };
  const sourceList = [...layout[source]];
  next[source] = sourceList;
  if (source === target) {
    const before = overItemId === null ? sourceList.length : sourceList.indexOf(overItemId);
    if (before < 0) return null;
    sourceList.splice(sourceList.indexOf(activeId), 1);
    let at: number;
    if (overItemId === null) at = sourceList.length;
    else if (activeRect != null && overRect != null) at = sourceList.indexOf(overItemId) + (isDraggedCentreBelow(activeRect, overRect) ? 1 : 0);
    else at = before;
    sourceList.splice(at, 0, activeId);
  } else {
    sourceList.splice(sourceList.indexOf(activeId), 1);
    const targetList = [...layout[target]];
    next[target] = targetList;
    const overIndex = overItemId === null ? -1 : targetList.indexOf(overItemId);
    const at = overIndex < 0 ? targetList.length : overIndex + (isDraggedCentreBelow(activeRect, overRect) ? 1 : 0);
    targetList.splice(at, 0, activeId);
  }
  return sameKanbanLayout(next, layout) ? null : next;
}

/** The index the moved item takes in the server's list: just before its next projected neighbour the server knows. */
export function canonicalInsertIndex(projectedIds: readonly string[], movedId: string, canonicalIds: readonly string[]): number | null {
  const at = projectedIds.indexOf(movedId);
  if (at < 0) return null;
  for (const id of projectedIds.slice(at + 1)) {
    const index = canonicalIds.indexOf(id);
    if (index >= 0) return index;
  }
  return canonicalIds.length;
}

/** A held layout in the canonical key order, or null when it loses, repeats or invents ids, or mixes tasks and inbox items. */
export function checkKanbanLayout(candidate: KanbanLayout | null | undefined, canonical: KanbanLayout): KanbanLayout | null {
  if (candidate == null) return null;
  const result: Record<string, readonly string[]> = {};
  for (const key of Object.keys(canonical)) result[key] = [...(candidate[key] ?? canonical[key]!)];
  const known = new Set(Object.values(canonical).flat());
  const ids = Object.values(result).flat();
  if (ids.length !== known.size || new Set(ids).size !== ids.length || !ids.every((id) => known.has(id))) return null;
  const canonicalInbox = new Set(canonical[KANBAN_INBOX_CONTAINER] ?? []);
  const inbox = result[KANBAN_INBOX_CONTAINER] ?? [];
  if (inbox.length !== canonicalInbox.size || !inbox.every((id) => canonicalInbox.has(id))) return null;
  return result;
}

/** The ids the inbox list shows during a drag: the projection's inbox list folded into the base list. */
export function projectedInboxIds(
  published: KanbanLayout | null | undefined,
  baseIds: readonly string[],
  draggedTaskId: string | null | undefined,
  draggedInboxId: string | null | undefined,
): readonly string[] {
  const inbox = published?.[KANBAN_INBOX_CONTAINER];
  if (inbox === undefined) return baseIds;
  if (draggedTaskId != null && inbox.includes(draggedTaskId)) return inbox;
  const shown = new Set(inbox);
  return [...baseIds.filter((id) => id !== draggedInboxId && !shown.has(id)), ...inbox];
}

/** The projected ids the start list holds, in projected order, then any start ids the projection lost. */
export function mergeProjectedOrder(projected: readonly string[], start: readonly string[]): string[] {
  const startIds = new Set(start);
  const merged = projected.filter((id) => startIds.has(id));
  const kept = new Set(merged);
  return [...merged, ...start.filter((id) => !kept.has(id))];
}

// ---- Columns -----------------------------------------------------------------------------------

export interface KanbanColumnSpan {
  readonly left: number;
  readonly width: number;
}

export interface KanbanOtherColumnSpan {
  readonly sid: string;
  readonly left: number;
  readonly right: number;
}

export interface KanbanColumnDragGeometry {
  columnSpans: Map<string, KanbanColumnSpan>;
  lastPointerX: number | null;
  pointerOffsetX: number | null;
}

/** One record for the page: one board is mounted at a time and one column drag runs at a time. */
export const kanbanColumnDragGeometry: KanbanColumnDragGeometry = { columnSpans: new Map(), lastPointerX: null, pointerOffsetX: null };

export function draggedColumnCentreX(
  pointerX: number | null | undefined,
  pointerOffsetX: number | null | undefined,
  movedRect: Pick<ClientRect, "left" | "width"> | null | undefined,
): number | null {
  if (pointerX != null && pointerOffsetX != null) return pointerX - pointerOffsetX;
  if (movedRect == null || !(movedRect.width > 0)) return null;
  return movedRect.left + movedRect.width / 2;
}

export function otherColumnSpans(order: Iterable<string>, draggedId: string, spans: ReadonlyMap<string, KanbanColumnSpan>): KanbanOtherColumnSpan[] {
  const others: KanbanOtherColumnSpan[] = [];
  for (const sid of order) {
    const span = spans.get(sid);
    if (sid === KANBAN_COLUMN_TAIL_ID || sid === draggedId || span === undefined) continue;
    others.push({ sid, left: span.left, right: span.left + span.width });
  }
  return others.sort((a, b) => a.left - b.left);
}

/** A centre exactly on a span's centre counts as right of it. */
export function columnInsertIndex(centreX: number, spans: readonly KanbanOtherColumnSpan[]): number {
  const index = spans.findIndex((span) => (span.left + span.right) / 2 > centreX);
  return index < 0 ? spans.length : index;
}

export function projectColumnOrder(
  order: readonly string[],
  draggedId: string,
  centreX: number,
  spans: ReadonlyMap<string, KanbanColumnSpan>,
): string[] | null {
  if (!order.includes(draggedId)) return null;
  const at = columnInsertIndex(centreX, otherColumnSpans(order, draggedId, spans));
  const next = order.filter((id) => id !== draggedId);
  next.splice(at, 0, draggedId);
  return next.every((id, index) => id === order[index]) ? null : next;
}

type CollisionArgs = Parameters<CollisionDetection>[0];

function movedRectOf(args: CollisionArgs): ClientRect {
  return args.active.rect.current.translated ?? args.collisionRect;
}

export function kanbanColumnSortCollision(args: CollisionArgs, geometry: KanbanColumnDragGeometry = kanbanColumnDragGeometry): Collision[] {
  if (args.pointerCoordinates !== null) geometry.lastPointerX = args.pointerCoordinates.x;
  const moved = movedRectOf(args) as ClientRect | null | undefined;
  const centre = draggedColumnCentreX(args.pointerCoordinates?.x ?? geometry.lastPointerX, geometry.pointerOffsetX, moved);
  const spans = new Map<string, KanbanColumnSpan>();
  for (const container of args.droppableContainers) {
    const id = String(container.id);
    const rect = args.droppableRects.get(container.id);
    if (id.startsWith(KANBAN_COLUMN_SORT_PREFIX) && rect !== undefined) spans.set(id, { left: rect.left, width: rect.width });
  }
  geometry.columnSpans = spans;
  if (centre === null) return closestCorners(args);
  const others = otherColumnSpans(spans.keys(), String(args.active.id), spans);
  const tail: Collision[] = spans.has(KANBAN_COLUMN_TAIL_ID) ? [{ id: KANBAN_COLUMN_TAIL_ID }] : [];
  if (others.length === 0) return tail;
  const index = columnInsertIndex(centre, others);
  if (index < others.length) return [{ id: others[index]!.sid }];
  return tail.length > 0 ? tail : [{ id: others[others.length - 1]!.sid }];
}

// ---- Cards -------------------------------------------------------------------------------------

/** What the board's drag state lends the collision detection for one card drag. */
export interface KanbanCollisionMemory {
  lastPointer: { readonly x: number; readonly y: number } | null;
  /** The card or surface the dragged card is over: the target of the projection and the drop. */
  lastOverId: string | null;
  lastOverRect: KanbanRect | null;
  /** The drop target the drag library was given for it: in a mouse or touch drag, the surface holding that card. */
  lastTargetId: string | null;
}

export function createKanbanCollisionMemory(): KanbanCollisionMemory {
  return { lastPointer: null, lastOverId: null, lastOverRect: null, lastTargetId: null };
}

export function clearKanbanCollisionMemory(memory: KanbanCollisionMemory): void {
  memory.lastPointer = null;
  memory.lastOverId = null;
  memory.lastOverRect = null;
  memory.lastTargetId = null;
}

export function kanbanDropTargetRank(id: string): number {
  if (id.startsWith(KANBAN_INBOX_DROP_PREFIX)) return 0;
  if (id.startsWith(KANBAN_COLUMN_DROP_PREFIX)) return 1;
  if (id.startsWith(KANBAN_COLUMN_SORT_PREFIX)) return 2;
  return 3;
}

function lowestRank(collisions: readonly Collision[]): Collision | undefined {
  let best: Collision | undefined;
  for (const collision of collisions) {
    if (best === undefined || kanbanDropTargetRank(String(collision.id)) < kanbanDropTargetRank(String(best.id))) best = collision;
  }
  return best;
}

/** A card under the pointer, else one the card overlaps, else the best surface under the pointer, else the best one overlapped. */
export function pickKanbanCollision(within: readonly Collision[], intersecting: readonly Collision[]): Collision | null {
  const isCard = (collision: Collision) => isKanbanCardId(String(collision.id));
  return within.find(isCard) ?? intersecting.find(isCard) ?? lowestRank(within) ?? lowestRank(intersecting) ?? null;
}

/**
 * The drag library's rects read their scroll containers' offsets on every property read; a board of
 * thousands of cards reads each rect many times per move, so each is read once into a plain rect.
 */
function plainRects(rects: CollisionArgs["droppableRects"]): CollisionArgs["droppableRects"] {
  const plain = new Map<UniqueIdentifier, ClientRect>();
  for (const [id, rect] of rects) {
    const { top, left, width, height } = rect;
    plain.set(id, { top, left, width, height, bottom: top + height, right: left + width });
  }
  return plain;
}

// ---- Cards under a mouse or finger -------------------------------------------------------------

/** A card of a drop surface as the page lays it out now. */
export interface KanbanCardHit {
  readonly id: string;
  readonly rect: ClientRect;
  /** How much of the two the dragged rect shares with it; 1 for a card under the pointer. */
  readonly ratio: number;
}

/** Set on the element holding one card's place in a list, to the card's drag id. */
export const KANBAN_SLOT_ATTRIBUTE = "data-kanban-slot";
/** The `ul` of a list's cards, each card in an `li` child. */
export const KANBAN_SLOT_LIST_ATTRIBUTE = "data-kanban-slot-list";
// A card's place and not the card: a place out of sight keeps its box while the card in it is not laid out.
const CARD_SELECTOR = `[${KANBAN_SLOT_ATTRIBUTE}]`;
const SLOT_LIST_SELECTOR = `[${KANBAN_SLOT_LIST_ATTRIBUTE}]`;

/**
 * The places of a surface in list order. A list's own children are read without walking the cards'
 * content, which a selector over the surface would do on every move; a place without an id (a card
 * still being created) takes no drop.
 */
function placesOf(surface: Element): ArrayLike<Element> {
  const list = surface.matches(SLOT_LIST_SELECTOR) ? surface : surface.querySelector(SLOT_LIST_SELECTOR);
  return list === null ? surface.querySelectorAll(CARD_SELECTOR) : list.children;
}

function clientRectOf(element: Element): ClientRect {
  const { top, left, width, height } = element.getBoundingClientRect();
  return { top, left, width, height, bottom: top + height, right: left + width };
}

function contains(rect: ClientRect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

/** Shared area over the area both cover, as the drag library ranks overlaps. */
function intersectionRatio(a: ClientRect, b: ClientRect): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (width <= 0 || height <= 0) return 0;
  const shared = width * height;
  return shared / (a.width * a.height + b.width * b.height - shared);
}

/** The cards of a list stand one below the other: the first whose bottom lies below `y`. */
function firstCardEndingBelow(cards: ArrayLike<Element>, rects: Map<number, ClientRect>, y: number): number {
  let low = 0;
  let high = cards.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (rectAt(cards, rects, middle).bottom < y) low = middle + 1;
    else high = middle;
  }
  return low;
}

function rectAt(cards: ArrayLike<Element>, rects: Map<number, ClientRect>, index: number): ClientRect {
  let rect = rects.get(index);
  if (rect === undefined) rects.set(index, (rect = clientRectOf(cards[index]!)));
  return rect;
}

function hitAt(cards: ArrayLike<Element>, rects: Map<number, ClientRect>, index: number, ratio: number): KanbanCardHit | null {
  const id = cards[index]!.getAttribute(KANBAN_SLOT_ATTRIBUTE);
  return id === null || id === "" ? null : { id, rect: rectAt(cards, rects, index), ratio };
}

// A surface holds a few hundred cards at most and the page lays them out in list order, so a search
// over their rects reads a handful of them, where the drag library would measure every card it knew.

/** The card of a surface under a point that lies within the surface's visible `bounds`. */
export function kanbanCardUnder(surface: Element, point: { readonly x: number; readonly y: number }, bounds: ClientRect): KanbanCardHit | null {
  if (!contains(bounds, point.x, point.y)) return null;
  const cards = placesOf(surface);
  const rects = new Map<number, ClientRect>();
  const index = firstCardEndingBelow(cards, rects, point.y);
  return index < cards.length && contains(rectAt(cards, rects, index), point.x, point.y) ? hitAt(cards, rects, index, 1) : null;
}

/** The card of a surface that the dragged rect overlaps most, within what shows of the surface. */
export function kanbanCardOverlapped(surface: Element, dragged: ClientRect, bounds: ClientRect): KanbanCardHit | null {
  // Cards scrolled out of the list take no drop.
  const top = Math.max(dragged.top, bounds.top);
  const bottom = Math.min(dragged.bottom, bounds.bottom);
  if (bottom <= top) return null;
  const cards = placesOf(surface);
  const rects = new Map<number, ClientRect>();
  let best: KanbanCardHit | null = null;
  for (let index = firstCardEndingBelow(cards, rects, top); index < cards.length; index += 1) {
    const rect = rectAt(cards, rects, index);
    if (rect.top >= bottom) break;
    const ratio = intersectionRatio(dragged, rect);
    if (ratio > 0 && (best === null || ratio > best.ratio)) best = hitAt(cards, rects, index, ratio) ?? best;
  }
  return best;
}

function remember(memory: KanbanCollisionMemory, overId: string, overRect: KanbanRect | null, targetId: string): void {
  memory.lastOverId = overId;
  memory.lastOverRect = overRect;
  memory.lastTargetId = targetId;
}

function overlaps(a: ClientRect, b: ClientRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * A mouse or touch drag: the library knows only the columns, their card areas and the inbox list;
 * the card under the pointer is found in the surface under it. The library is given the surface, so
 * its target, and with it everything that reads it, changes only when the card changes lists.
 */
function kanbanPointerCollision(args: CollisionArgs, memory: KanbanCollisionMemory): Collision[] {
  const pointer = args.pointerCoordinates!;
  const dragged = movedRectOf(args) as ClientRect | null | undefined;
  const within: Collision[] = [];
  const intersecting: { readonly id: string; readonly ratio: number }[] = [];
  const surfaces: { readonly id: string; readonly node: Element; readonly rect: ClientRect; readonly under: boolean }[] = [];
  for (const container of args.droppableContainers) {
    const id = String(container.id);
    const rect = args.droppableRects.get(container.id);
    if (rect === undefined || isKanbanCardId(id)) continue;
    const under = contains(rect, pointer.x, pointer.y);
    const overlapped = dragged != null && overlaps(rect, dragged);
    if (under) within.push({ id });
    if (overlapped) intersecting.push({ id, ratio: intersectionRatio(rect, dragged) });
    const node = container.node.current;
    if (node !== null && kanbanDropTargetRank(id) < 2 && (under || overlapped)) surfaces.push({ id, node, rect, under });
  }
  let card: { readonly surface: string; readonly hit: KanbanCardHit } | null = null;
  for (const surface of surfaces) {
    const hit = surface.under ? kanbanCardUnder(surface.node, pointer, surface.rect) : null;
    if (hit !== null) {
      card = { surface: surface.id, hit };
      break;
    }
  }
  if (card === null && dragged != null) {
    for (const surface of surfaces) {
      const hit = kanbanCardOverlapped(surface.node, dragged, surface.rect);
      if (hit !== null && (card === null || hit.ratio > card.hit.ratio)) card = { surface: surface.id, hit };
    }
  }
  if (card !== null) {
    remember(memory, card.hit.id, card.hit.rect, card.surface);
    return [{ id: card.surface }];
  }
  // Among surfaces overlapped alike, the one sharing most with the card, as the library ranks overlaps.
  intersecting.sort((a, b) => b.ratio - a.ratio);
  const pick = lowestRank(within) ?? lowestRank(intersecting) ?? null;
  if (pick === null) return memory.lastTargetId === null ? [] : [{ id: memory.lastTargetId }];
  remember(memory, String(pick.id), args.droppableRects.get(pick.id) ?? null, String(pick.id));
  return [pick];
}

export function kanbanCollisionDetection(
  args: CollisionArgs,
  memory: KanbanCollisionMemory,
  geometry: KanbanColumnDragGeometry = kanbanColumnDragGeometry,
): Collision[] {
  const activeId = String(args.active.id);
  if (activeId.startsWith(KANBAN_COLUMN_SORT_PREFIX)) return kanbanColumnSortCollision(args, geometry);
  if (!isKanbanCardId(activeId)) return closestCorners(args);
  memory.lastPointer = args.pointerCoordinates === null ? null : { x: args.pointerCoordinates.x, y: args.pointerCoordinates.y };
  if (args.pointerCoordinates !== null) return kanbanPointerCollision(args, memory);
  // A keyboard drag: every card takes its hooks, and the library's own targets hold the cards.
  const pick = pickKanbanCollision([], rectIntersection(args));
  if (pick !== null) {
    remember(memory, String(pick.id), args.droppableRects.get(pick.id) ?? null, String(pick.id));
    return [pick];
  }
  // The target holds while the pointer crosses a gap between droppables.
  return memory.lastTargetId === null ? [] : [{ id: memory.lastTargetId }];
}

let scrolls = 0;
let scrollWatch = false;

/**
 * A count of the scrolls on the page, or null without a page. The drag library's rects follow
 * their scroll containers' offsets, so a new count means they are to be read again; counting the
 * scroll events spares reading every container's offsets on each collision run.
 */
export function kanbanScrollEpoch(): number | null {
  if (typeof document === "undefined") return null;
  if (!scrollWatch) {
    scrollWatch = true;
    document.addEventListener("scroll", () => void (scrolls += 1), { capture: true, passive: true });
  }
  return scrolls;
}

interface RectSnapshot {
  readonly source: CollisionArgs["droppableRects"];
  readonly epoch: number;
  readonly rects: CollisionArgs["droppableRects"];
}

/** The collision detection of one board view, writing into that view's drag state. */
export function createKanbanCollisionDetection(memory: KanbanCollisionMemory, scrollEpoch: () => number | null = kanbanScrollEpoch): CollisionDetection {
  let last: Collision[] = [];
  // The drag context runs the detection on each of its renders; its rects change only when re-measured or scrolled.
  let snapshot: RectSnapshot | null = null;
  const rectsOf = (source: CollisionArgs["droppableRects"]) => {
    const epoch = scrollEpoch();
    if (epoch === null) return plainRects(source);
    if (snapshot === null || snapshot.source !== source || snapshot.epoch !== epoch) snapshot = { source, epoch, rects: plainRects(source) };
    return snapshot.rects;
  };
  return (args) => {
    const next = kanbanCollisionDetection({ ...args, droppableRects: rectsOf(args.droppableRects) }, memory);
    // The same targets keep the same array, so the drag context's value holds and the board is not walked again.
    if (next.length === last.length && next.every((collision, index) => collision.id === last[index]?.id)) return last;
    last = next;
    return next;
  };
}
