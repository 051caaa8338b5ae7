/*
 * Exercises the schedule patch and merge functions as pure calls on fixture view rows, with no
 * server or store behind them. The first group applies patches to rows and compares the resulting
 * schedules. The second builds optimistic canonical rows and feeds them, or server answers, to the
 * update merges together with the patch that was sent. The last runs whole answers against a
 * two-column board, where the task's fields and its place are accepted by separate revisions, so
 * each test picks revision numbers above, equal to or below those on the board.
 */
import { describe, expect, it } from "vitest";
import { inboxItemRow, taskRow } from "../../../../test/fixtures/todo-records";
import { boardView, columnVm, inboxItemVm, taskVm } from "../../../../test/fixtures/todo-view-models";
import {
  applyInboxSchedulePatch,
  applyTaskSchedulePatch,
  isSameTaskDueSchedule,
  mergeInboxUpdateIntoVm,
  mergeTaskPatchResponse,
  mergeTaskUpdateIntoVm,
  optimisticInboxItemRow,
  optimisticTaskRow,
  patchTouchesSchedule,
} from "./client-vm-schedule-merge";
import type { TodoCanonicalInboxItemRow, TodoCanonicalTaskRow } from "./todo-record-schemas";

/**
 * The fixtures take loose overrides, so the casts only narrow the type. Override keys are the
 * snake_case names of canonical rows, unlike the camelCase ones given to the view-model fixtures.
 */
const canonicalTask = (overrides: Record<string, unknown> = {}) => taskRow(overrides) as TodoCanonicalTaskRow;
const canonicalInbox = (overrides: Record<string, unknown> = {}) => inboxItemRow(overrides) as TodoCanonicalInboxItemRow;

/**
 * A pinned monthly series: 2030-01-08 is the second Tuesday of that January, and 09:00 UTC is
 * 18:00 the same day in Tokyo. The monthly fields give later tests something that must disappear
 * when the rule is replaced.
 */
const secondTuesday = {
  isRecurring: true,
  recurrenceType: "monthly",
  recurrenceMonthlyMode: "nth_weekday",
  recurrenceMonthlyNth: 2,
  recurrenceMonthlyWeekday: 2,
  recurrenceEndType: "never",
  dueAt: "2030-01-08T09:00:00.000Z",
  dueTzid: "Asia/Tokyo",
  dueIsFloatingDate: false,
} as const;

