// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { insightScopeFromTarget } from "../../domains/memo/domain/insight-scope";
import { PrivateQueryProvider } from "../../lib/private-query";
import type { InsightRunBackground } from "./insight-runs";
import { useInsightRuns } from "./use-insight-runs";
import type { UseInsightRunsOptions } from "./use-insight-runs";

// Runs the hook in jsdom through a small component, with a fake background module whose event
// names and parsers the test controls. A single test walks through one mount: address parameter,
// window events, opening and unmounting. Its steps build on each other, since the call counts add
// up. The cleanup here unmounts what is left and restores the global fetch.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function background(): InsightRunBackground {
  // Yields null for a plain Event, so the open-report parser can look for an id without failing.
  const detail = (event: Event) => (event instanceof CustomEvent ? (event.detail as Record<string, unknown>) : null);
  return {
    INSIGHT_RUN_SETTLED_EVENT: "test:settled",
    INSIGHT_OPEN_REPORT_EVENT: "test:open-report",
    INSIGHT_OPEN_HISTORY_EVENT: "test:open-history",
    INSIGHT_PENDING_RUN_EVENT: "test:pending",
    writeInsightPendingRun: vi.fn(),
    readInsightPendingRun: () => null,
    parseInsightRunSettledEvent: () => null,
    // Only a string historyId counts; anything else gives null, which the hook ignores.
    parseOpenInsightReportEvent: (event) => (typeof detail(event)?.historyId === "string" ? (detail(event)!.historyId as string) : null),
    parseInsightPendingRunEvent: () => null,
    markInsightSheetOpen: vi.fn(),
    markInsightSheetClosed: vi.fn(),
  };
}

/**
 * Makes the hook's state visible as text, so the test can read it from the container.
 */
function Sheet(props: UseInsightRunsOptions) {
  const { state } = useInsightRuns(props);
  return <output>{state.busy ? "busy" : "idle"}</output>;
}

it("opens a report named in the address or by an event, opens the history on its event, and marks the sheet open while it is", async () => {
  // The server is never reached: every read waits.
  vi.stubGlobal("fetch", () => new Promise<Response>(() => {}));
  // The second parameter is there to show that only the report's own one is removed.
  window.history.replaceState(null, "", "/memo?insight=r1&tag=work");
  const events = background();
  const onOpenChange = vi.fn();
  const onOpenHistory = vi.fn();
  const props = (open: boolean): UseInsightRunsOptions => ({
    background: events,
    open,
    target: { mode: "filter", label: "All" },
    sheet: () => ({ target: { mode: "filter", label: "All" }, singleMemoScope: false, includeRelated: false, relatedMemoIds: null, scope: insightScopeFromTarget(null) }),
    setScope: () => {},
    onOpenChange,
    onOpenHistory,
  });
  const view = render(
    <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
      <Sheet {...props(false)} />
    </PrivateQueryProvider>,
  );
  // The sheet was rendered closed, so the report in the address must ask for it to be opened.
  await vi.waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(true));
  expect(`${window.location.pathname}${window.location.search}`).toBe("/memo?tag=work");
  // The report read never settles, so the state stays busy.
  expect(view.container.textContent).toBe("busy");

  window.history.replaceState(null, "", "/memo?insight=r2");
  window.dispatchEvent(new CustomEvent("test:open-report", { detail: { historyId: "r2" } }));
  expect(window.location.search).toBe("");
  // Dispatch is synchronous, so no waiting is needed; one call came from the address and one from
  // the event.
  expect(onOpenChange).toHaveBeenCalledTimes(2);
  window.dispatchEvent(new Event("test:open-history"));
  expect(onOpenHistory).toHaveBeenCalledTimes(1);

  view.rerender(
    <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
      <Sheet {...props(true)} />
    </PrivateQueryProvider>,
  );
  // Not marked by the earlier renders, as they had the sheet closed.
  expect(events.markInsightSheetOpen).toHaveBeenCalledTimes(1);
  view.unmount();
  // Unmounting with the sheet still open must undo the mark.
  expect(events.markInsightSheetClosed).toHaveBeenCalledTimes(1);
  // Gone: its events are no longer heard.
  window.dispatchEvent(new Event("test:open-history"));
  expect(onOpenHistory).toHaveBeenCalledTimes(1);
});
