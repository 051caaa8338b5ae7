/*
 * Pins the pure rules of the list view's quick add, mostly through tables whose rows pair an input
 * with its expected result. The cases follow a draft's life: which stored key it lives under, what
 * a publish would create, whether the draft is worth keeping, what body and pending row it
 * becomes, and what a failure or a late upload does. Board, messages and clock are passed in as
 * plain values, so nothing is rendered and no request is made.
 */
import { describe, expect, it } from "vitest";
import type { TodoBoardView, TodoColumnVm } from "../../../domains/todo/presentation/todo-queries";
import { todoMessages } from "../../../i18n/todo";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";
import { quickAddDraftChangedError } from "../../../lib/todo-quick-add-create";
import { todoQuickAddDraftKey } from "../../../lib/todo-quick-add-draft";
import {
  buildTodoListQuickAddSubmission,
  emptyTodoListQuickAddDraft,
  isTodoListQuickAddDraftDirty,
  todoListQuickAddDraftKey,
  todoListQuickAddFailureText,
  todoListQuickAddOwnerSpaceId,
  todoListQuickAddPlaceholder,
  todoListQuickAddTarget,
  todoListQuickAddUploadStoredKey,
} from "./todo-list-quick-add-model";
import type { TodoListQuickAddSpaceRef } from "./todo-list-quick-add-model";

/**
 * Expected texts come from the same English table the model is given, so rewording a message keeps
 * most rows valid. The two "New task (adds to …)" rows spell out their text, because there the
 * inserted list name is what is being checked.
 */
const messages = todoMessages("en");
const { common } = messages;

/**
 * The rules under test read only a column's id and name, so the other fields hold fixed filler.
 */
function column(id: string, name: string): TodoColumnVm {
  return { id, name, sortOrder: 0, revision: 1, tasksOrderRevision: 1, tasks: [] };
}

function board(columns: readonly TodoColumnVm[]): TodoBoardView {
  return { spaces: [], activeSpaceId: "s1", columns: [...columns], showCompleted: true, completedTotalCount: 0 };
}

/**
 * The order matters: a selected list that no longer exists falls back to the name of the first
 * column, "Work".
 */
const withLists = board([column("c1", "Work"), column("c2", "Home")]);
const withoutLists = board([]);

describe("which draft a selection edits", () => {
  // All three sources are filled, so the rows using this space also prove that the board's id wins
  // over the route's id and slug.
  const space: TodoListQuickAddSpaceRef = { boardSpaceId: "s1", routeSpaceId: "r1", routeSlug: "home" };
  // The last two strings of a row are the expected space part and scope. Blank sources are skipped
  // and the chosen one is trimmed: " " and " r1 " give "r1".
  it.each<[string, TodoListQuickAddSpaceRef, TodoListSelection, string, string]>([
    ["the board's space and the selection's kind", space, { type: "all" }, "s1", "all"],
    ["every list shares one draft", space, { type: "column", columnId: "c2" }, "s1", "column"],
    ["every tag shares another", space, { type: "tag", tag: "errand" }, "s1", "tag"],
    ["each smart list has its own", space, { type: "today" }, "s1", "today"],
    ["the route's id without a board", { boardSpaceId: " ", routeSpaceId: " r1 ", routeSlug: "home" }, { type: "inbox" }, "r1", "inbox"],
    ["the slug without any id", { routeSlug: " home " }, { type: "scheduled" }, "home", "scheduled"],
    ["nothing known", { boardSpaceId: "", routeSpaceId: null }, { type: "business" }, "unknown", "business"],
  ])("%s", (_name, ref, selection, spaceKey, scope) => {
    // The expected key is built with the real key function, so this fixes which parts go in and
    // leaves the key's format free to change.
    expect(todoListQuickAddDraftKey("u1", ref, selection)).toBe(todoQuickAddDraftKey("u1", spaceKey, scope));
  });

  it("lets only an id own uploads and creates, never a slug", () => {
    // The slug can name a draft key but not an owner, so a space known only by its slug yields the
    // empty string here, while the draft key above still uses "home".
    expect([todoListQuickAddOwnerSpaceId(space), todoListQuickAddOwnerSpaceId({ routeSpaceId: " r1 " }), todoListQuickAddOwnerSpaceId({ routeSlug: "home" })]).toEqual(["s1", "r1", ""]);
  });
});

