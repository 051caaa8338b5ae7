// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useSettledText } from "./use-settled-text";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a settled text", () => {
  // At 150 ms the timer for "w" has 50 ms left when "wo" replaces it. After 199 ms more the result
  // is still "", although 349 ms have passed since "w"; the last millisecond completes the new 200
  // ms and gives "wo".
  it("follows the typed text only once typing has paused for the delay, restarting with each change", () => {
    const view = renderHook(({ text }) => useSettledText(text, 200), { initialProps: { text: "" } });
    const seen: string[] = [];
    const note = () => seen.push(view.result.current);
    view.rerender({ text: "w" });
    act(() => {
      vi.advanceTimersByTime(150);
    });
    view.rerender({ text: "wo" });
    act(() => {
      vi.advanceTimersByTime(199);
    });
    note();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    note();
    expect(seen).toStrictEqual(["", "wo"]);
  });

  it("drops a pending change when the view goes away", () => {
    const view = renderHook(({ text }) => useSettledText(text, 200), { initialProps: { text: "" } });
    view.rerender({ text: "a" });
    // Mounting started a timer too, but the change to "a" cleared it, so exactly one is pending.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
