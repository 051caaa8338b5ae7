// The inbox editor's per-field rules: a newer row lands on every field the user left alone and
// nowhere else, pending subtask fields keep their local values, a conflict names the part the
// user was changing, and a saved row folds into the host's inbox view.
import { describe, expect, it } from "vitest";
import type { TodoCanonicalInboxAggregate } from "../../../domains/todo/presentation/todo-aggregate-schemas";
import type { TodoInboxItemVm, TodoInboxSubtaskVm, TodoInboxView } from "../../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalInboxItemRow } from "../../../domains/todo/presentation/todo-record-schemas";
import type { TodoInboxSubtaskPendingField } from "./editor-subtask-write-types";
import { applyInboxPutToInboxVm, applyRowToCleanInboxFields, inboxConflictFocus, inboxConflictSnapshot, inboxDraftOf } from "./inbox-editor-fields";
import type { InboxDirtyField, InboxEditorFields } from "./inbox-editor-fields";

/**
 * With UTC as the effective zone, the all-day due 2026-02-01T00:00:00.000Z is expected as the
 * local value "2026-02-01", with no shift to a neighbouring day.
 */
const ZONE = "UTC";

function subtask(id: string, title: string, isDone = false): TodoInboxSubtaskVm {
  return { id, title, notes: null, isDone, position: 0, priority: "none", dueAt: null, dueAllDay: false, createdAt: "2026-01-01T00:00:00.000Z", attachments: [] };
}

/**
 * Overrides are spread last, so they win over the defaults. The cast is needed because the literal
 * leaves out fields such as `deletedAt` and `dueTzid`; a rule that reads one of those gets
 * undefined here.
 */
function item(overrides: Partial<TodoInboxItemVm> = {}): TodoInboxItemVm {
  return {
    id: "i1",
    title: "Call the printer",
    notes: "About posters",
    priority: "none",
    tags: ["errands"],
    dueAt: null,
    dueAllDay: false,
    isDone: false,
    revision: 3,
    subtasksOrderRevision: 1,
    updatedAt: "2026-01-01T00:00:00.000Z",
    attachments: [],
    subtasks: [subtask("s1", "Ask for a quote")],
    reminderOccurrences: [],
    ...overrides,
  } as TodoInboxItemVm;
}

const attachment = (path: string) => ({ type: "file" as const, path, url: `/files/${path}`, displayName: null });

/** The fields as a user left them after editing the title, notes, priority, tags, schedule, done and attachments. */
function edited(base: TodoInboxItemVm): InboxEditorFields {
  // Each value set here differs from the one in `newer`, so an assertion can tell a kept local
  // value from one taken from the server. `scheduleTouched` starts true so that a reset to false
  // can be seen.
  return {
    draft: { ...inboxDraftOf(base, ZONE), title: "My title", notes: "My notes", priority: "high", tags: ["mine"], dueLocal: "2026-03-01", recurrenceMode: "daily" },
    isDone: true,
    attachments: [attachment("mine.txt")],
    scheduleTouched: true,
    subtasks: [subtask("s1", "My subtask title", true)],
  };
}

/**
 * Revision 5 stands against the base item's 3. `isDone` is false as in the base but true in the
 * edited fields, so taking the server's value still shows. The second subtask exists only on this
 * side unless a test adds it locally.
 */
const newer = item({
  title: "Server title",
  notes: "Server notes",
  priority: "low",
  tags: ["theirs"],
  dueAt: "2026-02-01T00:00:00.000Z",
  dueAllDay: true,
  isDone: false,
  revision: 5,
  attachments: [attachment("theirs.txt")],
  subtasks: [subtask("s1", "Server subtask title", false), subtask("s2", "Added elsewhere")],
});

