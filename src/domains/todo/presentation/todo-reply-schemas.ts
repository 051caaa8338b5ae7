// The bodies every todo write answers with, the order tokens inside them and the todo form of the
// error envelope. Each body is checked field by field and then against the rules that tie its rows
// together; a body that breaks any rule is refused whole. No DOM and no Node here.
import { z } from "zod/mini";
import type { TodoRecordIssue } from "./todo-aggregate-rules";
import { todoInboxAggregateIssues, todoTaskAggregateIssues } from "./todo-aggregate-rules";
import { todoInboxAggregateShape, todoTaskAggregateShape } from "./todo-aggregate-schemas";
import {
  attachmentRowSchema,
  impactSummarySchema,
  inboxReminderSeriesSchema,
  taskReminderOccurrenceSchema,
  taskReminderSeriesSchema,
  todoCanonicalColumnRowSchema,
  todoCanonicalInboxItemRowSchema,
  todoCanonicalInboxSubtaskRowSchema,
  todoCanonicalSpaceRowSchema,
  todoCanonicalTaskRowSchema,
  todoIdSchema,
  todoImpactTokenSchema,
  todoInboxSortSchema,
  todoRevisionSchema,
} from "./todo-record-schemas";

// Order tokens: the order revision of one list as a reply returns it.
export const taskOrderContainerSchema = z.looseObject({ id: todoIdSchema, tasks_order_revision: todoRevisionSchema });
/**
 * The id here is that of a space: the Inbox create and order checks compare it with an item's
 * space_id. Being a loose object, like the other tokens, it lets further keys through instead of
 * failing on them.
 */
export const inboxOrderContainerSchema = z.looseObject({ id: todoIdSchema, inbox_order_revision: todoRevisionSchema });
/**
 * The id is that of the space owning the column list, and the checks below compare it with a row's
 * space_id.
 */
export const spaceColumnsOrderTokenSchema = z.looseObject({
  id: todoIdSchema,
  columns_order_revision: todoRevisionSchema,
});
/**
 * Holds two separate counters, the item's own revision and the order revision of its subtask list.
 * Both are required.
 */
export const inboxItemOrderTokenSchema = z.looseObject({
  id: todoIdSchema,
  revision: todoRevisionSchema,
  subtasks_order_revision: todoRevisionSchema,
});
/**
 * Carries the revision of the space itself, not the order revision of a list inside it.
 */
export const spaceDeleteTokenSchema = z.looseObject({ id: todoIdSchema, revision: todoRevisionSchema });

/** A column row, where a task create also created the column it went into. */
export const createdColumnSchema = todoCanonicalColumnRowSchema;

/**
 * Records one issue and returns; it neither throws nor ends the check. Callers therefore go on and
 * may report several issues for one body, and a caller that must stop has to return by itself. The
 * path is relative to the reply body.
 */
function issue(ctx: z.core.$RefinementCtx, path: (string | number)[], message: string): void {
  ctx.addIssue({ code: "custom", path, message });
}

/**
 * A null parent id is what marks a root Task. The function takes the id and not the row, so each
 * caller supplies the path at which its own body holds that row.
 */
function rootRule(ctx: z.core.$RefinementCtx, parentTaskId: string | null, path: (string | number)[], message: string) {
  if (parentTaskId !== null) issue(ctx, path, message);
}

/**
 * Reports every repeat at its own position and leaves the first occurrence alone: ids a, b, a give
 * one issue at [key, 2, "id"], and another a after them would give a second. An empty list passes.
 */
function distinctIds(
  ctx: z.core.$RefinementCtx,
  rows: readonly { id: string }[],
  key: string,
  message: string,
): void {
  const seen = new Set<string>();
  rows.forEach((row, index) => {
    // The lookup has to come before the add; the other way round each row would find itself and be
    // reported.
    if (seen.has(row.id)) issue(ctx, [key, index, "id"], message);
    seen.add(row.id);
  });
}

/**
 * For edits of root Tasks; a changed subtask is answered with its parent, under the subtask schema
 * below. The order revision is checked as a field only, since the body holds nothing to compare it
 * with.
 */
