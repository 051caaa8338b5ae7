/*
 * Drives the recovery controller with a manual clock and in-memory windows, then checks the
 * captured events, the page reloads and the prompts that were opened. The setup helper builds one
 * controller with its own event list, and its inner register ties a surface to a window whose page
 * events are emitted by hand. Time moves only when a test advances the clock, so limits are probed
 * one millisecond before and exactly on the mark. Prompt answers travel through promises, which is
 * why those tests await settle before looking at the result. The last group reaches the same
 * behaviour through the start-up service.
 */
import { describe, expect, it } from "vitest";
import type { DesktopRendererHealthContext } from "../../bridge/desktop-bridge-contract";
import type { DesktopSurface } from "../../lib/desktop-surface";
import { createManualClock } from "../../../test/support/manual-clock";
import { MemoryHost, MemoryNavigationEvent, MemoryPower } from "../../../test/support/memory-host";
import type { MemoryWindow } from "../../../test/support/memory-host";
import { createPlainWindow, settle } from "../../../test/support/window-fixture";
import type { DesktopRecoveryEvent } from "./recovery-events";
import { installDesktopRecoveryPowerLifecycle, installDesktopRendererRecovery } from "./renderer-recovery";
import { createRendererRecoveryService } from "./renderer-recovery-service";

/**
 * The controller stores attempts and the end of the grace as absolute times from this clock, so
 * absolute expectations are sums on top of it, such as START + 20_000.
 */
const START = 1_000_000;
const WORKSPACE_URL = "kivo-app://bundle/todo/default/list";
const COMMAND_URL = "kivo-app://bundle/command.html";

/**
 * One opened recovery box. Its promise stays pending until the test calls answer or fail, so a box
 * can be held open while other failures arrive.
 */
interface Prompt {
  signal: AbortSignal;
  answer: (retry: boolean) => void;
  fail: (error: Error) => void;
}

/**
 * Events of both surfaces land in the one array, in capture order, so a test with two surfaces
 * checks the surface field to tell them apart.
 */
function setup() {
  const clock = createManualClock(START);
  const host = new MemoryHost();
  const events: DesktopRecoveryEvent[] = [];
  const recovery = installDesktopRendererRecovery({
    capture: (event) => {
      events.push(event);
    },
    now: clock.now,
    timers: clock.timers,
  });

  // Each call makes a new window, so registering the same surface twice yields two separate pages;
  // the replacement test relies on that.
  function register(surface: DesktopSurface, options: { visible?: boolean } = {}) {
    const window = createPlainWindow(host);
    window.visible = options.visible ?? true;
    window.page.url = surface === "workspace" ? WORKSPACE_URL : COMMAND_URL;
    const prompts: Prompt[] = [];
    const dispose = recovery.registerTarget({
      surface,
      page: window.page,
      // Both conditions count: a window with visible set can still be minimised, and then no box
      // may open on it.
      isVisible: () => window.isVisible() && !window.isMinimized(),
      onVisible: (listener) => {
        // Two window events feed one listener, so the remover has to undo both. The registration
        // tests count the listeners left over to prove it.
        const removers = [window.on("show", listener), window.on("restore", listener)];
        return () => removers.forEach((remove) => remove());
      },
      // Every request for a box adds an entry, so prompts.length tells how often the user was
      // asked, including boxes already closed.
      requestManualRecovery: (signal) =>
        new Promise<boolean>((resolve, reject) => prompts.push({ signal, answer: resolve, fail: reject })),
    });
    return { window, page: window.page, prompts, dispose };
  }

  return { clock, host, events, recovery, register };
}

type Surface = ReturnType<ReturnType<typeof setup>["register"]>;

/**
 * Emits only the process-gone signal. Without an exit code the controller receives undefined and
 * leaves errorCode out of the event.
 */
const crash = (s: Surface, reason = "crashed", exitCode?: number) => s.page.events.emit("render-process-gone", reason, exitCode);
/**
 * The boot watchdog starts from this event and not from the reload call, so a test that wants a
 * watchdog after a crash has to navigate itself.
 */
