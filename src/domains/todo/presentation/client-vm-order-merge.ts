// Answers that reorder whole lists, column answers, and the order of the inbox by its sort. An answer
// moves rows only when its order revision is not older than the one held and it speaks of exactly
// the rows shown; completed rows that are hidden keep their slots.
import { byPosition } from "./client-vm-fields";
import { mergeInboxRowIntoVm, mergeTaskRowIntoVm, raiseColumnTasksOrderRevision } from "./client-vm-row-merge";
import type {
  TodoCanonicalColumnRow,
  TodoCanonicalInboxItemRow,
  TodoCanonicalTaskRow,
  TodoInboxSort,
} from "./todo-record-schemas";
import type { TodoBoardView, TodoColumnVm, TodoInboxItemVm, TodoInboxView, TodoTaskVm } from "./todo-queries";

/** Same length, no repeats on either side, and every id of one in the other. */
function sameIdSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  // A set smaller than its array reveals a repeat. Once both sides have the same length and no
  // repeats, checking b against a is enough, as no id of a can then be left over.
  const left = new Set(a);
  if (left.size !== a.length) return false;
  const right = new Set(b);
  if (right.size !== b.length) return false;
  return b.every((id) => left.has(id));
}

/**
 * The answer's rows in position order, each merged into the view row with its id; null unless the
 * answer speaks of exactly the rows shown (same ids, none repeated on either side).
 */
function mergeSameRows<Vm extends { id: string }, Row extends { id: string; position: number }>(
  shown: readonly Vm[],
  answered: readonly Row[],
  merge: (before: Vm, row: Row) => Vm,
): Vm[] | null {
  // Equal lengths, distinct shown ids and one view row used up per answered row together prove
  // that both sides hold the same ids, so nothing needs checking after the loop.
  if (shown.length !== answered.length) return null;
  const held = new Map<string, Vm>();
  for (const row of shown) held.set(row.id, row);
  // A repeated shown id overwrites its earlier entry in the map, leaving the map smaller than the
  // list.
  if (held.size !== shown.length) return null;
  const merged: Vm[] = [];
  for (const row of byPosition(answered)) {
    const before = held.get(row.id);
    // Taken rows leave the map, so an id the answer repeats is caught here.
    if (before === undefined) return null;
    held.delete(row.id);
    merged.push(merge(before, row));
  }
  return merged;
}

/** Hidden rows stay at their index; each visible slot takes the next merged row, in order. */
function fillVisibleSlots<Row>(current: readonly Row[], merged: readonly Row[], isVisible: (row: Row) => boolean): Row[] {
  // Counts the merged rows used so far. For a, b (hidden), c and merged rows c, a, the result is
  // c, b, a.
  let next = 0;
  const filled: Row[] = [];
  for (const row of current) {
    if (!isVisible(row)) {
      filled.push(row);
      continue;
    }
    const replacement = merged[next];
    // With fewer merged rows than visible slots, the current order is returned whole, as a
    // half-filled list would show some rows twice and lose others. Surplus merged rows would be
    // dropped, so callers pass exactly one for each visible slot.
    if (replacement === undefined) return [...current];
    filled.push(replacement);
    next += 1;
  }
  return filled;
}

/**
 * This test and the one for server rows below must agree, as the two filtered lists are matched id
 * by id. A done task that recurs still counts as shown, read from isRecurring here and from
 * reminder_series_id there.
 */
const taskVmVisible = (showCompleted: boolean) => (task: TodoTaskVm) => showCompleted || task.isRecurring || !task.isDone;
const taskRowVisible = (showCompleted: boolean) => (row: TodoCanonicalTaskRow) =>
  showCompleted || row.reminder_series_id !== null || !row.is_done;
/**
 * For inbox items, recurrence makes no difference: a done item is hidden unless completed ones are
 * shown.
 */
