// Lock controllers of two windows over one local storage, with the storage events pumped by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createManualClock } from "../../test/support/manual-clock";
import type { ManualClock } from "../../test/support/manual-clock";
import { createSharedStorage } from "../../test/support/shared-storage-windows";
import type { PageWindow, SharedStorage } from "../../test/support/shared-storage-windows";
import { appLockStorageKey } from "./app-lock";
import { createAppLockController } from "./app-lock-controller";
import type { AppLockController } from "./app-lock-controller";

/**
 * Both windows of a test use this one user, so their controllers meet on the same storage keys.
 */
const USER = "user-1";
const POLICY_KEY = appLockStorageKey(USER);
const ACTIVITY_KEY = `${POLICY_KEY}:activity`;
/**
 * The same key is used in two storages: local storage holds the id of the latest lock, shared by
 * the windows, and session storage holds "1" while this one window is locked.
 */
const MARKER_KEY = `${POLICY_KEY}:locked`;
const MINUTE = 60000;

let shared: SharedStorage;
let clock: ManualClock;
let uuids: number;
const running: AppLockController[] = [];

// The controller is given no local storage in its options, so the shared one is put in place as
// the global before a controller is made.
beforeEach(() => {
  shared = createSharedStorage();
  vi.stubGlobal("localStorage", shared.local);
  clock = createManualClock();
  uuids = 0;
});

afterEach(() => {
  // Emptying the list leaves nothing for the next test to stop again. Tests that stop a controller
  // themselves get a second `stop` here, so `stop` has to bear being repeated.
  for (const controller of running.splice(0)) controller.stop();
  vi.unstubAllGlobals();
});

/**
 * Makes a controller for one window, with that window's own session storage but the clock and
 * local storage common to the test. Pass `start` as false to examine it before it has read
 * anything.
 */
function controllerFor(page: PageWindow, start = true): AppLockController {
  const controller = createAppLockController(USER, {
    window: page.window,
    document: page.document,
    sessionStorage: () => page.session,
    now: clock.now,
    timers: clock.timers,
    // The counter is common to all windows of a test, so two locks never get the same marker,
    // whichever window made them.
    randomUUID: () => `marker-${++uuids}`,
  });
  // Registered before starting, so it is stopped after the test even if `start` throws.
  running.push(controller);
  if (start) controller.start();
  return controller;
}

/**
 * Asserts the result so that a refused policy fails here and not at some later, less obvious
 * expectation.
 */
function enable(controller: AppLockController, idleMinutes: 5 | 30 = 5): void {
  expect(controller.configure({ idleMinutes })).toBe(true);
}

function input(page: PageWindow, type = "pointerdown"): void {
  page.window.dispatchEvent(new Event(type));
}

/**
 * Writes straight to the shared storage. Call it before making the controller, since these tests
 * look at what a window decides from the records it finds on starting.
 */
function seed(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) shared.local.setItem(key, value);
}

/**
 * The order of the keys matters: one test compares the stored text itself with this string.
 */
const activity = (at: number, lockMarker: string | null) => JSON.stringify({ at, lockMarker });

