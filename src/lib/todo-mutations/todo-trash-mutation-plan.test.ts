/*
 * These tests drive the trash plan's pure functions in the order a real delete would: an intent is
 * resolved against a fixture snapshot, the resulting target is used to build a request body or
 * check a hand-written reply, and the decoded reply is installed or turned into an Undo. The
 * fixture's revisions tie the cases together. The open task stands at revision 2 and the recurring
 * one at 4, both in a list whose order revision is 5, so an acceptable reply carries 3 or 5 for
 * the row and 6 for the order.
 */
import { describe, expect, it } from "vitest";
import { mutationSnapshot, SNAPSHOT_IDS as IDS } from "../../../test/fixtures/todo-mutation-snapshot";
import { taskRow } from "../../../test/fixtures/todo-records";
import type { TodoBoardWithInbox, TodoTaskVm } from "../../domains/todo/presentation/todo-queries";
import { trashRequestBody } from "./todo-trash-mutation";
import { decodeTrashReply, installTrashSuccess, isTrashRecurrenceConfirmed, resolveTrashTarget, trashOptimistic } from "./todo-trash-mutation-plan";
import type { TodoTaskTrashTarget, TodoTrashIntent } from "./todo-trash-mutation-plan";

/**
 * One instant serves as the recurring task's due, the occurrence's reminder time and the deletion
 * stamp. The occurrence is found by comparing this text, so the values have to be identical.
 */
const DUE = "2030-01-03T08:00:00.000Z";
const occurrence = (isDeleted: boolean) => ({ id: "occ-1", reminderAt: DUE, isDeleted, isDone: false, doneAt: null, createdAt: DUE, updatedAt: DUE });
/**
 * Looks in the first list alone, where the fixture keeps the recurring task. A missing task would
 * come back as undefined despite the assertion.
 */
const recurring = (snapshot: TodoBoardWithInbox): TodoTaskVm => snapshot.board.columns[0]!.tasks.find((task) => task.id === IDS.recurringTask)!;

/**
 * Gives the recurring task exactly one occurrence, not yet deleted, so a test can see its flag
 * change. Columns and tasks are copied, not edited in place.
 */
function withOccurrence(): TodoBoardWithInbox {
  const snapshot = mutationSnapshot();
  const columns = snapshot.board.columns.map((column) => ({
    ...column,
    tasks: column.tasks.map((task) => (task.id === IDS.recurringTask ? { ...task, reminderOccurrences: [occurrence(false)] } : task)),
  }));
  return { ...snapshot, board: { ...snapshot.board, columns } };
}

/**
 * The defaults match the recurring fixture row, its due and its revision 4, so they count as a
 * valid answer. Each refusal case overrides a single field to break one condition at a time.
 */
const choice = (overrides: Partial<{ recurrencePolicy: "this_reminder" | "all_future_reminders"; currentReminderAt: string; confirmedRevision: number }> = {}) => ({
  recurrencePolicy: "this_reminder" as const,
  currentReminderAt: DUE,
  confirmedRevision: 4,
  ...overrides,
});

