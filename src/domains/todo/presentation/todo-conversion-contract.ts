// Light structural guards over server rows and the checks that a task-to-inbox or inbox-to-task
// conversion answer really describes the converted record. The guards test types and integer bounds
// only: they neither trim ids nor refuse empty strings. No DOM and no Node here.
import { isTodoRevision } from "../domain/todo-concurrency";

type Fields = Record<string, unknown>;

const PRIORITIES = new Set(["high", "medium", "low", "none"]);
const RECURRENCE_TYPES = new Set(["hourly", "daily", "weekly", "monthly", "yearly"]);
const RECURRENCE_UNITS = new Set(["hour", "day", "week", "month", "year"]);
const RECURRENCE_END_TYPES = new Set(["never", "on_date"]);
const YEARLY_MODES = new Set(["day_of_month", "nth_weekday"]);
const MONTHLY_MODES = new Set(["days_of_month", "nth_weekday"]);
const WEEKLY_MODES = new Set(["weekday"]);

/**
 * Lists and null also have typeof "object", so both are excluded before a caller reads columns by
 * name.
 */
function isObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isString = (value: unknown): value is string => typeof value === "string";
const isStringOrNull = (value: unknown) => value === null || typeof value === "string";
const isBoolean = (value: unknown) => typeof value === "boolean";
/**
 * Refuses NaN, infinities, fractions and numbers beyond the safe range. Zero and negative numbers
 * pass, so a caller that needs a lower bound adds its own.
 */
const isInteger = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value);
const isIntegerOrNull = (value: unknown) => value === null || isInteger(value);
/**
 * An empty list passes, since `every` holds for no elements.
 */
const isIntegerListOrNull = (value: unknown) => value === null || (Array.isArray(value) && value.every(isInteger));
const inSet = (set: Set<string>) => (value: unknown) => typeof value === "string" && set.has(value);
const inSetOrNull = (set: Set<string>) => (value: unknown) => value === null || inSet(set)(value);

/**
 * A missing key reads as undefined, which neither isString nor isStringOrNull accepts. A nullable
 * column must therefore be present and hold null, not be left out.
 */
function every(record: Fields, keys: readonly string[], test: (value: unknown) => boolean): boolean {
  return keys.every((key) => test(record[key]));
}

/**
 * These three lists hold the columns that tasks and inbox items share. A column added here becomes
 * required in both kinds of row, and one added to the booleans also in inbox subtasks.
 */
const WORK_ITEM_STRINGS = ["id", "user_id", "space_id", "title", "created_at", "updated_at"] as const;
const WORK_ITEM_NULLABLE = ["notes", "due_at", "due_tzid", "reminder_series_id", "done_at", "deleted_at"] as const;
const WORK_ITEM_BOOLEANS = ["due_all_day", "due_is_floating_date", "is_done"] as const;

/**
 * Both revisions must be at least 1, while position may be any safe integer. Columns not named
 * here are ignored, so newer servers may send more of them.
 */
function isWorkItemRow(value: Fields): boolean {
  return (
    every(value, WORK_ITEM_STRINGS, isString) &&
    every(value, WORK_ITEM_NULLABLE, isStringOrNull) &&
    every(value, WORK_ITEM_BOOLEANS, isBoolean) &&
    inSet(PRIORITIES)(value.priority) &&
    isInteger(value.position) &&
    isTodoRevision(value.revision) &&
    isTodoRevision(value.subtasks_order_revision)
  );
}

/**
 * Accepts top-level tasks and subtasks alike. Whether parent_task_id must be null or name a
 * certain task is decided by the conversion check.
 */
export function isTodoTaskRow(value: unknown): value is Fields {
  return isObject(value) && isWorkItemRow(value) && isString(value.column_id) && isStringOrNull(value.parent_task_id);
}

/**
 * A task row passes as well, because its additional columns are not looked at. The guard therefore
 * cannot tell the two kinds apart.
 */
export function isTodoInboxItemRow(value: unknown): value is Fields {
  return isObject(value) && isWorkItemRow(value);
}

/**
 * Inbox subtasks are a smaller row: no space_id, done_at or revision is asked for, which is why
 * isWorkItemRow is not reused.
 */
