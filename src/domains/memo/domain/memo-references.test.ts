/*
 * Feeds tables of literal inputs to the checks for memo ids and revisions, the replacement of memo
 * addresses and the splitting of a search query. The address cases are built around one shared id,
 * and no case depends on another.
 */
import { describe, expect, it } from "vitest";
import { isMemoId, replaceMemoReferenceUrls, stripMemoReferenceUrls } from "./memo-references";
import { isMemoRevision } from "./memo-revision";
import { memoSearchTerms } from "./memo-search-terms";

const ID = "3f2a9c4e-8b1d-4e6f-9a2b-1c3d5e7f9a0b";

describe("memo ids", () => {
  // Outer blanks and case are ignored; the third group must start with 1 to 5 and the fourth with
  // 8, 9, a or b, so 0, 6 and c fail there.
  it.each([
    [` ${ID.toUpperCase()} `, true],
    ["3f2a9c4e-8b1d-1e6f-8a2b-1c3d5e7f9a0b", true],
    ["3f2a9c4e-8b1d-0e6f-9a2b-1c3d5e7f9a0b", false],
    ["3f2a9c4e-8b1d-6e6f-9a2b-1c3d5e7f9a0b", false],
    ["3f2a9c4e-8b1d-4e6f-ca2b-1c3d5e7f9a0b", false],
    [`${ID}0`, false],
  ])("%s is a memo id: %s", (text, valid) => {
    expect(isMemoId(text)).toBe(valid);
  });
});

describe("memo references", () => {
  // An address counts only before the end, a blank or listed punctuation, so x, -more and /more
  // leave the text alone. Only zh and zh-hant are taken as locales, which is why /en stays in
  // front of the replacement.
  it.each([
    [`see https://kivo.app/memo/${ID} now`, "see [R] now"],
    [`(/zh/memo/${ID})`, "([R])"],
    [`/ZH-HANT/MEMO/${ID.toUpperCase()}/，然后`, "[R]，然后"],
    [`http://any.host:8080/memo/${ID}?connections=quoted`, "[R]?connections=quoted"],
    [`/memo/${ID}。/memo/${ID}！`, "[R]。[R]！"],
    [`https://kivo.app/docs/memo/${ID}`, "https://kivo.app/docs[R]"],
    [`/memo/${ID}`, "[R]"],
    [`/memo/${ID}x`, `/memo/${ID}x`],
    [`/memo/${ID}-more`, `/memo/${ID}-more`],
    [`/memo/${ID}/more`, `/memo/${ID}/more`],
    [`/en/memo/${ID}`, "/en[R]"],
    [`/memo/not-an-id`, `/memo/not-an-id`],
  ])("replaces in %j", (text, expected) => {
    expect(replaceMemoReferenceUrls(text, "[R]")).toBe(expected);
  });

  it("strips to one blank and keeps replacement text literal", () => {
    expect(stripMemoReferenceUrls(`a /memo/${ID} b`)).toBe("a   b");
    // The replacement is handed over through a function, so $& and $1 are not expanded.
    expect(replaceMemoReferenceUrls(`/memo/${ID}`, "$&$1")).toBe("$&$1");
  });
});

describe("memo revisions", () => {
  it.each([
    [1, true],
    [2 ** 53 - 1, true],
    [0, false],
    [-1, false],
    [1.5, false],
    ["1", false],
    [2 ** 53, false],
    [Number.NaN, false],
  ])("%s is a revision: %s", (value, valid) => {
    expect(isMemoRevision(value)).toBe(valid);
  });
});

describe("memo search terms", () => {
  // The first spelling wins: "读书AI ai" splits into 读书, AI and ai, and ai is dropped as a repeat. İ
  // lowercases to i plus a combining dot, so the two Istanbuls have different keys.
  it.each([
    ["读书AI ai", ["读书", "AI"]],
    ["  tea   Tea TEA  ", ["tea"]],
    ["第2章笔记", ["第", "2", "章笔记"]],
    ["", []],
    ["İstanbul istanbul", ["İstanbul", "istanbul"]],
  ])("splits %j into %j", (query, terms) => {
    expect(memoSearchTerms(query)).toEqual(terms);
  });
});
