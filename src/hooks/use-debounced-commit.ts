// One pending value committed after a quiet spell, for pickers that report every step of a choice;
// a value still pending when the owner goes away is dropped, not committed.
import { useCallback, useEffect, useMemo, useRef } from "react";

export interface DebouncedCommit<Value> {
  readonly schedule: (value: Value) => void;
  readonly flush: () => void;
  readonly cancel: () => void;
}

/**
 * A private symbol marks the empty state because `Value` may itself include undefined or null,
 * which could not then be told apart from having nothing pending.
 */
const NOTHING_PENDING: unique symbol = Symbol("nothing pending");

export function useDebouncedCommit<Value>(commit: (value: Value) => void, delayMs = 320): DebouncedCommit<Value> {
  const commitRef = useRef(commit);
  const pendingRef = useRef<Value | typeof NOTHING_PENDING>(NOTHING_PENDING);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const delayRef = useRef(delayMs);

  // Runs after every render, so the callbacks below can keep their identity and still read the
  // newest routine and delay. A changed delay applies from the next `schedule`, not to a timer
  // already running.
  useEffect(() => {
    commitRef.current = commit;
    delayRef.current = delayMs;
  });

  const stopTimer = useCallback(() => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  }, []);

  // Empties the slot before the caller commits, so a value is committed at most once, and a commit
  // routine that schedules again does not have its new value wiped.
  const takePending = useCallback((): Value | typeof NOTHING_PENDING => {
    const pending = pendingRef.current;
    pendingRef.current = NOTHING_PENDING;
    return pending;
  }, []);

  const schedule = useCallback(
    (value: Value) => {
      pendingRef.current = value;
      stopTimer();
      // Each call replaces the previous timer, so the full delay counts from the last value.
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        const pending = takePending();
        if (pending !== NOTHING_PENDING && pending !== null) commitRef.current(pending);
      }, delayRef.current);
    },
    [stopTimer, takePending],
  );

  const flush = useCallback(() => {
    stopTimer();
    const pending = takePending();
    if (pending !== NOTHING_PENDING && pending !== null) commitRef.current(pending);
  }, [stopTimer, takePending]);

  const cancel = useCallback(() => {
    stopTimer();
    takePending();
  }, [stopTimer, takePending]);

  // `cancel` keeps its identity across renders, so this cleanup waits for unmount instead of
  // dropping the pending value on a rerender.
  useEffect(() => cancel, [cancel]);

  return useMemo(() => ({ schedule, flush, cancel }), [schedule, flush, cancel]);
}
