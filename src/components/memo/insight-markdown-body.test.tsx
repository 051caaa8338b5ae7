// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseInsightMarkdown } from "../../domains/memo/domain/insight-markdown";
import type { InsightReportReference } from "../../domains/memo/domain/insight-records";
import type { MemoDetail } from "../../domains/memo/domain/memo-records";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateApiError } from "../../lib/private-api-client";
import { InsightMarkdownBody, insightReasoningPieces, InsightReasoningPanel, renderInsightCitation } from "./insight-markdown-body";
import { insightMemoReadOutcome } from "./insight-memo-dialog";
import { InsightReferenceHoverCard } from "./insight-references";

// This runs after a failing test too, so a document left rendered or the fake clock of the hover
// test can't reach the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * By default index 2 points at memo "m2". Passing an empty memoId makes a reference that is listed
 * but names no memo, which the citation rule must treat like an unknown one.
 */
const reference = (indexNumber: number, memoId = `m${indexNumber}`): InsightReportReference => ({ indexNumber, memoId, preview: `Preview ${indexNumber}` });

/**
 * Goes through the real parser and the real citation rule, so a test states only Markdown and
 * references. The provider fixes the locale to English, which the button name "View source 2"
 * relies on.
 */
function body(text: string, references: readonly InsightReportReference[]) {
  return render(
    <I18nProvider locale="en">
      <InsightMarkdownBody blocks={parseInsightMarkdown(text)} renderCitation={(index) => renderInsightCitation(references, index)} />
    </I18nProvider>,
  );
}

describe("InsightMarkdownBody", () => {
  it("renders words, a citation button named with its index and bold text; an unknown citation vanishes", () => {
    const { container } = body("Plain words [MEMO](2) and **bold**", [reference(2)]);
    expect(screen.getByRole("button", { name: "View source 2" })).toBeTruthy();
    expect(container.querySelector("strong")?.textContent).toBe("bold");
    // The two spaces are the ones on either side of the citation: its button adds no text of its
    // own.
    expect(container.textContent).toBe("Plain words  and bold");
    // Queries on screen search the whole document, so the first render's button has to go before
    // the next check can expect none.
    cleanup();
    // Covers both ways a citation vanishes: index 2 has no reference at all, and index 3 has one
    // with an empty memoId.
    const without = body("Plain words [MEMO](2) and [MEMO](3) end", [reference(1), reference(3, "")]);
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(without.container.textContent).toBe("Plain words  and  end");
  });

  it("shows lines with breaks, lists numbered from 1, code exactly and other text with its pairs kept", () => {
    // One text holds each case: a single line feed gives two lines of one paragraph, the items
    // marked 7 and 9 join in one ordered list, and the dash item after them starts an unordered
    // one.
    const { container } = body("# Title\nline — next 5 GB\n\n7. a\n9. `x — y`\n- b", []);
    expect(container.querySelectorAll("p br")).toHaveLength(1);
    // A br adds nothing to textContent, hence "Titleline". No-break spaces now follow the dash and
    // join 5 to GB, while the code item below keeps its plain spaces around the dash.
    expect(container.querySelector("p")?.textContent).toBe("Titleline —\u00A0next 5\u00A0GB");
    expect(Array.from(container.querySelectorAll("ol li"), (item) => item.textContent)).toEqual(["a", "x — y"]);
    expect(container.querySelectorAll("ul li")).toHaveLength(1);
  });

  it("keeps a preview open while the pointer moves onto it within the grace time, and keeps one open per body", () => {
    vi.useFakeTimers();
    body("[MEMO](1) and [MEMO](2)", [reference(1), reference(2)]);
    const [first, second] = screen.getAllByRole("button");
    fireEvent.mouseEnter(first as HTMLElement);
    expect(screen.getByText("Preview 1")).toBeTruthy();
    fireEvent.mouseLeave(first as HTMLElement);
    // The hide timer changes React state, so the clock moves inside act to have the result
    // rendered before the next query.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // Finding the preview here shows it outlives 100 ms without the pointer, and the last step of
    // this test shows it gone after 150 ms, so the grace time lies between them. Entering the
    // preview must cancel the pending hide, or the 400 ms that follow would close it.
    fireEvent.pointerEnter(screen.getByText("Preview 1"));
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(screen.getByText("Preview 1")).toBeTruthy();
    fireEvent.mouseEnter(second as HTMLElement);
    expect(screen.queryByText("Preview 1")).toBeNull();
    expect(screen.getByText("Preview 2")).toBeTruthy();
    // The first card's late hide does not close the second card's preview.
    fireEvent.mouseLeave(first as HTMLElement);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(screen.getByText("Preview 2")).toBeTruthy();
    fireEvent.mouseLeave(second as HTMLElement);
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(screen.queryByText("Preview 2")).toBeNull();
  });

  it("fails for a citation outside a group", () => {
    // React logs an error thrown while rendering, so the expected failure would otherwise fill the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<InsightReferenceHoverCard reference={reference(1)} index={1} />)).toThrow(
      "Insight references require an InsightReferenceGroup",
    );
  });
});

