/*
 * Fixes the report language at three levels: tokens inside a line, blocks built from lines, and a
 * reader fed piece by piece. The reader cases take the whole-text parser as their reference, so
 * they prove that the two agree and lean on the earlier cases for what the right blocks are. The
 * last case compares object identity, which equal content alone would not show.
 */
import { describe, expect, it } from "vitest";
import { createInsightMarkdownReader, parseInsightInline, parseInsightMarkdown } from "./insight-markdown";
import type { InsightInlineToken } from "./insight-markdown";

const text = (value: string): InsightInlineToken => ({ type: "text", text: value });

describe("parseInsightInline", () => {
  // In "**a*b**" strong fails at the first asterisk because its content may not hold one, and
  // emphasis fails because another asterisk follows directly. Only that one character is given up,
  // so the search goes on at the second asterisk and finds "*a*". What is left, "b**", holds no
  // full construct and stays text.
  it.each<[string, string, InsightInlineToken[]]>([
    ["words, a citation and bold", "See [MEMO](2) and **this** now", [text("See "), { type: "citation", index: 2 }, text(" and "), { type: "strong", text: "this" }, text(" now")]],
    ["leading zeros in a citation", "[MEMO](02)", [{ type: "citation", index: 2 }]],
    ["a letter in a citation stays text", "[MEMO](a) x", [text("[MEMO](a) x")]],
    ["an asterisk inside strong falls back to emphasis", "**a*b**", [text("*"), { type: "em", text: "a" }, text("b**")]],
    ["code keeps its content exactly", "run `a **b**` now", [text("run "), { type: "code", text: "a **b**" }, text(" now")]],
    ["emphasis, then strong right behind it", "*x***y**", [{ type: "em", text: "x" }, { type: "strong", text: "y" }]],
    ["unclosed markers stay as written", "a ** b ` c [MEMO](", [text("a ** b ` c [MEMO](")]],
    ["empty markers are not constructs", "**** ``", [text("**** ``")]],
    ["empty text gives no token", "", []],
  ])("%s", (_name, input, tokens) => {
    expect(parseInsightInline(input)).toEqual(tokens);
  });
});

describe("parseInsightMarkdown", () => {
  // Reduces each block to its kind, so the table below checks where blocks begin and end and
  // leaves their content to the other cases.
  const kinds = (body: string) =>
    parseInsightMarkdown(body).map((block) => (block.type === "list" ? (block.ordered ? "numbered" : "bullets") : "paragraph"));

  it("reads a heading and the line after it as one paragraph of two lines without the heading marks", () => {
    expect(parseInsightMarkdown("## Summary\nPlain line")).toEqual([
      { type: "paragraph", lines: [[text("Summary")], [text("Plain line")]] },
    ]);
  });

  // Lists are flat: indentation and the choice of bullet sign do not matter, while a change
  // between bullets and numbers closes one list and opens another.
  it.each<[string, string, string[]]>([
    ["numbered, bullet and parenthesised items give three lists", "1. one\n- two\n3) three", ["numbered", "bullets", "numbered"]],
    ["a plain line ends a list", "- a\nplain\n- b", ["bullets", "paragraph", "bullets"]],
    ["indented items join the same list", "- a\n    - b\n  * c", ["bullets"]],
    ["a blank line splits paragraphs", "a\n\n   \nb", ["paragraph", "paragraph"]],
    ["a heading closes a list and starts a paragraph", "- a\n# Title\nb", ["bullets", "paragraph"]],
    ["a list item closes the paragraph", "a\n2. b", ["paragraph", "numbered"]],
  ])("%s", (_name, body, expected) => {
    expect(kinds(body)).toEqual(expected);
  });

  it("drops the numbers of numbered items and the markers of bullets", () => {
    expect(parseInsightMarkdown("7. first\n12) second")).toEqual([
      { type: "list", ordered: true, items: [[text("first")], [text("second")]] },
    ]);
  });

  // A fence line closes the open block but starts no code mode. That is why "- b" between the
  // fences still becomes a list, and why the code line and "after" are paragraphs of their own.
  it("drops fence lines and reads what is between them as paragraph text", () => {
    expect(parseInsightMarkdown("before\n```ts\n  const a = 1\n- b\n```\nafter")).toEqual([
      { type: "paragraph", lines: [[text("before")]] },
      { type: "paragraph", lines: [[text("  const a = 1")]] },
      { type: "list", ordered: false, items: [[text("b")]] },
      { type: "paragraph", lines: [[text("after")]] },
    ]);
  });

  it("reads CR LF and lone CR like LF, and trims trailing white space but keeps leading", () => {
    const lf = parseInsightMarkdown("# T\n  a  \n- b\n\nc");
    expect(parseInsightMarkdown("# T\r\n  a  \r\n- b\r\n\r\nc")).toEqual(lf);
    expect(parseInsightMarkdown("# T\r  a  \r- b\r\rc")).toEqual(lf);
    expect(lf[0]).toEqual({ type: "paragraph", lines: [[text("T")], [text("  a")]] });
  });
});

describe("createInsightMarkdownReader", () => {
  // Mixes all three line ends, both list kinds and a fence that is never closed, and ends without
  // a line end, so the last line is still open when the text runs out.
  const report = "## Week\r\nYou moved **twice** [MEMO](1)\rand `paid`\n\n- one\n- *two*\n3) three\r\n```\n  kept\n\nlast [MEMO](12) line";

  it.each([1, 2, 3, 5, 8])("after each piece of %i characters gives the blocks of the text so far", (size) => {
    const reader = createInsightMarkdownReader();
    for (let at = 0; at < report.length; at += size) {
      // Compared after every piece, not just at the end, so the prefixes also stop inside markers
      // such as "[MEMO](" and must read as the whole parser reads them. The last slice may reach
      // past the end, which `slice` cuts to the length.
      expect(reader.append(report.slice(at, at + size))).toEqual(parseInsightMarkdown(report.slice(0, at + size)));
    }
  });

  // The cut inside the CR LF after "## Week" is a telling one: if the line feed counted as a
  // second line end, a blank line would appear and split the heading from the line that follows
  // it.
  it("agrees with a whole parse wherever the text is cut in two, a carriage return and its line feed among the cuts", () => {
    for (let cut = 0; cut <= report.length; cut += 1) {
      const reader = createInsightMarkdownReader();
      reader.append(report.slice(0, cut));
      expect(reader.append(report.slice(cut))).toEqual(parseInsightMarkdown(report));
    }
    // "a\r" ends the first line, the next "\n" is its pair and is dropped, the second "\n" makes
    // the blank line, and "b" stays open. Appending an empty piece then returns the current blocks
    // without adding to them.
    const reader = createInsightMarkdownReader();
    for (const piece of ["a\r", "\n", "\n", "b"]) reader.append(piece);
    expect(reader.append("")).toEqual(parseInsightMarkdown("a\r\n\nb"));
  });

  it("hands back finished blocks and lines as the same objects, so a view redraws only what changed", () => {
    const reader = createInsightMarkdownReader();
    const first = reader.append("Done paragraph\n\nOpen line one\nOpen");
    const second = reader.append(" line two");
    expect(second[0]).toBe(first[0]);
    const open = (blocks: typeof first) => (blocks[1]?.type === "paragraph" ? blocks[1].lines : []);
    expect(open(second)[0]).toBe(open(first)[0]);
    // The open line is parsed again from the joined "Open" and " line two", so it is compared by
    // content, while the line before it must be the same object.
    expect(open(second)[1]).toEqual([text("Open line two")]);
  });
});
