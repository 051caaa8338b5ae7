// @vitest-environment jsdom
// When a press on the board starts a pan, and what the pan does to the scroll offset and the page's
// text selection. The board is laid out by hand: two columns of 300 and 500 px and the add-list slot.
import { act, renderHook } from "@testing-library/react";
import type { PointerEvent as ReactPointerEvent } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useBoardPanGesture } from "./board-pan-gesture";

type Box = { left: number; top: number; right: number; bottom: number };

/**
 * Gives an element a fixed rectangle, since jsdom does no layout and would report zeros for each
 * edge. Only the four edges are passed in; width and height follow from them, so the first column,
 * 0 to 280, is 280 px wide.
 */
function place(element: Element, box: Box) {
  element.getBoundingClientRect = () => ({ ...box, x: box.left, y: box.top, width: box.right - box.left, height: box.bottom - box.top, toJSON: () => box });
}

let scroller: HTMLDivElement;
let row: HTMLDivElement;
let column: HTMLElement;
/**
 * The pointer ids captured right now. The tests read it to tell whether a press started a pan, as
 * the hook captures the pointer only after a press has passed its checks.
 */
let captured: Set<number>;

/**
 * Defines both widths on the element itself, over the read-only getters it inherits. They are
 * configurable because a test may call this again on the scroller that the setup has already given
 * 1200.
 */
function overflow(scrollWidth: number, clientWidth = 800) {
  Object.defineProperty(scroller, "scrollWidth", { configurable: true, value: scrollWidth });
  Object.defineProperty(scroller, "clientWidth", { configurable: true, value: clientWidth });
}

beforeEach(() => {
  scroller = document.createElement("div");
  row = document.createElement("div");
  column = document.createElement("section");
  column.innerHTML = '<article><div data-todo-details-trigger><span>Card</span></div><button>Menu</button></article><a href="#x">Link</a><input /><textarea></textarea><button data-column-quick-add="c1"><span>Add</span></button>';
  const second = document.createElement("section");
  const tail = document.createElement("div");
  row.append(column, second, tail);
  scroller.append(row);
  document.body.append(scroller);
  place(scroller, { left: 0, top: 0, right: 800, bottom: 600 });
  // The two columns end at 300 and 500 and leave a gap from 280 to 300, so x = 290 lies under
  // neither of them and must be compared with the tallest bottom, 500.
  place(column, { left: 0, top: 0, right: 280, bottom: 300 });
  place(second, { left: 300, top: 0, right: 580, bottom: 500 });
  place(tail, { left: 600, top: 0, right: 880, bottom: 40 });
  // 1200 wide in a view of 800 leaves a scroll range of 0 to 400; the start at 100 leaves room to
  // pan both ways.
  overflow(1200);
  scroller.scrollLeft = 100;
  captured = new Set();
  scroller.setPointerCapture = (id) => void captured.add(id);
  scroller.hasPointerCapture = (id) => captured.has(id);
  scroller.releasePointerCapture = (id) => void captured.delete(id);
});

afterEach(() => {
  scroller.remove();
  // Some tests start a pan and never end it, which leaves the user-select style on the body; it
  // must not leak into the next test.
  document.body.removeAttribute("style");
});

interface Press {
  readonly x?: number;
  readonly y?: number;
  readonly target?: EventTarget | null;
  readonly button?: number;
  readonly isPrimary?: boolean;
  readonly pointerType?: string;
  readonly pointerId?: number;
}

/**
 * The defaults describe a press that does pan: primary mouse button, x = 100 inside the first
 * column's edges and y = 400 below its bottom at 300. Each case changes just what it is about.
 */
function pointer({ x = 100, y = 400, target = scroller, button = 0, isPrimary = true, pointerType = "mouse", pointerId = 1 }: Press = {}) {
  return {
    clientX: x,
    clientY: y,
    target,
    button,
    isPrimary,
    pointerType,
    pointerId,
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
  } as unknown as ReactPointerEvent<HTMLElement> & { preventDefault: ReturnType<typeof vi.fn> };
}

function renderPan() {
  return renderHook(() => useBoardPanGesture({ current: scroller }, { current: row })).result;
}

