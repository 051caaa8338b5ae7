// The server's todo rows, field by field. Each row is offered twice: as a field shape, so the main
// process can build a variant that drops unknown keys, and as the page-side record that keeps them.
// No DOM and no Node here: both the main process and the pages import this module.
import { z } from "zod/mini";

/** A server id: blanks around it are removed and something must remain. */
export const todoIdSchema = z.string().check(z.trim(), z.minLength(1));
/** A record's change count, 1 when created; `z.int()` already caps it at 2^53 − 1. */
export const todoRevisionSchema = z.int().check(z.gte(1));
/** A place in an ordered list. */
export const todoPositionSchema = z.int().check(z.gte(0));
/**
 * The key must be present and null stands for no value. An empty string is accepted as it is.
 */
export const nullableStringSchema = z.nullable(z.string());
/**
 * Null passes untouched; anything else must be a valid id. A blank string is thus refused, not
 * turned into null.
 */
const nullableIdSchema = z.nullable(todoIdSchema);
const nullableNumberSchema = z.nullable(z.number());
/**
 * The list as a whole may be null, but its entries may not. An empty list passes.
 */
const nullableNumberListSchema = z.nullable(z.array(z.number()));

/**
 * No priority is written as "none", not as null. A word outside the list, such as "urgent",
 * refuses the whole row.
 */
export const prioritySchema = z.enum(["high", "medium", "low", "none"]);
/**
 * The type and the unit are checked apart from each other; no rule in this module ties "weekly" to
 * "week".
 */
export const recurrenceTypeSchema = z.enum(["hourly", "daily", "weekly", "monthly", "yearly"]);
export const recurrenceUnitSchema = z.enum(["hour", "day", "week", "month", "year"]);
export const recurrenceEndTypeSchema = z.enum(["never", "on_date"]);
/**
 * The yearly mode says `day_of_month` and the monthly one below `days_of_month`. The two spellings
 * are not interchangeable.
 */
export const recurrenceYearlyModeSchema = z.enum(["day_of_month", "nth_weekday"]);
export const recurrenceMonthlyModeSchema = z.enum(["days_of_month", "nth_weekday"]);
/**
 * The only weekly mode, so in a series the field holds either this word or null.
 */
export const recurrenceWeeklyModeSchema = z.literal("weekday");
/**
 * These are exact, case-sensitive values; `dueAt` is written in camelCase here although the row's
 * field is `due_at`.
 */
export const todoInboxSortSchema = z.enum(["newest", "oldest", "alphabetical", "dueAt", "manual"]);
export const todoOrderContainerSchema = z.enum(["spaceColumns", "spaceInbox", "column", "task", "inboxItem"]);

/** The token a delete preview issues and the confirming delete sends back. */
export const todoImpactTokenSchema = z.string().check(z.regex(/^[0-9a-f]{64}$/));

/**
 * Zero is a normal count; −1 and 0.5 are refused.
 */
const impactCountSchema = z.int().check(z.gte(0));
/** The one record that refuses keys it does not list. */
export const impactSummarySchema = z.strictObject({
  taskCount: impactCountSchema,
  subtaskCount: impactCountSchema,
  attachmentCount: impactCountSchema,
  reminderCount: impactCountSchema,
  columnCount: impactCountSchema,
  inboxItemCount: impactCountSchema,
  inboxSubtaskCount: impactCountSchema,
});

// Fields shared by tasks, their subtasks and inbox items.
const workItemFields = {
  id: todoIdSchema,
  user_id: todoIdSchema,
  space_id: todoIdSchema,
  title: z.string(),
  notes: nullableStringSchema,
  priority: prioritySchema,
  due_at: nullableStringSchema,
  due_all_day: z.boolean(),
  due_tzid: nullableStringSchema,
  due_is_floating_date: z.boolean(),
  reminder_series_id: nullableIdSchema,
  is_done: z.boolean(),
  done_at: nullableStringSchema,
  position: todoPositionSchema,
  revision: todoRevisionSchema,
  subtasks_order_revision: todoRevisionSchema,
  created_at: z.string(),
  updated_at: z.string(),
  deleted_at: nullableStringSchema,
};

