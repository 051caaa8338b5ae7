// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Memo } from "../domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../domains/memo/domain/memo-resource-input";
import {
  clearMemoEditDraft,
  memoEditDraftKey,
  memoEditDraftResources,
  readMemoEditDraft,
  saveMemoEditDraft,
  writeMemoEditDraft,
} from "./memo-edit-drafts";

// All the cases share jsdom's single local storage, and one of them replaces
// Storage.prototype.setItem with a throwing mock. Without both steps, a stored draft or the
// failing write would carry over into the next case.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * The key comes from the function under test, so values put in by the store helper land exactly
 * where readMemoEditDraft looks. The space in the user id makes the escaping show.
 */
const KEY = memoEditDraftKey("user 1", "m1");
const entry = { path: "u/a.png", displayName: "a.png", fileSize: 3, mimeType: "image/png", type: "image", previewUrl: "blob:a" } as const;
/**
 * A string is stored untouched, which lets a case plant text that is not JSON; any other value is
 * serialised first.
 */
const store = (value: unknown) => localStorage.setItem(KEY, typeof value === "string" ? value : JSON.stringify(value));

describe("reading a stored draft", () => {
  it("keys the draft by user and memo", () => {
    // The literal pins the key's format, because drafts already stored under it could not be found
    // again if it changed.
    expect(KEY).toBe("kivo:private:user%201:draft:memo:m1");
  });

  it.each([
    { name: "v4 with an empty list", stored: { content: "x", resources: [], baseRevision: 3, v: 4 }, read: { resources: [], baseRevision: 3 } },
    { name: "unversioned with an empty list", stored: { content: "x", resources: [] }, read: { resources: null, baseRevision: null } },
    { name: "unversioned with one good entry", stored: { content: "x", resources: [entry, { path: "" }] }, read: { resources: [entry] } },
    { name: "v3 with its revision", stored: { content: "x", resources: [], baseRevision: 3, v: 3 }, read: { resources: [], baseRevision: null } },
    { name: "v2 with a list", stored: { content: "x", resources: [entry], v: 2 }, read: { resources: [entry] } },
    { name: "v4 with revision 0", stored: { content: "x", baseRevision: 0, v: 4 }, read: { baseRevision: null, resources: null } },
    { name: "v4 with a fractional revision", stored: { content: "x", baseRevision: 1.5, v: 4 }, read: { baseRevision: null } },
    { name: "v4 with a numeric string", stored: { content: "x", baseRevision: "3", v: 4 }, read: { baseRevision: null } },
    {
      name: "sizes as text",
      stored: { content: "x", resources: [{ ...entry, fileSize: "12" }, { ...entry, path: "u/b", fileSize: "abc", previewUrl: 5 }], v: 4 },
      read: { resources: [{ ...entry, fileSize: 12 }, { ...entry, path: "u/b", fileSize: 0, previewUrl: null }] },
    },
    { name: "a mark past the end", stored: { content: "ab", textMarks: [{ type: "bold", start: 0, end: 3 }], v: 4 }, read: { content: "ab", textMarks: [] } },
    {
      name: "600 marks",
      stored: { content: "x".repeat(1200), textMarks: Array.from({ length: 600 }, (_, index) => ({ type: "bold", start: index * 2, end: index * 2 + 1 })), v: 4 },
      read: { textMarks: [] },
    },
    { name: "good marks", stored: { content: "ab", textMarks: [{ type: "underline", start: 0, end: 2 }], updatedAt: 9, v: 4 }, read: { textMarks: [{ type: "underline", start: 0, end: 2 }], updatedAt: 9 } },
    { name: "a stored time that is not a number", stored: { content: "x", updatedAt: "now" }, read: { updatedAt: 0 } },
  ])("$name", ({ stored, read }) => {
    store(stored);
    // A row names just the fields it is about, but a listed array must match in length. So an
    // empty list reads as [] (everything removed) from version 2 on and as null without a version,
    // a revision survives only in version 4, size "12" becomes 12 and "abc" becomes 0. One mark
    // past the end, or 600 marks, empties the whole mark list.
    expect(readMemoEditDraft("user 1", "m1")).toMatchObject(read);
  });

  it.each([
    ["not JSON", "{"],
    ["not an object", "[]"],
    ["no string content", { content: 4 }],
  ])("reads %s as no draft and leaves it stored", (_name, stored) => {
    store(stored);
    // The three values reach null by different ways: "{" makes JSON.parse throw and the storage
    // wrapper returns its fallback, while the other two parse but have no string content.
    expect(readMemoEditDraft("user 1", "m1")).toBeNull();
    expect(localStorage.getItem(KEY)).not.toBeNull();
  });

  it("reads, writes and clears nothing when drafts may not be kept, an id is empty or storage throws", () => {
    store({ content: "kept", v: 4 });
    expect(readMemoEditDraft("user 1", "m1", false)).toBeNull();
    clearMemoEditDraft("user 1", "m1", false);
    writeMemoEditDraft("user 1", "m1", { content: "other", textMarks: [], resources: null, baseRevision: null, updatedAt: 1 }, false);
    expect(readMemoEditDraft("", "m1")).toBeNull();
    // Storage is read directly here, because both the refused clear and the refused write must
    // have left "kept" in place.
    expect(JSON.parse(localStorage.getItem(KEY) ?? "null")).toMatchObject({ content: "kept" });
    // The mock goes on the prototype, where Storage's methods live, and only after the seeding
    // above, which itself needs a working setItem.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    // With the last argument left out, drafts are allowed, so this write does reach the throwing
    // setItem and the wrapper has to swallow the error.
    expect(() => writeMemoEditDraft("user 1", "m1", { content: "x", textMarks: [], resources: null, baseRevision: null, updatedAt: 1 })).not.toThrow();
  });

  it("writes version 4 whatever the record says", () => {
    // The cast lets the extra v past the type check. The writer picks its five fields by name and
    // adds its own version, so 9 never reaches storage.
    writeMemoEditDraft("user 1", "m1", { content: "x", textMarks: [], resources: null, baseRevision: 2, updatedAt: 5, v: 9 } as never);
    expect(JSON.parse(localStorage.getItem(KEY) ?? "null")).toStrictEqual({ content: "x", textMarks: [], resources: null, baseRevision: 2, updatedAt: 5, v: 4 });
  });
});

