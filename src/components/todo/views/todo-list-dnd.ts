// What takes part in the list view's drags and what a drag is over: lists sort only among lists,
// tasks and inbox items only among their own kind, and a task or item dropped on a sidebar list
// (or a task on the Inbox row) is moved or converted there.
import { closestCenter, pointerWithin } from "@dnd-kit/core";
import type { ClientRect, CollisionDetection, UniqueIdentifier } from "@dnd-kit/core";
import type { NewIndexGetter, SortingStrategy } from "@dnd-kit/sortable";
import type { TodoBoardWithInbox } from "../../../domains/todo/presentation/todo-queries";
import type { TodoBoardSessionMutate } from "../../../lib/todo-board-session-runner";
import { moveTodoTask } from "../../../lib/todo-mutations/todo-order-moves";
import type { TodoMoveResult, TodoReloadWithResult } from "../../../lib/todo-mutations/todo-order-moves";
import { parseTodoListDragId, TODO_LIST_COLUMN_DRAG_PREFIX, TODO_LIST_INBOX_DRAG_PREFIX, TODO_LIST_INBOX_TARGET_ID, TODO_LIST_TASK_DRAG_PREFIX } from "./todo-list-drag-ids";

export {
  parseTodoListDragId,
  TODO_LIST_COLUMN_DRAG_PREFIX,
  TODO_LIST_DND_CONTEXT_ID,
  TODO_LIST_INBOX_DRAG_PREFIX,
  TODO_LIST_INBOX_TARGET_ID,
  TODO_LIST_TASK_DRAG_PREFIX,
  todoListColumnDragId,
  todoListInboxDragId,
  todoListTaskDragId,
} from "./todo-list-drag-ids";
export type { TodoListDragKind, TodoListDragTarget } from "./todo-list-drag-ids";


function ownPrefix(activeId: string): string {
  return activeId.startsWith(TODO_LIST_TASK_DRAG_PREFIX) ? TODO_LIST_TASK_DRAG_PREFIX : TODO_LIST_INBOX_DRAG_PREFIX;
}

/** The droppables a drag may land on, split into drop targets (lists, the Inbox row) and rows of its own kind. */
export function todoListCollisionCandidates<Container extends { readonly id: UniqueIdentifier }>(
  activeId: UniqueIdentifier,
  containers: readonly Container[],
): { readonly targets: Container[]; readonly ownKind: Container[] } {
  const active = String(activeId);
  const isList = active.startsWith(TODO_LIST_COLUMN_DRAG_PREFIX);
  const own = ownPrefix(active);
  const isTask = own === TODO_LIST_TASK_DRAG_PREFIX;
  const targets: Container[] = [];
  const ownKind: Container[] = [];
  for (const container of containers) {
    const id = String(container.id);
    if (id.startsWith(TODO_LIST_COLUMN_DRAG_PREFIX)) targets.push(container);
    else if (!isList && isTask && id === TODO_LIST_INBOX_TARGET_ID) targets.push(container);
    else if (!isList && id.startsWith(own)) ownKind.push(container);
  }
  return { targets, ownKind };
}

type CollisionArgs = Parameters<CollisionDetection>[0];
type Candidates = ReturnType<typeof todoListCollisionCandidates<CollisionArgs["droppableContainers"][number]>>;

function detect(args: CollisionArgs, { targets, ownKind }: Candidates) {
  const { active, pointerCoordinates } = args;
  const isList = String(active.id).startsWith(TODO_LIST_COLUMN_DRAG_PREFIX);
  if (isList || pointerCoordinates === null) return closestCenter({ ...args, droppableContainers: [...targets, ...ownKind] });
  // A sidebar target takes the drop only while the pointer is on it; otherwise the nearest row does.
  const within = pointerWithin({ ...args, droppableContainers: targets });
  return within.length > 0 ? within : closestCenter({ ...args, droppableContainers: ownKind });
}

export const todoListCollisionDetection: CollisionDetection = (args) => detect(args, todoListCollisionCandidates(args.active.id, args.droppableContainers));

type Rects = CollisionArgs["droppableRects"];

interface RectCopy {
  readonly source: Rects;
  readonly rects: Map<UniqueIdentifier, ClientRect>;
  /** One rect per kind of row with where it read then: rows of a kind share their scroll containers. */
  readonly samples: readonly (readonly [ClientRect, number, number])[];
}

function kindOf(id: UniqueIdentifier): string {
  const text = String(id);
  return text.slice(0, text.indexOf(":") + 1) || text;
}

function copyRects(source: Rects): RectCopy {
  const rects = new Map<UniqueIdentifier, ClientRect>();
  const samples = new Map<string, readonly [ClientRect, number, number]>();
  for (const [id, live] of source) {
    const { left, top, width, height, right, bottom } = live;
    rects.set(id, { left, top, width, height, right, bottom });
    const kind = kindOf(id);
    if (!samples.has(kind)) samples.set(kind, [live, left, top]);
  }
  return { source, rects, samples: [...samples.values()] };
}

