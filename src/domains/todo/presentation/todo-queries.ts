// The read models of the todo reads, in camelCase. The same shapes are the view models that the
// views, the board session and the merges hold, so an answer that does not fit is refused whole.
import { z } from "zod/mini";
import {
  impactSummarySchema,
  prioritySchema,
  recurrenceEndTypeSchema,
  recurrenceMonthlyModeSchema,
  recurrenceTypeSchema,
  recurrenceUnitSchema,
  recurrenceWeeklyModeSchema,
  recurrenceYearlyModeSchema,
  todoImpactTokenSchema,
  todoInboxSortSchema,
} from "./todo-record-schemas";

/**
 * `z.int()` refuses fractions and anything beyond 2^53 − 1, and the check adds the lower end: 1
 * passes, 0 does not.
 */
const revisionSchema = z.int().check(z.gte(1));
/**
 * Starts at 0, unlike a revision. Only column order and the subtasks inside a task use it; the
 * other positions below take any finite number.
 */
const positionSchema = z.int().check(z.gte(0));
/**
 * Fractions and negative numbers pass, while NaN and the infinities are refused by Zod itself.
 */
const numberSchema = z.number();
/**
 * Null is a value here, not an absence: the key must still be present unless the field is also
 * wrapped in `z.optional`.
 */
const nullableString = z.nullable(z.string());
const nullableNumber = z.nullable(numberSchema);
const nullableNumberList = z.nullable(z.array(numberSchema));

/**
 * Strict, unlike the other view models declared in this module: a key not listed here is an error
 * instead of being dropped. As occurrences are nested in tasks and inbox items, one such key
 * refuses the whole board answer.
 */
export const todoReminderOccurrenceVmSchema = z.strictObject({
  id: z.string(),
  reminderAt: z.string(),
  isDeleted: z.boolean(),
  isDone: z.boolean(),
  doneAt: nullableString,
  createdAt: z.string(),
  updatedAt: z.string(),
});

export const todoAttachmentVmSchema = z.object({
  type: z.enum(["image", "file"]),
  path: z.string(),
  url: z.string(),
  displayName: nullableString,
});

/**
 * A bare set of fields rather than a schema, so that it can be spread into work items and still
 * give a type of its own. Every field may be null, but only `recurrenceWeeklyWeekdays` may be
 * missing. That list is also the only weekday field with a range: [0, 6] passes and [7] fails,
 * whereas the single weekday fields take any finite number.
 */
export const todoRecurrenceFieldsShape = {
  recurrenceType: z.nullable(recurrenceTypeSchema),
  recurrenceInterval: z.nullable(z.int().check(z.gte(1))),
  recurrenceUnit: z.nullable(recurrenceUnitSchema),
  recurrenceEndType: z.nullable(recurrenceEndTypeSchema),
  recurrenceEndAt: nullableString,
  recurrenceMonth: nullableNumber,
  recurrenceMonths: nullableNumberList,
  recurrenceYearlyMode: z.nullable(recurrenceYearlyModeSchema),
  recurrenceNth: nullableNumber,
  recurrenceWeekday: nullableNumber,
  recurrenceMonthlyMode: z.nullable(recurrenceMonthlyModeSchema),
  recurrenceMonthDays: nullableNumberList,
  recurrenceMonthlyNth: nullableNumber,
  recurrenceMonthlyWeekday: nullableNumber,
  recurrenceWeeklyMode: z.nullable(recurrenceWeeklyModeSchema),
  recurrenceWeeklyWeekday: nullableNumber,
  recurrenceWeeklyWeekdays: z.optional(z.nullable(z.array(z.int().check(z.gte(0), z.lte(6))))),
};

/**
 * The first two must be present. `dueTzid` may be missing or null; `dueIsFloatingDate` may be
 * missing but not null, so readers have to handle `undefined` for both.
 */
const dueFields = {
  dueAt: nullableString,
  dueAllDay: z.boolean(),
  dueTzid: z.optional(nullableString),
  dueIsFloatingDate: z.optional(z.boolean()),
};