describe("a newer row on the fields the user left alone", () => {
  // No subtask has a pending field in these cases, so they exercise only the item's own fields.
  const none = new Map<string, Set<TodoInboxSubtaskPendingField>>();
  // Each tuple holds the test name, the dirty fields, whether a done toggle is pending, and the
  // expected values. Dirty and pending are separate inputs because either one alone must keep the
  // local `isDone`.
  const cases: readonly [string, readonly InboxDirtyField[], boolean, Partial<Record<"title" | "notes" | "priority" | "tags" | "dueLocal" | "isDone" | "attachments", unknown>>][] = [
    ["nothing dirty: every field is the server's", [], false, { title: "Server title", notes: "Server notes", priority: "low", tags: ["theirs"], dueLocal: "2026-02-01", isDone: false, attachments: ["theirs.txt"] }],
    ["only the title dirty: the title stays as typed", ["title"], false, { title: "My title", notes: "Server notes", priority: "low", tags: ["theirs"], dueLocal: "2026-02-01" }],
    ["notes and tags dirty", ["notes", "tags"], false, { title: "Server title", notes: "My notes", tags: ["mine"], priority: "low" }],
    ["priority dirty", ["priority"], false, { priority: "high", notes: "Server notes" }],
    ["schedule dirty: the due and its mode stay", ["schedule"], false, { dueLocal: "2026-03-01", title: "Server title" }],
    ["attachments dirty: the shown list stays", ["attachments"], false, { attachments: ["mine.txt"], title: "Server title" }],
    ["done dirty: the shown value stays", ["isDone"], false, { isDone: true }],
    ["a done toggle pending: the shown value stays", [], true, { isDone: true, title: "Server title" }],
  ];
  it.each(cases)("%s", (_name, dirty, donePending, expected) => {
    const result = applyRowToCleanInboxFields(edited(item()), { dirty: new Set(dirty), donePending, pendingSubtasks: none }, newer, ZONE);
    // Puts the draft, the done flag and the attachment paths into one flat record, so the keys of
    // `expected` can address them all the same way.
    const shown = { ...result.draft, isDone: result.isDone, attachments: result.attachments.map((entry) => entry.path) };
    // Checks only the keys a case lists: the priority case looks at `priority` and `notes` and
    // says nothing of the rest. The key is passed as the message so a failure names its field.
    for (const [key, value] of Object.entries(expected)) expect(shown[key as keyof typeof shown], key).toEqual(value);
  });

  it("clears schedule touched only when the schedule is clean", () => {
    // The flag goes from true to false because the row's schedule has replaced the user's, leaving
    // no local schedule edit to remember.
    expect(applyRowToCleanInboxFields(edited(item()), { dirty: new Set(), donePending: false, pendingSubtasks: none }, newer, ZONE).scheduleTouched).toBe(false);
    expect(applyRowToCleanInboxFields(edited(item()), { dirty: new Set(["schedule"]), donePending: false, pendingSubtasks: none }, newer, ZONE).scheduleTouched).toBe(true);
  });

  it("keeps a pending subtask field's local value and keeps a pending delete out", () => {
    // The local list already holds s2, and `newer` holds it too, so only the pending delete can
    // keep it out of the result.
    const fields = { ...edited(item()), subtasks: [subtask("s1", "My subtask title", true), subtask("s2", "Added elsewhere")] };
    // Pending marks are kept per subtask and per field: s1 has just its title in flight, while s2
    // is being deleted as a whole.
    const pending = new Map<string, Set<TodoInboxSubtaskPendingField>>([["s1", new Set(["title"])], ["s2", new Set(["deleted"])]]);
    const result = applyRowToCleanInboxFields(fields, { dirty: new Set(), donePending: false, pendingSubtasks: pending }, newer, ZONE);
    // s1 is a mix of both sides: the title stays local because it is pending, and `isDone` falls
    // back from true to the server's false because it is not. s2 is gone.
    expect(result.subtasks.map((row) => [row.id, row.title, row.isDone])).toEqual([["s1", "My subtask title", false]]);
  });

  it("reads an item without subtasks as having none", () => {
    // The double cast gets an undefined list past the view type. The local list is empty as well,
    // so the merge has no rows from either side.
    const bare = { ...newer, subtasks: undefined } as unknown as TodoInboxItemVm;
    const result = applyRowToCleanInboxFields({ ...edited(item()), subtasks: [] }, { dirty: new Set(), donePending: false, pendingSubtasks: new Map() }, bare, ZONE);
    expect(result.subtasks).toEqual([]);
  });
});