export function isTodoInboxSubtaskRow(value: unknown): value is Fields {
  return (
    isObject(value) &&
    every(value, ["id", "user_id", "inbox_item_id", "title", "created_at", "updated_at"], isString) &&
    every(value, ["notes", "due_at", "due_tzid", "deleted_at"], isStringOrNull) &&
    every(value, WORK_ITEM_BOOLEANS, isBoolean) &&
    inSet(PRIORITIES)(value.priority) &&
    isInteger(value.position)
  );
}

export type TodoReminderOwnerKey = "task_id" | "inbox_item_id";

/**
 * `ownerKey` names the column that must hold the owner's id as text, so one guard serves task
 * series and inbox series. Columns are tested one at a time, without comparing a recurrence type
 * with its unit or mode. Only recurrence_weekly_weekdays may be absent; the other nullable columns
 * must be sent as null.
 */
export function isTodoReminderSeriesRow(value: unknown, ownerKey: TodoReminderOwnerKey): value is Fields {
  return (
    isObject(value) &&
    every(value, ["id", "user_id", "space_id", ownerKey, "created_at", "updated_at"], isString) &&
    inSet(RECURRENCE_TYPES)(value.recurrence_type) &&
    inSet(RECURRENCE_UNITS)(value.recurrence_unit) &&
    inSet(RECURRENCE_END_TYPES)(value.recurrence_end_type) &&
    isInteger(value.recurrence_interval) &&
    value.recurrence_interval >= 1 &&
    isStringOrNull(value.recurrence_end_at) &&
    every(
      value,
      [
        "recurrence_month",
        "recurrence_nth",
        "recurrence_weekday",
        "recurrence_monthly_nth",
        "recurrence_monthly_weekday",
        "recurrence_weekly_weekday",
      ],
      isIntegerOrNull,
    ) &&
    every(value, ["recurrence_months", "recurrence_month_days"], isIntegerListOrNull) &&
    (value.recurrence_weekly_weekdays === undefined || isIntegerListOrNull(value.recurrence_weekly_weekdays)) &&
    inSetOrNull(YEARLY_MODES)(value.recurrence_yearly_mode) &&
    inSetOrNull(MONTHLY_MODES)(value.recurrence_monthly_mode) &&
    inSetOrNull(WEEKLY_MODES)(value.recurrence_weekly_mode)
  );
}

export function isTodoReminderOccurrenceRow(value: unknown): value is Fields {
  return (
    isObject(value) &&
    every(value, ["id", "user_id", "reminder_series_id", "reminder_at", "created_at", "updated_at"], isString) &&
    every(value, ["is_deleted", "is_done"], isBoolean) &&
    isStringOrNull(value.done_at)
  );
}

/**
 * A token is a list id with that list's order revision. The key name tells the lists apart: { id:
 * "space-1", tasks_order_revision: 2 } fails when inbox_order_revision is asked for.
 */
export function isTodoOrderToken(value: unknown, revisionKey: string): value is Fields {
  return isObject(value) && isString(value.id) && isTodoRevision(value[revisionKey]);
}

/**
 * The parts of a converted row that its reminders must agree with.
 */
export interface TodoReminderOwner {
  id: string;
  userId: string;
  spaceId: string;
  reminderSeriesId: string | null;
}

/** A reminder series and its occurrences belong to one owner, or there is neither. */
export function isTodoReminderBundle(
  series: unknown,
  occurrences: unknown,
  ownerKey: TodoReminderOwnerKey,
  owner: TodoReminderOwner,
): boolean {
  // Comes first because both outcomes below need a real list: the null case reads its length and
  // the other walks its rows.
  if (!Array.isArray(occurrences) || !occurrences.every(isTodoReminderOccurrenceRow)) return false;
  // Only null means "no series". An undefined series goes on to the row guard and is refused
  // there.
  if (series === null) return owner.reminderSeriesId === null && occurrences.length === 0;
  if (!isTodoReminderSeriesRow(series, ownerKey)) return false;
  // The link is checked from both ends: the owner points at the series, and the series names the
  // owner, its user and its space.
  if (
    owner.reminderSeriesId !== series.id ||
    series[ownerKey] !== owner.id ||
    series.user_id !== owner.userId ||
    series.space_id !== owner.spaceId
  ) {
    return false;
  }
  // An empty list passes here, so a series without occurrences is accepted.
  return occurrences.every(
    (occurrence) => occurrence.reminder_series_id === series.id && occurrence.user_id === owner.userId,
  );
}

/**
 * The casts hold only for a row that has passed isTodoTaskRow or isTodoInboxItemRow, which test
 * these four columns. Call it after the guard.
 */