/**
 * The subtask as a task on the board carries it. There is no `notes` field, so notes sent along
 * are dropped in parsing; the subtask detail row further down has them.
 */
export const todoTaskSubtaskVmSchema = z.object({
  id: z.string(),
  title: z.string(),
  isDone: z.boolean(),
  position: positionSchema,
  createdAt: z.string(),
  updatedAt: z.string(),
  priority: prioritySchema,
  ...dueFields,
  attachments: z.array(todoAttachmentVmSchema),
});

/**
 * Differs from a task's subtask in three ways: it has `notes`, its position may be any finite
 * number, and it has no `updatedAt`, which is therefore dropped if an answer contains it.
 */
export const todoInboxSubtaskVmSchema = z.object({
  id: z.string(),
  title: z.string(),
  notes: nullableString,
  isDone: z.boolean(),
  position: numberSchema,
  priority: prioritySchema,
  ...dueFields,
  createdAt: z.string(),
  attachments: z.array(todoAttachmentVmSchema),
});

/**
 * What tasks and inbox items have in common. `subtasks` is left to each owner because the two
 * subtask shapes differ. `revision` and `subtasksOrderRevision` are separate counts, and both must
 * be at least 1.
 */
const workItemVmFields = {
  id: z.string(),
  title: z.string(),
  notes: nullableString,
  priority: prioritySchema,
  ...dueFields,
  doneAt: nullableString,
  isDone: z.boolean(),
  isRecurring: z.boolean(),
  ...todoRecurrenceFieldsShape,
  reminderOccurrences: z.array(todoReminderOccurrenceVmSchema),
  tags: z.array(z.string()),
  attachments: z.array(todoAttachmentVmSchema),
  position: numberSchema,
  revision: revisionSchema,
  subtasksOrderRevision: revisionSchema,
  createdAt: z.string(),
  updatedAt: z.string(),
  subtaskDone: numberSchema,
  subtaskTotal: numberSchema,
  deletedAt: nullableString,
};

/**
 * `columnId` repeats the column that holds the task; the board check below relies on it to spot a
 * task in the wrong container.
 */
export const todoTaskVmSchema = z.object({
  ...workItemVmFields,
  columnId: z.string(),
  tasksOrderRevision: revisionSchema,
  subtasks: z.array(todoTaskSubtaskVmSchema),
});

export const todoInboxItemVmSchema = z.object({
  ...workItemVmFields,
  subtasks: z.array(todoInboxSubtaskVmSchema),
});

/**
 * Three separate counts: one for the space itself, one for the order of its columns and one for
 * the order of its inbox.
 */
export const todoSpaceVmSchema = z.object({
  id: z.string(),
  name: z.string(),
  slug: z.string(),
  iconUrl: nullableString,
  revision: revisionSchema,
  columnsOrderRevision: revisionSchema,
  inboxOrderRevision: revisionSchema,
});

export const todoColumnVmSchema = z.object({
  id: z.string(),
  name: z.string(),
  sortOrder: positionSchema,
  revision: revisionSchema,
  tasksOrderRevision: revisionSchema,
  tasks: z.array(todoTaskVmSchema),
});

/**
 * `timezone` and `recycleOnly` may be missing but not null. An empty `columns` list passes.
 */
export const todoBoardViewSchema = z.object({
  spaces: z.array(todoSpaceVmSchema),
  activeSpaceId: z.string(),
  columns: z.array(todoColumnVmSchema),
  showCompleted: z.boolean(),
  timezone: z.optional(z.string()),
  completedTotalCount: numberSchema,
  recycleOnly: z.optional(z.boolean()),
});

export const todoInboxViewSchema = z.object({
  activeSpaceId: z.string(),
  timezone: z.optional(z.string()),
  collapsed: z.boolean(),
  listHidden: z.boolean(),
  sort: todoInboxSortSchema,
  items: z.array(todoInboxItemVmSchema),
});

/**
 * The members are checked first, then the rules between them. A member of the wrong type stops the
 * parse before the second step, so that step can rely on `board` and `inbox` having their shape.
 */
