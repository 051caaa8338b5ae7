/*
 * Checks the window options and the fitting of saved bounds on plain values, without opening a
 * window. The first group pins the option object for each window kind and platform, and follows
 * the public origin from an environment variable to the page argument. The next two groups cover
 * the overlap arithmetic and the fitting built on it. The last one checks windowOptions, which
 * joins the options with the fitted bounds.
 */
import { describe, expect, it } from "vitest";
import { resolveApiOrigin, publicWebOrigin } from "../api-origin";
import type { HostRect } from "../host/host";
import {
  DESKTOP_PUBLIC_ORIGIN_ARG,
  DESKTOP_SYSTEM_LOCALE_ARG,
  clipWindowBounds,
  createSecureWindowOptions,
  isUsableWorkArea,
  overlapArea,
  windowOptions,
} from "./window-options";

const PRIMARY: HostRect = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * Begins at x 1920, exactly where PRIMARY ends, so a window can straddle both without a gap. It is
 * also shorter, 800 against 1080.
 */
const SECOND: HostRect = { x: 1920, y: 0, width: 1280, height: 800 };
/**
 * Equals the workspace minimum, so the expected sizes below match what windowOptions would ask
 * for.
 */
const WORKSPACE_MIN = { width: 800, height: 560 };

describe("createSecureWindowOptions", () => {
  it("isolates every page in the shared session and passes the system locale", () => {
    // No public origin is passed, so the last page argument shows the product's site. The
    // preferences are compared with toEqual, so an added or changed one fails the test as well.
    const options = createSecureWindowOptions("workspace", "/app/bridge.js", "linux", "zh-CN");
    expect(options).toMatchObject({ width: 1200, height: 820, minWidth: 800, minHeight: 560, show: false, frame: true });
    expect(options.webPreferences).toEqual({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      partition: "kivo-desktop",
      preload: "/app/bridge.js",
      enablePreferredSizeMode: false,
      additionalArguments: ["--kivo-system-locale=zh-CN", "--kivo-public-origin=https://kivo.app"],
    });
    expect(options.titleBarStyle).toBeUndefined();
  });

  // The same value is used for both the locale and the origin: an empty string must fall back just
  // as undefined does.
  it.each([undefined, ""])("falls back to English and the product's site for %j", (value) => {
    const options = createSecureWindowOptions("command", "/b.js", "win32", value, value);
    expect(options.webPreferences.additionalArguments).toEqual([`${DESKTOP_SYSTEM_LOCALE_ARG}en`, `${DESKTOP_PUBLIC_ORIGIN_ARG}https://kivo.app`]);
  });

  // From the environment to the page argument, as the program start builds it.
  it.each([
    { name: "unset", env: {}, production: true, expected: "https://kivo.app" },
    { name: "set to an https server", env: { KIVO_DESKTOP_API_ORIGIN: "https://notes.example.org" }, production: true, expected: "https://notes.example.org" },
    { name: "set with a path and a trailing slash", env: { KIVO_DESKTOP_API_ORIGIN: "https://Notes.Example.org/api/" }, production: true, expected: "https://notes.example.org" },
    { name: "set with a user part", env: { KIVO_DESKTOP_API_ORIGIN: "https://me:pw@notes.example.org" }, production: true, expected: "https://kivo.app" },
    { name: "set empty", env: { KIVO_DESKTOP_API_ORIGIN: "" }, production: false, expected: "https://kivo.app" },
    { name: "plain http off the loopback host", env: { KIVO_DESKTOP_API_ORIGIN: "http://notes.example.org" }, production: false, expected: "https://kivo.app" },
    { name: "not a URL", env: { KIVO_DESKTOP_API_ORIGIN: "notes.example.org" }, production: false, expected: "https://kivo.app" },
    { name: "loopback http in development", env: { KIVO_DESKTOP_API_ORIGIN: "http://127.0.0.1:8787" }, production: false, expected: "http://127.0.0.1:8787" },
    { name: "loopback http in production", env: { KIVO_DESKTOP_API_ORIGIN: "http://127.0.0.1:8787" }, production: true, expected: "https://kivo.app" },
  ])("passes the public origin with the variable $name", ({ env, production, expected }) => {
    // Values that can't be used end in the product's site and not in an error. Path, trailing
    // slash and upper case are dropped from a usable one, and plain http is accepted only for the
    // loopback host outside production.
    const origin = publicWebOrigin(resolveApiOrigin(env), production);
    const options = createSecureWindowOptions("workspace", "/b.js", "linux", "en", origin);
    expect(options.webPreferences.additionalArguments).toEqual([`${DESKTOP_SYSTEM_LOCALE_ARG}en`, `${DESKTOP_PUBLIC_ORIGIN_ARG}${expected}`]);
  });

  it.each([
    ["workspace", "darwin", { frame: true, titleBarStyle: "hiddenInset", titleBarOverlay: true, trafficLightPosition: { x: 20, y: 20 } }],
    ["workspace", "win32", { frame: true }],
    ["command", "darwin", { frame: false, type: "panel" }],
    ["command", "linux", { frame: false }],
  ] as const)("gives the %s window on %s its own frame", (surface, platform, frame) => {
    // Taking out the fields common to all windows leaves only the frame fields in rest, so the
    // exact comparison also proves that no macOS title bar option reaches another platform.
    const { width, height, minWidth, minHeight, show, backgroundColor, webPreferences, ...rest } =
      createSecureWindowOptions(surface, "/b.js", platform);
    expect(rest).toEqual(frame);
    expect(backgroundColor).toBe("#ffffff");
    expect(webPreferences.enablePreferredSizeMode).toBe(surface === "command");
    expect({ width, height, minWidth, minHeight, show }).toEqual(
      surface === "command"
        ? { width: 520, height: 320, minWidth: 480, minHeight: 240, show: false }
        : { width: 1200, height: 820, minWidth: 800, minHeight: 560, show: false },
    );
  });
});