const stillInPlace = (copy: RectCopy) => copy.samples.every(([live, left, top]) => live.left === left && live.top === top);

/**
 * The list's collision detection for one drag area. The drag context runs it on each of its renders,
 * and each of the context's rects reads its scroll containers' offsets on every access; a plain copy of
 * the rects holds until the context measures again or a sample row of some kind has scrolled.
 */
export function createTodoListCollisionDetection(): CollisionDetection {
  let copy: RectCopy | null = null;
  let candidates: { readonly activeId: UniqueIdentifier; readonly containers: CollisionArgs["droppableContainers"]; readonly split: Candidates } | null = null;
  return (args) => {
    if (copy === null || copy.source !== args.droppableRects || !stillInPlace(copy)) copy = copyRects(args.droppableRects);
    if (candidates === null || candidates.activeId !== args.active.id || candidates.containers !== args.droppableContainers) {
      candidates = { activeId: args.active.id, containers: args.droppableContainers, split: todoListCollisionCandidates(args.active.id, args.droppableContainers) };
    }
    return detect({ ...args, droppableRects: copy.rects }, candidates.split);
  };
}

/**
 * A drop of a task or inbox item onto a sidebar list or the Inbox row: the move or conversion's
 * pending result, or none when this drop is not such a move (or would change nothing).
 */
export function runListDropMove(
  data: TodoBoardWithInbox | null | undefined,
  activeId: UniqueIdentifier | null | undefined,
  overId: UniqueIdentifier | null | undefined,
  userId: string,
  mutate: TodoBoardSessionMutate,
  reloadWithResult?: TodoReloadWithResult,
): Promise<TodoMoveResult> | null {
  if (data === null || data === undefined) return null;
  const active = parseTodoListDragId(activeId);
  const over = parseTodoListDragId(overId);
  if (active === null || over === null || (active.kind !== "task" && active.kind !== "inbox")) return null;
  if (over.kind !== "inboxTarget" && over.kind !== "column") return null;
  return moveTodoTask(data, active.id, over.kind === "column" ? over.id : null, userId, mutate, reloadWithResult);
}

// ---- Sorting a long list ----------------------------------------------------------------------------

const indexMaps = new WeakMap<readonly UniqueIdentifier[], ReadonlyMap<UniqueIdentifier, number>>();

function indexIn(items: readonly UniqueIdentifier[], id: UniqueIdentifier): number {
  let map = indexMaps.get(items);
  if (map === undefined) {
    map = new Map(items.map((item, index) => [item, index]));
    indexMaps.set(items, map);
  }
  return map.get(id) ?? -1;
}

/**
 * Where a row lands once the dragged row moves to the row under it: the library's default builds the
 * moved list for every row on every render, a thousand lists of a thousand ids per move.
 */
export const todoListNewIndex: NewIndexGetter = ({ id, items, activeIndex, overIndex }) => {
  const index = indexIn(items, id);
  if (index === activeIndex) return overIndex;
  if (activeIndex < overIndex && index > activeIndex && index <= overIndex) return index - 1;
  if (overIndex < activeIndex && index >= overIndex && index < activeIndex) return index + 1;
  return index;
};

const UNMOVED = { x: 0, y: 0, scaleX: 1, scaleY: 1 } as const;

function gapAt(rects: readonly ClientRect[], index: number, activeIndex: number): number {
  const current = rects[index];
  const previous = rects[index - 1];
  const next = rects[index + 1];
  if (current === undefined) return 0;
  const before = () => (previous === undefined ? null : current.top - (previous.top + previous.height));
  const after = () => (next === undefined ? null : next.top - (current.top + current.height));
  return (activeIndex < index ? (before() ?? after()) : (after() ?? before())) ?? 0;
}

/**
 * The vertical list strategy, reading rects only for the rows that move aside: a row far from the drag
 * stays put without the gap to its neighbours, which the library's rects work out from scroll offsets.
 */
export const todoListVerticalSorting: SortingStrategy = ({ activeIndex, activeNodeRect: fallbackActiveRect, index, rects, overIndex }) => {
  const activeRect = rects[activeIndex] ?? fallbackActiveRect;
  if (activeRect === null || activeRect === undefined) return null;
  if (index === activeIndex) {
    const overRect = rects[overIndex];
    if (overRect === undefined) return null;
    return { ...UNMOVED, y: activeIndex < overIndex ? overRect.top + overRect.height - (activeRect.top + activeRect.height) : overRect.top - activeRect.top };
  }
  if (index > activeIndex && index <= overIndex) return { ...UNMOVED, y: -activeRect.height - gapAt(rects, index, activeIndex) };
  if (index < activeIndex && index >= overIndex) return { ...UNMOVED, y: activeRect.height + gapAt(rects, index, activeIndex) };
  return UNMOVED;
};
