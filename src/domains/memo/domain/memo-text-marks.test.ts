/*
 * Fixes the rules for styled ranges over memo text, where a mark covers the UTF-16 units from
 * start up to but not including end. The lenient normaliser drops bad marks one by one, while the
 * strict parse refuses the whole list; both give merged, sorted marks. Editing and trimming must
 * return text and marks that still fit each other, and the equality check compares two lists entry
 * by entry.
 */
import { describe, expect, it } from "vitest";
import {
  memoTextMarksEqual,
  normalizeMemoTextMarks,
  parseMemoTextMarks,
  replaceMemoTextRange,
  trimMemoContent,
} from "./memo-text-marks";
import type { MemoTextMark, MemoTextMarkType } from "./memo-text-marks";

const mark = (type: MemoTextMarkType, start: number, end: number): MemoTextMark => ({ type, start, end });
const bold = (start: number, end: number) => mark("bold", start, end);
// An emoji above U+FFFF between two letters: offsets 2 splits it, 1 and 3 do not.
const EMOJI_TEXT = "a\u{1F600}b";

/** `count` disjoint one-unit bold marks over a text long enough for them. */
function separateMarks(count: number): { text: string; marks: MemoTextMark[] } {
  // One unmarked unit lies between neighbours, so nothing merges and the count survives
  // normalising: a count of 3 gives [0,1), [2,3) and [4,5) over six units.
  return { text: "x".repeat(count * 2), marks: Array.from({ length: count }, (_, index) => bold(index * 2, index * 2 + 1)) };
}

describe("normal form of marks", () => {
  // Marks of one type merge when they touch or overlap, but different types never do. Sorting goes
  // by type name first, so bold at 4 comes before highlight at 2. A bad mark disappears without
  // affecting its neighbours or raising an error.
  it.each([
    ["touching bold merges", "abc", [bold(0, 2), bold(2, 3)], [bold(0, 3)]],
    ["overlap of two types stays apart", "abc", [bold(0, 2), mark("underline", 1, 3)], [bold(0, 2), mark("underline", 1, 3)]],
    [
      "types sort by name, then start and end",
      "abcdef",
      [mark("underline", 0, 1), mark("highlight", 2, 3), bold(4, 5), bold(0, 1)],
      [bold(0, 1), bold(4, 5), mark("highlight", 2, 3), mark("underline", 0, 1)],
    ],
    ["contained mark folds into its container", "abcdef", [bold(1, 2), bold(0, 6)], [bold(0, 6)]],
    ["a mark ending inside a surrogate pair is dropped", EMOJI_TEXT, [bold(0, 2)], []],
    ["a mark starting inside a surrogate pair is dropped", EMOJI_TEXT, [bold(2, 4)], []],
    ["a mark around the whole pair stays", EMOJI_TEXT, [bold(0, 3)], [bold(0, 3)]],
    ["a line feed is one offset", "a\nb", [bold(1, 2), bold(2, 3)], [bold(1, 3)]],
    ["empty, reversed and out-of-range marks go", "abc", [bold(1, 1), bold(2, 1), bold(-1, 1), bold(2, 4)], []],
    ["fractions and numeric strings go", "abc", [bold(0.5, 2), { type: "bold", start: "0", end: 1 }], []],
    ["an unknown type goes", "abc", [{ type: "italic", start: 0, end: 1 }], []],
  ] as const)("%s", (_name, text, marks, expected) => {
    expect(normalizeMemoTextMarks(text, marks)).toEqual(expected);
  });

  it("copies only type, start and end", () => {
    const [only] = normalizeMemoTextMarks("abc", [{ type: "bold", start: 0, end: 1, colour: "red" }]);
    expect(Object.keys(only ?? {})).toEqual(["type", "start", "end"]);
  });

  it("has no count limit", () => {
    // 513 is one more than the strict parse takes in, so this shows that the limit belongs to that
    // parse and not to the normaliser.
    const { text, marks } = separateMarks(513);
    expect(normalizeMemoTextMarks(text, marks)).toHaveLength(513);
  });
});

