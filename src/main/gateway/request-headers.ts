// Which request headers a row tolerates, and the shape every header must have.
import { isAppLocale } from "../../lib/app-locale";
import type { DesktopApiCapability } from "./capability";
import { frozenSet } from "./frozen-set";

/** Set by the gateway itself or by the transport; a page may send them, they are never forwarded. */
export const FORBIDDEN_HEADERS: ReadonlySet<string> = frozenSet([
  "authorization",
  "cookie",
  "origin",
  "referer",
  "host",
  "content-length",
  "connection",
  "proxy-authorization",
  "proxy-authenticate",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

/** Added by the page's browser engine on its own; dropped quietly. */
export const BROWSER_MANAGED_STRIPPED_HEADERS: ReadonlySet<string> = frozenSet([
  "user-agent",
  "accept-encoding",
  "sec-fetch-site",
  "sec-fetch-mode",
  "sec-fetch-dest",
  "sec-fetch-user",
  "sec-ch-ua",
  "sec-ch-ua-mobile",
  "sec-ch-ua-platform",
  "priority",
  "pragma",
]);

export const DESKTOP_STEP_UP_HEADER = "x-kivo-desktop-step-up";

export const LOCALE_HEADER = "x-kivo-locale";

export const MAX_HEADER_NAME_LENGTH = 128;
export const MAX_HEADER_VALUE_LENGTH = 16384;

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const DELETE = 0x7f;

// Tab, line feed and carriage return stay allowed. A plain loop: every header of every request
// passes here, and it beats a regular expression on the short values pages send.
function hasControlCharacter(value: string): boolean {
  for (let index = 0; index < value.length; index += 1) {
    const code = value.charCodeAt(index);
    if (code === DELETE || (code < 0x20 && code !== TAB && code !== LINE_FEED && code !== CARRIAGE_RETURN)) return true;
  }
  return false;
}

export type RequestHeaders = Readonly<Record<string, string>>;

const DROPPED_HEADERS: ReadonlySet<string> = new Set([...FORBIDDEN_HEADERS, ...BROWSER_MANAGED_STRIPPED_HEADERS, DESKTOP_STEP_UP_HEADER]);

/** One of the names tolerated on any row and never forwarded from the request. */
export function isDroppedHeaderName(lowerName: string): boolean {
  return DROPPED_HEADERS.has(lowerName);
}

function hasValidShape(name: string, value: unknown): boolean {
  return (
    name.length <= MAX_HEADER_NAME_LENGTH &&
    name.trim() !== "" &&
    typeof value === "string" &&
    value.length <= MAX_HEADER_VALUE_LENGTH &&
    !hasControlCharacter(value)
  );
}

// Pages send the same few names with every request; their lower-case forms are kept, up to a
// bound, so that odd names cannot make the table grow.
const LOWER_NAMES = new Map<string, string>();
const MAX_LOWER_NAMES = 256;

/** A header name in lower case. */
export function lowerHeaderName(name: string): string {
  let lower = LOWER_NAMES.get(name);
  if (lower === undefined) {
    lower = name.toLowerCase();
    if (LOWER_NAMES.size < MAX_LOWER_NAMES) LOWER_NAMES.set(name, lower);
  }
  return lower;
}

function hasAllowedName(name: string, value: unknown, row: DesktopApiCapability): boolean {
  const lower = lowerHeaderName(name);
  if (DROPPED_HEADERS.has(lower)) return true;
  if (lower === LOCALE_HEADER) return isAppLocale(value);
  return row.headerKeys.has(lower);
}

export function hasValidHeaderShape(headers: RequestHeaders): boolean {
  for (const name in headers) if (Object.hasOwn(headers, name) && !hasValidShape(name, headers[name])) return false;
  return true;
}

export function hasAllowedHeaderNames(headers: RequestHeaders, row: DesktopApiCapability): boolean {
  for (const name in headers) if (Object.hasOwn(headers, name) && !hasAllowedName(name, headers[name], row)) return false;
  return true;
}

/** Both header checks in one pass. */
export function hasAdmittedHeaders(headers: RequestHeaders, row: DesktopApiCapability): boolean {
  for (const name in headers) {
    if (!Object.hasOwn(headers, name)) continue;
    const value = headers[name];
    if (!hasValidShape(name, value) || !hasAllowedName(name, value, row)) return false;
  }
  return true;
}

/** The value of the first header whose lower-cased name is `lowerName`. */
export function headerValue(headers: RequestHeaders | undefined, lowerName: string): string | null {
  if (!headers) return null;
  for (const name of Object.keys(headers)) {
    if (lowerHeaderName(name) === lowerName) return headers[name] ?? null;
  }
  return null;
}
