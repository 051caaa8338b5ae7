// Failures of the road to the server that say nothing about the request itself: a read that hits
// one is reported as the service being unavailable rather than as the raw transport error.
import { isAbortError } from "./abort-signal";

export const TRANSIENT_NETWORK_ERROR_CODES: readonly string[] = Object.freeze([
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
  "ECONNRESET",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ECONNREFUSED",
]);

const FETCH_FAILED = ["fetch failed", "failed to fetch"];
const TRANSIENT_MESSAGE_PARTS = [...FETCH_FAILED, "connect timeout", "network", "socket", "econnreset", "etimedout"];
const MAX_CAUSE_LINKS = 8;

function hasTransientCode(value: object): boolean {
  const code = (value as { code?: unknown }).code;
  return typeof code === "string" && TRANSIENT_NETWORK_ERROR_CODES.includes(code);
}

// A platform exception need not descend from this realm's Error, yet it carries a message all the same.
function isErrorLink(value: object): value is Error {
  return value instanceof Error || (typeof DOMException !== "undefined" && value instanceof DOMException);
}

export function isTransientNetworkError(error: unknown): boolean {
  if (isAbortError(error)) return true;
  if (error instanceof TypeError) {
    const message = error.message.toLowerCase();
    if (FETCH_FAILED.some((part) => message.includes(part))) return true;
  }
  const seen = new Set<object>();
  let link: unknown = error;
  for (let step = 0; step < MAX_CAUSE_LINKS; step += 1) {
    if (typeof link !== "object" || link === null || seen.has(link)) return false;
    seen.add(link);
    if (isErrorLink(link)) {
      const message = link.message.toLowerCase();
      if (TRANSIENT_MESSAGE_PARTS.some((part) => message.includes(part))) return true;
    }
    if (hasTransientCode(link)) return true;
    link = (link as { cause?: unknown }).cause;
  }
  return false;
}