const inboxVmVisible = (showCompleted: boolean) => (item: TodoInboxItemVm) => showCompleted || !item.isDone;
const inboxRowVisible = (showCompleted: boolean) => (row: TodoCanonicalInboxItemRow) => showCompleted || !row.is_done;

/**
 * Applies one column's reorder answer: the visible rows of both sides are matched and merged, put
 * back around the hidden ones, and the order revision is raised last. Any refusal returns the same
 * board object, so callers can detect it by identity.
 */
export function mergeTaskOrderResponse(
  board: TodoBoardView,
  columnId: string,
  answer: { tasks: readonly TodoCanonicalTaskRow[]; tasksOrderRevision: number },
  showCompleted: boolean,
): TodoBoardView {
  // An unknown column gives index -1, which reads as undefined and is caught by the check below.
  const index = board.columns.findIndex((column) => column.id === columnId);
  const column = board.columns[index];
  if (column === undefined || answer.tasksOrderRevision < column.tasksOrderRevision) return board;
  const isVisible = taskVmVisible(showCompleted);
  // Each side is filtered by its own done state. If the answer says a shown task is now done, and
  // it does not recur, that row drops out, the counts differ and the whole answer is ignored while
  // completed tasks are hidden.
  const merged = mergeSameRows(column.tasks.filter(isVisible), answer.tasks.filter(taskRowVisible(showCompleted)), (before, row) => {
    const vm = mergeTaskRowIntoVm(before, row, undefined, undefined, answer.tasksOrderRevision);
    // A fresh row from the merge is ours to finish; an unchanged one is copied first.
    const next = vm === before ? { ...vm } : vm;
    // Position and column come from the answer even where the merge kept the held row, because the
    // order was already accepted by its own revision.
    next.position = row.position;
    next.columnId = columnId;
    next.tasksOrderRevision = Math.max(vm.tasksOrderRevision, answer.tasksOrderRevision);
    return next;
  });
  if (merged === null) return board;
  const columns = [...board.columns];
  columns[index] = { ...column, tasks: fillVisibleSlots(column.tasks, merged, isVisible) };
  // Hidden rows took no part in the merge, so the raise over the whole column is what brings them
  // to the new order revision.
  return raiseColumnTasksOrderRevision({ ...board, columns }, columnId, answer.tasksOrderRevision);
}

/**
 * Works like the task merge, but the held order revision is passed in by the caller, and the
 * returned view is not given the answer's revision here. The sort changes only together with the
 * rows, so a refused answer leaves both as they were.
 */
export function mergeInboxOrderResponse(
  inbox: TodoInboxView,
  answer: {
    space: { inbox_order_revision: number };
    items: readonly TodoCanonicalInboxItemRow[];
    inboxSort: TodoInboxSort;
  },
  showCompleted: boolean,
  heldInboxOrderRevision: number,
): TodoInboxView {
  if (answer.space.inbox_order_revision < heldInboxOrderRevision) return inbox;
  const isVisible = inboxVmVisible(showCompleted);
  // The row merge supplies the contents, and the position is then set from the answer whichever
  // contents were kept.
  const merged = mergeSameRows(inbox.items.filter(isVisible), answer.items.filter(inboxRowVisible(showCompleted)), (before, row) => ({
    ...mergeInboxRowIntoVm(before, row),
    position: row.position,
  }));
  if (merged === null) return inbox;
  return { ...inbox, items: fillVisibleSlots(inbox.items, merged, isVisible), sort: answer.inboxSort };
}

/**
 * Two revisions are weighed separately. The task order revision takes the higher value even from
 * an older row, while name, revision and sort order need a row revision at least equal to the held
 * one. With revision 2 and order 3 held, a row with 1 and 7 changes only the order, to 7. The
 * column's tasks stay as they are.
 */
