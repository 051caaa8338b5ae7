// The check that the recovery data of a todo version conflict passes before a page sees it. Built
// from the same field shapes and aggregate rules as the pages' todo protocol, but every object here
// drops the keys it does not list, so nothing unchecked of the server's answer travels on.
import { z } from "zod/mini";
import {
  attachmentRowShape,
  impactSummarySchema,
  inboxReminderSeriesShape,
  isUnkindedAggregateRecovery,
  refineTodoInboxAggregate,
  refineTodoTaskAggregate,
  taskReminderOccurrenceShape,
  taskReminderSeriesShape,
  todoColumnRowShape,
  todoIdSchema,
  todoImpactTokenSchema,
  todoInboxAggregateShape,
  todoInboxItemRowShape,
  todoInboxSortSchema,
  todoInboxSubtaskRowShape,
  todoOrderContainerSchema,
  todoRevisionSchema,
  todoSpaceRowShape,
  todoTaskAggregateShape,
  todoTaskRowShape,
} from "../../domains/todo/presentation/todo-mutation-protocol";

const safeTaskRowSchema = z.object(todoTaskRowShape);
const safeAttachmentSchema = z.object(attachmentRowShape);
const safeOccurrenceSchema = z.object(taskReminderOccurrenceShape);

const safeTaskAggregateSchema = z
  .object(
    todoTaskAggregateShape({
      row: safeTaskRowSchema,
      subtask: safeTaskRowSchema,
      series: z.object(taskReminderSeriesShape),
      attachment: safeAttachmentSchema,
      occurrence: safeOccurrenceSchema,
    }),
  )
  .check(z.superRefine(refineTodoTaskAggregate));

const safeInboxAggregateSchema = z
  .object(
    todoInboxAggregateShape({
      row: z.object(todoInboxItemRowShape),
      subtask: z.object(todoInboxSubtaskRowShape),
      series: z.object(inboxReminderSeriesShape),
      attachment: safeAttachmentSchema,
      occurrence: safeOccurrenceSchema,
    }),
  )
  .check(z.superRefine(refineTodoInboxAggregate));

const safeColumnSchema = z.object(todoColumnRowShape);
const safeSpaceSchema = z.object(todoSpaceRowShape);
const safeListTokenSchema = z.object({ id: todoIdSchema, orderRevision: todoRevisionSchema });

const aggregateKind = z.literal("aggregate");

// {kind "aggregate", latest} only counts when the value has no `aggregateKind` key whatever its
// value: a kind that names another record must not fall back here.
const unkindedAggregateSchema = z.pipe(
  z.custom<Record<string, unknown>>((value) => typeof value === "object" && value !== null && isUnkindedAggregateRecovery(value)),
  z.object({
    kind: aggregateKind,
    latest: z.union([safeTaskAggregateSchema, safeInboxAggregateSchema, safeColumnSchema, safeSpaceSchema]),
  }),
);

/** The accepted forms, in the order they are tried; the first that accepts gives the output. */
const safeTodoRecoverySchema = z.union([
  z.object({ latestTask: safeTaskAggregateSchema }),
  z.object({ latestInbox: safeInboxAggregateSchema }),
  z.object({ latestColumn: safeColumnSchema }),
  z.object({ latestSpace: safeSpaceSchema }),
  z.object({ kind: aggregateKind, aggregateKind: z.literal("task"), latest: safeTaskAggregateSchema }),
  z.object({ kind: aggregateKind, aggregateKind: z.literal("inboxItem"), latest: safeInboxAggregateSchema }),
  z.object({ kind: aggregateKind, aggregateKind: z.literal("column"), latest: safeColumnSchema }),
  z.object({ kind: aggregateKind, aggregateKind: z.literal("space"), latest: safeSpaceSchema }),
  unkindedAggregateSchema,
  z.object({
    kind: z.literal("conversion"),
    latest: z.union([safeTaskAggregateSchema, safeInboxAggregateSchema]),
    sourceList: safeListTokenSchema,
    targetList: safeListTokenSchema,
  }),
  z.object({
    kind: z.literal("order"),
    container: todoOrderContainerSchema,
    id: todoIdSchema,
    orderRevision: todoRevisionSchema,
  }),
  z.object({
    kind: z.literal("inboxSort"),
    inboxSort: todoInboxSortSchema,
    orderRevision: z.optional(todoRevisionSchema),
  }),
  z.object({
    kind: z.literal("cascadeImpact"),
    summary: impactSummarySchema,
    impactToken: todoImpactTokenSchema,
    space: z.optional(z.object({ id: todoIdSchema, revision: todoRevisionSchema })),
  }),
]);

export type TodoConflictRecovery = z.output<typeof safeTodoRecoverySchema>;

/** The server's `recoverData`, checked and reduced to the listed keys, or null. Never throws. */
export function parseDesktopTodoConflictRecovery(value: unknown): TodoConflictRecovery | null {
  try {
    const result = safeTodoRecoverySchema.safeParse(value);
    return result.success ? result.data : null;
  } catch {
    // A hostile value (a throwing getter, a revoked proxy) is as good as no recovery data.
    return null;
  }
}