describe("overlapArea and isUsableWorkArea", () => {
  // The second case sticks out at the bottom right corner: 1820 to 1920 gives 100 and 1000 to 1080
  // gives 80. The last has no position, so it is measured from the area's own corner and its width
  // of 3000 is cut to 1920.
  it.each([
    [{ x: 100, y: 100, width: 200, height: 100 }, PRIMARY, 20000],
    [{ x: 1820, y: 1000, width: 200, height: 200 }, PRIMARY, 100 * 80],
    [{ x: 5000, y: 0, width: 200, height: 200 }, PRIMARY, 0],
    [{ width: 3000, height: 50 }, PRIMARY, 1920 * 50],
  ])("%j overlaps %j by %d", (bounds, area, expected) => {
    expect(overlapArea(bounds, area)).toBe(expected);
  });

  // One bad field is enough to reject an area: a zero or negative side, NaN, or an infinite
  // coordinate.
  it.each([
    [PRIMARY, true],
    [{ x: 0, y: 0, width: 0, height: 100 }, false],
    [{ x: 0, y: 0, width: 100, height: -1 }, false],
    [{ x: Number.NaN, y: 0, width: 100, height: 100 }, false],
    [{ x: 0, y: Number.POSITIVE_INFINITY, width: 100, height: 100 }, false],
  ])("%j usable: %s", (area, expected) => {
    expect(isUsableWorkArea(area)).toBe(expected);
  });
});

