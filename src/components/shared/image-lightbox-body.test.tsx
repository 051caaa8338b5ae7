// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageLightboxBackdrop, ImageLightboxBody } from "./image-lightbox-body";

// An 800 by 600 window with the image's 400 by 300 box centred in it.
beforeEach(() => {
  // jsdom does no layout and would report 0 for both sizes, so the window that viewportOf reads
  // from the root element is set here.
  vi.spyOn(document.documentElement, "clientWidth", "get").mockReturnValue(800);
  vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(600);
  // The spy sits on the prototype, so the zoom wrapper reports this box as well. It is centred
  // because (800 - 400) / 2 = 200 and (600 - 300) / 2 = 150.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(DOMRect.fromRect({ x: 200, y: 150, width: 400, height: 300 }));
});

// The size spies sit on shared objects, the root element and a prototype, and would carry over
// into later tests if they were not restored.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the body inside a real backdrop, with a separate close spy for each, so a test can tell
 * which layer handled a click and catch one that closes twice. Overrides are spread last and win
 * over the defaults, which show a single zoomable image.
 */
function renderBody(overrides: Partial<Parameters<typeof ImageLightboxBody>[0]> = {}) {
  const onClose = vi.fn();
  const backdropClose = vi.fn();
  render(
    <ImageLightboxBackdrop onClose={backdropClose}>
      <ImageLightboxBody src="/api/p.png" alt="Photo" index={0} count={1} onPrev={vi.fn()} onNext={vi.fn()} onClose={onClose} imageWheelZoom {...overrides} />
    </ImageLightboxBackdrop>,
  );
  return { onClose, backdropClose };
}

/**
 * Looked up again on each call, because a retry replaces the img element and a stored one would be
 * stale.
 */
const image = () => screen.getByRole<HTMLImageElement>("img", { name: "Photo" });
const transform = () => image().style.transform;

/**
 * The load event is fired by hand. Until it arrives the zoom buttons are disabled and the wheel
 * listener is not attached, so tests that zoom call this first.
 */
function loaded() {
  fireEvent.load(image());
}