describe("InsightReasoningPanel", () => {
  it("shows nothing for blank reasoning and starts closed otherwise", () => {
    // Blank means empty after trimming, so spaces and a line feed count as no reasoning and not
    // even the title is drawn.
    const { container } = render(<InsightReasoningPanel think={"  \n "} title="Thinking" />);
    expect(container.innerHTML).toBe("");
    // No open prop is passed, so the panel keeps its own state and the click alone must open it.
    render(<InsightReasoningPanel think={"step one\nstep two"} title="Thinking" />);
    const trigger = screen.getByRole("button", { name: "Thinking" });
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(trigger);
    expect(trigger.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText(/step one/).textContent).toBe("step one\nstep two");
  });
});

describe("insightReasoningPieces", () => {
  const text = "ab\ncdef\nghijk🎉lmnopqrs\nt";

  it("cuts at line feeds past the size, or at twice the size without splitting a character, and keeps every piece it ended", () => {
    // With size 3, the third piece starts at "g" and finds no line feed within 6 code units. The
    // cut at 6 would fall between the two halves of the emoji, so it moves back by one and gives
    // "ghijk".
    expect(insightReasoningPieces(text, 3)).toEqual(["ab\n", "cdef\n", "ghijk", "🎉lmno", "pqrs\n", "t"]);
    const whole = insightReasoningPieces(text, 3);
    // Each prefix stands for a moment of streaming, including one that ends in the middle of the
    // emoji. Only the last piece may differ from the whole text's pieces: "ab\ncd" gives "ab\n"
    // and an unfinished "cd".
    for (let end = 0; end <= text.length; end += 1) {
      const pieces = insightReasoningPieces(text.slice(0, end), 3);
      expect(pieces.join("")).toBe(text.slice(0, end));
      // For the empty prefix there are no pieces, and an end of -1 would make slice return nearly
      // all of the whole list, so the count stops at 0.
      expect(pieces.slice(0, -1)).toEqual(whole.slice(0, Math.max(0, pieces.length - 1)));
    }
  });
});

describe("insightMemoReadOutcome", () => {
  // Holds just the two fields the outcome reads, id and status, which is why the cast is needed.
  const detail = (id: string, status = "NORMAL") => ({ memo: { id, status } }) as unknown as MemoDetail;
  // The failed read and the wrong id come from different error codes but share one English text
  // here, so notFound is what separates them from a missing memo.
  it.each<[string, MemoDetail | undefined, unknown, { notFound: boolean; message: string | null }]>([
    ["a 404", undefined, new PrivateApiError(404, "NOT_FOUND", "gone", null), { notFound: true, message: "This memo was not found or is no longer available." }],
    ["a deleted memo", detail("m1", "DELETED"), null, { notFound: true, message: "This memo was not found or is no longer available." }],
    ["another id", detail("m2"), null, { notFound: false, message: "An internal error occurred" }],
    ["a plain error", undefined, new TypeError("x"), { notFound: false, message: "An internal error occurred" }],
    ["the memo", detail("m1"), null, { notFound: false, message: null }],
  ])("%s", (_name, data, error, outcome) => {
    expect(insightMemoReadOutcome("en", "m1", data, error)).toEqual(outcome);
  });
});
