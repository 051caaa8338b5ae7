import { describe, expect, it } from "vitest";
import { IMPACT_TOKEN, impactSummary, inboxSubtaskRow } from "../../../../test/fixtures/todo-records";
import { boardWithInbox, columnVm, inboxItemVm, taskVm } from "../../../../test/fixtures/todo-view-models";
import {
  todoArchivedColumnsSchema,
  todoBoardWithInboxSchema,
  todoColumnImpactSchema,
  todoInboxDetailSchema,
  todoInboxSubtaskDetailSchema,
  todoInboxSubtaskListSchema,
  todoTaskDetailSchema,
} from "./todo-queries";

/**
 * Keeps only path and message, so a comparison does not depend on the other members Zod puts on an
 * issue. A value that passes gives an empty list.
 */
function issuesOf(value: unknown) {
  const result = todoBoardWithInboxSchema.safeParse(value);
  return result.success ? [] : result.error.issues.map(({ path, message }) => ({ path, message }));
}

/**
 * Holds exactly the keys the strict occurrence schema lists, so a single added key is enough to
 * have it refused.
 */
const occurrence = {
  id: "occ-1",
  reminderAt: "2030-01-03T09:00:00.000Z",
  isDeleted: false,
  isDone: false,
  doneAt: null,
  createdAt: "2030-01-01T00:00:00.000Z",
  updatedAt: "2030-01-01T00:00:00.000Z",
};

describe("board read model", () => {
  it("accepts a board with its inbox", () => {
    const value = boardWithInbox(
      { columns: [columnVm({ tasks: [taskVm({ reminderOccurrences: [occurrence] })] })] },
      { items: [inboxItemVm()] },
    );
    // Parsing drops keys that a plain `z.object` does not list, so strict equality also proves
    // that the schemas list every key these fixtures carry.
    expect(todoBoardWithInboxSchema.parse(value)).toStrictEqual(value);
  });

  it("reports both consistency rules at once", () => {
    const value = boardWithInbox(
      { columns: [columnVm({ id: "column-2", tasks: [taskVm(), taskVm({ id: "task-2" })] })] },
      { activeSpaceId: "space-2" },
    );
    // Two tasks sit in column-2, yet one issue is expected: the check reports once per column, not
    // once per task. The space mismatch comes first because it is checked first.
    expect(issuesOf(value)).toStrictEqual([
      { path: ["inbox", "activeSpaceId"], message: "Inbox space does not match the active board space" },
      { path: ["board", "columns", "column-2", "tasks"], message: "Task Column identity does not match its container" },
    ]);
  });

  it("refuses the whole answer for one occurrence with an extra key", () => {
    // The cast only gets the extra key past the type checker; at run time the key is still there
    // for the strict schema to find.
    const value = boardWithInbox({
      columns: [columnVm({ tasks: [taskVm({ reminderOccurrences: [{ ...occurrence, extra: 1 } as typeof occurrence] })] })],
    });
    expect(todoBoardWithInboxSchema.safeParse(value).success).toBe(false);
  });

  it.each([
    ["without dueTzid and dueIsFloatingDate", { dueTzid: undefined, dueIsFloatingDate: undefined }],
    ["with dueTzid null", { dueTzid: null }],
  ])("accepts a task %s", (_name, change) => {
    const value = boardWithInbox({ columns: [columnVm({ tasks: [taskVm(change)] })] });
    expect(todoBoardWithInboxSchema.safeParse(value).success).toBe(true);
  });

  // Both values lie one step outside their range: revisions start at 1 and weekdays run from 0 to
  // 6.
  it.each([
    ["a revision of 0", { revision: 0 }],
    ["weekly weekdays beyond Saturday", { recurrenceWeeklyWeekdays: [7] }],
  ])("refuses a task with %s", (_name, change) => {
    const value = boardWithInbox({ columns: [columnVm({ tasks: [taskVm(change)] })] });
    expect(todoBoardWithInboxSchema.safeParse(value).success).toBe(false);
  });
});

describe("detail read models", () => {
  const { board, inbox } = boardWithInbox();

  it("accepts a task detail that also carries a subtask member of any form", () => {
    // `kind` selects the task branch, which does not list `subtask`. The 42 is therefore kept
    // unchecked instead of failing as a subtask row.
    const detail = { kind: "task", task: taskVm(), board, inbox, tagSuggestions: [], spaceSlug: "home", subtask: 42 };
    expect(todoTaskDetailSchema.safeParse(detail).success).toBe(true);
  });

  it("requires the inbox of a task detail, but none of an inbox detail", () => {
    expect(todoTaskDetailSchema.safeParse({ kind: "task", task: taskVm(), board, tagSuggestions: [], spaceSlug: "h" }).success).toBe(
      false,
    );
    // The inbox detail schema has no inbox member, so nothing is missing here.
    expect(todoInboxDetailSchema.safeParse({ item: inboxItemVm(), board, tagSuggestions: [], spaceSlug: "h" }).success).toBe(true);
  });
});

