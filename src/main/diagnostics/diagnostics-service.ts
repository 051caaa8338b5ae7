// The diagnostics log as start-up builds it: the host's folder, version and platform, uploads
// through the API proxy.
import type { HostApp } from "../host/host";
import { DesktopDiagnostics } from "./desktop-diagnostics";
import { createDiagnosticReportUpload } from "./diagnostic-upload";
import type { DesktopDiagnosticRequestSender } from "./diagnostic-upload";

export function createDesktopDiagnostics(
  app: Pick<HostApp, "getUserDataPath" | "getVersion" | "platform" | "arch">,
  proxy: DesktopDiagnosticRequestSender,
): DesktopDiagnostics {
  return new DesktopDiagnostics({
    userDataPath: app.getUserDataPath(),
    appVersion: app.getVersion(),
    platform: app.platform,
    arch: app.arch,
    uploadReport: createDiagnosticReportUpload(proxy),
  });
}
