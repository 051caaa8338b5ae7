// The pure half of renderer recovery: given what is known at one moment, what to do. The shell in
// renderer-recovery.ts gathers the inputs and carries the answers out.
import { matchPrivateAppRoute } from "../../lib/private-app-route-match";
import { isDesktopRenderProcessGoneTrigger } from "./recovery-events";
import type {
  DesktopAutomaticRecoveryOutcome,
  DesktopRecoveryGraceSignal,
  DesktopRecoveryLifecycle,
  DesktopRecoveryPhase,
  DesktopRecoveryRouteId,
  DesktopRecoveryTrigger,
  DesktopRenderProcessGoneTrigger,
  DesktopRendererObservationOutcome,
} from "./recovery-events";

export const DESKTOP_BOOT_WATCHDOG_MS = 10_000;
export const DESKTOP_UNRESPONSIVE_CONFIRMATION_MS = 15_000;
export const DESKTOP_RECOVERY_CIRCUIT_WINDOW_MS = 300_000;
export const DESKTOP_RECOVERY_MAX_AUTOMATIC_ATTEMPTS = 2;
export const DESKTOP_RECOVERY_COOLDOWN_MS = 30_000;
export const DESKTOP_RECOVERY_LIFECYCLE_GRACE_MS = 15_000;
export const DESKTOP_RECOVERY_MIN_RESCHEDULE_MS = 1;

/** The host's error code of a load that was aborted (by a newer navigation, say): not a failure. */
export const HOST_ABORTED_LOAD_ERROR_CODE = -3;

/** Start times still inside the circuit window at `now`. */
export function attemptsInWindow(attempts: readonly number[], now: number): number[] {
  return attempts.filter((startedAt) => now - startedAt < DESKTOP_RECOVERY_CIRCUIT_WINDOW_MS);
}

export function isCircuitOpen(attemptCount: number): boolean {
  return attemptCount >= DESKTOP_RECOVERY_MAX_AUTOMATIC_ATTEMPTS;
}

export function lifecycleStatus(signal: DesktopRecoveryGraceSignal, graceEnd: number, now: number): DesktopRecoveryLifecycle {
  return now < graceEnd ? signal : "active";
}

export interface RecoveryConditions {
  /** Boot timeouts and confirmed hangs wait for a better moment; definite failures do not. */
  healthSignal: boolean;
  visible: boolean;
  lifecycle: DesktopRecoveryLifecycle;
  msSinceLastRecovery: number;
  attemptCount: number;
}

export function automaticRecoveryOutcome(c: RecoveryConditions): DesktopAutomaticRecoveryOutcome {
  if (c.healthSignal) {
    if (!c.visible) return "suppressed_hidden";
    if (c.lifecycle !== "active") return "suppressed_grace";
    if (c.msSinceLastRecovery < DESKTOP_RECOVERY_COOLDOWN_MS) return "suppressed_cooldown";
  }
  return isCircuitOpen(c.attemptCount) ? "circuit_open" : "attempting";
}

export function observationOutcome(visible: boolean, lifecycle: DesktopRecoveryLifecycle): DesktopRendererObservationOutcome {
  if (!visible) return "suppressed_hidden";
  return lifecycle === "active" ? "observed" : "suppressed_grace";
}

/** When a held check should run again, or null when it is not held by time. */
export function heldUntil(
  outcome: DesktopAutomaticRecoveryOutcome,
  times: { graceEnd: number; lastRecoveryAt: number },
): number | null {
  if (outcome === "suppressed_grace") return times.graceEnd;
  if (outcome === "suppressed_cooldown") return times.lastRecoveryAt + DESKTOP_RECOVERY_COOLDOWN_MS;
  return null;
}

export function rescheduleDelay(until: number, now: number): number {
  return Math.max(DESKTOP_RECOVERY_MIN_RESCHEDULE_MS, until - now);
}

/** Null for a clean exit, which is no failure; unknown reasons count as an abnormal exit. */
export function renderProcessGoneTrigger(reason: string): DesktopRenderProcessGoneTrigger | null {
  if (reason === "clean-exit") return null;
  return isDesktopRenderProcessGoneTrigger(reason) ? reason : "abnormal-exit";
}

/** Only a white screen is reported as "root_empty", and a white screen only as that. */
export function isRecoveryRequestShape(phase: DesktopRecoveryPhase, trigger: DesktopRecoveryTrigger): boolean {
  return (phase === "renderer_white_screen") === (trigger === "root_empty");
}

export function recoveryRouteIdOfUrl(url: string): DesktopRecoveryRouteId {
  try {
    return matchPrivateAppRoute(new URL(url).pathname)?.id ?? "unknown";
  } catch {
    return "unknown";
  }
}
