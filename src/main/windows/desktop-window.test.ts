/*
 * Runs window creation against an in-memory screen, session and window list, then checks the
 * options passed, the guards, the cleanup after closing or failing, and how the command window's
 * height follows its page. Work areas are read while the window is being created, so tests that
 * need special screens or failures arrange them between setup and create. Height changes are
 * driven by emitting the page's preferred size event and reading the bounds or the recorded calls.
 */
import { describe, expect, it } from "vitest";
import { MemoryScreen, MemorySession, MemoryWindows } from "../../../test/support/memory-host";
import type { MemoryWindow } from "../../../test/support/memory-host";
import type { DesktopSurface } from "../../lib/desktop-surface";
import type { HostWindowOptions } from "../host/host";
import type { DesktopWindowBounds } from "../preferences";
import { boundsForPreferredHeight, createDesktopWindow } from "./desktop-window";

function setup(options: { bounds?: { workspace?: DesktopWindowBounds; command?: DesktopWindowBounds }; platform?: string; publicOrigin?: string } = {}) {
  const windows = new MemoryWindows();
  const screen = new MemoryScreen();
  const session = new MemorySession("kivo-desktop");
  const opened: string[] = [];
  const deps = { windows, screen, session, openExternal: (url: string) => opened.push(url), platform: options.platform ?? "darwin" };
  // Without saved bounds the key is left out altogether, and creation then passes null as the
  // saved bounds.
  const preferences = { get: () => ({ ...(options.bounds ? { bounds: options.bounds } : {}) }) };
  const create = (surface: DesktopSurface) =>
    createDesktopWindow(deps, surface, "/app/bridge.js", preferences, null, {
      systemLocale: "zh-TW",
      apiOrigin: "https://api.kivo.app",
      publicOrigin: options.publicOrigin ?? "https://api.kivo.app",
    }) as MemoryWindow;
  return { windows, screen, session, opened, create };
}

describe("createDesktopWindow", () => {
  it("creates a hidden window from the saved bounds, clipped to today's screens", () => {
    const { create, screen } = setup({ bounds: { workspace: { x: 4000, y: 4000, width: 1400, height: 900 } } });
    screen.areas = [{ x: 0, y: 0, width: 1280, height: 800 }];
    const window = create("workspace");
    // The saved 1400 by 900 is cut to the 1280 by 800 screen; at that size 0, 0 is the only
    // position that fits.
    expect(window.options).toMatchObject<Partial<HostWindowOptions>>({ show: false, x: 0, y: 0, width: 1280, height: 800, minWidth: 800, minHeight: 560 });
    expect(window.options.webPreferences.additionalArguments).toEqual(["--kivo-system-locale=zh-TW", "--kivo-public-origin=https://api.kivo.app"]);
  });

  it("installs the guards", () => {
    // A public origin different from the API origin shows which one is used: the bundle link below
    // is opened on the API origin, which equal defaults would hide.
    const { create, session, opened } = setup({ publicOrigin: "https://notes.example.org" });
    const window = create("workspace");
    expect(window.page.navigate("https://kivo.app/")).toBe(true);
    expect(window.page.navigate("https://notes.example.org/faq")).toBe(true);
    expect(window.page.openWindow("kivo-app://bundle/forgot-password")).toBe("deny");
    expect(opened).toEqual(["https://kivo.app/", "https://notes.example.org/faq", "https://api.kivo.app/forgot-password"]);
    expect(session.permissionRequestHandler).not.toBeNull();
  });

  it("drops the visibility listeners once the window has closed", () => {
    const window = setup().create("workspace");
    const events = ["show", "hide", "minimize", "maximize", "restore"] as const;
    // These listeners are added by the test, not by creation; closing removes them too, since it
    // clears each event completely.
    for (const event of events) window.on(event, () => {});
    window.destroy();
    expect(events.map((event) => window.listenerCount(event))).toEqual([0, 0, 0, 0, 0]);
  });

  it("destroys the window and passes the error on when its guards cannot be installed", () => {
    const { windows, create } = setup();
    // Bound first, because the method is replaced on the next line and the replacement still needs
    // the real one.
    const realCreate = windows.create.bind(windows);
    windows.create = (options) => {
      const window = realCreate(options);
      // The window already exists when this throws, so the error arises inside the guarded part of
      // creation, where the window must be destroyed before the error goes on.
      window.page.setWindowOpenHandler = () => {
        throw new Error("page gone");
      };
      return window;
    };
    expect(() => create("command")).toThrow("page gone");
    // The caller never receives the window, so the host's own list is the only way to see that it
    // was destroyed.
    expect(windows.created[0]?.isDestroyed()).toBe(true);
  });

  it("passes a failed creation on without a window to destroy", () => {
    const { windows, create } = setup();
    // Creation fails before the block that destroys on error, so the error passes through
    // unchanged.
    windows.failNextCreate = new Error("no display");
    expect(() => create("workspace")).toThrow("no display");
  });
});

