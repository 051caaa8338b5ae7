// A lightbox image that zooms by wheel or buttons and pans by drag, click or arrow keys, always
// kept across or inside the window.
import { ZoomInIcon, ZoomOutIcon } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode, type TouchEvent } from "react";
import { getAppControlsMessages } from "../../i18n/app-controls-messages";
import { useI18n } from "../../i18n/i18n-provider";
import {
  IDENTITY_VIEW,
  LIGHTBOX_PAN_KEYS,
  LIGHTBOX_ZOOM_STEP,
  LIGHTBOX_MAX_SCALE,
  hasMovedPastDragThreshold,
  lightboxWheelFactor,
  panLightboxView,
  settleLightboxView,
  zoomLightboxView,
  type LightboxBox,
  type LightboxPoint,
  type LightboxView,
  type LightboxViewport,
} from "../../lib/image-lightbox-layout";
import { mergeClassNames } from "../../lib/class-names";
import { Button } from "../ui/button";
import type { LightboxTouchEvent } from "../../hooks/use-image-lightbox-nav";

export interface ZoomableLightboxImageProps {
  readonly src: string;
  readonly alt: string;
  readonly onClose: () => void;
  readonly onTouchStart?: ((event: LightboxTouchEvent) => void) | undefined;
  readonly onTouchEnd?: ((event: LightboxTouchEvent) => void) | undefined;
  readonly className?: string;
}

/**
 * Starts at loading and goes to ready or error with the img's events. Retry leads from error back
 * to loading.
 */
type LoadState = "loading" | "ready" | "error";

/**
 * One press on the zoomed image, from pointer down to release. It lives in a ref, so updating it
 * on each move causes no render of its own.
 */
interface Drag {
  readonly pointerId: number;
  readonly start: LightboxPoint;
  /**
   * The point up to which the view has been panned. It stays at the start until the press counts
   * as a drag.
   */
  last: LightboxPoint;
  /**
   * Turns true once the pointer passes the drag threshold and stays so, even if the pointer comes
   * back to where it began.
   */
  moved: boolean;
}

/**
 * Uses the root element's client size, which leaves out the scrollbars, unlike window.innerWidth.
 */
