import { describe, expect, it } from "vitest";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import { memoFixture, resourceInput, savedResource } from "../../../test/support/memo-card-edit-fixtures";
import { openedMemoCardEdit } from "./memo-card-edit-sessions";

describe("openedMemoCardEdit", () => {
  const memo = memoFixture({ content: "Plan", resources: [savedResource("a.txt", "https://files/a")] });
  it.each([
    ["at the end of the text when no caret is given", undefined, 4],
    ["at the given caret", 2, 2],
    ["inside the text for a caret before it", -3, 0],
    ["inside the text for a caret past it", 99, 4],
  ])("puts the caret %s", (_name, caret, expected) => {
    expect(openedMemoCardEdit(memo, null, 3, caret)).toMatchObject({ caret: expected, content: "Plan", baseRevision: 3, referenceMarkerStart: null, tagMarkerStart: null, suggestIndex: 0 });
  });

  it("opens on a stored draft, whose saved attachments take the memo's current preview", () => {
    const draft: MemoEditDraft = { content: "Plan more", textMarks: [], resources: [resourceInput("new.txt"), resourceInput("a.txt")], baseRevision: 2, updatedAt: 1 };
    const edit = openedMemoCardEdit(memo, draft, 2);
    expect(edit).toMatchObject({ content: "Plan more", caret: 9, baseRevision: 2 });
    expect(edit.resources.map((resource) => [resource.path, resource.previewUrl])).toEqual([
      ["new.txt", null],
      ["a.txt", "https://files/a"],
    ]);
    expect(openedMemoCardEdit(memo, { ...draft, resources: null }, 2).resources.map((resource) => resource.previewUrl)).toEqual(["https://files/a"]);
  });
});
