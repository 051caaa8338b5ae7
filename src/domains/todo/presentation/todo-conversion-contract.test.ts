/*
 * Exercises the guards for single server rows and the checks built on them for whole conversion
 * answers. The first groups cover revisions, impact tokens, row guards and the reminder bundle.
 * The last group starts from a faithful answer in each direction, replaces one member per case and
 * expects the verdict to turn false. The expected ids stay fixed, so a refusal comes from the
 * replaced member alone.
 */
import { describe, expect, it } from "vitest";
import {
  inboxItemRow,
  inboxSeries,
  inboxSubtaskRow,
  occurrence,
  subtaskRow,
  taskRow,
  taskSeries,
  IMPACT_TOKEN,
} from "../../../../test/fixtures/todo-records";
import { isTodoImpactToken, isTodoRevision } from "../domain/todo-concurrency";
import {
  isTodoInboxToTaskConversion,
  isTodoReminderBundle,
  isTodoReminderSeriesRow,
  isTodoTaskRow,
  isTodoTaskToInboxConversion,
} from "./todo-conversion-contract";

describe("concurrency predicates", () => {
  // The bounds are 1 and 2 ** 53 - 1, the largest safe integer. 2 ** 53 is still a whole number
  // but no longer a safe one, and the text "1" is not converted.
  it.each([
    [1, true],
    [2 ** 53 - 1, true],
    [0, false],
    [1.5, false],
    [2 ** 53, false],
    ["1", false],
  ])("isTodoRevision(%s) is %s", (value, verdict) => {
    expect(isTodoRevision(value)).toBe(verdict);
  });

  // Case and length both count: the upper-case copy, one character less and one character more are
  // each refused.
  it.each([
    [IMPACT_TOKEN, true],
    [IMPACT_TOKEN.toUpperCase(), false],
    [IMPACT_TOKEN.slice(1), false],
    [`${IMPACT_TOKEN}0`, false],
  ])("isTodoImpactToken(%s) is %s", (value, verdict) => {
    expect(isTodoImpactToken(value)).toBe(verdict);
  });
});

describe("structural guards", () => {
  it("take ids as they are, blanks and empty strings included", () => {
    expect(isTodoTaskRow(taskRow({ id: "", column_id: "  " }))).toBe(true);
    expect(isTodoTaskRow(taskRow({ revision: 0 }))).toBe(false);
    // A list has typeof "object" as well, so a row wrapped in a list must be refused explicitly.
    expect(isTodoTaskRow([taskRow()])).toBe(false);
  });

  // The guard checks that the entries are whole numbers and sets no weekday range, so 7 passes and
  // 1.5 does not.
  it("accept any list of integers as weekly weekdays", () => {
    expect(isTodoReminderSeriesRow(taskSeries({ recurrence_weekly_weekdays: [7] }), "task_id")).toBe(true);
    expect(isTodoReminderSeriesRow(taskSeries({ recurrence_weekly_weekdays: [1.5] }), "task_id")).toBe(false);
    // The same series is refused under the other owner key, because it has no inbox_item_id text.
    expect(isTodoReminderSeriesRow(taskSeries(), "inbox_item_id")).toBe(false);
  });

  // Matches the ids in the default series fixture, so each case below departs from a bundle that
  // holds together.
  const owner = { id: "task-1", userId: "user-1", spaceId: "space-1", reminderSeriesId: "series-1" };

  // Columns: name, series, occurrences, owner, verdict. The occurrence pointing at "s2" is a
  // well-formed row and fails only when its series id is compared with the series beside it.
  it.each([
    ["no series and no occurrences", null, [], { ...owner, reminderSeriesId: null }, true],
    ["no series but a pointer", null, [], owner, false],
    ["no series but occurrences", null, [occurrence("o1")], { ...owner, reminderSeriesId: null }, false],
    ["a series and its occurrences", taskSeries(), [occurrence("o1")], owner, true],
    ["an occurrence of another series", taskSeries(), [occurrence("o1", { reminder_series_id: "s2" })], owner, false],
    ["a series of another task", taskSeries({ task_id: "task-2" }), [], owner, false],
    ["occurrences that are no list", taskSeries(), {}, owner, false],
  ])("reminder bundle with %s: %s", (_name, series, occurrences, bundleOwner, verdict) => {
    expect(isTodoReminderBundle(series, occurrences, "task_id", bundleOwner)).toBe(verdict);
  });
});