describe("one window", () => {
  it("never locks without a policy, and lock does nothing", () => {
    const page = shared.openWindow();
    const controller = controllerFor(page);
    controller.lock();
    clock.advance(24 * 60 * MINUTE);
    input(page);
    expect(controller.getSnapshot()).toEqual({ policy: null, storageError: false, locked: false, revision: 0 });
    // No pending timer shows that nothing is armed without a policy, not merely that a day passed
    // without a lock.
    expect(clock.pending()).toBe(0);
  });

  // With input at minute 4, the five minutes end at minute 9. The check at minute 8 would fail if
  // the timer still ran from the enabling at minute 0.
  it("locks after the idle period, and input re-arms the timer", () => {
    const page = shared.openWindow();
    const controller = controllerFor(page);
    enable(controller);
    clock.advance(4 * MINUTE);
    input(page);
    clock.advance(4 * MINUTE);
    expect(controller.getSnapshot().locked).toBe(false);
    clock.advance(MINUTE);
    // Enabling the policy made revision 1 and the lock made revision 2.
    expect(controller.getSnapshot()).toMatchObject({ locked: true, revision: 2 });
    expect(shared.local.getItem(MARKER_KEY)).toBe("marker-1");
    expect(page.session.getItem(MARKER_KEY)).toBe("1");
  });

  // The clock moves ten minutes but no timer fires, so the input itself has to notice that five
  // minutes have passed. It must lock the window rather than count as fresh activity.
  it("checks the idle period on input after a sleep in which the timer did not run", () => {
    const page = shared.openWindow();
    // Timers that never fire, as while the machine sleeps.
    const controller = createAppLockController(USER, {
      window: page.window,
      document: page.document,
      sessionStorage: () => page.session,
      now: clock.now,
      timers: { setTimeout: () => 0, clearTimeout: () => undefined },
      randomUUID: () => "marker-late",
    });
    running.push(controller);
    controller.start();
    enable(controller);
    clock.advance(10 * MINUTE);
    input(page, "keydown");
    expect(controller.getSnapshot()).toMatchObject({ locked: true, revision: 2 });
  });

  it.each([
    ["a period that is not offered", '{"idleMinutes":45}'],
    ["a second key", '{"idleMinutes":30,"by":"me"}'],
    ["text that is not JSON", "30"],
  ])("treats a stored policy with %s as a damaged 5-minute policy and locks", (_label, stored) => {
    // The activity is from this very moment and would leave a window with a sound policy unlocked,
    // so the lock can come only from the damaged policy.
    seed({ [POLICY_KEY]: stored, [ACTIVITY_KEY]: activity(clock.now(), null) });
    const controller = controllerFor(shared.openWindow());
    // The revision stays 0: a lock decided while starting is part of the first state, not a change
    // to it.
    expect(controller.getSnapshot()).toEqual({ policy: { idleMinutes: 5 }, storageError: true, locked: true, revision: 0 });
  });

  // The manual clock starts at 09:00 UTC on that day. Activity at 08:58 is two minutes old and
  // within the period; activity at 08:55 is exactly five minutes old and already too old. Recent
  // activity counts only if its marker equals the stored one.
  it.each([
    ["recent activity of the current epoch", { [ACTIVITY_KEY]: activity(Date.UTC(2026, 0, 15, 8, 58), "m1"), [MARKER_KEY]: "m1" }, false],
    ["no activity record", { [MARKER_KEY]: "m1" }, true],
    ["activity of an older lock epoch", { [ACTIVITY_KEY]: activity(Date.UTC(2026, 0, 15, 8, 58), "m0"), [MARKER_KEY]: "m1" }, true],
    ["activity dated in the future", { [ACTIVITY_KEY]: activity(Date.UTC(2026, 0, 15, 9, 1), "m1"), [MARKER_KEY]: "m1" }, true],
    ["activity older than the period", { [ACTIVITY_KEY]: activity(Date.UTC(2026, 0, 15, 8, 55), "m1"), [MARKER_KEY]: "m1" }, true],
    ["activity without a marker while a marker is stored", { [ACTIVITY_KEY]: activity(Date.UTC(2026, 0, 15, 8, 58), null), [MARKER_KEY]: "m1" }, true],
  ])("a window that loads with %s: locked %s", (_label, records, locked) => {
    seed({ [POLICY_KEY]: '{"idleMinutes":5}', ...records });
    const controller = controllerFor(shared.openWindow());
    expect(controller.getSnapshot()).toMatchObject({ locked, storageError: false });
  });

  it("starts locked and reports a storage error when storage fails while deciding", () => {
    seed({ [POLICY_KEY]: '{"idleMinutes":5}' });
    const page = shared.openWindow();
    // Set before the controller starts, so the failure falls within its first decision. If it
    // cannot tell whether the window was locked, it must come up locked.
    page.session.failing = true;
    const controller = controllerFor(page);
    expect(controller.getSnapshot()).toMatchObject({ locked: true, storageError: true });
  });

  it("writes the shared activity record at most once a second under continuous input", () => {
    const page = shared.openWindow();
    const controller = controllerFor(page);
    enable(controller);
    // Counted after enabling, because enabling writes an activity record of its own.
    const before = shared.local.writes.filter((key) => key === ACTIVITY_KEY).length;
    // Thirty steps of 100 ms give input from 100 ms to 3000 ms; the next write would be due at
    // 3100 ms.
    for (let step = 0; step < 30; step += 1) {
      clock.advance(100);
      input(page, "pointermove");
    }
    const written = shared.local.writes.filter((key) => key === ACTIVITY_KEY).length - before;
    // At 100, 1100 and 2100 ms of the three seconds.
    expect(written).toBe(3);
    // The record holds the time of the last write, 2100 ms, and not that of the last input at 3000
    // ms. Its marker is null because nothing has been locked yet.
    expect(shared.local.getItem(ACTIVITY_KEY)).toBe(activity(Date.UTC(2026, 0, 15, 9, 0, 2, 100), null));
  });

  // The input at 500 ms is written at once, but the one at 700 ms falls within the same second and
  // is held back. Leaving the page has to write it, or the record would stay 200 ms behind.
  it("writes the activity record on pagehide", () => {
    const page = shared.openWindow();
    const controller = controllerFor(page);
    enable(controller);
    clock.advance(500);
    input(page);
    clock.advance(200);
    input(page);
    page.window.dispatchEvent(new Event("pagehide"));
    expect(JSON.parse(shared.local.getItem(ACTIVITY_KEY)!)).toMatchObject({ at: clock.now() });
  });
});

