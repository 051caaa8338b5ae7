// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { todoAttachmentReadUrl } from "../domains/todo/presentation/client-vm-fields";
import {
  announceTodoDraftAttachmentsDiscarded,
  clearTodoQuickAddDraftAttachments,
  parseTodoQuickAddDraft,
  TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT,
  todoQuickAddDraftKey,
} from "./todo-quick-add-draft";

/**
 * Checks how stored quick-add drafts are read back, keyed, emptied of attachments and announced.
 * The parser cases turn values into JSON text and compare the parsed result, with the app's own
 * read-URL builder supplying previews where none can be kept. The clearing case fills jsdom's
 * session storage with drafts of several owners and shapes, runs the clearing once, then reads
 * each key again. `base` is a complete draft that passes the parser, so a case that spreads it and
 * changes one field tests that field alone.
 */
const base = { title: " Buy milk ", notes: "", subtasks: [], priority: "none", dueLocal: "", tags: [], attachments: [] };
/**
 * Strings pass through as raw text and everything else is serialised first. That is how the table
 * can hold both broken JSON and plain objects.
 */
const parse = (value: unknown) => parseTodoQuickAddDraft(typeof value === "string" ? value : JSON.stringify(value), todoAttachmentReadUrl);
/**
 * `extra` is spread last, so it can override a default. An override of `undefined` vanishes in
 * `JSON.stringify`, which makes it a missing field.
 */
const file = (extra: Record<string, unknown>) => ({ path: "u/1/a.png", type: "image", displayName: "a.png", ...extra });

describe("parseTodoQuickAddDraft", () => {
  it.each([
    ["absent", null],
    ["empty", ""],
    ["not JSON", "{title:"],
    ["JSON null", "null"],
    ["a number", "42"],
    ["an array", "[]"],
    ["unknown priority", { ...base, priority: "urgent" }],
    ["title not a string", { ...base, title: 3 }],
    ["subtasks not an array", { ...base, subtasks: {} }],
    ["missing attachments", { ...base, attachments: undefined }],
    ["dueLocal null", { ...base, dueLocal: null }],
  ])("gives no draft when the value is %s", (_name, value) => {
    // `null` skips the helper, which would turn it into the text "null". That is the separate JSON
    // null case.
    expect(value === null ? parseTodoQuickAddDraft(null, todoAttachmentReadUrl) : parse(value)).toBeNull();
  });

  it("keeps exactly the seven fields, untrimmed, and drops bad rows alone", () => {
    // Of three subtasks only the first has a string id and title, and it loses `done`. Of four
    // attachments only the first survives: the others have an unknown type, no name, or are not
    // objects. Repeated tags stay, and `dueLocal` needs only to be a string.
    const draft = parse({
      ...base,
      extra: "x",
      dueLocal: "not-a-date",
      subtasks: [{ id: "s1", title: "  ", done: true }, 7, { id: 2, title: "bad id" }],
      tags: ["home", 5, "home"],
      attachments: [file({ clientId: "todo-upload-batch-1-file-2" }), file({ type: "video" }), file({ displayName: undefined }), "x"],
    });
    // `toEqual` also fails on additional defined keys, so this shows that `extra`, `done` and
    // `clientId` are gone.
    expect(draft).toEqual({
      title: " Buy milk ",
      notes: "",
      subtasks: [{ id: "s1", title: "  " }],
      priority: "none",
      dueLocal: "not-a-date",
      tags: ["home", "home"],
      attachments: [{ path: "u/1/a.png", type: "image", displayName: "a.png", previewUrl: "/api/toolkit/todo/attachments/read?path=u%2F1%2Fa.png" }],
    });
  });

  // Taken from the running page because the parser compares stored previews with that same origin.
  const origin = window.location.origin;
  it.each([
    ["blank", "   ", "/api/toolkit/todo/attachments/read?path=u%2F1%2Fa.png"],
    ["missing", undefined, "/api/toolkit/todo/attachments/read?path=u%2F1%2Fa.png"],
    ["an outside host", "https://elsewhere.example/a.png", "/api/toolkit/todo/attachments/read?path=u%2F1%2Fa.png"],
    ["a blob of another origin", "blob:https://elsewhere.example/1234", "/api/toolkit/todo/attachments/read?path=u%2F1%2Fa.png"],
    ["a script URL", "javascript:alert(1)", "/api/toolkit/todo/attachments/read?path=u%2F1%2Fa.png"],
    ["a protocol-relative URL", "//elsewhere.example/api/toolkit/todo/attachments/read?path=x", "/api/toolkit/todo/attachments/read?path=u%2F1%2Fa.png"],
    ["a blob of this page", `blob:${origin}/1234`, `blob:${origin}/1234`],
    ["a relative read URL", "/api/toolkit/todo/attachments/read?path=other", "/api/toolkit/todo/attachments/read?path=other"],
    ["an absolute read URL of this origin", `${origin}/api/toolkit/todo/attachments/read?path=x`, `${origin}/api/toolkit/todo/attachments/read?path=x`],
  ])("takes a stored preview that is %s as %s", (_name, previewUrl, expected) => {
    // A refused preview does not drop the attachment; its URL is rebuilt from `path`, so
    // "u/1/a.png" becomes `path=u%2F1%2Fa.png`. An accepted one is returned unchanged, even when
    // its query names another path, as with `path=other`.
    expect(parse({ ...base, attachments: [file({ previewUrl })] })?.attachments[0]?.previewUrl).toBe(expected);
  });

  it("gives a path that already is a read URL back as its preview", () => {
    const path = "/api/toolkit/todo/attachments/read?path=u%2F1";
    // No preview is stored here, so the value comes from the URL builder, which must not wrap a
    // read URL in a second one.
    expect(parse({ ...base, attachments: [file({ path })] })?.attachments[0]?.previewUrl).toBe(path);
  });
});

