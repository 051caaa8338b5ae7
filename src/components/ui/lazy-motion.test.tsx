// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmptyState } from "./empty";
import { motionEngineLoaded } from "./lazy-motion";

// The animated elements' code, counted as it loads: it comes with the engine, not with the view.
const elementLoads = vi.hoisted(() => ({ count: 0 }));
// The factory runs when something first imports the module, not when the test file starts, so the
// count stays 0 until the engine's code is really asked for. It hands back the actual module, so
// the elements still animate. The counter comes from `vi.hoisted` because `vi.mock` is lifted
// above ordinary declarations.
vi.mock("./motion-elements", async (importActual) => {
  elementLoads.count += 1;
  return importActual();
});

afterEach(cleanup);

const opacityOf = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-slot="empty"]')?.style.opacity;

describe("the animation engine of light elements", () => {
  it("stays away until the first press, and meanwhile an empty state shows at once; later ones fade in", async () => {
    const before = render(<EmptyState title="Nothing here" />);
    // Lets any import already under way finish, so the count of 0 below means none was started
    // rather than none was done yet.
    await act(() => vi.dynamicImportSettled());
    expect(motionEngineLoaded()).toBe(false);
    expect(elementLoads.count).toBe(0);
    expect(opacityOf(before.container)).not.toBe("0");

    await act(async () => {
      // Reaches the capture listener that `engineWanted` put on `window`, which ends the wait
      // without the timer.
      window.dispatchEvent(new Event("pointerdown"));
      await vi.dynamicImportSettled();
    });
    expect(motionEngineLoaded()).toBe(true);
    expect(elementLoads.count).toBe(1);
    // The one shown before turns animated as it stands, without fading in again.
    expect(before.container.querySelector('[data-slot="empty"]')?.textContent).toBe("Nothing here");
    expect(Number(opacityOf(before.container) ?? "1")).toBe(1);
    const after = render(<EmptyState title="Still nothing" />);
    expect(Number(opacityOf(after.container))).toBeLessThan(0.5);
  });

  it("comes by itself a few seconds after it is first wanted", async () => {
    // The engine's promise and flags live at module level and the test above has already set them,
    // so only a fresh copy starts unloaded. The checks below must go through `fresh` for the same
    // reason.
    vi.resetModules();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const fresh = await import("./lazy-motion");
    const view = render(<fresh.MotionFeatures />);
    await act(async () => {
      // One millisecond short of the 3,000 ms delay; the single millisecond advanced further down
      // completes it.
      vi.advanceTimersByTime(2_999);
      await vi.dynamicImportSettled();
    });
    expect(fresh.motionEngineLoaded()).toBe(false);
    await act(async () => {
      vi.advanceTimersByTime(1);
      await vi.dynamicImportSettled();
    });
    expect(fresh.motionEngineLoaded()).toBe(true);
    view.unmount();
    vi.useRealTimers();
  });
});
