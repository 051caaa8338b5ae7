// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useDebouncedCommit } from "./use-debounced-commit";

// The fake clock has to be in place before a test schedules anything, or `advanceTimersByTime`
// would not drive the hook's timeout.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaving out `delayMs` passes undefined, which selects the hook's default of 320. The routine
 * travels as a prop so that a rerender can swap it.
 */
function setup(delayMs?: number) {
  const commit = vi.fn<(value: string | null) => void>();
  const hook = renderHook(({ onCommit }) => useDebouncedCommit(onCommit, delayMs), { initialProps: { onCommit: commit } });
  return { commit, hook };
}

describe("useDebouncedCommit", () => {
  it("commits only the last of quick changes, the delay after it", () => {
    const { commit, hook } = setup();
    act(() => {
      hook.result.current.schedule("2025-01-01");
    });
    act(() => {
      vi.advanceTimersByTime(100);
    });
    act(() => {
      hook.result.current.schedule("2025-01-02");
    });
    // The second change came at 100 ms and restarted the wait, so the commit is due at 420. This
    // step stops at 419, past the 320 at which the first timer would have fired.
    act(() => {
      vi.advanceTimersByTime(319);
    });
    expect(commit).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(commit.mock.calls).toEqual([["2025-01-02"]]);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it("flushes a pending value at once and once; cancel drops it; the empty text counts, null does not", () => {
    const { commit, hook } = setup(50);
    act(() => {
      hook.result.current.schedule("2025-01-03");
    });
    act(() => {
      hook.result.current.flush();
    });
    // The first flush took the value and stopped the timer, so this one finds nothing pending.
    act(() => {
      hook.result.current.flush();
    });
    expect(commit.mock.calls).toEqual([["2025-01-03"]]);

    act(() => {
      hook.result.current.schedule("2025-01-04");
    });
    act(() => {
      hook.result.current.cancel();
    });
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(commit).toHaveBeenCalledTimes(1);

    act(() => {
      hook.result.current.schedule("");
    });
    act(() => {
      vi.advanceTimersByTime(50);
    });
    // A null is stored and starts a timer like other values, but is discarded when the timer
    // fires, so the list of calls does not grow.
    act(() => {
      hook.result.current.schedule(null);
    });
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(commit.mock.calls).toEqual([["2025-01-03"], [""]]);
  });

  it("calls the latest commit routine, and drops a value pending when its owner goes away", () => {
    const { commit, hook } = setup();
    const later = vi.fn<(value: string | null) => void>();
    act(() => {
      hook.result.current.schedule("first");
    });
    // The timer was started under the old routine but looks the routine up only when it fires, so
    // the value goes to `later`.
    hook.rerender({ onCommit: later });
    act(() => {
      vi.advanceTimersByTime(320);
    });
    expect(commit).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith("first");

    act(() => {
      hook.result.current.schedule("lost");
    });
    // Unmounting runs the hook's cancel, so `later` keeps the single call it had from "first".
    hook.unmount();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(later).toHaveBeenCalledTimes(1);
  });
});
