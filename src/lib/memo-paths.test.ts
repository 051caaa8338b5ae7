/*
 * Pins how memo paths are recognised, decoded and built, with and without a locale prefix. Several
 * cases feed a built path back into its parser, so the two sides cannot drift apart. The last
 * groups cover full addresses: which origin is chosen, and which paths may be joined to it.
 */
import { describe, expect, it } from "vitest";
import {
  buildAbsoluteMemoUrl,
  isMemoPath,
  joinOriginPath,
  memoBacklinksHref,
  memoDetailPath,
  memoListPathForView,
  memoViewFromPath,
  normalizeMemoPath,
  parseMemoDetailId,
} from "./memo-paths";

describe("memo paths", () => {
  // The id is returned untrimmed (" x"), yet the reserved words are compared trimmed, so
  // "%20notes%20" is still refused. A broken escape makes decoding throw, which becomes null.
  // "/memo/a/b" has one segment too many, and "/memo/" one too few once its slash is dropped.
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
    // The slash in the id is escaped, which keeps the path at a single segment after /memo.
    expect(parseMemoDetailId(memoDetailPath("a/b"))).toBe("a/b");
  });
});

describe("memo views and addresses", () => {
  it.each([
    ["/memo/recycle", "recycle"],
    ["/zh/memo/archive/", "archive"],
    ["/memo/notes", "notes"],
    ["/todo/list", "notes"],
  ] as const)("%s shows %s", (path, view) => {
    expect(memoViewFromPath(path)).toBe(view);
    expect(memoListPathForView(view)).toBe(view === "notes" ? "/memo/notes" : normalizeMemoPath(path));
  });

  it("points a reference at the memo's quoting memos in the locale", () => {
    expect(memoBacklinksHref("a b", "zh-hant")).toBe("/zh-hant/memo/a%20b?connections=quoted");
    expect(memoBacklinksHref("m", "en")).toBe("/memo/m?connections=quoted");
  });

  // Sources are tried in order: site URL, page origin, product origin. A candidate counts only if
  // it parses as http or https, and only its origin is used, so "/path" is dropped. The id "m&#"
  // must be escaped, or its "#" would start a hash.
  it.each([
    ["the site URL first", "https://site.example/path", { protocol: "http:", origin: "http://bundle.localhost" }, "https://site.example/memo/m%26%23"],
    ["the page's web origin without a site URL", null, { protocol: "http:", origin: "http://bundle.localhost" }, "http://bundle.localhost/memo/m%26%23"],
    ["the product's origin on the app scheme", "not a url", { protocol: "kivo-app:", origin: "null" }, "https://kivo.app/memo/m%26%23"],
    ["the product's origin for a site URL on another scheme", "ftp://files.example", null, "https://kivo.app/memo/m%26%23"],
  ])("builds a memo's full address from %s", (_name, site, location, expected) => {
    expect(buildAbsoluteMemoUrl("m&#", location, site)).toBe(expected);
  });

  // A second leading slash, or a backslash that URL parsing treats as one, would turn the path's
  // start into a host name.
  it.each([
    ["/s/abc", "https://kivo.app/s/abc"],
    ["//evil.example/s", null],
    ["/\\evil.example", null],
    ["s/abc", null],
    ["", null],
  ])("joins %j to the origin as %j", (path, expected) => {
    expect(joinOriginPath("https://kivo.app", path)).toBe(expected);
  });
});
