// The fixed options of each window kind and its saved bounds fitted back onto today's screens.
import type { DesktopSurface } from "../../lib/desktop-surface";
import { DESKTOP_SESSION_PARTITION, PRODUCT_WEB_ORIGIN } from "../desktop-config";
import type { HostRect, HostSize, HostWindowOptions } from "../host/host";
import type { DesktopWindowBounds } from "../preferences";

/** The bridge script reads the system locale from this page argument. */
export const DESKTOP_SYSTEM_LOCALE_ARG = "--kivo-system-locale=";
/** The bridge script reads the public web origin, on which the pages build outward links, from this one. */
export const DESKTOP_PUBLIC_ORIGIN_ARG = "--kivo-public-origin=";
const DEFAULT_SYSTEM_LOCALE = "en";
const BACKGROUND_COLOR = "#ffffff";

export interface WindowSize {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

/**
 * Frozen at both levels because the exported table is shared: a changed entry would alter later
 * windows and the restored command size.
 */
export const WINDOW_SIZES: Readonly<Record<DesktopSurface, Readonly<WindowSize>>> = Object.freeze({
  workspace: Object.freeze({ width: 1200, height: 820, minWidth: 800, minHeight: 560 }),
  command: Object.freeze({ width: 520, height: 320, minWidth: 480, minHeight: 240 }),
});

type FrameOptions = Pick<HostWindowOptions, "frame" | "titleBarStyle" | "titleBarOverlay" | "trafficLightPosition" | "type">;

interface SurfaceChrome {
  frame: FrameOptions;
  /**
   * Used in place of frame on macOS, not merged with it, so it has to repeat the frame flag.
   */
  darwinFrame: FrameOptions;
  followsPreferredSize: boolean;
}

const SURFACE_CHROME: Readonly<Record<DesktopSurface, SurfaceChrome>> = {
  workspace: {
    frame: { frame: true },
    darwinFrame: { frame: true, titleBarStyle: "hiddenInset", titleBarOverlay: true, trafficLightPosition: { x: 20, y: 20 } },
    followsPreferredSize: false,
  },
  command: {
    frame: { frame: false },
    darwinFrame: { frame: false, type: "panel" },
    followsPreferredSize: true,
  },
};

/**
 * Gives every surface the same isolation preferences; only size, frame and preferred-size mode
 * differ. The locale and origin fall back on an empty string as well as on undefined.
 */
export function createSecureWindowOptions(
  surface: DesktopSurface,
  bridgeScriptPath: string,
  platform: string,
  systemLocale?: string,
  publicOrigin?: string,
): HostWindowOptions {
  const size = WINDOW_SIZES[surface];
  const chrome = SURFACE_CHROME[surface];
  const frame = platform === "darwin" ? chrome.darwinFrame : chrome.frame;
  // The traffic light position is copied, since the spread alone would hand out the object held in
  // the shared table and a caller's change would reach later windows.
  return {
    ...size,
    show: false,
    backgroundColor: BACKGROUND_COLOR,
    ...frame,
    ...(frame.trafficLightPosition ? { trafficLightPosition: { ...frame.trafficLightPosition } } : {}),
    webPreferences: {
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      partition: DESKTOP_SESSION_PARTITION,
      preload: bridgeScriptPath,
      enablePreferredSizeMode: chrome.followsPreferredSize,
      additionalArguments: [
        `${DESKTOP_SYSTEM_LOCALE_ARG}${systemLocale || DEFAULT_SYSTEM_LOCALE}`,
        `${DESKTOP_PUBLIC_ORIGIN_ARG}${publicOrigin || PRODUCT_WEB_ORIGIN}`,
      ],
    },
  };
}

export interface ClipBounds {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

/**
 * A NaN or infinite value would otherwise spread through the overlap and centring arithmetic into
 * the window's position.
 */
export function isUsableWorkArea(area: HostRect): boolean {
  return (
    Number.isFinite(area.x) &&
    Number.isFinite(area.y) &&
    Number.isFinite(area.width) &&
    Number.isFinite(area.height) &&
    area.width > 0 &&
    area.height > 0
  );
}

/**
 * A missing coordinate is taken as the area's own corner. Each side is floored at 0 before
 * multiplying, since two negative sides would give a positive area for a window that lies off the
 * screen both ways.
 */
export function overlapArea(bounds: ClipBounds, area: HostRect): number {
  const x = bounds.x ?? area.x;
  const y = bounds.y ?? area.y;
  const width = Math.max(0, Math.min(x + bounds.width, area.x + area.width) - Math.max(x, area.x));
  const height = Math.max(0, Math.min(y + bounds.height, area.y + area.height) - Math.max(y, area.y));
  return width * height;
}

function clamp(value: number, minimum: number, maximum: number): number {
  return Math.min(maximum, Math.max(value, minimum));
}

/**
 * Raises the size to the minimum, picks the area with the largest overlap, shrinks the size to
 * that area and then places the window inside it. Other properties of the input are carried over
 * unchanged.
 */
export function clipWindowBounds<T extends ClipBounds>(bounds: T, workAreas: readonly HostRect[], minimum: HostSize): T {
  const width = Math.max(bounds.width, minimum.width);
  const height = Math.max(bounds.height, minimum.height);
  // Without a position the host places the window itself.
  if (bounds.x === undefined || bounds.y === undefined) return { ...bounds, width, height };
  const usable = workAreas.filter(isUsableWorkArea);
  const [first, ...rest] = usable;
  // With no usable area there is nothing to fit against, so the position stays as saved and only
  // the size is raised.
  if (!first) return { ...bounds, width, height };

  // Overlap is measured on the bounds as saved; ties keep the earlier area.
  let area = first;
  let overlap = overlapArea(bounds, first);
  for (const candidate of rest) {
    const candidateOverlap = overlapArea(bounds, candidate);
    if (candidateOverlap > overlap) {
      area = candidate;
      overlap = candidateOverlap;
    }
  }

  // The area wins over the minimum: a width raised to 800 still becomes 700 on an area 700 wide.
  const fittedWidth = Math.min(width, area.width);
  const fittedHeight = Math.min(height, area.height);
  // No overlap means the saved place is off every usable area, so the window is centred on the
  // first one. Flooring keeps whole pixels: 801 wide on 1920 leaves 1119, so x is 559 from the
  // area's edge.
  if (overlap === 0) {
    return {
      ...bounds,
      width: fittedWidth,
      height: fittedHeight,
      x: area.x + Math.floor((area.width - fittedWidth) / 2),
      y: area.y + Math.floor((area.height - fittedHeight) / 2),
    };
  }
  // The upper limit is the last position at which the window still fits: 1000 wide on an area from
  // 0 to 1920 can start at 920 at most. It can't fall below the lower limit, because the size was
  // already cut to the area.
  return {
    ...bounds,
    width: fittedWidth,
    height: fittedHeight,
    x: clamp(bounds.x, area.x, area.x + area.width - fittedWidth),
    y: clamp(bounds.y, area.y, area.y + area.height - fittedHeight),
  };
}

/** The command window's height is its page's business, so only its saved position and width return. */
function boundsToRestore(surface: DesktopSurface, saved: DesktopWindowBounds): DesktopWindowBounds {
  if (surface === "workspace") return saved;
  const size = WINDOW_SIZES.command;
  // The default width acts as a cap, so a narrower saved width is kept here, and clipWindowBounds
  // later raises it if it is below the minimum.
  return { ...saved, width: Math.min(saved.width, size.width), height: size.height };
}

export function windowOptions(
  surface: DesktopSurface,
  bridgeScriptPath: string,
  savedBounds: DesktopWindowBounds | null,
  workAreas: readonly HostRect[],
  platform: string,
  systemLocale?: string,
  publicOrigin?: string,
): HostWindowOptions {
  const options = createSecureWindowOptions(surface, bridgeScriptPath, platform, systemLocale, publicOrigin);
  if (!savedBounds) return options;
  const clipped = clipWindowBounds(boundsToRestore(surface, savedBounds), workAreas, {
    width: options.minWidth,
    height: options.minHeight,
  });
  const restored: HostWindowOptions = {
    ...options,
    width: clipped.width,
    height: clipped.height,
    // A screen smaller than the minimum size would otherwise push the window past its edges.
    minWidth: Math.min(options.minWidth, clipped.width),
    minHeight: Math.min(options.minHeight, clipped.height),
  };
  // Sets both coordinates or neither, so a saved x without y leaves the placement to the host.
  if (clipped.x !== undefined && clipped.y !== undefined) {
    restored.x = clipped.x;
    restored.y = clipped.y;
  }
  return restored;
}
