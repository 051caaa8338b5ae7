// The app lock's state machine for one signed-in user in one window. Its policy and shared
// records live in local storage, which both windows share, so a lock started in one window reaches
// the other through storage events; a flag in session storage keeps a locked window locked across
// a reload. It hides the interface only and encrypts nothing.
import {
  appLockStorageKey,
  isAppLockIdleExpired,
  isAppLockIdleMinutes,
  parseAppLockActivity,
  readAppLockPolicy,
} from "./app-lock";
import type { AppLockActivity, AppLockPolicy, AppLockPolicyRead } from "./app-lock";

/**
 * Replaced as a whole by publish, so getSnapshot returns the same reference until something
 * changes and subscribers can detect a change by comparing references.
 */
export interface AppLockSnapshot {
  readonly policy: AppLockPolicy | null;
  readonly storageError: boolean;
  readonly locked: boolean;
  /**
   * Goes up by one with each lock, policy event and successful configure, while unlock and a
   * storage error leave it alone. configure and unlock refuse a stale number: a screen opened at
   * revision 3 can no longer unlock once another lock has made it 4.
   */
  readonly revision: number;
}

export interface AppLockController {
  readonly getSnapshot: () => AppLockSnapshot;
  readonly subscribe: (listener: () => void) => () => void;
  readonly start: () => void;
  readonly stop: () => void;
  /**
   * A null policy turns the lock off. False means the snapshot did not take the requested policy.
   */
  readonly configure: (policy: AppLockPolicy | null, revision?: number) => boolean;
  readonly lock: () => void;
  /**
   * No password passes through here, so the caller must have verified the user first. With
   * keepLock false the stored policy is removed as well.
   */
  readonly unlock: (revision: number, keepLock?: boolean) => boolean;
}

