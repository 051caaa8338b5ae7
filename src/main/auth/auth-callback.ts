// Reading the callback link the browser hands back after sign-in. The two query forms and the
// rebuilt URL belong to the deep-link module; this adds the strict check of the link itself.
import { parseDesktopAuthCallbackPairs } from "../deep-links/desktop-auth-callback";
import type { DesktopAuthCallback } from "../deep-links/desktop-auth-callback";

export { buildDesktopAuthCallbackUrl, DESKTOP_REDIRECT_URI } from "../deep-links/desktop-auth-callback";
export type { DesktopAuthCallback } from "../deep-links/desktop-auth-callback";

const MAX_CALLBACK_URL_LENGTH = 2048;

export function parseDesktopAuthCallbackParams(query: URLSearchParams | string): DesktopAuthCallback | null {
  const params = typeof query === "string" ? new URLSearchParams(query) : query;
  return parseDesktopAuthCallbackPairs([...params]);
}

export function parseDesktopAuthCallbackUrl(text: string): DesktopAuthCallback | null {
  if (text.length > MAX_CALLBACK_URL_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // An empty fragment leaves no trace on the parsed URL, so the text itself is checked.
  if (text.includes("#")) return null;
  if (url.protocol !== "kivo:" || url.host !== "auth" || url.pathname !== "/callback") return null;
  if (url.username !== "" || url.password !== "" || url.port !== "") return null;
  return parseDesktopAuthCallbackParams(url.searchParams);
}
