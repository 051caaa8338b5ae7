// Finishes an insight run in the background: watches the stored pending run by polling its status,
// tells the user by toasts while no insight surface is open, and hands the outcome to the sheet.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import type { ReactNode } from "react";
import { parseBackendTimestamp } from "../../domains/memo/domain/backend-timestamp";
import type { InsightRun, InsightStatus } from "../../domains/memo/domain/insight-records";
import { memoInsightStatusQueryOptions } from "../../domains/memo/presentation/insight-queries";
import { getMemoMessages } from "../../i18n/memo";
import { localizeAppPathname } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { MEMO_NOTES_PATH, isMemoPath } from "../../lib/memo-paths";
import { privateFetch } from "../../lib/private-api-client";
import type { PrivateGetFetcher } from "../../lib/private-api-client";
import { navigatePrivateApp } from "../../lib/private-app-navigation";
import { useOptionalPrivateQueryScope } from "../../lib/private-query";
import type { PrivateQueryScope } from "../../lib/private-query";
import { isRouteServedDocument } from "../../lib/route-served-document";
import { showToast, toastManager } from "../../lib/toast-manager";
import type { ToastType } from "../../lib/toast-manager";
import {
  INSIGHT_PENDING_RUN_EVENT,
  INSIGHT_REPORT_URL_PARAM,
  INSIGHT_SHEET_CLOSED_EVENT,
  INSIGHT_SHEET_OPENED_EVENT,
  announceInsightRunSettled,
  clearInsightPendingRun,
  isInsightSheetOpen,
  parseInsightPendingRunEvent,
  readInsightPendingRun,
  requestOpenInsightReport,
  writeInsightPendingRun,
} from "./memo-insight-background";
import type { InsightPendingRun } from "./memo-insight-background";

export const INSIGHT_STATUS_POLL_INTERVAL_MS = 2000;
export const INSIGHT_BACKGROUND_TIMEOUT_MS = 300_000;
/** How far a run's creation may lie before the press of start, or past now, and still be that run. */
export const INSIGHT_CONFIRM_WINDOW_MS = 3000;
export const INSIGHT_TOAST_DEDUPE_KEY = "memo-insight-generation";
export const INSIGHT_REPORT_READY_TOAST_MS = 10_000;

// A `Date` header counts whole seconds: the middle of its second is the best guess of the send time.
const DATE_HEADER_MIDPOINT_MS = 500;

export function sameInsightPendingRun(a: InsightPendingRun | null, b: InsightPendingRun | null): boolean {
  if (a === null || b === null || a.phase !== b.phase || a.triggeredAt !== b.triggeredAt) return false;
  return a.phase === "confirming" || (b.phase === "started" && a.runId === b.runId);
}

/** The server's clock minus the device's, from an answer's `Date` header; null without a readable one. */
export function serverClockOffsetMs(response: Response, receivedAt: number): number | null {
  const header = response.headers.get("Date");
  const sentAt = header === null ? Number.NaN : Date.parse(header);
  return Number.isNaN(sentAt) ? null : sentAt + DATE_HEADER_MIDPOINT_MS - receivedAt;
}

/**
 * Whether the status's latest run is the one whose start went unanswered. Both ends of the window
 * are moved onto the server's clock, as the run's creation time is the server's: a device clock
 * hours off would otherwise never confirm, or confirm an old run.
 */
export function confirmsInsightStart(run: InsightRun | null, triggeredAt: string, now: number, serverOffsetMs: number): boolean {
  if (run === null) return false;
  const createdAt = parseBackendTimestamp(run.createdAt).getTime();
  const triggered = Date.parse(triggeredAt);
  if (Number.isNaN(createdAt) || Number.isNaN(triggered)) return false;
  return createdAt >= triggered + serverOffsetMs - INSIGHT_CONFIRM_WINDOW_MS && createdAt <= now + serverOffsetMs + INSIGHT_CONFIRM_WINDOW_MS;
}

/** Replaces the history entry and tells the in-app navigation, as the memo list's own address writes do. */
function replaceCurrentHref(href: string): void {
  const state: unknown = window.history.state;
  window.history.replaceState(state, "", href);
  window.dispatchEvent(new PopStateEvent("popstate", { state }));
  if (!isRouteServedDocument()) void navigatePrivateApp(href, true);
}

export function openInsightReportFromToast(historyId: string, locale: AppLocale): void {
  const { pathname, search, hash } = window.location;
  if (isMemoPath(pathname)) {
    const params = new URLSearchParams(search);
    params.set(INSIGHT_REPORT_URL_PARAM, historyId);
    replaceCurrentHref(`${pathname}?${params.toString()}${hash}`);
    requestOpenInsightReport(historyId);
    return;
  }
  const params = new URLSearchParams([[INSIGHT_REPORT_URL_PARAM, historyId]]);
  void navigatePrivateApp(`${localizeAppPathname(MEMO_NOTES_PATH, locale)}?${params.toString()}`);
}