function mergeColumnRow(vm: TodoColumnVm, row: TodoCanonicalColumnRow, takeSortOrder: boolean): TodoColumnVm {
  const tasksOrderRevision = Math.max(vm.tasksOrderRevision, row.tasks_order_revision);
  if (row.revision < vm.revision) return { ...vm, tasksOrderRevision };
  return {
    ...vm,
    name: row.name,
    revision: row.revision,
    sortOrder: takeSortOrder ? row.sort_order : vm.sortOrder,
    tasksOrderRevision,
  };
}

export function raiseColumnsOrderRevision(board: TodoBoardView, spaceId: string, value: number): TodoBoardView {
  const index = board.spaces.findIndex((space) => space.id === spaceId);
  const space = board.spaces[index];
  // An unknown space, an equal or lower value, and NaN all return the same board, so the held
  // revision can only grow.
  if (space === undefined || !(value > space.columnsOrderRevision)) return board;
  const spaces = [...board.spaces];
  spaces[index] = { ...space, columnsOrderRevision: value };
  return { ...board, spaces };
}

type SpaceColumnsToken = { id: string; columns_order_revision: number };

/**
 * A space the board does not hold has nothing to compare against, so its answer counts as not
 * older.
 */
function columnsOrderNotOlder(board: TodoBoardView, space: SpaceColumnsToken): boolean {
  const held = board.spaces.find((entry) => entry.id === space.id);
  return held === undefined || space.columns_order_revision >= held.columnsOrderRevision;
}

/**
 * Names and order are accepted separately. The answer must list exactly the board's columns, but
 * an older order revision still lets newer rows bring their names, with sequence and sort orders
 * left alone.
 */
export function mergeColumnOrderResponse(
  board: TodoBoardView,
  answer: { space: SpaceColumnsToken; columns: readonly TodoCanonicalColumnRow[] },
): TodoBoardView {
  const answerIds = answer.columns.map((column) => column.id);
  if (!sameIdSet(board.columns.map((column) => column.id), answerIds)) return board;
  const orderNotOlder = columnsOrderNotOlder(board, answer.space);
  const raised = raiseColumnsOrderRevision(board, answer.space.id, answer.space.columns_order_revision);
  const rows = new Map(answer.columns.map((column) => [column.id, column]));
  // The id check above ensures that every column finds its row in the map.
  const merged = {
    ...raised,
    columns: raised.columns.map((column) => mergeColumnRow(column, rows.get(column.id)!, orderNotOlder)),
  };
  // The sequence follows the answer's array, not its sort_order values, and the reorder then
  // numbers the columns from 0, replacing the sort orders just merged.
  return orderNotOlder ? reorderBoardColumns(merged, answerIds) : merged;
}

/**
 * Handles an answer about a single column: an archived one leaves the board, an unknown one is
 * appended, and a known one is merged at its present index, without moving even if its sort order
 * changes.
 */
export function mergeColumnLifecycleResponse(
  board: TodoBoardView,
  answer: { column: TodoCanonicalColumnRow; space: SpaceColumnsToken },
  options: { updateSpaceOrder?: boolean } = {},
): TodoBoardView {
  const orderNotOlder = columnsOrderNotOlder(board, answer.space);
  // Passing false only keeps the space's revision from rising. Whether the column's sort order is
  // taken still depends on the comparison above.
  const next =
    options.updateSpaceOrder === false
      ? board
      : raiseColumnsOrderRevision(board, answer.space.id, answer.space.columns_order_revision);
  const { column } = answer;
  // Archiving is applied whatever the row's revision, before any comparison with the held column.
  if (column.is_archived) return removeBoardColumn(next, column.id);
  const index = next.columns.findIndex((entry) => entry.id === column.id);
  if (index === -1) return appendBoardColumn(next, column);
  const columns = [...next.columns];
  columns[index] = mergeColumnRow(next.columns[index]!, column, orderNotOlder);
  return { ...next, columns };
}

