/*
 * Checks the links of the search and reading pages in both directions, from address to parameters
 * and from parameters to address. Values that are not recognised fall back to defaults instead of
 * failing, and built links carry the locale prefix for "zh" and "zh-hant" but none for "en".
 */
import { describe, expect, it } from "vitest";
import { buildGlobalSearchHref, globalSearchTypeForPathname, parseGlobalSearchParams } from "./global-search-links";
import { readingTabFromSearch, readingTabHref } from "./reading-links";

describe("global search links", () => {
  it.each([
    ["?query=%20cats%20&mode=ai&type=memo&offset=20", { query: "cats", mode: "ai", type: "memo", offset: 20 }],
    ["?mode=AI&type=Todo", { query: "", mode: "keywords", type: "all", offset: 0 }],
    ["?offset=abc", { query: "", mode: "keywords", type: "all", offset: 0 }],
    ["?offset=-1", { query: "", mode: "keywords", type: "all", offset: 0 }],
    ["?offset=1.5", { query: "", mode: "keywords", type: "all", offset: 0 }],
    ["?offset=9007199254740993", { query: "", mode: "keywords", type: "all", offset: 0 }],
  ])("parses %s", (search, params) => {
    expect(parseGlobalSearchParams(search)).toEqual(params);
  });

  it("builds the link with offset last and only when past the first page", () => {
    // The query is trimmed before it is encoded, so " a&b " becomes "a%26b".
    expect(buildGlobalSearchHref({ query: " a&b ", mode: "ai", type: "todo", offset: 0 }, "en")).toBe(
      "/search?query=a%26b&mode=ai&type=todo",
    );
    expect(buildGlobalSearchHref({ query: "x", mode: "keywords", type: "all", offset: 20 }, "zh")).toBe(
      "/zh/search?query=x&mode=keywords&type=all&offset=20",
    );
  });

  it.each([
    ["/zh/memo/notes", "memo"],
    ["/memo/abc", "memo"],
    ["/todo/w/inbox/1", "todo"],
    ["/analytics", "all"],
  ])("starts a search from %s with type %s", (path, type) => {
    expect(globalSearchTypeForPathname(path)).toBe(type);
  });
});

describe("reading links", () => {
  it("reads the tab and builds tab links", () => {
    expect(readingTabFromSearch("?tab=review")).toBe("review");
    // "Today" is no known tab and gives "bookshelf".
    expect(readingTabFromSearch("?tab=Today")).toBe("bookshelf");
    expect(readingTabHref("review", "en")).toBe("/bookshelf?tab=review");
    expect(readingTabHref("review", "zh")).toBe("/zh/bookshelf?tab=review");
    // The third argument becomes an encoded path segment, and the bookshelf tab adds no query.
    expect(readingTabHref("bookshelf", "zh-hant", "a b")).toBe("/zh-hant/bookshelf/a%20b");
  });
});
