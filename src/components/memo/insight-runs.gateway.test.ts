// Insight runs on the program's own road: the real scheme handler and API proxy between the sheet's run
// side and the fake product server.
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InsightPerspective } from "../../domains/memo/domain/insight-records";
import { insightRunRecoverSchema, insightStartResponseSchema } from "../../domains/memo/domain/insight-records";
import { insightScopeFromTarget } from "../../domains/memo/domain/insight-scope";
import type { InsightTarget } from "../../domains/memo/domain/insight-target";
import { insightPerspectivesQueryOptions } from "../../domains/memo/presentation/insight-queries";
import { streamInsight } from "../../lib/insight-stream";
import { parsePrivateMutationResponse, privateFetch } from "../../lib/private-api-client";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { createInsightRunController, INSIGHT_REPORT_URL_PARAM, insightRunStreamUrl, takeInsightReportUrlParam } from "./insight-runs";
import type { InsightPendingRun, InsightRunController } from "./insight-runs";

/**
 * The address that starts a run. The tests use it both to find the requests sent and to tell the
 * fake server which request to drop, hold or fail.
 */
const START = "/api/toolkit/memo/insight";
/**
 * The controller's `now` always returns this, so the `triggeredAt` of a stored run can be compared
 * exactly.
 */
const TRIGGERED = new Date("2026-12-31T09:30:00.000Z");

let session: GatewayFakeSession;
let client: QueryClient;
/**
 * Collects each pending-run write in order. Comparing the whole list therefore also proves that
 * nothing else was written, and the last entry is what the controller reads back.
 */
let written: InsightPendingRun[];
let controller: InsightRunController;
let perspective: InsightPerspective;

// The session must be running before the controller and the perspectives query are used, as both
// send their requests through it.
beforeEach(async () => {
  session = await startGatewayFakeSession();
  // Retries are off so that a failed read shows up at once instead of being repeated behind the
  // test.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  written = [];
  const scope = { userId: "user-1", locale: "en" as const };
  const target: InsightTarget = { mode: "filter", label: "All memos" };
  controller = createInsightRunController({
    client,
    scope,
    pendingRuns: { writeInsightPendingRun: (_user, run) => written.push(run), readInsightPendingRun: () => written.at(-1) ?? null },
    sheet: () => ({ target, singleMemoScope: false, includeRelated: false, relatedMemoIds: null, scope: insightScopeFromTarget(target) }),
    setScope: () => {},
    // Refers to the `controller` variable that is still being assigned here; that works because
    // the function body runs only when it is called later.
    requestOpen: () => controller.setOpen(true),
    now: () => TRIGGERED,
    timeZone: () => "Europe/Paris",
  });
  // The choice goes by the `all` policy and not by a fixed id, so the tests do not depend on a
  // particular built-in.
  perspective = (await client.fetchQuery(insightPerspectivesQueryOptions(scope))).builtin.find((entry) => entry.temporalPolicy.kind === "all")!;
  controller.setOpen(true);
  // Waiting for busy to clear means each test begins with an open, idle sheet, so a later busy
  // state comes from the test's own steps.
  await vi.waitFor(() => expect(controller.getState().busy).toBe(false));
});

// The controller is disposed and the cache cleared before the server closes, so neither is left
// working against a closed session.
afterEach(async () => {
  controller.dispose();
  client.clear();
  await session.close();
});

/** Follows the shown stream as the live view does and hands its end back to the sheet. */
async function followShownStream() {
  // Read once at the start, because the controller needs the address of the stream that ended, and
  // the state's own `streamUrl` is emptied once the run is finished.
  const { streamUrl } = controller.getState();
  let historyId = "";
  await new Promise<void>((resolve) => {
    void streamInsight({
      streamUrl,
      signal: new AbortController().signal,
      onFrame: (frame) => {
        // The report's id arrives inside a frame of the stream, not with its end. Frames without
        // it leave the value alone, so it is ready by the time `onDone` hands it over.
        if (typeof frame.delta.insight_task?.history_id === "string") historyId = frame.delta.insight_task.history_id;
      },
      onDone: () => {
        controller.streamFinished(streamUrl, historyId);
        resolve();
      },
      // A failed stream resolves as well, so the test goes on to its assertions and fails there
      // rather than hanging until the time limit.
      onError: (error) => {
        controller.streamFailed(streamUrl, error.message);
        resolve();
      },
    });
  });
  return historyId;
}

