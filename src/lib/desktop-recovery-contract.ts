// The vocabulary of a recovery decision and the record it leaves behind. Reports and the
// diagnostics log rely on these exact strings, so every list is closed. The page's own report
// (status, outcome, context) is the bridge's; this adds what only recovery needs. DOM-free and
// Node-free: the main process and the pages judge recovery reports by this one copy.
import { isPrivateAppRouteId } from "./private-app-route-contract";
import type { PrivateAppRouteId } from "./private-app-route-contract";
import { isDesktopSurface } from "./desktop-surface";
import type { DesktopSurface } from "./desktop-surface";
import { DESKTOP_RENDERER_HEALTH_OUTCOMES } from "../bridge/renderer-health-contract";
import type { DesktopRendererHealthContext, DesktopRendererHealthOutcome } from "../bridge/renderer-health-contract";

export {
  DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_AGE_MS,
  DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_HEAP_MB,
  DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_REMOVED,
  DESKTOP_RENDERER_HEALTH_CONTEXT_MUTATIONS,
  DESKTOP_RENDERER_HEALTH_CONTEXT_TRAIL,
  DESKTOP_RENDERER_HEALTH_OUTCOMES,
  DESKTOP_RENDERER_HEALTH_STATUSES,
  isDesktopRendererHealthContext,
  isDesktopRendererHealthOutcome,
  isDesktopRendererHealthStatus,
} from "../bridge/renderer-health-contract";
export type {
  DesktopRendererHealthContext,
  DesktopRendererHealthOutcome,
  DesktopRendererHealthStatus,
} from "../bridge/renderer-health-contract";

/** A membership test that accepts only a string equal to a member. */
function memberOf<const T extends string>(values: readonly T[]): (value: unknown) => value is T {
  const members: ReadonlySet<string> = new Set(values);
  return (value: unknown): value is T => typeof value === "string" && members.has(value);
}

export const DESKTOP_RENDERER_OBSERVATION_STATUSES = Object.freeze(["frame_stalled"] as const);
export const DESKTOP_RENDERER_RECOVERY_STATUSES = Object.freeze(["root_empty"] as const);

export const DESKTOP_RENDERER_OBSERVATION_OUTCOMES = Object.freeze([
  "observed",
  "suppressed_hidden",
  "suppressed_grace",
] as const satisfies readonly DesktopRendererHealthOutcome[]);

export type DesktopRendererObservationStatus = (typeof DESKTOP_RENDERER_OBSERVATION_STATUSES)[number];
export type DesktopRendererRecoveryStatus = (typeof DESKTOP_RENDERER_RECOVERY_STATUSES)[number];
export type DesktopRendererObservationOutcome = (typeof DESKTOP_RENDERER_OBSERVATION_OUTCOMES)[number];
export type DesktopRecoveryRouteId = PrivateAppRouteId | "unknown";

export const isDesktopRendererObservationStatus = memberOf(DESKTOP_RENDERER_OBSERVATION_STATUSES);
export const isDesktopRendererRecoveryStatus = memberOf(DESKTOP_RENDERER_RECOVERY_STATUSES);
export const isDesktopRendererObservationOutcome = memberOf(DESKTOP_RENDERER_OBSERVATION_OUTCOMES);

export function isDesktopRecoveryRouteId(value: unknown): value is DesktopRecoveryRouteId {
  return value === "unknown" || isPrivateAppRouteId(value);
}

export const DESKTOP_AUTOMATIC_RECOVERY_OUTCOMES = Object.freeze([
  "attempting",
  "suppressed_hidden",
  "suppressed_grace",
  "suppressed_cooldown",
  "circuit_open",
] as const satisfies readonly DesktopRendererHealthOutcome[]);

/** Everything a page may report, plus the outcome only the main process records. */
export const DESKTOP_RECOVERY_OUTCOMES = Object.freeze([...DESKTOP_RENDERER_HEALTH_OUTCOMES, "succeeded"] as const);

export const DESKTOP_RECOVERY_PHASES = Object.freeze([
  "render_process_gone",
  "renderer_unresponsive",
  "renderer_load_failed",
  "renderer_boot_timeout",
  "renderer_recovery_succeeded",
  "renderer_white_screen",
] as const);

/** Spelled with hyphens, as the host names the reasons. */
export const DESKTOP_RENDER_PROCESS_GONE_TRIGGERS = Object.freeze([
  "abnormal-exit",
  "killed",
  "crashed",
  "oom",
  "launch-failed",
  "integrity-failure",
] as const);

export const DESKTOP_RECOVERY_TRIGGERS = Object.freeze([
  ...DESKTOP_RENDER_PROCESS_GONE_TRIGGERS,
  "unresponsive",
  "did_fail_load",
  "boot_timeout",
  "frame_stalled",
  "root_empty",
] as const);

export const DESKTOP_RECOVERY_LIFECYCLES = Object.freeze(["active", "resume", "unlock_screen"] as const);

