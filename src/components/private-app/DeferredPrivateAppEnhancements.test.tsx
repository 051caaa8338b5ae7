// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchPrivateViewReady } from "../../lib/private-view-performance";
import { DEFERRED_ENHANCEMENTS_DELAY_MS, DEFERRED_ENHANCEMENTS_FALLBACK_MS, DeferredPrivateAppEnhancements } from "./DeferredPrivateAppEnhancements";
import type { DeferredDockProps, DeferredEnhancementLoaders } from "./DeferredPrivateAppEnhancements";

/**
 * Shows the path it was given, so a test can check both that the dock has loaded and that the prop
 * was handed on.
 */
function Dock({ initialPathname }: DeferredDockProps) {
  return <nav data-testid="dock">{initialPathname}</nav>;
}

function ToastHost({ privateApp }: { privateApp?: boolean }) {
  return <div data-testid="toasts">{String(privateApp)}</div>;
}

/**
 * New spies per call keep the call counts of one test apart from another's; an override replaces
 * one loader and leaves the other working.
 */
function loaders(overrides: Partial<DeferredEnhancementLoaders> = {}) {
  return {
    loadDock: vi.fn(() => Promise.resolve(Dock)),
    loadToastHost: vi.fn(() => Promise.resolve(ToastHost)),
    ...overrides,
  };
}

/**
 * The loaders answer through promises, which fake timers do not advance. Awaiting inside `act`
 * lets those answers run and React render the loaded components.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

let idleCallbacks: Array<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  idleCallbacks = [];
  window.history.replaceState(null, "", "/todo/default/list");
  // Idle callbacks are collected and run when a test calls them. `push` returns the new length,
  // which serves as the numeric handle. Cancelling does nothing, so a test can still run a
  // cancelled callback and check that it loads nothing again.
  vi.stubGlobal("requestIdleCallback", (callback: () => void) => idleCallbacks.push(callback));
  vi.stubGlobal("cancelIdleCallback", () => undefined);
});

afterEach(() => {
  // Unmounting happens before the real timers return, so timers the component clears on its way
  // out are the fake ones it started.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("DeferredPrivateAppEnhancements", () => {
  it("holds a placeholder through a slow first view and loads both once, a second after the view if the page stays busy", async () => {
    const load = loaders();
    render(<DeferredPrivateAppEnhancements locale="en" initialPathname="/todo/default/list" loaders={load} />);
    expect(document.querySelector("[data-private-app-dock-placeholder]")?.getAttribute("aria-hidden")).toBe("true");
    // A busy machine: the first view takes seconds, and nothing loads before it.
    act(() => {
      // Stops one millisecond short of the fallback, the latest moment at which nothing may have
      // loaded without a view event.
      vi.advanceTimersByTime(DEFERRED_ENHANCEMENTS_FALLBACK_MS - 1);
    });
    expect(load.loadDock).not.toHaveBeenCalled();
    act(() => {
      dispatchPrivateViewReady("/todo/default/list");
    });
    act(() => {
      // The delay counts from the view event. By now more time than the fallback has passed since
      // mounting and still nothing is loaded, so the event has taken the place of the fallback
      // timer.
      vi.advanceTimersByTime(DEFERRED_ENHANCEMENTS_DELAY_MS - 1);
    });
    expect(load.loadDock).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    await flush();
    expect(screen.getByTestId("dock").textContent).toBe("/todo/default/list");
    expect(screen.getByTestId("toasts").textContent).toBe("true");
    // The other triggers come late here: a press and the idle callback after loading must leave
    // both counts at 1.
    window.dispatchEvent(new Event("pointerdown"));
    idleCallbacks[0]?.();
    expect(load.loadDock).toHaveBeenCalledTimes(1);
    expect(load.loadToastHost).toHaveBeenCalledTimes(1);
  });

  it("loads both a while on for a page that never reports its view", async () => {
    const load = loaders();
    render(<DeferredPrivateAppEnhancements locale="en" initialPathname="/todo/default/list" loaders={load} />);
    act(() => {
      vi.advanceTimersByTime(DEFERRED_ENHANCEMENTS_FALLBACK_MS);
    });
    await flush();
    expect(screen.getByTestId("dock")).toBeTruthy();
    expect(load.loadToastHost).toHaveBeenCalledTimes(1);
  });

  it("ignores view events of another page but loads at idle for this one, and at once on a press", async () => {
    const load = loaders();
    render(<DeferredPrivateAppEnhancements locale="en" initialPathname="/todo/default/list" loaders={load} />);
    act(() => {
      dispatchPrivateViewReady("/memo/notes");
    });
    // An event whose detail names no path is ignored just like one for another page, so no idle
    // callback has been requested so far.
    window.dispatchEvent(new CustomEvent("kivo:private-view-ready", { detail: {} }));
    expect(idleCallbacks).toHaveLength(0);
    act(() => {
      dispatchPrivateViewReady("/todo/default/list?x=1");
    });
    expect(idleCallbacks).toHaveLength(1);
    expect(load.loadDock).not.toHaveBeenCalled();
    act(() => {
      // A press does not wait for the browser to be idle. The idle callback that is still pending
      // runs afterwards and finds the loading already started, so the count stays at 1.
      window.dispatchEvent(new Event("pointerdown"));
    });
    await flush();
    expect(load.loadDock).toHaveBeenCalledTimes(1);
    act(() => {
      idleCallbacks[0]?.();
    });
    expect(load.loadDock).toHaveBeenCalledTimes(1);
  });

  it("offers a reload when the dock fails and warns when the toast host fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const load = loaders({
      loadDock: vi.fn(() => Promise.reject(new Error("chunk"))),
      loadToastHost: vi.fn(() => Promise.reject(new Error("chunk"))),
    });
    render(<DeferredPrivateAppEnhancements locale="zh" initialPathname="/" loaders={load} />);
    act(() => {
      // A key press starts the loading as a pointer press does, so the failures show without
      // moving the timers.
      window.dispatchEvent(new KeyboardEvent("keydown"));
    });
    await flush();
    // The two failures are handled apart: the dock's place gets a reload button in the page's
    // language, while the toast host leaves nothing on the page but a console warning.
    expect(screen.getByRole("button").textContent).toBe("重新加载页面");
    expect(warn).toHaveBeenCalledWith("[Kivo] Private toast module failed to load");
    expect(screen.queryByTestId("toasts")).toBeNull();
  });

  it("drops modules that arrive after unmount", async () => {
    let resolveDock: (dock: typeof Dock) => void = () => undefined;
    // Keeping the promise's `resolve` lets the test decide when the dock arrives, here after the
    // component is gone.
    const load = loaders({ loadDock: vi.fn(() => new Promise<typeof Dock>((resolve) => (resolveDock = resolve))) });
    const view = render(<DeferredPrivateAppEnhancements locale="en" initialPathname="/" loaders={load} />);
    act(() => {
      window.dispatchEvent(new Event("pointerdown"));
    });
    view.unmount();
    resolveDock(Dock);
    await flush();
    act(() => {
      // Running out the delay as well shows that no timer left from before the unmount starts a
      // second load.
      vi.advanceTimersByTime(DEFERRED_ENHANCEMENTS_DELAY_MS);
    });
    expect(load.loadDock).toHaveBeenCalledTimes(1);
  });
});
