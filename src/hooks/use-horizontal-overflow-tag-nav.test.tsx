// @vitest-environment jsdom
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useHorizontalOverflowTagNav } from "./use-horizontal-overflow-tag-nav";

afterEach(cleanup);

/**
 * jsdom does no layout and reports both widths as 0, so they are defined on the element itself to
 * imitate a row that overflows or fits.
 */
function tagRow(scrollWidth: number, clientWidth: number, scrollLeft = 0): HTMLDivElement {
  const row = document.createElement("div");
  Object.defineProperty(row, "scrollWidth", { value: scrollWidth });
  Object.defineProperty(row, "clientWidth", { value: clientWidth });
  row.scrollLeft = scrollLeft;
  document.body.append(row);
  return row;
}

// True when the page would have scrolled as usual.
function wheel(row: HTMLElement, deltaY: number, deltaX = 0): boolean {
  // `dispatchEvent` gives false once a listener has called `preventDefault`, which works only on a
  // cancelable event; without that flag each case would read as left to the page.
  return row.dispatchEvent(new WheelEvent("wheel", { deltaX, deltaY, bubbles: true, cancelable: true }));
}

/**
 * Calls the hook's ref callback by hand, as React would on mounting the element, and returns it so
 * that a test can pass another element or null.
 */
function attach(row: HTMLElement | null) {
  const { result } = renderHook(() => useHorizontalOverflowTagNav());
  result.current(row);
  return result.current;
}

describe("useHorizontalOverflowTagNav", () => {
  // The numbers are scroll width, client width, start, vertical delta and horizontal delta. One
  // pixel of overflow still counts as fitting, and 20 down against 30 across counts as sideways.
  it.each([
    ["a row that fits", 300, 300, 0, 40, 0],
    ["a row that overflows by one pixel", 301, 300, 0, 40, 0],
    ["a gesture that is mainly sideways", 800, 300, 0, 20, 30],
    ["a purely sideways gesture", 800, 300, 0, 0, 30],
  ])("leaves %s to the page", (_case, scrollWidth, clientWidth, start, deltaY, deltaX) => {
    const row = tagRow(scrollWidth, clientWidth, start);
    attach(row);
    expect(wheel(row, deltaY, deltaX)).toBe(true);
    expect(row.scrollLeft).toBe(start);
  });

  // The furthest scroll position is 800 - 300 = 500, so 480 + 60 ends at 500, and 20 - 60 ends at
  // 0. The page stays put even when the row can move only part of the way.
  it.each([
    ["forwards", 100, 60, 160],
    ["backwards", 100, -60, 40],
    ["to the far end and no further", 480, 60, 500],
    ["back to the start and no further", 20, -60, 0],
  ])("scrolls an overflowing row %s instead of the page", (_case, start, deltaY, end) => {
    const row = tagRow(800, 300, start);
    attach(row);
    expect(wheel(row, deltaY)).toBe(false);
    expect(row.scrollLeft).toBe(end);
  });

  it("moves its listener to the next element and drops it when given nothing", () => {
    const first = tagRow(800, 300);
    const second = tagRow(800, 300);
    const setRow = attach(first);
    // Passing the second element directly, with no null in between, must still detach the first,
    // or its wheel event would be held back below.
    setRow(second);
    expect(wheel(first, 60)).toBe(true);
    expect(wheel(second, 60)).toBe(false);
    setRow(null);
    expect(wheel(second, 60)).toBe(true);
    // The 60 comes from the one wheel turn made while the listener was attached; the turn after
    // `setRow(null)` added nothing.
    expect(second.scrollLeft).toBe(60);
  });
});