/**
 * This is the memo's own form of an attachment, while input below builds the editor's form; the
 * two are compared by path alone.
 */
const resourceOf = (path: string, url: string | null = null) => ({ id: path, memo_id: "m1", type: "image", path, url, display_name: path, file_size: 1, mime_type: "image/png" });
const memo = { id: "m1", content: "hello", text_marks: [], resources: [resourceOf("u/a", "https://x/a"), resourceOf("u/b")] } as unknown as Memo;
const input = (path: string): MemoResourceInput => ({ path, displayName: path, fileSize: 1, mimeType: "image/png", type: "image", previewUrl: null });

describe("saving an edit", () => {
  it("stores a reordering with the full list, and clears the draft once the order is back", () => {
    // Text and marks equal the memo's, but index 0 holds u/b against u/a, so the order alone makes
    // this a change and the whole list is stored. The 77 stands in for the clock, which makes
    // updatedAt predictable.
    saveMemoEditDraft("user 1", memo, { content: "hello", textMarks: [], resources: [input("u/b"), input("u/a")], baseRevision: 4 }, true, 77);
    expect(readMemoEditDraft("user 1", "m1")).toStrictEqual({ content: "hello", textMarks: [], resources: [input("u/b"), input("u/a")], baseRevision: 4, updatedAt: 77 });
    // Back in the memo's order the edit equals its base, so saving removes the key instead of
    // writing an unchanged draft.
    saveMemoEditDraft("user 1", memo, { content: "hello", textMarks: [], resources: [input("u/a"), input("u/b")], baseRevision: 4 });
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("stores a text change with the attachments left as the memo's, and a mark change counts as a change", () => {
    saveMemoEditDraft("user 1", memo, { content: "hello!", textMarks: [], resources: [input("u/a"), input("u/b")], baseRevision: 4 });
    expect(readMemoEditDraft("user 1", "m1")).toMatchObject({ content: "hello!", resources: null });
    // The text is back to "hello" and the paths match, so the one bold mark is all that keeps this
    // from clearing the draft.
    saveMemoEditDraft("user 1", memo, { content: "hello", textMarks: [{ type: "bold", start: 0, end: 1 }], resources: [input("u/a"), input("u/b")], baseRevision: 4 });
    expect(readMemoEditDraft("user 1", "m1")).toMatchObject({ content: "hello", textMarks: [{ type: "bold", start: 0, end: 1 }] });
  });

  it("gives a restored list the memo's current addresses and keeps the memo's own when the draft has none", () => {
    // The memo holds u/a, so its address replaces "old"; u/new is unknown to the memo and keeps
    // its blob address.
    expect(memoEditDraftResources({ resources: [{ ...input("u/a"), previewUrl: "old" }, { ...input("u/new"), previewUrl: "blob:n" }] }, memo)).toStrictEqual([
      { ...input("u/a"), previewUrl: "https://x/a" },
      { ...input("u/new"), previewUrl: "blob:n" },
    ]);
    expect(memoEditDraftResources({ resources: null }, memo)).toBeNull();
  });
});
