// Zoom and pan of a lightbox image: the image is scaled about its top-left corner, then moved.
export interface LightboxView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface LightboxBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface LightboxViewport {
  readonly width: number;
  readonly height: number;
}

export interface LightboxPoint {
  readonly x: number;
  readonly y: number;
}

export const LIGHTBOX_MAX_SCALE = 4;
export const LIGHTBOX_ZOOM_STEP = 1.5;
export const LIGHTBOX_PAN_STEP = 64;
export const LIGHTBOX_DRAG_THRESHOLD = 4;
export const LIGHTBOX_SWIPE_THRESHOLD = 48;
export const LIGHTBOX_WHEEL_DIVISOR = 400;
export const LIGHTBOX_WHEEL_LINE_HEIGHT = 16;

export const IDENTITY_VIEW: LightboxView = Object.freeze({ scale: 1, x: 0, y: 0 });

/** Each arrow reveals the part of the image in its direction. */
export const LIGHTBOX_PAN_KEYS: Readonly<Record<string, LightboxPoint>> = Object.freeze({
  ArrowLeft: { x: LIGHTBOX_PAN_STEP, y: 0 },
  ArrowRight: { x: -LIGHTBOX_PAN_STEP, y: 0 },
  ArrowUp: { x: 0, y: LIGHTBOX_PAN_STEP },
  ArrowDown: { x: 0, y: -LIGHTBOX_PAN_STEP },
});

function clampEdge(edge: number, size: number, viewport: number): number {
  // Wider than the window: cover it; narrower: stay inside it.
  const a = 0;
  const b = viewport - size;
  return Math.min(Math.max(edge, Math.min(a, b)), Math.max(a, b));
}

/** Settles a wished view: scale 1 is always the identity, and the image never leaves the window's span. */
export function settleLightboxView(current: LightboxView, next: LightboxView, box: LightboxBox, viewport: LightboxViewport): LightboxView {
  let settled: LightboxView;
  if (next.scale === 1) {
    settled = IDENTITY_VIEW;
  } else {
    const left = clampEdge(box.left + next.x, box.width * next.scale, viewport.width);
    const top = clampEdge(box.top + next.y, box.height * next.scale, viewport.height);
    settled = { scale: next.scale, x: left - box.left, y: top - box.top };
  }
  return settled.scale === current.scale && settled.x === current.x && settled.y === current.y ? current : settled;
}

/** Zooms by a factor so that the given point stays where it is on screen. */
export function zoomLightboxView(
  current: LightboxView,
  factor: number,
  point: LightboxPoint,
  box: LightboxBox,
  viewport: LightboxViewport,
): LightboxView {
  const scale = Math.min(LIGHTBOX_MAX_SCALE, Math.max(1, current.scale * factor));
  const ratio = scale / current.scale;
  const next = {
    scale,
    x: current.x * ratio + (point.x - box.left) * (1 - ratio),
    y: current.y * ratio + (point.y - box.top) * (1 - ratio),
  };
  return settleLightboxView(current, next, box, viewport);
}

export function panLightboxView(current: LightboxView, delta: LightboxPoint, box: LightboxBox, viewport: LightboxViewport): LightboxView {
  return settleLightboxView(current, { scale: current.scale, x: current.x + delta.x, y: current.y + delta.y }, box, viewport);
}

export interface LightboxWheel {
  readonly deltaX: number;
  readonly deltaY: number;
  readonly deltaMode: number;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

/** The zoom factor of a wheel turn, or null for a turn the browser keeps (pinch zoom, sideways scrolling). */
export function lightboxWheelFactor(wheel: LightboxWheel, viewportHeight: number): number | null {
  if (wheel.ctrlKey || wheel.metaKey || wheel.deltaY === 0 || Math.abs(wheel.deltaX) > Math.abs(wheel.deltaY)) return null;
  const unit = wheel.deltaMode === 1 ? LIGHTBOX_WHEEL_LINE_HEIGHT : wheel.deltaMode === 2 ? viewportHeight : 1;
  return Math.exp((-wheel.deltaY * unit) / LIGHTBOX_WHEEL_DIVISOR);
}

export function hasMovedPastDragThreshold(start: LightboxPoint, point: LightboxPoint): boolean {
  return Math.hypot(point.x - start.x, point.y - start.y) >= LIGHTBOX_DRAG_THRESHOLD;
}
