// A clock that moves only when a test moves it, with timers that fire as it passes their time.
import type { DesktopTimers } from "../../src/main/gateway/fetch-desktop-response";

export interface ManualClock {
  readonly now: () => number;
  readonly timers: DesktopTimers;
  /** Moves the clock forward, firing every timer that falls due, in time order. */
  advance(ms: number): void;
  /** Timers still waiting. */
  pending(): number;
}

export function createManualClock(startMs = Date.UTC(2026, 0, 15, 9, 0, 0)): ManualClock {
  let current = startMs;
  let nextId = 1;
  const waiting = new Map<number, { at: number; callback: () => void }>();

  return {
    now: () => current,
    timers: {
      setTimeout(callback, ms) {
        const id = nextId++;
        waiting.set(id, { at: current + Math.max(0, ms), callback });
        return id;
      },
      clearTimeout(handle) {
        waiting.delete(handle as number);
      },
    },
    advance(ms) {
      const target = current + ms;
      for (;;) {
        let dueId: number | null = null;
        let dueAt = Infinity;
        for (const [id, timer] of waiting) {
          if (timer.at <= target && timer.at < dueAt) {
            dueId = id;
            dueAt = timer.at;
          }
        }
        if (dueId === null) break;
        const timer = waiting.get(dueId)!;
        waiting.delete(dueId);
        current = timer.at;
        timer.callback();
      }
      current = target;
    },
    pending: () => waiting.size,
  };
}
