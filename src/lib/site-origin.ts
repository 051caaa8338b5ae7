import { localizeAppHref } from "./app-locale";
import type { AppLocale } from "./app-locale";
import { getDesktopBridge } from "./desktop-bridge";
import { PRODUCT_WEB_ORIGIN } from "./outside-hosts";
import { pageWindow } from "./private-window-events";
import { desktopPublicOrigin } from "./public-origin";
import { HARNESS_BUNDLE_HOST } from "./route-served-document";

const APP_SCHEME_PROTOCOL = "kivo-app:";

export interface SiteLocation {
  readonly protocol: string;
  readonly hostname: string;
  readonly origin: string;
}

function withoutTrailingSlash(url: string): string {
  const trimmed = url.trim();
  return trimmed.endsWith("/") ? trimmed.slice(0, -1) : trimmed;
}

function configuredSiteUrl(): string {
  const value: unknown = import.meta.env["PUBLIC_SITE_URL"];
  return typeof value === "string" ? value : "";
}

/** The build's public site origin; the desktop build leaves it unset. */
export function publicSiteOrigin(): string | null {
  const configured = withoutTrailingSlash(configuredSiteUrl());
  if (configured === "") return null;
  try {
    return new URL(configured).origin;
  } catch {
    return null;
  }
}

/** A page of the program's own bundle; the browser harness's stand-in host counts, so it runs what ships. */
function isAppSchemeLocation(location: SiteLocation): boolean {
  return location.protocol === APP_SCHEME_PROTOCOL || location.hostname === HARNESS_BUNDLE_HOST;
}

/** The public origin the desktop program gave this page, if the page runs inside it. */
function bridgePublicOrigin(): string | null {
  return getDesktopBridge()?.locale.publicOrigin ?? null;
}

/**
 * The origin outward links are built on. On the app scheme it is the public origin the desktop
 * program gave the page (`desktopOrigin`, read from the page's bridge when not given), or the
 * product's web origin.
 */
export function resolveSiteOrigin(
  configured: string,
  location: SiteLocation | null | undefined,
  desktopOrigin?: string | null,
): string {
  const site = withoutTrailingSlash(configured);
  if (location === null || location === undefined) return site === "" ? PRODUCT_WEB_ORIGIN : site;
  if (isAppSchemeLocation(location)) return desktopPublicOrigin(desktopOrigin === undefined ? bridgePublicOrigin() : desktopOrigin);
  const local = location.hostname.includes("localhost") || location.hostname.includes("127.0.0.1");
  return local && site !== "" ? site : location.origin;
}

/**
 * Where a page of the public web site ("/doc#rest-api", "/faq", "/login") is reached, localised for
 * the locale: on the web the path itself; on the app scheme, where the path would name a missing
 * page of the bundle, that path on the site origin, which the desktop program opens in the system
 * browser.
 */
export function sitePageHref(
  path: string,
  locale: AppLocale,
  location: SiteLocation | null | undefined = pageWindow()?.location,
  desktopOrigin?: string | null,
): string {
  const localized = localizeAppHref(path, locale);
  if (location === null || location === undefined || !isAppSchemeLocation(location)) return localized;
  return `${resolveSiteOrigin("", location, desktopOrigin)}${localized}`;
}
