// What the list view's sidebar has selected, where that choice is remembered per user and space,
// and the once-only flag of the first Inbox hide. Stored values are outside input: anything that
// does not parse reads as nothing, and storage that fails is ignored.
import { privateSessionStorageKey } from "./private-session-storage";
import { pageWindow } from "./private-window-events";

export type TodoListSmartSelectionType = "all" | "completed" | "business" | "priority" | "scheduled" | "today" | "inbox";

export type TodoListSelection =
  | { readonly type: TodoListSmartSelectionType }
  | { readonly type: "column"; readonly columnId: string }
  | { readonly type: "tag"; readonly tag: string };

export const TODO_LIST_SMART_SELECTION_TYPES: readonly TodoListSmartSelectionType[] = Object.freeze([
  "all",
  "completed",
  "business",
  "priority",
  "scheduled",
  "today",
  "inbox",
]);

export const DEFAULT_TODO_LIST_SELECTION: TodoListSelection = Object.freeze({ type: "all" });

const SMART_TYPES: ReadonlySet<unknown> = new Set(TODO_LIST_SMART_SELECTION_TYPES);

function nonBlank(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

export function parseTodoListSidebarSelection(value: unknown): TodoListSelection | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { type } = value as { type?: unknown };
  if (SMART_TYPES.has(type)) return { type: type as TodoListSmartSelectionType };
  if (type === "column") {
    const columnId = nonBlank((value as { columnId?: unknown }).columnId);
    return columnId === null ? null : { type: "column", columnId };
  }
  if (type === "tag") {
    const tag = nonBlank((value as { tag?: unknown }).tag);
    return tag === null ? null : { type: "tag", tag };
  }
  return null;
}

export function sameTodoListSelection(left: TodoListSelection, right: TodoListSelection): boolean {
  if (left.type !== right.type) return false;
  if (left.type === "column" && right.type === "column") return left.columnId === right.columnId;
  if (left.type === "tag" && right.type === "tag") return left.tag === right.tag;
  return true;
}

/** The slug is kept as typed (not encoded); the id stands in only where there is no slug. */
export function todoListSidebarStorageKey(userId: string, spaceSlug: string | null | undefined, spaceId: string | null | undefined): string {
  const slug = (spaceSlug ?? "").trim();
  const space = slug !== "" ? `s:${slug}` : `i:${(spaceId ?? "").trim()}`;
  return privateSessionStorageKey(userId, "ui", `todo-list-sidebar:v1:${space}`);
}

function localStorageOf(page: Window | null): Storage | null {
  if (page === null) return null;
  try {
    return page.localStorage;
  } catch {
    return null;
  }
}

export function readStoredTodoListSelection(key: string, storage: Storage | null = localStorageOf(pageWindow())): TodoListSelection | null {
  if (storage === null) return null;
  try {
    const raw = storage.getItem(key);
    return raw === null ? null : parseTodoListSidebarSelection(JSON.parse(raw));
  } catch {
    return null;
  }
}

export function writeStoredTodoListSelection(
  key: string,
  selection: TodoListSelection,
  storage: Storage | null = localStorageOf(pageWindow()),
): void {
  if (storage === null) return;
  try {
    storage.setItem(key, JSON.stringify(selection));
  } catch {
    // Full or disabled storage: the selection stays in memory only.
  }
}

// Per user, so one person's first hide never spends another's hint on a shared machine.
export function todoInboxHiddenOnceStorageKey(userId: string): string {
  return privateSessionStorageKey(userId, "ui", "todo:inbox-hidden-once");
}

/**
 * Records the hide and tells whether it is the first one. A read that fails counts as an earlier
 * hide, so a broken storage never pulses the hint on every hide.
 */
export function markTodoInboxHiddenOnce(userId: string, storage: Storage | null = localStorageOf(pageWindow())): boolean {
  if (storage === null) return false;
  const key = todoInboxHiddenOnceStorageKey(userId);
  try {
    if (storage.getItem(key) !== null) return false;
  } catch {
    return false;
  }
  try {
    storage.setItem(key, "1");
  } catch {
    // The hint still shows this once.
  }
  return true;
}
