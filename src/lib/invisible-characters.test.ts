/*
 * Checks how text with invisible characters is drawn and how it names an upload. The table rows
 * feed one string to both functions, which agree on what stays and differ in what replaces the
 * rest: a visible code point or nothing. Characters that spelling needs are set against the same
 * characters where they join nothing.
 */
import { describe, expect, it } from "vitest";
import { MAX_MARKS_PER_LETTER, showInvisibleCharacters, uploadFileName } from "./invisible-characters";

const FAMILY = "👨\u200D👩\u200D👧";
const ENGLAND = "🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}";

describe("invisible characters", () => {
  // A name left empty uploads as "file"; the drawn form has no such fallback.
  it.each([
    ["#work\u202Egpj.exe", "#work‹U+202E›gpj.exe", "#workgpj.exe"],
    ["../../evil\u202Egpj.html", "../../evil‹U+202E›gpj.html", "../../evilgpj.html"],
    ["a\u200Bb\u2066c\u2069\uFEFF\u061C", "a‹U+200B›b‹U+2066›c‹U+2069›‹U+FEFF›‹U+061C›", "abc"],
    ["\u200E\u200F\u202A\u202D", "‹U+200E›‹U+200F›‹U+202A›‹U+202D›", "file"],
    ["报告 ✓ 🎉.txt", "报告 ✓ 🎉.txt", "报告 ✓ 🎉.txt"],
    ["", "", "file"],
  ])("%j is drawn as %j and uploaded as %j", (text, shown, uploaded) => {
    expect(showInvisibleCharacters(text)).toBe(shown);
    expect(uploadFileName(text)).toBe(uploaded);
  });

  // The Malayalam row ends on its joiner, which stays because a mark of a joining script precedes
  // it.
  it.each([
    ["a family emoji", `${FAMILY}.png`],
    ["a profession with a skin tone", "🧑🏽\u200D💻 notes"],
    ["a flag built with the presentation selector", "🏳\uFE0F\u200D🌈"],
    ["the flag of England", `${ENGLAND}.txt`],
    ["a Persian word with its non-joiner", "می\u200Cخواهم.pdf"],
    ["a Hindi conjunct with its joiner", "क्\u200Dष"],
    ["a Malayalam word with its joiner", "ന്\u200D"],
    ["a Sinhala conjunct with its joiner", "ශ්\u200Dර"],
  ])("keeps %s as written, drawn and uploaded", (_name, text) => {
    expect(showInvisibleCharacters(text)).toBe(text);
    expect(uploadFileName(text)).toBe(text);
  });

  // One fitting neighbour is not enough: in the Persian and Latin row only the letter before the
  // joiner belongs to a joining script, so the joiner goes.
  it.each([
    ["a joiner between Latin letters", "pay\u200Dpal", "pay‹U+200D›pal", "paypal"],
    ["a non-joiner between Latin letters", "pay\u200Cpal", "pay‹U+200C›pal", "paypal"],
    ["a joiner after an emoji before a letter", "🎉\u200Da", "🎉‹U+200D›a", "🎉a"],
    ["a joiner between a Persian and a Latin letter", "ی\u200Da", "ی‹U+200D›a", "یa"],
    ["a joiner at the start", "\u200D👩", "‹U+200D›👩", "👩"],
    ["a joiner after a virama before a Latin letter", "क्\u200Da", "क्‹U+200D›a", "क्a"],
    ["tags without an emoji before them", "a\u{E0067}\u{E007F}b", "a‹U+E0067›‹U+E007F›b", "ab"],
    ["tags after an emoji without their cancel tag", "🏴\u{E0067}\u{E0062}", "🏴‹U+E0067›‹U+E0062›", "🏴"],
    ["the word joiner and invisible operators", "a\u2060b\u2061c\u2064d", "a‹U+2060›b‹U+2061›c‹U+2064›d", "abcd"],
    ["the grapheme joiner and the Mongolian vowel separator", "a\u034Fb\u180Ec", "a‹U+034F›b‹U+180E›c", "abc"],
    ["the Hangul fillers", "\u3164\u115F.exe", "‹U+3164›‹U+115F›.exe", ".exe"],
    ["line and paragraph separators", "a\u2028b\u2029c", "a‹U+2028›b‹U+2029›c", "abc"],
  ])("shows and strips %s", (_name, text, shown, uploaded) => {
    expect(showInvisibleCharacters(text)).toBe(shown);
    expect(uploadFileName(text)).toBe(uploaded);
  });

  it("cuts a run of combining marks on one letter, and keeps the few a script stacks", () => {
    const marks = "\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308\u0309\u030A";
    // Ten marks go in and six stay, so U+0307 to U+030A are dropped. Slicing by index works
    // because each of these marks is one UTF-16 unit.
    const capped = `Z${marks.slice(0, MAX_MARKS_PER_LETTER)}algo`;
    expect(showInvisibleCharacters(`Z${marks}algo`)).toBe(capped);
    expect(uploadFileName(`Z${marks}algo.txt`)).toBe(`${capped}.txt`);
    // No letter here carries more than three marks; a cut needs seven in a row.
    for (const word of ["Tiếng Việt", "e\u0323\u0302", "בְּרֵאשִׁ֖ית", "1\uFE0F\u20E3"]) expect(showInvisibleCharacters(word)).toBe(word);
  });
});
