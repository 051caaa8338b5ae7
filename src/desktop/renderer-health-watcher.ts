// Watches a live page for the two failures the main process cannot see from outside: a mount
// element that emptied (a white screen) and a page that stopped painting. Only while the window is
// in the foreground; every timer and answer checks its epoch, so leaving the foreground cancels it.
import {
  DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_AGE_MS,
  DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_REMOVED,
} from "../bridge/renderer-health-contract";
import type {
  DesktopRendererHealthContext,
  DesktopRendererHealthOutcome,
  DesktopRendererHealthStatus,
} from "../bridge/renderer-health-contract";
import { matchPrivateAppRoute } from "../lib/private-app-route-match";
import { readDesktopHeapMb } from "./desktop-heap";
import { resolveDesktopLocale } from "./desktop-locale";
import { hideDesktopRecoveryOverlay, readDesktopRendererErrorFlags, showDesktopRecoveryOverlay } from "./desktop-recovery";

/**
 * May throw or reject: an empty-root report ignores that, and a stall report takes it as
 * "circuit_open", which ends the probing.
 */
export type DesktopRendererHealthReporter = (
  status: DesktopRendererHealthStatus,
  context: DesktopRendererHealthContext,
) => Promise<DesktopRendererHealthOutcome>;

export const RENDERER_EMPTY_CHECK_MS = 250;
export const RENDERER_PROBE_DELAY_MS = 5000;
export const RENDERER_ACTIVATION_GRACE_MS = 15_000;
export const RENDERER_FRAME_DEADLINE_MS = 2000;
const TRAIL_LENGTH = 6;
const TRAIL_MAX_CHARS = 128;
const TRAIL_MAX_AGE_MS = 99_999_999;

type LifecycleName = "visible" | "hidden" | "focus" | "blur" | "pageshow" | "pagehide" | "freeze" | "resume";

/**
 * Events in this set restart the watch with a new grace period; the remaining ones stop it.
 */
const ACTIVATING: ReadonlySet<LifecycleName> = new Set(["visible", "focus", "pageshow", "resume"]);

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The last lifecycle events as "name:age" joined by ".", cut to what the main process accepts. */
export function formatLifecycleTrail(trail: readonly { name: string; at: number }[], now: number): string {
  // The character cut comes last and can end in the middle of an entry, so the final name or age
  // may be incomplete.
  return trail
    .slice(-TRAIL_LENGTH)
    .map(({ name, at }) => `${name}:${clamp(Math.round(now - at), 0, TRAIL_MAX_AGE_MS)}`)
    .join(".")
    .slice(0, TRAIL_MAX_CHARS);
}

function routeIdOf(href: string): DesktopRendererHealthContext["routeId"] {
  try {
    return matchPrivateAppRoute(new URL(href).pathname)?.id ?? "unknown";
  } catch {
    return "unknown";
  }
}

/**
 * Two inputs drive the watch: changes to the root's direct children go through `evaluate`, and
 * lifecycle events go through `activate` or `deactivate`. The first leads to the empty check or
 * the frame probe, the second decides whether either may run. The caller has to keep the returned
 * function and call it to end the watch.
 */
