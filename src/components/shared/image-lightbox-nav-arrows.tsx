// The previous and next buttons at the sides of a lightbox item.
import { ChevronLeftIcon, ChevronRightIcon } from "lucide-react";
import type { SyntheticEvent } from "react";
import { getAppControlsMessages } from "../../i18n/app-controls-messages";
import { useI18n } from "../../i18n/i18n-provider";
import { mergeClassNames } from "../../lib/class-names";

export interface ImageLightboxNavArrowsProps {
  /**
   * Counted from 0. With a count of 5, the previous button is disabled at 0 and the next button at
   * 4.
   */
  readonly index: number;
  readonly count: number;
  readonly onPrev: () => void;
  readonly onNext: () => void;
}

/**
 * A disabled arrow takes no pointer events, so a click there lands on whatever lies beneath it.
 */
const ARROW_CLASS = [
  "absolute top-1/2 z-10 flex size-10 -translate-y-1/2 items-center justify-center rounded-full bg-black/60 text-white outline-none",
  "transition-[background-color,opacity] duration-150 ease-out hover:bg-black/80 focus-visible:ring-2 focus-visible:ring-white motion-reduce:transition-none",
  "disabled:pointer-events-none disabled:opacity-30",
].join(" ");

/**
 * Keeps a press on an arrow from pointer handlers on the elements around it.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

export function ImageLightboxNavArrows({ index, count, onPrev, onNext }: ImageLightboxNavArrowsProps) {
  const { locale } = useI18n();
  const controls = getAppControlsMessages(locale);
  // A single item, or none, has nowhere to go, so no arrows are drawn. The check comes after the
  // hook, which React needs to run on every render.
  if (count <= 1) return null;
  return (
    <>
      <button
        type="button"
        aria-label={controls.previousImage}
        disabled={index <= 0}
        className={mergeClassNames(ARROW_CLASS, "left-2")}
        onPointerDown={stop}
        onClick={(event) => {
          // The arrows are drawn inside the lightbox frame, whose click handler closes a plain
          // image. Without this, going to the previous image would close the lightbox as well.
          event.stopPropagation();
          onPrev();
        }}
      >
        <ChevronLeftIcon aria-hidden className="size-5" />
      </button>
      <button
        type="button"
        aria-label={controls.nextImage}
        disabled={index >= count - 1}
        className={mergeClassNames(ARROW_CLASS, "right-2")}
        onPointerDown={stop}
        onClick={(event) => {
          // Stopped for the same reason as on the previous button: the frame would take the click
          // as a wish to close.
          event.stopPropagation();
          onNext();
        }}
      >
        <ChevronRightIcon aria-hidden className="size-5" />
      </button>
    </>
  );
}
