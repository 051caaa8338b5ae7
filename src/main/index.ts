import { ERROR_REPORTING_INGEST_ADDRESS } from "./desktop-config";
import { startDesktopEntry } from "./entry";
import { desktopErrorReportingIngestAddress } from "./error-reporting/ingest-address";
import { createElectronHost } from "./host/electron-host";

const host = createElectronHost();

// The reporting client must start before the host is ready; it is loaded only when it will run.
async function startErrorReporting() {
  if (!host.app.isPackaged || desktopErrorReportingIngestAddress(ERROR_REPORTING_INGEST_ADDRESS) === null) return null;
  const { startElectronErrorReporting } = await import("./host/electron-error-reporting");
  return startElectronErrorReporting({ packaged: true, version: host.app.getVersion() });
}

// Awaited at top level, so the host turns ready only after the privileged scheme is registered.
await startDesktopEntry(host, {
  loadApplication: async () => {
    const [{ desktopApplicationModuleFor }, errorReporter] = await Promise.all([import("./application"), startErrorReporting()]);
    return desktopApplicationModuleFor(errorReporter);
  },
  // Only a development build knows a page server; a release build passes nothing.
  injectedDevServerUrl: import.meta.env.DEV ? (process.env["ELECTRON_RENDERER_URL"] ?? "") : "",
});
