import { describe, expect, it } from "vitest";
import type { z } from "zod/mini";
import {
  columnRow,
  IMPACT_TOKEN,
  impactSummary,
  inboxAggregate,
  inboxItemRow,
  inboxSubtaskRow,
  subtaskRow,
  taskAggregate,
  taskRow,
} from "../../../../test/fixtures/todo-records";
import {
  todoCanonicalColumnLifecycleMutationResponseSchema,
  todoCanonicalColumnOrderMutationResponseSchema,
  todoCanonicalInboxCreateResponseSchema,
  todoCanonicalInboxOrderMutationResponseSchema,
  todoCanonicalInboxSubtaskCreateResponseSchema,
  todoCanonicalInboxSubtaskMutationResponseSchema,
  todoCanonicalInboxSubtaskOrderMutationResponseSchema,
  todoCanonicalSpaceDeletePreviewSchema,
  todoCanonicalTaskCreateResponseSchema,
  todoCanonicalTaskDeleteSubtaskMutationResponseSchema,
  todoCanonicalTaskMoveMutationResponseSchema,
  todoCanonicalTaskMutationResponseSchema,
  todoCanonicalTaskOrderMutationResponseSchema,
  todoCanonicalTaskSubtaskMutationResponseSchema,
  todoCanonicalTaskSubtaskOrderMutationResponseSchema,
  todoCanonicalTaskToggleMutationResponseSchema,
  toolkitErrorSchema,
} from "./todo-reply-schemas";

/**
 * Reduces a parse to its paths and messages, so the expected tables need not repeat the issue
 * code. An accepted body gives an empty list, which lets refused and accepted bodies go through
 * the same strict comparison.
 */
function issuesOf(schema: z.ZodMiniType, value: unknown) {
  const result = schema.safeParse(value);
  return result.success ? [] : result.error.issues.map(({ path, message }) => ({ path, message }));
}

/**
 * Agrees with the column of the default task row. Cases that need a foreign column replace the id
 * and keep the revision of 2, which the created column is compared with.
 */
const columnToken = { id: "column-1", tasks_order_revision: 2 };
/**
 * Names the space of the default task and column rows; the column answer from another space
 * overrides the id with space-2.
 */
const spaceColumns = { id: "space-1", columns_order_revision: 3 };