function viewportOf(element: Element): LightboxViewport {
  const root = element.ownerDocument.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

function boxOf(element: Element): LightboxBox {
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/**
 * Holds the zoom as one view of scale and offset, drawn as a CSS transform on the img. Wheel,
 * buttons, drag, click, arrow keys and window resizing go through change, which measures and hands
 * over to the layout helpers. Fitting and a failed load set the identity view directly, as that
 * needs no measuring.
 */
export function ZoomableLightboxImage({ src, alt, onClose, onTouchStart, onTouchEnd, className }: ZoomableLightboxImageProps) {
  const { locale, messages } = useI18n();
  const controls = getAppControlsMessages(locale);
  const instructionsId = useId();
  // The transform is on the img inside, so this wrapper keeps the fitted box at any zoom.
  // Measuring the img would give the scaled box and count the zoom twice.
  const wrapperRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const [view, setView] = useState<LightboxView>(IDENTITY_VIEW);
  const [load, setLoad] = useState<LoadState>("loading");
  // Used as the img's key: raising it makes React mount a new element even though src is the same.
  const [reload, setReload] = useState(0);
  const drag = useRef<Drag | null>(null);
  // Tells the next click on the image to do nothing, because a drag or a touch has already used
  // the gesture.
  const justDragged = useRef(false);
  // Scale 1 is the fitted view. Above it the image can be panned and focused, and a click
  // recentres instead of closing.
  const zoomed = view.scale > 1;
  const ready = load === "ready";

  // Every change is settled against the wrapper's untransformed box and the window.
  const change = useCallback((compute: (current: LightboxView, box: LightboxBox, viewport: LightboxViewport) => LightboxView) => {
    const wrapper = wrapperRef.current;
    if (wrapper === null) return;
    const box = boxOf(wrapper);
    const viewport = viewportOf(wrapper);
    // The updater form builds on the latest view, so several wheel or pointer events before a
    // render add up instead of overwriting one another.
    setView((current) => compute(current, box, viewport));
  }, []);

  // The given point is the one to zoom about, in window coordinates. The wheel passes the
  // pointer's position; the buttons pass none and zoom about the middle of the window.
  const zoomBy = useCallback(
    (factor: number, point?: LightboxPoint) =>
      change((current, box, viewport) =>
        zoomLightboxView(current, factor, point ?? { x: viewport.width / 2, y: viewport.height / 2 }, box, viewport),
      ),
    [change],
  );

  useEffect(() => {
    const image = imageRef.current;
    // Waiting for ready also covers a retry: the state leaves ready and comes back to it, so the
    // listener is put on the new img.
    if (!ready || image === null) return undefined;
    const onWheel = (event: WheelEvent) => {
      const factor = lightboxWheelFactor(event, viewportOf(image).height);
      // A null factor means the turn is not for zooming, as with Control held, and the browser
      // keeps its default action.
      if (factor === null) return;
      event.preventDefault();
      zoomBy(factor, { x: event.clientX, y: event.clientY });
    };
    // Added by hand because React registers its wheel handlers as passive, and a passive listener
    // cannot call preventDefault to stop the page from scrolling.
    image.addEventListener("wheel", onWheel, { passive: false });
    return () => image.removeEventListener("wheel", onWheel);
  }, [ready, zoomBy]);

  useEffect(() => {
    // The fitted box changes with the window, so an offset that was within bounds may not be any
    // more. The current view is settled again against fresh measurements.
    const onResize = () => change((current, box, viewport) => settleLightboxView(current, current, box, viewport));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [change]);

  const onPointerDown = (event: PointerEvent<HTMLImageElement>) => {
    // Other mouse buttons and further fingers start no drag and leave a running one alone.
    if (event.button !== 0 || !event.isPrimary) return;
    // Cleared on each new press, so that a drag which was followed by no click cannot swallow a
    // later one.
    justDragged.current = false;
    if (!zoomed) return;
    const point = { x: event.clientX, y: event.clientY };
    drag.current = { pointerId: event.pointerId, start: point, last: point, moved: false };
    // Capture keeps the moves coming to the image when the pointer leaves it. The optional call
    // skips this where the method does not exist, as in a test DOM.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLImageElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const point = { x: event.clientX, y: event.clientY };
    // A small tremble during a click must not pan: 3px stays a click and 5px is a drag. Once a
    // press counts as a drag the check is skipped, so slow or returning moves still pan.
    if (!current.moved && !hasMovedPastDragThreshold(current.start, point)) return;
    current.moved = true;
    // As last is still the start on the first move that counts, the distance below the threshold
    // is not lost: a 5px drag pans by the full 5px.
    const delta = { x: point.x - current.last.x, y: point.y - current.last.y };
    current.last = point;
    change((view, box, viewport) => panLightboxView(view, delta, box, viewport));
  };
  // Runs on release, cancel and lost capture. A release is normally followed by lost capture, and
  // by then the drag is null, so the second call leaves justDragged as it was.
  const endDrag = (event: PointerEvent<HTMLImageElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    justDragged.current = current.moved;
    drag.current = null;
  };

  const onClick = (event: MouseEvent<HTMLImageElement>) => {
    // The image decides alone what its click means; the handlers around it could otherwise act on
    // the same click.
    event.stopPropagation();
    if (justDragged.current) {
      justDragged.current = false;
      return;
    }
    if (!zoomed) {
      onClose();
      return;
    }
    const point = { x: event.clientX, y: event.clientY };
    // Moves the clicked point to the middle of the window as far as the edges allow. In an 800 by
    // 600 window a click at (500, 200) asks for a pan of (-100, 100), to the left and down.
    change((view, box, viewport) => panLightboxView(view, { x: viewport.width / 2 - point.x, y: viewport.height / 2 - point.y }, box, viewport));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLImageElement>) => {
    // While the image is fitted, or with a modifier held, the arrows are left to whoever else
    // listens for them.
    if (!zoomed || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    // Looks at the table's own entries, so a key name can never pick up something inherited from
    // Object.prototype.
    const delta = Object.hasOwn(LIGHTBOX_PAN_KEYS, event.key) ? LIGHTBOX_PAN_KEYS[event.key] : undefined;
    if (delta === undefined) return;
    event.preventDefault();
    change((view, box, viewport) => panLightboxView(view, delta, box, viewport));
  };

  const touchStart = (event: TouchEvent<HTMLImageElement>) => {
    // While zoomed, a finger's movement pans through the pointer handlers, so the caller is not
    // told of it and cannot take it for a swipe.
    if (!zoomed) onTouchStart?.(event);
  };
  const touchEnd = (event: TouchEvent<HTMLImageElement>) => {
    if (zoomed) return;
    // The click that follows a touch is not a second tap.
    justDragged.current = true;
    onTouchEnd?.(event);
  };

  // Rounded for the label, so a scale of 2.25 shows 225% and one just off 1.2 shows 120%.
  const percent = `${Math.round(view.scale * 100)}%`;

  return (
    <div ref={wrapperRef} data-slot="zoomable-lightbox-image" className={mergeClassNames("relative", className)}>
      <img
        // A fresh element per retry, so the image is fetched again.
        key={reload}
        ref={imageRef}
        src={src}
        alt={alt}
        draggable={false}
        tabIndex={zoomed ? 0 : undefined}
        data-lightbox-pan={zoomed ? "" : undefined}
        aria-describedby={zoomed ? instructionsId : undefined}
        onLoad={() => setLoad("ready")}
        onError={() => {
          // Back to the fitted view, so that a retried image does not appear with the old zoom and
          // offset.
          setView(IDENTITY_VIEW);
          setLoad("error");
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
        onClick={onClick}
        onKeyDown={onKeyDown}
        onTouchStart={touchStart}
        onTouchEnd={touchEnd}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: "0 0" }}
        className={mergeClassNames(
          "peer block max-h-[calc(100dvh-2rem)] max-w-[calc(100vw-1rem)] touch-none object-contain outline-none select-none sm:max-w-[calc(100vw-2rem)]",
          zoomed ? "cursor-grab active:cursor-grabbing" : "cursor-zoom-in",
          !ready && "invisible",
        )}
      />
      <span aria-hidden className="pointer-events-none fixed inset-0 hidden ring-2 ring-white ring-inset peer-focus-visible:block" />
      {zoomed ? (
        <p id={instructionsId} className="sr-only">
          {controls.panImageInstructions}
        </p>
      ) : null}
      {load === "loading" ? (
        <div role="status" className="absolute inset-0 m-auto flex h-fit w-fit items-center rounded-md bg-black/70 px-3 py-2 text-sm text-white">
          {messages.common.loading}
        </div>
      ) : null}
      {load === "error" ? (
        <div role="alert" className="flex min-h-24 min-w-56 flex-col items-center justify-center gap-2 rounded-md bg-popover px-4 py-3 text-sm text-popover-foreground">
          <span>{controls.imageLoadFailed}</span>
          <Button
            type="button"
            variant="outline"
            size="sm"
            onClick={(event: MouseEvent) => {
              // The retry button lies inside the lightbox, so its click is kept from the handlers
              // around it.
              event.stopPropagation();
              // Both updates go into one render: the error gives way to the loading status while
              // the new img starts to load.
              setLoad("loading");
              setReload((count) => count + 1);
            }}
          >
            {messages.common.retry}
          </Button>
        </div>
      ) : null}
      <div
        data-slot="lightbox-zoom-bar"
        className="fixed bottom-4 left-1/2 z-10 flex -translate-x-1/2 items-center gap-1 rounded-full bg-black/70 p-1 text-white"
        onClick={(event) => event.stopPropagation()}
        onPointerDown={(event) => event.stopPropagation()}
      >
        <ZoomButton label={controls.zoomOut} disabled={!ready || !zoomed} onPress={() => zoomBy(1 / LIGHTBOX_ZOOM_STEP)}>
          <ZoomOutIcon aria-hidden />
        </ZoomButton>
        {/* Named by its content, so the name starts from the percentage people see. */}
        <ZoomButton disabled={!ready || !zoomed} onPress={() => setView(IDENTITY_VIEW)} wide>
          <span className="sr-only">{`${controls.fitImage} (`}</span>
          {percent}
          <span className="sr-only">)</span>
        </ZoomButton>
        <ZoomButton label={controls.zoomIn} disabled={!ready || view.scale >= LIGHTBOX_MAX_SCALE} onPress={() => zoomBy(LIGHTBOX_ZOOM_STEP)}>
          <ZoomInIcon aria-hidden />
        </ZoomButton>
      </div>
    </div>
  );
}

interface ZoomButtonProps {
  /**
   * Left out for the fit button, which takes its accessible name from its content so that the name
   * includes the visible percentage.
   */
  readonly label?: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
  readonly wide?: boolean;
  readonly children: ReactNode;
}

/**
 * Stays focusable while disabled. Otherwise the press that reaches the largest or the fitted size
 * would disable the button under the user and drop keyboard focus.
 */
function ZoomButton({ label, disabled, onPress, wide = false, children }: ZoomButtonProps) {
  return (
    <Button
      type="button"
      variant="ghost"
      size={wide ? "sm" : "icon-sm"}
      aria-label={label}
      disabled={disabled}
      focusableWhenDisabled
      onClick={() => {
        // A button that can still be focused may still receive a click or key press, so the
        // disabled state is checked again before acting.
        if (!disabled) onPress();
      }}
      className={mergeClassNames(
        "rounded-full text-white hover:bg-white/15 hover:text-white focus-visible:ring-white focus-visible:ring-offset-0",
        wide && "min-w-14 tabular-nums",
      )}
    >
      {children}
    </Button>
  );
}
