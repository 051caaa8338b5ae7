/*
 * Follows an error report from set-up to the bytes a client would send. The first groups compare
 * the page's and the main process's recovery contracts, then check with a stubbed SDK when a
 * client starts, which settings it gets and how a recovery event becomes a message, a level and an
 * id. The last group starts a real Sentry Node client whose transport stores envelopes in memory,
 * so the scrubbers are judged on finished output.
 */
import * as SentryNode from "@sentry/node";
import { afterAll, describe, expect, it, vi } from "vitest";
import { LEAKS, envelopeEvents, expectOnlyAllowListed, sendLeakyReports } from "../../../test/fixtures/error-report-leaks";
import * as pageContract from "../../lib/desktop-recovery-contract";
import type { DesktopRendererHealthContext } from "../../bridge/renderer-health-contract";
import * as mainContract from "../recovery/recovery-events";
import type { DesktopRecoveryEvent } from "../recovery/recovery-events";
import { captureDesktopStartupSummary } from "../startup/startup-summary";
import { startDesktopMainErrorReporting } from "./main-error-reporting";
import type { DesktopErrorReportContext, DesktopMainErrorReportingOptions } from "./main-error-reporting";
import { captureDesktopMainEvent } from "./recovery-report";

const DSN = "https://0123456789abcdef0123456789abcdef@ingest.errors.example/4512";
/**
 * Only the recoverable flag is set, which is why the sent event is later expected to carry the
 * error signal "recoverable"; heapMb is null, and no heap value is expected in the extra data.
 */
const CONTEXT: DesktopRendererHealthContext = {
  routeId: "search",
  readyState: "interactive",
  online: true,
  msSinceMount: 900,
  sawCaughtError: false,
  sawRecoverableError: true,
  sawUncaughtError: false,
  lifecycleTrail: "visible:5",
  mutation: "none_observed",
  removedCount: 0,
  heapMb: null,
};
/**
 * The phase matters: captureDesktopMainEvent attaches rendererContext for renderer_white_screen
 * and for no other phase.
 */
const WHITE_SCREEN: DesktopRecoveryEvent = {
  phase: "renderer_white_screen",
  surface: "workspace",
  trigger: "root_empty",
  outcome: "attempting",
  routeId: "search",
  lifecycle: "active",
  attempt: 2,
  rendererContext: CONTEXT,
};

describe("the two copies of the recovery contract", () => {
  it("hold the same lists and allow the same combinations", () => {
    expect(pageContract.DESKTOP_RECOVERY_PHASES).toEqual(mainContract.DESKTOP_RECOVERY_PHASES);
    expect(pageContract.DESKTOP_RECOVERY_TRIGGERS).toEqual(mainContract.DESKTOP_RECOVERY_TRIGGERS);
    expect(pageContract.DESKTOP_RECOVERY_OUTCOMES).toEqual(mainContract.DESKTOP_RECOVERY_OUTCOMES);
    expect(pageContract.DESKTOP_RECOVERY_LIFECYCLES).toEqual(mainContract.DESKTOP_RECOVERY_LIFECYCLES);
    expect(mainContract.DESKTOP_RENDERER_HEALTH_CONTEXT_MUTATIONS).toEqual(["none_observed", "single_batch", "multi_batch"]);
    expect(pageContract.DESKTOP_RENDERER_HEALTH_CONTEXT_TRAIL.test("focus:10.visible:20")).toBe(true);
    // Both lists get one more value appended, so the copies are compared beyond the names they
    // list, refusals included.
    const phases = [...mainContract.DESKTOP_RECOVERY_PHASES, "desktop_startup"];
    const triggers = [...mainContract.DESKTOP_RECOVERY_TRIGGERS, "clean-exit"];
    for (const phase of phases) {
      for (const trigger of triggers) {
        for (const outcome of [...mainContract.DESKTOP_RECOVERY_OUTCOMES, "unknown"]) {
          // The two answers are compared with each other and not with a fixed result: a rule
          // changed in one copy fails here, the same change made in both passes.
          expect(pageContract.isDesktopRecoveryEventDimensions(phase, trigger, outcome)).toBe(
            mainContract.isDesktopRecoveryEventDimensions(phase, trigger, outcome),
          );
        }
      }
    }
    // Route and surface names are mixed with a number on purpose, since both checks see the whole
    // list and must agree on what they refuse as well.
    for (const value of ["unknown", "todo-board", "admin", 3, "workspace", "command", "window"]) {
      expect(pageContract.isDesktopRecoveryRouteId(value)).toBe(mainContract.isDesktopRecoveryRouteId(value));
      expect(pageContract.isDesktopRecoverySurface(value)).toBe(mainContract.isDesktopRecoverySurface(value));
    }
  });
});