describe("trash targets", () => {
  // The boolean says whether the intent resolves to a target. The cast to never lets the second
  // case pass a key the intent type forbids, because the resolver checks for the key's presence
  // and not its value.
  it.each<[string, TodoTrashIntent, boolean]>([
    ["a plain task", { kind: "taskDelete", taskId: IDS.openTask }, true],
    ["a delete carrying a fallback key, even undefined", { kind: "taskDelete", taskId: IDS.openTask, fallback: undefined } as never, false],
    ["a recurring task without an answer", { kind: "taskDelete", taskId: IDS.recurringTask }, false],
    ["a recurring task with its answer", { kind: "taskDelete", taskId: IDS.recurringTask, recurrence: choice() }, true],
    ["an answer given for an older revision", { kind: "taskDelete", taskId: IDS.recurringTask, recurrence: choice({ confirmedRevision: 3 }) }, false],
    ["an answer for another due", { kind: "taskDelete", taskId: IDS.recurringTask, recurrence: choice({ currentReminderAt: "2030-01-04T08:00:00.000Z" }) }, false],
    ["an answer for a task that is not recurring", { kind: "taskDelete", taskId: IDS.openTask, recurrence: choice({ confirmedRevision: 2 }) }, false],
    ["a restore outside the trash view without a fallback", { kind: "taskRestore", taskId: IDS.openTask }, false],
    ["an inbox item", { kind: "inboxDelete", itemId: IDS.inboxItem }, true],
    ["a subtask id as an inbox item", { kind: "inboxDelete", itemId: IDS.inboxSubtasks[0] }, false],
  ])("%s", (_name, intent, resolves) => {
    expect(resolveTrashTarget(mutationSnapshot(), intent) !== null).toBe(resolves);
  });

  it("lets a recurring row with no due go as a whole series, and sends only the two revisions for it", () => {
    const snapshot = mutationSnapshot();
    // Without a due there is no reminder to choose between, so no answer is needed. The unchanged
    // row, which has a due, is refused when the answer is missing.
    const dueless = { ...recurring(snapshot), dueAt: null };
    expect(isTrashRecurrenceConfirmed(dueless, undefined)).toBe(true);
    expect(isTrashRecurrenceConfirmed(recurring(snapshot), undefined)).toBe(false);
    const target = resolveTrashTarget(snapshot, { kind: "taskDelete", taskId: IDS.openTask })!;
    // The body is read from the open task's target, which has no recurrence fields: row revision 2
    // and list order revision 5. The strict comparison would also fail on extra keys holding
    // undefined.
    expect(trashRequestBody(target)).toStrictEqual({ expectedRevision: 2, expectedTasksOrderRevision: 5 });
  });

  it("refuses the Undo of a whole-row delete whose list is gone", () => {
    const snapshot = mutationSnapshot();
    const target = resolveTrashTarget(snapshot, { kind: "taskDelete", taskId: IDS.openTask }) as TodoTaskTrashTarget;
    const reply = { task: taskRow({ id: IDS.openTask, user_id: IDS.user, revision: 3, deleted_at: DUE }), tasksOrderRevision: 6 };
    const decoded = decodeTrashReply(reply, target, IDS.user);
    expect(decoded?.operation).toBe("delete");
    const fallback = decoded?.operation === "delete" && decoded.kind === "task" ? decoded.fallback : null;
    // The fallback holds the revisions from the reply, 3 and 6, not the 2 and 5 that were sent,
    // and its row already bears the deletion stamp.
    expect(fallback).toMatchObject({ expectedRevision: 3, expectedTasksOrderRevision: 6, sourceTask: { deletedAt: DUE } });
    const trashed = trashOptimistic(snapshot, target);
    const undo: TodoTrashIntent = { kind: "taskRestore", taskId: IDS.openTask, fallback: fallback! };
    expect(resolveTrashTarget(trashed, undo)).toMatchObject({ operation: "restore", expectedRevision: 3, expectedTasksOrderRevision: 6 });
    // The task is already off the board here, so the Undo depends wholly on the fallback. Dropping
    // its list leaves nowhere to put the row back.
    const listGone = { ...trashed, board: { ...trashed.board, columns: trashed.board.columns.filter((column) => column.id !== IDS.todoList) } };
    expect(resolveTrashTarget(listGone, undo)).toBeNull();
  });
});

describe("a this-reminder delete", () => {
  // Built anew on each call from a fresh snapshot, so no test shares a target with another.
  const target = () => resolveTrashTarget(withOccurrence(), { kind: "taskDelete", taskId: IDS.recurringTask, recurrence: choice() }) as TodoTaskTrashTarget;
  const reply = (deletedAt: string | null) => ({
    task: taskRow({ id: IDS.recurringTask, user_id: IDS.user, revision: 5, deleted_at: deletedAt, reminder_series_id: "series-1", due_at: DUE }),
    tasksOrderRevision: 6,
  });

  it("keeps the row until the reply, then marks the occurrence deleted, or removes the row when the reply's row is deleted", () => {
    const snapshot = withOccurrence();
    // Compares by identity: a delete of one reminder must hand back the very same snapshot, not an
    // equal copy.
    expect(trashOptimistic(snapshot, target())).toBe(snapshot);
    const kept = installTrashSuccess(snapshot, decodeTrashReply(reply(null), target(), IDS.user)!, target());
    expect(recurring(kept!).reminderOccurrences).toStrictEqual([occurrence(true)]);
    const removed = installTrashSuccess(snapshot, decodeTrashReply(reply(DUE), target(), IDS.user)!, target());
    expect(removed!.board.columns[0]!.tasks.some((task) => task.id === IDS.recurringTask)).toBe(false);
  });

  // Each reply breaks one rule against a target expecting row revision 4 and order revision 5,
  // which calls for exactly 5 and 6 in return.
  it.each([
    ["a row revision raised by two", { task: taskRow({ id: IDS.recurringTask, user_id: IDS.user, revision: 6 }), tasksOrderRevision: 6 }],
    ["an order revision left as it was", { task: taskRow({ id: IDS.recurringTask, user_id: IDS.user, revision: 5 }), tasksOrderRevision: 5 }],
    ["another user's row", { task: taskRow({ id: IDS.recurringTask, user_id: "user-2", revision: 5 }), tasksOrderRevision: 6 }],
  ])("refuses %s", (_name, data) => {
    expect(decodeTrashReply(data, target(), IDS.user)).toBeNull();
  });

  it("refuses a whole-series delete whose reply row is not deleted", () => {
    // With all_future_reminders the row itself must go, so the same reply that a this-reminder
    // delete accepts is refused here until its row has a deletion time.
    const series = resolveTrashTarget(withOccurrence(), { kind: "taskDelete", taskId: IDS.recurringTask, recurrence: choice({ recurrencePolicy: "all_future_reminders" }) })!;
    expect(decodeTrashReply(reply(null), series, IDS.user)).toBeNull();
    expect(decodeTrashReply(reply(DUE), series, IDS.user)).not.toBeNull();
  });
});
