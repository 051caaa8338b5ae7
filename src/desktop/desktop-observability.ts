// The page's error-reporting client. Reports travel to the main process, which sends them with its
// own settings; the page adds nothing personal and scrubs every event and breadcrumb first.
import { init as initOnDesktopHost } from "@sentry/electron/renderer";
import { breadcrumbsIntegration, captureException, flush, getClient, init as initReact, withScope } from "@sentry/react";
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

/** Which of the three error hooks saw the error. */
export type DesktopRendererErrorKind = "render_caught" | "render_recoverable" | "render_uncaught";

const MAX_COMPONENT_NAMES = 20;
const COMPONENT_LINE = /^\s*at ([A-Za-z_$][A-Za-z0-9_$.[\]-]{0,79})(?![A-Za-z0-9_$.[\]-])/;

/** The first component names of a component stack, outermost last, or null when it names none. */
export function desktopComponentPath(componentStack: string | null | undefined): string | null {
  if (typeof componentStack !== "string") return null;
  const names: string[] = [];
  for (const line of componentStack.split("\n")) {
    const name = COMPONENT_LINE.exec(line)?.[1];
    if (name === undefined) continue;
    names.push(name);
    if (names.length === MAX_COMPONENT_NAMES) break;
  }
  return names.length === 0 ? null : names.join(" > ");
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
