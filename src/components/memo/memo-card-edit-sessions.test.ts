// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { clearMemoEditDraft, memoEditDraftKey, writeMemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import { memoFixture, resourceInput, savedResource } from "../../../test/support/memo-card-edit-fixtures";
import { createMemoCardEditStore } from "./memo-card-edit-store";
import type { MemoPageWrites } from "./memo-page-writes";
import { createMemoCardEditSessions, openedMemoCardEdit } from "./memo-card-edit-sessions";

describe("openedMemoCardEdit", () => {
  const memo = memoFixture({ content: "Plan", resources: [savedResource("a.txt", "https://files/a")] });
  // "Plan" has four characters, so the caret is clamped to 0 through 4: -3 becomes 0, 99 becomes
  // 4, and a missing caret takes the length.
  it.each([
    ["at the end of the text when no caret is given", undefined, 4],
    ["at the given caret", 2, 2],
    ["inside the text for a caret before it", -3, 0],
    ["inside the text for a caret past it", 99, 4],
  ])("puts the caret %s", (_name, caret, expected) => {
    expect(openedMemoCardEdit(memo, null, 3, caret)).toMatchObject({ caret: expected, content: "Plan", baseRevision: 3, referenceMarkerStart: null, tagMarkerStart: null, suggestIndex: 0 });
  });

  it("opens on a stored draft, whose saved attachments take the memo's current preview", () => {
    // The memo holds a.txt but not new.txt, so only one of the draft's attachments can find a
    // preview on the memo.
    const draft: MemoEditDraft = { content: "Plan more", textMarks: [], resources: [resourceInput("new.txt"), resourceInput("a.txt")], baseRevision: 2, updatedAt: 1 };
    const edit = openedMemoCardEdit(memo, draft, 2);
    // The caret is 9, the length of the draft's "Plan more", and not 4, the length of the memo's
    // text.
    expect(edit).toMatchObject({ content: "Plan more", caret: 9, baseRevision: 2 });
    // The draft's order is kept as well: new.txt stays first although the memo does not know it.
    expect(edit.resources.map((resource) => [resource.path, resource.previewUrl])).toEqual([
      ["new.txt", null],
      ["a.txt", "https://files/a"],
    ]);
    // Null attachments mean the draft changed none, so the edit opens with the memo's own list.
    expect(openedMemoCardEdit(memo, { ...draft, resources: null }, 2).resources.map((resource) => resource.previewUrl)).toEqual(["https://files/a"]);
  });
});

describe("syncDrafts", () => {
  it("reads the has-draft flags of new memos, and every one again after any draft changed, here or in another window", () => {
    // The drafts live in the storage this whole file shares, so it is emptied before the flags are
    // read.
    localStorage.clear();
    const draft: MemoEditDraft = { content: "kept", textMarks: [], resources: null, baseRevision: 1, updatedAt: 1 };
    let memos = [memoFixture({ id: "a" }), memoFixture({ id: "b" })];
    const options = { userId: "u1", draftsAllowed: true, visibleMemos: () => memos, writes: () => ({}) as MemoPageWrites };
    const store = createMemoCardEditStore(options);
    const sessions = createMemoCardEditSessions(store, options);
    // The first sync reads both memos: "a" has a draft, while "b" is remembered as read without
    // one.
    writeMemoEditDraft("u1", "a", draft);
    sessions.syncDrafts();
    expect([...store.hasDraft()]).toEqual(["a"]);

    // Stored behind the page's back and not yet known: a memo read before keeps its flag, a new one is read.
    localStorage.setItem(memoEditDraftKey("u1", "b"), JSON.stringify(draft));
    localStorage.setItem(memoEditDraftKey("u1", "c"), JSON.stringify(draft));
    // Writing to localStorage directly does not move the library's change count, so "a" and "b"
    // still count as read. The new "c" is the one memo looked up, and "b" stays unflagged although
    // its draft now exists.
    memos = [memoFixture({ id: "c" }), ...memos];
    sessions.syncDrafts();
    expect([...store.hasDraft()].sort()).toEqual(["a", "c"]);

    // Clearing through the library moves the count, which makes the next sync read all three
    // again: "a" loses its flag and the draft of "b" is found at last.
    clearMemoEditDraft("u1", "a");
    sessions.syncDrafts();
    expect([...store.hasDraft()].sort()).toEqual(["b", "c"]);

    localStorage.removeItem(memoEditDraftKey("u1", "c"));
    // A window gets no storage event for its own writes, so the test dispatches the one that a
    // removal in another window would cause. Without it the next sync would keep the flag of "c".
    window.dispatchEvent(new StorageEvent("storage", { key: memoEditDraftKey("u1", "c") }));
    sessions.syncDrafts();
    expect([...store.hasDraft()]).toEqual(["b"]);
  });
});
