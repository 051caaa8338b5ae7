// Hands the startup summary to the error-reporting client; development builds only log it.
import type {
  DesktopStartupDurations,
  DesktopStartupLaunchType,
  DesktopStartupSummary,
} from "../../lib/desktop-startup-contract";
import type { DesktopSurface } from "../../lib/desktop-surface";

/**
 * The recorder uses "info" for the sampled summary and "warning" for a budget breach.
 */
export type DesktopStartupSummaryLevel = "info" | "warning";

export const DESKTOP_STARTUP_SUMMARY_MESSAGE = "Desktop startup summary";
export const DESKTOP_STARTUP_LOG_PREFIX = "[desktop-startup]";

/**
 * This has to stay a type alias: TypeScript lets an alias pass as the reporter's Record<string,
 * string>, but not an interface, which has no implicit index signature. The extra type below is in
 * the same position.
 */
export type DesktopStartupSummaryTags = {
  readonly domain: "desktop";
  readonly phase: "desktop_startup";
  readonly surface: DesktopSurface;
  readonly launch_type: DesktopStartupLaunchType;
  readonly budget: "breached" | "within_budget";
};

export type DesktopStartupSummaryExtra = {
  readonly startup_durations_ms: DesktopStartupDurations;
};

export type DesktopStartupSummaryReport = {
  readonly message: typeof DESKTOP_STARTUP_SUMMARY_MESSAGE;
  readonly level: DesktopStartupSummaryLevel;
  readonly tags: DesktopStartupSummaryTags;
  readonly extra: DesktopStartupSummaryExtra;
};

/** The error-reporting client's message call, as far as the summary needs it. */
export type DesktopStartupSummaryReporter = (
  message: string,
  options: { level: DesktopStartupSummaryLevel; tags: Record<string, string>; extra: Record<string, unknown> },
) => void;

export interface DesktopStartupSummaryCaptureOptions {
  readonly packaged: boolean;
  /** Development output; console.info when absent. */
  readonly log?: (line: string) => void;
  /** Absent until an error-reporting client exists, in which case nothing is sent. */
  readonly report?: DesktopStartupSummaryReporter;
}

export type DesktopStartupSummaryCapture = (summary: DesktopStartupSummary, level: DesktopStartupSummaryLevel) => void;

/**
 * Builds the report without sending it. The breach flag becomes a word because the reporter takes
 * only string tags, while the durations travel as one object in extra. The level is taken from the
 * caller and not derived from the budget.
 */
export function desktopStartupSummaryReport(
  summary: DesktopStartupSummary,
  level: DesktopStartupSummaryLevel,
): DesktopStartupSummaryReport {
  return {
    message: DESKTOP_STARTUP_SUMMARY_MESSAGE,
    level,
    tags: {
      domain: "desktop",
      phase: "desktop_startup",
      surface: summary.surface,
      launch_type: summary.launchType,
      budget: summary.budgetBreached ? "breached" : "within_budget",
    },
    extra: { startup_durations_ms: summary.durationsMs },
  };
}

export function captureDesktopStartupSummary(
  summary: DesktopStartupSummary,
  level: DesktopStartupSummaryLevel,
  options: DesktopStartupSummaryCaptureOptions,
): void {
  // Decided before the reporter is looked at, so an unpackaged build logs even when a reporter is
  // given. The level does not appear in the logged line.
  if (!options.packaged) {
    const log = options.log ?? ((line: string) => console.info(line));
    log(`${DESKTOP_STARTUP_LOG_PREFIX} ${JSON.stringify(summary)}`);
    return;
  }
  // Without a reporter the summary is dropped silently, not logged instead.
  if (options.report === undefined) return;
  const report = desktopStartupSummaryReport(summary, level);
  // An error thrown by the reporter passes to the caller; the recorder catches it around its
  // capture sink.
  options.report(report.message, { level: report.level, tags: report.tags, extra: report.extra });
}

/**
 * Binds the options once and returns a function in the shape the recorder takes as its capture
 * option.
 */
export function createDesktopStartupSummaryCapture(options: DesktopStartupSummaryCaptureOptions): DesktopStartupSummaryCapture {
  return (summary, level) => captureDesktopStartupSummary(summary, level, options);
}
