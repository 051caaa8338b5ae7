/*
 * Pins counting, limit checks and cutting of memo text by code points, with emoji that take two
 * UTF-16 units as the main probe. The cut cases also feed their result back into the limit check,
 * so the two functions must agree.
 */
import { describe, expect, it } from "vitest";
import { countMemoCharacters, fitsMemoCharacterLimit, truncateMemoCharacters } from "./memo-character-count";

const GRIN = "\u{1F600}";
/**
 * Three emoji and two zero-width joiners: one picture on screen, but five code points.
 */
const FAMILY = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}";

describe("memo character count", () => {
  // The last case ends in half a surrogate pair, which counts as one character.
  it.each([
    ["", 0],
    ["abc", 3],
    ["读书\n笔记", 5],
    [`a${GRIN}b`, 3],
    [FAMILY, 5],
    ["a\uD83D", 2],
  ])("%j counts %s", (text, count) => {
    expect(countMemoCharacters(text)).toBe(count);
  });

  it.each([
    [`${GRIN}${GRIN}`, 2, true],
    [`${GRIN}${GRIN}${GRIN}`, 2, false],
    ["abc", 3, true],
    ["abcd", 3, false],
    ["", 0, true],
  ])("%j fits %s: %s", (text, limit, fits) => {
    expect(fitsMemoCharacterLimit(text, limit)).toBe(fits);
  });

  // Covers odd limits too: a fraction rounds down, a negative one cuts to nothing and Infinity
  // keeps the text.
  it.each([
    [`ab${GRIN}cd`, 3, `ab${GRIN}`],
    [`ab${GRIN}cd`, 2, "ab"],
    [`${GRIN}${GRIN}${GRIN}`, 2, `${GRIN}${GRIN}`],
    ["abc", 5, "abc"],
    ["abc", 0, ""],
    ["abc", -1, ""],
    ["abc", 1.9, "a"],
    ["abc", Infinity, "abc"],
  ])("%j cut to %s is %j", (text, limit, expected) => {
    const cut = truncateMemoCharacters(text, limit);
    expect(cut).toBe(expected);
    // Negative limits are left out because even the empty text, with count 0, does not fit -1.
    if (limit >= 0) expect(fitsMemoCharacterLimit(cut, limit)).toBe(true);
  });
});