describe("todoQuickAddDraftKey", () => {
  it("encodes the user id only and shares one key per scope type", () => {
    // The slash in "u/1" becomes `%2F`, while space id and scope are appended as given.
    expect(todoQuickAddDraftKey("u/1", "space-1", "column")).toBe("kivo:private:u%2F1:draft:todo-quick-add:list:space-1:column");
    expect(todoQuickAddDraftKey("u", "s", "drawer-inbox")).toBe("kivo:private:u:draft:todo-quick-add:list:s:drawer-inbox");
  });
});

describe("clearTodoQuickAddDraftAttachments", () => {
  // Session storage outlives a single test, so leftover keys would reach the next one.
  afterEach(() => sessionStorage.clear());

  it("empties the user's and legacy drafts' attachments and leaves everything else as stored", () => {
    // `future` is a field the parser doesn't know. Clearing must carry it through, since it
    // rewrites the stored object and not a parsed draft.
    const withFiles = { ...base, tags: ["t"], dueLocal: "2026-01-02", subtasks: [{ id: "s", title: "x" }], future: { a: 1 }, attachments: [file({})] };
    const mine = todoQuickAddDraftKey("u1", "s", "all");
    const empty = todoQuickAddDraftKey("u1", "s", "today");
    const other = todoQuickAddDraftKey("u2", "s", "all");
    const legacy = "todo:quick-add-draft:list:s:all";
    // Not validated as the parser would: a bad priority is no reason to keep stale uploads.
    const invalid = todoQuickAddDraftKey("u1", "s", "tag");
    // The additional space after the first brace is lost if the text is parsed and serialised
    // again, so it reveals a needless rewrite.
    const emptyRaw = JSON.stringify({ ...base, attachments: [] }).replace("{", "{ ");
    sessionStorage.setItem(mine, JSON.stringify(withFiles));
    sessionStorage.setItem(empty, emptyRaw);
    sessionStorage.setItem(other, JSON.stringify(withFiles));
    sessionStorage.setItem(legacy, JSON.stringify(withFiles));
    sessionStorage.setItem(invalid, JSON.stringify({ priority: 9, attachments: [1] }));
    // Parsing this entry throws inside the loop, and the other drafts must still be cleared.
    sessionStorage.setItem(todoQuickAddDraftKey("u1", "s", "inbox"), "{broken");
    sessionStorage.setItem("unrelated", JSON.stringify({ attachments: [1] }));

    clearTodoQuickAddDraftAttachments("u1");

    expect(JSON.parse(sessionStorage.getItem(mine) ?? "")).toEqual({ ...withFiles, attachments: [] });
    expect(JSON.parse(sessionStorage.getItem(legacy) ?? "")).toEqual({ ...withFiles, attachments: [] });
    expect(JSON.parse(sessionStorage.getItem(invalid) ?? "")).toEqual({ priority: 9, attachments: [] });
    // Compared as raw text: a draft whose list is already empty is skipped, not written back.
    expect(sessionStorage.getItem(empty)).toBe(emptyRaw);
    expect(JSON.parse(sessionStorage.getItem(other) ?? "")).toEqual(withFiles);
    expect(sessionStorage.getItem("unrelated")).toBe(JSON.stringify({ attachments: [1] }));
  });

  it("announces the discard as a plain window event", () => {
    let seen: Event | null = null;
    const listener = (event: Event) => {
      seen = event;
    };
    // Dispatch is synchronous, so the listener has run by the time it is removed.
    window.addEventListener(TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, listener);
    announceTodoDraftAttachmentsDiscarded();
    window.removeEventListener(TODO_DRAFT_ATTACHMENTS_DISCARDED_EVENT, listener);
    expect(seen).toBeInstanceOf(Event);
    // `CustomEvent` extends `Event`, so the check above would pass for either. This one shows that
    // no detail payload is sent.
    expect(seen).not.toBeInstanceOf(CustomEvent);
  });
});
