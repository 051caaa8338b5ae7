// What an error report may carry when it leaves the machine. Every event and breadcrumb is reduced
// to allow-listed fields before it is sent or recorded; startup summaries and recovery events keep
// only values that pass their full checks. DOM-free and Node-free: the main process and the pages
// bind the same rules to the shared recovery contract.
import { DESKTOP_STARTUP_LAUNCH_TYPES, sanitizeDesktopStartupDurations } from "./desktop-startup-contract";
import { isRecord } from "./is-record";
import { PRIVATE_APP_PERFORMANCE_ROUTES } from "./private-app-route-contract";
import { privateAppPerformanceRoute } from "./private-app-route-match";
import type { DesktopRendererHealthContext } from "../bridge/renderer-health-contract";

/**
 * Used for events that are neither startup summaries nor recovery events; those two kinds name
 * their own tags. The list chooses by key, and the values are copied as they are.
 */
export const SAFE_ERROR_REPORT_TAG_KEYS = Object.freeze([
  "domain",
  "intentType",
  "phase",
  "executorName",
  "status",
  "errorCode",
  "durationMs",
  "traceId",
  "correlationId",
] as const);
/**
 * A listed key is kept only while its value is text, a number or a boolean, so a nested object
 * under "op" is dropped too.
 */
export const SAFE_TRACE_CONTEXT_KEYS = Object.freeze(["trace_id", "span_id", "parent_span_id", "op", "status", "origin"] as const);
export const SAFE_REPLAY_CONTEXT_KEYS = Object.freeze(["replay_id"] as const);
/**
 * "from" and "to" are also reduced to a route pattern. Another key that holds a location needs the
 * same branch in the breadcrumb scrubber, since listing it here would keep its full text.
 */
export const SAFE_ERROR_REPORT_BREADCRUMB_DATA_KEYS = Object.freeze([
  "from",
  "to",
  "userIdHash",
  "locale",
  "role",
  "queryCount",
  "activeQueryCount",
  "fetchingQueryCount",
  "errorQueryCount",
  "staleQueryCount",
  "queryDomains",
  "queryResources",
] as const);
/**
 * All three must be present and valid, or the pool context is dropped as a whole.
 */
export const SAFE_DATABASE_POOL_CONTEXT_KEYS = Object.freeze(["totalCount", "idleCount", "waitingCount"] as const);

/** What the SDK may collect on its own: nothing personal. */
export const NO_PERSONAL_DATA_COLLECTION = Object.freeze({
  userInfo: false,
  cookies: false,
  httpHeaders: false,
  httpBodies: [],
  urlQueryParams: false,
  graphQL: { document: false, variables: false },
  genAI: { inputs: false, outputs: false },
  mcp: { inputs: false, outputs: false },
  databaseQueryData: false,
  queues: false,
  stackFrameVariables: false,
});

/** The parts of the recovery contract the rules rely on; each side passes it in. */
export interface DesktopRecoveryReportChecks {
  isDesktopRecoveryPhase(value: unknown): boolean;
  isDesktopRecoverySurface(value: unknown): boolean;
  isDesktopRecoveryTrigger(value: unknown): boolean;
  isDesktopRecoveryOutcome(value: unknown): boolean;
  isDesktopRecoveryRouteId(value: unknown): boolean;
  isDesktopRecoveryLifecycle(value: unknown): boolean;
  /**
   * Judges the three values together: each can be valid alone while the combination is not.
   */
  isDesktopRecoveryEventDimensions(phase: unknown, trigger: unknown, outcome: unknown): boolean;
  /**
   * A type guard, so the recovery scrubber may read the context's fields once this returns true.
   */
  isDesktopRendererHealthContext(value: unknown): value is DesktopRendererHealthContext;
  desktopRendererErrorSignal(context: DesktopRendererHealthContext): string;
}

export type ErrorReportValue = string | number | boolean;
export type ErrorReportRecord = Record<string, unknown>;

