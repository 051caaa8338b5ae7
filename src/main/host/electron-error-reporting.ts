// The main process's error-reporting client on the desktop host's own SDK. It must start before the
// host is ready: the SDK registers its page-to-main scheme then. Keep logic out of it.
import * as Sentry from "@sentry/electron/main";
import { session } from "electron";
import { DESKTOP_SESSION_PARTITION, ERROR_REPORTING_INGEST_ADDRESS } from "../desktop-config";
import { startDesktopMainErrorReporting } from "../error-reporting/main-error-reporting";
import type { DesktopErrorReporter } from "../error-reporting/main-error-reporting";

export function startElectronErrorReporting(options: { packaged: boolean; version: string }): DesktopErrorReporter | null {
  return startDesktopMainErrorReporting({
    packaged: options.packaged,
    version: options.version,
    ingestAddress: ERROR_REPORTING_INGEST_ADDRESS,
    sessions: () => [session.defaultSession, session.fromPartition(DESKTOP_SESSION_PARTITION)],
    sdk: {
      // Native crash dumps carry raw process memory, which no scrubber can clean.
      init: (clientOptions) =>
        Sentry.init({ ...clientOptions, integrations: (defaults) => defaults.filter((integration) => !integration.name.endsWith("Minidump")) }),
      captureMessage: (message, context) =>
        Sentry.captureMessage(message, { level: context.level, tags: { ...context.tags }, extra: { ...context.extra } }),
    },
  });
}