export const todoCanonicalTaskMutationResponseSchema = z.looseObject({ task: todoCanonicalTaskRowSchema, tasksOrderRevision: todoRevisionSchema }).check(
  z.superRefine((body, ctx) => {
    rootRule(ctx, body.task.parent_task_id, ["task", "parent_task_id"], "Task mutation must return a root Task");
  }),
);

/**
 * Two shapes are accepted: task and column alone, or these together with both createdColumn and
 * space. Either optional part without the other is refused.
 */
export const todoCanonicalTaskCreateResponseSchema = z
  .looseObject({
    task: todoCanonicalTaskRowSchema,
    column: taskOrderContainerSchema,
    createdColumn: z.optional(createdColumnSchema),
    space: z.optional(spaceColumnsOrderTokenSchema),
  })
  .check(
    z.superRefine((body, ctx) => {
      const { task, column, createdColumn, space } = body;
      // This check and the root rule apply to both shapes, so they stand before the early returns.
      if (task.column_id !== column.id) issue(ctx, ["column", "id"], "Task and column identities do not match");
      rootRule(ctx, task.parent_task_id, ["task", "parent_task_id"], "Created Task must be a root Task");
      // With no created column there is nothing further to compare. The return also narrows
      // createdColumn to a defined row for the checks below.
      if (createdColumn === undefined) {
        if (space !== undefined) issue(ctx, ["space"], "A space token requires a created column");
        return;
      }
      // The comparisons below read space.id, so the check must end here when the token is missing.
      if (space === undefined) {
        issue(ctx, ["space"], "A created column requires a space token");
        return;
      }
      if (createdColumn.id !== column.id) {
        issue(ctx, ["createdColumn", "id"], "Created column identity does not match the returned column");
      }
      // The task's space is the reference for both the created column and the token. One issue at
      // space.id covers either mismatch, so it also appears when only the created column is in
      // another space, as with space-2 against a task and token in space-1.
      if (createdColumn.space_id !== task.space_id || space.id !== task.space_id) {
        issue(ctx, ["space", "id"], "Created container space does not match the task space");
      }
      // Row and token describe the same list in one answer, so the two revisions must be equal; 5
      // against 2 is refused.
      if (createdColumn.tasks_order_revision !== column.tasks_order_revision) {
        issue(
          ctx,
          ["createdColumn", "tasks_order_revision"],
          "Created column order token does not match the returned column",
        );
      }
    }),
  );

/**
 * Both rows use the same Task schema, so nothing in the fields tells parent from child. The three
 * checks below establish it, and they are independent: one body can fail more than one of them.
 */
export const todoCanonicalTaskSubtaskMutationResponseSchema = z
  .looseObject({
    subtask: todoCanonicalTaskRowSchema,
    parentTask: todoCanonicalTaskRowSchema,
    tasksOrderRevision: todoRevisionSchema,
  })
  .check(
    z.superRefine(({ subtask, parentTask }, ctx) => {
      if (subtask.parent_task_id !== parentTask.id) {
        issue(ctx, ["subtask", "parent_task_id"], "Subtask parent identity does not match the returned parent");
      }
      // One issue on the whole subtask stands for user, space and column, however many of them
      // differ.
      if (
        subtask.user_id !== parentTask.user_id ||
        subtask.space_id !== parentTask.space_id ||
        subtask.column_id !== parentTask.column_id
      ) {
        issue(ctx, ["subtask"], "Subtask container identity does not match the returned parent");
      }
      // Keeps nesting to one level: sub-2 under sub-1 can pass the checks above, but sub-1 has a
      // parent of its own and is refused. The id comparison catches a row returned as its own
      // child, whose parent id would match as well.
      if (subtask.id === parentTask.id || parentTask.parent_task_id !== null) {
        issue(ctx, ["parentTask"], "Task subtask response must contain distinct root and child identities");
      }
    }),
  );
/**
 * The same schema object under a second name, so a rule added for the edit answer applies to the
 * create answer too.
 */
export const todoCanonicalTaskSubtaskCreateResponseSchema = todoCanonicalTaskSubtaskMutationResponseSchema;