/** An event, as far as the scrubber touches it. */
export interface ScrubbableErrorReportEvent {
  /**
   * Typed as plain objects because their content is not trusted to have a shape; values are read
   * through checks.
   */
  tags?: object;
  extra?: object;
  contexts?: object;
  user?: unknown;
  request?: unknown;
}

export interface ScrubbableErrorReportBreadcrumb {
  category?: string;
  message?: string;
  data?: object;
}

/**
 * A missing extra means that the event ends up with none, since the scrubber has deleted the
 * original by the time it applies the verdict.
 */
export interface ErrorReportVerdict {
  tags: ErrorReportRecord;
  extra?: ErrorReportRecord;
}

export interface ErrorReportScrubbers {
  /** Scrubs the event in place and returns it; an event is never dropped. */
  readonly scrubErrorReportEvent: <E extends ScrubbableErrorReportEvent>(event: E) => E;
  /** Scrubs the breadcrumb in place and returns it. */
  readonly scrubErrorReportBreadcrumb: <B extends ScrubbableErrorReportBreadcrumb>(breadcrumb: B) => B;
  /** Null when the tags are not a startup summary's; else the tags and extras to keep. */
  readonly scrubDesktopStartupEvent: (tags: unknown, extra: unknown) => ErrorReportVerdict | null;
  /** Null when the tags are not a recovery event's; else the tags and extras to keep. */
  readonly scrubDesktopRecoveryEvent: (tags: unknown, extra: unknown) => ErrorReportVerdict | null;
}

/**
 * Widened to sets of strings so that has() accepts an arbitrary key; a set of the literal names
 * would refuse one at compile time.
 */
const TAG_KEYS: ReadonlySet<string> = new Set(SAFE_ERROR_REPORT_TAG_KEYS);
const BREADCRUMB_DATA_KEYS: ReadonlySet<string> = new Set(SAFE_ERROR_REPORT_BREADCRUMB_DATA_KEYS);
const ROUTE_PATTERNS: ReadonlySet<string> = new Set(PRIVATE_APP_PERFORMANCE_ROUTES);
const LAUNCH_TYPES: ReadonlySet<string> = new Set(DESKTOP_STARTUP_LAUNCH_TYPES);
const RENDER_ERROR_PHASES: ReadonlySet<string> = new Set(["render_caught", "render_recoverable", "render_uncaught"]);
/**
 * Breadcrumbs of these categories keep their message; in the others it is deleted.
 */
const BREADCRUMB_MESSAGE_CATEGORIES: ReadonlySet<string> = new Set(["navigation", "session"]);
/**
 * Five minutes, the inclusive upper limit for a recovery's duration. Startup durations are checked
 * by their own sanitizer.
 */
const MAX_DURATION_MS = 300_000;
const MAX_COMPONENT_PATH_LENGTH = 1619;
const MAX_COMPONENT_NAMES = 20;
/**
 * One starting character and up to 79 more, so 80 at most. Dots, brackets and hyphens are allowed
 * after the first character, but spaces are not, which is how "my secret note" fails.
 */
const COMPONENT_NAME = /^[A-Za-z_$][A-Za-z0-9_$.[\]-]{0,79}$/;
const COMPONENT_SEPARATOR = " > ";
// Relative locations resolve against the pages' own origin; only the path is ever looked at.
const PAGE_BASE_URL = "kivo-app://bundle";

export function isSafeErrorReportValue(value: unknown): value is ErrorReportValue {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}

/**
 * Accepts object literals and objects without a prototype. Arrays, class instances, maps and dates
 * fail, as does an object from another realm, whose prototype is a different Object.prototype.
 */
export function isPlainObject(value: unknown): value is ErrorReportRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Reads own properties only, so an inherited name such as "constructor" gives undefined, the same
 * answer as a missing key or a value that is no record.
 */
