/*
 * Checks what saving a card's edit sends and which draft an edit goes on with after a conflict. A
 * patch carries the attachments in every row, but the text and its marks only when one of them
 * differs from the saved memo.
 */
import { describe, expect, it } from "vitest";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import { cardEdit, memoFixture, resourceInput } from "../../../test/support/memo-card-edit-fixtures";
import { continuedConflictDraft, memoCardEditPatch } from "./memo-card-edit-save";

describe("memoCardEditPatch", () => {
  const memo = memoFixture();
  const bold = [{ type: "bold" as const, start: 0, end: 4 }];
  // Text and marks travel together: new marks alone still send the unchanged text.
  it.each([
    ["only the attachments when the text differs by surrounding space", cardEdit({ content: "  Plan #work \n" }), {}],
    ["the trimmed text when it changed", cardEdit({ content: "Plan #work today \n" }), { content: "Plan #work today", textMarks: [] }],
    ["the text with new marks", cardEdit({ textMarks: bold }), { content: "Plan #work", textMarks: bold }],
  ])("sends %s", (_name, edit, text) => {
    const patch = memoCardEditPatch(edit, memo);
    expect(patch).toEqual({ ...text, resources: edit.resources, releasedResourcePaths: [] });
  });

  // Only a.txt is released: it is saved on the memo but gone from the edit, while new.txt is in
  // the edit.
  it("releases the saved attachments the edit dropped", () => {
    expect(memoCardEditPatch(cardEdit({ resources: [resourceInput("b.txt"), resourceInput("new.txt")] }), memo)).toMatchObject({
      resources: [resourceInput("b.txt"), resourceInput("new.txt")],
      releasedResourcePaths: ["a.txt"],
    });
  });
});

describe("continuedConflictDraft", () => {
  const draft: MemoEditDraft = { content: "stored", textMarks: [], resources: null, baseRevision: 3, updatedAt: 1 };
  // The memo has moved from the draft's revision 3 to 5, so the result must be based on 5.
  const conflict = { kind: "changed" as const, latest: memoFixture({ revision: 5 }), draft };
  it("keeps the open edit's text and attachments on the latest revision", () => {
    const edit = cardEdit({ content: "typed", resources: [resourceInput("b.txt")] });
    expect(continuedConflictDraft(edit, conflict, 9)).toEqual({ content: "typed", textMarks: [], resources: [resourceInput("b.txt")], baseRevision: 5, updatedAt: 9 });
  });
  // Only the base revision and the time are replaced; the stored text stays.
  it("takes the conflicting draft when no edit is open", () => {
    expect(continuedConflictDraft(undefined, conflict, 9)).toEqual({ ...draft, baseRevision: 5, updatedAt: 9 });
  });
});
