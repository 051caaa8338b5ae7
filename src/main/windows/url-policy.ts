// The URL tests behind the window guards and the bridge's sender check. An unparsable URL fails
// every test; none of them throws.
import { APP_HOST, APP_SCHEME, READING_SERVICE_WEB_HOST, productWebHost } from "../desktop-config";
import type { HostMessageEvent, HostWindow } from "../host/host";
import { isTrustedDevServerUrl } from "./renderer-runtime";

const APP_PROTOCOL = `${APP_SCHEME}:`;
const BLOB_PREFIX = "blob:";
const BACKUP_PATH = "/api/toolkit/user/backup";
const BACKUP_EXPORT_FILE_PATH =
  /^\/api\/toolkit\/user\/backup-exports\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\/file$/;

export function parseUrl(value: unknown): URL | null {
  if (typeof value !== "string") return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function hasCredentials(url: URL): boolean {
  return url.username !== "" || url.password !== "";
}

function isOnHost(hostname: string, host: string): boolean {
  const expected = host.toLowerCase();
  return hostname === expected || hostname.endsWith(`.${expected}`);
}

function isBundleOrigin(url: URL): boolean {
  return url.protocol === APP_PROTOCOL && url.hostname === APP_HOST && !hasCredentials(url) && url.port === "";
}

function isDevServerOrigin(url: URL, devServerUrl: string | null): boolean {
  if (devServerUrl === null || !isTrustedDevServerUrl(devServerUrl)) return false;
  return url.origin === new URL(devServerUrl).origin;
}

function isLocalOriginOf(url: URL, devServerUrl: string | null): boolean {
  return isBundleOrigin(url) || isDevServerOrigin(url, devServerUrl);
}

export function isAllowedLocalUrl(url: string, devServerUrl: string | null): boolean {
  const parsed = parseUrl(url);
  return parsed !== null && isLocalOriginOf(parsed, devServerUrl) && parsed.pathname.startsWith("/");
}

export function isAllowedLocalOrigin(origin: string, devServerUrl: string | null): boolean {
  const parsed = parseUrl(origin);
  return parsed !== null && isLocalOriginOf(parsed, devServerUrl);
}

export function isAllowedExternalUrl(url: string, webHost: string = productWebHost()): boolean {
  const parsed = parseUrl(url);
  return (
    parsed !== null &&
    parsed.protocol === "https:" &&
    !hasCredentials(parsed) &&
    parsed.port === "" &&
    isOnHost(parsed.hostname, webHost)
  );
}

export function normalizeExternalHttpUrl(url: string): string | null {
  const parsed = parseUrl(url);
  if (!parsed || hasCredentials(parsed)) return null;
  return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
}

export function isValidWeChatReadingDeepLink(url: string, readingHost: string = READING_SERVICE_WEB_HOST): boolean {
  const parsed = parseUrl(url);
  if (!parsed || hasCredentials(parsed)) return false;
  if (parsed.protocol === "weread:") return true;
  return parsed.protocol === "https:" && isOnHost(parsed.hostname, readingHost);
}

/** A download's URL may be a blob minted by a page; what counts is the URL behind it. */
export function downloadTargetUrl(url: string): string {
  return url.startsWith(BLOB_PREFIX) ? url.slice(BLOB_PREFIX.length) : url;
}

export function isAllowedDownloadUrl(url: string, devServerUrl: string | null): boolean {
  return isAllowedLocalUrl(downloadTargetUrl(url), devServerUrl);
}

export function isBackupDownloadPath(pathname: string): boolean {
  return pathname === BACKUP_PATH || BACKUP_EXPORT_FILE_PATH.test(pathname);
}

/** Bridge messages count only from this window's own page, from its main frame, showing a local URL. */
export function isTrustedWindowEvent(event: HostMessageEvent, window: HostWindow, devServerUrl: string | null): boolean {
  try {
    if (window.isDestroyed()) return false;
    const page = window.page;
    if (page.isDestroyed() || event.sender.id !== page.id) return false;
    const frame = event.senderFrame;
    const main = page.mainFrame;
    if (!frame || !main) return false;
    if (frame.processId !== main.processId || frame.routingId !== main.routingId) return false;
    return isAllowedLocalUrl(frame.url, devServerUrl);
  } catch {
    // A window or frame torn down mid-check throws on access; such a message is not trusted.
    return false;
  }
}

/** Only bundle pages count: a development server reloads on its own and needs no watchdog. */
export function isDesktopDocumentNavigation(details: { isMainFrame: boolean; isSameDocument: boolean; url: string }): boolean {
  return details.isMainFrame && !details.isSameDocument && isAllowedLocalUrl(details.url, null);
}
