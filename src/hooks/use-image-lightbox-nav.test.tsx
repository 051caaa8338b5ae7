// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useImageLightboxNav, type LightboxTouchEvent } from "./use-image-lightbox-nav";

afterEach(cleanup);

/**
 * The index lives in real state inside the rendered hook, so a step re-renders the navigation just
 * as it would in a component. A null start stands for a closed lightbox, because `open` is derived
 * from the index.
 */
function renderNav(count: number, start: number | null = 0) {
  const onTap = vi.fn();
  const hook = renderHook(() => {
    const [index, setIndex] = useState<number | null>(start);
    return { index, ...useImageLightboxNav(index !== null, count, setIndex, onTap) };
  });
  return { hook, onTap };
}

const touch = (x: number): LightboxTouchEvent => ({ touches: [{ clientX: x }], changedTouches: [{ clientX: x }] });

/**
 * The end event has an empty `touches` list, as when the last finger lifts; the end position comes
 * from `changedTouches` alone.
 */
function swipe(nav: ReturnType<typeof renderNav>["hook"], from: number, to: number) {
  act(() => {
    nav.result.current.onTouchStart(touch(from));
    nav.result.current.onTouchEnd({ touches: [], changedTouches: [{ clientX: to }] });
  });
}

/**
 * Dispatch is synchronous, so `defaultPrevented` on the returned event already tells whether the
 * hook took the key. That needs `cancelable: true`, or the flag would stay false.
 */
function press(key: string, target: EventTarget = document.body) {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

describe("useImageLightboxNav", () => {
  it("steps with the arrow keys without wrapping at either end", () => {
    const { hook } = renderNav(3);
    // At the first item the key is still taken although the index does not move.
    expect(press("ArrowLeft").defaultPrevented).toBe(true);
    expect(hook.result.current.index).toBe(0);
    // From index 0 of 3 the presses give 1, 2 and 2 again, the last one held at the end.
    press("ArrowRight");
    press("ArrowRight");
    press("ArrowRight");
    expect(hook.result.current.index).toBe(2);
    press("ArrowLeft");
    expect(hook.result.current.index).toBe(1);
  });

  it("leaves the arrows to a zoomed image and to a native dialog above", () => {
    const { hook } = renderNav(3);
    const pan = document.createElement("img");
    pan.setAttribute("data-lightbox-pan", "");
    const dialog = document.createElement("dialog");
    dialog.setAttribute("open", "");
    const field = document.createElement("input");
    dialog.append(field);
    document.body.append(pan, dialog);
    // The marked image is itself the event target, while the input below only sits inside the open
    // dialog; both must be found by the lookup.
    expect(press("ArrowRight", pan).defaultPrevented).toBe(false);
    expect(press("ArrowRight", field).defaultPrevented).toBe(false);
    expect(hook.result.current.index).toBe(0);
    pan.remove();
    dialog.remove();
  });

  it("with one item handles no keys and still closes on a tap", () => {
    const { hook, onTap } = renderNav(1);
    expect(press("ArrowRight").defaultPrevented).toBe(false);
    // A move of 200px is a swipe even with nowhere to go, so it adds no tap. The 10px move below
    // is the one tap counted.
    swipe(hook, 100, 300);
    expect(hook.result.current.index).toBe(0);
    swipe(hook, 100, 110);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The columns are the case name, start index, touch start x, touch end x, expected index and
  // expected taps. From 100 to 53 is 47px and stays a tap, from 100 to 52 is 48px and steps, which
  // pins the threshold from both sides.
  it.each([
    ["47px to the left is a tap", 1, 100, 53, 1, 1],
    ["48px to the left goes to the next item", 1, 100, 52, 2, 0],
    ["48px to the right goes to the previous item", 1, 52, 100, 0, 0],
    ["a swipe to the right at the first item does nothing", 0, 52, 200, 0, 0],
    ["a swipe to the left at the last item does nothing", 2, 200, 52, 2, 0],
  ])("a swipe of %s", (_case, start, from, to, index, taps) => {
    const { hook, onTap } = renderNav(3, start);
    swipe(hook, from, to);
    expect([hook.result.current.index, onTap.mock.calls.length]).toEqual([index, taps]);
  });

  // With a null index the hook is closed, so no key listener is attached; the touch end finds no
  // start and returns before the tap callback.
  it("ignores a touch end without a remembered start, and stops listening once closed", () => {
    const { hook, onTap } = renderNav(3, null);
    act(() => hook.result.current.onTouchEnd(touch(10)));
    expect(onTap).not.toHaveBeenCalled();
    expect(press("ArrowRight").defaultPrevented).toBe(false);
    expect(hook.result.current.index).toBeNull();
  });
});
