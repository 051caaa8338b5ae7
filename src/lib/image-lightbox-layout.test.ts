/*
 * Checks the zoom and pan arithmetic of the lightbox with one fixed window and image, so each
 * expected number can be worked out by hand. Zooming and panning both propose a view and pass it
 * through the settling step, which clamps it to the window and hands back the old object when
 * nothing changed. The wheel and drag tests cover the input side: how far a wheel turn zooms, and
 * when a movement counts as a drag.
 */
import { describe, expect, it } from "vitest";
import {
  IDENTITY_VIEW,
  hasMovedPastDragThreshold,
  lightboxWheelFactor,
  panLightboxView,
  settleLightboxView,
  zoomLightboxView,
} from "./image-lightbox-layout";

// An 800 by 600 window showing a 400 by 300 image centred in it.
const VIEWPORT = { width: 800, height: 600 };
/**
 * The image's place before any scaling: (800 - 400) / 2 = 200 from the left and (600 - 300) / 2 =
 * 150 from the top.
 */
const BOX = { left: 200, top: 150, width: 400, height: 300 };
const CENTRE = { x: 400, y: 300 };

describe("settleLightboxView", () => {
  // In the first row the wished left edge is 200 + 500 = 700, which is clamped to 0, so x becomes
  // 0 - 200 = -200.
  it.each([
    // At scale 3 the image is 1200 wide: its left edge lies between -400 and 0, its top between -300 and 0.
    ["a wide image dragged too far right stops at the window's left edge", { scale: 3, x: 500, y: -150 }, { scale: 3, x: -200, y: -150 }],
    ["and too far left stops at the right edge", { scale: 3, x: -900, y: -1000 }, { scale: 3, x: -600, y: -450 }],
    // At scale 1.5 the image is 600 by 450, narrower than the window: it stays inside it.
    ["a narrower image stays inside the window", { scale: 1.5, x: 400, y: -400 }, { scale: 1.5, x: 0, y: -150 }],
    ["scale 1 is always the identity", { scale: 1, x: 30, y: 40 }, IDENTITY_VIEW],
  ])("%s", (_case, next, expected) => {
    expect(settleLightboxView(IDENTITY_VIEW, next, BOX, VIEWPORT)).toEqual(expected);
  });

  it("keeps the old view when nothing changes", () => {
    const view = { scale: 3, x: -300, y: -250 };
    // The same object, not an equal copy, so a caller can detect an unchanged view by identity.
    expect(settleLightboxView(view, { ...view }, BOX, VIEWPORT)).toBe(view);
  });
});

describe("zoomLightboxView", () => {
  it("keeps the point under the cursor in place", () => {
    const point = { x: 300, y: 200 };
    const view = zoomLightboxView(IDENTITY_VIEW, 1.5, point, BOX, VIEWPORT);
    // The cursor is 100 right of and 50 below the image's corner, so x = 100 * (1 - 1.5) = -50 and
    // y = 50 * (1 - 1.5) = -25.
    expect(view).toEqual({ scale: 1.5, x: -50, y: -25 });
    // The image point that was under the cursor (100, 50 from the corner) is still there.
    expect([BOX.left + view.x + 100 * view.scale, BOX.top + view.y + 50 * view.scale]).toEqual([point.x, point.y]);
  });

  it("returns to the centred identity when zooming out from 1.2 and never passes 1 or 4", () => {
    const zoomed = panLightboxView({ scale: 1.2, x: -40, y: -30 }, { x: 20, y: 0 }, BOX, VIEWPORT);
    // 1.2 / 1.5 is 0.8, which is raised to 1, and scale 1 drops the leftover pan.
    expect(zoomLightboxView(zoomed, 1 / 1.5, CENTRE, BOX, VIEWPORT)).toBe(IDENTITY_VIEW);
    let view = IDENTITY_VIEW;
    // Three steps reach 3.375; the fourth would give 5.06 and is held at 4.
    for (let step = 0; step < 10; step += 1) view = zoomLightboxView(view, 1.5, CENTRE, BOX, VIEWPORT);
    expect(view.scale).toBe(4);
    expect(zoomLightboxView(view, 1.5, CENTRE, BOX, VIEWPORT)).toBe(view);
  });
});

describe("lightboxWheelFactor", () => {
  const wheel = { deltaX: 0, deltaY: 100, deltaMode: 0, ctrlKey: false, metaKey: false };
  // deltaMode 0 counts pixels, 1 lines and 2 pages. Three lines up are -3 * 16 = -48 pixels,
  // giving exp(0.12), a zoom in of about 1.13.
  it.each([
    ["pixels", wheel, Math.exp(-100 / 400)],
    ["lines of 16px", { ...wheel, deltaY: -3, deltaMode: 1 }, Math.exp(48 / 400)],
    ["pages of the window height", { ...wheel, deltaY: 1, deltaMode: 2 }, Math.exp(-600 / 400)],
    ["with Control, left to the browser", { ...wheel, ctrlKey: true }, null],
    ["with Meta, left to the browser", { ...wheel, metaKey: true }, null],
    ["mostly sideways, left alone", { ...wheel, deltaX: 120 }, null],
    ["without vertical movement, left alone", { ...wheel, deltaY: 0 }, null],
  ])("%s", (_case, event, factor) => {
    expect(lightboxWheelFactor(event, 600)).toBe(factor);
  });
});

describe("drag threshold", () => {
  // The distance is the straight line and exactly 4 already passes; a move of 2 by 2 is about 2.83
  // and does not.
  it.each([
    [{ x: 3, y: 0 }, false],
    [{ x: 0, y: 4 }, true],
    [{ x: 5, y: 0 }, true],
    [{ x: 2, y: 2 }, false],
  ])("a move to %o passes it: %s", (point, passes) => {
    expect(hasMovedPastDragThreshold({ x: 0, y: 0 }, point)).toBe(passes);
  });
});
