// How long the server asked us to wait, from a Retry-After header in seconds or as an HTTP date.
const SECONDS = /^\d+(?:\.\d+)?$/;
// Every HTTP date form starts with a day name; this keeps bare numbers away from Date.parse.
const HTTP_DATE_START = /^[A-Za-z]/;

export function readRetryAfterMs(response: { readonly headers: Headers }, nowMs: number = Date.now()): number | null {
  const value = response.headers.get("retry-after")?.trim() ?? "";
  if (value === "") return null;
  if (SECONDS.test(value)) return Math.round(Number(value) * 1000);
  if (!HTTP_DATE_START.test(value)) return null;
  const at = Date.parse(value);
  return Number.isFinite(at) ? Math.max(0, at - nowMs) : null;
}
