// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as DockBus from "./dock-bus";

// The hide tokens are page state, so every test loads a fresh copy of the bus.
let bus: typeof DockBus;

beforeEach(async () => {
  // Must run before the import: otherwise the import returns the cached module, and a token one
  // test left behind would keep New hidden in the next.
  vi.resetModules();
  bus = await import("./dock-bus");
});

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("hide tokens", () => {
  it("keeps New hidden until every page released its token; a second release changes nothing", () => {
    const listener = vi.fn();
    bus.subscribeDockNewVisibility(listener);
    const releaseList = bus.hideDockNewAction();
    const releaseMemo = bus.hideDockNewAction();
    expect(bus.isDockNewActionVisible()).toBe(false);
    // Only the first hide takes the token count from 0 to 1, so the second one notifies nobody.
    expect(listener).toHaveBeenCalledTimes(1);

    releaseList();
    // The same token is already gone, so this call returns early; the memo's token is still held
    // and New stays hidden.
    releaseList();
    expect(bus.isDockNewActionVisible()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);

    releaseMemo();
    expect(bus.isDockNewActionVisible()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("stops notifying a listener once it unsubscribed", () => {
    const listener = vi.fn();
    const unsubscribe = bus.subscribeDockNewVisibility(listener);
    unsubscribe();
    // Hides and releases at once, which makes two visibility changes, both after the listener
    // left.
    bus.hideDockNewAction()();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("requests", () => {
  it("raises kivo:dock-new for each request and stops after unsubscribing", () => {
    const listener = vi.fn();
    const raw = vi.fn();
    window.addEventListener("kivo:dock-new", raw);
    const unsubscribe = bus.subscribeDockNewRequest(listener);
    bus.requestDockNew();
    bus.requestDockNew({ focusVisibleOnRestore: true });
    unsubscribe();
    bus.requestDockNew();
    window.removeEventListener("kivo:dock-new", raw);
    expect(listener).toHaveBeenCalledTimes(2);
    // The raw window listener hears all three events; the subscriber misses the one raised after
    // it unsubscribed.
    expect(raw).toHaveBeenCalledTimes(3);
  });

  it("returns focus to New two frames later, with a ring only when the last request came from the keyboard", () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      // Frames are collected instead of run, so the test can step through them one at a time.
      frames.push(callback);
      return frames.length;
    });
    const button = document.createElement("button");
    button.setAttribute("data-dock-new-action", "");
    document.body.append(button);
    const focus = vi.spyOn(button, "focus");

    bus.requestDockNew({ focusVisibleOnRestore: true });
    bus.focusDockNewAction();
    // The outer frame only schedules the inner one; focus moves when that second callback runs.
    frames.shift()?.(0);
    expect(focus).not.toHaveBeenCalled();
    frames.shift()?.(0);
    expect(focus).toHaveBeenLastCalledWith({ preventScroll: true, focusVisible: true });

    // A request without options sets the flag back to false, so the earlier keyboard request does
    // not leave its ring behind.
    bus.requestDockNew();
    bus.focusDockNewAction();
    frames.shift()?.(0);
    frames.shift()?.(0);
    expect(focus).toHaveBeenLastCalledWith({ preventScroll: true, focusVisible: false });
  });
});
