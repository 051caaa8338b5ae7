// Startup phases shared by the main process, the bridge script and the pages. Keep this free of
// DOM and Node APIs: all three import it.
import type { DesktopSurface } from "./desktop-surface";

/** Canonical order; it is also the order the phases normally happen in. */
export const DESKTOP_STARTUP_PHASES = Object.freeze([
  "process_started",
  "app_ready",
  "protocol_ready",
  "workspace_created",
  "workspace_navigation_started",
  "workspace_html_ready",
  "workspace_observability_started",
  "workspace_observability_ready",
  "workspace_modules_ready",
  "workspace_dom_content_loaded",
  "workspace_shell_painted",
  "workspace_render_committed",
  "workspace_shown",
  "account_state_ready",
  "profile_ready",
  "route_ready",
  "command_created",
  "command_shell_painted",
  "command_renderer_ready",
  "shortcut_received",
  "command_shown",
] as const);

export type DesktopStartupPhase = (typeof DESKTOP_STARTUP_PHASES)[number];

export interface DesktopStartupMark {
  readonly phase: DesktopStartupPhase;
  /** Epoch milliseconds with a fraction: the high-resolution clock's origin plus its reading. */
  readonly absoluteTimeMs: number;
}

/** Marks later than this after the start are not part of the start any more. */
export const DESKTOP_STARTUP_WINDOW_MS = 300_000;

const PHASES: ReadonlySet<string> = new Set(DESKTOP_STARTUP_PHASES);

export function isDesktopStartupPhase(value: unknown): value is DesktopStartupPhase {
  return typeof value === "string" && PHASES.has(value);
}

export function parseDesktopStartupMark(value: unknown): DesktopStartupMark | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const keys = Reflect.ownKeys(value);
  if (keys.length !== 2 || !keys.includes("phase") || !keys.includes("absoluteTimeMs")) return null;
  const { phase, absoluteTimeMs } = value as { phase: unknown; absoluteTimeMs: unknown };
  if (!isDesktopStartupPhase(phase)) return null;
  if (typeof absoluteTimeMs !== "number" || !Number.isFinite(absoluteTimeMs)) return null;
  return { phase, absoluteTimeMs };
}

/** The phases a page may send at all. */
export const DESKTOP_RENDERER_STARTUP_PHASES = Object.freeze([
  "workspace_html_ready",
  "workspace_observability_started",
  "workspace_observability_ready",
  "workspace_modules_ready",
  "workspace_dom_content_loaded",
  "workspace_shell_painted",
  "workspace_render_committed",
  "profile_ready",
  "route_ready",
  "command_shell_painted",
  "command_renderer_ready",
] as const satisfies readonly DesktopStartupPhase[]);

export type DesktopRendererStartupPhase = (typeof DESKTOP_RENDERER_STARTUP_PHASES)[number];

const RENDERER_PHASES: ReadonlySet<string> = new Set(DESKTOP_RENDERER_STARTUP_PHASES);

export function isDesktopRendererStartupPhase(value: unknown): value is DesktopRendererStartupPhase {
  return typeof value === "string" && RENDERER_PHASES.has(value);
}

/**
 * What the main process takes from each page; anything else is dropped. The four early workspace
 * phases are sent by the page and named by the order rules, yet never taken from it.
 */
export const DESKTOP_RENDERER_PHASES_BY_SURFACE: { readonly [S in DesktopSurface]: readonly DesktopRendererStartupPhase[] } =
  Object.freeze({
    workspace: Object.freeze([
      "workspace_dom_content_loaded",
      "workspace_shell_painted",
      "workspace_render_committed",
      "profile_ready",
      "route_ready",
    ] as const),
    command: Object.freeze(["command_shell_painted", "command_renderer_ready"] as const),
  });

export function rendererPhaseBySurface(surface: DesktopSurface, phase: DesktopStartupPhase): boolean {
  return (DESKTOP_RENDERER_PHASES_BY_SURFACE[surface] as readonly DesktopStartupPhase[]).includes(phase);
}

export type DesktopStartupOrderEdge = readonly [before: DesktopStartupPhase, after: DesktopStartupPhase];