// The bodies below are valid field by field, and this matters: zod skips a refinement on an object
// whose fields already failed, so a malformed row would yield a field issue in place of the rule
// under test.
describe("reply body rules", () => {
  // Expected issues stand in the order in which the schema's checks run, because the lists are
  // compared by position. In the second case the column comparison comes first and the root rule
  // second, so the issue at column.id precedes the one at task.parent_task_id. Swapping two checks
  // in a schema therefore fails a case here even though the same bodies are still refused.
  it.each([
    [
      "task edit returning a subtask",
      todoCanonicalTaskMutationResponseSchema,
      { task: subtaskRow("sub-1"), tasksOrderRevision: 1 },
      [{ path: ["task", "parent_task_id"], message: "Task mutation must return a root Task" }],
    ],
    [
      "task create under a column it does not name, as a subtask",
      todoCanonicalTaskCreateResponseSchema,
      { task: subtaskRow("sub-1"), column: { ...columnToken, id: "column-2" } },
      [
        { path: ["column", "id"], message: "Task and column identities do not match" },
        { path: ["task", "parent_task_id"], message: "Created Task must be a root Task" },
      ],
    ],
    [
      "task create with a space token but no created column",
      todoCanonicalTaskCreateResponseSchema,
      { task: taskRow(), column: columnToken, space: spaceColumns },
      [{ path: ["space"], message: "A space token requires a created column" }],
    ],
    [
      "task create with a created column but no space token",
      todoCanonicalTaskCreateResponseSchema,
      { task: taskRow(), column: columnToken, createdColumn: columnRow({ tasks_order_revision: 2 }) },
      [{ path: ["space"], message: "A created column requires a space token" }],
    ],
    [
      "task create whose created column disagrees in every way",
      todoCanonicalTaskCreateResponseSchema,
      {
        task: taskRow(),
        column: columnToken,
        createdColumn: columnRow({ id: "column-2", space_id: "space-2", tasks_order_revision: 5 }),
        space: spaceColumns,
      },
      [
        { path: ["createdColumn", "id"], message: "Created column identity does not match the returned column" },
        { path: ["space", "id"], message: "Created container space does not match the task space" },
        {
          path: ["createdColumn", "tasks_order_revision"],
          message: "Created column order token does not match the returned column",
        },
      ],
    ],
    [
      "subtask answer whose subtask belongs elsewhere",
      todoCanonicalTaskSubtaskMutationResponseSchema,
      { subtask: subtaskRow("sub-1", { parent_task_id: "task-9", column_id: "column-9" }), parentTask: taskRow(), tasksOrderRevision: 1 },
      [
        { path: ["subtask", "parent_task_id"], message: "Subtask parent identity does not match the returned parent" },
        { path: ["subtask"], message: "Subtask container identity does not match the returned parent" },
      ],
    ],
    [
      "subtask answer whose parent is itself a subtask",
      todoCanonicalTaskSubtaskMutationResponseSchema,
      { subtask: subtaskRow("sub-2", { parent_task_id: "sub-1" }), parentTask: subtaskRow("sub-1"), tasksOrderRevision: 1 },
      [{ path: ["parentTask"], message: "Task subtask response must contain distinct root and child identities" }],
    ],
    [
      "move into a column other than the target, within one column",
      todoCanonicalTaskMoveMutationResponseSchema,
      { task: taskRow(), sourceColumn: { ...columnToken, id: "column-2" }, targetColumn: { ...columnToken, id: "column-2" } },
      [
        { path: ["targetColumn", "id"], message: "Task target identity does not match" },
        { path: ["sourceColumn", "id"], message: "Task move source and target containers must be distinct" },
      ],
    ],
    [
      "task order repeating a task and holding a subtask",
      todoCanonicalTaskOrderMutationResponseSchema,
      { reordered: true, tasks: [taskRow(), taskRow(), subtaskRow("sub-1")], tasksOrderRevision: 1 },
      [
        { path: ["tasks", 1, "id"], message: "Duplicate Task identity" },
        { path: ["tasks", 2, "parent_task_id"], message: "Task order can contain only root Tasks" },
      ],
    ],
    [
      "toggle returning a subtask",
      todoCanonicalTaskToggleMutationResponseSchema,
      { task: subtaskRow("sub-1"), tasksOrderRevision: 1 },
      [{ path: ["task", "parent_task_id"], message: "Task toggle must return a root Task or null" }],
    ],
    [
      "subtask delete whose parent is a subtask",
      todoCanonicalTaskDeleteSubtaskMutationResponseSchema,
      { deleted: true, soft: true, deletedSubtaskId: "sub-2", parentTask: subtaskRow("sub-1"), tasksOrderRevision: 1 },
      [{ path: ["parentTask", "parent_task_id"], message: "Task subtask delete parent must be a root Task" }],
    ],
    [
      "subtask order whose aggregate does not hold",
      todoCanonicalTaskSubtaskOrderMutationResponseSchema,
      { reordered: true, ...taskAggregate({ subtasks: [subtaskRow("task-1")] }) },
      [{ path: [], message: "Task subtask order must return a canonical aggregate" }],
    ],
    [
      "inbox subtask order whose aggregate does not hold",
      todoCanonicalInboxSubtaskOrderMutationResponseSchema,
      { reordered: true, ...inboxAggregate({ subtasks: [inboxSubtaskRow("isub-1", { user_id: "user-2" })] }) },
      [{ path: [], message: "Inbox subtask order must return a canonical aggregate" }],
    ],
    [
      "inbox create in another space",
      todoCanonicalInboxCreateResponseSchema,
      { item: inboxItemRow(), space: { id: "space-2", inbox_order_revision: 1 } },
      [{ path: ["space", "id"], message: "Inbox item and space identities do not match" }],
    ],
    [
      "inbox subtask create under another item",
      todoCanonicalInboxSubtaskCreateResponseSchema,
      { subtask: inboxSubtaskRow("isub-1"), item: { id: "item-2", revision: 2, subtasks_order_revision: 2 } },
      [{ path: ["subtask", "inbox_item_id"], message: "Inbox subtask parent identity does not match the returned item" }],
    ],
    [
      "inbox subtask answer of another item and user",
      todoCanonicalInboxSubtaskMutationResponseSchema,
      {
        subtask: inboxSubtaskRow("isub-1", { inbox_item_id: "item-2", user_id: "user-2" }),
        parentItem: inboxItemRow(),
        inboxOrderRevision: 1,
      },
      [
        { path: ["subtask", "inbox_item_id"], message: "Inbox subtask parent identity does not match" },
        { path: ["subtask", "user_id"], message: "Inbox subtask user identity does not match its parent" },
      ],
    ],
    [
      "inbox order repeating an item and holding one of another space",
      todoCanonicalInboxOrderMutationResponseSchema,
      {
        reordered: true,
        space: { id: "space-1", inbox_order_revision: 1 },
        items: [inboxItemRow(), inboxItemRow(), inboxItemRow({ id: "item-2", space_id: "space-2" })],
        inboxSort: "manual",
      },
      [
        { path: ["items", 1, "id"], message: "Duplicate Inbox item identity" },
        { path: ["items", 2, "space_id"], message: "Inbox item space identity does not match" },
      ],
    ],
    [
      "column answer from another space",
      todoCanonicalColumnLifecycleMutationResponseSchema,
      { column: columnRow(), space: { ...spaceColumns, id: "space-2" } },
      [{ path: ["space", "id"], message: "Column and space identities do not match" }],
    ],
    [
      "column order repeating a column and holding one of another space",
      todoCanonicalColumnOrderMutationResponseSchema,
      { reordered: true, space: spaceColumns, columns: [columnRow(), columnRow(), columnRow({ id: "c2", space_id: "s2" })] },
      [
        { path: ["columns", 1, "id"], message: "Duplicate column identity" },
        { path: ["columns", 2, "space_id"], message: "Column space identity does not match" },
      ],
    ],
  ] as const)("reports %s", (_name, schema, body, issues) => {
    // Strict equality also proves that no further issue was added. Take the created column that
    // disagrees in every way: column-2 against column-1, space-2 against space-1 and order
    // revision 5 against 2 give three issues, since none of these checks stops the next. With the
    // space token left out there is just one, because the check returns before it compares
    // anything else.
    expect(issuesOf(schema, body)).toStrictEqual(issues);
  });

  // These are the permitted edge shapes: optional parts left out together, and a null task beside
  // a revision. The first body can use order revision 1 instead of 2 because without a created
  // column there is no second revision to agree with.
  it.each([
    ["a task create with neither created column nor space", todoCanonicalTaskCreateResponseSchema, { task: taskRow(), column: { ...columnToken, tasks_order_revision: 1 } }],
    ["a toggle whose task left", todoCanonicalTaskToggleMutationResponseSchema, { task: null, tasksOrderRevision: 2 }],
    [
      "a space delete preview",
      todoCanonicalSpaceDeletePreviewSchema,
      { preview: true, summary: impactSummary(), impactToken: IMPACT_TOKEN, space: { id: "space-1", revision: 2 } },
    ],
  ] as const)("accepts %s", (_name, schema, body) => {
    // An empty list stands for a successful parse; should a case fail, the comparison prints the
    // issues that were found.
    expect(issuesOf(schema, body)).toStrictEqual([]);
  });

  // The extra key holds 0, a plausible count, so it is the key itself that gets refused. The
  // summary is thus stricter than the reply around it, which is a loose object and lets unknown
  // keys pass.
  it.each([
    ["an eighth key", impactSummary({ memoCount: 0 })],
    ["a negative count", impactSummary({ taskCount: -1 })],
  ])("refuses an impact summary with %s", (_name, summary) => {
    // Everything but the summary matches the preview accepted above, so the refusal can only come
    // from the summary.
    const body = { preview: true, summary, impactToken: IMPACT_TOKEN, space: { id: "space-1", revision: 2 } };
    expect(todoCanonicalSpaceDeletePreviewSchema.safeParse(body).success).toBe(false);
  });

  it("refuses an impact token in upper-case hex", () => {
    // Upper-casing changes letters and leaves digits alone, so the fixture token has to contain at
    // least one letter for this case to test anything.
    const body = { preview: true, summary: impactSummary(), impactToken: IMPACT_TOKEN.toUpperCase(), space: { id: "s", revision: 1 } };
    expect(todoCanonicalSpaceDeletePreviewSchema.safeParse(body).success).toBe(false);
  });
});

describe("toolkitErrorSchema", () => {
  // The first row shows that status and recoverData may be present and that an unknown key inside
  // error is tolerated; the second shows that status may be missing. Each refused row then has one
  // defect: an empty code, no traceId, an empty correlationId, or a status that is not a whole
  // number. A correlationId may be left out, yet it may not be empty.
  it.each([
    [{ status: 409, error: { code: "VERSION_CONFLICT", detail: 1 }, traceId: "t", recoverData: [1] }, true],
    [{ error: { code: "X" }, traceId: "t", correlationId: "c" }, true],
    [{ error: { code: "" }, traceId: "t" }, false],
    [{ error: { code: "X" } }, false],
    [{ error: { code: "X" }, traceId: "t", correlationId: "" }, false],
    [{ status: 4.5, error: { code: "X" }, traceId: "t" }, false],
  ])("%j reads: %s", (value, reads) => {
    expect(toolkitErrorSchema.safeParse(value).success).toBe(reads);
  });
});
