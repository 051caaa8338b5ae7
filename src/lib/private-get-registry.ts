// Bootstrap reads: the first API read of a freshly opened page starts while the page's own code is
// still loading, and is handed to the page's first read of the same path, locale and route.
import { createAbortError, raceWithAbortSignal } from "./abort-signal";
import { isAppLocale } from "./app-locale";
import type { AppLocale } from "./app-locale";
import { PRIVATE_APP_PERFORMANCE_ROUTES } from "./private-app-route-contract";
import { isPrivateApiPath, privateTransportFetch } from "./private-api-transport";
import type { PrivateTransportFetcher } from "./private-api-transport";
import { dispatchWindowEvent, pageWindow, PRIVATE_WINDOW_EVENTS } from "./private-window-events";

/**
 * Bounds two things: how old a primed answer may be when it is read, and how long the outcome of
 * an unread one is kept for its reader.
 */
export const PRIVATE_BOOTSTRAP_READ_TIMEOUT_MS = 30_000;
export const PRIVATE_BOOTSTRAP_HANDOVER_GLOBAL = "__kivoPrivateAppBootstrap";

export type PrivateBootstrapReadOutcome = "hit" | "failure" | "expired";

export interface PrivateBootstrapReadRequest {
  /** One of the route patterns, such as "/todo/:space/board". */
  readonly route: string;
  readonly path: string;
  readonly locale: AppLocale;
}

/**
 * The adopting registry subtracts primedAt from its own clock, so for the shared registry it must
 * be a performance.now() reading. release is called just before the read is adopted.
 */
export interface PrivateAppBootstrapHandover {
  readonly request: PrivateBootstrapReadRequest;
  readonly response: Promise<Response>;
  readonly controller: AbortController;
  readonly primedAt: number;
  readonly release: () => void;
}

export interface PrivateBootstrapReadEventDetail {
  readonly route: string;
  readonly outcome: PrivateBootstrapReadOutcome;
  readonly waitMs: number;
}

export interface PrivateGetRegistryOptions {
  readonly fetcher?: PrivateTransportFetcher;
  readonly timeoutMs?: number;
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;
}