export type DesktopAutomaticRecoveryOutcome = (typeof DESKTOP_AUTOMATIC_RECOVERY_OUTCOMES)[number];
export type DesktopRecoveryOutcome = (typeof DESKTOP_RECOVERY_OUTCOMES)[number];
export type DesktopRecoveryPhase = (typeof DESKTOP_RECOVERY_PHASES)[number];
export type DesktopRenderProcessGoneTrigger = (typeof DESKTOP_RENDER_PROCESS_GONE_TRIGGERS)[number];
export type DesktopRecoveryTrigger = (typeof DESKTOP_RECOVERY_TRIGGERS)[number];
export type DesktopDefiniteRecoveryTrigger = Exclude<DesktopRecoveryTrigger, "frame_stalled">;
export type DesktopRecoveryLifecycle = (typeof DESKTOP_RECOVERY_LIFECYCLES)[number];
/** The lifecycle signals that open a grace period. */
export type DesktopRecoveryGraceSignal = Exclude<DesktopRecoveryLifecycle, "active">;

export const isDesktopAutomaticRecoveryOutcome = memberOf(DESKTOP_AUTOMATIC_RECOVERY_OUTCOMES);
export const isDesktopRecoveryOutcome = memberOf(DESKTOP_RECOVERY_OUTCOMES);
export const isDesktopRecoveryPhase = memberOf(DESKTOP_RECOVERY_PHASES);
export const isDesktopRenderProcessGoneTrigger = memberOf(DESKTOP_RENDER_PROCESS_GONE_TRIGGERS);
export const isDesktopRecoveryTrigger = memberOf(DESKTOP_RECOVERY_TRIGGERS);
export const isDesktopRecoveryLifecycle = memberOf(DESKTOP_RECOVERY_LIFECYCLES);

export function isDesktopDefiniteRecoveryTrigger(value: unknown): value is DesktopDefiniteRecoveryTrigger {
  return value !== "frame_stalled" && isDesktopRecoveryTrigger(value);
}

export function isDesktopRecoverySurface(value: unknown): value is DesktopSurface {
  return isDesktopSurface(value);
}

interface DimensionRule {
  readonly phase: DesktopRecoveryPhase;
  readonly trigger: (value: unknown) => boolean;
  readonly outcome: (value: unknown) => boolean;
}

const only =
  (expected: string) =>
  (value: unknown): boolean =>
    value === expected;

const DIMENSION_RULES: readonly DimensionRule[] = [
  {
    phase: "renderer_white_screen",
    trigger: only("frame_stalled"),
    outcome: isDesktopRendererObservationOutcome,
  },
  { phase: "renderer_white_screen", trigger: only("root_empty"), outcome: isDesktopAutomaticRecoveryOutcome },
  { phase: "renderer_recovery_succeeded", trigger: isDesktopDefiniteRecoveryTrigger, outcome: only("succeeded") },
  { phase: "render_process_gone", trigger: isDesktopRenderProcessGoneTrigger, outcome: isDesktopAutomaticRecoveryOutcome },
  { phase: "renderer_unresponsive", trigger: only("unresponsive"), outcome: isDesktopAutomaticRecoveryOutcome },
  { phase: "renderer_load_failed", trigger: only("did_fail_load"), outcome: isDesktopAutomaticRecoveryOutcome },
  { phase: "renderer_boot_timeout", trigger: only("boot_timeout"), outcome: isDesktopAutomaticRecoveryOutcome },
];

export function isDesktopRecoveryEventDimensions(phase: unknown, trigger: unknown, outcome: unknown): boolean {
  return DIMENSION_RULES.some((rule) => rule.phase === phase && rule.trigger(trigger) && rule.outcome(outcome));
}

export interface DesktopRecoveryEvent {
  phase: DesktopRecoveryPhase;
  surface: DesktopSurface;
  trigger: DesktopRecoveryTrigger;
  outcome: DesktopRecoveryOutcome;
  routeId: DesktopRecoveryRouteId;
  lifecycle: DesktopRecoveryLifecycle;
  /** 1..3: the number this recovery has, or would have, inside the circuit window. */
  attempt: number;
  /** The renderer's exit code, or the host's network error code of a failed load. */
  errorCode?: number;
  /** From the start of the recovery to the page's readiness; succeeded events only. */
  durationMs?: number;
  /** White-screen events only, when the page sent a valid context. */
  rendererContext?: DesktopRendererHealthContext;
}

export function desktopRecoveryStatus(event: Pick<DesktopRecoveryEvent, "surface" | "trigger" | "outcome">): string {
  return `${event.surface}:${event.trigger}:${event.outcome}`;
}

const ERROR_SIGNAL_FLAGS = [
  ["sawCaughtError", "caught"],
  ["sawRecoverableError", "recoverable"],
  ["sawUncaughtError", "uncaught"],
] as const;

/** The render errors the page saw, e.g. "caught+uncaught", or "none". */
export function desktopRendererErrorSignal(context: DesktopRendererHealthContext): string {
  const names = ERROR_SIGNAL_FLAGS.filter(([flag]) => context[flag]).map(([, name]) => name);
  return names.length === 0 ? "none" : names.join("+");
}