const navigate = (s: Surface, url = s.page.url, options: { isMainFrame?: boolean; isSameDocument?: boolean } = {}) =>
  s.page.events.emit(
    "did-start-navigation",
    new MemoryNavigationEvent(url, options.isMainFrame ?? true, options.isSameDocument ?? false),
  );
/**
 * The flag is cleared before the event because the controller asks isVisible inside its listener;
 * in the other order the window would still count as minimised.
 */
const restore = (window: MemoryWindow) => {
  window.minimized = false;
  window.events.emit("restore");
};
const last = (events: DesktopRecoveryEvent[]) => events[events.length - 1];
/**
 * Shortens each event to phase, trigger, outcome and attempt, so a whole sequence can be compared,
 * including that nothing extra was captured.
 */
const summary = (events: DesktopRecoveryEvent[]) => events.map((e) => `${e.phase}:${e.trigger}:${e.outcome}:${e.attempt}`);

/**
 * Has to pass the bridge's context check as it stands: the blank-root test expects it back
 * unchanged, and a variant with one extra key is expected to be dropped.
 */
const CONTEXT: DesktopRendererHealthContext = {
  routeId: "todo-list",
  readyState: "complete",
  online: true,
  msSinceMount: 12_000,
  sawCaughtError: false,
  sawRecoverableError: false,
  sawUncaughtError: true,
  lifecycleTrail: "focus:120.visible:80",
  mutation: "single_batch",
  removedCount: 3,
  heapMb: 48,
};

describe("definite failures", () => {
  it("reloads a crashed page at once and reports the decision", () => {
    const { register, events } = setup();
    // Hidden on purpose: a crash is not a health signal, so visibility must not delay the reload.
    const workspace = register("workspace", { visible: false });
    crash(workspace, "oom", 9);
    expect(workspace.page.reloads).toBe(1);
    expect(events).toEqual([
      {
        phase: "render_process_gone",
        surface: "workspace",
        trigger: "oom",
        outcome: "attempting",
        routeId: "todo-list",
        lifecycle: "active",
        attempt: 1,
        errorCode: 9,
      },
    ]);
  });

  it("ignores a clean exit and names an unknown reason an abnormal exit", () => {
    const { register, events } = setup();
    const command = register("command");
    // The clean exit maps to no trigger and returns before any request is formed, so it leaves
    // neither an event nor a counted attempt.
    crash(command, "clean-exit");
    expect(events).toEqual([]);
    crash(command, "memory-eviction");
    expect(last(events)).toMatchObject({ trigger: "abnormal-exit", surface: "command", routeId: "unknown" });
    expect(last(events)).not.toHaveProperty("errorCode");
  });

  it("reloads after a failed main-frame load, but not for sub-frames or aborted loads", () => {
    const { register, events } = setup();
    const workspace = register("workspace");
    // One condition is broken at a time: first a real error in a sub-frame, then an aborted load
    // in the main frame. Only the third emit meets both conditions.
    workspace.page.events.emit("did-fail-load", -105, "NAME_NOT_RESOLVED", WORKSPACE_URL, false);
    workspace.page.events.emit("did-fail-load", -3, "ABORTED", WORKSPACE_URL, true);
    expect(workspace.page.reloads).toBe(0);
    workspace.page.events.emit("did-fail-load", -105, "NAME_NOT_RESOLVED", WORKSPACE_URL, true);
    expect(workspace.page.reloads).toBe(1);
    expect(events).toEqual([expect.objectContaining({ phase: "renderer_load_failed", trigger: "did_fail_load", errorCode: -105 })]);
  });
});