/** The columns in the given order, numbered anew; unknown ids are skipped and unlisted columns leave. */
export function reorderBoardColumns(board: TodoBoardView, columnIds: readonly string[]): TodoBoardView {
  const byId = new Map(board.columns.map((column) => [column.id, column]));
  const columns: TodoColumnVm[] = [];
  for (const id of columnIds) {
    const column = byId.get(id);
    if (column === undefined) continue;
    // Removing a placed column from the map makes a repeated id count once, at its first place.
    byId.delete(id);
    columns.push({ ...column, sortOrder: columns.length });
  }
  return { ...board, columns };
}

/** One column's tasks in the given order, positions renumbered from 0; unlisted tasks leave it. */
export function reorderColumnTasks(board: TodoBoardView, columnId: string, taskIds: readonly string[]): TodoBoardView {
  // The position is the number of tasks kept so far, so skipped ids leave no gaps: b, an unknown
  // id, a gives b 0 and a 1.
  const index = board.columns.findIndex((column) => column.id === columnId);
  const column = board.columns[index];
  if (column === undefined) return board;
  const byId = new Map(column.tasks.map((task) => [task.id, task]));
  const tasks: TodoTaskVm[] = [];
  for (const id of taskIds) {
    const task = byId.get(id);
    if (task === undefined) continue;
    byId.delete(id);
    tasks.push({ ...task, position: tasks.length });
  }
  const columns = [...board.columns];
  columns[index] = { ...column, tasks };
  return { ...board, columns };
}

/**
 * The remaining columns keep their sort orders, so removing the one at 0 leaves the next at 1. An
 * unknown id returns the same board.
 */
export function removeBoardColumn(board: TodoBoardView, columnId: string): TodoBoardView {
  if (!board.columns.some((column) => column.id === columnId)) return board;
  return { ...board, columns: board.columns.filter((column) => column.id !== columnId) };
}

export function appendBoardColumn(board: TodoBoardView, row: TodoCanonicalColumnRow): TodoBoardView {
  // A second copy of a column would break every lookup by id; a repeated create answer changes nothing.
  if (board.columns.some((column) => column.id === row.id)) return board;
  const column: TodoColumnVm = {
    id: row.id,
    name: row.name,
    sortOrder: row.sort_order,
    revision: row.revision,
    tasksOrderRevision: row.tasks_order_revision,
    tasks: [],
  };
  // The column goes last whatever its sort_order, and it starts without tasks.
  return { ...board, columns: [...board.columns, column] };
}

/**
 * Unlike mergeColumnRow, this takes name and sort order without comparing revisions, and it leaves
 * the held revisions unchanged. The column also stays at its index.
 */
export function patchBoardColumn(board: TodoBoardView, row: TodoCanonicalColumnRow): TodoBoardView {
  const index = board.columns.findIndex((column) => column.id === row.id);
  if (index === -1) return board;
  const columns = [...board.columns];
  columns[index] = { ...board.columns[index]!, name: row.name, sortOrder: row.sort_order };
  return { ...board, columns };
}

/**
 * Items not listed leave the inbox, and unknown or repeated ids are skipped. Unlike the column and
 * task reorders, this does not renumber positions.
 */
export function orderInboxItemsByIds(inbox: TodoInboxView, itemIds: readonly string[]): TodoInboxView {
  const byId = new Map(inbox.items.map((item) => [item.id, item]));
  const items: TodoInboxItemVm[] = [];
  for (const id of itemIds) {
    const item = byId.get(id);
    if (item === undefined) continue;
    byId.delete(id);
    items.push(item);
  }
  return { ...inbox, items };
}

/**
 * Built on first use and then shared, since creating a collator is costly next to a comparison and
 * a sort makes many of them.
 */
let titleCollator: Intl.Collator | undefined;

function compareTitles(a: TodoInboxItemVm, b: TodoInboxItemVm): number {
  titleCollator ??= new Intl.Collator("zh-Hans-CN");
  return titleCollator.compare(a.title, b.title);
}

