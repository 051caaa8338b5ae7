// The sign-in status the main process announces to every page. DOM-free: both sides import it.
export const DESKTOP_AUTH_STATUSES = Object.freeze([
  "signed_out",
  "authorizing",
  "restoring",
  "offline",
  "signed_in",
  "reauth_required",
  "device_revoked",
  "account_disabled",
  "credential_storage_unavailable",
] as const);

export type DesktopAuthStatus = (typeof DESKTOP_AUTH_STATUSES)[number];

export function isDesktopAuthStatus(value: unknown): value is DesktopAuthStatus {
  return typeof value === "string" && (DESKTOP_AUTH_STATUSES as readonly string[]).includes(value);
}

const SESSION_ENDING_STATUSES: ReadonlySet<DesktopAuthStatus> = new Set([
  "signed_out",
  "reauth_required",
  "device_revoked",
  "account_disabled",
  "credential_storage_unavailable",
]);

/** A status that ends the session, so every private cache of the program must go. */
export function shouldClearDesktopPrivateCache(status: DesktopAuthStatus): boolean {
  return SESSION_ENDING_STATUSES.has(status);
}
