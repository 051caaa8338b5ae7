// What takes part in the list view's drags and what a drag is over: lists sort only among lists,
// tasks and inbox items only among their own kind, and a task or item dropped on a sidebar list
// (or a task on the Inbox row) is moved or converted there.
import { closestCenter, pointerWithin } from "@dnd-kit/core";
import type { CollisionDetection, UniqueIdentifier } from "@dnd-kit/core";
import type { TodoBoardWithInbox } from "../../../domains/todo/presentation/todo-queries";
import type { TodoBoardSessionMutate } from "../../../lib/todo-board-session-runner";
import { moveTodoTask } from "../../../lib/todo-mutations/todo-order-moves";
import type { TodoMoveResult, TodoReloadWithResult } from "../../../lib/todo-mutations/todo-order-moves";

export const TODO_LIST_COLUMN_DRAG_PREFIX = "list-col:";
export const TODO_LIST_TASK_DRAG_PREFIX = "list-task:";
export const TODO_LIST_INBOX_DRAG_PREFIX = "list-inbox:";
export const TODO_LIST_INBOX_TARGET_ID = "list-inbox-target";

export type TodoListDragKind = "column" | "task" | "inbox";

export type TodoListDragTarget =
  | { readonly kind: TodoListDragKind; readonly id: string }
  | { readonly kind: "inboxTarget" };

export const todoListColumnDragId = (columnId: string) => `${TODO_LIST_COLUMN_DRAG_PREFIX}${columnId}`;
export const todoListTaskDragId = (taskId: string) => `${TODO_LIST_TASK_DRAG_PREFIX}${taskId}`;
export const todoListInboxDragId = (itemId: string) => `${TODO_LIST_INBOX_DRAG_PREFIX}${itemId}`;

const PREFIXES: readonly [TodoListDragKind, string][] = [
  ["column", TODO_LIST_COLUMN_DRAG_PREFIX],
  ["task", TODO_LIST_TASK_DRAG_PREFIX],
  ["inbox", TODO_LIST_INBOX_DRAG_PREFIX],
];

/** The record behind a drag identifier; none for identifiers of no list-view participant. */
export function parseTodoListDragId(identifier: UniqueIdentifier | null | undefined): TodoListDragTarget | null {
  if (typeof identifier !== "string") return null;
  if (identifier === TODO_LIST_INBOX_TARGET_ID) return { kind: "inboxTarget" };
  for (const [kind, prefix] of PREFIXES) {
    if (identifier.startsWith(prefix)) {
      const id = identifier.slice(prefix.length);
      return id === "" ? null : { kind, id };
    }
  }
  return null;
}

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

export const todoListCollisionDetection: CollisionDetection = (args) => {
  const { active, droppableContainers, pointerCoordinates } = args;
  const isList = String(active.id).startsWith(TODO_LIST_COLUMN_DRAG_PREFIX);
  const { targets, ownKind } = todoListCollisionCandidates(active.id, droppableContainers);
  if (isList || pointerCoordinates === null) return closestCenter({ ...args, droppableContainers: [...targets, ...ownKind] });
  // A sidebar target takes the drop only while the pointer is on it; otherwise the nearest row does.
  const within = pointerWithin({ ...args, droppableContainers: targets });
  return within.length > 0 ? within : closestCenter({ ...args, droppableContainers: ownKind });
};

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
