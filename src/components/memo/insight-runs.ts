// The run side of the insight sheet: starting a run, following its stream, adopting a run already in
// flight, opening saved reports (one load per id) and taking in runs that ended elsewhere. Two
// generation counters make every late answer a no-op once the sheet has moved on.
import type { QueryClient } from "@tanstack/react-query";
import type { InsightTarget } from "../../domains/memo/domain/insight-target";
import { insightRunRecoverSchema, insightStartResponseSchema } from "../../domains/memo/domain/insight-records";
import type { InsightPerspective, InsightReport, InsightStatus } from "../../domains/memo/domain/insight-records";
import { applyPerspectiveTimePolicy } from "../../domains/memo/domain/insight-scope";
import type { InsightScope } from "../../domains/memo/domain/insight-scope";
import {
  insightHistoryDetailQueryOptions,
  insightPerspectivesQueryOptions,
  markInsightViewed,
  memoInsightStatusQueryOptions,
} from "../../domains/memo/presentation/insight-queries";
import { getMemoMessages } from "../../i18n/memo";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { INSIGHT_STREAM_PATH, isInsightStreamAddress } from "../../lib/insight-stream";
import { parsePrivateMutationResponse, privateFetch } from "../../lib/private-api-client";
import type { PrivateTransportOptions } from "../../lib/private-api-client";
import type { PrivateQueryScope } from "../../lib/private-query";
import { INSIGHT_REPORT_URL_PARAM } from "./memo-insight-background";
import type { InsightPendingRun, InsightRunSettledDetail } from "./memo-insight-background";

const START_PATH = "/api/toolkit/memo/insight";
// The stream reader's own text for a stream it cannot follow.
const STREAM_FAILED = "Insight stream failed";
const DESKTOP_PROXY_UNAVAILABLE = "DESKTOP_PROXY_UNAVAILABLE";

export { INSIGHT_REPORT_URL_PARAM };
export type { InsightPendingRun, InsightRunSettledDetail };

/** The pending-run bookkeeping of the background module, which finishes runs that outlive the sheet. */
export interface InsightPendingRunStore {
  /**
   * Called here with phase "confirming" and just a trigger time when the start's answer was lost,
   * or with phase "started" and a run id once the run is known.
   */
  writeInsightPendingRun(userId: string, run: InsightPendingRun): void;
  readInsightPendingRun(userId: string): InsightPendingRun | null;
}

/**
 * What the sheet needs of the background module: its pending-run bookkeeping, its window events and their
 * checks, and the open flag the toast controller reads.
 */
export interface InsightRunBackground extends InsightPendingRunStore {
  readonly INSIGHT_RUN_SETTLED_EVENT: string;
  readonly INSIGHT_OPEN_REPORT_EVENT: string;
  readonly INSIGHT_OPEN_HISTORY_EVENT: string;
  readonly INSIGHT_PENDING_RUN_EVENT: string;
  parseInsightRunSettledEvent(event: Event): InsightRunSettledDetail | null;
  parseOpenInsightReportEvent(event: Event): string | null;
  parseInsightPendingRunEvent(event: Event): InsightPendingRun | null;
  markInsightSheetOpen(): void;
  markInsightSheetClosed(): void;
}

/**
 * Body of the start request. Beside the perspective and the time zone, buildInsightRunRequest
 * fills one group of fields: seed and related memos, a single memo, search results, or tags and
 * dates.
 */
export interface InsightRunRequest {
  readonly perspectiveId: string;
  readonly deviceTimeZone: string;
  readonly seedMemoId?: string;
  readonly relatedMemoIds?: readonly string[];
  readonly memoIds?: readonly string[];
  readonly searchMemoIds?: readonly string[];
  readonly tags?: readonly string[];
  readonly untagged?: true;
  readonly from?: string;
  readonly to?: string;
  /**
   * Marks a deliberate "any date" choice. Without it, a manual scope with no dates would look the
   * same as a scope whose dates were left out because nobody picked them.
   */
  readonly dateScopeMode?: "all";
}

