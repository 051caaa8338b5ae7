// The guards every window gets. They refuse silently: nothing reaches the page or the log.
import { stripAppLocaleFromPathname } from "../../lib/app-locale";
import type { HostPage, HostPermissionDetails, HostSession, HostWindow } from "../host/host";
import { sanitizeDownloadFileName } from "./download-file-name";
import {
  downloadTargetUrl,
  isAllowedDownloadUrl,
  isAllowedExternalUrl,
  isAllowedLocalOrigin,
  isAllowedLocalUrl,
  isBackupDownloadPath,
  isPublicOriginUrl,
  isValidWeChatReadingDeepLink,
  normalizeExternalHttpUrl,
  parseUrl,
} from "./url-policy";

const CLIPBOARD_WRITE_PERMISSION = "clipboard-sanitized-write";
const FORGOT_PASSWORD_PATH = "/forgot-password";
const BACKUP_MIME_TYPE = "application/zip";
const READING_DEEP_LINK = /^weread:/i;

export type NavigationDecision = { kind: "proceed" } | { kind: "cancel"; openExternal: string | null };

/** `publicOrigin` is where the pages build web-site links (`publicWebOrigin`); its pages open outside as the product's do. */
export function decideNavigation(url: string | undefined, devServerUrl: string | null, publicOrigin: string | null = null): NavigationDecision {
  if (url !== undefined && isAllowedLocalUrl(url, devServerUrl)) {
    // API replies are data: shown as a window's or frame's document, one could run with the bridge.
    return isApiPath(parseUrl(url)?.pathname ?? "") ? { kind: "cancel", openExternal: null } : { kind: "proceed" };
  }
  const outside = url !== undefined && (isAllowedExternalUrl(url) || isPublicOriginUrl(url, publicOrigin));
  return { kind: "cancel", openExternal: outside ? parseUrl(url)?.href ?? null : null };
}

/** What a page's request for a new window opens outside, if anything; the window itself is always denied. */
export function decideWindowOpen(url: string, devServerUrl: string | null, apiOrigin: string | null): string | null {
  if (apiOrigin !== null && isAllowedLocalUrl(url, devServerUrl)) {
    const local = parseUrl(url);
    if (local && stripAppLocaleFromPathname(local.pathname) === FORGOT_PASSWORD_PATH) {
      // The reset page lives on the server; a query or fragment could smuggle state there.
      if (/[?#]/.test(url)) return null;
      return onOrigin(local.pathname, apiOrigin);
    }
  }
  const external = normalizeExternalHttpUrl(url);
  if (external !== null) return external;
  return READING_DEEP_LINK.test(url) && isValidWeChatReadingDeepLink(url) ? url : null;
}

function isApiPath(pathname: string): boolean {
  return pathname === "/api" || pathname.startsWith("/api/");
}

function onOrigin(pathname: string, origin: string): string | null {
  const base = parseUrl(origin);
  // An origin of an opaque scheme reads "null" and yields nothing to open.
  return base ? (parseUrl(`${base.origin}${pathname}`)?.href ?? null) : null;
}

export function isDownloadAllowed(url: string, mimeType: string, devServerUrl: string | null): boolean {
  if (!isAllowedDownloadUrl(url, devServerUrl)) return false;
  const inner = parseUrl(downloadTargetUrl(url));
  if (inner && isBackupDownloadPath(inner.pathname)) return mimeType.trim().toLowerCase() === BACKUP_MIME_TYPE;
  return true;
}

export function readMainFrameRequestUrl(details: unknown): string | null {
  if (typeof details !== "object" || details === null) return null;
  const { isMainFrame, requestingUrl } = details as HostPermissionDetails;
  return isMainFrame === true && typeof requestingUrl === "string" ? requestingUrl : null;
}

export function readPageUrl(page: HostPage): string | null {
  try {
    const url: unknown = page.getURL();
    return typeof url === "string" ? url : null;
  } catch {
    return null;
  }
}

/** `requestingOrigin` is null for a permission request, which carries none; a check always carries one. */
export function isAllowedClipboardWrite(
  page: HostPage | null,
  permission: string,
  requestingOrigin: string | null,
  details: unknown,
  devServerUrl: string | null,
): boolean {
  if (permission !== CLIPBOARD_WRITE_PERMISSION) return false;
  if (requestingOrigin !== null && !isAllowedLocalOrigin(requestingOrigin, devServerUrl)) return false;
  const requestingUrl = readMainFrameRequestUrl(details);
  if (requestingUrl === null || !isAllowedLocalUrl(requestingUrl, devServerUrl)) return false;
  if (!page) return requestingOrigin !== null;
  const pageUrl = readPageUrl(page);
  return pageUrl !== null && isAllowedLocalUrl(pageUrl, devServerUrl);
}

// Both windows share one session and each creation installs the guards again; the rules are the
// same every time, so a session keeps the first set instead of piling up listeners.
const guardedSessions = new WeakSet<HostSession>();

function installSessionGuards(session: HostSession, devServerUrl: string | null): void {
  if (guardedSessions.has(session)) return;
  guardedSessions.add(session);
  session.onWillDownload((item, _page, event) => {
    if (!isDownloadAllowed(item.getURL(), item.getMimeType(), devServerUrl)) {
      event.preventDefault();
      item.cancel();
      return;
    }
    // The page names the file from the server's display name; only a plain, safe name reaches disk.
    item.setSaveDialogOptions({ defaultPath: sanitizeDownloadFileName(item.getFilename()) });
  });
  session.setPermissionRequestHandler((page, permission, callback, details) => {
    callback(isAllowedClipboardWrite(page, permission, null, details, devServerUrl));
  });
  session.setPermissionCheckHandler((page, permission, requestingOrigin, details) =>
    isAllowedClipboardWrite(page, permission, requestingOrigin, details, devServerUrl),
  );
  session.setDevicePermissionHandler(() => false);
}

export function installWindowSecurity(
  window: HostWindow,
  session: HostSession,
  openExternal: (url: string) => void,
  devServerUrl: string | null,
  apiOrigin: string | null,
  publicOrigin: string | null = null,
): void {
  const page = window.page;
  const guardNavigation = (event: { url?: string; preventDefault(): void }): void => {
    const decision = decideNavigation(event.url, devServerUrl, publicOrigin);
    if (decision.kind === "proceed") return;
    event.preventDefault();
    if (decision.openExternal !== null) openExternal(decision.openExternal);
  };
  page.on("will-frame-navigate", guardNavigation);
  page.on("will-redirect", guardNavigation);
  page.setWindowOpenHandler(({ url }) => {
    const target = decideWindowOpen(url, devServerUrl, apiOrigin);
    if (target !== null) openExternal(target);
    return "deny";
  });
  installSessionGuards(session, devServerUrl);
}
