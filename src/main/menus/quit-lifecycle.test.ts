/*
 * Drives two helpers with plain callbacks: one clears on screen lock events from an in-memory
 * power source until its returned function is called, the other runs three callbacks in the order
 * given.
 */
import { describe, expect, it } from "vitest";
import { MemoryPower } from "../../../test/support/memory-host";
import { createDesktopWillQuitHandler, registerDesktopStepUpGrantLifecycle } from "./quit-lifecycle";

describe("lock and quit", () => {
  it("drops the step-up grant at every screen lock until the subscription is removed", () => {
    const power = new MemoryPower();
    let cleared = 0;
    const remove = registerDesktopStepUpGrantLifecycle(power, () => (cleared += 1));
    power.fire("unlock-screen");
    power.fire("lock-screen");
    power.fire("lock-screen");
    remove();
    power.fire("lock-screen");
    // Only the two locks before remove() count; the unlock and the last lock add nothing.
    expect(cleared).toBe(2);
  });

  it("runs the quit steps in order", () => {
    const steps: string[] = [];
    createDesktopWillQuitHandler(
      () => steps.push("clear"),
      () => steps.push("dispose"),
      () => steps.push("unregisterShortcuts"),
    )();
    expect(steps).toEqual(["clear", "dispose", "unregisterShortcuts"]);
  });
});