/** What the sheet shows of its target at the moment a run starts. */
export interface InsightRunSheetView {
  readonly target: InsightTarget | null;
  /** The sheet is in single-memo mode with a single target. */
  readonly singleMemoScope: boolean;
  readonly includeRelated: boolean;
  /** The related memos shown, in their order; null until they have loaded. */
  readonly relatedMemoIds: readonly string[] | null;
  readonly scope: InsightScope;
}

/**
 * A non-empty streamUrl means a stream is on show. A runId with an empty streamUrl means the run
 * is still followed, but its end is learnt through handleRunSettled.
 */
export interface InsightRunState {
  readonly runId: string;
  readonly streamUrl: string;
  readonly busy: boolean;
  readonly error: string;
  readonly streamError: string;
  readonly report: InsightReport | null;
  readonly copied: boolean;
  readonly lastPerspectiveId: string;
}

export interface InsightRunControllerOptions {
  readonly client: QueryClient;
  readonly scope: PrivateQueryScope;
  readonly pendingRuns: InsightPendingRunStore;
  /**
   * startInsightRun reads this once, before its first await, so the request describes the sheet as
   * it was when the run was started.
   */
  readonly sheet: () => InsightRunSheetView;
  readonly setScope: (scope: InsightScope) => void;
  /** The sheet's open-change callback with true. */
  readonly requestOpen: () => void;
  readonly now?: () => Date;
  readonly timeZone?: () => string;
  readonly fetcher?: (path: string, options: PrivateTransportOptions) => Promise<Response>;
}

export const INITIAL_INSIGHT_RUN_STATE: InsightRunState = {
  runId: "",
  streamUrl: "",
  busy: false,
  error: "",
  streamError: "",
  report: null,
  copied: false,
  lastPerspectiveId: "",
};

/**
 * Builds the address for runs known just by id: one adopted after a conflict or one found in the
 * status. The id is encoded, so "a/b" gives taskId=a%2Fb and cannot add parameters of its own.
 */
export function insightRunStreamUrl(runId: string): string {
  return `${INSIGHT_STREAM_PATH}?taskId=${encodeURIComponent(runId)}`;
}

/**
 * The first matching target decides the fields, and later cases are not reached. A single-memo
 * sheet sends memoIds, or the seed with its related memos; a search target sends its result ids.
 * Tags and dates from the scope are used just for what remains.
 */
export function buildInsightRunRequest(perspectiveId: string, deviceTimeZone: string, view: InsightRunSheetView, scope: InsightScope): InsightRunRequest {
  const base = { perspectiveId, deviceTimeZone };
  const { target } = view;
  if (view.singleMemoScope && target?.mode === "single") {
    return view.includeRelated ? { ...base, seedMemoId: target.memoId, relatedMemoIds: [...(view.relatedMemoIds ?? [])] } : { ...base, memoIds: [target.memoId] };
  }
  if (target?.mode === "search") return { ...base, searchMemoIds: [...target.memoIds] };
  const request: { -readonly [K in keyof InsightRunRequest]: InsightRunRequest[K] } = { ...base };
  if (scope.tagMode === "tag" && scope.tags.length > 0) request.tags = [...scope.tags];
  if (scope.tagMode === "untagged") request.untagged = true;
  // Dates go out for a manual scope only; from and to of any other origin are left out. Manual
  // with from 2026-03-01 and no to sends from alone, while manual with neither date sends
  // dateScopeMode "all".
  if (scope.dateOrigin === "manual") {
    if (scope.from !== undefined) request.from = scope.from;
    if (scope.to !== undefined) request.to = scope.to;
    if (scope.from === undefined && scope.to === undefined) request.dateScopeMode = "all";
  }
  return request;
}

/** Reads a report id from the address and takes it out of the current history entry. */
export function takeInsightReportUrlParam(win: Pick<Window, "location" | "history"> = window): string | null {
  const url = new URL(win.location.href);
  if (!url.searchParams.has(INSIGHT_REPORT_URL_PARAM)) return null;
  const value = (url.searchParams.get(INSIGHT_REPORT_URL_PARAM) ?? "").trim();
  url.searchParams.delete(INSIGHT_REPORT_URL_PARAM);
  const query = url.searchParams.toString();
  // Replacing the entry, with its state kept, adds no step to the history, and a reload does not
  // find the id again. Other parameters and the hash survive: a query of the report id plus q=a,
  // followed by #top, becomes ?q=a#top. A blank id is removed too, but the caller gets null.
  win.history.replaceState(win.history.state, "", `${url.pathname}${query === "" ? "" : `?${query}`}${url.hash}`);
  return value === "" ? null : value;
}

