// Previous and next in a lightbox: buttons, the arrow keys and a horizontal swipe.
import { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from "react";
import { LIGHTBOX_SWIPE_THRESHOLD } from "../lib/image-lightbox-layout";

interface TouchPoint {
  readonly clientX: number;
}

/**
 * Holds just what the handlers read, so plain objects with array-like lists fit as well as real
 * touch events.
 */
export interface LightboxTouchEvent {
  readonly touches: ArrayLike<TouchPoint>;
  readonly changedTouches: ArrayLike<TouchPoint>;
}

export interface ImageLightboxNav {
  readonly goPrev: () => void;
  readonly goNext: () => void;
  readonly onTouchStart: (event: LightboxTouchEvent) => void;
  readonly onTouchEnd: (event: LightboxTouchEvent) => void;
}

/**
 * `closest` starts at the target itself, so a marked element matches as well as its descendants. A
 * target that is no element, such as the window, never keeps the key.
 */
function keyBelongsElsewhere(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  // A native dialog over the lightbox keeps its own keys; a zoomed image pans with the arrows.
  return target.closest("dialog[open]") !== null || target.closest("[data-lightbox-pan]") !== null;
}

export function useImageLightboxNav(
  open: boolean,
  count: number,
  setIndex: Dispatch<SetStateAction<number | null>>,
  onTap?: () => void,
): ImageLightboxNav {
  const touchStartX = useRef<number | null>(null);

  const goPrev = useCallback(() => {
    // The updater form works from the latest index, so quick repeated steps do not build on a
    // stale one. Null stays null: stepping cannot open a closed lightbox.
    setIndex((index) => (index === null || index <= 0 ? index : index - 1));
  }, [setIndex]);
  const goNext = useCallback(() => {
    // With a count of 3, index 2 stays at 2. With a count of 0 the bound is -1, so no index moves.
    setIndex((index) => (index === null || index >= count - 1 ? index : index + 1));
  }, [setIndex, count]);

  useEffect(() => {
    if (!open || count <= 1) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
      if (keyBelongsElsewhere(event.target)) return;
      event.preventDefault();
      if (event.key === "ArrowLeft") goPrev();
      else goNext();
    };
    // Listening in the capture phase on the window sees the key before handlers further down. The
    // removal must pass the same flag, or the listener would stay.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [open, count, goPrev, goNext]);

  const onTouchStart = useCallback((event: LightboxTouchEvent) => {
    touchStartX.current = event.touches[0]?.clientX ?? null;
  }, []);

  const onTouchEnd = useCallback(
    (event: LightboxTouchEvent) => {
      const start = touchStartX.current;
      // Cleared before any return below, so one start serves at most one end.
      touchStartX.current = null;
      if (start === null) return;
      const end = event.changedTouches[0]?.clientX;
      const distance = end === undefined ? 0 : end - start;
      // Moving right, from 52 to 100, gives +48 and goes back; moving left gives a negative
      // distance and goes forward. A missing end point counts as distance 0 and so as a tap.
      if (Math.abs(distance) >= LIGHTBOX_SWIPE_THRESHOLD) {
        if (distance > 0) goPrev();
        else goNext();
        return;
      }
      onTap?.();
    },
    [goPrev, goNext, onTap],
  );

  return { goPrev, goNext, onTouchStart, onTouchEnd };
}
