/*
 * Checks the two ends of a confirmed subtask edit: the request built from due text, and the read
 * installed into the inbox afterwards. The due cases compare the body sent with the instant
 * expected back, so an error in choosing the zone shows up in both. The install cases run against
 * a fixture snapshot and vary just the parent revision, which decides whether the read is taken.
 */
import { describe, expect, it } from "vitest";
import { mutationSnapshot, SNAPSHOT_IDS as IDS } from "../../../test/fixtures/todo-mutation-snapshot";
import type { TodoInboxSubtaskDetail } from "../../domains/todo/presentation/todo-queries";
import { installInboxSubtaskRead } from "./todo-subtask-confirmed-edit-plans";
import { subtaskDueEdit } from "./todo-subtask-confirmed-edits";

/**
 * Both parents name Tokyo and differ in `isRecurring` alone, so the one-off cases also show that
 * its zone is ignored there.
 */
const oneOff = { isRecurring: false, dueTzid: "Asia/Tokyo", dueIsFloatingDate: false };
const recurring = { isRecurring: true, dueTzid: "Asia/Tokyo", dueIsFloatingDate: false };

describe("subtask due edits", () => {
  // On this date Berlin is at UTC+1, Tokyo at UTC+9 and New York at UTC-5. So 09:30 becomes
  // 08:30Z, 00:30Z and 14:30Z, and an all-day Berlin date starts at 23:00Z the day before.
  it.each([
    ["a time in the view's zone", "2030-03-04T09:30", {}, oneOff, "Europe/Berlin", { dueLocal: "2030-03-04T09:30", dueAllDay: false, dueTzid: "Europe/Berlin" }, "2030-03-04T08:30:00.000Z"],
    ["a date, all day", " 2030-03-04 ", {}, oneOff, "Europe/Berlin", { dueLocal: "2030-03-04", dueAllDay: true, dueTzid: "Europe/Berlin" }, "2030-03-03T23:00:00.000Z"],
    ["a time pinned to a recurring parent's zone", "2030-03-04T09:30", {}, recurring, "Europe/Berlin", { dueLocal: "2030-03-04T09:30", dueAllDay: false, dueTzid: "Asia/Tokyo" }, "2030-03-04T00:30:00.000Z"],
    ["the subtask's own pinned zone over the parent's", "2030-03-04T09:30", { dueTzid: "America/New_York" }, recurring, "Europe/Berlin", { dueLocal: "2030-03-04T09:30", dueAllDay: false, dueTzid: "America/New_York" }, "2030-03-04T14:30:00.000Z"],
    ["a floating due of a recurring parent, in the view's zone", "2030-03-04T09:30", { dueIsFloatingDate: true }, recurring, "Europe/Berlin", { dueLocal: "2030-03-04T09:30", dueAllDay: false, dueTzid: "Europe/Berlin" }, "2030-03-04T08:30:00.000Z"],
    ["a blank view zone, read as UTC", "2030-03-04T09:30", {}, oneOff, "  ", { dueLocal: "2030-03-04T09:30", dueAllDay: false, dueTzid: "UTC" }, "2030-03-04T09:30:00.000Z"],
  ])("sends %s and expects its instant back", (_case, text, subtask, parent, zone, body, dueAt) => {
    expect(subtaskDueEdit(text, undefined, subtask, parent, zone, "task")).toStrictEqual({ body, projection: { dueAt, dueAllDay: body.dueAllDay } });
  });

  // Clearing leaves `dueTzid` out of the body even under a recurring parent.
  it("clears with a null due, and sends an explicit due as it stands", () => {
    expect(subtaskDueEdit("", undefined, {}, recurring, "Europe/Berlin", "inbox")).toStrictEqual({
      body: { dueAt: null, dueAllDay: false },
      projection: { dueAt: null, dueAllDay: false },
    });
    // The text names a different day, so the result shows that the explicit due wins over it.
    const explicit = { dueAt: "2030-05-01T10:00:00.000Z", dueAllDay: false };
    expect(subtaskDueEdit("2030-01-01", explicit, {}, oneOff, "UTC", "inbox")).toStrictEqual({ body: explicit, projection: explicit });
  });
});

describe("installing a confirming read", () => {
  const [first] = IDS.inboxSubtasks;
  // Everything but the parent revision stays fixed, so the two reads below differ in age alone.
  const read = (parentRevision: number): TodoInboxSubtaskDetail => ({
    subtask: {
      id: first,
      title: "Find the number",
      notes: null,
      isDone: true,
      position: 0,
      priority: "high",
      dueAt: null,
      dueAllDay: false,
      createdAt: "2030-01-01T00:00:00.000Z",
      attachments: [],
      parentRevision,
      parentSubtasksOrderRevision: 1,
    },
    parentItem: { id: IDS.inboxItem, title: "Call the printer" },
    board: mutationSnapshot().board,
    spaceSlug: "home",
  });

  it("takes the read's subtask and parent revision, but never over a newer parent the view already holds", () => {
    const { inbox } = mutationSnapshot();
    const installed = installInboxSubtaskRead(inbox, IDS.inboxItem, read(3)).items[0]!;
    expect(installed).toMatchObject({ revision: 3, subtaskDone: 1 });
    expect(installed.subtasks[0]).toMatchObject({ priority: "high", isDone: true });
    // `toBe` checks identity: a refused read must return the very same inbox, not an equal copy.
    expect(installInboxSubtaskRead(inbox, IDS.inboxItem, read(1))).toBe(inbox);
  });
});