describe("clipWindowBounds", () => {
  // The first case skips the empty area, cuts the width from 2500 to 1920 and centres the height:
  // (1080 - 900) / 2 = 90. In the second, 120 columns lie on PRIMARY and 880 on SECOND, so SECOND
  // wins and x moves to 1920. The two equal cases split 1000 into 500 and 500, so only the order
  // of the areas decides, giving x 920 or 1920.
  it.each([
    {
      name: "off every screen: centred on the first usable area and reduced to fit",
      bounds: { x: -5000, y: -5000, width: 2500, height: 900 },
      areas: [{ x: 0, y: 0, width: 0, height: 0 }, PRIMARY, SECOND],
      expected: { x: 0, y: 90, width: 1920, height: 900 },
    },
    {
      name: "mostly on the second screen: clamped into it",
      bounds: { x: 1800, y: -50, width: 1000, height: 700 },
      areas: [PRIMARY, SECOND],
      expected: { x: 1920, y: 0, width: 1000, height: 700 },
    },
    {
      name: "equal overlap with two screens: the earlier wins",
      bounds: { x: 1420, y: 100, width: 1000, height: 600 },
      areas: [PRIMARY, SECOND],
      expected: { x: 920, y: 100, width: 1000, height: 600 },
    },
    {
      name: "equal overlap, order reversed",
      bounds: { x: 1420, y: 100, width: 1000, height: 600 },
      areas: [SECOND, PRIMARY],
      expected: { x: 1920, y: 100, width: 1000, height: 600 },
    },
    {
      name: "below the minimum: raised, then clamped so the raise stays on screen",
      bounds: { x: 1800, y: 1000, width: 300, height: 200 },
      areas: [PRIMARY],
      expected: { x: 1120, y: 520, width: 800, height: 560 },
    },
    {
      name: "no position: raised size only, placed by the host",
      bounds: { width: 300, height: 200 },
      areas: [PRIMARY],
      expected: { width: 800, height: 560 },
    },
    {
      name: "x without y: placed by the host",
      bounds: { x: -9000, width: 900, height: 600 },
      areas: [PRIMARY],
      expected: { x: -9000, width: 900, height: 600 },
    },
    {
      name: "no usable area: raised bounds kept where they were",
      bounds: { x: -9000, y: 5, width: 300, height: 900 },
      areas: [{ x: 0, y: 0, width: Number.NaN, height: 800 }],
      expected: { x: -9000, y: 5, width: 800, height: 900 },
    },
    {
      name: "area smaller than the minimum: shrunk to the area",
      bounds: { x: 10, y: 10, width: 1200, height: 820 },
      areas: [{ x: 0, y: 0, width: 700, height: 500 }],
      expected: { x: 0, y: 0, width: 700, height: 500 },
    },
    {
      name: "odd leftover when centring is floored",
      bounds: { x: 9000, y: 9000, width: 801, height: 561 },
      areas: [{ x: 100, y: 50, width: 1000, height: 1000 }],
      expected: { x: 199, y: 269, width: 801, height: 561 },
    },
  ])("$name", ({ bounds, areas, expected }) => {
    // For the raised window the limits come from the new size: 1920 - 800 = 1120 and 1080 - 560 =
    // 520. In the centring case the leftovers 199 and 439 are halved and floored to 99 and 219,
    // which added to the area's corner (100, 50) gives 199 and 269.
    expect(clipWindowBounds(bounds, areas, WORKSPACE_MIN)).toEqual(expected);
  });
});

describe("windowOptions", () => {
  it("uses the defaults when nothing was saved", () => {
    expect(windowOptions("workspace", "/b.js", null, [PRIMARY], "darwin", "en")).toEqual(
      createSecureWindowOptions("workspace", "/b.js", "darwin", "en"),
    );
  });

  it("restores a saved command window at most 520 wide and always 320 high", () => {
    // The saved width of 700 is capped at 520 and the saved height of 900 is ignored. The position
    // stays, since a window of that size at (40, 60) lies fully on the screen.
    const options = windowOptions("command", "/b.js", { x: 40, y: 60, width: 700, height: 900 }, [PRIMARY], "darwin");
    expect(options).toMatchObject({ x: 40, y: 60, width: 520, height: 320, minWidth: 480, minHeight: 240, type: "panel" });
  });

  it("keeps a narrower saved command width", () => {
    // 490 lies between the minimum of 480 and the default of 520, so it survives, while the saved
    // height of 250 still becomes 320.
    const options = windowOptions("command", "/b.js", { x: 40, y: 60, width: 490, height: 250 }, [PRIMARY], "linux");
    expect(options).toMatchObject({ width: 490, height: 320 });
  });

  it("lowers the minimum size to fit a work area smaller than it", () => {
    // The minimum has to drop from 800 by 560 to 700 by 500 along with the size; otherwise it
    // would be larger than the window itself.
    const options = windowOptions("workspace", "/b.js", { x: 0, y: 0, width: 1200, height: 820 }, [{ x: 0, y: 0, width: 700, height: 500 }], "win32");
    expect(options).toMatchObject({ x: 0, y: 0, width: 700, height: 500, minWidth: 700, minHeight: 500 });
  });

  it("leaves placement to the host when the saved bounds lack a position", () => {
    // Only x was saved. A lone coordinate is dropped, and both keys must be absent, not merely
    // undefined.
    const options = windowOptions("workspace", "/b.js", { width: 1000, height: 700, x: 30 }, [PRIMARY], "linux");
    expect(options).toMatchObject({ width: 1000, height: 700, minWidth: 800, minHeight: 560 });
    expect(options).not.toHaveProperty("x");
    expect(options).not.toHaveProperty("y");
  });
});
