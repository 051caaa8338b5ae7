// Whether the page came from a web server (http or https) rather than the program's own bundle
// scheme, where the address only mirrors the router's memory history. The browser harness serves the
// bundle as http://bundle.localhost; that host counts as the bundle, so it runs what ships.
import { pageWindow } from "./private-window-events";

/** The browser harness's stand-in for the bundle scheme's origin. */
export const HARNESS_BUNDLE_HOST = "bundle.localhost";

export function isRouteServedDocument(): boolean {
  const location = pageWindow()?.location;
  if (location === undefined) return false;
  if (location.hostname === HARNESS_BUNDLE_HOST) return false;
  return location.protocol === "http:" || location.protocol === "https:";
}
