// The main process's error-reporting client: its settings and the one message call the rest of the
// process uses. The client itself comes from the desktop host's SDK, handed in by the host layer,
// so nothing here needs the host to run.
import { NO_PERSONAL_DATA_COLLECTION } from "../../lib/error-report-privacy";
import { scrubErrorReportBreadcrumb, scrubErrorReportEvent } from "./error-report-scrub";
import { desktopErrorReportingIngestAddress } from "./ingest-address";

export { desktopErrorReportingIngestAddress } from "./ingest-address";

export const DESKTOP_ERROR_REPORTING_ENVIRONMENT = "production";
export const DESKTOP_ERROR_REPORTING_RELEASE_PREFIX = "kivo-desktop@";

export type DesktopErrorReportLevel = "info" | "warning" | "error";

export interface DesktopErrorReportContext {
  readonly level: DesktopErrorReportLevel;
  readonly tags: Readonly<Record<string, string | number | boolean>>;
  readonly extra: Readonly<Record<string, unknown>>;
}

/** Sends one message in a scope of its own; answers the service's event id. */
export type DesktopErrorReporter = (message: string, context: DesktopErrorReportContext) => string;

export interface DesktopMainErrorReportingOptions<Session> {
  readonly dsn: string;
  readonly environment: typeof DESKTOP_ERROR_REPORTING_ENVIRONMENT;
  readonly release: string;
  readonly dataCollection: typeof NO_PERSONAL_DATA_COLLECTION;
  readonly attachScreenshot: false;
  // Outgoing requests carry only the headers the gateway chose; the client adds none of its own.
  readonly tracePropagationTargets: [];
  readonly getSessions: () => Session[];
  readonly beforeSend: typeof scrubErrorReportEvent;
  readonly beforeBreadcrumb: typeof scrubErrorReportBreadcrumb;
}

/** The parts of the host's SDK the set-up uses. */
export interface DesktopMainErrorReportingSdk<Session> {
  init(options: DesktopMainErrorReportingOptions<Session>): void;
  captureMessage(message: string, context: DesktopErrorReportContext): string;
}

export interface DesktopMainErrorReportingSetup<Session> {
  readonly packaged: boolean;
  readonly ingestAddress: string;
  readonly version: string;
  /** The host's default network session and the program's own. */
  readonly sessions: () => Session[];
  readonly sdk: DesktopMainErrorReportingSdk<Session>;
}

export function desktopMainErrorReportingOptions<Session>(
  dsn: string,
  version: string,
  sessions: () => Session[],
): DesktopMainErrorReportingOptions<Session> {
  return {
    dsn,
    environment: DESKTOP_ERROR_REPORTING_ENVIRONMENT,
    release: `${DESKTOP_ERROR_REPORTING_RELEASE_PREFIX}${version}`,
    dataCollection: NO_PERSONAL_DATA_COLLECTION,
    attachScreenshot: false,
    tracePropagationTargets: [],
    getSessions: sessions,
    beforeSend: scrubErrorReportEvent,
    beforeBreadcrumb: scrubErrorReportBreadcrumb,
  };
}

/**
 * Starts the client once, for a packaged build with an ingest address; otherwise there is no
 * client and nothing is sent. It must run before the host is ready.
 */
export function startDesktopMainErrorReporting<Session>(setup: DesktopMainErrorReportingSetup<Session>): DesktopErrorReporter | null {
  if (!setup.packaged) return null;
  const dsn = desktopErrorReportingIngestAddress(setup.ingestAddress);
  if (dsn === null) return null;
  const { sdk } = setup;
  try {
    sdk.init(desktopMainErrorReportingOptions(dsn, setup.version, setup.sessions));
  } catch {
    // A client that cannot start (for example, once the host is ready) leaves reporting off.
    return null;
  }
  return (message, context) => {
    try {
      return sdk.captureMessage(message, context);
    } catch {
      return "";
    }
  };
}
