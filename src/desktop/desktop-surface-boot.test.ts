// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { readDesktopHeapMb } from "./desktop-heap";
import { startDesktopRendererObservabilityAtLoad } from "./desktop-surface-boot";
import { reportDesktopStartupPhase } from "./desktop-startup-phase";

describe("page start", () => {
  it.each([
    ["workspace", ["workspace_observability_started", "start", "workspace_observability_ready"]],
    ["command", ["start"]],
    ["elsewhere", []],
  ])("on the %s surface reports %j around the error-reporting start", (surface, expected) => {
    // The fake bridge and the start callback push into this one array, so the comparison checks
    // the order of the calls, not just that they happened.
    const calls: string[] = [];
    document.documentElement.dataset.kivoDesktopSurface = surface;
    // Without `configurable`, the second case could not define the property again and would throw.
    Object.defineProperty(window, "kivoDesktop", { value: { app: { reportStartupPhase: (phase: string) => calls.push(phase) } }, configurable: true });
    startDesktopRendererObservabilityAtLoad(document, () => calls.push("start"));
    expect(calls).toEqual(expected);
  });

  it("never lets a broken bridge object stop the page", () => {
    const throwing = { get app(): never { throw new Error("gone"); } };
    // Null and 42 stop at the first reachability check, the null app at the second, and the string
    // at the function check. The last two throw, one from the getter and one from the call, and
    // end in the catch.
    for (const bridge of [null, 42, { app: null }, { app: { reportStartupPhase: "no" } }, throwing, { app: { reportStartupPhase: () => { throw new Error("x"); } } }]) {
      expect(() => reportDesktopStartupPhase("route_ready", bridge)).not.toThrow();
    }
    const report = vi.fn();
    // The app is itself a function here, which counts as reachable just as an object does.
    reportDesktopStartupPhase("route_ready", { app: Object.assign(() => {}, { reportStartupPhase: report }) });
    expect(report).toHaveBeenCalledWith("route_ready");
  });

  it.each([
    [{ memory: { usedJSHeapSize: 52_428_800 } }, 50],
    [{ memory: { usedJSHeapSize: 1e15 } }, 16_384],
    [{ memory: { usedJSHeapSize: -1 } }, null],
    [{ memory: { usedJSHeapSize: Number.NaN } }, null],
    [{}, null],
    [undefined, null],
  ])("reads the heap of %j as %s MiB", (source, expected) => {
    // 52,428,800 bytes over 1,048,576 is 50; the huge size is capped at 16,384.
    expect(readDesktopHeapMb(source)).toBe(expected);
  });
});
