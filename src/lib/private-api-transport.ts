// The base fetch of the private API: only same-origin paths under the three API roots leave the
// page, always with the JSON accept header, the page locale and the session's credentials.
import type { AppLocale } from "./app-locale";

export const PRIVATE_API_PATH_REQUIRED = "Private API path required";

const PRIVATE_API_ROOTS = ["/api/auth", "/api/toolkit", "/api/billing"] as const;
// Under the reserved top-level domain, so a resolved path can never name a reachable server.
const PLACEHOLDER_ORIGIN = "https://pages.invalid";

/** The platform's request options plus the page locale for `X-Kivo-Locale`. */
export type PrivateTransportOptions = RequestInit & { locale?: AppLocale | "" | null | undefined };

export type PrivateTransportFetcher = (path: string, options: PrivateTransportOptions) => Promise<Response>;

export function isPrivateApiPath(path: unknown): path is string {
  if (typeof path !== "string" || !path.startsWith("/") || path.startsWith("//")) return false;
  let url: URL;
  try {
    url = new URL(path, PLACEHOLDER_ORIGIN);
  } catch {
    return false;
  }
  if (url.origin !== PLACEHOLDER_ORIGIN) return false;
  const { pathname } = url;
  return PRIVATE_API_ROOTS.some((root) => pathname === root || pathname.startsWith(`${root}/`));
}

/** Splits off the transport's own option and builds the headers the request leaves with. */
export function privateTransportRequest(options: PrivateTransportOptions = {}): RequestInit {
  const { locale, ...init } = options;
  const headers = new Headers(init.headers);
  if (!headers.has("Accept")) headers.set("Accept", "application/json");
  if (typeof locale === "string" && locale !== "" && !headers.has("X-Kivo-Locale")) headers.set("X-Kivo-Locale", locale);
  return { ...init, headers, credentials: "include" };
}

export async function privateTransportFetch(path: string, options: PrivateTransportOptions = {}): Promise<Response> {
  if (!isPrivateApiPath(path)) throw new TypeError(PRIVATE_API_PATH_REQUIRED);
  return fetch(path, privateTransportRequest(options));
}
