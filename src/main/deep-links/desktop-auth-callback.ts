// The sign-in callback the system browser opens: its two query forms, and the URL rebuilt from a
// parsed callback, so the sign-in controller only ever sees text this process wrote itself.

export const DESKTOP_REDIRECT_URI = "kivo://auth/callback";

export const DESKTOP_AUTH_ERROR_CODES = Object.freeze([
  "UNAUTHORIZED",
  "FORBIDDEN",
  "DESKTOP_ACCESS_EXPIRED",
  "DESKTOP_REAUTH_REQUIRED",
  "DESKTOP_DEVICE_REVOKED",
  "DESKTOP_REFRESH_REUSED",
  "DESKTOP_INVALID_GRANT",
  "ACCOUNT_DISABLED",
  "REAUTH_REQUIRED",
  "VALIDATION_ERROR",
  "INTERNAL_ERROR",
] as const);

export type DesktopAuthErrorCode = (typeof DESKTOP_AUTH_ERROR_CODES)[number];

export const DESKTOP_AUTH_ERROR_CODE_SET: ReadonlySet<string> = new Set<string>(DESKTOP_AUTH_ERROR_CODES);

export type DesktopAuthCallback =
  | { readonly kind: "success"; readonly code: string; readonly state: string }
  | {
      readonly kind: "failure";
      readonly error: DesktopAuthErrorCode;
      readonly state: string;
      readonly traceId: string;
      readonly correlationId: string;
    };

const MAX_CODE_LENGTH = 512;
const MAX_ID_LENGTH = 256;
// U+0000 to U+001F and U+007F.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

const SUCCESS_KEYS = ["code", "state"] as const;
const FAILURE_KEYS = ["error", "state", "traceId", "correlationId"] as const;

function isCallbackText(value: string, maxLength: number): boolean {
  return value.length >= 1 && value.length <= maxLength && !CONTROL_CHARACTER.test(value);
}

function isErrorCode(value: string): value is DesktopAuthErrorCode {
  return DESKTOP_AUTH_ERROR_CODE_SET.has(value);
}

/** The values of exactly `keys`, each present once; null for a missing, extra or repeated key. */
export function exactQueryValues<K extends string>(
  pairs: readonly (readonly [string, string])[],
  keys: readonly K[],
): Record<K, string> | null {
  if (pairs.length !== keys.length) return null;
  const values = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (!(keys as readonly string[]).includes(key) || values.has(key)) return null;
    values.set(key, value);
  }
  return Object.fromEntries(keys.map((key) => [key, values.get(key)])) as Record<K, string>;
}

/** Decoded query pairs in order: the success form or the failure form, or null. */
export function parseDesktopAuthCallbackPairs(pairs: readonly (readonly [string, string])[]): DesktopAuthCallback | null {
  const success = exactQueryValues(pairs, SUCCESS_KEYS);
  if (success !== null) {
    const { code, state } = success;
    return isCallbackText(code, MAX_CODE_LENGTH) && isCallbackText(state, MAX_CODE_LENGTH)
      ? { kind: "success", code, state }
      : null;
  }
  const failure = exactQueryValues(pairs, FAILURE_KEYS);
  if (failure === null) return null;
  const { error, state, traceId, correlationId } = failure;
  if (!isErrorCode(error) || !isCallbackText(state, MAX_CODE_LENGTH)) return null;
  if (!isCallbackText(traceId, MAX_ID_LENGTH) || !isCallbackText(correlationId, MAX_ID_LENGTH)) return null;
  return { kind: "failure", error, state, traceId, correlationId };
}

export function buildDesktopAuthCallbackUrl(callback: DesktopAuthCallback): string {
  const query: [string, string][] =
    callback.kind === "success"
      ? [
          ["code", callback.code],
          ["state", callback.state],
        ]
      : [
          ["error", callback.error],
          ["state", callback.state],
          ["traceId", callback.traceId],
          ["correlationId", callback.correlationId],
        ];
  const text = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
  return `${DESKTOP_REDIRECT_URI}?${text}`;
}
