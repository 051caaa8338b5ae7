/*
 * Pins the path builders to exact strings: which view a word selects, how slugs and ids are
 * trimmed and encoded, and which start path a window URL gives. Most checks are tables of input
 * and expected output. One builds a path and hands it to the real route matcher, so the two are
 * held to the same patterns. Nothing is mocked, so a change in the shared route table shows up
 * here too.
 */
import { describe, expect, it } from "vitest";
import { matchPrivateAppRoute } from "../../lib/private-app-route-match";
import {
  WORKSPACE_DEFAULT_START_PATH,
  desktopRoutePath,
  inboxItemDetailPath,
  inboxSubtaskDetailPath,
  taskDetailPath,
  todoBoardPath,
  todoCalendarPath,
  todoListPath,
  todoTimelinePath,
  todoViewPath,
  workspaceStartPath,
} from "./private-app-paths";

describe("todo view paths", () => {
  // "List" shows that words are case-sensitive, and "toString" that names inherited from
  // Object.prototype are not taken for views. Both fall back to the board.
  it.each([
    ["list", "/todo/work/list"],
    ["calendar", "/todo/work/calendar/schedule"],
    ["timeline", "/todo/work/timeline"],
    ["board", "/todo/work/board"],
    ["List", "/todo/work/board"],
    ["toString", "/todo/work/board"],
  ])("view %j gives %s", (view, path) => {
    expect(todoViewPath(" work ", view)).toBe(path);
  });

  it("encodes the slug and falls back to the default space", () => {
    expect(todoListPath("a/b c")).toBe("/todo/a%2Fb%20c/list");
    expect(todoBoardPath("  ")).toBe("/todo/default/board");
    // "$&" has a special meaning in a replacement string; here it has to come out as plain encoded
    // text.
    expect(todoCalendarPath("$&")).toBe("/todo/%24%26/calendar/schedule");
    expect(todoTimelinePath("")).toBe("/todo/default/timeline");
    expect(todoListPath("")).toBe(WORKSPACE_DEFAULT_START_PATH);
  });
});

describe("todo detail paths", () => {
  // The origin is added for the four view words only: "inbox", null and undefined leave the path
  // without a query.
  it.each([
    [taskDetailPath("s", " t/1 ", undefined), "/todo/s/task/t%2F1"],
    [taskDetailPath("s", "t", "calendar"), "/todo/s/task/t?from=calendar"],
    [inboxItemDetailPath("", "i", "board"), "/todo/default/inbox/i?from=board"],
    [inboxSubtaskDetailPath("s", "u", "timeline"), "/todo/s/inbox-subtask/u?from=timeline"],
    [inboxSubtaskDetailPath("s", "u", "inbox"), "/todo/s/inbox-subtask/u"],
    [taskDetailPath("s", "t", null), "/todo/s/task/t"],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("builds paths the matcher reads back", () => {
    // The blanks around the slug and id are gone and the inner one survives: " a b " is written as
    // a%20b and read back as "a b".
    expect(matchPrivateAppRoute(taskDetailPath(" a b ", " 7 "))).toEqual({
      id: "todo-task",
      params: { spaceSlug: "a b", taskId: "7" },
    });
  });
});

it("desktopRoutePath uses the shared building rule", () => {
  expect(desktopRoutePath({ id: "memo-detail", params: { memoId: " m 1 " } })).toBe("/memo/m%201");
  // A blank parameter throws here, whereas the slug builders above replace it with the default
  // space.
  expect(() => desktopRoutePath({ id: "todo-list", params: { spaceSlug: " " } })).toThrow(
    "Missing route parameter: spaceSlug",
  );
});

// A matched path loses its query and hash but keeps its locale prefix and encoding. Absent,
// unreadable and unmatched URLs give the default.
it.each([
  ["app://kivo/memo/notes?x=1#y", "/memo/notes"],
  ["http://localhost:5173/zh/todo/a%20b/list", "/zh/todo/a%20b/list"],
  [null, WORKSPACE_DEFAULT_START_PATH],
  [undefined, WORKSPACE_DEFAULT_START_PATH],
  ["", WORKSPACE_DEFAULT_START_PATH],
  ["not a url", WORKSPACE_DEFAULT_START_PATH],
  ["kivo-app://bundle/workspace.html?platform=darwin&lng=en&localeMode=auto", WORKSPACE_DEFAULT_START_PATH],
  ["kivo-app://bundle/bookshelf/abc", WORKSPACE_DEFAULT_START_PATH],
])("workspaceStartPath(%j) is %s", (url, expected) => {
  expect(workspaceStartPath(url)).toBe(expected);
});
