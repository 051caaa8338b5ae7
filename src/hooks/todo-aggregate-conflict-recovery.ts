// Installing the latest aggregate sent with a version conflict into the board snapshot, only when it
// really describes the record the refused change touched. A null answer means "does not apply": the
// caller keeps its rolled-back snapshot and relies on its reload. Pure; never throws.
import {
  findBoardTask,
  isRowAtLeastAsNew,
  mergeInboxAggregateIntoItem,
  mergeTaskAggregateIntoBoard,
  raiseColumnTasksOrderRevision,
  raiseInboxOrderRevision,
  removeBoardTask,
  type TodoBoardSnapshot,
} from "../domains/todo/presentation/client-vm-merge";
import type { TodoCanonicalConflictRecovery } from "../domains/todo/presentation/todo-conflict-recovery";

/**
 * The ids are compared with the latest row, and space and column also with the board on screen, so
 * a user who has moved on to another space gets no install.
 */
export interface TodoTaskInstallTarget {
  accountId: string;
  taskId: string;
  spaceId: string;
  columnId: string;
  /** True while the list on screen shows trashed records. */
  deletedVisible: boolean;
}

/**
 * There is no column here: an inbox item is placed by its space alone, and that space's entry on
 * the board holds the inbox order revision.
 */
export interface TodoInboxInstallTarget {
  accountId: string;
  itemId: string;
  spaceId: string;
  deletedVisible: boolean;
}

/**
 * Works in three stages: refuse what does not match the target, merge when the row still belongs
 * in the visible list, otherwise remove it. The given snapshot is not assigned to; a success
 * returns a new one.
 */
export function installTaskAggregateRecovery<Snapshot extends TodoBoardSnapshot>(
  snapshot: Snapshot,
  target: TodoTaskInstallTarget,
  recovery: TodoCanonicalConflictRecovery | null | undefined,
): Snapshot | null {
  if (recovery?.kind !== "aggregate" || recovery.aggregateKind !== "task") return null;
  const latest = recovery.latest;
  const { task } = latest;
  const { board } = snapshot;
  // The target column must appear exactly once, because the order revision is later raised by
  // column id. Subtasks are refused since only top-level tasks are looked up in the columns.
  if (
    task.user_id !== target.accountId ||
    task.id !== target.taskId ||
    task.space_id !== target.spaceId ||
    task.column_id !== target.columnId ||
    task.parent_task_id !== null ||
    board.activeSpaceId !== target.spaceId ||
    board.columns.filter((column) => column.id === target.columnId).length !== 1
  ) {
    return null;
  }
  // Yields one column id per shown copy, so a task listed twice in the same column counts as two
  // homes.
  const homes = board.columns.flatMap((column) =>
    column.tasks.filter((row) => row.id === target.taskId).map(() => column.id),
  );
  // No home at all is let through: a trashed task may already be gone from the board while its
  // column's order still has to rise.
  if (homes.length > 1 || (homes.length === 1 && homes[0] !== target.columnId)) return null;
  const shown = findBoardTask(board, target.taskId);

  // Equal flags mean the row belongs in the visible list: a live row in the live list (false and
  // false) or a trashed row in the trash (true and true). A row that belongs but is not shown has
  // nothing to merge into, hence null.
  if (target.deletedVisible === (task.deleted_at !== null)) {
    return shown === null ? null : { ...snapshot, board: mergeTaskAggregateIntoBoard(board, latest) };
  }
  // Trashed while live tasks are shown, or restored while the trash is: the task leaves this list.
  if (shown !== null && !isRowAtLeastAsNew(task, shown.task)) return null;
  const removed = removeBoardTask(board, target.taskId);
  return { ...snapshot, board: raiseColumnTasksOrderRevision(removed, target.columnId, latest.tasksOrderRevision) };
}

/**
 * Follows the same stages as the task version, but tests for removal first and handles the item's
 * position separately from its other fields.
 */
export function installInboxItemAggregateRecovery<Snapshot extends TodoBoardSnapshot>(
  snapshot: Snapshot,
  target: TodoInboxInstallTarget,
  recovery: TodoCanonicalConflictRecovery | null | undefined,
): Snapshot | null {
  if (recovery?.kind !== "aggregate" || recovery.aggregateKind !== "inboxItem") return null;
  const latest = recovery.latest;
  const { item } = latest;
  const { board, inbox } = snapshot;
  // The matching entry supplies the order revision compared further down; the guard below insists
  // on exactly one, which is what makes reading `spaces[0]` valid.
  const spaces = board.spaces.filter((space) => space.id === target.spaceId);
  if (
    item.user_id !== target.accountId ||
    item.id !== target.itemId ||
    item.space_id !== target.spaceId ||
    board.activeSpaceId !== target.spaceId ||
    inbox.activeSpaceId !== target.spaceId ||
    spaces.length !== 1
  ) {
    return null;
  }
  const space = spaces[0]!;
  const rows = inbox.items.filter((row) => row.id === target.itemId);
  if (rows.length > 1) return null;
  const shown = rows[0];

  // Differing flags mean the item has left the visible list. An item that is already absent still
  // passes, so that the inbox order is raised.
  if (target.deletedVisible !== (item.deleted_at !== null)) {
    if (shown !== undefined && !isRowAtLeastAsNew(item, shown)) return null;
    return {
      ...snapshot,
      board: raiseInboxOrderRevision(board, target.spaceId, latest.inboxOrderRevision),
      inbox: { ...inbox, items: inbox.items.filter((row) => row.id !== target.itemId) },
    };
  }
  if (shown === undefined) return null;
  let merged = mergeInboxAggregateIntoItem(shown, latest);
  // A position only has meaning within the order it was sent with, so it is taken when that order
  // is equal or newer. With latest 4 against shown 3 it is adopted; against 6 the shown position
  // stays.
  if (latest.inboxOrderRevision >= space.inboxOrderRevision) merged = { ...merged, position: item.position };
  return {
    ...snapshot,
    board: raiseInboxOrderRevision(board, target.spaceId, latest.inboxOrderRevision),
    inbox: { ...inbox, items: inbox.items.map((row) => (row.id === target.itemId ? merged : row)) },
  };
}
