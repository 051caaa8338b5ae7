// Items the user just marked done show as done for 30 s even when a read still reports them open:
// after a page reload, a refetch on focus or another change's invalidation. The marks live in
// session storage under the user's private prefix, so sign-out purges them with the rest.
import type { TodoBoardWithInbox } from "../domains/todo/presentation/todo-queries";
import { isRecord } from "./is-record";
import { privateSessionStorageKey } from "./private-session-storage";
import { dispatchWindowEvent, pageWindow } from "./private-window-events";

export const PENDING_DONE_TTL_MS = 30_000;

/** Raised on the page after the marks were written, so a board shown meanwhile is judged again. */
export const TODO_PENDING_DONE_CHANGE_EVENT = "kivo:todo-pending-done-change";

export type TodoPendingDoneKind = "task" | "inbox";

export interface TodoPendingDoneTarget {
  readonly kind: TodoPendingDoneKind;
  readonly id: string;
  readonly spaceId: string;
  readonly expiresAt: number;
}

export type TodoPendingDoneRef = Omit<TodoPendingDoneTarget, "expiresAt">;

export function pendingDoneStorageKey(userId: string): string {
  return privateSessionStorageKey(userId, "todo", "pending-done");
}

function isValidId(value: unknown): value is string {
  return typeof value === "string" && value !== "" && value.trim() === value;
}

function sessionStorageOf(): Storage | null {
  try {
    return pageWindow()?.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function readMarks(userId: string): TodoPendingDoneTarget[] {
  const storage = sessionStorageOf();
  if (storage === null || !isValidId(userId)) return [];
  try {
    const parsed: unknown = JSON.parse(storage.getItem(pendingDoneStorageKey(userId)) ?? "null");
    if (!isRecord(parsed) || parsed.version !== 1 || !Array.isArray(parsed.targets)) return [];
    const marks: TodoPendingDoneTarget[] = [];
    for (const entry of parsed.targets as unknown[]) {
      if (!isRecord(entry)) continue;
      const { kind, id, spaceId, expiresAt } = entry;
      if ((kind !== "task" && kind !== "inbox") || !isValidId(id) || !isValidId(spaceId)) continue;
      if (typeof expiresAt !== "number" || !Number.isFinite(expiresAt)) continue;
      marks.push({ kind, id, spaceId, expiresAt });
    }
    return marks;
  } catch {
    return [];
  }
}

function writeMarks(userId: string, marks: readonly TodoPendingDoneTarget[]): void {
  const storage = sessionStorageOf();
  if (storage === null || !isValidId(userId)) return;
  try {
    const key = pendingDoneStorageKey(userId);
    if (marks.length === 0) storage.removeItem(key);
    else storage.setItem(key, JSON.stringify({ version: 1, targets: marks }));
  } catch {
    // Full or disabled storage: the overlay is a courtesy, not a record.
    return;
  }
  dispatchWindowEvent(TODO_PENDING_DONE_CHANGE_EVENT, { userId });
}

const sameTarget = (a: TodoPendingDoneRef, b: TodoPendingDoneRef) => a.kind === b.kind && a.id === b.id && a.spaceId === b.spaceId;

/** Adds or renews the mark of one item. */
export function recordPendingDone(userId: string, target: TodoPendingDoneRef, now: number = Date.now()): void {
  if (!isValidId(target.id) || !isValidId(target.spaceId)) return;
  const kept = readMarks(userId).filter((mark) => mark.expiresAt > now && !sameTarget(mark, target));
  writeMarks(userId, [...kept, { kind: target.kind, id: target.id, spaceId: target.spaceId, expiresAt: now + PENDING_DONE_TTL_MS }]);
}

export function clearPendingDone(userId: string, target: TodoPendingDoneRef): void {
  const marks = readMarks(userId);
  const kept = marks.filter((mark) => !sameTarget(mark, target));
  if (kept.length !== marks.length) writeMarks(userId, kept);
}

function isTrashView(value: TodoBoardWithInbox): boolean {
  return value.recycleOnly === true || value.board.recycleOnly === true;
}

/** The board with marked open items shown as done; the very same value when nothing changes. */
export function applyPendingDoneOverlay(value: TodoBoardWithInbox, userId: string, now: number = Date.now()): TodoBoardWithInbox {
  if (isTrashView(value)) return value;
  const spaceId = value.board.activeSpaceId;
  const live = readMarks(userId).filter((mark) => mark.expiresAt > now && mark.spaceId === spaceId);
  if (live.length === 0) return value;
  const taskIds = new Set(live.filter((mark) => mark.kind === "task").map((mark) => mark.id));
  const itemIds = new Set(live.filter((mark) => mark.kind === "inbox").map((mark) => mark.id));
  const taskOpen = taskIds.size > 0 && value.board.columns.some((column) => column.tasks.some((task) => taskIds.has(task.id) && !task.isDone));
  const itemOpen = itemIds.size > 0 && value.inbox.items.some((item) => itemIds.has(item.id) && !item.isDone);
  if (!taskOpen && !itemOpen) return value;
  return {
    ...value,
    board: taskOpen
      ? {
          ...value.board,
          columns: value.board.columns.map((column) => ({
            ...column,
            tasks: column.tasks.map((task) => (taskIds.has(task.id) && !task.isDone ? { ...task, isDone: true } : task)),
          })),
        }
      : value.board,
    inbox: itemOpen
      ? { ...value.inbox, items: value.inbox.items.map((item) => (itemIds.has(item.id) && !item.isDone ? { ...item, isDone: true } : item)) }
      : value.inbox,
  };
}

/** Drops marks a fresh read makes needless: expired, or the item came back done or is gone. */
export function prunePendingDoneOverlay(value: TodoBoardWithInbox, userId: string, now: number = Date.now()): void {
  const spaceId = value.board.activeSpaceId;
  const marks = readMarks(userId);
  const kept = marks.filter((mark) => {
    if (mark.expiresAt <= now) return false;
    if (mark.spaceId !== spaceId) return true;
    if (mark.kind === "task") return value.board.columns.some((column) => column.tasks.some((task) => task.id === mark.id && !task.isDone));
    return value.inbox.items.some((item) => item.id === mark.id && !item.isDone);
  });
  if (kept.length !== marks.length) writeMarks(userId, kept);
}