export interface PrivateGetRegistry {
  prime(request: PrivateBootstrapReadRequest): void;
  adopt(request: PrivateBootstrapReadRequest, handover: Pick<PrivateAppBootstrapHandover, "response" | "controller" | "primedAt">): void;
  /** A promise of the primed answer, or null when the reader must fetch on its own. */
  consume(path: string, locale: AppLocale, route: string, signal?: AbortSignal): Promise<Response> | null;
  clear(): void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * A read starts out pending and available. Taking it clears available, and a reader that aborts
 * may set it again. status follows the fetch alone, whoever is reading.
 */
interface PrimedRead {
  readonly key: string;
  readonly route: string;
  readonly response: Promise<Response>;
  readonly controller: AbortController;
  readonly primedAt: number;
  timeout: Timer | null;
  status: "pending" | "ready" | "rejected";
  available: boolean;
  /** A reader came while the read was taken and fetched on its own: its answer is newer than this one. */
  passedOver: boolean;
  /**
   * Reports the outcome on behalf of the current reader. While it is null nobody is waiting, and
   * an outcome has to be stored for later instead.
   */
  finishRead: ((outcome: PrivateBootstrapReadOutcome) => void) | null;
}

/**
 * What became of a read that ended before anyone asked for it, kept so that the first reader of
 * its route can report it.
 */
interface KeptOutcome {
  readonly route: string;
  readonly outcome: PrivateBootstrapReadOutcome;
  readonly timeout: Timer;
}

const PERFORMANCE_ROUTES: ReadonlySet<string> = new Set(PRIVATE_APP_PERFORMANCE_ROUTES);

export function isPrivateBootstrapReadRequest(value: unknown): value is PrivateBootstrapReadRequest {
  if (typeof value !== "object" || value === null) return false;
  const { route, path, locale } = value as Record<string, unknown>;
  return typeof route === "string" && PERFORMANCE_ROUTES.has(route) && isPrivateApiPath(path) && isAppLocale(locale);
}

/**
 * Encoding the parts as a JSON array keeps them apart, so no two pairs of path and locale share a
 * key. The route is not part of the key, which is why consume compares it separately.
 */
function bootstrapReadKey(path: string, locale: string): string {
  return JSON.stringify(["GET", locale, path]);
}

/**
 * Routes outside the table are dropped silently. A wait that is not finite or is below zero
 * becomes 0, and others are rounded to a tenth: 42.46 is raised as 42.5.
 */
export function reportBootstrapRead(route: string, outcome: PrivateBootstrapReadOutcome, waitMs: number): void {
  if (pageWindow() === null || !PERFORMANCE_ROUTES.has(route)) return;
  const wait = Number.isFinite(waitMs) ? Math.max(0, waitMs) : 0;
  const detail: PrivateBootstrapReadEventDetail = { route, outcome, waitMs: Math.round(wait * 10) / 10 };
  dispatchWindowEvent(PRIVATE_WINDOW_EVENTS.bootstrapRead, detail);
}

export function createPrivateGetRegistry(options: PrivateGetRegistryOptions = {}): PrivateGetRegistry {
  const fetcher = options.fetcher ?? privateTransportFetch;
  const limit = options.timeoutMs ?? PRIVATE_BOOTSTRAP_READ_TIMEOUT_MS;
  const now = options.now ?? (() => performance.now());

  // held is what consume can find, at most one read per key. running is what clear has to abort. A
  // read leaves running once its fetch settles with a reader on it, while it may stay in held
  // until that reader's callback runs.
  const held = new Map<string, PrimedRead>();
  const running = new Set<PrimedRead>();
  const outcomes = new Map<string, KeptOutcome>();
  let pagehideTarget: Window | null = null;

  function onPagehide(): void {
    clear();
  }

  // Keeps one pagehide listener for as long as any of the three collections has an entry. Code
  // that fills or empties them has to call this afterwards; calling it again without a change does
  // nothing.
  function syncPagehideListener(): void {
    const busy = held.size > 0 || running.size > 0 || outcomes.size > 0;
    if (busy && pagehideTarget === null) {
      pagehideTarget = pageWindow();
      pagehideTarget?.addEventListener("pagehide", onPagehide);
    } else if (!busy && pagehideTarget !== null) {
      pagehideTarget.removeEventListener("pagehide", onPagehide);
      pagehideTarget = null;
    }
  }

  // Does not update the pagehide listener; the callers do so once their own changes are complete.
  function dropOutcome(key: string): void {
    const kept = outcomes.get(key);
    if (kept === undefined) return;
    clearTimeout(kept.timeout);
    outcomes.delete(key);
  }

  function keepOutcome(key: string, route: string, outcome: PrivateBootstrapReadOutcome): void {
    dropOutcome(key);
    const kept: KeptOutcome = {
      route,
      outcome,
      timeout: setTimeout(() => {
        // Compares identity, so that this timer can remove only its own entry and never a newer
        // outcome under the same key.
        if (outcomes.get(key) !== kept) return;
        outcomes.delete(key);
        syncPagehideListener();
      }, limit),
    };
    outcomes.set(key, kept);
    syncPagehideListener();
  }

  // Ends the tracking of a read: no expiry timer, no abort by clear. It leaves held alone and may
  // be called twice.
  function release(read: PrimedRead): void {
    if (read.timeout !== null) clearTimeout(read.timeout);
    read.timeout = null;
    running.delete(read);
    syncPagehideListener();
  }

  // Takes a read out of use and aborts its fetch. An outcome goes to the waiting reader if there
  // is one, and is stored if the read was still held with no reader. Without an outcome nothing is
  // reported here.
  function retire(read: PrimedRead, outcome?: PrivateBootstrapReadOutcome): void {
    const wasHeld = held.get(read.key) === read;
    // Must come before the abort. The abort makes the fetch reject later, and that handler records
    // a failure only for a read that is still held, so an expired read is not reported a second
    // time as failed.
    if (wasHeld) held.delete(read.key);
    read.available = false;
    if (outcome !== undefined) {
      if (wasHeld && read.finishRead === null) keepOutcome(read.key, read.route, outcome);
      else read.finishRead?.(outcome);
    }
    read.controller.abort(createAbortError());
    release(read);
  }

  function install(key: string, route: string, response: Promise<Response>, controller: AbortController, primedAt: number): void {
    // Whoever ends up with this answer handles its failure; an unclaimed one must not surface.
    response.catch(() => undefined);
    if (held.has(key)) {
      controller.abort(createAbortError());
      return;
    }
    dropOutcome(key);
    // An adopted read may have been running for a while. Primed at 4_000 and installed at 10_000
    // it has an age of 6_000, which leaves its timer 24_000 of the 30_000. A start time ahead of
    // the clock counts as age 0.
    const age = Math.max(0, now() - primedAt);
    if (age >= limit) {
      controller.abort(createAbortError());
      keepOutcome(key, route, "expired");
      return;
    }
    const read: PrimedRead = {
      key,
      route,
      response,
      controller,
      primedAt,
      timeout: null,
      status: "pending",
      available: true,
      passedOver: false,
      finishRead: null,
    };
    held.set(key, read);
    running.add(read);
    // Expires only a read that nobody has taken. One in a reader's hands is left to that reader,
    // whose abort handler checks the age itself.
    read.timeout = setTimeout(() => {
      if (read.available) retire(read, "expired");
    }, limit - age);
    syncPagehideListener();
    response.then(
      () => {
        read.status = "ready";
        // With a reader attached the timer has no more use. An unread answer keeps its timer, so
        // it can still expire.
        if (!read.available) release(read);
      },
      () => {
        read.status = "rejected";
        // Still held means that nothing retired the read, so the fetch itself failed. A waiting
        // reader reports it now, and its own handler's second report is ignored; otherwise the
        // failure is stored.
        if (held.get(key) === read) {
          held.delete(key);
          if (read.finishRead !== null) read.finishRead("failure");
          else keepOutcome(key, route, "failure");
        }
        read.available = false;
        release(read);
      },
    );
  }

  function prime(request: PrivateBootstrapReadRequest): void {
    const key = bootstrapReadKey(request.path, request.locale);
    if (held.has(key)) return;
    dropOutcome(key);
    const controller = new AbortController();
    let response: Promise<Response>;
    // Catches only a fetcher that throws at once. A promise that rejects later is handled in
    // install.
    try {
      response = fetcher(request.path, { method: "GET", cache: "no-store", locale: request.locale, signal: controller.signal });
    } catch {
      keepOutcome(key, request.route, "failure");
      return;
    }
    install(key, request.route, response, controller, now());
  }

  function adopt(
    request: PrivateBootstrapReadRequest,
    handover: Pick<PrivateAppBootstrapHandover, "response" | "controller" | "primedAt">,
  ): void {
    install(bootstrapReadKey(request.path, request.locale), request.route, handover.response, handover.controller, handover.primedAt);
  }

  // Takes the read for one reader. A different route gets null without marking the read, whereas a
  // reader of the right route that finds it taken marks it as passed over.
  function consume(path: string, locale: AppLocale, route: string, signal?: AbortSignal): Promise<Response> | null {
    const key = bootstrapReadKey(path, locale);
    const read = held.get(key);
    if (read === undefined) {
      const kept = outcomes.get(key);
      // A stored outcome is reported once, with a wait of 0, and only to the route it belongs to.
      // The reader still has to fetch.
      if (kept !== undefined && kept.route === route) {
        dropOutcome(key);
        syncPagehideListener();
        reportBootstrapRead(route, kept.outcome, 0);
      }
      return null;
    }
    if (read.route !== route) return null;
    if (!read.available) {
      read.passedOver = true;
      return null;
    }

    const waitStart = now();
    let reported = false;
    const finishRead = (outcome: PrivateBootstrapReadOutcome) => {
      if (reported) return;
      reported = true;
      reportBootstrapRead(route, outcome, now() - waitStart);
    };
    // Set before the age check because retire reports through it. Left null, the expiry would be
    // stored for a later reader instead of being reported by this one.
    read.finishRead = finishRead;

    // Repeats the timer's check, since a timer can fire late. An age equal to the limit is already
    // too old.
    if (now() - read.primedAt >= limit) {
      retire(read, "expired");
      return null;
    }

    read.available = false;
    return raceWithAbortSignal(read.response, signal).then(
      (response) => {
        if (held.get(key) === read) held.delete(key);
        finishRead("hit");
        release(read);
        return response;
      },
      (error: unknown) => {
        // True only when the reader gave up while the fetch was still usable. Every other
        // rejection is a failure of the fetch and is reported as such.
        if (signal?.aborted === true && held.get(key) === read && read.status !== "rejected") {
          if (now() - read.primedAt >= limit) {
            retire(read, "expired");
          } else if (read.passedOver) {
            // Handed back, it would answer a later read with data older than what is already on screen.
            read.finishRead = null;
            retire(read);
          } else {
            // The reader gave up, not the fetch: the next reader may still have it.
            read.available = true;
            if (read.finishRead === finishRead) read.finishRead = null;
          }
        } else {
          finishRead("failure");
        }
        throw error;
      },
    );
  }

  // held is emptied before the reads are retired, so none of them stores an outcome. The loop
  // walks a copy because retire deletes from running. A reader still waiting sees its promise
  // reject and reports a failure.
  function clear(): void {
    for (const kept of outcomes.values()) clearTimeout(kept.timeout);
    outcomes.clear();
    held.clear();
    for (const read of [...running]) retire(read);
    syncPagehideListener();
  }

  return { prime, adopt, consume, clear };
}

const registry = createPrivateGetRegistry();

export function primeBootstrapRead(request: PrivateBootstrapReadRequest): void {
  registry.prime(request);
}

export function consumeBootstrapRead(path: string, locale: AppLocale, route: string, signal?: AbortSignal): Promise<Response> | null {
  return registry.consume(path, locale, route, signal);
}

export function clearBootstrapReads(): void {
  registry.clear();
}

/**
 * The instanceof checks accept only objects made in this same window; a promise or controller from
 * another frame does not pass.
 */
function isPrivateAppBootstrapHandover(value: unknown): value is PrivateAppBootstrapHandover {
  if (typeof value !== "object" || value === null) return false;
  const { request, response, controller, primedAt, release } = value as Record<string, unknown>;
  return (
    isPrivateBootstrapReadRequest(request) &&
    response instanceof Promise &&
    controller instanceof AbortController &&
    typeof primedAt === "number" &&
    Number.isFinite(primedAt) &&
    typeof release === "function"
  );
}

/** Adopts a read that an earlier script of the page left behind; exported for tests. */
export function takeBootstrapHandover(target: PrivateGetRegistry = registry): void {
  const page = pageWindow() as (Window & Record<string, unknown>) | null;
  if (page === null || page[PRIVATE_BOOTSTRAP_HANDOVER_GLOBAL] === undefined) return;
  const value = page[PRIVATE_BOOTSTRAP_HANDOVER_GLOBAL];
  // Deleted before the check, so that an unusable value is gone too and nothing can be adopted
  // twice.
  delete page[PRIVATE_BOOTSTRAP_HANDOVER_GLOBAL];
  if (!isPrivateAppBootstrapHandover(value)) return;
  value.release();
  target.adopt(value.request, value);
}

// Runs on import, so the handover is in the registry before any importing module can ask for a
// read.
takeBootstrapHandover();