describe("readiness after a recovery", () => {
  it("reports success with the time taken once the workspace's renderer and route are ready", () => {
    const { register, events, recovery, clock } = setup();
    const workspace = register("workspace");
    crash(workspace);
    navigate(workspace);
    // The duration runs from the crash to the final ready mark. Crash and navigation happen at the
    // same moment here, so it comes to 2500 ms.
    clock.advance(2_500);
    recovery.markRendererReady("workspace", "gen-a");
    // This token differs from the renderer's "gen-a", so the route mark is refused and the
    // recovery stays open until the matching one arrives.
    recovery.markRouteReady("workspace", "gen-other");
    expect(events).toHaveLength(1);
    recovery.markRouteReady("workspace", "gen-a");
    expect(last(events)).toEqual({
      phase: "renderer_recovery_succeeded",
      surface: "workspace",
      trigger: "crashed",
      outcome: "succeeded",
      routeId: "todo-list",
      lifecycle: "active",
      attempt: 1,
      durationMs: 2_500,
    });
    // The boot watchdog of that load was cancelled.
    clock.advance(60_000);
    // A watchdog still armed would have fired 10000 ms after the navigation and added a third
    // event.
    expect(events).toHaveLength(2);
  });

  it("takes renderer-ready alone for the command surface, once", () => {
    const { register, events, recovery } = setup();
    const command = register("command");
    crash(command);
    recovery.markRendererReady("command", "gen-a");
    // The first mark reported and cleared the pending recovery, so the repeat finds nothing left
    // to report.
    recovery.markRendererReady("command", "gen-a");
    expect(summary(events)).toEqual(["render_process_gone:crashed:attempting:1", "renderer_recovery_succeeded:crashed:succeeded:1"]);
  });

  it("lets the boot watchdog fire when route-ready never matches the page load", () => {
    const { register, events, recovery, clock } = setup();
    const workspace = register("workspace");
    navigate(workspace);
    recovery.markRendererReady("workspace", "gen-a");
    // The mismatched route mark leaves the load incomplete, so the watchdog armed by the
    // navigation keeps running and fires at 10000 ms.
    recovery.markRouteReady("workspace", "gen-b");
    clock.advance(10_000);
    expect(summary(events)).toEqual(["renderer_boot_timeout:boot_timeout:attempting:1"]);
  });
});

describe("circuit", () => {
  it("opens at the third request inside 300000 ms and asks the user", () => {
    const { register, events, clock } = setup();
    const workspace = register("workspace");
    crash(workspace);
    clock.advance(100_000);
    crash(workspace);
    // The crashes fall at 0, 100000 and 299999 ms. The first is 299999 ms old at the third, so
    // both earlier attempts still count and the third is refused.
    clock.advance(199_999);
    crash(workspace, "killed");
    expect(workspace.page.reloads).toBe(2);
    expect(summary(events)).toEqual([
      "render_process_gone:crashed:attempting:1",
      "render_process_gone:crashed:attempting:2",
      "render_process_gone:killed:circuit_open:3",
    ]);
    expect(workspace.prompts).toHaveLength(1);
  });

  it("no longer counts an attempt exactly 300000 ms old", () => {
    const { register, events, clock } = setup();
    const workspace = register("workspace");
    crash(workspace);
    clock.advance(100_000);
    crash(workspace);
    // At 300000 ms the first attempt drops out and only the one from 100000 ms remains, so this
    // crash becomes attempt 2 and still reloads.
    clock.advance(200_000);
    crash(workspace);
    expect(last(events)).toMatchObject({ outcome: "attempting", attempt: 2 });
    expect(workspace.page.reloads).toBe(3);
  });

  it("keeps the circuits of the two surfaces apart", () => {
    const { register, events } = setup();
    const workspace = register("workspace");
    const command = register("command");
    crash(workspace);
    // A third request for the workspace would now be refused. The command surface has its own list
    // and starts at attempt 1.
    crash(workspace);
    crash(command);
    expect(last(events)).toMatchObject({ surface: "command", outcome: "attempting", attempt: 1 });
  });
});