/**
 * Matches list and detail queries of this user by the first four key parts. Whatever follows in
 * the key is ignored, so one predicate covers every variant of them.
 */
function isHistoryKeyOf(scope: PrivateQueryScope, key: readonly unknown[]): boolean {
  return key[0] === "private" && key[1] === scope.userId && key[2] === "memo" && (key[3] === "insight-history" || key[3] === "insight-history-detail");
}

export interface InsightRunController {
  getState(): InsightRunState;
  subscribe(listener: () => void): () => void;
  startInsightRun(perspective: InsightPerspective): Promise<void>;
  attachInsightStream(runId: string, streamUrl: string): void;
  openInsightReport(historyId: string, external: boolean): Promise<void>;
  reloadInsightSheetData(): Promise<InsightStatus | undefined>;
  /** The stream view's callbacks for the stream shown at `streamUrl`. */
  streamFinished(streamUrl: string, historyId: string): void;
  streamFailed(streamUrl: string, message: string): void;
  /** The open flag or the target changed. */
  setOpen(open: boolean): void;
  handleRunSettled(detail: InsightRunSettledDetail): void;
  handlePendingRun(run: InsightPendingRun): void;
  setCopied(copied: boolean): void;
  /** Hides the report shown; a new scope also clears the run's errors. */
  clearReport(withErrors: boolean): void;
  dispose(): void;
}

