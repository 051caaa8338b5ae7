// The public web origin the desktop program hands its pages: outward links (shares and the like)
// are built on it, so only a bare https origin, or http on the loopback host, is taken.
import { PRODUCT_WEB_ORIGIN } from "./outside-hosts";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1"]);

/** True for the exact origin form only: no path, user part, trailing "/" or other spelling. */
export function isDesktopPublicOrigin(value: unknown): value is string {
  if (typeof value !== "string") return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.origin !== value) return false;
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname));
}

/** The given public origin when it passes the check, else the product's web origin. */
export function desktopPublicOrigin(value: unknown): string {
  return isDesktopPublicOrigin(value) ? value : PRODUCT_WEB_ORIGIN;
}