describe("unresponsive page", () => {
  it("ends the hung renderer and reloads once the hang lasted 15000 ms", () => {
    const { register, events, clock } = setup();
    const workspace = register("workspace");
    workspace.page.events.emit("unresponsive");
    clock.advance(14_999);
    // A repeated report must not restart the wait: the timer from the first one is due 1 ms later
    // and has to fire then.
    workspace.page.events.emit("unresponsive");
    expect(events).toEqual([]);
    clock.advance(1);
    // The forced end and the reload belong together: the hung process is ended first, then the
    // page is loaded again.
    expect(workspace.page.forcedCrashes).toBe(1);
    expect(workspace.page.reloads).toBe(1);
    expect(summary(events)).toEqual(["renderer_unresponsive:unresponsive:attempting:1"]);
    // The hang is over: showing the window again confirms nothing more.
    restore(workspace.window);
    // A hang flag left set would have armed a new confirmation at the restore, and it would fire
    // within this wait.
    clock.advance(15_000);
    expect(events).toHaveLength(1);
    // The forced end is part of this recovery, not a new crash; the next one is.
    crash(workspace, "killed");
    expect(events).toHaveLength(1);
    // The marker covers a single process end. The "killed" crash used it up, so this one counts as
    // attempt 2.
    crash(workspace);
    expect(summary(events)).toEqual(["renderer_unresponsive:unresponsive:attempting:1", "render_process_gone:crashed:attempting:2"]);
  });

  it("does nothing when the page responds again in time", () => {
    const { register, events, clock } = setup();
    const workspace = register("workspace");
    workspace.page.events.emit("unresponsive");
    clock.advance(10_000);
    // Coming back after 10000 ms cancels the confirmation that was due at 15000 ms.
    workspace.page.events.emit("responsive");
    clock.advance(60_000);
    expect(events).toEqual([]);
    expect(workspace.page.reloads).toBe(0);
  });

  it("waits while hidden and confirms again 15000 ms after the window is shown", () => {
    const { register, events, clock } = setup();
    const command = register("command", { visible: false });
    command.page.events.emit("unresponsive");
    clock.advance(15_000);
    expect(summary(events)).toEqual(["renderer_unresponsive:unresponsive:suppressed_hidden:1"]);
    // No timer runs while the window is hidden; only showing it can continue the check.
    clock.advance(60_000);
    expect(events).toHaveLength(1);
    // Showing starts a full new wait instead of acting on the old hang: shown at 75000 ms, the
    // reload comes at 90000 ms.
    command.window.show();
    clock.advance(14_999);
    expect(events).toHaveLength(1);
    clock.advance(1);
    expect(last(events)).toMatchObject({ outcome: "attempting" });
  });
});

