// The full-window frame a lightbox dialog is drawn in, and its backdrop.
import { useRef, type ReactNode, type SyntheticEvent, type TouchEvent } from "react";
import { LIGHTBOX_SWIPE_THRESHOLD } from "../../lib/image-lightbox-layout";

/** Turns the dialog content into a transparent frame over the whole window. */
export const LIGHTBOX_DIALOG_FRAME_CLASS = [
  "!fixed !inset-0 !top-0 !left-0 !h-dvh !max-h-none !w-dvw !max-w-none !translate-x-0 !translate-y-0",
  "!block !overflow-hidden !rounded-none !border-0 !bg-transparent !p-0 !shadow-none !ring-0",
].join(" ");

/**
 * Put on the wrapper around the children, so that their clicks and touches do not reach the
 * backdrop's own handlers.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

export interface ImageLightboxBackdropProps {
  readonly onClose: () => void;
  readonly children?: ReactNode;
}

/**
 * Closes on a click or a short tap that lands on the backdrop itself. A tap closes as the finger
 * lifts, without waiting for the click that browsers send afterwards.
 */
export function ImageLightboxBackdrop({ onClose, children }: ImageLightboxBackdropProps) {
  // Where the current touch began, or null when it began on something other than the backdrop.
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const swallowClick = useRef(false);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    // A touch that starts elsewhere stores null, which also clears a start left by an earlier
    // touch that never ended here.
    touchStart.current = event.target === event.currentTarget && touch !== undefined ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const start = touchStart.current;
    touchStart.current = null;
    if (start === null || event.target !== event.currentTarget) return;
    // The click this touch produces must not close a second time.
    swallowClick.current = true;
    const touch = event.changedTouches[0];
    if (touch === undefined) return;
    // Both axes must stay under the swipe threshold. From (10, 10), a lift at (57, 57) closes,
    // while one at (60, 10) is taken as a swipe.
    if (Math.abs(touch.clientX - start.x) < LIGHTBOX_SWIPE_THRESHOLD && Math.abs(touch.clientY - start.y) < LIGHTBOX_SWIPE_THRESHOLD) onClose();
  };

  return (
    <div
      data-slot="image-lightbox-backdrop"
      className="absolute inset-0 flex items-center justify-center bg-black/85"
      onClick={(event) => {
        if (event.target !== event.currentTarget) return;
        // One click is dropped for a touch that began and ended on the backdrop, and the flag is
        // cleared so that the next click closes again.
        if (swallowClick.current) {
          swallowClick.current = false;
          return;
        }
        onClose();
      }}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <div className="contents" onClick={stop} onTouchStart={stop} onTouchEnd={stop}>
        {children}
      </div>
    </div>
  );
}