describe("pan start", () => {
  // The presses are functions because the table is built while the tests are collected, before the
  // setup has assigned the column they look into.
  it.each<[string, () => Press, boolean]>([
    ["below a column", () => ({ x: 100, y: 400 }), true],
    ["below every column, in a gap", () => ({ x: 290, y: 550 }), true],
    ["with a touch or a pen", () => ({ pointerType: "touch" }), true],
    ["in a gap above the tallest column's bottom", () => ({ x: 290, y: 400 }), false],
    ["on a column", () => ({ x: 100, y: 200, target: column }), false],
    ["on a card", () => ({ target: column.querySelector("article span") }), false],
    ["on a card's content", () => ({ target: column.querySelector("[data-todo-details-trigger]") }), false],
    ["on a button", () => ({ target: column.querySelector("article button") }), false],
    ["on a link", () => ({ target: column.querySelector("a") }), false],
    ["on an input", () => ({ target: column.querySelector("input") }), false],
    ["on a textarea", () => ({ target: column.querySelector("textarea") }), false],
    ["on a column's add button", () => ({ target: column.querySelector("[data-column-quick-add] span") }), false],
    ["on a text node", () => ({ target: document.createTextNode("x") }), false],
    ["in the scroll bar's bottom 12 px", () => ({ y: 588 }), false],
    ["with the secondary button", () => ({ button: 2 }), false],
    ["with a pointer that is not the primary one", () => ({ isPrimary: false }), false],
  ])("a press %s", (_name, press, pans) => {
    const pan = renderPan();
    const event = pointer(press());
    act(() => pan.current.onPointerDown(event));
    // Both effects are checked: a refused press must capture nothing and also keep its default
    // action, so that a click or a focus still works.
    expect(captured.has(1)).toBe(pans);
    expect(event.preventDefault).toHaveBeenCalledTimes(pans ? 1 : 0);
  });

  // The view is 800 wide and the overflow must exceed 1 px: 801 > 801 fails, 802 > 801 passes.
  it.each([
    ["the columns fit but for 1 px", 801, false],
    ["the columns overflow by 2 px", 802, true],
  ])("when %s", (_name, scrollWidth, pans) => {
    overflow(scrollWidth);
    const pan = renderPan();
    act(() => pan.current.onPointerDown(pointer()));
    expect(captured.has(1)).toBe(pans);
  });

  it("does not pan while the focus is in a text field of the column row", () => {
    const pan = renderPan();
    // Focus takes effect only because the setup attached the scroller to the document. The press
    // itself would otherwise start a pan.
    column.querySelector("input")!.focus();
    act(() => pan.current.onPointerDown(pointer()));
    expect(captured.size).toBe(0);
  });
});

describe("panning", () => {
  it("follows the pointer one to one within the scroll range, with text selection off until it ends", () => {
    const pan = renderPan();
    act(() => pan.current.onPointerDown(pointer({ x: 100 })));
    expect(document.body.style.userSelect).toBe("none");
    // Offsets count from the press, not from the last move: 100 - (50 - 100) = 150, then 100 -
    // (700 - 100) = -500 is held at 0, and 100 - (-900 - 100) = 1100 is held at 400.
    act(() => pan.current.onPointerMove(pointer({ x: 50 })));
    expect(scroller.scrollLeft).toBe(150);
    act(() => pan.current.onPointerMove(pointer({ x: 700 })));
    expect(scroller.scrollLeft).toBe(0);
    act(() => pan.current.onPointerMove(pointer({ x: -900 })));
    expect(scroller.scrollLeft).toBe(400);
    act(() => pan.current.onPointerUp(pointer()));
    expect(document.body.style.userSelect).toBe("");
    expect(captured.size).toBe(0);
    // With the pan over, a further move leaves the offset where it was.
    act(() => pan.current.onPointerMove(pointer({ x: 0 })));
    expect(scroller.scrollLeft).toBe(400);
  });

  it("ignores a second pointer during a pan and ends when the capture is lost", () => {
    const pan = renderPan();
    act(() => pan.current.onPointerDown(pointer({ x: 100 })));
    // This press would start a pan on its own, since it is marked primary too and lies below the
    // first column; only the running pan keeps it out.
    act(() => pan.current.onPointerDown(pointer({ x: 200, pointerId: 2 })));
    act(() => pan.current.onPointerMove(pointer({ x: 0, pointerId: 2 })));
    act(() => pan.current.onPointerUp(pointer({ pointerId: 2 })));
    expect(scroller.scrollLeft).toBe(100);
    expect(captured).toEqual(new Set([1]));
    // No pointer up has arrived for pointer 1, so the lost capture alone has to end the pan and
    // bring text selection back.
    act(() => pan.current.onLostPointerCapture(pointer()));
    expect(document.body.style.userSelect).toBe("");
    act(() => pan.current.onPointerMove(pointer({ x: 0 })));
    expect(scroller.scrollLeft).toBe(100);
  });
});
