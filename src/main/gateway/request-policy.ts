// Request policing: once the allow-list has named a request's row, decide whether the request may
// go out and in what form. Every check answers null or false without a reason; the callers turn
// that into their own refusal, and nothing about a refused request is forwarded or logged.
import { isAppLocale } from "../../lib/app-locale";
import { isValidDesktopStepUpGrantFormat } from "../auth/step-up-grant";
import { parseDesktopDiagnosticReport } from "../diagnostics/diagnostic-report";
import { apiCapabilityFor } from "./allow-list";
import type { DesktopApiBodyPolicy, DesktopApiCapability, DesktopApiRequest, DesktopApiRisk } from "./allow-list";
import { parseBackupUploadRange } from "./backup-range";
import {
  classifyAuthPersonalProfile,
  classifyMemoPreferences,
  classifyTodoPersonalPreferences,
  classifyWechatReadingConfig,
  classifyWechatReadingTest,
} from "./body-classifiers";
import { bodyLimitFor, bodyPolicyFor } from "./body-limits";
import { isAllowedAvatarMultipartBody, isAllowedUploadMultipartBody } from "./multipart";
import { bodyText, isBodyWithinByteLimit, isValidJsonBody, parseJsonRecord, parsePolicedJson } from "./request-body";
import type { JsonRecord, JsonTextParser } from "./request-body";
import { hasAdmittedHeaders, headerValue, isDroppedHeaderName, LOCALE_HEADER, lowerHeaderName } from "./request-headers";
import { classifySettingsJson } from "./settings-json";

export * from "./backup-range";
export * from "./body-classifiers";
export * from "./body-limits";
export * from "./multipart";
export * from "./request-body";
export * from "./request-headers";
export * from "./settings-json";

export interface DesktopApiEnvelopePolicy {
  readonly bodyPolicy: DesktopApiBodyPolicy;
  readonly maxBodyBytes: number;
}

export interface DesktopApiRequestPolicy extends DesktopApiEnvelopePolicy {
  readonly risk: DesktopApiRisk;
}

export interface DesktopApiAuthorizedRequest extends DesktopApiRequest {
  readonly accessToken: string;
}

export interface DesktopApiProxyRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

/** Whether a parsed diagnostics upload body is a well-formed diagnostic report. */
export type DesktopDiagnosticReportCheck = (record: JsonRecord) => boolean;

/** Whether a step-up grant has the form the sign-in controller issues. */
export type DesktopStepUpGrantCheck = (grant: string) => boolean;

const OCTET_STREAM = "application/octet-stream";

// The same check that guards the diagnostics file on disk.
const DIAGNOSTIC_REPORT: DesktopDiagnosticReportCheck = (record) => parseDesktopDiagnosticReport(record) !== null;

function envelopeFor(request: DesktopApiRequest, row: DesktopApiCapability): DesktopApiEnvelopePolicy | null {
  const { headers, body } = request;
  if (!headers || !hasAdmittedHeaders(headers, row)) return null;
  const bodyPolicy = bodyPolicyFor(row, request.method);
  if (bodyPolicy === "backup-chunk") {
    const range = parseBackupUploadRange(headerValue(headers, "content-range"));
    if (!range || headerValue(headers, "content-type")?.trim().toLowerCase() !== OCTET_STREAM) return null;
    if (body !== undefined && (typeof body === "string" || body.byteLength !== range.length)) return null;
  }
  const maxBodyBytes = bodyLimitFor(bodyPolicy);
  if (!isBodyWithinByteLimit(body, maxBodyBytes)) return null;
  return Object.freeze({ bodyPolicy, maxBodyBytes });
}

/** The row, the headers, the body policy with its byte limit and, for backup chunks, the framing. */
export function apiRequestEnvelopePolicy(request: DesktopApiRequest): DesktopApiEnvelopePolicy | null {
  const row = apiCapabilityFor(request);
  return row ? envelopeFor(request, row) : null;
}

/** The body's form under the row's body policy: the risk class it yields, or null. */
export function classifyRequestRisk(
  row: DesktopApiCapability,
  request: DesktopApiRequest,
  parseJson: JsonTextParser = parsePolicedJson,
  isDiagnosticReport: DesktopDiagnosticReportCheck = DIAGNOSTIC_REPORT,
): DesktopApiRisk | null {
  const bodyPolicy = bodyPolicyFor(row, request.method);
  if (!isBodyWithinByteLimit(request.body, bodyLimitFor(bodyPolicy))) return null;
  return bodyRisk(row, bodyPolicy, request, parseJson, isDiagnosticReport);
}

