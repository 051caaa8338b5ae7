// The page's error-reporting client. Reports travel to the main process, which sends them with its
// own settings; the page adds nothing personal and scrubs every event and breadcrumb first.
import { init as initOnDesktopHost } from "@sentry/electron/renderer";
import { breadcrumbsIntegration, init as initReact } from "@sentry/react";
import type { BrowserOptions } from "@sentry/react";
import { NO_PERSONAL_DATA_COLLECTION } from "../lib/error-report-privacy";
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
  } catch {
    // The page runs without error reports.
  }
}
