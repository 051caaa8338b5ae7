// Hands a parsed sign-in callback to the sign-in controller as a URL rebuilt from the parsed parts.
import type { DesktopDeepLink } from "../application-services";
import { buildDesktopAuthCallbackUrl } from "./desktop-auth-callback";
import type { DesktopAuthCallback } from "./desktop-auth-callback";

/** The part of the sign-in controller that takes callbacks; it rejects every callback it refuses. */
export interface DesktopAuthCallbackHandler {
  handleCallback(callbackUrl: string): Promise<unknown>;
}

export function toDesktopAuthCallback(link: DesktopDeepLink): DesktopAuthCallback | null {
  return link.kind === "auth" ? link.callback : null;
}

/** The controller's outcome for an auth link (a throw becomes a rejection); nothing for a route link. */
export function deliverDesktopAuthDeepLink(link: DesktopDeepLink, auth: DesktopAuthCallbackHandler): Promise<unknown> | undefined {
  const callback = toDesktopAuthCallback(link);
  if (callback === null) return undefined;
  const url = buildDesktopAuthCallbackUrl(callback);
  return new Promise((resolve) => resolve(auth.handleCallback(url)));
}
