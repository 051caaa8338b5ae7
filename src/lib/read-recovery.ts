// Brings a view whose read failed back by itself once the server answers again: it reads again when
// the window regains focus or the network returns, and on a backoff in between. The query library's
// own focus refetch follows only the page's visibility, which a desktop window keeps while unfocused.
import { useEffect, useRef } from "react";

export const READ_RECOVERY_FIRST_DELAY_MS = 2_000;
export const READ_RECOVERY_MAX_DELAY_MS = 60_000;

/** The wait before the automatic try after `attempt` earlier ones: doubling, never past the bound. */
export function readRecoveryDelayMs(attempt: number): number {
  const steps = Math.max(0, Math.floor(attempt));
  return Math.min(READ_RECOVERY_MAX_DELAY_MS, READ_RECOVERY_FIRST_DELAY_MS * 2 ** Math.min(steps, 16));
}

export interface ReadRecoveryTimers {
  readonly setTimeout: (step: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

const PAGE_TIMERS: ReadRecoveryTimers = {
  setTimeout: (step, ms) => setTimeout(step, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Calls `retry` on every focus and online event of `target` and after each backoff step, until the
 * returned function stops it. `retry` decides itself whether a try is due (one may be running).
 */
export function watchReadRecovery(target: EventTarget, retry: () => void, timers: ReadRecoveryTimers = PAGE_TIMERS): () => void {
  let attempt = 0;
  let timer: unknown = null;
  let stopped = false;
  const arm = () => {
    timer = timers.setTimeout(() => {
      if (stopped) return;
      attempt += 1;
      retry();
      arm();
    }, readRecoveryDelayMs(attempt));
  };
  const now = () => retry();
  target.addEventListener("focus", now);
  target.addEventListener("online", now);
  arm();
  return () => {
    stopped = true;
    timers.clearTimeout(timer);
    target.removeEventListener("focus", now);
    target.removeEventListener("online", now);
  };
}

/**
 * While `down` (a read failed and nothing has come since, a try running included), keeps trying
 * `retry` by `watchReadRecovery`; the backoff starts over once `down` ends.
 */
export function useReadRecovery(down: boolean, retry: () => void): void {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(() => {
    if (!down || typeof window === "undefined") return;
    return watchReadRecovery(window, () => latest.current());
  }, [down]);
}
