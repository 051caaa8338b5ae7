// Which fields of a board a change owns, whether a new board state differs from the old one only in
// those, and the three-way rollback that puts back only what still holds the change's own values.
// Several changes write into one cached board at once; these rules keep their writes apart. Pure:
// inputs are never modified.
import { RECURRENCE_FIELD_NAMES } from "./client-vm-fields";
import type { TodoBoardWithInbox } from "./todo-queries";

export type TodoMutationAggregateKind = "space" | "column" | "task" | "inboxItem";
/**
 * A container stands for a list and its order: a space's columns or inbox, a column's tasks, a
 * record's subtasks. `inboxSubtask` is the exception; it names one subtask and is used with task
 * aggregates as well as inbox items.
 */
export type TodoMutationContainerEntryKind = "spaceColumns" | "spaceInbox" | "column" | "task" | "inboxItem" | "inboxSubtask";

/**
 * What a change may write: the fields of one record, and the lists named beside it. Moving a task
 * between columns needs both columns here, or the unowned end shows up as a foreign difference.
 */
export interface TodoMutationAffectedSet {
  readonly aggregate: { readonly kind: TodoMutationAggregateKind; readonly id: string };
  readonly containers: readonly { readonly kind: TodoMutationContainerEntryKind; readonly id: string }[];
}

/**
 * Describes the record a conversion creates. `childIds` are the ids of its subtasks, and
 * `forbiddenIds` are ids it must not reuse, which have to include the source record's own.
 */
export interface TodoConversionTarget {
  readonly kind: "taskToInbox" | "inboxToTask";
  readonly container: { readonly kind: string; readonly id: string };
  readonly target: { readonly kind: string; readonly id: string; readonly childIds: readonly string[] };
  readonly forbiddenIds: readonly string[];
}

/**
 * The fields an edit of a task or inbox item owns. Position, column and the subtask list aren't
 * among them, since those belong to containers.
 */
const WORK_ITEM_FIELDS = Object.freeze([
  "title",
  "notes",
  "priority",
  "dueAt",
  "dueAllDay",
  "dueTzid",
  "dueIsFloatingDate",
  "doneAt",
  "isDone",
  "isRecurring",
  ...RECURRENCE_FIELD_NAMES,
  "reminderOccurrences",
  "tags",
  "attachments",
  "revision",
  "createdAt",
  "updatedAt",
  "deletedAt",
]);

interface FieldGroup {
  readonly fields: readonly string[];
  /** The values a freshly created, empty record holds; a field without one is empty when null, absent or []. */
  readonly empty?: Readonly<Record<string, unknown>>;
}

/**
 * Freezes the array it is given, not a copy, so pass it a list that nobody needs to change later.
 */
const group = (fields: readonly string[], empty?: Record<string, unknown>): FieldGroup => Object.freeze({ fields: Object.freeze(fields), empty });

/**
 * One object for both kinds of parent, so a task and an inbox item can't drift apart in what
 * owning their subtask list means.
 */
const SUBTASK_HOLDER = group(["subtasks", "subtasksOrderRevision", "subtaskDone", "subtaskTotal"], {
  subtasks: [],
  subtasksOrderRevision: 1,
  subtaskDone: 0,
  subtaskTotal: 0,
});

/**
 * Maps a change to the fields it may write, first by aggregate or container kind and then by the
 * record that carries them. Owning column c1, for instance, covers the order revision and task
 * list of c1, and on each of its tasks just `position`, `columnId` and `tasksOrderRevision`. The
 * check and the rollback both read from this table, so a field added here is allowed and, in most
 * places, put back too.
 */
export const TODO_MUTATION_FIELD_OWNERSHIP = Object.freeze({
  aggregate: Object.freeze({
    space: group(["name", "slug", "iconUrl", "revision"]),
    column: group(["name", "revision"]),
    task: group(WORK_ITEM_FIELDS),
    inboxItem: group(WORK_ITEM_FIELDS),
  }),
  container: Object.freeze({
    spaceColumns: Object.freeze({
      space: group(["columnsOrderRevision"], { columnsOrderRevision: 1 }),
      column: group(["sortOrder"], { sortOrder: 0 }),
    }),
    spaceInbox: Object.freeze({
      space: group(["inboxOrderRevision"], { inboxOrderRevision: 1 }),
      inbox: group(["sort"], { sort: "newest" }),
      item: group(["position"], { position: 0 }),
    }),
    column: Object.freeze({
      column: group(["tasksOrderRevision", "tasks"], { tasksOrderRevision: 1, tasks: [] }),
      task: group(["position", "columnId", "tasksOrderRevision"], { position: 0, tasksOrderRevision: 1 }),
    }),
    task: Object.freeze({ task: SUBTASK_HOLDER, subtask: group(["position"], { position: 0 }) }),
    inboxItem: Object.freeze({ item: SUBTASK_HOLDER, subtask: group(["position"], { position: 0 }) }),
    inboxSubtask: Object.freeze({
      item: group(["subtaskDone", "subtaskTotal"], { subtaskDone: 0, subtaskTotal: 0 }),
      task: group(["subtaskDone", "subtaskTotal"], { subtaskDone: 0, subtaskTotal: 0 }),
      taskSubtask: group(["title", "isDone", "updatedAt", "dueAt", "dueAllDay", "dueTzid", "dueIsFloatingDate", "priority"]),
      subtask: group(["title", "notes", "isDone", "priority", "dueAt", "dueAllDay", "dueTzid", "dueIsFloatingDate", "createdAt"]),
    }),
  }),
});

const OWNERSHIP = TODO_MUTATION_FIELD_OWNERSHIP;

// ---- Plain values ----------------------------------------------------------------------------

type Rec = Record<string, unknown>;

/**
 * Arrays are kept out, so callers can treat lists and records as separate cases.
 */
