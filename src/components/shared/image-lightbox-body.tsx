// One lightbox item over the window: the media, its arrows, the position and the close button.
import { XIcon } from "lucide-react";
import { useRef, type MouseEvent, type SyntheticEvent, type TouchEvent } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";
import type { LightboxTouchEvent } from "../../hooks/use-image-lightbox-nav";
import { Button } from "../ui/button";
import { ImageLightboxNavArrows } from "./image-lightbox-nav-arrows";
import { ZoomableLightboxImage } from "./zoomable-lightbox-image";

export { ImageLightboxBackdrop, LIGHTBOX_DIALOG_FRAME_CLASS } from "./image-lightbox-dialog-frame";

export interface ImageLightboxBodyProps {
  readonly src: string;
  readonly alt: string;
  /**
   * Left out, it means an image. A video is never zoomable, whatever imageWheelZoom says.
   */
  readonly kind?: "image" | "video";
  readonly imageWheelZoom?: boolean;
  /**
   * Counted from 0; the position read out to screen readers adds 1.
   */
  readonly index: number;
  readonly count: number;
  readonly onPrev: () => void;
  readonly onNext: () => void;
  readonly onClose: () => void;
  /**
   * Called for touches on a plain image, and on a zoomable one while it is not zoomed in. Touches
   * on a video are not passed on.
   */
  readonly onTouchStart?: ((event: LightboxTouchEvent) => void) | undefined;
  readonly onTouchEnd?: ((event: LightboxTouchEvent) => void) | undefined;
}

const MEDIA_SIZE_CLASS = "block max-h-[calc(100dvh-2rem)] max-w-[calc(100vw-1rem)] object-contain sm:max-w-[calc(100vw-2rem)]";
const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Chooses between three kinds of media that differ in who handles clicks and touches. For a plain
 * image the frame around it does, a zoomable image brings its own handlers, and a video keeps its
 * clicks for its controls.
 */
export function ImageLightboxBody({
  src,
  alt,
  kind = "image",
  imageWheelZoom = false,
  index,
  count,
  onPrev,
  onNext,
  onClose,
  onTouchStart,
  onTouchEnd,
}: ImageLightboxBodyProps) {
  const { messages } = useI18n();
  const zoomable = imageWheelZoom && kind !== "video";
  const plainImage = !zoomable && kind !== "video";
  // Set when a touch on a plain image ends, and cleared by the click it swallows. A ref is enough,
  // as nothing drawn depends on it.
  const touchClick = useRef(false);
  // The close buttons sit outside the frame, so its handlers do not stop their clicks; this keeps
  // them from handlers further up.
  const close = (event: MouseEvent) => {
    event.stopPropagation();
    onClose();
  };

  return (
    <>
      {zoomable ? (
        <Button
          type="button"
          size="icon-lg"
          aria-label={messages.common.close}
          onClick={close}
          className="fixed end-4 top-4 z-20 rounded-full bg-black/60 text-white hover:bg-black/80 focus-visible:ring-white focus-visible:ring-offset-0"
        >
          <XIcon aria-hidden className="size-5" />
        </Button>
      ) : (
        <button type="button" className="sr-only focus:not-sr-only focus:fixed focus:end-4 focus:top-4 focus:z-20 focus:rounded-md focus:bg-black/70 focus:px-3 focus:py-1.5 focus:text-white" onClick={close}>
          {messages.common.close}
        </button>
      )}
      <div
        data-slot="image-lightbox-frame"
        className={mergeClassNames("relative mx-auto w-fit max-w-full", !zoomable && "cursor-zoom-out touch-none overflow-hidden")}
        onPointerDown={stop}
        onClick={(event: MouseEvent) => {
          event.stopPropagation();
          // Clicks that bubble up from a video are for its controls, and a zoomable image has
          // already decided whether to close or recentre, so neither may close from here.
          if (!plainImage) return;
          // Browsers send a click after a tap. The touch was already handed to onTouchEnd, so
          // acting on that click too would answer one gesture twice.
          if (touchClick.current) {
            touchClick.current = false;
            return;
          }
          onClose();
        }}
        onTouchStart={(event: TouchEvent) => {
          event.stopPropagation();
          // A zoomable image calls onTouchStart itself and its event then bubbles to this frame.
          // Without the check the same touch would be reported twice.
          if (plainImage) onTouchStart?.(event);
        }}
        onTouchEnd={(event: TouchEvent) => {
          event.stopPropagation();
          if (!plainImage) return;
          // Set before the callback runs and whatever the gesture turns out to be, since the frame
          // does not judge whether it was a tap or a swipe.
          touchClick.current = true;
          onTouchEnd?.(event);
        }}
      >
        <ImageLightboxNavArrows index={index} count={count} onPrev={onPrev} onNext={onNext} />
        {count > 1 ? (
          <p className="sr-only" aria-live="polite">
            {`${index + 1} / ${count}`}
          </p>
        ) : null}
        {kind === "video" ? (
          <video key={src} src={src} aria-label={alt} controls autoPlay playsInline preload="metadata" draggable={false} className={mergeClassNames(MEDIA_SIZE_CLASS, "bg-black")} />
        ) : zoomable ? (
          <ZoomableLightboxImage key={`${index}\n${src}`} src={src} alt={alt} onClose={onClose} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} />
        ) : (
          <img src={src} alt={alt} draggable={false} className={MEDIA_SIZE_CLASS} />
        )}
      </div>
    </>
  );
}
