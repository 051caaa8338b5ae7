// The rules of what the kanban board shows, apart from its effects: which rows are shown, the
// board's and the menus' tags, a column's slots under a tag filter, the column order of a column
// drag, and the pending-done mark around a done toggle.
import type { TodoColumnVm, TodoInboxItemVm, TodoTaskVm, TodoBoardView } from "../../../domains/todo/presentation/todo-queries";
import { isPendingTodoRowId } from "../../../lib/todo-context-menu";
import { KANBAN_COLUMN_SORT_PREFIX } from "./kanban/kanban-drag-geometry";

const TAG_COLLATOR = new Intl.Collator("zh-Hans-CN");

export type KanbanSlot =
  | { readonly kind: "task"; readonly row: TodoTaskVm }
  | { readonly kind: "inbox"; readonly row: TodoInboxItemVm }
  | { readonly kind: "pending"; readonly id: string; readonly title: string; readonly tags: readonly string[] };

export interface KanbanColumnView {
  readonly column: TodoColumnVm;
  readonly slots: readonly KanbanSlot[];
}

/** A row counts as done while its done toggle runs; with show-completed off, done rows are left out. */
export function isKanbanRowShown(row: { readonly id: string; readonly isDone: boolean }, kind: "task" | "inbox", showCompleted: boolean, marks: ReadonlySet<string>): boolean {
  return showCompleted || !(row.isDone || marks.has(`${kind}:${row.id}`));
}

function tagsOf(values: readonly string[]): string[] {
  return values.map((tag) => tag.trim()).filter((tag) => tag !== "");
}

/** Every tag of the board's tasks, done ones too, trimmed, once each, in Chinese collation. */
export function kanbanBoardTags(board: TodoBoardView): string[] {
  const seen = new Set<string>();
  for (const column of board.columns) for (const task of column.tasks) for (const tag of tagsOf(task.tags)) seen.add(tag);
  return [...seen].sort(TAG_COLLATOR.compare);
}

export function kanbanMenuTags(boardTags: readonly string[], inboxItems: readonly TodoInboxItemVm[]): string[] {
  const seen = new Set(boardTags);
  for (const item of inboxItems) for (const tag of tagsOf(item.tags)) seen.add(tag);
  return [...seen].sort(TAG_COLLATOR.compare);
}

/** A column's slots: its cards, then its visible pending creates; a tag filter keeps inbox cards, and tasks and pending cards carrying it. */
export function kanbanColumnSlots(
  rows: readonly KanbanSlot[],
  pending: readonly { readonly pendingId: string; readonly title: string; readonly tags: readonly string[] }[],
  filterTag: string | null,
): KanbanSlot[] {
  const holds = (tags: readonly string[]) => filterTag === null || tags.some((tag) => tag.trim() === filterTag);
  const slots: KanbanSlot[] = rows.filter((slot) => slot.kind !== "task" || holds(slot.row.tags));
  for (const entry of pending) if (holds(entry.tags)) slots.push({ kind: "pending", id: entry.pendingId, title: entry.title, tags: entry.tags });
  return slots;
}

/** The columns in the projected order of a column drag, else the board's. */
export function orderKanbanColumns(columns: readonly TodoColumnVm[], projected: readonly string[] | null): readonly TodoColumnVm[] {
  if (projected === null) return columns;
  const byId = new Map(columns.map((column) => [column.id, column]));
  const ordered = projected.map((id) => byId.get(id.slice(KANBAN_COLUMN_SORT_PREFIX.length))).filter((column): column is TodoColumnVm => column !== undefined);
  return ordered.length === columns.length ? ordered : columns;
}


/**
 * A done toggle with its row marked as done meanwhile. A row still being created takes no toggle.
 * The mark goes when the toggle settles, whatever the outcome: a recurring row moves on to its next
 * occurrence and never shows done, so a mark kept until then would hide it for good.
 */
export function runMarkedDoneToggle<Result>(
  key: string,
  rowId: string,
  done: boolean,
  mark: (key: string, on: boolean) => void,
  toggle: () => Result,
): Result | undefined {
  if (isPendingTodoRowId(rowId)) return undefined;
  mark(key, done);
  let result: Result;
  try {
    result = toggle();
  } catch (error) {
    mark(key, false);
    throw error;
  }
  void Promise.resolve(result)
    .catch(() => undefined)
    .finally(() => mark(key, false));
  return result;
}