describe("ZoomableLightboxImage", () => {
  it("zooms by the buttons up to 4 and back to the fitted view, with disabled buttons still focusable", async () => {
    const user = userEvent.setup();
    renderBody();
    const zoomIn = screen.getByRole("button", { name: "Zoom in" });
    expect(zoomIn.getAttribute("aria-disabled")).toBe("true");
    loaded();
    // Two presses give 2.25 in the drag test, so one press multiplies by 1.5. Four presses run
    // 1.5, 2.25, 3.375 and then 5.06, which is held at 4.
    for (let step = 0; step < 4; step += 1) await user.click(zoomIn);
    expect(screen.getByRole("button", { name: "Fit image (400%)" })).toBeTruthy();
    expect(zoomIn.getAttribute("aria-disabled")).toBe("true");
    // A button with the native disabled attribute could not take focus. This one reports its state
    // through aria-disabled and keeps its place in the tab order.
    zoomIn.focus();
    expect(document.activeElement).toBe(zoomIn);
    // The pan marker and the tab stop exist while the image is zoomed; fitting it again below
    // removes the marker.
    expect(image().getAttribute("data-lightbox-pan")).toBe("");
    expect(image().tabIndex).toBe(0);

    await user.click(screen.getByRole("button", { name: "Fit image (400%)" }));
    expect(transform()).toBe("translate(0px, 0px) scale(1)");
    expect(image().hasAttribute("data-lightbox-pan")).toBe(false);
  });

  it("zooms out from 1.2 to the centred identity", async () => {
    const user = userEvent.setup();
    renderBody();
    loaded();
    // A wheel turn down of 73px zooms in by about 1.2.
    fireEvent.wheel(image(), { deltaY: -73, clientX: 250, clientY: 200 });
    expect(screen.getByRole("button", { name: "Fit image (120%)" })).toBeTruthy();
    // 1.2 divided by the 1.5 step is 0.8, below the fitted size, so the view ends at scale 1 with
    // no offset left over from the off-centre wheel point.
    await user.click(screen.getByRole("button", { name: "Zoom out" }));
    expect(transform()).toBe("translate(0px, 0px) scale(1)");
  });

  it("leaves Control plus wheel to the browser", () => {
    renderBody();
    loaded();
    // The event is built by hand so that defaultPrevented can be read afterwards. It must be
    // cancelable, or the flag would stay false whatever the handler did.
    const event = new WheelEvent("wheel", { deltaY: -200, ctrlKey: true, bubbles: true, cancelable: true });
    image().dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(screen.getByRole("button", { name: "Fit image (100%)" })).toBeTruthy();
  });

  it.each([
    // 2.25 times 400 by 300 is 900 by 675: x stays within -300..-200 and y within -225..-150.
    ["3px is a click that recentres the clicked point, as far as the edge allows", 3, "translate(-300px, -187.5px) scale(2.25)"],
    ["5px pans and its click does nothing more", 5, "translate(-245px, -187.5px) scale(2.25)"],
  ])("a drag of %s", async (_case, distance, expected) => {
    const user = userEvent.setup();
    const { onClose } = renderBody();
    loaded();
    await user.click(screen.getByRole("button", { name: "Zoom in" }));
    await user.click(screen.getByRole("button", { name: "Zoom in" }));
    // Zooming by button keeps the window centre (400, 300) still. That point is (200, 150) inside
    // the box, so x = 200 - 200 × 2.25 = -250 and y = 150 - 150 × 2.25 = -187.5.
    expect(transform()).toBe("translate(-250px, -187.5px) scale(2.25)");
    const img = image();
    fireEvent.pointerDown(img, { button: 0, isPrimary: true, pointerId: 1, clientX: 500, clientY: 300 });
    fireEvent.pointerMove(img, { pointerId: 1, clientX: 500 + distance, clientY: 300 });
    fireEvent.pointerUp(img, { pointerId: 1, clientX: 500 + distance, clientY: 300 });
    // After 3px the drag has not begun, so the click at (503, 300) asks for a move of 400 - 503 =
    // -103. That takes x from -250 to -353, and the edge holds it at -300. After 5px the pan has
    // already put x at -245 and the click is swallowed.
    fireEvent.click(img, { clientX: 500 + distance, clientY: 300 });
    expect(transform()).toBe(expected);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("pans a focused zoomed image with the arrows and closes on a click when unzoomed", async () => {
    const user = userEvent.setup();
    const { onClose, backdropClose } = renderBody();
    loaded();
    await user.click(screen.getByRole("button", { name: "Zoom in" }));
    await user.click(screen.getByRole("button", { name: "Zoom in" }));
    image().focus();
    // ArrowLeft moves the picture to the right, from -250 towards 0, and stops at -200, where its
    // left edge meets the window's.
    await user.keyboard("{ArrowLeft}");
    expect(transform()).toBe("translate(-200px, -187.5px) scale(2.25)");
    // ArrowRight takes 64 off x, from -200 to -264. ArrowDown would pass the lower limit for y and
    // stops at -225.
    await user.keyboard("{ArrowRight}{ArrowDown}");
    expect(transform()).toBe("translate(-264px, -225px) scale(2.25)");
    // With a modifier the arrows are not the image's.
    await user.keyboard("{Shift>}{ArrowRight}{/Shift}");
    expect(transform()).toBe("translate(-264px, -225px) scale(2.25)");
    await user.click(screen.getByRole("button", { name: /Fit image/ }));
    // Back at scale 1 a click closes instead of recentring. It does so once, through the image's
    // own handler, and the backdrop hears nothing of it.
    await user.click(image());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(backdropClose).not.toHaveBeenCalled();
  });

  it("shows a failed load with a retry that loads afresh", async () => {
    const user = userEvent.setup();
    renderBody();
    expect(screen.getByRole("status").textContent).toBe("Loading…");
    const first = image();
    fireEvent.error(first);
    expect(screen.getByRole("alert").textContent).toContain("Could not load image");
    // Retry puts the component back into its loading state, so the status returns before any new
    // load event.
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByRole("status")).toBeTruthy();
    // A different element proves that the img was mounted again and not just shown again.
    expect(image()).not.toBe(first);
  });
});

describe("ImageLightboxBody", () => {
  it("with one plain image has no arrows or position and closes on a click, but not on the click a touch makes", () => {
    const onTouchEnd = vi.fn();
    const { onClose } = renderBody({ imageWheelZoom: false, onTouchEnd });
    expect(screen.queryByRole("button", { name: "Previous image" })).toBeNull();
    expect(document.querySelector("[aria-live]")).toBeNull();
    const img = image();
    fireEvent.touchStart(img, { touches: [{ clientX: 10 }] });
    fireEvent.touchEnd(img, { changedTouches: [{ clientX: 10 }] });
    // The touch end above marked the next click as its own, so this one is swallowed. The click
    // after it counts as a real one and closes.
    fireEvent.click(img);
    expect(onTouchEnd).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(img);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("announces the position and disables the arrow at the end", async () => {
    const user = userEvent.setup();
    const onPrev = vi.fn();
    const { backdropClose } = renderBody({ index: 4, count: 5, onPrev });
    // The index counts from 0 and the text from 1, so index 4 of 5 reads "5 / 5" and is the last
    // item.
    expect(document.querySelector("[aria-live]")?.textContent).toBe("5 / 5");
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Next image" }).disabled).toBe(true);
    await user.click(screen.getByRole("button", { name: "Previous image" }));
    expect(onPrev).toHaveBeenCalledTimes(1);
    expect(backdropClose).not.toHaveBeenCalled();
  });

  it("closes from the backdrop itself, not from a touch's click, and by a short tap", () => {
    const { backdropClose } = renderBody();
    const backdrop = document.querySelector<HTMLElement>('[data-slot="image-lightbox-backdrop"]')!;
    fireEvent.touchStart(backdrop, { touches: [{ clientX: 10, clientY: 10 }] });
    // A move of 50px sideways counts as a swipe and does not close. The click after it is
    // swallowed all the same.
    fireEvent.touchEnd(backdrop, { changedTouches: [{ clientX: 60, clientY: 10 }] });
    fireEvent.click(backdrop);
    expect(backdropClose).not.toHaveBeenCalled();
    fireEvent.touchStart(backdrop, { touches: [{ clientX: 10, clientY: 10 }] });
    // Each axis is measured by itself: 47px across and 47px down are both under the threshold,
    // although the straight distance is about 66px, so this is a tap and closes at once.
    fireEvent.touchEnd(backdrop, { changedTouches: [{ clientX: 57, clientY: 57 }] });
    expect(backdropClose).toHaveBeenCalledTimes(1);
    // The first click belongs to the tap that has already closed and is dropped. The second stands
    // alone and brings the count to 2.
    fireEvent.click(backdrop);
    fireEvent.click(backdrop);
    expect(backdropClose).toHaveBeenCalledTimes(2);
  });
});