/** The body's form under a body policy whose byte limit the body has already passed. */
function bodyRisk(
  row: DesktopApiCapability,
  bodyPolicy: DesktopApiBodyPolicy,
  request: DesktopApiRequest,
  parseJson: JsonTextParser,
  isDiagnosticReport: DesktopDiagnosticReportCheck,
): DesktopApiRisk | null {
  const { body, headers } = request;
  const rowRisk = (admitted: boolean): DesktopApiRisk | null => (admitted ? row.risk : null);
  switch (bodyPolicy) {
    case "none":
      return rowRisk(body === undefined);
    case "json": {
      if (body === undefined) return row.risk;
      const text = bodyText(body);
      return rowRisk(text !== null && isValidJsonBody(text, parseJson));
    }
    case "backup-chunk":
      return rowRisk(body instanceof Uint8Array);
    case "desktop-diagnostic-json": {
      const record = parseJsonRecord(body, parseJson);
      return rowRisk(record !== null && isDiagnosticReport(record));
    }
    case "auth-personal-profile":
      return classifyAuthPersonalProfile(body, parseJson);
    case "todo-personal-preferences":
      return classifyTodoPersonalPreferences(body, parseJson);
    case "memo-preferences":
      return classifyMemoPreferences(body, parseJson);
    case "wechat-reading-config":
      return classifyWechatReadingConfig(body, parseJson);
    case "wechat-reading-test":
      return classifyWechatReadingTest(body, parseJson);
    case "settings-json":
      return classifySettingsJson(request.method, request.path, body, parseJson);
    case "avatar-multipart":
      return rowRisk(isAllowedAvatarMultipartBody(body, headers));
    case "memo-resource-multipart":
    case "todo-attachment-multipart":
      return rowRisk(isAllowedUploadMultipartBody(body, headers, bodyPolicy));
  }
}

/** The envelope plus the body's form; a `step_up` class, by row or by body, is reported as such. */
export function apiRequestPolicy(
  request: DesktopApiRequest,
  parseJson: JsonTextParser = parsePolicedJson,
  isDiagnosticReport: DesktopDiagnosticReportCheck = DIAGNOSTIC_REPORT,
): DesktopApiRequestPolicy | null {
  const row = apiCapabilityFor(request);
  const envelope = row ? envelopeFor(request, row) : null;
  if (!row || !envelope) return null;
  // The envelope has settled the body policy and passed the body against its limit.
  const risk = bodyRisk(row, envelope.bodyPolicy, request, parseJson, isDiagnosticReport);
  if (!risk) return null;
  return Object.freeze({ bodyPolicy: envelope.bodyPolicy, maxBodyBytes: envelope.maxBodyBytes, risk });
}

/** One outgoing attempt: the row's headers, the locale, the bearer token and, when due, the grant. */
export function buildApiProxyRequest(
  request: DesktopApiAuthorizedRequest,
  policy: DesktopApiRequestPolicy,
  stepUpGrant: string | null,
  isValidStepUpGrant: DesktopStepUpGrantCheck = isValidDesktopStepUpGrantFormat,
): DesktopApiProxyRequest {
  const row = apiCapabilityFor(request);
  if (
    !row ||
    !request.headers ||
    !hasAdmittedHeaders(request.headers, row) ||
    policy.bodyPolicy !== bodyPolicyFor(row, request.method) ||
    !isBodyWithinByteLimit(request.body, policy.maxBodyBytes)
  ) {
    throw new Error("API request not allowed");
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = lowerHeaderName(name);
    if (isDroppedHeaderName(lower)) continue;
    if (lower === LOCALE_HEADER) {
      if (isAppLocale(value)) headers[LOCALE_HEADER] = value;
    } else if (row.headerKeys.has(lower)) {
      headers[name] = value;
    }
  }
  // Set after the copy, so nothing from the page can stand in its place.
  headers.Authorization = `Bearer ${request.accessToken}`;
  if (policy.risk === "step_up" && stepUpGrant !== null && isValidStepUpGrant(stepUpGrant)) {
    headers["X-Kivo-Desktop-Step-Up"] = stepUpGrant;
  }
  return Object.freeze({
    method: request.method.toUpperCase(),
    path: request.path,
    headers: Object.freeze(headers),
    ...(request.body !== undefined ? { body: request.body } : {}),
  });
}
