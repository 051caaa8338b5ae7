// Guards of the form of canonical rows, and the readers of the older "latest" recovery shapes that
// the editors offer in their conflict dialog. Form only: ownership is checked elsewhere. Never throws.
import { isTodoRevision } from "../domain/todo-concurrency";
import type { TodoCanonicalInboxAggregate, TodoCanonicalTaskAggregate } from "./todo-aggregate-schemas";
import type {
  AttachmentRow,
  InboxReminderSeries,
  TaskReminderOccurrence,
  TaskReminderSeries,
  TodoCanonicalInboxItemRow,
  TodoCanonicalInboxSubtaskRow,
  TodoCanonicalTaskRow,
} from "./todo-record-schemas";

type Fields = Record<string, unknown>;

/**
 * Shuts out null and lists, which also have typeof "object". Class instances pass; the prototype
 * is not examined.
 */
export function isPlainRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const text = (value: unknown): value is string => typeof value === "string";
const textOrNull = (value: unknown) => value === null || typeof value === "string";
const bool = (value: unknown) => typeof value === "boolean";
/**
 * Fractions and negative numbers pass; NaN and the infinities do not.
 */
const finite = (value: unknown) => typeof value === "number" && Number.isFinite(value);
const finiteOrNull = (value: unknown) => value === null || finite(value);
const finiteListOrNull = (value: unknown) => value === null || (Array.isArray(value) && value.every(finite));

/** A safe integer greater than 0. */
export const isGuardRevision = isTodoRevision;

/**
 * Zero is allowed here, unlike in a revision: 0 passes, while -1 and 1.5 fail.
 */
const position = (value: unknown) => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
const oneOf = (...values: string[]) => (value: unknown) => typeof value === "string" && values.includes(value);
/**
 * Admits null only. An undefined value goes on to `test`, so a column that is left out is still
 * refused.
 */
const orNull = (test: (value: unknown) => boolean) => (value: unknown) => value === null || test(value);
const priority = oneOf("high", "medium", "low", "none");

type FieldRules = Record<string, (value: unknown) => boolean>;

/**
 * Builds a row guard from a table of column tests. `Row` is the caller's claim and is not derived
 * from the rules: when a row type gains a column, its rule must be added too, or the guard will
 * vouch for a column that it never tests. Columns without a rule are ignored.
 */
function guard<Row>(rules: FieldRules): (value: unknown) => value is Row {
  const entries = Object.entries(rules);
  // A missing column is handed to its test as undefined, so a column is optional only where its
  // rule accepts undefined.
  return (value: unknown): value is Row => isPlainRecord(value) && entries.every(([key, test]) => test(value[key]));
}

/**
 * Used unchanged for inbox items and extended by two columns for tasks, so a change here affects
 * both guards.
 */
const workItemRules: FieldRules = {
  id: text,
  user_id: text,
  space_id: text,
  title: text,
  notes: textOrNull,
  priority,
  due_at: textOrNull,
  due_all_day: bool,
  due_tzid: textOrNull,
  due_is_floating_date: bool,
  reminder_series_id: textOrNull,
  is_done: bool,
  done_at: textOrNull,
  position,
  revision: isGuardRevision,
  subtasks_order_revision: isGuardRevision,
  created_at: text,
  updated_at: text,
  deleted_at: textOrNull,
};

/**
 * Lacks the owner column, which the task and inbox guards each add. The interval borrows the
 * revision test because it needs the same range, a safe integer from 1 upward.
 */
const seriesRules: FieldRules = {
  id: text,
  user_id: text,
  space_id: text,
  recurrence_type: oneOf("hourly", "daily", "weekly", "monthly", "yearly"),
  recurrence_interval: isGuardRevision,
  recurrence_unit: oneOf("hour", "day", "week", "month", "year"),
  recurrence_end_type: oneOf("never", "on_date"),
  recurrence_end_at: textOrNull,
  recurrence_month: finiteOrNull,
  recurrence_months: finiteListOrNull,
  recurrence_yearly_mode: orNull(oneOf("day_of_month", "nth_weekday")),
  recurrence_nth: finiteOrNull,
  recurrence_weekday: finiteOrNull,
  recurrence_monthly_mode: orNull(oneOf("days_of_month", "nth_weekday")),
  recurrence_month_days: finiteListOrNull,
  recurrence_monthly_nth: finiteOrNull,
  recurrence_monthly_weekday: finiteOrNull,
  recurrence_weekly_mode: orNull(oneOf("weekday")),
  recurrence_weekly_weekday: finiteOrNull,
  // The only rule that accepts undefined, so a series row without this column still reads.
  recurrence_weekly_weekdays: (value) => value === undefined || finiteListOrNull(value),
  created_at: text,
  updated_at: text,
};

/**
 * The attachment and occurrence guards serve both aggregates. An attachment must therefore carry a
 * task_id text even inside an inbox aggregate.
 */