describe("subtask details, archived columns, impact previews and inbox subtask lists", () => {
  const { board, inbox } = boardWithInbox();
  // Leaves out `dueTzid` and `dueIsFloatingDate`, which the schema lets be absent. The two parent
  // revisions are required.
  const subtask = {
    id: "sub-1",
    title: "Step",
    notes: null,
    isDone: false,
    priority: "low",
    dueAt: null,
    dueAllDay: false,
    position: 0,
    updatedAt: "2030-01-02T00:00:00.000Z",
    parentRevision: 2,
    parentSubtasksOrderRevision: 3,
    attachments: [],
  };
  // `change` is spread last so that it can overwrite a member; giving `undefined` for a required
  // one has it refused as if it were missing. `task: "any"` shows that the subtask branch leaves
  // the other kind's member unchecked.
  const subtaskDetail = (change: object) => ({
    kind: "subtask",
    subtask,
    parentTask: { id: "task-1", title: "Plan" },
    board,
    inbox,
    tagSuggestions: [],
    spaceSlug: "home",
    task: "any",
    ...change,
  });
  // Inbox subtasks need `createdAt`, which the task subtask above lacks. Their schema does not
  // list `updatedAt`, so blanking it must make no difference.
  const inboxSubtask = { ...subtask, createdAt: "2030-01-01T00:00:00.000Z", updatedAt: undefined };
  const inboxSubtaskDetail = (change: object) => ({
    subtask: inboxSubtask,
    parentItem: { id: "item-1", title: "Errand", dueTzid: null },
    board,
    spaceSlug: "home",
    ...change,
  });
  const archived = { id: "column-9", spaceId: "space-1", name: "Old", archivedAt: null, revision: 1, tasksOrderRevision: 1 };
  // `columns_order_revision` is in snake_case because the preview schema expects that spelling.
  const impact = (change: object) => ({
    summary: impactSummary(),
    impactToken: IMPACT_TOKEN,
    column: { id: "column-1", revision: 2 },
    space: { id: "space-1", columns_order_revision: 4 },
    ...change,
  });

  // Each entry holds a name, the expected verdict, the schema and the value; the first two fill
  // the test title. Note the difference between parents: a task subtask may have a null parent, an
  // inbox subtask may not.
  it.each([
    ["a subtask detail without a parent task", true, todoTaskDetailSchema, subtaskDetail({ parentTask: null })],
    [
      "a subtask detail whose parent revision is 0",
      false,
      todoTaskDetailSchema,
      subtaskDetail({ subtask: { ...subtask, parentRevision: 0 } }),
    ],
    ["a subtask detail without its inbox", false, todoTaskDetailSchema, subtaskDetail({ inbox: undefined })],
    ["an inbox subtask detail", true, todoInboxSubtaskDetailSchema, inboxSubtaskDetail({})],
    ["an inbox subtask detail without a parent item", false, todoInboxSubtaskDetailSchema, inboxSubtaskDetail({ parentItem: null })],
    [
      "an inbox subtask detail without its parent's order revision",
      false,
      todoInboxSubtaskDetailSchema,
      inboxSubtaskDetail({ subtask: { ...inboxSubtask, parentSubtasksOrderRevision: undefined } }),
    ],
    [
      "archived columns",
      true,
      todoArchivedColumnsSchema,
      { columns: [archived, { ...archived, archivedAt: "2030-01-03T00:00:00.000Z" }] },
    ],
    ["an archived column at order revision 0", false, todoArchivedColumnsSchema, { columns: [{ ...archived, tasksOrderRevision: 0 }] }],
    ["a column impact preview", true, todoColumnImpactSchema, impact({})],
    [
      "an impact summary with an extra count",
      false,
      todoColumnImpactSchema,
      impact({ summary: { ...impactSummary(), memoCount: 0 } }),
    ],
    ["an impact token in capitals", false, todoColumnImpactSchema, impact({ impactToken: IMPACT_TOKEN.toUpperCase() })],
    ["inbox subtask rows", true, todoInboxSubtaskListSchema, { subtasks: [inboxSubtaskRow("isub-1")] }],
    [
      "an inbox subtask row without due_tzid",
      false,
      todoInboxSubtaskListSchema,
      { subtasks: [inboxSubtaskRow("isub-1", { due_tzid: undefined })] },
    ],
  ])("%s is accepted: %s", (_name, verdict, schema, value) => {
    expect(schema.safeParse(value).success).toBe(verdict);
  });
});
