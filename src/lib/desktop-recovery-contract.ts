// The pages' copy of the renderer recovery vocabulary. The main process keeps its own copy with
// the same values; reports from either side are judged by the same lists.
import { isPrivateAppRouteId } from "./private-app-route-contract";
import type { PrivateAppRouteId } from "./private-app-route-contract";
import { isDesktopSurface } from "./desktop-surface";
import type { DesktopSurface } from "./desktop-surface";
import type { DesktopRendererHealthContext } from "../bridge/renderer-health-contract";

export {
  DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_AGE_MS,
  DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_HEAP_MB,
  DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_REMOVED,
  isDesktopRendererHealthContext,
  isDesktopRendererHealthOutcome,
  isDesktopRendererHealthStatus,
} from "../bridge/renderer-health-contract";
export type {
  DesktopRendererHealthContext,
  DesktopRendererHealthOutcome,
  DesktopRendererHealthStatus,
} from "../bridge/renderer-health-contract";

function memberOf<const T extends string>(values: readonly T[]): (value: unknown) => value is T {
  const members: ReadonlySet<string> = new Set(values);
  return (value: unknown): value is T => typeof value === "string" && members.has(value);
}

const OBSERVATION_OUTCOMES = Object.freeze(["observed", "suppressed_hidden", "suppressed_grace"] as const);
const AUTOMATIC_OUTCOMES = Object.freeze([
  "attempting",
  "suppressed_hidden",
  "suppressed_grace",
  "suppressed_cooldown",
  "circuit_open",
] as const);

export const DESKTOP_RECOVERY_OUTCOMES = Object.freeze([
  "observed",
  "attempting",
  "suppressed_hidden",
  "suppressed_grace",
  "suppressed_cooldown",
  "circuit_open",
  "succeeded",
] as const);

export const DESKTOP_RECOVERY_PHASES = Object.freeze([
  "render_process_gone",
  "renderer_unresponsive",
  "renderer_load_failed",
  "renderer_boot_timeout",
  "renderer_recovery_succeeded",
  "renderer_white_screen",
] as const);

const PROCESS_GONE_TRIGGERS = Object.freeze([
  "abnormal-exit",
  "killed",
  "crashed",
  "oom",
  "launch-failed",
  "integrity-failure",
] as const);

export const DESKTOP_RECOVERY_TRIGGERS = Object.freeze([
  ...PROCESS_GONE_TRIGGERS,
  "unresponsive",
  "did_fail_load",
  "boot_timeout",
  "frame_stalled",
  "root_empty",
] as const);

export const DESKTOP_RECOVERY_LIFECYCLES = Object.freeze(["active", "resume", "unlock_screen"] as const);

export type DesktopRecoveryOutcome = (typeof DESKTOP_RECOVERY_OUTCOMES)[number];
export type DesktopRecoveryPhase = (typeof DESKTOP_RECOVERY_PHASES)[number];
export type DesktopRecoveryTrigger = (typeof DESKTOP_RECOVERY_TRIGGERS)[number];
export type DesktopRecoveryLifecycle = (typeof DESKTOP_RECOVERY_LIFECYCLES)[number];
export type DesktopRecoveryRouteId = PrivateAppRouteId | "unknown";

export const isDesktopRecoveryOutcome = memberOf(DESKTOP_RECOVERY_OUTCOMES);
export const isDesktopRecoveryPhase = memberOf(DESKTOP_RECOVERY_PHASES);
export const isDesktopRecoveryTrigger = memberOf(DESKTOP_RECOVERY_TRIGGERS);
export const isDesktopRecoveryLifecycle = memberOf(DESKTOP_RECOVERY_LIFECYCLES);
const isObservationOutcome = memberOf(OBSERVATION_OUTCOMES);
const isAutomaticOutcome = memberOf(AUTOMATIC_OUTCOMES);
const isProcessGoneTrigger = memberOf(PROCESS_GONE_TRIGGERS);

export function isDesktopRecoverySurface(value: unknown): value is DesktopSurface {
  return isDesktopSurface(value);
}

export function isDesktopRecoveryRouteId(value: unknown): value is DesktopRecoveryRouteId {
  return value === "unknown" || isPrivateAppRouteId(value);
}

const only =
  (expected: string) =>
  (value: unknown): boolean =>
    value === expected;

const isDefiniteTrigger = (value: unknown): boolean => value !== "frame_stalled" && isDesktopRecoveryTrigger(value);

const DIMENSION_RULES: readonly {
  readonly phase: DesktopRecoveryPhase;
  readonly trigger: (value: unknown) => boolean;
  readonly outcome: (value: unknown) => boolean;
}[] = [
  { phase: "renderer_white_screen", trigger: only("frame_stalled"), outcome: isObservationOutcome },
  { phase: "renderer_white_screen", trigger: only("root_empty"), outcome: isAutomaticOutcome },
  { phase: "renderer_recovery_succeeded", trigger: isDefiniteTrigger, outcome: only("succeeded") },
  { phase: "render_process_gone", trigger: isProcessGoneTrigger, outcome: isAutomaticOutcome },
  { phase: "renderer_unresponsive", trigger: only("unresponsive"), outcome: isAutomaticOutcome },
  { phase: "renderer_load_failed", trigger: only("did_fail_load"), outcome: isAutomaticOutcome },
  { phase: "renderer_boot_timeout", trigger: only("boot_timeout"), outcome: isAutomaticOutcome },
];

export function isDesktopRecoveryEventDimensions(phase: unknown, trigger: unknown, outcome: unknown): boolean {
  return DIMENSION_RULES.some((rule) => rule.phase === phase && rule.trigger(trigger) && rule.outcome(outcome));
}

export function desktopRecoveryStatus(event: { surface: string; trigger: string; outcome: string }): string {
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
