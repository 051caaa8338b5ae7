// A page's health report and the main process's answer. DOM-free and Node-free: the main process,
// the bridge script and the pages share it.
import { PRIVATE_APP_ROUTE_IDS } from "../lib/private-app-route-contract";
import { bool, exactRecord, integer, nullable, oneOf, text } from "./value-checks";
import type { CheckedValue } from "./value-checks";

/**
 * The union type and the schema below are both derived from this list, so a status added here
 * reaches the two together.
 */
export const DESKTOP_RENDERER_HEALTH_STATUSES = Object.freeze(["frame_stalled", "root_empty"] as const);

export type DesktopRendererHealthStatus = (typeof DESKTOP_RENDERER_HEALTH_STATUSES)[number];

/**
 * The page side of the bridge also answers "circuit_open" itself when the request fails or the
 * reply is not one of these values.
 */
export const DESKTOP_RENDERER_HEALTH_OUTCOMES = Object.freeze([
  "observed",
  "attempting",
  "suppressed_hidden",
  "suppressed_grace",
  "suppressed_cooldown",
  "circuit_open",
] as const);

export type DesktopRendererHealthOutcome = (typeof DESKTOP_RENDERER_HEALTH_OUTCOMES)[number];

export const DESKTOP_RENDERER_HEALTH_CONTEXT_MUTATIONS = Object.freeze(["none_observed", "single_batch", "multi_batch"] as const);

/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000 = 604,800,000.
 */
export const DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_AGE_MS = 604_800_000;
export const DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_REMOVED = 4096;
export const DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_HEAP_MB = 16_384;
/**
 * The anchors make the whole string match, so one space or a 129th character refuses it, while an
 * empty trail passes.
 */
export const DESKTOP_RENDERER_HEALTH_CONTEXT_TRAIL = /^[A-Za-z0-9._:-]{0,128}$/;

const READY_STATES = ["loading", "interactive", "complete", "unknown"] as const;
/**
 * "unknown" is put in front of the app's route ids so that a report can still be valid when it
 * names no route.
 */
const RECOVERY_ROUTE_IDS = ["unknown", ...PRIVATE_APP_ROUTE_IDS] as const;

/**
 * The floor is zero for every count and age, so a negative number voids the context.
 */
const boundedInt = (max: number) => integer(0, max);

export const rendererHealthStatusSchema = oneOf(DESKTOP_RENDERER_HEALTH_STATUSES);

export const rendererHealthOutcomeSchema = oneOf(DESKTOP_RENDERER_HEALTH_OUTCOMES);

/** Exactly the eleven keys; one key missing, extra or out of range voids the whole context. */
export const rendererHealthContextSchema = exactRecord({
  routeId: oneOf(RECOVERY_ROUTE_IDS),
  readyState: oneOf(READY_STATES),
  online: bool,
  msSinceMount: boundedInt(DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_AGE_MS),
  sawCaughtError: bool,
  sawRecoverableError: bool,
  sawUncaughtError: bool,
  lifecycleTrail: text({ pattern: DESKTOP_RENDERER_HEALTH_CONTEXT_TRAIL }),
  mutation: oneOf(DESKTOP_RENDERER_HEALTH_CONTEXT_MUTATIONS),
  removedCount: boundedInt(DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_REMOVED),
  heapMb: nullable(boundedInt(DESKTOP_RENDERER_HEALTH_CONTEXT_MAX_HEAP_MB)),
});

/**
 * Derived from the schema, so the compile-time shape follows any key added or removed there.
 */
export type DesktopRendererHealthContext = CheckedValue<typeof rendererHealthContextSchema>;

export function isDesktopRendererHealthStatus(value: unknown): value is DesktopRendererHealthStatus {
  return rendererHealthStatusSchema.safeParse(value).success;
}

export function isDesktopRendererHealthOutcome(value: unknown): value is DesktopRendererHealthOutcome {
  return rendererHealthOutcomeSchema.safeParse(value).success;
}

/**
 * Gives only a yes or no and narrows the value passed in; the parse result is dropped. Callers
 * keep working with their own object.
 */
export function isDesktopRendererHealthContext(value: unknown): value is DesktopRendererHealthContext {
  return rendererHealthContextSchema.safeParse(value).success;
}
