import { describe, expect, it } from "vitest";
import { boardWithInbox, columnVm, inboxItemVm, taskVm } from "../../../../test/fixtures/todo-view-models";
import { todoBoardWithInboxSchema, todoInboxDetailSchema, todoTaskDetailSchema } from "./todo-queries";

function issuesOf(value: unknown) {
  const result = todoBoardWithInboxSchema.safeParse(value);
  return result.success ? [] : result.error.issues.map(({ path, message }) => ({ path, message }));
}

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
    expect(todoBoardWithInboxSchema.parse(value)).toStrictEqual(value);
  });

  it("reports both consistency rules at once", () => {
    const value = boardWithInbox(
      { columns: [columnVm({ id: "column-2", tasks: [taskVm(), taskVm({ id: "task-2" })] })] },
      { activeSpaceId: "space-2" },
    );
    expect(issuesOf(value)).toStrictEqual([
      { path: ["inbox", "activeSpaceId"], message: "Inbox space does not match the active board space" },
      { path: ["board", "columns", "column-2", "tasks"], message: "Task Column identity does not match its container" },
    ]);
  });

  it("refuses the whole answer for one occurrence with an extra key", () => {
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
    const detail = { kind: "task", task: taskVm(), board, inbox, tagSuggestions: [], spaceSlug: "home", subtask: 42 };
    expect(todoTaskDetailSchema.safeParse(detail).success).toBe(true);
  });

  it("requires the inbox of a task detail, but none of an inbox detail", () => {
    expect(todoTaskDetailSchema.safeParse({ kind: "task", task: taskVm(), board, tagSuggestions: [], spaceSlug: "h" }).success).toBe(
      false,
    );
    expect(todoInboxDetailSchema.safeParse({ item: inboxItemVm(), board, tagSuggestions: [], spaceSlug: "h" }).success).toBe(true);
  });
});
