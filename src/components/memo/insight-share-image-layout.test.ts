/*
 * Checks the text layout of the share image from line breaking up to a whole laid-out body, using
 * a made-up measure instead of a canvas. Since every character has a fixed width, the expected
 * breaks, positions and heights can be worked out by hand. The smaller functions are tested for
 * their own rules, and the body tests then combine them, passing laid-out lines on to
 * `shareImageLineRuns` to check where text is drawn. Changing a width in `widthOf` shifts most of
 * the expected values.
 */
import { describe, expect, it } from "vitest";
import {
  breakShareImageLines,
  ellipsizeShareImageText,
  isChineseProse,
  layoutShareImageBody,
  prepareShareImageBody,
  SHARE_IMAGE_MAX_BODY_HEIGHT,
  shareImageLineRuns,
  spaceMixedScript,
} from "./insight-share-image-layout";
import type { ShareImageMeasure } from "./insight-share-image-layout";

// Full-width characters 30 px, Latin 15, a space 8, a thin space 4; "「" has 15 px of blank space before its ink.
function widthOf(character: string): number {
  if (character === " " || character === "\u00A0") return 8;
  if (character === "\u2009") return 4;
  // The curly quotes and the ellipsis are listed by hand because they lie outside the Han script
  // and the two full-width ranges, yet should count as 30 px here.
  return /[\p{Script=Han}\u3000-\u303f\uff00-\uffef“‘…]/u.test(character) ? 30 : 15;
}
/**
 * Sums over code points, not UTF-16 units, so an emoji is not counted by its surrogate halves. The
 * negative left bound follows the canvas convention: the ink starts 15 px to the right of the
 * drawing position.
 */
const measure: ShareImageMeasure = (text) => ({
  width: Array.from(text).reduce((sum, character) => sum + widthOf(character), 0),
  actualBoundingBoxLeft: text.startsWith("「") ? -15 : 0,
});
/**
 * Measures a line with its thin spaces added, which is the width that has to fit, not the width of
 * the bare text.
 */
const widthOfLine = (line: string) => measure(spaceMixedScript(line, "zh")).width;

const HAN = "春夏秋冬东南西北上下左右前后里外天地山水风云雨雪日月星辰江河湖海金木水火土";

describe("breakShareImageLines", () => {
  it("keeps closing marks off line starts and opening marks off line ends in Chinese", () => {
    // Each mark falls where a plain greedy fill would put it at a line edge.
    const text = `${HAN.slice(0, 9)}，${HAN.slice(0, 9)}《${HAN.slice(10, 19)}。${HAN.slice(0, 8)}（${HAN.slice(20, 30)}`;
    // These widths hold 10, 9, 8 and 11 full-width characters, so the marks meet the line edges at
    // different places.
    for (const width of [300, 270, 240, 330]) {
      const lines = breakShareImageLines(text, width, { locale: "zh", measure });
      // The text has no white space to drop, so joining the lines must give back every character.
      expect(lines.join("")).toBe(text);
      for (const line of lines) {
        expect(line).not.toMatch(/^[，。]/);
        expect(line).not.toMatch(/[《（]$/);
        expect(widthOfLine(line)).toBeLessThanOrEqual(width);
      }
    }
  });

  it("fills greedily, keeps words and trailing punctuation whole, and drops white space at line edges", () => {
    // "Revenue grew" is 173 px and "12.5%," would take it to 271, past 200. "fell; margins" fits
    // at 75 + 8 + 105 = 188 px.
    const lines = breakShareImageLines("  Revenue grew 12.5%, costs fell; margins widened.  ", 200, { locale: "en", measure });
    expect(lines).toEqual(["Revenue grew", "12.5%, costs", "fell; margins", "widened."]);
  });

  it("splits a piece wider than the line into graphemes", () => {
    // Twenty letters at 15 px make 300 px, so a 150 px line takes ten of them.
    const lines = breakShareImageLines("Supercalifragilistic", 150, { locale: "en", measure });
    expect(lines.map((line) => line.length)).toEqual([10, 10]);
  });

  // "alpha beta gamma" is 226 px and "delta" would make it 309, so a 250 px greedy fill leaves
  // "delta" alone. Moving "gamma" down gives a last line of 158 px. With "epsilon" added, the last
  // line already has two words and nothing moves.
  it("takes the last word of the line before down to a lone English last word", () => {
    // Greedy at 200 px: "alpha beta gamma" / "delta".
    expect(breakShareImageLines("alpha beta gamma delta", 250, { locale: "en", measure })).toEqual(["alpha beta", "gamma delta"]);
    // A last line of two words is left alone.
    expect(breakShareImageLines("alpha beta gamma delta epsilon", 250, { locale: "en", measure })).toEqual(["alpha beta gamma", "delta epsilon"]);
  });

  it("balances a heading that fills two lines", () => {
    // 23 characters are 690 px, so a greedy 600 px line leaves just three, or 90 px, for the
    // second.
    const title = `${HAN.slice(0, 20)}的观察`;
    const greedy = breakShareImageLines(title, 600, { locale: "zh", measure });
    const balanced = breakShareImageLines(title, 600, { locale: "zh", measure, heading: true });
    expect(greedy.map(widthOfLine)).toEqual([600, 90]);
    expect(balanced).toHaveLength(2);
    expect(balanced.join("")).toBe(title);
    const [first = "", second = ""] = balanced;
    // The allowed difference of 120 px is four characters, against 510 px for the greedy break.
    expect(Math.abs(widthOfLine(first) - widthOfLine(second))).toBeLessThanOrEqual(120);
    // The whole title is 430 px and needs two lines at 400; the balanced ones are 218 and 204 px.
    const english = breakShareImageLines("Weekly patterns in what I wrote", 400, { locale: "en", measure, heading: true });
    expect(english).toEqual(["Weekly patterns", "in what I wrote"]);
  });

  it("counts a hanging opening bracket's blank space off the line's width", () => {
    // 13 characters are 390 px, less the bracket's 15 px of blank space.
    const text = `「${HAN.slice(0, 12)}`;
    expect(breakShareImageLines(text, 375, { locale: "zh", measure })).toEqual([text]);
    expect(breakShareImageLines(text, 374, { locale: "zh", measure })).toHaveLength(2);
  });
});

