// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildReferenceSnippet } from "./memo-reference-snippet";
import { MemoSuggestionMenu, type MemoSuggestionMenuProps } from "./memo-suggestion-menu";
import type { MemoReferenceCandidate, MemoSuggestion } from "./memo-suggestion-types";

afterEach(cleanup);

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe("buildReferenceSnippet", () => {
  const shown = (content: string, query: string) =>
    buildReferenceSnippet(content, "MEMO ›", query).parts.map((part) => (part.highlighted ? `[${part.text}]` : part.text)).join("");

  it.each([
    ["folds white space and stands the label in for references", `see  https://k.example/memo/${ID}\n\nnow`, "", "see MEMO › now"],
    ["marks every hit, longest term first, in any case", "xABCx ab", "ab abc", "x[ABC]x [ab]"],
    ["opens the window 32 units before the first hit", `${"a".repeat(100)}needle${"b".repeat(100)}`, "NEEDLE", `…${"a".repeat(32)}[needle]${"b".repeat(82)}…`],
    ["starts at 0 without a hit", `${"a".repeat(130)}`, "zzz", `${"a".repeat(120)}…`],
    ["gives nothing for an empty text", "  \n ", "a", ""],
  ])("%s", (_, content, query, expected) => {
    expect(shown(content, query)).toBe(expected);
  });

  it("cuts no character in two at the window's edges and keeps the full text", () => {
    const content = `${"😀".repeat(20)}-z${"😀".repeat(80)}`;
    const snippet = buildReferenceSnippet(content, "MEMO ›", "z");
    expect(snippet.fullText).toBe(content);
    expect(snippet.parts.some((part) => LONE_SURROGATE.test(part.text))).toBe(false);
    expect(snippet.parts[0]?.text.startsWith("…😀")).toBe(true);
    expect(buildReferenceSnippet("", "MEMO ›", "").parts).toEqual([]);
  });
});

function candidate(id: string, content: string): MemoReferenceCandidate {
  return { id, revision: 1, content, text_marks: [], status: "NORMAL", created_at: "2026-03-04T05:06:00Z" };
}

function renderMenu(suggestion: MemoSuggestion, props: Partial<MemoSuggestionMenuProps> = {}) {
  const handlers = { onSelectedIndexChange: vi.fn(), onSelectTag: vi.fn(), onSelectReference: vi.fn() };
  render(
    <MemoSuggestionMenu
      id="memo-suggest"
      suggestion={suggestion}
      position={{ left: 10, top: 20, maxHeight: 200 }}
      selectedIndex={0}
      ariaLabel="Suggestions"
      timezone="Asia/Shanghai"
      locale="en"
      emptyPreview="Attachment-only Memo"
      referenceLabel="MEMO ›"
      referenceStatusLabel="Loading Memos…"
      createLabel="New"
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

const query = { markerStart: 0, queryStart: 1, queryEnd: 4, query: "wor" };

describe("MemoSuggestionMenu", () => {
  it("offers tags as options the pointer highlights and applies, keeping the editor's focus", async () => {
    const handlers = renderMenu(
      { kind: "tag", ...query, suggestions: [{ name: "work", action: "select" }, { name: "wor", action: "create" }] },
      { selectedIndex: 7 },
    );
    const list = screen.getByRole("listbox", { name: "Suggestions" });
    const options = within(list).getAllByRole("option");
    expect(options.map((option) => [option.id, option.dataset.memoSuggestionIndex, option.getAttribute("aria-selected"), option.textContent])).toEqual([
      ["memo-suggest-0", "0", "true", "work"],
      ["memo-suggest-1", "1", "false", "worNew"],
    ]);
    expect(fireEvent.pointerDown(options[1] as HTMLElement, { pointerType: "mouse" })).toBe(false);
    await userEvent.hover(options[1] as HTMLElement);
    expect(handlers.onSelectedIndexChange).toHaveBeenCalledWith(1);
    await userEvent.click(options[1] as HTMLElement);
    expect(handlers.onSelectTag).toHaveBeenCalledWith("wor");
    const layer = list.closest<HTMLElement>("[data-memo-tag-suggestion-menu]");
    expect([layer?.style.left, layer?.style.top, layer?.style.maxHeight, layer?.style.visibility]).toEqual(["10px", "20px", "200px", ""]);
  });

  it("shows reference entries with their date and marked snippet, and the stand-in for an empty one", async () => {
    const first = candidate("m1", "Plans for work this week");
    const handlers = renderMenu({ kind: "reference", ...query, status: "ready", suggestions: [first, candidate("m2", "")] }, { selectedIndex: 1 });
    const options = screen.getAllByRole("option");
    const time = options[0]?.querySelector("time");
    expect([time?.getAttribute("datetime"), time?.textContent]).toEqual(["2026-03-04T05:06:00Z", "2026-03-04 1:06 PM"]);
    expect(options[0]?.querySelector("mark")?.textContent).toBe("wor");
    expect(within(options[1] as HTMLElement).getByTitle("Attachment-only Memo").textContent).toBe("Attachment-only Memo");
    expect(options[1]?.getAttribute("aria-selected")).toBe("true");
    await userEvent.click(options[0] as HTMLElement);
    expect(handlers.onSelectReference).toHaveBeenCalledWith(first);
  });

  it("shows the status line for a reference query without entries, and stays hidden until placed", () => {
    renderMenu({ kind: "reference", ...query, status: "loading", suggestions: [] }, { position: null });
    expect(screen.getByRole("status", { hidden: true }).textContent).toBe("Loading Memos…");
    expect(screen.queryByRole("listbox", { hidden: true })).toBeNull();
    expect(document.getElementById("memo-suggest")).not.toBeNull();
    expect(document.querySelector<HTMLElement>("[data-memo-tag-suggestion-menu]")?.style.visibility).toBe("hidden");
  });

  it("scrolls the highlighted option into view as it moves", () => {
    const scrolled: string[] = [];
    const scrollIntoView = vi.fn(function (this: HTMLElement) {
      scrolled.push(this.id);
    });
    Object.defineProperty(HTMLElement.prototype, "scrollIntoView", { configurable: true, value: scrollIntoView });
    const suggestion: MemoSuggestion = { kind: "tag", ...query, suggestions: [{ name: "a", action: "select" }, { name: "b", action: "select" }] };
    const { rerender } = render(<MemoSuggestionMenu {...baseProps(suggestion)} selectedIndex={0} />);
    rerender(<MemoSuggestionMenu {...baseProps(suggestion)} selectedIndex={1} />);
    expect(scrolled).toEqual(["s-0", "s-1"]);
    expect(scrollIntoView).toHaveBeenLastCalledWith({ block: "nearest" });
    Reflect.deleteProperty(HTMLElement.prototype, "scrollIntoView");
  });
});

function baseProps(suggestion: MemoSuggestion): MemoSuggestionMenuProps {
  return {
    id: "s",
    suggestion,
    position: null,
    selectedIndex: 0,
    ariaLabel: "Suggestions",
    timezone: "UTC",
    locale: "en",
    emptyPreview: "",
    referenceLabel: "",
    referenceStatusLabel: "",
    createLabel: "New",
    onSelectedIndexChange: () => {},
    onSelectTag: () => {},
    onSelectReference: () => {},
  };
}
