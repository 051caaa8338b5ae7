/*
 * Runs the display rules for books and notes over small tables: referral tags on source links,
 * seconds split into hours and minutes, and the lengths past which texts fold. The fold rows sit
 * on or just past the limits, so a changed comparison fails here.
 */
import { describe, expect, it } from "vitest";
import { isLongReadingDescription, isLongReadingNote, readingDurationParts, tagReadingSourceUrl } from "./reading-book-facts";

const BOOK_ID = "1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed";

describe("reading book facts", () => {
  // Setting an existing name replaces its value in place, while new names go to the end; that is
  // why x=1 stands before utm_medium in the expected link.
  it.each([
    ["weread://reader?bookId=1", "weread://reader?bookId=1"],
    [
      "https://weread.qq.com/web/reader/1?utm_source=old&x=1",
      `https://weread.qq.com/web/reader/1?utm_source=kivo&x=1&utm_medium=referral&utm_campaign=read&utm_content=${BOOK_ID}`,
    ],
  ])("tags the source %s for the referral", (url, tagged) => {
    expect(tagReadingSourceUrl(url, BOOK_ID)).toBe(tagged);
  });

  it.each([
    [59, 0, 0],
    [3661, 1, 1],
    [0, 0, 0],
  ])("splits %i seconds into %i h %i min", (seconds, hours, minutes) => {
    expect(readingDurationParts(seconds)).toEqual({ hours, minutes });
  });

  // 178 letters plus two breaks give exactly 180 code units and two breaks, which still passes
  // unfolded.
  it.each([
    ["a".repeat(178) + "\n\n", false],
    ["a".repeat(181), true],
    ["one\ntwo\nthree\nfour", true],
    ["one\ntwo\nthree", false],
  ])("folds descriptions past 180 characters or three lines", (text, long) => {
    expect(isLongReadingDescription(text)).toBe(long);
  });

  it.each([
    [{ content: "a".repeat(400), quotedText: "b".repeat(200) }, false],
    [{ content: "a".repeat(400), quotedText: "b".repeat(201) }, true],
    [{ content: "a".repeat(601), quotedText: null }, true],
  ])("folds notes past 600 characters with their quotation", (note, long) => {
    expect(isLongReadingNote(note)).toBe(long);
  });
});