describe("configure and unlock", () => {
  // The refusals follow one another on a single controller: not started, a period that is not
  // offered, revision 3 while the current one is 0, and finally a locked window. The last keeps
  // anyone from removing a lock by switching the policy off.
  it("refuses before start, while locked, with a stale revision or an unknown period", () => {
    const page = shared.openWindow();
    const controller = controllerFor(page, false);
    expect(controller.configure({ idleMinutes: 5 })).toBe(false);
    controller.start();
    expect(controller.configure({ idleMinutes: 45 } as never)).toBe(false);
    expect(controller.configure({ idleMinutes: 5 }, 3)).toBe(false);
    enable(controller);
    controller.lock();
    expect(controller.configure(null)).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ locked: true, policy: { idleMinutes: 5 } });
  });

  it("reports a refused storage write as a storage error and changes nothing else", () => {
    const controller = controllerFor(shared.openWindow());
    // Storage fails only after the start, so the error comes from the write in `configure` and not
    // from reading the first state.
    shared.local.failing = true;
    expect(controller.configure({ idleMinutes: 30 })).toBe(false);
    expect(controller.getSnapshot()).toEqual({ policy: null, storageError: true, locked: false, revision: 0 });
  });

  it("disabling removes the policy and the activity record and stops the timer", () => {
    const controller = controllerFor(shared.openWindow());
    enable(controller);
    expect(controller.configure(null)).toBe(true);
    expect(shared.local.getItem(POLICY_KEY)).toBeNull();
    expect(shared.local.getItem(ACTIVITY_KEY)).toBeNull();
    expect(clock.pending()).toBe(0);
    // Disabling counts as a change too: enabling made revision 1 and this makes 2.
    expect(controller.getSnapshot()).toMatchObject({ policy: null, locked: false, revision: 2 });
  });

  // Enabling and locking bring the revision to 2, so 1 is stale and refused. The accepted unlock
  // leaves it at 2, and repeating the same call is then refused because the window is no longer
  // locked.
  it("unlock keeps its revision, refuses a stale one, and with keepLock false removes the policy", () => {
    const controller = controllerFor(shared.openWindow());
    enable(controller);
    controller.lock();
    const { revision } = controller.getSnapshot();
    expect(controller.unlock(revision - 1)).toBe(false);
    expect(controller.unlock(revision, false)).toBe(true);
    expect(controller.getSnapshot()).toEqual({ policy: null, storageError: false, locked: false, revision });
    expect(shared.local.getItem(POLICY_KEY)).toBeNull();
    expect(controller.unlock(revision)).toBe(false);
  });

  it("still unlocks when only its bookkeeping writes fail, and says so", () => {
    const page = shared.openWindow();
    const controller = controllerFor(page);
    enable(controller);
    controller.lock();
    // Only session storage fails here; the shared records can still be read and written. A correct
    // unlock must not be held up by a flag that cannot be cleared, but the error has to show in
    // the snapshot.
    page.session.failing = true;
    expect(controller.unlock(controller.getSnapshot().revision)).toBe(true);
    expect(controller.getSnapshot()).toMatchObject({ locked: false, storageError: true });
  });
});

