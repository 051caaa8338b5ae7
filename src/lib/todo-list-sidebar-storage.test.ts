/*
 * Checks how a sidebar selection is parsed, keyed and stored, and how the first Inbox hide is
 * flagged. Parsing is tested on plain values first, then through storage, where unparsable text
 * and refused shapes both read as null. The storage is passed in explicitly, so no browser window
 * is needed.
 */
import { describe, expect, it } from "vitest";
import { FakeStorage } from "../../test/support/shared-storage-windows";
import {
  markTodoInboxHiddenOnce,
  parseTodoListSidebarSelection,
  readStoredTodoListSelection,
  todoInboxHiddenOnceStorageKey,
  todoListSidebarStorageKey,
  writeStoredTodoListSelection,
} from "./todo-list-sidebar-storage";

describe("the stored sidebar selection", () => {
  // A selection is rebuilt from the fields its type needs, so extras such as the inbox row's
  // columnId are dropped and ids and tags come back trimmed. Types match exactly, which is why
  // "ALL" is refused.
  it.each([
    [{ type: "today" }, { type: "today" }],
    [{ type: "inbox", columnId: "c1", extra: true }, { type: "inbox" }],
    [{ type: "column", columnId: "  abc  " }, { type: "column", columnId: "abc" }],
    [{ type: "tag", tag: " work " }, { type: "tag", tag: "work" }],
    [{ type: "column", columnId: "   " }, null],
    [{ type: "column", columnId: 7 }, null],
    [{ type: "column" }, null],
    [{ type: "tag", tag: "   " }, null],
    [{ type: "list", columnId: "abc" }, null],
    [{ type: "ALL" }, null],
    [{}, null],
    [["all"], null],
    ["all", null],
    [null, null],
    [42, null],
  ])("reads %j as %j", (value, expected) => {
    expect(parseTodoListSidebarSelection(value)).toStrictEqual(expected);
  });

  it("is kept per user and space, by slug or else by id, with the slug as typed", () => {
    // The user id is encoded ("@" becomes "%40") but the slug is only trimmed. The "s:" and "i:"
    // marks keep a slug and an id with the same text from sharing a key.
    expect(todoListSidebarStorageKey("ada@example.com", " work ", "space-1")).toBe("kivo:private:ada%40example.com:ui:todo-list-sidebar:v1:s:work");
    expect(todoListSidebarStorageKey("u1", "a/b c", null)).toBe("kivo:private:u1:ui:todo-list-sidebar:v1:s:a/b c");
    expect(todoListSidebarStorageKey("u1", "  ", " abc ")).toBe("kivo:private:u1:ui:todo-list-sidebar:v1:i:abc");
    // With neither slug nor id the key simply ends after "i:".
    expect(todoListSidebarStorageKey("u1", null, undefined)).toBe("kivo:private:u1:ui:todo-list-sidebar:v1:i:");
    expect(todoListSidebarStorageKey("u2", "work", null)).not.toBe(todoListSidebarStorageKey("u1", "work", null));
  });

  it("round-trips a selection and reads junk, a refusing storage or no storage as nothing", () => {
    const storage = new FakeStorage();
    const key = todoListSidebarStorageKey("u1", "work", null);
    writeStoredTodoListSelection(key, { type: "column", columnId: "c1" }, storage);
    expect(storage.getItem(key)).toBe('{"type":"column","columnId":"c1"}');
    expect(readStoredTodoListSelection(key, storage)).toStrictEqual({ type: "column", columnId: "c1" });

    // Only the first fails in JSON.parse; the others are valid JSON that the selection parser
    // turns down.
    for (const junk of ["{not json", '"all"', '{"type":"tag","tag":"  "}', "null"]) {
      storage.setItem(key, junk);
      expect(readStoredTodoListSelection(key, storage)).toBeNull();
    }
    expect(readStoredTodoListSelection("missing", storage)).toBeNull();
    storage.failing = true;
    expect(readStoredTodoListSelection(key, storage)).toBeNull();
    expect(() => writeStoredTodoListSelection(key, { type: "all" }, storage)).not.toThrow();
    // Null has to be passed outright: leaving the argument out would fall back to the page's own
    // storage.
    expect(readStoredTodoListSelection(key, null)).toBeNull();
  });
});

describe("the first-hide flag of the Inbox", () => {
  it("is one user's own: another user's first hide still counts as first", () => {
    const storage = new FakeStorage();
    expect(todoInboxHiddenOnceStorageKey("ada@example.com")).toBe("kivo:private:ada%40example.com:ui:todo:inbox-hidden-once");
    expect(markTodoInboxHiddenOnce("u1", storage)).toBe(true);
    expect(storage.getItem(todoInboxHiddenOnceStorageKey("u1"))).toBe("1");
    expect(markTodoInboxHiddenOnce("u1", storage)).toBe(false);
    expect(markTodoInboxHiddenOnce("u2", storage)).toBe(true);
    // The bare name stays unset, as the flag is written only under each user's own key.
    expect(storage.getItem("todo:inbox-hidden-once")).toBeNull();
  });

  it("counts a storage that cannot be read as an earlier hide", () => {
    const storage = new FakeStorage();
    // On a working empty storage this call would return true, so the false comes from the failed
    // read. A failure of the write alone would still count as the first hide.
    storage.failing = true;
    expect(markTodoInboxHiddenOnce("u1", storage)).toBe(false);
    expect(markTodoInboxHiddenOnce("u1", null)).toBe(false);
  });
});