describe("setting up the main process's client", () => {
  function setUp(packaged: boolean, ingestAddress: string) {
    const init = vi.fn<(options: DesktopMainErrorReportingOptions<string>) => void>();
    const reporter = startDesktopMainErrorReporting({
      packaged,
      ingestAddress,
      version: "1.4.0",
      // The set-up is generic in the session type and hands this function on as getSessions
      // without calling it, so plain strings are enough.
      sessions: () => ["default", "kivo-desktop"],
      sdk: { init, captureMessage: () => "0123456789abcdef0123456789abcdef" },
    });
    return { reporter, init };
  }

  // The first row has a good address, so the packaged flag alone stops it; the others are packaged
  // and fail on the address, which must be https and hold both a key and a project number.
  it.each([
    ["a development build", false, DSN],
    ["no ingest address", true, ""],
    ["an address over plain http", true, DSN.replace("https", "http")],
    ["an address without the project's key", true, "https://ingest.errors.example/4512"],
    ["an address without a project number", true, "https://0123456789abcdef0123456789abcdef@ingest.errors.example/"],
  ])("starts no client for %s", (_name, packaged, address) => {
    const { reporter, init } = setUp(packaged, address);
    expect(reporter).toBeNull();
    expect(init).not.toHaveBeenCalled();
  });

  // A throw from init is swallowed and turned into null, the same answer as for a build without an
  // address, so the caller has one "no client" case to handle and start-up goes on.
  it("leaves reporting off when the client cannot start", () => {
    const reporter = startDesktopMainErrorReporting({
      packaged: true,
      ingestAddress: DSN,
      version: "1.4.0",
      sessions: () => [],
      sdk: {
        init: () => {
          throw new Error("Sentry SDK should be initialized before the Electron app 'ready' event is fired");
        },
        captureMessage: () => "",
      },
    });
    expect(reporter).toBeNull();
  });

  it("starts one client with the release, no personal data, both sessions and the scrubbers", () => {
    const { reporter, init } = setUp(true, DSN);
    expect(reporter).not.toBeNull();
    expect(init).toHaveBeenCalledOnce();
    const options = init.mock.calls[0]![0];
    expect(options).toMatchObject({
      dsn: DSN,
      environment: "production",
      release: "kivo-desktop@1.4.0",
      attachScreenshot: false,
      tracePropagationTargets: [],
      dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], stackFrameVariables: false },
    });
    expect(options.getSessions()).toEqual(["default", "kivo-desktop"]);
    // Calls the hooks as the client would: user disappears altogether, while tags stays as an
    // empty object once its one key is refused.
    expect(options.beforeSend({ user: { email: LEAKS.email }, tags: { token: "x" } })).toEqual({ tags: {} });
    expect(options.beforeBreadcrumb({ category: "http", message: "GET /search?q=1" })).toEqual({ category: "http" });
  });
});

