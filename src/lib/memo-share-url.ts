// Addresses of public memo shares: whoever holds one reads the memo, so the error-reporting client's
// recordings must leave such links out, however their path is escaped.
import { localizeAppPathname } from "./app-locale";
import type { AppLocale } from "./app-locale";
import { publicSiteOrigin, resolveSiteOrigin } from "./site-origin";
import type { SiteLocation } from "./site-origin";

const MAX_DECODE_PASSES = 11;
const UNRESERVED = /^[A-Za-z0-9%._~-]$/;
const PERCENT_ESCAPE = /%([0-9a-f]{2})/gi;
const SHARE_PATH = /(?:\/|%2f)memo(?:\/|%2f)share(?:\/|%2f)[^/?#\s"'<>]/i;

/** Undoes escapes of letters, digits and "%._~-", again and again; an escaped "/" stays as it is. */
export function decodeUnreservedPercentEscapes(text: string): string {
  let current = text;
  for (let pass = 0; pass < MAX_DECODE_PASSES; pass += 1) {
    const next = current.replace(PERCENT_ESCAPE, (escape: string, hex: string) => {
      const character = String.fromCharCode(Number.parseInt(hex, 16));
      return UNRESERVED.test(character) ? character : escape;
    });
    if (next === current) return next;
    current = next;
  }
  return current;
}

export function isPublicMemoShareUrl(url: string): boolean {
  return SHARE_PATH.test(decodeUnreservedPercentEscapes(url));
}

const SCHEME_IN_PATH = /[a-z][a-z\d+.-]*:/i;

// Whitespace and controls are stripped or kept by address parsers in ways that can change its meaning.
function hasUnsafePathCharacter(path: string): boolean {
  for (const character of path) {
    const code = character.codePointAt(0) ?? 0;
    if (code <= 0x20 || code === 0x7f || character === "\\" || /\s/u.test(character)) return true;
  }
  return false;
}

function httpOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    return (url.protocol === "https:" || url.protocol === "http:") && url.origin === text ? url.origin : null;
  } catch {
    return null;
  }
}

/** Where shared memos are read: the page's site origin, the product's web origin on the app scheme. */
export function memoSharePublicOrigin(location: SiteLocation | null = typeof window === "undefined" ? null : window.location): string {
  return resolveSiteOrigin(publicSiteOrigin() ?? "", location);
}

/**
 * The public address of a share path the server gave, under the locale's prefix, or null when the path
 * is not a plain one of our own (one leading "/", no backslash, no scheme) or would leave the origin.
 */
export function memoSharePublicUrl(path: unknown, locale: AppLocale, publicOrigin: string): string | null {
  if (typeof path !== "string" || !path.startsWith("/") || path.startsWith("//")) return null;
  if (hasUnsafePathCharacter(path) || SCHEME_IN_PATH.test(path)) return null;
  const origin = httpOrigin(publicOrigin);
  if (origin === null) return null;
  const joined = `${origin}${localizeAppPathname(path, locale)}`;
  try {
    return new URL(joined).origin === origin ? joined : null;
  } catch {
    return null;
  }
}