type StorageArea = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export interface AppLockTimers {
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

/** What the controller touches of its page; each defaults to the page's own. */
export interface AppLockEnvironment {
  /** Receives input, focus, page and storage events. */
  readonly window?: EventTarget;
  /** Receives "visibilitychange". */
  readonly document?: EventTarget;
  /** This window's session storage; a getter, since touching storage may itself throw. */
  readonly sessionStorage?: () => StorageArea;
  readonly now?: () => number;
  readonly timers?: AppLockTimers;
  readonly randomUUID?: () => string;
}

const ACTIVITY_EVENTS = ["pointerdown", "pointermove", "keydown", "wheel", "touchstart"] as const;
/**
 * Input reaches storage at most this often. Without the limit a stream of pointermove events would
 * write, and wake the other window, on each move.
 */
const ACTIVITY_WRITE_INTERVAL_MS = 1000;
const MINUTE_MS = 60000;

interface StorageChange {
  readonly key: string | null;
  readonly newValue: string | null;
  readonly storageArea: unknown;
}

function isStorageChange(event: Event): event is Event & StorageChange {
  return "key" in event && "storageArea" in event;
}

function pageLocalStorage(): StorageArea {
  // The policy helpers read the page's local storage, so every record goes through the same one.
  return globalThis.localStorage;
}

/**
 * Looks the global functions up at each call, so timers replaced after creation, as fake timers
 * do, still take effect.
 */
function defaultTimers(): AppLockTimers {
  return {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  };
}

/**
 * Reads storage at once to settle the first snapshot, but listens to nothing and sets no timer
 * until start. configure and unlock return false while it is not started; lock works regardless.
 */
export function createAppLockController(userId: string, environment: AppLockEnvironment = {}): AppLockController {
  const target = environment.window ?? globalThis.window;
  const doc = environment.document ?? globalThis.document;
  const session = environment.sessionStorage ?? (() => globalThis.sessionStorage);
  const now = environment.now ?? Date.now;
  const timers = environment.timers ?? defaultTimers();
  const randomUUID = environment.randomUUID ?? (() => globalThis.crypto.randomUUID());

  const policyKey = appLockStorageKey(userId);
  const activityKey = `${policyKey}:activity`;
  const markerKey = `${policyKey}:locked`;
  const sessionFlagKey = markerKey;

  let started = false;
  let timer: unknown = null;
  const listeners = new Set<() => void>();
  // This and knownMarker must be declared above the snapshot, because initialSnapshot reads and
  // assigns them while it runs.
  let lastActivityAt = now();
  let lastActivityWriteAt = 0;
  // The last lock marker this window has taken into account. Another non-null marker in storage
  // means a lock started elsewhere, and an activity record counts only if it carries this one.
  let knownMarker: string | null = null;

  let snapshot: AppLockSnapshot = initialSnapshot();

  function initialSnapshot(): AppLockSnapshot {
    const read = readAppLockPolicy(policyKey);
    const first: AppLockSnapshot = { policy: read.policy, storageError: read.storageError, locked: false, revision: 0 };
    if (read.policy === null) return first;
    // Keeps the present time, because lastActivityAt is about to be replaced by the stored stamp
    // that is measured against it.
    const at = lastActivityAt;
    try {
      const activity = parseAppLockActivity(pageLocalStorage().getItem(activityKey));
      const marker = pageLocalStorage().getItem(markerKey);
      const flagged = session().getItem(sessionFlagKey) !== null;
      knownMarker = marker;
      if (activity !== null) lastActivityAt = activity.at;
      // Opens unlocked only if all the evidence agrees. A record carrying marker "m1" while
      // storage holds "m2" means a lock came after the last recorded activity, so the window
      // starts locked.
      const locked =
        read.storageError ||
        flagged ||
        activity === null ||
        activity.lockMarker !== marker ||
        isAppLockIdleExpired(read.policy, activity.at, at);
      return { ...first, locked };
    } catch {
      // Records that cannot be read cannot rule out a lock, so the window starts locked.
      return { ...first, locked: true, storageError: true };
    }
  }

  // The snapshot is replaced before the listeners run, so they read the new one. Looping over a
  // copy lets a listener unsubscribe during the round.
  function publish(next: AppLockSnapshot): void {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  }

  function flagStorageError(): void {
    if (!snapshot.storageError) publish({ ...snapshot, storageError: true });
  }

  function clearTimer(): void {
    if (timer === null) return;
    timers.clearTimeout(timer);
    timer = null;
  }

  // Reports failure instead of throwing, so a lock still takes hold when session storage is
  // blocked and the failure shows as storageError.
  function setSessionFlag(): boolean {
    try {
      session().setItem(sessionFlagKey, "1");
      return true;
    } catch {
      return false;
    }
  }

  // Locks even if the storage writes fail. broadcast is true for a lock that starts here; for an
  // adopted one it must be false, or a fresh marker would go back and the two windows would keep
  // relocking each other.
  function engage(broadcast: boolean): void {
    if (snapshot.policy === null) return;
    clearTimer();
    let failed = !setSessionFlag();
    if (broadcast) {
      const marker = randomUUID();
      // Known even when the write fails: activity recorded under it then never vouches elsewhere.
      knownMarker = marker;
      try {
        pageLocalStorage().setItem(markerKey, marker);
      } catch {
        failed = true;
      }
    }
    publish({ ...snapshot, locked: true, revision: snapshot.revision + 1, storageError: snapshot.storageError || failed });
  }

  // Locks this window if the marker is new to it, and then returns true so the caller stops. Null
  // and the known marker are ignored, so one lock seen both in an event and in a later check
  // engages once.
  function adopt(marker: string | null): boolean {
    if (snapshot.policy === null || marker === null || marker === knownMarker) return false;
    knownMarker = marker;
    engage(false);
    return true;
  }

  // Lets input in the other window keep this one open. With at 1000 and an own stamp of 400, a
  // record of 700 is taken, 300 is too old, and 1200 is dropped because a future stamp would count
  // as expired.
  function merge(record: AppLockActivity | null, at: number): void {
    if (record === null || record.lockMarker !== knownMarker) return;
    if (record.at <= at && record.at > lastActivityAt) lastActivityAt = record.at;
  }

  function writeActivity(): void {
    const record: AppLockActivity = { at: lastActivityAt, lockMarker: knownMarker };
    pageLocalStorage().setItem(activityKey, JSON.stringify(record));
  }

  // Looks for a new lock before writing, so a window that missed the event locks instead of
  // recording activity. A newer stamp under the same marker is left in place and not set back.
  function flush(): void {
    try {
      if (adopt(pageLocalStorage().getItem(markerKey))) return;
      const stored = parseAppLockActivity(pageLocalStorage().getItem(activityKey));
      if (stored === null || stored.lockMarker !== knownMarker || stored.at < lastActivityAt) writeActivity();
    } catch {
      flagStorageError();
    }
  }

  function schedule(): void {
    clearTimer();
    const { policy } = snapshot;
    if (!started || policy === null || snapshot.locked) return;
    // With 5 idle minutes and the last input 120000 ms ago, 300000 - 120000 leaves 180000 ms. An
    // overdue limit gives 0.
    const delay = Math.max(0, policy.idleMinutes * MINUTE_MS - (now() - lastActivityAt));
    // Runs check and does not lock directly, since the other window may have recorded newer input
    // in the meantime.
    timer = timers.setTimeout(() => {
      timer = null;
      check();
    }, delay);
  }

  function check(): void {
    if (snapshot.policy === null || snapshot.locked) {
      clearTimer();
      return;
    }
    const at = now();
    let marker: string | null = null;
    try {
      marker = pageLocalStorage().getItem(markerKey);
    } catch {
      // Goes on with a null marker, which adopt ignores, so the idle limit still applies to this
      // window's own stamp.
      flagStorageError();
    }
    if (adopt(marker)) return;
    try {
      merge(parseAppLockActivity(pageLocalStorage().getItem(activityKey)), at);
    } catch {
      flagStorageError();
    }
    const { policy } = snapshot;
    if (policy !== null && isAppLockIdleExpired(policy, lastActivityAt, at)) engage(true);
    else schedule();
  }

  function onActivity(): void {
    if (snapshot.policy === null || snapshot.locked) return;
    // A timer that did not run (the machine slept) must not let this input count as fresh.
    if (isAppLockIdleExpired(snapshot.policy, lastActivityAt, now())) check();
    // The check may have locked the window, and then this input must not refresh the stamp.
    if (snapshot.locked) return;
    const at = now();
    lastActivityAt = at;
    schedule();
    if (at - lastActivityWriteAt >= ACTIVITY_WRITE_INTERVAL_MS) {
      lastActivityWriteAt = at;
      flush();
    }
  }

  // Session storage sends storage events too, and its flag shares the marker's key. Without
  // comparing areas, the flag value "1" could be adopted as a lock marker.
  function isLocalStorageEvent(event: StorageChange): boolean {
    try {
      return event.storageArea !== null && event.storageArea === pageLocalStorage();
    } catch {
      return false;
    }
  }

  function onPolicyChange(): void {
    const read: AppLockPolicyRead = readAppLockPolicy(policyKey);
    // Turning the policy off elsewhere does not open a locked window; unlock reads the policy
    // again and picks up the change.
    if (snapshot.locked && read.policy === null) return;
    const hadPolicy = snapshot.policy !== null;
    // A policy that is new to this window, or unreadable, locks it. A mere change from 30 to 5
    // minutes does not, but the check below locks if those 5 minutes have already passed.
    const locked = snapshot.locked || (read.policy !== null && (!hadPolicy || read.storageError));
    if (!hadPolicy && read.policy !== null) {
      // The window that enabled the lock took the stored marker as its epoch; take the same one, or
      // this window's first unlock would count that marker as a new lock and be refused.
      try {
        knownMarker = pageLocalStorage().getItem(markerKey);
      } catch {
        // Left as it was: the next check or unlock adopts the stored marker.
      }
    }
    let storageError = read.storageError;
    if (locked && !setSessionFlag()) storageError = true;
    publish({ policy: read.policy, storageError, locked, revision: snapshot.revision + 1 });
    check();
  }

  function onStorage(event: Event): void {
    if (!isStorageChange(event) || !isLocalStorageEvent(event)) return;
    // A null key is what clear() sends, and that may have removed the policy too.
    if (event.key === null || event.key === policyKey) {
      onPolicyChange();
    } else if (event.key === markerKey) {
      adopt(event.newValue);
    } else if (event.key === activityKey && !snapshot.locked) {
      merge(parseAppLockActivity(event.newValue), now());
      schedule();
    }
  }

  // Writes the stamp that the one-second limit may have held back, so a reload measures idle time
  // from the real last input.
  function onPageHide(): void {
    if (snapshot.policy !== null && !snapshot.locked) flush();
  }

  const passive: AddEventListenerOptions = { passive: true };

  function start(): void {
    if (started) return;
    started = true;
    for (const name of ACTIVITY_EVENTS) target.addEventListener(name, onActivity, passive);
    target.addEventListener("storage", onStorage);
    target.addEventListener("focus", check);
    target.addEventListener("pageshow", check);
    target.addEventListener("pagehide", onPageHide);
    doc.addEventListener("visibilitychange", check);
    // A lock decided at creation, say from idle time, has no session flag yet. Without one, fresh
    // activity from the other window could let a reload open this one.
    if (snapshot.locked && !setSessionFlag()) flagStorageError();
    check();
  }

  // Keeps the snapshot and the subscribers. A later start runs check, which finds a lock missed in
  // between.
  function stop(): void {
    if (!started) return;
    started = false;
    for (const name of ACTIVITY_EVENTS) target.removeEventListener(name, onActivity, passive);
    target.removeEventListener("storage", onStorage);
    target.removeEventListener("focus", check);
    target.removeEventListener("pageshow", check);
    target.removeEventListener("pagehide", onPageHide);
    doc.removeEventListener("visibilitychange", check);
    clearTimer();
  }

  function configure(policy: AppLockPolicy | null, revision: number = snapshot.revision): boolean {
    if (!started || snapshot.locked || revision !== snapshot.revision) return false;
    if (policy !== null && !isAppLockIdleMinutes(policy.idleMinutes)) return false;
    let marker: string | null;
    try {
      marker = pageLocalStorage().getItem(markerKey);
    } catch {
      flagStorageError();
      return false;
    }
    if (adopt(marker)) return false;
    // Copies the one known field, because the stored policy is read strictly and an extra key
    // would make it count as damaged.
    const next: AppLockPolicy | null = policy === null ? null : { idleMinutes: policy.idleMinutes };
    try {
      if (next !== null) {
        if (snapshot.policy === null) {
          lastActivityAt = now();
          // Takes the stored marker as already known, so one left from an earlier lock does not
          // lock the window that has just enabled the policy.
          knownMarker = marker;
          session().removeItem(sessionFlagKey);
          // Written before the policy, since a page that loads and finds a policy without a
          // matching activity record starts locked.
          writeActivity();
        }
        pageLocalStorage().setItem(policyKey, JSON.stringify(next));
      } else {
        pageLocalStorage().removeItem(activityKey);
        pageLocalStorage().removeItem(policyKey);
        clearTimer();
      }
    } catch {
      flagStorageError();
      return false;
    }
    publish({ policy: next, locked: false, storageError: false, revision: snapshot.revision + 1 });
    check();
    return true;
  }

  function lock(): void {
    engage(true);
  }

  function unlock(revision: number, keepLock = true): boolean {
    if (!started || revision !== snapshot.revision || !snapshot.locked) return false;
    let failed = false;
    try {
      // A lock started elsewhere after this screen opened needs its own password.
      if (adopt(pageLocalStorage().getItem(markerKey))) return false;
    } catch {
      failed = true;
    }
    // Read afresh, because the policy may have been changed or removed while this window was
    // locked.
    let read = readAppLockPolicy(policyKey);
    if (!keepLock && read.policy !== null) {
      try {
        pageLocalStorage().removeItem(policyKey);
        read = { policy: null, storageError: false };
      } catch {
        read = { policy: null, storageError: true };
      }
    }
    lastActivityAt = now();
    try {
      // Pairs the new stamp with the known marker, which is what lets the next page load start
      // unlocked.
      if (read.policy !== null) writeActivity();
      else pageLocalStorage().removeItem(activityKey);
    } catch {
      failed = true;
    }
    try {
      session().removeItem(sessionFlagKey);
    } catch {
      failed = true;
    }
    publish({ policy: read.policy, storageError: read.storageError || failed, locked: false, revision: snapshot.revision });
    // Must follow publish, since schedule sets no timer while the snapshot is still locked.
    schedule();
    return true;
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      // The listeners form a set: a function subscribed twice is called once, and either
      // unsubscribe removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start,
    stop,
    configure,
    lock,
    unlock,
  };
}
