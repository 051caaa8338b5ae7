/*
 * Runs the window lifecycle against an in-memory host and checks its visible effects: hidden or
 * destroyed windows, saved bounds, and calls to quit. One setup function builds a fresh host, two
 * windows and recording callbacks for each case, so no state passes between tests. The promises
 * behind the quit question stay pending until a test resolves or rejects them, which lets a test
 * act while the question is still open. After answering, a test awaits settle() before checking
 * the outcome, because the lifecycle reacts in a promise callback.
 */
import { describe, expect, it, vi } from "vitest";
import type { DesktopSurface } from "../../lib/desktop-surface";
import { createMemoryHost, MemoryCancellableEvent } from "../../../test/support/memory-host";
import { createPlainWindow, settle } from "../../../test/support/window-fixture";
import type { DesktopWindowBounds } from "../preferences";
import { installWindowLifecycle } from "./window-lifecycle";

/**
 * Only the workspace is registered by the installation itself. The command window is created but
 * left unregistered, so a test decides when registerCommand runs. With withConfirm false the
 * confirmQuit key is left out entirely.
 */
function setup(options: { dirty?: boolean; withConfirm?: boolean } = {}) {
  const host = createMemoryHost();
  const workspace = createPlainWindow(host);
  const command = createPlainWindow(host, { x: 10, y: 20, width: 520, height: 320 });
  const saved: [DesktopSurface, DesktopWindowBounds][] = [];
  let dirty = options.dirty ?? false;
  // Each confirmQuit call appends its own resolve and reject pair, so answers[0] belongs to the
  // first question and answers[1] to the second.
  const answers: { resolve: (yes: boolean) => void; reject: (error: Error) => void }[] = [];
  const confirmQuit = vi.fn(
    () => new Promise<boolean>((resolve, reject) => answers.push({ resolve, reject })),
  );
  const lifecycle = installWindowLifecycle({
    workspace,
    quit: () => host.app.quit(),
    // Reads the variable at call time, so setDirty also affects a lifecycle that is already
    // installed.
    isDirty: () => dirty,
    ...(options.withConfirm === false ? {} : { confirmQuit }),
    saveBounds: (surface, bounds) => saved.push([surface, bounds]),
  });
  return {
    host,
    workspace,
    command,
    saved,
    lifecycle,
    confirmQuit,
    answers,
    setDirty: (value: boolean) => (dirty = value),
  };
}

describe("installWindowLifecycle: close", () => {
  it("hides a registered window on close while running and lets it close once quitting", () => {
    const { workspace, command, lifecycle } = setup();
    lifecycle.registerCommand(command);
    workspace.show();
    workspace.close();
    command.close();
    expect([workspace.isDestroyed(), command.isDestroyed(), workspace.isVisible()]).toStrictEqual([false, false, false]);
    // With nothing dirty this moves the state to quitting, after which the close handlers stop
    // preventing the event and both windows are really destroyed.
    lifecycle.beforeQuit(new MemoryCancellableEvent());
    workspace.close();
    command.close();
    expect([workspace.isDestroyed(), command.isDestroyed()]).toStrictEqual([true, true]);
  });

  it("ends a command registration when the window is closed or another command is registered", () => {
    const { host, command, saved, lifecycle } = setup();
    lifecycle.registerCommand(command);
    const next = createPlainWindow(host, { x: 0, y: 0 });
    lifecycle.registerCommand(next);
    // This window was replaced by the second registration and has lost its listeners, so the move
    // is not saved and the close is not turned into a hide.
    command.moveTo({ x: 500, y: 500, width: 600, height: 320 });
    command.close();
    expect(command.isDestroyed()).toBe(true);
    next.destroy();
    // The "closed" listener is counted too, since it has to remove itself along with the other
    // three.
    expect(["close", "closed", "move", "resize"].map((e) => next.listenerCount(e as "move"))).toStrictEqual([0, 0, 0, 0]);
    expect(saved).toStrictEqual([]);
  });
});