describe("conversion checks", () => {
  // A function, so each case spreads a newly built answer. The item must point at "series-1"
  // because a series is supplied, and the bundle check wants both sides to agree.
  const toInbox = () => ({
    item: inboxItemRow({ reminder_series_id: "series-1" }),
    subtasks: [inboxSubtaskRow("isub-1"), inboxSubtaskRow("isub-2")],
    reminderSeries: inboxSeries(),
    reminderOccurrences: [occurrence("occ-1")],
    sourceList: { id: "column-1", tasks_order_revision: 2 },
    targetList: { id: "space-1", inbox_order_revision: 2 },
  });
  const toInboxExpected = { userId: "user-1", sourceColumnId: "column-1", targetSpaceId: "space-1" };

  // Each change replaces a whole top-level member. The subtask with id "item-1" is otherwise
  // acceptable; it fails because the parent's id counts as already used.
  it.each([
    ["a faithful conversion", {}, true],
    ["an item of another user", { item: inboxItemRow({ user_id: "user-2" }) }, false],
    ["a subtask repeating the item's id", { subtasks: [inboxSubtaskRow("item-1")] }, false],
    ["a subtask of another item", { subtasks: [inboxSubtaskRow("isub-1", { inbox_item_id: "item-2" })] }, false],
    ["a source list of another column", { sourceList: { id: "column-2", tasks_order_revision: 2 } }, false],
    ["a target token with the wrong revision key", { targetList: { id: "space-1", tasks_order_revision: 2 } }, false],
  ])("task to inbox, %s: %s", (_name, change, verdict) => {
    expect(isTodoTaskToInboxConversion({ ...toInbox(), ...change }, toInboxExpected)).toBe(verdict);
  });

  // The opposite arrangement for reminders: no series, no occurrences, and a task row whose own
  // series pointer is null.
  const toTask = () => ({
    movedFromInbox: true,
    task: taskRow(),
    subtasks: [subtaskRow("sub-1"), subtaskRow("sub-2")],
    reminderSeries: null,
    reminderOccurrences: [],
    sourceList: { id: "space-1", inbox_order_revision: 2 },
    targetList: { id: "column-1", tasks_order_revision: 2 },
  });
  const toTaskExpected = { userId: "user-1", sourceSpaceId: "space-1", targetColumnId: "column-1" };

  // Space "space-2" is refused because the task must stay in the source space "space-1". In the
  // repeated pair the first "sub-1" passes and the second fails.
  it.each([
    ["a faithful conversion", {}, true],
    ["a task in another space", { task: taskRow({ space_id: "space-2" }) }, false],
    ["a subtask repeating an earlier one", { subtasks: [subtaskRow("sub-1"), subtaskRow("sub-1")] }, false],
    ["a subtask in another column", { subtasks: [subtaskRow("sub-1", { column_id: "column-2" })] }, false],
    ["a task that is a subtask", { task: taskRow({ parent_task_id: "task-0" }) }, false],
    ["movedFromInbox missing", { movedFromInbox: undefined }, false],
    ["a series pointer without a series", { task: taskRow({ reminder_series_id: "series-1" }) }, false],
  ])("inbox to task, %s: %s", (_name, change, verdict) => {
    expect(isTodoInboxToTaskConversion({ ...toTask(), ...change }, toTaskExpected)).toBe(verdict);
  });
});
