// @vitest-environment jsdom
import { init as initOnDesktopHost } from "@sentry/electron/renderer";
import * as SentryReact from "@sentry/react";
import { afterAll, describe, expect, it } from "vitest";
import { LEAKS, envelopeEvents, expectOnlyAllowListed, expectSafeBreadcrumbs, sendLeakyReports } from "../../test/fixtures/error-report-leaks";
import { desktopComponentPath } from "./desktop-observability";
import { desktopRendererObservabilityOptions, initDesktopRendererObservability } from "./desktop-observability-client";

// The main process's end of the page-to-main road. The page's breadcrumbs travel with its scope,
// whose other fields the main process's own scrubber removes from every event it sends.
const scopes: { breadcrumbs?: unknown[] }[] = [];
/**
 * Only sendScope does any work: it parses the JSON body and keeps it, so the last client test can
 * read the breadcrumbs. The other methods are empty because that test catches the reports with its
 * own transport.
 */
const ipc = {
  sendRendererStart() {},
  sendScope: (body: string) => scopes.push(JSON.parse(body) as { breadcrumbs?: unknown[] }),
  sendEnvelope() {},
  sendStatus() {},
  sendStructuredLog() {},
  sendMetric() {},
};
// Assigned while the module loads, before a test starts a client, so that the client finds this
// channel and hands its scope to it.
(window as unknown as { __SENTRY_IPC__: Record<string, unknown> }).__SENTRY_IPC__ = { "sentry-ipc": ipc };

describe("the page's client", () => {
  const envelopes: unknown[] = [];
  afterAll(() => SentryReact.close());

  it("turns the history breadcrumbs off and keeps the other default breadcrumbs", () => {
    const { integrations } = desktopRendererObservabilityOptions();
    const defaults = [SentryReact.breadcrumbsIntegration(), SentryReact.dedupeIntegration()];
    // The option may be a list or a function, so its type is narrowed here; the empty list of the
    // other case would fail the name check.
    const chosen = typeof integrations === "function" ? integrations(defaults) : [];
    expect(chosen.map((integration) => integration.name)).toEqual(["Breadcrumbs", "Dedupe"]);
    // The replacement carries the same name as the default, so identity is what shows the swap.
    expect(chosen[0]).not.toBe(defaults[0]);
  });

  it("a failing start never stands in the way of the page", () => {
    expect(() =>
      initDesktopRendererObservability(() => {
        throw new Error("no client");
      }),
    ).not.toThrow();
  });

  it("sends only allow-listed fields, whatever the page's callers put in", async () => {
    initDesktopRendererObservability((options) =>
      initOnDesktopHost(
        {
          ...options,
          // Placed after the spread options, this transport collects each envelope in memory and
          // answers 200, so nothing goes over a network.
          transport: () => ({
            send: (envelope) => {
              envelopes.push(envelope);
              return Promise.resolve({ statusCode: 200 });
            },
            flush: () => Promise.resolve(true),
          }),
        },
        SentryReact.init,
      ),
    );
    // A start that throws is swallowed, so without this check a failed start would surface later
    // and less clearly.
    expect(SentryReact.getClient()).toBeDefined();

    window.history.pushState({}, "", `/todo/${encodeURIComponent(LEAKS.spaceName)}/board?q=${encodeURIComponent(LEAKS.searchQuery)}`);
    console.info(`memo draft: ${LEAKS.memo}`);
    sendLeakyReports(SentryReact);
    SentryReact.withScope((scope) => {
      scope.setTags({ domain: "desktop", phase: "render_caught" });
      scope.setExtras({ render_component_path: "App > MemoPage > MemoCard", props: { text: LEAKS.memo } });
      SentryReact.captureException(new Error("Render failed"));
    });
    // Sending is asynchronous, so the queue gets up to two seconds to drain before the envelopes
    // are read.
    await SentryReact.flush(2000);

    expectOnlyAllowListed(envelopes);
    const events = envelopeEvents(envelopes);
    const render = events.find((event) => (event.tags as Record<string, unknown>).phase === "render_caught")!;
    expect(render.extra).toEqual({ render_component_path: "App > MemoPage > MemoCard" });
    const crumbs = scopes.flatMap((scope) => scope.breadcrumbs ?? []) as { category?: string; data?: unknown }[];
    expectSafeBreadcrumbs(crumbs);
    expect(crumbs.map((crumb) => crumb.category)).toEqual(expect.arrayContaining(["console", "fetch"]));
    // The whole list is compared, so an extra navigation crumb, such as one for the pushState
    // above, would fail.
    expect(crumbs.filter((crumb) => crumb.category === "navigation").map((crumb) => crumb.data)).toEqual([
      { from: "/todo/:space/board", to: "/search", locale: "en" },
    ]);
  });
});

describe("the component path of a report", () => {
  // The first row loses its bracketed location because the name ends at the space. In the second,
  // "9bad" is skipped for its leading digit while the dot in "Select.Item" is kept. The third has
  // 25 names and stops after C19, the twentieth.
  it.each([
    ["\n    at Broken (kivo-app://bundle/assets/a.js:1:2)\n    at DesktopRecoveryBoundary\n    at App", "Broken > DesktopRecoveryBoundary > App"],
    ["    at Lazy\n    at Suspense\n    at div\n    at 9bad\n    at Select.Item", "Lazy > Suspense > div > Select.Item"],
    [Array.from({ length: 25 }, (_, index) => `    at C${index}`).join("\n"), Array.from({ length: 20 }, (_, index) => `C${index}`).join(" > ")],
    ["no frames here", null],
    [null, null],
  ])("of %j is %j", (stack, expected) => {
    expect(desktopComponentPath(stack)).toBe(expected);
  });
});