describe("installWindowLifecycle: bounds", () => {
  it("saves the workspace bounds on every move and resize", () => {
    const { workspace, saved } = setup();
    workspace.moveTo({ x: 1, y: 2, width: 900, height: 700 }, "resize");
    // The same bounds are expected twice because nothing is compared for the workspace, unlike for
    // the command window.
    workspace.moveTo({ x: 1, y: 2, width: 900, height: 700 }, "move");
    expect(saved).toStrictEqual([
      ["workspace", { x: 1, y: 2, width: 900, height: 700 }],
      ["workspace", { x: 1, y: 2, width: 900, height: 700 }],
    ]);
  });

  it("saves the command bounds only when x, y or width differ from the last seen", () => {
    const { command, saved, lifecycle } = setup();
    lifecycle.registerCommand(command);
    // Starting from 520 by 320 at (10, 20), this step changes only the height and is skipped. The
    // next changes y from 20 to 30 and is saved with the current height of 400; then another
    // height change is skipped, and the width going from 520 to 500 is saved.
    command.moveTo({ x: 10, y: 20, width: 520, height: 400 }, "resize");
    command.moveTo({ x: 10, y: 30, width: 520, height: 400 }, "move");
    command.moveTo({ x: 10, y: 30, width: 520, height: 250 }, "resize");
    command.moveTo({ x: 10, y: 30, width: 500, height: 250 }, "resize");
    expect(saved).toStrictEqual([
      ["command", { x: 10, y: 30, width: 520, height: 400 }],
      ["command", { x: 10, y: 30, width: 500, height: 250 }],
    ]);
  });
});

describe("installWindowLifecycle: quit", () => {
  it("quits at once when nothing is dirty, and only once", () => {
    const { host, lifecycle } = setup();
    lifecycle.quit();
    lifecycle.quit();
    expect(lifecycle.state).toBe("quitting");
    expect(host.app.quitCalls).toBe(1);
  });

  it("asks once for a dirty draft and ignores quits while asking; keep editing leaves it running", async () => {
    const { host, lifecycle, confirmQuit, answers } = setup({ dirty: true });
    lifecycle.quit();
    lifecycle.quit();
    // While the question is open this still cancels the event, but the quit() inside it returns
    // early, so no second question appears.
    lifecycle.beforeQuit(new MemoryCancellableEvent());
    expect(confirmQuit).toHaveBeenCalledTimes(1);
    answers[0]?.resolve(false);
    await settle();
    expect(lifecycle.state).toBe("running");
    // The refusal ended the asking phase, so a later quit must ask again and not stay blocked.
    lifecycle.quit();
    expect(confirmQuit).toHaveBeenCalledTimes(2);
    answers[1]?.resolve(true);
    await settle();
    expect(lifecycle.state).toBe("quitting");
    expect(host.app.quitCalls).toBe(1);
  });

  it("asks again after a failed confirmation", async () => {
    const { host, lifecycle, confirmQuit, answers } = setup({ dirty: true });
    lifecycle.quit();
    answers[0]?.reject(new Error("dialog failed"));
    await settle();
    lifecycle.quit();
    expect(confirmQuit).toHaveBeenCalledTimes(2);
    expect([lifecycle.state, host.app.quitCalls]).toStrictEqual(["running", 0]);
  });

  it("does not quit a second time when the host quit while the confirmation was open", async () => {
    const { host, lifecycle, answers, setDirty } = setup({ dirty: true });
    lifecycle.quit();
    // The draft becomes clean while the question is open, so beforeQuit lets the host go and sets
    // quitting. The late yes then finds the state no longer running and must not call quit, hence
    // the expected count of 0.
    setDirty(false);
    lifecycle.beforeQuit(new MemoryCancellableEvent());
    answers[0]?.resolve(true);
    await settle();
    expect([lifecycle.state, host.app.quitCalls]).toStrictEqual(["quitting", 0]);
  });

  it("does nothing for a dirty draft without a confirmation", () => {
    const { host, lifecycle } = setup({ dirty: true, withConfirm: false });
    lifecycle.quit();
    expect([lifecycle.state, host.app.quitCalls]).toStrictEqual(["running", 0]);
  });
});

describe("installWindowLifecycle: beforeQuit", () => {
  // The columns are the title, whether the draft is dirty, whether the event ends up cancelled,
  // the resulting state and the number of questions asked.
  it.each([
    ["a dirty draft cancels it and asks", true, true, "running", 1],
    ["nothing dirty lets it proceed", false, false, "quitting", 0],
  ] as const)("%s", (_, dirty, cancelled, state, asked) => {
    const { lifecycle, confirmQuit } = setup({ dirty });
    const event = new MemoryCancellableEvent();
    lifecycle.beforeQuit(event);
    expect([event.defaultPrevented, lifecycle.state, confirmQuit.mock.calls.length]).toStrictEqual([cancelled, state, asked]);
  });

  it("lets the host's quit through once the quit was confirmed", async () => {
    const { host, lifecycle, answers } = setup({ dirty: true });
    // Wires the lifecycle to the host's event. The first firing is cancelled and asks; after the
    // yes, the second passes although the draft is still dirty, because the state is already
    // quitting.
    host.app.on("before-quit", (event) => lifecycle.beforeQuit(event));
    expect(host.app.fireCancellable("before-quit")).toBe(true);
    answers[0]?.resolve(true);
    await settle();
    expect(host.app.quitCalls).toBe(1);
    expect(host.app.fireCancellable("before-quit")).toBe(false);
  });
});
