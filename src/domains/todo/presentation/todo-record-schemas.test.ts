/*
 * Checks the row schemas, the impact summary and the impact token at the edges of what they
 * accept. Rows come from fixture builders that take the fields to override, so a case states only
 * what it changes. Acceptance is read from `safeParse`, and the first group also compares the
 * output, because parsing trims ids and must keep unknown keys.
 */
import { describe, expect, it } from "vitest";
import {
  attachment,
  columnRow,
  impactSummary,
  IMPACT_TOKEN,
  inboxItemRow,
  inboxSeries,
  inboxSubtaskRow,
  occurrence,
  spaceRow,
  taskRow,
  taskSeries,
} from "../../../../test/fixtures/todo-records";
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
  todoImpactTokenSchema,
} from "./todo-record-schemas";

/**
 * The largest integer `z.int()` accepts, 9007199254740991; one more is refused.
 */
const MAX_SAFE = 2 ** 53 - 1;

describe("todo rows", () => {
  it.each([
    ["task", todoCanonicalTaskRowSchema, taskRow()],
    ["inbox item", todoCanonicalInboxItemRowSchema, inboxItemRow()],
    ["inbox subtask", todoCanonicalInboxSubtaskRowSchema, inboxSubtaskRow("isub-1")],
    ["column", todoCanonicalColumnRowSchema, columnRow()],
    ["space", todoCanonicalSpaceRowSchema, spaceRow()],
    ["task series", taskReminderSeriesSchema, taskSeries()],
    ["inbox series", inboxReminderSeriesSchema, inboxSeries()],
    ["occurrence", taskReminderOccurrenceSchema, occurrence("occ-1")],
    ["attachment", attachmentRowSchema, attachment("att-1", "task-1")],
  ])("reads a %s row with its ids trimmed and unknown keys kept", (_name, schema, row) => {
    // Changes the id and adds an unknown key in one go. The id is padded with blanks on both
    // sides, and the expected row below has it without them.
    const result = schema.safeParse({ ...row, id: `  ${String(row.id)} `, server_note: "kept" });
    expect(result.success).toBe(true);
    expect(result.data).toStrictEqual({ ...row, server_note: "kept" });
  });

  // Blank ids fail because trimming comes before the length check: three blanks become an empty
  // string of length 0. A title has no such check, so an empty one passes. `deleted_at` may be
  // null, but `undefined` is refused.
  it.each([
    ["revision 0", { revision: 0 }, false],
    ["revision 1.5", { revision: 1.5 }, false],
    ["revision 2^53", { revision: 2 ** 53 }, false],
    ["revision 2^53 - 1", { revision: MAX_SAFE }, true],
    ["subtasks order revision 0", { subtasks_order_revision: 0 }, false],
    ["position 0", { position: 0 }, true],
    ["position -1", { position: -1 }, false],
    ["position 2^53 - 1", { position: MAX_SAFE }, true],
    ["position 2^53", { position: 2 ** 53 }, false],
    ["an id of blanks only", { space_id: "   " }, false],
    ["a blank parent id", { parent_task_id: " " }, false],
    ["an empty title", { title: "" }, true],
    ["an unknown priority", { priority: "urgent" }, false],
    ["a missing deleted_at", { deleted_at: undefined }, false],
  ])("task row with %s", (_name, change, accepted) => {
    expect(todoCanonicalTaskRowSchema.safeParse(taskRow(change)).success).toBe(accepted);
  });

  it.each([
    ["absent", undefined, true],
    ["null", null, true],
    ["a list of weekdays", [0, 6], true],
    ["holding 7", [1, 7], false],
    ["holding 2.5", [2.5], false],
  ])("series whose recurrence_weekly_weekdays is %s", (_name, weekdays, accepted) => {
    // For the absent case no override is passed at all, rather than a key holding `undefined`.
    const series = taskSeries(weekdays === undefined ? {} : { recurrence_weekly_weekdays: weekdays });
    expect(taskReminderSeriesSchema.safeParse(series).success).toBe(accepted);
  });

  // An interval starts at 1, since a step of 0 would never advance. An attachment size may be 0
  // but not less.
  it("refuses a series repeating every 0 units and a negative attachment size", () => {
    expect(taskReminderSeriesSchema.safeParse(taskSeries({ recurrence_interval: 0 })).success).toBe(false);
    expect(attachmentRowSchema.safeParse(attachment("att-1", "task-1", { file_size: -1 })).success).toBe(false);
  });
});

describe("impact summary and token", () => {
  // The summary is strict, so an eighth counter fails even with a valid count of 0.
  it.each([
    ["the seven counters", impactSummary(), true],
    ["an eighth counter", impactSummary({ trashCount: 0 }), false],
    ["a negative count", impactSummary({ taskCount: -1 }), false],
    ["a fractional count", impactSummary({ taskCount: 0.5 }), false],
    ["a counter missing", impactSummary({ columnCount: undefined }), false],
  ])("summary with %s", (_name, summary, accepted) => {
    expect(impactSummarySchema.safeParse(summary).success).toBe(accepted);
  });

  // The pattern is anchored at both ends, so one character too few or too many fails. In the last
  // entry `g` replaces the first character, keeping the length at 64, so only the letter can cause
  // the refusal.
  it.each([
    ["64 lower-case hex characters", IMPACT_TOKEN, true],
    ["upper-case hex", IMPACT_TOKEN.toUpperCase(), false],
    ["63 characters", IMPACT_TOKEN.slice(1), false],
    ["65 characters", `${IMPACT_TOKEN}0`, false],
    ["a non-hex letter", `g${IMPACT_TOKEN.slice(1)}`, false],
  ])("token of %s", (_name, token, accepted) => {
    expect(todoImpactTokenSchema.safeParse(token).success).toBe(accepted);
  });
});
