// Names the route a window shows, for reports; the page's own matcher decides navigation.
import type { PrivateAppRouteId } from "../../lib/private-app-route-contract";
import { matchPrivateAppRoute } from "../../lib/private-app-route-match";

export function windowRouteId(pageUrl: string): PrivateAppRouteId | "unknown" {
  let pathname: string;
  try {
    pathname = new URL(pageUrl).pathname;
  } catch {
    return "unknown";
  }
  return matchPrivateAppRoute(pathname)?.id ?? "unknown";
}
