// The server error codes a page may see, and the ones that end the session.
import type { DesktopAuthStatus } from "../../lib/desktop-auth-status";
import { frozenSet } from "./frozen-set";

export const TOOLKIT_ERROR_CODES = Object.freeze([
  // session and account
  "UNAUTHORIZED",
  "FORBIDDEN",
  "DESKTOP_ACCESS_EXPIRED",
  "DESKTOP_REAUTH_REQUIRED",
  "DESKTOP_DEVICE_REVOKED",
  "DESKTOP_REFRESH_REUSED",
  "DESKTOP_INVALID_GRANT",
  "ACCOUNT_DISABLED",
  "EMAIL_REQUIRED",
  "EMAIL_UNAVAILABLE",
  "REAUTH_REQUIRED",
  "DESKTOP_STEP_UP_REQUIRED",
  "DESKTOP_STEP_UP_PASSWORD_INVALID",
  // requests and data
  "VALIDATION_ERROR",
  "UPLOAD_LIMIT_EXCEEDED",
  "BACKUP_DISK_FULL",
  "BACKUP_IMPORT_BUSY",
  "NO_MEMOS_IN_SCOPE",
  "TODO_CONVERSION_UNSUPPORTED_SUBTASK_RELATIONS",
  "NOT_FOUND",
  "CONFLICT",
  "IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD",
  "VERSION_CONFLICT",
  "RATE_LIMITED",
  "SERVICE_UNAVAILABLE",
  // storage
  "STORAGE_LIMIT_EXCEEDED",
  "STORAGE_USAGE_UNAVAILABLE",
  "STORAGE_UPLOAD_EXPIRED",
  "STORAGE_UPLOAD_IN_PROGRESS",
  "CLIENT_ABORTED",
  // reading-service import
  "WEREAD_DISABLED",
  "WEREAD_API_KEY_REQUIRED",
  "WEREAD_INVALID_API_KEY",
  "WEREAD_RATE_LIMITED",
  "WEREAD_TIMEOUT",
  "WEREAD_UPSTREAM_UNAVAILABLE",
  "WEREAD_INVALID_RESPONSE",
  "WEREAD_UPGRADE_REQUIRED",
  "WEREAD_IMPORT_IN_PROGRESS",
  // other
  "CONFIG_CIPHER_REQUIRED",
  "INTERNAL_ERROR",
] as const);

export type ToolkitErrorCode = (typeof TOOLKIT_ERROR_CODES)[number];

export const SAFE_ERROR_CODES: ReadonlySet<string> = frozenSet<string>(TOOLKIT_ERROR_CODES);

export function isSafeErrorCode(code: string): code is ToolkitErrorCode {
  return SAFE_ERROR_CODES.has(code);
}

export type DesktopSessionEndStatus = Extract<DesktopAuthStatus, "reauth_required" | "device_revoked" | "account_disabled">;

const TERMINAL_CODE_STATUS: Readonly<Record<string, DesktopSessionEndStatus>> = Object.freeze({
  DESKTOP_DEVICE_REVOKED: "device_revoked",
  DESKTOP_REFRESH_REUSED: "reauth_required",
  DESKTOP_INVALID_GRANT: "reauth_required",
  DESKTOP_REAUTH_REQUIRED: "reauth_required",
  ACCOUNT_DISABLED: "account_disabled",
  REAUTH_REQUIRED: "reauth_required",
});

export function isTerminalCode(code: string): boolean {
  return Object.hasOwn(TERMINAL_CODE_STATUS, code);
}

/** The status a terminal code ends the session with; null for any other code. */
export function sessionEndStatusFor(code: string): DesktopSessionEndStatus | null {
  return Object.hasOwn(TERMINAL_CODE_STATUS, code) ? (TERMINAL_CODE_STATUS[code] ?? null) : null;
}

export const DESKTOP_PROXY_UNAVAILABLE = "DESKTOP_PROXY_UNAVAILABLE";
export const TEMPORARILY_UNAVAILABLE = "TEMPORARILY_UNAVAILABLE";
/** The gateway's own word that the server answered but its answer does not prove the change. */
export const RESULT_UNCONFIRMED = "MUTATION_UNCERTAIN";