/**
 * The task row shows the state after the move, which is why its column_id is compared with the
 * target. The source only has to be a different column.
 */
export const todoCanonicalTaskMoveMutationResponseSchema = z
  .looseObject({
    task: todoCanonicalTaskRowSchema,
    sourceColumn: taskOrderContainerSchema,
    targetColumn: taskOrderContainerSchema,
  })
  .check(
    z.superRefine(({ task, sourceColumn, targetColumn }, ctx) => {
      if (task.column_id !== targetColumn.id) issue(ctx, ["targetColumn", "id"], "Task target identity does not match");
      rootRule(ctx, task.parent_task_id, ["task", "parent_task_id"], "Moved Task must be a root Task");
      // A change of position within one column does not fit this body; the order answer below
      // carries that list.
      if (sourceColumn.id === targetColumn.id) {
        issue(ctx, ["sourceColumn", "id"], "Task move source and target containers must be distinct");
      }
    }),
  );

export const todoCanonicalTaskOrderMutationResponseSchema = z
  .looseObject({
    reordered: z.literal(true),
    tasks: z.array(todoCanonicalTaskRowSchema),
    tasksOrderRevision: todoRevisionSchema,
  })
  .check(
    z.superRefine(({ tasks }, ctx) => {
      // Duplicates are reported in a first pass over the list and subtasks in a second, so issues
      // are grouped by rule and not by index. A row that breaks both rules gets two issues.
      distinctIds(ctx, tasks, "tasks", "Duplicate Task identity");
      tasks.forEach((task, index) => {
        rootRule(ctx, task.parent_task_id, ["tasks", index, "parent_task_id"], "Task order can contain only root Tasks");
      });
    }),
  );

/**
 * The task may be null but the key must be present. A null task leaves only the order revision to
 * read, so callers have to handle null before they use the row.
 */
export const todoCanonicalTaskToggleMutationResponseSchema = z
  .looseObject({ task: z.nullable(todoCanonicalTaskRowSchema), tasksOrderRevision: todoRevisionSchema })
  .check(
    z.superRefine(({ task }, ctx) => {
      if (task !== null) {
        rootRule(ctx, task.parent_task_id, ["task", "parent_task_id"], "Task toggle must return a root Task or null");
      }
    }),
  );

/**
 * The deleted subtask comes back as an id and not as a row. Both literals must be true, so an
 * answer with soft set to false is refused.
 */
export const todoCanonicalTaskDeleteSubtaskMutationResponseSchema = z
  .looseObject({
    deleted: z.literal(true),
    soft: z.literal(true),
    deletedSubtaskId: todoIdSchema,
    parentTask: todoCanonicalTaskRowSchema,
    tasksOrderRevision: todoRevisionSchema,
  })
  .check(
    z.superRefine(({ parentTask }, ctx) => {
      rootRule(
        ctx,
        parentTask.parent_task_id,
        ["parentTask", "parent_task_id"],
        "Task subtask delete parent must be a root Task",
      );
    }),
  );

/**
 * The result is a set of members and not a finished schema: it is spread into the subtask order
 * body, which puts the aggregate's parts at the top level beside reordered.
 */
const taskAggregateMembers = todoTaskAggregateShape({
  row: todoCanonicalTaskRowSchema,
  subtask: todoCanonicalTaskRowSchema,
  series: taskReminderSeriesSchema,
  attachment: attachmentRowSchema,
  occurrence: taskReminderOccurrenceSchema,
});

/**
 * Row, subtask and series schemas are the Inbox's own, while attachment and occurrence are the
 * ones the task aggregate uses. A change to either of those two affects both order answers.
 */
const inboxAggregateMembers = todoInboxAggregateShape({
  row: todoCanonicalInboxItemRowSchema,
  subtask: todoCanonicalInboxSubtaskRowSchema,
  series: inboxReminderSeriesSchema,
  attachment: attachmentRowSchema,
  occurrence: taskReminderOccurrenceSchema,
});

/**
 * Folds any number of aggregate issues into one at the root of the body, with an empty path. Their
 * own paths and messages are dropped, so a reader learns that the aggregate fails but not which
 * rule did it. An empty list adds nothing.
 */
