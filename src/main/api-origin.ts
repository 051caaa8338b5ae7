// The server's origin: where it comes from and which origins the program will talk to.
import { API_ORIGIN_ENV, PRODUCT_WEB_ORIGIN } from "./desktop-config";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1"]);

/** Production speaks https only; development may also use plain http on the loopback host. */
export function isTrustedApiOrigin(origin: string, production: boolean): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  const loopbackHttp = url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
  if (url.port !== "") return !production && loopbackHttp;
  if (production) return url.protocol === "https:";
  return url.protocol === "https:" || loopbackHttp;
}

/** The environment's value when the variable is set at all (an empty value counts as set). */
export function resolveApiOrigin(env: Readonly<Record<string, string | undefined>>): string {
  const value = env[API_ORIGIN_ENV];
  return value === undefined ? PRODUCT_WEB_ORIGIN : value;
}

/** The origin the pages build outward links on: the server's when the program trusts it, else the product's site. */
export function publicWebOrigin(apiOrigin: string | null, production: boolean): string {
  return apiOrigin !== null && isTrustedApiOrigin(apiOrigin, production) ? new URL(apiOrigin).origin : PRODUCT_WEB_ORIGIN;
}

export type ApiOriginProblem = "empty" | "untrusted";

export function apiOriginProblem(origin: string, production: boolean): ApiOriginProblem | null {
  if (origin.trim() === "") return "empty";
  return isTrustedApiOrigin(origin, production) ? null : "untrusted";
}
