// What a `kivo://` link may look like. Every test reads the raw text as well as the parsed URL: the
// URL parser quietly drops tabs and new lines, resolves dot segments and lower-cases nothing for
// this scheme, so a link is accepted only when both readings agree. Nothing here throws.
import { desktopBridgeSchema } from "../../bridge/desktop-bridge-contract";
import { DESKTOP_ROUTE_PARAM_KEYS, isPrivateAppRouteId } from "../../lib/private-app-route-contract";
import type { PrivateAppRouteId } from "../../lib/private-app-route-contract";
import type { DesktopDeepLink } from "../application-services";
import { DEEP_LINK_PREFIX, DEEP_LINK_SCHEME } from "../desktop-config";
import { exactQueryValues, parseDesktopAuthCallbackPairs } from "./desktop-auth-callback";

export const MAX_DEEP_LINK_LENGTH = 2048;
export const MAX_ROUTE_PARAM_LENGTH = 256;

const AUTH_HOST = "auth";
const APP_HOST = "app";
const AUTH_CALLBACK_PATH = "/callback";
const ROUTE_VERSION = "v1";
const SAFE_ROUTE_PARAM = /^[A-Za-z0-9._~-]+$/;

type QueryPairs = readonly (readonly [string, string])[];

export interface LinkParts {
  readonly host: string;
  readonly path: string;
  readonly pairs: QueryPairs;
}

export function isRouteId(value: unknown): value is PrivateAppRouteId {
  return isPrivateAppRouteId(value);
}

export function isSafeRouteParam(value: string): boolean {
  return value.length <= MAX_ROUTE_PARAM_LENGTH && SAFE_ROUTE_PARAM.test(value);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function decodePart(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Percent-decoded pairs in order; "+" stays a plus sign. Null when an escape is malformed. */
export function decodeQueryPairs(query: string): QueryPairs | null {
  const pairs: [string, string][] = [];
  for (const piece of query.split("&")) {
    if (piece === "") continue;
    const equals = piece.indexOf("=");
    const key = decodePart(equals === -1 ? piece : piece.slice(0, equals));
    const value = decodePart(equals === -1 ? "" : piece.slice(equals + 1));
    if (key === null || value === null) return null;
    pairs.push([key, value]);
  }
  return pairs;
}

/** The authority, the path and the decoded query of a link that passes the common rules. */
function linkParts(rawUrl: unknown): LinkParts | null {
  if (typeof rawUrl !== "string" || rawUrl.length > MAX_DEEP_LINK_LENGTH || !rawUrl.startsWith(DEEP_LINK_PREFIX)) return null;
  const url = parseUrl(rawUrl);
  if (url === null || url.protocol !== `${DEEP_LINK_SCHEME}:`) return null;
  if (url.username !== "" || url.password !== "" || url.port !== "") return null;

  const rest = rawUrl.slice(DEEP_LINK_PREFIX.length);
  const authorityEnd = rest.search(/[/?#]/);
  const host = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
  if ((host !== AUTH_HOST && host !== APP_HOST) || url.hostname !== host) return null;

  const afterHost = authorityEnd === -1 ? "" : rest.slice(authorityEnd);
  const withoutFragment = afterHost.split("#", 1)[0] ?? "";
  const queryStart = withoutFragment.indexOf("?");
  const path = queryStart === -1 ? withoutFragment : withoutFragment.slice(0, queryStart);
  if (path !== url.pathname) return null;
  const pairs = decodeQueryPairs(queryStart === -1 ? "" : withoutFragment.slice(queryStart + 1));
  return pairs === null ? null : { host, path, pairs };
}

export function parseAuthCallback(parts: LinkParts, url: string): DesktopDeepLink | null {
  if (parts.host !== AUTH_HOST || parts.path !== AUTH_CALLBACK_PATH) return null;
  const callback = parseDesktopAuthCallbackPairs(parts.pairs);
  return callback === null ? null : { kind: "auth", url, callback };
}

function routeParams(id: PrivateAppRouteId, pairs: QueryPairs): Record<string, string> | null {
  // Rebuilt in table order, whatever order the link gave.
  const params = exactQueryValues<string>(pairs, DESKTOP_ROUTE_PARAM_KEYS[id]);
  return params !== null && Object.values(params).every(isSafeRouteParam) ? params : null;
}

export function parsePrivateRoute(parts: LinkParts, url: string): DesktopDeepLink | null {
  if (parts.host !== APP_HOST) return null;
  const segments = parts.path.split("/");
  if (segments.length !== 3 || segments[0] !== "" || segments[1] !== ROUTE_VERSION) return null;
  const id = segments[2];
  if (!isRouteId(id)) return null;
  const params = routeParams(id, parts.pairs);
  if (params === null) return null;
  // The same check the route notice gets on its way to the page (a reading book id is a UUID).
  const route = desktopBridgeSchema.route.safeParse({ id, params });
  return route.success ? { kind: "route", url, route: route.data } : null;
}

export function parseDeepLink(rawUrl: unknown): DesktopDeepLink | null {
  const parts = linkParts(rawUrl);
  if (parts === null || typeof rawUrl !== "string") return null;
  return parts.host === AUTH_HOST ? parseAuthCallback(parts, rawUrl) : parsePrivateRoute(parts, rawUrl);
}

/** The text two deliveries of the same link share, however each was encoded. */
export function deepLinkSeenKey(link: DesktopDeepLink): string {
  if (link.kind === "route") return ["route", JSON.stringify({ id: link.route.id, params: link.route.params })].join("\u0000");
  const { callback } = link;
  return callback.kind === "success"
    ? ["auth", callback.code, callback.state].join("\u0000")
    : ["auth-error", callback.error, callback.state, callback.traceId, callback.correlationId].join("\u0000");
}
