/*
 * Checks tags from single path to tree: first which texts are a valid path, then which tokens of a
 * memo's text yield one, then how nested tag nodes are flattened, searched and turned into a
 * filter. Extraction relies on the path parser, so a change to the accepted characters or limits
 * shows up in both groups.
 */
import { describe, expect, it } from "vitest";
import type { MemoTagNode } from "./memo-records";
import { extractMemoTags, findMemoTagNode, flattenMemoTagTree, isTagPathWithin, memoTagFilterValue, parseMemoTagPath } from "./memo-tags";

const FAMILY = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}"; // 7 code points, one cluster
const FLAG = "\u{1F1E8}\u{1F1F3}";
const KEYCAP = "1\uFE0F\u20E3";
const WAVING_HAND_DARK = "\u{1F44B}\u{1F3FF}";
const SCOTLAND = "\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}";
const RAINBOW_FLAG = "\u{1F3F3}\uFE0F\u200D\u{1F308}";

describe("parseMemoTagPath", () => {
  // The limit counts code points, not UTF-16 units, so 100 emoji pass although the string is 200
  // units long. Only one leading # is removed; the second one in "##twice" is no valid cluster.
  it.each([
    ["#books", "books"],
    ["读书/笔记_2024", "读书/笔记_2024"],
    [`#${FAMILY}`, FAMILY],
    [`trip/${FLAG}${KEYCAP}`, `trip/${FLAG}${KEYCAP}`],
    [`${WAVING_HAND_DARK}hi`, `${WAVING_HAND_DARK}hi`],
    [SCOTLAND, SCOTLAND],
    [RAINBOW_FLAG, RAINBOW_FLAG],
    [Array.from({ length: 10 }, () => "a").join("/"), Array.from({ length: 10 }, () => "a").join("/")],
    ["a".repeat(100), "a".repeat(100)],
    ["\u{1F600}".repeat(100), "\u{1F600}".repeat(100)],
    // 14 families are 98 code points.
    [`${FAMILY.repeat(14)}ab`, `${FAMILY.repeat(14)}ab`],
    ["##twice", null],
  ])("reads %j as %j", (text, path) => {
    expect(parseMemoTagPath(text)?.path ?? null).toBe(path);
  });

  // Eleven one-letter segments are just 21 code points, so the segment count alone refuses them,
  // while 15 families make 105 code points. An accent joins its letter in one cluster, which then
  // fails the ASCII and Han test as a whole.
  it.each([
    ["eleven segments", Array.from({ length: 11 }, () => "a").join("/")],
    ["101 code points", "a".repeat(101)],
    ["101 emoji above U+FFFF", "\u{1F600}".repeat(101)],
    ["15 families", FAMILY.repeat(15)],
    ["an empty segment", "a//b"],
    ["a trailing slash", "a/"],
    ["nothing after the #", "#"],
    ["a hyphen", "to-do"],
    ["a blank", "to do"],
    ["a full stop", "v1.2"],
    ["kana", "かな"],
    ["Hangul", "한글"],
    ["an accented letter", "café"],
    ["a letter and a combining accent", "cafe\u0301"],
    ["full-width letters", "ＡＢ"],
    ["a lone keycap base", "#"],
    ["two emoji in one cluster without a joiner", "\u{1F600}\u{1F3FF}\u{1F3FF}"],
  ])("refuses %s", (_name, text) => {
    expect(parseMemoTagPath(text)).toBeNull();
  });

  it("gives the segments", () => {
    expect(parseMemoTagPath("#a/读书")).toEqual({ path: "a/读书", segments: ["a", "读书"] });
  });
});

describe("extractMemoTags", () => {
  // A token runs to the next white space, so "#a/b," and "#d." carry their punctuation into the
  // parser and are refused whole, not shortened. In "##name" the token pattern takes the first #
  // and the parser the second, leaving "name". The ideographic space U+3000 also separates tokens.
  it.each([
    ["#a/b, #c #c #d.", ["c"]],
    ["word#inside #real", ["real"]],
    ["##name", ["name"]],
    ["#b first\n#a\u3000#b", ["b", "a"]],
    ["#", []],
  ])("finds in %j: %j", (text, tags) => {
    expect(extractMemoTags(text)).toEqual(tags);
  });
});

describe("tag tree", () => {
  // The id repeats the path, so a lookup by path can be checked through the id it returns.
  const node = (path: string, children: MemoTagNode[] = []): MemoTagNode => ({
    id: path,
    parentId: null,
    name: path.split("/").at(-1) ?? path,
    path,
    count: 1,
    isPinned: false,
    children,
  });
  const tree = [node("a", [node("a/b", [node("a/b/c")]), node("a/d")]), node("e")];

  it("walks parents before children, without children", () => {
    const flat = flattenMemoTagTree(tree);
    expect(flat.map((entry) => entry.path)).toEqual(["a", "a/b", "a/b/c", "a/d", "e"]);
    expect(flat.every((entry) => !("children" in entry))).toBe(true);
    expect(findMemoTagNode(tree, "a/b/c")?.id).toBe("a/b/c");
    // The search matches whole paths only; sharing the prefix a/b with real nodes is not enough.
    expect(findMemoTagNode(tree, "a/b/x")).toBeNull();
  });

  // The ancestor is compared with a slash added: "ab" does not start with "a/", nor "a/bc" with
  // "a/b/".
  it.each([
    ["a/b", "a", true],
    ["a", "a", true],
    ["ab", "a", false],
    ["a/bc", "a/b", false],
  ])("%s within %s: %s", (path, ancestor, within) => {
    expect(isTagPathWithin(path, ancestor)).toBe(within);
  });

  it("gives the filter of a tag", () => {
    expect(memoTagFilterValue(" a/b ")).toBe("tag:a/b");
    expect(memoTagFilterValue("  ")).toBeNull();
  });
});
