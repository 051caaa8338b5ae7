/*
 * Checks the vocabulary of recovery events: which phase, trigger and outcome may occur together,
 * which values belong to the trigger and route sets, and how the status and error-signal texts are
 * built. The combinations are tested as whole triples, since a word valid in one event can be
 * wrong in another.
 */
import { describe, expect, it } from "vitest";
import type { DesktopRendererHealthContext } from "../../bridge/desktop-bridge-contract";
import {
  desktopRecoveryStatus,
  desktopRendererErrorSignal,
  isDesktopDefiniteRecoveryTrigger,
  isDesktopRecoveryEventDimensions,
  isDesktopRecoveryRouteId,
  isDesktopRecoveryTrigger,
  isDesktopRenderProcessGoneTrigger,
} from "./recovery-events";

describe("recovery event dimensions", () => {
  // frame_stalled appears with outcomes of watching only, observed or suppressed_grace, while
  // root_empty can reach circuit_open as an actual recovery attempt would.
  it.each([
    ["renderer_white_screen", "frame_stalled", "observed"],
    ["renderer_white_screen", "frame_stalled", "suppressed_grace"],
    ["renderer_white_screen", "root_empty", "circuit_open"],
    ["renderer_recovery_succeeded", "boot_timeout", "succeeded"],
    ["renderer_recovery_succeeded", "root_empty", "succeeded"],
    ["render_process_gone", "integrity-failure", "attempting"],
    ["renderer_unresponsive", "unresponsive", "suppressed_cooldown"],
    ["renderer_load_failed", "did_fail_load", "suppressed_hidden"],
    ["renderer_boot_timeout", "boot_timeout", "attempting"],
  ])("allows %s / %s / %s", (phase, trigger, outcome) => {
    expect(isDesktopRecoveryEventDimensions(phase, trigger, outcome)).toBe(true);
  });

  // Rows here reuse words accepted above in a different mix, so testing each part alone would let
  // them through. For instance, boot_timeout is fine with attempting under renderer_boot_timeout,
  // but not under renderer_load_failed.
  it.each([
    ["renderer_white_screen", "frame_stalled", "attempting"],
    ["renderer_white_screen", "frame_stalled", "suppressed_cooldown"],
    ["renderer_white_screen", "root_empty", "observed"],
    ["renderer_recovery_succeeded", "frame_stalled", "succeeded"],
    ["renderer_recovery_succeeded", "crashed", "attempting"],
    ["render_process_gone", "clean-exit", "attempting"],
    ["render_process_gone", "unresponsive", "attempting"],
    ["renderer_unresponsive", "unresponsive", "succeeded"],
    ["renderer_load_failed", "boot_timeout", "attempting"],
    ["renderer_boot_timeout", "boot_timeout", "observed"],
    ["renderer_crashed", "crashed", "attempting"],
  ])("refuses %s / %s / %s", (phase, trigger, outcome) => {
    expect(isDesktopRecoveryEventDimensions(phase, trigger, outcome)).toBe(false);
  });
});

describe("membership tests", () => {
  it("accept only strings equal to a member", () => {
    expect(isDesktopRecoveryTrigger("root_empty")).toBe(true);
    // A String object is not strictly equal to the text it wraps, so it is refused.
    expect(isDesktopRecoveryTrigger(new String("root_empty"))).toBe(false);
    expect(isDesktopRenderProcessGoneTrigger("launch-failed")).toBe(true);
    // The spelling with a hyphen is the member; the underscore form used by other triggers is not.
    expect(isDesktopRenderProcessGoneTrigger("launch_failed")).toBe(false);
    expect(isDesktopDefiniteRecoveryTrigger("root_empty")).toBe(true);
    // frame_stalled is accepted in the events above, so being usable there does not make a trigger
    // definite.
    expect(isDesktopDefiniteRecoveryTrigger("frame_stalled")).toBe(false);
  });

  it("knows the route ids and unknown, and nothing inherited", () => {
    expect(isDesktopRecoveryRouteId("unknown")).toBe(true);
    expect(isDesktopRecoveryRouteId("todo-inbox-subtask")).toBe(true);
    // Every plain object inherits toString, so a lookup that also sees inherited keys would
    // wrongly accept it.
    expect(isDesktopRecoveryRouteId("toString")).toBe(false);
    expect(isDesktopRecoveryRouteId("/todo/default/list")).toBe(false);
  });
});

describe("formatting", () => {
  it("puts the surface first in the status", () => {
    expect(desktopRecoveryStatus({ surface: "command", trigger: "oom", outcome: "circuit_open" })).toBe("command:oom:circuit_open");
  });

  // Starts from a context with no error seen. The flags are spread last, so each row overrides
  // only what it names.
  const context = (flags: Partial<DesktopRendererHealthContext>): DesktopRendererHealthContext => ({
    routeId: "unknown",
    readyState: "complete",
    online: true,
    msSinceMount: 0,
    sawCaughtError: false,
    sawRecoverableError: false,
    sawUncaughtError: false,
    lifecycleTrail: "",
    mutation: "none_observed",
    removedCount: 0,
    heapMb: null,
    ...flags,
  });

  // The names come out in a fixed order, not in the order of the flags: the third row lists
  // uncaught first and still gives "caught+uncaught".
  it.each([
    [{}, "none"],
    [{ sawUncaughtError: true }, "uncaught"],
    [{ sawUncaughtError: true, sawCaughtError: true }, "caught+uncaught"],
    [{ sawCaughtError: true, sawRecoverableError: true, sawUncaughtError: true }, "caught+recoverable+uncaught"],
  ])("names the error signal of %o as %s", (flags, signal) => {
    expect(desktopRendererErrorSignal(context(flags))).toBe(signal);
  });
});
