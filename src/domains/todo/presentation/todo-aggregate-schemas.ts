// A task or an inbox item with everything that hangs on it. The member lists are built from the row
// schemas handed in, so the main process can assemble the same aggregates from rows that drop
// unknown keys; the integrity rules are shared through `refineTodo*Aggregate`.
import { z } from "zod/mini";
import type { TodoInboxAggregateLike, TodoRecordIssue, TodoTaskAggregateLike } from "./todo-aggregate-rules";
import { todoInboxAggregateIssues, todoTaskAggregateIssues } from "./todo-aggregate-rules";
import {
  attachmentRowSchema,
  inboxReminderSeriesSchema,
  taskReminderOccurrenceSchema,
  taskReminderSeriesSchema,
  todoCanonicalInboxItemRowSchema,
  todoCanonicalInboxSubtaskRowSchema,
  todoCanonicalTaskRowSchema,
  todoRevisionSchema,
} from "./todo-record-schemas";

/**
 * The member schemas that differ between callers. Each has its own type parameter, so the precise
 * row types carry through to the parsed aggregate.
 */
interface MemberParts<Subtask, Series, Attachment, Occurrence> {
  subtask: Subtask;
  series: Series;
  attachment: Attachment;
  occurrence: Occurrence;
}

interface AggregateParts<Row, Subtask, Series, Attachment, Occurrence>
  extends MemberParts<Subtask, Series, Attachment, Occurrence> {
  row: Row;
}

/**
 * Builds the members common to both kinds as a plain shape and not as a schema, so that callers
 * can spread it and choose how the finished object treats unknown keys.
 */
function aggregateMembers<
  Subtask extends z.ZodMiniType,
  Series extends z.ZodMiniType,
  Attachment extends z.ZodMiniType,
  Occurrence extends z.ZodMiniType,
>(parts: MemberParts<Subtask, Series, Attachment, Occurrence>) {
  return {
    tags: z.array(z.string()),
    attachments: z.array(parts.attachment),
    reminderSeries: z.nullable(parts.series),
    reminderOccurrences: z.array(parts.occurrence),
    subtasks: z.array(parts.subtask),
  };
}

/** The members of a task aggregate; a task's subtasks are task rows, so `subtask` is usually `row`. */
export function todoTaskAggregateShape<
  Row extends z.ZodMiniType,
  Subtask extends z.ZodMiniType,
  Series extends z.ZodMiniType,
  Attachment extends z.ZodMiniType,
  Occurrence extends z.ZodMiniType,
>(parts: AggregateParts<Row, Subtask, Series, Attachment, Occurrence>) {
  // The member name `task` has to agree with the `rootKey` and the paths used by the task rules,
  // since issues point at it.
  return { task: parts.row, tasksOrderRevision: todoRevisionSchema, ...aggregateMembers(parts) };
}

/**
 * The members of an inbox aggregate. Here the root sits under `item`, and a subtask normally has a
 * schema of its own in place of the root's.
 */
export function todoInboxAggregateShape<
  Row extends z.ZodMiniType,
  Subtask extends z.ZodMiniType,
  Series extends z.ZodMiniType,
  Attachment extends z.ZodMiniType,
  Occurrence extends z.ZodMiniType,
>(parts: AggregateParts<Row, Subtask, Series, Attachment, Occurrence>) {
  return { item: parts.row, inboxOrderRevision: todoRevisionSchema, ...aggregateMembers(parts) };
}

/**
 * Hands each finding to zod as a custom issue. Adding an issue doesn't throw, so the loop reports
 * the complete list from one parse.
 */
function reportIssues(ctx: z.core.$RefinementCtx, issues: readonly TodoRecordIssue[]): void {
  for (const issue of issues) ctx.addIssue({ code: "custom", path: issue.path, message: issue.message });
}

/**
 * Takes the minimal `Like` type and not the canonical output, so a schema built from other row
 * schemas can attach the same check.
 */
export function refineTodoTaskAggregate(aggregate: TodoTaskAggregateLike, ctx: z.core.$RefinementCtx): void {
  reportIssues(ctx, todoTaskAggregateIssues(aggregate));
}

export function refineTodoInboxAggregate(aggregate: TodoInboxAggregateLike, ctx: z.core.$RefinementCtx): void {
  reportIssues(ctx, todoInboxAggregateIssues(aggregate));
}

/**
 * The loose object keeps keys it doesn't know. The refinement is attached to the object, so it
 * sees the rows as their schemas returned them, for instance with trimmed ids.
 */
export const todoCanonicalTaskAggregateSchema = z
  .looseObject(
    todoTaskAggregateShape({
      row: todoCanonicalTaskRowSchema,
      subtask: todoCanonicalTaskRowSchema,
      series: taskReminderSeriesSchema,
      attachment: attachmentRowSchema,
      occurrence: taskReminderOccurrenceSchema,
    }),
  )
  .check(z.superRefine(refineTodoTaskAggregate));

/**
 * Shares the attachment and occurrence schemas with the task aggregate; the row, subtask and
 * series schemas are the inbox ones.
 */
export const todoCanonicalInboxAggregateSchema = z
  .looseObject(
    todoInboxAggregateShape({
      row: todoCanonicalInboxItemRowSchema,
      subtask: todoCanonicalInboxSubtaskRowSchema,
      series: inboxReminderSeriesSchema,
      attachment: attachmentRowSchema,
      occurrence: taskReminderOccurrenceSchema,
    }),
  )
  .check(z.superRefine(refineTodoInboxAggregate));

/**
 * Taken from the schema's output side, so the types describe aggregates after parsing and follow
 * any change to the row schemas.
 */
export type TodoCanonicalTaskAggregate = z.output<typeof todoCanonicalTaskAggregateSchema>;
export type TodoCanonicalInboxAggregate = z.output<typeof todoCanonicalInboxAggregateSchema>;
