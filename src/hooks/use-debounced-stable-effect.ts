import { useEffect, useLayoutEffect, useRef, type DependencyList } from "react";

export type DebounceTimer = ReturnType<typeof setTimeout>;

export interface DebouncedStableEffectOptions {
  readonly delayMs: number;
  /** Asked at each change of the dependencies; false starts no timer. */
  readonly shouldSchedule: () => boolean;
  /** Holds the running timer, so its owner can stop it or run the effect at once. */
  readonly timerRef: { current: DebounceTimer | null };
}

/**
 * Runs `effect` once `delayMs` have passed without a further change of `dependencies`. The latest effect and
 * `shouldSchedule` are always used, so callers need not keep them stable.
 */
export function useDebouncedStableEffect(
  effect: () => void,
  dependencies: DependencyList,
  { delayMs, shouldSchedule, timerRef }: DebouncedStableEffectOptions,
): void {
  const latest = useRef({ effect, shouldSchedule });
  useLayoutEffect(() => {
    latest.current = { effect, shouldSchedule };
  });

  useEffect(() => {
    if (timerRef.current !== null) {
      clearTimeout(timerRef.current);
      timerRef.current = null;
    }
    if (!latest.current.shouldSchedule()) return;
    const timer = setTimeout(() => {
      if (timerRef.current === timer) timerRef.current = null;
      latest.current.effect();
    }, delayMs);
    timerRef.current = timer;
    // The caller's dependency list is what restarts the timer.
  }, [...dependencies, delayMs, timerRef]);

  useEffect(
    () => () => {
      if (timerRef.current !== null) {
        clearTimeout(timerRef.current);
        timerRef.current = null;
      }
    },
    [timerRef],
  );
}
