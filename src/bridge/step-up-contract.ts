// Step-up over the bridge: only a code crosses, never a message or the grant itself.
import { isPlainRecord } from "./plain-data";
import { exactRecord, firstOf, integer, literal, oneOf, text } from "./value-checks";
import type { ValueCheck } from "./value-checks";

/**
 * The code union, the message table, the refusal schema and the run-time check in
 * stepUpFailureResult all rest on this list.
 */
export const DESKTOP_STEP_UP_ERROR_CODES = Object.freeze([
  "PASSWORD_INVALID",
  "RATE_LIMITED",
  "UPGRADE_REQUIRED",
  "UNAVAILABLE",
  "DESKTOP_DEVICE_REVOKED",
  "ACCOUNT_DISABLED",
  "REAUTH_REQUIRED",
] as const);

export type DesktopStepUpErrorCode = (typeof DESKTOP_STEP_UP_ERROR_CODES)[number];

/**
 * The Record type demands a message for each code, so a new code does not compile until it has one
 * here.
 */
export const desktopStepUpErrorMessages: Readonly<Record<DesktopStepUpErrorCode, string>> = Object.freeze({
  PASSWORD_INVALID: "Current password is incorrect",
  RATE_LIMITED: "Too many Step-Up attempts",
  UPGRADE_REQUIRED: "This desktop app needs an update",
  UNAVAILABLE: "Desktop Step-Up is temporarily unavailable",
  DESKTOP_DEVICE_REVOKED: "This desktop device has been revoked",
  ACCOUNT_DISABLED: "This account is disabled",
  REAUTH_REQUIRED: "Please sign in again on this desktop",
});

export class DesktopStepUpError extends Error {
  override readonly name = "DesktopStepUpError";
  readonly code: DesktopStepUpErrorCode;
  readonly retryAfterSec?: number;

  constructor(code: DesktopStepUpErrorCode, retryAfterSec?: number) {
    super(desktopStepUpErrorMessages[code]);
    this.code = code;
    if (retryAfterSec !== undefined) this.retryAfterSec = retryAfterSec;
  }
}

/**
 * The wait time exists only in the rate-limited form, so code must narrow on `code` before reading
 * `retryAfterSec`.
 */
export type DesktopStepUpResult =
  | { readonly ok: true; readonly expiresAt: string }
  | { readonly ok: false; readonly code: "RATE_LIMITED"; readonly retryAfterSec: number }
  | { readonly ok: false; readonly code: Exclude<DesktopStepUpErrorCode, "RATE_LIMITED"> };

/**
 * One object is shared by every caller that falls back to it, and freezing keeps one of them from
 * changing it for the rest.
 */
export const STEP_UP_UNAVAILABLE: DesktopStepUpResult = Object.freeze({ ok: false, code: "UNAVAILABLE" });

const ISO_MS_LENGTH = 24;

/** A timestamp in its own canonical form ("2026-01-31T08:00:00.000Z") that lies after `nowMs`. */
export function isCanonicalFutureIso(value: unknown, nowMs: number): value is string {
  // The length test drops shorter forms such as "2026-01-31T08:00:00Z", which has 20 characters,
  // before any parsing.
  if (typeof value !== "string" || value.length !== ISO_MS_LENGTH) return false;
  const ms = Date.parse(value);
  // The finite test must come before toISOString, which throws on an invalid date. A time equal to
  // `nowMs` already counts as past, and the round trip refuses text that parses but is not spelled
  // the canonical way.
  return Number.isFinite(ms) && ms > nowMs && new Date(ms).toISOString() === value;
}

/**
 * Refuses zero, fractions, numeric strings and anything above 2^53 − 1.
 */
export function isPositiveSafeInteger(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/**
 * Leaving the rate-limited code out keeps the second refusal form from accepting it, so a rate
 * limit without its wait time matches neither form.
 */
const OTHER_CODES = DESKTOP_STEP_UP_ERROR_CODES.filter(
  (code): code is Exclude<DesktopStepUpErrorCode, "RATE_LIMITED"> => code !== "RATE_LIMITED",
);

type StepUpRefusal = Exclude<DesktopStepUpResult, { readonly ok: true }>;

// A present `retryAfterSec` must hold a number even when its value is undefined, so the key is
// required in the rate-limited form and an extra key in every other one.
const refusalSchema: ValueCheck<StepUpRefusal> = firstOf<StepUpRefusal>([
  exactRecord({ ok: literal(false), code: literal("RATE_LIMITED"), retryAfterSec: integer(1) }),
  exactRecord({ ok: literal(false), code: oneOf(OTHER_CODES) }),
]);

const grantSchema = exactRecord({ ok: literal(true), expiresAt: text() });

/** A fresh, well-formed result, or "UNAVAILABLE" for anything else. */
export function parseDesktopStepUpResult(value: unknown, nowMs: number): DesktopStepUpResult {
  // The record check comes first because it rejects accessors, so reading `ok` afterwards runs no
  // foreign code. The boolean then picks which schema applies.
  if (!isPlainRecord(value) || typeof value.ok !== "boolean") return STEP_UP_UNAVAILABLE;
  if (value.ok) {
    const grant = grantSchema.safeParse(value);
    // The schema covers the keys, and the expiry is judged separately against the caller's clock.
    // A grant that has already run out is therefore reported as unavailable.
    if (!grant.success || !isCanonicalFutureIso(grant.data.expiresAt, nowMs)) return STEP_UP_UNAVAILABLE;
    return { ok: true, expiresAt: grant.data.expiresAt };
  }
  const refusal = refusalSchema.safeParse(value);
  if (!refusal.success) return STEP_UP_UNAVAILABLE;
  const result = refusal.data;
  return result.code === "RATE_LIMITED"
    ? { ok: false, code: result.code, retryAfterSec: result.retryAfterSec }
    : { ok: false, code: result.code };
}

/** The reply for a step-up failure inside the main process. */
export function stepUpFailureResult(error: unknown): DesktopStepUpResult {
  // An error of another kind becomes "UNAVAILABLE", so its message stays behind. The list is
  // consulted too, since the type of `code` is not enforced at run time.
  if (!(error instanceof DesktopStepUpError) || !DESKTOP_STEP_UP_ERROR_CODES.includes(error.code)) return STEP_UP_UNAVAILABLE;
  if (error.code !== "RATE_LIMITED") return { ok: false, code: error.code };
  // A rate limit with a missing, zero or fractional wait, such as 1.5, falls back to
  // "UNAVAILABLE"; with 30 it passes through as 30.
  return isPositiveSafeInteger(error.retryAfterSec)
    ? { ok: false, code: "RATE_LIMITED", retryAfterSec: error.retryAfterSec }
    : STEP_UP_UNAVAILABLE;
}