describe("two windows", () => {
  // Window B started without a policy and sees one appear, which locks it. Each window counts its
  // own revisions, so both stand at 1 for different reasons: A for enabling, B for locking.
  it("enabling in one window locks the other at once but not itself", () => {
    const a = shared.openWindow();
    const b = shared.openWindow();
    const lockA = controllerFor(a);
    const lockB = controllerFor(b);
    enable(lockA);
    // Nothing reaches the other window until this call, so a test decides exactly when B hears of
    // A's writes.
    shared.deliverFrom(a);
    expect(lockA.getSnapshot()).toMatchObject({ locked: false, revision: 1 });
    expect(lockB.getSnapshot()).toMatchObject({ locked: true, policy: { idleMinutes: 5 }, revision: 1 });
    expect(b.session.getItem(MARKER_KEY)).toBe("1");
  });

  // The marker was there before either window started. B must not take it for a newer lock it has
  // yet to hear of, or its first unlock would be refused.
  it("the other window's first unlock is accepted even when an earlier lock left its marker", () => {
    seed({ [MARKER_KEY]: "old-epoch" });
    const a = shared.openWindow();
    const b = shared.openWindow();
    const lockA = controllerFor(a);
    const lockB = controllerFor(b);
    enable(lockA);
    shared.deliverFrom(a);
    expect(lockB.unlock(lockB.getSnapshot().revision)).toBe(true);
    expect(lockB.getSnapshot().locked).toBe(false);
  });

  it("changing the period in one window re-arms the other's timer without locking it", () => {
    const a = shared.openWindow();
    const lockA = controllerFor(a);
    enable(lockA);
    // B opens after the policy is enabled and finds a fresh activity record, so it starts
    // unlocked. Opened earlier, it would have been locked by the new policy.
    const b = shared.openWindow();
    const lockB = controllerFor(b);
    expect(lockB.getSnapshot().locked).toBe(false);
    expect(lockA.configure({ idleMinutes: 30 })).toBe(true);
    shared.deliverFrom(a);
    expect(lockB.getSnapshot()).toMatchObject({ locked: false, policy: { idleMinutes: 30 }, revision: 1 });
    // Ten minutes is past the old period of five, so B would be locked by now if its timer had not
    // been set anew.
    clock.advance(10 * MINUTE);
    expect(lockB.getSnapshot().locked).toBe(false);
    clock.advance(20 * MINUTE);
    // Thirty minutes have passed without input. No events are delivered after the change of
    // period, so each window locks by its own timer.
    expect(lockA.getSnapshot().locked).toBe(true);
    expect(lockB.getSnapshot().locked).toBe(true);
  });

  // Twelve minutes pass with input in A alone, more than twice the period. B stays open only
  // because it hears of A's activity each minute, and it locks five minutes after the last of it,
  // at minute 17.
  it("input in one window keeps the other unlocked through the shared record", () => {
    const a = shared.openWindow();
    const lockA = controllerFor(a);
    enable(lockA);
    const b = shared.openWindow();
    const lockB = controllerFor(b);
    for (let minute = 0; minute < 12; minute += 1) {
      clock.advance(MINUTE);
      input(a);
      shared.deliverFrom(a);
    }
    expect(lockB.getSnapshot().locked).toBe(false);
    clock.advance(5 * MINUTE);
    expect(lockB.getSnapshot().locked).toBe(true);
  });

  // Locking is shared, but unlocking is up to each window. B's revision is 1 because the lock is
  // its first change, while A has already counted the enabling.
  it("a lock in one window locks the other; unlocking one leaves the other locked", () => {
    const a = shared.openWindow();
    const lockA = controllerFor(a);
    enable(lockA);
    const b = shared.openWindow();
    const lockB = controllerFor(b);
    lockA.lock();
    shared.deliverFrom(a);
    expect(lockB.getSnapshot()).toMatchObject({ locked: true, revision: 1 });

    expect(lockA.unlock(lockA.getSnapshot().revision)).toBe(true);
    shared.deliverFrom(a);
    expect(lockA.getSnapshot().locked).toBe(false);
    expect(lockB.getSnapshot().locked).toBe(true);

    expect(lockB.unlock(1)).toBe(true);
    // B's unlock writes to the shared storage as well; hearing of it must not lock A again.
    shared.deliverFrom(b);
    expect(lockA.getSnapshot().locked).toBe(false);
    expect(lockB.getSnapshot().locked).toBe(false);
  });

  it("refuses an unlock with the old revision after the other window locked again", () => {
    const a = shared.openWindow();
    const lockA = controllerFor(a);
    enable(lockA);
    const b = shared.openWindow();
    const lockB = controllerFor(b);
    lockA.lock();
    shared.deliverFrom(a);
    lockA.unlock(lockA.getSnapshot().revision);
    lockA.lock();
    // B's password is accepted before it hears of the new lock.
    const stale = lockB.getSnapshot().revision;
    // B still stands at revision 1, but storage already holds the marker of A's second lock. The
    // unlock has to compare with storage and not just with its own revision, or it would undo a
    // lock made after the password was given.
    expect(lockB.unlock(stale)).toBe(false);
    expect(lockB.getSnapshot()).toMatchObject({ locked: true, revision: stale + 1 });
    shared.deliverFrom(a);
    // The refused unlock has already taken in the second lock, so the late event about the same
    // lock must not raise the revision again. Otherwise the unlock that follows would be stale
    // too.
    expect(lockB.getSnapshot().revision).toBe(stale + 1);
    expect(lockB.unlock(stale + 1)).toBe(true);
  });

  it("an unlock that removes the policy leaves a locked other window locked until its own unlock", () => {
    const a = shared.openWindow();
    const lockA = controllerFor(a);
    enable(lockA);
    const b = shared.openWindow();
    const lockB = controllerFor(b);
    lockA.lock();
    shared.deliverFrom(a);
    expect(lockA.unlock(lockA.getSnapshot().revision, false)).toBe(true);
    shared.deliverFrom(a);
    // B keeps showing the old policy while it is locked, although storage no longer has one. It
    // takes up the removal with its own unlock.
    expect(lockB.getSnapshot()).toMatchObject({ locked: true, policy: { idleMinutes: 5 } });
    expect(lockB.unlock(lockB.getSnapshot().revision)).toBe(true);
    expect(lockB.getSnapshot()).toMatchObject({ locked: false, policy: null });
  });

  it("disabling elsewhere stops an unlocked window's timer", () => {
    const a = shared.openWindow();
    const lockA = controllerFor(a);
    enable(lockA);
    const b = shared.openWindow();
    const lockB = controllerFor(b);
    lockA.configure(null);
    shared.deliverFrom(a);
    expect(lockB.getSnapshot()).toMatchObject({ policy: null, locked: false });
    // An hour is far beyond the five-minute period, so a timer left running would have locked B.
    clock.advance(60 * MINUTE);
    expect(lockB.getSnapshot().locked).toBe(false);
  });

  it("a damaged policy written elsewhere locks an unlocked window", () => {
    const a = shared.openWindow();
    const lockA = controllerFor(a);
    enable(lockA);
    // This window has no controller; it stands for a change made elsewhere, so that A receives the
    // event. Seven minutes is not an offered period, so A falls back to five, reports the error
    // and locks.
    const writer = shared.openWindow();
    shared.local.setItem(POLICY_KEY, '{"idleMinutes":7}');
    shared.deliverFrom(writer);
    expect(lockA.getSnapshot()).toMatchObject({ locked: true, storageError: true, policy: { idleMinutes: 5 } });
  });
});