/**
 * One shape serves tasks and subtasks alike. `parent_task_id` must be present, as an id or as
 * null, and `column_id` is required either way.
 */
export const todoTaskRowShape = {
  ...workItemFields,
  column_id: todoIdSchema,
  parent_task_id: nullableIdSchema,
};

/**
 * The same object as the shared fields, not a copy. A field meant for inbox items alone must be
 * added in a new object here, or it would be demanded of tasks too.
 */
export const todoInboxItemRowShape = workItemFields;

/**
 * Written out instead of built from the shared fields because it lacks five of them: `space_id`,
 * `reminder_series_id`, `done_at`, `revision` and `subtasks_order_revision`. Having no revision of
 * its own, such a row cannot be compared by change count.
 */
export const todoInboxSubtaskRowShape = {
  id: todoIdSchema,
  user_id: todoIdSchema,
  inbox_item_id: todoIdSchema,
  title: z.string(),
  notes: nullableStringSchema,
  priority: prioritySchema,
  due_at: nullableStringSchema,
  due_all_day: z.boolean(),
  due_tzid: nullableStringSchema,
  due_is_floating_date: z.boolean(),
  is_done: z.boolean(),
  position: todoPositionSchema,
  created_at: z.string(),
  updated_at: z.string(),
  deleted_at: nullableStringSchema,
};

/**
 * `is_archived` and `archived_at` are checked separately, so the schema does not promise that they
 * agree. `revision` counts for the column, `tasks_order_revision` for the order of the tasks in
 * it.
 */
export const todoColumnRowShape = {
  id: todoIdSchema,
  user_id: todoIdSchema,
  space_id: todoIdSchema,
  name: z.string(),
  sort_order: todoPositionSchema,
  is_archived: z.boolean(),
  archived_at: nullableStringSchema,
  restored_at: nullableStringSchema,
  revision: todoRevisionSchema,
  tasks_order_revision: todoRevisionSchema,
  created_at: z.string(),
  updated_at: z.string(),
};

/**
 * Columns and inbox each have their own order count here, next to the count of the space itself.
 */
export const todoSpaceRowShape = {
  id: todoIdSchema,
  user_id: todoIdSchema,
  name: z.string(),
  slug: z.string(),
  icon_storage_path: nullableStringSchema,
  revision: todoRevisionSchema,
  columns_order_revision: todoRevisionSchema,
  inbox_order_revision: todoRevisionSchema,
  created_at: z.string(),
  updated_at: z.string(),
};

// Everything of a reminder series except the owner key.
const reminderSeriesFields = {
  id: todoIdSchema,
  user_id: todoIdSchema,
  space_id: todoIdSchema,
  recurrence_type: recurrenceTypeSchema,
  recurrence_interval: z.int().check(z.gte(1)),
  recurrence_unit: recurrenceUnitSchema,
  recurrence_end_type: recurrenceEndTypeSchema,
  recurrence_end_at: nullableStringSchema,
  recurrence_month: nullableNumberSchema,
  recurrence_months: nullableNumberListSchema,
  recurrence_yearly_mode: z.nullable(recurrenceYearlyModeSchema),
  recurrence_nth: nullableNumberSchema,
  recurrence_weekday: nullableNumberSchema,
  recurrence_monthly_mode: z.nullable(recurrenceMonthlyModeSchema),
  recurrence_month_days: nullableNumberListSchema,
  recurrence_monthly_nth: nullableNumberSchema,
  recurrence_monthly_weekday: nullableNumberSchema,
  recurrence_weekly_mode: z.nullable(recurrenceWeeklyModeSchema),
  recurrence_weekly_weekday: nullableNumberSchema,
  recurrence_weekly_weekdays: z.optional(z.nullable(z.array(z.int().check(z.gte(0), z.lte(6))))),
  created_at: z.string(),
  updated_at: z.string(),
};

/**
 * The two series shapes differ only in the owner key, and each requires its own: a series without
 * `task_id` fails here, as one without `inbox_item_id` fails below.
 */
