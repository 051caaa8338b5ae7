// The answers the proxy writes itself. Every error a page sees is rebuilt here from the
// inspection, so no upstream header or message slips through.
import { NULL_BODY_STATUSES } from "./fetch-desktop-response";
import { DESKTOP_PROXY_UNAVAILABLE, isSafeErrorCode, RESULT_UNCONFIRMED, TEMPORARILY_UNAVAILABLE } from "./proxy-error-codes";
import type { ResponseInspection, ToolkitRecoverData } from "./response-inspection";

export interface DesktopProxyErrorBody {
  readonly error: { readonly code: string };
  readonly traceId?: string;
  readonly correlationId?: string;
  readonly recoverData?: ToolkitRecoverData;
}

const JSON_TYPE = "application/json";
const UNSATISFIED_RANGE = /^bytes \*\/\d{1,16}$/;
const RECOVERABLE_CODES: ReadonlySet<string> = new Set(["VERSION_CONFLICT", "CONFLICT"]);

function jsonResponse(status: number, body: DesktopProxyErrorBody, headers: Headers = new Headers()): Response {
  headers.set("Content-Type", JSON_TYPE);
  return new Response(JSON.stringify(body), { status, headers });
}

export function safeProxyFailureResponse(): Response {
  return jsonResponse(502, { error: { code: DESKTOP_PROXY_UNAVAILABLE } });
}

/**
 * A success the gateway will not pass because its body does not prove the write (a password change):
 * unlike a proxy failure, the server did answer, so the change may well have been made.
 */
export function unconfirmedResultResponse(): Response {
  return jsonResponse(502, { error: { code: RESULT_UNCONFIRMED } });
}

export function transientResponse(retryAfterMs: number | null): Response {
  const headers = new Headers();
  if (retryAfterMs !== null && Number.isFinite(retryAfterMs) && retryAfterMs >= 0) {
    // Through BigInt so a huge delay is still written as digits, never as "1e+23".
    headers.set("Retry-After", BigInt(Math.ceil(retryAfterMs / 1000)).toString());
  }
  return jsonResponse(503, { error: { code: TEMPORARILY_UNAVAILABLE } }, headers);
}

export function sanitizedErrorResponse(response: Response, inspection: ResponseInspection): Response {
  const inspected = inspection.code;
  const code = inspected !== null && isSafeErrorCode(inspected) ? inspected : DESKTOP_PROXY_UNAVAILABLE;
  const headers = new Headers();
  const contentRange = response.headers.get("Content-Range");
  // A resumable upload needs the server's byte count to carry on.
  if (response.status === 416 && code === "VALIDATION_ERROR" && contentRange !== null && UNSATISFIED_RANGE.test(contentRange)) {
    headers.set("Content-Range", contentRange);
  }
  // Keys are written in this order on purpose: pages and logs see a stable shape.
  const body: DesktopProxyErrorBody = {
    error: { code },
    ...(inspection.traceId !== undefined ? { traceId: inspection.traceId } : {}),
    ...(inspection.correlationId !== undefined ? { correlationId: inspection.correlationId } : {}),
    ...(inspection.recoverData !== undefined && RECOVERABLE_CODES.has(code) ? { recoverData: inspection.recoverData } : {}),
  };
  return jsonResponse(code === DESKTOP_PROXY_UNAVAILABLE ? 502 : response.status, body, headers);
}

// What a page needs of an answer that passes: its type and length, ranges, caching and the date.
// Cookies, refreshes, links, cross-origin grants and download names stay behind.
const PASSED_REPLY_HEADERS: ReadonlySet<string> = new Set([
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "content-language",
  "cache-control",
  "etag",
  "last-modified",
  "expires",
  "vary",
  "date",
  "retry-after",
]);

/** The answer with only the headers a page may see; status and body as they came. */
export function withPassedReplyHeaders(response: Response): Response {
  const headers = new Headers();
  response.headers.forEach((value, name) => {
    if (PASSED_REPLY_HEADERS.has(name)) headers.set(name, value);
  });
  return new Response(NULL_BODY_STATUSES.has(response.status) ? null : response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/** An inspected error becomes its sanitised form; everything else passes with its status, body and page-safe headers. */
export function responseAfterInspection(response: Response, inspection: ResponseInspection | null): Response {
  if (response.status >= 400 && inspection !== null && inspection.code !== null) return sanitizedErrorResponse(response, inspection);
  return withPassedReplyHeaders(response);
}
