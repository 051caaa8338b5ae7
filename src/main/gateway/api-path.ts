// Reading the path of a request the way the server will: WHATWG parsing against a fixed
// placeholder origin resolves dot segments (also encoded ones) and backslashes, then the path is
// percent-decoded once in full.

export const MAX_API_PATH_LENGTH = 4096;
export const MAX_API_QUERY_LENGTH = 2048;

const ENCODED_SEPARATOR = /%(?:2f|5c)/i;

// Under the reserved top-level domain, so it can never name a real host.
const PLACEHOLDER_ORIGIN = "https://gateway.invalid";

export interface ParsedApiPath {
  readonly decodedPath: string;
  /** The query with its leading "?", or "" when there is none. */
  readonly search: string;
}

/** The fully percent-decoded path, or null when an escape does not decode or a NUL appears. */
export function decodedPathname(pathname: string): string | null {
  if (!pathname.includes("%")) return pathname.includes("\u0000") ? null : pathname;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  return decoded.includes("\u0000") ? null : decoded;
}

// Characters the WHATWG parser leaves as they are: in the path (no dot, no escape, so no dot
// segment to resolve and nothing to decode) and in the query of a special scheme.
const PLAIN_PATH = /^(?:\/[A-Za-z0-9_~!$&'()*+,;=:@-]+)+$/;
const PLAIN_QUERY = /^[A-Za-z0-9_~!$&()*+,;=:@%./?-]*$/;

/** A path the URL parser would give back unchanged; most page requests are such paths. */
function parsePlainPath(path: string): ParsedApiPath | null {
  const queryAt = path.indexOf("?");
  const pathname = queryAt === -1 ? path : path.slice(0, queryAt);
  const query = queryAt === -1 ? "" : path.slice(queryAt + 1);
  if (!PLAIN_PATH.test(pathname) || !PLAIN_QUERY.test(query)) return null;
  return { decodedPath: pathname, search: query === "" ? "" : `?${query}` };
}

export function parseApiPath(path: string): ParsedApiPath | null {
  if (path.length > MAX_API_PATH_LENGTH || !path.startsWith("/")) return null;
  const plain = parsePlainPath(path);
  if (plain) return plain.search.length > MAX_API_QUERY_LENGTH ? null : plain;
  return parseWithUrl(path);
}

/** The standard parser's reading; exported so the shortcut above can be held against it. */
export function parseWithUrl(path: string): ParsedApiPath | null {
  if (path.length > MAX_API_PATH_LENGTH || !path.startsWith("/")) return null;
  let url: URL;
  try {
    url = new URL(path, PLACEHOLDER_ORIGIN);
  } catch {
    return null;
  }
  // A path such as "//host/..." or "/\host/..." would have named another origin.
  if (url.origin !== PLACEHOLDER_ORIGIN || url.hash !== "" || url.search.length > MAX_API_QUERY_LENGTH) return null;
  // An encoded "/" or "\\" would be matched here as a separator but reach the server still encoded.
  if (ENCODED_SEPARATOR.test(url.pathname)) return null;
  const decodedPath = decodedPathname(url.pathname);
  if (decodedPath === null) return null;
  return { decodedPath, search: url.search };
}

/**
 * Hands each pair of a query, read as application/x-www-form-urlencoded ("+" is a space, escapes
 * decoded), in order and with repeats, to `accept` until it answers false: the pairs URLSearchParams
 * gives, without building one per request.
 */
export function everyQueryPair(search: string, accept: (key: string, value: string) => boolean): boolean {
  let from = search.startsWith("?") ? 1 : 0;
  while (from < search.length) {
    const amp = search.indexOf("&", from);
    const end = amp === -1 ? search.length : amp;
    if (end > from) {
      const equals = search.indexOf("=", from);
      const ok =
        equals === -1 || equals > end
          ? accept(formDecode(search.slice(from, end)), "")
          : accept(formDecode(search.slice(from, equals)), formDecode(search.slice(equals + 1, end)));
      if (!ok) return false;
    }
    from = end + 1;
  }
  return true;
}

function formDecode(text: string): string {
  const spaced = text.includes("+") ? text.replaceAll("+", " ") : text;
  if (!spaced.includes("%")) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // Stray "%" signs and bytes that are not UTF-8 have their own lenient rules; leave them to the standard reader.
    return new URLSearchParams(`q=${text}`).get("q") ?? "";
  }
}
