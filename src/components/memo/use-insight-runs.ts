// The insight sheet's run side as a hook: one run controller per signed-in user and locale, driven by
// the sheet's open flag and target, and by the background module's window events.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { InsightTarget } from "../../domains/memo/domain/insight-target";
import type { InsightScope } from "../../domains/memo/domain/insight-scope";
import { usePrivateQueryScope } from "../../lib/private-query";
import { createInsightRunController, INITIAL_INSIGHT_RUN_STATE, takeInsightReportUrlParam } from "./insight-runs";
import type { InsightRunBackground, InsightRunController, InsightRunSheetView, InsightRunState } from "./insight-runs";
import * as insightBackground from "./memo-insight-background";

/**
 * Connects an insight run controller to React: the controller is created in an effect, fed by
 * window events, the address parameter and the open flag, and read back through an external store
 * subscription. The options may change on each render without rebuilding it, because its callbacks
 * go through a ref. Only a new query client, user, locale or background module disposes it and
 * creates another.
 */
export interface UseInsightRunsOptions {
  /** The background module by default; tests hand in their own. */
  readonly background?: InsightRunBackground;
  readonly open: boolean;
  readonly target: InsightTarget | null;
  readonly sheet: () => InsightRunSheetView;
  readonly setScope: (scope: InsightScope) => void;
  readonly onOpenChange: (open: boolean) => void;
  readonly onOpenHistory: () => void;
}

/**
 * The controller is null on the first render, with the initial state beside it, because effects
 * run only after rendering.
 */
export function useInsightRuns(options: UseInsightRunsOptions): { readonly state: InsightRunState; readonly controller: InsightRunController | null } {
  const client = useQueryClient();
  const { userId, locale } = usePrivateQueryScope();
  const latest = useRef(options);
  // Lets the long-lived controller and listeners call the newest callbacks; closing over options
  // directly would freeze those of the render that created them.
  latest.current = options;
  const { background = insightBackground, open, target } = options;
  const [controller, setController] = useState<InsightRunController | null>(null);

  // Made in an effect so that a strict remount gets a fresh one after the old one is disposed.
  useEffect(() => {
    const made = createInsightRunController({
      client,
      scope: { userId, locale },
      pendingRuns: background,
      sheet: () => latest.current.sheet(),
      setScope: (next) => latest.current.setScope(next),
      requestOpen: () => latest.current.onOpenChange(true),
    });
    setController(made);
    const listen = (name: string, handle: (event: Event) => void) => {
      window.addEventListener(name, handle);
      return () => window.removeEventListener(name, handle);
    };
    const stops = [
      listen(background.INSIGHT_RUN_SETTLED_EVENT, (event) => {
        const detail = background.parseInsightRunSettledEvent(event);
        // A null from the parser means the event carries nothing usable, and it is dropped.
        if (detail !== null) made.handleRunSettled(detail);
      }),
      listen(background.INSIGHT_PENDING_RUN_EVENT, (event) => {
        const run = background.parseInsightPendingRunEvent(event);
        if (run !== null) made.handlePendingRun(run);
      }),
      listen(background.INSIGHT_OPEN_REPORT_EVENT, (event) => {
        const historyId = background.parseOpenInsightReportEvent(event);
        if (historyId === null) return;
        // Takes the report parameter out of the address as well, so that it doesn't linger there
        // once the event has opened the report.
        takeInsightReportUrlParam();
        void made.openInsightReport(historyId, true);
      }),
      listen(background.INSIGHT_OPEN_HISTORY_EVENT, () => latest.current.onOpenHistory()),
    ];
    return () => {
      // Listeners go first, so no event can reach a disposed controller.
      for (const stop of stops) stop();
      made.dispose();
    };
  }, [client, userId, locale, background]);

  useEffect(() => {
    if (controller === null) return;
    // Waits for a controller before taking the parameter, since taking it removes it from the
    // address.
    const historyId = takeInsightReportUrlParam();
    if (historyId !== null) void controller.openInsightReport(historyId, true);
  }, [controller]);

  // A change of target while open runs this again: the sheet is marked closed, setOpen(true) is
  // repeated and the sheet is marked open once more.
  useEffect(() => {
    if (controller === null) return;
    controller.setOpen(open);
    if (!open) return;
    background.markInsightSheetOpen();
    return () => background.markInsightSheetClosed();
  }, [controller, background, open, target]);

  // Memoised because useSyncExternalStore subscribes anew whenever this function changes, which
  // should happen only with a new controller.
  const subscribe = useCallback((listener: () => void) => controller?.subscribe(listener) ?? (() => {}), [controller]);
  // The fallback is a shared constant; a fresh object per call would look like a changed snapshot
  // and cause endless re-rendering.
  const getState = useCallback(() => controller?.getState() ?? INITIAL_INSIGHT_RUN_STATE, [controller]);
  const state = useSyncExternalStore(subscribe, getState);
  return { state, controller };
}