describe("schedule patches on view rows", () => {
  it("replaces a rule with the one sent, for tasks and inbox items alike", () => {
    // No due or zone key is present, so the due moment and the pin have to come from the row.
    const patch = { recurrence: { type: "weekly", endType: "never", endAt: null } };
    // Both wrappers lead to the same generic function, so one set of expectations covers tasks and
    // inbox items.
    for (const patched of [
      applyTaskSchedulePatch(taskVm(secondTuesday), patch, "UTC"),
      applyInboxSchedulePatch(inboxItemVm(secondTuesday), patch, "UTC"),
    ]) {
      // The monthly fields turn null because the old rule is reset before the requested one is
      // spread over it; a plain merge would leave a weekly rule with a monthly weekday.
      expect(patched).toMatchObject({
        isRecurring: true,
        recurrenceType: "weekly",
        recurrenceEndType: "never",
        recurrenceEndAt: null,
        recurrenceMonthlyMode: null,
        recurrenceMonthlyNth: null,
        recurrenceMonthlyWeekday: null,
        reminderOccurrences: [],
      });
      // A pinned series stays pinned when the patch says nothing about its zone.
      expect(patched).toMatchObject({ dueTzid: "Asia/Tokyo", dueIsFloatingDate: false });
    }
  });

  it("stops a series, keeping its zone", () => {
    // Stopping a series returns before any zone is worked out, so Tokyo survives from the row and
    // the Paris display zone is never written.
    const patched = applyTaskSchedulePatch(taskVm(secondTuesday), { recurrence: false }, "Europe/Paris");
    expect(patched).toMatchObject({ isRecurring: false, dueIsFloatingDate: false, dueTzid: "Asia/Tokyo", recurrenceType: null });
  });

  it("clears the due whatever the local value says", () => {
    // An explicit null due is tested before the local value, so 2030-02-01 is not converted. The
    // all-day flag falls to false with it.
    const patched = applyTaskSchedulePatch(taskVm({ dueAt: "2030-01-01T00:00:00.000Z", dueAllDay: true }), { dueAt: null, dueLocal: "2030-02-01" }, "UTC");
    expect(patched).toMatchObject({ dueAt: null, dueAllDay: false });
  });

  it("converts a due-local value in the patch's zone or the display zone", () => {
    // Tokyo is nine hours ahead of UTC, so 09:00 there is midnight UTC on the same date. The time
    // part also makes the due not all-day.
    expect(applyTaskSchedulePatch(taskVm(), { dueLocal: "2030-03-01T09:00", dueTzid: "Asia/Tokyo" }, "UTC")).toMatchObject({
      dueAt: "2030-03-01T00:00:00.000Z",
      dueAllDay: false,
      dueTzid: "Asia/Tokyo",
      dueIsFloatingDate: false,
    });
    // A one-off row keeps its own zone, or takes the display zone when it has none.
    expect(applyTaskSchedulePatch(taskVm({ dueTzid: " Asia/Seoul " }), { dueLocal: "2030-03-01" }, "Europe/Paris").dueTzid).toBe("Asia/Seoul");
    // Paris is one hour ahead on 1 March, so its midnight is 23:00 UTC on 28 February. A value
    // without a time counts as all-day.
    expect(applyTaskSchedulePatch(taskVm(), { dueLocal: "2030-03-01" }, "Europe/Paris")).toMatchObject({
      dueTzid: "Europe/Paris",
      dueAt: "2030-02-28T23:00:00.000Z",
      dueAllDay: true,
    });
  });

  it("floats a series unless it is or gets pinned", () => {
    const floating = taskVm({ ...secondTuesday, dueIsFloatingDate: true, dueTzid: null });
    // With no anchor in the patch, the row's own state decides, and a floating series keeps a null
    // zone even when its due moves.
    expect(applyTaskSchedulePatch(floating, { dueLocal: "2030-03-01T09:00" }, "UTC")).toMatchObject({ dueIsFloatingDate: true, dueTzid: null });
    // The locked anchor forces the pinned branch although the row floats; the patch's zone then
    // beats the row's and the display zone.
    expect(applyTaskSchedulePatch(floating, { dueLocal: "2030-03-01T09:00", dueTzid: "Asia/Tokyo", dueTzAnchor: "locked" }, "UTC")).toMatchObject({
      dueIsFloatingDate: false,
      dueTzid: "Asia/Tokyo",
    });
    // An anchor that is not "locked" lets a pinned series float.
    expect(applyTaskSchedulePatch(taskVm(secondTuesday), { dueTzAnchor: "effective" }, "UTC")).toMatchObject({ dueIsFloatingDate: true, dueTzid: null });
  });

  it("compares schedules without the occurrence lists", () => {
    const row = taskVm({ ...secondTuesday, recurrenceMonths: [1] });
    const occurrence = { id: "o", reminderAt: "2030-01-08T00:00:00Z", isDeleted: false, isDone: false, doneAt: null, createdAt: "", updatedAt: "" };
    // Reminder occurrences are left out of the comparison, so rows differing only in them still
    // count as having the same schedule.
    expect(isSameTaskDueSchedule(row, { ...row, reminderOccurrences: [occurrence] })).toBe(true);
    // A list against null is a difference, and so is a list of the same length with another value,
    // as the next case shows.
    expect(isSameTaskDueSchedule(row, { ...row, recurrenceMonths: null })).toBe(false);
    expect(isSameTaskDueSchedule(row, { ...row, recurrenceMonths: [2] })).toBe(false);
    const plain = taskVm();
    // Missing optional fields compare as their defaults: an undefined zone equals null and an
    // undefined floating flag equals false.
    expect(isSameTaskDueSchedule(plain, { ...plain, dueTzid: undefined, dueIsFloatingDate: undefined })).toBe(true);
    expect(isSameTaskDueSchedule(plain, { ...plain, dueIsFloatingDate: true })).toBe(false);
    expect(patchTouchesSchedule({ title: "x" })).toBe(false);
    // Having the key is what counts, so a schedule key holding undefined still makes this a
    // schedule patch.
    expect(patchTouchesSchedule({ dueAt: undefined })).toBe(true);
  });
});

