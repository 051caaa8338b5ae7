/*
 * Checks the two-way link between the in-app location and the window address, then the paths and
 * API reads derived from a route. A window URL is turned into an in-app entry, an in-app href is
 * turned back into a window URL, and a memory history is mirrored into a plain variable standing
 * for the address bar. The later groups build paths from deep-link routes and follow opened paths
 * to the first read planned for them. Most cases are table rows that pair an input with its exact
 * expected string, so parameter order and encoding are checked too.
 */
import { createMemoryHistory } from "@tanstack/react-router";
import { describe, expect, it, vi } from "vitest";
import type { PrivateAppRoute } from "../lib/private-app-route-contract";
import {
  desktopRoutePath,
  planPrivateAppInitialRead,
  signedOutWorkspaceUrl,
  syncWorkspaceWindowUrl,
  usesDesktopTitlebar,
  workspaceHistoryEntry,
  workspaceWindowUrl,
} from "./workspace-location";

const PAGE = "kivo-app://bundle";
/**
 * Has the form of a UUID because a reading-book route refuses any other id, as the "b1" case
 * further down shows.
 */
const BOOK = "0b9f4c1e-7d2a-4b8e-9c3f-5a6d7e8f9a0b";

describe("the window address", () => {
  // The page file matches no route, so a fresh launch opens the default list. The reload row loses
  // its /zh prefix, recoveryAt and platform, but keeps tag and the hash. The last row makes the
  // URL constructor throw, which also ends at the default list.
  it.each([
    ["a fresh launch", `${PAGE}/workspace.html?platform=darwin&lng=zh&localeMode=zh`, "/todo/default/list"],
    ["a reload at a Chinese notes path", `${PAGE}/zh/memo/notes?tag=work&recoveryAt=1&platform=darwin#top`, "/memo/notes?tag=work#top"],
    ["a path that names no route", `${PAGE}/nowhere?x=1`, "/todo/default/list"],
    ["an unreadable address", "not a url", "/todo/default/list"],
  ])("opens %s at the right in-app entry", (_name, windowHref, entry) => {
    expect(workspaceHistoryEntry(windowHref)).toBe(entry);
  });

  // Window parameters are appended in a fixed order, so platform precedes recoveryAt even where
  // the address had them the other way round. They are read from the window address alone: the
  // in-app platform=x and recoveryAt=9 vanish. An unknown path loses its query and hash along with
  // the path.
  it.each([
    ["keeps only the window's parameters on a fresh launch", `${PAGE}/workspace.html?platform=darwin&lng=zh&localeMode=zh`, "/todo/default/list", `${PAGE}/todo/default/list?platform=darwin`],
    [
      "puts the in-app query first and the window's parameters after it",
      `${PAGE}/zh/memo/notes?tag=work&recoveryAt=17&platform=darwin`,
      "/memo/notes?tag=work",
      `${PAGE}/memo/notes?tag=work&platform=darwin&recoveryAt=17`,
    ],
    ["never takes window parameters from the in-app href", `${PAGE}/workspace.html`, "/search?query=a&platform=x&recoveryAt=9#r", `${PAGE}/search?query=a#r`],
    ["falls back to the default list for an unknown path", `${PAGE}/settings?platform=linux`, "/zh/nowhere?q=1#h", `${PAGE}/todo/default/list?platform=linux`],
  ])("%s", (_name, windowHref, inApp, expected) => {
    expect(workspaceWindowUrl(windowHref, inApp)).toBe(expected);
  });

  it("signs out to the page file with only the platform", () => {
    expect(signedOutWorkspaceUrl(`${PAGE}/todo/a/board?platform=darwin&recoveryAt=5#x`)).toBe(`${PAGE}/workspace.html?platform=darwin`);
    expect(signedOutWorkspaceUrl(`${PAGE}/memo/notes?recoveryAt=5`)).toBe(`${PAGE}/workspace.html`);
  });

  it("mirrors every history change, and keeps navigating when a rewrite fails", () => {
    // The reader and the replace mock share this variable, so each rewrite starts from the address
    // the previous one left.
    let windowHref = `${PAGE}/workspace.html?platform=darwin&lng=en`;
    const replace = vi.fn((url: string) => {
      windowHref = url;
    });
    const history = createMemoryHistory({ initialEntries: ["/todo/default/list"] });
    const stop = syncWorkspaceWindowUrl(history, () => windowHref, replace);
    // Installing the sync mirrors once before any navigation, and lng is dropped because it is not
    // one of the window's parameters.
    expect(windowHref).toBe(`${PAGE}/todo/default/list?platform=darwin`);
    history.push("/memo/notes?tag=a");
    expect(windowHref).toBe(`${PAGE}/memo/notes?tag=a&platform=darwin`);
    // Only the next rewrite fails. The error is swallowed inside the mirror, so the push to
    // /analytics goes through while the address stays at the notes.
    replace.mockImplementationOnce(() => {
      throw new Error("blocked");
    });
    expect(() => history.push("/analytics")).not.toThrow();
    stop();
    history.push("/settings");
    // Still the notes address: the /analytics rewrite threw, and the /settings push came after the
    // subscription had ended.
    expect(windowHref).toBe(`${PAGE}/memo/notes?tag=a&platform=darwin`);
  });

  it.each([
    ["darwin", "workspace", true],
    ["win32", "workspace", false],
    ["darwin", "command", false],
  ] as const)("gives a %s %s window a title-bar strip: %s", (platform, surface, expected) => {
    expect(usesDesktopTitlebar(surface, `?platform=${platform}`)).toBe(expected);
  });
});