/** By instant when both parse and differ; otherwise by text. */
function compareTimestamps(a: string, b: string): number {
  const left = Date.parse(a);
  const right = Date.parse(b);
  // Subtracting NaN would give the sort no usable answer, so unparsable dates go to the text
  // comparison. So do equal instants written with different offsets, such as 01:00+01:00 and
  // 00:00Z.
  if (!Number.isNaN(left) && !Number.isNaN(right) && left !== right) return left - right;
  return a.localeCompare(b);
}

/**
 * Undated items go after dated ones. Two undated items compare as equal, so the stable sort keeps
 * their former order.
 */
function compareDue(a: TodoInboxItemVm, b: TodoInboxItemVm): number {
  if (a.dueAt === null) return b.dueAt === null ? 0 : 1;
  if (b.dueAt === null) return -1;
  return compareTimestamps(a.dueAt, b.dueAt);
}

function compareForSort(sort: TodoInboxSort): ((a: TodoInboxItemVm, b: TodoInboxItemVm) => number) | null {
  switch (sort) {
    case "manual":
      // Null means there is nothing to compare by, so the caller keeps the list as it stands.
      return null;
    case "alphabetical":
      return compareTitles;
    case "dueAt":
      return compareDue;
    case "oldest":
      return (a, b) => compareTimestamps(a.createdAt, b.createdAt);
    default:
      // Covers the newest sort by swapping the operands, so later creation times come first.
      return (a, b) => compareTimestamps(b.createdAt, a.createdAt);
  }
}

export function sortInboxItems(inbox: TodoInboxView, sort: TodoInboxSort): TodoInboxView {
  const compare = compareForSort(sort);
  // Array sort works in place, so it is given a copy. A manual sort hands on the same items array
  // and changes only the sort field.
  return { ...inbox, sort, items: compare === null ? inbox.items : [...inbox.items].sort(compare) };
}

/**
 * Missing and unparsable due dates both become infinity, which puts them after every real instant.
 */
function dueInstant(item: TodoInboxItemVm): number {
  const instant = item.dueAt === null ? Number.NaN : Date.parse(item.dueAt);
  return Number.isNaN(instant) ? Number.POSITIVE_INFINITY : instant;
}

/**
 * Two undated items are both at infinity and so count as equal, which leaves their titles to
 * decide, as they do for equal due instants.
 */
function compareDueThenTitle(a: TodoInboxItemVm, b: TodoInboxItemVm): number {
  const left = dueInstant(a);
  const right = dueInstant(b);
  if (left !== right) return left < right ? -1 : 1;
  return compareTitles(a, b);
}

/** Into a list that already follows the sort. */
export function insertInboxItemBySort(inbox: TodoInboxView, row: TodoInboxItemVm, sort: TodoInboxSort): TodoInboxView {
  // The sort argument only picks the place; the inbox's own sort field is not changed. Newest and
  // oldest trust the row to be the latest created and never read its createdAt.
  switch (sort) {
    case "newest":
      return { ...inbox, items: [row, ...inbox.items] };
    case "oldest":
    case "manual":
      return { ...inbox, items: [...inbox.items, row] };
    case "alphabetical":
      return { ...inbox, items: [...inbox.items, row].sort(compareTitles) };
    default:
      // Handles the due sort by ordering the whole list again, so undated rows already there may
      // also move into title order.
      return { ...inbox, items: [...inbox.items, row].sort(compareDueThenTitle) };
  }
}

export function insertInboxItemAt(inbox: TodoInboxView, row: TodoInboxItemVm, index: number): TodoInboxView {
  // The index is cut to a whole number and held between 0 and the list's length. With two items,
  // -3 gives 0, 1.8 gives 1, and 99 gives 2, which appends. NaN goes to the front.
  const at = Number.isNaN(index) ? 0 : Math.min(Math.max(Math.trunc(index), 0), inbox.items.length);
  const items = [...inbox.items];
  items.splice(at, 0, row);
  return { ...inbox, items };
}
