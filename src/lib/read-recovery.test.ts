/*
 * Checks the backoff formula as plain numbers, then the watcher that schedules by it, on a fake
 * clock and a bare EventTarget in place of the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readRecoveryDelayMs, watchReadRecovery } from "./read-recovery";

describe("readRecoveryDelayMs", () => {
  // The delay is 2000 times 2 to the number of tries: 4 gives 32000, while 5 would give 64000 and
  // is cut to 60000. Negative counts become 0 and fractions round down.
  it.each([
    [0, 2_000],
    [1, 4_000],
    [4, 32_000],
    [5, 60_000],
    [500, 60_000],
    [-3, 2_000],
    [1.7, 4_000],
  ])("after %s tries waits %i ms", (attempt, delay) => {
    expect(readRecoveryDelayMs(attempt)).toBe(delay);
  });
});

describe("watchReadRecovery", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("tries on focus and online at once and on the backoff between, and stops for good", () => {
    const target = new EventTarget();
    const retry = vi.fn();
    const stop = watchReadRecovery(target, retry);

    target.dispatchEvent(new Event("focus"));
    target.dispatchEvent(new Event("online"));
    expect(retry).toHaveBeenCalledTimes(2);
    // A focus does not push the backoff back: its steps keep their own count.
    vi.advanceTimersByTime(1_999);
    expect(retry).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(4_000);
    expect(retry).toHaveBeenCalledTimes(4);
    // The third wait is 8000 ms, since two timer steps have run; the two event retries did not
    // raise that count.
    vi.advanceTimersByTime(7_999);
    expect(retry).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(5);

    stop();
    target.dispatchEvent(new Event("focus"));
    target.dispatchEvent(new Event("online"));
    vi.advanceTimersByTime(600_000);
    expect(retry).toHaveBeenCalledTimes(5);
    // Zero pending timers shows that stopping cleared the armed one.
    expect(vi.getTimerCount()).toBe(0);
  });
});
