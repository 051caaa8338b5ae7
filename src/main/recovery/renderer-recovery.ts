// Brings a window's page back when it crashes, hangs, fails to load, never finishes booting or
// reports a blank root. Each window has its own circuit; the two share one message box slot and the
// grace period after a resume or unlock. Decisions come from recovery-policy.ts; this file only
// keeps state, listens and acts.
import type { DesktopSurface } from "../../lib/desktop-surface";
import { isDesktopRendererHealthContext, isDesktopRendererHealthStatus } from "../../bridge/desktop-bridge-contract";
import type { DesktopRendererHealthContext, DesktopRendererHealthOutcome } from "../../bridge/desktop-bridge-contract";
import type { HostNavigationEvent, HostPage, HostPower, Remover } from "../host/host";
import { isDesktopDocumentNavigation } from "../windows/url-policy";
import type {
  DesktopAutomaticRecoveryOutcome,
  DesktopDefiniteRecoveryTrigger,
  DesktopRecoveryEvent,
  DesktopRecoveryGraceSignal,
  DesktopRecoveryLifecycle,
  DesktopRecoveryOutcome,
  DesktopRecoveryPhase,
  DesktopRecoveryTrigger,
  DesktopRendererObservationOutcome,
} from "./recovery-events";
import {
  DESKTOP_BOOT_WATCHDOG_MS,
  DESKTOP_RECOVERY_LIFECYCLE_GRACE_MS,
  DESKTOP_UNRESPONSIVE_CONFIRMATION_MS,
  HOST_ABORTED_LOAD_ERROR_CODE,
  attemptsInWindow,
  automaticRecoveryOutcome,
  heldUntil,
  isCircuitOpen,
  isRecoveryRequestShape,
  lifecycleStatus,
  observationOutcome,
  recoveryRouteIdOfUrl,
  renderProcessGoneTrigger,
  rescheduleDelay,
} from "./recovery-policy";

/**
 * What the controller needs from one window. It listens to the page and reloads it but does not
 * own it; the page's destruction ends the registration.
 */
export interface DesktopRecoveryTarget {
  surface: DesktopSurface;
  page: HostPage;
  /** Shown and not minimised. */
  isVisible: () => boolean;
  /** Calls the listener whenever the window is shown or restored. */
  onVisible: (listener: () => void) => Remover;
  /** Shows the manual recovery box; true when the user chose Retry. */
  requestManualRecovery: (signal: AbortSignal) => Promise<boolean>;
}

/**
 * Handles are opaque, except that null stands for "no timer" in the state, so an implementation
 * must not return null as a handle.
 */
export interface DesktopRecoveryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DesktopRendererRecoveryOptions {
  /** Called with every recovery event; what it returns (the report's event id) is not used here. */
  capture: (event: DesktopRecoveryEvent) => void;
  /**
   * Has to share a time line with the timers: due times are computed from now and then turned into
   * delays for setTimeout.
   */
  now?: () => number;
  timers?: DesktopRecoveryTimers;
}

export interface DesktopRendererRecovery {
  /** A surface already registered is disposed first. Returns this registration's dispose. */
  registerTarget(target: DesktopRecoveryTarget): () => void;
  enterLifecycleGrace(signal: DesktopRecoveryGraceSignal): void;
  /**
   * The generation here is the page's own token for one load, compared only for equality with the
   * one given to markRouteReady. It is unrelated to the numeric generation in the state.
   */
  markRendererReady(surface: DesktopSurface, generation: string): void;
  markRouteReady(surface: DesktopSurface, generation: string): void;
  /** Takes the page's report as it arrived; an invalid status is refused, an invalid context dropped. */
  reportBlank(surface: DesktopSurface, status: unknown, context?: unknown): DesktopRendererHealthOutcome;
}

/**
 * Kept as a whole because a refused request may wait for the message box and be run again later
 * with the same phase, trigger and detail.
 */
export interface DesktopRecoveryRequest {
  phase: DesktopRecoveryPhase;
  trigger: DesktopRecoveryTrigger;
  /** End the renderer process before reloading. */
  force: boolean;
  /** Held back while hidden, during grace and in the cooldown. */
  healthSignal: boolean;
  errorCode?: number;
  context?: DesktopRendererHealthContext;
}

/**
 * The reload whose success is still to be reported. A later attempt replaces it, so the reported
 * duration counts from the latest one.
 */
interface PendingRecovery {
  attempt: number;
  startedAt: number;
  trigger: DesktopDefiniteRecoveryTrigger;
}

