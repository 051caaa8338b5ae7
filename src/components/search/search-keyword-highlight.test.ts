/*
 * Expected pairs are offsets in UTF-16 code units with an exclusive end, in text order and without
 * overlap, so each pair can be read as slice arguments: [5, 7] cuts 中文 out of "ABC 和中文笔记".
 */
import { describe, expect, it } from "vitest";
import { keywordHighlightRanges } from "./search-keyword-highlight";

describe("keywordHighlightRanges", () => {
  it.each([
    ["an empty query", "abc", "  ", []],
    ["a Latin term against Han text", "ABC 和中文笔记", "abc中文", [[0, 3], [5, 7]]],
    ["case folding", "Straße STRASSE", "straße", [[0, 6]]],
    ["metacharacters taken literally", "abc a.c", "a.c", [[4, 7]]],
    ["the longest of overlapping terms", "reading readings", "read readings", [[0, 4], [8, 16]]],
    ["repeated terms looked for once", "aa", "a A", [[0, 1], [1, 2]]],
    ["astral characters counted in code units", "😀abc", "abc", [[2, 5]]],
  ] as const)("%s", (_name, text, query, expected) => {
    expect(keywordHighlightRanges(text, query).map((range) => [range.start, range.end])).toEqual(expected);
  });
});