function wholeAggregateRule(ctx: z.core.$RefinementCtx, issues: readonly TodoRecordIssue[], message: string): void {
  if (issues.length > 0) issue(ctx, [], message);
}

export const todoCanonicalTaskSubtaskOrderMutationResponseSchema = z.looseObject({ reordered: z.literal(true), ...taskAggregateMembers }).check(
  z.superRefine((body, ctx) => {
    wholeAggregateRule(ctx, todoTaskAggregateIssues(body), "Task subtask order must return a canonical aggregate");
  }),
);

/**
 * Carries a bare order revision and no space id, so there is nothing to compare item.space_id
 * with, unlike in the create answer.
 */
export const todoCanonicalInboxMutationResponseSchema = z.looseObject({
  item: todoCanonicalInboxItemRowSchema,
  inboxOrderRevision: todoRevisionSchema,
});

export const todoCanonicalInboxCreateResponseSchema = z.looseObject({ item: todoCanonicalInboxItemRowSchema, space: inboxOrderContainerSchema }).check(
  z.superRefine(({ item, space }, ctx) => {
    if (item.space_id !== space.id) issue(ctx, ["space", "id"], "Inbox item and space identities do not match");
  }),
);

/**
 * The parent comes back as a token and not as a full row. It has no user id, so only the parent
 * identity can be compared.
 */
export const todoCanonicalInboxSubtaskCreateResponseSchema = z
  .looseObject({ subtask: todoCanonicalInboxSubtaskRowSchema, item: inboxItemOrderTokenSchema })
  .check(
    z.superRefine(({ subtask, item }, ctx) => {
      if (subtask.inbox_item_id !== item.id) {
        issue(ctx, ["subtask", "inbox_item_id"], "Inbox subtask parent identity does not match the returned item");
      }
    }),
  );

/**
 * Here the parent is a full item row, so the user is compared as well. The checks are independent:
 * a subtask of another item and another user gets both issues.
 */
export const todoCanonicalInboxSubtaskMutationResponseSchema = z
  .looseObject({
    subtask: todoCanonicalInboxSubtaskRowSchema,
    parentItem: todoCanonicalInboxItemRowSchema,
    inboxOrderRevision: todoRevisionSchema,
  })
  .check(
    z.superRefine(({ subtask, parentItem }, ctx) => {
      if (subtask.inbox_item_id !== parentItem.id) {
        issue(ctx, ["subtask", "inbox_item_id"], "Inbox subtask parent identity does not match");
      }
      if (subtask.user_id !== parentItem.user_id) {
        issue(ctx, ["subtask", "user_id"], "Inbox subtask user identity does not match its parent");
      }
    }),
  );

/**
 * Needs no root rule, unlike the task form, because an Inbox item and its subtasks have separate
 * row schemas.
 */
export const todoCanonicalInboxDeleteSubtaskMutationResponseSchema = z.looseObject({
  deleted: z.literal(true),
  soft: z.literal(true),
  deletedSubtaskId: todoIdSchema,
  parentItem: todoCanonicalInboxItemRowSchema,
  inboxOrderRevision: todoRevisionSchema,
});

export const todoCanonicalInboxSubtaskOrderMutationResponseSchema = z.looseObject({ reordered: z.literal(true), ...inboxAggregateMembers }).check(
  z.superRefine((body, ctx) => {
    wholeAggregateRule(ctx, todoInboxAggregateIssues(body), "Inbox subtask order must return a canonical aggregate");
  }),
);

/**
 * Every item is held against the one space token in the answer. Duplicates are reported before
 * space mismatches, and an empty list is accepted.
 */
export const todoCanonicalInboxOrderMutationResponseSchema = z
  .looseObject({
    reordered: z.literal(true),
    space: inboxOrderContainerSchema,
    items: z.array(todoCanonicalInboxItemRowSchema),
    inboxSort: todoInboxSortSchema,
  })
  .check(
    z.superRefine(({ space, items }, ctx) => {
      distinctIds(ctx, items, "items", "Duplicate Inbox item identity");
      items.forEach((item, index) => {
        if (item.space_id !== space.id) issue(ctx, ["items", index, "space_id"], "Inbox item space identity does not match");
      });
    }),
  );

