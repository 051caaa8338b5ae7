// Sends a diagnostic report through the API proxy, which adds the access token and polices the
// body like any page request; this only reads the answer.
import { SIGN_IN_REPLY_TOO_LARGE_MESSAGE, readJsonOrFail } from "../auth/token-wire";
import type { DesktopApiRequest } from "../gateway/capability";
import { isDiagnosticUploadEnvelope } from "./diagnostic-report";
import type { DesktopDiagnosticReport, DesktopDiagnosticUpload } from "./diagnostic-report";
import { DIAGNOSTIC_UPLOAD_FAILED_MESSAGE, DesktopDiagnosticUploadError } from "./desktop-diagnostics";
import type { DesktopDiagnosticReportUpload } from "./desktop-diagnostics";

export const DESKTOP_DIAGNOSTICS_API_PATH = "/api/auth/desktop/diagnostics";

/** The proxy's request road, as far as the upload needs it. */
export interface DesktopDiagnosticRequestSender {
  request(request: DesktopApiRequest): Promise<Response>;
}

function isRetryableStatus(status: number): boolean {
  return status === 408 || status === 425 || status === 429 || status >= 500;
}

function failed(retryable: boolean): DesktopDiagnosticUploadError {
  return new DesktopDiagnosticUploadError(DIAGNOSTIC_UPLOAD_FAILED_MESSAGE, retryable);
}

export function createDiagnosticReportUpload(proxy: DesktopDiagnosticRequestSender): DesktopDiagnosticReportUpload {
  return async (report: DesktopDiagnosticReport): Promise<DesktopDiagnosticUpload> => {
    const response = await proxy.request({
      method: "POST",
      path: DESKTOP_DIAGNOSTICS_API_PATH,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(report),
    });
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => {});
      throw failed(isRetryableStatus(response.status));
    }
    let body: unknown;
    try {
      // Read only up to the sign-in replies' bound: the answer is a short code, never megabytes.
      body = await readJsonOrFail(response);
    } catch (error) {
      throw failed(!(error instanceof Error && error.message === SIGN_IN_REPLY_TOO_LARGE_MESSAGE));
    }
    if (!isDiagnosticUploadEnvelope(body)) throw failed(false);
    return { code: body.data.code };
  };
}
