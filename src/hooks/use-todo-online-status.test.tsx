// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useTodoOnlineStatus } from "./use-todo-online-status";

describe("useTodoOnlineStatus", () => {
  afterEach(() => vi.restoreAllMocks());

  // Each step changes the mocked getter first and then fires the event: the event carries no
  // value, it only makes the hook read the state again.
  it("follows the page's online state and re-renders on a change", () => {
    const onLine = vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(true);
    const { result } = renderHook(() => useTodoOnlineStatus());
    expect(result.current).toBe(true);
    onLine.mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event("offline")));
    expect(result.current).toBe(false);
    onLine.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event("online")));
    expect(result.current).toBe(true);
  });

  it("reads the online test it is given", () => {
    // The passed function replaces the default test, so the result is false whatever the navigator
    // says.
    const { result } = renderHook(() => useTodoOnlineStatus(() => false));
    expect(result.current).toBe(false);
  });
});
