/*
 * Pins two text helpers: one swaps certain spaces for no-break spaces, the other cuts a heading
 * into pieces. Fixed examples cover the known cases, and generated headings test the rules that
 * must hold wherever the cuts fall.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { headingWords, keepTextPairs } from "./text-typography";

const NBSP = "\u00A0";

// A unit has to match whole and in its case, so "MBit" and "mb" keep the plain space. A dash is
// tied to a following word, quote or bracket, but not to a comma.
it.each([
  ["10 MB", `10${NBSP}MB`],
  ["3 分钟", `3${NBSP}分钟`],
  ["wait 5 minutes, then 2 h", `wait 5${NBSP}minutes, then 2${NBSP}h`],
  ["5 min", `5${NBSP}min`],
  ["10 MBit", "10 MBit"],
  ["10 mb", "10 mb"],
  ["version 2 beta", "version 2 beta"],
  ["notes — today", `notes —${NBSP}today`],
  ["notes — “quoted”", `notes —${NBSP}“quoted”`],
  ["notes — (aside)", `notes —${NBSP}(aside)`],
  ["notes — , later", "notes — , later"],
])("%j becomes %j", (text, expected) => {
  expect(keepTextPairs(text)).toBe(expected);
});

describe("headingWords", () => {
  it.each([
    ["a Chinese heading in English", "今天是个好天气，我们去公园散步吧！", "en"],
    ["a heading without Han characters", "Import notes from Readwise", "zh"],
    ["an empty heading", "", "zh-hant"],
  ] as const)("keeps %s in one piece", (_case, text, locale) => {
    // Even an empty heading gives one piece, the empty string, and not an empty list.
    expect(headingWords(text, locale)).toEqual([text]);
  });

  it.each(["zh", "zh-hant"] as const)("splits a %s heading into phrases that keep brackets with their words", (locale) => {
    const pieces = headingWords("「设置」中的账户与安全选项，以及导入的笔记（共 12 条）", locale);
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces[0]).toBe("「设置」");
    expect(pieces.at(-1)?.endsWith("（共 12 条）")).toBe(true);
  });

  // Fragments that put every refused neighbour next to Han text the segmenter likes to break around.
  const fragment = fc.constantFrom(
    "今天", "天气", "我们", "公园", "散步", "设置", "账户", "安全", "选项", "導入", "筆記", "週報", "Kivo", "12",
    " ", "\u3000", "（", "）", "「", "」", "『", "』", "“", "”", "‘", "’", "《", "》", "(", ")", "[", "]",
    "、", "。", "，", "．", "！", "？", "：", "；", "…", ",", ".", "!", "?", ":", ";", "%",
  );
  // The leading Han character keeps a draw such as "Kivo" alone from counting as a heading without
  // Han text, which stays whole.
  const heading = fc.array(fragment, { minLength: 1, maxLength: 24 }).map((parts) => `的${parts.join("")}`);
  const OPENING = /[\p{Ps}\p{Pi}]$/u;
  const CLOSING = /^[\p{Pe}\p{Pf}、。，．！？：；…,.!?:;%]/u;

  it.each(["zh", "zh-hant"] as const)("never breaks a %s heading beside a space or on the wrong side of punctuation", (locale) => {
    // Runs 300 random headings per locale; on a failure fast-check shrinks the heading to a
    // smaller one that still fails.
    fc.assert(
      fc.property(heading, (text) => {
        const pieces = headingWords(text, locale);
        // Joined pieces must restore the text exactly, so no space may be trimmed at a cut.
        expect(pieces.join("")).toBe(text);
        pieces.forEach((piece, index) => {
          expect(piece).not.toBe("");
          // The index guards limit the checks to cuts between pieces; the heading itself may well
          // end in a space or an opening bracket.
          if (index > 0) {
            expect(piece).not.toMatch(CLOSING);
            expect(piece).not.toMatch(/^\s/u);
          }
          if (index < pieces.length - 1) {
            expect(piece).not.toMatch(OPENING);
            expect(piece).not.toMatch(/\s$/u);
          }
        });
      }),
      { numRuns: 300 },
    );
  });
});
