// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { replaceSpaceSlugInLocation, spaceSlugReplacedPath, todoSpaceIconReadUrl, todoSpaceSlugFor } from "./todo-space-url";

// The globals come back first: one test swaps `window` for an object whose `replaceState` is a
// mock, and resetting through that would leave jsdom's real address on the last test's path.
afterEach(() => {
  vi.unstubAllGlobals();
  window.history.replaceState(null, "", "/");
});

describe("the space slug in the address", () => {
  // The path is split on "/" before anything is decoded, so "a%2Fb" stays one segment and compares
  // as "a/b". Only segment 1 is written again, which is why "t%201" keeps its encoding. A null
  // result means the address must be left alone.
  it.each<[string, string, string, string, string | null]>([
    ["/zh/todo/old/board", "old", "new", "the locale prefix stays", "/zh/todo/new/board"],
    ["/todo/%E5%B7%A5%E4%BD%9C/list", "工作", "home", "an encoded Chinese slug matches decoded", "/todo/home/list"],
    ["/zh-hant/todo/home/timeline", "home", "工作", "a Chinese slug is written encoded", "/zh-hant/todo/%E5%B7%A5%E4%BD%9C/timeline"],
    ["/todo/a%2Fb/task/t%201", "a/b", "c", "a slug holding a slash is one segment; later segments stay as they stand", "/todo/c/task/t%201"],
    ["/todo//old//board/", "old", "new", "empty segments are dropped", "/todo/new/board"],
    ["/todo/other/list", "old", "new", "another space", null],
    ["/memo/old/list", "old", "new", "outside the todo area", null],
    ["/todo/%E0%A4%A/list", "old", "new", "an undecodable segment", null],
  ])("%s (%s)", (path, oldSlug, newSlug, _case, expected) => {
    expect(spaceSlugReplacedPath(path, oldSlug, newSlug)).toBe(expected);
  });

  it("replaces the http history entry in place, keeping query and fragment", () => {
    window.history.pushState(null, "", "/zh/todo/%E5%B7%A5%E4%BD%9C/board?recycle=1#top");
    // Taken after the push, so an equal length later proves that the rename added no entry.
    const length = window.history.length;
    const navigate = vi.fn(() => true);
    replaceSpaceSlugInLocation("工作", "new", navigate);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe("/zh/todo/new/board?recycle=1#top");
    expect(window.history.length).toBe(length);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("moves through in-app navigation on the bundle scheme, and not at all for equal slugs", () => {
    const replaceState = vi.fn();
    // History calls cannot change the scheme of jsdom's address, so the whole `window` global is
    // replaced.
    vi.stubGlobal("window", {
      location: { protocol: "kivo-app:", pathname: "/todo/old/board", search: "?recycle=1", hash: "" },
      history: { replaceState, state: null },
    });
    const navigate = vi.fn(() => true);
    // Equal slugs return before the address is read. This runs first because the mock must still
    // have no calls.
    replaceSpaceSlugInLocation("old", "old", navigate);
    expect(navigate).not.toHaveBeenCalled();
    replaceSpaceSlugInLocation("old", "新", navigate);
    // The `true` asks for replacement, so going back does not lead to the old slug.
    expect(navigate).toHaveBeenCalledWith("/todo/%E6%96%B0/board?recycle=1", true);
    expect(replaceState).not.toHaveBeenCalled();
  });

  it("names the slug of a listed space, else the default space", () => {
    const spaces = [{ id: "s1", slug: " work " }, { id: "s2", slug: "  " }];
    // " work " is trimmed, while a slug of blanks and an id missing from the list both fall back
    // to "default".
    expect([todoSpaceSlugFor(spaces, "s1"), todoSpaceSlugFor(spaces, "s2"), todoSpaceSlugFor(spaces, "s3")]).toEqual(["work", "default", "default"]);
  });
});

describe("the icon's read address", () => {
  // A read address is taken apart and built again, so its path is not encoded twice. It must carry
  // `path` as its single parameter, and the decoded value must be relative: "https%3A%2F%2F…"
  // decodes to a scheme and gives null.
  it.each<[string | null, string | null]>([
    ["u1/todo/7-icon.png", "/api/toolkit/todo/attachments/read?path=u1%2Ftodo%2F7-icon.png"],
    [" u1/图标 a.png ", "/api/toolkit/todo/attachments/read?path=u1%2F%E5%9B%BE%E6%A0%87%20a.png"],
    ["https://evil.example/x.png", null],
    ["//evil.example/x.png", null],
    ["/api/toolkit/todo/attachments/read?path=u1%2Fx.png", "/api/toolkit/todo/attachments/read?path=u1%2Fx.png"],
    ["/api/toolkit/todo/attachments/read?path=https%3A%2F%2Fevil.example%2Fx.png", null],
    ["/api/toolkit/todo/attachments/read?path=x&next=//evil.example", null],
    ["/api/toolkit/memo/resources/read?path=x", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["\\\\host\\share\\x.png", null],
    ["   ", null],
    [null, null],
  ])("%j reads from %j", (stored, expected) => {
    expect(todoSpaceIconReadUrl(stored)).toBe(expected);
  });
});