export interface DesktopRecoverySurfaceState {
  /**
   * Start times of automatic reloads still inside the circuit window. Held or refused requests are
   * not added.
   */
  attempts: number[];
  /**
   * Minus infinity means no recovery yet: the time since then is infinite, so no cooldown applies.
   */
  lastRecoveryAt: number;
  pending: PendingRecovery | null;
  /**
   * Goes up with each document navigation. A ready mark counts only while it equals this number,
   * so marks of an earlier load expire by themselves.
   */
  generation: number;
  rendererToken: string | null;
  rendererReadyGeneration: number | null;
  routeReadyGeneration: number | null;
  bootTimer: unknown;
  /**
   * Set when a boot check came due while the window was hidden; the next show runs the check.
   */
  bootPending: boolean;
  /**
   * Stays true while a hidden window's confirmation is on hold with no timer running, so that
   * showing the window can start it again.
   */
  unresponsive: boolean;
  unresponsiveTimer: unknown;
  /**
   * Set just before a forced end of the renderer, so that the process-gone event it causes is not
   * taken for a new crash.
   */
  ignoreNextRenderProcessGone: boolean;
  /**
   * Holds a single request: a newer refusal replaces the waiting one.
   */
  manualRecoveryPending: DesktopRecoveryRequest | null;
}

interface Registration {
  readonly target: DesktopRecoveryTarget;
  readonly state: DesktopRecoverySurfaceState;
  active: boolean;
  removers: Remover[];
  dispose: () => void;
}

/**
 * Occupies the one box slot until its promise settles. Turning valid off makes the answer void but
 * does not free the slot.
 */
interface ManualRecoveryPrompt {
  readonly registration: Registration;
  readonly abort: AbortController;
  valid: boolean;
}

type TimerSlot = "bootTimer" | "unresponsiveTimer";

const NO_TIMER = null;

function freshState(): DesktopRecoverySurfaceState {
  return {
    attempts: [],
    lastRecoveryAt: Number.NEGATIVE_INFINITY,
    pending: null,
    generation: 0,
    rendererToken: null,
    rendererReadyGeneration: null,
    routeReadyGeneration: null,
    bootTimer: NO_TIMER,
    bootPending: false,
    unresponsive: false,
    unresponsiveTimer: NO_TIMER,
    ignoreNextRenderProcessGone: false,
    manualRecoveryPending: null,
  };
}

const systemTimers: DesktopRecoveryTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Filters out a missing code, NaN and fractions, so such values are left out of the event while
 * the recovery goes on.
 */