describe("what a conflict is about", () => {
  const empty = new Map<string, Set<TodoInboxSubtaskPendingField>>();
  // The inputs are the arguments of inboxConflictFocus in order: given focus, pending subtasks,
  // dirty fields. All but the last case also carry a candidate of lower rank, so they test the
  // precedence: s9 wins over pending s1, and attachments win over a dirty schedule.
  const cases: readonly [string, Parameters<typeof inboxConflictFocus>, ReturnType<typeof inboxConflictFocus>][] = [
    ["a subtask write names its subtask", [{ kind: "subtask", id: "s9" }, new Map([["s1", new Set<TodoInboxSubtaskPendingField>(["title"])]]), new Set(["schedule"])], { kind: "subtask", id: "s9" }],
    ["else the first pending subtask", [undefined, new Map([["s1", new Set<TodoInboxSubtaskPendingField>(["title"])]]), new Set(["attachments"])], { kind: "subtask", id: "s1" }],
    ["else dirty attachments", [undefined, empty, new Set<InboxDirtyField>(["attachments", "schedule"])], { kind: "field", field: "attachments" }],
    ["else a dirty schedule, as the reminders", [undefined, empty, new Set<InboxDirtyField>(["schedule", "notes"])], { kind: "field", field: "reminders" }],
    ["a notes-only edit: the title", [undefined, empty, new Set<InboxDirtyField>(["notes"])], { kind: "field", field: "title" }],
  ];
  it.each(cases)("%s", (_name, input, expected) => {
    expect(inboxConflictFocus(...input)).toEqual(expected);
  });

  it("shows the server's side with storage paths in order, live occurrences and subtasks by position", () => {
    // The rows are deliberately out of order and mixed. sub.txt belongs to s1, so the filter on
    // the item's id drops it, and sort orders 1 and 2 put a.txt before b.txt. The reminder marked
    // deleted is left out, and the null notes and due date become empty strings.
    const recovery = {
      item: { id: "i1", title: "T", notes: null, due_at: null, priority: "low" },
      attachments: [
        { task_id: "i1", attachment_url: "b.txt", display_name: "B", sort_order: 2 },
        { task_id: "s1", attachment_url: "sub.txt", display_name: null, sort_order: 0 },
        { task_id: "i1", attachment_url: "a.txt", display_name: "A", sort_order: 1 },
      ],
      reminderOccurrences: [
        { reminder_at: "2026-01-01T09:00:00.000Z", is_deleted: false },
        { reminder_at: "2026-01-02T09:00:00.000Z", is_deleted: true },
      ],
      subtasks: [
        { id: "s2", title: "Second", position: 1 },
        { id: "s1", title: "First", position: 0 },
      ],
    } as unknown as TodoCanonicalInboxAggregate;
    expect(inboxConflictSnapshot(recovery)).toEqual({
      title: "T",
      notes: "",
      dueDate: "",
      priority: "low",
      attachments: ["a.txt", "b.txt"],
      reminders: ["2026-01-01T09:00:00.000Z"],
      subtasks: [
        { id: "s1", title: "First" },
        { id: "s2", title: "Second" },
      ],
    });
  });
});

describe("folding a saved row into the host's inbox view", () => {
  it("takes the sent tags and attachments for the saved item and leaves the others", () => {
    const other = item({ id: "i2", title: "Other" });
    // Two items, so the test can see both the one that is replaced and the one that must be left
    // alone.
    const inbox = { activeSpaceId: "sp", collapsed: false, listHidden: false, sort: "manual", items: [item(), other] } as unknown as TodoInboxView;
    // The row carries neither tags nor attachments, so both must come from the values that were
    // sent with the save.
    const row = { id: "i1", revision: 4, title: "Saved", notes: null, priority: "none", due_at: null, due_all_day: false, is_done: false, subtasks_order_revision: 1, updated_at: "2026-01-02T00:00:00.000Z" } as unknown as TodoCanonicalInboxItemRow;
    const result = applyInboxPutToInboxVm(inbox, row, { tags: ["sent"], attachments: [{ type: "file", url: "up/a.txt", name: "a.txt" }] }, ZONE);
    // `toBe` compares identity: the item that was not saved must be the same object, not an equal
    // copy.
    expect(result.items[1]).toBe(other);
    expect(result.items[0]!.tags).toEqual(["sent"]);
    // The sent attachment is reshaped for the view: its `url` becomes `path` and its `name`
    // becomes `displayName`.
    expect(result.items[0]!.attachments.map((entry) => [entry.path, entry.displayName])).toEqual([["up/a.txt", "a.txt"]]);
  });
});