function ownerOf(row: Fields): TodoReminderOwner {
  return {
    id: row.id as string,
    userId: row.user_id as string,
    spaceId: row.space_id as string,
    reminderSeriesId: row.reminder_series_id as string | null,
  };
}

/** Each subtask passes `belongs`, and no id repeats the parent's or an earlier subtask's. */
function subtasksBelong(subtasks: unknown[], parentId: string, belongs: (subtask: unknown) => subtask is Fields) {
  // Starting with the parent's id catches a subtask that repeats it. With parent "item-1", the ids
  // "isub-1" and "isub-2" pass, while a second "isub-1" or an "item-1" ends the walk with false.
  const seen = new Set<unknown>([parentId]);
  return subtasks.every((subtask) => {
    // `belongs` has to run first: it proves that the subtask is an object, so that its id can be
    // read.
    if (!belongs(subtask) || seen.has(subtask.id)) return false;
    seen.add(subtask.id);
    return true;
  });
}

export interface TodoTaskToInboxExpectation {
  userId: string;
  sourceColumnId: string;
  targetSpaceId: string;
}

/**
 * Goes from the item outward: the item's user and space, then its subtasks, its reminders and the
 * two order tokens. Later steps rely on the item having passed its guard. Malformed input gives
 * false.
 */
export function isTodoTaskToInboxConversion(result: unknown, expected: TodoTaskToInboxExpectation): boolean {
  if (!isObject(result) || !isTodoInboxItemRow(result.item) || !Array.isArray(result.subtasks)) return false;
  const item = result.item;
  if (item.user_id !== expected.userId || item.space_id !== expected.targetSpaceId) return false;
  // Inbox subtasks are tied to the item by inbox_item_id and user alone, as their guard asks for
  // no space.
  const belongs = (subtask: unknown): subtask is Fields =>
    isTodoInboxSubtaskRow(subtask) && subtask.user_id === expected.userId && subtask.inbox_item_id === item.id;
  if (!subtasksBelong(result.subtasks, item.id as string, belongs)) return false;
  if (!isTodoReminderBundle(result.reminderSeries, result.reminderOccurrences, "inbox_item_id", ownerOf(item))) {
    return false;
  }
  // The task left a column, so the source token carries that column's tasks revision. The item
  // joined an inbox, which is identified by its space id.
  return (
    isTodoOrderToken(result.sourceList, "tasks_order_revision") &&
    result.sourceList.id === expected.sourceColumnId &&
    isTodoOrderToken(result.targetList, "inbox_order_revision") &&
    result.targetList.id === expected.targetSpaceId
  );
}

export interface TodoInboxToTaskExpectation {
  userId: string;
  sourceSpaceId: string;
  targetColumnId: string;
}

/**
 * Mirrors the task-to-inbox check, but this answer must also say movedFromInbox: true. A missing
 * flag or a merely truthy value is refused.
 */
export function isTodoInboxToTaskConversion(result: unknown, expected: TodoInboxToTaskExpectation): boolean {
  if (!isObject(result) || result.movedFromInbox !== true || !isTodoTaskRow(result.task)) return false;
  if (!Array.isArray(result.subtasks)) return false;
  const task = result.task;
  // A conversion stays within one space.
  if (
    task.user_id !== expected.userId ||
    task.space_id !== expected.sourceSpaceId ||
    task.column_id !== expected.targetColumnId ||
    task.parent_task_id !== null
  ) {
    return false;
  }
  // Here the subtasks are full task rows, so each must also share the task's space and column and
  // name the task as its parent.
  const belongs = (subtask: unknown): subtask is Fields =>
    isTodoTaskRow(subtask) &&
    subtask.user_id === expected.userId &&
    subtask.space_id === task.space_id &&
    subtask.column_id === task.column_id &&
    subtask.parent_task_id === task.id;
  if (!subtasksBelong(result.subtasks, task.id as string, belongs)) return false;
  if (!isTodoReminderBundle(result.reminderSeries, result.reminderOccurrences, "task_id", ownerOf(task))) return false;
  // The token keys swap sides compared with the other direction: the inbox revision belongs to the
  // source space and the tasks revision to the target column.
  return (
    isTodoOrderToken(result.sourceList, "inbox_order_revision") &&
    result.sourceList.id === expected.sourceSpaceId &&
    isTodoOrderToken(result.targetList, "tasks_order_revision") &&
    result.targetList.id === expected.targetColumnId
  );
}
