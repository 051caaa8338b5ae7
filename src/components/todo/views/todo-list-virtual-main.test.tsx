// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TodoListRowBox } from "./todo-list-drag-items";
import { TodoListVirtualMain } from "./todo-list-virtual-main";
import type { TodoListMainRows, TodoListMainSection } from "./todo-list-virtual-main";

class StillObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

const rows = (prefix: string, count: number) => Array.from({ length: count }, (_, index) => `${prefix} ${index + 1}`);

// Made once: a new array of sections would lay the run out again.
const ONE_LIST: readonly TodoListMainSection<string>[] = [{ key: "work", heading: false, label: "Work", tone: "", rows: rows("Work", 1000) }];
/**
 * In this run Inbox's heading and three rows take 32 + 3 × 44 = 164 px, and Work's heading another
 * 32, so Work 1 starts at 196 px by the estimates used below.
 */
const TWO_SECTIONS: readonly TodoListMainSection<string>[] = [
  { key: "inbox", heading: true, label: "Inbox", tone: "", rows: rows("Inbox", 3) },
  { key: "work", heading: true, label: "Work", tone: "", rows: rows("Work", 1000) },
];

/**
 * The row texts differ between the sections because of their prefix, so they can serve as keys for
 * the whole run.
 */
const rowKey = (row: string) => row;
const noDragId = () => null;

function main(sections: readonly TodoListMainSection<string>[]) {
  const shown: TodoListMainRows<string> = { sections, rowKey, dragIdOf: noDragId, renderRow: (row) => <TodoListRowBox>{row}</TodoListRowBox>, dragged: null };
  return render(<TodoListVirtualMain label="List" header={<header>List</header>} rows={shown} viewDrawn />);
}

beforeEach(() => {
  // The stubs must be in place before a test renders, because the component meets them on its
  // first frame.
  vi.stubGlobal("ResizeObserver", StillObserver);
  // The page here lays nothing out: the scrolled area alone is given a window's size, and every box
  // reads 0 high, as a box does before its content comes or in a hidden area.
  const size = (main: number) =>
    function (this: Element) {
      // The sizes are faked on the prototype, so the attribute check is what separates the
      // scrolled area from all other boxes.
      return this.hasAttribute("data-todo-list-main") ? main : 0;
    };
  vi.spyOn(Element.prototype, "clientHeight", "get").mockImplementation(size(760));
  vi.spyOn(Element.prototype, "clientWidth", "get").mockImplementation(size(1000));
});

// The tree is unmounted first, while the fake observer and sizes still stand, so that effects
// cleaning up do not meet the bare environment.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the main area of a long list", () => {
  it("draws a screen of rows with their places, even while every box reads 0 high", () => {
    const { container } = main(ONE_LIST);
    const drawn = container.querySelectorAll("li[aria-posinset]");
    // A window of 760 px holds about 17 rows of 44 px. The bounds leave room for extra rows around
    // the window but fail if nothing, or the whole thousand, is drawn.
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(60);
    expect([drawn[0]!.getAttribute("aria-posinset"), drawn[0]!.getAttribute("aria-setsize"), drawn[0]!.textContent]).toEqual(["1", "1000", "Work 1"]);
    // A list without a heading has no visible name, so the label has to be on the list itself.
    expect(container.querySelector("ul")!.getAttribute("aria-label")).toBe("Work");
  });

  it("gives a long list its whole height from the first frame, before and after every item is laid out", async () => {
    const { container } = main(TWO_SECTIONS);
    // Every box reads 0 high here, so each item keeps its estimate: the blanks and drawn rows add up to the list.
    const height = () =>
      [...container.querySelectorAll<HTMLElement>("[data-todo-list-main] [aria-hidden='true']")].reduce((sum, blank) => sum + Number.parseFloat(blank.style.height || "0"), 0) +
      44 * container.querySelectorAll("li[aria-posinset]").length +
      32 * container.querySelectorAll("[data-todo-list-main] h3").length;
    const first = height();
    // Two headings and 3 + 1000 rows come to 64 + 44132 = 44196 px, whichever of them are drawn
    // and whichever are covered by blanks.
    expect(first).toBe(2 * 32 + 1003 * 44);
    // A zero timeout inside act lets queued work and the renders it causes finish before the
    // height is taken again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(height()).toBe(first);
  });

  it("keeps a section's heading while its middle is shown, and stands a blank for the rows before", () => {
    const { container } = main(TWO_SECTIONS);
    const area = container.querySelector<HTMLElement>("[data-todo-list-main]")!;
    act(() => {
      // This scrolls to 22000 px. Work 500 starts at 196 + 499 × 44 = 22152, so it lies inside the
      // 760 px window.
      area.scrollTop = 44 * 500;
      // Setting scrollTop in jsdom sends no event, so it is dispatched by hand for the component
      // to notice the move.
      area.dispatchEvent(new Event("scroll"));
    });
    const drawn = [...container.querySelectorAll("li[aria-posinset]")].map((box) => box.textContent);
    expect(drawn).not.toContain("Work 1");
    expect(drawn).toContain("Work 500");
    expect(drawn.length).toBeLessThan(60);
    // Inbox ends at 164 px, far above the window, so its section is gone altogether, while Work
    // keeps its heading though that heading is out of range as well.
    expect([...container.querySelectorAll("[data-todo-list-main] section")].map((section) => [section.getAttribute("aria-label"), section.querySelector("h3")?.textContent])).toEqual([["Work", "Work"]]);
    const blank = container.querySelector<HTMLElement>("section ul > li[aria-hidden]");
    // About 495 rows lie above the window. Asking for more than 400 rows' height leaves room for
    // some drawn ahead of it.
    expect(Number.parseFloat(blank?.style.height ?? "0")).toBeGreaterThan(44 * 400);
  });
});