export const todoRecordGuards = {
  taskRow: guard<TodoCanonicalTaskRow>({ ...workItemRules, column_id: text, parent_task_id: textOrNull }),
  inboxItemRow: guard<TodoCanonicalInboxItemRow>(workItemRules),
  inboxSubtaskRow: guard<TodoCanonicalInboxSubtaskRow>({
    id: text,
    user_id: text,
    inbox_item_id: text,
    title: text,
    notes: textOrNull,
    priority,
    due_at: textOrNull,
    due_all_day: bool,
    due_tzid: textOrNull,
    due_is_floating_date: bool,
    is_done: bool,
    position,
    created_at: text,
    updated_at: text,
    deleted_at: textOrNull,
  }),
  attachmentRow: guard<AttachmentRow>({
    id: text,
    user_id: text,
    task_id: text,
    attachment_type: oneOf("image", "file"),
    attachment_url: text,
    display_name: textOrNull,
    file_size: finiteOrNull,
    sort_order: position,
    created_at: text,
  }),
  taskReminderSeriesRow: guard<TaskReminderSeries>({ ...seriesRules, task_id: text }),
  inboxReminderSeriesRow: guard<InboxReminderSeries>({ ...seriesRules, inbox_item_id: text }),
  reminderOccurrenceRow: guard<TaskReminderOccurrence>({
    id: text,
    user_id: text,
    reminder_series_id: text,
    reminder_at: text,
    is_deleted: bool,
    is_done: bool,
    done_at: textOrNull,
    created_at: text,
    updated_at: text,
  }),
};

/**
 * An empty list passes. A single bad element refuses the whole list; nothing is filtered out.
 */
function listOf<Row>(value: unknown, test: (element: unknown) => element is Row): value is Row[] {
  return Array.isArray(value) && value.every((element) => test(element));
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(text);

/**
 * Reading a member can itself throw, for instance through a getter or a revoked proxy. The entire
 * read runs inside `read`, so such a value ends as null like any other misfit.
 */
function safely<Result>(read: () => Result | null): Result | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The full task aggregate of an older server's {latestTask}, holding exactly its seven members. */
export function parseLatestTaskRecovery(value: unknown): TodoCanonicalTaskAggregate | null {
  return safely(() => {
    if (!isPlainRecord(value) || !isPlainRecord(value.latestTask)) return null;
    // Each member is taken out once, so the value that is tested is also the value returned, even
    // when a getter stands behind it.
    const { task, tasksOrderRevision, tags, attachments, reminderSeries, reminderOccurrences, subtasks } =
      value.latestTask;
    // Every condition must be refuted to get past this block, which also narrows each member to
    // its type, so the return needs no cast. reminderSeries must be null or a valid row; undefined
    // is refused.
    if (
      !todoRecordGuards.taskRow(task) ||
      !isGuardRevision(tasksOrderRevision) ||
      !isTextList(tags) ||
      !listOf(attachments, todoRecordGuards.attachmentRow) ||
      !(reminderSeries === null || todoRecordGuards.taskReminderSeriesRow(reminderSeries)) ||
      !listOf(reminderOccurrences, todoRecordGuards.reminderOccurrenceRow) ||
      !listOf(subtasks, todoRecordGuards.taskRow)
    ) {
      return null;
    }
    // A new object drops unknown members of the aggregate. The rows inside are the ones received,
    // with any additional columns they carry.
    return { task, tasksOrderRevision, tags, attachments, reminderSeries, reminderOccurrences, subtasks };
  });
}

/** The full inbox aggregate of an older server's {latestInbox}, holding exactly its seven members. */
export function parseLatestInboxRecovery(value: unknown): TodoCanonicalInboxAggregate | null {
  return safely(() => {
    if (!isPlainRecord(value) || !isPlainRecord(value.latestInbox)) return null;
    const { item, inboxOrderRevision, tags, attachments, reminderSeries, reminderOccurrences, subtasks } =
      value.latestInbox;
    // Differs from the task reader in the guards for the main row, the series and the subtasks.
    // Inbox subtasks have a row type of their own, whereas a task's subtasks are task rows.
    if (
      !todoRecordGuards.inboxItemRow(item) ||
      !isGuardRevision(inboxOrderRevision) ||
      !isTextList(tags) ||
      !listOf(attachments, todoRecordGuards.attachmentRow) ||
      !(reminderSeries === null || todoRecordGuards.inboxReminderSeriesRow(reminderSeries)) ||
      !listOf(reminderOccurrences, todoRecordGuards.reminderOccurrenceRow) ||
      !listOf(subtasks, todoRecordGuards.inboxSubtaskRow)
    ) {
      return null;
    }
    return { item, inboxOrderRevision, tags, attachments, reminderSeries, reminderOccurrences, subtasks };
  });
}

/** Runs `apply` with the parsed inbox aggregate; false when the data does not read. */
export function applyLatestInboxRecovery(
  value: unknown,
  apply: (aggregate: TodoCanonicalInboxAggregate) => void,
): boolean {
  const aggregate = parseLatestInboxRecovery(value);
  if (aggregate === null) return false;
  // Runs outside the guarded read, so an exception thrown by `apply` reaches the caller. True
  // means that `apply` returned.
  apply(aggregate);
  return true;
}
