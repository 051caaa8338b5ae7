/*
 * Pins the rules that turn a task or inbox item into what its list row shows: the layout, the due
 * label, the Completed caption and the picture shown while dragging. Instants and zones are
 * written out in the cases, and the overdue check receives its clock as an argument, so those
 * results do not depend on the day or machine of the run. Small builders supply neutral subtasks
 * and attachments, and each case overrides only what it is about.
 */
import { describe, expect, it } from "vitest";
import type { TodoAttachmentVm, TodoInboxSubtaskVm, TodoTaskSubtaskVm } from "../../../domains/todo/presentation/todo-queries";
import { inboxItemVm, taskVm } from "../../../../test/fixtures/todo-view-models";
import {
  formatTodoCompletionTime,
  isTodoDueOverdue,
  showsTodoRepeatsLine,
  todoDragOverlayAttachments,
  todoListCompletedCaption,
  todoListCompletionInstant,
  todoListDueLabel,
  todoListRowLayout,
  todoListRowZone,
  todoListZone,
} from "./todo-list-row-model";

/**
 * The defaults describe an unfinished subtask with neither due nor priority. Overrides are spread
 * last, so they win over the defaults.
 */
function taskSubtask(overrides: Partial<TodoTaskSubtaskVm>): TodoTaskSubtaskVm {
  return {
    id: "s1",
    title: "Step",
    isDone: false,
    position: 0,
    createdAt: "2030-01-01T00:00:00.000Z",
    updatedAt: "2030-01-05T08:30:00.000Z",
    priority: "none",
    dueAt: null,
    dueAllDay: false,
    attachments: [],
    ...overrides,
  };
}

/**
 * Drops updatedAt from the task subtask and adds notes. The missing time matters further down,
 * where a completed inbox subtask has to take its time from the item.
 */
function inboxSubtask(overrides: Partial<TodoInboxSubtaskVm>): TodoInboxSubtaskVm {
  const { updatedAt: _updated, ...rest } = taskSubtask({});
  return { ...rest, notes: null, ...overrides };
}

describe("the layout a list entry takes", () => {
  const open = taskSubtask({ id: "open", priority: "high" });
  const bare = taskSubtask({ id: "bare" });
  // Keeps a priority on purpose, so in the business case being ticked is the only thing that can
  // rule this subtask out.
  const done = taskSubtask({ id: "done", isDone: true, priority: "low" });
  const task = taskVm({ subtasks: [open, bare, done] });

  // A business entry needs an unfinished subtask with a due or a priority, and a Completed entry
  // needs a finished one. When the id is blank, unknown, no longer fitting or meant for another
  // variant, the row falls back to the plain layout. Ids are trimmed first, so " open " still
  // matches.
  it.each([
    ["a business subtask entry", "business", { listSubtaskContextId: " open " }, "subtaskEntry", "open"],
    ["a business entry whose subtask lost due and priority", "business", { listSubtaskContextId: "bare" }, "plain", null],
    ["a business entry whose subtask was ticked", "business", { listSubtaskContextId: "done" }, "plain", null],
    ["a business entry whose subtask is gone", "business", { listSubtaskContextId: "gone" }, "plain", null],
    ["a completed subtask", "completed", { completedListSubtaskId: "done" }, "completedSubtask", "done"],
    ["a Completed entry whose subtask was reopened", "completed", { completedListSubtaskId: "open" }, "plain", null],
    ["a subtask id outside its own variant", "default", { listSubtaskContextId: "open", completedListSubtaskId: "done" }, "plain", null],
    ["a blank subtask id", "business", { listSubtaskContextId: "  " }, "plain", null],
  ] as const)("%s", (_name, variant, ids, kind, subtaskId) => {
    const layout = todoListRowLayout({ item: task, variant, ...ids });
    expect(layout.kind).toBe(kind);
    expect(layout.kind === "plain" ? null : layout.subtask.id).toBe(subtaskId);
  });
});

describe("due labels", () => {
  const now = Date.parse("2030-03-10T10:00:00.000Z");

  // Overdue goes by calendar day in the given zone, not by the hour: 08:00 is two hours before now
  // but on the same day, so it is not overdue. A missing or unreadable due is not overdue either.
  it.each([
    ["earlier today, timed", "2030-03-10T08:00:00.000Z", "UTC", false],
    ["yesterday evening", "2030-03-09T22:00:00.000Z", "UTC", true],
    // 22:00 UTC on the 9th is already the 10th in Tokyo.
    ["yesterday in UTC but today in its own zone", "2030-03-09T22:00:00.000Z", "Asia/Tokyo", false],
    ["tomorrow", "2030-03-11T00:30:00.000Z", "UTC", false],
    ["no due", null, "UTC", false],
    ["an unreadable due", "soon", "UTC", false],
  ] as const)("%s is overdue: %s", (_name, dueAt, zone, overdue) => {
    expect(isTodoDueOverdue(dueAt, zone, now)).toBe(overdue);
  });

  it("judges a recurring item in its own zone and adds the repeat text only when it recurs", () => {
    const recurring = taskVm({ dueAt: "2030-03-09T22:00:00.000Z", dueAllDay: false, isRecurring: true, dueTzid: "Asia/Tokyo", dueIsFloatingDate: false });
    // A blank list zone falls back to UTC.
    const listZone = todoListZone("  ");
    expect(listZone).toBe("UTC");
    // The item's own zone counts only while it recurs; the same item without recurrence is shown
    // in the list's zone.
    expect(todoListRowZone(recurring, listZone)).toBe("Asia/Tokyo");
    expect(todoListRowZone({ ...recurring, isRecurring: false }, listZone)).toBe("UTC");

    const input = { dueAt: recurring.dueAt, dueAllDay: false, listZone, locale: "en", hour12: false, repeatsSuffix: "Repeats" } as const;
    // The pattern is anchored at the end, which also fixes the order: the zone's city first, the
    // repeat text last.
    expect(todoListDueLabel({ ...input, item: recurring })).toMatch(/ · Tokyo · Repeats$/);
    expect(todoListDueLabel({ ...input, item: { ...recurring, isRecurring: false } })).not.toContain("Repeats");
    // The label follows the dueAt passed in, not the item's: the item still has a due here, yet
    // null gives an empty label without even the repeat text.
    expect(todoListDueLabel({ ...input, item: recurring, dueAt: null })).toBe("");
  });

  it("notes a repeat without a due on task rows only", () => {
    const repeating = { isRecurring: true, dueAt: null };
    expect(showsTodoRepeatsLine("task", taskVm(repeating))).toBe(true);
    // Same fields as the task above, so the row kind alone makes the difference.
    expect(showsTodoRepeatsLine("inbox", inboxItemVm(repeating))).toBe(false);
    expect(showsTodoRepeatsLine("task", taskVm({ ...repeating, dueAt: "2030-03-10T08:00:00.000Z" }))).toBe(false);
  });
});