describe("deep-link routes", () => {
  // Each parameter is trimmed and encoded as a single path segment, so " home " becomes home and
  // the slash in a/b becomes %2F instead of opening another segment.
  it.each([
    [{ id: "todo-task", params: { spaceSlug: "my space", taskId: "a/b" } }, "/todo/my%20space/task/a%2Fb"],
    [{ id: "todo-calendar", params: { spaceSlug: " home " } }, "/todo/home/calendar/schedule"],
    [{ id: "todo-inbox-subtask", params: { spaceSlug: "s", subtaskId: "x?y" } }, "/todo/s/inbox-subtask/x%3Fy"],
    [{ id: "memo-detail", params: { memoId: "m1" } }, "/memo/m1"],
    [{ id: "reading-book", params: { bookId: BOOK } }, `/bookshelf/${BOOK}`],
    [{ id: "billing", params: {} }, "/billing"],
  ])("%j opens %s", (route, path) => {
    expect(desktopRoutePath(route as PrivateAppRoute)).toBe(path);
  });

  it("refuses a blank parameter and a book id that is no UUID", () => {
    // Two spaces trim to nothing, so a blank value is refused just like an absent one.
    expect(() => desktopRoutePath({ id: "todo-board", params: { spaceSlug: "  " } })).toThrow("Missing route parameter: spaceSlug");
    expect(() => desktopRoutePath({ id: "reading-book", params: { bookId: "b1" } })).toThrow("Invalid reading book ID");
  });
});

describe("the first read of the opened route", () => {
  // Splits a path into the pathname and search the planner takes. The locale and time zone are
  // fixed, so the rows differ only by path.
  const plan = (path: string) => {
    const url = new URL(path, PAGE);
    return planPrivateAppInitialRead(url.pathname, url.search, "zh", "Asia/Shanghai");
  };

  // The expected reads are compared as whole strings. 30 February is no real day, so that date is
  // left out of the read, while 28 February is passed on. The tag is trimmed before it becomes
  // tag:work, and each bookshelf tab has its own endpoint and page size.
  it.each([
    ["/todo/home/board?recycle=1", "/todo/:space/board", "/api/toolkit/todo?spaceSlug=home&recycle=1&deviceTimeZone=Asia%2FShanghai&withInbox=true"],
    ["/todo/home/list", "/todo/:space/list", "/api/toolkit/todo?spaceSlug=home&deviceTimeZone=Asia%2FShanghai&listView=true"],
    ["/todo/home/task/t1", "/todo/:space/task/:id", "/api/toolkit/todo/tasks/t1?spaceSlug=home&deviceTimeZone=Asia%2FShanghai"],
    ["/memo/notes?filter=untagged&date=2026-02-30", "/memo/notes", "/api/toolkit/memo?filter=untagged&includeDeleted=false&archiveOnly=false&offset=0&limit=30&deviceTimeZone=Asia%2FShanghai"],
    ["/memo/notes?tag=%20work%20&date=2026-02-28", "/memo/notes", "/api/toolkit/memo?filter=tag%3Awork&includeDeleted=false&archiveOnly=false&offset=0&limit=30&deviceTimeZone=Asia%2FShanghai&date=2026-02-28"],
    ["/memo/recycle", "/memo/recycle", "/api/toolkit/memo?filter=all&includeDeleted=true&archiveOnly=false&offset=0&limit=30&deviceTimeZone=Asia%2FShanghai"],
    ["/bookshelf?tab=review", "/bookshelf", "/api/toolkit/read/activity?timeZone=Asia%2FShanghai&offset=0&limit=50"],
    ["/bookshelf", "/bookshelf", "/api/toolkit/read/books?offset=0&limit=100"],
    ["/attachments", "/attachments", "/api/toolkit/attachments"],
    ["/settings", "/settings", "/api/auth/profile"],
  ])("of %s reads %s", (path, route, read) => {
    expect(plan(path)).toEqual({ route, path: read, locale: "zh" });
  });

  it("plans nothing for billing, unknown paths and searches that are empty or past 1024 bytes", () => {
    // Billing is a known route with no first read, whereas the next path matches no route at all;
    // both give null.
    expect(plan("/billing")).toBeNull();
    expect(plan("/nowhere")).toBeNull();
    expect(plan("/search?query=%20%20")).toBeNull();
    // The character takes 3 bytes in UTF-8, so 341 of them make 1023 and the "a" brings the query
    // to exactly 1024, which is still allowed. Adding "b" makes 1025 and the plan is null.
    const exactly = `${"搜".repeat(341)}a`;
    expect(plan(`/search?query=${encodeURIComponent(exactly)}`)?.path).toContain("/api/toolkit/search?query=");
    expect(plan(`/search?query=${encodeURIComponent(`${exactly}b`)}`)).toBeNull();
  });
});
