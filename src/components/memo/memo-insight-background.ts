// An insight run that outlives its sheet: the run being finished in the background, stored per user
// in the page's session storage, the window events the sheet and the toast controller talk by, and
// the flag that says whether an insight surface is open.
import { isRecord } from "../../lib/is-record";

export const INSIGHT_PENDING_RUN_EVENT = "kivo:memo-insight-pending-run";
export const INSIGHT_RUN_SETTLED_EVENT = "kivo:memo-insight-run-settled";
export const INSIGHT_OPEN_REPORT_EVENT = "kivo:memo-insight-open-report";
export const INSIGHT_OPEN_HISTORY_EVENT = "kivo:memo-insight-open-history";
export const INSIGHT_SHEET_OPENED_EVENT = "kivo:memo-insight-sheet-opened";
export const INSIGHT_SHEET_CLOSED_EVENT = "kivo:memo-insight-sheet-closed";

/** The address parameter that names a saved report for the memo page's sheet to open. */
export const INSIGHT_REPORT_URL_PARAM = "insight";

export type InsightPendingRun =
  | { readonly phase: "started"; readonly triggeredAt: string; readonly runId: string }
  | { readonly phase: "confirming"; readonly triggeredAt: string };

export type InsightRunSettledDetail =
  | { readonly type: "success"; readonly historyId: string }
  | { readonly type: "error"; readonly message: string };

export function insightPendingRunStorageKey(userId: string): string {
  return `kivo:memo-insight-pending:v1:${encodeURIComponent(userId)}`;
}

function nonBlank(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** A stored or announced run: a known phase, a readable `triggeredAt`, and a run id once started. */
export function toInsightPendingRun(value: unknown): InsightPendingRun | null {
  if (!isRecord(value)) return null;
  const { phase, triggeredAt, runId } = value;
  if (!nonBlank(triggeredAt) || Number.isNaN(Date.parse(triggeredAt))) return null;
  if (phase === "confirming") return { phase, triggeredAt };
  if (phase === "started" && nonBlank(runId)) return { phase, triggeredAt, runId: runId.trim() };
  return null;
}

function sessionStore(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

function raise(name: string, detail?: unknown): void {
  if (typeof window === "undefined") return;
  window.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
}

export function writeInsightPendingRun(userId: string, run: InsightPendingRun): void {
  try {
    sessionStore()?.setItem(insightPendingRunStorageKey(userId), JSON.stringify(run));
  } catch {
    // A full or refused store only costs the resume after a reload; this page still watches.
  }
  raise(INSIGHT_PENDING_RUN_EVENT, run);
}

export function clearInsightPendingRun(userId: string): void {
  try {
    sessionStore()?.removeItem(insightPendingRunStorageKey(userId));
  } catch {
    // Nothing to do: an unreadable store holds nothing this page could resume.
  }
}

export function readInsightPendingRun(userId: string): InsightPendingRun | null {
  let text: string | null;
  try {
    text = sessionStore()?.getItem(insightPendingRunStorageKey(userId)) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    return toInsightPendingRun(JSON.parse(text));
  } catch {
    return null;
  }
}

export function parseInsightPendingRunEvent(event: Event): InsightPendingRun | null {
  return event instanceof CustomEvent ? toInsightPendingRun(event.detail) : null;
}

export function announceInsightRunSettled(detail: InsightRunSettledDetail): void {
  raise(INSIGHT_RUN_SETTLED_EVENT, detail);
}

export function parseInsightRunSettledEvent(event: Event): InsightRunSettledDetail | null {
  if (!(event instanceof CustomEvent) || !isRecord(event.detail)) return null;
  const { type, historyId, message } = event.detail;
  if (type === "success" && nonBlank(historyId)) return { type, historyId };
  if (type === "error" && nonBlank(message)) return { type, message };
  return null;
}

export function requestOpenInsightReport(historyId: string): void {
  raise(INSIGHT_OPEN_REPORT_EVENT, { historyId });
}

export function parseOpenInsightReportEvent(event: Event): string | null {
  if (!(event instanceof CustomEvent) || !isRecord(event.detail)) return null;
  const { historyId } = event.detail;
  return nonBlank(historyId) ? historyId.trim() : null;
}

export function requestOpenInsightHistory(): void {
  raise(INSIGHT_OPEN_HISTORY_EVENT);
}

// Each open surface counts once, so the history dialog closing over a still open sheet leaves
// the flag set.
let openSurfaces = 0;

export function markInsightSheetOpen(): void {
  openSurfaces += 1;
  raise(INSIGHT_SHEET_OPENED_EVENT);
}

export function markInsightSheetClosed(): void {
  openSurfaces = Math.max(0, openSurfaces - 1);
  raise(INSIGHT_SHEET_CLOSED_EVENT);
}

export function isInsightSheetOpen(): boolean {
  return openSurfaces > 0;
}
