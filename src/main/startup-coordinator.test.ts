/*
 * Checks the two startup phases and the registry that hands out the command window. The
 * coordinator tests pass in steps that write to arrays, then compare order and counts to show that
 * each phase runs once and its result is reused. The registry tests supply a factory for handles
 * and watch when it is called again, and what happens when creation or loading goes wrong.
 */
import { describe, expect, it } from "vitest";
import { createMemoryHost } from "../../test/support/memory-host";
import { createPlainWindow } from "../../test/support/window-fixture";
import { DesktopStartupCoordinator } from "./startup-coordinator";
import type { DesktopCommandHandle } from "./window-registry";
import { DesktopWindowRegistry } from "./window-registry";
import type { HostWindow } from "./host/host";

const host = createMemoryHost();
/**
 * A function and not a shared constant, since some tests destroy the window they get.
 */
const window = () => createPlainWindow(host);

describe("DesktopStartupCoordinator", () => {
  it("runs the critical path once and keeps its outcome, failure included", () => {
    const calls: string[] = [];
    const workspace = window();
    const ok = new DesktopStartupCoordinator({
      installProtocol: () => calls.push("protocol"),
      // The comma expression logs the step and still returns the window that the later steps
      // receive.
      createWorkspace: () => (calls.push("create"), workspace),
      installIpc: () => calls.push("ipc"),
      navigateWorkspace: () => calls.push("navigate"),
      postFirstFrameTasks: [],
    });
    expect(ok.runCriticalPath()).toBe(workspace);
    expect(ok.runCriticalPath()).toBe(workspace);
    // Four entries after two calls: the second call returned the stored window without repeating a
    // step.
    expect(calls).toEqual(["protocol", "create", "ipc", "navigate"]);

    const failure = new Error("no window");
    let created = 0;
    const failing = new DesktopStartupCoordinator({
      installProtocol: () => {},
      createWorkspace: () => {
        created += 1;
        throw failure;
      },
      installIpc: () => {},
      navigateWorkspace: () => {},
      postFirstFrameTasks: [],
    });
    expect(() => failing.runCriticalPath()).toThrow(failure);
    expect(() => failing.runCriticalPath()).toThrow(failure);
    // The second throw comes from the stored outcome, so a failed start is not attempted again.
    expect(created).toBe(1);
  });

  it("starts every task once, in order, each isolated from the others' failures", async () => {
    const started: string[] = [];
    const failures: string[] = [];
    const coordinator = new DesktopStartupCoordinator({
      installProtocol: () => {},
      createWorkspace: () => window(),
      installIpc: () => {},
      navigateWorkspace: () => {},
      postFirstFrameTasks: [
        { name: "a", run: () => started.push("a") },
        {
          name: "b",
          run: () => {
            started.push("b");
            throw new Error("b");
          },
        },
        { name: "c", run: () => (started.push("c"), Promise.reject(new Error("c"))) },
        { name: "d", run: () => started.push("d") },
      ],
      // The reporter throws on purpose. The coordinator has to swallow that too, or the await of
      // first below would reject.
      captureFailure: (name) => {
        failures.push(name);
        throw new Error("reporter broke");
      },
    });
    const first = coordinator.startPostFirstFrame();
    expect(coordinator.startPostFirstFrame()).toBe(first);
    // Still empty because each task begins in a promise callback, which cannot run before this
    // synchronous code yields.
    expect(started).toEqual([]);
    await first;
    expect(started).toEqual(["a", "b", "c", "d"]);
    // Covers both ways to fail, a synchronous throw in b and a rejected promise from c; d still
    // starts after them.
    expect(failures).toEqual(["b", "c"]);
  });
});

describe("DesktopWindowRegistry", () => {
  // Makes a handle whose frame and renderer promises are already resolved, so only the window and
  // the load step can affect the outcome.
  function handleFor(win: HostWindow, load: () => Promise<void> | void = () => {}): DesktopCommandHandle {
    return {
      window: win,
      firstFrame: Promise.resolve(),
      rendererReady: Promise.resolve(),
      actions: { show() {}, toggle() {}, close() {}, dismiss() {} },
      load,
    };
  }

  it("shares one creation between callers and creates again after the window is gone", async () => {
    let creations = 0;
    const registry = new DesktopWindowRegistry(window(), () => {
      creations += 1;
      return Promise.resolve(handleFor(window()));
    });
    // Both calls are made before either promise can settle, so they overlap and must share one
    // creation.
    const [a, b] = await Promise.all([registry.ensureCommand(), registry.ensureCommand()]);
    expect(a).toBe(b);
    expect(await registry.ensureCommand()).toBe(a);
    expect(creations).toBe(1);
    a.window.destroy();
    // Checked without an await, so the destroyed window must be gone from the registry at once.
    expect(registry.currentCommand()).toBeNull();
    const c = await registry.ensureCommand();
    expect(c).not.toBe(a);
    expect(creations).toBe(2);
  });

  it("fails for a window destroyed during creation and for a load that throws", async () => {
    const destroyed = window();
    // Destroyed before the factory hands it over, which stands for a window lost while creation
    // was still pending.
    destroyed.destroy();
    const registry = new DesktopWindowRegistry(window(), () => Promise.resolve(handleFor(destroyed)));
    await expect(registry.ensureCommand()).rejects.toThrow("Command window was destroyed during creation");

    const doomed = window();
    const throwing = new DesktopWindowRegistry(window(), () =>
      Promise.resolve(
        handleFor(doomed, () => {
          throw new Error("load refused");
        }),
      ),
    );
    await expect(throwing.ensureCommand()).rejects.toThrow("load refused");
    // A failed load must also destroy the window and leave no current command, so no half-loaded
    // window remains.
    expect(doomed.isDestroyed()).toBe(true);
    expect(throwing.currentCommand()).toBeNull();
  });
});