describe("boot watchdog", () => {
  it("arms for 10000 ms on each document navigation to a bundle page", () => {
    const { register, events, clock } = setup();
    const workspace = register("workspace");
    navigate(workspace);
    clock.advance(9_000);
    // The second navigation replaces the first watchdog, moving the deadline from 10000 to 19000
    // ms.
    navigate(workspace);
    clock.advance(9_999);
    expect(events).toEqual([]);
    clock.advance(1);
    expect(summary(events)).toEqual(["renderer_boot_timeout:boot_timeout:attempting:1"]);
    expect(workspace.page.reloads).toBe(1);
  });

  // Each row breaks one condition for a document navigation of the bundle, and the name in the
  // first column completes the test title.
  it.each([
    ["a development-server page", "http://localhost:5173/", {}],
    ["a sub-frame", WORKSPACE_URL, { isMainFrame: false }],
    ["a same-document navigation", WORKSPACE_URL, { isSameDocument: true }],
    ["a bundle URL with a port", "kivo-app://bundle:8080/index.html", {}],
  ])("does not start for %s", (_name, url, options) => {
    const { register, clock } = setup();
    const workspace = register("workspace");
    navigate(workspace, url, options);
    // Looks at armed timers rather than events, so it fails even if a watchdog was started that
    // would not have captured anything.
    expect(clock.pending()).toBe(0);
  });

  it("holds a boot timeout right after a reload in the cooldown and tests it again when it ends", () => {
    const { register, events, clock } = setup();
    const workspace = register("workspace");
    crash(workspace);
    navigate(workspace);
    // The crash at 0 ms began the cooldown. The boot check at 10000 ms falls inside it, so it is
    // held and armed again for the remaining 20000 ms.
    clock.advance(10_000);
    expect(last(events)).toMatchObject({ phase: "renderer_boot_timeout", outcome: "suppressed_cooldown", attempt: 2 });
    clock.advance(19_999);
    expect(workspace.page.reloads).toBe(1);
    clock.advance(1);
    // Still attempt 2: the held check was reported but not counted.
    expect(last(events)).toMatchObject({ phase: "renderer_boot_timeout", outcome: "attempting", attempt: 2 });
    expect(workspace.page.reloads).toBe(2);
  });

  it("defers a hidden window's boot check until it is shown", () => {
    const { register, events, clock } = setup();
    const command = register("command", { visible: false });
    navigate(command);
    clock.advance(10_000);
    expect(summary(events)).toEqual(["renderer_boot_timeout:boot_timeout:suppressed_hidden:1"]);
    clock.advance(100_000);
    expect(events).toHaveLength(1);
    // A boot check that came due while hidden runs at once on show, unlike a hang, which gets a
    // new confirmation period.
    command.window.show();
    expect(summary(events)).toEqual([
      "renderer_boot_timeout:boot_timeout:suppressed_hidden:1",
      "renderer_boot_timeout:boot_timeout:attempting:1",
    ]);
  });

  it("meets the open circuit once the cooldown is over", () => {
    const { register, events, clock } = setup();
    const workspace = register("workspace");
    crash(workspace);
    clock.advance(1_000);
    crash(workspace);
    navigate(workspace);
    clock.advance(10_000);
    // Two attempts are already counted, yet the cooldown is what holds this check, so no box opens
    // at this point.
    expect(last(events)).toMatchObject({ outcome: "suppressed_cooldown", attempt: 3 });
    // The second crash was at 1000 ms, so its cooldown ends at 31000 ms. The repeated check then
    // meets the two counted attempts and is refused.
    clock.advance(20_000);
    expect(last(events)).toMatchObject({ outcome: "circuit_open", attempt: 3 });
    expect(workspace.prompts).toHaveLength(1);
  });
});

describe("grace after resume and unlock", () => {
  it("holds health signals until 15000 ms after the latest event, under its name", () => {
    const { register, events, recovery, clock } = setup();
    const workspace = register("workspace");
    recovery.enterLifecycleGrace("resume");
    clock.advance(5_000);
    recovery.enterLifecycleGrace("unlock_screen");
    // The grace runs from 5000 to 20000 ms after the second signal. The watchdog started here is
    // due at 15000 ms, is held, and is armed for the last 5000 ms.
    navigate(workspace);
    clock.advance(10_000);
    expect(last(events)).toMatchObject({ outcome: "suppressed_grace", lifecycle: "unlock_screen" });
    clock.advance(4_999);
    expect(events).toHaveLength(1);
    clock.advance(1);
    expect(last(events)).toMatchObject({ outcome: "attempting", lifecycle: "active" });
    expect(clock.now()).toBe(START + 20_000);
  });

  it("never shortens the grace, but takes the newer signal", () => {
    const { register, events, recovery, clock } = setup();
    const workspace = register("workspace");
    recovery.enterLifecycleGrace("unlock_screen");
    clock.advance(1_000);
    recovery.enterLifecycleGrace("resume");
    // The resume at 1000 ms moves the end from 15000 to 16000 ms. At 15999 ms the grace still
    // holds, and 1 ms later it is over.
    clock.advance(14_999);
    recovery.reportBlank("workspace", "frame_stalled");
    expect(last(events)).toMatchObject({ outcome: "suppressed_grace", lifecycle: "resume" });
    clock.advance(1);
    recovery.reportBlank("workspace", "frame_stalled");
    expect(last(events)).toMatchObject({ outcome: "observed", lifecycle: "active" });
    expect(workspace.page.reloads).toBe(0);
  });

  it("does not hold crashes", () => {
    const { register, events, recovery } = setup();
    const workspace = register("workspace");
    recovery.enterLifecycleGrace("resume");
    // Grace holds back health signals only. The event still names the running grace as its
    // lifecycle, so reports can show that the crash followed a resume.
    crash(workspace);
    expect(last(events)).toMatchObject({ outcome: "attempting", lifecycle: "resume" });
  });

  it("follows the host's power events until removed", () => {
    const power = new MemoryPower();
    const signals: string[] = [];
    const remove = installDesktopRecoveryPowerLifecycle(power, (signal) => signals.push(signal));
    power.fire("resume");
    // Locking the screen opens no grace; only resume and unlock are subscribed.
    power.fire("lock-screen");
    power.fire("unlock-screen");
    remove();
    power.fire("resume");
    expect(signals).toEqual(["resume", "unlock_screen"]);
  });
});