describe("what a publish creates and how the title field invites it", () => {
  // The fourth entry describes the target, with null for no target; the fifth is the placeholder.
  // They are checked separately because a selection that creates nothing still has a title text,
  // as Completed and the missing board show.
  it.each<[string, TodoBoardView | null, TodoListSelection, string | null, string]>([
    ["Today: an inbox item due today", withLists, { type: "today" }, "inbox today", common.newTodayTask],
    ["All: an inbox item", withLists, { type: "all" }, "inbox", common.newInboxTask],
    ["a tag: an inbox item, also without lists", withoutLists, { type: "tag", tag: "x" }, "inbox", common.newInboxTask],
    ["Business without lists", withoutLists, { type: "business" }, "inbox", common.newInboxTask],
    ["a list: a task in it", withLists, { type: "column", columnId: "c2" }, "task c2", messages.listView.newTaskEllipsis],
    ["a list that is gone: nothing, the first list named", withLists, { type: "column", columnId: "gone" }, null, "New task (adds to “Work”)"],
    ["a list selection on a board without lists", withoutLists, { type: "column", columnId: "c1" }, null, "New task (adds to “?”)"],
    ["Completed: nothing", withLists, { type: "completed" }, null, common.newInboxTask],
    ["no board: nothing", null, { type: "all" }, null, common.newInboxTask],
  ])("%s", (_name, shown, selection, created, placeholder) => {
    const target = todoListQuickAddTarget(shown, selection);
    // Flattens the target union into one string, so a row can state the kind, the list id and the
    // due-today flag together.
    const described = target === null ? null : target.kind === "task" ? `task ${target.column.id}` : target.dueToday ? "inbox today" : "inbox";
    expect(described).toBe(created);
    expect(todoListQuickAddPlaceholder(shown, selection, messages)).toBe(placeholder);
  });
});

describe("a draft worth keeping", () => {
  // A tag's draft starts with that tag already set, so clean means equal to the defaults rather
  // than empty: removing "home" counts as a change just as adding "x" does.
  const tagDraft = emptyTodoListQuickAddDraft({ type: "tag", tag: "home" });
  it.each<[string, Partial<typeof tagDraft>, boolean, boolean]>([
    ["the empty draft of a tag", {}, false, false],
    ["blank text and a blank subtask", { title: "  ", notes: " ", subtasks: [{ id: "a", title: " " }], dueLocal: " " }, false, false],
    ["a title", { title: "x" }, false, true],
    ["a subtask", { subtasks: [{ id: "a", title: "x" }] }, false, true],
    ["a priority", { priority: "low" }, false, true],
    ["a due", { dueLocal: "2026-01-02" }, false, true],
    ["tags other than the default", { tags: ["home", "x"] }, false, true],
    ["the default tag removed", { tags: [] }, false, true],
    ["an attachment", { attachments: [{ path: "p", type: "file", displayName: "a", previewUrl: "" }] }, false, true],
    ["a half-made item to finish", {}, true, true],
  ])("%s", (_name, fields, remaining, dirty) => {
    // The default tags passed here must match the tag that tagDraft was made with, or even the
    // untouched draft would count as dirty.
    expect(isTodoListQuickAddDraftDirty({ ...tagDraft, ...fields }, ["home"], remaining)).toBe(dirty);
  });
});