/**
 * A function, so each call reads the server's store afresh; a list taken once would miss runs
 * started later.
 */
const runs = () => [...session.server.memo.store.insight.runs.values()];

describe("insight runs through the gateway", () => {
  it("starts a run, follows its stream and opens the saved report marked read", async () => {
    await controller.startInsightRun(perspective);
    const [run] = runs();
    // Busy is already false while the run is still being followed: from here on a filled
    // `streamUrl` is the sign of a run in progress.
    expect(controller.getState()).toMatchObject({ busy: false, runId: run!.runId, streamUrl: insightRunStreamUrl(run!.runId), lastPerspectiveId: perspective.id });
    expect(written).toStrictEqual([{ phase: "started", runId: run!.runId, triggeredAt: TRIGGERED.toISOString() }]);
    const sent = session.pageRequests.filter((request) => request.method === "POST" && request.url.endsWith(START));
    expect(sent).toHaveLength(1);

    const historyId = await followShownStream();
    // Finishing the stream only starts the loading of the report, so its arrival has to be waited
    // for.
    await vi.waitFor(() => expect(controller.getState().report?.id).toBe(historyId));
    await vi.waitFor(() => expect(controller.getState()).toMatchObject({ busy: false, runId: "", streamUrl: "", error: "", streamError: "" }));
    expect(session.server.memo.store.insight.reports.get(historyId)?.viewed).toBe(true);
  });

  it("follows the run already in flight when the start is refused with its recover data", async () => {
    // Manual pacing holds the first run where it is until `advance` is called, so it is still in
    // flight when the second start arrives.
    session.server.memo.insight.pacing("manual");
    const other = await privateFetch(START, {
      method: "POST",
      locale: "en",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ perspectiveId: perspective.id, deviceTimeZone: "Europe/Paris" }),
    });
    // The first run is started past the controller, so its answer must be parsed here to learn the
    // task id that the controller is later expected to adopt.
    const first = await parsePrivateMutationResponse(other, insightStartResponseSchema, insightRunRecoverSchema);
    if (first.kind !== "success") throw new Error("the first run did not start");

    await controller.startInsightRun(perspective);
    // One run, though two starts were sent: the refused one created nothing, and the controller
    // took over the first run's id and stream without showing an error.
    expect(runs()).toHaveLength(1);
    expect(controller.getState()).toMatchObject({ busy: false, error: "", runId: first.data.taskId, streamUrl: insightRunStreamUrl(first.data.taskId) });
    expect(written).toStrictEqual([{ phase: "started", runId: first.data.taskId, triggeredAt: TRIGGERED.toISOString() }]);

    // Advancing by the length of the script plays the run to its end, so the stream that is
    // followed next can finish.
    session.server.memo.insight.advance(first.data.taskId, runs()[0]!.script.length);
    const historyId = await followShownStream();
    await vi.waitFor(() => expect(controller.getState()).toMatchObject({ report: { id: historyId }, busy: false, streamUrl: "" }));
  });

  it("keeps a start lost in transit busy until the run is confirmed, then opens its report when it settles", async () => {
    // The request reaches the server and starts a run; only its answer is lost, which is why
    // `runs()` below finds one.
    session.server.memo.dropNext("POST", START);
    await controller.startInsightRun(perspective);
    // The stored entry has no run id because none was received; `confirming` records that a run
    // may exist.
    expect(written).toStrictEqual([{ phase: "confirming", triggeredAt: TRIGGERED.toISOString() }]);
    expect(controller.getState()).toMatchObject({ busy: true, streamUrl: "", error: "" });

    // The background finds the run in the status and records it as started; the sheet adopts it.
    const [run] = runs();
    controller.handlePendingRun({ phase: "started", runId: run!.runId, triggeredAt: TRIGGERED.toISOString() });
    // The id is known now, but no stream is being followed, so the sheet stays busy until the
    // settled event.
    expect(controller.getState()).toMatchObject({ busy: true, runId: run!.runId });

    session.server.memo.insight.advance(run!.runId, run!.script.length);
    // The history id is read after `advance`, since the run must have reached its end to have a
    // saved report.
    const historyId = session.server.memo.store.insight.runs.get(run!.runId)!.historyId!;
    controller.handleRunSettled({ type: "success", historyId });
    await vi.waitFor(() => expect(controller.getState()).toMatchObject({ report: { id: historyId }, busy: false }));
  });

  it("clears busy on a settled event even when the lost start was never confirmed", async () => {
    session.server.memo.dropNext("POST", START);
    await controller.startInsightRun(perspective);
    expect(controller.getState().busy).toBe(true);
    // This event carries no run id and `handlePendingRun` was never called, so the settled event
    // by itself has to be enough to end the wait.
    controller.handleRunSettled({ type: "error", message: "The run failed" });
    await vi.waitFor(() => expect(controller.getState().busy).toBe(false));
    expect(controller.getState().report).toBeNull();
  });

  // Each row gives the failure the server is told to answer with and the text the sheet must show.
  // The first two codes have wording of their own; the third falls back to the error's message.
  it.each([
    ["RATE_LIMITED", { status: 429, code: "RATE_LIMITED" }, "Your current insight quota is exhausted"],
    ["CONFLICT without recover data", { status: 409, code: "CONFLICT" }, "An insight is already being generated"],
    // The proxy keeps the server's own wording from the page; the error's message is then its status.
    ["another code with its message", { status: 422, code: "VALIDATION_ERROR", message: "Scope is too large" }, "HTTP 422"],
  ])("shows the refusal of a start answered %s and clears busy", async (_name, failure, text) => {
    session.server.memo.failNext("POST", START, failure);
    await controller.startInsightRun(perspective);
    expect(controller.getState()).toMatchObject({ busy: false, error: text, streamUrl: "" });
    // A refused start must leave no pending run behind, or a later opening would look for a run
    // that does not exist.
    expect(written).toStrictEqual([]);
  });

  it("fails a run whose start answer names a stream address outside the insight stream", async () => {
    // Sends the real request and changes a single field of the real answer, so the stream address
    // is the only thing that can make this run fail.
    const fetcher = async (path: string, init: Parameters<typeof privateFetch>[1]) => {
      const answer = await privateFetch(path, init);
      const body = (await answer.json()) as { data: { streamUrl: string } };
      // The text begins with the stream's path, but its `..` parts resolve to
      // `/api/toolkit/memo/account`. Comparing only the start of the string would not tell it from
      // a proper address.
      body.data.streamUrl = "/api/toolkit/memo/insight/stream/../../account?taskId=1";
      // The body of `answer` has been read and cannot be read again, so a new response carries the
      // changed text with the old status and headers.
      return new Response(JSON.stringify(body), { status: answer.status, headers: answer.headers });
    };
    const guarded = createInsightRunController({
      client,
      scope: { userId: "user-1", locale: "en" },
      pendingRuns: { writeInsightPendingRun: () => {}, readInsightPendingRun: () => null },
      sheet: () => ({ target: { mode: "filter", label: "All" }, singleMemoScope: false, includeRelated: false, relatedMemoIds: null, scope: insightScopeFromTarget(null) }),
      setScope: () => {},
      requestOpen: () => {},
      fetcher,
    });
    guarded.setOpen(true);
    await vi.waitFor(() => expect(guarded.getState().busy).toBe(false));
    await guarded.startInsightRun(perspective);
    // The failure is reported as a stream error rather than a refused start, and no stream address
    // is kept.
    expect(guarded.getState()).toMatchObject({ busy: false, streamUrl: "", streamError: "Insight stream failed" });
    // `afterEach` disposes only the shared controller, so this one has to be ended here.
    guarded.dispose();
  });

  it("closing the sheet before the start is answered stores the run but shows nothing; opening again adopts it", async () => {
    session.server.memo.insight.pacing("manual");
    // Holds the start on its way, which gives the test a moment between sending and answer in
    // which to close the sheet.
    const held = session.server.memo.holdNext("POST", START);
    const starting = controller.startInsightRun(perspective);
    // Without this wait the sheet might close before the request had even reached the server,
    // which would be a different case.
    await held.arrived;
    controller.setOpen(false);
    held.release();
    await starting;
    const [run] = runs();
    // The run exists on the server whether or not the sheet is open, so it is stored all the same;
    // the stored entry is how it can be found again.
    expect(written).toStrictEqual([{ phase: "started", runId: run!.runId, triggeredAt: TRIGGERED.toISOString() }]);
    expect(controller.getState().streamUrl).toBe("");

    controller.setOpen(true);
    await vi.waitFor(() => expect(controller.getState()).toMatchObject({ busy: false, runId: run!.runId, streamUrl: insightRunStreamUrl(run!.runId) }));
    // The stored run already names it: nothing is written again.
    expect(written).toHaveLength(1);
  });

  it("ignores a settled event while the stream is shown, and loads one report per id however often it is asked", async () => {
    // Keeps the stream from ending on its own, so the settled event surely arrives while a stream
    // is shown.
    session.server.memo.insight.pacing("manual");
    await controller.startInsightRun(perspective);
    const [run] = runs();
    controller.handleRunSettled({ type: "error", message: "Failed elsewhere" });
    session.server.memo.insight.advance(run!.runId, run!.script.length);
    const historyId = session.server.memo.store.insight.runs.get(run!.runId)!.historyId!;
    // While a stream is shown its own end decides the outcome, so the error from the settled event
    // leaves no trace in the state.
    expect(controller.getState()).toMatchObject({ streamUrl: insightRunStreamUrl(run!.runId), streamError: "" });

    const reads = () => session.pageRequests.filter((request) => request.url.includes(`/insight/history?id=${historyId}`)).length;
    const opened = [controller.openInsightReport(historyId, false), controller.openInsightReport(historyId, false)];
    // `toBe` compares identity: the second call must return the very promise of the first, not
    // another one with the same result. The read count below confirms it on the wire.
    expect(opened[0]).toBe(opened[1]);
    await Promise.all(opened);
    expect(reads()).toBe(1);
    expect(controller.getState().report?.id).toBe(historyId);
  });

  it("opens a report asked for from outside, taking it out of the address", async () => {
    // An id taken from the server's counter with no report stored under it, so loading it is bound
    // to fail.
    const historyId = session.server.memo.store.nextId();
    const entries: string[] = [];
    // The id is wrapped in encoded spaces and sits between another parameter and a hash, to show
    // that it is trimmed and that only its own parameter is removed.
    const win = {
      location: { href: `kivo-app://bundle/memo?tag=work&${INSIGHT_REPORT_URL_PARAM}=%20${historyId}%20#top` },
      history: { state: null, replaceState: (_state: unknown, _unused: string, url: string) => entries.push(url) },
    } as unknown as Pick<Window, "location" | "history">;
    expect(takeInsightReportUrlParam(win)).toBe(historyId);
    // The new address is only path, query and hash: `tag=work` and `#top` survive, and the scheme
    // and host are left out.
    expect(entries).toStrictEqual(["/memo?tag=work#top"]);

    // `beforeEach` left the sheet open; it is closed first so that the call below has to ask for
    // it to be opened.
    controller.setOpen(false);
    await controller.openInsightReport(historyId, true);
    // Unknown to the server: the sheet opened for it and says the load failed.
    expect(controller.getState()).toMatchObject({ busy: false, report: null });
    // Only the presence of an error is checked, so the wording can change without breaking the
    // test.
    expect(controller.getState().error).not.toBe("");
  });
});