describe("isChineseProse", () => {
  // The first two rows fix the threshold at 35 Han characters. The third has 35 Han and 35 Latin
  // letters, exactly half, which is not enough. English is refused whatever the text.
  it.each<[string, string, "en" | "zh" | "zh-hant", boolean]>([
    ["35 Han characters", HAN.slice(0, 35), "zh", true],
    ["34 Han characters", HAN.slice(0, 34), "zh-hant", false],
    ["Han not more than half the letters", `${HAN.slice(0, 35)} ${"abcde ".repeat(7)}`, "zh", false],
    ["English never", HAN.slice(0, 40), "en", false],
  ])("%s", (_name, paragraph, locale, prose) => {
    expect(isChineseProse(paragraph, locale)).toBe(prose);
  });
});

describe("prepareShareImageBody", () => {
  // With a count of 3, the marker for 3 is removed, while 7 and 0 lie outside the range 1 to 3 and
  // stay as text. A count of 2.9 acts as 2, so marker 2 goes and marker 3 stays.
  it.each([
    ["known citations go, others stay", "A[MEMO](1) b[MEMO](3) c[MEMO](7) d[MEMO](0)", 3, "A b c[MEMO](7) d[MEMO](0)"],
    ["bold and code lose their marks, emphasis and headings keep theirs", "## Top\n**bold** `code` *em*\n2. item", 0, "## Top\nbold code *em*\n2. item"],
    ["bullet markers and extra spaces go", "  - one  two \t\n* three\t\n+four", 0, "one two\nthree\n+four"],
    ["a fractional or negative count", "x[MEMO](2)[MEMO](3)", 2.9, "x[MEMO](3)"],
  ])("%s", (_name, body, count, prepared) => {
    expect(prepareShareImageBody(body, count)).toBe(prepared);
  });
});

