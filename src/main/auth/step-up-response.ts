// Reading the server's answer to a step-up request; the first matching row wins.
import { DesktopStepUpError, isCanonicalFutureIso, isPositiveSafeInteger } from "../../bridge/step-up-contract";
import type { DesktopStepUpErrorCode } from "../../bridge/step-up-contract";
import { isValidDesktopStepUpGrantFormat } from "./step-up-grant";
import { isRedirectResponse, readJsonOrFail } from "./token-wire";

// The bridge turns exactly this error class into its reply, so the controller throws it too.
export { DesktopStepUpError } from "../../bridge/step-up-contract";
export type { DesktopStepUpErrorCode } from "../../bridge/step-up-contract";

/**
 * An expired access token has its own kind, apart from the failures, so a caller can tell it from
 * an answer that carries an error.
 */
export type StepUpClassification =
  | { readonly kind: "success"; readonly grantToken: string; readonly expiresAt: string }
  | { readonly kind: "access_expired" }
  | { readonly kind: "failure"; readonly error: DesktopStepUpError };

/**
 * Judged by status alone, before the 5xx range is tested; in the other order 501 would come out as
 * UNAVAILABLE.
 */
const UPGRADE_STATUSES = new Set([404, 405, 501]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Equal counts plus ownership of each listed key rule out both missing and extra fields, provided
 * the list has no duplicates.
 */
function hasExactKeys(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const present = Object.keys(value);
  return present.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

function isNonEmptyString(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

const fail = (code: DesktopStepUpErrorCode, retryAfterSec?: number): StepUpClassification => ({
  kind: "failure",
  error: new DesktopStepUpError(code, retryAfterSec),
});

/**
 * A body of another shape gives undefined, which matches none of the codes compared later, so the
 * status then decides.
 */
function errorCodeOf(body: unknown): unknown {
  return isRecord(body) && isRecord(body.error) ? body.error.code : undefined;
}

/**
 * Checks the envelope, then its data, then the grant itself. A mismatch at any step becomes
 * UNAVAILABLE instead of an exception, and one unexpected extra field is enough.
 */
function successOf(body: unknown, nowMs: number): StepUpClassification {
  if (!isRecord(body) || !hasExactKeys(body, ["data", "traceId", "correlationId"])) return fail("UNAVAILABLE");
  if (!isNonEmptyString(body.traceId) || !isNonEmptyString(body.correlationId)) return fail("UNAVAILABLE");
  const data = body.data;
  if (!isRecord(data) || !hasExactKeys(data, ["grantToken", "expiresAt"])) return fail("UNAVAILABLE");
  const { grantToken, expiresAt } = data;
  if (!isValidDesktopStepUpGrantFormat(grantToken) || !isCanonicalFutureIso(expiresAt, nowMs)) return fail("UNAVAILABLE");
  return { kind: "success", grantToken, expiresAt };
}

export async function parseStepUpResponse(response: Response, nowMs: number): Promise<StepUpClassification> {
  const { status } = response;
  if (isRedirectResponse(response)) return fail("UNAVAILABLE");
  if (UPGRADE_STATUSES.has(status)) return fail("UPGRADE_REQUIRED");
  if (status >= 500 && status <= 599) return fail("UNAVAILABLE");
  let body: unknown;
  try {
    // Rows above need no body. From here on, an oversized or malformed one gives UNAVAILABLE
    // whatever the status, even 401.
    body = await readJsonOrFail(response);
  } catch {
    return fail("UNAVAILABLE");
  }
  const code = errorCodeOf(body);
  // Status and code must match as a pair: this code with a 403 falls through to the status check
  // near the end and becomes UNAVAILABLE.
  if (status === 401 && code === "DESKTOP_ACCESS_EXPIRED") return { kind: "access_expired" };
  if (status === 401 && code === "DESKTOP_DEVICE_REVOKED") return fail("DESKTOP_DEVICE_REVOKED");
  if (status === 401 && code === "ACCOUNT_DISABLED") return fail("ACCOUNT_DISABLED");
  if (status === 429 && code === "RATE_LIMITED") {
    const retryAfterSec = isRecord(body) ? body.retryAfterSec : undefined;
    // The wait comes from the JSON body, not from a header. A rate limit whose wait does not pass
    // the check is reported as UNAVAILABLE, so RATE_LIMITED leaves here with a wait attached.
    return isPositiveSafeInteger(retryAfterSec) ? fail("RATE_LIMITED", retryAfterSec) : fail("UNAVAILABLE");
  }
  if (status === 403 && code === "DESKTOP_STEP_UP_PASSWORD_INVALID") return fail("PASSWORD_INVALID");
  // Stricter than a 2xx test: a 201 or 204 stops here too.
  if (status !== 200) return fail("UNAVAILABLE");
  return successOf(body, nowMs);
}