export const taskReminderSeriesShape = { ...reminderSeriesFields, task_id: todoIdSchema };
export const inboxReminderSeriesShape = { ...reminderSeriesFields, inbox_item_id: todoIdSchema };

/**
 * Points to its series by `reminder_series_id` and names no task or inbox item, so finding the
 * owner means going through the series. Deleted and done are two separate flags.
 */
export const taskReminderOccurrenceShape = {
  id: todoIdSchema,
  user_id: todoIdSchema,
  reminder_series_id: todoIdSchema,
  reminder_at: z.string(),
  is_deleted: z.boolean(),
  is_done: z.boolean(),
  done_at: nullableStringSchema,
  created_at: z.string(),
  updated_at: z.string(),
};

/**
 * Size and sort order may both be 0 but not negative. The address is checked only for being a
 * string, not for its form.
 */
export const attachmentRowShape = {
  id: todoIdSchema,
  user_id: todoIdSchema,
  // The owner: the aggregate's root or one of its subtasks, inside an inbox aggregate too.
  task_id: todoIdSchema,
  attachment_type: z.enum(["image", "file"]),
  attachment_url: z.string(),
  display_name: nullableStringSchema,
  file_size: z.int().check(z.gte(0)),
  sort_order: todoPositionSchema,
  created_at: z.string(),
};

/**
 * From here on the shapes become page-side records. Listed fields are still checked in full, while
 * unlisted ones pass through unchecked. Ids are trimmed in the result and not in the input, so
 * callers should go on with the parsed value.
 */
export const todoCanonicalTaskRowSchema = z.looseObject(todoTaskRowShape);
export const todoCanonicalInboxItemRowSchema = z.looseObject(todoInboxItemRowShape);
export const todoCanonicalInboxSubtaskRowSchema = z.looseObject(todoInboxSubtaskRowShape);
export const todoCanonicalColumnRowSchema = z.looseObject(todoColumnRowShape);
export const todoCanonicalSpaceRowSchema = z.looseObject(todoSpaceRowShape);
export const taskReminderSeriesSchema = z.looseObject(taskReminderSeriesShape);
export const inboxReminderSeriesSchema = z.looseObject(inboxReminderSeriesShape);
export const taskReminderOccurrenceSchema = z.looseObject(taskReminderOccurrenceShape);
export const attachmentRowSchema = z.looseObject(attachmentRowShape);
/**
 * Uses camelCase, unlike the rows above, and is declared directly, without a separate field shape.
 */
export const todoConversionConflictListSchema = z.looseObject({
  id: todoIdSchema,
  orderRevision: todoRevisionSchema,
});

/**
 * Types follow from the schemas, so adding a word to an enum above widens the type as well.
 */
export type TodoPriority = z.output<typeof prioritySchema>;
export type TodoInboxSort = z.output<typeof todoInboxSortSchema>;
export type TodoOrderContainer = z.output<typeof todoOrderContainerSchema>;
export type ImpactSummary = z.output<typeof impactSummarySchema>;
/**
 * The row types from loose objects also allow any other key, typed as unknown. A misspelled field
 * name therefore may not be reported as missing; it shows up as an unknown value instead.
 */
export type TodoCanonicalTaskRow = z.output<typeof todoCanonicalTaskRowSchema>;
export type TodoCanonicalInboxItemRow = z.output<typeof todoCanonicalInboxItemRowSchema>;
export type TodoCanonicalInboxSubtaskRow = z.output<typeof todoCanonicalInboxSubtaskRowSchema>;
export type TodoCanonicalColumnRow = z.output<typeof todoCanonicalColumnRowSchema>;
export type TodoCanonicalSpaceRow = z.output<typeof todoCanonicalSpaceRowSchema>;
export type TaskReminderSeries = z.output<typeof taskReminderSeriesSchema>;
export type InboxReminderSeries = z.output<typeof inboxReminderSeriesSchema>;
export type TaskReminderOccurrence = z.output<typeof taskReminderOccurrenceSchema>;
export type AttachmentRow = z.output<typeof attachmentRowSchema>;
export type TodoConversionConflictList = z.output<typeof todoConversionConflictListSchema>;
