// Keeps a press that starts outside an open top-layer menu (the lightbox's context menu) from also
// closing what lies under the menu or clicking through to it: the press only closes the menu.
import { useCallback, useEffect, useRef } from "react";

export interface TopLayerPointerDismissGuard {
  readonly clear: () => void;
  readonly isActive: () => boolean;
  readonly matchesEvent: (event: Event) => boolean;
}

/**
 * Where the `PointerEvent` constructor does not exist, having a `pointerId` is taken as proof
 * instead.
 */
function isPointerEvent(event: Event): event is PointerEvent {
  return typeof PointerEvent !== "undefined" ? event instanceof PointerEvent : "pointerId" in event;
}

export function useTopLayerPointerDismissGuard(enabled: boolean, contentSelector: string | null): TopLayerPointerDismissGuard {
  // Null means disarmed. Checks compare with null rather than truthiness, so a pointer id of 0
  // would still count as armed.
  const armedPointerRef = useRef<number | null>(null);
  const releaseTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Also cancels a pending release, so an old timer cannot disarm a press that comes later.
  const clear = useCallback(() => {
    armedPointerRef.current = null;
    if (releaseTimerRef.current !== null) clearTimeout(releaseTimerRef.current);
    releaseTimerRef.current = null;
  }, []);

  useEffect(() => {
    if (!enabled) {
      clear();
      return undefined;
    }
    const onPointerDown = (event: PointerEvent) => {
      if (event.button !== 0 || !event.isPrimary || contentSelector === null) return;
      const target = event.target instanceof Element ? event.target : null;
      // A target that is not an element counts as outside the menu.
      const inside = target !== null && target.closest(contentSelector) !== null;
      if (inside) return;
      // A new outside press takes over from an earlier one, whose release timer may still be
      // waiting.
      clear();
      armedPointerRef.current = event.pointerId;
    };
    const onPointerUp = (event: PointerEvent) => {
      // The release of another pointer leaves the armed one alone.
      if (armedPointerRef.current !== event.pointerId) return;
      if (releaseTimerRef.current !== null) clearTimeout(releaseTimerRef.current);
      // The click that follows the release must still find the guard armed.
      releaseTimerRef.current = setTimeout(() => {
        releaseTimerRef.current = null;
        // Reached when no click came after the release; without it the next unrelated click would
        // be swallowed.
        armedPointerRef.current = null;
      }, 0);
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (armedPointerRef.current === event.pointerId) clear();
    };
    // Runs before the timer in the usual order of pointerup, then click. Only the first click
    // after an outside press is swallowed, since the guard disarms here.
    const onClick = (event: MouseEvent) => {
      if (armedPointerRef.current === null) return;
      event.preventDefault();
      event.stopPropagation();
      clear();
    };
    // Capture on the window runs before handlers on the elements below, so the guard is armed by
    // the time they ask `isActive`, and a stopped click does not reach them.
    window.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("pointerup", onPointerUp, true);
    window.addEventListener("pointercancel", onPointerCancel, true);
    window.addEventListener("click", onClick, true);
    return () => {
      window.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("pointerup", onPointerUp, true);
      window.removeEventListener("pointercancel", onPointerCancel, true);
      window.removeEventListener("click", onClick, true);
      // Covers unmounting and a changed selector, so no timer or armed pointer outlives its
      // listeners.
      clear();
    };
  }, [enabled, contentSelector, clear]);

  // Reads the ref at call time, so callers get the current state without a render, and the
  // function keeps its identity.
  const isActive = useCallback(() => armedPointerRef.current !== null, []);
  const matchesEvent = useCallback(
    (event: Event) => armedPointerRef.current !== null && isPointerEvent(event) && event.pointerId === armedPointerRef.current,
    [],
  );
  return { clear, isActive, matchesEvent };
}