function field(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Both ends are included. NaN, infinities, fractions and numbers written as text are refused: 1
 * passes, "1" does not.
 */
function isSafeIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** The context reduced to allowed keys with safe values, or none. */
export function keepSafeContext(context: unknown, allowed: readonly string[]): ErrorReportRecord | undefined {
  // A bad value costs its own key and the rest is kept. When nothing remains the answer is
  // undefined, so callers can leave the context out rather than send an empty one.
  if (!isRecord(context)) return undefined;
  const kept: ErrorReportRecord = {};
  for (const key of allowed) {
    const value = field(context, key);
    if (isSafeErrorReportValue(value)) kept[key] = value;
  }
  return Object.keys(kept).length === 0 ? undefined : kept;
}

/** The pool's three counters, or none when one is missing or not a count. */
export function keepSafePoolContext(context: unknown): ErrorReportRecord | undefined {
  if (!isPlainObject(context)) return undefined;
  const kept: ErrorReportRecord = {};
  for (const key of SAFE_DATABASE_POOL_CONTEXT_KEYS) {
    const value = field(context, key);
    // The first counter that is missing, negative or fractional ends the check, so a partly filled
    // pool is not reported.
    if (!isSafeIntegerIn(value, 0, Number.MAX_SAFE_INTEGER)) return undefined;
    kept[key] = value;
  }
  return kept;
}

/**
 * Builds a new object from three known names instead of deleting from the old one, so a context
 * added elsewhere stays out until it is given a rule here.
 */
export function keepSafeContexts(contexts: unknown): ErrorReportRecord | undefined {
  const kept: ErrorReportRecord = {};
  const trace = keepSafeContext(field(contexts, "trace"), SAFE_TRACE_CONTEXT_KEYS);
  if (trace) kept.trace = trace;
  const replay = keepSafeContext(field(contexts, "replay"), SAFE_REPLAY_CONTEXT_KEYS);
  if (replay) kept.replay = replay;
  const pool = keepSafePoolContext(field(contexts, "database_pool"));
  if (pool) kept.database_pool = pool;
  return Object.keys(kept).length === 0 ? undefined : kept;
}

/** A render-error report's component path, kept only when it is a list of component names. */
export function safeDesktopRenderErrorExtra(tags: unknown, extra: unknown): ErrorReportRecord | undefined {
  // Both the domain and one of the render phases must match before the path is looked at.
  if (field(tags, "domain") !== "desktop") return undefined;
  const phase = field(tags, "phase");
  if (typeof phase !== "string" || !RENDER_ERROR_PHASES.has(phase)) return undefined;
  const path = field(extra, "render_component_path");
  // The length is checked before the split, so an overlong text is neither split nor matched.
  if (typeof path !== "string" || path.length < 1 || path.length > MAX_COMPONENT_PATH_LENGTH) return undefined;
  const names = path.split(COMPONENT_SEPARATOR);
  // One bad name refuses the whole path. A path without a separator counts as a single name, and
  // an empty piece between two separators fails the name pattern.
  if (names.length > MAX_COMPONENT_NAMES || !names.every((name) => COMPONENT_NAME.test(name))) return undefined;
  return { render_component_path: path };
}

/** Only the route pattern of a location; a location that names no route is not kept. */
export function errorReportRoutePattern(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  if (ROUTE_PATTERNS.has(value)) return value;
  let pathname: string;
  try {
    pathname = new URL(value, PAGE_BASE_URL).pathname;
  } catch {
    return undefined;
  }
  return privateAppPerformanceRoute(pathname) ?? undefined;
}

/**
 * Binds the given checks once; the returned functions share them through the closure and hold no
 * other state between events.
 */
export function createErrorReportScrubbers(checks: DesktopRecoveryReportChecks): ErrorReportScrubbers {
  function scrubDesktopStartupEvent(tags: unknown, extra: unknown): ErrorReportVerdict | null {
    // Null means "not this kind" and lets the caller try the next rules. From here on a verdict is
    // returned even for bad values, so a malformed summary cannot fall through to the general tag
    // list.
    if (field(tags, "domain") !== "desktop" || field(tags, "phase") !== "desktop_startup") return null;
    const surface = field(tags, "surface");
    const launchType = field(tags, "launch_type");
    const budget = field(tags, "budget");
    const kind = { domain: "desktop", phase: "desktop_startup" };
    if (
      (surface !== "workspace" && surface !== "command") ||
      typeof launchType !== "string" ||
      !LAUNCH_TYPES.has(launchType) ||
      (budget !== "breached" && budget !== "within_budget")
    ) {
      // One bad value drops all three detail tags and the durations: a launch type of "alice"
      // leaves the domain and the phase.
      return { tags: kind };
    }
    const verdict: ErrorReportVerdict = { tags: { ...kind, surface, launch_type: launchType, budget } };
    // The sanitizer answers null for durations it refuses; the tags, already checked, are still
    // kept.
    const durations = sanitizeDesktopStartupDurations(field(extra, "startup_durations_ms"));
    if (durations !== null) verdict.extra = { startup_durations_ms: durations };
    return verdict;
  }

  function scrubDesktopRecoveryEvent(tags: unknown, extra: unknown): ErrorReportVerdict | null {
    const phase = field(tags, "phase");
    if (field(tags, "domain") !== "desktop" || !checks.isDesktopRecoveryPhase(phase)) return null;
    // Starts with what holds even if the checks below fail. The error code is optional and may be
    // negative.
    const kept: ErrorReportRecord = { domain: "desktop", phase };
    const errorCode = field(tags, "errorCode");
    if (typeof errorCode === "number" && Number.isSafeInteger(errorCode)) kept.errorCode = errorCode;

    const surface = field(tags, "surface");
    const trigger = field(tags, "trigger");
    const outcome = field(tags, "outcome");
    const routeId = field(tags, "routeId");
    const lifecycle = field(tags, "lifecycle");
    const attempt = field(tags, "attempt");
    const status = field(tags, "status");
    // All of these must hold together. The status has to repeat the other tags, for example
    // "workspace:root_empty:attempting", and attempts run from 1 to 3. The last comparison demands
    // that the succeeded phase and the succeeded outcome occur together or not at all.
    const valid =
      checks.isDesktopRecoverySurface(surface) &&
      checks.isDesktopRecoveryTrigger(trigger) &&
      checks.isDesktopRecoveryOutcome(outcome) &&
      checks.isDesktopRecoveryRouteId(routeId) &&
      checks.isDesktopRecoveryLifecycle(lifecycle) &&
      checks.isDesktopRecoveryEventDimensions(phase, trigger, outcome) &&
      isSafeIntegerIn(attempt, 1, 3) &&
      status === `${String(surface)}:${String(trigger)}:${String(outcome)}` &&
      (phase === "renderer_recovery_succeeded") === (outcome === "succeeded");
    // Leaves the domain, the phase and perhaps the error code; no extra is looked at.
    if (!valid) return { tags: kept };

    // Copies just the values checked above, so any other tag on the event is left behind.
    Object.assign(kept, { status, surface, trigger, outcome, routeId, lifecycle, attempt });
    const keptExtra: ErrorReportRecord = {};
    if (phase === "renderer_recovery_succeeded") {
      const duration = field(extra, "recovery_duration_ms");
      // A duration outside 0 to 300000 is left out without making the event invalid.
      if (isSafeIntegerIn(duration, 0, MAX_DURATION_MS)) keptExtra.recovery_duration_ms = duration;
    }
    const context = field(extra, "renderer_health_context");
    // An invalid context costs the renderer values alone. The context object itself is not passed
    // on; its fields are spread over tags and extras.
    if (phase === "renderer_white_screen" && checks.isDesktopRendererHealthContext(context)) {
      kept.renderer_mutation = context.mutation;
      kept.renderer_ready_state = context.readyState;
      kept.renderer_online = context.online ? "true" : "false";
      kept.renderer_error_signal = checks.desktopRendererErrorSignal(context);
      keptExtra.renderer_ms_since_mount = context.msSinceMount;
      keptExtra.renderer_removed_count = context.removedCount;
      keptExtra.renderer_lifecycle_trail = context.lifecycleTrail;
      // Compared with null rather than tested for truth, so a heap size of 0 would still be
      // reported.
      if (context.heapMb !== null) keptExtra.renderer_heap_mb = context.heapMb;
    }
    // Omits the extra when nothing was kept, so the event does not gain an empty object.
    return Object.keys(keptExtra).length === 0 ? { tags: kept } : { tags: kept, extra: keptExtra };
  }

  function scrubErrorReportEvent<E extends ScrubbableErrorReportEvent>(event: E): E {
    const target = event as ScrubbableErrorReportEvent;
    const tags = target.tags;
    const hasTags = tags !== undefined && tags !== null;
    // The three results must be worked out before the deletions below, because they read the
    // original extra. Recovery is tried only when the startup rules answered null.
    const startup = hasTags ? scrubDesktopStartupEvent(tags, target.extra) : null;
    const recovery = hasTags && startup === null ? scrubDesktopRecoveryEvent(tags, target.extra) : null;
    const renderExtra = hasTags ? safeDesktopRenderErrorExtra(tags, target.extra) : undefined;

    // Removed whatever the tags say. The extra comes back only if a rule below supplies a checked
    // one.
    delete target.user;
    delete target.request;
    delete target.extra;
    if (target.contexts !== undefined) {
      // When no context survives, the property is deleted instead of being left empty.
      const contexts = keepSafeContexts(target.contexts);
      if (contexts) target.contexts = contexts;
      else delete target.contexts;
    }
    // An event without tags is left without them; it does not gain an empty set.
    if (hasTags) {
      // A verdict replaces the tags completely, so the general list is not applied on top of it.
      const verdict = startup ?? recovery;
      if (verdict) {
        target.tags = verdict.tags;
        if (verdict.extra) target.extra = verdict.extra;
      } else {
        const kept: ErrorReportRecord = {};
        // Tags that are no record end as an empty object.
        if (isRecord(tags)) {
          for (const key of Object.keys(tags)) if (TAG_KEYS.has(key)) kept[key] = tags[key];
        }
        target.tags = kept;
        // Used only without a verdict; the component path then joins the tags that passed the
        // general list.
        if (renderExtra) target.extra = renderExtra;
      }
    }
    return event;
  }

  function scrubErrorReportBreadcrumb<B extends ScrubbableErrorReportBreadcrumb>(breadcrumb: B): B {
    const target = breadcrumb as ScrubbableErrorReportBreadcrumb;
    // A breadcrumb without a category loses its message as well.
    if (typeof target.category !== "string" || !BREADCRUMB_MESSAGE_CATEGORIES.has(target.category)) delete target.message;
    if (target.data !== undefined) {
      const source = target.data;
      // Data that keeps nothing becomes an empty object, unlike contexts, which are removed.
      const kept: ErrorReportRecord = {};
      if (isRecord(source)) {
        for (const key of Object.keys(source)) {
          if (!BREADCRUMB_DATA_KEYS.has(key)) continue;
          // A location keeps its route pattern only: no space names, record ids or query text.
          const value = key === "from" || key === "to" ? errorReportRoutePattern(source[key]) : source[key];
          // Also drops a location that matched no route, because its pattern is undefined, and
          // listed keys that hold objects.
          if (isSafeErrorReportValue(value)) kept[key] = value;
        }
      }
      target.data = kept;
    }
    return breadcrumb;
  }

  return { scrubErrorReportEvent, scrubErrorReportBreadcrumb, scrubDesktopStartupEvent, scrubDesktopRecoveryEvent };
}