describe("the create of a publish", () => {
  // Half an hour before midnight in UTC is already 08:30 on 6 March in Tokyo, so a due date taken
  // from the wrong zone would be a day off.
  const now = new Date("2026-03-05T23:30:00Z");
  const draft = { ...emptyTodoListQuickAddDraft({ type: "all" }), title: " Call ", notes: " bring notes ", priority: "high" as const };
  // The blank middle entry separates the two subtask lists of a submission: it stays among those
  // sent but is left out of the pending row.
  const subtasks = [{ id: "draft-sub-a", title: " one " }, { id: "draft-sub-b", title: " " }, { id: "draft-sub-c", title: "two" }];

  it("gives a list's task its list, and no pending row is shown for it", () => {
    const target = todoListQuickAddTarget(withLists, { type: "column", columnId: "c1" });
    if (target === null) throw new Error("no target");
    const { parentBody, subtasks: sent } = buildTodoListQuickAddSubmission({ draft, subtasks, target, spaceId: "s1", dueZone: "UTC", now });
    // Compares the whole body: texts arrive trimmed, the list id is added on top of the
    // inbox-style body, and no due value appears.
    expect(parentBody).toEqual({ spaceId: "s1", title: "Call", notes: "bring notes", priority: "high", columnId: "c1" });
    expect(sent.map((subtask) => subtask.id)).toEqual(["draft-sub-a", "draft-sub-b", "draft-sub-c"]);
  });

  it("makes Today's item due today in the list zone, all day, unless a due is set", () => {
    const target = { kind: "inbox", dueToday: true } as const;
    const plain = buildTodoListQuickAddSubmission({ draft, subtasks, target, spaceId: "s1", dueZone: "Asia/Tokyo", now });
    expect(plain.parentBody).toMatchObject({ dueLocal: "2026-03-06", dueAllDay: true, dueTzid: "Asia/Tokyo" });
    expect(plain.pendingRow.dueAllDay).toBe(true);
    // A due in the draft wins over the Today default, and its time part turns the all-day flag
    // off.
    const set = buildTodoListQuickAddSubmission({ draft: { ...draft, dueLocal: "2026-04-01T09:00" }, subtasks, target, spaceId: "s1", dueZone: "UTC", now });
    expect(set.parentBody).toMatchObject({ dueLocal: "2026-04-01T09:00", dueAllDay: false });
  });

  it("shows the pending item with the titled draft subtasks, all under ids that read as pending", () => {
    const { pendingRow, parentBody } = buildTodoListQuickAddSubmission({ draft, subtasks, target: { kind: "inbox", dueToday: false }, spaceId: "s1", dueZone: "UTC", now });
    // Ids and positions are numbered after the blank entry is dropped, so "two", third in the
    // draft, becomes pending-1 at position 1.
    expect(pendingRow.subtasks.map((subtask) => [subtask.id, subtask.title, subtask.position])).toEqual([["pending-0", "one", 0], ["pending-1", "two", 1]]);
    expect([pendingRow.subtaskTotal, pendingRow.subtaskDone, pendingRow.id.startsWith("pending-")]).toEqual([2, 0, true]);
    expect(parentBody).not.toHaveProperty("dueLocal");
  });
});

describe("the banner of a failed publish", () => {
  // Version conflicts and offline errors return their code before the status is looked at, which
  // is why the offline row is "uncertain" yet does not read as unconfirmed. The remaining rows go
  // through the drawer's shared failure text.
  it.each<[string, "uncertain" | "terminal", { code: string; message?: string }, string]>([
    ["a refusal for good keeps the server's words that can be translated", "terminal", { code: "VALIDATION_ERROR", message: "title cannot be empty" }, "title cannot be empty"],
    ["a refusal in words no table knows gives its code", "terminal", { code: "VALIDATION_ERROR", message: "Title too long" }, "VALIDATION_ERROR"],
    ["only a lost answer could not be confirmed", "uncertain", { code: "NETWORK_ERROR", message: "fetch failed" }, common.mutationUncertain],
    ["a draft changed after a partial create is a version conflict", "terminal", quickAddDraftChangedError(), "VERSION_CONFLICT"],
    ["offline says so", "uncertain", { code: "OFFLINE_UNSUBMITTED" }, "OFFLINE_UNSUBMITTED"],
  ])("%s", (_name, status, error, text) => {
    expect(todoListQuickAddFailureText(status, error, common)).toBe(text);
  });
});

describe("where a finished upload goes", () => {
  // The entries are the batch's key, the loaded key, whether browser storage exists, and the
  // expected stored key. A null result means the files go to the draft on screen, so a key is
  // returned only when storage exists and the two keys differ.
  it.each<[string, string | null, string | null, boolean, string | null]>([
    ["its draft still on screen", "k:all", "k:all", true, null],
    ["another draft loaded since: the first one's stored copy", "k:all", "k:today", true, "k:all"],
    ["without browser storage there is one draft on screen", "k:all", "k:today", false, null],
    ["no batch noted", null, "k:all", true, null],
  ])("%s", (_name, batchKey, loadedKey, browser, stored) => {
    expect(todoListQuickAddUploadStoredKey(batchKey, loadedKey, browser)).toBe(stored);
  });
});