describe("strict parse of marks", () => {
  // A single bad entry is enough for null: in the last row the valid [0,1) is lost along with the
  // empty [2,2).
  it.each([
    ["not a list", "abc", { type: "bold", start: 0, end: 1 }],
    ["a list holding null", "abc", [null]],
    ["a list holding a list", "abc", [["bold", 0, 1]]],
    ["a start of the string zero", "abc", [{ type: "bold", start: "0", end: 1 }]],
    ["an end past the text", "abc", [bold(0, 4)]],
    ["an end inside a surrogate pair", EMOJI_TEXT, [bold(0, 2)]],
    ["an infinite end", "abc", [bold(0, Infinity)]],
    ["one bad entry among good ones", "abc", [bold(0, 1), bold(2, 2)]],
  ] as const)("refuses %s", (_name, text, value) => {
    expect(parseMemoTextMarks(text, value)).toBeNull();
  });

  it("holds 512 entries in and 256 marks out", () => {
    const { text, marks } = separateMarks(513);
    expect(parseMemoTextMarks(text, marks)).toBeNull();
    const within = separateMarks(256);
    expect(parseMemoTextMarks(within.text, within.marks)).toHaveLength(256);
    // 257 entries are well within the input limit, so it is the count after merging that refuses
    // them.
    const over = separateMarks(257);
    expect(parseMemoTextMarks(over.text, over.marks)).toBeNull();
    // 300 entries that merge into 150 pairs pass, as the merged list.
    const pairs = separateMarks(150);
    // The marks are one unit long, so both entries made here cover the same span, such as [2,3)
    // twice. The duplicates collapse, and 300 entries end as 150 marks, under the output limit.
    const halves = pairs.marks.flatMap((entry) => [bold(entry.start, entry.start + 1), bold(entry.start, entry.end)]);
    expect(parseMemoTextMarks(pairs.text, halves)).toEqual(pairs.marks);
    expect(halves).toHaveLength(300);
  });

  it("gives the merged, sorted list", () => {
    // Bold [0,3) and [3,4) meet right after the emoji and become [0,4); highlight follows because
    // of its name, although it also starts at 0.
    expect(parseMemoTextMarks(EMOJI_TEXT, [bold(3, 4), mark("highlight", 0, 1), bold(0, 3)])).toEqual([bold(0, 4), mark("highlight", 0, 1)]);
  });
});

describe("replacing a range", () => {
  // The columns after the marks are start, end, replacement, then the expected text, marks and
  // caret, which lands just after the replacement. A mark across the range is cut in two and its
  // right piece shifts by the change in length: deleting [2,4) from [0,6) leaves [0,2) and [2,4),
  // which join as [0,4). In the surrogate row the new unit completes a pair at 1 to 3, so the mark
  // [1,2) would end inside it and goes.
  it.each([
    ["deleting inside a mark joins its pieces", "abcdef", [bold(0, 6)], 2, 4, "", "abef", [bold(0, 4)], 2],
    ["inserting inside a mark leaves the insert unmarked", "abcdef", [bold(0, 6)], 2, 4, "XY", "abXYef", [bold(0, 2), bold(4, 6)], 4],
    ["a mark ending at the start is not stretched", "abc", [bold(0, 1)], 1, 1, "Z", "aZbc", [bold(0, 1)], 2],
    ["a mark after the range moves", "abc", [bold(2, 3)], 0, 1, "XYZ", "XYZbc", [bold(4, 5)], 3],
    ["a start beyond the text appends", "abc", [bold(0, 3)], 9, 12, "d", "abcd", [bold(0, 3)], 4],
    ["an end before the start inserts at the start", "abc", [], 2, 0, "Z", "abZc", [], 3],
    ["a line feed counts as one unit", "ab", [bold(1, 2)], 1, 1, "\n", "a\nb", [bold(2, 3)], 2],
    [
      "a piece that would split a new surrogate pair is dropped",
      "a\uD83Dxb",
      [bold(1, 2), bold(2, 4)],
      2,
      3,
      "\uDE00",
      "a\u{1F600}b",
      [bold(3, 4)],
      3,
    ],
  ] as const)("%s", (_name, text, marks, start, end, replacement, content, textMarks, caret) => {
    expect(replaceMemoTextRange(text, marks, start, end, replacement)).toEqual({ content, textMarks, caret });
  });
});

describe("trimming", () => {
  // Marks move left by the number of leading units removed and are clipped to what is left. In the
  // third row two units go, so [1,3) becomes [0,1), while the underline lay wholly in the removed
  // tail and vanishes. The byte-order mark is trimmed like a blank.
  it.each([
    ["blanks around letters", "  ab  ", [bold(0, 6)], "ab", [bold(0, 2)]],
    ["only blanks", "   ", [bold(0, 3)], "", []],
    ["line feeds and a marked blank", "\n a\nb \n", [bold(1, 3), mark("underline", 5, 7)], "a\nb", [bold(0, 1)]],
    ["a byte-order mark", "\uFEFFab", [bold(0, 2)], "ab", [bold(0, 1)]],
  ] as const)("%s", (_name, text, marks, content, textMarks) => {
    expect(trimMemoContent(text, marks)).toEqual({ content, textMarks });
  });
});

describe("mark equality", () => {
  it("counts order, type and offsets", () => {
    expect(memoTextMarksEqual([bold(0, 1), mark("underline", 0, 1)], [bold(0, 1), mark("underline", 0, 1)])).toBe(true);
    // The same marks in another order count as different, so lists should be in normal form before
    // they are compared.
    expect(memoTextMarksEqual([bold(0, 1), mark("underline", 0, 1)], [mark("underline", 0, 1), bold(0, 1)])).toBe(false);
    expect(memoTextMarksEqual([bold(0, 1)], [bold(0, 2)])).toBe(false);
    expect(memoTextMarksEqual([bold(0, 1)], [])).toBe(false);
  });
});