export const todoBoardWithInboxSchema = z
  .object({
    board: todoBoardViewSchema,
    inbox: todoInboxViewSchema,
    timezoneMode: z.enum(["auto", "fixed"]),
    recycleOnly: z.optional(z.boolean()),
  })
  .check(
    z.superRefine(({ board, inbox }, ctx) => {
      // Adding an issue does not end the function, so a wrong inbox space and misplaced tasks are
      // reported together.
      if (inbox.activeSpaceId !== board.activeSpaceId) {
        ctx.addIssue({
          code: "custom",
          path: ["inbox", "activeSpaceId"],
          message: "Inbox space does not match the active board space",
        });
      }
      for (const column of board.columns) {
        // `some` stops at the first mismatch, giving one issue per column. For example, column-2
        // holding two tasks whose `columnId` is column-1 yields one issue. Its path names the
        // column by id, not by its index in the list. A column without tasks passes.
        if (column.tasks.some((task) => task.columnId !== column.id)) {
          ctx.addIssue({
            code: "custom",
            path: ["board", "columns", column.id, "tasks"],
            message: "Task Column identity does not match its container",
          });
        }
      }
    }),
  );

/**
 * Just enough of the parent to name it and tell its time zone. Further members of the parent are
 * dropped.
 */
const detailParentSchema = z.object({
  id: z.string(),
  title: z.string(),
  dueTzid: z.optional(nullableString),
  dueIsFloatingDate: z.optional(z.boolean()),
});

/**
 * The parent's two revisions travel on the subtask row itself, so they are there even when
 * `parentTask` is null. `createdAt` is not part of this row.
 */
export const todoTaskSubtaskDetailRowSchema = z.object({
  id: z.string(),
  title: z.string(),
  notes: nullableString,
  isDone: z.boolean(),
  priority: prioritySchema,
  ...dueFields,
  position: numberSchema,
  updatedAt: z.string(),
  parentRevision: revisionSchema,
  parentSubtasksOrderRevision: revisionSchema,
  attachments: z.array(todoAttachmentVmSchema),
});

/**
 * Spread into both kinds of task detail, which makes the inbox required for each. Adding a field
 * here demands it of both.
 */
const detailContext = {
  board: todoBoardViewSchema,
  inbox: todoInboxViewSchema,
  tagSuggestions: z.array(z.string()),
  spaceSlug: z.string(),
};

// `looseObject` keeps the members the other kind carries, which are not checked here.
export const todoTaskDetailSchema = z.discriminatedUnion("kind", [
  z.looseObject({ kind: z.literal("task"), task: todoTaskVmSchema, ...detailContext }),
  z.looseObject({
    kind: z.literal("subtask"),
    subtask: todoTaskSubtaskDetailRowSchema,
    parentTask: z.nullable(detailParentSchema),
    ...detailContext,
  }),
]);

/**
 * No inbox is asked for, and one that is sent is dropped, since this is not a loose object.
 */
export const todoInboxDetailSchema = z.object({
  item: todoInboxItemVmSchema,
  board: todoBoardViewSchema,
  tagSuggestions: z.array(z.string()),
  spaceSlug: z.string(),
});

/**
 * `z.extend` builds a new schema, so subtasks listed inside an inbox item are not asked for the
 * parent revisions. `parentItem` must be present and not null, unlike `parentTask` of a task
 * detail.
 */
export const todoInboxSubtaskDetailSchema = z.object({
  subtask: z.extend(todoInboxSubtaskVmSchema, {
    parentRevision: revisionSchema,
    parentSubtasksOrderRevision: revisionSchema,
  }),
  parentItem: detailParentSchema,
  board: todoBoardViewSchema,
  spaceSlug: z.string(),
});

/**
 * `archivedAt` may be null even in this list, so code that sorts or shows it needs a case for
 * that.
 */
export const todoArchivedColumnSchema = z.object({
  id: z.string(),
  spaceId: z.string(),
  name: z.string(),
  archivedAt: nullableString,
  revision: revisionSchema,
  tasksOrderRevision: revisionSchema,
});

export const todoArchivedColumnsSchema = z.object({ columns: z.array(todoArchivedColumnSchema) });

