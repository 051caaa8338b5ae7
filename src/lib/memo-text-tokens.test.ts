/*
 * Runs the memo scanners on short literal texts and checks the exact offsets they return. Tokens,
 * links and quote lines point into the source text instead of replacing it, so an error of one
 * character fails here. Trimming is tested alone first, then through memoWebLinks, which reports
 * the untrimmed range beside the trimmed address. The last group covers the recognition of share
 * links written with percent escapes.
 */
import { describe, expect, it } from "vitest";
import { decodeUnreservedPercentEscapes, isPublicMemoShareUrl } from "./memo-share-url";
import { memoTextTokens, memoWebLinks, readingQuoteBlocks, trimUrlEnd } from "./memo-text-tokens";

/**
 * Has 36 characters, the count that memoTextTokens cuts from the end of a reference to get its id.
 */
const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";

describe("trimUrlEnd", () => {
  it.each([
    ["https://a.example/x.,)", "https://a.example/x"],
    ["https://a.example/wiki/A_(b)", "https://a.example/wiki/A_(b)"],
    ["https://a.example/wiki/A_(b))。", "https://a.example/wiki/A_(b)"],
    ["https://a.example/【注】】", "https://a.example/【注】"],
    ["https://a.example/x”！", "https://a.example/x"],
    ["HTTPS://A.example/", "HTTPS://A.example/"],
    ["https://a.example/x>", "https://a.example/x"],
    ["https://.,", null],
    ["http://", null],
    ["https://[::1", null],
  ])("%s gives %s", (candidate, expected) => {
    expect(trimUrlEnd(candidate)).toBe(expected);
  });
});

describe("memoTextTokens", () => {
  // Slices the source by each token's offsets instead of reading its text, which checks the
  // offsets and also works for references, which carry no text.
  const kinds = (text: string) => memoTextTokens(text).map((token) => [token.kind, text.slice(token.start, token.end)]);

  // "#c," keeps its comma because tags are not trimmed, "x#no" gives nothing because no white
  // space precedes the "#", and "#frag" stays part of its link.
  it.each<[string, string[][]]>([
    ["see #a/b and #c, done", [["tag", "#a/b"], ["tag", "#c,"]]],
    ["x#no #yes", [["tag", "#yes"]]],
    ["#first", [["tag", "#first"]]],
    ["go https://a.example/p#frag now", [["link", "https://a.example/p#frag"]]],
    [`at https://kivo.example/memo/${ID}.`, [["reference", `https://kivo.example/memo/${ID}`]]],
    [`at /zh-hant/memo/${ID}/ ok`, [["reference", `/zh-hant/memo/${ID}/`]]],
    [`at https://kivo.example/x/memo/${ID}`, [["link", `https://kivo.example/x/memo/${ID}`]]],
    [`HTTP://A.example/MEMO/${ID.toUpperCase()}`, [["reference", `HTTP://A.example/MEMO/${ID.toUpperCase()}`]]],
  ])("%s", (text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });

  it("reads the id of a reference and reads a range as a text of its own", () => {
    const text = `ab#x /memo/${ID}/`;
    // The token's end takes in the closing "/", while memoId leaves it out. "#x" is no tag here,
    // since "b" stands before it.
    expect(memoTextTokens(text)).toEqual([{ kind: "reference", start: 5, end: text.length, memoId: ID }]);
    // From offset 2 the "#" opens the range, so it starts a tag.
    expect(memoTextTokens(text, 2, 4)).toEqual([{ kind: "tag", start: 2, end: 4, text: "#x" }]);
  });
});

describe("memoWebLinks", () => {
  it("gives each link's offsets and trimmed address, or null", () => {
    expect(memoWebLinks("a https://x.example/, b http://")).toEqual([
      { start: 2, end: 21, url: "https://x.example/" },
    ]);
    // Here the "." satisfies the pattern, so the link is listed, but trimming leaves no address.
    expect(memoWebLinks("https://.")).toEqual([{ start: 0, end: 9, url: null }]);
  });
});

describe("readingQuoteBlocks", () => {
  it("joins runs of quote lines, a bar alone included, and skips a bar followed by a letter", () => {
    const text = "intro\n| one\n|\n| two\nafter\n|x\n| last";
    // The bare bar at 12 has visibleStart equal to end, an empty shown line that still holds the
    // block together. "|x" at 26 ends any run, so "| last" opens a second block.
    expect(readingQuoteBlocks(text)).toEqual([
      {
        start: 6,
        end: 19,
        lines: [
          { start: 6, visibleStart: 8, end: 11 },
          { start: 12, visibleStart: 13, end: 13 },
          { start: 14, visibleStart: 16, end: 19 },
        ],
      },
      { start: 29, end: 35, lines: [{ start: 29, visibleStart: 31, end: 35 }] },
    ]);
    expect(readingQuoteBlocks("no quotes | here")).toEqual([]);
  });
});

describe("isPublicMemoShareUrl", () => {
  // "%25256Demo" needs three rounds to become "memo": "%256Demo", "%6Demo", "memo". Something must
  // follow "share/" in the path; a query alone does not count.
  it.each([
    ["https://kivo.example/memo/share/abc", true],
    ["https://kivo.example%2FMEMO%2Fshare%2Fabc", true],
    ["https://kivo.example/%25256Demo/share/abc", true],
    ["https://kivo.example/%6d%65%6d%6f/%73hare/abc", true],
    ["https://kivo.example/memo/share/", false],
    ["https://kivo.example/memo/share/?x=1", false],
    ["https://kivo.example/memo/shared/abc", false],
    ["https://kivo.example/memos/share/abc", false],
  ])("%s is %s", (url, expected) => {
    expect(isPublicMemoShareUrl(url)).toBe(expected);
  });

  it("decodes unreserved escapes again and again but keeps an escaped slash", () => {
    // "%2541" becomes "%41" and then "A", while "%2F" survives each round.
    expect(decodeUnreservedPercentEscapes("%2541%2F%7e")).toBe("A%2F~");
    // Each pass peels one layer; the twelfth layer stays.
    const deep = Array.from({ length: 12 }).reduce<string>((text) => text.replaceAll("%", "%25"), "%41");
    // Eleven of the twelve "%25" wrappings are gone, which shows that the decoding is bounded.
    expect(decodeUnreservedPercentEscapes(deep)).toBe("%2541");
  });
});
