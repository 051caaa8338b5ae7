// Tells which refetches a focus or reconnect started: the capture-phase handlers run ahead of the
// query library's own, and the pending trigger lasts only until the end of that task.
import type { QueryClient } from "@tanstack/react-query";
import { pageWindow } from "./private-window-events";

/**
 * How long a captured trigger waits to be taken before it is dropped, counted from the fetch it
 * belongs to.
 */
export const REVALIDATION_CAPTURE_MS = 30_000;

export type PrivateCapturedTrigger = "focus" | "reconnect";
export type PrivateRevalidationTrigger = PrivateCapturedTrigger | "mount" | "other";

export interface PendingRevalidationTrigger {
  readonly trigger: PrivateCapturedTrigger;
  readonly triggeredAt: number;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * pending is the focus or reconnect of the current moment, not yet tied to a query. A fetch that
 * starts meanwhile copies it under its query hash, where it outlives pending.
 */
interface TriggerCapture {
  pending: PendingRevalidationTrigger | null;
  pendingCleanupTimer: Timer | null;
  readonly capturedByQueryHash: Map<string, { readonly snapshot: PendingRevalidationTrigger; readonly cleanupTimer: Timer }>;
  readonly remove: () => void;
}

const captures = new WeakMap<QueryClient, TriggerCapture>();

/** The clock of `triggeredAt`; revalidation timings must read the same one. */
export function monotonicNow(): number {
  return typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now();
}

export function installRevalidationTriggerCapture(client: QueryClient): () => void {
  const existing = captures.get(client);
  // A second install for the same client shares the first one's capture and its remove function.
  // Nothing counts the installs, so the first call to remove ends the capture for all of them.
  if (existing !== undefined) return existing.remove;

  const page = pageWindow();
  const capture: TriggerCapture = {
    pending: null,
    pendingCleanupTimer: null,
    capturedByQueryHash: new Map(),
    remove,
  };

  // A newer trigger replaces the pending one and restarts its cleanup, so fetches that follow a
  // focus and then a reconnect are put down to the reconnect.
  function markRevalidationTrigger(trigger: PrivateCapturedTrigger): void {
    const pending: PendingRevalidationTrigger = { trigger, triggeredAt: monotonicNow() };
    capture.pending = pending;
    if (capture.pendingCleanupTimer !== null) clearTimeout(capture.pendingCleanupTimer);
    // A timeout of 0 runs in a later task, so fetches started synchronously by the event's other
    // handlers still find the trigger, while unrelated later ones do not.
    capture.pendingCleanupTimer = setTimeout(() => {
      if (capture.pending === pending) capture.pending = null;
      capture.pendingCleanupTimer = null;
    }, 0);
  }

  // The latest fetch of a query wins: its snapshot replaces an untaken older one and gets a full
  // 30 seconds of its own.
  function captureRevalidationTrigger(queryHash: string, snapshot: PendingRevalidationTrigger): void {
    const older = capture.capturedByQueryHash.get(queryHash);
    if (older !== undefined) clearTimeout(older.cleanupTimer);
    const entry = {
      snapshot,
      cleanupTimer: setTimeout(() => {
        if (capture.capturedByQueryHash.get(queryHash) === entry) capture.capturedByQueryHash.delete(queryHash);
      }, REVALIDATION_CAPTURE_MS),
    };
    capture.capturedByQueryHash.set(queryHash, entry);
  }

  const onVisibility = () => {
    // The event also fires when the page becomes hidden, which must not count as a focus.
    if (page?.document.visibilityState === "visible") markRevalidationTrigger("focus");
  };
  const onOnline = () => markRevalidationTrigger("reconnect");
  // Capturing on the window puts these handlers ahead of those on the document and of bubbling
  // ones on the window. Removal has to pass the same flag, or the listeners would stay.
  page?.addEventListener("visibilitychange", onVisibility, true);
  page?.addEventListener("online", onOnline, true);

  const unsubscribe = client.getQueryCache().subscribe((event) => {
    // Only the start of a fetch counts. Other cache updates, and fetches begun with no trigger
    // pending, leave nothing behind.
    if (event.type !== "updated" || event.action.type !== "fetch" || capture.pending === null) return;
    captureRevalidationTrigger(event.query.queryHash, capture.pending);
  });

  function remove(): void {
    // Makes a repeated call harmless, and keeps an old remove function from ending a capture
    // installed after it.
    if (captures.get(client) !== capture) return;
    page?.removeEventListener("visibilitychange", onVisibility, true);
    page?.removeEventListener("online", onOnline, true);
    unsubscribe();
    if (capture.pendingCleanupTimer !== null) clearTimeout(capture.pendingCleanupTimer);
    capture.pendingCleanupTimer = null;
    capture.pending = null;
    for (const entry of capture.capturedByQueryHash.values()) clearTimeout(entry.cleanupTimer);
    capture.capturedByQueryHash.clear();
    captures.delete(client);
  }

  captures.set(client, capture);
  return remove;
}

/** The trigger captured for a query's fetch, taken once; null when none was captured. */
export function takeRevalidationTrigger(client: QueryClient, queryHash: string): PendingRevalidationTrigger | null {
  const capture = captures.get(client);
  const entry = capture?.capturedByQueryHash.get(queryHash);
  if (capture === undefined || entry === undefined) return null;
  // Without this the timer would stay scheduled for an entry that is already gone. After the
  // delete, a second call for the same fetch returns null.
  clearTimeout(entry.cleanupTimer);
  capture.capturedByQueryHash.delete(queryHash);
  return entry.snapshot;
}
