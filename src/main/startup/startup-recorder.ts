// Keeps the first consistent time of each startup phase, writes profile lines and, once the start
// has settled, hands a sampled summary and at most one budget warning to the capture sink.
import { DESKTOP_STARTUP_ORDER_EDGES, DESKTOP_STARTUP_WINDOW_MS, startupBudgetBreached } from "../../lib/desktop-startup-contract";
import type {
  DesktopStartupLaunchType,
  DesktopStartupMark,
  DesktopStartupPhase,
  DesktopStartupSummary,
} from "../../lib/desktop-startup-contract";
import type { DesktopSurface } from "../../lib/desktop-surface";
import type { DesktopStartupSummaryLevel } from "./startup-summary";

/** After the first commit, a start whose first view never settles is finalised anyway. */
export const DESKTOP_STARTUP_COMPLETION_TIMEOUT_MS = 30_000;
/** Share of starts whose summary is sent even within budget. */
export const DESKTOP_STARTUP_SUMMARY_SAMPLE_RATE = 0.05;

export interface DesktopStartupProfileLine {
  readonly kind: "kivo-desktop-startup";
  readonly schemaVersion: 1;
  readonly launchId: string;
  readonly cold: boolean;
  readonly phase: DesktopStartupPhase;
  readonly durationMs: number;
}

/**
 * A phase counts as a reason only once it has a mark; "timeout" needs none.
 */
export type DesktopStartupFinalizeReason = DesktopStartupPhase | "timeout";

/**
 * Opaque to the recorder, which does nothing with a handle but pass it to clearTimer.
 */
export type DesktopStartupTimerHandle = unknown;

export interface DesktopStartupRecorderOptions {
  /**
   * Must be on the same absolute scale as now and the marks, because durations are plain
   * differences.
   */
  readonly startedAtMs: number;
  readonly cold: boolean;
  readonly launchId: string;
  readonly profile: boolean;
  /** Receives each profile line including its trailing line feed. */
  readonly writeProfile?: (line: string) => void;
  readonly capture?: (summary: DesktopStartupSummary, level: DesktopStartupSummaryLevel) => void;
  /** Numbers in [0, 1). */
  readonly random?: () => number;
  /** Absolute epoch milliseconds with a fraction. */
  readonly now?: () => number;
  readonly setTimer?: (callback: () => void, delayMs: number) => DesktopStartupTimerHandle;
  readonly clearTimer?: (handle: DesktopStartupTimerHandle) => void;
}

/**
 * The monotonic clock is added to a fixed origin, so changing the system time during a start does
 * not distort the durations.
 */
function absoluteNow(): number {
  return performance.timeOrigin + performance.now();
}

// The completion timer must never keep a quitting process alive.
function unrefTimer(callback: () => void, delayMs: number): DesktopStartupTimerHandle {
  const timer = setTimeout(callback, delayMs);
  timer.unref();
  return timer;
}

function clearUnrefTimer(handle: DesktopStartupTimerHandle): void {
  clearTimeout(handle as ReturnType<typeof setTimeout>);
}

/**
 * 123.4567 becomes 123456.7, is rounded to 123457 and ends as 123.457.
 */
function roundTo3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * Marks arrive through record, or markNow for the current time, in whatever order their sources
 * deliver them. Each accepted mark, like the restore outcome, triggers a check for completeness,
 * and the completion timer covers a start that never gets there. Finalising happens once and ends
 * only the workspace report: later marks are still stored and written.
 */
export class DesktopStartupRecorder {
  readonly #startedAtMs: number;
  readonly #cold: boolean;
  readonly #launchId: string;
  readonly #profile: boolean;
  readonly #lineSink: ((line: string) => void) | undefined;
  readonly #capture: (summary: DesktopStartupSummary, level: DesktopStartupSummaryLevel) => void;
  readonly #random: () => number;
  readonly #now: () => number;
  readonly #setTimer: (callback: () => void, delayMs: number) => DesktopStartupTimerHandle;
  readonly #clearTimer: (handle: DesktopStartupTimerHandle) => void;

  // Insertion order is the order of recording, which the summary keeps.
  readonly #marks = new Map<DesktopStartupPhase, number>();
  #launchType: DesktopStartupLaunchType;
  /**
   * Null means the restore outcome is not known yet, which is different from false for signed out.
   */
  #signedIn: boolean | null = null;
  #timer: { handle: DesktopStartupTimerHandle } | null = null;
  #finalized = false;
  #warningSent = false;

  constructor(options: DesktopStartupRecorderOptions) {
    this.#startedAtMs = options.startedAtMs;
    this.#cold = options.cold;
    this.#launchId = options.launchId;
    this.#profile = options.profile;
    this.#lineSink = options.writeProfile;
    this.#capture = options.capture ?? (() => undefined);
    this.#random = options.random ?? (() => Math.random());
    this.#now = options.now ?? absoluteNow;
    this.#setTimer = options.setTimer ?? unrefTimer;
    this.#clearTimer = options.clearTimer ?? clearUnrefTimer;
    // Until the ready handler knows the stored version, assume a repeat start.
    this.#launchType = options.profile ? (options.cold ? "profile_cold" : "profile_warm") : "repeat";

    // Stored directly, so every snapshot has its zero point and a later process_started mark is
    // refused as a duplicate. The line after it reads the fields set above, so both stay at the
    // end.
    this.#marks.set("process_started", this.#startedAtMs);
    this.#writeLine("process_started", 0);
  }

  get launchType(): DesktopStartupLaunchType {
    return this.#launchType;
  }

  get finalized(): boolean {
    return this.#finalized;
  }

  get warningSent(): boolean {
    return this.#warningSent;
  }