describe("layoutShareImageBody", () => {
  // 840 px is exactly 28 full-width characters of 30 px, while other text uses the full 856 px.
  it("sets Chinese prose to the 840 px grid and spreads every line but the last to exactly 840 px", () => {
    // Full stops glued to the character before leave most lines a character short, so there is space to share.
    const paragraph = `${HAN.slice(0, 27)}。${HAN.slice(0, 26)}“ab12”，${HAN.slice(3, 30)}。${HAN.slice(0, 10)}`;
    const layout = layoutShareImageBody(`${paragraph}\n\n${HAN.slice(0, 20)}`, 0, "zh", measure);
    const prose = layout.lines.filter((line) => line.measure === 840);
    expect(prose.length).toBeGreaterThanOrEqual(3);
    // The paragraph's last line stays unjustified, since stretching a short remainder would pull
    // its characters apart.
    expect(prose.map((line) => line.justified)).toEqual([...prose.slice(1).map(() => true), false]);
    const spread = prose.slice(0, -1).map((line) => shareImageLineRuns(line, 112, "zh", measure));
    for (const runs of spread) {
      const last = runs.at(-1);
      // A justified line must end at its left edge plus the grid, 112 + 840 = 952 px, wherever its
      // last run begins.
      expect((last?.x ?? 0) + measure(last?.text ?? "").width).toBeCloseTo(112 + 840, 6);
    }
    // A line with several runs has had space shared out between them. This guards against the edge
    // check passing just because the lines happened to be full.
    expect(spread.filter((runs) => runs.length > 1).length).toBeGreaterThanOrEqual(2);
    // A short Chinese paragraph is set ragged to the full measure.
    expect(layout.lines.at(-1)).toEqual({ text: HAN.slice(0, 20), measure: 856, paragraphEnd: true, justified: false });
    // A line takes 50 px and the last of a paragraph 74. The prose therefore adds 24 px once, and
    // the one-line paragraph after it adds 74.
    expect(layout.height).toBe(prose.length * 50 + 24 + 74);
  });

  it("draws a line that begins with an opening bracket shifted left by the bracket's blank space", () => {
    const [line] = layoutShareImageBody(`「${HAN.slice(0, 6)}」`, 0, "zh", measure).lines;
    // The text starts at 112 - 15 = 97, so the bracket's ink, not its blank space, lines up with
    // the left edge.
    expect(line && shareImageLineRuns(line, 112, "zh", measure)).toEqual([{ text: `「${HAN.slice(0, 6)}」`, x: 97 }]);
  });

  it("cuts a body taller than the picture allows with an ellipsis and marks it truncated", () => {
    // Each paragraph is at most 746 px wide and fits one 856 px line, so uncut the body would be
    // 80 × 74 = 5920 px high.
    const long = Array.from({ length: 80 }, (_, index) => `Paragraph ${index} says something worth reading twice over.`).join("\n");
    const layout = layoutShareImageBody(long, 0, "en", measure);
    expect(layout.truncated).toBe(true);
    expect(layout.height).toBeLessThanOrEqual(SHARE_IMAGE_MAX_BODY_HEIGHT);
    // Together with the check before it, this shows that the cut comes as late as possible: one
    // more paragraph line would not fit.
    expect(layout.height + 74).toBeGreaterThan(SHARE_IMAGE_MAX_BODY_HEIGHT);
    const last = layout.lines.at(-1);
    expect(last?.text.endsWith("…")).toBe(true);
    // The cut line does not end its paragraph, so it counts 50 px and not 74 in the height.
    expect(last?.paragraphEnd).toBe(false);
    expect(layout.height).toBe(layout.lines.reduce((sum, line) => sum + (line.paragraphEnd ? 74 : 50), 0));
    expect(layoutShareImageBody("Short.", 0, "en", measure)).toEqual({
      lines: [{ text: "Short.", measure: 856, paragraphEnd: true, justified: false }],
      height: 74,
      truncated: false,
    });
  });
});

describe("ellipsizeShareImageText and spaceMixedScript", () => {
  it("drops graphemes until the text and the ellipsis fit, always ending in one", () => {
    // The ellipsis takes 30 of the 75 px, which leaves 45 for three letters.
    expect(ellipsizeShareImageText("abcdef  ", 75, "en", measure)).toBe("abc…");
    // Even when the ellipsis alone is wider than the limit, it is still returned, so the result is
    // never empty.
    expect(ellipsizeShareImageText("abc", 10, "en", measure)).toBe("…");
    // A skin-tone emoji is one grapheme of two code points, and is never cut in half.
    expect(ellipsizeShareImageText("👍🏽👍🏽", 78, "en", measure)).toBe("👍🏽…");
  });

  it("puts a thin space between Han and Latin letters or digits in Chinese only", () => {
    // The full-width comma before "v2" gets no thin space, because the rule applies between Han
    // characters and Latin letters or digits, not next to punctuation.
    expect(spaceMixedScript("用AI写了3篇，v2版", "zh")).toBe("用\u2009AI\u2009写了\u20093\u2009篇，v2\u2009版");
    expect(spaceMixedScript("用AI写", "en")).toBe("用AI写");
  });
});