function isErrorCode(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

export function installDesktopRendererRecovery(options: DesktopRendererRecoveryOptions): DesktopRendererRecovery {
  const now = options.now ?? Date.now;
  const timers = options.timers ?? systemTimers;
  const registrations = new Map<DesktopSurface, Registration>();
  let manualRecoveryPrompt: ManualRecoveryPrompt | null = null;
  let graceEnd = Number.NEGATIVE_INFINITY;
  // Has no influence before the first grace, because the end at minus infinity means that none is
  // running.
  let graceSignal: DesktopRecoveryGraceSignal = "resume";

  const lifecycle = (): DesktopRecoveryLifecycle => lifecycleStatus(graceSignal, graceEnd, now());

  // ---- effects -----------------------------------------------------------------------------

  function capture(event: DesktopRecoveryEvent): void {
    try {
      options.capture(event);
    } catch {
      // Reporting must never stand in the way of bringing the page back.
    }
  }

  function isVisible(reg: Registration): boolean {
    try {
      return reg.target.isVisible();
    } catch {
      // A visibility check that throws counts as hidden: health signals are held and no box is
      // opened, while crashes still reload.
      return false;
    }
  }

  function reload(reg: Registration): void {
    if (!reg.target.page.isDestroyed()) reg.target.page.reload();
  }

  function cancelTimer(reg: Registration, slot: TimerSlot): void {
    const handle = reg.state[slot];
    if (handle !== NO_TIMER) timers.clearTimeout(handle);
    reg.state[slot] = NO_TIMER;
  }

  function armTimer(reg: Registration, slot: TimerSlot, ms: number): void {
    // One timer per slot: arming again replaces the earlier deadline, as a second navigation does
    // with the boot watchdog.
    cancelTimer(reg, slot);
    const fire = slot === "bootTimer" ? checkBoot : retryUnresponsive;
    reg.state[slot] = timers.setTimeout(() => {
      // Cleared before the check runs, because the check may arm the same slot again and that new
      // handle must not be overwritten.
      reg.state[slot] = NO_TIMER;
      if (reg.active) fire(reg);
    }, ms);
  }

  function closePromptOf(reg: Registration): void {
    // Also returns when no box is open, since the missing registration then differs from reg.
    if (manualRecoveryPrompt?.registration !== reg) return;
    manualRecoveryPrompt.valid = false;
    // Only asks the box to close. The slot is released when its promise settles, so a new box
    // cannot open on top of one still closing.
    manualRecoveryPrompt.abort.abort();
  }

  // ---- events ------------------------------------------------------------------------------

  function baseEvent(
    reg: Registration,
    phase: DesktopRecoveryPhase,
    trigger: DesktopRecoveryTrigger,
    outcome: DesktopRecoveryOutcome,
    attempt: number,
  ): DesktopRecoveryEvent {
    return {
      phase,
      surface: reg.target.surface,
      trigger,
      outcome,
      routeId: recoveryRouteIdOfUrl(readUrl(reg.target.page)),
      lifecycle: lifecycle(),
      attempt,
    };
  }

  function captureRecovery(
    reg: Registration,
    request: DesktopRecoveryRequest,
    outcome: DesktopAutomaticRecoveryOutcome,
    attempt: number,
  ): void {
    if (!isRecoveryRequestShape(request.phase, request.trigger)) return;
    const event = baseEvent(reg, request.phase, request.trigger, outcome, attempt);
    if (request.errorCode !== undefined) event.errorCode = request.errorCode;
    if (request.context !== undefined) event.rendererContext = request.context;
    capture(event);
  }

  function captureObservation(
    reg: Registration,
    outcome: DesktopRendererObservationOutcome,
    attempt: number,
    context?: DesktopRendererHealthContext,
  ): void {
    const event = baseEvent(reg, "renderer_white_screen", "frame_stalled", outcome, attempt);
    if (context !== undefined) event.rendererContext = context;
    capture(event);
  }

  // ---- decisions carried out ---------------------------------------------------------------

  function formRequest(
    phase: DesktopRecoveryPhase,
    trigger: DesktopRecoveryTrigger,
    force: boolean,
    healthSignal: boolean,
    detail: { errorCode?: number | undefined; context?: DesktopRendererHealthContext | undefined },
  ): DesktopRecoveryRequest | null {
    // A phase and trigger that do not belong together give null, which recover answers with
    // "circuit_open" without touching any state.
    if (!isRecoveryRequestShape(phase, trigger)) return null;
    const request: DesktopRecoveryRequest = { phase, trigger, force, healthSignal };
    // White-screen requests carry the page's context and other phases an error code, so a request
    // does not hold both.
    if (phase === "renderer_white_screen") {
      if (detail.context !== undefined) request.context = detail.context;
    } else if (isErrorCode(detail.errorCode)) {
      request.errorCode = detail.errorCode;
    }
    return request;
  }

  function pruneAttempts(reg: Registration, t: number): number {
    // Old attempts are dropped at the time of use; no timer closes the circuit, so count only
    // after calling this.
    reg.state.attempts = attemptsInWindow(reg.state.attempts, t);
    return reg.state.attempts.length;
  }

  function recover(reg: Registration, request: DesktopRecoveryRequest | null): DesktopAutomaticRecoveryOutcome {
    if (!reg.active || request === null) return "circuit_open";
    const state = reg.state;
    const t = now();
    const count = pruneAttempts(reg, t);
    // The number this request would have if carried out. Held and refused requests are not
    // counted, so the next one may report the same number.
    const attempt = count + 1;
    const outcome = automaticRecoveryOutcome({
      healthSignal: request.healthSignal,
      visible: isVisible(reg),
      lifecycle: lifecycle(),
      msSinceLastRecovery: t - state.lastRecoveryAt,
      attemptCount: count,
    });
    captureRecovery(reg, request, outcome, attempt);
    if (outcome === "circuit_open") {
      // An open box already covers this failure. A voided one does not, so the request is then
      // queued behind it.
      const promptOfThisSurface = manualRecoveryPrompt?.registration === reg && manualRecoveryPrompt.valid;
      if (!promptOfThisSurface) {
        // Stored before the offer, which reads it from the state. It stays there if the window is
        // hidden or the slot is taken.
        state.manualRecoveryPending = request;
        offerManualRecovery(reg);
      }
    } else if (outcome === "attempting") {
      // Only a reload that is really started fills the circuit and begins the cooldown.
      state.attempts.push(t);
      state.lastRecoveryAt = t;
      // The request shape check keeps "frame_stalled" out of here.
      state.pending = { attempt, startedAt: t, trigger: request.trigger as DesktopDefiniteRecoveryTrigger };
      if (request.force) {
        // Set before the call, so the marker is in place even if the process-gone event arrives
        // during it.
        state.ignoreNextRenderProcessGone = true;
        if (!reg.target.page.isDestroyed()) reg.target.page.forcefullyCrashRenderer();
      }
      reload(reg);
    }
    return outcome;
  }

  /** What a held boot check or hang confirmation does next, whoever asked. */
  function followUp(reg: Registration, trigger: DesktopRecoveryTrigger, outcome: DesktopAutomaticRecoveryOutcome): void {
    const slot: TimerSlot | null =
      trigger === "boot_timeout" ? "bootTimer" : trigger === "unresponsive" ? "unresponsiveTimer" : null;
    // Crashes, failed loads and blank roots are not health signals and have no timer to continue.
    if (slot === null) return;
    // A hang needs no such mark, because its unresponsive flag stays set until the window is
    // shown.
    if (outcome === "suppressed_hidden" && slot === "bootTimer") reg.state.bootPending = true;
    // The forced reload ends the hang; a page still hung afterwards tells us again.
    if (outcome === "attempting" && slot === "unresponsiveTimer") reg.state.unresponsive = false;
    // Grace and cooldown have a known end, so the check is armed for it. A recovery at 0 with a
    // 30000 ms cooldown and a boot check at 10000 gives a delay of 20000.
    const until = heldUntil(outcome, { graceEnd, lastRecoveryAt: reg.state.lastRecoveryAt });
    if (until !== null) armTimer(reg, slot, rescheduleDelay(until, now()));
  }

  function checkBoot(reg: Registration): void {
    cancelTimer(reg, "bootTimer");
    const outcome = recover(reg, formRequest("renderer_boot_timeout", "boot_timeout", false, true, {}));
    followUp(reg, "boot_timeout", outcome);
  }

  function retryUnresponsive(reg: Registration): void {
    cancelTimer(reg, "unresponsiveTimer");
    if (!reg.state.unresponsive) return;
    // Sent with force, unlike the boot check, so the hung renderer is ended before the reload.
    const outcome = recover(reg, formRequest("renderer_unresponsive", "unresponsive", true, true, {}));
    followUp(reg, "unresponsive", outcome);
  }

  function observeHealth(reg: Registration, context?: DesktopRendererHealthContext): DesktopRendererObservationOutcome {
    // Counts but adds nothing, so observing a stalled frame neither fills the circuit nor starts a
    // cooldown.
    const attempt = pruneAttempts(reg, now()) + 1;
    const outcome = observationOutcome(isVisible(reg), lifecycle());
    captureObservation(reg, outcome, attempt, context);
    return outcome;
  }

  function beginBootWatchdog(reg: Registration): void {
    const state = reg.state;
    // Voids the ready marks of the previous document. The pending recovery is kept, because this
    // navigation is usually the reload whose success is still to be reported.
    state.generation += 1;
    state.rendererToken = null;
    state.rendererReadyGeneration = null;
    state.routeReadyGeneration = null;
    // A hang belongs to the old document, so neither its flag nor its timer may carry over into
    // the new load.
    state.unresponsive = false;
    cancelTimer(reg, "unresponsiveTimer");
    state.bootPending = false;
    armTimer(reg, "bootTimer", DESKTOP_BOOT_WATCHDOG_MS);
  }

  function completeReadyGeneration(reg: Registration): void {
    const state = reg.state;
    const rendererReady = state.rendererReadyGeneration === state.generation;
    // The workspace also needs its route; the command surface is done with the renderer mark
    // alone. Both marks must belong to the current load.
    const routeReady = reg.target.surface !== "workspace" || state.routeReadyGeneration === state.generation;
    if (!rendererReady || !routeReady) return;
    cancelTimer(reg, "bootTimer");
    cancelTimer(reg, "unresponsiveTimer");
    state.bootPending = false;
    state.unresponsive = false;
    // The page works now, so an expected process end that did not arrive must not hide a later
    // real crash.
    state.ignoreNextRenderProcessGone = false;
    state.manualRecoveryPending = null;
    closePromptOf(reg);
    const pending = state.pending;
    if (pending === null) return;
    // Cleared first, so repeated ready marks report one recovery once.
    state.pending = null;
    const event = baseEvent(reg, "renderer_recovery_succeeded", pending.trigger, "succeeded", pending.attempt);
    // The system clock can be set back between the two readings; the lower bound keeps the
    // duration from going negative.
    event.durationMs = Math.max(0, now() - pending.startedAt);
    capture(event);
  }

  // ---- manual recovery ---------------------------------------------------------------------

  function resetCircuit(reg: Registration): void {
    // Gives the page the full number of automatic attempts again after Retry. Generation and token
    // stay, since the navigation of the reload renews them.
    const state = reg.state;
    state.attempts = [];
    state.lastRecoveryAt = Number.NEGATIVE_INFINITY;
    state.pending = null;
    state.bootPending = false;
    state.unresponsive = false;
    state.ignoreNextRenderProcessGone = false;
    cancelTimer(reg, "bootTimer");
    cancelTimer(reg, "unresponsiveTimer");
  }

  /** A box that throws at once fails like one that rejects later. */
  function askUser(reg: Registration, abort: AbortController): Promise<boolean> {
    // The call runs inside the promise executor, where a synchronous throw becomes a rejection and
    // so still reaches the handler that frees the slot.
    return new Promise<boolean>((resolve) => resolve(reg.target.requestManualRecovery(abort.signal)));
  }

  function offerManualRecovery(reg: Registration): void {
    const request = reg.state.manualRecoveryPending;
    // Returning here keeps the request queued; the next show or the next freed slot tries it
    // again.
    if (!reg.active || request === null || manualRecoveryPrompt !== null || !isVisible(reg)) return;
    const count = pruneAttempts(reg, now());
    // Taken out before recover runs, because recover may queue the request again and that must
    // survive.
    reg.state.manualRecoveryPending = null;
    // Attempts can age out during the wait. The request then goes through recover as usual and may
    // be held again, for which followUp arms the timer.
    if (!isCircuitOpen(count)) {
      // The circuit closed again while the request waited: try automatically.
      followUp(reg, request.trigger, recover(reg, request));
      return;
    }
    const prompt: ManualRecoveryPrompt = { registration: reg, abort: new AbortController(), valid: true };
    manualRecoveryPrompt = prompt;
    askUser(reg, prompt.abort).then(
      (retry) => {
        // Only the box that holds the slot may free it.
        if (manualRecoveryPrompt !== prompt) return;
        manualRecoveryPrompt = null;
        // Readiness or disposal while the box was open voids the answer. Anything but true leaves
        // the attempts as they are.
        if (prompt.valid && retry === true && reg.active) {
          resetCircuit(reg);
          reload(reg);
        }
        offerNextManualRecovery();
      },
      () => {
        // A failed box counts as no answer: nothing is reset or reloaded, but the slot must be
        // freed or no further box could open.
        if (manualRecoveryPrompt !== prompt) return;
        manualRecoveryPrompt = null;
        offerNextManualRecovery();
      },
    );
  }

  function offerNextManualRecovery(): void {
    // A Map iterates in insertion order, so the surface registered first has precedence. A hidden
    // window is passed over and keeps its request.
    for (const reg of registrations.values()) {
      if (reg.state.manualRecoveryPending !== null && isVisible(reg)) {
        offerManualRecovery(reg);
        return;
      }
    }
  }

  // ---- registration ------------------------------------------------------------------------

  function listen(reg: Registration): void {
    const { page } = reg.target;
    const state = reg.state;
    reg.removers.push(
      page.on("render-process-gone", (reason, exitCode) => {
        const trigger = renderProcessGoneTrigger(reason);
        if (trigger === null) return;
        // Uses up the marker of a forced end. A clean exit has already returned above and leaves
        // the marker set.
        if (state.ignoreNextRenderProcessGone) {
          state.ignoreNextRenderProcessGone = false;
          return;
        }
        recover(reg, formRequest("render_process_gone", trigger, false, false, { errorCode: exitCode }));
      }),
      page.on("unresponsive", () => {
        // Further reports of the same hang must not push the confirmation back.
        if (!reg.active || state.unresponsive) return;
        state.unresponsive = true;
        armTimer(reg, "unresponsiveTimer", DESKTOP_UNRESPONSIVE_CONFIRMATION_MS);
      }),
      page.on("responsive", () => {
        state.unresponsive = false;
        // Only a waiting hang request is settled by this; a crash or failed load stays queued.
        if (state.manualRecoveryPending?.trigger === "unresponsive") state.manualRecoveryPending = null;
        cancelTimer(reg, "unresponsiveTimer");
      }),
      page.on("did-fail-load", (errorCode, _description, _url, isMainFrame) => {
        if (!isMainFrame || errorCode === HOST_ABORTED_LOAD_ERROR_CODE) return;
        recover(reg, formRequest("renderer_load_failed", "did_fail_load", false, false, { errorCode }));
      }),
      page.on("did-start-navigation", (event: HostNavigationEvent) => {
        if (isDesktopDocumentNavigation(event)) beginBootWatchdog(reg);
      }),
      page.on("destroyed", () => reg.dispose()),
      reg.target.onVisible(() => {
        if (!reg.active) return;
        offerManualRecovery(reg);
        if (state.unresponsive) {
          // The hang may have passed while the window was hidden, so it has to last a full
          // confirmation period again.
          armTimer(reg, "unresponsiveTimer", DESKTOP_UNRESPONSIVE_CONFIRMATION_MS);
        } else if (state.bootPending) {
          // Cleared before the check, which sets it again if the window turns out to be hidden.
          state.bootPending = false;
          checkBoot(reg);
        }
      }),
    );
  }

  function registerTarget(target: DesktopRecoveryTarget): () => void {
    // Runs before the new entry is set, so the old timers, listeners and box are given up first
    // and both never act at once.
    registrations.get(target.surface)?.dispose();
    let disposed = false;
    const reg: Registration = {
      target,
      state: freshState(),
      active: true,
      removers: [],
      dispose: () => {
        // Can be reached from the page's destruction, a replacement and the caller; only the first
        // run has an effect.
        if (disposed) return;
        disposed = true;
        reg.active = false;
        if (registrations.get(target.surface) === reg) registrations.delete(target.surface);
        cancelTimer(reg, "bootTimer");
        cancelTimer(reg, "unresponsiveTimer");
        closePromptOf(reg);
        for (const remove of reg.removers.splice(0)) remove();
        // Lets another surface ask if the slot is free. If this surface's own box is still
        // closing, the offer is made when its promise settles.
        offerNextManualRecovery();
      },
    };
    registrations.set(target.surface, reg);
    listen(reg);
    return reg.dispose;
  }

  return {
    registerTarget,
    enterLifecycleGrace(signal) {
      graceSignal = signal;
      // The end only moves later, while the newest signal gives the grace its name.
      graceEnd = Math.max(graceEnd, now() + DESKTOP_RECOVERY_LIFECYCLE_GRACE_MS);
    },
    markRendererReady(surface, generation) {
      const reg = registrations.get(surface);
      if (!reg) return;
      reg.state.rendererToken = generation;
      // Marks the load that is current when the report arrives; the token is kept so that the
      // route mark can be matched to it.
      reg.state.rendererReadyGeneration = reg.state.generation;
      completeReadyGeneration(reg);
    },
    markRouteReady(surface, generation) {
      const reg = registrations.get(surface);
      // A navigation clears the token, so a route mark that comes before the renderer's, or from
      // an earlier load, is refused.
      if (!reg || generation !== reg.state.rendererToken) return;
      reg.state.routeReadyGeneration = reg.state.generation;
      completeReadyGeneration(reg);
    },
    reportBlank(surface, status, context) {
      const reg = registrations.get(surface);
      if (!reg || !isDesktopRendererHealthStatus(status)) return "circuit_open";
      const valid = isDesktopRendererHealthContext(context) ? context : undefined;
      // A stalled frame is only reported. A blank root goes on to recover without force and
      // without being held as a health signal.
      if (status === "frame_stalled") return observeHealth(reg, valid);
      return recover(reg, formRequest("renderer_white_screen", "root_empty", false, false, { context: valid }));
    },
  };
}

/**
 * A page that cannot give its URL must not keep the event from being built.
 */
function readUrl(page: HostPage): string {
  try {
    return page.getURL();
  } catch {
    return "";
  }
}

const GRACE_SIGNAL_BY_POWER_EVENT = [
  ["resume", "resume"],
  ["unlock-screen", "unlock_screen"],
] as const;

/** Resume and screen unlock open the recovery grace; returns the remover of both listeners. */
export function installDesktopRecoveryPowerLifecycle(
  power: HostPower,
  grace: (signal: DesktopRecoveryGraceSignal) => void,
): Remover {
  const removers = GRACE_SIGNAL_BY_POWER_EVENT.map(([event, signal]) => power.on(event, () => grace(signal)));
  return () => removers.forEach((remove) => remove());
}
