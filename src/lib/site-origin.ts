import { PRODUCT_WEB_ORIGIN } from "./outside-hosts";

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

export function resolveSiteOrigin(configured: string, location: SiteLocation | null | undefined): string {
  const site = withoutTrailingSlash(configured);
  if (location === null || location === undefined) return site === "" ? PRODUCT_WEB_ORIGIN : site;
  if (location.protocol === APP_SCHEME_PROTOCOL) return PRODUCT_WEB_ORIGIN;
  const local = location.hostname.includes("localhost") || location.hostname.includes("127.0.0.1");
  return local && site !== "" ? site : location.origin;
}