describe("the Completed list's caption", () => {
  const texts = { due: "Due", completedAt: "Completed at:" };

  it("reads the list, the due when there is one, and the completion time right after the colon", () => {
    expect(todoListCompletedCaption({ listTitle: "Errands", dueLabel: "03/10/2030", completionTime: "3/10/2030, 15:00", texts })).toBe(
      "Errands · Due 03/10/2030 · Completed at:3/10/2030, 15:00",
    );
    // Without a due, its whole part goes, separator included, while the completion part stays even
    // when its time is empty.
    expect(todoListCompletedCaption({ listTitle: "Errands", dueLabel: "", completionTime: "", texts })).toBe("Errands · Completed at:");
  });

  it("takes the completion time from the row the entry stands for", () => {
    const subtask = taskSubtask({ id: "s1", isDone: true, updatedAt: "2030-03-08T10:00:00.000Z" });
    // The timestamps in this test all differ, so each expected value points to one source. Here
    // doneAt is an hour before updatedAt, which shows that doneAt is preferred.
    const task = taskVm({ subtasks: [subtask], doneAt: "2030-03-09T10:00:00.000Z", updatedAt: "2030-03-09T11:00:00.000Z" });
    const item = inboxItemVm({ subtasks: [inboxSubtask({ id: "s1", isDone: true })], doneAt: null, updatedAt: "2030-03-07T10:00:00.000Z" });
    const subtaskLayout = { kind: "completedSubtask", subtask } as const;

    expect(todoListCompletionInstant("task", subtaskLayout, task)).toBe("2030-03-08T10:00:00.000Z");
    // The inbox subtask has no updatedAt and the item no doneAt, so the item's updatedAt is what
    // remains.
    expect(todoListCompletionInstant("inbox", { kind: "completedSubtask", subtask: item.subtasks[0]! }, item)).toBe("2030-03-07T10:00:00.000Z");
    expect(todoListCompletionInstant("task", { kind: "plain" }, task)).toBe("2030-03-09T10:00:00.000Z");
    expect(todoListCompletionInstant("inbox", { kind: "plain" }, item)).toBe("2030-03-07T10:00:00.000Z");
  });

  it("formats the time in the row's zone and the user's clock, and leaves an unreadable instant empty", () => {
    const instant = "2030-03-10T15:05:00.000Z";
    expect(formatTodoCompletionTime(instant, "UTC", "en", false)).toBe("3/10/2030, 15:05");
    // Tokyo is nine hours ahead, so 15:05 UTC becomes five past midnight on the next day, written
    // 12:05 AM on the 12-hour clock.
    expect(formatTodoCompletionTime(instant, "Asia/Tokyo", "en", true)).toBe("3/11/2030, 12:05 AM");
    expect(formatTodoCompletionTime("not a time", "UTC", "en", false)).toBe("");
  });
});

describe("the drag picture's attachments", () => {
  const image = (index: number, url = `https://files.example/${index}.png`): TodoAttachmentVm => ({ type: "image", path: `u/${index}.png`, url, displayName: null });
  const file = (path: string, displayName: string | null): TodoAttachmentVm => ({ type: "file", path, url: "https://files.example/f", displayName });
  const texts = { image: "Image", file: "File" };

  it("shows five thumbnails and counts the rest, skipping images without an address", () => {
    // Eight images, the first with a blank address: seven can be shown, five are, and two are left
    // over. Counting the blank one would give three.
    const attachments = [image(0, " "), ...Array.from({ length: 7 }, (_, index) => image(index + 1))];
    const shown = todoDragOverlayAttachments(attachments, texts);
    expect(shown.images.map((entry) => entry.url)).toEqual([1, 2, 3, 4, 5].map((index) => `https://files.example/${index}.png`));
    expect(shown.images[0]?.alt).toBe("Image");
    expect(shown.moreImages).toBe(2);
  });

  it("shows two file chips named by display name, else the path's last part, else the word for a file", () => {
    // The display name is trimmed, and the trailing slash of "b/notes.txt/" does not produce an
    // empty name. The third file is only counted.
    const shown = todoDragOverlayAttachments([file("a/report.pdf", "  Q1 report "), file("b/notes.txt/", null), file("", null)], texts);
    expect(shown.files.map((entry) => entry.name)).toEqual(["Q1 report", "notes.txt"]);
    expect(shown.moreFiles).toBe(1);
    // Neither the blank display name nor the path " / " leaves a usable part, so the general word
    // for a file is used.
    expect(todoDragOverlayAttachments([file(" / ", " ")], texts).files[0]?.name).toBe("File");
  });
});
