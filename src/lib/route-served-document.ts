// Whether the page came from a web server (http or https) rather than the program's own bundle
// scheme, where the address only mirrors the router's memory history.
import { pageWindow } from "./private-window-events";

export function isRouteServedDocument(): boolean {
  const protocol = pageWindow()?.location.protocol;
  return protocol === "http:" || protocol === "https:";
}
