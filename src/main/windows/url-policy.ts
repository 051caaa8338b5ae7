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

/**
 * A page on the public origin the pages build their outward links on (the server's, when the program
 * was pointed at one): that exact scheme, host and port, without a user part.
 */
export function isPublicOriginUrl(url: string, publicOrigin: string | null): boolean {
  const parsed = parseUrl(url);
  const origin = parseUrl(publicOrigin);
  return parsed !== null && origin !== null && !hasCredentials(parsed) && !hasCredentials(origin) && origin.origin !== "null" && parsed.origin === origin.origin;
}

export function normalizeExternalHttpUrl(url: string): string | null {
  const parsed = parseUrl(url);
  if (!parsed || hasCredentials(parsed) || !isPublicWebHost(parsed.hostname)) return null;
  return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
}

// Blocks no one reaches across the internet: this host, its network, link-local, shared space, the
// protocol-assignment block, the benchmark range and the three documentation ranges.
const NON_PUBLIC_IPV4: readonly (readonly [base: number, bits: number])[] = [
  [0x00000000, 8],
  [0x0a000000, 8],
  [0x64400000, 10],
  [0x7f000000, 8],
  [0xa9fe0000, 16],
  [0xac100000, 12],
  [0xc0000000, 24],
  [0xc0000200, 24],
  [0xc0a80000, 16],
  [0xc6120000, 15],
  [0xc6336400, 24],
  [0xcb007100, 24],
  [0xe0000000, 3],
];

// Names that only a local network answers, the reserved ones and those networks commonly take but no
// registry delegates. A public-looking name whose DNS answer is a private address cannot be told from
// here: the system browser resolves it, not this process.
const LOCAL_NAME_SUFFIXES: readonly string[] = ["localhost", "localdomain", "local", "internal", "home.arpa", "lan", "home", "corp", "intranet"];

function ipv4Number(hostname: string): number | null {
  const parts = hostname.split(".");
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) return null;
  return parts.reduce((value, part) => value * 256 + Number(part), 0);
}

function isPublicIpv4(address: number): boolean {
  return !NON_PUBLIC_IPV4.some(([base, bits]) => Math.floor(address / 2 ** (32 - bits)) === Math.floor(base / 2 ** (32 - bits)));
}

/** The eight groups of an IPv6 address as the URL parser writes it (hex groups, at most one "::"). */
function ipv6Groups(address: string): number[] | null {
  const halves = address.split("::");
  if (halves.length > 2) return null;
  const read = (text: string): number[] | null => {
    if (text === "") return [];
    const groups = text.split(":");
    return groups.every((group) => /^[0-9a-f]{1,4}$/.test(group)) ? groups.map((group) => parseInt(group, 16)) : null;
  };
  const head = read(halves[0] ?? "");
  const tail = halves.length === 2 ? read(halves[1] ?? "") : [];
  if (!head || !tail) return null;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  return [...head, ...new Array<number>(missing).fill(0), ...tail];
}

function isPublicIpv6(groups: readonly number[]): boolean {
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0, g6 = 0, g7 = 0] = groups;
  const embeddedV4 = g6 * 0x10000 + g7;
  if (g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0) {
    // Unspecified, loopback, and the IPv4-compatible and IPv4-mapped forms, which carry an IPv4 address.
    if (g5 === 0 || g5 === 0xffff) return g5 === 0 && g6 === 0 ? false : isPublicIpv4(embeddedV4);
    return true;
  }
  // The IPv4-translated form ::ffff:0:a.b.c.d carries one too.
  if (g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0xffff && g5 === 0) return isPublicIpv4(embeddedV4);
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0) return isPublicIpv4(embeddedV4);
  // The local-use translation prefix 64:ff9b:1::/48 never leaves its network.
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 1) return false;
  // 6to4 carries its IPv4 address in the second and third groups.
  if (g0 === 0x2002) return isPublicIpv4(g1 * 0x10000 + g2);
  // Unique-local fc00::/7, link-local fe80::/10, the old site-local fec0::/10 and multicast ff00::/8.
  return (g0 & 0xfe00) !== 0xfc00 && (g0 & 0xffc0) !== 0xfe80 && (g0 & 0xffc0) !== 0xfec0 && (g0 & 0xff00) !== 0xff00;
}

/**
 * Whether a parsed URL's host is one on the internet rather than this machine or its network. The URL
 * parser has already turned hex, octal and single-number IPv4 spellings into dotted form.
 */
export function isPublicWebHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.+$/, "");
  if (host.startsWith("[")) {
    const groups = host.endsWith("]") ? ipv6Groups(host.slice(1, -1)) : null;
    return groups !== null && isPublicIpv6(groups);
  }
  // A single label ("router", "intranet") is looked up on the local network's search domains.
  if (!host.includes(".") || LOCAL_NAME_SUFFIXES.some((suffix) => host === suffix || host.endsWith(`.${suffix}`))) return false;
  const v4 = ipv4Number(host);
  return v4 === null || isPublicIpv4(v4);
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