/**
 * The summary refuses unlisted keys and the token must be 64 lower-case hex characters.
 * `columns_order_revision` keeps its snake_case name, unlike the members of the view models.
 */
export const todoColumnImpactSchema = z.object({
  summary: impactSummarySchema,
  impactToken: todoImpactTokenSchema,
  column: z.object({ id: z.string(), revision: revisionSchema }),
  space: z.object({ id: z.string(), columns_order_revision: revisionSchema }),
});

/**
 * Named like the server's row, but checked differently from the canonical one: ids are not trimmed
 * and may be empty, and unknown keys are dropped. `due_tzid` may be null but not missing, in
 * contrast to `dueTzid` above.
 */
export const todoInboxSubtaskListRowSchema = z.object({
  id: z.string(),
  user_id: z.string(),
  inbox_item_id: z.string(),
  title: z.string(),
  notes: nullableString,
  priority: prioritySchema,
  due_at: nullableString,
  due_all_day: z.boolean(),
  due_tzid: nullableString,
  due_is_floating_date: z.boolean(),
  is_done: z.boolean(),
  position: numberSchema,
  created_at: z.string(),
  updated_at: z.string(),
  deleted_at: nullableString,
});

export const todoInboxSubtaskListSchema = z.object({ subtasks: z.array(todoInboxSubtaskListRowSchema) });

/**
 * The types are derived from the schemas, so a changed field shows up in both the run-time check
 * and the type checker.
 */
export type TodoReminderOccurrenceVm = z.output<typeof todoReminderOccurrenceVmSchema>;
export type TodoAttachmentVm = z.output<typeof todoAttachmentVmSchema>;
/**
 * The shape has no schema of its own, so it is wrapped in an object type here, purely at type
 * level.
 */
export type TodoRecurrenceFields = z.output<z.ZodMiniObject<typeof todoRecurrenceFieldsShape>>;
export type TodoTaskSubtaskVm = z.output<typeof todoTaskSubtaskVmSchema>;
/** A merged server subtask also carries the time it last changed; reads do not send it. */
export type TodoInboxSubtaskVm = z.output<typeof todoInboxSubtaskVmSchema> & { updatedAt?: string };
export type TodoTaskVm = z.output<typeof todoTaskVmSchema>;
/**
 * Swaps in the subtask type with the optional `updatedAt`, which the schema's own output does not
 * have.
 */
export type TodoInboxItemVm = Omit<z.output<typeof todoInboxItemVmSchema>, "subtasks"> & {
  subtasks: TodoInboxSubtaskVm[];
};
export type TodoSpaceVm = z.output<typeof todoSpaceVmSchema>;
export type TodoColumnVm = z.output<typeof todoColumnVmSchema>;
export type TodoBoardView = z.output<typeof todoBoardViewSchema>;
/**
 * The wider subtask type has to be passed on at each level, from item to inbox to board; otherwise
 * a merged `updatedAt` would be unknown to the type checker here.
 */
export type TodoInboxView = Omit<z.output<typeof todoInboxViewSchema>, "items"> & { items: TodoInboxItemVm[] };
export type TodoBoardWithInbox = Omit<z.output<typeof todoBoardWithInboxSchema>, "inbox"> & { inbox: TodoInboxView };
/**
 * A union told apart by `kind`. Before that is tested, `task` and `subtask` cannot be relied on;
 * the other kind's member is typed as unknown.
 */
export type TodoTaskDetail = z.output<typeof todoTaskDetailSchema>;
export type TodoTaskSubtaskDetailRow = z.output<typeof todoTaskSubtaskDetailRowSchema>;
export type TodoInboxDetail = z.output<typeof todoInboxDetailSchema>;
export type TodoInboxSubtaskDetail = z.output<typeof todoInboxSubtaskDetailSchema>;
export type TodoArchivedColumn = z.output<typeof todoArchivedColumnSchema>;
export type TodoColumnImpact = z.output<typeof todoColumnImpactSchema>;
export type TodoInboxSubtaskListRow = z.output<typeof todoInboxSubtaskListRowSchema>;