describe("optimistic rows and update merges", () => {
  it("build optimistic rows that the update merges skip for schedule patches", () => {
    const vm = taskVm({ position: 7, priority: "low" });
    const patch = { dueLocal: "2030-05-01", recurrence: { type: "daily" } };
    const row = optimisticTaskRow(vm, patch, "UTC");
    // The empty user id is the mark by which the merges recognise an optimistic row. Midnight UTC
    // on 1 May comes from converting the date in the display zone.
    expect(row).toMatchObject({ user_id: "", space_id: "", position: 7, reminder_series_id: "__optimistic__", due_at: "2030-05-01T00:00:00.000Z" });
    // The altered title and revision 99 would show up if the optimistic row were merged; equality
    // with the plain patch result proves that it is not read.
    const merged = mergeTaskUpdateIntoVm(vm, { ...row, title: "ignored", revision: 99 }, patch, "UTC");
    expect(merged).toEqual(applyTaskSchedulePatch(vm, patch, "UTC"));
    // Without schedule keys the optimistic row is merged like any other.
    expect(mergeTaskUpdateIntoVm(vm, { ...optimisticTaskRow(vm, {}, "UTC"), priority: "high" }, { priority: "high" }, "UTC").priority).toBe("high");

    const item = inboxItemVm({ position: 4 });
    const inboxRow = optimisticInboxItemRow(item, {}, "UTC");
    // The optimistic inbox row carries position 0 rather than the item's 4, which makes the next
    // expectation meaningful.
    expect(inboxRow).toMatchObject({ position: 0, reminder_series_id: null });
    // Position 4 survives because a schedule patch with an optimistic row returns the patched
    // item, adding only the tags and attachments passed as extras.
    expect(mergeInboxUpdateIntoVm(item, inboxRow, { dueAt: null }, "UTC", { tags: ["a"], attachments: [] })).toMatchObject({
      tags: ["a"],
      attachments: [],
      position: 4,
      dueAt: null,
    });
  });

  it("merge a server answer over the patched row", () => {
    const vm = taskVm({ revision: 3 });
    // The answer names a reminder series but holds no rule, so the weekly type and weekday list
    // expected below come from the sent patch.
    const answer = canonicalTask({ revision: 4, due_at: "2030-06-01T00:00:00.000Z", due_all_day: true, due_tzid: "UTC", reminder_series_id: "s1" });
    const merged = mergeTaskUpdateIntoVm(vm, answer, { recurrence: { type: "weekly", weekly: { mode: "weekday", weekdays: [2] } } }, "UTC");
    expect(merged).toMatchObject({ revision: 4, isRecurring: true, recurrenceType: "weekly", recurrenceWeeklyWeekdays: [2], dueAllDay: true });
    // A title-only patch has no schedule key, so the row is merged straight into the item without
    // a patching step.
    const inbox = mergeInboxUpdateIntoVm(inboxItemVm({ revision: 1 }), canonicalInbox({ revision: 2, title: "New" }), { title: "New" }, "UTC");
    expect(inbox.title).toBe("New");
  });
});

