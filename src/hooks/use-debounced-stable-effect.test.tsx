// @vitest-environment jsdom
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useDebouncedStableEffect, type DebounceTimer } from "./use-debounced-stable-effect";

interface Props {
  readonly draft: string;
  readonly dirty: boolean;
  readonly save: (draft: string) => void;
}

/**
 * Only `draft` is a dependency; the closures over `dirty` and `save` are new on each render. The
 * timer ref is created outside the render callback, so it stays the same object and does not
 * restart the timer.
 */
function setup(initial: Props) {
  const timerRef: { current: DebounceTimer | null } = { current: null };
  const hook = renderHook(
    ({ draft, dirty, save }: Props) =>
      useDebouncedStableEffect(() => save(draft), [draft], { delayMs: 320, shouldSchedule: () => dirty, timerRef }),
    { initialProps: initial },
  );
  return { ...hook, timerRef };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first so that the hook clears its timer while the fake clock that issued it
  // is still installed.
  cleanup();
  vi.useRealTimers();
});

describe("useDebouncedStableEffect", () => {
  it("runs the latest effect once, after the changes have stopped for the delay", () => {
    const save = vi.fn();
    const { rerender } = setup({ draft: "a", dirty: true, save });
    vi.advanceTimersByTime(300);
    rerender({ draft: "ab", dirty: true, save });
    vi.advanceTimersByTime(300);
    const laterSave = vi.fn();
    rerender({ draft: "abc", dirty: true, save: laterSave });
    // The last change came at 600 ms, which puts the run at 920; this step ends at 919. Without
    // the restarts, the first timer would have fired at 320.
    vi.advanceTimersByTime(319);
    expect(save).not.toHaveBeenCalled();
    expect(laterSave).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(laterSave).toHaveBeenCalledExactlyOnceWith("abc");
    expect(save).not.toHaveBeenCalled();
  });

  it("drops the pending run on a change that should not be scheduled", () => {
    const save = vi.fn();
    const { rerender, timerRef } = setup({ draft: "a", dirty: true, save });
    expect(timerRef.current).not.toBeNull();
    // The draft has to change together with `dirty`: the flag is no dependency, so changing it
    // alone would leave the old timer running.
    rerender({ draft: "", dirty: false, save });
    expect(timerRef.current).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(save).not.toHaveBeenCalled();
  });

  it("ignores a render that changes no dependency", () => {
    const save = vi.fn();
    const { rerender } = setup({ draft: "a", dirty: true, save });
    vi.advanceTimersByTime(200);
    rerender({ draft: "a", dirty: true, save });
    // 200 and 120 add up to 320 counted from the first render. Had the rerender restarted the
    // timer, it would still have 200 ms to go.
    vi.advanceTimersByTime(120);
    expect(save).toHaveBeenCalledOnce();
  });

  it("lets the owner stop the timer through its ref, and stops it on unmount", () => {
    const save = vi.fn();
    const first = setup({ draft: "a", dirty: true, save });
    // Clearing from outside leaves the old handle in the ref; the next change clears it again
    // without effect and stores its own timer.
    clearTimeout(first.timerRef.current ?? undefined);
    vi.advanceTimersByTime(1000);
    first.rerender({ draft: "ab", dirty: true, save });
    first.unmount();
    // The cleanup empties the ref as well as stopping the timer, so the owner is not left holding
    // a dead handle.
    expect(first.timerRef.current).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(save).not.toHaveBeenCalled();
  });
});