/**
 * As with the task toggle, item may be null but may not be missing.
 */
export const todoCanonicalInboxToggleMutationResponseSchema = z.looseObject({
  item: z.nullable(todoCanonicalInboxItemRowSchema),
  inboxOrderRevision: todoRevisionSchema,
});

/**
 * The source is a column's task list and the target a space's Inbox list. The two tokens name
 * their revision fields differently, so swapping them fails the parse. A move without a reminder
 * must send reminderSeries as null; leaving the key out is refused.
 */
export const todoCanonicalTaskToInboxMutationResponseSchema = z.looseObject({
  item: todoCanonicalInboxItemRowSchema,
  subtasks: z.array(todoCanonicalInboxSubtaskRowSchema),
  reminderSeries: z.nullable(inboxReminderSeriesSchema),
  reminderOccurrences: z.array(taskReminderOccurrenceSchema),
  sourceList: taskOrderContainerSchema,
  targetList: inboxOrderContainerSchema,
});

/**
 * The reverse direction: the Inbox token is now the source, and subtasks and series are checked
 * with the Task schemas. The literal movedFromInbox has no counterpart in the other direction.
 */
export const todoCanonicalInboxToTaskMutationResponseSchema = z.looseObject({
  movedFromInbox: z.literal(true),
  task: todoCanonicalTaskRowSchema,
  subtasks: z.array(todoCanonicalTaskRowSchema),
  reminderSeries: z.nullable(taskReminderSeriesSchema),
  reminderOccurrences: z.array(taskReminderOccurrenceSchema),
  sourceList: inboxOrderContainerSchema,
  targetList: taskOrderContainerSchema,
});

export const todoCanonicalColumnLifecycleMutationResponseSchema = z
  .looseObject({ column: todoCanonicalColumnRowSchema, space: spaceColumnsOrderTokenSchema })
  .check(
    z.superRefine(({ column, space }, ctx) => {
      if (column.space_id !== space.id) issue(ctx, ["space", "id"], "Column and space identities do not match");
    }),
  );

/**
 * Columns come as full rows while the space is only its order token. Each column must name that
 * space, and a repeated column is reported at its later index.
 */
export const todoCanonicalColumnOrderMutationResponseSchema = z
  .looseObject({
    reordered: z.literal(true),
    space: spaceColumnsOrderTokenSchema,
    columns: z.array(todoCanonicalColumnRowSchema),
  })
  .check(
    z.superRefine(({ space, columns }, ctx) => {
      distinctIds(ctx, columns, "columns", "Duplicate column identity");
      columns.forEach((column, index) => {
        if (column.space_id !== space.id) issue(ctx, ["columns", index, "space_id"], "Column space identity does not match");
      });
    }),
  );

export const todoCanonicalSpaceMutationResponseSchema = z.looseObject({ space: todoCanonicalSpaceRowSchema });

export const todoCanonicalHardDeleteMutationResponseSchema = z.looseObject({ deleted: z.literal(true) });

/**
 * A whole number from 0 up, so an answer that removed nothing is still valid.
 */
export const todoCanonicalAttachmentDiscardResponseSchema = z.looseObject({ removed: z.int().check(z.gte(0)) });

/**
 * The literal preview sets this body apart from the delete answer below, which has deleted instead
 * and carries neither the impact token nor the space revision.
 */
export const todoCanonicalSpaceDeletePreviewSchema = z.looseObject({
  preview: z.literal(true),
  summary: impactSummarySchema,
  impactToken: todoImpactTokenSchema,
  space: spaceDeleteTokenSchema,
});

export const todoCanonicalSpaceDeleteMutationResponseSchema = z.looseObject({
  deleted: z.literal(true),
  summary: impactSummarySchema,
});

