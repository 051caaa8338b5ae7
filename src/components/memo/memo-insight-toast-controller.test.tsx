// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLocale } from "../../lib/app-locale";
import type * as HostModule from "../layout/site-toast-host";
import type * as BackgroundModule from "./memo-insight-background";
import type * as ControllerModule from "./memo-insight-toast-controller";
import type * as NavigationModule from "../../lib/private-app-navigation";
import type * as QueryModule from "../../lib/private-query";

/**
 * The mock factory below is lifted above the imports, so the spy it refers to has to be created
 * inside `vi.hoisted` or it would not exist yet.
 */
const navigate = vi.hoisted(() => vi.fn<(href: string, replace?: boolean) => Promise<boolean>>());
// Only `navigatePrivateApp` is replaced; the module's other exports stay real.
vi.mock("../../lib/private-app-navigation", async (original) => ({
  ...(await original<typeof NavigationModule>()),
  navigatePrivateApp: navigate,
}));

const USER = "user-1";
const RUN_ID = "0d6f5a52-8c4b-4d4a-9a43-5b8f3e1c7a01";
const OTHER_RUN_ID = "6a3c2e10-1f2b-4c5d-8e9f-a0b1c2d3e4f5";
const HISTORY_ID = "9b1d7c33-2e4f-4a6b-8c0d-1e2f3a4b5c6d";
// A whole second, so the server's `Date` header loses nothing of it.
const NOW = Date.parse("2026-12-31T09:00:00.000Z");
const HOUR_MS = 3_600_000;

/**
 * The part of a run that tests vary. The fetch stub adds `startedAt` and `finishedAt` as null when
 * it answers.
 */
interface FakeRun {
  runId: string;
  status: "queued" | "running" | "succeeded" | "failed";
  historyId: string | null;
  errorCode: string | null;
  createdAt: string;
}

// The status endpoint of a server whose clock runs `clockOffsetMs` from the device's.
let server: { clockOffsetMs: number; run: FakeRun | null; down: boolean; requests: string[] };

// Each test loads fresh modules: the toast manager and the open flag are page state.
let host: typeof HostModule;
let background: typeof BackgroundModule;
let controller: typeof ControllerModule;
let query: typeof QueryModule;

// Order matters here: the modules are reset before the dynamic imports further down, and the clock
// and the fetch stub are in place before any controller mounts.
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  vi.resetModules();
  // `mockReset` also drops the resolved value, so it has to be set again for each test.
  navigate.mockReset().mockResolvedValue(true);
  sessionStorage.clear();
  // A path off the memo pages, so the toast's action goes through `navigate` unless a test changes
  // the address first.
  window.history.replaceState(null, "", "/todo");
  server = { clockOffsetMs: 0, run: null, down: false, requests: [] };
  vi.stubGlobal("fetch", (path: string) => {
    // Recorded before the `down` check, so failed reads count as requests too.
    server.requests.push(path);
    if (server.down) return Promise.reject(new TypeError("Failed to fetch"));
    const data = {
      chatReady: true,
      embeddingReady: true,
      quota: { limit: 10, used: 1, remaining: 9, resetAt: null },
      inflight: server.run?.status === "queued" || server.run?.status === "running",
      run: server.run === null ? null : { ...server.run, startedAt: null, finishedAt: null },
    };
    // `toUTCString` drops the milliseconds and the controller adds 500 for the middle of the
    // second. At a whole second with clocks in step it therefore learns an offset of 500 ms, not
    // 0, and the time limits traced below include that half second.
    const date = new Date(Date.now() + server.clockOffsetMs).toUTCString();
    return Promise.resolve(Response.json({ data, traceId: "t", correlationId: "c" }, { headers: { Date: date } }));
  });
  // Loaded together after the reset, so the tests and the controller share one instance of the
  // background module. The imports at the top are types only and load nothing.
  [host, background, controller, query] = await Promise.all([
    import("../layout/site-toast-host"),
    import("./memo-insight-background"),
    import("./memo-insight-toast-controller"),
    import("../../lib/private-query"),
  ]);
  // The fresh modules hold English only until told otherwise, as a page does.
  await (await import("../../i18n/locale-tables")).loadAllLocales();
});

