/*
 * Runs the two canonical aggregate schemas against fixture aggregates and compares the reported
 * issues exactly, in path, message and order. Intact aggregates have to parse, while the broken
 * ones come from fixture tables that pair an aggregate with its expected issues. The task half
 * also pins down that unknown keys survive, that ids are compared after trimming and that checking
 * goes on past the first broken rule.
 */
import { describe, expect, it } from "vitest";
import {
  brokenInboxAggregates,
  brokenTaskAggregates,
  fullInboxAggregate,
  fullTaskAggregate,
  occurrence,
  subtaskRow,
  taskAggregate,
  taskRow,
} from "../../../../test/fixtures/todo-records";
import { todoCanonicalInboxAggregateSchema, todoCanonicalTaskAggregateSchema } from "./todo-aggregate-schemas";

/**
 * Keeps path and message alone, so strict equality isn't disturbed by the other fields zod puts on
 * an issue. A successful parse gives an empty list.
 */
function issuesOf(result: { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } }) {
  return result.error?.issues.map(({ path, message }) => ({ path, message })) ?? [];
}

describe("task aggregate", () => {
  it("accepts an aggregate whose attachment belongs to a subtask, keeping unknown keys", () => {
    const aggregate = { ...fullTaskAggregate(), server_cursor: 7 };
    const result = todoCanonicalTaskAggregateSchema.safeParse(aggregate);
    expect(result.success).toBe(true);
    expect(result.data).toStrictEqual(aggregate);
  });

  it.each(brokenTaskAggregates)("reports $name", ({ aggregate, issues }) => {
    const result = todoCanonicalTaskAggregateSchema.safeParse(aggregate);
    expect(result.success).toBe(false);
    expect(issuesOf(result)).toStrictEqual(issues);
  });

  it("judges membership on trimmed ids", () => {
    // As raw strings " task-1 " and "task-1  " differ. They match only if the row schemas trim
    // before the aggregate rules compare them.
    const aggregate = taskAggregate({
      task: taskRow({ id: " task-1 " }),
      subtasks: [subtaskRow("sub-1", { parent_task_id: "task-1  ", column_id: " column-1" })],
    });
    expect(todoCanonicalTaskAggregateSchema.safeParse(aggregate).success).toBe(true);
  });

  it("reports every broken rule, not just the first", () => {
    // Breaks one rule of the root and one of the occurrences, which lie at opposite ends of the
    // checking order.
    const aggregate = taskAggregate({
      task: taskRow({ parent_task_id: "task-0" }),
      reminderOccurrences: [occurrence("occ-1")],
    });
    expect(issuesOf(todoCanonicalTaskAggregateSchema.safeParse(aggregate)).map((issue) => issue.message)).toStrictEqual([
      "Task aggregate root cannot be a subtask",
      "Task reminder occurrence does not belong to the aggregate series",
    ]);
  });
});

describe("inbox aggregate", () => {
  it("accepts an aggregate using every member", () => {
    expect(todoCanonicalInboxAggregateSchema.safeParse(fullInboxAggregate()).success).toBe(true);
  });

  it.each(brokenInboxAggregates)("reports $name", ({ aggregate, issues }) => {
    const result = todoCanonicalInboxAggregateSchema.safeParse(aggregate);
    expect(result.success).toBe(false);
    expect(issuesOf(result)).toStrictEqual(issues);
  });
});