  setLaunchType(launchType: DesktopStartupLaunchType): void {
    this.#launchType = launchType;
  }

  markNow(phase: DesktopStartupPhase): boolean {
    return this.record({ phase, absoluteTimeMs: this.#now() });
  }

  /**
   * Returns whether the mark was accepted. A refused one changes nothing, so another time for the
   * same phase may follow.
   */
  record(mark: DesktopStartupMark): boolean {
    const { phase, absoluteTimeMs } = mark;
    if (this.#marks.has(phase) || !Number.isFinite(absoluteTimeMs)) return false;
    const durationMs = absoluteTimeMs - this.#startedAtMs;
    if (durationMs < 0 || durationMs > DESKTOP_STARTUP_WINDOW_MS) return false;
    if (!this.#consistentWithOrder(phase, absoluteTimeMs)) return false;

    this.#marks.set(phase, absoluteTimeMs);
    this.#writeLine(phase, durationMs);
    // Checked right away, because the command may first be shown after the workspace start has
    // been finalised.
    if (phase === "command_shown") this.captureBudgetWarning(this.snapshot("command"));
    if (phase === "workspace_render_committed" && !this.#finalized) this.#startCompletionTimer();
    // The needed marks and the restore outcome can arrive in any order, so each accepted mark may
    // be the one that completes the set.
    this.finalizeRestoredStartup();
    return true;
  }

  authRestored(signedIn: boolean): void {
    this.#signedIn = signedIn;
    this.finalizeRestoredStartup();
  }

  finalizeRestoredStartup(): void {
    if (this.#signedIn === null) return;
    if (!this.#marks.has("account_state_ready") || !this.#marks.has("workspace_shown")) return;
    // A signed-in start is only done once its first view has settled.
    if (this.#signedIn && !this.#marks.has("route_ready")) return;
    this.finalize("workspace_shown");
  }

  /**
   * The surface is just a label: the durations hold all marks either way. The budget is judged on
   * the rounded values, the same ones that are sent.
   */
  snapshot(surface: DesktopSurface = "workspace"): DesktopStartupSummary {
    const durationsMs: Partial<Record<DesktopStartupPhase, number>> = {};
    for (const [phase, time] of this.#marks) durationsMs[phase] = Math.round(time - this.#startedAtMs);
    return {
      schemaVersion: 1,
      launchType: this.#launchType,
      surface,
      durationsMs,
      budgetBreached: startupBudgetBreached(durationsMs),
    };
  }

  finalize(reason: DesktopStartupFinalizeReason): void {
    if (this.#finalized) return;
    if (reason !== "timeout" && !this.#marks.has(reason)) return;
    // Set before any sink runs, so a sink that calls back into the recorder cannot finalise it a
    // second time.
    this.#finalized = true;
    if (this.#timer !== null) {
      this.#clearTimer(this.#timer.handle);
      this.#timer = null;
    }
    const summary = this.snapshot("workspace");
    // Draws lie in [0, 1), so the strict comparison gives the exact share: 0.0499 sends and 0.05
    // does not.
    if (this.#random() < DESKTOP_STARTUP_SUMMARY_SAMPLE_RATE) this.safeCapture(summary, "info");
    this.captureBudgetWarning(summary);
  }

  captureBudgetWarning(summary: DesktopStartupSummary): void {
    if (!summary.budgetBreached || this.#warningSent) return;
    // Shared by both surfaces, so a command warning uses up the one a workspace breach would get.
    // Setting it before the send also means a failure is not retried.
    this.#warningSent = true;
    this.safeCapture(summary, "warning");
  }

  safeCapture(summary: DesktopStartupSummary, level: DesktopStartupSummaryLevel): void {
    try {
      this.#capture(summary, level);
    } catch {
      // Reporting must never disturb the start it measures.
    }
  }

  writeProfile(line: DesktopStartupProfileLine): void {
    if (!this.#profile || this.#lineSink === undefined) return;
    try {
      this.#lineSink(`${JSON.stringify(line)}\n`);
    } catch {
      // A closed standard output must not break the start.
    }
  }

  /**
   * Only edges that touch the new phase need a look, as the stored marks were checked against each
   * other when they came in.
   */
  #consistentWithOrder(phase: DesktopStartupPhase, time: number): boolean {
    // Treats the candidate as if it were already stored, so it can be compared before the map
    // changes.
    const timeOf = (p: DesktopStartupPhase): number | undefined => (p === phase ? time : this.#marks.get(p));
    for (const [before, after] of DESKTOP_STARTUP_ORDER_EDGES) {
      if (before !== phase && after !== phase) continue;
      const beforeTime = timeOf(before);
      const afterTime = timeOf(after);
      // An edge with one end missing cannot be judged yet; it is checked when the other end
      // arrives. Equal times pass.
      if (beforeTime !== undefined && afterTime !== undefined && beforeTime > afterTime) return false;
    }
    return true;
  }

  #writeLine(phase: DesktopStartupPhase, durationMs: number): void {
    // Built key by key: the output's key order is part of its format.
    this.writeProfile({
      kind: "kivo-desktop-startup",
      schemaVersion: 1,
      launchId: this.#launchId,
      cold: this.#cold,
      phase,
      durationMs: roundTo3(durationMs),
    });
  }

  #startCompletionTimer(): void {
    if (this.#timer !== null) return;
    // The supplied setTimer must call back later, not during the call, since the callback reads
    // this constant before it would have a value.
    const timer = {
      handle: this.#setTimer(() => {
        // Dropped first, so finalize does not try to cancel a timer that has already fired.
        if (this.#timer === timer) this.#timer = null;
        this.finalize("timeout");
      }, DESKTOP_STARTUP_COMPLETION_TIMEOUT_MS),
    };
    this.#timer = timer;
  }
}
