// The list view's drag identifiers: which record each drag participant stands for. The rows are
// drawn with these before the drag code is in.
import type { UniqueIdentifier } from "@dnd-kit/core";

export const TODO_LIST_COLUMN_DRAG_PREFIX = "list-col:";
export const TODO_LIST_TASK_DRAG_PREFIX = "list-task:";
export const TODO_LIST_INBOX_DRAG_PREFIX = "list-inbox:";
export const TODO_LIST_INBOX_TARGET_ID = "list-inbox-target";
/** The list's drag context. */
export const TODO_LIST_DND_CONTEXT_ID = "todo-list";
/** The drag instructions every row's description points to, in the page from the rows' first frame. */
export const TODO_LIST_DRAG_DESCRIPTION_ID = "todo-list-drag-description";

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