describe("mergeTaskPatchResponse", () => {
  // The task starts at revision 2 with order revision 3, in a column at order 3; the second column
  // is at order 1. The answers below are newer or older relative to these numbers.
  const board = (task = taskVm({ revision: 2, tasksOrderRevision: 3, position: 1 })) =>
    boardView({ columns: [columnVm({ tasksOrderRevision: 3, tasks: [task] }), columnVm({ id: "column-2", tasksOrderRevision: 1 })] });

  it("takes fields and attachments from a newer answer and places the task", () => {
    // Revision 3 beats 2 and order 5 beats 3, so both the fields and the place are accepted.
    const answer = { task: canonicalTask({ revision: 3, title: "Renamed", column_id: "column-2", position: 0 }), tasksOrderRevision: 5 };
    const patch = { title: "Renamed", tags: ["x"], attachments: [{ type: "file", url: "a/b c.txt", name: "b c.txt", size: 3 }] };
    const next = mergeTaskPatchResponse(board(), answer, patch, "UTC");
    expect(next.columns[0]!.tasks).toEqual([]);
    const moved = next.columns[1]!.tasks[0]!;
    expect(moved).toMatchObject({ title: "Renamed", tags: ["x"], columnId: "column-2", position: 0, tasksOrderRevision: 5 });
    // The url becomes the stored path, and the read link encodes it whole, slash as %2F and space
    // as %20. The size is not carried over.
    expect(moved.attachments).toEqual([{ type: "file", path: "a/b c.txt", url: "/api/toolkit/todo/attachments/read?path=a%2Fb%20c.txt", displayName: "b c.txt" }]);
    // The receiving column rises from 1 to the task's order revision, so an answer with order 4
    // would no longer move this task.
    expect(next.columns[1]!.tasksOrderRevision).toBe(5);
  });

  it("ignores attachment lists it cannot read and tag lists that are not text", () => {
    const answer = { task: canonicalTask({ revision: 3 }), tasksOrderRevision: 3 };
    const original = taskVm({ revision: 2, tasksOrderRevision: 3, tags: ["keep"], attachments: [{ type: "image", path: "p", url: "u", displayName: null }] });
    // The gif entry spoils the whole list, including the valid image before it, and a numeric tag
    // spoils the tags. The revision still advances to 3.
    const next = mergeTaskPatchResponse(board(original), answer, { attachments: [{ type: "image", url: "ok" }, { type: "gif", url: "bad" }], tags: [1] }, "UTC");
    expect(next.columns[0]!.tasks[0]).toMatchObject({ tags: ["keep"], attachments: original.attachments, revision: 3 });
  });

  it("moves on a newer order alone without touching fields, and stays put for a vanished column", () => {
    // Revision 1 is behind the board's 2, but order 4 is ahead of 3, so only the move is taken and
    // the title stays.
    const older = { task: canonicalTask({ revision: 1, title: "Stale", column_id: "column-2", position: 0 }), tasksOrderRevision: 4 };
    const moved = mergeTaskPatchResponse(board(), older, { title: "Stale" }, "UTC");
    expect(moved.columns[1]!.tasks[0]).toMatchObject({ title: "Write the report", columnId: "column-2", tasksOrderRevision: 4 });

    // No column-9 exists on the board, so the task remains in its column while still taking
    // position 2.
    const gone = { task: canonicalTask({ revision: 3, column_id: "column-9", position: 2 }), tasksOrderRevision: 4 };
    const stayed = mergeTaskPatchResponse(board(), gone, {}, "UTC");
    expect(stayed.columns[0]!.tasks[0]).toMatchObject({ id: "task-1", columnId: "column-1", position: 2 });
  });

  it("keeps position and column when only the fields are newer, and leaves the board for an older answer or unknown task", () => {
    // Order 2 is behind 3, so position 9 and column-2 are refused although the title is taken.
    const fieldsOnly = { task: canonicalTask({ revision: 3, title: "New", column_id: "column-2", position: 9 }), tasksOrderRevision: 2 };
    const next = mergeTaskPatchResponse(board(), fieldsOnly, { title: "New" }, "UTC");
    expect(next.columns[0]!.tasks[0]).toMatchObject({ title: "New", columnId: "column-1", position: 1, tasksOrderRevision: 3 });

    const original = board();
    // Identity is checked, not equality: when nothing applies, the very same board object comes
    // back.
    expect(mergeTaskPatchResponse(original, { task: canonicalTask({ revision: 1 }), tasksOrderRevision: 2 }, {}, "UTC")).toBe(original);
    expect(mergeTaskPatchResponse(original, { task: canonicalTask({ id: "task-9", revision: 9 }), tasksOrderRevision: 9 }, {}, "UTC")).toBe(original);
  });
});