function isRec(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Accepts object literals and objects without a prototype. Instances such as a Date or a Map fail.
 */
function isPlainRec(value: unknown): value is Rec {
  if (!isRec(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Drops entries that aren't records, so what follows can read `id` freely. Where such entries must
 * still be compared or preserved, the code uses `list` instead.
 */
function recs(value: unknown): Rec[] {
  return list(value).filter(isRec);
}

function idOf(value: unknown): unknown {
  return isRec(value) ? value.id : undefined;
}

/**
 * Structural equality by own enumerable keys. An absent key and a key holding undefined count as
 * different, because the key counts differ: {} is not {a: undefined}. By `Object.is`, NaN equals
 * itself, and an identical object is accepted without a walk through it.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, index) => deepEqual(element, b[index]));
  }
  if (!isRec(a) || !isRec(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && deepEqual(a[key], b[key]));
}

/**
 * Stands in for an owned value on both sides of a comparison. Being the same object each time, it
 * compares equal at once.
 */
const MARK = Object.freeze({ todoMutationScope: "owned" });

/**
 * Writes the mark even where the field was absent, so a change may also add or remove a field it
 * owns. The record itself is copied and not touched.
 */
function mask(record: Rec, fieldGroup: FieldGroup): Rec {
  const next: Rec = { ...record };
  for (const field of fieldGroup.fields) next[field] = MARK;
  return next;
}

const collator = new Intl.Collator();

/**
 * Brings two lists into one order so that they compare as sets. It sorts a copy, and entries
 * without a string id count as equal to their neighbours.
 */
function sortById<T>(values: readonly T[]): T[] {
  return [...values].sort((a, b) => {
    const left = idOf(a);
    const right = idOf(b);
    return typeof left === "string" && typeof right === "string" ? collator.compare(left, right) : 0;
  });
}

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}

/**
 * True when a record looks freshly created in these fields. For a list, null or absent will do as
 * well as []. A counter has to hold its starting value: a missing `tasksOrderRevision` fails,
 * since undefined is not 1.
 */
function isEmptyGroup(record: Rec, fieldGroup: FieldGroup): boolean {
  return fieldGroup.fields.every((field) => {
    const empty = fieldGroup.empty;
    if (empty !== undefined && Object.hasOwn(empty, field)) {
      const expected = empty[field];
      return Array.isArray(expected) ? isEmptyValue(record[field]) : deepEqual(record[field], expected);
    }
    return isEmptyValue(record[field]);
  });
}

// ---- Reading a board -------------------------------------------------------------------------

interface BoardParts {
  /**
   * `root`, `board` and `inbox` are the state's own objects, kept so that a new state can be
   * spread from them with unknown fields intact.
   */
  readonly root: Rec;
  readonly board: Rec;
  readonly inbox: Rec;
  readonly spaces: Rec[];
  readonly columns: Rec[];
  readonly items: Rec[];
  /** Every task, filled on first use. */
  tasks?: Rec[];
  /** Whether no task id occurs twice over all columns, once known. */
  tasksUnique?: boolean;
}

// Board values are never modified, so what is read from one is kept with it.
const partsCache = new WeakMap<object, BoardParts>();

/**
 * Splits a state into its lists, with empty ones where something is malformed. Repeated calls with
 * one state return the same object, which also carries the lazily filled fields. Editing a board
 * in place would therefore leave stale answers behind.
 */
function parts(value: unknown): BoardParts {
  if (isRec(value)) {
    const known = partsCache.get(value);
    if (known !== undefined) return known;
  }
  const root = isRec(value) ? value : {};
  const board = isRec(root.board) ? root.board : {};
  const inbox = isRec(root.inbox) ? root.inbox : {};
  const read: BoardParts = { root, board, inbox, spaces: recs(board.spaces), columns: recs(board.columns), items: recs(inbox.items) };
  if (isRec(value)) partsCache.set(value, read);
  return read;
}

/**
 * Keyed by column and not by board, so a column carried over unchanged into the next state brings
 * its list along.
 */
const taskLists = new WeakMap<Rec, Rec[]>();

function tasksOf(column: Rec): Rec[] {
  let tasks = taskLists.get(column);
  if (tasks === undefined) {
    tasks = recs(column.tasks);
    taskLists.set(column, tasks);
  }
  return tasks;
}

/**
 * Fills the field on the cached parts, so the flattening happens once per state.
 */
function allTasks(state: BoardParts): Rec[] {
  state.tasks ??= state.columns.flatMap(tasksOf);
  return state.tasks;
}

interface ColumnIndex {
  readonly ids: ReadonlySet<unknown>;
  /** No task id occurs twice within the column. */
  readonly distinct: boolean;
}

// Kept per column object: a change replaces only the columns it touched, so the others keep theirs.
const columnIndexes = new WeakMap<Rec, ColumnIndex>();

/**
 * The ids and the check for repeats come from the same set: tasks a, b, a give two ids for three
 * tasks, so `distinct` is false.
 */
function columnIndex(column: Rec): ColumnIndex {
  let index = columnIndexes.get(column);
  if (index === undefined) {
    const tasks = tasksOf(column);
    const ids = new Set<unknown>();
    for (const task of tasks) ids.add(task.id);
    index = { ids, distinct: ids.size === tasks.length };
    columnIndexes.set(column, index);
  }
  return index;
}

function countById(records: readonly Rec[], id: string): number {
  return records.reduce((count, record) => (record.id === id ? count + 1 : count), 0);
}

/** How often a task id occurs over all columns. */
function countTask(state: BoardParts, id: string): number {
  let count = 0;
  for (const column of state.columns) {
    const index = columnIndex(column);
    // In a distinct column, finding the id proves exactly one occurrence. Otherwise the tasks have
    // to be counted one by one.
    if (index.ids.has(id)) count += index.distinct ? 1 : countById(tasksOf(column), id);
  }
  return count;
}

/**
 * Gives the first holder in board order. A second one goes unnoticed here, so code that has to
 * exclude it counts the task first.
 */
function findColumnHoldingTask(state: BoardParts, taskId: unknown): Rec | undefined {
  return state.columns.find((column) => columnIndex(column).ids.has(taskId));
}

/**
 * Walks the smaller set and looks up in the larger, and stops at the first id in common.
 */
function intersects(a: ReadonlySet<unknown>, b: ReadonlySet<unknown>): boolean {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  for (const id of small) if (large.has(id)) return true;
  return false;
}

// Whether two columns share no task id, kept per pair of column objects.
const disjointPairs = new WeakMap<Rec, WeakMap<Rec, boolean>>();

/**
 * Stores the answer under both columns, since a later board may hold the two in the opposite
 * order.
 */
function rememberDisjoint(a: Rec, b: Rec, disjoint: boolean): void {
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    let known = disjointPairs.get(from);
    if (known === undefined) {
      known = new WeakMap();
      disjointPairs.set(from, known);
    }
    known.set(to, disjoint);
  }
}

/** Judges every unknown pair of columns at once, from one pass over all their tasks. */
function learnDisjointPairs(columns: readonly Rec[]): void {
  // Maps each task id to the columns that hold it. An id with two or more holders is what makes a
  // pair not disjoint.
  const holders = new Map<unknown, Set<Rec>>();
  for (const column of columns) {
    for (const id of columnIndex(column).ids) {
      const found = holders.get(id);
      if (found === undefined) holders.set(id, new Set([column]));
      else found.add(column);
    }
  }
  // Marks all pairs disjoint first; the loop after it corrects those that share an id. Swapping
  // the two would wipe out the corrections.
  for (let i = 0; i < columns.length; i += 1) {
    for (let j = i + 1; j < columns.length; j += 1) rememberDisjoint(columns[i]!, columns[j]!, true);
  }
  // An id held by columns A, B and C marks A-B, A-C and B-C as overlapping.
  for (const shared of holders.values()) {
    if (shared.size < 2) continue;
    const list = [...shared];
    for (let i = 0; i < list.length; i += 1) {
      for (let j = i + 1; j < list.length; j += 1) rememberDisjoint(list[i]!, list[j]!, false);
    }
  }
}

/**
 * No task id twice over all columns. A change replaces only the columns it touched and keeps the
 * others as they were, so only pairs with a new column need a look; the rest were judged before.
 */
function tasksUnique(state: BoardParts): boolean {
  if (state.tasksUnique !== undefined) return state.tasksUnique;
  const { columns } = state;
  // The pairs below compare different columns, so they can't see the same column object listed
  // twice or an id repeated inside one column. Both are ruled out here first.
  let unique = distinct(columns) && columns.every((column) => columnIndex(column).distinct);
  if (unique) {
    const unknown: [Rec, Rec][] = [];
    // Collects the pairs nobody has judged yet. A known overlap settles the question, and both
    // loops end.
    for (let i = 0; unique && i < columns.length; i += 1) {
      const column = columns[i]!;
      const known = disjointPairs.get(column);
      for (let j = i + 1; unique && j < columns.length; j += 1) {
        const disjoint = known?.get(columns[j]!);
        if (disjoint === undefined) unknown.push([column, columns[j]!]);
        else unique = disjoint;
      }
    }
    // A few new columns are compared pair by pair; a board seen for the first time in one pass.
    if (unique && unknown.length > 2 * columns.length) learnDisjointPairs(columns);
    // After the single pass the answers are read from the cache. With six columns of which one is
    // new, there are 5 unknown pairs, not more than 12, so each is intersected and remembered
    // here.
    for (const [column, other] of unique ? unknown : []) {
      let disjoint = disjointPairs.get(column)?.get(other);
      if (disjoint === undefined) {
        disjoint = !intersects(columnIndex(column).ids, columnIndex(other).ids);
        rememberDisjoint(column, other, disjoint);
      }
      // Pairs after this one stay unjudged, and a later board that still holds them will look at
      // them then.
      if (!disjoint) {
        unique = false;
        break;
      }
    }
  }
  state.tasksUnique = unique;
  return unique;
}

/**
 * Finds the column through the cached id sets, so just one column's tasks are searched.
 */
function findTask(state: BoardParts, taskId: string): Rec | undefined {
  const column = findColumnHoldingTask(state, taskId);
  return column === undefined ? undefined : tasksOf(column).find((task) => task.id === taskId);
}

function byId(records: readonly Rec[], id: unknown): Rec | undefined {
  return records.find((record) => record.id === id);
}

// ---- Ownership -------------------------------------------------------------------------------

interface Ownership {
  readonly affected: TodoMutationAffectedSet;
  readonly owns: (kind: TodoMutationContainerEntryKind, id: unknown) => boolean;
  /** The inboxSubtask container's id, for a task or inbox item aggregate. */
  readonly subtaskId: string | null;
}

/**
 * Turns the affected set into the questions the checks ask. A container has to match in kind and
 * id, and an id that isn't a string is owned by nobody, so a board without an active space grants
 * nothing.
 */
function ownershipOf(affected: TodoMutationAffectedSet): Ownership {
  const { aggregate, containers } = affected;
  const subtask = containers.find((container) => container.kind === "inboxSubtask");
  return {
    affected,
    owns: (kind, id) => typeof id === "string" && containers.some((container) => container.kind === kind && container.id === id),
    subtaskId: subtask !== undefined && (aggregate.kind === "task" || aggregate.kind === "inboxItem") ? subtask.id : null,
  };
}

function isAggregate(own: Ownership, kind: TodoMutationAggregateKind, record: Rec): boolean {
  return own.affected.aggregate.kind === kind && record.id === own.affected.aggregate.id;
}

// ---- Masked projection -----------------------------------------------------------------------

function withWeekdays(record: Rec): Rec {
  // Lets a record without this field compare equal to one that holds null there, which `deepEqual`
  // would tell apart.
  return record.recurrenceWeeklyWeekdays === undefined ? { ...record, recurrenceWeeklyWeekdays: null } : record;
}

/**
 * Masks the named subtask alone. Its neighbours and the order of the list stay open to comparison,
 * and a value that isn't an array is returned as it is.
 */
function maskSubtask(subtasks: unknown, subtaskId: string, fieldGroup: FieldGroup): unknown {
  if (!Array.isArray(subtasks)) return subtasks;
  return subtasks.map((subtask: unknown) => (isRec(subtask) && subtask.id === subtaskId ? mask(subtask, fieldGroup) : subtask));
}

/**
 * A task as the comparison should see it, or null to leave it out. What is left out isn't compared
 * at all, so `conversionHolds`, `createdRecordIsEmpty` and `membershipHolds` have to judge it
 * separately.
 */
function projectTask(task: Rec, columnId: unknown, own: Ownership, conversion: TodoConversionTarget | null): Rec | null {
  if (conversion?.kind === "inboxToTask" && conversion.container.id === columnId && task.id === conversion.target.id) return null;
  let next = withWeekdays(task);
  if (isAggregate(own, "task", task)) {
    // Leaves the changed task out of an owned column, so it can be created, deleted or moved
    // there. Moving t1 from c1 to c2 with only c1 owned leaves t1 visible in c2 on one side, and
    // the states differ.
    if (own.owns("column", columnId)) return null;
    next = mask(next, OWNERSHIP.aggregate.task);
    if (own.owns("task", task.id)) return mask(next, OWNERSHIP.container.task.task);
    if (own.subtaskId !== null) {
      // The subtask's parent may change its two counters as well. The `subtasks` list remains
      // visible apart from the one masked entry.
      next = mask(next, OWNERSHIP.container.inboxSubtask.task);
      next.subtasks = maskSubtask(next.subtasks, own.subtaskId, OWNERSHIP.container.inboxSubtask.taskSubtask);
    }
    return next;
  }
  // For another task in an owned column just the placement fields are masked. A change of its
  // title is still refused.
  if (own.owns("column", columnId)) next = mask(next, OWNERSHIP.container.column.task);
  if (own.owns("task", task.id)) next = mask(next, OWNERSHIP.container.task.task);
  return next;
}

function projectItem(item: Rec, own: Ownership): Rec {
  let next = withWeekdays(item);
  const isA = isAggregate(own, "inboxItem", item);
  if (isA) next = mask(next, OWNERSHIP.aggregate.inboxItem);
  if (own.owns("inboxItem", item.id)) {
    // The named subtask is left out altogether here, so its fields may change freely.
    // `subtaskCheck` still demands that it exists both before and after.
    const subtasks = recs(item.subtasks).filter((subtask) => !(isA && own.subtaskId !== null && subtask.id === own.subtaskId));
    next = mask(next, OWNERSHIP.container.inboxItem.item);
    // The mask above has just hidden the whole list. This puts it back in sorted form, so order
    // and position are free while the other fields of the subtasks are compared.
    next.subtasks = sortById(subtasks.map((subtask) => mask(subtask, OWNERSHIP.container.inboxItem.subtask)));
  } else if (isA && own.subtaskId !== null) {
    next = mask(next, OWNERSHIP.container.inboxSubtask.item);
    next.subtasks = maskSubtask(next.subtasks, own.subtaskId, OWNERSHIP.container.inboxSubtask.subtask);
  }
  return next;
}

/**
 * `shared` holds the columns that are the very same object in both states compared: such a column
 * projects alike on both sides, so it stands for itself and the comparison passes over it at once.
 */
function project(value: unknown, own: Ownership, conversion: TodoConversionTarget | null, shared: ReadonlySet<unknown> = new Set()): Rec {
  // Builds the state with everything the change owns masked or left out. If two projections are
  // equal, the states differ in nothing else. Fields this code doesn't know are carried over by
  // the spreads and so compared in full.
  const state = parts(value);
  const { aggregate } = own.affected;
  // Columns and items are read as those of the active space, so owning them means owning the
  // container with that space's id.
  const ownsColumns = own.owns("spaceColumns", state.board.activeSpaceId);
  const ownsInbox = own.owns("spaceInbox", state.inbox.activeSpaceId);

  // Uses `list` and not `recs`, so that entries that aren't records still take part in the
  // comparison.
  const spaces = list(state.board.spaces).map((space) => {
    if (!isRec(space)) return space;
    let next = space;
    if (isAggregate(own, "space", space)) next = mask(next, OWNERSHIP.aggregate.space);
    if (own.owns("spaceColumns", space.id)) next = mask(next, OWNERSHIP.container.spaceColumns.space);
    if (own.owns("spaceInbox", space.id)) next = mask(next, OWNERSHIP.container.spaceInbox.space);
    return next;
  });

  let columns: unknown[] = list(state.board.columns).flatMap((column) => {
    if (!isRec(column)) return [column];
    // A created or deleted column vanishes from both sides. Its contents are then judged by
    // `createdRecordIsEmpty`, not by the comparison.
    if (ownsColumns && isAggregate(own, "column", column)) return [];
    if (shared.has(column)) return [column];
    const tasks = list(column.tasks).flatMap((task) => {
      if (!isRec(task)) return [task];
      const projected = projectTask(task, column.id, own, conversion);
      return projected === null ? [] : [projected];
    });
    let next: Rec = { ...column, tasks };
    if (isAggregate(own, "column", column)) next = mask(next, OWNERSHIP.aggregate.column);
    // The table lists `tasks` among the owned fields, but masking it would hide edits inside
    // foreign tasks. Just the revision is masked, and the tasks stay visible in sorted form.
    if (own.owns("column", column.id)) {
      // The list itself is compared as a set: an owned column may be reordered.
      next = { ...mask(next, group(["tasksOrderRevision"])), tasks: sortById(tasks) };
    }
    if (ownsColumns) next = mask(next, OWNERSHIP.container.spaceColumns.column);
    return [next];
  });
  // Sorting comes after the masking of `sortOrder`. Together they allow a reorder, while a foreign
  // column that appears or disappears still shows.
  if (ownsColumns) columns = sortById(columns);

  let items: unknown[] = list(state.inbox.items).flatMap((item) => {
    if (!isRec(item)) return [item];
    // The converted item is left out of the new state. The old state has none by that id, which
    // `conversionHolds` has established.
    if (conversion?.kind === "taskToInbox" && state.inbox.activeSpaceId === conversion.container.id && item.id === conversion.target.id) return [];
    if (ownsInbox && aggregate.kind === "inboxItem" && item.id === aggregate.id) return [];
    const next = projectItem(item, own);
    return [ownsInbox ? mask(next, OWNERSHIP.container.spaceInbox.item) : next];
  });
  if (ownsInbox) items = sortById(items);
  const inbox: Rec = ownsInbox ? mask({ ...state.inbox, items }, OWNERSHIP.container.spaceInbox.inbox) : { ...state.inbox, items };

  return { ...state.root, board: { ...state.board, spaces, columns }, inbox };
}

// ---- Revisions -------------------------------------------------------------------------------

type RevisionCollection = Map<string, number> | null;

/**
 * Collects the revisions a change touches, under keys that mean the same in both states. Null says
 * that one of them is invalid, which refuses the transition; an empty map just means there was
 * nothing to compare.
 */
function collectRevisions(value: unknown, affected: TodoMutationAffectedSet): RevisionCollection {
  const state = parts(value);
  const revisions = new Map<string, number>();
  // A missing record or field passes without an entry, so creation and deletion aren't held up. A
  // value that is present has to be a whole number from 1 up to the safe integer limit.
  const take = (key: string, record: unknown, field: string): boolean => {
    if (record === undefined) return true;
    if (!isRec(record)) return false;
    if (!Object.hasOwn(record, field) || record[field] === undefined) return true;
    const revision = record[field];
    if (typeof revision !== "number" || !Number.isSafeInteger(revision) || revision < 1) return false;
    revisions.set(key, revision);
    return true;
  };
  const { aggregate } = affected;
  // A table of functions, so that only the lookup for the kind at hand runs.
  const aggregateRecord = {
    space: () => byId(state.spaces, aggregate.id),
    column: () => byId(state.columns, aggregate.id),
    task: () => findTask(state, aggregate.id),
    inboxItem: () => byId(state.items, aggregate.id),
  }[aggregate.kind]();
  if (!take(`aggregate:${aggregate.kind}:${aggregate.id}`, aggregateRecord, "revision")) return null;
  for (const container of affected.containers) {
    const key = `container:${container.kind}:${container.id}`;
    const [record, field] = {
      spaceColumns: () => [byId(state.spaces, container.id), "columnsOrderRevision"] as const,
      spaceInbox: () => [byId(state.spaces, container.id), "inboxOrderRevision"] as const,
      column: () => [byId(state.columns, container.id), "tasksOrderRevision"] as const,
      task: () => [findTask(state, container.id), "subtasksOrderRevision"] as const,
      inboxItem: () => [byId(state.items, container.id), "subtasksOrderRevision"] as const,
      inboxSubtask: () =>
        [state.items.find((item) => recs(item.subtasks).some((subtask) => subtask.id === container.id)), "subtasksOrderRevision"] as const,
    }[container.kind]();
    if (!take(key, record, field)) return null;
  }
  return revisions;
}

// ---- Checks ----------------------------------------------------------------------------------

function distinct(values: readonly unknown[]): boolean {
  const seen = new Set<unknown>();
  for (const value of values) {
    if (seen.has(value)) return false;
    seen.add(value);
  }
  return true;
}

/**
 * Refuses empty text and text with surrounding whitespace, so " a" can't pass for a different id
 * than "a".
 */
function isCleanText(value: unknown): value is string {
  return typeof value === "string" && value !== "" && value.trim() === value;
}

/**
 * Puts the ids of tasks, inbox items and both kinds of subtasks into one pool, since a conversion
 * carries a record from one side to the other. Null means that an id was unclean or occurred
 * twice.
 */
function idCensus(state: BoardParts): string[] | null {
  const ids: string[] = [];
  const push = (id: unknown): boolean => {
    if (!isCleanText(id)) return false;
    ids.push(id);
    return true;
  };
  for (const task of allTasks(state)) {
    if (!push(task.id) || !list(task.subtasks).every((subtask) => push(idOf(subtask)))) return null;
  }
  for (const item of state.items) {
    if (!push(item.id) || !list(item.subtasks).every((subtask) => push(idOf(subtask)))) return null;
  }
  return distinct(ids) ? ids : null;
}

/**
 * Compares as sets by length and membership. Alone that would let ids a, a match a, b, so it needs
 * the census to have excluded repeated ids first.
 */
function subtaskIdsEqual(record: Rec, childIds: readonly string[]): boolean {
  const ids = list(record.subtasks).map(idOf);
  const wanted = new Set(childIds);
  return ids.length === wanted.size && ids.every((id) => typeof id === "string" && wanted.has(id));
}

/**
 * Judges the record a conversion creates, which the projection leaves out. The order matters: the
 * ids are checked for form, then both states for unique ids, and only then can the counts and
 * lookups below be relied on.
 */
function conversionHolds(before: BoardParts, after: BoardParts, own: Ownership, target: TodoConversionTarget): boolean {
  const { aggregate } = own.affected;
  const created = [target.target.id, ...target.target.childIds];
  if (!created.every(isCleanText) || !distinct(created)) return false;
  if (!target.forbiddenIds.every(isCleanText) || !distinct(target.forbiddenIds) || target.forbiddenIds.length === 0) return false;
  // The source's id has to be forbidden, and nothing created may reuse a forbidden id. Converting
  // t1 with subtask s1 into an item with child s1 fails here.
  if (!target.forbiddenIds.includes(aggregate.id) || created.some((id) => target.forbiddenIds.includes(id))) return false;
  const censusBefore = idCensus(before);
  const censusAfter = idCensus(after);
  if (censusBefore === null || censusAfter === null) return false;
  // A created id has to be absent from the entire old board and present in the new one, whichever
  // list it sits in.
  if (!created.every((id) => !censusBefore.includes(id) && censusAfter.includes(id))) return false;
  const targetId = target.target.id;
  if (target.kind === "taskToInbox") {
    const spaceId = target.container.id;
    if (aggregate.kind !== "task" || !own.owns("spaceInbox", spaceId)) return false;
    // Both halves of both states have to show the target space. Otherwise the two item lists could
    // belong to different spaces and their lengths would say nothing.
    const spaceIds = [before.board.activeSpaceId, before.inbox.activeSpaceId, after.board.activeSpaceId, after.inbox.activeSpaceId];
    if (!spaceIds.every((id) => id === spaceId)) return false;
    if (countById(before.items, targetId) !== 0 || countById(after.items, targetId) !== 1) return false;
    // Exactly one more item, so nothing else joined or left the inbox in the same step.
    if (after.items.length !== before.items.length + 1) return false;
    return subtaskIdsEqual(byId(after.items, targetId)!, target.target.childIds);
  }
  const columnId = target.container.id;
  if (aggregate.kind !== "inboxItem" || !own.owns("column", columnId)) return false;
  // The target column has to exist once on each side, which makes the two lookups below certain to
  // find it.
  if (countById(before.columns, columnId) !== 1 || countById(after.columns, columnId) !== 1) return false;
  if (countById(allTasks(before), targetId) !== 0 || countById(allTasks(after), targetId) !== 1) return false;
  const beforeColumn = byId(before.columns, columnId)!;
  const afterColumn = byId(after.columns, columnId)!;
  if (tasksOf(afterColumn).length !== tasksOf(beforeColumn).length + 1) return false;
  const task = byId(tasksOf(afterColumn), targetId);
  // The new task has to name the column that holds it, and its subtasks have to be the announced
  // children.
  return task !== undefined && task.columnId === columnId && subtaskIdsEqual(task, target.target.childIds);
}

/**
 * A change to one subtask has to find it under its own aggregate in both states. It can't create,
 * delete or move the subtask. Without an `inboxSubtask` container there is nothing to check.
 */
function subtaskCheck(before: BoardParts, after: BoardParts, own: Ownership): boolean {
  const subtask = own.affected.containers.find((container) => container.kind === "inboxSubtask");
  if (subtask === undefined) return true;
  const { aggregate } = own.affected;
  const holds = (state: BoardParts): boolean => {
    if (aggregate.kind === "task") {
      const parents = allTasks(state).filter((task) => recs(task.subtasks).some((entry) => entry.id === subtask.id));
      // Counting entries as well as parents catches a subtask listed twice inside one task, where
      // the number of parents is still 1.
      const count = allTasks(state).reduce((sum, task) => sum + countById(recs(task.subtasks), subtask.id), 0);
      return count === 1 && parents.length === 1 && parents[0]!.id === aggregate.id;
    }
    if (aggregate.kind === "inboxItem") {
      const parents = state.items.filter((item) => recs(item.subtasks).some((entry) => entry.id === subtask.id));
      return parents.length === 1 && parents[0]!.id === aggregate.id;
    }
    return false;
  };
  return holds(before) && holds(after);
}

/**
 * Covers the gap a created record leaves, since the projection drops it. If the change doesn't own
 * the record's list, that list has to be in its starting state. With the container owned, or with
 * no creation, this passes.
 */
function createdRecordIsEmpty(before: BoardParts, after: BoardParts, own: Ownership): boolean {
  const { kind, id } = own.affected.aggregate;
  if (kind === "column") {
    const created = byId(after.columns, id);
    if (created === undefined || byId(before.columns, id) !== undefined || own.owns("column", id)) return true;
    return isEmptyGroup(created, OWNERSHIP.container.column.column);
  }
  if (kind === "task") {
    const created = findTask(after, id);
    if (created === undefined || findTask(before, id) !== undefined || own.owns("task", id)) return true;
    return isEmptyGroup(created, OWNERSHIP.container.task.task);
  }
  if (kind === "inboxItem") {
    const created = byId(after.items, id);
    if (created === undefined || byId(before.items, id) !== undefined || own.owns("inboxItem", id)) return true;
    return isEmptyGroup(created, OWNERSHIP.container.inboxItem.item);
  }
  return true;
}

/**
 * Checks that the aggregate occurs at most once and that it appears or disappears only where the
 * change owns the surrounding list.
 */
function membershipHolds(before: BoardParts, after: BoardParts, own: Ownership): boolean {
  const { kind, id } = own.affected.aggregate;
  if (kind === "space") return countById(before.spaces, id) <= 1 && countById(after.spaces, id) <= 1;
  if (kind === "column") {
    const inBefore = countById(before.columns, id);
    const inAfter = countById(after.columns, id);
    if (inBefore > 1 || inAfter > 1) return false;
    // The column came or went, so the active space's column list has to be owned on both sides,
    // even if the active space differs between them.
    if (inBefore !== inAfter) return own.owns("spaceColumns", before.board.activeSpaceId) && own.owns("spaceColumns", after.board.activeSpaceId);
    return true;
  }
  if (kind === "task") {
    if (!subtaskCheck(before, after, own)) return false;
    const inBefore = countTask(before, id);
    const inAfter = countTask(after, id);
    if (inBefore > 1 || inAfter > 1) return false;
    const holder = findColumnHoldingTask(after, id);
    // `columnId` is masked for the owner, so the comparison can't see it disagree with the column
    // that actually holds the task.
    if (holder !== undefined && findTask(after, id)!.columnId !== holder.id) return false;
    if (inBefore !== inAfter) {
      // For a deletion the old holder has to be owned, for a creation the new one. A move leaves
      // both counts at 1 and doesn't get here; the projection refuses it if one end isn't owned.
      const column = inBefore === 1 ? findColumnHoldingTask(before, id)! : holder!;
      return own.owns("column", column.id);
    }
    return true;
  }
  if (!subtaskCheck(before, after, own)) return false;
  const inBefore = countById(before.items, id);
  const inAfter = countById(after.items, id);
  if (inBefore > 1 || inAfter > 1) return false;
  if (inBefore !== inAfter) return own.owns("spaceInbox", before.inbox.activeSpaceId) && own.owns("spaceInbox", after.inbox.activeSpaceId);
  return true;
}

/**
 * Runs on the new state before the other checks, because their lookups by id return the first
 * match. The test over all task ids comes last, so it is skipped when a simpler list already
 * fails.
 */
function uniqueIds(state: BoardParts): boolean {
  return (
    distinct(state.spaces.map((space) => space.id)) &&
    distinct(state.columns.map((column) => column.id)) &&
    distinct(state.items.map((item) => item.id)) &&
    tasksUnique(state)
  );
}

/** Does `after` differ from `before` only in what the change owns, with no revision going back. */
export function isValidBoardTransition(
  before: TodoBoardWithInbox,
  after: TodoBoardWithInbox,
  affected: TodoMutationAffectedSet,
  conversion: TodoConversionTarget | null = null,
): boolean {
  // Any exception counts as a refusal. An unknown container kind, for one, has no entry in the
  // lookup table, so calling it throws.
  try {
    if (!isPlainRec(after)) return false;
    const old = parts(before);
    const next = parts(after);
    const own = ownershipOf(affected);
    if (!uniqueIds(next)) return false;
    if (conversion !== null && !conversionHolds(old, next, own, conversion)) return false;
    if (!createdRecordIsEmpty(old, next, own)) return false;
    if (!membershipHolds(old, next, own)) return false;
    // Collected by object identity, not by id. Columns that a change left untouched cost one
    // comparison each.
    const shared = new Set<unknown>(old.columns.filter((column) => next.columns.includes(column)));
    if (!deepEqual(project(before, own, conversion, shared), project(after, own, conversion, shared))) return false;
    const revisionsBefore = collectRevisions(before, affected);
    const revisionsAfter = collectRevisions(after, affected);
    if (revisionsBefore === null || revisionsAfter === null) return false;
    // A revision found on the new side alone has nothing to fall behind. Equal revisions pass, as
    // an optimistic step may leave them as they are.
    for (const [key, revision] of revisionsAfter) {
      const previous = revisionsBefore.get(key);
      if (previous !== undefined && revision < previous) return false;
    }
    return true;
  } catch {
    return false;
  }
}

// ---- Rollback --------------------------------------------------------------------------------

function revisionAbove(current: Rec | undefined, reference: Rec | undefined, field: string): boolean {
  return (
    current !== undefined &&
    reference !== undefined &&
    typeof current[field] === "number" &&
    typeof reference[field] === "number" &&
    current[field] > reference[field]
  );
}

/** Copies fields from base; guarded, only those that still hold the reference's value. */
function mergeFields(current: Rec, base: Rec, reference: Rec | undefined, fields: readonly string[], guarded: boolean): Rec {
  // Without a reference record there is no telling which values the change wrote, so nothing is
  // put back.
  if (guarded && reference === undefined) return current;
  let next: Rec | null = null;
  for (const field of fields) {
    // Another writer has replaced the optimistic value, and that newer value stays. With base A,
    // reference B and current C the field remains C; with current B it returns to A.
    if (guarded && !deepEqual(current[field], reference![field])) continue;
    // Compares presence as well, since an absent key and one holding undefined both read as
    // undefined.
    if (deepEqual(current[field], base[field]) && Object.hasOwn(current, field) === Object.hasOwn(base, field)) continue;
    // Copies on the first real difference. If nothing differs the caller gets the same object
    // back, and whatever is cached under it still applies.
    next ??= { ...current };
    // A field that the base lacked is deleted and not set to undefined, so the key set matches the
    // base again.
    if (Object.hasOwn(base, field)) next[field] = base[field];
    else delete next[field];
  }
  return next ?? current;
}

/**
 * The unguarded form, for list placement. Its callers compare an order revision for the whole list
 * beforehand, in place of a guard per field.
 */
function copyFields(current: Rec, base: Rec, fields: readonly string[]): Rec {
  return mergeFields(current, base, undefined, fields, false);
}

/** Base members in base order (less `excluded`); a member still present keeps its current record with the container's fields from base. */
function baseListRule(current: readonly Rec[], base: readonly Rec[], excluded: string | null, fields: readonly string[]): Rec[] {
  // With current t2, t1, t9 and base t1, t2 the result is t1, t2. The order is the base's and t9
  // drops out, while t1 and t2 keep their current titles and get their old positions back.
  return base
    .filter((member) => member.id !== excluded)
    .map((member) => {
      const present = byId(current, member.id);
      // A member missing from the current list returns as the complete base record, since there is
      // no newer version to keep.
      return present === undefined ? member : copyFields(present, member, fields);
    });
}

function withColumns(state: BoardParts, columns: Rec[]): Rec {
  return { ...state.root, board: { ...state.board, columns } };
}

/**
 * `items` is spread in after the patch, so a patch can change the sort but not the list.
 */
function withItems(state: BoardParts, items: Rec[], inboxPatch: Rec = {}): Rec {
  return { ...state.root, inbox: { ...state.inbox, ...inboxPatch, items } };
}

function withSpaces(state: BoardParts, spaces: Rec[]): Rec {
  return { ...state.root, board: { ...state.board, spaces } };
}

/**
 * Replaces just the column that holds the task and returns the others as the same objects, which
 * keeps their cached ids and pair results usable.
 */
function mapTask(state: BoardParts, taskId: string, update: (task: Rec) => Rec): Rec {
  return withColumns(
    state,
    state.columns.map((column) => {
      if (!tasksOf(column).some((task) => task.id === taskId)) return column;
      return { ...column, tasks: list(column.tasks).map((task) => (isRec(task) && task.id === taskId ? update(task) : task)) };
    }),
  );
}

function mapItem(state: BoardParts, itemId: string, update: (item: Rec) => Rec): Rec {
  return withItems(
    state,
    list(state.inbox.items).map((item) => (isRec(item) && item.id === itemId ? update(item) : item)) as Rec[],
  );
}

/**
 * Tells a record that someone else removed from one that the change itself took away. It has to be
 * missing now, and its list's order revision has to have passed the optimistic one. With reference
 * at 1 and current at 3 it is gone for good; at 1 and 1 the rollback brings it back.
 */
function isGone(current: BoardParts, base: BoardParts, reference: BoardParts, affected: TodoMutationAffectedSet): boolean {
  const { kind, id } = affected.aggregate;
  if (kind === "task") {
    const known = findTask(base, id) ?? findTask(reference, id);
    if (known === undefined || findTask(current, id) !== undefined) return false;
    // The task may have moved in the optimistic step, so the columns of both states count, by
    // actual holder and by the task's own field.
    const columnIds = new Set<unknown>();
    for (const state of [base, reference]) {
      const holder = findColumnHoldingTask(state, id);
      if (holder !== undefined) columnIds.add(holder.id);
      const task = findTask(state, id);
      if (task !== undefined) columnIds.add(task.columnId);
    }
    return [...columnIds].some((columnId) =>
      revisionAbove(byId(current.columns, columnId), byId(reference.columns, columnId), "tasksOrderRevision"),
    );
  }
  if (kind === "column") {
    if (byId(base.columns, id) === undefined || byId(current.columns, id) !== undefined) return false;
    return [base.board.activeSpaceId, reference.board.activeSpaceId].some((spaceId) =>
      revisionAbove(byId(current.spaces, spaceId), byId(reference.spaces, spaceId), "columnsOrderRevision"),
    );
  }
  if (kind === "inboxItem") {
    if (byId(base.items, id) === undefined || byId(current.items, id) !== undefined) return false;
    return [base.inbox.activeSpaceId, reference.inbox.activeSpaceId].some((spaceId) =>
      revisionAbove(byId(current.spaces, spaceId), byId(reference.spaces, spaceId), "inboxOrderRevision"),
    );
  }
  return false;
}

/**
 * Puts back the aggregate's own fields and returns a full state, which may be the current one
 * unchanged. Lists are left to `restoreContainer`, so a record that is missing now isn't brought
 * back here.
 */
function restoreAggregate(current: BoardParts, base: BoardParts, reference: BoardParts, affected: TodoMutationAffectedSet, guarded: boolean): Rec {
  const { kind, id } = affected.aggregate;
  // Measures against the base and not the reference: a revision above the snapshot's means the
  // record has been written since.
  const newer = (now: Rec, then: Rec) => typeof now.revision === "number" && typeof then.revision === "number" && now.revision > then.revision;
  if (kind === "space" || kind === "column") {
    const records = kind === "space" ? current.spaces : current.columns;
    const baseRecord = byId(kind === "space" ? base.spaces : base.columns, id);
    const write = (next: Rec[]) => (kind === "space" ? withSpaces(current, next) : withColumns(current, next));
    // The base doesn't know this record, so the change created it, and undoing that means taking
    // it out.
    if (baseRecord === undefined) return write(records.filter((record) => record.id !== id));
    const now = byId(records, id);
    if (now === undefined || newer(now, baseRecord)) return current.root;
    const ref = byId(kind === "space" ? reference.spaces : reference.columns, id);
    const fields = OWNERSHIP.aggregate[kind].fields;
    return write(records.map((record) => (record.id === id ? mergeFields(record, baseRecord, ref, fields, guarded) : record)));
  }
  const find = (state: BoardParts) => (kind === "task" ? findTask(state, id) : byId(state.items, id));
  const baseRecord = find(base);
  const now = find(current);
  // A task or item created by the change is left alone here. It disappears when its container's
  // list is rebuilt from the base.
  if (baseRecord === undefined || now === undefined || newer(now, baseRecord)) return current.root;
  const ref = find(reference);
  if (guarded && ref === undefined) return current.root;
  const fields = OWNERSHIP.aggregate[kind].fields;
  const update = (record: Rec) => mergeFields(record, baseRecord, ref, fields, guarded);
  return kind === "task" ? mapTask(current, id, update) : mapItem(current, id, update);
}

/**
 * Undoes one container, starting from the state left by the steps before it. For the lists it is
 * all or nothing: if the order revision has moved past the reference, the container stays as it
 * is, otherwise order and membership come from the base.
 */
function restoreContainer(
  state: BoardParts,
  base: BoardParts,
  reference: BoardParts,
  container: TodoMutationAffectedSet["containers"][number],
  affected: TodoMutationAffectedSet,
  gone: boolean,
  guarded: boolean,
): Rec {
  const { aggregate } = affected;
  // Names the record to keep out of the rebuilt list once it counts as gone. Without it the base
  // list would bring back what another writer deleted.
  const excluded = (kind: TodoMutationAggregateKind) => (gone && aggregate.kind === kind ? aggregate.id : null);
  const id = container.id;
  switch (container.kind) {
    case "spaceColumns":
    case "spaceInbox": {
      const field = container.kind === "spaceColumns" ? "columnsOrderRevision" : "inboxOrderRevision";
      const now = byId(state.spaces, id);
      const then = byId(base.spaces, id);
      const ref = byId(reference.spaces, id);
      // Needs the space in all three states to compare. If it is missing from one, the list is
      // rebuilt all the same.
      if (now !== undefined && then !== undefined && ref !== undefined && revisionAbove(now, ref, field)) return state.root;
      let next: Rec;
      if (container.kind === "spaceColumns") {
        next = withColumns(state, baseListRule(state.columns, base.columns, excluded("column"), OWNERSHIP.container.spaceColumns.column.fields));
      } else {
        const items = baseListRule(state.items, base.items, excluded("inboxItem"), OWNERSHIP.container.spaceInbox.item.fields);
        // The sort mode goes back with the list, but only when the base had one, so no undefined
        // key is written.
        next = withItems(state, items, Object.hasOwn(base.inbox, "sort") ? { sort: base.inbox.sort } : {});
      }
      if (then === undefined) return next;
      // The rebuilt state is a new object, so it is read again before the spaces are changed.
      // Using the old parts would lose the list just restored.
      const nextParts = parts(next);
      return withSpaces(
        nextParts,
        nextParts.spaces.map((space) => (space.id === id ? copyFields(space, then, [field]) : space)),
      );
    }
    case "column": {
      const now = byId(state.columns, id);
      const then = byId(base.columns, id);
      const ref = byId(reference.columns, id);
      // Unlike the space lists, a column missing from any of the three states is left alone, as
      // there is no tasks array to write back into.
      if (now === undefined || then === undefined || ref === undefined || revisionAbove(now, ref, "tasksOrderRevision")) return state.root;
      const tasks = baseListRule(tasksOf(now), tasksOf(then), excluded("task"), OWNERSHIP.container.column.task.fields);
      return withColumns(
        state,
        state.columns.map((column) => (column.id === id ? { ...copyFields(column, then, ["tasksOrderRevision"]), tasks } : column)),
      );
    }
    case "task":
    case "inboxItem": {
      const find = (board: BoardParts) => (container.kind === "task" ? findTask(board, id) : byId(board.items, id));
      const now = find(state);
      const then = find(base);
      const ref = find(reference);
      if (now === undefined || then === undefined || ref === undefined || revisionAbove(now, ref, "subtasksOrderRevision")) return state.root;
      // The list and its counters are restored together, so done and total keep matching the
      // subtasks. Subtasks still present keep their current text and get back just their position.
      const update = (record: Rec): Rec => ({
        ...copyFields(record, then, ["subtasksOrderRevision", "subtaskDone", "subtaskTotal"]),
        subtasks: baseListRule(recs(record.subtasks), recs(then.subtasks), null, ["position"]),
      });
      return container.kind === "task" ? mapTask(state, id, update) : mapItem(state, id, update);
    }
    case "inboxSubtask": {
      if (aggregate.kind !== "task" && aggregate.kind !== "inboxItem") return state.root;
      const parentsOf = (board: BoardParts) =>
        aggregate.kind === "task"
          ? allTasks(board).filter((task) => recs(task.subtasks).some((subtask) => subtask.id === id))
          : board.items.filter((item) => recs(item.subtasks).some((subtask) => subtask.id === id));
      const boards = [state, base, reference];
      // The subtask has to sit under exactly this aggregate in the current, base and reference
      // states. If one of them disagrees, there is no common ground for a three-way merge and the
      // state is returned as it is.
      for (const board of boards) {
        const parents = parentsOf(board);
        if (parents.length !== 1 || parents[0]!.id !== aggregate.id) return state.root;
        if (aggregate.kind === "task") {
          if (countById(allTasks(board), aggregate.id) !== 1 || countById(recs(parents[0]!.subtasks), id) !== 1) return state.root;
        }
      }
      const [now, then, ref] = boards.map((board) => parentsOf(board)[0]!);
      // This container has no order revision to go by, so the parent's own revision shows whether
      // a later answer has come in.
      if (revisionAbove(now, ref, "revision")) return state.root;
      const holderFields = aggregate.kind === "task" ? OWNERSHIP.container.inboxSubtask.task : OWNERSHIP.container.inboxSubtask.item;
      const subtaskFields = aggregate.kind === "task" ? OWNERSHIP.container.inboxSubtask.taskSubtask : OWNERSHIP.container.inboxSubtask.subtask;
      const baseSubtask = byId(recs(then!.subtasks), id)!;
      const refSubtask = byId(recs(ref!.subtasks), id);
      // Merges the parent's counters and then the one subtask field by field, with the same guard
      // as the aggregate. Other subtasks pass through untouched.
      const update = (record: Rec): Rec => {
        const merged = mergeFields(record, then!, ref, holderFields.fields, guarded);
        return {
          ...merged,
          subtasks: list(merged.subtasks).map((subtask) =>
            isRec(subtask) && subtask.id === id ? mergeFields(subtask, baseSubtask, refSubtask, subtaskFields.fields, guarded) : subtask,
          ),
        };
      };
      return aggregate.kind === "task" ? mapTask(state, aggregate.id, update) : mapItem(state, aggregate.id, update);
    }
  }
}

/**
 * Puts back the change's owned fields from `base` into `current`. With a `reference` (the change's
 * optimistic state) other than the base, only fields still holding the reference's values go back.
 */
export function rollbackOwnedBoardChanges(
  current: TodoBoardWithInbox,
  base: TodoBoardWithInbox,
  affected: TodoMutationAffectedSet,
  reference: TodoBoardWithInbox = base,
): TodoBoardWithInbox {
  const now = parts(current);
  const then = parts(base);
  const ref = parts(reference);
  // Decided by identity. A separate reference with equal contents still turns the guard on; only
  // the base object itself turns it off.
  const guarded = reference !== base;
  const { aggregate } = affected;
  if (affected.containers.some((container) => container.kind === "inboxSubtask")) {
    const count = (board: BoardParts) =>
      aggregate.kind === "task" ? countById(allTasks(board), aggregate.id) : aggregate.kind === "inboxItem" ? countById(board.items, aggregate.id) : 0;
    // For a change to one subtask, the parent has to be present exactly once in all three states.
    // Otherwise nothing is undone, and the caller gets its own object back.
    if (count(now) !== 1 || count(then) !== 1 || count(ref) !== 1) return current;
  }
  const gone = isGone(now, then, ref, affected);
  // Own fields come first, lists second. A record removed by someone else has no fields to
  // restore, so that step is skipped.
  let state: Rec = gone ? now.root : restoreAggregate(now, then, ref, affected, guarded);
  for (const container of affected.containers) {
    // Each container builds on the result of the one before, so the state is read again every
    // time. Base and reference stay fixed throughout.
    state = restoreContainer(parts(state), then, ref, container, affected, gone, guarded);
  }
  return state as unknown as TodoBoardWithInbox;
}