/** The failure answer as the todo protocol accepts it; the data layer's `toolkitJson` produces it. */
export const toolkitErrorSchema = z.looseObject({
  status: z.optional(z.int()),
  error: z.looseObject({ code: z.string().check(z.minLength(1)), message: z.optional(z.string()) }),
  traceId: z.string().check(z.minLength(1)),
  correlationId: z.optional(z.string().check(z.minLength(1))),
  recoverData: z.optional(z.unknown()),
});

/**
 * These types are derived from the schemas, so a changed field reaches its users through the
 * compiler. The rules between rows leave no trace in them: a value typed as a move answer, for
 * instance, could still name one column as both source and target unless it came out of a
 * successful parse.
 */
export type ToolkitErrorEnvelope = z.output<typeof toolkitErrorSchema>;
export type TodoCanonicalTaskMutationResponse = z.output<typeof todoCanonicalTaskMutationResponseSchema>;
export type TodoCanonicalTaskCreateResponse = z.output<typeof todoCanonicalTaskCreateResponseSchema>;
export type TodoCanonicalTaskSubtaskMutationResponse = z.output<typeof todoCanonicalTaskSubtaskMutationResponseSchema>;
export type TodoCanonicalTaskMoveMutationResponse = z.output<typeof todoCanonicalTaskMoveMutationResponseSchema>;
export type TodoCanonicalTaskOrderMutationResponse = z.output<typeof todoCanonicalTaskOrderMutationResponseSchema>;
export type TodoCanonicalTaskToggleMutationResponse = z.output<typeof todoCanonicalTaskToggleMutationResponseSchema>;
export type TodoCanonicalTaskDeleteSubtaskMutationResponse = z.output<
  typeof todoCanonicalTaskDeleteSubtaskMutationResponseSchema
>;
export type TodoCanonicalTaskSubtaskOrderMutationResponse = z.output<
  typeof todoCanonicalTaskSubtaskOrderMutationResponseSchema
>;
export type TodoCanonicalInboxMutationResponse = z.output<typeof todoCanonicalInboxMutationResponseSchema>;
export type TodoCanonicalInboxCreateResponse = z.output<typeof todoCanonicalInboxCreateResponseSchema>;
export type TodoCanonicalInboxSubtaskCreateResponse = z.output<typeof todoCanonicalInboxSubtaskCreateResponseSchema>;
export type TodoCanonicalInboxSubtaskMutationResponse = z.output<
  typeof todoCanonicalInboxSubtaskMutationResponseSchema
>;
export type TodoCanonicalInboxDeleteSubtaskMutationResponse = z.output<
  typeof todoCanonicalInboxDeleteSubtaskMutationResponseSchema
>;
export type TodoCanonicalInboxSubtaskOrderMutationResponse = z.output<
  typeof todoCanonicalInboxSubtaskOrderMutationResponseSchema
>;
export type TodoCanonicalInboxOrderMutationResponse = z.output<typeof todoCanonicalInboxOrderMutationResponseSchema>;
export type TodoCanonicalInboxToggleMutationResponse = z.output<typeof todoCanonicalInboxToggleMutationResponseSchema>;
export type TodoCanonicalTaskToInboxMutationResponse = z.output<typeof todoCanonicalTaskToInboxMutationResponseSchema>;
export type TodoCanonicalInboxToTaskMutationResponse = z.output<typeof todoCanonicalInboxToTaskMutationResponseSchema>;
export type TodoCanonicalColumnLifecycleMutationResponse = z.output<
  typeof todoCanonicalColumnLifecycleMutationResponseSchema
>;
export type TodoCanonicalColumnOrderMutationResponse = z.output<typeof todoCanonicalColumnOrderMutationResponseSchema>;
export type TodoCanonicalSpaceMutationResponse = z.output<typeof todoCanonicalSpaceMutationResponseSchema>;
export type TodoCanonicalHardDeleteMutationResponse = z.output<typeof todoCanonicalHardDeleteMutationResponseSchema>;
export type TodoCanonicalSpaceDeletePreview = z.output<typeof todoCanonicalSpaceDeletePreviewSchema>;
export type TodoCanonicalSpaceDeleteMutationResponse = z.output<typeof todoCanonicalSpaceDeleteMutationResponseSchema>;