afterEach(() => {
  // Unmounts first, while the fake timers are still installed, so the controller's cleanup clears
  // its interval and timeout on the same clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Turns a moment on the device clock into the server's timestamp for it. It reads the offset when
 * called, so a test must set `clockOffsetMs` beforehand.
 */
function serverTime(deviceMs: number): string {
  return new Date(deviceMs + server.clockOffsetMs).toISOString();
}

/**
 * Replaces the whole run with a queued one created at `NOW`, plus the patch. Values from an
 * earlier patch do not carry over.
 */
function runOnServer(patch: Partial<FakeRun> = {}): FakeRun {
  server.run = { runId: RUN_ID, status: "queued", historyId: null, errorCode: null, createdAt: serverTime(NOW), ...patch };
  return server.run;
}

/**
 * With `timeoutMs` the controller is rendered directly, so its limit can be shortened, and the
 * host gets `privateApp` false. Without it the host is relied on to bring the controller with its
 * default times.
 */
async function mount(locale: AppLocale = "en", props: { timeoutMs?: number } = {}) {
  const { SiteToastHost } = host;
  const view = render(
    <query.PrivateQueryProvider scope={{ userId: USER, locale }} onSessionInvalid={() => undefined}>
      <SiteToastHost locale={locale} privateApp={props.timeoutMs === undefined} />
      {props.timeoutMs === undefined ? null : <controller.MemoInsightToastController locale={locale} timeoutMs={props.timeoutMs} />}
    </query.PrivateQueryProvider>,
  );
  await settle();
  return view;
}

/** Lets answers in flight land; the clock stands still. */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Retries the check while answers in flight land, without moving the clock; a real hang fails it. */
async function eventually(check: () => void) {
  // Up to 500 failed attempts are followed by a flush; after that the check's own error is
  // rethrown, so the report shows the assertion that failed. As the clock stands still, no further
  // poll tick can slip in and change the request count.
  for (let attempt = 0; ; attempt += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt >= 500) throw error;
      await settle();
    }
  }
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A closing toast can still be in the DOM while it animates out. Those marked `data-ending-style`
 * are left out, so a closed toast counts as gone at once.
 */
function openToasts(): { title: string; type: string | null; action: HTMLElement | null }[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-slot="toast"]:not([data-ending-style])')).map((toast) => ({
    title: toast.querySelector('[data-slot="toast-title"]')?.textContent ?? "",
    type: toast.getAttribute("data-type"),
    action: toast.querySelector<HTMLElement>('[data-slot="toast-action"]'),
  }));
}

function titles(): string[] {
  return openToasts().map((toast) => toast.title);
}

/**
 * The controller reacts to this write by opening a toast, hence the `act`.
 */
function write(run: BackgroundModule.InsightPendingRun) {
  act(() => background.writeInsightPendingRun(USER, run));
}

/**
 * Returns a live array that fills as events arrive. Call it before the action that settles the
 * run, as earlier events are not replayed.
 */
function settledEvents(): BackgroundModule.InsightRunSettledDetail[] {
  const seen: BackgroundModule.InsightRunSettledDetail[] = [];
  window.addEventListener(background.INSIGHT_RUN_SETTLED_EVENT, (event) => {
    const detail = background.parseInsightRunSettledEvent(event);
    if (detail !== null) seen.push(detail);
  });
  return seen;
}

const STATUS_PATH = "/api/toolkit/memo/insight/status";

