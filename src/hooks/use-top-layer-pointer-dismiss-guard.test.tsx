// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useTopLayerPointerDismissGuard } from "./use-top-layer-pointer-dismiss-guard";

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

/**
 * Defaults to a primary press with the main button and pointer 7; `init` overrides single fields,
 * as the right-button case does. The guard keeps its state in refs, so these dispatches cause no
 * render to wait for.
 */
function press(target: Element, type: string, init: PointerEventInit = {}) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, isPrimary: true, pointerId: 7, ...init }));
}

describe("useTopLayerPointerDismissGuard", () => {
  it("arms on a primary press outside the menu, swallows the click after the release, then lets go", () => {
    // Fake timers hold back the zero-delay release, so the test can look at the moment between
    // pointerup and click.
    vi.useFakeTimers();
    document.body.innerHTML = `<div data-menu><button id="inside"></button></div><button id="outside"></button>`;
    const inside = document.getElementById("inside") as HTMLElement;
    const outside = document.getElementById("outside") as HTMLElement;
    const onClick = vi.fn();
    outside.addEventListener("click", onClick);
    const { result } = renderHook(() => useTopLayerPointerDismissGuard(true, "[data-menu]"));

    press(inside, "pointerdown");
    expect(result.current.isActive()).toBe(false);
    press(outside, "pointerdown", { button: 2 });
    expect(result.current.isActive()).toBe(false);

    press(outside, "pointerdown");
    expect(result.current.isActive()).toBe(true);
    // Only the armed pointer's id matches; a second pointer, 8 here, is a different press.
    expect(result.current.matchesEvent(new PointerEvent("pointerdown", { pointerId: 7 }))).toBe(true);
    expect(result.current.matchesEvent(new PointerEvent("pointerdown", { pointerId: 8 }))).toBe(false);
    press(outside, "pointerup");
    // Still armed after the release, because the timer has not run yet.
    expect(result.current.isActive()).toBe(true);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    // The guard catches the click in the capture phase on the window, so the button's own listener
    // never runs, and the guard disarms at once.
    outside.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(onClick).not.toHaveBeenCalled();
    expect(result.current.isActive()).toBe(false);

    // This time no click follows the release. Running the timer disarms the guard, and the later
    // click reaches the button as its first counted call.
    press(outside, "pointerdown");
    press(outside, "pointerup");
    act(() => {
        vi.runAllTimers();
      });
    expect(result.current.isActive()).toBe(false);
    outside.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // With a null selector inside and outside cannot be told apart, so a press does not arm. Once
  // there is a selector, both a pointercancel and a rerender with `enabled` false must drop an
  // armed press.
  it("never arms without a menu selector, and releases when disabled or cancelled", () => {
    document.body.innerHTML = `<button id="outside"></button>`;
    const outside = document.getElementById("outside") as HTMLElement;
    const { result, rerender } = renderHook(({ selector, enabled }) => useTopLayerPointerDismissGuard(enabled, selector), {
      initialProps: { selector: null as string | null, enabled: true },
    });
    press(outside, "pointerdown");
    expect(result.current.isActive()).toBe(false);
    rerender({ selector: "[data-menu]", enabled: true });
    press(outside, "pointerdown");
    press(outside, "pointercancel");
    expect(result.current.isActive()).toBe(false);
    press(outside, "pointerdown");
    rerender({ selector: "[data-menu]", enabled: false });
    expect(result.current.isActive()).toBe(false);
  });
});
