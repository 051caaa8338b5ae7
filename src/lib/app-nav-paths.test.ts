// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  appNavSection,
  currentTodoDetailOrigin,
  decodePathSegment,
  inboxSubtaskDetailPath,
  isTodoNavPath,
  localizedTodoListPath,
  parseInboxItemDetailPath,
  parseTaskDetailPath,
  parseTodoDetailOrigin,
  readStoredTodoDetailOrigin,
  storeTodoDetailOrigin,
  taskDetailPath,
  TODO_DETAIL_ORIGIN_STORAGE_KEY,
  todoSpaceSlugFromPath,
  todoViewPath,
} from "./app-nav-paths";
import { matchPrivateAppRoute } from "./private-app-route-match";

// Some tests change the page address or the stored origin, and the functions under test read both,
// so leftovers would alter later results.
afterEach(() => {
  vi.restoreAllMocks();
  window.sessionStorage.clear();
  window.history.replaceState(null, "", "/");
});

describe("todo path builders", () => {
  // These calls run while the tests are being collected, before the first one starts, so the
  // localized rows pass their locale and do not depend on the page address. "toString" must not
  // reach an inherited property, "$&" must come out as plain text and not as a replacement
  // pattern, and the unknown origin "someday" is dropped.
  it.each([
    [todoViewPath(" ", "timeline"), "/todo/default/timeline"],
    [todoViewPath("work", "calendar"), "/todo/work/calendar/schedule"],
    [todoViewPath("work", "gantt"), "/todo/work/board"],
    [todoViewPath("work", "List"), "/todo/work/board"],
    [todoViewPath("work", "toString"), "/todo/work/board"],
    [todoViewPath("$&", "list"), "/todo/%24%26/list"],
    [todoViewPath(" a/b ", "list"), "/todo/a%2Fb/list"],
    [taskDetailPath("work", " t 1 ", "someday"), "/todo/work/task/t%201"],
    [taskDetailPath("work", "t1", "  list "), "/todo/work/task/t1?from=list"],
    [inboxSubtaskDetailPath("", "s1", "board"), "/todo/default/inbox-subtask/s1?from=board"],
    [inboxSubtaskDetailPath("s", "u", "inbox"), "/todo/s/inbox-subtask/u"],
    [taskDetailPath("s", "t", null), "/todo/s/task/t"],
    [localizedTodoListPath("a b", "zh"), "/zh/todo/a%20b/list"],
    [localizedTodoListPath(" x ", "zh-hant"), "/zh-hant/todo/%20x%20/list"],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The builders trim and encode, the matcher decodes: " 7 " comes back as "7", and "a/b" survives
  // as one segment.
  it("builds paths the route matcher reads back", () => {
    expect(matchPrivateAppRoute(taskDetailPath(" a b ", " 7 "))).toEqual({ id: "todo-task", params: { spaceSlug: "a b", taskId: "7" } });
    expect(matchPrivateAppRoute(todoViewPath("a/b", "calendar"))).toEqual({ id: "todo-calendar", params: { spaceSlug: "a/b" } });
  });

  // The locale is the only thing taken from the page; its memo path has no effect on the result.
  it("takes the locale of the current page path when none is given", () => {
    window.history.replaceState(null, "", "/zh-hant/memo/notes");
    expect(localizedTodoListPath("work")).toBe("/zh-hant/todo/work/list");
  });
});

describe("todo path parsers", () => {
  // The prefix and the trailing slash make no difference. The kinds do not mix: a task path is
  // refused by the inbox parser even though its slug and id are readable.
  it("read locale-prefixed paths with trailing slashes and decode both segments", () => {
    expect(parseTaskDetailPath("/zh/todo/a%20b/task/1/")).toEqual({ spaceSlug: "a b", taskId: "1" });
    expect(parseTaskDetailPath("/todo/a%20b/task/1")).toEqual({ spaceSlug: "a b", taskId: "1" });
    expect(parseInboxItemDetailPath(taskDetailPath("a/b", "x/y"))).toBeNull();
    expect(parseInboxItemDetailPath("/todo/a%2Fb/inbox/x%2Fy")).toEqual({ spaceSlug: "a/b", itemId: "x/y" });
  });

  // In order: a slug that decodes to blank, an escape cut short so that decoding throws, one
  // segment too many, no id, and an empty slug.
  it.each([
    "/todo/%20/task/1",
    "/todo/work/task/%E0%A4%A",
    "/todo/work/task/1/extra",
    "/todo/work/task",
    "/todo//task/1",
  ])("refuse %s", (path) => {
    expect(parseTaskDetailPath(path)).toBeNull();
  });

  // Blankness is judged on a trimmed copy, so "%20a%20" keeps its spaces while "%20" alone gives
  // null.
  it("decodes a segment without trimming it", () => {
    expect(decodePathSegment("%20a%20")).toBe(" a ");
    expect(decodePathSegment("%20")).toBeNull();
    expect(decodePathSegment("%E0%A4%A")).toBeNull();
    expect(decodePathSegment(undefined)).toBeNull();
  });

  it("finds the space slug of view and detail paths only", () => {
    expect(todoSpaceSlugFromPath("/todo/%20/list")).toBeNull();
    expect(todoSpaceSlugFromPath("/zh/todo/a%20b/calendar/schedule/")).toBe("a b");
    expect(todoSpaceSlugFromPath("/todo/w/inbox-subtask/9")).toBe("w");
    expect(todoSpaceSlugFromPath("/todo/w/calendar")).toBeNull();
  });
});

describe("appNavSection", () => {
  // The first row has the shape of a board path, but its slug cannot be decoded, so it belongs to
  // no section. A locale prefix and a trailing slash are ignored. Under "/bookshelf" the UUID is
  // accepted as a book and "not-a-book" is not.
  it.each([
    ["/todo/%E0%A4%A/board", null],
    ["/todo/work/board", "todo"],
    ["/zh/todo/work/task/1", "todo"],
    ["/zh-hant/memo/archive/", "memo"],
    ["/memo/abc", "memo"],
    ["/memo/share", null],
    ["/bookshelf", "reading"],
    ["/bookshelf/0f8fad5b-d9cb-469f-a165-70867728950e", "reading"],
    ["/bookshelf/not-a-book", null],
    ["/analytics", "analytics"],
    ["/settings/", "settings"],
    ["/billing", "billing"],
    ["/attachments", "attachments"],
    ["/search", null],
  ])("%s is %s", (path, section) => {
    expect(appNavSection(path)).toBe(section);
  });

  it("counts only real todo views as todo paths", () => {
    expect(isTodoNavPath("/todo/work/calendar/schedule")).toBe(true);
    expect(isTodoNavPath("/todo/work/kanban")).toBe(false);
  });
});

describe("detail origin", () => {
  // The value is decoded and then trimmed, but its case is kept, so "Board" is unknown.
  it("reads a trimmed, known `from` only", () => {
    expect(parseTodoDetailOrigin("?from=%20calendar%20")).toBe("calendar");
    expect(parseTodoDetailOrigin("?from=Board")).toBeNull();
    expect(parseTodoDetailOrigin("")).toBeNull();
  });

  // The order matters: the page has no query at first, so the stored "timeline" is used, and once
  // the address carries from=list the query wins. Storing null removes the key, and the unknown
  // "kanban" put there by hand is ignored on reading.
  it("stores, reads back and removes the origin, and prefers the page query", () => {
    storeTodoDetailOrigin("timeline");
    expect(readStoredTodoDetailOrigin()).toBe("timeline");
    expect(currentTodoDetailOrigin()).toBe("timeline");
    window.history.replaceState(null, "", "/todo/w/task/1?from=list");
    expect(currentTodoDetailOrigin()).toBe("list");
    storeTodoDetailOrigin(null);
    expect(window.sessionStorage.getItem(TODO_DETAIL_ORIGIN_STORAGE_KEY)).toBeNull();
    window.sessionStorage.setItem(TODO_DETAIL_ORIGIN_STORAGE_KEY, "kanban");
    expect(readStoredTodoDetailOrigin()).toBeNull();
  });

  // Covers a full storage on writing and a blocked one on reading. Both are swallowed, because
  // losing the origin must not break navigation.
  it("does nothing when storage fails", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(() => storeTodoDetailOrigin("list")).not.toThrow();
    expect(readStoredTodoDetailOrigin()).toBeNull();
  });
});