describe("MemoInsightToastController", () => {
  it.each([
    { locale: "en" as const, progress: "Generating in the background; closing this dialog will not stop it", ready: "Insight report generated", view: "View" },
    { locale: "zh" as const, progress: "正在后台生成，关闭此对话框不会中断", ready: "洞察报告已生成", view: "查看" },
    { locale: "zh-hant" as const, progress: "正在背景產生，關閉此對話框不會中斷", ready: "洞察報告已產生", view: "查看" },
  ])("in $locale, polls a started run until it succeeds and offers its report", async ({ locale, progress, ready, view }) => {
    const settled = settledEvents();
    await mount(locale);
    // Five poll intervals pass without a request, because the interval is only set up once there
    // is a run to watch.
    await advance(10_000);
    expect(server.requests).toEqual([]);
    expect(openToasts()).toEqual([]);

    runOnServer();
    write({ phase: "started", runId: RUN_ID, triggeredAt: new Date(Date.now()).toISOString() });
    await eventually(() => expect(openToasts()).toMatchObject([{ title: progress, type: "loading" }]));
    // The clock has not moved: watching a run polls once immediately instead of waiting for the
    // first interval.
    expect(server.requests).toEqual([`${STATUS_PATH}?runId=${RUN_ID}`]);

    server.run = { ...runOnServer(), status: "running" };
    await advance(2000);
    expect(server.requests).toHaveLength(2);
    expect(titles()).toEqual([progress]);

    // Both fields are needed: a succeeded run without a `historyId` is reported as a failure.
    server.run = { ...server.run, status: "succeeded", historyId: HISTORY_ID };
    await advance(2000);
    await eventually(() => expect(settled).toEqual([{ type: "success", historyId: HISTORY_ID }]));
    expect(background.readInsightPendingRun(USER)).toBeNull();
    const [toast] = openToasts();
    expect(toast).toMatchObject({ title: ready, type: "success" });
    expect(toast?.action?.textContent).toBe(view);

    // Off the memo page the report opens in the notes list of the page's language.
    act(() => {
      fireEvent.click(toast!.action!);
    });
    const prefix = locale === "en" ? "" : `/${locale}`;
    expect(navigate).toHaveBeenCalledWith(`${prefix}/memo/notes?insight=${HISTORY_ID}`);
    // The count stays at three, from the polls at 0, 2 and 4 seconds, which shows that success
    // cleared the interval.
    await advance(10_000);
    expect(server.requests).toHaveLength(3);
  });

  it("opens the report in place on the memo page, keeping the rest of the address", () => {
    window.history.replaceState(null, "", "/memo/archive?tag=work#top");
    const opened: (string | null)[] = [];
    // Nothing is mounted in this test; the function needs only the address and the window events.
    // The listener has to be in place before the call.
    window.addEventListener(background.INSIGHT_OPEN_REPORT_EVENT, (event) => opened.push(background.parseOpenInsightReportEvent(event)));
    controller.openInsightReportFromToast(HISTORY_ID, "en");
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(`/memo/archive?tag=work&insight=${HISTORY_ID}#top`);
    expect(opened).toEqual([HISTORY_ID]);
  });

  it("resumes the stored run after a reload with only the time left, then gives up", async () => {
    // 240 of the 300 seconds are used up, which leaves 60.
    const triggeredAt = new Date(NOW - 240_000).toISOString();
    runOnServer({ createdAt: triggeredAt });
    // Written straight to storage before mounting, so the controller must find the run by reading
    // it on mount and not through the pending-run event.
    sessionStorage.setItem(background.insightPendingRunStorageKey(USER), JSON.stringify({ phase: "started", runId: RUN_ID, triggeredAt }));
    const settled = settledEvents();
    await mount();
    expect(server.requests).toEqual([`${STATUS_PATH}?runId=${RUN_ID}`]);

    await advance(58_000);
    expect(titles()).toEqual(["Generating in the background; closing this dialog will not stop it"]);
    // Reaches 60 seconds, where a poll and the give-up timer fall due together. If the poll is
    // still in flight, giving up waits for its answer, hence the retrying check.
    await advance(2000);
    await eventually(() => expect(openToasts()).toMatchObject([{ title: "Insight generation timed out. Try again later.", type: "error" }]));
    expect(settled).toEqual([{ type: "error", message: "Insight generation timed out. Try again later." }]);
    expect(background.readInsightPendingRun(USER)).toBeNull();
    const asked = server.requests.length;
    await advance(10_000);
    expect(server.requests).toHaveLength(asked);
  });

  // The run's creation time is the server's, the press of start the device's.
  it.each([
    { clock: "in step", offset: 0, createdBefore: 2000, confirms: true },
    { clock: "in step", offset: 0, createdBefore: 4000, confirms: false },
    { clock: "in step", offset: 0, createdBefore: -10_000, confirms: false },
    { clock: "3 h behind the server", offset: 3 * HOUR_MS, createdBefore: 2000, confirms: true },
    { clock: "3 h behind the server", offset: 3 * HOUR_MS, createdBefore: 4000, confirms: false },
    { clock: "3 h ahead of the server", offset: -3 * HOUR_MS, createdBefore: 2000, confirms: true },
    { clock: "3 h ahead of the server", offset: -3 * HOUR_MS, createdBefore: 4000, confirms: false },
  ])("with the device clock $clock, a run created $createdBefore ms before the press confirms: $confirms", async ({ offset, createdBefore, confirms }) => {
    // Set before any `serverTime` call. The old run's six hours exceed the three-hour clock error,
    // so it falls outside the window with either offset.
    server.clockOffsetMs = offset;
    // An earlier run of the same user, long finished, must never pass for the new one.
    runOnServer({ runId: OTHER_RUN_ID, status: "succeeded", historyId: HISTORY_ID, createdAt: serverTime(NOW - 6 * HOUR_MS) });
    await mount();
    // No run id is known in this phase, so the status is asked for without one and the answer
    // describes the latest run.
    write({ phase: "confirming", triggeredAt: new Date(NOW).toISOString() });
    await eventually(() => expect(openToasts()).toMatchObject([{ title: "Confirming whether insight generation started", type: "warning" }]));
    expect(server.requests).toEqual([STATUS_PATH]);

    // With clocks in step, the window opens at press + 500 - 3000, so 2000 ms before the press
    // passes and 4000 ms does not. At the 2-second poll it closes at press + 2000 + 500 + 3000 =
    // 5500 ms, so a run created 10 seconds after the press is too late. An offset of 3 hours
    // shifts both the window and the creation time, which leaves the results unchanged.
    runOnServer({ createdAt: serverTime(NOW - createdBefore) });
    await advance(2000);
    if (confirms) {
      // The started run is asked for by its id at once.
      await eventually(() => expect(server.requests).toEqual([STATUS_PATH, STATUS_PATH, `${STATUS_PATH}?runId=${RUN_ID}`]));
      // The run id is filled in but `triggeredAt` remains the time of the press, since the give-up
      // time is counted from it.
      expect(background.readInsightPendingRun(USER)).toEqual({ phase: "started", runId: RUN_ID, triggeredAt: new Date(NOW).toISOString() });
      expect(titles()).toEqual(["Generating in the background; closing this dialog will not stop it"]);
    } else {
      // One more tick shows that an unconfirmed start is asked about again, still without an id.
      await advance(2000);
      await eventually(() => expect(server.requests).toEqual([STATUS_PATH, STATUS_PATH, STATUS_PATH]));
      expect(background.readInsightPendingRun(USER)?.phase).toBe("confirming");
    }
  });

  it("a confirmed run keeps the give-up time measured from the press", async () => {
    await mount("en", { timeoutMs: 10_000 });
    write({ phase: "confirming", triggeredAt: new Date(NOW).toISOString() });
    await advance(6000);
    // The poll at 8 seconds confirms this run and starts a new watch with 10 - 8 = 2 seconds left.
    // Counting from the confirmation would instead allow another 10.
    runOnServer({ createdAt: serverTime(NOW + 1000) });
    await advance(2000);
    await eventually(() => expect(background.readInsightPendingRun(USER)?.phase).toBe("started"));
    await advance(1000);
    expect(titles()).toEqual(["Generating in the background; closing this dialog will not stop it"]);
    await advance(1000);
    await eventually(() => expect(titles()).toEqual(["Insight generation timed out. Try again later."]));
  });

  // An adopted run carries the server's creation time as its press of start.
  it.each([
    { clock: "3 h ahead of the server", offset: -3 * HOUR_MS },
    { clock: "3 h behind the server", offset: 3 * HOUR_MS },
  ])("with the device clock $clock, an adopted run gets its five minutes on the server's clock", async ({ offset }) => {
    server.clockOffsetMs = offset;
    // With the device 3 hours ahead, its own count says the time is already up; with it 3 hours
    // behind, the count is negative and is capped at the full five minutes. The first answer
    // corrects both: 60.5 seconds have passed on the server's clock, so 239.5 remain.
    const createdAt = serverTime(NOW - 60_000);
    runOnServer({ status: "running", createdAt });
    await mount();
    write({ phase: "started", runId: RUN_ID, triggeredAt: createdAt });
    await eventually(() => expect(server.requests).toHaveLength(1));
    expect(titles()).toEqual(["Generating in the background; closing this dialog will not stop it"]);

    // Still 1.5 seconds short of the limit; the next two seconds cross it.
    await advance(238_000);
    expect(titles()).toEqual(["Generating in the background; closing this dialog will not stop it"]);
    await advance(2000);
    await eventually(() => expect(titles()).toEqual(["Insight generation timed out. Try again later."]));
  });

  it.each([
    { errorCode: "NO_MEMOS_IN_SCOPE", status: "failed" as const, message: "No notes in this scope yet", type: "warning" },
    { errorCode: "RATE_LIMITED", status: "failed" as const, message: "Your current insight quota is exhausted", type: "warning" },
    { errorCode: "SERVICE_UNAVAILABLE", status: "failed" as const, message: "AI insights are temporarily unavailable. Try again later.", type: "error" },
    { errorCode: "MODEL_ERROR", status: "failed" as const, message: "Insight generation failed. Try again later.", type: "error" },
    { errorCode: null, status: "succeeded" as const, message: "Insight generation failed. Try again later.", type: "error" },
  ])("a run ended $status with $errorCode says so, even with the sheet open", async ({ errorCode, status, message, type }) => {
    const settled = settledEvents();
    await mount();
    // An open surface suppresses the success toast but not a failure, so each of these outcomes
    // must still show.
    act(() => background.markInsightSheetOpen());
    runOnServer({ status, errorCode });
    write({ phase: "started", runId: RUN_ID, triggeredAt: new Date(NOW).toISOString() });
    await eventually(() => expect(openToasts()).toMatchObject([{ title: message, type }]));
    // The settled event has type "error" even where the toast is only a warning.
    expect(settled).toEqual([{ type: "error", message }]);
    expect(background.readInsightPendingRun(USER)).toBeNull();
  });

  it("stays quiet while an insight surface is open and brings its progress back when the last one closes", async () => {
    const settled = settledEvents();
    await mount();
    runOnServer();
    write({ phase: "started", runId: RUN_ID, triggeredAt: new Date(NOW).toISOString() });
    await settle();
    expect(titles()).toHaveLength(1);

    // The sheet, then the history dialog over it.
    act(() => background.markInsightSheetOpen());
    // Surfaces are counted, so two openings need two closings before the progress toast returns.
    act(() => background.markInsightSheetOpen());
    // Polling goes on while a surface is open; only the toast is held back.
    await advance(2000);
    expect(titles()).toEqual([]);
    act(() => background.markInsightSheetClosed());
    expect(titles()).toEqual([]);
    act(() => background.markInsightSheetClosed());
    expect(titles()).toEqual(["Generating in the background; closing this dialog will not stop it"]);

    act(() => background.markInsightSheetOpen());
    // Success with a surface open reaches it through the settled event alone, so no toast is
    // expected.
    server.run = { ...server.run!, status: "succeeded", historyId: HISTORY_ID };
    await advance(2000);
    await eventually(() => expect(settled).toEqual([{ type: "success", historyId: HISTORY_ID }]));
    expect(titles()).toEqual([]);
  });

  it("waits out failed reads and a hidden page, and asks at once when the page shows again", async () => {
    await mount();
    runOnServer();
    server.down = true;
    write({ phase: "started", runId: RUN_ID, triggeredAt: new Date(NOW).toISOString() });
    await advance(4000);
    // One immediate request and two ticks. A failed read is not retried by itself; the next tick
    // asks again.
    expect(server.requests).toHaveLength(3);
    expect(titles()).toEqual(["Generating in the background; closing this dialog will not stop it"]);

    server.down = false;
    let visibility: DocumentVisibilityState = "hidden";
    // The getter reads the variable on each access, so assigning to it later changes what the
    // controller sees.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    await advance(10_000);
    expect(server.requests).toHaveLength(3);

    server.run = { ...server.run!, status: "succeeded", historyId: HISTORY_ID };
    visibility = "visible";
    act(() => {
      // Changing the mocked value fires no event, so it is dispatched by hand. The poll it
      // triggers is the fourth request, made without waiting for a tick.
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await eventually(() => expect(titles()).toEqual(["Insight report generated"]));
    expect(server.requests).toHaveLength(4);
  });

  it("a later start replaces the watched run, and leaving the page keeps the stored one", async () => {
    const view = await mount();
    runOnServer({ runId: OTHER_RUN_ID });
    write({ phase: "started", runId: OTHER_RUN_ID, triggeredAt: new Date(NOW).toISOString() });
    await settle();
    runOnServer();
    write({ phase: "started", runId: RUN_ID, triggeredAt: new Date(NOW + 1000).toISOString() });
    await advance(2000);
    // The new run is polled once on the write and once after 2 seconds. An interval left over from
    // the replaced run would have added a request.
    expect(server.requests).toEqual([`${STATUS_PATH}?runId=${OTHER_RUN_ID}`, `${STATUS_PATH}?runId=${RUN_ID}`, `${STATUS_PATH}?runId=${RUN_ID}`]);
    // The same run written again changes nothing.
    write({ phase: "started", runId: RUN_ID, triggeredAt: new Date(NOW + 1000).toISOString() });
    // Phase, press time and run id all match, so the watch is not restarted; a restart would have
    // polled at once and made a fourth request.
    await settle();
    expect(server.requests).toHaveLength(3);

    view.unmount();
    await advance(10_000);
    expect(server.requests).toHaveLength(3);
    // Unmounting ends the timers but leaves the storage alone, so a controller mounted later can
    // resume this run.
    expect(background.readInsightPendingRun(USER)).toMatchObject({ runId: RUN_ID });
  });
});