describe("health reports of the page", () => {
  it("reloads a blank root at once, with the page's context, even hidden or in cooldown", () => {
    const { register, events, recovery } = setup();
    const workspace = register("workspace", { visible: false });
    crash(workspace);
    // Follows the crash at the same instant, so it is inside the cooldown as well as hidden, and
    // still reloads as attempt 2.
    expect(recovery.reportBlank("workspace", "root_empty", CONTEXT)).toBe("attempting");
    expect(last(events)).toEqual({
      phase: "renderer_white_screen",
      surface: "workspace",
      trigger: "root_empty",
      outcome: "attempting",
      routeId: "todo-list",
      lifecycle: "active",
      attempt: 2,
      rendererContext: CONTEXT,
    });
    // Hidden and cooldown do not stop a blank root, but the circuit does: two attempts are
    // counted, so the third request is refused without a reload.
    expect(recovery.reportBlank("workspace", "root_empty", CONTEXT)).toBe("circuit_open");
    expect(workspace.page.reloads).toBe(2);
  });

  it("only observes a stalled frame: hidden, in grace, or with the circuit open", () => {
    const { register, events, recovery } = setup();
    const command = register("command", { visible: false });
    expect(recovery.reportBlank("command", "frame_stalled", CONTEXT)).toBe("suppressed_hidden");
    command.window.show();
    crash(command);
    crash(command);
    // The third crash opens the circuit. Only the first two reloaded, which is why the count below
    // stays at 2.
    crash(command);
    expect(recovery.reportBlank("command", "frame_stalled", CONTEXT)).toBe("observed");
    recovery.enterLifecycleGrace("resume");
    expect(recovery.reportBlank("command", "frame_stalled")).toBe("suppressed_grace");
    expect(command.page.reloads).toBe(2);
    // The attempt is the counted attempts plus one and is not raised by observing: 1 before the
    // crashes, then 3 for both later reports.
    expect(events.filter((e) => e.trigger === "frame_stalled").map((e) => [e.outcome, e.attempt, e.rendererContext !== undefined])).toEqual([
      ["suppressed_hidden", 1, true],
      ["observed", 3, true],
      ["suppressed_grace", 3, false],
    ]);
  });

  it("refuses an invalid status, drops an invalid context and answers circuit_open for an unknown surface", () => {
    const { register, events, recovery } = setup();
    register("workspace");
    // An unknown status and an unregistered surface both get the refusing answer, and neither
    // captures an event.
    expect(recovery.reportBlank("workspace", "blank", CONTEXT)).toBe("circuit_open");
    expect(recovery.reportBlank("command", "root_empty", CONTEXT)).toBe("circuit_open");
    expect(events).toEqual([]);
    // One unexpected key invalidates the whole context, but the blank root is still acted on; only
    // the detail is lost.
    expect(recovery.reportBlank("workspace", "root_empty", { ...CONTEXT, extra: 1 })).toBe("attempting");
    expect(last(events)).not.toHaveProperty("rendererContext");
  });
});

