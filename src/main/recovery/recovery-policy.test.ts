/*
 * Tests the pure recovery decisions with fixed numbers in place of a clock: whether to attempt a
 * recovery, when to check again, and how exit reasons and addresses are translated. Many rows sit
 * exactly on a limit or break several conditions at once, to fix both the boundaries and the order
 * of the checks.
 */
import { describe, expect, it } from "vitest";
import {
  attemptsInWindow,
  automaticRecoveryOutcome,
  heldUntil,
  recoveryRouteIdOfUrl,
  renderProcessGoneTrigger,
  rescheduleDelay,
} from "./recovery-policy";
import type { RecoveryConditions } from "./recovery-policy";

/**
 * A baseline that no check holds back. Infinity stands for no earlier recovery, so it is past any
 * cooldown.
 */
const calm: RecoveryConditions = {
  healthSignal: true,
  visible: true,
  lifecycle: "active",
  msSinceLastRecovery: Number.POSITIVE_INFINITY,
  attemptCount: 0,
};

describe("automaticRecoveryOutcome", () => {
  // Rows with several obstacles show which one is reported. At 29,999 ms the cooldown still hides
  // the two attempts; at 30,000 ms it is over.
  it.each<[string, Partial<RecoveryConditions>, string]>([
    ["a calm health signal", {}, "attempting"],
    ["hidden before grace", { visible: false, lifecycle: "resume" }, "suppressed_hidden"],
    ["grace before cooldown", { lifecycle: "unlock_screen", msSinceLastRecovery: 0 }, "suppressed_grace"],
    ["cooldown before the circuit", { msSinceLastRecovery: 29_999, attemptCount: 2 }, "suppressed_cooldown"],
    ["the end of the cooldown", { msSinceLastRecovery: 30_000 }, "attempting"],
    ["two attempts in the window", { attemptCount: 2 }, "circuit_open"],
    ["one attempt in the window", { attemptCount: 1 }, "attempting"],
    ["a definite failure while hidden, in grace and cooldown", { healthSignal: false, visible: false, lifecycle: "resume", msSinceLastRecovery: 0 }, "attempting"],
    ["a definite failure at the circuit", { healthSignal: false, visible: false, attemptCount: 2 }, "circuit_open"],
  ])("%s", (_name, overrides, outcome) => {
    expect(automaticRecoveryOutcome({ ...calm, ...overrides })).toBe(outcome);
  });
});

describe("circuit window and rescheduling", () => {
  it("drops an attempt exactly 300000 ms old", () => {
    // At 300,000 the attempt from 0 is exactly as old as the window and drops out, while the one
    // from 1 is 299,999 ms old and stays.
    expect(attemptsInWindow([0, 1, 100_000], 300_000)).toEqual([1, 100_000]);
  });

  it("holds grace and cooldown until their end, at least 1 ms ahead", () => {
    const times = { graceEnd: 20_000, lastRecoveryAt: 5_000 };
    // Grace returns its end unchanged, while cooldown adds 30,000 to the last recovery at 5,000,
    // giving 35,000.
    expect(heldUntil("suppressed_grace", times)).toBe(20_000);
    expect(heldUntil("suppressed_cooldown", times)).toBe(35_000);
    expect(heldUntil("suppressed_hidden", times)).toBeNull();
    expect(heldUntil("circuit_open", times)).toBeNull();
    expect(rescheduleDelay(20_000, 12_000)).toBe(8_000);
    // No time is left, so the difference of 0 is raised to 1.
    expect(rescheduleDelay(20_000, 20_000)).toBe(1);
  });
});

describe("renderProcessGoneTrigger", () => {
  it.each([
    ["clean-exit", null],
    ["crashed", "crashed"],
    ["integrity-failure", "integrity-failure"],
    ["memory-eviction", "abnormal-exit"],
    ["", "abnormal-exit"],
  ])("%s gives %s", (reason, trigger) => {
    expect(renderProcessGoneTrigger(reason)).toBe(trigger);
  });
});

describe("recoveryRouteIdOfUrl", () => {
  // Only the path is matched, so the query does not matter. The last two texts make the URL
  // constructor throw, which also ends in "unknown".
  it.each([
    ["kivo-app://bundle/todo/work/board", "todo-board"],
    ["kivo-app://bundle/zh/memo/notes?x=1", "memo-notes"],
    ["kivo-app://bundle/command.html", "unknown"],
    ["not a url", "unknown"],
    ["", "unknown"],
  ])("%s gives %s", (url, routeId) => {
    expect(recoveryRouteIdOfUrl(url)).toBe(routeId);
  });
});
