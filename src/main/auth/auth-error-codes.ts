// The codes a sign-in answer or an error callback may carry, and what each does to the session.
import type { DesktopAuthStatus } from "../../lib/desktop-auth-status";
import { DESKTOP_AUTH_ERROR_CODE_SET } from "../deep-links/desktop-auth-callback";
import type { DesktopAuthErrorCode } from "../deep-links/desktop-auth-callback";
import { isTerminalCode, sessionEndStatusFor } from "../gateway/proxy-error-codes";
import type { DesktopSessionEndStatus } from "../gateway/proxy-error-codes";

export { DESKTOP_AUTH_ERROR_CODE_SET, DESKTOP_AUTH_ERROR_CODES } from "../deep-links/desktop-auth-callback";
export type { DesktopAuthErrorCode } from "../deep-links/desktop-auth-callback";

export function isDesktopAuthErrorCode(value: unknown): value is DesktopAuthErrorCode {
  return typeof value === "string" && DESKTOP_AUTH_ERROR_CODE_SET.has(value);
}

/** The terminal list's status for the code; any other code, or none, asks for a new sign-in. */
export function authStatusFromErrorCode(code: string | null): DesktopSessionEndStatus {
  return (code === null ? null : sessionEndStatusFor(code)) ?? "reauth_required";
}

/** A refresh answered with one of these ends the session; the list is the proxy's terminal list. */
export function isTerminalRefreshCode(code: string): boolean {
  return isTerminalCode(code);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The token endpoint names its code as `error.code`, as `error` itself, or as `code`. */
export function parseDesktopAuthErrorCode(body: unknown): DesktopAuthErrorCode | null {
  if (!isRecord(body)) return null;
  const candidates = [isRecord(body.error) ? body.error.code : undefined, body.error, body.code];
  return candidates.find(isDesktopAuthErrorCode) ?? null;
}

export class DesktopAuthError extends Error {
  readonly status: DesktopAuthStatus;

  constructor(status: DesktopAuthStatus) {
    super("desktop authentication failed");
    this.name = "DesktopAuthError";
    this.status = status;
  }
}
