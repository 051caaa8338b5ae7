// The page's error-reporting client. Reports travel to the main process, which sends them with its
// own settings; the page adds nothing personal and scrubs every event and breadcrumb first. The
// client's library is loaded apart from the page's first frame (see desktop-observability.ts).
import { init as initOnDesktopHost } from "@sentry/electron/renderer";
import { breadcrumbsIntegration, captureException, flush, getClient, init as initReact, withScope } from "@sentry/react";
import type { BrowserOptions } from "@sentry/react";
import { markErrorReportClientStarted } from "../lib/error-report-client-state";
import { NO_PERSONAL_DATA_COLLECTION } from "../lib/error-report-privacy";
import { desktopComponentPath } from "./desktop-observability";
import type { DesktopRendererErrorKind } from "./desktop-observability";
import { scrubErrorReportBreadcrumb, scrubErrorReportEvent } from "./error-report-scrub";

const BREADCRUMBS_INTEGRATION = "Breadcrumbs";

export type DesktopRendererObservabilityOptions = Pick<
  BrowserOptions,
  "dataCollection" | "integrations" | "beforeSend" | "beforeBreadcrumb"
>;

export type DesktopRendererObservabilityStart = (options: DesktopRendererObservabilityOptions) => void;

export function desktopRendererObservabilityOptions(): DesktopRendererObservabilityOptions {
  return {
    dataCollection: NO_PERSONAL_DATA_COLLECTION,
    // In-app locations carry space names and record ids; the history breadcrumbs stay off.
    integrations: (defaults) =>
      defaults.map((integration) =>
        integration.name === BREADCRUMBS_INTEGRATION ? breadcrumbsIntegration({ history: false }) : integration,
      ),
    beforeSend: scrubErrorReportEvent,
    beforeBreadcrumb: scrubErrorReportBreadcrumb,
  };
}

const startOnDesktopHost: DesktopRendererObservabilityStart = (options) => initOnDesktopHost(options, initReact);

/** Starts the page's client; a failure here never stands in the way of the page. */
export function initDesktopRendererObservability(start: DesktopRendererObservabilityStart = startOnDesktopHost): void {
  try {
    start(desktopRendererObservabilityOptions());
    if (getClient() !== undefined) markErrorReportClientStarted();
  } catch {
    // The page runs without error reports.
  }
}

export function captureDesktopRendererError(error: unknown, kind: DesktopRendererErrorKind, componentStack?: string | null): void {
  withScope((scope) => {
    scope.setTags({ domain: "desktop", phase: kind });
    const path = desktopComponentPath(componentStack);
    if (path !== null) scope.setExtra("render_component_path", path);
    captureException(error);
  });
}

/** True once every queued report went out, or when there is no client to wait for. */
export async function flushDesktopRendererErrors(timeoutMs: number): Promise<boolean> {
  if (getClient() === undefined) return true;
  return flush(timeoutMs);
}