describe("manual recovery", () => {
  // Three crashes at one instant: two reload, the third is refused. A box opens only if the window
  // is visible and no other box holds the slot.
  function openCircuit(s: Surface) {
    crash(s);
    crash(s);
    crash(s);
  }

  it("Retry empties the circuit and the cooldown and reloads without an event", async () => {
    const { register, events, clock } = setup();
    const workspace = register("workspace");
    openCircuit(workspace);
    workspace.prompts[0]?.answer(true);
    await settle();
    expect(workspace.page.reloads).toBe(3);
    expect(events).toHaveLength(3);
    navigate(workspace);
    // The boot check comes 10000 ms after the Retry. With the old attempts it would be attempt 3,
    // and with the old cooldown it would be held.
    clock.advance(10_000);
    expect(last(events)).toMatchObject({ phase: "renderer_boot_timeout", outcome: "attempting", attempt: 1 });
  });

  it("Cancel leaves the page, and the next failure inside the window asks again", async () => {
    const { register, clock } = setup();
    const workspace = register("workspace");
    openCircuit(workspace);
    // Already asked: a failure while the box is open queues no second box.
    crash(workspace);
    workspace.prompts[0]?.answer(false);
    await settle();
    expect(workspace.prompts).toHaveLength(1);
    expect(workspace.page.reloads).toBe(2);
    // Cancel does not clear the attempts, so the crash after this still meets a full circuit and
    // asks again instead of reloading.
    clock.advance(1_000);
    crash(workspace);
    expect(workspace.prompts).toHaveLength(2);
    expect(workspace.page.reloads).toBe(2);
  });

  it("closes the box when the page becomes ready, and ignores its answer", async () => {
    const { register, recovery } = setup();
    const command = register("command");
    openCircuit(command);
    const prompt = command.prompts[0];
    recovery.markRendererReady("command", "gen-a");
    expect(prompt?.signal.aborted).toBe(true);
    // The box was voided by the readiness, so even a Retry must not reload a page that already
    // works.
    prompt?.answer(true);
    await settle();
    expect(command.page.reloads).toBe(2);
  });

  it("asks only while visible, and as soon as the window is restored", () => {
    const { register } = setup();
    const workspace = register("workspace", { visible: false });
    openCircuit(workspace);
    expect(workspace.prompts).toHaveLength(0);
    // Setting these flags emits nothing, so the box can come only from the restore event.
    workspace.window.visible = true;
    workspace.window.minimized = true;
    restore(workspace.window);
    expect(workspace.prompts).toHaveLength(1);
  });

  it("shows one box at a time and offers the workspace before the command surface", async () => {
    const { register, recovery } = setup();
    const workspace = register("workspace");
    const command = register("command");
    openCircuit(command);
    openCircuit(workspace);
    expect([workspace.prompts.length, command.prompts.length]).toEqual([0, 1]);
    // Readiness voids the open box; a new failure then waits behind it, like the workspace's.
    recovery.markRendererReady("command", "gen-a");
    // The attempts survive readiness, so one crash is enough to be refused again. The voided box
    // still holds the slot until its promise settles, so the request waits.
    crash(command);
    expect(command.prompts).toHaveLength(1);
    // A failing box frees the slot like an answer. The workspace was registered first and is
    // offered first; the command surface gets its second box afterwards.
    command.prompts[0]?.fail(new Error("dialog failed"));
    await settle();
    expect([workspace.prompts.length, command.prompts.length]).toEqual([1, 1]);
    workspace.prompts[0]?.answer(false);
    await settle();
    expect(command.prompts).toHaveLength(2);
  });

  it("drops a waiting hang when the page responds again", async () => {
    const { register, events, clock } = setup();
    const workspace = register("workspace");
    const command = register("command");
    openCircuit(workspace);
    openCircuit(command);
    // Moves past the cooldown. Without it the hang would be confirmed at 15000 ms and held,
    // instead of being refused and queued at 45000 ms.
    clock.advance(30_000);
    command.page.events.emit("unresponsive");
    clock.advance(15_000);
    expect(last(events)).toMatchObject({ surface: "command", trigger: "unresponsive", outcome: "circuit_open" });
    // The hang request had replaced the waiting crash request, so dropping it leaves the command
    // surface with nothing to offer.
    command.page.events.emit("responsive");
    workspace.prompts[0]?.answer(false);
    await settle();
    expect(command.prompts).toHaveLength(0);
  });

  it("retries automatically when the circuit has closed by the time the request is offered", async () => {
    const { register, events, clock } = setup();
    const workspace = register("workspace");
    const command = register("command");
    openCircuit(workspace);
    clock.advance(1_000);
    openCircuit(command);
    // The command surface's attempts date from 1000 ms and are exactly 300000 ms old at 301000 ms,
    // so they no longer count. The freed slot then leads to a reload as attempt 1.
    clock.advance(300_000);
    workspace.prompts[0]?.answer(false);
    await settle();
    expect(command.prompts).toHaveLength(0);
    expect(last(events)).toMatchObject({ surface: "command", outcome: "attempting", attempt: 1 });
    expect(command.page.reloads).toBe(3);
  });
});