export function createInsightRunController(options: InsightRunControllerOptions): InsightRunController {
  const { client, scope, pendingRuns } = options;
  const texts = getMemoMessages(scope.locale).insight;
  const now = options.now ?? (() => new Date());
  const timeZone = options.timeZone ?? getBrowserTimeZone;
  const fetcher = options.fetcher ?? privateFetch;
  const listeners = new Set<() => void>();
  let state = INITIAL_INSIGHT_RUN_STATE;
  let mounted = true;
  let open = false;
  // Raised by a new start, by an external report, by each setOpen call and by dispose. An answer
  // to a start, to the status query of setOpen or to the reload after a settled run changes the
  // sheet only if the number it noted still stands.
  let startGeneration = 0;
  // Raised when a report load starts, a stream is attached, a run starts, an open sheet closes or
  // the controller is disposed. A report load that noted an older number may no longer touch the
  // state.
  let reportGeneration = 0;
  // The load in flight, kept so that a second call for the same id can share it. Whoever raises
  // reportGeneration to drop a load also clears this, or a later call for that id would be handed
  // the dropped promise.
  let reportLoad: { readonly historyId: string; readonly promise: Promise<void> } | null = null;
  // Set between an external request for a report and the setOpen(true) that follows it. It tells
  // setOpen to leave that report alone, and is used up there.
  let externalReport: string | null = null;
  // A start lost in transit: the run id is learnt when the background confirms the run.
  let awaitingConfirmation = false;

  // Each call makes a new state object and then runs the listeners synchronously, so a listener
  // may call back into the controller before set returns. Between calls getState returns the same
  // object, which lets subscribers compare by identity.
  const set = (patch: Partial<InsightRunState>) => {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };
  const statusKey = () => memoInsightStatusQueryOptions(scope).queryKey;
  const invalidateStatus = () => void client.invalidateQueries({ queryKey: statusKey(), exact: true });

  // Raising the report generation keeps a report still loading from appearing over the stream. The
  // start generation stays as it is, because the run being attached belongs to the current start
  // or opening.
  function attachInsightStream(runId: string, streamUrl: string) {
    reportGeneration += 1;
    reportLoad = null;
    awaitingConfirmation = false;
    if (!isInsightStreamAddress(streamUrl)) {
      // The run id is kept although its stream cannot be shown. handleRunSettled can then still
      // recognise the run when it ends and open its report.
      set({ runId, streamUrl: "", report: null, error: "", streamError: STREAM_FAILED, busy: false });
      return;
    }
    set({ runId, streamUrl, report: null, error: "", streamError: "", busy: false });
  }

  function openInsightReport(historyId: string, external: boolean): Promise<void> {
    // A repeated call for the id already loading starts no second request and changes no state;
    // both callers wait on one promise.
    if (reportLoad !== null && reportLoad.historyId === historyId) return reportLoad.promise;
    reportGeneration += 1;
    const generation = reportGeneration;
    if (external) {
      // An external report takes over the sheet, so answers to an earlier start or status query
      // must not replace it. The marker is set before requestOpen because that callback may lead
      // to setOpen(true), which reads it.
      startGeneration += 1;
      externalReport = historyId;
      set({ runId: "", streamUrl: "" });
      options.requestOpen();
      set({ busy: true, report: null });
    }
    set({ error: "", streamError: "", copied: false });
    // An external load counts before the sheet is open, since opening may come later than the
    // request. An internal one needs the open sheet.
    const counts = () => mounted && (open || external) && reportGeneration === generation;
    const promise = (async () => {
      try {
        const report = await client.fetchQuery(insightHistoryDetailQueryOptions(scope, historyId));
        if (!counts()) return;
        // The report is shown before it is marked as viewed. If marking fails, the report stays on
        // screen with an error beside it, and busy ends only after the attempt.
        set({ report });
        if (!report.viewed) {
          try {
            await markInsightViewed(client, scope, historyId);
          } catch {
            if (counts()) set({ error: texts.historyViewedFailed });
          }
        }
      } catch (error) {
        if (counts()) set({ error: error instanceof Error && error.message !== "" ? error.message : texts.resultLoadFailed });
      } finally {
        // A load that has been overtaken must leave reportLoad and busy alone, because by now they
        // belong to whatever replaced it.
        if (counts()) {
          reportLoad = null;
          set({ busy: false });
        }
      }
    })();
    reportLoad = { historyId, promise };
    return promise;
  }

  // A stale time of 0 makes both queries go to the server even when cached data exists. If either
  // one fails the result is undefined, which handleRunSettled treats as "no run known".
  async function reloadInsightSheetData(): Promise<InsightStatus | undefined> {
    try {
      const [status] = await Promise.all([
        client.fetchQuery({ ...memoInsightStatusQueryOptions(scope), staleTime: 0 }),
        client.fetchQuery({ ...insightPerspectivesQueryOptions(scope), staleTime: 0 }),
      ]);
      return mounted ? status : undefined;
    } catch {
      if (mounted) set({ error: texts.configLoadFailed });
      return undefined;
    }
  }

  async function startInsightRun(perspective: InsightPerspective): Promise<void> {
    const view = options.sheet();
    if (view.target === null) return;
    // Related memos are still loading. Starting now would send an empty relatedMemoIds list, so
    // the call ends before any state changes.
    if (view.singleMemoScope && view.includeRelated && view.relatedMemoIds === null) return;
    startGeneration += 1;
    const generation = startGeneration;
    reportGeneration += 1;
    reportLoad = null;
    set({ lastPerspectiveId: perspective.id, busy: true, error: "", streamError: "", report: null, copied: false });

    // One instant serves both the trigger time and the perspective's date policy, so the two
    // cannot fall on different days around midnight.
    const at = now();
    const triggeredAt = at.toISOString();
    const deviceTimeZone = timeZone();
    const scoped = applyPerspectiveTimePolicy(view.scope, perspective, at, deviceTimeZone);
    // The adjusted scope goes back to the sheet only where the request uses it. Single-memo and
    // search requests carry neither tags nor dates.
    if (!(view.singleMemoScope && view.target.mode === "single") && view.target.mode !== "search") options.setScope(scoped);
    // Takes the adjusted scope as its own argument, because view was read before setScope and
    // still holds the old one.
    const request = buildInsightRunRequest(perspective.id, deviceTimeZone, view, scoped);
    // False once the sheet has closed, changed target, started another run or opened an external
    // report.
    const current = () => mounted && open && startGeneration === generation;

    const lost = () => {
      // Whether the run began is for the background to find out; the sheet stays busy until it knows.
      pendingRuns.writeInsightPendingRun(scope.userId, { phase: "confirming", triggeredAt });
      // The pending record above is written even when the sheet has moved on, since the run may
      // exist all the same. Only the start the sheet still waits for may take its id from
      // handlePendingRun.
      if (current()) awaitingConfirmation = true;
    };
    let response: Response;
    try {
      response = await fetcher(START_PATH, {
        method: "POST",
        locale: scope.locale,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(request),
      });
    } catch {
      lost();
      return;
    }
    const result = await parsePrivateMutationResponse(response, insightStartResponseSchema, insightRunRecoverSchema);
    // The desktop proxy answers for a server it lost on the way, so the request may well have arrived.
    if (result.kind === "failure" && result.error.code === DESKTOP_PROXY_UNAVAILABLE) {
      lost();
      return;
    }
    if (result.kind === "success") {
      invalidateStatus();
      // Recorded whether or not the sheet still shows this start. If it was closed while the
      // request was under way, the background module still learns of the run, and only the
      // attaching is skipped.
      pendingRuns.writeInsightPendingRun(scope.userId, { phase: "started", runId: result.data.taskId, triggeredAt });
      if (current()) attachInsightStream(result.data.taskId, result.data.streamUrl);
      return;
    }
    // Another run is already in flight and the server named it, so the sheet adopts that run
    // instead of showing an error. A conflict without recovery data falls through to the message
    // below.
    if (result.kind === "failure" && result.error.code === "CONFLICT" && result.recoverData !== null) {
      const { runId } = result.recoverData;
      invalidateStatus();
      pendingRuns.writeInsightPendingRun(scope.userId, { phase: "started", runId, triggeredAt });
      if (current()) attachInsightStream(runId, insightRunStreamUrl(runId));
      return;
    }
    // What remains is messages for the sheet alone, so an overtaken start has nothing more to do.
    if (!current()) return;
    if (result.kind === "malformed") {
      set({ error: texts.generateFailed, busy: false });
      return;
    }
    const { code, message } = result.error;
    if (code === "RATE_LIMITED") invalidateStatus();
    // The two known codes use local texts and ignore the server's message. For other codes a
    // message such as "Busy" is shown as it stands, and an empty one gives the general failure
    // text.
    const text = code === "RATE_LIMITED" ? texts.quotaUsed : code === "CONFLICT" ? texts.inflight : message !== "" ? message : texts.generateFailed;
    set({ error: text, busy: false });
  }

  function streamFinished(streamUrl: string, historyId: string) {
    // The address identifies the stream. A callback from a view whose stream has since been
    // replaced or cleared no longer matches and is dropped.
    if (!mounted || !open || state.streamUrl !== streamUrl) return;
    const { runId } = state;
    // streamUrl stays set while the report loads, so a settled event for the same run stops early
    // in handleRunSettled and does not load it as well. Afterwards the run is cleared, even if
    // loading failed, unless another run has taken its place.
    void openInsightReport(historyId, false).finally(() => {
      if (!mounted || !open || state.runId !== runId || state.streamUrl !== streamUrl) return;
      set({ runId: "", streamUrl: "", busy: false });
      invalidateStatus();
    });
  }

  function streamFailed(streamUrl: string, message: string) {
    if (!mounted || !open || state.streamUrl !== streamUrl) return;
    // runId is kept on purpose: the run may outlive its stream, and handleRunSettled needs the id
    // to open the report or to confirm the failure.
    set({ streamUrl: "", busy: false, streamError: message });
  }

  function setOpen(next: boolean) {
    startGeneration += 1;
    if (!next) {
      const wasOpen = open;
      open = false;
      awaitingConfirmation = false;
      // Only a real close drops a report load. setOpen(false) on a sheet that is not open yet must
      // not discard an external report that is waiting for it to open.
      if (wasOpen) {
        reportGeneration += 1;
        reportLoad = null;
        externalReport = null;
      }
      // The sheet stops following the run but does not cancel it. The next opening finds it again
      // through the status query if it is still queued or running.
      set({ runId: "", streamUrl: "" });
      return;
    }
    open = true;
    const stored = pendingRuns.readInsightPendingRun(scope.userId);
    const external = externalReport !== null;
    // A normal opening starts empty. For an external report these fields already belong to its
    // load, perhaps with the report in place, so they are kept.
    if (!external) set({ error: "", streamError: "", report: null, copied: false });
    externalReport = null;
    set({ lastPerspectiveId: "", busy: true });
    const generation = startGeneration;
    // With an external report the status is still fetched, but its answer changes nothing here:
    // the report keeps the sheet, and its own load ends busy.
    const counts = () => mounted && open && startGeneration === generation && !external;
    client.fetchQuery({ ...memoInsightStatusQueryOptions(scope), staleTime: 0 }).then(
      (status) => {
        if (!counts()) return;
        const run = status.run;
        if (run !== null && run !== undefined && (run.status === "queued" || run.status === "running")) {
          attachInsightStream(run.runId, insightRunStreamUrl(run.runId));
          // A stored record of the same started run is left alone, which keeps its original
          // trigger time. With no record, another run id or phase "confirming", a new one is
          // written with the run's creation time.
          if (!(stored?.phase === "started" && stored.runId === run.runId)) {
            pendingRuns.writeInsightPendingRun(scope.userId, { phase: "started", runId: run.runId, triggeredAt: run.createdAt });
          }
          return;
        }
        set({ busy: false });
      },
      () => {
        // A failed status query shows no error; the sheet just becomes usable without an adopted
        // run.
        if (counts()) set({ busy: false });
      },
    );
  }

  function handlePendingRun(run: InsightPendingRun) {
    // The background confirmed a start whose answer was lost: follow that run from now on.
    if (!mounted || !open || !awaitingConfirmation || run.phase !== "started") return;
    awaitingConfirmation = false;
    // Only the id is taken over. streamUrl stays empty and busy stays true, so the run's end
    // arrives through handleRunSettled, which compares this id.
    set({ runId: run.runId });
  }

  function handleRunSettled(detail: InsightRunSettledDetail) {
    if (!mounted) return;
    void client.invalidateQueries({ predicate: (query) => isHistoryKeyOf(scope, query.queryKey) });
    // While a stream is on show, its own callbacks bring the result. The history queries above are
    // invalidated in any case, also with the sheet closed.
    if (state.streamUrl !== "") return;
    const generation = startGeneration;
    void reloadInsightSheetData().then((status) => {
      // Checked again because the reload takes time: a stream may have been attached, or the sheet
      // closed, since the event arrived.
      if (!mounted || !open || startGeneration !== generation || state.streamUrl !== "") return;
      const run = status?.run ?? null;
      const followed = state.runId !== "" && run !== null && run.runId === state.runId;
      // The event and the fresh status must agree before a report opens. With runId "r1", a
      // succeeded run "r1" and history id "h1" on both sides, "h1" opens; a different run or id
      // only ends busy.
      if (detail.type === "success" && followed && run.status === "succeeded" && run.historyId === detail.historyId) {
        void openInsightReport(detail.historyId, false);
        return;
      }
      if (detail.type === "error" && followed && run.status === "failed") {
        // An error the stream has already reported stays; the event's message fills in only when
        // there is none.
        set({ busy: false, streamError: state.streamError === "" ? detail.message : state.streamError });
        return;
      }
      // A run that ended leaves nothing to wait for, whatever the sheet still follows.
      awaitingConfirmation = false;
      set({ busy: false });
    });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    startInsightRun,
    attachInsightStream,
    openInsightReport,
    reloadInsightSheetData,
    streamFinished,
    streamFailed,
    setOpen,
    handleRunSettled,
    handlePendingRun,
    setCopied: (copied) => set({ copied }),
    clearReport: (withErrors) => set(withErrors ? { report: null, copied: false, error: "", streamError: "" } : { report: null, copied: false }),
    dispose() {
      // Late answers no longer change the sheet, but a start still under way records its pending
      // run when it is answered, because those writes come before the check for the current start.
      mounted = false;
      startGeneration += 1;
      reportGeneration += 1;
      reportLoad = null;
      listeners.clear();
    },
  };
}
