// The bounded diagnostics log in the user-data folder and its upload on the user's request. File
// work is synchronous, so an append never interleaves with another file step; uploads run one at a
// time, in the order asked, and a report that failed to go out stays pending until the next sign-in.
import { closeSync, fstatSync, openSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { privateAppPerformanceRoute } from "../../lib/private-app-route-match";
import { removeAtomicTempFiles, writeFileAtomicSync } from "../atomic-file";
import type { DesktopRecoveryEvent } from "../recovery/recovery-events";
import { desktopRecoveryStatus } from "../recovery/recovery-events";
import type { DesktopRendererHealthContext } from "../../bridge/renderer-health-contract";
import {
  DESKTOP_DIAGNOSTIC_SCHEMA_VERSION,
  MAX_DESKTOP_DIAGNOSTIC_EVENTS,
  isDesktopDiagnosticErrorCode,
  isValidDesktopReportEventId,
  parseDesktopDiagnosticContext,
  parseDesktopDiagnosticReport,
  safeToken,
} from "./diagnostic-report";
import type { DesktopDiagnosticEvent, DesktopDiagnosticReport, DesktopDiagnosticUpload } from "./diagnostic-report";

export const DESKTOP_DIAGNOSTICS_FOLDER = "diagnostics";
export const DESKTOP_DIAGNOSTIC_LOG_FILE = "desktop-events.json";
export const DESKTOP_DIAGNOSTIC_PENDING_FILE = "desktop-diagnostic-pending.json";
/** Waits after the first and the second failed attempt; three attempts in all. */
export const RETRY_DELAYS_MS = Object.freeze([250, 1000] as const);
// A full log is well under 100 KiB; anything far larger was not written by us and is not read.
const MAX_DIAGNOSTIC_FILE_BYTES = 1024 * 1024;

export const DIAGNOSTIC_UPLOAD_FAILED_MESSAGE = "diagnostic upload failed";
export const DIAGNOSTIC_UPLOAD_CANCELLED_MESSAGE = "diagnostic upload cancelled";
export const MANUAL_UPLOAD_PHASE = "manual_upload";
export const PROTOCOL_SHELL_FALLBACK_PHASE = "protocol_shell_fallback";

/**
 * The retryable flag steers uploadWithRetry: false ends the attempts at once, true allows the next
 * one. Errors of other classes carry no such flag and are retried.
 */
export class DesktopDiagnosticUploadError extends Error {
  readonly retryable: boolean;

  constructor(message: string, retryable: boolean) {
    super(message);
    this.name = "DesktopDiagnosticUploadError";
    this.retryable = retryable;
  }
}

export type DesktopDiagnosticReportUpload = (report: DesktopDiagnosticReport) => Promise<DesktopDiagnosticUpload>;

export interface DesktopDiagnosticsOptions {
  readonly userDataPath: string;
  readonly appVersion: string;
  readonly platform: string;
  readonly arch: string;
  readonly uploadReport: DesktopDiagnosticReportUpload;
  /**
   * Clock and wait can be supplied from outside; left out, they fall back to the system time and
   * setTimeout.
   */
  readonly now?: () => Date;
  readonly sleep?: (ms: number) => Promise<void>;
}

export interface DesktopDiagnosticDetails {
  readonly status: string;
  readonly errorCode?: number;
}

export interface DesktopDiagnosticCorrelation {
  readonly reportEventId?: string;
  readonly context?: DesktopRendererHealthContext;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class DesktopDiagnostics {
  readonly appVersion: string;
  readonly platform: string;
  readonly arch: string;
  readonly filePath: string;
  readonly pendingFilePath: string;
  private readonly uploadReport: DesktopDiagnosticReportUpload;
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;
  /**
   * Tail of the upload chain. It settles when the latest queued upload has ended and is built so
   * that it never rejects, otherwise one failure would block all later uploads.
   */
  private uploadSequence: Promise<void> = Promise.resolve();
  /**
   * Uploads waiting or running, keyed by the JSON text of their report, so asking again for an
   * identical report gets the same promise.
   */
  private readonly queuedUploads = new Map<string, Promise<DesktopDiagnosticUpload>>();
  /**
   * Counts sign-outs. Each upload remembers the number it was queued under and compares it later
   * to learn whether the session has ended since.
   */
  private uploadGeneration = 0;

  constructor(options: DesktopDiagnosticsOptions) {
    this.appVersion = options.appVersion;
    this.platform = options.platform;
    this.arch = options.arch;
    this.uploadReport = options.uploadReport;
    this.now = options.now ?? (() => new Date());
    this.sleep = options.sleep ?? defaultSleep;
    const folder = join(options.userDataPath, DESKTOP_DIAGNOSTICS_FOLDER);
    this.filePath = join(folder, DESKTOP_DIAGNOSTIC_LOG_FILE);
    this.pendingFilePath = join(folder, DESKTOP_DIAGNOSTIC_PENDING_FILE);
  }

  /**
   * Rewrites the whole log with one more event. Invalid optional fields are left out here, because
   * a single bad field in the file would make the next read reject the entire log.
   */
  append(phase: string, details: DesktopDiagnosticDetails, correlation: DesktopDiagnosticCorrelation = {}): void {
    const event: DesktopDiagnosticEvent = {
      at: this.now().toISOString(),
      phase: safeToken(phase),
      status: safeToken(details.status),
    };
    if (isDesktopDiagnosticErrorCode(details.errorCode)) event.errorCode = details.errorCode;
    if (isValidDesktopReportEventId(correlation.reportEventId)) event.reportEventId = correlation.reportEventId;
    const context = correlation.context === undefined ? null : parseDesktopDiagnosticContext(correlation.context);
    if (context !== null) event.context = context;
    // With 100 events stored, the new one makes 101 and the slice drops the oldest. A missing or
    // damaged log reads as null, so the list then starts with this event alone.
    const events = [...(this.read()?.events ?? []), event].slice(-MAX_DESKTOP_DIAGNOSTIC_EVENTS);
    this.write(this.report(events));
  }

  /**
   * Everything up to the queuing runs synchronously, so calls keep their order. The report is
   * saved as pending before it is queued and so survives a failed upload. If the log cannot be
   * read back, a report without events is sent instead.
   */
  async upload(): Promise<DesktopDiagnosticUpload> {
    this.append(MANUAL_UPLOAD_PHASE, { status: "requested" });
    const report = this.read() ?? this.report([]);
    this.writeAtPath(this.pendingFilePath, report);
    return this.enqueueUpload(report);
  }

  /**
   * Does not reject: false covers both having nothing pending and a failed upload. After a failure
   * the pending file stays for another try.
   */
  async retryPending(): Promise<boolean> {
    const pending = this.readAtPath(this.pendingFilePath);
    if (pending === null) return false;
    try {
      await this.enqueueUpload(pending);
      return true;
    } catch {
      return false;
    }
  }

  clearSession(): void {
    // Changing the number cancels the uploads still waiting, which find the mismatch when their
    // turn comes. It also stops a running upload from touching the pending file of a later
    // session.
    this.uploadGeneration += 1;
    this.remove(this.pendingFilePath);
    this.remove(this.filePath);
  }

  /**
   * The two steps have separate try blocks, so a file that cannot be deleted does not keep its
   * leftover temporary files from being swept.
   */
  private remove(filePath: string): void {
    try {
      rmSync(filePath, { force: true });
    } catch {
      // A file that cannot be deleted now is replaced or deleted on a later write.
    }
    try {
      removeAtomicTempFiles(filePath);
    } catch {
      // Same as above: the next write sweeps them again.
    }
  }

  /**
   * Shapes the values to what the parser accepts, since a report it rejects would be lost on the
   * next read. Version and architecture are cut to 64 and 32 characters, and any platform other
   * than win32 or linux is stored as darwin.
   */
  private report(events: DesktopDiagnosticEvent[]): DesktopDiagnosticReport {
    return {
      schemaVersion: DESKTOP_DIAGNOSTIC_SCHEMA_VERSION,
      createdAt: this.now().toISOString(),
      appVersion: safeToken(this.appVersion).slice(0, 64),
      platform: this.platform === "win32" || this.platform === "linux" ? this.platform : "darwin",
      arch: safeToken(this.arch).slice(0, 32),
      events,
    };
  }

  private read(): DesktopDiagnosticReport | null {
    return this.readAtPath(this.filePath);
  }

  /**
   * A missing, oversized, malformed or invalid file gives null, so callers need no error handling.
   * The size is checked on the open descriptor before any content is loaded.
   */
  private readAtPath(filePath: string): DesktopDiagnosticReport | null {
    let fd: number | undefined;
    try {
      fd = openSync(filePath, "r");
      if (fstatSync(fd).size > MAX_DIAGNOSTIC_FILE_BYTES) return null;
      return parseDesktopDiagnosticReport(JSON.parse(readFileSync(fd, "utf8")));
    } catch {
      return null;
    } finally {
      // The descriptor is unset when opening failed. Closing in the finally block also covers the
      // early return for an oversized file.
      if (fd !== undefined) {
        try {
          closeSync(fd);
        } catch {
          // Nothing was kept open that matters.
        }
      }
    }
  }

  private write(report: DesktopDiagnosticReport): void {
    this.writeAtPath(this.filePath, report);
  }

  private writeAtPath(filePath: string, report: DesktopDiagnosticReport): void {
    try {
      writeFileAtomicSync(filePath, JSON.stringify(report));
    } catch {
      // The old file, if any, stays; the log is best effort.
    }
  }

  /**
   * Compares the pending file, parsed and written out again, with the text of the report just
   * sent. If a newer request has replaced the file meanwhile, they differ and the newer report is
   * kept.
   */
  private pendingMatches(reportText: string): boolean {
    const pending = this.readAtPath(this.pendingFilePath);
    return pending !== null && JSON.stringify(pending) === reportText;
  }

  private enqueueUpload(report: DesktopDiagnosticReport): Promise<DesktopDiagnosticUpload> {
    const key = JSON.stringify(report);
    const queued = this.queuedUploads.get(key);
    // A sign-in retry during a running upload ends here, so the same report is not sent twice at
    // once.
    if (queued !== undefined) return queued;
    const generation = this.uploadGeneration;
    // The callback starts only after the previous upload has settled, and even on an idle queue
    // not before the current synchronous code ends. The map entry below is therefore in place
    // before the upload begins.
    const run = this.uploadSequence.then(async () => {
      if (this.uploadGeneration !== generation) {
        throw new DesktopDiagnosticUploadError(DIAGNOSTIC_UPLOAD_CANCELLED_MESSAGE, false);
      }
      const result = await this.uploadWithRetry(report);
      // Deletes the pending file only within the same session and only if it still holds this
      // report. With requests A and B queued, the file holds B, so A's success leaves it and B's
      // success removes it.
      if (this.uploadGeneration === generation && this.pendingMatches(key)) this.remove(this.pendingFilePath);
      return result;
    });
    this.queuedUploads.set(key, run);
    const settle = (): void => {
      if (this.queuedUploads.get(key) === run) this.queuedUploads.delete(key);
    };
    // Passing settle for both outcomes turns a failure into a normal end of the chain, while the
    // caller still sees the rejection through run.
    this.uploadSequence = run.then(settle, settle);
    return run;
  }

  private async uploadWithRetry(report: DesktopDiagnosticReport): Promise<DesktopDiagnosticUpload> {
    let lastError: unknown = new DesktopDiagnosticUploadError(DIAGNOSTIC_UPLOAD_FAILED_MESSAGE, true);
    // Attempts 0, 1 and 2 are made. The first two are followed by waits of 250 and 1000 ms; index
    // 2 has no delay, so the loop ends and the last attempt's error is thrown.
    for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt += 1) {
      try {
        // The await is needed inside the try: returning the bare promise would let a rejection
        // skip the catch and its retries.
        return await this.uploadReport(report);
      } catch (error) {
        if (error instanceof DesktopDiagnosticUploadError && !error.retryable) throw error;
        lastError = error;
        const delay = RETRY_DELAYS_MS[attempt];
        if (delay !== undefined) await this.sleep(delay);
      }
    }
    throw lastError;
  }
}

/**
 * The status logged when the workspace page is served for a path that names no page file: the
 * matched route's pattern, never the path itself, which carries space names and record ids.
 */
export function shellFallbackStatus(requestedPath: string): string {
  // A path that matches no route yields a fixed word, so nothing of the path itself is logged.
  return privateAppPerformanceRoute(requestedPath) ?? "unknown";
}

/** One recovery decision in the log, correlated with its error report when one was sent. */
export function appendRecoveryDiagnostic(diagnostics: DesktopDiagnostics, event: DesktopRecoveryEvent, reportEventId: string): void {
  // Absent values are left out as keys instead of being passed on empty. append still checks each
  // one, so an invalid id or context costs only that field and not the event.
  diagnostics.append(
    event.phase,
    { status: desktopRecoveryStatus(event), ...(event.errorCode !== undefined ? { errorCode: event.errorCode } : {}) },
    {
      ...(reportEventId !== "" ? { reportEventId } : {}),
      ...(event.rendererContext !== undefined ? { context: event.rendererContext } : {}),
    },
  );
}