/** A mark is refused when it would put `before` later than `after`. */
export const DESKTOP_STARTUP_ORDER_EDGES: readonly DesktopStartupOrderEdge[] = Object.freeze([
  ["process_started", "app_ready"],
  ["app_ready", "protocol_ready"],
  ["protocol_ready", "workspace_created"],
  ["workspace_created", "workspace_navigation_started"],
  ["workspace_navigation_started", "workspace_html_ready"],
  ["workspace_html_ready", "workspace_observability_started"],
  ["workspace_observability_started", "workspace_observability_ready"],
  ["workspace_observability_ready", "workspace_modules_ready"],
  ["workspace_modules_ready", "workspace_dom_content_loaded"],
  ["workspace_modules_ready", "workspace_render_committed"],
  ["workspace_navigation_started", "workspace_dom_content_loaded"],
  ["workspace_navigation_started", "workspace_render_committed"],
  ["workspace_dom_content_loaded", "workspace_shell_painted"],
  ["workspace_shell_painted", "workspace_shown"],
  ["workspace_render_committed", "workspace_shown"],
  ["workspace_navigation_started", "account_state_ready"],
  ["account_state_ready", "profile_ready"],
  ["profile_ready", "route_ready"],
  ["workspace_shell_painted", "command_created"],
  ["command_created", "command_shell_painted"],
  ["command_created", "command_renderer_ready"],
  ["command_shell_painted", "command_shown"],
  ["command_renderer_ready", "command_shown"],
  ["shortcut_received", "command_shown"],
] as const);

export const DESKTOP_STARTUP_LAUNCH_TYPES = Object.freeze([
  "first_after_update",
  "repeat",
  "profile_cold",
  "profile_warm",
] as const);

export type DesktopStartupLaunchType = (typeof DESKTOP_STARTUP_LAUNCH_TYPES)[number];

/** Whole milliseconds since the start, keyed by phase. */
export type DesktopStartupDurations = { readonly [P in DesktopStartupPhase]?: number };

export interface DesktopStartupSummary {
  readonly schemaVersion: 1;
  readonly launchType: DesktopStartupLaunchType;
  readonly surface: DesktopSurface;
  readonly durationsMs: DesktopStartupDurations;
  readonly budgetBreached: boolean;
}

/** For the error-report scrubber: all entries are kept, or none when any one looks wrong. */
export function sanitizeDesktopStartupDurations(value: unknown): DesktopStartupDurations | null {
  if (typeof value !== "object" || value === null) return null;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return null;
  const copy: Partial<Record<DesktopStartupPhase, number>> = {};
  for (const key of Reflect.ownKeys(value)) {
    if (!isDesktopStartupPhase(key)) return null;
    // Read the descriptor so an accessor cannot run or lie.
    const duration: unknown = Object.getOwnPropertyDescriptor(value, key)?.value;
    if (!Number.isSafeInteger(duration)) return null;
    const ms = duration as number;
    if (ms < 0 || ms > DESKTOP_STARTUP_WINDOW_MS) return null;
    copy[key] = ms;
  }
  return copy;
}

export interface DesktopStartupBudget {
  readonly test: "navigation" | "shell" | "shown" | "commit" | "command";
  /** Measured from the start when absent. */
  readonly from?: DesktopStartupPhase;
  readonly to: DesktopStartupPhase;
  readonly limitMs: number;
  /** A tighter limit when `phase` was recorded no later than `from` (the window was ready in time). */
  readonly readyFirst?: { readonly phase: DesktopStartupPhase; readonly limitMs: number };
}

export const DESKTOP_STARTUP_BUDGETS: readonly DesktopStartupBudget[] = Object.freeze([
  { test: "navigation", to: "workspace_navigation_started", limitMs: 450 },
  { test: "shell", from: "workspace_navigation_started", to: "workspace_shell_painted", limitMs: 300 },
  { test: "shown", to: "workspace_shown", limitMs: 1000 },
  { test: "commit", to: "workspace_render_committed", limitMs: 1400 },
  {
    test: "command",
    from: "shortcut_received",
    to: "command_shown",
    limitMs: 700,
    readyFirst: { phase: "command_renderer_ready", limitMs: 300 },
  },
]);

function budgetExceeded(budget: DesktopStartupBudget, durations: DesktopStartupDurations): boolean {
  const end = durations[budget.to];
  const start = budget.from === undefined ? 0 : durations[budget.from];
  if (end === undefined || start === undefined) return false;
  const ready = budget.readyFirst === undefined ? undefined : durations[budget.readyFirst.phase];
  const limit = budget.readyFirst !== undefined && ready !== undefined && ready <= start ? budget.readyFirst.limitMs : budget.limitMs;
  return end - start > limit;
}

export function startupBudgetBreached(durations: DesktopStartupDurations): boolean {
  return DESKTOP_STARTUP_BUDGETS.some((budget) => budgetExceeded(budget, durations));
}

export function classifyDesktopStartupLaunch(
  profileEnabled: boolean,
  profileCold: boolean,
  currentVersion: string,
  lastStartedVersion: string | null | undefined,
): DesktopStartupLaunchType {
  if (profileEnabled) return profileCold ? "profile_cold" : "profile_warm";
  return currentVersion === lastStartedVersion ? "repeat" : "first_after_update";
}
