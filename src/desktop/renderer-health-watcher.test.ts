// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DesktopRendererHealthContext, DesktopRendererHealthOutcome } from "../bridge/renderer-health-contract";
import { formatLifecycleTrail, watchDesktopRendererHealth } from "./renderer-health-watcher";

const page = { visible: true, focused: true };
/**
 * Callbacks wait here until a test runs one by hand, so a frame that is never run stands for a
 * page that does not paint.
 */
let frames: FrameRequestCallback[] = [];
let root: HTMLElement;
let dispose: (() => void) | null = null;

function overlay() {
  return document.querySelector("[data-desktop-recovery-overlay]");
}

/**
 * Passing a function gives each report its own answer, as the repeated probe needs.
 */
function start(answer: DesktopRendererHealthOutcome | (() => DesktopRendererHealthOutcome) = "observed") {
  const reports: { status: string; context: DesktopRendererHealthContext }[] = [];
  const reporter = vi.fn((status: string, context: DesktopRendererHealthContext) => {
    reports.push({ status, context });
    return Promise.resolve(typeof answer === "function" ? answer() : answer);
  });
  dispose = watchDesktopRendererHealth(root, reporter);
  return { reports, reporter };
}

function fill() {
  root.append(document.createElement("div"));
}

/**
 * The async form also lets promises and mutation records be delivered between timers, which the
 * watcher relies on.
 */
async function elapse(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Changes what the page reads about itself but sends no event; a test has to dispatch focus or
 * blur on its own.
 */
function setForeground(visible: boolean, focused: boolean) {
  page.visible = visible;
  page.focused = focused;
}

beforeEach(() => {
  vi.useFakeTimers();
  setForeground(true, true);
  frames = [];
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => (page.visible ? "visible" : "hidden"));
  vi.spyOn(document, "hasFocus").mockImplementation(() => page.focused);
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
  // Cancelling removes nothing from `frames`, so its length counts the frames requested, cancelled
  // ones included, less those a test shifts out.
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
  document.body.innerHTML = '<main id="kivo-desktop-root"></main>';
  root = document.getElementById("kivo-desktop-root")!;
});

afterEach(() => {
  // Runs while the fake timers and spies are still in place, so the watcher clears its timers with
  // the same functions that set them.
  dispose?.();
  dispose = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("an emptied root", () => {
  it("is never reported when the page never had content", async () => {
    const { reporter } = start();
    await elapse(10_000);
    expect(reporter).not.toHaveBeenCalled();
  });

  it("is covered and reported once, 250 ms after it emptied, with the batch that emptied it", async () => {
    // The children exist before the watcher starts, so it counts the page as having had content.
    // There are 5000 of them to exceed the cap on the removed count.
    for (let index = 0; index < 5000; index += 1) fill();
    const { reports } = start();
    // One call gives one mutation record with 5000 removed nodes: a single batch, reported as
    // 4096.
    root.replaceChildren();
    await elapse(249);
    expect(reports).toEqual([]);
    await elapse(1);
    expect(reports.map((report) => report.status)).toEqual(["root_empty"]);
    expect(reports[0]!.context).toMatchObject({ mutation: "single_batch", removedCount: 4096, routeId: "unknown" });
    expect(overlay()?.textContent).toBe("Loading…");
    expect(overlay()?.querySelector("button")).toBeNull();
    await elapse(5000);
    expect(reports).toHaveLength(1);
    // New content brings the observer back to `evaluate`, which takes the overlay away.
    fill();
    await elapse(0);
    expect(overlay()).toBeNull();
  });

  it("is not reported when content comes back within 250 ms, or the window loses focus meanwhile", async () => {
    fill();
    const { reporter } = start();
    root.replaceChildren();
    await elapse(100);
    fill();
    // 400 ms have now passed since the root emptied, so a check that had not been cancelled would
    // have fired.
    await elapse(300);
    root.replaceChildren();
    await elapse(100);
    // The second emptying is interrupted after 100 ms by the blur, which cancels the pending
    // check.
    setForeground(true, false);
    window.dispatchEvent(new Event("blur"));
    await elapse(500);
    expect(reporter).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });
});

describe("the frame probe", () => {
  it("probes 5 s after content appears on a page that starts focused, and stops once a frame paints", async () => {
    const { reporter } = start();
    fill();
    // A page that starts in the foreground has no activation grace, so just the 5000 ms delay
    // applies.
    await elapse(4999);
    expect(frames).toHaveLength(0);
    await elapse(1);
    expect(frames).toHaveLength(1);
    // Running the frame marks the probe as done, so the following minute brings neither another
    // frame nor a report.
    frames.shift()!(0);
    await elapse(60_000);
    expect(frames).toHaveLength(0);
    expect(reporter).not.toHaveBeenCalled();
  });

  it("waits out the 15 s grace after the window is focused again", async () => {
    fill();
    start();
    setForeground(true, false);
    window.dispatchEvent(new Event("blur"));
    // Focus has to be restored before the event is sent, because activation gives up when the page
    // is not in the foreground.
    setForeground(true, true);
    window.dispatchEvent(new Event("focus"));
    await elapse(14_999);
    expect(frames).toHaveLength(0);
    await elapse(1);
    expect(frames).toHaveLength(1);
  });

  it("reports a stalled frame, probes again when the main process suppresses it, and stops on an observation", async () => {
    fill();
    const answers: DesktopRendererHealthOutcome[] = ["suppressed_grace", "observed"];
    const { reports } = start(() => answers.shift() ?? "observed");
    // 5000 ms until the probe and 2000 ms until its deadline; the requested frame is never run, so
    // it counts as stalled.
    await elapse(5000 + 2000);
    expect(reports.map((report) => report.status)).toEqual(["frame_stalled"]);
    // The suppressed answer started a whole new probe, which takes the same 7000 ms; "observed"
    // then ends the probing.
    await elapse(5000 + 2000);
    expect(reports).toHaveLength(2);
    await elapse(60_000);
    expect(reports).toHaveLength(2);
    expect(reports[1]!.context.lifecycleTrail).toBe("");
  });
});

describe("the lifecycle trail", () => {
  it("keeps the last six events, clamps their age and is cut at 128 characters", () => {
    const names = ["visible", "hidden", "focus", "blur", "pageshow", "pagehide", "freeze"];
    const trail = names.map((name, index) => ({ name, at: index * 10 }));
    // Seven events went in, so the oldest, "visible", is dropped; "hidden" happened at 10, which
    // makes its age 90 at time 100.
    expect(formatLifecycleTrail(trail, 100)).toBe("hidden:90.focus:80.blur:70.pageshow:60.pagehide:50.freeze:40");
    expect(formatLifecycleTrail([{ name: "hidden", at: 0 }], 200_000_000)).toBe("hidden:99999999");
    // Each entry takes 32 + 1 + 8 = 41 characters, so six with five dots make 251 before the cut.
    const long = Array.from({ length: 6 }, () => ({ name: "pageshow".repeat(4), at: 0 }));
    expect(formatLifecycleTrail(long, 99_999_999)).toHaveLength(128);
  });
});