describe("registration", () => {
  it("stops at the page's destruction and hands the prompt slot on", async () => {
    const { register, events, clock } = setup();
    const workspace = register("workspace");
    const command = register("command");
    openCircuitOf(workspace);
    openCircuitOf(command);
    // Leaves a watchdog armed, so the long advance at the end proves that disposal cancelled it.
    navigate(workspace);
    workspace.window.destroy();
    expect(workspace.prompts[0]?.signal.aborted).toBe(true);
    // The box answers after the page is gone: nothing may reload, but the settled promise still
    // has to free the slot for the command surface.
    workspace.prompts[0]?.answer(true);
    await settle();
    expect(workspace.page.reloads).toBe(2);
    expect(command.prompts).toHaveLength(1);
    const count = events.length;
    clock.advance(60_000);
    crash(workspace);
    expect(events).toHaveLength(count);
  });

  it("replaces an older registration of the same surface with a fresh state", () => {
    const { register, events } = setup();
    const first = register("command");
    openCircuitOf(first);
    const second = register("command");
    // The older page has no listeners left, so this crash is not counted against the new
    // registration, whose first crash is attempt 1.
    crash(first);
    crash(second);
    expect(last(events)).toMatchObject({ outcome: "attempting", attempt: 1 });
    expect(first.prompts[0]?.signal.aborted).toBe(true);
    expect(first.page.events.count("did-start-navigation")).toBe(0);
    expect(first.window.listenerCount("show") + first.window.listenerCount("restore")).toBe(0);
  });

  function openCircuitOf(s: Surface) {
    crash(s);
    crash(s);
    crash(s);
  }
});

describe("service for the start-up sequence", () => {
  it("registers with the spine's target shape and installs the power listeners", () => {
    const host = new MemoryHost();
    const clock = createManualClock(START);
    const events: DesktopRecoveryEvent[] = [];
    const service = createRendererRecoveryService({
      power: host.power,
      capture: (event) => events.push(event),
      now: clock.now,
      timers: clock.timers,
    });
    const window = createPlainWindow(host);
    window.page.url = COMMAND_URL;
    service.register({
      surface: "command",
      page: window.page,
      isVisible: () => window.isVisible(),
      // The service takes onShown where the controller's own target has onVisible.
      onShown: (listener) => window.on("show", listener),
      requestManualRecovery: () => Promise.resolve(false),
    });
    const remove = service.installPowerLifecycle();
    host.power.fire("unlock-screen");
    // The grace is already running here, yet being hidden decides the outcome first.
    expect(service.reportBlank("command", "frame_stalled", null)).toBe("suppressed_hidden");
    window.show();
    expect(service.reportBlank("command", "frame_stalled", null)).toBe("suppressed_grace");
    remove();
    clock.advance(15_000);
    // The listeners are gone, so this resume opens no new grace, and the one from the unlock ended
    // 15000 ms after it.
    host.power.fire("resume");
    expect(service.reportBlank("command", "frame_stalled", null)).toBe("observed");
    expect(events.at(-1)?.lifecycle).toBe("active");
  });
});