export function watchDesktopRendererHealth(root: Element, reporter: DesktopRendererHealthReporter): () => void {
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  // A monotonic clock, so changes to the system time do not disturb ages or the grace period.
  const now = () => win.performance.now();
  const mountedAt = now();

  let disposed = false;
  // Rises at each activation, deactivation and disposal. Delayed work remembers the value it
  // started with and does nothing once that differs.
  let epoch = 0;
  let active = false;
  // Already past, so a page that starts in the foreground waits just the probe delay; later
  // activations set a real end.
  let graceEnd = Number.NEGATIVE_INFINITY;
  // Once true it stays true. Until then an empty root is a page still loading, not one that lost
  // its content.
  let hadContent = root.childElementCount > 0;
  let rootEmptyReported = false;
  let probeDone = false;
  let stallInFlight = false;
  let emptyTimer: ReturnType<typeof setTimeout> | null = null;
  let probeTimer: ReturnType<typeof setTimeout> | null = null;
  let deadlineTimer: ReturnType<typeof setTimeout> | null = null;
  let frameRequest: number | null = null;
  // The latest batch of mutations that left the root empty; null while it has content or when no
  // such batch was seen.
  let emptyingBatch: { records: number; removed: number } | null = null;
  const trail: { name: LifecycleName; at: number }[] = [];

  const foreground = () => doc.visibilityState === "visible" && doc.hasFocus();
  // The foreground is read again here because a timer can fire before the matching blur or
  // visibility event has been handled.
  const current = (asOf: number) => !disposed && active && foreground() && asOf === epoch;
  const hasChildren = () => root.childElementCount > 0;

  const context = (): DesktopRendererHealthContext => {
    const flags = readDesktopRendererErrorFlags();
    const at = now();
    return {
      routeId: routeIdOf(win.location.href),
      readyState: doc.readyState,
      online: win.navigator.onLine,
      msSinceMount: clamp(Math.round(at - mountedAt), 0, DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_AGE_MS),
      sawCaughtError: flags.caught,
      sawRecoverableError: flags.recoverable,
      sawUncaughtError: flags.uncaught,
      lifecycleTrail: formatLifecycleTrail(trail, at),
      mutation: emptyingBatch === null ? "none_observed" : emptyingBatch.records === 1 ? "single_batch" : "multi_batch",
      removedCount: emptyingBatch === null ? 0 : Math.min(emptyingBatch.removed, DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_REMOVED),
      heapMb: readDesktopHeapMb(win.performance),
    };
  };

  const cancelEmptyCheck = () => {
    if (emptyTimer !== null) clearTimeout(emptyTimer);
    emptyTimer = null;
  };
  const cancelProbe = () => {
    if (probeTimer !== null) clearTimeout(probeTimer);
    if (deadlineTimer !== null) clearTimeout(deadlineTimer);
    if (frameRequest !== null) win.cancelAnimationFrame(frameRequest);
    probeTimer = null;
    deadlineTimer = null;
    frameRequest = null;
  };

  // A check that is already running is not restarted, so the 250 ms count from the first emptying
  // even if more mutations follow.
  const scheduleEmptyCheck = () => {
    if (!hadContent || !current(epoch) || rootEmptyReported || emptyTimer !== null || hasChildren()) return;
    const asOf = epoch;
    emptyTimer = setTimeout(() => {
      emptyTimer = null;
      if (!current(asOf) || hasChildren()) return;
      // The overlay goes up before the report, so the user is not left with a blank window when
      // reporting fails.
      showDesktopRecoveryOverlay(root, resolveDesktopLocale(), false, () => win.location.reload());
      rootEmptyReported = true;
      try {
        // The `catch` on the promise takes a rejection, the surrounding `try` a reporter that
        // throws at once.
        reporter("root_empty", context()).catch(() => {});
      } catch {
        // The main process decides; a failed report changes nothing here.
      }
    }, RENDERER_EMPTY_CHECK_MS);
  };

  const reportStall = (asOf: number) => {
    if (!current(asOf)) return;
    // Keeps `evaluate` from starting another probe while the answer is pending.
    stallInFlight = true;
    let answer: Promise<DesktopRendererHealthOutcome>;
    try {
      answer = reporter("frame_stalled", context());
    } catch {
      answer = Promise.resolve("circuit_open");
    }
    void answer
      .catch((): DesktopRendererHealthOutcome => "circuit_open")
      .then((outcome) => {
        // A late answer must not touch the flags: `deactivate` has reset them, and they may now
        // belong to a newer activation.
        if (!current(asOf)) return;
        stallInFlight = false;
        // A suppressed stall is tried again with a new probe; other answers end probing for this
        // activation. `stallInFlight` has to be cleared first, or `scheduleProbe` would return at
        // once.
        if (outcome === "suppressed_hidden" || outcome === "suppressed_grace") scheduleProbe();
        else probeDone = true;
      });
  };

  // A probe has two stages, the delay and then a frame racing its deadline. A handle left from
  // either stage means one is under way.
  const scheduleProbe = () => {
    if (probeTimer !== null || deadlineTimer !== null || frameRequest !== null) return;
    if (!current(epoch) || probeDone || stallInFlight || !hasChildren()) return;
    const asOf = epoch;
    // Activated at 1000, the grace ends at 16,000 and the wait is 15,000 ms. If content first
    // appears at 14,000, the 2000 ms left are less than the probe delay, so 5000 applies.
    const delay = Math.max(RENDERER_PROBE_DELAY_MS, graceEnd - now());
    probeTimer = setTimeout(() => {
      probeTimer = null;
      if (!current(asOf) || !hasChildren()) return;
      let painted = false;
      frameRequest = win.requestAnimationFrame(() => {
        frameRequest = null;
        if (!current(asOf)) return;
        painted = true;
        probeDone = true;
        if (deadlineTimer !== null) clearTimeout(deadlineTimer);
        deadlineTimer = null;
      });
      deadlineTimer = setTimeout(() => {
        deadlineTimer = null;
        if (!current(asOf) || painted || !hasChildren()) return;
        // Without this, a frame arriving late could mark the probe done while the stall report is
        // still waiting for its answer.
        if (frameRequest !== null) win.cancelAnimationFrame(frameRequest);
        frameRequest = null;
        reportStall(asOf);
      }, RENDERER_FRAME_DEADLINE_MS);
    }, delay);
  };

  // Can be called at any time and repeatedly: it compares the present state with what is
  // scheduled, and the schedulers ignore a request already being served.
  const evaluate = () => {
    if (disposed) return;
    if (hasChildren()) hadContent = true;
    if (!active || !foreground()) {
      cancelEmptyCheck();
      cancelProbe();
      return;
    }
    if (!hasChildren()) {
      cancelProbe();
      scheduleEmptyCheck();
      return;
    }
    // Content is back, so a later emptying counts as a new one and may be covered and reported
    // again.
    rootEmptyReported = false;
    emptyingBatch = null;
    hideDesktopRecoveryOverlay(root);
    cancelEmptyCheck();
    scheduleProbe();
  };

  // Raising the epoch disowns answers still on their way; clearing the timers stops what is
  // scheduled. The flags are reset so that the next activation can report and probe anew.
  const deactivate = () => {
    active = false;
    epoch += 1;
    graceEnd = Number.POSITIVE_INFINITY;
    rootEmptyReported = false;
    probeDone = false;
    stallInFlight = false;
    cancelEmptyCheck();
    cancelProbe();
    hideDesktopRecoveryOverlay(root);
  };

  const activate = () => {
    // Starting from a clean state means that "visible" followed by "focus" restarts the grace
    // period, which then runs from the later event.
    deactivate();
    // A window that is visible but not focused stays inactive here until its focus event comes.
    if (!foreground()) return;
    active = true;
    epoch += 1;
    graceEnd = now() + RENDERER_ACTIVATION_GRACE_MS;
    evaluate();
  };

  const lifecycle = (name: LifecycleName) => {
    if (disposed) return;
    trail.push({ name, at: now() });
    if (trail.length > TRAIL_LENGTH) trail.shift();
    if (ACTIVATING.has(name)) activate();
    else deactivate();
  };

  const observer = new win.MutationObserver((records) => {
    if (root.childElementCount === 0) {
      let removed = 0;
      // `records` counts mutation records, not nodes: one `replaceChildren` call is a single
      // record however many nodes it removes, while removing two children one by one gives two and
      // reads as "multi_batch".
      for (const record of records) if (record.target === root) removed += record.removedNodes.length;
      emptyingBatch = { records: records.length, removed };
    }
    evaluate();
  });

  const windowEvents: [string, LifecycleName][] = [
    ["focus", "focus"],
    ["blur", "blur"],
    ["pageshow", "pageshow"],
    ["pagehide", "pagehide"],
  ];
  // The listeners are kept in this list because removing them later needs the very same functions.
  const onWindow = windowEvents.map(([type, name]) => [type, () => lifecycle(name)] as const);
  const onVisibility = () => lifecycle(doc.visibilityState === "visible" ? "visible" : "hidden");
  const onFreeze = () => lifecycle("freeze");
  const onResume = () => lifecycle("resume");

  // Set directly rather than through `activate`, which would impose the 15 s grace on a fresh
  // page.
  active = foreground();
  // Without `subtree`, changes deeper in the page do not wake the watcher; emptiness is judged by
  // direct children alone.
  observer.observe(root, { childList: true });
  for (const [type, listener] of onWindow) win.addEventListener(type, listener);
  doc.addEventListener("visibilitychange", onVisibility);
  doc.addEventListener("freeze", onFreeze);
  doc.addEventListener("resume", onResume);
  // The observer reports later changes only, so content that is already there needs this first
  // call to get its probe.
  evaluate();

  return () => {
    // Set first, so that a callback or answer still to come finds the watch ended and does
    // nothing.
    disposed = true;
    epoch += 1;
    observer.disconnect();
    hideDesktopRecoveryOverlay(root);
    for (const [type, listener] of onWindow) win.removeEventListener(type, listener);
    doc.removeEventListener("visibilitychange", onVisibility);
    doc.removeEventListener("freeze", onFreeze);
    doc.removeEventListener("resume", onResume);
    cancelEmptyCheck();
    cancelProbe();
  };
}
