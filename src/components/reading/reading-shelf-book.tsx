/*
 * Draws a shelf book as a link laid over a decorative 3D figure and decides when that figure
 * opens. Pointer, touch and focus events update refs, and evaluate combines them into one open
 * flag for the motion controller, which writes styles directly, so a moving book causes no React
 * render. Mouse changes during a page scroll are put off until the scroll rests and then read from
 * the DOM. The controller is created on first opening and destroyed on unmount together with a
 * pending wait.
 */
import { useEffect, useRef } from "react";
import type { CSSProperties, PointerEvent as ReactPointerEvent } from "react";
import type { ReadingBook } from "../../domains/reading/presentation/reading-queries";
import { HeadingText } from "../shared/HeadingText";
import { ReadingCover } from "./reading-cover";
import { createShelfBookMotion, SHELF_BOOK_PAGE_COUNT } from "./reading-shelf-book-motion";
import type { ShelfBookMotion } from "./reading-shelf-book-motion";
import { pageShelfScrollRest } from "./shelf-scroll-rest";
import "./reading-shelf-book.css";

export interface ReadingShelfBookProps {
  readonly book: ReadingBook;
  readonly href: string;
  readonly authorText: string;
  readonly label: string;
}

/**
 * Built once at module level: four positions, 0 to 3, which serve as keys and give page depths
 * from 2.4px down to 0.6px.
 */
const PAGE_POSITIONS = Array.from({ length: SHELF_BOOK_PAGE_COUNT }, (_, index) => index);

/** A book on the shelf as one link; it opens while hovered, focused by keyboard or touched. */
export function ReadingShelfBook({ book, href, authorText, label }: ReadingShelfBookProps) {
  const linkRef = useRef<HTMLAnchorElement>(null);
  const bookRef = useRef<HTMLDivElement>(null);
  // The inputs live in refs, since event handlers need their latest values at once and a change
  // must not render the card again.
  const hovered = useRef(false);
  // Id of the touch now holding the book open, or null when there is none.
  const touchPointer = useRef<number | null>(null);
  const motion = useRef<ShelfBookMotion | null>(null);
  // Cancels the pending scroll wait; null means none is registered.
  const restWait = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      // The wait goes first so it cannot call back into a book being taken down. Both refs are
      // then emptied, so nothing can reach a destroyed controller.
      restWait.current?.();
      restWait.current = null;
      motion.current?.destroy();
      motion.current = null;
    },
    [],
  );

  // Null asks the DOM whether the link has visible keyboard focus, while a boolean overrides that
  // answer. Blur passes false, so focus that is just leaving does not count.
  const evaluate = (focusVisible: boolean | null = null) => {
    const link = linkRef.current;
    const element = bookRef.current;
    if (link === null || element === null) return;
    const keyboardFocus = focusVisible ?? link.matches(":focus-visible");
    // Any one reason is enough, so a book focused by keyboard stays open when the mouse leaves it.
    const open = keyboardFocus || hovered.current || touchPointer.current !== null;
    // A book that never opens never gets a controller.
    if (motion.current === null) {
      if (!open) return;
      motion.current = createShelfBookMotion(element);
    }
    // This may repeat the current state, for example on each key press; the controller ignores a
    // call that changes nothing.
    motion.current.setOpen(open);
  };

  // While the page scrolls, the book under a resting pointer is taken once the scroll rests.
  const followPointer = (over: boolean) => {
    const rest = pageShelfScrollRest();
    // Where there is no page scroll watch, the pointer is followed at once, as when the page is
    // still.
    if (rest === null || !rest.scrolling()) {
      hovered.current = over;
      evaluate();
      return;
    }
    // The first event of a scroll registers the wait and later ones reuse it. Their over value is
    // dropped, because the page moves under the pointer and just its final place matters.
    restWait.current ??= rest.whenRested(() => {
      // Cleared before evaluating, so the next scroll can register a new wait.
      restWait.current = null;
      const link = linkRef.current;
      if (link === null) return;
      hovered.current = link.matches(":hover");
      evaluate();
    });
  };

  const onPointerEnter = (event: ReactPointerEvent) => {
    // Touch also sends enter and leave events; it is handled by pointer down and end, so counting
    // it here would mark the book as hovered.
    if (event.pointerType === "touch") return;
    followPointer(true);
  };
  const onPointerLeave = (event: ReactPointerEvent) => {
    if (event.pointerType === "touch") return;
    followPointer(false);
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    // Further fingers are ignored, so the stored id belongs to the primary touch until that one
    // ends.
    if (event.pointerType !== "touch" || !event.isPrimary) return;
    touchPointer.current = event.pointerId;
    evaluate(false);
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    // Up, cancel and lost capture may all arrive for one touch. The first clears the id and the
    // rest no longer match it; a mouse release finds null here and is ignored too.
    if (touchPointer.current !== event.pointerId) return;
    touchPointer.current = null;
    evaluate();
  };

  // The link lies over the whole card with no text of its own, so its name is the label alone and
  // the title and author below stay ordinary text (with their phrase breaks).
  return (
    <div className="group relative flex flex-col gap-2 p-1">
      <a
        ref={linkRef}
        href={href}
        aria-label={label}
        className="absolute inset-0 z-10 rounded-md -outline-offset-2"
        onPointerEnter={onPointerEnter}
        onPointerLeave={onPointerLeave}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
        onKeyDown={() => evaluate()}
        onFocus={() => evaluate()}
        onBlur={() => evaluate(false)}
      />
      <div ref={bookRef} className="reading-shelf-book" aria-hidden="true">
        <div className="reading-shelf-book-shadow reading-shelf-book-shadow-rest" />
        <div className="reading-shelf-book-shadow reading-shelf-book-shadow-open" />
        <div className="reading-shelf-book-scene">
          <div className="reading-shelf-book-body">
            <div className="reading-shelf-book-leaf reading-shelf-book-cover">
              <ReadingCover book={book} shadow={false} className="ring-1 ring-border" />
            </div>
            {PAGE_POSITIONS.map((position) => (
              <div
                key={position}
                className="reading-shelf-book-leaf reading-shelf-book-page"
                style={{ "--book-depth": `${((SHELF_BOOK_PAGE_COUNT - position) * 0.6).toFixed(1)}px` } as CSSProperties}
              />
            ))}
            <div className="reading-shelf-book-board" />
          </div>
        </div>
      </div>
      <span className="line-clamp-2 text-sm font-medium group-hover:underline">
        <HeadingText>{book.title}</HeadingText>
      </span>
      <span className="truncate text-xs text-muted-foreground">{authorText}</span>
    </div>
  );
}