describe("reloads", () => {
  // After A's unlock the shared activity is recent and belongs to the current lock, so A may come
  // back unlocked. B finds the same shared records, and what keeps it locked is the flag in its
  // own session storage, which lasts through the reload.
  it("a locked window comes back locked; an unlocked one within the period comes back unlocked", () => {
    const a = shared.openWindow();
    const lockA = controllerFor(a);
    enable(lockA);
    const b = shared.openWindow();
    const lockB = controllerFor(b);
    lockA.lock();
    shared.deliverFrom(a);
    lockA.unlock(lockA.getSnapshot().revision);
    clock.advance(2 * MINUTE);

    // The old controllers are stopped first, as a reload would end them, so that they do not act
    // beside their successors.
    lockA.stop();
    lockB.stop();
    const reloadedA = controllerFor(a.reload());
    const reloadedB = controllerFor(b.reload());
    expect(reloadedA.getSnapshot().locked).toBe(false);
    expect(reloadedB.getSnapshot().locked).toBe(true);
  });

  it("a window opened later locks when the last activity is older than the period", () => {
    const a = shared.openWindow();
    const lockA = controllerFor(a);
    enable(lockA);
    // Stopping A keeps it from locking by its own timer at minute 5. The new window has no session
    // flag either, so it must lock purely because the last activity is six minutes old.
    lockA.stop();
    clock.advance(6 * MINUTE);
    expect(controllerFor(shared.openWindow()).getSnapshot().locked).toBe(true);
  });
});
