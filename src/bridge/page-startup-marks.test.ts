/*
 * Drives reportPageStartupMarks against a hand-built page and checks which startup phases it
 * reports, in what order and after which event. Nothing happens by itself in the fake: a test
 * parses the root, fires content loaded and runs frames by explicit calls, so each mark can be
 * pinned to the step that caused it. The cases cover a root that appears late, a root already
 * there, surfaces that count for nothing, and a reporter that throws.
 */
import { describe, expect, it } from "vitest";
import { DESKTOP_SURFACE_ATTRIBUTE } from "./desktop-bridge-contract";
import { reportPageStartupMarks } from "./page-startup-marks";
import type { StartupMarkDocument, StartupMarkWindow } from "./page-startup-marks";

/** A document whose root element appears when the test says so, with hand-driven frames. */
function fakePage() {
  let surface: string | null = null;
  let rootParsed = false;
  let onLoaded: (() => void) | null = null;
  const frames: (() => void)[] = [];
  const observers: { callback: () => void; connected: boolean }[] = [];
  const document: StartupMarkDocument = {
    get documentElement() {
      // A null root until parseRoot runs imitates a script that starts before the page is parsed,
      // which sends the reporter down its observer path.
      return rootParsed ? { getAttribute: (name: string) => (name === DESKTOP_SURFACE_ATTRIBUTE ? surface : null) } : null;
    },
    addEventListener: (_type, listener) => {
      onLoaded = listener;
    },
  };
  const window: StartupMarkWindow = {
    requestAnimationFrame: (callback) => frames.push(callback),
    MutationObserver: class {
      private readonly entry: { callback: () => void; connected: boolean };
      constructor(callback: () => void) {
        this.entry = { callback, connected: false };
        observers.push(this.entry);
      }
      observe() {
        this.entry.connected = true;
      }
      disconnect() {
        this.entry.connected = false;
      }
    },
  };
  return {
    document,
    window,
    parseRoot(value: string | null) {
      rootParsed = true;
      surface = value;
      // Only connected observers hear the change, so a reporter that disconnects after its first
      // find is not called by a second parse.
      for (const observer of observers) if (observer.connected) observer.callback();
    },
    loaded: () => onLoaded?.(),
    // The queue is emptied before any callback runs, so a frame requested inside a frame waits for
    // the next call. Without that, the two-frame delay could not be told from one.
    nextFrame: () => frames.splice(0).forEach((frame) => frame()),
    watching: () => observers.filter((observer) => observer.connected).length,
  };
}

describe("the bridge script's own startup marks", () => {
  it("reports html ready once the workspace root appears, content loaded, then shell painted two frames later", () => {
    const page = fakePage();
    const phases: string[] = [];
    reportPageStartupMarks((phase) => phases.push(phase), page.document, page.window);
    expect(page.watching()).toBe(1);

    page.parseRoot("workspace");
    // The repeated parse proves the observer is gone: were it still connected, the html mark would
    // appear twice.
    page.parseRoot("workspace");
    expect(phases).toEqual(["workspace_html_ready"]);
    expect(page.watching()).toBe(0);

    page.loaded();
    expect(phases).toEqual(["workspace_html_ready", "workspace_dom_content_loaded"]);
    page.nextFrame();
    expect(phases).toHaveLength(2);
    page.nextFrame();
    expect(phases).toEqual(["workspace_html_ready", "workspace_dom_content_loaded", "workspace_shell_painted"]);
  });

  it("reports only the painted shell for the command page", () => {
    const page = fakePage();
    // The root is parsed before reporting starts, so the surface is found at once and no observer
    // is made.
    page.parseRoot("command");
    const phases: string[] = [];
    reportPageStartupMarks((phase) => phases.push(phase), page.document, page.window);
    expect(page.watching()).toBe(0);
    page.loaded();
    page.nextFrame();
    page.nextFrame();
    expect(phases).toEqual(["command_shell_painted"]);
  });

  it.each([null, "Workspace", "settings"])("sends no mark for a page whose surface attribute is %j", (value) => {
    const page = fakePage();
    const phases: string[] = [];
    reportPageStartupMarks((phase) => phases.push(phase), page.document, page.window);
    page.parseRoot(value);
    page.loaded();
    page.nextFrame();
    page.nextFrame();
    expect(phases).toEqual([]);
  });

  it("swallows a failing report and still sends the marks after it", () => {
    const page = fakePage();
    page.parseRoot("workspace");
    const phases: string[] = [];
    expect(() => {
      reportPageStartupMarks(
        (phase) => {
          // Both earlier marks throw here, the html one during the initial call and the
          // content-loaded one inside the listener. The painted mark must survive both.
          if (phase !== "workspace_shell_painted") throw new Error("port closed");
          phases.push(phase);
        },
        page.document,
        page.window,
      );
      page.loaded();
      page.nextFrame();
      page.nextFrame();
    }).not.toThrow();
    expect(phases).toEqual(["workspace_shell_painted"]);
  });
});
