// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useIsCompactViewport, useIsMobile } from "./use-mobile";

// A viewport whose width and pointer the test sets; each query is answered from them.
const viewport = { width: 1280, coarse: false };
/**
 * Shared by the stubbed lists of all queries, so one resize notifies each subscribed hook.
 */
const listeners = new Set<() => void>();

/**
 * Each max-width in the query must hold, and a coarse pointer only if the query asks for one. At
 * width 900 with a fine pointer, the 1023px query matches but the touch tablet query does not.
 */
function answer(query: string): boolean {
  const widths = [...query.matchAll(/max-width: (\d+)px/g)].map((match) => Number(match[1]));
  return widths.every((max) => viewport.width <= max) && (!query.includes("pointer: coarse") || viewport.coarse);
}

/**
 * The viewport changes before the listeners run, because the hooks read `matches` again as soon as
 * they are notified.
 */
function resize(width: number, coarse = viewport.coarse) {
  Object.assign(viewport, { width, coarse });
  act(() => listeners.forEach((listener) => listener()));
}

beforeEach(() => {
  Object.assign(viewport, { width: 1280, coarse: false });
  // A new stub for each test makes the module under test drop its cached lists. `matches` is a
  // getter because a cached list is read again after a resize, when a fixed value would be stale.
  vi.stubGlobal("matchMedia", (query: string) => ({
    get matches() {
      return answer(query);
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }));
});

afterEach(() => {
  cleanup();
  listeners.clear();
  vi.unstubAllGlobals();
});

describe("viewport flags", () => {
  it("follows the window across the phone and compact widths", () => {
    const mobile = renderHook(() => useIsMobile());
    const compact = renderHook(() => useIsCompactViewport());
    expect([mobile.result.current, compact.result.current]).toEqual([false, false]);
    // 900 lies between the two limits, above 767 and below 1023, so only the compact flag turns
    // on.
    resize(900);
    expect([mobile.result.current, compact.result.current]).toEqual([false, true]);
    resize(600);
    expect([mobile.result.current, compact.result.current]).toEqual([true, true]);
  });

  it.each([
    [false, false],
    [true, true],
  ])("counts a touch tablet as mobile only when asked (%s)", (touchTablets, expected) => {
    // Set before the first render, so no change event is needed.
    viewport.coarse = true;
    viewport.width = 900;
    const { result } = renderHook(() => useIsMobile(touchTablets));
    expect(result.current).toBe(expected);
  });
});
