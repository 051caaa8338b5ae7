/*
 * Checks the draft helpers as plain functions, without a composer or a queue. Fresh drafts must
 * differ in id, and comparison must ignore that id while order and extra keys count. Tag edits
 * must trim and never add a blank or duplicate tag. Copies must be equal in value but separate in
 * their lists.
 */
import { describe, expect, it } from "vitest";
import { addKanbanDraftTagFromQuery, copyKanbanColumnDraft, emptyKanbanColumnDraft, sameKanbanColumnDraft, toggleKanbanDraftTag } from "./kanban-column-draft";

/**
 * Has no client id, so the comparison cases can add one and show that this key alone makes two
 * drafts differ.
 */
const attachment = { path: "u1/a.png", type: "image" as const, displayName: "a.png", previewUrl: "blob:a" };

describe("column drafts", () => {
  it("a fresh draft has a new id and carries the filter tag", () => {
    const a = emptyKanbanColumnDraft();
    const b = emptyKanbanColumnDraft("work");
    expect(a.id).not.toBe(b.id);
    expect(a.tags).toEqual([]);
    expect(b).toMatchObject({ title: "", notes: "", subtasks: [], priority: "none", dueLocal: "", tags: ["work"], attachments: [] });
  });

  it.each([
    ["only the ids differ", {}, true],
    ["the title differs", { title: "x" }, false],
    ["the tag order differs", { tags: ["b", "a"] }, false],
    ["an attachment carries another client id", { attachments: [{ ...attachment, clientId: "c2" }] }, false],
    ["a subtask's title differs", { subtasks: [{ id: "s1", title: "other" }] }, false],
  ])("sameKanbanColumnDraft when %s: %s", (_case, change, same) => {
    // The change is spread last, after the new id, so each case overrides one field and the empty
    // change leaves only the ids different.
    const base = { ...emptyKanbanColumnDraft(), tags: ["a", "b"], attachments: [{ ...attachment, clientId: "c1" }], subtasks: [{ id: "s1", title: "one" }] };
    expect(sameKanbanColumnDraft(base, { ...base, id: "another", ...change })).toBe(same);
  });

  it.each([
    [["a"], " b ", ["a", "b"]],
    [["a", "b"], " a", ["b"]],
    [["a"], "   ", ["a"]],
  ])("toggling %j with %j gives %j", (tags, tag, expected) => {
    expect(toggleKanbanDraftTag(tags, tag)).toEqual(expected);
  });

  it("a tag from the query is appended once and never blank", () => {
    expect(addKanbanDraftTagFromQuery(["a"], " b ")).toEqual(["a", "b"]);
    expect(addKanbanDraftTagFromQuery(["a"], "a ")).toEqual(["a"]);
    expect(addKanbanDraftTagFromQuery(["a"], "  ")).toEqual(["a"]);
  });

  it("a queued copy shares no list with the composer's draft", () => {
    const draft = { ...emptyKanbanColumnDraft(), tags: ["a"], subtasks: [{ id: "s1", title: "one" }], attachments: [attachment] };
    const copy = copyKanbanColumnDraft(draft);
    // Equality includes the id: a copy keeps its draft's id, unlike a fresh draft.
    expect(copy).toEqual(draft);
    expect(copy.tags).not.toBe(draft.tags);
    expect(copy.subtasks[0]).not.toBe(draft.subtasks[0]);
    expect(copy.attachments[0]).not.toBe(draft.attachments[0]);
  });
});