describe("recovery reports", () => {
  function capture(event: DesktopRecoveryEvent, answer = "0123456789abcdef0123456789abcdef") {
    const sent: { message: string; context: DesktopErrorReportContext }[] = [];
    const id = captureDesktopMainEvent(event, {
      packaged: true,
      report: (message, context) => {
        sent.push({ message, context });
        return answer;
      },
    });
    return { id, sent };
  }

  // One row for each level: outcomes starting with "suppressed_" are info, circuit_open is a
  // warning, and attempting falls through to error.
  it.each([
    ["attempting", "error", "Desktop renderer recovery attempting"],
    ["circuit_open", "warning", "Desktop renderer recovery circuit_open"],
    ["suppressed_cooldown", "info", "Desktop renderer recovery suppressed_cooldown"],
  ] as const)("send outcome %s at level %s", (outcome, level, message) => {
    const { id, sent } = capture({ ...WHITE_SCREEN, outcome });
    expect(id).toBe("0123456789abcdef0123456789abcdef");
    expect(sent[0]).toMatchObject({ message, context: { level } });
  });

  it("answer no event id when nothing could be sent, and only log in a development build", () => {
    // The message does go out here; the answer is dropped because it is not 32 hex digits, so a
    // caller never holds an id that could not be looked up.
    expect(capture(WHITE_SCREEN, "not-an-id").id).toBe("");
    const throwing = captureDesktopMainEvent(WHITE_SCREEN, { packaged: true, report: () => { throw new Error("offline"); } });
    expect(throwing).toBe("");
    const lines: string[] = [];
    // The development branch comes before the check for a missing reporter, so the line is logged
    // even though report is null.
    expect(captureDesktopMainEvent(WHITE_SCREEN, { packaged: false, report: null, log: (line) => lines.push(line) })).toBe("");
    expect(lines[0]).toMatch(/^\[desktop-recovery\] \{/);
  });
});

describe("what the main process's client sends", () => {
  const envelopes: unknown[] = [];
  // SentryNode.init sets a client for the whole process, so it has to be closed once this group is
  // done.
  afterAll(() => SentryNode.close());

  it("carries only allow-listed fields, whatever the callers put in", async () => {
    const reporter = startDesktopMainErrorReporting({
      packaged: true,
      ingestAddress: DSN,
      version: "1.4.0",
      sessions: () => [],
      sdk: {
        // The desktop host's SDK is this client plus host integrations; it never names the machine.
        init: (options) =>
          SentryNode.init({
            ...options,
            defaultIntegrations: false,
            includeServerName: false,
            // The options under test are spread in first and left as they are; the transport only
            // keeps the envelope and answers 200, so nothing reaches the network.
            transport: () => ({
              send: (envelope) => {
                envelopes.push(envelope);
                return Promise.resolve({ statusCode: 200 });
              },
              flush: () => Promise.resolve(true),
            }),
          }),
        captureMessage: (message, context) => SentryNode.captureMessage(message, { ...context, tags: { ...context.tags }, extra: { ...context.extra } }),
      },
    })!;

    // These reports go first, because the breadcrumb check at the end reads the first recorded
    // event.
    sendLeakyReports(SentryNode);
    const id = captureDesktopMainEvent(WHITE_SCREEN, { packaged: true, report: reporter });
    captureDesktopStartupSummary(
      { surface: "workspace", launchType: "repeat", budgetBreached: false, durationsMs: { app_ready: 100 } } as never,
      "info",
      { packaged: true, report: reporter },
    );
    // Capturing returns an id before the envelope is delivered; without this wait the list could
    // still be empty when it is read.
    await SentryNode.flush(2000);

    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expectOnlyAllowListed(envelopes);
    const events = envelopeEvents(envelopes);
    // Finding the event by the returned id also proves that the id handed to the caller is the one
    // that was sent.
    const recovery = events.find((event) => event.event_id === id)!;
    expect(recovery.tags).toMatchObject({ phase: "renderer_white_screen", renderer_error_signal: "recoverable", attempt: 2 });
    // The report put the context in as one object, renderer_health_context; the scrubber replaces
    // it with these flat values, and the exact comparison shows the object itself is gone.
    expect(recovery.extra).toEqual({ renderer_ms_since_mount: 900, renderer_removed_count: 0, renderer_lifecycle_trail: "visible:5" });
    const startup = events.find((event) => (event.tags as Record<string, unknown>).phase === "desktop_startup")!;
    expect(startup.extra).toEqual({ startup_durations_ms: { app_ready: 100 } });
    const crumbs = (events[0]!.breadcrumbs ?? []) as { category: string; data?: unknown }[];
    expect(crumbs.find((crumb) => crumb.category === "navigation")?.data).toEqual({ from: "/todo/:space/board", to: "/search", locale: "en" });
  });
});
