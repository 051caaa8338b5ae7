// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { MemoFormattedContent, MemoMarkedText, MemoPublicContent, type MemoFormattedContentProps } from "./memo-formatted-content";

// Unmounts what a test rendered before the next one starts, so `screen.getAllByRole("button")`
// doesn't also find buttons left by an earlier test.
afterEach(cleanup);

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const LABEL = "MEMO ›";

/**
 * `props` is spread last, so a test can replace the empty marks or the locale given here. The
 * returned container wraps the component, whose own root is `container.firstElementChild`.
 */
function renderFull(content: string, props: Partial<MemoFormattedContentProps> = {}) {
  return render(<MemoFormattedContent content={content} textMarks={[]} locale="en" memoReferenceLabel={LABEL} {...props} />).container;
}

/** Each text node with the marks and search hit that wrap it, from the outside in. */
function pieces(root: Element): string[] {
  // The walker visits text nodes in document order, so the result reads like the text itself, with
  // one entry for each text node rather than one for each element.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const out: string[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const wraps: string[] = [];
    // The climb meets the innermost wrapper first, which is why `wraps` is reversed before
    // joining. Elements that are neither a mark nor a hit, such as links and offset spans, add
    // nothing, and `root` itself isn't counted.
    for (let element = node.parentElement; element !== null && element !== root; element = element.parentElement) {
      if (element.hasAttribute("data-search-match")) wraps.push("hit");
      else if (element.tagName === "STRONG") wraps.push("bold");
      else if (element.tagName === "U") wraps.push("underline");
      else if (element.tagName === "MARK") wraps.push("highlight");
    }
    out.push([node.textContent, ...wraps.reverse()].join(" "));
  }
  return out;
}

describe("marked pieces", () => {
  it("cuts at every mark and hit and wraps highlight, underline, bold, then the hit, from the inside out", () => {
    const marks: MemoTextMark[] = [
      { type: "highlight", start: 3, end: 8 },
      { type: "bold", start: 0, end: 5 },
    ];
    // The borders 0, 3, 5, 8 and 10 give four pieces. The marks are passed with the highlight
    // first, yet bold still comes out as the outer wrapper, since nesting doesn't follow the order
    // of the list.
    const plain = render(<MemoMarkedText content="abcdefghij" textMarks={marks} />).container;
    expect(pieces(plain)).toEqual(["abc bold", "de bold highlight", "fgh highlight", "ij"]);
    cleanup();
    // The two hits overlap on "f" (5 to 6), which must still get a single hit wrapper. "e" (4 to
    // 5) lies in the first hit alone, and the cut at 5 comes from the end of bold as well.
    const hits = render(<MemoMarkedText content="abcdefghij" textMarks={marks} searchMatches={[{ start: 4, end: 6 }, { start: 5, end: 6 }]} />).container;
    expect(pieces(hits)).toEqual(["abc bold", "d bold highlight", "e hit bold highlight", "f hit highlight", "gh highlight", "ij"]);
    expect(hits.querySelector("[data-memo-text-start]")).toBeNull();
  });

  it("drops stray marks and shows underline over a tag's text without its '#'", () => {
    // The text is 6 units long, so the bold mark ending at 99 reaches past it and must leave no
    // trace. The underline covers "#tag" from 2 to 6, but the button draws its text from 3.
    const container = renderFull("x #tag", {
      textMarks: [
        { type: "underline", start: 2, end: 6 },
        { type: "bold", start: 4, end: 99 },
      ],
    });
    expect(pieces(container)).toEqual(["x ", "tag underline"]);
  });
});

describe("the text-offset contract", () => {
  const content = `Read https://a.example/x_(y)). then #work/plan,  #ok  /zh/memo/${ID} and https://b.example/ 《书》`;

  it("lets every sliced element show the memo's own code units from its start, and tokens name their end", () => {
    // Bold from 2 to 40 begins inside "Read", runs across the first link and ends inside
    // "#work/plan,". An element may thus hold several text nodes, and its start must still
    // describe their joined text.
    const container = renderFull(content, { textMarks: [{ type: "bold", start: 2, end: 40 }], searchMatches: [{ start: 0, end: 3 }] });
    const sliced = [...container.querySelectorAll<HTMLElement>("[data-memo-text-start]")];
    const starts = sliced.map((element) => Number(element.dataset.memoTextStart));
    // `querySelectorAll` returns elements in document order, so comparing with a numerically
    // sorted copy proves that the offsets never step backwards on the page.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    for (const element of sliced) {
      const start = Number(element.dataset.memoTextStart);
      // An element without an end offset shows its source unchanged, so its start and text length
      // are enough to find the slice. Tokens with an end are left out here because their visible
      // text differs from the source.
      if (element.dataset.memoTextEnd === undefined) {
        expect(content.slice(start, start + (element.textContent ?? "").length)).toBe(element.textContent);
      }
    }
    const tokens = sliced.filter((element) => element.dataset.memoTextEnd !== undefined);
    // "#work/plan," is absent because the comma after it keeps it from being a tag. Web links are
    // absent too: they show their own text and carry a start offset alone.
    expect(tokens.map((element) => content.slice(Number(element.dataset.memoTextStart), Number(element.dataset.memoTextEnd)))).toEqual([
      "#ok",
      `/zh/memo/${ID}`,
    ]);
    expect(tokens[0]?.textContent).toBe("ok");
  });

  it("gives a run of blanks between two tokens no element of its own", () => {
    const container = renderFull("#a   #b");
    const root = container.firstElementChild as HTMLElement;
    // Text nodes are put through `JSON.stringify` so that the three blanks, shown in quotes, can't
    // be mistaken for an element's offset. The second tag starts at 5: two units of "#a" plus
    // three blanks.
    expect([...root.childNodes].map((node) => (node instanceof HTMLElement ? node.dataset.memoTextStart : JSON.stringify(node.textContent)))).toEqual([
      "0",
      '"   "',
      "5",
    ]);
  });
});

