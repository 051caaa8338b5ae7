// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { readMemoEditDraft } from "../../lib/memo-edit-drafts";
import { cardEdit, memoFixture, resourceInput } from "../../../test/support/memo-card-edit-fixtures";
import { createMemoCardEditStore, memoCardEditDraft } from "./memo-card-edit-store";

// The store tests use the same user and memo id, so a draft left by one would be read by the next.
beforeEach(() => window.localStorage.clear());

describe("memoCardEditDraft", () => {
  const memo = memoFixture();
  // The rows list just the fields that matter, since toMatchObject ignores the rest. Attachments
  // are compared by position, so b.txt before a.txt counts as a change although both files are
  // still there.
  it.each([
    ["nothing the memo does not hold", cardEdit(), null],
    ["changed text, with the memo's own attachments", cardEdit({ content: "Plan #work!" }), { content: "Plan #work!", resources: null, baseRevision: 3 }],
    ["attachments in another order", cardEdit({ resources: [resourceInput("b.txt"), resourceInput("a.txt")] }), { content: "Plan #work", resources: [resourceInput("b.txt"), resourceInput("a.txt")] }],
    ["an attachment taken out", cardEdit({ resources: [resourceInput("b.txt")] }), { resources: [resourceInput("b.txt")] }],
  ])("stores %s", (_name, edit, expected) => {
    const draft = memoCardEditDraft(edit, memo, 7);
    if (expected === null) expect(draft).toBeNull();
    else expect(draft).toMatchObject({ ...expected, updatedAt: 7 });
  });
});

describe("the card edit store", () => {
  const open = (draftsAllowed: boolean) => {
    // The fixed clock makes each stored draft carry updatedAt 5.
    const store = createMemoCardEditStore({ userId: "u1", draftsAllowed, visibleMemos: () => [memoFixture()], now: () => 5 });
    let heard = 0;
    store.subscribe(() => (heard += 1));
    // setEdit neither emits nor stores a draft, so the listener count still starts at 0 after the
    // edit is opened.
    store.setEdit("m1", cardEdit());
    return { store, heard: () => heard };
  };

  it("stores a changed edit as its draft, clears it once the edit matches again, and is heard once a change", () => {
    const { store, heard } = open(true);
    store.change("m1", (edit) => ({ ...edit, content: "Plan" }));
    expect(readMemoEditDraft("u1", "m1")).toMatchObject({ content: "Plan", updatedAt: 5 });
    expect(store.snapshot().hasDraft.has("m1")).toBe(true);
    expect(heard()).toBe(1);
    // Typing the saved text back leaves nothing to keep, so the same path that wrote the draft now
    // removes it.
    store.change("m1", (edit) => ({ ...edit, content: "Plan #work" }));
    expect(readMemoEditDraft("u1", "m1")).toBeNull();
    expect(store.snapshot().hasDraft.has("m1")).toBe(false);
    // An emit builds a new snapshot object, so identity shows whether one happened. Returning the
    // same edit and naming an unknown memo both stop before the emit, and the count stays at 2.
    const before = store.snapshot();
    store.change("m1", (edit) => edit);
    store.change("missing", (edit) => ({ ...edit, content: "x" }));
    expect(heard()).toBe(2);
    expect(store.snapshot()).toBe(before);
  });

  it("flags no draft where drafts are not kept", () => {
    const { store } = open(false);
    // The edit does change here; it is the store's draftsAllowed value, passed on as the flag,
    // that keeps the set empty.
    store.change("m1", (edit) => ({ ...edit, content: "Plan" }));
    expect(readMemoEditDraft("u1", "m1")).toBeNull();
    expect(store.snapshot().hasDraft.size).toBe(0);
  });
});
