import { describe, expect, it } from "vitest";
import { isMemoPath, memoDetailPath, parseMemoDetailId } from "./memo-paths";

describe("memo paths", () => {
  it.each([
    ["/memo/abc", "abc"],
    ["/zh/memo/a%20b/", "a b"],
    ["/memo/%20x", " x"],
    ["/memo/share", null],
    ["/memo/%20notes%20", null],
    ["/memo/%E0%A4%A", null],
    ["/memo/a/b", null],
    ["/memo/", null],
  ])("the detail id of %s is %s", (path, id) => {
    expect(parseMemoDetailId(path)).toBe(id);
  });

  it("knows the lists and detail pages", () => {
    expect(isMemoPath("/zh-hant/memo/recycle/")).toBe(true);
    expect(isMemoPath("/memo/landing")).toBe(false);
    expect(isMemoPath("/memos/notes")).toBe(false);
    expect(parseMemoDetailId(memoDetailPath("a/b"))).toBe("a/b");
  });
});