describe("command window height follows its page", () => {
  function commandWindow(workArea = { x: 0, y: 0, width: 1920, height: 1080 }) {
    const { create, screen } = setup({ bounds: { command: { x: 100, y: 100, width: 520, height: 320 } } });
    screen.areas = [workArea];
    const window = create("command");
    // Emits the event the height follower listens to; only the height is used from it.
    const report = (height: number) => window.page.events.emit("preferred-size-changed", { width: 520, height });
    return { window, report };
  }

  it("grows to one pixel above the preferred height", () => {
    const { window, report } = commandWindow();
    report(400);
    // 400 plus one pixel is 401, and from y 100 that ends at 501, well inside the 1080 work area,
    // so the position stays.
    expect(window.getBounds()).toEqual({ x: 100, y: 100, width: 520, height: 401 });
  });

  it("stops at the bottom of a lower work area", () => {
    const { window, report } = commandWindow({ x: 0, y: 0, width: 1920, height: 380 });
    report(400);
    // The wanted 401 is capped at the 380 work area, and a window that tall fits only with its top
    // at 0.
    expect(window.getBounds()).toEqual({ x: 100, y: 0, width: 520, height: 380 });
  });

  // The check is written as not greater than zero, which also catches NaN, because any comparison
  // with NaN is false.
  it.each([0, -5, Number.NaN])("ignores a preferred height of %d", (height) => {
    const { window, report } = commandWindow();
    report(height);
    expect(window.calls.filter((call) => call.startsWith("setBounds"))).toEqual([]);
  });

  it("sets nothing when the height is already right", () => {
    const { window, report } = commandWindow();
    // 319 plus one equals the present 320, so no bounds are returned and the window is not
    // touched.
    report(319);
    expect(window.calls.filter((call) => call.startsWith("setBounds"))).toEqual([]);
  });

  it("never shrinks below the minimum height", () => {
    const { window, report } = commandWindow();
    report(100);
    // The wanted 101 is raised to the window's own minimum height.
    expect(window.getBounds().height).toBe(240);
  });

  it("ignores reports after the window is gone", () => {
    const { window, report } = commandWindow();
    // The page can still emit here, so the handler has to check for a destroyed window before it
    // reads or sets bounds.
    window.destroy();
    report(400);
    expect(window.getBounds().height).toBe(320);
  });

  it("is not installed on the workspace window", () => {
    const window = setup().create("workspace");
    window.page.events.emit("preferred-size-changed", { width: 1200, height: 400 });
    // 820 is the height it was created with; a follower would have asked for 401 and ended at the
    // 560 minimum.
    expect(window.getBounds().height).toBe(820);
  });

  it("decides without a work area by the minimum alone", () => {
    // A null work area becomes an empty list, so nothing caps the height: 2000 plus one gives
    // 2001, above the 240 minimum.
    expect(boundsForPreferredHeight({ x: 5, y: 5, width: 520, height: 320 }, 2000, null, { width: 480, height: 240 })).toEqual({
      x: 5,
      y: 5,
      width: 520,
      height: 2001,
    });
  });
});