describe("tokens", () => {
  it("trims a link's end, keeps balanced parentheses, and shows a link that no longer parses as plain text", () => {
    const container = renderFull("a https://a.example/x., (https://b.example/w_(1)) https://.,");
    const links = [...container.querySelectorAll("a")];
    // The first link starts at 2 and loses its "., " tail. The second starts at 25, after the
    // opening bracket, and keeps the ")" that closes "(1" but not the one after it.
    expect(links.map((link) => [link.getAttribute("href"), link.textContent, link.dataset.memoTextStart])).toEqual([
      ["https://a.example/x", "https://a.example/x", "2"],
      ["https://b.example/w_(1)", "https://b.example/w_(1)", "25"],
    ]);
    expect(links.every((link) => link.target === "_blank" && link.rel.includes("noreferrer"))).toBe(true);
    expect(container.textContent).toContain("https://.,");
  });

  it("marks links to public shares for the error-reporting client, however escaped", () => {
    // The first address has escaped slashes and capitals. The second nests its escapes (`%25` is
    // itself an escaped "%"), so a single round of decoding doesn't reveal the path. The third has
    // nothing after "share/", and the fourth has no share path at all.
    const container = renderFull("https://k.example/a%2FMEMO%2Fshare%2Fabc https://k.example/%25256Demo/share/x https://k.example/memo/share/ https://k.example/a");
    expect([...container.querySelectorAll("a")].map((link) => link.hasAttribute("data-sentry-block"))).toEqual([true, true, false, false]);
  });

  it("shows a valid tag as a button without its '#', drawn active for the filter in force, and leaves '#tag,' as text", async () => {
    const onTagClick = vi.fn();
    renderFull("#work/plan #other #bad, #中文", { onTagClick, activeFilter: "tag:work/plan" });
    const buttons = screen.getAllByRole("button");
    // `aria-pressed` is compared as a string because React writes a false `aria-` value out as
    // "false" instead of leaving the attribute off.
    expect(buttons.map((button) => [button.textContent, button.getAttribute("aria-pressed")])).toEqual([
      ["work/plan", "true"],
      ["other", "false"],
      ["中文", "false"],
    ]);
    await userEvent.click(buttons[2] as HTMLElement);
    expect(onTagClick).toHaveBeenCalledWith("中文");
  });

  it("shows a reference on any host or as a localized path as a chip to its backlinks; an extra segment makes a web link", () => {
    const container = renderFull(`https://other.example/memo/${ID}, /zh-hant/memo/${ID} https://k.example/x/memo/${ID}`, { locale: "zh" });
    const links = [...container.querySelectorAll("a")];
    // The second reference is written with `/zh-hant/`, but its link uses `/zh/`: the locale comes
    // from the props, not from the path in the text. A chip holds just an icon, so its text is
    // empty and the label carries its name.
    expect(links.map((link) => [link.getAttribute("href"), link.getAttribute("aria-label"), link.textContent])).toEqual([
      [`/zh/memo/${ID}?connections=quoted`, LABEL, ""],
      [`/zh/memo/${ID}?connections=quoted`, LABEL, ""],
      [`https://k.example/x/memo/${ID}`, null, `https://k.example/x/memo/${ID}`],
    ]);
  });
});

describe("reading-service quote blocks", () => {
  const content = "Note\n| first\n|\n| second\nafter";

  it("turns a run of quote lines into one block and starts the next line right after it", () => {
    const container = renderFull(content, { renderWeChatReadingSource: true });
    const quote = container.querySelector("blockquote");
    expect(quote?.textContent).toBe("first\n\nsecond");
    const starts = [...container.querySelectorAll<HTMLElement>("[data-memo-text-start]")].map((element) => [element.textContent, element.dataset.memoTextStart]);
    // The visible text of "| first" starts at 7, two units after its bar at 5. The bare bar line
    // has no visible text and so no element. The block ends at 23, and skipping the line feed
    // there puts "after" at 24.
    expect(starts).toEqual([
      ["Note\n", "0"],
      ["first", "7"],
      ["second", "17"],
      ["after", "24"],
    ]);
  });

  it("keeps the bars in the text without the flag", () => {
    const container = renderFull(content);
    expect(container.querySelector("blockquote")).toBeNull();
    expect(container.textContent).toBe(content);
  });
});

describe("MemoPublicContent", () => {
  it("makes paragraphs at lines of blanks, keeps single line feeds, and links without tags, references or offsets", () => {
    // The third line holds blanks and a tab, so it separates paragraphs just as an empty line
    // would. The two line feeds at the end must not produce an empty third paragraph.
    const content = `one #tag\ntwo https://a.example/p.\n  \t\nthree /memo/${ID}\n\n`;
    const container = render(<MemoPublicContent content={content} textMarks={[{ type: "bold", start: 0, end: 3 }]} />).container;
    const paragraphs = [...container.querySelectorAll("p")];
    expect(paragraphs.map((paragraph) => paragraph.textContent)).toEqual(["one #tag\ntwo https://a.example/p.", `three /memo/${ID}`]);
    expect([...container.querySelectorAll("a")].map((link) => link.getAttribute("href"))).toEqual(["https://a.example/p"]);
    expect(container.querySelector("button, [data-memo-text-start], [data-search-match]")).toBeNull();
    expect(pieces(paragraphs[0] as HTMLElement)[0]).toBe("one bold");
  });
});