export interface MemoInsightToastControllerProps {
  readonly locale: AppLocale;
  readonly pollIntervalMs?: number;
  readonly timeoutMs?: number;
}

/** Idle outside a signed-in session: without a query scope there is no user whose run to watch. */
export function MemoInsightToastController(props: MemoInsightToastControllerProps): ReactNode {
  const scope = useOptionalPrivateQueryScope();
  return scope === null ? null : <InsightRunWatch {...props} userId={scope.userId} />;
}

interface InsightRunWatchProps extends MemoInsightToastControllerProps {
  readonly userId: string;
}

function InsightRunWatch({
  locale,
  userId,
  pollIntervalMs = INSIGHT_STATUS_POLL_INTERVAL_MS,
  timeoutMs = INSIGHT_BACKGROUND_TIMEOUT_MS,
}: InsightRunWatchProps): null {
  const client = useQueryClient();

  useEffect(() => {
    const texts = getMemoMessages(locale).insight;
    const scope: PrivateQueryScope = { userId, locale };
    let watched: InsightPendingRun | null = null;
    let pollTimer: ReturnType<typeof setInterval> | null = null;
    let giveUpTimer: ReturnType<typeof setTimeout> | null = null;
    let giveUpDue = false;
    let pollInFlight = false;
    let progressToastId: string | null = null;
    let readyToastId: string | null = null;
    let disposed = false;
    // Learnt from the answers: the server's clock against the device's, and when the watched
    // started run was created on the server's clock.
    let serverOffsetMs: number | null = null;
    let runCreatedAt: number | null = null;

    const fetcher: PrivateGetFetcher = async (path, init) => {
      const response = await privateFetch(path, init);
      const offset = serverClockOffsetMs(response, Date.now());
      if (offset !== null) serverOffsetMs = offset;
      return response;
    };

    const statusOptions = (run: InsightPendingRun) => memoInsightStatusQueryOptions(scope, run.phase === "started" ? run.runId : null, fetcher);

    /**
     * Time left before giving up, counted from the press of start. Where the device's count and the
     * server's count from the run's creation part by more than the confirm window, the device clock
     * is off (or the press was written on the server's clock, as for an adopted run): the server's wins.
     */
    const remainingMs = (run: InsightPendingRun): number => {
      const now = Date.now();
      let elapsed = now - Date.parse(run.triggeredAt);
      if (run.phase === "started" && runCreatedAt !== null && serverOffsetMs !== null) {
        const serverElapsed = now + serverOffsetMs - runCreatedAt;
        if (Math.abs(serverElapsed - elapsed) > INSIGHT_CONFIRM_WINDOW_MS) elapsed = serverElapsed;
      }
      return Math.min(timeoutMs, Math.max(0, timeoutMs - elapsed));
    };

    const closeProgress = () => {
      if (progressToastId === null) return;
      toastManager.close(progressToastId);
      progressToastId = null;
    };

    const closeReady = () => {
      if (readyToastId === null) return;
      toastManager.close(readyToastId);
      readyToastId = null;
    };

    const showProgress = () => {
      if (watched === null) return;
      closeProgress();
      const confirming = watched.phase === "confirming";
      // It stands for the watch, so it stays until the watch ends or a surface opens.
      progressToastId = showToast(confirming ? texts.generationConfirming : texts.generatingBackground, confirming ? "warning" : "loading", {
        dedupeKey: INSIGHT_TOAST_DEDUPE_KEY,
        timeout: 0,
      });
    };

    const clearTimers = () => {
      if (pollTimer !== null) clearInterval(pollTimer);
      if (giveUpTimer !== null) clearTimeout(giveUpTimer);
      pollTimer = null;
      giveUpTimer = null;
      giveUpDue = false;
    };

    const stopWatch = () => {
      clearTimers();
      if (watched !== null) void client.cancelQueries({ queryKey: statusOptions(watched).queryKey, exact: true });
      watched = null;
      runCreatedAt = null;
      closeProgress();
    };

    const succeed = (historyId: string) => {
      stopWatch();
      clearInsightPendingRun(userId);
      announceInsightRunSettled({ type: "success", historyId });
      if (isInsightSheetOpen()) return;
      closeReady();
      readyToastId = showToast(texts.reportReady, "success", {
        dedupeKey: INSIGHT_TOAST_DEDUPE_KEY,
        timeout: INSIGHT_REPORT_READY_TOAST_MS,
        actionProps: { children: texts.viewInsight, onClick: () => openInsightReportFromToast(historyId, locale) },
      });
    };

    const fail = (message: string, type: ToastType) => {
      stopWatch();
      clearInsightPendingRun(userId);
      announceInsightRunSettled({ type: "error", message });
      showToast(message, type, { dedupeKey: INSIGHT_TOAST_DEDUPE_KEY });
    };

    const armGiveUp = (delay: number) => {
      if (giveUpTimer !== null) clearTimeout(giveUpTimer);
      giveUpDue = false;
      giveUpTimer = setTimeout(() => {
        giveUpTimer = null;
        giveUpDue = true;
        // An answer on its way may still say the run is younger than the device clock makes it.
        if (!pollInFlight) settleGiveUp();
      }, delay);
    };

    const settleGiveUp = () => {
      if (watched === null) return;
      const left = remainingMs(watched);
      if (left > 0) armGiveUp(left);
      else fail(texts.timeout, "error");
    };

    const handleStatus = (run: InsightPendingRun, status: InsightStatus) => {
      const latest = status.run;
      if (run.phase === "confirming") {
        if (latest !== null && confirmsInsightStart(latest, run.triggeredAt, Date.now(), serverOffsetMs ?? 0)) {
          writeInsightPendingRun(userId, { phase: "started", runId: latest.runId, triggeredAt: run.triggeredAt });
        }
        return;
      }
      if (latest === null || latest.runId.toLowerCase() !== run.runId.toLowerCase()) return;
      const createdAt = parseBackendTimestamp(latest.createdAt).getTime();
      if (!Number.isNaN(createdAt)) runCreatedAt = createdAt;
      if (latest.status === "queued" || latest.status === "running") {
        // Re-measured with what the answer told of the server's clock.
        if (!giveUpDue) settleGiveUp();
        return;
      }
      if (latest.status === "succeeded" && latest.historyId !== null) {
        succeed(latest.historyId);
        return;
      }
      switch (latest.errorCode) {
        case "NO_MEMOS_IN_SCOPE":
          fail(texts.noNotesInScope, "warning");
          return;
        case "RATE_LIMITED":
          fail(texts.quotaUsed, "warning");
          return;
        case "SERVICE_UNAVAILABLE":
          fail(texts.serviceUnavailable, "error");
          return;
        default:
          fail(texts.generationFailed, "error");
      }
    };

    const poll = async () => {
      const run = watched;
      if (run === null || pollInFlight || document.visibilityState === "hidden") return;
      pollInFlight = true;
      let status: InsightStatus | null = null;
      try {
        status = await client.fetchQuery({ ...statusOptions(run), staleTime: 0 });
      } catch {
        // A failed or cancelled read changes nothing; the next tick asks again.
      } finally {
        pollInFlight = false;
      }
      if (disposed || watched !== run) return;
      if (status !== null) handleStatus(run, status);
      if (giveUpDue && watched === run) settleGiveUp();
    };

    const watch = (run: InsightPendingRun) => {
      if (sameInsightPendingRun(watched, run)) return;
      stopWatch();
      watched = run;
      if (!isInsightSheetOpen()) showProgress();
      pollTimer = setInterval(() => void poll(), pollIntervalMs);
      armGiveUp(remainingMs(run));
      void poll();
    };

    const onPendingRun = (event: Event) => {
      const run = parseInsightPendingRunEvent(event);
      if (run !== null) watch(run);
    };
    const onSheetOpened = () => {
      closeProgress();
      closeReady();
    };
    const onSheetClosed = () => {
      if (!isInsightSheetOpen() && watched !== null) showProgress();
    };
    const onVisibility = () => {
      if (document.visibilityState === "visible") void poll();
    };

    window.addEventListener(INSIGHT_PENDING_RUN_EVENT, onPendingRun);
    window.addEventListener(INSIGHT_SHEET_OPENED_EVENT, onSheetOpened);
    window.addEventListener(INSIGHT_SHEET_CLOSED_EVENT, onSheetClosed);
    document.addEventListener("visibilitychange", onVisibility);
    const stored = readInsightPendingRun(userId);
    if (stored !== null) watch(stored);

    return () => {
      disposed = true;
      window.removeEventListener(INSIGHT_PENDING_RUN_EVENT, onPendingRun);
      window.removeEventListener(INSIGHT_SHEET_OPENED_EVENT, onSheetOpened);
      window.removeEventListener(INSIGHT_SHEET_CLOSED_EVENT, onSheetClosed);
      document.removeEventListener("visibilitychange", onVisibility);
      // The stored run stays, so the next page's controller takes the watch over.
      stopWatch();
    };
  }, [client, locale, pollIntervalMs, timeoutMs, userId]);

  return null;
}
